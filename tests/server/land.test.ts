/*
 * Drives the land endpoint through a started server and checks the outcome twice: by what later
 * requests answer, and by reading the same data file through a second SQLite handle. One server,
 * one data directory and two sign-ins serve the whole run, so posts made by one test are still
 * there in the next. Tests that expect a refusal therefore compare the row count before and after
 * instead of expecting a fixed number. The last test stands apart: it opens its own database and
 * calls the store and account hooks directly.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { landStore } from '../../server/land/landPosts'
import { fn, freshDataDir, login, openDataFile, PHONE, removeDir, startServer, uploadPicture, type SessionBody } from './harness'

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
  sqlite = openDataFile(dataDir, false)
})

afterAll(async () => {
  // The second handle and the server both hold the data file, so both are closed before its
  // directory is removed.
  sqlite.close()
  await app.close()
  removeDir(dataDir)
})

/**
 * `data` is optional because refusals and plain confirmations such as taking down carry just a
 * code and a message.
 */
type Answer = { code: number; msg: string; data?: Record<string, unknown> & { list?: Array<Record<string, unknown>>; total?: number } }
/**
 * A null caller sends no bearer token, which is how the tests speak as a visitor who is not signed
 * in.
 */
const land = async (who: SessionBody | null, fields: Record<string, unknown>) =>
  (await fn(app, 'land', fields, who ? { bearer: who.sessionToken } : {})) as Answer

/**
 * The uploader matters: publishing refuses a picture that another account uploaded, so the token
 * must belong to the later publisher.
 */
const uploaded = (who: SessionBody) => uploadPicture(app, who.sessionToken, 'images/land')

/**
 * A valid publish request. `over` is spread last, so a test replaces just the fields it is about.
 * The `priceText` sent here disagrees with `priceMin` 2000, so a server echoing the client's text
 * would be noticed. A request with another action must set `action` after spreading this form, or
 * `publish` wins.
 */
const form = (over: Record<string, unknown> = {}) => ({
  action: 'publish',
  dealType: 'rent',
  area: 12.5,
  variety: '阳光玫瑰',
  locationText: '德昌县六所镇',
  priceMode: 'fixed',
  priceMin: 2000,
  priceText: '1 元/亩·年',
  contactName: '张建国',
  contactPhone: '13800000001',
  images: [],
  ...over,
})

const count = () => (sqlite.prepare('SELECT COUNT(*) AS n FROM land_posts').get() as { n: number }).n

describe('land posts', () => {
  it('publishes on the shelf at once, with the title, region, price text and tree age the server builds', async () => {
    const pic = await uploaded(grower)
    // The facilities are sent in a different order from the one expected back below, so the answer
    // shows the server's own ordering.
    const r = await land(grower, form({ plantYear: 2018, images: [pic], priceMode: 'range', priceMin: 1500, priceMax: 2000, facilities: '通电、自留井、通水' }))
    expect(r).toMatchObject({ code: 200, msg: '发布成功' })
    const id = String(r.data?.id)
    const d = (await land(buyer, { action: 'detail', landId: id })).data ?? {}
    expect(d).toMatchObject({ status: 'published', dealTypeText: '出租', regionText: '德昌县', priceText: '1500~2000 元/亩·年', cover: pic, isMine: false, contactPhone: '138****0001' })
    expect(d.facilities).toBe('通水、通电、自留井')
    expect(d.title).toContain('12.5 亩阳光玫瑰出租')
    // Adding eight hours before taking the year from the UTC string gives the year in UTC+8. At
    // 17:00 UTC on 31 December the expected age already counts the new year; a post planted in
    // 2018 and read in 2026 gives 8.
    expect(d.treeAge).toBe(Number(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 4)) - 2018)
    const stored = landStore(sqlite).get(id)
    // Prices are stored in hundredths of the amount sent: 1500 becomes 150000 and 2000 becomes
    // 200000.
    expect(stored?.data).toMatchObject({ priceMinFen: 150000, priceMaxFen: 200000 })
    // Shown in the hall under its deal type and in the stats.
    const rent = await land(buyer, { action: 'list', dealType: 'rent', page: 0, pageSize: 10 })
    expect(rent.data?.list?.[0]?.id).toBe(id)
    expect((await land(buyer, { action: 'stats' })).data).toMatchObject({ rent: expect.any(Number), total: expect.any(Number) })
  })

  it('gives a visitor no full phone and no account id; the publisher and signed-in callers asking contact get the number', async () => {
    const { data } = await land(grower, form())
    const id = String(data?.id)
    const seen = await land(null, { action: 'detail', landId: id })
    // Searching the whole answer as text catches the number or account id in whatever field it
    // might appear, nested ones included.
    const text = JSON.stringify(seen)
    expect(text).not.toContain('13800000001')
    expect(text).not.toContain(grower.openid)
    expect((await land(grower, { action: 'detail', landId: id })).data).toMatchObject({ isMine: true, contactPhone: '13800000001' })
    expect(await land(null, { action: 'contact', landId: id })).toMatchObject({ code: 401 })
    // An exact match: the contact answer holds the number and nothing else about the publisher.
    expect((await land(buyer, { action: 'contact', landId: id })).data).toEqual({ contactPhone: '13800000001' })
    const list = await land(buyer, { action: 'list', page: 0 })
    expect(JSON.stringify(list)).not.toContain(grower.openid)
  })

  // Every row spoils an otherwise valid form, so the 400 can be put down to that row's change. The
  // limits are tested just outside: 100000.5 for area, 1899 for the year, and a range whose
  // maximum equals its minimum.
  it.each([
    ['area 0', { area: 0 }],
    ['area above 100000', { area: 100000.5 }],
    ['plant year 2100', { plantYear: 2100 }],
    ['plant year 1899', { plantYear: 1899 }],
    ['a bad mobile', { contactPhone: '12800000001' }],
    ['a variety of 31 characters', { variety: '葡'.repeat(31) }],
    ['one coordinate alone', { lng: 102.2 }],
    ['a zero coordinate', { lng: 0, lat: 27.9 }],
    ['a range without a higher maximum', { priceMode: 'range', priceMin: 2000, priceMax: 2000 }],
    ['a fixed price without amount', { priceMin: undefined }],
    ['a picture from elsewhere', { images: ['https://example.com/a.jpg'] }],
    ['a deal type outside the list', { dealType: 'sell' }],
  ])('refuses %s with 400 and stores nothing', async (_name, over) => {
    const before = count()
    expect((await land(grower, form(over))).code).toBe(400)
    expect(count()).toBe(before)
  })

  it('refuses four pictures and another user’s plot, storing nothing', async () => {
    const before = count()
    // These four uploads are the grower's own, so it is their number that gets refused, while the
    // next request fails on a single picture because the buyer uploaded it.
    const pics = await Promise.all([1, 2, 3, 4].map(() => uploaded(grower)))
    expect((await land(grower, form({ images: pics }))).code).toBe(400)
    expect((await land(grower, form({ images: [await uploaded(buyer)] }))).code).toBe(400)
    const buyerPlot = sqlite.prepare("SELECT id FROM records WHERE collection = 'plot' AND json_extract(data, '$.farmerId') = ?").get(buyer.openid) as { id: string }
    expect(await land(grower, form({ plotId: buyerPlot.id }))).toMatchObject({ code: 403, msg: '只能关联自己的地块' })
    expect(count()).toBe(before)
  })

  it('keeps a picture already on the edited post without a new upload, and refuses it on a new post', async () => {
    const agent = await login(app, '13800000004')
    const own = (await land(agent, { action: 'list', mine: 1, page: 0 })).data?.list?.find((p) => (p.images as string[]).length > 0)
    const images = own?.images as string[]
    expect(images[0]).toMatch(/^\/uploads\/seed\//)
    const before = count()
    // The same picture path is refused here and accepted in the update below; being on the edited
    // post already is what makes the difference.
    expect((await land(agent, form({ images }))).code).toBe(400)
    expect(count()).toBe(before)
    expect(await land(agent, { ...form({ images }), action: 'update', landId: own?.id })).toMatchObject({ code: 200, msg: '已保存' })
    expect((await land(agent, { action: 'detail', landId: own?.id })).data).toMatchObject({ images })
  })

  it('links the grower’s own plot, taking its county and town, and refuses an area above the plot’s', async () => {
    expect(await land(grower, form({ plotId: 'plot-demo-2', area: 2.3 }))).toMatchObject({ code: 400, msg: '面积不能超过该地块的实际面积（2.2 亩）' })
    // 2.21 passes although the message above prints 2.2, so the limit is not a strict comparison
    // with the printed figure.
    const r = await land(grower, form({ plotId: 'plot-demo-2', area: 2.21 }))
    expect(r.code).toBe(200)
    // The form's own location names another county, so this region can only have come from the
    // linked plot.
    expect((await land(grower, { action: 'detail', landId: r.data?.id })).data).toMatchObject({ plotId: 'plot-demo-2', regionText: '西昌市 安宁镇' })
  })

  it('lets only the publisher update, take down, put back and delete, and leaves the post unchanged for anybody else', async () => {
    const id = String((await land(grower, form())).data?.id)
    const before = JSON.stringify(landStore(sqlite).get(id))
    for (const action of ['update', 'offline', 'republish', 'remove']) {
      // The body is a complete, valid form with a changed area, so the refusal rests on ownership,
      // and a write slipping through would alter the stored copy compared below.
      expect(await land(buyer, { ...form(), action, landId: id, area: 1 })).toMatchObject({ code: 403, msg: '只能操作自己发布的信息' })
    }
    expect(JSON.stringify(landStore(sqlite).get(id))).toBe(before)

    // From here the order matters, as each step needs the status the one before left: putting back
    // a published post conflicts, taking down hides it from others with 410, and a second
    // take-down conflicts again.
    expect(await land(grower, { action: 'republish', landId: id })).toMatchObject({ code: 409 })
    expect(await land(grower, { action: 'offline', landId: id })).toEqual({ code: 200, msg: '已下架' })
    expect(await land(buyer, { action: 'detail', landId: id })).toMatchObject({ code: 410 })
    expect(await land(grower, { action: 'offline', landId: id })).toMatchObject({ code: 409 })
    expect(await land(grower, { action: 'republish', landId: id })).toEqual({ code: 200, msg: '已重新上架' })
    expect(await land(grower, { ...form({ area: 9, dealType: 'transfer' }), action: 'update', landId: id })).toMatchObject({ code: 200, msg: '已保存' })
    expect((await land(buyer, { action: 'detail', landId: id })).data).toMatchObject({ area: 9, dealTypeText: '转让', status: 'published' })
    expect(await land(grower, { action: 'remove', landId: id })).toEqual({ code: 200, msg: '已删除' })
    expect(landStore(sqlite).get(id)).toBeNull()
  })

  it('does not put a rejected post back on the shelf; its owner may appeal it once', async () => {
    const mine = await land(grower, { action: 'list', mine: 1, page: 0 })
    const rejected = mine.data?.list?.find((p) => p.status === 'rejected')
    expect(rejected).toBeDefined()
    expect(await land(grower, { action: 'republish', landId: rejected?.id })).toMatchObject({ code: 409 })
    const appeal = (who: SessionBody) => fn(app, 'contentAudit', { action: 'appeal', contentType: 'land', contentId: rejected?.id, reason: '面积核实无误' }, { bearer: who.sessionToken })
    // The buyer tries first, which also shows that a refused attempt does not use up the owner's
    // single appeal.
    expect(await appeal(buyer)).toMatchObject({ code: 403 })
    expect(await appeal(grower)).toEqual({ code: 200, msg: '申诉已提交' })
    expect(await appeal(grower)).toMatchObject({ code: 409 })
  })

  it('lists the caller’s own posts in every status with their total, ten at most a page; mine needs sign-in', async () => {
    const mine = await land(grower, { action: 'list', mine: 1, page: 0, pageSize: 10 })
    const total = Number(mine.data?.total)
    expect(total).toBe((sqlite.prepare('SELECT COUNT(*) AS n FROM land_posts WHERE owner = ?').get(grower.openid) as { n: number }).n)
    expect(mine.data?.list?.every((p) => p.isMine)).toBe(true)
    // These statuses come from the first ten posts, so further posts left behind by earlier tests
    // could push one off the page.
    expect(new Set(mine.data?.list?.map((p) => p.status))).toEqual(new Set(['published', 'offline', 'rejected']))
    expect((await land(grower, { action: 'list', pageSize: 11 })).code).toBe(400)
    expect(await land(null, { action: 'list', mine: 1 })).toMatchObject({ code: 401 })
  })

  it('feeds only posts on the shelf to the home feed, opening the same record', async () => {
    const hall = await fn(app, 'feed', { action: 'hall', type: 'land', pageSize: 50 }, { bearer: grower.sessionToken })
    const ids = (hall.data as { list: Array<{ id: string }> }).list.map((l) => l.id)
    const onShelf = (sqlite.prepare("SELECT id FROM land_posts WHERE status = 'published'").all() as Array<{ id: string }>).map((r) => r.id)
    // Compared as sets, so order is not checked; equality needs the published posts to fit in the
    // 50 asked for.
    expect(new Set(ids)).toEqual(new Set(onShelf))
  })

  it('goes with a deleted account and moves on a merge', async () => {
    const { openDatabase } = await import('../../server/core/database')
    const dir = freshDataDir()
    const db = openDatabase(dir + '/land.sqlite')
    try {
      const store = landStore(db.sqlite)
      const data = { dealType: 'rent', area: 1, plotId: '', plantYear: null, variety: '', locationText: '', district: '', town: '', lng: null, lat: null, priceMode: 'negotiable', priceMinFen: null, priceMaxFen: null, leaseYears: '', handoverText: '', facilities: '', descText: '', images: [], contactName: '', contactPhone: '', status: 'published', viewCount: 0, createTime: 1 } as const
      // `as const` makes the shared `images` readonly, so each insert gets a fresh array.
      const gone = store.insert('leaving', { ...data, images: [] })
      const moved = store.insert('source', { ...data, images: [] })
      db.accountChanges.remove('leaving')
      // The first argument is the account that remains: posts of `source` end up owned by
      // `target`.
      db.accountChanges.merge('target', 'source', { roles: [], permissions: {}, phone: '13900000000' })
      expect(store.get(gone.id)).toBeNull()
      expect(store.get(moved.id)?.owner).toBe('target')
    } finally {
      db.close()
      removeDir(dir)
    }
  })
})
