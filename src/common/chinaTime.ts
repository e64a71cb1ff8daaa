/** The region keeps China time (UTC+8, no summer time): days and clock texts are read there, whatever the phone's zone. */
export const CHINA_OFFSET_MS = 8 * 3600_000

/** The calendar date in UTC+8 as YYYY-MM-DD. */
export function chinaDate(ms: number = Date.now()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}
