import { onShow } from '@/runtime/hooks'
import { goLogin, hasLoginToken } from '@/utils/ui'

/** Runs `cb` each time the page shows while signed in; signed out, the page sends the user to sign in instead. */
export function useSignedInShow(cb: () => void): void {
  onShow(() => {
    if (!hasLoginToken()) {
      goLogin()
      return
    }
    cb()
  })
}
