/** Demo purchasing: the grade catalogue; the buyer's plans by grade with orders in every state, and last year's finished one; his group with the second buyer, their agent, and daily settles in each state. */
import { chinaDate } from '../core/chinaTime'
import { parsePlanInput, savePlanRow, type PlanInput } from './purchase'
import { engageAgent, generateSettle, issueAgentInvite } from './team'
import type { Db } from '../core/database'
import { purchaseOrders } from './purchaseOrderStore'
import { planSeason, seedOrder, seedOrderTasks, type SeedOrder, type SeedPhones } from './seedPurchaseOrders'

export const PURCHASE_GRADES: ReadonlyArray<[string, string]> = [
  ['A', '一级果'],
  ['B', '二级果'],
  ['C', '统货'],
  ['D', '三级果'],
  ['E', '等外果'],
]

const DAY = 24 * 3600_000

interface DemoOrder extends Omit<SeedOrder, 'planId' | 'deliveryDate'> {
  plan: number
  /** Days from the seed to the delivery; null when not agreed; "last season" for 20 August of last year. */
  deliverIn: number | null | 'last season'
  /** Days before the seed at which it was recorded. */
  daysAgo: number
}

/** The plans of this season and last season's one; each year is the one its orders fall in. */
function demoPlans([year, year2, lastYear]: readonly string[]): Array<PlanInput & { planId: string }> {
  return [
    {
      planId: 'purchase-plan-demo-1',
      title: '阳光玫瑰 精品果收购',
      status: 'active',
      variety: '阳光玫瑰',
      year,
      startDate: `${year}-07-01`,
      remark: '含筐重，当天现金结算',
      items: [
        { gradeCode: 'A', demandQty: 12000, maxPrice: 9.5, expectPrice: 8.8 },
        { gradeCode: 'B', demandQty: 8000, maxPrice: 6.5, expectPrice: 6 },
      ],
    },
    { planId: 'purchase-plan-demo-2', title: '夏黑 统货', status: 'paused', variety: '夏黑', year: year2, items: [{ gradeCode: 'C', demandQty: 10000, maxPrice: 4.5, expectPrice: 4.2 }] },
    // Last season's plan, done once its one order had brought in all it asked for.
    { planId: 'purchase-plan-demo-3', title: '红提 年度收购', status: 'done', variety: '红提', year: lastYear, items: [{ gradeCode: 'A', demandQty: 15600, maxPrice: 4.5, expectPrice: 4 }] },
  ]
}

const ORDERS: DemoOrder[] = [
  { plan: 0, status: 'delivering', farmerName: '张建国', gradeCode: 'A', gradeName: '一级果', qty: 0, amount: 0, price: 8.8, deliverIn: 1, daysAgo: 0 },
  { plan: 0, status: 'draft', farmerName: '王德明', gradeCode: 'B', gradeName: '二级果', qty: 0, amount: 0, deliverIn: null, daysAgo: 1 },
  { plan: 0, status: 'reconciling', farmerName: '李秀英', gradeCode: 'A', gradeName: '一级果', qty: 0, amount: 0, price: 8.8, deliverIn: -3, daysAgo: 6 },
  { plan: 1, status: 'completed', farmerName: '赵家兴', gradeCode: 'C', gradeName: '统货', qty: 2500, amount: 10500, deliverIn: -10, daysAgo: 12 },
  { plan: 2, status: 'settled', farmerName: '陈玉兰', gradeCode: 'A', gradeName: '一级果', qty: 15600, amount: 62400, deliverIn: 'last season', daysAgo: 400 },
]

interface SecondBuyerOrder extends Omit<SeedOrder, 'planId' | 'deliveryDate' | 'status'> {
  /** Days from the seed to the delivery. */
  deliverIn: number
  byAgent?: boolean
}

/** The second buyer's deliveries on the days the group settles: one reported by the agent, one with no grower noted. */
const SECOND_BUYER_ORDERS: SecondBuyerOrder[] = [
  { farmerName: '马永福', gradeCode: 'A', gradeName: '一级果', qty: 1200, amount: 10200, deliverIn: 0 },
  { farmerName: '张建国', gradeCode: 'B', gradeName: '二级果', qty: 800, amount: 4800, deliverIn: 0, byAgent: true },
  { farmerName: '', gradeCode: 'C', gradeName: '统货', qty: 500, amount: 2000, deliverIn: -3 },
  { farmerName: '何春生', gradeCode: 'C', gradeName: '统货', qty: 900, amount: 3780, deliverIn: -10, byAgent: true },
]

/** Runs inside the first start's seeding transaction. */
export function seedPurchaseData(db: Db, phones: SeedPhones, now = Date.now()): void {
  const buyer = db.users.findByPhone(phones.buyer)
  if (!buyer) return
  PURCHASE_GRADES.forEach(([code, name], i) => db.purchasing.saveGrade(code, name, i))
  const names = new Map(PURCHASE_GRADES)
  const year = Number(chinaDate(now).slice(0, 4))
  const dayOf = (deliverIn: DemoOrder['deliverIn']) => (deliverIn === null ? '' : deliverIn === 'last season' ? `${year - 1}-08-20` : chinaDate(now + deliverIn * DAY))
  const seasons = [String(year), String(year), String(year - 1)].map((y, plan) => planSeason(ORDERS.filter((o) => o.plan === plan).map((o) => dayOf(o.deliverIn)), y))
  const planIds = demoPlans(seasons.map((s) => s.year)).map(({ planId, ...plan }, i) => {
    // Seeded plans keep fixed ids, so pages and tests can open them.
    return savePlanRow(db, buyer.openid, null, parsePlanInput(plan), names, { at: now - (400 - i) * DAY, newId: planId })
  })
  const grower = db.users.findByPhone(phones.grower)
  ORDERS.forEach(({ plan, deliverIn, daysAgo, ...order }, i) => {
    const deliveryDate = seasons[plan].within(dayOf(deliverIn))
    // The demo grower is registered: his orders can start a sheet.
    const farmer = grower && order.farmerName === '张建国' ? grower : null
    seedOrder(db, `purchase-order-demo-${i + 1}`, buyer, { ...order, planId: planIds[plan], deliveryDate, farmer }, now - daysAgo * DAY)
  })
  seedGroup(db, buyer.openid, phones, now)
  seedOrderTasks(db, phones, now)
}

function seedGroup(db: Db, buyerId: string, phones: SeedPhones, now: number): void {
  const buyer2 = db.users.findByPhone(phones.buyer2)
  const agent = db.users.findByPhone(phones.agent)
  if (!buyer2 || !agent) return
  const terms = { settle_mode: 'both', wage_type: 'day', wage_day_fen: 15000, wage_qty_fen: 0, share_basis: 'amount', share_ratio: 0.02, is_default: 1 }
  engageAgent(db, buyerId, agent, terms, now - 30 * DAY)
  engageAgent(db, buyer2.openid, agent, { ...terms, wage_type: 'both', wage_day_fen: 10000, wage_qty_fen: 5, share_ratio: 0, settle_mode: 'wage', is_default: 0 }, now - 20 * DAY)
  const teamId = db.purchasing.createTeam(buyerId, '李陈联合采购组', '每天傍晚对账', now - 40 * DAY)
  db.purchasing.addMember(teamId, buyer2.openid, 'phone', now - 39 * DAY)
  SECOND_BUYER_ORDERS.forEach(({ deliverIn, byAgent, ...order }, i) => {
    const data = { ...order, planId: '', status: deliverIn < 0 ? 'completed' : 'delivering', deliveryDate: chinaDate(now + deliverIn * DAY) } as const
    // The agent's purchases are his, booked to the second buyer.
    const made = byAgent ? { maker: agent, reportTo: buyer2.openid } : { maker: buyer2 }
    seedOrder(db, `purchase-order-demo-b2-${i + 1}`, made.maker, { ...data, reportTo: made.reportTo }, now + Math.min(deliverIn, 0) * DAY)
  })
  const team = db.purchasing.teamOf(buyerId)!.team
  // Ten days ago: archived. Three days ago: everyone confirmed but an order has no grower, so it cannot be archived. Today: waiting for the owner.
  const archived = generateSettle(db, team, chinaDate(now - 10 * DAY), now - 10 * DAY).id
  const unbalanced = generateSettle(db, team, chinaDate(now - 3 * DAY), now - 3 * DAY).id
  const today = generateSettle(db, team, chinaDate(now), now).id
  for (const id of [archived, unbalanced]) {
    db.purchasing.confirmBuyer(id, buyerId)
    db.purchasing.confirmBuyer(id, buyer2.openid)
    db.purchasing.setSettleStatus(id, 'confirmed')
  }
  db.purchasing.setSettleStatus(archived, 'closed')
  for (const id of JSON.parse(db.purchasing.settle(archived)!.order_ids) as string[]) purchaseOrders(db.sqlite).lockOwner(id)
  db.purchasing.confirmBuyer(today, buyer2.openid)
  db.purchasing.payFarmer(archived, 'name:赵家兴', buyerId, 'paid', '')
}

/** The token of the open agent invitation, linked from the README. */
export const DEMO_AGENT_INVITE_TOKEN = 'agent-demo-invite-2026'

/** An open agent invitation from a buyer the demo agent does not serve yet. */
export function seedAgentInvite(db: Db, buyerPhone: string, now = Date.now()): void {
  const buyer = db.users.findByPhone(buyerPhone)
  if (!buyer) return
  issueAgentInvite(db, buyer.openid, DEMO_AGENT_INVITE_TOKEN, { settle_mode: 'ratio', wage_type: 'day', wage_day_fen: 0, wage_qty_fen: 0, share_basis: 'amount', share_ratio: 0.015, is_default: 0 }, now - DAY)
}
