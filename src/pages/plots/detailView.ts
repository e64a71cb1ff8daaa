/** What the plot detail page derives from its answers: the sensor cards, the stage, the records, the cost sum and today's weather. */
import { OPERATION_TYPES } from '@/common/appConstants'
import { clockTime, monthDay, readTime, roundHalfUp } from '@/domain/plots/smartCharts'
import { decorateItem, metricCellLabel, numberOf, resolve, type FieldView } from '@/domain/plots/sensorMetrics'
import type { SensorDevice, SensorItem } from '@/domain/plots/types/sensor'
import type { PhenologyInfo } from '@/domain/plots/types/smart'
import { lookupTable } from '@/common/lookupTable'

type Loose = Record<string, unknown>

const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The first of the keys with a value that is neither absent nor empty. */
function pick(record: Loose | null | undefined, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = record?.[k]
    if (v !== undefined && v !== null && v !== '') return v
  }
  return undefined
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/* Plot header */

export interface PlotHeader {
  name: string
  variety: string
  /** 亩; 0 when missing. */
  area: number
  region: string
  no: string
  /** Years; null when unknown. */
  treeAge: number | null
}

export const emptyHeader = (): PlotHeader => ({ name: '', variety: '', area: 0, region: '', no: '', treeAge: null })

export function plotHeaderOf(plot: Loose): PlotHeader {
  return {
    name: text(pick(plot, ['name', 'plotName'])) || '未命名地块',
    variety: text(pick(plot, ['variety', 'varietyName'])),
    area: numberOf(pick(plot, ['area', 'mu'])) ?? 0,
    region: text(pick(plot, ['village', 'region', 'address'])),
    no: text(plot.no),
    treeAge: numberOf(plot.treeAge),
  }
}

/* Sensor cards */

export interface SensorCell {
  key: string
  label: string
  tag: 'soil' | 'air'
  fields: FieldView[]
  /** "" while the node reports, else its own state ("无数据", "无设备"). */
  silentText: string
  deviceId: string
  alias: string
  online: boolean
  rank: number
}

export interface SensorCard {
  key: string
  name: string
  /** Shown beside the name when the name is an alias. */
  deviceNo: string
  online: boolean
  stateText: string
  /** Several devices: each cell names its device by alias. */
  showCellAlias: boolean
  cells: SensorCell[]
}

export interface SensorCards {
  cards: SensorCard[]
  deviceCount: number
  /** Devices whose cells are on none of the shown cards. */
  hiddenDevices: number
  cellCount: number
  /** "MM-DD HH:mm 更新", or "". */
  reportTime: string
}

const CARD_ORDER = ['AIR_TH', 'SOIL_MOISTURE', 'ILLUMINANCE', 'CO2']
export const SHOWN_CARDS = 3

const rankOf = (metric: string) => {
  const i = CARD_ORDER.indexOf(metric)
  return i < 0 ? 99 : i
}

function cellOf(device: Partial<SensorDevice>, item: Partial<SensorItem>): SensorCell | null {
  const metric = resolve(item.metric)?.key ?? text(item.metric)
  const values = isRecord(item.values) ? item.values : (item as Loose)
  const view = decorateItem({ ...item, values: values as SensorItem['values'] })
  if (!view.fields.length) return null
  const deviceId = text(device.deviceId)
  return {
    key: [deviceId, text(item.nodeId), text(item.depth)].join('_'),
    label: metricCellLabel(item.metric, item.depth),
    tag: metric === 'SOIL_MOISTURE' ? 'soil' : 'air',
    fields: view.fields,
    silentText: view.online ? '' : view.stateText,
    deviceId,
    alias: text(device.alias),
    online: view.online,
    rank: rankOf(metric),
  }
}

/** "在线" when every device of the card reports, "离线" when none does, else how many do. */
function stateOf(devices: string[], online: ReadonlySet<string>): { online: boolean; stateText: string } {
  const up = devices.filter((d) => online.has(d)).length
  if (up === 0) return { online: false, stateText: '离线' }
  return { online: true, stateText: up === devices.length ? '在线' : `${up}/${devices.length} 台在线` }
}

function cardOf(cells: SensorCell[], online: ReadonlySet<string>): SensorCard {
  const devices = [...new Set(cells.map((c) => c.deviceId).filter(Boolean))]
  const several = devices.length > 1
  const alias = cells.find((c) => c.deviceId === devices[0])?.alias ?? ''
  return {
    key: several ? 'merged' : devices[0] || 'device',
    name: several ? `${devices.length} 台设备` : alias || `设备 ${devices[0] ?? ''}`,
    deviceNo: !several && alias ? devices[0] : '',
    showCellAlias: several,
    ...stateOf(devices, online),
    cells,
  }
}

export function mergeSensorCards(devices: readonly Partial<SensorDevice>[] | null | undefined): SensorCards {
  const list = (devices ?? []).filter(isRecord) as Partial<SensorDevice>[]
  const online = new Set(list.filter((d) => d.online === true || (d.items ?? []).some((i) => i?.online === true)).map((d) => text(d.deviceId)))
  const cells = list
    .flatMap((d) => (Array.isArray(d.items) ? d.items : []).map((item) => (isRecord(item) ? cellOf(d, item) : null)))
    .filter((c): c is SensorCell => c !== null)
    // Array sort is stable, so equal places keep the answer's order.
    .sort((a, b) => a.rank - b.rank)
  const ranks = new Set(cells.map((c) => c.rank))
  let cards: SensorCard[]
  if (cells.length && [0, 1, 2, 3].every((r) => ranks.has(r))) {
    cards = [cardOf(cells, online)]
  } else {
    const byDevice = new Map<string, SensorCell[]>()
    for (const c of cells) byDevice.set(c.deviceId, [...(byDevice.get(c.deviceId) ?? []), c])
    cards = [...byDevice.entries()]
      .sort(([a], [b]) => (numberOf(a) ?? 0) - (numberOf(b) ?? 0))
      .map(([, own]) => cardOf(own, online))
  }
  const deviceIds = new Set(cells.map((c) => c.deviceId).filter(Boolean))
  const shown = cards.slice(0, SHOWN_CARDS)
  const shownIds = new Set(shown.flatMap((card) => card.cells.map((c) => c.deviceId)))
  const latest = list.map((d) => text(d.ts)).reduce((a, b) => (b > a ? b : a), '')
  const at = readTime(latest)
  return {
    cards: shown,
    deviceCount: deviceIds.size,
    hiddenDevices: [...deviceIds].filter((d) => !shownIds.has(d)).length,
    cellCount: cells.length,
    reportTime: at ? `${monthDay(at)} ${clockTime(at)} 更新` : '',
  }
}

/* Growth stage */

export function phenologyInfoOf(data: unknown, plotVariety: string): PhenologyInfo | null {
  if (!isRecord(data)) return null
  const day = numberOf(data.dayIndex)
  const progress = typeof data.progress === 'number' && Number.isFinite(data.progress) ? data.progress : 0
  return {
    stage: text(data.stage),
    dayIndex: day,
    progress: Math.min(100, Math.max(0, progress)),
    nextStage: text(data.nextStage),
    nextDate: text(data.nextDate),
    source: text(data.source) || 'manual',
    variety: text(data.variety) || plotVariety,
    plantDate: text(data.plantDate),
    note: text(data.note),
    known: data.known !== false,
  }
}

export const STAGE_BADGE: Record<string, string> = lookupTable({ auto: '自动推算', estimate: '按年份估算' })

export function phenologySourceLine(info: PhenologyInfo): string {
  const parts: string[] = []
  if (info.source === 'auto') parts.push(`按定植日期 ${info.plantDate || '—'} 与品种「${info.variety || '未知'}」的物候周期推算`)
  else if (info.source === 'estimate') parts.push('按种植年份估算（默认萌芽 4 月 5 日），补填定植日期会更准')
  else parts.push(info.note || '还没填定植日期，当前期是手填的')
  if (!info.known) parts.push('该品种没有内置周期，用的是通用周期')
  parts.push('周期为凉山产区经验值，随海拔/设施浮动，以田间实际为准')
  return '来源：' + parts.join('；') + '。'
}

/* Farm records */

export interface RecordRow {
  key: string
  date: string
  icon: string
  title: string
  desc: string
}

/** The names the record form uses for the kinds some records spell differently. */
const KIND_ALIASES: Record<string, string> = lookupTable({ 喷药: '打药', 灌溉: '浇水', 修剪: '修枝', 采摘: '采收' })
const GENERAL_ICON = OPERATION_TYPES.find((t) => t.key === '其他')?.icon ?? '📝'

export function recordIcon(type: string): string {
  const key = KIND_ALIASES[type] ?? type
  return (key !== '其他' && OPERATION_TYPES.find((t) => t.key === key)?.icon) || GENERAL_ICON
}

export function recordRowsOf(data: unknown): RecordRow[] {
  const list = isRecord(data) ? (Array.isArray(data.list) ? data.list : Array.isArray(data.records) ? data.records : []) : Array.isArray(data) ? data : []
  return list
    .filter(isRecord)
    .slice(0, 3)
    .map((r, i) => {
      const type = text(pick(r, ['operationType', 'type', 'opType', 'category']))
      return {
        key: text(pick(r, ['_id', 'id'])) || `r${i}`,
        date: text(pick(r, ['recordTime', 'date', 'recordDate', 'createTime'])).slice(0, 10),
        icon: recordIcon(type),
        title: text(pick(r, ['typeText', 'typeName'])) || type || '农事',
        desc: [...text(pick(r, ['desc', 'note', 'remark', 'variety']))].slice(0, 20).join(''),
      }
    })
}

/* Cost sum */

/** Yuan to the cent, whatever the answer's code: the server's total input, else the sum of the lines; rows without a number add nothing. */
export function costSumOf(data: unknown): number {
  const total = isRecord(data) ? numberOf(data.totalInput) : null
  if (total !== null && total !== undefined) return roundHalfUp(total, 2)
  const rows = isRecord(data) ? (Array.isArray(data.records) ? data.records : Array.isArray(data.list) ? data.list : []) : Array.isArray(data) ? data : []
  const sum = rows.filter(isRecord).reduce((s, r) => s + (numberOf(pick(r, ['totalPrice', 'amount', 'cost'])) ?? 0), 0)
  return roundHalfUp(sum, 2)
}

/* Today's weather */

export interface TodayWeather {
  temp: string
  text: string
  high: string
  low: string
  humidity: string
  wind: string
  sunrise: string
  sunset: string
}

export const emptyWeather = (): TodayWeather => ({ temp: '', text: '', high: '', low: '', humidity: '', wind: '', sunrise: '', sunset: '' })

/** The current values under `now` (else at the top level), the day's range and sun times from today's forecast. */
export function todayWeatherOf(data: unknown): TodayWeather {
  if (!isRecord(data)) return emptyWeather()
  const now = isRecord(data.now) ? data.now : data
  const today = Array.isArray(data.forecast) && isRecord(data.forecast[0]) ? data.forecast[0] : null
  const from = (keys: string[]) => text(pick(now, keys) ?? pick(data, keys) ?? pick(today, keys))
  const temp = text(pick(now, ['temp']))
  const humidity = text(pick(now, ['humidity']))
  const scale = text(pick(now, ['windScale']))
  return {
    temp: temp ? temp + '°' : '',
    text: text(pick(now, ['text', 'weather'])),
    high: from(['high', 'tempMax']),
    low: from(['low', 'tempMin']),
    humidity: humidity ? humidity + '%' : '',
    wind: text(pick(now, ['wind'])) || [text(pick(now, ['windDir'])), scale ? scale + '级' : ''].filter(Boolean).join(' '),
    sunrise: from(['sunrise']),
    sunset: from(['sunset']),
  }
}
