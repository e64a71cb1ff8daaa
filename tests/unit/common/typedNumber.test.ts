/*
 * Checks how typed text becomes a number: blanks, full-width digits, thousands commas and a
 * trailing unit are accepted, and anything doubtful gives null rather than a guess.
 */
import { describe, expect, it } from 'vitest'
import { isPositiveTyped, readTypedNumber } from '@/common/typedNumber'

describe('readTypedNumber', () => {
  it.each([
    ['5', 5],
    [' 4.5 ', 4.5],
    ['5元/斤', 5],
    ['4.5 元/斤', 4.5],
    ['800元', 800],
    ['2.5亩', 2.5],
    ['25kg', 25],
    ['１２．５', 12.5],
    ['1,200', 1200],
    ['.5', 0.5],
    ['-3', -3],
    [7, 7],
  ])('reads %j as %s', (text, n) => {
    expect(readTypedNumber(text)).toBe(n)
  })

  // 1e400 and a 1 with 400 zeros would both overflow to Infinity. 1e3 is finite but refused as
  // well, so exponents are not read at all.
  it.each([[''], ['   '], ['元'], ['abc'], ['1e400'], ['1e3'], ['8.5.1'], ['5元6角'], ['1' + '0'.repeat(400)], ['5 x'], [Infinity], [NaN], [null], [undefined]])(
    'refuses %j',
    (text) => {
      expect(readTypedNumber(text)).toBeNull()
    },
  )

  it('counts only readable figures above 0 as positive', () => {
    expect([isPositiveTyped('0.1'), isPositiveTyped('0'), isPositiveTyped('-1'), isPositiveTyped('1e400')]).toEqual([true, false, false, false])
  })
})
