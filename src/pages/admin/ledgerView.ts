/** The console sales book's pure rules: labels, the new-entry form and its checks, the summary strip and the cards. */
import type { LedgerEntry, LedgerSummary } from '@/domain/console/types/ledger'
import { isRecord } from '@/utils/quiet'
import { typedNumberOrZero } from '@/common/typedNumber'
import { lookupTable } from '@/common/lookupTable'

export const ledgerChannels = [
  { key: 'private', label: '法人代收' },
  { key: 'bank', label: '对公转账' },
  { key: 'cod', label: '货到付款' },
  { key: 'wechat', label: '微信支付' },
] as const

export const ledgerShipLabels: Readonly<Record<string, string>> = lookupTable({ pending: '待发货', shipped: '已发货', done: '已完成', canceled: '已取消' })

export const channelLabel = (key: unknown): string => ledgerChannels.find((c) => c.key === key)?.label ?? ledgerChannels[0].label

/** Any other key shows itself; none shows nothing. */
export function shipLabel(key: unknown): string {
  if (typeof key !== 'string' || !key) return ''
  return Object.hasOwn(ledgerShipLabels, key) ? ledgerShipLabels[key] : key
}

/** The sheet's fields as typed. */
export interface LedgerForm {
  productName: string
  spec: string
  quantity: string
  unit: string
  unitPrice: string
  freight: string
  buyerName: string
  buyerPhone: string
  remark: string
  payChannel: string
  paid: boolean
}

export const newLedgerForm = (): LedgerForm => ({
  productName: '',
  spec: '5斤装',
  quantity: '1',
  unit: '箱',
  unitPrice: '',
  freight: '0',
  buyerName: '',
  buyerPhone: '',
  remark: '',
  payChannel: 'private',
  paid: false,
})

/** A field read as a number: empty or not a number counts 0. */
const numberOf = (text: string): number => typedNumberOrZero(text)

export type LedgerDraft = { error: string } | { fields: Record<string, unknown> }

/** The checks before sending and the fields sent; the product name goes as typed. */
export function ledgerDraft(form: LedgerForm): LedgerDraft {
  const quantity = numberOf(form.quantity)
  const unitPrice = numberOf(form.unitPrice)
  if (!form.productName.trim()) return { error: '请填写商品名称' }
  if (quantity === 0 || unitPrice === 0) return { error: '请填写数量和单价' }
  const freight = numberOf(form.freight)
  const amount = Number((quantity * unitPrice + freight).toFixed(2))
  return {
    fields: {
      productName: form.productName,
      spec: form.spec,
      quantity,
      unit: form.unit,
      unitPrice,
      freight,
      amount,
      buyerName: form.buyerName,
      buyerPhone: form.buyerPhone,
      remark: form.remark,
      payChannel: form.payChannel,
      paid: form.paid,
    },
  }
}

export interface SummaryFigures {
  count: number
  amount: number
  unpaidAmount: number
}

/** The summary after a load: an absent one keeps the figures shown before. */
export function nextSummary(summary: unknown, previous: SummaryFigures): SummaryFigures {
  if (!isRecord(summary)) return previous
  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return { count: num(summary.count), amount: num(summary.amount), unpaidAmount: num(summary.unpaidAmount) }
}

/** The strip's count: the summary's, else the total. */
export const countShown = (summary: SummaryFigures, total: number): number => summary.count || total

/** The total after a load: absent or 0 counts the listed entries. */
export const totalOf = (total: unknown, listed: number): number => (typeof total === 'number' && total > 0 ? total : listed)

/** The id a change or a removal sends. */
export const entryIdOf = (e: Partial<LedgerEntry>): string => (typeof e.id === 'string' && e.id ? e.id : typeof e._id === 'string' ? e._id : '')

export interface LedgerCard {
  id: string
  title: string
  amount: string
  line: string
  channel: string
  paid: boolean
  ship: string
  buyer: string
  canShip: boolean
  raw: LedgerEntry
}

export function ledgerCard(e: LedgerEntry): LedgerCard {
  const buyer = [e.buyerName, e.buyerPhone].filter(Boolean).join(' ')
  return {
    id: entryIdOf(e),
    title: `${e.productName ?? ''} ${e.spec ?? ''}`,
    amount: `¥${e.amount ?? 0}`,
    line: `${e.quantity ?? ''}${e.unit ?? ''} × ¥${e.unitPrice ?? ''}`,
    channel: channelLabel(e.payChannel),
    paid: e.paid === true,
    ship: shipLabel(e.shipStatus),
    buyer,
    canShip: e.shipStatus === 'pending',
    raw: e,
  }
}

export type { LedgerSummary }
