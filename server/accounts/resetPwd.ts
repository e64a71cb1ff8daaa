/** Setting a new password without the old one: signed in (whoami, submit) or by an SMS code to the account's number (submitBySms). */
import { z } from 'zod'
import { PHONE } from './accounts'
import { parseFields, type FnResult, type ModuleActions } from '../core/fn'
import { maskedPhone } from './userRoles'
import { NewPassword, publicName } from './userSecurity'

/**
 * Returned, not thrown, when whoami or submit has no caller; submitBySms needs no session and does
 * not use it.
 */
const LAPSED: FnResult = { code: 401, msg: '登录状态已失效' }

const Submit = z.object({ newPassword: NewPassword })
const SubmitBySms = z.object({
  phone: z.string().trim().regex(PHONE, '请输入正确的 11 位手机号'),
  smsCode: z.string().trim().max(10),
  newPassword: NewPassword,
})

export const resetPwd: ModuleActions = {
  whoami({ caller }): FnResult {
    if (!caller) return LAPSED
    // Sends the number only in masked form, with a separate flag the page can use to tell whether
    // submit will get past its phone check.
    return { code: 200, msg: 'ok', data: { hasPhone: !!caller.phone, phoneMasked: maskedPhone(caller.phone), name: publicName(caller) } }
  },

  async submit({ fields, caller, ctx }): Promise<FnResult> {
    if (!caller) return LAPSED
    const { newPassword } = parseFields(Submit, fields)
    if (!caller.phone) return { code: 400, msg: '该账号未绑定手机号，请联系客服处理' }
    await ctx.db.accountChanges.setPassword(caller.openid, newPassword)
    return { code: 200, msg: '密码已重置' }
  },

  async submitBySms({ fields, clientAddress, ctx }): Promise<FnResult> {
    const { sms, signInGuard } = ctx.accounts
    if (!sms.enabled) return { code: 503, msg: '短信找回密码未开通' }
    const { phone, smsCode, newPassword } = parseFields(SubmitBySms, fields)
    // Uses the same guard as bindWechatToPhone, and asks it before the code is compared, so a
    // refused request uses up neither a code nor one of its attempts.
    const refusal = signInGuard.admit(phone, clientAddress)
    if (refusal) return refusal
    // The scene keeps codes apart: one sent for login is not found here.
    const check = sms.verify(phone, 'reset', smsCode)
    if (!check.ok) return { code: check.code, msg: check.msg }
    signInGuard.passed(phone, clientAddress)
    // Looked up only after the code is proved, so just the holder of the number learns whether it
    // has an account. The code is spent even when the answer is 404.
    const account = ctx.db.users.findByPhone(phone)
    if (!account) return { code: 404, msg: '该手机号还没有账号' }
    await ctx.db.accountChanges.setPassword(account.openid, newPassword)
    return { code: 200, msg: '密码已重置' }
  },
}
