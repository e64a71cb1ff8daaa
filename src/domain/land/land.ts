/** The land pages' vocabularies, texts and form rules; the server builds its price text by the same rule. */
import { chinaDate, chinaWallOf, chinaYear } from '../../common/chinaTime'
import type { LandDealType, LandPost, LandPriceMode, LandStatus } from './types/land'
import { readTypedNumber } from '../../common/typedNumber'

export const LAND_HALL_PATH = '/pages/land/list'

export const LAND_PRICE_UNIT = '亩·年'
export const LAND_AREA_MAX = 100000

export const LAND_DEALS: ReadonlyArray<{ key: LandDealType; label: string; subtitle: string }> = [
  { key: 'rent', label: '出租', subtitle: '收租金，到期地还是你的' },
  { key: 'transfer', label: '转让', subtitle: '经营权让出，一般不可逆' },
  { key: 'want', label: '求租', subtitle: '' },
]

export const landDealText = (key: string): string => LAND_DEALS.find((d) => d.key === key)?.label ?? ''

/** Every status but published reads 已下架 on cards. */
export const landShelfText = (status: LandStatus | string): string => (status === 'published' ? '' : '已下架')

export const LAND_FACILITIES: readonly string[] = ['通水', '通电', '通路', '滴灌', '大棚', '看护房', '已挂果']

/** A number in its shortest decimal form; "" for what is not a finite number. */
function shortNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  return String(value ?? '').trim() !== '' && Number.isFinite(n) ? String(n) : ''
}

/** "面议"; "2000 元/亩·年"; "1500~2000 元/亩·年". */
export function landPriceText(mode: LandPriceMode, min: unknown, max: unknown): string {
  if (mode === 'negotiable') return '面议'
  const unit = ` 元/${LAND_PRICE_UNIT}`
  if (mode === 'range') return `${shortNumber(min)}~${shortNumber(max)}${unit}`
  return shortNumber(min) + unit
}

/** The mainland mobile number: "1", then 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export interface LandFormInput {
  dealType: string
  area: string
  contactPhone: string
  plantYear: string
  /** The linked plot's area, 0 when none is linked or it has none. */
  plotArea: number
  priceMode: LandPriceMode
  priceMin: string
  priceMax: string
}

const num = (text: string): number => readTypedNumber(text) ?? NaN

/** The first failing check's message, "" when the form may be sent. */
export function validateLandForm(f: LandFormInput, year = chinaYear()): string {
  const area = num(f.area)
  if (!(area > 0)) return '请填写面积（亩）'
  if (area > LAND_AREA_MAX) return '面积看起来不太对，请检查'
  if (f.contactPhone.trim() && !MOBILE_PATTERN.test(f.contactPhone.trim())) return '请填写正确的 11 位手机号'
  if (f.plantYear.trim()) {
    const y = num(f.plantYear)
    if (!Number.isInteger(y) || y < 1900 || y > year) return '定植年份不正确'
  }
  // A hundredth of a 亩 of slack for rounding in the plot's own figure.
  if (f.plotArea > 0 && area - f.plotArea > 0.01 + 1e-9) return `面积不能超过该地块的实际面积（${f.plotArea} 亩）`
  const min = num(f.priceMin)
  if (f.priceMode !== 'negotiable' && !(Number.isFinite(min) && min > 0)) return `请填写${f.dealType === 'transfer' ? '转让费' : '租金'}，或选择「面议」`
  if (f.priceMode === 'range') {
    const max = num(f.priceMax)
    if (!(Number.isFinite(max) && max > min)) return '区间价最高需大于最低'
  }
  return ''
}

/** The price mode and amount texts a loaded post opens its editor with. */
export function editPriceOf(post: Partial<Pick<LandPost, 'priceMode' | 'priceText' | 'priceMin' | 'priceMax'>>): { mode: LandPriceMode; min: string; max: string } {
  let mode: LandPriceMode
  if (post.priceMode === 'fixed' || post.priceMode === 'range' || post.priceMode === 'negotiable') mode = post.priceMode
  else if (/面议|电议|详谈/.test(post.priceText ?? '')) mode = 'negotiable'
  else if (post.priceMax !== undefined && post.priceMax !== null) mode = 'range'
  else mode = 'fixed'
  if (mode === 'negotiable') return { mode, min: '', max: '' }
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { mode, min: text(post.priceMin), max: text(post.priceMax) }
}

/** The chips lit by a facilities text, and the text after a toggle: the chips' names in order, then the words outside the list. */
export function facilityWords(text: string): { chips: string[]; others: string[] } {
  const words = text.split(/[、,，\s]+/).map((w) => w.trim()).filter(Boolean)
  return { chips: LAND_FACILITIES.filter((name) => text.includes(name)), others: words.filter((w) => !LAND_FACILITIES.includes(w)) }
}

export function toggledFacilities(text: string, name: string): string {
  const { chips, others } = facilityWords(text)
  const on = chips.includes(name) ? chips.filter((c) => c !== name) : [...chips, name]
  return [...LAND_FACILITIES.filter((c) => on.includes(c)), ...others].join('、')
}

/** Reads "YYYY-MM-DD HH:mm" (dashes or slashes) on the China wall clock; null when unreadable. */
function dateOf(text: unknown): Date | null {
  return typeof text === 'string' && text.trim() ? chinaWallOf(text) : null
}

const pad = (n: number) => String(n).padStart(2, '0')
const fullDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** "今天 08:05", "昨天", "3月2日" or "2024-03-02"; "" for an unreadable time. Times are the region's, and so are today and this year. */
export function landTimeText(text: unknown, now = new Date()): string {
  const d = dateOf(text)
  if (!d) return ''
  const today = chinaDate(now.getTime())
  if (fullDate(d) === today) return `今天 ${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (fullDate(d) === chinaDate(now.getTime() - 86_400_000)) return '昨天'
  if (d.getFullYear() === Number(today.slice(0, 4))) return `${d.getMonth() + 1}月${d.getDate()}日`
  return fullDate(d)
}

/** "2024-03-02"; "" for an unreadable time. */
export function landDateText(text: unknown): string {
  const d = dateOf(text)
  return d ? fullDate(d) : ''
}

/** The summary a visitor copies to pass a post on; never the phone. */
export function landCopyText(post: Pick<LandPost, 'title' | 'area' | 'variety' | 'priceText' | 'regionText'>): string {
  return [
    '【Vizodu】土地流转信息',
    post.title,
    post.area ? `面积：${post.area} 亩` : '',
    post.variety ? `品种：${post.variety}` : '',
    post.priceText ? `期望：${post.priceText}` : '',
    post.regionText ? `位置：${post.regionText}` : '',
    '（联系方式请登录Vizodu后自行查看）',
  ]
    .filter(Boolean)
    .join('\n')
}
