/** Demo bookkeeping of the grower's sold-out offer: two weight prices and a count price, weighings on several days, a statement confirmed by the buyer who opened the grower's share card. */
import { chinaDate } from '../core/chinaTime'
import { addPriceGroup, addWeighing, confirmStatement } from './saleLedger'
import { saleSettlements } from './saleLedgerStore'
import type { Db } from '../core/database'

/**
 * Replays a finished sale in the past: the grower's completed offer gets its prices, each price
 * its weighings, and the buyer then confirms the result. The offer must already be stored, as
 * seedSaleExtras does with one dated 40 days ago; without it, or without either account, nothing
 * is written.
 */
const DAY = 86_400_000

/**
 * Each price is dated on the day of its first weighing, and all weighings fall 38 to 34 days ago,
 * before the confirmation at 33. Count prices record a gross weight of 0.
 */
const GROUPS = [
  { daysAgo: 38, mode: 'weight', price: 9, tareWeight: 2, unitWeight: 0, waterCut: 0, desc: '整园价', weighings: [{ daysAgo: 38, grossWeight: 1260, count: 60 }, { daysAgo: 37, grossWeight: 980.5, count: 45 }, { daysAgo: 35, grossWeight: 1105, count: 52 }] },
  { daysAgo: 37, mode: 'count', price: 10, tareWeight: 0, unitWeight: 10, waterCut: 0, desc: '精品箱', weighings: [{ daysAgo: 37, grossWeight: 0, count: 80 }, { daysAgo: 36, grossWeight: 0, count: 65 }] },
  { daysAgo: 36, mode: 'weight', price: 6.5, tareWeight: 1.5, unitWeight: 0, waterCut: 3, desc: '散称价', weighings: [{ daysAgo: 36, grossWeight: 620, count: 30 }, { daysAgo: 34, grossWeight: 455, count: 22 }] },
] as const

export function seedSaleLedgerData(db: Db, phones: { grower: string; buyer: string }, now = Date.now()): void {
  const grower = db.users.findByPhone(phones.grower)
  const buyer = db.users.findByPhone(phones.buyer)
  if (!grower || !buyer) return
  // The completed posts of seedPriceTrendData have a null owner, so they are not the grower's.
  const post = db.salePosts.owned(grower.openid, 'sell', 'completed', 1, 0)[0]
  if (!post) return
  for (const g of GROUPS) {
    const at = now - g.daysAgo * DAY
    const groupId = addPriceGroup(db, grower, { salePostId: post.id, mode: g.mode, price: g.price, tareWeight: g.tareWeight, unitWeight: g.unitWeight, waterCut: g.waterCut, desc: g.desc }, at)
    for (const w of g.weighings) {
      const day = now - w.daysAgo * DAY
      // The same instant gives both the batch date and the time of entry.
      addWeighing(db, grower, { groupId, batchDate: chinaDate(day), grossWeight: w.grossWeight, count: w.count, note: '' }, day)
    }
  }
  // The buyer opened the grower's share card.
  confirmStatement(db, buyer, post.id, saleSettlements(db).shareKey(post.id, now - 34 * DAY), now - 33 * DAY)
}
