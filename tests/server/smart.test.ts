/*
 * Exercises the `smart` module of a running server by checking what its `overview` and `trend`
 * actions answer for the demo plots. One server and two sessions, opened before the first test,
 * serve the whole suite, and no test relies on what another one did. `call` sends a request as a
 * given session; `overviewOf` and `trendOf` build on it, insist on code 200 and unwrap the data.
 * Tests that expect a refusal use `call` directly, because they need the answer itself.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SmartOverview, TrendPoint } from '../../src/domain/plots/types/smart'
import type { SensorDevice } from '../../src/domain/plots/types/sensor'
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
 * The openid and the bearer token come from the same session, so passing `buyer` instead of
 * `grower` changes the caller completely.
 */
const call = (session: SessionBody, module: string, fields: Record<string, unknown>) =>
  fn(app, module, { openid: session.openid, ...fields }, { bearer: session.sessionToken })

/**
 * Checks the code before the cast, so a refused request fails here and not later on a property of
 * undefined data.
 */
async function overviewOf(plotId: string, session = grower): Promise<SmartOverview> {
  const answer = await call(session, 'smart', { action: 'overview', plotId })
  expect(answer.code).toBe(200)
  return answer.data as SmartOverview
}

async function trendOf(plotId: string, metric: string, hours: number): Promise<TrendPoint[]> {
  const answer = await call(grower, 'smart', { action: 'trend', plotId, metric, hours })
  expect(answer.code).toBe(200)
  return (answer.data as { points: TrendPoint[] }).points
}

/**
 * The timestamps name no zone and are read as China time: '2026-05-10 08:00:00' becomes
 * '2026-05-10T08:00:00+08:00', which is midnight UTC. Without the offset the result would shift
 * with the time zone of the machine running the tests.
 */
const ageHours = (ts: string) => (Date.now() - Date.parse(ts.replace(' ', 'T') + '+08:00')) / 3600_000

describe('smart.overview', () => {
  it("shows the latest readings of the plot's own devices, CO₂ in ppm, and the readings of the last 24 hours", async () => {
    const o = await overviewOf('plot-demo-1')
    const devices = (await call(grower, 'plot', { action: 'sensorDevices', plotId: 'plot-demo-1' })).data as { devices: SensorDevice[] }
    // Reads from the first device, which is enough because this plot has exactly one bound. A
    // missing metric throws here instead of comparing undefined with undefined.
    const latest = (metric: string) => devices.devices[0].items.find((i) => i.metric === metric)!.values

    expect(o.plot).toMatchObject({ name: '东坡地', variety: '阳光玫瑰', area: 3.5, plotNumber: 1, treeAge: 6, plantDate: '2019-03-12' })
    expect(o.devices).toMatchObject({ bound: 1, online: 1, metricCount: 4 })
    expect(o.air).toMatchObject({ status: 'ok', temp: latest('AIR_TH').temperature, humidity: latest('AIR_TH').humidity, lightStatus: 'ok', co2Status: 'ok' })
    // The device reports CO₂ in a unit ten times larger than ppm, so a raw 41.2 has to come out as
    // 412. The comparison is approximate because the multiplication is done in floating point.
    expect(o.air.co2).toBeCloseTo(Number(latest('CO2').co2) * 10, 5)
    // A soil group can be `ok` while single values are null: this node gives moisture but neither
    // `ec` nor `ph`.
    expect(o.soil).toMatchObject({ status: 'ok', depth: 20, moisture: latest('SOIL_MOISTURE').moisture, ec: null, ph: null })
    expect(o.trend.air).not.toEqual([])
    expect(o.trend.air.every((p) => ageHours(p.ts!) <= 24)).toBe(true)
    expect(o.trend.soil[0]).toHaveProperty('soil_temperature')
    expect(o.trend.daily).toHaveLength(30)
    expect(o.phenology).toMatchObject({ source: 'auto', plantDate: '2019-03-12', variety: '阳光玫瑰', known: true })
    expect(o.predictions.disease.confidence).toBe('device')
  })

  it('answers null readings, never 0, for a plot without devices, and still judges from county weather', async () => {
    const o = await overviewOf('plot-demo-3')
    // `toEqual` tells null from 0, so a reading that was never taken cannot pass as a measured
    // zero.
    expect(o.devices).toEqual({ bound: 0, online: 0, metricCount: 0, updatedAt: null })
    expect(o.air).toMatchObject({ status: 'not_connected', temp: null, humidity: null, light: null, co2: null, dewPoint: null, vpd: null })
    expect(o.soil).toMatchObject({ status: 'not_connected', moisture: null, temperature: null })
    expect(o.weatherStation.items).toEqual({ rainfall: null, wind_speed: null, wind_direction: null, illuminance: null, pressure: null, co2: null })
    expect(o.trend.air).toEqual([])
    expect(o.availability.filter((a) => a.status === 'ok')).toEqual([])
    expect(o.weather.status).toBe('ok')
    // Confidence drops from `device` to `region` when only county weather is there to judge from,
    // while the water forecast gives up and names the reading it lacks.
    expect(o.predictions.disease).toMatchObject({ status: 'ok', confidence: 'region' })
    expect(o.predictions.water).toMatchObject({ status: 'insufficient', missing: ['土壤含水率'] })
  })

  it("reports a node that fell silent as no_data without its last value", async () => {
    const o = await overviewOf('plot-demo-2')
    // `no_data` means a bound node without recent readings, `not_connected` that there is no node.
    // The air group of the same plot stays `ok`, so the status is kept per group.
    expect(o.soil).toMatchObject({ status: 'no_data', moisture: null, temperature: null })
    expect(o.availability.find((a) => a.key === 'soil_moisture')?.status).toBe('no_data')
    expect(o.air.status).toBe('ok')
  })

  it("answers 地块不存在 for another account's plot and serves a plot shared with the caller", async () => {
    expect(await call(buyer, 'smart', { action: 'overview', plotId: 'plot-demo-1' })).toEqual({ code: 404, msg: '地块不存在' })
    expect(await call(buyer, 'smart', { action: 'trend', plotId: 'plot-demo-1', metric: 'air_th', hours: 24 })).toEqual({ code: 404, msg: '地块不存在' })
    // The shared plot is looked up by name in the caller's own list, which also shows that the
    // list includes plots shared with the caller.
    const shared = ((await call(grower, 'plot', { action: 'getList' })).data as Array<{ _id: string; name: string }>).find((p) => p.name === '西沟地')!
    expect((await overviewOf(shared._id)).plot?.name).toBe('西沟地')
  })
})

describe('smart.trend', () => {
  it.each([
    ['air_th', 168, ['temperature', 'humidity']],
    ['soil_moisture', 720, ['moisture', 'soil_temperature']],
    ['air_light', 24, ['illuminance']],
    ['air_co2', 24, ['co2']],
  ] as const)('answers %s over %i hours oldest first, within the range, with %j', async (metric, hours, fields) => {
    const points = await trendOf('plot-demo-1', metric, hours)
    expect(points).not.toEqual([])
    expect(points.every((p) => ageHours(p.ts!) <= hours)).toBe(true)
    // Timestamps of one fixed-width form sort as text in time order, so a plain `sort()` gives the
    // expected sequence. Two equal timestamps would still pass.
    expect(points.map((p) => p.ts)).toEqual([...points.map((p) => p.ts!)].sort())
    for (const f of fields) expect(typeof points[0][f]).toBe('number')
  })

  it('answers the county days up to today for weather_region, one per day', async () => {
    const points = await trendOf('plot-demo-3', 'weather_region', 720)
    // 720 hours are 30 days, hence 30 points; the set of dates below has the same size only if no
    // day repeats.
    expect(points).toHaveLength(30)
    expect(points[0]).toMatchObject({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), tmax: expect.any(Number), tmin: expect.any(Number), rain: expect.any(Number) })
    expect(new Set(points.map((p) => p.date)).size).toBe(30)
  })

  it('answers an empty list, not zeros, for a metric the plot has no device for', async () => {
    expect(await trendOf('plot-demo-3', 'air_th', 24)).toEqual([])
  })

  // One flaw per row: a range that is not offered, a field name in place of the metric
  // `air_light`, and no range at all.
  it.each([
    [{ metric: 'air_th', hours: 48 }],
    [{ metric: 'illuminance', hours: 24 }],
    [{ metric: 'air_th' }],
  ])('refuses %j with 400', async (fields) => {
    expect((await call(grower, 'smart', { action: 'trend', plotId: 'plot-demo-1', ...fields })).code).toBe(400)
  })
})
