/** Module dispatch: a driver's profile, the open freight demands of the hall and the driver's own waybills. */
import type { Statement } from 'better-sqlite3'
import { z } from 'zod'
import type { DriverProfile, FreightDemand, FreightOrder } from '../../src/types/dispatch'
import { chinaDateTime } from '../chinaTime'
import { listingPage, type ListingRow } from '../db/listings'
import { LISTING_COLLECTIONS } from '../db/listings'
import type { Db } from '../db/database'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../fn'
import type { DispatchDemandData } from './feed'
import { finiteNumber } from '../fields'
import { maskName } from './saleDeals'
import { publicName } from './userSecurity'

/** One per driver, kept by the driver. */
export const DRIVER_PROFILE_COLLECTION = 'driver_profile'
/** A waybill is kept by the driver who carries it. */
export const FREIGHT_ORDER_COLLECTION = 'freight_order'

/**
 * The mapped type turns the profile into an object type alias, which, unlike an interface, has an
 * implicit index signature.
 */
export type DriverProfileData = { [K in keyof DriverProfile]: DriverProfile[K] }
/**
 * demandId ties the waybill to the demand it came from; it is stored, but orderList takes it out
 * of its answer.
 */
export type FreightOrderData = Omit<FreightOrder, '_id'> & { demandId: string }

const Page = z.object({
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
})

const DemandQuery = Page.extend({ pageSize: finiteNumber(z.number().int().min(1).max(20)).default(6) })

// Waybills are answered to their driver only yet.
const OrderQuery = Page.extend({
  view: z.literal('driver', { error: '请求参数错误: view' }),
  pageSize: finiteNumber(z.number().int().min(1).max(50)).default(20),
})

/**
 * Trimming runs before the minimum length, so a blank id gets the same message as a missing one.
 */
const GrabQuery = z.object({ demandId: z.string({ error: '缺少货源' }).trim().min(1, '缺少货源').max(64) })

/**
 * Only a finite number is a fixed price: 1200 gives 一口价 with 1200, while the text "1200" or a
 * missing value gives 面议 with 0. A fee of 0 therefore has to be read together with feeType.
 */
const feeOf = (d: DispatchDemandData) => {
  const fixed = typeof d.freight === 'number' && Number.isFinite(d.freight)
  return { feeType: fixed ? '一口价' : '面议', expectedFee: fixed ? (d.freight as number) : 0 }
}

/**
 * A demand without an owner, or whose owner has no account, yields an empty name, and demandOf
 * then leaves publisherName out.
 */
function shipperName(db: Db, owner: string | null): string {
  const account = owner ? db.users.get(owner) : null
  return account ? publicName(account) : ''
}

/** What a driver may see of a demand of the hall: the publisher's id only on the caller's own demands, others' names masked. */
function demandOf(db: Db, me: Caller, row: ListingRow): FreightDemand {
  const d = row.data as DispatchDemandData
  // A row without an owner is never the caller's own.
  const own = !!row.owner && row.owner === me.openid
  const name = shipperName(db, row.owner)
  return {
    _id: row.id,
    status: 'open',
    startText: d.from,
    endText: d.to,
    goodsType: d.cargo,
    weight: d.weightTons,
    ...feeOf(d),
    ...(name ? { publisherName: own ? name : maskName(name) } : {}),
    ...(own ? { publisherId: me.openid } : {}),
    createTime: chinaDateTime(row.publishedAt),
  }
}

/** A waybill number from the time and a few random digits. */
function orderNoOf(now: number): string {
  // Stripping the punctuation leaves 14 digits of China time, then three random digits padded with
  // zeros: 2025-03-04 05:06:07 with 7 drawn gives YD20250304050607007.
  return 'YD' + chinaDateTime(now).replace(/\D/g, '').slice(0, 14) + String(Math.floor(Math.random() * 1000)).padStart(3, '0')
}

/**
 * Prepared statements belong to one connection, so they are cached per connection. The weak key
 * lets an entry go once its connection is no longer used.
 */
const grabStatements = new WeakMap<Db['sqlite'], { taken: Statement<[string], { n: number }>; insert: Statement<[string, string, string, number]> }>()
function grabsOf(db: Db) {
  let s = grabStatements.get(db.sqlite)
  if (!s) {
    s = {
      taken: db.sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM freight_grabs WHERE demand_id = ?'),
      insert: db.sqlite.prepare<[string, string, string, number]>('INSERT INTO freight_grabs (demand_id, driver, order_id, created_at) VALUES (?, ?, ?, ?)'),
    }
    grabStatements.set(db.sqlite, s)
  }
  return s
}

/** The driver takes an open demand: one grab per demand, the listing closed and his waybill written in one transaction. */
export function grabDemand(db: Db, me: Caller, demandId: string, now = Date.now()): string {
  // The role is checked before the transaction opens, so a caller who isn't a driver causes no
  // database work here.
  if (!me.roles.includes('driver')) throw new FnError(403, '仅认证司机可接单')
  // The checks and the three writes belong together: outside one transaction, a failure midway
  // could leave a waybill without its grab row, or a grabbed demand still active.
  return db.transaction(() => {
    const demand = db.records.get<DispatchDemandData>(LISTING_COLLECTIONS.dispatchDemand, demandId)
    if (!demand) throw new FnError(404, '货源不存在或已下架')
    if (demand.owner === me.openid) throw new FnError(403, '不能接自己发布的货源')
    // COUNT returns one row even when nothing matches; the fallback to 0 satisfies the type of
    // get, which allows undefined.
    const taken = grabsOf(db).taken.get(demandId)?.n ?? 0
    // Either sign is enough to refuse: a demand that is no longer active, or one that already has
    // a grab row although its status still reads active.
    if (demand.data.status !== 'active' || taken) throw new FnError(409, '货源已被接走')
    const d = demand.data
    // The waybill goes in first because the grab row needs its id. Its owner is the driver, which
    // is how orderList finds it. fee starts at 0 and feeOf doesn't overwrite it, since it sets
    // only feeType and expectedFee.
    const order = db.records.insert<FreightOrderData>(
      FREIGHT_ORDER_COLLECTION,
      { status: 'pending', fee: 0, ...feeOf(d), demandId, orderNo: orderNoOf(now), startText: d.from, endText: d.to, goodsType: d.cargo, weight: d.weightTons },
      me.openid,
    )
    grabsOf(db).insert.run(demandId, me.openid, order.id, now)
    // Once the status is closed, the check above turns later drivers away.
    db.records.update<DispatchDemandData>(LISTING_COLLECTIONS.dispatchDemand, demandId, { status: 'closed' })
    return order.id
  })
}

export const dispatch: ModuleActions = {
  myDriver({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    // Only the first profile record is used; a driver who has none gets null rather than an error.
    const profile = ctx.db.records.listOwned<DriverProfileData>(DRIVER_PROFILE_COLLECTION, me.openid)[0]
    return { code: 200, msg: 'ok', data: profile ? { ...profile.data } : null }
  },

  /** The open demands of the hall, newest first. */
  demandList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { page, pageSize } = parseFields(DemandQuery, fields)
    // Pages count from 0 and become a row offset here: page 2 with 6 rows a page skips 12.
    const { rows, total } = listingPage(ctx.db.sqlite, { kind: 'dispatch', county: '', keyword: '', limit: pageSize, offset: page * pageSize })
    return { code: 200, msg: 'ok', data: { list: rows.map((r) => demandOf(ctx.db, me, r)), total } }
  },

  orderList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { page, pageSize } = parseFields(OrderQuery, fields)
    // The record store counts pages from 1, the request from 0, hence the added one.
    const { items, total } = ctx.db.records.list<FreightOrderData>(FREIGHT_ORDER_COLLECTION, { owner: me.openid, page: page + 1, pageSize })
    const list: FreightOrder[] = items.map(({ id, data: { demandId: _demand, ...order } }) => ({ ...order, _id: id }))
    return { code: 200, msg: 'ok', data: { list, total } }
  },

  orderGrab({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { demandId } = parseFields(GrabQuery, fields)
    // Every refusal is thrown as an FnError, so the success answer below is reached only after the
    // transaction has returned an id.
    const orderId = grabDemand(ctx.db, me, demandId)
    return { code: 200, msg: '接单成功', data: { orderId } }
  },
}
