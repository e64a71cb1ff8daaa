/*
 * Mounts the feed card with one listing at a time and checks what a reader sees: picture, tags,
 * placeholder texts and the colour of the kind tag. It also checks the events a tap sends. The
 * picture tests fire the image's error event by hand, and the colour test reads the inline style
 * back as hex to compare contrast and hue.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FeedCard from '@/components/FeedCard.vue'
import type { FeedItem, FeedKind } from '@/domain/community/feed'
import { contrastRatio } from '@/common/readableColour'

const card = (item: FeedItem) => mount(FeedCard, { props: { item } })
const picture = (w: ReturnType<typeof card>) => w.find('img').attributes('src')

describe('FeedCard', () => {
  it('falls back to its stock picture marked 示意图 when the cover fails to load, and keeps it when that fails too', async () => {
    const w = card({ type: 'land', id: 'L1', cover: 'https://app.test/uploads/x.jpg' })
    expect(picture(w)).toBe('https://app.test/uploads/x.jpg')
    expect(w.text()).not.toContain('示意图')
    await w.find('img').trigger('error')
    expect(picture(w)).toBe('/static/home-plot.jpg')
    expect(w.text()).toContain('示意图')
    // The stock picture can fail as well. The card must then leave the source alone, or each error
    // could set off another load.
    await w.find('img').trigger('error')
    expect(picture(w)).toBe('/static/home-plot.jpg')
  })

  it('draws a pinned official product without pictures as a sale with a stock picture', () => {
    const w = card({ type: 'official', id: 'm1', title: '复合肥' })
    expect(w.find('.feed-kind').text()).toBe('出售')
    expect(['/static/feed-sale.jpg', '/static/feed-purchase.jpg']).toContain(picture(w))
    expect(w.text()).toContain('示意图')
  })

  it('shows the first two non-empty tags, 面议 without a price, 地区未填 without a place and no date without a time', () => {
    // The empty first tag is skipped before two are taken, so '包车' is the one left out.
    const w = card({ type: 'labor', typeText: '急招', tags: ['', '管饭', '日结', '包车'], isMine: true })
    expect(w.findAll('.feed-tag').map((t) => t.text())).toEqual(['管饭', '日结'])
    expect(w.find('.feed-price').text()).toBe('面议')
    expect(w.find('.feed-region').text()).toBe('地区未填')
    expect(w.find('.feed-date').exists()).toBe(false)
    expect(w.find('.feed-kind').text()).toBe('急招')
    expect(w.find('.feed-title').text()).toBe('未命名信息')
    expect(w.text()).toContain('我发布的')
  })

  /** The hue in degrees of a #rrggbb colour. */
  const hueOf = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    const max = Math.max(r, g, b)
    const d = max - Math.min(r, g, b)
    // For #ff8800 the red channel is largest and d is 1, so h is 0.533 and the hue 32 degrees. A
    // grey has d = 0 and gives NaN, so this is for real colours only.
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
    // A red with more blue than green gives a negative h; adding 360 first brings it into 0 to
    // 360.
    return (h * 60 + 360) % 360
  }
  // Takes the fill as rgb() or as hex, since the DOM may rewrite a hex colour in a style
  // attribute. Without a colour it returns ''.
  const hexOf = (css: string) => {
    const rgb = /rgb\((\d+),\s*(\d+),\s*(\d+)\)/.exec(css)
    return rgb ? '#' + rgb.slice(1).map((c) => Number(c).toString(16).padStart(2, '0')).join('') : (/#[0-9a-f]{6}/i.exec(css)?.[0] ?? '').toLowerCase()
  }

  it.each<[FeedKind, string]>([
    ['sale', '#22a96a'],
    ['purchase', '#ff8800'],
    ['cold', '#2f7dd1'],
    ['dispatch', '#7b5bd6'],
    ['land', '#8c6d1f'],
    ['labor', '#e0533d'],
  ])('draws the %s kind tag white on a fill of its hue %s that reads at 4.5:1', (type, hue) => {
    const fill = hexOf(card({ type, id: 'k1' }).find('.feed-kind').attributes('style') ?? '')
    expect(contrastRatio('#ffffff', fill)).toBeGreaterThanOrEqual(4.5)
    // A plain difference is enough because none of these hues lies within 3 degrees of the 0/360
    // seam; the closest, labor, is at about 8.
    expect(Math.abs(hueOf(fill) - hueOf(hue))).toBeLessThan(3)
  })

  it('sends tap and click with the item', async () => {
    const item: FeedItem = { type: 'sale', id: 's1' }
    const w = card(item)
    await w.trigger('click')
    // One entry holding one argument: a second event for the same click would fail the check.
    expect(w.emitted('click')).toEqual([[item]])
    expect(w.emitted('tap')).toEqual([[item]])
  })
})
