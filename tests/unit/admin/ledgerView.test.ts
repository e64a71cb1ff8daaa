/*
 * Follows a ledger entry in both directions: form strings are checked and turned into numeric
 * fields to send, and a stored entry is turned into the text of its card. ledgerDraft answers with
 * either an error text or the fields, and the tests tell the two apart by the key present. The
 * summary helpers are checked for their fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { channelLabel, countShown, ledgerCard, ledgerDraft, newLedgerForm, nextSummary, shipLabel, totalOf } from '@/pages/admin/ledgerView'
import type { LedgerEntry } from '@/domain/console/types/ledger'

/**
 * Starts from the blank form with a product name filled in, so a case names just what it changes.
 * The untouched quantity is 1.
 */
const form = (over: Partial<ReturnType<typeof newLedgerForm>>) => ({ ...newLedgerForm(), productName: '夏黑', ...over })

describe('ledgerDraft', () => {
  // The amount is quantity times price plus freight: 2 × 12.5 + 3 = 28. In floating point 3 × 0.1
  // is slightly above 0.3, so the result must be rounded to match. Unreadable freight counts as 0,
  // and a negative quantity is accepted.
  it.each([
    [{ quantity: '2', unitPrice: '12.5', freight: '3' }, 28, 3],
    [{ quantity: '3', unitPrice: '0.1', freight: '' }, 0.3, 0],
    [{ quantity: '3', unitPrice: '2', freight: 'abc' }, 6, 0],
    [{ quantity: '-2', unitPrice: '5', freight: '0' }, -10, 0],
  ])('%o sends amount %d and freight %d', (over, amount, freight) => {
    const d = ledgerDraft(form(over))
    expect(d).toMatchObject({ fields: { amount, freight } })
  })

  it.each([
    [{ quantity: '' }, '请填写数量和单价'],
    [{ unitPrice: '0' }, '请填写数量和单价'],
    [{ unitPrice: '' }, '请填写数量和单价'],
    [{ quantity: 'x', unitPrice: '3' }, '请填写数量和单价'],
    [{ productName: '   ', unitPrice: '3' }, '请填写商品名称'],
  ])('%o is refused with %s', (over, error) => {
    expect(ledgerDraft(form(over))).toEqual({ error })
  })

  it('sends the product name as typed and no id', () => {
    const d = ledgerDraft(form({ productName: ' 夏黑 ', unitPrice: '3' }))
    expect('fields' in d && d.fields).toMatchObject({ productName: ' 夏黑 ', quantity: 1, unit: '箱', spec: '5斤装', payChannel: 'private', paid: false })
    // A refusal would also give false here, so the line above has to establish first that fields
    // exists.
    expect('fields' in d && 'id' in d.fields).toBe(false)
  })
})

describe('labels and figures', () => {
  it.each([
    ['bank', '对公转账'],
    ['alipay', '法人代收'],
    [undefined, '法人代收'],
  ])('channel %s reads %s', (key, label) => expect(channelLabel(key)).toBe(label))

  it.each([
    ['pending', '待发货'],
    ['lost', 'lost'],
    [undefined, ''],
  ])('ship status %s reads %s', (key, label) => expect(shipLabel(key)).toBe(label))

  it('counts the total when the summary counts 0, and keeps the figures when the summary is absent', () => {
    const prev = { count: 6, amount: 100, unpaidAmount: 20 }
    expect(countShown({ count: 0, amount: 0, unpaidAmount: 0 }, 4)).toBe(4)
    // toBe asks for the very same object, not an equal copy. In the next line an unreadable figure
    // becomes 0 and does not keep the old 20.
    expect(nextSummary(undefined, prev)).toBe(prev)
    expect(nextSummary({ count: 60, amount: 1.5, unpaidAmount: 'x' }, prev)).toEqual({ count: 60, amount: 1.5, unpaidAmount: 0 })
    expect(totalOf(undefined, 3)).toBe(3)
    expect(totalOf(0, 3)).toBe(3)
    expect(totalOf(60, 50)).toBe(60)
  })

  it('offers 标记发货 only to a pending entry and shows the buyer only when there is one', () => {
    const base = { _id: 'a', productName: '夏黑', spec: '5斤装', quantity: 2, unit: '箱', unitPrice: 12.5, amount: 28, payChannel: 'cod', paid: true } as LedgerEntry
    // The shown ¥28 is the stored amount; multiplying 2 by 12.5 again would give 25.
    expect(ledgerCard({ ...base, shipStatus: 'pending', buyerName: '李', buyerPhone: '139' })).toMatchObject({ id: 'a', title: '夏黑 5斤装', amount: '¥28', line: '2箱 × ¥12.5', channel: '货到付款', ship: '待发货', canShip: true, buyer: '李 139' })
    expect(ledgerCard({ ...base, shipStatus: '' } as LedgerEntry)).toMatchObject({ ship: '', canShip: false, buyer: '' })
  })
})
