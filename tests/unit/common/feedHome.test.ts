/*
 * Checks the pure functions behind the home feed, so no fakes are needed. Quotes come either from
 * the market list or from averaged sell offers, whose price is read by postPriceForQuote. Pinned
 * shop products become feed entries with very high view counts, which keeps them on top when the
 * feed is ordered by views. The ordered entries are then dealt into two columns by estimated
 * height and given unique keys.
 */
import { describe, expect, it } from 'vitest'
import type { FeedItem } from '@/domain/community/feed'
import {
  homeFeedErrorText,
  orderFeedEntries,
  pinnedOfficialEntries,
  placeInColumns,
  postPriceForQuote,
  quotesFromMarket,
  quotesFromPosts,
  type PlacedEntry,
  type QuotePost,
} from '@/domain/community/feedHome'

describe('market quotes', () => {
  // Entries that are no record, like 'x', are dropped, and prices come out as text with two
  // decimals.
  it('gives every quote of market.list in order, 斤 for a missing unit and 0.00 for a missing price', () => {
    expect(quotesFromMarket([{ variety: '夏黑', unit: '公斤', price: 8 }, { variety: '红提' }, 'x'])).toEqual([
      { variety: '夏黑', unit: '公斤', price: '8.00' },
      { variety: '红提', unit: '斤', price: '0.00' },
    ])
  })

  it('averages the sell offers per variety and unit, the most offered first, and leaves negotiable ones out', () => {
    // Both A offers fall under 斤, one by default and one by its unit field, so they average (10.5
    // + 11.5) / 2 = 11.00. With two offers A comes before B. The negotiable C has no price and
    // disappears.
    const posts = [
      { variety: 'A', priceMode: 'fixed', price: 10.5 },
      { variety: 'B', priceMode: 'fixed', price: 3, priceUnit: ' 斤 ' },
      { variety: 'A', priceMode: 'fixed', price: 11.5, unit: '斤' },
      { variety: 'C', priceMode: 'negotiable', price: 9 },
    ]
    expect(quotesFromPosts(posts)).toEqual([
      { variety: 'A', unit: '斤', price: '11.00' },
      { variety: 'B', unit: '斤', price: '3.00' },
    ])
  })

  // All four have one offer each, so the count cannot order them and the input order has to
  // survive the sort before the cut to three.
  it('keeps the first three of four single posts in the order of the answer', () => {
    const posts = ['W', 'X', 'Y', 'Z'].map((variety) => ({ variety, priceMode: 'fixed', price: 2 }))
    expect(quotesFromPosts(posts).map((q) => q.variety)).toEqual(['W', 'X', 'Y'])
  })

  it('names a post by its title, else 其他品种, and tells units apart', () => {
    const posts = [
      { title: ' 老树葡萄 ', priceMode: 'fixed', price: 5 },
      { priceMode: 'fixed', price: 5, priceUnit: '箱' },
      { priceMode: 'fixed', price: 7 },
    ]
    expect(quotesFromPosts(posts)).toEqual([
      { variety: '老树葡萄', unit: '斤', price: '5.00' },
      { variety: '其他品种', unit: '箱', price: '5.00' },
      { variety: '其他品种', unit: '斤', price: '7.00' },
    ])
  })

  // A text price gives its first number, '约12元' being 12. A buy post prefers buyPrice to price,
  // and a filled priceMin goes before both price and the prices list. The first entry of prices
  // goes before priceExpectation, which serves when the list is empty. Zero, no number and a
  // negotiable mode, even with spaces round it, give null, so such posts stay out of the averages.
  it.each<[QuotePost, number | null]>([
    [{ priceMode: 'fixed', price: '约12元' }, 12],
    [{ priceMode: 'fixed', price: '3.25/斤' }, 3.25],
    [{ priceMode: ' negotiable ', price: 9 }, null],
    [{ type: 'buy', priceMode: 'fixed', price: 9, buyPrice: 7 }, 7],
    [{ priceMode: 'range', priceMin: 4, price: 9 }, 4],
    [{ prices: [{ price: 6 }, { price: 8 }], priceExpectation: 3 }, 6],
    [{ prices: [], priceExpectation: '5元左右' }, 5],
    [{ priceMode: 'fixed', price: 0 }, null],
    [{ priceMode: 'fixed', price: '面议' }, null],
    [{ priceMode: 'fixed' }, null],
    [{ type: 'sell', priceMode: 'fixed', priceMin: 8.5, prices: [{ price: '8.5' }, { price: '7' }] }, 8.5],
    [{ type: 'sell', priceMode: 'fixed', priceMin: null, prices: [{ price: '8元' }] }, 8],
  ])('reads the price of %j as %j', (post, price) => {
    expect(postPriceForQuote(post)).toBe(price)
  })
})

describe('pinned official entries', () => {
  // 'hidden' has the highest sortNo but neither isPinned nor showInHall, so a filter that missed
  // it would put it first. 'cheap' has only _id, which must serve as its id.
  const products = [
    { id: 'low', name: '套袋', price: 45, sortNo: 20, isPinned: true, images: ['/u/bag.jpg', '/u/2.jpg'], spec: '500只/包', tags: ['a', 'b', 'c'] },
    { _id: 'cheap', name: '复合肥', price: 30, sortNo: 30, showInHall: true, unit: '袋' },
    { id: 'dear', price: 80, sortNo: 30, isPinned: true, origin: '四川成都' },
    { id: 'hidden', name: '滴灌带', price: 1, sortNo: 99 },
  ]

  it('keeps the pinned and hall products, highest sortNo first and the cheaper first on a tie', () => {
    expect(pinnedOfficialEntries(products, 5).map((e) => e.id)).toEqual(['cheap', 'dear', 'low'])
  })

  it('builds each entry with its texts, first picture, two tags and a view count that keeps the shop order', () => {
    const [cheap, dear, low] = pinnedOfficialEntries(products, 1234)
    // Views count down from 999999 by one per entry, so sorting by views repeats the shop order.
    // The text after the price is the unit, or the spec when there is no unit, as for 'low'.
    expect(cheap).toMatchObject({ type: 'official', id: 'cheap', productId: 'cheap', title: '复合肥', cover: '', priceText: '¥30 /袋', region: '官方自营', views: 999999 })
    expect(dear).toMatchObject({ title: '官方商城', priceText: '¥80', region: '四川成都', views: 999998 })
    expect(low).toMatchObject({ cover: '/u/bag.jpg', priceText: '¥45 /500只/包', tags: ['a', 'b'], createdAt: 1234 })
  })

  it('prices a product without price at ¥0', () => {
    expect(pinnedOfficialEntries([{ id: 'x', isPinned: true }], 0)[0].priceText).toBe('¥0')
  })
})

describe('columns', () => {
  const item = (id: string, extra: Partial<FeedItem> = {}): FeedItem => ({ id, ...extra })
  const ids = (list: PlacedEntry[]) => list.map((e) => e.item.id)

  it('alternates cards of the same height, the left column first', () => {
    const { left, right } = placeInColumns(['a', 'b', 'c', 'd', 'e'].map((id) => item(id)))
    expect(ids(left)).toEqual(['a', 'c', 'e'])
    expect(ids(right)).toEqual(['b', 'd'])
  })

  // The tall card a goes left, so b and c both go right. Two plain cards are then at least as high
  // as one tall one, which sends d left and e right. Changing the estimated height of subtitle or
  // tags can shift this result.
  it('gives the next card to the column that is shorter so far', () => {
    const tall = { subtitle: '可供 8000斤', tags: ['产地直供'] }
    const { left, right } = placeInColumns([item('a', tall), item('b'), item('c'), item('d', tall), item('e')])
    expect(ids(left)).toEqual(['a', 'd'])
    expect(ids(right)).toEqual(['b', 'c', 'e'])
  })

  it('keys cards by type and id, with a suffix for a listing shown twice, and leaves the listings untouched', () => {
    // The listing's own key is ignored. The second sale with id 1 gets '#1', and a product without
    // id is keyed 'official:'.
    const entries: FeedItem[] = [{ type: 'sale', id: '1', key: 'own' }, { type: 'cold', id: '1' }, { type: 'sale', id: '1' }, { type: 'official' }]
    const { left, right } = placeInColumns(entries)
    expect([...left, ...right].map((e) => e.key).sort()).toEqual(['cold:1', 'official:', 'sale:1', 'sale:1#1'])
    // Compares identity: the entry wraps the listing itself and not a copy.
    expect(left[0].item).toBe(entries[0])
  })
})

describe('feed order and failure text', () => {

  it('orders by views with the pinned products first and keeps the server order otherwise', () => {
    const entries: FeedItem[] = [{ id: 'p', views: 999999 }, { id: 'a', views: 3 }, { id: 'b', views: 9 }, { id: 'c', views: 3 }]
    // a and c both have 3 views and keep the order they came in.
    expect(orderFeedEntries(entries, 'views').map((e) => e.id)).toEqual(['p', 'b', 'a', 'c'])
    expect(orderFeedEntries(entries, 'latest').map((e) => e.id)).toEqual(['p', 'a', 'b', 'c'])
  })

  // Network failures are recognised by their text, whatever the case, and replaced by one friendly
  // sentence. Other messages pass through unchanged, and a failure without msg gets the general
  // text.
  it.each<[unknown, string]>([
    [{ msg: '网络异常：request:fail timeout' }, '网络异常，请稍后重试'],
    [{ msg: 'Request Aborted' }, '网络异常，请稍后重试'],
    [{ msg: '加载失败（code 500）' }, '加载失败（code 500）'],
    [{ code: 500 }, '加载失败，请重试'],
  ])('shows the failure %j as %j', (failure, text) => {
    expect(homeFeedErrorText(failure)).toBe(text)
  })
})
