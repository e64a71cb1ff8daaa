/**
 * What the seller's product list and the purchase intentions page share: the loose date reader, the request
 * wrapper that toasts a refusal, and the decorations and counts of their rows.
 */
import { chinaWallDate, chinaYear } from '@/common/chinaTime'
import * as feedback from '@/platform/feedback'
import { useAppStore } from '@/store/app'
import type { Inquiry, MallProduct } from '@/domain/shops/types/product'
import { callFn } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { maskPhoneNumber, pad2 } from '@/utils/ui'
import { lookupTable } from '@/common/lookupTable'

/** The decorative bars of the cards, taken in turn by position. */
export const ROW_PALETTE = ['#22a96a', '#3b82f6', '#f59e0b', '#8b5cf6', '#ef4444', '#14b8a6', '#ec4899', '#64748b', '#0ea5e9', '#84cc16'] as const

export const barColourAt = (position: number): string => ROW_PALETTE[position % ROW_PALETTE.length]

const GREEN = '#16a34a'
const YELLOW = '#d97706'
const RED = '#dc2626'
const GREY = '#6b7280'

export interface StatusLook {
  label: string
  colour: string
}

function lookOf(table: Readonly<Record<string, StatusLook>>, status: unknown): StatusLook {
  const key = typeof status === 'string' ? status : ''
  if (Object.hasOwn(table, key)) return table[key]
  return { label: key || '未知', colour: GREY }
}

/**
 * A date from the loose forms records carry it in: a Date, epoch ms, an object holding it under `$date`, `date` or
 * `value`, ISO text, text with a Y-M-D day in it (that day, at the H:mm(:ss) that follows it, else 00:00), or
 * anything the platform reads; else null. The backend writes its times as "YYYY-MM-DD HH:mm:ss" in China time; an
 * instant (epoch ms, ISO text with a zone) is read on that clock too. The Date's local fields hold the China wall clock.
 */
export function parseDateLoose(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return valid(chinaWallDate(value))
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>
    if ('$date' in v) return parseDateLoose(v.$date)
    if ('date' in v) return parseDateLoose(v.date)
    if ('value' in v) return parseDateLoose(v.value)
    return null
  }
  const text = String(value)
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(text)) return valid(chinaWallDate(Date.parse(text)))
  const day = /(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text)
  if (day) {
    const [y, m, d, h, min, sec] = day.slice(1).map((part) => Number(part ?? 0))
    return valid(new Date(y, m - 1, d, h, min, sec))
  }
  return valid(new Date(text))
}

const valid = (d: Date): Date | null => (Number.isNaN(d.getTime()) ? null : d)

/** The loose value itself, unwrapped from `$date`, `date` or `value` as `parseDateLoose` reads it. */
function looseInner(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Date) return value
  const v = value as Record<string, unknown>
  return looseInner('$date' in v ? v.$date : 'date' in v ? v.date : v.value)
}

/**
 * The calendar year of a record's time, 0 when it cannot be read: a written day keeps its year; an instant (epoch ms,
 * a Date, an ISO time) falls in the region's year, whatever the phone's zone.
 */
export function yearOfLoose(value: unknown): number {
  const d = parseDateLoose(value)
  if (!d) return 0
  // parseDateLoose reads epoch ms and zoned texts onto the region's wall clock already; a Date stays an instant.
  return looseInner(value) instanceof Date ? chinaYear(d.getTime()) : d.getFullYear()
}

/** The rows of one year (0: all); an unreadable time counts as year 0 and shows only under all years. */
export function inYear<T extends { createTime?: unknown }>(rows: readonly T[], year: number): T[] {
  return year === 0 ? [...rows] : rows.filter((r) => yearOfLoose(r.createTime) === year)
}

/** A refusal shown as a toast; the text is also the failure's message. */
export class RefusedCall extends Error {}

/**
 * Calls a module with the store's openid: code 200 gives `data`; another code toasts the answer's `msg` (else
 * "请求失败") and fails with it; a transport failure fails without a toast.
 */
export async function callFnOrToast<T = unknown>(module: string, fields: Record<string, unknown>): Promise<T> {
  const { result } = await callFn<T>(module, { openid: useAppStore().openid, ...fields })
  if (result.code === 200) return result.data as T
  const text = result.msg || '请求失败'
  try {
    feedback.showToast({ title: text, icon: 'none' })
  } catch {
    // A toast that cannot be shown is dropped; the failure still travels.
  }
  throw new RefusedCall(text)
}

// ---- the seller's products ----

const PRODUCT_LOOKS: Readonly<Record<string, StatusLook>> = lookupTable({
  approved: { label: '展示中', colour: GREEN },
  pending: { label: '待审核', colour: YELLOW },
  offline: { label: '已撤下', colour: GREY },
  rejected: { label: '未通过', colour: RED },
})

export const productStatusLook = (status: unknown): StatusLook => lookOf(PRODUCT_LOOKS, status)

export interface ProductRow {
  product: MallProduct
  id: string
  status: string
  look: StatusLook
  bar: string
  /** "面议", or "¥" + price + "/" + unit. */
  priceLine: string
  categoryText: string
  stockText: string
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

export function decorateProduct(product: MallProduct, position: number): ProductRow {
  const priceText = present(product.price) ? String(product.price).replace(/元/g, '').trim() : '—'
  const unitText = product.unit || '件'
  return {
    product,
    id: String(product._id ?? ''),
    status: typeof product.status === 'string' ? product.status : '',
    look: productStatusLook(product.status),
    bar: barColourAt(position),
    priceLine: priceText === '面议' ? '面议' : `¥${priceText}/${unitText}`,
    categoryText: product.category || '未分类',
    stockText: `${present(product.stock) ? product.stock : 0}${unitText}`,
  }
}

export interface ProductCounts {
  total: number
  pending: number
  approved: number
  offline: number
}

/** Over the shown rows only; a rejected row counts only in the total. */
export function productCounts(rows: readonly ProductRow[]): ProductCounts {
  const of = (s: string) => rows.filter((r) => r.status === s).length
  return { total: rows.length, pending: of('pending'), approved: of('approved'), offline: of('offline') }
}

// ---- purchase intentions ----

const INQUIRY_LOOKS: Readonly<Record<string, StatusLook>> = lookupTable({
  待处理: { label: '待处理', colour: YELLOW },
  已联系: { label: '已联系', colour: GREEN },
  已成交: { label: '已成交', colour: RED },
})

export interface InquiryRow {
  inquiry: Inquiry
  id: string
  status: string
  look: StatusLook
  bar: string
  title: string
  detailLine: string
  partyLine: string
  timeLine: string
  /** The unmasked number to dial, "" when there is none. */
  phone: string
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function shownTime(value: unknown): string {
  const d = parseDateLoose(value)
  if (d) return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  return typeof value === 'string' && value ? value : '—'
}

/** One intention as the card shows it to a user acting in `role`. */
export function decorateInquiry(inquiry: Inquiry, position: number, role: string): InquiryRow {
  const variety = textOf(inquiry.variety)
  const quantity = textOf(inquiry.quantity)
  const details = [variety && '🍇 ' + variety, quantity && '📦 ' + quantity].filter(Boolean)
  const contact = textOf(inquiry.contactInfo)
  const party = role === 'farmer' ? '📞 采购商：' + (textOf(inquiry.buyerName) || '采购商') : '👨‍🌾 买家：' + (textOf(inquiry.farmerName) || '匿名')
  return {
    inquiry,
    id: textOf(inquiry._id),
    status: textOf(inquiry.status),
    look: lookOf(INQUIRY_LOOKS, inquiry.status),
    bar: barColourAt(position),
    title: textOf(inquiry.saleTitle) || textOf(inquiry.productName) || '货源意向',
    detailLine: details.length ? details.join(' · ') : '农资采购意向',
    partyLine: party + (contact ? ' · 📞 ' + maskPhoneNumber(contact) : ''),
    timeLine: '🕐 ' + shownTime(inquiry.createTime),
    phone: contact,
  }
}

export interface InquiryCounts {
  total: number
  waiting: number
  contacted: number
  dealt: number
}

export function inquiryCounts(rows: readonly InquiryRow[]): InquiryCounts {
  const of = (s: string) => rows.filter((r) => r.status === s).length
  return { total: rows.length, waiting: of('待处理'), contacted: of('已联系'), dealt: of('已成交') }
}

/** The `biz` an intentions load asks for: the market view's own, else "agri" for a seller, else "". */
export function inquiryBizOf(view: string, role: string): 'market' | 'agri' | '' {
  if (view === 'market') return 'market'
  return role === 'seller' ? 'agri' : ''
}

/** Every distinct variety name of the base configuration's groups, in the order met; nameless entries skipped. */
export function varietyNamesOf(config: unknown): string[] {
  const groups = isRecord(config) && isRecord(config.varieties) ? Object.values(config.varieties) : []
  const names: string[] = []
  for (const group of groups) {
    if (!Array.isArray(group)) continue
    for (const entry of group) {
      const name = typeof entry === 'string' ? entry : isRecord(entry) ? textOf(entry.name) : ''
      if (name && !names.includes(name)) names.push(name)
    }
  }
  return names
}
