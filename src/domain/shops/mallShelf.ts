/** The supply mall's shelf: category chips, the sorts of a fetched page, picture lists and the hot list of the home. */
import type { MallProduct } from '@/domain/shops/types/product'
import { resolveImageUrls } from '@/utils/cloud'

/** The chips of the mall home; the text is also the category sent to the list ("" for all products). */
export const supplyCategoryChips: ReadonlyArray<{ text: string; category: string }> = [
  ...['化肥', '有机肥', '水溶肥', '植保服务', '农膜', '灌溉设备', '种苗', '套袋', '传感器', '服务'].map((c) => ({ text: c, category: c })),
  { text: '全部商品', category: '' },
]

export type MallSortKey = 'default' | 'sales' | 'priceAsc' | 'priceDesc'

export const mallSortOptions: ReadonlyArray<{ key: MallSortKey; label: string }> = [
  { key: 'default', label: '综合' },
  { key: 'sales', label: '销量' },
  { key: 'priceAsc', label: '价格↑' },
  { key: 'priceDesc', label: '价格↓' },
]

/** The category the list shows the official shop for. */
export const OFFICIAL_CATEGORY = '官方'
export const SHELF_PAGE_SIZE = 20

const numberOr0 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** One fetched page in the order of `key`; ties keep the backend's order (Array.prototype.sort is stable). */
export function sortMallPage<T extends Pick<MallProduct, 'sales' | 'price'>>(list: readonly T[], key: MallSortKey): T[] {
  const copy = [...list]
  if (key === 'sales') copy.sort((a, b) => numberOr0(b.sales) - numberOr0(a.sales))
  else if (key === 'priceAsc') copy.sort((a, b) => numberOr0(a.price) - numberOr0(b.price))
  else if (key === 'priceDesc') copy.sort((a, b) => numberOr0(b.price) - numberOr0(a.price))
  return copy
}

/** The six best sellers of the home. */
export const hotProducts = <T extends Pick<MallProduct, 'sales' | 'price'>>(list: readonly T[]): T[] => sortMallPage(list, 'sales').slice(0, 6)

/** A product's pictures from a list, the JSON text of one, or one address (quoted or not). */
export function parseProductPictures(images: unknown): string[] {
  const entries = (list: unknown[]) => list.filter((a): a is string => typeof a === 'string' && a !== '')
  if (Array.isArray(images)) return entries(images)
  if (typeof images !== 'string') return []
  const text = images.trim()
  if (!text) return []
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? entries(parsed) : [text]
    } catch {
      return [text]
    }
  }
  const unquoted = text.replace(/^"/, '').replace(/"$/, '')
  return unquoted ? [unquoted] : []
}

/** The list page's navigation title. */
export function mallListTitle(q: { category: string; keyword: string; shopName: string }): string {
  return q.shopName || q.category || (q.keyword ? '搜索' : '全部商品')
}

/** Products with their first picture made absolute where it can be; the others stay as stored. */
export async function resolveFirstPictures<T extends Pick<MallProduct, 'images'>>(list: readonly T[]): Promise<T[]> {
  const firsts = list.map((p) => parseProductPictures(p.images)[0] ?? '')
  const resolved = await resolveImageUrls(firsts.filter(Boolean))
  return list.map((p, i) => {
    const url = firsts[i] ? resolved[firsts[i]] : ''
    if (!url) return p
    const pictures = parseProductPictures(p.images)
    return { ...p, images: [url, ...pictures.slice(1)] }
  })
}
