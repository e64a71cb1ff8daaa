/*
 * Tests the grower's sales book and the reconciliation sheets made from it against one server on a
 * fresh data folder. A group holds the price terms, its entries are valued at those terms, and a
 * sheet starts the grower's side from these entries so that a buyer can confirm them or, on a
 * mutual sheet, enter his own rows beside them. The helpers build on each other in that order, and
 * the sheet tests go on to purchase orders, which a sheet can be linked to and settles once
 * agreed. Stored data is shared by the tests, so most of them work on groups and sheets of their
 * own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReconcileShare, ReconcileView } from '../../src/domain/trade/types/reconcile'
import type { SalesLedger } from '../../src/domain/trade/types/saleLedger'
import { fn, freshDataDir, login, removeDir, startServer, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let buyer2: SessionBody
let coldOwner: SessionBody

/**
 * Everyone sends the same openid, so the server can tell the accounts apart only by the bearer
 * token.
 */
const ask = (who: SessionBody, module: string, action: string, fields: Record<string, unknown> = {}) =>
  fn(app, module, { action, openid: 'device-xyz', ...fields }, { bearer: who.sessionToken })
const book = (who: SessionBody, action: string, fields: Record<string, unknown> = {}) => ask(who, 'accounting', action, fields)
const sheet = (who: SessionBody, action: string, fields: Record<string, unknown> = {}) => ask(who, 'accReconcile', action, fields)

/**
 * A complete set of valid terms for a weight group; a test replaces what it is about. Tare is
 * taken off per piece, so tests that want net equal to gross set it to 0 or enter no pieces.
 */
const groupFields = (fields: Record<string, unknown> = {}) => ({ title: '', plotId: '', mode: 'weight', year: '', price: 5, tareWeight: 2, unitWeight: 0, waterCut: 0, desc: '', ...fields })

async function ledger(who = grower, year = ''): Promise<SalesLedger> {
  const r = await book(who, 'list', { date: 'all', year })
  expect(r.code, r.msg).toBe(200)
  return r.data as SalesLedger
}

async function addGroup(fields: Record<string, unknown> = {}): Promise<string> {
  const r = await book(grower, 'saveGroup', groupFields(fields))
  expect(r.code, r.msg).toBe(200)
  return (r.data as { groupId: string }).groupId
}

async function addBatch(groupId: string, fields: Record<string, unknown> = {}) {
  const r = await book(grower, 'addBatch', { groupId, batchDate: '2026-09-01', grossWeight: 0, count: 0, note: '', ...fields })
  expect(r.code, r.msg).toBe(200)
}

/**
 * Reads the ledger afresh on each call, so it shows stored values and not what a write answered. A
 * deleted group gives undefined.
 */
const groupOf = async (id: string) => (await ledger()).groups.find((g) => g._id === id)

async function newSheet(shareMode: 'confirm' | 'mutual', buyerPhone = '13800000002', batches: Array<Record<string, unknown>> = [{ grossWeight: 100 }]): Promise<string> {
  // Without tare the net weight equals the gross, so at the price of 5 the default entry is worth
  // 100 × 5 = 500. The entries are added before the sheet is created because its grower rows start
  // from them.
  const groupId = await addGroup({ tareWeight: 0 })
  for (const b of batches) await addBatch(groupId, b)
  // An empty buyerPhone makes a sheet that is bound to nobody yet.
  const r = await sheet(grower, 'shareCreate', { groupId, shareMode, buyerPhone })
  expect(r.code, r.msg).toBe(200)
  return (r.data as { token: string }).token
}

/**
 * Not a neutral read when a buyer calls it: the first opening binds an unbound sheet, and a buyer
 * has to load the sheet after a change by the grower before he can confirm it.
 */
async function view(who: SessionBody, token: string): Promise<ReconcileView> {
  const r = await sheet(who, 'entries', { token })
  expect(r.code, r.msg).toBe(200)
  return r.data as ReconcileView
}

/**
 * With a seq the caller's row of that number is written or overwritten; without one the row is
 * added after the last. The request carries no price, as amounts follow from the price of the
 * sheet.
 */
const entry = (who: SessionBody, token: string, weight: number, seq?: number) =>
  sheet(who, 'entrySave', { token, ...(seq ? { seq } : {}), batchDate: '2026-09-01', weight, count: 0, note: '' })

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, '13800000001')
  buyer = await login(app, '13800000002')
  buyer2 = await login(app, '13800000005')
  coldOwner = await login(app, '13800000007')
})

afterAll(async () => {
  // The server is closed before the folder it works in is deleted.
  await app.close()
  removeDir(dataDir)
})

describe('the sales ledger', () => {
  // The order of the steps matters. Tare first gives 200 − 10 × 2 = 180, less 10 % = 162, × 5 =
  // 810; taking the water off the gross first would give 160 and 800.
  it('takes the tare of each piece and the water cut off the gross weight, and values the net weight at the price', async () => {
    const id = await addGroup({ title: '头茬', tareWeight: 2, waterCut: 10 })
    await addBatch(id, { grossWeight: 200, count: 10 })
    expect((await groupOf(id))?.batches[0]).toMatchObject({ grossWeight: 200, count: 10, weight: 162, amount: 810 })
  })

  // The amount is worked out from the rounded weight. Multiplying the unrounded 71.295 by 3.33
  // would give 237.41, so rounding just once at the end would break this case by two fen.
  it('values a count group at pieces × the weight of one piece, to the hundredth of a 斤 and the fen, halves up', async () => {
    const id = await addGroup({ mode: 'count', price: 3.33, unitWeight: 10.5, tareWeight: 0, waterCut: 3 })
    await addBatch(id, { count: 7 })
    // 7 × 10.5 = 73.5 斤, less 3 % = 71.295 → 71.30 斤; × 3.33 = 237.429 → ¥237.43.
    expect((await groupOf(id))?.batches[0]).toMatchObject({ count: 7, weight: 71.3, amount: 237.43 })
  })

  it('counts a new price and water cut for later entries only', async () => {
    const id = await addGroup({ tareWeight: 0 })
    await addBatch(id, { grossWeight: 100 })
    expect((await book(grower, 'updatePrice', { groupId: id, price: 6, waterCut: 50 })).code).toBe(200)
    await addBatch(id, { grossWeight: 100, batchDate: '2026-09-02' })
    const g = await groupOf(id)
    // Newest first: the later entry loses half its weight and is worth 50 × 6 = 300, while the
    // earlier one keeps 100 × 5 = 500. An entry's value is fixed when it is added.
    expect(g?.batches.map((b) => [b.weight, b.amount])).toEqual([[50, 300], [100, 500]])
    expect(g).toMatchObject({ price: 6, waterCut: 50, sumNet: 150, sumAmount: 800 })
  })

  it('answers the groups of one year with that year\'s totals, and the years to pick from', async () => {
    // The entry added next takes the helper's 2026 date and is still counted under 2024, so the
    // year filter here goes by the group's own year and not by the dates of its entries.
    const id = await addGroup({ year: '2024', price: 4, tareWeight: 0 })
    await addBatch(id, { grossWeight: 250 })
    const y2024 = await ledger(grower, '2024')
    expect(y2024.year).toBe('2024')
    expect(y2024.groups.map((g) => g._id)).toEqual([id])
    expect(y2024.groups[0].genYear).toBe('2024')
    expect(y2024.summary).toEqual({ totalWeight: 250, totalCount: 0, totalAmount: 1000, batchCount: 1, groupCount: 1 })
    const all = await ledger()
    expect(all.years).toContain('2024')
    // The years are four-digit strings, so sorting them as text and reversing gives the latest
    // first.
    expect(all.years).toEqual([...all.years].sort().reverse())
    expect(all.summary.groupCount).toBe(all.groups.length)
  })

  it('keeps a group on the grower\'s plot and refuses a plot he cannot see', async () => {
    const id = await addGroup({ plotId: 'plot-demo-1' })
    expect((await groupOf(id))?.plotId).toBe('plot-demo-1')
    expect((await book(grower, 'saveGroup', groupFields({ plotId: 'plot-of-nobody' }))).code).toBe(404)
  })

  it.each([
    ['a price of 0', { price: 0 }],
    ['a negative price', { price: -1 }],
    ['a water cut of 100.5', { waterCut: 100.5 }],
    ['a water cut of -1', { waterCut: -1 }],
    ['a count group without the weight of one piece', { mode: 'count', unitWeight: 0 }],
  ])('refuses %s and stores nothing', async (_name, fields) => {
    // The count is taken first because other tests have left groups in the ledger; an unchanged
    // length shows the refused one was not stored.
    const before = (await ledger()).groups.length
    const r = await book(grower, 'saveGroup', groupFields(fields))
    expect(r.code).toBe(400)
    expect(r.msg).toBeTruthy()
    expect((await ledger()).groups).toHaveLength(before)
  })

  // The upper limit is inclusive; the table above shows 100.5 refused.
  it('takes a water cut of 100', async () => {
    expect((await book(grower, 'saveGroup', groupFields({ waterCut: 100 }))).code).toBe(200)
  })

  // In each case one of the two values is valid. If the server stored that one before checking the
  // other, the group would no longer show the price of 7 and the water cut of 0.
  it.each([
    ['a price of 0', { price: 0, waterCut: 0 }],
    ['a water cut above 100', { price: 5, waterCut: 101 }],
  ])('refuses a price change with %s and keeps the old terms', async (_name, fields) => {
    const id = await addGroup({ price: 7 })
    expect((await book(grower, 'updatePrice', { groupId: id, ...fields })).code).toBe(400)
    expect(await groupOf(id)).toMatchObject({ price: 7, waterCut: 0 })
  })

  it('answers 价格不存在 to a write on another account\'s group or entry and leaves them', async () => {
    const id = await addGroup({ tareWeight: 0 })
    await addBatch(id, { grossWeight: 100 })
    const batchId = (await groupOf(id))!.batches[0]._id
    // The calls are valid in themselves, so only the account can be the reason for the refusal.
    // Deleting an entry gives the same answer as the actions on a group.
    for (const [action, fields] of [
      ['delGroup', { groupId: id }],
      ['updatePrice', { groupId: id, price: 1, waterCut: 0 }],
      ['addBatch', { groupId: id, batchDate: '2026-09-01', grossWeight: 10, count: 0, note: '' }],
      ['delBatch', { batchId }],
    ] as const) {
      const r = await book(buyer2, action, fields)
      // The action is compared along with the answer so that a failure names the one that went
      // wrong.
      expect([action, r.code, r.msg]).toEqual([action, 404, '价格不存在'])
    }
    expect((await groupOf(id))?.batches).toHaveLength(1)
    expect(await groupOf(id)).toMatchObject({ price: 5, sumNet: 100 })
  })

  it('deletes an entry and a group with its entries, and the totals follow', async () => {
    const id = await addGroup({ tareWeight: 0 })
    await addBatch(id, { grossWeight: 100 })
    await addBatch(id, { grossWeight: 40 })
    // Taken while both entries are in, so the later difference is 100 + 40 = 140 for the two
    // deletions together.
    const before = (await ledger()).summary
    // Both entries have the same date, and the one added last comes first. So this removes the 40
    // and leaves the 100 checked below.
    const batchId = (await groupOf(id))!.batches[0]._id
    expect((await book(grower, 'delBatch', { batchId })).code).toBe(200)
    expect((await groupOf(id))?.sumNet).toBe(100)
    expect((await book(grower, 'delGroup', { groupId: id })).code).toBe(200)
    expect(await groupOf(id)).toBeUndefined()
    const after = (await ledger()).summary
    expect(after.groupCount).toBe(before.groupCount - 1)
    expect(after.totalWeight).toBeCloseTo(before.totalWeight - 140, 2)
  })
})

describe('reconciliation sheets', () => {
  it('starts the grower\'s side with the group\'s entries, oldest first, and lists the sheet for both sides', async () => {
    const token = await newSheet('confirm', '13800000002', [{ grossWeight: 100, batchDate: '2026-09-01' }, { grossWeight: 80, batchDate: '2026-09-03' }])
    const v = await view(grower, token)
    expect(v.role).toBe('farmer')
    // The sheet runs opposite to the ledger: row 1 is the oldest entry, so row numbers follow the
    // dates, whereas the ledger lists the newest first.
    expect(v.rows.map((r) => [r.seq, r.farmer?.weight, r.farmer?.amount, r.farmer?.batchDate])).toEqual([
      [1, 100, 500, '2026-09-01'],
      [2, 80, 400, '2026-09-03'],
    ])
    // The buyer finds the sheet in his list because he was named when it was made; he has not
    // opened it yet, and the grower's own view above leaves it pending.
    for (const who of [grower, buyer]) {
      const listed = ((await sheet(who, 'shareList')).data as ReconcileShare[]).find((s) => s.token === token)
      expect(listed).toMatchObject({ price: 5, sumWeight: 180, sumAmount: 900, farmerRows: 2, shareMode: 'confirm', status: 'pending' })
      expect(listed?.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    }
    expect(((await sheet(buyer2, 'shareList')).data as ReconcileShare[]).some((s) => s.token === token)).toBe(false)
  })

  it('pairs the rows of a mutual sheet by number, refuses to confirm while they differ, and settles the linked order once agreed', async () => {
    const token = await newSheet('mutual')
    // Needs a draft order of the buyer in the demo data that has no sheet linked yet, and uses it
    // up. The linking test further down needs two more open ones.
    const order = ((await ask(buyer, 'purchase', 'orderList', { pageSize: 50 })).data as { list: Array<{ _id: string; status: string; accShareId: string }> }).list.find((o) => o.status === 'draft' && !o.accShareId)!
    expect((await ask(buyer, 'purchase', 'orderLinkShare', { orderId: order._id, token })).code).toBe(200)

    // Row 1 meets the grower's 100 with 90, and the row without a number becomes row 2, which has
    // no partner on the grower's side. That gives one difference of each kind; the buyer's total
    // is 90 + 20 = 110, × 5 = 550.
    expect((await entry(buyer, token, 90, 1)).code).toBe(200)
    expect((await entry(buyer, token, 20)).code).toBe(200)
    let v = await view(buyer, token)
    expect(v.role).toBe('buyer')
    expect(v.rows.map((r) => [r.seq, r.diff])).toEqual([[1, 'weight'], [2, 'farmerMissing']])
    expect(v.diffCount).toBe(2)
    expect(v.totals).toEqual({ farmer: { weight: 100, amount: 500 }, buyer: { weight: 110, amount: 550 } })

    const refused = await sheet(buyer, 'confirm', { token })
    expect(refused.code).toBe(409)
    // The message carries the number of differing rows, the same figure as diffCount.
    expect(refused.msg).toContain('2 处不一致')

    // Removing the unpaired row and overwriting row 1 clears both differences, which is what lets
    // the confirmation through.
    expect((await sheet(buyer, 'entryDel', { token, seq: 2 })).code).toBe(200)
    expect((await entry(buyer, token, 100, 1)).code).toBe(200)
    v = await view(grower, token)
    expect(v.diffCount).toBe(0)
    expect(v.rows).toHaveLength(1)

    const done = await sheet(buyer, 'confirm', { token })
    expect([done.code, done.msg]).toEqual([200, '对账完成'])
    expect((await view(grower, token)).share.status).toBe('agreed')
    const settled = ((await ask(buyer, 'purchase', 'orderList', { pageSize: 50 })).data as { list: Array<Record<string, unknown>> }).list.find((o) => o._id === order._id)
    // The linked order takes over the agreed figures, 100 and 500, without a separate call on the
    // order.
    expect(settled).toMatchObject({ status: 'settled', qty: 100, amount: 500 })

    // An agreed sheet is closed to both sides, and a second confirmation is refused like any other
    // change. The 409 shows that the status is the obstacle, not the account.
    for (const [who, action, fields] of [
      [grower, 'entrySave', { batchDate: '2026-09-01', weight: 1, count: 0, note: '' }],
      [buyer, 'entryDel', { seq: 1 }],
      [buyer, 'confirm', {}],
      [buyer, 'reject', { reason: '采购商退回' }],
    ] as const) expect((await sheet(who, action, { token, ...fields })).code).toBe(409)
  })

  // An empty mark means the two rows match. A gap of 0.01 already counts as different, and so does
  // the day alone: the buyer's rows are dated 2026-09-01 by the entry helper, so the last case
  // moves the grower's date.
  it.each([
    ['a missing buyer side', [100], [], 'buyerMissing'],
    ['a different weight', [100], [99.99], 'weight'],
    ['the same weight', [100], [100], ''],
    ['the same weight on another day', [100], [100], 'date', '2026-09-02'],
  ])('marks %s', async (_name, farmer, buyerRows, diff, farmerDate = '2026-09-01') => {
    const token = await newSheet('mutual', '13800000002', farmer.map((w) => ({ grossWeight: w, batchDate: farmerDate })))
    for (const [i, w] of buyerRows.entries()) expect((await entry(buyer, token, w, i + 1)).code).toBe(200)
    expect((await view(buyer, token)).rows[0].diff).toBe(diff)
  })

  it('binds an unbound sheet to the first buyer who opens it and refuses everyone else', async () => {
    const token = await newSheet('confirm', '')
    // Comes first on purpose: an account without the buyer role is turned away and must not take
    // the binding, or buyer2 could not open the sheet on the next line.
    const refusedFirst = await sheet(coldOwner, 'entries', { token })
    expect([refusedFirst.code, refusedFirst.msg]).toEqual([403, '需要「采购商」身份才能打开对账单'])
    expect((await view(buyer2, token)).role).toBe('buyer')
    expect((await view(buyer2, token)).share.status).toBe('reconciling')
    // A buyer who comes too late gets 403 because the sheet exists but is taken; a token that
    // matches no sheet gets 404.
    expect((await sheet(buyer, 'entries', { token })).code).toBe(403)
    expect((await sheet(coldOwner, 'entries', { token })).code).toBe(403)
    expect((await sheet(buyer, 'entries', { token: 'f'.repeat(64) })).code).toBe(404)
  })

  it('lets only the grower write a confirm sheet, and only the bound buyer confirm or return one', async () => {
    const token = await newSheet('confirm')
    expect((await entry(buyer, token, 50)).code).toBe(403)
    expect((await entry(buyer2, token, 50)).code).toBe(403)
    expect((await sheet(grower, 'confirm', { token })).code).toBe(403)
    expect((await sheet(buyer2, 'confirm', { token })).code).toBe(403)
    expect((await sheet(buyer, 'reject', { token, reason: '采购商退回' })).code).toBe(409)
    // No row number is given, so this adds row 2 after the 100 taken from the group. It also
    // changes the sheet under the buyer, which the confirmation further down depends on.
    expect((await entry(grower, token, 50)).code).toBe(200)
    expect((await view(grower, token)).rows.map((r) => r.farmer?.weight)).toEqual([100, 50])
    // The buyer has not loaded the sheet since the grower added row 2.
    expect((await sheet(buyer, 'confirm', { token })).code).toBe(409)
    // More than a check: this load by the buyer shows him row 2, and that is why the same
    // confirmation now succeeds.
    expect((await view(buyer, token)).rows.map((r) => r.farmer?.weight)).toEqual([100, 50])
    expect((await sheet(buyer, 'confirm', { token })).code).toBe(200)
  })

  it('hands a mutual sheet back to the grower, who can then change his rows', async () => {
    const token = await newSheet('mutual')
    // Returning a mutual sheet does not close it. It goes to reconciling, so the grower can
    // overwrite row 1 with 95 afterwards.
    expect((await sheet(buyer, 'reject', { token, reason: '采购商退回' })).msg).toBe('已退回')
    expect((await view(grower, token)).share.status).toBe('reconciling')
    expect((await entry(grower, token, 95, 1)).code).toBe(200)
    expect((await view(grower, token)).rows[0].farmer?.weight).toBe(95)
  })

  it('cancels the open sheets of a deleted price: they stay readable but refuse writes', async () => {
    const groupId = await addGroup({ tareWeight: 0 })
    await addBatch(groupId, { grossWeight: 100 })
    const token = ((await sheet(grower, 'shareCreate', { groupId, shareMode: 'mutual', buyerPhone: '13800000002' })).data as { token: string }).token
    // Deleting the group reaches its open sheet too. The view helper asserts a 200, so the next
    // line also proves that the buyer can still read the cancelled sheet.
    expect((await book(grower, 'delGroup', { groupId })).code).toBe(200)
    expect((await view(buyer, token)).share.status).toBe('cancelled')
    // The three writes have run one after the other before the loop starts. They come from both
    // sides and give the same message, since the cancelled status holds whoever is calling.
    for (const r of [await entry(grower, token, 1), await entry(buyer, token, 1, 1), await sheet(buyer, 'confirm', { token })]) {
      expect([r.code, r.msg]).toEqual([409, '对账单已取消'])
    }
    expect((await sheet(grower, 'qr', { token })).code).toBe(404)
  })

  it('builds the QR link from the token whatever path is sent', async () => {
    const token = await newSheet('confirm')
    // The path in the request has no influence: the answer is the fixed route followed by the
    // token.
    const qr = await sheet(grower, 'qr', { token, path: 'https://evil.example/phish' })
    expect((qr.data as { url: string }).url).toBe('/reconcile/qr/' + token)
  })
})

describe('linking a sheet to a purchase order', () => {
  type Order = { _id: string; status: string; accShareId: string; qty: number }
  const orders = async (who: SessionBody) => ((await ask(who, 'purchase', 'orderList', { pageSize: 50 })).data as { list: Order[] }).list

  it('answers no more orders than the page size asks for, only the caller\'s', async () => {
    expect((await ask(buyer, 'purchase', 'orderList', { pageSize: 2 })).data).toMatchObject({ list: expect.any(Array) })
    // An exact length of 2 is right only while the buyer has at least two orders, which the demo
    // data must provide.
    expect(((await ask(buyer, 'purchase', 'orderList', { pageSize: 2 })).data as { list: Order[] }).list).toHaveLength(2)
    const mine = new Set((await orders(buyer)).map((o) => o._id))
    expect((await orders(buyer2)).some((o) => mine.has(o._id))).toBe(false)
  })

  it('refuses another\'s order, a closed one, one linked already, and a sheet linked to another order', async () => {
    const token = await newSheet('mutual')
    // Orders in these three states can take a sheet as long as none is linked. The list is read
    // once, before linking, so open[0] and open[1] stay two different orders to the end of the
    // test.
    const open = (await orders(buyer)).filter((o) => ['delivering', 'reconciling', 'draft'].includes(o.status) && !o.accShareId)
    const closed = (await orders(buyer)).find((o) => o.status === 'completed')!
    const others = (await orders(buyer2))[0]
    // Two kinds of refusal follow: an order that is not the caller's answers 404, even to the
    // grower who owns the sheet, while the caller's own order in the wrong state answers 409.
    expect((await ask(buyer, 'purchase', 'orderLinkShare', { orderId: others._id, token })).code).toBe(404)
    expect((await ask(buyer, 'purchase', 'orderLinkShare', { orderId: closed._id, token })).code).toBe(409)
    expect((await ask(grower, 'purchase', 'orderLinkShare', { orderId: open[0]._id, token })).code).toBe(404)
    expect((await ask(buyer, 'purchase', 'orderLinkShare', { orderId: open[0]._id, token })).code).toBe(200)
    expect((await orders(buyer)).find((o) => o._id === open[0]._id)).toMatchObject({ status: 'reconciling' })
    // An order and a sheet belong together one to one. This line tries a second sheet on the
    // linked order, the next one the linked sheet on a second order.
    expect((await ask(buyer, 'purchase', 'orderLinkShare', { orderId: open[0]._id, token: await newSheet('confirm') })).code).toBe(409)
    expect((await ask(buyer, 'purchase', 'orderLinkShare', { orderId: open[1]._id, token })).code).toBe(409)
  })
})

describe('the demo data', () => {
  it('gives the grower a ledger of both modes with a price on his plot, and a mutual sheet with the buyer one row apart', async () => {
    const groups = (await ledger()).groups
    expect(groups.some((g) => g.mode === 'count')).toBe(true)
    expect(groups.some((g) => g.mode === 'weight' && g.plotId === 'plot-demo-1' && g.batches.length > 0)).toBe(true)
    // Earlier tests have made more mutual sheets for this buyer, so the mode alone would not
    // single out the seeded one and the title is matched as well.
    const seeded = ((await sheet(buyer, 'shareList')).data as ReconcileShare[]).find((s) => s.shareMode === 'mutual' && s.title === '阳光玫瑰 统货')!
    const v = await view(buyer, seeded.token)
    // Rows that agree have an empty diff and are filtered out, so exactly one difference, the
    // weight in row 2, may remain. Tests that write to sheets must leave this one alone.
    expect(v.rows.filter((r) => r.diff).map((r) => [r.seq, r.diff])).toEqual([[2, 'weight']])
  })
})
