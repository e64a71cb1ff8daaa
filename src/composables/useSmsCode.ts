/** The SMS code button of the account pages: one request at a time and a 60-second count-down before the next. */
import { computed, ref } from 'vue'
import { onUnload } from '@/runtime/hooks'
import { NOT_WRITTEN, useWrite } from '@/composables/useWrite'
import { callFn, failureText } from '@/utils/cloud'
import { toast } from '@/utils/ui'
import { isPhoneNumber } from '../domain/accounts/accountRules'

export const RESEND_SECONDS = 60

export interface SmsCodeHooks {
  /** The number does not match the phone pattern; nothing is sent. */
  invalidPhone(): void
  /** A code is on its way; the page empties its code field. */
  sent(): void
}

/** The count-down and busy state of a code button, with its text; the page's own send function decides what goes out. */
export function useResendCountdown() {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    clearInterval(timer)
    timer = undefined
    if (countdown.value < 0) countdown.value = 0
  }

  function startCountdown(): void {
    stopCountdown()
    countdown.value = RESEND_SECONDS
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) stopCountdown()
    }, 1000)
  }

  const codeButtonText = computed(() =>
    countdown.value > 0 ? `${countdown.value}s 后重发` : sendingCode.value ? '发送中…' : '获取验证码',
  )
  const codeButtonDimmed = computed(() => countdown.value > 0 || sendingCode.value)

  /**
   * Asks the user module for a code with `fields`, busy meanwhile: an answer of 200 starts the count-down and hands
   * its `msg` to `sent`; any other answer or a failed call is told through `say`.
   */
  const sending = useWrite(
    async (fields: Record<string, unknown>, say: (text: string) => void, sent: (msg: string | undefined) => void) => {
      try {
        const { result } = await callFn('user', fields)
        if (result.code === 200) {
          startCountdown()
          sent(result.msg)
          return true
        }
        say(result.msg || '发送失败')
      } catch (e) {
        say(failureText(e, '网络异常，请检查网络'))
      }
      return NOT_WRITTEN
    },
    // Not held: the count-down keeps the next request back instead.
    { hold: false, failureText: false },
  )
  const sendingCode = sending.busy

  async function requestCode(fields: Record<string, unknown>, say: (text: string) => void, sent: (msg: string | undefined) => void): Promise<void> {
    await sending.run(fields, say, sent)
  }

  onUnload(stopCountdown)

  return { sendingCode, countdown, codeButtonText, codeButtonDimmed, startCountdown, stopCountdown, requestCode }
}

export function useSmsCode(hooks: SmsCodeHooks) {
  const { sendingCode, countdown, codeButtonText, codeButtonDimmed, stopCountdown, requestCode } = useResendCountdown()
  const codeSentAt = ref(0)

  async function sendCode(phone: string): Promise<void> {
    if (sendingCode.value || countdown.value > 0) return
    if (!isPhoneNumber(phone)) {
      hooks.invalidPhone()
      toast('请输入正确的 11 位手机号')
      return
    }
    await requestCode({ action: 'sendCode', phone, scene: 'login' }, toast, (msg) => {
      codeSentAt.value = Date.now()
      hooks.sent()
      toast(msg || '验证码已发送')
    })
  }

  return { sendingCode, countdown, codeSentAt, codeButtonText, codeButtonDimmed, sendCode, stopCountdown }
}
