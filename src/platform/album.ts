/** Saving a picture file to the phone's photo album; a browser downloads it instead. */
import { loadFileBlob } from './files'

export interface AlbumFailure {
  /** Names a refused permission with "auth deny" or "authorize", as the phone runtimes do. */
  errMsg: string
}

export type AlbumService = (filePath: string) => Promise<void>

export const browserAlbum: AlbumService = async (filePath) => {
  let blob: Blob
  try {
    blob = await loadFileBlob(filePath, 'saveImageToPhotosAlbum')
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' } satisfies AlbumFailure
  }
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = 'vizodu-' + Date.now() + (blob.type === 'image/jpeg' ? '.jpg' : '.png')
  link.click()
  // The click starts the download at once; the address is not needed after it.
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
}

let impl: AlbumService = browserAlbum

export function installAlbum(service: AlbumService): void {
  impl = service
}

export const saveImageToAlbum = (filePath: string): Promise<void> => impl(filePath)
