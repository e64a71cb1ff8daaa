/*
 * Checks the console's donut and trend charts by the drawing operations they send to a fake
 * canvas, not by pixels. Each test may set canvas.size, awaits a render call, and then reads the
 * last recorded render through lastOps and ofKind. The expected coordinates therefore depend on
 * the canvas size and on the charts' inner margins, and a change to either moves the numbers here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { renderCompareTrend, renderDonut } from '@/domain/console/adminCharts'
import type { DrawOp } from '@/platform/canvas'
import { installFakeCanvas, type FakeCanvas } from '@/platform/canvas.fake'

let canvas: FakeCanvas

beforeEach(() => {
  canvas = installFakeCanvas()
})

const lastOps = (): DrawOp[] => canvas.renders.at(-1)?.ops ?? []
/**
 * The type guard narrows the operations to the requested kind, so tests can read fields such as
 * start or points without casts.
 */
const ofKind = <K extends DrawOp['op']>(op: K) => lastOps().filter((o): o is Extract<DrawOp, { op: K }> => o.op === op)

describe('donut', () => {
  it('gives parts 1 and 3 a quarter and three quarters, clockwise from 12 o\'clock, then the white hole', async () => {
    canvas.size = { width: 200, height: 200 }
    // The total is 1 + 3 = 4, with the text '3' counted as a number. The first part spans a
    // quarter turn from -π/2 to 0, the second goes on from 0 to 3π/2 and takes the default green
    // because it has no colour.
    await renderDonut('ringChart', [{ count: 1, color: '#111111' }, { count: '3' }])
    const [a, b] = ofKind('ring')
    expect(a).toMatchObject({ x: 100, y: 100, outer: 98, fill: '#111111' })
    expect([a.start, a.end]).toEqual([-Math.PI / 2, 0])
    expect(b.start).toBe(0)
    expect(b.end).toBeCloseTo((Math.PI * 3) / 2)
    expect(b.fill).toBe('#22A96A')
    // The hole has to come last, since it covers the middle of the rings. Its radius here is 98 ×
    // 0.62 - 1 = 59.76.
    expect(lastOps().at(-1)).toMatchObject({ op: 'circle', fill: '#FFFFFF', radius: 98 * 0.62 - 1 })
  })

  it('leaves out parts of 0 or below and draws nothing when none remain', async () => {
    await renderDonut('ringChart', [{ count: 0 }, { count: -2 }])
    // No render is recorded at all, so an earlier picture is not wiped by an empty one.
    expect(canvas.renders).toEqual([])
    await renderDonut('ringChart', [{ count: 0 }, { count: 5 }])
    expect(ofKind('ring')).toHaveLength(1)
  })

  it('draws at 170 by 170 when the element reports no size or cannot be measured', async () => {
    canvas.size = null
    await renderDonut('ringChart', [{ count: 1 }])
    expect(canvas.renders[0].size).toEqual({ width: 170, height: 170 })
  })
})

describe('compare trend', () => {
  it('draws one value as one point at the horizontal centre with its end dot, over five grid lines', async () => {
    canvas.size = { width: 312, height: 226 }
    await renderCompareTrend('dashLine', { cur: [5] })
    const paths = ofKind('path')
    expect(paths.filter((p) => p.stroke === '#EEF2F6')).toHaveLength(5)
    const line = paths.find((p) => p.stroke === '#22A96A')
    // At 312 by 226 the plot runs from x 6 to 306 and from y 14 to 214. A single value is also the
    // maximum, so it sits at the top, halfway across: (6 + 306) / 2 = 156.
    expect(line?.points).toEqual([[156, 14]])
    expect(ofKind('circle')[0]).toMatchObject({ x: 156, y: 14, radius: 4 })
  })

  it('puts a series of zeros on the bottom line and spreads a shorter current series over the longer previous one', async () => {
    canvas.size = { width: 312, height: 226 }
    await renderCompareTrend('dashLine', { cur: [0, 0], prev: [0, 0, 0, 0], grid: false })
    const paths = ofKind('path')
    expect(paths.some((p) => p.stroke === '#EEF2F6')).toBe(false)
    // The longer series sets the step, 300 / 3 = 100, so the two current values take the first two
    // positions instead of stretching to the right edge. A maximum of 0 must still give y 214 and
    // not NaN.
    expect(paths.find((p) => p.dash)?.points).toEqual([[6, 214], [106, 214], [206, 214], [306, 214]])
    expect(paths.find((p) => p.stroke === '#22A96A')?.points).toEqual([[6, 214], [106, 214]])
  })

  it('leaves the canvas untouched when both series are empty', async () => {
    await renderCompareTrend('dashLine', { cur: [], prev: [] })
    expect(canvas.renders).toEqual([])
  })
})
