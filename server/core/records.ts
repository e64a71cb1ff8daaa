import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { writeTx } from './writeTx'

export type JsonObject = Record<string, unknown>

export interface StoredRecord<T extends JsonObject = JsonObject> {
  id: string
  collection: string
  /** The openid of the account the record belongs to, null for shared records. */
  owner: string | null
  data: T
  createdAt: number
  updatedAt: number
}

export interface ListOptions {
  /** Only records of this openid; omitted lists every record of the collection. */
  owner?: string
  /** 1-based. */
  page?: number
  pageSize?: number
}

export interface RecordPage<T extends JsonObject = JsonObject> {
  items: StoredRecord<T>[]
  total: number
  page: number
  pageSize: number
}

export const MAX_PAGE_SIZE = 100
const DEFAULT_PAGE_SIZE = 20

export interface RecordRow {
  id: string
  collection: string
  owner: string | null
  data: string
  created_at: number
  updated_at: number
}

interface ListParams {
  collection: string
  owner: string | null
  limit: number
  offset: number
}

/**
 * `{ ...data, ...fields }`, copied with Object.assign: V8 copies a parsed record by spread about ten times slower once
 * fields follow it. Where either holds a "__proto__" key the spread stays, which defines it instead of setting the prototype.
 */
export function withFields<T extends object, F extends object>(data: T, fields: F): T & F {
  if (Object.hasOwn(data, '__proto__') || Object.hasOwn(fields, '__proto__')) return { ...data, ...fields }
  return Object.assign({}, data, fields)
}

export function toRecord<T extends JsonObject>(row: RecordRow): StoredRecord<T> {
  return {
    id: row.id,
    collection: row.collection,
    owner: row.owner,
    data: JSON.parse(row.data) as T,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

function clampInt(value: number | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback
  return Math.min(max, Math.max(min, Math.trunc(value)))
}

/** JSON records by collection for modules without a table of their own; `T` is the module's word, not checked on read. */
export function createRecordStore(sqlite: Database) {
  const insertRow = sqlite.prepare<[RecordRow]>(
    'INSERT INTO records (id, collection, owner, data, created_at, updated_at) VALUES (@id, @collection, @owner, @data, @created_at, @updated_at)',
  )
  const selectOne = sqlite.prepare<[string, string], RecordRow>('SELECT * FROM records WHERE collection = ? AND id = ?')
  const updateData = sqlite.prepare<[string, number, string, string]>(
    'UPDATE records SET data = ?, updated_at = ? WHERE collection = ? AND id = ?',
  )
  const deleteOne = sqlite.prepare<[string, string]>('DELETE FROM records WHERE collection = ? AND id = ?')
  const selectPage = sqlite.prepare<[ListParams], RecordRow>(
    `SELECT * FROM records WHERE collection = @collection AND (@owner IS NULL OR owner = @owner)
     ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
  )
  const selectOwned = sqlite.prepare<[string, string], RecordRow>(
    'SELECT * FROM records WHERE collection = ? AND owner = ? ORDER BY created_at DESC, rowid DESC',
  )
  const countRows = sqlite.prepare<[{ collection: string; owner: string | null }], { n: number }>(
    'SELECT COUNT(*) AS n FROM records WHERE collection = @collection AND (@owner IS NULL OR owner = @owner)',
  )

  function get<T extends JsonObject = JsonObject>(collection: string, id: string): StoredRecord<T> | null {
    const row = selectOne.get(collection, id)
    return row ? toRecord<T>(row) : null
  }

  return {
    insert<T extends JsonObject>(collection: string, data: T, owner: string | null = null): StoredRecord<T> {
      const now = Date.now()
      const row: RecordRow = {
        id: randomBytes(16).toString('hex'),
        collection,
        owner,
        data: JSON.stringify(data),
        created_at: now,
        updated_at: now,
      }
      insertRow.run(row)
      return toRecord<T>(row)
    },

    get,

    /**
     * Shallow-merges `patch` into the data; a key set to undefined is dropped. Null when there is no such record. Read
     * and written in one write transaction, so two processes patching other keys of one record both keep theirs.
     */
    update<T extends JsonObject = JsonObject>(collection: string, id: string, patch: Partial<T>): StoredRecord<T> | null {
      return writeTx(sqlite, () => {
        const current = get<T>(collection, id)
        if (!current) return null
        const data = { ...current.data, ...patch }
        const now = Date.now()
        updateData.run(JSON.stringify(data), now, collection, id)
        return { ...current, data: JSON.parse(JSON.stringify(data)) as T, updatedAt: now }
      })()
    },

    remove(collection: string, id: string): boolean {
      return deleteOne.run(collection, id).changes > 0
    },

    /** Every record of one owner, newest first, for collections a person keeps small (notices, to-dos). */
    listOwned<T extends JsonObject = JsonObject>(collection: string, owner: string): StoredRecord<T>[] {
      return selectOwned.all(collection, owner).map((row) => toRecord<T>(row))
    },

    /** Newest first. */
    list<T extends JsonObject = JsonObject>(collection: string, options: ListOptions = {}): RecordPage<T> {
      const page = clampInt(options.page, 1, 1, 1_000_000)
      const pageSize = clampInt(options.pageSize, DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE)
      const owner = options.owner ?? null
      const rows = selectPage.all({ collection, owner, limit: pageSize, offset: (page - 1) * pageSize })
      const total = countRows.get({ collection, owner })?.n ?? 0
      return { items: rows.map((row) => toRecord<T>(row)), total, page, pageSize }
    },
  }
}

export type RecordStore = ReturnType<typeof createRecordStore>
