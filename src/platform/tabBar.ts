/** The runtime's own tab bar, which the app hides and replaces with its custom bar. */
export interface TabBarService {
  hideTabBar(options: { animation: boolean }): Promise<void>
}

// The browser page host draws no system tab bar, so there is nothing to hide.
export const browserTabBar: TabBarService = {
  hideTabBar: () => Promise.resolve(),
}

let impl: TabBarService = browserTabBar

export function installTabBar(service: TabBarService): void {
  impl = service
}

export const hideTabBar = (options: { animation: boolean }) => impl.hideTabBar(options)
