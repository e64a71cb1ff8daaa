/** Demo reports of collector nodes: the demo plots' devices, and a collector nobody has bound yet. */
import type { Db } from '../core/database'
import { REPORT_COLLECTION, type NodeReportData } from './deviceQueries'

const HOUR = 3600_000

/** [device, node, tem, hum, int32Value, hours ago]; 10001/10002 are the grower's, 20001/20002 the buyer's. */
const REPORTS: Array<[number, number, number, number, number, number]> = [
  [10001, 1, 21.4, 63, 0, 0],
  [10001, 2, 17.2, 27, 0, 0],
  [10001, 3, 0, 0, 61200, 0],
  [10001, 4, 0, 0, 415, 0],
  [10002, 1, 20.8, 66, 0, 0],
  [20001, 1, 22.1, 58, 0, 0],
  [20002, 1, 23, 55, 0, 0],
  [20002, 2, 18.1, 29, 0, 1],
  // The unbound collector on the grower's desk: a temperature probe, a humidity one, a light one, and an empty port.
  [21166161, 1, 25, 0, 250, 1],
  [21166161, 2, 0, 64, 0, 1],
  [21166161, 3, 0, 0, 7, 2],
  [21166161, 4, 0, 0, 0, 2],
  // Silent for longer than a week: discovery leaves it out.
  [21166162, 1, 19, 60, 0, 200],
]

export function seedSensorReports(db: Db, now = Date.now()): void {
  for (const [deviceId, nodeId, tem, hum, int32Value, hoursAgo] of REPORTS) {
    db.records.insert<NodeReportData>(REPORT_COLLECTION, { deviceId, nodeId, tem, hum, int32Value, at: now - hoursAgo * HOUR })
  }
}
