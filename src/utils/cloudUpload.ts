/** The image upload: compress, send as multipart watched for stalls, fall back to base64 text; every stage bounded in time. */
import { config } from '@/common/config'
import { dataUrlReader, fileReader } from '@/platform/files'
import { request, type RequestAnswer } from '@/platform/request'
import { canUploadFiles, uploadFile, type UploadTask } from '@/platform/upload'
import { requestHeaders } from './cloud'
import {
  AVATAR_PRESET,
  compressWithBudget,
  EXTRA_PRESET_1,
  EXTRA_PRESET_2,
  GENERAL_PRESET,
  readFileSize,
  settleWithin,
} from './img-compress'
import { isRecord, parseRecord } from '@/utils/quiet'

export type UploadPhase = 'compress' | 'compress-more' | 'upload' | 'fallback' | 'success'

export interface UploadProgress {
  /** 0 to 100; not monotonic across phases. */
  percent: number
  phase: UploadPhase
  size?: number
  sent?: number
  total?: number
}

export interface UploadOptions {
  /** "avatar" for the avatar preset; anything else is the general one. */
  preset?: string
  /** false skips the preset pass; the extra passes and the 20 MB limit still apply. */
  compress?: boolean
  compressBudgetMs?: number
  compressTimeoutMs?: number
  timeoutMs?: number
  stallMs?: number
  base64TimeoutMs?: number
  onProgress?: (progress: UploadProgress) => void
}

/** What an upload rejects with: a message to show and, when known, a code (413, an HTTP status or the server's code, 500, -2, -3). */
export class UploadError extends Error {
  readonly code?: number

  constructor(message: string, code?: number) {
    super(message || '上传失败')
    this.name = 'UploadError'
    if (typeof code === 'number' && code !== 0 && Number.isFinite(code)) this.code = code
  }
}

/** The answer body of both upload paths. */
export interface UploadAnswerBody {
  code?: unknown
  msg?: unknown
  data?: { fileID?: unknown; url?: unknown } | null
}

const MB = 1024 * 1024
export const EXTRA_PASS_ABOVE = 12 * MB
export const HARD_LIMIT = 20 * MB
const BASE64_REQUEST_MAX_MS = 90_000
const FALLBACK_TICK_MS = 900
const DEFAULT_FOLDER = 'images/app'

const SLOW = '网络太慢，图片没传完，请重试'
const INTERRUPTED = '图片上传中断，请重试'
const NO_ADDRESS = '服务端没有返回图片地址'

type Report = (percent: number, phase: UploadPhase, extra?: Omit<UploadProgress, 'percent' | 'phase'>) => void

function reporterOf(onProgress: UploadOptions['onProgress']): Report {
  return (percent, phase, extra) => {
    try {
      onProgress?.({ percent, phase, ...extra })
    } catch {
      // A caller's progress handler must not break the upload.
    }
  }
}

const positive = (ms: number | undefined): number | undefined => (typeof ms === 'number' && ms > 0 ? ms : undefined)

function bodyOf(raw: unknown): UploadAnswerBody | null {
  return parseRecord(raw)
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

function addressOf(body: UploadAnswerBody): string {
  const data = isRecord(body.data) ? body.data : {}
  return textOf(data.fileID) || textOf(data.url)
}

/** The picture kind of a path: its last extension before "?", "#" or the end, when it is one of the six; else ".jpg". */
export function imageExtOf(filePath: string): string {
  const found = [...String(filePath ?? '').matchAll(/\.([a-z0-9]+)(?=[?#]|$)/gi)]
  const ext = found.length ? found[found.length - 1][1].toLowerCase() : ''
  return ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'].includes(ext) ? '.' + ext : '.jpg'
}

/** folder/<time ms>_<six base-36 characters><ext>. */
export function makeCloudPath(folder: string, filePath: string): string {
  const dir = String(folder ?? '').replace(/^\/+|\/+$/g, '') || DEFAULT_FOLDER
  const random = Math.random().toString(36).slice(2, 8).padEnd(6, '0')
  return `${dir}/${Date.now()}_${random}${imageExtOf(filePath)}`
}

export function uploadErrorText(status: unknown, body: unknown): string {
  const code = Number(status) || 0
  const msg = textOf(bodyOf(body)?.msg)
  if (code === 413) return '图片太大（服务端限制 20MB），请换一张小一点的'
  if (code === 403) return msg || '没有上传权限或登录已过期，请重新登录后重试'
  if (code === 401) return '登录已过期，请重新登录后重试'
  if (code === 400) return msg || '图片不合规或参数有误，请换一张再试'
  if (code === 404) return '上传接口不存在，请升级版本后再试'
  if (code >= 500) return '服务器繁忙（HTTP ' + code + '），请稍后重试'
  return msg || '上传失败（HTTP ' + code + '）'
}

const FINAL_CODES = [400, 401, 403, 413]
const FINAL_WORDS = ['太大', 'too large', '超过 20MB', '登录', '过期', '不合规', '权限', '口令']

/** No for a refused sign-in, a refused picture, a missing right and the size limit; yes for everything else. */
export function isFallbackAllowed(error: unknown): boolean {
  const rec: { code?: unknown; msg?: unknown; message?: unknown } = typeof error === 'object' && error !== null ? error : {}
  if (FINAL_CODES.includes(Number(rec.code))) return false
  const message = (textOf(rec.message) || textOf(rec.msg)).toLowerCase()
  return !FINAL_WORDS.some((word) => message.includes(word.toLowerCase()))
}

/** The address of a successful answer, else the error that the answer means. */
function outcomeOf(statusCode: number, raw: unknown): string | UploadError {
  const body = bodyOf(raw)
  if (statusCode === 200 && body && Number(body.code) === 200) {
    // A success code without an address is a failure, never a success with an empty address.
    return addressOf(body) || new UploadError(NO_ADDRESS, 500)
  }
  const bodyCode = Number(body?.code)
  return new UploadError(uploadErrorText(statusCode, raw), Number.isFinite(bodyCode) && bodyCode !== 0 ? bodyCode : statusCode)
}

function errMsgOf(e: unknown): string {
  if (isRecord(e) && typeof e.errMsg === 'string') return e.errMsg
  return e instanceof Error ? e.message : ''
}

function transportFailure(e: unknown, interrupted: RegExp): UploadError {
  const text = errMsgOf(e)
  if (/timeout/i.test(text)) return new UploadError(SLOW, -2)
  if (interrupted.test(text)) return new UploadError(INTERRUPTED, -2)
  return new UploadError('上传失败：' + (text || '请检查网络后重试'), -2)
}

const startFailure = (e: unknown) => new UploadError((e instanceof Error && e.message) || errMsgOf(e) || '发起上传失败')

/** One attempt that settles once: the first outcome wins, and settling stops the attempt's timers. */
function singleRun(resolve: (address: string) => void, reject: (e: UploadError) => void, report: Report) {
  let settled = false
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  return {
    get settled() {
      return settled
    },
    /** Runs `work` after `ms` unless the attempt has settled; answers a cancel. */
    after(ms: number, work: () => void): () => void {
      const id = setTimeout(() => {
        timeouts.delete(id)
        work()
      }, ms)
      timeouts.add(id)
      return () => {
        clearTimeout(id)
        timeouts.delete(id)
      }
    },
    every(ms: number, work: () => void): void {
      intervals.add(setInterval(work, ms))
    },
    settle(outcome: string | UploadError): void {
      if (settled) return
      settled = true
      timeouts.forEach(clearTimeout)
      intervals.forEach(clearInterval)
      if (typeof outcome === 'string') {
        report(100, 'success')
        resolve(outcome)
      } else reject(outcome)
    },
  }
}

function multipartAttempt(filePath: string, folder: string, options: UploadOptions, report: Report): Promise<string> {
  const limit = positive(options.timeoutMs) ?? config.timeouts.upload
  const stallMs = positive(options.stallMs) ?? config.timeouts.uploadStall
  return new Promise<string>((resolve, reject) => {
    const run = singleRun(resolve, reject, report)
    let task: UploadTask
    const abortWith = (error: UploadError) => {
      run.settle(error)
      try {
        task.abort()
      } catch {
        // The attempt is over whether or not the platform could stop it.
      }
    }
    let cancelStall = () => {}
    const armStall = () => {
      cancelStall()
      cancelStall = run.after(stallMs, () => abortWith(new UploadError(INTERRUPTED, -3)))
    }
    // The platform writes the multipart content type with its boundary.
    const header = Object.fromEntries(Object.entries(requestHeaders()).filter(([k]) => k.toLowerCase() !== 'content-type'))
    try {
      task = uploadFile({
        url: config.serverBaseUrl + '/api/upload',
        filePath,
        name: 'file',
        formData: { cloudPath: makeCloudPath(folder, filePath) },
        header,
        timeout: limit,
      })
    } catch (e) {
      run.settle(startFailure(e))
      return
    }
    run.after(limit, () => abortWith(new UploadError(SLOW, -2)))
    armStall()
    let best = 0
    task.onProgressUpdate((e) => {
      if (run.settled) return
      armStall()
      best = Math.max(best, Math.min(99, Math.max(1, Number(e.progress) || 1)))
      report(best, 'upload', { sent: e.totalBytesSent || 0, total: e.totalBytesExpectedToSend || 0 })
    })
    task.result.then(
      (answer) => run.settle(outcomeOf(answer.statusCode, answer.data)),
      (e: unknown) => run.settle(transportFailure(e, /abort/i)),
    )
  })
}

async function pictureAsBase64(filePath: string): Promise<string> {
  const read = fileReader()
  if (read) {
    try {
      return await read(filePath)
    } catch {
      throw new UploadError('读取图片失败，请重新选择')
    }
  }
  const readData = dataUrlReader()
  if (!readData) throw new UploadError('当前平台不支持上传图片')
  try {
    const dataUrl = await readData(filePath)
    const comma = dataUrl.indexOf(',')
    return comma < 0 ? '' : dataUrl.slice(comma + 1)
  } catch {
    throw new UploadError('读取图片失败')
  }
}

/** The fallback: the picture as base64 text in a JSON body. */
export function uploadBase64(filePath: string, folder = DEFAULT_FOLDER, options: UploadOptions = {}): Promise<string> {
  const report = reporterOf(options.onProgress)
  const limit = positive(options.base64TimeoutMs) ?? config.timeouts.uploadBase64
  report(2, 'fallback')
  return new Promise<string>((resolve, reject) => {
    const run = singleRun(resolve, reject, report)
    let simulated = 5
    run.every(FALLBACK_TICK_MS, () => {
      if (simulated < 60) report(++simulated, 'fallback')
    })
    run.after(limit, () => run.settle(new UploadError('上传超时（' + Math.round(limit / 1000) + ' 秒），请检查网络后重试', -2)))
    pictureAsBase64(filePath).then(
      (data) => {
        if (run.settled) return
        if (!data) return run.settle(new UploadError('读取图片失败'))
        report(10, 'fallback')
        let sent: Promise<RequestAnswer>
        try {
          sent = request({
            url: config.serverBaseUrl + '/api/upload/base64',
            method: 'POST',
            data: { data, ext: imageExtOf(filePath), folder },
            header: requestHeaders(),
            timeout: Math.min(limit, BASE64_REQUEST_MAX_MS),
          })
        } catch (e) {
          return run.settle(startFailure(e))
        }
        sent.then(
          (answer) => run.settle(outcomeOf(answer.statusCode, answer.data)),
          (e: unknown) => run.settle(transportFailure(e, /fail\s*(upload|abort)/i)),
        )
      },
      (e: UploadError) => run.settle(e),
    )
  })
}

/** The multipart upload, and the fallback when its failure allows one. */
export async function uploadMultipart(filePath: string, folder = DEFAULT_FOLDER, options: UploadOptions = {}): Promise<string> {
  const report = reporterOf(options.onProgress)
  if (!canUploadFiles()) {
    report(2, 'fallback')
    return uploadBase64(filePath, folder, options)
  }
  try {
    return await multipartAttempt(filePath, folder, options, report)
  } catch (e) {
    if (!isFallbackAllowed(e)) throw e
    report(2, 'fallback')
    return uploadBase64(filePath, folder, options)
  }
}

/** The compress stage: the preset pass, up to two extra passes above 12 MB, and the 20 MB refusal; never longer than its budget. */
export function compressForUpload(filePath: string, preset?: string, options: UploadOptions = {}): Promise<string> {
  const report = reporterOf(options.onProgress)
  report(0, 'compress')
  const avatar = preset === 'avatar'
  const budget = positive(options.compressBudgetMs) ?? (avatar ? 12_000 : 16_000)
  const stage = async (): Promise<string> => {
    let current = filePath
    if (options.compress !== false) {
      const timeoutMs = positive(options.compressTimeoutMs)
      const pass = compressWithBudget(filePath, { ...(avatar ? AVATAR_PRESET : GENERAL_PRESET), timeoutMs }).catch(() => filePath)
      current = (await settleWithin(pass, timeoutMs ? timeoutMs + 2000 : 16_000, () => filePath)) || filePath
    }
    let size = await readFileSize(current)
    const extraBudget = Math.min(12_000, Math.max(4000, budget / 2))
    for (const [i, extra] of [EXTRA_PRESET_1, EXTRA_PRESET_2].entries()) {
      if (size <= EXTRA_PASS_ABOVE) break
      report(i === 0 ? 2 : 4, 'compress-more', { size })
      const next = await compressWithBudget(current, { ...extra, timeoutMs: extraBudget })
      if (!next || next === current) break
      const nextSize = await readFileSize(next)
      if (!nextSize || nextSize >= size) break
      current = next
      size = nextSize
    }
    if (size > HARD_LIMIT) throw new UploadError('图片超过 20MB 上限，请换一张小一点的', 413)
    return current
  }
  return settleWithin(stage(), budget, () => {
    console.warn('[uploadImage] 压缩预算 ' + budget + 'ms 用尽，改传原图')
    return filePath
  }).then((path) => {
    report(1, 'upload')
    return path
  })
}

/** Compresses the picture and stores it in `folder`; resolves with the stored address as the server gave it. */
export async function uploadImage(filePath: string, folder = DEFAULT_FOLDER, options: UploadOptions = {}): Promise<string> {
  const path = await compressForUpload(filePath, options.preset, options)
  return uploadMultipart(path, folder, options)
}
