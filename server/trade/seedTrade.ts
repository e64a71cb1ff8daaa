/** Demo data of the trade tab: growers' deals in the region's districts with a discussion, the driver's waybills (the cold-store owner's leases are the desk's own seed). */
import { chinaDate } from '../core/chinaTime'
import { saveDeal } from './saleDeals'
import type { Db } from '../core/database'
import { dispatchStore } from '../dispatch/dispatchStore'
import { seedCarriedWaybill, type CarriedSeed } from '../dispatch/seedDispatch'
import { saleDealStore } from './saleDealStore'

const DAY = 86_400_000
const HOUR = 3_600_000

export interface TradePhones {
  grower: string
  buyer: string
  buyer2: string
  seller: string
  driver: string
}

const DEALS = [
  { daysAgo: 2, variety: '阳光玫瑰', weight: 1200.5, unitPrice: 6.8, deduct: 180, buyerName: '李老板', region: '西昌市', note: '整园统货，装车当天结清', comments: ['这个价可以，今年行情还行', '糖度多少？'] },
  { daysAgo: 5, variety: '夏黑', weight: 3000, unitPrice: 4.2, deduct: 0, buyerName: '陈老板', region: '会理市', note: '', comments: ['夏黑今年走得快'] },
  { daysAgo: 9, variety: '阳光玫瑰', weight: 800, unitPrice: 7.2, deduct: 60, buyerName: '', region: '西昌市', note: '精品果，单串包装', comments: [] },
  { daysAgo: 16, variety: '红提', weight: 5200, unitPrice: 3.6, deduct: 420, buyerName: '王经理', region: '德昌县', note: '', comments: [] },
  { daysAgo: 24, variety: '巨峰', weight: 2100, unitPrice: 3.1, deduct: 0, buyerName: '赵师傅', region: '', note: '', comments: ['巨峰这价偏低了'] },
  { daysAgo: 370, variety: '克伦生', weight: 4000, unitPrice: 5.5, deduct: 300, buyerName: '孙老板', region: '西昌市', note: '去年的一单', comments: [] },
] as const

/** The grower's demands the driver carries: one he has just taken, two of earlier in the season. */
const CARRIED: Array<CarriedSeed & { hoursAgo: number }> = [
  {
    hoursAgo: 2,
    fields: { type: 'long', startText: '西昌市礼州镇田坝村', endText: '成都农产品中心批发市场', goodsType: '葡萄', cargoType: '鲜食葡萄', weight: 8, feeType: '一口价', expectedFee: 2600, note: '早上 6 点装车，冷链优先' },
    steps: [],
    extras: { title: '西昌礼州 → 成都 阳光玫瑰 8 吨', district: '西昌市', truckType: '9.6米冷藏车' },
  },
  { hoursAgo: 24 * 100, fields: { type: 'short', startText: '西昌市安宁镇', endText: '西昌火车站货场', goodsType: '葡萄', cargoType: '鲜食葡萄', weight: 6, feeType: '一口价', expectedFee: 1800 }, steps: ['pickup', 'deliver'] },
  { hoursAgo: 24 * 113, fields: { type: 'long', startText: '会理市', endText: '昆明金马正昌市场', goodsType: '葡萄', cargoType: '葡萄干', weight: 10, feeType: '一口价', expectedFee: 2200 }, steps: ['pickup', 'deliver', 'complete'] },
]

/** Runs inside the first start's seeding transaction, after the plots, listings and cold stores. */
export function seedTradeData(db: Db, phones: TradePhones, now = Date.now()): void {
  const grower = db.users.findByPhone(phones.grower)
  const talkers = [phones.buyer, phones.buyer2, phones.grower].map((p) => db.users.findByPhone(p)).filter((u) => !!u)
  if (grower) {
    const deals = saleDealStore(db.sqlite)
    DEALS.forEach(({ comments, ...d }, i) => {
      const at = now - d.daysAgo * DAY
      const deal = saveDeal(db, grower.openid, { ...d, dealDate: chinaDate(at) }, at)
      comments.forEach((content, k) => deals.addComment(deal.id, talkers[(i + k) % talkers.length].openid, content, at + (k + 1) * HOUR))
    })
    // One deal came out of a matched sale: the platform's label stays on it through later edits.
    saveDeal(db, grower.openid, { variety: '阳光玫瑰', weight: 2600, unitPrice: 7, deduct: 260, buyerName: '李采购', region: '西昌市', dealDate: chinaDate(now - 3 * DAY) }, now - 3 * DAY, 'platform')
  }

  const driver = dispatchStore(db.sqlite).driverOf(db.users.findByPhone(phones.driver)?.openid ?? '')
  if (grower && driver) for (const { hoursAgo, ...carried } of CARRIED) seedCarriedWaybill(db, grower, driver, carried, now - hoursAgo * HOUR)
}
