/** WeChat sign-in shared by the sign-in and registration pages: the app id test, the authorisation code, the failure texts. */
import { config } from '@/common/config'
import { authorizeWechat } from '@/platform/wechat'

const WX_APP_ID = /^wx[0-9a-fA-F]{16}$/

export function isWechatConfigured(appId: string = config.wxAppId): boolean {
  return WX_APP_ID.test(String(appId ?? ''))
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** Resolves with WeChat's authorisation code; rejects with the platform's failure or an Error with the page's text. */
export async function wechatAuthCode(appId: string = config.wxAppId): Promise<string> {
  if (!isWechatConfigured(appId)) throw new Error('微信登录尚未开通')
  let answer: unknown
  try {
    answer = await authorizeWechat()
  } catch (e) {
    if (e !== undefined && e !== null) throw e
    throw new Error('微信授权失败', { cause: e })
  }
  const direct = isRecord(answer) ? answer.code : undefined
  const inner = isRecord(answer) && isRecord(answer.authResult) ? answer.authResult.code : undefined
  const code = (typeof direct === 'string' && direct) || (typeof inner === 'string' && inner) || ''
  if (!code) throw new Error('未获取到微信授权码')
  return code
}

function errorTextOf(e: unknown): string {
  if (isRecord(e) && typeof e.errMsg === 'string' && e.errMsg) return e.errMsg
  if (e instanceof Error) return e.message
  if (isRecord(e) && typeof e.message === 'string') return e.message
  return ''
}

/** The message for a failed WeChat sign-in. */
export function wechatLoginErrorText(e: unknown): string {
  const text = errorTextOf(e)
  if (/cancel/i.test(text)) return '已取消微信登录'
  if (/not install|未安装|not supported/i.test(text)) return '未检测到微信客户端，请用手机号登录'
  if (/denied|拒绝/i.test(text)) return '微信授权被拒绝，请重试'
  if (text.includes('尚未开通')) return '微信登录尚未开通，请用手机号登录'
  return text.replace(/^login:fail\s*/i, '') || '微信登录失败'
}
