/** Marks on the document root of the app and of every embedded web view, such as the font level's data-fs. */
export interface ViewRoot {
  /** Throws when the web view cannot be reached. */
  setAttribute(name: string, value: string): void
}

export interface DocumentRootService {
  /** Does nothing where the script has no document. */
  setRootAttribute(name: string, value: string): void
  /** The document roots of the web views open now. */
  webViewRoots(): ViewRoot[]
}

export const browserDocumentRoot: DocumentRootService = {
  setRootAttribute(name, value) {
    globalThis.document?.documentElement?.setAttribute(name, value)
  },
  webViewRoots() {
    const frames = globalThis.document ? Array.from(globalThis.document.querySelectorAll('iframe')) : []
    return frames.map((frame) => ({
      setAttribute(name, value) {
        // A cross-origin or unloaded view has no reachable document and keeps its own sizes.
        frame.contentDocument?.documentElement?.setAttribute(name, value)
      },
    }))
  },
}

let impl: DocumentRootService = browserDocumentRoot

export function installDocumentRoot(service: DocumentRootService): void {
  impl = service
}

export const setRootAttribute = (name: string, value: string) => impl.setRootAttribute(name, value)
export const webViewRoots = (): ViewRoot[] => impl.webViewRoots()
