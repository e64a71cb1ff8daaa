/** The soft keyboard's height, as the page sees it change. The browser reads it from the visual viewport. */

export type KeyboardListener = (height: number) => void

export interface KeyboardService {
  /** Calls back with each new height in px (0 when the keyboard goes down); null where the platform cannot tell. */
  onHeightChange(listener: KeyboardListener): (() => void) | null
}

/** The part of the layout viewport the visual viewport no longer covers at the bottom. */
export function coveredHeight(layoutHeight: number, viewportHeight: number, offsetTop: number): number {
  return Math.max(0, Math.round(layoutHeight - viewportHeight - offsetTop))
}

export const browserKeyboard: KeyboardService = {
  onHeightChange(listener) {
    const vv = globalThis.visualViewport
    if (!vv) return null
    const read = () => listener(coveredHeight(globalThis.innerHeight, vv.height, vv.offsetTop))
    vv.addEventListener('resize', read)
    vv.addEventListener('scroll', read)
    return () => {
      vv.removeEventListener('resize', read)
      vv.removeEventListener('scroll', read)
    }
  },
}

let impl: KeyboardService = browserKeyboard

export function installKeyboard(service: KeyboardService): void {
  impl = service
}

export const onKeyboardHeightChange = (listener: KeyboardListener): (() => void) | null => impl.onHeightChange(listener)
