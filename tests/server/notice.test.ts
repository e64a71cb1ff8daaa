/*
 * Drives the notice actions of the `user` module over a server started once on a fresh data
 * directory, with one farmer and one buyer signed in. Calls made through `as` carry a session
 * token, and `listOf` builds on it to fetch a page with its unread and total counts. The read
 * marks persist between tests, so the order matters: the early tests need the seeded unread
 * notices, a later one marks three read, and the next one marks the rest.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, freshDataDir, login, PHONE, removeDir, startServer, type SessionBody } from './harness'

interface NoticeRow {
  id: string
  type: string
  title: string
  body: string
  createTime: string
  isRead: boolean
  extra?: { plotId?: string }
}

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

/**
 * The payload names no account, so the bearer token alone tells the server whose notices are
 * meant.
 */
const as = (session: SessionBody, payload: Record<string, unknown>) => fn(app, 'user', payload, { bearer: session.sessionToken })

async function listOf(session: SessionBody, page = 0, pageSize = 20) {
  const r = await as(session, { action: 'noticeList', page, pageSize })
  return r.data as { list: NoticeRow[]; unread: number; total: number }
}

describe('notices of module user', () => {
  it.each(['noticeList', 'noticeRead', 'noticeUnread'])('%s answers 401 without a signed-in caller, whatever openid the body names', async (action) => {
    // The body names a real account here, so a 401 shows that an openid does not stand in for the
    // missing token.
    expect(await fn(app, 'user', { action, openid: farmer.openid })).toEqual({ code: 401, msg: '请先登录' })
  })

  it('lists the seeded notices newest first, with three identical alerts about three plots', async () => {
    const { list, unread, total } = await listOf(farmer)
    // Comparing the total with the list length works only while the farmer's notices fit on one
    // page of 20.
    expect(total).toBe(list.length)
    expect(unread).toBe(list.filter((n) => !n.isRead).length)
    const [a, b, c] = list
    expect([a, b, c].map((n) => n.extra?.plotId)).toEqual(['plot-demo-3', 'plot-demo-2', 'plot-demo-1'])
    expect(new Set([a, b, c].map((n) => n.type + n.title + n.body)).size).toBe(1)
    expect(a).toMatchObject({ type: 'env_alert', isRead: false })
    expect(a.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('pages from 0 with the asked page size', async () => {
    const all = (await listOf(farmer)).list
    const second = (await listOf(farmer, 1, 3)).list
    // Page 1 with size 3 covers indexes 3 to 5 of the full list, which is what slice(3, 6) takes.
    expect(second.map((n) => n.id)).toEqual(all.slice(3, 6).map((n) => n.id))
  })

  it("shows nobody else's notices and marks none of them read", async () => {
    const theirs = (await listOf(farmer)).list.filter((n) => !n.isRead).map((n) => n.id)
    expect((await listOf(buyer)).list).toEqual([])
    // Foreign ids are passed over without an error: the answer is 200 with the buyer's own unread
    // count, 0. The farmer's count is read again below to show that nothing changed there.
    expect(await as(buyer, { action: 'noticeRead', ids: theirs })).toEqual({ code: 200, msg: 'ok', data: { unread: 0 } })
    expect((await listOf(farmer)).unread).toBe(theirs.length)
  })

  it('marks the named notices read and answers the unread count left', async () => {
    const before = await listOf(farmer)
    const ids = before.list.slice(0, 3).map((n) => n.id)
    const r = await as(farmer, { action: 'noticeRead', ids })
    // Subtracting exactly 3 relies on the three newest notices still being unread, so no earlier
    // test may mark them.
    expect(r).toEqual({ code: 200, msg: 'ok', data: { unread: before.unread - 3 } })
    expect(await as(farmer, { action: 'noticeUnread' })).toMatchObject({ data: { unread: before.unread - 3 } })
  })

  it('marks every notice of the caller read when no ids are sent, and none when the ids are empty', async () => {
    // An empty list must not be taken as "all". This check needs at least one notice left unread
    // by the test before it.
    expect((await as(farmer, { action: 'noticeRead', ids: [] })).data).not.toEqual({ unread: 0 })
    expect(await as(farmer, { action: 'noticeRead' })).toEqual({ code: 200, msg: 'ok', data: { unread: 0 } })
    expect((await listOf(farmer)).list.every((n) => n.isRead)).toBe(true)
  })

  it.each([
    ['ids that are not a list', { action: 'noticeRead', ids: 'abc' }],
    ['an empty id', { action: 'noticeRead', ids: [''] }],
    ['a negative page', { action: 'noticeList', page: -1 }],
  ])('answers 400 for %s', async (_case, payload) => {
    expect((await as(farmer, payload)).code).toBe(400)
  })
})
