/*
 * Follows a purchase order through the server: created from a grower looked up by phone, moved
 * between owners, settled by an agreed sheet, and counted into plans, statistics and the grower's
 * ledger. It also covers paging, the limits of the grower lookup, task orders passed between
 * buyers, and an agent's dues. All tests share one server with demo data, so totals are compared
 * with a reading taken just before the step under test. The tables that start with a refusal
 * mostly check the stored rows too, read over a separate connection to the data file.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { seedOrder } from '../../server/purchasing/seedPurchaseOrders'
import { settleOrderFromSheet } from '../../server/purchasing/purchaseOrders'
import type { BuyerStats, FarmerLookupItem, FullPurchaseOrder, PlanListAnswer, PurchaseOrderDetailAnswer, PurchaseOrderListAnswer } from '../../src/domain/purchasing/types/purchase'
import type { AgentDue, AgentDuesSummary } from '../../src/domain/purchasing/types/team'
import { fn, login, openDataFile, PASSWORD, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'
import { addAccount } from './securityHarness'

const GROWER_PHONE = '13800000001'

let s: DemoServer
let buyer2: SessionBody
let agent: SessionBody
let admin: SessionBody

beforeAll(async () => {
  s = await startWithDemoUsers()
  buyer2 = await login(s.app, '13800000005')
  agent = await login(s.app, '13800000004')
  admin = await login(s.app, '13800000003')
})

afterAll(async () => {
  await s.close()
})

/**
 * The module is a parameter because one order touches several: purchase for the order,
 * accReconcile for its sheet, accounting for the ledger.
 */
const ask = (who: SessionBody, module: string, fields: Record<string, unknown>) => fn(s.app, module, fields, { bearer: who.sessionToken })

/**
 * Opens the data file for a single query and closes it again, so it reads what the server has
 * stored at that moment. Callers take a column straight off the result, so the query has to match
 * a row.
 */
function one<T>(sql: string, ...args: unknown[]): T {
  const db = openDataFile(s.dataDir)
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}
/**
 * The query must name its figure n, as in "count(*) AS n".
 */
const count = (sql: string, ...args: unknown[]): number => one<{ n: number }>(sql, ...args).n

function growerOpenid(): string {
  return one<{ openid: string }>('SELECT openid FROM users WHERE phone = ?', GROWER_PHONE).openid
}

/**
 * Builds an order request that is valid by itself and lets extra override single fields, so a
 * refusal can be traced to what the test changed. It returns the raw answer without checking it,
 * because some callers expect a refusal.
 */
async function createOrder(who: SessionBody, extra: Record<string, unknown> = {}) {
  return ask(who, 'purchase', { action: 'orderCreate', farmerId: growerOpenid(), farmerPhone: GROWER_PHONE, gradeCode: 'A', price: 8.2, mode: 'weight', planId: '', salePostId: '', deliveryDate: '2026-12-30', note: '', sourceType: 'self', ...extra })
}

async function detail(who: SessionBody, orderId: string) {
  return ask(who, 'purchase', { action: 'orderDetail', orderId })
}

describe('purchase: making an order from a grower found by phone', () => {
  it('finds the grower by his exact number, records a draft of source self with a server number, and tells the grower', async () => {
    const found = (await ask(s.buyer, 'purchase', { action: 'farmerList', keyword: GROWER_PHONE, pageSize: 20 })).data as { list: FarmerLookupItem[] }
    expect(found.list.map((f) => [f.realName, f.phone])).toEqual([['张建国', GROWER_PHONE]])
    // His fixed-price offers carry their figure into the order form.
    expect(Object.fromEntries(found.list[0].sales.map((o) => [o.title, o.priceText]))).toEqual({ '阳光玫瑰精品果，糖度20+，产地直发': '9.5', '自家园子阳光玫瑰，少量出售': '10' })
    // Counted before the order is made, so that the check at the end sees exactly one new notice
    // for the grower.
    const notices = count("SELECT count(*) AS n FROM records WHERE collection = 'notice' AND owner = ?", growerOpenid())
    // The request claims the source upstream, but the stored order must say self: the server
    // decides this field, not the caller.
    const made = await createOrder(s.buyer, { sourceType: 'upstream', note: '含筐重' })
    expect([made.code, made.msg]).toEqual([200, '订单已创建'])
    const order = ((await detail(s.buyer, (made.data as { orderId: string }).orderId)).data as PurchaseOrderDetailAnswer).order!
    expect(order).toMatchObject({ status: 'draft', sourceType: 'self', farmerName: '张建国', farmerPhone: GROWER_PHONE, gradeName: '一级果', price: 8.2, qty: 0, genYear: '2026', isOwner: true })
    // CG, then eight digits beginning with 20, then six upper-case hexadecimal digits.
    expect(order.orderNo).toMatch(/^CG20\d{6}[0-9A-F]{6}$/)
    expect(count("SELECT count(*) AS n FROM records WHERE collection = 'notice' AND owner = ?", growerOpenid())).toBe(notices + 1)
  })

  // The first column after the name is a function because the sessions are assigned in beforeAll,
  // after this table has been built.
  it.each([
    ['a grower making it', () => s.grower, {}, 403],
    ['a supplier who is no grower', () => s.buyer, { farmerId: 'x' }, 400],
    ['a price of 0', () => s.buyer, { price: 0 }, 400],
    ['a remark of 101 characters', () => s.buyer, { note: '字'.repeat(101) }, 400],
    ['another buyer plan', () => buyer2, { planId: 'purchase-plan-demo-1' }, 400],
    ['a grade outside the catalogue', () => s.buyer, { gradeCode: 'Z' }, 400],
    ['a buyer claiming the agent identity', () => s.buyer, { dealerType: 'agent' }, 403],
    ['an agent booking to a buyer he does not work for', () => agent, { dealerType: 'agent', reportToBuyer: 'nobody' }, 403],
    ['a sell offer that is not the grower', () => s.buyer, { salePostId: 'no-such-post' }, 400],
  ])('refuses %s and stores nothing', async (_case, who, extra, code) => {
    // The order count before and after shows that the refusal came before anything was written.
    const before = count('SELECT count(*) AS n FROM purchase_orders')
    expect((await createOrder(who(), extra)).code).toBe(code)
    expect(count('SELECT count(*) AS n FROM purchase_orders')).toBe(before)
  })

  it('lets an agent book an order to a buyer he works for, who then lists it', async () => {
    const buyer2Id = one<{ openid: string }>("SELECT openid FROM users WHERE phone = '13800000005'").openid
    const made = await createOrder(agent, { dealerType: 'agent', reportToBuyer: buyer2Id })
    const orderId = (made.data as { orderId: string }).orderId
    const list = (await ask(buyer2, 'purchase', { action: 'orderList', year: '', status: '', planId: '' })).data as PurchaseOrderListAnswer
    // The agent made the order, but its owner is the buyer it was booked to, which is why it turns
    // up in that buyer's list.
    expect(list.list.find((o) => o._id === orderId)).toMatchObject({ dealerType: 'agent', ownerType: 'buyer', ownerId: buyer2Id })
  })
})

describe('purchase: who may see and change an order', () => {
  let orderId = ''
  // Runs after the outer beforeAll, so the buyer's session is ready. The tables below cannot
  // contain the id and add it inside the test.
  beforeAll(async () => {
    orderId = ((await createOrder(s.buyer)).data as { orderId: string }).orderId
  })

  it.each([
    ['orderDetail', {}],
    ['orderCancel', {}],
    ['orderOwner', { ownerType: 'buyer', ownerId: 'x', reason: 'APP 改归属' }],
    ['orderStartReconcile', { shareMode: 'confirm' }],
    ['orderLinkShare', { token: 'a'.repeat(64) }],
  ])("refuses another buyer's %s on the first buyer's order and changes nothing", async (action, extra) => {
    // Comparing updated_at as well as the status would also reveal a write that left the status at
    // draft.
    const before = one<{ updated_at: number }>('SELECT updated_at FROM purchase_orders WHERE id = ?', orderId).updated_at
    expect((await ask(buyer2, 'purchase', { action, orderId, ...extra })).code).toBe(404)
    expect(one<{ updated_at: number; status: string }>('SELECT updated_at, status FROM purchase_orders WHERE id = ?', orderId)).toEqual({ updated_at: before, status: 'draft' })
  })

  it('books a buyer order to his own group and back, answering 已更新, and refuses a locked one', async () => {
    const toTeam = await ask(s.buyer, 'purchase', { action: 'orderOwner', orderId, reason: 'APP 改归属', ownerType: 'team' })
    expect([toTeam.code, toTeam.msg]).toEqual([200, '已更新'])
    // The same buyer got 404 for this order while it belonged to the first buyer; once it is
    // booked to the group he can open it.
    expect(((await detail(buyer2, orderId)).data as PurchaseOrderDetailAnswer).order?.ownerType).toBe('team')
    // The maker column holds the buyer's own id, which orderOwner needs in order to book the order
    // back to him.
    const me = one<{ maker: string }>('SELECT maker FROM purchase_orders WHERE id = ?', orderId).maker
    expect((await ask(s.buyer, 'purchase', { action: 'orderOwner', orderId, reason: 'APP 改归属', ownerType: 'buyer', ownerId: me })).code).toBe(200)
    // Settled orders are left out so that the 409 can be put down to the lock and not to the
    // status.
    const locked = one<{ id: string }>("SELECT id FROM purchase_orders WHERE owner_locked = 1 AND maker = ? AND status <> 'settled' LIMIT 1", me).id
    expect((await ask(s.buyer, 'purchase', { action: 'orderOwner', orderId: locked, reason: 'APP 改归属', ownerType: 'team' })).code).toBe(409)
  })
})

describe('purchase: the order list of a busy buyer', () => {
  const BUSY = '13900000751'
  let busy: SessionBody

  beforeAll(async () => {
    const db = openDatabase(path.join(s.dataDir, DB_FILE))
    try {
      const maker = db.users.create({ phone: BUSY, password: PASSWORD, role: 'buyer', roles: ['buyer'], auditStatus: 'approved', profile: {} })
      // The three statuses take turns, giving 25 orders each: number 0 is a draft, 1 settled, 2
      // completed, 3 a draft again. The creation times lie one minute apart, so no two are equal.
      // The account is new, which makes 75 the full total.
      for (let i = 0; i < 75; i++) {
        const status = ['draft', 'settled', 'completed'][i % 3]
        seedOrder(db, `busy-order-${i}`, maker, { status, farmerName: '农户' + i, gradeCode: 'A', gradeName: '一级果', qty: 10, amount: 60, planId: '', deliveryDate: '2026-09-01' }, Date.UTC(2026, 7, 1) + i * 60_000)
      }
    } finally {
      db.close()
    }
    busy = await login(s.app, BUSY)
  })

  // The four rows fit pages counted from 0 and a size of 50 when just the page is given: page 0
  // would hold 50 of the 75 and page 1 the remaining 25. With neither field sent, the whole list
  // comes back.
  it.each([
    ['neither page nor pageSize', 75, {}],
    ['page 0 and pageSize 20', 20, { page: 0, pageSize: 20 }],
    ['page 1 alone', 25, { page: 1 }],
    ['pageSize 50 alone', 50, { pageSize: 50 }],
  ])('answers %s with %i of the 75 orders and the summary of all 75', async (_, rows, paging) => {
    const answer = (await ask(busy, 'purchase', { action: 'orderList', year: '', status: '', planId: '', ...paging })).data as PurchaseOrderListAnswer
    expect(answer.list).toHaveLength(rows)
    // The summary must not shrink with the page: it says 75 even when 20 rows are sent.
    expect(answer.summary?.orderCount).toBe(75)
  })
})

describe('purchase: the grower lookup', () => {
  it.each([
    ['a grower', '13800000001'],
    ['a driver', '13800000008'],
    ['a farm-supply seller', '13800000006'],
  ])('refuses %s', async (_case, phone) => {
    const who = await login(s.app, phone)
    // The refusal depends on the caller's role, since the request itself is one a buyer may send.
    expect((await ask(who, 'purchase', { action: 'farmerList', keyword: '', page: 0, pageSize: 20 })).code).toBe(403)
  })

  it('offers without a full number only the growers the caller deals with, with masked numbers', async () => {
    addAccount(s.dataDir, '13900000071', { role: 'buyer', roles: ['buyer'] })
    const newcomer = await login(s.app, '13900000071')
    const names = async (who: SessionBody, keyword: string) =>
      ((await ask(who, 'purchase', { action: 'farmerList', keyword, page: 0, pageSize: 20 })).data as { list: FarmerLookupItem[] }).list.map((f) => [f.realName, f.phone])
    // The administrator is treated like a buyer without any dealings: no directory, no search by
    // name, and a masked name even for the exact number.
    for (const who of [newcomer, admin]) {
      expect(await names(who, '')).toEqual([])
      expect(await names(who, '张')).toEqual([])
      expect(await names(who, GROWER_PHONE)).toEqual([['张*国', GROWER_PHONE]])
    }
    // Making the first order is what turns the grower into someone the newcomer deals with. From
    // then on his name is shown in full, and he can be found by part of it.
    expect((await createOrder(newcomer)).code).toBe(200)
    expect(await names(newcomer, GROWER_PHONE)).toEqual([['张建国', GROWER_PHONE]])
    // The number stays masked unless the caller typed it in full, even after an order has been
    // made with him.
    expect(await names(newcomer, '')).toEqual([['张建国', '138****0001']])
    expect(await names(newcomer, '张')).toEqual([['张建国', '138****0001']])
    expect(await names(newcomer, '王')).toEqual([])
  })

  it('refuses the 61st search within the hour with 429, while the directory without a keyword is not counted', async () => {
    const searcher = await login(s.app, '13800000002')
    // This is the same buyer the earlier tests use, so his searches so far already count. The loop
    // fills up from there: with 1 hit on record it sends 59 more, and the request after the loop
    // is the 61st.
    const already = count("SELECT count(*) AS n FROM lookup_hits WHERE who = (SELECT openid FROM users WHERE phone = '13800000002')")
    for (let i = already; i < 60; i++) expect((await ask(searcher, 'purchase', { action: 'farmerList', keyword: '王' })).code).toBe(200)
    // From here on this buyer's searches by keyword are refused, so later tests must not look up
    // the grower that way with his session; they take his id from the database.
    expect((await ask(searcher, 'purchase', { action: 'farmerList', keyword: '王' })).code).toBe(429)
    expect((await ask(searcher, 'purchase', { action: 'farmerList', keyword: '' })).code).toBe(200)
  })
})

describe('purchase: the sheet of an order', () => {
  it('starts a sheet once, then the agreed sheet settles the order with 100 斤 and counts it into the plan and the statistics', async () => {
    // A price of 8 keeps the sums easy to follow: 100 斤 come to 800.
    const made = await createOrder(s.buyer, { planId: 'purchase-plan-demo-1', price: 8 })
    const orderId = (made.data as { orderId: string }).orderId
    const plan = async () => ((await ask(s.buyer, 'purchase', { action: 'planList', year: '', status: '' })).data as PlanListAnswer).list.find((p) => p._id === 'purchase-plan-demo-1')!
    const stats = async () => ((await ask(s.buyer, 'purchase', { action: 'buyerStats', year: '' })).data as BuyerStats).summary
    // Both readings are taken before the sheet starts, because other orders also count into this
    // plan and these statistics.
    const [planBefore, statsBefore] = [await plan(), await stats()]
    const started = await ask(s.buyer, 'purchase', { action: 'orderStartReconcile', orderId, shareMode: 'confirm' })
    expect([started.code, started.msg]).toEqual([200, '对账单已生成'])
    const token = (started.data as { token: string }).token
    expect((await ask(s.buyer, 'purchase', { action: 'orderStartReconcile', orderId, shareMode: 'confirm' })).code).toBe(409)
    // Once the order has a sheet it can be neither given a second one nor cancelled.
    expect((await ask(s.buyer, 'purchase', { action: 'orderCancel', orderId })).code).toBe(409)
    // The grower records 100 斤 on the sheet and the buyer agrees to it.
    expect((await ask(s.grower, 'accReconcile', { action: 'entrySave', token, batchDate: '2026-09-01', weight: 100, count: 0, note: '' })).code).toBe(200)
    // The buyer has to load the rows before confirming; a later test shows that a confirmation is
    // refused when the grower changed something after the last look.
    expect((await ask(s.buyer, 'accReconcile', { action: 'entries', token })).code).toBe(200)
    expect(await ask(s.buyer, 'accReconcile', { action: 'confirm', token })).toMatchObject({ code: 200, msg: '对账完成' })
    const db = openDatabase(path.join(s.dataDir, DB_FILE))
    try {
      // The confirmation has already settled the order, so this second call must return null and
      // add nothing. The checks below depend on that: a repeated booking would show 200 instead of
      // 100.
      expect(settleOrderFromSheet(db, token, { qty: 100, amount: 800 })).toBeNull()
    } finally {
      db.close()
    }
    const d = (await detail(s.buyer, orderId)).data as PurchaseOrderDetailAnswer
    expect([d.order?.status, d.order?.qty, d.order?.amount, d.share?.status]).toEqual(['settled', 100, 800, 'agreed'])
    const planAfter = await plan()
    expect(planAfter.receivedQty).toBe(planBefore.receivedQty + 100)
    const gradeA = (p: typeof planAfter) => p.items.find((i) => i.gradeCode === 'A')!
    expect(gradeA(planAfter).receivedAmount).toBe(gradeA(planBefore).receivedAmount + 800)
    const statsAfter = await stats()
    // The differences are one order and 100 斤, whatever the demo data held before.
    expect([statsAfter.receivedQty - statsBefore.receivedQty, statsAfter.orderSettled - statsBefore.orderSettled]).toEqual([100, 1])
  })

  it('holds no quantity on the demo orders still delivering or reconciling, and the agreed sheet alone counts into the plan', async () => {
    const plan = async () => ((await ask(s.buyer, 'purchase', { action: 'planList', year: '', status: '' })).data as PlanListAnswer).list.find((p) => p._id === 'purchase-plan-demo-1')!
    // The two demo orders differ in status, told apart here by the last character of the id, but
    // neither may hold a quantity or an amount yet.
    for (const orderId of ['purchase-order-demo-1', 'purchase-order-demo-3']) {
      const order = ((await detail(s.buyer, orderId)).data as PurchaseOrderDetailAnswer).order!
      expect([order.status, order.qty, order.amount, order.price]).toEqual([orderId.endsWith('1') ? 'delivering' : 'reconciling', 0, 0, 8.8])
    }
    const before = await plan()
    // A sheet can be started from an order that is already delivering, not just from a draft.
    const token = ((await ask(s.buyer, 'purchase', { action: 'orderStartReconcile', orderId: 'purchase-order-demo-1', shareMode: 'confirm' })).data as { token: string }).token
    expect((await ask(s.grower, 'accReconcile', { action: 'entrySave', token, batchDate: '2026-09-01', weight: 3048.5, count: 0, note: '' })).code).toBe(200)
    expect((await ask(s.buyer, 'accReconcile', { action: 'entries', token })).code).toBe(200)
    expect((await ask(s.buyer, 'accReconcile', { action: 'confirm', token })).code).toBe(200)
    const settled = ((await detail(s.buyer, 'purchase-order-demo-1')).data as PurchaseOrderDetailAnswer).order!
    expect([settled.status, settled.qty]).toEqual(['settled', 3048.5])
    // The plan grows by exactly the weight on the sheet. Had the order held a quantity while still
    // delivering, the sum would be off.
    expect((await plan()).receivedQty).toBe(before.receivedQty + 3048.5)
  })

  it("books the agreed rows of an order's sheet into the grower's ledger in the order's year, after the buyer saw the grower's last change", async () => {
    const orderId = ((await createOrder(s.buyer, { price: 8 })).data as { orderId: string }).orderId
    const { genYear: year, orderNo } = ((await detail(s.buyer, orderId)).data as PurchaseOrderDetailAnswer).order!
    expect(year).toMatch(/^\d{4}$/)
    type Ledger = { groups: Array<{ _id: string; desc: string; genYear?: string; sumNet: number; sumAmount: number; batches: unknown[] }>; summary: { totalWeight: number; totalAmount: number } }
    const ledger = async () => (await ask(s.grower, 'accounting', { action: 'list', year })).data as Ledger
    const before = (await ledger()).summary
    const token = ((await ask(s.buyer, 'purchase', { action: 'orderStartReconcile', orderId })).data as { token: string }).token
    // For the buyer this is more than a reading: it records which state of the rows he has seen,
    // and the confirmation is checked against that.
    const sheetOf = async (who: SessionBody) => (await ask(who, 'accReconcile', { action: 'entries', token })).data as { share: { genYear: string }; rows: Array<{ farmer: { weight: number } | null }> }
    expect((await sheetOf(s.grower)).share.genYear).toBe(year)
    // Without seq the call adds a row; with seq it changes that row, counted from 1.
    const row = (weight: number, seq?: number) => ask(s.grower, 'accReconcile', { action: 'entrySave', token, ...(seq ? { seq } : {}), batchDate: '2026-09-01', weight, count: 0, note: '' })
    // The rows are sent one after another, so 100 becomes row 1 and 50 row 2.
    for (const w of [100, 50]) expect((await row(w)).code).toBe(200)
    expect((await sheetOf(s.buyer)).rows.map((r) => r.farmer?.weight)).toEqual([100, 50])
    // The grower changes row 2 while the buyer's page still shows 50 斤.
    expect((await row(60, 2)).code).toBe(200)
    expect(await ask(s.buyer, 'accReconcile', { action: 'confirm', token })).toMatchObject({ code: 409, msg: '农户刚修改了明细，请核对最新明细后再确认' })
    // Loading the rows again is what makes the next confirmation succeed.
    expect((await sheetOf(s.buyer)).rows.map((r) => r.farmer?.weight)).toEqual([100, 60])
    expect((await ask(s.buyer, 'accReconcile', { action: 'confirm', token })).code).toBe(200)
    const after = await ledger()
    const group = after.groups.find((g) => g.desc === '采购订单 ' + orderNo)!
    // The agreed rows are 100 and 60, so 160 in weight and 160 × 8 = 1280 in money, booked as two
    // batches. The earlier 50 must leave no trace.
    expect([group.genYear, group.sumNet, group.sumAmount, group.batches.length]).toEqual([year, 160, 1280, 2])
    // The yearly totals rise by the same figures, which shows that the group was booked in this
    // year and not twice.
    expect([after.summary.totalWeight - before.totalWeight, after.summary.totalAmount - before.totalAmount]).toEqual([160, 1280])
  })

  it("links a grower's sheet to a new order once; another buyer cannot take it", async () => {
    // Takes whichever ledger group of the grower comes first; the test does not depend on what is
    // in it.
    const groupId = one<{ id: string }>('SELECT id FROM acct_group WHERE owner = ? LIMIT 1', growerOpenid()).id
    const token = ((await ask(s.grower, 'accReconcile', { action: 'shareCreate', groupId, shareMode: 'mutual' })).data as { token: string }).token
    // The lookup of a sheet's grower is meant for buyers: the grower who made the sheet is refused
    // himself.
    expect((await ask(s.grower, 'purchase', { action: 'shareFarmer', token })).code).toBe(403)
    expect((await ask(s.buyer, 'purchase', { action: 'shareFarmer', token })).data).toEqual({ token, farmerId: growerOpenid(), farmerName: '张建国', farmerPhone: GROWER_PHONE })
    const orderId = ((await createOrder(s.buyer)).data as { orderId: string }).orderId
    // The second buyer is refused with 404 because the order is not his, before the sheet is
    // linked to anyone.
    expect((await ask(buyer2, 'purchase', { action: 'orderLinkShare', orderId, token })).code).toBe(404)
    expect((await ask(s.buyer, 'purchase', { action: 'orderLinkShare', orderId, token })).code).toBe(200)
    // Linking moves the order from draft to reconciling, as starting a sheet from the order does,
    // and stores the token as its sheet.
    expect(((await detail(s.buyer, orderId)).data as PurchaseOrderDetailAnswer).order).toMatchObject({ status: 'reconciling', accShareId: token })
    // Linking bound the sheet to the first buyer.
    expect((await ask(buyer2, 'purchase', { action: 'shareFarmer', token })).code).toBe(403)
  })
})

describe('purchase: task orders', () => {
  it('shows the open task to another buyer without the grower number, lets him take it once and report on it', async () => {
    const open = (await ask(s.buyer, 'purchase', { action: 'orderList', open: true, year: '' })).data as PurchaseOrderListAnswer
    const task = open.list.find((o) => o._id === 'purchase-task-demo-open') as FullPurchaseOrder
    expect([task.farmerPhone, task.assigneeBuyerId, task.buyerId, task.ownerId]).toEqual(['', '', '', ''])
    // The second buyer is on the issuing side of this task: it is missing from his open list and
    // he cannot take it himself, but its detail later shows him the report and the child order.
    expect(((await ask(buyer2, 'purchase', { action: 'orderList', open: true, year: '' })).data as PurchaseOrderListAnswer).list.map((o) => o._id)).not.toContain(task._id)
    expect((await ask(buyer2, 'purchase', { action: 'orderAccept', orderId: task._id })).code).toBe(400)
    const taken = await ask(s.buyer, 'purchase', { action: 'orderAccept', orderId: task._id })
    expect([taken.code, taken.msg]).toEqual([200, '已接单'])
    // The first acceptance created a separate child order for the taker, so a second one is
    // refused rather than making another.
    expect((await ask(s.buyer, 'purchase', { action: 'orderAccept', orderId: task._id })).code).toBe(409)
    const childId = (taken.data as { orderId: string }).orderId
    expect((await ask(buyer2, 'purchase', { action: 'orderReport', orderId: childId, reportedQty: 50, reportedAmount: 0 })).code).toBe(404)
    expect((await ask(s.buyer, 'purchase', { action: 'orderReport', orderId: childId, reportedQty: 0, reportedAmount: 0 })).code).toBe(400)
    // The report is made on the task, not on the child order, and its quantity must be above 0.
    expect((await ask(s.buyer, 'purchase', { action: 'orderReport', orderId: task._id, reportedQty: 320, reportedAmount: 0 })).msg).toBe('已上报')
    const seen = (await detail(buyer2, task._id)).data as PurchaseOrderDetailAnswer
    // The issuer sees 320 as reported and exactly one child, so the refused second acceptance left
    // nothing behind.
    expect([seen.order?.reportedQty, seen.children?.map((c) => c._id)]).toEqual([320, [childId]])
    expect(((await detail(s.buyer, task._id)).data as PurchaseOrderDetailAnswer).order?.farmerPhone).toBe('')
  })

  it('seeds an accepted task of last season with its reported child', async () => {
    const d = (await detail(buyer2, 'purchase-task-demo-taken')).data as PurchaseOrderDetailAnswer
    expect([d.order?.reportedQty, d.children?.length]).toEqual([2600, 1])
  })
})

describe('team.agentDues', () => {
  it("answers the agent's dues from the group's settles with their sums, and nobody else's", async () => {
    const dues = (await ask(agent, 'team', { action: 'agentDues', page: 0, pageSize: 20 })).data as { list: AgentDue[]; summary: AgentDuesSummary }
    // Comes first because every() is true for an empty list, which would let the next check pass
    // without any dues.
    expect(dues.list.length).toBeGreaterThan(0)
    expect(dues.list.every((d) => d.buyerName === '陈采购' && d.teamName === '李陈联合采购组')).toBe(true)
    expect(dues.summary.settles).toBe(dues.list.length)
    // The sum is compared to two decimals, since adding fractions as floating-point numbers can
    // leave a tiny remainder.
    expect(dues.summary.totalDue).toBeCloseTo(dues.list.reduce((n, d) => n + d.totalDue, 0), 2)
    expect(dues.summary.paid + dues.summary.unpaid).toBeCloseTo(dues.summary.totalDue, 2)
    // The buyer is not refused but gets an empty list, because the dues belong to the agent.
    expect(((await ask(s.buyer, 'team', { action: 'agentDues' })).data as { list: AgentDue[] }).list).toEqual([])
  })
})
