/** The information square's rules: its rows, the kinds a user may publish, the tab counts and the paging of its list. */
import {
  decorateFeedItem,
  feedDateText,
  feedKindLabel,
  feedKinds,
  feedTabs,
  type DecoratedFeedItem,
  type FeedData,
  type FeedKind,
  type FeedTabKey,
} from '@/domain/community/feed'
import { deepFreeze } from '@/common/freeze'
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

/**
 * A page of the square as the paged list reads it: a positive total decides whether more follow, a total of 0 leaves
 * it to the page size, and a first page without a total counts its rows as the total; a later page keeps the first's.
 */
export function squarePageAnswer(data: FeedData, page: number, heldTotal: number | undefined): { list: SquareRow[]; total: number | undefined } {
  const list = normalizeSquareItems(data.list)
  const t = data.total
  if (typeof t === 'number' && Number.isFinite(t) && t > 0) return { list, total: t }
  if (t === 0) return { list, total: undefined }
  return { list, total: page === 1 ? list.length : heldTotal }
}
