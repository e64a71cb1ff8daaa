/*
 * Covers the farm record form between text, draft and saved fields, along with the plot picker and
 * the manual product box. A spoken dose is parsed into separate draft fields, and composeDosage
 * joins such fields back into one line. Whatever the parser cannot place goes into the note, so no
 * spoken words are lost without a trace. The plot functions work on a list of picker plots whose
 * selection marks are changed in place and then summarized by a rebuild.
 */
import { describe, expect, it } from 'vitest'
import { applyPrefill, composeDosage, composeSpokenDosage, emptyDraft, parseDosageText, recordSaveFields, type FarmRecordDraft } from '@/domain/farmBook/farmRecordForm'
import { chipsWithPlotInfo, pickerPlotOf, rebuildPlotSelection, toggleVariety } from '@/domain/plots/plotPicker'
import { parseManualProduct } from '@/composables/useProductSteps'
import type { PlotRecord } from '@/domain/plots/types/plot'

/**
 * Lays the patch over an empty draft, so units that a test does not set keep their defaults, such
 * as ML for the spray and 斤 for water.
 */
const draft = (patch: Partial<FarmRecordDraft> = {}): FarmRecordDraft => ({ ...emptyDraft('2026-12-28'), ...patch })

describe('composeDosage', () => {
  // Only the parts that are filled in are joined, so a spray without a product starts directly
  // with 兑水. An empty unit leaves the bare number.
  it.each([
    ['a spray with product, dose and water', { operationType: '打药', productName: '波尔多液', pesticideDose: '50', waterAmount: '30' }, '波尔多液，50ML，兑水30斤'],
    ['a spray with only water', { operationType: '打药', waterAmount: '30', waterUnit: '桶' }, '兑水30桶'],
    ['an empty spray', { operationType: '打药' }, ''],
    ['a fertilising with amount and unit', { operationType: '施肥', doseAmount: '10', doseUnit: '公斤' }, '10公斤'],
    ['a fertilising amount without unit', { operationType: '施肥', doseAmount: '10', doseUnit: '' }, '10'],
    ['another type without amount', { operationType: '浇水' }, ''],
  ])('gives %s', (_case, patch, text) => {
    expect(composeDosage(draft(patch))).toBe(text)
  })
})

describe('parseDosageText', () => {
  // The type decides how an amount is read: 50毫升 under 打药 is the pesticide dose, and a weight
  // there is water, while under 施肥 a weight is the dose itself. Water after 兑水 is recognized under
  // both types and on either side of the dose. What does not fit, such as 1瓶 or 两桶水, goes to the
  // note behind 用量：.
  it.each([
    ['兑水30斤 under any type', '兑水30斤', '施肥', { waterAmount: '30', waterUnit: '斤', doseAmount: '', note: '' }],
    ['打药 50毫升', '50毫升', '打药', { pesticideDose: '50', note: '' }],
    ['打药 20斤水', '20斤水', '打药', { waterAmount: '20', waterUnit: '斤', note: '' }],
    ['打药 10 公斤 kept unconverted', '10 公斤', '打药', { waterAmount: '10', waterUnit: '斤' }],
    ['打药 两桶水', '两桶水', '打药', { note: '用量：两桶水' }],
    ['施肥 10公斤的复合肥', '10公斤的复合肥', '施肥', { doseAmount: '10', doseUnit: '公斤', note: '复合肥' }],
    ['施肥 2 l', '2 l', '施肥', { doseAmount: '2', doseUnit: 'L' }],
    ['打药 a dose beside the water', '50毫升兑水30斤', '打药', { pesticideDose: '50', waterAmount: '30', waterUnit: '斤', note: '' }],
    ['打药 the product, its dose and the water', '吡虫啉50毫升兑水30斤', '打药', { pesticideDose: '50', waterAmount: '30', note: '' }],
    ['打药 the water before the dose', '兑水30斤，50ML', '打药', { pesticideDose: '50', waterAmount: '30', note: '' }],
    ['打药 a dose in bottles beside the water', '1瓶兑水30斤', '打药', { pesticideDose: '', waterAmount: '30', waterUnit: '斤', note: '用量：1瓶' }],
    ['打药 another product named beside the water', '多菌灵50毫升兑水30斤', '打药', { pesticideDose: '', waterAmount: '30', note: '用量：多菌灵50毫升' }],
    ['施肥 an amount beside the water', '10公斤兑水2桶', '施肥', { doseAmount: '10', doseUnit: '公斤', waterAmount: '2', waterUnit: '桶' }],
  ])('reads %s', (_case, text, type, expected) => {
    // The draft names 吡虫啉 in all rows. That same name in front of a dose can be skipped, but 多菌灵
    // is a different product, so its dose must not be credited to the chosen one and moves to the
    // note.
    const d = draft({ operationType: type, productName: '吡虫啉' })
    parseDosageText(d, text, type)
    expect(d).toMatchObject(expected)
  })

  it('joins a remark to a note that has text with "；"', () => {
    const d = draft({ note: '上午' })
    parseDosageText(d, '10公斤的复合肥', '施肥')
    expect(d.note).toBe('上午；复合肥')
  })
})

describe('composeSpokenDosage', () => {
  // A product name repeated in the spoken text appears once in the result. If nothing can be read
  // as a dose, the dosage stays empty and the spoken words come back in the note.
  it.each([
    ['打药', '波尔多液', '50毫升兑水30斤', '', { dosage: '波尔多液，50ML，兑水30斤', note: '' }],
    ['打药', '吡虫啉', '吡虫啉50毫升兑水30斤', '', { dosage: '吡虫啉，50ML，兑水30斤', note: '' }],
    ['打药', '', '兑水30斤', '', { dosage: '兑水30斤', note: '' }],
    ['打药', '吡虫啉', '50毫升', '', { dosage: '吡虫啉，50ML', note: '' }],
    ['施肥', '', '10公斤', '雨后', { dosage: '10公斤', note: '雨后' }],
    ['打药', '', '两桶水', '', { dosage: '', note: '用量：两桶水' }],
    ['浇水', '', '', '', { dosage: '', note: '' }],
  ])('%s with product %j and %j gives %j', (operationType, productName, spoken, note, result) => {
    expect(composeSpokenDosage(operationType, productName, spoken, note)).toEqual(result)
  })
})

describe('applyPrefill', () => {
  it('takes the non-empty plots, a well-formed date only, and the dose through parseDosageText', () => {
    // The old note is there to show that a prefilled one replaces it and is not appended. 2024-5-1
    // lacks the two-digit parts, so the draft keeps its date.
    const d = draft({ note: '旧' })
    const plots = applyPrefill(d, { plotIds: ['a', '', 'b'], operationType: '打药', recordTime: '2024-5-1', note: '新', dosage: ' 50ML ' })
    expect(plots).toEqual(['a', 'b'])
    expect(d).toMatchObject({ operationType: '打药', recordTime: '2026-12-28', note: '新', pesticideDose: '50' })
    // With no plots given the result is null, so a caller can keep the present selection apart
    // from a prefilled one.
    expect(applyPrefill(d, { plotIds: [], recordTime: '2024-05-01' })).toBeNull()
    expect(d.recordTime).toBe('2024-05-01')
  })
})

describe('recordSaveFields', () => {
  // Stock is drawn for a positive number only. Zero, blank and non-numeric input all leave the
  // pair out, so the record is saved without a stock change.
  it.each([
    ['0', false],
    ['', false],
    ['abc', false],
    ['1.5', true],
  ])('sends the stock pair for a consumption of "%s": %s', (consumption, sent) => {
    const fields = recordSaveFields(draft({ operationType: '打药' }), { name: '吡虫啉', consumption })
    expect('stockName' in fields && 'consumeAmount' in fields).toBe(sent)
    expect('productName' in fields).toBe(false)
  })
})

describe('parseManualProduct', () => {
  // The untouched label lines must give an empty name; otherwise the template text itself would be
  // taken for a product. Text without any label is the name as a whole.
  it.each([
    ['labelled lines', '类型：复合肥\n产品：复合肥(15-15-15)\n厂家：XX公司\n规格：25kg/袋', { kind: '复合肥', name: '复合肥(15-15-15)', maker: 'XX公司', spec: '25kg/袋' }],
    ['a bare name', '  石硫合剂 ', { kind: '', name: '石硫合剂' }],
    ['the untouched empty label lines', '类型：\n产品：\n厂家：\n规格：', { name: '' }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseManualProduct(text)).toMatchObject(expected)
  })
})

describe('the plot picker by variety', () => {
  const plot = (id: string, variety: string, area: number): PlotRecord => ({ _id: id, name: id, variety, area, plotNumber: 1, farmerId: 'me', _role: 'owner' }) as PlotRecord

  it('selects a part-selected group whole, then clears it', () => {
    // Only plot a starts selected, which leaves its group partly selected at one of three. The
    // areas 1, 2.5 and 0 add up to 3.5, and the plot without a variety falls under 其他.
    const plots = [plot('a', '夏黑', 1), plot('b', '夏黑', 2.5), plot('c', '夏黑', 0), plot('d', '', 1)].map((p, i) => pickerPlotOf(p, i === 0))
    let sel = rebuildPlotSelection(plots)
    expect(sel.groups.map((g) => [g.variety, g.count, g.totalArea, g.selectedCount])).toEqual([
      ['夏黑', 3, 3.5, 1],
      ['其他', 1, 1, 0],
    ])
    // Toggling changes the marks on the plots themselves, so the selection has to be rebuilt
    // before its ids or counts are read again.
    toggleVariety(plots, '夏黑')
    sel = rebuildPlotSelection(plots, sel.groups)
    expect(sel.selectedIds).toEqual(['a', 'b', 'c'])
    toggleVariety(plots, '夏黑')
    expect(rebuildPlotSelection(plots).selectedIds).toEqual([])
  })

  it('names an edited record’s chips as the picker does, and keeps a plot the list lacks as loaded', () => {
    const listed = [pickerPlotOf({ ...plot('a', '夏黑', 2), name: '东坡地' }, true)]
    // Plot a takes its number, variety and area from the list, with the area 2 turned into text.
    // The second id has no match and passes through unchanged, so editing an old record does not
    // lose a plot.
    const chips = [
      { id: 'a', name: '东坡地', variety: '', area: '' },
      { id: 'gone', name: '老园', variety: '', area: '' },
    ]
    expect(chipsWithPlotInfo(chips, listed)).toEqual([
      { id: 'a', name: '1号 东坡地', variety: '夏黑', area: '2' },
      { id: 'gone', name: '老园', variety: '', area: '' },
    ])
  })
})
