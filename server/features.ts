/**
 * The feature flags the console saves (meta key "features"): switches per role, per feature of a role, and the roles
 * that may register themselves. `getBaseConfig` serves them to the app; registration reads them.
 */
import type { Db } from './db/database'

export const DEFAULT_REGISTER_ROLES: readonly string[] = ['farmer', 'seller', 'buyer']

const FEATURES_KEY = 'features'

/** Every role the system knows, the keys of `roles` and the first half of `features` keys. */
export const ROLE_KEYS = ['farmer', 'seller', 'buyer', 'buyerAgent', 'storageOwner', 'driver', 'admin'] as const

export interface FeatureSwitchNode {
  key: string
  label: string
  role: string
  children: Array<{ key: string; label: string; feature: string }>
}

const node = (role: string, label: string, features: Array<[string, string]>): FeatureSwitchNode => ({
  key: 'role_' + role,
  label,
  role,
  children: features.map(([feature, featureLabel]) => ({ key: `${role}.${feature}`, label: featureLabel, feature })),
})

/** The roles and features that have switches. */
export const SWITCH_TREE: readonly FeatureSwitchNode[] = [
  node('farmer', '种植户', [['records', '农事记录'], ['sale', '发布出售'], ['recognize', '拍照识别'], ['circle', '葡萄圈']]),
  node('seller', '农资商', [['shop', '店铺'], ['products', '商品发布']]),
  node('buyer', '采购商', [['purchase', '采购计划'], ['team', '采购团队'], ['inquiry', '询价']]),
  node('buyerAgent', '采购代办', [['settle', '每日结算'], ['plans', '代办计划']]),
  node('storageOwner', '冻库主', [['storage', '冻库管理'], ['lease', '库位出租']]),
  node('driver', '货车司机', [['dispatch', '接单'], ['track', '行程']]),
  node('admin', '管理员', [['audit', '审核'], ['articles', '农技文章']]),
]

/** The roles the registration page may offer, in the console's order. */
export const REGISTER_ROLE_OPTIONS: ReadonlyArray<{ role: string; label: string }> = [
  { role: 'farmer', label: '种植户' },
  { role: 'buyer', label: '采购商' },
  { role: 'seller', label: '农资商' },
]

export type StoredFlags = Record<string, unknown> & {
  roles?: Record<string, boolean>
  features?: Record<string, boolean>
  registerRoles?: string[]
}

/** The saved record; {} when none is saved or it is unreadable. */
export function savedFlags(db: Db): StoredFlags {
  try {
    const saved: unknown = JSON.parse(db.meta.get(FEATURES_KEY) ?? 'null')
    return typeof saved === 'object' && saved !== null && !Array.isArray(saved) ? (saved as StoredFlags) : {}
  } catch {
    // A broken saved value counts as none.
    return {}
  }
}

export function saveFlags(db: Db, flags: StoredFlags): void {
  db.meta.set(FEATURES_KEY, JSON.stringify(flags))
}

/** False only when the role's switch is saved off. */
export function roleSwitchedOn(db: Db, role: string): boolean {
  return savedFlags(db).roles?.[role] !== false
}

/** The saved list as trimmed role keys without repeats, less the roles switched off; the default when none is saved. */
export function registerRolesOf(db: Db): string[] {
  const saved = savedFlags(db)
  if (Array.isArray(saved.registerRoles)) {
    const roles = [...new Set(saved.registerRoles.filter((r): r is string => typeof r === 'string').map((r) => r.trim()))]
      .filter(Boolean)
      .filter((r) => saved.roles?.[r] !== false)
    if (roles.length) return roles
  }
  return [...DEFAULT_REGISTER_ROLES]
}
