/** The knowledge documents page's tables and rows: document states with the actions each offers, log rows, the figures. */
import { adminTimeText, pickField, rowId } from '@/domain/console/adminKit'
import { isRecord } from '@/utils/quiet'
import { lookupTable } from '@/common/lookupTable'

type Rec = Record<string, unknown>

export const KB_LIST_QUERY = { page: 0, pageSize: 20 } as const

export const KB_DOC_STATUS: Readonly<Record<string, string>> = lookupTable({ draft: '草稿', pending: '待审核', published: '已发布', rejected: '已驳回' })

export interface KbDocAction {
  label: string
  action: 'kbDocSubmit' | 'kbDocApprove' | 'kbDocReject' | 'kbDocOffline'
  needsReason?: boolean
}

export const KB_DOC_ACTIONS: Readonly<Record<string, readonly KbDocAction[]>> = lookupTable({
  draft: [{ label: '提交审核', action: 'kbDocSubmit' }],
  pending: [
    { label: '通过并发布', action: 'kbDocApprove' },
    { label: '驳回', action: 'kbDocReject', needsReason: true },
  ],
  published: [{ label: '下线', action: 'kbDocOffline' }],
  rejected: [{ label: '提交审核', action: 'kbDocSubmit' }],
})

/** A knowledge document as the page shows it. */
export interface KbDoc {
  id: string
  title: string
  status: string
  statusText: string
  /** The look of the label: one of the four states, a draft's for any other. */
  look: string
  timeText: string
  actions: readonly KbDocAction[]
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function readKbDoc(raw: Rec): KbDoc {
  const status = text(raw.status) || 'draft'
  const known = Object.hasOwn(KB_DOC_STATUS, status)
  const time = pickField(raw, ['updateTime', 'auditTime', 'createTime'])
  return {
    id: rowId(raw),
    title: text(raw.title),
    status,
    statusText: known ? KB_DOC_STATUS[status] : status,
    look: known ? status : 'draft',
    timeText: time ? '更新时间 ' + adminTimeText(time) : '',
    actions: known ? KB_DOC_ACTIONS[status] : [],
  }
}

export interface KbQueryLog {
  question: string
  zero: boolean
  /** MM-DD HH:mm of a time written YYYY-MM-DD HH:mm:ss, as the server wrote it. */
  timeText: string
}

export function readKbQueryLog(raw: Rec): KbQueryLog {
  return { question: text(raw.question), zero: raw.zero === true, timeText: text(raw.time).slice(5, 16) }
}

/** The rows and total of a list answer: `list` and `total`, the number of rows when the total is 0 or absent. */
export function listAnswer<T>(data: unknown, read: (raw: Rec) => T): { rows: T[]; total: number } {
  const rec = isRecord(data) ? data : {}
  const rows = (Array.isArray(rec.list) ? rec.list : []).filter(isRecord).map(read)
  return { rows, total: Number(rec.total) || rows.length }
}

export interface KbFigures {
  subtitle: string
  docTotal: string
  pending: string
  zero: string
}

export const NO_FIGURES: KbFigures = { subtitle: '', docTotal: '--', pending: '--', zero: '--' }

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function kbFigures(data: unknown): KbFigures {
  if (!isRecord(data)) return NO_FIGURES
  const docs = isRecord(data.docs) ? data.docs : {}
  const total = count(data.docTotal)
  return {
    subtitle: `知识条目 ${total} · 本周检索 ${count(data.queryWeek)} 次`,
    docTotal: String(total),
    pending: String(count(docs.pending)),
    zero: String(count(data.zeroResult)),
  }
}
