/** The plot hub's own rules: weather tips and figures, the sensor groups, the record summary and filters, the cost groups. */
import { chinaClockOf, chinaDate, chinaYear } from '@/common/chinaTime'
import { COST_TYPES, GROWTH_STAGE_MAP, OPERATION_TYPES } from '@/common/appConstants'
import { decorateItem, metricCellLabel, resolve, type FieldView } from '@/domain/plots/sensorMetrics'
import type { CostRecord, FarmRecord, PlotCostSummary } from '@/domain/farmBook/types/farmBook'
import type { SensorPoint } from '@/domain/plots/types/sensor'
import type { WeatherReport } from '@/domain/plots/types/weather'
import { formatDate } from '@/utils/ui'
import { lookupTable } from '@/common/lookupTable'

export type HubTab = 'overview' | 'records' | 'cost'

export const HUB_TABS: ReadonlyArray<{ key: HubTab; label: string }> = [
  { key: 'overview', label: '概况' },
  { key: 'records', label: '流水账' },
  { key: 'cost', label: '成本' },
]

/** At most this many device groups on the overview; the monitoring page shows the rest. */
export const SHOWN_DEVICE_GROUPS = 3

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const text = (v: unknown): string => (given(v) ? String(v) : '')

/** "MM-DD HH:mm" in China time; empty when the value is absent or no date. */
export function stampText(value: unknown): string {
  if (!given(value)) return ''
  const v = typeof value === 'number' ? value : String(value)
  return chinaClockOf(v) ? formatDate(v, 'MM-DD HH:mm') : ''
}

export interface FarmTip {
  icon: string
  text: string
}

/** The farm tips of a weather answer at the plot's growth stage. */
export function weatherTips(w: WeatherReport | null | undefined, growthStage = ''): FarmTip[] {
  const tips: FarmTip[] = []
  if (!w) return tips
  const range = w.todayRange
  const reliable = range?.reliable === true
  const max = reliable && given(range.max) ? Number(range.max) : NaN
  const min = reliable && given(range.min) ? Number(range.min) : NaN
  if (max >= 35) tips.push({ icon: '🌡\uFE0F', text: `今日已测最高 ${range?.max}°，注意遮阳防日灼、避开正午浇水` })
  if (min <= 0) tips.push({ icon: '❄\uFE0F', text: `今日已测最低 ${range?.min}°，注意防冻，可覆盖保温` })
  const now = w.now
  if ((text(now?.text) + text(now?.textNight)).includes('雨')) {
    tips.push({ icon: '🌧\uFE0F', text: '正在下雨，打药注意时机（避开降雨前4小时）' })
    if (growthStage === '着色期' || growthStage === '膨果期') tips.push({ icon: '🍇', text: '降雨注意防裂果，及时排水' })
  }
  if (given(now?.humidity) && Number(now?.humidity) > 85) tips.push({ icon: '💧', text: '空气湿度高，病害易发，注意通风防灰霉' })
  return tips
}

export interface WeatherView {
  /** "--" when the answer has no `now`. */
  temp: string
  text: string
  humidity: string
  sunrise: string
  sunset: string
  /** Empty when nothing was measured today. */
  max: string
  min: string
  measuredTag: string
  windDirLabel: string
  windScaleText: string
  windText: string
  updatedText: string
  isMock: boolean
  tips: FarmTip[]
}

/** The figures the weather and environment cards show. */
export function weatherView(w: WeatherReport, growthStage = ''): WeatherView {
  const reliable = w.todayRange?.reliable === true
  const now = w.now
  const dir = text(now?.windDir)
  const scale = text(now?.windScale)
  const windText = dir && scale ? `${dir} ${scale}级` : scale ? `${scale}级` : given(now?.windSpeed) ? `${now?.windSpeed}km/h` : '--'
  const first = Array.isArray(w.forecast) ? w.forecast[0] : undefined
  return {
    temp: given(now?.temp) ? String(now?.temp) : '--',
    text: text(now?.text),
    humidity: given(now?.humidity) ? String(now?.humidity) : '--',
    sunrise: text(first?.sunrise),
    sunset: text(first?.sunset),
    max: reliable ? text(w.todayRange?.max) : '',
    min: reliable ? text(w.todayRange?.min) : '',
    measuredTag: reliable ? '今日已测' : '',
    windDirLabel: dir || '--',
    windScaleText: scale ? scale + '级' : '--',
    windText,
    updatedText: stampText(w.updatedAt),
    isMock: w.isMock === true,
    tips: weatherTips(w, growthStage),
  }
}

export interface SensorCell {
  key: string
  metricKey: string
  online: true
  label: string
  isAir: boolean
  fields: FieldView[]
}

export interface SensorGroup {
  deviceId: string
  alias: string
  name: string
  showNumber: boolean
  online: boolean
  itemCount: number
  cells: SensorCell[]
}

const CELL_ORDER = ['AIR_TH', 'SOIL_MOISTURE', 'ILLUMINANCE', 'CO2']
const orderOf = (key: string): number => {
  const i = CELL_ORDER.indexOf(key)
  return i < 0 ? CELL_ORDER.length : i
}

export function sensorCell(p: SensorPoint): SensorCell {
  const metric = resolve(p.metric)
  const depth = p.depth ?? ''
  const item = decorateItem({ metric: p.metric, nodeId: p.nodeId, depth, online: true, values: p as unknown as Record<string, number> })
  return {
    key: `${text(p.deviceId)}_${text(p.nodeId)}_${text(depth)}`,
    metricKey: metric?.key ?? '',
    online: true,
    label: metricCellLabel(p.metric, depth),
    isAir: metric?.key !== 'SOIL_MOISTURE',
    fields: item.fields,
  }
}

/** Readings the hub can show: a metric of the table with at least one field. */
export const showableReadings = (points: SensorPoint[]): SensorPoint[] => points.filter((p) => (resolve(p.metric)?.fields.length ?? 0) > 0)

/** One group per device, by device number; within a device air before soil before light and CO2. */
export function groupSensorPoints(points: SensorPoint[]): SensorGroup[] {
  const byDevice = new Map<string, SensorPoint[]>()
  for (const p of points) {
    const id = text(p.deviceId)
    const list = byDevice.get(id)
    if (list) list.push(p)
    else byDevice.set(id, [p])
  }
  const groups = [...byDevice.entries()].map(([deviceId, readings]): SensorGroup => {
    const cells = readings.map(sensorCell).sort((a, b) => orderOf(a.metricKey) - orderOf(b.metricKey))
    const alias = text(readings[0].deviceAlias)
    return { deviceId, alias, name: alias || '设备 ' + deviceId, showNumber: !!alias, online: cells.some((c) => c.online), itemCount: cells.length, cells }
  })
  const num = (id: string): number => (Number.isFinite(Number(id)) ? Number(id) : 0)
  return groups.sort((a, b) => num(a.deviceId) - num(b.deviceId))
}

export interface SensorBlock {
  groups: SensorGroup[]
  readingCount: number
  deviceCount: number
  hiddenGroups: number
  hasReadings: boolean
  updatedText: string
}

export function sensorBlockOf(points: SensorPoint[]): SensorBlock {
  const readings = showableReadings(points)
  const all = groupSensorPoints(readings)
  const shown = all.slice(0, SHOWN_DEVICE_GROUPS)
  const latest = readings.map((r) => text(r.ts)).filter(Boolean).sort().pop()
  return {
    groups: shown,
    readingCount: readings.length,
    deviceCount: new Set(readings.map((r) => text(r.deviceId))).size,
    hiddenGroups: Math.max(0, all.length - shown.length),
    hasReadings: readings.length > 0,
    updatedText: stampText(latest),
  }
}

export type HubRecord = FarmRecord & { _batchExpanded: boolean; _stageColor: string; date?: string }

export const hubRecordOf = (r: FarmRecord): HubRecord => ({ ...r, _batchExpanded: false, _stageColor: GROWTH_STAGE_MAP[r.growthStage]?.color ?? '#9AA7B5' })

export interface TypeCount {
  type: string
  count: number
  icon: string
  percentage: number
}

export interface RecordSummary {
  total: number
  byType: TypeCount[]
}

export function summarizeRecords(records: Array<Pick<FarmRecord, 'operationType'>>): RecordSummary {
  if (!records.length) return { total: 0, byType: [] }
  const counts = new Map<string, number>()
  for (const r of records) {
    const type = r.operationType || '其他'
    counts.set(type, (counts.get(type) ?? 0) + 1)
  }
  const total = records.length
  const byType = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([type, count]) => ({ type, count, icon: OPERATION_TYPES.find((t) => t.key === type)?.icon ?? '📝', percentage: Math.round((count / total) * 100) }))
  return { total, byType }
}

type Dated = { recordTime?: unknown; date?: unknown; createTime?: unknown }

/** The year of the first of recordTime, date and createTime that is set; 0 when it has no four digits. */
export function recordYear(r: Dated): number {
  const first = [r.recordTime, r.date, r.createTime].map(text).find(Boolean) ?? ''
  const m = /\d{4}/.exec(first)
  return m ? Number(m[0]) : 0
}

const SEARCHED = ['operationType', 'subType', 'productName', 'manufacturer', 'spec', 'dosage', 'note', 'growthStage'] as const

export function filterRecords<T extends Partial<FarmRecord> & Dated>(records: T[], type: string, year: number, keyword: string): T[] {
  let out = records
  if (type) out = out.filter((r) => r.operationType === type)
  if (year) out = out.filter((r) => recordYear(r) === year)
  const k = keyword.trim().toLowerCase()
  if (k) {
    out = out.filter((r) =>
      SEARCHED.map((key) => text(r[key]))
        .filter(Boolean)
        .join(' ')
        .toLowerCase()
        .includes(k),
    )
  }
  return out
}

export interface YearOption {
  label: string
  value: number
}

/** "全部年份", then this year, the two before it and every given year, newest first. */
export function yearOptions(years: number[], thisYear = chinaYear()): YearOption[] {
  const all = new Set([thisYear, thisYear - 1, thisYear - 2, ...years.filter((y) => y > 0)])
  return [{ label: '全部年份', value: 0 }, ...[...all].sort((a, b) => b - a).map((y) => ({ label: y + '年', value: y }))]
}

/** The distinct record years above 0, newest first. */
export const recordYears = (records: Dated[]): number[] => [...new Set(records.map(recordYear).filter((y) => y > 0))].sort((a, b) => b - a)

/** The cost tab's chips: "全部", this year and the two before it. */
export const costYearOptions = (thisYear = chinaYear()): YearOption[] => [
  { label: '全部', value: 0 },
  ...[0, 1, 2].map((n) => ({ label: thisYear - n + '年', value: thisYear - n })),
]

const COST_COLOURS: Record<string, string> = lookupTable({ labor: '#FF9F1C', fertilizer: '#52C41A', pesticide: '#E74C3C', water: '#2A9D8F' })

const num = (v: unknown): number => {
  const n = Number(v)
  return given(v) && Number.isFinite(n) ? n : 0
}

export type HubCostItem = CostRecord & { totalText: string }

export interface CostGroup {
  costType: string
  count: number
  totalText: string
  percentage: number
  colour: string
  icon: string
  label: string
  items: HubCostItem[]
}

export interface CostTab {
  groups: CostGroup[]
  totalText: string
}

/** The groups of a cost answer, each with its share of the total, colour, icon and label. */
export function costGroupsOf(data: Partial<PlotCostSummary> | null | undefined): CostTab {
  const total = num(data?.totalInput)
  const summary = Array.isArray(data?.summary) ? data.summary : []
  const groups = summary.map((g): CostGroup => {
    const money = num(g.totalPrice)
    const type = COST_TYPES.find((t) => t.key === g.costType)
    return {
      costType: text(g.costType),
      count: num(g.count),
      totalText: money.toFixed(2),
      percentage: total > 0 ? Math.round((money / total) * 100) : 0,
      colour: COST_COLOURS[g.costType] ?? '#9AA7B5',
      icon: type?.icon ?? '📝',
      label: type?.label ?? (text(g.costType) || '其他'),
      items: (Array.isArray(g.items) ? g.items : []).map((i) => ({ ...i, totalText: num(i.totalPrice).toFixed(2) })),
    }
  })
  return { groups, totalText: total.toFixed(2) }
}

/** "总天数": days from the oldest loaded record's recordTime to today; 0 without records. */
export function totalDays(records: Array<Pick<FarmRecord, 'recordTime'>>, today = new Date()): number {
  const times = records.map((r) => Date.parse(text(r.recordTime).slice(0, 10) + 'T00:00:00')).filter((t) => Number.isFinite(t))
  if (!times.length) return 0
  // Today is the region's day, read at midnight like the record days.
  const start = Date.parse(chinaDate(today.getTime()) + 'T00:00:00')
  return Math.max(0, Math.round((start - Math.min(...times)) / 86_400_000))
}

/** The grape sales of the plot, as the accounting book sums them. */
export interface SalesTotal {
  weight: number
  amount: number
  batchCount: number
}
