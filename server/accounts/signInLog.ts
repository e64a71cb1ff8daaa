/** Notes each sign-in attempt in the login log, with its outcome; the answer passes through unchanged. */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../core/database'
import type { FnResult } from '../core/fn'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function logSignIn(db: Db, type: 'password' | 'sms' | 'wechat', request: FastifyRequest, answer: FnResult): FnResult {
  const body = isRecord(request.body) ? request.body : {}
  const data = isRecord(answer.data) ? answer.data : {}
  const openid = typeof data.openid === 'string' ? data.openid : ''
  const success = answer.code === 200 && openid !== ''
  try {
    db.loginLog.write({
      type,
      success,
      reason: success ? '' : answer.msg,
      ip: request.ip,
      phone: typeof body.phone === 'string' ? body.phone : '',
      openid,
    })
  } catch (error) {
    // A log that cannot be written never stops a sign-in.
    request.log.warn({ err: error }, 'login log not written')
  }
  return answer
}
