/** The bookkeeping of a sell offer on the phone: group names and colours, mode totals, deductions, and the buyer's statement sums. */
import { chinaClockOf, chinaMoment } from '@/common/chinaTime'
import { formatDate } from '@/utils/ui'
import type { SaleBatch, SalePriceGroup } from '@/domain/trade/types/saleLedger'
import { moneyText } from './saleHall'
import { readTypedNumber, typedNumberOrZero } from '@/common/typedNumber'
import { lookupTable } from '@/common/lookupTable'

export const GROUP_COLORS = ['#22A96A', '#FFA940', '#42A5F5', '#AB47BC', '#FF7043', '#26A69A', '#EF5350', '#7E57C2'] as const

/** A group as the bookkeeping page shows it. */
export interface ShownPriceGroup extends SalePriceGroup {
  _name: string
  _stripe: string
  _dateShort: string
  _perAmount: string
  _tareSum: number
  _priceText: string
  _tareText: string
  _unitText: string
  _countText: string
  _netText: string
  _amountText: string
  _expanded: boolean
}

export interface SaleModeTotals {
  weight: number
  amount: number
  count: number
  batches: number
}

export interface SaleDeductions {
  agent: string
  load: string
  freight: string
  lossWeight: string
}

export type DeductionKey = keyof SaleDeductions

const num = typedNumberOrZero
const round2 = (n: number): number => Math.round(n * 100) / 100

/** The time of a `createTime`, epoch milliseconds or a time text; null when it does not read as one. */
function timeOf(v: unknown): number | string | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  if (typeof v === 'string' && v.trim() === '') return null
  const t = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return chinaClockOf(t) ? t : null
}

/** "3月5日" from a creation time (China date), "" when it is not one. */
export function dateShort(v: unknown): string {
  const c = chinaClockOf(timeOf(v))
  return c ? `${c.month}月${c.day}日` : ''
}

/** Price × weight of one piece with exactly 2 decimals, "" unless both are above 0. */
export function perAmount(price: unknown, unitWeight: unknown): string {
  const p = num(price)
  const u = num(unitWeight)
  return p > 0 && u > 0 ? round2(p * u).toFixed(2) : ''
}

/** Pieces × the tare of one, to the hundredth so that 3 × 0.1 reads 0.3. */
export function tareSum(group: Pick<SalePriceGroup, 'sumCount' | 'tareWeight'>): number {
  return round2(num(group.sumCount) * num(group.tareWeight))
}

/** A value as shown, "--" when absent or empty. */
export function shownValue(v: unknown): string {
  return v === undefined || v === null || v === '' ? '--' : String(v)
}

/** Round to 1 decimal, shortest form, "," between thousands: 1234.56 → "1,234.6". */
export function weightFigure(v: unknown): string {
  const n = Math.round(num(v) * 10) / 10
  const [whole, decimals] = String(Math.abs(n)).split('.')
  return (n < 0 ? '-' : '') + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (decimals ? '.' + decimals : '')
}

/** Names by creation order per mode (价格1 for each mode), colours by the answer's order; `opened` is the group remembered as open. */
export function decorateGroups(groups: SalePriceGroup[], opened = ''): ShownPriceGroup[] {
  const names = new Map<SalePriceGroup, string>()
  const byTime = groups
    .map((g, i) => ({ g, i, t: chinaMoment(timeOf(g.createTime)) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
  const counters: Record<string, number> = { weight: 0, count: 0 }
  for (const { g } of byTime) {
    // A group of any other mode is shown under neither tab and takes no number.
    if (g.mode !== 'weight' && g.mode !== 'count') continue
    counters[g.mode] += 1
    names.set(g, '价格' + counters[g.mode])
  }
  return groups.map((g, i) => ({
    ...g,
    batches: Array.isArray(g.batches) ? g.batches.map((b) => ({ ...b })) : [],
    _name: names.get(g) ?? '价格',
    _stripe: GROUP_COLORS[i % GROUP_COLORS.length],
    _dateShort: dateShort(g.createTime),
    _perAmount: perAmount(g.price, g.unitWeight),
    _tareSum: tareSum(g),
    _priceText: shownValue(g.price),
    _tareText: shownValue(g.tareWeight),
    _unitText: shownValue(g.unitWeight),
    _countText: shownValue(g.sumCount),
    _netText: shownValue(g.sumNet),
    _amountText: shownValue(g.sumAmount),
    _expanded: !!opened && g._id === opened,
  }))
}

export function modeTotals(groups: SalePriceGroup[], mode: string): SaleModeTotals {
  const shown = groups.filter((g) => g.mode === mode)
  return {
    weight: round2(shown.reduce((n, g) => n + num(g.sumNet), 0)),
    amount: round2(shown.reduce((n, g) => n + num(g.sumAmount), 0)),
    count: shown.reduce((n, g) => n + num(g.sumCount), 0),
    batches: shown.reduce((n, g) => n + (Array.isArray(g.batches) ? g.batches.length : 0), 0),
  }
}

/** The average price and what was received after the fees and the loss weight; received may be negative. */
export function recomputeNet(totals: Pick<SaleModeTotals, 'weight' | 'amount'>, d: SaleDeductions): { average: number; received: number; averageText: string; receivedText: string } {
  const weight = num(totals.weight)
  const amount = num(totals.amount)
  const average = weight > 0 ? amount / weight : 0
  const fees = num(d.agent) + num(d.load) + num(d.freight)
  const received = amount - fees - num(d.lossWeight) * average
  return { average, received, averageText: average > 0 ? average.toFixed(2) : '0.00', receivedText: moneyText(received) }
}

export const DEDUCTION_STEPS: Record<DeductionKey, number> = lookupTable({ agent: 10, load: 10, freight: 10, lossWeight: 1 })

/** The field text after a − (direction −1) or ＋ (1): never below 0, and 0 or a non-number empties it. */
export function stepDeduction(text: string, key: DeductionKey, direction: 1 | -1): string {
  const current = text.trim() === '' ? 0 : readTypedNumber(text)
  if (current === null) return ''
  const next = Math.max(0, round2(current + DEDUCTION_STEPS[key] * direction))
  return next === 0 ? '' : String(next)
}

/** The ledger id of a group under any of the keys it may come with; "" until the server linked it. */
export function ledgerIdOf(g: Pick<SalePriceGroup, 'acctGroupId' | 'acct_group_id' | '_acctGroupId'>): string {
  return [g.acctGroupId, g.acct_group_id, g._acctGroupId].find((v) => typeof v === 'string' && v !== '') ?? ''
}

/** A weighing's value on the statement: its amount, else pieces × its piece weight × the group's price, else 0. */
export function statementBatchAmount(b: Partial<SaleBatch>, price: unknown): number {
  const amount = num(b.amount)
  if (amount !== 0) return amount
  const product = num(b.count) * num(b.unitWeight) * num(price)
  return product !== 0 ? product : 0
}

export interface StatementGroup extends SalePriceGroup {
  _net: number
  _amount: number
}

export function statementSums(groups: SalePriceGroup[]): { groups: StatementGroup[]; count: number; net: number; amount: number } {
  const rows = groups.map((g) => {
    const batches = Array.isArray(g.batches) ? g.batches : []
    return {
      ...g,
      batches,
      _net: round2(batches.reduce((n, b) => n + num(b.weight), 0)),
      _amount: round2(batches.reduce((n, b) => n + statementBatchAmount(b, g.price), 0)),
    }
  })
  return {
    groups: rows,
    count: rows.length,
    net: round2(rows.reduce((n, g) => n + g._net, 0)),
    amount: round2(rows.reduce((n, g) => n + g._amount, 0)),
  }
}

/** "YYYY-MM-DD HH:mm" of a confirmation time; the first 10 characters of a text that is no time; "" when absent. */
export function confirmTimeText(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  const t = timeOf(v)
  return t === null ? String(v).slice(0, 10) : formatDate(t, 'YYYY-MM-DD HH:mm')
}
