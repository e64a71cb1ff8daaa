/** The worker's ledger: his accepted jobs, his days and the month totals as the page shows them. */
import { formatAmount, toNumber } from '@/domain/labour/labor'
import type { SelectableEntry } from '@/domain/labour/laborLedger'
import type { WorkerDay, WorkerMonthSummary } from '@/domain/labour/types/labor'
import { isRecord } from '@/utils/quiet'
import { listOf } from './teamView'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export interface JobCard {
  id: string
  postId: string
  title: string
  employer: string
  /** The day wage the job proposes, 0 when it pays otherwise. */
  rate: number
  payText: string
  recorded: boolean
  /** The sheet's job picker label. */
  label: string
}

export function jobCardsOf(answer: unknown): JobCard[] {
  return listOf(answer).map((j) => {
    const post: Record<string, unknown> = isRecord(j.post) ? j.post : {}
    const postId = text(j.postId) || text(post.id)
    const title = text(post.title) || '用工信息'
    const employer = text(post.contactName)
    const rate = post.payType === 'day' ? toNumber(post.payAmount) : 0
    return {
      id: text(j.id) || postId,
      postId,
      title,
      employer,
      rate: rate > 0 ? rate : 0,
      payText: rate > 0 ? `${formatAmount(rate)} 元/天` : text(post.payText) || '单价面议',
      recorded: j.recorded === true,
      label: employer ? `${employer} · ${title}` : title,
    }
  })
}

export type WorkerEntry = WorkerDay & SelectableEntry

export function workerEntriesOf(answer: unknown): WorkerEntry[] {
  return listOf(answer).map((e) => ({
    id: text(e.id),
    postId: text(e.postId),
    ownerName: text(e.ownerName),
    workDate: text(e.workDate),
    days: toNumber(e.days),
    rate: toNumber(e.rate),
    amount: toNumber(e.amount),
    note: text(e.note),
    paid: e.paid === true,
    selected: false,
  }))
}

export interface TotalsText {
  days: string
  total: string
  unpaid: string
  count: string
}

/** The totals before the month's figures came in: no zeros that read as "nothing earned". */
export const NO_TOTALS: Readonly<TotalsText> = Object.freeze({ days: '—', total: '—', unpaid: '—', count: '—' })

export function totalsTextOf(summary: unknown): TotalsText {
  const s = (isRecord(summary) ? summary : {}) as Partial<WorkerMonthSummary>
  return { days: formatAmount(s.days), total: formatAmount(s.total), unpaid: formatAmount(s.unpaid), count: formatAmount(s.count) + ' 条' }
}

/** The current month's totals of a workerSummary answer: its `current` record, else the answer itself. */
export const currentSummaryOf = (answer: unknown): unknown => (isRecord(answer) && isRecord(answer.current) ? answer.current : answer)
