/** Answers of pure list reads kept while the data file is unchanged, so a repeated call costs no SQL. */
import type { z } from 'zod'
import { chinaDate } from './chinaTime'
import { stampedCache, textBytes, type DataStamp, type StampedCache } from './dataStamp'
import type { Db } from './database'
import { CircleListFields } from '../community/circle'
import { PlotListQuery } from '../plots/plot'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * The actions whose answer is a function of the data file, the caller, the fields as `fields` reads them (the schema
 * the action parses them with) and (where marked) the China day alone: no other clock, no state held in the process,
 * no write. Read line by line before one is added.
 */
const KEPT: Record<string, { fields: z.ZodType; day: boolean }> = lookupTable({
  // Grants end by the China day.
  'plot.getList': { fields: PlotListQuery, day: true },
  'circle.list': { fields: CircleListFields, day: false },
})

/** The modules of the kept calls. */
export const KEPT_MODULES: ReadonlySet<string> = new Set(Object.keys(KEPT).map((call) => call.slice(0, call.indexOf('.'))))

const ANSWERS_KEPT = 2_000
/** Bytes of kept answers one process holds at most, their keys, UTF-8 bytes and compressed copies counted in. */
export const ANSWER_BYTES_KEPT = 48 * 1024 * 1024
/** Copies of one answer as sent, one per Accept-Encoding asked with. */
const COPIES_KEPT = 3
/** A sent copy's headers and buffer beside its bytes. */
const COPY_BYTES = 1024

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

/** The bytes charged: the text, its UTF-8 bytes (up to three a character) and its compressed copies, each no longer than it. */
export const keptSize = (answer: KeptAnswer): number => textBytes(answer.text) + 3 * answer.text.length + COPIES_KEPT * (answer.text.length + COPY_BYTES)

/** Keeps how the answer went out for one Accept-Encoding, within the copies its size was charged for. */
export function keepCopy(answer: KeptAnswer, accept: string, copy: SentCopy): void {
  const fits = copy.encoding === null ? copy.bytes === answer.plain : copy.bytes.length <= answer.text.length
  if (fits && (answer.copies.size < COPIES_KEPT || answer.copies.has(accept))) answer.copies.set(accept, copy)
}

const keptOf = new WeakMap<Db, StampedCache<KeptAnswer>>()

export function keptAnswers(db: Db): StampedCache<KeptAnswer> {
  let kept = keptOf.get(db)
  if (!kept) keptOf.set(db, (kept = stampedCache({ entries: ANSWERS_KEPT, bytes: ANSWER_BYTES_KEPT })))
  return kept
}

/** A call whose answer may be kept: its name, whether the China day is in its key, and the fields as its action reads them. */
export interface KeptCall {
  call: string
  day: boolean
  fields: string
}

/**
 * The kept call that `module`.`action` with `fields` makes, or null. The fields are keyed as the action's schema reads
 * them: fields it ignores, and the spellings it reads alike, share one key; fields it refuses are answered by the action.
 */
export function keptCallOf(module: string, action: string, fields: Record<string, unknown>): KeptCall | null {
  const call = `${module}.${action}`
  const kept = Object.hasOwn(KEPT, call) ? KEPT[call] : undefined
  if (!kept) return null
  const read = kept.fields.safeParse(fields)
  return read.success ? { call, day: kept.day, fields: JSON.stringify(read.data) } : null
}

/** The key of a kept call for `caller`, now. */
export const keptCallKey = (kept: KeptCall, caller: string | null): string => `${kept.call}\n${caller ?? ''}\n${kept.day ? chinaDate() : ''}\n${kept.fields}`

/** The key of a call whose answer may be kept, or null. */
export function keptAnswerKey(module: string, action: string, caller: string | null, fields: Record<string, unknown>): string | null {
  const kept = keptCallOf(module, action, fields)
  return kept && keptCallKey(kept, caller)
}

export type { DataStamp }
