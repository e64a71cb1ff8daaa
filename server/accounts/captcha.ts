/** Picture captchas for code requests without sign-in: 4 random characters drawn into a PNG, a hashed single-use ticket, 3 minutes. */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { newToken } from './users'
import { createRateLimiter } from '../core/rateLimit'
import { lookupTable } from '../../src/common/lookupTable'

export const CAPTCHA_TTL_MS = 3 * 60_000
/** Captchas one client address gets per minute: each ticket is one guess, so this bounds its guessing. */
export const CAPTCHAS_PER_MINUTE = 20
const MAX_OPEN = 5000

type Stroke = Array<[number, number]>

/** Letters and digits that cannot be taken for one another, on an 8 × 12 grid; rasterised so the picture holds no text. */
const GLYPHS: Record<string, Stroke[]> = lookupTable({
  A: [[[0, 12], [4, 0], [8, 12]], [[2, 6], [6, 6]]],
  C: [[[8, 1], [6, 0], [2, 0], [0, 2], [0, 10], [2, 12], [6, 12], [8, 11]]],
  E: [[[8, 0], [0, 0], [0, 12], [8, 12]], [[0, 6], [6, 6]]],
  F: [[[8, 0], [0, 0], [0, 12]], [[0, 6], [6, 6]]],
  H: [[[0, 0], [0, 12]], [[8, 0], [8, 12]], [[0, 6], [8, 6]]],
  K: [[[0, 0], [0, 12]], [[8, 0], [0, 7]], [[3, 5], [8, 12]]],
  L: [[[0, 0], [0, 12], [8, 12]]],
  M: [[[0, 12], [0, 0], [4, 7], [8, 0], [8, 12]]],
  N: [[[0, 12], [0, 0], [8, 12], [8, 0]]],
  P: [[[0, 12], [0, 0], [6, 0], [8, 2], [8, 4], [6, 6], [0, 6]]],
  R: [[[0, 12], [0, 0], [6, 0], [8, 2], [8, 4], [6, 6], [0, 6]], [[4, 6], [8, 12]]],
  T: [[[0, 0], [8, 0]], [[4, 0], [4, 12]]],
  U: [[[0, 0], [0, 10], [2, 12], [6, 12], [8, 10], [8, 0]]],
  V: [[[0, 0], [4, 12], [8, 0]]],
  W: [[[0, 0], [2, 12], [4, 5], [6, 12], [8, 0]]],
  X: [[[0, 0], [8, 12]], [[8, 0], [0, 12]]],
  Y: [[[0, 0], [4, 6], [8, 0]], [[4, 6], [4, 12]]],
  Z: [[[0, 0], [8, 0], [0, 12], [8, 12]]],
  2: [[[0, 2], [2, 0], [6, 0], [8, 2], [8, 4], [0, 12], [8, 12]]],
  3: [[[0, 1], [2, 0], [6, 0], [8, 2], [8, 4], [6, 6], [3, 6]], [[6, 6], [8, 8], [8, 10], [6, 12], [2, 12], [0, 11]]],
  4: [[[6, 12], [6, 0], [0, 8], [8, 8]]],
  7: [[[0, 0], [8, 0], [3, 12]]],
})

export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('')

const jitter = (spread: number) => (randomInt(0, 2001) / 1000 - 1) * spread

const WIDTH = 120
const HEIGHT = 40

type Rgb = [number, number, number]

/** A picture of RGB pixels that strokes are drawn into. */
class Raster {
  readonly pixels = Buffer.alloc(WIDTH * HEIGHT * 3)

  constructor(background: Rgb) {
    for (let i = 0; i < WIDTH * HEIGHT; i++) this.pixels.set(background, i * 3)
  }

  dot(x: number, y: number, colour: Rgb): void {
    const px = Math.round(x)
    const py = Math.round(y)
    if (px < 0 || py < 0 || px >= WIDTH || py >= HEIGHT) return
    this.pixels.set(colour, (py * WIDTH + px) * 3)
  }

  /** A line `width` pixels thick. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, colour: Rgb): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(x2 - x1, y2 - y1) * 2))
    const r = width / 2
    for (let i = 0; i <= steps; i++) {
      const x = x1 + ((x2 - x1) * i) / steps
      const y = y1 + ((y2 - y1) * i) / steps
      for (let dx = -r; dx <= r; dx += 0.5) for (let dy = -r; dy <= r; dy += 0.5) if (dx * dx + dy * dy <= r * r) this.dot(x + dx, y + dy, colour)
    }
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function png(raster: Raster): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(WIDTH, 0)
  header.writeUInt32BE(HEIGHT, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT)
  for (let y = 0; y < HEIGHT; y++) raster.pixels.copy(rows, y * (WIDTH * 3 + 1) + 1, y * WIDTH * 3, (y + 1) * WIDTH * 3)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** Dark enough for a person on the light ground; neighbours differ so one colour does not mark one character. */
const INKS: Rgb[] = [
  [0x1f, 0x6f, 0x4a],
  [0x2d, 0x5f, 0x8a],
  [0x7a, 0x3f, 0x8c],
  [0x8a, 0x5a, 0x2d],
  [0x33, 0x3a, 0x44],
]

type Point = [number, number]

/** One smooth wave over the whole picture, so strokes bend and no character keeps its straight lines. */
function waveOf(): (p: Point) => Point {
  const [ax, ay] = [1.2 + jitter(0.6), 2 + jitter(0.8)]
  const [fx, fy] = [0.11 + jitter(0.03), 0.07 + jitter(0.02)]
  const [px, py] = [jitter(Math.PI), jitter(Math.PI)]
  return ([x, y]) => [x + ax * Math.sin(y * fx + px), y + ay * Math.sin(x * fy + py)]
}

/** Draws a polyline cut into short steps, each bent by the wave. */
function bentLine(raster: Raster, points: Point[], width: number, colour: Rgb, wave: (p: Point) => Point): void {
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]]
    const steps = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / 3))
    let from = wave(a)
    for (let k = 1; k <= steps; k++) {
      const to = wave([a[0] + ((b[0] - a[0]) * k) / steps, a[1] + ((b[1] - a[1]) * k) / steps])
      raster.line(from[0], from[1], to[0], to[1], width, colour)
      from = to
    }
  }
}

/** A character's face: width, height, slant, stroke weight and turn, drawn afresh for every character and every decoy. */
interface Face {
  sx: number
  sy: number
  slant: number
  weight: number
  angle: number
}

const faceOf = (): Face => ({ sx: 1.75 + jitter(0.45), sy: 2.15 + jitter(0.25), slant: jitter(0.3), weight: 2.6 + jitter(0.4), angle: jitter(0.35) })

/** Where a point of the 8 × 12 grid lands for a character of `face` whose box starts at `left`, its middle at height `cy`. */
function placer(face: Face, left: number, cy: number): (p: Point) => Point {
  const cx = left + 4 * face.sx
  return ([x, y]) => {
    const dx = (x - 4 + face.slant * (6 - y)) * face.sx + jitter(0.6)
    const dy = (y - 6) * face.sy + jitter(0.6)
    return [cx + dx * Math.cos(face.angle) - dy * Math.sin(face.angle), cy + dx * Math.sin(face.angle) + dy * Math.cos(face.angle)]
  }
}

/** Draws one character in a face of its own, with serifs or without, by up to 20° turned either way. */
function drawGlyph(raster: Raster, char: string, left: number, cy: number, face: Face, colour: Rgb, wave: (p: Point) => Point): void {
  const place = placer(face, left, cy)
  const serif = randomInt(0, 2) === 1
  for (const stroke of GLYPHS[char]) {
    bentLine(raster, stroke.map(place), face.weight, colour, wave)
    if (!serif) continue
    for (const [x, y] of [stroke[0], stroke[stroke.length - 1]]) {
      if (y === 0 || y === 12) bentLine(raster, [place([x - 1.2, y]), place([x + 1.2, y])], face.weight * 0.6, colour, wave)
    }
  }
}

/** A curve through the band the characters sit in, in their inks but thinner, so ink runs from one to the next. */
function crossingCurve(raster: Raster, colour: Rgb, width: number, wave: (p: Point) => Point): void {
  const [x0, x1] = [randomInt(0, 20), WIDTH - randomInt(0, 20)]
  const [y0, y1, yc] = [12 + randomInt(0, 17), 12 + randomInt(0, 17), randomInt(0, HEIGHT)]
  const points: Point[] = []
  for (let t = 0; t <= 1.0001; t += 0.05) {
    points.push([(1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * ((x0 + x1) / 2) + t * t * x1, (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * yc + t * t * y1])
  }
  bentLine(raster, points, width, colour, wave)
}

const STROKE_PIECES: Point[][] = Object.values(GLYPHS).flatMap((strokes) => strokes.flatMap((stroke) => stroke.slice(1).map((p, i): Point[] => [stroke[i], p])))

/** A piece of some character's stroke, in a face and ink of a character: a reader cannot tell it from a character's own by its look. */
function decoy(raster: Raster, colour: Rgb, wave: (p: Point) => Point): void {
  const [a, b] = STROKE_PIECES[randomInt(0, STROKE_PIECES.length)]
  // Part of the piece only: a whole bar beside the row would read as one more character.
  const from = randomInt(0, 40) / 100
  const to = from + 0.25 + randomInt(0, 20) / 100
  const at = (t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
  const face = faceOf()
  bentLine(raster, [at(from), at(to)].map(placer(face, randomInt(0, WIDTH - 14), 20 + jitter(6))), face.weight, colour, wave)
}

/** The left edge of each character's box: the gaps between them vary, and the row as a whole starts anywhere that keeps it in the picture. */
function lefts(faces: Face[]): number[] {
  const widths = faces.map((f) => 8 * f.sx)
  const gaps = faces.slice(1).map(() => 6 + jitter(3))
  const span = widths.reduce((a, b) => a + b, 0) + gaps.reduce((a, b) => a + b, 0)
  // Slant and turn reach a few pixels past the box: the margins keep every character whole.
  let x = 6 + Math.max(0, WIDTH - 18 - span) * (randomInt(0, 1001) / 1000)
  return widths.map((w, i) => {
    const at = x
    x += w + (gaps[i] ?? 0)
    return at
  })
}

/**
 * The text as a PNG data address, drawn afresh each time: each character in its own face, turn, height and distance
 * from the one before, bent by one wave, crossed by curves and mixed with pieces of characters' strokes and speckles
 * in the same inks; the picture holds only pixels and no stroke data a program could read back.
 */
export function captchaPicture(text: string): string {
  const raster = new Raster([0xee, 0xf5, 0xf1])
  const wave = waveOf()
  const ink = () => INKS[randomInt(0, INKS.length)]
  for (let i = 0; i < 5; i++) raster.line(randomInt(0, WIDTH), randomInt(0, HEIGHT), randomInt(0, WIDTH), randomInt(0, HEIGHT), 1, [0x9f, 0xb3, 0xa8])
  for (let i = 0; i < 3; i++) decoy(raster, ink(), wave)
  const chars = [...text]
  const faces = chars.map(faceOf)
  const at = lefts(faces)
  chars.forEach((char, i) => drawGlyph(raster, char, at[i], 20 + jitter(3.5), faces[i], ink(), wave))
  crossingCurve(raster, ink(), 1.4 + jitter(0.2), wave)
  crossingCurve(raster, ink(), 1.1 + jitter(0.1), wave)
  for (let i = 0; i < 120; i++) raster.dot(randomInt(0, WIDTH), randomInt(0, HEIGHT), [0x7f + randomInt(0, 60), 0x90 + randomInt(0, 50), 0x88 + randomInt(0, 50)])
  for (let i = 0; i < 50; i++) raster.line(...speck(), 1.6 + jitter(0.4), ink())
  return 'data:image/png;base64,' + png(raster).toString('base64')
}

/** A fleck of ink a stroke's width across. */
function speck(): [number, number, number, number] {
  const [x, y] = [randomInt(0, WIDTH), randomInt(0, HEIGHT)]
  return [x, y, x + jitter(1.5), y + jitter(1.5)]
}

export type CaptchaService = ReturnType<typeof createCaptchaService>

export type CaptchaCheck = { ok: true } | { ok: false; msg: string }

/**
 * `key` keys the stored hashes and is shared by the processes serving one data file; `peek` keeps each answer
 * readable by ticket, for DEV_SMS_PEEK only.
 */
export function createCaptchaService(sqlite: Database, key: Buffer, peek = false) {
  const digest = (text: string) => createHmac('sha256', key).update(text).digest()
  // ticket hash → answer hash and expiry; nothing readable is kept outside peek.
  const insert = sqlite.prepare<[string, Buffer, number, string | null]>('INSERT INTO captcha_tickets (ticket, answer, expires_at, peek) VALUES (?, ?, ?, ?)')
  const take = sqlite.prepare<[string], { answer: Buffer; expires_at: number }>('DELETE FROM captcha_tickets WHERE ticket = ? RETURNING answer, expires_at')
  const peekOf = sqlite.prepare<[string], { peek: string | null }>('SELECT peek FROM captcha_tickets WHERE ticket = ?')
  const dropExpired = sqlite.prepare<[number]>('DELETE FROM captcha_tickets WHERE expires_at <= ?')
  const count = sqlite.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM captcha_tickets')
  const dropOldest = sqlite.prepare<[number]>('DELETE FROM captcha_tickets WHERE rowid IN (SELECT rowid FROM captcha_tickets ORDER BY rowid LIMIT ?)')
  const issued = createRateLimiter(sqlite, 'captcha.issued', CAPTCHAS_PER_MINUTE, 60_000)

  function prune(now: number): void {
    dropExpired.run(now)
    const over = (count.get()?.n ?? 0) - MAX_OPEN + 1
    if (over > 0) dropOldest.run(over)
  }

  return {
    /** Null when this client address asked for too many this minute. */
    issue(address: string, now = Date.now()): { image: string; ticket: string } | null {
      if (!issued.take(address, now)) return null
      prune(now)
      const text = Array.from({ length: 4 }, () => CAPTCHA_ALPHABET[randomInt(0, CAPTCHA_ALPHABET.length)]).join('')
      const ticket = newToken()
      insert.run(digest(ticket).toString('hex'), digest(text), now + CAPTCHA_TTL_MS, peek ? text : null)
      return { image: captchaPicture(text), ticket }
    },

    /** Uses the ticket up whatever the answer. */
    check(ticket: string, answer: string, now = Date.now()): CaptchaCheck {
      const entry = take.get(digest(ticket).toString('hex'))
      if (!entry || entry.expires_at <= now) return { ok: false, msg: '图形验证码已失效，请点图片换一张' }
      if (!timingSafeEqual(digest(answer.trim().toUpperCase()), entry.answer)) return { ok: false, msg: '图形验证码不正确' }
      return { ok: true }
    },

    /** The answer of an open ticket; only while DEV_SMS_PEEK is on. */
    peek(ticket: string): string | null {
      return peek ? (peekOf.get(digest(ticket).toString('hex'))?.peek ?? null) : null
    },
  }
}

/** GET /api/dev/captcha?ticket=: the answer of an open captcha, only with DEV_SMS_PEEK=on (tests type it as a user reads it). */
export function registerCaptchaPeek(app: FastifyInstance, accounts: { settings: { devSmsPeek: boolean }; captcha: CaptchaService }): void {
  if (!accounts.settings.devSmsPeek) return
  app.get<{ Querystring: { ticket?: string } }>('/api/dev/captcha', async (request, reply) => {
    const text = accounts.captcha.peek(String(request.query.ticket ?? ''))
    if (!text) return reply.code(404).send({ code: 404, msg: '没有这个图形验证码' })
    return { code: 200, msg: 'ok', data: { text } }
  })
}
