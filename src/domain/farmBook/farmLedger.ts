/** The cross-plot ledger's rules: entry years and months, card decorations, year chips, totals, the monthly chart, stock levels. */
import { chinaYear } from '@/common/chinaTime'
import { COST_TYPES, GROWTH_STAGE_MAP, OPERATION_TYPES } from '../../common/appConstants'
import type { CostRecord, FarmRecord, FarmStockItem } from '@/domain/farmBook/types/farmBook'
import type { FnAnswer } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { maskPhoneNumber } from '@/utils/ui'
import { lookupTable } from '@/common/lookupTable'

export type LedgerTab = 'farm' | 'cost' | 'stock'

export interface LedgerDecor {
  _plotText?: string
  _subShort?: string
  _dateText?: string
  _stamp?: string
}
export type LedgerRecord = Partial<FarmRecord> & LedgerDecor & { _icon?: string; _stageColor?: string }
export type LedgerCost = Partial<CostRecord> & LedgerDecor & { _icon?: string; _label?: string; _fromFarm?: boolean; _amountText?: string }

const OTHER_ICON = OPERATION_TYPES.find((t) => t.key === '其他')?.icon ?? '📝'
const opIcon = (key: string): string => OPERATION_TYPES.find((t) => t.key === key)?.icon ?? OTHER_ICON

/** The icons of the cost types, borrowed from the farm work each stands for. */
const COST_ICONS: Record<string, string> = lookupTable({
  labor: opIcon('修枝'),
  fertilizer: opIcon('施肥'),
  pesticide: opIcon('打药'),
  water: opIcon('浇水'),
  seedling: '🌿',
  material: opIcon('套袋'),
})
export const costIconOf = (type: unknown): string => COST_ICONS[String(type ?? '')] ?? OTHER_ICON
export const operationIconOf = (type: unknown): string => opIcon(String(type ?? ''))
export const costLabelOf = (type: unknown): string => {
  const key = typeof type === 'string' ? type : ''
  return COST_TYPES.find((t) => t.key === key)?.label ?? (key || '支出')
}

/** The year of a date text: the first "19" or "20" followed by two digits; 0 when there is none. */
export function yearOf(text: unknown): number {
  const m = /(?:19|20)\d\d/.exec(String(text ?? ''))
  return m ? Number(m[0]) : 0
}

/** The month of a date text (four digits, a separator, one or two digits); 0 outside 1 to 12 or without one. */
export function monthOf(text: unknown): number {
  const m = /\d{4}[-/.](\d{1,2})/.exec(String(text ?? ''))
  const month = m ? Number(m[1]) : 0
  return month >= 1 && month <= 12 ? month : 0
}

const recordDate = (r: LedgerRecord): string => String(r.recordTime ?? '')
const costDate = (c: LedgerCost): string => String(c.date ?? '')

const SHORT_SUB_TYPES: Record<string, string> = lookupTable({
  杀虫剂: '杀虫',
  杀菌剂: '杀菌',
  除草剂: '除草',
  杀螨剂: '杀螨',
  植物生长调节剂: '调节',
  复合肥: '复合',
  有机肥: '有机',
  水溶肥: '水溶',
  叶面肥: '叶面',
  其他农药: '其他',
  其他肥料: '其他',
})

export function shortSubType(subType: unknown): string {
  const text = typeof subType === 'string' ? subType : ''
  if (!text) return ''
  if (SHORT_SUB_TYPES[text]) return SHORT_SUB_TYPES[text]
  const cut = text.replace(/[剂肥药]$/, '')
  return cut || text
}

export function plotTextOf(entry: { plotNumbers?: unknown; plotNames?: unknown }): string {
  const numbers = Array.isArray(entry.plotNumbers) ? entry.plotNumbers.map((n) => String(n ?? '').trim()).filter(Boolean) : []
  if (numbers.length) return numbers.map((n) => n + '号').join('、')
  const names = Array.isArray(entry.plotNames) ? entry.plotNames.filter((n) => typeof n === 'string' && n) : []
  return names.join('、')
}

const pad2 = (n: number | string): string => String(n).padStart(2, '0')
const DATE_RE = /(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/

/** MM-DD in the current year, else YYYY-MM-DD; a text without a date unchanged. */
export function cardDateText(text: unknown, thisYear = chinaYear()): string {
  const raw = String(text ?? '').trim()
  const m = DATE_RE.exec(raw)
  if (!m) return raw
  const md = pad2(m[2]) + '-' + pad2(m[3])
  return Number(m[1]) === thisYear ? md : m[1] + '-' + md
}

/** The "记于" stamp; the day is dropped when it is the entry's own date, and epoch milliseconds give none. */
export function createdStamp(createTime: unknown, entryDate: unknown, thisYear = chinaYear()): string {
  if (typeof createTime !== 'string') return ''
  const m = /(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(createTime)
  if (!m) return ''
  const md = pad2(m[2]) + '-' + pad2(m[3])
  let stamp = Number(m[1]) === thisYear ? md : m[1] + '-' + md
  if (m[4] !== undefined) stamp += ' ' + pad2(m[4]) + ':' + pad2(m[5])
  if (stamp.slice(0, 5) === String(entryDate ?? '').slice(5, 10)) return stamp.slice(6)
  return stamp
}

/** Text of a number rounded to `digits` decimals without trailing zeros. */
export const roundText = (n: number, digits: number): string => String(Math.round(n * 10 ** digits) / 10 ** digits)

function decorateCommon(entry: LedgerRecord | LedgerCost, date: string, thisYear: number): void {
  entry._plotText = plotTextOf(entry)
  entry._subShort = shortSubType(entry.subType)
  entry._dateText = cardDateText(date, thisYear)
  entry._stamp = createdStamp(entry.createTime, date, thisYear)
}

/** Adds the card fields in place; a broken entry stops the decoration there (the rest keep none). */
export function decoratePlots(records: LedgerRecord[], costs: LedgerCost[], thisYear = chinaYear()): void {
  try {
    for (const r of records) {
      decorateCommon(r, recordDate(r), thisYear)
      r._icon = operationIconOf(r.operationType)
      if (r.growthStage) r._stageColor = GROWTH_STAGE_MAP[r.growthStage]?.color ?? '#999'
    }
    for (const c of costs) {
      decorateCommon(c, costDate(c), thisYear)
      c._icon = costIconOf(c.costType)
      c._label = costLabelOf(c.costType)
      c._fromFarm = String(c.note ?? '').includes('来自农事')
      const amount = Number(c.amount)
      c._amountText = Number.isFinite(amount) && amount > 0 ? roundText(amount, 3) + (c.unit ?? '') : ''
    }
  } catch (e) {
    console.warn('ledger decoration stopped', e)
  }
}

/** The list of a getList answer: `data` itself, else its records, list or items. */
export function ledgerListOf<T>(answer: FnAnswer | null | undefined): T[] {
  const result = answer?.result
  if (!result || result.code !== 200) return []
  const data = result.data
  if (Array.isArray(data)) return data as T[]
  if (isRecord(data)) {
    for (const key of ['records', 'list', 'items']) if (Array.isArray(data[key])) return data[key] as T[]
  }
  return []
}

export interface YearChip {
  label: string
  value: number
}

/** "全部", then the given years and the current one with the two before it, newest first. */
export function buildYearChips(years: number[], thisYear = chinaYear()): YearChip[] {
  const set = new Set([thisYear, thisYear - 1, thisYear - 2, ...years.filter((y) => y > 0)])
  return [{ label: '全部', value: 0 }, ...[...set].sort((a, b) => b - a).map((y) => ({ label: y + '年', value: y }))]
}

const newest = (years: number[]): number => years.reduce((a, b) => Math.max(a, b), 0)

/** The year to select after a load: the newest farm year unless the user chose one that still has entries. */
export function syncYearChips(
  records: LedgerRecord[],
  costs: LedgerCost[],
  selected: number,
  yearChosen: boolean,
  thisYear = chinaYear(),
): { chips: YearChip[]; year: number } {
  const recordYears = records.map((r) => yearOf(recordDate(r))).filter((y) => y > 0)
  const costYears = costs.map((c) => yearOf(costDate(c))).filter((y) => y > 0)
  const chips = buildYearChips([...recordYears, ...costYears], thisYear)
  if (!yearChosen) return { chips, year: newest(recordYears) || newest(costYears) }
  const has = selected === 0 || recordYears.includes(selected) || costYears.includes(selected)
  return { chips, year: has ? selected : 0 }
}

/** The year to move to when switching to a tab whose list has nothing in the selected year; null to stay. */
export function tabYear(list: Array<LedgerRecord | LedgerCost>, tab: LedgerTab, selected: number): number | null {
  if (!selected || tab === 'stock') return null
  const years = list.map((e) => yearOf(tab === 'farm' ? (e as LedgerRecord).recordTime : (e as LedgerCost).date)).filter((y) => y > 0)
  if (years.includes(selected) || !years.length) return null
  return newest(years)
}

const inYear = (text: unknown, year: number): boolean => !year || yearOf(text) === year

export function filterLedgerList(tab: LedgerTab, records: LedgerRecord[], costs: LedgerCost[], type: string, year: number): Array<LedgerRecord | LedgerCost> {
  if (tab === 'farm') return records.filter((r) => (!type || r.operationType === type) && inYear(r.recordTime, year))
  if (tab === 'cost') return costs.filter((c) => (!type || c.costType === type) && inYear(c.date, year))
  return []
}

/** Money read as a number and rounded to fen; what is no finite number counts 0. */
export function money(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0
}

export interface LedgerTotals {
  farmCount: number
  costCount: number
  costTotal: number
}

export function computeLedgerTotals(records: LedgerRecord[], costs: LedgerCost[], year: number): LedgerTotals {
  const yearCosts = costs.filter((c) => inYear(c.date, year))
  return {
    farmCount: records.filter((r) => inYear(r.recordTime, year)).length,
    costCount: yearCosts.length,
    costTotal: money(yearCosts.reduce((s, c) => s + money(c.totalPrice), 0)),
  }
}

export interface MonthRow {
  label: string
  farmCount: number
  amount: number
  farmHeight: number
  costHeight: number
}

export interface CompositionRow {
  key: string
  label: string
  icon: string
  value: number
  valueText: string
  share: number
  color: string
}

export interface MonthlyChart {
  months: MonthRow[]
  hasData: boolean
  costRows: CompositionRow[]
  farmRows: CompositionRow[]
}

const ROW_COLORS = ['#22A96A', '#F59E0B', '#3B82F6', '#A855F7', '#EF4444', '#14B8A6', '#F97316', '#6366F1']

/** Sums by key, largest first, ties in the order the keys first came. */
function ranked(sums: Map<string, number>): Array<[string, number]> {
  return [...sums.entries()].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1])
}

function compositionRows(entries: Array<[string, number]>, describe: (key: string, value: number) => Pick<CompositionRow, 'label' | 'icon' | 'valueText'>): CompositionRow[] {
  const total = entries.reduce((s, [, v]) => s + v, 0)
  return entries.map(([key, value], i) => ({
    key,
    value,
    ...describe(key, value),
    share: total ? Math.max(2, Math.round((value / total) * 1000) / 10) : 0,
    color: ROW_COLORS[i % ROW_COLORS.length],
  }))
}

export const barHeight = (value: number, scale: number): number => (value ? Math.max(4, Math.round((value / scale) * 100)) : 0)

export function buildMonthlyChart(records: LedgerRecord[], costs: LedgerCost[], year: number): MonthlyChart {
  const buckets = Array.from({ length: 12 }, () => ({ farm: 0, cost: 0, amount: 0 }))
  const farmSums = new Map<string, number>()
  const costSums = new Map<string, number>()
  for (const r of records) {
    if (!inYear(r.recordTime, year)) continue
    const m = monthOf(r.recordTime)
    if (m) buckets[m - 1].farm += 1
    const key = r.operationType || '其他'
    farmSums.set(key, (farmSums.get(key) ?? 0) + 1)
  }
  for (const c of costs) {
    if (!inYear(c.date, year)) continue
    const amount = money(c.totalPrice)
    const m = monthOf(c.date)
    if (m) {
      buckets[m - 1].cost += 1
      buckets[m - 1].amount += amount
    }
    const key = c.costType || 'other'
    costSums.set(key, (costSums.get(key) ?? 0) + amount)
  }
  const farmScale = Math.max(1, ...buckets.map((b) => b.farm))
  const amountScale = Math.max(1, ...buckets.map((b) => b.amount))
  const months = buckets.map((b, i) => ({
    label: i + 1 + '月',
    farmCount: b.farm,
    amount: money(b.amount),
    farmHeight: barHeight(b.farm, farmScale),
    costHeight: barHeight(b.amount, amountScale),
  }))
  for (const [k, v] of costSums) costSums.set(k, money(v))
  return {
    months,
    hasData: buckets.some((b) => b.farm > 0 || b.cost > 0),
    costRows: compositionRows(ranked(costSums), (key, value) => ({
      label: COST_TYPES.find((t) => t.key === key)?.label ?? (key || '其他'),
      icon: costIconOf(key),
      valueText: '¥' + value,
    })),
    farmRows: compositionRows(ranked(farmSums), (key, value) => ({ label: key, icon: operationIconOf(key), valueText: value + ' 条' })),
  }
}

export const yearLabel = (year: number): string => (year ? year + ' 年' : '全部年份')

/** 11 digits masked as 138****0001, else the nickname or real name. */
export function accountLabel(user: Record<string, unknown> | null | undefined): string {
  const u = user ?? {}
  const digits = String(u.phoneNumber || u.phone || '').replace(/\D/g, '')
  if (digits.length === 11) return maskPhoneNumber(digits)
  return String(u.nickName || u.realName || '')
}

export type StockLine = FarmStockItem & { _hue: number; _icon: string }

/** The fill level's hue: red when empty, green when full (or 10 and more without a maximum). */
export function stockHue(quantity: unknown, maxQty: unknown): number {
  const q = Number(quantity) || 0
  const max = Number(maxQty)
  const level = Math.min(1, Math.max(0, max > 0 ? q / max : q / 10))
  return Math.round(120 * level)
}

const STOCK_ICONS: Record<string, string> = lookupTable({ fertilizer: opIcon('施肥'), pesticide: opIcon('打药'), material: '📦' })

export function decorateStock(items: FarmStockItem[]): StockLine[] {
  return items.map((s) => ({ ...s, _hue: stockHue(s.quantity, s.maxQty), _icon: STOCK_ICONS[s.type] ?? '👜' }))
}

export interface StockGroup {
  type: string
  title: string
  icon: string
  lines: StockLine[]
}

/** Pesticide, fertiliser, material, other; a line without type counts as pesticide, other types in no group. */
export function groupLedgerStock(lines: StockLine[]): StockGroup[] {
  return ['pesticide', 'fertilizer', 'material', 'other']
    .map((type) => ({
      type,
      title: costLabelOf(type),
      icon: costIconOf(type),
      lines: lines.filter((l) => (l.type || 'pesticide') === type),
    }))
    .filter((g) => g.lines.length > 0)
}
