/** The labour pages' client, vocabularies and display texts: every call of module labor goes through callLabor. */
import type { LaborApplication, LaborConfig, LaborError, LaborPost } from '@/domain/labour/types/labor'
import { chinaDate, chinaWallOf, chinaYear } from '@/common/chinaTime'
import { leaveMark, takeMark } from '@/common/oneShotMark'
import { callFn } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { typedNumberOrZero } from '@/common/typedNumber'
import { lookupTable } from '@/common/lookupTable'

export { localDistricts } from '@/common/regionModule'

type Fields = Record<string, unknown>

/** The one-shot key that tells the labour hall to reload. */
export const LABOR_REFRESH_KEY = 'labor_need_refresh'

/**
 * Uses the same key as takeLaborHallStale; if the two ever differ, the hall never learns that it
 * must reload.
 */
export function markLaborHallStale(): void {
  leaveMark(LABOR_REFRESH_KEY)
}

/** True when another labour page asked for a reload; the mark is removed. */
export function takeLaborHallStale(): boolean {
  // Reading uses the mark up, so a caller asks once and keeps the answer.
  return takeMark(LABOR_REFRESH_KEY)
}

/**
 * Frozen because it is shared; every field is a primitive, so the shallow freeze covers it whole.
 * loadLaborConfig hands out copies.
 */
export const laborDefaultConfig: Readonly<LaborConfig> = Object.freeze({
  freePublish: true,
  depositYuan: 0,
  hideContact: true,
  autoApprove: false,
  maxHeadcount: 50,
  expireDays: 14,
  allowPriceHide: true,
})

export const laborWorkTypes: readonly string[] = ['疏果', '套袋', '修剪', '打药', '施肥', '浇水', '采摘', '除草', '清园', '搬运', '其他']

/**
 * Serves as the 默认 entry of the table and as the fallback of farmTasksFor for a variety the table
 * lacks.
 */
const DEFAULT_TASKS = ['疏果', '套袋', '打药', '施肥', '修剪', '采摘', '清园']

export const farmTasksByVariety: Readonly<Record<string, readonly string[]>> = lookupTable({
  克伦生: ['疏果', '套袋', '打药', '施肥', '修剪', '采摘', '清园'],
  阳光玫瑰: ['疏果', '套袋', '摘心', '打药', '施肥', '采摘', '清园'],
  夏黑: ['疏果', '膨大处理', '套袋', '打药', '施肥', '采摘'],
  巨峰: ['疏穗', '套袋', '打药', '施肥', '修剪', '采摘'],
  红提: ['疏果', '套袋', '打药', '施肥', '修剪', '采摘'],
  秋黑: ['疏果', '套袋', '打药', '采摘'],
  蓝宝石: ['疏果', '套袋', '打药', '施肥', '采摘'],
  维多利亚: ['疏果', '套袋', '打药', '采摘'],
  红地球: ['疏果', '套袋', '打药', '修剪', '采摘'],
  茉莉香: ['疏果', '套袋', '打药', '采摘'],
  无核白: ['疏果', '打药', '采摘'],
  美人指: ['疏果', '套袋', '打药', '采摘'],
  黑提: ['疏果', '打药', '采摘'],
  默认: DEFAULT_TASKS,
})

/**
 * Derived from the task table, so a variety added there shows up here too; 默认 is a fallback entry
 * and not a variety.
 */
export const laborVarieties: readonly string[] = Object.keys(farmTasksByVariety).filter((v) => v !== '默认')

export interface LaborPayType {
  key: 'day' | 'piece' | 'negotiable'
  label: string
  unit: string
}

/**
 * laborPayText does not read these units but has its own 件 and 天 fallbacks, so a changed unit must
 * be changed there as well.
 */
export const laborPayTypes: readonly LaborPayType[] = [
  { key: 'day', label: '日结', unit: '天' },
  { key: 'piece', label: '计件', unit: '件' },
  { key: 'negotiable', label: '面议', unit: '' },
]

export const laborUnits: readonly string[] = ['件', '亩', '筐', '棵', '小时']
export const laborPerks: readonly string[] = ['日结', '包午饭', '有茶水', '车接车送', '管住', '工具自备']

/**
 * Both spellings of cancelled are keys, here and in KIND_OF. A status without an entry is shown
 * raw by laborStatusText.
 */
export const laborStatusLabels: Readonly<Record<string, string>> = lookupTable({
  pending: '待处理',
  accepted: '已录用',
  approved: '已通过',
  verified: '已认证',
  rejected: '未录用',
  canceled: '已取消',
  cancelled: '已取消',
  done: '已完成',
  none: '未申请',
  paid: '已结',
  unpaid: '未结',
})

export type LaborStatusKind = 'ok' | 'bad' | 'warn' | 'info'

/**
 * A status left out, such as "none", becomes "info" in laborStatusKind.
 */
const KIND_OF: Readonly<Record<string, LaborStatusKind>> = lookupTable({
  accepted: 'ok',
  approved: 'ok',
  verified: 'ok',
  done: 'ok',
  paid: 'ok',
  rejected: 'bad',
  cancelled: 'bad',
  canceled: 'bad',
  pending: 'warn',
  unpaid: 'warn',
})

/** The one rule of a certified team leader, read from the leaderStatus answer's status. */
export function isCertifiedLeader(status: unknown): boolean {
  return status === 'verified' || status === 'approved'
}

// ---- failures ----

const MISSING_WORDING = /404|不存在|未找到|未注册|未知\s*action|not\s*found|no\s*such/i

export function hasMissingWording(text: unknown): boolean {
  return typeof text === 'string' && MISSING_WORDING.test(text)
}

/**
 * Turns anything but text into "", which lets the || chains below fall through to their next
 * choice.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * The flag decides first; then the wording is searched in all three message fields, since an error
 * may carry its text under any of them.
 */
export function isLaborFeatureMissing(error: unknown): boolean {
  if (!isRecord(error)) return false
  if (error.missing === true) return true
  return hasMissingWording(error.message) || hasMissingWording(error.msg) || hasMissingWording(error.errMsg)
}

/**
 * A missing feature gets its fixed notice even when the error has a text of its own. errMsg counts
 * only for that test and is never shown.
 */
export function laborErrorText(error: unknown): string {
  if (!error) return '操作失败'
  if (isLaborFeatureMissing(error)) return '功能正在上线，敬请期待'
  const rec = isRecord(error) ? error : {}
  return textOf(rec.msg) || textOf(rec.message) || '网络异常，请重试'
}

function codeOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/**
 * Gives every failure one shape. Here a missing feature keeps its own text, unlike in
 * laborErrorText, and a code that is not a finite number is dropped.
 */
function reshape(failure: unknown): LaborError {
  const rec = isRecord(failure) ? failure : {}
  const text = textOf(rec.msg) || textOf(rec.message)
  if (isLaborFeatureMissing(failure)) return { message: text || '功能正在上线，敬请期待', code: codeOf(rec.code), missing: true }
  return { message: text || '网络异常，请重试', code: codeOf(rec.code) }
}

/** Calls action `action` of module labor: the answer's data on code 200, else rejects with a LaborError. */
export async function callLabor<T = unknown>(action: string, fields: Fields = {}): Promise<T | undefined> {
  let failure: unknown
  try {
    // The fields are spread last, so they must not hold a key named action, which would replace
    // the one asked for.
    const { result } = await callFn<T>('labor', { action, ...fields })
    if (result.code === 200) return result.data
    // Stored instead of thrown, so refused answers and rejected calls meet at the single throw
    // below. Code 500 without a msg reads "加载失败（code 500）"; code 404 sets the missing flag
    // whatever the wording.
    failure = {
      msg: textOf(result.msg) || `加载失败（code ${result.code}）`,
      code: result.code,
      missing: result.code === 404,
    }
  } catch (e) {
    failure = e
  }
  throw reshape(failure)
}

/** The rules of the server laid over the defaults; the defaults when the call fails. */
export async function loadLaborConfig(): Promise<LaborConfig> {
  try {
    const answer = await callLabor('config')
    // Keys absent from the answer keep their defaults, while a key sent as null replaces its
    // default. An answer that is not an object adds nothing.
    return { ...laborDefaultConfig, ...(isRecord(answer) ? (answer as Partial<LaborConfig>) : {}) }
  } catch {
    return { ...laborDefaultConfig }
  }
}

// ---- numbers and texts ----

export const toNumber = typedNumberOrZero

/**
 * Drops decimals that would print as .00: 360.004 gives "360", 12.5 gives "12.50".
 */
export function formatAmount(x: unknown): string {
  const n = toNumber(x)
  const whole = Math.round(n)
  return Math.abs(n - whole) < 0.005 ? String(whole) : n.toFixed(2)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Same form as chinaDate's text, which laborTimeText compares it with; the local getters fit the
 * wall-clock dates of parseDate.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string' || !text) return null
  return chinaWallOf(text)
}

// Posts and ledgers are written in the region's time: today, yesterday and this year are the region's too, whatever the phone's zone.
export function todayText(): string {
  return chinaDate()
}

/**
 * Leaves the year out only for the current one: "2024-03-02" reads "3月2日" during 2024 and
 * "2024-03-02" in other years. Unreadable input gives "".
 */
export function shortDateText(text: unknown): string {
  const d = parseDate(text)
  if (!d) return ''
  if (d.getFullYear() === chinaYear()) return `${d.getMonth() + 1}月${d.getDate()}日`
  return dayKey(d)
}

export function laborTimeText(text: unknown): string {
  const d = parseDate(text)
  if (!d) return ''
  // Read once, so that today and yesterday are worked out from the same moment even around
  // midnight.
  const now = Date.now()
  if (dayKey(d) === chinaDate(now)) return `今天 ${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (dayKey(d) === chinaDate(now - 86400000)) return '昨天'
  return shortDateText(text)
}

/** The region's month, "YYYY-MM". */
export function thisMonthKey(now: number = Date.now()): string {
  return chinaDate(now).slice(0, 7)
}

/**
 * Counts both ends: 1 March to 3 March is a difference of 2 and gives 3, and one day alone gives
 * 1. A reversed or unreadable pair gives 0.
 */
export function inclusiveDays(start: unknown, end: unknown): number {
  const a = parseDate(start)
  const b = parseDate(end)
  if (!a || !b) return 0
  // Rounding absorbs an hour gained or lost to daylight saving in the phone's zone: 23 hours still
  // count as one day.
  const diff = Math.round((b.getTime() - a.getTime()) / 86400000)
  return diff >= 0 ? diff + 1 : 0
}

type PostLike = Partial<LaborPost> & Record<string, unknown>

/**
 * With one end missing, or both the same, a single date is shown instead of a range.
 */
export function laborDateText(post: PostLike): string {
  const start = textOf(post.startDate)
  const end = textOf(post.endDate)
  if (!start && !end) return '日期待定'
  if (!end || !start || start === end) return shortDateText(start || end)
  return `${shortDateText(start)} - ${shortDateText(end)}`
}

/**
 * A positive day count on the post wins over the span of its dates; "" when neither gives a number
 * above 0.
 */
export function laborDaysText(post: PostLike): string {
  const days = toNumber(post.days)
  if (days > 0) return `${days} 天`
  const span = inclusiveDays(post.startDate, post.endDate)
  return span > 0 ? `${span} 天` : ''
}

/**
 * An amount of 0 or less reads 面议 whatever the pay type. 150 with type "piece" and no unit gives
 * "150 元/件"; other types fall back to 天.
 */
export function laborPayText(post: PostLike): string {
  const amount = toNumber(post.payAmount)
  if (post.payType === 'negotiable' || amount <= 0) return '面议'
  const unit = textOf(post.payUnit) || (post.payType === 'piece' ? '件' : '天')
  return `${amount} 元/${unit}`
}

/**
 * The address is used only when county, town and village are all empty; it is never appended to
 * them.
 */
export function laborPlaceText(post: PostLike): string {
  const parts = [post.county, post.town, post.village].map(textOf).filter(Boolean)
  if (parts.length) return parts.join(' · ')
  return textOf(post.address) || '位置未填'
}

/**
 * Splits at both comma forms and 、, dropping empty pieces but not trimming: "疏果,,套袋" gives two
 * entries.
 */
export function splitList(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((s): s is string => typeof s === 'string' && !!s)
  if (typeof v !== 'string') return []
  return v.split(/[,，、]/).filter(Boolean)
}

/**
 * Text has its separators replaced in place, so doubled ones stay doubled; only arrays pass
 * through splitList and lose their empty entries.
 */
export function joinWithMiddleDot(v: unknown): string {
  if (Array.isArray(v)) return splitList(v).join(' · ')
  return typeof v === 'string' ? v.replace(/[,，、]/g, ' · ') : ''
}

export function joinWithDunhao(v: unknown): string {
  if (Array.isArray(v)) return splitList(v).join('、')
  return typeof v === 'string' ? v.replace(/[,，]/g, '、') : ''
}

/**
 * The override comes first, then the label, then the raw status, so an unknown status stays
 * visible.
 */
export function laborStatusText(status: unknown, override?: unknown): string {
  return textOf(override) || laborStatusLabels[textOf(status)] || textOf(status)
}

export function laborStatusKind(status: unknown): LaborStatusKind {
  return KIND_OF[textOf(status)] ?? 'info'
}

/**
 * The kinds double as class suffixes ("paid" gives "lb-badge-ok"), so renaming a kind also changes
 * the class.
 */
export function laborBadgeClass(status: unknown): string {
  return 'lb-badge-' + laborStatusKind(status)
}

export function farmTasksFor(variety: unknown): string[] {
  const key = typeof variety === 'string' ? variety.trim() : ''
  // Copied, so a caller that edits its list leaves the shared table alone.
  return [...(farmTasksByVariety[key] ?? DEFAULT_TASKS)]
}

export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`
}

/**
 * Zero-padded, fixed-width keys sort as text in time order, which the month window in
 * laborLedger.ts relies on.
 */
const MONTH_KEY = /^(\d{4})-(\d{2})$/

export function monthTitle(key: string): string {
  const m = MONTH_KEY.exec(key)
  return m ? `${m[1]}年${Number(m[2])}月` : key
}

/**
 * A key of another form comes back unchanged.
 */
export function shiftMonth(key: string, n: unknown): string {
  const m = MONTH_KEY.exec(key)
  if (!m) return key
  // Date carries month overflow into the year: "2024-02" shifted by -3 is month index -2 of 2024,
  // hence "2023-11". Day 1 exists in every month, so none is skipped.
  return monthKey(new Date(Number(m[1]), Number(m[2]) - 1 + toNumber(n), 1))
}

// ---- the hall's cards ----

/** A post's shown texts, as laborPostTexts makes them. */
export type LaborPostTexts = ReturnType<typeof laborPostTexts>

/**
 * payText and variety are optional in LaborPost but plain strings in the texts, and an interface
 * cannot extend both forms; payText takes the string form, variety the optional one.
 */
export interface DecoratedLaborPost extends Omit<LaborPost, 'payText'>, Omit<LaborPostTexts, 'variety'> {
  kindText: string
  workTypesText: string
  timeText: string
  headcountText: string
  applyText: string
  myStatus: string
  myText: string
}

/** The texts the hall's cards and the post page both show. */
export function laborPostTexts(post: PostLike) {
  const area = toNumber(post.areaMu)
  return {
    workTypesArr: splitList(post.workTypes),
    variety: textOf(post.variety),
    areaText: area > 0 ? `${area} 亩` : '',
    payText: textOf(post.payText) || laborPayText(post),
    dateText: laborDateText(post),
    daysText: laborDaysText(post),
    placeText: laborPlaceText(post),
    perksText: joinWithDunhao(post.perks),
  }
}

export function decorateLaborPost(post: PostLike, fallbackKind?: string): DecoratedLaborPost {
  const own = textOf(post.kind)
  // The post's own kind wins, then the caller's fallback, then "hire". Only "seek" is labelled 找活;
  // any other value reads 招工.
  const kindKey = own || fallbackKind || 'hire'
  const headcount = toNumber(post.headcount)
  const applyCount = toNumber(post.applyCount)
  const mine = isRecord(post.myApplication) ? (post.myApplication as unknown as LaborApplication) : null
  // An application without a status counts as pending; "" means the caller has not applied.
  const myStatus = mine ? textOf(mine.status) || 'pending' : ''
  // The raw post is spread first so that the derived fields below replace its values. A numeric id
  // 12 becomes "12", and a missing one "" instead of "undefined".
  return {
    ...(post as LaborPost),
    id: post.id === undefined || post.id === null ? '' : String(post.id),
    kind: kindKey,
    kindText: kindKey === 'seek' ? '找活' : '招工',
    title: textOf(post.title) || joinWithMiddleDot(post.workTypes) || '用工信息',
    ...laborPostTexts(post),
    workTypesText: joinWithMiddleDot(post.workTypes),
    timeText: laborTimeText(post.createTime),
    headcountText: headcount > 0 ? `要 ${headcount} 人` : '',
    applyText: applyCount > 0 ? `${applyCount} 人已报名` : '还没人报名',
    myStatus,
    myText: mine ? '我已报名 · ' + laborStatusText(myStatus, mine.statusText) : '',
  }
}
