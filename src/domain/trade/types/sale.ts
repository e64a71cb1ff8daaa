/** Sale posts (sell offers and purchase requests), their price terms and a buyer's records of them, as the backend answers them. */

/** The price field group that sale posts share with land, labour, cold-store and freight listings. */
export interface PriceTerms {
  priceMode: 'fixed' | 'range' | 'negotiable'
  /** fixed: the price; range: the lower bound; absent when negotiable; null for a first price row that is no plain number. */
  priceMin?: number | null
  /** range only. */
  priceMax?: number
  /** What one price is per: "斤" for sale posts. */
  priceUnit: string
  /** A ready display text, when the backend gives one. */
  priceText?: string
}

export type SalePostType = 'sell' | 'buy'

/**
 * "active", "sold" and "offline" are older spellings of published, completed and draft; pending and rejected are
 * posts held for the console's review or refused by it, shown to no hall.
 */
export type SalePostStatus = 'draft' | 'published' | 'completed' | 'pending' | 'rejected'

export interface SalePriceRow {
  price: string
  desc: string
}

export interface SalePost extends PriceTerms {
  _id: string
  type: SalePostType
  status: SalePostStatus
  title: string
  variety: string
  saleCategory: string
  /** 亩; sell only. */
  area?: number
  /** 斤 per 亩, as typed; sell only. */
  estimatedYield: string
  maturityTime: string
  prices: SalePriceRow[]
  priceExpectation: string
  qualityDesc: string
  images: string[]
  /** Only to readers allowed to contact the publisher. */
  contactInfo?: string
  locationText: string
  addressText: string
  province: string
  city: string
  district: string
  plotIds: string[]
  plotId: string
  calcMode: 'weight' | 'count'
  /** 斤; buy only. */
  buyQuantity?: number
  /** 元/斤; buy only, fixed mode only. */
  buyPrice?: number
  buyDate: string
  buyDesc: string
  viewCount: number
  contactCount: number
  /** "YYYY-MM-DD HH:mm:ss", UTC+8. */
  createTime: string
  /** Whether the reader published it; no owner id travels to others. */
  isMine: boolean
}

export type SaleContactStatus = '已联系' | '已看货' | '已成交'

/** A buyer's record of contacting the publisher of a post. */
export interface SaleContact {
  _id: string
  salePostId: string
  status?: SaleContactStatus
  createTime: string
  cover?: string
}

/** A favourite sale post as the buyer's records page lists it. */
export interface SaleFavorite {
  _id: string
  title: string
  cover: string
  author: string
  priceExpectation: string
  createTime: string
}

/** A recorded deal as the deal trend lists it; money in 元 and weight in 斤, worked out by the server. */
export interface SaleDeal {
  id: string
  variety: string
  weight: number
  unitPrice: number
  amount: number
  deduct: number
  netAmount?: number
  region: string
  town: string
  /** "platform" 平台撮合, anything else 农户自记. */
  source: string
  mine: boolean
  sellerName: string
  buyerName: string
  /** "YYYY-MM-DD". */
  dealDate: string
  note: string
  commentCount: number
}

export interface DealComment {
  id: string
  userName: string
  content: string
  mine: boolean
  /** ISO time. */
  createTime: string
}

export interface DealStats {
  days: number
  count: number
  /** 元/斤. */
  avgPrice: number
  /** 斤. */
  totalWeight: number
}

/** The share card of an own sell offer. */
export interface ShareQrInfo {
  title: string
  link: string
  qrUrl: string
  qrTip: string
}
