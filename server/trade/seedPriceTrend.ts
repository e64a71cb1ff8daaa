/** Ninety days of sold sell offers by growers of the region, so the price trend has a history; some days have none. */
import { draws, hashOf } from '../core/madeUp'
import type { Db } from '../core/database'
import { ownersOf, seedSalePost, type SaleSeed } from './seedSalePosts'

const DAY = 86_400_000
const HOUR = 3_600_000

/** Each variety's price in 元/斤 90 days ago and today, where it publishes from and its picture. */
const VARIETIES = [
  { variety: '阳光玫瑰', from: 7.2, to: 9.4, district: '西昌市', town: '礼州镇', pic: 'grape-green' },
  { variety: '夏黑', from: 3.6, to: 4.4, district: '会理市', town: '鹿厂镇', pic: 'grape-purple' },
  { variety: '巨峰', from: 3.9, to: 3.3, district: '盐源县', town: '盐井镇', pic: 'grape-purple' },
  { variety: '红提', from: 4.1, to: 4.6, district: '德昌县', town: '六所镇', pic: 'grape-red' },
] as const

/** Days (counted back from today) when nobody published: a rainy spell for everyone. */
const QUIET_DAYS = new Set([9, 10, 33, 34, 35, 61])

export function seedPriceTrendData(db: Db, phones: { grower: string; buyer: string; agent: string; buyer2: string }, now = Date.now()): void {
  const owners = ownersOf(db, phones)
  for (const v of VARIETIES) {
    const next = draws(hashOf('trend:' + v.variety))
    for (let back = 89; back >= 1; back--) {
      if (QUIET_DAYS.has(back) || next() < 0.18) continue
      const price = Math.round((v.to + ((v.from - v.to) * back) / 89 + (next() - 0.5) * 0.16) * 10) / 10
      const seed: SaleSeed = {
        owner: null,
        status: 'completed',
        post: {
          type: 'sell',
          title: `${v.variety}${v.town}果园出售`,
          variety: v.variety,
          district: v.district,
          locationText: v.town,
          priceMode: 'fixed',
          prices: [{ price: String(price), desc: '' }],
          priceMin: price,
          area: 2 + Math.round(next() * 6),
          estimatedYield: '2000',
          images: ['/uploads/seed/' + v.pic + '.jpg'],
          contactInfo: '139' + String(10_000_000 + Math.floor(next() * 89_999_999)).slice(0, 8),
          viewCount: Math.floor(next() * 120),
        },
      }
      seedSalePost(db, owners, seed, now - back * DAY - Math.floor(next() * 10) * HOUR)
    }
  }
}
