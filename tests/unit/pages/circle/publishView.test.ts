/*
 * Exercises picture uploads for the publish page without a real network. A slot holds one
 * picture's state and is changed in place: progress reports move its percentage, and the upload
 * run takes it to success or fail. The run reaches the slots through a board, and the summary and
 * the submit label are then derived from them. The uploader is passed in, so a case can delay it,
 * make it throw or never let it finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  applyUploadProgress,
  idleSlot,
  storedAddress,
  storedSlot,
  submitLabel,
  syncUploadSlots,
  uploadPendingImages,
  uploadSummary,
  type CircleUploadSlot,
  type SlotBoard,
  type Uploader,
} from '@/pages/circle/publishView'

// One case below fakes the clock. Left in place, it would stop the real 5 ms waits of other cases
// from ending.
afterEach(() => vi.useRealTimers())

/**
 * Hands out the caller's own array, so a test sees the changes the run makes to its slots. The
 * elapsed time stays at 0.
 */
function boardOf(slots: CircleUploadSlot[]): SlotBoard & { repaints: number } {
  return {
    repaints: 0,
    slots: () => slots,
    repaint() {
      this.repaints++
    },
    sinceRepaint: () => 0,
  }
}

describe('applyUploadProgress', () => {
  // A late report of 10 leaves the bar at 40, and a full 100 during upload is held at 99 because
  // success alone may complete it.
  it.each([
    ['keeps the bar from moving back', { phase: 'upload', percent: 10 } as const, 40, 40],
    ['stays below 100 until success', { phase: 'upload', percent: 100 } as const, 0, 99],
    ['starts the upload phase at 1', { phase: 'upload', percent: 0 } as const, 0, 1],
    ['reaches 100 on success', { phase: 'success', percent: 0 } as const, 30, 100],
  ])('%s', (_case, report, before, after) => {
    const slot = { ...idleSlot('a'), status: 'uploading' as const, phase: 'upload' as const, percent: before }
    applyUploadProgress(slot, report, 0)
    expect(slot.percent).toBe(after)
  })

  it('repaints on a phase change at once, and within one phase only after 120 ms', () => {
    const slot = { ...idleSlot('a'), status: 'compressing' as const, phase: 'compress' as const }
    // The slot moves from compress to upload here, so it repaints although no time has passed; the
    // next two reports stay in upload and depend on the elapsed time.
    expect(applyUploadProgress(slot, { phase: 'upload', percent: 5 }, 0)).toBe(true)
    expect(applyUploadProgress(slot, { phase: 'upload', percent: 6 }, 50)).toBe(false)
    expect(applyUploadProgress(slot, { phase: 'upload', percent: 7 }, 121)).toBe(true)
  })
})

describe('uploadPendingImages', () => {
  it('runs at most three at once, in list order, skips stored pictures and goes on after a failure', async () => {
    const slots = [storedSlot('/kept.jpg'), ...['a', 'b', 'c', 'd', 'e'].map(idleSlot)]
    let active = 0
    let most = 0
    const started: string[] = []
    const upload: Uploader = async (path) => {
      started.push(path)
      active++
      // Each upload stays active for 5 ms, long enough for parallel ones to overlap and be
      // counted.
      most = Math.max(most, active)
      await new Promise((r) => setTimeout(r, 5))
      active--
      if (path === 'b') throw new Error('图片太大')
      return '/uploads/' + path
    }
    const ok = await uploadPendingImages(boardOf(slots), upload)
    // One failure makes the whole result false, yet c, d and e still end in success.
    expect(ok).toBe(false)
    expect(most).toBe(3)
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(slots.map((s) => s.status)).toEqual(['success', 'success', 'fail', 'success', 'success', 'success'])
    expect(uploadSummary(slots)).toMatchObject({ failed: 1, title: '1 张图片上传失败', error: '图片太大' })
  })

  it('fails a picture that takes longer than 180 s', async () => {
    vi.useFakeTimers()
    const slots = [idleSlot('slow')]
    // This promise never settles, so the time limit is the one thing that can end the run.
    const running = uploadPendingImages(boardOf(slots), () => new Promise<string>(() => undefined))
    await vi.advanceTimersByTimeAsync(180_001)
    expect(await running).toBe(false)
    expect(slots[0]).toMatchObject({ status: 'fail', error: '这张图片上传超时，请重试' })
  })
})

describe('slots and labels', () => {
  it('keeps the state of pictures that stay and drops removed ones', () => {
    const kept = { ...storedSlot('/x.jpg') }
    // The result follows the order of the new list: the known address keeps its slot and the
    // unknown one starts idle.
    expect(syncUploadSlots(['/x.jpg', 'new'], [idleSlot('gone'), kept])).toEqual([kept, idleSlot('new')])
  })

  it.each([
    [true, true, false, '上传中 50%'],
    [true, false, false, '提交中…'],
    [false, false, true, '保存并提交'],
    [false, false, false, '提交审核'],
  ])('submitting %s, active %s, editing %s reads %s', (submitting, active, editing, label) => {
    expect(submitLabel(submitting, { ...uploadSummary([]), active, percent: 50 }, editing)).toBe(label)
  })
})

describe('storedAddress', () => {
  // The app's own origin is cut off, leaving a path; an address on another host is sent whole.
  it.each([
    ['http://h:1/uploads/images/circle/a.jpg', '/uploads/images/circle/a.jpg'],
    ['http://other/uploads/images/circle/a.jpg', 'http://other/uploads/images/circle/a.jpg'],
    ['/uploads/images/circle/a.jpg', '/uploads/images/circle/a.jpg'],
  ])('sends %s as %s', (url, sent) => {
    expect(storedAddress(url, 'http://h:1')).toBe(sent)
  })
})
