/** `sale.marketTrend`: each variety's daily average price over the last days, with listings, deals, purchase demand and net quotes beside it. */
import { z } from 'zod'
import { chinaDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import { priceTrendSource, type ListingRow, type QuoteRow } from './priceTrend'
import { finiteNumber } from '../core/fields'
import { parseFields, type FnResult, type ModuleActions } from '../core/fn'

/**
 * A fixed day length works here because UTC+8 has no daylight saving, so stepping back by it lands
 * on the previous calendar day.
 */
const DAY = 86_400_000
const RANGES = [7, 30, 90] as const

const TrendFields = z.object({
  days: finiteNumber(z.number().refine((d) => (RANGES as readonly number[]).includes(d), '只能看近 7、30 或 90 天')).default(7),
  limit: finiteNumber(z.number().int().min(1).max(10)).default(5),
})

export interface TrendPointData {
  /** "MM-DD". */
  date: string
  /**
   * Null when the day has no usable price, so a gap is not mistaken for a price of zero.
   */
  avg: number | null
}

export interface TrendItemData {
  variety: string
  series: TrendPointData[]
  priceSource: 'sale_posts' | 'market_quotes'
  priceSourceLabel: string
  stats: {
    latestAvg: number | null
    rangeMax: number | null
    rangeMin: number | null
    /**
     * Newest priced day minus first priced day; days without a price at either end are skipped.
     */
    change: number | null
    changePct: number | null
    direction: 'up' | 'down' | 'flat'
    latest: { date: string } | null
    daysWithData: number
  }
  listingCount: number
  listingQty: number
  dealCount: number
  dealVolume: number
  dealAvgPrice: number
  demand: { plans: number; qty: number; avgPrice: number }
  /**
   * Filled whenever the variety has quotes in the range, even if the series itself comes from
   * listings.
   */
  marketRef: { avg: number; latest: { date: string }; count: number } | null
}

const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * An empty list gives NaN, so callers check the length first.
 */
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length

/** The days of the range, oldest first, "YYYY-MM-DD" in UTC+8. */
function rangeDays(days: number, now: number): string[] {
  // The last entry is today: with 7 days, k = 0 goes back six days and k = 6 goes back none.
  return Array.from({ length: days }, (_, k) => chinaDate(now - (days - 1 - k) * DAY))
}

function pricesByDay<T>(rows: readonly T[], dayOf: (r: T) => string, priceOf: (r: T) => number | null): Map<string, number[]> {
  const out = new Map<string, number[]>()
  for (const r of rows) {
    const price = priceOf(r)
    // The negated test also drops NaN, which `price <= 0` would let through. A day whose prices
    // are all dropped gets no key, so an empty map means no usable price at all.
    if (price === null || !(price > 0)) continue
    const day = dayOf(r)
    out.set(day, [...(out.get(day) ?? []), price])
  }
  return out
}

/** The daily averages over the range and what they say: newest price, highs and lows, the change since the first priced day. */
function seriesOf(days: readonly string[], byDay: ReadonlyMap<string, number[]>): Pick<TrendItemData, 'series' | 'stats'> {
  const series = days.map((d) => {
    const prices = byDay.get(d)
    return { date: d.slice(5), avg: prices?.length ? round2(mean(prices)) : null }
  })
  const priced = series.filter((p): p is { date: string; avg: number } => p.avg !== null)
  if (!priced.length) {
    return { series, stats: { latestAvg: null, rangeMax: null, rangeMin: null, change: null, changePct: null, direction: 'flat', latest: null, daysWithData: 0 } }
  }
  // Daily averages of 2, null and 2.5 give a change of 0.5, a changePct of 25 and "up". A first
  // average can round down to 0 (0.004 does), hence the guard before dividing by it.
  const first = priced[0].avg
  const latest = priced[priced.length - 1]
  const change = round2(latest.avg - first)
  return {
    series,
    stats: {
      latestAvg: latest.avg,
      rangeMax: Math.max(...priced.map((p) => p.avg)),
      rangeMin: Math.min(...priced.map((p) => p.avg)),
      change,
      changePct: first > 0 ? round2((change / first) * 100) : null,
      direction: change > 0 ? 'up' : change < 0 ? 'down' : 'flat',
      latest: { date: latest.date },
      daysWithData: priced.length,
    },
  }
}

/** 斤 of a sell offer: its area times its yield per 亩, when it gives both. */
function listingQtyOf(r: ListingRow): number {
  // Text that is not a plain number becomes NaN, fails the test below and counts as 0. An area of
  // 3 with a yield of 2000 gives 6000.
  const area = Number(r.area)
  const perMu = Number(r.yield_text)
  return area > 0 && perMu > 0 ? area * perMu : 0
}

function groupBy<T>(rows: readonly T[], key: (r: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>()
  for (const r of rows) out.set(key(r), [...(out.get(key(r)) ?? []), r])
  return out
}

/**
 * Listings and quotes decide which varieties appear; deals and plans only add figures to those, so
 * a variety with nothing but deals is left out.
 */
export function marketTrendOf(db: Db, days: number, limit: number, now = Date.now()): { items: TrendItemData[]; msg: string; range: { label: string }; generatedAt: string } {
  const dayList = rangeDays(days, now)
  const since = dayList[0]
  const source = priceTrendSource(db)
  // Listings are cut off by timestamp, so the first day is turned into its midnight in UTC+8;
  // quotes and deals take the date text itself.
  const listings = groupBy(source.listingsSince(Date.parse(since + 'T00:00:00+08:00')), (r) => r.variety)
  const quotes = groupBy(
    source.quotesSince(since).filter((q): q is QuoteRow => typeof q.variety === 'string' && q.variety !== '' && dayList.includes(q.date)),
    (q) => q.variety,
  )
  const deals = new Map(source.dealsSince(since).map((d) => [d.variety, d]))
  const plans = new Map(source.runningPlans().map((p) => [p.variety, p]))

  const listed = [...listings.entries()].sort((a, b) => b[1].length - a[1].length || a[0].localeCompare(b[0], 'zh'))
  const quotedOnly = [...quotes.entries()].filter(([v]) => !listings.has(v)).sort((a, b) => b[1].length - a[1].length || a[0].localeCompare(b[0], 'zh'))
  // Listed varieties come before quote-only ones, however many quotes those have. With a limit of
  // 5 and 3 listed varieties, 2 places are left for quotes.
  const varieties = [...listed, ...quotedOnly].map(([v]) => v).slice(0, limit)

  const items = varieties.map((variety): TrendItemData => {
    const own = listings.get(variety) ?? []
    const quoted = quotes.get(variety) ?? []
    const listingPrices = pricesByDay(own, (r) => chinaDate(r.published_at), (r) => r.price)
    // Quotes stand in only when no listing has a usable price, as when all are negotiable; the two
    // sources never mix in one series.
    const fromQuotes = !listingPrices.size && quoted.length > 0
    const trend = seriesOf(dayList, fromQuotes ? pricesByDay(quoted, (q) => q.date, (q) => Number(q.price)) : listingPrices)
    const deal = deals.get(variety)
    // Stored in thousandths: 2500 is 2.5, and an amount_fen of 1000 over it gives an average price
    // of 4. The division uses this unrounded weight.
    const dealWeight = deal ? deal.weight_milli / 1000 : 0
    const plan = plans.get(variety)
    // Dates compare correctly as text because the filter above kept only those found in dayList.
    const newestQuote = quoted.reduce((d, q) => (q.date > d ? q.date : d), '')
    return {
      variety,
      ...trend,
      priceSource: fromQuotes ? 'market_quotes' : 'sale_posts',
      priceSourceLabel: fromQuotes ? '网络行情' : '平台挂牌价',
      listingCount: own.length,
      listingQty: Math.round(own.reduce((sum, r) => sum + listingQtyOf(r), 0)),
      dealCount: deal?.n ?? 0,
      dealVolume: round2(dealWeight),
      dealAvgPrice: deal && dealWeight > 0 ? round2(deal.amount_fen / 100 / dealWeight) : 0,
      demand: { plans: plan?.plans ?? 0, qty: Math.round(plan?.qty ?? 0), avgPrice: plan?.price_fen ? round2(plan.price_fen / 100) : 0 },
      marketRef: quoted.length ? { avg: round2(mean(quoted.map((q) => Number(q.price)))), latest: { date: newestQuote.slice(5) }, count: quoted.length } : null,
    }
  })
  const label = `近${days}天`
  return { items, msg: items.length ? '' : label + '还没有挂牌价格', range: { label }, generatedAt: new Date(now).toISOString() }
}

export const saleTrend: ModuleActions = {
  /** Open to every visitor: the figures are the platform's, nobody's own. */
  marketTrend({ fields, ctx }): FnResult {
    const q = parseFields(TrendFields, fields)
    return { code: 200, msg: 'ok', data: marketTrendOf(ctx.db, q.days, q.limit) }
  },
}
