/**
 * Native web views over the page. In the browser a web view is an iframe of a local page of the app; the app runs
 * the page's own named operations by message instead of script text, and both sides check where a message came from.
 */
import { markRaw, reactive } from 'vue'

export interface WebViewStyle {
  /** "transparent" lets the page below show through. */
  background?: string
  popGesture?: 'none' | 'close'
  scrollIndicator?: 'none' | 'vertical'
}

export interface WebView {
  readonly id: string
  show(animation?: 'fade-in' | 'none', duration?: number): void
  close(animation?: 'fade-out' | 'none', duration?: number): void
  /** Runs the page's operation `op` with `args`; calls made before the page has loaded wait for it. */
  run(op: string, args?: unknown[]): void
  /** Called once the page reports it has loaded. */
  onLoaded(callback: () => void): void
}

export interface WebViewService {
  /** `page` is a path inside the app, such as "hybrid/html/upgrade.html". */
  create(page: string, id: string, style?: WebViewStyle): WebView
  getById(id: string): WebView | null
}

/** The envelope of every message between the app and its web views. */
export const WEBVIEW_CHANNEL = 'vnr-webview'

export interface WebViewEntry {
  id: string
  src: string
  transparent: boolean
  visible: boolean
  fadeInMs: number
  /** Set while closing with a fade. */
  fadeOutMs: number
  frame: HTMLIFrameElement | null
}

/** The web views the overlay host draws. */
export const webViewState = reactive({ views: [] as WebViewEntry[] })

interface Runtime {
  entry: WebViewEntry
  handle: WebView
  loaded: boolean
  queue: Array<{ op: string; args: unknown[] }>
  onLoaded: Array<() => void>
}

const runtimes = new Map<string, Runtime>()
let listening = false

function ownOrigin(): string {
  return globalThis.location?.origin ?? ''
}

function post(rt: Runtime, op: string, args: unknown[]): void {
  try {
    rt.entry.frame?.contentWindow?.postMessage({ channel: WEBVIEW_CHANNEL, op, args }, ownOrigin())
  } catch (e) {
    console.warn('[webview] message to', rt.entry.id, 'failed', e)
  }
}

function onMessage(event: MessageEvent): void {
  if (event.origin !== ownOrigin()) return
  const data = event.data as { channel?: unknown; event?: unknown } | null
  if (!data || data.channel !== WEBVIEW_CHANNEL || data.event !== 'loaded') return
  for (const rt of runtimes.values()) {
    if (!rt.entry.frame || rt.entry.frame.contentWindow !== event.source) continue
    if (rt.loaded) return
    rt.loaded = true
    for (const { op, args } of rt.queue.splice(0)) post(rt, op, args)
    for (const cb of rt.onLoaded.splice(0)) {
      try {
        cb()
      } catch (e) {
        console.error('[webview] loaded callback failed', e)
      }
    }
    return
  }
}

function removeView(id: string): void {
  runtimes.delete(id)
  const i = webViewState.views.findIndex((v) => v.id === id)
  if (i >= 0) webViewState.views.splice(i, 1)
}

/** The host hands over the iframe it drew for a web view. */
export function attachWebViewFrame(id: string, frame: HTMLIFrameElement | null): void {
  const rt = runtimes.get(id)
  if (rt) rt.entry.frame = frame ? markRaw(frame) : null
}

export const browserWebView: WebViewService = {
  create(page, id, style = {}) {
    if (!listening) {
      globalThis.addEventListener('message', onMessage)
      listening = true
    }
    runtimes.get(id)?.handle.close('none')
    const base = import.meta.env.BASE_URL ?? '/'
    const entry: WebViewEntry = {
      id,
      src: new URL(base + page.replace(/^\//, ''), globalThis.location.href).href,
      transparent: style.background === 'transparent',
      visible: false,
      fadeInMs: 0,
      fadeOutMs: 0,
      frame: null,
    }
    webViewState.views.push(entry)
    const view = webViewState.views[webViewState.views.length - 1]
    const rt: Runtime = {
      entry: view,
      loaded: false,
      queue: [],
      onLoaded: [],
      handle: {
        id,
        show(animation = 'none', duration = 0) {
          view.fadeInMs = animation === 'fade-in' ? duration : 0
          view.visible = true
        },
        close(animation = 'none', duration = 0) {
          if (runtimes.get(id) !== rt) return
          if (animation === 'fade-out' && duration > 0 && view.visible) {
            view.fadeOutMs = duration
            setTimeout(() => runtimes.get(id) === rt && removeView(id), duration)
          } else {
            removeView(id)
          }
        },
        run(op, args = []) {
          if (rt.loaded) post(rt, op, args)
          else rt.queue.push({ op, args })
        },
        onLoaded(callback) {
          if (rt.loaded) callback()
          else rt.onLoaded.push(callback)
        },
      },
    }
    runtimes.set(id, rt)
    return rt.handle
  },
  getById(id) {
    return runtimes.get(id)?.handle ?? null
  },
}

let impl: WebViewService = browserWebView

export function installWebView(service: WebViewService): void {
  impl = service
}

export const createWebView = (page: string, id: string, style?: WebViewStyle) => impl.create(page, id, style)
export const getWebView = (id: string) => impl.getById(id)
