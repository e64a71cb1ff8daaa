/** Read and write transactions, and the busy answers of several processes writing one data file. */
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { FnResult } from './result'

/**
 * The longest one try waits for another process's write lock (the connection's busy timeout). The wait holds this
 * process's event loop, so it is kept short; a request tries again, without holding it, until its budget is spent.
 */
export const BUSY_SLICE_MS = 250

/** How long a request waits for a data file another process is writing, all its tries together. */
export const BUSY_BUDGET_MS = 3_000

/** The seconds a client is told to wait before it sends a request answered `BUSY` again. */
export const BUSY_RETRY_AFTER = String(Math.ceil(BUSY_BUDGET_MS / 1000))

/** Until when each connection takes the data file as held by another process: one try that waited its slice in vain says so. */
const heldUntil = new WeakMap<Database, number>()

const heldError = () => new BetterSqlite3.SqliteError('database is locked', 'SQLITE_BUSY')

/**
 * `work` as a write transaction (BEGIN IMMEDIATE): the write lock is taken before the first read, so a process that
 * finds another one writing waits the busy timeout for its commit, where a transaction that read first and then
 * wrote would fail at once on the other's newer snapshot. Inside another transaction it runs as a savepoint.
 */
export function writeTx<A extends unknown[], R>(sqlite: Database, work: (...args: A) => R): (...args: A) => R {
  // eslint-disable-next-line no-restricted-syntax -- the one place a transaction is made
  const run = sqlite.transaction(work).immediate
  return (...args: A): R => {
    const outer = !sqlite.inTransaction
    // While another process is known to hold the file, the other requests of this one do not each wait a slice for it.
    if (outer && (heldUntil.get(sqlite) ?? 0) > Date.now()) throw heldError()
    try {
      const result = run(...args)
      committed++
      return result
    } catch (e) {
      if (outer && isBusy(e)) heldUntil.set(sqlite, Date.now() + BUSY_SLICE_MS)
      throw e
    }
  }
}

/**
 * `work` as one read transaction: its statements share one snapshot and one read lock, where each statement on its own
 * takes and drops the file's locks (a few microseconds each, more than a row read by its key). `work` must not write.
 */
export function readTx<A extends unknown[], R>(sqlite: Database, work: (...args: A) => R): (...args: A) => R {
  // eslint-disable-next-line no-restricted-syntax -- reads only: no write lock is ever asked for
  return sqlite.transaction(work).deferred
}

/** Write transactions this process has committed: a request that committed one must not be run again. */
let committed = 0

/** The SQLite result code an error of better-sqlite3 carries ("SQLITE_BUSY_SNAPSHOT"), or null. */
const sqliteCode = (e: unknown): string | null => {
  const code = e instanceof Error ? (e as Error & { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : null
}

/** True for SQLite's "another process holds the file" errors (SQLITE_BUSY and its kinds), which a later try may pass. */
export function isBusy(e: unknown): boolean {
  const code = sqliteCode(e)
  return code !== null && code.startsWith('SQLITE_BUSY')
}

/** A keyword the full-text index cannot read as a phrase: refused as bad input, never a server fault. */
export function isUnreadableSearch(e: unknown): boolean {
  // Bound values reach no SQL parser: these words come from the full-text query's own.
  return sqliteCode(e) === 'SQLITE_ERROR' && /^(?:fts5: syntax error|unterminated string$)/.test((e as Error).message)
}

export const BUSY: FnResult = { code: 503, msg: '服务繁忙，请稍后再试' }
export const UNREADABLE_SEARCH: FnResult = { code: 400, msg: '搜索关键词无法识别，请换一个再试' }

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The answer of `work`, tried again after a short random pause when the data file stayed busy past a try's slice (an
 * action writes in one transaction, which the busy error rolled back whole), and `BUSY` once no further try fits in
 * `BUSY_BUDGET_MS` or once a write transaction committed meanwhile (in an action that awaits, it may be another
 * request's; then the request is answered busy rather than risk writing twice).
 */
export async function retryBusy<T>(work: () => T | Promise<T>, busy: () => T): Promise<T> {
  const deadline = Date.now() + BUSY_BUDGET_MS
  for (let attempt = 1; ; attempt++) {
    const before = committed
    try {
      return await work()
    } catch (e) {
      if (!isBusy(e)) throw e
      const wait = Math.min(200, 10 + Math.random() * 40 * attempt)
      // A commit during the try may be this request's own: running it again could write twice, so answer busy.
      if (committed !== before || Date.now() + wait + BUSY_SLICE_MS > deadline) return busy()
      await pause(wait)
    }
  }
}
