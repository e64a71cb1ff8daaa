/*
 * Exercises the account store from sign-in through restart to sign-out, with storage, network,
 * navigation and device replaced by fakes. A test queues replies, calls a store action, then
 * compares the state, the stored keys and the recorded requests. Storage is what links one app
 * start to the next: sign-in writes tokens, current role and an identity record, init() reads them
 * back synchronously, and restoreSession() then refreshes them from the profile. Replies must be
 * queued before the action that uses them, because they are consumed in order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakeRequest, type FakeReply, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'
import { IDENTITY_KEY, useAppStore } from '@/store/app'
import type { SessionData } from '@/domain/accounts/types/session'
import { failureOf } from '../helpers'

/**
 * Has the shape the store generates itself: app_ followed by 32 hex digits, here 16 digits
 * repeated twice.
 */
const DEVICE_ID = 'app_' + '0123456789abcdef'.repeat(2)

let storage: FakeStorage
let net: FakeRequest
let nav: FakeNavigation

// Each test gets new fakes and a new Pinia, so no state leaks between tests. Storage starts with
// the device id alone, which lets the refusal tests prove that nothing was stored by comparing the
// key list with app_openid.
beforeEach(() => {
  installFakeDevice()
  storage = installFakeStorage({ app_openid: DEVICE_ID })
  net = installFakeRequest()
  nav = installFakeNavigation()
  setActivePinia(createPinia())
})

/**
 * Builds an answer whose HTTP status stays 200 while the code in the body varies, so a refusal
 * made with it has to be recognised from the body.
 */
const plain = (data: unknown, code = 200, msg = '') => ({ statusCode: 200, data: { code, msg, data } })
/**
 * A zero timeout fires after the pending promise callbacks, which lets work that an action started
 * without returning a promise run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))


/** A fresh start of the app over the same storage. */
function restart() {
  // The new Pinia drops the in-memory state while the storage fake stays, so what the returned
  // store knows of the account must come from storage.
  setActivePinia(createPinia())
  return useAppStore()
}

/**
 * The account role and the current role differ on purpose: a mix-up of role and user_role would
 * show as farmer in place of buyer.
 */
const farmerSession: SessionData = {
  sessionToken: 'sess-1',
  token: 'login-1',
  openid: 'acc_1',
  userInfo: { realName: '张三' },
  role: 'farmer',
  roles: ['farmer', 'buyer'],
  currentRole: 'buyer',
  farmerType: 'small',
  auditStatus: 'approved',
  permissions: { storage_access: true },
}

describe('password sign-in', () => {
  it('posts phone and password and installs the whole answer in the state and in storage', async () => {
    // The mark left by an earlier sign-out is missing from the exact storage snapshot below, so
    // sign-in has to remove it.
    storage.data.set('justLoggedOut', 1)
    net.reply(plain(farmerSession))
    const store = useAppStore()

    await expect(store.login('13800000000', 'pw123456')).resolves.toStrictEqual(farmerSession)

    expect(net.calls[0]).toMatchObject({ url: 'https://app.test/api/user/loginByPwd', method: 'POST' })
    expect(net.calls[0].data).toStrictEqual({ phone: '13800000000', password: 'pw123456' })
    expect(store.$state).toMatchObject({
      openid: 'acc_1',
      userInfo: { realName: '张三' },
      role: 'farmer',
      roles: ['farmer', 'buyer'],
      user_role: 'buyer',
      farmerType: 'small',
      auditStatus: 'approved',
      permissions: { storage_access: true },
      hasRegistered: true,
    })
    // The strict comparison covers the whole storage, so an additional key fails as well as a
    // missing one. The current role has a key of its own and is not part of the identity record.
    expect(Object.fromEntries(storage.data)).toStrictEqual({
      app_openid: DEVICE_ID,
      accountOpenid: 'acc_1',
      sessionToken: 'sess-1',
      loginToken: 'login-1',
      loginPhone: '13800000000',
      user_role: 'buyer',
      [IDENTITY_KEY]: {
        role: 'farmer',
        roles: ['farmer', 'buyer'],
        permissions: { storage_access: true },
        farmerType: 'small',
        auditStatus: 'approved',
      },
    })
  })

  // The session token falls back on the plain token, so { token: 'tk' } stores tk under both keys.
  // The reverse does not hold: with a session token alone the login token becomes an empty string.
  it.each<[string, SessionData, string | undefined, string]>([
    ['only a token', { token: 'tk' }, 'tk', 'tk'],
    ['only a session token', { sessionToken: 'st' }, 'st', ''],
    ['both tokens', { sessionToken: 'st', token: 'tk' }, 'st', 'tk'],
    ['no token', {}, undefined, ''],
  ])('stores the tokens of an answer with %s', async (_case, data, sessionToken, loginToken) => {
    // The old value makes the last row meaningful: an answer without tokens must remove the
    // previous session token, not leave it in place.
    storage.data.set('sessionToken', 'old')
    net.reply(plain(data))
    await useAppStore().login('13800000000', 'pw123456')
    expect(storage.data.get('sessionToken')).toBe(sessionToken)
    expect(storage.data.get('loginToken')).toBe(loginToken)
  })

  it('keeps the start-up openid and removes the stored account openid when the answer has none', async () => {
    storage.data.set('accountOpenid', 'acc_old')
    net.reply(plain({ token: 'tk', roles: ['farmer'] }))
    const store = useAppStore()
    await store.login('13800000000', 'pw123456')
    // Memory and storage part here: the running store goes on with acc_old, while the next start
    // no longer finds an account openid.
    expect(store.openid).toBe('acc_old')
    expect(storage.data.has('accountOpenid')).toBe(false)
  })

  // The answer's current role wins if it is among the roles, if its access key is true, or if it
  // is admin. Otherwise a role already set stays. With none set, a default comes from the roles:
  // seller then farmer gives farmer, driver then seller gives driver, and an empty list gives
  // farmer.
  it.each<[string, string[], string | undefined, string, string, Record<string, boolean>?]>([
    ['a held current role', ['farmer', 'buyer'], 'buyer', '', 'buyer'],
    ['a current role its access key opens', ['farmer'], 'storageOwner', '', 'storageOwner', { storage_access: true }],
    ['a current role whose access key is off', ['farmer'], 'driver', '', 'farmer', { dispatch_access: false }],
    ['a current role the account lacks, with none set', ['farmer', 'buyer'], 'seller', '', 'farmer'],
    ['a current role the account lacks, with one set', ['farmer', 'buyer'], 'seller', 'buyer', 'buyer'],
    ['admin as current role without admin among the roles', ['farmer'], 'admin', 'farmer', 'admin'],
    ['no current role for roles driver then seller', ['driver', 'seller'], undefined, '', 'driver'],
    ['no current role for roles seller then farmer', ['seller', 'farmer'], undefined, '', 'farmer'],
    ['no current role and no roles', [], undefined, '', 'farmer'],
    ['no current role with one already set', ['driver'], undefined, 'buyer', 'buyer'],
  ])('picks the current role for %s', (_case, roles, currentRole, before, expected, permissions) => {
    const store = useAppStore()
    store.user_role = before
    store.applySession({ token: 'tk', roles, currentRole, permissions })
    expect(store.user_role).toBe(expected)
    // Where the role does not change, storage is not checked, because the earlier value was
    // assigned to the store directly and never written to storage.
    if (expected !== before) expect(storage.data.get('user_role')).toBe(expected)
  })
})

describe('sign-in refusals', () => {
  // The table rows are built while tests are being collected, before beforeEach has run, so each
  // action takes the store as an argument instead of holding one.
  type Action = (store: ReturnType<typeof useAppStore>) => Promise<unknown>
  const byPwd: Action = (s) => s.login('13800000000', 'pw123456')
  const bySms: Action = (s) => s.loginBySms('13800000000', '123456')
  const byWx: Action = (s) => s.loginByWeixin('wx-code')

  // A message from the server wins over the built-in text, and code 503 has its own text for
  // WeChat. The SMS row with hasRegistered true is a code 200 answer that must still be refused,
  // since without a token there is no session to install.
  it.each<[string, string, Action, FakeReply]>([
    ['a refused password sign-in', '密码错误', byPwd, plain(null, 401, '密码错误')],
    ['a refused password sign-in without message', '登录失败', byPwd, plain(null, 500)],
    ['a refused SMS sign-in without message', '登录失败', bySms, plain(null, 400)],
    ['an SMS sign-in answer without any token', '登录失败，请稍后重试', bySms, plain({ hasRegistered: true })],
    ['a WeChat sign-in that is not enabled', '微信登录尚未开通', byWx, plain(null, 503)],
    ['a WeChat sign-in that is not enabled, with message', '暂未开放', byWx, plain(null, 503, '暂未开放')],
    ['a refused WeChat sign-in without message', '微信登录失败', byWx, plain(null, 500)],
  ])('rejects %s with an Error reading "%s" and stores nothing', async (_case, message, action, reply) => {
    net.reply(reply)
    const error = await failureOf(action(useAppStore()))
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(message)
    // Checking the full key list also catches a partial write, such as a remembered phone without
    // a token.
    expect([...storage.data.keys()]).toEqual(['app_openid'])
  })

  it.each([
    ['password', byPwd],
    ['SMS', bySms],
    ['WeChat', byWx],
  ])('passes a transport failure of the %s sign-in on as the client record', async (_case, action) => {
    // Here the request itself fails, and callers receive a plain record with code -2 instead of
    // the Error used for refusals. Code that handles sign-in failures has to cope with both
    // shapes.
    net.reply({ fail: 'request:fail timeout' })
    expect(await failureOf(action(useAppStore()))).toStrictEqual({ code: -2, msg: '网络异常：request:fail timeout' })
  })
})

describe('SMS and WeChat sign-in', () => {
  it('resolves needRegister for an unknown phone and stores nothing', async () => {
    // The answer carries a token as well, to show that hasRegistered: false takes precedence and
    // the token is not stored.
    net.reply(plain({ hasRegistered: false, token: 'tk' }))
    const store = useAppStore()
    await expect(store.loginBySms('13800000000', '123456')).resolves.toStrictEqual({ needRegister: true })
    expect(net.calls[0].data).toStrictEqual({ phone: '13800000000', smsCode: '123456' })
    expect([...storage.data.keys()]).toEqual(['app_openid'])
    expect(store.hasRegistered).toBe(false)
  })

  it('installs a known phone with the phone remembered', async () => {
    // This session has no hasRegistered field, so a missing flag must count as a known user.
    net.reply(plain(farmerSession))
    const store = useAppStore()
    await expect(store.loginBySms('13800000000', '123456')).resolves.toStrictEqual({ needRegister: false, data: farmerSession })
    expect(storage.data.get('sessionToken')).toBe('sess-1')
    expect(storage.data.get('loginPhone')).toBe('13800000000')
    expect(store.user_role).toBe('buyer')
  })

  // A missing ticket is turned into an empty string both in the result and in storage, so the
  // register step can read the key without meeting undefined.
  it.each<[string, SessionData, { ticket: string; unionidBound: boolean }]>([
    ['with ticket and UnionID', { hasRegistered: false, registerTicket: 'tkt-9', unionidBound: true }, { ticket: 'tkt-9', unionidBound: true }],
    ['without ticket', { unionidBound: false }, { ticket: '', unionidBound: false }],
  ])('stores the register ticket of an unknown WeChat user %s', async (_case, data, expected) => {
    net.reply(plain(data))
    await expect(useAppStore().loginByWeixin('wx-code')).resolves.toStrictEqual({ needRegister: true, ...expected })
    expect(net.calls[0]).toMatchObject({ url: 'https://app.test/api/user/wxappLogin', data: { code: 'wx-code' } })
    expect(storage.data.get('wxRegisterTicket')).toBe(expected.ticket)
    expect(storage.data.has('sessionToken')).toBe(false)
  })

  it('installs a known WeChat user without a phone', async () => {
    net.reply(plain({ ...farmerSession, hasRegistered: true }))
    const store = useAppStore()
    // Unlike the SMS sign-in, the result carries no data. No phone number was entered either,
    // which is why loginPhone stays absent below.
    await expect(store.loginByWeixin('wx-code')).resolves.toStrictEqual({ needRegister: false })
    expect(storage.data.get('sessionToken')).toBe('sess-1')
    expect(storage.data.has('loginPhone')).toBe(false)
    expect(storage.data.has('wxRegisterTicket')).toBe(false)
  })
})

describe('sign-out', () => {
  // Keys that belong to the account. The push binding is left out because it goes later, once the
  // request has ended.
  const removed = [
    'loginToken',
    'sessionToken',
    'accountOpenid',
    'user_role',
    'guestMode',
    'wxRegisterTicket',
    'loginPhone',
    'noticeUnread',
    'notifyState',
    'pendingInviteToken',
    'vnr_pending_role_apply',
    IDENTITY_KEY,
  ]
  // Settings of the device and not of the account, which must come through a sign-out with equal
  // values.
  const kept = { app_openid: DEVICE_ID, fontScale: 'large', notifyEnabled: true, upgradeState: { ver: 216 }, feature_flags_v1: { at: 1 } }

  // Signs in through the real action so that tokens and identity are stored the way the app stores
  // them, then adds the remaining keys. Clearing the recorded calls last makes later counts start
  // at the sign-out.
  async function signedIn() {
    net.reply(plain(farmerSession))
    const store = useAppStore()
    await store.login('13800000000', 'pw123456')
    const extra = { guestMode: 1, wxRegisterTicket: 't', noticeUnread: 3, notifyState: {}, pendingInviteToken: 'p', vnr_pending_role_apply: {} }
    for (const [k, v] of Object.entries({ ...kept, ...extra, pushClientId: 'cid-7', pushBoundAt: 1 })) storage.data.set(k, v)
    net.calls.length = 0
    return store
  }

  it('removes the session keys, keeps the device keys, resets the state and relaunches the sign-in page', async () => {
    const store = await signedIn()
    store.logout()

    // The second argument of expect names the key in the failure message, since the loop would
    // otherwise not tell which one was left.
    for (const key of removed) expect(storage.data.has(key), key).toBe(false)
    for (const [key, value] of Object.entries(kept)) expect(storage.data.get(key)).toStrictEqual(value)
    expect(storage.data.get('justLoggedOut')).toBe(1)
    // The whole state is compared, so a field added to the store has to be listed here with its
    // value after a sign-out.
    expect(store.$state).toStrictEqual({
      userInfo: null,
      openid: '',
      role: '',
      roles: [],
      farmerType: null,
      auditStatus: '',
      permissions: {},
      hasRegistered: false,
      user_role: '',
      theme: 'green',
    })
    expect(nav.calls).toEqual([{ op: 'reLaunch', target: '/pages/auth/login' }])
  })

  it.each<[string, FakeReply]>([
    ['answered', { statusCode: 200, data: { result: { code: 200 } } }],
    ['failed', { fail: 'request:fail offline' }],
  ])('sends pushUnbind and logout with the session headers and forgets the push binding once the request has %s', async (_case, reply) => {
    const store = await signedIn()
    // Two replies are queued because sign-out sends two requests, and both have to end the same
    // way for the row to mean anything.
    net.reply(reply)
    net.reply(reply)
    store.logout()

    expect(net.calls).toHaveLength(2)
    for (const sent of net.calls) {
      expect(sent.url).toBe('https://app.test/api/fn/user')
      // Sign-out also removes the session token from storage, yet both requests must still carry
      // it. Clearing storage before the headers are built would send them without a session.
      expect(sent.header?.Authorization).toBe('Bearer sess-1')
    }
    expect(net.calls.map((sent) => sent.data)).toStrictEqual([
      { openid: DEVICE_ID, action: 'pushUnbind', clientId: 'cid-7' },
      { openid: DEVICE_ID, action: 'logout' },
    ])
    // logout() is not awaited, so the answers have yet to be handled. The push keys must go after
    // a failure too, or a sign-out while offline would leave the old binding stored.
    await settle()
    expect(storage.data.has('pushClientId')).toBe(false)
    expect(storage.data.has('pushBoundAt')).toBe(false)
  })

  it('sends no pushUnbind without a push client id, only the logout', async () => {
    const store = await signedIn()
    storage.data.delete('pushClientId')
    net.reply({ statusCode: 200, data: { result: { code: 200 } } })
    store.logout()
    expect(net.calls.map((sent) => (sent.data as { action: string }).action)).toEqual(['logout'])
  })

  it('leaves a restart with nothing but the device id, even when a role key was written again', async () => {
    const store = await signedIn()
    store.logout()
    // Stands for a late write that lands after the sign-out. The next start must ignore both keys
    // while the sign-out mark is stored; a start without that mark does take a cached audit state,
    // as the identity cache cases show.
    storage.data.set('user_role', 'buyer')
    storage.data.set(IDENTITY_KEY, { role: 'buyer', roles: ['buyer'], permissions: { a: true }, farmerType: 'big', auditStatus: 'pending' })

    const next = restart()
    expect(next.init()).toBe(false)
    expect(next.$state).toMatchObject({ openid: DEVICE_ID, role: '', roles: [], user_role: '', permissions: {}, auditStatus: '', hasRegistered: false })
  })

  it('lets the next sign-in clear the sign-out mark', async () => {
    const store = await signedIn()
    store.logout()
    net.reply(plain(farmerSession))
    await store.login('13800000000', 'pw123456')
    expect(storage.data.has('justLoggedOut')).toBe(false)
    // With the mark gone and a session token stored, a restart counts as signed in again.
    expect(restart().init()).toBe(true)
  })
})

describe('cold start', () => {
  // The audit state is pending so that a profile answering approved shows a visible change.
  const cache = { role: 'farmer', roles: ['farmer', 'buyer'], permissions: { storage_access: true }, farmerType: 'small', auditStatus: 'pending' }

  // Writes what an earlier sign-in would have left for the next start: session token, account
  // openid, current role and identity record.
  function seedSession() {
    for (const [k, v] of Object.entries({ sessionToken: 'sess-1', accountOpenid: 'acc_1', user_role: 'buyer', [IDENTITY_KEY]: cache })) {
      storage.data.set(k, v)
    }
  }

  it('takes the account, the current role and the cached identity and stays so when the profile cannot be read', async () => {
    seedSession()
    net.reply({ fail: 'request:fail offline' })
    const store = useAppStore()

    expect(store.init()).toBe(true)
    const expected = { openid: 'acc_1', user_role: 'buyer', ...cache, hasRegistered: true }
    expect(store.$state).toMatchObject(expected)

    // The deep copy matters because the identity record is an object: a change made to it in place
    // would otherwise alter the expected value as well.
    const before = structuredClone(Object.fromEntries(storage.data))
    await expect(store.restoreSession()).resolves.toBe(false)
    expect(store.$state).toMatchObject(expected)
    expect(Object.fromEntries(storage.data)).toStrictEqual(before)
  })

  // Each field is judged by itself: null permissions become an empty object while the pending
  // audit state beside them is still taken. A record that is no object leaves the defaults.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['empty values', { role: '', roles: [], permissions: null, farmerType: null, auditStatus: 'pending' }, { role: '', roles: [], permissions: {}, farmerType: null, auditStatus: 'pending' }],
    ['no record', 'broken', { role: '', roles: [], permissions: {}, farmerType: null, auditStatus: '' }],
  ])('takes only the usable fields of an identity cache with %s', (_case, identity, expected) => {
    storage.data.set(IDENTITY_KEY, identity)
    const store = useAppStore()
    expect(store.init()).toBe(false)
    expect(store.$state).toMatchObject({ openid: DEVICE_ID, hasRegistered: false, ...expected })
  })

  it('starts on the device id when storage cannot be written', () => {
    storage.data.delete('app_openid')
    // With the stored id deleted and writes failing, the new device id can live in memory alone,
    // and init() must neither throw nor leave openid empty.
    storage.failWrites = true
    const store = useAppStore()
    expect(store.init()).toBe(false)
    expect(store.openid).toMatch(/^app_[0-9a-f]{32}$/)
  })

  it('replaces the cached fields only with profile fields that carry a value', async () => {
    seedSession()
    // The empty role and roles must not wipe the cached farmer data, while approved and acc_2
    // replace the old values. The profile's currentRole seller loses to the stored buyer, and its
    // userInfo is not taken over.
    net.reply(
      plain({ role: '', roles: [], auditStatus: 'approved', openid: 'acc_2', currentRole: 'seller', userInfo: { realName: '李四' } }),
    )
    const store = useAppStore()
    store.init()

    await expect(store.restoreSession()).resolves.toBe(true)
    expect(net.calls[0]).toMatchObject({ url: 'https://app.test/api/user/profile', method: 'GET' })
    expect(net.calls[0].header?.Authorization).toBe('Bearer sess-1')
    expect(store.$state).toMatchObject({
      openid: 'acc_2',
      role: 'farmer',
      roles: ['farmer', 'buyer'],
      permissions: { storage_access: true },
      farmerType: 'small',
      auditStatus: 'approved',
      user_role: 'buyer',
      userInfo: null,
    })
    expect(storage.data.get('accountOpenid')).toBe('acc_2')
    // The merged identity is written back, so the next start begins with approved even without a
    // network.
    expect(storage.data.get(IDENTITY_KEY)).toStrictEqual({ ...cache, auditStatus: 'approved' })
  })

  it('takes the audit state and the grower kind whenever the profile carries them, even empty', async () => {
    seedSession()
    // For these two fields presence decides, not content: an empty audit state is an answer in its
    // own right and overwrites pending, whereas an empty role or role list counts as missing.
    net.reply(plain({ auditStatus: '', farmerType: null }))
    const store = useAppStore()
    store.init()
    await expect(store.restoreSession()).resolves.toBe(true)
    expect(store.$state).toMatchObject({ auditStatus: '', farmerType: null, role: 'farmer', roles: ['farmer', 'buyer'] })
  })

  it('sets the default current role from the profile when none is stored', async () => {
    // A session token without a stored role leaves user_role empty after init(), so the default
    // has to come from the profile's roles.
    storage.data.set('sessionToken', 'sess-1')
    net.reply(plain({ role: 'driver', roles: ['driver', 'seller'], permissions: { dispatch_access: true } }))
    const store = useAppStore()
    store.init()
    await expect(store.restoreSession()).resolves.toBe(true)
    expect(store.user_role).toBe('driver')
    expect(storage.data.get('user_role')).toBe('driver')
    expect(store.hasRegistered).toBe(true)
  })

  // The first row is refused by the code in the body, the second has no such code at all. Both
  // must end in false and not in a rejection.
  it.each<[string, FakeReply]>([
    ['a refused profile', plain(null, 401, '登录已过期')],
    ['an HTML error page', { statusCode: 502, data: '<html></html>' }],
  ])('resolves false and changes nothing on %s', async (_case, reply) => {
    seedSession()
    net.reply(reply)
    const store = useAppStore()
    store.init()
    // The JSON round trip detaches the snapshot from the reactive state, which would otherwise
    // change along with the store.
    const state = JSON.parse(JSON.stringify(store.$state))
    await expect(store.restoreSession()).resolves.toBe(false)
    expect(store.$state).toStrictEqual(state)
  })

  it('resolves false without a request when no session token is stored', async () => {
    const store = useAppStore()
    store.init()
    await expect(store.restoreSession()).resolves.toBe(false)
    expect(net.calls).toHaveLength(0)
  })
})

describe('profile and role', () => {
  it('reads the profile beside the result data with the store openid, an empty one on a refusal, and keeps it on a failure', async () => {
    const store = useAppStore()
    store.openid = 'acc_1'
    // The replies are consumed in this order by the three loads below. userInfo sits beside code
    // within result, not in a data field.
    net.reply(
      { statusCode: 200, data: { result: { code: 200, userInfo: { realName: '张三' } } } },
      { fail: 'request:fail offline' },
      { statusCode: 200, data: { result: { code: 401, msg: '请先登录' } } },
    )

    await store.loadUserData()
    expect(net.calls[0].data).toStrictEqual({ openid: 'acc_1', action: 'updateProfile', subAction: 'get' })
    expect(store.userInfo).toStrictEqual({ realName: '张三' })
    await store.loadUserData()
    // A failed request says nothing about the profile, so the old one stays. The refusal that
    // follows is an answer and replaces it with an empty object.
    expect(store.userInfo).toStrictEqual({ realName: '张三' })
    await store.loadUserData()
    expect(store.userInfo).toStrictEqual({})
  })

  it('reads a stored session\'s missing profile once for all who wait, and drops an answer that arrives after a sign-out', async () => {
    storage.data.set('sessionToken', 'sess-1')
    net.reply({ statusCode: 200, data: { result: { code: 200, userInfo: { realName: '张三', phoneNumber: '13800000000' } } } })
    const store = useAppStore()
    // Both calls start before the answer arrives, so they have to share one request. The later
    // call sends none because the profile is already loaded.
    await Promise.all([store.ensureProfile(), store.ensureProfile()])
    expect(net.calls).toHaveLength(1)
    expect(store.userInfo).toMatchObject({ phoneNumber: '13800000000' })
    await store.ensureProfile()
    expect(net.calls).toHaveLength(1)

    const again = restart()
    net.reply({ statusCode: 200, data: { result: { code: 200, userInfo: { realName: '张三' } } } })
    const late = again.ensureProfile()
    // The token disappears while the request is under way. The session has to be checked again
    // when the answer arrives, or the old account's profile would show up after the sign-out.
    storage.data.delete('sessionToken')
    await late
    expect(again.userInfo).toBeNull()
  })

  it('switches the current role locally without asking the server', () => {
    const store = useAppStore()
    store.switchRole('driver')
    expect(store.user_role).toBe('driver')
    expect(storage.data.get('user_role')).toBe('driver')
    expect(net.calls).toHaveLength(0)
  })

  // A non-empty user_role decides alone, so buyer over admin is no admin; role counts when
  // user_role is empty. Unknown roles read 种植户. The constructor row guards the label lookup
  // against names that plain objects inherit, which would yield a function instead of a label.
  it.each([
    ['admin', 'farmer', true, '种植户'],
    ['', 'admin', true, '种植户'],
    ['buyer', 'admin', false, '采购商'],
    ['farmer', '', false, '种植户'],
    ['buyerAgent', '', false, '经理人'],
    ['', 'seller', false, '农资商'],
    ['storageOwner', '', false, '冻库主'],
    ['driver', 'farmer', false, '车主'],
    ['', '', false, '种植户'],
    ['inspector', '', false, '种植户'],
    ['constructor', '', false, '种植户'],
  ])('reads user_role "%s" over role "%s" as admin %s with the label %s', (userRole, role, admin, label) => {
    const store = useAppStore()
    store.$patch({ user_role: userRole, role })
    expect(store.isAdmin).toBe(admin)
    expect(store.roleLabel).toBe(label)
  })
})
