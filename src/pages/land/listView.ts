/** The land hall's list: tabs, the query of one page, and the loads of a page and of the counts. */
import { landTimeText } from '@/domain/land/land'
import type { LandPost, LandStats } from '@/domain/land/types/land'
import type { PageAnswer } from '@/composables/useLoad'
import { callFnData } from '@/utils/cloud'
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

/** One page of the hall for a tab: its cards and, for the own posts, their total. */
export async function loadLandPage(tab: LandTab, page: number, now: Date): Promise<PageAnswer<LandCard>> {
  const data = await callFnData('land', landListQuery(tab, page))
  const list = cardsOf(data, now)
  return tab === 'mine' ? { list, total: Number(isRecord(data) ? data.total : 0) || 0 } : { list }
}

/** The counts over the hall. */
export async function loadLandStats(): Promise<LandStats> {
  const data = await callFnData<LandStats>('land', { action: 'stats' })
  return { total: 0, rent: 0, transfer: 0, want: 0, ...(isRecord(data) ? data : {}) }
}
