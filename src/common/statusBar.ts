import { getSystemInfo } from '@/platform/device'

/** The status bar's height, the top inset of the pages' own headers; 20 when the platform gives none. */
export function statusBarHeight(): number {
  try {
    return getSystemInfo().statusBarHeight || 20
  } catch {
    return 20
  }
}
