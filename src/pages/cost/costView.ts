/** The per-plot cost page's own rules: year chips, the groups and lines, money per 亩, the inline form's types and photos. */
import { chinaYear } from '@/common/chinaTime'
import { COST_TYPES, FERTILIZER_TYPES, LABOR_TYPES, MATERIAL_TYPES, PESTICIDE_TYPES, type KindEntry } from '@/common/appConstants'
import type { CostRecord, PlotCostSummary } from '@/domain/farmBook/types/farmBook'
import { typedNumberOrZero } from '@/common/typedNumber'
import { lookupTable } from '@/common/lookupTable'

/**
 * Carries a plot's costs both ways: the server's summary becomes groups of lines with ready texts,
 * and a record becomes an all-text form that is turned back into numbers when saved. Reading goes
 * through `num`, which makes bad values 0, so a damaged figure still renders. While the form is
 * edited, `inlineTotal` works out the total from quantity and price. The functions keep no state
 * and change none of their inputs.
 */
export const MAX_PHOTOS = 9
/** Photos belong only to these lines. */
export const PHOTO_TYPES = ['fertilizer', 'pesticide']

export interface InlineType {
  chips: readonly KindEntry[]
  subLabel: string
  unit: string
  units: string[]
}

export const INLINE_TYPES: Record<string, InlineType> = lookupTable({
  labor: { chips: LABOR_TYPES, subLabel: '人工类型', unit: '人', units: [] },
  fertilizer: { chips: FERTILIZER_TYPES, subLabel: '肥料种类', unit: '公斤', units: ['公斤', '袋', '桶', '包', '吨'] },
  pesticide: { chips: PESTICIDE_TYPES, subLabel: '农药种类', unit: '瓶', units: ['瓶', '袋', '包', '桶', '箱'] },
  material: { chips: MATERIAL_TYPES, subLabel: '材料类型', unit: '个', units: ['个', '卷', '捆', '米', '根'] },
  water: { chips: [], subLabel: '', unit: '吨', units: ['吨', '立方米'] },
  seedling: { chips: [], subLabel: '', unit: '株', units: ['株', '棵', '袋'] },
  other: { chips: [], subLabel: '', unit: '', units: ['个', '公斤', '袋', '瓶'] },
})

export interface YearChip {
  label: string
  value: number
}

/** "全部", this year and the five before it. */
export const costPageYears = (thisYear = chinaYear()): YearChip[] => [
  { label: '全部', value: 0 },
  ...[0, 1, 2, 3, 4, 5].map((n) => ({ label: thisYear - n + '年', value: thisYear - n })),
]

/**
 * Gives 0 for whatever does not convert to a finite number, so the sums and `toFixed` calls here
 * are not fed NaN: "12.5" gives 12.5, "abc" gives 0.
 */
const num = (v: unknown): number => {
  const n = Number(v)
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) ? n : 0
}
export const money2 = (v: unknown): string => num(v).toFixed(2)

/**
 * A key missing from the table is shown as itself, so a line of an unknown type still has a label;
 * its icon falls back to the notepad.
 */
export const typeLabel = (key: string): string => COST_TYPES.find((t) => t.key === key)?.label ?? key
export const typeIcon = (key: string): string => COST_TYPES.find((t) => t.key === key)?.icon ?? '📝'

export type CostLine = CostRecord & { moneyText: string; typeText: string; dateText: string }

export interface CostPageGroup {
  costType: string
  label: string
  icon: string
  count: number
  moneyText: string
  lines: CostLine[]
}

/**
 * Keeps the server's group order. Absent data, or a summary that is not a list, gives no groups,
 * and a group without an item list gets no lines. The server's count is used unless it is 0 or
 * unreadable, and then the items are counted.
 */
export function costPageGroups(data: Partial<PlotCostSummary> | null | undefined): CostPageGroup[] {
  const summary = Array.isArray(data?.summary) ? data.summary : []
  return summary.map((g) => {
    const label = typeLabel(g.costType)
    const items = Array.isArray(g.items) ? g.items : []
    return {
      costType: g.costType,
      label,
      icon: typeIcon(g.costType),
      count: num(g.count) || items.length,
      moneyText: money2(g.totalPrice),
      lines: items.map((r) => ({ ...r, moneyText: money2(r.totalPrice), typeText: label + (r.subType ? '-' + r.subType : ''), dateText: r.date || '-' })),
    }
  })
}

/** Money per 亩 with 2 decimals; "0" while the plot has no area. */
export function perMuText(totalInput: unknown, area: unknown): string {
  // The test for an area above 0 also keeps out a division by zero: 300 over an area of 2.5 gives
  // "120.00".
  const a = num(area)
  return a > 0 ? (num(totalInput) / a).toFixed(2) : '0'
}

/** The total after a change of quantity or price: their product when both are given, else null (the total stays). */
export function inlineTotal(amount: string, unitPrice: string): string | null {
  // Blanks must be caught before `num`, which would read them as 0 and replace a total typed by
  // hand with "0.00". "3" and "12.5" give "37.50"; a typed "0" counts as given and makes the total
  // "0.00".
  if (String(amount).trim() === '' || String(unitPrice).trim() === '') return null
  return (num(amount) * num(unitPrice)).toFixed(2)
}

/** An address still on the phone: neither a web address nor one of our stored uploads. */
export const isLocalPhoto = (url: string): boolean => !/^(https?:|cloud:\/\/|\/uploads\/)/.test(url)

export interface InlineForm {
  costType: string
  subType: string
  productName: string
  amount: string
  unit: string
  unitPrice: string
  totalPrice: string
  date: string
  note: string
  images: string[]
}

export const emptyInlineForm = (): InlineForm => ({ costType: '', subType: '', productName: '', amount: '', unit: '', unitPrice: '', totalPrice: '', date: '', note: '', images: [] })

/**
 * A stored 0 opens as an empty field, and `inlineSaveFields` sends an empty field as 0 again, so
 * the round trip keeps the value.
 */
const fieldText = (v: unknown): string => (num(v) === 0 ? '' : String(v))

/**
 * The image list is copied, so adding or removing photos in the form leaves the record's own list
 * alone.
 */
export function inlineFormOf(r: Partial<CostRecord>): InlineForm {
  return {
    costType: r.costType ?? '',
    subType: r.subType ?? '',
    productName: r.productName ?? '',
    amount: fieldText(r.amount),
    unit: r.unit ?? '',
    unitPrice: fieldText(r.unitPrice),
    totalPrice: fieldText(r.totalPrice),
    date: r.date ?? '',
    note: r.note ?? '',
    images: Array.isArray(r.images) ? [...r.images] : [],
  }
}

const decimal = typedNumberOrZero

/** The body of cost.save; photos only for fertiliser and pesticide lines. */
export function inlineSaveFields(f: InlineForm, plotId: string, images: string[], costId = ''): Record<string, unknown> {
  // Photos come from the `images` argument; `f.images` is not read. The total is sent as the form
  // holds it, not worked out again from quantity and price, so a total typed by hand is kept.
  // `costId` is left out of the body when empty.
  return {
    action: 'save',
    ...(costId ? { costId } : {}),
    plotId,
    costType: f.costType,
    subType: f.subType,
    productName: f.productName,
    unit: f.unit,
    date: f.date,
    note: f.note,
    images: PHOTO_TYPES.includes(f.costType) ? images : [],
    amount: decimal(f.amount),
    unitPrice: decimal(f.unitPrice),
    totalPrice: decimal(f.totalPrice),
  }
}
