/** Shared UI helpers and texts: feedback, opening pages, how people and dates are shown. */
import { getCurrentInstance, type ComponentPublicInstance } from 'vue'
import { config } from '@/common/config'
import { chinaClockOf } from '@/common/chinaTime'
import * as feedback from '@/platform/feedback'
import { navigateTo, reLaunch, switchTab } from '@/platform/navigation'
import { getStorageText } from '@/platform/storage'
import { TAB_ROUTES } from '@/runtime/routes'

/** The tab pages in tab order, without a leading slash. */
export const tabPagePaths: readonly string[] = TAB_ROUTES

export const PLACEHOLDER_NAMES = ['微信用户', '微信用户（未填写）'] as const
const GENERATED_NICKNAME = /^(青藤|葡友|凉山|彝乡)\d{2,5}$/

export const tradeDisclaimer = {
  TIP: '本平台仅提供信息展示与联系撮合，不具备交易资质、不代收任何款项；下单仅为记录您的交易意向',
  RECONCILE_TIP: '对账单只是双方核对实际收货量的依据，不涉及平台收款；金额结算请在线下自行完成',
  orderConfirmContent(): string {
    return `${config.appName}不具备交易资质，不提供资金代收、代付或担保服务。提交后仅生成一条采购记录，供双方线下联系与对账用。`
  },
} as const

export const appInfo = {
  companyName: config.companyName,
  servicePhone: config.servicePhone,
  icpNo: config.icpNo,
  beianUrl: config.beianUrl,
  version: config.versionName,
} as const

export function toast(title: string, icon: feedback.ToastIcon = 'none', duration = 2000): void {
  try {
    feedback.showToast({ title, icon, duration })
  } catch {
    // Feedback that cannot be shown is dropped.
  }
}

/** A toast of the platform's own default length, for pages that keep to it. */
export const platformToast = (title: string, icon: feedback.ToastIcon = 'none'): void => toast(title, icon, feedback.DEFAULT_TOAST_MS)

export function showLoading(title = '加载中...'): void {
  try {
    feedback.showLoading({ title, mask: true })
  } catch {
    // as above
  }
}

export function hideLoading(): void {
  try {
    feedback.hideLoading()
  } catch {
    // as above
  }
}

/** True only when the user pressed confirm. */
export async function confirmDialog(title: string, content: string, showCancel = true): Promise<boolean> {
  try {
    const answer = await feedback.showModal({ title, content, showCancel })
    return answer.confirm === true
  } catch {
    return false
  }
}

/** Opens a page by path: tab pages by a tab switch (their query dropped), others on the stack. */
export function openPage(url: string | undefined | null, onFail?: () => void): void {
  if (!url) return
  const path = url.split('?')[0].replace(/^\//, '')
  if (tabPagePaths.includes(path)) {
    switchTab('/' + path).catch(() => undefined)
    return
  }
  navigateTo(url).catch(() => {
    if (typeof onFail === 'function') onFail()
  })
}

export function maskPhoneNumber(phone: unknown): string {
  if (phone === undefined || phone === null || phone === '' || phone === 0) return ''
  return String(phone).replace(/\d{11}/, (run) => run.slice(0, 3) + '****' + run.slice(7))
}

export function isPlaceholderName(name: unknown): boolean {
  const n = typeof name === 'string' ? name.trim() : name === undefined || name === null ? '' : String(name).trim()
  return !n || (PLACEHOLDER_NAMES as readonly string[]).includes(n) || GENERATED_NICKNAME.test(n)
}

/** The text of field `a`, else of field `b` when `a` is absent or empty, trimmed. */
function textField(rec: Record<string, unknown>, a: string, b: string): string {
  const v = rec[a] === undefined || rec[a] === null || rec[a] === '' ? rec[b] : rec[a]
  return typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim()
}

export function displayName(user?: Record<string, unknown> | null, fallback?: string): string {
  const rec = user ?? {}
  const realName = textField(rec, 'realName', 'real_name')
  const nickName = textField(rec, 'nickName', 'nick_name')
  if (!isPlaceholderName(realName)) return realName
  return nickName || realName || fallback || '微信用户'
}

export function hasFlag(record: unknown, key: string): boolean {
  return typeof record === 'object' && record !== null && (record as Record<string, unknown>)[key] === true
}

export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/**
 * Formats in China time (UTC+8) with YYYY, MM, DD, HH, mm and ss (the first of each only): an instant on the UTC+8
 * clock, a day or a date-time text without a zone as written (see chinaClockOf).
 */
export function formatDate(date: Date | number | string, pattern = 'YYYY-MM-DD'): string {
  const c = chinaClockOf(date)
  const two = (n: number | undefined) => (n === undefined ? 'NaN' : pad2(n))
  return pattern
    .replace('YYYY', c ? String(c.year) : 'NaN')
    .replace('MM', two(c?.month))
    .replace('DD', two(c?.day))
    .replace('HH', two(c?.hour))
    .replace('mm', two(c?.minute))
    .replace('ss', two(c?.second))
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function hallLimitNote(answer: Record<string, unknown> | null | undefined): string {
  const a = answer ?? {}
  const limit = num(a.hallLimit)
  const total = num(a.hallTotal)
  const hidden = num(a.hallHidden)
  const visible = num(a.hallVisible) || limit
  if (limit === 0 || hidden <= 0) return ''
  return `按平台设置，仅显示最新 ${visible} 条（共 ${total} 条）`
}

export function pickField(record: Record<string, unknown> | null | undefined, names: string | string[], fallback?: unknown): unknown {
  const rec = record ?? {}
  for (const name of Array.isArray(names) ? names : [names]) {
    const v = rec[name]
    if (v !== undefined && v !== null && v !== '') return v
  }
  return fallback === undefined ? '' : fallback
}

export function goLogin(): void {
  reLaunch('/pages/auth/login').catch(() => undefined)
}

export function hasLoginToken(): boolean {
  try {
    return !!getStorageText('loginToken')
  } catch {
    return false
  }
}

export function currentComponentProxy(): ComponentPublicInstance | null {
  try {
    return getCurrentInstance()?.proxy ?? null
  } catch {
    return null
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Base64 of the text taken one byte per character. */
export function base64Encode(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i += 3) {
    const a = text.charCodeAt(i) & 255
    const b = i + 1 < text.length ? text.charCodeAt(i + 1) & 255 : NaN
    const c = i + 2 < text.length ? text.charCodeAt(i + 2) & 255 : NaN
    const n = (a << 16) | ((b || 0) << 8) | (c || 0)
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63]
    out += Number.isNaN(b) ? '=' : B64[(n >> 6) & 63]
    out += Number.isNaN(c) ? '=' : B64[n & 63]
  }
  return out
}

const SVG_NS = 'http://www.w3.org/2000/svg'

export function svgDataUri(markup: string, color: string): string {
  const svg = `<svg xmlns="${SVG_NS}" viewBox="0 0 24 24">${markup.split('__C__').join(color)}</svg>`
  return 'data:image/svg+xml;base64,' + base64Encode(svg)
}

export function strokeSvgDataUri(markup: string, color: string): string {
  const svg =
    `<svg xmlns="${SVG_NS}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.8" ` +
    `stroke-linecap="round" stroke-linejoin="round">${markup}</svg>`
  return 'data:image/svg+xml;base64,' + base64Encode(svg)
}
