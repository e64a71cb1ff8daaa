/**
 * Console actions of the community circle: the moderation queue's counts, posts and reports, one post with its
 * reports and history, and the decisions on it (publish, reject, delete, ban or unban its author, handle a report).
 * Every decision adds a step to the post's history and a row to the console audit log, in one transaction.
 */
import { z } from 'zod'
import { chinaDateTime } from '../core/chinaTime'
import {
  circleStore,
  type CircleCommentRow,
  type CircleHistoryEntry,
  type CirclePostRow,
  type CircleReportRow,
  type CircleStore,
} from '../community/circleStore'
import type { Db } from '../core/database'
import { FnError, inWriteTx, parseFields, type Caller, type FnResult } from '../core/fn'
import { finiteNumber, refusedTextReason, searchKeyword } from '../core/fields'
import { adminActions, type AdminActionDef, type AdminInput } from './admin'
import { refuseHolderChange } from '../accounts/accountChanges'
import { lookupTable } from '../../src/common/lookupTable'

export const CIRCLE_REASON_MAX = 300
export const NEED_REJECT_REASON = '拒绝必须填写原因（作者可见）'
const NOT_FOUND = '帖子不存在'
const REPORT_NOT_FOUND = '举报不存在'
const ALREADY_DELETED = '帖子已删除'
const REPORT_DONE = '该举报已处理'

const Id = z.string().trim().min(1, '缺少帖子 ID').max(64)
/**
 * A missing field becomes an empty text, so the field is optional here and each action decides
 * whether it needs one. The first limit counts UTF-16 units before trimming, the last counts code
 * points after it: 300 emoji of two units each make 600 units and pass both, while 301 plain
 * letters pass the first and fail the second. A refused text reports only that message, never the
 * length as well.
 */
const Reason = z
  .string()
  .max(CIRCLE_REASON_MAX * 2)
  .default('')
  .transform((t) => t.trim())
  .superRefine((text, ctx) => {
    const refused = refusedTextReason(text)
    if (refused) ctx.addIssue({ code: 'custom', message: refused })
    else if ([...text].length > CIRCLE_REASON_MAX) ctx.addIssue({ code: 'custom', message: `最多 ${CIRCLE_REASON_MAX} 个字` })
  })
/**
 * Pages count from 1 here, while the listing audits count from 0. A size of 51 fails the schema
 * instead of being lowered to 50.
 */
const Page = {
  page: finiteNumber(z.number().int().min(1).max(10000)).default(1),
  pageSize: finiteNumber(z.number().int().min(1).max(50)).default(10),
}
const ListFields = z.object({
  ...Page,
  status: z.enum(['pending', 'published', 'rejected'], { error: '状态不正确' }).default('pending'),
  keyword: searchKeyword(50),
})
/**
 * Besides `pending`, these are the statuses `reportHandle` stores: `handled` after a ban,
 * `ignored` after an ignore, `deleted` after a deletion.
 */
const ReportListFields = z.object({ ...Page, status: z.enum(['pending', 'handled', 'ignored', 'deleted'], { error: '状态不正确' }).default('pending') })
const ReviewFields = z.object({ id: Id, status: z.enum(['published', 'rejected'], { error: '审核结果不正确' }), reason: Reason, adminNote: Reason })
const DeleteFields = z.object({ id: Id, reason: Reason })
const BanFields = z.object({
  userId: z.string().trim().min(1, '缺少作者 ID').max(64),
  banned: z.boolean({ error: '封禁状态不正确' }),
  reason: Reason,
  /** The post the decision was taken on, whose history records it. */
  postId: z.string().trim().max(64).default(''),
})
const ReportHandleFields = z.object({
  reportId: finiteNumber(z.number().int().min(1), '缺少举报 ID'),
  handleAction: z.enum(['delete', 'ignore', 'ban'], { error: '处理方式不正确' }),
  reason: Reason,
})

/**
 * A history step as the actions here build it: who, what and why, without the time or the from and
 * to fields, which no action supplies.
 */
type Step = Omit<CircleHistoryEntry, 'at' | 'from' | 'to'>

const store = (db: Db): CircleStore => circleStore(db)

/**
 * Gives an empty text for an unknown account or a blank nickname, so callers can put their own
 * fallback behind `||`.
 */
function nameOf(db: Db, openid: string): string {
  return (db.users.get(openid)?.profile.nickName ?? '').trim()
}

/**
 * Works for an account that no longer exists too: the profile fields come out empty, while the ban
 * is still looked up by openid in the circle store.
 */
function authorRecord(db: Db, cs: CircleStore, openid: string) {
  const account = db.users.get(openid)
  return {
    id: openid,
    nickName: (account?.profile.nickName ?? '').trim(),
    avatarUrl: account?.profile.avatarUrl ?? '',
    role: account?.role ?? '',
    banned: cs.isBanned(openid),
  }
}

/** What the history shows for a step: the author's own steps by name, the moderators' by their action key. */
function historyLine(db: Db, post: CirclePostRow, step: CircleHistoryEntry) {
  // Authorship is decided by comparing openids, not by the action key, so the same `delete` key
  // reads as `user_delete` for the author and stays `delete` for a moderator.
  const byAuthor = step.by === post.author
  const own: Record<string, { action: string; actionText?: string }> = {
    publish: { action: 'submit', actionText: '作者发布' },
    edit: { action: 'edit', actionText: '作者修改' },
    delete: { action: 'user_delete' },
  }
  // An author's step with no entry in `own` keeps its stored key and gets no `actionText`.
  const shown = byAuthor ? (own[step.action] ?? { action: step.action }) : { action: step.action }
  return {
    ...shown,
    createTime: chinaDateTime(step.at),
    adminName: byAuthor ? nameOf(db, post.author) || '作者' : step.by === 'system' ? '系统' : nameOf(db, step.by) || '管理员',
    reason: step.reason ?? '',
  }
}

/** The note of the latest approval, kept for the moderators only. */
function adminNoteOf(post: CirclePostRow): string {
  // The history is copied before reversing because `reverse` works in place and `detail` maps the
  // same array in its stored order afterwards. Only the latest approval counts: if a first one
  // carried a note and a second did not, the result is empty.
  const approval = [...post.history].reverse().find((h) => h.action === 'approve')
  return approval?.note ?? ''
}

function postRecord(db: Db, cs: CircleStore, post: CirclePostRow) {
  return {
    _id: post.id,
    content: post.content,
    images: post.images,
    topic: post.topic,
    author: authorRecord(db, cs, post.author),
    authorId: post.author,
    createTime: post.createdAt,
    likeCount: post.likeCount,
    commentCount: post.commentCount,
    reportCount: post.reportCount,
    status: post.status,
    rejectReason: post.rejectReason,
    adminNote: adminNoteOf(post),
  }
}

function commentRecord(db: Db, cs: CircleStore, comment: CircleCommentRow) {
  return { _id: comment.id, postId: comment.postId, content: comment.content, status: comment.status, author: authorRecord(db, cs, comment.author), createTime: comment.createdAt }
}

/** A report with its target embedded; a comment gone since carries no post id, so the queue cannot open it. */
function reportRecord(db: Db, cs: CircleStore, report: CircleReportRow) {
  const base = {
    _id: String(report.id),
    targetType: report.targetType,
    targetId: report.targetId,
    status: report.status,
    reason: report.reason,
    createTime: chinaDateTime(report.createdAt),
    reporter: { nickName: nameOf(db, report.reporter) },
  }
  if (report.targetType === 'post') {
    // A post found with status `deleted` is still embedded, showing that status; only a failed
    // lookup leaves the bare report.
    const post = cs.getPost(report.targetId)
    return post ? { ...base, postId: post.id, target: postRecord(db, cs, post), reportCount: post.reportCount } : base
  }
  // For a comment report `postId` is the post the comment stands under, so the queue opens that
  // post. The comment itself goes out under both `target` and `comment`.
  const comment = cs.getComment(report.targetId)
  return comment ? { ...base, postId: comment.postId, target: commentRecord(db, cs, comment), comment: commentRecord(db, cs, comment) } : base
}

/**
 * Only a missing post is a 404 here. A row with status `deleted` is returned, which is why
 * `review` and `remove` check for it themselves, while `detail` still shows it.
 */
function postOf(cs: CircleStore, id: string): CirclePostRow {
  const post = cs.getPost(id)
  if (!post) throw new FnError(404, NOT_FOUND)
  return post
}

/**
 * Call it inside the transaction of the change it describes, so that a failure leaves neither the
 * change nor the entry.
 */
function audit(db: Db, me: Caller, action: string, kind: string, id: string, before: unknown, after: unknown): void {
  db.adminAudit.write({ actor: me.openid, action, target: { kind, id }, before, after })
}

const stats = ({ ctx }: AdminInput): FnResult => {
  const cs = store(ctx.db)
  // Each pending figure is counted once and reused, so the flat fields and the nested `posts` and
  // `reports` agree within one answer.
  const pending = cs.countByStatus('pending')
  const reports = cs.countReports('pending')
  return {
    code: 200,
    msg: '获取成功',
    data: {
      pending,
      published: cs.countByStatus('published'),
      rejected: cs.countByStatus('rejected'),
      pendingReports: reports,
      reported: reports,
      posts: { pending },
      reports: { pending: reports },
    },
  }
}

const list = ({ fields, ctx }: AdminInput): FnResult => {
  const { status, page, pageSize, keyword } = parseFields(ListFields, fields)
  const cs = store(ctx.db)
  const { rows, hasMore, total } = cs.searchByStatus(status, keyword, { page, pageSize })
  return { code: 200, msg: '获取成功', data: { list: rows.map((p) => postRecord(ctx.db, cs, p)), total, hasMore, page, pageSize } }
}

const reportList = ({ fields, ctx }: AdminInput): FnResult => {
  const { status, page, pageSize } = parseFields(ReportListFields, fields)
  const cs = store(ctx.db)
  const { rows, hasMore, total } = cs.reportsByStatus(status, { page, pageSize })
  return { code: 200, msg: '获取成功', data: { reports: rows.map((r) => reportRecord(ctx.db, cs, r)), total, hasMore, page, pageSize } }
}

const detail = ({ fields, ctx }: AdminInput): FnResult => {
  const { id } = parseFields(z.object({ id: Id }), fields)
  const cs = store(ctx.db)
  const post = postOf(cs, id)
  return {
    code: 200,
    msg: '获取成功',
    data: {
      post: postRecord(ctx.db, cs, post),
      reports: cs.reportsOfPost(post.id).map((r) => reportRecord(ctx.db, cs, r)),
      auditHistory: post.history.map((h) => historyLine(ctx.db, post, h)),
    },
  }
}

const review = ({ fields, caller, ctx }: AdminInput): FnResult => {
  const { id, status, reason, adminNote } = parseFields(ReviewFields, fields)
  // The reason is already trimmed, so one made only of spaces counts as missing.
  if (status === 'rejected' && !reason) throw new FnError(400, NEED_REJECT_REASON)
  const cs = store(ctx.db)
  const post = postOf(cs, id)
  // Deletion is the only final state: a published post can still be rejected later, and a rejected
  // one published.
  if (post.status === 'deleted') throw new FnError(409, ALREADY_DELETED)
  // The approval note is stored twice because `adminNoteOf` reads `note` while `historyLine`
  // prints `reason`. An approval's `reason` field and a rejection's `adminNote` reach only the
  // audit entry.
  const step: Step =
    status === 'published' ? { action: 'approve', by: caller.openid, ...(adminNote ? { note: adminNote, reason: adminNote } : {}) } : { action: 'reject', by: caller.openid, reason }
  ctx.db.transaction(() => {
    cs.decide(post, status, step)
    // The status before is read from `post` after `decide` has run, so this relies on `decide`
    // leaving the row object it was given unchanged.
    audit(ctx.db, caller, 'circleReview', 'circlePost', post.id, { status: post.status }, { status, reason, adminNote })
  })
  return { code: 200, msg: status === 'published' ? '已通过' : '已拒绝', data: { id: post.id, status } }
}

const remove = ({ fields, caller, ctx }: AdminInput): FnResult => {
  const { id, reason } = parseFields(DeleteFields, fields)
  const cs = store(ctx.db)
  const post = postOf(cs, id)
  if (post.status === 'deleted') throw new FnError(409, ALREADY_DELETED)
  ctx.db.transaction(() => {
    cs.decide(post, 'deleted', { action: 'delete', by: caller.openid, reason })
    // Reports on the post are settled together with its deletion, so they don't wait in the queue
    // for content that has been removed.
    cs.settleTargetReports('post', post.id, 'deleted')
    audit(ctx.db, caller, 'circleDelete', 'circlePost', post.id, { status: post.status }, { status: 'deleted', reason })
  })
  return { code: 200, msg: '已删除', data: { id: post.id } }
}

/** Bans or unbans an author; the step goes into the history of the post it was decided on, when that post is theirs. */
function setBan(db: Db, cs: CircleStore, me: Caller, userId: string, banned: boolean, reason: string, post: CirclePostRow | null): void {
  // Both callers run this inside a transaction, so a throw here also undoes the report status that
  // `reportHandle` has set just before.
  refuseHolderChange(userId)
  // Must be read before the write below. Banning an author who is already banned is not refused
  // and logs `banned: true` on both sides.
  const before = { banned: cs.isBanned(userId) }
  if (banned) cs.banAuthor(userId, reason)
  else cs.unbanAuthor(userId)
  // A post by someone else is skipped without an error; the ban and its audit entry still go
  // through.
  if (post && post.author === userId) cs.addHistory(post, { action: banned ? 'ban' : 'unban', by: me.openid, reason })
  audit(db, me, banned ? 'circleBan' : 'circleUnban', 'user', userId, before, { banned, reason })
}

const ban = ({ fields, caller, ctx }: AdminInput): FnResult => {
  const { userId, banned, reason, postId } = parseFields(BanFields, fields)
  if (!ctx.db.users.get(userId)) throw new FnError(404, '用户不存在')
  // Only banning oneself is refused; lifting one's own ban passes this check.
  if (banned && userId === caller.openid) throw new FnError(400, '不能封禁自己')
  const cs = store(ctx.db)
  // A `postId` that finds no post doesn't stop the decision, it only leaves out the history step.
  const post = postId ? cs.getPost(postId) : null
  ctx.db.transaction(() => setBan(ctx.db, cs, caller, userId, banned, reason, post))
  return { code: 200, msg: banned ? '已封禁' : '已解禁', data: { userId, banned } }
}

const reportHandle = ({ fields, caller, ctx }: AdminInput): FnResult => {
  const { reportId, handleAction, reason } = parseFields(ReportHandleFields, fields)
  const cs = store(ctx.db)
  const report = cs.getReport(reportId)
  if (!report) throw new FnError(404, REPORT_NOT_FOUND)
  if (report.status !== 'pending') throw new FnError(409, REPORT_DONE)
  const comment = report.targetType === 'comment' ? cs.getComment(report.targetId) : null
  // A reported comment leads to its parent post, whose history records the handling, but the
  // author below is the comment's. If A wrote the post and B the comment, a ban hits B.
  const post = cs.getPost(report.targetType === 'post' ? report.targetId : (comment?.postId ?? ''))
  const author = report.targetType === 'post' ? post?.author : comment?.author
  // Ignoring or deleting can still close a report whose content is gone; a ban needs someone to
  // ban. This check is also what makes the `author as string` cast below hold.
  if (handleAction === 'ban' && !author) throw new FnError(404, '被举报的内容已不存在')
  // The label and the reason are joined, and an empty reason drops out: deleting with "广告" gives
  // "删除内容：广告", without a reason just "删除内容".
  const step: Step = { action: 'report_handle', by: caller.openid, reason: [handleLabel[handleAction], reason].filter(Boolean).join('：') }
  ctx.db.transaction(() => {
    if (handleAction === 'ignore') {
      cs.setReportStatus(report.id, 'ignored')
    } else if (handleAction === 'delete') {
      // Content that is already deleted is not decided again, yet its report is still closed. A
      // post deleted here gets two history steps, `delete` and then `report_handle`.
      if (report.targetType === 'post' && post && post.status !== 'deleted') cs.decide(post, 'deleted', { action: 'delete', by: caller.openid, reason })
      if (comment && comment.status !== 'deleted') cs.setCommentStatus(comment, 'deleted')
      cs.setReportStatus(report.id, 'deleted')
      cs.settleTargetReports(report.targetType, report.targetId, 'deleted')
    } else {
      cs.setReportStatus(report.id, 'handled')
      // No post is passed because the `report_handle` step below already records the ban in the
      // history. The audit log does get two entries, `circleBan` and `circleReportHandle`. The
      // reported content itself stays as it was.
      setBan(ctx.db, cs, caller, author as string, true, reason, null)
    }
    // Read again because the deletion above may have changed the stored post since `post` was
    // loaded; the step belongs on the current row.
    const fresh = post ? cs.getPost(post.id) : null
    if (fresh) cs.addHistory(fresh, step)
    audit(ctx.db, caller, 'circleReportHandle', 'circleReport', String(report.id), { status: report.status }, { handleAction, reason })
  })
  return { code: 200, msg: '举报已处理', data: { reportId: report.id } }
}

/**
 * Defined after `reportHandle`, which works because the labels are read only when the action runs,
 * after the module has loaded.
 */
const handleLabel: Record<'delete' | 'ignore' | 'ban', string> = lookupTable({ delete: '删除内容', ignore: '忽略举报', ban: '封禁作者' })

/**
 * Apart from the counts, the entries share one permission key, so whoever may read the queue may
 * also delete and ban.
 */
export const adminCircleTable: Record<string, AdminActionDef> = lookupTable({
  /** What waits in the circle's moderation queue; like the console home's figures it needs the role alone. */
  circleStats: { perm: null, run: stats },
  circleList: { perm: 'admin_circle', run: list },
  circleReportList: { perm: 'admin_circle', run: reportList },
  circleDetail: { perm: 'admin_circle', run: detail },
  circleReview: { perm: 'admin_circle', run: inWriteTx(review) },
  circleDelete: { perm: 'admin_circle', run: inWriteTx(remove) },
  circleBan: { perm: 'admin_circle', run: ban },
  circleReportHandle: { perm: 'admin_circle', run: inWriteTx(reportHandle) },
})

export const adminCircle = adminActions(adminCircleTable)
