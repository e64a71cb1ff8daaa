/** The assistant archive's view rules: the profile with its empty values, intent bars and the top-hour text. */
import { isRecord } from '@/utils/quiet'

export interface IntentCount {
  intent: string
  label: string
  count: number
}

export interface ProfileTopic {
  topic: string
  count: number
  keywords: string[]
  samples: Array<{ id: string; text: string }>
}

export interface AssistantProfile {
  ask: {
    total: number
    sessions: number
    activeDays: number
    firstAt: string
    lastAt: string
    avgPerSession: number
    topHour: number
    topHourCount: number
    intents: IntentCount[]
  }
  relations: {
    topics: ProfileTopic[]
    pairs: Array<{ a: string; b: string; weight: number }>
    followUps: Array<{ from: string; to: string; weight: number }>
  }
  business: {
    plots: number
    records: number
    costs: number
    salePosts: number
    purchaseOrders: number
    stage: string
    varieties: Array<{ variety: string; plots: number }>
  }
  suggestions: string[]
}

/** One session of the history list. */
export interface AssistantSession {
  id: string
  title: string
  msgCount: number
  updateTime: string
}

export interface SessionMessage {
  id: string
  role: string
  content: string
}

export function emptyProfile(): AssistantProfile {
  return {
    ask: { total: 0, sessions: 0, activeDays: 0, firstAt: '', lastAt: '', avgPerSession: 0, topHour: -1, topHourCount: 0, intents: [] },
    relations: { topics: [], pairs: [], followUps: [] },
    business: { plots: 0, records: 0, costs: 0, salePosts: 0, purchaseOrders: 0, stage: '', varieties: [] },
    suggestions: [],
  }
}

/** The answer laid over a fresh empty profile, so a field the answer lacks shows its empty value. */
export function readProfile(data: unknown): AssistantProfile {
  const base = emptyProfile()
  if (!isRecord(data)) return base
  const group = <T extends object>(empty: T, v: unknown): T => (isRecord(v) ? { ...empty, ...v } : empty)
  return {
    ask: group(base.ask, data.ask),
    relations: group(base.relations, data.relations),
    business: group(base.business, data.business),
    suggestions: Array.isArray(data.suggestions) ? data.suggestions.filter((s): s is string => typeof s === 'string') : [],
  }
}

/** Each intent's bar width in percent of the largest count, at least 4 once there is any count. */
export function intentBars(intents: unknown): Array<IntentCount & { width: number }> {
  const rows = (Array.isArray(intents) ? intents : []).filter(isRecord).map((i) => ({
    intent: typeof i.intent === 'string' ? i.intent : '',
    label: typeof i.label === 'string' ? i.label : '',
    count: typeof i.count === 'number' && Number.isFinite(i.count) ? i.count : 0,
  }))
  const top = Math.max(0, ...rows.map((r) => r.count))
  return rows.map((r) => ({ ...r, width: top > 0 ? Math.max(4, Math.round((r.count / top) * 100)) : 0 }))
}

/** "中午 12 点" for the hour asked most; empty for no hour. */
export function topHourText(hour: unknown): string {
  if (typeof hour !== 'number' || !Number.isInteger(hour) || hour < 0 || hour > 23) return ''
  const prefix = hour < 6 ? '凌晨' : hour < 12 ? '上午' : hour < 14 ? '中午' : hour < 18 ? '下午' : '晚上'
  return prefix + ' ' + hour + ' 点'
}

/** "阳光玫瑰 2 块" and an ideographic space, per variety. */
export const varietiesLine = (varieties: AssistantProfile['business']['varieties']): string =>
  (Array.isArray(varieties) ? varieties : []).map((v) => v.variety + ' ' + v.plots + ' 块\u3000').join('')
