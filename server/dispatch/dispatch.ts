/** Module dispatch: driver profiles, freight demands and the waybills that carry them. */
import { z } from 'zod'
import type { DriverProfile, FreightDemand, FreightOrder } from '../../src/domain/dispatch/types/dispatch'
import { chinaDateTime } from '../core/chinaTime'
import { untakenNumber } from '../core/uniqueNumber'
import type { Db } from '../core/database'
import { dispatchStore, type DemandRow, type DriverProfileStored, type DriverRow, type FreightDemandStored, type FreightOrderStored, type OrderRow } from './dispatchStore'
import { FnError, parseFields, parseFormFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { finiteNumber, limitedText, requiredText, safeText } from '../core/fields'
import { isOwnUpload } from '../core/ownUploads'
import { withFields } from '../core/records'
import { FIELD_LIMITS, tooLongText, type FieldLimit } from '../../src/common/fieldLimits'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * The folders an uploaded picture must lie in to be accepted, for demands here and for driver
 * papers below.
 */
export const DEMAND_PICTURE_FOLDERS = ['images/dispatch']
export const DRIVER_PICTURE_FOLDERS = ['images/driverCert']
/**
 * The first entry is also the fallback: a profile with a missing or unknown truck type gets it, so
 * reordering the list changes that default.
 */
export const TRUCK_TYPES = ['厢式货车', '高栏货车', '平板货车', '冷藏车', '面包车', '三轮车', '其他'] as const
export const GOODS_TYPES = ['葡萄', '水果', '蔬菜', '粮食', '农资', '建材', '搬家', '快递件', '其他'] as const
const FEE_TYPES = ['一口价', '区间价', '面议'] as const
/**
 * Typed by the fee types, so a new fee type does not compile until it has a price mode here.
 */
const PRICE_MODES: Record<(typeof FEE_TYPES)[number], string> = lookupTable({ 一口价: 'fixed', 区间价: 'range', 面议: 'negotiable' })

/**
 * Either the caller's role or an entry in his list of roles is enough.
 */
const isAdmin = (caller: Caller): boolean => caller.role === 'admin' || caller.roles.includes('admin')
/**
 * Only a stored true counts; a missing key means no permission. Admins pass without holding the
 * key.
 */
const holdsKey = (caller: Caller, key: string): boolean => isAdmin(caller) || caller.permissions[key] === true
/**
 * Its return type is never, which lets `x ?? refuse(...)` leave x without null for the lines that
 * follow.
 */
const refuse = (code: number, msg: string): never => {
  throw new FnError(code, msg)
}

/**
 * Amounts are stored as whole fen. The rounding is needed because 19.99 * 100 gives
 * 1998.9999999999998 in floating point, which must become 1999.
 */
const fen = (yuan: number): number => Math.round(yuan * 100)
const yuan = (f: number): number => f / 100

/**
 * Pages count from zero, and every list computes its offset as page * pageSize.
 */
const Page = z.object({ page: finiteNumber(z.number().int().min(0).max(10_000)).default(0) })
/**
 * Accepts the words "true" and "false" besides real booleans. A plain coercion would turn the
 * non-empty text "false" into true.
 */
const Flag = z.preprocess((v) => (v === 'true' ? true : v === 'false' ? false : v), z.boolean())
const Id = requiredText(64, '请求参数错误')
const text = (max: number) => safeText(max).default('')
/** A text that must show something; a missing field reads as blank. */
const required = (max: number, blank: string, tooLong?: string) => z.preprocess((v) => v ?? '', requiredText(max, blank, tooLong))
/** A required field of the shared limits table. */
const requiredField = (field: FieldLimit, blank: string) => required(field.max, blank, tooLongText(field))
/**
 * The limits come from the module shared with src, so the form's refusals and these checks use the
 * same lengths.
 */
const DEMAND = FIELD_LIMITS.freightDemand
const amount = finiteNumber(z.number().min(0).max(1_000_000))
/** A figure of the demand form; a refusal names the field, so "1e400" or a text is told apart from a missing fee. */
const figure = (label: string) => finiteNumber(z.number().min(0, `${label}不能小于 0`).max(1_000_000, `${label}最多 1000000`), `${label}需为数字`)

const DemandQuery = Page.extend({
  pageSize: finiteNumber(z.number().int().min(1).max(20)).default(6),
  type: z.enum(['all', 'short', 'long']).default('all'),
  goodsType: z.enum(['all', ...GOODS_TYPES]).default('all'),
  mine: Flag.default(false),
})

const DriverQuery = Page.extend({
  pageSize: finiteNumber(z.number().int().min(1).max(50)).default(20),
  truckType: z.enum(['all', ...TRUCK_TYPES]).default('all'),
  online: Flag.optional(),
  area: text(50),
})

const OrderQuery = Page.extend({
  view: z.enum(['publisher', 'driver'], { error: '查看方式不正确' }).default('publisher'),
  status: z.enum(['all', 'pending', 'picked', 'delivered', 'completed', 'cancelled']).default('all'),
  pageSize: finiteNumber(z.number().int().min(1).max(50)).default(20),
})

const DriverFields = z.object({
  driverId: safeText(64).default(''),
  name: required(30, '请填写姓名和驾驶证号'),
  phone: z.string().trim().regex(/^[0-9+\-\s]{0,20}$/, '联系电话格式不对').default(''),
  licenseNo: required(30, '请填写姓名和驾驶证号'),
  plateNo: text(16),
  truckType: safeText(20).default(TRUCK_TYPES[0]),
  capacity: amount.default(0),
  truckLength: text(20),
  routes: z.enum(['短程', '长途', '短程+长途']).catch('短程'),
  area: text(60),
  pricePerKm: amount.default(0),
  insurance: text(60),
  intro: text(300),
  licenseImage: z.array(z.string()).max(3, '证件照最多 3 张').default([]),
})

const DemandFields = z
  .object({
    type: z.enum(['short', 'long']).default('short'),
    startText: requiredField(DEMAND.startText, '请填写起运地和目的地'),
    endText: requiredField(DEMAND.endText, '请填写起运地和目的地'),
    loadTime: limitedText(DEMAND.loadTime),
    goodsType: z.enum(GOODS_TYPES).default('其他'),
    cargoType: limitedText(DEMAND.cargoType),
    weight: figure('重量').default(0),
    volume: limitedText(DEMAND.volume),
    quantity: figure('数量').default(0),
    unit: limitedText(DEMAND.unit),
    feeType: z.enum(FEE_TYPES).default('一口价'),
    expectedFee: figure('运费').optional(),
    priceMin: figure('最低运费').optional(),
    priceMax: figure('最高运费').optional(),
    contactInfo: safeText(20).default(''),
    note: limitedText(DEMAND.note),
    images: z.array(z.string()).max(6, '照片最多 6 张').default([]),
  })
  .superRefine((d, ctx) => {
    // The conditions below form one else-if chain, so it reports at most one problem at a time,
    // the phone before the fee.
    const fail = (message: string) => ctx.addIssue({ code: 'custom', message })
    // contactInfo defaults to blank at its own field, and this test is what makes it mandatory:
    // eleven digits, the first of them 1.
    if (!/^1\d{10}$/.test(d.contactInfo)) fail('请填写11位联系手机号')
    else if (d.feeType === '一口价' && !(d.expectedFee !== undefined && d.expectedFee > 0)) fail('请填写运费，或选择面议')
    else if (d.feeType === '区间价' && !(d.priceMin !== undefined && d.priceMax !== undefined && d.priceMin > 0 && d.priceMax > d.priceMin)) {
      // Both ends must be given and the lower one must be above zero. 500 to 800 passes, while 800
      // to 800 is refused.
      fail('区间价请填最低和最高（最高需大于最低）')
    }
  })

const store = (db: Db) => dispatchStore(db.sqlite)

// ---- what each reader may see

/** A demand as `me` may read it: phones only to signed-in readers, the publisher's id only to himself. */
export function demandView(row: DemandRow, me: Caller | null): FreightDemand {
  const d = row.data
  // Amounts leave the server in yuan. expectedFee is zero for a price range or a negotiable fee,
  // so feeType has to be read with it.
  const view: FreightDemand = {
    _id: row.id,
    status: row.status,
    type: d.type,
    startText: d.startText,
    endText: d.endText,
    loadTime: d.loadTime,
    goodsType: d.goodsType,
    cargoType: d.cargoType,
    weight: d.weight,
    volume: d.volume,
    quantity: d.quantity,
    unit: d.unit,
    feeType: d.feeType,
    expectedFee: yuan(d.expectedFeeFen),
    priceMode: d.priceMode,
    priceUnit: d.priceUnit,
    contactName: d.contactName,
    publisherName: d.publisherName,
    note: d.note,
    images: d.images,
    createTime: chinaDateTime(row.publishedAt),
  }
  // A fixed fee has a lower price equal to the fee and no upper one, a range has both, and a
  // negotiable fee has neither. The absent ones are left off the view rather than sent as null.
  if (d.priceMinFen !== null) view.priceMin = yuan(d.priceMinFen)
  if (d.priceMaxFen !== null) view.priceMax = yuan(d.priceMaxFen)
  if (d.priceText) view.priceText = d.priceText
  // The same number goes out under two names. A reader who is not signed in gets neither.
  if (me) {
    view.contactInfo = d.contactInfo
    view.publisherPhone = d.contactInfo
    if (me.openid === row.owner) view.publisherId = me.openid
  }
  return view
}

function profileView(row: DriverRow): DriverProfile {
  // Carries the whole stored profile, licence included, so it is meant for the driver himself;
  // myDriver is its only user. The online flag comes from the row and goes out as 1 or 0.
  return withFields(row.data, { _id: row.id, online: row.online ? 1 : 0, createTime: chinaDateTime(row.createTime) })
}

/** What the directory and the driver picker show of an approved driver: never his licence or papers. */
function directoryView(row: DriverRow, me: Caller | null): Partial<DriverProfile> {
  // The fields are listed one by one, so a field added to the stored profile stays hidden here
  // until somebody adds it. The phone is included only for a signed-in reader, since driverList
  // also answers without a caller.
  const d = row.data
  return {
    _id: row.id,
    name: d.name,
    online: row.online ? 1 : 0,
    plateNo: d.plateNo,
    capacity: d.capacity,
    truckLength: d.truckLength,
    truckType: d.truckType,
    area: d.area,
    routes: d.routes,
    pricePerKm: d.pricePerKm,
    insurance: d.insurance,
    status: d.status,
    ...(me ? { phone: d.phone } : {}),
  }
}

function orderView(row: OrderRow, demand: DemandRow | null, me: Caller): FreightOrder {
  const o = row.data
  // The demand goes through demandView, so the waybill shows no more of it than the demand itself
  // would show this reader. When the demand is not found, the route, goods and weight below are
  // simply undefined.
  const d: Partial<FreightDemand> = demand ? demandView(demand, me) : {}
  const view: FreightOrder = {
    _id: row.id,
    orderNo: o.orderNo,
    status: row.status,
    demand: d,
    feeType: o.feeType,
    fee: yuan(o.feeFen),
    expectedFee: yuan(o.expectedFeeFen),
    driverName: o.driverName,
    plateNo: o.plateNo,
    truckType: o.truckType,
    createTime: chinaDateTime(row.createTime),
    startText: d.startText,
    endText: d.endText,
    goodsType: d.goodsType,
    cargoType: d.cargoType,
    weight: d.weight,
  }
  // Both times are missing until the step that records them, pickup or deliver, has been taken.
  if (o.pickupTime) view.pickupTime = o.pickupTime
  if (o.deliverTime) view.deliverTime = o.deliverTime
  // Only the publisher receives the driver's number this way.
  if (me.openid === row.publisher) view.driverPhone = o.driverPhone
  return view
}

// ---- writes shared with the seed

export type DriverInput = z.input<typeof DriverFields>

/** Saves the caller's own profile; every save waits for the console's review again. */
export function applyDriver(db: Db, me: Caller, fields: unknown, now = Date.now()): string {
  // Parsed before the transaction opens, so a form with errors never starts one.
  const f = parseFormFields(DriverFields, fields)
  // Read and written in one write transaction, so two first applications sent at once make one profile, never a clash.
  return db.transaction(() => {
    const own = store(db).driverOf(me.openid)
    // The id is optional, but if sent it must be the caller's own. Somebody without a profile who
    // sends any id is refused too, because there is nothing to match it.
    if (f.driverId && f.driverId !== own?.id) refuse(403, '只能修改自己的司机资料')
    // Pictures already in the profile pass as they are; only new addresses must be uploads of the
    // caller in the driver folder. Without this, saving an unchanged profile would check the old
    // papers again.
    const kept = new Set(own?.data.licenseImage ?? [])
    const images = f.licenseImage.map((u) => u.trim()).filter(Boolean)
    for (const url of images) if (!kept.has(url) && !isOwnUpload(db, me.openid, url, DRIVER_PICTURE_FOLDERS)) refuse(400, '证件照需先上传')
    // An unknown truck type falls back to the first of the list instead of being refused. Status
    // and online are set back on each save, so an approved driver who edits his profile cannot
    // take demands until he is approved again.
    const data: DriverProfileStored = {
      name: f.name,
      phone: f.phone,
      licenseNo: f.licenseNo,
      plateNo: f.plateNo,
      truckType: (TRUCK_TYPES as readonly string[]).includes(f.truckType) ? f.truckType : TRUCK_TYPES[0],
      capacity: f.capacity,
      truckLength: f.truckLength,
      routes: f.routes,
      area: f.area,
      pricePerKm: f.pricePerKm,
      insurance: f.insurance,
      intro: f.intro,
      licenseImage: images,
      qualImages: images.map((url) => ({ key: 'driving', url })),
      status: 'pending',
      online: 0,
    }
    return store(db).saveDriver(me.openid, data, now)
  })
}

/** The feed's own fields of a demand that the publishing form does not ask for (the demo listings carry them). */
export type DemandListingExtras = Partial<Pick<FreightDemandStored, 'title' | 'district' | 'town' | 'tags' | 'views' | 'truckType'>> & {
  /** Pictures already served by this server outside the upload folders. */
  knownPictures?: readonly string[]
}

/** Publishes a demand of `me` after the same checks the page makes. */
export function createDemand(db: Db, me: Caller, fields: unknown, now = Date.now(), extras: DemandListingExtras = {}): string {
  // Parsed with the same schema whoever calls, so a demand created by other server code passes the
  // fee and phone checks as well.
  const f = parseFormFields(DemandFields, fields)
  const images = f.images.map((u) => u.trim()).filter(Boolean)
  // Lets a caller in the server pass pictures that are not uploads of `me`. demandCreate never
  // fills this, so a published form can use only the publisher's own uploads.
  const known = new Set(extras.knownPictures ?? [])
  for (const url of images) if (!known.has(url) && !isOwnUpload(db, me.openid, url, DEMAND_PICTURE_FOLDERS)) refuse(400, '图片需先上传')
  const fixed = f.feeType === '一口价'
  const range = f.feeType === '区间价'
  // Amounts sent along with another fee type are ignored: a negotiable demand stores zero even if
  // the form still held a fee.
  const expectedFeeFen = fixed ? fen(f.expectedFee ?? 0) : 0
  // The real name goes before the nickname, and the result is blank when there is neither. It
  // serves as both contact and publisher name.
  const name = (me.profile.realName || me.profile.nickName || '').trim()
  // The price fields follow from the fee type. A fixed fee of 2600 is stored as 260000 in
  // expectedFeeFen and priceMinFen, with no maximum and freight 2600. A range of 500 to 800 gives
  // 0, 50000 and 80000 with freight null. A negotiable fee gives 0 and null for the rest. The
  // title joins route, cargo and weight, as in "西昌 → 成都，葡萄 8 吨"; a weight of zero is left out.
  const data: FreightDemandStored = {
    status: 'open',
    type: f.type,
    startText: f.startText,
    endText: f.endText,
    loadTime: f.loadTime,
    goodsType: f.goodsType,
    cargoType: f.cargoType,
    weight: f.weight,
    volume: f.volume,
    quantity: f.quantity,
    unit: f.unit,
    feeType: f.feeType,
    priceMode: PRICE_MODES[f.feeType],
    expectedFeeFen,
    priceMinFen: fixed ? expectedFeeFen : range ? fen(f.priceMin ?? 0) : null,
    priceMaxFen: range ? fen(f.priceMax ?? 0) : null,
    priceUnit: '车',
    contactInfo: f.contactInfo,
    contactName: name,
    publisherName: name,
    note: f.note,
    images,
    title: `${f.startText} → ${f.endText}，${f.cargoType || f.goodsType}${f.weight > 0 ? ` ${f.weight} 吨` : ''}`,
    description: f.note,
    district: '',
    town: '',
    tags: [],
    views: 0,
    publishedAt: now,
    from: f.startText,
    to: f.endText,
    cargo: f.cargoType || f.goodsType,
    weightTons: f.weight,
    truckType: f.type === 'long' ? '长途货运' : '短程周转',
    freight: fixed ? yuan(expectedFeeFen) : null,
  }
  // The picture list serves only the check above and must not be stored, so it is split off. The
  // remaining extras are spread last and replace derived values such as the title or the truck
  // type.
  const { knownPictures, ...listing } = extras
  void knownPictures
  return store(db).insertDemand(me.openid, { ...data, ...listing }, now)
}

/** A waybill number no other waybill holds: the minute it was made and a random tail. */
function newOrderNo(db: Db, now: number): string {
  // Keeps just the digits of the China time and cuts off the century and whatever follows the
  // minute: 2026-09-15 08:30 becomes YD2609150830, to which the tail is added.
  const minute = 'YD' + chinaDateTime(now).replace(/\D/g, '').slice(2, 12)
  return untakenNumber((tail) => minute + tail, (no) => store(db).hasOrderNo(no), 4)
}

/** Makes the waybill of an open demand for an approved driver; refuses a demand taken meanwhile. */
export function takeDemand(db: Db, demand: DemandRow, driver: DriverRow, now = Date.now()): string {
  // The search for a free number and the insert of the waybill share one transaction, so the
  // number found is still free when it is used.
  return db.transaction(() => waybillOf(db, demand, driver, now))
}

/**
 * The driver's name, phone, plate and truck are copied into the waybill, so later edits of his
 * profile do not change it. Both fees start as the demand's expected fee, which is zero for a
 * range or a negotiable price.
 */
function waybillOf(db: Db, demand: DemandRow, driver: DriverRow, now: number): string {
  const d = demand.data
  const data: FreightOrderStored = {
    orderNo: newOrderNo(db, now),
    status: 'pending',
    feeType: d.feeType,
    feeFen: d.expectedFeeFen,
    expectedFeeFen: d.expectedFeeFen,
    driverName: driver.data.name,
    driverPhone: driver.data.phone,
    plateNo: driver.data.plateNo,
    truckType: driver.data.truckType,
  }
  // This is the deciding check. The store answers with nothing when the demand can no longer be
  // taken, and the refusal is thrown from inside the transaction. The status tests in orderCreate
  // and orderGrab only give an earlier answer.
  return store(db).takeDemand(demand, driver.owner, data, now) ?? refuse(409, '该货源已被接单或已关闭')
}

/**
 * Finds the demand by id and throws 404 when there is none. It does not look at the status, so
 * callers that need an open demand must test that themselves; demandDetail shows a demand in any
 * status.
 */
function openDemandOf(db: Db, fields: unknown): DemandRow {
  const { demandId } = parseFields(z.object({ demandId: Id }), fields)
  const demand = store(db).demand(demandId) ?? refuse(404, '这条货源已下架或不存在')
  return demand
}

/**
 * False for a missing profile as well, so callers need no separate null test, and after it the
 * type is a plain DriverRow.
 */
const approved = (driver: DriverRow | null): driver is DriverRow => driver?.status === 'approved'

// ---- waybill steps

type Step = 'pickup' | 'deliver' | 'complete' | 'cancel'
/**
 * One person can be both parties of a waybill, which is why the checks work with a list.
 */
type Party = 'driver' | 'publisher'

/** Who may take each step, from which status to which, and what it does to the demand. */
export const WAYBILL_STEPS: Record<Step, { by: Party[]; from: string; to: string; demand: { from: string; to: string } | null }> = lookupTable({
  pickup: { by: ['driver'], from: 'pending', to: 'picked', demand: null },
  deliver: { by: ['driver'], from: 'picked', to: 'delivered', demand: null },
  complete: { by: ['publisher'], from: 'delivered', to: 'completed', demand: { from: 'in-progress', to: 'completed' } },
  cancel: { by: ['driver', 'publisher'], from: 'pending', to: 'cancelled', demand: { from: 'in-progress', to: 'open' } },
})

/** The refusal of `step` for a waybill in `status` by a caller who is `parties` of it; null when allowed. */
export function stepRefusal(step: Step, status: string, parties: Party[]): { code: number; msg: string } | null {
  // The party is tested before the status. A publisher trying pickup gets 403 whatever the status,
  // a driver cancelling a waybill already picked up gets 409, and a driver picking up a pending
  // one gets null.
  const rule = WAYBILL_STEPS[step]
  if (!rule.by.some((p) => parties.includes(p))) return { code: 403, msg: '无权操作该运单' }
  if (status !== rule.from) return { code: 409, msg: '运单当前状态不能进行此操作' }
  return null
}

/**
 * Builds the handler of one step. The four waybill actions differ only in their entry of
 * WAYBILL_STEPS and in the time they record, so a rule is changed in the table and not here.
 */
function stepAction(step: Step) {
  return ({ fields, caller, ctx }: { fields: Record<string, unknown>; caller: Caller | null; ctx: { db: Db } }): FnResult => {
    const me = requireCaller(caller)
    const { orderId } = parseFields(z.object({ orderId: Id }), fields)
    const order = store(ctx.db).order(orderId) ?? refuse(404, '运单不存在')
    // Worked out from the waybill itself, never from what the request claims.
    const parties: Party[] = []
    if (order.driver === me.openid) parties.push('driver')
    if (order.publisher === me.openid) parties.push('publisher')
    // Somebody else's waybill answers as missing, so ids cannot be probed.
    if (!parties.length) return { code: 404, msg: '运单不存在' }
    const refusal = stepRefusal(step, order.status, parties)
    if (refusal) return refusal
    const rule = WAYBILL_STEPS[step]
    const now = Date.now()
    // Only pickup and deliver leave a time on the waybill; complete and cancel change nothing but
    // the statuses.
    const patch: Partial<FreightOrderStored> = step === 'pickup' ? { pickupTime: now } : step === 'deliver' ? { deliverTime: now } : {}
    // The expected status is passed along, so a waybill that has moved on since it was read is
    // answered with 409. The demand's change goes in the same call: cancelling puts it back to
    // open, where another driver can take it, and completing finishes it.
    if (!store(ctx.db).moveOrder(order, rule.from, rule.to, patch, rule.demand, now)) return { code: 409, msg: '运单当前状态不能进行此操作' }
    // The waybill page shows this answer as its toast.
    return { code: 200, msg: '操作成功' }
  }
}

/**
 * Expected refusals leave an action in two ways, as a returned code or as an FnError thrown by a
 * helper such as refuse. Every action except driverList and demandDetail begins with
 * requireCaller; those two accept a reader who is not signed in and rely on the views to hide the
 * phones.
 */
export const dispatch: ModuleActions = {
  myDriver({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const row = store(ctx.db).driverOf(me.openid)
    // Null data means the caller has never applied, which is an ordinary answer and not an error.
    return { code: 200, msg: '查询成功', data: row ? profileView(row) : null }
  },

  driverApply({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    if (!holdsKey(me, 'driver_join')) return { code: 403, msg: '您暂未开通司机入驻权限' }
    applyDriver(ctx.db, me, fields)
    return { code: 200, msg: '提交成功' }
  },

  /** Approved drivers of the directory and the booking picker. */
  driverList({ fields, caller, ctx }): FnResult {
    const q = parseFields(DriverQuery, fields)
    // Only online=true narrows the list; false gives the same result as leaving it out. Page 2
    // with 20 per page starts at offset 40.
    const rows = store(ctx.db).driverPage({ truckType: q.truckType, onlineOnly: q.online === true, area: q.area, limit: q.pageSize, offset: q.page * q.pageSize })
    return { code: 200, msg: '查询成功', data: { list: rows.map((r) => directoryView(r, caller)) } }
  },

  driverToggleOnline({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { online } = parseFields(z.object({ online: Flag }), fields)
    // The same refusal answers an attempt to go offline when the store changes no profile.
    if (!store(ctx.db).setOnline(me.openid, online)) return { code: 403, msg: '司机认证通过后才能上线接单' }
    return { code: 200, msg: online ? '已上线，开始接单' : '已下线' }
  },

  demandCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const id = createDemand(ctx.db, me, fields)
    return { code: 200, msg: '发布成功', data: { _id: id } }
  },

  /** The caller's own demands (`mine`), else the open demands of all, newest first. */
  demandList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(DemandQuery, fields)
    // A null owner asks for the open demands of everybody. The total comes with the page so that
    // the reader can tell whether more follow.
    const { rows, total } = store(ctx.db).demandPage({ owner: q.mine ? me.openid : null, type: q.type, goodsType: q.goodsType, limit: q.pageSize, offset: q.page * q.pageSize })
    return { code: 200, msg: '查询成功', data: { list: rows.map((r) => demandView(r, me)), total } }
  },

  demandDetail({ fields, caller, ctx }): FnResult {
    const demand = openDemandOf(ctx.db, fields)
    return { code: 200, msg: '查询成功', data: demandView(demand, caller) }
  },

  demandClose({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const demand = openDemandOf(ctx.db, fields)
    if (demand.owner !== me.openid) return { code: 403, msg: '只能关闭自己发布的货源' }
    // Moves the demand only if it is still open. One that a driver took after it was read above
    // stays untouched and answers 409.
    if (!store(ctx.db).moveDemand(demand.id, 'open', 'closed')) return { code: 409, msg: '只有待联系的货源可以关闭' }
    return { code: 200, msg: '货源已关闭' }
  },

  /** The publisher books an approved driver for his open demand. */
  orderCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const demand = openDemandOf(ctx.db, fields)
    const { driverId } = parseFields(z.object({ driverId: Id }), fields)
    // Ownership is tested before the status, so a stranger gets the same refusal whether or not
    // the demand is still open.
    if (demand.owner !== me.openid) return { code: 403, msg: '只能为自己发布的货源约司机' }
    if (demand.status !== 'open') return { code: 409, msg: '该货源已被接单或已关闭' }
    // Looked up by the profile's id, as the directory lists it, not by the driver's openid.
    const driver = store(ctx.db).driver(driverId)
    if (!approved(driver)) return { code: 409, msg: '该司机暂不能接单' }
    const id = takeDemand(ctx.db, demand, driver)
    return { code: 200, msg: '约单成功', data: { _id: id } }
  },

  /** An approved driver takes an open demand of somebody else; only the first of two grabs wins. */
  orderGrab({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const demand = openDemandOf(ctx.db, fields)
    // The profile is found through the caller's own openid, so nobody can grab in another driver's
    // name.
    const driver = store(ctx.db).driverOf(me.openid)
    if (!approved(driver)) return { code: 403, msg: '司机认证通过后才能抢单' }
    if (demand.owner === me.openid) return { code: 403, msg: '不能抢自己发布的货源' }
    if (demand.status !== 'open') return { code: 409, msg: '该货源已被接单或已关闭' }
    const id = takeDemand(ctx.db, demand, driver)
    return { code: 200, msg: '抢单成功', data: { _id: id } }
  },

  /** The waybills the caller carries (`driver`) or of the demands he published (`publisher`). */
  orderList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(OrderQuery, fields)
    const s = store(ctx.db)
    const { rows, total } = s.orderPage({ view: q.view, openid: me.openid, status: q.status, limit: q.pageSize, offset: q.page * q.pageSize })
    // Each waybill looks up its own demand, at most 50 per page through the limit on pageSize.
    return { code: 200, msg: '查询成功', data: { list: rows.map((r) => orderView(r, s.demand(r.demandId), me)), total } }
  },

  orderPickup: stepAction('pickup'),
  orderDeliver: stepAction('deliver'),
  orderComplete: stepAction('complete'),
  orderCancel: stepAction('cancel'),
}
