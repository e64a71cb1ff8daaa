/** The monitoring points page's rules: plot choices, point cards, the trend card's options, tabs and bars. */
import { decorateDevice, decorateItem, metricLabel, numberOf, type FieldView, type SensorDeviceView } from '@/domain/plots/sensorMetrics'
import type { PlotRecord } from '@/domain/plots/types/plot'
import type { SensorDevice, SensorPoint } from '@/domain/plots/types/sensor'
import { pad2 } from '@/utils/ui'
import { isRecord } from '@/utils/quiet'
import { chinaWallOf } from '@/common/chinaTime'

export interface PlotChoice {
  id: string
  label: string
}

/** One choice per plot of the answer; a single record counts as a list of one. */
export function plotChoicesOf(data: unknown): PlotChoice[] {
  const list = (Array.isArray(data) ? data : data ? [data] : []) as Array<Partial<PlotRecord> & { id?: string }>
  return list
    .filter((p) => p && typeof p === 'object')
    .map((p) => {
      const number = p.plotNumber === undefined || p.plotNumber === null || (p.plotNumber as unknown) === '' ? '' : `${p.plotNumber}号 `
      return { id: String(p._id ?? p.id ?? ''), label: number + (p.name || '未命名地块') }
    })
}

export const HISTORY_RANGES = [
  { label: '24小时', hours: 24 },
  { label: '7天', hours: 168 },
  { label: '30天', hours: 720 },
] as const

export interface HistoryField {
  metric: string
  label: string
  history: string
  field: keyof SensorPoint
  unit: string
  scale?: number
  digits: number
}

export const HISTORY_FIELDS: readonly HistoryField[] = [
  { metric: 'AIR_TH', label: '气温', history: 'air_th', field: 'temperature', unit: '℃', digits: 1 },
  { metric: 'AIR_TH', label: '空气湿度', history: 'air_th', field: 'humidity', unit: '%', digits: 1 },
  { metric: 'ILLUMINANCE', label: '光照', history: 'illuminance', field: 'illuminance', unit: 'lux', digits: 0 },
  { metric: 'SOIL_MOISTURE', label: '土温', history: 'soil_moisture', field: 'soil_temperature', unit: '℃', digits: 1 },
  { metric: 'SOIL_MOISTURE', label: '土壤含水率', history: 'soil_moisture', field: 'moisture', unit: '%', digits: 1 },
  { metric: 'CO2', label: 'CO₂', history: 'co2', field: 'co2', unit: 'ppm', scale: 10, digits: 0 },
]

export interface MonitorPoint extends SensorDeviceView {
  expanded: boolean
  topFields: FieldView[]
}

/** The catalogue's device view, with its items in the answer's order and the first three fields on top. */
export function toMonitorPoint(device: Partial<SensorDevice>, expanded: boolean): MonitorPoint {
  const view = decorateDevice(device)
  const items = (Array.isArray(device.items) ? device.items : []).map(decorateItem)
  return { ...view, items, expanded, topFields: items.flatMap((i) => i.fields).slice(0, 3) }
}

export function pointMatches(point: MonitorPoint, chip: 'all' | 'online' | 'offline', search: string): boolean {
  if (chip === 'online' && !point.online) return false
  if (chip === 'offline' && point.online) return false
  const q = search.trim().toLowerCase()
  if (!q) return true
  return `${point.displayName} ${point.deviceId} ${point.tags.join(' ')}`.toLowerCase().includes(q)
}

/** "最近上报 MM-DD HH:mm" of the newest device report, or "". */
export function latestReportText(devices: ReadonlyArray<Partial<SensorDevice>>): string {
  const newest = devices.map((d) => String(d.ts ?? '')).reduce((a, b) => (b > a ? b : a), '')
  const text = newest ? clock(newest, 'MM-DD HH:mm') : ''
  return text ? '最近上报 ' + text : ''
}

export interface PointOption {
  key: string
  deviceId: number
  nodeId: number
  metric: string
  name: string
}

export const ALL_POINTS = '全部监测项（均值）'

export function pointOptionsOf(points: readonly MonitorPoint[]): PointOption[] {
  return points.flatMap((p) =>
    p.items.map((i) => ({ key: `${p.deviceId}:${i.nodeId}`, deviceId: p.deviceId, nodeId: i.nodeId, metric: i.metric, name: `${p.displayName} · ${metricLabel(i.metric)}` })),
  )
}

/** The tabs of the chosen option (null: all options), one per label. */
export function fieldTabsOf(options: readonly PointOption[], chosen: PointOption | null): HistoryField[] {
  const metrics = chosen ? [chosen.metric] : [...new Set(options.map((o) => o.metric))]
  const tabs: HistoryField[] = []
  for (const m of metrics) {
    for (const f of HISTORY_FIELDS) if (f.metric === m && !tabs.some((t) => t.label === f.label)) tabs.push(f)
  }
  return tabs
}

export interface HistoryBucket {
  ts: string
  value: number | null
}

export const BUCKET_LIMIT = 12

/** Runs of ceil(n/12) consecutive points, oldest first; each the mean of its numeric values. */
export function bucketHistory(points: readonly SensorPoint[], tab: HistoryField, limit = BUCKET_LIMIT): HistoryBucket[] {
  if (!points.length) return []
  const width = Math.ceil(points.length / limit)
  const buckets: HistoryBucket[] = []
  for (let start = 0; start < points.length; start += width) {
    const run = points.slice(start, start + width)
    const values = run.map((p) => numberOf(p[tab.field])).filter((v): v is number => v !== null).map((v) => v * (tab.scale ?? 1))
    buckets.push({ ts: String(run[0].ts ?? ''), value: values.length ? values.reduce((a, b) => a + b, 0) / values.length : null })
  }
  return buckets
}

export interface HistoryBar {
  height: number
  label: string
}

export interface HistoryChart {
  bars: HistoryBar[]
  sampleCount: number
  max: string
  min: string
  avg: string
  unit: string
  rangeLabel: string
}

function clock(ts: string, pattern: 'MM-DD' | 'HH:mm' | 'MM-DD HH:mm'): string {
  const d = chinaWallOf(ts)
  if (!d) return ''
  const md = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  return pattern === 'MM-DD' ? md : pattern === 'HH:mm' ? hm : `${md} ${hm}`
}

/** Bars from 12 % to 92 % between the lowest and highest bucket; null when no bucket has a value. */
export function drawHistoryBars(points: readonly SensorPoint[], tab: HistoryField, range: { label: string; hours: number }): HistoryChart | null {
  const buckets = bucketHistory(points, tab)
  const values = buckets.map((b) => b.value).filter((v): v is number => v !== null)
  if (!values.length) return null
  const max = Math.max(...values)
  const min = Math.min(...values)
  const span = max - min || 1
  const pattern = range.hours > 24 ? 'MM-DD' : 'HH:mm'
  const fmt = (v: number) => v.toFixed(tab.digits)
  return {
    bars: buckets.map((b) => ({ height: b.value === null ? 0 : Math.round(((b.value - min) / span) * 80) + 12, label: clock(b.ts, pattern) })),
    sampleCount: points.length,
    max: fmt(max),
    min: fmt(min),
    avg: fmt(values.reduce((a, b) => a + b, 0) / values.length),
    unit: tab.unit,
    rangeLabel: range.label,
  }
}

export interface TimelineRow {
  key: string
  date: string
  title: string
  desc: string
}

const firstText = (r: Record<string, unknown>, keys: string[]): string => {
  for (const k of keys) {
    const v = r[k]
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return ''
}

/** The latest records of the plot: the bare list the record module answers, or one under `list` or `records`. */
export function timelineRowsOf(data: unknown): TimelineRow[] {
  const records = Array.isArray(data) ? data : isRecord(data) ? (Array.isArray(data.list) ? data.list : Array.isArray(data.records) ? data.records : []) : []
  return records.filter(isRecord).slice(0, 5).map((r, i) => ({
    key: firstText(r, ['id', '_id']) || 't' + i,
    date: firstText(r, ['recordTime', 'date', 'recordDate', 'createTime', 'create_time']).slice(0, 10),
    title: firstText(r, ['operationType', 'typeName', 'type', 'category', 'action']) || '农事',
    desc: firstText(r, ['content', 'remark', 'note', 'desc']),
  }))
}
