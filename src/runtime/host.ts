/** Starts the page host in the browser: the stack becomes the navigation service and the address mirrors the top page. */
import { watch } from 'vue'
import { browserAddress, installNavigation, navigateTo, reLaunch, switchTab, type AddressService } from '@/platform/navigation'
import { installPageChrome } from '@/platform/page'
import { createPageStack, type PageStack } from './pageStack'
import { ENTRY_ROUTE, findRoute } from './routes'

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

  let mirrored = ''
  watch(
    () => stack.top()?.url,
    (url) => {
      if (!url) return
      mirrored = url
      address.write(url)
    },
  )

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
