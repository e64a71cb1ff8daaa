/** The account actions of module user that the sign-in, registration and audit pages call. */
import { z } from 'zod'
import { PHONE } from './accounts'
import { parseFields, type FnResult, type ModuleActions } from '../core/fn'
import { suggestNickname, suggestUsername } from './names'
import { identityOf } from './session'

const SendCode = z.object({
  phone: z.string().trim().regex(PHONE, '请输入正确的 11 位手机号'),
  scene: z.literal('login'),
})

export const accountActions: ModuleActions = {
  pwdPolicy({ ctx }): FnResult {
    return { code: 200, msg: 'ok', data: { smsEnabled: ctx.accounts.sms.enabled, methods: ctx.accounts.sms.enabled ? ['password', 'sms'] : ['password'], minLength: 6 } }
  },

  sendCode({ fields, clientAddress, ctx }): FnResult {
    const { phone, scene } = parseFields(SendCode, fields)
    return ctx.accounts.sms.send(phone, scene, clientAddress)
  },

  suggestName({ ctx }): FnResult {
    return { code: 200, msg: 'ok', data: { username: suggestUsername(ctx.db), nickname: suggestNickname() } }
  },

  /** Ends this device's session on the server, so a copied token stops working too. */
  logout({ sessionToken, ctx }): FnResult {
    if (sessionToken) ctx.db.users.endSession(sessionToken)
    return { code: 200, msg: '已退出登录' }
  },

  /** The audit state of the bearer's own account; the body's openid is never read. */
  login({ caller, sessionToken, ctx }): FnResult {
    if (!caller || !sessionToken) return { code: 401, msg: '请先登录' }
    return {
      code: 200,
      msg: 'ok',
      // The caller's own session token, so that installing the record keeps the session; only its hash is stored,
      // so the sign-in token that goes with it is issued anew.
      data: { ...identityOf(caller), hasRegistered: true, sessionToken, token: ctx.db.users.renewLoginToken(sessionToken) ?? '' },
    }
  },
}
