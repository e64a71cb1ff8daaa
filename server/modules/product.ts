/** Module product: the farm-supply products a seller lists, newest first. */
import { z } from 'zod'
import type { MallProduct } from '../../src/types/product'
import { chinaDateTime } from '../chinaTime'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'
import { finiteNumber } from '../fields'

/** A seller's own products; the official shop keeps its products in the mall module. */
export const SELLER_PRODUCT_COLLECTION = 'seller_product'

export type SellerProductData = Omit<MallProduct, '_id' | 'createTime'>

const ListQuery = z.object({
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(50)).default(20),
})

export const product: ModuleActions = {
  getList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { page, pageSize } = parseFields(ListQuery, fields)
    const { items, total } = ctx.db.records.list<SellerProductData>(SELLER_PRODUCT_COLLECTION, { owner: me.openid, page: page + 1, pageSize })
    const list: MallProduct[] = items.map((r) => ({ ...r.data, _id: r.id, createTime: chinaDateTime(r.createdAt) }))
    return { code: 200, msg: 'ok', data: { list, total } }
  },
}
