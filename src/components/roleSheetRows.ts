/** The rows of the role sheet: the roles in the sheet's order, which ones the account holds and which one is current. */
import { ROLE_META, ROLES, type RoleKey } from '@/common/capabilities'
import { rolesOpenedByKeys } from '@/domain/accounts/accessRoles'
import { lookupTable } from '@/common/lookupTable'

export interface RoleRow {
  key: string
  label: string
  /** An emoji. */
  icon: string
  desc: string
  owned: boolean
  current: boolean
  /** A short mark such as 资源型; empty for none. */
  badge: string
}

export const roleSheetOrder: readonly RoleKey[] = ['farmer', 'buyerAgent', 'buyer', 'seller', 'storageOwner', 'driver', 'admin']

/** What the rows are built from: the session store's fields. */
export interface RoleSheetSource {
  roles: readonly string[]
  role: string
  permissions: Readonly<Record<string, unknown>>
  /** The current role key. */
  current: string
}

const BADGES: Partial<Record<string, string>> = lookupTable({ buyerAgent: '资源型', admin: '管理' })

/** The roles an account may act in: its roles (its main role when it lists none) and the roles its access keys open. */
export function ownedRolesOf(source: Pick<RoleSheetSource, 'roles' | 'role' | 'permissions'>): string[] {
  const owned = source.roles.length ? [...source.roles] : source.role ? [source.role] : []
  return [...owned, ...rolesOpenedByKeys(source.permissions)]
}

export function roleSheetEntries(source: RoleSheetSource): RoleRow[] {
  const owned = ownedRolesOf(source)
  const keys: string[] = roleSheetOrder.filter((k) => k !== ROLES.ADMIN)
  if (source.roles.includes(ROLES.ADMIN)) keys.push(ROLES.ADMIN)
  return keys.map((key) => {
    const meta = Object.hasOwn(ROLE_META, key) ? ROLE_META[key as RoleKey] : undefined
    return {
      key,
      label: meta?.label ?? key,
      icon: meta?.icon ?? '👤',
      desc: meta?.desc ?? '',
      owned: owned.includes(key) || key === source.role,
      current: key === source.current,
      badge: BADGES[key] ?? '',
    }
  })
}
