/** The rules of the plot list: merging pages, the stage groups and line, statistics, sensor lines, alerts, weather and season. */
import { GROWTH_STAGES, GROWTH_STAGE_MAP } from '@/common/appConstants'
import { chinaClockOf, chinaDate, chinaMoment } from '@/common/chinaTime'
import { ROLES } from '@/common/capabilities'
import { onePerId } from '@/common/onePerId'
import { decoratePlot, type PlotDisplayFields } from '@/domain/plots/plotRoles'
import { numberOf, SENSOR_FIELDS } from '@/domain/plots/sensorMetrics'
import { ownedRolesOf } from '@/components/roleSheetRows'
import type { AlertItem } from '@/domain/plots/types/alert'
import type { FarmerDashboard } from '@/domain/farmBook/types/dashboard'
import type { PlotRecord } from '@/domain/plots/types/plot'
import type { SeasonState, SeasonStatus } from '@/domain/plots/types/season'
import type { SensorOverviewPlot, SensorTotals } from '@/domain/plots/types/sensor'
import type { WeatherReport } from '@/domain/plots/types/weather'
import { isRecord } from '@/utils/quiet'
import { lookupTable } from '@/common/lookupTable'

export const STAGE_REMINDERS: Readonly<Record<string, string>> = lookupTable({
  休眠期: '冬剪清园，施基肥，注意防冻',
  萌芽期: '催芽水肥，防绿盲蝽，抹芽定梢',
  开花期: '摘心整穗，保花保果，防灰霉病',
  膨果期: '水肥一体化，疏果套袋，防日灼',
  着色期: '控水增糖，防鸟防病，准备采收',
  采收期: '适时采收，采后补肥，清园消毒',
})

export const STAGE_NEEDS: Readonly<Record<string, string>> = lookupTable({
  休眠期: '需冬剪清园、施基肥',
  萌芽期: '需催芽水肥',
  开花期: '需保花保果、防灰霉',
  膨果期: '需疏果套袋、防日灼',
  着色期: '需控水增糖',
  采收期: '需适时采收',
})

/** In the order the status sheet offers them. */
export const SEASON_STATUSES: ReadonlyArray<{ key: SeasonStatus; label: string }> = [
  { key: 'sold_out', label: '已卖完' },
  { key: 'holding', label: '还有货' },
  { key: 'fallow', label: '明年不种' },
  { key: 'growing', label: '生长期' },
]

export const seasonStatusLabel = (status: string): string => SEASON_STATUSES.find((s) => s.key === status)?.label ?? ''

const STRIPES = [
  ['#4CAF50', '#A5D6A7'],
  ['#FF7043', '#FFAB91'],
  ['#42A5F5', '#90CAF9'],
  ['#AB47BC', '#CE93D8'],
  ['#FFA726', '#FFCC80'],
  ['#26A69A', '#80CBC4'],
  ['#EC407A', '#F48FB1'],
  ['#7E57C2', '#B39DDB'],
  ['#66BB6A', '#A5D6A7'],
  ['#FFB300', '#FFD54F'],
  ['#5C6BC0', '#9FA8DA'],
  ['#8D6E63', '#BCAAA4'],
]

export const UNMARKED_STAGE = '未标注'
const UNMARKED_ICON = '🌱'

export interface PlotSensorItem {
  key: string
  label: string
  val: string
  /** Taken from the weather or the account's totals, not from the plot's own sensors. */
  est: boolean
}

export type ListPlot = PlotRecord &
  PlotDisplayFields & {
    _stripeColor: string
    _stageColor: string
    _stageBgColor: string
    _stageIcon: string
    _sensorItems: PlotSensorItem[]
    _hasSensor: boolean
    _seasonStatus: string
    _seasonStatusText: string
    _lastRecordText: string
  }

export interface StageGroup {
  stage: string
  icon: string
  list: ListPlot[]
  count: number
  reminder: string
}

export interface PlotStats {
  selfPlots: number
  selfArea: number
  managedPlots: number
  managedArea: number
  hasManaged: boolean
}

/** The temperature and humidity of the latest weather answer. */
export type Ambient = { temp: unknown; humidity: unknown }

export interface SeasonEntry {
  status: string
  label: string
}

/** What the display fields of a plot come from besides the plot. */
export interface PlotContext {
  sensorRows: ReadonlyMap<string, Partial<SensorOverviewPlot>>
  totals: Partial<SensorTotals> | null
  ambient: Ambient | null
  season: ReadonlyMap<string, SeasonEntry>
  /** Plot id to the time of its latest farm record. */
  lastRecords: ReadonlyMap<string, string>
  now: number
}

const plotNumberOf = (plot: Pick<PlotRecord, 'plotNumber'>): number => {
  const n = numberOf(plot.plotNumber)
  return n === null ? 999 : n
}

/** The answer alone on a reload, else appended; one plot per id in its first place, sorted by number (none last, stable). */
export function mergePlots(loaded: readonly PlotRecord[], answer: readonly PlotRecord[], reload: boolean): PlotRecord[] {
  return onePerId(reload ? answer : [...loaded, ...answer], (p) => p._id).sort((a, b) => plotNumberOf(a) - plotNumberOf(b))
}

export function plotStripeColor(plot: Pick<PlotRecord, 'plotNumber'>, index: number): string {
  const n = numberOf(plot.plotNumber)
  const [from, to] = STRIPES[(n !== null && n > 0 ? n - 1 : index) % STRIPES.length]
  return `linear-gradient(180deg, ${from}, ${to})`
}

/** The plot's values of the sensor line, a missing one taken from the weather or the account totals and marked. */
/** Values may come as numeric text. */
export function buildPlotSensorLine(row: Readonly<Record<string, unknown>> | undefined, totals: Partial<SensorTotals> | null, ambient: Ambient | null): PlotSensorItem[] {
  const items: PlotSensorItem[] = []
  for (const field of SENSOR_FIELDS) {
    let value = numberOf(row?.[field.from])
    let est = false
    if (value === null) {
      const fallback: Readonly<Record<string, unknown>> | null = field.fallback === 'ambient' ? ambient : totals
      value = numberOf(fallback?.[field.from])
      est = value !== null
    }
    if (value !== null) items.push({ key: field.key, label: field.label, val: value.toFixed(field.digits) + field.unit, est })
  }
  return items
}

const DAY_MS = 24 * 3600_000

/** "今天", "昨天" or "N天前" by calendar days; "" for an empty or unreadable time. */
export function daysAgoText(time: string, now: number): string {
  if (!time) return ''
  const at = chinaClockOf(time)
  if (!at) return ''
  // The record's day in China time, counted against the region's today, whatever the phone's zone.
  const day = Date.UTC(at.year, at.month - 1, at.day)
  const days = Math.max(0, Math.round((Date.parse(chinaDate(now)) - day) / DAY_MS))
  return days === 0 ? '今天' : days === 1 ? '昨天' : `${days}天前`
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The farm records of a record.getList answer: `data` itself, `data.list` or `data.records`. */
export function recordsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  if (isRecord(data)) return Array.isArray(data.list) ? data.list : Array.isArray(data.records) ? data.records : []
  return []
}

const RECORD_TIME_FIELDS = ['recordTime', 'date', 'recordDate', 'createTime', 'create_time'] as const

/** Plot id to the time of its latest record, whatever order the records came in; a batch record counts for each of its plots. */
export function latestRecordTimes(records: readonly unknown[]): Map<string, string> {
  const latest = new Map<string, { time: string; at: number }>()
  for (const r of records) {
    if (!isRecord(r)) continue
    const batch = Array.isArray(r.plotIds) ? r.plotIds.map(textOf).filter(Boolean) : []
    const plotIds = batch.length ? batch : [textOf(r.plotId)].filter(Boolean)
    const time = RECORD_TIME_FIELDS.map((f) => textOf(r[f])).find(Boolean) ?? ''
    if (!plotIds.length || !time) continue
    const at = chinaMoment(time)
    for (const plotId of plotIds) {
      const seen = latest.get(plotId)
      const later = Number.isFinite(at) && (!Number.isFinite(seen?.at) || at > (seen?.at ?? 0))
      if (!seen || later) latest.set(plotId, { time, at })
    }
  }
  return new Map([...latest].map(([id, v]) => [id, v.time]))
}

/** The plot with every display field of the list. */
export function decorateListPlot(plot: PlotRecord, index: number, ctx: PlotContext): ListPlot {
  const stage = GROWTH_STAGE_MAP[plot.growthStage]
  const sensorItems = buildPlotSensorLine(ctx.sensorRows.get(plot._id), ctx.totals, ctx.ambient)
  const season = ctx.season.get(plot._id)
  return decoratePlot({
    ...plot,
    _stripeColor: plotStripeColor(plot, index),
    _stageColor: stage?.color ?? '#999999',
    _stageBgColor: stage?.bgColor ?? '#F5F5F5',
    _stageIcon: stage?.icon ?? UNMARKED_ICON,
    _sensorItems: sensorItems,
    _hasSensor: sensorItems.length > 0,
    _seasonStatus: season?.status ?? '',
    _seasonStatusText: season?.label ?? '',
    _lastRecordText: daysAgoText(ctx.lastRecords.get(plot._id) ?? '', ctx.now),
  })
}

/** The six stages in season order, then "未标注" for any other or no stage; empty groups left out. */
export function groupPlotsByStage(plots: readonly ListPlot[]): StageGroup[] {
  const groups: StageGroup[] = GROWTH_STAGES.map((s) => ({ stage: s.key, icon: s.icon, list: [] as ListPlot[], count: 0, reminder: STAGE_REMINDERS[s.key] ?? '' }))
  const unmarked: StageGroup = { stage: UNMARKED_STAGE, icon: UNMARKED_ICON, list: [], count: 0, reminder: '' }
  for (const plot of plots) (groups.find((g) => g.stage === plot.growthStage) ?? unmarked).list.push(plot)
  return [...groups, unmarked].filter((g) => g.list.length).map((g) => ({ ...g, count: g.list.length }))
}

/** The dominant stage (a tie to the earlier stage) with its need, or the number of plots without a stage. */
export function stageLineOf(plots: readonly Pick<PlotRecord, 'growthStage'>[]): string {
  if (!plots.length) return ''
  let best: { key: string; icon: string; count: number } | null = null
  for (const s of GROWTH_STAGES) {
    const count = plots.filter((p) => p.growthStage === s.key).length
    if (count > (best?.count ?? 0)) best = { key: s.key, icon: s.icon, count }
  }
  if (!best) return `${plots.length}块地暂未标注物候期`
  return `${best.icon} ${best.key}：${best.count}块地${STAGE_NEEDS[best.key] ?? '需关注'}`
}

const round2 = (n: number): number => Math.round(n * 100) / 100
const areaOf = (plots: readonly PlotRecord[]): number => round2(plots.reduce((sum, p) => sum + (numberOf(p.area) ?? 0), 0))

export function plotStatsOf(plots: readonly PlotRecord[]): PlotStats {
  const own = plots.filter((p) => p._isMine)
  const managed = plots.filter((p) => !p._isMine)
  return { selfPlots: own.length, selfArea: areaOf(own), managedPlots: managed.length, managedArea: areaOf(managed), hasManaged: managed.length > 0 }
}

/** The dashboard's statistics, or null unless its answer holds both own and managed totals. */
export function dashboardStatsOf(data: unknown): PlotStats | null {
  if (!isRecord(data) || !isRecord(data.self) || !isRecord(data.managed)) return null
  const { self, managed } = data as unknown as FarmerDashboard
  const count = (v: unknown) => numberOf(v) ?? 0
  return {
    selfPlots: count(self.plotCount),
    selfArea: count(self.totalArea),
    managedPlots: count(managed.plotCount),
    managedArea: count(managed.totalArea),
    hasManaged: count(managed.plotCount) > 0,
  }
}

/** The distinct non-empty villages, sorted by character codes. */
export function villagesOf(plots: readonly PlotRecord[]): string[] {
  const names = new Set(plots.map((p) => (typeof p.village === 'string' ? p.village : '')).filter(Boolean))
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

export interface AlertDigestItem {
  title: string
  count: number
  high: boolean
}

/** One line per title: severe ones first, then the most plots first, else in order of first appearance. */
export function alertDigestOf(list: unknown): AlertDigestItem[] {
  const byTitle = new Map<string, AlertDigestItem>()
  for (const a of Array.isArray(list) ? (list as Array<Partial<AlertItem> | null>) : []) {
    const title = typeof a?.title === 'string' ? a.title : ''
    if (!title) continue
    const item = byTitle.get(title) ?? { title, count: 0, high: false }
    item.count += 1
    item.high ||= a?.severity === 'high'
    byTitle.set(title, item)
  }
  return [...byTitle.values()].sort((a, b) => Number(b.high) - Number(a.high) || b.count - a.count)
}

export interface WeatherStrip {
  text: string
  temp: string
  tempRange: string
  humidity: string
  countyTag: string
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

export function weatherStripOf(report: WeatherReport): WeatherStrip {
  const now = report.now
  const range = report.todayRange
  const reliable = range?.reliable === true && present(range.min) && present(range.max)
  return {
    text: textOf(now?.text),
    temp: textOf(now?.temp),
    humidity: textOf(now?.humidity),
    tempRange: reliable ? `${range.min}~${range.max}°` : '',
    countyTag: report.nearby === true ? textOf(report.county) : '',
  }
}

/** The strip's line; the county tag is shown beside it. */
export function weatherStripText(strip: WeatherStrip | null, loading: boolean): string {
  if (!strip?.temp) return loading ? '天气加载中…' : '安宁河谷'
  return (
    `${strip.temp}° ${strip.text}` + (strip.tempRange ? ` · 今日 ${strip.tempRange}` : '') + (strip.humidity ? ` · ${strip.humidity}%` : '')
  )
}

/** The place a weather request is for: the region, else "lng,lat". */
export const placeKeyOf = (spot: { region: string; lng: number; lat: number }): string => spot.region || `${spot.lng},${spot.lat}`

/** The season map and theme of a season.state answer; null when it holds no state. */
export function seasonOf(data: unknown): { map: Map<string, SeasonEntry>; theme: 'dormant' | 'growing' } | null {
  if (!isRecord(data)) return null
  const state = data as Partial<SeasonState>
  const map = new Map<string, SeasonEntry>()
  for (const p of Array.isArray(state.plots) ? state.plots : []) {
    const plotId = textOf(p?.plotId)
    if (!plotId) continue
    const status = textOf(p.status)
    map.set(plotId, { status, label: seasonStatusLabel(status) })
  }
  return { map, theme: state.theme === 'dormant' ? 'dormant' : 'growing' }
}

/** The theme after a confirmed change: the answer's, or what the sent status implies. */
export function themeAfter(answerTheme: unknown, status: SeasonStatus): 'dormant' | 'growing' {
  return answerTheme === 'dormant' || status === 'sold_out' || status === 'fallow' ? 'dormant' : 'growing'
}

export function seasonToast(status: SeasonStatus, theme: 'dormant' | 'growing'): string {
  if (status === 'holding') return '已记录：还有货'
  return theme === 'dormant' ? '已切到休整期' : '已记录'
}

export const HOME_TITLES: Readonly<Record<string, string>> = lookupTable({
  buyer: '采购商首页',
  buyerAgent: '经理人首页',
  seller: '农资商首页',
  storageOwner: '冻库主首页',
  driver: '车主首页',
})

export interface HomeViewInput {
  /** The session store's current role; "" when none. */
  userRole: string
  /** The stored user_role. */
  storedRole: string
  roles: readonly string[]
  role: string
  permissions: Readonly<Record<string, unknown>>
  isAdmin: boolean
}

export interface HomeView {
  grower: boolean
  role: string
  title: string
  /** The role to store as the current one when the account does not hold the one it had; null when it does. */
  corrected: string | null
}

export function resolveHomeView(input: HomeViewInput): HomeView {
  let role = input.userRole || input.storedRole || ROLES.FARMER
  let corrected: string | null = null
  const owned = ownedRolesOf(input)
  if (!input.isAdmin && owned.length && role !== ROLES.FARMER && !owned.includes(role)) {
    role = owned.includes(ROLES.FARMER) ? ROLES.FARMER : owned[0]
    corrected = role
  }
  const grower = role === ROLES.FARMER || input.isAdmin
  return { grower, role, title: grower ? '我的地块' : (HOME_TITLES[role] ?? '我的地块'), corrected }
}

export const FAB_TOP = 230

/** The stored button position when it is numeric, else the default. */
export function fabTopOf(stored: unknown): number {
  const n = typeof stored === 'number' || typeof stored === 'string' ? numberOf(stored) : null
  return n === null ? FAB_TOP : n
}
