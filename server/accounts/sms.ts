/** SMS codes without a gateway: 6 random digits, kept hashed, 5 minutes, single use, sends and attempts limited per phone. */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { AccountSettings } from '../core/config'
import type { SmsStore } from './smsStore'
import type { FnResult } from '../core/result'
import { createRateLimiter } from '../core/rateLimit'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_SENDS_PER_HOUR = 5
/** Wrong guesses a code survives. */
export const SMS_MAX_ATTEMPTS = 5

export type SmsCheck = { ok: true } | { ok: false; code: number; msg: string }

const refuse = (code: number, msg: string): SmsCheck => ({ ok: false, code, msg })

/** The part of the server's hourly budget that codes to numbers without an account may use; the rest waits for sign-in and reset. */
export const NEW_NUMBER_SHARE = 0.5
/** Codes one number with an account may take an hour out of the kept part: a flood over many known numbers leaves it to the rest. */
export const RESERVE_PER_NUMBER = 1

/**
 * `hasAccount` tells whether a number belongs to an account, so a flood of sign-ups cannot spend the codes its owners
 * need. Codes live minutes, so `key` lives in the memory of the processes serving the file, never in the file.
 */
export function createSmsService(sqlite: Database, store: SmsStore, settings: AccountSettings, hasAccount: (phone: string) => boolean, key: Buffer) {
  const putPeek = sqlite.prepare<[string, string]>('INSERT INTO sms_peek (phone, code) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code')
  const peekOf = sqlite.prepare<[string], { code: string }>('SELECT code FROM sms_peek WHERE phone = ?')
  // One place sending to many numbers, and the whole server, are bounded beside the per-phone limits.
  const perAddress = createRateLimiter(sqlite, 'sms.perAddress', settings.smsPerAddressHour ?? 10, 3600_000)
  const budget = settings.smsHourlyBudget ?? 300
  const overall = createRateLimiter(sqlite, 'sms.overall', budget, 3600_000)
  const openPart = Math.ceil(budget * NEW_NUMBER_SHARE)
  const toNewNumbers = createRateLimiter(sqlite, 'sms.toNewNumbers', openPart, 3600_000)
  const fromReserve = createRateLimiter(sqlite, 'sms.reservePerNumber', RESERVE_PER_NUMBER, 3600_000)
  const hashOf = (phone: string, scene: string, code: string) => createHmac('sha256', key).update(`${phone}\n${scene}\n${code}`).digest()

  return {
    enabled: settings.smsEnabled,

    /** `address` is the requesting client's address. */
    send(phone: string, scene: string, address: string, now = Date.now()): FnResult {
      if (!settings.smsEnabled) return { code: 503, msg: '短信服务未开通' }
      if (perAddress.blocked(address, now)) return { code: 429, msg: '发送次数过多，请 1 小时后再试' }
      const known = hasAccount(phone)
      const reserved = known && overall.count('all', now) >= openPart
      if (overall.blocked('all', now) || (!known && toNewNumbers.blocked('all', now)) || (reserved && fromReserve.blocked(phone, now))) return { code: 503, msg: '短信发送繁忙，请稍后再试' }
      const recent = store.sendsSince(phone, now - 3600_000)
      if (recent.last !== null && now - recent.last < SMS_RESEND_MS) {
        const wait = Math.ceil((SMS_RESEND_MS - (now - recent.last)) / 1000)
        return { code: 429, msg: `发送太频繁，请 ${wait} 秒后再试` }
      }
      if (recent.count >= SMS_SENDS_PER_HOUR) return { code: 429, msg: '该手机号发送次数过多，请 1 小时后再试' }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      store.add(phone, scene, hashOf(phone, scene, code).toString('hex'), now, now + SMS_CODE_TTL_MS)
      if (settings.devSmsPeek) putPeek.run(phone, code)
      perAddress.hit(address, now)
      overall.hit('all', now)
      if (!known) toNewNumbers.hit('all', now)
      if (reserved) fromReserve.hit(phone, now)
      return { code: 200, msg: '验证码已发送' }
    },

    /** Checks and uses up the newest code of the phone and scene. */
    verify(phone: string, scene: string, code: string, now = Date.now()): SmsCheck {
      if (!/^\d{6}$/.test(code)) return refuse(400, '请输入 6 位短信验证码')
      const row = store.newest(phone, scene)
      if (!row) return refuse(400, '请先获取验证码')
      if (row.usedAt !== null) return refuse(400, '验证码已使用，请重新获取')
      if (row.expiresAt <= now) return refuse(400, '验证码已过期，请重新获取')
      if (row.attempts >= SMS_MAX_ATTEMPTS) return refuse(429, '验证码错误次数过多，请重新获取')
      if (!timingSafeEqual(hashOf(phone, scene, code), Buffer.from(row.codeHash, 'hex'))) {
        store.addAttempt(row.id)
        return refuse(400, '验证码错误')
      }
      if (!store.use(row.id, now)) return refuse(400, '验证码已使用，请重新获取')
      return { ok: true }
    },

    /** The last code sent to the phone; only while DEV_SMS_PEEK is on. */
    peek(phone: string): string | null {
      return settings.devSmsPeek ? (peekOf.get(phone)?.code ?? null) : null
    },
  }
}

export type SmsService = ReturnType<typeof createSmsService>
