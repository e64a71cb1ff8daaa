/** The crew ledger's rows as the page keeps them. */
import { toNumber } from '@/domain/labour/labor'
import type { SelectableEntry } from '@/domain/labour/laborLedger'
import type { CrewMember, CrewWorkDay } from '@/domain/labour/types/labor'
import { isRecord } from '@/utils/quiet'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The records under `list` of an answer; none when absent. */
export function listOf(answer: unknown): Array<Record<string, unknown>> {
  return isRecord(answer) && Array.isArray(answer.list) ? answer.list.filter(isRecord) : []
}

export type CrewEntry = CrewWorkDay & SelectableEntry

export function crewMembersOf(answer: unknown): CrewMember[] {
  return listOf(answer).map((m) => ({
    id: text(m.id),
    memberName: text(m.memberName),
    memberPhone: text(m.memberPhone),
    dailyRate: toNumber(m.dailyRate),
    workDays: toNumber(m.workDays),
    amount: toNumber(m.amount),
  }))
}

/** The entries of a month, none selected; only `paid: true` counts as paid. */
export function crewEntriesOf(answer: unknown): CrewEntry[] {
  return listOf(answer).map((e) => ({
    id: text(e.id),
    memberId: text(e.memberId),
    memberName: text(e.memberName),
    workDate: text(e.workDate),
    days: toNumber(e.days),
    rate: toNumber(e.rate),
    amount: toNumber(e.amount),
    paid: e.paid === true,
    selected: false,
  }))
}

/** The member picker's label: the name, with the phone in brackets when there is one. */
export function crewMemberLabel(m: CrewMember): string {
  const name = m.memberName || '未命名'
  return m.memberPhone ? `${name}（${m.memberPhone}）` : name
}
