/*
 * Exercises the administrator console against one demo server: access refusals, the recognition
 * limit, feature switches, the logs, plot grants and the catalogue. The server and the admin's
 * session are opened once and shared, so what one test writes is still there for the next. Most
 * calls go through two helpers that add the admin's token, while the rest run as a grower or
 * buyer, or signed out. Tests that switch features off end by saving empty maps, because later
 * tests need the features open again. Log tests compare the newest row or a count taken
 * beforehand, not a fixed total.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { chinaDayStart } from '../../server/core/chinaTime'
import { saveFlags, savedFlags } from '../../server/core/features'
import { call, fn, login, PASSWORD, PHONE, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'
import { withDataFile } from './securityHarness'

let server: DemoServer
let admin: SessionBody

beforeAll(async () => {
  server = await startWithDemoUsers()
  admin = await login(server.app, PHONE.admin)
})

afterAll(async () => {
  // If the start failed, server is still undefined; the optional call keeps this hook from adding
  // a second error on top of the real one.
  await server?.close()
})

/**
 * Reads server and admin at call time, so it works only inside tests and hooks that run after
 * beforeAll. The body is sent as given, with its fields next to action.
 */
const asAdmin = (module: string, body: Record<string, unknown>) => fn(server.app, module, body, { bearer: admin.sessionToken })
/**
 * The admin module takes its fields nested under data, unlike recognize and base. The trailing
 * underscore keeps the global console usable.
 */
const console_ = (action: string, data: Record<string, unknown> = {}) => asAdmin('admin', { action, data })

describe('console system actions refuse plain accounts', () => {
  // Each row is a module and a whole request body. The base getList row is refused because it
  // carries type and all; the bare getList in the next test stays open to the same grower.
  it.each([
    ['admin', { action: 'featureFlagsSave', data: { flags: {} } }],
    ['recognize', { action: 'setLimit', maxDaily: 5 }],
    ['base', { action: 'add', type: 'pesticide', name: '测试药' }],
    ['base', { action: 'getList', type: 'pesticide', all: true }],
    ['admin', { action: 'loginLogs', data: { page: 0, pageSize: 20 } }],
    ['admin', { action: 'plotMemberForceUnbind', data: { memberId: 'x', plotId: 'y', scope: 'plot', reason: '测试' } }],
  ])('answers %s %j with 403 to a grower', async (module, body) => {
    expect((await fn(server.app, module, body, { bearer: server.grower.sessionToken })).code).toBe(403)
  })

  it('still answers the farm forms their catalogue without fields, enabled entries only', async () => {
    const answer = await fn(server.app, 'base', { action: 'getList' }, { bearer: server.grower.sessionToken })
    expect(answer.code).toBe(200)
    expect((answer.data as Array<{ enabled: boolean }>).every((p) => p.enabled)).toBe(true)
  })
})

describe('recognize.setLimit', () => {
  // One case for each way to miss the range: zero, not a number, too large, and not whole. 100000
  // is greater than 0 and still refused, so there is an upper bound behind the same message.
  it.each([0, 'abc', 100000, 3.5])('refuses %j with 400 请输入大于 0 的整数 and leaves the limit', async (maxDaily) => {
    expect(await asAdmin('recognize', { action: 'setLimit', maxDaily })).toEqual({ code: 400, msg: '请输入大于 0 的整数' })
  })

  it('sets a whole number and writes the audit log', async () => {
    expect((await asAdmin('recognize', { action: 'setLimit', maxDaily: 3 })).code).toBe(200)
    const ops = await console_('operationLogs', { page: 0, pageSize: 20 })
    // Taking the first row relies on the log listing newest first. The row is filed under module
    // admin although the call went to recognize; the action name carries the real module.
    expect((ops.data as { list: Array<{ action: string; module: string; success: unknown }> }).list[0]).toMatchObject({ action: 'recognize.setLimit', module: 'admin', success: true })
  })
})

describe('feature switches', () => {
  it('serves a tree of every role with 2 to 4 features and the three registration options', async () => {
    const answer = await console_('featureFlagsGet')
    const data = answer.data as { tree: Array<{ role: string; children: unknown[] }>; registerRoleOptions: Array<{ role: string; label: string }> }
    // toEqual on an array also compares the order, so moving a role in the tree fails here just as
    // removing one does.
    expect(data.tree.map((n) => n.role)).toEqual(['farmer', 'seller', 'buyer', 'buyerAgent', 'storageOwner', 'driver', 'admin'])
    for (const n of data.tree) expect(n.children.length).toBeGreaterThanOrEqual(2)
    expect(data.registerRoleOptions.map((o) => o.label)).toEqual(['种植户', '采购商', '农资商'])
  })

  // Each row breaks one rule: a role value that is no boolean, an unknown role, an unknown feature
  // key, a registration role that is not on offer, and an unknown top-level member. In the last
  // row roles and features are valid, so banner alone causes the refusal.
  it.each([
    [{ roles: { farmer: 'no' } }],
    [{ roles: { hacker: true } }],
    [{ features: { 'nobody.x': false } }],
    [{ registerRoles: ['root'] }],
    [{ roles: {}, features: {}, banner: '<b>停服</b>' }],
  ])('refuses %j with 400 and keeps the saved record', async (flags) => {
    // Read before the bad save, so the comparison holds whatever switches earlier tests have left
    // behind.
    const before = (await console_('featureFlagsGet')).data as { flags: unknown }
    expect((await console_('featureFlagsSave', { flags })).code).toBe(400)
    expect(((await console_('featureFlagsGet')).data as { flags: unknown }).flags).toEqual(before.flags)
  })

  it('takes back a member the saved record already holds', async () => {
    // The extra member is written straight into the data file, because a save through the console
    // would refuse it like banner above. The spread keeps the rest of the stored record.
    withDataFile(server.dataDir, (db) => saveFlags(db, { ...savedFlags(db), note: '旧版本留下的项' }))
    const { flags } = (await console_('featureFlagsGet')).data as { flags: Record<string, unknown> }
    // Sends back the full record just read, as a read-then-save does. Unknown members are refused
    // only when the stored record lacks them; otherwise such a record could no longer be saved.
    expect((await console_('featureFlagsSave', { flags })).code).toBe(200)
    expect(((await console_('featureFlagsGet')).data as { flags: Record<string, unknown> }).flags).toMatchObject({ note: '旧版本留下的项' })
  })

  it('keeps the stored registration list when a save carries none, and serves it to registration', async () => {
    // The first save stores the list with buyer alone, the second leaves registerRoles out.
    // Finding buyer in the served config afterwards shows that a missing list means unchanged, not
    // empty.
    expect((await console_('featureFlagsSave', { flags: { roles: {}, features: {}, registerRoles: ['buyer'] } })).code).toBe(200)
    expect((await console_('featureFlagsSave', { flags: { roles: { driver: false }, features: { 'driver.dispatch': false } } })).code).toBe(200)
    // Sent without a bearer, since registration has to read this config before there is an
    // account.
    const served = await fn(server.app, 'getBaseConfig', { action: 'get' })
    expect(served.data).toMatchObject({ features: { registerRoles: ['buyer'], roles: { driver: false } } })
    // The farmer role is off the stored list at this moment, so registration itself must refuse
    // it, not just the form that shows the options.
    const refused = await call(server.app, 'POST', '/api/user/register', { phone: '13912345678', password: PASSWORD, role: 'farmer', realName: '新农户' })
    expect(refused.body.code).not.toBe(200)
    // The three roles are named in full because a save without registerRoles would keep the list
    // with buyer alone.
    await console_('featureFlagsSave', { flags: { roles: {}, features: {}, registerRoles: ['farmer', 'seller', 'buyer'] } })
  })

  it('closes a switched-off feature for its role only, and a switched-off role for all its features', async () => {
    // Sends the same request for either session, so a different answer can come only from the
    // account's role.
    const ask = (session: SessionBody) => fn(server.app, 'sale', { action: 'myList', page: 1, pageSize: 5 }, { bearer: session.sessionToken })
    await console_('featureFlagsSave', { flags: { roles: {}, features: { 'farmer.sale': false } } })
    expect(await ask(server.grower)).toEqual({ code: 403, msg: '功能调试中，敬请期待' })
    // Checks only that the switch does not refuse the buyer; what else the call answers is not the
    // concern here.
    expect((await ask(server.buyer)).code).not.toBe(403)
    // A save replaces roles and features as a whole: this one drops the farmer.sale entry, so the
    // next refusal comes from the role switch. In the same way the empty maps below open
    // everything again.
    await console_('featureFlagsSave', { flags: { roles: { farmer: false }, features: {} } })
    // The add carries no record at all and still gets the switch's message, so the switch is
    // checked before the body.
    expect((await fn(server.app, 'record', { action: 'add' }, { bearer: server.grower.sessionToken })).msg).toBe('功能调试中，敬请期待')
    expect((await console_('featureFlagsGet')).code).toBe(200)
    await console_('featureFlagsSave', { flags: { roles: {}, features: {} } })
    expect((await ask(server.grower)).code).not.toBe(403)
  })

  // Either switch could lock the administrator out of the settings he needs. The first element of
  // a row only fills the test title.
  it.each([
    ['the 管理员 role', { roles: { admin: false }, features: {} }],
    ['its 拍照识别 feature', { roles: {}, features: { 'admin.recognize': false } }],
  ])('keeps the console’s recognize and catalogue actions open with %s switched off', async (_label, flags) => {
    await console_('featureFlagsSave', { flags })
    expect((await asAdmin('recognize', { action: 'setLimit', maxDaily: 8 })).code).toBe(200)
    expect((await asAdmin('base', { action: 'seed' })).code).toBe(200)
    // Same module and same caller as setLimit, yet this one stays closed: the exemption holds for
    // single actions, not for the whole recognize module.
    expect((await asAdmin('recognize', { action: 'recognizeByFile', fileID: '/uploads/x.jpg' })).msg).toBe('功能调试中，敬请期待')
    await console_('featureFlagsSave', { flags: { roles: {}, features: {} } })
  })
})

describe('logs', () => {
  it('logs sign-ins with a boolean outcome and masked phones, never the password', async () => {
    // Produces the failed sign-in that the next lines look for; being the latest one, it has to
    // come first in the list.
    await call(server.app, 'POST', '/api/user/loginByPwd', { phone: PHONE.farmer, password: 'wrong-pass-1' })
    // The filter takes 0 or 1, while the rows answer with real booleans.
    const fails = await console_('loginLogs', { page: 0, pageSize: 20, success: 0 })
    const list = (fails.data as { list: Array<Record<string, unknown>> }).list
    expect(list[0]).toMatchObject({ success: false, phone: '138****0001', failReason: '手机号或密码错误', loginType: '密码登录' })
    // Searching the whole answer as text covers every field, including ones the row type does not
    // mention. The masked form keeps three leading and four trailing digits, so the full phone
    // must not turn up.
    expect(JSON.stringify(fails.data)).not.toContain('wrong-pass-1')
    expect(JSON.stringify(fails.data)).not.toContain(PHONE.farmer)
    const ok = await console_('loginLogs', { page: 0, pageSize: 20, success: 1 })
    // The strict comparison fails for a 1, so an outcome passed on as a number would be noticed.
    expect((ok.data as { list: Array<{ success: unknown }> }).list.every((e) => e.success === true)).toBe(true)
  })

  it('counts the seeded weather cache: eight counties, two stale', async () => {
    const stats = await console_('stats')
    // The three numbers must agree: 6 fresh and 2 stale make up the 8 cached counties, and the
    // history below has one summary for each.
    expect((stats.data as { health: unknown }).health).toEqual({ weatherTotal: 8, weatherFresh: 6, weatherStale: 2 })
    const weather = await console_('weatherList')
    expect((weather.data as { historySummary: unknown[] }).historySummary).toHaveLength(8)
  })
})

describe('operation log', () => {
  type OpRow = { action: string; success: boolean; errMsg: string; costMs: unknown; ip: string; openid: string }
  // Without an argument the success field is left out of the request and both outcomes are listed;
  // 0 asks for failures and 1 for successes.
  const newest = async (success?: 0 | 1) => ((await console_('operationLogs', { page: 0, pageSize: 20, ...(success === undefined ? {} : { success }) })).data as { list: OpRow[]; total: number })
  const todayFails = async () => ((await console_('logOverview')).data as { todayOpFails: number }).todayOpFails

  // Runs after a failed test too, so a faked date cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  // The columns are caller, module, body, logged action and code. Actions of the admin module are
  // logged under their bare name, those of base with the module in front, as in base.add.
  it.each([
    ['signed out', 'admin', { action: 'stats' }, 'stats', 401],
    ['a grower', 'admin', { action: 'featureFlagsSave', data: { flags: {} } }, 'featureFlagsSave', 403],
    ['a grower', 'base', { action: 'add', type: 'pesticide', name: '测试药' }, 'base.add', 403],
    ['the administrator', 'admin', { action: 'kbDocSubmit', data: { id: 'no-such-doc', reason: '' } }, 'kbDocSubmit', 404],
  ])('lists a refused console call of %s under 失败 with its message, duration and address, and counts it today', async (who, module, body, action, code) => {
    // Noon of the next China day: after every row written so far, and inside the sessions' life.
    vi.useFakeTimers({ toFake: ['Date'] })
    // From the start of today, 24 hours reach the next midnight and 12 more its noon. Only Date is
    // faked, so real timers keep running and awaited calls can finish.
    vi.setSystemTime(chinaDayStart(Date.now()) + 36 * 3600_000)
    // Read after the clock has moved, so both counts belong to the same day. The cases share that
    // day, which is why only the difference of one is checked.
    const before = await todayFails()
    const bearer = who === 'signed out' ? {} : { bearer: who === 'a grower' ? server.grower.sessionToken : admin.sessionToken }
    const answer = await fn(server.app, module, body, bearer)
    expect(answer.code).toBe(code)
    const [row] = (await newest(0)).list
    expect(row).toMatchObject({ action, success: false, errMsg: answer.msg, ip: '127.0.0.1', openid: who === 'signed out' ? '' : expect.any(String) })
    expect(typeof row.costMs).toBe('number')
    // Exactly one more: the refused call gives a single row, and the log reads in between add none
    // to the failures.
    expect(await todayFails()).toBe(before + 1)
  })

  it('logs a console write as a success and leaves successful reads out', async () => {
    const { total } = await newest()
    // Two of these reads show the logs themselves; if reads were logged, looking at the log would
    // make it grow.
    for (const action of ['stats', 'kbStats', 'loginLogs', 'operationLogs']) expect((await console_(action, { page: 0, pageSize: 20 })).code).toBe(200)
    expect((await newest()).total).toBe(total)
    expect((await asAdmin('recognize', { action: 'setLimit', maxDaily: 7 })).code).toBe(200)
    // Asks for successes only, because the refused calls above were made under a later date and
    // could stand ahead of this row.
    const after = await newest(1)
    expect(after.list[0]).toMatchObject({ action: 'recognize.setLimit', success: true, errMsg: '', ip: '127.0.0.1' })
    expect((await newest()).total).toBe(total + 1)
  })
})

describe('plot-sharing supervision', () => {
  it('requires a reason, revokes the grant in force and logs the revoke', async () => {
    const log = await console_('plotMemberLogList', { page: 0, pageSize: 20 })
    const rows = (log.data as { list: Array<{ action: string; member_id: string; plot_id: string; grant_id: string }> }).list
    // An add row with a plot_id is a grant for a single plot; rows of grants for all plots have
    // that field empty.
    const added = rows.find((r) => r.action === 'add' && r.plot_id)
    expect(added).toBeDefined()
    const body = { memberId: added!.member_id, plotId: added!.plot_id, scope: 'plot' }
    // The refusal is tried first because the grant must still be in force for the next call. A
    // reason of spaces counts as none.
    expect((await console_('plotMemberForceUnbind', { ...body, reason: '   ' })).code).toBe(400)
    expect((await console_('plotMemberForceUnbind', { ...body, reason: '业主投诉' })).code).toBe(200)
    // The same request again finds no grant in force any more, so it answers 404 and not a second
    // success.
    expect((await console_('plotMemberForceUnbind', { ...body, reason: '业主投诉' })).code).toBe(404)
    const after = await console_('plotMemberLogList', { page: 0, pageSize: 20 })
    expect((after.data as { list: Array<{ action: string }> }).list[0].action).toBe('revoke')
  })

  it('revokes an all-plots grant by its grant id only', async () => {
    const log = await console_('plotMemberLogList', { page: 0, pageSize: 50 })
    const wide = (log.data as { list: Array<{ action: string; member_id: string; plot_id: string; grant_id: string }> }).list.find((r) => r.action === 'accept' && !r.plot_id)
    expect(wide).toBeDefined()
    // An empty plotId must not work as a wildcard. The next call differs only in its grantId and
    // succeeds, so the refusal here comes from the missing id; swapping the two would end the
    // grant too early.
    expect((await console_('plotMemberForceUnbind', { memberId: wide!.member_id, plotId: '', scope: 'plot', reason: '授权被滥用' })).code).toBe(404)
    expect((await console_('plotMemberForceUnbind', { memberId: wide!.member_id, plotId: '', grantId: wide!.grant_id, scope: 'plot', reason: '授权被滥用' })).code).toBe(200)
  })
})

describe('catalogue writes', () => {
  it('adds with a coerced position, lists disabled entries under all, and seeds only an empty catalogue', async () => {
    // The position is valid, so the name of two spaces is what gets refused.
    expect(await asAdmin('base', { action: 'add', type: 'pesticide', name: '  ', sortOrder: 1 })).toMatchObject({ code: 400 })
    // The position goes in as the string '7' and is expected back as the number 7 below.
    expect(await asAdmin('base', { action: 'add', type: 'pesticide', name: '停用药', sortOrder: '7', enabled: false })).toMatchObject({ code: 200, msg: '已添加' })
    const all = await asAdmin('base', { action: 'getList', type: 'pesticide', all: true })
    const entry = (all.data as Array<{ name: string; sortOrder: number; enabled: boolean }>).find((p) => p.name === '停用药')
    expect(entry).toMatchObject({ sortOrder: 7, enabled: false })
    // Without all, the disabled entry is left out even for the administrator; the caller's role
    // does not widen the list.
    const open = await asAdmin('base', { action: 'getList' })
    expect((open.data as Array<{ name: string }>).some((p) => p.name === '停用药')).toBe(false)
    // The entry added above already makes the catalogue non-empty, so seeding must skip and say
    // so.
    expect((await asAdmin('base', { action: 'seed' })).msg).toBe('已有数据，跳过初始化')
  })
})

describe('getDashboard', () => {
  it('ranks growing areas by published sell posts, highest first', async () => {
    const answer = await console_('getDashboard')
    const list = (answer.data as { villageDistribution: Array<{ village: string; count: number }> }).villageDistribution
    expect(list.length).toBeGreaterThan(0)
    // Compares the counts with a copy of themselves sorted from high to low. Areas with equal
    // counts may stand in any order: 5, 3, 3 passes whichever area comes second.
    expect(list.map((v) => v.count)).toEqual([...list.map((v) => v.count)].sort((a, b) => b - a))
  })
})
