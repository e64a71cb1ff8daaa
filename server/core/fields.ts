/**
 * The field schemas every module checks its fields with, so a number, a text, a key or a picture address is read
 * the same way everywhere.
 */
import { z } from 'zod'
import { tooLongText, type FieldLimit } from '../../src/common/fieldLimits'
import { lookupTable } from '../../src/common/lookupTable'

/** White space and the characters that show nothing (zero-width, joiners, fillers, variation selectors, marks). */
// Each listed alone on purpose: the marks are meant as single characters here, never as part of a sequence.
// eslint-disable-next-line no-misleading-character-class
const INVISIBLE = /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]/g
/** Controls other than tab and line breaks (C1 among them), and the bidi embeddings, overrides and isolates that reorder shown text. */
// eslint-disable-next-line no-control-regex
const REFUSED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
const NUMERIC = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

const NUMBER_ORIGINS: ReadonlySet<string> = new Set(['number', 'int', 'bigint'])
const TYPE_TEXT: Readonly<Record<string, string>> = lookupTable({ int: '应为整数', number: '应为数字', string: '应为文字', boolean: '应为是或否', array: '应为列表' })

const MISSING_RECORD = '缺少记录编号'

/** True when the field at `path` holds a record's id ("id", "_id", "salePostId"…). */
function namesRecord(path: readonly PropertyKey[] | undefined): boolean {
  const key = path?.[path.length - 1]
  return typeof key === 'string' && (/^_?id$/i.test(key) || /[a-z]Id$/.test(key))
}

/** The Chinese words for a problem no schema worded itself; they never name the field or the type. */
export function fieldProblemText(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return namesRecord(issue.path) ? MISSING_RECORD : '缺少必填项'
      return ownEntry(TYPE_TEXT, issue.expected) ?? '格式不正确'
    case 'too_small': {
      const min = Number(issue.minimum)
      if (issue.origin === 'string' && min <= 1) return namesRecord(issue.path) ? MISSING_RECORD : '不能为空'
      if (issue.origin === 'string') return `至少 ${min} 个字`
      if (issue.origin === 'array' || issue.origin === 'set') return min <= 1 ? '至少选择一项' : `至少 ${min} 项`
      if (!NUMBER_ORIGINS.has(issue.origin)) return '超出范围'
      return issue.inclusive === false ? `应大于 ${min}` : `不能小于 ${min}`
    }
    case 'too_big': {
      const max = Number(issue.maximum)
      if (issue.origin === 'string') return `最多 ${max} 个字`
      if (issue.origin === 'array' || issue.origin === 'set') return `最多 ${max} 项`
      if (issue.origin === 'file') return '文件过大'
      if (!NUMBER_ORIGINS.has(issue.origin)) return '超出范围'
      return issue.inclusive === false ? `应小于 ${max}` : `不能大于 ${max}`
    }
    case 'invalid_value':
      return '选项无效'
    case 'invalid_union':
      // A choice among listed values or none ("" or one of the topics) was given something else.
      return issue.errors.length && issue.errors.every((branch) => branch.some((i) => i.code === 'invalid_value')) ? '选项无效' : '格式不正确'
    case 'unrecognized_keys':
      return '含有不支持的内容'
    default:
      return '格式不正确'
  }
}

z.config({ localeError: (issue) => fieldProblemText(issue) })

/** True when `text` shows nothing: empty, white space, or only invisible characters. */
export function isBlankText(text: string): boolean {
  return text.replace(INVISIBLE, '') === ''
}

/** Code units the segmenter is given at a time: its cost grows with the square of the text it is handed. */
const PIECE = 256
/** Code units a shown character may take at most before a text is refused unread (an emoji with a skin tone takes 4). */
export const UNITS_PER_SHOWN = 8

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff

/** The length of `text` as a reader counts it: one per character shown (an emoji or a letter with its marks is one). */
export function shownLength(text: string): number {
  let n = 0
  for (let start = 0, size = PIECE; start < text.length; ) {
    let end = Math.min(start + size, text.length)
    // Cut between whole code points: a boundary is told by the code point after it.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end++
    let count = 0
    let last = 0
    for (const s of graphemes.segment(text.slice(start, end))) {
      count++
      last = s.index
    }
    if (end === text.length) return n + count
    // The piece's last character may go on past its end: it is counted with the next piece, which starts where it does.
    // Every boundary before it is one in the whole text, since a character never reaches back over a boundary.
    if (last === 0) {
      size *= 2
      continue
    }
    n += count - 1
    start += last
    size = PIECE
  }
  return n
}

/** True when `text` shows at most `max` characters; a text far longer in code units is refused before any counting. */
export function fitsShown(text: string, max: number): boolean {
  return text.length <= max * UNITS_PER_SHOWN && shownLength(text) <= max
}

/** Why `text` cannot be stored (a NUL or other control, a lone surrogate, a bidi override), or null when it can. */
export function refusedTextReason(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return '含有无效字符'
  if (REFUSED.test(text)) return '含有不允许的控制字符'
  return null
}

/** A field of the shared limits table, checked as `safeText`; its refusal names the field. */
export const limitedText = (field: FieldLimit) => safeText(field.max, tooLongText(field)).default('')

/** Text trimmed, refusing controls, lone surrogates and bidi overrides, at most `max` characters as shown; '' allowed. */
export function safeText(max: number, tooLong = `最多 ${max} 个字`) {
  return z
    .string()
    .transform((text) => text.trim())
    .superRefine((text, ctx) => {
      const reason = text.length > max * UNITS_PER_SHOWN ? tooLong : (refusedTextReason(text) ?? (fitsShown(text, max) ? null : tooLong))
      if (reason) ctx.addIssue({ code: 'custom', message: reason })
    })
}

/** A search keyword: the checks of `safeText` (so no control character reaches a LIKE or a full-text phrase); '' searches nothing. */
export const searchKeyword = (max: number) => safeText(max, `关键词最多 ${max} 个字`).default('')

/** Like `safeText`, and text that shows nothing (invisible characters included) is refused with `blank`. */
export function requiredText(max: number, blank: string, tooLong = `最多 ${max} 个字`) {
  return safeText(max, tooLong).superRefine((text, ctx) => {
    if (isBlankText(text)) ctx.addIssue({ code: 'custom', message: blank })
  })
}

/**
 * A number field: a finite number or a numeric string, then checked by `inner` (bounds, whole numbers);
 * booleans, null, "" and anything else are refused with `message`.
 */
export function finiteNumber<T extends z.ZodType<unknown, number>>(inner?: T, message = '应为数字') {
  const read = z.unknown().transform((value, ctx): number => {
    const n = typeof value === 'number' ? value : typeof value === 'string' && NUMERIC.test(value.trim()) ? Number(value.trim()) : NaN
    if (!Number.isFinite(n)) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return n
  })
  return inner ? read.pipe(inner) : read.pipe(z.number())
}

/** The entry of a free-form key (a role form's field, a table of options) only when it is an own key of `table`. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

const UPLOAD_PATH = /^\/uploads\/[A-Za-z0-9_/-]+\.(?:jpg|png|gif|webp|bmp)$/

/** True for a picture address we may show: a path under our upload route, or an `https:` address. */
export function isPictureAddress(url: string): boolean {
  if (UPLOAD_PATH.test(url) && !url.includes('//', 1)) return true
  if (!url.startsWith('https://')) return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' && !!parsed.hostname && !parsed.username && !parsed.password
  } catch {
    return false
  }
}

/** A picture address field: our upload path or `https:`; '' clears it; `javascript:`, `data:` and other schemes are refused. */
export function pictureAddress(max = 500) {
  return z
    .string()
    .trim()
    .max(max)
    .refine((url) => url === '' || isPictureAddress(url), '图片地址无效，请重新上传')
}
