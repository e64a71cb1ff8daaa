/*
 * Purges one author to bring the account row u_purged into being, then checks that administrator
 * actions on that row are refused and change nothing. The second group tests an administrator
 * deleting his own account. It has to run last, because it promotes the demo buyer and removes the
 * account behind the shared operator session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { fn, login, openDataFile, PHONE, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

// The cold-store owner's circle posts carry others' comments: purging him makes the holder of kept posts.
const COMMENTED_AUTHOR = '13800000007'
const HOLDER = 'u_purged'

let server: DemoServer
let sqlite: Database
let operator: SessionBody

const admin = (action: string, fields: Record<string, unknown>) => fn(server.app, 'admin', { action, ...fields }, { bearer: operator.sessionToken })
/**
 * Gives undefined when the holder is absent, which is why the test first checks that the row
 * exists: two missing rows would compare as equal.
 */
const holderRow = () => sqlite.prepare('SELECT * FROM users WHERE openid = ?').get(HOLDER)
const banned = () => sqlite.prepare('SELECT COUNT(*) AS n FROM circle_bans WHERE openid = ?').get(HOLDER)

beforeAll(async () => {
  server = await startWithDemoUsers()
  sqlite = openDataFile(server.dataDir)
  operator = await login(server.app, PHONE.admin)
  const author = (sqlite.prepare('SELECT openid FROM users WHERE phone = ?').get(COMMENTED_AUTHOR) as { openid: string }).openid
  // A purge that fails here stops the setup, so the tests do not run against a database without
  // the holder.
  expect((await admin('deleteUser', { userId: author, mode: 'purge', confirmText: '彻底删除' })).code).toBe(200)
}, 60_000)

afterAll(async () => {
  sqlite?.close()
  await server?.close()
})

describe('the holder of purged authors\' kept posts', () => {
  it.each([
    ['updateRole', { role: 'admin' }],
    ['updateRole', { role: 'buyer' }],
    ['updatePermissions', { permissions: { market_view: true } }],
    ['resetUserPassword', { ticket: 'T-1' }],
    ['userAudit', { auditStatus: 'approved' }],
    ['userAudit', { auditStatus: 'rejected', reason: '资料不全' }],
    ['deleteUser', { mode: 'purge', confirmText: '彻底删除' }],
    ['deleteUser', { mode: 'anonymize', confirmText: '注销账号' }],
    ['circleBan', { banned: true, reason: '广告' }],
    ['circleBan', { banned: false, reason: '' }],
  ])('refuses %s %j with 409 and keeps the row as it was', async (action, fields) => {
    const before = holderRow()
    expect(before).toBeTruthy()
    const r = await admin(action, { userId: HOLDER, ...fields })
    expect([r.code, r.msg]).toEqual([409, '该账号已经注销过了'])
    expect(holderRow()).toEqual(before)
    // Zero bans is expected for both circleBan cases, the ban and its lifting, as well as for the
    // other actions.
    expect(banned()).toEqual({ n: 0 })
  })
})

describe('deleting one\'s own account', () => {
  it('refuses the only administrator, and lets him go once another administrator exists', async () => {
    const own = await login(server.app, PHONE.admin)
    const leave = () => fn(server.app, 'user', { action: 'deleteAccount', confirmText: '注销账号' }, { bearer: own.sessionToken })
    expect(await leave()).toEqual({ code: 409, msg: '你是系统唯一的管理员，请先任命其他管理员再注销' })
    // The refusal must leave the account in place. Both counts go by phone, so the 0 at the end
    // shows that no row carries the number, not that the row itself was deleted.
    expect(sqlite.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(PHONE.admin)).toEqual({ n: 1 })
    const next = (sqlite.prepare('SELECT openid FROM users WHERE phone = ?').get(PHONE.buyer) as { openid: string }).openid
    expect((await admin('updateRole', { userId: next, role: 'admin' })).code).toBe(200)
    expect((await leave()).code).toBe(200)
    expect(sqlite.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(PHONE.admin)).toEqual({ n: 0 })
  })
})
