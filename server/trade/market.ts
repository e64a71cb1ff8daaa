/** Module market: the day's grape prices that the operator publishes. */
import type { FnResult, ModuleActions } from '../core/fn'

export const MARKET_QUOTE_COLLECTION = 'market_quote'

export type MarketQuoteData = {
  /** "YYYY-MM-DD" in UTC+8. */
  date: string
  variety: string
  unit: string
  /** 元 per unit. */
  price: number
  /** Position on the strip. */
  sortNo: number
}

export const market: ModuleActions = {
  /** The quotes of the latest day published, in their order; an empty list before any. */
  list({ ctx }): FnResult {
    const { items } = ctx.db.records.list<MarketQuoteData>(MARKET_QUOTE_COLLECTION, { pageSize: 100 })
    const latest = items.reduce((day, r) => (r.data.date > day ? r.data.date : day), '')
    const list = items
      .filter((r) => r.data.date === latest)
      .sort((a, b) => a.data.sortNo - b.data.sortNo)
      .map(({ data: { variety, unit, price, date } }) => ({ variety, unit, price, date }))
    return { code: 200, msg: 'ok', data: { list } }
  },
}
