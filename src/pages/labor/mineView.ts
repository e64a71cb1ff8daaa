/** The cards of my labour desk: applications received on the user's posts and the user's own applications. */
import { laborDateText, laborPlaceText, laborStatusKind, laborStatusText, laborTimeText, toNumber, type LaborStatusKind } from '@/domain/labour/labor'
import type { LaborApplicationListed, LaborPost } from '@/domain/labour/types/labor'
import { isRecord } from '@/utils/quiet'

/**
 * Numeric ids are turned into strings here, so every card id is a string whichever way the server
 * sent it.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The records of a list answer: `list`, else `applications`, else the answer itself when it is a list. */
export function applicationRecords(answer: unknown): Array<Record<string, unknown>> {
  // A list or applications that is not an array is passed over, and a record with neither gives
  // null, read as an empty list on the next line. Entries that are not records are dropped there,
  // so the card builders can read fields freely.
  const list = isRecord(answer) ? (Array.isArray(answer.list) ? answer.list : Array.isArray(answer.applications) ? answer.applications : null) : Array.isArray(answer) ? answer : null
  return (list ?? []).filter(isRecord)
}

interface CardBase {
  id: string
  postId: string
  title: string
  status: string
  statusText: string
  badgeKind: LaborStatusKind
}

export interface ReceivedCard extends CardBase {
  applicantLine: string
  phone: string
  /** Only numbers shown in full are dialled. */
  canDial: boolean
  message: string
  /** "信息状态：…" once the post has ended, else "". */
  postLine: string
  timeText: string
  canRenewOrClose: boolean
  canDecide: boolean
}

export interface OwnCard extends CardBase {
  payLine: string
  placeLine: string
  timeText: string
  canCancel: boolean
}

/**
 * All the declared fields are optional because the records come straight from an answer; the
 * nested post is loosened in the same way.
 */
type Listed = Omit<Partial<LaborApplicationListed>, 'post'> & { post?: Partial<LaborPost> } & Record<string, unknown>

/**
 * Builds what both kinds of card share, and returns post and postStatus beside it for the caller's
 * own lines. Values on the record win over those of the nested post, and a record without a status
 * counts as pending.
 */
function base(record: Listed, fallbackTitle: string): CardBase & { post: Partial<LaborPost>; postStatus: string } {
  const post = (isRecord(record.post) ? record.post : {}) as Partial<LaborPost>
  const status = text(record.status) || 'pending'
  return {
    id: text(record.id),
    postId: text(record.postId) || text(post.id),
    title: text(post.title) || fallbackTitle,
    status,
    statusText: laborStatusText(status, record.statusText),
    badgeKind: laborStatusKind(status),
    post,
    postStatus: text(record.postStatus) || text(post.status),
  }
}

/**
 * A post status may be in neither set, for instance "". Such a post gets no status line and no
 * renew or close button, yet a pending application on it can still be decided.
 */
const ENDED = new Set(['closed', 'expired'])
const LIVE = new Set(['online', 'full'])

/**
 * post and postStatus are taken out before the spread so that they do not end up on the card. A
 * team without a usable size is shown as 1 person. Deciding needs both a pending application and a
 * post that has not ended: pending on a closed post gives canDecide false.
 */
export function receivedCard(record: Listed): ReceivedCard {
  const { post, postStatus, ...card } = base(record, '我发布的用工')
  const size = toNumber(record.teamSize) || 1
  const name = text(record.applicantName) || '报名者'
  const phone = text(record.applicantPhone)
  const ended = ENDED.has(postStatus)
  return {
    ...card,
    applicantLine: `${name} · ${record.applyType === 'team' ? `带队 ${size} 人` : '个人'}`,
    phone,
    canDial: !!phone && !phone.includes('*'),
    message: text(record.message),
    postLine: ended ? '信息状态：' + laborStatusText(postStatus, post.statusText) : '',
    timeText: laborTimeText(record.createTime),
    canRenewOrClose: LIVE.has(postStatus),
    canDecide: card.status === 'pending' && !ended,
  }
}

/**
 * The fields are copied by name because the rest object still holds postStatus, which is no part
 * of OwnCard. A post without a pay text shows "面议", and only pending or accepted applications can
 * be cancelled.
 */
export function ownCard(record: Listed): OwnCard {
  const { post, ...card } = base(record, '用工信息')
  return {
    id: card.id,
    postId: card.postId,
    title: card.title,
    status: card.status,
    statusText: card.statusText,
    badgeKind: card.badgeKind,
    payLine: `${text(post.payText) || '面议'} · ${laborDateText(post)}`,
    placeLine: laborPlaceText(post),
    timeText: '报名于 ' + laborTimeText(record.createTime),
    canCancel: card.status === 'pending' || card.status === 'accepted',
  }
}
