/** Module purchase: a buyer's plans and orders, summed up for his home panel. Quantities in 斤, money in 元. */
import { z } from 'zod'
import type {
  PurchaseGradeStat,
  PurchaseOrder,
  PurchaseOrderStatus,
  PurchaseOverview,
  PurchasePlan,
  PurchasePlanStatus,
  PurchaseSummary,
} from '../../src/types/purchase'
import { chinaDate, chinaDateTime } from '../chinaTime'
import type { StoredRecord } from '../db/records'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'
import { sum2 } from '../sums'

/**
 * Plans and orders are separate collections, both owned by the buyer and joined only through the
 * planId of an order.
 */
export const PURCHASE_PLAN_COLLECTION = 'purchase_plan'
export const PURCHASE_ORDER_COLLECTION = 'purchase_order'

/**
 * Targets per grade feed only the grade statistics; plan progress is measured against the plan's
 * own targetQty.
 */
export type PlanGradeTarget = { gradeCode: string; gradeName: string; targetQty: number }

export type PurchasePlanData = {
  title: string
  status: PurchasePlanStatus
  /** "" for any variety. */
  variety: string
  /** "YYYY". */
  genYear: string
  targetQty: number
  grades: PlanGradeTarget[]
}

export type PurchaseOrderData = {
  /** "" for an order outside any plan. */
  planId: string
  status: PurchaseOrderStatus
  farmerName: string
  gradeCode: string
  gradeName: string
  qty: number
  amount: number
  /** "YYYY-MM-DD" or "". */
  deliveryDate: string
}

/**
 * An empty year selects all years; anything else must be exactly four digits.
 */
const Overview = z.object({ year: z.union([z.literal(''), z.string().regex(/^\d{4}$/)]).default('') })

/** Plans still being bought against. */
const RUNNING: readonly string[] = ['active', 'paused']
/** Plans whose targets count: drafts are not agreed yet and closed ones were given up. */
const TARGETED: readonly string[] = ['active', 'paused', 'done']
/**
 * These are order statuses, unlike the two lists above: orders that still need something done.
 */
const TODO: readonly string[] = ['draft', 'delivering', 'reconciling']
/**
 * Stands in as the grade code of orders that have none, and marks the row that is sorted last.
 */
const NO_GRADE = 'none'

/**
 * Rounded and capped: 150 of 400 is 37.5, shown as 38, and 500 of 400 stays at 100. The whole must
 * be above 0, which both callers check first.
 */
const percent = (part: number, whole: number): number => Math.min(100, Math.round((part / whole) * 100))

/**
 * Expects orders already stripped of cancelled ones, as buyerOverview passes them, because every
 * order of the plan counts as received here whatever its status. A plan without a target shows
 * progress 0.
 */
function planOf(r: StoredRecord<PurchasePlanData>, orders: StoredRecord<PurchaseOrderData>[]): PurchasePlan {
  const mine = orders.filter((o) => o.data.planId === r.id)
  const receivedQty = sum2(mine.map((o) => o.data.qty))
  const { title, status, variety, genYear, targetQty } = r.data
  return {
    _id: r.id,
    title,
    status,
    variety,
    genYear,
    targetQty,
    receivedQty,
    receivedAmount: sum2(mine.map((o) => o.data.amount)),
    progress: targetQty > 0 ? percent(receivedQty, targetQty) : 0,
  }
}

function orderOf(r: StoredRecord<PurchaseOrderData>): PurchaseOrder {
  const { status, farmerName, gradeName, qty, amount, deliveryDate } = r.data
  return { _id: r.id, status, farmerName, gradeName, qty, amount, deliveryDate }
}

/** One row per grade the plans target or the orders bought, by grade code; orders without a grade last. */
function gradeStatsOf(plans: StoredRecord<PurchasePlanData>[], orders: StoredRecord<PurchaseOrderData>[]): PurchaseGradeStat[] {
  const rows = new Map<string, PurchaseGradeStat>()
  // Finds or creates the row of a grade. The first name seen for a code is kept, and since plans
  // are read before orders, the plan's name wins over the order's.
  const rowOf = (gradeCode: string, gradeName: string) => {
    let row = rows.get(gradeCode)
    if (!row) {
      row = { gradeCode, gradeName, qty: 0, amount: 0, orderCount: 0, hasPlanGrade: false, targetQty: 0 }
      rows.set(gradeCode, row)
    }
    return row
  }
  for (const p of plans.filter((p) => TARGETED.includes(p.data.status))) {
    for (const g of p.data.grades) {
      const row = rowOf(g.gradeCode, g.gradeName)
      row.hasPlanGrade = true
      // Several plans may target the same grade, so targets add up: 100 in one and 50 in another
      // give 150.
      row.targetQty = sum2([row.targetQty, g.targetQty])
    }
  }
  for (const o of orders) {
    // An empty code falls back as well, so all orders without a grade share one row.
    const row = rowOf(o.data.gradeCode || NO_GRADE, o.data.gradeName || '未定等级')
    row.qty = sum2([row.qty, o.data.qty])
    row.amount = sum2([row.amount, o.data.amount])
    row.orderCount += 1
  }
  // The first term is 1 or -1 when just one side is the row without a grade, which pushes that row
  // to the end; otherwise it is 0 and the codes are compared.
  return [...rows.values()].sort((a, b) => Number(a.gradeCode === NO_GRADE) - Number(b.gradeCode === NO_GRADE) || a.gradeCode.localeCompare(b.gradeCode))
}

export const purchase: ModuleActions = {
  buyerOverview({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { year } = parseFields(Overview, fields)
    // Everything is loaded before the year filter, because the list of selectable years has to
    // cover all plans and orders, not just the chosen year.
    const allPlans = ctx.db.records.listOwned<PurchasePlanData>(PURCHASE_PLAN_COLLECTION, me.openid)
    const allOrders = ctx.db.records.listOwned<PurchaseOrderData>(PURCHASE_ORDER_COLLECTION, me.openid)
    // An order delivered on 2025-01-10 for a plan of 2024 counts in 2024. Without a known plan it
    // falls back to its delivery date, then to its creation date in China time, and counts in
    // 2025.
    const planYears = new Map(allPlans.map((p) => [p.id, p.data.genYear]))
    // An order of a plan counts in the plan's season, whenever it was delivered.
    const yearOfOrder = (o: StoredRecord<PurchaseOrderData>): string => planYears.get(o.data.planId) || (o.data.deliveryDate || chinaDate(o.createdAt)).slice(0, 4)
    const plans = allPlans.filter((p) => !year || p.data.genYear === year)
    // Cancelled orders bought nothing.
    const orders = allOrders.filter((o) => o.data.status !== 'cancelled' && (!year || yearOfOrder(o) === year))
    const targeted = plans.filter((p) => TARGETED.includes(p.data.status))
    // Only the target is limited to agreed plans; the bought quantity next to it also includes
    // orders outside any plan. With no target above 0, planProgress is left out of the summary
    // instead of dividing by zero.
    const planTargetQty = sum2(targeted.map((p) => p.data.targetQty))
    const orderQty = sum2(orders.map((o) => o.data.qty))
    const summary: PurchaseSummary = {
      planTotal: plans.length,
      planActive: plans.filter((p) => p.data.status === 'active').length,
      orderTotal: orders.length,
      orderQty,
      orderAmount: sum2(orders.map((o) => o.data.amount)),
      hasPlan: targeted.length > 0,
      ...(planTargetQty > 0 ? { planProgress: percent(orderQty, planTargetQty) } : {}),
      planTargetQty,
      orderPending: orders.filter((o) => o.data.status === 'draft' || o.data.status === 'delivering').length,
      orderReconciling: orders.filter((o) => o.data.status === 'reconciling').length,
    }
    const today = chinaDate()
    // Today means created today in China time, not delivered today, and only among orders that
    // passed the year filter.
    const ofToday = orders.filter((o) => chinaDateTime(o.createdAt).startsWith(today))
    const todo = orders
      .filter((o) => TODO.includes(o.data.status))
      // Soonest delivery first; orders without a date after them.
      .sort((a, b) => (a.data.deliveryDate || '9999').localeCompare(b.data.deliveryDate || '9999'))
    // years is built from the unfiltered records, cancelled orders included, so choosing a year
    // doesn't shrink the choice. Duplicates and values that aren't four digits are dropped, and
    // the latest year comes first.
    const overview: PurchaseOverview = {
      // Running plans before paused ones, each group newest first.
      activePlans: RUNNING.flatMap((status) => plans.filter((p) => p.data.status === status)).map((p) => planOf(p, orders)),
      todoOrders: todo.map(orderOf),
      summary,
      gradeStats: gradeStatsOf(plans, orders),
      today: {
        orderCount: ofToday.length,
        qty: sum2(ofToday.map((o) => o.data.qty)),
        amount: sum2(ofToday.map((o) => o.data.amount)),
        pending: ofToday.filter((o) => TODO.includes(o.data.status)).length,
      },
      year,
      years: [...new Set([...allPlans.map((p) => p.data.genYear), ...allOrders.map(yearOfOrder)])].filter((y) => /^\d{4}$/.test(y)).sort().reverse(),
    }
    return { code: 200, msg: 'ok', data: overview }
  },
}
