/** The labour post page's display record, the caller's application card and the team-size rule. */
import { laborBadgeClass, laborPostTexts, laborStatusText, laborTimeText, toNumber, type LaborPostTexts } from '@/domain/labour/labor'
import type { LaborApplication, LaborPost } from '@/domain/labour/types/labor'
import { normalizeImageUrl } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { readTypedNumber } from '@/common/typedNumber'

export const laborRatingTags: readonly string[] = ['如期到场', '干活利索', '好沟通', '结钱爽快', '迟到', '未到场']

/**
 * A number becomes its digits, so a numeric id of 42 reads as "42"; any other value that is not a
 * string gives "".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The omitted members are those the two parents would otherwise both supply or that change type
 * here: images becomes a list of strings, payText comes from LaborPostTexts and variety from
 * LaborPost.
 */
export interface LaborDetail extends Omit<LaborPost, 'images' | 'payText'>, Omit<LaborPostTexts, 'variety'> {
  kindText: string
  headcountText: string
  applyCountText: string
  pubName: string
  pubInitial: string
  images: string[]
  createTimeText: string
  isMine: boolean
  hasMap: boolean
  status: string
  ended: boolean
  ownerOpenid: string
  myRating: boolean
  statusText: string
}

/** The post as the page shows it; null when the answer holds no post. */
export function decorateLaborDetail(answer: unknown, pageId: string): LaborDetail | null {
  // An id or a title alone is enough to count as a post; with a title only, pageId fills the id
  // below.
  if (!isRecord(answer) || (!answer.id && !answer.title)) return null
  const post = answer as LaborPost & Record<string, unknown>
  const headcount = toNumber(post.headcount)
  // Only a missing or null applications falls back to applyCount. An applications of 0 is kept, so
  // 0 beside an applyCount of 5 shows 0.
  const count = post.applications !== undefined && post.applications !== null ? toNumber(post.applications) : toNumber(post.applyCount)
  const pubName = text(post.contactName) || '发布者'
  const status = text(post.status)
  const kind = post.kind === 'seek' ? 'seek' : 'hire'
  // Order matters in this literal: the raw post is spread first so that the cleaned fields replace
  // it, and fields written after laborPostTexts win over its own. The initial is taken by
  // spreading the name, which keeps a character outside the basic Unicode range whole. A
  // coordinate of 0 counts as missing, so hasMap needs both to be non-zero.
  return {
    ...post,
    id: text(post.id) || pageId,
    kind,
    kindText: kind === 'seek' ? '找活' : '招工',
    title: text(post.title) || '用工信息',
    ...laborPostTexts(post),
    headcountText: headcount > 0 ? `${headcount} 人` : '人数待定',
    applyCountText: `${count} 人已报名`,
    pubName,
    pubInitial: [...pubName][0] ?? '',
    images: Array.isArray(post.images) ? post.images.map((a) => normalizeImageUrl(a)).filter(Boolean) : [],
    createTimeText: laborTimeText(post.createTime),
    isMine: post.isMine === true,
    hasMap: !!toNumber(post.lng) && !!toNumber(post.lat),
    status,
    ended: status === 'closed' || status === 'expired',
    ownerOpenid: text(post.ownerOpenid),
    myRating: post.myRating === true,
    statusText: laborStatusText(status, post.statusText),
  }
}

export interface MyApplicationCard {
  id: string
  status: string
  statusText: string
  badgeClass: string
  typeText: string
  message: string
  canCancel: boolean
  canRate: boolean
}

/**
 * The two flags follow from the status: pending may only be cancelled, accepted may be cancelled
 * or rated, done may only be rated, and any other status allows neither.
 */
export function decorateMyApplication(application: unknown): MyApplicationCard | null {
  if (!isRecord(application)) return null
  const a = application as unknown as LaborApplication
  // A record without a status is treated as pending, which also makes it cancellable.
  const status = text(a.status) || 'pending'
  const size = toNumber(a.teamSize) || 1
  return {
    id: text(a.id),
    status,
    statusText: laborStatusText(status, a.statusText),
    badgeClass: laborBadgeClass(status),
    typeText: a.applyType === 'team' ? `带队 ${size} 人` : '个人',
    message: text(a.message),
    canCancel: status === 'pending' || status === 'accepted',
    canRate: status === 'accepted' || status === 'done',
  }
}

/** The toast that stops a team application, "" when the size is allowed; no headcount allows up to 99. */
export function teamSizeError(sizeText: string, headcount: unknown): string {
  // Text that gives no number counts as 0 and so gets the "at least 2" message instead of one of
  // its own.
  const size = readTypedNumber(sizeText) ?? 0
  // With a headcount of 5 a team of 5 passes and 6 is refused; without a positive headcount the
  // limit is 99.
  const limit = toNumber(headcount) > 0 ? toNumber(headcount) : 99
  if (!(size >= 2)) return '带队人数至少 2 人'
  if (size > limit) return `带队人数不能超过招工人数（${limit} 人）`
  return ''
}
