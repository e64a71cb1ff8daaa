/** Module labor: hire and seek posts of farm labour, applications to them, ratings, contacts and the publishing rules. */
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { LaborApplication, LaborConfig, LaborPost, LeaderProfile } from '../../src/domain/labour/types/labor'
import { chinaDate, chinaDateTime, isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import { laborStore, type LaborApplicationWithPost, type LaborPostRow } from './laborStore'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { finiteNumber, requiredText, safeText } from '../core/fields'
import { isOwnUpload } from '../core/ownUploads'
import { COUNTY_SEATS } from '../core/regions'
import { PURGED_NAME } from '../accounts/accountChanges'
import { LABOR_POST_COLLECTION, type LaborPostData } from '../trade/feed'
import { maskedPhone } from '../accounts/userRoles'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * Runs the labour board: it validates posts, lists them, and handles applications, ratings and the
 * certification of team leaders. A post lives in two places under one id, the full row in the
 * labour store and a summary in the feed, so changes to its content, status or expiry must reach
 * both within one transaction. Expiry is applied lazily: several handlers first mark overdue posts
 * as expired and then read. Amounts are kept in fen and turned into yuan on the way out, where
 * account ids and phone numbers are also held back.
 */
const DAY_MS = 86_400_000
const PICTURE_FOLDERS = ['images/labor']

/**
 * maxHeadcount and expireDays steer publishing and renewing below. The freeze is shallow, which is
 * enough while each value is a plain number or boolean.
 */
export const LABOR_CONFIG: Readonly<LaborConfig> = Object.freeze({
  freePublish: true,
  depositYuan: 0,
  hideContact: true,
  // No review desk exists yet: new posts are listed at once.
  autoApprove: true,
  maxHeadcount: 50,
  expireDays: 14,
  allowPriceHide: true,
})

/**
 * Publish caps its workTypes at 14, the length of this list, so a longer list needs that number
 * raised too. Removing an entry makes posts that still carry it fail validation when they are next
 * edited.
 */
export const LABOR_WORK_TYPES = ['疏果', '套袋', '修剪', '打药', '施肥', '浇水', '采摘', '除草', '清园', '搬运', '其他', '摘心', '膨大处理', '疏穗']
/**
 * A post stores its perks as one text joined with "、", so no label may contain that character.
 */
export const LABOR_PERKS = ['日结', '包午饭', '有茶水', '车接车送', '管住', '工具自备']
export const LABOR_UNITS = ['件', '亩', '筐', '棵', '小时']
/**
 * Ratings travel and are stored as comma-separated text, so no tag may contain a comma.
 */
export const LABOR_RATING_TAGS = ['如期到场', '干活利索', '好沟通', '结钱爽快', '迟到', '未到场']
const COUNTIES = COUNTY_SEATS.map((c) => c.district)

/** What a gone post answers: not 404, which the app reads as a feature not yet live. */
export const GONE = { code: 410, msg: '这条用工信息已下架或已删除' } as const

/** The stored post; amounts in fen. */
export interface LaborPostStored {
  kind: 'hire' | 'seek'
  /**
   * Derived by laborTitleOf on each save; the publisher does not enter it.
   */
  title: string
  workTypes: string[]
  variety: string
  payType: 'day' | 'piece' | 'negotiable'
  payUnit: string
  priceMode: 'fixed' | 'range' | 'negotiable'
  priceUnit: string
  /**
   * Set only for a fixed price, null otherwise.
   */
  payAmountFen: number | null
  /**
   * The lower end of a range. A fixed price is copied here as well, with priceMaxFen left null.
   */
  priceMinFen: number | null
  priceMaxFen: number | null
  startDate: string
  endDate: string
  /**
   * Entered by the publisher, not counted from the two dates.
   */
  days: number
  /**
   * Saved as 1 for a seek post, whatever was sent.
   */
  headcount: number
  county: string
  town: string
  village: string
  address: string
  /**
   * Null together with lat when the post has no map point.
   */
  lng: number | null
  lat: number | null
  perks: string
  requirements: string
  /**
   * Site paths without scheme or host, as picturePath leaves them.
   */
  images: string[]
  contactName: string
  /**
   * postFor takes this out of its answer and puts it back only for the publisher's own detail
   * view; `contact` is the separate way to it.
   */
  contactPhone: string
  [key: string]: unknown
}

const text = (max: number) => safeText(max, `最多 ${max} 个字`)
/**
 * The bounds are in yuan, before `fen` converts the amount.
 */
const yuan = finiteNumber(z.number().positive('金额需大于 0').max(100_000, '单价看起来不太对，请检查'), '金额需大于 0')
const date = z.string().refine(isCalendarDate, '日期应为 YYYY-MM-DD')

/**
 * Creating and editing share this schema, and an edit replaces the whole post: an optional field
 * left out of the request falls back to its default instead of keeping the stored value.
 */
const Publish = z
  .object({
    id: z.string().trim().max(64).optional(),
    kind: z.enum(['hire', 'seek'], { error: '类型只能是招工或找活' }),
    workTypes: z.array(z.enum(LABOR_WORK_TYPES as [string, ...string[]], { error: '工种不在列表里' })).min(1, '请至少选一个工种').max(14),
    variety: text(20).default(''),
    startDate: date,
    endDate: date,
    days: finiteNumber(z.number().int().min(1, '工期至少 1 天').max(366, '工期不能超过 366 天'), '工期至少 1 天'),
    headcount: finiteNumber(z.number().int().min(1, '人数至少 1 人').max(LABOR_CONFIG.maxHeadcount, `人数不能超过 ${LABOR_CONFIG.maxHeadcount} 人`), '人数至少 1 人'),
    payType: z.enum(['day', 'piece', 'negotiable']),
    payUnit: z.union([z.literal(''), z.literal('天'), z.enum(LABOR_UNITS as [string, ...string[]])]).default(''),
    priceMode: z.enum(['fixed', 'range', 'negotiable']).default('negotiable'),
    priceUnit: z.union([z.literal('天'), z.enum(LABOR_UNITS as [string, ...string[]])]).default('天'),
    payAmount: yuan.optional(),
    priceMin: yuan.optional(),
    priceMax: yuan.optional(),
    perks: text(60).default(''),
    county: z.enum(COUNTIES as [string, ...string[]], { error: '请选择区县' }),
    town: text(20).default(''),
    village: text(30).default(''),
    address: text(80).default(''),
    contactName: requiredText(30, '请填联系人', '最多 30 个字'),
    contactPhone: z.string().trim().regex(/^1[3-9]\d{9}$/, '请填正确的 11 位手机号'),
    requirements: text(300).default(''),
    images: z.array(z.string().max(500)).max(6, '最多 6 张照片').default([]),
    lng: finiteNumber(z.number().min(-180).max(180)).optional(),
    lat: finiteNumber(z.number().min(-90).max(90)).optional(),
  })
  .superRefine((f, ctx) => {
    // Dates are fixed-width YYYY-MM-DD text, so comparing strings compares days. Equal dates pass,
    // which allows a one-day job.
    if (f.endDate < f.startDate) ctx.addIssue({ code: 'custom', path: ['endDate'], message: '结束日期不能早于开始日期' })
    if (f.priceMode === 'fixed' && f.payAmount === undefined) ctx.addIssue({ code: 'custom', path: ['payAmount'], message: '请填单价' })
    // The maximum must be strictly higher: 120 to 180 passes, 150 to 150 does not.
    if (f.priceMode === 'range' && !(f.priceMin !== undefined && f.priceMax !== undefined && f.priceMax > f.priceMin)) {
      ctx.addIssue({ code: 'custom', path: ['priceMax'], message: '区间价请填最低和最高（最高需大于最低）' })
    }
    // The empty case is handled apart because splitting an empty text yields one empty entry,
    // which would be refused as an unknown perk.
    for (const perk of f.perks ? f.perks.split('、') : []) {
      if (!LABOR_PERKS.includes(perk)) ctx.addIssue({ code: 'custom', path: ['perks'], message: '待遇不在列表里' })
    }
  })

/**
 * The id names a post in detail, contact, close and renew, but an application in cancelApply.
 */
const ById = z.object({ id: z.string().trim().min(1, '缺少记录').max(64) })

const Hall = z.object({
  kind: z.enum(['hire', 'seek']).default('hire'),
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(20)).default(10),
  workType: text(10).default(''),
  county: text(40).default(''),
  dateFrom: z.union([z.literal(''), date]).default(''),
})

/**
 * teamSize stays optional here because a single person sends none; applyToLaborPost demands it for
 * a team.
 */
const Apply = z.object({
  id: z.string().trim().min(1).max(64),
  applyType: z.enum(['person', 'team']).default('person'),
  message: text(200).default(''),
  teamSize: finiteNumber(z.number().int().min(2, '带队人数至少 2 人').max(99), '带队人数至少 2 人').optional(),
})

/**
 * Tags arrive as one comma-separated text. Empty pieces are dropped before the check, so "迟到,,好沟通"
 * gives two tags and a lone comma gives none and is refused.
 */
const Rate = z.object({
  id: z.string().trim().min(1).max(64),
  tags: z
    .string()
    .max(100)
    .transform((t) => t.split(',').filter(Boolean))
    .pipe(z.array(z.enum(LABOR_RATING_TAGS as [string, ...string[]], { error: '评价标签不在列表里' })).min(1, '请至少选一个评价标签')),
  comment: text(200).default(''),
})

/**
 * Used for applications; a post takes its id from its feed record instead.
 */
const newId = () => randomBytes(12).toString('hex')
/**
 * Rounding is needed because of binary fractions: 0.29 * 100 gives 28.999999999999996, which must
 * be stored as 29.
 */
const fen = (yuanAmount: number | undefined): number | null => (yuanAmount === undefined ? null : Math.round(yuanAmount * 100))
/**
 * A null amount becomes undefined, so the field drops out of the JSON answer.
 */
const toYuan = (f: unknown): number | undefined => (typeof f === 'number' ? f / 100 : undefined)
/**
 * Rounds to two decimals and shows no trailing zeros: 150 stays "150" and 150.5 stays "150.5".
 */
const plain = (y: number) => String(Math.round(y * 100) / 100)

/** The post's opaque publisher marker: unique per post, never an account id. */
export const ownerMarker = (postId: string) => 'pub_' + postId

/**
 * A fixed 15000 fen by the day reads "150 元/天", and a range of 12000 to 18000 fen reads "120-180
 * 元/天". An amount that is null or 0 falls through to "面议". The unit falls back on payType when
 * priceUnit is empty.
 */
export function laborPayTextOf(d: LaborPostStored): string {
  const unit = d.priceUnit || (d.payType === 'piece' ? '件' : '天')
  if (d.priceMode === 'fixed' && d.payAmountFen) return `${plain(d.payAmountFen / 100)} 元/${unit}`
  if (d.priceMode === 'range' && d.priceMinFen && d.priceMaxFen) return `${plain(d.priceMinFen / 100)}-${plain(d.priceMaxFen / 100)} 元/${unit}`
  return '面议'
}

/**
 * A hire post for 套袋 and 采摘 with 5 people and no variety gives "套袋、采摘 · 招 5 人". A seek post names
 * only its tasks.
 */
export function laborTitleOf(d: Pick<LaborPostStored, 'kind' | 'workTypes' | 'variety' | 'headcount'>): string {
  const tasks = d.workTypes.join('、')
  if (d.kind === 'seek') return `找活：${tasks}`
  return `${d.variety ? d.variety + ' ' : ''}${tasks} · 招 ${d.headcount} 人`
}

/** What the feed lists of a post. */
function feedFieldsOf(row: Pick<LaborPostRow, 'status' | 'createdAt' | 'expiresAt'>, d: LaborPostStored): Partial<LaborPostData> {
  // The wage is a number only for a fixed price and 0 otherwise; payText carries the range or
  // "面议". The view count is left out on purpose of the shared fields: publishing adds it once, so
  // an edit does not reset it. The contact phone is not copied to the feed.
  return {
    kind: d.kind,
    title: d.title,
    description: d.requirements,
    district: d.county,
    town: d.town,
    images: d.images,
    tags: d.perks ? d.perks.split('、') : [],
    status: row.status,
    publishedAt: row.createdAt,
    expiresAt: row.expiresAt,
    variety: d.variety,
    workType: d.workTypes.join('、'),
    workers: d.headcount,
    wage: d.priceMode === 'fixed' && d.payAmountFen ? d.payAmountFen / 100 : 0,
    wageUnit: d.priceUnit,
    payText: laborPayTextOf(d),
  }
}

/** Stored path of a picture address: our own uploads only, absolute addresses reduced to their path. */
function picturePath(url: string): string {
  // Drops scheme and host from an address that has /uploads/ right after the host. The host itself
  // is not compared, and other text passes unchanged, so the check in publishLaborPost must run on
  // this result.
  const m = /^https?:\/\/[^/]+(\/uploads\/.*)$/.exec(url)
  return m ? m[1] : url
}

export interface PublishOptions {
  now?: number
  /** The demo seed's pictures live in the seed folder, not among the accounts' uploads. */
  seedPictures?: boolean
  /**
   * Applies to a new post only, in place of "online"; an edit ignores it.
   */
  status?: string
}

/** Creates or edits a post of `owner`; throws an FnError for a refusal. */
export function publishLaborPost(db: Db, owner: string, fields: unknown, options: PublishOptions = {}): { id: string; created: boolean } {
  const f = parseFields(Publish, fields)
  const now = options.now ?? Date.now()
  const images = f.images.map(picturePath)
  // An edit keeps the photos its post already shows; any other photo must be the owner's own upload.
  const shown = f.id ? laborStore(db.sqlite).getPost(f.id) : null
  // Photos count as already shown only if the post belongs to this owner; naming another
  // publisher's post adds nothing to the list.
  const kept = shown && shown.owner === owner && Array.isArray(shown.data.images) ? shown.data.images : []
  for (const url of images) {
    const seeded = options.seedPictures && url.startsWith('/uploads/seed/')
    // The first photo that is neither a permitted seed picture, nor on the post already, nor the
    // owner's upload stops the whole save, before anything is written.
    if (!seeded && !kept.includes(url) && !isOwnUpload(db, owner, url, PICTURE_FOLDERS)) throw new FnError(400, '照片只能用本站上传的图片')
  }
  // A coordinate of 0 counts as not set, and a point needs both values, so one missing half
  // discards the other.
  const hasPoint = f.lng !== undefined && f.lat !== undefined && f.lng !== 0 && f.lat !== 0
  // Fields that do not fit the chosen mode are cleared, so switching modes in an edit leaves no
  // old amounts behind. A range of 120 to 180 stores null, 12000 and 18000 fen; a fixed 150 stores
  // 15000 as amount and minimum and null as maximum. Pay by the day forces the unit to 天.
  const data: LaborPostStored = {
    kind: f.kind,
    title: '',
    workTypes: [...new Set(f.workTypes)],
    variety: f.kind === 'hire' ? f.variety : '',
    payType: f.priceMode === 'negotiable' ? 'negotiable' : f.payType,
    payUnit: f.priceMode === 'negotiable' ? '' : f.payUnit || (f.payType === 'piece' ? '件' : '天'),
    priceMode: f.priceMode,
    priceUnit: f.payType === 'piece' ? f.priceUnit : '天',
    payAmountFen: f.priceMode === 'fixed' ? fen(f.payAmount) : null,
    priceMinFen: f.priceMode === 'fixed' ? fen(f.payAmount) : f.priceMode === 'range' ? fen(f.priceMin) : null,
    priceMaxFen: f.priceMode === 'range' ? fen(f.priceMax) : null,
    startDate: f.startDate,
    endDate: f.endDate,
    days: f.days,
    headcount: f.kind === 'seek' ? 1 : f.headcount,
    county: f.county,
    town: f.town,
    village: f.village,
    address: f.address,
    lng: hasPoint ? (f.lng ?? null) : null,
    lat: hasPoint ? (f.lat ?? null) : null,
    perks: f.perks,
    requirements: f.requirements,
    images,
    contactName: f.contactName,
    contactPhone: f.contactPhone,
  }
  // Must come after the object is built, since the title uses the cleaned values, such as work
  // types without repeats.
  data.title = laborTitleOf(data)
  const store = laborStore(db.sqlite)
  // The post is read again inside the transaction, because its status or owner row may have
  // changed since the photo check. The labour row and the feed record are then written together or
  // not at all.
  return db.transaction(() => {
    if (f.id) {
      const current = store.getPost(f.id)
      if (!current) throw new FnError(GONE.code, GONE.msg)
      if (current.owner !== owner) throw new FnError(403, '只能编辑自己发布的信息')
      // Only closing is final for an edit. An expired post can be edited but stays expired.
      if (current.status === 'closed') throw new FnError(409, '已关闭的信息不能编辑')
      // A rejected post that is mended goes back on the list; no review desk holds it.
      const status = current.status === 'rejected' ? 'online' : current.status
      store.updatePost({ id: current.id, kind: data.kind, county: data.county, status, startDate: data.startDate, updatedAt: now, data }, data.workTypes)
      // Publishing time and expiry come from the stored row, so an edit neither moves the post up
      // nor prolongs it; only the status may differ from what was stored.
      db.records.update<LaborPostData>(LABOR_POST_COLLECTION, current.id, feedFieldsOf({ ...current, status }, data))
      return { id: current.id, created: false }
    }
    // A new post runs for 14 days from `now`. The same object feeds both inserts, so the two
    // copies start with equal status and times.
    const row = { status: options.status ?? 'online', createdAt: now, expiresAt: now + LABOR_CONFIG.expireDays * DAY_MS }
    // The feed goes first because its insert creates the id that the labour row then takes over.
    const feedRecord = db.records.insert(LABOR_POST_COLLECTION, { ...feedFieldsOf(row, data), views: 0 }, owner)
    store.insertPost({ id: feedRecord.id, owner, kind: data.kind, county: data.county, startDate: data.startDate, updatedAt: now, data, ...row }, data.workTypes)
    return { id: feedRecord.id, created: true }
  })
}

/** Moves a post to another status in both the labour table and the feed. */
export function setLaborPostStatus(db: Db, id: string, status: string, now = Date.now()): void {
  // These two writes open no transaction of their own. Callers need one around them, as lapsePosts
  // and `close` have, or a failure between them leaves the copies with different statuses.
  laborStore(db.sqlite).setStatus(id, status, now)
  db.records.update<LaborPostData>(LABOR_POST_COLLECTION, id, { status })
}

/** Posts whose time ran out become "expired". */
function lapsePosts(db: Db, now: number): void {
  const store = laborStore(db.sqlite)
  // Looked for outside, so reads write nothing; read again in the write, where no other process closes one meanwhile.
  if (store.lapsingIds(now).length) db.transaction(() => store.lapsingIds(now).forEach((id) => setLaborPostStatus(db, id, 'expired', now)))
}

/**
 * Copies a fixed set of fields, so the applicant's account id does not slip into an answer. Any
 * type other than "team" reads as "person".
 */
function applicationOf(a: { id: string; status: string; applyType: string; teamSize: number; message: string }): LaborApplication {
  return {
    id: a.id,
    status: a.status,
    applyType: a.applyType === 'team' ? 'team' : 'person',
    teamSize: a.teamSize,
    message: a.message,
  }
}

/** The post as `me` may see it: the phone only for its publisher, no account id at all. */
function postFor(db: Db, row: LaborPostRow, me: Caller | null, withPhone: boolean): LaborPost {
  const d = row.data as LaborPostStored
  const store = laborStore(db.sqlite)
  const mine = !!me && me.openid === row.owner
  // Skipped for the publisher, who cannot apply to their own post, and for a caller who is not
  // signed in.
  const latest = me && !mine ? store.latestApplication(row.id, me.openid) : null
  // A cancelled application is not the caller's any more, so the page offers applying again.
  const own = latest && latest.status !== 'canceled' ? latest : null
  const count = store.applyCount(row.id)
  // Taking the phone and the fen amounts out here keeps them from leaking through the `...rest`
  // spread below. A new private field in the stored post must be added to this list.
  const { payAmountFen, priceMinFen, priceMaxFen, contactPhone, ...rest } = d
  return {
    ...rest,
    id: row.id,
    payAmount: toYuan(payAmountFen),
    priceMin: toYuan(priceMinFen),
    priceMax: toYuan(priceMaxFen),
    payText: laborPayTextOf(d),
    lng: d.lng ?? undefined,
    lat: d.lat ?? undefined,
    applyCount: count,
    applications: count,
    createTime: chinaDateTime(row.createdAt),
    status: row.status,
    isMine: mine,
    ownerOpenid: ownerMarker(row.id),
    myApplication: own ? applicationOf(own) : null,
    myRating: !!me && store.hasRated(row.id, me.openid),
    ...(withPhone && mine ? { contactPhone } : {}),
  }
}

/** A post the caller may open: others' rejected posts are gone for them. */
function visiblePost(db: Db, id: string, me: Caller | null): LaborPostRow {
  const row = laborStore(db.sqlite).getPost(id)
  // Without a caller the owner comparison fails, so a rejected post is gone for anonymous readers
  // too. Closed and expired posts can still be opened.
  if (!row || (row.status === 'rejected' && row.owner !== me?.openid)) throw new FnError(GONE.code, GONE.msg)
  return row
}

/**
 * Both spellings count as certified; applyForLeader itself writes "verified".
 */
export const isCertified = (status: string) => status === 'verified' || status === 'approved'

/** Files `applicant`'s application to a post; throws an FnError for a refusal. */
export function applyToLaborPost(db: Db, applicant: string, fields: unknown, now = Date.now()): string {
  const f = parseFields(Apply, fields)
  const store = laborStore(db.sqlite)
  // Runs before the checks, so a post past its expiry is already "expired" when its status is
  // tested below.
  lapsePosts(db, now)
  // The checks and the insert share one transaction, so two simultaneous requests cannot both find
  // no live application and both be filed.
  return db.transaction(() => {
    const row = laborStore(db.sqlite).getPost(f.id)
    // Applies the same rule as visiblePost, so a rejected post answers as gone rather than as
    // ended.
    if (!row || (row.status === 'rejected' && row.owner !== applicant)) throw new FnError(GONE.code, GONE.msg)
    if (row.owner === applicant) throw new FnError(403, '不能报名自己发布的信息')
    if (row.status !== 'online') throw new FnError(409, row.status === 'full' ? '人已招满，不能再报名' : '这条信息已结束，不能报名')
    if (store.hasLiveApplication(row.id, applicant)) throw new FnError(409, '你已经报名过这条信息')
    // A single applicant counts as 1, even if a teamSize was sent.
    let teamSize = 1
    if (f.applyType === 'team') {
      if (!isCertified(store.leaderStatus(applicant))) throw new FnError(403, '带队报名需要先通过工头认证')
      // With 5 people wanted, a team of 5 passes and one of 6 is refused. A seek post stores a
      // headcount of 1 while a team starts at 2, so it takes no teams.
      const limit = (row.data as LaborPostStored).headcount || 99
      if (f.teamSize === undefined) throw new FnError(400, '带队人数至少 2 人')
      if (f.teamSize > limit) throw new FnError(400, `带队人数不能超过招工人数（${limit} 人）`)
      teamSize = f.teamSize
    }
    const id = newId()
    store.insertApplication({ id, postId: row.id, applicant, status: 'pending', applyType: f.applyType, teamSize, message: f.message, createdAt: now })
    return id
  })
}

/**
 * The handlers check the request and answer with a code; refusals from the shared functions above
 * arrive as a thrown FnError instead. `config` and `detail` work without a signed-in caller, the
 * others call requireCaller first.
 */
export const labor: ModuleActions = {
  config(): FnResult {
    return { code: 200, msg: '', data: { ...LABOR_CONFIG } }
  },

  list({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(Hall, fields)
    lapsePosts(ctx.db, Date.now())
    // Pages count from 0: page 2 with a size of 10 skips 20 rows. The total covers the filter, not
    // just the page.
    const { rows, total } = laborStore(ctx.db.sqlite).hallPage({
      kind: q.kind,
      county: q.county,
      workType: q.workType,
      dateFrom: q.dateFrom,
      limit: q.pageSize,
      offset: q.page * q.pageSize,
    })
    // The phone is withheld even on the caller's own posts in the list. postFor runs several
    // queries per row, which the page limit of 20 keeps bounded.
    return { code: 200, msg: '', data: { list: rows.map((r) => postFor(ctx.db, r, me, false)), total, page: q.page } }
  },

  detail({ fields, caller, ctx }): FnResult {
    const { id } = parseFields(ById, fields)
    lapsePosts(ctx.db, Date.now())
    // The caller may be null here; postFor then reports no application, no rating and no phone.
    return { code: 200, msg: '', data: postFor(ctx.db, visiblePost(ctx.db, id, caller), caller, true) }
  },

  contact({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { id } = parseFields(ById, fields)
    // Uses the same visibility rule as `detail`, so a rejected post gives its number to its owner
    // alone.
    const row = visiblePost(ctx.db, id, me)
    return { code: 200, msg: '', data: { contactPhone: (row.data as LaborPostStored).contactPhone } }
  },

  publish({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    // No options are passed, so a post from the app starts "online" and cannot use the seed
    // pictures.
    const { id, created } = publishLaborPost(ctx.db, me.openid, fields)
    const msg = created ? '发布成功' : '已保存'
    return { code: 200, msg, data: { id, msg } }
  },

  apply({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    applyToLaborPost(ctx.db, me.openid, fields)
    return { code: 200, msg: '报名已提交' }
  },

  cancelApply({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { id } = parseFields(ById, fields)
    const store = laborStore(ctx.db.sqlite)
    return ctx.db.transaction(() => {
      const a = store.getApplication(id)
      // Someone else's application answers exactly like a missing one.
      if (!a || a.applicant !== me.openid) return { code: 404, msg: '没找到报名记录' }
      // An accepted applicant may still withdraw; a rejected or already cancelled application
      // stays as it is.
      if (a.status !== 'pending' && a.status !== 'accepted') return { code: 409, msg: '这条报名不能再取消' }
      store.setApplicationStatus(a.id, 'canceled', Date.now())
      return { code: 200, msg: '已取消报名' }
    })
  },

  rate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    // toOpenid is ignored: the rating always goes to the post's publisher.
    const f = parseFields(Rate, fields)
    const store = laborStore(ctx.db.sqlite)
    return ctx.db.transaction(() => {
      const row = visiblePost(ctx.db, f.id, me)
      // Comes before the permission check, so a caller who has rated gets the "already rated"
      // answer. Check and insert share the transaction, which keeps it to one rating per person
      // and post.
      if (store.hasRated(row.id, me.openid)) return { code: 409, msg: '你已经评价过这条用工' }
      if (!store.mayRate(row.id, me.openid)) return { code: 403, msg: '录用后才能评价这次用工' }
      store.insertRating({ postId: row.id, rater: me.openid, target: row.owner, tags: f.tags.join(','), comment: f.comment, createdAt: Date.now() })
      return { code: 200, msg: '评价已提交', data: { msg: '评价已提交' } }
    })
  },

  close({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { id } = parseFields(ById, fields)
    return ctx.db.transaction(() => {
      const row = laborStore(ctx.db.sqlite).getPost(id)
      if (!row) return { ...GONE }
      if (row.owner !== me.openid) return { code: 403, msg: '只能关闭自己发布的信息' }
      // Any other status may be closed, including expired and rejected.
      if (row.status === 'closed') return { code: 409, msg: '这条信息已经关闭了' }
      setLaborPostStatus(ctx.db, row.id, 'closed')
      return { code: 200, msg: '已关闭', data: { msg: '已关闭' } }
    })
  },

  leaderStatus({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    return { code: 200, msg: '', data: leaderProfileOf(ctx.db, me.openid) }
  },

  leaderApply({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    // Only an explicit `true` turns the audit on; with any other value the certification passes at
    // once.
    const status = applyForLeader(ctx.db, me.openid, fields, ctx.accounts.settings.leaderAudit === true)
    const msg = status === 'pending' ? '已提交，等待审核' : '认证已通过'
    return { code: 200, msg, data: { status, msg } }
  },

  applications({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const users = ctx.db.users
    const list = laborStore(ctx.db.sqlite)
      .receivedApplications(me.openid, APPLICATION_PAGE)
      .map((a) => {
        // The account may have been removed since the application was made; the entry then stays
        // in the list under the PURGED_NAME label.
        const applicant = users.get(a.applicant)
        const phone = applicant?.phone ?? ''
        // The publisher sees the full number only after accepting; pending, rejected and cancelled
        // applications show it masked.
        const shown = a.status === 'accepted' || a.status === 'done'
        return {
          ...listedApplication(a),
          applicantName: applicant ? applicant.profile.realName || applicant.profile.nickName || '' : PURGED_NAME,
          applicantPhone: shown ? phone : maskedPhone(phone),
        }
      })
    return { code: 200, msg: '', data: { list } }
  },

  myApplications({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const list = laborStore(ctx.db.sqlite).ownApplications(me.openid, APPLICATION_PAGE).map(listedApplication)
    return { code: 200, msg: '', data: { list } }
  },

  decide({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const f = parseFields(Decide, fields)
    const store = laborStore(ctx.db.sqlite)
    // Overdue posts are expired first, so the status check below refuses decisions on them.
    lapsePosts(ctx.db, Date.now())
    return ctx.db.transaction(() => {
      const a = store.getApplication(f.id)
      const post = a ? store.getPost(a.postId) : null
      if (!a || !post) return { code: 404, msg: '没找到报名记录' }
      if (post.owner !== me.openid) return { code: 403, msg: '只能处理自己发布的信息收到的报名' }
      // A decision is final: an accepted or rejected application cannot be decided again, and a
      // cancelled one cannot be accepted.
      if (a.status !== 'pending') return { code: 409, msg: '这条报名已经处理过了' }
      if (post.status !== 'online' && post.status !== 'full') return { code: 409, msg: '这条信息已结束，不能再处理报名' }
      // Only the application changes here; the post keeps its status.
      store.setApplicationStatus(a.id, f.accept ? 'accepted' : 'rejected', Date.now())
      const msg = f.accept ? '已接受' : '已拒绝'
      return { code: 200, msg, data: { msg } }
    })
  },

  renew({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { id } = parseFields(ById, fields)
    const now = Date.now()
    // Expiring overdue posts first means a post can be renewed only while it still runs; one that
    // has lapsed is refused below.
    lapsePosts(ctx.db, now)
    const store = laborStore(ctx.db.sqlite)
    return ctx.db.transaction(() => {
      const row = store.getPost(id)
      if (!row) return { ...GONE }
      if (row.owner !== me.openid) return { code: 403, msg: '只能续期自己发布的信息' }
      if (row.status !== 'online' && row.status !== 'full') return { code: 409, msg: '这条信息已结束，不能续期' }
      // The new period runs on from the old expiry, not from today.
      store.setExpiry(row.id, row.expiresAt + LABOR_CONFIG.expireDays * DAY_MS, now)
      // The feed holds its own copy of the expiry, so it must get the same value as the labour
      // row. With 3 days left, a renewal leaves 17, and a second one 31.
      ctx.db.records.update<LaborPostData>(LABOR_POST_COLLECTION, row.id, { expiresAt: row.expiresAt + LABOR_CONFIG.expireDays * DAY_MS })
      return { code: 200, msg: '已续期', data: { msg: `已续期 ${LABOR_CONFIG.expireDays} 天` } }
    })
  },
}

/**
 * The most applications either list returns; there is no paging past it. Declared after `labor`,
 * which works because the handlers read it only when called.
 */
const APPLICATION_PAGE = 100

const Decide = z.object({ id: z.string().trim().min(1, '缺少记录').max(64), accept: z.boolean({ error: '请选择接受或拒绝' }) })

/**
 * Repeated work types and counties pass here as long as the list length fits, and are removed
 * before saving.
 */
const LeaderApply = z.object({
  realName: z.string().trim().min(1, '请填真实姓名').max(20, '最多 20 个字'),
  phone: z.string().trim().regex(/^1[3-9]\d{9}$/, '请填正确的 11 位手机号'),
  teamSize: finiteNumber(z.number().int('可带人数应为整数').min(1, '请填可带人数').max(999, '可带人数最多 999 人'), '请填可带人数'),
  workTypes: z.array(z.enum(LABOR_WORK_TYPES as [string, ...string[]], { error: '工种不在列表里' })).min(1, '请至少选一个擅长工种').max(LABOR_WORK_TYPES.length),
  counties: z.array(z.enum(COUNTIES as [string, ...string[]], { error: '区县不在列表里' })).min(1, '请至少选一个服务区县').max(COUNTIES.length),
})

/** The leader record as leaderStatus answers it; the reviewer's reason only for a rejection. */
export function leaderProfileOf(db: Db, openid: string): LeaderProfile {
  // "none" stands for someone who has not applied; without a stored profile the `leader` field is
  // left out of the answer.
  const { status, profile, note } = laborStore(db.sqlite).leader(openid)
  return {
    status,
    statusText: status === 'none' ? '未申请' : '',
    ...(profile ? { leader: { ...profile, ...(status === 'rejected' && note ? { note } : {}) } } : {}),
  }
}

/** Files `openid`'s certification; refused while one waits or once certified. Returns the new status. */
export function applyForLeader(db: Db, openid: string, fields: unknown, audit: boolean, now = Date.now()): string {
  const f = parseFields(LeaderApply, fields)
  const store = laborStore(db.sqlite)
  // Reading the current status and saving belong in one transaction, so two quick submissions
  // cannot both pass the checks. Someone rejected may apply again.
  return db.transaction(() => {
    const current = store.leaderStatus(openid)
    if (current === 'pending') throw new FnError(409, '资料正在审核中，审核期间不能再改')
    if (isCertified(current)) throw new FnError(409, '你已是认证工头，不用再提交')
    const status = audit ? 'pending' : 'verified'
    const profile = { realName: f.realName, phone: f.phone, teamSize: f.teamSize, workTypes: [...new Set(f.workTypes)], counties: [...new Set(f.counties)] }
    // The empty note clears the reason left from an earlier rejection.
    store.saveLeader(openid, status, profile, '', now)
    return status
  })
}

/** The labels of post statuses, which the app's status table does not hold. */
const POST_STATUS_TEXT: Readonly<Record<string, string>> = lookupTable({ online: '招募中', full: '已招满', closed: '已关闭', expired: '已过期', rejected: '未通过审核' })

/** What both application lists show of an application and its post. */
function listedApplication(a: LaborApplicationWithPost) {
  // The cast is unchecked. The status is taken from `postStatus`, since the stored post data has
  // no status of its own.
  const d = a.post as unknown as LaborPostStored
  return {
    ...applicationOf(a),
    postId: a.postId,
    post: {
      id: a.postId,
      title: d.title,
      status: a.postStatus,
      statusText: POST_STATUS_TEXT[a.postStatus] ?? '',
      payText: laborPayTextOf(d),
      startDate: d.startDate,
      endDate: d.endDate,
      county: d.county,
      town: d.town,
      village: d.village,
      address: d.address,
    },
    postStatus: a.postStatus,
    createTime: chinaDateTime(a.createdAt),
  }
}

/** Today in the users' calendar, for seeds and tests that build posts. */
export const laborToday = (now = Date.now()) => chinaDate(now)
