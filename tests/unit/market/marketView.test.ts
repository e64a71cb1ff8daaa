/*
 * These tests cover the market list page: filter choices become a list request, and returned posts
 * become cards with a title, place, price and dial number. Filters hold picker positions, with 0
 * meaning no choice, and are translated into names and dates only when the request is built. The
 * current time is passed in because the maturity limit is counted from it.
 */
import { describe, expect, it } from 'vitest'
import { dialNumberOf, marketCardOf, marketPriceText, marketRequest, maturityBefore, priceBound, type MarketFilters } from '@/pages/market/marketView'

/**
 * A new object for each call keeps one test's filters from leaking into another.
 */
const noFilters = (): MarketFilters => ({ keyword: '', variety: 0, district: 0, time: 0, priceMin: '', priceMax: '' })

describe('the source market request', () => {
  it('sends the phone’s own date for "已上市" before 08:00, not the UTC date', () => {
    // At UTC+8 this is still 23:30 on 9 July in UTC, so taking the date from an ISO text would be
    // a day early.
    const morning = new Date(2026, 6, 10, 7, 30)
    // Choice 3 is today, choice 1 adds seven days to reach 17 July, and choice 2 adds thirty to
    // reach 9 August.
    expect(maturityBefore(3, morning)).toBe('2026-07-10')
    expect(maturityBefore(1, morning)).toBe('2026-07-17')
    expect(maturityBefore(2, morning)).toBe('2026-08-09')
    expect(maturityBefore(0, morning)).toBe('')
  })

  it('names variety and district only when chosen, and sends no market date on the buy tab', () => {
    const f = { ...noFilters(), variety: 2, district: 3, time: 3 }
    const now = new Date(2026, 6, 10, 12)
    expect(marketRequest('sell', 0, f, now)).toMatchObject({ variety: '阳光玫瑰', district: '会理市', maturityBefore: '2026-07-10', page: 0, pageSize: 10, refresh: true })
    // The same time choice of 3 is still set here, so the buy tab itself has to suppress the date.
    expect(marketRequest('buy', 2, f, now)).not.toHaveProperty('maturityBefore')
    // The full comparison shows that unchosen filters add no values. Refresh is true for page 0
    // and false for later pages.
    expect(marketRequest('buy', 2, noFilters(), now)).toEqual({ action: 'marketList', type: 'buy', page: 2, pageSize: 10, refresh: false, keyword: '', sortBy: 'createTime', sortOrder: 'desc', scene: 'hall' })
  })

  // The three outcomes differ on purpose: undefined is no limit, a number is a limit, and null is
  // text that cannot be read. A trailing unit is accepted, but a leading one is not.
  it.each([
    ['', undefined],
    ['4.5元', 4.5],
    ['元4', null],
    ['  6 ', 6],
  ])('reads the price bound %j as %j', (text, value) => {
    expect(priceBound(text)).toBe(value)
  })
})

describe('market cards', () => {
  // The tab supplies the ending of a generated title, 待售 for sell and 求购 for buy.
  it('titles a post without a title by its variety and the tab, and places it in 西昌 without a place', () => {
    expect(marketCardOf({ variety: '夏黑' }, 'sell')).toMatchObject({ _title: '夏黑待售', _locText: '西昌', _img: '', timeText: '' })
    expect(marketCardOf({ variety: '夏黑', locationText: '礼州镇' }, 'buy')).toMatchObject({ _title: '夏黑求购', _locText: '礼州镇' })
  })

  // Sell posts show their expected price as written. Buy posts prefer the price text and build one
  // from the number otherwise.
  it.each([
    ['sell', { priceExpectation: '8元' }, '8元'],
    ['sell', {}, '面议'],
    ['buy', { buyPrice: 4 }, '¥4/斤'],
    ['buy', { priceText: '¥3-4/斤', buyPrice: 4 }, '¥3-4/斤'],
  ] as const)('prices a %s card %j as %j', (type, post, text) => {
    expect(marketPriceText(post, type)).toBe(text)
  })

  it.each([
    ['0834-123 4567 转 8', '0834-12345678'],
    ['"13800000001"', '13800000001'],
    ['联系请留言', ''],
    [undefined, ''],
  ])('dials %j as %j', (contact, number) => {
    expect(dialNumberOf(contact)).toBe(number)
  })
})
