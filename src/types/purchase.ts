/** A buyer's purchase plans and orders as purchase.buyerOverview sums them up. Quantities in 斤, money in 元. */

export type PurchasePlanStatus = 'active' | 'paused' | 'done' | 'draft' | 'closed'

export type PurchaseOrderStatus = 'draft' | 'delivering' | 'reconciling' | 'settled' | 'completed' | 'cancelled'

export interface PurchasePlan {
  _id: string
  title: string
  status: PurchasePlanStatus | string
  /** "" for any variety. */
  variety: string
  genYear: string
  /** 0 to 100. */
  progress: number
  receivedQty: number
  targetQty: number
  receivedAmount: number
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
