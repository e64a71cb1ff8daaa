/** A farm-supply seller's own products, as product.getList answers them. */

/** online 在售, pending 待审核, offline 已下架, rejected 未通过. */
export type MallProductStatus = 'online' | 'pending' | 'offline' | 'rejected'

export interface MallProduct {
  _id: string
  name: string
  status: MallProductStatus | string
  category: string
  /** 元. */
  price: number
  stock: number
  spec: string
  unit: string
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string
  shopName?: string
  /** Picture addresses, or the JSON text of a list of them. */
  images?: string[] | string
  description?: string
  sales?: number
  /** Sold by the operator's own shop. */
  isOfficial?: boolean
  rejectReason?: string
  auditTime?: string
}
