/** Multipart file upload with progress events and abort. */
import { loadFileBlob } from './files'

export interface UploadFileOptions {
  url: string
  filePath: string
  /** The form field that carries the file. */
  name: string
  /** Text fields sent before the file. */
  formData?: Record<string, string>
  header?: Record<string, string>
  /** Milliseconds; the upload fails with "timeout" when it has not ended in time. */
  timeout?: number
}

export interface UploadProgressEvent {
  /** 0 to 100. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

/** Any HTTP answer: the status and the body as text. */
export interface UploadAnswer {
  statusCode: number
  data: string
}

/** The failure of an upload that got no answer: `errMsg` is the platform's error text. */
export interface UploadFailure {
  errMsg: string
}

export interface UploadTask {
  /** Resolves with any HTTP answer; rejects with an UploadFailure. */
  result: Promise<UploadAnswer>
  onProgressUpdate(callback: (event: UploadProgressEvent) => void): void
  abort(): void
}

/** Starts an upload; throws when it cannot even be started. */
export type UploadService = (options: UploadFileOptions) => UploadTask

const failure = (detail: string): UploadFailure => ({ errMsg: 'uploadFile:fail ' + detail })

export const browserUpload: UploadService = (options) => {
  const xhr = new XMLHttpRequest()
  const listeners: Array<(event: UploadProgressEvent) => void> = []
  let aborted = false
  const result = new Promise<UploadAnswer>((resolve, reject) => {
    xhr.open('POST', options.url)
    for (const [k, v] of Object.entries(options.header ?? {})) {
      // The browser writes the multipart content type with its boundary.
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    if (options.timeout) xhr.timeout = options.timeout
    xhr.upload.onprogress = (e) => {
      const total = e.lengthComputable ? e.total : 0
      const event: UploadProgressEvent = {
        progress: total ? Math.round((e.loaded / total) * 100) : 0,
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: total,
      }
      for (const l of [...listeners]) l(event)
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(failure('network error'))
    xhr.ontimeout = () => reject(failure('timeout'))
    xhr.onabort = () => reject(failure('abort'))
    loadFileBlob(options.filePath, 'uploadFile').then(
      (blob) => {
        if (aborted) return reject(failure('abort'))
        const form = new FormData()
        for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
        form.append(options.name, blob, 'upload.' + (/^image\/([a-z]+)/.exec(blob.type)?.[1] ?? 'jpg'))
        xhr.send(form)
      },
      (e: UploadFailure) => reject(e),
    )
  })
  return {
    result,
    onProgressUpdate: (callback) => void listeners.push(callback),
    abort() {
      aborted = true
      xhr.abort()
    },
  }
}

let impl: UploadService | null = browserUpload

/** null: the platform has no multipart upload. */
export function installUpload(service: UploadService | null): void {
  impl = service
}

export function canUploadFiles(): boolean {
  return impl !== null
}

export function uploadFile(options: UploadFileOptions): UploadTask {
  if (!impl) throw new Error('uploadFile:fail not supported')
  return impl(options)
}
