import { installClipboard } from './clipboard'

export interface FakeClipboard {
  /** The last copied text. */
  text: string
  /** Copying fails from now on. */
  failCopy: boolean
}

export function installFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = { text: '', failCopy: false }
  installClipboard({
    async setClipboardData(data) {
      if (fake.failCopy) throw { errMsg: 'setClipboardData:fail' }
      fake.text = data
    },
  })
  return fake
}
