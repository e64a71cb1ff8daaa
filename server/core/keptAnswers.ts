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
/** Characters of answers one process keeps at most. */
const ANSWER_CHARS_KEPT = 16_000_000

const keptOf = new WeakMap<Db, StampedCache<string>>()

export function keptAnswers(db: Db): StampedCache<string> {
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
