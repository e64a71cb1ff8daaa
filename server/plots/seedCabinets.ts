/** Demo control cabinets: the grower's first plot has one that answers, his second one that is installed but offline. */
import { PLOT_COLLECTION } from './plot'
import { CABINET_COLLECTION, type CabinetData } from './vent'
import type { Db } from '../core/database'

const CABINETS: CabinetData[] = [
  { plotId: 'plot-demo-1', cabinetId: 'cab-10001', online: true },
  { plotId: 'plot-demo-2', cabinetId: 'cab-10002', online: false },
]

/** Runs inside the first start's seeding transaction, after the plots. */
export function seedCabinetData(db: Db): void {
  for (const cabinet of CABINETS) {
    const plot = db.records.get(PLOT_COLLECTION, cabinet.plotId)
    if (plot) db.records.insert<CabinetData>(CABINET_COLLECTION, cabinet, plot.owner)
  }
}
