/** The console profile tab's role switch: the roles from the server, a sheet of five at a time, and the switch itself. */
import { showActionSheet } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import type { AppStore } from '@/store/app'
import { callFn } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { toast } from '@/utils/ui'
import { lookupTable } from '@/common/lookupTable'

const ROLE_LABELS: Readonly<Record<string, string>> = lookupTable({
  farmer: '农户',
  buyer: '采购商',
  buyerAgent: '经理人',
  seller: '农资商',
  storageOwner: '冻库主',
  driver: '车主',
  admin: '管理员',
})

const WINDOW = 5
const MORE = '更多身份 ›'
export const RELAUNCH_DELAY_MS = 500

export const consoleRoleLabel = (role: string): string => (Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role] : role)

/** The role chosen from sheets of five (the last item of a full window opens the next five); null when cancelled. */
export async function chooseRole(roles: string[], current: string, offset = 0): Promise<string | null> {
  const shown = roles.slice(offset, offset + WINDOW)
  const more = offset + WINDOW < roles.length
  const itemList = shown.map((r) => consoleRoleLabel(r) + (r === current ? '（当前）' : ''))
  if (more) itemList.push(MORE)
  let tapIndex: number
  try {
    ;({ tapIndex } = await showActionSheet({ itemList }))
  } catch {
    return null
  }
  if (more && tapIndex === shown.length) return chooseRole(roles, current, offset + WINDOW)
  return shown[tapIndex] ?? null
}

/** Only a code-200 answer switches: a refusal shows 切换失败 and leaves the role, the token and the page as they were. */
export async function switchConsoleRole(store: AppStore, role: string): Promise<boolean> {
  let result: { code: number; data?: unknown }
  try {
    ;({ result } = await callFn('user', { action: 'switchRole', role }))
  } catch {
    toast('切换失败')
    return false
  }
  if (result.code !== 200) {
    toast('切换失败')
    return false
  }
  const token = isRecord(result.data) ? result.data.sessionToken : undefined
  if (typeof token === 'string' && token) {
    try {
      setStorage('sessionToken', token)
    } catch {
      // The old token stays valid for the role the server now holds.
    }
  }
  store.switchRole(role)
  toast('已切换为' + consoleRoleLabel(role))
  setTimeout(() => reLaunch(role === 'admin' ? '/pages/admin/dashboard' : '/pages/index/index').catch(() => undefined), RELAUNCH_DELAY_MS)
  return true
}

/** Resolves true once the switch is made (the app then relaunches), false when it was not. */
export async function startConsoleRoleSwitch(store: AppStore): Promise<boolean> {
  let data: unknown
  try {
    ;({
      result: { data },
    } = await callFn('user', { action: 'myRoles' }))
  } catch {
    toast('获取身份失败')
    return false
  }
  const rec = isRecord(data) ? data : {}
  const roles = Array.isArray(rec.roles) ? rec.roles.filter((r): r is string => typeof r === 'string') : []
  if (!roles.length) {
    toast('没拿到身份列表')
    return false
  }
  const current = [rec.currentRole, rec.role].find((r): r is string => typeof r === 'string' && r !== '') ?? 'admin'
  const picked = await chooseRole(roles, current)
  return picked ? switchConsoleRole(store, picked) : false
}
