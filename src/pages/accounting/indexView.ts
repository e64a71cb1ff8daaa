/** The sales ledger page's rules: plot labels, the visible groups, the amount received, the share card and the labels of the share dialog. */
import { recomputeNet, type SaleDeductions, type ShownPriceGroup } from '@/domain/trade/saleLedger'
import type { SaleCalcSummary } from '@/domain/trade/types/saleLedger'

export const LEDGER_PATH = '/pages/accounting/index'
export const RECONCILE_PATH = '/pages/accounting/reconcile'

/** What the ledger reads of a plot. */
export interface LedgerPlot {
  _id: string
  plotNumber?: string | number
  name?: string
  variety?: string
}

export interface PlotChoice {
  id: string
  label: string
}

/** "3号 东坡地（阳光玫瑰）"; the number only when the plot has one, empty brackets without a variety. */
export function plotLabel(p: LedgerPlot): string {
  const number = p.plotNumber !== undefined && p.plotNumber !== null && p.plotNumber !== '' ? `${p.plotNumber}号 ` : ''
  return `${number}${p.name ?? ''}（${p.variety ?? ''}）`
}

export function plotChoices(plots: unknown): PlotChoice[] {
  return Array.isArray(plots) ? plots.filter((p): p is LedgerPlot => !!p && typeof p === 'object' && typeof (p as LedgerPlot)._id === 'string').map((p) => ({ id: p._id, label: plotLabel(p) })) : []
}

export const plotLabelOf = (plotId: unknown, choices: PlotChoice[]): string => (plotId ? (choices.find((c) => c.id === plotId)?.label ?? '') : '')

/** The groups of the mode whose display name, title, plot label or price holds the search text. */
export function filterLedgerGroups(groups: ShownPriceGroup[], mode: string, search: string, choices: PlotChoice[]): ShownPriceGroup[] {
  const q = search.trim().toLowerCase()
  return groups.filter((g) => {
    if (g.mode !== mode) return false
    if (!q) return true
    const texts = [g._name, g.title ?? '', plotLabelOf(g.plotId, choices)].map((t) => t.toLowerCase())
    return texts.some((t) => t.includes(q)) || String(g.price ?? '').includes(q)
  })
}

/** Rounded to cents, halves towards plus infinity, without trailing zeros: 1200.50 → "1200.5", -0.125 → "-0.12". */
export function centsText(n: number): string {
  // Cents as a decimal text first, so 1.005 counts as the half it was typed as.
  const cents = Math.round(Number((n * 100).toFixed(6)))
  return String(cents / 100 || 0)
}

export interface LedgerNet {
  /** "扣重按均价折算" and the current price when there is one. */
  note: string
  receivedText: string
}

/** What the grower keeps of the summary's amount after the fees and the weight lost at the average price. */
export function ledgerNet(summary: Pick<SaleCalcSummary, 'totalWeight' | 'totalAmount'>, d: SaleDeductions): LedgerNet {
  const { average, received } = recomputeNet({ weight: summary.totalWeight, amount: summary.totalAmount }, d)
  return {
    note: '扣重按均价折算' + (average !== 0 ? `（当前 ¥${average.toFixed(2)}/斤）` : ''),
    receivedText: centsText(received),
  }
}

/** The summary's scope line. */
export function scopeLine(loading: boolean, year: string): string {
  if (loading) return '统计中…'
  return year ? `${year}年合计` : '全部年份合计'
}

export function ledgerShareCard(summary: Partial<SaleCalcSummary> | null): { title: string; path: string } {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return { title: `卖葡萄对账 · ${n(summary?.groupCount)}笔 共¥${n(summary?.totalAmount)} · ${n(summary?.totalWeight)}斤`, path: LEDGER_PATH }
}

/** A choice of the share dialog: "价格1 · ¥8/斤 · 2026年". */
export function shareChoiceLabel(g: Pick<ShownPriceGroup, '_name' | 'price' | 'genYear'>): string {
  return `${g._name} · ¥${g.price}/斤` + (g.genYear ? ` · ${g.genYear}年` : '')
}

export function yearChoices(years: unknown): { value: string; label: string }[] {
  const list = Array.isArray(years) ? years.filter((y): y is string | number => typeof y === 'string' || typeof y === 'number') : []
  return [{ value: '', label: '全部' }, ...list.map((y) => ({ value: String(y), label: `${y}年` }))]
}
