/*
 * Runs one server on a fresh data folder and drives a sale post's price groups, weighings and the
 * buyer's statement through it, as a grower, two buyers and an account without the buyer role.
 * Requests go through ask, which sale narrows to one module; the adding helpers assert success,
 * while tests of refusals send the request themselves and read the code. The suites share the
 * stored data and leave groups behind, so checks find a group by its id or compare with a figure
 * read beforehand. Sessions and post ids are filled by the setup hook, before a test body runs.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, freshDataDir, login, removeDir, startServer, uploadPicture, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let buyer2: SessionBody
let coldOwner: SessionBody
let postId: string
let demoPostId: string
/**
 * Statement key of the post in postId. It is a real key, but for a different post than the ones
 * freshStatement makes, which is what the wrong-post case needs.
 */
let otherKey: string

/**
 * The Record part lets tests match fields that are not spelled out here, such as sumCount or
 * waterCut, while the named ones can be read without a cast.
 */
type Group = Record<string, unknown> & { _id: string; acctGroupId: string; batches: Array<Record<string, unknown> & { _id: string }>; sumNet: number; sumAmount: number }
type Ledger = { groups: Group[]; summary: Record<string, number>; years: string[]; statementKey?: string }

/**
 * The same openid goes out whoever is calling, so only the bearer token tells the accounts apart.
 * The ownership tests rest on this: grower and buyer send an identical openid and still get
 * different answers.
 */
const ask = (who: SessionBody, module: string, action: string, fields: Record<string, unknown> = {}) =>
  fn(app, module, { action, openid: 'device-xyz', ...fields }, { bearer: who.sessionToken })
const sale = (who: SessionBody, action: string, fields: Record<string, unknown> = {}) => ask(who, 'sale', action, fields)

/**
 * The defaults are evaluated at each call, after the setup has assigned them. An empty salePostId
 * is not replaced by the default: it asks for the caller's own ledger of prices without a post. An
 * empty year means no year filter.
 */
async function ledger(who = grower, salePostId = postId, year = ''): Promise<Ledger> {
  const r = await sale(who, 'calcGroups', { salePostId, year })
  expect(r.code, r.msg).toBe(200)
  return r.data as Ledger
}

/**
 * Base terms for the sums below: with the default weighing of 100 gross in 5 pieces, 5 × 2 of tare
 * leaves 90 net, and 90 × 8.5 gives 765. Fields passed in are spread last, so a test can replace
 * one term, even by an invalid value.
 */
const group = (fields: Record<string, unknown> = {}) => ({ salePostId: postId, mode: 'weight', price: 8.5, tareWeight: 2, unitWeight: 0, waterCut: 0, desc: '', ...fields })

async function addGroup(fields: Record<string, unknown> = {}): Promise<string> {
  const r = await sale(grower, 'groupAdd', group(fields))
  expect(r.code, r.msg).toBe(200)
  return (r.data as { groupId: string }).groupId
}

async function addBatch(groupId: string, fields: Record<string, unknown> = {}) {
  const r = await sale(grower, 'batchAdd', { groupId, batchDate: '2026-09-01', grossWeight: 100, count: 5, note: '', ...fields })
  expect(r.code, r.msg).toBe(200)
}

/**
 * The grower's running totals in the accounting module. They include weighings from elsewhere, so
 * a test reads them before and after and checks the difference.
 */
const byPlot = async () => (await ask(grower, 'accounting', 'byPlot')).data as { weight: number; amount: number; batchCount: number }

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, '13800000001')
  buyer = await login(app, '13800000002')
  buyer2 = await login(app, '13800000005')
  coldOwner = await login(app, '13800000007')
  // The logins have to come first, since listing needs a session token. The demo data must hold at
  // least one published and one completed sell post of the grower, or the [0] below fails the
  // whole file.
  const mine = (await sale(grower, 'myList', { type: 'sell', status: 'published' })).data as Array<{ _id: string }>
  postId = mine[0]._id
  demoPostId = ((await sale(grower, 'myList', { type: 'sell', status: 'completed' })).data as Array<{ _id: string }>)[0]._id
  // The fallback to an empty string only satisfies the optional type; the test for one secret per
  // post checks what a real key looks like.
  otherKey = (await ledger(grower, postId)).statementKey ?? ''
})

afterAll(async () => {
  // The server works in the data folder, so it is closed before the folder is removed.
  await app.close()
  removeDir(dataDir)
})

describe('price groups and weighings', () => {
  it('values a weighing by weight and by count, and the sales ledger totals it', async () => {
    const before = await byPlot()
    const weightGroup = await addGroup()
    await addBatch(weightGroup)
    // A count group ignores the scales: 3 pieces × 10 = 30, less 5 % water = 28.5 net, × 10 = 285.
    // The weighing therefore passes a gross weight of 0, which a weight group would refuse.
    const countGroup = await addGroup({ mode: 'count', price: 10, unitWeight: 10, waterCut: 5 })
    await addBatch(countGroup, { grossWeight: 0, count: 3 })
    const { groups } = await ledger()
    expect(groups.find((g) => g._id === weightGroup)).toMatchObject({ acctGroupId: weightGroup, sumNet: 90, sumAmount: 765, sumCount: 5, batches: [{ weight: 90, amount: 765, grossWeight: 100 }] })
    expect(groups.find((g) => g._id === countGroup)).toMatchObject({ sumNet: 28.5, sumAmount: 285, batches: [{ count: 3, grossWeight: 0, unitWeight: 10 }] })
    const after = await byPlot()
    expect(after.batchCount - before.batchCount).toBe(2)
    // 765 + 285 = 1050. The difference of two running totals can carry a floating-point remainder,
    // so it is rounded to hundredths before the exact comparison.
    expect(Math.round((after.amount - before.amount) * 100) / 100).toBe(1050)
  })

  it('values later weighings at a changed price and keeps the earlier ones', async () => {
    const id = await addGroup({ price: 5, tareWeight: 0 })
    await addBatch(id, { grossWeight: 10, count: 0 })
    // Price and water cut change between the two weighings. The first stays at 10 × 5 = 50; the
    // second loses 10 % water and becomes 9 × 6 = 54. The sums 19 and 104 therefore mix both
    // terms, while the group itself shows the new ones.
    expect((await sale(grower, 'groupUpdatePrice', { groupId: id, price: 6, waterCut: 10 })).code).toBe(200)
    await addBatch(id, { grossWeight: 10, count: 0, batchDate: '2026-09-02' })
    const g = (await ledger()).groups.find((x) => x._id === id) as Group
    expect(g).toMatchObject({ price: 6, waterCut: 10, sumNet: 19, sumAmount: 104 })
    // The later date comes first: the ledger lists weighings newest first.
    expect(g.batches.map((b) => b.amount)).toEqual([54, 50])
  })

  // 100 is still inside the range: it takes the whole weight away, so net weight and amount are 0
  // and the weighing is stored all the same. The table below shows 100.5 refused.
  it('accepts a water cut of 100', async () => {
    const id = await addGroup({ waterCut: 100 })
    await addBatch(id)
    expect((await ledger()).groups.find((g) => g._id === id)).toMatchObject({ sumNet: 0, sumAmount: 0 })
  })

  // The fields are functions because the table is built while tests are being collected, before
  // the setup hook has set postId. Calling them inside the test reads the id once it exists.
  it.each([
    ['a water cut of 100.5', 'groupAdd', () => group({ waterCut: 100.5 }), '水分扣除需在 0-100 之间'],
    ['a count group without piece weight', 'groupAdd', () => group({ mode: 'count', unitWeight: 0 }), '请填写每件斤数'],
    ['a price that is not finite', 'groupAdd', () => group({ price: 'abc' }), '单价'],
  ])('refuses %s with a message and stores nothing', async (_name, action, fields, msg) => {
    const count = (await ledger()).groups.length
    const r = await sale(grower, action, fields())
    expect(r.code).toBe(400)
    expect(r.msg).toContain(msg)
    expect((await ledger()).groups.length).toBe(count)
  })

  it('keeps prices added without a post in the caller’s own ledger, apart from the post’s and from other accounts', async () => {
    const id = await addGroup({ salePostId: '', price: 6 })
    await addBatch(id)
    const own = await ledger(grower, '')
    expect(own.groups.map((g) => g._id)).toContain(id)
    expect(own.groups.find((g) => g._id === id)).toMatchObject({ price: 6, sumNet: 90, acctGroupId: id })
    // The group must show up in one place only. It is absent from the post's ledger of the same
    // grower and from the post-less ledger of another account, although both accounts pass the
    // same empty post id.
    expect((await ledger()).groups.map((g) => g._id)).not.toContain(id)
    expect((await ledger(buyer, '')).groups.map((g) => g._id)).not.toContain(id)
    const theirs = await sale(buyer, 'groupAdd', group({ salePostId: '', price: 7 }))
    expect(theirs.code, theirs.msg).toBe(200)
    expect((await ledger(grower, '')).groups.map((g) => g._id)).not.toContain((theirs.data as { groupId: string }).groupId)
    expect((await sale(buyer, 'batchAdd', { groupId: id, batchDate: '2026-09-01', grossWeight: 100, count: 0, note: '' })).code).toBe(404)
  })

  // Each case spoils one field of an otherwise valid weighing. In the first, 5 pieces × 2 of tare
  // make 10, more than the gross 9, so the net weight would be negative.
  it.each([
    ['a gross weight below pieces × tare', { grossWeight: 9, count: 5 }, '毛重不能小于件数×皮重'],
    ['no gross weight by weight', { grossWeight: 0, count: 0 }, '请输入毛重'],
    ['half a piece', { count: 1.5 }, '件数需为整数'],
    ['a date that is no day', { batchDate: '2026-13-01' }, 'YYYY-MM-DD'],
  ])('refuses a weighing with %s and stores nothing', async (_name, fields, msg) => {
    const id = await addGroup()
    const r = await sale(grower, 'batchAdd', { groupId: id, batchDate: '2026-09-01', grossWeight: 100, count: 5, note: '', ...fields })
    expect(r.code).toBe(400)
    expect(r.msg).toContain(msg)
    // The group is new and empty, so an empty list proves that the refused weighing left no row.
    // These empty groups remain in the post's ledger for the tests that follow.
    expect((await ledger()).groups.find((g) => g._id === id)?.batches).toEqual([])
  })

  it('lets another account neither read the ledger nor change or delete its groups and weighings', async () => {
    const id = await addGroup()
    await addBatch(id)
    const batchId = ((await ledger()).groups.find((g) => g._id === id) as Group).batches[0]._id
    // One valid request per action, so the account is the only reason left for a refusal. The
    // answer is 404 rather than 403, the same as for an id that does not exist.
    const tries: Array<[string, Record<string, unknown>]> = [
      ['calcGroups', { salePostId: postId, year: '' }],
      ['groupAdd', group()],
      ['groupUpdatePrice', { groupId: id, price: 1, waterCut: 0 }],
      ['groupDelete', { groupId: id }],
      ['batchAdd', { groupId: id, batchDate: '2026-09-01', grossWeight: 100, count: 0, note: '' }],
      ['batchDelete', { batchId }],
      ['dealFromPost', { salePostId: postId }],
    ]
    for (const [action, fields] of tries) expect((await sale(buyer, action, fields)).code, action).toBe(404)
    // Read back as the owner after the attempts: price, net weight and the weighing's id must be
    // unchanged, which a refusal code alone would not show.
    expect((await ledger()).groups.find((g) => g._id === id)).toMatchObject({ price: 8.5, sumNet: 90, batches: [{ _id: batchId }] })
  })

  it('deletes a group with its weighings, and a weighing on its own', async () => {
    const id = await addGroup()
    await addBatch(id)
    await addBatch(id, { grossWeight: 50, count: 0 })
    const g = (await ledger()).groups.find((x) => x._id === id) as Group
    expect((await sale(grower, 'batchDelete', { batchId: g.batches[0]._id })).code).toBe(200)
    expect((await ledger()).groups.find((x) => x._id === id)?.batches).toHaveLength(1)
    expect((await sale(grower, 'groupDelete', { groupId: id })).code).toBe(200)
    expect((await ledger()).groups.find((x) => x._id === id)).toBeUndefined()
  })

  it('filters weighings by year', async () => {
    const id = await addGroup()
    await addBatch(id, { batchDate: '2025-08-01' })
    const all = await ledger()
    expect(all.years).toContain('2025')
    const old = await ledger(grower, postId, '2025')
    // Groups without a weighing in the chosen year drop out, including the empty ones earlier
    // tests left on this post. The exact list also means that no other test may put a 2025
    // weighing on the post before this one.
    expect(old.groups.map((g) => g._id)).toEqual([id])
    expect(old.summary).toMatchObject({ totalWeight: 90, totalAmount: 765, batchCount: 1, groupCount: 1 })
  })

  it('records one platform deal per post with the summed net weight, amount and average price', async () => {
    // Read before the deal is made, because the deal must carry these totals. They cover whatever
    // groups the earlier tests left on the post, so no fixed figures are written here.
    const { summary } = await ledger()
    const platformDeals = async () =>
      ((await sale(grower, 'dealList', { year: '', variety: '', pageSize: 50 })).data as { list: Array<Record<string, unknown>> }).list.filter((d) => d.source === 'platform' && d.mine)
    const before = (await platformDeals()).length
    expect((await sale(grower, 'dealFromPost', { salePostId: postId })).code).toBe(200)
    // The second call is meant to succeed without adding a deal, hence one more than before and
    // not two.
    expect((await sale(grower, 'dealFromPost', { salePostId: postId })).code).toBe(200)
    const mine = await platformDeals()
    expect(mine).toHaveLength(before + 1)
    const deal = mine.find((d) => d.weight === summary.totalWeight)
    expect(deal).toMatchObject({ amount: summary.totalAmount, netAmount: summary.totalAmount })
    // The unit price is the amount divided by the net weight across groups of different prices. It
    // is compared to two decimals because the quotient rarely comes out even.
    expect(deal?.unitPrice).toBeCloseTo(summary.totalAmount / summary.totalWeight, 2)
    expect((await sale(grower, 'dealFromPost', { salePostId: '' })).code).toBe(400)
  })
})

describe('the buyer\'s statement', () => {
  it('shows the demo statement confirmed by the demo buyer, with his masked phone', async () => {
    const r = await sale(grower, 'getSettlement', { salePostId: demoPostId })
    expect(r.code).toBe(200)
    const data = r.data as { groups: Group[]; sale: { settlement: Record<string, unknown> } }
    expect(data.groups.map((g) => g.mode)).toEqual(['weight', 'count', 'weight'])
    expect(data.sale.settlement).toMatchObject({ status: 'confirmed', by: '138****0002' })
    // Searches the whole serialised answer, so an account id or owner field would be caught at any
    // depth, not just in the fields named above.
    expect(JSON.stringify(data)).not.toMatch(/openid|owner/)
    expect((await sale(buyer2, 'getSettlement', { salePostId: demoPostId })).code).toBe(403)
    expect((await sale(buyer, 'getSettlement', { salePostId: demoPostId })).code).toBe(200)
  })

  /** A published sell offer of the grower with one price and one weighing, which no buyer has opened, and its share card's key. */
  async function freshStatement(): Promise<{ salePostId: string; groupId: string; key: string }> {
    const picture = await uploadPicture(app, grower.sessionToken, 'images/salePosts')
    const r = await sale(grower, 'publish', {
      type: 'sell', title: '对账用阳光玫瑰', variety: '阳光玫瑰', area: 2, maturityTime: '2026-08-20', priceMode: 'fixed',
      prices: [{ price: '8', desc: '' }], images: [picture], contactInfo: '13800000001', plotIds: ['plot-demo-1'],
    })
    expect(r.code, r.msg).toBe(200)
    const salePostId = (r.data as { salePostId: string }).salePostId
    // Publishing takes two calls: the first stores the offer and returns its id, the second puts
    // it on the market.
    expect((await sale(grower, 'publishPost', { salePostId })).code).toBe(200)
    const g = await sale(grower, 'groupAdd', group({ salePostId }))
    const groupId = (g.data as { groupId: string }).groupId
    await addBatch(groupId)
    // The key is read through the grower's own ledger, as a buyer gets no ledger at all. Fetching
    // it does not bind a buyer, so the statement is still open to the first one.
    const key = (await ledger(grower, salePostId)).statementKey ?? ''
    return { salePostId, groupId, key }
  }

  it('gives the grower one secret per post for his share card, and none to anyone else', async () => {
    const { salePostId, key } = await freshStatement()
    // 48 hex digits are 24 bytes. The next line reads the ledger again and expects the same key,
    // since a card already sent out would stop working if each read made a new one.
    expect(key).toMatch(/^[0-9a-f]{48}$/)
    expect((await ledger(grower, salePostId)).statementKey).toBe(key)
    expect((await ledger(grower, postId)).statementKey).not.toBe(key)
    expect((await sale(buyer, 'calcGroups', { salePostId, year: '' })).code).toBe(404)
  })

  it.each([
    ['no key', () => ''],
    ['a wrong key', () => 'f'.repeat(48)],
    ['the key of another post', () => otherKey],
  ])('gives a buyer with only the post id and %s no figures and no confirmation, and binds nobody', async (_name, keyOf) => {
    // A new statement per case keeps a binding from one case out of the next. The three cases must
    // give the same message and no data, so the answer does not tell a missing key from a wrong
    // one.
    const { salePostId, key } = await freshStatement()
    for (const action of ['getSettlement', 'confirmSettlement']) {
      const r = await sale(buyer2, action, { salePostId, key: keyOf() })
      expect([r.code, r.msg, r.data]).toEqual([403, '请通过种植户分享的对账单打开', undefined])
    }
    expect((await sale(coldOwner, 'getSettlement', { salePostId })).code).toBe(403)
    // Nobody was bound: the grower's card still opens for the first buyer he sends it to.
    expect((await sale(buyer, 'getSettlement', { salePostId, key })).code).toBe(200)
    expect((await sale(grower, 'getSettlement', { salePostId })).code).toBe(200)
  })

  it('refuses a confirmation by the owner, by a non-buyer, by a buyer it is not bound to and a second time', async () => {
    const { salePostId, key } = await freshStatement()
    // Holding the right key is not enough without the buyer role, and this refused attempt must
    // not bind the statement, or buyer2 could not confirm it below.
    expect((await sale(coldOwner, 'getSettlement', { salePostId, key })).code).toBe(403)
    expect((await sale(grower, 'confirmSettlement', { salePostId })).code).toBe(403)
    expect((await sale(coldOwner, 'confirmSettlement', { salePostId, key })).code).toBe(403)
    expect((await sale(buyer2, 'confirmSettlement', { salePostId: '', key })).code).toBe(400)
    // Confirming without having opened the statement first also binds it. That is why the other
    // buyer then gets 403, while a repeat by buyer2 gets 409: he is the right person, but it is
    // already confirmed.
    expect((await sale(buyer2, 'confirmSettlement', { salePostId, key })).code).toBe(200)
    expect((await sale(buyer, 'confirmSettlement', { salePostId, key })).code).toBe(403)
    expect((await sale(buyer2, 'confirmSettlement', { salePostId })).code).toBe(409)
  })

  it('binds a statement to the first buyer who opens the grower\'s share card: a second buyer with the card can neither read nor confirm it', async () => {
    const { salePostId, key } = await freshStatement()
    expect((await sale(buyer, 'getSettlement', { salePostId, key })).code).toBe(200)
    for (const action of ['getSettlement', 'confirmSettlement']) {
      const r = await sale(buyer2, action, { salePostId, key })
      expect([r.code, r.msg]).toEqual([403, '该对账单已指定其他采购商'])
    }
    expect((await sale(grower, 'getSettlement', { salePostId })).code).toBe(200)
    // Once bound he reads it without the card too.
    expect((await sale(buyer, 'confirmSettlement', { salePostId })).code).toBe(200)
    expect((await sale(grower, 'getSettlement', { salePostId })).data).toMatchObject({ sale: { settlement: { by: '138****0002' } } })
  })

  it('keeps a statement for the buyer the grower named on a sheet of its price, even when another opened the card first', async () => {
    const { salePostId, groupId, key } = await freshStatement()
    expect((await sale(buyer, 'getSettlement', { salePostId, key })).code).toBe(200)
    // Naming a buyer on a sheet outranks the binding made by opening the card. The first buyer
    // loses access even with the key, and the named one needs no key.
    expect((await ask(grower, 'accReconcile', 'shareCreate', { groupId, shareMode: 'confirm', buyerPhone: '13800000005' })).code).toBe(200)
    expect((await sale(buyer, 'getSettlement', { salePostId, key })).code).toBe(403)
    expect((await sale(buyer, 'confirmSettlement', { salePostId, key })).code).toBe(403)
    expect((await sale(buyer2, 'getSettlement', { salePostId })).code).toBe(200)
    expect((await sale(buyer2, 'confirmSettlement', { salePostId })).code).toBe(200)
  })

  // The buyer creates the order on his own and fills in the grower and the post himself, so it
  // shows no consent by the grower.
  const orderOf = async (who: SessionBody, salePostId: string): Promise<string> => {
    const order = await ask(who, 'purchase', 'orderCreate', { farmerId: grower.openid, gradeCode: 'A', price: 8, mode: 'weight', planId: '', salePostId, deliveryDate: '', note: '', sourceType: 'self' })
    expect(order.code, order.msg).toBe(200)
    return (order.data as { orderId: string }).orderId
  }

  it('binds nobody by a purchase order a buyer made alone naming the post, nor by the sheet he started on it', async () => {
    const { salePostId, key } = await freshStatement()
    const orderId = await orderOf(buyer2, salePostId)
    expect((await sale(buyer2, 'getSettlement', { salePostId })).code).toBe(403)
    const started = await ask(buyer2, 'purchase', 'orderStartReconcile', { orderId })
    expect(started.code, started.msg).toBe(200)
    for (const action of ['getSettlement', 'confirmSettlement']) expect((await sale(buyer2, action, { salePostId })).msg).toBe('请通过种植户分享的对账单打开')
    // The grower's card still goes to the buyer he sends it to.
    expect((await sale(buyer, 'getSettlement', { salePostId, key })).code).toBe(200)
  })

  it('binds the buyer of a purchase order once the grower takes part in its sheet', async () => {
    const { salePostId, key } = await freshStatement()
    const orderId = await orderOf(buyer2, salePostId)
    const token = ((await ask(buyer2, 'purchase', 'orderStartReconcile', { orderId })).data as { token: string }).token
    // The grower's own row in the sheet is what turns the buyer's order into a binding; the test
    // above stops short of this step and stays unbound. From here the card no longer works for
    // another buyer.
    const row = await ask(grower, 'accReconcile', 'entrySave', { token, batchDate: '2026-09-02', weight: 50 })
    expect(row.code, row.msg).toBe(200)
    expect((await sale(buyer, 'getSettlement', { salePostId, key })).code).toBe(403)
    expect((await sale(buyer2, 'getSettlement', { salePostId })).code).toBe(200)
    expect((await sale(buyer2, 'confirmSettlement', { salePostId })).code).toBe(200)
  })

  it('binds only one of two buyers opening the share card at once', async () => {
    const { salePostId, key } = await freshStatement()
    // Both requests go out without waiting for each other, so either buyer may win. Sorting the
    // codes makes the check independent of which one did; two 200s would mean both were bound.
    const codes = await Promise.all([buyer, buyer2].map(async (who) => (await sale(who, 'getSettlement', { salePostId, key })).code))
    expect(codes.sort()).toEqual([200, 403])
  })
})

describe('reconciliation sheets', () => {
  it('creates a sheet of the grower\'s own ledger group with a random token and a live QR picture', async () => {
    const id = await addGroup()
    const r = await ask(grower, 'accReconcile', 'shareCreate', { groupId: id, shareMode: 'confirm', buyerPhone: '13800000002' })
    expect(r.code, r.msg).toBe(200)
    const token = (r.data as { token: string }).token
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const qr = await ask(grower, 'accReconcile', 'qr', { token })
    const url = (qr.data as { url: string }).url
    expect(url.startsWith('/')).toBe(true)
    // The picture is fetched with a plain GET and no bearer token, so the token in the path is
    // what identifies the sheet. An unknown token gives 404 here as well as in the function call.
    const picture = await app.inject({ method: 'GET', url })
    expect(picture.statusCode).toBe(200)
    expect(picture.body).toContain('<svg')
    expect((await ask(grower, 'accReconcile', 'qr', { token: 'f'.repeat(64) })).code).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/reconcile/qr/' + 'f'.repeat(64) })).statusCode).toBe(404)
  })

  // The cases are functions because they name grower and buyer, which are unset until the setup
  // hook has logged them in. The group always belongs to the grower, so the first case fails on
  // ownership and the others on their input.
  it.each([
    ['another grower\'s group', () => ({ by: buyer, shareMode: 'confirm', buyerPhone: '' }), 404],
    ['a mode other than confirm or mutual', () => ({ by: grower, shareMode: 'open', buyerPhone: '' }), 400],
    ['a phone of an account that is no buyer', () => ({ by: grower, shareMode: 'mutual', buyerPhone: '13800000007' }), 400],
    ['a phone of 10 digits', () => ({ by: grower, shareMode: 'mutual', buyerPhone: '1380000000' }), 400],
  ])('refuses %s', async (_name, make, code) => {
    const id = await addGroup()
    const { by, ...fields } = make()
    const r = await ask(by, 'accReconcile', 'shareCreate', { groupId: id, ...fields })
    expect(r.code).toBe(code)
    expect(r.msg).toBeTruthy()
  })
})
