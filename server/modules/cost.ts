/** Module cost: a grower's input costs and farm-input stock, as far as the personal tab's figures read them. */
import { z } from 'zod'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'
import { ownRecords, PlotScope } from './ownRecords'

/**
 * Records are read through ownRecords, so both actions answer only what the caller owns.
 */
export const COST_COLLECTION = 'cost'
export const STOCK_COLLECTION = 'stock'

export type CostData = { plotId: string; amount: number }

export type StockData = { name: string }

/**
 * Query values arriving as text are coerced, so "50" passes as 50.
 */
const CostQuery = PlotScope.extend({ pageSize: z.coerce.number().int().min(1).max(999).default(20) })

export const cost: ModuleActions = {
  getList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId, pageSize } = parseFields(CostQuery, fields)
    const list = ownRecords<CostData>(ctx.db, COST_COLLECTION, me, plotId)
    // Each amount is rounded to whole cents before adding, which avoids floating-point drift: 0.1
    // and 0.2 become 10 + 20 = 30 cents, answered as 0.3. A missing or non-numeric amount counts
    // as 0.
    const cents = list.reduce((sum, r) => sum + Math.round((Number(r.amount) || 0) * 100), 0)
    // The page size cuts only the list; total and totalInput still cover every record of the
    // chosen plot.
    return { code: 200, msg: 'ok', data: { list: list.slice(0, pageSize), total: list.length, totalInput: cents / 100 } }
  },

  getStock({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    return { code: 200, msg: 'ok', data: ownRecords<StockData>(ctx.db, STOCK_COLLECTION, me) }
  },
}
