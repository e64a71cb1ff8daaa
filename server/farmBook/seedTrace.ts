/** Demo trace archives of the grower: two of his plots with their farm records, one publishing his phone. */
import { createTraceArchive } from './generateTraceQR'
import type { Db } from '../core/database'

const DAY = 86_400_000

/** Runs after the farm book's seed, so the archives hold its records. */
export function seedTraceData(db: Db, growerPhone: string, now = Date.now()): void {
  const grower = db.users.findByPhone(growerPhone)
  if (!grower || !db.records.get('plot', 'plot-demo-1') || !db.records.get('plot', 'plot-demo-2')) return
  createTraceArchive(db, grower, 'plot-demo-1', { qualityDesc: '果粒饱满，糖度 18 度以上，按安全间隔期采收', publishPhone: true, at: now - 2 * DAY })
  createTraceArchive(db, grower, 'plot-demo-2', { at: now - DAY })
}
