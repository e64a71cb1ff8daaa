/** The statistics page's own figures: month labels, bar lengths against the largest entry, supplier places, bar colours. */
import type { BuyerStatsMonth, BuyerStatsSupplier } from '@/domain/purchasing/types/purchase'

/** Month and supplier bars take these in turn; the first is the primary green. */
export const BAR_PALETTE = ['#22a96a', '#2f855a', '#3182ce', '#d69e2e', '#dd6b20', '#805ad5', '#d53f8c', '#319795'] as const

const colourAt = (i: number): string => BAR_PALETTE[i % BAR_PALETTE.length]

/** "2025-09" is 9月; no month, no label. */
export function monthLabel(ym: unknown): string {
  const text = String(ym ?? '')
  if (!text) return ''
  return Number.parseInt(text.slice(5, 7), 10) + '月'
}

/** Each bar against the reference, at least 2 % whenever the reference is above 0; all 0 otherwise. */
export function barsAgainst(values: readonly number[], reference: number): number[] {
  return values.map((v) => (reference > 0 ? Math.max(2, Math.round(((Number(v) || 0) / reference) * 100)) : 0))
}

export interface MonthEntry extends BuyerStatsMonth {
  label: string
  color: string
  barPct: number
}

export function monthEntriesOf(monthly: readonly BuyerStatsMonth[] | undefined): MonthEntry[] {
  const list = monthly ?? []
  const bars = barsAgainst(
    list.map((m) => m.qty),
    Math.max(0, ...list.map((m) => Number(m.qty) || 0)),
  )
  return list.map((m, i) => ({ ...m, label: monthLabel(m.ym), color: colourAt(i), barPct: bars[i] }))
}

export interface SupplierEntry extends BuyerStatsSupplier {
  rank: number
  color: string
  barPct: number
}

/** The server sends suppliers largest first: the first one is the reference. */
export function supplierEntriesOf(suppliers: readonly BuyerStatsSupplier[] | undefined): SupplierEntry[] {
  const list = suppliers ?? []
  const bars = barsAgainst(
    list.map((s) => s.amount),
    Number(list[0]?.amount) || 0,
  )
  return list.map((s, i) => ({ ...s, rank: i + 1, color: colourAt(i), barPct: bars[i] }))
}
