/** The feature flags the console saves (meta key "features"); the roles that may register themselves. */
import type { Db } from './db/database'

export const DEFAULT_REGISTER_ROLES: readonly string[] = ['farmer', 'seller', 'buyer']

const FEATURES_KEY = 'features'

/** The saved list as trimmed role keys without repeats; the default when none is saved or it is unreadable. */
export function registerRolesOf(db: Db): string[] {
  try {
    const saved = JSON.parse(db.meta.get(FEATURES_KEY) ?? 'null') as { registerRoles?: unknown } | null
    if (Array.isArray(saved?.registerRoles)) {
      const roles = [...new Set(saved.registerRoles.filter((r): r is string => typeof r === 'string').map((r) => r.trim()))].filter(Boolean)
      if (roles.length) return roles
    }
  } catch {
    // A broken saved value counts as none.
  }
  return [...DEFAULT_REGISTER_ROLES]
}
