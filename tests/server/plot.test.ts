/*
 * Checks what two signed-in accounts read from the `plot` module: plot lists, single plots, sensor
 * devices, latest readings, history and the overview. One demo server is started for all tests,
 * and since they only read, none depends on the order of the others. The `plot` helper sends a
 * request with the caller's token, and `plotsOf` and `idOf` build on it to get lists and look up
 * ids by name. The buyer owns two plots and shares one of them with the grower, and many
 * expectations rest on that relation.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PlotRecord } from '../../src/domain/plots/types/plot'
import type { SensorDevice, SensorOverview, SensorPoint } from '../../src/domain/plots/types/sensor'
import { fn, type SessionBody, startWithDemoUsers, type DemoServer } from './harness'

let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let demo: DemoServer

beforeAll(async () => {
  demo = await startWithDemoUsers()
  ;({ app, grower, buyer } = demo)
})

afterAll(() => demo.close())

/**
 * `fields` is spread after the session's openid, so a test can put another account's openid in the
 * body while the token stays the caller's.
 */
const plot = (session: SessionBody, fields: Record<string, unknown>) =>
  fn(app, 'plot', { openid: session.openid, ...fields }, { bearer: session.sessionToken })

/**
 * The code is checked here, so a refused request fails at this point and not later as a confusing
 * error on the missing list.
 */
async function plotsOf(session: SessionBody, fields: Record<string, unknown> = {}): Promise<PlotRecord[]> {
  const answer = await plot(session, { action: 'getList', ...fields })
  expect(answer.code).toBe(200)
  return answer.data as PlotRecord[]
}

/**
 * Looks the plot up in the caller's own list; a name he cannot see makes the `_id` access throw
 * and so fails the test.
 */
const idOf = async (session: SessionBody, name: string) => (await plotsOf(session)).find((p) => p.name === name)!._id

describe('plot.getList', () => {
  it("lists the grower's own plots and the one shared with him, by plot number, each with his view of it", async () => {
    const plots = await plotsOf(grower)
    // Two plots carry number 1 because the shared one keeps the number its owner gave it. The list
    // mixes own and shared plots by number instead of grouping them by role.
    expect(plots.map((p) => [p.plotNumber, p.name, p._role])).toEqual([
      [1, '东坡地', 'owner'],
      [1, '西沟地', 'manager'],
      [2, '河边地', 'owner'],
      [3, '新园', 'owner'],
    ])
    expect(plots[0]).toMatchObject({ _id: 'plot-demo-1', farmerId: grower.openid, _isMine: true, _ownerName: '', _memberCount: 0, _canEdit: true, _canInvite: true, _canRecord: true })
    // A member reads a ledger id of the shared plot, never its owner's account id.
    expect(plots[1]).toMatchObject({ farmerId: 'ledger:' + plots[1]._id, _isMine: false, _ownerName: '李采购', _canEdit: true, _canRecord: true })
    // Searching the serialized answer catches the owner's account id in whatever field it might
    // turn up.
    expect(JSON.stringify(plots)).not.toContain(buyer.openid)
  })

  it('counts the shared plot as a member of its owner\'s plot', async () => {
    const westId = await idOf(grower, '西沟地')
    const mine = await plotsOf(buyer)
    // The id found in the grower's list is the same one the buyer sees; only the underscore
    // fields, such as the role, differ by caller.
    expect(mine.find((p) => p._id === westId)).toMatchObject({ _role: 'owner', _memberCount: 1 })
  })

  it('leaves out plots shared with the caller under mineOnly, and counts only his own with count', async () => {
    expect((await plotsOf(grower, { pageSize: 999, mineOnly: true })).map((p) => p.name)).toEqual(['东坡地', '河边地', '新园'])
    // With `count` the data is a bare number, not a list: 3, as the shared plot is left out of the
    // grower's four.
    expect(await plot(grower, { action: 'getList', count: true, mineOnly: true })).toMatchObject({ code: 200, data: 3 })
  })

  it('answers the page asked for, counted from 0, and a short last page', async () => {
    expect((await plotsOf(grower, { page: 0, pageSize: 3 })).map((p) => p.name)).toEqual(['东坡地', '西沟地', '河边地'])
    // Four plots in pages of 3 leave one for page 1, so a short page marks the end of the list.
    expect((await plotsOf(grower, { page: 1, pageSize: 3, refresh: false })).map((p) => p.name)).toEqual(['新园'])
  })

  it('answers one plot as an object with plotId', async () => {
    const answer = await plot(grower, { action: 'getList', plotId: 'plot-demo-2' })
    expect(answer).toMatchObject({ code: 200, data: { _id: 'plot-demo-2', name: '河边地', _role: 'owner' } })
  })

  it('refuses a caller who is not signed in, whatever openid the body names', async () => {
    expect(await fn(app, 'plot', { action: 'getList', openid: grower.openid })).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('a second account and the first account\'s plot', () => {
  it.each([
    ['getList', { action: 'getList', plotId: 'plot-demo-1' }],
    ['sensorDevices', { action: 'sensorDevices', plotId: 'plot-demo-1' }],
    ['sensorLatest', { action: 'sensorLatest', plotId: 'plot-demo-1' }],
    ['sensorHistory', { action: 'sensorHistory', plotId: 'plot-demo-1', metric: 'air_th', hours: 24 }],
    ['sensorHistory of one node', { action: 'sensorHistory', plotId: 'plot-demo-1', metric: 'air_th', hours: 24, deviceId: 10001, nodeId: 1 }],
  ])('%s answers 404 as for an unknown plot', async (_case, fields) => {
    // The body claims the grower's openid while the token is the buyer's. The answer is 404 and
    // not 403, so it does not reveal that the plot exists.
    expect(await plot(buyer, { ...fields, openid: grower.openid })).toEqual({ code: 404, msg: '地块不存在' })
  })

  it("leaves the first account's plots out of the second's list and overview", async () => {
    const names = (await plotsOf(buyer)).map((p) => p.name)
    expect(names).toEqual(['西沟地', '南坡地'])
    const overview = (await plot(buyer, { action: 'sensorOverview' })).data as SensorOverview
    expect(overview.plots.map((p) => p.name)).toEqual(['西沟地', '南坡地'])
  })

  it('lets the grower read the sensors of the plot shared with him but not of the owner\'s other plot', async () => {
    const mine = await plotsOf(buyer)
    // The ids come back in the order of the names, which is what lets them be destructured into
    // `west` and `south`.
    const [west, south] = ['西沟地', '南坡地'].map((n) => mine.find((p) => p.name === n)!._id)
    expect((await plot(grower, { action: 'sensorLatest', plotId: west })).code).toBe(200)
    // Sharing is granted plot by plot: access to one plot of an owner opens none of his others,
    // and the refusal again looks like an unknown plot.
    expect((await plot(grower, { action: 'sensorLatest', plotId: south })).code).toBe(404)
    expect((await plot(grower, { action: 'getList', plotId: south })).code).toBe(404)
  })
})

describe('sensor reads', () => {
  it('answers the devices of a plot with node states and self-checks, a silent node offline', async () => {
    const answer = await plot(grower, { action: 'sensorDevices', plotId: 'plot-demo-2' })
    const { collectorOk, devices } = answer.data as { collectorOk: boolean; devices: SensorDevice[] }
    expect(collectorOk).toBe(true)
    expect(devices).toHaveLength(1)
    const [device] = devices
    // The device counts as online although one of its two nodes is silent; the state of each node
    // is held in `items`.
    expect(device).toMatchObject({ deviceId: 10002, alias: '', itemCount: 2, online: true })
    expect(device.items.map((i) => [i.metric, i.label, i.online])).toEqual([
      ['AIR_TH', '空气温湿度', true],
      ['SOIL_MOISTURE', '土壤墒情', false],
    ])
    expect(device.ts).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(device.selfCheck.find((c) => c.metric === 'BATTERY')?.value).toBe(18)
  })

  it('answers the latest reading of each node, soil temperature under both spellings', async () => {
    const { points } = (await plot(grower, { action: 'sensorLatest', plotId: 'plot-demo-1' })).data as { points: SensorPoint[] }
    expect(points.map((p) => p.metric)).toEqual(['AIR_TH', 'SOIL_MOISTURE', 'ILLUMINANCE', 'CO2'])
    const soil = points.find((p) => p.metric === 'SOIL_MOISTURE')!
    expect(soil.soil_temperature).toBe(soil.soilTemperature)
    expect(soil).toMatchObject({ deviceId: 10001, deviceAlias: '东坡气象杆', nodeId: 2, depth: 20 })
  })

  it.each([
    ['illuminance', 'air_light'],
    ['co2', 'air_co2'],
    ['soil_moisture', 'SOIL_MOISTURE'],
  ])('answers history for %s as for %s', async (one, other) => {
    const ask = (metric: string) => plot(grower, { action: 'sensorHistory', plotId: 'plot-demo-1', metric, hours: 24 })
    // Both spellings are asked over the same plot and span so the whole answers can be compared.
    const [a, b] = await Promise.all([ask(one), ask(other)])
    // Without this lower bound, two empty answers would pass as equal.
    expect((a.data as { points: SensorPoint[] }).points.length).toBeGreaterThan(20)
    expect(a.data).toEqual(b.data)
  })

  it.each([
    ['"" for both', { deviceId: '', nodeId: '' }],
    ['left out', {}],
  ])('reads device and node %s as all points of the plot', async (_case, ids) => {
    // Empty strings must act like left-out fields and not be read as device 0 or node 0, which
    // would match no points.
    const answer = await plot(grower, { action: 'sensorHistory', plotId: 'plot-demo-1', metric: 'air_th', hours: 24, ...ids })
    expect((answer.data as { points: SensorPoint[] }).points.length).toBeGreaterThan(20)
  })

  it('answers the last hours of one node, oldest first, and refuses a metric outside the catalogue', async () => {
    const answer = await plot(grower, { action: 'sensorHistory', plotId: 'plot-demo-1', metric: 'air_th', hours: 24, deviceId: 10001, nodeId: 1 })
    const { points } = answer.data as { points: SensorPoint[] }
    const times = points.map((p) => p.ts)
    // The copy is needed because sort() works in place and would otherwise compare the array with
    // itself. Text order equals time order here as the timestamps have a fixed width, from year
    // down to second.
    expect(times).toEqual([...times].sort())
    // The timestamps carry no zone and stand for UTC+8, so the offset is added before parsing:
    // "2026-04-01 08:00:00" becomes 2026-04-01T08:00:00+08:00, midnight UTC. Without it the result
    // would depend on the time zone of the machine running the test.
    expect(Date.parse(times[0].replace(' ', 'T') + '+08:00')).toBeGreaterThanOrEqual(Date.now() - 24 * 3600_000)
    expect(points.every((p) => typeof p.temperature === 'number' && typeof p.humidity === 'number')).toBe(true)
    expect(await plot(grower, { action: 'sensorHistory', plotId: 'plot-demo-1', metric: 'wind', hours: 24 })).toMatchObject({ code: 400 })
  })

  it('gives a plot without devices no figures instead of zeros, and lists the silent node as offline', async () => {
    const overview = (await plot(grower, { action: 'sensorOverview' })).data as SensorOverview
    const fresh = overview.plots.find((p) => p.plotId === 'plot-demo-3')!
    // Null means "no reading"; a 0 would pass for a measured temperature or moisture of zero.
    expect(fresh).toMatchObject({ pointCount: 0, onlineCount: 0, temp: null, humidity: null, soilTemp: null, moisture: null })
    const river = overview.plots.find((p) => p.plotId === 'plot-demo-2')!
    // Two nodes are bound and one reports. The silent one is the soil node, so both soil figures
    // are null although the plot has a device.
    expect(river).toMatchObject({ pointCount: 2, onlineCount: 1, soilTemp: null, moisture: null })
    expect(overview.offline).toEqual([{ pointName: '河边地·土壤30cm', plotName: '河边地', deviceId: 10002, nodeId: 2 }])
    // The counts must add up: 6 online and 1 offline make the 7 bound nodes, and the one offline
    // is the node listed above.
    expect(overview).toMatchObject({ hasDevice: true, boundCount: 7, onlineCount: 6, offlineCount: 1 })
    // The plot without soil readings must not spoil the total, which still comes out as a number.
    expect(typeof overview.totals.soilTemp).toBe('number')
  })
})
