/** Module smart: one plot's dashboard built from its devices' readings, the county weather and its records; and its trends. */
import { z } from 'zod'
import { metricOf, METRICS, scaleValue } from '../../src/domain/plots/sensorMetrics'
import type {
  AvailabilityItem,
  DailyMean,
  FarmEntry,
  PhenologyInfo,
  SmartAir,
  SmartAlert,
  SmartOverview,
  SmartPredictions,
  SmartRisk,
  SmartSoil,
  SmartWeather,
  SmartWeatherStation,
  TrendMetric,
  TrendPoint,
} from '../../src/domain/plots/types/smart'
import type { WeatherReport } from '../../src/domain/plots/types/weather'
import { chinaDate, chinaDateTime } from '../core/chinaTime'
import type { Db } from '../core/database'
import { plotQueries, type ReadingData } from './plotQueries'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { round1 } from '../core/madeUp'
import { harvestWindow, phenologyOf, daysBetween } from './phenology'
import { ALERT_COLLECTION, type AlertData } from './alert'
import { countyFor, madeUpDay, madeUpReport } from './getWeather'
import { devicesOf, isOnline, READING_COLLECTION, visiblePlot, type BoundNode, type PlotData } from './plot'
import { farmBook } from '../farmBook/farmBook'
import type { FarmRecordData } from '../farmBook/record'
import { finiteNumber } from '../core/fields'
import { lookupTable } from '../../src/common/lookupTable'

const HOUR = 3600_000
const DAY = 24 * HOUR
/**
 * Degrees ℃ taken off each day's mean before `gddOf` sums them, and the number of days it sums.
 */
const GDD_BASE = 10
const GDD_DAYS = 30

const PlotOnly = z.object({ plotId: z.string().trim().min(1).max(64) })

const TREND_METRICS = ['air_th', 'soil_moisture', 'air_light', 'air_co2', 'weather_region'] as const satisfies readonly TrendMetric[]

/**
 * The three spans are a day, a week and 30 days in hours; another number is refused.
 */
const TrendQuery = PlotOnly.extend({
  metric: z.enum(TREND_METRICS),
  hours: finiteNumber(z.union([z.literal(24), z.literal(168), z.literal(720)])),
})

const CO2_FIELD = metricOf('CO2')!.fields[0]

/** A stored value of a node, scaled to its unit; null when the node never sent it. */
function valueOf(values: Record<string, number> | undefined, field: string): number | null {
  // A missing node, a missing field, NaN and infinity all end as null, so a 0 that reaches the
  // caller is a real reading, such as light at night.
  const raw = values?.[field]
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return null
  // co2 is the one field scaled here; the others are passed on as stored.
  return field === 'co2' ? round1(scaleValue(CO2_FIELD, raw)!) : raw
}

/** The point as the dashboard's charts read it: co2 in ppm, soil temperature under soil_temperature. */
function trendPointOf(r: ReadingData): TrendPoint {
  const ts = chinaDateTime(r.at)
  switch (r.metric) {
    case 'AIR_TH':
      return { ts, temperature: valueOf(r.values, 'temperature'), humidity: valueOf(r.values, 'humidity') }
    case 'SOIL_MOISTURE':
      return { ts, moisture: valueOf(r.values, 'moisture'), soil_temperature: valueOf(r.values, 'soilTemperature') }
    case 'ILLUMINANCE':
      return { ts, illuminance: valueOf(r.values, 'illuminance') }
    // CO2 readings land here, being the one remaining metric of the four that `METRIC_KEY` can
    // name.
    default:
      return { ts, co2: valueOf(r.values, 'co2') }
  }
}

/**
 * weather_region has no entry because `trend` answers it from the county's days before it looks up
 * a key.
 */
const METRIC_KEY: Record<Exclude<TrendMetric, 'weather_region'>, string> = lookupTable({
  air_th: 'AIR_TH',
  soil_moisture: 'SOIL_MOISTURE',
  air_light: 'ILLUMINANCE',
  air_co2: 'CO2',
})

/**
 * Both ids null means the points of all the plot's nodes for this metric come merged in time
 * order. Two nodes reporting at the same hour give two points, not a mean.
 */
function readingsSince(db: Db, plotId: string, metric: string, since: number): TrendPoint[] {
  return plotQueries(db)
    .readings(READING_COLLECTION, { plotId, metric, since, deviceId: null, nodeId: null })
    .map(trendPointOf)
}

/** The county's days ending `upTo` days before today, oldest first. */
function countyDays(county: string, days: number, now: number, upTo = 1): Array<{ date: string; tmax: number; tmin: number; tavg: number; rain: number }> {
  return Array.from({ length: days }, (_, i) => {
    // With 30 days and `upTo` 1, the first entry is 30 days ago and the last is yesterday. With 7
    // days and `upTo` 0, it runs from six days ago to today.
    const d = madeUpDay(county, chinaDate(now - (days - 1 - i + upTo) * DAY))
    // The mean is the midpoint of the extremes: 30 and 19 give 24.5.
    return { date: d.date, tmax: d.max, tmin: d.min, tavg: round1((d.max + d.min) / 2), rain: d.precip }
  })
}

interface PlotNodes {
  nodes: Array<BoundNode & { online: boolean }>
  of(metric: string): Array<BoundNode & { online: boolean }>
}

/**
 * Flattens the devices' nodes into one list and marks each as online against the same `now`. A
 * device counts as online as soon as one of its nodes does. `latest` needs the length check
 * because `Math.max` of nothing is -Infinity.
 */
function nodesOf(db: Db, plotId: string, now: number): { devices: number; online: number; latest: number | null; bound: PlotNodes } {
  const devices = devicesOf(db, plotId)
  const nodes = devices.flatMap((d) => d.data.items.map((n) => ({ ...n, online: isOnline(n, now) })))
  const reports = nodes.map((n) => n.lastAt).filter((t): t is number => t !== null)
  return {
    devices: devices.length,
    online: devices.filter((d) => d.data.items.some((n) => isOnline(n, now))).length,
    latest: reports.length ? Math.max(...reports) : null,
    bound: { nodes, of: (metric) => nodes.filter((n) => n.metric === metric) },
  }
}

/** ok with a reporting node, no_data with only silent ones, not_connected with none. */
function statusOf(nodes: Array<{ online: boolean }>): 'ok' | 'no_data' | 'not_connected' {
  if (nodes.some((n) => n.online)) return 'ok'
  return nodes.length ? 'no_data' : 'not_connected'
}

/**
 * The dashboard shows the first reporting node in bound order, not an average. When all are silent
 * this is undefined, and `valueOf` turns that into null.
 */
const firstOnline = <T extends { online: boolean }>(nodes: T[]): T | undefined => nodes.find((n) => n.online)

/** Magnus formula over water, ℃. */
function dewPointOf(t: number, h: number): number {
  // Needs a humidity above 0, since the logarithm of 0 is -Infinity; `airOf` checks that before
  // calling. At 20 ℃ and 50 %, g is about 0.646 and the dew point 9.3 ℃.
  const g = Math.log(h / 100) + (17.62 * t) / (243.12 + t)
  return round1((243.12 * g) / (17.62 - g))
}

/** Vapour pressure deficit, kPa. */
function vpdOf(t: number, h: number): number {
  // The saturation pressure at `t` times the share of it the air still lacks, rounded to two
  // decimals. At 25 ℃ and 60 % that is about 3.17 × 0.4 = 1.27 kPa.
  const saturation = 0.6108 * Math.exp((17.27 * t) / (t + 237.3))
  return Math.round(saturation * (1 - h / 100) * 100) / 100
}

/**
 * Temperature and humidity are taken from one node, so dew point and vapour deficit describe the
 * same air. Light and co2 each have their own node and status, so one may be missing while the
 * others show values.
 */
function airOf(bound: PlotNodes, report: WeatherReport): SmartAir {
  const th = bound.of('AIR_TH')
  const light = bound.of('ILLUMINANCE')
  const co2 = bound.of('CO2')
  const thNode = firstOnline(th)
  const temp = valueOf(thNode?.values, 'temperature')
  const humidity = valueOf(thNode?.values, 'humidity')
  const lux = valueOf(firstOnline(light)?.values, 'illuminance')
  const ppm = valueOf(firstOnline(co2)?.values, 'co2')
  // The report's wind speed is converted with `Number`, which gives NaN for unreadable text; the
  // `isFinite` test in the result turns that into null as well.
  const windSpeed = report.now?.windSpeed === undefined ? null : Number(report.now.windSpeed)
  return {
    status: statusOf(th),
    temp,
    humidity,
    light: lux,
    lightStatus: statusOf(light),
    lightNote: lux === 0 ? '当前为夜间，光照读数为 0' : null,
    co2: ppm,
    co2Status: statusOf(co2),
    co2Note: ppm !== null && ppm > 1500 ? 'CO₂ 偏高，棚内注意通风换气' : null,
    windSpeed: Number.isFinite(windSpeed) ? windSpeed : null,
    windDir: report.now?.windDir ?? null,
    windSource: report.now ? 'region' : 'no_data',
    // Neither the plot's devices nor the county report measure pressure.
    pressure: null,
    pressureSource: 'no_data',
    dewPoint: temp !== null && humidity !== null && humidity > 0 ? dewPointOf(temp, humidity) : null,
    vpd: temp !== null && humidity !== null ? vpdOf(temp, humidity) : null,
  }
}

/**
 * Depth, moisture and temperature come from the same node, so the depth named in the watering
 * advice belongs to the moisture beside it. A blank depth becomes null.
 */
function soilOf(bound: PlotNodes): SmartSoil {
  const nodes = bound.of('SOIL_MOISTURE')
  const node = firstOnline(nodes)
  const depth = node && typeof node.depth === 'number' ? node.depth : null
  return {
    status: statusOf(nodes),
    depth,
    moisture: valueOf(node?.values, 'moisture'),
    temperature: valueOf(node?.values, 'soilTemperature'),
    ec: null,
    ecStatus: 'not_connected',
    ph: null,
    phStatus: 'not_connected',
  }
}

function stationOf(bound: PlotNodes): SmartWeatherStation {
  const status = statusOf(bound.of('WEATHER'))
  const message = status === 'no_data' ? '气象站在册，但最近没有上报' : '该地块没有接入气象站'
  // The collector returns no weather columns yet, so even a bound station has no values.
  return {
    status: status === 'ok' ? 'no_data' : status,
    message,
    items: { rainfall: null, wind_speed: null, wind_direction: null, illuminance: null, pressure: null, co2: null },
  }
}

/**
 * One row per catalogue metric, graded by the same `statusOf` as the air and soil cards so that
 * they cannot disagree, then a row for the county weather.
 */
function availabilityOf(bound: PlotNodes, weather: SmartWeather): AvailabilityItem[] {
  const rows: AvailabilityItem[] = METRICS.map((m) => ({ key: m.table, label: m.label, note: m.scope, status: statusOf(bound.of(m.key)) }))
  const station = rows.find((r) => r.key === 'weather')
  // Matches `stationOf`, which reports no_data for a bound station even while it is online.
  if (station?.status === 'ok') station.status = 'no_data'
  rows.push({ key: 'region', label: '区域气象', note: '县级实况 + 7 日预报（风速 / 降雨）', status: weather.status === 'ok' ? 'region_only' : 'not_connected' })
  return rows
}

/**
 * Yields month, day and time rather than the time alone: 2024-05-06T14:30+08:00 becomes 05-06
 * 14:30. A missing time becomes blank.
 */
const hhmm = (iso: string | undefined) => (iso ? iso.slice(5, 16).replace('T', ' ') : '')

/**
 * Turns the report's fields into numbers for the rules further down. A blank rainfall has to be
 * caught first, because `Number('')` is 0 and would pass for a dry day. The forecast is filled
 * even when there is no current observation and the status is unavailable.
 */
function weatherOf(report: WeatherReport): SmartWeather {
  const now = report.now
  return {
    status: now ? 'ok' : 'unavailable',
    stale: false,
    county: report.county ?? '',
    now: now
      ? {
          temp: Number(now.temp),
          text: now.text,
          humidity: Number(now.humidity),
          windDir: now.windDir ?? '',
          windScale: now.windScale ?? '',
          pressure: null,
          obsTime: hhmm(report.obsTime),
        }
      : null,
    forecast: (report.forecast ?? []).map((d) => ({
      date: d.fxDate,
      textDay: d.textDay,
      tempMin: Number(d.tempMin),
      tempMax: Number(d.tempMax),
      precip: d.precip === undefined || d.precip === '' ? null : Number(d.precip),
    })),
  }
}

/**
 * `recent` is a short extract, so `total` and `byType` are asked of the store separately and not
 * counted from it. Optional fields become blanks, and a record without a type is shown as 其他.
 */
function farmOf(db: Db, plotId: string) {
  const store = farmBook(db)
  const recent: FarmEntry[] = store.recordsOfPlot<FarmRecordData>(plotId, 5, 0).map((r) => ({
    type: r.operationType || '其他',
    date: r.recordTime.slice(0, 10),
    productName: r.data.productName ?? '',
    subType: r.data.subType ?? '',
    dosage: r.data.dosage ?? '',
    note: r.data.note ?? '',
  }))
  return { total: store.recordCountOfPlot(plotId), recent, byType: store.typeCountsOfPlot(plotId) }
}

const SEVERITY = { danger: 'high', warn: 'mid', info: 'low' } as const

/**
 * The lookup returns alerts of every status, oldest first, and the open ones are picked out here.
 * A level outside `SEVERITY` is shown as low.
 */
function alertsOf(db: Db, plotId: string): SmartAlert[] {
  return plotQueries(db)
    .byField<AlertData>(ALERT_COLLECTION, 'plotId', plotId)
    .filter((r) => r.data.status === 'open')
    .map((r) => ({
      id: r.id,
      severity: SEVERITY[r.data.level] ?? 'low',
      title: r.data.title,
      body: '',
      windowStart: r.data.createTime,
      windowEnd: '—',
      threshold: '—',
    }))
}

/** Thresholds of the county forecast: heat 35 ℃, frost 2 ℃, heavy rain 25 mm a day. */
function risksOf(weather: SmartWeather): SmartRisk[] {
  // One day can add several risks, for example heat and heavy rain, and they stay in forecast
  // order. A null figure adds none. The date in each key keeps the same kind of risk on two days
  // apart.
  const risks: SmartRisk[] = []
  for (const d of weather.forecast.slice(0, 7)) {
    const day = d.date.slice(5)
    if (d.tempMax !== null && d.tempMax >= 35) {
      // 35 to below 38 ℃ is mid and 38 or more is high.
      risks.push({ key: `heat-${d.date}`, level: d.tempMax >= 38 ? 'high' : 'mid', title: `${day} 高温`, desc: '午间注意遮阳、避免打药，保证水分', basis: `预报最高 ${d.tempMax}℃ ≥ 35℃` })
    }
    if (d.tempMin !== null && d.tempMin <= 2) {
      // Here lower is worse: 2 ℃ down to just above 0 is mid, 0 and below is high.
      risks.push({ key: `frost-${d.date}`, level: d.tempMin <= 0 ? 'high' : 'mid', title: `${day} 霜冻`, desc: '嫩梢、花序易受冻，夜间可熏烟或覆盖', basis: `预报最低 ${d.tempMin}℃ ≤ 2℃` })
    }
    if (d.precip !== null && d.precip >= 25) {
      // 25 mm up to just under 50 is mid, 50 and above is high.
      risks.push({ key: `rain-${d.date}`, level: d.precip >= 50 ? 'high' : 'mid', title: `${day} 强降雨`, desc: '提前清沟排水，雨后及时防病', basis: `预报降雨 ${d.precip}mm ≥ 25mm` })
    }
  }
  return risks
}

const LEVEL_TITLE = { high: '高风险', mid: '中风险', low: '低风险' } as const

/**
 * Both limits belong to the higher level: 40 is high, 39 and 15 are mid, 14 is low.
 */
const levelOfScore = (score: number): 'high' | 'mid' | 'low' => (score >= 40 ? 'high' : score >= 15 ? 'mid' : 'low')

const DISEASE_ADVICE = {
  high: '连续高湿，霜霉病、灰霉病易发：雨前雨后及时预防，加强通风排湿',
  mid: '湿度偏高的时段较多，注意巡园，发现病斑及时处理',
  low: '近期温湿度条件不利于病害发生，按常规巡园即可',
} as const

/** From the plot's own air readings when there are enough of them, else from the county forecast. */
function diseaseGrounds(air: TrendPoint[], weather: SmartWeather): { score: number; confidence: 'device' | 'region'; basis: string[] } | null {
  // A reading that lacks either value is dropped, as the test below needs both from the same
  // moment.
  const pairs = air.filter((p) => typeof p.temperature === 'number' && typeof p.humidity === 'number')
  if (pairs.length >= 6) {
    // The score is the share of readings inside the risk zone, limits included: 6 of 24 give 25,
    // which `levelOfScore` calls mid.
    const wet = pairs.filter((p) => p.temperature! >= 15 && p.temperature! <= 25 && p.humidity! >= 85).length
    return {
      score: Math.round((wet / pairs.length) * 100),
      confidence: 'device',
      basis: [`近 24 小时 ${pairs.length} 个温湿度读数，${wet} 个在 15~25℃ 且湿度≥85% 的高发区`],
    }
  }
  // Neither enough readings nor county weather: null makes `diseaseOf` answer insufficient instead
  // of a low risk.
  if (!weather.now) return null
  const rainy = weather.forecast.slice(0, 3).filter((d) => (d.precip ?? 0) > 0).length
  const humidity = weather.now.humidity ?? 0
  // Each rainy day among the next three adds 20 and humid air adds 10 or 30. Two rainy days at 88
  // % give 40 + 30 = 70, which is high; the most this can reach is 90.
  return {
    score: Math.min(100, rainy * 20 + (humidity >= 85 ? 30 : humidity >= 70 ? 10 : 0)),
    confidence: 'region',
    basis: [`未来 3 天有雨 ${rainy} 天`, `区域当前湿度 ${humidity}%`],
  }
}

function diseaseOf(air: TrendPoint[], weather: SmartWeather): SmartPredictions['disease'] {
  const grounds = diseaseGrounds(air, weather)
  if (!grounds) {
    return { status: 'insufficient', level: 'low', title: '数据不足', score: null, confidence: 'region', advice: '没有地块温湿度，也没有区域气象，暂无法判断', basis: [] }
  }
  const level = levelOfScore(grounds.score)
  // The spread brings in score, confidence and basis, so the card tells whether the plot's own
  // sensors or the region led to the level.
  return { status: 'ok', level, title: LEVEL_TITLE[level], advice: DISEASE_ADVICE[level], ...grounds }
}

function waterOf(soil: SmartSoil, weather: SmartWeather): SmartPredictions['water'] {
  // A day without a rainfall figure counts as 0 in the sum, so the total may be lower than what
  // falls.
  const rain3 = round1(weather.forecast.slice(0, 3).reduce((s, d) => s + (d.precip ?? 0), 0))
  if (soil.moisture === null) {
    return { status: 'insufficient', level: 'low', title: '数据不足', advice: '没有土壤含水率读数，按天气和土壤手感判断是否浇水', basis: [`未来 3 天预报降雨 ${rain3}mm`], missing: ['土壤含水率'] }
  }
  const m = soil.moisture
  // The bands meet without gaps: below 18 is high, 18 to below 22 mid, 22 to 34 inclusive low,
  // above 34 mid again for being too wet. Expected rain changes the advice in the second band
  // alone: at 20 % with 12 mm coming it says to wait, while at 17 % it still says to irrigate at
  // once.
  const [level, title, advice] =
    m < 18
      ? (['high', '需要灌溉', '土壤明显偏干，尽快灌溉，一次浇透'] as const)
      : m < 22
        ? (['mid', '建议补水', rain3 >= 10 ? '土壤偏干，但近 3 天有雨，可等雨后再看' : '土壤偏干，可适量补水'] as const)
        : m <= 34
          ? (['low', '水分适宜', '含水率在适宜区间，暂不需要浇水'] as const)
          : (['mid', '偏湿', '土壤偏湿，停止灌溉，注意清沟排水'] as const)
  const depth = soil.depth === null ? '' : `${soil.depth}cm `
  return { status: 'ok', level, title, advice, basis: [`${depth}含水率 ${m}%（适宜 22%~34%）`, `未来 3 天预报降雨 ${rain3}mm`], missing: [] }
}

/**
 * The status is insufficient whatever is passed in, since soil nutrients are not measured. The
 * stage just adds a line to the basis, and recent fertilising just shortens the list of what is
 * missing.
 */
function fertilizerOf(phenology: PhenologyInfo | null, fertilisedLately: boolean): SmartPredictions['fertilizer'] {
  const missing = ['土壤氮磷钾', ...(fertilisedLately ? [] : ['近 30 天施肥记录'])]
  return {
    status: 'insufficient',
    level: 'low',
    title: '暂不判断',
    advice: '没有土壤养分检测数据，按往年施肥方案和当前生育期执行；需要精确判断请送土样化验',
    basis: phenology?.stage ? [`当前生育期：${phenology.stage}`] : [],
    missing,
  }
}

function harvestOf(plot: PlotData, phenology: PhenologyInfo | null, today: string): SmartPredictions['harvest'] {
  // The window is worked out with the source that the phenology used, so both cards rest on the
  // same calendar. Without a phenology there is no window.
  const window = phenology ? harvestWindow(plot, today, phenology.source) : null
  if (!window) {
    return { status: 'insufficient', level: 'low', title: '数据不足', advice: '补填定植日期后可推算采收窗口', basis: [], state: '', start: '', end: '' }
  }
  // Dates are compared as text, which gives the right order as long as both are zero-padded
  // year-month-day. The first and the last day of the window both count as in.
  const state = today < window.start ? 'before' : today > window.end ? 'after' : 'in'
  const title = state === 'in' ? '采收期内' : state === 'before' ? `约 ${daysBetween(today, window.start)} 天后` : '本季已过'
  const advice =
    state === 'in' ? '按糖度和着色分批采收，雨后不宜立即采' : state === 'before' ? '采前 20 天停用农药，提前联系收购和冷库' : '采后施基肥、清园，准备越冬'
  return { status: 'ok', level: state === 'in' ? 'mid' : 'low', title, advice, basis: [`${plot.variety || '通用'}物候周期推算`], state, start: window.start, end: window.end }
}

function gddOf(daily: DailyMean[]): SmartPredictions['gdd'] {
  // Days without a mean are removed before the cut, so a gap does not use up one of the 30 places.
  const used = daily.filter((d) => typeof d.tavg === 'number').slice(-GDD_DAYS)
  if (!used.length) return { status: 'insufficient', level: 'low', title: '有效积温', value: null, advice: '没有逐日气温记录', basis: [] }
  // A day below the base adds 0 and takes nothing away: means of 8, 12.5 and 20 give 0 + 2.5 + 10
  // = 12.5.
  const value = round1(used.reduce((s, d) => s + Math.max(0, d.tavg! - GDD_BASE), 0))
  return {
    status: 'ok',
    level: 'low',
    title: '有效积温',
    value,
    advice: '积温越高生长越快；与往年同期比可判断物候早晚',
    basis: [`县级逐日平均气温 ${used.length} 天，基温 ${GDD_BASE}℃`],
  }
}

/**
 * One `now` is passed to every part, so online flags, trends and dates cannot straddle midnight or
 * an hour change between them.
 */
function overviewOf(db: Db, plotId: string, plot: PlotData, now: number): SmartOverview {
  const today = chinaDate(now)
  const region = plot.district || plot.addressText || ''
  // A stored null becomes undefined here, the form in which the weather helpers are given a
  // missing coordinate.
  const lng = plot.lng ?? undefined
  const lat = plot.lat ?? undefined
  const report = madeUpReport(region, lng, lat, now)
  // Looked up with the same region and coordinates as the report above, so the daily means belong
  // to the county whose weather is shown.
  const { county } = countyFor(region, lng, lat)
  const { devices, online, latest, bound } = nodesOf(db, plotId, now)
  const weather = weatherOf(report)
  const air = airOf(bound, report)
  const soil = soilOf(bound)
  const since = now - DAY
  // These rows serve twice: as the charts and as the input of the disease and warmth predictions.
  // The daily means stop at yesterday, so today's unfinished day is not summed.
  const trend = {
    air: readingsSince(db, plotId, 'AIR_TH', since),
    soil: readingsSince(db, plotId, 'SOIL_MOISTURE', since),
    daily: countyDays(county.district, GDD_DAYS, now).map((d) => ({ date: d.date, tavg: d.tavg })),
  }
  const phenology = phenologyOf(plot, today)
  const farm = farmOf(db, plotId)
  const monthAgo = chinaDate(now - 30 * DAY)
  // Area, plot number and tree age may be stored as blank text; the `typeof` checks send those as
  // null instead of an empty string.
  return {
    plot: {
      name: plot.name,
      address: plot.addressText ?? '',
      district: plot.district ?? '',
      variety: plot.variety,
      area: typeof plot.area === 'number' ? plot.area : null,
      plotNumber: typeof plot.plotNumber === 'number' ? plot.plotNumber : null,
      treeAge: typeof plot.treeAge === 'number' ? plot.treeAge : null,
      plantDate: plot.plantDate,
      lng: plot.lng,
      lat: plot.lat,
    },
    devices: { bound: devices, online, metricCount: bound.nodes.length, updatedAt: latest === null ? null : chinaDateTime(latest) },
    availability: availabilityOf(bound, weather),
    air,
    soil,
    weatherStation: stationOf(bound),
    weather,
    farm: { total: farm.total, recent: farm.recent, byType: farm.byType },
    alerts: { active: alertsOf(db, plotId) },
    risks: risksOf(weather),
    predictions: {
      disease: diseaseOf(trend.air, weather),
      water: waterOf(soil, weather),
      fertilizer: fertilizerOf(phenology, farmBook(db).hasTypeSince(plotId, '施肥', monthAgo)),
      harvest: harvestOf(plot, phenology, today),
      gdd: gddOf(trend.daily),
    },
    phenology,
    trend,
    generatedAt: chinaDateTime(now),
  }
}

export const smart: ModuleActions = {
  overview({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId } = parseFields(PlotOnly, fields)
    // Visibility is settled before any reading or record of the plot is loaded, and the id used
    // from here on is that of the record found.
    const { record } = visiblePlot(ctx.db, me, plotId)
    return { code: 200, msg: 'ok', data: overviewOf(ctx.db, record.id, record.data, Date.now()) }
  },

  trend({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(TrendQuery, fields)
    const { record } = visiblePlot(ctx.db, me, q.plotId)
    const now = Date.now()
    if (q.metric === 'weather_region') {
      const p = record.data
      // Prefers the district and falls back to the address text, as the overview does, so both
      // show the same county.
      const { county } = countyFor(p.district || p.addressText || '', p.lng ?? undefined, p.lat ?? undefined)
      // Hours become whole days: 24 gives 1, 168 gives 7, 720 gives 30. The 0 makes the series end
      // today, unlike the overview's daily means.
      const points: TrendPoint[] = countyDays(county.district, Math.ceil(q.hours / 24), now, 0)
      return { code: 200, msg: 'ok', data: { points } }
    }
    // The span slides back from this moment and is not cut at midnight: 24 hours asked for at
    // 15:00 start at 15:00 yesterday.
    return { code: 200, msg: 'ok', data: { points: readingsSince(ctx.db, record.id, METRIC_KEY[q.metric], now - q.hours * HOUR) } }
  },
}
