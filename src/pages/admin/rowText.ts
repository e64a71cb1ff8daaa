/**
 * Text pieces the console's list pages build their rows and record dialogs from: each page's own status tables
 * (stored value → label and kind), the status tag and the dialog's status, and the joins and fallbacks of row lines.
 */
import { pickField } from '@/domain/console/adminKit'
import type { AdminListFilter, AdminListRow, AdminRowKind } from '@/composables/useAdminList'

export type Raw = Record<string, unknown>
export type StatusTable = Readonly<Record<string, [string, AdminRowKind]>>

export const text = (raw: Raw, keys: string[]): string => String(pickField(raw, keys, ''))
/** The parts joined with " · ", empty parts dropped. */
export const dot = (parts: string[]): string => parts.filter((p) => p !== '').join(' · ')
export const dash = (v: string): string => v || '—'
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The status tag: the table's label and kind, else the value itself as `info`; nothing for an empty value. */
export function statusOf(table: StatusTable, value: unknown): Pick<AdminListRow, 'status' | 'statusText' | 'kind'> {
  const status = value === undefined || value === null ? '' : String(value)
  if (!status) return { status, statusText: '', kind: 'info' }
  const [statusText, kind] = Object.hasOwn(table, status) ? table[status] : [status, 'info' as const]
  return { status, statusText, kind }
}

/** The dialog's status: the table's label, else the stored value, else "—". */
export const statusLabel = (table: StatusTable, value: unknown): string => {
  const v = value === undefined || value === null ? '' : String(value)
  return (Object.hasOwn(table, v) ? table[v][0] : v) || '—'
}

/** A filter of chips sent as `key`, starting on `all`. */
export const statusFilter = (options: Array<[string, string]>, key = 'status', label = '状态'): AdminListFilter => ({
  key,
  label,
  param: key,
  def: 'all',
  options: options.map(([value, l]) => ({ value, label: l })),
})
