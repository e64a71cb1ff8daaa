/** The words of a failed load where a page shows a refusal's own message but not the transport's. */
import { isRecord } from '@/utils/quiet'

/** The server's message for a refusal (a positive code with a message), else the fallback (a lost network, a time-out). */
export function refusalText(fallback: string): (e: unknown) => string {
  return (e) => (isRecord(e) && Number(e.code) > 0 && typeof e.msg === 'string' && e.msg ? e.msg : fallback)
}
