/*
 * Tests profile edits and push bindings of the user module against one running server with three
 * signed-in accounts. The thread through it is that the bearer token decides whose data is
 * touched, even when the body names another openid. Results are read back by another way than the
 * call under test: profiles through the profile route, bindings straight from the data file.
 * Changes stay for later tests, so the order within the file matters for some expected values.
 */
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { call, fn, freshDataDir, login, openDataFile, PHONE, removeDir, startServer, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let farmer: SessionBody
let buyer: SessionBody
let admin: SessionBody

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  farmer = await login(app, PHONE.farmer)
  buyer = await login(app, PHONE.buyer)
  admin = await login(app, PHONE.admin)
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

async function profileOf(session: SessionBody): Promise<Record<string, unknown>> {
  const res = await call(app, 'GET', '/api/user/profile', undefined, { bearer: session.sessionToken })
  return (res.body.data as { userInfo: Record<string, unknown> }).userInfo
}

/**
 * Opens the data file anew for each question while the server goes on using it, and closes it even
 * if the query throws, so no handle is left when the folder is removed.
 */
function clientIdsOf(openid: string): string[] {
  const sqlite = openDataFile(dataDir)
  try {
    return sqlite.prepare<[string], { client_id: string }>('SELECT client_id FROM push_bindings WHERE openid = ?').all(openid).map((r) => r.client_id)
  } finally {
    sqlite.close()
  }
}

describe('user actions without a signed-in caller', () => {
  it.each([
    ['updateProfile get', { action: 'updateProfile', subAction: 'get' }],
    ['updateProfile set', { action: 'updateProfile', subAction: 'set', realName: '冒名' }],
    ['pushBind', { action: 'pushBind', clientId: 'cid-1' }],
    ['pushUnbind', { action: 'pushUnbind', clientId: 'cid-1' }],
  ])('%s answers 401 even with an account openid in the body', async (_case, payload) => {
    // The admin's openid is spread in last, so each row sends it; were it believed, these calls
    // would act on the admin account.
    expect(await fn(app, 'user', { ...payload, openid: admin.openid })).toEqual({ code: 401, msg: '请先登录' })
  })

  it('leaves the profile of the openid named in the body alone', async () => {
    await fn(app, 'user', { action: 'updateProfile', subAction: 'set', openid: admin.openid, realName: '冒名' })
    // Reads the seeded name, which the unauthenticated attempt above tried to replace.
    expect((await profileOf(admin)).realName).toBe('王管理')
  })
})

describe('updateProfile', () => {
  it("get answers the caller's own profile beside data", async () => {
    const result = await fn(app, 'user', { action: 'updateProfile', subAction: 'get', openid: admin.openid }, { bearer: buyer.sessionToken })
    // The profile is expected at the top level of the answer, and it is the buyer's although the
    // body names the admin.
    expect(result).toMatchObject({ code: 200, userInfo: { realName: '李采购', phoneNumber: PHONE.buyer } })
  })

  it("set with the admin openid in the body changes only the caller's profile", async () => {
    const result = await fn(
      app,
      'user',
      { action: 'updateProfile', subAction: 'set', openid: admin.openid, nickName: '葡萄张', village: '三道沟村' },
      { bearer: farmer.sessionToken },
    )
    // The real name was not sent and keeps its value, so a set changes the given fields and does
    // not replace the whole profile.
    expect(result).toMatchObject({ code: 200, msg: '保存成功', userInfo: { nickName: '葡萄张', village: '三道沟村', realName: '张建国' } })
    expect(await profileOf(farmer)).toMatchObject({ nickName: '葡萄张', village: '三道沟村' })
    expect(await profileOf(admin)).toMatchObject({ realName: '王管理', nickName: '管理员' })
  })

  it('update keeps the server-owned phone fields and drops unknown keys', async () => {
    const result = await fn(
      app,
      'user',
      { action: 'updateProfile', subAction: 'update', phoneNumber: '13999999999', phoneVerified: false, role: 'admin', bio: '种了二十年葡萄' },
      { bearer: buyer.sessionToken },
    )
    expect(result.code).toBe(200)
    const stored = await profileOf(buyer)
    // The call succeeds and the bio is stored, while the phone number and its verified flag sent
    // with it are passed over without an error.
    expect(stored).toMatchObject({ phoneNumber: PHONE.buyer, phoneVerified: true, bio: '种了二十年葡萄' })
    expect(stored).not.toHaveProperty('role')
    const identity = await call(app, 'GET', '/api/user/profile', undefined, { bearer: buyer.sessionToken })
    // The role is looked up apart from the stored profile as well, so the key sent in the body has
    // not raised the account's rights.
    expect(identity.body.data).toMatchObject({ role: 'buyer', roles: ['buyer'] })
  })

  // The expected texts also fix the order of the checks. A number as realName gets the message
  // that the name cannot be changed, not one about its type; an unknown subAction is refused
  // before the name is looked at. A missing subAction leads to the same refusal as a set.
  it.each([
    ['a number for a text field', { realName: 123 }, '用户名注册后不可修改'],
    ['an object for a text field', { city: { name: '西昌' } }, '应为文字'],
    ['a text over 200 characters', { bio: '葡'.repeat(201) }, '最多 200 个字'],
    ['an unknown subAction', { subAction: 'drop', realName: '改名' }, '选项无效'],
    ['no subAction', { subAction: undefined, realName: '改名' }, '用户名注册后不可修改'],
  ])('refuses %s with 400 and stores nothing', async (_case, changes, msg) => {
    const before = await profileOf(farmer)
    // The row's fields are spread in last so that they can replace the subAction. An undefined one
    // has no JSON form and so is absent from a JSON body.
    const result = await fn(app, 'user', { action: 'updateProfile', subAction: 'set', ...changes }, { bearer: farmer.sessionToken })
    expect(result.code).toBe(400)
    expect(result.msg).toBe(msg)
    // The whole profile is compared, so a partly stored change would be noticed.
    expect(await profileOf(farmer)).toEqual(before)
  })
})

describe('push bindings', () => {
  it('pushBind stores the client id and pushUnbind removes it', async () => {
    expect(await fn(app, 'user', { action: 'pushBind', clientId: 'cid-farmer', platform: 'android' }, { bearer: farmer.sessionToken })).toEqual({ code: 200, msg: 'ok' })
    // Expects the exact list, so this test has to run before the one that binds a further client
    // id to the farmer.
    expect(clientIdsOf(farmer.openid)).toEqual(['cid-farmer'])

    expect(await fn(app, 'user', { action: 'pushUnbind', clientId: 'cid-farmer' }, { bearer: farmer.sessionToken })).toEqual({ code: 200, msg: 'ok' })
    expect(clientIdsOf(farmer.openid)).toEqual([])
  })

  it('pushUnbind cannot remove the binding of another account', async () => {
    await fn(app, 'user', { action: 'pushBind', clientId: 'cid-admin' }, { bearer: admin.sessionToken })
    await fn(app, 'user', { action: 'pushUnbind', clientId: 'cid-admin', openid: admin.openid }, { bearer: buyer.sessionToken })
    // The reply to the foreign unbind is not examined; what counts is that the admin's binding is
    // still in the file.
    expect(clientIdsOf(admin.openid)).toEqual(['cid-admin'])
  })

  it("keeps a client id with its account while the session that bound it lasts, and lets it follow the next account on the device after sign-out", async () => {
    // Two sessions of one account are needed to show that the binding hangs on the session that
    // made it and not on the account being signed in somewhere.
    const onPhone = await login(app, PHONE.farmer)
    const elsewhere = await login(app, PHONE.farmer)
    const bind = (session: SessionBody) => fn(app, 'user', { action: 'pushBind', clientId: 'cid-shared' }, { bearer: session.sessionToken })
    expect((await bind(onPhone)).code).toBe(200)
    expect(await bind(buyer)).toEqual({ code: 409, msg: '该设备正由其他账号接收通知' })
    await fn(app, 'user', { action: 'logout' }, { bearer: elsewhere.sessionToken })
    // The farmer's other session has ended, but the one that bound the id is still open, so the
    // buyer is refused as before.
    expect((await bind(buyer)).code).toBe(409)
    expect(clientIdsOf(farmer.openid)).toContain('cid-shared')
    // Signed out on the shared phone without the unbind reaching the server.
    await fn(app, 'user', { action: 'logout' }, { bearer: onPhone.sessionToken })
    expect((await bind(buyer)).code).toBe(200)
    // The id moves over to the buyer instead of being held by both accounts, so the farmer's
    // notices no longer go to this device.
    expect(clientIdsOf(farmer.openid)).not.toContain('cid-shared')
    expect(clientIdsOf(buyer.openid)).toContain('cid-shared')
  })

  it('opens a data file whose push bindings predate the binding session', () => {
    const dir = freshDataDir()
    const file = path.join(dir, DB_FILE)
    const old = new BetterSqlite3(file)
    // Builds the table without a session column. A statement that creates it only when missing
    // would leave it like this, so opening the file has to add the column itself.
    old.exec('CREATE TABLE push_bindings (client_id TEXT PRIMARY KEY, openid TEXT NOT NULL, platform TEXT NOT NULL, created_at INTEGER NOT NULL)')
    old.close()
    try {
      const db = openDatabase(file)
      const columns = db.sqlite.prepare<[], { name: string }>('PRAGMA table_info(push_bindings)').all()
      // Closed before the check, so a failing expectation does not leave the file open while the
      // folder is removed.
      db.close()
      expect(columns.map((c) => c.name)).toContain('session')
    } finally {
      removeDir(dir)
    }
  })

  // Covers an id that is missing, one that is empty and one that is a number; all three are
  // refused although the caller is signed in.
  it.each([
    ['pushBind', {}],
    ['pushBind', { clientId: '' }],
    ['pushUnbind', { clientId: 42 }],
  ])('%s with clientId %j answers 400', async (action, fields) => {
    expect((await fn(app, 'user', { action, ...fields }, { bearer: farmer.sessionToken })).code).toBe(400)
  })
})
