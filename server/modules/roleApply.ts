/** Applications for the roles an account cannot register itself with; an administrator decides them later. */
import { z } from 'zod'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'

/**
 * An application is a record owned by the applicant, which lets submit find earlier ones by owner.
 */
export const ROLE_APPLICATIONS = 'roleApply'

/** The roles granted only after an administrator's review. */
const APPLIED_ROLES = ['seller', 'buyerAgent', 'storageOwner', 'driver'] as const

/**
 * A missing profile becomes an empty object, so the checks in submit can read its fields directly.
 */
const Submit = z.object({
  role: z.enum(APPLIED_ROLES, { error: '该身份不能申请' }),
  profile: z
    .object({
      shopName: z.string().trim().max(50).optional(),
      contactPerson: z.string().trim().max(30).optional(),
      licenseImage: z.string().trim().max(500).optional(),
    })
    .default({}),
})

/**
 * Extending Record gives the interface the string index signature it would otherwise lack.
 */
export interface RoleApplication extends Record<string, unknown> {
  role: string
  status: 'pending' | 'approved' | 'rejected'
  profile: { shopName?: string; contactPerson?: string; licenseImage?: string }
}

export const roleApply: ModuleActions = {
  submit({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { role, profile } = parseFields(Submit, fields)
    if (me.roles.includes(role)) throw new FnError(409, '你已拥有该身份')
    // Only a seller must name a shop. The name is trimmed during parsing, so one made of spaces is
    // empty here and refused.
    if (role === 'seller' && !profile.shopName) throw new FnError(400, '请填写店铺名称')
    const mine = ctx.db.records.listOwned<RoleApplication>(ROLE_APPLICATIONS, me.openid)
    // Only a pending application for the same role blocks a new one; after a rejection the user
    // may apply again, and applications for different roles may wait side by side.
    if (mine.some((r) => r.data.role === role && r.data.status === 'pending')) throw new FnError(409, '该身份已有待审核的申请')
    const record = ctx.db.records.insert<RoleApplication>(ROLE_APPLICATIONS, { role, status: 'pending', profile }, me.openid)
    return { code: 200, msg: '申请已提交，等待管理员审核', data: { id: record.id } }
  },
}
