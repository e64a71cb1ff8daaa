/*
 * Checks how amounts become bar widths in per cent, how suppliers get a rank and a colour, and how
 * a year-month shortens to a label. One case reads the real style sheet, so the tests must run
 * with the project root as working directory.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BAR_PALETTE, monthEntriesOf, monthLabel, supplierEntriesOf } from '@/pages/buyer/statsView'

describe('statistics bars', () => {
  // 1500 of 3000 gives 50, and the empty month still gets a stub of 2. With no quantity at all the
  // stub goes too.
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

  it('starts the bar colours with the primary green of the style sheet', () => {
    const sheet = readFileSync(resolve(process.cwd(), 'src/styles/global.css'), 'utf8')
    // If the variable is missing, primary is undefined and the comparison below fails instead of
    // passing unnoticed.
    const primary = /--vz-primary:\s*(#[0-9a-f]{6})/i.exec(sheet)?.[1]
    expect(BAR_PALETTE[0].toLowerCase()).toBe(primary?.toLowerCase())
    expect(BAR_PALETTE).toHaveLength(8)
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
