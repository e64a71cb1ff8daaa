/*
 * These tests cover the seller's side of the shop: reading loosely typed times, turning products
 * and purchase intentions into display rows, counting those rows, and working out filters.
 * Decorating comes before counting, because the counters take decorated rows. Times may be text,
 * epoch milliseconds, a Date or a wrapped object, and years and clock times follow the region's
 * UTC+8 clock. The viewer's role decides which party an intention row names and which kind of
 * intentions is requested.
 */
import { describe, expect, it } from 'vitest'
import { decorateInquiry, decorateProduct, inquiryBizOf, inquiryCounts, inYear, parseDateLoose, productCounts, varietyNamesOf } from '@/domain/shops/mallSeller'
import type { Inquiry, MallProduct } from '@/domain/shops/types/product'

/**
 * The overrides are spread last, so an explicit undefined replaces a default. The cases for a
 * missing price, stock or time depend on that.
 */
const product = (p: Partial<MallProduct>): MallProduct => ({ _id: 'p', name: '钾肥', status: 'approved', category: '化肥', stock: 1, unit: '袋', createTime: '', ...p })
const inquiry = (q: Partial<Inquiry>): Inquiry => ({ _id: 'q', status: '待处理', biz: 'agri', createTime: '', ...q })

describe('parseDateLoose', () => {
  // Five shapes of a stored time, each with its own year, so a value read from the wrong place
  // would show. Text with a one-digit month and day has to be read as well.
  it.each([
    ['text with a one-digit month and day', '2024-3-5 10:00', 2024],
    ['an ISO time under $date', { $date: '2023-06-01T08:00:00.000Z' }, 2023],
    ['a time under date', { date: '2022-01-02 00:00:00' }, 2022],
    ['epoch milliseconds', new Date(2021, 4, 6).getTime(), 2021],
    ['a Date', new Date(2020, 0, 1), 2020],
  ])('reads %s', (_case, value, year) => {
    expect(parseDateLoose(value)?.getFullYear()).toBe(year)
  })

  // Unreadable input gives null, not an invalid Date, so callers need just one check. An object
  // without a known date key, NaN and an invalid Date all end the same way.
  it.each([['面议'], [''], [null], [undefined], [{ when: '2024-01-01' }], [Number.NaN], [new Date('x')]])('reads %j as nothing', (value) => {
    expect(parseDateLoose(value)).toBeNull()
  })

  it('keeps the time of day written after the day', () => {
    const d = parseDateLoose('2026-12-27 16:12:14')
    expect([d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([27, 16, 12])
  })

  // 16:30 UTC on 31 December 2026 is 00:30 on 1 January 2027 at UTC+8, so the row has to be
  // counted under 2027.
  it.each([
    ['epoch milliseconds', Date.UTC(2026, 11, 31, 16, 30)],
    ['an ISO time under $date', { $date: '2026-12-31T16:30:00.000Z' }],
  ])("counts %s of New Year's night in the region under the new year, whatever the phone's zone", (_case, createTime) => {
    // The cast lets a number or an object stand where the type promises text, since stored rows
    // can hold either.
    expect(inYear([{ ...product({}), createTime } as unknown as MallProduct], 2027)).toHaveLength(1)
  })

  it('shows a product without a readable time only under all years', () => {
    const rows = [product({ _id: 'a', createTime: '2024-3-5 10:00' }), product({ _id: 'b', createTime: '面议' })]
    // Year 0 means all years. The row with an unreadable time has no year to match, so it is
    // listed only there.
    expect([inYear(rows, 2024).map((r) => r._id), inYear(rows, 0).map((r) => r._id)]).toEqual([['a'], ['a', 'b']])
  })
})

describe('product rows', () => {
  // The 元 in the stored text is stripped before ¥ and the unit are added, so 12元 becomes ¥12/件. A
  // negotiable price gets neither sign nor unit, and a missing one keeps the unit behind a dash.
  it.each([
    ['a price with 元 and no unit', { price: '12元', unit: '' }, '¥12/件'],
    ['a negotiable price', { price: '面议' }, '面议'],
    ['a missing price', { price: undefined }, '¥—/袋'],
    ['a number', { price: 35.5, unit: '瓶' }, '¥35.5/瓶'],
  ])('writes %s as the price line', (_case, p, line) => {
    expect(decorateProduct(product(p), 0).priceLine).toBe(line)
  })

  // A status outside the known four is shown as it is stored, in the same grey as offline.
  it.each([
    ['approved', '展示中', '#16a34a'],
    ['pending', '待审核', '#d97706'],
    ['offline', '已撤下', '#6b7280'],
    ['rejected', '未通过', '#dc2626'],
    ['off', 'off', '#6b7280'],
    ['', '未知', '#6b7280'],
  ])('labels the status %j', (status, label, colour) => {
    expect(decorateProduct(product({ status }), 0).look).toEqual({ label, colour })
  })

  it('falls back to 未分类 and a stock of 0 with the unit', () => {
    const row = decorateProduct(product({ category: '', stock: undefined as unknown as number, unit: '' }), 0)
    expect([row.categoryText, row.stockText]).toEqual(['未分类', '0件'])
  })

  it('counts the shown rows, a rejected one only in the total', () => {
    // The index goes into the decoration because the colour bar depends on the row's position.
    const rows = ['pending', 'approved', 'approved', 'offline', 'rejected'].map((status, i) => decorateProduct(product({ status }), i))
    // The three named counts add up to 4 while the total is 5; the rejected row makes the
    // difference.
    expect(productCounts(rows)).toEqual({ total: 5, pending: 1, approved: 2, offline: 1 })
    expect(rows[0].bar).not.toBe(rows[1].bar)
  })
})

describe('intention rows', () => {
  // A grower sees the buyer's name, while the other roles see the grower's. The phone keeps its
  // first three and last four digits, and its part of the line disappears when there is no
  // contact.
  it.each([
    ['a grower', 'farmer', { buyerName: '李老板', contactInfo: '13812345678' }, '📞 采购商：李老板 · 📞 138****5678'],
    ['a grower, no name', 'farmer', {}, '📞 采购商：采购商'],
    ['a seller', 'seller', { farmerName: '张建国', contactInfo: '13812345678' }, '👨‍🌾 买家：张建国 · 📞 138****5678'],
    ['another role, no name', '', {}, '👨‍🌾 买家：匿名'],
  ])('writes the party line for %s', (_case, role, q, line) => {
    const row = decorateInquiry(inquiry(q), 0, role)
    expect(row.partyLine).toBe(line)
  })

  // Masking applies to the shown line only; the call button needs all eleven digits.
  it('dials the number unmasked', () => {
    expect(decorateInquiry(inquiry({ contactInfo: '13812345678' }), 0, 'seller').phone).toBe('13812345678')
  })

  // 19:04 UTC plus eight hours is 03:04 on the next day. Text that cannot be parsed is shown
  // unchanged.
  it.each([
    ['epoch milliseconds, on the China clock', Date.UTC(2026, 0, 1, 19, 4), '🕐 2026-01-02 03:04'],
    ['text that is no date', '昨天下午', '🕐 昨天下午'],
    ['a missing time', undefined, '🕐 —'],
  ])('writes the time line of %s', (_case, createTime, line) => {
    expect(decorateInquiry(inquiry({ createTime: createTime as string }), 0, 'seller').timeLine).toBe(line)
  })

  // The sale title comes before the product name, and the detail line joins only the parts that
  // are present.
  it.each([
    [{ saleTitle: '夏黑 5 吨', variety: '夏黑', quantity: '5 吨' }, '夏黑 5 吨', '🍇 夏黑 · 📦 5 吨'],
    [{ productName: '钾肥', quantity: '20 袋' }, '钾肥', '📦 20 袋'],
    [{}, '货源意向', '农资采购意向'],
  ])('titles %j and writes its detail line', (q, title, detail) => {
    const row = decorateInquiry(inquiry(q), 0, 'seller')
    expect([row.title, row.detailLine]).toEqual([title, detail])
  })

  it.each([
    ['待处理', '#d97706'],
    ['已联系', '#16a34a'],
    ['已成交', '#dc2626'],
    ['已回复', '#6b7280'],
  ])('colours the status %s', (status, colour) => {
    expect(decorateInquiry(inquiry({ status }), 0, 'seller').look).toEqual({ label: status, colour })
  })

  it('counts the shown rows by status', () => {
    // The row without a status adds to the total and to none of the three groups.
    const rows = ['待处理', '待处理', '已联系', '已成交', ''].map((status, i) => decorateInquiry(inquiry({ status }), i, 'seller'))
    expect(inquiryCounts(rows)).toEqual({ total: 5, waiting: 2, contacted: 1, dealt: 1 })
  })
})

describe('intention filters', () => {
  it('takes each variety name once, in the order met, skipping nameless entries', () => {
    // The groups mix plain texts with objects, and one group is not a list at all. 阳光玫瑰 appears in
    // two groups and is kept at its first place.
    const config = { varieties: { 鲜食: ['阳光玫瑰', { name: '夏黑' }, '', { name: '' }], 酿酒: [{ name: '阳光玫瑰' }, '赤霞珠', { id: 3 }], 备注: '不是列表' } }
    expect(varietyNamesOf(config)).toEqual(['阳光玫瑰', '夏黑', '赤霞珠'])
    expect(varietyNamesOf({})).toEqual([])
  })

  // An explicit view wins over the role. Without one, only the seller role narrows the request.
  it.each([
    ['market', 'buyer', 'market'],
    ['', 'seller', 'agri'],
    ['', 'farmer', ''],
    ['', '', ''],
  ])('asks a %j view in the role %j for biz %j', (view, role, biz) => {
    expect(inquiryBizOf(view, role)).toBe(biz)
  })
})
