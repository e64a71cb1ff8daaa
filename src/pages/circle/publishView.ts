/** The publishing page's picture slots: upload state per picture, the summary, progress and the three-at-once queue. */
import { CIRCLE_UPLOAD_TIMEOUT_MS } from '@/domain/community/circle'
import { config } from '@/common/config'
import type { UploadProgress } from '@/utils/cloudUpload'
import { isRecord } from '@/utils/quiet'

export type SlotStatus = 'idle' | 'compressing' | 'uploading' | 'success' | 'fail'
export type SlotPhase = 'idle' | 'compress' | 'compress-more' | 'upload' | 'fallback' | 'success' | 'fail'

export interface CircleUploadSlot {
  path: string
  status: SlotStatus
  phase: SlotPhase
  percent: number
  error: string
  url: string
}

export const MAX_PARALLEL_UPLOADS = 3
export const REPAINT_EVERY_MS = 120
export const UPLOAD_TIMEOUT_TEXT = '这张图片上传超时，请重试'

export const idleSlot = (path: string): CircleUploadSlot => ({ path, status: 'idle', phase: 'idle', percent: 0, error: '', url: '' })
export const storedSlot = (url: string): CircleUploadSlot => ({ path: url, status: 'success', phase: 'success', percent: 100, error: '', url })

export const isActive = (s: CircleUploadSlot): boolean => s.status === 'compressing' || s.status === 'uploading'
export const isStored = (s: CircleUploadSlot): boolean => s.status === 'success' && !!s.url

/** A slot per picture in list order: a picture keeps the slot it had (its state and address), a new one starts idle. */
export function syncUploadSlots(paths: readonly string[], slots: readonly CircleUploadSlot[]): CircleUploadSlot[] {
  return paths.map((path) => slots.find((s) => s.path === path) ?? idleSlot(path))
}

export interface UploadSummary {
  total: number
  done: number
  failed: number
  active: boolean
  percent: number
  title: string
  error: string
}

export function uploadSummary(slots: readonly CircleUploadSlot[]): UploadSummary {
  const total = slots.length
  const done = slots.filter((s) => s.status === 'success').length
  const failed = slots.filter((s) => s.status === 'fail').length
  const active = slots.some(isActive)
  const percent = total ? Math.round(slots.reduce((sum, s) => sum + (s.status === 'success' ? 100 : s.percent), 0) / total) : 0
  let title = ''
  if (active) title = `正在上传图片 ${done}/${total}`
  else if (failed) title = `${failed} 张图片上传失败`
  else if (total && done === total) title = '图片已全部上传'
  const error = slots.find((s) => s.status === 'fail' && s.error)?.error ?? ''
  return { total, done, failed, active, percent, title, error }
}

/** What a progress report changes; gives whether the grid must repaint now. */
export function applyUploadProgress(slot: CircleUploadSlot | undefined, report: Partial<UploadProgress> | undefined, sinceRepaintMs: number): boolean {
  if (!slot || !report) return false
  const before = { phase: slot.phase, status: slot.status }
  slot.phase = report.phase ?? 'upload'
  if (slot.phase === 'success') {
    slot.status = 'success'
    slot.percent = 100
    return true
  }
  slot.status = slot.phase === 'compress' || slot.phase === 'compress-more' ? 'compressing' : 'uploading'
  if (typeof report.percent === 'number' && Number.isFinite(report.percent)) {
    let p = Math.min(99, Math.max(0, report.percent))
    if (slot.phase === 'upload') p = Math.max(1, p)
    // The bar never moves back and stays below 100 until the picture is stored.
    slot.percent = Math.max(slot.percent, p)
  }
  return before.phase !== slot.phase || before.status !== slot.status || sinceRepaintMs > REPAINT_EVERY_MS
}

export type Uploader = (path: string, onProgress: (p: UploadProgress) => void) => Promise<string>

export interface SlotBoard {
  /** The live slot list (the page's reactive one); looked up anew on each step. */
  slots(): CircleUploadSlot[]
  /** Repaints the grid. */
  repaint(): void
  /** Milliseconds since the last repaint. */
  sinceRepaint(): number
}

function failureMessage(e: unknown): string {
  if (e instanceof Error && e.message) return e.message
  if (isRecord(e) && typeof e.message === 'string' && e.message) return e.message
  if (isRecord(e) && typeof e.msg === 'string' && e.msg) return e.msg
  return '上传失败'
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(UPLOAD_TIMEOUT_TEXT)), ms)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(failureMessage(e)))
      },
    )
  })
}

/** Uploads the picture at `index` unless it is stored; gives its address, or "" when it failed (the slot tells why). */
export async function uploadCircleImage(board: SlotBoard, index: number, upload: Uploader): Promise<string> {
  const slot = board.slots()[index]
  if (!slot || !slot.path) return ''
  if (isStored(slot)) return slot.url
  Object.assign(slot, { status: 'compressing', phase: 'compress', percent: 0, error: '' })
  board.repaint()
  let finished = false
  const onProgress = (p: UploadProgress) => {
    // A report after the slot failed at its time limit, or after the picture moved, changes nothing.
    if (finished || board.slots()[index] !== slot) return
    if (applyUploadProgress(slot, p, board.sinceRepaint())) board.repaint()
  }
  try {
    const url = await within(upload(slot.path, onProgress), CIRCLE_UPLOAD_TIMEOUT_MS)
    if (!url) throw new Error('上传失败')
    Object.assign(slot, { url, status: 'success', phase: 'success', percent: 100, error: '' })
    return url
  } catch (e) {
    Object.assign(slot, { status: 'fail', phase: 'fail', percent: 0, error: failureMessage(e) })
    return ''
  } finally {
    finished = true
    board.repaint()
  }
}

/** Uploads every picture not yet stored, at most three at a time in list order; true when every slot is stored. */
export async function uploadPendingImages(board: SlotBoard, upload: Uploader): Promise<boolean> {
  const slots = board.slots()
  if (!slots.length) return true
  const pending = slots.map((s, i) => (isStored(s) ? -1 : i)).filter((i) => i >= 0)
  if (!pending.length) return true
  let cursor = 0
  const worker = async () => {
    while (cursor < pending.length) {
      const index = pending[cursor++]
      await uploadCircleImage(board, index, upload)
    }
  }
  await Promise.all(Array.from({ length: Math.min(MAX_PARALLEL_UPLOADS, pending.length) }, worker))
  board.repaint()
  return board.slots().every(isStored)
}

/** The submit button's label. */
export function submitLabel(submitting: boolean, summary: UploadSummary, editing: boolean): string {
  if (submitting) return summary.active ? `上传中 ${summary.percent}%` : '提交中…'
  return editing ? '保存并提交' : '提交审核'
}

/** A picture address as the server stored it: kept pictures come back on the server's origin, and go back as paths. */
export function storedAddress(url: string, base: string = config.serverBaseUrl): string {
  return base && url.startsWith(base + '/uploads/') ? url.slice(base.length) : url
}
