/*
 * Checks the functions that prepare the figures for the statistics, stock and trace pages: chart
 * bars, yearly totals, stock order, grouped codes and share texts. Raw lists go in and display
 * values come out, with no page mounted and no state kept between cases. Many expected values
 * depend on rounding or on a fallback between two sources, so changing a formula usually shows up
 * as a changed number here.
 */
import { describe, expect, it } from 'vitest'
import { applyYearFilter, buildCharts, downsampleTrend, emptyTotals, totalsFromLoad, trendLabel, weatherSummary } from '@/pages/stats/statsView'
import { stockLinesOf } from '@/pages/stock/stockView'
import { codeText, currentStage, shareCard, shareText, traceCodeRows, withResolvedImages } from '@/pages/trace/traceView'
import type { FarmStockItem } from '@/domain/farmBook/types/farmBook'
import type { SensorPoint } from '@/domain/plots/types/sensor'

/**
 * The index becomes the hour of the reading, so a case that checks labels needs at most 24 values.
 */
const readings = (values: number[]): SensorPoint[] => values.map((temperature, i) => ({ ts: `2026-12-28 ${String(i).padStart(2, '0')}:00:00`, temperature }))

describe('downsampleTrend', () => {
  // The counts fit groups of ceil(n / 12) readings: 13 readings go in twos and give 7 bars, 30 go
  // in threes and give 10. Up to 12 readings keep one bar each.
  it.each([
    [12, 12],
    [13, 7],
    [30, 10],
    [1, 1],
  ])('reduces %s readings to %s bars', (n, bars) => {
    expect(downsampleTrend(readings(Array.from({ length: n }, (_, i) => i)), 'temperature', '℃')?.bars).toHaveLength(bars)
  })

  it('summarises the bars, not the raw readings: twelve 10s and one 23', () => {
    // Thirteen readings pair up into six bars of 10 and a last bar holding 23 alone. The average
    // is 83 / 7 = 11.9, whereas the raw readings would average 11.0. The lowest bar still has
    // height 12, and the highest has 92.
    const trend = downsampleTrend(readings([...Array(12).fill(10), 23]), 'temperature', '℃')!
    expect([trend.max, trend.min, trend.avg]).toEqual(['23.0', '10.0', '11.9'])
    expect(trend.bars.map((b) => b.height)).toEqual([12, 12, 12, 12, 12, 12, 92])
    expect(trend.bars[0].label).toBe('00:00')
  })

  it('skips readings without the field and gives nothing for none', () => {
    // The result is null, not a trend with no bars.
    expect(downsampleTrend([{ ts: '', moisture: undefined } as unknown as SensorPoint], 'moisture', '%')).toBeNull()
  })

  // A string without a zone keeps its own hour and loses its minutes. Empty and unreadable times
  // both give an empty label.
  it.each([
    ['2026-12-28T07:15:00', '07:00'],
    ['2026-12-28 21:40', '21:00'],
    // An instant reads on the region's clock: 23:15 UTC is 07:00 the next day in China.
    [Date.UTC(2026, 11, 28, 23, 15), '07:00'],
    ['2026-12-28T23:15:00Z', '07:00'],
    ['', ''],
    ['nonsense', ''],
  ] as Array<[string | number, string]>)('labels the time %s as %s', (ts, label) => {
    expect(trendLabel(ts)).toBe(label)
  })
})

describe('statistics figures', () => {
  it('caps a cost bar at 100 % when the busiest month sums 0.5', () => {
    // The month's 0.5 is shown as 1. Measured against a busiest month of 0.5 that would be 200 %,
    // hence the cap.
    const charts = buildCharts([], [{ date: '2026-03-01', totalPrice: 0.5, costType: 'water' }], 0)
    expect(charts.costMonths[2]).toMatchObject({ value: 1, height: 100 })
  })

  it('shows 0 for a chosen year without entries and keeps the dashboard figures under 全部 for empty lists', () => {
    // Cost and record count come from `self`, not from the outer 9 and 3. Plot count and area come
    // from the plot list instead: two plots, and 1.255 + 2 shown as 3.26.
    const base = totalsFromLoad({ totalCost: 9, totalFarmRecords: 3, self: { plotCount: 1, totalArea: 2, totalCost: 500, totalFarmRecords: 7 } }, [{ area: 1.255 }, { area: 2 }], 0)
    expect(base).toMatchObject({ farmCount: 7, totalCost: 500, plotCount: 2, totalArea: 3.26 })
    expect(applyYearFilter(base, [], [], 0)).toMatchObject({ farmCount: 7, totalCost: 500, costCount: 0 })
    const records = [{ recordTime: '2024-05-03', operationType: '施肥' }]
    const costs = [{ date: '2024-05-03', totalPrice: 12.345 }]
    // With a year chosen, the figures are recounted from the lists, so 2023 must show a true 0 and
    // not fall back to the 500 of the dashboard.
    expect(applyYearFilter(base, records, costs, 2024)).toMatchObject({ farmCount: 1, costCount: 1, totalCost: 12.35 })
    expect(applyYearFilter(base, records, costs, 2023)).toMatchObject({ farmCount: 0, costCount: 0, totalCost: 0 })
  })

  it('counts a record of 2024-05-03 in May with 全部 and with 2024, and one without time in no month', () => {
    // The second record has no time, so it reaches no month, but the ranking of operations still
    // counts it. Months are indexed from 0, so 4 is May.
    const records = [{ recordTime: '2024-05-03', operationType: '施肥' }, { operationType: '施肥' }]
    expect(buildCharts(records, [], 0).farmMonths[4].value).toBe(1)
    expect(buildCharts(records, [], 2024).farmMonths[4].value).toBe(1)
    expect(buildCharts(records, [], 2023).farmMonths[4].value).toBe(0)
    expect(buildCharts(records, [], 0).opRanking[0]).toMatchObject({ label: '施肥', count: 2, width: 100 })
  })

  it('takes the ninth cost type colour from the start of the cycle', () => {
    // Falling prices keep the ranking in creation order, so row 8 is the ninth type. It repeats
    // the first colour, which fits a cycle of eight.
    const costs = Array.from({ length: 9 }, (_, i) => ({ date: '2026-01-01', costType: 'k' + i, totalPrice: 100 - i }))
    const rows = buildCharts([], costs, 0).costRanking
    expect(rows[8].color).toBe(rows[0].color)
  })

  it('gives seven days of equal max and min bars of 4 %', () => {
    // Equal maximum and minimum leave a temperature span of 0, so the bars need a least height to
    // stay visible. 晴 prevails with four days against three.
    const days = Array.from({ length: 7 }, (_, i) => ({ date: '12-' + (20 + i), min: 10, max: 10, avg: 10, text: i < 4 ? '晴' : '多云' }))
    const w = weatherSummary(days)!
    expect(w.days.every((d) => d.height === 4 && d.top === 0)).toBe(true)
    expect([w.mean, w.prevailing]).toEqual(['10', '晴'])
  })

  it('starts every figure at 0 for failed answers', () => {
    expect(totalsFromLoad(null, null, 0)).toEqual(emptyTotals())
  })
})

describe('stock page order', () => {
  it('orders 5, 12, 0 as 12, 5, 0 and filters a segment', () => {
    const items = [
      { _id: 'a', quantity: 5, type: 'pesticide' },
      { _id: 'b', quantity: 12, type: 'fertilizer' },
      { _id: 'c', quantity: 0, type: 'pesticide' },
    ] as FarmStockItem[]
    // Quantities compare as numbers, largest first; as text, 5 would come before 12. The segment
    // filter keeps that order.
    expect(stockLinesOf(items, 'all').map((s) => s.quantity)).toEqual([12, 5, 0])
    expect(stockLinesOf(items, 'pesticide').map((s) => s._id)).toEqual(['a', 'c'])
  })
})

describe('trace', () => {
  it.each([
    ['Ab3cD5eF', 'Ab3c D5eF'],
    ['Ab3cD5eFgh', 'Ab3c D5eF gh'],
    ['', ''],
  ])('groups %s as "%s"', (code, text) => {
    expect(codeText(code)).toBe(text)
  })

  it('finds the current stage of the latest record in any order', () => {
    const a = { recordTime: '2024-05-01', growthStage: '萌芽期' }
    const b = { recordTime: '2024-07-20', growthStage: '膨果期' }
    // The time decides, not the position in the list. A record without a time loses to a dated one
    // even when it comes first.
    expect(currentStage([a, b])).toBe('膨果期')
    expect(currentStage([b, a])).toBe('膨果期')
    expect(currentStage([{ growthStage: '休眠期' }, a])).toBe('萌芽期')
    expect(currentStage([])).toBe('')
  })

  it('shares the landing page by code, and the title alone before an archive', () => {
    // The path is left out without a code. `toEqual` treats a missing key and an undefined one
    // alike.
    expect(shareCard({ traceId: 'Ab3cD5eF' })).toEqual({ title: 'Vizodu · 葡萄溯源信息', path: '/pages/trace/detail?traceId=Ab3cD5eF' })
    expect(shareCard({})).toEqual({ title: 'Vizodu · 葡萄溯源信息' })
    expect(shareText({}).split('\n')).toEqual(['Vizodu · 葡萄溯源信息', '溯源码：待生成'])
    expect(shareText({ traceId: 'X', locationText: '西昌市' }).split('\n')).toHaveLength(3)
  })

  it('dates code rows by the first 10 characters and keeps an unresolved picture', () => {
    expect(traceCodeRows([{ traceId: 'Ab3cD5eF', plotName: '', variety: '', createTime: '2026-12-27 10:00:00', recordCount: 2 }])[0]).toMatchObject({ dateText: '2026-12-27', codeText: 'Ab3c D5eF' })
    // A picture that resolves to an empty string keeps its original reference, so the row does not
    // lose it.
    expect(withResolvedImages([{ images: ['/uploads/a.jpg', 'x'] }], { '/uploads/a.jpg': 'http://h/uploads/a.jpg', x: '' })[0].images).toEqual(['http://h/uploads/a.jpg', 'x'])
  })
})
