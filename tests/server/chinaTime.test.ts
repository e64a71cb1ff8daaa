import { describe, expect, it } from 'vitest'
import { chinaDate } from '../../server/core/chinaTime'

describe('chinaDate', () => {
  it('answers each moment its own UTC+8 day, however calls on different days alternate', () => {
    const cases: Array<[string, string]> = [
      ['2026-12-28T15:59:59.999Z', '2026-12-28'],
      ['2026-12-28T16:00:00.000Z', '2026-12-29'],
      ['2026-12-28T15:59:59.999Z', '2026-12-28'],
      ['1969-12-31T15:59:59.999Z', '1969-12-31'],
      ['1969-12-31T16:00:00.000Z', '1970-01-01'],
      ['2026-12-29T00:00:00.000Z', '2026-12-29'],
    ]
    for (const [at, day] of cases) expect(chinaDate(Date.parse(at))).toBe(day)
  })
})
