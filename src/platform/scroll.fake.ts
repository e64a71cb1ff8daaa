import { installScroll, type ScrollToElementOptions } from './scroll'

export interface FakeScroll {
  /** Every scroll asked for, in order. */
  calls: ScrollToElementOptions[]
  /** Scrolling fails from now on. */
  failScroll: boolean
}

export function installFakeScroll(): FakeScroll {
  const fake: FakeScroll = { calls: [], failScroll: false }
  installScroll({
    async scrollToElement(options) {
      fake.calls.push(options)
      if (fake.failScroll) throw { errMsg: 'pageScrollTo:fail' }
    },
  })
  return fake
}
