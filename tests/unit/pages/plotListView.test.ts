/*
 * Exercises the plain functions that prepare the plot list page: merging pages, grouping by growth
 * stage, digesting alerts, filling sensor values, phrasing ages and choosing the home view for a
 * role. Raw records go through `decorateListPlot` before they are grouped, which is what `listed`
 * does for the tests. A recurring rule is that absent or malformed input is left out or gets a
 * neutral default, not a made-up value. Where the day matters, the current time is passed in.
 */
import { describe, expect, it } from 'vitest'
import {
  alertDigestOf,
  buildPlotSensorLine,
  daysAgoText,
  decorateListPlot,
  fabTopOf,
  groupPlotsByStage,
  latestRecordTimes,
  mergePlots,
  resolveHomeView,
  stageLineOf,
  weatherStripOf,
  weatherStripText,
  type HomeViewInput,
  type PlotContext,
} from '@/pages/plots/plotListView'
import type { PlotRecord } from '@/domain/plots/types/plot'

/**
 * The cast lets tests put in values the record type forbids, such as an empty or NaN plot number.
 */
const plotOf = (id: string, fields: Partial<PlotRecord> = {}): PlotRecord =>
  ({ _id: id, name: id, plotNumber: 1, area: 1, growthStage: '', village: '', _isMine: true, _role: 'owner', ...fields }) as PlotRecord

/**
 * With no sensor rows, weather, season or records, the decoration can only draw on the plot
 * itself.
 */
const NO_CONTEXT: PlotContext = { sensorRows: new Map(), totals: null, ambient: null, season: new Map(), lastRecords: new Map(), now: Date.now() }
const listed = (plots: PlotRecord[]) => plots.map((p, i) => decorateListPlot(p, i, NO_CONTEXT))
const ids = (plots: Array<{ _id: string }>) => plots.map((p) => p._id)

describe('mergePlots', () => {
  it('keeps plots without a number after plot 50, in the order the server sent them', () => {
    // Neither an empty string nor NaN can be ordered as a number, so both go behind number 50. `a`
    // stays ahead of `c` because the answer had them in that order.
    const answer = [plotOf('a', { plotNumber: '' as unknown as number }), plotOf('b', { plotNumber: 50 }), plotOf('c', { plotNumber: NaN }), plotOf('d', { plotNumber: 2 })]
    expect(ids(mergePlots([], answer, true))).toEqual(['d', 'b', 'a', 'c'])
  })

  it('appends a further page, and a plot sent again replaces the earlier record in its place', () => {
    const loaded = [plotOf('a', { plotNumber: 1 }), plotOf('b', { plotNumber: 2, name: 'old' })]
    // Paging by position can deliver a plot twice when the list shifts between two requests. `b`
    // is therefore matched by id and shown once, with the newer name.
    const merged = mergePlots(loaded, [plotOf('b', { plotNumber: 2, name: 'new' }), plotOf('c', { plotNumber: 3 })], false)
    expect(merged.map((p) => `${p._id}:${p.name}`)).toEqual(['a:a', 'b:new', 'c:c'])
  })

  it('drops what was loaded on a reload', () => {
    // The last argument marks a reload: with true the loaded plots are discarded, with false they
    // are the base for the merge.
    expect(ids(mergePlots([plotOf('a')], [plotOf('b')], true))).toEqual(['b'])
  })
})

describe('groupPlotsByStage', () => {
  // The plots come in mixed order so that the result cannot follow from the input: 着色期 is first
  // here but third in the result.
  it('gives plots of three stages and one without a stage four groups in season order, 未标注 with 🌱 last', () => {
    const plots = listed([
      plotOf('x', { growthStage: '着色期' }),
      plotOf('y', { growthStage: '' }),
      plotOf('z', { growthStage: '萌芽期' }),
      plotOf('w', { growthStage: '膨果期' }),
      plotOf('v', { growthStage: '萌芽期' }),
    ])
    expect(groupPlotsByStage(plots).map((g) => [g.stage, g.icon, g.count])).toEqual([
      ['萌芽期', '🌱', 2],
      ['膨果期', '🍇', 1],
      ['着色期', '🎨', 1],
      ['未标注', '🌱', 1],
    ])
  })

  it('puts a stage outside the table under 未标注 with the neutral colours', () => {
    // A stage name the table does not know is handled like a missing one, so such a plot still
    // appears on the page.
    const [group] = groupPlotsByStage(listed([plotOf('x', { growthStage: '落叶期' })]))
    expect(group.stage).toBe('未标注')
    expect([group.list[0]._stageColor, group.list[0]._stageBgColor, group.list[0]._stageIcon]).toEqual(['#999999', '#F5F5F5', '🌱'])
  })
})

describe('stageLineOf', () => {
  // In the first row both stages have 2 plots, and 休眠期 is reported although 开花期 comes first. A
  // known stage also goes ahead of an equal number of unlabelled plots. In the third row 落叶期
  // counts as unlabelled, which gives 2.
  it.each([
    [['开花期', '休眠期', '开花期', '休眠期'], '🌙 休眠期：2块地需冬剪清园、施基肥'],
    [['采收期', ''], '🧺 采收期：1块地需适时采收'],
    [['', '落叶期'], '2块地暂未标注物候期'],
    [[], ''],
  ])('of plots in %j reads %j', (stages, line) => {
    expect(stageLineOf(stages.map((growthStage) => ({ growthStage })))).toBe(line)
  })
})

describe('alertDigestOf', () => {
  // One severe alert is enough to make the merged line severe: 霜霉病风险 has one normal and one high
  // entry and becomes a single high line with count 2. The entry without a title and the null are
  // dropped, so neither produces a line.
  it('merges alerts of one title into one line, severe lines before all ordinary ones, then the most plots first', () => {
    const list = [
      { title: '土壤墒情偏低', severity: 'normal' },
      { title: '高温预警', severity: 'normal' },
      { title: '高温预警', severity: 'normal' },
      { title: '霜霉病风险', severity: 'normal' },
      { title: '霜霉病风险', severity: 'high' },
      { title: '', severity: 'high' },
      null,
    ]
    expect(alertDigestOf(list)).toEqual([
      { title: '霜霉病风险', count: 2, high: true },
      { title: '高温预警', count: 2, high: false },
      { title: '土壤墒情偏低', count: 1, high: false },
    ])
  })
})

describe('buildPlotSensorLine', () => {
  // Weather fills in for air values and the totals for soil values. The totals' air temperature of
  // 20 differs from the weather's 18.25, so the expected 18.3 shows which source was used.
  const ambient = { temp: '18.25', humidity: 61 }
  const totals = { temp: 20, humidity: null, soilTemp: 16.04, moisture: 31.6 }
  // Adds (估) to values that did not come from the plot's own row, so one string shows both the
  // rounding and the origin.
  const line = (...args: Parameters<typeof buildPlotSensorLine>) => buildPlotSensorLine(...args).map((i) => `${i.label} ${i.val}${i.est ? ' (估)' : ''}`)

  // Temperatures keep one decimal and percentages none: 18.25 becomes 18.3 and 31.6 becomes 32. In
  // the last row the null and the empty string count as missing, so the soil values are estimated
  // while the air values stay the plot's own.
  it.each([
    ['no row, weather only', undefined, null, ['气温 18.3℃ (估)', '湿度 61% (估)']],
    ['no row, weather and totals', undefined, totals, ['气温 18.3℃ (估)', '湿度 61% (估)', '土温 16.0℃ (估)', '含水率 32% (估)']],
    ['own air values, soil from totals', { temp: 22, humidity: '55.4', soilTemp: null, moisture: '' }, totals, ['气温 22.0℃', '湿度 55%', '土温 16.0℃ (估)', '含水率 32% (估)']],
  ])('with %s reads %j', (_case, row, tot, expected) => {
    expect(line(row, tot, ambient)).toEqual(expected)
  })

  it('leaves a value out that neither the plot, the weather nor the totals have, instead of showing 0', () => {
    // A measured 0 is a real value and is shown as 0.0, whereas the unreadable humidity is omitted
    // because there is no weather to replace it.
    expect(line({ temp: 0, humidity: 'n/a' }, { soilTemp: null }, null)).toEqual(['气温 0.0℃'])
  })
})

describe('daysAgoText', () => {
  // Months count from 0 in this constructor, so 4 is May.
  const now = new Date(2026, 4, 10, 8, 0).getTime()
  // Calendar days are counted, not spans of 24 hours: 23:30 the evening before is only 8.5 hours
  // back and still reads 昨天. A date in the future is shown as 今天, so no negative number of days
  // can appear.
  it.each([
    ['2026-05-10 06:00:00', '今天'],
    ['2026-05-09 23:30:00', '昨天'],
    ['2026-05-01', '9天前'],
    ['2026-05-12', '今天'],
    ['not a date', ''],
    ['', ''],
  ])('%j reads %j', (time, text) => {
    expect(daysAgoText(time, now)).toBe(text)
  })

  // 16:30Z on 31 December is 00:30 on 1 January in UTC+8, so a record from 18:00 that evening is
  // already yesterday's. In the last row it is 11:00 on 1 January there, 7 days after 25 December.
  it.each([
    ['2026-12-31 18:00:00', Date.parse('2026-12-31T16:30:00Z'), '昨天'],
    ['2027-01-01', Date.parse('2026-12-31T16:30:00Z'), '今天'],
    ['2026-12-25', Date.parse('2027-01-01T03:00:00Z'), '7天前'],
  ])('counts %j across the turn of the year by the region\'s day', (time, at, text) => {
    expect(daysAgoText(time, at)).toBe(text)
  })
})

it('takes the latest record of each plot whatever order the records came in', () => {
  // The time can sit in `date`, `recordTime` or `createTime`, and a record without a plot id is
  // ignored. For `p1` the later record wins although it comes second.
  const records = [
    { plotId: 'p1', date: '2026-05-01' },
    { plotId: 'p1', recordTime: '2026-05-08 10:00:00' },
    { plotId: 'p2', createTime: '2026-04-30 09:00:00' },
    { plotId: '', date: '2026-05-09' },
  ]
  expect(Object.fromEntries(latestRecordTimes(records))).toEqual({ p1: '2026-05-08 10:00:00', p2: '2026-04-30 09:00:00' })
})

describe('resolveHomeView', () => {
  // Starts from a visitor with no role and no permission, so each row states just what sets it
  // apart.
  const input = (fields: Partial<HomeViewInput>): HomeViewInput => ({ userRole: '', storedRole: '', roles: [], role: '', permissions: {}, isAdmin: false, ...fields })

  // `corrected` names the role to switch to when the current one is not held, and is null when
  // nothing has to change. The seller becomes farmer if that role is held, otherwise buyer. The
  // driver keeps his role through `dispatch_access` without holding it. An administrator sees the
  // grower page while his acting role stays buyer.
  it.each([
    ['seller holding only farmer and buyer', { userRole: 'seller', roles: ['farmer', 'buyer'] }, { grower: true, role: 'farmer', title: '我的地块', corrected: 'farmer' }],
    ['driver holding buyer with dispatch_access', { userRole: 'driver', roles: ['buyer'], permissions: { dispatch_access: true } }, { grower: false, role: 'driver', title: '车主首页', corrected: null }],
    ['seller holding only buyer', { userRole: 'seller', roles: ['buyer'] }, { grower: false, role: 'buyer', title: '采购商首页', corrected: 'buyer' }],
    ['an administrator acting as buyer', { userRole: 'buyer', roles: ['admin'], isAdmin: true }, { grower: true, role: 'buyer', title: '我的地块', corrected: null }],
    ['the stored role while the store has none', { storedRole: 'storageOwner', roles: ['storageOwner'] }, { grower: false, role: 'storageOwner', title: '冻库主首页', corrected: null }],
    ['no role anywhere', {}, { grower: true, role: 'farmer', title: '我的地块', corrected: null }],
  ])('gives %s', (_case, fields, view) => {
    expect(resolveHomeView(input(fields))).toEqual(view)
  })
})

// Anything that does not read as a number falls back to 230, including the empty string, which
// plain `Number` would turn into 0. Numeric strings are converted and fractions are not rounded.
it.each([
  ['abc', 230],
  ['', 230],
  [undefined, 230],
  ['312', 312],
  [96.4, 96.4],
])('a stored button position of %j places the button at %j', (stored, top) => {
  expect(fabTopOf(stored)).toBe(top)
})

it('shows the day range only when it was measured, and the county only when the report says nearby', () => {
  // The range 12 to 24 is present but marked unreliable, so it must not appear in the text. In the
  // second report the empty humidity leaves no stray separator behind.
  const strip = weatherStripOf({ now: { temp: 21, text: '多云', humidity: 58 }, todayRange: { reliable: false, min: 12, max: 24 }, county: '西昌市', nearby: false })
  expect([weatherStripText(strip, false), strip.countyTag]).toEqual(['21° 多云 · 58%', ''])
  const full = weatherStripOf({ now: { temp: 21, text: '多云', humidity: '' }, todayRange: { reliable: true, min: 12, max: 24 }, county: '西昌市', nearby: true })
  expect([weatherStripText(full, false), full.countyTag]).toEqual(['21° 多云 · 今日 12~24°', '西昌市'])
  // With no report, the second argument tells loading apart from having nothing to show.
  expect([weatherStripText(null, true), weatherStripText(null, false)]).toEqual(['天气加载中…', '安宁河谷'])
})
