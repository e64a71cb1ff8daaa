/** The community circle (daz): its backend client, sign-in gate, display records, tables and text rules. */
import { chinaMoment, chinaWallDate } from '@/common/chinaTime'
import { onePerId } from '@/common/onePerId'
import { showModal } from '@/platform/feedback'
import { ROLE_LABELS } from '@/store/app'
import { getStorageText } from '@/platform/storage'
import { circleTopics } from '@/domain/community/types/circle'
import { callFn, getSessionToken, isAnswerWithoutResult, type FnResult } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { goLogin, pad2, pickField } from '@/utils/ui'

export { circleTopics }

type Rec = Record<string, unknown>

// ---- tables and constants ----

export const CIRCLE_FEED_PAGE_SIZE = 10
export const CIRCLE_MY_PAGE_SIZE = 20
export const CIRCLE_MAX_TEXT = 1000
export const CIRCLE_MAX_IMAGES = 9
export const CIRCLE_UPLOAD_TIMEOUT_MS = 180000
export const CIRCLE_REPORT_REASON_MAX = 500
/**
 * Counted in UTF-16 units. The ellipsis that normalizeCirclePost appends comes on top, so a
 * shortened contentText has at most 161 units.
 */
export const CIRCLE_SUMMARY_MAX = 160
export const CIRCLE_COMMENT_MAX = 500
export const circleDefaultAvatar = '/static/avatar-default.png'
export const CIRCLE_PICTURE_FOLDER = 'images/circle'

export const CIRCLE_REPORT_REASONS: readonly string[] = Object.freeze([
  '含买卖、价格、电话或二维码',
  '垃圾广告或引流',
  '虚假信息或疑似诈骗',
  '色情低俗或违法内容',
  '辱骂、人身攻击',
  '侵犯隐私、抄袭或其他违规',
])

/**
 * The admin entry is spread in last, so it wins over an admin label that ROLE_LABELS may carry.
 */
export const circleRoleLabels: Readonly<Record<string, string>> = Object.freeze({ ...ROLE_LABELS, admin: '管理员' })

export interface CircleStatusEntry {
  statusText: string
  statusClass: string
}

/**
 * Keyed by the status that statusOf gives. "approved" and "online" need no entry because statusOf
 * turns both into "published"; a status without an entry is shown by circleStatusEntry under its
 * raw name.
 */
export const circlePostStatus: Readonly<Record<string, CircleStatusEntry>> = Object.freeze({
  pending: { statusText: '审核中', statusClass: 'st-pending' },
  reviewing: { statusText: '审核中', statusClass: 'st-pending' },
  published: { statusText: '已通过', statusClass: 'st-ok' },
  rejected: { statusText: '未通过', statusClass: 'st-bad' },
  hidden: { statusText: '已隐藏', statusClass: 'st-muted' },
  deleted: { statusText: '已删除', statusClass: 'st-muted' },
})

/** The emoji panels' entries, eight to a row; entries longer than three UTF-16 units are drawn smaller. */
export const EMOJI_ALL: readonly string[] = Object.freeze([
  '😀', '😄', '😁', '😂', '🤣', '😊', '😍', '🥰',
  '😘', '😋', '😎', '🤔', '😮', '😴', '😅', '😭',
  '👍', '👏', '🙏', '💪', '🤝', '👌', '✌️', '👍🏻',
  '❤️', '💯', '🎉', '🌟', '🔥', '☀️', '🌧️', '🌈',
  '🍇', '🍉', '🍎', '🍑', '🌱', '🌿', '🍃', '🌸',
  '🚜', '🧺', '💧', '🐝', '🐛', '🏡', '👨‍🌾', '👩‍🌾',
])

// ---- text cuts that never split a character ----

/** The first `max` UTF-16 units of `text`, one less when the cut would leave half of a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text
  // Looks at the last unit that would be kept. If it is a high surrogate, its partner lies beyond
  // the cut, so it is dropped too: cutting "ab😀" (4 units) at 3 finds the emoji's first half at
  // index 2 and gives "ab".
  const code = text.charCodeAt(max - 1)
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max)
}

/** The first `max` code points of `text`. */
export function cutCodePoints(text: string, max: number): string {
  const points = Array.from(text)
  return points.length <= max ? text : points.slice(0, max).join('')
}

// ---- client ----

/** A circle answer whose code is not 200. */
export class CircleError extends Error {
  constructor(
    message: string,
    readonly code: unknown,
    readonly result: FnResult | undefined,
  ) {
    super(message)
    this.name = 'CircleError'
  }
}

/** Calls an action of module circle; gives `result.data` for code 200 and fails with a CircleError otherwise. */
export async function callCircle<T = unknown>(action: string, fields?: Rec | null): Promise<T | undefined> {
  let result: FnResult<T> | undefined
  try {
    // The action is spread last so that a field of the same name in `fields` cannot replace it.
    result = (await callFn<T>('circle', { ...(fields ?? {}), action })).result
  } catch (e) {
    // An answer without a result is the server's, read as one without a code; a transport failure passes as it is.
    if (!isAnswerWithoutResult(e)) throw e
  }
  // An answer that is not a record is treated like a missing one: the code stays undefined and the
  // message below falls back to the one with 未知.
  const answer = isRecord(result) ? (result as FnResult<T>) : undefined
  // The comparison is strict, so a code sent as the text "200" is a failure. The data may still be
  // undefined on success, which the return type tells callers.
  if (answer && answer.code === 200) return answer.data
  const code = answer?.code
  const msg = typeof answer?.msg === 'string' && answer.msg ? answer.msg : `请求失败（${code === undefined || code === null ? '未知' : String(code)}）`
  throw new CircleError(msg, code, answer)
}

function failureText(error: unknown, key: 'msg' | 'message'): string {
  if (!isRecord(error) && !(error instanceof Error)) return ''
  const v = (error as unknown as Rec)[key]
  return typeof v === 'string' ? v : ''
}

/**
 * A CircleError carries its wording in `message`, while other failures may carry it in `msg`. The
 * fixed network text appears when neither is a non-empty string.
 */
export function circleErrorText(error: unknown): string {
  return failureText(error, 'msg') || failureText(error, 'message') || '网络异常，请重试'
}

const NOT_LIVE_WORDS = /未注册|未实现|未开通|不存在|not\s*found/i

/** True for a failure that means the circle's backend is not live yet (404, 501 or the wording of a missing action). */
export function isCircleUnavailable(error: unknown): boolean {
  // Number() lets a code sent as the text "404" count as well. A failure without a code gives NaN,
  // which matches neither number and leaves the decision to the wording.
  const code = Number(isRecord(error) || error instanceof Error ? (error as unknown as Rec).code : undefined)
  if (code === 404 || code === 501) return true
  return NOT_LIVE_WORDS.test(failureText(error, 'msg') || failureText(error, 'message'))
}

/** The code of a failure, as a number (NaN when it has none). */
export function circleErrorCode(error: unknown): number {
  return Number(isRecord(error) || error instanceof Error ? (error as unknown as Rec).code : undefined)
}

// ---- sign-in ----

export function isLoggedIn(): boolean {
  try {
    // Either token is enough to count as signed in. This checks that a token is present and does
    // not ask the server whether it still holds.
    return !!getSessionToken() || !!getStorageText('loginToken')
  } catch {
    // A storage read that throws counts as signed out, so callers need no error handling of their
    // own.
    return false
  }
}

export const CIRCLE_LOGIN_DEFAULT = '登录后才能点赞、评论或发布。浏览daz不需要登录。'

/** True at once when signed in; otherwise asks to sign in (without waiting for the answer) and gives false. */
export function requireLogin(message = CIRCLE_LOGIN_DEFAULT): boolean {
  if (isLoggedIn()) return true
  // The caller must stop on false: the action it was about to take is not resumed after sign-in.
  // Dismissing the dialog does nothing further.
  void showModal({ title: '需要登录', content: message, confirmText: '去登录', cancelText: '再看看' }).then((answer) => {
    if (answer.confirm) goLogin()
  })
  return false
}

// ---- calls and the refresh flag ----

export function editCirclePost(id: string, post: { content: string; images?: string[]; topic?: string }): Promise<unknown> {
  // Missing images and topic are sent as an empty list and an empty text rather than left out, so
  // a caller that wants to keep the existing ones must pass them along.
  return callCircle('edit', { id: String(id), content: String(post.content), images: post.images ?? [], topic: post.topic ?? '' })
}

/**
 * Every target type other than "comment" is reported as a post. The reason is shortened to
 * CIRCLE_REPORT_REASON_MAX units without splitting an emoji, and a failed call rejects as
 * callCircle does.
 */
export function reportCircleContent(targetType: string, targetId: unknown, reason: string): Promise<unknown> {
  return callCircle('report', {
    targetType: targetType === 'comment' ? 'comment' : 'post',
    targetId: String(targetId ?? ''),
    reason: cutUnits(String(reason ?? ''), CIRCLE_REPORT_REASON_MAX),
  })
}

/**
 * One flag for the whole module, held in memory and shared by all importers.
 */
let circleDirty = false

export function markCircleDirty(): void {
  circleDirty = true
}

/**
 * Reading clears the flag, so one mark triggers one refresh: the first caller after
 * markCircleDirty gets true and the next gets false until it is marked again. Call it only where
 * the refresh will really follow.
 */
export function takeCircleDirty(): boolean {
  const was = circleDirty
  circleDirty = false
  return was
}

// ---- text rules ----

const isTruthy = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && !Number.isNaN(v)

/**
 * Unlike isTruthy, this keeps 0 and false, as "0" and "false"; just null and undefined become
 * empty.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * Accepts a list, a JSON array as text, addresses separated by commas, or a single address, and
 * gives an empty list for anything else. Non-string and empty entries of a list are dropped.
 */
export function parseImageList(value: unknown): string[] {
  if (!isTruthy(value)) return []
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '')
  if (typeof value !== 'string') return []
  const trimmed = value.trim()
  if (!trimmed) return []
  if (trimmed.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(trimmed)
      if (Array.isArray(parsed)) return parsed.filter((v): v is string => typeof v === 'string' && v !== '')
    } catch {
      // Not JSON after all: the text is one address.
    }
    // Text that opens with a bracket but does not parse is kept whole and skips the comma split
    // below.
    return [trimmed]
  }
  // A comma alone does not split, since one address may contain commas; the text must also contain
  // "http". The search starts at index 1, so a sole leading comma does not count. Blank pieces are
  // dropped.
  if (trimmed.indexOf(',', 1) > 0 && trimmed.includes('http')) {
    return trimmed
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
  }
  // Removes one stray quote at each end, so "a.png" in quotes becomes a.png. A text that is just
  // one quote ends up empty and gives no image.
  let one = trimmed
  if (one.startsWith('"')) one = one.slice(1)
  if (one.endsWith('"')) one = one.slice(0, -1)
  return one ? [one] : []
}


function momentOf(value: unknown): number {
  // Numbers below 1e12 are taken as seconds and the rest as milliseconds: 1700000000 becomes
  // 1700000000000, while 1700000000000 stays as it is.
  if (typeof value === 'number') return value < 1e12 ? value * 1000 : value
  // Values that are neither number nor text, a Date object included, give NaN and are shown
  // through the raw-text branch of circleTimeText.
  if (typeof value !== 'string') return NaN
  const at = chinaMoment(value)
  return Number.isFinite(at) ? at : NaN
}

/**
 * For equality checks only. The month is zero-based, so 5 March 2024 gives 20240205; each day
 * still has its own number because the day stays below 100.
 */
const dayKey = (d: Date) => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate()

export function circleTimeText(value: unknown, now: number = Date.now()): string {
  if (value === undefined || value === null || value === '') return ''
  const at = momentOf(value)
  if (!Number.isFinite(at)) {
    // A time that cannot be read is shown as sent, cut to 16 characters with the T replaced, so a
    // text shaped like 2024-03-05T08:30:00 would appear as 2024-03-05 08:30.
    const raw = String(value).slice(0, 16)
    return raw.indexOf('T') > 0 ? raw.replace('T', ' ') : raw
  }
  const diff = now - at
  // A time ahead of `now`, as with a slow device clock, has a negative diff. It skips both
  // relative forms and gets a day or date instead. A diff of 150000 gives 2 分钟前.
  if (diff >= 0 && diff < 60000) return '刚刚'
  if (diff >= 0 && diff < 3600000) return Math.floor(diff / 60000) + ' 分钟前'
  // Both instants go through chinaWallDate before their days are compared, so 今天 and 昨天 follow the
  // same wall clock as the hours shown.
  const d = chinaWallDate(at)
  const today = chinaWallDate(now)
  const hm = pad2(d.getHours()) + ':' + pad2(d.getMinutes())
  if (dayKey(d) === dayKey(today)) return '今天 ' + hm
  // The Date constructor rolls day 0 back to the last day of the previous month, so this also
  // holds on the first of a month or year.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (dayKey(d) === dayKey(yesterday)) return '昨天 ' + hm
  const md = pad2(d.getMonth() + 1) + '-' + pad2(d.getDate())
  if (d.getFullYear() === today.getFullYear()) return md
  return d.getFullYear() + '-' + md
}

/**
 * A bare 葡友 counts as no name. The substitute adds the last two letters or digits of the id in
 * upper case: "user_9f3a" gives 葡友3A, and an id without any gives 葡友00. Different ids can share a
 * substitute, so it does not identify a person.
 */
export function circleAuthorName(name: unknown, id: unknown): string {
  const trimmed = text(name).trim()
  if (trimmed && trimmed !== '葡友') return trimmed
  const tail = text(id).replace(/[^A-Za-z0-9]/g, '').slice(-2).toUpperCase()
  return '葡友' + (tail || '00')
}

/** The first character of the trimmed name in upper case (a whole emoji, never half of one); "葡" when empty. */
export function nameInitial(name: unknown): string {
  const first = Array.from(text(name).trim())[0]
  return first ? first.toUpperCase() : '葡'
}

/**
 * Text such as "12" is converted. Negative, infinite and unreadable values all become 0, which the
 * count texts then show as a word.
 */
export function positiveNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

const LIST_KEYS = ['list', 'rows', 'items', 'posts', 'comments', 'reports', 'data']

/** The loaded posts with the next page after them; a post the server moved onto that page keeps its first place, with the newer record. */
export function appendCirclePage(loaded: readonly CirclePost[], page: readonly CirclePost[]): CirclePost[] {
  return onePerId([...loaded, ...page], (p) => p.id)
}

export function pickList(data: unknown, keys: readonly string[] = []): unknown[] {
  if (Array.isArray(data)) return data
  if (!isRecord(data)) return []
  // The caller's keys are tried before the common ones. The first key that holds an array wins
  // even if that array is empty, and records nested under a key are not searched.
  for (const key of [...keys, ...LIST_KEYS]) {
    const v = data[key]
    if (Array.isArray(v)) return v
  }
  return []
}

// ---- display records ----

export interface CircleAuthor {
  id: string
  name: string
  avatar: string
  roleLabel: string
  banned: boolean
}

export interface CirclePost {
  id: string
  content: string
  /**
   * The content shortened for lists; `content` keeps the full text.
   */
  contentText: string
  images: string[]
  imageUrls: string[]
  imageCount: number
  imgCols: number
  topic: string
  topicText: string
  author: CircleAuthor
  /**
   * This and the author fields below repeat `author` in flat form. They are copied once by
   * normalizeCirclePost, so changing `author` later does not update them.
   */
  authorId: string
  authorName: string
  authorAvatar: string
  authorRoleText: string
  authorBanned: boolean
  authorInitial: string
  timeText: string
  likeCount: number
  likeText: string
  commentCount: number
  commentText: string
  reportCount: number
  liked: boolean
  status: string
  statusText: string
  statusClass: string
  rejectReason: string
  history: unknown[]
  isMine: boolean
  raw: Rec
}

export interface CircleComment {
  id: string
  content: string
  author: CircleAuthor
  authorName: string
  authorAvatar: string
  authorRoleText: string
  authorInitial: string
  timeText: string
  replyToName: string
  isMine: boolean
  raw: Rec
}

/**
 * Turns anything that is not a record into an empty one, so the normalizers fill in defaults
 * instead of throwing on null.
 */
const recordOf = (v: unknown): Rec => (isRecord(v) ? v : {})

/**
 * An empty array or object counts as truthy here and ends the search, whereas 0, false and empty
 * text are passed over.
 */
function firstTruthy(rec: Rec, keys: readonly string[]): unknown {
  for (const key of keys) if (isTruthy(rec[key])) return rec[key]
  return undefined
}

function roleLabelOf(value: unknown): string {
  const role = text(value)
  if (!role) return ''
  // The own-key check keeps a role named like an inherited property, such as "constructor", from
  // matching.
  if (Object.hasOwn(circleRoleLabels, role)) return circleRoleLabels[role]
  // An unknown role made of ASCII letters and underscores is an internal code and is hidden.
  // Anything with another character, such as a Chinese label sent ready-made, is shown as it
  // stands.
  return /[^A-Za-z_]/.test(role) ? role : ''
}

export function normalizeCircleAuthor(record: unknown): CircleAuthor {
  const rec = recordOf(record)
  // When the author field is plain text rather than a record, this is empty and the flat fields of
  // the outer record are used.
  const nested = recordOf(firstTruthy(rec, ['author', 'user', 'authorInfo', 'userInfo']))
  // Looks in the nested author first and then in the outer record under its own key names, for
  // each field separately, so one author can be put together from both.
  const look = (inner: string[], outer: string[]) => {
    const v = pickField(nested, inner)
    return v !== '' ? v : pickField(rec, outer)
  }
  const id = text(look(['_id', 'id', 'userId', 'openid'], ['authorId', 'userId', 'openid', 'authorOpenid']))
  return {
    id,
    name: circleAuthorName(look(['nickName', 'nickname', 'userName', 'user_name', 'name'], ['authorName', 'nickName', 'nickname', 'userName', 'name']), id),
    avatar: text(look(['avatarUrl', 'avatar', 'headImg', 'headimg', 'avatar_url'], ['authorAvatar', 'avatarUrl', 'avatar'])),
    roleLabel: roleLabelOf(
      look(['roleLabel', 'identityLabel', 'role', 'identity'], ['authorRoleLabel', 'roleLabel', 'identityLabel', 'authorRole', 'role']),
    ),
    banned: isTruthy(nested.banned) || isTruthy(nested.isBanned) || isTruthy(rec.authorBanned),
  }
}

function likedOf(rec: Rec): boolean {
  // The first key that is defined decides, even when it says no: liked false with isLiked 1 gives
  // false.
  for (const key of ['liked', 'isLiked', 'likedByMe', 'hasLiked']) {
    if (rec[key] !== undefined) return isLikedValue(rec[key])
  }
  return false
}

/** A like flag as the server sends it: true, 1 or "1". */
export function isLikedValue(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}

export function statusOf(value: unknown): string {
  const status = text(value)
  // A record without a status counts as published, so answers that leave it out show no pending or
  // rejected label.
  if (!status || status === 'approved' || status === 'online') return 'published'
  return status
}

export function circleStatusEntry(status: string): CircleStatusEntry {
  return Object.hasOwn(circlePostStatus, status) ? circlePostStatus[status] : { statusText: status, statusClass: 'st-muted' }
}

const countText = (n: number, word: string) => (n > 0 ? String(n) : word)
export const likeTextOf = (n: number) => countText(n, '赞')

function mineOf(rec: Rec): boolean {
  return rec.isMine !== undefined && rec.isMine !== null ? isTruthy(rec.isMine) : false
}

export function normalizeCirclePost(record: unknown): CirclePost {
  const rec = recordOf(record)
  const content = text(pickField(rec, ['content', 'text', 'body', 'summary']))
  // The cut to CIRCLE_MAX_IMAGES comes before the image count and column number are worked out, so
  // both describe the images kept. Two images give 2 columns, four give 3.
  const images = parseImageList(pickField(rec, ['images', 'imageList', 'pics', 'photos'], [])).slice(0, CIRCLE_MAX_IMAGES)
  const topic = text(pickField(rec, ['topic', 'topicName', 'topicLabel', 'tag']))
  const author = normalizeCircleAuthor(rec)
  const likeCount = positiveNumber(pickField(rec, ['likeCount', 'likes', 'like_count', 'praiseCount']))
  const commentCount = positiveNumber(pickField(rec, ['commentCount', 'comments', 'comment_count']))
  const status = statusOf(pickField(rec, ['status', 'auditStatus', 'reviewStatus']))
  // An empty history list still counts as found, so the later keys are tried only when the earlier
  // ones are missing or falsy.
  const history = firstTruthy(rec, ['history', 'auditHistory', 'reviewHistory', 'auditLogs', 'reviewLogs', 'logs'])
  return {
    id: text(pickField(rec, ['_id', 'id', 'postId'])),
    content,
    contentText: content.length > CIRCLE_SUMMARY_MAX ? cutUnits(content, CIRCLE_SUMMARY_MAX) + '…' : content,
    images,
    imageUrls: [...images],
    imageCount: images.length,
    imgCols: images.length <= 1 ? 1 : images.length === 2 ? 2 : 3,
    topic,
    topicText: !topic ? '' : topic.startsWith('#') ? topic : '#' + topic,
    author,
    authorId: author.id,
    authorName: author.name,
    authorAvatar: author.avatar,
    authorRoleText: author.roleLabel,
    authorBanned: author.banned,
    authorInitial: nameInitial(author.name),
    timeText: circleTimeText(pickField(rec, ['createTime', 'createdAt', 'publishTime', 'updatedAt', 'time'], undefined)),
    likeCount,
    likeText: likeTextOf(likeCount),
    commentCount,
    commentText: countText(commentCount, '评论'),
    reportCount: positiveNumber(pickField(rec, ['reportCount', 'reports', 'report_count', 'reportedCount'])),
    liked: likedOf(rec),
    status,
    ...circleStatusEntry(status),
    rejectReason: text(pickField(rec, ['rejectReason', 'reason', 'auditRemark', 'reviewReason'])),
    history: Array.isArray(history) ? history : [],
    isMine: mineOf(rec),
    raw: rec,
  }
}

function replyToNameOf(rec: Rec): string {
  const target = firstTruthy(rec, ['replyTo', 'replyToName', 'parent', 'replyUser'])
  if (isRecord(target)) return text(pickField(target, ['nickName', 'nickname', 'name'], pickField(rec, ['replyToName', 'replyName'])))
  // A plain text under replyTo or parent may be an id, so it is not shown itself; the name comes
  // from the flat name fields. With replyTo "c12" and no such field the result is empty.
  if (typeof target === 'string') return text(pickField(rec, ['replyToName', 'parentName', 'replyName']))
  return text(pickField(rec, ['replyToName', 'replyName']))
}

export function normalizeCircleComment(record: unknown): CircleComment {
  const rec = recordOf(record)
  // Passes the whole comment record, so author fields are found either nested or flat, just as for
  // posts.
  const author = normalizeCircleAuthor(rec)
  return {
    id: text(pickField(rec, ['_id', 'id', 'commentId'])),
    content: text(pickField(rec, ['content', 'text', 'body'])),
    author,
    authorName: author.name,
    authorAvatar: author.avatar,
    authorRoleText: author.roleLabel,
    authorInitial: nameInitial(author.name),
    timeText: circleTimeText(pickField(rec, ['createTime', 'createdAt', 'publishTime'], undefined)),
    replyToName: replyToNameOf(rec),
    isMine: mineOf(rec),
    raw: rec,
  }
}

/** The post record of a detail answer: `post`, else `postInfo`, else `detail`, else the answer itself. */
export function detailPostRecord(data: unknown): Rec {
  const rec = recordOf(data)
  // Null entries are passed over, but the first other value decides: if it is not a record, the
  // result is an empty record and the search does not go on.
  for (const key of ['post', 'postInfo', 'detail']) if (rec[key] !== undefined && rec[key] !== null) return recordOf(rec[key])
  return rec
}
