/** The price trend's figures as texts: prices with two decimals, weights in 斤 or 万斤, the change with its sign. */
import { chinaClockOf } from '@/common/chinaTime'
import { formatDate } from '@/utils/ui'

/** One day of a variety's series; `avg` 元/斤, absent on a day without listings. */
export interface TrendPoint {
  date: string
  /**
   * A numeric string counts as a price too: the chart converts it with `Number`, and null or ""
   * leaves a gap in the line.
   */
  avg?: number | string | null
}

export type TrendDirection = 'up' | 'down' | 'flat'

/** One variety of the `sale.marketTrend` answer; 元/斤 and 斤 as the server sends them. */
export interface MarketTrendItem {
  variety: string
  /**
   * The chart places points by index, not by date, so a day without a price needs its own entry to
   * show as a gap.
   */
  series: TrendPoint[]
  /** "market_quotes" when the prices come from net quotes. */
  priceSource?: string
  priceSourceLabel?: string
  stats?: {
    latestAvg?: number | null
    rangeMax?: number | null
    rangeMin?: number | null
    change?: number | null
    changePct?: number | null
    /**
     * Taken as sent and never derived from `change`; "flat" fills in when it is missing.
     */
    direction?: TrendDirection
    latest?: { date?: string } | null
    daysWithData?: number
  }
  listingCount?: number
  listingQty?: number
  dealCount?: number
  dealVolume?: number
  dealAvgPrice?: number
  demand?: { plans?: number; qty?: number; avgPrice?: number } | null
  marketRef?: { avg?: number; latest?: { date?: string } | null; count?: number } | null
}

export interface MarketTrendAnswer {
  /**
   * Left `unknown` because `trendItemsOf` checks the shape before reading any item.
   */
  items?: unknown
  msg?: string
  range?: { label?: string }
  generatedAt?: string | number
}

export interface DecoratedTrendItem extends MarketTrendItem {
  stats: NonNullable<MarketTrendItem['stats']> & {
    latestAvgText: string
    rangeMaxText: string
    rangeMinText: string
    changeText: string
    changeValText: string
    direction: TrendDirection
  }
  listingText: string
  dealText: string
  demandText: string
  marketRefText: string
}

const present = (v: unknown): boolean => v !== null && v !== undefined
/**
 * Accepts real numbers only, so "2.3" fails here although `fixed2Text` would convert it.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
/** Set and not 0. */
const given = (v: unknown): boolean => present(v) && v !== 0 && v !== ''

/**
 * null and "" are ruled out by hand because `Number` turns both into 0, which would read as a
 * price of "0.00"; undefined becomes NaN and gives "--".
 */
export function fixed2Text(x: unknown): string {
  const v = Number(x)
  return x !== null && x !== '' && Number.isFinite(v) ? v.toFixed(2) : '--'
}

/**
 * 12345 gives "1.2 万斤" and 800 gives "800 斤". Zero, negative or unreadable weights give "", which
 * `joined` then leaves out.
 */
export function weightText(x: unknown): string {
  const v = Number(x)
  if (x === null || x === '' || !Number.isFinite(v) || v <= 0) return ''
  return v >= 10000 ? (v / 10000).toFixed(1) + ' 万斤' : Math.round(v) + ' 斤'
}

/** MM-DD HH:mm in China time for a date-time text or epoch milliseconds; else the text's first 16 characters. */
export function trendTimeText(t: unknown): string {
  if (t === null || t === undefined || t === '') return ''
  const v = typeof t === 'number' ? t : String(t)
  if (chinaClockOf(v)) return formatDate(v, 'MM-DD HH:mm')
  return String(t).slice(0, 16).replace('T', ' ')
}

/**
 * Only the plus is added; a negative number's text already carries its minus.
 */
const signed = (text: string, v: number) => (v > 0 ? '+' + text : text)

/**
 * The percentage wins, so 2.34 reads "+2.3%"; without a finite one the price difference stands in,
 * with no unit. Exactly 0 reads "持平".
 */
function changeTextOf(stats: MarketTrendItem['stats']): string {
  const pct = stats?.changePct
  if (present(pct) && finite(pct)) return pct === 0 ? '持平' : signed(pct.toFixed(1) + '%', pct)
  const change = stats?.change
  if (present(change) && finite(change)) return change === 0 ? '持平' : signed(fixed2Text(change), change)
  return '—'
}

/**
 * Unlike `changeTextOf`, a change of 0 stays a figure here: "0.00 元/斤".
 */
function changeValTextOf(stats: MarketTrendItem['stats']): string {
  const change = stats?.change
  return present(change) && finite(change) ? signed(fixed2Text(change), change) + ' 元/斤' : '—'
}

/**
 * The head always stays while empty tails drop out, so no separator is left dangling.
 */
const joined = (head: string, ...tails: string[]) => [head, ...tails.filter(Boolean)].join(' · ')

/**
 * Raw fields are kept and the texts added beside them. With `listingCount` 3 and `listingQty`
 * 12000, `listingText` is "3 条 · 1.2 万斤"; a count of 0 gives the placeholder instead.
 */
export function decorateTrendItem(item: MarketTrendItem): DecoratedTrendItem {
  const stats = item.stats ?? {}
  const statText = (v: unknown) => (present(v) ? fixed2Text(v) : '--')
  // Covers null as well as a missing demand, so the reads below need no further checks.
  const demand = item.demand ?? {}
  const ref = item.marketRef
  return {
    ...item,
    stats: {
      ...stats,
      latestAvgText: statText(stats.latestAvg),
      rangeMaxText: statText(stats.rangeMax),
      rangeMinText: statText(stats.rangeMin),
      changeText: changeTextOf(stats),
      changeValText: changeValTextOf(stats),
      direction: stats.direction || 'flat',
    },
    listingText: given(item.listingCount) ? joined(item.listingCount + ' 条', weightText(item.listingQty)) : '暂无挂牌',
    dealText:
      present(item.dealCount) && Number(item.dealCount) > 0
        ? joined(item.dealCount + ' 笔', weightText(item.dealVolume), given(item.dealAvgPrice) ? '成交均价 ' + fixed2Text(item.dealAvgPrice) : '')
        : '暂无成交登记',
    demandText: given(demand.plans) ? joined(demand.plans + ' 单', weightText(demand.qty), given(demand.avgPrice) ? '目标价 ' + fixed2Text(demand.avgPrice) : '') : '暂无求购计划',
    marketRefText: present(ref) ? `均价 ${fixed2Text(ref?.avg)} · ${ref?.latest?.date || '—'}（${ref?.count ?? 0} 条参考）` : '暂无网络行情',
  }
}

/** The decorated items of an answer; anything that is no list gives none. */
export function trendItemsOf(data: MarketTrendAnswer | null | undefined): DecoratedTrendItem[] {
  const items = data?.items
  // null and primitive entries are dropped first, since decorating reads fields straight off each
  // item; the order of the rest is kept.
  return Array.isArray(items) ? items.filter((i): i is MarketTrendItem => typeof i === 'object' && i !== null).map(decorateTrendItem) : []
}
