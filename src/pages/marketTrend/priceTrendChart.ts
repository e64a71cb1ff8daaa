/** The price trend's line chart: a day per slot, gaps where a day has no price, drawn on a page canvas. */
import { canvasContext, measureCanvasElement, type DrawingContext } from '@/platform/canvas'
import { fixed2Text, type TrendPoint } from './marketTrendView'

export interface TrendChartOptions {
  emptyText?: string
}

const LINE = '#22A96A'
const LEFT = 40
const RIGHT = 12
const TOP = 14
const BOTTOM = 24
/** Used when the canvas cannot be measured: a phone card's width and the chart's fixed height. */
const FALLBACK_SIZE = { width: 343, height: 190 }

/** A point's price, or null for "", null, missing or a text that is no number. */
function valueOf(point: TrendPoint): number | null {
  const raw = point.avg
  if (raw === undefined || raw === null || raw === '') return null
  const v = Number(raw)
  return Number.isFinite(v) ? v : null
}

/** The price range the plot spans, widened so a flat or small series does not touch the edges. */
function scaleOf(values: readonly number[]): { lo: number; hi: number } {
  let lo = Math.min(...values)
  let hi = Math.max(...values)
  if (lo === hi) {
    const pad = Math.max(0.5, Math.abs(lo) * 0.04)
    lo -= pad
    hi += pad
  } else {
    const pad = (hi - lo) * 0.14
    lo -= pad
    hi += pad
  }
  if (lo < 0) lo = 0
  if (!(hi > lo)) hi = lo + 1
  return { lo, hi }
}

/** Runs of consecutive indices that have a value. */
function runsOf(values: ReadonlyArray<number | null>): number[][] {
  const runs: number[][] = []
  let run: number[] = []
  values.forEach((v, i) => {
    if (v === null) {
      if (run.length) runs.push(run)
      run = []
    } else run.push(i)
  })
  if (run.length) runs.push(run)
  return runs
}

function dot(g: DrawingContext, x: number, y: number, radius: number, colour: string): void {
  g.beginPath()
  g.arc(x, y, radius, 0, Math.PI * 2)
  g.setFillStyle(colour)
  g.fill()
}

export function drawPriceTrend(g: DrawingContext, width: number, height: number, series: readonly TrendPoint[], options: TrendChartOptions = {}): void {
  const plotW = Math.max(10, width - LEFT - RIGHT)
  const plotH = Math.max(10, height - TOP - BOTTOM)
  const bottom = TOP + plotH
  const n = series.length
  g.clearRect(0, 0, width, height)

  const values = series.map(valueOf)
  const present = values.filter((v): v is number => v !== null)
  if (!present.length) {
    g.setFontSize(12)
    g.setFillStyle('#b5bdb8')
    g.setTextAlign('center')
    g.fillText(options.emptyText || '暂无价格数据', width / 2, height / 2)
    return
  }

  const { lo, hi } = scaleOf(present)
  const x = (i: number) => (n <= 1 ? LEFT + plotW / 2 : LEFT + (plotW * i) / (n - 1))
  const y = (v: number) => TOP + plotH - (plotH * (v - lo)) / (hi - lo)

  g.setLineWidth(1)
  g.setStrokeStyle('#edf3ef')
  for (let k = 0; k <= 4; k++) {
    const at = TOP + (plotH * k) / 4
    g.beginPath()
    g.moveTo(LEFT, at)
    g.lineTo(width - RIGHT, at)
    g.stroke()
  }

  g.setFontSize(9)
  g.setFillStyle('#8a948e')
  g.setTextAlign('right')
  g.fillText(fixed2Text(hi), 34, TOP + 3)
  g.fillText(fixed2Text((hi + lo) / 2), 34, TOP + plotH / 2 + 3)
  g.fillText(fixed2Text(lo), 34, bottom + 3)

  for (const run of runsOf(values)) {
    if (run.length < 2) continue
    const points = run.map((i) => [x(i), y(values[i] as number)] as const)
    const area = g.createLinearGradient(0, TOP, 0, bottom)
    area.addColorStop(0, 'rgba(34, 169, 106, 0.24)')
    area.addColorStop(1, 'rgba(34, 169, 106, 0.015)')
    g.beginPath()
    points.forEach(([px, py], k) => (k ? g.lineTo(px, py) : g.moveTo(px, py)))
    g.lineTo(points[points.length - 1][0], bottom)
    g.lineTo(points[0][0], bottom)
    g.closePath()
    g.setFillStyle(area)
    g.fill()

    g.beginPath()
    points.forEach(([px, py], k) => (k ? g.lineTo(px, py) : g.moveTo(px, py)))
    g.setStrokeStyle(LINE)
    g.setLineWidth(2)
    g.setLineJoin('round')
    g.setLineCap('round')
    g.stroke()
  }

  const step = n <= 10 ? 1 : Math.max(1, Math.ceil(n / 8))
  const last = n - 1
  values.forEach((v, i) => {
    if (v === null || i === last || i % step !== 0) return
    dot(g, x(i), y(v), 2.2, LINE)
  })
  const lastValue = values[last]
  if (lastValue !== null) {
    dot(g, x(last), y(lastValue), 3.4, LINE)
    dot(g, x(last), y(lastValue), 1.3, '#ffffff')
  }

  g.setFontSize(9)
  g.setFillStyle('#8a948e')
  const labels = n <= 1 ? [0] : [...new Set([0, Math.floor((n - 1) / 2), n - 1])]
  for (const i of labels) {
    g.setTextAlign(i === 0 ? 'left' : i === last ? 'right' : 'center')
    g.fillText(String(series[i]?.date ?? '').slice(0, 5), x(i), height - 7)
  }
}

/** Draws the series on the page's canvas `canvasId`; resolves once it is on screen, or at once when the page has no canvas context. */
export async function renderPriceTrend(canvasId: string, series: readonly TrendPoint[], options: TrendChartOptions = {}): Promise<void> {
  const measured = await measureCanvasElement(canvasId).catch(() => null)
  const size = measured && measured.width > 0 && measured.height > 0 ? measured : FALLBACK_SIZE
  const g = canvasContext(canvasId, size)
  if (!g) return
  drawPriceTrend(g, size.width, size.height, series, options)
  await g.draw().catch(() => undefined)
}
