/** Opening an address in the system browser. */
export type OpenUrlService = (url: string) => boolean

/** Only web addresses: a javascript: or file: address from the server must never run. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

export const browserOpenUrl: OpenUrlService = (url) => {
  if (!isWebAddress(url)) return false
  try {
    // With noopener the browser answers null even when the tab opened.
    globalThis.open(url, '_blank', 'noopener,noreferrer')
    return true
  } catch {
    return false
  }
}

let impl: OpenUrlService = browserOpenUrl

export function installOpenUrl(service: OpenUrlService): void {
  impl = service
}

/** False when the address is not a web address or could not be opened. */
export function openUrl(url: string): boolean {
  if (!isWebAddress(url)) return false
  try {
    return impl(url)
  } catch {
    return false
  }
}
