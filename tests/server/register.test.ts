/*
 * Tests registration and the calls around it (WeChat sign-in, audit status, role applications,
 * limits per address) over the API of a server started on a scratch data directory. Most tests
 * share one server, so accounts, bindings and used codes stay for the tests after them; fresh
 * phone numbers and distinct WeChat users keep them apart. A test that needs other settings starts
 * a server of its own and removes it again. Some checks open the data file directly, to read what
 * the API does not show or to change saved flags.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REGISTER_PER_HOUR } from '../../server/accounts/accounts'
import { call, fn, freshDataDir, login, openDataFile, PASSWORD, PHONE, removeDir, startServer, type SessionBody, uploadPicture } from './harness'

let dataDir: string
let app: FastifyInstance

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir, { accounts: { wechatStandin: true } })
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

/**
 * Counts up for the whole file, whichever server is called, so no two generated registrations
 * share a phone.
 */
let nextPhone = 13700000100
const freshPhone = () => String(nextPhone++)

/**
 * A valid registration in which `fields` override the defaults. They are spread last, so
 * `password: undefined` replaces the default and leaves the registration without a password.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  role: 'farmer',
  roles: ['farmer'],
  phoneNumber: freshPhone(),
  password: 'new-pass-77',
  province: '四川省',
  city: '凉山彝族自治州',
  district: '西昌市',
  addressText: '四川省 凉山彝族自治州 西昌市',
  ...fields,
})

const register = (fields: Record<string, unknown>, path = '/api/user/register', server = app) => call(server, 'POST', path, fields)

/** A register ticket of the stand-in WeChat user `user`. */
async function ticketOf(user: string): Promise<string> {
  // The part before the dot names the user and the rest only makes the code unique, because a code
  // that has been used once is refused.
  const res = await call(app, 'POST', '/api/user/wxappLogin', { code: `${user}.${Math.random().toString(36).slice(2)}` })
  const data = res.body.data as { hasRegistered: boolean; registerTicket: string }
  // Stops with a clear message; otherwise a test would go on with no ticket and fail somewhere
  // less obvious.
  if (data.hasRegistered) throw new Error(`${user} has an account already`)
  return data.registerTicket
}

/**
 * Writes the flags into the running server's data file through a second connection, inserting the
 * row or replacing it. The server has to take up the change without a restart.
 */
function setFeatures(registerRoles: unknown): void {
  const sqlite = openDataFile(dataDir, false)
  sqlite.prepare("INSERT INTO meta (key, value) VALUES ('features', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
    JSON.stringify({ registerRoles }),
  )
  sqlite.close()
}

describe('registration', () => {
  // Sets up the user name that the case with TAKEN01 collides with.
  beforeAll(async () => {
    await register(body({ username: 'taken01' }))
  })

  it('creates an approved grower and buyer that is no administrator and signs in with its password', async () => {
    // The invite code is untidy on purpose: it is stored without blanks and hyphen and in
    // capitals, so ` ab-12 ` becomes AB12 in the record read below.
    const fields = body({ role: 'farmer', roles: ['buyer', 'farmer'], inviteCode: ' ab-12 ', nickName: '青藤葡园' })
    const res = await register(fields)
    expect(res.body).toMatchObject({ code: 200, msg: '注册成功', isAdmin: false, realName: expect.stringMatching(/^[a-z0-9]{8}$/) })
    // This answer carries no token of either kind, so the new account has to sign in with its
    // password, as the next step does.
    expect(JSON.stringify(res.body)).not.toMatch(/sessionToken|"token"/)

    const session = await login(app, fields.phoneNumber, 'new-pass-77')
    expect(session).toMatchObject({ role: 'farmer', roles: ['buyer', 'farmer'], auditStatus: 'approved', permissions: {} })
    expect(session.userInfo).toMatchObject({ realName: res.body.realName, nickName: '青藤葡园', district: '西昌市', phoneVerified: false })
    const sqlite = openDataFile(dataDir)
    const row = sqlite.prepare("SELECT data FROM records WHERE collection = 'invites' AND owner = ?").get(session.openid) as { data: string }
    // Closed before the expectation, so a failing check leaves no connection open on the data
    // file.
    sqlite.close()
    expect(JSON.parse(row.data)).toEqual({ code: 'AB12' })
  })

  // Each case changes only the fields it names in an otherwise valid body with a fresh phone, so
  // the refusal can be traced to them. The codes differ by cause: 400 for malformed input, 403 for
  // a role not open to registration, 409 for something already taken.
  it.each([
    ['the administrator role', { role: 'admin', roles: ['admin'] }, 403, '该身份暂不支持自助注册'],
    ['a seller role among the roles', { role: 'farmer', roles: ['farmer', 'seller'] }, 403, '该身份暂不支持自助注册'],
    ['a main role outside the roles', { role: 'buyer', roles: ['farmer'] }, 400, '主身份须在所选身份之中'],
    ['a short password', { password: '12345' }, 400, '密码至少6位'],
    ['no password', { password: undefined }, 400, '密码至少6位'],
    ['a user name with a blank', { username: 'ab cdef' }, 400, '用户名需为 6~10 位字母或数字'],
    ['a taken user name in other letter case', { username: 'TAKEN01' }, 409, '用户名已被占用，请换一个'],
    ['a nickname of nine characters', { nickName: '一二三四五六七八九' }, 400, '昵称最多 8 个字'],
    ['a nickname of zero-width characters only', { nickName: '\u200b\u200c' }, 400, '昵称不能只含空白'],
    ['a taken phone', { phoneNumber: PHONE.farmer }, 409, '该手机号已注册，请直接登录'],
    ['a malformed phone', { phoneNumber: '1380000000' }, 400, '手机号格式有误'],
  ])('refuses %s', async (_case, fields, code, msg) => {
    const res = await register(body(fields))
    expect(res.body).toMatchObject({ code, msg: expect.stringContaining(msg) })
  })

  it('refuses a role the saved feature flags no longer offer, and getBaseConfig offers the same list', async () => {
    // The second entry, with its leading blank, must not appear as a further role: the offered
    // list below holds farmer once.
    setFeatures(['farmer', ' farmer'])
    try {
      expect(await fn(app, 'getBaseConfig', { action: 'get' })).toMatchObject({ code: 200, data: { features: { registerRoles: ['farmer'] } } })
      expect((await register(body({ role: 'buyer', roles: ['buyer'] }))).body).toMatchObject({ code: 403 })
      expect((await register(body())).body.code).toBe(200)
    } finally {
      // The server is shared, so the flags are reset even if an expectation fails. With null
      // saved, all three roles are offered again, as the check after this block shows.
      setFeatures(null)
    }
    expect(await fn(app, 'getBaseConfig', { action: 'get' })).toMatchObject({ data: { features: { registerRoles: ['farmer', 'seller', 'buyer'] } } })
  })
})

describe('registration with SMS on and the account audit', () => {
  let auditDir: string
  let auditApp: FastifyInstance

  beforeAll(async () => {
    // A server of its own, because the shared one registers without a phone code and approves at
    // once.
    auditDir = freshDataDir()
    auditApp = await startServer(auditDir, { accounts: { smsEnabled: true, devSmsPeek: true, accountAudit: true } })
  })

  afterAll(async () => {
    await auditApp.close()
    removeDir(auditDir)
  })

  it('needs the phone code, marks the phone verified, starts the account pending and uses the code up', async () => {
    const fields = body()
    // No code has been sent to this phone yet, so the answer asks for one to be requested and does
    // not call the code wrong.
    expect((await register({ ...fields, smsCode: '123456' }, '/api/user/register', auditApp)).body).toMatchObject({
      code: 400,
      msg: '请先获取验证码',
    })
    // The code is requested for the scene `login`, and registration accepts it all the same.
    await fn(auditApp, 'user', { action: 'sendCode', phone: fields.phoneNumber, scene: 'login' })
    // The development route hands out the code that was sent, so the test needs no real message.
    const peek = await call(auditApp, 'GET', '/api/dev/smsCode?phone=' + fields.phoneNumber)
    const smsCode = (peek.body.data as { code: string }).code
    const res = await register({ ...fields, smsCode }, '/api/user/register', auditApp)
    expect(res.body).toMatchObject({ code: 200, data: { auditStatus: 'pending' } })
    // A pending account can sign in already; the audit does not block the password login.
    const session = await login(auditApp, fields.phoneNumber, 'new-pass-77')
    expect(session.userInfo.phoneVerified).toBe(true)
    // The phone has an account by now, yet the answer is about the used code: the code is checked
    // before the phone is reported as taken.
    const again = await register({ ...body(), phoneNumber: fields.phoneNumber, smsCode }, '/api/user/register', auditApp)
    expect(again.body).toMatchObject({ code: 400, msg: '验证码已使用，请重新获取' })
  })
})

describe('WeChat', () => {
  it('answers 503 when the stand-in WeChat is off', async () => {
    const plainDir = freshDataDir()
    // Started without the `wechatStandin` setting that the shared server has.
    const plainApp = await startServer(plainDir)
    try {
      expect((await call(plainApp, 'POST', '/api/user/wxappLogin', { code: 'alice' })).body).toEqual({ code: 503, msg: '微信登录未开通' })
    } finally {
      await plainApp.close()
      removeDir(plainDir)
    }
  })

  it('registers a WeChat user without password by its ticket and signs it in by WeChat afterwards', async () => {
    const first = await call(app, 'POST', '/api/user/wxappLogin', { code: 'alice.1' })
    expect(first.body).toMatchObject({ code: 200, data: { hasRegistered: false, unionidBound: true, registerTicket: expect.stringMatching(/^[0-9a-f]{48}$/) } })
    const ticket = (first.body.data as { registerTicket: string }).registerTicket

    const fields = body({ password: undefined, registerTicket: ticket })
    const res = await register(fields, '/api/user/wxappRegister')
    expect(res.body).toMatchObject({ code: 200, isAdmin: false, data: { hasRegistered: true, sessionToken: expect.any(String), role: 'farmer' } })
    // Same ticket but a fresh phone, so only the spent ticket can be the reason for the refusal.
    expect((await register(body({ password: undefined, registerTicket: ticket }), '/api/user/wxappRegister')).body).toMatchObject({
      code: 400,
      msg: '微信授权已失效，请重新微信登录',
    })

    // Another code for the same user: `alice.2` leads to the account made with the ticket from
    // `alice.1`.
    const again = await call(app, 'POST', '/api/user/wxappLogin', { code: 'alice.2' })
    expect(again.body).toMatchObject({ code: 200, data: { hasRegistered: true, openid: (res.body.data as SessionBody).openid } })
    // Repeats the code just used, which works only once.
    expect((await call(app, 'POST', '/api/user/wxappLogin', { code: 'alice.2' })).body).toMatchObject({ code: 400 })
    // The account was registered without a password, so even the default one from `body` must not
    // open it.
    expect((await call(app, 'POST', '/api/user/loginByPwd', { phone: fields.phoneNumber, password: 'new-pass-77' })).body.code).toBe(401)
  })

  it('reports a WeChat user without UnionID', async () => {
    const res = await call(app, 'POST', '/api/user/wxappLogin', { code: 'bob-nouid' })
    expect(res.body).toMatchObject({ code: 200, data: { hasRegistered: false, unionidBound: false } })
  })

  it('binds a WeChat identity to an existing account only with that account password', async () => {
    const ticket = await ticketOf('carol')
    // The wrong password does not use up the ticket: the same one succeeds in the next call.
    const wrong = await call(app, 'POST', '/api/user/bindWechatToPhone', { phoneNumber: PHONE.admin, password: 'nope-nope', registerTicket: ticket })
    expect(wrong.body).toEqual({ code: 401, msg: '手机号或密码错误' })

    const bound = await call(app, 'POST', '/api/user/bindWechatToPhone', { phoneNumber: PHONE.admin, password: PASSWORD, registerTicket: ticket })
    expect(bound.body).toMatchObject({ code: 200, data: { role: 'admin', sessionToken: expect.any(String) } })
    // A fresh code for carol now signs in to the administrator's account, which shows that the
    // binding was saved.
    const viaWechat = await call(app, 'POST', '/api/user/wxappLogin', { code: 'carol.2' })
    expect(viaWechat.body).toMatchObject({ data: { hasRegistered: true, role: 'admin' } })

    // Phone and password are right this time, so the refusal comes from carol's binding alone. An
    // account holds one WeChat identity and a second does not replace it.
    const other = await ticketOf('dave')
    const taken = await call(app, 'POST', '/api/user/bindWechatToPhone', { phoneNumber: PHONE.admin, password: PASSWORD, registerTicket: other })
    expect(taken.body).toEqual({ code: 409, msg: '该账号已绑定其他微信' })
  })

  it('answers a ticket holder whose phone is taken with a message that holds 已注册', async () => {
    // The ticket is valid and erin has no account, so the taken phone is what gets refused.
    const res = await register(body({ phoneNumber: PHONE.buyer, password: undefined, registerTicket: await ticketOf('erin') }), '/api/user/wxappRegister')
    expect(res.body).toMatchObject({ code: 409, msg: expect.stringContaining('已注册') })
  })
})

describe('the audit status (user.login)', () => {
  it("answers the bearer's own account with its own session token and a new sign-in token, whatever openid the body names", async () => {
    const farmer = await login(app, PHONE.farmer)
    const admin = await login(app, PHONE.admin)
    // The body names the administrator while the bearer is the farmer; the answer must follow the
    // bearer, or anyone could ask for another account's token.
    const res = await fn(app, 'user', { action: 'login', openid: admin.openid }, { bearer: farmer.sessionToken })
    expect(res).toMatchObject({
      code: 200,
      data: { openid: farmer.openid, role: 'farmer', auditStatus: 'approved', hasRegistered: true, sessionToken: farmer.sessionToken, token: expect.stringMatching(/^[0-9a-f]{48}$/) },
    })
    // The session token stays the same but the sign-in token is issued anew, so it must differ
    // from the one the login gave.
    expect((res.data as { token: string }).token).not.toBe(farmer.token)
  })

  // The unknown token is 48 hex digits, the same shape as the sign-in tokens above, so it is
  // refused for being unknown and not for its form.
  it.each([
    ['no bearer', undefined],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers 401 without any account or token for %s', async (_case, bearer) => {
    // The openid belongs to a real account, so a server that trusted the body would have something
    // to give away here.
    const admin = await login(app, PHONE.admin)
    expect(await fn(app, 'user', { action: 'login', openid: admin.openid }, { bearer })).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('role applications', () => {
  it('takes the seller application a registration sends, and refuses it without sign-in', async () => {
    const fields = body()
    await register(fields)
    const { sessionToken } = await login(app, fields.phoneNumber, 'new-pass-77')
    // Uploaded first, since the application refers to the licence picture by the address the
    // upload returns.
    const licenseImage = await uploadPicture(app, sessionToken, 'images/license')
    const apply = { action: 'submit', role: 'seller', profile: { shopName: '绿源农资', contactPerson: '王五', licenseImage } }
    expect(await fn(app, 'roleApply', apply, { bearer: sessionToken })).toMatchObject({ code: 200, data: { id: expect.any(String) } })
    // The same application that was just accepted, now without a bearer, so only the missing
    // sign-in can cause the 401.
    expect((await fn(app, 'roleApply', apply)).code).toBe(401)
    expect((await fn(app, 'roleApply', { ...apply, role: 'admin' }, { bearer: sessionToken })).code).toBe(400)
  })

  it('keeps the licence address the registration saves to the profile', async () => {
    const { sessionToken } = await login(app, PHONE.farmer)
    const licenseImage = await uploadPicture(app, sessionToken, 'images/license')
    const saved = await fn(app, 'user', { action: 'updateProfile', subAction: 'save', licenseImage }, { bearer: sessionToken })
    // The name is expected back unchanged: saving one field must leave the rest of the profile
    // alone.
    expect(saved).toMatchObject({ code: 200, userInfo: { licenseImage, realName: '张建国' } })
  })
})

describe('registrations per client address', () => {
  it('lets at most REGISTER_PER_HOUR of 20 registrations from one address through, and counts no refused one', async () => {
    const dir = freshDataDir()
    const limited = await startServer(dir, { accounts: { registersPerHour: REGISTER_PER_HOUR } })
    const from = { from: '10.7.0.1' }
    try {
      // Sent from the same address before the burst. If refused registrations counted, one success
      // fewer than REGISTER_PER_HOUR would come through below.
      expect((await call(limited, 'POST', '/api/user/register', body({ password: '123' }), from)).body.code).toBe(400)
      // All twenty are sent at once, so a server that checked the count and raised it only after
      // an await could let too many through.
      const answers = await Promise.all(Array.from({ length: 20 }, () => call(limited, 'POST', '/api/user/register', body(), from)))
      const codes = answers.map((answer) => answer.body.code)
      expect(codes.filter((code) => code === 200)).toHaveLength(REGISTER_PER_HOUR)
      expect(answers.filter((answer) => answer.body.code !== 200).map((answer) => answer.body)).toEqual(
        Array(20 - REGISTER_PER_HOUR).fill({ code: 429, msg: '注册过于频繁，请稍后再试' }),
      )
      // Another address still gets through, so the limit is kept per address and not for the whole
      // server.
      expect((await call(limited, 'POST', '/api/user/register', body(), { from: '10.7.0.2' })).body.code).toBe(200)
    } finally {
      await limited.close()
      removeDir(dir)
    }
  }, 30_000)
})
