/*
 * Checks how an account changes its current role: which roles are on offer, what a switch does
 * locally and on the server, and how the action sheet leads to it. Fakes stand in for storage,
 * requests, navigation and feedback, so a test queues replies, runs the domain function on a real
 * Pinia store and then reads what the fakes recorded. Server answers arrive through promises while
 * the page change waits on a timer, so tests flush the one and advance the other separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { showRoleSheet, startRoleSwitch, switchableRoles, switchToRole } from '@/domain/accounts/roleSwitch'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakeRequest, type FakeReply, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'
import { useAppStore, type AppStore } from '@/store/app'

let storage: FakeStorage
let net: FakeRequest
let nav: FakeNavigation
let feedback: FakeFeedback
let store: AppStore

/**
 * The outer status stays 200 and the outcome sits in the inner result. Because result is spread
 * last, a case can replace the default msg, as the 403 refusal does.
 */
const fn = (result: Record<string, unknown>): FakeReply => ({ statusCode: 200, data: { result: { msg: 'ok', ...result } } })
const sentActions = () => net.calls.map((c) => (c.data as { action?: string }).action)

beforeEach(() => {
  vi.useFakeTimers()
  storage = installFakeStorage({ sessionToken: 'old-token' })
  net = installFakeRequest()
  nav = installFakeNavigation()
  feedback = installFakeFeedback()
  setActivePinia(createPinia())
  store = useAppStore()
  // Both role and user_role start as farmer, so a later buyer in user_role can only come from the
  // switch under test.
  Object.assign(store, { role: 'farmer', roles: ['farmer', 'buyer'], user_role: 'farmer' })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('switchableRoles', () => {
  // Access keys add roles to the held ones without repeating one already held, a key set to false
  // adds nothing, and an empty list falls back to the main role.
  it.each([
    ['two roles', { roles: ['farmer', 'buyer'], role: 'farmer', permissions: {} }, ['farmer', 'buyer']],
    ['one role with storage access', { roles: ['farmer'], role: 'farmer', permissions: { storage_access: true } }, ['farmer', 'storageOwner']],
    ['a held role its access key opens again', { roles: ['farmer', 'storageOwner'], role: 'farmer', permissions: { storage_access: true } }, ['farmer', 'storageOwner']],
    ['no role list but a main role', { roles: [], role: 'seller', permissions: { dispatch_access: false } }, ['seller']],
  ])('offers %s as %j', (_case, source, expected) => {
    expect(switchableRoles(source)).toEqual(expected)
  })
})

describe('switchToRole', () => {
  // The store, storage, toast and request are checked before any promise is flushed, so these
  // effects must happen synchronously and not wait for the server.
  it('switches the store at once, says so, and goes to the home tab 600 ms later', async () => {
    net.reply(fn({ code: 200 }))
    switchToRole(store, 'buyer')
    expect(store.user_role).toBe('buyer')
    expect(storage.data.get('user_role')).toBe('buyer')
    expect(feedback.lastToast()).toMatchObject({ title: '已切换为采购商', icon: 'none' })
    expect(net.calls[0].data).toMatchObject({ action: 'switchRole', role: 'buyer' })
    // Stopping at 599 ms and then adding 1 ms pins the delay from both sides.
    vi.advanceTimersByTime(599)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ op: 'switchTab', target: '/pages/index/index' }])
  })

  // The refusal is a delivered answer with inner code 403, the other case a request that fails
  // outright. They take different paths, hence the two warning texts, but neither rolls the local
  // role back.
  it.each([
    ['a refusal', fn({ code: 403, msg: '你没有这个身份，不能切换' }), '[my] 服务端同步当前身份未成功：'],
    ['a failed call', { fail: 'request:fail timeout' } as FakeReply, '[my] 服务端同步当前身份异常：'],
  ])('keeps the local switch after %s and only logs a warning', async (_case, reply, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    net.reply(reply)
    switchToRole(store, 'buyer')
    await flushPromises()
    expect(store.user_role).toBe('buyer')
    expect(warn.mock.calls[0][0]).toBe(warning)
    expect(storage.data.get('sessionToken')).toBe('old-token')
  })

  // The token is replaced even though the answer is handled only after the page change has been
  // triggered.
  it('stores the session token a later answer carries', async () => {
    net.reply(fn({ code: 200, data: { sessionToken: 'buyer-token' } }))
    switchToRole(store, 'buyer')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(storage.data.get('sessionToken')).toBe('buyer-token')
  })

  it('relaunches the console for admin, and switches to the home tab when that fails', async () => {
    // The fake still records a failing call, which is why reLaunch appears in the list ahead of
    // the fallback.
    nav.failing.add('reLaunch')
    switchToRole(store, 'admin')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(nav.calls).toEqual([
      { op: 'reLaunch', target: '/pages/admin/dashboard' },
      { op: 'switchTab', target: '/pages/index/index' },
    ])
  })
})

describe('the role sheet', () => {
  const seven = ['farmer', 'buyer', 'seller', 'buyerAgent', 'storageOwner', 'driver', 'admin']

  it('shows 5 roles and 更多身份 ›, then the remaining 2', async () => {
    // Indexes 0 to 4 are the five roles of the first sheet, so 5 picks the entry that opens the
    // rest.
    feedback.sheetAnswer = 5
    const shown = showRoleSheet(store, seven, 'farmer')
    await flushPromises()
    feedback.sheetAnswer = -1
    await shown
    expect(feedback.sheets.map((s) => s.itemList)).toEqual([
      ['种植户（当前）', '采购商', '农资商', '经理人', '冻库主', '更多身份 ›'],
      ['车主', '管理员'],
    ])
  })

  it('does nothing when the current role is picked', async () => {
    // Index 0 is farmer, already current, so neither a request nor a page change may follow, even
    // after the 600 ms have passed.
    feedback.sheetAnswer = 0
    await showRoleSheet(store, seven, 'farmer')
    vi.advanceTimersByTime(600)
    expect(store.user_role).toBe('farmer')
    expect(net.calls).toEqual([])
    expect(nav.calls).toEqual([])
  })

  // The store still holds farmer and buyer here, yet no sheet opens: the local list does not stand
  // in for a missing server list.
  it.each([
    ['no role list', fn({ code: 200, data: { roles: [] } }), '没拿到身份列表'],
    ['a failed call', { fail: 'request:fail' } as FakeReply, '获取身份失败'],
  ])('refuses to switch after %s with the toast %s', async (_case, reply, text) => {
    net.reply(reply)
    await startRoleSwitch(store)
    expect(feedback.lastToast()?.title).toBe(text)
    expect(feedback.sheets).toEqual([])
  })

  it('takes the roles and the current role from the server before showing the sheet', async () => {
    // The inner code is 500 on purpose: a non-empty role list is accepted regardless of it.
    net.reply(fn({ code: 500, data: { roles: ['farmer', 'buyer', 'driver'], currentRole: 'buyer' } }))
    feedback.sheetAnswer = -1
    await startRoleSwitch(store)
    expect(store.roles).toEqual(['farmer', 'buyer', 'driver'])
    expect(feedback.sheets[0].itemList).toEqual(['种植户', '采购商（当前）', '车主'])
    // Only the list was requested, so closing the sheet with -1 sends no switch.
    expect(sentActions()).toEqual(['myRoles'])
  })

  it('offers the roles an access key opens beside the one the server lists, and switches to one of them', async () => {
    Object.assign(store, { roles: ['farmer'], permissions: { storage_access: true, dispatch_access: true } })
    // Replies are used in the order they are queued: the first answers myRoles, the second the
    // switchRole that follows the pick.
    net.reply(fn({ code: 200, data: { roles: ['farmer'], currentRole: 'farmer' } }))
    net.reply(fn({ code: 200 }))
    feedback.sheetAnswer = 1
    await startRoleSwitch(store)
    expect(feedback.sheets[0].itemList).toEqual(['种植户（当前）', '冻库主', '车主'])
    // The two roles opened by access keys appear in the sheet but are not written into the stored
    // role list.
    expect(store.roles).toEqual(['farmer'])
    expect(store.user_role).toBe('storageOwner')
    expect(net.calls[1].data).toMatchObject({ action: 'switchRole', role: 'storageOwner' })
  })
})
