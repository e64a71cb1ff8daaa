/** Demo land posts: offers to rent and transfer and requests for land across the counties, and the demo grower's own in each status. */
import { landStore } from './landPosts'
import { publishLandPost } from './land'
import type { Db } from '../core/database'
import type { StoredLandPost } from './landPosts'

const VINES = '/uploads/seed/land-vines.jpg'
const HOUR = 3600_000

export type LandSeedOwner = 'grower' | 'buyer' | 'agent' | 'buyer2'

export interface LandSeed {
  owner: LandSeedOwner
  status?: StoredLandPost['status']
  /** The fields as the editor sends them. */
  post: Record<string, unknown>
}

const base = { contactName: '', contactPhone: '', leaseYears: '', handoverText: '', facilities: '', descText: '', images: [] as string[] }

/** The posts the home feed mixes with the other kinds, newest first. */
export const FEED_LAND_SEEDS: LandSeed[] = [
  { owner: 'agent', post: { ...base, dealType: 'transfer', area: 30, variety: '阳光玫瑰', plantYear: 2018, locationText: '西昌市礼州镇', priceMode: 'fixed', priceMin: 1800, leaseYears: '10 年', facilities: '通水、通电、大棚、已挂果', descText: '钢架大棚，水源好，整体转让。', images: [VINES], contactName: '李经理', contactPhone: '13800000004' } },
  { owner: 'grower', post: { ...base, dealType: 'rent', area: 2.2, plotId: 'plot-demo-2', variety: '夏黑', plantYear: 2021, locationText: '安宁镇·东山村', priceMode: 'range', priceMin: 1500, priceMax: 2000, leaseYears: '5 年', handoverText: '采果后交地', facilities: '通水、通路', descText: '河边平地，土质好，家里人手不够，想租出去。', contactName: '张建国', contactPhone: '13800000001' } },
  { owner: 'buyer2', post: { ...base, dealType: 'rent', area: 50, locationText: '会东县铅锌镇', priceMode: 'fixed', priceMin: 800, leaseYears: '15 年', facilities: '通路', descText: '山地光照足，适合晚熟品种。', images: [VINES], contactName: '王老板', contactPhone: '13800000005' } },
  { owner: 'buyer', post: { ...base, dealType: 'want', area: 20, locationText: '德昌县王所镇一带', priceMode: 'negotiable', leaseYears: '长期', descText: '想租河坝平地种葡萄，要能通水通电。', contactName: '刘先生', contactPhone: '13800000002' } },
]

/** The grower's posts off the shelf: one he took down, one refused by moderation. */
const OWN_LAND_SEEDS: LandSeed[] = [
  { owner: 'grower', status: 'offline', post: { ...base, dealType: 'transfer', area: 6, variety: '克伦生', plantYear: 2015, locationText: '西昌市佑君镇', priceMode: 'negotiable', descText: '老园子，树势一般。', contactName: '张建国', contactPhone: '13800000001' } },
  { owner: 'grower', status: 'rejected', post: { ...base, dealType: 'rent', area: 4, locationText: '会理市城南街道', priceMode: 'fixed', priceMin: 1200, contactName: '张建国', contactPhone: '13800000001' } },
]

/** Stores a post as the editor does, then moves it on as its owner or moderation would; its id, "" without the owner. */
export function seedLandPost(db: Db, phones: Record<LandSeedOwner, string>, seed: LandSeed, at: number): string {
  const me = db.users.findByPhone(phones[seed.owner])
  if (!me) return ''
  const rec = publishLandPost(db, me, seed.post, { now: at, seedPictures: true })
  if (seed.status && seed.status !== 'published') landStore(db.sqlite).update({ ...rec, data: { ...rec.data, status: seed.status } }, at)
  return rec.id
}

/** Runs inside the first start's seeding transaction, after the listings. */
export function seedLandData(db: Db, phones: Record<LandSeedOwner, string>, now = Date.now()): void {
  OWN_LAND_SEEDS.forEach((seed, i) => seedLandPost(db, phones, seed, now - (30 + i * 24) * HOUR))
}
