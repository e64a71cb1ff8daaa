/*
 * Checks the two ways to a new password through the resetPwd module: by a live session, and by a
 * code sent over SMS. Each group starts its own server, the first with default options and the
 * second with SMS switched on. A finished reset is judged from outside, by which tokens still
 * answer and which password still signs in.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, fn, freshDataDir, login, PASSWORD, removeDir, startServer } from './harness'
import { addAccount, peekSms, signInStatus, solvedCaptcha } from './securityHarness'

/**
 * Shared by both groups and counted up on each call, so no two tests change the password of the
 * same account.
 */
let nextPhone = 13500000100
const freshPhone = () => String(nextPhone++)

describe('signed-in reset', () => {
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

  it('answers 401 to whoami and submit without a live session', async () => {
    expect(await fn(app, 'resetPwd', { action: 'whoami' })).toEqual({ code: 401, msg: '登录状态已失效' })
    // A bearer token that no sign-in handed out gets the same answer as no token.
    expect(await fn(app, 'resetPwd', { action: 'submit', newPassword: 'abcdef' }, { bearer: 'f'.repeat(48) })).toEqual({ code: 401, msg: '登录状态已失效' })
  })

  it('names the masked number, then sets the new password and ends every session', async () => {
    const phone = freshPhone()
    addAccount(dataDir, phone)
    const { sessionToken } = await login(app, phone)
    // The mask keeps the first three and last four digits: 13500000100 becomes 135****0100, and
    // the default name ends in 0100.
    expect((await fn(app, 'resetPwd', { action: 'whoami' }, { bearer: sessionToken })).data).toEqual({
      hasPhone: true,
      phoneMasked: phone.slice(0, 3) + '****' + phone.slice(7),
      name: '葡友' + phone.slice(-4),
    })
    // The five-character password is refused, and the refusal must leave the session alive,
    // because the next submit uses the same token.
    expect((await fn(app, 'resetPwd', { action: 'submit', newPassword: '12345' }, { bearer: sessionToken })).code).toBe(400)
    expect((await fn(app, 'resetPwd', { action: 'submit', newPassword: 'abcdef' }, { bearer: sessionToken })).code).toBe(200)
    // The token that made the change is ended too, so the user has to sign in again.
    expect((await fn(app, 'resetPwd', { action: 'whoami' }, { bearer: sessionToken })).code).toBe(401)
    expect(await signInStatus(app, phone, PASSWORD)).toBe(401)
    expect(await signInStatus(app, phone, 'abcdef')).toBe(200)
  })

  it('answers 503 to the SMS reset while SMS is off', async () => {
    // No account has this phone and no code was sent to it, yet the answer is about SMS being off.
    expect(await fn(app, 'resetPwd', { action: 'submitBySms', phone: freshPhone(), smsCode: '123456', newPassword: 'abcdef' })).toEqual({
      code: 503,
      msg: '短信找回密码未开通',
    })
  })
})

describe('SMS reset', () => {
  let dataDir: string
  let app: FastifyInstance

  beforeAll(async () => {
    dataDir = freshDataDir()
    app = await startServer(dataDir, { accounts: { smsEnabled: true, devSmsPeek: true } })
  })

  afterAll(async () => {
    await app.close()
    removeDir(dataDir)
  })

  // Asks for a code of the reset scene with a solved captcha, then reads it back with peekSms. The
  // answer to the send is not checked here, so a refused send shows up only in a later step.
  async function resetCode(phone: string): Promise<string> {
    const { ticket, text } = await solvedCaptcha(app)
    await fn(app, 'user', { action: 'sendCodeAnon', phone, scene: 'reset', captchaTicket: ticket, captchaCode: text })
    return peekSms(app, phone)
  }

  it('sets the new password with the reset code once, and the old one no longer signs in', async () => {
    const phone = freshPhone()
    addAccount(dataDir, phone)
    const { sessionToken } = await login(app, phone)
    const smsCode = await resetCode(phone)
    // Sends the same phone and code on each call. The first call uses the code up, so the second
    // gets 400.
    const submit = () => fn(app, 'resetPwd', { action: 'submitBySms', phone, smsCode, newPassword: 'brand-new' })
    expect(await submit()).toEqual({ code: 200, msg: '密码已重置' })
    expect((await submit()).code).toBe(400)
    expect((await call(app, 'GET', '/api/user/profile', undefined, { bearer: sessionToken })).status).toBe(401)
    expect(await signInStatus(app, phone, PASSWORD)).toBe(401)
    expect(await signInStatus(app, phone, 'brand-new')).toBe(200)
  })

  it('refuses a sign-in code for the reset: the scenes stay apart', async () => {
    const phone = freshPhone()
    addAccount(dataDir, phone)
    await fn(app, 'user', { action: 'sendCode', phone, scene: 'login' })
    const loginCode = await peekSms(app, phone)
    expect((await fn(app, 'resetPwd', { action: 'submitBySms', phone, smsCode: loginCode, newPassword: 'brand-new' })).code).toBe(400)
    // The old password still signs in, so the refused reset changed nothing.
    expect(await signInStatus(app, phone, PASSWORD)).toBe(200)
  })
})
