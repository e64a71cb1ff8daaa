/** Demo data of the trade tab: growers' deals with a discussion, the seller's products, the cold-store owner's leases, the driver's waybills. */
import { chinaDate } from '../chinaTime'
import { coldstorage } from '../modules/coldstorage'
import { DISPATCH_DEMAND_COLLECTION, type DispatchDemandData } from '../modules/feed'
import { FREIGHT_ORDER_COLLECTION, grabDemand, type FreightOrderData } from '../modules/dispatch'
import { SELLER_PRODUCT_COLLECTION, type SellerProductData } from '../modules/product'
import { saveDeal } from '../modules/saleDeals'
import type { FnContext } from '../fn'
import { coldLeaseStore, type LeaseData, type LeaseStatus } from './coldLeases'
import type { Db } from './database'
import { saleDealStore } from './saleDeals'

/**
 * Both units are in milliseconds, like `now`.
 */
const DAY = 86_400_000
const HOUR = 3_600_000

/**
 * Each phone is looked up among the stored accounts, and a phone without an account only skips the
 * part that belongs to it. The two buyers serve here solely as authors of comments under the
 * grower's deals.
 */
export interface TradePhones {
  grower: string
  buyer: string
  buyer2: string
  seller: string
  storageOwner: string
  driver: string
}

/**
 * daysAgo sets both the day of the deal and the time it is recorded at. The comments are split off
 * before saving and stored one by one.
 */
const DEALS = [
  { daysAgo: 2, variety: '阳光玫瑰', weight: 1200.5, unitPrice: 6.8, deduct: 180, buyerName: '李老板', region: '高昌区', note: '整园统货，装车当天结清', comments: ['这个价可以，今年行情还行', '糖度多少？'] },
  { daysAgo: 5, variety: '夏黑', weight: 3000, unitPrice: 4.2, deduct: 0, buyerName: '陈老板', region: '鄯善县', note: '', comments: ['夏黑今年走得快'] },
  { daysAgo: 9, variety: '阳光玫瑰', weight: 800, unitPrice: 7.2, deduct: 60, buyerName: '', region: '高昌区', note: '精品果，单串包装', comments: [] },
  { daysAgo: 16, variety: '红提', weight: 5200, unitPrice: 3.6, deduct: 420, buyerName: '王经理', region: '吐鲁番', note: '', comments: [] },
  { daysAgo: 24, variety: '巨峰', weight: 2100, unitPrice: 3.1, deduct: 0, buyerName: '赵师傅', region: '', note: '', comments: ['巨峰这价偏低了'] },
  { daysAgo: 370, variety: '克伦生', weight: 4000, unitPrice: 5.5, deduct: 300, buyerName: '孙老板', region: '高昌区', note: '去年的一单', comments: [] },
] as const

const PRODUCTS: SellerProductData[] = [
  { name: '硫酸钾复合肥 50kg', status: 'approved', category: '肥料', price: 168, stock: 120, spec: '50kg/袋', unit: '袋' },
  { name: '吡唑醚菌酯 悬浮剂', status: 'approved', category: '农药', price: 35.5, stock: 60, spec: '100ml/瓶', unit: '瓶' },
  { name: '葡萄膨大素', status: 'pending', category: '调节剂', price: 12.5, stock: 0, spec: '10g/包', unit: '' },
  { name: '防鸟网 6m×50m', status: 'offline', category: '农具', price: 260, stock: 8, spec: '6m×50m', unit: '张' },
]

/**
 * start and end are month and day; the current year is put in front when the lease is stored. An
 * empty end stands for a lease without an end date. priceFen is in fen and is multiplied by the
 * capacity and the number of days.
 */
const LEASES: Array<{ lesseeName: string; capacity: number; start: string; end: string; priceFen: number; status: LeaseStatus }> = [
  { lesseeName: '李采购', capacity: 30, start: '07-01', end: '09-30', priceFen: 1200, status: 'pending' },
  { lesseeName: '陈老板', capacity: 50, start: '08-15', end: '11-15', priceFen: 1000, status: 'active' },
  { lesseeName: '王经理', capacity: 20, start: '06-01', end: '', priceFen: 1100, status: 'completed' },
]

/**
 * The omitted fields are the same for every demand and are filled in at the insert.
 */
const DEMANDS: Array<Omit<DispatchDemandData, 'status' | 'views' | 'publishedAt' | 'images' | 'tags' | 'town'>> = [
  { title: '高昌区葡萄沟 → 乌鲁木齐 阳光玫瑰 8 吨', description: '早上 6 点装车，冷链优先', district: '高昌区', from: '高昌区葡萄沟村', to: '乌鲁木齐北园春市场', cargo: '鲜食葡萄', weightTons: 8, truckType: '9.6米冷藏车', freight: 2600 },
]

/** A store as the owner's module lists it: the leases name the stores the owner already has. */
function ownerStores(db: Db, ownerPhone: string): Array<{ _id: string; name: string; tempType: string }> {
  // Without an account there can be no stores, and the empty list makes the caller skip the
  // leases.
  const owner = db.users.findByPhone(ownerPhone)
  if (!owner) return []
  // Asks the module's own action as if the owner had called it, for his first page of up to 50
  // stores. The context is cast because it holds nothing but `db`, so this call works only as long
  // as the action reads nothing else from it.
  const answer = coldstorage.storageList({ fields: { page: 0, pageSize: 50, mine: true }, caller: owner, sessionToken: null, clientAddress: '', ctx: { db } as FnContext })
  // An action may answer with a promise, which this synchronous code cannot wait for. Such an
  // answer counts as no data, and then no leases are seeded.
  const data = 'then' in answer ? null : answer.data
  // The answer's data has no fixed type, so its shape is checked before use; anything without a
  // list array becomes an empty list.
  const list = data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list) ? (data as { list: Array<Record<string, unknown>> }).list : []
  // A store without an id is dropped, because each lease has to name its storageId.
  return list.map((s) => ({ _id: String(s._id ?? ''), name: String(s.name ?? ''), tempType: String(s.tempType ?? '') })).filter((s) => s._id)
}

/** Runs inside the first start's seeding transaction, after the plots, listings and cold stores. */
export function seedTradeData(db: Db, phones: TradePhones, now = Date.now()): void {
  const grower = db.users.findByPhone(phones.grower)
  // Accounts that do not exist are dropped, so the list can be shorter than three. Comments are
  // added only when the grower exists, and he is in the list himself, so the modulo below never
  // divides by zero.
  const talkers = [phones.buyer, phones.buyer2, phones.grower].map((p) => db.users.findByPhone(p)).filter((u) => !!u)
  if (grower) {
    const deals = saleDealStore(db.sqlite)
    DEALS.forEach(({ comments, ...d }, i) => {
      // One moment serves the deal's date and its record time, and the comments follow it at
      // hourly steps.
      const at = now - d.daysAgo * DAY
      const deal = saveDeal(db, grower.openid, { ...d, dealDate: chinaDate(at) }, at)
      // The author moves on with both the deal and the comment. With three talkers, the first
      // deal's comments come from the first and the second of them, and the second deal's comment
      // from the second.
      comments.forEach((content, k) => deals.addComment(deal.id, talkers[(i + k) % talkers.length].openid, content, at + (k + 1) * HOUR))
    })
    // One deal came out of a matched sale: the platform's label stays on it through later edits.
    saveDeal(db, grower.openid, { variety: '阳光玫瑰', weight: 2600, unitPrice: 7, deduct: 260, buyerName: '李采购', region: '高昌区', dealDate: chinaDate(now - 3 * DAY) }, now - 3 * DAY, 'platform')
  }

  const seller = db.users.findByPhone(phones.seller)
  if (seller) for (const product of PRODUCTS) db.records.insert<SellerProductData>(SELLER_PRODUCT_COLLECTION, product, seller.openid)

  const storageOwner = db.users.findByPhone(phones.storageOwner)
  const stores = ownerStores(db, phones.storageOwner)
  // Needs both the account and at least one store; an empty list would also break the modulo in
  // the loop.
  if (storageOwner && stores.length) {
    const year = chinaDate(now).slice(0, 4)
    LEASES.forEach((l, i) => {
      // Goes round the stores: with two of them, the three leases fall on the first, the second
      // and the first again.
      const store = stores[i % stores.length]
      // A flat number of days, not counted from the dates: 92 for a lease with an end, 30 for one
      // without. The first lease comes to 1200 × 30 × 92 = 3,312,000 fen, the open-ended one to
      // 1100 × 20 × 30 = 660,000 fen.
      const days = l.end ? 92 : 30
      const data: LeaseData = {
        storageName: store.name,
        lesseeName: l.lesseeName,
        tempType: store.tempType,
        capacity: l.capacity,
        startDate: `${year}-${l.start}`,
        endDate: l.end ? `${year}-${l.end}` : '',
        priceFen: l.priceFen,
        totalPriceFen: l.priceFen * l.capacity * days,
      }
      // The lessee is known only by the name inside the data, so no account is linked.
      coldLeaseStore(db.sqlite).insert({ storageId: store._id, owner: storageOwner.openid, lessee: null, status: l.status, data }, now - (i + 1) * DAY)
    })
  }

  const driver = db.users.findByPhone(phones.driver)
  if (driver) {
    // The ids are kept because the driver takes each demand next. The first is published one hour
    // back and taken half an hour back, so the times stay in order.
    const ids = DEMANDS.map(
      (d, i) =>
        db.records.insert<DispatchDemandData>(
          DISPATCH_DEMAND_COLLECTION,
          { ...d, town: '', images: [], tags: [], status: 'active', views: 0, publishedAt: now - (i + 1) * HOUR },
          null,
        ).id,
    )
    // The driver took this demand (so the hall keeps only the listings' own); two older waybills show the rest of a season.
    for (const id of ids) grabDemand(db, driver, id, now - 30 * 60_000)
    // These do not go through grabDemand, so each one spells out its own route, goods and weight
    // instead of taking them from a demand.
    const older: FreightOrderData[] = [
      { status: 'delivered', fee: 0, expectedFee: 1800, feeType: '一口价', demandId: '', orderNo: 'YD20260915083000123', startText: '高昌区亚尔乡', endText: '吐鲁番火车站货场', goodsType: '鲜食葡萄', weight: 6 },
      { status: 'completed', fee: 2200, expectedFee: 2200, feeType: '一口价', demandId: '', orderNo: 'YD20260902071500456', startText: '托克逊县', endText: '乌鲁木齐九鼎市场', goodsType: '葡萄干', weight: 10 },
    ]
    for (const order of older) db.records.insert<FreightOrderData>(FREIGHT_ORDER_COLLECTION, order, driver.openid)
  }
}
