/*
 * Checks the hall's combined listing query, which pages sale posts, land posts, dispatch demands,
 * cold stores and labour posts as one newest-first list with a count per kind. Before each test a
 * new database file gets five listings, and the helpers that publish them record id and name in a
 * shared map, so expectations can be written as lists of names. Small hand-picked times fix the
 * order. The tests then cover filters and paging, when the counts must be taken again, how
 * keywords match, and whether the keyword indexes follow the stored rows.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createColdStorageStore, type StoredColdStorage } from '../../server/coldStorage/coldStorageStore'
import { openDatabase, type Db } from '../../server/core/database'
import { dispatchStore } from '../../server/dispatch/dispatchStore'
import { landStore } from '../../server/land/landPosts'
import { countsSql, LISTING_COLLECTIONS, listingPage, type ListingPage, type ListingQuery } from '../../server/trade/listings'
import { fullPost } from '../../server/trade/seedSalePosts'
import type { UserAccount } from '../../server/accounts/users'
import { createDemand } from '../../server/dispatch/dispatch'
import { publishLandPost } from '../../server/land/land'
import { createSalePost } from '../../server/trade/sale'

let dir: string
let db: Db
let owner: UserAccount
/** The fixture's listings by id, named as the assertions name them. */
let names: Map<string, string>

/** A land post as its editor stores it; its county comes from the place. */
function publishLand(name: string, place: string, at: number): string {
  // The description puts 园地出租 into every land post made here, which is why the keyword 园地 finds
  // them whatever their name.
  const { id } = publishLandPost(db, owner, { dealType: 'rent', area: 10, locationText: place, descText: `${name} 园地出租` }, { now: at })
  names.set(id, name)
  return id
}

function publishDemand(name: string, district: string, at: number): string {
  const id = createDemand(db, owner, { startText: district, endText: '成都', feeType: '面议', contactInfo: '13900000000' }, at, { title: `${name} 找车`, district })
  names.set(id, name)
  return id
}

/**
 * A limit of 3 is smaller than the five fixture listings, so the default page is cut and `total`
 * can differ from the number of rows.
 */
const hall = (q: Partial<ListingQuery> = {}) => listingPage(db.sqlite, { kind: 'all', county: '', keyword: '', limit: 3, offset: 0, ...q })

const store = (name: string, location: string, status: string, createTime: number): StoredColdStorage => ({
  name,
  location,
  locationDetail: '',
  lng: null,
  lat: null,
  tempType: '冷藏(0~8℃)',
  tempRange: '',
  totalCapacity: 100,
  area: 50,
  qualImages: [],
  offer: null,
  status,
  used: 0,
  ownerName: '',
  ownerPhone: '',
  viewCount: 0,
  createTime,
  auditTime: null,
  rejectReason: '',
})

/** A labour post's feed copy, as the labour module keeps it in the records. */
function publishLabour(title: string, status: string, publishedAt: number, expiresAt: number, more: { description?: string; district?: string; tags?: string[] } = {}): string {
  // `more` is spread last and may replace the default description, district or tags. The times are
  // stored as given, so a post can be made already expired.
  const { id } = db.records.insert(LISTING_COLLECTIONS.laborPost, { title, description: '', district: '西昌市', town: '', images: [], tags: [], status, views: 0, publishedAt, expiresAt, ...more })
  names.set(id, title)
  return id
}

/**
 * `on` lets a test write through a second connection to the same file. The variety is 夏黑 for all
 * of them, so the keyword 黑 also finds posts whose title lacks it. The status is set in a second
 * step, as the hall shows published posts.
 */
function publishSale(title: string, district: string, at: number, on: Db = db, type: 'sell' | 'buy' = 'sell'): void {
  const post = createSalePost(on, null, fullPost({ type, title, variety: '夏黑', district }, at), at)
  on.salePosts.setStatus(post.id, 'published', at)
  names.set(post.id, title)
}

/**
 * An id missing from the map becomes undefined, so a listing that should not be on show fails the
 * comparison even when its helper never named it.
 */
const titles = (page: ListingPage) => page.rows.map((r) => names.get(r.id))

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vizodu-listings-'))
  db = openDatabase(path.join(dir, 'vizodu.sqlite'))
  owner = db.users.create({ phone: '13900000000', password: 'pass1234', role: 'farmer', roles: ['farmer'], permissions: {}, auditStatus: 'approved', profile: {} })
  names = new Map()
  // By time the five run D 4000, B 3000, E 2500, C 2000, A 1000, which is the order the
  // expectations below build on.
  publishLand('西昌地 A', '西昌市安宁镇', 1000)
  publishLand('会理地 B', '会理市', 3000)
  publishSale('夏黑 C', '西昌市', 2000)
  publishSale('夏黑 D', '会理市', 4000)
  publishDemand('西昌货 E', '西昌市', 2500)
})

afterEach(() => {
  // Runs after every test, so a faked clock cannot leak into the next one even when an assertion
  // failed midway.
  vi.useRealTimers()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('listingPage', () => {
  // With the limit of 3, offset 2 skips D and B and gives E, C and A. The last row asks for
  // dispatch in a county that has none and must give an empty page.
  it.each([
    [{}, ['夏黑 D', '会理地 B', '西昌货 E']],
    [{ offset: 2 }, ['西昌货 E', '夏黑 C', '西昌地 A']],
    [{ county: '西昌市' }, ['西昌货 E', '夏黑 C', '西昌地 A']],
    [{ keyword: '园地' }, ['会理地 B', '西昌地 A']],
    [{ keyword: '找车' }, ['西昌货 E']],
    [{ kind: 'sale' as const }, ['夏黑 D', '夏黑 C']],
    [{ kind: 'land' as const, county: '会理市' }, ['会理地 B']],
    [{ kind: 'dispatch' as const, county: '会理市' }, []],
  ])('pages the sources newest first across kinds: %j', (q, expected) => {
    expect(titles(hall(q))).toEqual(expected)
  })

  it('counts again after any write of a listing, its own or another connection\'s', () => {
    expect(hall().counts).toMatchObject({ sale: 2, land: 2, dispatch: 1 })
    const id = publishLand('新地', '西昌市', 5000)
    expect(hall()).toMatchObject({ total: 6, counts: { land: 3 } })
    const land = landStore(db.sqlite)
    const record = land.get(id)!
    land.update({ ...record, data: { ...record.data, status: 'offline' } })
    expect(hall().counts.land).toBe(2)
    // The fixture holds a single demand, so the first row of the owner's page is the one to close.
    const demand = dispatchStore(db.sqlite).demandPage({ owner: owner.openid, type: 'all', goodsType: 'all', limit: 1, offset: 0 }).rows[0]
    dispatchStore(db.sqlite).moveDemand(demand.id, 'open', 'closed')
    expect(hall().counts.dispatch).toBe(0)
    // A write from a second connection gives the first no in-process signal, so its counts have to
    // notice the change through the file.
    const other = openDatabase(path.join(dir, 'vizodu.sqlite'))
    try {
      publishSale('夏黑 F', '会理市', 6000, other)
    } finally {
      other.close()
    }
    expect(hall().counts.sale).toBe(3)
    // For 西昌市, land is 1 because the new post was taken offline above, and sale is 1 because D and
    // F lie in 会理市.
    expect(hall({ county: '西昌市' }).counts).toMatchObject({ sale: 1, land: 1, dispatch: 0 })
  })

  it('reads cold stores on show and labour posts on show from their own sources, in the same order', () => {
    const cold = createColdStorageStore(db.sqlite)
    names.set(cold.insert('o1', store('西昌冷库 F', '西昌市 安宁镇', 'approved', 3500)).id, '西昌冷库 F')
    names.set(cold.insert('o1', store('会理冷库 G', '会理市', 'onrent', 2600)).id, '会理冷库 G')
    // The pending store, the expired post and the closed post carry the newest times of the test,
    // so any of them wrongly on show would head the list.
    cold.insert('o1', store('待审冷库', '西昌市', 'pending', 9000))
    publishLabour('采摘工 H"', 'full', 4500, Date.now() + 60_000)
    publishLabour('已过期', 'online', 9500, Date.now() - 1)
    publishLabour('已关闭', 'closed', 9600, Date.now() + 60_000)
    expect(titles(hall({ limit: 10 }))).toEqual(['采摘工 H"', '夏黑 D', '西昌冷库 F', '会理地 B', '会理冷库 G', '西昌货 E', '夏黑 C', '西昌地 A'])
    // `total` follows the chosen kind while the counts do not: asking for cold stores still
    // reports the one labour post in that county.
    expect(hall({ county: '西昌市', kind: 'cold' })).toMatchObject({ total: 1, counts: { cold: 1, labor: 1 } })
    expect(hall({ keyword: '冷库' }).counts).toMatchObject({ cold: 2, labor: 0, sale: 0 })
    // A quote is written escaped in the stored JSON: the raw-text pre-filter must not lose the post.
    expect(titles(hall({ keyword: 'H"' }))).toEqual(['采摘工 H"'])
  })

  it('counts a labour post out once its time runs out, with no write in between', () => {
    // Only Date is faked, so real timers keep running. The expiry is an absolute time on this
    // clock.
    vi.useFakeTimers({ toFake: ['Date'], now: 100_000 })
    publishLabour('采摘工', 'online', 1000, 160_000)
    expect(hall().counts.labor).toBe(1)
    vi.setSystemTime(159_999)
    expect(hall().counts.labor).toBe(1)
    // The end is exclusive: at 159999 the post still counts, at 160000 it is gone, leaving the
    // five fixture listings.
    vi.setSystemTime(160_000)
    expect(hall()).toMatchObject({ counts: { labor: 0 }, total: 5 })
  })

  it('keeps the counts over a view count but not over a cold store leaving the hall', () => {
    const cold = createColdStorageStore(db.sqlite)
    const record = cold.insert('o1', store('西昌冷库', '西昌市', 'approved', 3500))
    const labour = publishLabour('采摘工 V', 'online', 10, Date.now() + 60_000)
    const land = [...names].find(([, name]) => name === '西昌地 A')![0]
    // `pluck` returns the bare column value, so two readings can be compared directly.
    const version = () => db.sqlite.prepare("SELECT value FROM meta WHERE key = 'listings_version'").pluck().get()
    expect(hall().counts.cold).toBe(1)
    const before = version()
    // Three view count writes in three different stores must leave the version as it was;
    // otherwise each visit to a listing would force a recount.
    db.records.update(LISTING_COLLECTIONS.laborPost, labour, { views: 5 })
    landStore(db.sqlite).countView(land)
    cold.update({ ...record, data: { ...record.data, viewCount: 7 } })
    expect(version()).toBe(before)
    cold.update({ ...record, data: { ...record.data, status: 'offline' } })
    expect(version()).not.toBe(before)
    expect(hall().counts.cold).toBe(0)
  })

  it.each(['this connection', 'another connection'])('reads a row changed without a new version again, written by %s', (writer) => {
    const land = [...names].find(([, name]) => name === '会理地 B')![0]
    const views = () => hall().rows.find((r) => r.id === land)!.data.viewCount
    const first = hall().rows.find((r) => r.id === land)!.data
    // `toBe` compares identity: the second call must hand back the very same data object, so an
    // unchanged row is reused instead of parsed again.
    expect(hall().rows.find((r) => r.id === land)!.data).toBe(first)
    const other = writer === 'this connection' ? db : openDatabase(path.join(dir, 'vizodu.sqlite'))
    try {
      // View counts do not raise the listings version, so the reused row has to be recognised as
      // stale in some other way. Two views make the expected value the first reading plus 2.
      landStore(other.sqlite).countView(land)
      landStore(other.sqlite).countView(land)
    } finally {
      // When the writer is `db` itself it stays open here, because the shared cleanup closes it.
      if (other !== db) other.close()
    }
    expect(views()).toBe((first.viewCount as number) + 2)
  })
})

describe('listingPage keyword and county', () => {
  // Runs after the outer setup, adding eight listings to its five, hence the 13 in the first case.
  // The texts hold %, _ and backslashes, which must match literally.
  beforeEach(() => {
    const cold = createColdStorageStore(db.sqlite)
    names.set(cold.insert('o1', store('西昌冷库 Kyoho', '西昌市 安宁镇', 'approved', 3500)).id, '西昌冷库 Kyoho')
    names.set(cold.insert('o1', store('会理冷库 a_b', '会理市', 'onrent', 2600)).id, '会理冷库 a_b')
    publishLabour('采摘工 50%', 'online', 4500, Date.now() + 60_000, { description: '阳光玫瑰 x\\y', tags: ['KYOHO 巨峰'] })
    publishLabour('剪枝工', 'full', 1500, Date.now() + 60_000, { district: '会理市', description: 'ab_c 100%' })
    publishSale('阳光玫瑰 50% 直供', '西昌市', 5000)
    publishSale('收 Kyoho a\\b', '会理市', 5500, db, 'buy')
    publishLand('会理地 阳光玫瑰_园', '会理市', 6000)
    publishDemand('西昌 x_y 冷链', '西昌市', 6500)
  })

  // Query, expected names in order, total, and the counts worth checking; counts left out of a row
  // are not compared.
  type Case = [Partial<ListingQuery>, string[], number, Partial<ListingPage['counts']>]
  // Keywords ignore case, so `kyoho` finds `KYOHO` in a tag. `a_b` finds just the cold store and
  // neither `ab_c` nor `a\b`, since _ is no wildcard. Searching 阳光玫瑰 among labour posts gives a
  // total of 1 while sale and land still count 1 each.
  it.each<Case>([
    [{}, ['西昌 x_y 冷链', '会理地 阳光玫瑰_园', '收 Kyoho a\\b', '阳光玫瑰 50% 直供', '采摘工 50%', '夏黑 D', '西昌冷库 Kyoho', '会理地 B', '会理冷库 a_b', '西昌货 E', '夏黑 C', '剪枝工', '西昌地 A'], 13, { sale: 3, purchase: 1, cold: 2, dispatch: 2, land: 3, labor: 2 }],
    [{ keyword: '黑' }, ['收 Kyoho a\\b', '阳光玫瑰 50% 直供', '夏黑 D', '夏黑 C'], 4, { sale: 3, purchase: 1, cold: 0, dispatch: 0, land: 0, labor: 0 }],
    [{ keyword: '园地' }, ['会理地 阳光玫瑰_园', '会理地 B', '西昌地 A'], 3, { land: 3, sale: 0 }],
    [{ keyword: '阳光玫瑰' }, ['会理地 阳光玫瑰_园', '阳光玫瑰 50% 直供', '采摘工 50%'], 3, { sale: 1, land: 1, labor: 1, purchase: 0 }],
    [{ keyword: '阳光玫瑰', county: '会理市' }, ['会理地 阳光玫瑰_园'], 1, { land: 1, sale: 0, labor: 0 }],
    [{ keyword: 'kyoho' }, ['收 Kyoho a\\b', '采摘工 50%', '西昌冷库 Kyoho'], 3, { purchase: 1, labor: 1, cold: 1 }],
    [{ keyword: 'kyo', county: '西昌市' }, ['采摘工 50%', '西昌冷库 Kyoho'], 2, { labor: 1, cold: 1, purchase: 0 }],
    [{ keyword: '%' }, ['阳光玫瑰 50% 直供', '采摘工 50%', '剪枝工'], 3, { sale: 1, labor: 2 }],
    [{ keyword: '50%' }, ['阳光玫瑰 50% 直供', '采摘工 50%'], 2, { sale: 1, labor: 1 }],
    [{ keyword: '_' }, ['西昌 x_y 冷链', '会理地 阳光玫瑰_园', '会理冷库 a_b', '剪枝工'], 4, { dispatch: 1, land: 1, cold: 1, labor: 1 }],
    [{ keyword: 'a_b' }, ['会理冷库 a_b'], 1, { cold: 1, purchase: 0 }],
    [{ keyword: '\\' }, ['收 Kyoho a\\b', '采摘工 50%'], 2, { purchase: 1, labor: 1 }],
    [{ keyword: 'x\\y' }, ['采摘工 50%'], 1, { labor: 1, dispatch: 0 }],
    [{ keyword: '巨峰' }, ['采摘工 50%'], 1, { labor: 1 }],
    [{ keyword: '冷链', county: '西昌市' }, ['西昌 x_y 冷链'], 1, { dispatch: 1 }],
    [{ keyword: '冷链', county: '会理市' }, [], 0, { dispatch: 0 }],
    [{ county: '会理市' }, ['会理地 阳光玫瑰_园', '收 Kyoho a\\b', '夏黑 D', '会理地 B', '会理冷库 a_b', '剪枝工'], 6, { sale: 1, purchase: 1, land: 2, cold: 1, labor: 1, dispatch: 0 }],
    [{ keyword: '阳光玫瑰', kind: 'labor' }, ['采摘工 50%'], 1, { sale: 1, land: 1, labor: 1 }],
    [{ keyword: '50', kind: 'purchase' }, [], 0, { sale: 1, labor: 1, purchase: 0 }],
    [{ keyword: '找不到的词' }, [], 0, { sale: 0, labor: 0, land: 0 }],
  ])('answers the same page, total and counts for %j', (q, expected, total, counts) => {
    // A limit of 20 exceeds the 13 listings, so the page shows the complete result.
    const page = hall({ limit: 20, ...q })
    expect(titles(page)).toEqual(expected)
    expect(page.total).toBe(total)
    expect(page.counts).toMatchObject(counts)
  })
})

describe('the hall keyword index', () => {
  it.each(['trigram', 'short'] as const)('counts a %s keyword through each listing table\'s keyword index', (mode) => {
    // EXPLAIN QUERY PLAN describes the statement without running it, yet better-sqlite3 still
    // wants a value for every named parameter, so these are placeholders.
    const plan = db.sqlite.prepare(`EXPLAIN QUERY PLAN ${countsSql(false, mode)}`).all({ laborPost: 'labor_post', county: '', pattern: '%x%', phrase: '"xyz"', now: 0 }) as Array<{ detail: string }>
    const details = plan.map((p) => p.detail).join(' | ')
    for (const index of ['labor_post_fts', 'sale_posts_fts', 'dispatch_demands_fts', 'land_posts_fts']) {
      // The M after the colon marks a full-text MATCH. In short mode nothing is expected after the
      // colon, so the check there is that the index table is what gets scanned.
      expect(details).toContain(`SCAN ${index} VIRTUAL TABLE INDEX 0:${mode === 'trigram' ? 'M' : ''}`)
    }
  })

  it('follows each write of a listing\'s text and its removal', () => {
    const id = publishLand('西昌地 玫瑰园', '西昌市', 7000)
    const demand = publishDemand('夏黑 找冷藏车', '西昌市', 7100)
    const labour = publishLabour('采摘工 巨峰园', 'online', 7200, Date.now() + 60_000)
    expect(titles(hall({ keyword: '玫瑰园' }))).toEqual(['西昌地 玫瑰园'])
    const land = landStore(db.sqlite)
    const record = land.get(id)!
    // Replacing the description must drop its old words from the index as well as add the new
    // ones. The expected name stays the same because the map is keyed by id and keeps the first
    // name.
    land.update({ ...record, data: { ...record.data, descText: '红提新园招租' } })
    expect(hall({ keyword: '玫瑰园' }).total).toBe(0)
    expect(titles(hall({ keyword: '红提新园' }))).toEqual(['西昌地 玫瑰园'])
    db.records.update(LISTING_COLLECTIONS.laborPost, labour, { title: '剪枝工 巨峰' })
    expect(hall({ keyword: '巨峰园' }).total).toBe(0)
    expect(hall({ keyword: '剪枝工' }).counts.labor).toBe(1)
    db.records.remove(LISTING_COLLECTIONS.laborPost, labour)
    expect(hall({ keyword: '剪枝工' }).counts.labor).toBe(0)
    // Plain SQL goes past the dispatch store, so the index entry has to disappear with the row
    // itself.
    db.sqlite.prepare('DELETE FROM dispatch_demands WHERE id = ?').run(demand)
    expect(hall({ keyword: '冷藏车' }).total).toBe(0)
    for (const index of ['labor_post_fts', 'dispatch_demands_fts', 'land_posts_fts']) {
      // The hall finding nothing does not prove the entry is gone, as the listing row is missing
      // too, so the index tables are searched directly.
      const stray = db.sqlite.prepare(`SELECT count(*) AS n FROM ${index} WHERE text LIKE '%巨峰园%' OR text LIKE '%冷藏车%'`).get() as { n: number }
      expect(stray.n).toBe(0)
    }
  })

  it('indexes the listings of a data file written before the keyword indexes', () => {
    publishLabour('采摘工 老帖子', 'online', 7200, Date.now() + 60_000)
    // Leaves the listings in place but empties three keyword indexes and removes their keys from
    // `meta`, the state of a file that never had them. Opening it again must fill them from the
    // rows.
    db.sqlite.exec(`DELETE FROM labor_post_fts; DELETE FROM dispatch_demands_fts; DELETE FROM land_posts_fts;
      DELETE FROM meta WHERE key IN ('labor_post_fts', 'dispatch_demands_fts', 'land_posts_fts')`)
    db.close()
    // Assigned to the shared `db`, so the cleanup closes this connection and not the one already
    // closed.
    db = openDatabase(path.join(dir, 'vizodu.sqlite'))
    expect(titles(hall({ keyword: '老帖子' }))).toEqual(['采摘工 老帖子'])
    expect(titles(hall({ keyword: '园地出租' }))).toEqual(['会理地 B', '西昌地 A'])
    expect(titles(hall({ keyword: '西昌货' }))).toEqual(['西昌货 E'])
  })

  it('pages a keyword with many matches in the same order as one with few', () => {
    // One transaction keeps 520 inserts from being 520 separate commits.
    db.transaction(() => {
      for (let i = 0; i < 520; i++) publishLand(`园 ${i}`, i % 2 ? '西昌市' : '会理市', 10_000 + i)
    })
    const page = hall({ keyword: '园地出', limit: 5, offset: 3 })
    // The newest is 园 519, so skipping three starts at 516. The count of 522 is these 520 plus the
    // two fixture land posts.
    expect(titles(page)).toEqual(['园 516', '园 515', '园 514', '园 513', '园 512'])
    expect(page.counts.land).toBe(522)
    // Two characters are too few for a trigram match, so this covers the short path. The odd
    // numbers give 260 posts in 西昌市, and the fixture's A makes 261; skipping 259 leaves 园 1 and A.
    expect(titles(hall({ keyword: '园地', county: '西昌市', limit: 2, offset: 259 }))).toEqual(['园 1', '西昌地 A'])
  })
})
