/** The information square's rules: its rows, the kinds a user may publish, the tab counts and the paging of its list. */
import {
  decorateFeedItem,
  feedDateText,
  feedErrorText,
  feedKindLabel,
  feedKinds,
  feedTabs,
  isFeatureMissing,
  squarePageSize,
  type DecoratedFeedItem,
  type FeedData,
  type FeedKind,
  type FeedTabKey,
} from '@/domain/community/feed'
import { deepFreeze } from '@/common/freeze'
import { isRecord } from '@/utils/quiet'
import { lookupTable } from '@/common/lookupTable'

export type SquareRow = DecoratedFeedItem & { type: FeedKind; tags: string[]; isMine: boolean; _timeText: string }

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const isKind = (v: unknown): v is FeedKind => feedKinds.some((k) => k.key === v)

export function normalizeSquareItems(list: unknown): SquareRow[] {
  if (!Array.isArray(list)) return []
  return list.map((raw) => {
    const item = decorateFeedItem(raw)
    const type = isKind(item.type) ? item.type : 'sale'
    const tags = Array.isArray(item.tags) ? item.tags.filter((t): t is string => typeof t === 'string' && t.trim() !== '').slice(0, 3) : []
    return {
      ...item,
      type,
      typeText: text(item.typeText) || feedKindLabel(type),
      title: text(item.title),
      subtitle: text(item.subtitle),
      priceText: text(item.priceText),
      region: text(item.region),
      cover: text(item.cover),
      tags,
      isMine: item.isMine === true,
      _timeText: feedDateText(item.createdAt),
    }
  })
}

export interface PublishKind {
  readonly kind: FeedKind
  readonly label: string
  readonly url: string
}

export const squarePublishTable: readonly PublishKind[] = deepFreeze([
  { kind: 'sale', label: '出售信息', url: '/pages/publish/publish' },
  { kind: 'purchase', label: '求购信息', url: '/pages/publish/publish?type=buy' },
  { kind: 'cold', label: '冷库出租', url: '/pages/coldstorage/leasePublish' },
  { kind: 'dispatch', label: '用车 / 货源', url: '/pages/dispatch/publish' },
  { kind: 'land', label: '土地流转', url: '/pages/land/publish' },
  { kind: 'labor', label: '用工信息', url: '/pages/labor/publish' },
])

const ROLE_KINDS: Readonly<Record<string, readonly FeedKind[]>> = deepFreeze(lookupTable({
  farmer: ['sale', 'land', 'labor'],
  buyer: ['purchase'],
  buyerAgent: ['purchase'],
  agent: ['purchase'],
  storageOwner: ['cold'],
  driver: ['dispatch'],
}))

export interface Publisher {
  roles: readonly string[]
  role: string
  user_role: string
  isAdmin: boolean
}

/** What the user's roles and the role acted in may publish, in the table's order; an administrator acting as one may publish all. */
export function squarePublishKinds(p: Publisher): PublishKind[] {
  if (p.isAdmin) return [...squarePublishTable]
  const held = new Set([...p.roles, p.user_role || p.role || 'farmer'])
  const kinds = new Set([...held].flatMap((r) => (Object.hasOwn(ROLE_KINDS, r) ? ROLE_KINDS[r] : [])))
  return squarePublishTable.filter((k) => kinds.has(k.kind))
}

/** The number a tab shows: none for 0 or anything that is no positive number, "99+" above 99. */
export function tabCountText(counts: Readonly<Record<string, unknown>>, key: string): string {
  const n = Object.hasOwn(counts, key) ? counts[key] : undefined
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.trunc(n))
}

export interface SquareQuery {
  tab: FeedTabKey
  county: string
  countyIndex: number
  keyword: string
}

/** The filters a page address asks for; a kind or county the square does not offer is ignored. */
export function squareQueryOf(query: Readonly<Record<string, string | undefined>>, countyOptions: readonly string[]): SquareQuery {
  const tab = feedTabs.find((t) => t.key === query.type)?.key ?? 'all'
  const countyIndex = query.county ? countyOptions.indexOf(query.county) : -1
  return {
    tab,
    countyIndex: Math.max(0, countyIndex),
    county: countyIndex > 0 ? countyOptions[countyIndex] : '',
    keyword: query.keyword ?? '',
  }
}

export interface SquareState {
  entries: SquareRow[]
  total: number
  counts: Record<string, unknown>
  page: number
  hasMore: boolean
  loading: boolean
  notDeployed: boolean
  errorText: string
}

export const initialSquareState = (): SquareState => ({
  entries: [],
  total: 0,
  counts: {},
  page: 1,
  hasMore: true,
  loading: false,
  notDeployed: false,
  errorText: '',
})

/** With a total the rows held decide; without one a full page promises another. */
function morePromised(held: number, total: number, pageRows: number): boolean {
  return total > 0 ? held < total : pageRows >= squarePageSize
}

/**
 * The square's list over `fetchPage`: first pages take a new sequence number and drop whatever older loads answer.
 * `state` is the page's reactive record; `say` shows a further page's failure.
 */
export function createSquareList(state: SquareState, fetchPage: (page: number) => Promise<FeedData>, say: (text: string) => void) {
  let sequence = 0

  async function loadFirst(): Promise<void> {
    const mine = ++sequence
    state.loading = true
    state.errorText = ''
    state.notDeployed = false
    try {
      const data = await fetchPage(1)
      if (mine !== sequence) return
      const rows = normalizeSquareItems(data.list)
      const total = data.total
      state.entries = rows
      state.total = typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : rows.length
      state.counts = isRecord(data.counts) ? data.counts : {}
      state.page = 1
      state.hasMore = morePromised(rows.length, state.total, rows.length)
      state.loading = false
    } catch (e) {
      if (mine !== sequence) return
      Object.assign(state, { loading: false, entries: [], total: 0, page: 1, hasMore: false })
      if (isFeatureMissing(e)) state.notDeployed = true
      else state.errorText = feedErrorText(e)
    }
  }

  async function loadMore(): Promise<void> {
    if (!state.hasMore || state.loading) return
    const mine = sequence
    const page = state.page + 1
    state.loading = true
    try {
      const data = await fetchPage(page)
      if (mine !== sequence) return
      const rows = normalizeSquareItems(data.list)
      state.entries = [...state.entries, ...rows]
      state.page = page
      // An empty page ends the paging even where the total promised more, or every scroll would ask again.
      state.hasMore = rows.length > 0 && morePromised(state.entries.length, state.total, rows.length)
      state.loading = false
    } catch (e) {
      if (mine !== sequence) return
      state.loading = false
      state.hasMore = false
      if (!isFeatureMissing(e)) say(feedErrorText(e))
    }
  }

  return { loadFirst, loadMore }
}
