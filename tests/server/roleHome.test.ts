/*
 * Checks the figures and lists behind the home panels of the buyer, the driver and the grower,
 * each asked for through the server with that person's session. The setup adds to the demo data
 * directly through the domain functions: an account that is buyer, driver, storage owner and
 * seller at once, two waybills in opposite directions and two alerts. Expected counts rest on
 * exactly these records, so a record added to the setup can change several tests. The tests share
 * one server, and the cost and role tests leave their changes in place.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PurchaseOverview } from '../../src/domain/purchasing/types/purchase'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { ALERT_COLLECTION } from '../../server/plots/alert'
import { registerStorage } from '../../server/coldStorage/coldstorage'
import { applyDriver, createDemand, takeDemand } from '../../server/dispatch/dispatch'
import { dispatchStore } from '../../server/dispatch/dispatchStore'
import { mallStore, storedProduct } from '../../server/shops/mallStore'
import { fn, freshDataDir, login, PASSWORD, PHONE, removeDir, startServer, type SessionBody } from './harness'

const TRUCKER = '13900000041'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let trucker: SessionBody
/**
 * The current year at UTC+8: the clock is moved eight hours ahead and then read as UTC. At 17:00
 * UTC on 31 December 2025 this gives 2026, where the plain UTC year would still be 2025.
 */
const year = Number(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 4))

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, PHONE.farmer)
  buyer = await login(app, PHONE.buyer)
  // A second connection to the file the server already has open. It is closed before the trucker
  // signs in, and his account has to be written before that.
  const db = openDatabase(path.join(dataDir, DB_FILE))
  try {
    // A buyer who also drives, on the access key alone.
    db.users.create({ phone: TRUCKER, password: PASSWORD, role: 'buyer', roles: ['buyer'], permissions: { dispatch_access: true }, auditStatus: 'approved', profile: {} })
    const truckerId = db.users.findByPhone(TRUCKER)!.openid
    // He carries one waybill of the grower's; the grower carries one of his.
    const trucks = dispatchStore(db.sqlite)
    const truckerAccount = db.users.findByPhone(TRUCKER)!
    const growerAccount = db.users.findByPhone(PHONE.farmer)!
    // Both accounts need a driver record before either can take a demand. Applying creates the
    // record, and saving it again with the status approved stands in for the administrator's
    // decision while keeping the other fields.
    for (const account of [truckerAccount, growerAccount]) {
      applyDriver(db, account, { name: '司机', licenseNo: 'L1', truckType: '冷藏车', capacity: 8 })
      trucks.saveDriver(account.openid, { ...trucks.driverOf(account.openid)!.data, status: 'approved' })
    }
    const fixed = { startText: '西昌', endText: '成都', contactInfo: '13900000000', feeType: '一口价' }
    // The trucker drives the first waybill and published the second. His driver view must
    // therefore show one; a list that also matched the publisher would show two.
    takeDemand(db, trucks.demand(createDemand(db, growerAccount, { ...fixed, expectedFee: 300 }))!, trucks.driverOf(truckerId)!)
    takeDemand(db, trucks.demand(createDemand(db, truckerAccount, { ...fixed, expectedFee: 500 }))!, trucks.driverOf(growerAccount.openid)!)
    registerStorage(db, db.users.findByPhone(TRUCKER)!, {
      name: '安宁冻库', location: '西昌市 安宁镇', locationDetail: '', tempType: '冷藏(0~8℃)', tempRange: '', totalCapacity: 100, area: 0, lng: null, lat: null, qualImages: [],
    })
    mallStore(db.sqlite).insertProduct(truckerId, storedProduct({ name: '复合肥', status: 'online', category: '化肥', priceFen: 16800, stock: 20, spec: '40kg', unit: '袋' }))
    // One alert of each level, both owned by the grower, so the severity test can tell danger from
    // warn.
    db.records.insert(ALERT_COLLECTION, { plotId: 'plot-demo-1', title: '霜霉病风险', level: 'danger', status: 'open', createTime: '' }, grower.openid)
    db.records.insert(ALERT_COLLECTION, { plotId: 'plot-demo-2', title: '霜霉病风险', level: 'warn', status: 'open', createTime: '' }, grower.openid)
  } finally {
    db.close()
  }
  trucker = await login(app, TRUCKER)
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

const ask = (who: SessionBody, module: string, fields: Record<string, unknown>) => fn(app, module, fields, { bearer: who.sessionToken })

describe('purchase.buyerOverview', () => {
  it("sums up this year's plans and orders of the demo buyer, a cancelled or last year's order left out", async () => {
    const answer = await ask(buyer, 'purchase', { action: 'buyerOverview', year: String(year) })
    const o = answer.data as PurchaseOverview
    expect(o.summary).toEqual({
      planTotal: 2,
      planActive: 1,
      orderTotal: 4,
      orderQty: 2500,
      orderAmount: 10500,
      hasPlan: true,
      planProgress: 8,
      planTargetQty: 30000,
      orderPending: 2,
      orderReconciling: 1,
    })
    expect(o.activePlans.map((p) => [p.title, p.status, p.receivedQty, p.progress])).toEqual([
      ['阳光玫瑰 精品果收购', 'active', 0, 0],
      ['夏黑 统货', 'paused', 2500, 25],
    ])
    expect(o.todoOrders.map((t) => t.status)).toEqual(['reconciling', 'delivering', 'draft'])
    // Orders count for their grade before anything is received: 2 + 1 + 1 gives the four of
    // orderTotal, while only the last grade has a quantity.
    expect(o.gradeStats.map((g) => [g.gradeName, g.qty, g.targetQty, g.orderCount])).toEqual([
      ['一级果', 0, 12000, 2],
      ['二级果', 0, 8000, 1],
      ['统货', 2500, 10000, 1],
    ])
    // Today's delivering order has no agreed sheet yet: nothing received.
    expect(o.today).toEqual({ orderCount: 1, qty: 0, amount: 0, pending: 1 })
    // Last year is offered as a choice, newest year first, even though its order stays out of the
    // sums.
    expect([o.year, o.years]).toEqual([String(year), [String(year), String(year - 1)]])
  })

  it('answers an account without purchases with empty lists and no plan', async () => {
    const o = (await ask(grower, 'purchase', { action: 'buyerOverview', year: '' })).data as PurchaseOverview
    // Without a plan the planProgress key is missing altogether, not zero, so a reader of the
    // summary has to test hasPlan or the key itself.
    expect([o.activePlans, o.todoOrders, o.gradeStats, o.years, o.summary.hasPlan, 'planProgress' in o.summary]).toEqual([[], [], [], [], false, false])
  })

  it('refuses a year that is not four digits', async () => {
    // The value starts with four digits, so the check has to cover the whole string and not just
    // its beginning.
    expect((await ask(buyer, 'purchase', { action: 'buyerOverview', year: "2026' OR 1=1" })).code).toBe(400)
  })
})

describe('the lists of the role panels', () => {
  it.each([
    ['product', { action: 'getList', page: 0, pageSize: 50 }],
    ['coldstorage', { action: 'storageList', page: 0, pageSize: 20, mine: true }],
    ['dispatch', { action: 'orderList', view: 'driver', page: 0, pageSize: 50 }],
  ])('answers %s only with the records of the caller', async (module, fields) => {
    // The product list answers its page as a list, the others inside a page record.
    const listOf = (data: unknown) => (Array.isArray(data) ? data : (data as { list: unknown[] }).list)
    const own = listOf((await ask(trucker, module, fields)).data)
    const other = listOf((await ask(buyer, module, fields)).data)
    // The setup gave the trucker one product, one storage and one waybill as driver, and the buyer
    // none of them. Any record of someone else would break one of the two counts.
    expect([own.length, other]).toEqual([1, []])
  })

  it("answers the driver's profile, and nothing for an account without one", async () => {
    expect((await ask(trucker, 'dispatch', { action: 'myDriver' })).data).toMatchObject({ truckType: '冷藏车', capacity: 8, status: 'approved' })
    // An account without a driver record gets null as data, not an error.
    expect((await ask(buyer, 'dispatch', { action: 'myDriver' })).data).toBeNull()
  })

  it('answers the open demands of the hall, newest first, without who published them', async () => {
    const { list } = (await ask(trucker, 'dispatch', { action: 'demandList', page: 0, pageSize: 6 })).data as { list: Array<Record<string, unknown>> }
    // Without this check the loop below would pass on an empty list and prove nothing about the
    // owner field.
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toMatchObject({ status: 'open', startText: expect.any(String), endText: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
    for (const d of list) expect(Object.keys(d)).not.toEqual(expect.arrayContaining(['owner']))
  })

  it('refuses the storage hall to an account without storage_access', async () => {
    // The same action with mine: true answered his own storage above. Owning a storage does not
    // open the list of everyone's.
    expect(await ask(trucker, 'coldstorage', { action: 'storageList', page: 0, pageSize: 20 })).toMatchObject({ code: 403 })
  })
})

describe('the grower figures', () => {
  it('adds up the costs of his plots exactly and counts own and shared plots apart', async () => {
    // The demo plots may already carry costs, so the total is read first and only the increase is
    // tested. In floating point 0.1 + 0.2 gives 0.30000000000000004, and the match compares
    // numbers exactly, so the server's sum has to come out rounded to two decimals like the
    // expected one.
    const before = ((await ask(grower, 'getFarmerDashboard', {})).data as { totalCost: number }).totalCost
    for (const [plotId, totalPrice] of [['plot-demo-1', 0.1], ['plot-demo-2', 0.2]] as const) {
      await ask(grower, 'cost', { action: 'save', plotIds: [plotId], costType: 'water', totalPrice, date: '2026-03-01' })
    }
    expect((await ask(grower, 'getFarmerDashboard', {})).data).toMatchObject({
      totalCost: Math.round((before + 0.3) * 100) / 100,
      self: { plotCount: 3, totalArea: 7.5 },
      managed: { plotCount: 1, totalArea: 5 },
    })
  })

  it('marks an alert of level danger as severe', async () => {
    const { list } = (await ask(grower, 'alert', { action: 'listMine' })).data as { list: Array<{ severity: string }> }
    // Sorting makes the check independent of the order of the list: danger becomes high, warn
    // becomes normal.
    expect(list.map((a) => a.severity).sort()).toEqual(['high', 'normal'])
  })

  it('answers whether a phone is bound and verified, the number masked', async () => {
    expect((await ask(grower, 'user', { action: 'myPhone' })).data).toMatchObject({ phoneNumber: '138****0001', phoneVerified: true })
  })
})

describe('user.switchRole on an access key', () => {
  it.each([
    ['driver, opened by dispatch_access', 'driver', 200],
    ['storageOwner, without storage_access', 'storageOwner', 403],
  ])('answers a switch of a buyer to %s with %i', async (_case, role, code) => {
    // The account was created with buyer as its one role, yet it may act as driver. Having a
    // registered storage does not open storageOwner in the same way. The switch to driver is not
    // undone, so a test added after these cases would meet the trucker in that role.
    expect((await ask(trucker, 'user', { action: 'switchRole', role })).code).toBe(code)
  })
})
