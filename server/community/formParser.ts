/** The stand-in's reading of dictated words into record and cost form fields: a keyword parser, no language model. */
import {
  FERTILIZER_TYPES,
  FERTILIZERS_FOR_GRAPE,
  GROWTH_STAGES,
  MATERIAL_TYPES,
  PESTICIDE_TYPES,
  PESTICIDES_FOR_GRAPE,
} from '../../src/common/appConstants'
import type { ParsedForm, RecordPrefill } from '../../src/domain/farmBook/types/farmBook'
import { chinaDate } from '../core/chinaTime'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * Turns a sentence of dictated Chinese into the fields of a farm record or a cost entry by looking
 * for known words, numbers and units. parseFormText starts from blank fields, takes plots, date
 * and product for both kinds, then follows one branch for farm work and another for cost. The word
 * tables are read in order and the first row that fits wins, so moving a row can change a result.
 * Nothing is saved here: what wasn't heard stays blank, and the required fields among those are
 * named in `missing`.
 */
export interface NamedPlot {
  id: string
  name: string
  plotNumber: number | null
}

const DIGITS: Record<string, number> = lookupTable({ 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 })

/** 3, 三, 十二 → numbers; null for anything else. */
export function numberWord(word: string): number | null {
  if (/^\d+$/.test(word)) return Number(word)
  if (word.length === 1) return DIGITS[word] ?? null
  const m = /^([二三四五六七八九])?十([一二三四五六七八九])?$/.exec(word)
  if (!m) return null
  // An absent first group means one ten and an absent second group no ones: 十二 gives 1 * 10 + 2 =
  // 12, and 二十 gives 2 * 10 + 0 = 20.
  return (m[1] ? DIGITS[m[1]] : 1) * 10 + (m[2] ? DIGITS[m[2]] : 0)
}

const OPERATION_WORDS: Array<[string, string[]]> = [
  ['施肥', ['施肥', '追肥', '上肥', '撒肥', '下肥']],
  ['打药', ['打药', '喷药', '打了药', '喷了药', '喷洒', '打农药']],
  ['浇水', ['浇水', '灌水', '灌溉', '浇了水']],
  ['修枝', ['修枝', '剪枝', '整枝', '修剪']],
  ['疏果', ['疏果']],
  ['套袋', ['套袋']],
  ['采收', ['采收', '采摘', '摘果', '收果', '收葡萄']],
]

/**
 * The single characters 肥 and 药 stand last because they turn up in many sentences: 施肥请人 is labor,
 * since 请人 is met in an earlier row.
 */
const COST_WORDS: Array<[string, string[]]> = [
  ['labor', ['人工', '工人', '雇人', '工钱', '工资', '请人', '个工', '个人', '每人']],
  ['water', ['水电', '电费', '水费']],
  ['seedling', ['种苗', '苗子', '树苗', '葡萄苗']],
  ['material', ['材料', ...MATERIAL_TYPES.map((m) => m.key).filter((k) => k !== '其他材料')]],
  ['fertilizer', ['肥']],
  ['pesticide', ['药']],
]

const DOSE_UNITS = '公斤|斤|克|毫升|ML|ml|L|袋|瓶|亩|桶|包|箱|棵'
/**
 * The first lookbehind covers digits as well, so in 兑水30斤 neither 30斤 nor its tail 0斤 is taken for
 * the dose.
 */
const DOSE = new RegExp(`(?<!兑水\\s*[\\d.]*)(?<![\\d.])(\\d+(?:\\.\\d+)?)\\s*(${DOSE_UNITS})`)
const WATER = /兑水\s*(\d+(?:\.\d+)?)\s*(斤|公斤|桶)?/
/**
 * The g flag is needed by matchAll, which works on a copy of the pattern, so no lastIndex carries
 * over between calls.
 */
const MONEY = /(\d+(?:\.\d+)?)\s*(?:元|块钱|块)/g

const longestFirst = (names: string[]) => [...names].sort((a, b) => b.length - a.length)
/**
 * Longer names go first, so a name that contains another isn't cut down to the shorter one. Blank
 * names are skipped because includes('') is true of any text.
 */
const firstFound = (text: string, names: string[]): string => longestFirst(names).find((n) => n && text.includes(n)) ?? ''

function plotsNamed(text: string, plots: NamedPlot[]): string[] {
  const found = new Set<string>()
  for (const p of plots) if (p.name && text.includes(p.name)) found.add(p.id)
  for (const m of text.matchAll(/([0-9]+|[一二两三四五六七八九十]+)\s*号/g)) {
    const n = numberWord(m[1])
    // Both sides can be null: without the null test, a number word that can't be read would pick
    // the first plot that has no number.
    const p = plots.find((q) => q.plotNumber !== null && q.plotNumber === n)
    if (p) found.add(p.id)
  }
  // Filtering the given list returns the ids in its order, not the spoken one, and a plot both
  // named and numbered appears once.
  return plots.filter((p) => found.has(p.id)).map((p) => p.id)
}

function dateSaid(text: string, now: number): string {
  // -1 stands for none of the three words, because 0 already means today.
  const back = text.includes('前天') ? 2 : text.includes('昨天') ? 1 : text.includes('今天') ? 0 : -1
  if (back >= 0) return chinaDate(now - back * 86_400_000)
  const m = /(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]/.exec(text)
  if (!m) return ''
  const today = chinaDate(now)
  const year = Number(today.slice(0, 4))
  const monthDay = `-${m[1].padStart(2, '0')}-${m[2].padStart(2, '0')}`
  // A day without a year is the latest one no more than a month ahead: 12月30日 said on 2 January is last December's.
  const latest = Date.parse(today) + 31 * 86_400_000
  // Next year is tried before this one: 1月5日 said on 20 December 2024 gives 2025-01-05, which lies
  // within the 31 days. A day that doesn't parse keeps this year, since comparing NaN is false and
  // would fall through to last year.
  const y = Number.isNaN(Date.parse(year + monthDay)) ? year : ([year + 1, year].find((c) => Date.parse(c + monthDay) <= latest) ?? year - 1)
  return y + monthDay
}

function matchWords(text: string, table: Array<[string, string[]]>): string {
  return table.find(([, words]) => words.some((w) => text.includes(w)))?.[0] ?? ''
}

function emptyFields(kind: string): RecordPrefill {
  return {
    kind,
    operationType: '',
    subType: '',
    productName: '',
    dosage: '',
    note: '',
    recordTime: '',
    growthStage: '',
    plotIds: [],
    costType: '',
    costSubType: '',
    amount: '',
    unit: '',
    unitPrice: '',
    totalPrice: '',
    workerCount: '',
  }
}

const PRODUCT_NAMES = [...PESTICIDES_FOR_GRAPE, ...FERTILIZERS_FOR_GRAPE].map((p) => p.name)
const KIND_NAMES = [...FERTILIZER_TYPES, ...PESTICIDE_TYPES].map((k) => k.key)

/** The form fields the words give, with the keys of what they leave out. */
export function parseFormText(text: string, kind: 'farm' | 'cost', plots: NamedPlot[], now = Date.now()): ParsedForm {
  const f = emptyFields(kind)
  f.plotIds = plotsNamed(text, plots)
  f.recordTime = dateSaid(text, now)
  f.productName = firstFound(text, PRODUCT_NAMES)
  const missing: string[] = []
  if (!f.plotIds.length) missing.push('plotIds')

  if (kind === 'farm') {
    f.operationType = matchWords(text, OPERATION_WORDS)
    f.subType = firstFound(text, KIND_NAMES)
    f.growthStage = firstFound(
      text,
      GROWTH_STAGES.map((s) => s.key),
    )
    const dose = DOSE.exec(text)
    const water = WATER.exec(text)
    // As spoken: the dose and the water both, when both are said.
    f.dosage = (dose ? dose[1] + dose[2] : '') + (water ? water[0].replace(/\s+/g, '') : '')
    if (!f.operationType) missing.push('operationType')
    // A date, a kind or a growth stage alone isn't enough for a farm record. `ok` may be true
    // while `missing` still names fields.
    const ok = !!(f.plotIds.length || f.operationType || f.productName || f.dosage)
    return { ok, fields: f, missing, msg: ok ? '' : '没听出农事内容，换个说法试试' }
  }

  const pesticide = PESTICIDES_FOR_GRAPE.some((p) => p.name === f.productName)
  const fertilizer = FERTILIZERS_FOR_GRAPE.some((p) => p.name === f.productName)
  // A product found by name settles the type before any cost word is looked at, so a wage word in
  // the same sentence can't make it labor.
  f.costType = pesticide ? 'pesticide' : fertilizer ? 'fertilizer' : matchWords(text, COST_WORDS)
  if (f.costType === 'fertilizer' || f.costType === 'pesticide') f.costSubType = firstFound(text, KIND_NAMES)
  if (f.costType === 'material') f.productName = firstFound(text, MATERIAL_TYPES.map((m) => m.key)) || f.productName
  const workers = /([0-9]+|[一二两三四五六七八九十]+)\s*个\s*(?:人|工)/.exec(text)
  if (workers) f.workerCount = String(numberWord(workers[1]) ?? '')
  const money = [...text.matchAll(MONEY)]
  const perUnit = /每\s*(?:人|天|个|袋|瓶|斤|公斤)?\s*(\d+(?:\.\d+)?)\s*(?:元|块)/.exec(text)
  if (perUnit) f.unitPrice = perUnit[1]
  // The unit price is left out by its position, not its value, so an equal total survives. In
  // 3个工，每人200元，共600元 the amounts are 200 and 600; 200 sits where the unit price was found, and 600
  // is left as the total.
  const total = money.filter((m) => !perUnit || m.index !== perUnit.index + perUnit[0].indexOf(perUnit[1]))
  if (total.length) f.totalPrice = total[total.length - 1][1]
  const quantity = new RegExp(`(\\d+(?:\\.\\d+)?)\\s*(${DOSE_UNITS})`).exec(text)
  if (quantity) {
    f.amount = quantity[1]
    f.unit = quantity[2]
  } else if (f.workerCount) {
    // With no measured quantity the head count serves as the amount, and the unit stays blank.
    f.amount = f.workerCount
  }
  if (!f.costType) missing.push('costType')
  if (!f.totalPrice && !f.amount) missing.push('amount')
  const ok = !!(f.costType || f.totalPrice || f.amount || f.plotIds.length)
  return { ok, fields: f, missing, msg: ok ? '' : '没听出成本内容，换个说法试试' }
}

