/*
 * These tests cover three parts of the shop: sorting and titling a fetched product page, the
 * official shop with its fruit calendar and orders, and a seller's settlement. Raw entries are
 * first normalised or parsed into a fixed shape, and tabs and the banner are built from that
 * shape. Numbers may arrive as text, null or words, so each part has its own fallback. The
 * settlement sums and the tab rows group the same order list by status.
 */
import { describe, expect, it } from 'vitest'
import { hotProducts, mallListTitle, parseProductPictures, sortMallPage, type MallSortKey } from '@/domain/shops/mallShelf'
import {
  buildOfficialCategoryTabs,
  estimateText,
  isMobileNumber,
  monthChips,
  myOrderRow,
  normalizeOfficialProducts,
  officialBanner,
  phoneDigits,
  seasonalFruitsOf,
} from '@/domain/shops/officialShop'
import { buildSellerOrderRows, sumSellerOrders, type SellerOrder } from '@/domain/shops/sellerSettle'

/**
 * The page mixes number prices, a text number and a word, and has one missing sales figure. Rows a
 * and c share a sales figure of 2, which exposes an unstable sort.
 */
const page = [
  { name: 'a', price: 5, sales: 2 },
  { name: 'b', price: '面议', sales: undefined },
  { name: 'c', price: 1, sales: 2 },
  { name: 'd', price: '3', sales: 9 },
]

describe('the sorts of a fetched page', () => {
  // The word 面议 and the missing sales figure rank as the lowest value, so b leads the rising
  // prices and ends the other two orders. With equal sales, a stays ahead of c.
  it.each<[MallSortKey, string[]]>([
    ['default', ['a', 'b', 'c', 'd']],
    ['sales', ['d', 'a', 'c', 'b']],
    ['priceAsc', ['b', 'c', 'd', 'a']],
    ['priceDesc', ['a', 'd', 'c', 'b']],
  ])('%s orders the page as %j, ties and non-numbers stable', (key, names) => {
    expect(sortMallPage(page, key).map((p) => p.name)).toEqual(names)
  })

  it('keeps the six best sellers, ties in backend order', () => {
    // Entries 0, 4, 8, 12 and 16 sell 50 each and fill five places in their given order. The sixth
    // place goes to 19, the highest of the rest.
    const list = Array.from({ length: 20 }, (_, i) => ({ name: String(i), sales: i % 4 === 0 ? 50 : i }))
    expect(hotProducts(list).map((p) => p.name)).toEqual(['0', '4', '8', '12', '16', '19'])
  })

  // The shop name outranks the category in the title, and the category is used when there is
  // neither shop nor keyword.
  it.each([
    [{ category: '', keyword: '', shopName: '' }, '全部商品'],
    [{ category: '化肥', keyword: '', shopName: '' }, '化肥'],
    [{ category: '', keyword: '膜', shopName: '' }, '搜索'],
    [{ category: '化肥', keyword: '', shopName: '丰收农资店' }, '丰收农资店'],
  ])('titles the list %j as %s', (q, title) => {
    expect(mallListTitle(q)).toBe(title)
  })
})

describe('parseProductPictures', () => {
  // Text that is not valid JSON is taken as one address instead of being discarded. Blank entries
  // are dropped from parsed lists and from real ones.
  it.each([
    ['a JSON list text', ' ["/a.jpg", "", "/b.jpg"] ', ['/a.jpg', '/b.jpg']],
    ['a quoted address', '"/uploads/x.jpg"', ['/uploads/x.jpg']],
    ['a broken JSON text', '[oops', ['[oops']],
    ['a JSON text of no list', '[1', ['[1']],
    ['an empty list', [], []],
    ['a list with blanks', ['', '/c.jpg'], ['/c.jpg']],
    ['nothing', undefined, []],
    ['an empty text', '  ', []],
  ])('reads %s', (_case, images, pictures) => {
    expect(parseProductPictures(images)).toEqual(pictures)
  })
})

describe('the official shop', () => {
  it('normalises entries: ids, numbers, spec, category, tags', () => {
    const [a, b] = normalizeOfficialProducts([
      { _id: 'x', name: '苹果', price: '39.9', unit: '箱', tags: ['a', 'b', 'c', 'd'], images: '["/a.jpg"]' },
      { id: 'y', spec: '5斤装', category: '农资', tags: [], images: 'oops' },
    ])
    // The unit stands in for a missing spec, the category defaults to 水果, and the fourth tag is
    // cut. In the second entry an empty tag list is replaced by two default tags, and the
    // unreadable price and pictures become 0 and an empty list.
    expect(a).toMatchObject({ id: 'x', price: 39.9, spec: '箱', category: '水果', sales: 0, tags: ['a', 'b', 'c'], cover: '/a.jpg' })
    expect(b).toMatchObject({ id: 'y', name: '', price: 0, spec: '5斤装', category: '农资', tags: ['冰糖心', '产地直发'], images: [] })
  })

  // Entries without a category are normalised to 水果, so the first case holds a single category and
  // needs no tabs.
  it.each([
    ['all without a category', [{}, {}], 0],
    ['fruit and vegetables', [{ category: '水果' }, { category: '蔬菜' }], 2],
    ['none of fruit', [{ category: '农资' }], 0],
  ])('builds tabs for %s', (_case, entries, n) => {
    expect(buildOfficialCategoryTabs(normalizeOfficialProducts(entries))).toHaveLength(n)
  })

  it('makes a banner of distinct first pictures', () => {
    // The remainder by 3 gives ten products just three different pictures; the banner keeps each
    // one once, in the order met.
    const list = normalizeOfficialProducts(Array.from({ length: 10 }, (_, i) => ({ id: String(i), images: [`/p${i % 3}.jpg`] })))
    expect(officialBanner(list)).toEqual(['/p0.jpg', '/p1.jpg', '/p2.jpg'])
  })

  // The order depends on the month: 会理石榴 is second in September and gone in November, where 雷波脐橙
  // takes that place.
  it.each([
    [9, ['盐源苹果', '会理石榴', '西昌葡萄', '会东晚熟芒果']],
    [11, ['盐源苹果', '雷波脐橙', '西昌葡萄', '会东晚熟芒果']],
    [6, ['德昌桑葚']],
  ])('lists the fruit of month %i peak first', (month, names) => {
    expect(seasonalFruitsOf(month).map((c) => c.name)).toEqual(names)
  })

  it('gives twelve month chips with the chip text of the first card', () => {
    const chips = monthChips()
    expect(chips.map((c) => c.monthText)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`))
    // Index 8 holds month 9. Its text 苹果 belongs to 盐源苹果, the first card of that month.
    expect(chips[8]).toEqual({ month: 9, monthText: '9月', fruitText: '苹果' })
    expect(chips.every((c) => c.fruitText)).toBe(true)
  })

  // The product is rounded to two decimals and trailing zeros are dropped, so 119.7 has one
  // decimal and 20 has none. A missing price counts as 0.
  it.each([
    [39.9, 3, '¥119.7'],
    [10, 2, '¥20'],
    [0.335, 1, '¥0.34'],
    [undefined, 4, '¥0'],
  ])('estimates %s × %i as %s', (price, quantity, shown) => {
    expect(estimateText(price, quantity)).toBe(shown)
  })

  // Hyphens are removed before the check. 12345678901 has eleven digits but fails on its second
  // digit, so length alone is not enough.
  it.each([
    ['138-0013-8000', true],
    ['12345678901', false],
    ['1381234567', false],
    ['13912345678', true],
  ])('reads the phone %s as valid: %s', (typed, ok) => {
    expect(isMobileNumber(phoneDigits(typed))).toBe(ok)
  })

  // The receiver's details come before the buyer's, and name and phone are joined only when both
  // exist. A status without a label is shown as stored, and a missing amount stays an empty text
  // instead of 0.
  it.each([
    [{ status: 'pending', receiverName: '李四', receiverPhone: '13912345678', amount: 1 }, '待联系', 'warn', '李四 13912345678', 1],
    [{ status: 'refunded', buyerName: '王五', totalAmount: 120 }, '已退款', 'bad', '王五', 120],
    [{ status: 'paid', buyerPhone: '13800000001' }, 'paid', 'info', '13800000001', ''],
    [{ status: '' }, '待联系', 'warn', '', ''],
  ])('labels the buyer order %j', (order, label, tone, receiver, amount) => {
    expect(myOrderRow(order)).toMatchObject({ label, tone, receiver, amount })
  })
})

describe("the seller's settlement", () => {
  // Each order has a different status and most carry an awkward amount or quantity, so a wrong
  // grouping or fallback changes a sum below.
  const orders: SellerOrder[] = [
    { _id: '1', status: 'pending', totalAmount: 0, amount: 99, quantity: 2.5, unit: '斤' },
    { _id: '2', status: 'paid', totalAmount: null, amount: 1000, quantity: 1 },
    { _id: '3', status: 'shipped', totalAmount: '234.5', quantity: 0, deliveryMethod: '送货上门' },
    { _id: '4', status: 'received', amount: 'abc', quantity: 3 },
    { _id: '5', status: 'refunded', totalAmount: 500, quantity: 9 },
    { _id: '6', status: 'canceled', totalAmount: 70, quantity: 1 },
    { _id: '7', status: 'cancelled', totalAmount: 60, quantity: 1 },
    { _id: '8', status: 'weird', totalAmount: 60, quantity: 1 },
  ]

  it('sums counted orders: totalAmount 0 counts 0, null falls back to amount, refunds nowhere', () => {
    // The counted orders are 1 to 4: 0 + 1000 + 234.5 + 0 gives 1,234.50, where the text abc
    // counts as 0. Orders 1 and 2 are still to ship, 3 and 4 are fulfilled, and the quantities 2.5
    // + 1 + 0 + 3 give 6.5.
    expect(sumSellerOrders(orders)).toEqual({ total: '1,234.50', fulfilled: '234.50', toShip: '1,000.00', count: 4, items: '6.5' })
    expect(sumSellerOrders([])).toEqual({ total: '0.00', fulfilled: '0.00', toShip: '0.00', count: 0, items: '0' })
  })

  // The pending tab also takes paid orders, and both spellings of cancelled share a tab. Refunded
  // and unknown statuses are listed only under all.
  it.each([
    ['all', ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['pending', ['1', '2']],
    ['shipped', ['3']],
    ['completed', ['4']],
    ['cancelled', ['6', '7']],
  ])('lists the tab %s', (tab, ids) => {
    expect(buildSellerOrderRows(orders, tab).map((r) => r.id)).toEqual(ids)
  })

  it('builds rows with labels, detail lines and dimming', () => {
    const rows = buildSellerOrderRows(orders, 'all')
    // Rows keep the order of the input, so index 0 is order 1. A quantity of 0 is left out of the
    // detail line, which is why order 3 shows only its delivery method.
    expect(rows[0]).toMatchObject({ statusText: '待发货', detail: '2.5斤', productName: '商品', buyerName: '未填买家', dimmed: false })
    expect(rows[1].statusText).toBe('待发货')
    expect(rows[2]).toMatchObject({ detail: '送货上门', amount: '234.50' })
    expect(rows[5]).toMatchObject({ statusText: '已取消', dimmed: true })
    expect(rows[4]).toMatchObject({ statusText: '已退款', dimmed: true })
    expect(rows[7].statusText).toBe('weird')
  })
})
