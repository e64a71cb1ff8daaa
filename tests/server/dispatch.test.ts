/*
 * Takes freight from a published demand through grabbing or booking to a finished or cancelled
 * waybill, mostly by calls to one running server as grower, buyer and driver. Where an answer
 * cannot show the stored form, a test opens the same data file directly beside the server. All but
 * the last group share that data, so the order counts: the driver loses his approval and then
 * whole accounts are removed near the end. The rules of the single steps are also checked as a
 * plain function, and the waybill numbers on a data file of their own.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FreightDemand, FreightOrder } from '../../src/domain/dispatch/types/dispatch'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { dispatchStore } from '../../server/dispatch/dispatchStore'
import { stepRefusal } from '../../server/dispatch/dispatch'
import { fn, freshDataDir, login, PHONE, removeDir, startServer, type SessionBody } from './harness'

const DRIVER = '13800000008'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let driver: SessionBody

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  ;[grower, buyer, driver] = await Promise.all([login(app, PHONE.farmer), login(app, PHONE.buyer), login(app, DRIVER)])
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

/**
 * Passing null sends the call without a session, as an outside reader would.
 */
const ask = (who: SessionBody | null, fields: Record<string, unknown>) => fn(app, 'dispatch', fields, who ? { bearer: who.sessionToken } : {})

/**
 * A demand that passes every check, so a test that changes one field knows which field caused the
 * refusal. The half yuan in the fee shows whether the conversion to fen keeps the decimals.
 */
const DEMAND = { startText: '西昌礼州镇', endText: '成都市场', goodsType: '葡萄', weight: 5, feeType: '一口价', expectedFee: 800.5, contactInfo: '13912345678', note: '' }

async function publish(who: SessionBody, fields: Record<string, unknown> = {}): Promise<string> {
  const answer = await ask(who, { action: 'demandCreate', ...DEMAND, ...fields })
  expect(answer).toMatchObject({ code: 200, msg: '发布成功' })
  return (answer.data as { _id: string })._id
}

const detail = async (who: SessionBody | null, demandId: string) => (await ask(who, { action: 'demandDetail', demandId })).data as FreightDemand

/**
 * Grabbing is not relied on to return the waybill's id, so the waybill is found by its demand
 * among the first 50 of the caller's list. The view decides whether the caller is looked up as
 * driver or as publisher.
 */
async function waybillOf(who: SessionBody, view: 'driver' | 'publisher', demandId: string): Promise<FreightOrder> {
  const { list } = (await ask(who, { action: 'orderList', view, pageSize: 50 })).data as { list: FreightOrder[] }
  return list.find((o) => o.demand._id === demandId)!
}

describe('publishing', () => {
  it('stores the fee in fen and answers it in yuan, the route and goods as sent', async () => {
    const id = await publish(grower)
    // A fixed fee also comes back as priceMin, so 800.5 is expected twice, and the price mode and
    // unit are filled in though the call did not send them.
    expect(await detail(grower, id)).toMatchObject({ status: 'open', expectedFee: 800.5, priceMode: 'fixed', priceMin: 800.5, priceUnit: '车', startText: '西昌礼州镇' })
    const stored = openDatabase(path.join(dataDir, DB_FILE))
    try {
      // 800.5 yuan is stored as 80050 fen, a whole number. The upper price stays null because a
      // fixed fee has no range.
      expect(dispatchStore(stored.sqlite).demand(id)?.data).toMatchObject({ expectedFeeFen: 80050, priceMaxFen: null })
    } finally {
      stored.close()
    }
  })

  // Each row overrides fields of the valid demand. Number('1e400') is Infinity, and JSON writes
  // Infinity or NaN as null, so those two rows cover a fee that was lost on the way. The range of
  // 500 to 500 shows that equal ends are refused. Where the message is undefined, the code alone
  // is checked.
  it.each([
    ['a ten-digit phone', { contactInfo: '1391234567' }, '请填写11位联系手机号'],
    ['no destination', { endText: '  ' }, '请填写起运地和目的地'],
    ['a fixed fee of 0', { expectedFee: 0 }, '请填写运费，或选择面议'],
    ['a fee of 1e400 sent as text', { expectedFee: '1e400' }, '运费需为数字'],
    ['a fee lost as null', { expectedFee: null }, '运费需为数字'],
    ['a weight as text', { weight: '五吨' }, '重量需为数字'],
    ['a range without a top above the bottom', { feeType: '区间价', priceMin: 500, priceMax: 500 }, '区间价请填最低和最高（最高需大于最低）'],
    ['a note of 201 characters', { note: '字'.repeat(201) }, '补充说明最多 200 个字'],
    ['a place of 101 characters', { startText: '地'.repeat(101) }, undefined],
    ['seven pictures', { images: Array(7).fill('/uploads/images/dispatch/1700000000000_abcdefabcdef.jpg') }, '照片最多 6 张'],
    ['a picture from elsewhere', { images: ['https://elsewhere.example/a.jpg'] }, '图片需先上传'],
  ])('refuses %s with 400 and stores nothing', async (_name, fields, msg) => {
    // The total is compared and not the number of rows, so the page size of 20 does not limit what
    // the check can see.
    const before = ((await ask(grower, { action: 'demandList', mine: true, pageSize: 20 })).data as { total: number }).total
    const answer = await ask(grower, { action: 'demandCreate', ...DEMAND, ...fields })
    expect(answer.code).toBe(400)
    if (msg) expect(answer.msg).toBe(msg)
    expect(((await ask(grower, { action: 'demandList', mine: true, pageSize: 20 })).data as { total: number }).total).toBe(before)
  })
})

describe('reading demands', () => {
  it('gives phones to signed-in readers only and the publisher id only to the publisher', async () => {
    const id = await publish(grower)
    // Three readers see the same demand: without a session there is no phone, the driver gets the
    // phone but not the publisher's id, and the publisher gets his own id as well.
    const outsider = await detail(null, id)
    expect(outsider).not.toHaveProperty('contactInfo')
    expect(outsider).not.toHaveProperty('publisherPhone')
    expect(await detail(driver, id)).toMatchObject({ contactInfo: '13912345678', publisherPhone: '13912345678' })
    expect(await detail(driver, id)).not.toHaveProperty('publisherId')
    expect((await detail(grower, id)).publisherId).toBe(grower.openid)
  })

  it('answers 404 for an unknown demand', async () => {
    expect(await ask(null, { action: 'demandDetail', demandId: 'nope' })).toMatchObject({ code: 404, msg: '这条货源已下架或不存在' })
  })

  it('lists the driver directory with approved drivers only and no account id or licence', async () => {
    const { list } = (await ask(null, { action: 'driverList', page: 0, pageSize: 20 })).data as { list: Array<Record<string, unknown>> }
    // The names are sorted in a copy made by map, so list[0] below is still the server's first
    // row: the driver who is online.
    expect(list.map((d) => d.name).sort()).toEqual(['吴师傅', '郑师傅', '郑果农'])
    expect(list[0]).toMatchObject({ name: '吴师傅', online: 1 })
    const text = JSON.stringify(list)
    // Searching the whole answer as text finds a leak at any depth. The quotes around phone make
    // it match a property name and not a part of a longer one.
    for (const secret of [driver.openid, 'licenseNo', '"phone"']) expect(text).not.toContain(secret)
    const online = (await ask(buyer, { action: 'driverList', online: true })).data as { list: Array<Record<string, unknown>> }
    // The same list read with a session does carry the phone, so leaving it out above depends on
    // the reader and not on the list.
    expect(online.list.map((d) => [d.name, d.phone])).toEqual([['吴师傅', DRIVER]])
  })
})

describe('grabbing and booking', () => {
  it('lets the first of two grabs win and refuses the second', async () => {
    const id = await publish(grower)
    // Both grabs are sent without waiting for each other, and either may arrive first. The codes
    // are sorted so that the test asks for one winner and one 409, whichever call it was.
    const [a, b] = await Promise.all([ask(driver, { action: 'orderGrab', demandId: id }), ask(driver, { action: 'orderGrab', demandId: id })])
    expect([a.code, b.code].sort()).toEqual([200, 409])
    expect((await detail(grower, id)).status).toBe('in-progress')
  })

  // Callers are given by name because the sessions do not exist yet when the table is built; the
  // test looks them up when it runs.
  it.each([
    ['a plain account grabs', 'buyer', 'grower', { action: 'orderGrab' }],
    ['the driver grabs his own demand', 'driver', 'driver', { action: 'orderGrab' }],
    ['a plain account closes another’s demand', 'buyer', 'grower', { action: 'demandClose' }],
    ['a plain account books for another’s demand', 'buyer', 'grower', { action: 'orderCreate', driverId: 'x' }],
  ] as const)('refuses with 403 when %s, the demand left open', async (_name, caller, publisher, fields) => {
    const who = { buyer, driver, grower }
    const demandId = await publish(who[publisher])
    // The booking row names a driver that does not exist, yet expects 403: whose demand it is gets
    // settled before the driver is looked at. The owner gets 409 for an unknown driver in the next
    // test.
    expect((await ask(who[caller], { ...fields, demandId })).code).toBe(403)
    expect((await detail(who[publisher], demandId)).status).toBe('open')
  })

  it('books only an approved driver and closes only an open demand', async () => {
    const id = await publish(grower)
    const { list } = (await ask(grower, { action: 'driverList', pageSize: 50 })).data as { list: Array<{ _id: string; name: string }> }
    const wu = list.find((d) => d.name === '吴师傅')!
    // The failed booking must leave the demand open, or the booking of a real driver on the next
    // line would be refused.
    expect((await ask(grower, { action: 'orderCreate', demandId: id, driverId: 'missing' })).code).toBe(409)
    expect(await ask(grower, { action: 'orderCreate', demandId: id, driverId: wu._id })).toMatchObject({ code: 200 })
    // Booking has taken the demand out of the open state, so closing it is now a conflict.
    expect((await ask(grower, { action: 'demandClose', demandId: id })).code).toBe(409)
    const order = await waybillOf(grower, 'publisher', id)
    expect(order).toMatchObject({ status: 'pending', driverName: '吴师傅', driverPhone: DRIVER, fee: 800.5, startText: '西昌礼州镇' })
    // The driver's phone is there for the publisher to call; in the driver's own view of the same
    // waybill it is left out.
    expect((await waybillOf(driver, 'driver', id)).driverPhone).toBeUndefined()
  })
})

describe('waybill steps', () => {
  it('walks load, deliver and complete, and a cancel reopens the demand', async () => {
    const id = await publish(grower)
    await ask(driver, { action: 'orderGrab', demandId: id })
    const orderId = (await waybillOf(driver, 'driver', id))._id
    const step = (who: SessionBody, action: string) => ask(who, { action, orderId })
    // The three refusals differ on purpose: 403 for a party to the waybill whose step it is not,
    // 404 for somebody who has no part in it, and 409 for the right person at the wrong moment.
    expect((await step(grower, 'orderPickup')).code).toBe(403)
    expect((await step(buyer, 'orderPickup')).code).toBe(404)
    expect((await step(driver, 'orderDeliver')).code).toBe(409)
    // The page toasts the answer of a step as its own success text.
    expect(await step(driver, 'orderPickup')).toMatchObject({ code: 200, msg: '操作成功' })
    // Once the goods are loaded, the waybill can no longer be cancelled; it has to go on to
    // delivery.
    expect((await step(driver, 'orderCancel')).code).toBe(409)
    expect((await step(driver, 'orderDeliver')).code).toBe(200)
    // The driver delivers but cannot confirm his own delivery. Completing is the publisher's step,
    // and it completes the demand too.
    expect((await step(driver, 'orderComplete')).code).toBe(403)
    expect((await step(grower, 'orderComplete')).code).toBe(200)
    expect((await detail(grower, id)).status).toBe('completed')

    // A second demand is needed because a cancel is possible only while the waybill is still
    // pending, and the first one is already completed.
    const again = await publish(grower)
    await ask(driver, { action: 'orderGrab', demandId: again })
    const second = (await waybillOf(grower, 'publisher', again))._id
    expect(await ask(grower, { action: 'orderCancel', orderId: second })).toMatchObject({ code: 200 })
    expect((await detail(grower, again)).status).toBe('open')
  })

  // Each row gives the step, the waybill's state, the caller's parts in it and the code of the
  // refusal, with null meaning allowed. Delivering from picked passes, while delivering from
  // pending is a 409 because loading was skipped. Being both driver and publisher does not help to
  // cancel a loaded waybill.
  it.each([
    ['pickup', 'pending', ['driver'], null],
    ['pickup', 'pending', ['publisher'], 403],
    ['deliver', 'picked', ['driver'], null],
    ['deliver', 'pending', ['driver'], 409],
    ['complete', 'delivered', ['publisher'], null],
    ['complete', 'delivered', ['driver'], 403],
    ['complete', 'picked', ['publisher'], 409],
    ['cancel', 'pending', ['publisher'], null],
    ['cancel', 'pending', ['driver'], null],
    ['cancel', 'picked', ['driver', 'publisher'], 409],
    ['cancel', 'completed', ['publisher'], 409],
  ] as const)('%s from %s by %j answers %s', (step, status, parties, code) => {
    // The table is constant, so its lists are readonly; the spread hands the function an ordinary
    // array.
    expect(stepRefusal(step, status, [...parties])?.code ?? null).toBe(code)
  })
})

describe('answers', () => {
  it('holds no account id of anybody else in the hall, the waybills or the directory', async () => {
    // All three lists are read as the driver, so his own id may appear in them. The ids of the
    // other two accounts must not, wherever they might sit in the answers.
    const answers = await Promise.all([
      ask(driver, { action: 'demandList', pageSize: 20 }),
      ask(driver, { action: 'orderList', view: 'driver' }),
      ask(driver, { action: 'driverList', pageSize: 50 }),
    ])
    const text = JSON.stringify(answers)
    expect(text).not.toContain(grower.openid)
    expect(text).not.toContain(buyer.openid)
  })
})

describe('drivers', () => {
  it('refuses driverApply without driver_join and with another driver’s id, and returns an edit to pending', async () => {
    // The buyer is refused for lacking the right to join as a driver, even with an empty driver
    // id, which asks for a new profile.
    expect(await ask(buyer, { action: 'driverApply', driverId: '', name: '张', licenseNo: 'L' })).toMatchObject({ code: 403 })
    const mine = (await ask(driver, { action: 'myDriver' })).data as { _id: string; status: string }
    expect(mine.status).toBe('approved')
    const { list } = (await ask(driver, { action: 'driverList', pageSize: 50 })).data as { list: Array<{ _id: string; name: string }> }
    const other = list.find((d) => d.name === '郑师傅')!
    expect((await ask(driver, { action: 'driverApply', driverId: other._id, name: '吴师傅', licenseNo: 'L' })).code).toBe(403)
    // Changing an approved profile sends it back to pending and takes the driver offline, and he
    // cannot go online again meanwhile. The server is shared, so a test that needs this driver
    // approved has to stand above this one.
    expect(await ask(driver, { action: 'driverApply', driverId: mine._id, name: '吴师傅', licenseNo: 'L2' })).toMatchObject({ code: 200, msg: '提交成功' })
    expect((await ask(driver, { action: 'myDriver' })).data).toMatchObject({ _id: mine._id, status: 'pending', online: 0 })
    expect(await ask(driver, { action: 'driverToggleOnline', online: true })).toMatchObject({ code: 403 })
  })

  it('deletes an account’s driver profile and demands without waybills, and keeps the waybills and their demands', async () => {
    // Works on the data file directly, past the server. Removing the grower cannot be undone here,
    // so tests that sign in or publish as him must come before.
    const db = openDatabase(path.join(dataDir, DB_FILE))
    try {
      const trucks = dispatchStore(db.sqlite)
      const id = db.users.findByPhone('13800000005')!.openid
      expect(trucks.driverOf(id)).not.toBeNull()
      db.accountChanges.remove(id)
      expect(trucks.driverOf(id)).toBeNull()
      const growerId = db.users.findByPhone(PHONE.farmer)!.openid
      // These counts make sure there is something to lose and something to keep; with no demands
      // or waybills the checks after the removal would prove nothing.
      expect(trucks.demandPage({ owner: growerId, type: 'all', goodsType: 'all', limit: 5, offset: 0 }).total).toBeGreaterThan(0)
      const waybills = trucks.orderPage({ view: 'publisher', openid: growerId, status: 'all', limit: 50, offset: 0 })
      expect(waybills.total).toBeGreaterThan(0)
      db.accountChanges.remove(growerId)
      const demandIds = (sql: string) => (db.sqlite.prepare(sql).all(growerId) as Array<{ id: string }>).map((r) => r.id).sort()
      // The demands that remain must be exactly those named by a waybill of the same publisher:
      // none without a waybill survives, and no waybill loses the demand it refers to.
      expect(demandIds('SELECT id FROM dispatch_demands WHERE owner = ?')).toEqual(demandIds('SELECT DISTINCT demandId AS id FROM dispatch_orders WHERE publisher = ?'))
      // A demand kept for its waybill must not stay on offer, since its publisher is gone.
      expect(trucks.demandPage({ owner: growerId, type: 'all', goodsType: 'all', limit: 50, offset: 0 }).rows.every((d) => d.status !== 'open')).toBe(true)
      expect(trucks.orderPage({ view: 'publisher', openid: growerId, status: 'all', limit: 50, offset: 0 }).total).toBe(waybills.total)
    } finally {
      db.close()
    }
  })
})

describe('waybill numbers', () => {
  // Uses a directory of its own, because it removes an index and writes rows that the shared
  // server must not meet.
  it('never repeat: a data file from before the guard keeps the first of each number and renumbers the others once', () => {
    const dir = freshDataDir()
    const file = path.join(dir, DB_FILE)
    try {
      const old = openDatabase(file)
      // The unique index would refuse the second of two equal numbers, so it is dropped to build
      // the older state of a data file.
      old.sqlite.exec('DROP INDEX dispatch_orders_no')
      const insert = old.sqlite.prepare<[string, string]>(
        `INSERT INTO dispatch_orders (id, demandId, driver, publisher, status, createTime, updatedAt, data) VALUES (?, 'fd1', 'dr', 'pub', 'pending', 1, 1, json_object('orderNo', ?))`,
      )
      // The rows fo1 and fo2 share a number, and fo3 has one of its own that must stay untouched.
      for (const [id, no] of [['fo1', 'YD26122809300042'], ['fo2', 'YD26122809300042'], ['fo3', 'YD26122809310007']]) insert.run(id, no)
      // The file has to be closed and opened again, since the renumbering and the return of the
      // index happen while it is being opened.
      old.close()
      const numbers = () => {
        const db = openDatabase(file)
        try {
          return db.sqlite.prepare<[], { id: string; no: string }>("SELECT id, json_extract(data, '$.orderNo') AS no FROM dispatch_orders ORDER BY id").all()
        } finally {
          db.close()
        }
      }
      const renumbered = numbers()
      // By id, fo1 keeps YD26122809300042, fo2 gets the same number with a dash and digits added,
      // and fo3 is unchanged.
      expect(renumbered.map((r) => r.no)).toEqual(['YD26122809300042', expect.stringMatching(/^YD26122809300042-\d+$/), 'YD26122809310007'])
      // Opening the file once more must leave the numbers alone; a suffix added at each start
      // would change a number already given out.
      expect(numbers()).toEqual(renumbered)
      const db = openDatabase(file)
      try {
        // Giving fo1 the number of fo3 must fail in the database itself, which proves that the
        // index is back after the renumbering.
        expect(() => db.sqlite.exec(`UPDATE dispatch_orders SET data = json_set(data, '$.orderNo', 'YD26122809310007') WHERE id = 'fo1'`)).toThrow(/UNIQUE/)
      } finally {
        db.close()
      }
    } finally {
      removeDir(dir)
    }
  })
})
