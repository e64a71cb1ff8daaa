/** Demo trucking: the grower's freight demands, the demo driver and two more, and waybills in every state. */
import { applyDriver, createDemand, takeDemand, WAYBILL_STEPS, type DemandListingExtras } from './dispatch'
import type { Db } from '../core/database'
import type { Caller } from '../core/fn'
import { dispatchStore, type DriverRow } from './dispatchStore'

const HOUR = 3600_000

/** A demand of the home feed: the publishing form's fields and the feed's own. */
export type FeedDemandSeed = Omit<DemandListingExtras, 'knownPictures'> & { fields: Record<string, unknown> }

const phoneOf = (db: Db, phone: string) => db.users.findByPhone(phone)

/** Publishes one demand of the grower as the publishing page does. */
export function seedFeedDemand(db: Db, growerPhone: string, seed: FeedDemandSeed, at: number): string | null {
  const grower = phoneOf(db, growerPhone)
  if (!grower) return null
  const { fields, ...extras } = seed
  const images = Array.isArray(fields.images) ? (fields.images as string[]) : []
  return createDemand(db, grower, { contactInfo: grower.phone, ...fields }, at, { ...extras, knownPictures: images })
}

interface DriverSeed {
  phone: string
  fields: Record<string, unknown>
  status: 'approved' | 'pending'
  online: boolean
}

const DRIVERS: DriverSeed[] = [
  {
    phone: '13800000008',
    fields: { name: '吴师傅', phone: '13800000008', licenseNo: '513401198001011234', plateNo: '川W·A8866', truckType: '冷藏车', capacity: 10, truckLength: '9.6米', routes: '短程+长途', area: '西昌周边/西昌-成都', pricePerKm: 4.5, insurance: '交强险+三者100万', intro: '跑冷链 8 年，车况好' },
    status: 'approved',
    online: true,
  },
  {
    phone: '13800000005',
    fields: { name: '郑师傅', phone: '13800000005', licenseNo: '513401198505052345', plateNo: '川W·B2233', truckType: '高栏货车', capacity: 8, truckLength: '6.8米', routes: '短程', area: '冕宁-西昌', pricePerKm: 0, intro: '农资、水果短途' },
    status: 'approved',
    online: false,
  },
  {
    phone: '13800000004',
    fields: { name: '钱师傅', phone: '13800000004', licenseNo: '513401199002023456', plateNo: '川W·C5678', truckType: '厢式货车', capacity: 3, truckLength: '4.2米', routes: '短程', area: '德昌周边' },
    status: 'pending',
    online: false,
  },
]

/** A demand to publish and the waybill steps its driver and publisher have taken since. */
export interface CarriedSeed {
  fields: Record<string, unknown>
  steps: Array<keyof typeof WAYBILL_STEPS>
  extras?: Omit<DemandListingExtras, 'knownPictures'>
}

/** The grower's demands that the demo driver's waybills carry, one per state the waybill reaches. */
const CARRIED: CarriedSeed[] = [
  { fields: { type: 'short', startText: '西昌礼州镇', endText: '西昌冷库', goodsType: '葡萄', cargoType: '夏黑', weight: 5, feeType: '一口价', expectedFee: 600, loadTime: '今天下午' }, steps: [] },
  { fields: { type: 'long', startText: '西昌川兴镇', endText: '成都农产品中心', goodsType: '葡萄', cargoType: '阳光玫瑰', weight: 9, feeType: '一口价', expectedFee: 7200 }, steps: ['pickup'] },
  { fields: { type: 'long', startText: '西昌', endText: '攀枝花', goodsType: '水果', weight: 6, feeType: '面议' }, steps: ['pickup', 'deliver'] },
  { fields: { type: 'short', startText: '德昌', endText: '西昌', goodsType: '农资', cargoType: '复合肥', weight: 4, feeType: '一口价', expectedFee: 450 }, steps: ['pickup', 'deliver', 'complete'] },
]

/** Publishes a demand of `publisher` at `at`, lets `driver` take it an hour later and takes `steps` one an hour. */
export function seedCarriedWaybill(db: Db, publisher: Caller, driver: DriverRow, { fields, steps, extras }: CarriedSeed, at: number): void {
  const s = dispatchStore(db.sqlite)
  const demand = s.demand(createDemand(db, publisher, { contactInfo: publisher.phone, ...fields }, at, extras))
  if (!demand) return
  const order = s.order(takeDemand(db, demand, driver, at + HOUR))
  let status = 'pending'
  steps.forEach((step, k) => {
    const rule = WAYBILL_STEPS[step]
    const when = at + (k + 2) * HOUR
    const patch = step === 'pickup' ? { pickupTime: when } : step === 'deliver' ? { deliverTime: when } : {}
    if (order && s.moveOrder({ ...order, status }, rule.from, rule.to, patch, rule.demand, when)) status = rule.to
  })
}

/** Runs inside the first start's seeding transaction, after the feed's demands. */
export function seedDispatchData(db: Db, phones: { grower: string; driver: string }, now = Date.now()): void {
  const s = dispatchStore(db.sqlite)
  for (const d of DRIVERS) {
    const account = phoneOf(db, d.phone)
    if (!account) continue
    applyDriver(db, account, d.fields, now - 30 * 24 * HOUR)
    const row = s.driverOf(account.openid)
    if (row) s.saveDriver(account.openid, { ...row.data, status: d.status, online: d.online ? 1 : 0 }, now - 29 * 24 * HOUR)
  }
  const grower = phoneOf(db, phones.grower)
  const driver = s.driverOf(phoneOf(db, phones.driver)?.openid ?? '')
  if (!grower || !driver) return
  CARRIED.forEach((carried, i) => seedCarriedWaybill(db, grower, driver, carried, now - (48 + i * 20) * HOUR))
  // A cancelled waybill whose demand went back to the hall: the oldest open demand of the feed.
  const open = s.demandPage({ owner: grower.openid, type: 'all', goodsType: 'all', limit: 50, offset: 0 }).rows.filter((r) => r.status === 'open').at(-1)
  if (!open) return
  const cancelled = s.order(takeDemand(db, open, driver, now - 6 * HOUR))
  if (cancelled) s.moveOrder(cancelled, 'pending', 'cancelled', {}, WAYBILL_STEPS.cancel.demand, now - 5 * HOUR)
}
