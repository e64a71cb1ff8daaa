/** The stock page's rules: the segments and the order of its lines. */
import type { FarmStockItem } from '@/domain/farmBook/types/farmBook'

export type StockSegment = 'all' | 'pesticide' | 'fertilizer'

export const STOCK_SEGMENTS: Array<{ key: StockSegment; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'pesticide', label: '农药' },
  { key: 'fertilizer', label: '肥料' },
]

const qty = (s: Partial<FarmStockItem>): number => Number(s.quantity) || 0

/** The segment's lines, most first; equal quantities keep the server's order. */
export function stockLinesOf(items: FarmStockItem[], segment: StockSegment): FarmStockItem[] {
  const kept = segment === 'all' ? items : items.filter((s) => s.type === segment)
  return kept
    .map((s, i) => ({ s, i }))
    .sort((a, b) => qty(b.s) - qty(a.s) || a.i - b.i)
    .map(({ s }) => s)
}

export const isPesticide = (s: Partial<FarmStockItem>): boolean => s.type === 'pesticide'
export const isEmptyStock = (s: Partial<FarmStockItem>): boolean => qty(s) <= 0
