/** Demo listings of the kinds kept as records (labour posts have their own seed; land posts are mixed in from theirs) across the prefecture's counties, the official shop's products and the day's prices. */
import { chinaDate } from '../core/chinaTime'
import { MALL_PRODUCT_COLLECTION, type MallProductData } from '../shops/mall'
import { MARKET_QUOTE_COLLECTION, type MarketQuoteData } from './market'
import type { Db } from '../core/database'
import type { ListingBase } from './listings'
import { seedFeedDemand, type FeedDemandSeed } from '../dispatch/seedDispatch'
import { FEED_LAND_SEEDS, seedLandPost, type LandSeed } from '../land/seedLand'
import { FEED_SALE_SEEDS, ownersOf, seedSaleExtras, seedSalePost, type SaleSeed } from './seedSalePosts'

/**
 * Builds the home feed by alternating sale posts with dispatch demands and land posts, then dates
 * the entries 1.5 hours apart, going back from now. The ids of the stored sale posts are collected
 * on the way and handed to seedSaleExtras, which reads those posts back and so has to follow the
 * loop. Products and quotes stand outside the mix and go in last as plain records. Accounts have
 * to exist beforehand: owners are found by phone, and a phone without an account gives its sale
 * posts a null owner.
 */
const HOUR = 3600_000

/** Where the seed pictures are served (copied into the uploads folder at start). */
export const SEED_PICTURE_PATH = '/uploads/seed/'
const pic = (name: string) => SEED_PICTURE_PATH + name + '.jpg'

/**
 * The fee fields follow feeType: 一口价 carries expectedFee, 区间价 carries priceMin and priceMax, and
 * 面议 carries no amount.
 */
const DISPATCHES: FeedDemandSeed[] = [
  { title: '西昌 → 成都，葡萄 8 吨找冷链车', fields: { type: 'long', startText: '西昌', endText: '成都', goodsType: '葡萄', weight: 8, feeType: '一口价', expectedFee: 6800, loadTime: '明早 6 点', note: '需冷链，全程 0~4℃', images: [pic('truck-road')] }, truckType: '9.6米冷藏车', district: '西昌市', town: '礼州镇', tags: ['冷链', '明早装车'], views: 133 },
  { title: '会理 → 昆明，整车夏黑', fields: { type: 'long', startText: '会理', endText: '昆明', goodsType: '葡萄', cargoType: '夏黑', weight: 15, feeType: '一口价', expectedFee: 7500 }, truckType: '13米冷藏车', district: '会理市', town: '城南街道', tags: ['整车'], views: 86 },
  { title: '德昌 → 西昌，农资短途拉运', fields: { type: 'short', startText: '德昌', endText: '西昌', goodsType: '农资', cargoType: '复合肥', weight: 3, quantity: 60, unit: '袋', feeType: '面议' }, truckType: '4.2米厢货', district: '德昌县', town: '德州街道', views: 29 },
  { title: '西昌 → 重庆，找回程冷藏车', fields: { type: 'long', startText: '西昌', endText: '重庆', goodsType: '葡萄', weight: 10, feeType: '区间价', priceMin: 7800, priceMax: 8600, images: [pic('truck-road')] }, truckType: '9.6米冷藏车', district: '西昌市', town: '川兴镇', views: 64 },
]

const PRODUCTS: MallProductData[] = [
  { official: true, name: '葡萄专用硫酸钾复合肥 15-15-15', images: [pic('product-fertilizer')], price: 168, spec: '40kg/袋', unit: '袋', origin: '官方自营', category: '农资', tags: ['膨果期', '包邮到乡'], isPinned: true, showInHall: true, sortNo: 30, status: 'on' },
  { official: true, name: '葡萄套袋 白色木浆纸袋', images: [pic('product-bags')], price: 45, spec: '500只/包', unit: '包', origin: '官方自营', category: '农资', tags: ['防日灼'], isPinned: true, showInHall: true, sortNo: 20, status: 'on' },
  { official: true, name: '代森锰锌可湿性粉剂（霜霉病预防）', images: [pic('product-fungicide')], price: 32, spec: '500g/袋', unit: '袋', origin: '四川成都', category: '农资', tags: ['雨前喷施'], isPinned: false, showInHall: true, sortNo: 10, status: 'on' },
  { official: true, name: '滴灌带 16mm', images: [], price: 260, spec: '1000米/卷', unit: '卷', origin: '官方自营', category: '农资', tags: [], isPinned: false, showInHall: false, sortNo: 5, status: 'on' },
]

/**
 * The date is left out of the type because it is only known at seeding time; seedListingData adds
 * it to each quote.
 */
const QUOTES: Array<Omit<MarketQuoteData, 'date'>> = [
  { variety: '阳光玫瑰', unit: '斤', price: 8.5, sortNo: 1 },
  { variety: '夏黑', unit: '斤', price: 4.2, sortNo: 2 },
  { variety: '克伦生', unit: '斤', price: 6.8, sortNo: 3 },
]

/** The demo accounts that publish listings. */
export interface ListingPhones {
  grower: string
  buyer: string
  agent: string
  buyer2: string
}

/** Runs inside the first start's seeding transaction. */
export function seedListingData(db: Db, phones: ListingPhones, now = Date.now()): void {
  const owners = ownersOf(db, phones)
  type Seeded = { collection: string; data: ListingBase; owner: string | null } | { sale: SaleSeed } | { demand: FeedDemandSeed } | { land: LandSeed }
  const sales: Seeded[] = FEED_SALE_SEEDS.map((sale) => ({ sale }))
  const others: Seeded[][] = [
    DISPATCHES.map((demand) => ({ demand })),
    FEED_LAND_SEEDS.map((land) => ({ land })),
  ]
  // Two sale posts and one listing of each other kind per round, so every page of the feed mixes the kinds.
  const mixed: Seeded[] = []
  // The sale posts set the number of rounds: twelve give six, so an entry of another kind at index
  // 6 or later would not be seeded.
  for (let round = 0; round * 2 < sales.length; round++) {
    mixed.push(...sales.slice(round * 2, round * 2 + 2))
    // A shorter list simply drops out: the four dispatches are used up after round 3, and later
    // rounds go on without them.
    for (const kind of others) if (kind[round]) mixed.push(kind[round])
  }
  const saleIds: string[] = []
  mixed.forEach((item, i) => {
    // Index 0 is dated 30 minutes ago, index 1 two hours ago and index 2 three and a half hours
    // ago, so the order of the mix is also newest first.
    const at = now - (i * 1.5 + 0.5) * HOUR
    if ('sale' in item) saleIds.push(seedSalePost(db, owners, item.sale, at))
    else if ('demand' in item) seedFeedDemand(db, phones.grower, item.demand, at)
    else if ('land' in item) seedLandPost(db, phones, item.land, at)
    else db.records.insert(item.collection, { ...item.data, publishedAt: at }, item.owner)
  })
  seedSaleExtras(db, owners, saleIds, now)
  for (const product of PRODUCTS) db.records.insert<MallProductData>(MALL_PRODUCT_COLLECTION, product)
  // chinaDate turns the same now into the quote's day, so all three varieties share one date.
  for (const quote of QUOTES) db.records.insert<MarketQuoteData>(MARKET_QUOTE_COLLECTION, { ...quote, date: chinaDate(now) })
}
