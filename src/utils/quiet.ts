/** Helpers of the background services, which never throw to their callers. */

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A record as it is, or one sent as JSON text; null for anything else. */
export function parseRecord(v: unknown): Record<string, unknown> | null {
  if (isRecord(v)) return v
  if (typeof v !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(v)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** Runs a storage write whose failure changes nothing worth telling: the next run writes again. */
export function writeQuietly(work: () => void): void {
  try {
    work()
  } catch {
    // as above
  }
}

/** The text of a platform failure ({errMsg}), a client failure ({msg}) or an Error; "" for anything else. */
export function errorText(e: unknown): string {
  if (isRecord(e) && typeof e.errMsg === 'string') return e.errMsg
  if (isRecord(e) && typeof e.msg === 'string') return e.msg
  return e instanceof Error ? e.message : ''
}

/** A whole number ≥ 0; anything that is not a number counts 0. */
export function toCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}
