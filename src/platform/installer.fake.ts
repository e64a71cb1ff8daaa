import type { DownloadedFile } from './download'
import { installInstaller } from './installer'

export interface FakeInstaller {
  available: boolean
  /** Null: the installer takes the file; a text: it refuses with that message. */
  refuse: string | null
  installed: DownloadedFile[]
}

export function installFakeInstaller(): FakeInstaller {
  const fake: FakeInstaller = { available: true, refuse: null, installed: [] }
  installInstaller({
    available: () => fake.available,
    install: async (file) => {
      if (fake.refuse !== null) throw { errMsg: fake.refuse }
      fake.installed.push(file)
    },
  })
  return fake
}
