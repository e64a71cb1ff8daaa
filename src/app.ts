/** The app object: the three hooks the runtime calls at launch, on coming to the foreground and on going to the background. */
import * as fontSizeSetting from '@/common/fontSizeSetting'
import { addNavigationHook } from '@/platform/navigation'
import { useAppStore } from '@/store/app'
import { afterFirstPaint } from '@/utils/timing'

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

type BackgroundSteps = typeof import('@/common/backgroundSteps')

let steps: BackgroundSteps | undefined
let stepsLoading: Promise<BackgroundSteps> | undefined

/**
 * Runs a step of the notice, push and update services. They stay out of the entry chunk: the first call loads them,
 * later calls run at once, and calls made while they load run in the order they were made.
 */
function withSteps(step: (s: BackgroundSteps) => unknown): unknown {
  if (steps) return step(steps)
  // Nothing on the launch page's first paint needs them: they are fetched once it is painted.
  stepsLoading ??= afterFirstPaint()
    .then(() => import('@/common/backgroundSteps'))
    .then((loaded) => (steps = loaded))
  return stepsLoading.then(step)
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
  updateCheckTimer = setInterval(() => guard(() => withSteps((s) => s.checkAppUpdate({ manual: false }))), UPDATE_CHECK_MS)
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
      // The profile is read beside the restore so that the first page finds the account's name and phone.
      if (store.init()) guard(() => store.ensureProfile())
      return store.restoreSession().then((restored) => {
        guard(() => withSteps((s) => s.bindPushClient()))
        if (restored) guard(() => withSteps((s) => s.refreshAppBadge()))
      })
    })
    guard(() => withSteps((s) => s.installPushClickHandler()))
    later(1500, () => withSteps((s) => s.ensureNotifyChannel()))
    later(2500, () => withSteps((s) => s.checkAppUpdate({ manual: false })))
    later(6000, () => withSteps((s) => s.refreshUpgradeState()))
  },
  onShow(): void {
    guard(applyFontLevel)
    guard(() => withSteps((s) => s.bindPushClient()))
    guard(() => withSteps((s) => s.refreshAppBadge()))
    later(4000, () => withSteps((s) => s.pollNotices()))
    guard(() => withSteps((s) => s.startNoticePolling()))
    later(6000, () => withSteps((s) => s.checkAppUpdate({ manual: false })))
    later(8000, () => withSteps((s) => s.refreshUpgradeState()))
    guard(() => withSteps((s) => s.startUpgradePolling()))
    guard(startUpdateCheckPolling)
  },
  onHide(): void {
    guard(() => withSteps((s) => s.stopUpgradePolling()))
    guard(stopUpdateCheckPolling)
    guard(() => withSteps((s) => s.stopNoticePolling()))
  },
}
