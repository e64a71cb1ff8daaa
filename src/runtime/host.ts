/** Starts the page host in the browser: the stack becomes the navigation service and the address mirrors the top page. */
import { watch } from 'vue'
import { browserAddress, installNavigation, navigateBack, navigateTo, reLaunch, switchTab, type AddressService } from '@/platform/navigation'
import { installPageChrome } from '@/platform/page'
import { createPageStack, type PageStack } from './pageStack'
import { ENTRY_ROUTE, findRoute, HOME_ROUTE } from './routes'

export function startPageHost(address: AddressService = browserAddress): PageStack {
  const stack = createPageStack()
  installNavigation(stack)
  installPageChrome({
    setNavigationBarTitle(title) {
      const top = stack.top()
      if (top) top.ctx.title.value = title
    },
    stopPullDownRefresh() {
      const top = stack.top()
      if (top) top.ctx.refreshing.value = false
    },
    startPullDownRefresh() {
      const top = stack.top()
      if (top?.route.pullDownRefresh) top.ctx.startRefresh()
    },
    pageScrollTo(scrollTop) {
      const el = stack.top()?.ctx.scroller
      if (el) el.scrollTop = scrollTop
    },
  })

  // One history entry per page on the stack, so the browser's and the phone's Back close the top page as its own
  // back arrow does. Opening a page pushes an entry; tabs, relaunches and redirects replace the current one.
  let mirrored = ''
  let shown: number[] = []
  /** Entries the host itself stepped back over after an in-app back; their popstate is not a user's Back. */
  let selfBack = 0
  /** Set while a browser Back closes pages, so the history is not stepped back a second time. */
  let browserBack = false
  watch(
    () => stack.pages.map((p) => p.id).join(','),
    () => {
      const top = stack.top()
      if (!top) return
      const ids = stack.pages.map((p) => p.id)
      const depth = ids.length
      const kept = (n: number) => ids.slice(0, n).every((id, i) => shown[i] === id)
      mirrored = top.url
      if (shown.length && depth === shown.length + 1 && kept(shown.length)) {
        address.push(top.url, depth)
      } else if (depth < shown.length && kept(depth) && !browserBack) {
        selfBack += shown.length - depth
        address.back(shown.length - depth)
      } else {
        address.write(top.url, depth)
      }
      browserBack = false
      shown = ids
    },
  )

  address.onHistory((depth, back) => {
    const top = stack.top()
    if (selfBack > 0) {
      selfBack = 0
      if (top) address.write(top.url, stack.pages.length)
      return
    }
    // An entry of a typed address: the hashchange that follows opens its page.
    if (depth === null) return
    const open = stack.pages.length
    if (depth < open) {
      browserBack = true
      navigateBack(open - depth).catch(() => undefined)
    } else if (back && top && !(open === 1 && top.route.path === HOME_ROUTE)) {
      // Back onto an entry from before a reload or relaunch: as the page's own back arrow, the page below, else home.
      browserBack = true
      if (top.ctx.back) top.ctx.back()
      else navigateBack(1).catch(() => undefined)
    } else if (top) {
      // Forward onto such an entry, or Back on the home tab alone: stay on the page shown and keep its address.
      address.write(top.url, open)
    }
  })

  // An address typed or followed by the user opens that page.
  address.onChange((url) => {
    if (!url || url === mirrored || !findRoute(url)) return
    const route = findRoute(url)!
    const go = route.entry ? reLaunch : route.tabIndex !== undefined ? switchTab : navigateTo
    go(url).catch(() => undefined)
  })

  const initial = address.read()
  const first = initial && findRoute(initial) ? initial : '/' + ENTRY_ROUTE
  void stack.reLaunch(first)
  return stack
}
