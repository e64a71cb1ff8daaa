/*
 * These tests cover the price trend page, both its chart and the texts beside it. The chart is
 * drawn into a recording context, and helpers turn the recorded calls back into labels, dots and
 * line runs, so the assertions speak of days instead of pixels. A fake canvas stands in for the
 * platform when measuring, committing and failing are tested. The remaining tests check how a
 * market item's numbers become display texts and what is shown when numbers are missing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RecordingContext, type DrawCall } from '@/platform/canvas'
import { installFakeCanvas, type FakeCanvas } from '@/platform/canvas.fake'
import { decorateTrendItem, trendTimeText, weightText, type MarketTrendItem, type TrendPoint } from '@/pages/marketTrend/marketTrendView'
import { drawPriceTrend, renderPriceTrend } from '@/pages/marketTrend/priceTrendChart'

const W = 340
const H = 190
/**
 * The plot starts at x = 40 and leaves 12 on the right, so at a width of 340 it is 288 wide and
 * ends at 328. The helpers below rely on these margins to convert positions into day indices.
 */
const PLOT_W = W - 52

/**
 * Runs the drawing without a real canvas and returns the calls in the order they were made, which
 * the tests on paths and alignment need.
 */
function draw(series: TrendPoint[], options = {}): DrawCall[] {
  const g = new RecordingContext()
  drawPriceTrend(g, W, H, series, options)
  return g.calls
}

/**
 * Dates count up from 12-01, so a label reveals its index: 12-04 is index 3.
 */
const days = (values: Array<number | string | null | undefined>): TrendPoint[] => values.map((avg, i) => ({ date: `12-${String(i + 1).padStart(2, '0')}`, avg }))
const texts = (calls: DrawCall[]) => calls.filter((c) => c.name === 'fillText').map((c) => ({ text: c.args[0], x: c.args[1], y: c.args[2] }))
/** The price labels: the texts right-aligned at 34. */
const priceLabels = (calls: DrawCall[]) => texts(calls).filter((t) => t.x === 34).map((t) => t.text)
/** The date labels: the texts on the baseline H − 7. */
const dateLabels = (calls: DrawCall[]) => texts(calls).filter((t) => t.y === H - 7)
/** The slot index of an x position. */
const slotOf = (x: unknown, n: number) => Math.round(((Number(x) - 40) * (n - 1)) / PLOT_W)
/** The dots in the line colour, as slot indices with their radius. */
const dots = (calls: DrawCall[], n: number) =>
  calls
    .filter((c) => c.name === 'arc' && c.args[2] !== 1.3)
    .map((c) => ({ i: slotOf(c.args[0], n), r: c.args[2] }))
/** The polylines stroked in the line colour, each as its slot indices. */
function strokedRuns(calls: DrawCall[], n: number): number[][] {
  const runs: number[][] = []
  let path: number[] = []
  let colour = ''
  // Replays the calls while keeping the current path and stroke colour. The colour outlives
  // beginPath, as it does on a canvas, so it is not reset with the path. Grid lines are stroked in
  // another colour and therefore skipped.
  for (const c of calls) {
    if (c.name === 'beginPath') path = []
    else if (c.name === 'moveTo' || c.name === 'lineTo') path.push(slotOf(c.args[0], n))
    else if (c.name === 'setStrokeStyle') colour = String(c.args[0])
    else if (c.name === 'stroke' && colour === '#22A96A') runs.push(path)
  }
  return runs
}

describe('drawPriceTrend', () => {
  // The labels are the top, middle and bottom of the widened range. For 4 and 6 the spread of 2
  // adds 0.28 at each end, giving 6.28 and 3.72. Equal values have no spread, so they widen by 4 %
  // or at least 0.5. For 0.1 and 1.1 the low end would be -0.04 and is held at 0, which puts the
  // middle at 0.62.
  it.each([
    ['all 3.2, widened by 0.5', [3.2, 3.2, 3.2], ['3.70', '3.20', '2.70']],
    ['all 20, widened by 4 %', [20, 20], ['20.80', '20.00', '19.20']],
    ['4.0 and 6.0, widened by 14 % of the spread', [4, 6], ['6.28', '5.00', '3.72']],
    ['0.1 and 1.1, the low end held at 0', [0.1, 1.1], ['1.24', '0.62', '0.00']],
    ['all 0', [0, 0, 0], ['0.50', '0.25', '0.00']],
    ['numeric texts', ['4', '6'], ['6.28', '5.00', '3.72']],
  ])('labels the price axis for %s', (_, values, labels) => {
    expect(priceLabels(draw(days(values)))).toEqual(labels)
  })

  // The dot step grows with the number of points: 1 for 7, 4 for 30 and 12 for 90. The last point
  // gets a dot even off the step, as 29 does after 28. The middle date is at half the last index
  // rounded down, so 29 gives 14. Two points have no separate middle.
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6], [0, 3, 6]],
    [30, [0, 4, 8, 12, 16, 20, 24, 28, 29], [0, 14, 29]],
    [90, [0, 12, 24, 36, 48, 60, 72, 84, 89], [0, 44, 89]],
    [2, [0, 1], [0, 1]],
  ])('with %i points puts dots at the step and the last point, and dates at the ends and the middle', (n, dotAt, labelAt) => {
    // The values repeat from 3.0 to 3.4, so there are no gaps that could hide a dot.
    const calls = draw(days(Array.from({ length: n }, (_, i) => 3 + (i % 5) / 10)))
    const drawn = dots(calls, n)
    expect(drawn.map((d) => d.i)).toEqual(dotAt)
    // The latest day is marked by a larger dot; the others share the smaller radius.
    expect(drawn.at(-1)?.r).toBe(3.4)
    expect(drawn.slice(0, -1).every((d) => d.r === 2.2)).toBe(true)
    const labels = dateLabels(calls)
    expect(labels.map((l) => slotOf(l.x, n))).toEqual(labelAt)
    expect(labels.map((l) => l.text)).toEqual(labelAt.map((i) => `12-${String(i + 1).padStart(2, '0')}`.slice(0, 5)))
  })

  it('aligns the first date label left, the middle one centred and the last right', () => {
    const calls = draw(days([3, 4, 5]))
    // Alignment is a state of the context, so only a setting made directly before a text on the
    // date baseline is counted.
    const aligns = calls.filter((c, i) => c.name === 'setTextAlign' && calls[i + 1]?.name === 'fillText' && calls[i + 1].args[2] === H - 7).map((c) => c.args[0])
    expect(aligns).toEqual(['left', 'center', 'right'])
  })

  it('splits the line at a day without a value and draws no line for a lone day between gaps', () => {
    const series = days([3, 3.5, null, 4, 4.2, '', 5, undefined, 'x'])
    // Removes the avg field altogether, so the series holds a gap as null, as an empty text, as a
    // missing field and as a word.
    series[7] = { date: '12-08' }
    const calls = draw(series)
    // Index 6 has a value but a gap on either side. It appears among the dots and not among the
    // runs, because a line needs two neighbouring points.
    expect(strokedRuns(calls, 9)).toEqual([
      [0, 1],
      [3, 4],
    ])
    expect(dots(calls, 9).map((d) => d.i)).toEqual([0, 1, 3, 4, 6])
  })

  it('closes each run’s area straight down to the bottom edge and fills it with a fading vertical gradient', () => {
    const calls = draw(days([3, 4]))
    // The gradient is the only fill style passed as an object, so this finds the area fill.
    // Searching the calls before it gives the path that is being filled.
    const at = calls.findIndex((c) => c.name === 'setFillStyle' && typeof c.args[0] === 'object')
    expect(calls[at].args[0]).toMatchObject({ from: [0, 14], to: [0, 14 + H - 38], stops: [[0, 'rgba(34, 169, 106, 0.24)'], [1, 'rgba(34, 169, 106, 0.015)']] })
    const area = calls.slice(0, at).filter((c) => c.name === 'lineTo').map((c) => c.args)
    // The bottom edge is at 14 + 190 - 38 = 166. The path drops to it below the last point and
    // then runs back to the left edge, so the fill ends at the axis.
    expect(area.slice(-2)).toEqual([
      [40 + PLOT_W, 14 + H - 38],
      [40, 14 + H - 38],
    ])
  })

  it('puts a single point in the middle with the large dot and a left-aligned date', () => {
    const calls = draw([{ date: '12-28', avg: 4.5 }])
    // With one point there is no spacing to divide by, so it sits at 40 + 288 / 2 = 184. The
    // second arc, of radius 1.3, is the inner dot that the dots helper filters out.
    expect(calls.filter((c) => c.name === 'arc').map((c) => [c.args[0], c.args[2]])).toEqual([
      [40 + PLOT_W / 2, 3.4],
      [40 + PLOT_W / 2, 1.3],
    ])
    expect(dateLabels(calls)).toEqual([{ text: '12-28', x: 40 + PLOT_W / 2, y: H - 7 }])
  })

  it.each([
    ['the range’s text', { emptyText: '近 7 天暂无价格' }, '近 7 天暂无价格'],
    ['its own text without one', {}, '暂无价格数据'],
  ])('writes only %s, centred, when no day has a value', (_, options, text) => {
    const calls = draw(days([null, '', undefined]), options)
    expect(texts(calls)).toEqual([{ text, x: W / 2, y: H / 2 }])
    // Without values there is neither grid nor line nor dot, so the message stands alone.
    expect(calls.some((c) => c.name === 'stroke' || c.name === 'arc')).toBe(false)
  })
})

describe('renderPriceTrend', () => {
  let canvas: FakeCanvas
  beforeEach(() => {
    // A new fake for each test clears the recorded drawings and the failure switches of the test
    // before.
    canvas = installFakeCanvas()
  })

  it('draws at the measured size and commits once', async () => {
    canvas.size = { width: 300, height: 160 }
    await renderPriceTrend('priceCanvas', days([3, 4]))
    expect(canvas.drawings).toHaveLength(1)
    expect(canvas.drawings[0]).toMatchObject({ canvasId: 'priceCanvas', size: { width: 300, height: 160 } })
    // Clearing comes first and covers the measured area, so a redraw does not leave the previous
    // chart underneath.
    expect(canvas.drawings[0].calls[0]).toEqual({ name: 'clearRect', args: [0, 0, 300, 160] })
  })

  // A width of 0 is treated like a failed measurement, since a chart drawn at that size would be
  // invisible.
  it.each([
    ['cannot be measured', null],
    ['measures no width', { width: 0, height: 160 }],
  ])('falls back to a fixed size when the canvas %s', async (_, size) => {
    canvas.size = size
    await renderPriceTrend('priceCanvas', days([3]))
    expect(canvas.drawings[0].size.width).toBeGreaterThan(0)
    expect(canvas.drawings[0].size.height).toBeGreaterThan(0)
  })

  // The chart is optional to the page, so neither failure may reject. The switches are set one
  // after the other to test each path alone, and no drawing is recorded in either.
  it('resolves without drawing when there is no context, and when committing fails', async () => {
    canvas.noContext = true
    await expect(renderPriceTrend('priceCanvas', days([3]))).resolves.toBeUndefined()
    canvas.noContext = false
    canvas.failDraw = true
    await expect(renderPriceTrend('priceCanvas', days([3]))).resolves.toBeUndefined()
    expect(canvas.drawings).toEqual([])
  })
})

describe('decorateTrendItem', () => {
  const item = (fields: Partial<MarketTrendItem>): MarketTrendItem => ({ variety: '巨峰', series: [], ...fields })

  // The percentage comes first, and the absolute change is used when it is missing or null.
  // Exactly 0 reads 持平, but 0.04 is a rise that rounds to +0.0%. Without a given direction the
  // item counts as flat.
  it.each([
    [{ changePct: 12.34, change: 0.35 }, '+12.3%', '+0.35 元/斤'],
    [{ changePct: -3.21, change: -0.1 }, '-3.2%', '-0.10 元/斤'],
    [{ changePct: 0, change: 0 }, '持平', '0.00 元/斤'],
    [{ changePct: 0.04 }, '+0.0%', '—'],
    [{ change: 0.35 }, '+0.35', '+0.35 元/斤'],
    [{ changePct: null, change: 0 }, '持平', '0.00 元/斤'],
    [{}, '—', '—'],
  ])('reads the change %o as %s and %s', (stats, changeText, changeValText) => {
    expect(decorateTrendItem(item({ stats })).stats).toMatchObject({ changeText, changeValText, direction: 'flat' })
  })

  it('gives "--" for a missing stat and two decimals for a present one', () => {
    // Null and a missing field have to read the same, so rangeMax is null here while rangeMin is
    // left out.
    expect(decorateTrendItem(item({ stats: { latestAvg: 4.5, rangeMax: null, direction: 'up' } })).stats).toMatchObject({ latestAvgText: '4.50', rangeMaxText: '--', rangeMinText: '--', direction: 'up' })
  })

  // The unit is chosen before rounding: 9999.6 is below ten thousand, so it becomes 10000 斤 and
  // not 1.0 万斤. 12345 divided by 10000 gives 1.2 with one decimal.
  it.each([
    [12345, '1.2 万斤'],
    [9999.6, '10000 斤'],
    [0, ''],
    [null, ''],
  ])('reads the weight %s as "%s"', (x, text) => {
    expect(weightText(x)).toBe(text)
  })

  // Each text joins only the parts with a value, so a quantity or average of 0 is left out instead
  // of being shown. The count decides between that text and the message for no data. A market
  // reference that exists but is empty still gets placeholders, unlike a missing one.
  it.each([
    [{ listingCount: 3, listingQty: 12345 }, 'listingText', '3 条 · 1.2 万斤'],
    [{ listingCount: 3, listingQty: 0 }, 'listingText', '3 条'],
    [{ listingCount: 0 }, 'listingText', '暂无挂牌'],
    [{ dealCount: 2, dealVolume: 800, dealAvgPrice: 4.25 }, 'dealText', '2 笔 · 800 斤 · 成交均价 4.25'],
    [{ dealCount: 2, dealAvgPrice: 0 }, 'dealText', '2 笔'],
    [{}, 'dealText', '暂无成交登记'],
    [{ demand: { plans: 1, qty: 20000, avgPrice: 5 } }, 'demandText', '1 单 · 2.0 万斤 · 目标价 5.00'],
    [{ demand: null }, 'demandText', '暂无求购计划'],
    [{ marketRef: { avg: 4.1, latest: { date: '12-27' }, count: 3 } }, 'marketRefText', '均价 4.10 · 12-27（3 条参考）'],
    [{ marketRef: {} }, 'marketRefText', '均价 -- · —（0 条参考）'],
    [{}, 'marketRefText', '暂无网络行情'],
  ])('reads %o into %s "%s"', (fields, key, text) => {
    // The key names the field to read; the cast only satisfies the type checker and does not
    // restrict it to dealText.
    expect(decorateTrendItem(item(fields))[key as 'dealText']).toBe(text)
  })

  // Text that is no time is cut to sixteen characters, so a long text cannot stretch the line.
  it.each([
    ['', ''],
    ['not a time at all, long text', 'not a time at al'],
  ])('shows the update time %s as "%s"', (t, text) => {
    expect(trendTimeText(t)).toBe(text)
  })

  it('shows a time as MM-DD HH:mm on the China clock', () => {
    // 01:05 UTC is 09:05 at UTC+8. The same moment is given as milliseconds and as ISO text, and
    // both have to read alike.
    const at = new Date(Date.UTC(2026, 11, 28, 1, 5))
    expect(trendTimeText(at.getTime())).toBe('12-28 09:05')
    expect(trendTimeText(at.toISOString())).toBe('12-28 09:05')
  })
})
