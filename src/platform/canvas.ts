/** Drawing on a canvas of the page and exporting a region of it as a picture file. Pages describe what to draw; they never hold the element. */
import { addTempFile } from './files'

export interface GradientFill {
  from: [number, number]
  to: [number, number]
  stops: Array<[number, string]>
}

export interface Shadow {
  x: number
  y: number
  blur: number
  color: string
}

export interface TextStyle {
  color: string
  size: number
  align?: 'left' | 'center'
  /** 0 to 1. */
  alpha?: number
}

/** One drawing step, in page pixels from the top left; text positions are the base line's left end, or its middle when centred. */
export type DrawOp =
  | { op: 'rect'; x: number; y: number; width: number; height: number; fill: string | GradientFill }
  | { op: 'roundRect'; x: number; y: number; width: number; height: number; radius: number; fill?: string; stroke?: string; lineWidth?: number; shadow?: Shadow }
  | { op: 'text'; text: string; x: number; y: number; style: TextStyle }
  /** `fallback` is drawn instead when the picture cannot be fetched or drawn. */
  | { op: 'image'; src: string; x: number; y: number; width: number; height: number; fallback: DrawOp[] }
  /** A polyline through `points`; closed and filled when `fill` is given; `dash` falls back to solid where unsupported. */
  | { op: 'path'; points: Array<[number, number]>; closed?: boolean; stroke?: string; lineWidth?: number; dash?: number[]; round?: boolean; fill?: string | GradientFill }
  | { op: 'circle'; x: number; y: number; radius: number; fill: string }
  /** A ring segment between two radii, clockwise from `start` to `end` (radians, 0 at 3 o'clock). */
  | { op: 'ring'; x: number; y: number; outer: number; inner: number; start: number; end: number; fill: string }

export interface CanvasRegion {
  x: number
  y: number
  width: number
  height: number
}

export interface CanvasFailure {
  errMsg: string
}

export interface CanvasService {
  /** Draws `ops` on the page's canvas `canvasId` (replacing what it showed) at the platform's pixel ratio; resolves once rendered. */
  render(canvasId: string, size: { width: number; height: number }, ops: DrawOp[]): Promise<void>
  /** The region as a PNG temporary file of destWidth × destHeight; rejects with a CanvasFailure. */
  toTempFile(canvasId: string, region: CanvasRegion, destWidth: number, destHeight: number): Promise<{ tempFilePath: string }>
  /** The canvas element's laid-out size in page pixels; zeros when it is not laid out. */
  measure?(canvasId: string): Promise<{ width: number; height: number }>
  /** A 2D context for the page's canvas `canvasId` of `size` page pixels; null when the page has no such canvas or it draws no 2D. */
  context?(canvasId: string, size: { width: number; height: number }): DrawingContext | null
}

/** A vertical or slanted linear gradient made by a context, used as a fill. */
export interface ContextGradient {
  addColorStop(offset: number, color: string): void
}

/** The 2D drawing context of a page's canvas: the calls are kept until `draw` commits them, replacing what the canvas showed. */
export interface DrawingContext {
  clearRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  closePath(): void
  /** Clockwise from `start` to `end`, radians from 3 o'clock. */
  arc(x: number, y: number, radius: number, start: number, end: number): void
  fill(): void
  stroke(): void
  setFillStyle(style: string | ContextGradient): void
  setStrokeStyle(color: string): void
  setLineWidth(width: number): void
  setLineJoin(join: CanvasLineJoin): void
  setLineCap(cap: CanvasLineCap): void
  setFontSize(px: number): void
  setTextAlign(align: 'left' | 'center' | 'right'): void
  fillText(text: string, x: number, y: number): void
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): ContextGradient
  /** Shows what was drawn; resolves once the platform says it is on screen. */
  draw(): Promise<void>
}

/** One call made on a recording context; a gradient argument is its `RecordedGradient`. */
export interface DrawCall {
  name: Exclude<keyof DrawingContext, 'draw' | 'createLinearGradient'>
  args: unknown[]
}

export interface RecordedGradient extends ContextGradient {
  from: [number, number]
  to: [number, number]
  stops: Array<[number, string]>
}

/** A context that keeps its calls as data; `commit` receives them on `draw`. */
export class RecordingContext implements DrawingContext {
  readonly calls: DrawCall[] = []
  constructor(private readonly commit: (calls: DrawCall[]) => Promise<void> = async () => undefined) {}
  private keep(name: DrawCall['name'], ...args: unknown[]): void {
    this.calls.push({ name, args })
  }
  clearRect(x: number, y: number, width: number, height: number) {
    this.keep('clearRect', x, y, width, height)
  }
  beginPath() {
    this.keep('beginPath')
  }
  moveTo(x: number, y: number) {
    this.keep('moveTo', x, y)
  }
  lineTo(x: number, y: number) {
    this.keep('lineTo', x, y)
  }
  closePath() {
    this.keep('closePath')
  }
  arc(x: number, y: number, radius: number, start: number, end: number) {
    this.keep('arc', x, y, radius, start, end)
  }
  fill() {
    this.keep('fill')
  }
  stroke() {
    this.keep('stroke')
  }
  setFillStyle(style: string | ContextGradient) {
    this.keep('setFillStyle', style)
  }
  setStrokeStyle(color: string) {
    this.keep('setStrokeStyle', color)
  }
  setLineWidth(width: number) {
    this.keep('setLineWidth', width)
  }
  setLineJoin(join: CanvasLineJoin) {
    this.keep('setLineJoin', join)
  }
  setLineCap(cap: CanvasLineCap) {
    this.keep('setLineCap', cap)
  }
  setFontSize(px: number) {
    this.keep('setFontSize', px)
  }
  setTextAlign(align: 'left' | 'center' | 'right') {
    this.keep('setTextAlign', align)
  }
  fillText(text: string, x: number, y: number) {
    this.keep('fillText', text, x, y)
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient {
    const stops: Array<[number, string]> = []
    return { from: [x0, y0], to: [x1, y1], stops, addColorStop: (offset, color) => void stops.push([offset, color]) }
  }
  draw(): Promise<void> {
    return this.commit(this.calls.slice())
  }
}

/** The attribute that names a canvas element for this module. */
export const CANVAS_ID_ATTR = 'data-canvas-id'
/** Posters are drawn at twice their page size, so the exported picture stays sharp. */
export const CANVAS_SCALE = 2

const fail = (op: string, detail: string): CanvasFailure => ({ errMsg: `${op}:fail ${detail}` })

function canvasOf(canvasId: string, op: string): HTMLCanvasElement {
  const el = document.querySelector(`canvas[${CANVAS_ID_ATTR}="${CSS.escape(canvasId)}"]`)
  if (!(el instanceof HTMLCanvasElement)) throw fail(op, 'canvas not found')
  return el
}

/** Corner radius cut to half the sides; the outline runs clockwise from the top edge and is closed. */
export function roundRectPath(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  g.beginPath()
  g.moveTo(x + r, y)
  g.lineTo(x + w - r, y)
  g.arc(x + w - r, y + r, r, -Math.PI / 2, 0)
  g.lineTo(x + w, y + h - r)
  g.arc(x + w - r, y + h - r, r, 0, Math.PI / 2)
  g.lineTo(x + r, y + h)
  g.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI)
  g.lineTo(x, y + r)
  g.arc(x + r, y + r, r, Math.PI, (Math.PI * 3) / 2)
  g.closePath()
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Same-origin pictures only keep the canvas exportable; a cross-origin one must allow it.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(fail('drawImage', 'load error'))
    img.src = src
  })
}

function fillOf(g: CanvasRenderingContext2D, fill: string | GradientFill): string | CanvasGradient {
  if (typeof fill === 'string') return fill
  const gradient = g.createLinearGradient(...fill.from, ...fill.to)
  for (const [at, colour] of fill.stops) gradient.addColorStop(at, colour)
  return gradient
}

function paintPath(g: CanvasRenderingContext2D, step: Extract<DrawOp, { op: 'path' }>): void {
  if (!step.points.length) return
  g.beginPath()
  step.points.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)))
  if (step.closed) g.closePath()
  if (step.fill) {
    g.fillStyle = fillOf(g, step.fill)
    g.fill()
  }
  if (step.stroke) {
    g.lineWidth = step.lineWidth ?? 1
    g.strokeStyle = step.stroke
    if (step.round) {
      g.lineJoin = 'round'
      g.lineCap = 'round'
    }
    if (step.dash && typeof g.setLineDash === 'function') g.setLineDash(step.dash)
    g.stroke()
  }
}

async function paint(g: CanvasRenderingContext2D, ops: DrawOp[]): Promise<void> {
  for (const step of ops) {
    g.save()
    if (step.op === 'path') {
      paintPath(g, step)
    } else if (step.op === 'circle') {
      g.beginPath()
      g.arc(step.x, step.y, step.radius, 0, Math.PI * 2)
      g.fillStyle = step.fill
      g.fill()
    } else if (step.op === 'ring') {
      g.beginPath()
      g.arc(step.x, step.y, step.outer, step.start, step.end)
      g.arc(step.x, step.y, step.inner, step.end, step.start, true)
      g.closePath()
      g.fillStyle = step.fill
      g.fill()
    } else if (step.op === 'rect') {
      g.fillStyle = fillOf(g, step.fill)
      g.fillRect(step.x, step.y, step.width, step.height)
    } else if (step.op === 'roundRect') {
      roundRectPath(g, step.x, step.y, step.width, step.height, step.radius)
      if (step.fill) {
        if (step.shadow) {
          g.shadowOffsetX = step.shadow.x
          g.shadowOffsetY = step.shadow.y
          g.shadowBlur = step.shadow.blur
          g.shadowColor = step.shadow.color
        }
        g.fillStyle = step.fill
        g.fill()
        g.shadowColor = 'transparent'
      }
      if (step.stroke) {
        g.lineWidth = step.lineWidth ?? 1
        g.strokeStyle = step.stroke
        g.stroke()
      }
    } else if (step.op === 'text') {
      const { color, size, align = 'left', alpha = 1 } = step.style
      g.globalAlpha = alpha
      g.fillStyle = color
      g.font = `${size}px sans-serif`
      g.textAlign = align
      g.textBaseline = 'alphabetic'
      g.fillText(step.text, step.x, step.y)
    } else {
      let drawn = false
      try {
        if (step.src) {
          g.drawImage(await loadPicture(step.src), step.x, step.y, step.width, step.height)
          drawn = true
        }
      } catch {
        // The fallback below takes the picture's place.
      }
      if (!drawn) {
        g.restore()
        await paint(g, step.fallback)
        continue
      }
    }
    g.restore()
  }
}

const isRecordedGradient = (v: unknown): v is RecordedGradient => typeof v === 'object' && v !== null && Array.isArray((v as RecordedGradient).stops)

/** Plays recorded calls on a real context. */
function replay(g: CanvasRenderingContext2D, calls: readonly DrawCall[]): void {
  const n = (v: unknown) => Number(v)
  for (const { name, args } of calls) {
    const [a, b, c, d, e] = args
    if (name === 'clearRect') g.clearRect(n(a), n(b), n(c), n(d))
    else if (name === 'beginPath') g.beginPath()
    else if (name === 'moveTo') g.moveTo(n(a), n(b))
    else if (name === 'lineTo') g.lineTo(n(a), n(b))
    else if (name === 'closePath') g.closePath()
    else if (name === 'arc') g.arc(n(a), n(b), n(c), n(d), n(e))
    else if (name === 'fill') g.fill()
    else if (name === 'stroke') g.stroke()
    else if (name === 'setFillStyle') g.fillStyle = isRecordedGradient(a) ? fillOf(g, a) : String(a)
    else if (name === 'setStrokeStyle') g.strokeStyle = String(a)
    else if (name === 'setLineWidth') g.lineWidth = n(a)
    else if (name === 'setLineJoin') g.lineJoin = a as CanvasLineJoin
    else if (name === 'setLineCap') g.lineCap = a as CanvasLineCap
    else if (name === 'setFontSize') g.font = `${n(a)}px sans-serif`
    else if (name === 'setTextAlign') g.textAlign = a as CanvasTextAlign
    else if (name === 'fillText') g.fillText(String(a), n(b), n(c))
  }
}

/** The screen's pixels per page pixel, so charts stay sharp. */
function pixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : 1
  return Number.isFinite(r) && r > 0 ? Math.min(r, 3) : 1
}

export const browserCanvas: CanvasService = {
  async render(canvasId, size, ops) {
    const el = canvasOf(canvasId, 'render')
    el.width = size.width * CANVAS_SCALE
    el.height = size.height * CANVAS_SCALE
    const g = el.getContext('2d')
    if (!g) throw fail('render', 'no 2d context')
    g.setTransform(CANVAS_SCALE, 0, 0, CANVAS_SCALE, 0, 0)
    g.clearRect(0, 0, size.width, size.height)
    await paint(g, ops)
  },
  async toTempFile(canvasId, region, destWidth, destHeight) {
    const source = canvasOf(canvasId, 'canvasToTempFilePath')
    const out = document.createElement('canvas')
    out.width = destWidth
    out.height = destHeight
    const g = out.getContext('2d')
    if (!g) throw fail('canvasToTempFilePath', 'no 2d context')
    const s = CANVAS_SCALE
    g.drawImage(source, region.x * s, region.y * s, region.width * s, region.height * s, 0, 0, destWidth, destHeight)
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        out.toBlob(resolve, 'image/png')
      } catch {
        // A tainted canvas refuses to export.
        resolve(null)
      }
    })
    if (!blob) throw fail('canvasToTempFilePath', 'export refused')
    return { tempFilePath: addTempFile(blob) }
  },
  async measure(canvasId) {
    const box = canvasOf(canvasId, 'measure').getBoundingClientRect()
    return { width: box.width, height: box.height }
  },
  context(canvasId, size) {
    const el = document.querySelector(`canvas[${CANVAS_ID_ATTR}="${CSS.escape(canvasId)}"]`)
    if (!(el instanceof HTMLCanvasElement) || !el.getContext('2d')) return null
    return new RecordingContext(async (calls) => {
      const g = el.getContext('2d')
      if (!g) throw fail('draw', 'no 2d context')
      const ratio = pixelRatio()
      el.width = Math.round(size.width * ratio)
      el.height = Math.round(size.height * ratio)
      g.setTransform(ratio, 0, 0, ratio, 0, 0)
      g.clearRect(0, 0, size.width, size.height)
      g.save()
      replay(g, calls)
      g.restore()
    })
  },
}

let impl: CanvasService = browserCanvas

export function installCanvas(service: CanvasService): void {
  impl = service
}

export const renderCanvas = (canvasId: string, size: { width: number; height: number }, ops: DrawOp[]) => impl.render(canvasId, size, ops)
/** Rejects where the platform cannot measure the element. */
export const measureCanvasElement = (canvasId: string): Promise<{ width: number; height: number }> =>
  impl.measure ? impl.measure(canvasId) : Promise.reject(fail('measure', 'not supported'))
/** The canvas's 2D context, null where there is none. */
export const canvasContext = (canvasId: string, size: { width: number; height: number }): DrawingContext | null =>
  impl.context ? impl.context(canvasId, size) : null
export const canvasToTempFile = (canvasId: string, region: CanvasRegion, destWidth: number, destHeight: number) =>
  impl.toTempFile(canvasId, region, destWidth, destHeight)
