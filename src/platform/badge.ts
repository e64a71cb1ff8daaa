/** The launcher badge: the number on the app's icon. */
import { reactive } from 'vue'

export interface BadgeLabel {
  title: string
  content: string
}

export interface BadgeService {
  /** 0 clears the badge; the label is what platforms that show the badge as a notification display. */
  set(count: number, label?: BadgeLabel): void
}

/** The number the browser last showed, for pages or hosts that draw it themselves. */
export const badgeState = reactive({ count: 0 })

interface BadgeNavigator {
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

export const browserBadge: BadgeService = {
  set(count) {
    badgeState.count = count
    const nav = globalThis.navigator as (Navigator & BadgeNavigator) | undefined
    // Installed web apps only; elsewhere the call is missing or refused.
    const work = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.()
    work?.catch(() => undefined)
  },
}

let impl: BadgeService = browserBadge

export function installBadge(service: BadgeService): void {
  impl = service
}

export const setLauncherBadge = (count: number, label?: BadgeLabel) => impl.set(count, label)
