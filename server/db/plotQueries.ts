/** Plot, grant and sensor records found by a field of their data, which the generic record store cannot do. */
import type { Database } from 'better-sqlite3'
import type { Db } from './database'
import { toRecord, type JsonObject, type RecordRow, type StoredRecord } from './records'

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

/** The fields records are found by; each has an index on its expression in schema.ts. */
export type LookupField = 'plotId' | 'grantorId' | 'tokenHash' | 'inviteeId'
const LOOKUP_FIELDS: readonly LookupField[] = ['plotId', 'grantorId', 'tokenHash', 'inviteeId']

function createPlotQueries(db: Db) {
  const sqlite: Database = db.sqlite
  // The path is written into the statement, never bound: only a literal json_extract matches its index.
  const byFieldRows = new Map(
    LOOKUP_FIELDS.map((field) => [
      field,
      sqlite.prepare<{ collection: string; value: string }, RecordRow>(
        `SELECT * FROM records WHERE collection = @collection AND json_extract(data, '$.${field}') = @value ORDER BY created_at, rowid`,
      ),
    ]),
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
