/** Module land: posts that offer vineyard land for rent or transfer, or ask for land; their figures, detail and contact. */
import { z } from 'zod'
import { LAND_AREA_MAX, LAND_FACILITIES, LAND_PRICE_UNIT, MOBILE_PATTERN, landDealText, landPriceText } from '../../src/domain/land/land'
import type { LandDealType, LandPost } from '../../src/domain/land/types/land'
import { chinaDate, chinaDateTime } from '../core/chinaTime'
import type { Db } from '../core/database'
import { landStore, landTitleOf, type LandPostRecord, type StoredLandPost } from './landPosts'
import { finiteNumber, requiredText, safeText } from '../core/fields'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { isOwnUpload } from '../core/ownUploads'
import { COUNTY_SEATS } from '../core/regions'
import { PLOT_COLLECTION } from '../plots/plot'
import type { PlotData } from '../plots/plot'
import { maskedPhone } from '../accounts/userRoles'

/**
 * The upload folder that storedOf passes to isOwnUpload when it checks a picture.
 */
const PICTURE_FOLDERS = ['images/land']
const PAGE_SIZE = 10
/**
 * One shared answer for a post that does not exist and for one a stranger may not see, so detail
 * and contact do not tell the two cases apart.
 */
const GONE = { code: 410, msg: '信息不存在或已下架' } as const

/**
 * The current year by China's calendar. It is worked out at each call, so the plantYear check
 * moves on at New Year without a restart.
 */
const thisYear = (now = Date.now()) => Number(chinaDate(now).slice(0, 4))
const text = (max: number) => safeText(max).default('')
/**
 * Amounts arrive in yuan and are turned into fen only in storedOf.
 */
const yuan = finiteNumber(z.number().positive('金额需大于 0').max(1_000_000, '金额看起来不太对，请检查'), '金额需大于 0')
const LandId = requiredText(64, '缺少土地信息')

/**
 * Used for creating and for editing alike, so an edit replaces the whole form: a field left out
 * falls back to its default and clears what was stored. Status, view count and creation time are
 * not among the fields, so a request cannot set them.
 */
const Publish = z
  .object({
    dealType: z.enum(['rent', 'transfer', 'want'], { error: '流转方式只能是出租、转让或求租' }),
    area: finiteNumber(z.number().gt(0, '请填写面积（亩）').max(LAND_AREA_MAX, '面积看起来不太对，请检查'), '请填写面积（亩）'),
    plotId: safeText(64).default(''),
    plantYear: finiteNumber(
      z
        .number()
        .int('定植年份不正确')
        .min(1900, '定植年份不正确')
        .refine((y) => y <= thisYear(), '定植年份不正确'),
      '定植年份不正确',
    ).optional(),
    variety: text(30),
    locationText: text(120),
    leaseYears: text(20),
    handoverText: text(40),
    facilities: text(100),
    descText: text(600),
    contactName: text(30),
    contactPhone: z.string().trim().refine((p) => p === '' || MOBILE_PATTERN.test(p), '请填写正确的 11 位手机号').default(''),
    priceMode: z.enum(['fixed', 'range', 'negotiable']).default('negotiable'),
    priceMin: yuan.optional(),
    priceMax: yuan.optional(),
    images: z.array(z.string().max(500)).max(3, '最多 3 张照片').default([]),
    lng: finiteNumber(z.number().min(-180).max(180)).optional(),
    lat: finiteNumber(z.number().min(-90).max(90)).optional(),
  })
  .superRefine((f, ctx) => {
    // Both coordinates or neither: the two undefined tests must agree. A lng of 102 without a lat
    // is refused, and so is a zero on either side.
    if ((f.lng === undefined) !== (f.lat === undefined) || f.lng === 0 || f.lat === 0) {
      ctx.addIssue({ code: 'custom', path: ['lng'], message: '坐标需成对提交且不能为 0' })
    }
    // A fixed or range price needs priceMin; a negotiable post passes without any amount.
    if (f.priceMode !== 'negotiable' && f.priceMin === undefined) ctx.addIssue({ code: 'custom', path: ['priceMin'], message: '请填写金额，或选择「面议」' })
    // The maximum must be strictly greater: 1500 to 2000 passes, 1500 to 1500 does not. A priceMax
    // sent with a fixed price passes here and is dropped in storedOf.
    if (f.priceMode === 'range' && !(f.priceMin !== undefined && f.priceMax !== undefined && f.priceMax > f.priceMin)) {
      ctx.addIssue({ code: 'custom', path: ['priceMax'], message: '区间价最高需大于最低' })
    }
  })

const ById = z.object({ landId: LandId })

/**
 * Pages count from 0, so page 2 at size 10 skips 20 posts. For the public list `mine` has to be
 * left out, as 0 or false fails the check.
 */
const List = z.object({
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(PAGE_SIZE)).default(PAGE_SIZE),
  dealType: z.enum(['rent', 'transfer', 'want']).optional(),
  mine: z.union([z.literal(1), z.literal('1'), z.literal(true)]).optional(),
})

/**
 * Rounding is needed because yuan times 100 is not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, stored as 1999 fen.
 */
const fen = (y: number | undefined): number | null => (y === undefined ? null : Math.round(y * 100))
/**
 * The way back for display: 150000 fen reads 1500, and null stays null for an amount not given.
 */
const yuanOf = (f: number | null): number | null => (f === null ? null : f / 100)

/** Stored path of a picture address: absolute addresses of our own uploads reduced to their path. */
function picturePath(url: string): string {
  // The host is dropped whatever it is, so storage and the ownership check work on a bare path. An
  // address that does not match comes back unchanged and faces that check as it stands.
  const m = /^https?:\/\/[^/]+(\/uploads\/.*)$/.exec(url)
  return m ? m[1] : url
}

/** The county a free place text names, "" when none; "西昌" finds 西昌市. */
function countyIn(place: string): string {
  // Matches the full name or the name without its last character. The first hit in COUNTY_SEATS
  // order wins, so for a text naming two counties the table's order decides, not the text's.
  for (const { district } of COUNTY_SEATS) if (place.includes(district) || place.includes(district.slice(0, -1))) return district
  return ''
}

export const landRegionText = (d: Pick<StoredLandPost, 'district' | 'town'>): string => [d.district, d.town].filter(Boolean).join(' ')

export const landPriceOf = (d: Pick<StoredLandPost, 'priceMode' | 'priceMinFen' | 'priceMaxFen'>): string =>
  landPriceText(d.priceMode, yuanOf(d.priceMinFen), yuanOf(d.priceMaxFen))

/** The post as the caller may see it: the full phone for its publisher only, never an account id. */
export function landPostView(rec: LandPostRecord, me: Caller | null, now = Date.now()): LandPost {
  const d = rec.data
  // A caller who is not signed in is never the owner. This flag alone decides whether plotId and
  // the full phone are shown.
  const mine = !!me && rec.owner === me.openid
  // The age of the vines is derived at reading time and not stored: planted in 2018 and read in
  // 2025 gives 7. Without a planting year it is null.
  return {
    id: rec.id,
    title: landTitleOf(d),
    dealType: d.dealType,
    dealTypeText: landDealText(d.dealType),
    area: d.area,
    plotId: mine ? d.plotId : '',
    plantYear: d.plantYear,
    treeAge: d.plantYear ? Math.max(0, thisYear(now) - d.plantYear) : null,
    variety: d.variety,
    locationText: d.locationText,
    regionText: landRegionText(d),
    lng: d.lng,
    lat: d.lat,
    priceMode: d.priceMode,
    priceMin: yuanOf(d.priceMinFen),
    priceMax: yuanOf(d.priceMaxFen),
    priceUnit: LAND_PRICE_UNIT,
    priceText: landPriceOf(d),
    leaseYears: d.leaseYears,
    handoverText: d.handoverText,
    facilities: d.facilities,
    descText: d.descText,
    images: d.images,
    cover: d.images[0] ?? '',
    contactName: d.contactName,
    contactPhone: mine ? d.contactPhone : maskedPhone(d.contactPhone),
    createTime: chinaDateTime(d.createTime).slice(0, 16),
    viewCount: d.viewCount,
    isMine: mine,
    status: d.status,
  }
}

export interface LandPublishOptions {
  /**
   * Creation time in epoch ms; the seeds pass a past moment, and without it the clock is used.
   */
  now?: number
  /** The demo seed's pictures live in the seed folder, not among the accounts' uploads. */
  seedPictures?: boolean
}

/** The stored post of checked fields; `kept` is the post being edited, whose pictures and plot stand without a new check. */
function storedOf(db: Db, me: Caller, fields: unknown, kept: StoredLandPost | null, now: number, seedPictures = false): StoredLandPost {
  const f = parseFields(Publish, fields)
  const images = f.images.map(picturePath)
  // A picture already in the edited post passes without a new ownership check, which works because
  // both sides are reduced paths. One refused picture refuses the whole save.
  for (const url of images) {
    const allowed = kept?.images.includes(url) || (seedPictures && url.startsWith('/uploads/seed/')) || isOwnUpload(db, me.openid, url, PICTURE_FOLDERS)
    if (!allowed) throw new FnError(400, '照片只能用本站上传的图片')
  }
  // A first guess from the free text; a linked plot may replace it below. The town is only ever
  // taken from a plot.
  let district = countyIn(f.locationText)
  let town = ''
  if (f.plotId) {
    // The plot is looked up at each save, edits included, so a plot that is gone or belongs to
    // another account stops the save.
    const plot = db.records.get<PlotData>(PLOT_COLLECTION, f.plotId)
    if (!plot || plot.data.farmerId !== me.openid) throw new FnError(403, '只能关联自己的地块')
    // Allows 0.01 亩 over the plot's area, with 1e-9 more for floating-point error in the
    // subtraction. For a plot of 2.2, 2.21 passes and 2.22 is refused. A plot without a positive
    // area sets no limit.
    if (plot.data.area > 0 && f.area - plot.data.area > 0.01 + 1e-9) throw new FnError(400, `面积不能超过该地块的实际面积（${plot.data.area} 亩）`)
    district = plot.data.district || district
    town = plot.data.town || ''
  }
  // Empty pieces are dropped, so an empty text gives an empty list. Below, a chip named twice is
  // kept once, while the publisher's own words stay as often as written.
  const facilities = f.facilities.split('、').filter(Boolean)
  // Amounts that do not fit the price mode are stored as null. Status, view count and creation
  // time carry over from `kept`, so editing neither puts an offline post back on the shelf nor
  // moves it up the list.
  return {
    dealType: f.dealType as LandDealType,
    area: f.area,
    plotId: f.plotId,
    plantYear: f.plantYear ?? null,
    variety: f.variety,
    locationText: f.locationText,
    district,
    town,
    lng: f.lng ?? null,
    lat: f.lat ?? null,
    priceMode: f.priceMode,
    priceMinFen: f.priceMode === 'negotiable' ? null : fen(f.priceMin),
    priceMaxFen: f.priceMode === 'range' ? fen(f.priceMax) : null,
    leaseYears: f.leaseYears,
    handoverText: f.handoverText,
    // Chip names first in the chips' order, then the publisher's own words.
    facilities: [...LAND_FACILITIES.filter((c) => facilities.includes(c)), ...facilities.filter((w) => !LAND_FACILITIES.includes(w))].join('、'),
    descText: f.descText,
    images,
    contactName: f.contactName,
    contactPhone: f.contactPhone,
    status: kept?.status ?? 'published',
    viewCount: kept?.viewCount ?? 0,
    createTime: kept?.createTime ?? now,
  }
}

/** Creates a post of `me`, on the shelf at once: there is no review desk before the console's. */
export function publishLandPost(db: Db, me: Caller, fields: unknown, options: LandPublishOptions = {}): LandPostRecord {
  const now = options.now ?? Date.now()
  return landStore(db.sqlite).insert(me.openid, storedOf(db, me, fields, null, now, options.seedPictures), now)
}

/** The caller's own post by the request's landId; refused for anybody else's. */
function ownPost(db: Db, me: Caller, fields: unknown): LandPostRecord {
  // The ownership gate for update, remove and both status moves; each calls it before writing.
  const { landId } = parseFields(ById, fields)
  const rec = landStore(db.sqlite).get(landId)
  if (!rec) throw new FnError(404, '信息不存在或已删除')
  if (rec.owner !== me.openid) throw new FnError(403, '只能操作自己发布的信息')
  return rec
}

function moveStatus(db: Db, me: Caller, fields: unknown, from: string, to: StoredLandPost['status'], refusal: string, done: string): FnResult {
  // Reading, checking and writing share one transaction, so the status tested is the status
  // replaced.
  return db.transaction(() => {
    const rec = ownPost(db, me, fields)
    if (rec.data.status !== from) return { code: 409, msg: refusal }
    // The whole post is written back because the store rebuilds its columns from it, and the
    // public list filters on the status column.
    landStore(db.sqlite).update({ ...rec, data: { ...rec.data, status: to } })
    return { code: 200, msg: done }
  })
}

export const land: ModuleActions = {
  stats({ ctx }): FnResult {
    return { code: 200, msg: 'ok', data: landStore(ctx.db.sqlite).stats() }
  },

  list({ fields, caller, ctx }): FnResult {
    const q = parseFields(List, fields)
    // Only the caller's own list needs a sign-in; the public one is open.
    const me = q.mine ? requireCaller(caller) : caller
    // With an owner the store returns posts in every status, and dealType is ignored. With null it
    // returns published posts only.
    const { items, total } = landStore(ctx.db.sqlite).page({
      owner: q.mine && me ? me.openid : null,
      dealType: q.mine ? '' : (q.dealType ?? ''),
      limit: q.pageSize,
      offset: q.page * q.pageSize,
    })
    const now = Date.now()
    return { code: 200, msg: 'ok', data: { list: items.map((r) => landPostView(r, me, now)), total, page: q.page } }
  },

  detail({ fields, caller, ctx }): FnResult {
    const { landId } = parseFields(ById, fields)
    const store = landStore(ctx.db.sqlite)
    const rec = store.get(landId)
    const mine = !!caller && rec?.owner === caller.openid
    if (!rec || (!mine && rec.data.status !== 'published')) return GONE
    // The publisher's own visits are not counted. The record was read before the count, so the
    // copy in memory is raised too: a stored 7 is shown as 8.
    if (!mine) {
      store.countView(rec.id)
      rec.data.viewCount += 1
    }
    return { code: 200, msg: 'ok', data: landPostView(rec, caller) }
  },

  contact({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { landId } = parseFields(ById, fields)
    const rec = landStore(ctx.db.sqlite).get(landId)
    // The publisher can read his number in any status; others only while the post is published.
    if (!rec || (rec.owner !== me.openid && rec.data.status !== 'published')) return GONE
    return { code: 200, msg: 'ok', data: { contactPhone: rec.data.contactPhone } }
  },

  publish({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    // No options are passed, so a request can never use seed pictures.
    const rec = publishLandPost(ctx.db, me, fields)
    return { code: 200, msg: '发布成功', data: { id: rec.id } }
  },

  update({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const rec = ownPost(ctx.db, me, fields)
    // Passing rec.data as `kept` makes this an edit; the time given here goes unused, as the old
    // creation time stands.
    const data = storedOf(ctx.db, me, fields, rec.data, Date.now())
    landStore(ctx.db.sqlite).update({ ...rec, data })
    return { code: 200, msg: '已保存', data: { id: rec.id } }
  },

  offline({ fields, caller, ctx }): FnResult {
    return moveStatus(ctx.db, requireCaller(caller), fields, 'published', 'offline', '只有在架的信息可以下架', '已下架')
  },

  republish({ fields, caller, ctx }): FnResult {
    // Only an offline post can return this way; one in any other status gets the 409.
    return moveStatus(ctx.db, requireCaller(caller), fields, 'offline', 'published', '只有已下架的信息可以重新上架；未通过的请申诉或修改', '已重新上架')
  },

  remove({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const rec = ownPost(ctx.db, me, fields)
    landStore(ctx.db.sqlite).remove(rec.id, me.openid)
    return { code: 200, msg: '已删除' }
  },
}
