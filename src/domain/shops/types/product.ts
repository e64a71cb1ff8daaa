/** The supply mall's records: products (a seller's and the official shop's), shops, and the purchase intentions users leave. */

/**
 * approved 展示中, pending 待审核, offline 已撤下, rejected 未通过; the role home panel also knows online 在售.
 * Every save and every re-publish leads to pending.
 */
export type MallProductStatus = 'approved' | 'pending' | 'offline' | 'rejected' | 'online'

export interface MallProduct {
  _id: string
  /** Official products may carry their id here too. */
  id?: string
  name: string
  status: MallProductStatus | string
  category: string
  /** 元 per unit; missing when the product has no price. */
  price?: number | string
  stock: number
  unit: string
  description?: string
  /** "YYYY-MM-DD HH:mm:ss", UTC+8. */
  createTime: string
  shopId?: string
  shopName?: string
  /** Picture addresses, or the JSON text of a list of them. */
  images?: string[] | string
  sales?: number
  viewCount?: number
  spec?: string
  subCategory?: string
  /** Sold by the operator's own shop. */
  isOfficial?: boolean
  rejectReason?: string
  auditTime?: string
}

/** pending 审核中, approved 已通过, rejected 已驳回 (the console also knows active 营业中 and closed 已关闭). */
export type MallShopStatus = 'pending' | 'approved' | 'rejected' | 'active' | 'closed'

/** The shop types, in the order the application offers them. */
export const SHOP_TYPES = ['农资', '植保服务', '肥料', '综合', '服务'] as const

/** A seller's shop, one per account. */
export interface MallShop {
  _id: string
  shopName: string
  logo: string
  /** At most 200 characters. */
  intro: string
  /** The licence number. */
  license: string
  licenseImage: string
  address: string
  category: string
  status: MallShopStatus | string
  rejectReason: string
  ownerPhone: string
  contactPerson: string
  phone: string
  rating: number
  /** "YYYY-MM-DD HH:mm:ss", UTC+8. */
  createTime: string
  auditTime: string
}

/** In their order of progress; a step never goes back. */
export const INQUIRY_STATUSES = ['待处理', '已联系', '已成交'] as const
export type InquiryStatus = (typeof INQUIRY_STATUSES)[number]

/** market: on a grower's sale post; agri: on a seller's shop or product. */
export type InquiryBiz = 'market' | 'agri'

/** A purchase intention, as its recipient reads it. */
export interface Inquiry {
  _id: string
  status: InquiryStatus | string
  biz: InquiryBiz
  saleTitle?: string
  productName?: string
  variety?: string
  quantity?: string
  /** The enquirer's name as a grower reads it. */
  buyerName?: string
  /** The enquirer's name as a seller reads it. */
  farmerName?: string
  /** The enquirer's phone. */
  contactInfo?: string
  note?: string
  salePostId?: string
  productId?: string
  /** "YYYY-MM-DD HH:mm:ss", UTC+8. */
  createTime: string
}

/** A reservation order of the mall; staff call back on `pending` ones (the seller's and console's views know more keys). */
export interface MallOrder {
  _id: string
  id: string
  orderNo: string
  productId: string
  quantity: number
  contactInfo: string
  receiverName: string
  receiverPhone: string
  address: string
  remark: string
  productName: string
  productImage: string
  /** 元 */
  unitPrice: number
  unit: string
  /** 元; `totalAmount` carries the same. */
  amount: number
  totalAmount: number
  status: string
  /** "YYYY-MM-DD HH:mm:ss", UTC+8. */
  createTime: string
  expressCompany: string
  expressNo: string
  buyerName: string
  buyerPhone: string
  shopName: string
  deliveryMethod: string
}
