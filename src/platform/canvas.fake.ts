import { installCanvas, RecordingContext, type CanvasRegion, type DrawCall, type DrawOp } from './canvas'

export interface FakeCanvas {
  /** What each render drew, by canvas id, the latest last. */
  renders: Array<{ canvasId: string; size: { width: number; height: number }; ops: DrawOp[] }>
  exports: Array<{ canvasId: string; region: CanvasRegion; destWidth: number; destHeight: number }>
  /** Exports fail from now on. */
  failExport: boolean
  /** What measuring a canvas element answers; null: the element cannot be measured. */
  size: { width: number; height: number } | null
  /** What each committed 2D context drew, by canvas id, the latest last. */
  drawings: Array<{ canvasId: string; size: { width: number; height: number }; calls: DrawCall[] }>
  /** The page has no 2D context from now on. */
  noContext: boolean
  /** Committing a drawing fails from now on. */
  failDraw: boolean
}

export function installFakeCanvas(): FakeCanvas {
  const fake: FakeCanvas = { renders: [], exports: [], failExport: false, size: { width: 0, height: 0 }, drawings: [], noContext: false, failDraw: false }
  let n = 0
  installCanvas({
    async render(canvasId, size, ops) {
      fake.renders.push({ canvasId, size, ops })
    },
    async toTempFile(canvasId, region, destWidth, destHeight) {
      fake.exports.push({ canvasId, region, destWidth, destHeight })
      if (fake.failExport) throw { errMsg: 'canvasToTempFilePath:fail export refused' }
      return { tempFilePath: `blob:fake-poster-${++n}` }
    },
    async measure() {
      if (!fake.size) throw { errMsg: 'measure:fail no element' }
      return fake.size
    },
    context(canvasId, size) {
      if (fake.noContext) return null
      return new RecordingContext(async (calls) => {
        if (fake.failDraw) throw { errMsg: 'draw:fail' }
        fake.drawings.push({ canvasId, size, calls })
      })
    },
  })
  return fake
}
