/** Steps the circle pages share: the report sheet, the like flip, and opening a page with its fallbacks. */
import type { PageAnswer } from '@/composables/useLoad'
import { appendCirclePage, circleErrorText, CIRCLE_REPORT_REASONS, isLikedValue, normalizeCirclePost, pickList, reportCircleContent, type CirclePost } from '@/domain/community/circle'
import { showActionSheet } from '@/platform/feedback'
import { useTargetWrite } from '@/common/targetWrite'
import { useAppStore } from '@/store/app'
import { backElse } from '@/common/pageBack'
import { navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/navigation'
import { isRecord } from '@/utils/quiet'
import { toast } from '@/utils/ui'

export const CIRCLE_TAB = '/pages/circle/circle'

/**
 * One page of a circle list as the paged load takes it: the rows the list does not hold yet (the list may have
 * shifted since the page before), the server's count where it gives one (0 is none), and whether more are expected:
 * the server's hasMore, else a full page.
 */
export function circlePage(data: unknown, held: readonly CirclePost[], pageSize: number): PageAnswer<CirclePost> {
  const rows = pickList(data, ['list', 'posts'])
    .map(normalizeCirclePost)
    .filter((p) => p.id)
  const list = appendCirclePage(held, rows).slice(held.length)
  const total = isRecord(data) ? Number(data.total) : NaN
  const told = isRecord(data) && data.hasMore !== undefined && data.hasMore !== null
  return {
    list,
    ...(Number.isFinite(total) && total !== 0 ? { total } : {}),
    hasMore: told ? !!(data as { hasMore: unknown }).hasMore : rows.length >= pageSize,
  }
}

export const say = (text: string): void => toast(text, 'none')

export const detailUrl = (id: string, focus = false): string => '/pages/circle/detail?id=' + encodeURIComponent(id) + (focus ? '&focus=1' : '')
export const editUrl = (id: string): string => '/pages/circle/publish?id=' + encodeURIComponent(id)

async function askAndReport(targetType: 'post' | 'comment', targetId: string, answerMsg: boolean): Promise<boolean> {
  let index: number
  try {
    index = (await showActionSheet({ itemList: [...CIRCLE_REPORT_REASONS] })).tapIndex
  } catch {
    return false // the sheet was closed
  }
  const reason = CIRCLE_REPORT_REASONS[index]
  if (reason === undefined) return false
  try {
    const data = await reportCircleContent(targetType, targetId, reason)
    const msg = answerMsg && isRecord(data) && typeof data.msg === 'string' && data.msg ? data.msg : ''
    say(msg || '举报已提交，管理员会处理')
    return true
  } catch (e) {
    say(circleErrorText(e))
    return false
  }
}

/** The reasons sheet, then the report; closing the sheet sends nothing. `answerMsg` shows the server's text when it sends one. */
export async function openCircleReportSheet(targetType: 'post' | 'comment', targetId: string, answerMsg = false): Promise<void> {
  await askAndReport(targetType, targetId, answerMsg)
}

/** The report sheet of a page (call it in setup): the server keeps one report per account and item, so a repeat on the page is answered in its words, unsent. */
export function useCircleReport(): typeof openCircleReportSheet {
  const once = useTargetWrite(askAndReport, '你已举报过该内容，管理员会处理')
  return async (targetType, targetId, answerMsg = false) => {
    await once([useAppStore().openid, targetType, targetId].join(':'), targetType, targetId, answerMsg)
  }
}

/** The like state one tap gives at once: turned over, the count one up or down and never below 0. */
export function flippedLike(liked: boolean, count: number): { liked: boolean; likeCount: number } {
  return { liked: !liked, likeCount: Math.max(0, count + (liked ? -1 : 1)) }
}

/** A count the server sent, as a whole number ≥ 0; 0 for what is not a number. */
export function countOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.max(0, n) : 0
}

/** What a like answer changes: `liked` (else `isLiked` when `alt`) and `likeCount` (else `likes` when `alt`), where sent. */
export function likeAnswer(data: unknown, alt: boolean): { liked?: boolean; likeCount?: number } {
  if (!isRecord(data)) return {}
  const out: { liked?: boolean; likeCount?: number } = {}
  const likedRaw = data.liked !== undefined ? data.liked : alt ? data.isLiked : undefined
  if (likedRaw !== undefined) out.liked = isLikedValue(likedRaw)
  const countRaw = data.likeCount !== undefined ? data.likeCount : alt ? data.likes : undefined
  if (countRaw !== undefined) out.likeCount = countOf(countRaw)
  return out
}

/** Opens `url` on the page stack; when that fails, replaces this page; when that fails too, toasts `failText`. */
export function openOrReplace(url: string, failText: string): void {
  navigateTo(url).catch(() => redirectTo(url).catch(() => say(failText)))
}

/** Opens `url` on the page stack, toasting `failText` when it cannot. */
export function openOrSay(url: string, failText: string): void {
  navigateTo(url).catch(() => say(failText))
}

/** Back when a page lies below (the circle tab if that fails), else the circle tab; `relaunch` also relaunches it. */
export function backToCircle(relaunch = false): void {
  const toTab = () => switchTab(CIRCLE_TAB).catch(() => (relaunch ? reLaunch(CIRCLE_TAB).catch(() => undefined) : undefined))
  backElse(toTab)
}

