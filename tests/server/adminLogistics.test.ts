/*
 * Checks how the console supervises trucking and cold storage: who may look, which filters are
 * accepted, whether the overview figures agree with the lists, and what happens when an
 * administrator cancels a waybill or closes a demand. Reading tests come first, and the two
 * interventions at the end change the shared data. The list helper fetches records through call
 * and insists on a 200, while noticesOf and the driver's hall total show the effect from the
 * users' side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, login, PHONE, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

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
const call = (action: string, data: Row = {}, bearer = admin.sessionToken) => fn(server.app, 'admin', { action, data }, { bearer })

/**
 * Fields in data come after the defaults and so can override page and pageSize. The second
 * argument of expect puts the server's message into the failure output, which explains an
 * unexpected code.
 */
async function list(action: string, data: Row = {}): Promise<{ list: Row[]; total: number }> {
  const answer = await call(action, { page: 0, pageSize: 100, ...data })
  expect(answer.code, answer.msg).toBe(200)
  return answer.data as { list: Row[]; total: number }
}

const LISTS = ['driverList', 'dispatchOrderList', 'dispatchDemandList', 'storageList', 'coldInventoryList', 'coldIoList', 'coldLeaseList']
const WRITES: Array<[string, Row]> = [
  ['dispatchOrderCancel', { orderId: 'x', reason: '' }],
  ['dispatchDemandClose', { demandId: 'x' }],
]

/**
 * Logs in as the owner of the phone number, because notices are read with that user's own token.
 * The answer may be a bare array or an object with a list, and a missing list counts as no
 * notices.
 */
async function noticesOf(phone: string): Promise<Row[]> {
  const s = await login(server.app, phone)
  const answer = await fn(server.app, 'user', { action: 'noticeList', page: 0, pageSize: 20 }, { bearer: s.sessionToken })
  const data = answer.data as { list?: Row[] } | Row[]
  return Array.isArray(data) ? data : (data.list ?? [])
}

describe('logistics supervision: access and filters', () => {
  it.each([...LISTS, 'dispatchOverview', 'coldStorageOverview', ...WRITES.map(([a]) => a)])('answers %s with 403 to a plain account', async (action) => {
    // One body carries the paging fields and both ids, so it serves every action in the table. The
    // ids are made up, and the 403 must come before anything is looked up.
    expect((await call(action, { page: 0, pageSize: 100, orderId: 'x', demandId: 'x' }, server.grower.sessionToken)).code).toBe(403)
  })

  // In the title, %% is the escape that prints a single percent sign.
  it.each(LISTS)('%s answers the seeded records with their total, and a keyword "%%" matches nothing', async (action) => {
    const all = await list(action)
    expect(all.list.length).toBeGreaterThan(0)
    // Equality holds only while each list fits into the single page of 100 that the helper asks
    // for. Seeding more than that would make total larger than the page.
    expect(all.total).toBe(all.list.length)
    // Searching the serialised list finds these names at any depth, and in values as well as in
    // keys. Only owner is quoted, so that a longer key which merely contains the word is still
    // allowed.
    expect(JSON.stringify(all.list)).not.toMatch(/openid|"owner"|password|token/i)
    if (['driverList', 'dispatchDemandList', 'storageList', 'coldInventoryList'].includes(action)) expect((await list(action, { keyword: '%' })).total).toBe(0)
  })

  it.each([
    ['dispatchOrderList', { status: 'unpaid' }],
    ['coldIoList', { type: 'check' }],
    ['driverList', { status: 'off' }],
    ['coldLeaseList', { status: 'returned' }],
  ])('%s refuses a filter value outside its options: %o', async (action, filter) => {
    expect((await call(action, { page: 0, pageSize: 100, ...filter })).code).toBe(400)
  })

  it('filters by status and type; the seeded movements are inbound and outbound ones only, as the desk writes them', async () => {
    const pending = await list('dispatchOrderList', { status: 'pending' })
    expect(pending.list.every((r) => r.status === 'pending')).toBe(true)
    const moves = (await list('coldIoList')).list
    // Comparing sets demands that both directions occur in the seed and that no third type does.
    expect(new Set(moves.map((r) => r.type))).toEqual(new Set(['in', 'out']))
    expect((await list('coldIoList', { type: 'in' })).list.every((r) => r.type === 'in')).toBe(true)
    expect((await list('coldInventoryList', { keyword: '红提' })).list.every((r) => String(r.goodsName).includes('红提'))).toBe(true)
  })

  // The counts are tied to the seeded demands, so a change to the seed has to be carried over
  // here. Two-character keywords such as 攀枝 must be found too, and _ must not act as the LIKE
  // wildcard for one arbitrary character, which would match nearly everything.
  it.each([
    ['成都农产品', 2],
    ['攀枝', 1],
    ['西昌', 9],
    ['_', 0],
  ])('finds the freight demands whose text holds %j: %i', async (keyword, n) => {
    const found = await list('dispatchDemandList', { keyword, pageSize: 100 })
    expect(found.total).toBe(n)
    expect(found.list).toHaveLength(n)
  })

  it('counts the trucking and cold-storage figures over every record', async () => {
    const orders = (await list('dispatchOrderList')).list
    // The expected figures are counted from the list itself, so they follow the seed without fixed
    // numbers.
    const by = (s: string) => orders.filter((r) => r.status === s).length
    const trucking = (await call('dispatchOverview')).data as { orders: Row; demands: Row; drivers: Row }
    // toEqual allows no further figures: completed and cancelled waybills exist as list filters
    // but are not part of this overview.
    expect(trucking.orders).toEqual({ pending: by('pending'), picked: by('picked'), delivered: by('delivered') })
    expect(trucking.demands.open).toBe((await list('dispatchDemandList', { status: 'open' })).total)
    const storage = ((await call('coldStorageOverview')).data as { summary: Row }).summary
    expect(storage.total).toBe((await list('storageList')).total)
    expect(Number(storage.usedCapacity)).toBeGreaterThan(0)
  })
})

describe('logistics supervision: interventions', () => {
  it('cancels a waybill with the default reason, reopens its demand, tells both parties and logs it', async () => {
    const order = (await list('dispatchOrderList', { status: 'pending' })).list[0]
    const answer = await call('dispatchOrderCancel', { orderId: order._id, reason: '管理员介入取消' })
    expect(answer).toMatchObject({ code: 200, data: { msg: '已取消' } })
    const after = (await list('dispatchOrderList', { status: 'cancelled' })).list.find((r) => r._id === order._id)
    expect(after).toMatchObject({ cancelReason: '管理员介入取消' })
    // Both the farmer and the driver must find the reason in their own notices. The text is
    // searched for in the body, so the wording around it may change.
    for (const phone of [PHONE.farmer, '13800000008']) expect((await noticesOf(phone)).some((n) => String(n.body).includes('管理员介入取消'))).toBe(true)
    // A cancelled waybill cannot be cancelled again, and neither can a completed one. Both answer
    // 409, because the record exists but its state forbids the move.
    expect((await call('dispatchOrderCancel', { orderId: order._id, reason: '' })).code).toBe(409)
    const completed = (await list('dispatchOrderList', { status: 'completed' })).list[0]
    expect((await call('dispatchOrderCancel', { orderId: completed._id, reason: '' })).code).toBe(409)
    const logs = JSON.stringify((await call('operationLogs', { page: 0, pageSize: 20 })).data)
    expect(logs).toContain('dispatchOrderCancel')
  })

  it('closes an open demand so drivers no longer see it, once', async () => {
    const open = (await list('dispatchDemandList', { status: 'open' })).list[0]
    const driver = await login(server.app, '13800000008')
    // Kept as a function so that the same driver session can ask again after the closing. It reads
    // total and not the length of the list, so the page size of 20 does not limit the comparison.
    const hallTotal = async () => ((await fn(server.app, 'dispatch', { action: 'demandList', pageSize: 20 }, { bearer: driver.sessionToken })).data as { total: number }).total
    const before = await hallTotal()
    expect(await call('dispatchDemandClose', { demandId: open._id })).toMatchObject({ code: 200, data: { msg: '已关闭' } })
    // Exactly one fewer: the closed demand leaves the drivers' hall and no other demand disappears
    // with it.
    expect(await hallTotal()).toBe(before - 1)
    expect((await call('dispatchDemandClose', { demandId: open._id })).code).toBe(409)
  })
})
