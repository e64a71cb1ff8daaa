/** Rules of the home feed: the market quotes, the pinned official products and the two columns of cards. */
import { isRecord } from '@/utils/quiet'
import type { FeedItem } from './feed'

/** A quote of the market strip, the price already as text with two decimals. */
export interface MarketQuote {
  variety: string
  unit: string
  price: string
}

/** A sale post as the quote fallback reads it (sale.marketList). */
export interface QuotePost {
  type?: unknown
  priceMode?: unknown
  buyPrice?: unknown
  priceMin?: unknown
  price?: unknown
  prices?: unknown
  priceExpectation?: unknown
  priceUnit?: unknown
  unit?: unknown
  variety?: unknown
  title?: unknown
}

/** An official shop product as mall.officialList answers it. */
export interface OfficialProduct {
  id?: unknown
  _id?: unknown
  name?: unknown
  images?: unknown
  price?: unknown
  spec?: unknown
  unit?: unknown
  origin?: unknown
  tags?: unknown
  isPinned?: unknown
  showInHall?: unknown
  sortNo?: unknown
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const numberOr0 = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export const QUOTE_LIMIT = 3

/** Quotes of market.list, in its order. */
export function quotesFromMarket(list: readonly unknown[]): MarketQuote[] {
  return list.filter(isRecord).map((q) => ({
    variety: trimmed(q.variety),
    unit: trimmed(q.unit) || '斤',
    price: numberOr0(q.price).toFixed(2),
  }))
}

const firstPrice = (prices: unknown): unknown => (Array.isArray(prices) && isRecord(prices[0]) ? prices[0].price : undefined)

/** The price a post stands for in the quotes; null for negotiable posts and prices without a number above 0. */
export function postPriceForQuote(post: QuotePost): number | null {
  const mode = trimmed(post.priceMode)
  if (mode === 'negotiable') return null
  let value: unknown
  if (post.type === 'buy') value = post.buyPrice
  else if (mode === 'range') value = post.priceMin
  else if (mode === 'fixed') value = typeof post.priceMin === 'number' ? post.priceMin : (firstPrice(post.prices) ?? post.price)
  else if (Array.isArray(post.prices) && post.prices.length) value = firstPrice(post.prices)
  else value = post.priceExpectation
  if (value === undefined || value === null || value === '') return null
  const match = /\d+(?:\.\d+)?/.exec(String(value))
  const n = match ? Number(match[0]) : 0
  return n > 0 ? n : null
}

/** The three varieties and units most offered, each with the mean price of its posts. */
export function quotesFromPosts(posts: readonly unknown[]): MarketQuote[] {
  const groups = new Map<string, { variety: string; unit: string; sum: number; count: number }>()
  for (const post of posts) {
    if (!isRecord(post)) continue
    const price = postPriceForQuote(post)
    if (price === null) continue
    const unit = trimmed(post.priceUnit) || trimmed(post.unit) || '斤'
    const variety = trimmed(post.variety) || trimmed(post.title) || '其他品种'
    const key = variety + '\u0000' + unit
    const group = groups.get(key) ?? { variety, unit, sum: 0, count: 0 }
    group.sum += price
    group.count += 1
    groups.set(key, group)
  }
  // The sort is stable, so equal counts keep the order in which their groups first appeared.
  return [...groups.values()]
    .sort((a, b) => b.count - a.count)
    .slice(0, QUOTE_LIMIT)
    .map((g) => ({ variety: g.variety, unit: g.unit, price: (g.sum / g.count).toFixed(2) }))
}

/** The pinned official products as feed entries, in the shop's order, with view counts that keep them first. */
export function pinnedOfficialEntries(products: readonly unknown[], now: number): FeedItem[] {
  return products
    .filter((p): p is OfficialProduct => isRecord(p) && (!!p.isPinned || !!p.showInHall))
    .sort((a, b) => numberOr0(b.sortNo) - numberOr0(a.sortNo) || numberOr0(a.price) - numberOr0(b.price))
    .map((p, position) => {
      const id = trimmed(p.id) || trimmed(p._id)
      const per = trimmed(p.spec) || trimmed(p.unit)
      const price = p.price === undefined || p.price === null || p.price === '' ? '0' : String(p.price)
      return {
        type: 'official',
        id,
        productId: id,
        title: trimmed(p.name) || '官方商城',
        cover: Array.isArray(p.images) ? trimmed(p.images[0]) : '',
        // Without a pack size or unit the " /" would dangle after the price.
        priceText: '¥' + price + (per ? ' /' + per : ''),
        region: trimmed(p.origin) || '官方自营',
        tags: Array.isArray(p.tags) ? p.tags.slice(0, 2) : [],
        createdAt: now,
        views: 999999 - position,
      }
    })
}

/** A card's height in design units, as far as the entry tells: every card shows a picture, some a subtitle and tags. */
function cardWeight(item: FeedItem): number {
  const tags = Array.isArray(item.tags) && item.tags.some((t) => typeof t === 'string' && t.trim())
  return 360 + (item.subtitle ? 40 : 0) + (tags ? 44 : 0)
}

/** A card in a column, with the key it is drawn under. */
export interface PlacedEntry {
  item: FeedItem
  key: string
}

export interface FeedColumns {
  left: PlacedEntry[]
  right: PlacedEntry[]
}

/** A key per entry from its type and id; repeats (a listing that moved across a page boundary) get a suffix. */
function entryKeys(entries: readonly FeedItem[]): string[] {
  const seen = new Map<string, number>()
  return entries.map((e) => {
    const base = (e.type ?? '') + ':' + (e.id ?? '')
    const n = seen.get(base) ?? 0
    seen.set(base, n + 1)
    return n ? `${base}#${n}` : base
  })
}

/** Walks the entries in order and puts each into the lighter column, the left one on a tie. */
export function placeInColumns(entries: readonly FeedItem[]): FeedColumns {
  const keys = entryKeys(entries)
  const columns: FeedColumns = { left: [], right: [] }
  let left = 0
  let right = 0
  entries.forEach((item, i) => {
    const placed = { item, key: keys[i] }
    if (left <= right) {
      columns.left.push(placed)
      left += cardWeight(item)
    } else {
      columns.right.push(placed)
      right += cardWeight(item)
    }
  })
  return columns
}

/** The home page's text for a feed failure that is not a missing feature. */
export function homeFeedErrorText(failure: unknown): string {
  const msg = isRecord(failure) && typeof failure.msg === 'string' ? failure.msg : ''
  if (/request:fail|timeout|abort/i.test(msg)) return '网络异常，请稍后重试'
  return msg || '加载失败，请重试'
}

/** Entries ordered for the sort control: newest as the server sends them, or by view count (stable). */
export type FeedOrder = 'latest' | 'views'

export function orderFeedEntries<T extends FeedItem>(entries: readonly T[], order: FeedOrder): T[] {
  if (order === 'latest') return [...entries]
  return [...entries].sort((a, b) => numberOr0(b.views) - numberOr0(a.views))
}
