/*
 * Checks how a place for the weather report is chosen, remembered per user and used to load a
 * cached report. The order under test is a plot's town, then the remembered spot, then the plots'
 * bare coordinates, then the device position, then a default point. Storage, position and network
 * are fakes, and the clock stands at a fixed moment, so ages and expiry times can be checked to
 * the millisecond. Tests that need an old or undated memory write it straight into the fake
 * storage, while the rest go through the module's own functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  cachedWeather,
  cacheKey,
  cacheWeather,
  DEFAULT_LAT,
  DEFAULT_LNG,
  fromPlots,
  load,
  loadSpotWeather,
  resolve,
  save,
  type WeatherSpot,
} from '@/domain/plots/weatherSpot'
import { installFakePosition, type FakePosition } from '@/platform/position.fake'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'

const DAY = 24 * 3600_000
const T0 = new Date('2026-05-01T09:00:00+08:00').getTime()

let storage: FakeStorage
let position: FakePosition
let net: FakeRequest

// The clock is set before a test body runs, so a stamp made by save is exactly T0 until the test
// moves the time. New fakes for each test keep stored spots, queued replies and recorded calls
// from leaking into the next one.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  storage = installFakeStorage()
  position = installFakePosition({ gcj02: { longitude: 102.5, latitude: 27.5 } })
  net = installFakeRequest()
})

afterEach(() => vi.useRealTimers())

const coordsOnly = { town: '', lng: 102.18, lat: 28.05 }
const withTown = { town: '礼州镇', lng: 102.19, lat: 28.06 }
/**
 * Writes the record without going through save, which would stamp the current time; this way a
 * test picks its own ts, or none.
 */
const remember = (uid: string, value: Record<string, unknown>) => storage.data.set('my_weather_spot_' + uid, value)

describe('fromPlots', () => {
  // The first row shows that list order matters less than a town: the second plot is taken
  // although the first has usable coordinates. The second row also shows numeric strings coming
  // back as numbers, '102.3' as 102.3.
  it.each([
    ['a town on the second plot wins over coordinates on the first', [coordsOnly, withTown], { region: '礼州镇', lng: 102.19, lat: 28.06 }],
    ['a town of blanks counts as none', [{ town: '   ', lng: '102.3', lat: '27.9' }], { region: '', lng: 102.3, lat: 27.9 }],
    ['one zero coordinate makes no spot', [{ town: '', lng: 102.3, lat: 0 }], null],
    ['anything but a list gives none', 'plots', null],
  ])('%s', (_case, plots, expected) => {
    expect(fromPlots(plots)).toEqual(expected)
  })
})

describe('resolve', () => {
  it('gives the remembered spot, not the plots’ bare coordinates', async () => {
    remember('u1', { region: '安宁镇', lng: 102.24, lat: 27.96, ts: T0 - DAY })
    expect(await resolve([coordsOnly], { uid: 'u1' })).toEqual({ region: '安宁镇', lng: 102.24, lat: 27.96 })
  })

  it('lets a plot’s town win over the remembered spot, with the default point for missing coordinates', async () => {
    remember('u1', { region: '安宁镇', lng: 102.24, lat: 27.96, ts: T0 })
    // resolve also takes a single plot instead of a list. The town is trimmed, and since the plot
    // has no coordinates, both come from the default point and not from the remembered 102.24 and
    // 27.96.
    expect(await resolve({ town: ' 礼州镇 ' }, { uid: 'u1' })).toEqual({ region: '礼州镇', lng: DEFAULT_LNG, lat: DEFAULT_LAT })
  })

  // The age limit is inclusive: exactly 30 days still counts, one millisecond more does not, and
  // then the plots' own 102.18 and 28.05 are used with an empty region. A record without ts has no
  // age to compare and stays usable.
  it.each([
    ['ignores a remembered spot older than 30 days', T0 - 30 * DAY - 1, { region: '', lng: 102.18, lat: 28.05 }],
    ['uses one exactly 30 days old', T0 - 30 * DAY, { region: '安宁镇', lng: 102.24, lat: 27.96 }],
    ['uses one without a time', undefined, { region: '安宁镇', lng: 102.24, lat: 27.96 }],
  ])('%s', async (_case, ts, expected) => {
    remember('u1', { region: '安宁镇', lng: 102.24, lat: 27.96, ts })
    expect(await resolve([coordsOnly], { uid: 'u1' })).toEqual(expected)
  })

  it('keeps the remembered spot of each user apart', async () => {
    // The spot sits under u1's key, so a lookup for u2 finds nothing and ends at the default
    // point.
    remember('u1', { region: '安宁镇', lng: 0, lat: 0, ts: T0 })
    expect(await resolve([], { uid: 'u2', allowLocation: false })).toEqual({ region: '', lng: DEFAULT_LNG, lat: DEFAULT_LAT })
  })

  it('asks the device only when neither a plot nor a memory gives a place, and the default point when that fails', async () => {
    // With allowLocation false the position fake must stay untouched, which the call count below
    // proves. The next call leaves the option out, so the device is asked and its 102.5 and 27.5
    // are used.
    expect(await resolve([], { allowLocation: false })).toEqual({ region: '', lng: DEFAULT_LNG, lat: DEFAULT_LAT })
    expect(position.calls).toHaveLength(0)
    expect(await resolve([])).toEqual({ region: '', lng: 102.5, lat: 27.5 })
    // Both coordinate systems have to fail here; with only gcj02 refused, a second try with wgs84
    // could still produce a position.
    position.replies = { gcj02: { fail: 'getLocation:fail auth deny' }, wgs84: { fail: 'getLocation:fail auth deny' } }
    expect(await resolve([])).toEqual({ region: '', lng: DEFAULT_LNG, lat: DEFAULT_LAT })
  })
})

describe('save and load', () => {
  it('stamps the time and leaves the stored spot alone when the new one is not valid', () => {
    save({ region: '礼州镇', lng: 102.1, lat: 28 }, 'u1')
    expect(storage.data.get('my_weather_spot_u1')).toEqual({ region: '礼州镇', lng: 102.1, lat: 28, ts: T0 })
    // A latitude of 0 with no region is not a valid spot, so this save writes nothing and the
    // earlier one survives. load hands the spot back without its ts.
    save({ region: '', lng: 102.1, lat: 0 }, 'u1')
    expect(load('u1')).toEqual({ region: '礼州镇', lng: 102.1, lat: 28 })
  })

  it('keeps a spot without user id under the bare key, and reads nothing from a broken storage', () => {
    // Without a user id the key has no trailing underscore or suffix.
    save({ region: '', lng: 102.1, lat: 28 })
    expect(storage.data.has('my_weather_spot')).toBe(true)
    // The entry exists at this point, so the null below comes from the failing read and not from
    // an empty storage.
    storage.failReads = true
    expect(load()).toBeNull()
  })
})

describe('the weather cache', () => {
  const town: WeatherSpot = { region: '礼州镇', lng: 102.19, lat: 28.06 }
  const report = { now: { temp: 21, text: '晴', humidity: 60 }, isMock: true }
  const answer = { statusCode: 200, data: { result: { code: 200, msg: 'ok', data: report } } }

  // A region alone forms the key; otherwise it is longitude, comma, latitude. A zero coordinate is
  // replaced on its own, so lng 0 becomes the default longitude while 27.5 stays.
  it.each([
    [town, 'wx_weather_cache_礼州镇'],
    [{ region: '', lng: 102.5, lat: 27.5 }, 'wx_weather_cache_102.5,27.5'],
    [{ region: '', lng: 0, lat: 27.5 }, `wx_weather_cache_${DEFAULT_LNG},27.5`],
  ])('keys %j as %s', (spot, key) => {
    expect(cacheKey(spot)).toBe(key)
  })

  it('counts an entry only while its expiry time is later than now', () => {
    cacheWeather(town, report)
    // An entry written at T0 expires at T0 + 600,000 ms. One millisecond earlier it is still
    // served; at the expiry time itself it is gone, because the comparison is strict.
    vi.setSystemTime(T0 + 600_000 - 1)
    expect(cachedWeather(town)).toEqual(report)
    vi.setSystemTime(T0 + 600_000)
    expect(cachedWeather(town)).toBeNull()
  })

  it('asks the server once per 10 minutes for a place, for every user of the device, and always when forced', async () => {
    // Three replies for four loads: the first fetches, the second is served from the cache
    // although the user differs, the forced one fetches again, and the last fetches because the
    // entry has expired.
    net.reply(answer, answer, answer)
    expect((await loadSpotWeather([withTown], { uid: 'u1', allowLocation: false })).report).toEqual(report)
    expect((await loadSpotWeather([withTown], { uid: 'u2', allowLocation: false })).report).toEqual(report)
    expect(net.calls).toHaveLength(1)
    expect(net.calls[0].data).toMatchObject({ region: '礼州镇', lng: 102.19, lat: 28.06 })
    await loadSpotWeather([withTown], { uid: 'u1', force: true })
    // The forced load renewed the entry at T0, so moving on by exactly 600,000 ms reaches its
    // expiry time.
    vi.advanceTimersByTime(600_000)
    await loadSpotWeather([withTown], { uid: 'u1' })
    expect(net.calls).toHaveLength(3)
  })

  it('remembers the default point for a first visit whose plots give no place', async () => {
    net.reply(answer)
    const { spot } = await loadSpotWeather([{ town: '', lng: null, lat: null }], { uid: 'u9', allowLocation: false })
    expect(spot).toEqual({ region: '', lng: DEFAULT_LNG, lat: DEFAULT_LAT })
    // The fallback point is saved for the user too, so a later visit finds it as a remembered
    // spot.
    expect(load('u9')).toEqual(spot)
  })

  // The refusal arrives with HTTP status 200, so success has to be judged by the code inside
  // result. Neither failure may reach the caller as an exception.
  it.each([
    ['a refusal', { statusCode: 200, data: { result: { code: 500, msg: '服务繁忙' } } }],
    ['a transport failure', { fail: 'request:fail timeout' }],
  ])('gives no report after %s and caches nothing', async (_case, reply) => {
    net.reply(reply)
    expect((await loadSpotWeather([withTown], { allowLocation: false })).report).toBeNull()
    expect(cachedWeather(town)).toBeNull()
  })
})
