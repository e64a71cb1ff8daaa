/** A buyer's purchase plans and orders as the purchase module answers them. Quantities in 斤, money in 元. */

export type PurchasePlanStatus = 'active' | 'paused' | 'done' | 'draft' | 'closed'

export type PurchaseOrderStatus = 'draft' | 'delivering' | 'reconciling' | 'settled' | 'completed' | 'cancelled'

/** One grade line of a plan; prices in 元/斤, 0 when not set. */
export interface PlanGradeItem {
  gradeCode: string
  gradeName: string
  demandQty: number
  maxPrice: number
  expectPrice: number
  remark: string
  status: 'open' | 'full' | 'closed' | string
  /** 0 to 100. */
  progress: number
  receivedQty: number
  avgPrice: number
  receivedAmount: number
}

/** An entry of the purchase-grade catalogue. */
export interface PurchaseGrade {
  code: string
  name: string
}

export type PurchaseCategory = 'fresh' | 'winemaking' | 'other'

export interface PurchasePlan {
  _id: string
  title: string
  category: PurchaseCategory | string
  status: PurchasePlanStatus | string
  /** "" for any variety. */
  variety: string
  genYear: string
  /** "YYYY-MM-DD" or "". */
  startDate: string
  endDate: string
  remark: string
  items: PlanGradeItem[]
  /** 0 to 100. */
  progress: number
  receivedQty: number
  targetQty: number
  receivedAmount: number
}

export interface PlanSummary {
  planCount: number
  targetQty: number
  receivedQty: number
  receivedAmount: number
}

/** The answer of purchase.planList. */
export interface PlanListAnswer {
  list: PurchasePlan[]
  summary: PlanSummary
  years: string[]
  year: string
  grades: PurchaseGrade[]
}

/** An order as a plan's detail lists it. */
export interface PlanOrder {
  _id: string
  orderNo: string
  amount: number
  farmerName: string
  gradeName: string
  qty: number
  deliveryDate: string
}

/** The answer of purchase.planProgress. */
export interface PlanProgressAnswer {
  plan: PurchasePlan
  items: PlanGradeItem[]
  orders: PlanOrder[]
  grades: PurchaseGrade[]
}

export interface PurchaseOrder {
  _id: string
  status: PurchaseOrderStatus | string
  farmerName: string
  gradeName: string
  /** 0 until weighed. */
  qty: number
  amount: number
  /** "YYYY-MM-DD", "" when not agreed yet. */
  deliveryDate: string
  orderNo?: string
  /** The id of the reconciliation sheet linked to the order. */
  accShareId?: string
}

export interface PurchaseSummary {
  planTotal: number
  planActive: number
  orderTotal: number
  orderQty: number
  orderAmount: number
  hasPlan: boolean
  /** 0 to 100; absent without a target. */
  planProgress?: number
  planTargetQty: number
  orderPending: number
  orderReconciling: number
}

export interface PurchaseGradeStat {
  gradeCode: string
  gradeName: string
  qty: number
  amount: number
  orderCount: number
  hasPlanGrade: boolean
  targetQty: number
}

export interface PurchaseToday {
  orderCount: number
  qty: number
  amount: number
  pending: number
}

export interface PurchaseOverview {
  activePlans: PurchasePlan[]
  todoOrders: PurchaseOrder[]
  summary: PurchaseSummary
  gradeStats: PurchaseGradeStat[]
  today: PurchaseToday
  /** "" for all years. */
  year: string
  /** "YYYY", newest first. */
  years: string[]
}

/** A purchase order with all its fields, as the order list and detail answer it. */
export interface FullPurchaseOrder extends PurchaseOrder {
  orderNo: string
  statusText: string
  sourceType: 'self' | 'reported' | 'upstream' | string
  farmerId: string
  /** Only to the order's parties; "" otherwise. */
  farmerPhone: string
  gradeCode: string
  /** 元/斤. */
  price: number
  mode: 'weight' | 'count' | string
  genYear: string
  note: string
  planId: string
  salePostId: string
  accShareId: string
  parentOrderId: string
  assigneeBuyerId: string
  reportedQty: number
  reportedAmount: number
  ownerType: 'buyer' | 'team' | 'agent' | string
  ownerId: string
  /** 1 once the booking may no longer change; "1" counts too. */
  ownerLocked: number | string
  dealerType: 'buyer' | 'agent' | string
  buyerId: string
  settledAt: string
  /** Only in the detail answer. */
  isOwner?: boolean
}

/** The server's totals over the orders a list request matched. */
export interface PurchaseOrderSummary {
  orderCount: number
  qty: number
  amount: number
}

export interface PurchaseOrderListAnswer {
  list: FullPurchaseOrder[]
  years: string[]
  year: string
  summary?: PurchaseOrderSummary
}

/** The sheet linked to an order, as the order's detail shows it. */
export interface OrderShare {
  id: string
  token: string
  shareMode: string
  status: 'pending' | 'reconciling' | 'agreed' | 'cancelled' | string
  confirmedAt: string
}

export interface PurchaseOrderDetailAnswer {
  order?: FullPurchaseOrder
  share?: OrderShare | null
  plan?: Pick<PurchasePlan, '_id' | 'title' | 'genYear' | 'status'> | null
  parent?: FullPurchaseOrder | null
  children?: FullPurchaseOrder[]
}

/** One published sell offer of a grower found by the lookup. */
export interface FarmerSaleItem {
  id: string
  title: string
  variety: string
  area: number
  estimatedYield: string
  place: string
  priceText: string
  maturityTime: string
}

/** A grower found by the lookup; `phone` is masked unless asked for by the exact number. */
export interface FarmerLookupItem {
  openid: string
  realName: string
  phone: string
  location: string
  district: string
  sales: FarmerSaleItem[]
}

/** The grower behind a sheet token. */
export interface ShareFarmerInfo {
  token: string
  farmerId: string
  farmerName: string
  farmerPhone: string
}

export interface BuyerStatsSummary {
  orderTotal: number
  farmerCount: number
  receivedQty: number
  receivedAmount: number
  avgPrice: number
  planProgress: number
  targetQty: number
  planActive: number
  planTotal: number
  orderSettled: number
  reconcileRate: number
  settleRate: number
}

export interface BuyerStatsMonth {
  /** "YYYY-MM". */
  ym: string
  qty: number
  amount: number
}

export interface BuyerStatsGrade {
  gradeCode: string
  gradeName: string
  qty: number
  amount: number
  pct: number
  demand: number
  progress: number
  avgPrice: number
}

export interface BuyerStatsSupplier {
  name: string
  amount: number
  qty: number
  count: number
}

export interface BuyerStatsPlan {
  _id: string
  title: string
  status: string
  receivedQty: number
  targetQty: number
  receivedAmount: number
  progress: number
}

/** The answer of purchase.buyerStats. */
export interface BuyerStats {
  year: string
  years: string[]
  summary: BuyerStatsSummary
  monthly: BuyerStatsMonth[]
  gradeStats: BuyerStatsGrade[]
  suppliers: BuyerStatsSupplier[]
  plans: BuyerStatsPlan[]
}
