/** The statistics page's figures: totals from the load, the year filter, monthly bars, rankings, weather and sensor rows, the trend. */
import { chinaClockOf, chinaYear } from '@/common/chinaTime'
import { COST_TYPES } from '@/common/appConstants'
import { roundText } from '@/domain/farmBook/farmLedger'
import type { FarmerDashboard } from '@/domain/farmBook/types/dashboard'
import type { CostRecord, FarmRecord } from '@/domain/farmBook/types/farmBook'
import type { PlotRecord } from '@/domain/plots/types/plot'
import type { SensorOverview, SensorPoint } from '@/domain/plots/types/sensor'
import type { WeatherHistoryDay } from '@/domain/plots/types/weather'
import { formatDate } from '@/utils/ui'
import { lookupTable } from '@/common/lookupTable'

/**
 * The reader's own figures and those of managed plots stay apart. The year filter replaces only
 * farmCount, costCount and totalCost.
 */
export interface StatsTotals {
  farmCount: number
  costCount: number
  totalCost: number
  plotCount: number
  totalArea: number
  managedPlots: number
  managedArea: number
  managedCost: number
  managedFarmCount: number
  hasManaged: boolean
}

export type StatRecord = Partial<Pick<FarmRecord, 'recordTime' | 'operationType'>>
export type StatCost = Partial<Pick<CostRecord, 'date' | 'totalPrice' | 'costType'>>

/**
 * Missing, unreadable and infinite values count as 0, so one bad entry cannot turn a whole sum
 * into NaN.
 */
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
/**
 * Also removes the residue of binary fractions: 0.1 + 0.2 comes out as 0.3.
 */
export const round2 = (n: number): number => Math.round(n * 100) / 100
/** At most two decimals, no trailing zeros. */
export const money2Text = (n: unknown): string => roundText(num(n), 2)

/**
 * Each call builds a new object, which lets totalsFromLoad write into it.
 */
export const emptyTotals = (): StatsTotals => ({
  farmCount: 0,
  costCount: 0,
  totalCost: 0,
  plotCount: 0,
  totalArea: 0,
  managedPlots: 0,
  managedArea: 0,
  managedCost: 0,
  managedFarmCount: 0,
  hasManaged: false,
})

/**
 * The value 0 stands for no year filter, as inYear reads it. The other chips are this year and the
 * five before it.
 */
export function statsYearChips(thisYear = chinaYear()): Array<{ label: string; value: number }> {
  return [{ label: '全部', value: 0 }, ...[0, 1, 2, 3, 4, 5].map((n) => ({ label: thisYear - n + '年', value: thisYear - n }))]
}

export const statsYearLabel = (year: number): string => (year ? year + '年' : '全部年份')

/** The figures of a finished load; a failed answer (null) leaves its figures at 0. */
export function totalsFromLoad(dashboard: Partial<FarmerDashboard> | null, plots: Array<Partial<PlotRecord>> | null, costCount: number): StatsTotals {
  const t = emptyTotals()
  if (dashboard) {
    // When the answer has a self part, the own figures come from there alone. A figure missing in
    // it becomes 0 and is not taken from the top level.
    const own = dashboard.self
    t.farmCount = num(own ? own.totalFarmRecords : dashboard.totalFarmRecords)
    t.totalCost = num(own ? own.totalCost : dashboard.totalCost)
    const m = dashboard.managed
    t.managedPlots = num(m?.plotCount)
    t.managedArea = num(m?.totalArea)
    t.managedCost = num(m?.totalCost)
    t.managedFarmCount = num(m?.totalFarmRecords)
    // A managed part without plots does not count as managing.
    t.hasManaged = !!m && num(m.plotCount) > 0
  }
  if (plots) {
    t.plotCount = plots.length
    t.totalArea = round2(plots.reduce((s, p) => s + num(p.area), 0))
  }
  t.costCount = costCount
  return t
}

/**
 * Year 0 lets everything through, undated entries included. For a chosen year the text must begin
 * with its digits, so an undated entry drops out.
 */
const inYear = (text: unknown, year: number): boolean => !year || String(text ?? '').startsWith(String(year))

/**
 * The year's list figures over the loaded ones. A year with no entries of a kind shows 0 for it, rather than the
 * figure of the year chosen before; 全部 keeps the dashboard's figure when its list is empty.
 */
export function applyYearFilter(base: StatsTotals, records: StatRecord[], costs: StatCost[], year: number): StatsTotals {
  // Working on a copy keeps the loaded figures intact, so each choice of year can start from them
  // again. Plot and managed figures pass through unchanged.
  const t = { ...base }
  const recs = records.filter((r) => inYear(r.recordTime, year))
  const cs = costs.filter((c) => inYear(c.date, year))
  if (recs.length) t.farmCount = recs.length
  else if (year) t.farmCount = 0
  // The count and the sum are replaced together, so both describe the same set of costs.
  if (cs.length) {
    t.costCount = cs.length
    t.totalCost = round2(cs.reduce((s, c) => s + num(c.totalPrice), 0))
  } else if (year) {
    t.costCount = 0
    t.totalCost = 0
  }
  return t
}

/**
 * The height is a percentage of the largest month, capped at 100 by pct.
 */
export interface MonthBar {
  label: string
  value: number
  height: number
}

/**
 * Both rankings share this shape. Operation rows fill count and leave sum at 0 with an empty
 * sumText; cost rows fill the sum and leave count at 0.
 */
export interface RankRow {
  key: string
  label: string
  icon: string
  count: number
  sum: number
  sumText: string
  width: number
  color: string
}

export interface StatsCharts {
  farmMonths: MonthBar[]
  costMonths: MonthBar[]
  opRanking: RankRow[]
  costRanking: RankRow[]
}

const OP_COLORS: Record<string, string> = lookupTable({
  浇水: '#4FC3F7',
  施肥: '#66BB6A',
  打药: '#EF5350',
  修枝: '#8D6E63',
  疏果: '#FF8A65',
  套袋: '#FFD54F',
  采收: '#FF7043',
  其他: '#90A4AE',
})
/**
 * Handed out by position, starting over after the eighth.
 */
const COST_COLORS = ['#C43B3B', '#F5A623', '#52C41A', '#4FC3F7', '#9B59B6', '#FF7043', '#8D6E63', '#90A4AE']
/**
 * Keyed by the displayed label and not by the cost key, so renaming a label in COST_TYPES loses
 * its icon unless this table changes too.
 */
const RANK_ICONS: Record<string, string> = lookupTable({ 人工: '✂\uFE0F', 肥料: '🌱', 农药: '💊', 水电: '💧', 种苗: '🌿', 材料: '🛍\uFE0F' })

/**
 * A maximum of 0 is replaced by 1 to avoid dividing by zero. 30 out of 40 gives 75.
 */
const pct = (v: number, max: number): number => Math.min(100, Math.round((v / (max || 1)) * 100))

function matchesMonth(text: unknown, year: number, month: number): boolean {
  const t = String(text ?? '')
  if (!t) return false
  const mm = String(month).padStart(2, '0')
  // With a year chosen, the text must start with year and month. Without one, the same month of
  // all years falls into one bar, read from the two characters after the first five.
  return year ? t.startsWith(`${year}-${mm}`) : t.slice(5, 7) === mm
}

/** Totals by key in order of first appearance, then sorted largest first (a stable sort keeps ties in that order). */
function grouped<T>(items: T[], keyOf: (t: T) => string, valueOf: (t: T) => number): Array<[string, number]> {
  const sums = new Map<string, number>()
  for (const i of items) sums.set(keyOf(i), (sums.get(keyOf(i)) ?? 0) + valueOf(i))
  // The entries leave in order of first appearance, which a Map keeps. The sorting itself happens
  // in buildCharts.
  return [...sums.entries()]
}

/**
 * Entries are filtered by the same rule as in applyYearFilter. With no year chosen, an undated
 * entry still counts in the rankings but in none of the monthly bars.
 */
export function buildCharts(records: StatRecord[], costs: StatCost[], year: number): StatsCharts {
  const recs = records.filter((r) => inYear(r.recordTime, year))
  const cs = costs.filter((c) => inYear(c.date, year))
  const months = Array.from({ length: 12 }, (_, i) => i + 1)
  const farmCounts = months.map((m) => recs.filter((r) => matchesMonth(r.recordTime, year, m)).length)
  const costSums = months.map((m) => cs.filter((c) => matchesMonth(c.date, year, m)).reduce((s, c) => s + num(c.totalPrice), 0))
  const farmMax = Math.max(...farmCounts) || 1
  const costMax = Math.max(...costSums) || 1
  // Each record adds 1, so the grouped sum is a count. Records without a type are put under 其他.
  const opEntries = grouped(recs, (r) => r.operationType || '其他', () => 1)
  const opMax = Math.max(1, ...opEntries.map(([, v]) => v))
  const costEntries = grouped(cs, (c) => c.costType || 'other', (c) => num(c.totalPrice))
  // The extra 0 covers an empty list, for which Math.max would return -Infinity.
  const costRankMax = Math.max(...costEntries.map(([, v]) => v), 0) || 1
  return {
    farmMonths: months.map((m, i) => ({ label: m + '月', value: farmCounts[i], height: pct(farmCounts[i], farmMax) })),
    // The bar shows whole 元 but is scaled on the exact sums; the cap keeps a rounded-up bar inside its column.
    costMonths: months.map((m, i) => ({ label: m + '月', value: Math.round(costSums[i]), height: pct(Math.round(costSums[i]), costMax) })),
    opRanking: opEntries
      .sort((a, b) => b[1] - a[1])
      .map(([key, count]) => ({ key, label: key, icon: '', count, sum: 0, sumText: '', width: pct(count, opMax), color: OP_COLORS[key] ?? '#999' })),
    costRanking: costEntries
      .map(([key, sum], i) => {
        // A cost type unknown to COST_TYPES shows its key as the label.
        const label = COST_TYPES.find((t) => t.key === key)?.label ?? key
        // The colour index is taken before the sort, so colours follow first appearance and not
        // rank.
        return { key, label, icon: RANK_ICONS[label] ?? '📝', count: 0, sum, sumText: '¥' + money2Text(round2(sum)), width: pct(sum, costRankMax), color: COST_COLORS[i % COST_COLORS.length] }
      })
      .sort((a, b) => b.sum - a.sum),
  }
}

export interface WeatherColumn extends WeatherHistoryDay {
  top: number
  height: number
}

export interface WeatherSummary {
  days: WeatherColumn[]
  mean: string
  prevailing: string
}

export function weatherSummary(days: WeatherHistoryDay[]): WeatherSummary | null {
  // Without days the minimum and maximum would be infinite and the mean would divide by zero.
  if (!days.length) return null
  const lowest = Math.min(...days.map((d) => num(d.min)))
  const highest = Math.max(...days.map((d) => num(d.max)))
  // When all the temperatures are equal the range is 0, and 1 takes its place as the divisor.
  const range = highest - lowest || 1
  const counts = new Map<string, number>()
  for (const d of days) if (d.text) counts.set(d.text, (counts.get(d.text) ?? 0) + 1)
  let prevailing = ''
  // Only a strictly larger count takes over, so a tie goes to the text seen first. Days without a
  // text are not counted, and if none has one the result stays empty.
  for (const [text, n] of counts) if (!prevailing || n > (counts.get(prevailing) ?? 0)) prevailing = text
  const mean = days.reduce((s, d) => s + num(d.avg), 0) / days.length
  // Top and height are percentages of the period's range. With a highest of 30 and a lowest of 10,
  // a day from 15 to 25 gets top 25 and height 50. The minimum height of 4 keeps a day without any
  // spread visible.
  return {
    days: days.map((d) => ({
      ...d,
      top: Math.round(((highest - num(d.max)) / range) * 100),
      height: Math.max(4, Math.round(((num(d.max) - num(d.min)) / range) * 100)),
    })),
    mean: roundText(mean, 1),
    prevailing,
  }
}

export interface EnvRow {
  plotId: string
  name: string
  pointText: string
  allOffline: boolean
  hasMoisture: boolean
  temp: number | null
  humidity: number | null
  soilTemp: number | null
  moisture: number | null
  barWidth: number
}

/**
 * Zero counts as given, so a moisture reading of 0 still gets a bar.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null

export function envRows(overview: Partial<SensorOverview>): EnvRow[] {
  const plots = Array.isArray(overview.plots) ? overview.plots : []
  const rows = plots.map((p) => ({
    plotId: p.plotId,
    name: (given(p.plotNumber) && p.plotNumber !== ('' as unknown) ? p.plotNumber + '号 ' : '') + (p.name || '未命名地块'),
    pointText: p.onlineCount + '/' + p.pointCount,
    allOffline: num(p.onlineCount) === 0,
    hasMoisture: given(p.moisture),
    temp: p.temp,
    humidity: p.humidity,
    soilTemp: p.soilTemp,
    moisture: p.moisture,
    barWidth: 0,
  }))
  // The filtered list holds the same row objects, so a width set through it shows up in the
  // returned rows. This needs a second pass because the largest moisture must be known first.
  const wet = rows.filter((r) => r.hasMoisture)
  const top = Math.max(...wet.map((r) => num(r.moisture)), 0)
  const largest = top > 0 ? top : 1
  // Moistures of 20 and 40 give widths 50 and 100, and a reading of 0 gets the minimum of 4.
  for (const r of wet) r.barWidth = Math.max(4, Math.round((num(r.moisture) / largest) * 100))
  return rows
}

export function offlineText(overview: Partial<SensorOverview>): string {
  const items = Array.isArray(overview.offline) ? overview.offline : []
  // A point without a name is described by its plot, device and node: plot A, device D3 and node 2
  // read "A D3-2".
  const text = items.map((o) => o.pointName || (o.plotName ? o.plotName + ' ' : '') + o.deviceId + '-' + o.nodeId).join('、')
  // The ending 等 marks that more points are offline than the list holds, as with a count of 5 and
  // 3 entries.
  return num(overview.offlineCount) > items.length ? text + ' 等' : text
}

export function updateText(updatedAt: unknown): string {
  if (updatedAt === undefined || updatedAt === null || updatedAt === '') return ''
  const time = typeof updatedAt === 'number' ? updatedAt : String(updatedAt)
  // The clock serves as a test here: a time it cannot read falls through to the line below, which
  // cuts month to minute out of the raw text.
  if (chinaClockOf(time)) return formatDate(time, 'MM-DD HH:mm')
  return String(updatedAt).replace('T', ' ').slice(5, 16)
}

export interface TrendBar {
  value: number
  height: number
  label: string
}

export interface Trend {
  bars: TrendBar[]
  max: string
  min: string
  avg: string
  unit: string
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

export function trendLabel(ts: unknown): string {
  // A reading's hour on the region's clock, whatever the phone's zone.
  const c = typeof ts === 'number' || typeof ts === 'string' ? chinaClockOf(ts) : null
  // Minutes are dropped and not rounded, so a reading at 14:50 is labelled 14:00.
  return c ? pad2(c.hour) + ':00' : ''
}

/** At most 12 bars, each the mean of a run of readings; the summary is of the bars, not of the raw readings. */
export function downsampleTrend(points: SensorPoint[], field: 'temperature' | 'moisture', unit: string): Trend | null {
  // Null and empty values are removed before the conversion, because Number would turn both into 0
  // and they would pass as real readings.
  const readings = points
    .map((p) => ({ ts: p.ts, raw: (p as unknown as Record<string, unknown>)[field] }))
    .filter((p) => p.raw !== undefined && p.raw !== null && p.raw !== '' && Number.isFinite(Number(p.raw)))
    .map((p) => ({ ts: p.ts, v: Number(p.raw) }))
  if (!readings.length) return null
  // Rounding up keeps the bars within 12. 30 readings make groups of 3 and 10 bars; 13 readings
  // make groups of 2 and 7 bars, the last holding a single reading.
  const g = Math.max(1, Math.ceil(readings.length / 12))
  const groups: Array<typeof readings> = []
  for (let i = 0; i < readings.length; i += g) groups.push(readings.slice(i, i + g))
  // Each group is divided by its own length, since the last one may be shorter.
  const values = groups.map((grp) => grp.reduce((s, r) => s + r.v, 0) / grp.length)
  const max = Math.max(...values)
  const min = Math.min(...values)
  const range = max - min || 1
  // Heights run from 12 for the lowest bar to 92 for the highest, and equal bars all get 12. A bar
  // takes its label from the first reading of its group.
  return {
    bars: groups.map((grp, i) => ({ value: values[i], height: Math.round(((values[i] - min) / range) * 80) + 12, label: trendLabel(grp[0].ts) })),
    max: max.toFixed(1),
    min: min.toFixed(1),
    avg: (values.reduce((s, v) => s + v, 0) / values.length).toFixed(1),
    unit,
  }
}
