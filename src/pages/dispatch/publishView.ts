/** The freight publishing form: its checks, in the order the page applies them, and the request it sends. */
import { isPositiveTyped, isTypedRange, readTypedNumber, typedNumberOrZero } from '@/common/typedNumber'
import { lookupTable } from '../../common/lookupTable'

export type FeeType = '一口价' | '区间价' | '面议'

/**
 * Weight, quantity and the fee fields are kept as typed text, so a half-written number survives in
 * the input; `demandRequest` converts them when sending.
 */
export interface DemandForm {
  type: 'short' | 'long'
  startText: string
  endText: string
  loadTime: string
  goodsType: string
  cargoType: string
  weight: string
  volume: string
  quantity: string
  unit: string
  feeType: FeeType
  fee: string
  feeMin: string
  feeMax: string
  contactInfo: string
  note: string
}

export const FEE_CHIPS: ReadonlyArray<{ key: FeeType; label: string }> = [
  { key: '一口价', label: '固定价' },
  { key: '区间价', label: '区间价' },
  { key: '面议', label: '面议' },
]

export function emptyDemandForm(start = '', end = '', phone = ''): DemandForm {
  return {
    type: 'short',
    startText: start,
    endText: end,
    loadTime: '',
    goodsType: '其他',
    cargoType: '',
    weight: '',
    volume: '',
    quantity: '',
    unit: '',
    feeType: '一口价',
    fee: '',
    feeMin: '',
    feeMax: '',
    contactInfo: phone,
    note: '',
  }
}

/** Every text of the form trimmed. */
export function trimmedForm(form: DemandForm): DemandForm {
  // Works on a copy, so the inputs bound to the original form do not change under the user's
  // hands.
  const out = { ...form }
  for (const key of Object.keys(out) as Array<keyof DemandForm>) {
    const v = out[key]
    if (typeof v === 'string') (out as Record<string, string>)[key] = v.trim()
  }
  return out
}

/**
 * For optional amounts: leaving one blank is fine, but a filled one has to be a positive number.
 */
const positiveOrEmpty = (text: string): boolean => text === '' || isPositiveTyped(text)

/** The first problem of a trimmed form, '' when it may be sent. */
export function publishProblem(f: DemandForm): string {
  // Expects the output of `trimmedForm`: untrimmed, a start of blanks alone would pass here and a
  // phone number with a trailing space would fail the next check. The first failing check decides
  // the message, so the order of the lines is the order in which the user meets the problems.
  if (!f.startText || !f.endText) return '请填写起运地和目的地'
  if (!/^1\d{10}$/.test(f.contactInfo)) return '请填写11位联系手机号'
  if (!positiveOrEmpty(f.weight)) return '重量应为大于0的数字'
  if (!positiveOrEmpty(f.quantity)) return '数量应为大于0的数字'
  if (f.feeType === '一口价' && !isPositiveTyped(f.fee)) return '请填写运费，或选择面议'
  // The negotiable type reaches the end without a fee check, since it has no amount to fill in.
  if (f.feeType === '区间价') {
    if (!isTypedRange(f.feeMin, f.feeMax)) return '区间价请填最低和最高（最高需大于最低）'
  }
  return ''
}

/**
 * The request carries the choice twice, as the Chinese label in `feeType` and as this code in
 * `priceMode`; a new fee type needs an entry here.
 */
const PRICE_MODES: Record<FeeType, string> = lookupTable({ 一口价: 'fixed', 区间价: 'range', 面议: 'negotiable' })

/** The fields of `demandCreate` from a trimmed, checked form; `images` are set after the uploads. */
export function demandRequest(f: DemandForm): Record<string, unknown> {
  const request: Record<string, unknown> = {
    startText: f.startText,
    endText: f.endText,
    goodsType: f.goodsType,
    cargoType: f.cargoType,
    volume: f.volume,
    unit: f.unit,
    loadTime: f.loadTime,
    contactInfo: f.contactInfo,
    note: f.note,
    feeType: f.feeType,
    type: f.type,
    weight: typedNumberOrZero(f.weight),
    quantity: typedNumberOrZero(f.quantity),
    priceMode: PRICE_MODES[f.feeType],
    priceUnit: '车',
  }
  // Which price fields exist depends on the type. A fixed fee of 800 sends 800 as both
  // `expectedFee` and `priceMin`; a range of 500 to 800 sends `priceMin` 500 and `priceMax` 800
  // without `expectedFee`; a negotiable demand sends none of the three.
  if (f.feeType === '一口价') {
    request.expectedFee = readTypedNumber(f.fee)
    request.priceMin = readTypedNumber(f.fee)
  } else if (f.feeType === '区间价') {
    request.priceMin = readTypedNumber(f.feeMin)
    request.priceMax = readTypedNumber(f.feeMax)
  }
  return request
}

/** Switching the fee type clears what the others used. */
export function switchFeeType(form: DemandForm, to: FeeType): void {
  // Fields belonging to the chosen type are kept, so choosing the current type again loses
  // nothing, while an amount typed for another type cannot linger unseen in the form.
  form.feeType = to
  if (to !== '区间价') {
    form.feeMin = ''
    form.feeMax = ''
  }
  if (to !== '一口价') form.fee = ''
}
