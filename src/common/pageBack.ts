/** The back control of pages that may be opened without a page below: back when possible, else the home tab. */
import { currentPages, navigateBack, redirectTo, reLaunch, switchTab } from '@/platform/navigation'

const HOME = '/pages/index/index'

/**
 * Back to the page below when there is one; else, or when going back fails, `leave`. The stack's own back on a lone
 * page would switch to the home tab, so a page with another way out asks first.
 */
export function backElse(leave: () => unknown): void {
  if (currentPages().length > 1) navigateBack().catch(leave)
  else void leave()
}

export function backOrHome(): void {
  backElse(() => switchTab(HOME).catch(() => reLaunch(HOME).catch(() => undefined)))
}

/** Back when possible; else, or when going back fails, `path` in place of this page (relaunched when that fails too). */
export function backOr(path: string): void {
  backElse(() => redirectTo(path).catch(() => reLaunch(path).catch(() => undefined)))
}

const CONSOLE_HOME = '/pages/admin/dashboard'

/** Back when possible; else, or when going back fails, the console home in place of this page, then the home tab. */
export function backOrConsoleHome(): void {
  backElse(() => redirectTo(CONSOLE_HOME).catch(() => switchTab(HOME).catch(() => reLaunch(HOME).catch(() => undefined))))
}
