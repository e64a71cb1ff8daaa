/**
 * Console actions of the logistics supervision: every waybill and freight demand with the trucking figures, the
 * stored goods, movements and leases of all cold stores with the cold-storage figures (read-only), and the two
 * interventions: cancelling a waybill (both parties are told why) and closing a demand so drivers no longer see it.
 */
import { z } from 'zod'
import { chinaDateTime } from '../core/chinaTime'
import { consoleLogistics, type ConsoleKind, type ConsoleRow } from './consoleLogistics'
import { dispatchStore, type FreightDemandStored, type FreightOrderStored } from '../dispatch/dispatchStore'
import type { Db } from '../core/database'
import type { BatchTexts, LeaseTexts, MovementTexts } from '../coldStorage/storageDesk'
import { finiteNumber, safeText, searchKeyword } from '../core/fields'
import { FnError, parseFields, type FnResult } from '../core/fn'
import type { AdminPermKey } from './adminGuard'
import { adminActions, type AdminActionDef } from './admin'
import { notify } from './adminUsers'
import { daysOf } from '../coldStorage/coldstorageDesk'
import { lookupTable } from '../../src/common/lookupTable'

/** The status (or type) values each list takes; "" lists them all. */
export const CONSOLE_LIST_STATUSES = {
  orders: ['pending', 'picked', 'delivered', 'completed', 'cancelled'],
  demands: ['open', 'in-progress', 'completed', 'closed'],
  batches: ['in', 'out'],
  movements: ['in', 'out'],
  leases: ['pending', 'active', 'completed', 'cancelled'],
} as const satisfies Record<ConsoleKind, readonly string[]>

/**
 * Stands in when the administrator gives no reason, so that the notice to both parties and the
 * stored waybill still carry one.
 */
export const DEFAULT_CANCEL_REASON = '管理员介入取消'

/** `page` from 0, `pageSize` up to 100, a keyword for the lists that search, a status from the list's own options. */
export function consoleListQuery(statuses: readonly string[], statusKey = 'status') {
  // `statusKey` names the field that carries the filter, since the movements list sends it as
  // `type`. Empty text, the default, and `all` both pass the schema and both mean no filter;
  // turning `all` into empty text is left to the caller.
  return z.object({
    page: finiteNumber(z.number().int().min(0).max(100_000)).default(0),
    // Capped rather than refused: a larger page asks for the most a page holds.
    pageSize: finiteNumber(z.number().int().min(1)).transform((n) => Math.min(n, 100)).default(20),
    keyword: searchKeyword(40),
    [statusKey]: z.enum(['', 'all', ...statuses], { error: '状态不正确' }).default(''),
  })
}

/**
 * A fee that is missing or null shows as 0.
 */
const yuan = (fen: number | null | undefined): number => (typeof fen === 'number' ? fen / 100 : 0)
/**
 * Rounds to one decimal, so 12.34 becomes 12.3 and 12.36 becomes 12.4.
 */
const oneDecimal = (n: number): number => Math.round(n * 10) / 10

/**
 * The type is the caller's claim and is not checked, so each row function has to name the type
 * that fits its own list.
 */
const parse = <T>(row: ConsoleRow): T => JSON.parse(row.data) as T

/**
 * Status and creation time come from the row, the rest from the JSON in its `data`. A pickup or
 * delivery time not yet set goes out as empty text instead of being formatted as a date.
 */
function orderRow(row: ConsoleRow): Record<string, unknown> {
  const o = parse<FreightOrderStored & { note?: string }>(row)
  return {
    _id: row.id,
    orderNo: o.orderNo,
    driverName: o.driverName,
    driverPhone: o.driverPhone,
    plateNo: o.plateNo,
    truckType: o.truckType,
    fee: yuan(o.feeFen),
    feeType: o.feeType,
    pickupTime: o.pickupTime ? chinaDateTime(o.pickupTime) : '',
    deliverTime: o.deliverTime ? chinaDateTime(o.deliverTime) : '',
    note: o.note ?? '',
    cancelReason: o.cancelReason ?? '',
    status: row.status,
    createTime: chinaDateTime(row.at),
  }
}

function demandRow(row: ConsoleRow): Record<string, unknown> {
  const d = parse<FreightDemandStored>(row)
  // The publisher's own price text wins. Without it an expected fee of 120000 fen reads 1200元, and
  // with no fee, or a fee of 0, the price stays empty.
  const price = d.priceText || (d.expectedFeeFen ? `${yuan(d.expectedFeeFen)}元` : '')
  // `goodsName` is filled from `cargoType`. The contact name falls back to the publisher's name
  // only when it is absent, not when it is empty text.
  return {
    _id: row.id,
    goodsType: d.goodsType,
    goodsName: d.cargoType,
    startText: d.startText,
    endText: d.endText,
    weight: d.weight,
    pickupTime: d.loadTime,
    price,
    feeType: d.feeType,
    contactName: d.contactName ?? d.publisherName ?? '',
    contactPhone: d.contactInfo ?? '',
    note: d.note,
    status: row.status,
    createTime: chinaDateTime(row.at),
  }
}

function batchRow(row: ConsoleRow): Record<string, unknown> {
  // The quantity is stored in thousandths of its unit, so 12500 goes out as 12.5.
  const b = parse<BatchTexts & { quantityMilli: number }>(row)
  return {
    _id: row.id,
    goodsName: b.goodsName,
    quantity: b.quantityMilli / 1000,
    unit: b.unit,
    storageName: b.storageName,
    binNo: b.binNo,
    batchNo: b.batchNo,
    ownerName: b.ownerName,
    ownerPhone: b.ownerPhone,
    tempRequirement: b.tempRequirement,
    inDate: b.inDate,
    expectedOutDate: b.expectedOutDate,
    note: b.note,
    status: row.status,
  }
}

/**
 * For movements the row's `status` holds the direction, in or out, so it is sent as `type`, the
 * same name the list's filter uses.
 */
function movementRow(row: ConsoleRow): Record<string, unknown> {
  const m = parse<MovementTexts>(row)
  return {
    _id: row.id,
    type: row.status,
    goodsName: m.goodsName,
    quantity: m.quantityMilli / 1000,
    unit: m.unit,
    storageName: m.storageName,
    binNo: m.binNo,
    ownerName: m.ownerName,
    ownerPhone: m.ownerPhone,
    operatorName: m.operatorName,
    orderNo: m.orderNo,
    note: m.note,
    createTime: chinaDateTime(row.at),
  }
}

/**
 * Capacity is kept in kilograms and shown in tonnes, 2500 as 2.5. The days are worked out only
 * when both dates are set and are 0 otherwise. The stored `remark` goes out as `note`.
 */
function leaseRow(row: ConsoleRow): Record<string, unknown> {
  const l = parse<LeaseTexts & { orderNo: string; capacityKg: number; startDate: string; endDate: string; priceFen: number; totalFen: number }>(row)
  return {
    _id: row.id,
    orderNo: l.orderNo,
    lesseeName: l.lesseeName,
    lesseePhone: l.lesseePhone,
    storageName: l.storageName,
    capacity: l.capacityKg / 1000,
    days: l.startDate && l.endDate ? daysOf(l.startDate, l.endDate) : 0,
    startDate: l.startDate,
    endDate: l.endDate,
    price: yuan(l.priceFen),
    totalPrice: yuan(l.totalFen),
    tempType: l.tempType,
    note: l.remark,
    status: row.status,
    createTime: chinaDateTime(row.at),
  }
}

/**
 * Builds a read-only list action: the kind picks the status options and the records to page
 * through, and `rowOf` shapes each one. The schema is made once, when the table is built, and not
 * on each request.
 */
function listAction(perm: AdminPermKey, kind: ConsoleKind, rowOf: (r: ConsoleRow) => Record<string, unknown>, statusKey = 'status'): AdminActionDef {
  const Query = consoleListQuery(CONSOLE_LIST_STATUSES[kind], statusKey)
  return {
    perm,
    run({ fields, ctx }): FnResult {
      // The cast is needed because the filter's key is computed, which hides its name from the
      // inferred type.
      const q = parseFields(Query, fields) as { page: number; pageSize: number; keyword: string } & Record<string, string>
      const status = q[statusKey] === 'all' ? '' : q[statusKey]
      // The offset uses the page size after its cap. A request for page 2 with 500 rows is read as
      // 100 rows a page and starts at row 200.
      const { rows, total } = consoleLogistics(ctx.db.sqlite).page(kind, { status, keyword: q.keyword, limit: q.pageSize, offset: q.page * q.pageSize })
      return { code: 200, msg: '获取成功', data: { list: rows.map(rowOf), total, page: q.page, pageSize: q.pageSize } }
    },
  }
}

const Id = (what: string) => z.string().trim().min(1, `缺少${what}标识`).max(64)

/**
 * Cancels a waybill that is pending, picked or delivered, and returns the message for the
 * administrator. The waybill, its demand, the notices and the audit entry change in one
 * transaction, so a failure in one step undoes the others.
 */
function cancelWaybill(db: Db, adminId: string, orderId: string, reason: string): string {
  const store = dispatchStore(db.sqlite)
  return db.transaction(() => {
    const order = store.order(orderId)
    if (!order) throw new FnError(404, '运单不存在')
    if (order.status === 'completed' || order.status === 'cancelled') throw new FnError(409, '该运单已结束，不能取消')
    // A waybill not yet loaded sends its demand back to the hall; once loaded the demand ends with it.
    const demand = { from: 'in-progress', to: order.status === 'pending' ? 'open' : 'closed' }
    // The status read above is passed along as the one to move from. A false result throws before
    // any notice or audit entry is written. With a pending waybill the demand goes from
    // `in-progress` to `open`, with a picked or delivered one to `closed`.
    if (!store.moveOrder(order, order.status, 'cancelled', { cancelReason: reason }, demand)) throw new FnError(409, '运单状态已变化，请刷新')
    const body = `运单 ${order.data.orderNo} 已被平台取消：${reason}`
    // The set sends a single notice when driver and publisher are the same account.
    for (const who of new Set([order.driver, order.publisher])) notify(db, who, '运单已取消', body, 'dispatchOrder')
    db.adminAudit.write({ actor: adminId, action: 'dispatchOrderCancel', target: { kind: 'waybill', id: orderId }, before: { status: order.status }, after: { status: 'cancelled', cancelReason: reason } })
    return '已取消'
  })
}

/**
 * Closes a demand only while it is open. One already in progress is tied to a waybill and is
 * settled through `cancelWaybill`, which reopens or closes it.
 */
function closeDemand(db: Db, adminId: string, demandId: string): string {
  const store = dispatchStore(db.sqlite)
  return db.transaction(() => {
    const demand = store.demand(demandId)
    if (!demand) throw new FnError(404, '货源不存在')
    // The stored status is checked first, so `moveDemand` is not tried on a demand in any other
    // state. Both failures give the same 409 and roll back before the audit entry.
    if (demand.status !== 'open' || !store.moveDemand(demandId, 'open', 'closed')) throw new FnError(409, '只有可接单的货源可以关闭')
    db.adminAudit.write({ actor: adminId, action: 'dispatchDemandClose', target: { kind: 'demand', id: demandId }, before: { status: 'open' }, after: { status: 'closed' } })
    return '已关闭'
  })
}

/**
 * The message is sent twice, at the top of the answer and inside `data`.
 */
const done = (msg: string): FnResult => ({ code: 200, msg, data: { msg } })

/**
 * Two permissions divide the table: `admin_dispatch` for waybills and demands, `admin_storage` for
 * the cold stores. Holding one opens nothing of the other.
 */
export const adminLogisticsTable: Record<string, AdminActionDef> = lookupTable({
  dispatchOrderList: listAction('admin_dispatch', 'orders', orderRow),
  dispatchDemandList: listAction('admin_dispatch', 'demands', demandRow),
  coldInventoryList: listAction('admin_storage', 'batches', batchRow),
  coldIoList: listAction('admin_storage', 'movements', movementRow, 'type'),
  coldLeaseList: listAction('admin_storage', 'leases', leaseRow),

  dispatchOverview: {
    perm: 'admin_dispatch',
    run({ ctx }): FnResult {
      const t = consoleLogistics(ctx.db.sqlite).trucking()
      // A status may be missing from the counts; it is shown as 0 so that the answer has the same
      // fields each time.
      const n = (v: number | undefined) => v ?? 0
      return {
        code: 200,
        msg: '获取成功',
        data: {
          drivers: { approved: n(t.drivers.approved), pending: n(t.drivers.pending) },
          demands: { open: t.openDemands },
          orders: { pending: n(t.orders.pending), picked: n(t.orders.picked), delivered: n(t.orders.delivered) },
        },
      }
    },
  },

  coldStorageOverview: {
    perm: 'admin_storage',
    run({ ctx }): FnResult {
      const s = consoleLogistics(ctx.db.sqlite).storage()
      // Only the two capacity figures are rounded; the counts pass through as they are.
      return { code: 200, msg: '获取成功', data: { summary: { total: s.total, pending: s.pending, usedCapacity: oneDecimal(s.usedTons), totalCapacity: oneDecimal(s.totalCapacity) } } }
    },
  },

  dispatchOrderCancel: {
    perm: 'admin_dispatch',
    run({ fields, caller, ctx }): FnResult {
      const q = parseFields(z.object({ orderId: Id('运单'), reason: safeText(200).default('') }), fields)
      // `||` and not `??`, because the schema turns a missing reason into empty text, which must
      // give way to the default as well.
      return done(cancelWaybill(ctx.db, caller.openid, q.orderId, q.reason || DEFAULT_CANCEL_REASON))
    },
  },

  dispatchDemandClose: {
    perm: 'admin_dispatch',
    run({ fields, caller, ctx }): FnResult {
      const q = parseFields(z.object({ demandId: Id('货源') }), fields)
      return done(closeDemand(ctx.db, caller.openid, q.demandId))
    },
  },
})

export const adminLogistics = adminActions(adminLogisticsTable)
