/*
 * Checks that sameFolded ignores full-width forms and outer blanks when it compares two names,
 * while different digits or a longer name still count as different.
 */
import { describe, expect, it } from 'vitest'
import { sameFolded } from '@/common/textFold'

describe('sameFolded', () => {
  it.each([
    ['复合肥（15-15-15）', '复合肥(15-15-15)', true],
    ['复合肥（１５-１５-１５）', '复合肥(15-15-15)', true],
    ['ＮＰＫ　复合肥', 'NPK 复合肥', true],
    [' 吡虫啉 ', '吡虫啉', true],
    ['复合肥(15-15-15)', '复合肥(16-16-16)', false],
    ['尿素', '尿素颗粒', false],
  ])('compares %s with %s as %s', (a, b, same) => {
    expect(sameFolded(a, b)).toBe(same)
  })
})
