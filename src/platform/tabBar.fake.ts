import { installTabBar } from './tabBar'

export interface FakeTabBar {
  /** How often the system tab bar was asked to hide. */
  hides: number
  failing: boolean
}

export function installFakeTabBar(): FakeTabBar {
  const fake: FakeTabBar = { hides: 0, failing: false }
  installTabBar({
    hideTabBar: async () => {
      fake.hides++
      if (fake.failing) throw { errMsg: 'hideTabBar:fail' }
    },
  })
  return fake
}
