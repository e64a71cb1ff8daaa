import { installAlbum } from './album'

export interface FakeAlbum {
  saved: string[]
  /** The errMsg every save fails with from now on; empty saves. */
  failWith: string
}

export function installFakeAlbum(): FakeAlbum {
  const fake: FakeAlbum = { saved: [], failWith: '' }
  installAlbum(async (filePath) => {
    if (fake.failWith) throw { errMsg: fake.failWith }
    fake.saved.push(filePath)
  })
  return fake
}
