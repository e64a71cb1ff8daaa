/** What the plot members page and the collaborations page share: their role table, text rules, calls and write steps. */
import { deepFreeze } from '../../common/freeze'
import { chinaDate } from '../../common/chinaTime'
import { callPlot } from './plot'
import { shortDate, type PlotRoleInfo } from './plotRoles'
import { showActionSheet, showModal } from '@/platform/feedback'
import type { GrantedShares, PlotInviteAnswer, PlotInviteInfo, PlotMemberList, PlotTransferAnswer, ReceivedShares } from '@/domain/plots/types/plotMembers'
import type { FnAnswer } from '@/utils/cloud'
import { hideLoading, showLoading, toast } from '@/utils/ui'
import { lookupTable } from '@/common/lookupTable'

export type CollabRole = PlotRoleInfo

/** Labels and descriptions equal the plot role table's; these two pages tint owner and viewer their own way. */
export const COLLAB_ROLE: Readonly<Record<string, CollabRole>> = deepFreeze(lookupTable({
  owner: { key: 'owner', label: '户主', desc: '地块归属人，拥有全部权限', color: '#17875A', bg: '#EAF7F0' },
  manager: { key: 'manager', label: '代管', desc: '可以改地块、管台账、加人', color: '#1565C0', bg: '#E3F2FD' },
  recorder: { key: 'recorder', label: '记账', desc: '可以记农事、记成本', color: '#EF6C00', bg: '#FFF3E0' },
  viewer: { key: 'viewer', label: '只看', desc: '只能查看地块和台账', color: '#616161', bg: '#EAF0F4' },
  admin: { key: 'admin', label: '管理员', desc: '平台管理员', color: '#6A1B9A', bg: '#F3E5F5' },
}))

export function collabRole(key: unknown): CollabRole {
  const k = typeof key === 'string' ? key : ''
  return Object.hasOwn(COLLAB_ROLE, k) ? COLLAB_ROLE[k] : { key: k, label: '未知', desc: '', color: '#9AA7B5', bg: '#EAF0F4' }
}

/** Exactly 11 digits show as 3 + **** + 4; anything else unchanged. */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : ''
  return /^\d{11}$/.test(text) ? text.slice(0, 3) + '****' + text.slice(7) : text
}

export function initialOf(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : ''
  return text ? Array.from(text)[0] : '农'
}

/** "长期" for a record without an end date, else 3月5日, else "". */
export function expiryText(expireAt: unknown): string {
  return expireAt ? shortDate(expireAt) : '长期'
}

/** "长期" and "" say nothing worth a line. */
export const validityLine = (text: string): string => (text && text !== '长期' ? '有效期至 ' + text : '')

const pad2 = (n: number) => String(n).padStart(2, '0')

export interface ExpiryPreset {
  label: string
  /** Sent as expireAt; "" for long-term. */
  value: string
}

/** From the region's date of the given instant; the first is preselected. */
export function expiryPresets(today: Date): ExpiryPreset[] {
  // The server ends grants by the region's day: on a phone in another zone the year may already have turned there.
  const [year, month] = chinaDate(today.getTime()).split('-').map(Number)
  const quarterEndMonth = Math.floor((month - 1) / 3) * 3 + 3
  const quarterEndDay = new Date(Date.UTC(year, quarterEndMonth, 0)).getUTCDate()
  return [
    { label: '长期有效', value: '' },
    { label: '本年度末', value: `${year}-12-31` },
    { label: '本季度末', value: `${year}-${pad2(quarterEndMonth)}-${pad2(quarterEndDay)}` },
  ]
}

export const collab = {
  memberList: (scope: { plotId: string } | { scope: 'all' }) => callPlot<PlotMemberList>('memberList', scope),
  memberInvite: (fields: Record<string, unknown>) => callPlot<PlotInviteAnswer>('memberInvite', fields),
  memberUpdate: (grantId: string, role: string) => callPlot('memberUpdate', { grantId, role }),
  memberRemove: (grantId: string) => callPlot('memberRemove', { grantId }),
  transfer: (plotId: string, toPhone: string) => callPlot<PlotTransferAnswer>('transfer', { plotId, toPhone }),
  inviteCancel: (inviteId: string) => callPlot('inviteCancel', { inviteId }),
  myShares: <T extends 'granted' | 'received'>(type: T) => callPlot<T extends 'granted' ? GrantedShares : ReceivedShares>('myShares', { type }),
  noticeRead: () => callPlot('noticeRead'),
  inviteInfo: (token: string) => callPlot<PlotInviteInfo>('inviteInfo', { token }),
  memberAccept: (by: { inviteId: string } | { token: string }) => callPlot<{ plotId?: string }>('memberAccept', by),
  memberReject: (by: { inviteId?: string; token?: string }) => callPlot('memberReject', by),
}

export const DANGER = '#E74C3C'

/** A confirmation dialog; true only on confirm. */
export async function confirmAsk(title: string, content: string, confirmText = '确定', danger = false): Promise<boolean> {
  try {
    const answer = await showModal({ title, content, confirmText, ...(danger ? { confirmColor: DANGER } : {}) })
    return answer.confirm === true
  } catch {
    return false
  }
}

/** The chosen index, or -1 when the sheet was dismissed. */
export async function pickAction(itemList: string[]): Promise<number> {
  try {
    return (await showActionSheet({ itemList })).tapIndex
  } catch {
    return -1
  }
}

export interface CollabWrite {
  loading: string
  send: () => Promise<FnAnswer<unknown>>
  done: string
  /** Shown when a refusal carries no msg. */
  fallback: string
  after: () => void
}

/** A write with the masked indicator: success toast with icon, a refusal's msg, "网络异常" when the call fails. */
export async function runCollabWrite(write: CollabWrite): Promise<void> {
  showLoading(write.loading)
  let answer: FnAnswer<unknown>
  try {
    answer = await write.send()
  } catch {
    hideLoading()
    toast('网络异常')
    return
  }
  hideLoading()
  if (answer.result.code === 200) {
    toast(write.done, 'success')
    write.after()
  } else {
    toast(answer.result.msg || write.fallback)
  }
}
