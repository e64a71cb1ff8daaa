/** Dates and times as the app's users read them: China Standard Time (UTC+8), whatever zone the server runs in. */
const OFFSET_MS = 8 * 3600_000

const DAY_MS = 86_400_000

/** The day part ("YYYY-MM-DD ") of the last day `chinaDateTime` wrote: a page of records mostly shares a few days. */
let lastDateTimeDay = { day: NaN, text: '' }

const two = (n: number): string => (n < 10 ? '0' + n : String(n))

/** "YYYY-MM-DD HH:mm:ss" in UTC+8. */
export function chinaDateTime(ms: number = Date.now()): string {
  // As the Date reads a time: fractions of a millisecond cut off toward zero.
  const shifted = Math.trunc(ms + OFFSET_MS)
  const day = Math.floor(shifted / DAY_MS)
  if (day !== lastDateTimeDay.day) {
    const text = new Date(shifted).toISOString().slice(0, 19).replace('T', ' ')
    // Only a four-digit year's day is kept; other years are written as the Date writes them, every time.
    if (text[10] !== ' ') return text
    lastDateTimeDay = { day, text: text.slice(0, 11) }
    return text
  }
  const second = Math.floor((shifted - day * DAY_MS) / 1000)
  return lastDateTimeDay.text + two(Math.floor(second / 3600)) + ':' + two(Math.floor(second / 60) % 60) + ':' + two(second % 60)
}

/** "YYYY-MM-DD HH:mm" in UTC+8, the stamp the farm book pages read. */
export function chinaMinute(ms: number = Date.now()): string {
  return chinaDateTime(ms).slice(0, 16)
}

/** The last day `chinaDate` wrote, by its number since the epoch: most calls fall on the same day. */
let lastDay = { day: NaN, text: '' }

/** "YYYY-MM-DD" in UTC+8. */
export function chinaDate(ms: number = Date.now()): string {
  const day = Math.floor((ms + OFFSET_MS) / DAY_MS)
  if (day !== lastDay.day) lastDay = { day, text: chinaDateTime(ms).slice(0, 10) }
  return lastDay.text
}

/** The epoch ms at which the UTC+8 day holding `ms` began. */
export function chinaDayStart(ms: number = Date.now()): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** A real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(text + 'T00:00:00Z')
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}
