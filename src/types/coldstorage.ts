/** A cold store of its owner, as coldstorage.storageList answers it. */

/** onrent 出租中, approved 已上架, active 未发布, pending 待审核; anything else was turned down. */
export type ColdStorageStatus = 'onrent' | 'approved' | 'active' | 'pending' | 'rejected'

export interface ColdStorage {
  _id: string
  name: string
  status: ColdStorageStatus | string
  /** "冷藏", "冷冻"… */
  tempType: string
  /** 吨. */
  totalCapacity: number
  /** 吨 in use; may exceed the capacity. */
  used: number
  /** ㎡; absent when unknown. */
  area?: number
  location: string
}
