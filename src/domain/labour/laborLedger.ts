/** What the crew ledger and the worker's ledger share: the selection behind the pay bar, the day checks and the worker's month window. */
import { formatAmount, shiftMonth, thisMonthKey, toNumber } from '@/domain/labour/labor'
import { readTypedNumber } from '@/common/typedNumber'

/** An entry on a ledger page: paid (or received) entries are never selected. */
export interface SelectableEntry {
  id: string
  amount: number
  paid: boolean
  selected: boolean
}

export interface PaySelection {
  count: number
  sumText: string
  allSelected: boolean
}

export function paySelection(entries: readonly SelectableEntry[]): PaySelection {
  const open = entries.filter((e) => !e.paid)
  const chosen = open.filter((e) => e.selected)
  return {
    count: chosen.length,
    sumText: formatAmount(chosen.reduce((sum, e) => sum + toNumber(e.amount), 0)),
    allSelected: open.length > 0 && chosen.length === open.length,
  }
}

/** Flips one entry unless it is paid. */
export function toggleEntry(entry: SelectableEntry): void {
  if (!entry.paid) entry.selected = !entry.selected
}

/** Clears all unpaid entries when every one is selected, else selects them all; paid ones stay as they are. */
export function toggleAllEntries(entries: SelectableEntry[]): void {
  const open = entries.filter((e) => !e.paid)
  const all = open.length > 0 && open.every((e) => e.selected)
  for (const e of open) e.selected = !all
}

/** The ids of the selected unpaid entries; entries without id are skipped. */
export function selectedIds(entries: readonly SelectableEntry[]): string[] {
  return entries.filter((e) => !e.paid && e.selected && e.id).map((e) => e.id)
}

/** "标记已付（2 条 · ¥360）", or the verb alone with nothing selected, "处理中…" while marking runs. */
export function payButtonText(verb: string, selection: PaySelection, busy: boolean): string {
  if (busy) return '处理中…'
  return selection.count ? `${verb}（${selection.count} 条 · ¥${selection.sumText}）` : verb
}

/** The crew sheet's day check: above 0, at most 31. */
export function crewDaysError(days: string): string {
  const n = readTypedNumber(days)
  if (n === null || n <= 0) return '天数要大于 0'
  if (n > 31) return '一次最多记 31 天'
  return ''
}

export const WORKER_DAY_CHOICES = ['0.5', '1', '1.5', '2'] as const

/** The worker sheet's day check: 0.5, 1, 1.5 or 2 days ("1.50" counts as 1.5). */
export function workerDaysError(days: string): string {
  const n = readTypedNumber(days)
  if (n === null || n <= 0) return '天数要大于 0'
  if (![0.5, 1, 1.5, 2].includes(n)) return '出工天数只支持 0.5 / 1 / 1.5 / 2 天'
  return ''
}

/** A rate worth sending: a number above 0; an empty or 0 rate is left out. */
export function rateToSend(rate: string): number | undefined {
  const n = readTypedNumber(rate)
  return n !== null && n > 0 ? n : undefined
}

export interface MonthWindow {
  earliest: string
  latest: string
}

/** The worker's four months: the month of `today` and the three before it. */
export function workerMonthWindow(today: Date): MonthWindow {
  const latest = thisMonthKey(today.getTime())
  return { earliest: shiftMonth(latest, -3), latest }
}

export interface MonthPosition {
  key: string
  isCurrent: boolean
  canBack: boolean
  canForward: boolean
}

export function monthPosition(window: MonthWindow, key: string): MonthPosition {
  return { key, isCurrent: key === window.latest, canBack: key > window.earliest, canForward: key < window.latest }
}

/** The month to move to, or null when it is empty, the one shown, or outside the window (keys compare as text). */
export function moveWithin(window: MonthWindow, shown: string, target: string): MonthPosition | null {
  if (!target || target === shown || target < window.earliest || target > window.latest) return null
  return monthPosition(window, target)
}
