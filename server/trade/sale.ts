/** Module sale: sell offers and purchase requests, their statuses, the halls and the source market, a buyer's records. */
import { z } from 'zod'
import type { SaleContact, SaleFavorite, SalePost, SalePostStatus } from '../../src/domain/trade/types/sale'
import { chinaDate, chinaDateTime, isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import { salePostViews } from './salePostViews'
import type { HallOrder, SalePostData, StoredSalePost } from './salePosts'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type Handler, type ModuleActions } from '../core/fn'
import { finiteNumber, limitedText, requiredText, safeText } from '../core/fields'
import { isOwnUpload } from '../core/ownUploads'
import { articleFavorite } from '../community/knowledge'
import { editablePlot, PLOT_COLLECTION, type PlotData } from '../plots/plot'
import { FIELD_LIMITS, tooLongText } from '../../src/common/fieldLimits'
import { lookupTable } from '../../src/common/lookupTable'

export const SALE_CONTACT_COLLECTION = 'sale_contact'
/** The meta key of the platform setting: how many of the newest posts a hall shows; unset for all. */
export const HALL_LIMIT_KEY = 'hall_limit'
export const SALE_PICTURE_FOLDERS = ['images/salePosts'] as const

const DAY = 86_400_000
const PER_PERSON_PAGE = 50
const LOCKED_MSG = '需先在「我的出售」撤回后才能修改'

/** The answer rule of the app's permission test: the account's map decides, then an administrator is refused, then the role's default. */
const CONTACT_DEFAULTS: Record<string, boolean> = lookupTable({ farmer: false, seller: false, buyer: true, storageOwner: false, driver: false })
export function mayContact(me: Caller | null): boolean {
  if (!me) return false
  if (Object.hasOwn(me.permissions, 'market_contact')) return me.permissions.market_contact === true
  const role = me.currentRole || me.role
  if (role === 'admin' || me.role === 'admin' || me.roles.includes('admin')) return false
  return Object.hasOwn(CONTACT_DEFAULTS, role) ? CONTACT_DEFAULTS[role] : true
}

/** A post as a reader sees it: no owner id, the publisher's phone only to those who may contact him, or his own. */
export function postView(post: StoredSalePost, me: Caller | null, contact = mayContact(me)): SalePost {
  const { contactInfo, ...data } = post.data
  const isMine = !!me && post.owner === me.openid
  const range = data.priceMode === 'range' && typeof data.priceMin === 'number' && typeof data.priceMax === 'number'
  return { _id: post.id, ...data, ...(range ? { priceText: `¥${data.priceMin}-${data.priceMax}/斤` } : {}), ...(contact || isMine ? { contactInfo } : {}), isMine }
}

const text = (max: number) => safeText(max).default('')
const POST = FIELD_LIMITS.salePost
const positive = finiteNumber(z.number().gt(0))
/** Bounds of a sale post's orchard: far above any one grower's, below what would skew the hall's sums. */
export const MAX_AREA_MU = 10_000
export const MAX_YIELD = 50_000
const DECIMAL = /^\d+(?:\.\d+)?$/
const date = z.string().trim().refine(isCalendarDate, '日期格式应为 YYYY-MM-DD')
const Id = z.string().trim().min(1).max(64)

const PriceRow = z.object({
  price: z.string().trim().min(1).max(20).regex(/\d/, '价格需含数字'),
  desc: text(60),
})

const Publish = z.object({
  salePostId: Id.optional(),
  type: z.unknown().transform((v) => (v === 'buy' ? 'buy' : 'sell') as 'sell' | 'buy'),
  title: z.string({ error: '请填写标题' }).pipe(requiredText(POST.title.max, '请填写标题', tooLongText(POST.title))),
  variety: z.string({ error: '请选择品种' }).pipe(requiredText(20, '请选择品种')),
  saleCategory: text(20),
  area: finiteNumber(z.number().gt(0).max(MAX_AREA_MU, `面积最多 ${MAX_AREA_MU} 亩`)).optional(),
  // Kept as typed, so it is read as a plain decimal: "0x10" or "1e3" would be numbers to Number() but not to a reader.
  estimatedYield: z
    .union([z.string(), z.number()])
    .transform((v) => String(v).trim())
    .refine((v) => v === '' || (DECIMAL.test(v) && Number(v) > 0), '预计亩产需大于 0')
    .refine((v) => v === '' || Number(v) <= MAX_YIELD, `预计亩产最多 ${MAX_YIELD}`)
    .default(''),
  maturityTime: date.optional(),
  prices: z.array(PriceRow).max(10).default([]),
  priceMode: z.enum(['fixed', 'range', 'negotiable']).default('fixed'),
  priceMin: positive.nullable().optional(),
  priceMax: positive.optional(),
  priceExpectation: text(20),
  qualityDesc: limitedText(POST.qualityDesc),
  images: z.array(z.string().max(300), { error: '请上传图片' }).min(1, '请至少上传 1 张图片').max(6, '最多 6 张图片'),
  contactInfo: text(20),
  locationText: limitedText(POST.locationText),
  addressText: text(100),
  province: text(20),
  city: text(20),
  district: text(20),
  plotIds: z.array(Id).max(50).default([]),
  calcMode: z.enum(['weight', 'count']).default('weight'),
  buyQuantity: positive.optional(),
  buyPrice: positive.optional(),
  buyDate: date.optional(),
  buyDesc: limitedText(POST.buyDesc),
})
type PublishInput = z.output<typeof Publish>

/** The plain number of a price text such as "8.5"; null for "8元" and the like. */
function plainNumber(price: string): number | null {
  return /^\d+(?:\.\d+)?$/.test(price) && Number(price) > 0 ? Number(price) : null
}

function refuse(msg: string): never {
  throw new FnError(400, msg)
}

/** The price terms the server stores, worked out from the mode rather than taken from the body. */
function priceTermsOf(q: PublishInput) {
  const sell = q.type === 'sell'
  if (q.priceMode === 'negotiable') return { prices: [], priceMode: q.priceMode, priceUnit: '斤' }
  if (q.priceMode === 'range') {
    if (typeof q.priceMin !== 'number' || typeof q.priceMax !== 'number' || q.priceMax <= q.priceMin) refuse('价格区间需填写两个大于 0 的数，且最高价大于最低价')
    return { prices: [], priceMode: q.priceMode, priceMin: q.priceMin, priceMax: q.priceMax, priceUnit: '斤' }
  }
  if (sell) {
    if (!q.prices.length) refuse('请填写价格')
    return { prices: q.prices, priceMode: q.priceMode, priceMin: plainNumber(q.prices[0].price), priceUnit: '斤' }
  }
  if (typeof q.buyPrice !== 'number') refuse('请填写收购价')
  return { prices: q.prices, priceMode: q.priceMode, priceMin: q.buyPrice, buyPrice: q.buyPrice, priceUnit: '斤' }
}

/** The post's region as sent; with no county sent, the first chosen plot's (the editor has no region control). */
function regionOf(db: Db, q: Pick<PublishInput, 'province' | 'city' | 'district'>, plotId: string | undefined): Pick<SalePostData, 'province' | 'city' | 'district'> {
  const plot = !q.district && plotId ? db.records.get<PlotData>(PLOT_COLLECTION, plotId)?.data : undefined
  if (!plot) return { province: q.province, city: q.city, district: q.district }
  return { province: q.province || (plot.province ?? ''), city: q.city || (plot.city ?? ''), district: plot.district ?? '' }
}

/** The checked post to store; `stored` is the post being edited. */
function postDataOf(db: Db, me: Caller, q: PublishInput, stored: StoredSalePost | null, now: number): SalePostData {
  const type = stored?.data.type ?? q.type
  const sell = type === 'sell'
  if (sell && !me.roles.includes('farmer')) throw new FnError(403, '仅种植户可发布出售信息')
  if (!sell && !me.roles.includes('buyer') && !me.roles.includes('buyerAgent')) throw new FnError(403, '仅采购商可发布求购信息')
  const keptImages = new Set(stored?.data.images ?? [])
  for (const url of q.images) {
    if (!keptImages.has(url) && !isOwnUpload(db, me.openid, url, SALE_PICTURE_FOLDERS)) refuse('图片需先上传')
  }
  const keptPlots = new Set(stored?.data.plotIds ?? [])
  const plotIds = sell ? [...new Set(q.plotIds)] : []
  for (const plotId of plotIds) if (!keptPlots.has(plotId)) editablePlot(db, me, plotId, '只能关联自己的地块')
  if (sell && q.area === undefined) refuse('请填写面积')
  if (!sell && q.buyQuantity === undefined) refuse('请填写求购数量')
  const terms = priceTermsOf({ ...q, type })
  return {
    type,
    status: stored?.data.status ?? 'draft',
    title: q.title,
    variety: q.variety,
    saleCategory: q.saleCategory || '鲜食葡萄',
    ...(sell ? { area: q.area } : {}),
    estimatedYield: q.estimatedYield,
    maturityTime: q.maturityTime ?? chinaDate(now + 30 * DAY),
    priceExpectation: q.priceExpectation,
    qualityDesc: q.qualityDesc,
    images: q.images,
    contactInfo: q.contactInfo,
    locationText: q.locationText,
    addressText: q.addressText,
    ...regionOf(db, q, plotIds[0]),
    plotIds,
    plotId: plotIds[0] ?? '',
    calcMode: q.calcMode,
    ...(sell ? {} : { buyQuantity: q.buyQuantity }),
    buyDate: sell ? '' : (q.buyDate ?? chinaDate(now + 7 * DAY)),
    buyDesc: sell ? '' : q.buyDesc,
    ...terms,
    viewCount: stored?.data.viewCount ?? 0,
    contactCount: stored?.data.contactCount ?? 0,
    createTime: stored?.data.createTime ?? chinaDateTime(now),
  }
}

/** Stores a new post as a draft, as the editor and the demo data do. */
export function createSalePost(db: Db, owner: string | null, data: SalePostData, now = Date.now()): StoredSalePost {
  return db.salePosts.insert({ ...data, status: 'draft' }, owner, now)
}

/** The status moves of the owner's post list. */
const MOVES: Record<string, { from: readonly SalePostStatus[]; to: SalePostStatus; msg: string }> = lookupTable({
  publishPost: { from: ['draft'], to: 'published', msg: '发布成功' },
  completePost: { from: ['published'], to: 'completed', msg: '已标记完成' },
  withdrawPost: { from: ['published', 'completed'], to: 'draft', msg: '已撤回' },
})

/** The caller's own post, else 404 whoever's it is. */
function ownPost(db: Db, me: Caller, id: string): StoredSalePost {
  const post = db.salePosts.get(id)
  if (!post || post.owner !== me.openid) throw new FnError(404, '信息不存在或已删除')
  return post
}

/** A handler of one status move: the caller's own post, the moved post in the answer. */
const moveAction =
  (action: keyof typeof MOVES): Handler =>
  ({ fields, caller, ctx }) => {
    const me = requireCaller(caller)
    const post = movePost(ctx.db, me, parseFields(PostId, fields).salePostId, action)
    return { code: 200, msg: MOVES[action].msg, data: postView(post, me) }
  }

/** The status is checked in the write transaction that moves it, so of two moves sent at once only one passes. */
export function movePost(db: Db, me: Caller, id: string, action: keyof typeof MOVES, now = Date.now()): StoredSalePost {
  const move = MOVES[action]
  return db.transaction(() => {
    const post = ownPost(db, me, id)
    if (!move.from.includes(post.data.status)) throw new FnError(409, '当前状态不能进行此操作')
    return db.salePosts.setStatus(id, move.to, now) ?? post
  })
}

const PostId = z.object({ salePostId: Id })

/** A post anyone may read: published or completed, or a draft of the caller's own; else 404. */
/** Posts only their owner reads: drafts, and posts held for review or refused by it. */
const OWNER_ONLY: ReadonlySet<string> = new Set(['draft', 'pending', 'rejected'])

function readablePost(db: Db, me: Caller | null, id: string): StoredSalePost {
  const post = db.salePosts.get(id)
  if (!post || (OWNER_ONLY.has(post.data.status) && (!me || post.owner !== me.openid))) throw new FnError(404, '信息不存在或已下架')
  return post
}

/** The publisher's name and village for the detail page; demo growers without an account here are named by their kind. */
function posterCard(db: Db, post: StoredSalePost): { displayName: string; village: string } {
  const profile = post.owner ? db.users.get(post.owner)?.profile : undefined
  const name = (profile?.realName || profile?.nickName || profile?.shopName || '').trim()
  return {
    displayName: name || (post.data.type === 'buy' ? '采购商' : '种植户'),
    village: (profile?.village || post.data.locationText || post.data.district || '').trim(),
  }
}

const optionalText = (max: number) =>
  safeText(max)
    .optional()
    .transform((v) => v ?? '')
const bound = z
  .union([z.number(), z.null()])
  .optional()
  .transform((v) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null))

const Hall = z.object({
  type: z.unknown().transform((v) => (v === 'buy' ? 'buy' : 'sell') as 'sell' | 'buy'),
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(100)).default(10),
  scene: optionalText(20),
  keyword: optionalText(40),
  variety: optionalText(20),
  district: optionalText(20),
  year: z.string().regex(/^\d{4}$/).optional().transform((v) => v ?? ''),
  maturityBefore: date.optional().transform((v) => v ?? ''),
  priceMin: bound,
  priceMax: bound,
  sortBy: z.enum(['createTime', 'price']).default('createTime'),
  sortOrder: z.enum(['asc', 'desc']).default('desc'),
})

const PlotHistory = z.object({ plotId: Id, pageSize: finiteNumber(z.number().int().min(1).max(PER_PERSON_PAGE)).default(20) })
const OwnPage = z.object({
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(PER_PERSON_PAGE)).default(PER_PERSON_PAGE),
})

function hallLimitOf(db: Db): number {
  const n = Number(db.meta.get(HALL_LIMIT_KEY))
  return Number.isInteger(n) && n > 0 ? n : 0
}

const ORDER_OF = { createTime: { desc: 'newest', asc: 'oldest' }, price: { desc: 'priceDesc', asc: 'priceAsc' } } as const

function hallAnswer(db: Db, me: Caller, fields: Record<string, unknown>): FnResult {
  const q = parseFields(Hall, fields)
  const order: HallOrder = ORDER_OF[q.sortBy][q.sortOrder]
  const limit = q.scene === 'hall' ? hallLimitOf(db) : 0
  const offset = q.page * q.pageSize
  const size = limit ? Math.max(0, Math.min(q.pageSize, limit - offset)) : q.pageSize
  const { rows, total } = db.salePosts.hall(
    { type: q.type, variety: q.variety, district: q.district, year: q.year, maturityBefore: q.type === 'sell' ? q.maturityBefore : '', priceMin: q.priceMin, priceMax: q.priceMax, keyword: q.keyword },
    order,
    size,
    offset,
  )
  const contact = mayContact(me)
  const answer: FnResult = { code: 200, msg: 'ok', data: rows.map((r) => postView(r, me, contact)) }
  if (limit) Object.assign(answer, { hallLimit: limit, hallTotal: total, hallVisible: Math.min(total, limit), hallHidden: Math.max(0, total - limit) })
  return answer
}

function contactRows(db: Db, me: Caller, fields: Record<string, unknown>): SaleContact[] {
  const q = parseFields(OwnPage, fields)
  const { items } = db.records.list<SaleContact & Record<string, unknown>>(SALE_CONTACT_COLLECTION, { owner: me.openid, page: q.page + 1, pageSize: q.pageSize })
  return items.map((r) => ({
    _id: r.id,
    salePostId: r.data.salePostId,
    ...(r.data.status ? { status: r.data.status } : {}),
    createTime: r.data.createTime,
    ...(r.data.cover ? { cover: r.data.cover } : {}),
  }))
}

/** The caller's favourite posts from his own profile, those he may still see, in the order he marked them. */
function favoriteRows(db: Db, me: Caller): SaleFavorite[] {
  const ids = (Array.isArray(me.profile.favorites) ? me.profile.favorites : []).filter((id): id is string => typeof id === 'string').slice(-PER_PERSON_PAGE)
  const found = new Map(db.salePosts.byIds(ids).map((p) => [p.id, p]))
  return ids
    .map((id) => found.get(id))
    .filter((p): p is StoredSalePost => !!p && (p.data.status === 'published' || p.owner === me.openid))
    .map((p) => ({
      _id: p.id,
      title: p.data.title,
      cover: p.data.images[0] ?? '',
      author: (p.owner && db.users.get(p.owner)?.profile.realName) || '',
      priceExpectation: p.data.priceExpectation || p.data.prices[0]?.price || '',
      createTime: p.data.createTime,
    }))
}

export const sale: ModuleActions = {
  publish({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(Publish, fields)
    const now = Date.now()
    // A draft published meanwhile is never saved back over as a draft.
    return ctx.db.transaction(() => {
      const stored = q.salePostId ? ownPost(ctx.db, me, q.salePostId) : null
      if (stored && stored.data.status !== 'draft') throw new FnError(409, LOCKED_MSG)
      const data = postDataOf(ctx.db, me, q, stored, now)
      const post = stored ? ctx.db.salePosts.update(stored.id, data, undefined, now) : createSalePost(ctx.db, me.openid, data, now)
      return { code: 200, msg: '保存成功', data: { salePostId: post?.id ?? '' } }
    })
  },

  /** Open to signed-out visitors too, who never get the number. */
  detail({ fields, caller, clientAddress, ctx }): FnResult {
    const q = parseFields(PostId.extend({ incrementView: z.boolean().optional() }), fields)
    let post = readablePost(ctx.db, caller, q.salePostId)
    // A visitor without an account counts once a day from his address, so reloading cannot pump the count.
    const counts = q.incrementView && (caller || salePostViews(ctx.db.sqlite).firstToday(post.id, clientAddress, chinaDate()))
    if (counts) post = ctx.db.salePosts.update(post.id, { ...post.data, viewCount: post.data.viewCount + 1 }) ?? post
    return { code: 200, msg: 'ok', data: { ...postView(post, caller), farmerInfo: posterCard(ctx.db, post) } }
  },

  /** A sale post with `salePostId` (with `checkOnly` only read), else a knowledge article. */
  favorite(input): FnResult | Promise<FnResult> {
    if (input.fields.salePostId === undefined) return articleFavorite.favorite(input)
    const me = requireCaller(input.caller)
    const q = parseFields(PostId.extend({ checkOnly: z.boolean().optional() }), input.fields)
    const current = (Array.isArray(me.profile.favorites) ? me.profile.favorites : []).filter((id): id is string => typeof id === 'string')
    const had = current.includes(q.salePostId)
    if (q.checkOnly) return { code: 200, msg: 'ok', data: { isFavored: had } }
    if (!had) readablePost(input.ctx.db, me, q.salePostId)
    input.ctx.db.users.updateProfile(me.openid, { favorites: had ? current.filter((id) => id !== q.salePostId) : [...current, q.salePostId] })
    return { code: 200, msg: had ? '已取消收藏' : '已收藏', data: { isFavored: !had } }
  },

  /** Keeps the caller's contact with the post's publisher, once per post; the post counts each contacting account once. */
  contact({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { salePostId } = parseFields(PostId, fields)
    const post = readablePost(ctx.db, me, salePostId)
    if (post.owner === me.openid) return { code: 200, msg: '已记录联系' }
    if (!mayContact(me)) throw new FnError(403, '暂无联系权限')
    const now = Date.now()
    const earlier = ctx.db.records.listOwned<SaleContact & Record<string, unknown>>(SALE_CONTACT_COLLECTION, me.openid).find((r) => r.data.salePostId === salePostId)
    if (earlier) {
      ctx.db.records.update(SALE_CONTACT_COLLECTION, earlier.id, { createTime: chinaDateTime(now) })
    } else {
      ctx.db.records.insert(SALE_CONTACT_COLLECTION, { salePostId, createTime: chinaDateTime(now), cover: post.data.images[0] ?? '' }, me.openid)
      ctx.db.salePosts.update(post.id, { ...post.data, contactCount: post.data.contactCount + 1 })
    }
    return { code: 200, msg: '已记录联系' }
  },

  marketList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    if (fields.myContacts === true) return { code: 200, msg: 'ok', data: contactRows(ctx.db, me, fields) }
    if (fields.myFavorites === true) return { code: 200, msg: 'ok', data: favoriteRows(ctx.db, me) }
    if (fields.plotId !== undefined) {
      const q = parseFields(PlotHistory, fields)
      editablePlot(ctx.db, me, q.plotId, '只能查看自己地块的信息')
      return { code: 200, msg: 'ok', data: ctx.db.salePosts.ofPlot(q.plotId, q.pageSize).map((p) => postView(p, me)) }
    }
    return hallAnswer(ctx.db, me, fields)
  },

  /** The caller's own posts of a kind, a page at a time; with countOnly the number of them. */
  myList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const status = fields.status === 'published' || fields.status === 'draft' || fields.status === 'completed' ? fields.status : ''
    if (fields.countOnly === true) return { code: 200, msg: 'ok', data: ctx.db.salePosts.countOwned(me.openid, status) }
    const q = parseFields(OwnPage.extend({ type: z.enum(['sell', 'buy']).default('sell') }), fields)
    const rows = ctx.db.salePosts.owned(me.openid, q.type, status, q.pageSize, q.page * q.pageSize)
    return { code: 200, msg: 'ok', data: rows.map((p) => postView(p, me)) }
  },

  publishPost: moveAction('publishPost'),
  completePost: moveAction('completePost'),
  withdrawPost: moveAction('withdrawPost'),

  deletePost({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { salePostId } = parseFields(PostId, fields)
    ownPost(ctx.db, me, salePostId)
    ctx.db.salePosts.remove(salePostId)
    return { code: 200, msg: '已删除' }
  },
}
