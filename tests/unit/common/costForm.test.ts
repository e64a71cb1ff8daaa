/*
 * Follows a cost draft from its start to the fields that are saved. A draft begins empty, is
 * filled by a spoken prefill, a stored record or direct edits, and costSaveFields then returns
 * either the fields to send or a message that says what is missing. The functions change the draft
 * they are given, so the tests look at the same object afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyCostPrefill, costSaveFields, emptyCostDraft, fillFromRecord, laborTotal, selectCostType } from '@/domain/farmBook/costForm'
import type { CostRecord } from '@/domain/farmBook/types/farmBook'

/**
 * Gives each test its own object with a fixed date; a shared one would carry edits from test to
 * test.
 */
const draft = () => emptyCostDraft('2026-12-28')

describe('applyCostPrefill', () => {
  it('files 运输 under other with the note line', async () => {
    const d = draft()
    // 运输 is no category of the form, so the line goes under other and the spoken word is added to
    // the note, where the user can still see it.
    expect(await applyCostPrefill(d, JSON.stringify({ kind: 'cost', costType: '运输', totalPrice: '80', note: '拉化肥' }))).toBe(true)
    expect(d).toMatchObject({ costType: 'other', money: '80', note: '拉化肥；语音说的是「运输」，成本页暂归到「其他」' })
  })

  it('changes nothing for a farm draft or unreadable text', async () => {
    const d = draft()
    d.note = '原样'
    // A refused prefill returns false and must leave the draft exactly as it was, which the
    // comparison with a fresh draft checks.
    expect(await applyCostPrefill(d, { kind: 'farm', costType: 'labor', note: 'x' })).toBe(false)
    expect(await applyCostPrefill(d, '{not json')).toBe(false)
    expect(d).toEqual({ ...draft(), note: '原样' })
  })

  it('gives a labour draft of 480 for 3 workers a wage of 160.00', async () => {
    const d = draft()
    // The prefill may also arrive URI-encoded. The wage comes from dividing 480 by 3, and
    // multiplying it back gives the same total.
    await applyCostPrefill(d, encodeURIComponent(JSON.stringify({ costType: '人工', totalPrice: 480, workerCount: 3 })))
    expect(d).toMatchObject({ costType: 'labor', wage: '160.00', workers: '3' })
    expect(laborTotal(d)).toBe('480.00')
  })

  it('chooses a drafted category and waits for its products before the product name', async () => {
    const d = draft()
    const choose = vi.fn(async () => undefined)
    await applyCostPrefill(d, { costType: 'pesticide', costSubType: '杀虫剂', productName: '吡虫啉', amount: '10', unit: '瓶' }, choose)
    expect(choose).toHaveBeenCalledWith('杀虫剂')
    expect(d).toMatchObject({ costType: 'pesticide', productName: '吡虫啉', quantity: '10', unit: '瓶' })
  })
})

describe('costSaveFields', () => {
  it('saves wage 150 with the workers left empty as one worker', () => {
    const d = draft()
    d.wage = '150'
    expect(costSaveFields(d)).toMatchObject({ amount: 1, unitPrice: 150, totalPrice: 150, unit: '', productName: '' })
  })

  // A refusal is returned as text, not thrown. The two material rows show the order of the checks:
  // the kind is asked for before the amount.
  it.each([
    ['labor', {}, '请输入单价'],
    ['material', { money: '10' }, '请选择材料类型'],
    ['material', { materialText: '竹竿' }, '请输入金额'],
    ['water', {}, '请输入金额'],
    ['pesticide', { money: '10' }, '请选择产品'],
  ])('refuses %s with %o as %s', (type, fields, text) => {
    const d = draft()
    selectCostType(d, type)
    Object.assign(d, fields)
    expect(costSaveFields(d)).toBe(text)
  })

  it('sends a water line with no quantity, unit or price', () => {
    const d = draft()
    selectCostType(d, 'water')
    d.money = '86.5'
    expect(costSaveFields(d)).toMatchObject({ amount: 0, unit: '', unitPrice: 0, totalPrice: 86.5, subType: '' })
  })

  it('sends a typed material as the product name, a material with subType 材料', () => {
    const d = draft()
    selectCostType(d, 'material')
    // Picks a chip and then types over it. The saved product name follows the text field, so the
    // typed 双层果袋 wins over the earlier chip.
    d.materialKind = '果袋'
    d.materialText = '果袋'
    d.materialKind = ''
    d.materialText = '双层果袋'
    d.money = '30'
    expect(costSaveFields(d)).toMatchObject({ productName: '双层果袋', subType: '材料', unit: '个' })
  })
})

describe('editing a labour line', () => {
  // 480 does not divide evenly by 7: a wage of 68.57 would give 479.99. The wage therefore stays
  // empty, and the stored total is shown and sent unchanged.
  const stored = { costType: 'labor', totalPrice: 480, amount: 7, unitPrice: 0, date: '2026-05-01' } as Partial<CostRecord>

  it('shows and sends the stored 480 for 7 workers while wage and workers are untouched', () => {
    const d = draft()
    fillFromRecord(d, stored, '2026-12-28')
    expect(d).toMatchObject({ workers: '7', wage: '' })
    expect(laborTotal(d)).toBe('480.00')
    expect(costSaveFields(d)).toMatchObject({ amount: 7, unitPrice: 0, totalPrice: 480 })
  })

  it('works out the total again once the wage is touched', () => {
    const d = draft()
    fillFromRecord(d, stored, '2026-12-28')
    // Clearing storedLabour releases the stored total. Only then is the sum worked out from the
    // draft, here 7 times 70.
    d.storedLabour = null
    d.wage = '70'
    expect(costSaveFields(d)).toMatchObject({ amount: 7, unitPrice: 70, totalPrice: 490 })
  })

  it('shows a material line in the text field with its chip when one matches', () => {
    const d = draft()
    fillFromRecord(d, { costType: 'material', productName: '地布', totalPrice: 20 }, '2026-12-28')
    expect(d).toMatchObject({ materialText: '地布', materialKind: '地布', money: '20', unit: '个' })
  })
})
