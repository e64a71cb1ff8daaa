/** Page chrome: the title bar text, the pull-down indicator and scrolling of the top page. */
export interface PageChromeService {
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
}

/**
 * Until a service is installed these calls do nothing and raise no error, so callers need not
 * check for a host.
 */
let impl: PageChromeService = {
  setNavigationBarTitle: () => undefined,
  stopPullDownRefresh: () => undefined,
  startPullDownRefresh: () => undefined,
  pageScrollTo: () => undefined,
}

export function installPageChrome(service: PageChromeService): void {
  impl = service
}

/**
 * impl is looked up on each call, so functions imported before installPageChrome runs still reach
 * the service installed later.
 */
export const setNavigationBarTitle = (title: string) => impl.setNavigationBarTitle(title)
export const stopPullDownRefresh = () => impl.stopPullDownRefresh()
export const startPullDownRefresh = () => impl.startPullDownRefresh()
export const pageScrollTo = (scrollTop: number) => impl.pageScrollTo(scrollTop)
