/** The trading pages' sign-in gate: an operation that needs an account asks to sign in first. */
import { showModal } from '@/platform/feedback'
import { redirectTo, reLaunch } from '@/platform/navigation'
import { getSessionToken } from '@/utils/cloud'

const LOGIN = '/pages/auth/login'

/** True with a session; otherwise asks to sign in (its confirm relaunches the sign-in page) and gives false either way. */
export async function askSignIn(operation: string): Promise<boolean> {
  if (getSessionToken()) return true
  let go = false
  try {
    go = (await showModal({ title: '需要登录', content: '「' + operation + '」需要登录后才能使用，是否现在去登录？', confirmText: '去登录' })).confirm === true
  } catch {
    // A dialog that cannot be shown counts as declined.
  }
  if (go) reLaunch(LOGIN).catch(() => redirectTo(LOGIN).catch(() => undefined))
  return false
}
