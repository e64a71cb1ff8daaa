/** The assistant profile of one account, built from that account's own questions and records only. */
import { chinaDate, chinaDateTime } from '../core/chinaTime'
import type { Db } from '../core/database'
import { agentSessions, type AgentMessageRow } from './agentSessions'
import { purchaseOrders } from '../purchasing/purchaseOrderStore'
import { INTENT_LABELS } from './agentAnswerer'
import type { Caller } from '../core/fn'
import { visiblePlots } from '../plots/plot'

/**
 * Caps the ranked topics, pairs and follow-ups, and also the keywords shown for each topic.
 * Intents and varieties are returned in full.
 */
const TOP = 5
const SAMPLE_CHARS = 40

/** A question's topic and keywords as stored: "topic:keyword,keyword". */
export const topicText = (topic: string, keywords: string[]): string => topic + (keywords.length ? ':' + keywords.join(',') : '')

/**
 * Reverses topicText by cutting at the first colon: "病害防治:黄叶,霉层" gives the topic 病害防治 with two
 * keywords. Text without a colon is all topic, and empty text gives an empty topic, which
 * buildProfile skips.
 */
function readTopic(text: string): { topic: string; keywords: string[] } {
  const cut = text.indexOf(':')
  return cut < 0 ? { topic: text, keywords: [] } : { topic: text.slice(0, cut), keywords: text.slice(cut + 1).split(',').filter(Boolean) }
}

/**
 * Folds an open follow-up into its base intent, so "cost.ask" counts as "cost". A question stored
 * without an intent counts as "other".
 */
const intentOf = (m: AgentMessageRow): string => m.intent.replace(/\.ask$/, '') || 'other'

/**
 * The sort is stable, so entries of equal weight keep the order in which they were first met.
 */
function ranked<T extends { weight: number }>(counts: Map<string, T>): T[] {
  return [...counts.values()].sort((a, b) => b.weight - a.weight).slice(0, TOP)
}

export function buildProfile(db: Db, me: Caller) {
  const store = agentSessions(db)
  // These arrive oldest first, and the code below depends on it: samples are the earliest
  // questions, follow-ups run forward in time, and the first and last elements give firstAt and
  // lastAt.
  const questions = store.questionsOf(me.openid)
  const sessions = store.sessionCount(me.openid)

  const days = new Set(questions.map((q) => chinaDate(q.createdAt)))
  const hours = new Array<number>(24).fill(0)
  // Characters 11 and 12 of the China date-time text are read as the hour, so this depends on the
  // layout chinaDateTime returns.
  for (const q of questions) hours[Number(chinaDateTime(q.createdAt).slice(11, 13))]++
  const topCount = Math.max(0, ...hours)
  // With no questions the hour is -1, because 0 would mean midnight. When hours tie, the earliest
  // one wins.
  const topHour = topCount > 0 ? hours.indexOf(topCount) : -1

  const intentCounts = new Map<string, number>()
  for (const q of questions) intentCounts.set(intentOf(q), (intentCounts.get(intentOf(q)) ?? 0) + 1)
  const intents = [...intentCounts]
    .sort((a, b) => b[1] - a[1])
    .map(([intent, count]) => ({ intent, label: INTENT_LABELS[intent] ?? intent, count }))

  const topics = new Map<string, { topic: string; weight: number; keywords: Set<string>; samples: Array<{ id: string; text: string }> }>()
  const pairs = new Map<string, { a: string; b: string; weight: number }>()
  const followUps = new Map<string, { from: string; to: string; weight: number }>()
  const bySession = new Map<string, string[]>()
  for (const q of questions) {
    const { topic, keywords } = readTopic(q.topic)
    // A question without a topic still counts in the totals, days, hours and intents, but it
    // leaves no gap in the session's sequence: its neighbours become adjacent for the follow-ups.
    if (!topic) continue
    const entry = topics.get(topic) ?? { topic, weight: 0, keywords: new Set<string>(), samples: [] }
    entry.weight++
    keywords.forEach((k) => entry.keywords.add(k))
    const sample = q.content.slice(0, SAMPLE_CHARS)
    // Samples are compared after cutting to 40 characters, so two long questions with the same
    // beginning give one sample.
    if (entry.samples.length < 2 && !entry.samples.some((x) => x.text === sample)) entry.samples.push({ id: q.id, text: sample })
    topics.set(topic, entry)
    const seq = bySession.get(q.sessionId) ?? []
    seq.push(topic)
    bySession.set(q.sessionId, seq)
  }
  for (const seq of bySession.values()) {
    // Removing repeats makes a pair count once per session, and sorting gives both orders of two
    // topics the same key.
    const distinct = [...new Set(seq)].sort()
    for (let i = 0; i < distinct.length; i++)
      for (let j = i + 1; j < distinct.length; j++) {
        const key = distinct[i] + '\u0000' + distinct[j]
        const p = pairs.get(key) ?? { a: distinct[i], b: distinct[j], weight: 0 }
        p.weight++
        pairs.set(key, p)
      }
    // Counts changes of topic in order, skipping repeats: A, A, B, A adds one to A→B and one to
    // B→A, while the pair A and B gains only one.
    for (let i = 1; i < seq.length; i++) {
      if (seq[i] === seq[i - 1]) continue
      const key = seq[i - 1] + '\u0000' + seq[i]
      const f = followUps.get(key) ?? { from: seq[i - 1], to: seq[i], weight: 0 }
      f.weight++
      followUps.set(key, f)
    }
  }

  const plots = visiblePlots(db, me, true).map(({ record }) => record.data)
  const varieties = new Map<string, number>()
  for (const p of plots) if (typeof p.variety === 'string' && p.variety) varieties.set(p.variety, (varieties.get(p.variety) ?? 0) + 1)
  // Takes the first plot that has a growth stage filled in, or an empty string when none has.
  const stage = plots.map((p) => p.growthStage).find((s): s is string => typeof s === 'string' && s !== '') ?? ''
  const owned = store.ownedCounts(me.openid)

  const topTopic = ranked(topics)[0]?.topic ?? ''
  const suggestions: string[] = []
  if (questions.length < 5) suggestions.push('多问几个问题，档案会更懂你的园子。')
  if (plots.length && !owned.records) suggestions.push('还没有农事记录：打完药、施完肥说一句「帮我记一下」就能记上。')
  if (plots.length && !owned.costs) suggestions.push('把每笔成本记上，年底就能算清一亩地挣了多少。')
  if (topTopic === '病害防治') suggestions.push('你常问病害：雨季前后多看看「农技知识」里病害防治的文章。')

  return {
    ask: {
      total: questions.length,
      sessions,
      activeDays: days.size,
      firstAt: questions.length ? chinaDateTime(questions[0].createdAt).slice(0, 16) : '',
      lastAt: questions.length ? chinaDateTime(questions[questions.length - 1].createdAt).slice(0, 16) : '',
      avgPerSession: sessions ? Math.round((questions.length / sessions) * 10) / 10 : 0,
      topHour,
      topHourCount: topCount,
      intents,
    },
    relations: {
      topics: ranked(topics).map((t) => ({ topic: t.topic, count: t.weight, keywords: [...t.keywords].slice(0, TOP), samples: t.samples })),
      pairs: ranked(pairs),
      followUps: ranked(followUps),
    },
    business: {
      plots: plots.length,
      records: owned.records,
      costs: owned.costs,
      salePosts: owned.salePosts,
      purchaseOrders: purchaseOrders(db.sqlite).countMadeBy(me.openid),
      stage,
      varieties: [...varieties].map(([variety, n]) => ({ variety, plots: n })),
    },
    suggestions,
  }
}
