/*
 * Checks the plot charts, which are drawn as SVG text and returned as a data address together with
 * their legends, labels and statistics. A test decodes the address, picks shapes out of the markup
 * with regular expressions and compares coordinates, so the expected numbers follow from each
 * chart's fixed plot area and its scale. The cases concentrate on what breaks scales: one point,
 * equal values, gaps, readings out of range and no data at all. Series for the compare tab are
 * merged by time first and then drawn by the same trend function as the other tabs.
 */
import { describe, expect, it } from 'vitest'
import {
  drawDegreeDays,
  drawRiskScatter,
  drawTempHumidityChart,
  drawTrendChart,
  emptyTrend,
  labelIndexes,
  mergeTrendSeries,
  svgDataUrl,
  temperatureWindow,
  valueText,
} from '@/domain/plots/smartCharts'
import type { DailyMean, TrendPoint } from '@/domain/plots/types/smart'

const PREFIX = 'data:image/svg+xml;utf8,'

/** The SVG document behind a chart's data address. */
function svgOf(image: string): string {
  // An empty image fails here, so a chart that drew nothing cannot pass as one without shapes.
  expect(image.startsWith(PREFIX)).toBe(true)
  return decodeURIComponent(image.slice(PREFIX.length))
}

/**
 * The patterns depend on the exact attribute order the charts write; reordering cx, cy, r and fill
 * would yield an empty list.
 */
const circles = (svg: string) =>
  [...svg.matchAll(/<circle cx="([-\d.]+)" cy="([-\d.]+)" r="([\d.]+)" fill="(#\w+)"/g)].map((m) => ({ cx: +m[1], cy: +m[2], r: +m[3], fill: m[4] }))
const rects = (svg: string) =>
  [...svg.matchAll(/<rect x="([-\d.]+)" y="([-\d.]+)" width="([\d.]+)" height="([\d.]+)"[^>]*fill="(#\w+)"/g)].map((m) => ({ x: +m[1], y: +m[2], w: +m[3], h: +m[4], fill: m[5] }))
/**
 * Requiring fill="none" keeps the filled area under a curve out of the result, so index 0 is the
 * line itself.
 */
const paths = (svg: string) => [...svg.matchAll(/<path d="([^"]+)" fill="none" stroke="(#\w+)"/g)].map((m) => ({ d: m[1], stroke: m[2] }))

const air = (pairs: Array<[number | null, number | null]>): TrendPoint[] => pairs.map(([temperature, humidity], i) => ({ ts: `2026-05-01 ${String(i % 24).padStart(2, '0')}:00:00`, temperature, humidity }))

describe('the chart address', () => {
  // encodeURIComponent leaves ', ( and ) as they are, and these can end a quoted attribute or a
  // CSS url().
  it("percent-encodes ', ( and ) besides what a URI component encodes", () => {
    const url = svgDataUrl(`<g fill="url(#fade)" data-x='1'>#</g>`)
    expect(url.startsWith(PREFIX)).toBe(true)
    const text = url.slice(PREFIX.length)
    expect(text).not.toMatch(/['()#<>" ]/)
    expect(text).toContain('%28%23fade%29')
    expect(text).toContain('%271%27')
    expect(decodeURIComponent(text)).toBe(`<g fill="url(#fade)" data-x='1'>#</g>`)
  })
})

describe('value text', () => {
  // Halves are rounded as a reader expects: 1.005 gives 1.01 although its binary value lies
  // slightly below and toFixed(2) would give 1.00. A tiny negative number becomes 0 without a
  // minus sign, and trailing zeros are dropped.
  it.each([
    [25.0, 1, '25'],
    [25.36, 1, '25.4'],
    [25.36, 2, '25.36'],
    [1.005, 2, '1.01'],
    [0.25, 1, '0.3'],
    [-0.04, 1, '0'],
    ['12.5', 0, '13'],
    [null, 1, '—'],
    [undefined, 1, '—'],
    ['', 1, '—'],
    ['abc', 1, '—'],
  ])('writes %j with %i decimals as %s', (value, digits, text) => {
    expect(valueText(value, digits)).toBe(text)
  })
})

describe('the temperature and humidity scatter', () => {
  // The bounds snap outwards to multiples of 5, so 26 to 33 becomes 25 to 35. When both bounds
  // fall on the same multiple, as with 20, the window is widened by 2.5 on each side to avoid a
  // zero width.
  it.each([
    ['every point at 20 ℃', [20, 20, 20], { low: 17.5, high: 22.5 }],
    ['every point at 21 ℃', [21, 21], { low: 20, high: 25 }],
    ['temperatures from 26 to 33 ℃', [26, 29.5, 33], { low: 25, high: 35 }],
    ['temperatures from 14.9 to 15', [14.9, 15], { low: 10, high: 15 }],
  ])('takes the window of %s', (_name, temps, window) => {
    expect(temperatureWindow(Math.min(...temps), Math.max(...temps))).toEqual(window)
  })

  it('draws points at 20 ℃ in the middle of the 17.5–22.5 window', () => {
    const svg = svgOf(drawRiskScatter(air([[20, 50], [20, 60]])).image)
    // The plot area runs from x 52 to 622, so the middle is 52 + 570 / 2 = 337.
    expect(circles(svg).map((c) => c.cx)).toEqual([337, 337])
  })

  it('places the zone left of the plot area for 26–33 ℃, and no point is red', () => {
    const out = drawRiskScatter(air([[26, 90], [33, 95]]))
    const svg = svgOf(out.image)
    // The zone spans 15 to 25 ℃. In a window of 25 to 35, 15 ℃ lies at 52 - 570 = -518, and the
    // width of 570 ends exactly at the plot's left edge. Its height is the top 15 % of humidity:
    // 292 × 0.15 = 43.8.
    expect(rects(svg)[1]).toEqual({ x: -518, y: 18, w: 570, h: 43.8, fill: '#FDECE8' })
    expect(circles(svg).map((c) => c.fill)).toEqual(['#22A96A', '#22A96A'])
    expect(out.stats.risk).toBe(0)
  })

  // Both temperature limits and the humidity limit belong to the zone; a tenth beyond 25 ℃ or
  // below 85 is already outside.
  it.each([
    { t: 15, h: 85, inZone: true },
    { t: 25, h: 85, inZone: true },
    { t: 25.1, h: 85, inZone: false },
    { t: 20, h: 84.9, inZone: false },
  ])('counts a pair at $t ℃ with $h humidity as in the zone: $inZone', ({ t, h, inZone }) => {
    const out = drawRiskScatter(air([[t, h]]))
    expect(out.stats.risk).toBe(inZone ? 1 : 0)
    expect(circles(svgOf(out.image))[0]).toMatchObject(inZone ? { r: 4.4, fill: '#D4432B' } : { r: 3.2, fill: '#22A96A' })
  })

  it('draws humidity above 100 % on the top edge while maxH keeps the reading', () => {
    const out = drawRiskScatter(air([[18, 105], [19, 40]]))
    // Unclamped, 105 % would land at 310 - 292 × 1.05 = 3.4, above the plot area.
    expect(circles(svgOf(out.image))[0].cy).toBe(18)
    expect(out.stats).toMatchObject({ maxH: '105', minH: '40', minT: '18', maxT: '19' })
  })

  it('leaves out points that lack a temperature or a humidity, and is empty without pairs', () => {
    expect(drawRiskScatter(air([[20, 60], [21, null], [null, 70]])).stats.n).toBe(1)
    expect(drawRiskScatter(air([[21, null]]))).toEqual({ image: '', empty: true, stats: { n: 0, minT: '—', maxT: '—', minH: '—', maxH: '—', risk: 0 } })
  })

  // Later SVG elements cover earlier ones, so this order keeps the points on top.
  it('draws the plot area, the zone, the grid and then the points, in that order', () => {
    const svg = svgOf(drawRiskScatter(air([[20, 90]])).image)
    const order = ['fill="#F8FBFA"', 'fill="#FDECE8"', 'stroke="#E8EEF2"', '<circle']
    const at = order.map((s) => svg.indexOf(s))
    // indexOf gives -1 for a missing piece, which could still be in sorted order, so presence is
    // checked first.
    expect(at.every((p) => p >= 0)).toBe(true)
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    expect(svg).toContain('viewBox="0 0 640 340"')
    // The 75 % line: 310 - 292 × 0.75 = 91.
    expect(svg).toContain('y1="91" x2="622" y2="91"')
    expect(svg).toContain('x1="194.5" y1="18" x2="194.5" y2="310"')
  })
})

const day = (i: number, tavg: number | null): DailyMean => {
  // Month 3 is April, and days past its end roll over into May. Working in UTC keeps toISOString
  // from shifting the date.
  const d = new Date(Date.UTC(2026, 3, 1 + i))
  return { date: d.toISOString().slice(0, 10), tavg }
}

describe('the degree days', () => {
  it('uses only the last 30 of 45 daily records', () => {
    const days = Array.from({ length: 45 }, (_, i) => day(i, 16))
    const out = drawDegreeDays(days)
    // Each day adds 16 - 10 = 6, so 30 days give 180; the first 15 records fall out and the range
    // starts at index 15.
    expect(out.stats).toEqual({ total: '180', days: 30, from: days[15].date.slice(5), to: days[44].date.slice(5) })
  })

  it('adds nothing for days at or below 10 ℃ and lays the curve on the bottom line', () => {
    const out = drawDegreeDays([day(0, 10), day(1, 4), day(2, -2)])
    expect(out.stats.total).toBe('0')
    const curve = paths(svgOf(out.image))[0]
    expect(curve.stroke).toBe('#17875A')
    // A total of 0 must still give finite coordinates, with no division by the zero maximum.
    expect(curve.d).toBe('M44.0 252.0 L333.0 252.0 L622.0 252.0')
  })

  it('skips days without a mean and keeps the running sum unrounded', () => {
    const out = drawDegreeDays([day(0, 10.04), day(1, null), day(2, 10.04), day(3, 'x' as unknown as number)])
    // Two days add 0.04 each, and 0.08 is shown as 0.1; rounding each day first would have given
    // 0.
    expect(out.stats).toMatchObject({ total: '0.1', days: 2 })
  })

  it('puts one day at the left edge with its dot', () => {
    const svg = svgOf(drawDegreeDays([day(0, 15)]).image)
    // The only sum is also the maximum, so the dot sits at the top of the scale.
    expect(svg).toContain('<circle cx="44.0" cy="20.0" r="4.5" fill="#17875A"/>')
  })

  it('fills the area with a fade of green from 0.34 to 0', () => {
    const svg = svgOf(drawDegreeDays([day(0, 15), day(1, 18)]).image)
    expect(svg).toMatch(/stop offset="0" stop-color="#22A96A" stop-opacity="0.34"/)
    expect(svg).toMatch(/stop offset="1" stop-color="#22A96A" stop-opacity="0"/)
    expect(svg).toContain('<path d="M44.0 252 L44.0 ')
  })

  it('is empty without a usable day', () => {
    expect(drawDegreeDays([day(0, null)])).toMatchObject({ image: '', empty: true, stats: { total: '—', days: 0, from: '—', to: '—' } })
  })
})

describe('merging the compare tab', () => {
  it('joins equal times, keeps readings seconds apart apart, and sorts by time', () => {
    // The record without any time is dropped. At 10:00 the later moisture 26 replaces 25, while
    // the soil temperature of the earlier record survives.
    const merged = mergeTrendSeries(
      [
        { ts: '2026-05-01 10:00:00', temperature: 20 },
        { ts: '2026-05-01 08:00:00', temperature: 15 },
        { temperature: 99 },
      ],
      [
        { ts: '2026-05-01 10:00:00', moisture: 25, soil_temperature: 18 },
        { ts: '2026-05-01 08:00:05', moisture: 24 },
        { ts: '2026-05-01 10:00:00', moisture: 26 },
      ],
    )
    expect(merged).toEqual([
      { ts: '2026-05-01 08:00:00', temperature: 15 },
      { ts: '2026-05-01 08:00:05', moisture: 24 },
      { ts: '2026-05-01 10:00:00', temperature: 20, moisture: 26, soil_temperature: 18 },
    ])
  })

  it('takes the time from time, date or createTime when ts is missing', () => {
    expect(mergeTrendSeries([{ time: '2026-05-02', temperature: 1 }], [{ createTime: '2026-05-01', moisture: 2 }]).map((p) => p.ts)).toEqual([
      '2026-05-01',
      '2026-05-02',
    ])
  })
})

describe('the trend chart', () => {
  // Five labels are spread evenly and rounded: for 7 points, 0, 1.5, 3, 4.5 and 6 become 0, 2, 3,
  // 5 and 6. Two points therefore repeat their indexes, and a single point gets one label.
  it.each([
    [1, [0]],
    [2, [0, 0, 1, 1, 1]],
    [5, [0, 1, 2, 3, 4]],
    [7, [0, 2, 3, 5, 6]],
  ])('labels %i points from the points at %j', (n, indexes) => {
    expect(labelIndexes(n)).toEqual(indexes)
  })

  it('draws one point as one vertex at the left edge on the bottom line, with one label', () => {
    const out = drawTrendChart([{ ts: '2026-05-01 08:00:00', temperature: 21, humidity: 60 }], 'air', 24)
    const [t, h] = paths(svgOf(out.image))
    expect(t).toEqual({ d: 'M16.0 242.0', stroke: '#22A96A' })
    expect(h.stroke).toBe('#9A5FD1')
    expect(out.legend).toEqual([
      { label: '气温', color: '#22A96A', range: '21~21℃' },
      { label: '湿度', color: '#9A5FD1', range: '60~60%' },
    ])
    expect(out.labels).toEqual(['08:00'])
    expect(out.tag).toBe('气温等 1 个点')
  })

  // A 24-hour range is labelled with clock times, the longer ranges with month and day.
  it.each([
    [24, 'air', ['08:00', '08:00', '09:00', '09:00', '09:00']],
    [168, 'air', ['05-01', '05-01', '05-02', '05-02', '05-02']],
    [720, 'region', ['05-01', '05-01', '05-02', '05-02', '05-02']],
  ])('labels a range of %i hours on the %s tab as %j', (hours, tab, labels) => {
    const points = tab === 'region' ? [{ date: '2026-05-01', tmax: 20 }, { date: '2026-05-02', tmax: 22 }] : [{ ts: '2026-05-01 08:00:00', temperature: 1 }, { ts: '2026-05-02 09:00:00', temperature: 2 }]
    expect(drawTrendChart(points, tab, hours).labels).toEqual(labels)
  })

  it('joins a line across points without its value and scales each series by itself', () => {
    // Temperature is missing at b, so its line runs straight from a to c. Moisture has only b, so
    // it keeps that point's x of 310 and, with minimum equal to maximum, lies on the bottom line.
    const out = drawTrendChart(
      [
        { ts: 'a', temperature: 10 },
        { ts: 'b', moisture: 30 },
        { ts: 'c', temperature: 20 },
      ],
      'compare',
      24,
    )
    const lines = paths(svgOf(out.image))
    expect(lines).toEqual([
      { d: 'M16.0 242.0 L604.0 18.0', stroke: '#22A96A' },
      { d: 'M310.0 242.0', stroke: '#7B5BC4' },
    ])
    expect(out.legend.map((r) => r.range)).toEqual(['10~20℃', '无数据', '30~30%'])
    // The tag counts the points on the axis, not the temperature values, of which there are two.
    expect(out.tag).toBe('气温等 3 个点')
  })

  it('still names the first series in the tag when only soil points exist on the compare tab', () => {
    const out = drawTrendChart(mergeTrendSeries([], [{ ts: '2026-05-01 08:00:00', moisture: 25, soil_temperature: 17 }]), 'compare', 24)
    expect(out.tag).toBe('气温等 1 个点')
    expect(out.legend[0]).toEqual({ label: '气温', color: '#22A96A', range: '无数据' })
  })

  it('draws rain bars 9.8 wide over 30 days, at least 3 high, on a scale never below 1 mm', () => {
    const points = Array.from({ length: 30 }, (_, i) => ({ date: `2026-05-${String(i + 1).padStart(2, '0')}`, tmax: 25, tmin: 15, rain: i === 0 ? 0.5 : i === 1 ? 0.01 : 0 }))
    const svg = svgOf(drawTrendChart(points, 'region', 720).image)
    const bars = rects(svg)
    // The 588 units of width give each of 30 days 19.6, and a bar takes half. On a scale of at
    // least 1 mm, 0.5 mm is 20.8 high; 0.01 mm would be about 0.4 and is raised to 3. Days with 0
    // rain get no bar.
    expect(bars.map((b) => [b.w, b.h, b.fill])).toEqual([
      [9.8, 20.8, '#BFE3F5'],
      [9.8, 3, '#BFE3F5'],
    ])
    expect(bars[0].y + bars[0].h).toBeCloseTo(242, 5)
    // Bars come first in the markup so that the temperature lines are drawn over them.
    expect(svg.indexOf('<rect')).toBeLessThan(svg.indexOf('<path'))
  })

  it('shares one scale between the highest and the lowest temperature on the region tab', () => {
    const out = drawTrendChart([{ date: '2026-05-01', tmax: 30, tmin: 10 }, { date: '2026-05-02', tmax: 20, tmin: 15 }], 'region', 168)
    const [max, min] = paths(svgOf(out.image))
    // On the shared scale of 10 to 30, 20 ℃ is halfway between 18 and 242, at 130, and 15 ℃ lies a
    // quarter up, at 186. Separate scales would make the two lines incomparable.
    expect(max.d).toBe('M16.0 18.0 L604.0 130.0')
    expect(min.d).toBe('M16.0 242.0 L604.0 186.0')
    expect(out.legend.map((r) => r.range)).toEqual(['10~30℃', '10~30℃'])
  })

  it('keeps the other outputs but no image when there are no points', () => {
    const before = drawTrendChart([{ ts: '2026-05-01 08:00:00', temperature: 21 }], 'air', 24)
    // The previous result is passed in so that legend, labels and tag stay on screen while the new
    // range has no points; without one, the empty trend is returned.
    const after = drawTrendChart([], 'air', 168, before)
    expect(after).toEqual({ ...before, image: '', noCurve: true })
    expect(drawTrendChart([], 'air', 24)).toEqual(emptyTrend())
  })

  it('has no curve when no series has a value', () => {
    // The point exists but carries only humidity, which the soil tab does not draw.
    const out = drawTrendChart([{ ts: '2026-05-01 08:00:00', humidity: 50 }], 'soil', 24)
    expect(out).toMatchObject({ image: '', noCurve: true })
  })
})

describe('the plot detail chart', () => {
  // Equal values leave no span to scale by, so the point goes to the bottom line at 216.
  it('puts one point at x 14 with one label, and an equal series on the bottom grid line', () => {
    const out = drawTempHumidityChart([{ time: '2026-05-03 10:00:00', temperature: 20, humidity: 60 }])
    const [t] = paths(svgOf(out.image))
    expect(t.d).toBe('M14.0 216.0')
    expect(out.labels).toEqual(['05-03'])
    expect(out.temp).toEqual({ max: '20.0', min: '20.0' })
  })

  it('draws only the green line and leaves the right axis blank for temperature points without humidity', () => {
    // Temperature is also read from airTemp and temp, and numeric text counts as a number.
    const out = drawTempHumidityChart([{ ts: '2026-05-01 00:00:00', airTemp: 12.25 }, { ts: '2026-05-02 00:00:00', temp: '18' }])
    expect(paths(svgOf(out.image))).toEqual([{ d: 'M14.0 216.0 L606.0 14.0', stroke: '#2FA96A' }])
    expect(out.humidity).toEqual({ max: '', min: '' })
    expect(out.temp).toEqual({ max: '18.0', min: '12.3' })
  })

  it('keeps gaps in place along the x axis and shows nothing without any value', () => {
    // The middle point has no humidity but still takes its place on the axis, so the two humidity
    // values sit at the outer edges, 14 and 606.
    const out = drawTempHumidityChart([{ humidity: 40 }, { temperature: 10 }, { humidity: 80, createTime: 'xxxx-05-09 bad' }])
    expect(paths(svgOf(out.image)).find((p) => p.stroke === '#9A5FD1')?.d).toBe('M14.0 216.0 L606.0 14.0')
    // The label is cut from the text by position, so a time that is not a valid date still yields
    // its month and day.
    expect(out.labels[4]).toBe('05-09')
    expect(drawTempHumidityChart([{ time: '2026-05-01' }]).shown).toBe(false)
  })
})
