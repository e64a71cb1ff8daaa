/** The plot dashboards' charts, drawn as SVG documents from real points only, and the number texts around them. */
import type { DailyMean, TrendMetric, TrendPoint } from './types/smart'
import { numberOf } from './sensorMetrics'
import { chinaWallOf } from '../../common/chinaTime'

/** Halves go up; toPrecision first so that 1.005 × 100 does not land just below 100.5. */
export function roundHalfUp(n: number, digits = 0): number {
  const f = 10 ** digits
  // A value such as 1.005 × 100 comes out as 100.49999999999999; fifteen digits turn it into
  // 100.5, which rounds to 101 and gives 1.01. Negative halves move towards zero, so -2.5 becomes
  // -2.
  return Math.round(Number((n * f).toPrecision(15))) / f
}

/** Rounded to `digits`, without trailing zeros; "—" for no value. */
export function valueText(value: unknown, digits = 1): string {
  const n = numberOf(value)
  return n === null ? '—' : String(roundHalfUp(n, digits) + 0)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A time the server sends ("YYYY-MM-DD HH:mm:ss" in China time, ISO with a zone, epoch ms) on the UTC+8 wall clock; null when unreadable. */
export function readTime(value: unknown): Date | null {
  // The result is read with local getters such as getHours, here in `clockTime` and `monthDay`;
  // the UTC getters would not show the wall-clock fields.
  return value === '' ? null : chinaWallOf(value)
}

export const monthDay = (d: Date): string => `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
export const clockTime = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`

/** The point's time text, taken from the first of `keys` that holds one. */
function timeText(point: Record<string, unknown>, keys: readonly string[]): string {
  for (const k of keys) {
    const v = point[k]
    // Only undefined, null and "" are passed over, so a 0 still counts as held and ends the search
    // as "0".
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return ''
}

/**
 * The order is the priority. Records built by `mergeTrendSeries` carry their time under ts, so
 * they are found at the first key.
 */
const TREND_TIME_KEYS = ['ts', 'time', 'date', 'createTime'] as const

/** An apostrophe or a parenthesis would end the quoted url() the address stands in. */
export function svgDataUrl(svg: string): string {
  // encodeURIComponent already escapes the # of colours and gradient references, which would
  // otherwise start a URL fragment. It leaves apostrophes and parentheses as they are, hence the
  // three replacements.
  return 'data:image/svg+xml;utf8,' + encodeURIComponent(svg).replace(/'/g, '%27').replace(/\(/g, '%28').replace(/\)/g, '%29')
}

const c = (n: number) => n.toFixed(1)

function svgDocument(width: number, height: number, body: string): string {
  // With preserveAspectRatio "none" the drawing stretches to whatever box shows it. Circles stay
  // round only when that box has the proportions of the view box.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" preserveAspectRatio="none">${body}</svg>`
}

const GRID = '#E8EEF2'

function horizontalLines(ys: readonly number[], x1: number, x2: number): string {
  return `<g stroke="${GRID}" stroke-width="1">${ys.map((y) => `<line x1="${x1}" y1="${y}" x2="${x2}" y2="${y}"/>`).join('')}</g>`
}

/** Five lines from top to bottom, evenly spaced. */
const fiveRows = (top: number, bottom: number): number[] => [0, 1, 2, 3, 4].map((k) => top + ((bottom - top) * k) / 4)

/** Spaced by place in the list, not by time; one point sits at the left edge. */
const evenX = (i: number, n: number, left: number, width: number): number => (n > 1 ? left + (i / (n - 1)) * width : left)

/** A line through the points that have a value, joining across the others; "" when none has one. */
function linePath(values: ReadonlyArray<number | null>, x: (i: number) => number, y: (v: number) => number, color: string): string {
  // The index is the place in the full list, so a dropped null does not shift later points: [10,
  // null, 14] puts 14 at place 2, and the line runs straight from place 0 to it.
  const d = values.flatMap((v, i) => (v === null ? [] : [`${c(x(i))} ${c(y(v))}`]))
  if (!d.length) return ''
  return `<path d="M${d.join(' L')}" fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`
}

function extentOf(values: ReadonlyArray<number | null>): { low: number; high: number } | null {
  // Nulls must go before the comparison, because Math.min would count a null as 0.
  const known = values.filter((v): v is number => v !== null)
  // The null answer matters: Math.min over no values is Infinity, which would spoil every
  // coordinate computed from it.
  return known.length ? { low: Math.min(...known), high: Math.max(...known) } : null
}

/** The places of the five axis labels, halves rounded up; one label for one point. */
export function labelIndexes(n: number): number[] {
  if (n <= 0) return []
  if (n === 1) return [0]
  // Ten points give places 0, 2, 5, 7 and 9. From two points on there are always five entries, so
  // a short list repeats places: two points give 0, 0, 1, 1, 1.
  return [0, 0.25, 0.5, 0.75, 1].map((f) => Math.round((n - 1) * f))
}

/* Temperature and humidity scatter */

export interface ScatterStats {
  n: number
  /**
   * The four extremes are finished texts from `valueText`, with one decimal at most, and not
   * numbers to calculate with.
   */
  minT: string
  maxT: string
  minH: string
  maxH: string
  /** Pairs in the disease-prone zone. */
  risk: number
}

export interface ScatterOutput {
  image: string
  empty: boolean
  stats: ScatterStats
}

/**
 * A function and not a shared constant, so each caller gets its own object and changing one does
 * not touch another.
 */
export const emptyScatter = (): ScatterOutput => ({ image: '', empty: true, stats: { n: 0, minT: '—', maxT: '—', minH: '—', maxH: '—', risk: 0 } })

/** The disease-prone zone: 15 to 25 ℃, both included, at 85 % humidity or more. */
export const inRiskZone = (t: number, h: number): boolean => t >= 15 && t <= 25 && h >= 85

/** Whole fives around the temperatures; a single multiple of 5 gets 2.5 either side. */
export function temperatureWindow(minT: number, maxT: number): { low: number; high: number } {
  // Temperatures from 17.2 to 23.1 give 15 to 25. Below zero, floor still moves outwards: -3 gives
  // -5.
  let low = Math.floor(minT / 5) * 5
  let high = Math.ceil(maxT / 5) * 5
  // Both ends are multiples of 5, so a gap under 5 means they are equal. Left that way, the x
  // scale in `drawRiskScatter` would divide by zero.
  if (high - low < 5) {
    low -= 2.5
    high += 2.5
  }
  return { low, high }
}

const SCATTER = { w: 640, h: 340, left: 52, top: 18, width: 570, height: 292 } as const

export function drawRiskScatter(points: readonly TrendPoint[] | null | undefined): ScatterOutput {
  // A point counts only when both readings are there; one with a temperature alone is left out of
  // the drawing and the statistics alike.
  const pairs = (points ?? []).flatMap((p) => {
    const t = numberOf(p?.temperature)
    const h = numberOf(p?.humidity)
    return t === null || h === null ? [] : [{ t, h }]
  })
  if (!pairs.length) return emptyScatter()
  const ts = pairs.map((p) => p.t)
  const hs = pairs.map((p) => p.h)
  const { low, high } = temperatureWindow(Math.min(...ts), Math.max(...ts))
  const { left, top, width, height } = SCATTER
  const x = (t: number) => left + ((t - low) / (high - low)) * width
  // The humidity axis is fixed at 0 to 100, while the temperature axis follows the data. Clamping
  // affects the drawing only: a reading of 104 sits on the top edge, yet `maxH` still says 104.
  const y = (h: number) => top + (1 - Math.min(100, Math.max(0, h)) / 100) * height
  // The zone's edges use the same scales as the points, so both move together. In a window of 10
  // to 30 ℃ the zone starts at 52 + 570 / 4 = 194.5 and is 285 wide; its height is 15 % of 292, or
  // 43.8.
  const zoneX = x(15)
  const zoneW = Math.max(1, x(25) - zoneX)
  const zoneH = Math.max(1, y(85) - y(100))
  const verticals = [0, 1, 2, 3, 4].map((k) => left + (width * k) / 4)
  // SVG paints in document order: the background first, then the zone, the grid and the points, so
  // no later layer is hidden by an earlier one.
  const body =
    `<rect x="${left}" y="${top}" width="${width}" height="${height}" rx="10" fill="#F8FBFA"/>` +
    `<rect x="${c(zoneX)}" y="${c(y(100))}" width="${c(zoneW)}" height="${c(zoneH)}" rx="6" fill="#FDECE8"/>` +
    horizontalLines(fiveRows(top, top + height), left, left + width) +
    `<g stroke="${GRID}" stroke-width="1">${verticals.map((vx) => `<line x1="${vx}" y1="${top}" x2="${vx}" y2="${top + height}"/>`).join('')}</g>` +
    pairs
      .map(({ t, h }) =>
        inRiskZone(t, h)
          ? `<circle cx="${c(x(t))}" cy="${c(y(h))}" r="4.4" fill="#D4432B" opacity="0.82"/>`
          : `<circle cx="${c(x(t))}" cy="${c(y(h))}" r="3.2" fill="#22A96A" opacity="0.82"/>`,
      )
      .join('')
  return {
    image: svgDataUrl(svgDocument(SCATTER.w, SCATTER.h, body)),
    empty: false,
    stats: {
      n: pairs.length,
      minT: valueText(Math.min(...ts)),
      maxT: valueText(Math.max(...ts)),
      minH: valueText(Math.min(...hs)),
      maxH: valueText(Math.max(...hs)),
      risk: pairs.filter((p) => inRiskZone(p.t, p.h)).length,
    },
  }
}

/* Growing degree days */

export interface DegreeDayOutput {
  image: string
  empty: boolean
  stats: { total: string; days: number; from: string; to: string }
}

export const emptyDegreeDays = (): DegreeDayOutput => ({ image: '', empty: true, stats: { total: '—', days: 0, from: '—', to: '—' } })

export const GDD_BASE = 10
/**
 * Counts days that have a mean temperature, not calendar days.
 */
export const GDD_DAYS = 30

/** Each day's cumulative degree days on base 10 ℃, rounded to 1 decimal while the running sum stays exact. */
export function degreeDaySeries(days: readonly DailyMean[] | null | undefined): Array<{ date: string; value: number }> {
  // Days without a reading go before the cut to the last `GDD_DAYS`, so with gaps the window
  // reaches further back in the calendar.
  const usable = (days ?? []).flatMap((d) => {
    const t = numberOf(d?.tavg)
    return t === null ? [] : [{ date: String(d.date ?? '').slice(0, 10), t }]
  })
  let sum = 0
  // The sum starts from zero at the first day kept. The list is not sorted here, so it must arrive
  // oldest first for the cut to keep the latest days.
  return usable.slice(-GDD_DAYS).map(({ date, t }) => {
    // A day at or below the base adds nothing and never subtracts: means of 14, 8 and 12.5 give 4,
    // 4 and 6.5.
    sum += Math.max(0, t - GDD_BASE)
    return { date, value: roundHalfUp(sum, 1) }
  })
}

const GDD = { w: 640, h: 280, left: 44, top: 20, width: 578, height: 232 } as const

export function drawDegreeDays(days: readonly DailyMean[] | null | undefined): DegreeDayOutput {
  const series = degreeDaySeries(days)
  if (!series.length) return emptyDegreeDays()
  const { left, top, width, height } = GDD
  const bottom = top + height
  const n = series.length
  const last = series[n - 1]
  // The series never falls, so its last value is also its highest. The minimum of 1 avoids
  // dividing by zero when no day was above the base; the curve then lies on the bottom line.
  const peak = Math.max(1, last.value)
  const x = (i: number) => evenX(i, n, left, width)
  const y = (v: number) => top + (1 - v / peak) * height
  const vertices = series.map((d, i) => `${c(x(i))} ${c(y(d.value))}`)
  // The filled area runs from the bottom line up through the vertices and back down, so it needs
  // the two extra corners the curve lacks. The curve and the end dot come later to lie on top.
  const body =
    `<defs><linearGradient id="gddFade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#22A96A" stop-opacity="0.34"/><stop offset="1" stop-color="#22A96A" stop-opacity="0"/></linearGradient></defs>` +
    horizontalLines(fiveRows(top, bottom), left, left + width) +
    `<path d="M${c(x(0))} ${bottom} L${vertices.join(' L')} L${c(x(n - 1))} ${bottom} Z" fill="url(#gddFade)"/>` +
    `<path d="M${vertices.join(' L')}" fill="none" stroke="#17875A" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${c(x(n - 1))}" cy="${c(y(last.value))}" r="4.5" fill="#17875A"/>`
  // The dates were cut to ten characters in `degreeDaySeries`, so dropping the first five leaves
  // "MM-DD".
  return {
    image: svgDataUrl(svgDocument(GDD.w, GDD.h, body)),
    empty: false,
    stats: { total: valueText(last.value), days: n, from: series[0].date.slice(5), to: last.date.slice(5) },
  }
}

/* Trend chart */

export type TrendTabKey = 'air' | 'soil' | 'compare' | 'light' | 'co2' | 'region'

/**
 * Each name is also the key under which the reading is looked up in a `TrendPoint`.
 */
export type TrendField = 'temperature' | 'humidity' | 'moisture' | 'soil_temperature' | 'illuminance' | 'co2' | 'tmax' | 'tmin'

export interface TrendSeries {
  field: TrendField
  label: string
  unit: string
  color: string
}

export interface TrendTab {
  key: TrendTabKey
  label: string
  /** Two for compare, whose answers are merged by time. */
  metrics: readonly TrendMetric[]
  series: readonly TrendSeries[]
}

/**
 * The order of `series` matters: the first one's label goes into the tag, and later lines are
 * painted over earlier ones.
 */
export const TREND_TABS: readonly TrendTab[] = [
  {
    key: 'air',
    label: '空气温湿度',
    metrics: ['air_th'],
    series: [
      { field: 'temperature', label: '气温', unit: '℃', color: '#22A96A' },
      { field: 'humidity', label: '湿度', unit: '%', color: '#9A5FD1' },
    ],
  },
  {
    key: 'soil',
    label: '土壤墒情',
    metrics: ['soil_moisture'],
    series: [
      { field: 'moisture', label: '含水率', unit: '%', color: '#22A96A' },
      { field: 'soil_temperature', label: '土温', unit: '℃', color: '#C98A2E' },
    ],
  },
  {
    key: 'compare',
    label: '多指标对比',
    metrics: ['air_th', 'soil_moisture'],
    series: [
      { field: 'temperature', label: '气温', unit: '℃', color: '#22A96A' },
      { field: 'soil_temperature', label: '土温', unit: '℃', color: '#C98A2E' },
      { field: 'moisture', label: '含水率', unit: '%', color: '#7B5BC4' },
    ],
  },
  { key: 'light', label: '光照', metrics: ['air_light'], series: [{ field: 'illuminance', label: '光照', unit: 'lux', color: '#E8A33D' }] },
  { key: 'co2', label: 'CO₂', metrics: ['air_co2'], series: [{ field: 'co2', label: 'CO₂', unit: 'ppm', color: '#2C86C9' }] },
  {
    key: 'region',
    label: '区域气温',
    metrics: ['weather_region'],
    series: [
      { field: 'tmax', label: '最高温', unit: '℃', color: '#E8503A' },
      { field: 'tmin', label: '最低温', unit: '℃', color: '#2C86C9' },
    ],
  },
]

export const TREND_RANGES: ReadonlyArray<{ hours: number; label: string }> = [
  { hours: 24, label: '24 小时' },
  { hours: 168, label: '7 天' },
  { hours: 720, label: '30 天' },
]

/**
 * An unknown key gives undefined, which `drawTrendChart` treats as a tab without series, ending in
 * no curve.
 */
export const trendTabOf = (key: string): TrendTab | undefined => TREND_TABS.find((t) => t.key === key)

export const RAIN_BAR_COLOR = '#BFE3F5'

export interface TrendLegendRow {
  label: string
  color: string
  /** low~high with the unit, or "无数据". */
  range: string
}

export interface TrendOutput {
  image: string
  noCurve: boolean
  labels: string[]
  legend: TrendLegendRow[]
  /** "<first series>等 n 个点". */
  tag: string
}

export const emptyTrend = (): TrendOutput => ({ image: '', noCurve: true, labels: [], legend: [], tag: '' })

const timeOf = (p: TrendPoint): string => timeText(p as Record<string, unknown>, TREND_TIME_KEYS)

/** Air and soil points joined on equal time texts; readings seconds apart stay separate records. */
export function mergeTrendSeries(air: readonly TrendPoint[] | null | undefined, soil: readonly TrendPoint[] | null | undefined): TrendPoint[] {
  const byTime = new Map<string, TrendPoint>()
  // Each call fills the shared map but takes only the named fields, which together are the three
  // that the compare tab draws.
  const take = (points: readonly TrendPoint[] | null | undefined, fields: readonly TrendField[]) => {
    for (const p of points ?? []) {
      const key = p ? timeOf(p) : ''
      // Without a time there is nothing to join on, so the point is skipped.
      if (!key) continue
      let merged = byTime.get(key)
      if (!merged) byTime.set(key, (merged = { ts: key }))
      for (const f of fields) {
        const v = numberOf(p[f])
        // A missing value never erases one already stored under the same time; a later number does
        // replace it.
        if (v !== null) merged[f] = v
      }
    }
  }
  take(air, ['temperature'])
  take(soil, ['soil_temperature', 'moisture'])
  // The map holds the air times first and then the times only soil has, so sorting is needed
  // before places in the list can stand for time.
  return [...byTime.values()].sort((a, b) => {
    const ta = readTime(a.ts)
    const tb = readTime(b.ts)
    if (ta && tb) return ta.getTime() - tb.getTime()
    // When either time is unreadable, the texts are compared instead. Every merged record was
    // created with its `ts`, so both exist.
    return a.ts! < b.ts! ? -1 : a.ts! > b.ts! ? 1 : 0
  })
}

function trendLabel(point: TrendPoint, region: boolean, hours: number): string {
  const text = timeOf(point)
  if (!text) return ''
  // Regional points are labelled from characters 5 to 9 of the text, "05-07" out of "2024-05-07",
  // without reading it as a time.
  if (region) return text.slice(5, 10)
  const d = readTime(text)
  if (!d) return text.slice(5, 10)
  return hours <= 24 ? clockTime(d) : monthDay(d)
}

const TREND = { w: 620, h: 260, left: 16, top: 18, width: 588, height: 224 } as const

function rainBars(points: readonly TrendPoint[], x: (i: number) => number): string {
  const rain = points.map((p) => numberOf(p.rain) ?? 0)
  // The tallest bar sets the scale, but never below 1, so a lone 0.2 stays a low bar of about 8.3
  // units.
  const scale = Math.max(1, ...rain)
  // Half of each point's share of the width, kept between 4 and 18: 30 points give 9.8, 7 points
  // are capped at 18.
  const barW = Math.min(18, Math.max(4, (TREND.width / points.length) * 0.5))
  const floor = TREND.top + TREND.height
  return rain
    .map((r, i) => {
      // Must come before the minimum height of 3, which would otherwise draw a bar for a day
      // without rain.
      if (r <= 0) return ''
      // 41.6 is 16 % of the view box's height.
      const h = Math.max(3, (r / scale) * 41.6)
      return `<rect x="${c(x(i) - barW / 2)}" y="${c(floor - h)}" width="${c(barW)}" height="${c(h)}" rx="2" fill="${RAIN_BAR_COLOR}"/>`
    })
    .join('')
}

/** No points keeps the other outputs as they were: only the image goes and the no-curve flag is set. */
export function drawTrendChart(points: readonly TrendPoint[] | null | undefined, tabKey: string, hours: number, previous: TrendOutput = emptyTrend()): TrendOutput {
  const list = (points ?? []).filter((p): p is TrendPoint => !!p && typeof p === 'object')
  if (!list.length) return { ...previous, image: '', noCurve: true }
  const tab = trendTabOf(tabKey)
  const series = tab?.series ?? []
  const region = tabKey === 'region'
  const n = list.length
  const { left, top, width, height } = TREND
  const x = (i: number) => evenX(i, n, left, width)
  const valuesOf = series.map((s) => list.map((p) => numberOf(p[s.field])))
  // The regional highs and lows share one scale, so their heights can be compared. Elsewhere each
  // series fills the full height by its own range, since the units differ.
  const ranges = region
    ? valuesOf.map(() => extentOf(valuesOf.flat()))
    : valuesOf.map((values) => extentOf(values))
  const lines = series.map((s, k) => {
    const range = ranges[k]
    if (!range) return ''
    // A constant series has no span; using 1 avoids a division by zero and puts the line on the
    // bottom edge.
    const span = range.high - range.low || 1
    return linePath(valuesOf[k], x, (v) => top + (1 - (v - range.low) / span) * height, s.color)
  })
  const legend = series.map((s, k) => {
    const range = ranges[k]
    return { label: s.label, color: s.color, range: range ? `${valueText(range.low)}~${valueText(range.high)}${s.unit}` : '无数据' }
  })
  const labels = labelIndexes(n).map((i) => trendLabel(list[i], region, hours))
  // Points exist but none has a value for this tab: the axis labels and the legend are still
  // renewed, while the tag stays the previous one.
  if (!ranges.some((r) => r !== null)) return { image: '', noCurve: true, labels, legend, tag: previous.tag }
  // The rain bars come first so that the grid and the curves are painted over them.
  const body = (region ? rainBars(list, x) : '') + horizontalLines(fiveRows(top, top + height), left, left + width) + lines.join('')
  return {
    image: svgDataUrl(svgDocument(TREND.w, TREND.h, body)),
    noCurve: false,
    labels,
    legend,
    tag: `${series[0].label}等 ${n} 个点`,
  }
}

/* Plot detail: temperature and humidity over days */

export interface SeriesEnds {
  /** One decimal; "" for an empty series. */
  max: string
  min: string
}

export interface TempHumidityChart {
  image: string
  labels: string[]
  temp: SeriesEnds
  humidity: SeriesEnds
  /** false when neither series has a value. */
  shown: boolean
}

export const emptyTempHumidityChart = (): TempHumidityChart => ({ image: '', labels: [], temp: { max: '', min: '' }, humidity: { max: '', min: '' }, shown: false })

/** The first key whose value is a finite number. */
function firstNumber(point: Record<string, unknown>, keys: readonly string[]): number | null {
  for (const k of keys) {
    // Unlike `timeText`, an unreadable value does not end the search; the next key gets its turn.
    const v = numberOf(point[k])
    if (v !== null) return v
  }
  return null
}

const DETAIL = { w: 620, h: 230, left: 14, top: 14, width: 592, height: 202 } as const

/**
 * Here the decimal is kept, "23.0" where `valueText` gives "23". Rounding comes first because
 * toFixed alone turns 1.45 into "1.4".
 */
const endsOf = (range: { low: number; high: number } | null): SeriesEnds =>
  range ? { max: roundHalfUp(range.high, 1).toFixed(1), min: roundHalfUp(range.low, 1).toFixed(1) } : { max: '', min: '' }

export function drawTempHumidityChart(points: readonly Record<string, unknown>[] | null | undefined): TempHumidityChart {
  const list = (points ?? []).filter((p) => !!p && typeof p === 'object')
  const temps = list.map((p) => firstNumber(p, ['temperature', 'airTemp', 'temp']))
  const hums = list.map((p) => firstNumber(p, ['humidity', 'airHumidity', 'rh']))
  const tRange = extentOf(temps)
  const hRange = extentOf(hums)
  // One series is enough for a chart; the other then adds no line and gets empty ends.
  if (!tRange && !hRange) return emptyTempHumidityChart()
  const { left, top, width, height } = DETAIL
  // Points without a value still take a place, which keeps both curves and the labels on the same
  // x positions.
  const n = list.length
  const x = (i: number) => evenX(i, n, left, width)
  const line = (values: Array<number | null>, range: { low: number; high: number } | null, color: string) => {
    if (!range) return ''
    const span = range.high - range.low || 1
    return linePath(values, x, (v) => top + (1 - (v - range.low) / span) * height, color)
  }
  const body =
    horizontalLines(fiveRows(top, top + height), left, left + width) + line(temps, tRange, '#2FA96A') + line(hums, hRange, '#9A5FD1')
  const labels = labelIndexes(n).map((i) => {
    // Here time comes before ts, the reverse of the trend chart, and date is not consulted.
    const text = timeText(list[i], ['time', 'ts', 'createTime'])
    const d = readTime(text)
    return d ? monthDay(d) : text.slice(5, 10)
  })
  return { image: svgDataUrl(svgDocument(DETAIL.w, DETAIL.h, body)), labels, temp: endsOf(tRange), humidity: endsOf(hRange), shown: true }
}
