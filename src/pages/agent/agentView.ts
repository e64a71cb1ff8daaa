/** The assistant chat's view rules: answer records, the rows the chat shows, record drafts for the forms, action pages. */
import { cutCodeUnits } from '@/common/textCut'
import { navigateTo } from '@/platform/navigation'
import { toast } from '@/utils/ui'
import { isRecord } from '@/utils/quiet'

export interface AssistantSource {
  title?: string
  source?: string
  type?: string
  publishDate?: string
  url?: string
}

export interface AssistantAsk {
  key: string
  text: string
  quick: string[]
}

export interface AssistantAction {
  key?: string
  label?: string
  params?: Record<string, unknown>
}

export interface AssistantDraft {
  id?: string
  summary?: string
  fields?: Record<string, unknown>
}

/** The `data` of an agent.chat answer; every field may be missing. */
export interface AssistantReply {
  sessionId?: string
  answer?: string
  notConfigured?: boolean
  aiError?: boolean
  truncated?: boolean
  truncatedCut?: number
  maxChars?: number
  sources?: AssistantSource[]
  tools?: string[]
  intent?: string
  latencyMs?: number
  draft?: AssistantDraft
  actions?: AssistantAction[]
  intake?: { asks?: AssistantAsk[]; plan?: string }
  referred?: boolean
}

/** A source as its row shows it. */
export interface SourceRow {
  title: string
  kind: string
  date: string
  link: string
}

/** One row of the conversation. */
export interface AssistantMessage {
  role: 'user' | 'ai'
  text: string
  image: string
  sources: SourceRow[]
  tools: string[]
  meta?: string
  draft?: AssistantDraft | null
  draftKind?: string
  actions?: AssistantAction[]
  asks?: AssistantAsk[]
  refer?: boolean
}

/** The longest question a `q` query may hand over, in UTF-16 code units. */
export const QUERY_QUESTION_MAX = 1000
export const DEFAULT_QUESTION_LIMIT = 1000
export const PICTURE_QUESTION = '请看这张图片，帮我分析一下。'

/** The pages the answer actions open, by key. */
export const ACTION_PAGES: Readonly<Record<string, string>> = Object.freeze({
  'record.add': '/pages/records/add',
  'record.list': '/pages/allRecords/allRecords',
  'cost.add': '/pages/recordCost/recordCost',
  'cost.list': '/pages/cost/cost',
  'plot.list': '/pages/plots/list',
  market: '/pages/market/market',
  'stock.list': '/pages/stock/stock',
})

/** The keys of the form option, in the order the forms expect, with their defaults. */
const PREFILL_DEFAULTS: ReadonlyArray<[string, string | string[]]> = [
  ['kind', 'farm'],
  ['operationType', ''],
  ['subType', ''],
  ['productName', ''],
  ['dosage', ''],
  ['note', ''],
  ['recordTime', ''],
  ['growthStage', ''],
  ['plotIds', []],
  ['costType', ''],
  ['costSubType', ''],
  ['amount', ''],
  ['unit', ''],
  ['unitPrice', ''],
  ['totalPrice', ''],
  ['workerCount', ''],
]

const isEmptyValue = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false

/** The query that opens the record or cost form with a draft: `plotId` for a single plot, then `prefill`. */
export function buildRecordPrefill(fields: Record<string, unknown>): string {
  const plotIds = Array.isArray(fields.plotIds) ? fields.plotIds.filter((id): id is string => typeof id === 'string' && id !== '') : []
  const prefill: Record<string, unknown> = {}
  for (const [key, fallback] of PREFILL_DEFAULTS) {
    if (key === 'plotIds') prefill.plotIds = plotIds
    else prefill[key] = isEmptyValue(fields[key]) ? fallback : fields[key]
  }
  const parts = plotIds.length === 1 ? ['plotId=' + encodeURIComponent(plotIds[0])] : []
  parts.push('prefill=' + encodeURIComponent(JSON.stringify(prefill)))
  return parts.join('&')
}

export const isCostDraft = (draft: AssistantDraft | null | undefined): boolean => isRecord(draft?.fields) && draft.fields.kind === 'cost'

/** The page address of an action, or null when its key has no page. */
export function actionUrl(action: AssistantAction): string | null {
  const page = typeof action.key === 'string' && Object.hasOwn(ACTION_PAGES, action.key) ? ACTION_PAGES[action.key] : null
  if (!page) return null
  const params = isRecord(action.params) ? action.params : {}
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
    .join('&')
  return query ? page + '?' + query : page
}

export async function openAssistantAction(action: AssistantAction): Promise<void> {
  const url = actionUrl(action)
  if (!url) {
    toast('这个功能在当前版本还没有入口', 'none', 1500)
    return
  }
  await navigateTo(url).catch(() => toast('打不开这个页面', 'none', 1500))
}

/** "工具：… 意图：… 1.2s" (parts joined by an ideographic space), the parts that are present. */
export function metaLine(reply: AssistantReply | null | undefined): string {
  if (!reply) return ''
  const parts: string[] = []
  const tools = Array.isArray(reply.tools) ? reply.tools : []
  if (tools.length) parts.push('工具：' + tools.join('、'))
  if (reply.intent) parts.push('意图：' + reply.intent)
  // Only a latency of 0 or none is left out: a quick answer reads "0s".
  if (typeof reply.latencyMs === 'number' && Number.isFinite(reply.latencyMs) && reply.latencyMs !== 0) {
    parts.push(Math.round(reply.latencyMs / 100) / 10 + 's')
  }
  return parts.join('\u3000')
}

export function sourceRowsOf(sources: unknown): SourceRow[] {
  return (Array.isArray(sources) ? sources : []).filter(isRecord).map((s) => ({
    title: (typeof s.title === 'string' && s.title) || (typeof s.source === 'string' && s.source) || '知识库',
    kind: s.type === 'web' ? '网络' : s.type === 'faq' ? '平台规则' : '知识库',
    date: typeof s.publishDate === 'string' ? s.publishDate : '',
    link: typeof s.url === 'string' ? s.url : '',
  }))
}

/** The AI row for a text, with the parts of the answer when there is one. */
export function buildAiMessage(text: string, sources?: unknown, tools?: unknown, reply?: AssistantReply | null): AssistantMessage {
  const message: AssistantMessage = { role: 'ai', text, image: '', sources: sourceRowsOf(sources), tools: Array.isArray(tools) ? tools.filter((t): t is string => typeof t === 'string') : [] }
  if (!reply) return message
  const draft = isRecord(reply.draft) ? reply.draft : null
  return {
    ...message,
    meta: metaLine(reply),
    draft,
    draftKind: draft && isRecord(draft.fields) && typeof draft.fields.kind === 'string' ? draft.fields.kind : '',
    actions: Array.isArray(reply.actions) ? reply.actions.filter(isRecord) : [],
    asks: Array.isArray(reply.intake?.asks) ? reply.intake.asks.filter(isRecord).map((a) => ({ ...a, quick: Array.isArray(a.quick) ? a.quick : [] })) : [],
    refer: reply.referred === true || reply.intake?.plan === 'refer',
  }
}

export function truncationNote(maxChars: number, cut: number): string {
  return '（提示：你的问题超过了 ' + maxChars + ' 字上限，后面约 ' + cut + ' 字没有提交。要问的太多，建议拆成几问。）'
}

/** The text an answer shows: the answer (or its placeholder) behind the truncation note when the question was cut. */
export function answerText(reply: AssistantReply, limit: number): string {
  const answer = reply.answer || '（没有拿到回答）'
  if (reply.truncated !== true) return answer
  const max = typeof reply.maxChars === 'number' && reply.maxChars > 0 ? reply.maxChars : limit
  const cut = Number(reply.truncatedCut)
  return truncationNote(max, Number.isFinite(cut) ? cut : 0) + '\n\n' + answer
}

/** A positive number from the configuration, else null. */
export function positiveLimit(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : null
}

/** The question a `q` query hands over: URI-decoded where it is encoding, trimmed, at most 1000 code units. */
export function questionFromQuery(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // Not valid URI encoding: taken as it stands.
  }
  return cutCodeUnits(text.trim(), QUERY_QUESTION_MAX)
}

export function overLimitText(limit: number, length: number): string {
  return '最多 ' + limit + ' 字，请删掉 ' + (length - limit) + ' 字再发'
}

/** A failure text that means the session was refused. */
export const isSignInFailure = (text: string): boolean => /401|403|未登录/.test(text)

export const dialDigits = (phone: unknown): string => (typeof phone === 'string' || typeof phone === 'number' ? String(phone).replace(/\D/g, '') : '')

/** The assistant's face beside its answers and in the header. */
export const MASCOT = '/static/logo-mark.png'

/** The brand subtitle in the badge's two lines, broken between words: at the space nearest its middle, in the middle of Chinese text, never inside a Latin word. */
export function badgeLines(text: string): string[] {
  const t = text.trim()
  const spaces = [...t.matchAll(/\s+/g)]
  if (spaces.length) {
    const middle = t.length / 2
    const at = spaces.reduce((best, m) => (Math.abs(m.index - middle) < Math.abs(best.index - middle) ? m : best))
    return [t.slice(0, at.index), t.slice(at.index + at[0].length)].filter(Boolean)
  }
  if (!/[\u3400-\u9fff]/.test(t)) return t ? [t] : []
  const half = Math.ceil(t.length / 2)
  return [t.slice(0, half), t.slice(half)].filter(Boolean)
}
