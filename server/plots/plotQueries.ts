/** Plot, grant and sensor records found by a field of their data, which the generic record store cannot do. */
import type { Database } from 'better-sqlite3'
import type { Db } from '../core/database'
import { toRecord, type JsonObject, type RecordRow, type StoredRecord } from '../core/records'

/** One sensor reading as stored; `at` is epoch ms, `values` the raw field values of its metric. */
export interface ReadingData extends JsonObject {
  plotId: string
  deviceId: number
  nodeId: number
  /** Catalogue key. */
  metric: string
  at: number
  values: Record<string, number>
}

export interface ReadingQuery {
  plotId: string
  metric: string
  since: number
  /** Both null: every node of the plot. */
  deviceId: number | null
  nodeId: number | null
}

/** The fields records are found by; each has an index on its expression in core/schema.ts. */
export type LookupField = 'plotId' | 'grantorId' | 'tokenHash' | 'inviteeId'
const LOOKUP_FIELDS: readonly LookupField[] = ['plotId', 'grantorId', 'tokenHash', 'inviteeId']

function createPlotQueries(db: Db) {
  const sqlite: Database = db.sqlite
  // The path is written into the statement, never bound: only a literal json_extract matches its index.
  const byFieldRows = new Map(
    LOOKUP_FIELDS.map((field) => [
      field,
      sqlite.prepare<{ collection: string; value: string }, RecordRow>(
        // The order terms are expressions so that the field's index serves even before the planner has statistics.
        `SELECT * FROM records WHERE collection = @collection AND json_extract(data, '$.${field}') = @value ORDER BY +created_at, +rowid`,
      ),
    ]),
  )
  // In the batch lookups the list drives (CROSS JOIN keeps that order): one index lookup an entry.
  const byFieldInRows = new Map(
    LOOKUP_FIELDS.map((field) => [
      field,
      sqlite.prepare<{ collection: string; values: string }, RecordRow>(
        `SELECT r.* FROM json_each(@values) AS j CROSS JOIN records AS r
         WHERE r.collection = @collection AND json_extract(r.data, '$.${field}') = j.value ORDER BY +r.created_at, +r.rowid`,
      ),
    ]),
  )
  const byIdsRows = sqlite.prepare<{ collection: string; ids: string }, RecordRow>(
    'SELECT r.* FROM json_each(@ids) AS j CROSS JOIN records AS r ON r.id = j.value WHERE +r.collection = @collection',
  )
  const byOwnersRows = sqlite.prepare<{ collection: string; owners: string }, RecordRow>(
    `SELECT r.* FROM json_each(@owners) AS j CROSS JOIN records AS r ON r.collection = @collection AND r.owner = j.value
     ORDER BY +r.created_at DESC, +r.rowid DESC`,
  )
  const readingRows = sqlite.prepare<ReadingQuery & { collection: string }, { data: string }>(
    `SELECT data FROM records
     WHERE collection = @collection AND json_extract(data, '$.plotId') = @plotId AND json_extract(data, '$.metric') = @metric
       AND json_extract(data, '$.at') >= @since
       AND (@deviceId IS NULL OR json_extract(data, '$.deviceId') = @deviceId)
       AND (@nodeId IS NULL OR json_extract(data, '$.nodeId') = @nodeId)
     ORDER BY json_extract(data, '$.at'), rowid`,
  )
  const insertRow = sqlite.prepare<[string, string, string | null, string, number, number]>(
    'INSERT INTO records (id, collection, owner, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  return {
    /** Records whose data holds `value` under the top-level `field`, oldest first. */
    byField<T extends JsonObject>(collection: string, field: LookupField, value: string): StoredRecord<T>[] {
      const statement = byFieldRows.get(field)
      if (!statement) throw new Error('no index for records by ' + String(field))
      return statement.all({ collection, value }).map((row) => toRecord<T>(row))
    },

    /** Records whose `field` holds any of `values`, oldest first, in one statement. */
    byFieldIn<T extends JsonObject>(collection: string, field: LookupField, values: readonly string[]): StoredRecord<T>[] {
      const statement = byFieldInRows.get(field)
      if (!statement) throw new Error('no index for records by ' + String(field))
      return values.length ? statement.all({ collection, values: JSON.stringify([...new Set(values)]) }).map((row) => toRecord<T>(row)) : []
    },

    /** The records of these ids that exist, in no particular order. */
    byIds<T extends JsonObject>(collection: string, ids: readonly string[]): StoredRecord<T>[] {
      return ids.length ? byIdsRows.all({ collection, ids: JSON.stringify([...new Set(ids)]) }).map((row) => toRecord<T>(row)) : []
    },

    /** Every record of any of these owners, newest first. */
    ofOwners<T extends JsonObject>(collection: string, owners: readonly string[]): StoredRecord<T>[] {
      return owners.length ? byOwnersRows.all({ collection, owners: JSON.stringify([...new Set(owners)]) }).map((row) => toRecord<T>(row)) : []
    },

    /** The readings of one metric of a plot since a time, oldest first. */
    readings(collection: string, query: ReadingQuery): ReadingData[] {
      return readingRows.all({ collection, ...query }).map((row) => JSON.parse(row.data) as ReadingData)
    },

    /** For demo records that other demo data names by id. */
    insertWithId<T extends JsonObject>(collection: string, id: string, owner: string | null, data: T, at = Date.now()): void {
      insertRow.run(id, collection, owner, JSON.stringify(data), at, at)
    },
  }
}

export type PlotQueries = ReturnType<typeof createPlotQueries>

const prepared = new WeakMap<Db, PlotQueries>()

export function plotQueries(db: Db): PlotQueries {
  let queries = prepared.get(db)
  if (!queries) {
    queries = createPlotQueries(db)
    prepared.set(db, queries)
  }
  return queries
}
