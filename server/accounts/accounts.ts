/** The account services a request may need: the settings, SMS codes, the stand-in WeChat and the sign-in attempt guard. */
import type { AccountSettings } from '../core/config'
import type { Db } from '../core/database'
import type { FnResult } from '../core/result'
import { createRateLimiter, type RateLimiter } from '../core/rateLimit'
import { writeTx } from '../core/writeTx'
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { createCaptchaService, type CaptchaService } from './captcha'
import { createSmsService, type SmsService } from './sms'
import { createWechatService, type WechatService } from './wechat'

export const PHONE = /^1[3-9]\d{9}$/

/** Failed sign-ins (password or SMS code) for one phone from one client address before that address is held off for it. */
export const SIGN_IN_FAILURES = 10
/** Failed sign-ins a client address may have over all phones before it is held off altogether. */
export const ADDRESS_FAILURES = 30
export const SIGN_IN_WINDOW_MS = 15 * 60_000
/**
 * Failed sign-ins one phone may have from all addresses together; past it only the addresses that have failed on the
 * phone are held off, so guesses from many places never lock the owner out of his own.
 */
export const PHONE_FAILURES = 200
/** Sign-in attempts (right or wrong) a client address may make per minute, whatever phones it names. */
export const SIGN_INS_PER_MINUTE = 30
/** Accounts one client address may register per hour, so no per-account cap multiplies without end. */
export const REGISTER_PER_HOUR = 10

export interface SignInGuard {
  /**
   * The refusal when this address, or this address for this phone, is held off; otherwise counts the attempt as a
   * failure (for the phone everywhere too, unless `forPhone` is false) until `passed` takes it back, so guesses sent
   * in parallel get no more tries than guesses sent one after another. A signed-in caller's old password counts for
   * its own address only.
   */
  admit(phone: string, address: string, forPhone?: boolean): FnResult | null
  /** The admitted attempt was right: its failure is taken back. */
  passed(phone: string, address: string, forPhone?: boolean): void
}

export interface AccountServices {
  settings: AccountSettings
  sms: SmsService
  wechat: WechatService
  /** Failed sign-ins per client address and per phone, and the sign-in budget per address. */
  signInGuard: SignInGuard
  /** Accounts registered per client address in the last hour. */
  registrations: RateLimiter
  captcha: CaptchaService
}

export const TOO_MANY_ATTEMPTS = { code: 429, msg: '尝试次数过多，请 15 分钟后再试' } as const
export const TOO_MANY_SIGN_INS = { code: 429, msg: '操作太频繁，请稍后再试' } as const

export function createSignInGuard(sqlite: Database, perMinute = SIGN_INS_PER_MINUTE): SignInGuard {
  const byPair: RateLimiter = createRateLimiter(sqlite, 'signIn.byPair', SIGN_IN_FAILURES, SIGN_IN_WINDOW_MS)
  const byAddress: RateLimiter = createRateLimiter(sqlite, 'signIn.byAddress', ADDRESS_FAILURES, SIGN_IN_WINDOW_MS)
  const byPhone: RateLimiter = createRateLimiter(sqlite, 'signIn.byPhone', PHONE_FAILURES, SIGN_IN_WINDOW_MS)
  const budget: RateLimiter = createRateLimiter(sqlite, 'signIn.budget', perMinute, 60_000)
  const pair = (phone: string, address: string) => phone + '\n' + address
  return {
    // Checked and counted in one write transaction, so parallel guesses on several processes pass no limit.
    admit: writeTx(sqlite, (phone: string, address: string, forPhone = true) => {
      const key = pair(phone, address)
      if (byPair.blocked(key) || byAddress.blocked(address)) return TOO_MANY_ATTEMPTS
      // Past the limit of all addresses, an address that has not failed on the phone still gets its try.
      if (forPhone && byPhone.blocked(phone) && byPair.count(key) > 0) return TOO_MANY_ATTEMPTS
      if (budget.blocked(address)) return TOO_MANY_SIGN_INS
      budget.hit(address)
      byPair.hit(key)
      byAddress.hit(address)
      if (forPhone) byPhone.hit(phone)
      return null
    }),
    passed(phone, address, forPhone = true) {
      byPair.undo(pair(phone, address))
      byAddress.undo(address)
      if (forPhone) byPhone.undo(phone)
    },
  }
}

/** `groupKey` keys the short-lived codes' hashes: the processes serving one data file share it; left out, one for this server. */
export function createAccountServices(db: Db, settings: AccountSettings, groupKey: Buffer = randomBytes(32)): AccountServices {
  const sms = createSmsService(db.sqlite, db.sms, settings, (phone) => db.users.findByPhone(phone) !== null, groupKey)
  return {
    settings,
    // A send's or a guess's checks and counts in one write transaction, so parallel calls pass no limit on any number of processes.
    sms: { ...sms, send: writeTx(db.sqlite, sms.send), verify: writeTx(db.sqlite, sms.verify) },
    wechat: createWechatService(db.sqlite, db.wechat, settings),
    signInGuard: createSignInGuard(db.sqlite, settings.signInsPerMinute),
    registrations: createRateLimiter(db.sqlite, 'registrations', settings.registersPerHour ?? REGISTER_PER_HOUR, 3600_000),
    captcha: createCaptchaService(db.sqlite, groupKey, settings.devSmsPeek),
  }
}
