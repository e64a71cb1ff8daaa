/*
 * Installs web views that exist only as records. Each `create` yields two linked objects: a handle
 * for the app, whose calls are written down, and a record in `views`, where the test reads them
 * and fires `load`. Closing a view drops its handle from lookup but keeps its record.
 */
import { installWebView, type WebView, type WebViewStyle } from './webview'

export interface FakeWebView {
  id: string
  page: string
  style: WebViewStyle | undefined
  /** Every operation run in the page, in order. */
  ran: Array<{ op: string; args: unknown[] }>
  shown: Array<{ animation?: string; duration?: number }>
  closed: Array<{ animation?: string; duration?: number }>
  /** The page reports that it has loaded. */
  load(): void
}

export interface FakeWebViews {
  views: FakeWebView[]
  /** Makes create throw, as a runtime without web views would. */
  failCreate: boolean
  last(): FakeWebView | undefined
}

export function installFakeWebViews(): FakeWebViews {
  const fake: FakeWebViews = { views: [], failCreate: false, last: () => fake.views[fake.views.length - 1] }
  const handles = new Map<string, WebView>()
  installWebView({
    create(page, id, style) {
      if (fake.failCreate) throw new Error('web views unavailable')
      const loaded: Array<() => void> = []
      let isLoaded = false
      const record: FakeWebView = {
        id,
        page,
        style,
        ran: [],
        shown: [],
        closed: [],
        load: () => {
          isLoaded = true
          // Emptying the list first means a second `load` doesn't run the same callbacks again.
          loaded.splice(0).forEach((cb) => cb())
        },
      }
      fake.views.push(record)
      const handle: WebView = {
        id,
        show: (animation, duration) => void record.shown.push({ animation, duration }),
        close: (animation, duration) => {
          record.closed.push({ animation, duration })
          // If a newer view was created under the same id, closing the older one must not remove
          // the newer from lookup.
          if (handles.get(id) === handle) handles.delete(id)
        },
        run: (op, args = []) => void record.ran.push({ op, args: structuredClone(args) }),
        // After `load`, a late callback runs immediately instead of waiting for an event that has
        // passed.
        onLoaded: (cb) => (isLoaded ? cb() : void loaded.push(cb)),
      }
      handles.set(id, handle)
      return handle
    },
    getById: (id) => handles.get(id) ?? null,
  })
  return fake
}
