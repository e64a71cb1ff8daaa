/** Trucking records of the module dispatch: driver profiles, freight demands and their waybills. */

export interface DriverQualImage {
  key: string
  url: string
}

export interface DriverProfile {
  _id: string
  name: string
  /** The number shippers call. */
  phone: string
  licenseNo: string
  plateNo: string
  truckType: string
  /** 吨; 0 when not given. */
  capacity: number
  truckLength: string
  routes: string
  area: string
  /** 元 per km; 0 when not given. */
  pricePerKm: number
  insurance: string
  intro: string
  licenseImage: string[]
  qualImages: DriverQualImage[]
  /** approved 已认证, pending 审核中; rejected turned down; off a disabled driver. */
  status: 'approved' | 'pending' | 'rejected' | 'off' | string
  /** 1 online, 0 offline. */
  online: number
  rejectReason?: string
  createTime?: string
}

export interface FreightDemand {
  _id: string
  status: 'open' | 'in-progress' | 'completed' | 'closed' | string
  /** "short" 短程周转 or "long" 长途货运. */
  type: string
  startText: string
  endText: string
  loadTime: string
  /** Shown as the loading time when `loadTime` is empty. */
  pickupTime?: string
  goodsType: string
  cargoType: string
  /** 吨; 0 when not given. */
  weight: number
  volume: string
  quantity: number
  unit: string
  /** "一口价", "区间价" or "面议". */
  feeType: string
  /** 元; 0 unless "一口价". */
  expectedFee: number
  priceMode: 'fixed' | 'range' | 'negotiable' | string
  priceMin?: number
  priceMax?: number
  priceUnit: string
  priceText?: string
  /** Only to signed-in readers. */
  contactInfo?: string
  contactName?: string
  publisherName?: string
  /** Only to signed-in readers. */
  publisherPhone?: string
  /** Only when it is the reader's own openid. */
  publisherId?: string
  note: string
  images: string[]
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string
}

export interface FreightOrder {
  _id: string
  orderNo: string
  /** pending waits for loading, picked and delivered are under way, completed is done. */
  status: 'pending' | 'picked' | 'delivered' | 'completed' | 'cancelled' | string
  demand: Partial<FreightDemand>
  feeType: string
  /** 元. */
  fee: number
  expectedFee: number
  driverName: string
  /** Only to the demand's publisher. */
  driverPhone?: string
  plateNo: string
  truckType: string
  /** Epoch ms (older records: a date text). */
  pickupTime?: number | string
  deliverTime?: number | string
  createTime: string
  /** The demand's route and goods, also at the top for the dashboards. */
  startText?: string
  endText?: string
  goodsType?: string
  cargoType?: string
  weight?: number
}
