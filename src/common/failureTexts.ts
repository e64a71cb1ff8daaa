/** What a page says when a load or a write failed and its own screen gives no words of its own. */
export const LOAD_FAILURE_TEXT = '网络异常，请稍后重试'

/** A refusal's own words (else `refused`); a call that never got an answer says `lost`. */
export function refusedOrLostText(refused: string, lost: string): (e: unknown) => string {
  return (e) => {
    const rec = e && typeof e === 'object' ? (e as { code?: unknown; msg?: unknown }) : {}
    if (Number(rec.code) > 0) return typeof rec.msg === 'string' && rec.msg ? rec.msg : refused
    return lost
  }
}
