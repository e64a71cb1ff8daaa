/** The post moderation page's tables and lines: report lines, history lines, reject templates and the decision dialogs. */
import { adminTimeText, pickField } from '@/domain/console/adminKit'
import { normalizeCircleComment, normalizeCirclePost, type CircleComment, type CirclePost } from '@/domain/community/circle'
import { isRecord } from '@/utils/quiet'
import { reportStatusLabel } from './circleView'
import { lookupTable } from '@/common/lookupTable'

type Rec = Record<string, unknown>

export const CIRCLE_REASON_MAX = 300
export const SCROLL_DELAY_MS = 80
export const SCROLL_DURATION_MS = 320
export const LEAVE_AFTER_DELETE_MS = 500

/**
 * Several spellings of one decision share a label. An action without an entry here still gets a
 * line in circleAuditHistoryRows, shown by its raw key.
 */
export const CIRCLE_AUDIT_ACTIONS: Readonly<Record<string, string>> = lookupTable({
  approve: '通过',
  approved: '通过',
  publish: '通过',
  published: '通过',
  reject: '拒绝',
  rejected: '拒绝',
  review: '审核',
  delete: '删除',
  deleted: '删除',
  hide: '隐藏',
  hidden: '隐藏',
  auto_hide: '举报自动隐藏',
  report_handle: '举报处理',
  user_delete: '作者删除',
  ban: '禁言',
  banned: '禁言',
  unban: '解除禁言',
})

export const CIRCLE_REJECT_TEMPLATES: readonly string[] = ['含买卖/价格/电话/二维码', '广告或引流', '与葡萄种植无关', '图片/内容违规', '侵犯他人隐私']

/**
 * Only undefined and null become empty: a 0 gives "0" and false gives "false", so a numeric id of
 * 0 survives the || fallbacks below.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * Turns anything that is no record into {}, so the readers below can take fields from it without a
 * null check.
 */
const recOf = (v: unknown): Rec => (isRecord(v) ? v : {})

export interface CircleDetailReportLine {
  id: string
  targetType: string
  targetId: string
  targetContent: string
  reason: string
  status: string
  statusText: string
  reporterName: string
  timeText: string
  /**
   * null when the report brings neither a comment id nor comment text.
   */
  comment: CircleComment | null
}

export function circleDetailReportRow(raw: unknown): CircleDetailReportLine {
  const rec = recOf(raw)
  const target = recOf(pickField(rec, ['target', 'post', 'postInfo', 'targetPost'], null))
  const commentRaw = recOf(pickField(rec, ['comment', 'commentInfo'], null))
  // The comment's id steers three fields: without a stated targetType it makes the report one
  // about a comment, it stands in for a missing targetId, and it lets comment be filled. A report
  // holding just a comment with _id "c7" gets type "comment" and target "c7"; without a comment id
  // the type falls back to "post".
  const commentId = text(pickField(commentRaw, ['_id', 'id', 'commentId']))
  // A report without a status counts as pending.
  const status = text(pickField(rec, ['status', 'state'], 'pending'))
  const reporter = recOf(pickField(rec, ['reporter', 'user'], null))
  return {
    id: text(pickField(rec, ['_id', 'id', 'reportId'])),
    targetType: text(pickField(rec, ['targetType'])) || (commentId ? 'comment' : 'post'),
    targetId: text(pickField(rec, ['targetId'])) || commentId,
    targetContent: text(target.content),
    reason: text(pickField(rec, ['reason', 'reportReason', 'content'])),
    status,
    statusText: reportStatusLabel(status).text,
    reporterName: text(pickField(reporter, ['nickName', 'nickname', 'realName', 'name'])) || text(pickField(rec, ['reporterName', 'nickName'])) || '葡友',
    timeText: adminTimeText(pickField(rec, ['createdAt', 'createTime', 'time'])),
    comment: commentId || text(commentRaw.content) ? normalizeCircleComment(commentRaw) : null,
  }
}

/** The quoted content a report line shows: the reported comment's text between “ and ”. */
export function reportQuote(line: CircleDetailReportLine): string {
  if (line.targetType !== 'comment') return ''
  // The target's own content wins over the comment's; when both are empty the result is "" and not
  // a bare pair of quotation marks.
  const content = line.targetContent || line.comment?.content || ''
  return content ? '“' + content + '”' : ''
}

export interface CircleAuditEntry {
  action: string
  actionText: string
  timeText: string
  adminName: string
  reason: string
}

export function circleAuditHistoryRows(history: unknown): CircleAuditEntry[] {
  if (!Array.isArray(history)) return []
  return history.map((raw) => {
    // An entry that is no record is read as an empty one instead of being dropped, so the lines
    // match the source list one to one.
    const rec = recOf(raw)
    const action = text(pickField(rec, ['action', 'status', 'result', 'type']))
    const label = Object.hasOwn(CIRCLE_AUDIT_ACTIONS, action) ? CIRCLE_AUDIT_ACTIONS[action] : ''
    // The action text is the entry's own text first, then the table's label, then the raw action:
    // a bare "auto_hide" shows 举报自动隐藏.
    return {
      action,
      actionText: text(rec.actionText) || label || action || '记录',
      timeText: adminTimeText(pickField(rec, ['createTime', 'createdAt', 'time'])),
      adminName: text(pickField(rec, ['adminName', 'operator', 'admin'])) || '管理员',
      reason: text(pickField(rec, ['reason', 'remark', 'note'])),
    }
  })
}

export interface CircleDetailAnswer {
  post: CirclePost
  reports: CircleDetailReportLine[]
  history: CircleAuditEntry[]
}

/** The post, its report lines and its history lines of a `circleDetail` answer. */
export function readCircleDetail(data: unknown): CircleDetailAnswer {
  const rec = recOf(data)
  // The answer may be the post itself rather than wrap it; then the whole record is normalized as
  // the post.
  const post = normalizeCirclePost(rec.post !== undefined && rec.post !== null ? rec.post : rec)
  const reports = Array.isArray(rec.reports) ? rec.reports.map(circleDetailReportRow) : []
  // auditHistory counts only as a list, and an empty list still wins over the other two sources;
  // the post's own history comes last. circleAuditHistoryRows turns a non-list into no lines.
  const history = Array.isArray(rec.auditHistory) ? rec.auditHistory : rec.history !== undefined && rec.history !== null ? rec.history : post.history
  return { post, reports, history: circleAuditHistoryRows(history) }
}

export interface CircleDecisionDialog {
  title: string
  content: string
  /** The placeholder of the dialog's text field; none for a dialog without one. */
  field?: string
  confirmText: string
  confirmColor?: string
  done: string
}

/**
 * The closing satisfies checks each dialog against CircleDecisionDialog, while as const keeps the
 * exact keys and texts in the type, so a mistyped dialog name fails to compile.
 */
export const CIRCLE_DIALOGS = {
  approve: { title: '通过这篇帖子？', content: '通过后会立即在daz公开展示。', field: '审核备注（可选，仅管理端可见）', confirmText: '通过', done: '已通过' },
  delete: {
    title: '删除 / 隐藏这篇帖子？',
    content: '删除后帖子不再公开展示；作者可在「我的daz」看到状态。',
    field: '处理原因（可选，建议填写）',
    confirmText: '删除 / 隐藏',
    confirmColor: '#C0392B',
    done: '已删除',
  },
  ban: { title: '封禁作者？', content: '封禁后作者将无法使用daz，帖子保留待处理。', field: '禁言原因（作者可见，建议填写）', confirmText: '封禁', confirmColor: '#C0392B', done: '已封禁' },
  unban: { title: '解除作者禁言？', content: '解禁后作者恢复daz使用权限。', field: '解禁原因（可选）', confirmText: '解禁', confirmColor: '#22A96A', done: '已解禁' },
  reportDelete: { title: '删除内容？', content: '该操作会同时影响被举报的内容 / 作者。', field: '处理说明（建议填写）', confirmText: '删除内容', confirmColor: '#C0392B', done: '举报已处理' },
  reportIgnore: { title: '忽略举报？', content: '忽略后这条举报会标记为已处理。', confirmText: '忽略举报', confirmColor: '#22A96A', done: '举报已处理' },
  reportBan: { title: '封禁作者？', content: '该操作会同时影响被举报的内容 / 作者。', field: '处理说明（建议填写）', confirmText: '封禁作者', confirmColor: '#C0392B', done: '举报已处理' },
} as const satisfies Record<string, CircleDecisionDialog>
