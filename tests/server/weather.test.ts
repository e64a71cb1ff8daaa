/*
 * Checks the mock weather answers by setting the clock and asking again: the same county and hour
 * must give the same report, and a past day must match what its forecast said. The first two
 * groups share one server and move Date with at, which afterEach undoes. The last group starts a
 * demo server of its own under a fixed time, because it compares seeded sensor readings with the
 * county's current weather.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { WeatherHistoryDay, WeatherReport } from '../../src/domain/plots/types/weather'
import { fn, freshDataDir, removeDir, startServer, startWithDemoUsers } from './harness'

let dataDir: string
let app: FastifyInstance

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

// at leaves Date faked, so it is restored here for the tests that run on the real clock.
afterEach(() => vi.useRealTimers())

/** Only the clock is faked, so the server still answers. */
const at = (iso: string) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
}

async function weather(fields: Record<string, unknown>): Promise<WeatherReport> {
  // The code is checked here, so callers can go straight to the report's fields.
  const answer = await fn(app, 'getWeather', fields)
  expect(answer.code).toBe(200)
  return answer.data as WeatherReport
}

describe('getWeather', () => {
  it('answers a county by name with now, a 7-day forecast from today and the mock mark', async () => {
    at('2026-05-01T10:30:00+08:00')
    const report = await weather({ region: '西昌市', lng: 102.2644, lat: 27.8945, openid: 'app_x' })
    // Asked at 10:30, the report is stamped 10:00, the start of the hour.
    expect(report).toMatchObject({ county: '西昌市', nearby: false, region: '西昌市', isMock: true, updatedAt: '2026-05-01T10:00:00+08:00' })
    // Characters 11 to 15 of an ISO time are its hour and minute, so the zone suffix plays no
    // part.
    expect(report.obsTime!.slice(11, 16)).toBe('10:00')
    expect(report.forecast!.map((d) => d.fxDate)).toEqual(['01', '02', '03', '04', '05', '06', '07'].map((d) => '2026-05-' + d))
    for (const day of report.forecast!) {
      expect(Number(day.tempMin)).toBeLessThan(Number(day.tempMax))
      expect(day.sunrise).toMatch(/^0[5-8]:\d{2}$/)
      expect(day.sunset).toMatch(/^(18|19|20):\d{2}$/)
    }
    const { now, todayRange } = report
    expect(now).toMatchObject({ text: expect.any(String), windDir: expect.stringMatching(/风$/) })
    expect(todayRange!.reliable).toBe(true)
    expect(Number(todayRange!.min)).toBeLessThanOrEqual(Number(now!.temp))
    expect(Number(todayRange!.max)).toBeGreaterThanOrEqual(Number(now!.temp))
  })

  it('answers the same report for the same place within the hour, and another for another county', async () => {
    at('2026-05-01T10:05:00+08:00')
    const first = await weather({ region: '会理市' })
    // 10:05 and 10:55 lie in the same hour, so the whole report must be equal, its time stamp
    // included.
    at('2026-05-01T10:55:00+08:00')
    expect(await weather({ region: '会理市' })).toEqual(first)
    expect((await weather({ region: '盐源县' })).forecast).not.toEqual(first.forecast)
  })

  it.each([
    ['a town with coordinates', { region: '礼州镇', lng: 102.18, lat: 28.06 }, '西昌市', '礼州镇'],
    ['coordinates only', { region: '', lng: 102.25, lat: 26.66 }, '会理市', '会理市'],
    ['a full address naming the county', { region: '四川省凉山彝族自治州德昌县六所镇' }, '德昌县', '四川省凉山彝族自治州德昌县六所镇'],
    ['a place outside the prefecture', { lng: 89.19, lat: 42.95 }, '西昌市', '西昌市'],
  ])('reports %s from its county, shown as a nearby tag', async (_case, fields, county, region) => {
    // No clock is set here, so the check keeps to fields that do not depend on the time. With
    // coordinates alone the county's name also serves as the region, and a place outside the
    // prefecture falls back to 西昌市.
    expect(await weather(fields)).toMatchObject({ county, region, nearby: true })
  })

  it('gives no range before six in the morning, with empty values', async () => {
    at('2026-05-01T04:00:00+08:00')
    expect((await weather({ region: '西昌市' })).todayRange).toEqual({ reliable: false, min: '', max: '' })
  })
})

describe('getWeatherHistory', () => {
  it('answers the days before today, oldest first, as the forecast of those days said', async () => {
    // With today at 05-08, seven days reach back to 05-01 and end at 05-07; today itself is left
    // out.
    at('2026-05-08T09:00:00+08:00')
    const answer = await fn(app, 'getWeatherHistory', { region: '礼州镇', days: 7 })
    const days = answer.data as WeatherHistoryDay[]
    expect(days.map((d) => d.date)).toEqual(['05-01', '05-02', '05-03', '05-04', '05-05', '05-06', '05-07'])
    for (const d of days) {
      expect(d.min).toBeLessThanOrEqual(d.avg)
      expect(d.avg).toBeLessThanOrEqual(d.max)
    }
    // Moving the clock back makes 05-01 today, so it is the first entry of the forecast. The
    // history was asked for 礼州镇, which is reported from 西昌市, so both answers describe the same
    // county.
    at('2026-05-01T09:00:00+08:00')
    const [mayFirst] = (await weather({ region: '西昌市' })).forecast!
    expect(days[0]).toMatchObject({ min: mayFirst.tempMin, max: mayFirst.tempMax, text: mayFirst.textDay })
  })

  it('refuses more than 30 days', async () => {
    expect(await fn(app, 'getWeatherHistory', { region: '西昌市', days: 31 })).toMatchObject({ code: 400 })
  })
})

describe('one made-up weather per county and hour', () => {
  it("keeps a demo plot's air readings of this hour beside the county's weather now", async () => {
    // The seed's readings end at the hour it ran in: keep the whole test inside one hour, whenever it runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    // This is 12:20 in China, and it must be set before the server starts, because the seed takes
    // its last hour from the clock.
    vi.setSystemTime(new Date('2026-07-15T04:20:00Z'))
    const demo = await startWithDemoUsers()
    try {
      const history = await fn(demo.app, 'plot', { action: 'sensorHistory', plotId: 'plot-demo-1', metric: 'air_th', hours: 2 }, { bearer: demo.grower.sessionToken })
      const points = (history.data as { points: Array<{ temperature: number; ts: string }> }).points
      const weather = await fn(demo.app, 'getWeather', { region: '西昌市' }, { bearer: demo.grower.sessionToken })
      const now = (weather.data as { now: { temp: number } }).now.temp
      expect(points.length).toBeGreaterThan(0)
      // The last point is the newest reading; it may differ from the county's temperature by up to
      // 1.5 degrees.
      expect(Math.abs(points[points.length - 1].temperature - now)).toBeLessThanOrEqual(1.5)
    } finally {
      await demo.close()
      vi.useRealTimers()
    }
  }, 30_000)
})
