/** The cost form's own rules: its category and material tables, units by type, the labour total, the assistant's draft and the save fields. */
import { COST_TYPES, type KindEntry } from '@/common/appConstants'
import { readPrefill } from '@/domain/farmBook/farmRecordForm'
import type { CostRecord, CostTypeKey } from '@/domain/farmBook/types/farmBook'
import { typedNumberOrZero } from '@/common/typedNumber'
import { lookupTable } from '@/common/lookupTable'

export const costFertilizerCategories: readonly KindEntry[] = [
  { key: '复合肥', icon: '🧪' },
  { key: '尿素', icon: '⚪' },
  { key: '磷肥', icon: '🟤' },
  { key: '钾肥', icon: '🟡' },
  { key: '有机肥', icon: '🌿' },
  { key: '水溶肥', icon: '💧' },
  { key: '叶面肥', icon: '🍃' },
  { key: '其他肥料', icon: '📦' },
]

export const costPesticideCategories: readonly KindEntry[] = [
  { key: '杀虫剂', icon: '🐛' },
  { key: '杀菌剂', icon: '🦠' },
  { key: '除草剂', icon: '🌾' },
  { key: '植物生长调节剂', icon: '📏' },
  { key: '杀螨剂', icon: '🕷️' },
  { key: '其他农药', icon: '📦' },
]

export const costMaterialKinds: readonly KindEntry[] = [
  { key: '薄膜', icon: '🔄' },
  { key: '果袋', icon: '🛍️' },
  { key: '绑绳', icon: '🪢' },
  { key: '支架', icon: '🏗️' },
  { key: '滴灌带', icon: '💧' },
  { key: '防鸟网', icon: '🕸️' },
  { key: '地布', icon: '🧶' },
  { key: '防草布', icon: '🌾' },
  { key: '其他材料', icon: '📦' },
]

export const DEFAULT_UNITS = ['瓶', '袋', '公斤', '桶', '箱', '包'] as const

/** Unit choices and the unit a type starts with; labour, water and other show none. */
export const COST_UNITS: Record<string, { units: string[]; unit: string }> = lookupTable({
  fertilizer: { units: ['袋', '公斤', '桶', '箱', '包', '瓶'], unit: '袋' },
  pesticide: { units: ['瓶', '袋', '盒', '桶', '箱', '包', '公斤'], unit: '瓶' },
  material: { units: ['卷', '米', '个', '根', '袋', '包'], unit: '个' },
  seedling: { units: ['株', '棵', '袋', '箱'], unit: '株' },
})

const LABEL_KEYS: Record<string, CostTypeKey> = lookupTable({ 人工: 'labor', 肥料: 'fertilizer', 农药: 'pesticide', 水电: 'water', 种苗: 'seedling', 材料: 'material', 其他: 'other' })
/** Spoken kinds that have no cost type of their own. */
const OTHER_WORDS = ['机械', '运输', '仓储']

/** The form's fields as typed. */
export interface CostDraft {
  costType: string
  quantity: string
  unit: string
  units: string[]
  wage: string
  workers: string
  money: string
  materialKind: string
  materialText: string
  productName: string
  note: string
  date: string
  /** An edited labour line's stored figures, sent back while wage and workers are untouched. */
  storedLabour: { amount: number; unitPrice: number; totalPrice: number } | null
}

export function emptyCostDraft(today: string): CostDraft {
  return { costType: 'labor', quantity: '', unit: '瓶', units: [...DEFAULT_UNITS], wage: '', workers: '', money: '', materialKind: '', materialText: '', productName: '', note: '', date: today, storedLabour: null }
}

const decimal = typedNumberOrZero
/** Workers as a whole number; empty, unreadable or 0 count as 1. */
export const workersOf = (v: unknown): number => Math.trunc(decimal(v)) || 1
const fieldText = (v: unknown): string => (v === undefined || v === null || v === '' || Number(v) === 0 ? '' : String(v))

/** The labour total as shown: the stored money of an untouched edited line, else wage times workers. */
export function laborTotal(d: Pick<CostDraft, 'wage' | 'workers' | 'storedLabour'>): string {
  if (d.storedLabour) return d.storedLabour.totalPrice.toFixed(2)
  return (decimal(d.wage) * workersOf(d.workers)).toFixed(2)
}

/** Chooses a type: its units, and every type field cleared; date, note and plots stay. */
export function selectCostType(d: CostDraft, type: string): void {
  d.costType = type
  const u = COST_UNITS[type]
  d.units = u ? [...u.units] : [...DEFAULT_UNITS]
  d.unit = u?.unit ?? '瓶'
  d.quantity = ''
  d.wage = ''
  d.workers = ''
  d.money = ''
  d.materialKind = ''
  d.materialText = ''
  d.productName = ''
  d.storedLabour = null
}

export const categoriesOf = (type: string): readonly KindEntry[] =>
  type === 'fertilizer' ? costFertilizerCategories : type === 'pesticide' ? costPesticideCategories : []

/** Fills the draft from a stored line for editing. */
export function fillFromRecord(d: CostDraft, r: Partial<CostRecord>, today: string): void {
  const type = r.costType || 'labor'
  selectCostType(d, type)
  d.date = r.date || today
  d.productName = r.productName ?? ''
  d.quantity = fieldText(r.amount)
  d.wage = fieldText(r.unitPrice)
  d.money = fieldText(r.totalPrice)
  d.note = r.note ?? ''
  d.unit = r.unit || COST_UNITS[type]?.unit || '瓶'
  if (type === 'material') {
    d.materialText = d.productName
    d.materialKind = costMaterialKinds.some((k) => k.key === d.productName) ? d.productName : ''
  }
  if (type === 'labor') {
    d.workers = String(Math.round(decimal(r.amount)) || 1)
    d.storedLabour = { amount: decimal(r.amount), unitPrice: decimal(r.unitPrice), totalPrice: decimal(r.totalPrice) }
  }
}

/** The type a draft's costType names: a key, a label, else other. */
export function costTypeOf(raw: unknown): CostTypeKey {
  const t = String(raw ?? '').trim()
  if (LABEL_KEYS[t]) return LABEL_KEYS[t]
  return (COST_TYPES.find((c) => c.key === t)?.key as CostTypeKey | undefined) ?? 'other'
}

const taken = (v: unknown): string | null => (v === undefined || v === null || String(v).trim() === '' || Number(v) === 0 ? null : String(v).trim())

/**
 * Applies an assistant draft (JSON or URI-encoded JSON, or its fields) to the draft; false when it is unreadable or of
 * another kind. `chooseCategory` picks a fertiliser or pesticide category and resolves once its products are in.
 */
export async function applyCostPrefill(d: CostDraft, raw: string | Record<string, unknown>, chooseCategory?: (key: string) => Promise<void>): Promise<boolean> {
  let f: Record<string, unknown> | null
  if (typeof raw === 'string') {
    f = readPrefill(raw)
    if (!f) {
      try {
        f = readPrefill(decodeURIComponent(raw))
      } catch {
        f = null
      }
    }
  } else {
    f = raw
  }
  if (!f) return false
  if (f.kind !== undefined && f.kind !== null && f.kind !== '' && f.kind !== 'cost') return false
  const word = String(f.costType ?? '').trim()
  const type = costTypeOf(word)
  selectCostType(d, type)
  if (taken(f.note) !== null) d.note = String(f.note)
  if (OTHER_WORDS.includes(word)) {
    const line = '语音说的是「' + word + '」，成本页暂归到「其他」'
    d.note = d.note ? d.note + '；' + line : line
  }
  const quantity = taken(f.amount)
  if (quantity !== null) d.quantity = quantity
  const unit = taken(f.unit)
  if (unit !== null) d.unit = unit
  const wage = taken(f.unitPrice)
  if (wage !== null) d.wage = wage
  const money = taken(f.totalPrice)
  if (money !== null) d.money = money
  const workers = taken(f.workerCount)
  if (workers !== null) d.workers = workers
  const date = String(f.date || f.recordTime || '')
  if (date) d.date = date.slice(0, 10)
  const product = String(f.productName ?? '').trim()
  if (type === 'material' && product) {
    d.materialText = product
    if (costMaterialKinds.some((k) => k.key === product)) d.materialKind = product
  }
  if (type === 'fertilizer' || type === 'pesticide') {
    const sub = String(f.costSubType ?? '')
    if (chooseCategory && categoriesOf(type).some((k) => k.key === sub)) await chooseCategory(sub)
    if (product) d.productName = product
  }
  if (type === 'labor' && wage === null && decimal(d.money) > 0) {
    const w = decimal(d.workers)
    d.wage = (decimal(d.money) / (w > 0 ? w : 1)).toFixed(2)
  }
  return true
}

export type CostSaveFields = Pick<CostRecord, 'costType' | 'subType' | 'productName' | 'amount' | 'unit' | 'unitPrice' | 'totalPrice' | 'date' | 'note'>

/** The fields a save sends, or the refusal text. */
export function costSaveFields(d: CostDraft): CostSaveFields | string {
  const base = { costType: d.costType, subType: d.costType === 'material' ? '材料' : '', date: d.date, note: d.note || '' }
  const money = decimal(d.money)
  const quantity = decimal(d.quantity)
  switch (d.costType) {
    case 'labor': {
      if (d.storedLabour) return { ...base, productName: '', unit: '', ...d.storedLabour }
      const workers = workersOf(d.workers)
      const wage = decimal(d.wage)
      const total = wage * workers
      if (!total) return '请输入单价'
      return { ...base, productName: '', amount: workers, unit: '', unitPrice: wage, totalPrice: total }
    }
    case 'material': {
      const name = d.materialKind || d.materialText.trim()
      if (!name) return '请选择材料类型'
      if (!money) return '请输入金额'
      return { ...base, productName: name, amount: quantity, unit: d.unit || '个', unitPrice: 0, totalPrice: money }
    }
    case 'seedling':
      if (!money) return '请输入金额'
      return { ...base, productName: '', amount: quantity, unit: d.unit || '株', unitPrice: 0, totalPrice: money }
    case 'fertilizer':
    case 'pesticide':
      if (!d.productName) return '请选择产品'
      return { ...base, productName: d.productName, amount: quantity, unit: d.unit || '瓶', unitPrice: 0, totalPrice: money }
    default:
      if (!money) return '请输入金额'
      return { ...base, productName: '', amount: 0, unit: '', unitPrice: 0, totalPrice: money }
  }
}
