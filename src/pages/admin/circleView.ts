/** The circle moderation queue's tables and rows: what each tab asks for and how a post or a report reads as a row. */
import { adminErrorText, adminTimeText, parseImages, pickField } from '@/domain/console/adminKit'
import { normalizeCirclePost } from '@/domain/community/circle'
import { isRecord } from '@/utils/quiet'
import { lookupTable } from '@/common/lookupTable'

type Rec = Record<string, unknown>

export const CIRCLE_PAGE_SIZE = 10
export const CIRCLE_SEARCH_DELAY_MS = 350
/**
 * Tested against an error's wording by isNotLive. The i flag lets "Not Found" match, and \s* also
 * accepts "notfound". There is no g flag, so repeated test() calls carry no position over.
 */
export const NOT_LIVE_PATTERN = /未注册|未实现|未开通|not\s*found/i

export type CircleQueueTabKey = 'pending' | 'published' | 'rejected' | 'reported'

export interface CircleQueueTab {
  key: CircleQueueTabKey
  label: string
  action: 'circleList' | 'circleReportList'
  /**
   * Read it together with action: 'pending' means posts awaiting approval under circleList, but
   * reports awaiting handling under circleReportList.
   */
  status: string
  note: string
  emptyText: string
}

/**
 * For the report tab the key and the status differ ('reported' against 'pending'), so the two
 * can't be used for each other.
 */
export const CIRCLE_QUEUE_TABS: readonly CircleQueueTab[] = [
  { key: 'pending', label: '待审核', action: 'circleList', status: 'pending', note: '待审核内容需人工看过再放行', emptyText: '暂无待审核内容' },
  { key: 'published', label: '已通过', action: 'circleList', status: 'published', note: '审核记录', emptyText: '暂无已通过内容' },
  { key: 'rejected', label: '已拒绝', action: 'circleList', status: 'rejected', note: '审核记录', emptyText: '暂无已拒绝内容' },
  { key: 'reported', label: '被举报', action: 'circleReportList', status: 'pending', note: '按举报时间排序', emptyText: '暂无待处理举报' },
]

export interface StatusLabel {
  text: string
  /** One of the page's colour classes. */
  cls: string
}

export const CIRCLE_REPORT_STATUS: Readonly<Record<string, StatusLabel>> = lookupTable({
  pending: { text: '待处理', cls: 'st-pending' },
  handled: { text: '已处理', cls: 'st-ok' },
  ignored: { text: '已忽略', cls: 'st-muted' },
  deleted: { text: '已删除', cls: 'st-bad' },
})

/**
 * An unknown status keeps its raw text in the muted class, so a new server value still shows up.
 * Only own keys count, so a status such as "toString" can't resolve to an inherited member.
 */
export function reportStatusLabel(status: string): StatusLabel {
  return Object.hasOwn(CIRCLE_REPORT_STATUS, status) ? CIRCLE_REPORT_STATUS[status] : { text: status, cls: 'st-muted' }
}

/** True when a failure says the server does not offer the action yet: the page then shows the coming-soon state. */
export function isNotLive(error: unknown): boolean {
  // The wording comes from the first source that has any: an Error's message, then a record's msg
  // string, then adminErrorText. An Error with an empty message goes on to the later two.
  const message = error instanceof Error && error.message ? error.message : isRecord(error) && typeof error.msg === 'string' && error.msg ? error.msg : adminErrorText(error)
  return NOT_LIVE_PATTERN.test(message)
}

/**
 * Only null and undefined turn into ""; 0 and false keep their text as "0" and "false".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const recOf = (v: unknown): Rec => (isRecord(v) ? v : {})

/** A report against a circle post or comment, as the queue reads it. */
export interface CircleReport {
  id: string
  targetType: string
  targetId: string
  /**
   * Null when the report carries no target record; circleReportRow then builds the row from the
   * report's own fields.
   */
  target: Rec | null
  postId: string
  status: string
  reason: string
  /**
   * Time and images stay raw here; circleReportRow formats the one and parses the other.
   */
  time: unknown
  images: unknown
  content: string
  reportCount: number
}

/**
 * Each field is looked up under several names, so answers of different shapes give the same
 * report. A raw value that is no record is read as an empty one instead of failing on property
 * access.
 */
export function readCircleReport(raw: unknown): CircleReport {
  const rec = recOf(raw)
  const targetRaw = pickField(rec, ['target', 'post', 'targetInfo', 'postInfo'], null)
  const target = isRecord(targetRaw) ? targetRaw : null
  const targetType = text(pickField(rec, ['targetType', 'type'], 'post'))
  // With no id on the report itself, the id of the embedded target is used, and "" when there is
  // no target either.
  const targetId = text(pickField(rec, ['targetId', 'postId'])) || (target ? normalizeCirclePost(target).id : '')
  // The target's own postId comes first, then the report's. The target id stands in only when the
  // target is a post: a comment report with targetId "c1" and no post id ends with "", which makes
  // its row impossible to open.
  const postId = text(pickField(target, ['postId'])) || text(pickField(rec, ['postId', 'post_id', 'rootPostId'])) || (targetType === 'post' ? targetId : '')
  // Text such as "3" counts as 3, while "abc", 0 or -2 ends as 1 in the result, so the count stays
  // positive.
  const count = Number(pickField(rec, ['reportCount', 'count'], 1))
  return {
    id: text(pickField(rec, ['_id', 'id', 'reportId'])),
    targetType,
    targetId,
    target,
    postId,
    status: text(pickField(rec, ['status', 'handleStatus'], 'pending')),
    reason: text(pickField(rec, ['reason', 'reportReason', 'content'])),
    time: pickField(rec, ['createTime', 'createdAt', 'reportTime']),
    images: pickField(rec, ['targetImages', 'postImages', 'images'], undefined),
    content: text(pickField(rec, ['postContent', 'targetContent', 'summary'])),
    reportCount: Number.isFinite(count) && count > 0 ? count : 1,
  }
}

/**
 * One shape for both kinds of row, so the queue can draw them alike. Post rows leave commentId,
 * reportId and reportReason as "".
 */
export interface CircleQueueRow {
  /**
   * The "post_" or "report_" prefix keeps a post and a report with the same id apart.
   */
  rowKey: string
  id: string
  /**
   * The post that the moderation page opens. For a reported comment it differs from id, which then
   * names the comment.
   */
  detailId: string
  commentId: string
  reportId: string
  kind: 'post' | 'report'
  targetType?: string
  authorName: string
  authorInitial: string
  authorAvatar: string
  authorRoleText: string
  timeText: string
  statusText: string
  statusClass: string
  contentText: string
  topicText: string
  images: string[]
  imageCount: number
  reportReason: string
  reportCount: number
  /**
   * True only when detailId is not empty, as the moderation page's path is built from it.
   */
  canOpen: boolean
  actionText: string
}

/**
 * Normalisation supplies nearly everything here; the row adds the key, the kind and the blank
 * report fields.
 */
export function circlePostRow(raw: unknown): CircleQueueRow {
  const p = normalizeCirclePost(raw)
  return {
    rowKey: 'post_' + p.id,
    id: p.id,
    detailId: p.id,
    commentId: '',
    reportId: '',
    kind: 'post',
    authorName: p.authorName,
    authorInitial: p.authorInitial,
    authorAvatar: p.authorAvatar,
    authorRoleText: p.authorRoleText,
    timeText: p.timeText,
    statusText: p.statusText,
    statusClass: p.statusClass,
    contentText: p.contentText,
    topicText: p.topicText,
    images: p.images,
    imageCount: p.imageCount,
    reportReason: '',
    reportCount: p.reportCount,
    canOpen: p.id !== '',
    actionText: '去审核',
  }
}

/**
 * Author and topic describe the reported target, while time, status, reason and count belong to
 * the report. The row key uses the target id when the report has no id of its own.
 */
export function circleReportRow(raw: unknown): CircleQueueRow {
  const r = readCircleReport(raw)
  // Without a target an empty record is normalised, so the author and topic fields still get
  // values.
  const t = normalizeCirclePost(r.target ?? {})
  // The first source with at least one picture wins: the normalised target, the target's raw
  // images, then the report's copy. Lengths are tested because an empty array is truthy and would
  // otherwise stop the search.
  const images = t.images.length ? t.images : parseImages(r.target ? r.target.images : undefined).length ? parseImages(r.target?.images) : parseImages(r.images)
  // A comment's text is read straight from the target and is "" without one; a post's falls back
  // to the text copied into the report.
  const contentText = r.targetType === 'comment' ? text(r.target?.content) : t.content || r.content
  const status = reportStatusLabel(r.status)
  return {
    rowKey: 'report_' + (r.id || r.targetId),
    id: r.targetId,
    detailId: r.postId,
    commentId: r.targetType === 'comment' ? r.targetId : '',
    reportId: r.id,
    kind: 'report',
    targetType: r.targetType,
    authorName: t.authorName,
    authorInitial: t.authorInitial,
    authorAvatar: t.authorAvatar,
    authorRoleText: t.authorRoleText,
    timeText: adminTimeText(r.time),
    statusText: status.text,
    statusClass: status.cls,
    contentText,
    topicText: t.topicText,
    images,
    imageCount: images.length,
    reportReason: r.reason || '未填写原因',
    reportCount: r.reportCount,
    canOpen: r.postId !== '',
    actionText: '去审核',
  }
}

/** The raw rows of an answer: the answer itself when a list, else under `reports` (report tab only), `list`, `posts`, then the usual names. */
export function circleAnswerRows(data: unknown, reportTab: boolean): unknown[] {
  if (Array.isArray(data)) return data
  if (!isRecord(data)) return []
  // The first name holding an array wins even when that array is empty: { list: [], rows: [x] }
  // gives []. 'reports' is tried first on the report tab and ignored on the others.
  for (const key of [...(reportTab ? ['reports'] : []), 'list', 'posts', 'users', 'rows', 'items', 'logs', 'forecast']) {
    if (Array.isArray(data[key])) return data[key] as unknown[]
  }
  return []
}

/** The path of the moderation page for a row: the post, plus the report and the comment when the row has them. */
export function circleReviewUrl(row: Pick<CircleQueueRow, 'detailId' | 'reportId' | 'commentId'>): string {
  // The id parameter stays even when empty; the other two are dropped. Post "p1" with no report
  // and comment "c 2" gives "id=p1&commentId=c%202".
  const parts = [['id', row.detailId], ['reportId', row.reportId], ['commentId', row.commentId]]
    .filter(([key, value]) => key === 'id' || value)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return '/pages/admin/circleDetail?' + parts.join('&')
}

/** A tab's count from `circleStats`: the first of its names that is set, as a number. */
export function circleTabCount(stats: Rec, key: CircleQueueTabKey): number {
  const names: Record<CircleQueueTabKey, string[]> = {
    pending: ['pending', 'pendingPosts', 'pendingCount'],
    published: ['published', 'publishedCount'],
    rejected: ['rejected', 'rejectedCount'],
    reported: ['pendingReports', 'reports', 'reportCount'],
  }
  // Text that is no number becomes 0, so a badge can't read "NaN".
  const n = Number(pickField(stats, names[key], 0))
  return Number.isFinite(n) ? n : 0
}

/**
 * 99 stays "99" and 100 becomes "99+".
 */
export const badgeText = (n: number): string => (n > 99 ? '99+' : String(n))
