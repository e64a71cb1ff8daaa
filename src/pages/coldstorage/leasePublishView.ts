/** The lease offer editor's rules: its tables, the form read from a store and the fields it sends. */
import type { ColdStorage, StoragePriceMode } from '@/domain/coldStorage/types/coldstorage'
import { isPositiveTyped, isTypedRange, typedNumberOrZero } from '@/common/typedNumber'

export const BILLING_TYPES = [
  { key: 'ton_day', label: '按吨/天', unit: '吨/天' },
  { key: 'bin_month', label: '按库位/月', unit: '格/月' },
  { key: 'whole', label: '整库出租', unit: '库/月' },
] as const

export const PRICE_MODES: ReadonlyArray<{ key: StoragePriceMode; label: string }> = [
  { key: 'fixed', label: '固定价' },
  { key: 'range', label: '区间价' },
  { key: 'negotiable', label: '面议' },
]

export const STORAGE_SERVICES = ['装卸', '分拣', '代管', '过磅', '制冰', '配送'] as const

export const MAX_OFFER_IMAGES = 6
export const MAX_INTRO = 300

export interface OfferForm {
  price: string
  minCycle: string
  billingType: string
  services: string[]
  openHours: string
  intro: string
  priceMode: StoragePriceMode
  priceMin: string
  priceMax: string
}

export const emptyOfferForm = (): OfferForm => ({
  price: '',
  minCycle: '30',
  billingType: 'ton_day',
  services: [],
  openHours: '',
  intro: '',
  priceMode: 'fixed',
  priceMin: '',
  priceMax: '',
})

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const boundText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The picker position of a billing key; a key not in the table shows the first label. */
export const billingIndexOf = (key: string): number => Math.max(0, BILLING_TYPES.findIndex((b) => b.key === key))

/** Empties the price fields the mode does not use. */
export function applyPriceMode(form: OfferForm, mode: StoragePriceMode): void {
  form.priceMode = mode
  if (mode !== 'fixed') form.price = ''
  if (mode !== 'range') {
    form.priceMin = ''
    form.priceMax = ''
  }
}

/** The form of a store's offer as it stands. */
export function offerFormOf(s: Partial<ColdStorage>): OfferForm {
  const price = Number(s.price)
  const form: OfferForm = {
    price: s.price === undefined || s.price === null || price === 0 ? '' : String(s.price),
    minCycle: s.minCycle ? String(s.minCycle) : '30',
    billingType: text(s.billingType) || 'ton_day',
    services: Array.isArray(s.services) ? s.services.filter((x): x is string => typeof x === 'string') : [],
    openHours: text(s.openHours),
    intro: text(s.intro),
    priceMode: s.priceMode ?? (price > 0 ? 'fixed' : 'negotiable'),
    priceMin: boundText(s.priceMin),
    priceMax: boundText(s.priceMax),
  }
  if (form.priceMode === 'negotiable') applyPriceMode(form, 'negotiable')
  if (form.priceMode === 'range') form.price = ''
  return form
}

/** Both bounds finite numbers, the lower above 0 and the upper above the lower. */
export const isValidPriceRange = (min: string, max: string): boolean => isTypedRange(min, max)

/** Why the offer cannot be published yet; "" when it can. */
export function publishProblem(form: OfferForm, storageId: string): string {
  if (!storageId) return '请选择冻库'
  if (form.priceMode === 'fixed' && !isPositiveTyped(form.price)) return '请填写租金单价，或选择「面议」'
  if (form.priceMode === 'range' && !isValidPriceRange(form.priceMin, form.priceMax)) return '区间价请填最低和最高（最高需大于最低）'
  return ''
}

/** The price fields of the mode; absent ones are not sent. */
export function priceFieldsOf(form: OfferForm): { price: number; priceMin?: number; priceMax?: number } {
  if (form.priceMode === 'fixed') return { price: typedNumberOrZero(form.price), priceMin: typedNumberOrZero(form.price) }
  if (form.priceMode === 'range') return { price: typedNumberOrZero(form.priceMin), priceMin: typedNumberOrZero(form.priceMin), priceMax: typedNumberOrZero(form.priceMax) }
  return { price: 0 }
}

/** The minimum lease in days: 1 when empty, 0 or not a number. */
export function minCycleOf(typed: string): number {
  const n = Math.trunc(typedNumberOrZero(typed))
  return n > 0 ? n : 1
}

/** The unit written with a billing key; one not in the table bills per ton and day. */
export const priceUnitOf = (key: string): string => BILLING_TYPES.find((b) => b.key === key)?.unit ?? '吨/天'
