/*
 * Checks how the console manages accounts: search, registration decisions, roles, permissions,
 * password resets, deletion and role applications. A test usually finds its account by phone,
 * passes the _id to an action and reads the result back through getUserList. Where the console
 * does not show enough, it opens the data file or the backup. All tests share one server and
 * change its accounts for good, so their order matters: the purge of the demo grower comes after
 * the tests that need him, and a rejected account is anonymised only after others have read it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, login, openDataFile, PASSWORD, PHONE, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

let server: DemoServer
let admin: SessionBody

beforeAll(async () => {
  server = await startWithDemoUsers()
  admin = await login(server.app, PHONE.admin)
})

afterAll(async () => {
  await server?.close()
})

/**
 * The values stay unknown, so a test has to match or cast a field before it can rely on its type.
 */
type Row = Record<string, unknown>

/**
 * The default bearer is evaluated on each call, so it picks up the admin session set in beforeAll.
 * The access tests pass another token as the third argument.
 */
const call = (action: string, data: Row = {}, bearer = admin.sessionToken) => fn(server.app, 'admin', { action, data }, { bearer })

/**
 * Lists accounts of every role and audit status unless data narrows it; data is spread last, so
 * its fields win. It insists on code 200, so tests of refusals use call directly.
 */
async function users(data: Row = {}): Promise<Row[]> {
  const answer = await call('getUserList', { page: 0, pageSize: 50, auditStatus: 'all', role: 'all', ...data })
  expect(answer.code).toBe(200)
  return (answer.data as { users: Row[] }).users
}

/**
 * Searches with the full phone number and takes the first hit. A missing account fails here, at
 * the lookup, and not later with an undefined id.
 */
async function userByPhone(phone: string): Promise<Row> {
  const found = (await users({ keyword: phone }))[0]
  expect(found).toBeDefined()
  return found
}

const ACTIONS = ['getUserList', 'userAudit', 'updateRole', 'permLogs', 'permMeta', 'updatePermissions', 'resetUserPassword', 'deleteUser', 'roleApplyList', 'roleApplyAudit']

describe('console user actions: access', () => {
  // One body serves all the actions. It has no role, ticket or confirmation word, and the answer
  // is still 403, so access is decided before the fields are checked.
  it.each(ACTIONS)('answers %s with 403 to a plain account', async (action) => {
    const answer = await call(action, { userId: admin.openid, id: 'x' }, server.grower.sessionToken)
    expect(answer.code).toBe(403)
  })
})

describe('getUserList', () => {
  it('lists every account under 全部 with the profile fields only, never a hash, token or WeChat key', async () => {
    const rows = await users()
    const grower = rows.find((r) => r.phoneNumber === PHONE.farmer)
    expect(grower).toMatchObject({ realName: '张建国', role: 'farmer', roles: ['farmer'], auditStatus: 'approved', village: '田坝村' })
    // Searches keys as well as values of every row, ignoring case, so a sensitive column fails the
    // test under any of these names even if its value is empty.
    expect(JSON.stringify(rows)).not.toMatch(/password|hash|token|wx_key|wxKey/i)
    expect(typeof grower?.createTime).toBe('string')
  })

  // In SQL LIKE, % and _ are wildcards and the backslash is a common escape character. Unescaped,
  // % would match every account; taken literally, none contains it. The other rows show that the
  // keyword matches part of a name or of a phone number: 00000001 finds the one phone ending in
  // it.
  it.each([
    ['%', 0],
    ['_', 0],
    ['\\', 0],
    ['张建', 1],
    ['张建国', 1],
    ['00000001', 1],
    ['138000000', 8],
  ])('matches the keyword %j literally: %i accounts', async (keyword, n) => {
    expect(await users({ keyword })).toHaveLength(n)
  })

  it('filters by audit status and role', async () => {
    const pending = await users({ auditStatus: 'pending' })
    // Sorted on both sides, so the test does not depend on the order of the list.
    expect(pending.map((r) => r.realName).sort()).toEqual(['何合作', '刘新农'])
    expect(pending.find((r) => r.realName === '何合作')?.licenseImage).toMatch(/licence\.jpg$/)
    const rejected = await users({ auditStatus: 'rejected' })
    // The array must match as a whole, so a second rejected account would fail here too.
    expect(rejected).toEqual([expect.objectContaining({ realName: '钱采购', auditReason: '营业执照照片模糊，请重新上传清晰照片' })])
    const drivers = await users({ role: 'driver' })
    expect(drivers.map((r) => r.realName)).toContain('吴师傅')
  })

  // The word all is accepted in both filters, but a value outside the known set is refused and
  // does not simply give an empty list.
  it.each([
    [{ auditStatus: 'frozen' }],
    [{ role: 'root' }],
  ])('refuses %j with 400', async (data) => {
    const answer = await call('getUserList', data)
    expect(answer.code).toBe(400)
  })

  it('answers one account by userId, and 404 用户不存在 for an unknown id', async () => {
    const grower = await userByPhone(PHONE.farmer)
    // With a userId, data is the account itself and not an object holding a users list.
    const one = await call('getUserList', { userId: grower._id })
    // The grower's stored map is empty: the keys show as his role's defaults make them work, so a save keeps them.
    expect(one.data).toMatchObject({ _id: grower._id, realName: '张建国', permissions: expect.objectContaining({ plots: true, market_view: false }) })
    expect(await call('getUserList', { userId: 'u_nobody' })).toEqual({ code: 404, msg: '用户不存在' })
  })
})

describe('userAudit', () => {
  it('approves a pending account once; a second decision answers 409 该记录已处理', async () => {
    const u = await userByPhone('13600000201')
    expect(await call('userAudit', { userId: u._id, auditStatus: 'approved', reason: '' })).toMatchObject({ code: 200, data: { msg: '已通过' } })
    // Carries the opposite verdict together with a reason, so the refusal can only come from the
    // account being decided already.
    expect(await call('userAudit', { userId: u._id, auditStatus: 'rejected', reason: '重复' })).toEqual({ code: 409, msg: '该记录已处理' })
    const logs = (await call('permLogs', { userId: u._id, page: 0, pageSize: 20 })).data as { logs: Row[] }
    // The log names the decision auditUser although the action called is userAudit; a search of
    // the log has to use the stored name.
    expect(logs.logs[0]).toMatchObject({ action: 'auditUser', status: 'approved' })
  })

  it('refuses a rejection whose reason is only spaces with 400 请填写驳回原因', async () => {
    // Uses the second pending account, since the test above has already decided the first one.
    const u = await userByPhone('13600000202')
    expect(await call('userAudit', { userId: u._id, auditStatus: 'rejected', reason: '   ' })).toEqual({ code: 400, msg: '请填写驳回原因' })
    // Still pending after the refusal, so a proper decision remains possible.
    expect((await call('getUserList', { userId: u._id })).data).toMatchObject({ auditStatus: 'pending' })
  })
})

describe('updateRole', () => {
  it('refuses the role root with 400 and a message, the role unchanged', async () => {
    const u = await userByPhone(PHONE.farmer)
    const answer = await call('updateRole', { userId: u._id, role: 'root' })
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain('角色不正确')
    // Reads the account back, because an error code alone would not show that nothing was written.
    expect((await call('getUserList', { userId: u._id })).data).toMatchObject({ role: 'farmer' })
  })

  it('refuses the administrator changing his own main role away from admin with 409, the role stays', async () => {
    // The admin's openid is the userId of his own account. Leaving the role clears the admin_
    // keys, as the next test shows, so he would take his own console rights away.
    const answer = await call('updateRole', { userId: admin.openid, role: 'farmer' })
    expect(answer).toEqual({ code: 409, msg: '不能把自己的主角色改离管理员' })
    expect((await call('getUserList', { userId: admin.openid })).data).toMatchObject({ role: 'admin' })
  })

  it('sets the template admin keys when the role becomes admin and clears them when it leaves, logging 修改角色', async () => {
    const u = await userByPhone('13600000205')
    // This account also holds the driver application that the last test approves, so it has to end
    // this test as a farmer again.
    await call('updateRole', { userId: u._id, role: 'admin' })
    const asAdmin = (await call('getUserList', { userId: u._id })).data as Row
    // The old role is kept next to the new one, with the main role in front. On the way back admin
    // is dropped from the list altogether and does not stay as a second role.
    expect(asAdmin).toMatchObject({ role: 'admin', roles: ['admin', 'farmer'], permissions: expect.objectContaining({ admin_users: true, admin_perms: true }) })
    await call('updateRole', { userId: u._id, role: 'farmer' })
    const back = (await call('getUserList', { userId: u._id })).data as Row
    expect(back.roles).toEqual(['farmer'])
    // Looks at the key names, not their values: an admin_ key left in the map as false would fail
    // as well.
    expect(Object.keys(back.permissions as Row).some((k) => k.startsWith('admin_'))).toBe(false)
    const logs = ((await call('permLogs', { userId: u._id })).data as { logs: Row[] }).logs
    // One row for each direction of the change.
    expect(logs.filter((l) => l.action === 'updateRole')).toHaveLength(2)
    expect(logs[0].changes).toContain('主角色')
  })
})

describe('permMeta and updatePermissions', () => {
  it('groups the app keys and the admin group of the 20 admin keys', async () => {
    const meta = (await call('permMeta')).data as { groups: Array<{ key: string; perms: string[] }>; labels: Row }
    expect(meta.groups.find((g) => g.key === 'admin')?.perms).toHaveLength(20)
    // All groups are flattened first, so the key may move from one group to another without
    // breaking this.
    expect(meta.groups.flatMap((g) => g.perms)).toContain('market_contact')
    expect(meta.labels.shop_join).toBe('商家入驻')
  })

  it('compares with the stored map, ignores originalPermissions and takes the admin keys from the template', async () => {
    const u = await userByPhone(PHONE.buyer)
    // originalPermissions claims that market_contact is false already. A comparison with it would
    // find no change and skip the write; the stored map decides, so the key does become false.
    const answer = await call('updatePermissions', {
      userId: u._id,
      permissions: { market_contact: false, admin_users: true },
      originalPermissions: { market_contact: false },
    })
    expect(answer).toMatchObject({ code: 200, data: { msg: '权限已更新' } })
    const perms = ((await call('getUserList', { userId: u._id })).data as Row).permissions as Row
    expect(perms.market_contact).toBe(false)
    // A known admin key sent for a buyer is dropped and the call still succeeds, while an unknown
    // key, as in the next test, refuses the whole call.
    expect(perms.admin_users).toBeUndefined()
  })

  it('refuses an unknown key with 400', async () => {
    const u = await userByPhone(PHONE.buyer)
    expect((await call('updatePermissions', { userId: u._id, permissions: { root: true } })).code).toBe(400)
  })
})

describe('resetUserPassword', () => {
  it('answers a one-time password that signs in, ends the old sessions and never enters the audit log', async () => {
    // Opened before the reset, so there is a live session whose end can be shown.
    const old = await login(server.app, '13800000006')
    const u = await userByPhone('13800000006')
    const answer = await call('resetUserPassword', { userId: u._id, ticket: ' TK20261029001 ' })
    const temp = (answer.data as { tempPassword: string }).tempPassword
    // The two lookaheads demand at least one digit and one letter; the rest fixes the length at
    // ten plain letters and digits.
    expect(temp).toMatch(/^(?=.*\d)(?=.*[A-Za-z])[A-Za-z0-9]{10}$/)
    // The token worked until the reset and must now count as signed out, so whoever held the old
    // password loses access as well.
    expect((await fn(server.app, 'user', { action: 'myRoles' }, { bearer: old.sessionToken })).code).toBe(401)
    expect((await login(server.app, '13800000006', temp)).openid).toBe(u._id)
    const sqlite = openDataFile(server.dataDir)
    try {
      const rows = sqlite.prepare('SELECT action, after_json FROM admin_audit_log WHERE target_id = ?').all(u._id) as Array<{ action: string; after_json: string }>
      // Reads the audit table directly and expects a single row for this account. Its after_json
      // may hold the ticket but not the new password, which is given only in the answer.
      expect(rows.map((r) => r.action)).toEqual(['resetUserPassword'])
      expect(rows[0].after_json).toContain('ticket')
      expect(rows[0].after_json).not.toContain(temp)
    } finally {
      // Closed in finally, so a failed expectation does not leave the data file open for the tests
      // that follow.
      sqlite.close()
    }
  })

  it('refuses an empty ticket with 400', async () => {
    expect((await call('resetUserPassword', { userId: admin.openid, ticket: '  ' })).code).toBe(400)
  })
})

describe('deleteUser', () => {
  it('refuses a wrong confirmation word with 400 确认词不正确 and leaves the account', async () => {
    const u = await userByPhone('13600000203')
    // Only part of the purge word is given here. The next call sends the full purge word with the
    // anonymize mode, which shows that each mode accepts its own word only.
    expect(await call('deleteUser', { userId: u._id, mode: 'purge', confirmText: '删除' })).toEqual({ code: 400, msg: '确认词不正确' })
    expect(await call('deleteUser', { userId: u._id, mode: 'anonymize', confirmText: '彻底删除' })).toEqual({ code: 400, msg: '确认词不正确' })
    // Reads both status and name, because anonymising would have changed them. A later test
    // anonymises this same account.
    expect((await call('getUserList', { userId: u._id })).data).toMatchObject({ auditStatus: 'rejected', realName: '钱采购' })
  })

  it.each(['purge', 'anonymize'])('refuses %s of the administrator\'s own account with 409', async (mode) => {
    // Sends the right word for each mode, so the 409 comes from the account being the caller's own
    // and not from the confirmation.
    const answer = await call('deleteUser', { userId: admin.openid, mode, confirmText: mode === 'purge' ? '彻底删除' : '注销账号' })
    expect(answer.code).toBe(409)
  })

  it('dry-runs a purge per table and collection, then purges after an owner-only backup in the data folder', async () => {
    const u = await userByPhone(PHONE.farmer)
    // A dry run needs no confirmation word. It answers one line per table or collection, and names
    // the backup folder relative to the data folder, not by its full path.
    const dry = (await call('deleteUser', { userId: u._id, mode: 'purge', dryRun: true })).data as { lines: string[]; backupDir: string }
    expect(dry.backupDir).toBe('backups')
    expect(dry.lines[0]).toContain('账号本体')
    expect(dry.lines.some((l) => l.includes('sale_posts'))).toBe(true)
    expect(dry.lines.some((l) => l.includes('records.'))).toBe(true)
    // The demo grower's bookings of the demo cold stores are the store owner's too: listed as kept.
    expect(dry.lines.some((l) => l.startsWith('保留 冷库租赁单（预订的）（storage_leases）'))).toBe(true)
    // The account can still be read, so the dry run has deleted nothing.
    expect((await call('getUserList', { userId: u._id })).code).toBe(200)

    // The word is framed by spaces and still accepted, so it is trimmed before the comparison.
    const done = await call('deleteUser', { userId: u._id, mode: 'purge', confirmText: ' 彻底删除 ' })
    expect(done.code).toBe(200)
    expect((await call('getUserList', { userId: u._id })).code).toBe(404)
    const dir = path.join(server.dataDir, 'backups')
    // Takes the first entry of the folder. Another test that purges an account earlier would leave
    // its own backup here and could change which file gets checked.
    const [file] = fs.readdirSync(dir)
    // The mask removes the file type bits from the mode, so 0o100600 becomes 0o600: read and write
    // for the owner, nothing for anyone else.
    expect(fs.statSync(path.join(dir, file)).mode & 0o777).toBe(0o600)
    const backup = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as { rows: Record<string, unknown[]> }
    expect(backup.rows.users).toHaveLength(1)
    expect(backup.rows.farm_records?.length).toBeGreaterThan(0)
    // Leases stay in the database, as the dry run announced, so the backup has no entry for that
    // table at all.
    expect(backup.rows.storage_leases).toBeUndefined()
    expect(JSON.stringify(backup)).not.toMatch(/password_hash|scrypt/)
    const sqlite = openDataFile(server.dataDir)
    try {
      // A sell offer whose statement a buyer confirmed stays for him.
      const left = sqlite
        .prepare(
          'SELECT (SELECT COUNT(*) FROM records WHERE owner = @id) + (SELECT COUNT(*) FROM sale_posts WHERE owner = @id AND id NOT IN (SELECT sale_post_id FROM sale_settlements)) + (SELECT COUNT(*) FROM farm_records WHERE owner = @id)  AS n',
        )
        .get({ id: u._id }) as { n: number }
      // Three counts are added up. None can be negative, so a sum of 0 proves that each of them is
      // 0.
      expect(left.n).toBe(0)
    } finally {
      sqlite.close()
    }
  })

  it('anonymises: the row stays as 已注销 without name or phone, a second time answers 409', async () => {
    const u = await userByPhone('13600000203')
    expect((await call('deleteUser', { userId: u._id, mode: 'anonymize', confirmText: '注销账号' })).code).toBe(200)
    // Looked up by id, since the phone is blank now and a search by phone would no longer find the
    // row.
    expect((await call('getUserList', { userId: u._id })).data).toMatchObject({ auditStatus: 'deleted', realName: '', phoneNumber: '' })
    expect((await call('deleteUser', { userId: u._id, mode: 'anonymize', confirmText: '注销账号' })).code).toBe(409)
    // The login helper throws when sign-in is refused, so the test expects a rejected promise and
    // not an answer with a code.
    await expect(login(server.app, '13600000203', PASSWORD)).rejects.toThrow()
  })
})

describe('role applications', () => {
  // Fetches one page of applications by status and requires code 200; the refusal of an unknown
  // status is therefore checked through call.
  async function applications(status: string): Promise<Row[]> {
    const answer = await call('roleApplyList', { page: 0, pageSize: 20, status })
    expect(answer.code).toBe(200)
    return (answer.data as { list: Row[] }).list
  }

  it('lists by status with the profile under the console keys; the empty status lists all', async () => {
    const pending = await applications('pending')
    expect(pending.map((a) => a.role).sort()).toEqual(['driver', 'seller', 'storageOwner'])
    const driver = pending.find((a) => a.role === 'driver')
    expect(driver).toMatchObject({ userName: '冯师傅', phone: '13600000205', roleLabel: '车主', profile: { plate: '川W·A3621', load: '8', vehicleType: '冷藏车 / 6.8米' } })
    expect(pending.find((a) => a.role === 'seller')?.profile).toMatchObject({ shopName: '安宁农资服务部', category: '肥料 / 有机肥' })
    // The empty status means no filter: three pending ones and three others come back. An unknown
    // word such as done is refused.
    expect((await applications('')).map((a) => a.status).sort()).toEqual(['approved', 'cancelled', 'pending', 'pending', 'pending', 'rejected'])
    expect((await call('roleApplyList', { status: 'done' })).code).toBe(400)
  })

  it('approval gives the applicant the role; a second decision answers 409; a rejection needs a reason', async () => {
    const driver = (await applications('pending')).find((a) => a.role === 'driver') as Row
    // Tried first, because the refused rejection must leave the application pending for the
    // approval that follows.
    expect(await call('roleApplyAudit', { id: driver._id, approved: false, rejectReason: ' ' })).toEqual({ code: 400, msg: '请填写驳回原因' })
    expect(await call('roleApplyAudit', { id: driver._id, approved: true, rejectReason: '' })).toMatchObject({ code: 200, data: { msg: '已通过' } })
    expect(await call('roleApplyAudit', { id: driver._id, approved: false, rejectReason: '迟到' })).toEqual({ code: 409, msg: '该记录已处理' })
    // Signs in only after the approval, because the permissions are read from the login answer.
    // The driver role has to bring dispatch_access with it.
    const session = await login(server.app, '13600000205')
    const roles = await fn(server.app, 'user', { action: 'myRoles' }, { bearer: session.sessionToken })
    expect((roles.data as { roles: string[] }).roles).toContain('driver')
    expect(session.permissions.dispatch_access).toBe(true)
  })
})
