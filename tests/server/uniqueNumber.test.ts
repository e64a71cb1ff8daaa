/*
 * Checks how a number is drawn: a callback builds the candidate from a random tail, a second one
 * says whether it is taken, and drawing goes on until one is free.
 */
import { describe, expect, it } from 'vitest'
import { HEX_DIGITS, untakenNumber } from '../../server/core/uniqueNumber'

describe('untakenNumber', () => {
  it('draws again past a taken number, and widens the tail when the usual width keeps clashing', () => {
    const tried: string[] = []
    const no = untakenNumber(
      (tail) => 'ZL20261228' + tail,
      (candidate) => {
        tried.push(candidate)
        // Calls each two-digit tail taken. Eight such draws fail, then the ninth has four digits
        // and is accepted, which makes nine candidates in all.
        return candidate.length === 'ZL20261228'.length + 2
      },
      2,
    )
    expect(tried.slice(0, 8).every((t) => /^ZL20261228\d{2}$/.test(t))).toBe(true)
    expect(no).toMatch(/^ZL20261228\d{4}$/)
    expect(tried).toHaveLength(9)
  })

  it('answers the first draw nobody holds', () => {
    const taken = new Set<string>()
    // Fifty numbers fit into the hundred two-digit tails, but clashes are likely on the way.
    const numbers = Array.from({ length: 50 }, () => {
      const no = untakenNumber((tail) => 'YD' + tail, (candidate) => taken.has(candidate), 2)
      taken.add(no)
      return no
    })
    expect(new Set(numbers).size).toBe(50)
  })

  it('draws the tail from the alphabet given', () => {
    expect(untakenNumber((tail) => 'MO' + tail, () => false, 8, HEX_DIGITS)).toMatch(/^MO[0-9A-F]{8}$/)
    expect(untakenNumber((tail) => 'YD' + tail, () => false, 4)).toMatch(/^YD\d{4}$/)
  })
})
