/*
 * Fixes the numbers behind the data board: the KPI cards, the trade trend, the role ring and the
 * village bars. The dated helpers receive the same fixed today, so their windows do not move with
 * the real clock.
 */
import { describe, expect, it } from 'vitest'
import { buildKpiCards, buildRoleRing, buildTradeTrend, buildVillageRanking, daySeries, moneyText } from '@/pages/admin/statsView'

const today = new Date('2027-01-02T10:00:00+08:00')

/** A day map of the 30 days ending `today`: `earlier` registrations in the first 15 days, `recent` in the last 15. */
function registrations(earlier: number, recent: number): Record<string, number> {
  // Taking the keys from daySeries keeps them in the form the cards look up. Key 0 is the oldest
  // day and key 29 is today, so each count lands in its own half.
  const keys = daySeries({}, 30, today).map((p) => p.key)
  return { [keys[0]]: earlier, [keys[29]]: recent }
}

describe('data board', () => {
  // The change is measured against the earlier half: (7 − 8) / 8 = −12.5% and (10 − 8) / 8 = +25%.
  it.each([
    [8, 7, '-12.5%', false],
    [8, 10, '+25%', true],
  ])('shows %i → %i registrations as %s and 近15天环比', (earlier, recent, change, rising) => {
    const [users] = buildKpiCards({ users: 20, trend: { register: registrations(earlier, recent) } }, '7', today)
    expect(users).toMatchObject({ change, rising, caption: '近15天环比' })
  })

  it('shows the range figure when the earlier 15 days had none, and -- for absent fields', () => {
    const cards = buildKpiCards({ trend: { register: registrations(0, 3), sale: { '1-2': 2 } } }, 'today', today)
    // With nothing in the earlier half there is no base to divide by, so change stays empty and
    // extra is read instead.
    expect(cards.map((c) => [c.value, c.change || c.extra])).toEqual([
      ['--', '今日 +3'],
      ['--', '累计在册'],
      ['--', '累计 -- 单'],
      ['--', '今日发布出售 2 条'],
    ])
  })

  it('reads 12-31 and 1-1 as distinct days across the new year', () => {
    const t = buildTradeTrend({ trend: { amount: { '12-31': 5, '1-1': 7 } } }, today)
    expect(t.cur.slice(-3)).toEqual([5, 7, 0])
    expect(t.curTotal).toBe(12)
  })

  it.each([
    [1234567.6, '¥1,234,568'],
    [0, '¥0'],
    [undefined, '--'],
  ])('money %j is %s', (v, text) => {
    expect(moneyText(v)).toBe(text)
  })

  it('rings farmer 6, buyer 3, seller 3 as 50 / 25 / 25 with 12 in the centre', () => {
    // buyerAgent is left out of both rows and total; counting its 9 would make the total 21 and
    // the farmer share about 29%.
    const ring = buildRoleRing({ roleDist: { seller: 3, farmer: 6, buyer: 3, buyerAgent: 9 } })
    expect(ring.rows.map((r) => [r.label, r.percentage])).toEqual([
      ['种植户', 50],
      ['采购商', 25],
      ['农资商', 25],
    ])
    expect(ring.total).toBe(12)
    expect(buildRoleRing({ roleDist: {} })).toEqual({ rows: [], total: 0 })
  })

  // Only the first four villages are kept, and the longest bar is scaled to them: 10 is 100 and 5
  // is 50, although 30 comes later. The floor of 6 also covers the case where every count is 0.
  it.each([
    [[10, 5, 0, 0, 20, 30], [100, 50, 6, 6]],
    [[0, 0], [6, 6]],
  ])('bars villages %j as %j in the answer order', (counts, widths) => {
    const rows = buildVillageRanking({ villageDistribution: counts.map((count, i) => ({ village: i ? '村' + i : '', count })) })
    expect(rows.map((r) => r.width)).toEqual(widths)
    expect(rows[0].name).toBe('未知')
  })
})
