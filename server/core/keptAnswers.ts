/** Answers of pure list reads kept while the data file is unchanged, so a repeated call costs no SQL. */
import { chinaDate } from './chinaTime'
import { stampedCache, type DataStamp, type StampedCache } from './dataStamp'
import type { Db } from './database'

/**
 * The actions whose answer is a function of the data file, the caller, the fields and (where marked) the China day
 * alone: no other clock, no state held in the process, no write. Read line by line before one is added.
 */
const KEPT: Record<string, { day: boolean }> = {
  // Grants end by the China day.
  'plot.getList': { day: true },
  'circle.list': { day: false },
}

const ANSWERS_KEPT = 2_000
/** Characters of answers one process keeps at most, their compressed copies counted in. */
const ANSWER_CHARS_KEPT = 32_000_000
/** Compressed copies of one answer, one per Accept-Encoding asked with. */
const COPIES_KEPT = 3

/** A kept answer: its JSON, and the bytes compression made of it, by the Accept-Encoding they answered. */
export interface KeptAnswer {
  text: string
  copies: Map<string, { encoding: string; bytes: Buffer }>
}

export function keptAnswer(text: string): KeptAnswer {
  return { text, copies: new Map() }
}

/** The memory charged: the text and its copies, each no longer than it. */
export const keptSize = (answer: KeptAnswer): number => answer.text.length * (1 + COPIES_KEPT)

/** Keeps what compression made of the answer for one Accept-Encoding, within the copies its size was charged for. */
export function keepCopy(answer: KeptAnswer, accept: string, encoding: string, bytes: Buffer): void {
  if (bytes.length <= answer.text.length && (answer.copies.size < COPIES_KEPT || answer.copies.has(accept))) answer.copies.set(accept, { encoding, bytes })
}

const keptOf = new WeakMap<Db, StampedCache<KeptAnswer>>()

export function keptAnswers(db: Db): StampedCache<KeptAnswer> {
  let kept = keptOf.get(db)
  if (!kept) keptOf.set(db, (kept = stampedCache({ entries: ANSWERS_KEPT, size: ANSWER_CHARS_KEPT })))
  return kept
}

/** Whether every number in `value` serialises back to itself; deeper than any list's fields go counts as not. */
function faithful(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0)
  if (typeof value !== 'object' || value === null) return true
  if (depth > 8) return false
  for (const v of Array.isArray(value) ? value : Object.values(value)) if (!faithful(v, depth + 1)) return false
  return true
}

/**
 * The key of a call whose answer may be kept, or null. The fields are keyed as they serialise; a number JSON cannot
 * write back as read (-0, an overflow read as Infinity) would share its key with another value, so such a call is not kept.
 */
export function keptAnswerKey(module: string, action: string, caller: string | null, fields: Record<string, unknown>): string | null {
  const call = `${module}.${action}`
  const kept = Object.hasOwn(KEPT, call) ? KEPT[call] : undefined
  if (!kept) return null
  if (!faithful(fields)) return null
  const text = JSON.stringify(fields)
  return `${call}\n${caller ?? ''}\n${kept.day ? chinaDate() : ''}\n${text}`
}

export type { DataStamp }
