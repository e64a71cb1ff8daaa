/*
 * Takes cold stores through their life over the running server: registered as active, published
 * into pending, and shown in the hall once approved or on rent. Small builders make a valid store
 * and a valid offer, and each test changes only the fields it is about. Refusals are checked
 * twice, by the message and by reading the stores back to see that nothing changed. All tests
 * share one server, so stores made by earlier tests stay in the owner's list and later tests allow
 * for them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ColdStorage } from '../../src/domain/coldStorage/types/coldstorage'
import { call, fn, login, type DemoServer, type SessionBody, startWithDemoUsers } from './harness'

const OWNER_PHONE = '13800000007'

let demo: DemoServer
let app: FastifyInstance
let owner: SessionBody
let grower: SessionBody
let admin: SessionBody

beforeAll(async () => {
  demo = await startWithDemoUsers()
  app = demo.app
  grower = demo.grower
  owner = await login(app, OWNER_PHONE)
  admin = await login(app, '13800000003')
})

afterAll(() => demo.close())

/**
 * The opening bytes of a JPEG and 60 bytes of filler, already in base64 as the upload expects it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]).toString('base64')

/**
 * The picture is uploaded by the account that will use it, and the returned address is what a
 * store or an offer must carry; addresses from elsewhere are refused.
 */
async function upload(who: SessionBody, folder: string): Promise<string> {
  const res = await call(app, 'POST', '/api/upload/base64', { data: JPEG, folder }, { bearer: who.sessionToken })
  return (res.body.data as { fileID: string }).fileID
}

const cold = (who: SessionBody, fields: Record<string, unknown>) => fn(app, 'coldstorage', fields, { bearer: who.sessionToken })

/**
 * Asks for one page of 50, the largest the server allows. Tests that compare counts or whole lists
 * rely on every matching store fitting on that page. Fields given by the caller replace the
 * defaults.
 */
const listOf = async (who: SessionBody, fields: Record<string, unknown>) =>
  ((await cold(who, { action: 'storageList', page: 0, pageSize: 50, ...fields })).data as { list: ColdStorage[] }).list

/**
 * A complete, acceptable registration with a freshly uploaded licence, since a new store is
 * refused without one. The extra fields are spread last, so a test can spoil one value or add a
 * storageId, which turns the creation into an edit.
 */
async function newStoreFields(who: SessionBody, extra: Record<string, unknown> = {}) {
  return {
    action: 'storageCreate',
    name: '测试冻库',
    location: '西昌市 礼州镇',
    locationDetail: '',
    tempRange: '0~5℃',
    lng: null,
    lat: null,
    tempType: '冷藏(0~8℃)',
    totalCapacity: 120.5,
    area: 0,
    qualImages: [{ key: 'license', name: '营业执照', url: await upload(who, 'cold') }],
    ...extra,
  }
}

/**
 * Checks the answer before returning the id, so a failed registration is reported here and not as
 * a confusing error in the test that uses the store.
 */
async function createStore(who: SessionBody, extra: Record<string, unknown> = {}): Promise<string> {
  const answer = await cold(who, await newStoreFields(who, extra))
  expect(answer).toMatchObject({ code: 200, msg: '已保存' })
  return (answer.data as { storageId: string }).storageId
}

const detailOf = async (who: SessionBody, storageId: string) => (await cold(who, { action: 'storageDetail', storageId })).data as ColdStorage

/**
 * A valid offer at a fixed price. A test overrides only what it examines, and the leftover fields
 * are useful too: a range offer still sends the daily unit below, which the server must not simply
 * copy.
 */
const fixedOffer = (storageId: string, extra: Record<string, unknown> = {}) => ({
  action: 'storagePublish',
  storageId,
  priceMode: 'fixed',
  price: 1.2,
  priceMin: 1.2,
  priceUnit: '吨/天',
  minCycle: 30,
  billingType: 'ton_day',
  services: ['装卸'],
  openHours: '8:00-20:00',
  intro: '',
  images: [],
  ...extra,
})

describe('coldstorage.storageCreate', () => {
  it('registers a new store of the owner as not yet published, with its pictures in kind order and an id safe in a path', async () => {
    // The site picture is uploaded and sent first, yet the licence must come back first, so the
    // order follows the kind and not the request. The names x and y are sent to show that the
    // server writes its own label for each kind.
    const site = await upload(owner, 'cold')
    const license = await upload(owner, 'cold')
    const id = await createStore(owner, {
      lng: 102.17,
      lat: 28.05,
      qualImages: [
        { key: 'site', name: 'x', url: site },
        { key: 'license', name: 'y', url: license },
      ],
    })
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/)
    const store = await detailOf(owner, id)
    expect(store).toMatchObject({ status: 'active', name: '测试冻库', totalCapacity: 120.5, lng: 102.17, lat: 28.05, ownerName: '周冷库', used: 0 })
    expect(store.qualImages).toEqual([
      { key: 'license', name: '营业执照', url: license },
      { key: 'site', name: '库房实景', url: site },
    ])
  })

  // The accounts are wrapped in functions because this table is built before beforeAll has signed
  // anyone in; a plain value would be undefined.
  it.each([
    ['a grower without storage_join', () => grower, 403, '您暂未开通冻库入驻权限'],
    ['an administrator', () => admin, 200, '已保存'],
  ])('answers %s registering a store with %i', async (_who, who, code, msg) => {
    expect(await cold(who(), await newStoreFields(who()))).toMatchObject({ code, msg })
  })

  it.each([
    ['a capacity "abc"', { totalCapacity: 'abc' }, '总库容'],
    ['a negative area', { area: -1 }, '库房面积'],
    ['no name', { name: '  ' }, '请填写冻库名称'],
    ['no location', { location: '' }, '请选择或定位地址'],
    ['a temperature type of its own', { tempType: '冷藏' }, '温区类型无效'],
    ['a latitude outside ±90', { lng: 102, lat: 120 }, '坐标无效'],
    ['a position of 0', { lng: 0, lat: 0 }, '坐标无效'],
    ['a new store without a licence', { qualImages: [] }, '请上传营业执照'],
    ['a picture address of another server', { qualImages: [{ key: 'license', url: 'https://elsewhere.example/a.jpg' }] }, '本站上传'],
    ['a picture of another folder', { qualImages: [{ key: 'license', url: '/uploads/seed/cold-room.jpg' }] }, '本站上传'],
    ['ten pictures', { qualImages: Array.from({ length: 10 }, () => ({ key: 'site', url: '/uploads/cold/x.jpg' })) }, '最多 9 张'],
  ])('refuses %s with a message and stores nothing', async (_case, extra, text) => {
    // The name stands before the case's fields, so the case without a name can still blank it.
    // Comparing the list length before and after catches a store saved despite the refusal.
    const before = (await listOf(owner, { mine: true })).length
    const answer = await cold(owner, await newStoreFields(owner, { name: '不该保存', ...extra }))
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(text)
    expect((await listOf(owner, { mine: true })).length).toBe(before)
  })

  it("refuses another account's edit and publish of the store and leaves the record as it was", async () => {
    const id = await createStore(owner)
    const before = await detailOf(owner, id)
    // The administrator may register stores, so the refusal comes from ownership and not from a
    // lacking permission. It is a 404, as if the store did not exist.
    expect(await cold(admin, await newStoreFields(admin, { storageId: id, name: '改名' }))).toMatchObject({ code: 404 })
    expect(await cold(admin, fixedOffer(id))).toMatchObject({ code: 404 })
    // Compares the whole record, so any field changed by either refused request shows up.
    expect(await detailOf(owner, id)).toEqual(before)
  })

  it('lets the owner edit without a licence, keeping the pictures already on the store', async () => {
    const id = await createStore(owner)
    const kept = (await detailOf(owner, id)).qualImages!
    // Pictures read back from the store are accepted again unchanged. The next edit sends none at
    // all and also passes, since a licence is demanded only of a new store.
    expect(await cold(owner, await newStoreFields(owner, { storageId: id, name: '改过名', qualImages: kept }))).toMatchObject({ code: 200 })
    expect(await cold(owner, await newStoreFields(owner, { storageId: id, qualImages: [] }))).toMatchObject({ code: 200 })
    // Edits before the first publish leave the status alone; it is publishing that moves it to
    // pending.
    expect((await detailOf(owner, id)).status).toBe('active')
  })
})

describe('coldstorage.storagePublish', () => {
  it('writes the offer and sends the store to the audit', async () => {
    const id = await createStore(owner)
    const picture = await upload(owner, 'images/coldStorage')
    // The services are sent in reverse and must come back in the server's own order, 装卸 before 配送.
    expect(await cold(owner, fixedOffer(id, { images: [picture], services: ['配送', '装卸'] }))).toEqual({ code: 200, msg: '发布成功' })
    expect(await detailOf(owner, id)).toMatchObject({
      status: 'pending',
      priceMode: 'fixed',
      price: 1.2,
      priceMin: 1.2,
      priceUnit: '吨/天',
      priceText: '¥1.2/吨/天',
      services: ['装卸', '配送'],
      images: [picture],
    })
  })

  // The range case sends billingType bin_month beside the unit 吨/天 and expects 格/月, so the unit
  // comes from the billing type. The negotiable case sends a price of 5 and expects 0 with the
  // text 面议.
  it.each([
    ['a range', { priceMode: 'range', price: 1, priceMin: 1, priceMax: 1.5, billingType: 'bin_month' }, { price: 1, priceMin: 1, priceMax: 1.5, priceUnit: '格/月', priceText: '¥1-1.5/格/月' }],
    ['negotiable, bounds ignored', { priceMode: 'negotiable', price: 5, priceMin: 5 }, { price: 0, priceText: '面议' }],
  ])('stores %s with the price fields its mode allows', async (_case, extra, expected) => {
    const id = await createStore(owner)
    expect((await cold(owner, fixedOffer(id, extra))).code).toBe(200)
    const store = await detailOf(owner, id)
    expect(store).toMatchObject(expected)
    // A negotiable store must have no bounds at all. A stored 0 would fail here, as would the 1.2
    // that the base offer sends as its lower bound.
    if (extra.priceMode === 'negotiable') expect([store.priceMin, store.priceMax]).toEqual([undefined, undefined])
  })

  it.each([
    ['a fixed price of 0', { price: 0 }, '请填写租金单价'],
    ['a range with lower bound 0', { priceMode: 'range', priceMin: 0, priceMax: 2 }, '区间价'],
    ['a range whose upper bound equals the lower', { priceMode: 'range', priceMin: 2, priceMax: 2 }, '区间价'],
    ['a minimum lease of 0 days', { minCycle: 0 }, '起租天数'],
    ['a 301-character intro', { intro: '冷'.repeat(301) }, '简介最多 300 字'],
    ['seven pictures', { images: Array.from({ length: 7 }, () => '/uploads/images/coldStorage/x.jpg') }, '最多 6 张'],
    ['an outside picture address', { images: ['http://evil.example/x.jpg'] }, '本站上传'],
    ['a service of its own', { services: ['按摩'] }, '配套服务无效'],
  ])('refuses %s with a message and leaves the store unpublished', async (_case, extra, text) => {
    // Every case gets a new store, so its status can have been changed only by the offer under
    // test. Still active means the refused offer did not send it to the audit.
    const id = await createStore(owner)
    const answer = await cold(owner, fixedOffer(id, extra))
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(text)
    expect((await detailOf(owner, id)).status).toBe('active')
  })
})

describe('coldstorage.storageList', () => {
  it('lists the seeded stores of the demo owner in every state, his own only', async () => {
    const mine = await listOf(owner, { mine: 1 })
    // Earlier tests left their own stores with this owner, under names containing 测试 or 改.
    // Dropping those leaves the starting ones, provided none of them uses these words; a new test
    // store needs such a name too.
    const seeded = mine.filter((s) => !s.name.includes('测试') && !s.name.includes('改'))
    // Sorted by status, so the order of the list does not matter. The repeated onrent is meant:
    // two of the six stores are on rent.
    expect(seeded.map((s) => s.status).sort()).toEqual(['active', 'approved', 'onrent', 'onrent', 'pending', 'rejected'])
    expect(seeded.find((s) => s.status === 'rejected')?.rejectReason).toBeTruthy()
    expect(new Set(seeded.map((s) => String(s.createTime).slice(0, 4))).size).toBeGreaterThan(1)
    // The grower owns no store, so mine must give an empty list and not fall back to the hall.
    expect(await listOf(grower, { mine: true })).toEqual([])
  })

  it('shows in the hall only the stores on show, without owner ids, phones or qualification pictures', async () => {
    const hall = await listOf(owner, { mine: false })
    // every() is true for an empty list, so the length is checked first; otherwise an empty hall
    // would pass the checks below.
    expect(hall.length).toBeGreaterThan(0)
    expect(hall.every((s) => s.status === 'approved' || s.status === 'onrent')).toBe(true)
    const text = JSON.stringify(hall)
    // Looks for values and field names alike in the whole text, so an id or phone fails under any
    // field name, and the two fields fail even when empty.
    for (const secret of [owner.openid, OWNER_PHONE, 'qualImages', 'ownerPhone']) expect(text).not.toContain(secret)
    // The stores on show all belong to the demo owner. The one the administrator registered
    // earlier was never published, so it stays out of the hall and isMine is false on everything
    // he sees.
    expect(hall.every((s) => s.isMine === true)).toBe(true)
    expect((await listOf(admin, {})).every((s) => s.isMine === false)).toBe(true)
  })

  it('keeps a store that is active, pending or rejected out of the hall and out of another reader’s detail, but not the console’s', async () => {
    // The hidden stores come from the owner's own list, which shows every state. The check below
    // that active, pending and rejected all occur keeps the loop from passing with a state
    // untried.
    const hidden = (await listOf(owner, { mine: true })).filter((s) => !['approved', 'onrent'].includes(s.status))
    const shown = new Set((await listOf(admin, {})).map((s) => s._id))
    expect(hidden.map((s) => s.status)).toEqual(expect.arrayContaining(['active', 'pending', 'rejected']))
    for (const s of hidden) {
      expect(shown.has(s._id)).toBe(false)
      // Another signed-in account gets 404 for the very record the administrator may open on the
      // next line, where isMine still has to be false.
      expect((await cold(demo.buyer, { action: 'storageDetail', storageId: s._id })).code).toBe(404)
      expect(await cold(admin, { action: 'storageDetail', storageId: s._id })).toMatchObject({ code: 200, data: { status: s.status, isMine: false } })
    }
  })

  it.each([
    ['the temperature as part of the label', { tempType: '-18℃' }, (s: ColdStorage) => s.tempType.includes('-18℃')],
    ['the keyword in the place', { keyword: '礼州' }, (s: ColdStorage) => (s.name + s.location + (s.locationDetail ?? '')).includes('礼州')],
  ])('filters the hall by %s', async (_case, fields, matches) => {
    const list = await listOf(admin, fields)
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(matches)).toBe(true)
  })

  // In an SQL LIKE pattern % matches any text and _ any single character, so either would return
  // the whole hall if passed on as a pattern. The quoted case would do the same if it were joined
  // into the statement.
  it.each(['%', '_', "' OR 1=1 --"])('reads the keyword %j as plain text', async (keyword) => {
    expect(await listOf(admin, { keyword })).toEqual([])
  })

  it('sorts the hall by price with negotiable stores last, and by capacity', async () => {
    // A negotiable store has price 0, which plain ascending order would put first. It must come
    // last instead.
    const prices = (await listOf(admin, { sortBy: 'priceAsc' })).map((s) => s.price ?? 0)
    expect(prices[prices.length - 1]).toBe(0)
    // Only the last entry is set aside, so this relies on exactly one negotiable store being on
    // show: prices 1, 2, 0, 0 would leave 1, 2, 0, which is not ascending. The copy is needed
    // because sort reorders the array it is called on.
    expect(prices.slice(0, -1)).toEqual([...prices.slice(0, -1)].sort((a, b) => a - b))
    const capacities = (await listOf(admin, { sortBy: 'capacityDesc' })).map((s) => s.totalCapacity)
    expect(capacities).toEqual([...capacities].sort((a, b) => b - a))
  })

  it('answers pages of at most 50 and refuses an unknown sort', async () => {
    // A page size over the limit is refused, not cut down to 50, and a sort outside the known
    // names is refused before it can order anything.
    expect((await cold(owner, { action: 'storageList', mine: true, pageSize: 500 })).code).toBe(400)
    expect((await cold(owner, { action: 'storageList', sortBy: 'name; DROP TABLE cold_storage' })).code).toBe(400)
  })
})

describe('the cold stores in the feed', () => {
  it('shows the stores on show as cold listings that open the same record', async () => {
    const { list } = (await fn(app, 'feed', { action: 'hall', type: 'cold', pageSize: 50 }, { bearer: grower.sessionToken })).data as {
      list: Array<{ id: string; title: string; priceText: string }>
    }
    const hall = await listOf(admin, {})
    // Both id lists are sorted because only the set of stores must agree, not the order. Feed and
    // hall are read by different accounts, so what is on show may not depend on the reader.
    expect(list.map((l) => l.id).sort()).toEqual(hall.map((s) => s._id).sort())
    expect(list.map((l) => l.priceText)).toContain('面议')
  })
})
