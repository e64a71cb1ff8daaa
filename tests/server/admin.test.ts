/*
 * Tests the console's guard, figures, audit log and placeholder page against a demo server that
 * the whole file shares. Most cases go through the admin call with a bearer token, while the
 * guard, the day key and the audit log are also called directly, so their inputs can be set
 * exactly. The expected figures are tied to the seed data, so a change to the demo accounts, posts
 * or cold stores changes the numbers here. Rows a test writes through its own database connection
 * stay for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requireAdmin } from '../../server/console/adminGuard'
import { openDatabase } from '../../server/core/database'
import { dayKey } from '../../server/console/adminStats'
import { publishLaborPost } from '../../server/labour/labor'
import type { Caller } from '../../server/core/fn'
import { DB_FILE } from '../../server/core/app'
import path from 'node:path'
import { fn, login, PHONE, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

let server: DemoServer
let adminSession: SessionBody

beforeAll(async () => {
  server = await startWithDemoUsers()
  adminSession = await login(server.app, PHONE.admin)
})

afterAll(async () => {
  // The optional call keeps a failed start, which leaves the variable unset, from adding a second
  // error here.
  await server?.close()
})

const FIGURES = ['stats', 'statsBoard', 'kbStats', 'circleStats'] as const

describe('admin module guard', () => {
  it.each(FIGURES)('answers %s with 403 仅管理员可访问 to a plain account, also when the body names the administrator', async (action) => {
    // The body claims the administrator's openid while the bearer belongs to the buyer, so a 403
    // shows that the session decides who is calling. Comparing the whole answer also fails if any
    // data came along with the refusal.
    const answer = await fn(server.app, 'admin', { action, data: {}, openid: adminSession.openid }, { bearer: server.buyer.sessionToken })
    expect(answer).toEqual({ code: 403, msg: '仅管理员可访问' })
  })

  it.each(FIGURES)('answers %s with 401 without a bearer', async (action) => {
    const answer = await fn(server.app, 'admin', { action, data: {} })
    expect(answer.code).toBe(401)
  })

  it.each(FIGURES)('answers %s to the administrator with 200 and data', async (action) => {
    const answer = await fn(server.app, 'admin', { action, data: {} }, { bearer: adminSession.sessionToken })
    expect(answer.code).toBe(200)
    expect(answer.data).toBeTypeOf('object')
  })

  // Builds a caller by hand in which nothing but the permissions varies, so a different outcome in
  // the cases below can come from that map alone.
  const admin = (permissions: Record<string, unknown>): Caller =>
    ({ openid: 'u_a', phone: '13800000003', role: 'admin', roles: ['admin'], currentRole: 'admin', permissions, farmerType: null, auditStatus: 'approved', profile: {}, createdAt: 0 }) as Caller

  it.each([
    ['the key as 1', { admin_users: 1 }],
    ['the key as the text true', { admin_users: 'true' }],
    ['no key', {}],
  ])('refuses an administrator holding %s with 403 暂无该管理权限', (_label, permissions) => {
    // The guard throws instead of returning an answer, so it has to run inside a function that the
    // matcher calls.
    expect(() => requireAdmin(admin(permissions), 'admin_users')).toThrow(expect.objectContaining({ code: 403, message: '暂无该管理权限' }))
  })

  it('lets an administrator holding the key exactly true through, and one without it where no key is needed', () => {
    // The guard hands the caller back when it passes. A null key asks for the administrator role
    // without any single permission, which is why an empty map is enough in the second call.
    expect(requireAdmin(admin({ admin_users: true }), 'admin_users').openid).toBe('u_a')
    expect(requireAdmin(admin({}), null).openid).toBe('u_a')
  })
})

describe('admin figures', () => {
  it('keys day maps by the UTC+8 calendar as month-day without leading zeros', () => {
    // 16:30 UTC on 6 March plus eight hours is 00:30 on 7 March, hence 3-7. The next two lines sit
    // on either side of the same boundary: 15:59 UTC is still 23:59 on 31 December, and one minute
    // later it is 1 January.
    expect(dayKey(Date.parse('2026-03-06T16:30:00Z'))).toBe('3-7')
    expect(dayKey(Date.parse('2026-12-31T15:59:00Z'))).toBe('12-31')
    expect(dayKey(Date.parse('2026-12-31T16:00:00Z'))).toBe('1-1')
  })

  it('counts the seeded platform: users, roles, pending role applications and 30 days of orders and registrations', async () => {
    const { data } = await fn(server.app, 'admin', { action: 'stats', data: {} }, { bearer: adminSession.sessionToken })
    const stats = data as {
      users: number
      orders: { month: number; total: number; monthAmount: number }
      trend: { register: Record<string, number>; amount: Record<string, number>; sale: Record<string, number> }
      roleDist: Record<string, number>
      pending: Record<string, number>
    }
    // The eight demo accounts and the six of the console's user pages, one of which was granted the buyer role and,
    // through the driver audit, the driver role.
    expect(stats.users).toBe(14)
    // An account can hold several roles, so these counts need not add up to the number of users.
    // Further roles in the map are left unchecked.
    expect(stats.roleDist).toMatchObject({ farmer: 5, buyer: 5, admin: 1, driver: 2 })
    // The daily registrations add up to all 14 accounts, so each seeded account must have
    // registered inside the period the trend covers.
    expect(Object.values(stats.trend.register).reduce((a, b) => a + b, 0)).toBe(14)
    // Today: the second buyer's two group deliveries; the demo buyer's delivering order has no agreed amount yet.
    expect(stats.trend.amount[dayKey(Date.now())]).toBe(10200 + 4800)
    expect(Object.keys(stats.trend.amount).length).toBeGreaterThan(10)
    expect(Object.values(stats.trend.sale).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(6)
    expect(stats.orders.total).toBeGreaterThanOrEqual(stats.orders.month)
    // The list is exact once sorted, so adding or dropping a kind of pending work has to be
    // matched here.
    expect(Object.keys(stats.pending).sort()).toEqual(['drivers', 'products', 'roleApplies', 'shops', 'storages', 'users'])
  })

  it('answers the board with 14 days of registrations and views, oldest first, and the six listing kinds', async () => {
    const { data } = await fn(server.app, 'admin', { action: 'statsBoard' }, { bearer: adminSession.sessionToken })
    const board = data as { userTotal: number; userTrend: Array<{ date: string; count: number }>; viewTrend: Array<{ count: number }>; hall: Record<string, number> }
    expect(board.userTotal).toBe(14)
    expect(board.userTrend).toHaveLength(14)
    expect(board.userTrend[0].date < board.userTrend[13].date).toBe(true)
    // The last of the 14 entries is left out, so views are required for the first 13 days and the
    // final day may still be at zero.
    expect(board.viewTrend.slice(0, 13).every((d) => d.count > 0)).toBe(true)
    expect(Object.keys(board.hall).sort()).toEqual(['cold', 'dispatch', 'labor', 'land', 'purchase', 'sale'])
  })

  it('counts the cold stores from their table: the ones on show as the hall shows them, and the ones waiting for review', async () => {
    const board = (await fn(server.app, 'admin', { action: 'statsBoard' }, { bearer: adminSession.sessionToken })).data as { hall: Record<string, number> }
    const stats = (await fn(server.app, 'admin', { action: 'stats', data: {} }, { bearer: adminSession.sessionToken })).data as { pending: Record<string, number> }
    const feed = (await fn(server.app, 'feed', { action: 'hall', type: 'cold' }, { bearer: adminSession.sessionToken })).data as { counts: Record<string, number> }
    // The fixed number catches a mistake that shifts the board and the hall alike, which the
    // comparison on the next line would let through.
    expect(board.hall.cold).toBe(3)
    expect(board.hall.cold).toBe(feed.counts.cold)
    // One store has sent its offer for review; one is registered without an offer yet.
    // The demo owner's and the console seed's store waiting for review.
    expect(stats.pending.storages).toBe(2)
  })

  it('counts the labour posts the feed shows: open or full and not past their time, whatever the record still says', async () => {
    // Both readers are functions because the counts are fetched afresh before and after the old
    // post is written.
    const board = async () => ((await fn(server.app, 'admin', { action: 'statsBoard' }, { bearer: adminSession.sessionToken })).data as { hall: Record<string, number> }).hall
    const feed = async () => ((await fn(server.app, 'feed', { action: 'hall', type: 'labor' }, { bearer: adminSession.sessionToken })).data as { counts: Record<string, number> }).counts
    // Twelve seeded posts: one closed, one rejected and one expired are not shown.
    expect((await board()).labor).toBe(9)
    expect((await board()).labor).toBe((await feed()).labor)
    // A post published a month ago is still "online" in its record until the labour module lapses it.
    const db = openDatabase(path.join(server.dataDir, DB_FILE))
    // This is a second connection to the file the running server uses; the finally block closes it
    // even when publishing throws.
    try {
      const grower = db.users.findByPhone(PHONE.farmer)?.openid ?? ''
      const seek = { kind: 'seek', workTypes: ['采摘'], headcount: 1, days: 1, priceMode: 'negotiable', payType: 'negotiable', startDate: '2026-01-05', endDate: '2026-01-05', county: '西昌市', town: '安宁镇', contactName: '张建国', contactPhone: PHONE.farmer }
      // The clock is passed in, so the post counts as published 30 days ago, which is
      // 2,592,000,000 ms before now.
      publishLaborPost(db, grower, seek, { now: Date.now() - 30 * 24 * 3600_000 })
    } finally {
      db.close()
    }
    // The count stays at 9 rather than rising to 10, so the new record is left out by its time and
    // not by its stored status.
    expect((await board()).labor).toBe(9)
    expect((await feed()).labor).toBe(9)
  })
})

describe('admin audit log', () => {
  it('stores phone numbers masked, drops secret fields and reads entries back newest first', () => {
    const db = openDatabase(path.join(server.dataDir, DB_FILE))
    try {
      // The phone number appears as text, as a number and inside a sentence, since masking has to
      // cover all three. The closing 1 and 2 are the entries' times, and they fix the order
      // expected below.
      db.adminAudit.write({ actor: 'u_admin', action: 'userAudit', target: { kind: 'user', id: 'u_1' }, before: { phone: '13800000001', status: 'pending' }, after: { phone: 13800000001, note: '电话 13900001234 已核实', tempPassword: 'Ab12cd34', sessionToken: 'f00' } }, 1)
      db.adminAudit.write({ actor: 'u_admin', action: 'updateRole', target: { kind: 'user', id: 'u_1' }, before: null, after: { role: 'buyer' } }, 2)
      const rows = db.adminAudit.list({ target: { kind: 'user', id: 'u_1' } })
      expect(rows.map((r) => r.action)).toEqual(['updateRole', 'userAudit'])
      expect(rows[1].before).toEqual({ phone: '138****0001', status: 'pending' })
      // Masking keeps the first three and last four digits, so 13800000001 becomes 138****0001.
      // The exact comparison also proves that the password and token fields are gone, not just
      // blanked.
      expect(rows[1].after).toEqual({ phone: '138****0001', note: '电话 139****1234 已核实' })
      // Reading the columns directly shows that masking happens on writing and not in the list
      // call. In SQL, joining with a NULL side gives NULL, which the check below treats as empty
      // text.
      const raw = db.sqlite.prepare('SELECT before_json || after_json AS t FROM admin_audit_log').all() as Array<{ t: string | null }>
      expect(raw.some((r) => /\d{11}/.test(r.t ?? ''))).toBe(false)
    } finally {
      db.close()
    }
  })
})

describe('web console page', () => {
  it('serves a static placeholder at /admin/ without a session, holding no account data', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/admin/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('完整管理台')
    expect(res.body).not.toMatch(/1380000|openid/)
  })
})
