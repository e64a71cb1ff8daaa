/*
 * Checks the texts and filters of the trading halls: prices, dates, place names and the chips that
 * narrow the rows. The functions work on plain post objects, so each case is an input and its
 * expected text. The place key links the parts, since it both names the chips and decides which
 * rows a chip keeps.
 */
import { describe, expect, it } from 'vitest'
import { hallDateText, stripPriceUnit } from '@/domain/trade/saleHall'
import { applyHallChips, chipsOf, hallPlaceKey, simpleBuyPriceText, simpleSellRowOf } from '@/domain/trade/simpleHall'

describe('sale hall texts', () => {
  it.each([
    ['4.5元/斤', '4.5'],
    [' 8 元/公斤 ', '8'],
    [6, '6'],
    ['', ''],
    [undefined, ''],
  ])('strips the unit of %j to %j', (text, expected) => {
    expect(stripPriceUnit(text)).toBe(expected)
  })

  // The date is the first ten characters, not a parsed date, so the shorter Chinese form keeps its
  // trailing space.
  it.each([
    ['2026-05-01 08:30:00', '2026-05-01'],
    ['2026年5月1日 上午', '2026年5月1日 '],
    [undefined, ''],
  ])('dates %j as %j', (time, expected) => {
    expect(hallDateText(time)).toBe(expected)
  })
})

describe('the simple halls', () => {
  // A filled address wins over the location text, and a post with neither gives an empty key.
  it.each([
    [{ addressText: '甲省乙州丙县丁镇' }, '甲省乙州丙县'],
    [{ locationText: '  河谷东片果园 ' }, '河谷东片'],
    [{ addressText: '', locationText: '' }, ''],
    [{ addressText: '西昌市礼州镇', locationText: '别处' }, '西昌市'],
  ])('keys the place of %j as %j', (post, key) => {
    expect(hallPlaceKey(post)).toBe(key)
  })

  it('offers "全部" and each place once, and shows 西昌 for a post without a place', () => {
    const posts = [{ addressText: '甲省乙州丙县丁镇' }, { locationText: '河谷东片果园' }, { addressText: '甲省乙州丙县戊镇' }, {}]
    // Two posts share a county and merge into one chip; the empty key of the last post gets none.
    expect(chipsOf(posts.map(hallPlaceKey))).toEqual(['全部', '甲省乙州丙县', '河谷东片'])
    expect(simpleSellRowOf({}).place).toBe('西昌')
  })

  it.each([
    [{ prices: [{ price: '8', desc: '' }] }, '¥8/斤'],
    [{ priceExpectation: '7.5' }, '¥7.5/斤'],
    [{ priceText: '¥6-7/斤', prices: [{ price: '8' }] }, '¥6-7/斤'],
    [{}, '面议'],
  ])('prices the sell row %j as %j', (post, text) => {
    expect(simpleSellRowOf(post).priceText).toBe(text)
  })

  it.each([
    [{ buyPrice: 4 }, '¥4/斤'],
    [{}, '面议'],
  ])('prices the request %j as %j', (post, text) => {
    expect(simpleBuyPriceText(post)).toBe(text)
  })

  it('combines the variety and place chips over all rows', () => {
    const rows = [
      { _id: '1', variety: '夏黑', addressText: '西昌市礼州镇' },
      { _id: '2', variety: '夏黑', addressText: '会理市鹿厂镇' },
      { _id: '3', variety: '红提', addressText: '西昌市安宁镇' },
    ]
    const ids = (variety: string, place: string) => applyHallChips(rows, variety, place).map((r) => r.post._id)
    expect(ids('夏黑', '西昌市')).toEqual(['1'])
    // 全部 switches off its own filter only, so the place still applies.
    expect(ids('全部', '西昌市')).toEqual(['1', '3'])
    expect(ids('巨峰', '全部')).toEqual([])
  })
})
