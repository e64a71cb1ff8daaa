/** The `coldstorage` action of leases: the leases of the caller's own stores. */
import { z } from 'zod'
import { coldLeaseStore } from '../db/coldLeases'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'
import { finiteNumber } from '../fields'

export interface ColdLease {
  _id: string
  storageId: string
  lesseeName: string
  storageName: string
  tempType: string
  capacity: number
  startDate: string
  endDate: string
  /** 元. */
  price: number
  totalPrice: number
  status: string
}

const LeaseQuery = z.object({
  // Only the owner's view is answered yet: a lessee's own leases come with the lease pages.
  view: z.literal('owner', { error: '请求参数错误: view' }),
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(50)).default(20),
})

export const coldLeases: ModuleActions = {
  leaseList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(LeaseQuery, fields)
    const { items, total } = coldLeaseStore(ctx.db.sqlite).ofOwner(me.openid, q.pageSize, q.page * q.pageSize)
    const list: ColdLease[] = items.map(({ id, storageId, status, data: d }) => ({
      _id: id,
      storageId,
      lesseeName: d.lesseeName,
      storageName: d.storageName,
      tempType: d.tempType,
      capacity: d.capacity,
      startDate: d.startDate,
      endDate: d.endDate,
      price: d.priceFen / 100,
      totalPrice: d.totalPriceFen / 100,
      status,
    }))
    return { code: 200, msg: 'ok', data: { list, total } }
  },
}
