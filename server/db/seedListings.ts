/** Demo listings of the kinds kept as records (labour posts have their own seed) across the prefecture's counties, the official shop's products and the day's prices. */
import { chinaDate } from '../chinaTime'
import {
  DISPATCH_DEMAND_COLLECTION,
  LAND_LISTING_COLLECTION,
  type DispatchDemandData,
  type LandListingData,
} from '../modules/feed'
import { MALL_PRODUCT_COLLECTION, type MallProductData } from '../modules/mall'
import { MARKET_QUOTE_COLLECTION, type MarketQuoteData } from '../modules/market'
import type { Db } from './database'
import type { ListingBase } from './listings'
import { FEED_SALE_SEEDS, ownersOf, seedSaleExtras, seedSalePost, type SaleSeed } from './seedSalePosts'

/**
 * Milliseconds, like the publish times it is subtracted from.
 */
const HOUR = 3600_000

/** Where the seed pictures are served (copied into the uploads folder at start). */
export const SEED_PICTURE_PATH = '/uploads/seed/'
/**
 * Takes the bare file name, so pic('truck-road') gives /uploads/seed/truck-road.jpg.
 */
const pic = (name: string) => SEED_PICTURE_PATH + name + '.jpg'

/**
 * The shared fields as a seed entry writes them. status and publishedAt are left out because
 * listing() and the insert set them; the four optional fields are those listing() has a default
 * for.
 */
type Base = Omit<ListingBase, 'status' | 'publishedAt' | 'description' | 'images' | 'tags' | 'views'> & {
  description?: string
  images?: string[]
  tags?: string[]
  views?: number
}

/**
 * The shared keys are taken out of the stored type first, so that the looser ones of Base can
 * replace them. freight is optional here although the stored record needs a value: seedListingData
 * turns a missing one into null.
 */
type Dispatch = Omit<DispatchDemandData, keyof ListingBase | 'freight'> & Base & { freight?: number }
const DISPATCHES: Dispatch[] = [
  { title: '西昌 → 成都，葡萄 8 吨找冷链车', from: '西昌', to: '成都', cargo: '葡萄', weightTons: 8, truckType: '9.6米冷藏车', freight: 6800, district: '西昌市', town: '礼州镇', images: [pic('truck-road')], tags: ['冷链', '明早装车'], views: 133 },
  { title: '会理 → 昆明，整车夏黑', from: '会理', to: '昆明', cargo: '葡萄', weightTons: 15, truckType: '13米冷藏车', freight: 7500, district: '会理市', town: '城南街道', tags: ['整车'], views: 86 },
  { title: '德昌 → 西昌，农资短途拉运', from: '德昌', to: '西昌', cargo: '复合肥', weightTons: 3, truckType: '4.2米厢货', district: '德昌县', town: '德州街道', views: 29 },
  { title: '西昌 → 重庆，找回程冷藏车', from: '西昌', to: '重庆', cargo: '葡萄', weightTons: 10, truckType: '9.6米冷藏车', freight: 8200, district: '西昌市', town: '川兴镇', images: [pic('truck-road')], views: 64 },
]

type Land = Omit<LandListingData, keyof ListingBase> & Base
const LANDS: Land[] = [
  { title: '礼州 30 亩葡萄园整体转让，带钢架大棚', areaMu: 30, rentPerMu: 1800, years: 10, district: '西昌市', town: '礼州镇', images: [pic('land-vines')], tags: ['带设施', '水源好'], views: 245 },
  { title: '德昌河坝地 15 亩流转，适合种葡萄', areaMu: 15, rentPerMu: 1200, years: 8, district: '德昌县', town: '王所镇', tags: ['平地'], views: 67 },
  { title: '会东山地 50 亩，光照足', areaMu: 50, rentPerMu: 800, years: 15, district: '会东县', town: '铅锌镇', images: [pic('land-vines')], views: 42 },
  { title: '安宁镇果园 8 亩出租', areaMu: 8, rentPerMu: 1500, years: 5, district: '西昌市', town: '安宁镇', views: 31 },
]

/**
 * These are stored exactly as written, without passing through listing(), so every entry must
 * spell out all its fields, empty lists included.
 */
const PRODUCTS: MallProductData[] = [
  { official: true, name: '葡萄专用硫酸钾复合肥 15-15-15', images: [pic('product-fertilizer')], price: 168, spec: '40kg/袋', unit: '袋', origin: '官方自营', tags: ['膨果期', '包邮到乡'], isPinned: true, showInHall: true, sortNo: 30, status: 'on' },
  { official: true, name: '葡萄套袋 白色木浆纸袋', images: [pic('product-bags')], price: 45, spec: '500只/包', unit: '包', origin: '官方自营', tags: ['防日灼'], isPinned: true, showInHall: true, sortNo: 20, status: 'on' },
  { official: true, name: '代森锰锌可湿性粉剂（霜霉病预防）', images: [pic('product-fungicide')], price: 32, spec: '500g/袋', unit: '袋', origin: '四川成都', tags: ['雨前喷施'], isPinned: false, showInHall: true, sortNo: 10, status: 'on' },
  { official: true, name: '滴灌带 16mm', images: [], price: 260, spec: '1000米/卷', unit: '卷', origin: '官方自营', tags: [], isPinned: false, showInHall: false, sortNo: 5, status: 'on' },
]

/**
 * The date is left out here and filled in at the insert, so the prices always belong to the day of
 * the seeding.
 */
const QUOTES: Array<Omit<MarketQuoteData, 'date'>> = [
  { variety: '阳光玫瑰', unit: '斤', price: 8.5, sortNo: 1 },
  { variety: '夏黑', unit: '斤', price: 4.2, sortNo: 2 },
  { variety: '克伦生', unit: '斤', price: 6.8, sortNo: 3 },
]

/** The shared fields with their defaults; publishedAt is set when the listing is stored. */
function listing<T extends Base>(entry: T): T & ListingBase {
  // The order of the spread matters: the defaults come first so that the entry's own values win,
  // while status and publishedAt come last so that no entry can change them. A key present with
  // the value undefined would still overwrite its default, so an entry leaves a field out instead.
  return { description: '', images: [], tags: [], views: 0, ...entry, status: 'active', publishedAt: 0 }
}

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
  // An item is either a finished record with its collection and owner, or a sale seed that
  // seedSalePost has to turn into a post. The presence of the key `sale` tells the two apart in
  // the loop below.
  type Seeded = { collection: string; data: ListingBase; owner: string | null } | { sale: SaleSeed }
  const sales: Seeded[] = FEED_SALE_SEEDS.map((sale) => ({ sale }))
  // The order of the lists is the order inside a round: dispatch demands before land. Both kinds
  // are stored without an owner.
  const others: Seeded[][] = [
    DISPATCHES.map(({ freight, ...d }) => ({ collection: DISPATCH_DEMAND_COLLECTION, owner: null, data: { ...listing(d), freight: freight ?? null } satisfies DispatchDemandData })),
    LANDS.map((l) => ({ collection: LAND_LISTING_COLLECTION, owner: null, data: listing(l) })),
  ]
  // Two sale posts and one listing of each other kind per round, so every page of the feed mixes the kinds.
  const mixed: Seeded[] = []
  // The number of sale seeds sets the number of rounds: five give three rounds, the last with a
  // single sale. An entry at index r of the other kinds is stored only when there are more than 2r
  // sale seeds, so the fourth land listing needs at least seven.
  for (let round = 0; round * 2 < sales.length; round++) {
    mixed.push(...sales.slice(round * 2, round * 2 + 2))
    // A kind that has run out of entries is skipped for the rest of the rounds.
    for (const kind of others) if (kind[round]) mixed.push(kind[round])
  }
  // Filled in the order of FEED_SALE_SEEDS, since the mixing above keeps the sales in sequence.
  const saleIds: string[] = []
  mixed.forEach((item, i) => {
    // The position in the mixed list sets the age: the first item is half an hour old, the second
    // two hours, the third three and a half. Newest first therefore gives back the mixed order.
    const at = now - (i * 1.5 + 0.5) * HOUR
    if ('sale' in item) saleIds.push(seedSalePost(db, owners, item.sale, at))
    else db.records.insert(item.collection, { ...item.data, publishedAt: at }, item.owner)
  })
  // Must follow the loop, because it needs the ids of all sale posts.
  seedSaleExtras(db, owners, saleIds, now)
  for (const product of PRODUCTS) db.records.insert<MallProductData>(MALL_PRODUCT_COLLECTION, product)
  for (const quote of QUOTES) db.records.insert<MarketQuoteData>(MARKET_QUOTE_COLLECTION, { ...quote, date: chinaDate(now) })
}
