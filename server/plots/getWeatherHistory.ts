/** Module getWeatherHistory: the past days of a place, oldest first, from the same made-up weather as getWeather. */
import { z } from 'zod'
import type { WeatherHistoryDay } from '../../src/domain/plots/types/weather'
import { chinaDate } from '../core/chinaTime'
import { NO_ACTION, parseFields, type FnResult, type ModuleActions } from '../core/fn'
import { round1 } from '../core/madeUp'
import { countyFor, madeUpDay } from './getWeather'
import { finiteNumber } from '../core/fields'

const DAY = 24 * 3600_000

/**
 * An invalid region is turned into an empty one, but days has no such fallback: a value outside 1
 * to 30 is refused.
 */
const HistoryQuery = z.object({
  region: z.string().trim().max(100).optional().catch(''),
  days: finiteNumber(z.number().int().min(1).max(30)).default(7),
})

/** The days before today, oldest first. */
export function madeUpHistory(region: string, days: number, now = Date.now()): WeatherHistoryDay[] {
  // No coordinates are passed, so a region that names no known county falls back to the first
  // county seat.
  const { county } = countyFor(region)
  return Array.from({ length: days }, (_, i) => {
    // With days = 7, i = 0 is seven days ago and i = 6 is yesterday; today is left out.
    const day = madeUpDay(county.district, chinaDate(now - (days - i) * DAY))
    return { date: day.date.slice(5), min: day.min, max: day.max, avg: round1((day.min + day.max) / 2), text: day.text }
  })
}

export const getWeatherHistory: ModuleActions = {
  [NO_ACTION]({ fields }): FnResult {
    const q = parseFields(HistoryQuery, fields)
    return { code: 200, msg: 'ok', data: madeUpHistory(q.region ?? '', q.days) }
  },
}
