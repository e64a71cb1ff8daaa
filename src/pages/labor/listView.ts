/** The labour hall's list: its filters, the query of one page and its load. */
import type { PageAnswer } from '@/composables/useLoad'
import { callLabor, decorateLaborPost, toNumber, type DecoratedLaborPost } from '@/domain/labour/labor'
import type { LaborPost } from '@/domain/labour/types/labor'

export const LABOR_PAGE_SIZE = 10

/**
 * The const assertion keeps the keys as literals, and LaborKind is derived from them, so a new
 * entry here widens that type too.
 */
export const laborKinds = [
  { key: 'hire', label: '招工' },
  { key: 'seek', label: '找活' },
] as const

export type LaborKind = (typeof laborKinds)[number]['key']

export interface LaborHallFilters {
  kind: LaborKind
  workType: string
  county: string
  dateFrom: string
}

export function initialLaborHallFilters(): LaborHallFilters {
  return { kind: 'hire', workType: '', county: '', dateFrom: '' }
}

/**
 * Empty filters are left out of the query instead of being sent as "". With the initial filters
 * only the action, kind, page and pageSize go out.
 */
export function laborListQuery(state: LaborHallFilters, page: number): Record<string, unknown> {
  const q: Record<string, unknown> = { action: 'list', kind: state.kind, page, pageSize: LABOR_PAGE_SIZE }
  if (state.workType) q.workType = state.workType
  if (state.county) q.county = state.county
  if (state.dateFrom) q.dateFrom = state.dateFrom
  return q
}

interface ListAnswer {
  list?: LaborPost[]
  total?: unknown
}

/**
 * An answer without a list array gives an empty page, not an error. The filter's kind is handed on
 * to the decorator with each post.
 */
const postsOf = (answer: unknown, kind: string): DecoratedLaborPost[] => {
  const list = (answer as ListAnswer | undefined)?.list
  return Array.isArray(list) ? list.map((p) => decorateLaborPost(p as LaborPost & Record<string, unknown>, kind)) : []
}

/** One page of the hall for the filters: its posts and, where the server counts them, the total. */
export async function loadLaborPage(filters: LaborHallFilters, page: number): Promise<PageAnswer<DecoratedLaborPost>> {
  // callLabor takes the action as an argument of its own, so it is split off here and the rest
  // travels as the fields.
  const { action, ...fields } = laborListQuery(filters, page)
  const answer = await callLabor<ListAnswer>(String(action), fields)
  const total = toNumber(answer?.total)
  // A total of 0 or none leaves the key out altogether, so the caller sees a page of unknown total
  // and not one that claims 0 posts.
  return total ? { list: postsOf(answer, filters.kind), total } : { list: postsOf(answer, filters.kind) }
}
