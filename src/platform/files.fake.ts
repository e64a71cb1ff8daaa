import { installFiles, type FileFailure, type FilesService } from './files'

export interface FakeFile {
  size: number
  /** The content as base64; "" reads as an empty file. */
  base64?: string
}

export interface FakeFiles {
  files: Map<string, FakeFile>
  /** Paths whose size is never answered. */
  hangingSize: Set<string>
  /** Paths whose reading fails. */
  unreadable: Set<string>
  sizeCalls: string[]
  readCalls: string[]
  add(path: string, file: FakeFile): void
}

export interface FakeFilesOptions {
  /** false leaves out the file reader (readBase64). */
  reader?: boolean
  /** true adds the fetch of files as data addresses (readDataUrl). */
  dataUrl?: boolean
}

export function installFakeFiles(options: FakeFilesOptions = {}): FakeFiles {
  const fake: FakeFiles = {
    files: new Map(),
    hangingSize: new Set(),
    unreadable: new Set(),
    sizeCalls: [],
    readCalls: [],
    add: (path, file) => void fake.files.set(path, file),
  }
  const missing = (op: string): FileFailure => ({ errMsg: `${op}:fail file not found` })
  const content = (path: string, op: string): string => {
    fake.readCalls.push(path)
    const file = fake.files.get(path)
    if (!file || fake.unreadable.has(path)) throw missing(op)
    return file.base64 ?? ''
  }
  const service: FilesService = {
    getFileSize(path) {
      fake.sizeCalls.push(path)
      if (fake.hangingSize.has(path)) return new Promise<number>(() => undefined)
      const file = fake.files.get(path)
      return file ? Promise.resolve(file.size) : Promise.reject(missing('getFileInfo'))
    },
  }
  if (options.reader !== false) service.readBase64 = async (path) => content(path, 'readFile')
  if (options.dataUrl) service.readDataUrl = async (path) => 'data:image/jpeg;base64,' + content(path, 'request')
  installFiles(service)
  return fake
}
