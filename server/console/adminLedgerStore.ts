/** The console's sales book: one row per sale, money in fen, the totals counted by SQL over the whole book. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { LedgerEntry } from '../../src/domain/console/types/ledger'
import { preparedOnce } from '../core/preparedOnce'

/** What a row keeps besides its id and time: the entry's fields, with its money in fen. */
export interface LedgerStored extends Omit<LedgerEntry, '_id' | 'id' | 'unitPrice' | 'freight' | 'amount' | 'createTime'> {
  /**
   * All three money fields are in fen and may be negative, as in a refund.
   */
  unitPriceFen: number
  freightFen: number
  /**
   * Computed by the caller before saving; the store writes it as given and does not check it
   * against quantity and price.
   */
  amountFen: number
}

export interface LedgerRow {
  id: string
  /**
   * Milliseconds since the epoch, set on insertion. An update leaves it alone, so a changed entry
   * keeps its place in the list.
   */
  createdAt: number
  data: LedgerStored
}

/**
 * A row as SQLite returns it, with `data` still JSON text.
 */
type Raw = { id: string; createdAt: number; data: string }

/**
 * `amountFen` and `paid` are stored twice, in the JSON and in columns of their own, so that the
 * summary can add them up without parsing. Insert and update must write both copies together, or
 * the totals would part from the listed entries. In `page`, `rowid` settles the order of entries
 * with the same `createdAt`, which keeps paging stable.
 */
function prepare(sqlite: Database) {
  return {
    insert: sqlite.prepare<[{ id: string; at: number; amountFen: number; paid: number; data: string }]>(
      'INSERT INTO admin_ledger (id, createdAt, amountFen, paid, data) VALUES (@id, @at, @amountFen, @paid, @data)',
    ),
    update: sqlite.prepare<[{ id: string; amountFen: number; paid: number; data: string }]>(
      'UPDATE admin_ledger SET amountFen = @amountFen, paid = @paid, data = @data WHERE id = @id',
    ),
    get: sqlite.prepare<[string], Raw>('SELECT id, createdAt, data FROM admin_ledger WHERE id = ?'),
    remove: sqlite.prepare<[string]>('DELETE FROM admin_ledger WHERE id = ?'),
    page: sqlite.prepare<[{ limit: number; offset: number }], Raw>(
      'SELECT id, createdAt, data FROM admin_ledger ORDER BY createdAt DESC, rowid DESC LIMIT @limit OFFSET @offset',
    ),
    summary: sqlite.prepare<[], { n: number; amount: number | null; unpaid: number | null }>(
      'SELECT COUNT(*) AS n, SUM(amountFen) AS amount, SUM(CASE WHEN paid = 0 THEN amountFen ELSE 0 END) AS unpaid FROM admin_ledger',
    ),
  }
}

/**
 * The cast checks nothing: a row is expected to hold what `insert` or `update` wrote.
 */
const rowOf = (r: Raw): LedgerRow => ({ id: r.id, createdAt: r.createdAt, data: JSON.parse(r.data) as LedgerStored })

const statementsOf = preparedOnce(prepare)

export function adminLedgerStore(sqlite: Database) {
  const st = statementsOf(sqlite)
  return {
    insert(data: LedgerStored, at = Date.now()): string {
      // Ten random bytes give 20 hex digits, so an id has 22 characters.
      const id = 'lg' + randomBytes(10).toString('hex')
      // `paid` becomes 1 or 0 because better-sqlite3 does not bind booleans.
      st.insert.run({ id, at, amountFen: data.amountFen, paid: data.paid ? 1 : 0, data: JSON.stringify(data) })
      return id
    },
    update(id: string, data: LedgerStored): void {
      // An unknown id changes no row and raises no error, so `saveLedgerEntry` looks the entry up
      // first.
      st.update.run({ id, amountFen: data.amountFen, paid: data.paid ? 1 : 0, data: JSON.stringify(data) })
    },
    get(id: string): LedgerRow | null {
      // better-sqlite3 answers undefined when no row matches; callers get null.
      const r = st.get.get(id)
      return r ? rowOf(r) : null
    },
    remove(id: string): void {
      st.remove.run(id)
    },
    /** Newest first. */
    page(limit: number, offset: number): LedgerRow[] {
      return st.page.all({ limit, offset }).map(rowOf)
    },
    /** Signed sums in fen: a negative entry (a refund) lowers them. */
    summary(): { count: number; amountFen: number; unpaidFen: number } {
      // Over an empty table SUM yields null while COUNT yields 0, so the sums need the fallback to
      // 0.
      const r = st.summary.get()
      return { count: r?.n ?? 0, amountFen: r?.amount ?? 0, unpaidFen: r?.unpaid ?? 0 }
    },
  }
}
