/** The farm record form's own rules: the dosage text, reading a spoken or drafted dose, the note, the assistant's draft. */
// Relative, so the stand-in composes a drafted dosage by these same rules.
import { isRecord } from '../../utils/quiet'
import { readTypedNumber } from '../../common/typedNumber'

/** The fields of the record being written, as the form holds them (numbers as typed text). */
export interface FarmRecordDraft {
  growthStage: string
  operationType: string
  subType: string
  doseAmount: string
  doseUnit: string
  productName: string
  pesticideDose: string
  waterAmount: string
  waterUnit: string
  note: string
  /** "YYYY-MM-DD". */
  recordTime: string
}

export const SPRAY = '打药'
export const FERTILISE = '施肥'

export function emptyDraft(today: string): FarmRecordDraft {
  return {
    growthStage: '',
    operationType: '',
    subType: '',
    doseAmount: '',
    doseUnit: '公斤',
    productName: '',
    pesticideDose: '',
    waterAmount: '',
    waterUnit: '斤',
    note: '',
    recordTime: today,
  }
}

/** Spraying: product, dose in ML and the water joined by "，"; any other type: the amount and its unit. */
export function composeDosage(d: Pick<FarmRecordDraft, 'operationType' | 'productName' | 'pesticideDose' | 'waterAmount' | 'waterUnit' | 'doseAmount' | 'doseUnit'>): string {
  if (d.operationType === SPRAY) {
    const parts: string[] = []
    if (d.productName.trim()) parts.push(d.productName.trim())
    if (String(d.pesticideDose).trim()) parts.push(String(d.pesticideDose).trim() + 'ML')
    if (String(d.waterAmount).trim()) parts.push('兑水' + String(d.waterAmount).trim() + (d.waterUnit || '斤'))
    return parts.join('，')
  }
  return String(d.doseAmount).trim() ? String(d.doseAmount).trim() + d.doseUnit : ''
}

/** Adds a remark to the note after "；". */
export function appendToNote(d: Pick<FarmRecordDraft, 'note'>, text: string): void {
  const t = text.trim()
  if (!t) return
  d.note = d.note ? d.note + '；' + t : t
}

const WATER = /兑水\s*(\d+(?:\.\d+)?)(?:\s*(公斤|斤|桶))?/
// Longer units first, so 公斤 wins over 斤 and ML over L.
const AMOUNT = /^\s*(\d+(?:\.\d+)?)\s*(公斤|斤|克|毫升|ML|L|袋|瓶|亩|桶|包|箱|棵)/i

/** A spoken dosage ("50毫升兑水30斤") as the form would store it after reading the dose and the water apart. */
export function composeSpokenDosage(operationType: string, productName: string, spoken: string, note = ''): { dosage: string; note: string } {
  const d = { ...emptyDraft(''), operationType, productName, note }
  parseDosageText(d, spoken.trim(), operationType)
  return { dosage: composeDosage(d), note: d.note }
}

/** Reads a dose text into the draft's dose fields; what it cannot place goes to the note. Units are kept, not converted. */
export function parseDosageText(d: FarmRecordDraft, text: string, type: string): void {
  if (!text) return
  const water = WATER.exec(text)
  if (water) {
    d.waterAmount = water[1]
    if (water[2]) d.waterUnit = water[2]
    // The dose said beside the water ("吡虫啉50毫升兑水30斤") is read too, after the product it may name.
    const rest = withoutLeadingProduct((text.slice(0, water.index) + ' ' + text.slice(water.index + water[0].length)).trim(), d.productName)
    if (rest) readDose(d, rest, type, true)
    return
  }
  readDose(d, text, type)
}

const SEPARATORS = /^[\s,，、;；]+|[\s,，、;；]+$/g

/** The text without a leading mention of the product and the separators around it. */
function withoutLeadingProduct(text: string, productName: string): string {
  const name = productName.trim()
  const bare = text.replace(SEPARATORS, '')
  return (name && bare.startsWith(name) ? bare.slice(name.length) : bare).replace(SEPARATORS, '')
}

/** The dose of a text without water; where the water was already said, a spray amount in another unit is kept in the note. */
function readDose(d: FarmRecordDraft, text: string, type: string, waterSaid = false): void {
  const m = AMOUNT.exec(text)
  if (!m) {
    appendToNote(d, '用量：' + text)
    return
  }
  const amount = m[1]
  let unit = m[2].toUpperCase() === 'ML' || m[2] === '毫升' ? 'ML' : m[2].toUpperCase() === 'L' ? 'L' : m[2]
  const rest = text
    .slice(m[0].length)
    .replace(/^[的地]/, '')
    .trim()
  if (type === SPRAY) {
    if (unit === 'ML' || unit === 'L') {
      d.pesticideDose = amount
      appendToNote(d, rest)
    } else if (waterSaid) {
      appendToNote(d, '用量：' + text)
    } else {
      if (unit === '公斤') unit = '斤'
      d.waterAmount = amount
      d.waterUnit = unit
      if (rest !== '水') appendToNote(d, rest)
    }
    return
  }
  d.doseAmount = amount
  d.doseUnit = unit
  appendToNote(d, rest)
}

/** A stored dosage's first amount and unit ("10公斤" gives 10 and 公斤); null when it has none. */
export function storedDose(dosage: string): { amount: string; unit: string } | null {
  const m = /(\d+(?:\.\d+)?)\s*(\S+)/.exec(dosage)
  return m ? { amount: m[1], unit: m[2] } : null
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The draft of a `prefill` option; null when it is no JSON object. */
export function readPrefill(raw: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(raw)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/**
 * Applies the assistant's fields to the draft; gives the plot ids they name (null when none).
 * It neither opens the product nor the stock section: those follow only a tap in the type grid.
 */
export function applyPrefill(d: FarmRecordDraft, fields: Record<string, unknown>): string[] | null {
  const plotIds = Array.isArray(fields.plotIds) ? fields.plotIds.map(text).filter(Boolean) : []
  if (text(fields.operationType)) d.operationType = text(fields.operationType)
  if (text(fields.subType)) d.subType = text(fields.subType)
  if (text(fields.productName)) d.productName = text(fields.productName)
  if (text(fields.growthStage)) d.growthStage = text(fields.growthStage)
  if (text(fields.note)) d.note = text(fields.note)
  if (/^\d{4}-\d{2}-\d{2}$/.test(text(fields.recordTime))) d.recordTime = text(fields.recordTime)
  parseDosageText(d, text(fields.dosage).trim(), d.operationType)
  return plotIds.length ? plotIds : null
}

export interface StockChoice {
  name: string
  consumption: string | number
}

/** The fields every save sends; the stock pair only with a chosen item and a consumption above 0. */
export function recordSaveFields(d: FarmRecordDraft, stock: StockChoice, dosage = composeDosage(d)): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    growthStage: d.growthStage,
    operationType: d.operationType,
    subType: d.subType,
    note: d.note,
    recordTime: d.recordTime,
    dosage,
  }
  if (d.productName.trim()) fields.productName = d.productName.trim()
  // Number fields hand back numbers once typed in.
  const amount = readTypedNumber(String(stock.consumption ?? ''))
  if (stock.name && amount !== null && amount > 0) {
    fields.stockName = stock.name
    fields.consumeAmount = amount
  }
  return fields
}
