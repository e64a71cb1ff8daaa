/*
 * Checks the pure functions that turn measurements, alerts, farm work and growth stages into the
 * texts, widths and cells of the smart field page. The first group pins down single-value rules at
 * their boundaries, and the later ones check rows and cards assembled from several values. One
 * distinction runs through many cases: a measured 0 is a real reading, while null means nothing
 * was measured and shows as a dash or as no data.
 */
import { describe, expect, it } from 'vitest'
import {
  airCells,
  measuredBlocks,
  alertShares,
  compassText,
  farmTypeRows,
  levelText,
  luxText,
  moistureBand,
  moistureMarker,
  phenologyExplanation,
  plotChoicesOf,
  rainForecast,
  reportTimeText,
  soilCells,
  timelineText,
} from '@/pages/plots/smartView'
import type { PhenologyInfo, SmartAir, SmartAlert, SmartSoil, SmartWeatherDay } from '@/domain/plots/types/smart'

describe('the value rules of the smart field', () => {
  // The suitable band includes both of its ends, 22 and 34. So 18 and 22 belong to the band they
  // start, while 34 and 40 belong to the band they end.
  it.each([
    [17.9, '明显偏干'],
    [18, '偏干'],
    [21.99, '偏干'],
    [22, '适宜区间'],
    [34, '适宜区间'],
    [34.1, '偏湿'],
    [40, '偏湿'],
    [40.1, '过湿'],
    [null, ''],
  ])('puts soil moisture %j in the band %j', (m, band) => {
    expect(moistureBand(m)).toBe(band)
  })

  // The track ends at 50 % moisture, so 25 lands at 25 / 50 = 50 %. Readings outside the track are
  // held at its ends, and a missing one sits at 0.
  it.each([
    [60, 100],
    [50, 100],
    [25, 50],
    [0, 0],
    [-3, 0],
    [null, 0],
  ])('puts the gauge marker of %j moisture at %i %% of the track', (m, at) => {
    expect(moistureMarker(m)).toBe(at)
  })

  // From 10000 the value is counted in 万 with up to two decimals: 12345 / 10000 = 1.2345, shown as
  // 1.23. From 1000 it uses k with one decimal. The unit is chosen before rounding, so 999.6 reads
  // 1000 and not 1k.
  it.each([
    [12345, '1.23万'],
    [20000, '2万'],
    [1234, '1.2k'],
    [999.6, '1000'],
    [0, '0'],
    ['', '0'],
    [null, '—'],
    ['dark', '—'],
  ])('writes %j lux as %s', (lux, text) => {
    expect(luxText(lux)).toBe(text)
  })

  // Each of eight winds covers 45° centred on its direction, so north ends just below 22.5°. 200 /
  // 45 is about 4.4, nearest to the fourth step, south. Angles wrap, taking -90 to 270 and 720 to
  // 0, and text that is no number falls back to north.
  it.each([
    [350, '北风'],
    [22.5, '东北风'],
    [22.4, '北风'],
    [200, '南风'],
    [-90, '西风'],
    [720, '北风'],
    ['n/a', '北风'],
  ])('names a wind from %j° %s', (deg, text) => {
    expect(compassText(deg)).toBe(text)
  })

  // Date.UTC counts months from 0, so 4 is May, and 15:07 UTC is 23:07 at UTC+8. A text timestamp
  // keeps its own clock time and loses only the year and seconds.
  it.each([
    ['2026-05-01 08:05:09', '05-01 08:05'],
    // An instant reads on the China clock, whatever the zone the tests run in.
    [Date.UTC(2026, 4, 1, 15, 7), '05-01 23:07'],
    ['not a time', ''],
    [null, ''],
  ])('shows the report time %j as %j', (at, text) => {
    expect(reportTimeText(at)).toBe(text)
  })
})

/**
 * Dates are built with a fixed leading zero, so the list may hold at most nine values.
 */
const days = (values: Array<number | null>): SmartWeatherDay[] =>
  values.map((precip, i) => ({ date: `2026-05-0${i + 1}`, textDay: '晴', tempMin: 10, tempMax: 20, precip }))

describe('the rain of the next 7 days', () => {
  it('counts exactly 15 mm as heavy and 14.9 mm not, scaled by the wettest day', () => {
    // The eighth value, 30, lies past the seven days and must be ignored: if it set the scale, the
    // bar for 15 would be 50 high and not 100. 14.9 / 15 rounds to 99.
    const rain = rainForecast(days([15, 14.9, 0, null, 7.5, 0, 0, 30]))
    expect(rain.columns.map((c) => [c.date, c.text, c.height, c.heavy])).toEqual([
      ['05-01', '15', 100, true],
      ['05-02', '14.9', 99, false],
      ['05-03', '0', 0, false],
      ['05-04', '—', 0, false],
      ['05-05', '7.5', 50, false],
      ['05-06', '0', 0, false],
      ['05-07', '0', 0, false],
    ])
    // 15 + 14.9 + 7.5 = 37.4; the day without a value adds nothing.
    expect(rain).toMatchObject({ hasData: true, sum: 37.4, dry: false })
  })

  // Without that floor the wettest day would fill the track however little fell, and 0.4 mm would
  // look like heavy rain.
  it('never scales below 1 mm, so 0.4 mm is a bar of 40 %', () => {
    expect(rainForecast(days([0.4, 0.1])).columns.map((c) => c.height)).toEqual([40, 10])
  })

  // A week without values is not a dry week: dry needs measured zeros.
  it.each([
    ['seven days without a value', [null, null, null, null, null, null, null], { hasData: false, dry: false }],
    ['seven dry days', [0, 0, 0, 0, 0, 0, 0], { hasData: true, dry: true, sum: 0 }],
  ])('reads %s', (_name, values, expected) => {
    expect(rainForecast(days(values))).toMatchObject(expected)
  })
})

const alert = (severity: string | undefined): SmartAlert => ({ id: String(Math.random()), severity: severity as string, title: 't', body: '', windowStart: '', windowEnd: '', threshold: '' })

describe('the alert distribution', () => {
  it('splits two high and three low alerts 40 % to 60 % and lists all three severities', () => {
    const shares = alertShares(['high', 'high', 'low', 'low', 'low'].map(alert))
    expect(shares.map((s) => [s.label, s.count, s.share])).toEqual([
      ['高危', 2, 40],
      ['中危', 0, 0],
      ['提示', 3, 60],
    ])
  })

  it.each([[undefined], ['severe'], ['']])('counts and names an alert of severity %j as 提示', (severity) => {
    // Index 2 is the lowest severity group. Alerts with an unknown or missing severity land there,
    // so they still count towards the total.
    expect(alertShares([alert(severity)])[2].count).toBe(1)
    expect(levelText(severity)).toBe('提示')
  })
})

describe('the cards of the smart field', () => {
  // The fixture mixes a measured 0, a missing value, a regional source and a source name the view
  // does not know, so one call covers each way of wording a source.
  const air: SmartAir = {
    status: 'ok',
    temp: 21.26,
    humidity: 60,
    light: 0,
    lightStatus: 'ok',
    lightNote: '当前为夜间，光照读数为 0',
    co2: null,
    co2Status: 'no_data',
    co2Note: null,
    windSpeed: 7,
    windDir: '东北风',
    windSource: 'region',
    pressure: null,
    pressureSource: 'elsewhere',
    dewPoint: 13.1,
    vpd: 0.99,
  }

  it('shows 0 lux at night as measured, a missing CO₂ as — without unit, and each source in words', () => {
    // An unknown source such as 'elsewhere' reads as not connected. 21.26 is rounded to one
    // decimal, and the dew point and vapour pressure deficit get no cell of their own.
    expect(airCells(air).map((c) => [c.label, c.value, c.unit, c.source, c.extra])).toEqual([
      ['气温', '21.3', '℃', '设备实测', ''],
      ['相对湿度', '60', '%', '设备实测', ''],
      ['光照度', '0', 'lux', '设备实测', '夜间为 0，属实测'],
      ['二氧化碳', '—', '', '暂无数据', ''],
      ['风速', '7', 'km/h', '区域气象', '东北风'],
      ['气压', '—', '', '未接入', ''],
    ])
  })

  it('shows a missing EC as — without unit and says why, unless its status is ok', () => {
    const soil: SmartSoil = { status: 'ok', depth: 20, moisture: 26.44, temperature: 17, ec: null, ecStatus: 'ok', ph: 6.8, phStatus: 'other' }
    // Value and source are worded separately: the null EC keeps the source text of its 'ok'
    // status, while the pH value is still shown under a status that reads as not connected.
    expect(soilCells(soil).map((c) => [c.label, c.value, c.unit, c.source, c.extra])).toEqual([
      ['体积含水率', '26.4', '%', '设备实测', '适宜区间'],
      ['土壤温度', '17', '℃', '设备实测', ''],
      ['电导率 EC', '—', '', '设备实测', '选配模块未接 / 无有效读数'],
      ['酸碱度 pH', '6.8', '', '未接入', ''],
    ])
  })

  it('widens farm type bars by the largest count, at least 5 %, and drops empty types', () => {
    // 1 of 40 is 2.5 %, raised to 5 so that the bar stays visible. The type with a count of 0 gets
    // no row.
    expect(farmTypeRows([{ type: '施肥', count: 40 }, { type: '', count: 1 }, { type: '打药', count: 0 }])).toEqual([
      { type: '施肥', count: 40, width: 100 },
      { type: '其他', count: 1, width: 5 },
    ])
  })

  // The product and sub-type are the same in the first entry, so the name is written once and not
  // repeated.
  it.each([
    [{ productName: '复合肥', subType: '复合肥', dosage: '20kg', note: '' }, '复合肥 · 20kg'],
    [{ productName: '', subType: '滴灌', dosage: '', note: '傍晚' }, '滴灌 · 傍晚'],
    [{}, '已记录'],
  ])('describes the farm entry %j as %s', (entry, text) => {
    expect(timelineText(entry)).toBe(text)
  })

  // The variety quoted in the text is the one passed as second argument. The sentence about the
  // general cycle is added only where known is false.
  it.each<[string, Partial<PhenologyInfo>, string]>([
    ['auto', { source: 'auto', plantDate: '2019-03-12', variety: '', known: true }, '说明：按定植日期 2019-03-12 与品种「夏黑」的物候周期推算；周期为凉山产区经验值，随海拔/设施浮动，以田间实际为准。'],
    ['estimate', { source: 'estimate', known: false }, '说明：按凉山产区物候规律推算（非本地实测）；该品种暂无内置周期，使用通用周期；周期为凉山产区经验值，随海拔/设施浮动，以田间实际为准。'],
    ['manual', { source: 'manual', note: '', known: true }, '说明：当前生育期是手填的；周期为凉山产区经验值，随海拔/设施浮动，以田间实际为准。'],
  ])('explains a %s estimate', (_name, phenology, text) => {
    expect(phenologyExplanation(phenology as PhenologyInfo, '夏黑')).toBe(text)
  })

  // The plots decide, not the code: an answer with code 500 that still carries plots gives its
  // choices. A refusal without data gives an empty list and does not throw. The id may come as _id
  // or id, the name as name or plotName.
  it.each([
    ['a list', { code: 200, data: [{ _id: 'a', name: '东坡地' }, { id: 'b', plotName: '河边地' }, { _id: 'c' }] }, ['a:东坡地', 'b:河边地', 'c:未命名地块']],
    ['plots under data.plots', { code: 500, data: { plots: [{ _id: 'x', name: '新园' }] } }, ['x:新园']],
    ['a refusal', { code: 401, data: undefined }, []],
  ])('takes the plot choices from %s', (_name, answer, choices) => {
    expect(plotChoicesOf(answer).map((c) => `${c.id}:${c.name}`)).toEqual(choices)
  })
})

describe('measuredBlocks', () => {
  // A block that is null and one that is absent are treated alike, so the page can read the status
  // of each card without checking that it exists.
  it('keeps every card of an answer that leaves a block out, as not connected', () => {
    const blocks = measuredBlocks({ air: { status: 'ok' } as SmartAir, soil: null })
    expect(blocks.air.status).toBe('ok')
    expect(blocks.soil.status).toBe('not_connected')
    expect(blocks.station).toMatchObject({ status: 'not_connected', message: '该地块未接入气象站' })
  })
})
