/*
 * Runs two servers on one data directory and checks that short-lived account state made through
 * one is honoured by the other: failed sign-in counts, captchas, SMS codes and ended sessions.
 * Each test gets a fresh directory and a fresh pair, so limits reached in one do not leak into the
 * next. The last test restarts one server to show where that sharing ends.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TOO_MANY_ATTEMPTS } from '../../server/accounts/accounts'
import { call, fn, freshDataDir, login, PASSWORD, PHONE, removeDir, startServer, startServerPair } from './harness'

// Two servers on one data file, as the worker processes of one stand-in are.
let dir: string
let first: FastifyInstance
let second: FastifyInstance

beforeEach(async () => {
  dir = freshDataDir()
  ;[first, second] = await startServerPair(dir, { accounts: { smsEnabled: true, devSmsPeek: true } })
})

afterEach(async () => {
  await first.close()
  await second.close()
  removeDir(dir)
})

/**
 * Uses the same phone and the same sender address each time, so the tries differ only in server
 * and password.
 */
const signIn = (app: FastifyInstance, password: string) => call(app, 'POST', '/api/user/loginByPwd', { phone: PHONE.buyer, password }, { from: '10.0.9.9' })

describe('servers on one data file share', () => {
  it('the failed sign-ins of a phone: the eleventh try is refused wherever the ten went', async () => {
    // Odd tries go to the first server and even ones to the second, five each. Neither has seen
    // ten failures itself, so the refusals below, given even to the right password, need a common
    // count.
    for (let i = 0; i < 10; i++) expect((await signIn(i % 2 ? first : second, 'wrong-' + i)).body.code).toBe(401)
    expect((await signIn(first, PASSWORD)).body).toEqual(TOO_MANY_ATTEMPTS)
    expect((await signIn(second, PASSWORD)).body).toEqual(TOO_MANY_ATTEMPTS)
  })

  it('a picture captcha: issued by one, answered at the other, and used up for both', async () => {
    const issued = (await fn(first, 'user', { action: 'captcha' })).data as { ticket: string }
    const text = ((await call(second, 'GET', '/api/dev/captcha?ticket=' + issued.ticket)).body.data as { text: string }).text
    const send = { action: 'sendCodeAnon', phone: PHONE.farmer, scene: 'reset', captchaTicket: issued.ticket, captchaCode: text }
    // The same request is sent twice, first to the server that did not issue the captcha. Its
    // success uses the ticket up, so the issuer must refuse the repeat.
    expect(await fn(second, 'user', send)).toEqual({ code: 200, msg: '验证码已发送' })
    expect((await fn(first, 'user', send)).msg).toBe('图形验证码已失效，请点图片换一张')
  })

  it('an SMS code: sent by one, accepted at the other', async () => {
    expect((await fn(first, 'user', { action: 'sendCode', phone: PHONE.farmer, scene: 'login' })).code).toBe(200)
    const code = ((await call(second, 'GET', '/api/dev/smsCode?phone=' + PHONE.farmer)).body.data as { code: string }).code
    const answer = await call(second, 'POST', '/api/user/loginBySms', { phone: PHONE.farmer, smsCode: code })
    expect(answer.body.msg).toBe('登录成功')
  })

  it('the end of a session: signed out at one, refused at the other at once', async () => {
    const { sessionToken } = await login(first, PHONE.farmer)
    // Shows that the second server accepted the token before the sign-out, so the 401 at the end
    // comes from the logout.
    expect((await fn(second, 'user', { action: 'myRoles' }, { bearer: sessionToken })).code).toBe(200)
    expect((await fn(first, 'user', { action: 'logout' }, { bearer: sessionToken })).code).toBe(200)
    expect((await fn(second, 'user', { action: 'myRoles' }, { bearer: sessionToken })).code).toBe(401)
  })

  it('nothing short-lived across a restart: a new first server forgets the old limits', async () => {
    for (let i = 0; i < 10; i++) await signIn(first, 'wrong-' + i)
    await first.close()
    // Only the first server restarts, on the same directory and while the second keeps running.
    // Assigning to `first` also lets `afterEach` close the new server instead of the one already
    // closed.
    first = await startServer(dir)
    expect((await signIn(first, PASSWORD)).body.code).toBe(200)
  })
})
