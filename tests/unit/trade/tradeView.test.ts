/*
 * Checks the trade tab: which view and segments a role gets, which segment opens first, and how
 * the posts of the two halls are shown, filtered and ordered. A post becomes a row through
 * `hallRowOf`; rows are picked by year with `rowsOfYear` and turned into cards by `hallCardOf`,
 * and `applyHallFilters` works on cards. Sell and buy posts take price, quantity and date from
 * different fields, so the hall is passed to the row functions. The year cases use fixed dates and
 * do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import {
  applyHallFilters,
  buildSegments,
  chooseFilter,
  filterOptions,
  hallCardOf,
  hallRowOf,
  noFilters,
  openingSegment,
  hallRowDate,
  rowsOfYear,
  tradeYears,
  withLaterYears,
  viewKeyOf,
  type HallCard,
  type HallFilters,
} from '@/pages/trade/tradeView'

const labels = (role: string) => buildSegments(role).map((s) => s.label)
/**
 * The three hints that can name the opening segment, blank unless a case sets them. The cases
 * below call `tradeSegOld` by the name trade_seg.
 */
const keys = (tradeSeg = '', tradeSegOld = '', buyType = '') => ({ tradeSeg, tradeSegOld, buyType })

describe('the trade tab frame', () => {
  // A role the code does not know gets the same three shared segments as `admin`. The own-posts
  // segment comes last, and its label depends on the side the role trades on.
  it.each([
    ['admin', ['出售大厅', '求购大厅', '成交趋势']],
    ['someoneElse', ['出售大厅', '求购大厅', '成交趋势']],
    ['farmer', ['出售大厅', '求购大厅', '成交趋势', '我的出售']],
    ['buyerAgent', ['出售大厅', '求购大厅', '成交趋势', '我的求购']],
    ['buyer', ['出售大厅', '求购大厅', '成交趋势', '我的求购']],
  ])('gives %s the segments %j', (role, expected) => {
    expect(labels(role)).toEqual(expected)
  })

  it.each([
    ['seller', 'products'],
    ['storageOwner', 'storage'],
    ['driver', 'dispatch'],
    ['admin', 'sale'],
    ['', 'sale'],
  ])('shows %j the view %s', (role, view) => {
    expect(viewKeyOf(role)).toBe(view)
  })

  // `hall` depends on the role: the buy hall for a buyer, the sell hall for a farmer. With `buy`
  // and `deal` both given, `tradeSeg` wins. A segment the role does not have, such as `mine` for
  // `admin`, falls back to `sell`.
  it.each([
    ['a buyer with "hall"', 'buyer', keys('', '', 'hall'), 'buy'],
    ['a farmer with "hall"', 'farmer', keys('', '', 'hall'), 'sell'],
    ['tradeSeg "mine"', 'farmer', keys('mine'), 'mine'],
    ['trade_seg "deal"', 'farmer', keys('', 'deal'), 'deal'],
    ['trade_seg "sell", which it does not name', 'farmer', keys('', 'sell'), 'sell'],
    ['tradeSeg over trade_seg', 'buyer', keys('buy', 'deal', 'hall'), 'buy'],
    ['"mine" for an administrator, who has none', 'admin', keys('mine'), 'sell'],
    ['nothing', 'buyer', keys(), 'sell'],
  ])('opens on %s', (_case, role, k, expected) => {
    expect(openingSegment(role, k, buildSegments(role))).toBe(expected)
  })

  it('lists this year and the four before it, newest first', () => {
    // One minute before midnight in the region, so the newest year must still be 2026.
    expect(tradeYears(new Date('2026-12-31T23:59:00+08:00'))).toEqual([2026, 2025, 2024, 2023, 2022])
  })

  it("takes the region's year, not the phone's zone, at the turn of the year", () => {
    // 16:30 on 31 December in UTC is already New Year's morning in the region.
    expect(tradeYears(new Date('2026-12-31T16:30:00Z'))[0]).toBe(2027)
  })
})

describe('hall rows', () => {
  // On a sell offer the price text is used as written and wins over the expectation, which loses
  // its 元/斤. A request reads `buyPrice` and ignores any price text.
  it.each([
    ['a sell offer with a price text', 'sell', { priceText: '¥9/斤', priceExpectation: '8元/斤' }, '¥9/斤'],
    ['a sell offer with an expectation', 'sell', { priceExpectation: '4.5元/斤' }, '4.5'],
    ['a sell offer with price rows', 'sell', { prices: [{ price: '8', desc: '' }] }, '8'],
    ['a sell offer without any', 'sell', {}, '面议'],
    ['a request with a buy price, ignoring its price text', 'buy', { buyPrice: 4, priceText: 'x' }, '4'],
    ['a request without a price', 'buy', {}, '面议'],
  ] as const)('prices %s', (_case, hall, post, text) => {
    expect(hallRowOf(post, hall).priceText).toBe(text)
  })

  // The yield wins over the area, and an area of 0 gives no text at all. On a request, `quantity`
  // wins over `buyQuantity` and brings its own unit; `buyQuantity` is written in 斤.
  it.each([
    ['sell', { estimatedYield: '2300', area: 3 }, '2300斤'],
    ['sell', { area: 3 }, '3亩'],
    ['sell', { area: 0 }, ''],
    ['buy', { quantity: 2000, unit: '公斤', buyQuantity: 9 }, '2000公斤'],
    ['buy', { buyQuantity: 800 }, '800斤'],
  ] as const)('gives a %s row %j the quantity %j', (hall, post, text) => {
    expect(hallRowOf(post, hall).qtyText).toBe(text)
  })

  // b was created in 2026 but is needed in 2025, so it belongs to 2025. A row without a date is
  // left out.
  it('keeps the rows of the chosen year: sell by creation, buy by the date needed', () => {
    const sell = [hallRowOf({ _id: 'old', createTime: '2025-06-01 08:00:00' }, 'sell'), hallRowOf({ _id: 'new', createTime: '2026-06-01 08:00:00' }, 'sell')]
    expect(rowsOfYear(sell, 'sell', 2026).map((r) => r._id)).toEqual(['new'])
    const buy = [hallRowOf({ _id: 'b', createTime: '2026-01-02 08:00:00', buyDate: '2025-12-30' }, 'buy'), hallRowOf({ _id: 'none' }, 'buy')]
    expect(rowsOfYear(buy, 'buy', 2025).map((r) => r._id)).toEqual(['b'])
  })

  // The fourth argument is the current year. When it is also the chosen year, later dates are kept
  // too, so the request for 5 January shows under 2026 as well as 2027. Without this rule it would
  // be missing from the view that opens in late December. A past year such as 2025 stays exact.
  it('keeps requests needed next year in the buy hall of 29 December, and adds their year to the chips', () => {
    const now = new Date('2026-12-29T10:00:00+08:00')
    const thisYear = tradeYears(now)[0]
    const buy = [
      hallRowOf({ _id: 'jan', createTime: '2026-12-29 09:00:00', buyDate: '2027-01-05' }, 'buy'),
      hallRowOf({ _id: 'dec', createTime: '2026-12-20 09:00:00', buyDate: '2026-12-31' }, 'buy'),
      hallRowOf({ _id: 'last', createTime: '2026-01-03 09:00:00', buyDate: '2025-12-30' }, 'buy'),
    ]
    expect(rowsOfYear(buy, 'buy', thisYear, thisYear).map((r) => r._id)).toEqual(['jan', 'dec'])
    expect(rowsOfYear(buy, 'buy', 2027, thisYear).map((r) => r._id)).toEqual(['jan'])
    expect(rowsOfYear(buy, 'buy', 2025, thisYear).map((r) => r._id)).toEqual(['last'])
    expect(withLaterYears(tradeYears(now), buy.map((r) => hallRowDate(r, 'buy')))).toEqual([2027, 2026, 2025, 2024, 2023, 2022])
  })

  // `id` stands in when the post has no `_id`. The whole card is compared, so another filled field
  // on it would fail here.
  it('makes a card with "—" for no place and the stock picture for no pictures', () => {
    expect(hallCardOf(hallRowOf({ id: 'x', createTime: '2026-03-04 10:00:00' }, 'sell'))).toEqual({
      _id: 'x',
      variety: '',
      title: '葡萄',
      qtyText: '',
      priceText: '面议',
      place: '—',
      timeText: '2026-03-04',
      thumb: '/static/home-plot.jpg',
    })
  })
})

describe('applyHallFilters', () => {
  // Unless told otherwise a card is 夏黑 from 西昌市, so only h differs in variety and place.
  const card = (id: string, priceText: string, qtyText = '', variety = '夏黑', place = '西昌市'): HallCard => ({ _id: id, variety, title: id, qtyText, priceText, place, timeText: '', thumb: '' })
  const cards = [card('a', '5'), card('n', '面议'), card('r', '3.5-4元'), card('h', '9', '', '红提', '会理市')]
  // The cases share `cards`, so sorting must work on a copy: the district case still expects the
  // original order a, n, r.
  const ids = (f: Partial<HallFilters>) => applyHallFilters(cards, { ...noFilters(), ...f }).map((c) => c._id)

  // 面议 ranks below any number, and 3.5-4元 counts as 3.5. `time: 1` turns the finished order round:
  // n, r, a, h by rising price becomes h, a, r, n.
  it.each([
    ['price low to high, 面议 first, a range by its lower bound', { price: 1 }, ['n', 'r', 'a', 'h']],
    ['price high to low', { price: 2 }, ['h', 'a', 'r', 'n']],
    ['oldest first with price low to high: highest first', { price: 1, time: 1 }, ['h', 'a', 'r', 'n']],
    ['a variety', { variety: '红提' }, ['h']],
    ['a district', { place: '西昌市' }, ['a', 'n', 'r']],
  ])('orders by %s', (_case, f, expected) => {
    expect(ids(f)).toEqual(expected)
  })

  // z comes first with 800斤. x and y tie at 100斤, and the lower price puts y (3) before x (9).
  it('lets the quantity decide and the price break ties', () => {
    const list = [card('x', '9', '100斤'), card('y', '3', '100斤'), card('z', '5', '800斤')]
    expect(applyHallFilters(list, { ...noFilters(), price: 1, qty: 1 }).map((c) => c._id)).toEqual(['z', 'y', 'x'])
  })

  it('gives the same order when "最早发布" is chosen twice, and all cards again after "全部品种"', () => {
    const rows = [hallRowOf({ variety: '夏黑', district: '西昌市' }, 'sell'), hallRowOf({ variety: '红提' }, 'sell')]
    const options = filterOptions('variety', rows)
    expect(options).toEqual(['全部品种', '夏黑', '红提'])
    // The number is a position in `options`, so 2 picks 红提.
    let f = chooseFilter(noFilters(), 'variety', 2, options)
    expect(f.variety).toBe('红提')
    // Position 0 is stored as an empty string, not as its label; otherwise the filter would look
    // for a variety called 全部品种.
    f = chooseFilter(f, 'variety', 0, options)
    expect(f.variety).toBe('')
    const once = chooseFilter(f, 'time', 1, filterOptions('time', rows))
    // Choosing the same entry again must not switch it off.
    expect(chooseFilter(once, 'time', 1, filterOptions('time', rows))).toEqual(once)
  })
})
