import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fn, freshDataDir, login, PHONE, removeDir, startServer, type SessionBody } from './harness'

interface TodoRow {
  id: string
  title: string
  content: string
  status: number
  priority: number
  dueDate: string
  doneAt: string
  source: string
  bizId: string
}

interface TodoList {
  list: TodoRow[]
  pending: number
  done: number
  dueToday: number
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

afterEach(() => {
  // The clock is global to the process; without this a test that failed halfway would leave the
  // later ones at its fixed date.
  vi.useRealTimers()
})

const as = (session: SessionBody, payload: Record<string, unknown>) => fn(app, 'todo', payload, { bearer: session.sessionToken })
/**
 * Asks for every status, so done items come back beside the open ones.
 */
const listOf = async (session: SessionBody) => (await as(session, { action: 'list', status: 'all' })).data as TodoList

async function add(session: SessionBody, fields: Record<string, unknown>): Promise<string> {
  const r = await as(session, { action: 'add', ...fields })
  expect(r.code).toBe(200)
  return (r.data as { id: string }).id
}

describe('module todo', () => {
  it.each(['list', 'add', 'update', 'done', 'remove', 'kbPush'])('%s answers 401 without a signed-in caller', async (action) => {
    // The body names a real account's openid, yet the answer is 401: identity comes from the
    // bearer token and not from the payload.
    expect(await fn(app, 'todo', { action, openid: farmer.openid, id: 'x', title: 't' })).toEqual({ code: 401, msg: '请先登录' })
  })

  it('counts open, done and due-today items by the calendar day in UTC+8', async () => {
    // 2026-12-28 23:30 in UTC is already the 29th in UTC+8.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T16:30:00Z') })
    const today = await add(buyer, { title: '  交定金  ', dueDate: '2026-12-29' })
    await add(buyer, { title: '去冷库看货', dueDate: '2026-12-28' })
    const done = await add(buyer, { title: '签合同' })
    await as(buyer, { action: 'done', id: done, done: true })
    const { list, ...counts } = await listOf(buyer)
    // Two items stay open and one is ticked off. Only the one due on the 29th counts as due today;
    // going by the UTC day, the one due on the 28th would be counted in its place.
    expect(counts).toEqual({ pending: 2, done: 1, dueToday: 1 })
    // No priority was sent, so 2 is the default, and the blanks around the title are gone.
    expect(list.find((t) => t.id === today)).toMatchObject({ title: '交定金', status: 0, priority: 2, source: 'manual' })
    // 16:30 in UTC plus eight hours is 00:30 on the 29th.
    expect(list.find((t) => t.id === done)?.doneAt).toBe('2026-12-29 00:30:00')
    expect(list.map((t) => t.status)).toEqual([0, 0, 1])
  })

  it('lists open items by due day with undated ones after them, newest first among equals, then done ones last ticked off first', async () => {
    const seller = await login(app, '13800000006')
    // Months count from 0, so 8 is September. Only Date is faked, so the timers that requests may
    // wait on keep running while the time of each item is set by hand.
    const at = (minute: number) => vi.setSystemTime(new Date(Date.UTC(2026, 8, 1, 2, minute)))
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-09-01T02:00:00Z') })
    const ids: Record<string, string> = {}
    for (const [minute, title, dueDate] of [[1, 'A', '2026-10-02'], [2, 'B', ''], [3, 'C', '2026-10-01'], [4, 'D', '2026-10-01'], [5, 'E', ''], [6, 'F', ''], [7, 'G', '']] as const) {
      at(minute)
      ids[title] = await add(seller, { title, dueDate })
    }
    at(10)
    // G is ticked off before F although it was added after it, so sorting done items by creation
    // time would give G, F and fail.
    await as(seller, { action: 'done', id: ids.G, done: true })
    at(11)
    await as(seller, { action: 'done', id: ids.F, done: true })
    // Keeps just the rows added here, so other items of this account cannot disturb the
    // comparison.
    const mine = new Set(Object.values(ids))
    // C and D share 1 October and D is newer, so D comes first, then A on the 2nd. Undated E
    // (minute 5) precedes B (minute 2). F was ticked off at minute 11, G at minute 10.
    expect((await listOf(seller)).list.filter((t) => mine.has(t.id)).map((t) => t.title)).toEqual(['D', 'C', 'A', 'E', 'B', 'F', 'G'])
  })

  it('updates, reopens and removes only the caller’s own items; another person’s id answers 404', async () => {
    const id = await add(farmer, { title: '打药', priority: 3 })
    for (const payload of [
      { action: 'update', id, title: '冒名' },
      { action: 'done', id, done: true },
      { action: 'remove', id },
    ]) {
      // The answer is the one for an item that does not exist, so it does not tell the caller that
      // the id belongs to somebody else.
      expect(await as(buyer, payload)).toEqual({ code: 404, msg: '待办不存在' })
    }
    expect((await listOf(farmer)).list.find((t) => t.id === id)).toMatchObject({ title: '打药', status: 0 })

    expect((await as(farmer, { action: 'update', id, title: '打药两遍', content: '上午', priority: 0, dueDate: '' })).code).toBe(200)
    // The item had priority 3 and the update sent 0; the stored value becomes the default 2, so 0
    // neither sticks nor leaves the old value in place.
    expect((await listOf(farmer)).list.find((t) => t.id === id)).toMatchObject({ title: '打药两遍', content: '上午', priority: 2 })
    await as(farmer, { action: 'done', id, done: true })
    await as(farmer, { action: 'done', id, done: false })
    // Reopening must also clear the completion time, or an open item would carry a stale one.
    expect((await listOf(farmer)).list.find((t) => t.id === id)).toMatchObject({ status: 0, doneAt: '' })
    expect(await as(farmer, { action: 'remove', id })).toEqual({ code: 200, msg: '已删除' })
    expect((await listOf(farmer)).list.some((t) => t.id === id)).toBe(false)
  })

  // 121 characters is one over the limit. 2026-02-30 has the right shape but names no day, so a
  // check of the pattern alone would let it through.
  it.each([
    ['a title of blanks', { title: '   ' }, '请填写要做什么'],
    ['a title longer than 120 characters', { title: '字'.repeat(121) }, '标题最多 120 个字'],
    ['a date that is no calendar day', { title: 'x', dueDate: '2026-02-30' }, '截止日期格式不正确'],
    ['a date in another form', { title: 'x', dueDate: '12/29/2026' }, '截止日期格式不正确'],
  ])('refuses to add an item with %s', async (_case, fields, msg) => {
    expect(await as(farmer, { action: 'add', ...fields })).toEqual({ code: 400, msg })
  })

  it('adds this week’s knowledge digest once, even after it was deleted', async () => {
    expect(await as(buyer, { action: 'kbPush' })).toMatchObject({ code: 200, data: { added: 1 } })
    const digest = (await listOf(buyer)).list.find((t) => t.source === 'kb')!
    expect(digest.bizId).toMatch(/^kb-update-\d{4}-\d{2}-\d{2}$/)
    await as(buyer, { action: 'remove', id: digest.id })
    // The digest is no longer in the list at this point, so the once-a-week rule cannot rest on
    // finding a visible row.
    expect(await as(buyer, { action: 'kbPush' })).toMatchObject({ code: 200, data: { added: 0 } })
    expect((await listOf(buyer)).list.some((t) => t.source === 'kb')).toBe(false)
  })
})
