/** The actions of module user behind the settings, phone-binding and password pages. */
import { z } from 'zod'
import { PHONE } from './accounts'
import { countOwned } from '../core/ownedCounts'
import type { UserAccount } from './users'
import { FnError, parseFields, requireCaller, type FnContext, type FnResult, type ModuleActions } from '../core/fn'
import { createRateLimiter } from '../core/rateLimit'
import { identityOf } from './session'

const Phone = z.string().trim().regex(PHONE, '请输入正确的 11 位手机号')
const SmsCode = z.string().trim().max(10)
/** Passwords are taken as typed: blanks count. */
export const NewPassword = z.string().min(6, '密码长度至少6位').max(64, '密码最长 64 位')

const Feedback = z.object({ content: z.string().trim().min(1, '请输入反馈内容').max(500, '反馈最多 500 字') })
const DeleteAccount = z.object({ confirmText: z.literal('注销账号', { error: '确认文字不正确' }) })
const SendSmsCode = z.discriminatedUnion('scene', [z.object({ scene: z.literal('bind'), phone: Phone }), z.object({ scene: z.literal('change') })])
const BindPhone = z.object({ phone: Phone, smsCode: SmsCode.optional() })
const MergeAccount = z.object({ confirm: z.literal(true, { error: '请先确认合并' }), phone: Phone, smsCode: SmsCode })
const SendCodeAnon = z.object({
  phone: Phone,
  scene: z.literal('reset'),
  captchaTicket: z.string().trim().max(100),
  captchaCode: z.string().trim().max(10),
})
const ChangePwd = z.object({ newPassword: NewPassword, oldPassword: z.string().max(64).optional(), smsCode: SmsCode.optional() })

export const FEEDBACK = 'feedback'
/** Feedback an account may send per hour. */
export const FEEDBACK_PER_HOUR = 10
/** Feedback an account may have stored in all. */
export const MAX_FEEDBACK = 1000
const feedbackGuards = new WeakMap<FnContext['accounts'], ReturnType<typeof createRateLimiter>>()

function feedbackGuard(ctx: FnContext) {
  let guard = feedbackGuards.get(ctx.accounts)
  if (!guard) {
    guard = createRateLimiter(ctx.db.sqlite, 'feedback', FEEDBACK_PER_HOUR, 3600_000)
    feedbackGuards.set(ctx.accounts, guard)
  }
  return guard
}

/** The name other people see: the nickname, else the user name. */
export function publicName(account: UserAccount): string {
  return account.profile.nickName || account.profile.realName || '葡友'
}

/** Administrators are never merged away: their console rights would move with them. */
function mergeable(account: UserAccount): boolean {
  return !account.roles.includes('admin') && account.role !== 'admin' && !Object.keys(account.permissions).some((k) => k.startsWith('admin_'))
}

function verifySms(ctx: FnContext, phone: string, scene: string, code: string | undefined): void {
  const check = ctx.accounts.sms.verify(phone, scene, code ?? '')
  if (!check.ok) throw new FnError(check.code, check.msg)
}

function refuseOwnPhone(me: UserAccount, phone: string): void {
  if (me.phone === phone) throw new FnError(400, '这已经是当前账号的手机号')
}

export const securityActions: ModuleActions = {
  feedback({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { content } = parseFields(Feedback, fields)
    const guard = feedbackGuard(ctx)
    if (!guard.take(me.openid)) return { code: 429, msg: '反馈太频繁，请稍后再试' }
    if (countOwned(ctx.db, FEEDBACK, me.openid) >= MAX_FEEDBACK) return { code: 429, msg: '反馈太多了，我们会先处理已收到的' }
    ctx.db.records.insert(FEEDBACK, { content }, me.openid)
    return { code: 200, msg: '已提交' }
  },

  deleteAccount({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    parseFields(DeleteAccount, fields)
    ctx.db.transaction(() => {
      const own = ctx.db.adminUsers.get(me.openid)
      // The console would be left without anyone to run it.
      if (own && (own.role === 'admin' || own.roles.includes('admin')) && ctx.db.adminUsers.adminCount() <= 1) throw new FnError(409, '你是系统唯一的管理员，请先任命其他管理员再注销')
      ctx.db.accountChanges.remove(me.openid)
    })
    return { code: 200, msg: '账号已注销' }
  },

  /** "bind" to the new number typed, "change" to the number the account already has. */
  sendSmsCode({ fields, caller, clientAddress, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(SendSmsCode, fields)
    if (input.scene === 'change') return ctx.accounts.sms.send(me.phone, 'change', clientAddress)
    refuseOwnPhone(me, input.phone)
    return ctx.accounts.sms.send(input.phone, 'bind', clientAddress)
  },

  /** Never merges: a number held by another account answers 409, with canMerge only when a code can prove the number. */
  bindPhone({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { phone, smsCode } = parseFields(BindPhone, fields)
    refuseOwnPhone(me, phone)
    const verified = ctx.accounts.sms.enabled
    // The code is checked before the number so that only its owner learns whether it is taken.
    if (verified) verifySms(ctx, phone, 'bind', smsCode)
    const holder = ctx.db.users.findByPhone(phone)
    if (holder) return { code: 409, msg: '该手机号已绑定到其他账号', data: { canMerge: verified && mergeable(holder) } }
    ctx.db.accountChanges.setPhone(me.openid, phone, verified)
    return { code: 200, msg: '绑定成功', data: { phoneNumber: phone, phoneVerified: verified } }
  },

  /** Takes the account holding the number into the caller's; a code of its own, fresh since bindPhone used the last one, proves the number. */
  mergeWxAccount({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    if (!ctx.accounts.sms.enabled) return { code: 503, msg: '短信服务未开通，不能合并账号' }
    const { phone, smsCode } = parseFields(MergeAccount, fields)
    refuseOwnPhone(me, phone)
    verifySms(ctx, phone, 'bind', smsCode)
    const holder = ctx.db.users.findByPhone(phone)
    if (holder && !mergeable(holder)) return { code: 403, msg: '该账号不能合并，请联系客服' }
    const roles = [...new Set([...me.roles, ...(holder?.roles ?? [])])]
    const permissions = { ...(holder?.permissions ?? {}), ...me.permissions }
    ctx.db.transaction(() => {
      if (!holder) return ctx.db.accountChanges.setPhone(me.openid, phone, true)
      const wxKey = ctx.db.wechat.identityOf(holder.openid)
      ctx.db.accountChanges.merge(me.openid, holder.openid, { roles, permissions, phone })
      if (wxKey && !ctx.db.wechat.identityOf(me.openid)) ctx.db.wechat.link(wxKey, me.openid)
    })
    const merged = ctx.db.users.get(me.openid)
    if (!merged) throw new FnError(401, '请先登录')
    const identity = identityOf(merged)
    return {
      code: 200,
      msg: '账号已合并',
      data: {
        phoneNumber: phone,
        phoneVerified: true,
        userInfo: identity.userInfo,
        role: identity.role,
        roles: identity.roles,
        permissions: identity.permissions,
        targetName: holder ? publicName(holder) : '',
      },
    }
  },

  captcha({ clientAddress, ctx }): FnResult {
    const issued = ctx.accounts.captcha.issue(clientAddress)
    if (!issued) return { code: 429, msg: '请求太频繁，请稍后再试' }
    return { code: 200, msg: 'ok', data: issued }
  },

  /** The code goes out whether or not the number has an account, so the answer tells nobody which numbers are registered. */
  sendCodeAnon({ fields, clientAddress, ctx }): FnResult {
    if (!ctx.accounts.sms.enabled) return { code: 503, msg: '短信服务未开通' }
    const { phone, captchaTicket, captchaCode } = parseFields(SendCodeAnon, fields)
    const check = ctx.accounts.captcha.check(captchaTicket, captchaCode)
    if (!check.ok) return { code: 400, msg: check.msg }
    return ctx.accounts.sms.send(phone, 'reset', clientAddress)
  },

  /** By the old password (its failures count with the sign-in failures of the phone) or by a code sent to the bound number. */
  async changePwd({ fields, caller, clientAddress, ctx }): Promise<FnResult> {
    const me = requireCaller(caller)
    const { newPassword, oldPassword, smsCode } = parseFields(ChangePwd, fields)
    const guard = ctx.accounts.signInGuard
    // Read before any check: of two changes at once, the second finds the hash changed and fails.
    const current = ctx.db.accountChanges.passwordHashOf(me.openid)
    if (current === null) throw new FnError(401, '请先登录')
    if (smsCode !== undefined && oldPassword === undefined) {
      if (!ctx.accounts.sms.enabled) return { code: 503, msg: '短信服务未开通' }
      verifySms(ctx, me.phone, 'change', smsCode)
    } else {
      if (!oldPassword) return { code: 400, msg: '请输入原密码' }
      // Counted for this address only: a copied session guessing here must not lock the owner out elsewhere.
      const refusal = guard.admit(me.phone, clientAddress, false)
      if (refusal) return refusal
      if (!(await ctx.db.users.checkPassword(me.phone, oldPassword))) return { code: 400, msg: '原密码不正确' }
      guard.passed(me.phone, clientAddress, false)
    }
    if (!(await ctx.db.accountChanges.setPassword(me.openid, newPassword, current))) return { code: 409, msg: '密码已被修改，请重新登录' }
    return { code: 200, msg: '密码已修改' }
  },
}
