/** The appeal dialog of a publisher whose land or labour post was rejected or closed: one reason, sent to contentAudit.appeal. */
import { showModal } from '@/platform/feedback'
import { callFn } from '@/utils/cloud'
import { hideLoading, showLoading, toast } from '@/utils/ui'
import { useTargetWrite } from './targetWrite'

/** The request of contentAudit.appeal. */
export interface ContentAppeal {
  action: 'appeal'
  contentType: 'labor' | 'land'
  contentId: string
  /** Trimmed, at most 500 characters, possibly empty. */
  reason: string
}

export const APPEAL_REASON_MAX = 500

export function appealOf(contentType: ContentAppeal['contentType'], contentId: string, typed: unknown): ContentAppeal {
  const reason = typeof typed === 'string' ? [...typed.trim()].slice(0, APPEAL_REASON_MAX).join('') : ''
  return { action: 'appeal', contentType, contentId, reason }
}

async function askAndAppeal(contentType: ContentAppeal['contentType'], contentId: string): Promise<boolean> {
  let answer
  try {
    answer = await showModal({ title: '申诉复核', editable: true, placeholderText: '说明认为审核有误的理由（500字内）', confirmText: '提交申诉' })
  } catch {
    return false
  }
  if (!answer.confirm) return false
  showLoading('提交中...')
  try {
    const { result } = await callFn('contentAudit', { ...appealOf(contentType, contentId, answer.content) })
    hideLoading()
    toast(result.msg || (result.code === 200 ? '申诉已提交' : '申诉失败'))
    return result.code === 200
  } catch {
    hideLoading()
    toast('申诉失败，请稍后重试')
    return false
  }
}

/** Asks for the reason and sends the appeal; the answer's own text is toasted whatever its code. */
export async function appealContent(contentType: ContentAppeal['contentType'], contentId: string): Promise<void> {
  await askAndAppeal(contentType, contentId)
}

/** The appeal of a page (call it in the page's setup): a post has one open appeal, so a repeat on the page is answered in the server's words, unsent. */
export function useContentAppeal(): typeof appealContent {
  const once = useTargetWrite(askAndAppeal, '申诉已提交，请等待处理')
  return async (contentType, contentId) => {
    await once(contentType + ':' + contentId, contentType, contentId)
  }
}
