/** Dates and times as the app's users read them: China Standard Time (UTC+8), whatever zone the server runs in. */
const OFFSET_MS = 8 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" in UTC+8. */
export function chinaDateTime(ms: number = Date.now()): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD HH:mm" in UTC+8, the stamp the farm book pages read. */
export function chinaMinute(ms: number = Date.now()): string {
  return chinaDateTime(ms).slice(0, 16)
}

/** The last day `chinaDate` wrote, by its number since the epoch: most calls fall on the same day. */
let lastDay = { day: NaN, text: '' }

/** "YYYY-MM-DD" in UTC+8. */
export function chinaDate(ms: number = Date.now()): string {
  const day = Math.floor((ms + OFFSET_MS) / 86_400_000)
  if (day !== lastDay.day) lastDay = { day, text: chinaDateTime(ms).slice(0, 10) }
  return lastDay.text
}

/** The epoch ms at which the UTC+8 day holding `ms` began. */
export function chinaDayStart(ms: number = Date.now()): number {
  return Math.floor((ms + OFFSET_MS) / 86_400_000) * 86_400_000 - OFFSET_MS
}

/** A real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(text + 'T00:00:00Z')
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}
