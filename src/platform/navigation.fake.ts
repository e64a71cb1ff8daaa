/*
 * Replaces page navigation with an in-memory stack whose last entry is the top page. Each
 * operation is logged, then either rejects or changes the stack.
 */
import { installNavigation, type NavigationOp, type PageEntry } from './navigation'

export interface FakeNavigation {
  calls: Array<{ op: NavigationOp; target: string }>
  /** Operations that fail from now on. */
  failing: Set<NavigationOp>
  pages: PageEntry[]
}

/**
 * "/pages/a?x=1" becomes route "pages/a" with query { x: "1" }.
 */
function entryOf(url: string): PageEntry {
  const [path, qs = ''] = url.split('?')
  return { route: path.replace(/^\//, ''), query: Object.fromEntries(new URLSearchParams(qs)) }
}

export function installFakeNavigation(): FakeNavigation {
  const fake: FakeNavigation = { calls: [], failing: new Set(), pages: [] }
  const op = (name: NavigationOp, apply: (target: string) => void) => async (target?: string | number) => {
    const t = String(target ?? '')
    // Logged before the failure check, so failed attempts appear in calls too, while the stack
    // stays as it was.
    fake.calls.push({ op: name, target: t })
    if (fake.failing.has(name)) throw { errMsg: `${name}:fail` }
    apply(t)
  }
  installNavigation({
    navigateTo: op('navigateTo', (t) => fake.pages.push(entryOf(t))),
    redirectTo: op('redirectTo', (t) => fake.pages.splice(-1, 1, entryOf(t))),
    switchTab: op('switchTab', (t) => (fake.pages = [entryOf(t)])),
    reLaunch: op('reLaunch', (t) => (fake.pages = [entryOf(t)])),
    navigateBack: op('navigateBack', (t) => fake.pages.splice(-Number(t || 1))),
    // Hands out the live array, which switchTab and reLaunch replace rather than empty.
    currentPages: () => fake.pages,
  })
  return fake
}
