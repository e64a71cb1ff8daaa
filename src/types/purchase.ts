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
