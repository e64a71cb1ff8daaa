/*
 * Checks the three outcomes of sharing an offer: the card is handed over, the link is copied
 * instead, or the user is told there is no link yet. Fresh fakes for sharing, clipboard and
 * feedback are installed before each test, and the checks read what they recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeClipboard, type FakeClipboard } from '@/platform/clipboard.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeShare, type FakeShare } from '@/platform/share.fake'
import { copyShareLink, shareToWeChat } from '@/pages/trade/shareSalePost'

let share: FakeShare
let clipboard: FakeClipboard
let feedback: FakeFeedback
const info = { title: '东坡地阳光玫瑰', link: 'http://x/#/pages/marketDetail/marketDetail?salePostId=a', qrUrl: '/sale/qr/a', qrTip: '' }

beforeEach(() => {
  share = installFakeShare()
  clipboard = installFakeClipboard()
  feedback = installFakeFeedback()
})

describe('sharing a sell offer', () => {
  it('hands WeChat the titled card and shows nothing when it succeeds', async () => {
    await shareToWeChat(info)
    expect(share.cards[0]).toEqual({ title: '东坡地阳光玫瑰｜Vizodu · 葡萄出售信息', summary: '扫码或点链接查看这条葡萄出售信息', href: info.link, imageUrl: '/sale/qr/a' })
    expect(feedback.toasts).toEqual([])
  })

  // Each row carries a function, not a prepared fake, because `share` is assigned in `beforeEach`,
  // after this table has been built. It must run before `shareToWeChat`.
  it.each([
    ['a refused share', (s: FakeShare) => (s.failWith = 'shareWebPage:fail not install')],
    ['a platform without sharing', (s: FakeShare) => (s.unsupported = true)],
  ])('copies the link after %s', async (_, fail) => {
    fail(share)
    await shareToWeChat(info)
    expect(clipboard.text).toBe(info.link)
    expect(feedback.lastToast()?.title).toBe('链接已复制，可发给收购商')
  })

  // Both entry points stop at an empty link, hence two equal toasts and no card.
  it('says the link is not ready before the answer came', async () => {
    await copyShareLink('')
    await shareToWeChat({ ...info, link: '' })
    expect(feedback.toasts.map((t) => t.title)).toEqual(['链接还没生成', '链接还没生成'])
    expect(share.cards).toEqual([])
  })
})
