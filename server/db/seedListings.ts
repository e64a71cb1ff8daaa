/** Demo listings of the kinds kept as records across the prefecture's counties, the official shop's products and the day's prices. */
import { chinaDate } from '../chinaTime'
import {
  DISPATCH_DEMAND_COLLECTION,
  LABOR_POST_COLLECTION,
  LAND_LISTING_COLLECTION,
  type DispatchDemandData,
  type LaborPostData,
  type LandListingData,
} from '../modules/feed'
import { MALL_PRODUCT_COLLECTION, type MallProductData } from '../modules/mall'
import { MARKET_QUOTE_COLLECTION, type MarketQuoteData } from '../modules/market'
import { SALE_POST_COLLECTION, type SalePostData } from '../modules/sale'
import type { Db } from './database'
import type { ListingBase } from './listings'

const HOUR = 3600_000

/** Where the seed pictures are served (copied into the uploads folder at start). */
export const SEED_PICTURE_PATH = '/uploads/seed/'
const pic = (name: string) => SEED_PICTURE_PATH + name + '.jpg'

type Base = Omit<ListingBase, 'status' | 'publishedAt' | 'description' | 'images' | 'tags' | 'views'> & {
  description?: string
  images?: string[]
  tags?: string[]
  views?: number
}

type Sale = Omit<SalePostData, keyof ListingBase | 'price' | 'priceMin' | 'priceMax' | 'buyPrice' | 'priceUnit' | 'quantityUnit'> &
  Base & { price?: number; priceMin?: number; priceMax?: number; buyPrice?: number; owner?: 'grower' | 'buyer' }

const SALES: Sale[] = [
  { type: 'sell', title: '阳光玫瑰精品果，糖度20+，产地直发', variety: '阳光玫瑰', priceMode: 'fixed', price: 9.5, quantity: 8000, district: '西昌市', town: '礼州镇', images: [pic('grape-green')], tags: ['产地直供', '可视频看货'], owner: 'grower', views: 326 },
  { type: 'sell', title: '夏黑无核葡萄大量上市', variety: '夏黑', priceMode: 'fixed', price: 4.2, quantity: 20000, district: '会理市', town: '鹿厂镇', images: [pic('grape-purple')], tags: ['无核', '整车可发'], views: 512 },
  { type: 'buy', title: '长期收购阳光玫瑰，一级果', variety: '阳光玫瑰', priceMode: 'fixed', buyPrice: 8.8, quantity: 30000, district: '西昌市', town: '川兴镇', images: [pic('grape-crates')], tags: ['现款', '长期合作'], owner: 'buyer', views: 288 },
  { type: 'sell', title: '红提大串，颜色正，耐储运', variety: '红提', priceMode: 'range', priceMin: 3.6, priceMax: 4.3, quantity: 15000, district: '德昌县', town: '六所镇', images: [pic('grape-red')], tags: ['耐储运'], views: 198 },
  { type: 'sell', title: '克伦生晚熟葡萄，可供到春节', variety: '克伦生', priceMode: 'fixed', price: 6.8, quantity: 12000, district: '西昌市', town: '安宁镇', tags: ['晚熟', '冷库存货'], views: 174 },
  { type: 'buy', title: '求购夏黑 5 吨，要求果粉完整', variety: '夏黑', priceMode: 'fixed', buyPrice: 4, quantity: 10000, district: '会理市', town: '城南街道', tags: ['急收'], owner: 'buyer', views: 143 },
  { type: 'sell', title: '美人指葡萄，果形好，口感脆甜', variety: '美人指', priceMode: 'negotiable', quantity: 6000, district: '宁南县', town: '披砂镇', images: [pic('grape-red')], views: 96 },
  { type: 'sell', title: '自家园子阳光玫瑰，少量出售', variety: '阳光玫瑰', priceMode: 'fixed', price: 10, quantity: 2000, district: '西昌市', town: '佑君镇', tags: ['家庭农场'], owner: 'grower', views: 61 },
  { type: 'buy', title: '收红提，可上门装车', variety: '红提', priceMode: 'negotiable', quantity: 20000, district: '德昌县', town: '德州街道', images: [pic('grape-crates')], tags: ['上门收购'], views: 88 },
  { type: 'sell', title: '巨峰葡萄，糖度高，价格实惠', variety: '巨峰', priceMode: 'fixed', price: 3.5, quantity: 9000, district: '盐源县', town: '盐井镇', images: [pic('grape-purple')], views: 77 },
  { type: 'sell', title: '蓝宝石葡萄，新品种试销', variety: '蓝宝石', priceMode: 'fixed', price: 12, quantity: 1500, district: '冕宁县', town: '城厢镇', tags: ['新品种'], views: 45 },
  { type: 'buy', title: '电商平台收购精品阳光玫瑰', variety: '阳光玫瑰', priceMode: 'fixed', buyPrice: 9.2, quantity: 5000, district: '西昌市', town: '北城街道', tags: ['精品', '按级论价'], views: 210 },
]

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

type Labor = Omit<LaborPostData, keyof ListingBase> & Base
const LABORS: Labor[] = [
  { title: '招葡萄采摘工 20 人，管午饭', workType: '采摘', workers: 20, wage: 160, wageUnit: '天', district: '西昌市', town: '礼州镇', images: [pic('labor-pick')], tags: ['管午饭', '日结'], views: 301 },
  { title: '疏果套袋熟手 10 人', workType: '疏果套袋', workers: 10, wage: 150, wageUnit: '天', district: '会理市', town: '鹿厂镇', tags: ['熟手优先'], views: 118 },
  { title: '葡萄园冬季修剪，按亩计价', workType: '修剪', workers: 6, wage: 120, wageUnit: '亩', district: '德昌县', town: '六所镇', views: 54 },
  { title: '装箱分拣工 8 人，工期一个月', workType: '分拣装箱', workers: 8, wage: 18, wageUnit: '小时', district: '西昌市', town: '川兴镇', images: [pic('labor-pick')], tags: ['长期'], views: 73 },
]

const PRODUCTS: MallProductData[] = [
  { official: true, name: '葡萄专用硫酸钾复合肥 15-15-15', images: [pic('product-fertilizer')], price: 168, spec: '40kg/袋', unit: '袋', origin: '官方自营', tags: ['膨果期', '包邮到乡'], isPinned: true, showInHall: true, sortNo: 30, status: 'on' },
  { official: true, name: '葡萄套袋 白色木浆纸袋', images: [pic('product-bags')], price: 45, spec: '500只/包', unit: '包', origin: '官方自营', tags: ['防日灼'], isPinned: true, showInHall: true, sortNo: 20, status: 'on' },
  { official: true, name: '代森锰锌可湿性粉剂（霜霉病预防）', images: [pic('product-fungicide')], price: 32, spec: '500g/袋', unit: '袋', origin: '四川成都', tags: ['雨前喷施'], isPinned: false, showInHall: true, sortNo: 10, status: 'on' },
  { official: true, name: '滴灌带 16mm', images: [], price: 260, spec: '1000米/卷', unit: '卷', origin: '官方自营', tags: [], isPinned: false, showInHall: false, sortNo: 5, status: 'on' },
]

const QUOTES: Array<Omit<MarketQuoteData, 'date'>> = [
  { variety: '阳光玫瑰', unit: '斤', price: 8.5, sortNo: 1 },
  { variety: '夏黑', unit: '斤', price: 4.2, sortNo: 2 },
  { variety: '克伦生', unit: '斤', price: 6.8, sortNo: 3 },
]

/** The shared fields with their defaults; publishedAt is set when the listing is stored. */
function listing<T extends Base>(entry: T): T & ListingBase {
  return { description: '', images: [], tags: [], views: 0, ...entry, status: 'active', publishedAt: 0 }
}

/** Runs inside the first start's seeding transaction. */
export function seedListingData(db: Db, phones: { grower: string; buyer: string }, now = Date.now()): void {
  const owners = { grower: db.users.findByPhone(phones.grower)?.openid ?? null, buyer: db.users.findByPhone(phones.buyer)?.openid ?? null }
  type Seeded = { collection: string; data: ListingBase; owner: string | null }
  const sales: Seeded[] = SALES.map(({ owner, price, priceMin, priceMax, buyPrice, ...s }) => ({
    collection: SALE_POST_COLLECTION,
    owner: owner ? owners[owner] : null,
    data: {
      ...listing(s),
      price: price ?? null,
      priceMin: priceMin ?? null,
      priceMax: priceMax ?? null,
      buyPrice: buyPrice ?? null,
      priceUnit: '斤',
      quantityUnit: '斤',
    } satisfies SalePostData,
  }))
  const others: Seeded[][] = [
    DISPATCHES.map(({ freight, ...d }) => ({ collection: DISPATCH_DEMAND_COLLECTION, owner: null, data: { ...listing(d), freight: freight ?? null } satisfies DispatchDemandData })),
    LANDS.map((l) => ({ collection: LAND_LISTING_COLLECTION, owner: null, data: listing(l) })),
    LABORS.map((l) => ({ collection: LABOR_POST_COLLECTION, owner: null, data: listing(l) })),
  ]
  // Two sale posts and one listing of each other kind per round, so every page of the feed mixes the kinds.
  const mixed: Seeded[] = []
  for (let round = 0; round * 2 < sales.length; round++) {
    mixed.push(...sales.slice(round * 2, round * 2 + 2))
    for (const kind of others) if (kind[round]) mixed.push(kind[round])
  }
  mixed.forEach((item, i) => db.records.insert(item.collection, { ...item.data, publishedAt: now - (i * 1.5 + 0.5) * HOUR }, item.owner))
  for (const product of PRODUCTS) db.records.insert<MallProductData>(MALL_PRODUCT_COLLECTION, product)
  for (const quote of QUOTES) db.records.insert<MarketQuoteData>(MARKET_QUOTE_COLLECTION, { ...quote, date: chinaDate(now) })
}
