/*
 * Checks the service hall: which items a viewer sees, how they are marked, which six fill the 常用
 * row, what a search leaves and which page an item opens. Roles and access keys yield the shown
 * groups, and the row and the search both work on those groups. Tap counts live in storage under
 * one key and feed the row's order, so a fresh fake storage is installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  countTap,
  itemPageUrl,
  readUsage,
  searchGroups,
  serviceCatalogue,
  shownGroups,
  switchPromptText,
  usualItems,
  type HallViewer,
} from '@/common/serviceHall'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'

/**
 * Starts from a viewer without roles, keys or admin rights, so each case names just what it
 * grants.
 */
const viewer = (v: Partial<HallViewer>): HallViewer => ({ roles: [], role: '', user_role: '', permissions: {}, isAdmin: false, ...v })
const names = (items: ReadonlyArray<{ name: string }>) => items.map((i) => i.name)
const allItems = (v: HallViewer) => shownGroups(v).flatMap((g) => g.items)
/**
 * Gives undefined both for an item that is not shown and for one without a mark, so a typo in a
 * name fails the comparison with own or other.
 */
const markOf = (v: HallViewer, name: string) => allItems(v).find((i) => i.name === name)?.mark

const BUYER = viewer({ roles: ['buyer'], role: 'buyer', user_role: 'buyer' })
const TRADER = viewer({ roles: ['farmer', 'buyer'], role: 'farmer', user_role: 'farmer' })
const COLD_KEY_FARMER = viewer({ roles: ['farmer'], role: 'farmer', user_role: 'farmer', permissions: { storage_access: true } })

let storage: FakeStorage

beforeEach(() => {
  storage = installFakeStorage()
})

describe('the 常用 row', () => {
  // Tapped items lead by count and the defaults fill up to six without repeats: with landhall 3
  // and knowledge 1, those two come first, four defaults follow and 发布求购 drops out. Items marked
  // other stay out of the row however often they were tapped, which is why 50 taps on 求购大厅 change
  // nothing.
  it.each([
    ['a buyer who never tapped', BUYER, {}, ['出售大厅', '信息广场', '农技知识', '溯源查询', '卖葡萄', '发布求购']],
    ['farmer+buyer acting as farmer', TRADER, {}, ['我的地块', '记农事', '我的农资', '成本统计', '出售大厅', '信息广场']],
    ['a buyer who tapped 流转信息 three times', BUYER, { landhall: 3, knowledge: 1 }, ['流转信息', '农技知识', '出售大厅', '信息广场', '溯源查询', '卖葡萄']],
    ['farmer+buyer who tapped 求购大厅 most', TRADER, { buyhall: 50 }, ['我的地块', '记农事', '我的农资', '成本统计', '出售大厅', '信息广场']],
    ['a cold-store key holder who tapped 找冻库 most', COLD_KEY_FARMER, { cold: 9 }, ['我的地块', '记农事', '我的农资', '成本统计', '出售大厅', '信息广场']],
  ])('for %s is %j', (_who, v, usage, row) => {
    expect(names(usualItems(shownGroups(v), usage))).toEqual(row)
  })
})

describe('what a viewer sees', () => {
  it('a buyer sees no cold-store, freight or shop group', () => {
    expect(shownGroups(BUYER).map((g) => g.name)).toEqual(['信息广场', '农事工具', '交易行情', '土地流转', '用工服务', '其他'])
  })

  it('an administrator sees all 33 items in 9 groups, none marked', () => {
    const groups = shownGroups(viewer({ roles: ['admin'], role: 'admin', user_role: 'admin', isAdmin: true }))
    expect(groups).toHaveLength(9)
    expect(groups.flatMap((g) => g.items).filter((i) => i.mark === 'other')).toEqual([])
    expect(groups.flatMap((g) => g.items)).toHaveLength(33)
  })

  // An item marked other is visible but belongs to a role the viewer is not acting in. The two
  // access keys differ here: the cold-store key alone leaves its items as other, while the freight
  // key alone makes 找货车 own. Holding admin makes items own even while acting as farmer.
  it.each([
    ['farmer+buyer acting as farmer: the buyer items', TRADER, ['发布求购', '求购大厅', '货源市场'], 'other'],
    ['farmer+buyer acting as farmer: the farm items', TRADER, ['我的地块', '发布流转'], 'own'],
    ['a farmer with the cold-store key but without the role', COLD_KEY_FARMER, ['找冻库', '发布租赁'], 'other'],
    ['a farmer with the freight key but without the role', viewer({ roles: ['farmer'], role: 'farmer', permissions: { dispatch_access: true } }), ['找货车'], 'own'],
    ['an account holding admin while acting as farmer', viewer({ roles: ['farmer', 'buyer', 'admin'], role: 'farmer', user_role: 'farmer' }), ['求购大厅'], 'own'],
  ])('%s are marked %s', (_who, v, items, mark) => {
    // Comparing pairs puts the item's name into the failure message.
    for (const name of items) expect([name, markOf(v, name)]).toEqual([name, mark])
  })
})

describe('the search', () => {
  // This runs while tests are being collected, before beforeEach has installed a storage, so
  // shownGroups must not depend on it.
  const coldGroups = shownGroups(viewer({ roles: ['storageOwner'], role: 'storageOwner', permissions: { storage_access: true } }))

  // The query is trimmed and must match as a whole, so 库库 finds nothing. 种植百科 finds 农技知识 although
  // the name does not contain it, so more than the visible name is searched.
  it.each([
    ['冻库', [['冻库服务', ['找冻库', '我的冻库', '新增冻库']]]],
    ['  冻库 ', [['冻库服务', ['找冻库', '我的冻库', '新增冻库']]]],
    ['种植百科', [['农事工具', ['农技知识']]]],
    ['库库', []],
    ['火箭', []],
  ])('%j leaves %j', (query, expected) => {
    expect(searchGroups(coldGroups, query).map((g) => [g.name, names(g.items)])).toEqual(expected)
  })

  it('an empty query leaves every shown group', () => {
    expect(searchGroups(coldGroups, ' ')).toEqual(coldGroups)
  })
})

describe('the tap counter', () => {
  it('adds one per tap and keeps the other counts', () => {
    storage.set('svc_usage', { landhall: 2, cold: 1 })
    countTap('landhall')
    expect(storage.get('svc_usage')).toEqual({ landhall: 3, cold: 1 })
  })

  // Storage failures are swallowed in both directions, so a tap still works when its count cannot
  // be read or saved.
  it('a broken storage counts as empty and a tap on it does not throw', () => {
    storage.failReads = true
    storage.failWrites = true
    expect(readUsage()).toEqual({})
    expect(() => countTap('hall')).not.toThrow()
  })

  // An array and null both have typeof 'object', so that check alone would let them through as
  // records.
  it.each([['not a record'], [[1, 2]], [null]])('reads %j as empty', (stored) => {
    storage.set('svc_usage', stored)
    expect(readUsage()).toEqual({})
  })

  it('ignores keys outside the catalogue and values that are no counts', () => {
    storage.set('svc_usage', { __proto__x: 5, landhall: 'many', hall: 4 })
    // An unknown key is dropped altogether, whereas a known key with a value that is no number
    // stays and counts as 0.
    expect(readUsage()).toEqual({ landhall: 0, hall: 4 })
  })
})

it('asks to switch with the item in 「」 and the label of its role', () => {
  const buyhall = serviceCatalogue.flatMap((g) => g.items).find((i) => i.key === 'buyhall')!
  expect(switchPromptText(buyhall)).toBe('「求购大厅」属于采购商。要现在切换吗？')
})

describe('the page an item opens', () => {
  // Looks in the whole catalogue, not in what a viewer is shown, so the role affects only the
  // page.
  const byKey = (key: string) => serviceCatalogue.flatMap((g) => g.items).find((i) => i.key === key)!
  it.each([
    ['plot', 'seller', '/pages/mall/myShop'],
    ['devices', 'seller', '/pages/products/list'],
    ['record', 'seller', '/pages/products/list'],
    ['plot', 'farmer', '/pages/plots/list'],
    ['contact', 'buyer', '/pages/my/my'],
    ['about', 'buyer', '/pages/my/my'],
  ])('%s for a %s is %s', (key, role, url) => {
    expect(itemPageUrl(byKey(key), role)).toBe(url)
  })
})
