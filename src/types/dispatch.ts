/** Trucking records of the module dispatch: a driver's profile, open freight demands and his waybills. */

export interface DriverProfile {
  truckType: string
  /** 吨. */
  capacity: number
  /** approved 已认证, pending 审核中; anything else was turned down. */
  status: 'approved' | 'pending' | 'rejected' | string
}

export interface FreightDemand {
  _id: string
  status: 'open' | 'in-progress' | 'completed' | 'closed' | string
  startText: string
  endText: string
  goodsType: string
  /** 吨; 0 when not given. */
  weight: number
  volume?: string
  priceText?: string
  /** "一口价" for a fixed fee. */
  feeType: string
  /** 元. */
  expectedFee: number
  contactName?: string
  publisherName?: string
  /** Only on the reader's own demands. */
  publisherId?: string
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string
}

export interface FreightOrder {
  _id: string
  /** pending waits for loading, picked and delivered are under way, completed is done. */
  status: 'pending' | 'picked' | 'delivered' | 'completed' | 'cancelled' | string
  /** 元; 0 until settled. */
  fee: number
  expectedFee: number
  feeType?: string
  orderNo?: string
  startText?: string
  endText?: string
  goodsType?: string
  /** 吨. */
  weight?: number
}
