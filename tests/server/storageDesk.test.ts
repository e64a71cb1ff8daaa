/*
 * Exercises cold storage through the API: booking and leases, the store detail, and the owner's
 * bins, stock and movements. A demo server and one rented store are set up once, and most tests
 * act on that store as its owner, a lessee or a stranger. What one test leaves there is visible to
 * the next, so several cancel their bookings at the end. The last group needs no server: it opens
 * a database of its own to check what removing or merging accounts does to stores and leases.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ColdStorage, StorageLease, StorageLeaseSummary, StorageStats } from '../../src/domain/coldStorage/types/coldstorage'
import { chinaDate } from '../../server/core/chinaTime'
import { call, fn, freshDataDir, login, openDataFile, removeDir, type DemoServer, type SessionBody, startWithDemoUsers } from './harness'

const DAY = 86_400_000
/**
 * Gives the calendar date in China that many days from now, so the bookings stay valid whenever
 * the tests run.
 */
const day = (offset: number) => chinaDate(Date.now() + offset * DAY)

let demo: DemoServer
let app: FastifyInstance
let owner: SessionBody
let grower: SessionBody
let buyer: SessionBody
let stranger: SessionBody
/**
 * Filled once in beforeAll and used by most tests; pending bookings left on it count towards a
 * lessee's limit of 5.
 */
let storeId: string

/**
 * Passing null as the account sends the request without a session, as an anonymous reader would.
 */
const cold = (who: SessionBody | null, fields: Record<string, unknown>) => fn(app, 'coldstorage', fields, who ? { bearer: who.sessionToken } : {})

/**
 * Only the first bytes are those of a JPEG; the other 60 are filler, so this passes as an upload
 * but is no real picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]).toString('base64')

/** A store of 50 t at 2 元/吨/天, put on show behind the server's back. */
async function newRentedStore(): Promise<string> {
  // The upload has to come first, because the new store's licence entry refers to the returned
  // file id.
  const up = await call(app, 'POST', '/api/upload/base64', { data: JPEG, folder: 'cold' }, { bearer: owner.sessionToken })
  const license = (up.body.data as { fileID: string }).fileID
  const created = await cold(owner, {
    action: 'storageCreate',
    name: '测试租赁库',
    location: '西昌市 礼州镇',
    tempType: '冷藏(0~8℃)',
    totalCapacity: 50,
    qualImages: [{ key: 'license', url: license }],
  })
  const id = (created.data as { storageId: string }).storageId
  await cold(owner, { action: 'storagePublish', storageId: id, priceMode: 'fixed', price: 2, minCycle: 1, billingType: 'ton_day' })
  // Passes false here, where the file is written to; the server is still running and sees the
  // change on its next read.
  const sqlite = openDataFile(demo.dataDir, false)
  // The status is kept twice, in its own column and inside the JSON data, so both are set
  // together; changing one alone would leave the two disagreeing.
  sqlite.prepare(`UPDATE cold_storage SET status = 'onrent', data = json_set(data, '$.status', 'onrent') WHERE id = ?`).run(id)
  sqlite.close()
  return id
}

/**
 * Defaults to 5 t from today to day 9, which is 10 days with both ends counted. extra is spread
 * last, so a test can replace any field, even storageId.
 */
const book = (who: SessionBody, extra: Record<string, unknown> = {}) =>
  cold(who, { action: 'leaseCreate', storageId: storeId, capacity: 5, startDate: day(0), endDate: day(9), contactInfo: '', remark: '', ...extra })

const leasesOf = async (who: SessionBody, view: 'lessee' | 'owner', status = 'all') =>
  ((await cold(who, { action: 'leaseList', view, status })).data as { list: StorageLease[]; summary?: StorageLeaseSummary })

/**
 * Gives undefined when the lease is not in that account's list, which is how the tests check that
 * someone cannot see it.
 */
const leaseOf = async (who: SessionBody, view: 'lessee' | 'owner', id: string) => (await leasesOf(who, view)).list.find((l) => l._id === id)

// The order matters: newRentedStore uses app, demo and owner, so the server and the owner's login
// must be ready before it runs.
beforeAll(async () => {
  demo = await startWithDemoUsers()
  app = demo.app
  grower = demo.grower
  buyer = demo.buyer
  owner = await login(app, '13800000007')
  stranger = await login(app, '13800000008')
  storeId = await newRentedStore()
})

afterAll(() => demo.close())

describe('booking and the lease steps', () => {
  it('computes days and the rent on the server, and again on renewal', async () => {
    // The capacity is sent as text on purpose; the stored lease must hold the number 5.
    const booked = await book(grower, { capacity: '5' })
    expect(booked).toMatchObject({ code: 200, msg: '预订成功' })
    const id = (booked.data as { leaseId: string }).leaseId
    // The client sends no price: 5 t × 2 元 × 10 days gives 100, worked out by the server.
    expect(await leaseOf(grower, 'lessee', id)).toMatchObject({ status: 'pending', days: 10, price: 2, totalPrice: 100, capacity: 5, storageName: '测试租赁库', storageOwnerName: '周冷库' })
    // The lessee's phone is in the owner's view of the lease but not in the lessee's own.
    expect((await leaseOf(grower, 'lessee', id))?.lesseePhone).toBeUndefined()
    expect((await leaseOf(owner, 'owner', id))?.lesseePhone).toBe('13800000001')
    expect(await cold(owner, { action: 'leaseConfirm', leaseId: id, op: 'confirm' })).toMatchObject({ code: 200, msg: '操作成功' })
    expect(await cold(grower, { action: 'leaseRenew', leaseId: id, endDate: day(14) })).toMatchObject({ code: 200 })
    // Renewal counts the whole period again from the first day: day 0 to day 14 is 15 days, and 15
    // × 5 × 2 gives 150.
    expect(await leaseOf(grower, 'lessee', id)).toMatchObject({ status: 'active', days: 15, totalPrice: 150, endDate: day(14) })
    // The new end must be later than the current one; sending the same day again is refused.
    expect(await cold(grower, { action: 'leaseRenew', leaseId: id, endDate: day(14) })).toMatchObject({ code: 400, msg: `续租结束日期需晚于当前（${day(14)}）` })
    expect(await cold(grower, { action: 'leaseConfirm', leaseId: id, op: 'return' })).toMatchObject({ code: 200 })
  })

  // The accounts are wrapped in functions because this table is built before beforeAll has logged
  // anyone in; a plain grower would be undefined here. The codes differ by reason: 403 for a party
  // who may not take that step, 404 for an outsider, 409 for the right person at the wrong stage.
  it.each([
    ['the lessee confirming his own booking', () => grower, 'confirm', 403],
    ['the owner cancelling it', () => owner, 'cancel', 403],
    ['a stranger rejecting it', () => stranger, 'reject', 404],
    ['the owner completing a booking not yet confirmed', () => owner, 'complete', 409],
  ])('refuses %s and leaves it pending', async (_case, who, op, code) => {
    const id = ((await book(grower)).data as { leaseId: string }).leaseId
    const answer = await cold(who(), { action: 'leaseConfirm', leaseId: id, op })
    expect(answer.code).toBe(code)
    expect(answer.msg).not.toBe('操作成功')
    expect((await leaseOf(grower, 'lessee', id))?.status).toBe('pending')
    // Clears the booking away, so that the four cases do not pile up pending leases for the grower
    // in the shared store.
    await cold(grower, { action: 'leaseConfirm', leaseId: id, op: 'cancel' })
  })

  it('lists a lease to its two parties only', async () => {
    const id = ((await book(buyer)).data as { leaseId: string }).leaseId
    expect(await leaseOf(stranger, 'lessee', id)).toBeUndefined()
    expect(await leaseOf(stranger, 'owner', id)).toBeUndefined()
    expect(await leaseOf(buyer, 'lessee', id)).toBeDefined()
    // The lease is still pending, so asking for cancelled ones must not bring it up, even for the
    // store's owner.
    expect((await leasesOf(owner, 'owner', 'cancelled')).list.some((l) => l._id === id)).toBe(false)
    // The stranger gets 404 and not 403, so the answer does not tell him that the lease exists.
    expect(await cold(stranger, { action: 'leaseRenew', leaseId: id, endDate: day(30) })).toMatchObject({ code: 404 })
    await cold(buyer, { action: 'leaseConfirm', leaseId: id, op: 'cancel' })
  })

  it.each([
    ['a capacity of 0', { capacity: 0 }, 400, '请填写租用容量'],
    ['a capacity that is no number', { capacity: 'abc' }, 400, '请填写租用容量'],
    ['a start before today', { startDate: day(-1) }, 400, '开始日期不能早于今天'],
    ['an end before the start', { startDate: day(3), endDate: day(2) }, 400, '结束日期不能早于开始日期'],
    ['a date that is not in the calendar', { endDate: '2026-02-30' }, 400, '结束日期无效'],
    ['more than the free capacity', { capacity: 50.5 }, 409, '库容不足'],
    ['a capacity sent as true', { capacity: true }, 400, '请填写租用容量'],
    ['a remark that reorders the text shown', { remark: '整车\u202e入库' }, 400, '含有不允许的控制字符'],
  ])('refuses %s and stores nothing', async (_case, extra, code, text) => {
    // Counts the grower's leases before and after, so a booking that was refused but still saved
    // would be noticed.
    const before = (await leasesOf(grower, 'lessee')).list.length
    const answer = await book(grower, extra)
    expect(answer.code).toBe(code)
    expect(answer.msg).toContain(text)
    expect((await leasesOf(grower, 'lessee')).list.length).toBe(before)
  })

  it('locks the capacity of confirmed leases only, over their period', async () => {
    const big = ((await book(buyer, { capacity: 40, startDate: day(20), endDate: day(29) })).data as { leaseId: string }).leaseId
    // Together with the 40 t above this asks for 80 t of 50 on the same days, yet it is taken,
    // because neither booking is confirmed and pending ones lock nothing.
    expect((await book(grower, { capacity: 40, startDate: day(25), endDate: day(26) })).code).toBe(200)
    await cold(owner, { action: 'leaseConfirm', leaseId: big, op: 'confirm' })
    // With 40 t now confirmed, 10 t are left on days 25 and 26, so 11 t is just too much.
    expect(await book(grower, { capacity: 11, startDate: day(25), endDate: day(26) })).toMatchObject({ code: 409 })
    // The confirmed lease ends on day 29 with that day included, so from day 30 the whole store is
    // free again.
    expect((await book(grower, { capacity: 11, startDate: day(30), endDate: day(31) })).code).toBe(200)
    // The pending 40 t booking can no longer be confirmed over the locked days.
    const waiting = (await leasesOf(owner, 'owner', 'pending')).list.find((l) => l.capacity === 40 && l.startDate === day(25))
    // Capacity has to be checked again on confirming, not just on booking: 40 t locked plus these
    // 40 t would exceed 50.
    expect(await cold(owner, { action: 'leaseConfirm', leaseId: waiting?._id, op: 'confirm' })).toMatchObject({ code: 409 })
  })

  it('refuses booking a store that is not open for booking, and the owner booking his own', async () => {
    const hidden = (await cold(owner, { action: 'storageList', mine: true, page: 0, pageSize: 50 })).data as { list: ColdStorage[] }
    // The owner can list his pending store, but to anyone wanting to book, it answers 404 as if it
    // did not exist.
    const pending = hidden.list.find((s) => s.status === 'pending')
    expect((await book(grower, { storageId: pending?._id })).code).toBe(404)
    expect((await book(owner)).code).toBe(403)
  })

  it('holds one lessee to 5 pending bookings per store however many he sends at once, and frees a place when one is answered', async () => {
    // Uses a new store, so the count of pending bookings starts from zero whatever the earlier
    // tests left behind.
    const store = await newRentedStore()
    // At 0.01 t each, even 200 bookings need just 2 t of the 50, so lack of space cannot be the
    // reason for a refusal.
    const tiny = { storageId: store, capacity: 0.01 }
    // The requests are sent together without waiting for answers. If counting and inserting were
    // separable steps, several could see four bookings and all be let in.
    const answers = await Promise.all(Array.from({ length: 200 }, () => book(stranger, tiny)))
    const taken = answers.filter((a) => a.code === 200)
    expect(taken).toHaveLength(5)
    // The set folds the 195 refusals into their distinct texts, so any other error among them
    // would make the comparison fail.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => `${a.code} ${a.msg}`))).toEqual(new Set(['429 你在该冻库已有 5 笔待确认的预订，请等冻库主处理后再预订']))
    // Checks the stored leases as well, since five good answers alone would not rule out extra
    // rows.
    expect((await leasesOf(owner, 'owner', 'pending')).list.filter((l) => l.storageId === store)).toHaveLength(5)
    // Others, and his bookings in other stores, are not held back.
    expect((await book(buyer, tiny)).code).toBe(200)
    expect((await book(stranger, { capacity: 0.01 })).code).toBe(200)
    const first = (taken[0].data as { leaseId: string }).leaseId
    expect((await cold(stranger, { action: 'leaseConfirm', leaseId: first, op: 'cancel' })).code).toBe(200)
    // Cancelling brought the count down to 4, so this one is the fifth again and the next is
    // refused.
    expect((await book(stranger, tiny)).code).toBe(200)
    expect((await book(stranger, tiny)).code).toBe(429)
  })
})

describe('the store detail', () => {
  it('counts one view per account and day, none for the owner, and gives the phone to signed-in readers only', async () => {
    // Reads the count as the owner and without incrementView, so that looking at it does not
    // change it.
    const views = async () => ((await cold(owner, { action: 'storageDetail', storageId: storeId })).data as ColdStorage).viewCount
    const start = await views()
    await cold(buyer, { action: 'storageDetail', storageId: storeId, incrementView: true })
    await cold(buyer, { action: 'storageDetail', storageId: storeId, incrementView: true })
    await cold(owner, { action: 'storageDetail', storageId: storeId, incrementView: true })
    // Four requests ask for a view to be counted in this test. The buyer's two count as one and
    // the owner's as none, so the total rises by 1; the anonymous one below must leave it there.
    expect(await views()).toBe((start ?? 0) + 1)
    const anonymous = await cold(null, { action: 'storageDetail', storageId: storeId, incrementView: true })
    expect(anonymous.code).toBe(200)
    expect((anonymous.data as ColdStorage).ownerPhone).toBeUndefined()
    expect(await views()).toBe((start ?? 0) + 1)
  })

  it('keeps a favourite per account', async () => {
    // Without checkOnly the action is a switch: the first call turns the favourite on and the last
    // turns it off again. With checkOnly it just reports the state, so the buyer's check does not
    // set one.
    expect(await cold(stranger, { action: 'favorite', storageId: storeId })).toMatchObject({ code: 200, data: { isFavored: true } })
    expect(await cold(stranger, { action: 'favorite', storageId: storeId, checkOnly: true })).toMatchObject({ data: { isFavored: true } })
    expect(await cold(buyer, { action: 'favorite', storageId: storeId, checkOnly: true })).toMatchObject({ data: { isFavored: false } })
    expect(await cold(stranger, { action: 'favorite', storageId: storeId })).toMatchObject({ data: { isFavored: false } })
  })
})

describe('the owner console', () => {
  const stats = async (who: SessionBody, id = storeId) => cold(who, { action: 'storageStats', storageId: id })

  it('keeps bins, stock and movements, with the bin fill and the store’s tons in use', async () => {
    const bin = ((await cold(owner, { action: 'binCreate', storageId: storeId, binNo: 'T-01', zone: '', capacity: '10' })).data as { binId: string }).binId
    // 10 t into a bin of 10 t is allowed and fills it exactly, hence full is true below.
    expect(await cold(owner, { action: 'inboundCreate', storageId: storeId, binId: bin, goodsName: '夏黑', quantity: 10, unit: '吨' })).toMatchObject({ code: 200, msg: '入库成功' })
    let data = (await stats(owner)).data as StorageStats
    expect(data.bins.list.find((b) => b._id === bin)).toMatchObject({ used: 10, capacity: 10, full: true })
    expect(data.capacity).toEqual({ total: 50, used: 10, free: 40 })
    const batch = data.inventory.list[0]
    // Taking out more than the batch holds is refused outright, not cut down to the 10 t that are
    // there.
    expect(await cold(owner, { action: 'outboundCreate', inventoryId: batch._id, quantity: 10.5 })).toMatchObject({ code: 409 })
    // A bin that still has goods in it cannot be deleted.
    expect(await cold(owner, { action: 'binDelete', binId: bin })).toMatchObject({ code: 409 })
    expect(await cold(owner, { action: 'outboundCreate', inventoryId: batch._id, quantity: 4 })).toMatchObject({ code: 200, msg: '出库成功' })
    data = (await stats(owner)).data as StorageStats
    // 10 − 4 leaves 6, which also shows that the refused 10.5 t took nothing away.
    expect(data.inventory.list[0]).toMatchObject({ quantity: 6, binNo: 'T-01' })
    // These count movements and not tons: one in and one out, though 10 t and 4 t were moved.
    expect(data.io).toMatchObject({ todayIn: 1, todayOut: 1 })
    expect(data.io.list.map((m) => [m.type, m.quantity])).toEqual([
      ['out', 4],
      ['in', 10],
    ])
    expect(data.capacity.used).toBe(6)
  })

  it('writes only for the store’s owner and only into usable bins of that store', async () => {
    const bin = ((await cold(owner, { action: 'binCreate', storageId: storeId, binNo: 'T-02', capacity: 5 })).data as { binId: string }).binId
    // A stranger gets 404 on each of these actions, for reading and writing alike, so neither the
    // store nor the bin is confirmed to exist.
    expect((await stats(stranger)).code).toBe(404)
    expect((await cold(stranger, { action: 'binCreate', storageId: storeId, binNo: 'X', capacity: 1 })).code).toBe(404)
    expect((await cold(stranger, { action: 'binUpdate', binId: bin, binNo: 'X', capacity: 1 })).code).toBe(404)
    expect((await cold(stranger, { action: 'binDelete', binId: bin })).code).toBe(404)
    expect((await cold(stranger, { action: 'inboundCreate', storageId: storeId, binId: bin, goodsName: '夏黑', quantity: 1 })).code).toBe(404)
    const seeded = (await cold(owner, { action: 'storageList', mine: true, page: 0, pageSize: 50 })).data as { list: ColdStorage[] }
    const other = seeded.list.find((s) => s.name === '礼州葡萄保鲜库')!
    // The disabled bin is in another store of the same owner, which lets the next two calls tell a
    // wrong store from an unusable bin.
    const disabled = ((await stats(owner, other._id)).data as StorageStats).bins.list.find((b) => b.status === 'disabled')!
    // The owner has rights to both, but the bin is not in the store named, so it counts as not
    // found.
    expect((await cold(owner, { action: 'inboundCreate', storageId: storeId, binId: disabled._id, goodsName: '夏黑', quantity: 1 })).code).toBe(404)
    // Now store and bin belong together and the refusal is 409, because the bin is disabled.
    expect((await cold(owner, { action: 'inboundCreate', storageId: other._id, binId: disabled._id, goodsName: '夏黑', quantity: 1 })).code).toBe(409)
    // Success here also proves that the stranger's delete did not remove the bin; being empty, it
    // may go.
    expect(await cold(owner, { action: 'binDelete', binId: bin })).toMatchObject({ code: 200, msg: '已删除' })
  })
})

describe('the demo desk', () => {
  it('gives the owner leases in every status and the server’s sums over the counted ones', async () => {
    const { list, summary } = await leasesOf(owner, 'owner')
    // Leaves out leases that earlier tests made in the stores from newRentedStore, so that only
    // the seeded ones are judged.
    const seeded = list.filter((l) => l.storageName !== '测试租赁库')
    expect(new Set(seeded.map((l) => l.status))).toEqual(new Set(['pending', 'active', 'completed', 'returned', 'cancelled', 'rejected']))
    expect(seeded.every((l) => typeof l.totalPrice === 'number')).toBe(true)
    expect(summary).toBeDefined()
  })
})

describe('cold storage and account changes', () => {
  it('deletes an account’s unbooked stores with their desk, keeps stores and leases others share, and moves them on a merge', async () => {
    const dir = freshDataDir()
    const { openDatabase } = await import('../../server/core/database')
    const db = openDatabase(dir + '/desk.sqlite')
    try {
      // One set of plain values serves for three stores; they differ in owner and in what is
      // attached to them afterwards.
      const data = { name: '库', location: '', locationDetail: '', lng: null, lat: null, tempType: '', tempRange: '', totalCapacity: 10, area: 0, qualImages: [], offer: null, status: 'onrent', used: 0, ownerName: '', ownerPhone: '', viewCount: 0, createTime: 0, auditTime: null, rejectReason: '' }
      const gone = db.coldStorage.insert('leaving', data)
      const unbooked = db.coldStorage.insert('leaving', data)
      const moved = db.coldStorage.insert('source', data)
      // Writes the lease straight into the table, past the checks of the API, so fixed dates and a
      // price of 0 do no harm. The capacity is in kilograms here: 1000 is 1 t.
      const lease = (id: string, storageId: string, ownerId: string, lessee: string) =>
        db.storageDesk.insertLease({ id, orderNo: id, storageId, owner: ownerId, lessee, status: 'pending', capacityKg: 1000, startDate: '2026-01-01', endDate: '2026-01-02', priceFen: 0, totalFen: 0, createTime: 0, updatedAt: 0, texts: {} as never })
      lease('l1', gone.id, 'leaving', 'someone')
      lease('l2', moved.id, 'source', 'someone')
      // The leaving account is the lessee here, in a store that belongs to someone else.
      lease('l3', moved.id, 'source', 'leaving')
      db.storageDesk.insertBin({ id: 'b1', storageId: gone.id, binNo: 'A', zone: '', capacityKg: 0, status: 'active', createTime: 0 })
      db.storageDesk.insertBin({ id: 'b2', storageId: unbooked.id, binNo: 'A', zone: '', capacityKg: 0, status: 'active', createTime: 0 })
      db.storageDesk.setFavored('source', moved.id, true)
      // Both accounts favour the same store, so the merge must cope with an entry that the target
      // already has.
      db.storageDesk.setFavored('target', moved.id, true)
      db.storageDesk.countView(moved.id, 'source', '2026-01-01')
      // The removal comes before the merge, and l3 ties the two together: the store that moves to
      // target has a booking by the removed account.
      db.accountChanges.remove('leaving')
      db.accountChanges.merge('target', 'source', { roles: [], permissions: {}, phone: '13900000000' })
      expect(db.coldStorage.get(unbooked.id)).toBeNull()
      expect(db.storageDesk.bin('b2')).toBeNull()
      // Someone's booking keeps the store it is in, with its bins, and the leaving account's own booking stays too.
      expect(db.coldStorage.get(gone.id)?.data.ownerName).toBe('已注销用户')
      expect(db.storageDesk.bin('b1')).not.toBeNull()
      expect(db.storageDesk.lease('l1')?.owner).toBe('leaving')
      expect(db.storageDesk.lease('l3')?.lessee).toBe('leaving')
      expect(db.coldStorage.get(moved.id)?.owner).toBe('target')
      expect(db.storageDesk.lease('l2')?.owner).toBe('target')
      expect(db.storageDesk.isFavored('target', moved.id)).toBe(true)
      expect(db.storageDesk.isFavored('source', moved.id)).toBe(false)
      // The source's view of that day now belongs to the target, so a second view on the same day
      // is not counted; false says so.
      expect(db.storageDesk.countView(moved.id, 'target', '2026-01-01')).toBe(false)
    } finally {
      db.close()
      removeDir(dir)
    }
  })
})
