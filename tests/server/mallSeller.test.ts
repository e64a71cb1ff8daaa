/*
 * Drives a seller's side of the trade through a running demo server: his products, the application
 * for a shop, and the purchase intentions buyers send him. One server and three sessions are set
 * up once and shared, so what one test stores is there for the next. Calls go through `ask`, which
 * carries a session's token, and refusals are read from the answer's `code`. Order matters: the
 * administrator's shop made in the first application test is edited by the two after it, and the
 * last test needs a product still pending from earlier ones.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { inquiryStore } from '../../server/trade/inquiries'
import { INQUIRIES_PER_DAY } from '../../server/trade/inquiry'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { fn, login, PHONE, startWithDemoUsers, uploadPicture, type DemoServer, type SessionBody } from './harness'
import { withDataFile } from './securityHarness'

const SELLER = '13800000006'
/**
 * Doubles as the rival product keeper in the ownership test and as the sender of a market
 * intention. His phone is compared with the contact the server stores.
 */
const BUYER2 = '13800000005'

let server: DemoServer
let seller: SessionBody
let admin: SessionBody
let buyer2: SessionBody

type Row = Record<string, unknown>

beforeAll(async () => {
  server = await startWithDemoUsers()
  seller = await login(server.app, SELLER)
  admin = await login(server.app, PHONE.admin)
  buyer2 = await login(server.app, BUYER2)
  // The second buyer also keeps products of his own, so only the owner check stands between him and the seller's.
  const db = openDatabase(path.join(server.dataDir, DB_FILE))
  try {
    // `json('true')` writes a JSON boolean, where a plain 'true' would be stored as a string.
    // `json_set` changes this one key and leaves his other permissions alone. His session was
    // opened before this write, so the ownership test also needs the server to honour the new
    // permission on a session already open.
    db.sqlite.prepare(`UPDATE users SET permissions = json_set(permissions, '$.product_manage', json('true')) WHERE phone = ?`).run(BUYER2)
  } finally {
    db.close()
  }
})

afterAll(async () => {
  // If the start itself failed, `server` is still undefined; the `?.` keeps that first error from
  // being followed by a second one here.
  await server?.close()
})

const ask = (who: SessionBody, module: string, fields: Row) => fn(server.app, module, fields, { bearer: who.sessionToken })
/**
 * Reads one page of 50. The refusal test compares lengths of this list, which shows an added
 * product only while the seller has fewer than 50.
 */
const myProducts = async (who: SessionBody): Promise<Row[]> => (await ask(who, 'product', { action: 'getList', page: 0, pageSize: 50 })).data as Row[]

/**
 * Saves a product as the seller and answers its id, leaving it pending. The picture is uploaded by
 * the seller himself, because a save with another account's upload is refused.
 */
async function newProduct(fields: Row = {}): Promise<string> {
  const picture = await uploadPicture(server.app, seller.sessionToken, 'images/products')
  // `fields` is spread last, so a caller's `images` replaces the picture uploaded just above.
  const saved = await ask(seller, 'product', { action: 'save', name: '测试复合肥', description: '', price: 12.5, stock: 3, category: '化肥', unit: '袋', images: [picture], ...fields })
  expect(saved).toMatchObject({ code: 200, msg: '保存成功，等待审核' })
  return String((saved.data as Row).productId)
}

describe('the seller’s products', () => {
  it('keeps a saved product pending, price in 元, and answers the caller only his own products', async () => {
    const id = await newProduct()
    const one = await ask(seller, 'product', { name: 'product', action: 'getList', productId: id })
    // The price comes back as the 12.5 that was sent, not as 1250. The shop name was never sent
    // with the save, so the server must have added it from the seller's shop.
    expect(one.data).toMatchObject({ _id: id, name: '测试复合肥', price: 12.5, stock: 3, status: 'pending', shopName: '丰收农资店' })
    expect((await myProducts(seller)).map((p) => p._id)).toContain(id)
    expect(await myProducts(server.grower)).toEqual([])
  })

  it.each([
    ['a grower, whose default row withholds product_manage', PHONE.farmer],
    ['a buying agent, whose role has no default row', '13800000004'],
  ])('refuses product writes to %s', async (_who, phone) => {
    const who = await login(server.app, phone)
    // An empty picture list earns a permitted seller a 400, so the 403 here also shows that the
    // permission is checked before the fields.
    const answer = await ask(who, 'product', { action: 'save', name: '化肥', price: 1, stock: 1, images: [] })
    expect(answer).toMatchObject({ code: 403, msg: '暂无商品管理权限' })
  })

  it.each([
    ['read', { action: 'getList' }],
    ['edit', { action: 'save', name: '改名', price: 1, stock: 1, images: ['/uploads/seed/product-bags.jpg'] }],
    ['take down', { action: 'offline' }],
    ['re-publish', { action: 'online' }],
    ['delete', { action: 'delete' }],
  ])('answers 404 to another account with product_manage who tries to %s the product by its id, and leaves it as it was', async (_what, fields) => {
    const id = await newProduct()
    // The product is pending, so its owner is refused with 409 for its status. The same call from
    // the other account must give 404, which means ownership is decided before status and the
    // answer doesn't reveal that the product exists.
    expect(await ask(seller, 'product', { action: 'offline', productId: id })).toMatchObject({ code: 409 })
    const before = (await ask(seller, 'product', { action: 'getList', productId: id })).data
    expect(await ask(buyer2, 'product', { ...fields, productId: id })).toMatchObject({ code: 404, msg: '商品不存在' })
    // Read as the owner and compared whole, so a change to any returned field would fail, not only
    // one to the status.
    expect((await ask(seller, 'product', { action: 'getList', productId: id })).data).toEqual(before)
  })

  // Each row breaks one field of an otherwise usable save and names the message it must cause. The
  // table is built before the server starts, so it cannot hold a real upload address; the mark
  // OTHER is swapped for one inside the test.
  it.each([
    ['a price that is no number', { price: 'abc' }, '请输入正确的价格'],
    ['a negative stock', { stock: -1 }, '请输入库存'],
    ['a blank name', { name: '  ' }, '请输入商品名称'],
    ['a category outside the list', { category: '农药' }, '请选择正确的分类'],
    ['no picture', { images: [] }, '请至少添加1张图片'],
    ['seven pictures', { images: Array(7).fill('/uploads/seed/product-bags.jpg') }, '最多 6 张图片'],
    ['an outside picture address', { images: ['https://example.com/a.jpg'] }, '图片地址无效'],
    ['another account’s upload', { images: ['OTHER'] }, '图片地址无效'],
  ])('refuses %s with 400 and stores nothing', async (_case, fields, reason) => {
    const others = await uploadPicture(server.app, server.grower.sessionToken, 'images/products')
    const own = await uploadPicture(server.app, seller.sessionToken, 'images/products')
    // A row that says nothing about pictures gets the seller's own upload, so a missing picture
    // can't be the cause of its refusal. OTHER becomes the grower's upload, which exists but
    // belongs to someone else.
    const images = (fields as Row).images === undefined ? [own] : ((fields as Row).images as string[]).map((u) => (u === 'OTHER' ? others : u))
    const before = (await myProducts(seller)).length
    // `images` comes after `...fields` on purpose: the other way round, the row's raw list with
    // the OTHER mark would be sent.
    const answer = await ask(seller, 'product', { action: 'save', name: '钾肥', price: 10, stock: 5, category: '', ...fields, images })
    expect(answer.code).toBe(400)
    // The code alone would not tell which check refused the save, so the reason is matched too.
    expect(answer.msg).toContain(reason)
    expect((await myProducts(seller)).length).toBe(before)
  })

  it('takes down only an approved product, re-publishes only a taken-down one into audit', async () => {
    // One product walks through its states: pending refuses offline, approval makes it refuse
    // online, offline then succeeds, and online puts it back to pending.
    const id = await newProduct()
    expect(await ask(seller, 'product', { action: 'offline', productId: id })).toMatchObject({ code: 409 })
    expect(await ask(admin, 'admin', { action: 'auditProduct', data: { productId: id, auditAction: 'approve' } })).toMatchObject({ code: 200 })
    expect(await ask(seller, 'product', { action: 'online', productId: id })).toMatchObject({ code: 409 })
    expect(await ask(seller, 'product', { action: 'offline', productId: id })).toMatchObject({ code: 200, msg: '已撤下' })
    expect(await ask(seller, 'product', { action: 'online', productId: id })).toMatchObject({ code: 200 })
    // Pending and not approved: going back on the shelf needs a new audit, so taking a product
    // down and up again cannot skip the administrator.
    expect((await ask(seller, 'product', { action: 'getList', productId: id })).data).toMatchObject({ status: 'pending' })
    expect(await ask(seller, 'product', { action: 'delete', productId: id })).toMatchObject({ code: 200 })
    expect(await ask(seller, 'product', { action: 'getList', productId: id })).toMatchObject({ code: 404 })
  })

  it('keeps the stored pictures of an edited product and replaces only what was uploaded anew', async () => {
    const first = await uploadPicture(server.app, seller.sessionToken, 'images/products')
    const id = await newProduct({ images: [first] })
    const added = await uploadPicture(server.app, seller.sessionToken, 'images/products')
    // `first` is already tied to this product and `added` is not yet; a save must accept both
    // kinds in one list.
    const edit = await ask(seller, 'product', { action: 'save', productId: id, name: '测试复合肥', price: 12, stock: 1, images: [first, added] })
    expect(edit.code).toBe(200)
    // An array inside `toMatchObject` must match in length and order, so a lost, doubled or
    // reordered picture fails here.
    expect((await ask(seller, 'product', { action: 'getList', productId: id })).data).toMatchObject({ images: [first, added], price: 12 })
  })
})

describe('shop application', () => {
  it('refuses a seller without shop_join and lets an administrator without it apply', async () => {
    const fields = { action: 'shopApply', shopName: '测试店', license: '91650421MA', licenseImage: '' }
    expect(await ask(server.buyer, 'mall', fields)).toMatchObject({ code: 403, msg: '您暂未开通商家入驻权限' })
    const licence = await uploadPicture(server.app, admin.sessionToken, 'images/shopLicense')
    // This leaves the administrator with a pending shop, which the next two tests build on.
    // Without it `myShop` would answer null and reading `before.licenseImage` there would throw.
    expect(await ask(admin, 'mall', { ...fields, licenseImage: licence })).toMatchObject({ code: 200, msg: '提交成功' })
    expect((await ask(admin, 'mall', { action: 'myShop' })).data).toMatchObject({ shopName: '测试店', status: 'pending', licenseImage: licence })
  })

  it.each([
    ['a licence number of spaces', { license: '   ' }, '请填写执照编号'],
    ['a blank shop name', { shopName: ' ' }, '请填写店铺名称'],
    ['an outside licence picture', { licenseImage: 'https://example.com/licence.jpg' }, '图片地址无效'],
    ['an introduction over 200 characters', { intro: '介'.repeat(201) }, '店铺简介最多 200 个字'],
  ])('refuses %s and keeps the shop as it was', async (_case, fields, reason) => {
    const before = (await ask(admin, 'mall', { action: 'myShop' })).data
    const licence = await uploadPicture(server.app, admin.sessionToken, 'images/shopLicense')
    // The row's fields come last and spoil a valid application. The 201 characters of the long
    // introduction are one over the limit of 200.
    const answer = await ask(admin, 'mall', { action: 'shopApply', shopName: '改名店', license: 'X1', licenseImage: licence, ...fields })
    expect([answer.code, answer.msg.includes(reason)]).toEqual([400, true])
    expect((await ask(admin, 'mall', { action: 'myShop' })).data).toEqual(before)
  })

  it('sends a pending application back to audit with the new data, the shop still one', async () => {
    const before = (await ask(admin, 'mall', { action: 'myShop' })).data as Row
    const again = await ask(admin, 'mall', { action: 'shopApply', shopName: '平台农资二店', license: 'X2', licenseImage: before.licenseImage, category: '综合' })
    expect(again.code).toBe(200)
    // The same `_id` as before proves that the existing shop was updated and no second one made.
    expect((await ask(admin, 'mall', { action: 'myShop' })).data).toMatchObject({ _id: before._id, shopName: '平台农资二店', category: '综合', status: 'pending' })
  })

  it('refuses to re-apply for an approved shop and answers nothing to an account without one', async () => {
    const shop = (await ask(seller, 'mall', { action: 'myShop' })).data as Row
    expect(shop).toMatchObject({ shopName: '丰收农资店', status: 'approved' })
    // The shop's own licence picture is sent again, so that 409 answers the approved status and
    // not a bad picture.
    expect(await ask(seller, 'mall', { action: 'shopApply', shopName: '新店', license: 'X', licenseImage: String(shop.licenseImage) })).toMatchObject({ code: 409 })
    expect((await ask(server.grower, 'mall', { action: 'myShop' })).data).toBeNull()
  })
})

describe('purchase intentions', () => {
  // Sends no page or page size, which the test with 120 intentions relies on: the answer must then
  // hold them all.
  const listOf = async (who: SessionBody, fields: Row = {}): Promise<Row[]> => (await ask(who, 'inquiry', { action: 'getList', ...fields })).data as Row[]

  it('addresses an intention on a sale post to its owner, with the sender’s own name and phone', async () => {
    const mine = (await ask(server.grower, 'sale', { action: 'myList', status: 'published', page: 0, pageSize: 5 })).data as { list?: Row[] } | Row[]
    // Accepts the posts either as a bare array or under `list`, and takes the first published one.
    // The grower needs at least one, or `post._id` below throws.
    const post = (Array.isArray(mine) ? mine : (mine.list ?? []))[0]
    // `farmerId` and `contactInfo` are deliberately false. The recipient must come from the post
    // and the contact from the sender's account, whatever the request claims.
    const answer = await ask(buyer2, 'inquiry', { action: 'submit', source: 'market', salePostId: post._id, farmerId: 'someone-else', contactInfo: '13900000000', note: '看货' })
    expect(answer.code).toBe(200)
    const got = (await listOf(server.grower, { biz: 'market' })).find((r) => r._id === (answer.data as Row).inquiryId)
    expect(got).toMatchObject({ status: '待处理', contactInfo: BUYER2, buyerName: '陈采购', saleTitle: post.title, note: '看货' })
    // The list holds what was received, so the sender does not find his own intention in it.
    expect(await listOf(buyer2)).not.toContainEqual(expect.objectContaining({ _id: got?._id }))
  })

  it('answers each recipient only what is addressed to him, by kind, status and variety', async () => {
    const agri = await listOf(seller, { biz: 'agri' })
    expect(new Set(agri.map((r) => r.status))).toEqual(new Set(['待处理', '已联系', '已成交']))
    expect(await listOf(seller, { biz: 'market' })).toEqual([])
    expect((await listOf(server.grower, { biz: 'agri' })).length).toBe(0)
    const market = await listOf(server.grower, { biz: 'market', variety: '阳光玫瑰' })
    // `every` is true for an empty list, so without this line the variety check below could pass
    // on nothing.
    expect(market.length).toBeGreaterThan(0)
    expect(market.every((r) => r.variety === '阳光玫瑰')).toBe(true)
    // Searches the serialised text, so these internal names are caught at any depth and not just
    // as top-level fields.
    expect(JSON.stringify(agri)).not.toMatch(/recipient|sender|openid/)
  })

  it('moves an intention only by its recipient and only one step forward', async () => {
    const waiting = (await listOf(seller, { biz: 'agri', status: '待处理' }))[0]
    const id = waiting._id
    // The expected path is 待处理, 已联系, 已成交. Skipping a step or repeating one gives 409, going back
    // to 待处理 gives 400, and another account gets 404.
    const step = (who: SessionBody, status: string) => ask(who, 'inquiry', { action: 'updateStatus', inquiryId: id, status })
    expect(await step(server.grower, '已联系')).toMatchObject({ code: 404 })
    expect(await step(seller, '已成交')).toMatchObject({ code: 409 })
    expect(await step(seller, '已联系')).toMatchObject({ code: 200, msg: '已标记' })
    expect(await step(seller, '已联系')).toMatchObject({ code: 409 })
    expect(await step(seller, '待处理')).toMatchObject({ code: 400 })
    expect(await step(seller, '已成交')).toMatchObject({ code: 200 })
    expect((await listOf(seller, { biz: 'agri' })).find((r) => r._id === id)).toMatchObject({ status: '已成交' })
  })

  it('takes 5 intentions a day from one sender to one seller, refuses the sixth, and takes more the next day', async () => {
    const driver = await login(server.app, '13800000008')
    const shopId = ((await ask(seller, 'mall', { action: 'myShop' })).data as Row)._id
    const send = () => ask(driver, 'inquiry', { action: 'submit', source: 'agri', shopId, note: '要货' })
    // Only `Date` is faked; with timers faked as well, the server's asynchronous work could hang.
    // The clock starts at 23:00 in UTC+8, one hour before the day changes.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-09-01T15:00:00Z') })
    try {
      for (let i = 0; i < INQUIRIES_PER_DAY; i++) expect((await send()).code).toBe(200)
      // The message names 5, so this line fails if `INQUIRIES_PER_DAY` is changed without it.
      expect(await send()).toMatchObject({ code: 429, msg: '今天已给对方发送 5 条采购意向，请明天再试' })
      // 16:00 UTC is midnight in UTC+8: a new day.
      vi.setSystemTime(new Date('2026-09-01T16:00:00Z'))
      expect((await send()).code).toBe(200)
    } finally {
      // Restored even when an expectation fails, or the later tests would run on the frozen date.
      vi.useRealTimers()
    }
  })

  it('answers a seller every intention addressed to him, however many', async () => {
    const before = (await listOf(seller)).length
    const recipient = (await login(server.app, SELLER)).openid
    // Rows go straight into the store, because submitting them would run into the daily limit. 120
    // rows over 30 senders make 4 each.
    withDataFile(server.dataDir, (db) => {
      const store = inquiryStore(db.sqlite)
      for (let i = 0; i < 120; i++) {
        const data = { saleTitle: '', productName: '丰收农资店', quantity: '', buyerName: '刷单' + i, farmerName: '', contactInfo: '', note: '', source: 'agri' }
        store.insert({ recipient, sender: 'sender-' + (i % 30), biz: 'agri', salePostId: '', productId: '', status: '待处理', variety: '', createTime: Date.now() + i, data })
      }
    })
    // Counted from `before`, since earlier tests and the demo data have left intentions for this
    // seller too.
    expect((await listOf(seller)).length).toBe(before + 120)
  })

  it('refuses an intention on a product that is not on show', async () => {
    const pending = (await myProducts(seller)).find((p) => p.status === 'pending')
    expect(await ask(server.grower, 'inquiry', { action: 'submit', source: 'agri', productId: pending?._id })).toMatchObject({ code: 404 })
  })
})
