/**
 * Thirty days of platform history for the console's figures: when the demo accounts registered, page views per
 * day, a second buyer's purchase orders with amounts, and sell offers that were published and have closed since.
 */
import { chinaDate } from '../core/chinaTime'
import { viewKey } from '../core/track'
import { parsePlanInput, savePlanRow } from '../purchasing/purchase'
import { planSeason, seedOrder } from '../purchasing/seedPurchaseOrders'
import type { Db } from '../core/database'
import { PURCHASE_GRADES } from '../purchasing/seedPurchases'
import { seedSalePost } from '../trade/seedSalePosts'
import { lookupTable } from '../../src/common/lookupTable'

const DAY = 24 * 3600_000
const HISTORY_DAYS = 30

/** Days before the seed at which each demo account registered, by phone; the administrator came first. */
const REGISTERED_DAYS_AGO: Readonly<Record<string, number>> = lookupTable({
  '13800000003': 29,
  '13800000001': 27,
  '13800000002': 22,
  '13800000004': 17,
  '13800000006': 12,
  '13800000005': 8,
  '13800000007': 4,
  '13800000008': 1,
})

/** The home page's views per day, oldest first: a working week's rhythm rising into the harvest. */
function viewsOfDay(daysAgo: number): number {
  const weekday = [1, 1.1, 1.2, 1.15, 1.05, 0.8, 0.7][daysAgo % 7]
  return Math.round((60 + (HISTORY_DAYS - daysAgo) * 4) * weekday)
}

/** Orders of the second buyer: days ago, grower, grade, quantity in 斤 and amount in yuan. */
const ORDERS: Array<[number, string, string, string, number, number]> = [
  [28, '马永福', 'A', '一级果', 1200, 10560],
  [25, '杨桂芳', 'B', '二级果', 2000, 12600],
  [23, '马永福', 'A', '一级果', 900, 7920],
  [20, '何建军', 'C', '统货', 3000, 12600],
  [18, '杨桂芳', 'A', '一级果', 1500, 13200],
  [15, '刘春生', 'B', '二级果', 2600, 16380],
  [13, '何建军', 'A', '一级果', 1100, 9680],
  [11, '刘春生', 'C', '统货', 3500, 14700],
  [9, '马永福', 'A', '一级果', 1800, 15840],
  [7, '杨桂芳', 'B', '二级果', 2200, 13860],
  [5, '何建军', 'A', '一级果', 2000, 17600],
  [3, '刘春生', 'B', '二级果', 2400, 15120],
  [2, '马永福', 'A', '一级果', 1600, 14080],
  [1, '杨桂芳', 'A', '一级果', 1300, 11440],
]

/** Sell offers of past weeks that have closed since: they count as published, and the feed no longer shows them. */
const CLOSED_OFFERS: Array<[number, string, string, number]> = [
  [26, '夏黑早熟果，已售完', '夏黑', 4],
  [21, '巨峰统货 5 吨', '巨峰', 3.2],
  [16, '阳光玫瑰二级果处理', '阳光玫瑰', 7.5],
  [10, '红提小串，价格可议', '红提', 3.8],
  [6, '阳光玫瑰一级果，已订完', '阳光玫瑰', 9.8],
  [2, '夏黑大串，整车走', '夏黑', 4.4],
]

export function seedAdminHistory(db: Db, secondBuyerPhone: string, now = Date.now()): void {
  const backdate = db.sqlite.prepare<[number, string]>('UPDATE users SET created_at = ? WHERE phone = ?')
  for (const [phone, daysAgo] of Object.entries(REGISTERED_DAYS_AGO)) backdate.run(now - daysAgo * DAY - 3 * 3600_000, phone)

  // Today is left to the home page's own views.
  for (let daysAgo = HISTORY_DAYS - 1; daysAgo >= 1; daysAgo--) {
    db.meta.set(viewKey('home', chinaDate(now - daysAgo * DAY)), String(viewsOfDay(daysAgo)))
  }

  const buyer = db.users.findByPhone(secondBuyerPhone)
  if (buyer) {
    const season = planSeason(ORDERS.map(([daysAgo]) => chinaDate(now - daysAgo * DAY)), chinaDate(now).slice(0, 4))
    const planId = savePlanRow(
      db,
      buyer.openid,
      null,
      parsePlanInput({
        title: '巨峰 分级收购',
        status: 'active',
        variety: '巨峰',
        year: season.year,
        items: [
          { gradeCode: 'A', demandQty: 20000, maxPrice: 9.5, expectPrice: 8.8 },
          { gradeCode: 'B', demandQty: 12000, maxPrice: 7, expectPrice: 6.3 },
          { gradeCode: 'C', demandQty: 8000, maxPrice: 4.5, expectPrice: 4.2 },
        ],
      }),
      new Map(PURCHASE_GRADES),
      { at: now - 31 * DAY, newId: 'purchase-plan-history-1' },
    )
    ORDERS.forEach(([daysAgo, farmerName, gradeCode, gradeName, qty, amount], i) => {
      const order = { planId, status: daysAgo > 6 ? 'completed' : 'reconciling', farmerName, gradeCode, gradeName, qty, amount, deliveryDate: season.within(chinaDate(now - daysAgo * DAY)) }
      seedOrder(db, `purchase-order-history-${i + 1}`, buyer, order, now - daysAgo * DAY)
    })
  }

  const nobody = { grower: null, buyer: null, agent: null, buyer2: null }
  for (const [daysAgo, title, variety, price] of CLOSED_OFFERS) {
    const post = { type: 'sell' as const, title, variety, district: '西昌市', locationText: '礼州镇', priceMode: 'fixed' as const, prices: [{ price: String(price), desc: '' }], priceMin: price }
    seedSalePost(db, nobody, { owner: null, post, status: 'completed' }, now - daysAgo * DAY)
  }
}
