/** The deal trend's rules: a deal's display texts, the form's two sums, the stats shown without an answer. */
import { chinaDate } from '@/common/chinaTime'
import { moneyText } from '@/domain/trade/saleHall'
import type { DealStats, SaleDeal } from '@/domain/trade/types/sale'
import { typedNumberOrZero } from '@/common/typedNumber'

export type DecoratedDeal = SaleDeal & {
  weightText: string
  priceText: string
  amountText: string
  netText: string
  hasDeduct: boolean
  placeText: string
  sourceText: string
  sellerText: string
  buyerText: string
  dateText: string
  cmtCountText: string
}

/**
 * Takes numbers and numeric strings, so "12.5" gives 12.5; "12斤", a blank string, null, NaN and
 * Infinity all give 0, which keeps NaN out of the sums and texts below.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const str = (v: unknown): string => (typeof v === 'string' ? v : '')

export const NO_STATS: DealStats = { days: 30, count: 0, avgPrice: 0, totalWeight: 0 }

export const todayText = (now = new Date()): string => chinaDate(now.getTime())

/**
 * Reads each field by type, since a raw record may lack fields or hold numbers as strings, then
 * derives the texts from the cleaned values.
 */
export function decorateDeal(raw: Partial<SaleDeal> & Record<string, unknown>): DecoratedDeal {
  const weight = num(raw.weight)
  const unitPrice = num(raw.unitPrice)
  const amount = num(raw.amount)
  const deduct = num(raw.deduct)
  // Only an absent net is derived: amount 500 and deduct 20 give 480. A stored 0 stays 0 and is
  // not recomputed.
  const net = raw.netAmount === undefined || raw.netAmount === null ? amount - deduct : num(raw.netAmount)
  // Empty parts are dropped before joining, so a lone region or town carries no separator.
  const place = [str(raw.region), str(raw.town)].filter(Boolean).join(' · ')
  const count = num(raw.commentCount)
  // Built field by field, so extra keys of the raw record don't get through. `mine` needs a real
  // true; 1 or "true" counts as someone else's deal.
  const deal: SaleDeal = {
    id: str(raw.id),
    variety: str(raw.variety),
    weight,
    unitPrice,
    amount,
    deduct,
    netAmount: net,
    region: str(raw.region),
    town: str(raw.town),
    source: str(raw.source),
    mine: raw.mine === true,
    sellerName: str(raw.sellerName),
    buyerName: str(raw.buyerName),
    dealDate: str(raw.dealDate),
    note: str(raw.note),
    commentCount: count,
  }
  // Zero figures read as a dash, because num has already turned missing ones into 0. Weight keeps
  // one decimal, 12.34 becoming "12.3 斤", and the date loses its first five characters,
  // "2024-05-01" becoming "05-01".
  return {
    ...deal,
    weightText: weight ? Math.round(weight * 10) / 10 + ' 斤' : '—',
    priceText: unitPrice ? unitPrice.toFixed(2) : '—',
    amountText: amount ? moneyText(amount) : '—',
    netText: net ? moneyText(net) : '—',
    hasDeduct: deduct > 0,
    placeText: place || '凉山',
    sourceText: deal.source === 'platform' ? '平台撮合' : '农户自记',
    sellerText: deal.mine ? '我' : deal.sellerName || '农户',
    buyerText: deal.buyerName,
    dateText: deal.dealDate ? deal.dealDate.slice(5) : '',
    cmtCountText: count > 0 ? String(count) : '',
  }
}

/** The stats of an answer; without them 30 days of nothing. */
export function dealStatsOf(v: unknown): DealStats {
  // A fresh copy, so a caller changing its stats can't alter the shared NO_STATS.
  if (!v || typeof v !== 'object') return { ...NO_STATS }
  const s = v as Record<string, unknown>
  // A zero or unreadable `days` falls back to 30, while the other figures may stay 0.
  return { days: num(s.days) || 30, count: num(s.count), avgPrice: num(s.avgPrice), totalWeight: num(s.totalWeight) }
}

const typed = typedNumberOrZero

/** Goods value = weight × price; received = goods value − the deduction clamped to 0 … goods value. */
export function dealFormSums(form: { weight: string; unitPrice: string; deduct: string }): { amountText: string; netText: string } {
  // Rounded to cents before the deduction is taken: 10.5 × 3.25 = 34.125 becomes 34.13.
  const amount = Math.round(typed(form.weight) * typed(form.unitPrice) * 100) / 100
  // With an amount of 34.13, a deduction of 50 leaves 0.00 and one of -5 leaves 34.13.
  const deduct = Math.min(Math.max(typed(form.deduct), 0), amount)
  return { amountText: amount.toFixed(2), netText: (amount - deduct).toFixed(2) }
}

export interface DealForm {
  variety: string
  weight: string
  unitPrice: string
  dealDate: string
  buyerName: string
  deduct: string
  note: string
  region: string
}

export const emptyDealForm = (today: string): DealForm => ({ variety: '', weight: '', unitPrice: '', dealDate: today, buyerName: '', deduct: '', note: '', region: '' })

/** The form filled from a deal: zero and absent numbers as empty fields. */
export function dealFormOf(deal: SaleDeal, today: string): DealForm {
  const t = (n: number) => (n ? String(n) : '')
  return { variety: deal.variety, weight: t(deal.weight), unitPrice: t(deal.unitPrice), dealDate: deal.dealDate || today, buyerName: deal.buyerName, deduct: t(deal.deduct), note: deal.note, region: deal.region }
}

/** The first rule the form breaks, else "". */
export function dealFormProblem(form: DealForm): string {
  if (!form.variety) return '请选择品种'
  // Negating `> 0` rejects NaN as well as zero and negative weights.
  if (!(typed(form.weight) > 0)) return '请填写成交重量'
  if (!(typed(form.unitPrice) > 0)) return '请填写成交单价'
  return ''
}

/** What dealSave sends: numbers as typed, the deduction unclamped; the server works out the money. */
export function dealSaveFields(form: DealForm, dealId: string, today: string): Record<string, unknown> {
  // `source` is fixed to "offline", which decorateDeal shows as 农户自记.
  return {
    dealId,
    source: 'offline',
    variety: form.variety,
    region: form.region || '',
    town: '',
    weight: typed(form.weight),
    unitPrice: typed(form.unitPrice),
    dealDate: form.dealDate || today,
    buyerName: form.buyerName || '',
    deduct: typed(form.deduct),
    note: form.note || '',
  }
}
