/** Helpers of the background services, which never throw to their callers. */

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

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
