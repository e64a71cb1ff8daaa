/** Rules of the two plain hall pages: the place chip of a post, the chips of an answer and the texts of a card. */
import { firstRowPrice, presentText } from './saleHall'

export const ALL_CHIP = '全部'
export const SIMPLE_HALL_THUMB = '/static/home-plot.jpg'

const trimmedText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** A post's place text: its address, else its place description, trimmed. */
export function placeTextOf(post: Record<string, unknown>): string {
  return trimmedText(post.addressText) || trimmedText(post.locationText)
}

/** The place up to its first city, county, township, town or street ("甲省乙州丙县丁镇" gives "甲省乙州丙县"), else its first 4 characters. */
export function hallPlaceKey(post: Record<string, unknown>): string {
  const text = placeTextOf(post)
  if (!text) return ''
  const m = /[\u4e00-\u9fa5]+?(?:市|县|乡|镇|街道)/.exec(text)
  return m ? m[0] : text.slice(0, 4)
}

/** "全部" and the distinct non-empty values in the order they first occur. */
export function chipsOf(values: readonly string[]): string[] {
  return [ALL_CHIP, ...new Set(values.filter(Boolean))]
}

export interface SimpleSellRow {
  post: Record<string, unknown>
  title: string
  priceText: string
  place: string
}

export function simpleSellRowOf(post: Record<string, unknown>): SimpleSellRow {
  const figure = firstRowPrice(post.prices) || presentText(post.priceExpectation)
  return {
    post,
    title: presentText(post.title) || presentText(post.variety),
    priceText: presentText(post.priceText) || (figure ? '¥' + figure + '/斤' : '面议'),
    place: placeTextOf(post) || '西昌',
  }
}

/** The sell rows of the chosen variety and place, taken from all rows each time so the chips combine. */
export function applyHallChips(rows: readonly Record<string, unknown>[], variety: string, place: string): SimpleSellRow[] {
  return rows
    .filter((p) => (variety === ALL_CHIP || p.variety === variety) && (place === ALL_CHIP || hallPlaceKey(p) === place))
    .map(simpleSellRowOf)
}

export function simpleBuyPriceText(post: Record<string, unknown>): string {
  return presentText(post.priceText) || (presentText(post.buyPrice) ? '¥' + post.buyPrice + '/斤' : '面议')
}

export function firstImage(post: Record<string, unknown>): string {
  return (Array.isArray(post.images) && presentText(post.images[0])) || SIMPLE_HALL_THUMB
}
