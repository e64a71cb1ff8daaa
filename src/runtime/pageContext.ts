/** The hooks that one page instance registered, fired by the page host. */
import type { InjectionKey, Ref } from 'vue'
import { ref } from 'vue'

export type PageEvent = 'show' | 'hide' | 'pullDownRefresh' | 'reachBottom'

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PageContext {
  id: number
  route: string
  query: Record<string, string>
  /** The title shown in the system title bar (pages under it only). */
  title: Ref<string>
  /** True while the pull-down indicator shows. */
  refreshing: Ref<boolean>
  handlers: Record<PageEvent, Array<() => void>>
  share: null | (() => ShareContent)
  /** The page's own back control where it leads elsewhere than the page below or the home tab. */
  back: null | (() => void)
  /** Set by the page host: the element that scrolls this page. */
  scroller: HTMLElement | null
  fire(event: PageEvent): void
  /** Shows the pull-down indicator and fires onPullDownRefresh, unless a refresh is already running. */
  startRefresh(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(id: number, route: string, query: Record<string, string>, title: string): PageContext {
  const ctx: PageContext = {
    id,
    route,
    query,
    title: ref(title),
    refreshing: ref(false),
    handlers: { show: [], hide: [], pullDownRefresh: [], reachBottom: [] },
    share: null,
    back: null,
    scroller: null,
    startRefresh() {
      if (ctx.refreshing.value) return
      ctx.refreshing.value = true
      ctx.fire('pullDownRefresh')
    },
    fire(event) {
      for (const h of [...ctx.handlers[event]]) {
        try {
          h()
        } catch (e) {
          console.error(`[page ${route}] ${event} hook failed`, e)
        }
      }
    },
  }
  return ctx
}
