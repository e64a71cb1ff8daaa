/** The group page's texts: pay terms in one line, the label tables, and the rows as the page shows them. */
import type { AgentRelation, TeamMember, TeamSettleRow } from '@/domain/purchasing/types/team'
import { typedNumberOrZero } from '@/common/typedNumber'
import { lookupTable } from '@/common/lookupTable'

const MODE_TEXT: Record<string, string> = lookupTable({ wage: '工钱', ratio: '分成', both: '工钱+分成' })
export const modeText = (mode: unknown): string => MODE_TEXT[String(mode)] ?? '未设'

/** The share as a percentage with at most one decimal, halves up. */
export const percentText = (ratio: number): string => String(Math.round(ratio * 1000) / 10)

/** "150元/天 + 0.05元/斤 + 2%(按金额)"; "未设收益" when nothing is set. */
export function agentTermsText(r: Pick<AgentRelation, 'settleMode' | 'wageType' | 'wageValueDay' | 'wageValueQty' | 'shareBasis' | 'shareRatio'>): string {
  const parts: string[] = []
  if (r.settleMode === 'wage' || r.settleMode === 'both') {
    if ((r.wageType === 'day' || r.wageType === 'both') && r.wageValueDay > 0) parts.push(r.wageValueDay + '元/天')
    if ((r.wageType === 'qty' || r.wageType === 'both') && r.wageValueQty > 0) parts.push(r.wageValueQty + '元/斤')
  }
  if ((r.settleMode === 'ratio' || r.settleMode === 'both') && r.shareRatio > 0) {
    parts.push(percentText(r.shareRatio) + '%' + (r.shareBasis === 'qty' ? '(按量)' : '(按金额)'))
  }
  return parts.length ? parts.join(' + ') : '未设收益'
}

const VIA: Record<string, string> = lookupTable({ phone: '手机号邀请', link: '微信邀请', share: '微信邀请', invite: '邀请加入', create: '创建者', self: '创建者' })
export const joinedViaText = (via: string): string => (via ? (VIA[via] ?? via) : '')

const SETTLE_STATUS: Record<string, string> = lookupTable({ open: '待确认', confirmed: '已确认' })
export const settleStatusText = (status: string): string => SETTLE_STATUS[status] ?? '已归档'

const lastFour = (id: string) => id.slice(-4)

/** A name, else the label and the id's last four characters, else "未名". */
export function personLabel(name: string, id: string, label: string): string {
  return name || (id ? label + ' ' + lastFour(id) : '未名')
}

export const initialOf = (name: string): string => [...(name ?? '').trim()][0] ?? '?'

/** "03-05 加入" from the first YYYY-MM-DD in the join time. */
export function joinDateText(joinTime: string): string {
  const m = /(\d{4})-(\d{2})-(\d{2})/.exec(joinTime ?? '')
  return m ? m[2] + '-' + m[3] + ' 加入' : ''
}

export function memberLine(m: TeamMember): string {
  const parts = [joinedViaText(m.joinedVia), joinDateText(m.joinTime)].filter(Boolean)
  return parts.length ? parts.join(' · ') : '小组创建时加入'
}

const shown = (v: unknown): string => (v === undefined || v === null ? '--' : String(v))

export function settleRowView(s: TeamSettleRow) {
  return {
    id: s.id,
    date: (s.settle_date ?? '').slice(0, 10) || '—',
    status: settleStatusText(s.status),
    orders: s.total_orders ?? 0,
    qty: shown(s.total_qty),
    amount: shown(s.total_amount),
    agent: s.agent_total === undefined || s.agent_total === null ? '' : String(s.agent_total),
  }
}

/** The agent form as typed: numbers are text, empty when 0. */
export interface AgentForm {
  phone: string
  settleMode: string
  wageType: string
  wageValueDay: string
  wageValueQty: string
  shareBasis: string
  shareRatio: string
  isDefault: boolean
  editId: string
}

export const emptyAgentForm = (): AgentForm => ({ phone: '', settleMode: 'both', wageType: 'day', wageValueDay: '', wageValueQty: '', shareBasis: 'amount', shareRatio: '', isDefault: false, editId: '' })

const asText = (n: number): string => (n ? String(n) : '')

export function agentFormOf(r: AgentRelation): AgentForm {
  return {
    phone: '',
    settleMode: r.settleMode,
    wageType: r.wageType,
    wageValueDay: asText(r.wageValueDay),
    wageValueQty: asText(r.wageValueQty),
    shareBasis: r.shareBasis,
    shareRatio: asText(r.shareRatio),
    isDefault: !!r.isDefault,
    editId: r.id,
  }
}

const num = typedNumberOrZero

/** The fields of agentInvite / agentUpdate, sent whatever the mode. */
export function agentFields(f: AgentForm) {
  return {
    channel: 'phone',
    phone: f.editId ? '' : f.phone.trim(),
    settleMode: f.settleMode,
    wageType: f.wageType,
    wageValueDay: num(f.wageValueDay),
    wageValueQty: num(f.wageValueQty),
    shareBasis: f.shareBasis,
    shareRatio: num(f.shareRatio),
    isDefault: f.isDefault ? 1 : 0,
  }
}
