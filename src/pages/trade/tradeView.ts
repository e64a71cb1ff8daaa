/** The trade tab's rules: the view and segments of a role, the segment a show opens, the halls' rows, cards and filters. */
import { firstRowPrice, hallDateText, presentText, stripPriceUnit } from '@/domain/trade/saleHall'
import { chinaYear as regionYear } from '@/common/chinaTime'
import { isRecord } from '@/utils/quiet'
import { lookupTable } from '@/common/lookupTable'

export type TradeViewKey = 'sale' | 'products' | 'storage' | 'dispatch'
export type SegmentKey = 'sell' | 'buy' | 'deal' | 'mine'
export type HallKey = 'sell' | 'buy'
export type TradeSide = 'sell' | 'buy'

export interface Segment {
  key: SegmentKey
  label: string
}

const DASHBOARDS: Record<string, { view: TradeViewKey; title: string }> = lookupTable({
  seller: { view: 'products', title: '农资商品' },
  storageOwner: { view: 'storage', title: '冻库交易' },
  driver: { view: 'dispatch', title: '接单中心' },
})

export function viewKeyOf(role: string): TradeViewKey {
  return Object.hasOwn(DASHBOARDS, role) ? DASHBOARDS[role].view : 'sale'
}

export function viewTitleOf(role: string): string {
  return Object.hasOwn(DASHBOARDS, role) ? DASHBOARDS[role].title : '交易中心'
}

export function sideOf(role: string): TradeSide {
  return role === 'buyer' || role === 'buyerAgent' ? 'buy' : 'sell'
}

export function buildSegments(role: string): Segment[] {
  const segments: Segment[] = [
    { key: 'sell', label: '出售大厅' },
    { key: 'buy', label: '求购大厅' },
    { key: 'deal', label: '成交趋势' },
  ]
  if (role === 'farmer') segments.push({ key: 'mine', label: '我的出售' })
  if (role === 'buyer' || role === 'buyerAgent') segments.push({ key: 'mine', label: '我的求购' })
  return segments
}

/** The one-shot keys a show found in storage ("" when absent). */
export interface OpeningKeys {
  tradeSeg: string
  tradeSegOld: string
  buyType: string
}

/** `tradeSeg` wins over `trade_seg`; a buyer's "hall" opens the buy hall only when neither names a segment. */
export function openingSegment(role: string, keys: OpeningKeys, segments: readonly Segment[]): SegmentKey {
  const present = (key: string) => segments.some((s) => s.key === key)
  const fromTab = ['mine', 'sell', 'buy'].includes(keys.tradeSeg) && present(keys.tradeSeg) ? keys.tradeSeg : ''
  const fromBook = ['deal', 'buy', 'mine'].includes(keys.tradeSegOld) && present(keys.tradeSegOld) ? keys.tradeSegOld : ''
  const named = (fromTab || fromBook) as SegmentKey | ''
  if (named) return named
  if (role === 'buyer' && keys.buyType === 'hall') return 'buy'
  return 'sell'
}

/** The region's year of a moment, whatever zone the phone's clock is set to. */
export const chinaYear = (now: Date): number => regionYear(now.getTime())

/** This year and the four before it, newest first. */
export function tradeYears(now: Date): number[] {
  const year = chinaYear(now)
  return [0, 1, 2, 3, 4].map((i) => year - i)
}

/** The years after the list's newest one that the dates begin with, newest first and once, before the list. */
export function withLaterYears(years: readonly number[], dates: readonly string[]): number[] {
  const newest = years[0] ?? 0
  const later = dates.map((d) => d.slice(0, 4)).filter((y) => /^\d{4}$/.test(y)).map(Number).filter((y) => y > newest)
  return [...[...new Set(later)].sort((a, b) => b - a), ...years]
}

/** The date a hall row is filed under: the buy hall's need date else its creation, the sell hall's creation. */
export const hallRowDate = (row: Record<string, unknown>, hall: HallKey): string =>
  hall === 'buy' ? presentText(row.buyDate) || presentText(row.createTime) : presentText(row.createTime)

/** A post of a hall answer with the three texts the hall derives. */
export type HallRow = Record<string, unknown> & { timeText: string; priceText: string; qtyText: string }

export function hallRowOf(post: Record<string, unknown>, hall: HallKey): HallRow {
  const timeText = hallDateText(post.createTime)
  if (hall === 'sell') {
    const priceText = presentText(post.priceText) || stripPriceUnit(post.priceExpectation) || firstRowPrice(post.prices) || '面议'
    const qtyText = presentText(post.estimatedYield) ? post.estimatedYield + '斤' : presentText(post.area) ? post.area + '亩' : ''
    return { ...post, timeText, priceText, qtyText }
  }
  const priceText = firstRowPrice(post.prices) || stripPriceUnit(post.buyPrice) || '面议'
  const qtyText = presentText(post.quantity)
    ? post.quantity + (presentText(post.unit) || '斤')
    : presentText(post.buyQuantity)
      ? post.buyQuantity + '斤'
      : ''
  return { ...post, timeText, priceText, qtyText }
}

/** The rows of an answer with their texts; anything that is no record is dropped. */
export function hallRowsOf(data: unknown, hall: HallKey): HallRow[] {
  return (Array.isArray(data) ? data : []).filter(isRecord).map((p) => hallRowOf(p, hall))
}

/** The rows of the chosen year: the sell hall by createTime, the buy hall by buyDate else createTime.
 * With this year chosen, a row dated in a later year stays too: a request needed next January is open now. */
export function rowsOfYear(rows: readonly HallRow[], hall: HallKey, year: number | null, thisYear: number | null = null): HallRow[] {
  if (!year) return [...rows]
  return rows.filter((r) => {
    const y = hallRowDate(r, hall).slice(0, 4)
    return y === String(year) || (year === thisYear && /^\d{4}$/.test(y) && Number(y) > year)
  })
}

export interface HallCard {
  _id: string
  variety: string
  title: string
  qtyText: string
  priceText: string
  place: string
  timeText: string
  thumb: string
}

export const HALL_THUMB = '/static/home-plot.jpg'

export function hallCardOf(row: HallRow): HallCard {
  const images = Array.isArray(row.images) ? row.images : []
  return {
    _id: presentText(row._id) || presentText(row.id),
    variety: presentText(row.variety),
    title: presentText(row.title) || presentText(row.variety) || '葡萄',
    qtyText: row.qtyText || (presentText(row.estimatedYield) ? row.estimatedYield + '斤' : presentText(row.area) ? row.area + '亩' : ''),
    priceText: row.priceText || '面议',
    place: ['district', 'village', 'town', 'region', 'place'].map((k) => presentText(row[k])).find(Boolean) ?? '—',
    timeText: row.timeText || hallDateText(row.createTime),
    thumb: presentText(images[0]) || presentText(row.cover) || HALL_THUMB,
  }
}

export type FilterChip = 'variety' | 'place' | 'price' | 'qty' | 'time'

export interface HallFilters {
  variety: string
  place: string
  /** 0 none, 1 low to high, 2 high to low. */
  price: number
  /** 0 none, 1 high to low. */
  qty: number
  /** 0 newest first, 1 oldest first. */
  time: number
}

export const FILTER_CHIPS: ReadonlyArray<{ key: FilterChip; label: string }> = [
  { key: 'variety', label: '品种' },
  { key: 'place', label: '产地' },
  { key: 'price', label: '价格' },
  { key: 'qty', label: '数量' },
  { key: 'time', label: '发布时间' },
]

export const noFilters = (): HallFilters => ({ variety: '', place: '', price: 0, qty: 0, time: 0 })

/** The first run of digits and points of a text as a number; 0 without one. */
export function leadingNumber(text: string): number {
  const m = /[\d.]+/.exec(text)
  const n = m ? parseFloat(m[0]) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Narrows and orders the full card list; the sorts are stable, so the quantity order decides and the price breaks ties. */
export function applyHallFilters(cards: readonly HallCard[], f: HallFilters): HallCard[] {
  let out = cards.filter((c) => (!f.variety || c.variety === f.variety) && (!f.place || c.place === f.place))
  if (f.price === 1) out = [...out].sort((a, b) => leadingNumber(a.priceText) - leadingNumber(b.priceText))
  if (f.price === 2) out = [...out].sort((a, b) => leadingNumber(b.priceText) - leadingNumber(a.priceText))
  if (f.qty === 1) out = [...out].sort((a, b) => leadingNumber(b.qtyText) - leadingNumber(a.qtyText))
  if (f.time === 1) out = [...out].reverse()
  return out
}

const distinct = (values: unknown[]): string[] => [...new Set(values.map(presentText).filter(Boolean))].slice(0, 12)

/** The sheet's options of a chip, drawn from the year's rows of the hall shown. */
export function filterOptions(chip: FilterChip, rows: readonly HallRow[]): string[] {
  switch (chip) {
    case 'variety':
      return ['全部品种', ...distinct(rows.map((r) => r.variety))]
    case 'place':
      return ['全部产地', ...distinct(rows.map((r) => r.district))]
    case 'price':
      return ['不限价格', '价格从低到高', '价格从高到低']
    case 'qty':
      return ['不限数量', '数量从多到少']
    case 'time':
      return ['最新发布', '最早发布']
  }
}

/** The filters after option `index` of `options` was chosen for `chip`. */
export function chooseFilter(f: HallFilters, chip: FilterChip, index: number, options: readonly string[]): HallFilters {
  if (chip === 'variety' || chip === 'place') return { ...f, [chip]: index > 0 ? (options[index] ?? '') : '' }
  return { ...f, [chip]: index }
}

export function isChipOn(f: HallFilters, chip: FilterChip): boolean {
  return chip === 'variety' || chip === 'place' ? !!f[chip] : f[chip] > 0
}
