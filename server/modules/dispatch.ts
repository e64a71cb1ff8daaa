/** Module dispatch: a driver's profile, the open freight demands of the hall and the driver's own waybills. */
import { z } from 'zod'
import type { DriverProfile, FreightDemand, FreightOrder } from '../../src/types/dispatch'
import { chinaDateTime } from '../chinaTime'
import { listingPage, type ListingRow } from '../db/listings'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'
import type { DispatchDemandData } from './feed'
import { finiteNumber } from '../fields'

/** One per driver, kept by the driver. */
export const DRIVER_PROFILE_COLLECTION = 'driver_profile'
/** A waybill is kept by the driver who carries it. */
export const FREIGHT_ORDER_COLLECTION = 'freight_order'

export type DriverProfileData = { [K in keyof DriverProfile]: DriverProfile[K] }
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

/** What a driver may see of a demand of the hall: never who published it. */
function demandOf(row: ListingRow): FreightDemand {
  const d = row.data as DispatchDemandData
  const fixed = typeof d.freight === 'number' && Number.isFinite(d.freight)
  return {
    _id: row.id,
    status: 'open',
    startText: d.from,
    endText: d.to,
    goodsType: d.cargo,
    weight: d.weightTons,
    feeType: fixed ? '一口价' : '面议',
    expectedFee: fixed ? (d.freight as number) : 0,
    createTime: chinaDateTime(row.publishedAt),
  }
}

export const dispatch: ModuleActions = {
  myDriver({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const profile = ctx.db.records.listOwned<DriverProfileData>(DRIVER_PROFILE_COLLECTION, me.openid)[0]
    return { code: 200, msg: 'ok', data: profile ? { ...profile.data } : null }
  },

  /** The open demands of the hall, newest first. */
  demandList({ fields, caller, ctx }): FnResult {
    requireCaller(caller)
    const { page, pageSize } = parseFields(DemandQuery, fields)
    const { rows, total } = listingPage(ctx.db.sqlite, { kind: 'dispatch', county: '', keyword: '', limit: pageSize, offset: page * pageSize })
    return { code: 200, msg: 'ok', data: { list: rows.map(demandOf), total } }
  },

  orderList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { page, pageSize } = parseFields(OrderQuery, fields)
    const { items, total } = ctx.db.records.list<FreightOrderData>(FREIGHT_ORDER_COLLECTION, { owner: me.openid, page: page + 1, pageSize })
    const list: FreightOrder[] = items.map(({ id, data: { status, fee, expectedFee } }) => ({ _id: id, status, fee, expectedFee }))
    return { code: 200, msg: 'ok', data: { list, total } }
  },
}
