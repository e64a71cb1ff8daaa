/** Demo purchase plans and orders of the buyer: this year's running plans with orders in every state, and last year's finished one. */
import { chinaDate } from '../chinaTime'
import {
  PURCHASE_ORDER_COLLECTION,
  PURCHASE_PLAN_COLLECTION,
  type PurchaseOrderData,
  type PurchasePlanData,
} from '../modules/purchase'
import type { Db } from './database'
import { plotQueries } from './plotQueries'

const DAY = 24 * 3600_000

interface DemoOrder extends Omit<PurchaseOrderData, 'planId' | 'deliveryDate'> {
  plan: number
  /** Days from the seed to the delivery; null when not agreed; "last season" for 20 August of last year. */
  deliverIn: number | null | 'last season'
  /** Days before the seed at which it was recorded. */
  daysAgo: number
}

function demoPlans(year: number): PurchasePlanData[] {
  return [
    {
      title: '阳光玫瑰 精品果收购',
      status: 'active',
      variety: '阳光玫瑰',
      genYear: String(year),
      targetQty: 20000,
      grades: [
        { gradeCode: 'A', gradeName: '一级果', targetQty: 12000 },
        { gradeCode: 'B', gradeName: '二级果', targetQty: 8000 },
      ],
    },
    { title: '夏黑 统货', status: 'paused', variety: '夏黑', genYear: String(year), targetQty: 10000, grades: [] },
    { title: '红提 年度收购', status: 'done', variety: '红提', genYear: String(year - 1), targetQty: 15000, grades: [] },
  ]
}

const ORDERS: DemoOrder[] = [
  { plan: 0, status: 'delivering', farmerName: '张建国', gradeCode: 'A', gradeName: '一级果', qty: 3200, amount: 28160, deliverIn: 1, daysAgo: 0 },
  { plan: 0, status: 'draft', farmerName: '王德明', gradeCode: 'B', gradeName: '二级果', qty: 0, amount: 0, deliverIn: null, daysAgo: 1 },
  { plan: 0, status: 'reconciling', farmerName: '李秀英', gradeCode: 'A', gradeName: '一级果', qty: 1800, amount: 15840, deliverIn: -3, daysAgo: 6 },
  { plan: 1, status: 'completed', farmerName: '赵家兴', gradeCode: 'C', gradeName: '统货', qty: 2500, amount: 10500, deliverIn: -10, daysAgo: 12 },
  { plan: 2, status: 'settled', farmerName: '陈玉兰', gradeCode: 'A', gradeName: '一级果', qty: 15600, amount: 62400, deliverIn: 'last season', daysAgo: 400 },
]

/** Runs inside the first start's seeding transaction. */
export function seedPurchaseData(db: Db, buyerPhone: string, now = Date.now()): void {
  const buyer = db.users.findByPhone(buyerPhone)
  if (!buyer) return
  const year = Number(chinaDate(now).slice(0, 4))
  const planIds = demoPlans(year).map((plan, i) => {
    const id = `purchase-plan-demo-${i + 1}`
    plotQueries(db).insertWithId(PURCHASE_PLAN_COLLECTION, id, buyer.openid, plan, now - (400 - i) * DAY)
    return id
  })
  ORDERS.forEach(({ plan, deliverIn, daysAgo, ...order }, i) => {
    const deliveryDate = deliverIn === null ? '' : deliverIn === 'last season' ? `${year - 1}-08-20` : chinaDate(now + deliverIn * DAY)
    const data: PurchaseOrderData = { ...order, planId: planIds[plan], deliveryDate }
    plotQueries(db).insertWithId(PURCHASE_ORDER_COLLECTION, `purchase-order-demo-${i + 1}`, buyer.openid, data, now - daysAgo * DAY)
  })
}
