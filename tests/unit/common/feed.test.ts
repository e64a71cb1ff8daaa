/*
 * Checks the community feed from the raw listing to the opened page. Decorating gives a listing
 * its id and detail URL, which depend on resolving links to routes the app accepts; openFeedItem
 * then navigates by that URL and falls back or shows a toast. The remaining groups cover the
 * server call with its failure texts, the short date and the stock picture. Fakes for device,
 * storage, network, navigation and feedback are installed anew for each test, so recorded calls
 * and toasts start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  callFeed,
  decorateFeedItem,
  feedDateText,
  feedErrorText,
  feedItemId,
  feedStockPicture,
  isFeatureMissing,
  linkToAppUrl,
  openFeedItem,
  resolveAppPath,
  type FeedItem,
} from '@/domain/community/feed'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { failureOf } from '../helpers'

let net: FakeRequest
let nav: FakeNavigation
let feedback: FakeFeedback

beforeEach(() => {
  installFakeDevice()
  installFakeStorage()
  net = installFakeRequest()
  nav = installFakeNavigation()
  feedback = installFakeFeedback()
})

const ask = { type: 'all', county: '', keyword: '', page: 1, pageSize: 20 } as const

describe('decorateFeedItem', () => {
  // The id comes from whichever id field is filled: blank ones are skipped, numbers become text,
  // and link parameters serve when the listing has none. An _id already present stays, as in the
  // row with 's1' and 'old', while id and postId take the found value. A cold store gets a detail
  // URL only with a usable storageId, so '%20', which decodes to a blank, and the broken '%E0%A4'
  // both give ''. The latter would make decodeURIComponent throw, and that must not escape.
  it.each<[string, unknown, Partial<FeedItem>]>([
    ['a labour post with only laborId', { type: 'labor', laborId: 'L7' }, { id: 'L7', _id: 'L7', postId: 'L7', _detailUrl: '/pages/labor/detail?id=L7' }],
    ['a purchase request by _id', { type: 'purchase', _id: 'p9' }, { id: 'p9', _detailUrl: '/pages/marketDetail/marketDetail?salePostId=p9&type=buy' }],
    ['a blank id before _id', { type: 'sale', id: '  ', _id: 'a1' }, { id: 'a1', _id: 'a1', _detailUrl: '/pages/marketDetail/marketDetail?salePostId=a1' }],
    ['a numeric salePostId', { type: 'sale', salePostId: 12 }, { id: '12', postId: '12' }],
    ['an id needing encoding', { type: 'land', landId: 'a&b=c' }, { _detailUrl: '/pages/land/detail?landId=a%26b%3Dc' }],
    ['its own _id kept', { type: 'cold', id: 's1', _id: 'old' }, { id: 's1', _id: 'old', postId: 's1', _detailUrl: '/pages/coldstorage/detail?storageId=s1' }],
    [
      'a cold store whose legacy link carries its id',
      { type: 'cold', link: 'pages/coldstorage/detail/detail?storageId=9' },
      { id: '', _detailUrl: '/pages/coldstorage/detail?storageId=9' },
    ],
    ['a cold store linking to a list without its id', { type: 'cold', link: '/pages/coldstorage/list' }, { _detailUrl: '' }],
    ['a cold store whose link id is blank once decoded', { type: 'cold', link: '/pages/coldstorage/detail?storageId=%20' }, { _detailUrl: '' }],
    ['a cold store whose link id is broken encoding', { type: 'cold', link: '/pages/coldstorage/detail?storageId=%E0%A4' }, { _detailUrl: '' }],
    [
      'a listing without type whose link record holds its id',
      { link: { appPath: '/pages/mall/detail', params: { id: 'g1' } } },
      { id: 'g1', _detailUrl: '/pages/mall/detail?id=g1' },
    ],
    ['a link record whose params are not JSON', { link: { path: 'pages/mall/detail', params: '{id: g1' } }, { id: '', _detailUrl: '/pages/mall/detail' }],
    ['a link record with JSON params text', { link: { page: 'pages/hall/list', query: '{"type":"cold"}' } }, { _detailUrl: '/pages/hall/list?type=cold' }],
    ['a link to a page links may not open', { type: 'official', link: '/pages/admin/users' }, { _detailUrl: '' }],
    ['a value that is no record', 'x', { id: '', _id: '', postId: '', _detailUrl: '' }],
  ])('decorates %s', (_name, raw, expected) => {
    // Matches a subset, so each row names only the fields it is about.
    expect(decorateFeedItem(raw)).toMatchObject(expected)
  })

  it('leaves the listing it was given unchanged', () => {
    const raw = { type: 'labor', laborId: 'L7' }
    // The result is ignored on purpose: only a write to the input could make the check below fail.
    decorateFeedItem(raw)
    expect(raw).toEqual({ type: 'labor', laborId: 'L7' })
  })
})

describe('resolveAppPath and linkToAppUrl', () => {
  // Query and hash are cut off, spaces trimmed, leading slashes reduced to one and a doubled last
  // segment folded, so 'pages/hall/list/list' becomes '/pages/hall/list'. Some old paths map to a
  // different page, as the buyer market detail does. Whatever is not an accepted route afterwards
  // gives '', including a path with something after the doubled segment.
  it.each([
    ['pages/hall/list/list', '/pages/hall/list'],
    ['/pages/labor/mine/mine', '/pages/labor/mine'],
    ['pages/buyer/market/detail/detail?x=1', '/pages/marketDetail/marketDetail'],
    ['///pages/service/service#top', '/pages/service/service'],
    ['  pages/index/index  ', '/pages/index/index'],
    ['pages/plots/list', ''],
    ['pages/land/detail/detail/x', ''],
    ['pages/admin/users/users', ''],
    ['?pages/land/list', ''],
    ['', ''],
  ])('resolves %j to %j', (path, route) => {
    expect(resolveAppPath(path)).toBe(route)
  })

  // Parameters inside a nested path record win over those beside it, so id=L1 is used and 'other'
  // is not; the outer ones serve when the nested record has none. An empty appPath is passed over
  // for page. Parameters join an existing query with '&', as in demandId=d1&from=feed, and values
  // are encoded. Without a path the result is '', even when parameters are there.
  it.each<[unknown, string]>([
    ['pages/land/detail/detail?landId=3', '/pages/land/detail?landId=3'],
    [{ mpPath: { path: 'pages/labor/detail', params: { id: 'L1' } }, params: { id: 'other' } }, '/pages/labor/detail?id=L1'],
    [{ appPath: { page: 'pages/labor/detail' }, query: { id: 'L2', n: 3 } }, '/pages/labor/detail?id=L2&n=3'],
    [{ appPath: '', page: '/pages/dispatch/detail?demandId=d1', params: { from: 'feed' } }, '/pages/dispatch/detail?demandId=d1&from=feed'],
    [{ path: 'pages/mall/detail', params: { q: 'a b&c' } }, '/pages/mall/detail?q=a%20b%26c'],
    [{ params: { id: 1 } }, ''],
    [42, ''],
    [null, ''],
  ])('turns the link %j into %j', (link, url) => {
    expect(linkToAppUrl(link)).toBe(url)
  })

  it('finds the id in a link parameters when the listing has none of its own', () => {
    // The path 'x' is no page that can be opened, yet the id in its parameters still counts,
    // trimmed from ' d5 ' to 'd5'.
    expect(feedItemId({ link: { path: 'x', params: '{"demandId":" d5 "}' } })).toBe('d5')
  })
})

describe('callFeed and its failures', () => {
  // Wraps a function result the way the server sends it, under data.result with HTTP status 200.
  // The code inside the result is therefore separate from the HTTP status.
  const answer = (result: unknown) => ({ statusCode: 200, data: { result } })

  it('sends the fields with action hall and gives the answer data', async () => {
    net.reply(answer({ code: 200, msg: 'ok', data: { list: [{ id: 'a' }], total: 1, page: 1 } }))
    await expect(callFeed(ask)).resolves.toEqual({ list: [{ id: 'a' }], total: 1, page: 1 })
    expect(net.calls[0].url).toMatch(/\/api\/fn\/feed$/)
    expect(net.calls[0].data).toMatchObject({ ...ask, action: 'hall' })
  })

  // A missing function shows itself by code 404, by HTTP status 404 or by its message alone. The
  // message match ignores case and spacing: '未知  Action' has two spaces and 'NotFound' has none.
  it.each([
    ['code 404', answer({ code: 404, msg: '' })],
    ['a msg with 未知 action', answer({ code: 400, msg: '未知  Action: hall' })],
    ['a msg with not found', answer({ code: 500, msg: 'Handler NotFound' })],
    ['HTTP status 404', { statusCode: 404, data: { code: 404, msg: '未知接口' } }],
  ])('reads %s as not deployed', async (_name, reply) => {
    net.reply(reply)
    const failure = await failureOf(callFeed(ask))
    // All four replies end in one failure object, so callers need not know which sign was found.
    // The server's own text, such as '未知接口', is replaced.
    expect(failure).toEqual({ code: 404, msg: '功能正在上线，敬请期待', notDeployed: true })
    expect(isFeatureMissing(failure)).toBe(true)
    expect(feedErrorText(failure)).toBe('功能正在上线，敬请期待')
  })

  // The server's msg is used when there is one, otherwise the text is built from the code. A
  // request that got no answer carries code -2 and the transport message.
  it.each([
    ['code 500 without msg', answer({ code: 500, msg: '' }), { code: 500, msg: '加载失败（code 500）' }],
    ['code 403 with its msg', answer({ code: 403, msg: '无权查看' }), { code: 403, msg: '无权查看' }],
    ['a transport failure', { fail: 'request:fail timeout' }, { code: -2, msg: '网络异常：request:fail timeout' }],
  ])('fails %s with its own text', async (_name, reply, expected) => {
    net.reply(reply)
    const failure = await failureOf(callFeed(ask))
    // notDeployed is present and false here, so screens can test the flag on both kinds of
    // failure.
    expect(failure).toEqual({ ...expected, notDeployed: false })
    expect(feedErrorText(failure)).toBe(expected.msg)
  })

  // The text is also worked out for values callFeed did not make: nothing at all, a platform error
  // with errMsg, an Error, and an object with only a code. 'no such method' counts as not deployed
  // although no code says so.
  it.each<[unknown, string]>([
    [undefined, '加载失败'],
    [{ errMsg: 'no such method' }, '功能正在上线，敬请期待'],
    [new Error('断开了'), '断开了'],
    [{ code: 1 }, '网络异常，请重试'],
  ])('gives %j the text %j', (failure, text) => {
    expect(feedErrorText(failure)).toBe(text)
  })
})

describe('feedDateText', () => {
  // Times that carry a zone are shown as the day at UTC+8: 2026-12-31T17:00Z is 01:00 on 1 January
  // there, hence '01-01', while 23:30+08:00 stays '12-31'. Months in new Date(2024, 4, 6, 10)
  // count from zero, so 4 is May. Zero, as number or text, means no date, as do values that cannot
  // be parsed.
  it.each<[unknown, string]>([
    ['2024-05-06 10:00', '05-06'],
    [new Date(2024, 4, 6, 10).getTime(), '05-06'],
    [new Date(2024, 11, 31, 23, 59), '12-31'],
    ['2024-05-06T10:00:00', '05-06'],
    [Date.parse('2026-12-31T17:00:00Z'), '01-01'],
    ['2026-12-31T16:30:00.000Z', '01-01'],
    ['2026-12-31T23:30:00+08:00', '12-31'],
    [0, ''],
    ['0', ''],
    ['', ''],
    ['not a date', ''],
    [new Date(NaN), ''],
    [null, ''],
  ])('gives %j as %j', (value, text) => {
    expect(feedDateText(value)).toBe(text)
  })
})

describe('feedStockPicture', () => {
  // A sale picks one of two pictures from its id, so the choice varies between listings but not
  // between draws. An official product without id uses its title: 'a' as title gives the same
  // picture as 'a' as id. Labour and cold storage rows have their own picture.
  it.each<[FeedItem, string]>([
    [{ type: 'sale', id: 'a' }, '/static/feed-purchase.jpg'],
    [{ type: 'sale', id: 'b' }, '/static/feed-sale.jpg'],
    [{ type: 'labor' }, '/static/feed-labor.jpg'],
    [{ type: 'official', title: 'a' }, '/static/feed-purchase.jpg'],
    [{ type: 'cold', id: 'zzz' }, '/static/role-storage.jpg'],
  ])('gives %j the picture %s', (item, picture) => {
    expect(feedStockPicture(item)).toBe(picture)
  })

  // A hash left to grow over 500 characters could lose precision or reach Infinity, whose
  // remainder is NaN and selects no picture. The second check shows that the same id keeps its
  // picture.
  it('keeps the hash within 32 bits for a long id', () => {
    const id = 'x'.repeat(500)
    expect(['/static/feed-sale.jpg', '/static/feed-purchase.jpg']).toContain(feedStockPicture({ type: 'sale', id }))
    expect(feedStockPicture({ type: 'sale', id })).toBe(feedStockPicture({ type: 'sale', id }))
  })
})

describe('openFeedItem', () => {
  // Navigation failures and their fallbacks run in promise callbacks after openFeedItem has
  // returned. A zero timer fires once those are done, so the checks after it see the final calls.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const ops = () => nav.calls.map((c) => `${c.op} ${c.target}`)

  it('opens a listing detail on the stack', async () => {
    openFeedItem(decorateFeedItem({ type: 'land', landId: 'L1' }), { variant: 'home' })
    await settle()
    expect(ops()).toEqual(['navigateTo /pages/land/detail?landId=L1'])
  })

  // The decorated item has an empty _detailUrl, so opening has to go back to the link itself
  // before giving up.
  it('opens a cold store link without its id, which has no detail URL of its own', async () => {
    openFeedItem(decorateFeedItem({ type: 'cold', link: '/pages/coldstorage/list' }), { variant: 'home' })
    await settle()
    expect(ops()).toEqual(['navigateTo /pages/coldstorage/list'])
  })

  it('switches to a tab page without its query when the stack refuses it, and says 打开失败 when that fails too', async () => {
    nav.failing.add('navigateTo')
    openFeedItem({ _detailUrl: '/pages/trade/trade?seg=hall' }, { variant: 'home' })
    await settle()
    // The query is dropped for switchTab, which takes a bare tab path.
    expect(ops()).toEqual(['navigateTo /pages/trade/trade?seg=hall', 'switchTab /pages/trade/trade'])
    // navigateTo is still set to fail, so now both ways are closed and only the toast is left.
    nav.failing.add('switchTab')
    openFeedItem({ _detailUrl: '/pages/trade/trade' }, { variant: 'home' })
    await settle()
    expect(feedback.lastToast()).toMatchObject({ title: '打开失败', icon: 'none' })
  })

  it('tells a listing without id or usable link cannot be opened, and opens nothing', async () => {
    openFeedItem(decorateFeedItem({ type: 'sale', title: '无编号' }), { variant: 'home' })
    await settle()
    expect(nav.calls).toEqual([])
    expect(feedback.lastToast()).toMatchObject({ title: '这条信息缺少编号，暂时打不开', icon: 'none' })
  })

  // productId goes before id and is encoded, 'm 1' becoming 'm%201'. When the detail page fails,
  // the shop tab opens instead; a product without any id goes straight to that tab.
  it.each([
    [{ type: 'official', productId: 'm 1', id: 'x' }, [], ['navigateTo /pages/mall/officialDetail?id=m%201']],
    [{ type: 'official', id: 'm2' }, ['navigateTo'], ['navigateTo /pages/mall/officialDetail?id=m2', 'switchTab /pages/mall/official']],
    [{ type: 'official' }, [], ['switchTab /pages/mall/official']],
  ] as const)('opens the official product %j on the home page', async (item, failing, expected) => {
    for (const op of failing) nav.failing.add(op)
    openFeedItem(item, { variant: 'home' })
    await settle()
    expect(ops()).toEqual(expected)
  })

  // The mark is made even though the page then fails, because beforeOpen runs before the outcome
  // is known. The square variant makes a single attempt here, without the switchTab try of the
  // home variant, and has its own toast text.
  it('marks the square for reloading before opening, and says 页面暂时打不开 when the page fails', async () => {
    const marks: string[] = []
    nav.failing.add('navigateTo')
    openFeedItem(decorateFeedItem({ type: 'dispatch', demandId: 'd1' }), { variant: 'square', beforeOpen: () => marks.push('reload') })
    await settle()
    expect(marks).toEqual(['reload'])
    expect(ops()).toEqual(['navigateTo /pages/dispatch/detail?demandId=d1'])
    expect(feedback.lastToast()?.title).toBe('页面暂时打不开')
  })
})
