/** Read and write transactions, and the busy answers of several processes writing one data file. */
import type { Database } from 'better-sqlite3'
import type { FnResult } from './result'

/**
 * `work` as a write transaction (BEGIN IMMEDIATE): the write lock is taken before the first read, so a process that
 * finds another one writing waits the busy timeout for its commit, where a transaction that read first and then
 * wrote would fail at once on the other's newer snapshot. Inside another transaction it runs as a savepoint.
 */
export function writeTx<A extends unknown[], R>(sqlite: Database, work: (...args: A) => R): (...args: A) => R {
  // eslint-disable-next-line no-restricted-syntax -- the one place a transaction is made
  const run = sqlite.transaction(work).immediate
  return (...args: A): R => {
    const result = run(...args)
    committed++
    return result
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

/** Tries of a request that met a busy data file, the first included. */
export const BUSY_TRIES = 3

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The answer of `work`, tried again after a short random pause when the data file stayed busy past its timeout (an
 * action writes in one transaction, which the busy error rolled back whole), and `BUSY` once the tries are spent or
 * once a write transaction committed meanwhile (in an action that awaits, it may be another request's; then the
 * request is answered busy rather than risk writing twice).
 */
export async function retryBusy<T>(work: () => T | Promise<T>, busy: () => T): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const before = committed
    try {
      return await work()
    } catch (e) {
      if (!isBusy(e)) throw e
      // A commit during the try may be this request's own: running it again could write twice, so answer busy.
      if (attempt >= BUSY_TRIES || committed !== before) return busy()
      await pause(10 + Math.random() * 40 * attempt)
    }
  }
}
