/*
 * Checks that moments are written as UTC+8 dates and times, whatever the process's own zone. Both
 * tables jump back and forth between days and years, so a result kept from one call and wrongly
 * reused for the next would show. They also cover moments before 1970 and years past 9999.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDateTime } from '../../server/core/chinaTime'

describe('chinaDate', () => {
  it('answers each moment its own UTC+8 day, however calls on different days alternate', () => {
    // 15:59:59.999Z plus eight hours is 23:59:59.999 on the same day; one millisecond later the
    // day changes. The first moment returns as the third case, after a different day was asked
    // for.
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

describe('chinaDateTime', () => {
  it('writes each moment in UTC+8 to the second, however calls on different days and years alternate', () => {
    // Year 10000 ends at the minutes: "+010000-01-01 08:00" is already 19 characters, the length
    // of a four-digit year written to the second.
    const cases: Array<[number, string]> = [
      [Date.parse('2026-12-28T15:59:59.999Z'), '2026-12-28 23:59:59'],
      [Date.parse('2026-12-28T16:00:00.000Z'), '2026-12-29 00:00:00'],
      [Date.parse('2026-12-28T15:59:59.000Z'), '2026-12-28 23:59:59'],
      [Date.parse('2026-12-28T01:02:03.004Z'), '2026-12-28 09:02:03'],
      [Date.parse('2026-12-28T05:09:09.000Z'), '2026-12-28 13:09:09'],
      [Date.parse('1969-12-31T15:59:59.999Z'), '1969-12-31 23:59:59'],
      [Date.parse('1969-12-31T16:00:00.000Z'), '1970-01-01 00:00:00'],
      // A fraction of a millisecond before a day: the Date cuts it off toward zero.
      [-8 * 3600_000 - 0.5, '1970-01-01 00:00:00'],
      [-8 * 3600_000 - 1, '1969-12-31 23:59:59'],
      [Date.parse('+010000-01-01T00:00:00.000Z'), '+010000-01-01 08:00'],
      [Date.parse('+010000-01-01T00:00:01.000Z'), '+010000-01-01 08:00'],
      [Date.parse('2026-12-28T15:59:58.500Z'), '2026-12-28 23:59:58'],
    ]
    for (const [at, text] of cases) expect([at, chinaDateTime(at)]).toEqual([at, text])
  })

  it('refuses a time that is no date, as the Date does', () => {
    // A valid call goes first, so NaN must throw even when an earlier answer could have been kept.
    chinaDateTime(Date.parse('2026-12-28T00:00:00.000Z'))
    expect(() => chinaDateTime(Number.NaN)).toThrow(RangeError)
  })
})
