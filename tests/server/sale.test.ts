/*
 * Exercises the sale module over HTTP: publishing, the status moves, and the hall list with its
 * filters and view counts. One server on a fresh data directory serves most of the tests, with
 * four logins and one uploaded picture made up front. Posts stay in that database from test to
 * test, so many assertions look for an id or compare a count before and after. Requests mostly go
 * through ask, and publishNew leaves a draft that still needs publishPost before the hall shows
 * it. The last two suites open their own directory, one for a different hall limit and one to work
 * on the database directly.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BRIDGE, fn, freshDataDir, login, removeDir, startServer, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let agent: SessionBody
let admin: SessionBody
/**
 * Assigned in beforeAll, while it.each tables are evaluated earlier, when tests are collected. A
 * table row reading it would get undefined, so the rows hold literals and sellOffer fills it in at
 * call time.
 */
let picture: string

/**
 * Fields outside the three strings are unknown and need a cast before use, as the price filter
 * does with priceMin.
 */
type Post = Record<string, unknown> & { _id: string; title: string; status: string }

/**
 * A refusal comes back as a code in the answer instead of being thrown, so a step whose code is
 * not compared fails without stopping the test. Since fields is spread last, a field named action
 * would replace the argument.
 */
const ask = (who: SessionBody, action: string, fields: Record<string, unknown> = {}) => fn(app, 'sale', { action, ...fields }, { bearer: who.sessionToken })

/**
 * Sends 64 bytes: FF D8 FF E0, which open a JPEG, then 60 filler bytes. The folder matters because
 * publish refuses a picture outside the sale folder with 400.
 */
async function upload(who: SessionBody): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/base64',
    headers: { 'x-bridge-token': BRIDGE, authorization: 'Bearer ' + who.sessionToken, 'content-type': 'application/json' },
    payload: JSON.stringify({ data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]).toString('base64'), folder: 'images/salePosts' }),
  })
  return JSON.parse(res.body).data.fileID as string
}

/**
 * Complete and valid by default, so when a test overrides one field, a refusal can be put down to
 * that field. The order of the price rows counts: priceMin is expected to be 8.5 from the first
 * row, not the lower 7 from the second.
 */
const sellOffer = (fields: Record<string, unknown> = {}) => ({
  type: 'sell',
  title: '东坡地阳光玫瑰',
  variety: '阳光玫瑰',
  area: 3.5,
  maturityTime: '2026-08-20',
  priceMode: 'fixed',
  prices: [{ price: '8.5', desc: '' }, { price: '7', desc: '统货' }],
  images: [picture],
  contactInfo: '13800000001',
  plotIds: ['plot-demo-1'],
  ...fields,
})

/**
 * Lists the hall as one account sees it. The page size of 100 is the largest accepted (101 is
 * refused), and fields comes last so that a test can switch the type to buy.
 */
const hall = async (who: SessionBody, fields: Record<string, unknown>) => {
  const r = await ask(who, 'marketList', { type: 'sell', page: 0, pageSize: 100, scene: 'hall', ...fields })
  expect(r.code).toBe(200)
  return r.data as Post[]
}

/**
 * Returns the id of a draft, which other accounts cannot see yet. Passing r.msg to expect makes a
 * refused save print the server's reason instead of only two unequal codes.
 */
async function publishNew(fields: Record<string, unknown> = {}, who = grower): Promise<string> {
  const r = await ask(who, 'publish', sellOffer(fields))
  expect(r.code, r.msg).toBe(200)
  return (r.data as { salePostId: string }).salePostId
}

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, '13800000001')
  buyer = await login(app, '13800000002')
  admin = await login(app, '13800000003')
  agent = await login(app, '13800000004')
  // Must follow the login, because the upload is sent with the grower's session token.
  picture = await upload(grower)
})

afterAll(async () => {
  // Closing comes first so that the directory is not removed under a running server.
  await app.close()
  removeDir(dataDir)
})

describe('sale.publish', () => {
  it('fills an empty region from the first chosen plot, so the county filter keeps a published offer', async () => {
    // All three region fields are sent empty, and the plot plot-demo-1 supplies province, city and
    // district together.
    const id = await publishNew({ title: '西昌产地测试', province: '', city: '', district: '' })
    expect((await ask(grower, 'detail', { salePostId: id })).data).toMatchObject({ province: '四川省', city: '凉山彝族自治州', district: '西昌市' })
    await ask(grower, 'publishPost', { salePostId: id })
    expect((await hall(buyer, { district: '西昌市' })).map((p) => p._id)).toContain(id)
    // A second county shows that the filter excludes posts; the line above would also pass if the
    // district were ignored.
    expect((await hall(buyer, { district: '会理市' })).map((p) => p._id)).not.toContain(id)
  })

  it('keeps a county that is sent', async () => {
    // Only the district is sent, and it wins over the 西昌市 that the same plot would supply.
    const id = await publishNew({ district: '德昌县' })
    expect((await ask(grower, 'detail', { salePostId: id })).data).toMatchObject({ district: '德昌县' })
  })

  it('stores a new post as a draft whatever status it names, with the price worked out by the server', async () => {
    // Neither value may be taken over: the status must come out as draft, and priceMin as 8.5 from
    // the price rows instead of 99.
    const id = await publishNew({ status: 'published', priceMin: 99 })
    const post = (await ask(grower, 'detail', { salePostId: id })).data as Post
    expect(post).toMatchObject({ status: 'draft', priceMin: 8.5, plotId: 'plot-demo-1', isMine: true })
    // Searching the answer as text catches the openid under any key, nested ones included.
    expect(JSON.stringify(post)).not.toContain(grower.openid)
  })

  it('stores a first price row that is no plain number with priceMin null, and a negotiable post without numbers', async () => {
    // The save itself succeeds, because publishNew demands 200; only the derived priceMin shows
    // that "8元" was not read as 8.
    const odd = (await ask(grower, 'detail', { salePostId: await publishNew({ prices: [{ price: '8元', desc: '' }] }) })).data as Post
    expect(odd.priceMin).toBeNull()
    // sellOffer still sends its two price rows here, so the empty list proves they were dropped.
    // priceMin is missing altogether, unlike the null of the post above.
    const open = (await ask(grower, 'detail', { salePostId: await publishNew({ priceMode: 'negotiable', priceMin: 5 }) })).data as Post
    expect(open).toMatchObject({ prices: [] })
    expect(open).not.toHaveProperty('priceMin')
  })

  // Each row breaks one rule, and its last column is a fragment of the expected message, so a 400
  // given for another reason fails. The limits are tried one step beyond: 61, 10001 and 50001.
  // "Infinity", "0x10" and "3e3" are strings that Number() would accept, as Infinity, 16 and 3000,
  // so plain conversion is not enough for these fields. A range of 6 to 6 shows that equal bounds
  // are refused too.
  it.each([
    ['no photo', { images: [] }, '图片'],
    ['no title', { title: '' }, '标题'],
    ['a title of 61 characters', { title: '葡'.repeat(61) }, '60'],
    ['a picture from elsewhere', { images: ['https://example.com/a.jpg'] }, '图片'],
    ['a picture outside the sale folder', { images: ['/uploads/seed/grape-green.jpg'] }, '图片'],
    ['an area of 0', { area: 0 }, '应大于 0'],
    ['an endless area', { area: 'Infinity' }, '应为数字'],
    ['an area above 10000 亩', { area: 10_001 }, '面积最多 10000 亩'],
    ['a yield written in hexadecimal', { estimatedYield: '0x10' }, '预计亩产'],
    ['a yield written with an exponent', { estimatedYield: '3e3' }, '预计亩产'],
    ['a yield above 50000', { estimatedYield: '50001' }, '预计亩产最多 50000'],
    ['a range of 6 to 6', { priceMode: 'range', priceMin: 6, priceMax: 6 }, '区间'],
  ])('refuses a post with %s with 400 and stores nothing', async (_case, fields, words) => {
    // Earlier tests leave posts behind, so the length is compared with this reading and not with a
    // fixed number.
    const before = ((await ask(grower, 'myList', { type: 'sell' })).data as Post[]).length
    const r = await ask(grower, 'publish', sellOffer(fields))
    expect(r.code).toBe(400)
    expect(r.msg).toContain(words)
    expect(((await ask(grower, 'myList', { type: 'sell' })).data as Post[]).length).toBe(before)
  })

  it('lets only a grower offer, only for his own plots, and only a buyer or agent ask', async () => {
    // The plot list is emptied so that the refusal comes from the buyer's role and not from a plot
    // he does not own.
    expect((await ask(buyer, 'publish', sellOffer({ plotIds: [] }))).code).toBe(403)
    expect((await ask(grower, 'publish', sellOffer({ plotIds: ['no-such-plot'] }))).code).toBeGreaterThanOrEqual(403)
    // The agent sends a picture he uploaded himself, and the grower's attempt below swaps in the
    // grower's own. That leaves the role as the difference being tested.
    const request = { type: 'buy', title: '求购夏黑', variety: '夏黑', buyQuantity: 800, buyPrice: 4, priceMode: 'fixed', images: [await upload(agent)] }
    expect((await ask(agent, 'publish', request)).code).toBe(200)
    expect((await ask(grower, 'publish', { ...request, images: [picture] })).code).toBe(403)
  })

  it('stores a yield as the decimal typed', async () => {
    // The surrounding spaces go, but the value stays text: toBe would fail on the number 2500.5.
    const id = await publishNew({ estimatedYield: ' 2500.5 ' })
    expect(((await ask(grower, 'detail', { salePostId: id })).data as Post).estimatedYield).toBe('2500.5')
  })

  it('counts a signed-out look once a day per address, and again the next day', async () => {
    const id = await publishNew()
    expect((await ask(grower, 'publishPost', { salePostId: id })).code).toBe(200)
    // Sends no session, so the address in from is what tells one visitor from another.
    const look = async (from: string) => ((await fn(app, 'sale', { action: 'detail', salePostId: id, incrementView: true }, { from })).data as Post).viewCount
    // Only Date is replaced. Timers stay real, because the awaited requests may depend on them and
    // would hang if they were frozen.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-09-01T10:00:00Z') })
    try {
      // The looks run one after another: the first address makes 1, its repeat stays at 1, the
      // second address makes 2, and the first one returning stays at 2.
      expect([await look('10.0.0.1'), await look('10.0.0.1'), await look('10.0.0.2'), await look('10.0.0.1')]).toEqual([1, 1, 2, 2])
      // Exactly 24 hours later, so the calendar day has changed in whichever time zone the server
      // counts.
      vi.setSystemTime(new Date('2026-09-02T10:00:00Z'))
      expect(await look('10.0.0.1')).toBe(3)
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on with a clock
      // standing in September 2026.
      vi.useRealTimers()
    }
  })

  it('shows a view counted since the hall last read the post', async () => {
    const id = await publishNew()
    expect((await ask(grower, 'publishPost', { salePostId: id })).code).toBe(200)
    // The first call makes the server read the list while the count is 0. The second must give 1,
    // so any copy of the list kept in between may not hold on to the old viewCount.
    const inHall = async () => ((await ask(buyer, 'marketList', { type: 'sell' })).data as Post[]).find((p) => p._id === id)?.viewCount
    expect(await inHall()).toBe(0)
    await fn(app, 'sale', { action: 'detail', salePostId: id, incrementView: true }, { from: '10.0.0.9' })
    expect(await inHall()).toBe(1)
  })

  it('refuses to save a published post, and an edit by another account, leaving the post as it was', async () => {
    const id = await publishNew()
    expect((await ask(grower, 'publishPost', { salePostId: id })).code).toBe(200)
    const locked = await ask(grower, 'publish', sellOffer({ salePostId: id, title: '改了' }))
    expect(locked).toMatchObject({ code: 409, msg: '需先在「我的出售」撤回后才能修改' })
    // A buyer gets 403 when he offers a new post, but 404 here, so the search for an own post with
    // this id answers before the role check does.
    expect((await ask(buyer, 'publish', sellOffer({ salePostId: id, title: '别人改的' }))).code).toBe(404)
    expect(((await ask(grower, 'detail', { salePostId: id })).data as Post).title).toBe('东坡地阳光玫瑰')
  })
})

describe('the post statuses', () => {
  it('moves a post through draft, published, completed and back, and refuses the moves the table lacks with 409', async () => {
    const id = await publishNew()
    // Each move starts from the status the last one left, so the order of the calls below is the
    // test itself. A draft can be neither completed nor withdrawn, a published post cannot be
    // published again, and withdrawing a completed post leads back to draft, from where it is
    // deleted.
    const move = async (action: string) => (await ask(grower, action, { salePostId: id })).code
    expect(await move('completePost')).toBe(409)
    expect(await move('withdrawPost')).toBe(409)
    expect(await move('publishPost')).toBe(200)
    expect(await move('publishPost')).toBe(409)
    expect(await move('completePost')).toBe(200)
    expect(await move('withdrawPost')).toBe(200)
    expect(((await ask(grower, 'detail', { salePostId: id })).data as Post).status).toBe('draft')
    expect(await move('deletePost')).toBe(200)
    expect((await ask(grower, 'detail', { salePostId: id })).code).toBe(404)
  })

  it.each(['publishPost', 'completePost', 'withdrawPost', 'deletePost'])('refuses %s on another account’s post with 404 and leaves it unchanged', async (action) => {
    // The post is a fresh draft, on which completePost and withdrawPost would answer its owner
    // with 409. Getting 404 shows that ownership is settled before the status.
    const id = await publishNew()
    expect((await ask(buyer, action, { salePostId: id })).code).toBe(404)
    expect((await ask(grower, 'detail', { salePostId: id })).data).toMatchObject({ status: 'draft' })
  })

  it('keeps a draft out of every hall and answers 404 to anyone but its owner', async () => {
    // The title is used by no other test, so the keyword search can be compared with an exact
    // list: empty while a draft, this one id once published.
    const id = await publishNew({ title: '只有我看得到的草稿' })
    expect((await hall(buyer, { keyword: '只有我看得到' })).map((p) => p._id)).toEqual([])
    expect((await ask(buyer, 'detail', { salePostId: id })).code).toBe(404)
    await ask(grower, 'publishPost', { salePostId: id })
    expect((await hall(buyer, { keyword: '只有我看得到' })).map((p) => p._id)).toEqual([id])
    const seen = await ask(buyer, 'detail', { salePostId: id, incrementView: true })
    expect(seen.data).toMatchObject({ viewCount: 1, isMine: false })
  })

  it('counts the caller’s published posts for the personal tab', async () => {
    // With countOnly the answer's data is a plain number instead of a list.
    const count = async () => (await ask(grower, 'myList', { countOnly: true, status: 'published' })).data as number
    const before = await count()
    await ask(grower, 'publishPost', { salePostId: await publishNew() })
    expect(await count()).toBe(before + 1)
  })
})

describe('sale.marketList', () => {
  it('gives the publisher’s phone to a buyer, never to a grower or an administrator, and no owner id to anyone', async () => {
    const byBuyer = await hall(buyer, {})
    const byGrower = await hall(grower, {})
    expect(byBuyer.some((p) => typeof p.contactInfo === 'string' && p.contactInfo)).toBe(true)
    // The grower's own rows are left out, since the rule concerns the numbers of other publishers.
    expect(byGrower.filter((p) => !p.isMine).every((p) => !('contactInfo' in p))).toBe(true)
    expect((await hall(admin, {})).every((p) => !('contactInfo' in p))).toBe(true)
    expect(JSON.stringify(byBuyer)).not.toContain(grower.openid)
  })

  it('answers only published posts of the type asked, newest first', async () => {
    const rows = await hall(buyer, { type: 'buy' })
    // Needed because every() is true for an empty list, which would let the next line pass without
    // checking a row.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((p) => p.type === 'buy' && p.status === 'published')).toBe(true)
  })

  it.each(['%', '_', "' OR 1=1 --"])('reads the keyword %j as plain text', async (keyword) => {
    // In SQL LIKE, "%" matches any text and "_" any one character, so unescaped they would return
    // posts here. The empty result also needs a hall without such titles, which is why the "100%"
    // post is published only in the next test.
    expect(await hall(buyer, { keyword })).toEqual([])
  })

  it('finds a title holding "%" by "%" only', async () => {
    const id = await publishNew({ title: '好果 100% 包甜' })
    await ask(grower, 'publishPost', { salePostId: id })
    expect((await hall(buyer, { keyword: '%' })).map((p) => p._id)).toEqual([id])
  })

  // The last column is a predicate run over the unfiltered hall, so the expected rows come from
  // the data and their order is compared too. A post without a numeric priceMin fails the price
  // predicate, because null >= 4 is false, so the server must leave such posts out. No post is
  // expected before the year 2000.
  it.each([
    ['variety', { variety: '夏黑' }, (p: Post) => p.variety === '夏黑'],
    ['district', { district: '会理市' }, (p: Post) => p.district === '会理市'],
    ['market date', { maturityBefore: '2000-01-01' }, () => false],
    ['price bounds', { priceMin: 4, priceMax: 7 }, (p: Post) => (p.priceMin as number) >= 4 && (p.priceMin as number) <= 7],
  ])('filters by %s', async (_name, fields, keep) => {
    const all = await hall(buyer, {})
    const some = await hall(buyer, fields)
    expect(some).toEqual(all.filter(keep))
  })

  // The first value has the shape of a date but no such month or day; the page size lies one above
  // the limit.
  it.each([
    ['a bad market date', { maturityBefore: '2026-13-40' }],
    ['a keyword of 41 characters', { keyword: 'a'.repeat(41) }],
    ['a page size above 100', { pageSize: 101 }],
  ])('refuses %s with 400', async (_name, fields) => {
    expect((await ask(buyer, 'marketList', { type: 'sell', ...fields })).code).toBe(400)
  })

  it('answers 401 without a session', async () => {
    // Calls fn directly because ask always sends a token. Unlike detail, the list is closed to
    // signed-out visitors.
    expect((await fn(app, 'sale', { action: 'marketList', type: 'sell' })).code).toBe(401)
  })

  it('gives the owner the history of his plot in every status and refuses another account', async () => {
    // Naming a plot turns the list into that plot's history, where drafts appear although the hall
    // hides them.
    const rows = (await ask(grower, 'marketList', { plotId: 'plot-demo-2', pageSize: 20 })).data as Post[]
    expect(rows.map((p) => p.status)).toContain('draft')
    expect((await ask(buyer, 'marketList', { plotId: 'plot-demo-2', pageSize: 20 })).code).toBeGreaterThanOrEqual(403)
  })

  it('answers the demo buyer’s own contacts and favourite posts only', async () => {
    const contacts = (await ask(buyer, 'marketList', { myContacts: true })).data as Array<Record<string, unknown>>
    // The counts of 4 contacts and 3 favourites rest on the demo data, so a test placed above that
    // records either one as this buyer would break them.
    expect(contacts.length).toBe(4)
    // A contact without a status is turned into an empty string, so that it can be matched beside
    // the three named ones.
    expect(contacts.map((c) => c.status ?? '')).toEqual(expect.arrayContaining(['已联系', '已看货', '已成交', '']))
    expect((await ask(grower, 'marketList', { myContacts: true })).data).toEqual([])
    const favorites = (await ask(buyer, 'marketList', { myFavorites: true })).data as Array<Record<string, unknown>>
    expect(favorites.length).toBe(3)
    expect(Object.keys(favorites[0]).sort()).toEqual(['_id', 'author', 'cover', 'createTime', 'priceExpectation', 'title'])
  })
})

describe('the hall limit', () => {
  it('shows only the newest posts the setting allows and tells how many were held back', async () => {
    const dir = freshDataDir()
    // The limit is given at start-up, so this case needs a server of its own.
    const capped = await startServer(dir, { hallLimit: 3 })
    try {
      const who = await login(capped, '13800000002')
      const r = await fn(capped, 'sale', { action: 'marketList', type: 'sell', page: 0, pageSize: 100, scene: 'hall' }, { bearer: who.sessionToken })
      const total = r.hallTotal as number
      expect((r.data as Post[]).length).toBe(3)
      // With 10 matching posts, for example, 3 would be visible and 7 reported as hidden.
      expect(r).toMatchObject({ hallLimit: 3, hallVisible: 3, hallHidden: total - 3 })
      // The limit applies before paging: page 1 with 10 per page begins after the tenth post, and
      // only three are available.
      const page1 = await fn(capped, 'sale', { action: 'marketList', type: 'sell', page: 1, pageSize: 10, scene: 'hall' }, { bearer: who.sessionToken })
      expect(page1.data).toEqual([])
    } finally {
      await capped.close()
      removeDir(dir)
    }
  })
})

describe('sale posts and account changes', () => {
  it('deletes an account’s posts with it and moves them on a merge', async () => {
    const dir = freshDataDir()
    const { openDatabase } = await import('../../server/core/database')
    const db = openDatabase(dir + '/posts.sqlite')
    try {
      // The cast to never lets this partial post pass the type check of insert, whose second
      // argument is the owner.
      const post = (title: string) => ({ type: 'sell', title, variety: '夏黑', status: 'draft', district: '', createTime: '2026-05-01 08:00:00', images: [], plotIds: [] }) as never
      const gone = db.salePosts.insert(post('删除的'), 'leaving')
      const moved = db.salePosts.insert(post('合并的'), 'source')
      db.accountChanges.remove('leaving')
      db.accountChanges.merge('target', 'source', { roles: [], permissions: {}, phone: '13900000000' })
      expect(db.salePosts.get(gone.id)).toBeNull()
      // The merge must hand the post over under its old id, with only the owner changing from
      // source to target.
      expect(db.salePosts.get(moved.id)?.owner).toBe('target')
    } finally {
      db.close()
      removeDir(dir)
    }
  })
})
