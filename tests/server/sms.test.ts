/*
 * Covers SMS codes from sending to sign-in, the lock after failed passwords, the account switches
 * in the configuration and the hourly sending budget. Most tests share one server with SMS and the
 * peek route switched on; `peek` reads the code a phone was sent, and `age` shifts stored times so
 * that waits and expiry need no real delay. Limits are counted per phone, so tests take a fresh
 * number where earlier codes would disturb them. The default settings get a server of their own,
 * and the budget test calls the service directly with times it chooses.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { ACCOUNTS_OFF, loadConfig } from '../../server/core/config'
import { openDatabase } from '../../server/core/database'
import { createSmsService } from '../../server/accounts/sms'
import { call, fn, freshDataDir, openDataFile, PASSWORD, PHONE, removeDir, startServer } from './harness'

let dataDir: string
let app: FastifyInstance

beforeAll(async () => {
  dataDir = freshDataDir()
  // `devSmsPeek` opens the route that `peek` depends on; with it off, that route answers 404, as
  // the default settings show further down.
  app = await startServer(dataDir, { accounts: { smsEnabled: true, devSmsPeek: true } })
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

let nextPhone = 13900000100
/** A phone nobody has used in this file yet. */
const freshPhone = () => String(nextPhone++)

const sendCode = (phone: string) => fn(app, 'user', { action: 'sendCode', phone, scene: 'login' })

async function peek(phone: string): Promise<string> {
  const res = await call(app, 'GET', '/api/dev/smsCode?phone=' + phone)
  return (res.body.data as { code: string }).code
}

const smsLogin = (phone: string, smsCode: string) => call(app, 'POST', '/api/user/loginBySms', { phone, smsCode })

/** Moves every code of the phone `ms` into the past, as if that time had gone by. */
function age(phone: string, ms: number): void {
  const sqlite = openDataFile(dataDir, false)
  // Both columns move by the same amount, so a code keeps its lifetime and merely looks older.
  // Moving `created_at` alone would end the resend wait but never let the code expire.
  sqlite.prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE phone = ?').run(ms, ms, phone)
  sqlite.close()
}

describe('sending a code', () => {
  it('sends 6 digits that the data file keeps only as a hash, and the policy says SMS is on', async () => {
    const phone = freshPhone()
    expect(await fn(app, 'user', { action: 'pwdPolicy' })).toMatchObject({ code: 200, data: { smsEnabled: true } })
    expect(await sendCode(phone)).toEqual({ code: 200, msg: '验证码已发送' })
    const code = await peek(phone)
    expect(code).toMatch(/^\d{6}$/)
    const sqlite = openDataFile(dataDir)
    const rows = sqlite.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(phone)
    sqlite.close()
    expect(rows).toHaveLength(1)
    // Searches the whole row as text, so the digits would be found in whichever column held them.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('refuses a second code within 60 s and more than five in an hour', async () => {
    const phone = freshPhone()
    expect((await sendCode(phone)).code).toBe(200)
    // The wait is given in whole seconds, and a moment may pass between the two requests, so 59 is
    // as valid as 60.
    expect(await sendCode(phone)).toMatchObject({ code: 429, msg: expect.stringMatching(/^发送太频繁，请 (60|59) 秒后再试$/) })
    // The first code and these four make five. Each step of 61 s clears the 60 s wait, yet at the
    // sixth request the oldest code is only 5 × 61 = 305 s old, so all five still count and the
    // refusal comes from the hourly limit.
    for (let i = 0; i < 4; i++) {
      age(phone, 61_000)
      expect((await sendCode(phone)).code).toBe(200)
    }
    age(phone, 61_000)
    expect(await sendCode(phone)).toEqual({ code: 429, msg: '该手机号发送次数过多，请 1 小时后再试' })
    // Pushes even the youngest code to 3661 s, out of the one-hour window.
    age(phone, 3600_000)
    expect((await sendCode(phone)).code).toBe(200)
  })

  it.each([
    ['a malformed phone', { phone: '12345', scene: 'login' }],
    ['another scene', { phone: '13900000999', scene: 'reset' }],
  ])('refuses %s with code 400', async (_case, fields) => {
    expect((await fn(app, 'user', { action: 'sendCode', ...fields })).code).toBe(400)
  })
})

describe('signing in by SMS code', () => {
  it('signs a known phone in and tells an unknown one that it has no account', async () => {
    await sendCode(PHONE.farmer)
    const known = await smsLogin(PHONE.farmer, await peek(PHONE.farmer))
    expect(known.body).toMatchObject({ code: 200, data: { role: 'farmer', hasRegistered: true, sessionToken: expect.any(String) } })

    const stranger = freshPhone()
    await sendCode(stranger)
    const unknown = await smsLogin(stranger, await peek(stranger))
    // An unknown phone is no error: the code is 200 and `hasRegistered` is false. The exact match
    // also rules out a session token in the answer.
    expect(unknown.body).toEqual({ code: 200, msg: '该手机号还没有账号', data: { hasRegistered: false } })
  })

  // `prepare` receives the right code and returns what will be typed. The wrong code is the right
  // one plus 1, wrapped and padded: 000041 gives 000042 and 999999 gives 000000. The expired row
  // ages the code by its full five minutes, so the exact moment of expiry already counts as too
  // late. The reused row shows that a code is spent even when the phone has no account.
  it.each([
    ['a wrong code', async (phone: string, code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), '验证码错误'],
    ['an expired code', async (phone: string, code: string) => (age(phone, 5 * 60_000), code), '验证码已过期，请重新获取'],
    ['a reused code', async (phone: string, code: string) => ((await smsLogin(phone, code)), code), '验证码已使用，请重新获取'],
    ['a code that is no 6 digits', async () => '12345', '请输入 6 位短信验证码'],
  ])('refuses %s and opens no session', async (_case, prepare, msg) => {
    const phone = freshPhone()
    await sendCode(phone)
    const typed = await prepare(phone, await peek(phone))
    const res = await smsLogin(phone, typed)
    expect(res.body).toMatchObject({ code: 400, msg })
    // No data means no session token, whatever the message says.
    expect(res.body.data).toBeUndefined()
  })

  it('gives up a code after five wrong guesses, even for the right one', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    const code = await peek(phone)
    // Swaps in another guess for the one case where the real code is 000000, so the guess is sure
    // to be wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    // The requests run one after another, and the fifth still gets the ordinary message; the lock
    // shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await smsLogin(phone, wrong)).body.msg).toBe('验证码错误')
    expect((await smsLogin(phone, code)).body).toMatchObject({ code: 429, msg: '验证码错误次数过多，请重新获取' })
  })
})

describe('failed sign-ins per phone', () => {
  // The lock stays on `PHONE.buyer` for as long as this server's data lives, so a later test on
  // the same server could not sign in with that phone and its password.
  it('holds a phone off after ten failures, the right password included, and leaves other phones alone', async () => {
    for (let i = 0; i < 10; i++) {
      const res = await call(app, 'POST', '/api/user/loginByPwd', { phone: PHONE.buyer, password: 'wrong-' + i })
      expect(res.body).toMatchObject({ code: 401, msg: '手机号或密码错误' })
    }
    const held = await call(app, 'POST', '/api/user/loginByPwd', { phone: PHONE.buyer, password: PASSWORD })
    expect(held.body).toEqual({ code: 429, msg: '尝试次数过多，请 15 分钟后再试' })
    // The same client signs in at once with another phone, which shows that failures are counted
    // by phone and not by sender.
    const other = await call(app, 'POST', '/api/user/loginByPwd', { phone: PHONE.admin, password: PASSWORD })
    expect(other.body.code).toBe(200)
  })
})

describe('with SMS off (the default)', () => {
  let plainDir: string
  let plainApp: FastifyInstance

  beforeAll(async () => {
    plainDir = freshDataDir()
    plainApp = await startServer(plainDir)
  })

  afterAll(async () => {
    await plainApp.close()
    removeDir(plainDir)
  })

  it('says so in the policy, sends nothing, signs nobody in by code and has no peek route', async () => {
    expect(await fn(plainApp, 'user', { action: 'pwdPolicy' })).toMatchObject({ code: 200, data: { smsEnabled: false } })
    expect(await fn(plainApp, 'user', { action: 'sendCode', phone: PHONE.farmer, scene: 'login' })).toEqual({ code: 503, msg: '短信服务未开通' })
    // The code has six digits, so the refusal comes from the switch and not from the format check.
    expect((await call(plainApp, 'POST', '/api/user/loginBySms', { phone: PHONE.farmer, smsCode: '123456' })).body).toEqual({
      code: 503,
      msg: '短信登录未开通',
    })
    // This compares the HTTP status, unlike the checks above, which look at the `code` inside the
    // body: the route itself does not exist here.
    expect((await call(plainApp, 'GET', '/api/dev/smsCode?phone=' + PHONE.farmer)).status).toBe(404)
  })
})

describe('the switches', () => {
  // An unset variable means off, or 10 for the hourly registrations. 'ON' reads like 'on', and
  // '50' has to arrive as a number.
  it.each([
    [{}, { accountAudit: false, smsEnabled: false, devSmsPeek: false, wechatStandin: false }],
    [{ ACCOUNT_AUDIT: 'on', SMS_ENABLED: 'ON', DEV_SMS_PEEK: 'on', WECHAT_STANDIN: 'off' }, { accountAudit: true, smsEnabled: true, devSmsPeek: true, wechatStandin: false }],
    [{}, { registersPerHour: 10 }],
    [{ REGISTER_PER_HOUR: '50' }, { registersPerHour: 50 }],
  ])('reads %j as %j', (env, accounts) => {
    expect(loadConfig(env).accounts).toMatchObject(accounts)
  })

  // The loopback row sets a `DEMO_PASSWORD` as well, so the password check cannot be what refuses
  // it. The last row does set a password and is still refused, so being set is not enough on an
  // address other machines can reach.
  it.each([
    [{ SMS_ENABLED: 'yes' }, 'SMS_ENABLED must be "on" or "off"'],
    [{ REGISTER_PER_HOUR: '0' }, 'REGISTER_PER_HOUR must be a whole number above 0'],
    [{ DEV_SMS_PEEK: 'on', HOST: '0.0.0.0', DEMO_PASSWORD: 'Own-Secret-1' }, 'DEV_SMS_PEEK=on needs a loopback HOST'],
    [{ HOST: '0.0.0.0' }, 'set DEMO_PASSWORD to a password of your own'],
    [{ HOST: '192.168.1.5', DEMO_PASSWORD: 'vizodu2026' }, 'set DEMO_PASSWORD to a password of your own'],
  ])('refuses to start with %j', (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; the text only has
    // to appear somewhere in the message.
    expect(() => loadConfig(env)).toThrow(message)
  })
})

describe('the half of the hourly budget kept for numbers with an account', () => {
  it('gives each known number one code of it an hour, so a flood over known numbers leaves it to the others', () => {
    const dir = freshDataDir()
    const db = openDatabase(path.join(dir, 'sms.sqlite'))
    try {
      // A budget of 8 splits into 4 codes open to any number and 4 kept for known ones. The
      // address limit of 1000 is far out of reach, so it cannot cause a refusal here.
      const settings = { ...ACCOUNTS_OFF, smsEnabled: true, smsHourlyBudget: 8, smsPerAddressHour: 1000 }
      // The callback stands for the account lookup: numbers starting with 138 count as known, all
      // others as new.
      const sms = createSmsService(db.sqlite, db.sms, settings, (phone) => phone.startsWith('138'), randomBytes(32))
      const t0 = Date.UTC(2026, 8, 1, 2)
      // Time is an argument, so an hour passes without waiting. At 3,700,000 ms the last accepted
      // code, sent at 80,002, is 3,619,998 ms old and has left the window.
      const send = (phone: string, at: number, from = '10.9.0.1') => sms.send(phone, 'login', from, at).code
      // Four codes to new numbers spend the open half.
      expect([0, 1, 2, 3].map((i) => send(`1370000070${i}`, t0 + i))).toEqual([200, 200, 200, 200])
      expect(send('13700000799', t0 + 5)).toBe(503)
      // One known number takes its one code of the kept half; past the resend wait it takes no second one.
      expect(send('13800000701', t0 + 10)).toBe(200)
      // 69,990 ms after its first code the 60 s wait is over, so the 503 comes from the budget.
      // That leaves three kept codes for the numbers below, and the fourth of them is refused at 4
      // + 4 = 8.
      expect(send('13800000701', t0 + 70_000)).toBe(503)
      // The other known numbers still take theirs, up to the server's budget.
      expect(['13800000702', '13800000703', '13800000704', '13800000705'].map((p, i) => send(p, t0 + 80_000 + i, '10.9.0.2'))).toEqual([200, 200, 200, 503])
      // An hour on, the budget is whole again.
      expect(send('13800000701', t0 + 3_700_000)).toBe(200)
    } finally {
      db.sqlite.close()
      removeDir(dir)
    }
  })
})
