/** The account services a request may need: the settings, SMS codes, the stand-in WeChat and the sign-in attempt guard. */
import type { AccountSettings } from './config'
import type { Db } from './db/database'
import { createRateLimiter, type RateLimiter } from './rateLimit'
import { createSmsService, type SmsService } from './sms'
import { createWechatService, type WechatService } from './wechat'

export const PHONE = /^1[3-9]\d{9}$/

/** Failed sign-ins (password or SMS code) a phone may have in the window before it is held off. */
export const SIGN_IN_FAILURES = 10
export const SIGN_IN_WINDOW_MS = 15 * 60_000

export interface AccountServices {
  settings: AccountSettings
  sms: SmsService
  wechat: WechatService
  /** Failed sign-ins per phone. */
  signInGuard: RateLimiter
}

export const TOO_MANY_ATTEMPTS = { code: 429, msg: '尝试次数过多，请 15 分钟后再试' } as const

export function createAccountServices(db: Db, settings: AccountSettings): AccountServices {
  return {
    settings,
    sms: createSmsService(db.sms, settings),
    wechat: createWechatService(db.wechat, settings),
    signInGuard: createRateLimiter(SIGN_IN_FAILURES, SIGN_IN_WINDOW_MS),
  }
}
