/** The pesticide and fertiliser catalogue, read from the backend at most once in 7 days per device, with the built-in lists behind it. */
import { FERTILIZERS_FOR_GRAPE, PESTICIDES_FOR_GRAPE, type CatalogueItem } from '@/common/appConstants'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { BaseProduct } from '@/domain/farmBook/types/farmBook'
import { callFn } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'

export const BASE_PRODUCTS_CACHE_KEY = 'base_products_cache'
export const BASE_PRODUCTS_TTL_MS = 7 * 24 * 60 * 60 * 1000

interface CacheEntry {
  data?: BaseProduct[]
  _expireTime: number
  _updateTime: string
}

/**
 * The id is the prefix plus the position, so the third pesticide gets "fallback_p_2"; reordering a
 * list changes its ids. `sortOrder` restarts at 0 for each type.
 */
function builtIn(items: readonly CatalogueItem[], type: 'pesticide' | 'fertilizer', prefix: string): BaseProduct[] {
  return items.map((p, i) => ({
    _id: prefix + i,
    type,
    name: p.name,
    category: p.category ?? '',
    usage: p.usage ?? '',
    season: p.season ?? '',
    note: p.note ?? '',
    sortOrder: i,
    enabled: true,
  }))
}

/**
 * Pesticides come first; the two prefixes keep ids distinct although both lists count from 0.
 */
export function fallbackBaseProducts(): BaseProduct[] {
  return [...builtIn(PESTICIDES_FOR_GRAPE, 'pesticide', 'fallback_p_'), ...builtIn(FERTILIZERS_FOR_GRAPE, 'fertilizer', 'fallback_f_')]
}

/**
 * Expired entries are returned too, since a failed call falls back on them. Only the expiry is
 * checked here, so readers must test `data` themselves.
 */
function cached(): CacheEntry | null {
  const entry = getStorage<unknown>(BASE_PRODUCTS_CACHE_KEY)
  return isRecord(entry) && typeof entry._expireTime === 'number' ? (entry as unknown as CacheEntry) : null
}

/**
 * An entry stored at time t serves until just before t + 604,800,000 ms; at that very millisecond
 * the backend is asked again.
 */
export async function loadBaseProducts(now = Date.now()): Promise<BaseProduct[]> {
  const entry = cached()
  if (entry && entry._expireTime > now) return Array.isArray(entry.data) ? entry.data : []
  let answer
  try {
    answer = (await callFn<BaseProduct[]>('base', { action: 'getList' })).result
  } catch {
    // An expired copy goes before the built-in lists. Its expiry is not extended, so the next load
    // tries the backend again.
    if (entry) return Array.isArray(entry.data) ? entry.data : []
    return fallbackBaseProducts()
  }
  // A refusal stores nothing, so the built-in lists never enter the cache and the next load asks
  // again.
  if (answer.code !== 200) return fallbackBaseProducts()
  const list = Array.isArray(answer.data) ? answer.data : []
  const fresh: CacheEntry = { data: list, _expireTime: now + BASE_PRODUCTS_TTL_MS, _updateTime: new Date(now).toISOString() }
  setStorage(BASE_PRODUCTS_CACHE_KEY, fresh)
  return list
}

export async function baseProductsOfType(type: string): Promise<BaseProduct[]> {
  return (await loadBaseProducts()).filter((p) => p.type === type)
}

/** Those of the type whose category is the keyword or whose name holds it; all of the type for no keyword. */
export async function searchBaseProducts(type: string, keyword: string): Promise<BaseProduct[]> {
  const list = await baseProductsOfType(type)
  if (!keyword) return list
  return list.filter((p) => p.category === keyword || (p.name ?? '').includes(keyword))
}

export function clearBaseProductsCache(): void {
  // This also drops the expired copy, leaving only the built-in lists if the next call fails.
  removeStorage(BASE_PRODUCTS_CACHE_KEY)
}
