/** Module coldstorage: the cold stores an owner runs, with capacity and stock in use. */
import { z } from 'zod'
import type { ColdStorage } from '../../src/types/coldstorage'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'

/** The stores themselves; the rental listings of the hall are the feed's. */
export const COLD_STORE_COLLECTION = 'cold_store'

export type ColdStoreData = Omit<ColdStorage, '_id'>

const ListQuery = z.object({
  page: z.coerce.number().int().min(0).max(10_000).default(0),
  pageSize: z.coerce.number().int().min(1).max(50).default(20),
  // Only the caller's own stores are answered yet.
  mine: z.literal(true, { error: '请求参数错误: mine' }),
})

export const coldstorage: ModuleActions = {
  storageList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { page, pageSize } = parseFields(ListQuery, fields)
    const { items, total } = ctx.db.records.list<ColdStoreData>(COLD_STORE_COLLECTION, { owner: me.openid, page: page + 1, pageSize })
    const list: ColdStorage[] = items.map((r) => ({ ...r.data, _id: r.id }))
    return { code: 200, msg: 'ok', data: { list, total } }
  },
}
