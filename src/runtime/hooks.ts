/** Page hooks as composables. Call them in a page's setup (or in a component inside a page). */
import { inject, onBeforeMount, onBeforeUnmount, onMounted, onUnmounted } from 'vue'
import { PAGE_CONTEXT, type PageContext, type PageEvent, type ShareContent } from './pageContext'

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

function register(event: PageEvent, cb: () => void): void {
  const ctx = usePageContext()
  if (!ctx) return
  ctx.handlers[event].push(cb)
  onUnmounted(() => {
    const list = ctx.handlers[event]
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs once before the page is first drawn, with the query the page was opened with. */
export function onLoad(cb: (query: Record<string, string>) => void): void {
  const ctx = usePageContext()
  onBeforeMount(() => cb({ ...(ctx?.query ?? {}) }))
}

/** Runs when the page appears: after onLoad, and each time it comes back to the top or the app to the foreground. */
export function onShow(cb: () => void): void {
  register('show', cb)
  onMounted(cb)
}

export function onHide(cb: () => void): void {
  register('hide', cb)
}

export function onUnload(cb: () => void): void {
  onBeforeUnmount(cb)
}

/** Only fires on pages whose route has pull-down refresh on; end it with stopPullDownRefresh. */
export function onPullDownRefresh(cb: () => void): void {
  register('pullDownRefresh', cb)
}

export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb)
}

/** Names the page's own back control, so the browser's Back onto an entry from before a reload goes where it goes. */
export function onBackControl(cb: () => void): void {
  const ctx = usePageContext()
  if (ctx) ctx.back = cb
}

/** A title bar's back control for its page, unless the page named its own with `onBackControl`. */
export function onHeaderBack(cb: () => void): void {
  const ctx = usePageContext()
  if (ctx && !ctx.back) ctx.back = cb
}

export function onShareAppMessage(cb: () => ShareContent): void {
  const ctx = usePageContext()
  if (ctx) ctx.share = cb
}
