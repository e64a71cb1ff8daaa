/** Rules of the personal tab: the card's name, the seven figures, the badge texts and the trace code in a scanned text. */
import type { UserProfile } from '@/domain/accounts/types/session'
import { callFn, type FnAnswer } from '@/utils/cloud'

const GENERATED_NAME = /^(青藤|葡友|凉山|彝乡)\d{2,5}$/
const PLACEHOLDERS = ['微信用户', '用户']

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

export function isCardPlaceholderName(name: unknown): boolean {
  const n = textOf(name)
  return !n || PLACEHOLDERS.includes(n) || GENERATED_NAME.test(n)
}

/** The user name unless it is a placeholder, else the nickname, else the user name, else 微信用户. */
export function profileCardName(user: UserProfile | null | undefined): string {
  const u = user ?? {}
  const realName = textOf(u.realName) || textOf(u.real_name)
  if (!isCardPlaceholderName(realName)) return realName
  return textOf(u.nickName) || textOf(u.nick_name) || realName || '微信用户'
}

export interface Figures {
  plotCount: number
  saleCount: number
  totalInput: number
  recordCount: number
  inquiryCount: number
  stockCount: number
  collabCount: number
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const entries = (v: unknown): number => (Array.isArray(v) ? v.length : 0)
const field = (v: unknown, key: string): unknown => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[key] : undefined)

interface FigureCall {
  figure: keyof Figures
  module: string
  fields: Record<string, unknown>
  take: (data: unknown) => number
}

const FIGURE_CALLS: readonly FigureCall[] = [
  { figure: 'plotCount', module: 'plot', fields: { action: 'getList', count: true, mineOnly: true }, take: num },
  { figure: 'saleCount', module: 'sale', fields: { action: 'myList', countOnly: true, status: 'published' }, take: num },
  { figure: 'totalInput', module: 'cost', fields: { action: 'getList', plotId: '__all__', pageSize: 999 }, take: (d) => num(field(d, 'totalInput')) },
  { figure: 'recordCount', module: 'record', fields: { action: 'getList', plotId: '__all__', pageSize: 999 }, take: entries },
  { figure: 'inquiryCount', module: 'inquiry', fields: { action: 'getList', status: '待处理' }, take: entries },
  { figure: 'stockCount', module: 'cost', fields: { action: 'getStock' }, take: entries },
  {
    figure: 'collabCount',
    module: 'plot',
    fields: { action: 'myShares', type: 'received' },
    take: (d) => num(field(d, 'pendingCount')) + num(field(d, 'noticeUnread')),
  },
]

/** A figure counts whenever its answer carries data, whatever the code says; anything else gives 0. */
function figureOf(call: FigureCall, outcome: PromiseSettledResult<FnAnswer>): number {
  if (outcome.status !== 'fulfilled' || !('data' in outcome.value.result)) return 0
  return call.take(outcome.value.result.data)
}

/** Sends the seven requests at once and answers when all have settled; fails when none of them was answered. */
export async function loadFigures(openid: string): Promise<Figures> {
  const outcomes = await Promise.allSettled(FIGURE_CALLS.map((c) => callFn(c.module, { ...c.fields, openid })))
  // Seven zeros for a lost network would read as an account with nothing in it.
  const lost = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected')
  if (lost && outcomes.every((o) => o.status === 'rejected')) throw lost.reason
  const figures = {} as Figures
  FIGURE_CALLS.forEach((call, i) => (figures[call.figure] = figureOf(call, outcomes[i])))
  return figures
}

export const badgeText = (n: number): string => (n > 99 ? '99+' : String(n))

const CODE_RUN = /^[A-Za-z0-9_-]+$/
const TRACE_PARAM = /traceId=([A-Za-z0-9_-]+)/

/** The code after the first "traceId=", else the whole text when it is a bare code, else the empty text. */
export function traceCodeOf(scanned: string): string {
  const hit = TRACE_PARAM.exec(scanned)
  if (hit) return hit[1]
  return CODE_RUN.test(scanned) ? scanned : ''
}
