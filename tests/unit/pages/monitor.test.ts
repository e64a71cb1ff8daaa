/*
 * Checks the pure functions behind the monitor page, without mounting anything. One half turns
 * sensor points into buckets and then into bars with heights, labels and figures; the other turns
 * devices into monitor points, and those into filter results, options and field tabs. The fixtures
 * carry just enough data for each rule.
 */
import { describe, expect, it } from 'vitest'
import { bucketHistory, drawHistoryBars, fieldTabsOf, HISTORY_FIELDS, HISTORY_RANGES, plotChoicesOf, pointMatches, pointOptionsOf, toMonitorPoint } from '@/pages/monitor/monitorView'
import type { SensorDevice, SensorPoint } from '@/domain/plots/types/sensor'

const temp = HISTORY_FIELDS.find((f) => f.label === '气温')!
const co2 = HISTORY_FIELDS.find((f) => f.field === 'co2')!
/**
 * Makes n points whose temperature is the index unless a function says otherwise. The stamps cycle
 * through days 1 to 9 and hours 0 to 9, so they are not in time order beyond the ninth point.
 */
const series = (n: number, value: (i: number) => number | undefined = (i) => i): SensorPoint[] =>
  Array.from({ length: n }, (_, i) => ({ ts: `2026-06-0${1 + (i % 9)} 0${i % 10}:00:00`, temperature: value(i) }))

describe('history bars', () => {
  // The counts fit a bucket size of the point count divided by 12, rounded up: 13 points make
  // buckets of 2 and so 7 bars, 25 make buckets of 3 and so 9. There are never more than 12 bars
  // in these cases.
  it.each([
    [13, 7],
    [25, 9],
    [100, 12],
    [12, 12],
    [0, 0],
  ])('%i points give %i buckets', (n, bars) => {
    expect(bucketHistory(series(n), temp)).toHaveLength(bars)
  })

  it('puts every bar at 12 % when all values are equal', () => {
    // Equal values leave no span between min and max to scale by, so each bar gets the height of a
    // minimum.
    expect(drawHistoryBars(series(5, () => 20), temp, HISTORY_RANGES[0])!.bars.map((b) => b.height)).toEqual([12, 12, 12, 12, 12])
  })

  it('draws a bucket without numbers at 0 % and leaves it out of max, min and avg', () => {
    const chart = drawHistoryBars(series(3, (i) => [10, undefined, 30][i]), temp, HISTORY_RANGES[0])!
    // The lowest value stands at 12 % and the highest at 92 %, so 0 % is left for a bucket without
    // data. The average is (10 + 30) / 2 = 20, yet sampleCount still includes the point without a
    // number.
    expect(chart.bars.map((b) => b.height)).toEqual([12, 0, 92])
    expect([chart.max, chart.min, chart.avg, chart.sampleCount]).toEqual(['30.0', '10.0', '20.0', 3])
  })

  it('draws no chart when no point has a number', () => {
    expect(drawHistoryBars(series(4, () => undefined), temp, HISTORY_RANGES[0])).toBeNull()
  })

  // The reading is multiplied by ten for display, and the figures are derived from the scaled
  // value.
  it('shows a CO₂ reading of 45 as 450 ppm', () => {
    expect(drawHistoryBars([{ ts: '2026-06-01 08:00:00', co2: 45 }], co2, HISTORY_RANGES[0])).toMatchObject({ max: '450', unit: 'ppm' })
  })

  it('labels bars by day beyond 24 hours and by clock within them', () => {
    const points = [{ ts: '2026-06-01 08:30:00', temperature: 1 }]
    expect(drawHistoryBars(points, temp, HISTORY_RANGES[1])!.bars[0].label).toBe('06-01')
    expect(drawHistoryBars(points, temp, HISTORY_RANGES[0])!.bars[0].label).toBe('08:30')
  })
})

describe('points and options', () => {
  const device = (id: number, metrics: string[], online = false, alias = ''): SensorDevice => ({
    deviceId: id,
    alias,
    brandKey: '',
    brandName: '',
    ts: '',
    itemCount: metrics.length,
    online,
    selfCheck: [],
    items: metrics.map((metric, i) => ({ metric, nodeId: i + 1, depth: '', pointName: '', bindingId: '', online, values: {} })),
  })

  it("keeps a device's items in the answer's order", () => {
    expect(toMonitorPoint(device(1, ['SOIL_MOISTURE', 'AIR_TH']), false).items.map((i) => i.metric)).toEqual(['SOIL_MOISTURE', 'AIR_TH'])
  })

  it('finds soil points by the tag 土壤 and filters by the status chip', () => {
    const soil = toMonitorPoint(device(7, ['SOIL_MOISTURE']), false)
    const air = toMonitorPoint(device(8, ['AIR_TH'], true), false)
    // The status 'all' and an empty tag each switch their filter off, so every line here tests one
    // filter alone.
    expect([soil, air].filter((p) => pointMatches(p, 'all', '土壤')).map((p) => p.deviceId)).toEqual([7])
    expect([soil, air].filter((p) => pointMatches(p, 'offline', '')).map((p) => p.deviceId)).toEqual([7])
  })

  it('offers the tabs of the chosen item, or of every metric for all points', () => {
    const options = pointOptionsOf([toMonitorPoint(device(1, ['AIR_TH', 'SOIL_MOISTURE']), false)])
    expect(options.map((o) => o.name)).toEqual(['设备 1 · 空气温湿度', '设备 1 · 土壤墒情'])
    // Passing null stands for all points and joins the tabs of each metric among the options; a
    // chosen option narrows them to its own metric.
    expect(fieldTabsOf(options, null).map((t) => t.label)).toEqual(['气温', '空气湿度', '土温', '土壤含水率'])
    expect(fieldTabsOf(options, options[1]).map((t) => t.label)).toEqual(['土温', '土壤含水率'])
  })

  it('labels plot choices by number and name, and an unnamed plot as such', () => {
    // The id may come as _id or id, and the number is left out of the label when the plot has
    // none.
    expect(plotChoicesOf([{ _id: 'a', plotNumber: 3, name: '东坡' }, { id: 'b', name: '' }])).toEqual([
      { id: 'a', label: '3号 东坡' },
      { id: 'b', label: '未命名地块' },
    ])
    // A single plot object in place of a list is treated as a list of one.
    expect(plotChoicesOf({ _id: 'c', name: 'x' })).toHaveLength(1)
  })
})
