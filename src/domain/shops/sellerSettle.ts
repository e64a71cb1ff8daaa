/** A seller's shop orders: the totals and the rows of his settlement page. */
import type { MallOrder } from '@/domain/shops/types/product'
import { settleAmountText } from '@/common/settleAmount'
import { lookupTable } from '@/common/lookupTable'

/**
 * Reduces a seller's orders to the totals and the rows of one tab, without stored state. Both
 * paths value an order through amountOf, so a row and the sums agree on its amount. The totals
 * take in only orders to ship or fulfilled, whereas the `all` tab also lists cancelled, refunded
 * and unknown ones, so `count` can be lower than the number of rows.
 */
export type SellerOrder = Partial<Omit<MallOrder, 'totalAmount' | 'amount' | 'quantity'>> & {
  totalAmount?: unknown
  amount?: unknown
  quantity?: unknown
}

/**
 * Used by both the 待发货 tab and the toShip sum, so a status added here changes the two together.
 */
const TO_SHIP = ['pending', 'paid']
const FULFILLED = ['shipped', 'completed', 'received', 'done']

export const sellerOrderLabels: Readonly<Record<string, string>> = lookupTable({
  pending: '待发货',
  paid: '待发货',
  shipped: '已发货',
  completed: '已完成',
  received: '已完成',
  done: '已完成',
  cancelled: '已取消',
  canceled: '已取消',
  refunded: '已退款',
})

/**
 * Wider than the 已取消 tab: a refunded order is dimmed but appears only under `all`.
 */
const DIMMED = ['cancelled', 'canceled', 'refunded']

/** The tabs and the statuses each lists; `all` lists every order. */
export const sellerTabs: ReadonlyArray<{ key: string; text: string; statuses: readonly string[] | null }> = [
  { key: 'all', text: '全部', statuses: null },
  { key: 'pending', text: '待发货', statuses: TO_SHIP },
  { key: 'shipped', text: '已发货', statuses: ['shipped'] },
  { key: 'completed', text: '已完成', statuses: ['completed', 'received', 'done'] },
  { key: 'cancelled', text: '已取消', statuses: ['cancelled', 'canceled'] },
]

/**
 * Stricter than a plain Number(): blank text, booleans and arrays count as 0, and so does text
 * like "3件".
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** To the nearest hundredth, without trailing zeros. */
const hundredths = (n: number): string => String(Math.round(n * 100) / 100)

/**
 * A present totalAmount wins even at 0, so totalAmount 0 with amount 30 gives 0.
 */
const amountOf = (o: SellerOrder): number => num(o.totalAmount !== undefined && o.totalAmount !== null ? o.totalAmount : o.amount)

export interface SellerTotals {
  total: string
  fulfilled: string
  toShip: string
  count: number
  items: string
}

export const emptySellerTotals = (): SellerTotals => ({ total: '0.00', fulfilled: '0.00', toShip: '0.00', count: 0, items: '0' })

export function sumSellerOrders(orders: readonly SellerOrder[]): SellerTotals {
  let fulfilled = 0
  let toShip = 0
  let items = 0
  let count = 0
  for (const o of orders) {
    const status = o.status ?? ''
    const shipping = TO_SHIP.includes(status)
    // Skipped orders add to neither money, items nor count. Pending 10, shipped 20 and refunded 5
    // give toShip 10, fulfilled 20, total 30 and count 2.
    if (!shipping && !FULFILLED.includes(status)) continue
    const amount = amountOf(o)
    if (shipping) toShip += amount
    else fulfilled += amount
    items += num(o.quantity)
    count++
  }
  return {
    total: settleAmountText(fulfilled + toShip),
    fulfilled: settleAmountText(fulfilled),
    toShip: settleAmountText(toShip),
    count,
    items: items > 0 ? hundredths(items) : '0',
  }
}

export interface SellerOrderRow {
  id: string
  productName: string
  productImage: string
  buyerName: string
  buyerPhone: string
  detail: string
  time: string
  amount: string
  status: string
  statusText: string
  dimmed: boolean
}

export function buildSellerOrderRows(orders: readonly SellerOrder[], tab: string): SellerOrderRow[] {
  // An unknown tab key ends as null, like `all`, and so lists every order.
  const statuses = sellerTabs.find((t) => t.key === tab)?.statuses ?? null
  return orders
    .filter((o) => !statuses || statuses.includes(o.status ?? ''))
    .map((o, i) => {
      const status = o.status ?? ''
      const quantity = num(o.quantity)
      // Quantity "2.50" without a unit and delivery "自提" read "2.5件 · 自提"; a quantity of 0 or less
      // is left out with its unit.
      const detail = [quantity > 0 ? hundredths(quantity) + (o.unit || '件') : '', o.deliveryMethod ?? ''].filter(Boolean).join(' · ')
      // The index used as a last-resort id is the position after filtering, so it can differ
      // between tabs. The time is cut to 16 characters, which drops the seconds of "YYYY-MM-DD
      // HH:mm:ss".
      return {
        id: o._id || o.id || String(i),
        productName: o.productName || '商品',
        productImage: o.productImage || '',
        buyerName: o.buyerName || '未填买家',
        buyerPhone: o.buyerPhone || '',
        detail: detail || '—',
        time: (o.createTime ?? '').slice(0, 16),
        amount: settleAmountText(amountOf(o)),
        status,
        statusText: !status ? '—' : Object.hasOwn(sellerOrderLabels, status) ? sellerOrderLabels[status] : status,
        dimmed: DIMMED.includes(status),
      }
    })
}
