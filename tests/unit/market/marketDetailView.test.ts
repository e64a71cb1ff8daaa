/*
 * These tests cover the helpers of a sale post's detail page: finding the post id in the page
 * query, unpacking the answer into a displayable post, and deriving the dial number, time, price
 * and poster card. Stored text is messy, so each helper falls back to the raw text, another field
 * or an empty text.
 */
import { describe, expect, it } from 'vitest'
import { dialNumberOf, postIdOf, posterCardOf, publishTimeText, shownPostOf, wordingOf } from '@/pages/marketDetail/marketDetailView'

describe('sale post detail view', () => {
  // Quotes, blanks, brackets and words are stripped, while a plus sign and hyphens stay. Text
  // without a number gives an empty result.
  it.each([
    ['"138-0000-0000"', '138-0000-0000'],
    ['+86 (138) 0000-0001 手机', '+861380000-0001'],
    ['0834-1234567', '0834-1234567'],
    ['联系请留言', ''],
    ['"联系请留言"', ''],
    ['123', '123'],
    ['', ''],
  ])('dials %s as "%s"', (contactInfo, number) => {
    expect(dialNumberOf(contactInfo)).toBe(number)
  })

  // The time is cut to minutes with its written digits kept, so 02:05Z is not shifted to another
  // zone.
  it.each([
    ['2025-06-01T02:05:00.000Z', '2025-06-01 02:05'],
    ['2026-12-28 16:51:07', '2026-12-28 16:51'],
    ['昨天下午三点左右发布的', '昨天下午三点左右发布的'],
    ['', ''],
  ])('shows the publishing time %s as "%s"', (t, text) => {
    expect(publishTimeText(t)).toBe(text)
  })

  // A scene value is percent-decoded. The third id is a malformed escape, which makes
  // decodeURIComponent throw, so it has to come back unchanged.
  it.each([
    [{ salePostId: ' abc ' }, 'abc'],
    [{ scene: 'a%2Fb' }, 'a/b'],
    [{ salePostId: '%E0%A4%A', scene: 'x' }, '%E0%A4%A'],
    [{ type: 'buy' }, ''],
  ])('takes the id from %o', (query, id) => {
    expect(postIdOf(query)).toBe(id)
  })

  it('takes data.sale before data, drops photos that cannot be served and builds the poster card from its parts', () => {
    // Both levels carry a title to show which one wins. Of the three pictures only the upload path
    // survives.
    const post = shownPostOf({ sale: { title: 'A', images: ['/uploads/a.jpg', 'cloud://x', ''], createTime: '2026-01-02T03:04:05Z' }, title: 'B' })
    expect(post.title).toBe('A')
    expect(post.images).toHaveLength(1)
    expect(post.images?.[0]).toMatch(/\/uploads\/a\.jpg$/)
    expect(post.createTime).toBe('2026-01-02 03:04')
    expect(posterCardOf({ sellerName: '老王' })).toEqual({ displayName: '老王', village: '' })
    expect(posterCardOf({ farmerInfo: { displayName: '张建国', village: '田坝村' }, sellerName: '别人' })).toEqual({ displayName: '张建国', village: '田坝村' })
  })

  // A written price text outranks the number, which would otherwise get ¥ and the unit.
  it.each([
    [{ type: 'buy' as const, buyPrice: 8.8 }, '¥8.8/斤'],
    [{ type: 'buy' as const, priceText: '¥8-9/斤', buyPrice: 8 }, '¥8-9/斤'],
    [{ type: 'buy' as const }, '面议'],
    [{ type: 'sell' as const, priceExpectation: '9.5' }, '9.5'],
    [{}, '面议'],
  ])('prices %o as %s', (post, price) => {
    expect(wordingOf(post).price).toBe(price)
  })
})
