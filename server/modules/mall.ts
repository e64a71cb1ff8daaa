/** Module mall: the official shop's products, some of them pinned at the head of the home feed. */
import type { FnResult, ModuleActions } from '../fn'

export const MALL_PRODUCT_COLLECTION = 'mall_product'

export type MallProductData = {
  /** Sold by the operator's own shop. */
  official: boolean
  name: string
  images: string[]
  /** 元 */
  price: number
  spec: string
  unit: string
  origin: string
  tags: string[]
  /** Shown at the head of the home feed. */
  isPinned: boolean
  showInHall: boolean
  /** Higher first. */
  sortNo: number
  status: 'on' | 'off'
}

export const mall: ModuleActions = {
  officialList({ ctx }): FnResult {
    const { items } = ctx.db.records.list<MallProductData>(MALL_PRODUCT_COLLECTION, { pageSize: 100 })
    const list = items
      .filter((r) => r.data.official && r.data.status === 'on')
      .map(({ id, data: { official: _official, status: _status, ...product } }) => ({ id, ...product }))
    return { code: 200, msg: 'ok', data: { list } }
  },
}
