/*
 * Checks the pure helpers behind the agent profile page: bar widths, the wording of the busiest
 * hour, and the filling of missing answer fields with empty values.
 */
import { describe, expect, it } from 'vitest'
import { intentBars, readProfile, topHourText } from '@/pages/agentProfile/agentProfileView'

describe('intent bars', () => {
  // Widths are percentages of the largest count with a floor of 4: 1 beside 30 would be about 3,
  // yet gives 4. When all counts are 0, the widths stay 0.
  it.each([
    [[10, 5, 0], [100, 50, 4]],
    [[30, 1], [100, 4]],
    [[0, 0], [0, 0]],
  ])('counts %j give widths %j', (counts, widths) => {
    expect(intentBars(counts.map((count, i) => ({ intent: 'i' + i, label: 'l', count }))).map((b) => b.width)).toEqual(widths)
  })
})

describe('top-hour text', () => {
  it.each([
    [0, '凌晨 0 点'],
    [5, '凌晨 5 点'],
    [6, '上午 6 点'],
    [12, '中午 12 点'],
    [13, '中午 13 点'],
    [14, '下午 14 点'],
    [17, '下午 17 点'],
    [18, '晚上 18 点'],
    [-1, ''],
    [24, ''],
    ['12', ''],
  ])('%j reads %j', (hour, text) => {
    expect(topHourText(hour)).toBe(text)
  })
})

describe('readProfile', () => {
  it('lays each answer over the empty profile, so a field the new answer lacks is empty again', () => {
    // An absent topHour becomes -1, which topHourText turns into an empty text.
    expect(readProfile({ ask: { total: 3 } }).ask).toMatchObject({ total: 3, sessions: 0, topHour: -1, intents: [] })
    expect(readProfile({ business: { stage: '膨果期' } }).business).toMatchObject({ stage: '膨果期', plots: 0, varieties: [] })
    expect(readProfile(null).ask.total).toBe(0)
  })
})
