/*
 * Checks that readableOn darkens a colour until it reaches a contrast of 4.5:1 on its background,
 * and that it goes no further than needed. The result is measured with contrastRatio instead of
 * being compared with fixed shades, so these cases hold as long as the limit and the step do.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableOn, tintOf } from '@/common/readableColour'

describe('readableOn', () => {
  it.each([
    ['the dormant stage grey', '#AAB0B0', '#ffffff'],
    ['the cold-store blue on its own pale chip', '#3D8BFF', tintOf('#3D8BFF', 0.12)],
    ['an amber row colour', '#F59E0B', '#ffffff'],
    ['a three-digit grey', '#999', '#f5f7f9'],
  ])('darkens %s to a shade reading at 4.5:1 and no further than needed', (_name, colour, background) => {
    const shade = readableOn(colour, background)
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5)
    // one step lighter would fall short: the shade is the lightest that reads
    const lighter = '#' + [1, 3, 5].map((i) => Math.min(255, parseInt(shade.slice(i, i + 2), 16) + 6).toString(16).padStart(2, '0')).join('')
    // Each channel was raised by 6, capped at 255, and written back as two hex digits; that
    // slightly lighter shade has to miss the limit.
    expect(contrastRatio(lighter, background)).toBeLessThan(4.5)
  })

  it('keeps the hue: the channels shrink in proportion', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(readableOn('#3D8BFF').slice(i, i + 2), 16))
    // One decimal place means a tolerance of 0.05, which leaves room for rounding channels to
    // whole numbers.
    expect(r / b).toBeCloseTo(0x3d / 0xff, 1)
    expect(g / b).toBeCloseTo(0x8b / 0xff, 1)
  })

  it.each([
    ['a colour that already reads', '#1d6b45', '#ffffff', '#1d6b45'],
    ['a colour that already reads, written in capitals', '#D93025', '#ffffff', '#D93025'],
    ['a colour that is not hex', 'rgb(1, 2, 3)', '#ffffff', 'rgb(1, 2, 3)'],
    ['an empty colour', '', '#ffffff', ''],
  ])('answers %s as it is', (_name, colour, background, expected) => {
    // The input string itself comes back, so capitals survive and text that is not hex passes
    // through.
    expect(readableOn(colour, background)).toBe(expected)
  })
})
