import { reactive } from 'vue'
import { refusalOr, useLoad } from '@/composables/useLoad'
import { makePhoneCall } from '@/platform/phone'
import { toast } from '@/utils/ui'

/**
 * The load of a settlement page through the shared load: `read` answers once the page holds the answer and throws the
 * server's refusal (or a lost network); the failure card shows the refusal's words, and a failed reload keeps the rows.
 */
export function useSettleLoad(read: () => Promise<unknown>) {
  const settle = reactive(useLoad(read, { isEmpty: () => false, failureText: refusalOr('结算数据加载失败', '网络异常，请重试') }))

  function dial(phone: string) {
    makePhoneCall(phone).catch(() => toast('拨号失败'))
  }

  return { settle, load: () => void settle.load(), dial }
}
