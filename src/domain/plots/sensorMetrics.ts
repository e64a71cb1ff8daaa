/** The sensor catalogue: what each metric measures, how its values read, and the display states of nodes and devices. */
// Imported by the stand-in too, so it reaches its neighbours by relative paths only.
import { deepFreeze } from '../../common/freeze'
import type { DeviceBrand, BrandNode, SelfCheckReading, SensorDevice, SensorItem } from './types/sensor'
import { lookupTable } from '../../common/lookupTable'

export interface MetricField {
  readonly key: string
  readonly label: string
  readonly unit: string
  /** Decimals shown; 1 when absent. */
  readonly digits?: number
  /** Raw value × scale = the value in `unit`; 1 when absent. */
  readonly scale?: number
}

export interface SensorMetric {
  readonly key: string
  readonly label: string
  readonly short: string
  readonly icon: string
  /** The name the backend keeps the readings under. */
  readonly table: string
  /** Buried: a binding carries a depth in cm. */
  readonly hasDepth: boolean
  readonly scope: string
  /** The platform offers no device for it. */
  readonly noDevice: boolean
  /** The collection service has not opened it yet; it cannot be bound. */
  readonly pending?: boolean
  readonly pendingTip?: string
  readonly fields: readonly MetricField[]
}

export const METRICS: readonly SensorMetric[] = deepFreeze([
  {
    key: 'AIR_TH',
    label: '空气温湿度',
    short: '空气',
    icon: '🌡️',
    table: 'air_th',
    hasDepth: false,
    scope: '气温 / 相对湿度',
    noDevice: false,
    fields: [
      { key: 'temperature', label: '气温', unit: '℃', digits: 1, scale: 1 },
      { key: 'humidity', label: '湿度', unit: '%', digits: 1, scale: 1 },
    ],
  },
  {
    key: 'ILLUMINANCE',
    label: '光照度',
    short: '光照',
    icon: '☀️',
    table: 'air_light',
    hasDepth: false,
    scope: '光照强度',
    noDevice: false,
    fields: [{ key: 'illuminance', label: '光照', unit: 'lux', digits: 0, scale: 1 }],
  },
  {
    key: 'SOIL_MOISTURE',
    label: '土壤墒情',
    short: '土壤',
    icon: '💧',
    table: 'soil_moisture',
    hasDepth: true,
    scope: '土温 / 体积含水率',
    noDevice: false,
    fields: [
      { key: 'soilTemperature', label: '土温', unit: '℃', digits: 1, scale: 1 },
      { key: 'moisture', label: '含水率', unit: '%', digits: 1, scale: 1 },
    ],
  },
  {
    key: 'CO2',
    label: '二氧化碳',
    short: 'CO₂',
    icon: '🫧',
    table: 'air_co2',
    hasDepth: false,
    scope: 'CO₂ 浓度',
    noDevice: false,
    // The collector reports tens of ppm.
    fields: [{ key: 'co2', label: 'CO₂', unit: 'ppm', digits: 0, scale: 10 }],
  },
  { key: 'WEATHER', label: '气象站', short: '气象', icon: '⛅', table: 'weather', hasDepth: false, scope: '雨量 / 风速 / 风向 / 气压', noDevice: true, fields: [] },
  { key: 'SOIL_CHEMISTRY', label: '土壤化学', short: '土化', icon: '🧪', table: 'soil_chemistry', hasDepth: false, scope: 'pH / EC', noDevice: true, fields: [] },
] satisfies SensorMetric[])

export interface SensorLineField {
  readonly key: string
  /** The field of a plot row of the sensor overview. */
  readonly from: 'temp' | 'humidity' | 'soilTemp' | 'moisture'
  readonly label: string
  readonly unit: string
  readonly digits: number
  /** Where a missing value comes from: the spot's current weather, or the overview's totals. */
  readonly fallback: 'ambient' | 'account'
}

export const SENSOR_FIELDS: readonly SensorLineField[] = deepFreeze([
  { key: 'airT', from: 'temp', label: '气温', unit: '℃', digits: 1, fallback: 'ambient' },
  { key: 'airH', from: 'humidity', label: '湿度', unit: '%', digits: 0, fallback: 'ambient' },
  { key: 'soilT', from: 'soilTemp', label: '土温', unit: '℃', digits: 1, fallback: 'account' },
  { key: 'soilM', from: 'moisture', label: '含水率', unit: '%', digits: 0, fallback: 'account' },
] satisfies SensorLineField[])

export interface SelfCheckRow {
  readonly metric: 'BATTERY' | 'POWER_SOURCE'
  readonly key: string
  readonly label: string
  readonly icon: string
  readonly unit?: string
  readonly digits?: number
  /** Warns below this value. */
  readonly warnBelow?: number
  /** The value's words; undefined when the value has none. */
  readonly rule?: (value: number) => string | undefined
}

const POWER_TEXT: Readonly<Record<number, string>> = lookupTable({ 1000: '电池供电', 0: '外部电源' })

export const SELF_CHECKS: readonly SelfCheckRow[] = deepFreeze([
  { metric: 'BATTERY', key: 'battery', label: '电池电量', icon: '🔋', unit: '%', digits: 0, warnBelow: 20 },
  { metric: 'POWER_SOURCE', key: 'powerSource', label: '供电状态', icon: '⚡', rule: (v: number) => POWER_TEXT[v] },
] satisfies SelfCheckRow[])

/** The order of a device's nodes. */
export const metricOrder: readonly string[] = deepFreeze(['AIR_TH', 'SOIL_MOISTURE', 'ILLUMINANCE', 'CO2', 'WEATHER', 'SOIL_CHEMISTRY'])

export const PENDING_KEYS: readonly string[] = deepFreeze(METRICS.filter((m) => m.pending).map((m) => m.key))

const BY_KEY = new Map(METRICS.map((m) => [m.key, m]))
const BY_TABLE = new Map(METRICS.map((m) => [m.table, m]))

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A finite number, or numeric text read as one; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || !value.trim()) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export function metricOf(key: unknown): SensorMetric | null {
  return (typeof key === 'string' && BY_KEY.get(key)) || null
}

export function metricByTable(table: unknown): SensorMetric | null {
  return BY_TABLE.get(textOf(table).trim().toLowerCase()) ?? null
}

/** By key, else by table name; null for an empty argument. */
export function resolve(keyOrTable: unknown): SensorMetric | null {
  if (!textOf(keyOrTable)) return null
  return metricOf(keyOrTable) ?? metricByTable(keyOrTable)
}

export const metricLabel = (keyOrTable: unknown): string => resolve(keyOrTable)?.label ?? '监测'
export const metricShort = (keyOrTable: unknown): string => resolve(keyOrTable)?.short ?? '监测'
export const metricIcon = (keyOrTable: unknown): string => resolve(keyOrTable)?.icon ?? '📡'

export function isBindable(keyOrTable: unknown): boolean {
  const m = resolve(keyOrTable)
  return !!m && !m.pending
}

/** Two decimals for a number; other text as it is; "" for nothing. */
export function depthText(depth: unknown): string {
  if (depth === null || depth === undefined || depth === '') return ''
  const n = numberOf(depth)
  if (n !== null) return n.toFixed(2)
  return typeof depth === 'string' ? depth : ''
}

export function metricCellLabel(key: unknown, depth: unknown): string {
  const d = depthText(depth)
  return metricLabel(key) + (d ? ` ${d}cm` : '')
}

/** "--" for a missing or non-numeric value; never 0 in its place. */
export function fmtNum(value: unknown, digits = 1): string {
  const n = numberOf(value)
  return n === null ? '--' : n.toFixed(digits)
}

export function scaleValue(field: Pick<MetricField, 'scale'> | null | undefined, raw: unknown): number | null {
  const n = numberOf(raw)
  if (n === null) return null
  const scale = typeof field?.scale === 'number' && Number.isFinite(field.scale) ? field.scale : 1
  return n * scale
}

export interface FieldView {
  key: string
  label: string
  unit: string
  /** "--" when the node sent none. */
  value: string
}

export type NodeStateClass = 'on' | 'off' | 'none'

export interface SensorItemView {
  key: string
  metric: string
  nodeId: number
  depth: SensorItem['depth']
  pointName: string
  bindingId: string
  icon: string
  label: string
  nodeText: string
  online: boolean
  stateText: string
  stateClass: NodeStateClass
  fields: FieldView[]
}

export function decorateItem(item: Partial<SensorItem>): SensorItemView {
  const row = resolve(item.metric)
  const values = item.values && typeof item.values === 'object' ? item.values : {}
  const fields = (row?.fields ?? []).map((f) => ({
    key: f.key,
    label: f.label,
    unit: f.unit,
    value: fmtNum(scaleValue(f, values[f.key]), f.digits ?? 1),
  }))
  const online = item.online === true
  const depth = item.depth ?? ''
  const buried = depth !== '' && numberOf(depth) !== 0
  const [stateText, stateClass]: [string, NodeStateClass] = online ? ['在线', 'on'] : row?.noDevice ? ['无设备', 'none'] : ['无数据', 'off']
  return {
    key: `${textOf(item.metric)}_${textOf(item.nodeId)}`,
    metric: textOf(item.metric),
    nodeId: Number(item.nodeId),
    depth,
    pointName: item.pointName ?? '',
    bindingId: item.bindingId ?? '',
    icon: metricIcon(item.metric),
    label: metricLabel(item.metric),
    nodeText: `节点 ${textOf(item.nodeId)}` + (buried ? ` · 埋深 ${depth}cm` : ''),
    online,
    stateText,
    stateClass,
    fields,
  }
}

export interface SelfCheckView {
  key: string
  metric: string
  label: string
  icon: string
  /** "--" without a numeric reading. */
  text: string
  warn: boolean
  ts: string | null
}

/** Always one record per self-check, in table order. */
export function decorateSelfCheck(readings: unknown): SelfCheckView[] {
  const latest = new Map<string, Partial<SelfCheckReading>>()
  for (const r of Array.isArray(readings) ? (readings as Array<Partial<SelfCheckReading> | null>) : []) {
    if (r && r.metric !== undefined && r.metric !== null && r.metric !== '') latest.set(String(r.metric), r)
  }
  return SELF_CHECKS.map((row) => {
    const reading = latest.get(row.metric)
    const value = numberOf(reading?.value)
    let text = '--'
    if (value !== null) {
      if (reading?.text) text = reading.text
      else if (row.rule) text = row.rule(value) ?? '--'
      else text = value.toFixed(row.digits ?? 0) + (row.unit ?? '')
    }
    return {
      key: row.key,
      metric: row.metric,
      label: reading?.label || row.label,
      icon: row.icon,
      text,
      warn: value !== null && row.warnBelow !== undefined && value < row.warnBelow,
      ts: reading?.ts ?? null,
    }
  })
}

const rankOf = (metric: string): number => {
  const i = metricOrder.indexOf(resolve(metric)?.key ?? metric.toUpperCase())
  return i < 0 ? 99 : i
}

export interface SensorDeviceView {
  deviceId: number
  alias: string
  displayName: string
  /** There is an alias, so the number is shown beside it. */
  showNo: boolean
  brandKey: string
  brandName: string
  tags: string[]
  itemCount: number
  onlineCount: number
  online: boolean
  stateText: string
  stateClass: 'on' | 'off'
  summaryText: string
  selfCheck: SelfCheckView[]
  items: SensorItemView[]
}

export function decorateDevice(device: Partial<SensorDevice>): SensorDeviceView {
  const items = (Array.isArray(device.items) ? device.items : [])
    .map(decorateItem)
    // Array sort is stable, so nodes of one metric keep the answer's order.
    .sort((a, b) => rankOf(a.metric) - rankOf(b.metric))
  const onlineCount = items.filter((i) => i.online).length
  const alias = device.alias ?? ''
  const readings = items.flatMap((i) => i.fields.filter((f) => f.value !== '--').map((f) => `${f.label} ${f.value}${f.unit}`))
  return {
    deviceId: Number(device.deviceId),
    alias,
    displayName: alias || `设备 ${textOf(device.deviceId)}`,
    showNo: !!alias,
    brandKey: device.brandKey ?? '',
    brandName: device.brandName ?? '',
    tags: [...new Set(items.map((i) => i.metric))].map(metricShort),
    itemCount: items.length,
    onlineCount,
    online: onlineCount > 0,
    stateText: onlineCount > 0 ? `${onlineCount}/${items.length} 在线` : '离线',
    stateClass: onlineCount > 0 ? 'on' : 'off',
    summaryText: readings.slice(0, 3).join(' · ') || '暂无数据上报',
    selfCheck: decorateSelfCheck(device.selfCheck),
    items,
  }
}

export interface MissingMetricView {
  key: string
  label: string
  icon: string
  scope: string
  pending: boolean
  pendingTip: string
  stateText: '待开通' | '无设备' | '未接入'
}

/** The catalogue's metrics that no device of the plot carries, in catalogue order. */
export function missingMetrics(present: unknown): MissingMetricView[] {
  const have = new Set(Array.isArray(present) ? present.map(textOf) : [])
  return METRICS.filter((m) => !have.has(m.key)).map((m) => ({
    key: m.key,
    label: m.label,
    icon: m.icon,
    scope: m.scope,
    pending: m.pending === true,
    pendingTip: m.pendingTip ?? '',
    stateText: m.pending ? '待开通' : m.noDevice ? '无设备' : '未接入',
  }))
}

/** The brand's monitoring node for the metric, else null. */
export function ruleOf(brand: Partial<DeviceBrand> | null | undefined, key: string): BrandNode | null {
  const nodes = Array.isArray(brand?.nodes) ? brand.nodes : []
  return nodes.find((n) => n?.monitor === true && n.metric === key) ?? null
}
