/*
 * Covers the data behind a single plot's page: cost lines, ledger totals and farm records. Setup
 * signs in three accounts, uploads a photo and saves one cost line for the buyer, which the
 * refusal tests then try to read, change or delete from another account. Requests go through
 * `ask`, and `detail` reads a line back to prove what was stored. The totals further down are
 * exact sums over the seeded ledger, so they change whenever the seed data does.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CostRecord, FarmRecord, PlotCostSummary } from '../../src/domain/farmBook/types/farmBook'
import type { PlotRecord } from '../../src/domain/plots/types/plot'
import { chinaDate } from '../../server/core/chinaTime'
import { fn, freshDataDir, login, PHONE, removeDir, startServer, uploadPicture, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let admin: SessionBody
let buyerPlot: string
let costId: string

/** A photo the buyer uploaded, as the cost form sends it. */
let PICTURE: string

// The order counts: the photo and the plot id must exist before the cost line that refers to them
// is saved. `ask` is declared further down but is ready by then, because hooks run after the whole
// module has been evaluated.
beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, PHONE.farmer)
  buyer = await login(app, PHONE.buyer)
  admin = await login(app, PHONE.admin)
  PICTURE = await uploadPicture(app, buyer.sessionToken, 'images/costRecords')
  const plots = (await fn(app, 'plot', { action: 'getList', pageSize: 999, mineOnly: true }, { bearer: buyer.sessionToken })).data as PlotRecord[]
  buyerPlot = plots[plots.length - 1]._id
  // The total is sent as 200 beside a unit price of 0, and 200 is what later reads expect, so the
  // total is not recomputed as amount times price.
  const saved = await ask(buyer, 'cost', { action: 'save', plotId: buyerPlot, costType: 'fertilizer', subType: '复合肥', productName: '尿素', amount: 2, unit: '袋', unitPrice: 0, totalPrice: 200, date: '2026-04-01', note: '', images: [PICTURE] })
  costId = (saved.data as { _id: string })._id
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

/**
 * The openid comes last and overrides any in `fields`. It belongs to none of the sessions, so the
 * tests pass only if the caller is taken from the token.
 */
const ask = (who: SessionBody, module: string, fields: Record<string, unknown>) => fn(app, module, { ...fields, openid: 'device-id' }, { bearer: who.sessionToken })
const detail = async (who: SessionBody, id: string) => (await ask(who, 'cost', { action: 'getDetail', recordId: id })).data as CostRecord

describe('cost lines of the per-plot page', () => {
  it.each([
    ['getDetail', { recordId: '' }],
    ['delete', { costId: '' }],
    ['save', { costId: '', plotId: '', costType: 'other', totalPrice: 1, date: '2026-04-02' }],
  ])('answers 404 to another account on %s of the first one’s line, which stays unchanged', async (action, body) => {
    // The table of cases is built before `beforeAll` runs, when `costId` and `buyerPlot` are still
    // unset. It therefore holds empty strings, and the real ids are filled in here under whichever
    // key the case uses.
    const fields = { ...body, ...('recordId' in body ? { recordId: costId } : { costId }) }
    if ('plotId' in fields) fields.plotId = buyerPlot
    expect((await ask(admin, 'cost', { action, ...fields })).code).toBe(404)
    // Read back as the owner, since a 404 alone would not prove that the line was left untouched.
    expect(await detail(buyer, costId)).toMatchObject({ costType: 'fertilizer', totalPrice: 200, date: '2026-04-01', images: [PICTURE] })
  })

  it.each([
    ['costType "bogus"', { costType: 'bogus' }],
    ['totalPrice "abc"', { totalPrice: 'abc' }],
    ['a negative amount', { amount: -1 }],
    ['a date that is no day', { date: '2026-02-30' }],
    ['a note of 201 characters', { note: '记'.repeat(201) }],
    ['a local photo path', { images: ['wxfile://tmp/a.jpg'] }],
    ['a photo of another folder', { images: ['/uploads/images/salePosts/1700000000000_0123456789ab.jpg'] }],
    ['ten photos', { images: Array(10).fill('/uploads/images/costRecords/1700000000000_0123456789ab.jpg') }],
  ])('answers 400 with a message to save with %s, storing nothing', async (_case, bad) => {
    const before = ((await ask(buyer, 'cost', { action: 'getList', plotId: buyerPlot, year: 0 })).data as PlotCostSummary).records.length
    // `bad` is spread last over a request that is valid by itself, so each case breaks exactly one
    // field.
    const answer = await ask(buyer, 'cost', { action: 'save', plotId: buyerPlot, costType: 'other', totalPrice: 5, date: '2026-04-03', ...bad })
    expect(answer.code).toBe(400)
    expect(answer.msg).toBeTruthy()
    const after = ((await ask(buyer, 'cost', { action: 'getList', plotId: buyerPlot, year: 0 })).data as PlotCostSummary).records.length
    // Comparing counts before and after, not with a fixed number, keeps the cases independent of
    // how many lines the plot already has.
    expect(after).toBe(before)
  })

  it('stores a line saved without a date with the day of saving', async () => {
    const saved = await ask(buyer, 'cost', { action: 'save', plotId: buyerPlot, costType: 'water', totalPrice: 12, date: '' })
    expect(saved.code).toBe(200)
    // The expected day comes from the server's own `chinaDate`, so the test does not depend on the
    // local time zone of the machine.
    expect((await detail(buyer, (saved.data as { _id: string })._id)).date).toBe(chinaDate())
  })

  it('keeps a batch line’s stored plots on save with costId and refuses a plotId not among them', async () => {
    const mine = (await ask(grower, 'plot', { action: 'getList', pageSize: 999, mineOnly: true })).data as PlotRecord[]
    const ids = mine.slice(0, 2).map((p) => p._id)
    // One line of 100 over two plots gives each a share of 50, the starting point for the sums
    // below.
    const saved = await ask(grower, 'cost', { action: 'save', plotIds: ids, costType: 'other', totalPrice: 100, date: '2026-04-04' })
    const id = (saved.data as { _id: string })._id
    // With `costId` set, `plotId` only picks whose share the new total replaces; it does not
    // narrow the line to that plot.
    expect((await ask(grower, 'cost', { action: 'save', costId: id, plotId: ids[1], costType: 'other', totalPrice: 120, date: '2026-04-04' })).code).toBe(200)
    // The page sends its plot's share: 50 of 100 becomes 120, the other plot keeps its 50.
    expect(await detail(grower, id)).toMatchObject({ plotIds: ids, totalPrice: 170 })
    // The buyer's plot is not part of this line, so the save is refused and the total must still
    // be 170 afterwards.
    expect((await ask(grower, 'cost', { action: 'save', costId: id, plotId: buyerPlot, costType: 'other', totalPrice: 1, date: '2026-04-04' })).code).toBe(400)
    expect((await detail(grower, id)).totalPrice).toBe(170)
  })
})

describe('accounting.byPlot', () => {
  it('totals the seeded ledger groups of the grower’s first plot, and all of his groups without plotId', async () => {
    // Two seeded ledger groups of last year (3700 斤, ¥14200, 5 entries), the sold-out offer's bookkeeping (5448.59 斤, ¥48069.59,
    // 7 weighings) and this season's weight price (3060.5 斤, ¥24484, 3 entries); the count price (1009.4 斤, ¥12112.8, 2) names no plot.
    const total = { weight: 12209.09, amount: 86753.59, batchCount: 15 }
    // The three groups naming this plot add up: 3700 + 5448.59 + 3060.5 = 12209.09 斤 and 5 + 7 + 3
    // = 15 entries.
    expect((await ask(grower, 'accounting', { action: 'byPlot', plotId: 'plot-demo-1' })).data).toEqual(total)
    // Without a plot the count price joins in: 12209.09 + 1009.4 = 13218.49 斤, 86753.59 + 12112.8
    // = 98866.39 and 15 + 2 = 17 entries. toEqual compares exactly, so floating-point residue in a
    // sum would fail here.
    expect((await ask(grower, 'accounting', { action: 'byPlot' })).data).toEqual({ weight: 13218.49, amount: 98866.39, batchCount: 17 })
    // A visible plot with no ledger entries answers zeros, unlike a plot the caller cannot see,
    // which gives 404.
    expect((await ask(grower, 'accounting', { action: 'byPlot', plotId: 'plot-demo-2' })).data).toEqual({ weight: 0, amount: 0, batchCount: 0 })
  })

  it('answers 404 for a plot the caller cannot see, and counts none of the owner’s ledger for a member', async () => {
    expect((await ask(admin, 'accounting', { action: 'byPlot', plotId: 'plot-demo-1' })).code).toBe(404)
    expect((await ask(buyer, 'accounting', { action: 'byPlot' })).data).toMatchObject({ batchCount: 0 })
  })
})

describe('the seeded plot hub', () => {
  it('holds more than 10 records over two years on the first plot, and costs of four types', async () => {
    const page = (n: number) => ask(grower, 'record', { action: 'getList', plotId: 'plot-demo-1', page: n, pageSize: 10 })
    // Pages count from 0, so pages 0 and 1 hold up to 20 records; more than 10 can be reached only
    // if the second page has some too.
    const records = [...((await page(0)).data as FarmRecord[]), ...((await page(1)).data as FarmRecord[])]
    expect(records.length).toBeGreaterThan(10)
    // The first four characters of `recordTime` are the year, so the set holds one entry per year
    // and must have exactly two.
    expect(new Set(records.map((r) => r.recordTime.slice(0, 4))).size).toBe(2)
    expect(records.some((r) => r._batchMode && r.items.length > 1)).toBe(true)
    expect(records.some((r) => r.audios.length > 0)).toBe(true)
    const costs = (await ask(grower, 'cost', { action: 'getList', plotId: 'plot-demo-1', year: 0 })).data as PlotCostSummary
    expect(costs.summary.length).toBeGreaterThanOrEqual(4)
  })
})
