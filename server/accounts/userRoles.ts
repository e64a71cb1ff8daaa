/** The actions of module user behind the personal tab: the bound phone, the roles held and the role acted in. */
import { z } from 'zod'
import { rolesOpenedByKeys } from '../../src/domain/accounts/accessRoles'
import type { PermissionMap } from './users'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'

const SwitchRole = z.object({ role: z.string().trim().min(1).max(40) })

/** The first 3 and the last 4 digits of an 11-digit number; anything else is hidden whole. */
export function maskedPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '')
  if (!digits) return ''
  return digits.length === 11 ? digits.slice(0, 3) + '****' + digits.slice(7) : '****'
}

function opensByKey(permissions: PermissionMap, role: string): boolean {
  return rolesOpenedByKeys(permissions).includes(role)
}

export const roleActions: ModuleActions = {
  /** phoneNumber is masked too: its readers only test that a number is bound. */
  myPhone({ caller }): FnResult {
    const me = requireCaller(caller)
    const phoneMasked = maskedPhone(me.profile.phoneNumber || me.phone)
    return { code: 200, msg: 'ok', data: { phoneMasked, phoneNumber: phoneMasked, phoneVerified: me.profile.phoneVerified === true } }
  },

  myRoles({ caller }): FnResult {
    const me = requireCaller(caller)
    return { code: 200, msg: 'ok', data: { roles: me.roles, currentRole: me.currentRole, role: me.role } }
  },

  /** Only to a role the account holds (admin included when it holds admin), or the one its access key opens: the role decides what the server lets it do. */
  switchRole({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { role } = parseFields(SwitchRole, fields)
    if (!me.roles.includes(role) && !opensByKey(me.permissions, role)) throw new FnError(403, '你没有这个身份，不能切换')
    ctx.db.users.setCurrentRole(me.openid, role)
    return { code: 200, msg: '已切换', data: { currentRole: role } }
  },
}
