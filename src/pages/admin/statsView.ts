/** The data board's figures: KPI cards by range, the 15-day trade trend against the 15 days before, the role ring and the village ranking. */
import { chinaDayKeys } from '@/domain/console/adminKit'
import { isRecord } from '@/utils/quiet'

/**
 * Except for today, a range is a day count written as text: buildKpiCards turns it into a number
 * with Number(range). A new range has to stay numeric and at most 30, because the figures are cut
 * from a 30-day series.
 */
export type BoardRange = 'today' | '7' | '30'

export const boardRanges: ReadonlyArray<{ key: BoardRange; label: string }> = [
  { key: 'today', label: '今天' },
  { key: '7', label: '近7天' },
  { key: '30', label: '近30天' },
]

/**
 * The order matters: buildRoleRing keeps it between roles with equal counts. A role missing here
 * is left out of both the ring and its total.
 */
export const boardRoleTable: ReadonlyArray<{ role: string; label: string; color: string }> = [
  { role: 'farmer', label: '种植户', color: '#22A96A' },
  { role: 'buyer', label: '采购商', color: '#9A5FD1' },
  { role: 'seller', label: '农资商', color: '#3D8BFF' },
  { role: 'storageOwner', label: '冻库', color: '#FF8A3D' },
  { role: 'driver', label: '货车司机', color: '#22B8B0' },
  { role: 'admin', label: '管理员', color: '#8A96A3' },
]

/**
 * One colour for each of the four places buildVillageRanking keeps; raising that cut needs more
 * colours here, or the extra rows get undefined.
 */
export const villageColors = ['#22A96A', '#9A5FD1', '#3D8BFF', '#FF8A3D'] as const

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (isRecord(v) ? v : {})
/**
 * Anything unreadable becomes 0, so one bad entry cannot turn a whole sum into NaN.
 */
const toNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const sum = (list: readonly number[]): number => list.reduce((a, b) => a + b, 0)

export interface DayPoint {
  key: string
  label: string
  value: number
}


/** n days ending today by the device's calendar, keyed "M-D". */
/** The day keys are those of the region's calendar, as the server writes them, whatever the phone's zone. */
export function daySeries(map: unknown, n: number, today: Date = new Date()): DayPoint[] {
  const m = rec(map)
  // A day absent from the map becomes a 0 point rather than a gap, which keeps the fixed cuts at
  // 15 and 30 lined up with the calendar.
  return chinaDayKeys(n, today.getTime()).map((key) => ({ key, label: key, value: toNumber(m[key]) }))
}

/**
 * Unlike toNumber, an unreadable figure shows as "--", so it stays distinct from a real 0. The
 * blank check is needed because Number('') is 0.
 */
export function numberText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? String(n) : '--'
}

export function moneyText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return '--'
  // A comma goes wherever the digits left to the end form whole groups of three, and \B keeps one
  // from the front: 1234567.4 rounds to 1234567 and shows as ¥1,234,567.
  return '¥' + String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

export interface KpiCard {
  key: string
  label: string
  value: string
  change: string
  rising: boolean
  caption: string
  extra: string
}

export function buildKpiCards(stats: unknown, range: BoardRange, today: Date = new Date()): KpiCard[] {
  const s = rec(stats)
  const trend = rec(s.trend)
  const orders = rec(s.orders)
  const n = range === 'today' ? 1 : Number(range)
  const rangeLabel = range === 'today' ? '今日' : `近${range}天`
  const reg = daySeries(trend.register, 30, today).map((p) => p.value)
  const sale = daySeries(trend.sale, 30, today).map((p) => p.value)
  // The series runs from oldest to newest, so the last 15 values are the current period. This
  // comparison ignores the chosen range.
  const recent = sum(reg.slice(15))
  const earlier = sum(reg.slice(0, 15))
  // Null when the earlier half is 0, as there is no base to divide by; the change text is then
  // empty. Otherwise one decimal is kept: 40 against 30 gives 333 / 10, shown as "+33.3%".
  const p = earlier === 0 ? null : Math.round(((recent - earlier) / earlier) * 1000) / 10
  const change = p === null ? '' : (p >= 0 ? '+' : '') + p + '%'
  const card = (key: string, label: string, value: string, extra: string): KpiCard => ({ key, label, value, change: '', rising: false, caption: '', extra })
  return [
    { ...card('users', '注册用户', numberText(s.users), `${rangeLabel} +${sum(reg.slice(30 - n))}`), change, rising: p !== null && p >= 0, caption: '近15天环比' },
    card('plots', '地块总数', numberText(s.plots), '累计在册'),
    card('orders', '本月订单', numberText(orders.month), `累计 ${numberText(orders.total)} 单`),
    card('amount', '本月交易额', moneyText(orders.monthAmount), `${rangeLabel}发布出售 ${sum(sale.slice(30 - n))} 条`),
  ]
}

export interface TradeTrend {
  cur: number[]
  prev: number[]
  labels: [string, string, string]
  curTotal: number
  prevTotal: number
}

/**
 * Builds a new object on each call, so two holders never share the same arrays.
 */
export const emptyTrend = (): TradeTrend => ({ cur: [], prev: [], labels: ['', '', ''], curTotal: 0, prevTotal: 0 })

export function buildTradeTrend(stats: unknown, today: Date = new Date()): TradeTrend {
  const amount = daySeries(rec(rec(stats).trend).amount, 30, today)
  const prev = amount.slice(0, 15)
  const cur = amount.slice(15)
  // The three labels mark the oldest day, the day the current half starts and today. Totals are
  // rounded after summing, so fractions of single days still count.
  return {
    cur: cur.map((p) => p.value),
    prev: prev.map((p) => p.value),
    labels: [prev[0].label, cur[0].label, cur[cur.length - 1].label],
    curTotal: Math.round(sum(cur.map((p) => p.value))),
    prevTotal: Math.round(sum(prev.map((p) => p.value))),
  }
}

export interface RoleSlice {
  label: string
  count: number
  color: string
  percentage: number
}

export function buildRoleRing(stats: unknown): { rows: RoleSlice[]; total: number } {
  const dist = rec(rec(stats).roleDist)
  // Each share is rounded on its own, so the shares may not add up to exactly 100: three equal
  // roles get 33.3 each.
  const counted = boardRoleTable.map((r) => ({ ...r, count: toNumber(dist[r.role]) }))
  const total = sum(counted.map((r) => r.count))
  const rows = counted
    .filter((r) => r.count > 0)
    // Array sort is stable: equal counts keep the table's order.
    .sort((a, b) => b.count - a.count)
    .map((r) => ({ label: r.label, count: r.count, color: r.color, percentage: total ? Math.round((r.count / total) * 1000) / 10 : 0 }))
  return { rows, total }
}

export interface VillageRow {
  place: number
  name: string
  count: number
  width: number
  color: string
}

export function buildVillageRanking(data: unknown): VillageRow[] {
  const list = rec(data).villageDistribution
  // Takes the first four entries as they come, without sorting, so the order of the answer decides
  // the places.
  const top = (Array.isArray(list) ? list : []).slice(0, 4).map((v) => rec(v))
  const counts = top.map((v) => toNumber(v.count))
  // The fallback to 1 avoids dividing by zero when every count is 0 or the list is empty.
  const max = Math.max(0, ...counts) || 1
  // Widths are percentages of the largest count with a floor of 6, so a small bar stays visible: 1
  // against 50 works out at 2 and is drawn as 6.
  return top.map((v, i) => ({
    place: i + 1,
    name: typeof v.village === 'string' && v.village ? v.village : '未知',
    count: counts[i],
    width: Math.max(6, Math.round((counts[i] / max) * 100)),
    color: villageColors[i],
  }))
}
