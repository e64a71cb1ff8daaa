/** The console's audit lists: records of one kind by status, newest first, paged with bound SQL. */
import type { Database } from 'better-sqlite3'
import type { ColdStorageRecord, StoredColdStorage } from './coldStorage'
import { escapeLike } from './listings'
import { toRecord, type JsonObject, type RecordRow, type StoredRecord } from './records'

interface PageParams {
  collection: string
  status: string
  limit: number
  offset: number
}

/**
 * Cold storages have a table of their own, so there is no collection to bind; an empty `pattern`
 * turns the name search off.
 */
type StorageParams = Omit<PageParams, 'collection'> & { pattern: string }

function prepare(sqlite: Database) {
  // As the console's figures count them: a record without a status is not waiting.
  const where = "collection = @collection AND (@status = '' OR coalesce(json_extract(data, '$.status'), '') = @status)"
  // Status is a real column here, not a JSON field. The doubled backslash reaches SQLite as one,
  // the escape character of the LIKE pattern.
  const storageWhere = "(@status = '' OR status = @status) AND (@pattern = '' OR name LIKE @pattern ESCAPE '\\')"
  // Page and count share one condition, so the total fits the list. `rowid` breaks ties between
  // equal creation times; without it a row could repeat or vanish between pages.
  return {
    records: sqlite.prepare<[PageParams], RecordRow>(`SELECT * FROM records WHERE ${where} ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`),
    recordCount: sqlite.prepare<[PageParams], { n: number }>(`SELECT COUNT(*) AS n FROM records WHERE ${where}`),
    storages: sqlite.prepare<[StorageParams], { id: string; owner: string; data: string }>(
      `SELECT id, owner, data FROM cold_storage WHERE ${storageWhere} ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    storageCount: sqlite.prepare<[StorageParams], { n: number }>(`SELECT COUNT(*) AS n FROM cold_storage WHERE ${storageWhere}`),
  }
}

/**
 * Prepared statements belong to the connection that made them, hence one set per connection.
 */
const cache = new WeakMap<Database, ReturnType<typeof prepare>>()

/**
 * Prepares on first use, so both tables must exist by then.
 */
function statementsOf(sqlite: Database): ReturnType<typeof prepare> {
  let s = cache.get(sqlite)
  if (!s) {
    s = prepare(sqlite)
    cache.set(sqlite, s)
  }
  return s
}

export interface AuditPageQuery {
  /** "" lists every status. */
  status: string
  /** 0-based. */
  page: number
  pageSize: number
  /** Matched inside the name where a list searches; "" for none. */
  keyword?: string
}

/**
 * `keyword` is ignored here. A page past the end gives no items but still the full total.
 */
export function auditRecordPage<T extends JsonObject>(sqlite: Database, collection: string, q: AuditPageQuery): { items: StoredRecord<T>[]; total: number } {
  const s = statementsOf(sqlite)
  // Page 2 of size 20 skips 40 rows. The count takes the same object and leaves `limit` and
  // `offset` unused.
  const params = { collection, status: q.status, limit: q.pageSize, offset: q.page * q.pageSize }
  const items = s.records.all(params).map((row) => toRecord<T>(row))
  return { items, total: s.recordCount.get(params)?.n ?? 0 }
}

export function auditStoragePage(sqlite: Database, q: AuditPageQuery): { items: ColdStorageRecord[]; total: number } {
  const s = statementsOf(sqlite)
  // The keyword is escaped before the wildcards go round it, so a typed % matches itself.
  const params = { status: q.status, pattern: q.keyword ? `%${escapeLike(q.keyword)}%` : '', limit: q.pageSize, offset: q.page * q.pageSize }
  const items = s.storages.all(params).map((row) => ({ id: row.id, owner: row.owner, data: JSON.parse(row.data) as StoredColdStorage }))
  return { items, total: s.storageCount.get(params)?.n ?? 0 }
}
