/** The app object: the three hooks the runtime calls at launch, on coming to the foreground and on going to the background. */
import * as fontSizeSetting from '@/common/fontSizeSetting'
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

export const app = {
  onLaunch(): void {
    guard(() => fontSizeSetting.apply())
    guard(() => {
      const store = useAppStore()
      store.init()
      return store.restoreSession()
    })
  },
  onShow(): void {
    guard(() => fontSizeSetting.apply())
    // The foreground services join here as they are built.
  },
  onHide(): void {
    // as above
  },
}
