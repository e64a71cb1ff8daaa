/*
 * Exercises password sign-in, the bridge token check and the profile read through HTTP, against
 * one server over a fresh data directory. Sign-ins add sessions that stay for later cases, so
 * refusals compare the session count before and after instead of expecting zero. The data file is
 * also opened directly, to age a session without waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE, call, countSessions, freshDataDir, login, openDataFile, PASSWORD, PHONE, removeDir, startServer } from './harness'
import { tokenHash } from '../../server/accounts/users'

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

describe('sign-in by password', () => {
  it('hands out two distinct tokens of at least 128 random bits and the profile read restores the account with the bearer', async () => {
    const session = await login(app, PHONE.farmer)
    // Each hex digit carries 4 bits, so the minimum of 32 digits gives the 128 bits.
    for (const token of [session.sessionToken, session.token]) expect(token).toMatch(/^[0-9a-f]{32,}$/)
    expect(session.sessionToken).not.toBe(session.token)
    expect(session.openid).toMatch(/^u_[0-9a-f]{32}$/)

    const profile = await call(app, 'GET', '/api/user/profile', undefined, { bearer: session.sessionToken })
    expect(profile.status).toBe(200)
    expect(profile.body).toMatchObject({ code: 200, data: { openid: session.openid, role: 'farmer', userInfo: { realName: '张建国' } } })
    // Searching the serialized body catches the token at any depth, not just in a known field.
    expect(JSON.stringify(profile.body)).not.toContain(session.sessionToken)
  })

  it('gives every sign-in its own session', async () => {
    const first = await login(app, PHONE.buyer)
    const second = await login(app, PHONE.buyer)
    // The token belongs to one sign-in while the openid belongs to the account, so only the first
    // may differ.
    expect(first.sessionToken).not.toBe(second.sessionToken)
    expect(first.openid).toBe(second.openid)
  })

  it.each([
    [PHONE.farmer, 'farmer', ['farmer'], false],
    [PHONE.buyer, 'buyer', ['buyer'], false],
    [PHONE.admin, 'admin', ['admin'], true],
  ])('signs %s in as %s with roles %j, console permissions: %s', async (phone, role, roles, isAdmin) => {
    const session = await login(app, phone)
    expect(session).toMatchObject({ role, roles, currentRole: role, auditStatus: 'approved', hasRegistered: true })
    // Comparing with true first turns an absent permission into false, so the non-admin rows pass
    // whether the key is missing or false.
    expect(session.permissions.admin_users === true).toBe(isAdmin)
  })

  // A wrong password and an unknown phone share code and text, so the answer does not tell which
  // phones are registered. Malformed input gets 400 with its own message. Adding 64 characters to
  // the non-empty PASSWORD exceeds the limit whatever its own length.
  it.each([
    ['a wrong password', { phone: PHONE.farmer, password: 'not-the-password' }, 401, '手机号或密码错误'],
    ['an unknown phone', { phone: '13912345678', password: PASSWORD }, 401, '手机号或密码错误'],
    ['a malformed phone', { phone: '12800000001', password: PASSWORD }, 400, '手机号格式不正确'],
    ['a phone sent as a number', { phone: 13800000001, password: PASSWORD }, 400, '应为文字'],
    ['an empty password', { phone: PHONE.farmer, password: '' }, 400, '不能为空'],
    ['a password over 64 characters', { phone: PHONE.farmer, password: PASSWORD + 'x'.repeat(64) }, 400, '最多 64 个字'],
    ['no password', { phone: PHONE.farmer }, 400, '缺少必填项'],
  ])('refuses %s without opening a session', async (_case, payload, code, msg) => {
    const before = countSessions(dataDir)
    const res = await call(app, 'POST', '/api/user/loginByPwd', payload)
    // Sign-in refusals travel in the body's code while the HTTP status stays 200, unlike a bridge
    // refusal, which sets both to 403.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    expect(res.body.msg).toBe(msg)
    expect(res.body.data).toBeUndefined()
    expect(countSessions(dataDir)).toBe(before)
  })
})

describe('the bridge token', () => {
  // The near misses rule out a comparison by length or by prefix: one row changes only the last
  // character, another keeps just the first eight.
  it.each([
    ['missing', null],
    ['wrong', 'nope'],
    ['of the same length but different', BRIDGE.slice(0, -1) + 'X'],
    ['a prefix of the right one', BRIDGE.slice(0, 8)],
    ['empty', ''],
  ])('when %s, the sign-in answers 403 and opens no session', async (_case, bridge) => {
    const before = countSessions(dataDir)
    const res = await call(app, 'POST', '/api/user/loginByPwd', { phone: PHONE.farmer, password: PASSWORD }, { bridge })
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ code: 403, msg: '客户端校验失败' })
    expect(countSessions(dataDir)).toBe(before)
  })

  // The unknown path must answer 403 rather than 404, so the check has to come before the route's
  // own answer. In the last row %61 decodes to the letter a, so the guard must also cover /api
  // written in encoded form.
  it.each([
    ['POST', '/api/fn/user'],
    ['GET', '/api/user/profile'],
    ['GET', '/api/no/such/path'],
    ['POST', '/%61pi/user/loginByPwd'],
  ] as const)('guards %s %s even for a signed-in caller', async (method, url) => {
    // A valid session leaves the bridge token as the only reason for the 403.
    const { sessionToken } = await login(app, PHONE.farmer)
    // One payload serves both POST routes: the action fields suit the function call, the phone and
    // password suit the sign-in.
    const payload = method === 'POST' ? { action: 'updateProfile', subAction: 'get', phone: PHONE.farmer, password: PASSWORD } : undefined
    const res = await call(app, method, url, payload, { bridge: 'nope', bearer: sessionToken })
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ code: 403, msg: '客户端校验失败' })
  })
})

describe('the profile read', () => {
  it.each([
    ['no bearer', undefined],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers 401 for %s', async (_case, bearer) => {
    const res = await call(app, 'GET', '/api/user/profile', undefined, { bearer })
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ code: 401, msg: '登录已失效' })
  })

  it('answers 401 once the session has expired', async () => {
    const { sessionToken } = await login(app, PHONE.farmer)
    const sqlite = openDataFile(dataDir, false)
    // Session rows hold the token's hash, so the plain token would match no row and the session
    // would stay valid. One millisecond in the past is enough to expire it.
    sqlite.prepare('UPDATE sessions SET expires_at = ? WHERE token = ?').run(Date.now() - 1, tokenHash(sessionToken))
    sqlite.close()
    const res = await call(app, 'GET', '/api/user/profile', undefined, { bearer: sessionToken })
    expect(res.status).toBe(401)
  })
})
