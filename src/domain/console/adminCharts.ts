/**
 * The console's two canvas charts: a current-against-previous trend (solid line with an area fill, dashed
 * comparison) and a donut of shares. Drawn locally on the page's canvas, without axes or labels: the pages print
 * numbers beside them. The render entry points never fail, so a page's refresh goes on whatever happens here.
 */
import { measureCanvasElement, renderCanvas, type DrawOp } from '@/platform/canvas'

export interface TrendOptions {
  cur?: number[]
  prev?: number[]
  /** false switches the grid lines off. */
  grid?: boolean
  curColor?: string
  prevColor?: string
  fillTop?: string
  fillBottom?: string
}

export interface DonutPart {
  count: number | string
  color?: string
}

/** The recorded commands of one drawing, committed at once by `drawCanvas`. */
export interface ChartContext {
  canvasId: string
  size: { width: number; height: number }
  ops: DrawOp[]
}

const GRID = '#EEF2F6'
const PREV = '#9A5FD1'
const CUR = '#22A96A'
const FILL_TOP = 'rgba(34, 169, 106, 0.26)'
const FILL_BOTTOM = 'rgba(34, 169, 106, 0.02)'
const WHITE = '#FFFFFF'

export async function measureCanvas(id: string, defaultWidth: number, defaultHeight: number): Promise<{ w: number; h: number }> {
  try {
    const { width, height } = await measureCanvasElement(id)
    return { w: width || defaultWidth, h: height || defaultHeight }
  } catch {
    return { w: defaultWidth, h: defaultHeight }
  }
}

export function canvasContext(id: string, size: { width: number; height: number }): ChartContext | null {
  return id ? { canvasId: id, size, ops: [] } : null
}

/** Paints the recorded commands over what the canvas showed; resolves also when painting fails. */
export async function drawCanvas(context: ChartContext): Promise<void> {
  try {
    await renderCanvas(context.canvasId, context.size, context.ops)
  } catch {
    // A canvas that cannot paint keeps its earlier picture.
  }
}

export function drawCompareTrend(g: ChartContext, W: number, H: number, current: number[], previous: number[], options: TrendOptions = {}): void {
  const left = 6
  const top = 14
  const plotW = W - 12
  const plotH = H - 26
  const bottom = top + plotH
  const scale = Math.max(1, ...current, ...previous)
  const n = Math.max(1, current.length, previous.length)
  const x = (i: number): number => (n === 1 ? left + plotW / 2 : left + (plotW * i) / (n - 1))
  const y = (v: number): number => top + plotH - (plotH * v) / scale
  const points = (series: number[]): Array<[number, number]> => series.map((v, i) => [x(i), y(v)])

  g.ops.length = 0
  if (options.grid !== false) {
    for (let k = 0; k <= 4; k++) {
      const gy = top + (plotH * k) / 4
      g.ops.push({ op: 'path', points: [[left, gy], [W - 6, gy]], stroke: GRID, lineWidth: 1 })
    }
  }
  if (previous.length) {
    g.ops.push({ op: 'path', points: points(previous), stroke: options.prevColor ?? PREV, lineWidth: 2, round: true, dash: [5, 4] })
  }
  if (current.length) {
    const line = points(current)
    const [lastX, lastY] = line[line.length - 1]
    g.ops.push({
      op: 'path',
      points: [...line, [lastX, bottom], [line[0][0], bottom]],
      closed: true,
      fill: { from: [0, top], to: [0, bottom], stops: [[0, options.fillTop ?? FILL_TOP], [1, options.fillBottom ?? FILL_BOTTOM]] },
    })
    const colour = options.curColor ?? CUR
    g.ops.push({ op: 'path', points: line, stroke: colour, lineWidth: 2, round: true })
    g.ops.push({ op: 'circle', x: lastX, y: lastY, radius: 4, fill: colour })
    g.ops.push({ op: 'circle', x: lastX, y: lastY, radius: 1.8, fill: WHITE })
  }
}

const countOf = (part: DonutPart): number => {
  const n = Number(part.count)
  return Number.isFinite(n) ? n : 0
}

export function drawDonut(g: ChartContext, W: number, H: number, parts: DonutPart[]): void {
  const cx = W / 2
  const cy = H / 2
  const outer = Math.min(W, H) / 2 - 2
  const inner = outer * 0.62
  const total = parts.reduce((sum, p) => sum + countOf(p), 0) || 1
  g.ops.length = 0
  let start = -Math.PI / 2
  for (const part of parts) {
    const end = start + (countOf(part) / total) * Math.PI * 2
    g.ops.push({ op: 'ring', x: cx, y: cy, outer, inner, start, end, fill: part.color || CUR })
    start = end
  }
  g.ops.push({ op: 'circle', x: cx, y: cy, radius: inner - 1, fill: WHITE })
}

export async function renderCompareTrend(id: string, options: TrendOptions = {}): Promise<void> {
  const current = options.cur ?? []
  const previous = options.prev ?? []
  if (!current.length && !previous.length) return
  const { w, h } = await measureCanvas(id, 300, 200)
  const g = canvasContext(id, { width: w, height: h })
  if (!g) return
  try {
    drawCompareTrend(g, w, h, current, previous, options)
  } catch {
    // A chart that cannot be drawn leaves the page's figures standing.
  }
  await drawCanvas(g)
}

export async function renderDonut(id: string, parts: DonutPart[]): Promise<void> {
  const kept = parts.filter((p) => countOf(p) > 0)
  if (!kept.length) return
  const { w, h } = await measureCanvas(id, 170, 170)
  const g = canvasContext(id, { width: w, height: h })
  if (!g) return
  try {
    drawDonut(g, w, h, kept)
  } catch {
    // as above
  }
  await drawCanvas(g)
}
