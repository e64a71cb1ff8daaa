/** Demo cold stores of the cold-store owner: on show, waiting, refused and not yet published, registered over several years. */
import { offerOf, publishOffer, registerStorage, type OfferInput, type StorageBase } from './coldstorage'
import type { Db } from '../core/database'
import { SEED_PICTURE_PATH } from '../trade/seedListings'

/**
 * Milliseconds, the unit of the `Date.now()` clock that `now` defaults to.
 */
const HOUR = 3600_000
const DAY = 24 * HOUR
const YEAR = 365 * DAY

const ROOM = SEED_PICTURE_PATH + 'cold-room.jpg'
const CRATES = SEED_PICTURE_PATH + 'grape-crates.jpg'

/**
 * `status` has no value for an undecided store: leaving out the whole `audit` is what keeps a
 * store waiting.
 */
type Audit = { status: 'approved' | 'onrent' | 'rejected'; hoursAgo: number; rejectReason?: string }

interface DemoStore {
  base: StorageBase
  yearsAgo: number
  used?: number
  /**
   * Without an offer the store is only registered, and its `audit` would be ignored.
   */
  offer?: OfferInput
  /** The platform's decision after the offer was published; none leaves it waiting. */
  audit?: Audit
}

/**
 * The spread comes last, so a given field replaces its default as a whole: passing `qualImages`
 * drops both default pictures. The `Pick` part makes the four fields without a default compulsory.
 */
const base = (b: Partial<StorageBase> & Pick<StorageBase, 'name' | 'location' | 'tempType' | 'totalCapacity'>): StorageBase => ({
  locationDetail: '',
  tempRange: '',
  area: 0,
  lng: null,
  lat: null,
  qualImages: [
    { key: 'license', name: '营业执照', url: ROOM },
    { key: 'site', name: '库房实景', url: ROOM },
  ],
  ...b,
})

const offer = (o: Partial<OfferInput> & Pick<OfferInput, 'priceMode'>): OfferInput => ({
  billingType: 'ton_day',
  minCycle: 30,
  services: [],
  openHours: '8:00-20:00',
  intro: '',
  images: [ROOM],
  ...o,
})

const STORES: DemoStore[] = [
  {
    base: base({ name: '礼州葡萄保鲜库', location: '西昌市 礼州镇 田坝村', locationDetail: '108国道旁 2号库房', tempType: '冷藏(0~8℃)', tempRange: '0~2℃', totalCapacity: 500, area: 800, lng: 102.1762, lat: 28.0581 }),
    yearsAgo: 0,
    used: 180.5,
    offer: offer({ priceMode: 'fixed', price: 1.2, services: ['装卸', '分拣', '过磅'], intro: '葡萄专用预冷间，库温稳定，24小时有人值守，可分租。', images: [ROOM, CRATES] }),
    audit: { status: 'onrent', hoursAgo: 3 },
  },
  {
    base: base({ name: '安宁河冷链1号库', location: '西昌市 安宁镇 东山村', locationDetail: '安宁河畔，1号库房', tempType: '冷冻(-18℃)', tempRange: '-18℃', totalCapacity: 320, area: 450, lng: 102.2367, lat: 27.9402 }),
    yearsAgo: 1,
    offer: offer({ priceMode: 'range', priceMin: 1.5, priceMax: 2.2, billingType: 'bin_month', minCycle: 60, services: ['装卸', '代管', '制冰'], intro: '速冻库加冷藏间，货车可直接倒车入库。' }),
    audit: { status: 'onrent', hoursAgo: 9 },
  },
  {
    base: base({ name: '德昌六所气调库', location: '德昌县 六所镇', tempType: '气调库', tempRange: '0℃ 气调', totalCapacity: 200, area: 260 }),
    yearsAgo: 2,
    offer: offer({ priceMode: 'negotiable', billingType: 'whole', services: ['代管', '配送'], intro: '整库出租，适合长期存放晚熟葡萄。' }),
    audit: { status: 'approved', hoursAgo: 20 },
  },
  {
    base: base({ name: '佑君小型冷库', location: '西昌市 佑君镇 佑君村', tempType: '冷藏(0~8℃)', totalCapacity: 80 }),
    yearsAgo: 0,
  },
  {
    base: base({ name: '黄联关双温库', location: '西昌市 黄联关镇 黄联村', tempType: '双温库', tempRange: '0~5℃ / -18℃', totalCapacity: 260.25, area: 380 }),
    yearsAgo: 1,
    offer: offer({ priceMode: 'fixed', price: 1.0, services: ['装卸'] }),
  },
  {
    base: base({ name: '太和常温周转库', location: '西昌市 太和镇', tempType: '常温库', totalCapacity: 150 }),
    yearsAgo: 3,
    offer: offer({ priceMode: 'fixed', price: 0.6 }),
    audit: { status: 'rejected', hoursAgo: 30, rejectReason: '营业执照照片不清晰，请重新上传后再发布' },
  },
]

/** Runs inside the first start's seeding transaction, after the demo accounts. */
export function seedColdStorageData(db: Db, ownerPhone: string, now = Date.now()): void {
  const owner = db.users.findByPhone(ownerPhone)
  // With no such account nothing is seeded, and no error is raised.
  if (!owner) return
  STORES.forEach((s, i) => {
    // The position in the list adds one day per store, so a store of this year is still at least a
    // day old and its registration and publishing come before its audit. The first store registers
    // 24 hours ago, publishes 23 hours ago and is decided 3 hours ago; the second registers 365 +
    // 2 = 367 days ago.
    const registered = now - s.yearsAgo * YEAR - (i + 1) * DAY
    const rec = registerStorage(db, owner, s.base, registered)
    // `rec` itself is not changed here, so it lacks `used` from this point on.
    if (s.used) db.coldStorage.update({ ...rec, data: { ...rec.data, used: s.used } }, registered)
    // Ends this store's turn only; the loop goes on with the next one.
    if (!s.offer) return
    // Read again, because `rec` was taken before `used` was written.
    const published = db.coldStorage.get(rec.id)!
    publishOffer(db, published, offerOf(s.offer), registered + HOUR)
    if (!s.audit) return
    // Read once more so that the spread below keeps what publishing stored; building on
    // `published` would write the data from before the offer back.
    const waiting = db.coldStorage.get(rec.id)!
    const auditTime = now - s.audit.hoursAgo * HOUR
    // The decision is written straight to the row, with the audit time also passed as the time of
    // the update. The index for stores on show sorts by `auditTime` first, so the stores decided
    // 3, 9 and 20 hours ago come in that order whatever their age.
    db.coldStorage.update({ ...waiting, data: { ...waiting.data, status: s.audit.status, auditTime, rejectReason: s.audit.rejectReason ?? '' } }, auditTime)
  })
}
