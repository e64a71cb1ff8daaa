/** The console's cold-store audit list: stores by status, newest first, paged with bound SQL. */
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import type { ColdStorageRecord, StoredColdStorage } from '../coldStorage/coldStorageStore'
import { likePattern } from '../core/textSearch'

/**
 * One set of named values serves both statements; the count simply does not use limit and offset.
 */
interface StorageParams {
  status: string
  pattern: string
  limit: number
  offset: number
}

function prepare(sqlite: Database) {
  // An empty status or pattern switches its condition off. Both statements share this text, so the
  // total counts the same rows the pages walk through.
  const storageWhere = "(@status = '' OR status = @status) AND (@pattern = '' OR name LIKE @pattern ESCAPE '\\')"
  return {
    storages: sqlite.prepare<[StorageParams], { id: string; owner: string; data: string }>(
      `SELECT id, owner, data FROM cold_storage WHERE ${storageWhere} ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    storageCount: sqlite.prepare<[StorageParams], { n: number }>(`SELECT COUNT(*) AS n FROM cold_storage WHERE ${storageWhere}`),
  }
}

const statementsOf = preparedOnce(prepare)

export interface AuditPageQuery {
  /** "" lists every status. */
  status: string
  /** 0-based. */
  page: number
  pageSize: number
  /** Matched inside the name where a list searches; "" for none. */
  keyword?: string
}

export function auditStoragePage(sqlite: Database, q: AuditPageQuery): { items: ColdStorageRecord[]; total: number } {
  const s = statementsOf(sqlite)
  // Page 2 with 20 rows a page skips 40. The keyword goes through likePattern to match the ESCAPE
  // clause above.
  const params = { status: q.status, pattern: q.keyword ? likePattern(q.keyword) : '', limit: q.pageSize, offset: q.page * q.pageSize }
  const items = s.storages.all(params).map((row) => ({ id: row.id, owner: row.owner, data: JSON.parse(row.data) as StoredColdStorage }))
  // The total ignores the page limits, so a page past the end returns no items but still the full
  // count.
  return { items, total: s.storageCount.get(params)?.n ?? 0 }
}
