/** The backend client: function calls, plain paths, headers, the device id and the picture-address rewrite. */
import { config } from '@/common/config'
import { request, type RequestFailure } from '@/platform/request'
import { getStorageText, setStorage } from '@/platform/storage'
import { isRecord } from '@/utils/quiet'

/** The `result` of a function answer; a few actions put fields beside `data`. */
export interface FnResult<T = unknown> {
  code: number
  msg: string
  data?: T
  [extra: string]: unknown
}

export interface FnAnswer<T = unknown> {
  result: FnResult<T>
}

/** The body of a plain path. */
export interface PlainAnswer<T = unknown> {
  code: number
  msg?: string
  data?: T
  [extra: string]: unknown
}

/** What the three request functions reject with: -1 no module, -2 transport failure, else the HTTP status. */
export interface ApiFailure {
  code: number
  msg: string
}

type JsonRecord = Record<string, unknown>

/** The stored session token, or "" when signed out. */
export function getSessionToken(): string {
  return getStorageText('sessionToken')
}

const HEX = '0123456789abcdef'

/** The per-installation id "app_" + 32 hex digits, made on first use and never removed. */
export function deviceOpenid(): string {
  const stored = getStorageText('app_openid')
  if (stored) return stored
  const bytes = new Uint8Array(32)
  crypto.getRandomValues(bytes)
  let id = 'app_'
  for (const b of bytes) id += HEX[b & 15]
  try {
    setStorage('app_openid', id)
  } catch {
    // Storage that cannot be written gets a fresh id per call rather than a failed call.
  }
  return id
}

export function requestHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-bridge-token': config.bridgeToken,
    'x-platform': 'app',
  }
  const token = getSessionToken()
  if (token) headers.Authorization = 'Bearer ' + token
  return headers
}

const IMAGE_KEY = /image|img|cover|avatar|photo|logo|license|qrcode|qrsrc|fileurl|fileid/i

export function isImageKey(key: string): boolean {
  return IMAGE_KEY.test(key) || key === 'url' || key === 'src'
}

function joinPath(base: string, path: string): string {
  return base + (path.startsWith('/') ? '' : '/') + path
}

/** An address moved onto the server: paths get the base URL, legacy origins are replaced, other hosts stay. */
export function toServerUrl(address: unknown): string {
  if (typeof address !== 'string' || !address) return ''
  if (address.startsWith('cloud://')) return address
  const base = config.serverBaseUrl
  for (const origin of config.legacyOrigins) {
    // Only the whole origin counts: "http://host:8080/..." or "http://host.cdn.com/..." are other servers.
    if (address.startsWith(origin) && /^(?:$|[/?#])/.test(address.slice(origin.length))) {
      return joinPath(base, address.slice(origin.length))
    }
  }
  if (/^https?:\/\//.test(address)) return address
  return joinPath(base, address)
}

function shouldRewrite(key: string, value: string): boolean {
  return !!value && isImageKey(key) && (value.includes('/uploads/') || /^https?:\/\//.test(value))
}

/** A picture field's text: one address, or the JSON text of a list (or of one quoted address), rewritten inside. */
function rewriteImageText(key: string, value: string): string {
  if (!isImageKey(key)) return value
  const text = value.trim()
  if (text.startsWith('[') || text.startsWith('"')) {
    const parsed = jsonOf(text)
    if (typeof parsed === 'string') return JSON.stringify(rewriteImageText(key, parsed))
    if (Array.isArray(parsed)) return JSON.stringify(parsed.map((item: unknown) => (typeof item === 'string' ? rewriteImageText(key, item) : item)))
  }
  return shouldRewrite(key, value) ? toServerUrl(value) : value
}

function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Rewrites picture fields in place down to two levels below `node`; returns `node`. */
export function rewriteImageUrls<T>(node: T, depth = 0): T {
  if (typeof node !== 'object' || node === null || depth > 2) return node
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) node[i] = rewriteImageUrls(node[i], depth + 1)
    return node
  }
  const rec = node as JsonRecord
  for (const key of Object.keys(rec)) {
    const value = rec[key]
    if (typeof value === 'string') {
      rec[key] = rewriteImageText(key, value)
    } else if (Array.isArray(value)) {
      rec[key] = value.map((item: unknown) => {
        if (typeof item === 'string') return rewriteImageText(key, item)
        if (typeof item === 'object' && item !== null) return rewriteImageUrls(item, depth + 1)
        return item
      })
    } else if (typeof value === 'object' && value !== null) {
      rewriteImageUrls(value, depth + 1)
    }
  }
  return node
}

/** One address made absolute on the server; "" for what cannot be shown. */
export function normalizeImageUrl(address: unknown): string {
  if (typeof address !== 'string' || !address || address.startsWith('cloud:')) return ''
  return toServerUrl(address)
}

export async function resolveImageUrls(addresses: unknown): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  if (!Array.isArray(addresses)) return out
  for (const a of addresses) {
    if (typeof a === 'string' && a) out[a] = normalizeImageUrl(a)
  }
  return out
}

function transportFailure(e: unknown): ApiFailure {
  const text = isRecord(e) && typeof e.errMsg === 'string' ? (e as unknown as RequestFailure).errMsg : ''
  return { code: -2, msg: '网络异常：' + text }
}

function safeRewrite(node: unknown): void {
  try {
    rewriteImageUrls(node, 0)
  } catch {
    // A broken record is delivered as far as it was rewritten.
  }
}

/** Calls action `fields.action` of a backend module. Resolves {result} whatever its code says. */
export async function callFn<T = unknown>(module: string, fields: JsonRecord = {}): Promise<FnAnswer<T>> {
  if (!module) throw { code: -1, msg: '缺少模块名' } satisfies ApiFailure
  const body = { openid: deviceOpenid(), ...fields }
  let answer
  try {
    answer = await request({
      url: config.serverBaseUrl + '/api/fn/' + module,
      method: 'POST',
      data: body,
      header: requestHeaders(),
      timeout: config.timeouts.fn,
    })
  } catch (e) {
    throw transportFailure(e)
  }
  const data = answer.data
  if (answer.statusCode === 200 && isRecord(data) && 'result' in data) {
    safeRewrite(data.result)
    return { result: data.result as FnResult<T> }
  }
  const inner = isRecord(data) && isRecord(data.result) ? data.result.msg : undefined
  const own = isRecord(data) ? data.msg : undefined
  const msg = (typeof inner === 'string' && inner) || (typeof own === 'string' && own) || '网络错误 ' + answer.statusCode
  throw { code: answer.statusCode, msg } satisfies ApiFailure
}

/** True for callFn's failure on an answer of status 200 that carried no `result`: the server answered, but with nothing. */
export const isAnswerWithoutResult = (error: unknown): boolean => isRecord(error) && error.code === 200

async function plain<T>(method: 'GET' | 'POST', path: string, fields?: JsonRecord): Promise<PlainAnswer<T>> {
  let answer
  try {
    answer = await request({
      url: config.serverBaseUrl + path,
      method,
      data: method === 'POST' ? (fields ?? {}) : undefined,
      header: requestHeaders(),
      timeout: config.timeouts.fn,
    })
  } catch (e) {
    throw transportFailure(e)
  }
  const data = answer.data
  if (isRecord(data) && 'code' in data) {
    safeRewrite(data)
    return data as PlainAnswer<T>
  }
  throw { code: answer.statusCode, msg: '网络错误 ' + answer.statusCode } satisfies ApiFailure
}

export function postJson<T = unknown>(path: string, fields: JsonRecord = {}): Promise<PlainAnswer<T>> {
  return plain<T>('POST', path, fields)
}

export function getJson<T = unknown>(path: string): Promise<PlainAnswer<T>> {
  return plain<T>('GET', path)
}

/** The server's words for a refusal; a success that came without its data has only "ok" to say, so the fallback speaks. */
export function refusalText(result: { code?: unknown; msg?: unknown }, fallback: string): string {
  return Number(result.code) !== 200 && typeof result.msg === 'string' && result.msg ? result.msg : fallback
}

/** Reads an ApiFailure's or an Error's message, else the fallback. */
export function failureText(e: unknown, fallback: string): string {
  if (isRecord(e) && typeof e.msg === 'string' && e.msg) return e.msg
  if (e instanceof Error && e.message) return e.message
  return fallback
}

/** An answer's data, or its refusal thrown as `{ code, msg }`; an answer without a code fails as the server's (500). */
export function answerData<T>(result: FnResult<T>): T | undefined {
  if (result.code !== 200) throw { code: Number(result.code) || 500, msg: result.msg || '' } satisfies ApiFailure
  return result.data
}

/** A call whose answer a page only takes on success: resolves `result.data`, rejects `{ code, msg }` on any other code. */
export async function callFnData<T = unknown>(module: string, fields: JsonRecord = {}): Promise<T | undefined> {
  const { result } = await callFn<T>(module, fields)
  if (Number(result.code) !== 200) throw { code: Number(result.code), msg: typeof result.msg === 'string' ? result.msg : '' } satisfies ApiFailure
  return result.data
}
