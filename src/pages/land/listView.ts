/** The land hall's list: tabs, the query of one page, and first and next page loads that drop answers a newer load outran. */
import { landTimeText } from '@/domain/land/land'
import type { LandPost, LandStats } from '@/domain/land/types/land'
import { callFn } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'

export const LAND_PAGE_SIZE = 10

export const landTabs = [
  { key: 'all', label: '全部' },
  { key: 'rent', label: '出租' },
  { key: 'transfer', label: '转让' },
  { key: 'want', label: '求租' },
  { key: 'mine', label: '我的发布' },
] as const

export type LandTab = (typeof landTabs)[number]['key']

export const isLandTab = (key: unknown): key is LandTab => landTabs.some((t) => t.key === key)

export type LandCard = LandPost & { timeText: string }

export interface LandHallState {
  tab: LandTab
  posts: LandCard[]
  stats: LandStats
  mineTotal: number
  page: number
  hasMore: boolean
  loading: boolean
  seq: number
}

export function initialLandHallState(): LandHallState {
  return { tab: 'all', posts: [], stats: { total: 0, rent: 0, transfer: 0, want: 0 }, mineTotal: 0, page: 0, hasMore: true, loading: false, seq: 0 }
}

export function landListQuery(tab: LandTab, page: number): Record<string, unknown> {
  const q: Record<string, unknown> = { action: 'list', page, pageSize: LAND_PAGE_SIZE }
  if (tab === 'rent' || tab === 'transfer' || tab === 'want') q.dealType = tab
  if (tab === 'mine') q.mine = 1
  return q
}

const cardsOf = (data: unknown, now: Date): LandCard[] => {
  const list = isRecord(data) ? data.list : undefined
  return Array.isArray(list) ? list.filter(isRecord).map((p) => ({ ...(p as unknown as LandPost), timeText: landTimeText(p.createTime, now) })) : []
}

/** The loads over `state`. */
export function createLandHall(state: LandHallState) {
  async function loadStats(): Promise<void> {
    try {
      const { result } = await callFn<LandStats>('land', { action: 'stats' })
      if (result.code === 200 && isRecord(result.data)) state.stats = { ...state.stats, ...result.data }
    } catch {
      // The last counts stay.
    }
  }

  async function loadFirst(): Promise<void> {
    const mine = ++state.seq
    const tab = state.tab
    state.loading = true
    try {
      const { result } = await callFn('land', landListQuery(tab, 0))
      if (mine !== state.seq) return
      state.loading = false
      if (result.code !== 200) {
        state.posts = []
        state.hasMore = false
        // The own count goes with the emptied list it stands over.
        if (tab === 'mine') state.mineTotal = 0
        return
      }
      const posts = cardsOf(result.data, new Date())
      state.posts = posts
      if (tab === 'mine') state.mineTotal = Number(isRecord(result.data) ? result.data.total : 0) || 0
      state.page = 0
      state.hasMore = posts.length >= LAND_PAGE_SIZE
    } catch {
      if (mine !== state.seq) return
      state.loading = false
      state.hasMore = false
    }
  }

  async function loadNext(): Promise<void> {
    if (!state.hasMore || state.loading) return
    const mine = state.seq
    state.loading = true
    try {
      const { result } = await callFn('land', landListQuery(state.tab, state.page + 1))
      if (mine !== state.seq) return
      state.loading = false
      if (result.code !== 200) {
        state.hasMore = false
        return
      }
      const posts = cardsOf(result.data, new Date())
      state.posts = [...state.posts, ...posts]
      state.page += 1
      state.hasMore = posts.length >= LAND_PAGE_SIZE
    } catch {
      if (mine !== state.seq) return
      state.loading = false
      state.hasMore = false
    }
  }

  return { loadStats, loadFirst, loadNext }
}
