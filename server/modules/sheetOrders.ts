/** A buyer's purchase orders as the reconciliation sheet reads them: his order list, linking a sheet to an order, and settling the order once its sheet is agreed. */
import { z } from 'zod'
import type { PurchaseOrder } from '../../src/types/purchase'
import type { Db } from '../db/database'
import type { StoredRecord } from '../db/records'
import { reconcileShares, type StoredReconcileShare } from '../db/reconcileShares'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'
import { sideOf } from './accReconcile'
import { PURCHASE_ORDER_COLLECTION, type PurchaseOrderData } from './purchase'

/** Orders still open to a sheet. */
const LINKABLE: readonly string[] = ['draft', 'delivering', 'reconciling']

const OrderList = z.object({
  page: z.number().int().min(0).max(10_000).default(0),
  pageSize: z.number().int().min(1).max(50).default(20),
})
const LinkShare = z.object({ orderId: z.string().trim().min(1, '请选择订单').max(64), token: z.string().trim().max(100).default('') })

const TOKEN = /^[0-9a-f]{64}$/

function orderView(r: StoredRecord<PurchaseOrderData>): PurchaseOrder {
  const { status, farmerName, gradeName, qty, amount, deliveryDate, orderNo, accShareId } = r.data
  return { _id: r.id, orderNo: orderNo || r.id.slice(-8).toUpperCase(), status, farmerName, gradeName, qty, amount, deliveryDate, accShareId: accShareId ?? '' }
}

/**
 * Writes an agreed sheet's grower totals into the order linked to it and marks the order settled;
 * the plan's progress sums its orders, so it follows.
 */
export function settleOrderFromSheet(db: Db, share: StoredReconcileShare, now = Date.now()): void {
  if (!share.buyer) return
  const order = db.records.listOwned<PurchaseOrderData>(PURCHASE_ORDER_COLLECTION, share.buyer).find((o) => o.data.accShareId === share.id)
  if (!order) return
  const t = reconcileShares(db.sqlite).totals(share.token, 'farmer')
  db.records.update<PurchaseOrderData & { settledAt: number }>(PURCHASE_ORDER_COLLECTION, order.id, { qty: t.weightC / 100, amount: t.amountFen / 100, status: 'settled', settledAt: now })
}

export const sheetOrderActions: ModuleActions = {
  orderList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(OrderList, fields)
    const page = ctx.db.records.list<PurchaseOrderData>(PURCHASE_ORDER_COLLECTION, { owner: me.openid, page: q.page + 1, pageSize: q.pageSize })
    return { code: 200, msg: 'ok', data: { list: page.items.map(orderView), total: page.total, page: q.page, pageSize: page.pageSize } }
  },

  orderLinkShare({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(LinkShare, fields)
    const order = ctx.db.records.get<PurchaseOrderData>(PURCHASE_ORDER_COLLECTION, q.orderId)
    if (!order || order.owner !== me.openid) throw new FnError(404, '订单不存在')
    if (order.data.accShareId) throw new FnError(409, '该订单已关联对账单')
    if (!LINKABLE.includes(order.data.status)) throw new FnError(409, '该订单已结束，不能再关联对账单')
    const share = TOKEN.test(q.token) ? reconcileShares(ctx.db.sqlite).get(q.token) : null
    if (!share) throw new FnError(404, '对账单不存在或已失效')
    if (share.status === 'cancelled') throw new FnError(409, '对账单已取消')
    ctx.db.sqlite.transaction(() => {
      if (sideOf(ctx.db, me, share, true) !== 'buyer') throw new FnError(403, '只有采购商可以把对账单关联到订单')
      // Only the bound buyer links a sheet, so his own orders are all it can be linked to.
      const elsewhere = ctx.db.records.listOwned<PurchaseOrderData>(PURCHASE_ORDER_COLLECTION, me.openid).some((o) => o.data.accShareId === share.id)
      if (elsewhere) throw new FnError(409, '该对账单已关联到其他订单')
      ctx.db.records.update<PurchaseOrderData>(PURCHASE_ORDER_COLLECTION, order.id, { accShareId: share.id, status: 'reconciling' })
      if (share.status === 'agreed') settleOrderFromSheet(ctx.db, share)
    })()
    return { code: 200, msg: '已关联到订单' }
  },
}
