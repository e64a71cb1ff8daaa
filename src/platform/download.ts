/** File downloads with progress, as the phone runtime's downloader reports them. */
export interface DownloadProgress {
  /** 0 to 100; 0 while the size is unknown. */
  progress: number
  totalBytesWritten: number
  /** 0 when the server gives no size. */
  totalBytesExpectedToWrite: number
}

export interface DownloadedFile {
  blob: Blob
  /** The file name taken from the address. */
  name: string
}

export interface DownloadResult {
  statusCode: number
  /** Only with status 200. */
  file?: DownloadedFile
}

/** The failure of a download that got no answer. */
export interface DownloadFailure {
  errMsg: string
}

export type DownloadService = (url: string, onProgress?: (p: DownloadProgress) => void) => Promise<DownloadResult>

function fileNameOf(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? ''
    const name = decodeURIComponent(last).replace(/[^\w.-]+/g, '_')
    return name || 'download.bin'
  } catch {
    return 'download.bin'
  }
}

/** Sends no headers and no cookies: a package address may lie on another host. */
export const browserDownload: DownloadService = async (url, onProgress) => {
  let res: Response
  try {
    res = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' })
  } catch (e) {
    const failure: DownloadFailure = { errMsg: `downloadFile:fail ${e instanceof Error ? e.message : ''}`.trim() }
    throw failure
  }
  if (res.status !== 200) {
    void res.body?.cancel().catch(() => undefined)
    return { statusCode: res.status }
  }
  const total = Number(res.headers.get('content-length')) || 0
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let written = 0
  try {
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        onProgress?.({ progress: total ? (written / total) * 100 : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total })
      }
    } else {
      const whole = new Uint8Array(await res.arrayBuffer())
      chunks.push(whole)
      written = whole.byteLength
    }
  } catch (e) {
    const failure: DownloadFailure = { errMsg: `downloadFile:fail ${e instanceof Error ? e.message : ''}`.trim() }
    throw failure
  }
  const type = res.headers.get('content-type') ?? 'application/octet-stream'
  return { statusCode: 200, file: { blob: new Blob(chunks, { type }), name: fileNameOf(url) } }
}

let impl: DownloadService = browserDownload

export function installDownload(service: DownloadService): void {
  impl = service
}

export const downloadFile = (url: string, onProgress?: (p: DownloadProgress) => void) => impl(url, onProgress)
