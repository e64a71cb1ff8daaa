/** One compression pass of a picture before it is uploaded; every platform call is bounded in time and any failure keeps the picture as it was. */
import { getFileSize } from '@/platform/files'
import { getImageInfo, imageCompressor, type ImageInfo } from '@/platform/images'

export interface CompressPreset {
  /** Pixels of the longest side. */
  maxEdge: number
  /** 1 to 100. */
  quality: number
  /** Files of at most this many bytes are left alone. */
  minBytes: number
  /** Total budget of the pass in ms; default 12,000. */
  timeoutMs?: number
}

export const AVATAR_PRESET: CompressPreset = { maxEdge: 640, quality: 75, minBytes: 150 * 1024 }
export const GENERAL_PRESET: CompressPreset = { maxEdge: 1600, quality: 80, minBytes: 650 * 1024 }
export const EXTRA_PRESET_1: CompressPreset = { maxEdge: 1200, quality: 60, minBytes: 0 }
export const EXTRA_PRESET_2: CompressPreset = { maxEdge: 1000, quality: 50, minBytes: 0 }

export const SIZE_READ_MS = 2500
export const INFO_READ_MS = 3000
export const NATIVE_COMPRESS_MS = 6000
export const PASS_BUDGET_MS = 12_000

/**
 * The task's outcome when it settles within `ms`, else `late()`; what the task does afterwards is ignored,
 * a late rejection included.
 */
export function settleWithin<T>(task: Promise<T>, ms: number, late: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false
    const timer = setTimeout(() => {
      done = true
      try {
        resolve(late())
      } catch (e) {
        reject(e)
      }
    }, ms)
    task.then(
      (value) => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        if (done) return
        done = true
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

/** A platform call's first answer; `fallback` when it throws, fails or stays silent past `limitMs`. */
export function withNativeTimeout<T>(call: () => Promise<T>, limitMs: number, fallback: T): Promise<T> {
  let task: Promise<T>
  try {
    task = call().catch(() => fallback)
  } catch {
    return Promise.resolve(fallback)
  }
  return settleWithin(task, limitMs, () => {
    console.warn('[img-compress] 原生 API ' + limitMs + 'ms 无回调，跳过压缩')
    return fallback
  })
}

/** The file's size in bytes, 0 when it cannot be read in time. */
export function readFileSize(path: string): Promise<number> {
  return withNativeTimeout(
    () => getFileSize(path).then((n) => (Number.isFinite(n) && n > 0 ? n : 0)),
    SIZE_READ_MS,
    0,
  )
}

const readInfo = (path: string) => withNativeTimeout<ImageInfo | null>(() => getImageInfo(path), INFO_READ_MS, null)

const longestSide = (info: ImageInfo | null): number => (info && info.width > 0 && info.height > 0 ? Math.max(info.width, info.height) : 0)

export async function compressImageOnce(filePath: string, preset: CompressPreset): Promise<string> {
  const compress = imageCompressor()
  if (!filePath || !compress) return filePath
  try {
    const size = await readFileSize(filePath)
    if (size > 0 && size <= preset.minBytes) return filePath

    const info = await readInfo(filePath)
    const longest = longestSide(info)
    if (!info || !longest) return filePath
    const scale = longest > preset.maxEdge ? preset.maxEdge / longest : 1
    const width = Math.max(1, Math.round(info.width * scale))
    const height = Math.max(1, Math.round(info.height * scale))

    const byQuality = await withNativeTimeout(() => compress({ src: filePath, quality: preset.quality }), NATIVE_COMPRESS_MS, null)
    const first = byQuality?.tempFilePath || filePath
    if (scale === 1) return first

    if (longestSide(await readInfo(first)) > preset.maxEdge) {
      const resized = await withNativeTimeout(
        () => compress({ src: first, quality: preset.quality, compressedWidth: width, compressedHeight: height }),
        NATIVE_COMPRESS_MS,
        null,
      )
      if (resized?.tempFilePath) return resized.tempFilePath
    }
    return first
  } catch {
    return filePath
  }
}

export function compressWithBudget(filePath: string, preset: CompressPreset): Promise<string> {
  const budget = preset.timeoutMs && preset.timeoutMs > 0 ? preset.timeoutMs : PASS_BUDGET_MS
  return settleWithin(compressImageOnce(filePath, preset), budget, () => {
    console.warn('[img-compress] 压缩总预算 ' + budget + 'ms 用尽，改传原图')
    return filePath
  })
}
