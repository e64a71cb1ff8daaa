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

/** The browser address that mirrors the top page: "#/pages/area/page?query", one history entry per open page. */
export interface AddressService {
  read(): string
  /** Replaces the current history entry; `depth` is the number of open pages it stands for. */
  write(url: string, depth?: number): void
  /** Adds a history entry for a newly opened page. */
  push(url: string, depth: number): void
  /** Moves back `steps` history entries. */
  back(steps: number): void
  /** An address typed or followed by the user. */
  onChange(callback: (url: string) => void): void
  /**
   * The browser's (or the phone's) Back or Forward: the depth of the entry it landed on (null for an entry not ours),
   * and whether it went back, which the depth alone cannot tell once a reload has shrunk the stack.
   */
  onHistory(callback: (depth: number | null, back: boolean) => void): void
}

const hashOf = (url: string) => '#' + (url.startsWith('/') ? url : '/' + url)
const DEPTH_KEY = 'vizoduDepth'
/** The entry's place in the tab's history, kept in its state so it survives a reload. */
const PLACE_KEY = 'vizoduPlace'

function stateNumber(state: unknown, key: string): number | null {
  const value = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : undefined
  return typeof value === 'number' ? value : null
}

const depthOf = (state: unknown) => stateNumber(state, DEPTH_KEY)

/** The place of the entry shown; read from its state on first use, so a reloaded page knows where it stands. */
let place: number | null = null
const placeHere = (): number => (place ??= stateNumber(globalThis.history.state, PLACE_KEY) ?? 0)

export const browserAddress: AddressService = {
  read() {
    const hash = globalThis.location?.hash ?? ''
    return hash.startsWith('#/') ? hash.slice(1) : ''
  },
  write(url, depth) {
    const state = depth === undefined ? globalThis.history.state : { [DEPTH_KEY]: depth, [PLACE_KEY]: placeHere() }
    globalThis.history.replaceState(state, '', hashOf(url))
  },
  push(url, depth) {
    // A typed address already has its own entry: it only needs its depth.
    if (globalThis.location.hash === hashOf(url) && depthOf(globalThis.history.state) === null) return browserAddress.write(url, depth)
    place = placeHere() + 1
    globalThis.history.pushState({ [DEPTH_KEY]: depth, [PLACE_KEY]: place }, '', hashOf(url))
  },
  back(steps) {
    if (steps > 0) globalThis.history.go(-steps)
  },
  onChange(callback) {
    globalThis.addEventListener('hashchange', () => callback(browserAddress.read()))
  },
  onHistory(callback) {
    globalThis.addEventListener('popstate', (event) => {
      const from = placeHere()
      const landed = stateNumber(event.state, PLACE_KEY)
      // A typed address opens an entry above the one shown.
      place = landed ?? from + 1
      callback(depthOf(event.state), landed !== null && landed < from)
    })
  },
}
