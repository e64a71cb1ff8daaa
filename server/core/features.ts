/**
 * The feature flags the console saves (meta key "features"): switches per role, per feature of a role, and the roles
 * that may register themselves. `getBaseConfig` serves them to the app; registration reads them.
 */
import { isConsoleCall } from '../console/consoleOps'
import type { FeatureSwitchNode } from '../../src/domain/console/types/adminSystem'
import type { Db } from './database'
import type { DataStamp } from './dataStamp'

export const DEFAULT_REGISTER_ROLES: readonly string[] = ['farmer', 'seller', 'buyer']

const FEATURES_KEY = 'features'

/** Every role the system knows, the keys of `roles` and the first half of `features` keys. */
export const ROLE_KEYS = ['farmer', 'seller', 'buyer', 'buyerAgent', 'storageOwner', 'driver', 'admin'] as const

type FeatureDef = [feature: string, label: string, modules: string[]]

/** The backend modules behind each feature, which a switched-off feature closes for callers acting in that role. */
const FEATURE_MODULES = new Map<string, string[]>()

const node = (role: string, label: string, features: FeatureDef[]): FeatureSwitchNode => {
  for (const [feature, , modules] of features) FEATURE_MODULES.set(`${role}.${feature}`, modules)
  return { key: 'role_' + role, label, role, children: features.map(([feature, featureLabel]) => ({ key: `${role}.${feature}`, label: featureLabel, feature })) }
}

/** The circle is named as its tab names it. */
const CIRCLE: FeatureDef = ['circle', 'daz', ['circle']]

/** The roles and features that have switches. */
export const SWITCH_TREE: readonly FeatureSwitchNode[] = [
  node('farmer', '种植户', [['records', '农事记录', ['record', 'cost']], ['sale', '发布出售', ['sale']], ['recognize', '拍照识别', ['recognize']], CIRCLE]),
  node('seller', '农资商', [['products', '商品发布', ['product']], CIRCLE]),
  node('buyer', '采购商', [['purchase', '采购计划', ['purchase']], ['team', '采购团队', ['team']], ['inquiry', '采购意向', ['inquiry']]]),
  node('buyerAgent', '采购代办', [['team', '代办与结算', ['team']], CIRCLE]),
  node('storageOwner', '冻库主', [['storage', '冻库管理', ['coldstorage']], CIRCLE]),
  node('driver', '货车司机', [['dispatch', '货运接单', ['dispatch']], CIRCLE]),
  node('admin', '管理员', [CIRCLE, ['recognize', '拍照识别', ['recognize']]]),
]

export const SWITCHED_OFF = '功能调试中，敬请期待'

/**
 * True when the caller's current role is switched off, or a switched-off feature of that role uses `module`.
 * The console itself is never closed, so an administrator can always switch things on again.
 */
export function switchedOff(db: Db, role: string | undefined, module: string, action?: string, stamp?: DataStamp): boolean {
  if (!role || (action === undefined ? module === 'admin' : isConsoleCall(module, action))) return false
  const { roles, features } = flagsAsSaved(db, stamp)
  if (!roles && !features) return false
  const node = SWITCH_TREE.find((n) => n.role === role)
  if (!node) return false
  return node.children.some(
    (c) => (roles?.[role] === false || features?.[c.key] === false) && (FEATURE_MODULES.get(c.key) ?? []).includes(module),
  )
}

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
export function savedFlags(db: Db, text = db.meta.get(FEATURES_KEY)): StoredFlags {
  try {
    const saved: unknown = JSON.parse(text ?? 'null')
    return typeof saved === 'object' && saved !== null && !Array.isArray(saved) ? (saved as StoredFlags) : {}
  } catch {
    // A broken saved value counts as none.
    return {}
  }
}

/**
 * The saved record read once per saved text, for the check every call makes; never handed out to change. Not read
 * again at all while the data file it was read from keeps its stamp.
 */
let lastFlags: { text: string | null; flags: StoredFlags; db?: Db; stamp?: DataStamp } | null = null

function flagsAsSaved(db: Db, stamp?: DataStamp): StoredFlags {
  if (stamp !== undefined && lastFlags?.db === db && lastFlags.stamp === stamp) return lastFlags.flags
  const text = db.meta.get(FEATURES_KEY)
  if (!lastFlags || lastFlags.text !== text) lastFlags = { text, flags: savedFlags(db, text) }
  lastFlags.db = db
  lastFlags.stamp = stamp
  return lastFlags.flags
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
