/*
 * Checks the texts and rules behind the trade desks: money, recorded deals and their form, the
 * list of own posts with its years, and the dashboard rows. The functions turn partial records
 * into display fields, so the cases pass only what matters and mostly compare with
 * `toMatchObject`, which ignores other fields. Much of the coverage is about fallbacks, meaning
 * what is shown when a field is missing, unknown or unreadable. Where the current year decides the
 * result, a fixed date is passed in.
 */
import { describe, expect, it } from 'vitest'
import { moneyText } from '@/domain/trade/saleHall'
import { dealFormProblem, dealFormSums, dealSaveFields, decorateDeal, emptyDealForm } from '@/pages/trade/dealView'
import { buildMineList, mainOperation, mineYears } from '@/pages/trade/mineView'
import { demandRowOf, leaseRowOf, numOrDash, productRowOf, productStatusTag, storeRowOf } from '@/pages/trade/dashboardView'

describe('moneyText', () => {
  // Decimals appear only when needed, and then there are two: 2000 stays whole while 12345.5
  // becomes 12,345.50. An amount that rounds to zero loses its minus sign, and NaN is written as
  // 0.
  it.each([
    [0, '0'],
    [2000, '2,000'],
    [12345.5, '12,345.50'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0'],
    [Number.NaN, '0'],
  ])('writes %s as %s', (n, text) => expect(moneyText(n)).toBe(text))
})

describe('decorateDeal', () => {
  // The second record has no weight or price, and its whole amount is written without decimals.
  it('rounds the weight to a tenth, writes the price with 2 decimals and the money grouped', () => {
    expect(decorateDeal({ weight: 1200.55, unitPrice: 4.8, amount: 5762.64 })).toMatchObject({ weightText: '1200.6 斤', priceText: '4.80', amountText: '5,762.64' })
    expect(decorateDeal({ amount: 6000 }).amountText).toBe('6,000')
  })

  // With no `netAmount` the net is 5000 − 300 = 4,700. A deduction of 0 counts as no deduction.
  it('takes amount − deduct without netAmount and shows 实收 only with a deduction', () => {
    expect(decorateDeal({ amount: 5000, deduct: 300 })).toMatchObject({ netText: '4,700', hasDeduct: true })
    expect(decorateDeal({ amount: 5000, deduct: 0 }).hasDeduct).toBe(false)
  })

  // `mine` outranks the masked name, and a seller with neither gets the general word.
  it.each([
    [{ mine: true, sellerName: '张**' }, '我'],
    [{ mine: false }, '农户'],
    [{ sellerName: '李**' }, '李**'],
  ])('calls the seller of %o %s', (deal, text) => expect(decorateDeal(deal).sellerText).toBe(text))

  // The unknown source `x` falls back to 农户自记 instead of showing its key.
  it('shows 凉山 without a place, the date from its month, and the source labels', () => {
    expect(decorateDeal({ dealDate: '2026-09-01', source: 'platform' })).toMatchObject({ placeText: '凉山', dateText: '09-01', sourceText: '平台撮合' })
    expect(decorateDeal({ region: '西昌市', town: '礼州镇', source: 'x' })).toMatchObject({ placeText: '西昌市 · 礼州镇', sourceText: '农户自记' })
  })
})

describe('the deal form', () => {
  // 1000 × 5 − 6000 is −1000, which the display stops at 0.00. That floor must not reach the saved
  // fields: they keep 6000, and the typed texts become numbers there.
  it('shows 货款 5000.00 and 实收 0.00 for 1000 × 5 less 6000, and still sends the deduction as typed', () => {
    const form = { ...emptyDealForm('2026-09-01'), variety: '夏黑', weight: '1000', unitPrice: '5', deduct: '6000' }
    expect(dealFormSums(form)).toEqual({ amountText: '5000.00', netText: '0.00' })
    expect(dealSaveFields(form, '', '2026-09-01')).toMatchObject({ deduct: 6000, weight: 1000, unitPrice: 5, source: 'offline', town: '' })
  })

  // The patch is spread last over a form with variety, weight and price filled in. Weight 0 with
  // an empty price gets the weight message, so weight is checked before price.
  it.each([
    [{ variety: '' }, '请选择品种'],
    [{ weight: '0', unitPrice: '' }, '请填写成交重量'],
    [{ weight: 'abc' }, '请填写成交重量'],
    [{ unitPrice: '0' }, '请填写成交单价'],
  ])('refuses %o with %s', (patch, msg) => {
    expect(dealFormProblem({ ...emptyDealForm(''), variety: '夏黑', weight: '10', unitPrice: '3', ...patch })).toBe(msg)
  })
})

describe('buildMineList', () => {
  // Months count from 0, so this is 1 June 2026 and "this year" in these cases means 2026.
  const now = new Date(2026, 5, 1)
  // a was created in 2026, but its market date files it under 2025. b has no market date and stays
  // out of 2025. The undated request takes its year from `now`, so it appears in 2026 and not in
  // 2025.
  it('files sell offers under the year of their market date and undated requests under this year only', () => {
    const sells = [
      { _id: 'a', status: 'draft', maturityTime: '2025-08-01', createTime: '2026-01-01' },
      { _id: 'b', status: 'published', createTime: '2026-03-01' },
    ]
    expect(buildMineList(sells, 2025, 'sell', now).map((p) => p._id)).toEqual(['a'])
    expect(buildMineList([{ _id: 'r', status: 'draft' }], 2026, 'buy', now)).toHaveLength(1)
    expect(buildMineList([{ _id: 'r', status: 'draft' }], 2025, 'buy', now)).toHaveLength(0)
  })

  // The null year lets the record through although it has no date. `active` shares the label of
  // `published` but not its operation, and an unknown status shows its own key.
  it.each([
    ['draft', '📝 新增', '发布'],
    ['published', '📢 发布中', '完成'],
    ['active', '📢 发布中', '已完成'],
    ['completed', '✅ 已完成', '已完成'],
    ['odd', 'odd', '已完成'],
  ])('labels %s as %s with the operation %s', (status, label, op) => {
    expect(buildMineList([{ _id: 'x', status }], null, 'sell', now)[0].statusLabel).toBe(label)
    expect(mainOperation(status).label).toBe(op)
  })

  // 元/斤 has to come off before ¥ and /斤 are added, otherwise the unit would appear twice.
  it('shows a price given only by priceExpectation without its unit', () => {
    expect(buildMineList([{ _id: 'x', status: 'draft', priceExpectation: '4.5元/斤' }], null, 'sell', now)[0].priceShown).toBe('¥4.5/斤')
  })
})

describe('the price of an own post', () => {
  // The side decides which fields are read: `buyPrice` counts for a request and is ignored on a
  // sell offer. 面议 stands alone, without the currency sign or unit.
  it.each([
    ['a request priced 8.8', 'buy', { buyPrice: 8.8, prices: [] }, '¥8.8/斤'],
    ['a negotiable request', 'buy', { prices: [] }, '面议'],
    ['a sell offer whose price text is 面议', 'sell', { priceText: '面议' }, '面议'],
    ['a sell offer with a price row', 'sell', { prices: [{ price: '9.5', desc: '' }] }, '¥9.5/斤'],
    ['a sell offer never reads a stray buyPrice', 'sell', { buyPrice: 3 }, '面议'],
  ] as const)('%s', (_case, side, post, shown) => {
    expect(buildMineList([{ _id: 'p', status: 'published', ...post }], null, side)[0].priceShown).toBe(shown)
  })
})

describe('mineYears', () => {
  // The base list is newest first, and the expected results spread it unchanged, so extra years
  // may only be put in front.
  const years = [2026, 2025, 2024, 2023, 2022]
  // Only years after 2026 are added. Two dates in 2027 and one in 2028 give 2028, 2027 once each.
  // For requests the creation date is ignored, so the one created in 2028 adds nothing, while a
  // sell offer falls back to it.
  it.each([
    ['a sell offer to market next year adds that year first', [{ maturityTime: '2027-01-27' }], 'sell', [2027, ...years]],
    ['later years come newest first and once', [{ maturityTime: '2027-01-27' }, { maturityTime: '2028-08-01' }, { maturityTime: '2027-09-01' }], 'sell', [2028, 2027, ...years]],
    ['a creation date counts when the offer has no market date', [{ createTime: '2027-01-02 08:00:00' }], 'sell', [2027, ...years]],
    ['a request counts by its need date, not its creation', [{ buyDate: '2027-02-01', createTime: '2026-12-28' }, { createTime: '2028-01-01' }], 'buy', [2027, ...years]],
    ['years within or before the list add nothing', [{ maturityTime: '2026-09-01' }, { maturityTime: '2019-09-01' }], 'sell', years],
    ['an unreadable date adds nothing', [{ maturityTime: '明年' }, { maturityTime: '' }], 'sell', years],
  ] as const)('%s', (_case, posts, side, expected) => {
    expect(mineYears(years, posts, side)).toEqual(expected)
  })
})

describe('dashboard rows', () => {
  // 130 of 100 would be 130%, so usage is capped at 100 while the text keeps the real figure. The
  // second argument is a position from 0, so 2 gives 3号库. Without a capacity there is nothing to
  // divide by, hence usage 0 and dashes.
  it('shows 130 of 100 吨 as "130 / 100 吨" at 100%, a nameless third store as 3号库, no capacity as --', () => {
    expect(storeRowOf({ totalCapacity: 100, used: 130 }, 0)).toMatchObject({ capacityText: '130 / 100 吨', usage: 100, usageText: '100%' })
    expect(storeRowOf({}, 2)).toMatchObject({ name: '3号库', capacityText: '--', usageText: '--', usage: 0 })
  })

  it('writes a lease from July to September as 07-01 ~ 09-30, one without an end as its start', () => {
    expect(leaseRowOf({ startDate: '2026-07-01', endDate: '2026-09-30', status: 'pending' })).toMatchObject({ dates: '07-01 ~ 09-30', label: '待确认', tag: 'yellow' })
    expect(leaseRowOf({ startDate: '2026-07-01' }).dates).toBe('07-01')
  })

  // The figures agree with each other: 8 吨 × 10 days × 1.2 = 96, the same as `totalPrice`.
  it('reads a desk lease as the lease pages list it: its total, its spec and a given-back lease as 已退租', () => {
    const lease = { _id: 'l1', storageName: '礼州冷库', lesseeName: '张建国', tempType: '冷藏', capacity: 8, startDate: '2026-07-01', endDate: '2026-07-10', days: 10, price: 1.2, totalPrice: 96, status: 'returned' }
    expect(leaseRowOf(lease)).toMatchObject({ id: 'l1', lessee: '张建国', store: '礼州冷库', spec: '冷藏 · 8 吨', amount: '96', label: '已退租', tag: 'grey' })
  })

  // At most two decimals and no padding. The empty string needs its own check, since `Number('')`
  // is 0 and would otherwise be shown as a real figure.
  it.each([
    [12.5, '12.5'],
    [12.345, '12.35'],
    ['abc', '--'],
    [undefined, '--'],
    ['', '--'],
  ])('numOrDash(%s) is %s', (v, text) => expect(numOrDash(v)).toBe(text))

  // A stock of 0 is a real value and must survive the fallback that fills a missing unit.
  it('tags products by status and fills their unit and stock', () => {
    expect(productStatusTag('rejected')).toEqual({ label: '未通过', tag: 'red' })
    expect(productStatusTag(undefined)).toEqual({ label: '未知', tag: 'grey' })
    expect(productRowOf({ stock: 0, price: 12.5 })).toMatchObject({ stock: 0, unit: '件', price: '12.5' })
  })

  // `canTake` and `taken` are not opposites: on the reader's own open demand both are false. A fee
  // type without an amount is shown as 面议.
  it('offers 接单 on others\' open demands, nothing on the reader\'s own open one, 已接走 on the rest', () => {
    expect(demandRowOf({ status: 'open' }, 'me')).toMatchObject({ canTake: true, taken: false })
    expect(demandRowOf({ status: 'open', publisherId: 'me' }, 'me')).toMatchObject({ canTake: false, taken: false })
    expect(demandRowOf({ status: 'closed' }, 'me')).toMatchObject({ canTake: false, taken: true })
    expect(demandRowOf({ status: 'open', feeType: '一口价' }, 'me').fee).toBe('面议')
  })
})
