/** The permission test of single features and the direct key rule of the cold-storage, freight, shop and driver pages. */
import { currentRoleOf, defaultRowOf, permissionsOf, type ContextArg, type PermissionKey } from './capabilities'

/** The map decides a key it holds; otherwise an administrator is refused, else the role's default row, else allowed. */
export function hasPermission(ctx: ContextArg, key: string): boolean {
  const role = currentRoleOf(ctx)
  const map = permissionsOf(ctx)
  if (Object.hasOwn(map, key)) return map[key] === true
  if (ctx?.isAdmin === true) return false
  const row = defaultRowOf(role)
  if (row && Object.hasOwn(row, key)) return row[key as PermissionKey] === true
  return true
}

/** What the direct key rule reads: the session store itself, whose isAdmin follows the current role only. */
export interface DirectKeySource {
  isAdmin?: unknown
  permissions?: unknown
}

/** An administrator, or the key set to true; no role default applies, so a storageOwner without storage_access is refused. */
export function hasDirectKey(store: DirectKeySource | null | undefined, key: string): boolean {
  if (store?.isAdmin === true) return true
  const map = store?.permissions
  return typeof map === 'object' && map !== null && (map as Record<string, unknown>)[key] === true
}
