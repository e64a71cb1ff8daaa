/** Demo purchase orders: the buyer's and the agent's in every state and source, the second buyer's task orders, one of them taken and reported on. */
import { chinaDate } from '../core/chinaTime'
import { acceptTask, reportTask } from './purchaseOrders'
import type { Db } from '../core/database'
import { purchaseOrders, type OrderSource } from './purchaseOrderStore'
import type { UserAccount } from '../accounts/users'

const DAY = 24 * 3600_000

export interface SeedOrder {
  status: string
  farmerName: string
  gradeCode: string
  gradeName: string
  /** 斤 and 元 received; 0 until a sheet settles it. */
  qty: number
  amount: number
  planId: string
  deliveryDate: string
  /** 元/斤; taken from the amount when not given. */
  price?: number
  farmer?: UserAccount | null
  /** The buyer an agent booked the order to. */
  reportTo?: string
  sourceType?: OrderSource
  note?: string
}

/** Writes one demo order as the order form would have left it, then its later state. */
export function seedOrder(db: Db, id: string, maker: UserAccount, o: SeedOrder, at: number): void {
  const agent = maker.roles.includes('buyerAgent') && !maker.roles.includes('buyer')
  const price = o.price ?? (o.qty > 0 ? Math.round((o.amount / o.qty) * 100) / 100 : 6)
  purchaseOrders(db.sqlite).insert(
    {
      id,
      maker: maker.openid,
      dealerType: agent ? 'agent' : 'buyer',
      ownerType: o.reportTo ? 'buyer' : agent ? 'agent' : 'buyer',
      ownerId: o.reportTo || maker.openid,
      ownerTeam: '',
      status: o.status,
      sourceType: o.sourceType ?? (o.reportTo ? 'reported' : 'self'),
      planId: o.planId,
      farmerId: o.farmer?.openid ?? '',
      deliveryDate: o.deliveryDate,
      qty: o.qty,
      amountFen: Math.round(o.amount * 100),
      data: {
        farmerName: o.farmerName,
        farmerPhone: o.farmer?.phone ?? '',
        gradeCode: o.gradeCode,
        gradeName: o.gradeName,
        priceFen: Math.round(price * 100),
        mode: 'weight',
        note: o.note ?? '',
        salePostId: '',
        reportedQty: 0,
        reportedAmountFen: 0,
        settledAt: o.status === 'settled' ? at + DAY : 0,
      },
    },
    at,
  )
}

/**
 * The year of a demo plan: the one most of its orders' delivery days fall in (the given year on a tie), with each day
 * moved into it, so that at the turn of the year the plan's orders still count in the plan's own year.
 */
export function planSeason(days: readonly string[], year: string): { year: string; within: (day: string) => string } {
  const count = new Map<string, number>()
  for (const d of days) if (d) count.set(d.slice(0, 4), (count.get(d.slice(0, 4)) ?? 0) + 1)
  let best = year
  for (const [y, n] of count) if (n > (count.get(best) ?? 0)) best = y
  const within = (day: string) => (!day || day.startsWith(best) ? day : day < best ? `${best}-01-01` : `${best}-12-31`)
  return { year: best, within }
}

/** The demo accounts' phone numbers the purchasing seeds read. */
export interface SeedPhones {
  grower: string
  buyer: string
  buyer2: string
  agent: string
}

const grade = (code: 'A' | 'B' | 'C') => ({ gradeCode: code, gradeName: { A: '一级果', B: '二级果', C: '统货' }[code] })

/** Runs after the group is seeded: nothing here falls on the days the group settles. */
export function seedOrderTasks(db: Db, phones: SeedPhones, now: number): void {
  const [grower, buyer, buyer2, agent] = [phones.grower, phones.buyer, phones.buyer2, phones.agent].map((p) => db.users.findByPhone(p))
  if (!grower || !buyer || !buyer2 || !agent) return
  const year = Number(chinaDate(now).slice(0, 4))
  const base = { farmerName: '', qty: 0, amount: 0, planId: '' }
  seedOrder(db, 'purchase-order-demo-cancelled', buyer, { ...base, ...grade('B'), status: 'cancelled', farmerName: '王德明', price: 5.8, deliveryDate: chinaDate(now - 2 * DAY) }, now - 2 * DAY)
  // The second buyer passes work down: one task still open, last season's one taken by the demo buyer.
  const task = { ...base, ...grade('A'), status: 'draft', sourceType: 'upstream' as const, price: 8.6 }
  seedOrder(db, 'purchase-task-demo-open', buyer2, { ...task, deliveryDate: chinaDate(now + 5 * DAY), note: '要求糖度 18 以上，统一装箱' }, now - DAY)
  seedOrder(db, 'purchase-task-demo-taken', buyer2, { ...task, status: 'completed', deliveryDate: `${year - 1}-09-02` }, now - 390 * DAY)
  const taken = acceptTask(db, buyer, 'purchase-task-demo-taken', now - 389 * DAY).data as { orderId: string } | undefined
  if (taken) reportTask(db, buyer, taken.orderId, 2600, 22360)
  // The agent's own purchases in each state; the orders he booked to the second buyer come with the group.
  const own: Array<[string, number, number, number]> = [
    ['draft', 0, 0, 4],
    ['delivering', 0, 0, 2],
    ['reconciling', 0, 0, -1],
    ['completed', 1500, 12750, -5],
    ['settled', 2200, 18700, -7],
    ['cancelled', 0, 0, 8],
  ]
  own.forEach(([status, qty, amount, deliverIn], i) => {
    const farmer = i % 2 === 0 ? grower : null
    seedOrder(
      db,
      `purchase-order-agent-${i + 1}`,
      agent,
      { ...base, ...grade(i % 3 === 0 ? 'A' : 'B'), status, qty, amount, price: 8.5, farmer, farmerName: farmer ? '张建国' : '马永福', deliveryDate: chinaDate(now + deliverIn * DAY) },
      now - (9 - i) * DAY,
    )
  })
}
