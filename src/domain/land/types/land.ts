/** Land posts as the module land answers them: offers to rent out or transfer vineyard land, and requests for land. */

export type LandDealType = 'rent' | 'transfer' | 'want'
export type LandStatus = 'published' | 'offline' | 'rejected'
export type LandPriceMode = 'fixed' | 'range' | 'negotiable'

export interface LandPost {
  id: string
  title: string
  dealType: LandDealType
  dealTypeText: string
  /** 亩. */
  area: number
  plotId: string
  plantYear: number | null
  treeAge: number | null
  variety: string
  locationText: string
  regionText: string
  lng: number | null
  lat: number | null
  priceMode: LandPriceMode
  /** Yuan per 亩 per year; null for negotiable. */
  priceMin: number | null
  /** Yuan per 亩 per year; the upper bound of a range only. */
  priceMax: number | null
  priceUnit: string
  priceText: string
  leaseYears: string
  handoverText: string
  facilities: string
  descText: string
  images: string[]
  cover: string
  contactName: string
  /** Full only for the publisher; masked for everybody else. */
  contactPhone: string
  createTime: string
  viewCount: number
  isMine: boolean
  status: LandStatus
}

/** Posts on the shelf, in all and per deal type. */
export interface LandStats {
  total: number
  rent: number
  transfer: number
  want: number
}
