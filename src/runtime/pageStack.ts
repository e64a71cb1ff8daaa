/** The page stack: which pages are open, which tab pages stay alive, and the five navigation operations. */
import { shallowReactive } from 'vue'
import type { NavigationFailure, NavigationService, PageEntry } from '@/platform/navigation'
import { createPageContext, type PageContext } from './pageContext'
import { findRoute, HOME_ROUTE, type RouteMeta } from './routes'

/**
 * One opening of a page. The same route opened twice gives two instances with their own ids and
 * contexts, so code that follows the stack compares ids, not urls.
 */
export interface PageInstance {
  id: number
  route: RouteMeta
  query: Record<string, string>
  /** "/pages/area/page?query" as it was opened. */
  url: string
  ctx: PageContext
}

export interface PageStack extends NavigationService {
  /** The navigation stack, bottom first. */
  readonly pages: PageInstance[]
  /** Tab pages opened once and kept alive (rendered while hidden). */
  readonly aliveTabs: PageInstance[]
  top(): PageInstance | undefined
  /** Every mounted page: alive tabs first, then the stack's non-tab pages. */
  mounted(): PageInstance[]
}

/**
 * Turns "a=1&b&a=2" into { a: '2', b: '' }: a part without "=" gets an empty value, and the last
 * of repeated keys wins.
 */
export function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!qs) return out
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    try {
      // The pluses become spaces before decoding, so an escaped "%2B" still ends as a real plus.
      out[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      // A broken escape such as "%zz" makes the decoding throw; the pair is then kept raw and the
      // remaining parts are still read.
      out[k] = v
    }
  }
  return out
}

function fail(op: string, reason: string): Promise<never> {
  const failure: NavigationFailure = { errMsg: `${op}:fail ${reason}` }
  return Promise.reject(failure)
}

export function createPageStack(): PageStack {
  // Ids are not reused within a stack, so replacing a page by the same url still changes the
  // joined ids the host watches.
  let seq = 0
  // Shallow on purpose of the refs inside `ctx`: a deep reactive array would unwrap `title` and
  // `refreshing`, and setting their `.value` would break. Change both arrays in place, because the
  // getters hand out these very objects.
  const state = { pages: shallowReactive<PageInstance[]>([]), aliveTabs: shallowReactive<PageInstance[]>([]) }

  // The url is rebuilt from the route, so "pages/auth/login?x=1" is kept as
  // "/pages/auth/login?x=1" with the query { x: '1' }.
  function make(url: string, route: RouteMeta): PageInstance {
    const qs = url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''
    const query = parseQuery(qs)
    const id = ++seq
    return { id, route, query, url: '/' + route.path + (qs ? '?' + qs : ''), ctx: createPageContext(id, route.path, query, route.title) }
  }

  const top = () => state.pages[state.pages.length - 1]
  const hideTop = () => top()?.ctx.fire('hide')

  /** Closes the non-tab pages above index `keep` (exclusive); unmounting fires their onUnload. */
  function closeAbove(keep: number) {
    state.pages.splice(keep)
  }

  // A tab that is already alive comes back with the query and url of its first opening; those of
  // the new url are ignored. A new tab gets no 'show' here, since onShow also runs its callback on
  // mounting.
  function showTab(route: RouteMeta, url: string): void {
    const alive = state.aliveTabs.find((p) => p.route.path === route.path)
    if (alive) {
      state.pages.splice(0, state.pages.length, alive)
      alive.ctx.fire('show')
    } else {
      const page = make(url, route)
      state.aliveTabs.push(page)
      state.pages.splice(0, state.pages.length, page)
    }
  }

  const stack: PageStack = {
    get pages() {
      return state.pages
    },
    get aliveTabs() {
      return state.aliveTabs
    },
    top,
    mounted() {
      // A tab page on the stack is the same object as in `aliveTabs`, so the filter keeps it from
      // being listed twice.
      return [...state.aliveTabs, ...state.pages.filter((p) => p.route.tabIndex === undefined)]
    },
    async navigateTo(url) {
      const route = findRoute(url)
      if (!route) return fail('navigateTo', `page "${url}" is not found`)
      if (route.tabIndex !== undefined) return fail('navigateTo', 'can not navigateTo a tabbar page')
      // Must run before the push, while the page being covered is still the top.
      hideTop()
      state.pages.push(make(url, route))
    },
    async redirectTo(url) {
      const route = findRoute(url)
      if (!route) return fail('redirectTo', `page "${url}" is not found`)
      if (route.tabIndex !== undefined) return fail('redirectTo', 'can not redirectTo a tabbar page')
      const old = top()
      if (old && old.route.tabIndex !== undefined) {
        // A tab page stays alive underneath; the new page takes its place on the stack.
        old.ctx.fire('hide')
        state.pages.splice(state.pages.length - 1, 1, make(url, route))
        return
      }
      // On an empty stack the index is held at 0 and the splice simply inserts the page.
      state.pages.splice(Math.max(0, state.pages.length - 1), 1, make(url, route))
    },
    async switchTab(url) {
      const route = findRoute(url)
      if (!route) return fail('switchTab', `page "${url}" is not found`)
      if (route.tabIndex === undefined) return fail('switchTab', 'can not switch to a non-tabbar page')
      const current = top()
      if (current?.route.path === route.path && state.pages.length === 1) return
      // Only a tab page on top needs 'hide', as it stays mounted. A tab covered by other pages was
      // already told when they opened.
      if (current?.route.tabIndex !== undefined) current.ctx.fire('hide')
      closeAbove(0)
      showTab(route, url)
    },
    // Unlike switchTab this also drops the kept tabs, so a tab opened later starts as a new
    // instance.
    async reLaunch(url) {
      const route = findRoute(url)
      if (!route) return fail('reLaunch', `page "${url}" is not found`)
      state.pages.splice(0)
      state.aliveTabs.splice(0)
      const page = make(url, route)
      if (route.tabIndex !== undefined) state.aliveTabs.push(page)
      state.pages.push(page)
    },
    async navigateBack(delta = 1) {
      // Zero, negative or unreadable steps count as 1, and 2.7 counts as 2.
      const n = Math.max(1, Math.floor(Number(delta) || 1))
      if (state.pages.length <= 1) {
        const only = top()
        if (only?.route.path === HOME_ROUTE) return fail('navigateBack', 'no page below')
        // Nothing below: fall back to the home tab.
        return stack.switchTab('/' + HOME_ROUTE)
      }
      // The bottom page always stays: with 3 pages open and 5 steps asked, 3 - 5 = -2 is raised to
      // 1.
      const keep = Math.max(1, state.pages.length - n)
      closeAbove(keep)
      top()?.ctx.fire('show')
    },
    currentPages(): PageEntry[] {
      // Copies the query, so a caller that edits the answer does not change the open page.
      return state.pages.map((p) => ({ route: p.route.path, query: { ...p.query } }))
    },
  }
  return stack
}
