/** What the phone-binding and password pages share: their toast, leaving, the sign-in bounce and the password error lines. */
import { computed, ref } from 'vue'
import { MIN_PASSWORD_LENGTH } from './accountRules'
import { showToast } from '@/platform/feedback'
import { backElse } from '@/common/pageBack'
import { reLaunch, switchTab } from '@/platform/navigation'

const SIGN_IN_PAGE = '/pages/auth/login'
const SIGN_IN_DELAY_MS = 800

/** The platform's own toast: no icon, its default duration. */
export function pageToast(title: string): void {
  try {
    showToast({ title })
  } catch {
    // Feedback that cannot be shown is dropped.
  }
}

/** Back when a page lies below; else, or when going back fails, `fallback` (a tab is switched to, any other page relaunched). */
export function leavePage(fallback: { tab: string } | { relaunch: string }): void {
  const fallbackGo = () => ('tab' in fallback ? switchTab(fallback.tab) : reLaunch(fallback.relaunch)).catch(() => undefined)
  backElse(fallbackGo)
}

/** "请先登录", then the sign-in page 800 ms later. */
export function bounceToSignIn(): void {
  pageToast('请先登录')
  setTimeout(() => void reLaunch(SIGN_IN_PAGE).catch(() => undefined), SIGN_IN_DELAY_MS)
}

const SHORT_LINE = '密码长度至少6位'
const MISMATCH = '两次输入的密码不一致'

/**
 * The new password and its confirmation with their error lines. Passwords are kept as typed, blanks included.
 * `recheckOnNewPassword`: typing the new password works the confirmation's line out again too.
 */
export function useNewPassword({ recheckOnNewPassword, shortToast }: { recheckOnNewPassword: boolean; shortToast: string }) {
  const newPassword = ref('')
  const confirmation = ref('')
  const newPasswordLine = ref('')
  const confirmationLine = ref('')

  const mismatch = () => (confirmation.value !== '' && confirmation.value !== newPassword.value ? MISMATCH : '')

  function onNewPasswordInput(e: Event) {
    newPassword.value = (e.target as HTMLInputElement).value
    newPasswordLine.value = newPassword.value.length > 0 && newPassword.value.length < MIN_PASSWORD_LENGTH ? SHORT_LINE : ''
    if (recheckOnNewPassword) confirmationLine.value = mismatch()
  }

  function onConfirmationInput(e: Event) {
    confirmation.value = (e.target as HTMLInputElement).value
    confirmationLine.value = mismatch()
  }

  const passwordsValid = computed(() => newPassword.value.length >= MIN_PASSWORD_LENGTH && confirmation.value === newPassword.value)

  /** True when both pass; else the failing field's line is set and a toast names the fault. */
  function passwordsPass(): boolean {
    if (newPassword.value.length < MIN_PASSWORD_LENGTH) {
      newPasswordLine.value = SHORT_LINE
      pageToast(shortToast)
      return false
    }
    if (confirmation.value !== newPassword.value) {
      confirmationLine.value = MISMATCH
      pageToast(MISMATCH)
      return false
    }
    return true
  }

  return { newPassword, confirmation, newPasswordLine, confirmationLine, onNewPasswordInput, onConfirmationInput, passwordsValid, passwordsPass }
}
