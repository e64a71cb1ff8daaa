/** Switching the role acted in: the roles offered, the sheet, the local switch at once and the server told afterwards. */
import { ownedRolesOf } from '@/components/roleSheetRows'
import { showActionSheet } from '@/platform/feedback'
import { reLaunch, switchTab } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import type { AppStore } from '@/store/app'
import { callFn } from '@/utils/cloud'
import { toast } from '@/utils/ui'
import { roleLabelOf, ROLES } from '../../common/capabilities'

export const SWITCH_DELAY_MS = 600
const SHEET_SIZE = 5
const MORE = '更多身份 ›'
const HOME = '/pages/index/index'
const CONSOLE = '/pages/admin/dashboard'

type RoleSource = Pick<AppStore, 'roles' | 'role' | 'permissions'>

/** The roles the account can act in, each once. */
export function switchableRoles(store: RoleSource): string[] {
  return [...new Set(ownedRolesOf(store))]
}

export function roleSheetLabel(role: string): string {
  return roleLabelOf(role) ?? role
}

/** Switches at once; the server's refusal is only logged, since the server decides what the account may do anyway. */
export function switchToRole(store: AppStore, role: string): void {
  store.switchRole(role)
  callFn<{ sessionToken?: string }>('user', { action: 'switchRole', role }).then(
    ({ result }) => {
      const token = result.data?.sessionToken
      if (token) {
        try {
          setStorage('sessionToken', token)
        } catch {
          // The old token still works for the role the server knows.
        }
      }
      if (result.code !== 200) console.warn('[my] 服务端同步当前身份未成功：', result.code, result.msg)
    },
    (e: unknown) => console.warn('[my] 服务端同步当前身份异常：', e instanceof Error ? e.message : (e as { msg?: string })?.msg),
  )
  toast('已切换为' + roleSheetLabel(role))
  setTimeout(() => {
    if (role === ROLES.ADMIN) reLaunch(CONSOLE).catch(() => switchTab(HOME).catch(() => undefined))
    else switchTab(HOME).catch(() => undefined)
  }, SWITCH_DELAY_MS)
}

/** Resolves true once a role other than the current one was chosen and switched to. */
export async function showRoleSheet(store: AppStore, roles: string[], current: string, offset = 0): Promise<boolean> {
  const shown = roles.slice(offset, offset + SHEET_SIZE)
  const more = offset + SHEET_SIZE < roles.length
  const itemList = shown.map((r) => roleSheetLabel(r) + (r === current ? '（当前）' : ''))
  if (more) itemList.push(MORE)
  let tapIndex: number
  try {
    ;({ tapIndex } = await showActionSheet({ itemList }))
  } catch {
    return false
  }
  if (more && tapIndex === shown.length) return showRoleSheet(store, roles, current, offset + SHEET_SIZE)
  const picked = shown[tapIndex]
  if (!picked || picked === current) return false
  switchToRole(store, picked)
  return true
}

export async function startRoleSwitch(store: AppStore): Promise<boolean> {
  let roles: unknown
  let current: unknown
  try {
    const { result } = await callFn<{ roles?: unknown; currentRole?: unknown }>('user', { action: 'myRoles' })
    roles = result.data?.roles
    current = result.data?.currentRole
  } catch {
    toast('获取身份失败')
    return false
  }
  if (!Array.isArray(roles) || !roles.length) {
    toast('没拿到身份列表')
    return false
  }
  const list = roles.filter((r): r is string => typeof r === 'string')
  store.roles = list
  store.persistIdentity()
  // The sheet offers what the card's hint names: the roles held and those an access key opens.
  const offered = switchableRoles({ roles: list, role: store.role, permissions: store.permissions })
  return showRoleSheet(store, offered, (typeof current === 'string' && current) || store.user_role || ROLES.FARMER)
}
