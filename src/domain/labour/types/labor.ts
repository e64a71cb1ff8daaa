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

/** An application as the two application lists carry it: with the post and, for the publisher, the applicant. */
export interface LaborApplicationListed extends LaborApplication {
  postId: string
  post: Pick<LaborPost, 'id' | 'title' | 'status' | 'statusText' | 'payText' | 'startDate' | 'endDate' | 'county' | 'town' | 'village' | 'address'>
  postStatus: string
  /** Received applications only. */
  applicantName?: string
  /** Masked with "*" until the application is accepted. */
  applicantPhone?: string
  createTime: string
}

/** A team leader's certification: the status and the profile sent last. */
export interface LeaderProfile {
  /** "none", "pending", "verified", "approved" or "rejected". */
  status: string
  statusText?: string
  leader?: {
    realName: string
    phone: string
    teamSize: number
    workTypes: string[]
    counties: string[]
    /** The reviewer's reason, given only for "rejected". */
    note?: string
  }
}

/** One member of a leader's crew with the days and amount of the month asked for; money in yuan. */
export interface CrewMember {
  id: string
  memberName: string
  memberPhone?: string
  dailyRate: number
  workDays: number
  amount: number
}

/** One work entry of a crew member; amount = days × rate, worked out by the server. */
export interface CrewWorkDay {
  id: string
  memberId: string
  memberName: string
  workDate: string
  days: number
  rate: number
  amount: number
  paid: boolean
}

export interface CrewMonthSummary {
  month: string
  totalDays: number
  totalAmount: number
  unpaidAmount: number
}

/** One day of a worker's own ledger. */
export interface WorkerDay {
  id: string
  postId?: string
  ownerName: string
  workDate: string
  days: number
  rate: number
  amount: number
  note?: string
  paid: boolean
}

export interface WorkerMonthSummary {
  days: number
  total: number
  unpaid: number
  count: number
}

/** A post on which the worker was accepted. */
export interface AcceptedJob {
  id: string
  postId: string
  post: Pick<LaborPost, 'id' | 'title' | 'contactName' | 'payType' | 'payAmount' | 'payText'>
  recorded: boolean
}
