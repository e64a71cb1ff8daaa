/** The app object: the three hooks the runtime calls at launch, on coming to the foreground and on going to the background. */
import * as fontSizeSetting from '@/common/fontSizeSetting'
import {
  bindPushClient,
  ensureNotifyChannel,
  installPushClickHandler,
  pollNotices,
  refreshAppBadge,
  startNoticePolling,
  stopNoticePolling,
} from '@/common/notify'
import { checkAppUpdate, refreshUpgradeState, startUpgradePolling, stopUpgradePolling } from '@/common/upgrade'
import { addNavigationHook } from '@/platform/navigation'
import { useAppStore } from '@/store/app'

/** Runs one start-up step so that its failure, thrown or rejected, ends only that step. */
export function guard(step: () => unknown): void {
  try {
    const result = step()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).catch(() => undefined)
    }
  } catch {
    // A failing step must not stop the ones after it.
  }
}

/** Runs `step` guarded `ms` later. */
function later(ms: number, step: () => unknown): void {
  guard(() => setTimeout(() => guard(step), ms))
}

const UPDATE_CHECK_MS = 30 * 60_000

let updateCheckTimer: ReturnType<typeof setInterval> | undefined
let navigationHooked = false

export function stopUpdateCheckPolling(): void {
  if (updateCheckTimer !== undefined) clearInterval(updateCheckTimer)
  updateCheckTimer = undefined
}

export function startUpdateCheckPolling(): void {
  stopUpdateCheckPolling()
  updateCheckTimer = setInterval(() => guard(() => checkAppUpdate({ manual: false })), UPDATE_CHECK_MS)
}

const applyFontLevel = () => fontSizeSetting.apply()

export const app = {
  onLaunch(): void {
    guard(applyFontLevel)
    later(300, applyFontLevel)
    guard(() => {
      // Each page is drawn fresh, so the level is marked again after every navigation; hooked once per process.
      if (navigationHooked) return
      addNavigationHook(() => later(350, applyFontLevel))
      navigationHooked = true
    })
    guard(() => {
      const store = useAppStore()
      store.init()
      return store.restoreSession().then((restored) => {
        guard(bindPushClient)
        if (restored) guard(refreshAppBadge)
      })
    })
    guard(installPushClickHandler)
    later(1500, () => ensureNotifyChannel())
    later(2500, () => checkAppUpdate({ manual: false }))
    later(6000, refreshUpgradeState)
  },
  onShow(): void {
    guard(applyFontLevel)
    guard(bindPushClient)
    guard(refreshAppBadge)
    later(4000, pollNotices)
    guard(startNoticePolling)
    later(6000, () => checkAppUpdate({ manual: false }))
    later(8000, refreshUpgradeState)
    guard(startUpgradePolling)
    guard(startUpdateCheckPolling)
  },
  onHide(): void {
    guard(stopUpgradePolling)
    guard(stopUpdateCheckPolling)
    guard(stopNoticePolling)
  },
}
