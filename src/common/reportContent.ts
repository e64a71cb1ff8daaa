/** The one report dialog of the listing detail pages: an optional reason, sent to action reportContent of module user. */
import { showModal, showToast } from '@/platform/feedback'
import { useAppStore } from '@/store/app'
import { callFn, deviceOpenid, failureText } from '@/utils/cloud'
import { goLogin, hasLoginToken, hideLoading, showLoading } from '@/utils/ui'
import { lookupTable } from './lookupTable'
import { useTargetWrite } from './targetWrite'

/** The record sent for one report. */
export interface ContentReport {
  targetType: string
  targetId: string
  /** Trimmed, at most 500 characters, possibly empty. */
  reason: string
}

export interface ReportOptions {
  /** The dialog text. */
  tip?: string
}

export const reportTargetLabels: Readonly<Record<string, string>> = lookupTable({
  sale: '出售信息',
  purchase: '求购信息',
  inquiry: '求购信息',
  product: '商品',
  coldstorage: '冻库信息',
  dispatch: '用车信息',
  land: '土地信息',
  labor: '用工信息',
  user: '用户',
})

export const REASON_MAX = 500
const DEFAULT_TIP = '如该内容涉嫌虚假、违规或侵权，请填写理由提交，我们会尽快核实处理。'

function reporterOpenid(): string {
  try {
    return useAppStore().openid || deviceOpenid()
  } catch {
    return deviceOpenid()
  }
}

/** Trimmed and cut by characters, so that a cut never splits an emoji in two. */
export function reportReason(typed: unknown): string {
  const text = typeof typed === 'string' ? typed.trim() : ''
  return Array.from(text).slice(0, REASON_MAX).join('')
}

/** No icon and the platform's own duration, unlike the app's 2 s toast helper. */
const toastText = (title: string) => showToast({ title })

async function askToSignIn(): Promise<void> {
  const answer = await showModal({
    title: '需要登录',
    content: '举报需要绑定账号（同一账号对同一条内容只记一次），请先登录后再提交。',
    confirmText: '去登录',
  })
  if (answer.confirm) goLogin()
}

async function sendReport(report: ContentReport): Promise<boolean> {
  showLoading('提交中...')
  try {
    const { result } = await callFn('user', { action: 'reportContent', ...report, openid: reporterOpenid() })
    hideLoading()
    const msg = typeof result?.msg === 'string' ? result.msg : ''
    const sent = Number(result?.code) === 200
    toastText(msg || (sent ? '举报已提交，感谢反馈' : '举报失败'))
    return sent
  } catch (e) {
    hideLoading()
    toastText(failureText(e, '举报失败，请稍后重试'))
    return false
  }
}

async function askAndReport(targetType: string, id: string, options: ReportOptions): Promise<boolean> {
  const answer = await showModal({
    title: '举报' + (Object.hasOwn(reportTargetLabels, targetType) ? reportTargetLabels[targetType] : '内容'),
    tip: options.tip || DEFAULT_TIP,
    editable: true,
    placeholderText: '举报理由（选填，500字内）',
    confirmText: '提交举报',
    confirmColor: '#D93025',
  })
  if (!answer.confirm) return false
  return sendReport({ targetType, targetId: id, reason: reportReason(answer.content) })
}

type Send = (targetType: string, id: string, options: ReportOptions) => Promise<boolean>

async function reportWith(targetType: string, targetId: unknown, options: ReportOptions, send: Send): Promise<boolean> {
  try {
    const id = targetId === undefined || targetId === null ? '' : String(targetId).trim()
    if (!id || id === '0') {
      toastText('无法举报该内容')
      return false
    }
    if (!hasLoginToken()) {
      await askToSignIn()
      return false
    }
    return await send(targetType, id, options)
  } catch (e) {
    // A dialog that cannot be shown ends the report; the page stays as it was.
    console.warn('[reportContent] dialog failed', e)
    return false
  }
}

/** Asks for a reason and reports the listing; resolves whether the report was taken, and nothing is thrown. */
export function reportContent(targetType: string, targetId: unknown, options: ReportOptions = {}): Promise<boolean> {
  return reportWith(targetType, targetId, options, askAndReport)
}

/**
 * The report of a page (call it in the page's setup): one at a time, and the server counts one report per account and
 * record, so a repeat on the page is answered in its words, unsent.
 */
export function useContentReport(): typeof reportContent {
  const once = useTargetWrite(askAndReport, '你已举报过该内容，平台会尽快核实')
  return (targetType, targetId, options = {}) => reportWith(targetType, targetId, options, (type, id, o) => once([reporterOpenid(), type, id].join(':'), type, id, o))
}
