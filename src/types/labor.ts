/** The labour records the app exchanges with module labor. */

/** The caller's own application to a post. */
export interface LaborApplication {
  id: string
  /** "pending" when missing. */
  status?: string
  statusText?: string
  applyType?: 'person' | 'team'
  teamSize?: number
  message?: string
}

/** One hire (招工) or seek (找活) post. */
export interface LaborPost {
  id: string
  kind: 'hire' | 'seek' | string
  title?: string
  workTypes?: string[] | string
  variety?: string
  areaMu?: number
  payType?: 'day' | 'piece' | 'negotiable' | string
  payAmount?: number
  payUnit?: string
  payText?: string
  priceMode?: 'fixed' | 'range' | 'negotiable' | string
  priceMin?: number
  priceMax?: number
  priceUnit?: string
  startDate?: string
  endDate?: string
  days?: number
  headcount?: number
  applyCount?: number
  applications?: number | null
  county?: string
  town?: string
  village?: string
  address?: string
  lng?: number
  lat?: number
  perks?: string | string[]
  requirements?: string
  images?: string[]
  contactName?: string
  contactPhone?: string
  createTime?: string
  status?: string
  statusText?: string
  isMine?: boolean
  /** An opaque marker of the publisher, never an account id. */
  ownerOpenid?: string
  myApplication?: LaborApplication | null
  myRating?: boolean
}

/** The publishing rules. */
export interface LaborConfig {
  freePublish: boolean
  depositYuan: number
  hideContact: boolean
  autoApprove: boolean
  maxHeadcount: number
  expireDays: number
  allowPriceHide: boolean
}

/** How every labour call fails. */
export interface LaborError {
  message: string
  code?: number
  /** The action is not live yet. */
  missing?: boolean
}
