/** The certification page's form rules and how a leaderStatus answer fills the page. */
import { isCertifiedLeader, laborStatusText, toNumber } from '@/domain/labour/labor'
import type { LeaderProfile } from '@/domain/labour/types/labor'
import { isRecord } from '@/utils/quiet'
import { readTypedNumber } from '@/common/typedNumber'

export interface LeaderForm {
  realName: string
  phone: string
  teamSize: string
  workTypes: string[]
  counties: string[]
}

export interface LeaderState {
  status: string
  statusText: string
  /** The reviewer's reason, kept only for a rejection. */
  reason: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const PHONE = /^1[3-9]\d{9}$/

/** The first check that fails, as its toast; "" when the form may be sent. */
export function leaderFormError(form: LeaderForm): string {
  if (!form.realName.trim()) return '请填真实姓名'
  if (!PHONE.test(form.phone.trim())) return '请填正确的 11 位手机号'
  const size = readTypedNumber(form.teamSize)
  if (size === null || size < 1) return '请填可带人数'
  if (!form.workTypes.length) return '请至少选一个擅长工种'
  if (!form.counties.length) return '请至少选一个服务区县'
  return ''
}

/** The form stays open unless the user is certified or waiting for review. */
export const leaderFormOpen = (status: string) => !isCertifiedLeader(status) && status !== 'pending'

/** After a tap on `name`: the chips that are on, in the order of the chip list (names outside it drop out). */
export function toggleChip(current: readonly string[], name: string, chips: readonly string[]): string[] {
  const on = new Set(chips.filter((c) => current.includes(c)))
  if (on.has(name)) on.delete(name)
  else on.add(name)
  return chips.filter((c) => on.has(c))
}

/** Reads a leaderStatus answer into the page state and lays the profile sent last over the form. */
export function applyLeaderAnswer(form: LeaderForm, answer: unknown): LeaderState {
  const a = (isRecord(answer) ? answer : {}) as Partial<LeaderProfile>
  const status = text(a.status)
  const leader: Record<string, unknown> = isRecord(a.leader) ? a.leader : {}
  if (Array.isArray(leader.workTypes)) form.workTypes = leader.workTypes.filter((w): w is string => typeof w === 'string')
  if (Array.isArray(leader.counties)) form.counties = leader.counties.filter((c): c is string => typeof c === 'string')
  const size = toNumber(leader.teamSize)
  if (size > 0) form.teamSize = String(size)
  if (text(leader.realName)) form.realName = text(leader.realName)
  if (text(leader.phone)) form.phone = text(leader.phone)
  return { status, statusText: laborStatusText(status, a.statusText), reason: status === 'rejected' ? text(leader.note) : '' }
}
