/** Local files of the phone: the size of a file and its content as base64. Chosen and compressed pictures are temporary paths. */
import { lookupTable } from '../common/lookupTable'

/** The failure of a file operation: `errMsg` is the platform's error text. */
export interface FileFailure {
  errMsg: string
}

export interface FilesService {
  /** Size in bytes; rejects with a FileFailure when the file cannot be read. */
  getFileSize(path: string): Promise<number>
  /** The content as base64 text; absent where the platform has no file reader. */
  readBase64?(path: string): Promise<string>
  /** The content as a data address; absent where the platform cannot fetch local files as data. */
  readDataUrl?(path: string): Promise<string>
}

const tempFiles = new Map<string, Blob>()

const EXT_OF_TYPE: Record<string, string> = lookupTable({
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
})

/** Keeps a Blob as a temporary path; the fragment names the picture kind so the path shows its extension. */
export function addTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob) + '#file' + (EXT_OF_TYPE[blob.type] ?? '')
  tempFiles.set(path, blob)
  return path
}

const fail = (op: string, detail: string): FileFailure => ({ errMsg: `${op}:fail ${detail}` })

/** The Blob behind a temporary path, else whatever the address serves. */
export async function loadFileBlob(path: string, op = 'readFile'): Promise<Blob> {
  const kept = tempFiles.get(path)
  if (kept) return kept
  try {
    const res = await fetch(path)
    if (!res.ok) throw new Error(String(res.status))
    return await res.blob()
  } catch {
    throw fail(op, 'file not found')
  }
}

function readAs(blob: Blob, op: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
    reader.onerror = () => reject(fail(op, reader.error?.message ?? 'read error'))
    reader.readAsDataURL(blob)
  })
}

export const browserFiles: FilesService = {
  async getFileSize(path) {
    return (await loadFileBlob(path, 'getFileInfo')).size
  },
  async readBase64(path) {
    const dataUrl = await readAs(await loadFileBlob(path, 'readFile'), 'readFile')
    return dataUrl.slice(dataUrl.indexOf(',') + 1)
  },
}

let impl: FilesService = browserFiles

export function installFiles(service: FilesService): void {
  impl = service
}

export const getFileSize = (path: string) => impl.getFileSize(path)

/** The platform's file reader, or undefined where it has none. */
export function fileReader(): ((path: string) => Promise<string>) | undefined {
  return impl.readBase64?.bind(impl)
}

/** The platform's fetch of local files as data addresses, or undefined where it has none. */
export function dataUrlReader(): ((path: string) => Promise<string>) | undefined {
  return impl.readDataUrl?.bind(impl)
}
