/** How purchase plans read: the status labels and kinds, the grade line and category labels, and the overall progress. */
import { lookupTable } from '../../common/lookupTable'

export type PlanKind = 'ok' | 'warn' | 'bad'

const PLAN_STATUS: Record<string, { label: string; kind: PlanKind }> = lookupTable({
  draft: { label: '草稿', kind: 'warn' },
  active: { label: '进行中', kind: 'ok' },
  paused: { label: '已暂停', kind: 'warn' },
  done: { label: '已完成', kind: 'ok' },
  closed: { label: '已关闭', kind: 'bad' },
})

/** An unknown status shows its key, as a warning. */
export function planStatusOf(status: string): { label: string; kind: PlanKind } {
  return PLAN_STATUS[status] ?? { label: status, kind: 'warn' }
}

const GRADE_STATUS: Record<string, string> = lookupTable({ open: '进行中', full: '已收满', closed: '已关闭' })

export function gradeStatusOf(status: string): { label: string; kind: PlanKind } {
  return { label: GRADE_STATUS[status] ?? status, kind: status === 'full' ? 'ok' : status === 'closed' ? 'bad' : 'warn' }
}

/** In picker order. */
export const PLAN_CATEGORIES: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'fresh', label: '鲜食葡萄' },
  { key: 'winemaking', label: '酿酒葡萄' },
  { key: 'other', label: '其他' },
]

export const categoryLabel = (key: string): string => PLAN_CATEGORIES.find((c) => c.key === key)?.label ?? ''

/** Percent received, halves up, within 0 to 100; 0 without a target. */
export function overallProgress(receivedQty: number, targetQty: number): number {
  if (!(targetQty > 0)) return 0
  return Math.min(100, Math.max(0, Math.round((receivedQty * 100) / targetQty)))
}
