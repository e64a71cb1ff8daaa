/** What the smart-field page derives from the overview: value texts, bands, rain columns, alert shares and the cards' cells. */
import { clockTime, monthDay, readTime, roundHalfUp, valueText } from '@/domain/plots/smartCharts'
import { numberOf } from '@/domain/plots/sensorMetrics'
import type {
  AvailabilityItem,
  PhenologyInfo,
  ReadingSource,
  ReadingStatus,
  SmartAir,
  SmartAlert,
  SmartFarm,
  SmartSoil,
  SmartWeatherDay,
  SmartWeatherStation,
  FarmEntry,
} from '@/domain/plots/types/smart'
import { lookupTable } from '@/common/lookupTable'

/** "—" for no value; 10000 and up in 万, 1000 and up in k; empty text reads as 0. */
export function luxText(value: unknown): string {
  const n = value === '' ? 0 : numberOf(value)
  if (n === null) return '—'
  if (n >= 10000) return valueText(n / 10000, 2) + '万'
  if (n >= 1000) return valueText(n / 1000, 1) + 'k'
  return valueText(n, 0)
}

const COMPASS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风']

/** Sectors of 45° centred on the eight directions; exactly 22.5° belongs to the next one. */
export function compassText(degrees: unknown): string {
  const n = numberOf(degrees) ?? 0
  const d = ((n % 360) + 360) % 360
  return COMPASS[Math.round(d / 45) % 8]
}

/** "MM-DD HH:mm" in local time; "" when absent or unreadable. */
export function reportTimeText(updatedAt: unknown): string {
  const d = readTime(updatedAt)
  return d ? `${monthDay(d)} ${clockTime(d)}` : ''
}

export function moistureBand(moisture: unknown): string {
  const m = numberOf(moisture)
  if (m === null) return ''
  if (m < 18) return '明显偏干'
  if (m < 22) return '偏干'
  if (m <= 34) return '适宜区间'
  if (m <= 40) return '偏湿'
  return '过湿'
}

/** The marker's place on a track of 0 % to 50 % moisture, in whole percent of the track. */
export function moistureMarker(moisture: unknown): number {
  const m = numberOf(moisture)
  if (m === null) return 0
  return Math.min(100, Math.max(0, Math.round((m / 50) * 100)))
}

/* Sources and statuses */

export type Tone = 'ok' | 'region' | 'warn' | 'off' | 'high' | 'mid' | 'low' | 'grey'

const AVAILABILITY: Record<string, { text: string; tone: Tone }> = lookupTable({
  ok: { text: '已接入', tone: 'ok' },
  region_only: { text: '区域气象', tone: 'region' },
  no_data: { text: '暂无数据', tone: 'warn' },
})

export const availabilityOf = (status: unknown) => AVAILABILITY[String(status)] ?? { text: '未接入', tone: 'off' as Tone }

export const availableCount = (items: readonly AvailabilityItem[]): number =>
  items.filter((i) => i.status === 'ok' || i.status === 'region_only').length

const SOURCE_TEXT: Record<string, string> = lookupTable({ device: '设备实测', region: '区域气象', station: '地块站', no_data: '暂无数据' })

export const sourceText = (source: ReadingSource): string => SOURCE_TEXT[source] ?? '未接入'

/** The head tag of a reading card: measured, silent, or not connected. */
export function statusTag(status: ReadingStatus, measured: string): string {
  if (status === 'ok') return measured
  return status === 'no_data' ? '暂无数据' : '未接入'
}

export interface Cell {
  label: string
  value: string
  /** "" when the value is "—". */
  unit: string
  /** "" for no source tag. */
  source: string
  extra: string
}

const cell = (label: string, value: string, unit: string, source: string, extra = ''): Cell => ({
  label,
  value,
  unit: value === '—' ? '' : unit,
  source,
  extra,
})

/** The tag of a reading whose own status says whether a device measured it. */
const statusSource = (status: ReadingStatus): string => (status === 'ok' ? '设备实测' : status === 'no_data' ? '暂无数据' : '')

export function airCells(air: SmartAir): Cell[] {
  const night = !!air.lightNote && numberOf(air.light) === 0
  return [
    cell('气温', valueText(air.temp), '℃', '设备实测'),
    cell('相对湿度', valueText(air.humidity), '%', '设备实测'),
    cell('光照度', luxText(air.light), 'lux', statusSource(air.lightStatus), night ? '夜间为 0，属实测' : ''),
    cell('二氧化碳', valueText(air.co2), 'ppm', statusSource(air.co2Status)),
    cell('风速', valueText(air.windSpeed), 'km/h', air.windSource ? sourceText(air.windSource) : '', air.windDir ?? ''),
    cell('气压', valueText(air.pressure), 'hPa', air.pressureSource ? sourceText(air.pressureSource) : ''),
  ]
}

export function soilCells(soil: SmartSoil): Cell[] {
  const asReceived = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v))
  return [
    cell('体积含水率', valueText(soil.moisture), '%', '设备实测', moistureBand(soil.moisture)),
    cell('土壤温度', valueText(soil.temperature), '℃', '设备实测'),
    cell('电导率 EC', asReceived(soil.ec), 'mS/cm', soil.ecStatus === 'ok' ? '设备实测' : '未接入', soil.ec === null || soil.ec === undefined ? '选配模块未接 / 无有效读数' : ''),
    cell('酸碱度 pH', asReceived(soil.ph), '', soil.phStatus === 'ok' ? '设备实测' : '未接入', soil.ph === null || soil.ph === undefined ? '未接土壤化学传感器' : ''),
  ]
}

export function stationCells(items: SmartWeatherStation['items']): Cell[] {
  const direction = items.wind_direction === null || items.wind_direction === undefined ? '—' : compassText(items.wind_direction)
  return [
    cell('降雨量', valueText(items.rainfall, 1), 'mm', '地块站'),
    cell('风速', valueText(items.wind_speed, 1), 'm/s', '地块站'),
    cell('风向', direction, '', '地块站'),
    cell('光照', luxText(items.illuminance), 'lux', '地块站'),
    cell('气压', valueText(items.pressure), 'hPa', '地块站'),
    cell('CO₂', valueText(items.co2), 'ppm', '地块站'),
  ]
}

/* Rain of the next 7 days */

export interface RainColumn {
  date: string
  text: string
  /** % of the column's height. */
  height: number
  heavy: boolean
}

export interface RainForecast {
  columns: RainColumn[]
  /** At least one of the seven days has a value. */
  hasData: boolean
  sum: number
  /** Every known value is 0. */
  dry: boolean
}

export const HEAVY_RAIN_MM = 15

export function rainForecast(forecast: readonly SmartWeatherDay[] | null | undefined): RainForecast {
  const days = (forecast ?? []).slice(0, 7)
  const values = days.map((d) => numberOf(d?.precip))
  const known = values.filter((v): v is number => v !== null)
  const scale = Math.max(1, ...known)
  return {
    columns: days.map((d, i) => {
      const v = values[i]
      return {
        date: String(d?.date ?? '').slice(5),
        text: valueText(v, 1),
        height: v === null ? 0 : Math.round((v / scale) * 100),
        heavy: v !== null && v >= HEAVY_RAIN_MM,
      }
    }),
    hasData: known.length > 0,
    sum: roundHalfUp(known.reduce((a, b) => a + b, 0), 1),
    dry: known.length > 0 && known.every((v) => v === 0),
  }
}

/* Alerts */

export const SEVERITIES = [
  { key: 'high', label: '高危', color: '#D4432B' },
  { key: 'mid', label: '中危', color: '#E08A2E' },
  { key: 'low', label: '提示', color: '#4E9AD0' },
] as const

/** A severity outside the three counts as a plain notice. */
export const severityOf = (severity: unknown): 'high' | 'mid' | 'low' => (severity === 'high' || severity === 'mid' ? severity : 'low')

export interface SeverityShare {
  key: 'high' | 'mid' | 'low'
  label: string
  color: string
  count: number
  /** Whole % of the active alerts. */
  share: number
}

export function alertShares(active: readonly SmartAlert[] | null | undefined): SeverityShare[] {
  const list = active ?? []
  return SEVERITIES.map((s) => {
    const count = list.filter((a) => severityOf(a?.severity) === s.key).length
    return { ...s, count, share: list.length ? Math.round((count / list.length) * 100) : 0 }
  })
}

export const levelText = (severity: unknown): string => SEVERITIES.find((s) => s.key === severityOf(severity))!.label

/* Farm records */

export interface FarmTypeRow {
  type: string
  count: number
  /** % width, at least 5. */
  width: number
}

export function farmTypeRows(byType: SmartFarm['byType'] | null | undefined): FarmTypeRow[] {
  const rows = (byType ?? []).filter((r) => (numberOf(r?.count) ?? 0) > 0)
  const top = Math.max(1, ...rows.map((r) => Number(r.count)))
  return rows.map((r) => ({ type: r.type || '其他', count: Number(r.count), width: Math.max(5, Math.round((Number(r.count) / top) * 100)) }))
}

export function timelineText(entry: Partial<FarmEntry>): string {
  const parts = [entry.productName, entry.subType !== entry.productName ? entry.subType : '', entry.dosage, entry.note].filter((p): p is string => !!p)
  return parts.join(' · ') || '已记录'
}

/* Growth stage */

export function phenologyExplanation(phenology: PhenologyInfo, plotVariety: string): string {
  const lines: string[] = []
  if (phenology.source === 'auto') {
    lines.push(`按定植日期 ${phenology.plantDate || '—'} 与品种「${phenology.variety || plotVariety || '未知'}」的物候周期推算`)
  } else if (phenology.source === 'estimate') {
    lines.push('按凉山产区物候规律推算（非本地实测）')
  } else {
    lines.push(phenology.note || '当前生育期是手填的')
  }
  if (phenology.known === false) lines.push('该品种暂无内置周期，使用通用周期')
  lines.push('周期为凉山产区经验值，随海拔/设施浮动，以田间实际为准')
  return '说明：' + lines.join('；') + '。'
}

export const PHENOLOGY_SOURCE_TEXT: Record<string, string> = lookupTable({ auto: '按定植日期精确推算', estimate: '按品种日历/种植年份估算' })

/** The plot choices of the picker, in the server's order. */
export function plotChoicesOf(answer: { code?: number; data?: unknown } | null | undefined): Array<{ id: string; name: string }> {
  const data = answer?.data
  const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null
  const list = answer?.code === 200 && Array.isArray(data) ? data : Array.isArray(record?.list) ? record.list : Array.isArray(record?.plots) ? record.plots : []
  return (list as Array<Record<string, unknown> | null>).flatMap((p) => {
    if (!p || typeof p !== 'object') return []
    const id = String(p._id ?? p.id ?? '')
    const name = String(p.name || p.plotName || '未命名地块')
    return id ? [{ id, name }] : []
  })
}

/**
 * The measured blocks of an overview, each present: a block the answer left out shows as not connected instead of
 * its card vanishing. Only `status` (and the station's message) are read when a block is not ok.
 */
export function measuredBlocks(o: { air?: SmartAir | null; soil?: SmartSoil | null; weatherStation?: SmartWeatherStation | null }): {
  air: SmartAir
  soil: SmartSoil
  station: SmartWeatherStation
} {
  return {
    air: o.air ?? ({ status: 'not_connected' } as SmartAir),
    soil: o.soil ?? ({ status: 'not_connected' } as SmartSoil),
    station: o.weatherStation ?? ({ status: 'not_connected', message: '该地块未接入气象站' } as SmartWeatherStation),
  }
}

/** A drawn chart is shown as the background of its box, so it scales with the card. */
export const chartBackground = (image: string) => ({ backgroundImage: `url('${image}')` })
