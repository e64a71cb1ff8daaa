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

/** pending 预订中 → active (capacity locked) → completed / returned; pending → cancelled / rejected. */
export type StorageLeaseStatus = 'pending' | 'active' | 'completed' | 'returned' | 'cancelled' | 'rejected' | 'confirmed'

/** One booking of a store's capacity for a period. */
export interface StorageLease {
  _id: string
  orderNo?: string
  storageId?: string
  /** 吨, above 0. */
  capacity: number
  /** "YYYY-MM-DD". */
  startDate: string
  endDate: string
  contactInfo?: string
  remark?: string
  storageName?: string
  storageOwnerName?: string
  lesseeName?: string
  /** Only in the store owner's view. */
  lesseePhone?: string
  tempType?: string
  /** End − start + 1. */
  days: number
  /** 元, the unit rent at booking. */
  price?: number
  /** 元: price × capacity × days, again on renewal. */
  totalPrice?: number
  status: StorageLeaseStatus | string
  createTime?: string
}

/** The owner's lease income over the counted leases, computed by the server. */
export interface StorageLeaseSummary {
  total: number
  confirmed: number
  unconfirmed: number
  count: number
  /** 吨. */
  capacity: number
}

/** One bin of a store; "disabled" takes no goods. */
export interface StorageBin {
  _id: string
  storageId: string
  binNo: string
  zone?: string
  /** 吨. */
  capacity: number
  /** 吨 in the bin, kept by the server. */
  used: number
  status?: string
  full: boolean
}

/** One batch of goods in a store. */
export interface InventoryBatch {
  _id: string
  storageId: string
  binId: string
  binNo?: string
  goodsName: string
  goodsType?: string
  /** Still in store, in `unit`. */
  quantity: number
  unit?: string
  ownerName?: string
  ownerPhone?: string
  inDate?: string
  expectedOutDate?: string
  note?: string
  storageName?: string
  batchNo?: string
  tempRequirement?: string
  status?: 'in' | 'out'
}

/** One line of a store's movement log. */
export interface StockMovement {
  _id: string
  type: 'in' | 'out'
  goodsName: string
  binNo?: string
  quantity: number
  unit?: string
  operatorName?: string
  /** "YYYY-MM-DD HH:mm:ss" in UTC+8, or epoch ms. */
  createTime?: string | number
  storageName?: string
  ownerName?: string
  ownerPhone?: string
  orderNo?: string
  note?: string
}

/** The owner console's five groups. */
export interface StorageStats {
  storage: ColdStorage
  capacity: { total: number; used: number; free: number }
  bins: { list: StorageBin[]; total: number }
  inventory: { list: InventoryBatch[]; count: number }
  io: { list: StockMovement[]; todayIn: number; todayOut: number }
}
