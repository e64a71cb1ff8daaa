/*
 * Checks the console's moderation of sale posts, purchase intentions, products, shops and shop
 * orders, from access and search to status changes and deletions. One server and its seeded data
 * serve all tests, and the order counts: closing an intention needs one already marked as
 * contacted, and the searches need records that the final tests delete. The list helper reads
 * through the admin action, while auditRows opens the data file to compare what was logged before
 * and after a write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, login, openDataFile, PHONE, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

let server: DemoServer
let admin: SessionBody

beforeAll(async () => {
  server = await startWithDemoUsers()
  admin = await login(server.app, PHONE.admin)
})

afterAll(async () => {
  await server?.close()
})

type Row = Record<string, unknown>
const call = (action: string, data: Row = {}, bearer = admin.sessionToken) => fn(server.app, 'admin', { action, data }, { bearer })

async function list(action: string, data: Row = {}): Promise<{ list: Row[]; total: number; pageSize: number }> {
  const answer = await call(action, { page: 0, pageSize: 100, ...data })
  expect(answer.code, answer.msg).toBe(200)
  return answer.data as { list: Row[]; total: number; pageSize: number }
}

/**
 * Returns the log entries of one target in the order of their ids, with the stored JSON parsed. A
 * column that is NULL stays null, which is how a deletion shows that nothing exists afterwards.
 * The handle is closed even if the query or the parsing throws.
 */
function auditRows(targetId: string): Array<{ action: string; before: Row | null; after: Row | null }> {
  const sqlite = openDataFile(server.dataDir)
  try {
    const rows = sqlite.prepare('SELECT action, before_json, after_json FROM admin_audit_log WHERE target_id = ? ORDER BY id').all(targetId) as Array<{ action: string; before_json: string | null; after_json: string | null }>
    return rows.map((r) => ({ action: r.action, before: r.before_json ? (JSON.parse(r.before_json) as Row) : null, after: r.after_json ? (JSON.parse(r.after_json) as Row) : null }))
  } finally {
    sqlite.close()
  }
}

const LISTS = ['saleList', 'inquiryList', 'productList', 'shopList', 'mallOrderList']
/**
 * Leaves out inquiryList, so the wildcard check below covers the other four lists.
 */
const SEARCHED = ['saleList', 'productList', 'shopList', 'mallOrderList']

describe('content moderation: access and list fields', () => {
  it.each([...LISTS, 'saleDelete', 'productDelete', 'inquiryUpdate'])('answers %s with 403 to a plain account', async (action) => {
    // The body carries an id for each kind of record plus a valid status, so one call fits every
    // action and the account is the only reason left to refuse it.
    const answer = await call(action, { page: 0, pageSize: 100, salePostId: 'x', productId: 'x', inquiryId: 'x', status: 'contacted' }, server.grower.sessionToken)
    expect(answer.code).toBe(403)
  })

  it.each(LISTS)('%s answers the seeded records with their total, without account ids', async (action) => {
    const all = await list(action)
    expect(all.list.length).toBeGreaterThan(0)
    expect(all.list.length).toBeLessThanOrEqual(100)
    // Only a lower bound, because a list may hold more records than the page of 100 returns.
    expect(all.total).toBeGreaterThanOrEqual(all.list.length)
    expect(JSON.stringify(all.list)).not.toMatch(/openid|"owner"|"sender"|"recipient"|password|token/i)
  })

  // A bare % or _ in a LIKE pattern would match practically every record, so a total of 0 proves
  // that both are taken as plain characters.
  it.each(SEARCHED)('%s takes "%%" and "_" as themselves: they match nothing', async (action) => {
    expect((await list(action, { keyword: '%' })).total).toBe(0)
    expect((await list(action, { keyword: '_' })).total).toBe(0)
  })

  // The keywords range from one character (玫) to four (石硫合剂), since a search built on fixed-length
  // pieces of text could miss the short ones. The third column names the field that must contain
  // the keyword in each record found.
  it.each([
    ['saleList', { keyword: '阳光玫瑰' }, 'title'],
    ['saleList', { keyword: '玫' }, 'title'],
    ['productList', { keyword: '石硫' }, 'name'],
    ['productList', { keyword: '石硫合剂' }, 'name'],
    ['shopList', { keyword: '农资' }, 'shopName'],
  ])('%s %o finds only records whose %s holds it', async (action, filter, field) => {
    const found = await list(action, filter)
    expect(found.list.length).toBeGreaterThan(0)
    expect(found.list.every((r) => String(r[field]).includes(String(filter.keyword)))).toBe(true)
  })

  // Some of these values do occur in stored records: new among the intentions and refunded among
  // the orders. They are still refused as filters, so a status is checked against the choices
  // offered and not against what the table contains.
  it.each([
    ['saleList', { status: 'closed' }],
    ['saleList', { status: 'draft' }],
    ['inquiryList', { status: 'new' }],
    ['inquiryList', { status: '已成交' }],
    ['productList', { status: 'off' }],
    ['shopList', { status: 'active' }],
    ['mallOrderList', { status: 'refunded' }],
  ])('%s refuses a status outside its chips: %o', async (action, filter) => {
    expect((await call(action, { page: 0, pageSize: 100, ...filter })).code).toBe(400)
  })

  it('reads page and pageSize given as text and caps the page at 100', async () => {
    const answer = await list('saleList', { page: '0', pageSize: '500' })
    // The answer reports the page size really used, so a request for 500 comes back as 100. A
    // negative page, in contrast, is refused and not corrected.
    expect(answer.pageSize).toBe(100)
    expect((await call('saleList', { page: -1, pageSize: 10 })).code).toBe(400)
  })

  it('lists the post waiting for review under 待审核, hidden from buyers, and the refused one only under 全部', async () => {
    const pending = await list('saleList', { status: 'pending' })
    const held = pending.list.find((r) => r.title === '山坡地阳光玫瑰，待审核')
    expect(held).toBeDefined()
    expect(pending.list.every((r) => r.status === 'pending')).toBe(true)
    const detail = await fn(server.app, 'sale', { action: 'detail', salePostId: held?._id }, { bearer: server.buyer.sessionToken })
    // The buyer gets 404, as for a post that does not exist, so the answer does not reveal that
    // one is waiting for review.
    expect(detail.code).toBe(404)
    expect((await list('saleList')).list.some((r) => r.status === 'rejected')).toBe(true)
    expect((await list('saleList', { status: 'published' })).list.every((r) => r.status === 'published')).toBe(true)
  })

  it('leaves posts held for review or refused out of the console home figures', async () => {
    const { total } = await list('saleList')
    const all: Row[] = []
    // Reads every page, because one answer holds at most 100 posts. With a total of 250, for
    // example, pages 0, 1 and 2 are read and the loop stops at 300.
    for (let page = 0; page * 100 < total; page++) all.push(...(await list('saleList', { page })).list)
    const out = all.filter((r) => !['draft', 'pending', 'rejected'].includes(String(r.status))).length
    const hall = ((await call('statsBoard')).data as { hall: Record<string, number> }).hall
    // The home page splits the posts into sale and purchase, so the two figures are added before
    // they are compared. Drafts are left out of the count along with the pending and rejected
    // posts.
    expect(hall.sale + hall.purchase).toBe(out)
  })
})

describe('content moderation: shop orders', () => {
  it('lists orders by status, keeps a refunded one under all, and finds one by its order number', async () => {
    const all = (await list('mallOrderList')).list
    // arrayContaining asks that each of the six statuses occurs at least once and ignores order
    // and repetition. The refunded one matters most, since no filter value leads to it.
    expect(all.map((r) => r.status)).toEqual(expect.arrayContaining(['pending', 'paid', 'shipped', 'completed', 'cancelled', 'refunded']))
    expect((await list('mallOrderList', { status: 'paid' })).list.every((r) => r.status === 'paid')).toBe(true)
    const one = all[0]
    const found = await list('mallOrderList', { keyword: String(one.orderNo) })
    // A complete order number must lead to that one order and no other.
    expect(found.list.map((r) => r._id)).toEqual([one._id])
    // Shorter than a trigram and typed in part: every order whose number holds it.
    const tail = String(one.orderNo).slice(-2)
    const short = await list('mallOrderList', { keyword: tail })
    expect(short.list.map((r) => r._id)).toContain(one._id)
    // Two characters may also match some other field of the order, so the whole serialised row is
    // searched when the number does not contain them.
    expect(short.list.every((r) => String(r.orderNo).includes(tail) || JSON.stringify(r).includes(tail))).toBe(true)
  })
})

describe('content moderation: purchase intentions', () => {
  it('counts an intention stored as "new" under 待处理, and a marked one moves to 已联系 stored as the word, logged before and after', async () => {
    const waiting = (await list('inquiryList', { status: '待处理' })).list
    // Both spellings of the same state are stored side by side, and the 待处理 filter has to return
    // the two together.
    expect(waiting.map((r) => r.status)).toEqual(expect.arrayContaining(['待处理', 'new']))
    const old = waiting.find((r) => r.status === 'new')!
    const answer = await call('inquiryUpdate', { inquiryId: old._id, status: 'contacted', note: '管理员操作' })
    expect(answer.code, answer.msg).toBe(200)
    // The command is sent as contacted but stored as 已联系, the word the filter uses. Marking a
    // record thus also replaces the old spelling new.
    expect((await list('inquiryList', { status: '已联系' })).list.find((r) => r._id === old._id)).toMatchObject({ status: '已联系' })
    expect((await list('inquiryList', { status: '待处理' })).list.some((r) => r._id === old._id)).toBe(false)
    // toEqual on the whole array demands exactly one entry. Its before part keeps the stored word
    // new untranslated, and its after part adds the note.
    expect(auditRows(String(old._id))).toEqual([{ action: 'inquiryUpdate', before: { status: 'new' }, after: { status: '已联系', note: '管理员操作' } }])
  })

  it('closes an intention as "已关闭", whatever its status, and shows it under 已关闭', async () => {
    // Relies on a contacted intention being present, which the previous test guarantees by marking
    // one.
    const contacted = (await list('inquiryList', { status: '已联系' })).list[0]
    expect((await call('inquiryUpdate', { inquiryId: contacted._id, status: 'closed', note: '管理员操作' })).code).toBe(200)
    expect((await list('inquiryList', { status: '已关闭' })).list.find((r) => r._id === contacted._id)).toMatchObject({ status: '已关闭' })
  })

  // The second row sends the stored word where the command closed is expected. It gets 400
  // although the id 'x' is made up too, so the status is checked before the record is looked up.
  // Only a well-formed request with an unknown id reaches 404.
  it.each([
    [{ inquiryId: 'nope', status: 'closed' }, 404],
    [{ inquiryId: 'x', status: '已关闭' }, 400],
    [{ inquiryId: '', status: 'closed' }, 400],
  ])('inquiryUpdate %o answers %i', async (data, code) => {
    expect((await call('inquiryUpdate', data)).code).toBe(code)
  })
})

describe('content moderation: deletions', () => {
  it('deletes a sale post: gone from the console and the hall, the log keeps it as before, a second delete is 404', async () => {
    const post = (await list('saleList', { status: 'published', keyword: '巨峰' })).list[0]
    expect(post).toBeDefined()
    expect(await call('saleDelete', { salePostId: post._id })).toMatchObject({ code: 200, data: { msg: '已删除' } })
    expect((await list('saleList', { keyword: '巨峰' })).list.some((r) => r._id === post._id)).toBe(false)
    const detail = await fn(server.app, 'sale', { action: 'detail', salePostId: post._id }, { bearer: server.buyer.sessionToken })
    expect(detail.code).toBe(404)
    const [entry] = auditRows(String(post._id))
    // The row is gone after the deletion, so the before part of the log is where the title and
    // variety can still be read. That is why it is compared with the post fetched beforehand.
    expect(entry).toMatchObject({ action: 'saleDelete', before: { title: post.title, variety: '巨峰' }, after: null })
    // A second deletion finds no record and answers 404, not a conflict.
    expect((await call('saleDelete', { salePostId: post._id })).code).toBe(404)
  })

  // Has to run after the 石硫 searches further up, which need such a product to be in stock.
  it('deletes a product: the seller no longer has it, the log keeps it as before', async () => {
    const product = (await list('productList', { keyword: '石硫' })).list[0]
    expect(await call('productDelete', { productId: product._id })).toMatchObject({ code: 200, data: { msg: '已删除' } })
    expect((await list('productList', { keyword: '石硫' })).list.some((r) => r._id === product._id)).toBe(false)
    expect(auditRows(String(product._id))[0]).toMatchObject({ action: 'productDelete', before: { name: product.name }, after: null })
    expect((await call('productDelete', { productId: product._id })).code).toBe(404)
  })
})
