/*
 * Keeps root attributes in maps instead of a document, for the app and for each simulated web
 * view, with switches that make listing or marking fail.
 */
import { installDocumentRoot } from './documentRoot'

export interface FakeViewRoot {
  attributes: Map<string, string>
  /** Makes every mark on this view throw, as an unreachable view would. */
  failing: boolean
}

export interface FakeDocumentRoot {
  attributes: Map<string, string>
  views: FakeViewRoot[]
  /** Makes listing the web views throw. */
  failListing: boolean
  openWebView(failing?: boolean): FakeViewRoot
}

export function installFakeDocumentRoot(): FakeDocumentRoot {
  const fake: FakeDocumentRoot = {
    attributes: new Map(),
    views: [],
    failListing: false,
    // A new view starts with no attributes; marks already set on the app root are not carried
    // over.
    openWebView(failing = false) {
      const view: FakeViewRoot = { attributes: new Map(), failing }
      fake.views.push(view)
      return view
    },
  }
  installDocumentRoot({
    setRootAttribute: (name, value) => void fake.attributes.set(name, value),
    webViewRoots() {
      if (fake.failListing) throw new Error('web views unavailable')
      // The failing flag is read on each mark, so a view can become unreachable after it was
      // listed.
      return fake.views.map((view) => ({
        setAttribute(name, value) {
          if (view.failing) throw new Error('web view unreachable')
          view.attributes.set(name, value)
        },
      }))
    },
  })
  return fake
}
