/** The app's permission test, answered the same on the server for the caller of an action. */
import { DEFAULT_PERMISSIONS, type DefaultRole, type PermissionKey } from '../../src/common/permissionDefaults'
import type { Caller } from './fn'

/**
 * The account's map decides a key it holds (only true allows); otherwise an administrator is refused; otherwise
 * the default row of the role acted in (else the main role, else farmer) decides when it holds the key. A role
 * without a row, or a row without the key, is refused here: the app's own test lets such a caller see the page,
 * but the server writes nothing for him.
 */
export function holdsPermission(me: Caller, key: PermissionKey): boolean {
  if (Object.hasOwn(me.permissions, key)) return me.permissions[key] === true
  if (me.role === 'admin' || me.currentRole === 'admin' || me.roles.includes('admin')) return false
  const role = me.currentRole || me.role || 'farmer'
  const row = Object.hasOwn(DEFAULT_PERMISSIONS, role) ? DEFAULT_PERMISSIONS[role as DefaultRole] : undefined
  return !!row && Object.hasOwn(row, key) && row[key] === true
}

/** The direct rule of the joining keys: an administrator, or the key set to exactly true; no role default applies. */
export function holdsDirectKey(me: Caller, key: string): boolean {
  return me.role === 'admin' || me.currentRole === 'admin' || me.roles.includes('admin') || me.permissions[key] === true
}
