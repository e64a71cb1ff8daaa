/** The labour publishing form: its start, the rule line, the checks of each step, the task chips and the request. */
import { farmTasksFor, laborPerks, laborWorkTypes, splitList, toNumber, todayText } from '@/domain/labour/labor'
import type { LaborConfig, LaborPost } from '@/domain/labour/types/labor'
import { normalizeImageUrl } from '@/utils/cloud'
import { isTypedRange, typedNumberOrZero } from '@/common/typedNumber'

export const laborHireSteps = [
  { step: 1, label: '工种人数' },
  { step: 2, label: '工钱' },
  { step: 3, label: '地区联系' },
] as const

export const laborQuickAmounts = ['120', '150', '180', '200'] as const

export type PriceMode = 'fixed' | 'range' | 'negotiable'

/**
 * Numbers and coordinates are kept as the typed text; the checks and the request convert them. An
 * empty string means not filled in.
 */
export interface LaborForm {
  variety: string
  workTypes: string[]
  startDate: string
  endDate: string
  days: string
  headcount: string
  payType: 'day' | 'piece'
  payAmount: string
  payUnit: string
  county: string
  town: string
  village: string
  address: string
  contactName: string
  contactPhone: string
  requirements: string
  lng: string
  lat: string
}

export interface PublishRules {
  maxHeadcount: number
  expireDays: number
  freePublish: boolean
  autoApprove: boolean
}

/**
 * These values equal what rulesOf gives for an empty config, so a change here needs the same
 * change there.
 */
export const defaultPublishRules: PublishRules = { maxHeadcount: 50, expireDays: 14, freePublish: true, autoApprove: false }

/**
 * The contact name prefers realName and falls back to nickName when that is empty or no string.
 */
export function emptyLaborForm(profile: { realName?: unknown; nickName?: unknown; phoneNumber?: unknown } = {}): LaborForm {
  const name = (typeof profile.realName === 'string' && profile.realName) || (typeof profile.nickName === 'string' && profile.nickName) || ''
  return {
    variety: '',
    workTypes: [],
    startDate: '',
    endDate: '',
    days: '',
    headcount: '',
    payType: 'day',
    payAmount: '',
    payUnit: '天',
    county: '',
    town: '',
    village: '',
    address: '',
    contactName: name,
    contactPhone: typeof profile.phoneNumber === 'string' ? profile.phoneNumber : '',
    requirements: '',
    lng: '',
    lat: '',
  }
}

/**
 * A limit of 0 or none takes the default. The switches lean opposite ways: publishing is free
 * unless the config says exactly false, and approval is manual unless it says exactly true.
 */
export function rulesOf(config: Partial<LaborConfig>): PublishRules {
  return {
    maxHeadcount: toNumber(config.maxHeadcount) || 50,
    expireDays: toNumber(config.expireDays) || 14,
    freePublish: config.freePublish !== false,
    autoApprove: config.autoApprove === true,
  }
}

/**
 * The default rules give "当前发布免费 · 信息 14 天后自动失效 · 提交后需人工审核".
 */
export function ruleLine(rules: PublishRules): string {
  let line = rules.freePublish ? '当前发布免费' : '发布需按平台规则缴纳信息保证金'
  if (rules.expireDays) line += ` · 信息 ${rules.expireDays} 天后自动失效`
  return line + (rules.autoApprove ? ' · 发布后立即展示' : ' · 提交后需人工审核')
}

/** Main and other task chips: a hire post's variety tasks first, the general ones it lacks after. */
export function taskChipsFor(kind: 'hire' | 'seek', variety: string): { main: string[]; other: string[] } {
  // A seeker has no variety to sort by, so all work types are main chips; they are copied so that
  // a caller cannot change the shared list.
  if (kind === 'seek') return { main: [...laborWorkTypes], other: [] }
  const main = farmTasksFor(variety)
  return { main, other: laborWorkTypes.filter((w) => !main.includes(w)) }
}

/** The chosen tasks in chip order, main chips first. */
export function chosenTasks(chips: { main: string[]; other: string[] }, on: ReadonlySet<string>): string[] {
  // The result does not depend on the order of the taps, and a chosen task that is not among the
  // present chips, say after a change of variety, drops out.
  return [...chips.main, ...chips.other].filter((w) => on.has(w))
}

export interface PriceState {
  mode: PriceMode
  rangeMin: string
  rangeMax: string
}

const validRange = (p: PriceState) => isTypedRange(p.rangeMin, p.rangeMax)

/**
 * Eleven digits, the first a 1 and the second 3 to 9; the anchors refuse any extra characters
 * around them.
 */
const PHONE = /^1[3-9]\d{9}$/

function contactProblem(f: LaborForm): string {
  if (!f.contactName.trim()) return '请填联系人'
  if (!PHONE.test(f.contactPhone)) return '请填正确的 11 位手机号'
  return ''
}

/** The first failing check of a hire step, "" when it passes. */
export function hireStepProblem(step: number, f: LaborForm, price: PriceState, rules: PublishRules): string {
  // The checks run in the order below and the first failure is returned, so the user sees one
  // message at a time.
  if (step === 1) {
    if (!f.variety.trim()) return '请选择葡萄品种'
    if (!f.workTypes.length) return '请至少选一个工种'
    if (!f.startDate) return '请选用工开始日期'
    if (!f.endDate) return '请选用工结束日期'
    // The dates are compared as strings, which is right only while both are written year first
    // with zero-padded month and day.
    if (f.endDate < f.startDate) return '结束日期不能早于开始日期'
    const headcount = toNumber(f.headcount)
    if (headcount < 1) return '请填招工人数'
    // The limit itself is allowed: with the default of 50, 50 people pass and 51 are refused.
    if (headcount > rules.maxHeadcount) return `人数不能超过 ${rules.maxHeadcount} 人`
    if (toNumber(f.days) < 1) return '请填工期天数'
    return ''
  }
  if (step === 2) {
    // The range must be valid before its upper end is held to 100000, and 100000 itself still
    // passes. A negotiable price matches neither branch and needs no amount.
    if (price.mode === 'range') {
      if (!validRange(price)) return '区间价请填最低和最高（最高需大于最低）'
      if (typedNumberOrZero(price.rangeMax) > 100000) return '单价看起来不太对，请检查'
    } else if (price.mode === 'fixed') {
      const amount = toNumber(f.payAmount)
      if (amount <= 0) return '请填单价，或选「面议」'
      if (amount > 100000) return '单价看起来不太对，请检查'
    }
    return ''
  }
  // Any step other than 1 and 2 lands here, the county and contact checks of the last step.
  if (!f.county) return '请选择区县'
  return contactProblem(f)
}

/**
 * A seeker is not asked for variety, dates, days or headcount; laborPublishRequest fills in the
 * dates, days and headcount where they are left empty.
 */
export function seekProblem(f: LaborForm, price: PriceState): string {
  if (!f.workTypes.length) return '请至少选一个你能做的工种'
  if (!f.county) return '请选择区县'
  if (price.mode === 'range' && !validRange(price)) return '请填期望工钱区间，或选「面议」'
  if (price.mode === 'fixed' && toNumber(f.payAmount) <= 0) return '请填期望工钱，或选「面议」'
  return contactProblem(f)
}

/**
 * Zero stands for no coordinate, so a post lying exactly on 0 counts as having no position.
 */
const finiteNonZero = (t: string) => typedNumberOrZero(t) !== 0

/** The labor.publish request, without the pictures. */
export function laborPublishRequest(
  kind: 'hire' | 'seek',
  f: LaborForm,
  price: PriceState,
  perksOn: ReadonlySet<string>,
  editId: string,
): Record<string, unknown> {
  const today = todayText()
  // Without dates the job starts today and ends on its start day, and the days below default to 1.
  const start = f.startDate || today
  const piece = f.payType === 'piece'
  // A negotiable price overrides payType and empties payUnit, while priceUnit is still sent. A
  // seeker's headcount is 1 whatever the form holds. The perks are joined in the order of
  // laborPerks, not of the taps, and names outside that list are left out.
  const req: Record<string, unknown> = {
    kind,
    workTypes: [...f.workTypes],
    startDate: start,
    endDate: f.endDate || start,
    days: toNumber(f.days) || 1,
    headcount: kind === 'seek' ? 1 : toNumber(f.headcount) || 1,
    payType: price.mode === 'negotiable' ? 'negotiable' : f.payType,
    payUnit: price.mode === 'negotiable' ? '' : f.payUnit || (piece ? '件' : '天'),
    priceMode: price.mode,
    priceUnit: piece ? f.payUnit || '件' : '天',
    perks: laborPerks.filter((p) => perksOn.has(p)).join('、'),
    county: f.county || '',
    town: f.town || '',
    village: f.village || '',
    address: f.address || '',
    contactName: f.contactName.trim(),
    contactPhone: f.contactPhone.trim(),
    requirements: f.requirements,
  }
  // A fixed price of "150" is sent as both payAmount and priceMin 150. A range of "150" to "200"
  // is sent as priceMin 150 and priceMax 200 with no payAmount, and a negotiable price sends none
  // of the three.
  if (price.mode === 'fixed') {
    req.payAmount = toNumber(f.payAmount)
    req.priceMin = toNumber(f.payAmount)
  } else if (price.mode === 'range') {
    req.priceMin = toNumber(price.rangeMin)
    req.priceMax = toNumber(price.rangeMax)
  }
  if (kind === 'hire' && f.variety) req.variety = f.variety
  if (editId) req.id = editId
  // The coordinates go out as a pair or not at all, so half a position never reaches the request.
  if (finiteNonZero(f.lng) && finiteNonZero(f.lat)) {
    req.lng = Number(f.lng)
    req.lat = Number(f.lat)
  }
  return req
}

/**
 * Numbers turn into form text, but NaN and the infinities become "", so they cannot show up in an
 * input.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The form, price state, perks and photos of a post opened for editing. */
export function formFromPost(post: LaborPost, base: LaborForm) {
  // A known priceMode decides. Without one the payType does: "negotiable" stays negotiable, and
  // anything else, such as "piece", opens as a fixed price.
  const mode: PriceMode =
    post.priceMode === 'fixed' || post.priceMode === 'range' || post.priceMode === 'negotiable'
      ? post.priceMode
      : post.payType === 'negotiable'
        ? 'negotiable'
        : 'fixed'
  // The form's payType has no negotiable value, so such a post opens as day pay and the mode alone
  // carries the difference.
  const payType: 'day' | 'piece' = mode === 'negotiable' ? 'day' : post.payType === 'piece' ? 'piece' : 'day'
  const form: LaborForm = {
    ...base,
    variety: str(post.variety),
    workTypes: splitList(post.workTypes),
    startDate: str(post.startDate),
    endDate: str(post.endDate),
    days: str(post.days),
    headcount: str(post.headcount),
    payType,
    payAmount: mode === 'fixed' ? str(post.payAmount) : '',
    payUnit: str(post.payUnit) || (payType === 'piece' ? '件' : '天'),
    county: str(post.county),
    town: str(post.town),
    village: str(post.village),
    address: str(post.address),
    contactName: str(post.contactName),
    contactPhone: str(post.contactPhone),
    requirements: str(post.requirements),
    lng: str(post.lng),
    lat: str(post.lat),
  }
  // A negotiable post published in piece pay reopens as day pay with its unit.
  if (mode === 'negotiable') form.payUnit = '天'
  // The range fields are filled in every mode, so a fixed post that carries a priceMin of 150 has
  // "150" ready as the lower end if the user switches to a range.
  const price: PriceState = { mode, rangeMin: str(post.priceMin), rangeMax: str(post.priceMax) }
  const perks = new Set(splitList(post.perks))
  const photos = Array.isArray(post.images) ? post.images.map((a) => normalizeImageUrl(a)).filter(Boolean) : []
  return { kind: post.kind === 'seek' ? ('seek' as const) : ('hire' as const), form, price, perks, photos }
}
