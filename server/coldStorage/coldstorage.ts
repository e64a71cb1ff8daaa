/** Module coldstorage: registering a cold store, its lease offer, the owner's stores and the storage hall. */
import { z } from 'zod'
import type { ColdStorage, QualImage, QualKind } from '../../src/domain/coldStorage/types/coldstorage'
import { holdsAdmin } from '../console/adminGuard'
import { chinaDate, chinaDateTime } from '../core/chinaTime'
import { STORAGE_SORTS, type ColdStorageRecord, type StoredColdStorage, type StoredOffer } from './coldStorageStore'
import type { Db } from '../core/database'
import { finiteNumber, requiredText, safeText, searchKeyword } from '../core/fields'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { isOwnUpload } from '../core/ownUploads'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * Create accepts exactly these strings, while the list filter takes free text. Changing a label
 * here leaves stored records with the old one.
 */
export const TEMP_TYPES = ['冷藏(0~8℃)', '冷冻(-18℃)', '双温库', '常温库', '气调库'] as const

/**
 * The order counts: orderedQualImages walks this array, so stored pictures follow it. The keys are
 * repeated in Create's enum, and a kind added only there would be dropped when the pictures are
 * ordered.
 */
export const QUAL_KINDS: ReadonlyArray<{ key: QualKind; name: string }> = [
  { key: 'license', name: '营业执照' },
  { key: 'permit', name: '食品经营许可' },
  { key: 'site', name: '库房实景' },
]

/** The unit written with each billing type; the console's older keys bill per ton and day too. */
export const BILLING_UNITS: Record<string, string> = lookupTable({
  ton_day: '吨/天',
  bin_month: '格/月',
  whole: '库/月',
  ton_month: '吨/天',
  month: '吨/天',
  day: '吨/天',
})

export const STORAGE_SERVICES = ['装卸', '分拣', '代管', '过磅', '制冰', '配送'] as const

const QUAL_FOLDERS = ['cold']
const IMAGE_FOLDERS = ['images/coldStorage']
const MAX_QUAL_IMAGES = 9
const MAX_IMAGES = 6
const MAX_INTRO = 300
/**
 * The upper bound, inclusive, shared by capacity, area and the prices, which are in yuan at this
 * point.
 */
const MAX_AMOUNT = 1_000_000

const isAdmin = (caller: Caller): boolean => caller.role === 'admin' || caller.roles.includes('admin')

/** The cold-storage keys follow the direct rule: an administrator, or the key set to true. */
const holdsKey = (caller: Caller, key: string): boolean => isAdmin(caller) || caller.permissions[key] === true

/**
 * The statuses in which storageDetail answers readers other than the owner and administrators.
 */
const isOnShow = (status: string): boolean => status === 'approved' || status === 'onrent'

/**
 * Zero passes here, because a capacity or an area may be 0. That a price must be above zero is
 * checked later, in offerOf.
 */
const amount = (message: string) => finiteNumber(z.number().min(0, { error: message }).max(MAX_AMOUNT, { error: message }), message)

const StorageId = z.string({ error: '缺少冻库编号' }).regex(/^[A-Za-z0-9_-]{1,40}$/, { error: '冻库编号无效' })

/**
 * Only the type is checked here. Range and completeness need both values together, so
 * checkCoordinates judges the pair.
 */
const Coordinate = z.number({ error: '坐标无效' }).nullable().optional()

/**
 * Without storageId the call registers a new store, with it the call edits one. An edit must send
 * the whole form: an omitted optional field takes its default and overwrites the stored value.
 */
const Create = z.object({
  storageId: StorageId.optional(),
  name: z.string({ error: '请填写冻库名称' }).pipe(requiredText(40, '请填写冻库名称', '冻库名称最多 40 个字')),
  location: z.string({ error: '请选择或定位地址' }).pipe(requiredText(100, '请选择或定位地址', '所在位置最多 100 个字')),
  locationDetail: safeText(100, '详细地址最多 100 个字').default(''),
  tempRange: safeText(30, '温度范围最多 30 个字').default(''),
  lng: Coordinate,
  lat: Coordinate,
  tempType: z.enum(TEMP_TYPES, { error: '温区类型无效' }),
  totalCapacity: amount('总库容须为不小于 0 的数字'),
  area: amount('库房面积须为不小于 0 的数字').default(0),
  qualImages: z
    .array(z.object({ key: z.enum(['license', 'permit', 'site'], { error: '资质类型无效' }), url: z.string().max(300) }), { error: '资质图片无效' })
    .max(MAX_QUAL_IMAGES, { error: `资质图片最多 ${MAX_QUAL_IMAGES} 张` })
    .default([]),
})

/**
 * Checks each field by itself. Which of the three prices a mode needs, and how they relate, is
 * decided in offerOf.
 */
const Publish = z.object({
  storageId: StorageId,
  priceMode: z.enum(['fixed', 'range', 'negotiable'], { error: '请选择租金方式' }),
  price: amount('租金单价须为不小于 0 的数字').optional(),
  priceMin: amount('最低价须为不小于 0 的数字').optional(),
  priceMax: amount('最高价须为不小于 0 的数字').optional(),
  billingType: z.string().refine((k) => Object.hasOwn(BILLING_UNITS, k), { error: '计费方式无效' }).default('ton_day'),
  minCycle: finiteNumber(z.number().int({ error: '起租天数须为整数' }).min(1, { error: '起租天数至少 1 天' }).max(3650, { error: '起租天数最多 3650 天' }), '起租天数须为整数'),
  services: z.array(z.enum(STORAGE_SERVICES, { error: '配套服务无效' })).max(STORAGE_SERVICES.length).default([]),
  openHours: safeText(40, '营业时间最多 40 个字').default(''),
  intro: safeText(MAX_INTRO, `简介最多 ${MAX_INTRO} 字`).default(''),
  images: z.array(z.string().max(300), { error: '图片无效' }).max(MAX_IMAGES, { error: `图片最多 ${MAX_IMAGES} 张` }).default([]),
})

/**
 * Flags may arrive as a boolean, a number or a string. Anything but these four values, a missing
 * flag included, counts as false.
 */
const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/**
 * Pages count from 0, so page 2 with pageSize 20 skips the first 40 stores.
 */
const List = z.object({
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(50)).default(20),
  mine: z.unknown().optional().transform(truthy),
  tempType: safeText(20).default('all'),
  keyword: searchKeyword(40),
  sortBy: z.enum(STORAGE_SORTS, { error: '排序方式无效' }).default('default'),
})

const Detail = z.object({ storageId: StorageId, incrementView: z.unknown().optional().transform(truthy) })

/**
 * Rounding removes the floating-point error of the product: 19.99 * 100 falls just under 1999 and
 * would lose a fen if it were cut off instead.
 */
const fen = (yuan: number): number => Math.round(yuan * 100)
const yuanOf = (f: number): number => f / 100

/** The price as the hall and the detail show it. */
function priceTextOf(offer: StoredOffer): string {
  // The unit follows the amount after a slash, so 250 fen with the unit 吨/天 reads ¥2.5/吨/天.
  const unit = '/' + offer.priceUnit
  // This must come before the amounts: a negotiable offer is stored with priceFen 0 and would
  // otherwise read as ¥0.
  if (offer.priceMode === 'negotiable') return '面议'
  if (offer.priceMode === 'range') return `¥${yuanOf(offer.priceMinFen ?? 0)}-${yuanOf(offer.priceMaxFen ?? 0)}${unit}`
  return `¥${yuanOf(offer.priceFen)}${unit}`
}

/**
 * A store without an offer gets price 0 and no other offer field. The lowest and highest price are
 * left out when null, so a fixed price carries priceMin but no priceMax.
 */
function offerFields(offer: StoredOffer | null): Partial<ColdStorage> {
  if (!offer) return { price: 0 }
  return {
    priceMode: offer.priceMode,
    price: yuanOf(offer.priceFen),
    ...(offer.priceMinFen !== null ? { priceMin: yuanOf(offer.priceMinFen) } : {}),
    ...(offer.priceMaxFen !== null ? { priceMax: yuanOf(offer.priceMaxFen) } : {}),
    priceUnit: offer.priceUnit,
    priceText: priceTextOf(offer),
    billingType: offer.billingType,
    minCycle: offer.minCycle,
    services: offer.services,
    openHours: offer.openHours,
    intro: offer.intro,
    images: offer.images,
  }
}

export type StorageView = 'owner' | 'detail' | 'hall'

/** The record as a reader may see it: only the owner gets the qualification pictures and the audit's reason; the hall gets no phone. */
export function storageOf(rec: ColdStorageRecord, view: StorageView): ColdStorage {
  const d = rec.data
  // Whatever is put in this object reaches the hall and signed-out readers of the detail. The free
  // tons are rounded to a tenth and held at zero or above: capacity 100 with 33.333 used gives
  // 66.7.
  const base: ColdStorage = {
    _id: rec.id,
    name: d.name,
    location: d.location,
    locationDetail: d.locationDetail,
    lng: d.lng,
    lat: d.lat,
    tempType: d.tempType,
    tempRange: d.tempRange,
    totalCapacity: d.totalCapacity,
    area: d.area,
    ...offerFields(d.offer),
    status: d.status,
    used: d.used,
    free: Math.max(0, Math.round((d.totalCapacity - d.used) * 10) / 10),
    ownerName: d.ownerName,
    viewCount: d.viewCount,
    createTime: chinaDateTime(d.createTime),
    ...(d.auditTime !== null ? { auditTime: chinaDateTime(d.auditTime) } : {}),
    isMine: view === 'owner',
  }
  if (view === 'hall') return base
  if (view === 'detail') return { ...base, ownerPhone: d.ownerPhone }
  // The reason is left out when empty, so its presence alone tells the owner's page that there is
  // one to show.
  return { ...base, ownerPhone: d.ownerPhone, qualImages: d.qualImages, ...(d.rejectReason ? { rejectReason: d.rejectReason } : {}) }
}

/** The caller's own store by id; another account's store is answered as missing. */
function ownStore(db: Db, caller: Caller, storageId: string): ColdStorageRecord {
  const rec = db.coldStorage.get(storageId)
  if (!rec || rec.owner !== caller.openid) throw new FnError(404, '冻库不存在或不属于你')
  return rec
}

/** Pictures the caller uploaded into the folders, or ones the record already holds (the seed's among them). */
function checkPictures(db: Db, caller: Caller, urls: string[], folders: string[], kept: string[], message: string): void {
  // Kept pictures are tested first, so resaving a form does not ask who uploaded them. One refused
  // picture refuses the whole call, and both callers run this before they write.
  for (const url of urls) if (!kept.includes(url) && !isOwnUpload(db, caller.openid, url, folders)) throw new FnError(400, message)
}

/**
 * A position is stored whole or not at all: null and undefined both mean absent, and one
 * coordinate without the other is refused.
 */
function checkCoordinates(lng: number | null | undefined, lat: number | null | undefined): { lng: number | null; lat: number | null } {
  if ((lng ?? null) === null && (lat ?? null) === null) return { lng: null, lat: null }
  // Zero is refused as a coordinate along with values out of range, so a pair of 120.5 and 0
  // throws.
  const valid = (x: unknown, limit: number) => typeof x === 'number' && Number.isFinite(x) && x !== 0 && Math.abs(x) <= limit
  if (!valid(lng, 180) || !valid(lat, 90)) throw new FnError(400, '坐标无效')
  // The casts are sound because the check above has thrown for anything that is not a finite
  // number.
  return { lng: lng as number, lat: lat as number }
}

/** The qualification pictures in kind order, each named by its kind. */
function orderedQualImages(entries: Array<{ key: QualKind; url: string }>): QualImage[] {
  // Several pictures of one kind keep the order they were sent in: site, license A, license B
  // becomes license A, license B, site.
  return QUAL_KINDS.flatMap((kind) => entries.filter((e) => e.key === kind.key).map((e) => ({ key: kind.key, name: kind.name, url: e.url })))
}

/**
 * The parsed form after storageCreate has worked on it: the position is a number or null, never
 * undefined, and the pictures carry their names.
 */
export type StorageBase = Omit<z.output<typeof Create>, 'storageId' | 'qualImages' | 'lng' | 'lat'> & {
  lng: number | null
  lat: number | null
  qualImages: QualImage[]
}

/** A new store of `owner`, not yet on show; the stand-in's seed registers its stores through here too. */
export function registerStorage(db: Db, owner: Caller, base: StorageBase, now = Date.now()): ColdStorageRecord {
  // The status 'active' is not one isOnShow accepts, so others cannot open the store yet. The
  // owner's name and phone are copied from the profile now, and a later edit through storageCreate
  // leaves those copies alone.
  const data: StoredColdStorage = {
    ...base,
    offer: null,
    status: 'active',
    used: 0,
    ownerName: owner.profile.realName || owner.profile.nickName || '',
    ownerPhone: owner.profile.phoneNumber || owner.phone,
    viewCount: 0,
    createTime: now,
    auditTime: null,
    rejectReason: '',
  }
  return db.coldStorage.insert(owner.openid, data, now)
}

export type OfferInput = Omit<z.output<typeof Publish>, 'storageId'>

/** The offer as stored, with the price fields the mode allows; refuses what the mode does not. */
export function offerOf(input: OfferInput): StoredOffer {
  // priceFen is the figure createLease charges by. A negotiable offer passes both branches by and
  // keeps 0, null and null.
  let priceFen = 0
  let priceMinFen: number | null = null
  let priceMaxFen: number | null = null
  if (input.priceMode === 'fixed') {
    priceFen = fen(input.price ?? 0)
    // The test runs on the rounded fen, so 0.004 yuan, which becomes 0 fen, is refused like a
    // missing price.
    if (priceFen <= 0) throw new FnError(400, '请填写租金单价，或选择「面议」')
    priceMinFen = priceFen
  } else if (input.priceMode === 'range') {
    priceMinFen = fen(input.priceMin ?? 0)
    priceMaxFen = fen(input.priceMax ?? 0)
    // Comparing after rounding means 10.001 and 10.004 count as equal, both 1000 fen, and are
    // refused as a range.
    if (priceMinFen <= 0 || priceMaxFen <= priceMinFen) throw new FnError(400, '区间价请填最低和最高（最高需大于最低）')
    // The lower end stands as the price of a range, so bookings are charged by it.
    priceFen = priceMinFen
  }
  // Filtering the fixed list puts the services in its order and drops repeats: 配送, 装卸, 配送 is
  // stored as 装卸, 配送.
  return {
    priceMode: input.priceMode,
    priceFen,
    priceMinFen,
    priceMaxFen,
    priceUnit: BILLING_UNITS[input.billingType] ?? '吨/天',
    billingType: input.billingType,
    minCycle: input.minCycle,
    services: STORAGE_SERVICES.filter((s) => input.services.includes(s)),
    openHours: input.openHours,
    intro: input.intro,
    images: input.images,
  }
}

/** Writes the offer and sends the store to the platform's audit. */
export function publishOffer(db: Db, rec: ColdStorageRecord, offer: StoredOffer, now = Date.now()): void {
  // This holds for a store already on show as well: publishing again sets it to pending, which
  // takes it out of isOnShow. A reason left from an earlier refusal is cleared.
  db.coldStorage.update({ ...rec, data: { ...rec.data, offer, status: 'pending', rejectReason: '' } }, now)
}

export const coldstorage: ModuleActions = {
  storageList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(List, fields)
    // Listing one's own stores needs no key; only the hall asks for storage_access.
    if (!q.mine && !holdsKey(me, 'storage_access')) return { code: 403, msg: '冻库功能暂未开放' }
    // A null owner stands for the hall and an empty tempPart for no filter by temperature.
    const { items, total } = ctx.db.coldStorage.page({
      owner: q.mine ? me.openid : null,
      tempPart: q.tempType === 'all' ? '' : q.tempType,
      keyword: q.keyword,
      sortBy: q.sortBy,
      limit: q.pageSize,
      offset: q.page * q.pageSize,
    })
    // The caller's own stores can turn up in the hall too. They are shown there with the hall's
    // fields, and since storageOf sets isMine only for the owner view, it is set again here.
    const list = items.map((rec) => (rec.owner === me.openid && q.mine ? storageOf(rec, 'owner') : { ...storageOf(rec, 'hall'), isMine: rec.owner === me.openid }))
    return { code: 200, msg: '加载成功', data: { list, total, page: q.page, pageSize: q.pageSize } }
  },

  storageDetail({ fields, caller, ctx }): FnResult {
    const { storageId, incrementView } = parseFields(Detail, fields)
    const rec = ctx.db.coldStorage.get(storageId)
    // The console audits stores in every status, so an administrator reads them as their owner does.
    if (rec && caller && (rec.owner === caller.openid || holdsAdmin(caller))) {
      // isMine is set again because an administrator gets the owner's view of a store that may be
      // someone else's. Returning here also keeps owners and administrators out of the view count.
      return { code: 200, msg: '加载成功', data: { ...storageOf(rec, 'owner'), isMine: rec.owner === caller.openid } }
    }
    // A missing store and one not on show get the same answer, so the reply does not tell which it
    // was.
    if (!rec || !isOnShow(rec.data.status)) return { code: 404, msg: '冻库不存在或未上架' }
    let shown = rec
    // One view per account, store and day, so reloads and the owner's own visits count nothing.
    if (incrementView && caller && ctx.db.storageDesk.countView(rec.id, caller.openid, chinaDate())) {
      // The raised count goes into a copy that is both saved and returned, so the reader's own
      // visit is already in the number shown.
      shown = { ...rec, data: { ...rec.data, viewCount: rec.data.viewCount + 1 } }
      ctx.db.coldStorage.update(shown)
    }
    // The owner's phone goes to signed-in readers only.
    return { code: 200, msg: '加载成功', data: storageOf(shown, caller ? 'detail' : 'hall') }
  },

  storageCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { storageId, qualImages, lng, lat, ...rest } = parseFields(Create, fields)
    // A storageId that is not the caller's throws here, so a client cannot pick the id of a new
    // store.
    const existing = storageId ? ownStore(ctx.db, me, storageId) : null
    // The key is needed to register only. An owner who no longer holds it can still edit an
    // existing store.
    if (!existing && !holdsKey(me, 'storage_join')) return { code: 403, msg: '您暂未开通冻库入驻权限' }
    const position = checkCoordinates(lng, lat)
    const kept = existing ? existing.data.qualImages.map((q) => q.url) : []
    checkPictures(ctx.db, me, qualImages.map((q) => q.url), QUAL_FOLDERS, kept, '资质图片只能使用本站上传的图片')
    if (!existing && !qualImages.some((q) => q.key === 'license')) return { code: 400, msg: '请上传营业执照' }
    const base: StorageBase = { ...rest, ...position, qualImages: orderedQualImages(qualImages) }
    if (!existing) {
      const rec = registerStorage(ctx.db, me, base)
      return { code: 200, msg: '已保存', data: { storageId: rec.id } }
    }
    // The form's fields overwrite the stored ones, while offer, status, used tons, view count and
    // the owner's details stay as they were.
    ctx.db.coldStorage.update({ ...existing, data: { ...existing.data, ...base } })
    return { code: 200, msg: '已保存', data: { storageId: existing.id } }
  },

  storagePublish({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { storageId, ...input } = parseFields(Publish, fields)
    const rec = ownStore(ctx.db, me, storageId)
    // The prices are judged before anything is written, so a refused offer leaves the stored one
    // and the store's status untouched.
    const offer = offerOf(input)
    // Pictures of the stored offer may be sent again; on a first publication there are none to
    // keep.
    checkPictures(ctx.db, me, offer.images, IMAGE_FOLDERS, rec.data.offer?.images ?? [], '图片只能使用本站上传的图片')
    publishOffer(ctx.db, rec, offer)
    return { code: 200, msg: '发布成功' }
  },
}
