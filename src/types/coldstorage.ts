/** A cold store with its base data, its lease offer and its state, as the coldstorage module answers it. */

/** active 未发布, pending 待审核, approved and onrent 出租中 (on show), rejected 已驳回. */
export type ColdStorageStatus = 'onrent' | 'approved' | 'active' | 'pending' | 'rejected'

export type StoragePriceMode = 'fixed' | 'range' | 'negotiable'

/** The kinds of qualification picture, in the order the editor shows them. */
export type QualKind = 'license' | 'permit' | 'site'

export interface QualImage {
  key: QualKind
  /** The kind's label: "营业执照", "食品经营许可", "库房实景". */
  name: string
  url: string
}

export interface ColdStorage {
  _id: string
  name: string
  /** District, town and village names joined by spaces, or the owner's own text. */
  location: string
  locationDetail?: string
  /** GCJ-02; null when no position was taken. */
  lng?: number | null
  lat?: number | null
  /** One of the five temperature labels, "冷藏(0~8℃)"… */
  tempType: string
  tempRange?: string
  /** 吨. */
  totalCapacity: number
  /** ㎡; 0 when not given. */
  area?: number
  qualImages?: QualImage[]
  priceMode?: StoragePriceMode
  /** 元 per unit: the fixed price, the lower bound of a range, 0 when negotiable. */
  price?: number
  priceMin?: number
  priceMax?: number
  priceUnit?: string
  /** A ready price text; shown instead of the price when present. */
  priceText?: string
  /** ton_day, bin_month, whole; readers take ton_day when absent. */
  billingType?: string
  /** Days, at least 1. */
  minCycle?: number
  services?: string[]
  openHours?: string
  intro?: string
  images?: string[]
  status: ColdStorageStatus | string
  /** 吨 in use; may exceed the capacity. */
  used: number
  free?: number
  ownerName?: string
  ownerPhone?: string
  viewCount?: number
  /** "YYYY-MM-DD HH:mm:ss" in UTC+8. */
  createTime?: string | number
  auditTime?: string
  rejectReason?: string
  /** In lists read by others: whether the caller owns the store. */
  isMine?: boolean
}
