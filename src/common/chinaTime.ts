/** The region keeps China time (UTC+8, no summer time): days and clock texts are read there, whatever the phone's zone. */
export const CHINA_OFFSET_MS = 8 * 3600_000

/** The calendar date in UTC+8 as YYYY-MM-DD. */
export function chinaDate(ms: number = Date.now()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The region's calendar year (China time), whatever zone the phone's clock is set to. */
export const chinaYear = (ms: number = Date.now()): number => Number(chinaDate(ms).slice(0, 4))

/** A reading of the UTC+8 wall clock; month 1–12. */
export interface ChinaClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The UTC+8 wall clock at an instant. */
export function chinaClock(at: number | Date = Date.now()): ChinaClock {
  const d = new Date((typeof at === 'number' ? at : at.getTime()) + CHINA_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() }
}

/** A day or a date-time without a zone, with dashes or slashes: the server writes these in UTC+8. */
const WALL_CLOCK = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/

/**
 * A time as the region reads it: an instant (epoch ms, a Date, a text with a zone) on the UTC+8 clock, and a day or a
 * date-time text without a zone as written, so a day the server sends stays that day on a phone in any zone; null when unreadable.
 */
export function chinaClockOf(value: unknown): ChinaClock | null {
  if (typeof value === 'number') return Number.isFinite(value) ? chinaClock(value) : null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : chinaClock(value)
  if (typeof value !== 'string') return null
  const text = value.trim()
  const m = WALL_CLOCK.exec(text)
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0))
    const check = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null
    return { year, month, day, hour, minute, second }
  }
  const ms = Date.parse(text)
  return Number.isNaN(ms) ? null : chinaClock(ms)
}

/** The UTC+8 wall clock at an instant as a Date whose local fields read it, for helpers that read a Date's local fields. */
export function chinaWallDate(at: number = Date.now()): Date {
  const c = chinaClock(at)
  return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)
}

/** A time as chinaClockOf reads it, as a Date whose local fields read the UTC+8 wall clock; null when unreadable. */
export function chinaWallOf(value: unknown): Date | null {
  const c = chinaClockOf(value)
  return c ? new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) : null
}

/** The instant of a time as chinaClockOf reads it, for ordering; -Infinity when unreadable. */
export function chinaMoment(value: unknown): number {
  const c = chinaClockOf(value)
  return c ? Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - CHINA_OFFSET_MS : -Infinity
}
