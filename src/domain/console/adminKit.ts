/**
 * The console kit's client, access rules and value helpers: every console page calls module admin through
 * `callAdmin` (or `callAdminResult`), tests keys with `hasAdminPerm` / `requireAdminPerm`, and turns the loosely
 * shaped records of the console's answers into display text with the value functions below.
 */
import type { ToastIcon } from '@/platform/feedback'
import { currentPages, reLaunch, type PageEntry } from '@/platform/navigation'
import { useAppStore } from '@/store/app'
import { callFn, type FnResult } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { hideLoading, pickField, showLoading, toast } from '@/utils/ui'
import { CHINA_OFFSET_MS } from '@/common/chinaTime'
import { backElse } from '@/common/pageBack'

export { pickField }

export const ADMIN_HOME = '/pages/admin/dashboard'
export const NO_PERM_TEXT = '暂无该管理权限'
/** How long the refusal toast stands before the page is left. */
export const LEAVE_DELAY_MS = 800

type Fields = Record<string, unknown>

/** A console call that the server answered with a code other than 200 (or 401, marked `noAuth`). */
export class AdminCallError extends Error {
  readonly code: number | undefined
  readonly noAuth: boolean

  constructor(message: string, options: { code?: number; noAuth?: boolean } = {}) {
    super(message)
    this.name = 'AdminCallError'
    this.code = options.code
    this.noAuth = options.noAuth === true
  }
}

/** The answer's `result`, whatever its code but 401; transport failures pass through as callFn's {code, msg}. */
export async function callAdminRaw<T = unknown>(action: string, data?: Fields): Promise<FnResult<T>> {
  const { result } = await callFn<T>('admin', { action, data: data ?? {} })
  const r: FnResult<T> = isRecord(result) ? result : ({} as FnResult<T>)
  if (r.code === 401) throw new AdminCallError(r.msg || '未登录或登录已过期', { code: 401, noAuth: true })
  return r
}

/** `data` of a code-200 answer; any other code rejects with an AdminCallError carrying it. */
export async function callAdmin<T = unknown>(action: string, data?: Fields): Promise<T | undefined> {
  const r = await callAdminRaw<T>(action, data)
  if (r.code === 200) return r.data
  throw new AdminCallError(r.msg || `加载失败（code ${r.code}）`, { code: r.code })
}

/** The whole result of a code-200 answer, the fields sent twice (top level and `data`); 401 counts as any other code. */
export async function callAdminResult<T = unknown>(action: string, fields?: Fields): Promise<FnResult<T>> {
  const copy = { ...(fields ?? {}) }
  const { result } = await callFn<T>('admin', { ...copy, action, data: copy })
  const r: FnResult<T> = isRecord(result) ? result : ({} as FnResult<T>)
  if (r.code === 200) return r
  throw new AdminCallError(r.msg || `请求失败（code ${r.code}）`, { code: r.code })
}

export function adminErrorText(error?: unknown): string {
  if (error === undefined || error === null) return '操作失败'
  if (isRecord(error) && error.noAuth === true) return '登录已过期，请重新登录'
  if (isRecord(error) && typeof error.msg === 'string' && error.msg) return error.msg
  if (error instanceof Error && error.message) return error.message
  return '网络异常，请重试'
}

/** Only the value true grants: neither the role nor a 1 or "true" does. */
export function hasAdminPerm(key: string): boolean {
  const map: unknown = useAppStore().permissions
  return isRecord(map) && map[key] === true
}

const sameEntry = (a: PageEntry | undefined, b: PageEntry | undefined): boolean =>
  !!a && !!b && a.route === b.route && JSON.stringify(a.query) === JSON.stringify(b.query)

/**
 * True when the key is held. Otherwise "暂无该管理权限" and, 800 ms later, back one page (or the console home when
 * none lies below), but only while the refusing page is still on top: a page the user moved on to is left alone.
 */
export function requireAdminPerm(key: string): boolean {
  if (hasAdminPerm(key)) return true
  toast(NO_PERM_TEXT)
  const pages = currentPages()
  const depth = pages.length
  const refusing = pages[depth - 1]
  setTimeout(() => {
    const now = currentPages()
    if (now.length !== depth || !sameEntry(now[depth - 1], refusing)) return
    backElse(() => reLaunch(ADMIN_HOME).catch(() => undefined))
  }, LEAVE_DELAY_MS)
  return false
}

export function rowId(record: unknown): string {
  return String(pickField(isRecord(record) ? record : null, ['_id', 'id'], ''))
}

const TIME_HEAD = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/
const two = (n: number): string => String(n).padStart(2, '0')

/** The month-day keys ("3-7") of the `n` UTC+8 calendar days ending on `now`'s, oldest first: the server keys its day maps there. */
export function chinaDayKeys(n: number, now: number = Date.now()): string[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(now + CHINA_OFFSET_MS - (n - 1 - i) * 86_400_000)
    return `${d.getUTCMonth() + 1}-${d.getUTCDate()}`
  })
}

/** "YYYY-MM-DD HH:mm": times in UTC ("Z") shifted to UTC+8, other times as written; anything else its first 16 characters. */
export function adminTimeText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  if (!text) return ''
  const m = TIME_HEAD.exec(text)
  if (!m) return text.slice(0, 16)
  if (text.includes('Z')) {
    const ms = Date.parse(text)
    if (!Number.isNaN(ms)) {
      const d = new Date(ms + CHINA_OFFSET_MS)
      return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
    }
  }
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`
}

export function adminDateText(value: unknown): string {
  return adminTimeText(value).slice(0, 10)
}

// Plain decimal notation only: Number() would also take "0x10", "0b1" and "1e3".
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/

function moneyNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') {
    const t = value.trim()
    if (t === '') return 0
    return DECIMAL_TEXT.test(t) ? Number(t) : NaN
  }
  if (value === null) return 0
  if (typeof value === 'boolean') return value ? 1 : 0
  return NaN
}

/** Two decimals, halves away from zero; toPrecision first so that 1.005 lands on 1.01. */
function fixed2(n: number): string {
  const scaled = Math.round(Math.abs(Number((n * 100).toPrecision(15))))
  const sign = n < 0 && scaled > 0 ? '-' : ''
  return sign + (scaled / 100).toFixed(2)
}

/** "￥" (U+FFE5) with two decimals and no separators; "" for what is no number. */
export function yuanText(value: unknown): string {
  const n = moneyNumber(value)
  return Number.isFinite(n) ? '￥' + fixed2(n) : ''
}

export function withUnit(value: unknown, unit?: string): string {
  if (value === undefined || value === null || value === '') return ''
  return String(value) + (unit ?? '')
}

const firstText = (rec: Fields, keys: string[]): string => {
  for (const k of keys) {
    const v = rec[k]
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return ''
}

/** "name phone" of a contact given as text, a number, a record or a list of those (three levels at most). */
export function contactText(value: unknown, depth = 0): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  if (depth > 2) return ''
  if (Array.isArray(value)) return value.map((v) => contactText(v, depth + 1)).filter((t) => t !== '').join(' / ')
  if (isRecord(value)) {
    const name = firstText(value, ['name', 'contactName', 'realName'])
    const phone = firstText(value, ['phone', 'phoneNumber', 'tel', 'mobile'])
    return [name, phone].filter((t) => t !== '').join(' ')
  }
  return ''
}

const nonEmpty = (list: unknown[]): string[] => list.filter((v) => v !== undefined && v !== null && v !== '').map((v) => String(v))

/** Picture addresses of a list, a JSON text of a list, or one address; text is never split at commas. */
export function parseImages(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  if (Array.isArray(value)) return nonEmpty(value)
  if (typeof value !== 'string') return []
  const text = value.trim()
  if (!text) return []
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? nonEmpty(parsed) : [text]
    } catch {
      return [text]
    }
  }
  return [text.replace(/^"/, '').replace(/"$/, '')]
}

const ROW_KEYS = ['list', 'users', 'rows', 'items', 'logs', 'forecast']

/** The rows of an answer: the answer itself when a list, else the first list under `key` or a usual name. */
export function pickRows(data: unknown, key?: string): unknown[] {
  if (Array.isArray(data)) return data
  if (!isRecord(data)) return []
  for (const k of key ? [key, ...ROW_KEYS] : ROW_KEYS) {
    if (Array.isArray(data[k])) return data[k] as unknown[]
  }
  return []
}

/** The server's `msg` of a console answer, else `fallback`. */
export function answerText(data: unknown, fallback: string): string {
  return isRecord(data) && typeof data.msg === 'string' && data.msg ? data.msg : fallback
}

/** Runs one console action and toasts the answer's text (else `done`) or the failure; true when it went through. */
export async function runAdminAction(action: string, fields: Fields, done: string, icon: ToastIcon = 'none'): Promise<boolean> {
  try {
    toast(answerText(await callAdmin(action, fields), done), icon)
    return true
  } catch (e) {
    toast(adminErrorText(e))
    return false
  }
}

/**
 * Sends one console request under the loading toast and hides it once it settles; a failure toasts its text.
 * Answers `{ data }` of a success, else null. Pages send it through their write, which keeps it to one at a time.
 */
export async function sendShowing<T>(loadingText: string, send: () => Promise<T>): Promise<{ data: T } | null> {
  showLoading(loadingText)
  let answer: { data: T } | null = null
  let failure: unknown
  try {
    answer = { data: await send() }
  } catch (e) {
    failure = e
  }
  hideLoading()
  if (!answer) toast(adminErrorText(failure))
  return answer
}

/**
 * The system page's call: the session's openid in the body, `data` of a code-200 answer; any other code (401
 * included) toasts the server's text, else "加载失败（code N）", and rejects with it. Transport failures reject silently.
 */
export async function callAdminWithToast<T = unknown>(action: string, data?: Fields): Promise<T | undefined> {
  const { result } = await callFn<T>('admin', { openid: useAppStore().openid, action, data: data ?? {} })
  const r: FnResult<T> = isRecord(result) ? result : ({} as FnResult<T>)
  if (r.code === 200) return r.data
  const text = r.msg || `加载失败（code ${r.code}）`
  toast(text)
  throw new AdminCallError(text, { code: r.code })
}

/**
 * The listing audit pages' call: the session's openid in the body, `data` of a code-200 answer. Any other code
 * toasts "登录已过期，请重新登录" (401), else the server's text, else "请求失败", and rejects with that text;
 * transport failures reject with callFn's record, without the toast.
 */
export async function callAdminToasting<T = unknown>(action: string, data?: Fields): Promise<T | undefined> {
  const { result } = await callFn<T>('admin', { openid: useAppStore().openid, action, data: data ?? {} })
  const r: FnResult<T> = isRecord(result) ? result : ({} as FnResult<T>)
  if (r.code === 200) return r.data
  const text = r.code === 401 ? '登录已过期，请重新登录' : r.msg || '请求失败'
  toast(text)
  throw new AdminCallError(text, { noAuth: r.code === 401 })
}
