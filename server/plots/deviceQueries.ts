/** Sensor bindings found by device number and the latest raw report of each node, which the generic record store cannot find. */
import type { Db } from '../core/database'
import { toRecord, type JsonObject, type RecordRow, type StoredRecord } from '../core/records'

/** The latest report of one node of a collector, whether or not it is bound; `at` is epoch ms. */
export interface NodeReportData extends JsonObject {
  deviceId: number
  nodeId: number
  /** Raw slots of the report; a node without a sensor sends 0 in each. */
  tem: number | null
  hum: number | null
  int32Value: number | null
  at: number
}

export const REPORT_COLLECTION = 'sensor_report'

function createDeviceQueries(db: Db) {
  const byDevice = db.sqlite.prepare<{ collection: string; deviceId: number }, RecordRow>(
    "SELECT * FROM records WHERE collection = @collection AND json_extract(data, '$.deviceId') = @deviceId ORDER BY created_at, rowid",
  )
  const reportsSince = db.sqlite.prepare<{ collection: string; since: number }, { data: string }>(
    "SELECT data FROM records WHERE collection = @collection AND json_extract(data, '$.at') >= @since ORDER BY json_extract(data, '$.at') DESC, rowid",
  )
  return {
    /** Every record of the collection that names this device number, oldest first. */
    byDevice<T extends JsonObject>(collection: string, deviceId: number): StoredRecord<T>[] {
      return byDevice.all({ collection, deviceId }).map((row) => toRecord<T>(row))
    },

    /** Node reports since a time, newest first. */
    reportsSince(since: number): NodeReportData[] {
      return reportsSince.all({ collection: REPORT_COLLECTION, since }).map((row) => JSON.parse(row.data) as NodeReportData)
    },
  }
}

export type DeviceQueries = ReturnType<typeof createDeviceQueries>

const prepared = new WeakMap<Db, DeviceQueries>()

export function deviceQueries(db: Db): DeviceQueries {
  let queries = prepared.get(db)
  if (!queries) {
    queries = createDeviceQueries(db)
    prepared.set(db, queries)
  }
  return queries
}
