/** Picture captchas for code requests without sign-in: 4 random characters drawn into a PNG, a hashed single-use ticket, 3 minutes. */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { AccountServices } from './accounts'
import { newToken } from './db/users'
import { createRateLimiter } from './rateLimit'

export const CAPTCHA_TTL_MS = 3 * 60_000
/** Captchas one client address gets per minute: each ticket is one guess, so this bounds its guessing. */
export const CAPTCHAS_PER_MINUTE = 20
const MAX_OPEN = 5000

type Stroke = Array<[number, number]>

/** Letters and digits that cannot be taken for one another, on an 8 × 12 grid; rasterised so the picture holds no text. */
const GLYPHS: Record<string, Stroke[]> = {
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
}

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

/** Draws one character with its own turn, size and shaken points. */
function drawGlyph(raster: Raster, char: string, left: number, colour: Rgb): void {
  const angle = jitter(0.25)
  const scale = 2 + jitter(0.2)
  const cx = left + 4 * scale
  const cy = 20 + jitter(2)
  const place = ([x, y]: [number, number]): [number, number] => {
    const dx = (x - 4) * scale + jitter(0.8)
    const dy = (y - 6) * scale + jitter(0.8)
    return [cx + dx * Math.cos(angle) - dy * Math.sin(angle), cy + dx * Math.sin(angle) + dy * Math.cos(angle)]
  }
  for (const stroke of GLYPHS[char]) {
    const points = stroke.map(place)
    for (let i = 1; i < points.length; i++) raster.line(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], 2.4, colour)
  }
}

/**
 * The text as a PNG data address, drawn afresh each time with per-draw distortion, noise lines and speckles, so the
 * picture holds only pixels and no stroke data a program could read back.
 */
export function captchaPicture(text: string): string {
  const colours: Rgb[] = [
    [0x1f, 0x6f, 0x4a],
    [0x2d, 0x5f, 0x8a],
    [0x7a, 0x3f, 0x8c],
    [0x8a, 0x5a, 0x2d],
  ]
  const raster = new Raster([0xee, 0xf5, 0xf1])
  for (let i = 0; i < 5; i++) raster.line(randomInt(0, WIDTH), randomInt(0, HEIGHT), randomInt(0, WIDTH), randomInt(0, HEIGHT), 1, [0x9f, 0xb3, 0xa8])
  ;[...text].forEach((char, i) => drawGlyph(raster, char, 10 + i * 26 + jitter(3), colours[randomInt(0, colours.length)]))
  for (let i = 0; i < 120; i++) raster.dot(randomInt(0, WIDTH), randomInt(0, HEIGHT), [0x7f + randomInt(0, 60), 0x90 + randomInt(0, 50), 0x88 + randomInt(0, 50)])
  return 'data:image/png;base64,' + png(raster).toString('base64')
}

export type CaptchaService = ReturnType<typeof createCaptchaService>

export type CaptchaCheck = { ok: true } | { ok: false; msg: string }

/** `peek` keeps each answer readable by ticket, for DEV_SMS_PEEK only. */
export function createCaptchaService(peek = false) {
  const key = randomBytes(32)
  const peekBox = peek ? new Map<string, string>() : null
  const digest = (text: string) => createHmac('sha256', key).update(text).digest()
  /** ticket hash → answer hash and expiry; nothing readable is kept. */
  const open = new Map<string, { answer: Buffer; expiresAt: number }>()
  const issued = createRateLimiter(CAPTCHAS_PER_MINUTE, 60_000)

  function prune(now: number): void {
    for (const [ticket, entry] of open) if (entry.expiresAt <= now) open.delete(ticket)
    while (open.size >= MAX_OPEN) open.delete(open.keys().next().value as string)
  }

  return {
    /** Null when this client address asked for too many this minute. */
    issue(address: string, now = Date.now()): { image: string; ticket: string } | null {
      if (issued.blocked(address, now)) return null
      issued.hit(address, now)
      prune(now)
      const text = Array.from({ length: 4 }, () => CAPTCHA_ALPHABET[randomInt(0, CAPTCHA_ALPHABET.length)]).join('')
      const ticket = newToken()
      open.set(digest(ticket).toString('hex'), { answer: digest(text), expiresAt: now + CAPTCHA_TTL_MS })
      peekBox?.set(ticket, text)
      return { image: captchaPicture(text), ticket }
    },

    /** Uses the ticket up whatever the answer. */
    check(ticket: string, answer: string, now = Date.now()): CaptchaCheck {
      const id = digest(ticket).toString('hex')
      const entry = open.get(id)
      open.delete(id)
      peekBox?.delete(ticket)
      if (!entry || entry.expiresAt <= now) return { ok: false, msg: '图形验证码已失效，请点图片换一张' }
      if (!timingSafeEqual(digest(answer.trim().toUpperCase()), entry.answer)) return { ok: false, msg: '图形验证码不正确' }
      return { ok: true }
    },

    /** The answer of an open ticket; only while DEV_SMS_PEEK is on. */
    peek(ticket: string): string | null {
      return peekBox?.get(ticket) ?? null
    },
  }
}

const services = new WeakMap<AccountServices, CaptchaService>()

/** One captcha service per server, made on first use. */
export function captchaOf(accounts: AccountServices): CaptchaService {
  let service = services.get(accounts)
  if (!service) {
    service = createCaptchaService(accounts.settings.devSmsPeek)
    services.set(accounts, service)
  }
  return service
}


/** GET /api/dev/captcha?ticket=: the answer of an open captcha, only with DEV_SMS_PEEK=on (tests type it as a user reads it). */
export function registerCaptchaPeek(app: FastifyInstance, accounts: AccountServices): void {
  if (!accounts.settings.devSmsPeek) return
  app.get<{ Querystring: { ticket?: string } }>('/api/dev/captcha', async (request, reply) => {
    const text = captchaOf(accounts).peek(String(request.query.ticket ?? ''))
    if (!text) return reply.code(404).send({ code: 404, msg: '没有这个图形验证码' })
    return { code: 200, msg: 'ok', data: { text } }
  })
}
