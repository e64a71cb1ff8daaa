/** Module purchase: a buyer's plans with their grade lines, and his plans and orders summed up for his home panel. Quantities in 斤, money in 元 on the wire, fen in the tables. */
import { z } from 'zod'
import { maySign } from '../trade/buyerBinding'
import type {
  PlanGradeItem,
  PlanListAnswer,
  PlanOrder,
  PlanProgressAnswer,
  PurchaseGradeStat,
  PurchaseOrder,
  PurchaseOverview,
  PurchasePlan,
  PurchaseSummary,
} from '../../src/domain/purchasing/types/purchase'
import { chinaDate, chinaDateTime, isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import type { PlanItemRow, PlanRow } from './purchasing'
import { purchaseOrders, type StoredPurchaseOrder } from './purchaseOrderStore'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { sum2 } from '../core/sums'
import { orderActions } from './purchaseOrders'
import { finiteNumber, isBlankText, safeText } from '../core/fields'

/**
 * An empty or omitted year means every season; otherwise exactly four digits are accepted, so '25'
 * does not parse.
 */
const Overview = z.object({ year: z.union([z.literal(''), z.string().regex(/^\d{4}$/)]).default('') })

/** Plans still being bought against. */
const RUNNING: readonly string[] = ['active', 'paused']
/** Plans whose targets count: drafts are not agreed yet and closed ones were given up. */
const TARGETED: readonly string[] = ['active', 'paused', 'done']
/**
 * Order statuses that still ask something of the buyer. The first two make up `orderPending` and
 * the last one `orderReconciling` in the summary, so the to-do list is as long as those two counts
 * together.
 */
const TODO: readonly string[] = ['draft', 'delivering', 'reconciling']
/**
 * Map key for orders with an empty grade code; the sort in `gradeStatsOf` tests for it to put that
 * row last.
 */
const NO_GRADE = 'none'

/**
 * A whole percentage, capped at 100 when more was bought than planned: 1250 of 1000 gives 100.
 * `whole` must be above zero, so callers test it first. Rounding can show 100 slightly early, as
 * 995 of 1000 does.
 */
const percent = (part: number, whole: number): number => Math.min(100, Math.round((part / whole) * 100))

const yuan = (fen: number): number => Math.round(fen) / 100
/**
 * Rounds because the product is not exact: 0.29 * 100 is 28.999999999999996 in floating point, and
 * cutting it off would lose a fen.
 */
const fenOf = (yuanValue: number): number => Math.round(yuanValue * 100)

/** Orders that bought something: cancelled ones did not. */
const live = (orders: StoredPurchaseOrder[]) => orders.filter((o) => o.status !== 'cancelled')

/**
 * `orders` must already be the plan's own, without cancelled ones: only the grade is matched here.
 * An order whose grade has no line in the plan adds to the plan's totals but to none of its lines.
 */
function itemOf(plan: PlanRow, item: PlanItemRow, orders: StoredPurchaseOrder[]): PlanGradeItem {
  const mine = orders.filter((o) => o.data.gradeCode === item.grade_code)
  const receivedQty = sum2(mine.map((o) => o.qty))
  const receivedAmount = yuan(mine.reduce((n, o) => n + o.amountFen, 0))
  // Compares the quantities, not the rounded percentage, so 995 of 1000 is not full although its
  // progress reads 100. A line without a demand never fills up.
  const full = item.demand_qty > 0 && receivedQty >= item.demand_qty
  // A closed plan closes all its lines, full or not; then a reached demand outranks the stored
  // status. The average is weighted by quantity: 300 斤 for 1000 元 gives 3.33.
  return {
    gradeCode: item.grade_code,
    gradeName: item.grade_name,
    demandQty: item.demand_qty,
    maxPrice: yuan(item.max_price_fen),
    expectPrice: yuan(item.expect_price_fen),
    remark: item.remark,
    status: plan.status === 'closed' ? 'closed' : full ? 'full' : item.status,
    progress: item.demand_qty > 0 ? percent(receivedQty, item.demand_qty) : 0,
    receivedQty,
    avgPrice: receivedQty > 0 ? Math.round((receivedAmount / receivedQty) * 100) / 100 : 0,
    receivedAmount,
  }
}

/**
 * Expects orders already freed of cancelled ones, since it only picks them by plan id. The target
 * is the stored one, not a fresh sum of the lines, while received figures are worked out from the
 * orders on each call.
 */
function planOf(db: Db, row: PlanRow, orders: StoredPurchaseOrder[]): PurchasePlan {
  const mine = orders.filter((o) => o.planId === row.id)
  const receivedQty = sum2(mine.map((o) => o.qty))
  return {
    _id: row.id,
    title: row.title,
    category: row.category,
    status: row.status,
    variety: row.variety,
    genYear: row.gen_year,
    startDate: row.start_date,
    endDate: row.end_date,
    remark: row.remark,
    items: db.purchasing.items(row.id).map((item) => itemOf(row, item, mine)),
    targetQty: row.target_qty,
    receivedQty,
    receivedAmount: yuan(mine.reduce((n, o) => n + o.amountFen, 0)),
    progress: row.target_qty > 0 ? percent(receivedQty, row.target_qty) : 0,
  }
}

function orderOf(r: StoredPurchaseOrder): PurchaseOrder {
  return { _id: r.id, status: r.status, farmerName: r.data.farmerName, gradeName: r.data.gradeName, qty: r.qty, amount: yuan(r.amountFen), deliveryDate: r.deliveryDate }
}

/** One row per grade the plans target or the orders bought, by grade code; orders without a grade last. */
function gradeStatsOf(db: Db, plans: PlanRow[], orders: StoredPurchaseOrder[]): PurchaseGradeStat[] {
  const rows = new Map<string, PurchaseGradeStat>()
  // Finds or starts the row of a grade. The name seen first stays, and as plans are walked before
  // orders, a plan line's name wins over the one written on an order.
  const rowOf = (gradeCode: string, gradeName: string) => {
    let row = rows.get(gradeCode)
    if (!row) {
      row = { gradeCode, gradeName, qty: 0, amount: 0, orderCount: 0, hasPlanGrade: false, targetQty: 0 }
      rows.set(gradeCode, row)
    }
    return row
  }
  // Only the targets are limited to these plans. Orders of a closed plan still count as bought in
  // the loop below.
  for (const p of plans.filter((p) => TARGETED.includes(p.status))) {
    for (const g of db.purchasing.items(p.id)) {
      const row = rowOf(g.grade_code, g.grade_name)
      row.hasPlanGrade = true
      row.targetQty = sum2([row.targetQty, g.demand_qty])
    }
  }
  for (const o of orders) {
    // Uses `||` rather than `??` because a missing grade is stored as an empty string, which `??`
    // would let through as a key of its own.
    const row = rowOf(o.data.gradeCode || NO_GRADE, o.data.gradeName || '未定等级')
    row.qty = sum2([row.qty, o.qty])
    row.amount = sum2([row.amount, yuan(o.amountFen)])
    row.orderCount += 1
  }
  // The subtraction gives 1 or -1 only when exactly one side is the ungraded row. Between two real
  // grades it is 0, so the comparison by code decides.
  return [...rows.values()].sort((a, b) => Number(a.gradeCode === NO_GRADE) - Number(b.gradeCode === NO_GRADE) || a.gradeCode.localeCompare(b.gradeCode))
}

const YEAR = z.union([z.literal(''), z.string().regex(/^\d{4}$/)])
const PLAN_STATUS = z.enum(['draft', 'active', 'paused', 'done', 'closed'])
const PLAN_ID = z.string().trim().min(1).max(64)
/** 元/斤 a plan may offer: above any grape of the region, so one plan cannot carry the public demand price off. */
export const PLAN_PRICE_MAX = 100
/**
 * In 元, both ends included: 0 and 100 pass. `fenOf` turns it into fen only when the line is saved.
 */
const PRICE = finiteNumber(z.number().min(0).max(PLAN_PRICE_MAX, `单价最高 ${PLAN_PRICE_MAX} 元/斤`))
const PLANNER_ONLY = '只有采购商和经理人可以制定采购计划'
const QTY = finiteNumber(z.number().min(0).max(100_000_000))

const PlanList = z.object({ year: YEAR.default(''), status: z.union([z.literal(''), PLAN_STATUS]).default('') })
const PlanRef = z.object({ planId: PLAN_ID })
/**
 * Accepts no status but closed, so this action cannot be used to reopen a plan.
 */
const PlanClose = z.object({ planId: PLAN_ID, status: z.literal('closed').default('closed') })
const PlanItemSave = z.object({ planId: PLAN_ID, gradeCode: z.string().trim().min(1).max(32), demandQty: QTY, maxPrice: PRICE.default(0), expectPrice: PRICE.default(0) })
/**
 * Nearly every field has a default so that a half-filled form gets through to `checkPlan`, which
 * answers with a message the user can act on. For the same reason `demandQty` has no lower bound
 * here. A year sent as the number 2025 becomes '2025'.
 */
const PlanSave = z.object({
  planId: z.string().trim().max(64).default(''),
  title: safeText(30).default(''),
  category: z.enum(['fresh', 'winemaking', 'other']).default('fresh'),
  variety: safeText(30).default(''),
  year: z.union([z.string(), z.number()]).transform(String).default(''),
  startDate: z.string().default(''),
  endDate: z.string().default(''),
  status: PLAN_STATUS.default('active'),
  remark: safeText(100).default(''),
  items: z
    .array(
      z.object({
        gradeCode: z.string().trim().max(32).default(''),
        demandQty: finiteNumber(z.number().max(100_000_000)).default(0),
        maxPrice: PRICE.default(0),
        expectPrice: PRICE.default(0),
        remark: safeText(100).default(''),
      }),
    )
    .max(30)
    .default([]),
})

/** The caller's own plan; another's or a missing one is not found. */
function ownPlan(db: Db, openid: string, planId: string): PlanRow {
  const plan = db.purchasing.plan(planId)
  // Both cases get the same answer, so a caller cannot learn that another's plan exists. It
  // throws, so code after the call can rely on ownership.
  if (!plan || plan.owner !== openid) throw new FnError(404, '计划不存在')
  return plan
}

const ownOrders = (db: Db, openid: string) => live(purchaseOrders(db.sqlite).allMine(openid))

/** The editor's checks, in its order, with its messages. */
function checkPlan(db: Db, input: z.output<typeof PlanSave>): string | null {
  // Returns the first message that applies, or null when the plan may be saved. Later checks lean
  // on earlier ones, so their order matters.
  if (isBlankText(input.variety)) return '请先选择葡萄品种'
  if (isBlankText(input.title)) return '请填写计划名称'
  if (!/^\d{4}$/.test(input.year)) return '请填写采购年份'
  if (input.startDate && !isCalendarDate(input.startDate)) return '开始日期不对'
  if (input.endDate && !isCalendarDate(input.endDate)) return '结束日期不对'
  if (!input.items.length) return '请至少添加一个采购等级'
  const names = new Map(db.purchasing.grades().map((g) => [g.code, g.name]))
  const missing = input.items.findIndex((i) => !names.has(i.gradeCode))
  if (missing >= 0) return '第 ' + (missing + 1) + ' 条还没选等级'
  // Catches zero and negative amounts, which the schema lets through. The name lookup in the
  // message cannot miss, because unknown grades were refused above.
  const empty = input.items.findIndex((i) => !(i.demandQty > 0))
  if (empty >= 0) return '第 ' + (empty + 1) + ' 条「' + names.get(input.items[empty].gradeCode) + '」还没填计划量'
  // Orders are matched to lines by grade code, so two lines of one grade would each claim the same
  // purchases as received.
  const seen = new Set<string>()
  for (const i of input.items) {
    if (seen.has(i.gradeCode)) return '「' + names.get(i.gradeCode) + '」重复了，请合并成一条'
    seen.add(i.gradeCode)
  }
  return null
}

function planOrderOf(r: StoredPurchaseOrder): PlanOrder {
  return { _id: r.id, orderNo: r.orderNo, amount: yuan(r.amountFen), farmerName: r.data.farmerName, gradeName: r.data.gradeName, qty: r.qty, deliveryDate: r.deliveryDate }
}

const gradesOf = (db: Db) => db.purchasing.grades().map((g) => ({ code: g.code, name: g.name }))

export const planActions: ModuleActions = {
  planList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { year, status } = parseFields(PlanList, fields)
    // Loaded once for the whole list; `planOf` picks each plan's share from it.
    const orders = ownOrders(ctx.db, me.openid)
    const list = ctx.db.purchasing.plans(me.openid, year, status).map((row) => planOf(ctx.db, row, orders))
    // The summary covers just the plans that passed the filter, so purchases made outside a plan
    // are not in it. The years are asked for without the filter, which keeps the other seasons
    // selectable.
    const data: PlanListAnswer = {
      list,
      summary: {
        planCount: list.length,
        targetQty: sum2(list.map((p) => p.targetQty)),
        receivedQty: sum2(list.map((p) => p.receivedQty)),
        receivedAmount: sum2(list.map((p) => p.receivedAmount)),
      },
      years: ctx.db.purchasing.planYears(me.openid),
      year,
      grades: gradesOf(ctx.db),
    }
    return { code: 200, msg: 'ok', data }
  },
  planProgress({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const row = ownPlan(ctx.db, me.openid, parseFields(PlanRef, fields).planId)
    const orders = ownOrders(ctx.db, me.openid)
    const plan = planOf(ctx.db, row, orders)
    const data: PlanProgressAnswer = {
      plan,
      items: plan.items,
      orders: orders.filter((o) => o.planId === row.id).map(planOrderOf),
      grades: gradesOf(ctx.db),
    }
    return { code: 200, msg: 'ok', data }
  },
  gradeList({ caller, ctx }): FnResult {
    requireCaller(caller)
    return { code: 200, msg: 'ok', data: { list: gradesOf(ctx.db) } }
  },
  planItemSave({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    if (!maySign(me)) return { code: 403, msg: PLANNER_ONLY }
    const input = parseFields(PlanItemSave, fields)
    // Called for its throw alone: the write below takes only the plan id and no owner.
    ownPlan(ctx.db, me.openid, input.planId)
    const grade = ctx.db.purchasing.grades().find((g) => g.code === input.gradeCode)
    if (!grade) return { code: 400, msg: '没有这个等级' }
    // The grade's name comes from the stored list, not from the request. Demand is kept to three
    // decimals: 12.3456 becomes 12.346.
    ctx.db.purchasing.saveItem(input.planId, {
      grade_code: grade.code,
      grade_name: grade.name,
      demand_qty: Math.round(input.demandQty * 1000) / 1000,
      max_price_fen: fenOf(input.maxPrice),
      expect_price_fen: fenOf(input.expectPrice),
      remark: '',
      status: 'open',
    })
    return { code: 200, msg: '已保存' }
  },
  planClose({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { planId } = parseFields(PlanClose, fields)
    ownPlan(ctx.db, me.openid, planId)
    ctx.db.purchasing.setPlanStatus(planId, 'closed')
    return { code: 200, msg: '已关闭' }
  },
  planDel({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { planId } = parseFields(PlanRef, fields)
    ownPlan(ctx.db, me.openid, planId)
    // Counts orders of whatever status and maker, so even a single cancelled one keeps the plan
    // from being deleted.
    if (purchaseOrders(ctx.db.sqlite).countOfPlan(planId) > 0) return { code: 409, msg: '该计划已有采购订单，不能删除，可改为关闭' }
    ctx.db.purchasing.deletePlan(planId)
    return { code: 200, msg: '已删除' }
  },
  planSave({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    // Plans feed the public price trend: only those who buy may make them.
    if (!maySign(me)) return { code: 403, msg: PLANNER_ONLY }
    const input = parseFields(PlanSave, fields)
    // An empty id means a new plan, which has no owner to check yet.
    if (input.planId) ownPlan(ctx.db, me.openid, input.planId)
    const refusal = checkPlan(ctx.db, input)
    if (refusal) return { code: 400, msg: refusal }
    const names = new Map(ctx.db.purchasing.grades().map((g) => [g.code, g.name]))
    const id = savePlanRow(ctx.db, me.openid, input.planId || null, input, names)
    return { code: 200, msg: input.planId ? '已保存' : '计划已创建', data: { planId: id } }
  },
}

/** Writes a checked plan; the seed uses it as the editor does. */
export function savePlanRow(
  db: Db,
  owner: string,
  planId: string | null,
  input: z.output<typeof PlanSave>,
  names: Map<string, string>,
  seeded: { at?: number; newId?: string; targetQty?: number } = {},
): string {
  // Nothing is validated here, so input has to pass `checkPlan` first; a grade code missing from
  // `names` would be stored as its own name.
  return db.purchasing.savePlan(
    planId,
    {
      owner,
      title: input.title,
      category: input.category,
      variety: input.variety,
      gen_year: input.year,
      status: input.status,
      start_date: input.startDate,
      end_date: input.endDate,
      remark: input.remark,
      // A plan without grade lines keeps the target it was given; otherwise the lines' sum replaces it.
      target_qty: seeded.targetQty ?? 0,
    },
    input.items.map((i) => ({
      grade_code: i.gradeCode,
      grade_name: names.get(i.gradeCode) ?? i.gradeCode,
      demand_qty: Math.round(i.demandQty * 1000) / 1000,
      max_price_fen: fenOf(i.maxPrice),
      expect_price_fen: fenOf(i.expectPrice),
      remark: i.remark,
      status: 'open',
    })),
    seeded.at ?? Date.now(),
    seeded.newId,
  )
}

export type PlanInput = z.input<typeof PlanSave>
/**
 * Fills in the defaults and throws on a schema error, but does not run `checkPlan`.
 */
export const parsePlanInput = (input: PlanInput) => PlanSave.parse(input)

export const purchase: ModuleActions = {
  buyerOverview({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { year } = parseFields(Overview, fields)
    // Loaded without a year, because the season of an order and the list of years both need the
    // plans of all seasons.
    const allPlans = ctx.db.purchasing.plans(me.openid, '', '')
    const allOrders = purchaseOrders(ctx.db.sqlite).allMine(me.openid)
    // Example: an order delivered in January 2026 for a 2025 plan counts in 2025; without a plan
    // it counts in its own year, 2026.
    const planYears = new Map(allPlans.map((p) => [p.id, p.gen_year]))
    // An order of a plan counts in the plan's season, whenever it was delivered.
    const yearOfOrder = (o: StoredPurchaseOrder): string => planYears.get(o.planId) || o.genYear
    const plans = allPlans.filter((p) => !year || p.gen_year === year)
    // Cancelled orders bought nothing.
    const orders = allOrders.filter((o) => o.status !== 'cancelled' && (!year || yearOfOrder(o) === year))
    const targeted = plans.filter((p) => TARGETED.includes(p.status))
    // Bought quantity, unlike this target, includes orders outside the targeted plans: 600 斤 for a
    // plan of 1200 and 300 斤 without one show as 75 percent.
    const planTargetQty = sum2(targeted.map((p) => p.target_qty))
    const orderQty = sum2(orders.map((o) => o.qty))
    // `planProgress` is left out when the target is zero, as there is nothing to divide by;
    // `hasPlan` can still be true then.
    const summary: PurchaseSummary = {
      planTotal: plans.length,
      planActive: plans.filter((p) => p.status === 'active').length,
      orderTotal: orders.length,
      orderQty,
      orderAmount: yuan(orders.reduce((n, o) => n + o.amountFen, 0)),
      hasPlan: targeted.length > 0,
      ...(planTargetQty > 0 ? { planProgress: percent(orderQty, planTargetQty) } : {}),
      planTargetQty,
      orderPending: orders.filter((o) => o.status === 'draft' || o.status === 'delivering').length,
      orderReconciling: orders.filter((o) => o.status === 'reconciling').length,
    }
    // Both sides are UTC+8 text, so the day turns at midnight there whatever the server's time
    // zone. The orders are already narrowed to the chosen year, so today's figures follow that
    // choice too.
    const today = chinaDate()
    const ofToday = orders.filter((o) => chinaDateTime(o.createdAt).startsWith(today))
    // `filter` makes a new array, so sorting it leaves `orders` as it was.
    const todo = orders
      .filter((o) => TODO.includes(o.status))
      // Soonest delivery first; orders without a date after them.
      .sort((a, b) => (a.deliveryDate || '9999').localeCompare(b.deliveryDate || '9999'))
    // The years come from the unfiltered plans and orders, cancelled ones included, so choosing a
    // season does not shrink the list. Values that are not four digits are dropped, and the newest
    // comes first.
    const overview: PurchaseOverview = {
      // Running plans before paused ones, each group newest first.
      activePlans: RUNNING.flatMap((status) => plans.filter((p) => p.status === status)).map((p) => planOf(ctx.db, p, orders)),
      todoOrders: todo.map(orderOf),
      summary,
      gradeStats: gradeStatsOf(ctx.db, plans, orders),
      today: {
        orderCount: ofToday.length,
        qty: sum2(ofToday.map((o) => o.qty)),
        amount: yuan(ofToday.reduce((n, o) => n + o.amountFen, 0)),
        pending: ofToday.filter((o) => TODO.includes(o.status)).length,
      },
      year,
      years: [...new Set([...allPlans.map((p) => p.gen_year), ...allOrders.map(yearOfOrder)])].filter((y) => /^\d{4}$/.test(y)).sort().reverse(),
    }
    return { code: 200, msg: 'ok', data: overview }
  },
  ...planActions,
  ...orderActions,
}
