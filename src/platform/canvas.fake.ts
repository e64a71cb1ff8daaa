import { installCanvas, type CanvasRegion, type DrawOp } from './canvas'

export interface FakeCanvas {
  /** What each render drew, by canvas id, the latest last. */
  renders: Array<{ canvasId: string; size: { width: number; height: number }; ops: DrawOp[] }>
  exports: Array<{ canvasId: string; region: CanvasRegion; destWidth: number; destHeight: number }>
  /** Exports fail from now on. */
  failExport: boolean
}

export function installFakeCanvas(): FakeCanvas {
  const fake: FakeCanvas = { renders: [], exports: [], failExport: false }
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
  })
  return fake
}
