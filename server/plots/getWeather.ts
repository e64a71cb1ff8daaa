/** Module getWeather: now, today's range and a 7-day forecast for a place, answered by its county. */
// No weather service is reachable from the stand-in: every figure is made up, the same for the same county and hour,
// and each report says so with isMock.
import { z } from 'zod'
import type { WeatherForecastDay, WeatherNow, WeatherReport } from '../../src/domain/plots/types/weather'
import { chinaDate, chinaDateTime } from '../core/chinaTime'
import { NO_ACTION, parseFields, type FnResult, type ModuleActions } from '../core/fn'
import { draws, hashOf, pickOf, round1 } from '../core/madeUp'
import { COUNTY_SEATS, nearestCounty, type CountySeat } from '../core/regions'
import { finiteNumber } from '../core/fields'

const HOUR = 3600_000
const DAY = 24 * HOUR
const FORECAST_DAYS = 7

/** Mean temperature of the prefecture's valleys by month, ℃. */
const MONTH_MEAN = [10, 12, 16, 19, 22, 22, 23, 22, 20, 17, 13, 10]
const DRY = ['晴', '晴', '多云', '多云', '阴']
const WET = ['多云', '阴', '小雨', '阵雨', '中雨']
const WIND_DIRS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风']
/** km/h at the lower edge of wind force 1 to 4. */
const WIND_FLOOR = [1, 6, 12, 20]


export interface MadeUpDay {
  /** "YYYY-MM-DD", UTC+8. */
  date: string
  text: string
  textNight: string
  max: number
  min: number
  precip: number
  humidity: number
  windDir: string
  windScale: number
  windSpeed: number
  sunrise: string
  sunset: string
}

function clock(minutes: number): string {
  const m = Math.round(minutes)
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

/** The made-up weather of one county on one day (UTC+8). */
export function madeUpDay(county: string, date: string): MadeUpDay {
  const next = draws(hashOf(county + '|' + date))
  const month = Number(date.slice(5, 7)) - 1
  const wetSeason = month >= 5 && month <= 8
  const countyShift = (hashOf(county) % 70) / 10 - 4
  const mean = MONTH_MEAN[month] + countyShift + (next() - 0.5) * 5
  const words = wetSeason ? WET : DRY
  const text = pickOf(next, words)
  const textNight = pickOf(next, words)
  const rainy = text.includes('雨')
  const spread = rainy ? 4 : 6 + next() * 2
  const windScale = 1 + Math.floor(next() * 4)
  // Days from the summer solstice move sunrise and sunset by about 40 minutes each way at this latitude.
  const dayOfYear = Math.floor((Date.parse(date + 'T00:00:00Z') - Date.parse(date.slice(0, 4) + '-01-01T00:00:00Z')) / DAY)
  const summer = Math.cos(((dayOfYear - 172) / 365) * 2 * Math.PI)
  return {
    date,
    text,
    textNight,
    max: round1(mean + spread),
    min: round1(mean - spread),
    precip: rainy ? round1(1 + next() * 18) : 0,
    humidity: Math.round(rainy ? 78 + next() * 17 : 40 + next() * 30),
    windDir: pickOf(next, WIND_DIRS),
    windScale,
    windSpeed: WIND_FLOOR[windScale - 1] + Math.floor(next() * 5),
    sunrise: clock(7 * 60 + 15 - summer * 38),
    sunset: clock(19 * 60 + 20 + summer * 42),
  }
}

/** The temperature at an hour of the day: lowest at 6, highest at 15. */
export function tempAt(day: MadeUpDay, hour: number): number {
  const phase = hour >= 6 && hour <= 15 ? (hour - 6) / 9 : hour > 15 ? 1 - (hour - 15) / 15 : 1 - (hour + 9) / 15
  return round1(day.min + (day.max - day.min) * (0.5 - 0.5 * Math.cos(Math.PI * phase)))
}

const countyNamed = (text: string): CountySeat | undefined =>
  COUNTY_SEATS.find((c) => text.includes(c.district) || text.includes(c.district.replace(/(藏族自治县|市|县)$/, '')))

/** The county named in the text, else the one nearest the coordinates, else the first; `nearby` unless named. */
export function countyFor(region: string, lng?: number, lat?: number): { county: CountySeat; nearby: boolean } {
  const named = region ? countyNamed(region) : undefined
  if (named) return { county: named, nearby: named.district !== region }
  const near = lng && lat ? nearestCounty(lng, lat) : null
  return { county: near ?? COUNTY_SEATS[0], nearby: true }
}

/** "YYYY-MM-DDTHH:mm:ss+08:00". */
const chinaIso = (ms: number): string => chinaDateTime(ms).replace(' ', 'T') + '+08:00'

export function madeUpReport(region: string, lng?: number, lat?: number, now = Date.now()): WeatherReport {
  const { county, nearby } = countyFor(region, lng, lat)
  const today = madeUpDay(county.district, chinaDate(now))
  const hour = Number(chinaDateTime(now).slice(11, 13))
  const current: WeatherNow = {
    temp: tempAt(today, hour),
    text: hour >= 6 && hour < 19 ? today.text : today.textNight,
    textNight: today.textNight,
    humidity: today.humidity,
    windDir: today.windDir,
    windScale: today.windScale,
    windSpeed: today.windSpeed,
  }
  const measured = Array.from({ length: hour + 1 }, (_, h) => tempAt(today, h))
  const forecast: WeatherForecastDay[] = Array.from({ length: FORECAST_DAYS }, (_, i) => {
    const day = i === 0 ? today : madeUpDay(county.district, chinaDate(now + i * DAY))
    return { fxDate: day.date, textDay: day.text, tempMax: day.max, tempMin: day.min, sunrise: day.sunrise, sunset: day.sunset, precip: day.precip }
  })
  const onTheHour = now - (now % HOUR)
  return {
    now: current,
    // Before six there are too few readings of the day to call them its range.
    todayRange: hour >= 6 ? { reliable: true, min: Math.min(...measured), max: Math.max(...measured) } : { reliable: false, min: '', max: '' },
    forecast,
    county: county.district,
    nearby,
    isMock: true,
    updatedAt: chinaIso(onTheHour),
    region: region || county.district,
    obsTime: chinaIso(onTheHour),
  }
}

const Coordinate = finiteNumber(z.number().min(-180).max(180)).optional().catch(undefined)

const WeatherQuery = z.object({
  region: z.string().trim().max(100).optional().catch(''),
  lng: Coordinate,
  lat: Coordinate,
})

export const getWeather: ModuleActions = {
  [NO_ACTION]({ fields, ctx }): FnResult {
    const q = parseFields(WeatherQuery, fields)
    const report = madeUpReport(q.region ?? '', q.lng, q.lat)
    ctx.db.weatherCache.noteFetch(report.county ?? '')
    return { code: 200, msg: 'ok', data: report }
  },
}
