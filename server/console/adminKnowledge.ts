/**
 * Console actions of the knowledge the app teaches: the assistant's knowledge documents through draft, review and
 * publication with the log of its retrievals, and the farming articles growers read. The server keeps the documents'
 * state rules (a wrong move answers 409) and every write goes to the console audit log.
 */
import { z } from 'zod'
import { ARTICLE_CATEGORIES, ARTICLE_STAGES } from '../../src/common/appConstants'
import {
  ARTICLE_CONTENT_MAX,
  ARTICLE_PICTURE_FOLDER,
  ARTICLE_TAG_MAX,
  ARTICLE_TITLE_MAX,
  KB_BODY_MAX,
  KB_REASON_MAX,
  KB_TITLE_MAX,
  kbDocProblem,
} from '../../src/domain/console/adminContent'
import { chinaDateTime, chinaDayStart } from '../core/chinaTime'
import { kbDocRecord, kbDocStore, KB_DOC_MOVES, type KbDocMove } from '../community/kbDocs'
import { knowledgeStore, type KnowledgeArticleRow } from '../community/knowledgeStore'
import type { Db } from '../core/database'
import { FnError, parseFields, type Caller, type FnResult } from '../core/fn'
import { finiteNumber, isPictureAddress, refusedTextReason, safeText } from '../core/fields'
import { isOwnUpload } from '../core/ownUploads'
import { adminActions, type AdminActionDef, type AdminInput } from './admin'
import { lookupTable } from '../../src/common/lookupTable'

/** Most articles the console's list answers. */
export const ARTICLE_LIST_MAX = 200
/**
 * One day in milliseconds, the unit `kbStats` steps back from the start of today.
 */
const DAY_MS = 24 * 3600_000
const DOC_NOT_FOUND = '知识条目不存在'
/**
 * Answered with 409 from both places where `moveDoc` finds that the document's status does not
 * permit the move.
 */
const WRONG_STATE = '当前状态不能执行该操作'
export const ARTICLE_NOT_FOUND = '文章不存在'

/** A text kept as typed (line breaks and blanks included), refused when it holds what cannot be stored or is too long. */
const typedText = (max: number, tooLong: string) =>
  z
    .string()
    .max(max * 2, tooLong)
    .superRefine((text, ctx) => {
      // The `max * 2` limit above counts UTF-16 units, of which one character takes at most two,
      // so it stops far too long input without refusing a text that fits. The exact limit is
      // counted here in code points: an emoji made of one code point has length 2 but counts as 1.
      const refused = refusedTextReason(text)
      if (refused) ctx.addIssue({ code: 'custom', message: refused })
      else if ([...text].length > max) ctx.addIssue({ code: 'custom', message: tooLong })
    })

/**
 * Pages count from 0. The defaults apply only to a missing field; a `pageSize` of 51 is refused,
 * not lowered to 50.
 */
const Page = z.object({
  page: finiteNumber(z.number().int().min(0).max(10000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(50)).default(20),
})
/**
 * Both fields default to empty text, so a missing title or body reaches `kbDocProblem` in
 * `kbDocSave`, which decides on the answer.
 */
const DocFields = z.object({
  title: safeText(KB_TITLE_MAX, `标题最多 ${KB_TITLE_MAX} 个字`).default(''),
  body: typedText(KB_BODY_MAX, `正文最多 ${KB_BODY_MAX} 个字`).default(''),
})
/**
 * One schema serves all four moves, so `reason` is optional here; `moveDoc` itself demands it for
 * a rejection.
 */
const MoveFields = z.object({
  id: z.string().trim().min(1, '缺少条目 ID').max(64),
  reason: safeText(KB_REASON_MAX, `原因最多 ${KB_REASON_MAX} 个字`).default(''),
})

const CATEGORY_KEYS = ARTICLE_CATEGORIES.map((c) => c.key)
/**
 * The order of these keys is also the order in which `saveArticle` stores an article's growth
 * stages.
 */
const STAGE_KEYS = ARTICLE_STAGES.map((s) => s.key)
/**
 * A missing or blank `articleId` means a new article. `category` has no default and must be sent
 * with every save, while a missing title or content becomes empty text and is refused in
 * `saveArticle` with a message of its own.
 */
const ArticleFields = z.object({
  articleId: z.string().trim().max(64).optional(),
  title: safeText(ARTICLE_TITLE_MAX, `标题最多 ${ARTICLE_TITLE_MAX} 个字`).default(''),
  content: typedText(ARTICLE_CONTENT_MAX, `内容最多 ${ARTICLE_CONTENT_MAX} 个字`).default(''),
  category: z.string().refine((c) => CATEGORY_KEYS.includes(c), '分类不正确'),
  coverImage: z.string().trim().max(500).default(''),
  publish: z.boolean({ error: '发布状态不正确' }).default(false),
  growthStage: z
    .array(z.string().refine((s) => STAGE_KEYS.includes(s), '物候期不正确'))
    .max(STAGE_KEYS.length)
    .default([]),
  tags: z
    .array(safeText(20, '标签最多 20 个字'))
    .max(ARTICLE_TAG_MAX, `最多 ${ARTICLE_TAG_MAX} 个标签`)
    .default([]),
})

/**
 * Callers run this inside the transaction of the change it records, so a failure of either leaves
 * neither. A null `before` marks a creation, a null `after` a removal.
 */
function audit(db: Db, me: Caller, action: string, kind: string, id: string, before: unknown, after: unknown): void {
  db.adminAudit.write({ actor: me.openid, action, target: { kind, id }, before, after })
}

// ---- knowledge documents ----

const kbStats = ({ ctx }: AdminInput): FnResult => {
  const now = Date.now()
  // The count starts six days before the start of the current China day, so the window spans seven
  // calendar days with today as the last, not the past 168 hours.
  const c = kbDocStore(ctx.db).counts(chinaDayStart(now) - 6 * DAY_MS)
  return { code: 200, msg: '获取成功', data: c }
}

const kbDocList = ({ fields, ctx }: AdminInput): FnResult => {
  const { page, pageSize } = parseFields(Page, fields)
  const { rows, total } = kbDocStore(ctx.db).page(page, pageSize)
  return { code: 200, msg: '获取成功', data: { list: rows.map(kbDocRecord), total } }
}

const kbQueryLogList = ({ fields, ctx }: AdminInput): FnResult => {
  const { page, pageSize } = parseFields(Page, fields)
  // Unlike the documents, which pass through `kbDocRecord`, the log rows go out just as the store
  // returns them.
  const { rows, total } = kbDocStore(ctx.db).logPage(page, pageSize)
  return { code: 200, msg: '获取成功', data: { list: rows, total } }
}

/**
 * Each save adds a new document in the state draft; the action takes no id, so it cannot change an
 * existing one. The audit entry holds the title and the state but not the body.
 */
const kbDocSave = ({ fields, caller, ctx }: AdminInput): FnResult => {
  const { title, body } = parseFields(DocFields, fields)
  const problem = kbDocProblem(title, body)
  if (problem) throw new FnError(400, problem)
  // The new id exists only after `add`, so the audit entry is written second, and the added
  // document is handed out of the transaction for the answer.
  const doc = ctx.db.transaction(() => {
    const added = kbDocStore(ctx.db).add({ title, body, author: caller.openid })
    audit(ctx.db, caller, 'kbDocSave', 'kbDoc', added.id, null, { title, status: 'draft' })
    return added
  })
  return { code: 200, msg: '已保存为草稿', data: { id: doc.id, msg: '已保存为草稿' } }
}

const MOVE_TEXT: Record<KbDocMove, string> = lookupTable({ submit: '已提交审核', approve: '已通过并发布', reject: '已驳回', offline: '已下线' })

/**
 * Builds the handler of one move, so that submit, approve, reject and offline share the same
 * checks and differ only in their row of `KB_DOC_MOVES` and their message.
 */
function moveDoc(move: KbDocMove) {
  return ({ fields, caller, ctx }: AdminInput): FnResult => {
    const { id, reason } = parseFields(MoveFields, fields)
    // Only a rejection needs a reason. The other moves accept one too and pass it on to the store
    // and the audit log.
    if (move === 'reject' && !reason) throw new FnError(400, '请填写原因')
    const docs = kbDocStore(ctx.db)
    const doc = docs.get(id)
    if (!doc) throw new FnError(404, DOC_NOT_FOUND)
    // Widened to plain strings so that `includes` can be asked about whatever status is stored.
    const allowed: readonly string[] = KB_DOC_MOVES[move].from
    if (!allowed.includes(doc.status)) throw new FnError(409, WRONG_STATE)
    const to = KB_DOC_MOVES[move].to
    ctx.db.transaction(() => {
      // The store has the last word on the move. When it reports no change, the throw leaves the
      // transaction before the audit entry is written, and the caller gets the same 409 as from
      // the check above.
      if (!docs.move(doc, move, reason)) throw new FnError(409, WRONG_STATE)
      // The first letter is raised so that the logged name equals the action's key in the table:
      // `submit` becomes `kbDocSubmit`.
      audit(ctx.db, caller, 'kbDoc' + move[0].toUpperCase() + move.slice(1), 'kbDoc', doc.id, { status: doc.status }, { status: to, reason })
    })
    return { code: 200, msg: MOVE_TEXT[move], data: { id: doc.id, status: to, msg: MOVE_TEXT[move] } }
  }
}

// ---- farming articles ----

const listArticles = ({ ctx }: AdminInput): FnResult => {
  // The list takes no page fields: it answers at most `ARTICLE_LIST_MAX` articles in one go.
  return { code: 200, msg: '获取成功', data: knowledgeStore(ctx.db).newestAll(ARTICLE_LIST_MAX) }
}

/** The cover as stored: none, the one the article has, or a picture this administrator uploaded into the articles' folder. */
function coverPath(ctx: AdminInput['ctx'], me: Caller, address: string, kept: string): string {
  // A full address on the server's own origin is cut down to its path: the origin followed by
  // `/a/b.jpg` becomes `/a/b.jpg`. The slash in the test keeps a longer host name that merely
  // begins with the same characters from matching. Without a known origin the address stays as
  // sent.
  const path = ctx.origin && address.startsWith(ctx.origin + '/') ? address.slice(ctx.origin.length) : address
  // An empty address removes the cover. The unchanged cover passes without the ownership check
  // below, because it may have been uploaded by another administrator; otherwise only that person
  // could go on editing the article.
  if (!path || path === kept) return path
  if (isPictureAddress(path) && isOwnUpload(ctx.db, me.openid, path, [ARTICLE_PICTURE_FOLDER])) return path
  throw new FnError(400, '封面图地址无效，请重新上传')
}

const saveArticle = ({ fields, caller, ctx }: AdminInput): FnResult => {
  const q = parseFields(ArticleFields, fields)
  if (!q.title) throw new FnError(400, '请输入标题')
  // The schema keeps content as typed, so a text of nothing but blanks and line breaks gets this
  // far and has to be caught here.
  if (!q.content.trim()) throw new FnError(400, '请输入内容')
  const store = knowledgeStore(ctx.db)
  const old: KnowledgeArticleRow | null = q.articleId ? store.get(q.articleId) : null
  // An unknown id is refused instead of being saved as a new article.
  if (q.articleId && !old) throw new FnError(404, ARTICLE_NOT_FOUND)
  const now = Date.now()
  // Keeps 16 characters, the length of a time written to the minute as YYYY-MM-DD HH:mm.
  const stamp = chinaDateTime(now).slice(0, 16)
  // Built before the transaction, so a cover refused by `coverPath` stops the save before any
  // write. Stages come out in the order of `STAGE_KEYS` without duplicates; tags keep the order of
  // their first appearance, so a, blank, a, b is stored as a, b. `publishTime` needs `||` and not
  // `??`, because an article never published holds empty text there, which must give way to the
  // stamp.
  const fieldsOut = {
    title: q.title,
    category: q.category,
    growthStage: STAGE_KEYS.filter((s) => q.growthStage.includes(s)),
    tags: [...new Set(q.tags.filter(Boolean))],
    content: q.content.trim(),
    coverImage: coverPath(ctx, caller, q.coverImage, old?.coverImage ?? ''),
    isPublished: q.publish,
    // A first publication is dated now; a republished article keeps its date.
    publishTime: q.publish ? old?.publishTime || stamp : (old?.publishTime ?? ''),
  }
  const saved = ctx.db.transaction(() => {
    // Only a new article gets `createTime` and `createdAt`; a replacement passes neither.
    const row = old ? store.replace(old._id, fieldsOut) : store.add({ ...fieldsOut, createTime: stamp, createdAt: now })
    // Keeps the audit entry small: the article's content and cover are left out of it.
    const brief = (a: KnowledgeArticleRow | null) => (a ? { title: a.title, category: a.category, isPublished: a.isPublished, tags: a.tags } : null)
    audit(ctx.db, caller, 'saveArticle', 'article', row?._id ?? '', brief(old), brief(row))
    return row
  })
  const msg = q.publish ? '已发布' : '已保存为草稿'
  return { code: 200, msg, data: { articleId: saved?._id ?? '', msg } }
}

const deleteArticle = ({ fields, caller, ctx }: AdminInput): FnResult => {
  const { articleId } = parseFields(z.object({ articleId: z.string().trim().min(1, '缺少文章 ID').max(64) }), fields)
  const store = knowledgeStore(ctx.db)
  // Read before the removal, because the audit entry needs the title and publication state that
  // are gone afterwards.
  const old = store.get(articleId)
  if (!old) throw new FnError(404, ARTICLE_NOT_FOUND)
  ctx.db.transaction(() => {
    store.remove(articleId)
    audit(ctx.db, caller, 'deleteArticle', 'article', articleId, { title: old.title, isPublished: old.isPublished }, null)
  })
  return { code: 200, msg: '已删除', data: { msg: '已删除' } }
}

/**
 * One permission, `admin_articles`, covers both the documents and the articles. `moveDoc` is
 * called once per move while the table is built, and the function it returns is the handler.
 */
export const adminKnowledgeTable: Record<string, AdminActionDef> = lookupTable({
  /** The knowledge base in numbers; like the console home's figures it needs the role alone. */
  kbStats: { perm: null, run: kbStats },
  kbDocList: { perm: 'admin_articles', run: kbDocList },
  kbQueryLogList: { perm: 'admin_articles', run: kbQueryLogList },
  kbDocSave: { perm: 'admin_articles', run: kbDocSave },
  kbDocSubmit: { perm: 'admin_articles', run: moveDoc('submit') },
  kbDocApprove: { perm: 'admin_articles', run: moveDoc('approve') },
  kbDocReject: { perm: 'admin_articles', run: moveDoc('reject') },
  kbDocOffline: { perm: 'admin_articles', run: moveDoc('offline') },
  listArticles: { perm: 'admin_articles', run: listArticles },
  saveArticle: { perm: 'admin_articles', run: saveArticle },
  deleteArticle: { perm: 'admin_articles', run: deleteArticle },
})

export const adminKnowledge = adminActions(adminKnowledgeTable)
