/** Module coldstorage, continued: favourites, bookings and the lease steps, and the owner's console of bins, stock and movements. */
import { randomInt } from 'node:crypto'
import { z } from 'zod'
import type { InventoryBatch, StockMovement, StorageBin, StorageLease, StorageStats } from '../../src/domain/coldStorage/types/coldstorage'
import { chinaDate, chinaDateTime, isCalendarDate } from '../core/chinaTime'
import type { ColdStorageRecord } from './coldStorageStore'
import { untakenNumber } from '../core/uniqueNumber'
import type { Db } from '../core/database'
import { LEASE_STATUSES, newDeskId, type BinRow, type StoredBatch, type StoredLease, type StoredMovement } from './storageDesk'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { storageOf } from './coldstorage'
import { finiteNumber, requiredText, safeText } from '../core/fields'
import { lookupTable } from '../../src/common/lookupTable'

const DAY_MS = 86_400_000
/** The longest lease period, in days. */
const MAX_LEASE_DAYS = 3660
const MAX_TONS = 100_000
const MAX_QUANTITY = 1_000_000
const MAX_BINS = 200
/**
 * The most leases one call returns and also the default. leaseList has no offset, so it gives at
 * most this many.
 */
const LEASE_PAGE = 100
const BATCH_PAGE = 100
const MOVEMENT_PAGE = 50

export const GOODS_TYPES = ['葡萄', '其他水果', '蔬菜', '肉类', '水产', '粮食', '农资', '其他'] as const

/** Kilograms in one unit; units not listed weigh nothing the capacity can count. */
const KG_PER_UNIT: Record<string, number> = lookupTable({ 吨: 1000, t: 1000, 公斤: 1, 千克: 1, kg: 1, 斤: 0.5 })

/**
 * The same test stands in coldstorage.ts. The two must agree, or a store could be visible yet
 * refuse bookings, or the reverse.
 */
const isOnShow = (status: string): boolean => status === 'approved' || status === 'onrent'

/**
 * Zero is refused and the maximum itself is allowed. A tiny amount can still round to nothing
 * later, which is why createLease tests the kilograms again.
 */
const positive = (message: string, max: number) => finiteNumber(z.number().refine((n) => n > 0 && n <= max, { error: message }), message)

/**
 * A missing id and a malformed one get the same message.
 */
const Id = (missing: string) => z.string({ error: missing }).regex(/^[A-Za-z0-9_-]{1,40}$/, { error: missing })

/**
 * Days stay strings throughout: they are compared as text and get a time appended for parsing, and
 * both depend on the form YYYY-MM-DD.
 */
const Day = (message: string) => z.string({ error: message }).refine(isCalendarDate, { error: message })

const Text = (max: number, label: string) => safeText(max, `${label}最多 ${max} 个字`).default('')

/**
 * Spaces around the number are trimmed before the test, and an empty phone is allowed.
 */
const Phone = z
  .string()
  .trim()
  .regex(/^[0-9+\- ]{0,20}$/, { error: '联系电话只能填数字' })
  .default('')

const LeaseCreate = z.object({
  storageId: Id('缺少冻库编号'),
  capacity: positive('请填写租用容量（吨）', MAX_TONS),
  startDate: Day('开始日期无效'),
  endDate: Day('结束日期无效'),
  contactInfo: Phone,
  remark: Text(200, '备注'),
})

const LeaseList = z.object({
  view: z.enum(['lessee', 'owner'], { error: '视图无效' }).default('lessee'),
  status: z.enum(['all', ...LEASE_STATUSES], { error: '状态无效' }).default('all'),
  // The trade tab's dashboard shows only its first rows; the lease pages ask for the whole list.
  pageSize: finiteNumber(z.number().int().min(1).max(LEASE_PAGE), '每页条数不正确').default(LEASE_PAGE),
})

/**
 * The request parser and the STEPS table both go by these names, so a new step needs its row
 * there.
 */
const LEASE_OPS = ['confirm', 'reject', 'complete', 'cancel', 'return'] as const
type LeaseOp = (typeof LEASE_OPS)[number]

const LeaseConfirm = z.object({ leaseId: Id('缺少租赁单编号'), op: z.enum(LEASE_OPS, { error: '操作无效' }) })
const LeaseRenew = z.object({ leaseId: Id('缺少租赁单编号'), endDate: Day('续租结束日期无效') })

/** Who may take each step, from which status, into which. */
const STEPS: Record<LeaseOp, { by: 'owner' | 'lessee'; from: string; to: string }> = lookupTable({
  confirm: { by: 'owner', from: 'pending', to: 'active' },
  reject: { by: 'owner', from: 'pending', to: 'rejected' },
  complete: { by: 'owner', from: 'active', to: 'completed' },
  cancel: { by: 'lessee', from: 'pending', to: 'cancelled' },
  return: { by: 'lessee', from: 'active', to: 'returned' },
})

/**
 * checkOnly takes any value here because the handler compares it with true; the string 'true' or
 * the number 1 would toggle the favourite.
 */
const Favorite = z.object({ storageId: Id('缺少冻库编号'), checkOnly: z.unknown().optional() })
const Stats = z.object({ storageId: Id('缺少冻库编号') })

/**
 * Shared by creating and updating, so an update sends the whole bin: a zone left out becomes
 * empty. A capacity of 0 is allowed, and binOut never calls such a bin full.
 */
const BinFields = {
  binNo: z.string({ error: '请填写库位号和库容' }).pipe(requiredText(20, '请填写库位号和库容', '库位号最多 20 个字')),
  zone: Text(20, '区域'),
  capacity: finiteNumber(z.number().refine((n) => n >= 0 && n <= MAX_TONS, { error: '库容须为不小于 0 的数字' }), '库容须为不小于 0 的数字'),
}
const BinCreate = z.object({ storageId: Id('缺少冻库编号'), ...BinFields })
const BinUpdate = z.object({ binId: Id('缺少库位编号'), ...BinFields })
const BinDelete = z.object({ binId: Id('缺少库位编号') })

/**
 * An empty unit is let through and becomes 吨 in checkIn. The expected day out may be empty but
 * must otherwise be a real calendar day.
 */
const Inbound = z.object({
  storageId: Id('缺少冻库编号'),
  binId: Id('请选择库位'),
  goodsName: z.string({ error: '请填写货品和数量' }).pipe(requiredText(40, '请填写货品和数量', '货品最多 40 个字')),
  goodsType: z.enum(GOODS_TYPES, { error: '品类无效' }).default('葡萄'),
  quantity: positive('请填写货品和数量', MAX_QUANTITY),
  unit: Text(8, '单位'),
  ownerName: Text(20, '货主'),
  ownerPhone: Phone,
  expectedOutDate: z
    .string()
    .trim()
    .refine((t) => t === '' || isCalendarDate(t), { error: '预计出库日无效' })
    .default(''),
  note: Text(200, '备注'),
})

const Outbound = z.object({ inventoryId: Id('缺少批次编号'), quantity: positive('请填写出库数量', MAX_QUANTITY) })

/**
 * Weights are kept in whole kilograms and shown in tons: 2500 kg gives 2.5.
 */
const tonsOf = (kg: number): number => Math.round(kg) / 1000
const yuanOf = (fen: number): number => fen / 100
/**
 * Rounds to whole kilograms, so 0.0004 tons becomes 0.
 */
const kgOf = (tons: number): number => Math.round(tons * 1000)
/**
 * Both end days count: the same start and end is 1 day, the 1st to the 31st is 31. Reading both as
 * UTC midnight keeps the difference clear of clock changes.
 */
export const daysOf = (start: string, end: string): number => Math.round((Date.parse(end + 'T00:00:00Z') - Date.parse(start + 'T00:00:00Z')) / DAY_MS) + 1
/**
 * Works in UTC from parsing to printing, so the server's own time zone cannot shift the day; the
 * 31st of January gives the 1st of February.
 */
const nextDay = (day: string): string => new Date(Date.parse(day + 'T00:00:00Z') + DAY_MS).toISOString().slice(0, 10)
/**
 * The price is per ton and day while the capacity is in kilograms, hence the division, done last
 * so that rounding happens once. 250 fen, 1500 kg and 10 days give 3750 fen.
 */
const rentFen = (priceFen: number, capacityKg: number, days: number): number => Math.round((priceFen * capacityKg * days) / 1000)

const nameOf = (caller: Caller): string => caller.profile.realName || caller.profile.nickName || ''
const phoneOf = (caller: Caller): string => caller.profile.phoneNumber || caller.phone

/** The prefix and the day in UTC+8, the head of the desk's numbers. */
const dayHead = (prefix: string, now: number): string => prefix + chinaDate(now).replace(/-/g, '')
/** A number made of the prefix, the day in UTC+8 and six random digits. */
const numberOf = (prefix: string, now: number): string => dayHead(prefix, now) + String(randomInt(0, 1_000_000)).padStart(6, '0')

/** The lease as the party reading it may see it: the lessee's phone goes to the store's owner only. */
export function leaseOut(lease: StoredLease, view: 'lessee' | 'owner'): StorageLease {
  // Names, phone and temperature type come from the texts copied at booking, so later changes to
  // the store or the profile do not alter them. The days are worked out from the two dates, so a
  // renewal shows at once.
  const t = lease.texts
  const out: StorageLease = {
    _id: lease.id,
    orderNo: lease.orderNo,
    storageId: lease.storageId,
    capacity: tonsOf(lease.capacityKg),
    startDate: lease.startDate,
    endDate: lease.endDate,
    contactInfo: t.contactInfo,
    remark: t.remark,
    storageName: t.storageName,
    storageOwnerName: t.storageOwnerName,
    lesseeName: t.lesseeName,
    tempType: t.tempType,
    days: daysOf(lease.startDate, lease.endDate),
    price: yuanOf(lease.priceFen),
    totalPrice: yuanOf(lease.totalFen),
    status: lease.status,
    createTime: chinaDateTime(lease.createTime),
  }
  return view === 'owner' ? { ...out, lesseePhone: t.lesseePhone } : out
}

function ownStore(db: Db, caller: Caller, storageId: string): ColdStorageRecord {
  const rec = db.coldStorage.get(storageId)
  if (!rec || rec.owner !== caller.openid) throw new FnError(404, '冻库不存在或不属于你')
  return rec
}

function ownBin(db: Db, caller: Caller, binId: string): { bin: BinRow; store: ColdStorageRecord } {
  const bin = db.storageDesk.bin(binId)
  // A bin row leads to its owner only through its store, so both are read; a missing bin, a
  // missing store and another account's store share one answer.
  const store = bin ? db.coldStorage.get(bin.storageId) : null
  if (!bin || !store || store.owner !== caller.openid) throw new FnError(404, '库位不存在或不属于你')
  return { bin, store }
}

/**
 * Capacity less the highest amount locked within the period: 100 tons with a peak of 70,000 kg
 * leaves 30,000 kg. A lease being confirmed or renewed passes its own id as exceptId so that it is
 * not counted against itself. The result can be negative if capacity was lowered after leases were
 * made.
 */
function freeKg(db: Db, store: ColdStorageRecord, from: string, to: string, exceptId = ''): number {
  return kgOf(store.data.totalCapacity) - db.storageDesk.peakLockedKg(store.id, from, to, exceptId)
}

/**
 * Builds the error for the caller to throw. A negative remainder is shown as 0.
 */
const shortOfCapacity = (free: number): FnError => new FnError(409, `该时段可租库容不足（剩余 ${tonsOf(Math.max(0, free))} 吨）`)

/** The store's tons in use follow its stock after every entry in or out. */
function refreshUsed(db: Db, store: ColdStorageRecord, now: number): void {
  // The store is read again so that this whole-record update does not write back an older copy.
  // The tons come from the summed stock instead of being added to, so repeated entries cannot make
  // them drift.
  const fresh = db.coldStorage.get(store.id) ?? store
  db.coldStorage.update({ ...fresh, data: { ...fresh.data, used: tonsOf(db.storageDesk.storeWeightKg(store.id)) } }, now)
}

/**
 * Full means at or above capacity, since checkIn does not hold a batch's weight against the bin. A
 * bin with capacity 0 is never reported full.
 */
function binOut(bin: BinRow): StorageBin {
  return {
    _id: bin.id,
    storageId: bin.storageId,
    binNo: bin.binNo,
    zone: bin.zone,
    capacity: tonsOf(bin.capacityKg),
    used: tonsOf(bin.usedKg),
    status: bin.status,
    full: bin.capacityKg > 0 && bin.usedKg >= bin.capacityKg,
  }
}

/**
 * Quantities are stored in thousandths, so 2500 is sent out as 2.5. The weight in kilograms and
 * the factor behind it stay inside.
 */
function batchOut(b: StoredBatch): InventoryBatch {
  const t = b.texts
  return {
    _id: b.id,
    storageId: b.storageId,
    binId: b.binId,
    binNo: t.binNo,
    goodsName: t.goodsName,
    goodsType: t.goodsType,
    quantity: b.quantityMilli / 1000,
    unit: t.unit,
    ownerName: t.ownerName,
    ownerPhone: t.ownerPhone,
    inDate: t.inDate,
    expectedOutDate: t.expectedOutDate,
    note: t.note,
    storageName: t.storageName,
    batchNo: t.batchNo,
    tempRequirement: t.tempRequirement,
    status: b.status === 'in' ? 'in' : 'out',
  }
}

/**
 * The quantity is the amount moved, not what was left in the batch afterwards.
 */
function movementOut(m: StoredMovement): StockMovement {
  const t = m.texts
  return {
    _id: m.id,
    type: m.type === 'out' ? 'out' : 'in',
    goodsName: t.goodsName,
    binNo: t.binNo,
    quantity: t.quantityMilli / 1000,
    unit: t.unit,
    operatorName: t.operatorName,
    createTime: chinaDateTime(m.createTime),
    storageName: t.storageName,
    ownerName: t.ownerName,
    ownerPhone: t.ownerPhone,
    orderNo: t.orderNo,
    note: t.note,
  }
}

/**
 * The parsed form with defaults filled in. checkIn does not repeat the range checks, so a caller
 * that builds this by hand must keep to what the Inbound schema allows.
 */
export type InboundInput = z.output<typeof Inbound>

/** Puts a batch into one of the owner's bins at `now`, with its movement; the desk's check-in and the county generator's. */
export function checkIn(db: Db, me: Caller, input: InboundInput, now: number): void {
  // Batch, movement and used tons belong together; the transaction keeps a failure from leaving
  // stock without its movement.
  db.transaction(() => {
    const store = ownStore(db, me, input.storageId)
    const bin = db.storageDesk.bin(input.binId)
    // ownStore has proved the store is the caller's, so matching the bin to that store proves the
    // bin is too.
    if (!bin || bin.storageId !== store.id) throw new FnError(404, '库位不存在或不属于该冻库')
    if (bin.status === 'disabled') throw new FnError(409, '该库位已停用，请换一个库位')
    const unit = input.unit || '吨'
    // With a unit outside the table the factor is 0: the batch keeps its quantity but adds nothing
    // to the store's tons in use.
    const kgPerUnit = KG_PER_UNIT[unit] ?? 0
    const quantityMilli = Math.round(input.quantity * 1000)
    // The factor is saved with the batch so that checkOut weighs the rest as it was weighed on
    // arrival, even if the table changes. For 3 斤 the quantity is 3000 thousandths and the weight
    // 1.5 kg, rounded to 2.
    const batch: StoredBatch = {
      id: newDeskId('bt'),
      storageId: store.id,
      binId: bin.id,
      status: 'in',
      quantityMilli,
      weightKg: Math.round((quantityMilli * kgPerUnit) / 1000),
      inTime: now,
      texts: {
        goodsName: input.goodsName,
        goodsType: input.goodsType,
        unit,
        ownerName: input.ownerName,
        ownerPhone: input.ownerPhone,
        expectedOutDate: input.expectedOutDate,
        note: input.note,
        batchNo: numberOf('PC', now),
        binNo: bin.binNo,
        storageName: store.data.name,
        tempRequirement: store.data.tempRange || store.data.tempType,
        inDate: chinaDate(now),
        kgPerUnit,
      },
    }
    db.storageDesk.insertBatch(batch)
    recordMovement(db, store, batch, 'in', quantityMilli, me, now)
    // Must follow the insert, because the sum is taken from the stored batches and would otherwise
    // miss this one.
    refreshUsed(db, store, now)
  })
}

/** Takes `quantity` of a batch out of the owner's store at `now`, with its movement. */
export function checkOut(db: Db, me: Caller, inventoryId: string, quantity: number, now: number): void {
  db.transaction(() => {
    const batch = db.storageDesk.batch(inventoryId)
    const store = batch ? db.coldStorage.get(batch.storageId) : null
    if (!batch || !store || store.owner !== me.openid) throw new FnError(404, '批次不存在或不属于你')
    if (batch.status !== 'in') throw new FnError(409, '该批次已全部出库')
    const outMilli = Math.round(quantity * 1000)
    // Both sides are whole thousandths, so taking out exactly what is left passes without
    // floating-point trouble.
    if (outMilli > batch.quantityMilli) throw new FnError(409, `出库数量不能超过在库数量（${batch.quantityMilli / 1000}${batch.texts.unit}）`)
    const left = batch.quantityMilli - outMilli
    // The weight is worked out from what remains instead of subtracting the part taken, so
    // rounding does not pile up. From 2.5 吨, taking 1 leaves 1500 thousandths and 1500 kg; taking
    // everything leaves 0 and 0.
    db.storageDesk.setBatchQuantity(batch.id, left, Math.round((left * batch.texts.kgPerUnit) / 1000))
    recordMovement(db, store, batch, 'out', outMilli, me, now)
    refreshUsed(db, store, now)
  })
}

/**
 * Copies the batch's texts, so a movement stays readable by itself. It opens no transaction of its
 * own and relies on checkIn and checkOut calling it inside theirs. The order number starts with RK
 * for goods in and CK for goods out.
 */
function recordMovement(db: Db, store: ColdStorageRecord, batch: StoredBatch, type: 'in' | 'out', quantityMilli: number, operator: Caller, now: number): void {
  db.storageDesk.insertMovement({
    id: newDeskId('mv'),
    storageId: store.id,
    type,
    day: chinaDate(now),
    createTime: now,
    texts: {
      goodsName: batch.texts.goodsName,
      binNo: batch.texts.binNo,
      quantityMilli,
      unit: batch.texts.unit,
      operatorName: nameOf(operator),
      storageName: store.data.name,
      ownerName: batch.texts.ownerName,
      ownerPhone: batch.texts.ownerPhone,
      orderNo: numberOf(type === 'in' ? 'RK' : 'CK', now),
      note: batch.texts.note,
      batchId: batch.id,
    },
  })
}

/** Pending bookings one lessee may hold in one store: enough for a season's batches, too few to bury the owner's list. */
export const MAX_PENDING_LEASES = 5

/** The booking of `lessee`, checked against the store's state and its free capacity over the period. */
export function createLease(db: Db, lessee: Caller, input: z.output<typeof LeaseCreate>, now = Date.now()): StoredLease {
  // Must run inside a transaction, as leaseCreate does: the free capacity read here has to hold
  // until the lease is inserted, or two bookings could take the same room.
  const store = db.coldStorage.get(input.storageId)
  // To other accounts a store not on show looks missing; its owner passes this line and is refused
  // by the next.
  if (!store || (!isOnShow(store.data.status) && store.owner !== lessee.openid)) throw new FnError(404, '冻库不存在或已下架')
  if (store.owner === lessee.openid) throw new FnError(403, '不能预订自己的冻库')
  if (!isOnShow(store.data.status)) throw new FnError(409, '该冻库暂不接受预订')
  // Comparing the strings puts the days in calendar order, and today is the day in UTC+8, so a
  // booking starting today is accepted.
  if (input.startDate < chinaDate(now)) throw new FnError(400, '开始日期不能早于今天')
  if (input.endDate < input.startDate) throw new FnError(400, '结束日期不能早于开始日期')
  const days = daysOf(input.startDate, input.endDate)
  if (days > MAX_LEASE_DAYS) throw new FnError(400, `租期最长 ${MAX_LEASE_DAYS} 天`)
  const capacityKg = kgOf(input.capacity)
  // An amount such as 0.0004 tons passes the parser as positive but rounds to 0 kg.
  if (capacityKg <= 0) throw new FnError(400, '请填写租用容量（吨）')
  const free = freeKg(db, store, input.startDate, input.endDate)
  if (capacityKg > free) throw shortOfCapacity(free)
  // The price is fixed in the lease now, so a later offer does not change it and leaseRenew
  // charges by the same figure. A store without an offer is booked at 0.
  const priceFen = store.data.offer?.priceFen ?? 0
  const lease: StoredLease = {
    id: newDeskId('ls'),
    orderNo: untakenNumber((tail) => dayHead('ZL', now) + tail, (no) => db.storageDesk.hasOrderNo(no), 6),
    storageId: store.id,
    owner: store.owner,
    lessee: lessee.openid,
    status: 'pending',
    capacityKg,
    startDate: input.startDate,
    endDate: input.endDate,
    priceFen,
    totalFen: rentFen(priceFen, capacityKg, days),
    createTime: now,
    updatedAt: now,
    texts: {
      contactInfo: input.contactInfo,
      remark: input.remark,
      storageName: store.data.name,
      storageOwnerName: store.data.ownerName,
      lesseeName: nameOf(lessee),
      lesseePhone: phoneOf(lessee),
      tempType: store.data.tempType,
    },
  }
  // The limit is applied by the insert itself; a false result means that nothing was booked
  // because the lessee has reached it.
  if (!db.storageDesk.insertPendingLease(lease, MAX_PENDING_LEASES)) throw new FnError(429, `你在该冻库已有 ${MAX_PENDING_LEASES} 笔待确认的预订，请等冻库主处理后再预订`)
  return lease
}

/** Takes one lease step for `caller`; throws the refusal otherwise. */
export function stepLease(db: Db, caller: Caller, leaseId: string, op: LeaseOp, now = Date.now()): void {
  const lease = db.storageDesk.lease(leaseId)
  // Works out the caller's side of the lease. An account on neither side is told that the lease
  // does not exist.
  const party = lease?.owner === caller.openid ? 'owner' : lease?.lessee === caller.openid ? 'lessee' : null
  if (!lease || !party) throw new FnError(404, '租赁单不存在')
  const step = STEPS[op]
  // The side is tested before the status, so the wrong party hears who may act, whatever state the
  // lease is in.
  if (step.by !== party) throw new FnError(403, step.by === 'owner' ? '只有冻库主可以确认、拒绝或完成租赁单' : '只有承租方可以取消或归还租赁单')
  if (lease.status !== step.from) throw new FnError(409, '租赁单当前状态不能执行该操作')
  if (op === 'confirm') {
    const store = db.coldStorage.get(lease.storageId)
    if (!store) throw new FnError(404, '冻库不存在或已下架')
    // Capacity is checked again on confirming, because the store's size or its other leases may
    // have changed since the booking. The lease's own id is left out, or it would compete with
    // itself.
    const free = freeKg(db, store, lease.startDate, lease.endDate, lease.id)
    if (lease.capacityKg > free) throw shortOfCapacity(free)
  }
  // The move names the status it expects, so a lease that has changed since it was read is refused
  // and not overwritten.
  if (!db.storageDesk.moveLease(lease.id, step.from, step.to, now)) throw new FnError(409, '租赁单当前状态不能执行该操作')
}

export const coldstorageDesk: ModuleActions = {
  favorite({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { storageId, checkOnly } = parseFields(Favorite, fields)
    const desk = ctx.db.storageDesk
    // Read first because it decides everything after: what checkOnly reports, whether the store is
    // checked, and which way the toggle goes.
    const favored = desk.isFavored(me.openid, storageId)
    if (checkOnly === true) return { code: 200, msg: '加载成功', data: { isFavored: favored } }
    // Only adding looks at the store, so a favourite can still be removed after its store has gone
    // off show.
    if (!favored) {
      const store = ctx.db.coldStorage.get(storageId)
      if (!store || (!isOnShow(store.data.status) && store.owner !== me.openid)) return { code: 404, msg: '冻库不存在或已下架' }
    }
    desk.setFavored(me.openid, storageId, !favored)
    return { code: 200, msg: favored ? '已取消收藏' : '已收藏', data: { isFavored: !favored } }
  },

  leaseCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(LeaseCreate, fields)
    // The transaction covers the checks, the order number and the insert that createLease makes.
    const lease = ctx.db.transaction(() => createLease(ctx.db, me, input))
    return { code: 200, msg: '预订成功', data: { leaseId: lease.id, orderNo: lease.orderNo, totalPrice: yuanOf(lease.totalFen) } }
  },

  leaseList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { view, status, pageSize } = parseFields(LeaseList, fields)
    // The view chooses both whose leases are read and which fields go out, so the two uses must
    // stay the same value.
    const list = ctx.db.storageDesk.leases(view, me.openid, status, pageSize).map((l) => leaseOut(l, view))
    if (view === 'lessee') return { code: 200, msg: '加载成功', data: { list } }
    // The sums take only the owner's id, so the status filter and page size that shorten the list
    // do not change them.
    const sums = ctx.db.storageDesk.ownerSums(me.openid)
    const summary = {
      total: yuanOf(sums.totalFen),
      confirmed: yuanOf(sums.confirmedFen),
      unconfirmed: yuanOf(sums.pendingFen),
      count: sums.count,
      capacity: tonsOf(sums.capacityKg),
    }
    return { code: 200, msg: '加载成功', data: { list, summary } }
  },

  leaseConfirm({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { leaseId, op } = parseFields(LeaseConfirm, fields)
    ctx.db.transaction(() => stepLease(ctx.db, me, leaseId, op))
    return { code: 200, msg: '操作成功' }
  },

  leaseRenew({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { leaseId, endDate } = parseFields(LeaseRenew, fields)
    const db = ctx.db
    // As with a booking, the capacity read and the change of the end day must be one unit, or
    // another lease could take the room in between.
    db.transaction(() => {
      const lease = db.storageDesk.lease(leaseId)
      if (!lease || (lease.lessee !== me.openid && lease.owner !== me.openid)) throw new FnError(404, '租赁单不存在')
      // The owner, who may see the lease, is told why; a stranger has already been answered as if
      // it did not exist.
      if (lease.lessee !== me.openid) throw new FnError(403, '只有承租方可以续租')
      if (lease.status !== 'active') throw new FnError(409, '只有占用中的租赁单可以续租')
      if (endDate <= lease.endDate) throw new FnError(400, `续租结束日期需晚于当前（${lease.endDate}）`)
      // Counted from the original start, so the length limit covers the whole lease and the new
      // total replaces the old one.
      const days = daysOf(lease.startDate, endDate)
      if (days > MAX_LEASE_DAYS) throw new FnError(400, `租期最长 ${MAX_LEASE_DAYS} 天`)
      const store = db.coldStorage.get(lease.storageId)
      if (!store) throw new FnError(404, '冻库不存在或已下架')
      // Only the added days need room. A lease ending on the 10th and renewed to the 20th is
      // checked from the 11th to the 20th, but its rent is worked out for all its days.
      const free = freeKg(db, store, nextDay(lease.endDate), endDate, lease.id)
      if (lease.capacityKg > free) throw shortOfCapacity(free)
      if (!db.storageDesk.renewLease(lease.id, endDate, rentFen(lease.priceFen, lease.capacityKg, days))) throw new FnError(409, '只有占用中的租赁单可以续租')
    })
    return { code: 200, msg: '操作成功' }
  },

  storageStats({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { storageId } = parseFields(Stats, fields)
    const store = ownStore(ctx.db, me, storageId)
    const desk = ctx.db.storageDesk
    const total = store.data.totalCapacity
    const used = store.data.used
    const bins = desk.bins(store.id).map(binOut)
    // The list is cut at BATCH_PAGE, while the count is returned on its own.
    const inventory = desk.batchesInStore(store.id, BATCH_PAGE)
    // Read once so that both counts below belong to the same day even around midnight.
    const today = chinaDate()
    // Free capacity is rounded to the kilogram here but to a tenth of a ton inside storage: 100
    // tons with 33.333 used gives 66.667 here and 66.7 there.
    const data: StorageStats = {
      storage: storageOf(store, 'owner'),
      capacity: { total, used, free: Math.max(0, Math.round((total - used) * 1000) / 1000) },
      bins: { list: bins, total: bins.length },
      inventory: { list: inventory.list.map(batchOut), count: inventory.count },
      io: {
        list: desk.movements(store.id, MOVEMENT_PAGE).map(movementOut),
        todayIn: desk.movementsOfDay(store.id, today, 'in'),
        todayOut: desk.movementsOfDay(store.id, today, 'out'),
      },
    }
    return { code: 200, msg: '加载成功', data }
  },

  binCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(BinCreate, fields)
    const store = ownStore(ctx.db, me, input.storageId)
    // Counted before the insert, so a store that already has MAX_BINS bins is refused.
    if (ctx.db.storageDesk.binCount(store.id) >= MAX_BINS) return { code: 409, msg: `每个冻库最多 ${MAX_BINS} 个库位` }
    const id = newDeskId('bin')
    ctx.db.storageDesk.insertBin({ id, storageId: store.id, binNo: input.binNo, zone: input.zone, capacityKg: kgOf(input.capacity), status: 'active', createTime: Date.now() })
    return { code: 200, msg: '已保存', data: { binId: id } }
  },

  binUpdate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(BinUpdate, fields)
    // The request names only the bin; its store is looked up to prove ownership, and an update
    // cannot move the bin to another store.
    const { bin } = ownBin(ctx.db, me, input.binId)
    ctx.db.storageDesk.updateBin(bin.id, input.binNo, input.zone, kgOf(input.capacity))
    return { code: 200, msg: '已保存' }
  },

  binDelete({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { binId } = parseFields(BinDelete, fields)
    const { bin } = ownBin(ctx.db, me, binId)
    // The delete itself refuses a bin holding goods and reports it by a false result, so no
    // separate check of the stock is made here.
    if (!ctx.db.storageDesk.deleteEmptyBin(bin.id)) return { code: 409, msg: '库位内有货，不能删除' }
    return { code: 200, msg: '已删除' }
  },

  inboundCreate({ fields, caller, ctx }): FnResult {
    // The arguments are evaluated from left to right, so a caller who is not signed in is refused
    // before the fields are parsed.
    checkIn(ctx.db, requireCaller(caller), parseFields(Inbound, fields), Date.now())
    return { code: 200, msg: '入库成功' }
  },

  outboundCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { inventoryId, quantity } = parseFields(Outbound, fields)
    // checkOut finds the store through the batch and checks its owner, so the request needs no
    // storageId.
    checkOut(ctx.db, me, inventoryId, quantity, Date.now())
    return { code: 200, msg: '出库成功' }
  },
}
