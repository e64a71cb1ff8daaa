/** Picture captchas for code requests without sign-in: 4 random characters drawn as strokes, a hashed single-use ticket, 3 minutes. */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AccountServices } from './accounts'
import { newToken } from './db/users'
import { createRateLimiter } from './rateLimit'

export const CAPTCHA_TTL_MS = 3 * 60_000
/** Captchas one client address gets per minute: each ticket is one guess, so this bounds its guessing. */
export const CAPTCHAS_PER_MINUTE = 20
const MAX_OPEN = 5000

type Stroke = Array<[number, number]>

/** Letters and digits that cannot be taken for one another, on an 8 × 12 grid; drawn as paths so the picture holds no text. */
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
const fixed = (n: number) => n.toFixed(1)

function glyphPath(char: string, left: number): string {
  const angle = jitter(0.25)
  const scale = 2 + jitter(0.2)
  const cx = left + 4 * scale
  const cy = 20
  const place = ([x, y]: [number, number]): string => {
    const dx = (x - 4) * scale + jitter(0.8)
    const dy = (y - 6) * scale + jitter(0.8)
    return `${fixed(cx + dx * Math.cos(angle) - dy * Math.sin(angle))} ${fixed(cy + dx * Math.sin(angle) + dy * Math.cos(angle))}`
  }
  return GLYPHS[char].map((stroke) => 'M' + stroke.map(place).join(' L')).join(' ')
}

/** An SVG of the text with noise lines, as a data address an image element shows unchanged. */
export function captchaPicture(text: string): string {
  const colours = ['#1f6f4a', '#2d5f8a', '#7a3f8c', '#8a5a2d']
  const noise = Array.from({ length: 5 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 120), randomInt(0, 40), randomInt(0, 120), randomInt(0, 40)]
    return `<path d="M${x1} ${y1} L${x2} ${y2}" stroke="#9fb3a8" stroke-width="1"/>`
  }).join('')
  const glyphs = [...text]
    .map((char, i) => `<path d="${glyphPath(char, 10 + i * 26 + jitter(3))}" stroke="${colours[randomInt(0, colours.length)]}" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><rect width="120" height="40" fill="#eef5f1"/>${noise}${glyphs}</svg>`
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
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
