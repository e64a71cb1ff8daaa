/** The labour hall's list: the query of one page, and first and next page loads that drop answers a newer load outran. */
import { callLabor, decorateLaborPost, isLaborFeatureMissing, laborErrorText, toNumber, type DecoratedLaborPost } from '@/domain/labour/labor'
import type { LaborPost } from '@/domain/labour/types/labor'

export const LABOR_PAGE_SIZE = 10

export const laborKinds = [
  { key: 'hire', label: '招工' },
  { key: 'seek', label: '找活' },
] as const

export type LaborKind = (typeof laborKinds)[number]['key']

export interface LaborHallState {
  kind: LaborKind
  workType: string
  county: string
  dateFrom: string
  posts: DecoratedLaborPost[]
  total: number
  page: number
  hasMore: boolean
  loading: boolean
  notLive: boolean
  errorText: string
  seq: number
}

export function initialLaborHallState(): LaborHallState {
  return { kind: 'hire', workType: '', county: '', dateFrom: '', posts: [], total: 0, page: 0, hasMore: true, loading: false, notLive: false, errorText: '', seq: 0 }
}

export function laborListQuery(state: Pick<LaborHallState, 'kind' | 'workType' | 'county' | 'dateFrom'>, page: number): Record<string, unknown> {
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

const postsOf = (answer: unknown, kind: string): DecoratedLaborPost[] => {
  const list = (answer as ListAnswer | undefined)?.list
  return Array.isArray(list) ? list.map((p) => decorateLaborPost(p as LaborPost & Record<string, unknown>, kind)) : []
}

/** The two loads over `state`; `say` shows a next page's failure. */
export function createLaborHall(state: LaborHallState, say: (text: string) => void) {
  const send = (page: number) => {
    const { action, ...fields } = laborListQuery(state, page)
    return callLabor<ListAnswer>(String(action), fields)
  }

  async function loadFirst(): Promise<void> {
    const mine = ++state.seq
    state.loading = true
    state.errorText = ''
    try {
      const answer = await send(0)
      if (mine !== state.seq) return
      const posts = postsOf(answer, state.kind)
      const total = toNumber(answer?.total)
      Object.assign(state, { loading: false, notLive: false, posts, total: total || posts.length, page: 0, hasMore: posts.length >= LABOR_PAGE_SIZE })
    } catch (e) {
      if (mine !== state.seq) return
      const notLive = isLaborFeatureMissing(e)
      // The count goes with the emptied list: no figure stands over the failure.
      Object.assign(state, { loading: false, posts: [], total: 0, page: 0, hasMore: false, notLive, errorText: notLive ? '' : laborErrorText(e) })
    }
  }

  async function loadNext(): Promise<void> {
    if (!state.hasMore || state.loading) return
    const mine = state.seq
    state.loading = true
    const page = state.page + 1
    try {
      const answer = await send(page)
      if (mine !== state.seq) return
      const posts = postsOf(answer, state.kind)
      Object.assign(state, { loading: false, posts: [...state.posts, ...posts], page, hasMore: posts.length >= LABOR_PAGE_SIZE })
    } catch (e) {
      if (mine !== state.seq) return
      state.loading = false
      state.hasMore = false
      if (!isLaborFeatureMissing(e)) say(laborErrorText(e))
    }
  }

  return { loadFirst, loadNext }
}
