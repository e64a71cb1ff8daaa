/** Answers of pure list reads kept while the data file is unchanged, so a repeated call costs no SQL. */
import { chinaDate } from './chinaTime'
import { stampedCache, type DataStamp, type StampedCache } from './dataStamp'
import type { Db } from './database'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * The actions whose answer is a function of the data file, the caller, the fields and (where marked) the China day
 * alone: no other clock, no state held in the process, no write. Read line by line before one is added.
 */
const KEPT: Record<string, { day: boolean }> = lookupTable({
  // Grants end by the China day.
  'plot.getList': { day: true },
  'circle.list': { day: false },
})

/** The modules of the kept calls. */
export const KEPT_MODULES: ReadonlySet<string> = new Set(Object.keys(KEPT).map((call) => call.slice(0, call.indexOf('.'))))

const ANSWERS_KEPT = 2_000
/** Characters of answers one process keeps at most, their compressed copies counted in. */
const ANSWER_CHARS_KEPT = 32_000_000
/** Copies of one answer as sent, one per Accept-Encoding asked with. */
const COPIES_KEPT = 3

/** How a kept answer went out for one Accept-Encoding: the bytes, their encoding (null: as they are) and the headers, their length among them. */
export interface SentCopy {
  encoding: string | null
  bytes: Buffer
  headers: Record<string, string>
}

/** A kept answer: its JSON, its UTF-8 bytes once sent as they are, and how it went out by the Accept-Encoding asked with. */
export interface KeptAnswer {
  text: string
  plain?: Buffer
  copies: Map<string, SentCopy>
}

export function keptAnswer(text: string): KeptAnswer {
  return { text, copies: new Map() }
}

/** The answer's UTF-8 bytes, made once. */
export const plainBytes = (answer: KeptAnswer): Buffer => (answer.plain ??= Buffer.from(answer.text))

/** The memory charged: the text, its UTF-8 bytes (up to three a character) and its compressed copies, each no longer than it. */
export const keptSize = (answer: KeptAnswer): number => answer.text.length * (4 + COPIES_KEPT)

/** Keeps how the answer went out for one Accept-Encoding, within the copies its size was charged for. */
export function keepCopy(answer: KeptAnswer, accept: string, copy: SentCopy): void {
  const fits = copy.encoding === null ? copy.bytes === answer.plain : copy.bytes.length <= answer.text.length
  if (fits && (answer.copies.size < COPIES_KEPT || answer.copies.has(accept))) answer.copies.set(accept, copy)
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
