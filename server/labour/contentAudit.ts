/** Module contentAudit: a publisher's appeal against the rejection or closing of a labour or land post. */
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../core/database'
import { laborStore } from './laborStore'
import { landStore } from '../land/landPosts'
import { inWriteTx, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { safeText } from '../core/fields'

/**
 * Takes a publisher's appeal and files it for a decision made elsewhere. The handler finds the
 * labour or land post through one lookup per content type, checks its owner and status, and stores
 * the appeal unless one is already pending. Appeals about both kinds of content go into the labour
 * store, told apart by their content type.
 */
const APPEALABLE = ['rejected', 'closed']

/** The owner and status of the content an appeal names, null when there is none. */
const contentOf: Record<'labor' | 'land', (db: Db, id: string) => { owner: string | null; status: string } | null> = {
  labor(db, id) {
    const post = laborStore(db.sqlite).getPost(id)
    return post ? { owner: post.owner, status: post.status } : null
  },
  // A land post keeps its status inside `data`, while a labour post has it on the row; the lookup
  // evens this out.
  land(db, id) {
    const post = landStore(db.sqlite).get(id)
    return post ? { owner: post.owner, status: post.data.status } : null
  },
}

const Appeal = z.object({
  contentType: z.enum(['labor', 'land'], { error: '申诉类型不对' }),
  contentId: z.string().trim().min(1, '缺少 contentId').max(64),
  reason: safeText(500, '理由最多 500 字').default(''),
})

export const contentAudit: ModuleActions = {
  appeal: inWriteTx(({ fields, caller, ctx }): FnResult => {
    const me = requireCaller(caller)
    const f = parseFields(Appeal, fields)
    const content = contentOf[f.contentType](ctx.db, f.contentId)
    // A missing post and someone else's post get the same answer, so the reply does not tell
    // whether an id exists. The null test must stay ahead of the status check.
    if (!content || content.owner !== me.openid) return { code: 403, msg: '只能申诉自己发布的信息' }
    if (!APPEALABLE.includes(content.status)) return { code: 409, msg: '只有未通过或已关闭的信息可以申诉' }
    const store = laborStore(ctx.db.sqlite)
    // This check and the insert below run inside the same wrapped handler, so they must stay
    // together to keep one pending appeal per post.
    if (store.hasPendingAppeal(f.contentType, f.contentId)) return { code: 409, msg: '申诉已提交，请等待处理' }
    store.insertAppeal({ id: randomBytes(12).toString('hex'), contentType: f.contentType, contentId: f.contentId, appellant: me.openid, reason: f.reason, createdAt: Date.now() })
    return { code: 200, msg: '申诉已提交' }
  }),
}
