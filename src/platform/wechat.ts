/** WeChat sign-in of the phone: an authorisation code for the app's WeChat registration, without any user profile. */

/** What the platform answers; the code comes directly or inside the authorisation result, depending on the runtime. */
export interface WechatAuthAnswer {
  code?: string
  authResult?: { code?: string }
}

/** The failure of an authorisation: `errMsg` is the platform's text (it names a cancel, a missing client or a refusal). */
export interface WechatFailure {
  errMsg: string
}

export interface WechatService {
  /** Whether a WeChat client can be asked at all on this device. */
  available(): boolean
  /** Asks WeChat for an authorisation code (scope: sign-in only); rejects with a WechatFailure. */
  authorize(): Promise<WechatAuthAnswer>
}

/** A browser has no WeChat client. */
export const browserWechat: WechatService = {
  available: () => false,
  authorize: () => Promise.reject<WechatAuthAnswer>({ errMsg: 'login:fail wechat not installed' } satisfies WechatFailure),
}

let impl: WechatService = browserWechat

export function installWechat(service: WechatService): void {
  impl = service
}

export const wechatAvailable = (): boolean => impl.available()
export const authorizeWechat = (): Promise<WechatAuthAnswer> => impl.authorize()
