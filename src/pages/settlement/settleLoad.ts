import { ref } from 'vue'
import { makePhoneCall } from '@/platform/phone'
import { toast } from '@/utils/ui'

/**
 * The load of a settlement page: `read` answers the server's refusal text, or '' once the page holds the answer;
 * a refusal or a lost network shows the failure card and empties the rows through `clear`.
 */
export function useSettleLoad(read: () => Promise<string>, clear: () => void) {
  const loading = ref(true)
  const errorText = ref('')

  async function load() {
    loading.value = true
    errorText.value = ''
    try {
      const refusal = await read()
      loading.value = false
      if (refusal) {
        errorText.value = refusal
        clear()
      }
    } catch {
      loading.value = false
      errorText.value = '网络异常，请重试'
      clear()
    }
  }

  function dial(phone: string) {
    makePhoneCall(phone).catch(() => toast('拨号失败'))
  }

  return { loading, errorText, load, dial }
}
