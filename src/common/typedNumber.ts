/** Figures as people type them into number fields: the one reader every form's number passes through. */
import { foldWidth } from './textFold'

// A decimal, its thousands marked or not, then at most a unit as the forms' tips write it ("5元/斤", "800 元", "2.5亩").
const TYPED = /^([+-]?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?|[+-]?\.\d+)\s*((?:[\u4e00-\u9fff/·]|kg|ml|km|g|l|t|m)*)$/i

/** The number typed, else null: empty, no figure, a figure in another form ("1e400", "5.5.1") or one too large to hold. */
export function readTypedNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null
  if (typeof text !== 'string') return null
  const m = TYPED.exec(foldWidth(text))
  if (!m) return null
  const n = Number(m[1].replace(/,/g, ''))
  return Number.isFinite(n) ? n : null
}

/** The number typed, or 0 when the field is empty or unreadable (fields the server takes as 0 when left out). */
export const typedNumberOrZero = (text: unknown): number => readTypedNumber(text) ?? 0

/** True when the text reads as a number above 0. */
export const isPositiveTyped = (text: unknown): boolean => (readTypedNumber(text) ?? 0) > 0

/** A typed range: both bounds read, the lower above 0 and the upper above the lower. */
export function isTypedRange(min: unknown, max: unknown): boolean {
  const lo = readTypedNumber(min)
  const hi = readTypedNumber(max)
  return lo !== null && hi !== null && lo > 0 && hi > lo
}
