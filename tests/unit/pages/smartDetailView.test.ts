/*
 * Checks the pure functions that turn loosely shaped server answers into what plot detail shows:
 * sensor cards, growth stage, weather, costs, records and header. Two builders make complete
 * sensor nodes and devices, so a test states only the values it is about. The remaining sections
 * are fed raw objects whose fields are missing, renamed or of the wrong type, since the functions
 * must give a displayable result for those as well.
 */
import { describe, expect, it } from 'vitest'
import { costSumOf, mergeSensorCards, phenologyInfoOf, phenologySourceLine, plotHeaderOf, recordRowsOf, todayWeatherOf } from '@/pages/plots/detailView'
import type { SensorDevice, SensorItem } from '@/domain/plots/types/sensor'

/**
 * Only soil moisture nodes carry a depth, which later shows up in the cell label. Nodes are online
 * unless the caller says otherwise.
 */
const node = (metric: string, nodeId: number, values: SensorItem['values'], online = true): SensorItem => ({
  metric,
  nodeId,
  depth: metric === 'SOIL_MOISTURE' ? 20 : '',
  pointName: '',
  bindingId: '',
  online,
  values,
})

/**
 * A device counts as online as soon as one of its nodes is, so a device with one silent node among
 * live ones is still online.
 */
const device = (deviceId: number, alias: string, items: SensorItem[], ts = '2026-05-01 08:00:00'): SensorDevice => ({
  deviceId,
  alias,
  brandKey: '',
  brandName: '',
  ts,
  itemCount: items.length,
  online: items.some((i) => i.online),
  items,
  selfCheck: [],
})

const AIR = node('AIR_TH', 1, { temperature: 21, humidity: 65 })
const SOIL = node('SOIL_MOISTURE', 2, { soilTemperature: 17, moisture: 26 })
const LIGHT = node('ILLUMINANCE', 3, { illuminance: 1234.56 })
const CO2 = node('CO2', 4, { co2: 41.5 })

describe('the sensor cards of plot detail', () => {
  it('shows no card and counts no device when every node is a weather station', () => {
    const cards = mergeSensorCards([device(9, '', [node('WEATHER', 1, {})], '2026-05-02 10:30:00')])
    // The weather-only device is left out of every count, yet its timestamp still supplies the
    // report time.
    expect(cards).toEqual({ cards: [], deviceCount: 0, hiddenDevices: 0, cellCount: 0, reportTime: '05-02 10:30 更新' })
  })

  it('merges air and soil on device 12 with light and CO₂ on device 7 into one card of 2 devices, in the metric order', () => {
    // Devices and nodes are passed in the reverse of the expected order, so the order of the cells
    // must come from the merge and not from the input. The report time is the later of the two
    // stamps, 09:15 over 08:00.
    const cards = mergeSensorCards([device(7, '棚内', [CO2, LIGHT]), device(12, '', [SOIL, AIR], '2026-05-01 09:15:00')])
    expect(cards.cards).toHaveLength(1)
    const [card] = cards.cards
    expect(card).toMatchObject({ name: '2 台设备', deviceNo: '', showCellAlias: true, stateText: '在线' })
    expect(card.cells.map((c) => [c.label, c.deviceId, c.alias, c.tag])).toEqual([
      ['空气温湿度', '12', '', 'air'],
      ['土壤墒情 20.00cm', '12', '', 'soil'],
      ['光照度', '7', '棚内', 'air'],
      ['二氧化碳', '7', '棚内', 'air'],
    ])
    // The raw reading of 41.5 is shown as 415, a factor of ten applied on the way to the cell.
    expect(card.cells[3].fields[0]).toMatchObject({ value: '415', unit: 'ppm' })
    expect(cards).toMatchObject({ deviceCount: 2, hiddenDevices: 0, cellCount: 4, reportTime: '05-01 09:15 更新' })
  })

  it('shows three of four devices by rising number and counts the one left out', () => {
    // The numbers sort as numbers, giving 4, 8, 30, 100; sorted as text, 100 would come first.
    // Device 100 is the one hidden.
    const cards = mergeSensorCards([device(30, '', [AIR]), device(4, '北棚', [AIR, SOIL]), device(100, '', [LIGHT]), device(8, '', [AIR])])
    expect(cards.cards.map((c) => [c.name, c.deviceNo])).toEqual([
      ['北棚', '4'],
      ['设备 8', ''],
      ['设备 30', ''],
    ])
    // The cell count includes the hidden device: one cell each for 30, 100 and 8 plus two for
    // device 4 makes 5.
    expect(cards).toMatchObject({ deviceCount: 4, hiddenDevices: 1, cellCount: 5 })
  })

  it("shows each device's own state and each silent node as silent, not everything online", () => {
    const cards = mergeSensorCards([device(1, '', [node('AIR_TH', 1, { temperature: 20 }, false)]), device(2, '', [AIR, node('SOIL_MOISTURE', 2, { moisture: 30 }, false)])])
    expect(cards.cards.map((c) => [c.name, c.stateText, c.online])).toEqual([
      ['设备 1', '离线', false],
      ['设备 2', '在线', true],
    ])
    expect(cards.cards[1].cells.map((c) => c.silentText)).toEqual(['', '无数据'])
  })

  it('reads a node without values from the node itself and leaves out metrics outside the catalogue', () => {
    // The reading sits on the node itself, with no values object, and the metric is in lower case.
    // The cast is needed because SensorItem does not allow such a shape. 19.94 is shown with one
    // decimal as 19.9, and the PM25 node yields no cell.
    const bare = { metric: 'air_th', nodeId: 5, depth: '', temperature: 19.94 } as unknown as SensorItem
    const cards = mergeSensorCards([device(3, '', [bare, node('PM25', 6, { pm: 1 })])])
    expect(cards.cellCount).toBe(1)
    expect(cards.cards[0].cells[0].fields[0]).toMatchObject({ label: '气温', value: '19.9' })
  })
})

describe('the other sections of plot detail', () => {
  // Numbers are held between 0 and 100, so 130 becomes 100 and -5 becomes 0. A numeric string is
  // not parsed: '50' gives 0, not 50.
  it.each([
    [130, 100],
    [-5, 0],
    ['50', 0],
    [42.5, 42.5],
  ])('holds a stage progress of %j at %j', (progress, shown) => {
    expect(phenologyInfoOf({ stage: '膨果期', progress }, '阳光玫瑰')?.progress).toBe(shown)
  })

  it('fills a stage answer from the plot and reads a missing source as manual', () => {
    // A day index that is not a number becomes null, the variety comes from the second argument,
    // and an answer that does not mention known is taken as known.
    const info = phenologyInfoOf({ stage: '开花期', dayIndex: 'x' }, '夏黑')!
    expect(info).toMatchObject({ dayIndex: null, source: 'manual', variety: '夏黑', known: true })
    expect(phenologySourceLine(info)).toBe('来源：还没填定植日期，当前期是手填的；周期为凉山产区经验值，随海拔/设施浮动，以田间实际为准。')
    // No answer at all gives null instead of a manual stage filled with defaults.
    expect(phenologyInfoOf(null, '夏黑')).toBeNull()
  })

  // The sentence about the general cycle appears only when known is false. The estimate case
  // leaves known out, so it has no such sentence.
  it.each([
    ['auto', { source: 'auto', plantDate: '2019-03-12', variety: '阳光玫瑰', known: false }, '来源：按定植日期 2019-03-12 与品种「阳光玫瑰」的物候周期推算；该品种没有内置周期，用的是通用周期；周期为凉山产区经验值，随海拔/设施浮动，以田间实际为准。'],
    ['estimate', { source: 'estimate' }, '来源：按种植年份估算（默认萌芽 4 月 5 日），补填定植日期会更准；周期为凉山产区经验值，随海拔/设施浮动，以田间实际为准。'],
  ])('writes the source line of an %s stage', (_name, data, line) => {
    expect(phenologySourceLine(phenologyInfoOf(data, '')!)).toBe(line)
  })

  // Two answer shapes are accepted: a nested one, where the high, low and sun times come from the
  // forecast entry, and a flat one with every field at the top level.
  it('reads the current weather under now and the day range and sun times from today', () => {
    const report = {
      now: { temp: 11.5, text: '阴', humidity: 46, windDir: '东北风', windScale: 4 },
      forecast: [{ fxDate: '2026-05-01', tempMin: 4.2, tempMax: 16.6, sunrise: '07:53', sunset: '18:38' }],
    }
    expect(todayWeatherOf(report)).toEqual({ temp: '11.5°', text: '阴', high: '16.6', low: '4.2', humidity: '46%', wind: '东北风 4级', sunrise: '07:53', sunset: '18:38' })
    expect(todayWeatherOf({ temp: 20, weather: '晴', high: 25, low: 12, wind: '微风' })).toMatchObject({ temp: '20°', text: '晴', high: '25', low: '12', wind: '微风', humidity: '' })
  })

  it('sums costs to the cent, taking cost where amount is missing and nothing for text', () => {
    // 10.005 + 20.1 + 0 + 0.1 + 0.2 is 30.405, which rounds to 30.41. The text amount counts as 0
    // and does not turn the whole sum into NaN.
    expect(costSumOf({ list: [{ amount: 10.005 }, { cost: '20.1' }, { amount: 'abc' }, { amount: 0.1 }, { amount: 0.2 }] })).toBe(30.41)
    expect(costSumOf({ records: [{ amount: 5 }] })).toBe(5)
    expect(costSumOf({ records: [{ totalPrice: 7.5 }, { totalPrice: 2 }] })).toBe(9.5)
    // A ready total wins over the records: 12.345 rounds to 12.35, and the record of 1 is not
    // added.
    expect(costSumOf({ totalInput: 12.345, records: [{ totalPrice: 1 }] })).toBe(12.35)
  })

  it('shows at most three records with their kind icon, title and the first 20 characters', () => {
    // The kind may arrive as type, opType or category. In the second record typeName gives the
    // title while the icon still follows opType. The first note has 23 characters, of which 20 are
    // kept, and the fourth record is dropped.
    const rows = recordRowsOf({
      list: [
        { _id: 'a', type: '喷药', date: '2026-05-01T08:00:00', note: '一二三四五六七八九十一二三四五六七八九十多出来' },
        { opType: '灌溉', recordDate: '2026-04-30', typeName: '滴灌' },
        { category: '嫁接' },
        { type: '施肥' },
      ],
    })
    // A record without an _id takes its key from its position, so the second and third become r1
    // and r2.
    expect(rows).toEqual([
      { key: 'a', date: '2026-05-01', icon: '💊', title: '喷药', desc: '一二三四五六七八九十一二三四五六七八九十' },
      { key: 'r1', date: '2026-04-30', icon: '💧', title: '滴灌', desc: '' },
      { key: 'r2', date: '', icon: '📝', title: '嫁接', desc: '' },
    ])
  })

  it('keeps the header fallbacks for a plot with few fields', () => {
    // The area arrives as the text '2.5' and leaves as a number.
    expect(plotHeaderOf({ plotName: '河边', mu: '2.5', treeAge: '', region: '东山村' })).toEqual({ name: '河边', variety: '', area: 2.5, region: '东山村', no: '', treeAge: null })
    expect(plotHeaderOf({})).toMatchObject({ name: '未命名地块', area: 0, treeAge: null })
  })
})
