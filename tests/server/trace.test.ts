/*
 * Checks three farm-book functions on one server filled with demo data: public trace archives,
 * deletion of stock lines and the dashboard totals. Requests go through one helper that sends them
 * as a given account or with no session at all. The expectations rest on the seeded grower, who
 * has two trace codes, some stock and plots with costs, while other accounts stand for the
 * outsider and the empty case. The stock test really removes a seeded line, so later tests cannot
 * count on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FarmerDashboard } from '../../src/domain/farmBook/types/dashboard'
import type { FarmStockItem } from '../../src/domain/farmBook/types/farmBook'
import type { TraceArchive, TraceCodeItem } from '../../src/domain/farmBook/types/trace'
import { newTraceCode } from '../../server/farmBook/generateTraceQR'
import { fn, login, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

let demo: DemoServer
let buyer: SessionBody

beforeAll(async () => {
  demo = await startWithDemoUsers()
  buyer = demo.buyer
})
afterAll(() => demo.close())

/**
 * The openid is spread in last and is the same for every caller, so it overrides any in the fields
 * and cannot tell accounts apart; only the bearer token does. Passing null sends no token.
 */
const ask = (who: SessionBody | null, module: string, fields: Record<string, unknown>) =>
  fn(demo.app, module, { ...fields, openid: 'device-id' }, who ? { bearer: who.sessionToken } : {})

async function growerCodes(): Promise<TraceCodeItem[]> {
  return ((await ask(demo.grower, 'generateTraceQR', { action: 'myList' })).data as { list: TraceCodeItem[] }).list
}

describe('trace archives', () => {
  it('lists the seeded grower two codes of 8 characters, newest first, with their record counts', async () => {
    const list = await growerCodes()
    expect(list).toHaveLength(2)
    for (const item of list) expect(item.traceId).toMatch(/^[A-Za-z0-9]{8}$/)
    // Equal times pass too, since both codes may have been seeded at the same moment.
    expect(list[0].createTime >= list[1].createTime).toBe(true)
    expect(list.every((i) => i.recordCount > 0)).toBe(true)
  })

  it('answers the archive to a caller without a session, trimmed, and the phone only where the grower published it', async () => {
    const list = await growerCodes()
    // The code goes out with blanks around it, and a 200 shows that the server trims it before the
    // lookup.
    const archives = await Promise.all(list.map((i) => ask(null, 'generateTraceQR', { traceId: '  ' + i.traceId + ' ' })))
    for (const a of archives) expect(a.code).toBe(200)
    const data = archives.map((a) => a.data as TraceArchive)
    // Exactly one of the two archives carries a phone; the filter drops the one where it is
    // missing or empty.
    expect(data.filter((d) => d.farmerPhone).map((d) => d.farmerPhone)).toEqual(['13800000001'])
    const keys = new Set(data.flatMap((d) => Object.keys(d)))
    // The keys of both archives are merged, so farmerPhone appears although one archive may lack
    // it. The list is exact: a field newly added to this public answer fails here until it is
    // listed.
    expect([...keys].sort()).toEqual(['area', 'farmRecords', 'farmerName', 'farmerPhone', 'farmerVillage', 'locationText', 'plotName', 'qualityDesc', 'traceId', 'variety'])
    // Searches the whole serialised answer, so nested records and values are covered as well as
    // the top-level keys.
    expect(JSON.stringify(data)).not.toMatch(/openid|owner|plot-demo/)
  })

  it('answers 404 for an unknown code and 400 for an empty one', async () => {
    expect(await ask(null, 'generateTraceQR', { traceId: 'Zz9Zz9Zz' })).toMatchObject({ code: 404, msg: '未找到溯源信息' })
    // Blanks trim down to nothing, which counts as a bad request and not as an unknown code.
    expect((await ask(null, 'generateTraceQR', { traceId: '   ' })).code).toBe(400)
  })

  it('gives an account without archives an empty list and a signed-out list request 401', async () => {
    expect((await ask(buyer, 'generateTraceQR', { action: 'myList' })).data).toEqual({ list: [] })
    expect((await ask(null, 'generateTraceQR', { action: 'myList' })).code).toBe(401)
  })

  it('makes codes of 8 characters that differ', () => {
    const codes = new Set(Array.from({ length: 200 }, newTraceCode))
    // A set drops duplicates, so a size of 200 means no two draws were equal. With 62 possible
    // characters in 8 places a chance repeat among 200 even draws is negligible.
    expect(codes.size).toBe(200)
    for (const c of codes) expect(c).toMatch(/^[A-Za-z0-9]{8}$/)
  })
})

describe('stockDelete', () => {
  it('answers another account 404 for the grower line and keeps it; the owner deletes it', async () => {
    const stock = (await ask(demo.grower, 'cost', { action: 'getStock' })).data as FarmStockItem[]
    const line = stock[0]
    expect(await ask(buyer, 'cost', { action: 'stockDelete', id: line._id })).toMatchObject({ code: 404 })
    const after = (await ask(demo.grower, 'cost', { action: 'getStock' })).data as FarmStockItem[]
    // The 404 alone would not prove that the line survived, so the owner's stock is read again.
    expect(after.map((s) => s._id)).toContain(line._id)
    expect(await ask(demo.grower, 'cost', { action: 'stockDelete', id: line._id })).toMatchObject({ code: 200, msg: '已删除' })
    const gone = (await ask(demo.grower, 'cost', { action: 'getStock' })).data as FarmStockItem[]
    expect(gone.map((s) => s._id)).not.toContain(line._id)
  })
})

describe('getFarmerDashboard', () => {
  it('splits the grower figures into his own plots and those shared with him', async () => {
    const d = (await ask(demo.grower, 'getFarmerDashboard', {})).data as FarmerDashboard
    expect(d.self.plotCount).toBeGreaterThan(0)
    expect(d.self.totalFarmRecords).toBeGreaterThan(0)
    expect(d.self.totalCost).toBeGreaterThan(0)
    // Sums of decimal amounts can differ in the last binary digits, so this allows a gap below
    // 0.005 instead of asking for equality.
    expect(d.totalCost).toBeCloseTo(d.self.totalCost + d.managed.totalCost, 2)
    expect(d.totalFarmRecords).toBeGreaterThanOrEqual(d.self.totalFarmRecords)
    // Progress is listed for the grower's own plots only; shared ones do not add entries.
    expect(d.plotProgress).toHaveLength(d.self.plotCount)
    expect(d.monthCost).toBeGreaterThanOrEqual(d.todayCost)
  })

  it('gives a fresh account zeros', async () => {
    const admin = await login(demo.app, '13800000003')
    const d = (await ask(admin, 'getFarmerDashboard', {})).data as FarmerDashboard
    // Fields not named here are left unchecked, so the dashboard can grow without breaking this
    // test.
    expect(d).toMatchObject({ totalCost: 0, totalFarmRecords: 0, self: { plotCount: 0, totalCost: 0, totalFarmRecords: 0 }, managed: { plotCount: 0 } })
  })
})
