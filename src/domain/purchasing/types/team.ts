/** Purchasing groups, buying agents and daily settles as the team module answers them. Quantities in 斤, money in 元. */

export type SettleMode = 'wage' | 'ratio' | 'both'
export type WageType = 'day' | 'qty' | 'both'
export type ShareBasis = 'amount' | 'qty'
export type SettleStatus = 'open' | 'confirmed' | 'closed'
export type PayStatus = 'unpaid' | 'partial' | 'paid'

export interface AgentReported {
  orders: number
  qty: number
  amount: number
}

/** One engagement of a buying agent by a buyer, with its pay terms. */
export interface AgentRelation {
  id: string
  agentOpenid: string
  agentName: string
  buyerOpenid: string
  buyerName: string
  buyerPhoneMasked: string
  settleMode: SettleMode | string
  wageType: WageType | string
  wageValueDay: number
  wageValueQty: number
  shareBasis: ShareBasis | string
  shareRatio: number
  isDefault: number
  reported: AgentReported
}

export interface TeamMember {
  openid: string
  name: string
  role: 'owner' | 'member' | string
  joinedVia: string
  joinTime: string
}

export interface TeamSettleRow {
  id: string
  settle_date: string
  status: SettleStatus | string
  total_orders: number
  total_qty: number
  total_amount: number
  agent_total?: number
}

/** A buyer's purchasing group as the caller sees it. */
export interface PurchaseTeam {
  hasTeam: boolean
  team?: { teamName: string; remark: string }
  myRole?: 'owner' | 'member' | string
  members?: TeamMember[]
  agents?: AgentRelation[]
  myAgentRelations?: AgentRelation[]
  settles?: TeamSettleRow[]
}

export interface SettleTotal {
  orders: number
  qty: number
  amount: number
}

export interface SettleBuyerItem {
  buyerOpenid: string
  buyerName: string
  confirmed: boolean
  self?: SettleTotal
  agentIn?: SettleTotal
  toTeam?: SettleTotal
  handled?: SettleTotal
  owned?: SettleTotal
}

export interface SettleFarmerItem {
  farmerId: string
  farmerName: string
  buyerOpenid: string
  orderCount: number
  qty: number
  amount: number
  payStatus: PayStatus | string
}

export interface SettleAgentItem {
  agentOpenid: string
  agentName: string
  buyerOpenid: string
  totalDue: number
  payStatus: PayStatus | string
  reportedOrders: number
  reportedQty: number
  reportedAmount: number
  wageDayAmount: number
  wageQtyAmount: number
  shareAmount: number
}

/** The answer of team.settleDetail. */
export interface DailySettle {
  myRole: 'owner' | 'member' | string
  myOpenid: string
  balanceOk: boolean
  farmerSum: number
  handledSum: number
  settle: {
    date: string
    status: SettleStatus | string
    totalOrders: number
    totalQty: number
    totalAmount: number
    agentTotal: number
  }
  items: SettleBuyerItem[]
  farmers: SettleFarmerItem[]
  agents: SettleAgentItem[]
}

/** The answer of team.teamInviteInfo. */
export interface TeamInviteInfo {
  status: 'pending' | 'accepted' | 'expired' | string
  isAgent: boolean
  teamName?: string
  ownerName?: string
  invitedByName?: string
  buyerName?: string
  remark?: string
  expireAt?: string
}

/** What one day's group settle owes a buying agent for the orders he booked to one buyer; money in 元. */
export interface AgentDue {
  id: string
  date: string
  buyerName: string
  buyerOpenid: string
  teamName: string
  reportedOrders: number
  reportedQty: number
  reportedAmount: number
  wageDayAmount: number
  wageQtyAmount: number
  shareAmount: number
  totalDue: number
  payStatus: 'unpaid' | 'partial' | 'paid' | string
  payStatusText: string
  settleStatusText: string
}

export interface AgentDuesSummary {
  settles: number
  totalDue: number
  paid: number
  unpaid: number
}
