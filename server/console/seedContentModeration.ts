/** Demo records of the console's content moderation: a sale post waiting for review, a refused one, and an intention kept with the older key status. */
import { submitInquiry } from '../trade/inquiry'
import type { Db } from '../core/database'
import { inquiryStore } from '../trade/inquiries'
import { ownersOf, seedSalePost } from '../trade/seedSalePosts'

const DAY = 86_400_000

export interface ModerationPhones {
  grower: string
  buyer: string
  agent: string
  buyer2: string
}

export function seedContentModerationData(db: Db, phones: ModerationPhones, now = Date.now()): void {
  const owners = ownersOf(db, phones)
  const held = seedSalePost(
    db,
    owners,
    { owner: null, status: 'draft', post: { type: 'sell', title: '山坡地阳光玫瑰，待审核', variety: '阳光玫瑰', district: '西昌市', locationText: '礼州镇', estimatedYield: '2100', qualityDesc: '套袋果，九月上市', contactInfo: '13900007777' } },
    now - DAY,
  )
  db.salePosts.setStatus(held, 'pending', now - DAY)
  const refused = seedSalePost(
    db,
    owners,
    { owner: null, status: 'draft', post: { type: 'buy', title: '高价收葡萄，加微信详谈', variety: '其他', district: '会理市', buyQuantity: 50000, contactInfo: '13900006666' } },
    now - 3 * DAY,
  )
  db.salePosts.setStatus(refused, 'rejected', now - 2 * DAY)

  // An intention from before the app stored its statuses as words.
  const buyer = owners.buyer ? db.users.findByPhone(phones.buyer) : null
  const post = owners.grower ? db.salePosts.owned(owners.grower, 'sell', 'published', 1, 0)[0] : undefined
  if (!buyer || !post) return
  const saved = submitInquiry(db, buyer, { source: 'market', salePostId: post.id, quantity: '3000斤', note: '想先看看果园，周末方便吗' }, now - 5 * DAY)
  inquiryStore(db.sqlite).setStatus(saved._id, 'new', now - 5 * DAY)
}
