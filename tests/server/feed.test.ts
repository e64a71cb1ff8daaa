/*
 * Exercises the home feed and the smaller modules around it on a real server started over a fresh
 * data folder with seeded demo data. The server, two signed-in accounts and a direct database
 * connection are set up once and shared by both suites, so a row that one test inserts stays in
 * place for the tests after it and their order matters. Requests go through the harness with a
 * bearer token, while rows the API would not create are written straight into the file. Expected
 * lists lean on the seed, so changing the demo data can break exact comparisons here.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRecordStore } from '../../server/core/records'
import { ALERT_COLLECTION } from '../../server/plots/alert'
import { LISTING_COLLECTIONS } from '../../server/trade/listings'
import { createSalePostStore } from '../../server/trade/salePosts'
import { TODO_COLLECTION } from '../../server/accounts/todo'
import { viewKey } from '../../server/core/track'
import { chinaDate } from '../../server/core/chinaTime'
import { call, fn, freshDataDir, login, openDataFile, PHONE, removeDir, startServer, type SessionBody } from './harness'

/**
 * Names the fields the assertions read. The index signature lets a listing carry further fields,
 * which stay unknown until narrowed.
 */
interface Listing {
  id: string
  type: string
  title: string
  region: string
  cover: string
  isMine: boolean
  createdAt: number
  [field: string]: unknown
}

/**
 * One page of the hall. The total covers the matches of all pages, while the list holds the
 * requested page alone; counts is keyed by listing kind.
 */
interface Hall {
  list: Listing[]
  total: number
  page: number
  counts: Record<string, number>
}

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let sqlite: Database

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, PHONE.farmer)
  buyer = await login(app, PHONE.buyer)
  // Opened once the server runs on the folder, and used for writing too: the tests insert rows
  // here and expect the running server to find them on its next read.
  sqlite = openDataFile(dataDir, false)
})

afterAll(async () => {
  // Both connections to the data file are closed before its folder is deleted.
  sqlite.close()
  await app.close()
  removeDir(dataDir)
})

/**
 * Asserts success before returning the data, so a test that expects a refusal has to call fn
 * itself. The grower asks unless another session is given.
 */
const hall = async (fields: Record<string, unknown>, who: SessionBody = grower) => {
  const r = await fn(app, 'feed', { action: 'hall', ...fields }, { bearer: who.sessionToken })
  expect(r.code).toBe(200)
  return r.data as Hall
}

/**
 * The given data is spread after the defaults and wins over them: a labor post passes status
 * 'online' in place of 'active'. Without an owner the row belongs to nobody, so it does not
 * disturb the lists of own listings checked further down.
 */
const seedListing = (collection: string, data: Record<string, unknown>, owner: string | null = null) =>
  createRecordStore(sqlite).insert(collection, { district: '西昌市', status: 'active', publishedAt: Date.now(), images: [], tags: [], ...data }, owner)

describe('feed.hall', () => {
  it('pages the seeded listings of all kinds newest first, with the total and the count of every kind', async () => {
    const first = await hall({ type: 'all', page: 1, pageSize: 20 })
    const second = await hall({ type: 'all', page: 2, pageSize: 20 })
    expect(first.list).toHaveLength(20)
    // Holds only while two pages of 20 cover the whole seed. With 41 listings the two pages would
    // still carry 40 and the total would differ.
    expect(first.total).toBe(first.list.length + second.list.length)
    expect(second.page).toBe(2)
    const all = [...first.list, ...second.list]
    // Compares the times alone, so listings that share a createdAt may come in either order.
    expect(all.map((l) => l.createdAt)).toEqual([...all.map((l) => l.createdAt)].sort((a, b) => b - a))
    // Set equality works both ways: each of the six kinds must occur at least once, and a seventh
    // would fail.
    expect(new Set(all.map((l) => l.type))).toEqual(new Set(['sale', 'purchase', 'cold', 'dispatch', 'land', 'labor']))
    // Walks the keys the server sent, so a sum kept under a key such as 'all' would fail: no
    // listing has that type and the filter gives 0.
    for (const kind of Object.keys(first.counts)) expect(first.counts[kind]).toBe(all.filter((l) => l.type === kind).length)
    // A listing without a picture has an empty cover and is skipped.
    expect(all.filter((l) => l.cover).every((l) => l.cover.startsWith('/uploads/seed/'))).toBe(true)
  })

  // Each row gives a name for the title, the filter to send and a predicate that a returned
  // listing must meet.
  it.each([
    ['type', { type: 'cold' }, (l: Listing) => l.type === 'cold'],
    ['county', { county: '会理市' }, (l: Listing) => l.region.startsWith('会理市')],
    ['keyword', { keyword: '阳光玫瑰' }, (l: Listing) => l.title.includes('阳光玫瑰')],
  ])('keeps only the listings that match the %s', async (_name, fields, matches) => {
    const { list, total } = await hall({ pageSize: 50, ...fields })
    // Needed because every() is true for an empty list, which would let a filter that finds
    // nothing pass.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(matches)).toBe(true)
    // With all matches on one page of 50, the total must count the filtered listings and not the
    // whole hall.
    expect(total).toBe(list.length)
  })

  // As LIKE patterns, '%' and '_' would match nearly any title, so an empty result shows they are
  // compared literally. This has to run before the next test, which stores a title holding both
  // characters.
  it.each(['%', '_', '\\', "' OR 1=1 --", '会理%'])('reads the keyword %j as plain text, not as SQL or a LIKE pattern', async (keyword) => {
    const { list, total } = await hall({ keyword, pageSize: 50 })
    expect(list).toEqual([])
    expect(total).toBe(0)
  })

  it('finds a listing whose title holds the wildcard characters themselves', async () => {
    // The title contains '%' and '_' as ordinary characters, and the expiry lies a day ahead so
    // the post is still open when it is searched.
    const r = seedListing(LISTING_COLLECTIONS.laborPost, { title: '地块 100% 可用_现货', status: 'online', expiresAt: Date.now() + 86_400_000 })
    for (const keyword of ['100%', '%', '用_现']) expect((await hall({ keyword })).list.map((l) => l.id)).toEqual([r.id])
    // As a pattern, '100_' would match the stored '100%', since '_' stands for any one character.
    // Finding nothing proves the underscore is taken literally.
    expect((await hall({ keyword: '100_' })).list).toEqual([])
  })

  it('matches the county by its whole name, so a pattern names no county', async () => {
    expect((await hall({ county: '%' })).total).toBe(0)
    // '会理' is the beginning of '会理市', a county that has listings in the filter test above, so 0
    // here rules out a prefix match.
    expect((await hall({ county: '会理' })).total).toBe(0)
  })

  it('marks only the caller own listings as mine and never sends an owner id', async () => {
    // Sorting the kinds makes the comparison independent of the feed's order while duplicates
    // still count: four 'dispatch' entries mean four own listings.
    const mine = (h: Hall) => h.list.filter((l) => l.isMine).map((l) => l.type).sort()
    const growerView = await hall({ pageSize: 50 })
    const buyerView = await hall({ pageSize: 50 }, buyer)
    expect(mine(growerView)).toEqual(['dispatch', 'dispatch', 'dispatch', 'dispatch', 'labor', 'labor', 'land', 'sale', 'sale'])
    expect(mine(buyerView)).toEqual(['labor', 'labor', 'land', 'purchase', 'purchase'])
    // Searches the serialized answer, so an owner id would be found under whatever field name or
    // depth it was sent.
    const text = JSON.stringify(growerView)
    expect(text).not.toContain(grower.openid)
    expect(text).not.toContain(buyer.openid)
  })

  it('leaves out closed listings and the records of other modules', async () => {
    // Sale posts live in their own store, not among the generic records. The cast lets the insert
    // take a row with just the fields this case needs.
    createSalePostStore(sqlite).insert({ type: 'sell', title: '已下架的红提', variety: '红提', status: 'draft', district: '西昌市', createTime: '2026-01-01 08:00:00', images: [], plotIds: [] } as never, grower.openid)
    createRecordStore(sqlite).insert(TODO_COLLECTION, { title: '联系红提收购商', status: 0 }, grower.openid)
    // Other listings may match the same keyword, so the test looks for the draft's title instead
    // of expecting an empty list.
    expect((await hall({ keyword: '红提', pageSize: 50 })).list.map((l) => l.title)).not.toContain('已下架的红提')
    // The to-do sits in the record store that listings such as the labor post also use, and its
    // title matches the keyword, so 0 shows that the hall picks its collections.
    expect((await hall({ keyword: '联系红提' })).total).toBe(0)
  })

  it('answers 401 to a caller without a session and 400 to an unknown kind', async () => {
    expect((await fn(app, 'feed', { action: 'hall' })).code).toBe(401)
    expect((await fn(app, 'feed', { action: 'hall', type: 'cars' }, { bearer: grower.sessionToken })).code).toBe(400)
  })

  it('answers an unknown action with 404 when the hall is switched off', async () => {
    // The switch is given when a server starts, so this case needs a server and a folder of its
    // own; the shared one keeps its hall.
    const dir = freshDataDir()
    const off = await startServer(dir, { feedHall: false })
    try {
      const session = await login(off, PHONE.farmer)
      // Even with a valid session the answer is the same as for an action that does not exist.
      expect(await fn(off, 'feed', { action: 'hall' }, { bearer: session.sessionToken })).toEqual({ code: 404, msg: '未知 action' })
      expect((await fn(off, 'mall', { action: 'officialList' })).code).toBe(200)
    } finally {
      // Runs when an expectation fails too, so the extra server and its folder do not outlive the
      // test.
      await off.close()
      removeDir(dir)
    }
  })
})

describe('the modules around the home feed', () => {
  it('serves the seed pictures from the uploads folder', async () => {
    const res = await app.inject({ method: 'GET', url: '/uploads/seed/grape-green.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
  })

  it('lists sell offers for sale.marketList counted from page 0, and purchase requests on request', async () => {
    const as = (fields: Record<string, unknown>) => fn(app, 'sale', { action: 'marketList', ...fields }, { bearer: grower.sessionToken })
    const sells = (await as({ type: 'sell', page: 0, pageSize: 30 })).data as Array<Record<string, unknown>>
    const buys = (await as({ type: 'buy', page: 0, pageSize: 30 })).data as Array<Record<string, unknown>>
    expect(sells.length).toBeGreaterThan(0)
    expect(sells.every((p) => p.type === 'sell')).toBe(true)
    expect(buys.every((p) => p.type === 'buy')).toBe(true)
    // Pages count from 0 here, unlike the hall where the first page is 1: page 1 of size 3 skips 1
    // × 3 entries and starts at index 3 of the longer list.
    expect(((await as({ type: 'sell', page: 1, pageSize: 3 })).data as unknown[])[0]).toEqual(sells[3])
  })

  it('lists the official products on the shelf without the shop fields', async () => {
    const { list } = (await fn(app, 'mall', { action: 'officialList' })).data as { list: Array<Record<string, unknown>> }
    expect(list.filter((p) => p.isPinned || p.showInHall).length).toBeGreaterThan(0)
    // The in operator tests for the key itself, so a field sent with an empty or null value would
    // also fail.
    expect(list.every((p) => typeof p.id === 'string' && !('official' in p) && !('status' in p))).toBe(true)
  })

  it('answers the quotes of the latest day only', async () => {
    const store = createRecordStore(sqlite)
    // A quote from an old day that must stay out of the answer. The exact list below also fixes
    // the order of the latest quotes.
    store.insert('market_quote', { date: '2000-01-01', variety: '旧报价', unit: '斤', price: 1, sortNo: 0 })
    const { list } = (await fn(app, 'market', { action: 'list' })).data as { list: Array<{ variety: string; price: number }> }
    expect(list.map((q) => q.variety)).toEqual(['阳光玫瑰', '夏黑', '克伦生'])
  })

  it("gives each caller only their own open alerts", async () => {
    // Three rows separate the two conditions: one open and one closed for the grower, and one open
    // for the buyer, so a missing status check or a missing owner check would each show up.
    const store = createRecordStore(sqlite)
    store.insert(ALERT_COLLECTION, { plotId: 'p1', title: '霜霉病风险', level: 'warn', status: 'open', createTime: '' }, grower.openid)
    store.insert(ALERT_COLLECTION, { plotId: 'p1', title: '已处理', level: 'warn', status: 'closed', createTime: '' }, grower.openid)
    store.insert(ALERT_COLLECTION, { plotId: 'p2', title: '别人的', level: 'warn', status: 'open', createTime: '' }, buyer.openid)
    const titles = async (who: SessionBody) =>
      ((await fn(app, 'alert', { action: 'listMine' }, { bearer: who.sessionToken })).data as { list: Array<{ title: string }> }).list.map((a) => a.title)
    expect(await titles(grower)).toEqual(['霜霉病风险'])
    expect(await titles(buyer)).toEqual(['别人的'])
    expect((await fn(app, 'alert', { action: 'listMine' })).code).toBe(401)
  })

  it('counts page views, signed in or not, and refuses a page name that is not a plain word', async () => {
    // Reads the stored counter for the home page on the current China day. The value is kept as
    // text, hence the comparison with '2', and a missing row gives undefined.
    const views = () => sqlite.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(viewKey('home', chinaDate()))?.value
    expect((await fn(app, 'track', { action: 'view', page: 'home' })).code).toBe(200)
    expect((await fn(app, 'track', { action: 'view', page: 'home' }, { bearer: grower.sessionToken })).code).toBe(200)
    expect(views()).toBe('2')
    expect((await fn(app, 'track', { action: 'view', page: "home'; --" })).code).toBe(400)
    // Leaves the page name out altogether, which must be refused just like a malformed one.
    expect((await call(app, 'POST', '/api/fn/track', { action: 'view' })).body.result).toMatchObject({ code: 400 })
  })
})
