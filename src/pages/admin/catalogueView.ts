/** The catalogue editor's rules: an empty entry, the form of a listed entry, the keyword filter and the shown position. */
import type { BaseProduct } from '@/domain/farmBook/types/farmBook'

export type CatalogueType = 'pesticide' | 'fertilizer'
export type CatalogueForm = Omit<BaseProduct, '_id' | 'sortOrder'> & { sortOrder: number | string }

export const DEFAULT_SORT_ORDER = 99

export const catalogueTypes: ReadonlyArray<{ type: CatalogueType; label: string }> = [
  { type: 'pesticide', label: '农药' },
  { type: 'fertilizer', label: '肥料' },
]

export function emptyBaseProduct(type: string): CatalogueForm {
  return { type, name: '', category: '', usage: '', season: '', note: '', sortOrder: DEFAULT_SORT_ORDER, enabled: true }
}

/** 99 for a position of 0 or none. */
export function sortOrderOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_SORT_ORDER
}

export function formOf(row: Partial<BaseProduct>): CatalogueForm {
  return {
    type: String(row.type ?? ''),
    name: String(row.name ?? ''),
    category: row.category ?? '',
    usage: row.usage ?? '',
    season: row.season ?? '',
    note: row.note ?? '',
    sortOrder: sortOrderOf(row.sortOrder),
    enabled: row.enabled !== false,
  }
}

/** Entries whose name, category or usage holds the trimmed keyword as typed; all of them for no keyword. */
export function filterCatalogue(list: readonly BaseProduct[], keyword: string): BaseProduct[] {
  const k = keyword.trim()
  if (!k) return [...list]
  return list.filter((p) => [p.name, p.category, p.usage].some((v) => String(v ?? '').includes(k)))
}

export const typeLabel = (type: string): string => catalogueTypes.find((t) => t.type === type)?.label ?? ''
