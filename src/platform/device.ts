/** Screen and status-bar metrics, the operating system, app foreground/background and the page address. */
export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** Height of the phone's status bar in px; 20 where the runtime cannot tell. */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: SafeAreaInsets
  /** "android", "ios" or "web". */
  platform: string
  osName: string
  osVersion: string
}

export interface DeviceService {
  getSystemInfo(): SystemInfo
  /** Calls back with true when the app comes to the foreground, false when it goes to the background. */
  onVisibilityChange(callback: (visible: boolean) => void): void
  /** The origin the app was served from (the stand-in backend's address in the browser). */
  pageOrigin(): string
}

function readInset(name: string): number {
  try {
    const probe = document.createElement('div')
    probe.style.cssText = `position:fixed;visibility:hidden;padding-top:env(${name})`
    document.body.appendChild(probe)
    const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
    probe.remove()
    return value
  } catch {
    return 0
  }
}

export const browserDevice: DeviceService = {
  getSystemInfo() {
    const ua = globalThis.navigator?.userAgent ?? ''
    const android = /Android\s*([\d.]+)?/i.exec(ua)
    const ios = /(?:iPhone|iPad).*?OS\s*([\d_]+)/i.exec(ua)
    const top = readInset('safe-area-inset-top')
    return {
      statusBarHeight: top > 0 ? top : 20,
      windowWidth: globalThis.innerWidth ?? 375,
      windowHeight: globalThis.innerHeight ?? 812,
      safeAreaInsets: { top, right: 0, bottom: readInset('safe-area-inset-bottom'), left: 0 },
      platform: android ? 'android' : ios ? 'ios' : 'web',
      osName: android ? 'android' : ios ? 'ios' : 'web',
      osVersion: android?.[1] ?? ios?.[1]?.replace(/_/g, '.') ?? '',
    }
  },
  onVisibilityChange(callback) {
    document.addEventListener('visibilitychange', () => callback(document.visibilityState === 'visible'))
  },
  pageOrigin() {
    return globalThis.location?.origin ?? ''
  },
}

let impl: DeviceService = browserDevice

export function installDevice(service: DeviceService): void {
  impl = service
}

export const getSystemInfo = () => impl.getSystemInfo()
export const onVisibilityChange = (cb: (visible: boolean) => void) => impl.onVisibilityChange(cb)
export const pageOrigin = () => impl.pageOrigin()

/** The status bar's height, the top inset of the pages' own headers; 20 when the platform gives none. */
export function statusBarHeight(): number {
  try {
    return getSystemInfo().statusBarHeight || 20
  } catch {
    return 20
  }
}
