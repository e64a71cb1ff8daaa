/** The halls' one call: a page of sale posts of one type, and the note of the platform's cap on how many show. */
import { callFn } from '@/utils/cloud'
import { hallLimitNote } from '@/utils/ui'

export interface HallAnswer {
  data: unknown
  note: string
}

/** Rejects `{ code, msg }` on a refusal, so a refused hall shows its failure and not "no posts". */
export async function fetchHallPosts(fields: Record<string, unknown>): Promise<HallAnswer> {
  const { result } = await callFn('sale', { action: 'marketList', page: 0, pageSize: 100, scene: 'hall', ...fields })
  if (Number(result.code) !== 200) throw { code: Number(result.code), msg: typeof result.msg === 'string' ? result.msg : '' }
  return { data: result.data, note: hallLimitNote(result) }
}
