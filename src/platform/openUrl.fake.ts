/*
 * Records addresses instead of opening them; openUrl has already turned away those that are not
 * web addresses.
 */
import { installOpenUrl } from './openUrl'

export interface FakeOpenUrl {
  opened: string[]
  /** Makes every open fail. */
  failing: boolean
}

export function installFakeOpenUrl(): FakeOpenUrl {
  const fake: FakeOpenUrl = { opened: [], failing: false }
  installOpenUrl((url) => {
    if (fake.failing) return false
    fake.opened.push(url)
    return true
  })
  return fake
}
