/*
 * Checks the pure functions that turn weather answers, sensor points, ledger records and cost
 * summaries into what the plot pages show. Small builders supply a plain base object and each case
 * overrides just the fields it is about, so the expected text can be traced to one input. Nothing
 * is mounted and no state is shared, so the cases can run in any order. The current year and day
 * are passed in as arguments, which keeps the results independent of the calendar.
 */
import { describe, expect, it } from 'vitest'
import {
  costGroupsOf,
  filterRecords,
  groupSensorPoints,
  recordYear,
  sensorBlockOf,
  summarizeRecords,
  totalDays,
  weatherTips,
  weatherView,
  yearOptions,
} from '@/pages/records/listView'
import type { FarmRecord, PlotCostSummary } from '@/domain/farmBook/types/farmBook'
import type { SensorPoint } from '@/domain/plots/types/sensor'
import type { WeatherReport } from '@/domain/plots/types/weather'

/**
 * The merge is shallow: a case that passes `now` replaces the whole default object and has to
 * restate temperature, text and humidity. The defaults raise no tip of their own, as the
 * unmeasured-range case shows.
 */
const report = (w: Partial<WeatherReport>): WeatherReport => ({ now: { temp: 20, text: '晴', humidity: 50 }, ...w })

describe('weatherTips', () => {
  // The temperature limits are inclusive (35 and 0 both warn), while humidity has to exceed 85.
  // The range of 40 and -3 would cross both limits but is not reliable, so it gives nothing. Rain
  // is also found in `textNight` when the daytime text is dry, and the cracking tip is added at
  // 着色期 but not at 开花期.
  it.each([
    ['a measured maximum of 35', report({ todayRange: { reliable: true, max: 35, min: 20 } }), '', ['今日已测最高 35°，注意遮阳防日灼、避开正午浇水']],
    ['a measured minimum of 0', report({ todayRange: { reliable: true, max: 8, min: 0 } }), '', ['今日已测最低 0°，注意防冻，可覆盖保温']],
    ['an unmeasured range of 40', report({ todayRange: { reliable: false, max: 40, min: -3 } }), '', []],
    ['a humidity of exactly 85', report({ now: { temp: 20, text: '晴', humidity: 85 } }), '', []],
    ['a humidity of 86', report({ now: { temp: 20, text: '晴', humidity: 86 } }), '', ['空气湿度高，病害易发，注意通风防灰霉']],
    ['rain only at night at 着色期', report({ now: { temp: 20, text: '阴', textNight: '小雨', humidity: 60 } }), '着色期', ['正在下雨，打药注意时机（避开降雨前4小时）', '降雨注意防裂果，及时排水']],
    ['rain at 开花期', report({ now: { temp: 20, text: '中雨', humidity: 60 } }), '开花期', ['正在下雨，打药注意时机（避开降雨前4小时）']],
  ])('gives the right tips for %s', (_case, w, stage, texts) => {
    expect(weatherTips(w, stage).map((t) => t.text)).toEqual(texts)
  })

  it('shows "--" for an answer without now, and no measured figures for an unmeasured range', () => {
    // The answer is passed directly because `report` would fill in `now`. The range holds 30 and
    // 10, yet an unreliable range must leave both figures and the measured tag empty.
    const v = weatherView({ todayRange: { reliable: false, max: 30, min: 10 } })
    expect(v).toMatchObject({ temp: '--', humidity: '--', max: '', min: '', measuredTag: '', windText: '--' })
  })

  // Scale is written with the direction when there is one and alone otherwise; speed is the text
  // when it is the one wind field present.
  it.each([
    [{ windDir: '东风', windScale: 3 }, '东风 3级'],
    [{ windScale: 2 }, '2级'],
    [{ windSpeed: 12 }, '12km/h'],
  ])('writes the wind %o as %s', (wind, text) => {
    expect(weatherView(report({ now: { temp: 1, text: '晴', humidity: 1, ...wind } })).windText).toBe(text)
  })
})

/**
 * Each point carries all five figures whatever its metric, so a case tells kinds of reading apart
 * by `metric` alone.
 */
const point = (deviceId: number, metric: string, extra: Partial<SensorPoint> = {}): SensorPoint => ({ deviceId, nodeId: 1, metric, ts: '2026-12-28 08:00:00', temperature: 21, humidity: 60, moisture: 30, illuminance: 900, co2: 400, ...extra })

describe('groupSensorPoints', () => {
  it('shows three of five devices by ascending id and counts the rest', () => {
    // Ids sort as numbers: as text, 12 would come before 3. Five devices less the three shown
    // leaves 2 hidden. Device 1 also sends a WEATHER point, which is why six points give a reading
    // count of 5.
    const block = sensorBlockOf([point(9, 'AIR_TH'), point(3, 'AIR_TH'), point(12, 'AIR_TH'), point(1, 'AIR_TH'), point(5, 'AIR_TH'), point(1, 'WEATHER')])
    expect(block.groups.map((g) => g.deviceId)).toEqual(['1', '3', '5'])
    expect(block).toMatchObject({ hiddenGroups: 2, deviceCount: 5, readingCount: 5, hasReadings: true })
    expect(`还有 ${block.hiddenGroups} 台设备，点进去看全部 ›`).toBe('还有 2 台设备，点进去看全部 ›')
  })

  it('orders air before soil before light and CO2 within a device, and names a device by alias or id', () => {
    // The points of device 2 arrive in the reverse of the wanted order, so the order has to come
    // from sorting. One point with an alias names the whole group. The number is shown beside an
    // alias, but not when the name already contains it.
    const [g, h] = groupSensorPoints([point(2, 'CO2', { deviceAlias: '东棚' }), point(2, 'ILLUMINANCE'), point(2, 'SOIL_MOISTURE', { depth: 20 }), point(2, 'AIR_TH'), point(4, 'AIR_TH')])
    expect(g.cells.map((c) => c.metricKey)).toEqual(['AIR_TH', 'SOIL_MOISTURE', 'ILLUMINANCE', 'CO2'])
    expect(g.cells[1]).toMatchObject({ isAir: false, label: expect.stringContaining('20.00cm') })
    expect(g).toMatchObject({ name: '东棚', showNumber: true })
    expect(h).toMatchObject({ name: '设备 4', showNumber: false })
  })

  it('counts readings of the weather station only as none', () => {
    // The list also holds a SOIL_CHEMISTRY point, so neither of these metrics counts as a reading.
    expect(sensorBlockOf([point(1, 'WEATHER'), point(2, 'SOIL_CHEMISTRY')]).hasReadings).toBe(false)
  })
})

/**
 * Type and time start as empty strings, so `rec({})` is a record with neither. The cast lets a
 * case leave out the other required fields.
 */
const rec = (r: Partial<FarmRecord>): FarmRecord => ({ operationType: '', recordTime: '', ...r }) as FarmRecord

describe('records of the ledger', () => {
  it('summarizes by type, most first, ties in first-seen order, no type as 其他', () => {
    // Both leading types occur twice, and 浇水 goes first because it was seen first. Shares are of
    // all five records: 2 of 5 is 40, 1 of 5 is 20.
    const s = summarizeRecords([rec({ operationType: '浇水' }), rec({ operationType: '打药' }), rec({ operationType: '打药' }), rec({}), rec({ operationType: '浇水' })])
    expect(s.total).toBe(5)
    expect(s.byType.map((t) => [t.type, t.count, t.percentage, t.icon])).toEqual([
      ['浇水', 2, 40, '💧'],
      ['打药', 2, 40, '💊'],
      ['其他', 1, 20, '📝'],
    ])
  })

  // An empty `recordTime` gives way to `date`, and `createTime` serves when it is the only one.
  // The year is found behind other text too, as in "时间 2023". 0 means no year could be read.
  it.each([
    [{ recordTime: '2025-03-01' }, 2025],
    [{ recordTime: '', date: '2024/05/06' }, 2024],
    [{ createTime: '时间 2023' }, 2023],
    [{ recordTime: '三月' }, 0],
    [{}, 0],
  ])('reads the year of %o as %d', (r, year) => {
    expect(recordYear(r)).toBe(year)
  })

  it('filters by type, year and a keyword in any case, also in the stage, dose and note', () => {
    const list = [
      rec({ _id: 'a', operationType: '打药', recordTime: '2026-05-01', productName: 'ABC乳油', growthStage: '开花期' }),
      rec({ _id: 'b', operationType: '打药', recordTime: '2025-05-01', dosage: '30ML' }),
      rec({ _id: 'c', operationType: '浇水', recordTime: '2026-06-01', note: '滴灌' }),
    ]
    // An empty type, year 0 and an empty keyword each switch their filter off, so the calls below
    // test one filter at a time. The keyword is trimmed before matching.
    const ids = (t: string, y: number, k: string) => filterRecords(list, t, y, k).map((r) => r._id)
    expect(ids('打药', 0, '')).toEqual(['a', 'b'])
    expect(ids('', 2026, '')).toEqual(['a', 'c'])
    expect(ids('', 0, ' abc ')).toEqual(['a'])
    expect(ids('', 0, '开花')).toEqual(['a'])
    expect(ids('', 0, '30ml')).toEqual(['b'])
    expect(ids('', 0, '滴灌')).toEqual(['c'])
  })

  it('offers all years, this year and the two before it and older record years, newest first', () => {
    // 2026 is both this year and a record year but is listed once, and the 0 of a record without a
    // year is dropped.
    expect(yearOptions([2019, 2026, 0], 2026).map((y) => y.label)).toEqual(['全部年份', '2026年', '2025年', '2024年', '2019年'])
  })

  it('counts the days from the oldest loaded record to today, 0 without records', () => {
    // Month 11 is December. From the 18th to the 28th is 10 days, and the 15:00 clock time must
    // not round that up to 11.
    expect(totalDays([rec({ recordTime: '2026-12-18' }), rec({ recordTime: '2026-12-25' })], new Date(2026, 11, 28, 15))).toBe(10)
    expect(totalDays([], new Date())).toBe(0)
  })
})

describe('costGroupsOf', () => {
  it('gives each group its share, colour, icon and label; unknown types keep their key, none is 其他', () => {
    // Shares are of `totalInput`: 300 of 400 is 75, 100 of 400 is 25. The price "x" is not a
    // number and counts as 0; the cast is there to let it past the type.
    const data = { totalInput: 400, summary: [{ costType: 'labor', count: 1, totalPrice: 300, items: [] }, { costType: 'drone', count: 1, totalPrice: 100, items: [] }, { costType: '', count: 1, totalPrice: 'x', items: [] }] } as unknown as PlotCostSummary
    const { groups, totalText } = costGroupsOf(data)
    expect(totalText).toBe('400.00')
    expect(groups.map((g) => [g.label, g.icon, g.colour, g.percentage, g.totalText])).toEqual([
      ['人工', '👷', '#FF9F1C', 75, '300.00'],
      ['drone', '📝', '#9AA7B5', 25, '100.00'],
      ['其他', '📝', '#9AA7B5', 0, '0.00'],
    ])
  })

  it('gives every group 0 % when the total is 0', () => {
    // Dividing 5 by a total of 0 would give Infinity, so a zero total needs its own answer.
    expect(costGroupsOf({ totalInput: 0, summary: [{ costType: 'water', count: 1, totalPrice: 5, items: [] }] } as unknown as PlotCostSummary).groups[0].percentage).toBe(0)
  })
})
