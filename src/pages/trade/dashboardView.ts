/** The role dashboards' rules: each row's texts from the neighbouring modules' records, the counters, the tiles and cards. */
import type { TagColor } from './mineView'
import { lookupTable } from '../../common/lookupTable'

type Row = Record<string, unknown>

/**
 * Zero and false are present, so a price or weight of 0 is shown and not replaced by a fallback.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const text = (v: unknown): string => (present(v) ? String(v) : '')
const asNumber = (v: unknown): number => {
  // Only numbers and non-blank strings are converted. Number would otherwise read true as 1 and an
  // empty list as 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
/**
 * The _id goes first, and id is used only when _id is absent or empty.
 */
const idOf = (r: Row): string => text(r._id) || text(r.id)

/** "--" for an absent, empty or non-number value, else the number rounded to 2 decimals (no fixed decimals). */
export function numOrDash(value: unknown): string {
  if (!present(value)) return '--'
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  // The text "12.50" becomes "12.5", and a real 0 stays "0".
  return Number.isFinite(n) ? String(Math.round(n * 100) / 100) : '--'
}

export interface StatusTag {
  label: string
  tag: TagColor
}

const PRODUCT_STATUS: Record<string, StatusTag> = lookupTable({
  approved: { label: '展示中', tag: 'green' },
  pending: { label: '待审核', tag: 'yellow' },
  offline: { label: '已撤下', tag: 'grey' },
  rejected: { label: '未通过', tag: 'red' },
})

export function productStatusTag(status: unknown): StatusTag {
  const s = text(status)
  // The own-property check keeps a status that equals an inherited member name, such as toString,
  // from matching. An unlisted status shows its raw text in grey, and a missing one shows 未知.
  return Object.hasOwn(PRODUCT_STATUS, s) ? PRODUCT_STATUS[s] : { label: s || '未知', tag: 'grey' }
}

/**
 * Works like productStatusTag for the lease and waybill tables, except that a missing status gives
 * an empty label.
 */
const tagOf = (table: Record<string, StatusTag>, status: unknown): StatusTag => {
  const s = text(status)
  return Object.hasOwn(table, s) ? table[s] : { label: s, tag: 'grey' }
}

const LEASE_STATUS: Record<string, StatusTag> = lookupTable({
  pending: { label: '待确认', tag: 'yellow' },
  confirmed: { label: '已确认', tag: 'green' },
  active: { label: '在租', tag: 'green' },
  completed: { label: '已结束', tag: 'grey' },
  // A lease the lessee gave back before its end.
  returned: { label: '已退租', tag: 'grey' },
  cancelled: { label: '已取消', tag: 'grey' },
  rejected: { label: '已拒绝', tag: 'grey' },
})

/**
 * Several codes may share a label, as open and pending do, so logic must compare the code and not
 * the label.
 */
const WAYBILL_STATUS: Record<string, StatusTag> = lookupTable({
  open: { label: '待接单', tag: 'yellow' },
  pending: { label: '待接单', tag: 'yellow' },
  'in-progress': { label: '运输中', tag: 'green' },
  picked: { label: '已装货', tag: 'green' },
  delivered: { label: '已送达', tag: 'green' },
  completed: { label: '已完成', tag: 'grey' },
  cancelled: { label: '已取消', tag: 'grey' },
})

/**
 * The raw status stays beside the inherited label and tag because productCounters counts by it.
 */
export interface ProductRow extends StatusTag {
  id: string
  name: string
  category: string
  price: string
  unit: string
  stock: number | string
  status: string
}

/**
 * A missing price shows as "--", whereas missing stock shows as 0.
 */
export function productRowOf(r: Row): ProductRow {
  return {
    id: idOf(r),
    name: text(r.name) || '未命名商品',
    category: text(r.category) || '未分类',
    price: numOrDash(r.price),
    unit: text(r.unit) || '件',
    stock: present(r.stock) ? (r.stock as number | string) : 0,
    status: text(r.status),
    ...productStatusTag(r.status),
  }
}

export interface StoreRow {
  id: string
  name: string
  capacityText: string
  usage: number
  usageText: string
  tempTag: string
}

/**
 * The index counts from 0 and only serves the fallback name, so the first store without a name
 * becomes "1号库".
 */
export function storeRowOf(r: Row, index: number): StoreRow {
  const total = asNumber(r.totalCapacity)
  const used = asNumber(r.used)
  // 150 used of 200 gives 75. Usage is capped at 100, while capacityText still shows the real
  // amounts. Without a positive capacity the usage is 0 and both texts are "--".
  const usage = total > 0 ? Math.min(100, Math.round((used / total) * 100)) : 0
  return {
    id: idOf(r),
    name: text(r.name) || index + 1 + '号库',
    capacityText: total > 0 ? `${used} / ${total} 吨` : '--',
    usage,
    usageText: total > 0 ? usage + '%' : '--',
    tempTag: text(r.tempRange) || text(r.tempType) || '--',
  }
}

export interface LeaseRow extends StatusTag {
  id: string
  lessee: string
  store: string
  spec: string
  dates: string
  amount: string
  status: string
}

export function leaseRowOf(r: Row): LeaseRow {
  // Keeps month and day of a text that starts with a full date; a missing date gives an empty
  // text.
  const start = text(r.startDate).slice(5, 10)
  const end = text(r.endDate).slice(5, 10)
  // Each part appears only if its value is present, and the separator belongs to the first part.
  // Type 冷藏 with capacity 20 reads "冷藏 · 20 吨"; if both are missing, the row shows "--".
  const spec = (text(r.tempType) ? text(r.tempType) + ' · ' : '') + (present(r.capacity) ? r.capacity + ' 吨' : '')
  // The total price is preferred, even when it is 0, and the plain price is used only when no
  // total is present. The tag fields are spread in last and bring label and tag, while status
  // keeps the raw code for storageCounters.
  return {
    id: idOf(r),
    lessee: text(r.lesseeName) || '未填申请人',
    store: text(r.storageName) || '我的冻库',
    spec: spec || '--',
    dates: start || end ? start + (end ? ' ~ ' + end : '') : '',
    amount: numOrDash(present(r.totalPrice) ? r.totalPrice : r.price),
    status: text(r.status),
    ...tagOf(LEASE_STATUS, r.status),
  }
}

const routeOf = (r: Row): string => (text(r.startText) || '起点') + ' → ' + (text(r.endText) || '终点')
const goodsOf = (r: Row): string => (text(r.goodsType) || text(r.cargoType) || '货物') + (present(r.weight) ? ' · ' + r.weight + '吨' : '')
/**
 * An amount is shown only for a fixed price that has one. With any other fee type the text is 面议,
 * even if expectedFee is filled.
 */
const feeOf = (r: Row): string => (r.feeType === '一口价' && present(r.expectedFee) ? '¥' + r.expectedFee : '面议')

export interface DemandRow {
  id: string
  route: string
  goods: string
  loadTime: string
  fee: string
  shipper: string
  canTake: boolean
  /** Shown "已接走" when it cannot be taken and is not the reader's own. */
  taken: boolean
}

export function demandRowOf(r: Row, openid: string): DemandRow {
  // The presence check keeps an empty publisher id from matching an empty openid.
  const own = present(r.publisherId) && r.publisherId === openid
  const canTake = r.status === 'open' && !own
  // There are three cases. Another person's open demand can be taken, the reader's own open one
  // has both flags false, and any status other than open sets taken.
  return {
    id: idOf(r),
    route: routeOf(r),
    goods: goodsOf(r),
    loadTime: text(r.loadTime) || '随时装货',
    fee: feeOf(r),
    shipper: text(r.contactName) || text(r.publisherName) || '货主',
    canTake,
    // The reader's own open demand is neither his to take nor taken by anyone.
    taken: !canTake && !(own && r.status === 'open'),
  }
}

export interface WaybillRow extends StatusTag {
  id: string
  route: string
  goods: string
  orderNo: string
  fee: string
  status: string
}

export function waybillRowOf(r: Row): WaybillRow {
  return { id: idOf(r), route: routeOf(r), goods: goodsOf(r), orderNo: text(r.orderNo), fee: feeOf(r), status: text(r.status), ...tagOf(WAYBILL_STATUS, r.status) }
}

export interface Counter {
  label: string
  value: number
  warn?: boolean
}

/**
 * Counts compare the raw status, so changing a display label does not affect them. Products that
 * are offline or rejected appear only in the total.
 */
export const productCounters = (rows: ProductRow[]): Counter[] => [
  { label: '全部商品', value: rows.length },
  { label: '展示中', value: rows.filter((r) => r.status === 'approved').length },
  { label: '待审核', value: rows.filter((r) => r.status === 'pending').length, warn: true },
]

export const storageCounters = (stores: StoreRow[], leases: LeaseRow[]): Counter[] => [
  { label: '我的冻库', value: stores.length },
  { label: '待确认租赁', value: leases.filter((l) => l.status === 'pending').length, warn: true },
  { label: '租赁单', value: leases.length },
]

/**
 * A delivered waybill still counts as under way until its status is completed. Waybills that are
 * open, pending or cancelled are in neither figure.
 */
export const dispatchCounters = (demands: DemandRow[], waybills: WaybillRow[]): Counter[] => [
  { label: '可接货源', value: demands.filter((d) => d.canTake).length, warn: true },
  { label: '运输中', value: waybills.filter((w) => ['in-progress', 'picked', 'delivered'].includes(w.status)).length },
  { label: '已完成', value: waybills.filter((w) => w.status === 'completed').length },
]

/** The list of an answer's data: the data itself when it is a list, else its `list`. */
export function listOf(data: unknown): Row[] {
  // Data that is neither a list nor an object, null included, ends up as an empty list.
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? (data as { list?: unknown }).list : null
  // A list member of the wrong type throws, so a malformed answer is not mistaken for an empty
  // one. An absent list is accepted as empty.
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('list')
  // Entries that are not objects are dropped, because the row builders read fields from each entry
  // directly.
  return (list ?? []).filter((r): r is Row => !!r && typeof r === 'object')
}

/**
 * Both tables below are keyed by this type, so a new dashboard needs a head and a set of tiles.
 */
export type DashboardKey = 'products' | 'storage' | 'dispatch'

export interface Tile {
  label: string
  icon: 'edit' | 'box' | 'clipboard' | 'store' | 'money' | 'truck' | 'people'
  path: string
}

export const DASHBOARD_HEADS: Record<DashboardKey, { title: string; subtitle: string }> = lookupTable({
  products: { title: '农资商品', subtitle: '我店铺里的农资商品 · 价格库存一目了然' },
  storage: { title: '冻库交易', subtitle: '我的冻库 · 库位租赁与进出库' },
  dispatch: { title: '接单中心', subtitle: '可接的运输货源 · 我的在途运单' },
})

/**
 * Paths begin with a slash, which the prefix test in isTabTarget relies on, and may carry a query
 * such as ?mine=1.
 */
export const DASHBOARD_TILES: Record<DashboardKey, Tile[]> = lookupTable({
  products: [
    { label: '发布商品', icon: 'edit', path: '/pages/products/edit' },
    { label: '全部商品', icon: 'box', path: '/pages/products/list' },
    { label: '客户订单', icon: 'clipboard', path: '/pages/inquiries/list' },
    { label: '我的店铺', icon: 'store', path: '/pages/mall/myShop' },
  ],
  storage: [
    { label: '发布库位', icon: 'edit', path: '/pages/coldstorage/leasePublish' },
    { label: '我的冻库', icon: 'store', path: '/pages/coldstorage/list?mine=1' },
    { label: '租赁管理', icon: 'clipboard', path: '/pages/coldstorage/leases?view=owner' },
    { label: '结算', icon: 'money', path: '/pages/settlement/ownerSettle' },
  ],
  dispatch: [
    { label: '货源大厅', icon: 'box', path: '/pages/dispatch/hall' },
    { label: '我的运单', icon: 'clipboard', path: '/pages/dispatch/orders?view=driver' },
    { label: '我的车辆', icon: 'truck', path: '/pages/dispatch/trucks' },
    { label: '司机入驻', icon: 'people', path: '/pages/dispatch/driverApply' },
  ],
})

/** Tab pages are switched to; every other page goes on the stack. */
export const isTabTarget = (path: string): boolean => path.startsWith('/pages/trade/trade') || path.startsWith('/pages/index/index')
