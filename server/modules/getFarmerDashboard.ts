/** Module getFarmerDashboard: a grower's total input and the number and area of his own and his shared plots. */
import type { FarmerDashboard, PlotTotals } from '../../src/types/dashboard'
import { NO_ACTION, requireCaller, type FnResult, type ModuleActions } from '../fn'
import { sum2 } from '../sums'
import { totalInputOf } from './cost'
import { visiblePlots, type Visible } from './plot'

function totalsOf(plots: Visible[]): PlotTotals {
  return { plotCount: plots.length, totalArea: sum2(plots.map(({ record }) => record.data.area)) }
}

export const getFarmerDashboard: ModuleActions = {
  [NO_ACTION]({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const plots = visiblePlots(ctx.db, me, false)
    const dashboard: FarmerDashboard = {
      totalCost: totalInputOf(ctx.db, me),
      self: totalsOf(plots.filter((v) => v.role === 'owner')),
      // Every plot shared with him counts, as the plot list counts them.
      managed: totalsOf(plots.filter((v) => v.role !== 'owner')),
    }
    return { code: 200, msg: 'ok', data: dashboard }
  },
}
