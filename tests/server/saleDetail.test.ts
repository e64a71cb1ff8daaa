/*
 * Follows one published sell post as seen by its owner, two buyers and signed-out visitors,
 * through detail, favourites and contacts, and then checks the price trend. The post is picked
 * once in beforeAll and shared, so its counters grow from test to test and each test starts from a
 * value it has just read. detail insists on 200, so refusals are checked through ask. The last
 * suite needs no server: it calls marketTrendOf on an in-memory database with a fixed time, which
 * lets averages and dates be compared exactly.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/core/database'
import { MARKET_QUOTE_COLLECTION } from '../../server/trade/market'
import { createSalePost } from '../../server/trade/sale'
import { marketTrendOf } from '../../server/trade/saleTrend'
import type { SalePostData } from '../../server/trade/salePosts'
import { fn, freshDataDir, login, removeDir, startServer, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
/**
 * Used for favourites and contacts, whose tests expect that he has neither for the shared post
 * when they begin.
 */
let buyer2: SessionBody
let postId: string

/**
 * Passing null sends the request without a session, as a signed-out visitor would.
 */
const ask = (who: SessionBody | null, action: string, fields: Record<string, unknown> = {}) => fn(app, 'sale', { action, ...fields }, who ? { bearer: who.sessionToken } : {})
type Detail = Record<string, unknown> & { contactCount: number; viewCount: number; farmerInfo: { displayName: string; village: string } }
const detail = async (who: SessionBody | null, fields: Record<string, unknown> = {}) => {
  const r = await ask(who, 'detail', { salePostId: postId, ...fields })
  expect(r.code, r.msg).toBe(200)
  return r.data as Detail
}

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, '13800000001')
  buyer = await login(app, '13800000002')
  buyer2 = await login(app, '13800000005')
  // Asks for published posts only, since a draft would answer 404 to the buyers and visitors used
  // below.
  const mine = (await ask(grower, 'myList', { type: 'sell', status: 'published' })).data as Array<{ _id: string }>
  postId = mine[0]._id
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

describe('sale.detail', () => {
  it('gives the number to the poster and a buyer, never to another grower or a signed-out visitor', async () => {
    const other = (await ask(buyer, 'marketList', { type: 'sell', page: 0, pageSize: 50 })).data as Array<{ _id: string; isMine: boolean }>
    // A post that belongs neither to the buyer nor to this pair of checks' first subject, so the
    // grower can meet someone else's offer.
    const notMine = other.find((p) => !p.isMine && p._id !== postId)!._id
    expect((await detail(grower)).contactInfo).toBe('13800000001')
    expect((await detail(buyer)).contactInfo).toBe('13800000001')
    const signedOut = await detail(null)
    expect(signedOut).not.toHaveProperty('contactInfo')
    expect(signedOut).toMatchObject({ isMine: false, farmerInfo: { displayName: '张建国', village: '田坝村' } })
    const byGrower = (await ask(grower, 'detail', { salePostId: notMine })).data as Detail
    expect(byGrower.title).toBeTruthy()
    expect(byGrower).not.toHaveProperty('contactInfo')
    // Looks for an 11-digit mobile number anywhere in the answer, so one typed into the title or
    // another text field is caught as well as contactInfo.
    expect(JSON.stringify(byGrower)).not.toMatch(/1[3-9]\d{9}/)
  })

  it('counts a view only when asked, signed out too, and answers 404 for a draft to anyone but its owner', async () => {
    // Read without incrementView, so taking the starting value does not change it. The two looks
    // below then add exactly one each.
    const before = (await detail(null)).viewCount
    expect((await detail(null, { incrementView: true })).viewCount).toBe(before + 1)
    expect((await detail(buyer, { incrementView: true })).viewCount).toBe(before + 2)
    const drafts = (await ask(grower, 'myList', { type: 'sell', status: 'draft' })).data as Array<{ _id: string }>
    expect((await ask(null, 'detail', { salePostId: drafts[0]._id })).code).toBe(404)
    expect((await ask(buyer, 'detail', { salePostId: drafts[0]._id })).code).toBe(404)
  })
})

describe('sale.favorite', () => {
  it('reads the state with checkOnly, toggles without it, and keeps the post among the buyer’s favourites', async () => {
    // checkOnly reads the state without flipping it, which lets the test look between the toggles.
    const check = async () => ((await ask(buyer2, 'favorite', { salePostId: postId, checkOnly: true })).data as { isFavored: boolean }).isFavored
    expect(await check()).toBe(false)
    expect(await ask(buyer2, 'favorite', { salePostId: postId })).toMatchObject({ code: 200, msg: '已收藏' })
    expect(await check()).toBe(true)
    const favs = (await ask(buyer2, 'marketList', { myFavorites: true })).data as Array<{ _id: string }>
    expect(favs.map((f) => f._id)).toContain(postId)
    // The same call as before now removes the favourite, which brings the buyer back to where he
    // started.
    expect(await ask(buyer2, 'favorite', { salePostId: postId })).toMatchObject({ code: 200, msg: '已取消收藏' })
    expect(await check()).toBe(false)
  })

  it('refuses a signed-out caller and a post that does not exist, and still takes an article id', async () => {
    // Even reading the state needs a session, because a favourite belongs to an account.
    expect((await ask(null, 'favorite', { salePostId: postId, checkOnly: true })).code).toBe(401)
    expect((await ask(buyer2, 'favorite', { salePostId: 'no-such-post' })).code).toBe(404)
    expect((await ask(buyer2, 'favorite', { articleId: 'no-such-article' })).code).toBe(404)
  })
})

describe('sale.contact', () => {
  it('records a buyer’s contact once and counts him once, however often he calls', async () => {
    const before = (await detail(null)).contactCount
    // The second call succeeds as well, but neither the counter nor the buyer's contact list may
    // grow by more than one.
    for (let i = 0; i < 2; i++) expect((await ask(buyer2, 'contact', { salePostId: postId })).code).toBe(200)
    expect((await detail(null)).contactCount).toBe(before + 1)
    const contacts = (await ask(buyer2, 'marketList', { myContacts: true })).data as Array<{ salePostId: string }>
    expect(contacts.filter((c) => c.salePostId === postId)).toHaveLength(1)
  })

  it('refuses a grower without the contact right and does not count the poster himself', async () => {
    // Listed as the buyer, so that the grower can be given a post other than the shared one.
    const others = (await ask(buyer, 'marketList', { type: 'sell', page: 0, pageSize: 50 })).data as Array<{ _id: string; isMine: boolean }>
    const before = (await detail(null)).contactCount
    // Contacting his own post is accepted, yet the counter must stay where it was. For another's
    // post the same grower gets 403.
    expect((await ask(grower, 'contact', { salePostId: postId })).code).toBe(200)
    expect((await detail(null)).contactCount).toBe(before)
    const notMine = others.find((p) => p._id !== postId)!._id
    expect((await ask(grower, 'contact', { salePostId: notMine })).code).toBe(403)
    expect((await ask(null, 'contact', { salePostId: notMine })).code).toBe(401)
  })
})

describe('sale.marketTrend', () => {
  it('answers the seeded history over 90 days with days left empty, to a signed-out visitor too', async () => {
    const r = await ask(null, 'marketTrend', { days: 90, limit: 5 })
    expect(r.code).toBe(200)
    const data = r.data as { items: Array<{ variety: string; series: Array<{ avg: number | null }>; stats: { daysWithData: number } }>; range: { label: string } }
    expect(data.range.label).toBe('近90天')
    expect(data.items.length).toBeGreaterThan(2)
    expect(data.items.length).toBeLessThanOrEqual(5)
    // A day without offers still takes a place in the series, with avg null, so the length equals
    // the number of days asked.
    for (const item of data.items) expect(item.series).toHaveLength(90)
    const top = data.items[0]
    expect(top.series.some((p) => p.avg === null)).toBe(true)
    expect(top.stats.daysWithData).toBe(top.series.filter((p) => p.avg !== null).length)
  })

  // 14 is a proper number and still refused, so being numeric and positive is not enough for a
  // range.
  it.each([[14], ['x'], [0]])('refuses the range %s', async (days) => {
    expect((await ask(null, 'marketTrend', { days })).code).toBe(400)
  })
})

describe('marketTrendOf', () => {
  // Fixed so that the labels do not depend on the day the test runs. It is 28 December both in UTC
  // and at +08:00, and seven days ending there begin on 12-22.
  const NOW = Date.parse('2026-12-28T10:00:00+08:00')
  const DAY = 86_400_000
  // A null price makes the offer negotiable. Area 2 with a yield of 2000 gives a quantity of 4000
  // per offer.
  const offer = (variety: string, price: number | null) =>
    ({ type: 'sell', status: 'draft', title: variety, variety, priceMin: price, priceMode: price === null ? 'negotiable' : 'fixed', prices: [], area: 2, estimatedYield: '2000', images: [], plotIds: [], contactInfo: '', viewCount: 0, contactCount: 0, createTime: '' }) as unknown as SalePostData

  it('averages each day’s offers, leaves days without any null and measures the change from the first priced day', () => {
    const db = openDatabase(':memory:')
    // Creation and publishing are both dated in the past, but completion is dated NOW. An offer
    // from six days ago that is completed today must therefore still count on the day it was
    // published.
    const publish = (variety: string, price: number | null, daysAgo: number, status: 'published' | 'completed' | 'draft' = 'published') => {
      const post = createSalePost(db, null, offer(variety, price), NOW - daysAgo * DAY)
      if (status !== 'draft') db.salePosts.setStatus(post.id, 'published', NOW - daysAgo * DAY)
      if (status === 'completed') db.salePosts.setStatus(post.id, 'completed', NOW)
    }
    // On 12-22 the offers at 4 and 5 average 4.5, the completed one included. Today only 5 counts,
    // because the 9 is a draft. The negotiable offer has no price, so its day stays null, and the
    // 3 from eight days ago falls outside the window of seven.
    publish('巨峰', 4, 6)
    publish('巨峰', 5, 6, 'completed')
    publish('巨峰', 5, 0)
    publish('巨峰', 9, 0, 'draft')
    publish('巨峰', null, 3)
    publish('巨峰', 3, 8)
    // 夏黑 has a market quote but no sale post, so its prices have to come from the quotes.
    db.records.insert(MARKET_QUOTE_COLLECTION, { date: '2026-12-27', variety: '夏黑', unit: '斤', price: 4.2, sortNo: 1 })
    const { items } = marketTrendOf(db, 7, 5, NOW)
    expect(items.map((i) => i.variety)).toEqual(['巨峰', '夏黑'])
    const [jufeng, xiahei] = items
    expect(jufeng.series.map((p) => p.avg)).toEqual([4.5, null, null, null, null, null, 5])
    expect(jufeng.series[0].date).toBe('12-22')
    // 16000 is 4 offers × area 2 × yield 2000.
    expect(jufeng).toMatchObject({ priceSource: 'sale_posts', listingCount: 4, listingQty: 16000, marketRef: null })
    // The range covers daily averages, not single offers: the lowest is 4.5 although one offer
    // asked 4. The change is 5 − 4.5 = 0.5, and 0.5 / 4.5 gives 11.11 percent.
    expect(jufeng.stats).toMatchObject({ latestAvg: 5, rangeMax: 5, rangeMin: 4.5, change: 0.5, changePct: 11.11, direction: 'up', latest: { date: '12-28' }, daysWithData: 2 })
    expect(xiahei).toMatchObject({ priceSource: 'market_quotes', listingCount: 0, marketRef: { avg: 4.2, latest: { date: '12-27' }, count: 1 } })
    // 12-27 is the sixth of the seven days, so the quote stands at index 5 and today stays null.
    expect(xiahei.series.map((p) => p.avg)).toEqual([null, null, null, null, null, 4.2, null])
    db.sqlite.close()
  })
})
