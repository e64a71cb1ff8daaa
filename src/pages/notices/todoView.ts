/** How the to-do page reads its items: dates in UTC+8, due and done texts, priorities and knowledge items. */
import type { TodoItem } from '@/types/notice'
import { chinaDate } from '@/common/chinaTime'

export interface TodoView {
  id: string
  title: string
  content: string
  status: number
  priority: number
  priorityLabel: string
  dueDate: string
  dueText: string
  overdue: boolean
  doneText: string
  source: string
  bizId: string
  isKnowledge: boolean
}

export const PRIORITIES = [
  { value: 1, label: '低' },
  { value: 2, label: '中' },
  { value: 3, label: '高' },
] as const

const DAY_MS = 86_400_000

/** The first 10 characters when they are a date written YYYY-MM-DD, else "". */
export function validDueDate(value: unknown): string {
  const d = String(value ?? '').slice(0, 10)
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : ''
}

/** "MM/DD" of a YYYY-MM-DD date. */
export function slashDay(date: string): string {
  return date.slice(5, 7) + '/' + date.slice(8, 10)
}

export function priorityLabel(priority: number): string {
  return PRIORITIES.find((p) => p.value === priority)?.label ?? '中'
}

export function doneTextOf(doneAt: unknown): string {
  const d = validDueDate(doneAt)
  return d ? slashDay(d) + ' 完成' : ''
}

export function dueTextOf(dueDate: string, done: boolean, now: number = Date.now()): { text: string; overdue: boolean } {
  if (!dueDate) return { text: '', overdue: false }
  if (done) return { text: slashDay(dueDate) + ' 截止', overdue: false }
  const today = chinaDate(now)
  if (dueDate === today) return { text: '今天到期', overdue: false }
  if (dueDate === chinaDate(now + DAY_MS)) return { text: '明天到期', overdue: false }
  if (dueDate < today) return { text: '已逾期 ' + slashDay(dueDate), overdue: true }
  return { text: slashDay(dueDate) + ' 到期', overdue: false }
}

export function toTodoView(item: TodoItem, now: number = Date.now()): TodoView {
  const status = Number(item.status ?? 0)
  const priority = Number(item.priority) || 2
  const dueDate = validDueDate(item.dueDate)
  const due = dueTextOf(dueDate, status === 1, now)
  const source = item.source ? String(item.source) : 'manual'
  const bizId = item.bizId ? String(item.bizId) : ''
  return {
    id: String(item.id ?? ''),
    title: String(item.title ?? ''),
    content: String(item.content ?? ''),
    status,
    priority,
    priorityLabel: priorityLabel(priority),
    dueDate,
    dueText: due.text,
    overdue: due.overdue,
    doneText: doneTextOf(item.doneAt),
    source,
    bizId,
    isKnowledge: source === 'kb' && bizId !== '',
  }
}

/** The page a knowledge item leads to. */
export function knowledgeAddress(bizId: string): string {
  if (bizId.startsWith('kb-update-')) return '/pages/knowledge/list?category=' + encodeURIComponent('最新入库')
  return '/pages/knowledge/detail?articleId=' + encodeURIComponent(bizId)
}
