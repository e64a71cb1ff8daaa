/*
 * Checks the rules for publishing a post, from the choice of what a user may publish to the values
 * that are sent. `publishKinds` decides from roles and plot count which kinds are enabled, and
 * `targetOf` where a tap leads. For the post itself, titles, variety names, plot order, pictures,
 * prices and dates are each worked out by a separate function. `postProblem` returns the first
 * thing that stops a draft, so the order of its checks is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { buildAutoTitle, collectConfigNames, dayAfter, needsUpload, ownUploadPath, postProblem, priceTermsOf, sortPlotsForPost, type PostDraft } from '@/pages/publish/publishView'
import { heldRoles, plotCountOf, publishKinds, targetOf } from '@/pages/publish/quickView'

// The year is passed in, which keeps the titles independent of the clock. A request without a
// variety leaves the name out, while an offer keeps it.
describe('buildAutoTitle', () => {
  const p = { realName: '农户甲' }
  it.each([
    ['sell', p, '', '2026年农户甲的葡萄待售'],
    ['sell', p, '夏黑', '2026年农户甲的夏黑待售'],
    ['sell', null, '夏黑', '2026年夏黑待售'],
    ['buy', p, '', '2026年葡萄求购'],
    ['buy', p, '夏黑', '2026年农户甲求购夏黑'],
    ['buy', null, '夏黑', '2026年求购夏黑'],
  ] as const)('%s by %o with %s gives %s', (kind, profile, variety, title) => expect(buildAutoTitle(kind, profile, variety, 2026)).toBe(title))
})

it('collects the tree names depth first without repeats, skipping what is no name', () => {
  // `b` is no group and one item has no name, and both are passed over without an error. The
  // subgroup of `a` is read before `c`, so 蓝宝石 comes ahead of 巨峰.
  const data = { varieties: { a: { items: [{ name: '夏黑' }, {}], subs: { x: { items: [{ name: '蓝宝石' }, { name: '夏黑' }] } } }, b: 3, c: { items: [{ name: '巨峰' }] } } }
  expect(collectConfigNames(data, 'varieties')).toEqual(['夏黑', '蓝宝石', '巨峰'])
  expect(collectConfigNames({}, 'saleCategories')).toEqual([])
})

it('orders plots by number with absent, 0 and non-numbers as 999, keeping the server order of ties', () => {
  // `n` and `z` both sort as 999 and keep the order they came in, so the sort has to be stable.
  // The string '1' compares as a number.
  const plots = [{ id: 'n', plotNumber: null }, { id: '3', plotNumber: 3 }, { id: 'z', plotNumber: 0 }, { id: '1', plotNumber: '1' }]
  expect(sortPlotsForPost(plots).map((p) => p.id)).toEqual(['1', '3', 'n', 'z'])
})

it.each([
  ['blob:http://localhost/abc', true],
  ['/tmp/a.jpg', true],
  ['http://tmp/abc.jpg', true],
  ['http://tmp_x.jpg', true],
  ['/uploads/images/salePosts/a.jpg', false],
  ['cloud://x', false],
  ['https://cdn.example.com/a.jpg', false],
  ['', false],
])('needsUpload(%s) is %s', (path, yes) => expect(needsUpload(path)).toBe(yes))

describe('postProblem and the price terms', () => {
  // A complete fixed-price offer with nothing to complain about, so each patch below introduces
  // its own problem.
  const sell: PostDraft = { kind: 'sell', title: 't', variety: '夏黑', area: '2', estimatedYield: '', buyQuantity: '', buyPrice: '', buyDate: '', priceMode: 'fixed', rangeMin: '', rangeMax: '', prices: [{ price: '5', desc: '' }], photos: ['/uploads/a.jpg'], contactInfo: '138' }
  // The two last rows have the same bad range. Without a quantity the quantity is reported, and
  // only once it is filled in does the range come up. Bounds of 6 and 6 are refused because the
  // highest price must be above the lowest.
  it.each([
    [{ title: ' ' }, '请输入标题'],
    [{ area: '0' }, '可售面积必须是大于0的数字'],
    [{ prices: [] }, '请至少添加一个价格，或选择「面议」'],
    [{ priceMode: 'range', rangeMin: '6', rangeMax: '6' }, '区间价请填最低价和最高价（最高价需大于最低价）'],
    [{ photos: [] }, '请至少上传1张照片'],
    [{ kind: 'buy', buyQuantity: '', priceMode: 'range', rangeMin: '6', rangeMax: '6' }, '请输入求购数量'],
    [{ kind: 'buy', buyQuantity: '100', priceMode: 'range', rangeMin: '6', rangeMax: '6', buyDate: '2026-09-01' }, '区间价请填最低价和最高价（最高价需大于最低价）'],
  ] as const)('stops %o at %s', (patch, msg) => expect(postProblem({ ...sell, ...patch } as PostDraft)).toBe(msg))

  it('sends no bounds when negotiable, both in range mode and the first row when fixed', () => {
    // The draft still holds a price row of 5 here, and the chosen mode keeps it from being sent.
    // The typed prices are strings and go out as numbers.
    expect(priceTermsOf({ ...sell, priceMode: 'negotiable' })).toEqual({ priceUnit: '斤' })
    expect(priceTermsOf({ ...sell, priceMode: 'range', rangeMin: '4', rangeMax: '6' })).toEqual({ priceMin: 4, priceMax: 6, priceUnit: '斤' })
    expect(priceTermsOf(sell)).toEqual({ priceMin: 5, priceUnit: '斤' })
  })
})

describe('publishKinds', () => {
  const enabled = (roles: string[], count: number) => publishKinds(roles, count).filter((k) => k.enabled).map((k) => k.name)
  it('dims 出售 and 土地 for a grower without plots and leads him to add one', () => {
    const kinds = publishKinds(['farmer'], 0)
    const sale = kinds.find((k) => k.key === 'sale')!
    expect(sale).toMatchObject({ enabled: false, line: '还没地块，先去添加', goText: '去加地块' })
    expect(targetOf(sale, ['farmer'])).toBe('/pages/plots/edit')
    expect(enabled(['farmer'], 0)).toEqual(['用工', '用车'])
    // Only a count of exactly 0 dims the two kinds that need a plot. With -1 they stay enabled.
    expect(enabled(['farmer'], -1)).toEqual(['出售', '土地', '用工', '用车'])
  })

  // With no roles held, `heldRoles` falls back to the current role, so the driver is treated as
  // holding it. The plot count of 3 rules out missing plots as the reason a kind is dimmed.
  it.each([
    [['seller'], ['用工']],
    [['buyer'], ['求购', '用工', '用车']],
    [heldRoles([], 'driver'), ['用工', '用车']],
  ])('enables for %o only %o', (roles, names) => expect(enabled(roles, 3)).toEqual(names))

  it('sends a buyer tapping 出售 to the role application page', () => {
    // Taken by position, so this also relies on 出售 being the first kind.
    const sale = publishKinds(['buyer'], 3)[0]
    expect(sale).toMatchObject({ line: '仅农户可发', goText: '去申请' })
    expect(targetOf(sale, ['buyer'])).toBe('/pages/roles/roles')
  })

  // The plots may come as a bare array or inside an object. A given `total` outranks the length of
  // the list, which may be just one page: 3 in total with 1 listed counts as 3.
  it.each([
    [{ total: 3, list: [{}] }, 3],
    [[{}], 1],
    [[], 0],
    [{ plots: [{}, {}] }, 2],
  ])('counts %o as %s plots', (data, n) => expect(plotCountOf(data)).toBe(n))
})

it('sends our own pictures back as the stored path and leaves other hosts alone', () => {
  expect(ownUploadPath('http://h:8080/uploads/images/salePosts/a.jpg', 'http://h:8080')).toBe('/uploads/images/salePosts/a.jpg')
  // This address starts with the same characters as our base but belongs to another host. A plain
  // prefix comparison would cut it to `.evil/uploads/a.jpg`, so the base has to end where the path
  // begins.
  expect(ownUploadPath('http://h:8080.evil/uploads/a.jpg', 'http://h:8080')).toBe('http://h:8080.evil/uploads/a.jpg')
})

// The second row adds 0 days and still gives a new date, because 17:00Z is 01:00 on 1 January in
// UTC+8. The others carry over month and year: 29 December plus 7 days is 5 January.
it.each([
  ['a request made on 29 December needs its grapes in the new year', '2026-12-29T10:00:00+08:00', 7, '2027-01-05'],
  ['the region is past midnight while the phone reads UTC', '2026-12-31T17:00:00Z', 0, '2027-01-01'],
  ['a sell offer to market in 30 days', '2026-12-28T09:00:00+08:00', 30, '2027-01-27'],
])('counts days on the region calendar: %s', (_case, at, days, expected) => {
  expect(dayAfter(days, new Date(at))).toBe(expected)
})
