/** Where the landing page finds its invitation code: the query, a scanned code's scene, or the code pasted last time. */
import { lookupTable } from '../../common/lookupTable'

export const PENDING_INVITE_KEY = 'pendingInviteToken'

/** The code inside a scene: the "token=" pair among "&"-joined pairs, else the whole decoded text; "" when it cannot be decoded. */
export function sceneToken(scene: string): string {
  let text: string
  try {
    text = decodeURIComponent(scene)
  } catch {
    return ''
  }
  const m = /(?:^|&)token=([^&]*)/.exec(text)
  return m ? m[1] : text
}

/** First match wins: query token, scene, stored code. */
export function findInviteToken(query: Record<string, string | undefined>, stored: string): string {
  if (query.token) return query.token
  if (query.scene !== undefined) {
    const fromScene = sceneToken(query.scene)
    if (fromScene) return fromScene
  }
  return stored
}

/** Texts that mean the caller has no valid session. */
const SIGNED_OUT = ['未登录', '登录已过期', '无有效会话', '无有效会', '需要登录']

export function meansSignedOut(code: unknown, msg: unknown): boolean {
  return code === 401 || code === 403 || (typeof msg === 'string' && SIGNED_OUT.some((w) => msg.includes(w)))
}

export const NOT_USABLE_REASON: Record<string, string> = lookupTable({
  accepted: '该邀请已被使用，请让对方重新发起邀请。',
  expired: '邀请已过期，请让对方重新发起。',
  rejected: '你已拒绝了这个邀请。',
})

export const notUsableReason = (state: string): string => (Object.hasOwn(NOT_USABLE_REASON, state) ? NOT_USABLE_REASON[state] : '邀请已被撤回。')
