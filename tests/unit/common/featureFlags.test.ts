/*
 * Checks how the flags module turns a getBaseConfig answer into registrable roles, stores them,
 * and shares a request that is still running. Each test gets freshly loaded fakes and a freshly
 * loaded flags module, arranges a network reply or a stored record, and then reads the roles or
 * the storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeReply, FakeRequest } from '@/platform/request.fake'
import type { FakeStorage } from '@/platform/storage.fake'

/**
 * Only a type, so nothing is loaded here. A value import would run the module before the fakes are
 * installed.
 */
type FlagsModule = typeof import('@/domain/accounts/featureFlags')

let storage: FakeStorage
let net: FakeRequest
let flags: FlagsModule

/** The module keeps its flags for the app run, so every test starts a new run. */
beforeEach(async () => {
  // Must come before the imports below, so that the fakes and the flags module are loaded from the
  // same fresh registry.
  vi.resetModules()
  ;(await import('@/platform/device.fake')).installFakeDevice()
  storage = (await import('@/platform/storage.fake')).installFakeStorage({ app_openid: 'app_' + '0'.repeat(32) })
  net = (await import('@/platform/request.fake')).installFakeRequest()
  flags = await import('@/domain/accounts/featureFlags')
})

const fnAnswer = (result: Record<string, unknown>): FakeReply => ({ statusCode: 200, data: { result: { code: 200, msg: 'ok', ...result } } })

describe('the registrable roles', () => {
  // Names are trimmed, blanks dropped and repeats merged, so [' farmer', 'farmer', 'buyer', ' ']
  // leaves two roles. An empty list, a non-list, missing features and a failed call all fall back
  // to the three roles.
  it.each([
    ['a list with repeats and blanks', ['farmer', 'buyer'], fnAnswer({ data: { features: { registerRoles: [' farmer', 'farmer', 'buyer', ' '] } } })],
    ['features beside data', ['buyer'], fnAnswer({ data: {}, features: { registerRoles: ['buyer'] } })],
    ['an empty list', ['farmer', 'seller', 'buyer'], fnAnswer({ data: { features: { registerRoles: [] } } })],
    ['a list that is no list', ['farmer', 'seller', 'buyer'], fnAnswer({ data: { features: { registerRoles: 'farmer' } } })],
    ['no features', ['farmer', 'seller', 'buyer'], fnAnswer({ data: { regions: {} } })],
    ['a failed call', ['farmer', 'seller', 'buyer'], { fail: 'request:fail timeout' } as FakeReply],
  ])('after the server answers %s the roles are %j', async (_case, roles, reply) => {
    net.reply(reply)
    await flags.load()
    expect(flags.registerRoles()).toEqual(roles)
  })

  it('offers only 种植户 and 采购商 for the server list [" farmer","farmer","buyer"]', async () => {
    net.reply(fnAnswer({ data: { features: { registerRoles: [' farmer', 'farmer', 'buyer'] } } }))
    await flags.load()
    expect(['farmer', 'buyer', 'seller'].map((r) => flags.isRegisterRoleEnabled(r))).toEqual([true, true, false])
    expect(flags.isRegisterRoleEnabled(' buyer ')).toBe(true)
  })
})

describe('loading', () => {
  it('asks getBaseConfig get and saves the flags with the time under feature_flags_v1', async () => {
    // Fake timers are not switched on, so this replaces only the date and promises and timers
    // still run. The useRealTimers call at the end gives the real date back.
    vi.setSystemTime(new Date('2026-12-28T09:00:00Z'))
    net.reply(fnAnswer({ data: { features: { registerRoles: ['farmer'] } } }))
    await flags.load()
    expect(net.calls[0].url).toMatch(/\/api\/fn\/getBaseConfig$/)
    expect(net.calls[0].data).toMatchObject({ action: 'get' })
    expect(storage.data.get('feature_flags_v1')).toEqual({ flags: { registerRoles: ['farmer'] }, at: Date.parse('2026-12-28T09:00:00Z') })
    vi.useRealTimers()
  })

  it('gives every caller of a running load the same request, and asks again once it has ended', async () => {
    const first = flags.load()
    // Compares the promise itself, so load must hand out the running one and not wrap it in a new
    // one.
    expect(flags.load()).toBe(first)
    await first
    await flags.load()
    expect(net.calls).toHaveLength(2)
  })

  it('serves the stored flags at once while the fresh ones load, and keeps them when the load fails', async () => {
    storage.data.set('feature_flags_v1', { flags: { registerRoles: ['buyer'] }, at: 1 })
    net.reply({ fail: 'request:fail' })
    expect(flags.loadCached()).toEqual({ registerRoles: ['buyer'] })
    // loadCached has already started the one request, and the load below joins it.
    expect(net.calls).toHaveLength(1)
    await expect(flags.load()).resolves.toEqual({ registerRoles: ['buyer'] })
    expect(flags.registerRoles()).toEqual(['buyer'])
  })

  it('counts stored flags that cannot be read as none', () => {
    storage.data.set('feature_flags_v1', { at: 1 })
    expect(flags.readCachedFlags()).toBeNull()
    storage.failReads = true
    expect(flags.registerRoles()).toEqual(['farmer', 'seller', 'buyer'])
  })
})
