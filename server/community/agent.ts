/** Module agent: the assistant's chat, sessions and profile, and the record and cost forms' dictation. No language or speech model runs here. */
import { z } from 'zod'
import { cutCodeUnits } from '../../src/common/textCut'
import { answerQuestion, INTENT_LABELS } from './agentAnswerer'
import { buildProfile, topicText } from './agentProfile'
import { chinaDateTime } from '../core/chinaTime'
import type { Db } from '../core/database'
import { agentSessions, type AgentSessionRow } from './agentSessions'
import { parseFormText } from './formParser'
import { parseFields, requireCaller, FnError, type Caller, type FnContext, type FnResult, type ModuleActions } from '../core/fn'
import { isOwnUpload } from '../core/ownUploads'
import { visiblePlots } from '../plots/plot'
import { finiteNumber, refusedTextReason, safeText } from '../core/fields'

/** 1 MB of recording, as base64 text. */
const MAX_AUDIO_CHARS = Math.ceil((1024 * 1024 * 4) / 3) + 4
/** The question limit when the setting holds none, in UTF-16 code units. */
export const DEFAULT_MAX_CHARS = 1000
/** Settings kept in the meta table: the question limit and the agronomist's line that referrals give. */
export const MAX_CHARS_KEY = 'agent_max_chars'
export const REFER_PHONE_KEY = 'agent_refer_phone'
const TITLE_CHARS = 20
const SESSION_PAGE = 50
const AGENT_PICTURE_FOLDERS = ['agent'] as const

const Asr = z.object({
  audio: z.string().max(MAX_AUDIO_CHARS, '录音不能超过 1MB').default(''),
  format: z.literal('mp3').default('mp3'),
})
const ParseForm = z.object({
  text: safeText(300, '文字不能超过 300 字'),
  kind: z.enum(['farm', 'cost']).default('farm'),
})
const SessionId = z.string().trim().max(64)
const Chat = z.object({
  // Longer questions are cut to the limit and answered with a note; this bound only keeps bodies sane.
  question: z
    .string()
    .max(20_000, '问题太长了')
    .default('')
    .refine((q) => refusedTextReason(q) === null, '问题含有无效字符'),
  sessionId: SessionId.default(''),
  imageUrl: z.string().max(500).optional(),
})
const SessionPage = z.object({
  page: finiteNumber(z.number().int().min(0)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(SESSION_PAGE)).default(SESSION_PAGE),
})
const OneSession = z.object({ sessionId: SessionId.min(1, '缺少对话') })
const Refer = z.object({ reason: safeText(100).default('') })

export function maxCharsOf(db: Db): number {
  const n = Number(db.meta.get(MAX_CHARS_KEY))
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_MAX_CHARS
}

/**
 * The stored path of a question's picture. The app sends it absolute; it must be this server's own address of a
 * picture the caller uploaded into the assistant's folder. Nothing is fetched.
 */
function ownPicturePath(ctx: FnContext, me: Caller, imageUrl: string): string {
  let url: URL
  let origin: string
  try {
    origin = new URL(ctx.origin ?? 'http://invalid.local').origin
    url = new URL(imageUrl, origin)
  } catch {
    throw new FnError(400, '图片地址不合法')
  }
  const sameOrigin = url.origin === origin
  if (!sameOrigin || url.search || url.hash || url.username || !isOwnUpload(ctx.db, me.openid, url.pathname, AGENT_PICTURE_FOLDERS)) {
    throw new FnError(400, '图片地址不合法')
  }
  return url.pathname
}

function ownSession(db: Db, me: Caller, sessionId: string): AgentSessionRow {
  const session = agentSessions(db).ownedBy(me.openid, sessionId)
  if (!session) throw new FnError(404, '对话不存在')
  return session
}

/** Answers one question in the caller's session (a new one when `sessionId` is empty) and keeps both in it; the seed asks through here too. */
export function askAssistant(db: Db, me: Caller, text: string, sessionId: string, image: string, at = Date.now()) {
  const started = Date.now()
  const asked = text.trim()
  if (!asked && !image) throw new FnError(400, '请输入问题')
  const maxChars = maxCharsOf(db)
  const question = cutCodeUnits(asked, maxChars)
  const store = agentSessions(db)
  const session = sessionId ? ownSession(db, me, sessionId) : store.open(me.openid, cutCodeUnits(question, TITLE_CHARS), at)
  const reply = answerQuestion(db, me, session, question, !!image)
  db.transaction(() => {
    store.add(session, { role: 'user', content: question, image, intent: reply.intent, topic: topicText(reply.topic, reply.keywords) }, at)
    store.add(session, { role: 'ai', content: reply.answer, intent: reply.intent, draft: reply.draft ?? null }, at)
  })
  return {
    sessionId: session.id,
    answer: reply.answer,
    sources: reply.sources,
    tools: reply.tools,
    intent: INTENT_LABELS[reply.intent.replace(/\.ask$/, '')] ?? '',
    latencyMs: Date.now() - started,
    ...(reply.draft ? { draft: reply.draft } : {}),
    actions: reply.actions,
    intake: reply.intake ?? { asks: [], plan: '' },
    referred: reply.referred === true,
    truncated: question.length < asked.length,
    truncatedCut: asked.length - question.length,
    maxChars,
  }
}

export const agent: ModuleActions = {
  config({ caller, ctx }): FnResult {
    requireCaller(caller)
    // The stand-in's recogniser always answers, so voice input is offered.
    return { code: 200, msg: '', data: { ready: true, reason: '', asr: { enabled: true, configured: true }, maxChars: maxCharsOf(ctx.db) } }
  },

  chat({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(Chat, fields)
    const image = input.imageUrl ? ownPicturePath(ctx, me, input.imageUrl) : ''
    return { code: 200, msg: '', data: askAssistant(ctx.db, me, input.question, input.sessionId, image) }
  },

  refer({ fields, caller, ctx }): FnResult {
    requireCaller(caller)
    parseFields(Refer, fields)
    const phone = ctx.db.meta.get(REFER_PHONE_KEY) ?? ''
    return phone
      ? { code: 200, msg: '', phone, tip: '农技员工作日 8:30–17:30 接听，打通后说一下品种、地块和看到的症状。' }
      : { code: 200, msg: '', phone: '', tip: '转人工电话暂未配置' }
  },

  profile({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    return { code: 200, msg: '', data: buildProfile(ctx.db, me) }
  },

  sessionList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { page, pageSize } = parseFields(SessionPage, fields)
    const list = agentSessions(ctx.db)
      .list(me.openid, pageSize, page * pageSize)
      .map((s) => ({ id: s.id, title: s.title, msgCount: s.msgCount, updateTime: chinaDateTime(s.updatedAt).slice(0, 16) }))
    return { code: 200, msg: '', data: { list } }
  },

  messageList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { sessionId } = parseFields(OneSession, fields)
    const session = ownSession(ctx.db, me, sessionId)
    const list = agentSessions(ctx.db)
      .messages(session.id)
      .map((m) => ({ id: m.id, role: m.role, content: m.content }))
    return { code: 200, msg: '', data: { list } }
  },

  sessionDelete({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { sessionId } = parseFields(OneSession, fields)
    if (!agentSessions(ctx.db).remove(me.openid, ownSession(ctx.db, me, sessionId).id)) throw new FnError(404, '对话不存在')
    return { code: 200, msg: '已删除' }
  },

  asr({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { audio } = parseFields(Asr, fields)
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(audio)) throw new FnError(400, '录音格式不正确')
    // Without a recogniser the stand-in hears one demo sentence about the caller's first plot.
    const first = visiblePlots(ctx.db, me, false)[0]?.record.data.name
    const text = audio.length ? `今天在${first ?? '1号地'}打药，吡虫啉50毫升兑水30斤` : ''
    return { code: 200, msg: '', data: { text } }
  },

  parseForm({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { text, kind } = parseFields(ParseForm, fields)
    const plots = visiblePlots(ctx.db, me, false).map(({ record }) => ({
      id: record.id,
      name: record.data.name,
      plotNumber: typeof record.data.plotNumber === 'number' ? record.data.plotNumber : null,
    }))
    return { code: 200, msg: '', data: parseFormText(text, kind, plots) }
  },
}
