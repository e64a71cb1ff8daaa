/** The plot roles with their labels and colours, and the display fields that plot pages add to a plot. */
import { deepFreeze } from '../../common/freeze'
import type { PlotRecord, PlotRoleKey } from '@/domain/plots/types/plot'
import { lookupTable } from '@/common/lookupTable'

export interface PlotRoleInfo {
  readonly key: string
  readonly label: string
  readonly color: string
  readonly bg: string
  readonly desc: string
}

export const PLOT_ROLE: Readonly<Record<PlotRoleKey, PlotRoleInfo>> = deepFreeze(lookupTable({
  owner: { key: 'owner', label: '户主', color: '#2E7D32', bg: '#E8F5E9', desc: '地块归属人，拥有全部权限' },
  manager: { key: 'manager', label: '代管', color: '#1565C0', bg: '#E3F2FD', desc: '可以改地块、管台账、加人' },
  recorder: { key: 'recorder', label: '记账', color: '#EF6C00', bg: '#FFF3E0', desc: '可以记农事、记成本' },
  viewer: { key: 'viewer', label: '只看', color: '#616161', bg: '#F5F5F5', desc: '只能查看地块和台账' },
  admin: { key: 'admin', label: '管理员', color: '#6A1B9A', bg: '#F3E5F5', desc: '平台管理员' },
}))

/** The role's entry; a key outside the table reads as 未知 with that key. */
export function roleInfo(role: unknown): PlotRoleInfo {
  const key = typeof role === 'string' ? role : ''
  if (Object.hasOwn(PLOT_ROLE, key)) return PLOT_ROLE[key as PlotRoleKey]
  return { key, label: '未知', color: '#999999', bg: '#F5F5F5', desc: '' }
}

/** "2024-03-05…" → "3月5日"; "" for anything that does not begin with such a date. */
export function shortDate(text: unknown): string {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null
  return m ? `${Number(m[2])}月${Number(m[3])}日` : ''
}

export interface PlotDisplayFields {
  _roleLabel: string
  _roleColor: string
  _roleBg: string
  _isManaged: boolean
  _isSharedIn: boolean
  _ownerLine: string
}

/** Adds the role label, colours and owner line to the plot itself and returns it. */
export function decoratePlot<T extends Partial<PlotRecord>>(plot: T): T & PlotDisplayFields
export function decoratePlot<T>(plot: T): T
export function decoratePlot(plot: unknown): unknown {
  if (!plot || typeof plot !== 'object') return plot
  const p = plot as Partial<PlotRecord> & Partial<PlotDisplayFields>
  const info = roleInfo(p._role)
  const sharedIn = !!p._role && p._role !== 'owner'
  p._roleLabel = info.label
  p._roleColor = info.color
  p._roleBg = info.bg
  p._isManaged = p._role === 'manager'
  p._isSharedIn = sharedIn
  p._ownerLine = sharedIn ? (p._ownerName || '他人') + ' 的地块' : ''
  return p
}
