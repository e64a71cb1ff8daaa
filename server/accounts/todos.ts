/** A person's to-dos as the list reads them: the counts and each segment in its order, a bounded page each, in SQL. */
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import { toRecord, type JsonObject, type RecordRow, type StoredRecord } from '../core/records'

const STATUS = "COALESCE(json_extract(data, '$.status'), 0)"
const DUE = "COALESCE(json_extract(data, '$.dueDate'), '')"
const OWNED = "collection = 'todo' AND owner = @owner"

function createTodoQueries(sqlite: Database) {
  const counts = sqlite.prepare<[{ owner: string; today: string }], { all: number; done: number | null; dueToday: number | null }>(
    `SELECT COUNT(*) AS "all", SUM(${STATUS} = 1) AS done, SUM(${STATUS} <> 1 AND ${DUE} = @today) AS dueToday FROM records WHERE ${OWNED}`,
  )
  // Dated items by day first, undated after them; newest first among equals, as they were written.
  const open = sqlite.prepare<[{ owner: string; limit: number }], RecordRow>(
    `SELECT * FROM records WHERE ${OWNED} AND ${STATUS} <> 1 ORDER BY ${DUE} = '', ${DUE}, created_at DESC, rowid DESC LIMIT @limit`,
  )
  const done = sqlite.prepare<[{ owner: string; limit: number }], RecordRow>(
    `SELECT * FROM records WHERE ${OWNED} AND ${STATUS} = 1
     ORDER BY COALESCE(json_extract(data, '$.doneAt'), '') DESC, created_at DESC, rowid DESC LIMIT @limit`,
  )
  return {
    /** All the owner's items, the done ones, and the open ones due `today`. */
    counts(owner: string, today: string): { all: number; done: number; dueToday: number } {
      const r = counts.get({ owner, today })
      return { all: r?.all ?? 0, done: r?.done ?? 0, dueToday: r?.dueToday ?? 0 }
    },
    open<T extends JsonObject>(owner: string, limit: number): StoredRecord<T>[] {
      return open.all({ owner, limit }).map((r) => toRecord<T>(r))
    },
    /** Last ticked off first. */
    done<T extends JsonObject>(owner: string, limit: number): StoredRecord<T>[] {
      return done.all({ owner, limit }).map((r) => toRecord<T>(r))
    },
  }
}

export const todoQueries = preparedOnce(createTodoQueries)
