/*
 * Runs one server on a fresh data folder and sends it position lookups and configuration calls.
 * The lookups go out through `reverse`, which leaves off the bridge token, so they also show that
 * this one route is open while its neighbours stay closed. The configuration calls go through the
 * `fn` helper and cover a call with and without an action. The tests share the server and only
 * read from it, so their order does not matter.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, fn, freshDataDir, removeDir, startServer } from './harness'

let dataDir: string
let app: FastifyInstance

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
})

afterAll(async () => {
  await app.close()
  // The folder goes only after the server has closed, since the running server still works in it.
  removeDir(dataDir)
})

/** As the app sends it: no bridge token, no bearer. */
const reverse = (query: string) => call(app, 'GET', '/api/geo/reverse' + query, undefined, { bridge: null })

describe('reverse geocoding', () => {
  it.each([
    ['西昌 city centre', 102.2655, 27.8957, '西昌市'],
    ['a vineyard near 德昌', 102.19, 27.35, '德昌县'],
    ['木里 county seat', 101.28, 27.93, '木里藏族自治县'],
  ])('answers %s without any client header', async (_case, lng, lat, district) => {
    const res = await reverse(`?lng=${lng}&lat=${lat}`)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({
      code: 200,
      msg: 'ok',
      data: { ok: true, province: '四川省', city: '凉山彝族自治州', district, town: '', address: '四川省凉山彝族自治州' + district },
    })
  })

  it('answers a position outside the prefecture with ok false', async () => {
    // The coordinates are well formed, so the code is 200 and the miss is told in `data`;
    // malformed ones get code 400 in the next test.
    const res = await reverse('?lng=116.397&lat=39.909')
    expect(res.body).toMatchObject({ code: 200, data: { ok: false, reason: 'OUT_OF_AREA' } })
  })

  // In turn: a longitude that is no number, a missing longitude, one past 180 and a latitude below
  // -90.
  it.each([['?lng=abc&lat=27.9'], ['?lat=27.9'], ['?lng=181&lat=27.9'], ['?lng=102.2&lat=-91']])('answers %s with code 400', async (query) => {
    expect((await reverse(query)).body).toEqual({ code: 400, msg: '坐标不合法' })
  })

  it('keeps the bridge token gate on every other /api path', async () => {
    // The opening is tied to both method and exact path: a POST to the same path, another GET
    // route and a longer path each get 403.
    expect((await call(app, 'POST', '/api/geo/reverse?lng=102.26&lat=27.89', {}, { bridge: null })).status).toBe(403)
    expect((await call(app, 'GET', '/api/user/profile', undefined, { bridge: null })).status).toBe(403)
    expect((await call(app, 'GET', '/api/geo/reverse/extra?lng=102.26&lat=27.89', undefined, { bridge: null })).status).toBe(403)
  })
})

describe('getBaseConfig', () => {
  it('answers a call without action, as the region merge makes it, with the extra towns by county', async () => {
    const result = await fn(app, 'getBaseConfig', { openid: 'app_0123456789abcdef0123456789abcdef' })
    expect(result.code).toBe(200)
    const regions = (result.data as { regions: Record<string, { subs: Record<string, { items: unknown[] }> }> }).regions
    expect(Object.keys(regions)).toEqual(['德昌县'])
    expect(regions['德昌县'].subs['六所镇']).toEqual({ items: [] })
  })

  it('answers action get with the roles that may register themselves', async () => {
    const result = await fn(app, 'getBaseConfig', { action: 'get' })
    expect(result).toMatchObject({ code: 200, data: { features: { registerRoles: ['farmer', 'seller', 'buyer'] } } })
  })

  it('still refuses a call without action for a module that answers none', async () => {
    // The counterpart to the first test: leaving out the action is accepted for `getBaseConfig`,
    // not for modules in general.
    expect((await fn(app, 'user', { openid: 'app_x' })).code).toBe(400)
  })
})
