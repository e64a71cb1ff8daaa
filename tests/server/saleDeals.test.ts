/*
 * Checks deal records and their comments, the share picture of a sell offer, and the lists behind
 * the cold storage and driver dashboards, all through one running server. The tests write to the
 * same data directory, so they create their own deal with saveNew or compare a list with its
 * earlier length. ask names the module for each call and sale shortens it for the sale module. A
 * save answers with an id, so detail reads back what was stored. One test changes the database
 * file directly, to reach a state that dealSave does not produce.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, freshDataDir, login, openDataFile, removeDir, startServer, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let driver: SessionBody
let storageOwner: SessionBody

/**
 * mine depends on who asks: the same deal is true for its grower and false for a buyer.
 */
type Deal = Record<string, unknown> & { id: string; mine: boolean; commentCount: number }

/**
 * The body carries a made-up openid while the session token names the real caller. Ownership
 * checks such as mine being true for the grower therefore also show that the body's openid does
 * not decide who is asking.
 */
const ask = (who: SessionBody, module: string, action: string, fields: Record<string, unknown> = {}) =>
  fn(app, module, { action, openid: 'device-xyz', ...fields }, { bearer: who.sessionToken })
const sale = (who: SessionBody, action: string, fields: Record<string, unknown> = {}) => ask(who, 'sale', action, fields)

/**
 * An empty dealId asks for a new record; passing an existing id turns the same call into an edit.
 */
const newDeal = (fields: Record<string, unknown> = {}) => ({ dealId: '', source: 'offline', variety: '阳光玫瑰', region: '西昌市', town: '', weight: 1000, unitPrice: 5, dealDate: '2026-09-01', buyerName: '王老板', deduct: 300, note: '', ...fields })

async function saveNew(fields: Record<string, unknown> = {}, who = grower): Promise<string> {
  const r = await sale(who, 'dealSave', newDeal(fields))
  expect(r.code, r.msg).toBe(200)
  return (r.data as { dealId: string }).dealId
}

/**
 * Hands back data without looking at the code, so tests that expect a refusal call sale directly.
 */
const detail = async (who: SessionBody, dealId: string) => (await sale(who, 'dealDetail', { dealId })).data as { deal: Deal; comments: Array<Record<string, unknown>> }

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, '13800000001')
  buyer = await login(app, '13800000002')
  storageOwner = await login(app, '13800000007')
  driver = await login(app, '13800000008')
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

describe('deals', () => {
  it('computes the goods value and clamps what was received at 0, keeping the deduction as typed', async () => {
    // 1000 × 5 gives 5000, whatever amount is sent. 5000 − 6000 would be −1000, so the received
    // sum is held at 0 while the deduction stays 6000. The sent netAmount of 99999 is ignored.
    const id = await saveNew({ weight: 1000, unitPrice: 5, deduct: 6000, amount: 1, netAmount: 99999 })
    const { deal } = await detail(grower, id)
    expect(deal).toMatchObject({ amount: 5000, deduct: 6000, netAmount: 0, source: 'offline', mine: true, buyerName: '王老板' })
  })

  it('stores a new deal as the grower\'s own record whatever source the body names, and an edit keeps a platform deal\'s source', async () => {
    const id = await saveNew({ source: 'platform' })
    expect((await detail(grower, id)).deal.source).toBe('offline')
    // dealSave stores a new deal as offline whatever the body says, so a platform deal has to be
    // made by changing the row itself. The connection is closed before the next request, so it
    // cannot hold a lock against the server.
    const db = openDataFile(dataDir, false)
    db.prepare("UPDATE sale_deals SET source = 'platform' WHERE id = ?").run(id)
    db.close()
    // The edit names offline and must not win. The amount is worked out again from the new weight:
    // 10 × 5 = 50.
    expect((await sale(grower, 'dealSave', newDeal({ dealId: id, source: 'offline', weight: 10 }))).code).toBe(200)
    expect((await detail(grower, id)).deal).toMatchObject({ source: 'platform', weight: 10, amount: 50 })
  })

  it.each([
    [{ weight: 0 }, '请填写成交重量'],
    [{ weight: -3 }, '请填写成交重量'],
    [{ unitPrice: Number.NaN }, '请填写成交单价'],
    [{ deduct: -1 }, '扣除合计不能为负'],
    [{ variety: '不存在的品种' }, '请选择品种'],
    [{ note: 'x'.repeat(201) }, '备注最多 200 个字'],
    [{ buyerName: '王\u202e板老' }, '含有不允许的控制字符'],
    [{ note: '好\u0000价' }, '含有不允许的控制字符'],
    [{ region: '\ud800西昌' }, '含有无效字符'],
  ])('refuses %o with 400 and stores nothing', async (bad, msg) => {
    const before = ((await sale(grower, 'dealList', { year: '' })).data as { list: Deal[] }).list.length
    const r = await sale(grower, 'dealSave', newDeal(bad))
    expect(r.code).toBe(400)
    expect(r.msg).toBe(msg)
    expect(((await sale(grower, 'dealList', { year: '' })).data as { list: Deal[] }).list.length).toBe(before)
  })

  it('lets no other account change, delete or comment-delete the first one\'s deal or comment', async () => {
    const id = await saveNew()
    // The answer is 404 and not 403, the same as for a deal that has been deleted.
    expect((await sale(buyer, 'dealSave', newDeal({ dealId: id, weight: 1 }))).code).toBe(404)
    expect((await sale(buyer, 'dealDelete', { dealId: id })).code).toBe(404)
    const c = await sale(grower, 'dealComment', { dealId: id, content: '糖度 18' })
    const commentId = (c.data as { id: string }).id
    expect((await sale(buyer, 'dealCommentDelete', { commentId })).code).toBe(404)
    // Reading is open to another account although changing is not, but seller and buyer names are
    // cut to their first character plus two asterisks. The grower himself gets 王老板 in full.
    const { deal, comments } = await detail(buyer, id)
    expect(deal).toMatchObject({ weight: 1000, mine: false, sellerName: '老**', buyerName: '王**', commentCount: 1 })
    expect(comments[0]).toMatchObject({ mine: false, content: '糖度 18' })
    expect(JSON.stringify({ deal, comments })).not.toContain(grower.openid)
    // The comment is removed before its deal, while both still exist, so each deletion is seen to
    // succeed for the owner.
    expect((await sale(grower, 'dealCommentDelete', { commentId })).code).toBe(200)
    expect((await sale(grower, 'dealDelete', { dealId: id })).code).toBe(200)
    expect((await sale(grower, 'dealDetail', { dealId: id })).code).toBe(404)
  })

  it.each([
    ['only invisible characters', '\u200b\u200b'],
    ['a bidi override', '好价\u202e钱'],
  ])('refuses a comment of %s and stores nothing', async (_case, content) => {
    const id = await saveNew()
    const r = await sale(buyer, 'dealComment', { dealId: id, content })
    expect(r.code).toBe(400)
    expect((await detail(grower, id)).comments).toEqual([])
  })

  it('answers a second send of the same comment as duplicated and adds nothing', async () => {
    const id = await saveNew()
    const first = await sale(buyer, 'dealComment', { dealId: id, content: '这个价可以' })
    // The spaces around the text are dropped before it is compared, so this counts as the same
    // comment and returns the first one's id. Three spaces alone leave nothing and get 400.
    const again = await sale(buyer, 'dealComment', { dealId: id, content: ' 这个价可以 ' })
    expect(first.data).toMatchObject({ duplicated: false })
    expect(again.data).toMatchObject({ duplicated: true, id: (first.data as { id: string }).id })
    expect((await detail(buyer, id)).comments).toHaveLength(1)
    expect((await sale(buyer, 'dealComment', { dealId: id, content: '   ' })).code).toBe(400)
  })

  it('lists the seeded deals with their varieties and the stats of the last 30 days', async () => {
    const r = await sale(buyer, 'dealList', { page: 0, pageSize: 50, variety: '', year: '' })
    // The list mixes seeded deals with those left by the tests above, so only lower bounds and
    // membership are checked, apart from the fixed period of 30 days.
    const data = r.data as { list: Deal[]; stats: { days: number; count: number; avgPrice: number }; varieties: string[] }
    expect(data.stats.days).toBe(30)
    expect(data.stats.count).toBeGreaterThan(0)
    expect(data.varieties).toContain('阳光玫瑰')
    expect(data.list.some((d) => d.commentCount > 0)).toBe(true)
    const summer = (await sale(buyer, 'dealList', { variety: '夏黑', year: '' })).data as { list: Deal[] }
    expect(summer.list.every((d) => d.variety === '夏黑')).toBe(true)
  })
})

describe('sale.shareQr', () => {
  it('answers the link and a same-origin QR picture of an own sell offer only', async () => {
    const mine = (await sale(grower, 'myList', { type: 'sell', page: 0, pageSize: 50 })).data as Array<{ _id: string }>
    const r = await sale(grower, 'shareQr', { salePostId: mine[0]._id })
    const info = r.data as { link: string; qrUrl: string }
    // The id sits behind the "#", in the part of the address that a browser keeps to itself.
    // toContain leaves the host open.
    expect(info.link).toContain('/#/pages/marketDetail/marketDetail?salePostId=' + mine[0]._id)
    expect(info.qrUrl).toBe('/sale/qr/' + mine[0]._id)
    // Fetched with neither session nor bridge token, the way an image element would load it.
    const picture = await app.inject({ method: 'GET', url: info.qrUrl })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect((await sale(buyer, 'shareQr', { salePostId: mine[0]._id })).code).toBe(404)
  })
})

describe('dashboards', () => {
  it('lists the leases of the owner\'s stores only, with the fields the dashboard reads, no more than the page asked', async () => {
    const own = await ask(storageOwner, 'coldstorage', 'leaseList', { view: 'owner', page: 0, pageSize: 50 })
    const other = await ask(buyer, 'coldstorage', 'leaseList', { view: 'owner', page: 0, pageSize: 50 })
    expect(own.code).toBe(200)
    const list = (own.data as { list: Array<Record<string, unknown>> }).list
    expect(list.length).toBeGreaterThan(2)
    // expect.any(Number) rejects null and numeric text, so a field that is missing or has the
    // wrong type fails. The length check above makes sure that the loop has rows to look at.
    for (const l of list) expect(l).toMatchObject({ lesseeName: expect.any(String), storageName: expect.any(String), tempType: expect.any(String), capacity: expect.any(Number), startDate: expect.any(String), totalPrice: expect.any(Number), status: expect.any(String) })
    expect((other.data as { list: unknown[] }).list).toEqual([])
    const two = await ask(storageOwner, 'coldstorage', 'leaseList', { view: 'owner', page: 0, pageSize: 2 })
    expect((two.data as { list: unknown[] }).list).toHaveLength(2)
    // A page size of 0 is refused instead of giving an empty page.
    expect((await ask(storageOwner, 'coldstorage', 'leaseList', { view: 'owner', pageSize: 0 })).code).toBe(400)
    expect((await ask(storageOwner, 'coldstorage', 'storageList', { page: 0, pageSize: 50, mine: true })).code).toBe(200)
  })

  it('lets a driver grab an open demand once, refuses his own demand and anyone but a driver', async () => {
    const list = async (who: SessionBody) => ((await ask(who, 'dispatch', 'demandList', { page: 0, pageSize: 20 })).data as { list: Array<Record<string, unknown>> }).list
    const open = await list(driver)
    // Holds for each row only because the driver has no demand of his own yet; the one he creates
    // further down does show its publisherId to him.
    expect(open.every((d) => d.publisherId === undefined)).toBe(true)
    const target = open[0]._id as string
    // Tried while the demand is still open, so the role is what refuses the grower.
    expect((await ask(grower, 'dispatch', 'orderGrab', { demandId: target })).code).toBe(403)
    const before = ((await ask(driver, 'dispatch', 'orderList', { view: 'driver', page: 0, pageSize: 20 })).data as { list: unknown[] }).list.length
    // Both requests are sent without waiting for the first, so either may win. Sorting the codes
    // makes the check independent of that: one 200, one 409, and a single order added to the list.
    const [a, b] = await Promise.all([ask(driver, 'dispatch', 'orderGrab', { demandId: target }), ask(driver, 'dispatch', 'orderGrab', { demandId: target })])
    expect([a.code, b.code].sort()).toEqual([200, 409])
    const orders = ((await ask(driver, 'dispatch', 'orderList', { view: 'driver', page: 0, pageSize: 20 })).data as { list: Array<Record<string, unknown>> }).list
    expect(orders).toHaveLength(before + 1)
    expect(orders[0]).toMatchObject({ status: 'pending', startText: expect.any(String), orderNo: expect.stringMatching(/^YD/) })

    const published = await ask(driver, 'dispatch', 'demandCreate', { startText: '西昌市', endText: '德昌县', contactInfo: '13800000008', feeType: '面议' })
    expect(published.code, published.msg).toBe(200)
    const own = published.data as { _id: string }
    // The publisher sees his own id on his demand, which is how a client can tell that it is his.
    expect((await list(driver)).find((d) => d._id === own._id)).toMatchObject({ publisherId: driver.openid })
    expect((await list(grower)).find((d) => d._id === own._id)?.publisherId).toBeUndefined()
    // This demand is open and the caller is a driver, so the refusal comes from grabbing his own.
    const refused = await ask(driver, 'dispatch', 'orderGrab', { demandId: own._id })
    expect(refused.code).toBe(403)
  })
})

describe('getBaseConfig', () => {
  it('carries the sale category tree', async () => {
    const r = await fn(app, 'getBaseConfig', { openid: 'x' }, { bearer: grower.sessionToken })
    // Only presence is checked, so categories can be added or renamed without touching this test.
    expect(Object.keys((r.data as { saleCategories: object }).saleCategories).length).toBeGreaterThan(0)
  })
})
