import { describe, expect, it, vi } from 'vitest'
import type { FeedData } from '@/domain/community/feed'
import {
  createSquareList,
  initialSquareState,
  normalizeSquareItems,
  squarePublishKinds,
  squareQueryOf,
  tabCountText,
  type Publisher,
  type SquareState,
} from '@/pages/hall/square'

const publisher = (p: Partial<Publisher>): Publisher => ({ roles: [], role: '', user_role: '', isAdmin: false, ...p })
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: 'L' + (from + i), type: 'sale', title: 't' + (from + i) }))

describe('the kinds a user may publish', () => {
  it.each([
    ['seller only', publisher({ roles: ['seller'], role: 'seller', user_role: 'seller' }), []],
    ['farmer who also holds driver', publisher({ roles: ['farmer', 'driver'], role: 'farmer', user_role: 'farmer' }), ['出售信息', '用车 / 货源', '土地流转', '用工信息']],
    ['buyer acting as buyer', publisher({ roles: ['buyer'], role: 'buyer' }), ['求购信息']],
    ['storage owner and buying agent', publisher({ roles: ['storageOwner', 'buyerAgent'], role: 'storageOwner' }), ['求购信息', '冷库出租']],
    ['no roles and no current role', publisher({}), ['出售信息', '土地流转', '用工信息']],
    ['acting as admin', publisher({ roles: ['admin'], role: 'admin', user_role: 'admin', isAdmin: true }), ['出售信息', '求购信息', '冷库出租', '用车 / 货源', '土地流转', '用工信息']],
    ['holding admin while acting as seller', publisher({ roles: ['seller', 'admin'], role: 'seller', user_role: 'seller' }), []],
  ])('%s: %j', (_who, p, labels) => {
    expect(squarePublishKinds(p).map((k) => k.label)).toEqual(labels)
  })
})

describe('the tab count', () => {
  it.each([
    [{ sale: 120 }, 'sale', '99+'],
    [{ sale: 99 }, 'sale', '99'],
    [{ sale: 0 }, 'sale', ''],
    [{ sale: '7' }, 'sale', ''],
    [{}, 'cold', ''],
  ])('of %j for %s reads %j', (counts, key, text) => {
    expect(tabCountText(counts, key)).toBe(text)
  })
})

describe('the filters of the page address', () => {
  const options = ['全部区县', '西昌市', '会理市']
  it.each([
    [{ type: 'cold', county: '会理市' }, { tab: 'cold', county: '会理市', countyIndex: 2, keyword: '' }],
    [{ type: 'official', county: '北京市' }, { tab: 'all', county: '', countyIndex: 0, keyword: '' }],
    [{ county: '全部区县', keyword: ' 夏黑 ' }, { tab: 'all', county: '', countyIndex: 0, keyword: ' 夏黑 ' }],
  ])('%j opens %j', (query, wanted) => {
    expect(squareQueryOf(query, options)).toEqual(wanted)
  })
})

describe('the rows', () => {
  it('draws a kind outside the six as 出售, keeps three non-empty tags and dates the row', () => {
    const [row] = normalizeSquareItems([{ _id: 'x1', type: 'official', tags: ['a', '', 'b', ' ', 'c', 'd', 'e'], createdAt: '2026-05-06 10:00:00', isMine: 'yes' }])
    expect(row).toMatchObject({ id: 'x1', type: 'sale', typeText: '出售', tags: ['a', 'b', 'c'], isMine: false, _timeText: '05-06', title: '' })
  })
})

/** A list whose answers the test hands out one by one. */
function driven() {
  const state: SquareState = initialSquareState()
  const pending: Array<{ page: number; resolve: (d: FeedData) => void; reject: (e: unknown) => void }> = []
  const say = vi.fn()
  const list = createSquareList(state, (page) => new Promise((resolve, reject) => pending.push({ page, resolve, reject })), say)
  const answer = async (i: number, data: FeedData) => {
    pending[i].resolve(data)
    await Promise.resolve()
    await Promise.resolve()
  }
  const refuse = async (i: number, failure: unknown) => {
    pending[i].reject(failure)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { state, pending, list, answer, refuse, say }
}

describe('paging', () => {
  it.each([
    ['total 0 with a full page keeps paging', { list: rows(10), total: 0 }, true],
    ['total 0 with 9 rows stops', { list: rows(9), total: 0 }, false],
    ['no total counts the rows as the total', { list: rows(10) }, false],
    ['a total above the rows keeps paging', { list: rows(10), total: 25 }, true],
  ])('%s', async (_case, data, more) => {
    const d = driven()
    void d.list.loadFirst()
    await d.answer(0, data)
    expect(d.state.hasMore).toBe(more)
  })

  it('an empty further page ends the paging though the total promised more', async () => {
    const d = driven()
    void d.list.loadFirst()
    await d.answer(0, { list: rows(10), total: 30 })
    void d.list.loadMore()
    await d.answer(1, { list: [], total: 30 })
    expect([d.state.hasMore, d.state.page, d.pending[1].page]).toEqual([false, 2, 2])
  })

  it('drops a first page that an older load answers after a newer one', async () => {
    const d = driven()
    void d.list.loadFirst()
    void d.list.loadFirst()
    await d.answer(1, { list: rows(2, 100), total: 2, counts: { sale: 2 } })
    await d.answer(0, { list: rows(10), total: 50, counts: { sale: 50 } })
    expect(d.state.entries.map((r) => r.id)).toEqual(['L100', 'L101'])
    expect(d.state.counts).toEqual({ sale: 2 })
    expect(d.state.loading).toBe(false)
  })

  it('drops a further page started before a new first page', async () => {
    const d = driven()
    void d.list.loadFirst()
    await d.answer(0, { list: rows(10), total: 30 })
    void d.list.loadMore()
    void d.list.loadFirst()
    await d.answer(2, { list: rows(3, 200), total: 3 })
    await d.answer(1, { list: rows(10, 10), total: 30 })
    expect(d.state.entries.map((r) => r.id)).toEqual(['L200', 'L201', 'L202'])
    expect(d.state.page).toBe(1)
  })

  it('asks no further page while one loads', async () => {
    const d = driven()
    void d.list.loadFirst()
    await d.answer(0, { list: rows(10), total: 30 })
    void d.list.loadMore()
    void d.list.loadMore()
    expect(d.pending).toHaveLength(2)
  })

  it('a failed first page empties the list and keeps the counts; a failed further page stops paging with a toast', async () => {
    const d = driven()
    void d.list.loadFirst()
    await d.answer(0, { list: rows(10), total: 30, counts: { sale: 30 } })
    void d.list.loadMore()
    await d.refuse(1, { code: 500, msg: '服务器开小差' })
    expect([d.state.hasMore, d.state.entries.length]).toEqual([false, 10])
    expect(d.say).toHaveBeenCalledWith('服务器开小差')

    void d.list.loadFirst()
    await d.refuse(2, { code: 500, msg: '服务器开小差' })
    expect(d.state).toMatchObject({ entries: [], total: 0, errorText: '服务器开小差', notDeployed: false, counts: { sale: 30 } })
  })

  it('a feed the server lacks shows the coming state and no toast', async () => {
    const d = driven()
    void d.list.loadFirst()
    await d.refuse(0, { code: 404, msg: '未知 action', notDeployed: true })
    expect([d.state.notDeployed, d.state.errorText]).toEqual([true, ''])
  })
})
