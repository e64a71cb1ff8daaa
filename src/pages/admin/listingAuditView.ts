/** What the product, shop and cold-store audit pages show of their record: status tables and shown fields. */
import { adminTimeText, parseImages, pickField, yuanText } from '@/domain/console/adminKit'
import { labelOf } from '@/domain/console/adminUsers'
import type { AdminRowKind } from '@/composables/useAdminList'
import { lookupTable } from '@/common/lookupTable'

/**
 * A record as the server sent it; nothing about its fields is assumed, so every builder below
 * reads them through text, pickField or a type check.
 */
type Raw = Record<string, unknown>
type StatusTable = Readonly<Record<string, { label: string; kind: AdminRowKind }>>

/**
 * Keys are the record's status values. The same key reads differently by page: approved is 已上架 for
 * a product but 已通过 for a shop or a cold store, so the three tables can't be merged.
 */
export const productStatuses: StatusTable = {
  pending: { label: '待审核', kind: 'warn' },
  approved: { label: '已上架', kind: 'ok' },
  rejected: { label: '已驳回', kind: 'bad' },
  off: { label: '已下架', kind: 'info' },
}

export const shopStatuses: StatusTable = {
  pending: { label: '待审核', kind: 'warn' },
  approved: { label: '已通过', kind: 'ok' },
  rejected: { label: '已驳回', kind: 'bad' },
  active: { label: '营业中', kind: 'ok' },
  closed: { label: '已关闭', kind: 'info' },
}

/**
 * Here 已上架 belongs to onrent, while approved only means the review was passed.
 */
export const storageStatuses: StatusTable = {
  pending: { label: '待审核', kind: 'warn' },
  approved: { label: '已通过', kind: 'ok' },
  rejected: { label: '已驳回', kind: 'bad' },
  active: { label: '正常', kind: 'ok' },
  onrent: { label: '已上架', kind: 'ok' },
}

/**
 * Keys are the billingType values of a cold store. Each label follows the price directly, so it
 * carries the whole unit including 元.
 */
export const billingLabels: Readonly<Record<string, string>> = lookupTable({ ton_day: '元/吨·天', ton_month: '元/吨·月', month: '元/月', day: '元/天' })

/**
 * The fallback is handed to pickField rather than applied to the finished text, and String then
 * turns numbers into text, so a stock of 12 becomes "12".
 */
const text = (raw: Raw, keys: string | string[], fallback = ''): string => String(pickField(raw, keys, fallback))

export interface AuditStatus {
  /**
   * The status as stored, or pending when pickField falls back.
   */
  key: string
  label: string
  kind: AdminRowKind
}

/**
 * The caller passes the table that fits the page. A record without a status is shown as waiting
 * for review, because pending is the fallback key.
 */
export function auditStatusOf(raw: Raw, table: StatusTable): AuditStatus {
  const key = text(raw, 'status', 'pending')
  return { key, ...labelOf(table, key) }
}

/** True unless false, the number 0, empty, or the text "false". */
export function isOfficialValue(value: unknown): boolean {
  // The comparisons are strict, so the text "false" has to be listed by itself: as a non-empty
  // string it would otherwise count as true.
  return !(value === false || value === 0 || value === undefined || value === null || value === '' || value === 'false')
}

export interface ProductView {
  name: string
  priceText: string
  category: string
  stockText: string
  sales: string
  spec: string
  shopName: string
  official: boolean
  description: string
  images: string[]
  submitTime: string
}

/**
 * The unit is read once and used twice: after a slash behind the price, and directly behind the
 * stock. Stock 12 with unit 箱 gives "12箱"; without a unit the price has no slash and the stock is
 * a bare number.
 */
export function productViewOf(raw: Raw): ProductView {
  const unit = text(raw, 'unit')
  const price = yuanText(pickField(raw, 'price', 0))
  return {
    name: text(raw, 'name', '(无名称)'),
    priceText: price + (unit ? ' / ' + unit : ''),
    category: text(raw, 'category', '—'),
    stockText: text(raw, 'stock', '0') + unit,
    sales: text(raw, 'sales', '0'),
    spec: text(raw, 'spec'),
    shopName: text(raw, 'shopName'),
    official: isOfficialValue(raw.isOfficial),
    description: text(raw, ['description', 'detail'], '（无描述）'),
    images: parseImages(raw.images),
    submitTime: adminTimeText(pickField(raw, 'createTime', '')),
  }
}

export interface ShopView {
  name: string
  contact: string
  phone: string
  address: string
  category: string
  rating: string
  intro: string
  logo: string
  licenseImage: string
  license: string
  applyTime: string
  auditTime: string
  rejectReason: string
}

export function shopViewOf(raw: Raw): ShopView {
  // Kept unconverted so that a rating of 0 can be told from text: 0 is shown as an empty string,
  // 4.5 as "4.5".
  const rating = pickField(raw, 'rating', '')
  return {
    name: text(raw, ['shopName', 'name'], '(无店名)'),
    contact: text(raw, ['contactPerson', 'ownerName', 'realName'], '—'),
    phone: text(raw, ['phone', 'ownerPhone'], '—'),
    address: text(raw, 'address', '—'),
    category: text(raw, 'category'),
    rating: rating === 0 ? '' : String(rating),
    intro: text(raw, 'intro'),
    logo: text(raw, 'logo'),
    licenseImage: text(raw, 'licenseImage'),
    license: text(raw, 'license'),
    applyTime: adminTimeText(pickField(raw, 'createTime', '')),
    auditTime: adminTimeText(pickField(raw, 'auditTime', '')),
    rejectReason: text(raw, 'rejectReason'),
  }
}

export interface StorageView {
  name: string
  place: string
  capacity: string
  area: string
  tempType: string
  tempRange: string
  priceText: string
  /**
   * Either "—" or the number of days with its suffix, such as "30 天起租".
   */
  minCycle: string
  openHours: string
  services: string
  contact: string
  phone: string
  intro: string
  images: string[]
  submitTime: string
  auditTime: string
  rejectReason: string
}

/**
 * Only the number 0 counts as zero here; the text "0" does not. It decides between a dash and a
 * value for both the price and the minimum rental.
 */
const zeroOrEmpty = (v: unknown): boolean => v === '' || v === 0 || v === undefined || v === null

/**
 * Price and minimum rental are fetched raw, because zeroOrEmpty must see the number 0 before it
 * turns into text. A price of 3 billed by ton_day becomes "3 元/吨·天", while a price of 0 becomes
 * "—" with no unit.
 */
export function storageViewOf(raw: Raw): StorageView {
  const price = pickField(raw, 'price', '')
  const billing = text(raw, 'billingType')
  // The own-key check keeps a billing type that matches an inherited object member from being
  // looked up; an unlisted type is shown as it is stored.
  const billingText = Object.hasOwn(billingLabels, billing) ? billingLabels[billing] : billing
  const minCycle = pickField(raw, 'minCycle', '')
  // Read directly because it may be a list or plain text. A list is joined with 、 and an empty one
  // falls to "—"; anything else goes through text.
  const services = raw.services
  return {
    name: text(raw, 'name', '(无库名)'),
    place: text(raw, 'location', '—') + text(raw, 'locationDetail'),
    capacity: text(raw, 'totalCapacity', '—') + ' 吨',
    area: text(raw, 'area', '—') + ' ㎡',
    tempType: text(raw, 'tempType', '—'),
    tempRange: text(raw, 'tempRange', '—'),
    priceText: zeroOrEmpty(price) ? '—' : `${String(price)} ${billingText}`,
    minCycle: zeroOrEmpty(minCycle) ? '—' : `${String(minCycle)} 天起租`,
    openHours: text(raw, 'openHours', '—'),
    services: Array.isArray(services) ? services.map(String).join('、') || '—' : text(raw, 'services', '—'),
    contact: text(raw, ['ownerName', 'contactPerson'], '—'),
    phone: text(raw, ['ownerPhone', 'phone'], '—'),
    intro: text(raw, 'intro'),
    images: parseImages(raw.images),
    submitTime: adminTimeText(pickField(raw, 'createTime', '')),
    auditTime: adminTimeText(pickField(raw, 'auditTime', '')),
    rejectReason: text(raw, 'rejectReason'),
  }
}

/** The digits of a phone field; "" when it has none. */
export const dialDigits = (phone: string): string => phone.replace(/\D/g, '')
