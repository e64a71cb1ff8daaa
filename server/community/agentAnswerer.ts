/**
 * The assistant's local answerer. No language model runs here: a question is matched against fixed phrasings
 * (record drafts, confirmations, referrals, pages to open), then against the FAQ, the published knowledge articles and
 * the console's published knowledge documents, and the best passages are answered with their sources. The same question always gets the same answer.
 */
import { COST_TYPES, OPERATION_TYPES } from '../../src/common/appConstants'
import { composeSpokenDosage } from '../../src/domain/farmBook/farmRecordForm'
import type { RecordPrefill } from '../../src/domain/farmBook/types/farmBook'
import { randomBytes } from 'node:crypto'
import type { Db } from '../core/database'
import { agentSessions, type AgentSessionRow, type StoredDraft } from './agentSessions'
import { knowledgeStore, type KnowledgeArticleRow } from './knowledgeStore'
import { kbDocStore, type KbDocRow } from './kbDocs'
import { chinaDate } from '../core/chinaTime'
import { FnError, type Caller } from '../core/fn'
import { parseFormText, type NamedPlot } from './formParser'
import { recordablePlot } from '../farmBook/farmPlots'
import { visiblePlots } from '../plots/plot'
import { addFarmRecord } from '../farmBook/record'
import { addCost } from '../farmBook/cost'
import { lookupTable } from '../../src/common/lookupTable'

export interface AgentSource {
  title: string
  source: string
  type: 'kb' | 'faq'
  publishDate: string
  url: string
}

export interface AgentAsk {
  key: string
  text: string
  quick: string[]
}

export interface AgentAction {
  key: string
  label: string
  params?: Record<string, string | number>
}

/** What the answerer gives for one question; the module adds the session and limit fields. */
export interface LocalAnswer {
  answer: string
  intent: string
  tools: string[]
  sources: AgentSource[]
  actions: AgentAction[]
  intake?: { asks: AgentAsk[]; plan: string }
  referred?: boolean
  draft?: StoredDraft
  /** The topic the profile groups the question under, with the words that put it there. */
  topic: string
  keywords: string[]
}

/** The labels of the intents, as the profile shows them. */
export const INTENT_LABELS: Record<string, string> = lookupTable({
  knowledge: '农技问答',
  platform: '平台使用',
  record: '记农事',
  cost: '记成本',
  confirm: '确认入库',
  market: '查行情',
  open: '打开功能',
  refer: '转人工',
  image: '看图提问',
  other: '其他',
})

/** A question of this shape is the confirmation of the last proposed draft. */
const CONFIRM = /^(确认|确认入库|确定|好的?，?确认)[。！!.]?$/
const RISKY = /中毒|误服|误喝|喝了农药|吞了|溅到眼|头晕恶心|呕吐|皮肤起泡/
const WANTS_RECORD = /记一下|记一笔|帮我记|记下来|记上|记账|记个账/
const SOUNDS_LIKE_COST = /花了|买了|成本|元|块钱|工钱|费用/
const MARKET = /行情|收购价|多少钱一斤|价格/
export const PICTURE_ONLY = '请看这张图片，帮我分析一下。'

const OPENERS: Array<[RegExp, AgentAction, string]> = [
  [/我的地块|看看?地块|地块列表/, { key: 'plot.list', label: '打开我的地块' }, '你的地块都在「我的地块」里，点下面的按钮直接打开。'],
  [/农资|库存/, { key: 'stock.list', label: '打开我的农资' }, '买进和用掉的农资都记在「我的农资」里，点下面的按钮查看库存。'],
  [/全部记录|农事记录|记过什么/, { key: 'record.list', label: '打开全部记录' }, '记过的农事都在「全部记录」里，按时间排好了。'],
  [/成本统计|花了多少钱|一共花了/, { key: 'cost.list', label: '打开成本统计' }, '每块地的成本按类型汇总在「成本统计」里。'],
]

/** Words that say nothing about the subject and would only add noise to the search. */
const STOP_WORDS = new Set(['葡萄', '怎么', '如何', '什么', '要不', '不要', '可以', '一下', '我家', '现在', '时候', '应该', '还是', '这个', '那个', '帮我', '请问', '问题', '办法', '么办', '怎样', '是不', '不是', '有没', '没有', '一点', '多少', '需要', '为什', '么时'])
/** Everyday words mapped to the words the articles use. */
const SYNONYMS: Record<string, string[]> = lookupTable({
  施肥: ['基肥', '追肥', '水溶肥'],
  浇水: ['滴灌', '控水'],
  打药: ['喷药', '用药'],
  剪枝: ['修剪'],
})
const MAX_TERMS = 40
/** A reply this short, and no question of its own, answers the follow-up question asked just before. */
const FOLLOW_UP_CHARS = 20
const MAX_SOURCES = 2
/** Below this an article only brushes the question. */
const MIN_SCORE = 1.5
const PASSAGE_CHARS = 160

const newDraftId = (): string => 'd' + Date.now().toString(36) + randomBytes(4).toString('hex')

/** The search terms of a question: its two- and three-character pieces, without filler words, plus their synonyms. */
export function termsOf(question: string): string[] {
  const terms = new Set<string>()
  for (const run of question.match(/[\u4e00-\u9fff]{2,}/g) ?? []) {
    for (const n of [3, 2]) {
      for (let i = 0; i + n <= run.length; i++) {
        const t = run.slice(i, i + n)
        if (n === 2 && STOP_WORDS.has(t)) continue
        if (n === 3 && (STOP_WORDS.has(t.slice(0, 2)) || STOP_WORDS.has(t.slice(1)))) continue
        terms.add(t)
        for (const s of SYNONYMS[t] ?? []) terms.add(s)
      }
    }
  }
  return [...terms].slice(0, MAX_TERMS)
}

const plainText = (html: string): string =>
  html
    .replace(/<\/(p|li|h3|h4|blockquote)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')

/** A text the search may answer from: a published knowledge article or a published console document. */
interface Passage {
  key: string
  title: string
  tags: string[]
  /** Plain text, one paragraph a line. */
  text: string
  topic: string
  source: AgentSource
}

const articlePassage = (article: KnowledgeArticleRow): Passage => ({
  key: 'article:' + article._id,
  title: article.title,
  tags: article.tags,
  text: plainText(article.content),
  topic: article.category,
  source: { title: article.title, source: '知识库', type: 'kb', publishDate: article.publishTime.slice(0, 10), url: '/pages/knowledge/detail?articleId=' + encodeURIComponent(article._id) },
})

const docPassage = (doc: KbDocRow): Passage => ({
  key: 'doc:' + doc.id,
  title: doc.title,
  tags: [],
  text: doc.body,
  topic: INTENT_LABELS.knowledge,
  // A console document has no page of its own in the app.
  source: { title: doc.title, source: '知识库', type: 'kb', publishDate: doc.auditedAt === null ? '' : chinaDate(doc.auditedAt), url: '' },
})

/** The paragraphs of a passage up to its length, those holding a term first. */
function excerptOf(passage: Passage, terms: string[]): string {
  const paragraphs = passage.text
    .split('\n')
    .map((p) => p.trim())
    .filter(Boolean)
  const hit = (p: string) => terms.some((t) => p.includes(t))
  let out = ''
  for (const p of [...paragraphs.filter(hit), ...paragraphs.filter((p) => !hit(p))]) {
    if (out && out.length + p.length > PASSAGE_CHARS) break
    out += p
  }
  return out.slice(0, PASSAGE_CHARS)
}

interface Scored {
  passage: Passage
  score: number
  matched: string[]
}

/** The published articles and documents that answer the question best, by where its terms stand in them. */
export function searchKnowledge(db: Db, question: string): Scored[] {
  const articles = knowledgeStore(db)
  const docs = kbDocStore(db)
  const found = new Map<string, Scored>()
  for (const term of termsOf(question)) {
    const hits = [
      ...articles.list({ category: '', growthStage: '', tag: '', keyword: term, newest: false, limit: 20, offset: 0 }).map(articlePassage),
      ...docs.publishedWith(term).map(docPassage),
    ]
    for (const passage of hits) {
      const entry = found.get(passage.key) ?? { passage, score: 0, matched: [] }
      const weight = (passage.title.includes(term) ? 3 : 0) + (passage.tags.some((t) => t.includes(term)) ? 2 : 0) + (passage.text.includes(term) ? 1 : 0)
      // A term many passages share (a growth stage, say) tells them apart less than a rare one.
      entry.score += weight / hits.length
      entry.matched.push(term)
      found.set(passage.key, entry)
    }
  }
  return [...found.values()].filter((e) => e.score >= MIN_SCORE).sort((a, b) => b.score - a.score || a.passage.title.localeCompare(b.passage.title))
}

function faqAnswer(db: Db, question: string): LocalAnswer | null {
  const lower = question.toLowerCase()
  let best: { hits: number; entry: ReturnType<ReturnType<typeof agentSessions>['faq']>[number] } | null = null
  for (const entry of agentSessions(db).faq()) {
    const hits = entry.keywords.filter((k) => lower.includes(k.toLowerCase())).length
    if (hits > (best?.hits ?? 0)) best = { hits, entry }
  }
  if (!best) return null
  const { entry } = best
  return {
    answer: entry.answer,
    intent: 'platform',
    tools: ['平台问答'],
    sources: [{ title: entry.title, source: '平台说明', type: 'faq', publishDate: '', url: '' }],
    actions: [],
    topic: '平台使用',
    keywords: entry.keywords.filter((k) => lower.includes(k.toLowerCase())),
  }
}

function knowledgeAnswer(db: Db, me: Caller, question: string): LocalAnswer | null {
  const found = searchKnowledge(db, question)
  // Every retrieval is logged for the console, a miss included.
  kbDocStore(db).logQuery(question, found.length, me.openid)
  if (!found.length) return null
  // A second passage is cited only when it answers nearly as well as the first.
  const best = found.slice(0, MAX_SOURCES).filter((e) => e.score * 5 >= found[0].score * 3)
  const lines = best.map(({ passage, matched }) => `《${passage.title}》：${excerptOf(passage, matched)}`)
  const linked = best.some(({ passage }) => passage.source.url)
  return {
    answer: '从知识库里找到这些：\n' + lines.join('\n') + (linked ? '\n\n点来源可以复制文章地址，到「农技知识」里看全文。' : ''),
    intent: 'knowledge',
    tools: ['知识库检索'],
    sources: best.map(({ passage }) => passage.source),
    actions: [],
    topic: best[0].passage.topic,
    keywords: [...new Set(best.flatMap((b) => b.passage.tags.filter((t) => b.matched.some((m) => t.includes(m)))))].slice(0, 5),
  }
}

function plain(answer: string, intent: string, extra: Partial<LocalAnswer> = {}): LocalAnswer {
  return { answer, intent, tools: [], sources: [], actions: [], topic: INTENT_LABELS[intent] ?? '其他', keywords: [], ...extra }
}

/** The plots the caller may keep records on: his own and those shared with him with the right to record. */
function recordablePlots(db: Db, me: Caller): NamedPlot[] {
  return visiblePlots(db, me, false)
    .filter(({ record }) => {
      try {
        recordablePlot(db, me, record.id)
        return true
      } catch {
        return false
      }
    })
    .map(({ record }) => ({
      id: record.id,
      name: typeof record.data.name === 'string' ? record.data.name : '',
      plotNumber: typeof record.data.plotNumber === 'number' ? record.data.plotNumber : null,
    }))
}

const COST_LABEL = new Map(COST_TYPES.map((c) => [c.key, c.label]))

function summaryOf(fields: RecordPrefill, plots: NamedPlot[]): string {
  const names = fields.plotIds.map((id) => plots.find((p) => p.id === id)?.name || '地块').join('、')
  const parts =
    fields.kind === 'cost'
      ? [names, COST_LABEL.get(fields.costType) ?? fields.costType, fields.productName, fields.amount && fields.amount + (fields.unit || ''), fields.totalPrice && '¥' + fields.totalPrice]
      : [names, fields.operationType, fields.productName, fields.dosage, fields.growthStage]
  return [...parts, fields.recordTime || '今天'].filter(Boolean).join(' · ')
}

/** A record proposed from the words, or the question that is still open before one can be. */
function recordAnswer(db: Db, me: Caller, question: string): LocalAnswer {
  const kind = SOUNDS_LIKE_COST.test(question) ? 'cost' : 'farm'
  const intent = kind === 'cost' ? 'cost' : 'record'
  const plots = recordablePlots(db, me)
  if (!plots.length) {
    return plain('你还没有可以记账的地块。先在「我的地块」里添加一块地，再说一遍就能记上。', intent, { actions: [{ key: 'plot.list', label: '打开我的地块' }] })
  }
  const parsed = parseFormText(question, kind, plots)
  const fields = parsed.fields as RecordPrefill
  if (!fields.plotIds.length && plots.length === 1) fields.plotIds = [plots[0].id]
  const asks: AgentAsk[] = []
  if (!fields.plotIds.length) asks.push({ key: 'plotIds', text: '记在哪块地上？', quick: plots.slice(0, 4).map((p) => '记在' + p.name) })
  if (kind === 'farm' && !fields.operationType) asks.push({ key: 'operationType', text: '做的是什么农事？', quick: ['打药', '施肥', '浇水', '修枝'] })
  if (kind === 'cost' && !fields.costType) asks.push({ key: 'costType', text: '是哪一类成本？', quick: ['肥料', '农药', '人工', '材料'] })
  if (asks.length) {
    return plain('好的，我来帮你记。还差一点信息：', intent + '.ask', { intake: { asks, plan: 'ask' }, tools: ['记录整理'], topic: INTENT_LABELS[intent] })
  }
  const draft: StoredDraft = { id: newDraftId(), summary: summaryOf(fields, plots), fields }
  const actions: AgentAction[] =
    kind === 'cost' ? [{ key: 'cost.list', label: '查看成本统计', params: { plotId: fields.plotIds[0] } }] : [{ key: 'record.list', label: '查看全部记录' }]
  return plain(`我整理了一条待确认的${kind === 'cost' ? '成本' : '农事记录'}：${draft.summary}。没问题就点「确认入库」，想改就去页面改改。`, intent, {
    draft,
    actions,
    tools: ['记录整理'],
    topic: INTENT_LABELS[intent],
  })
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** Saves the session's last proposed draft once; a second confirmation finds it saved. */
function confirmAnswer(db: Db, me: Caller, session: AgentSessionRow): LocalAnswer {
  const store = agentSessions(db)
  const proposed = store.lastDraft(session.id)
  if (!proposed?.draft) return plain('现在没有待确认的记录。想记一笔，直接说「今天在1号地打药，吡虫啉50毫升兑水30斤，帮我记一下」。', 'confirm')
  if (proposed.draftSavedId) return plain('这条记录已经入库了，不会重复保存。', 'confirm')
  const f = proposed.draft.fields
  const operationKeys = OPERATION_TYPES.map((o) => o.key)
  const operationType = operationKeys.includes(f.operationType) ? f.operationType : '其他'
  const spoken = composeSpokenDosage(operationType, f.productName, f.dosage, f.note)
  try {
    db.transaction(() => {
      const savedId =
        f.kind === 'cost'
          ? addCost(db, me, f.plotIds, {
              costType: COST_LABEL.has(f.costType) ? f.costType : 'other',
              subType: f.costSubType,
              productName: f.productName,
              amount: num(f.amount),
              unit: f.unit,
              unitPrice: num(f.unitPrice),
              totalPrice: num(f.totalPrice),
              date: /^\d{4}-\d{2}-\d{2}$/.test(f.recordTime) ? f.recordTime : '',
              note: f.note,
            })
          : addFarmRecord(db, me, f.plotIds, {
              operationType,
              subType: f.subType,
              productName: f.productName,
              dosage: spoken.dosage,
              growthStage: f.growthStage,
              recordTime: /^\d{4}-\d{2}-\d{2}$/.test(f.recordTime) ? f.recordTime : undefined,
              note: spoken.note,
            })
      if (!store.markDraftSaved(proposed.id, savedId)) throw new FnError(409, '已入库')
    })
  } catch (e) {
    if (e instanceof FnError && e.code === 409) return plain('这条记录已经入库了，不会重复保存。', 'confirm')
    if (e instanceof FnError) return plain('没能入库：' + e.message + '。可以点「去页面改改」在表单里保存。', 'confirm')
    throw e
  }
  return plain(`已入库：${proposed.draft.summary}。`, 'confirm', {
    tools: ['记录入库'],
    actions: [f.kind === 'cost' ? { key: 'cost.list', label: '查看成本统计', params: { plotId: f.plotIds[0] ?? '' } } : { key: 'record.list', label: '查看全部记录' }],
  })
}

/** The answer to one question in one session, read before the question is stored. */
export function answerQuestion(db: Db, me: Caller, session: AgentSessionRow, question: string, hasImage: boolean): LocalAnswer {
  const trimmed = question.trim()
  if (CONFIRM.test(trimmed)) return confirmAnswer(db, me, session)
  if (RISKY.test(trimmed)) {
    return plain('这涉及人身安全：请马上离开用药现场、用清水冲洗，带上农药包装尽快就医，情况紧急请拨打 120。也可以转农技员电话问问。', 'refer', {
      referred: true,
      intake: { asks: [], plan: 'refer' },
    })
  }
  // A reply to the answerer's own follow-up question is read together with the question it followed.
  const [lastAnswer, lastQuestion] = agentSessions(db).recent(session.id, 2)
  const shortReply = trimmed.length <= FOLLOW_UP_CHARS && !/[？?]$/.test(trimmed)
  if (shortReply && lastAnswer?.role === 'ai' && lastAnswer.intent.endsWith('.ask') && lastQuestion?.role === 'user') {
    return recordAnswer(db, me, lastQuestion.content + '，' + trimmed)
  }
  if (WANTS_RECORD.test(trimmed)) return recordAnswer(db, me, trimmed)
  if (hasImage && trimmed === PICTURE_ONLY) {
    return plain('图片收到了。这里的助手看不了图片里的内容，说说看到的症状，我帮你查资料：', 'image', {
      intake: { asks: [{ key: 'symptom', text: '图片里是哪里出了问题？', quick: ['叶背有白色霉层', '果穗有褐色烂斑', '嫩叶出现破孔'] }], plan: 'ask' },
    })
  }
  if (/发黄|黄叶/.test(trimmed)) {
    return plain('叶子发黄的原因不少：缺肥（氮、铁、镁）、积水伤根、病害都会引起。回答下面的问题，我帮你缩小范围：', 'knowledge', {
      intake: {
        asks: [
          { key: 'where', text: '黄叶先出现在哪里？', quick: ['老叶先黄', '新叶先黄', '整株都黄'] },
          { key: 'spot', text: '叶片上有没有斑点或霉层？', quick: ['叶面有黄色油斑', '叶背有白色霉层', '没有斑点'] },
        ],
        plan: 'ask',
      },
      topic: '病害防治',
      keywords: ['黄叶'],
    })
  }
  if (MARKET.test(trimmed)) {
    return plain('行情每天在变：货源市场里能按品种看最新的出售信息和报价，价格走势页能看近期涨跌。', 'market', {
      actions: [{ key: 'market', label: '去货源市场看看' }],
      tools: ['行情入口'],
    })
  }
  for (const [pattern, action, answer] of OPENERS) if (pattern.test(trimmed)) return plain(answer, 'open', { actions: [action] })
  const found = faqAnswer(db, trimmed) ?? knowledgeAnswer(db, me, trimmed)
  if (found) return found
  return plain('知识库里暂时没找到相关的内容。换个说法试试，或者说说品种、物候期和看到的症状。', hasImage ? 'image' : 'other')
}
