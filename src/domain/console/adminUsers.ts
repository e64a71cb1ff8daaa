/**
 * The console's account labels (roles, account audit status) and the callers of the user detail page, which send
 * the fields twice (top level and `data`) with the session's openid. The user lists, the user detail page and
 * the unified audit queue read them from here.
 */
import { useAppStore } from '@/store/app'
import { callFn, type FnResult } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { AdminCallError } from './adminKit'
import type { AdminRowKind } from '../../composables/useAdminList'
import { lookupTable } from '@/common/lookupTable'

type Fields = Record<string, unknown>

export const consoleRoleLabels: Readonly<Record<string, string>> = lookupTable({
  farmer: '农户',
  seller: '农资商',
  buyer: '采购商',
  admin: '管理员',
  storageOwner: '冻库主',
  driver: '车主',
})

export const userAuditStatusLabels: Readonly<Record<string, { label: string; kind: AdminRowKind }>> = lookupTable({
  pending: { label: '待审核', kind: 'warn' },
  approved: { label: '已通过', kind: 'ok' },
  rejected: { label: '已驳回', kind: 'bad' },
  deleted: { label: '已注销', kind: 'info' },
})

/** A status missing from a table shows as itself, kind info. */
export function labelOf<T extends { label: string; kind: AdminRowKind }>(table: Readonly<Record<string, T>>, status: string): { label: string; kind: AdminRowKind } {
  return Object.hasOwn(table, status) ? table[status] : { label: status, kind: 'info' }
}

export const roleLabelOf = (key: string): string => (Object.hasOwn(consoleRoleLabels, key) ? consoleRoleLabels[key] : key)

/** `roles` when a non-empty list, else the single `role`; each through the labels, repeats and empties dropped, joined by " / ". */
export function userRolesText(roles: unknown, role: unknown): string {
  const keys = Array.isArray(roles) && roles.length ? roles : role !== undefined && role !== null && role !== '' ? [role] : []
  const labels: string[] = []
  for (const key of keys) {
    const label = roleLabelOf(String(key ?? ''))
    if (label && !labels.includes(label)) labels.push(label)
  }
  return labels.join(' / ')
}

function mirroredBody(action: string, fields: Fields): Fields {
  const openid = useAppStore().openid
  return { ...fields, action, openid, data: { openid, ...fields } }
}

/** The whole result {code, msg, data} whatever its code; only transport failures reject. */
export async function callAdminMirroredRaw<T = unknown>(action: string, fields: Fields = {}): Promise<FnResult<T>> {
  const { result } = await callFn<T>('admin', mirroredBody(action, fields))
  return isRecord(result) ? (result as FnResult<T>) : ({} as FnResult<T>)
}

/** `data` of a code-200 answer; any other code rejects with an AdminCallError (401 marked `noAuth`). */
export async function callAdminMirrored<T = unknown>(action: string, fields: Fields = {}): Promise<T | undefined> {
  const r = await callAdminMirroredRaw<T>(action, fields)
  if (r.code === 200) return r.data
  throw new AdminCallError(r.msg || `加载失败（code ${r.code}）`, { code: r.code, noAuth: r.code === 401 })
}
