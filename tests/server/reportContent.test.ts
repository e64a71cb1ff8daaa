/*
 * Sends the reportContent action of the user module to a server on a fresh data directory, then
 * reads the stored rows straight from the database file, so both the answer and what was kept are
 * checked. One server and one file serve all the tests. The first test compares the whole
 * contentReports collection, so it has to run before any other test that stores a report.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, freshDataDir, login, openDataFile, PHONE, removeDir, startServer, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let farmer: SessionBody
let buyer: SessionBody

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  farmer = await login(app, PHONE.farmer)
  buyer = await login(app, PHONE.buyer)
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

interface StoredReport {
  owner: string
  data: { targetType: string; targetId: string; reason: string; reporter: string; status: string }
}

/**
 * Opens its own connection beside the running server's and closes it even when a query fails.
 * Ordering by rowid gives the order of insertion, which the comparison of the whole list relies
 * on.
 */
function storedReports(): StoredReport[] {
  const sqlite = openDataFile(dataDir)
  try {
    return sqlite
      .prepare<[], { owner: string; data: string }>("SELECT owner, data FROM records WHERE collection = 'contentReports' ORDER BY rowid")
      .all()
      .map((r) => ({ owner: r.owner, data: JSON.parse(r.data) }))
  } finally {
    sqlite.close()
  }
}

/**
 * The fields are spread last, so a test can replace the default openid. A null session sends no
 * bearer token.
 */
const report = (session: SessionBody | null, fields: Record<string, unknown>) =>
  fn(app, 'user', { action: 'reportContent', openid: 'app_device', ...fields }, session ? { bearer: session.sessionToken } : {})

describe('user.reportContent', () => {
  it('stores the report of the caller, not of the openid in the body, and answers a repeat without a second record', async () => {
    const first = await report(farmer, { targetType: 'sale', targetId: 'post-1', reason: '  价格虚假  ', openid: buyer.openid })
    expect(first).toEqual({ code: 200, msg: '举报已提交，感谢反馈' })
    // A different reason on the repeat shows that the first report stays as it was: the stored
    // reason is still the first one, trimmed.
    const again = await report(farmer, { targetType: 'sale', targetId: 'post-1', reason: '再次举报' })
    expect(again).toEqual({ code: 200, msg: '你已举报过该内容，平台会尽快核实' })
    expect((await report(buyer, { targetType: 'sale', targetId: 'post-1', reason: '' })).code).toBe(200)

    expect(storedReports()).toEqual([
      { owner: farmer.openid, data: { targetType: 'sale', targetId: 'post-1', reason: '价格虚假', reporter: farmer.openid, status: 'pending' } },
      { owner: buyer.openid, data: { targetType: 'sale', targetId: 'post-1', reason: '', reporter: buyer.openid, status: 'pending' } },
    ])
  })

  it('answers 401 without a signed-in caller and stores nothing', async () => {
    // Earlier tests leave rows behind, so the count is compared with the one before, not with
    // zero.
    const before = storedReports().length
    expect(await report(null, { targetType: 'land', targetId: 'l-1' })).toEqual({ code: 401, msg: '请先登录' })
    expect(storedReports()).toHaveLength(before)
  })

  it.each([
    ['no targetId', { targetType: 'land' }],
    ['a blank targetId', { targetType: 'land', targetId: '  ' }],
    ['a numeric targetId', { targetType: 'land', targetId: 7 }],
    ['a reason of 501 characters', { targetType: 'land', targetId: 'l-2', reason: '假'.repeat(501) }],
  ])('refuses %s with 400', async (_case, fields) => {
    expect((await report(farmer, fields)).code).toBe(400)
  })

  it('takes a reason of 500 characters counted as the user sees them', async () => {
    // Each grape emoji takes two UTF-16 units, so this string has a length of 1000. It passes only
    // if the limit of 500 counts code points or whole characters, not string length.
    expect((await report(farmer, { targetType: 'labor', targetId: 'w-1', reason: '🍇'.repeat(500) })).code).toBe(200)
  })
})
