/** The stand-in under a stranger's load: sign-in guessing, code sending and copied tokens. */
import { randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SIGN_IN_FAILURES } from '../../server/accounts/accounts'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { countOwned } from '../../server/core/ownedCounts'
import { captchaPicture } from '../../server/accounts/captcha'
import { CONTENT_SECURITY_POLICY } from '../../server/core/headers'
import { MAX_TODOS, TODO_COLLECTION, TODO_LIST_CAP } from '../../server/accounts/todo'
import { BRIDGE, call, fn, freshDataDir, login, openDataFile, PASSWORD, PHONE, removeDir, startServer, TINY_JPEG, uploadPicture } from './harness'

/**
 * `serverWithDir` fills both lists and `afterAll` works them off; a test that makes its own folder
 * or server has to push it here too.
 */
const dirs: string[] = []
const apps: FastifyInstance[] = []

/** A server on a fresh data folder, closed and removed after the file. */
async function serverWithDir(extra: Parameters<typeof startServer>[1] = {}): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = freshDataDir()
  dirs.push(dir)
  const app = await startServer(dir, extra)
  apps.push(app)
  return { app, dir }
}

const server = async (extra: Parameters<typeof startServer>[1] = {}): Promise<FastifyInstance> => (await serverWithDir(extra)).app

afterAll(async () => {
  // The servers are closed before their folders are removed, as they hold the data files open.
  await Promise.all(apps.map((app) => app.close()))
  dirs.forEach(removeDir)
})

/**
 * The upper bound of `randomInt` is exclusive, so the last part runs from 1 to 254.
 */
const randomAddress = () => `10.${randomInt(0, 256)}.${randomInt(0, 256)}.${randomInt(1, 255)}`
/**
 * Padding keeps the number at 11 digits: a draw of 42 gives 13900000042.
 */
const randomPhone = () => '139' + String(randomInt(0, 100_000_000)).padStart(8, '0')
/**
 * `from` is the client address the server sees, which the sign-in limits below count by.
 */
const signIn = (app: FastifyInstance, phone: string, password: string, from: string) => call(app, 'POST', '/api/user/loginByPwd', { phone, password }, { from })

/** The times of a signed-in caller's cheap calls, one every 10 ms for `ms`. */
async function timedCalls(app: FastifyInstance, sessionToken: string, ms: number): Promise<number[]> {
  // The calls run one after another, so a blocked event loop shows up as long times in this list.
  const times: number[] = []
  const until = Date.now() + ms
  while (Date.now() < until) {
    const started = performance.now()
    // The code is checked on every call, since a quick refusal would otherwise pass for a quick
    // answer.
    expect((await fn(app, 'user', { action: 'myRoles' }, { bearer: sessionToken })).code).toBe(200)
    times.push(performance.now() - started)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  // Too few samples would make the median meaningless; a stalled server could also bring their
  // number down.
  expect(times.length).toBeGreaterThan(20)
  return times
}

/**
 * Sorts a copy, because `sort` works in place. An even count takes the upper of the two middle
 * values: of 1, 2, 3, 4 it is index 2, so 3.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The caller's median answer time with nothing else running, so a busy test machine does not read as a stall. */
const quietMedian = async (app: FastifyInstance, sessionToken: string): Promise<number> => median(await timedCalls(app, sessionToken, 500))

describe('password checks off the event loop', () => {
  it("keeps a signed-in caller's answers quick while 16 clients guess passwords", async () => {
    const app = await server()
    const { sessionToken } = await login(app, PHONE.farmer)
    // Measured before the guessing starts, as the later comparison needs the time of an idle
    // server.
    const quiet = await quietMedian(app, sessionToken)
    let running = true
    // Each of the 16 loops has one guess under way at a time. Drawing a new phone and address per
    // guess keeps the failure count per address low, so the load stays password checking and does
    // not turn into early refusals.
    const guessers = Array.from({ length: 16 }, async () => {
      while (running) await signIn(app, randomPhone(), 'guess-' + randomInt(0, 1e9), randomAddress())
    })
    const times = await timedCalls(app, sessionToken, 1500)
    // The flag must fall before the wait below, or the loops would never end.
    running = false
    await Promise.all(guessers)
    // The limit is relative: with a quiet median of 3 ms the loaded one must stay under 23 ms.
    expect(median(times)).toBeLessThan(quiet + 20)
  }, 30_000)
})

describe('long texts', () => {
  it("refuses a 1 MB text at once while another client's answers stay quick", async () => {
    const app = await server()
    const { sessionToken } = await login(app, PHONE.farmer)
    const quiet = await quietMedian(app, sessionToken)
    // The character takes three bytes in UTF-8, so 340,000 of them make 1,020,000 bytes. The text
    // is built once, outside the loop, so that building it does not weigh on the measured times.
    const raw = JSON.stringify({ action: 'driverList', area: '葡'.repeat(340_000) })
    let running = true
    const refusals: string[] = []
    // Called at once and awaited later, so the sending runs alongside the timed calls.
    const sender = (async () => {
      while (running) {
        refusals.push(((await call(app, 'POST', '/api/fn/dispatch', undefined, { raw })).body.result as { msg: string }).msg)
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
    })()
    // `finally` drops the flag even when a timed call fails; otherwise the sender would go on
    // after the test.
    const times = await timedCalls(app, sessionToken, 1500).finally(() => (running = false))
    await sender
    expect(refusals.length).toBeGreaterThan(20)
    // The set folds equal messages together, so one entry means that each refusal named the
    // 50-character limit and none failed for another reason.
    expect(new Set(refusals)).toEqual(new Set([expect.stringContaining('最多 50 个字')]))
    expect(median(times)).toBeLessThan(quiet + 20)
  }, 30_000)
})

describe('failed sign-ins per client address', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The tests of this group share the server and its counts, so each uses client addresses of
    // its own.
    app = await server({ accounts: { signInsPerMinute: 30 } })
  })

  it('holds off the guessing address and lets the owner in from another', async () => {
    const answers = []
    // Awaited one by one, so the position in `answers` is the order of the tries and the slices
    // below can split at the limit.
    for (let i = 0; i < 50; i++) answers.push((await signIn(app, PHONE.buyer, 'wrong-' + i, '10.0.0.66')).body.code)
    expect(answers.slice(0, SIGN_IN_FAILURES).every((code) => code === 401)).toBe(true)
    expect(answers.slice(SIGN_IN_FAILURES).every((code) => code === 429)).toBe(true)
    // Even the right password is turned away from the held-off address, so a guesser there cannot
    // tell that he has found it.
    expect((await signIn(app, PHONE.buyer, PASSWORD, '10.0.0.66')).body).toEqual({ code: 429, msg: '尝试次数过多，请 15 分钟后再试' })
    expect((await signIn(app, PHONE.buyer, PASSWORD, '10.0.0.77')).body.code).toBe(200)
  }, 30_000)

  it('gives guesses sent all at once the same tries as guesses sent one after another', async () => {
    // All 30 are under way together, so a limit that counted a failure only after the slow
    // password check would let too many through. Which ones get a 401 is not fixed, hence the
    // counting by code instead of by position.
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(app, PHONE.farmer, 'wrong-' + i, '10.0.0.88')))
    const codes = guesses.map((answer) => answer.body.code)
    expect(codes.filter((code) => code === 401)).toHaveLength(SIGN_IN_FAILURES)
    expect(codes.filter((code) => code === 429)).toHaveLength(30 - SIGN_IN_FAILURES)
    expect((await signIn(app, PHONE.farmer, PASSWORD, '10.0.0.88')).body.code).toBe(429)
  }, 30_000)

  it('holds an address to its budget of sign-ins a minute, however many phones it names', async () => {
    const codes = []
    // The passwords are right, so failures play no part. Two phones take turns, yet the first 30
    // tries pass and the last 10 get 429, which shows that the budget belongs to the address.
    for (let i = 0; i < 40; i++) codes.push((await signIn(app, i % 2 ? PHONE.admin : PHONE.farmer, PASSWORD, '10.0.1.1')).body.code)
    expect(codes.filter((code) => code === 200)).toHaveLength(30)
    expect(codes.slice(30).every((code) => code === 429)).toBe(true)
  }, 30_000)

  it("counts a caller's wrong old passwords for its own address only", async () => {
    const { sessionToken } = await login(app, PHONE.admin)
    for (let i = 0; i < SIGN_IN_FAILURES; i++) {
      await fn(app, 'user', { action: 'changePwd', oldPassword: 'guess' + i, newPassword: 'whatever1' }, { bearer: sessionToken, from: '10.0.2.2' })
    }
    // Refused although the old password is right, so the password stays as it was and the sign-in
    // from the other address can still use it.
    expect((await fn(app, 'user', { action: 'changePwd', oldPassword: PASSWORD, newPassword: 'whatever1' }, { bearer: sessionToken, from: '10.0.2.2' })).code).toBe(429)
    expect((await signIn(app, PHONE.admin, PASSWORD, '10.0.2.3')).body.code).toBe(200)
  })
})

describe('failed sign-ins from many addresses', () => {
  it("lets the owner in from his own address after 10 wrong passwords from each of 20 others, and gives a fresh address one try", async () => {
    const app = await server()
    for (let a = 1; a <= 20; a++) {
      // Each address stops exactly at its own limit, so each of these is still answered 401 while
      // the failures for the one phone add up across 20 addresses.
      for (let i = 0; i < SIGN_IN_FAILURES; i++) expect((await signIn(app, PHONE.buyer, `wrong-${a}-${i}`, `10.9.0.${a}`)).body.code).toBe(401)
    }
    // Signing in twice shows that a success does not use up the single try a fresh address has by
    // now.
    expect((await signIn(app, PHONE.buyer, PASSWORD, '10.9.1.1')).body.code).toBe(200)
    expect((await signIn(app, PHONE.buyer, PASSWORD, '10.9.1.1')).body.code).toBe(200)
    // The one wrong try is spent here, so the right password from the same address is refused
    // next.
    expect((await signIn(app, PHONE.buyer, 'one-more', '10.9.2.2')).body.code).toBe(401)
    expect((await signIn(app, PHONE.buyer, PASSWORD, '10.9.2.2')).body.code).toBe(429)
    // One of the 20 guessing addresses: it stays held off although the owner has signed in
    // elsewhere.
    expect((await signIn(app, PHONE.buyer, PASSWORD, '10.9.0.3')).body.code).toBe(429)
  }, 60_000)
})

describe('codes sent per client address', () => {
  it('sends codes to 40 numbers from one client only up to its limit', async () => {
    const app = await server({ accounts: { smsEnabled: true, smsPerAddressHour: 10 } })
    const codes = []
    // Each code goes to another number, so a limit per number cannot be what stops them; the
    // shared address is.
    for (let i = 0; i < 40; i++) codes.push((await fn(app, 'user', { action: 'sendCode', phone: String(13700000100 + i), scene: 'login' }, { from: '10.0.3.3' })).code)
    expect(codes.filter((code) => code === 200)).toHaveLength(10)
    expect((await fn(app, 'user', { action: 'sendCode', phone: '13700000999', scene: 'login' }, { from: '10.0.3.4' })).code).toBe(200)
  })

  it('stops every sender once the hourly budget of the server is spent', async () => {
    const app = await server({ accounts: { smsEnabled: true, smsHourlyBudget: 3 } })
    const codes = []
    // Number and address both change with each call, which leaves the budget of 3 as the reason
    // for refusal. It is answered with 503, unlike the 429 for a client's own limit.
    for (let i = 0; i < 5; i++) codes.push((await fn(app, 'user', { action: 'sendCode', phone: `1380000000${i + 1}`, scene: 'login' }, { from: `10.0.4.${i + 1}` })).code)
    expect(codes).toEqual([200, 200, 200, 503, 503])
  })

  it('keeps half the hourly budget for numbers with an account when sign-ups from many addresses flood it', async () => {
    const app = await server({ accounts: { smsEnabled: true, smsHourlyBudget: 6, smsPerAddressHour: 10 } })
    // The index gives each call its own address, so the limit per address stays out of play. The
    // owners start at 40, clear of the 30 used by the flood.
    const send = (phone: string, i: number) => fn(app, 'user', { action: 'sendCode', phone, scene: 'login' }, { from: `10.0.6.${i + 1}` })
    const flood = []
    for (let i = 0; i < 30; i++) flood.push((await send(String(13700000300 + i), i)).code)
    // Half of the budget of 6 is open to numbers without an account, so 3 of the 30 pass.
    expect(flood.filter((code) => code === 200)).toHaveLength(3)
    const owners = []
    for (let i = 0; i < 4; i++) owners.push((await send(`1380000000${i + 1}`, 40 + i)).code)
    // The other 3 are still there for the owners; the fourth owner finds all 6 spent.
    expect(owners).toEqual([200, 200, 200, 503])
  })

  it('hands out picture captchas per client address', async () => {
    const app = await server({ accounts: { smsEnabled: true } })
    const codes = []
    for (let i = 0; i < 25; i++) codes.push((await fn(app, 'user', { action: 'captcha' }, { from: '10.0.5.5' })).code)
    // No limit is passed in for this server, so 20 is what it allows by itself.
    expect(codes.filter((code) => code === 200)).toHaveLength(20)
    expect((await fn(app, 'user', { action: 'captcha' }, { from: '10.0.5.6' })).code).toBe(200)
  }, 30_000)
})

describe('sessions', () => {
  it('ends the session on sign-out and keeps no token as issued', async () => {
    const { app, dir } = await serverWithDir()
    const { sessionToken, token } = await login(app, PHONE.farmer)
    // A second session of the same account, to show at the end that signing out ends one session
    // and not both.
    const other = await login(app, PHONE.farmer)
    const sqlite = openDataFile(dir)
    // The whole table is turned into text, so a token would be found in whichever column it stood.
    const stored = JSON.stringify(sqlite.prepare('SELECT * FROM sessions').all())
    sqlite.close()
    for (const issued of [sessionToken, token, other.sessionToken, other.token]) expect(stored).not.toContain(issued)

    expect(await fn(app, 'user', { action: 'logout' }, { bearer: sessionToken })).toEqual({ code: 200, msg: '已退出登录' })
    expect((await call(app, 'GET', '/api/user/profile', undefined, { bearer: sessionToken })).status).toBe(401)
    // A function call carries the refusal as the code in its result, while the profile route above
    // answers with the HTTP status.
    expect((await fn(app, 'user', { action: 'myRoles' }, { bearer: sessionToken })).code).toBe(401)
    expect((await call(app, 'GET', '/api/user/profile', undefined, { bearer: other.sessionToken })).status).toBe(200)
  })
})

describe('uploads', () => {
  it('records the uploading account and holds an account to its daily quota', async () => {
    // The quota is set to 200 bytes so that a few tiny pictures reach it: three fit and the fourth
    // goes over.
    const { app, dir } = await serverWithDir({ uploadDailyBytes: 200 })
    const grower = await login(app, PHONE.farmer)
    const buyer = await login(app, PHONE.buyer)
    const first = await uploadPicture(app, grower.sessionToken, 'disease')
    await uploadPicture(app, grower.sessionToken, 'disease')
    await uploadPicture(app, grower.sessionToken, 'disease')
    const over = await call(app, 'POST', '/api/upload/base64', { data: TINY_JPEG, folder: 'disease' }, { bearer: grower.sessionToken })
    expect(over).toMatchObject({ status: 429, body: { code: 429, msg: '今天上传的图片太多了，请明天再试' } })
    // Another account has its own quota.
    await uploadPicture(app, buyer.sessionToken, 'disease')
    const sqlite = openDataFile(dir)
    // The row is looked up by the address the first upload returned, and must name the account
    // that sent it.
    const owner = sqlite.prepare<[string], { openid: string }>('SELECT openid FROM uploads WHERE url = ?').get(first)
    sqlite.close()
    expect(owner?.openid).toBe(grower.openid)
  })
})

describe('headers, timeouts and the data folder', () => {
  it('sends the content policy and nosniff on the app and the API, and keeps the data owner-only', async () => {
    const root = freshDataDir()
    // Only the root is listed for removal, since the page folder and the data folder both lie
    // inside it.
    dirs.push(root)
    const dist = path.join(root, 'dist')
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>')
    // The folder is only named here, not created, so the mode checked below does not come from
    // this test.
    const dataDir = path.join(root, 'data')
    const app = await startServer(dataDir, { staticDir: dist })
    apps.push(app)
    // One static page and one API call, because the headers have to be on both kinds of answer.
    for (const url of ['/', '/api/fn/user']) {
      const res = await app.inject({ method: url === '/' ? 'GET' : 'POST', url, headers: { 'x-bridge-token': BRIDGE, 'content-type': 'application/json' }, payload: url === '/' ? undefined : '{"action":"pwdPolicy"}' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('same-origin')
    }
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'self'")
    // The semicolon belongs to the check: it closes the directive right after 'self', so no
    // further script source can follow.
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self';")
    expect((await app.inject({ method: 'GET', url: '/favicon.ico' })).statusCode).toBe(301)
    // The mask strips the file type bits from the mode: 0o40700 for a folder becomes 0o700.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700)
    expect(fs.statSync(path.join(dataDir, DB_FILE)).mode & 0o777).toBe(0o600)
    // In Node a value of 0 switches these timeouts off, so above zero means they are in force.
    expect(app.server.requestTimeout).toBeGreaterThan(0)
    expect(app.server.timeout).toBeGreaterThan(0)
  })
})

describe('plot transfer', () => {
  it("leaves the new owner's plot its device and season status after the former owner deletes his account", async () => {
    const { app, dir } = await serverWithDir()
    const db = openDatabase(path.join(dir, DB_FILE))
    // The second farmer is written straight into the data file of the running server, already
    // approved, so that he can sign in without going through registration.
    db.users.create({ phone: '13900000031', password: PASSWORD, role: 'farmer', roles: ['farmer'], auditStatus: 'approved', profile: { realName: '李新户', phoneNumber: '13900000031' } })
    db.close()
    const former = await login(app, PHONE.farmer)
    const taker = await login(app, '13900000031')
    const plot = (session: typeof former, fields: Record<string, unknown>) => fn(app, 'plot', fields, { bearer: session.sessionToken })
    const made = await plot(former, { action: 'save', name: '过户地', plotNumber: 41, area: 3, variety: '夏黑' })
    const plotId = (made.data as { _id: string })._id
    // The device binding and the season status are both made by the former owner, so they are the
    // records that deleting his account could take along.
    expect(await plot(former, { action: 'bindDevice', plotId, deviceId: 31001, nodeId: 1, metric: 'AIR_TH', depth: '', pointName: '' })).toMatchObject({ code: 200 })
    expect((await fn(app, 'season', { action: 'confirm', plotIds: [plotId], status: 'holding' }, { bearer: former.sessionToken })).code).toBe(200)

    const sent = await plot(former, { action: 'transfer', plotId, toPhone: '13900000031' })
    // The sender sees the name masked: 李新户 comes back as 李*户.
    expect(sent).toMatchObject({ code: 200, data: { targetName: '李*户' } })
    const received = (await plot(taker, { action: 'myShares', type: 'received' })).data as { invites: Array<{ inviteId: string; role: string }> }
    // The transfer reaches the other side as an invitation with the role `owner`, and has to be
    // accepted there.
    const invite = received.invites.find((i) => i.role === 'owner')
    expect((await plot(taker, { action: 'memberAccept', inviteId: invite?.inviteId })).code).toBe(200)
    // The deletion must come after the acceptance, as the test is about a plot that has already
    // changed hands.
    expect(await fn(app, 'user', { action: 'deleteAccount', confirmText: '注销账号' }, { bearer: former.sessionToken })).toMatchObject({ code: 200 })

    const devices = (await plot(taker, { action: 'sensorDevices', plotId })).data as { devices: Array<{ deviceId: number | string }> }
    expect(devices.devices.map((d) => Number(d.deviceId))).toEqual([31001])
    const state = (await fn(app, 'season', { action: 'state' }, { bearer: taker.sessionToken })).data as { plots: Array<{ plotId: string; status: string }> }
    expect(state.plots.find((p) => p.plotId === plotId)?.status).toBe('holding')
  }, 30_000)
})

describe('anonymous writes', () => {
  it('counts only known page names and one invitation view per viewer and day', async () => {
    const app = await server()
    expect((await fn(app, 'track', { action: 'view', page: 'home' })).code).toBe(200)
    // The random ending makes a name that cannot have been counted before.
    expect(await fn(app, 'track', { action: 'view', page: 'madeUp' + randomInt(0, 1e6) })).toEqual({ code: 400, msg: '页面名不合法' })

    const grower = await login(app, PHONE.farmer)
    const buyer = await login(app, PHONE.buyer)
    const code = ((await fn(app, 'invite', { action: 'getMine' }, { bearer: grower.sessionToken })).data as { code: string }).code
    // Five views from one address count once, three by the signed-in buyer count once, and the one
    // from the second address once, which gives the 3 expected below.
    for (let i = 0; i < 5; i++) await fn(app, 'invite', { action: 'resolve', code }, { from: '10.0.6.6' })
    for (let i = 0; i < 3; i++) await fn(app, 'invite', { action: 'resolve', code }, { bearer: buyer.sessionToken })
    await fn(app, 'invite', { action: 'resolve', code }, { from: '10.0.6.7' })
    const stats = ((await fn(app, 'invite', { action: 'getMine' }, { bearer: grower.sessionToken })).data as { stats: { viewCount: number } }).stats
    expect(stats.viewCount).toBe(3)
  })
})

describe('per-account caps', () => {
  it('refuses a to-do beyond the cap of open and done ones together, and answers at most the capped list, open ones first', async () => {
    const { app, dir } = await serverWithDir()
    const grower = await login(app, PHONE.farmer)
    const db = openDatabase(path.join(dir, DB_FILE))
    // The account may own to-dos already, so the fill starts from that count and ends at exactly
    // `MAX_TODOS`.
    const before = countOwned(db, TODO_COLLECTION, grower.openid)
    // One transaction spares a commit for each row. Writing to the data file directly also goes
    // round the cap that the `add` action applies.
    db.transaction(() => {
      for (let i = before; i < MAX_TODOS; i++) {
        // Odd numbers are done and even ones open, so the rows come out about half and half.
        const done = i % 2 === 1
        db.records.insert(TODO_COLLECTION, { title: '待办' + i, content: '', priority: 2, dueDate: '', status: done ? 1 : 0, doneAt: done ? '2026-09-01 10:00:00' : '', source: 'manual', bizId: '', createTime: '' }, grower.openid)
      }
    })
    db.close()
    expect(await fn(app, 'todo', { action: 'add', title: '再来一条' }, { bearer: grower.sessionToken })).toMatchObject({ code: 429 })
    const listed = (await fn(app, 'todo', { action: 'list', status: 'all' }, { bearer: grower.sessionToken })).data as { list: Array<{ status: number }>; pending: number; done: number }
    expect(listed.list).toHaveLength(TODO_LIST_CAP)
    expect(listed.pending + listed.done).toBe(MAX_TODOS)
    // The one less leaves room for rows that were there before: with two of them, both open, the
    // fill skips number 1 and makes one done row fewer than half.
    expect(listed.done).toBeGreaterThanOrEqual(MAX_TODOS / 2 - 1)
    // There are more open to-dos than fit, so with open ones first no done one may show up in the
    // capped list.
    expect(listed.list.every((t) => t.status === 0)).toBe(true)
    const done = (await fn(app, 'todo', { action: 'list', status: 1 }, { bearer: grower.sessionToken })).data as { list: Array<{ status: number }> }
    expect(done.list).toHaveLength(TODO_LIST_CAP)
    expect(done.list.every((t) => t.status === 1)).toBe(true)
  }, 30_000)
})

describe('the picture captcha', () => {
  it('is a PNG raster, drawn differently each time, with no text or strokes in it', () => {
    // The same text is drawn twice, so the last check can only pass if the drawing itself varies.
    const [a, b] = [captchaPicture('K7RW'), captchaPicture('K7RW')]
    expect(a.startsWith('data:image/png;base64,')).toBe(true)
    const bytes = Buffer.from(a.slice('data:image/png;base64,'.length), 'base64')
    // The first byte of a PNG signature is not a letter; the three after it spell the name.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
    // Latin-1 turns each byte into one character, so the search covers the whole file and would
    // find the text in a metadata chunk too.
    expect(bytes.toString('latin1')).not.toMatch(/K7RW|<path|<svg/)
    expect(a).not.toBe(b)
  })
})
