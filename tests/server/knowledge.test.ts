/*
 * Tests reading, searching, contributing and marking favourites through the function calls of one
 * demo server, which the whole file shares. Reads go through the list helper as the grower, while
 * stored contributions are counted straight from the data file, since a refusal has to be checked
 * by what was not written. Later tests build on the state the earlier ones leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, openDataFile, startWithDemoUsers, type DemoServer } from './harness'

interface Article {
  _id: string
  title: string
  category: string
  tags: string[]
  growthStage: string[]
  viewCount: number
}

let s: DemoServer

beforeAll(async () => {
  s = await startWithDemoUsers()
})

afterAll(async () => {
  // The optional call matters when the start itself failed: s is then undefined, and the clean-up
  // must not hide the first error behind its own.
  await s?.close()
})

const list = async (fields: Record<string, unknown>) =>
  (await fn(s.app, 'knowledge', { action: 'getList', ...fields }, { bearer: s.grower.sessionToken })).data as Article[]

const contributions = () => {
  const db = openDataFile(s.dataDir)
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM knowledge_contributions').get() as { n: number }).n
  } finally {
    db.close()
  }
}

/**
 * Six characters eight times make 48, and two more make 50; the refused case below cuts off one to
 * reach 49.
 */
const BODY_50 = '雨后及时喷药'.repeat(8) + '通风'

describe('knowledge reading', () => {
  it('lists published articles only, a page at a time', async () => {
    const first = await list({ page: 0, pageSize: 10 })
    const second = await list({ page: 1, pageSize: 10 })
    // Pages count from 0 here: 10 articles and then the remaining 6, so 16 are published.
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(6)
    expect([...first, ...second].some((a) => a.title.includes('待审'))).toBe(false)
  })

  it.each([
    ['霜霉病', '葡萄霜霉病的识别与预防'],
    ['控水', '采收期控水提糖'],
    ['50%', null],
    ['"OR"', null],
  ])('finds %s by keyword', async (keyword, title) => {
    const rows = await list({ keyword })
    // The cases with null are search syntax: the % must not act as a wildcard nor OR as an
    // operator, so they find no article.
    if (title) expect(rows.map((a) => a.title)).toContain(title)
    else expect(rows).toEqual([])
  })

  it('filters by category, stage and tag', async () => {
    expect((await list({ category: '虫害防治' })).every((a) => a.category === '虫害防治')).toBe(true)
    expect((await list({ growthStage: '休眠期', pageSize: 50 })).every((a) => a.growthStage.includes('休眠期'))).toBe(true)
    // Both sides are sorted because the test is about which articles carry the tag, not their
    // order.
    expect((await list({ tag: '套袋', pageSize: 50 })).map((a) => a.title).sort()).toEqual(['套袋时间与袋子的选择', '炭疽病的全年防治思路'].sort())
  })

  it('refuses more than 100 ids and counts a view per detail read', async () => {
    const r = await fn(s.app, 'knowledge', { action: 'getList', articleIds: Array.from({ length: 101 }, (_, i) => 'a' + i) })
    expect(r.code).toBe(400)
    const [a] = await list({ pageSize: 1 })
    const read = await fn(s.app, 'knowledge', { action: 'getDetail', articleId: a._id, incrementView: true })
    // The count from the list is the base, so the test holds whatever views the article had
    // before.
    expect((read.data as Article).viewCount).toBe(a.viewCount + 1)
  })
})

describe('knowledge contribution and favourites', () => {
  it.each([
    ['signed out', undefined, { title: '雨后喷药', body: BODY_50 }, 401],
    ['a 49-character body', 'grower', { title: '雨后喷药', body: BODY_50.slice(1) }, 400],
    ['a short title', 'grower', { title: ' abc ', body: BODY_50 }, 400],
    ['an unknown variety', 'grower', { title: '雨后喷药', body: BODY_50, variety: '无名' }, 400],
  ] as const)('refuses a contribution %s and stores nothing', async (_, who, fields, code) => {
    // Counted before and after, so a refusal that still wrote a row would show. The title ' abc '
    // has 5 characters with its spaces and 3 without.
    const before = contributions()
    const r = await fn(s.app, 'knowledge', { action: 'submitCandidate', ...fields }, who ? { bearer: s.grower.sessionToken } : {})
    expect(r.code).toBe(code)
    expect(contributions()).toBe(before)
  })

  it('keeps a valid contribution for review', async () => {
    const r = await fn(s.app, 'knowledge', { action: 'submitCandidate', title: '雨后喷药', body: BODY_50, variety: '巨峰', stage: '膨果期' }, { bearer: s.grower.sessionToken })
    expect(r).toMatchObject({ code: 200, msg: '已提交，审核后会通知你' })
    // Exactly 1 holds because the refused contributions above stored nothing and this is the first
    // valid one on the shared server.
    expect(contributions()).toBe(1)
  })

  it('toggles an article in the caller’s favourites', async () => {
    const [a] = await list({ pageSize: 1 })
    const on = await fn(s.app, 'sale', { action: 'favorite', articleId: a._id }, { bearer: s.buyer.sessionToken })
    expect(on).toMatchObject({ code: 200, msg: '已收藏' })
    // The same request is sent twice: the first adds the favourite and the second takes it away.
    const off = await fn(s.app, 'sale', { action: 'favorite', articleId: a._id }, { bearer: s.buyer.sessionToken })
    expect(off).toMatchObject({ code: 200, msg: '已取消收藏' })
    expect((await fn(s.app, 'sale', { action: 'favorite', articleId: a._id })).code).toBe(401)
  })

  it('tells each reader of an article whether it is his favourite, and the toggle says where it now stands', async () => {
    // Takes the second article of the list, as the test above toggles the first.
    const [, b] = await list({ pageSize: 2 })
    const favored = async (bearer?: string) =>
      ((await fn(s.app, 'knowledge', { action: 'getDetail', articleId: b._id }, bearer ? { bearer } : {})).data as { isFavorite: boolean }).isFavorite
    expect(await favored(s.grower.sessionToken)).toBe(false)
    const on = await fn(s.app, 'sale', { action: 'favorite', articleId: b._id }, { bearer: s.grower.sessionToken })
    expect(on.data).toEqual({ favorited: true })
    // After the grower's toggle the buyer and a signed-out reader still get false, so the flag
    // belongs to the reader and not to the article.
    expect([await favored(s.grower.sessionToken), await favored(s.buyer.sessionToken), await favored()]).toEqual([true, false, false])
    const off = await fn(s.app, 'sale', { action: 'favorite', articleId: b._id }, { bearer: s.grower.sessionToken })
    expect(off.data).toEqual({ favorited: false })
    expect(await favored(s.grower.sessionToken)).toBe(false)
  })
})
