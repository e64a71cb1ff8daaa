/** Page navigation of the runtime: open, replace, switch tab, relaunch, go back, the page stack and success hooks. */
export type NavigationOp = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface PageEntry {
  /** Route without a leading slash, e.g. "pages/index/index". */
  route: string
  query: Record<string, string>
}

export interface NavigationFailure {
  errMsg: string
}

export interface NavigationService {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  currentPages(): PageEntry[]
}

export type NavigationHook = (op: NavigationOp, target: string) => void

const hooks: NavigationHook[] = []

/** Runs after every successful navigation made through this module. */
export function addNavigationHook(hook: NavigationHook): () => void {
  hooks.push(hook)
  return () => {
    const i = hooks.indexOf(hook)
    if (i >= 0) hooks.splice(i, 1)
  }
}

const unavailable = (op: string) => () => Promise.reject<void>({ errMsg: `${op}:fail no page host` })

let impl: NavigationService = {
  navigateTo: unavailable('navigateTo'),
  redirectTo: unavailable('redirectTo'),
  switchTab: unavailable('switchTab'),
  reLaunch: unavailable('reLaunch'),
  navigateBack: unavailable('navigateBack'),
  currentPages: () => [],
}

export function installNavigation(service: NavigationService): void {
  impl = service
}

async function run(op: NavigationOp, target: string, go: () => Promise<void>): Promise<void> {
  await go()
  for (const hook of [...hooks]) {
    try {
      hook(op, target)
    } catch (e) {
      console.error('[navigation] hook failed', e)
    }
  }
}

export const navigateTo = (url: string) => run('navigateTo', url, () => impl.navigateTo(url))
export const redirectTo = (url: string) => run('redirectTo', url, () => impl.redirectTo(url))
export const switchTab = (url: string) => run('switchTab', url, () => impl.switchTab(url))
export const reLaunch = (url: string) => run('reLaunch', url, () => impl.reLaunch(url))
export const navigateBack = (delta = 1) => run('navigateBack', String(delta), () => impl.navigateBack(delta))
export const currentPages = (): PageEntry[] => impl.currentPages()

/** The browser address that mirrors the top page: "#/pages/area/page?query". */
export interface AddressService {
  read(): string
  write(url: string): void
  onChange(callback: (url: string) => void): void
}

export const browserAddress: AddressService = {
  read() {
    const hash = globalThis.location?.hash ?? ''
    return hash.startsWith('#/') ? hash.slice(1) : ''
  },
  write(url) {
    const next = '#' + (url.startsWith('/') ? url : '/' + url)
    if (globalThis.location.hash !== next) globalThis.history.replaceState(globalThis.history.state, '', next)
  },
  onChange(callback) {
    globalThis.addEventListener('hashchange', () => callback(browserAddress.read()))
  },
}
