/** The storage hall's view rules: its filters, sorts and the texts of a store card. */
import { hallTimeText, roundTenth, storageStatusLabel, summarizeStorages, yearOfTime, type StatusTone, type StorageTotals } from '@/domain/coldStorage/coldStorage'
import type { ColdStorage } from '@/domain/coldStorage/types/coldstorage'
import { lookupTable } from '@/common/lookupTable'

/**
 * Holds the hall's fixed choices and turns loaded stores into cards of ready text.
 * `cardsAndTotals` is the entry: it narrows the stores by segment and year, then builds both the
 * cards and the totals from that same narrowed list, so the figures match the cards. Missing store
 * fields become empty or fallback texts.
 */
export type HallSegment = 'find' | 'mine'

export const TEMP_FILTERS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'all', label: '全部' },
  { key: '冷藏', label: '冷藏' },
  { key: '冷冻', label: '冷冻' },
  { key: '-18℃', label: '-18℃' },
]

/**
 * `as const` keeps each key a literal; without it `SortKey` below would widen to plain string.
 */
export const SORT_OPTIONS = [
  { key: 'default', label: '综合排序' },
  { key: 'priceAsc', label: '价格从低到高' },
  { key: 'priceDesc', label: '价格从高到低' },
  { key: 'capacityDesc', label: '库容从大到小' },
] as const

export type SortKey = (typeof SORT_OPTIONS)[number]['key']

export const HALL_PAGE_SIZE = 20

/**
 * Picked by a card's position, not by its store: position 8 wraps round to the first colour, and a
 * store may change colour when a year filter moves it.
 */
const PALETTE = ['#22a96a', '#3b82f6', '#f59e0b', '#8b5cf6', '#ef4444', '#14b8a6', '#ec4899', '#64748b']

export const SEGMENT_TEXTS: Record<HallSegment, { title: string; emptyTitle: string; emptyText: string }> = lookupTable({
  find: { title: '冻库大厅', emptyTitle: '暂无冻库信息', emptyText: '换个筛选条件，或点击「＋ 新增冻库」发布你的冻库' },
  mine: { title: '我的冻库', emptyTitle: '还没有冻库', emptyText: '点击上方「＋ 新增冻库」创建第一座' },
})

export interface StorageCard {
  id: string
  name: string
  tempType: string
  status: string
  statusText: string
  tone: StatusTone
  capacityText: string
  usedText: string
  priceText: string
  viewsText: string
  placeLine: string
  timeText: string
  colour: string
  /** Open for the owner console: on show. */
  canManage: boolean
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/**
 * The store's own price text wins. Otherwise a price of 12 gives "¥12", while 0, an absent price
 * or one that is not a number gives "面议".
 */
export function decorateStorageCard(s: Partial<ColdStorage>, position: number): StorageCard {
  const label = storageStatusLabel(s.status)
  const price = Number(s.price)
  const area = roundTenth(s.area)
  // Empty parts are dropped before joining, so a store with only one of location and area shows no
  // stray separator; with neither, the fallback text is used.
  const place = [s.location ? '📍 ' + s.location : '', area ? area + '㎡' : ''].filter(Boolean).join(' · ')
  return {
    id: text(s._id),
    name: text(s.name),
    tempType: text(s.tempType),
    status: text(s.status),
    statusText: label.text,
    tone: label.tone,
    capacityText: roundTenth(s.totalCapacity) + '吨',
    usedText: roundTenth(s.used) + '吨',
    priceText: s.priceText ? s.priceText : Number.isFinite(price) && price !== 0 ? '¥' + price : '面议',
    viewsText: '浏览 ' + (Number(s.viewCount) || 0),
    placeLine: place || '暂无位置信息',
    timeText: hallTimeText(s.createTime),
    colour: PALETTE[position % PALETTE.length],
    canManage: s.status === 'onrent' || s.status === 'approved',
  }
}

/** The cards and totals of the loaded stores; in the owner's segment a chosen year keeps only that year's stores. */
export function cardsAndTotals(stores: Partial<ColdStorage>[], segment: HallSegment, year: number): { cards: StorageCard[]; totals: StorageTotals } {
  // Year 0 means no year filter, and the `find` segment ignores the year altogether.
  const shown = segment === 'mine' && year ? stores.filter((s) => yearOfTime(s.createTime) === year) : stores
  return { cards: shown.map(decorateStorageCard), totals: summarizeStorages(shown) }
}

/** The query key `mine`: "1", 1 or true. */
export const opensOnMine = (value: unknown): boolean => value === '1' || value === 1 || value === true || value === 'true'
