/** Module accounting: the grower's grape sales ledger; here its totals by plot. */
import { z } from 'zod'
import { acctGroups } from '../db/acctGroups'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'
import { visiblePlot } from './plot'

/** Grams in one 斤. */
const JIN_G = 500

const ByPlotFields = z.object({ plotId: z.string().trim().max(64).optional() })

export interface PlotSalesTotal {
  /** 斤. */
  weight: number
  /** 元. */
  amount: number
  batchCount: number
}

export const accounting: ModuleActions = {
  byPlot({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId } = parseFields(ByPlotFields, fields)
    // Only the caller's own ledger counts, also on a plot shared with him.
    if (plotId) visiblePlot(ctx.db, me, plotId)
    const t = acctGroups(ctx.db).totals(me.openid, plotId || null)
    const data: PlotSalesTotal = { weight: Math.round((t.netWeightG / JIN_G) * 100) / 100, amount: t.amountFen / 100, batchCount: t.batchCount }
    return { code: 200, msg: '', data }
  },
}
