/**
 * Module inquiry: purchase intentions. One is left on a grower's sale post ("market", addressed to the post's
 * owner) or on a seller's product or shop ("agri", addressed to the shop's owner); the sender's name and phone come
 * from his account, never the body. Each recipient reads only what is addressed to him and moves it one step
 * forward: 待处理 → 已联系 → 已成交, never back.
 */
import { z } from 'zod'
import { INQUIRY_STATUSES, type Inquiry, type InquiryBiz } from '../../src/domain/shops/types/product'
import { chinaDayStart } from '../core/chinaTime'
import type { Db } from '../core/database'
import { inquiryOf, inquiryStore, type InquiryDetails } from './inquiries'
import { mallStore } from '../shops/mallStore'
import { safeText } from '../core/fields'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { mayContact } from './sale'

/** Intentions one sender may leave for one recipient in a day (UTC+8): enough to follow up, too few to bury the others. */
export const INQUIRIES_PER_DAY = 5
const ON_SALE = new Set(['approved', 'online'])
const SHOP_OPEN = new Set(['approved', 'active'])

const Key = z.string().trim().max(64).default('')

const SubmitFields = z.object({
  source: z.enum(['market', 'agri'], { error: '意向来源不正确' }).default('market'),
  salePostId: Key,
  productId: Key,
  shopId: Key,
  variety: safeText(20, '品种最多 20 个字').default(''),
  quantity: safeText(40, '数量最多 40 个字').default(''),
  note: safeText(500, '留言最多 500 个字').default(''),
})

const ListQuery = z.object({
  biz: z.enum(['market', 'agri', '']).default(''),
  status: z.union([z.enum(INQUIRY_STATUSES), z.literal('')]).default(''),
  variety: safeText(20).default(''),
})

const StepFields = z.object({
  inquiryId: z.string().trim().min(1, '缺少意向标识').max(64),
  status: z.enum(['已联系', '已成交'], { error: '状态不正确' }),
})

export type SubmitInput = z.input<typeof SubmitFields>

const nameOf = (me: Caller): string => me.profile.realName || me.profile.nickName || ''

interface Addressed {
  recipient: string
  biz: InquiryBiz
  salePostId: string
  productId: string
  variety: string
  saleTitle: string
  productName: string
}

/** Whom the intention is for, from the record it is left on; 404 for a record that is gone or not on show. */
function addresseeOf(db: Db, me: Caller, f: z.output<typeof SubmitFields>): Addressed {
  if (f.source === 'market') {
    if (!f.salePostId) throw new FnError(400, '缺少货源标识')
    const post = db.salePosts.get(f.salePostId)
    if (!post || !post.owner || post.data.status !== 'published') throw new FnError(404, '该货源不存在或已下架')
    if (!mayContact(me)) throw new FnError(403, '暂无联系权限')
    return { recipient: post.owner, biz: 'market', salePostId: post.id, productId: '', variety: f.variety || post.data.variety, saleTitle: post.data.title, productName: '' }
  }
  const mall = mallStore(db.sqlite)
  if (f.productId) {
    const p = mall.product(f.productId)
    if (!p || !ON_SALE.has(p.data.status) || p.data.isOfficial) throw new FnError(404, '商品不存在或已下架')
    return { recipient: p.owner, biz: 'agri', salePostId: '', productId: p.id, variety: f.variety, saleTitle: '', productName: p.data.name }
  }
  if (!f.shopId) throw new FnError(400, '缺少商品或店铺标识')
  const shop = mall.shop(f.shopId)
  if (!shop || !SHOP_OPEN.has(shop.data.status)) throw new FnError(404, '店铺不存在')
  return { recipient: shop.owner, biz: 'agri', salePostId: '', productId: '', variety: f.variety, saleTitle: '', productName: shop.data.shopName }
}

/** Leaves an intention from `me`; the seed leaves its demo intentions through it too. */
export function submitInquiry(db: Db, me: Caller, input: SubmitInput, now = Date.now()): Inquiry {
  const f = parseFields(SubmitFields, input)
  const to = addresseeOf(db, me, f)
  if (to.recipient === me.openid) throw new FnError(400, '不能给自己发送采购意向')
  // The day's count is read in the write that adds to it, so intentions sent together pass the limit by none.
  return db.transaction(() => {
    const store = inquiryStore(db.sqlite)
    if (store.sentSince(me.openid, to.recipient, chinaDayStart(now)) >= INQUIRIES_PER_DAY) throw new FnError(429, `今天已给对方发送 ${INQUIRIES_PER_DAY} 条采购意向，请明天再试`)
    const name = nameOf(me)
    const data: InquiryDetails = {
      saleTitle: to.saleTitle,
      productName: to.productName,
      quantity: f.quantity,
      buyerName: name,
      farmerName: name,
      contactInfo: me.phone,
      note: f.note,
      source: f.source,
    }
    const { saleTitle: _t, productName: _p, ...columns } = to
    const rec = store.insert({ ...columns, sender: me.openid, status: '待处理', createTime: now, data }, now)
    return inquiryOf(rec)
  })
}

export const inquiry: ModuleActions = {
  submit({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const saved = submitInquiry(ctx.db, me, fields as SubmitInput)
    return { code: 200, msg: '已提交采购意向', data: { inquiryId: saved._id } }
  },

  /** The intentions addressed to the caller: "market" on his sale posts, "agri" on his shop, "" both; newest first. */
  getList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(ListQuery, fields)
    const list = inquiryStore(ctx.db.sqlite).received({ recipient: me.openid, ...q }).map(inquiryOf)
    return { code: 200, msg: '获取成功', data: list }
  },

  updateStatus({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { inquiryId, status } = parseFields(StepFields, fields)
    const store = inquiryStore(ctx.db.sqlite)
    const rec = store.get(inquiryId)
    if (!rec || rec.recipient !== me.openid) return { code: 404, msg: '意向不存在' }
    const from = INQUIRY_STATUSES[INQUIRY_STATUSES.indexOf(status) - 1]
    if (rec.status !== from || !store.step(inquiryId, me.openid, from, status)) return { code: 409, msg: '该意向已处理，请刷新后重试' }
    return { code: 200, msg: status === '已成交' ? '已标记成交' : '已标记', data: { inquiryId, status } }
  },
}
