/**
 * Console actions of the content moderation: every sale post, purchase intention and shop order, paged and filtered, and the
 * three interventions on what users publish: deleting a sale post or a supply product (the audit log keeps the
 * record as it was) and marking an intention contacted or closed. Shop orders are only read: their course is the
 * buyer's and the seller's. Products and shops are listed by `adminAudit`.
 */
import { z } from 'zod'
import { inquiryOf, inquiryStore } from '../trade/inquiries'
import { mallOrderOf, mallOrderStore } from '../shops/mallOrders'
import { mallStore } from '../shops/mallStore'
import { safeText } from '../core/fields'
import { FnError, parseFields, type FnResult } from '../core/fn'
import { adminActions, type AdminActionDef } from './admin'
import { consoleListQuery } from './adminLogistics'
import { postView } from '../trade/sale'
import { lookupTable } from '../../src/common/lookupTable'

/** The sale post statuses the console filters on. */
export const SALE_LIST_STATUSES = ['pending', 'published'] as const
/** The shop order statuses the console filters on; other stored statuses (a refund, a buyer's own spelling) show under all. */
export const MALL_ORDER_LIST_STATUSES = ['pending', 'paid', 'shipped', 'completed', 'cancelled'] as const

/**
 * The words the console's intention chips send, each with the older key it was once stored as: the app itself
 * stores the words, and a record written either way must show under its chip.
 */
export const INQUIRY_STATUS_FORMS: Readonly<Record<string, readonly [string, string]>> = lookupTable({
  待处理: ['待处理', 'new'],
  已联系: ['已联系', 'contacted'],
  已关闭: ['已关闭', 'closed'],
})

/** What the console's buttons ask for, and the word stored for it. */
export const INQUIRY_DECISIONS = { contacted: '已联系', closed: '已关闭' } as const

const Id = (what: string) => z.string().trim().min(1, `缺少${what}标识`).max(64)

const SaleQuery = consoleListQuery(SALE_LIST_STATUSES)
const InquiryQuery = consoleListQuery(Object.keys(INQUIRY_STATUS_FORMS))
const OrderQuery = consoleListQuery(MALL_ORDER_LIST_STATUSES)
const InquiryUpdate = z.object({
  inquiryId: Id('意向'),
  status: z.enum(['contacted', 'closed'], { error: '状态不正确' }),
  note: safeText(100).default(''),
})

type ListFields = { page: number; pageSize: number; keyword: string; status: string }
/** The list fields with "all" read as no status. */
function listFields(schema: typeof SaleQuery, fields: Record<string, unknown>): ListFields {
  const q = parseFields(schema, fields) as ListFields
  return { ...q, status: q.status === 'all' ? '' : q.status }
}
const done = (msg: string): FnResult => ({ code: 200, msg, data: { msg } })

export const adminModerationTable: Record<string, AdminActionDef> = lookupTable({
  saleList: {
    perm: 'admin_posts',
    run({ fields, caller, ctx }): FnResult {
      const q = listFields(SaleQuery, fields)
      const { rows, total } = ctx.db.salePosts.consoleList({ status: q.status, keyword: q.keyword, limit: q.pageSize, offset: q.page * q.pageSize })
      return { code: 200, msg: '获取成功', data: { list: rows.map((p) => postView(p, caller, true)), total, page: q.page, pageSize: q.pageSize } }
    },
  },

  inquiryList: {
    perm: 'admin_inquiries',
    run({ fields, ctx }): FnResult {
      const q = listFields(InquiryQuery, fields)
      const spellings = q.status ? INQUIRY_STATUS_FORMS[q.status] : []
      const { items, total } = inquiryStore(ctx.db.sqlite).consolePage({ spellings, limit: q.pageSize, offset: q.page * q.pageSize })
      return { code: 200, msg: '获取成功', data: { list: items.map(inquiryOf), total, page: q.page, pageSize: q.pageSize } }
    },
  },

  mallOrderList: {
    perm: 'admin_mall',
    run({ fields, ctx }): FnResult {
      const q = listFields(OrderQuery, fields)
      const { items, total } = mallOrderStore(ctx.db.sqlite).consolePage({ status: q.status, keyword: q.keyword, limit: q.pageSize, offset: q.page * q.pageSize })
      return { code: 200, msg: '获取成功', data: { list: items.map(mallOrderOf), total, page: q.page, pageSize: q.pageSize } }
    },
  },

  saleDelete: {
    perm: 'admin_posts',
    run({ fields, caller, ctx }): FnResult {
      const { salePostId } = parseFields(z.object({ salePostId: Id('信息') }), fields)
      const db = ctx.db
      return done(
        db.transaction(() => {
          const post = db.salePosts.get(salePostId)
          if (!post) throw new FnError(404, '信息不存在或已删除')
          db.salePosts.remove(salePostId)
          db.adminAudit.write({ actor: caller.openid, action: 'saleDelete', target: { kind: 'salePost', id: salePostId }, before: { owner: post.owner, ...post.data }, after: null })
          return '已删除'
        }),
      )
    },
  },

  productDelete: {
    perm: 'admin_products',
    run({ fields, caller, ctx }): FnResult {
      const { productId } = parseFields(z.object({ productId: Id('商品') }), fields)
      const db = ctx.db
      const mall = mallStore(db.sqlite)
      return done(
        db.transaction(() => {
          const product = mall.product(productId)
          if (!product || !mall.removeProduct(productId, product.owner)) throw new FnError(404, '商品不存在或已删除')
          db.adminAudit.write({ actor: caller.openid, action: 'productDelete', target: { kind: 'product', id: productId }, before: { owner: product.owner, ...product.data }, after: null })
          return '已删除'
        }),
      )
    },
  },

  inquiryUpdate: {
    perm: 'admin_inquiries',
    run({ fields, caller, ctx }): FnResult {
      const q = parseFields(InquiryUpdate, fields)
      const db = ctx.db
      const store = inquiryStore(db.sqlite)
      const to = INQUIRY_DECISIONS[q.status]
      return done(
        db.transaction(() => {
          const rec = store.get(q.inquiryId)
          if (!rec) throw new FnError(404, '意向不存在')
          store.setStatus(rec.id, to)
          db.adminAudit.write({ actor: caller.openid, action: 'inquiryUpdate', target: { kind: 'inquiry', id: rec.id }, before: { status: rec.status }, after: { status: to, note: q.note } })
          return to === '已联系' ? '已标记为已联系' : '已关闭'
        }),
      )
    },
  },
})

export const adminModeration = adminActions(adminModerationTable)
