/** The `sale` actions of recorded deals and their comments, and the share QR of an own sell offer. */
import { renderSVG } from 'uqr'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { VARIETIES } from '../../src/common/appConstants'
import type { DealComment, SaleDeal } from '../../src/domain/trade/types/sale'
import { chinaDate, isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import { saleDealStore, type DealFigures, type DealText, type StoredDeal, type StoredDealComment } from './saleDealStore'
import { FnError, parseFields, requireCaller, type Caller, type FnContext, type FnResult, type ModuleActions } from '../core/fn'
import { varietyNames } from '../plots/varieties'
import { HALL_LIMIT_KEY } from './sale'
import { publicName } from '../accounts/userSecurity'
import { finiteNumber, requiredText, safeText } from '../core/fields'

const DAY = 86_400_000
const LIST_SIZE = 50
const STATS_DAYS = 30
const NOT_FOUND = '成交记录不存在或已删除'

/**
 * Used both to register the route and to build qrUrl in shareQr, which keeps the two in step.
 */
export const SALE_QR_PATH = '/sale/qr/'
/**
 * The page and its parameter sit behind the #, which browsers don't send to the server; the app
 * itself reads the post id from there.
 */
const SALE_DETAIL_ROUTE = '/#/pages/marketDetail/marketDetail?salePostId='

/** The app's variety chips and the configured tree: a deal names one of them. */
const DEAL_VARIETIES = new Set([...VARIETIES, ...varietyNames()])

const text = (max: number, name: string) => safeText(max, `${name}最多 ${max} 个字`).default('')
/**
 * One message answers a missing value, a non-number, zero, a negative and one above the maximum
 * alike.
 */
const amountOf = (max: number, msg: string) => z.number({ error: msg }).finite(msg).gt(0, msg).max(max, msg)

const DealId = z.object({ dealId: z.string().trim().min(1, '缺少成交记录').max(64) })

/**
 * What the grower types, in yuan and 斤. An empty dealId means a new deal. The goods value and net
 * amount are no fields here, since dealFigures works them out.
 */
const DealSave = z.object({
  dealId: z.string().trim().max(64).default(''),
  variety: z.string({ error: '请选择品种' }).trim().refine((v) => DEAL_VARIETIES.has(v), '请选择品种'),
  region: text(40, '产地'),
  town: text(40, '乡镇'),
  weight: amountOf(10_000_000, '请填写成交重量'),
  unitPrice: amountOf(10_000, '请填写成交单价'),
  dealDate: z
    .string()
    .trim()
    .default('')
    .refine((v) => v === '' || isCalendarDate(v), '成交日期格式应为 YYYY-MM-DD'),
  buyerName: text(20, '买家'),
  deduct: z.number({ error: '扣除合计需为数字' }).finite('扣除合计需为数字').min(0, '扣除合计不能为负').max(100_000_000, '扣除合计过大').default(0),
  note: text(200, '备注'),
})

/**
 * Page 0 is the only one accepted, which is why dealList passes no offset. The year may come as a
 * number or a text, 2024 and "2024" being the same, and empty means all years.
 */
const DealList = z.object({
  page: finiteNumber(z.number().int().min(0).max(0, '只提供第一页')).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(LIST_SIZE)).default(LIST_SIZE),
  variety: z.string().trim().max(20).default(''),
  year: z.union([z.string(), z.number()]).transform((v) => String(v).trim()).refine((v) => v === '' || /^\d{4}$/.test(v), '年份格式不对').default(''),
})

const CommentSave = DealId.extend({
  content: z.string({ error: '说点什么吧' }).pipe(requiredText(200, '说点什么吧', '讨论最多 200 个字')),
})

const CommentId = z.object({ commentId: z.string().trim().min(1, '缺少评论').max(64) })
const PostId = z.object({ salePostId: z.string().trim().min(1).max(64) })

/**
 * For answers only: 1250 fen becomes 12.5. Sums are done on the whole numbers before this step.
 */
const yuan = (fen: number): number => fen / 100
const jin = (milli: number): number => milli / 1000

/** The first character and stars; an empty name stays empty. */
export function maskName(name: string): string {
  // Spreading the string splits it by code points, so a rare character stored as two units isn't
  // cut in half. "葡友" becomes "葡**".
  const first = [...name.trim()][0]
  return first ? first + '**' : ''
}

/** Weight, price, goods value and what was received, worked out here from what the grower typed. */
export function dealFigures(q: { variety: string; weight: number; unitPrice: number; deduct: number; dealDate: string }, source: string): DealFigures {
  const weightMilli = Math.round(q.weight * 1000)
  const unitPriceFen = Math.round(q.unitPrice * 100)
  // Taken from the rounded weight and price, so the stored figures agree with each other: 120.5 斤
  // at ¥8.55 is 120500 × 855 / 1000 = 103027.5, rounded to 103028 fen, or ¥1030.28.
  const amountFen = Math.round((weightMilli * unitPriceFen) / 1000)
  const deductFen = Math.round(q.deduct * 100)
  // A deduction above the goods value leaves 0 received, not a negative sum.
  return { variety: q.variety, dealDate: q.dealDate, source, weightMilli, unitPriceFen, amountFen, deductFen, netFen: Math.max(0, amountFen - deductFen) }
}

/**
 * Empty when the account no longer exists; maskName leaves that empty, and commentView puts a
 * general name in its place.
 */
function sellerNameOf(db: Db, owner: string): string {
  const account = db.users.get(owner)
  return account ? publicName(account) : ''
}

/** A deal as a reader sees it: no account ids, names masked unless the deal is the reader's own. */
function dealView(db: Db, me: Caller, d: StoredDeal, commentCount: number): SaleDeal {
  const mine = d.owner === me.openid
  return {
    id: d.id,
    variety: d.variety,
    weight: jin(d.weightMilli),
    unitPrice: yuan(d.unitPriceFen),
    amount: yuan(d.amountFen),
    deduct: yuan(d.deductFen),
    netAmount: yuan(d.netFen),
    region: d.data.region,
    town: d.data.town,
    source: d.source,
    mine,
    sellerName: mine ? sellerNameOf(db, d.owner) : maskName(sellerNameOf(db, d.owner)),
    buyerName: mine ? d.data.buyerName : maskName(d.data.buyerName),
    dealDate: d.dealDate,
    note: d.data.note,
    commentCount,
  }
}

/**
 * The fallback name goes through the mask like any other, so other readers see "葡**". The time is
 * sent as an ISO text in UTC.
 */
function commentView(db: Db, me: Caller, c: StoredDealComment): DealComment {
  const mine = c.author === me.openid
  const name = sellerNameOf(db, c.author) || '葡友'
  return { id: c.id, userName: mine ? name : maskName(name), content: c.content, mine, createTime: new Date(c.createdAt).toISOString() }
}

/**
 * A missing deal and someone else's get the same 404, so the answer doesn't tell which it was.
 */
function ownDeal(db: Db, me: Caller, id: string): StoredDeal {
  const deal = saleDealStore(db.sqlite).get(id)
  if (!deal || deal.owner !== me.openid) throw new FnError(404, NOT_FOUND)
  return deal
}

/**
 * 0 stands for no limit. An unset, fractional, negative or non-numeric setting all end there, and
 * callers test the result as a yes or no.
 */
function hallLimitOf(db: Db): number {
  const n = Number(db.meta.get(HALL_LIMIT_KEY))
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** Stores a deal of `owner`; the form, a post's bookkeeping (`newSource` "platform") and the seed all come this way. */
export function saveDeal(db: Db, owner: string, fields: unknown, now = Date.now(), newSource: 'offline' | 'platform' = 'offline'): StoredDeal {
  // Checked here and not in dealSave, so each way of storing a deal passes the same rules.
  const q = parseFields(DealSave, fields)
  const deals = saleDealStore(db.sqlite)
  const stored = q.dealId ? deals.get(q.dealId) : null
  // Compared with the `owner` argument, since this function knows no caller; dealSave passes the
  // signed-in account's id.
  if (q.dealId && (!stored || stored.owner !== owner)) throw new FnError(404, NOT_FOUND)
  // An empty date means today in China, for an edit as well as for a new deal.
  const dealDate = q.dealDate || chinaDate(now)
  // An edit keeps where the deal came from; the body never says it.
  const figures = dealFigures({ ...q, dealDate }, stored ? stored.source : newSource)
  // The stored texts are spread first to keep salePostId, which the form doesn't carry. Without it
  // platformOfPost would no longer find the deal after an edit.
  const data: DealText = { ...(stored?.data ?? {}), region: q.region, town: q.town, buyerName: q.buyerName, note: q.note }
  if (stored) {
    deals.update(stored.id, figures, data, now)
    return deals.get(stored.id) as StoredDeal
  }
  return deals.insert(owner, figures, data, now)
}

export const saleDeals: ModuleActions = {
  dealList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(DealList, fields)
    const deals = saleDealStore(ctx.db.sqlite)
    const limit = hallLimitOf(ctx.db)
    // The smaller of the page size and the hall limit counts: a limit of 20 with a page size of 50
    // gives 20 rows.
    const rows = deals.page(q, limit ? Math.min(q.pageSize, limit) : q.pageSize)
    // One query for the whole list instead of one per deal.
    const counts = deals.commentCounts(rows.map((d) => d.id))
    // Today is one of the 30 days, hence 29 days back: on 30 June the span starts on 1 June.
    const since = chinaDate(Date.now() - (STATS_DAYS - 1) * DAY)
    // The figures follow the chosen variety but not the chosen year, as they describe the latest
    // days.
    const s = deals.stats(since, q.variety)
    // The average is weighted by weight, not a mean of prices: 100 斤 at ¥8 and 300 斤 at ¥10 are
    // 380000 fen over 400000 thousandths, giving 950 fen, or ¥9.5. With no weight it is 0, which
    // avoids a division by zero. The total weight is rounded to one decimal, 120560 becoming
    // 120.6.
    const stats = {
      days: STATS_DAYS,
      count: s.count,
      avgPrice: s.weightMilli > 0 ? Math.round((s.amountFen * 1000) / s.weightMilli) / 100 : 0,
      totalWeight: Math.round(s.weightMilli / 100) / 10,
    }
    const answer: FnResult = {
      code: 200,
      msg: 'ok',
      data: { list: rows.map((d) => dealView(ctx.db, me, d, counts.get(d.id) ?? 0)), stats, varieties: deals.varieties(q.year) },
    }
    // Counted with the same year and variety as the list. With a limit of 20 and 50 matching
    // deals, 20 are visible and 30 hidden; without a limit these fields are left out.
    if (limit) {
      const total = deals.count(q)
      Object.assign(answer, { hallLimit: limit, hallTotal: total, hallVisible: Math.min(total, limit), hallHidden: Math.max(0, total - limit) })
    }
    return answer
  },

  dealDetail({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { dealId } = parseFields(DealId, fields)
    const deals = saleDealStore(ctx.db.sqlite)
    const deal = deals.get(dealId)
    // Any signed-in caller may read a deal, not just its owner; dealView masks the names for the
    // others.
    if (!deal) throw new FnError(404, NOT_FOUND)
    const comments = deals.comments(dealId)
    return { code: 200, msg: 'ok', data: { deal: dealView(ctx.db, me, deal, comments.length), comments: comments.map((c) => commentView(ctx.db, me, c)) } }
  },

  dealSave({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const deal = saveDeal(ctx.db, me.openid, fields)
    return { code: 200, msg: '已保存', data: { dealId: deal.id } }
  },

  dealDelete({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { dealId } = parseFields(DealId, fields)
    // Called for its check alone: it throws before anything is removed.
    ownDeal(ctx.db, me, dealId)
    saleDealStore(ctx.db.sqlite).remove(dealId)
    return { code: 200, msg: '已删除' }
  },

  dealComment({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { dealId, content } = parseFields(CommentSave, fields)
    const deals = saleDealStore(ctx.db.sqlite)
    if (!deals.get(dealId)) throw new FnError(404, NOT_FOUND)
    // A second send of the same words (a double tap, a retry) answers the first comment instead of adding another.
    const same = deals.sameComment(me.openid, dealId, content)
    // The match has no time limit, so an author's same words on one deal are stored once for as
    // long as that comment exists.
    const comment = same ?? deals.addComment(dealId, me.openid, content)
    const view = commentView(ctx.db, me, comment)
    return { code: 200, msg: '已发布', data: { id: view.id, userName: view.userName, content: view.content, createTime: view.createTime, duplicated: !!same } }
  },

  dealCommentDelete({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { commentId } = parseFields(CommentId, fields)
    const deals = saleDealStore(ctx.db.sqlite)
    const comment = deals.comment(commentId)
    // Only the comment's author may delete it; owning the deal gives no right to do so.
    if (!comment || comment.author !== me.openid) throw new FnError(404, '评论不存在或已删除')
    deals.removeComment(commentId)
    return { code: 200, msg: '已删除' }
  },

  /** The link and QR picture of one of the caller's own sell offers. */
  shareQr({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { salePostId } = parseFields(PostId, fields)
    const post = ctx.db.salePosts.get(salePostId)
    // Buy requests are refused too, in line with the QR route, which serves sell offers only.
    if (!post || post.owner !== me.openid || post.data.type !== 'sell') throw new FnError(404, '信息不存在或已删除')
    // A draft gets its link and picture as well; only the tip changes, telling the owner that
    // buyers can't open it yet.
    const published = post.data.status === 'published'
    return {
      code: 200,
      msg: 'ok',
      data: {
        title: post.data.title,
        link: saleLinkOf(ctx, post.id),
        qrUrl: SALE_QR_PATH + post.id,
        qrTip: published ? '收购商扫码即可查看这条出售信息' : '这条信息还没发布，发布后收购商才能打开',
      },
    }
  },
}

/**
 * The origin is passed in because shareQr takes it from the call's context while the QR route
 * builds it from its own request.
 */
function saleLinkOf(ctx: Pick<FnContext, 'origin'>, id: string): string {
  return (ctx.origin ?? 'http://localhost:8080') + SALE_DETAIL_ROUTE + encodeURIComponent(id)
}

/** GET /sale/qr/:id: the QR picture of a sell offer's link, open without the bridge token as picture loads send no headers. */
export function registerSaleQrRoute(app: FastifyInstance, db: Db): void {
  // The id is checked for form before the lookup, and a malformed one gets the same 404 as an
  // unknown one. The status isn't checked: the picture holds nothing but the link, and the detail
  // action still withholds a draft from others.
  app.get<{ Params: { id: string } }>(SALE_QR_PATH + ':id', async (request, reply) => {
    const id = request.params.id
    const post = /^[A-Za-z0-9_-]{1,64}$/.test(id) ? db.salePosts.get(id) : null
    if (!post || post.data.type !== 'sell') return reply.code(404).type('text/plain').send('Not Found')
    const link = saleLinkOf({ origin: `${request.protocol}://${request.host}` }, post.id)
    // The picture depends only on the post id and the address it was requested under, not on the
    // post's text, so edits don't make a copy cached for a day (86400 seconds) out of date.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(renderSVG(link, { border: 2 }))
  })
}
