/** The back control of pages that may be opened without a page below: back when possible, else the home tab. */
import { currentPages, navigateBack, redirectTo, reLaunch, switchTab } from '@/platform/navigation'

const HOME = '/pages/index/index'

export function backOrHome(): void {
  if (currentPages().length > 1) {
    navigateBack().catch(() => switchTab(HOME).catch(() => undefined))
  } else {
    switchTab(HOME).catch(() => reLaunch(HOME).catch(() => undefined))
  }
}

/** Back when possible; else, or when going back fails, `path` in place of this page (relaunched when that fails too). */
export function backOr(path: string): void {
  const replace = () => redirectTo(path).catch(() => reLaunch(path).catch(() => undefined))
  if (currentPages().length > 1) {
    navigateBack().catch(replace)
  } else {
    replace()
  }
}

const CONSOLE_HOME = '/pages/admin/dashboard'

/** Back when possible; else, or when going back fails, the console home in place of this page, then the home tab. */
export function backOrConsoleHome(): void {
  const leave = () => redirectTo(CONSOLE_HOME).catch(() => switchTab(HOME).catch(() => reLaunch(HOME).catch(() => undefined)))
  if (currentPages().length > 1) navigateBack().catch(leave)
  else leave()
}
