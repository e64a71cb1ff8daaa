/*
 * Checks the rules of the public square: which kinds a user may publish, how tab counts and
 * address filters are read, and how server rows and totals are cleaned up. The functions take raw
 * answers or query values and return what the page can show. Unknown input is expected to fall
 * back to a default, not to fail.
 */
import { describe, expect, it } from 'vitest'
import type { FeedData } from '@/domain/community/feed'
import {
  normalizeSquareItems,
  squarePageAnswer,
  squarePublishKinds,
  squareQueryOf,
  tabCountText,
  type Publisher,
} from '@/pages/hall/square'

/**
 * `isAdmin` is a flag apart from the roles, so a case can hold the admin role without acting as
 * admin.
 */
const publisher = (p: Partial<Publisher>): Publisher => ({ roles: [], role: '', user_role: '', isAdmin: false, ...p })
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: 'L' + (from + i), type: 'sale', title: 't' + (from + i) }))

describe('the kinds a user may publish', () => {
  // Kinds are the union over the held roles, in a fixed order: the storage owner is named first,
  // yet 求购信息 precedes 冷库出租. A user without a role still gets three kinds, while a seller gets
  // none. Holding admin adds nothing until the user acts as one.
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
  // The cut lies above 99, so 99 itself is written out. A zero, a missing key and a count sent as
  // text all leave the badge empty.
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
  // Entry 0 stands for all counties, so it gives an empty county, as does a name outside this
  // list. The keyword is passed on with its spaces.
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
    // Blank tags are removed before the cut to three, which is how "c" still gets in. `isMine` has
    // to be a real true; the text "yes" does not count.
    const [row] = normalizeSquareItems([{ _id: 'x1', type: 'official', tags: ['a', '', 'b', ' ', 'c', 'd', 'e'], createdAt: '2026-05-06 10:00:00', isMine: 'yes' }])
    expect(row).toMatchObject({ id: 'x1', type: 'sale', typeText: '出售', tags: ['a', 'b', 'c'], isMine: false, _timeText: '05-06', title: '' })
  })
})

describe('paging', () => {
  // An undefined total means unknown. A total of 0 beside ten rows contradicts itself and is
  // treated that way, while nine rows without a total count as 9. On page 2 the total already held
  // is kept.
  it.each([
    ['total 0 with a full page leaves it to the page size', { list: rows(10), total: 0 }, 1, undefined, undefined],
    ['a first page without a total counts its rows', { list: rows(9) }, 1, undefined, 9],
    ['a total above the rows is the total', { list: rows(10), total: 25 }, 1, undefined, 25],
    ['a later page without a total keeps the first page\'s', { list: rows(10) }, 2, 30, 30],
  ] as Array<[string, FeedData, number, number | undefined, number | undefined]>)('%s', (_case, data, page, held, total) => {
    const answer = squarePageAnswer(data, page, held)
    expect(answer.total).toBe(total)
    expect(answer.list).toHaveLength((data.list as unknown[]).length)
  })
})
