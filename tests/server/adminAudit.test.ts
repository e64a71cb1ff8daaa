/*
 * Follows shops, products, cold stores and drivers from the waiting list through the
 * administrator's decision to what the owner then sees: roles, notices and the stored status. All
 * tests share one server and one administrator session, and a decision lasts for the rest of the
 * run. Each deciding test therefore picks its own seeded row by name, and the detail tests at the
 * end still need a waiting product and a waiting shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, login, PHONE, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'
import { SHOP_TYPES } from '../../src/domain/shops/types/product'

let server: DemoServer
let admin: SessionBody

beforeAll(async () => {
  server = await startWithDemoUsers()
  admin = await login(server.app, PHONE.admin)
})

afterAll(async () => {
  await server?.close()
})

type Row = Record<string, unknown>

/**
 * The administrator's token is the default, so a test acting as somebody else must pass its own
 * bearer.
 */
const call = (action: string, data: Row = {}, bearer = admin.sessionToken) => fn(server.app, 'admin', { action, data }, { bearer })

/**
 * Asks for the first page of 20 rows, so a lookup by name works only while the row is among them.
 * An empty status asks for rows of every status.
 */
async function rows(action: string, status = 'pending'): Promise<Row[]> {
  const answer = await call(action, { page: 0, pageSize: 20, status })
  expect(answer.code).toBe(200)
  return (answer.data as { list: Row[] }).list
}

const LISTS = ['shopList', 'productList', 'storageList', 'driverList']
const DECISIONS: Array<[string, string]> = [
  ['auditProduct', 'productId'],
  ['shopAudit', 'shopId'],
  ['storageAudit', 'storageId'],
  ['driverAudit', 'driverId'],
]

/**
 * Signs in as the owner of the phone, so the notices are read through that person's own session
 * and not through the console.
 */
async function noticesOf(phone: string): Promise<Row[]> {
  const s = await login(server.app, phone)
  const answer = await fn(server.app, 'user', { action: 'noticeList', page: 0, pageSize: 20 }, { bearer: s.sessionToken })
  const data = answer.data as { list?: Row[] } | Row[]
  // Accepts a bare array or an object holding a list, and a missing list counts as no notices.
  return Array.isArray(data) ? data : (data.list ?? [])
}

/**
 * Searches users by phone and takes the first hit. With no hit the result is undefined, not an
 * empty array.
 */
async function rolesOf(phone: string): Promise<unknown> {
  const rowsOf = await call('getUserList', { keyword: phone, page: 0, pageSize: 5 })
  return ((rowsOf.data as { users: Row[] }).users[0] ?? {}).roles
}

describe('listing audits: access', () => {
  it.each([...LISTS, ...DECISIONS.map(([a]) => a)])('answers %s with 403 to a plain account', async (action) => {
    // One body carries the id fields of all four decisions, so it fits every action. The ids match
    // no real record, yet the answer is 403, so access is settled before the record matters.
    const answer = await call(action, { productId: 'x', shopId: 'x', storageId: 'x', driverId: 'x', auditAction: 'approve' }, server.grower.sessionToken)
    expect(answer.code).toBe(403)
  })
})

describe('listing audit lists', () => {
  it.each(LISTS)('%s answers the seeded waiting rows newest first, without an account id or a hash', async (action) => {
    const list = await rows(action)
    expect(list.length).toBeGreaterThanOrEqual(1)
    expect(list.every((r) => r.status === 'pending')).toBe(true)
    const times = list.map((r) => String(r.createTime))
    // The copy matters because sort works in place and would otherwise reorder the very list being
    // checked. The times are compared as text, so reversed text order has to mean newest first.
    expect([...times].sort().reverse()).toEqual(times)
    // Searching the serialised list also finds such fields when they are nested inside a row.
    expect(JSON.stringify(list)).not.toMatch(/openid|"owner"|password|token/i)
  })

  it('counts the waiting shops in stats', async () => {
    const stats = await call('stats')
    // The list holds at most 20 rows, so this equality needs the waiting shops to fit on one page.
    expect((stats.data as { pending: Row }).pending.shops).toBe((await rows('shopList')).length)
  })
})

describe('seeded shops', () => {
  it('carry one of the shop types, a licence picture and its number in every status, as an application must', async () => {
    const all = await rows('shopList', '')
    expect(all.length).toBeGreaterThan(3)
    // Collects the shops that break a rule, so that a failure on the next line prints their names
    // instead of a bare false.
    const off = all.filter((r) => !(SHOP_TYPES as readonly unknown[]).includes(r.category) || !r.licenseImage || !r.license)
    expect(off.map((r) => r.shopName)).toEqual([])
  })
})

describe('listing decisions', () => {
  it('approves a shop: the owner gets the seller role and a notice, and a second decision answers 409 and changes nothing', async () => {
    const shop = (await rows('shopList')).find((r) => r.shopName === '安宁农资服务部')
    expect(shop).toBeDefined()
    const ok = await call('shopAudit', { shopId: shop?.id, auditAction: 'approve', rejectReason: '' })
    expect(ok).toMatchObject({ code: 200, data: { msg: '已通过' } })
    expect(await rolesOf('13600000202')).toContain('seller')
    expect((await noticesOf('13600000202')).some((n) => String(n.title).includes('商家入驻审核已通过'))).toBe(true)
    // The second decision is the opposite of the first and carries a reason. The empty reason read
    // back afterwards shows that nothing of it was stored.
    const again = await call('shopAudit', { shopId: shop?.id, auditAction: 'reject', rejectReason: '重复' })
    expect(again).toMatchObject({ code: 409, msg: '该记录已处理' })
    const detail = await fn(server.app, 'mall', { action: 'shopDetail', shopId: shop?.id }, { bearer: admin.sessionToken })
    expect(detail.data).toMatchObject({ status: 'approved', rejectReason: '' })
  })

  it('deciding an approved product again answers 409 and keeps it approved', async () => {
    const product = (await rows('productList', 'approved'))[0]
    const again = await call('auditProduct', { productId: product.id, auditAction: 'reject', rejectReason: '改主意了' })
    expect(again).toMatchObject({ code: 409, msg: '该记录已处理' })
    const detail = await fn(server.app, 'mall', { action: 'productDetail', productId: product.id }, { bearer: admin.sessionToken })
    expect(detail.data).toMatchObject({ status: 'approved' })
  })

  // Three spaces count as no reason at all, and 201 characters is one more than the limit of 200.
  it.each([
    ['blank', '   ', 400, '请填写驳回原因'],
    ['too long', '因'.repeat(201), 400, '驳回原因不能超过200字'],
  ])('refuses a product rejection with a %s reason and leaves it pending', async (_name, reason, code, msg) => {
    const product = (await rows('productList')).find((r) => r.name === '石硫合剂')
    const answer = await call('auditProduct', { productId: product?.id, auditAction: 'reject', rejectReason: reason })
    expect(answer.code).toBe(code)
    expect(answer.msg).toContain(msg)
    // A refused rejection must not use up the decision, so the product has to be in the waiting
    // list still.
    expect((await rows('productList')).some((r) => r.id === product?.id)).toBe(true)
  })

  it('rejects a cold store with its reason, notifies the owner and writes the audit log', async () => {
    const store = (await rows('storageList')).find((r) => r.name === '卫家冷库')
    expect(store).toMatchObject({ ownerPhone: '0834-123 4567', billingType: 'ton_day' })
    // The reason is sent with a space at each end, and the detail read below expects it trimmed.
    const answer = await call('storageAudit', { storageId: store?.id, auditAction: 'reject', rejectReason: ' 照片与实际不符 ' })
    expect(answer.code).toBe(200)
    const detail = await fn(server.app, 'coldstorage', { action: 'storageDetail', storageId: store?.id }, { bearer: admin.sessionToken })
    expect(detail.data).toMatchObject({ status: 'rejected', rejectReason: '照片与实际不符' })
    expect((await noticesOf('13600000206')).some((n) => String(n.body).includes('照片与实际不符'))).toBe(true)
  })

  it('stores 未通过审核 for a driver rejected without a reason and gives no role', async () => {
    const driver = (await rows('driverList')).find((r) => r.realName === '刘新农')
    // Unlike a product, a driver can be rejected with an empty reason, and a standard text is
    // stored in its place.
    const answer = await call('driverAudit', { driverId: driver?.id, auditAction: 'reject', rejectReason: '' })
    expect(answer.code).toBe(200)
    const rejected = (await rows('driverList', 'rejected')).find((r) => r.id === driver?.id)
    expect(rejected?.rejectReason).toBe('未通过审核')
    expect(await rolesOf('13600000201')).not.toContain('driver')
  })

  it('approves a driver: the owner holds the driver role and may go online for freight', async () => {
    const driver = (await rows('driverList')).find((r) => r.realName === '冯师傅')
    expect(driver).toMatchObject({ phone: '13600000205', plateNo: '川W·A3621', licenseImage: expect.stringMatching(/\.jpg$/) })
    const own = await login(server.app, '13600000205')
    // Kept as a function because it runs before and after the approval with the same token, which
    // shows that the new role works without signing in again.
    const toggle = () => fn(server.app, 'dispatch', { action: 'driverToggleOnline', online: true }, { bearer: own.sessionToken })
    expect((await toggle()).code).not.toBe(200)
    expect((await call('driverAudit', { driverId: driver?.id, auditAction: 'approve', rejectReason: '' })).code).toBe(200)
    expect(await rolesOf('13600000205')).toContain('driver')
    const mine = await fn(server.app, 'dispatch', { action: 'myDriver' }, { bearer: own.sessionToken })
    expect(mine.data).toMatchObject({ status: 'approved' })
    expect((await toggle()).code).toBe(200)
    // The driver is decided by now, so even a rejection with a valid reason gets 409.
    expect((await call('driverAudit', { driverId: driver?.id, auditAction: 'reject', rejectReason: 'x' })).code).toBe(409)
  })
})

describe('detail reads', () => {
  it('answers a waiting product and shop to the console but not to another account', async () => {
    const product = (await rows('productList'))[0]
    const shop = (await rows('shopList'))[0]
    const asAdmin = await fn(server.app, 'mall', { action: 'productDetail', productId: product.id }, { bearer: admin.sessionToken })
    expect(asAdmin).toMatchObject({ code: 200, data: { name: product.name } })
    const asBuyer = await fn(server.app, 'mall', { action: 'productDetail', productId: product.id }, { bearer: server.buyer.sessionToken })
    // The buyer gets 404 and not 403 for a record the administrator has just read, so a waiting
    // product looks absent to other accounts.
    expect(asBuyer.code).toBe(404)
    const shopAsBuyer = await fn(server.app, 'mall', { action: 'shopDetail', shopId: shop.id }, { bearer: server.buyer.sessionToken })
    expect(shopAsBuyer.code).toBe(404)
  })
})
