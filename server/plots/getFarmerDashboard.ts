/** Module getFarmerDashboard: a grower's input, records and plots, his own apart from those shared with him, today and this month. */
import type { FarmerDashboard, PlotTotals } from '../../src/domain/farmBook/types/dashboard'
import { chinaDate } from '../core/chinaTime'
import { farmBook } from '../farmBook/farmBook'
import { farmTotals } from '../farmBook/farmTotals'
import type { Db } from '../core/database'
import { NO_ACTION, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { sum2 } from '../core/sums'
import { fromFen } from '../farmBook/farmPlots'
import { visiblePlots, type Visible } from './plot'

/**
 * Takes plots already filtered by role, so the caller's own and the shared ones are totalled by
 * the same rules. Costs are summed in fen and converted once at the end.
 */
function totalsOf(db: Db, plots: Visible[]): PlotTotals {
  const ids = plots.map((v) => v.record.id)
  return {
    plotCount: plots.length,
    totalArea: sum2(plots.map(({ record }) => record.data.area)),
    totalCost: fromFen(farmTotals(db).costsOfPlots(ids).fen),
    totalFarmRecords: farmTotals(db).recordCountOfPlots(ids),
  }
}

export const getFarmerDashboard: ModuleActions = {
  [NO_ACTION]({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const db = ctx.db
    const plots = visiblePlots(db, me, false)
    const ids = plots.map((v) => v.record.id)
    const totals = farmTotals(db)
    const today = chinaDate()
    const all = totals.costsOfPlots(ids)
    // Today as both start and end limits the costs to that single day.
    const todays = totals.costsOfPlots(ids, today, today)
    // Owner or not splits the visible plots into two groups without overlap, so the plot counts of
    // self and managed add up to all of them.
    const own = plots.filter((v) => v.role === 'owner')
    // The top-level figures cover every plot in the list, own and shared, while plotProgress lists
    // only his own. The month starts at the first eight characters of today's date plus "01", so
    // 2025-03-14 gives 2025-03-01, and it runs through today.
    const dashboard: FarmerDashboard = {
      totalCost: fromFen(all.fen),
      totalFarmRecords: totals.recordCountOfPlots(ids),
      totalLaborCost: fromFen(all.laborFen),
      self: totalsOf(db, own),
      // Every plot shared with him counts, as the plot list counts them.
      managed: totalsOf(db, plots.filter((v) => v.role !== 'owner')),
      todayCost: fromFen(todays.fen),
      todayWorkers: todays.workers,
      monthCost: fromFen(totals.costsOfPlots(ids, today.slice(0, 8) + '01', today).fen),
      plotProgress: own.map(({ record }) => ({
        plotId: record.id,
        name: String(record.data.name ?? ''),
        growthStage: String(record.data.growthStage ?? ''),
        recordCount: farmBook(db).recordCountOfPlot(record.id),
      })),
    }
    return { code: 200, msg: '', data: dashboard }
  },
}
