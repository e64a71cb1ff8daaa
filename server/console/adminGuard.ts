/** The one access check of every console action: a signed-in account that holds the role admin and, where the action names one, its permission key set to true. */
import { FnError, requireCaller, type Caller } from '../core/fn'

/** The console's permission keys; an administrator holds each one set to exactly true. */
export const ADMIN_PERM_KEYS = [
  'admin_users',
  'admin_perms',
  'admin_posts',
  'admin_inquiries',
  'admin_products',
  'admin_shops',
  'admin_mall',
  'admin_orders',
  'admin_storage',
  'admin_driver',
  'admin_dispatch',
  'admin_coldstorage',
  'admin_circle',
  'admin_articles',
  'admin_flags',
  'admin_base_data',
  'admin_weather',
  'admin_logs',
  'admin_plot',
  'admin_dashboard',
] as const

export type AdminPermKey = (typeof ADMIN_PERM_KEYS)[number]

export const NOT_ADMIN = '仅管理员可访问'
export const NO_ADMIN_PERM = '暂无该管理权限'

/** True when the account holds the role admin, whichever role it acts in now. */
export function holdsAdmin(account: Caller): boolean {
  return account.role === 'admin' || account.roles.includes('admin')
}

/**
 * The caller of a console action, or throws: 401 without a session, 403 "仅管理员可访问" without the role admin,
 * 403 "暂无该管理权限" when `permKey` is given and not exactly true in the account's map (1 or "true" do not grant).
 */
export function requireAdmin(caller: Caller | null, permKey: AdminPermKey | null = null): Caller {
  const me = requireCaller(caller)
  if (!holdsAdmin(me)) throw new FnError(403, NOT_ADMIN)
  if (permKey && me.permissions[permKey] !== true) throw new FnError(403, NO_ADMIN_PERM)
  return me
}
