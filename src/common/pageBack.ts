/** The back control of pages that may be opened without a page below: back when possible, else the home tab. */
import { currentPages, navigateBack, reLaunch, switchTab } from '@/platform/navigation'

const HOME = '/pages/index/index'

export function backOrHome(): void {
  if (currentPages().length > 1) {
    navigateBack().catch(() => switchTab(HOME).catch(() => undefined))
  } else {
    switchTab(HOME).catch(() => reLaunch(HOME).catch(() => undefined))
  }
}
