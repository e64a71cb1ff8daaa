/*
 * Checks the arithmetic and texts behind the sale ledger, from price groups through mode totals
 * and deductions to the shared statement. The functions are called directly with literal groups,
 * so no fakes or set-up are needed. Amounts go in as numbers or as the raw text of input fields
 * and mostly come out as display text, which is why empty, non-numeric and rounding cases take up
 * much of the tables.
 */
import { describe, expect, it } from 'vitest'
import {
  confirmTimeText,
  dateShort,
  decorateGroups,
  GROUP_COLORS,
  ledgerIdOf,
  modeTotals,
  perAmount,
  recomputeNet,
  statementSums,
  stepDeduction,
  tareSum,
  weightFigure,
} from '@/domain/trade/saleLedger'
import { dealBlocker, positiveText, reconcileLink, statementCard, waterCutError, wireNumber } from '@/pages/calc/calcView'
import type { SalePriceGroup } from '@/domain/trade/types/saleLedger'

/**
 * The sums are plain fields and are not computed from batches, so a test that needs both must set
 * both. Months count from 0 in Date.UTC, so 8 is September.
 */
const group = (fields: Partial<SalePriceGroup> = {}): SalePriceGroup => ({
  _id: 'g',
  mode: 'weight',
  price: 8.5,
  tareWeight: 2,
  unitWeight: 0,
  waterCut: 0,
  desc: '',
  createTime: Date.UTC(2026, 8, 1),
  batches: [],
  sumCount: 0,
  sumNet: 0,
  sumAmount: 0,
  ...fields,
})

const noDeductions = { agent: '', load: '', freight: '', lossWeight: '' }

describe('group names and colours', () => {
  it('names weight, count, weight groups 价格1, 价格1, 价格2 and colours them with the first three colours', () => {
    // Names count per mode while colours follow the position among all groups: the count group
    // takes 价格1 of its own and still uses up the second colour.
    const shown = decorateGroups([
      group({ _id: 'a', mode: 'weight', createTime: 1000 }),
      group({ _id: 'b', mode: 'count', createTime: 2000 }),
      group({ _id: 'c', mode: 'weight', createTime: 3000 }),
    ])
    expect(shown.map((g) => g._name)).toEqual(['价格1', '价格1', '价格2'])
    expect(shown.map((g) => g._stripe)).toEqual(GROUP_COLORS.slice(0, 3))
  })

  it('numbers the weight groups from 价格1 when an older group of neither mode comes first', () => {
    // The cast lets in a mode the type forbids. Although this group is the oldest, it must not use
    // up a number of the weight groups.
    const odd = group({ _id: 'x', mode: 'box' as SalePriceGroup['mode'], createTime: 500 })
    const shown = decorateGroups([odd, group({ _id: 'a', createTime: 1000 }), group({ _id: 'b', createTime: 2000 })])
    expect(shown.slice(1).map((g) => g._name)).toEqual(['价格1', '价格2'])
  })

  it('numbers a group without a readable time first and gives it no date, and opens only the remembered group', () => {
    // Numbering follows time and not list order: the unreadable time sorts first, so b becomes 价格1
    // and a 价格2, while the returned order stays a, b.
    const shown = decorateGroups([group({ _id: 'a', createTime: 5000 }), group({ _id: 'b', createTime: 'not a time' })], 'a')
    expect(shown.map((g) => [g._name, g._dateShort, g._expanded])).toEqual([
      ['价格2', dateShort(5000), true],
      ['价格1', '', false],
    ])
  })

  it('cycles the colours from the ninth group', () => {
    const shown = decorateGroups(Array.from({ length: 9 }, (_, i) => group({ _id: String(i) })))
    expect(shown[8]._stripe).toBe(GROUP_COLORS[0])
  })
})

describe('figures of a group', () => {
  // 0.333 × 3 is 0.999 and rounds to 1.00. A missing price or a zero piece weight gives no text at
  // all, not 0.00.
  it.each([
    [8.5, 10, '85.00'],
    [0.333, 3, '1.00'],
    [8.5, 0, ''],
    ['', 10, ''],
  ])('per-piece amount of price %s and %s 斤 is "%s"', (price, unit, text) => {
    expect(perAmount(price, unit)).toBe(text)
  })

  it('sums the tare of all pieces, counting what is no number as 0', () => {
    expect(tareSum(group({ sumCount: 5, tareWeight: 2 }))).toBe(10)
    expect(tareSum({ sumCount: Number.NaN, tareWeight: 2 })).toBe(0)
  })

  // One decimal is kept and a trailing zero dropped: 90.04 rounds to 90.0 and reads 90.
  it.each([
    [1234.56, '1,234.6'],
    [1200, '1,200'],
    [0, '0'],
    [90.04, '90'],
  ])('weightFigure(%s) is "%s"', (v, text) => {
    expect(weightFigure(v)).toBe(text)
  })
})

describe('mode totals and what was received', () => {
  // The box group carries large sums so that a total treating unknown modes as weight or count
  // would stand out at once.
  const groups = [
    group({ mode: 'weight', sumNet: 90, sumAmount: 765, sumCount: 5, batches: [{ _id: '1', batchDate: '', grossWeight: 100, count: 5, weight: 90, amount: 765, note: '' }] }),
    group({ mode: 'count', sumNet: 30, sumAmount: 300, sumCount: 3 }),
    group({ mode: 'box', sumNet: 1000, sumAmount: 1000 }),
  ]

  it('sums only the groups of the mode shown', () => {
    expect(modeTotals(groups, 'weight')).toEqual({ weight: 90, amount: 765, count: 5, batches: 1 })
    expect(modeTotals(groups, 'count')).toEqual({ weight: 30, amount: 300, count: 3, batches: 0 })
  })

  it('answers minus the fees without groups: fees of 100 give "-100" and the average "0.00"', () => {
    // 0 − 60 − 40 gives −100. The loss weight of 5 costs nothing because the average price is 0,
    // which also has to avoid dividing 0 by 0.
    const net = recomputeNet(modeTotals([], 'weight'), { ...noDeductions, agent: '60', load: '40', lossWeight: '5' })
    expect([net.receivedText, net.averageText]).toEqual(['-100', '0.00'])
  })

  it('deducts the loss weight at the average price and counts a text that is no number as 0', () => {
    // The average is 765 / 90 = 8.50, so 2 lost units cost 17, and 765 − 10 − 17 = 738.
    const net = recomputeNet({ weight: 90, amount: 765 }, { agent: 'abc', load: '', freight: '10', lossWeight: '2' })
    expect(net.averageText).toBe('8.50')
    expect(net.receivedText).toBe('738')
  })

  // The loss weight moves by 1 and the agent fee by 10. A result below zero clears the field, as
  // 0.5 − 1 does. An empty text steps up from 0, but a text that is no number is cleared.
  it.each([
    ['0.5', 'lossWeight', -1, ''],
    ['', 'agent', 1, '10'],
    ['5', 'freight', -1, ''],
    ['abc', 'load', 1, ''],
    ['2.5', 'lossWeight', 1, '3.5'],
  ] as const)('stepping "%s" of %s by %s gives "%s"', (text, key, direction, next) => {
    expect(stepDeduction(text, key, direction)).toBe(next)
  })
})

describe('sharing a price', () => {
  it('reads the ledger id under any of its keys, first non-empty winning', () => {
    expect(ledgerIdOf({ acct_group_id: 'x' })).toBe('x')
    expect(ledgerIdOf({ acctGroupId: '', _acctGroupId: 'y' })).toBe('y')
    expect(ledgerIdOf({})).toBe('')
  })

  it('links the sheet and cards the statement of the post', () => {
    expect(reconcileLink('t0k')).toBe('/pages/accounting/reconcile?token=t0k')
    expect(statementCard('夏黑', 1050.5, 'p1', 'k3y')).toEqual({ title: '对账单：夏黑 · 共¥1050.5', path: '/pages/settlement/settlement?salePostId=p1&key=k3y' })
    // An empty key is left out of the path altogether, a missing name reads 葡萄 and a missing
    // amount 0.
    expect(statementCard('', undefined, 'p1', '')).toEqual({ title: '对账单：葡萄 · 共¥0', path: '/pages/settlement/settlement?salePostId=p1' })
  })
})

describe('the page\'s checks', () => {
  // The whole text must be a number: parseFloat alone would read 8.5.1 as 8.5 and let it through.
  it.each([
    ['8.5', true],
    ['8.5.1', false],
    ['', false],
    ['0', false],
  ])('a price "%s" is accepted: %s', (text, ok) => {
    expect(positiveText(text)).toBe(ok)
  })

  // An empty field means no deduction and passes, and both limits, 0 and 100, are allowed.
  it.each([
    ['', ''],
    ['100', ''],
    ['0', ''],
    ['100.5', '水分扣除需在 0-100 之间'],
    ['-1', '水分扣除需在 0-100 之间'],
    ['五', '水分扣除需在 0-100 之间'],
  ])('a water cut "%s" gives "%s"', (text, msg) => {
    expect(waterCutError(text)).toBe(msg)
  })

  it('sends an empty or wrong figure as 0', () => {
    expect([wireNumber(''), wireNumber('x'), wireNumber(' 2.5 ')]).toEqual([0, 0, 2.5])
  })

  it('refuses to record a deal without a post id', () => {
    expect(dealBlocker('')).toBe('这条记录没有关联挂单，请回「我的出售」记成交')
    expect(dealBlocker('p1')).toBe('')
  })
})

describe('statement sums', () => {
  // The extra fields are spread last, so they can override the zero count or add a piece weight.
  const batch = (weight: number, amount: number, extra: Record<string, unknown> = {}) => ({ _id: String(weight), batchDate: '', grossWeight: 0, count: 0, weight, amount, note: '', ...extra })

  it('sums 10.25 and 10.3 to the net 20.55 and 0.1 and 0.2 to 0.3', () => {
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, which would show up in the ¥ text,
    // so the sums have to be rounded.
    const s = statementSums([group({ batches: [batch(10.25, 0.1)] }), group({ batches: [batch(10.3, 0.2)] })])
    expect([s.count, s.net, s.amount, `¥${s.amount}`]).toEqual([2, 20.55, 0.3, '¥0.3'])
  })

  it('values a weighing without an amount by pieces × its piece weight × price, else 0', () => {
    // The first weighing is worth 3 × 2 × 10 = 60. The second has no piece weight, its group's is
    // 0 as well, and so it adds nothing.
    const s = statementSums([group({ price: 10, batches: [batch(0, 0, { count: 3, unitWeight: 2 }), batch(0, 0, { count: 3 })] })])
    expect(s.groups[0]._amount).toBe(60)
  })

  it('counts groups, not weighings', () => {
    expect(statementSums([group({ batches: [batch(1, 1), batch(2, 2), batch(3, 3)] }), group({ batches: [batch(4, 4), batch(5, 5)] })]).count).toBe(2)
  })

  // A text that is no date is cut to its first ten characters. In the last row 23:05 UTC plus
  // eight hours is 07:05 on the next day.
  it.each([
    [undefined, ''],
    ['yesterday!', 'yesterday!'.slice(0, 10)],
    // An instant reads on the China clock, whatever the device's zone.
    [Date.UTC(2026, 8, 2, 23, 5), '2026-09-03 07:05'],
  ])('the confirmation time %s reads "%s"', (time, text) => {
    expect(confirmTimeText(time)).toBe(text)
  })
})
