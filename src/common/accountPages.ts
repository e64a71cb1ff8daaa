/** What the phone-binding and password pages share: their toast, leaving, the sign-in bounce and the password error lines. */
import { MIN_PASSWORD_LENGTH } from './accountRules'
import { showToast } from '@/platform/feedback'
import { currentPages, navigateBack, reLaunch, switchTab } from '@/platform/navigation'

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
  if (currentPages().length > 1) navigateBack().catch(fallbackGo)
  else void fallbackGo()
}

/** "请先登录", then the sign-in page 800 ms later. */
export function bounceToSignIn(): void {
  pageToast('请先登录')
  setTimeout(() => void reLaunch(SIGN_IN_PAGE).catch(() => undefined), SIGN_IN_DELAY_MS)
}

export const newPasswordError = (password: string): string =>
  password.length > 0 && password.length < MIN_PASSWORD_LENGTH ? '密码长度至少6位' : ''

export const confirmationError = (password: string, confirmation: string): string =>
  confirmation !== '' && confirmation !== password ? '两次输入的密码不一致' : ''
