import { describe, expect, it } from 'vitest'
import { BAR_PALETTE, monthEntriesOf, monthLabel, supplierEntriesOf } from '@/pages/buyer/statsView'

describe('statistics bars', () => {
  it.each([
    [[3000, 1500, 0], [100, 50, 2]],
    [[0, 0], [0, 0]],
  ])('sizes months of %o 斤 at %o per cent', (qtys, bars) => {
    expect(monthEntriesOf(qtys.map((qty, i) => ({ ym: `2025-0${i + 7}`, qty, amount: 0 }))).map((m) => m.barPct)).toEqual(bars)
  })

  it('ranks suppliers of 8000, 4000 and 20 元 at 100, 50 and 2, colouring them in turn', () => {
    const entries = supplierEntriesOf([8000, 4000, 20].map((amount) => ({ name: 'x', amount, qty: 1, count: 1 })))
    expect(entries.map((s) => [s.rank, s.barPct])).toEqual([
      [1, 100],
      [2, 50],
      [3, 2],
    ])
    expect(entries.map((s) => s.color)).toEqual(BAR_PALETTE.slice(0, 3))
  })

  it('gives suppliers no bars when the first one has no amount', () => {
    expect(supplierEntriesOf([{ name: 'x', amount: 0, qty: 0, count: 1 }]).map((s) => s.barPct)).toEqual([0])
  })

  it.each([
    ['2025-09', '9月'],
    ['2025-12', '12月'],
    ['', ''],
    [undefined, ''],
  ])('labels the month %s as "%s"', (ym, label) => {
    expect(monthLabel(ym)).toBe(label)
  })
})
