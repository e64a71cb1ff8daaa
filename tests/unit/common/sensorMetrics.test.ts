/*
 * Checks how raw sensor records become display data: metric names are resolved to catalogue
 * entries, values are formatted with units, and nodes are combined into device summaries. A name
 * has to resolve before fields, labels or icons can be chosen, so the resolve cases come first and
 * the device cases build on the node cases. Missing readings are the recurring concern: they must
 * show as -- and not as a zero that looks measured.
 */
import { describe, expect, it } from 'vitest'
import {
  decorateDevice,
  decorateItem,
  decorateSelfCheck,
  depthText,
  fmtNum,
  metricCellLabel,
  metricIcon,
  metricLabel,
  missingMetrics,
  resolve,
  ruleOf,
} from '@/domain/plots/sensorMetrics'
import type { SensorItem } from '@/domain/plots/types/sensor'

/**
 * Online defaults to true and depth to an empty string, so a case spells these out only when they
 * matter.
 */
const node = (metric: string, nodeId: number, values: SensorItem['values'], online = true, depth: SensorItem['depth'] = ''): SensorItem => ({
  metric,
  nodeId,
  depth,
  pointName: '',
  bindingId: '',
  online,
  values,
})

const fieldsOf = (item: SensorItem) => decorateItem(item).fields.map((f) => `${f.label} ${f.value} ${f.unit}`)

describe('resolve', () => {
  // Surrounding spaces and letter case are ignored for air_th, and air_co2 and air_light lead to
  // keys spelled differently. The lower-case key names co2 and illuminance, however, resolve to
  // nothing.
  it.each([
    [' Air_Th ', 'AIR_TH'],
    ['air_th', 'AIR_TH'],
    ['AIR_TH', 'AIR_TH'],
    ['air_co2', 'CO2'],
    ['air_light', 'ILLUMINANCE'],
    ['co2', null],
    ['illuminance', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (given, key) => {
    // The trailing ?? null turns the undefined of an unresolved name into null, so one table
    // covers both outcomes.
    expect(resolve(given)?.key ?? null).toBe(key)
  })

  it('names what it cannot resolve with the fallback label and icon', () => {
    expect([metricLabel('wind'), metricIcon(undefined)]).toEqual(['监测', '📡'])
  })
})

describe('reading values', () => {
  // Rounding depends on the field: 1234.56 lux becomes 1235 while 17.25 ℃ becomes 17.3. The text
  // '0' is a real reading and shows 0.0, unlike the empty text, which shows --.
  it.each([
    ['a temperature and a humidity', node('AIR_TH', 1, { temperature: 21, humidity: 65 }), ['气温 21.0 ℃', '湿度 65.0 %']],
    ['an illuminance', node('ILLUMINANCE', 3, { illuminance: 1234.56 }), ['光照 1235 lux']],
    ['a raw CO₂ value, scaled by 10', node('air_co2', 4, { co2: 41.5 }), ['CO₂ 415 ppm']],
    ['numeric text', node('SOIL_MOISTURE', 2, { soilTemperature: '17.25', moisture: '0' }), ['土温 17.3 ℃', '含水率 0.0 %']],
    ['missing, empty and non-numeric values as -- beside their unit', node('AIR_TH', 1, { humidity: '', temperature: 'n/a' }), ['气温 -- ℃', '湿度 -- %']],
  ])('shows %s', (_case, item, expected) => {
    expect(fieldsOf(item)).toEqual(expected)
  })

  // Number() turns null, an empty string and a blank into 0, so these have to be caught before
  // conversion.
  it.each([null, undefined, '', ' ', 'abc', Number.NaN])('never turns %j into 0', (value) => {
    expect(fmtNum(value)).toBe('--')
  })
})

describe('node states', () => {
  // The catalogue decides before silence does: a silent WEATHER node reads 无设备 with class none,
  // not 无数据 with class off.
  it.each([
    ['an online node', node('AIR_TH', 1, {}, true), '在线', 'on'],
    ['a silent node', node('SOIL_MOISTURE', 2, {}, false), '无数据', 'off'],
    ['a silent node of a metric without devices', node('WEATHER', 5, {}, false), '无设备', 'none'],
  ])('reads %s', (_case, item, text, cls) => {
    expect(decorateItem(item)).toMatchObject({ stateText: text, stateClass: cls })
  })

  it('gives nodes of metrics without devices no fields', () => {
    // The node is online and carries a ph value, yet the metric alone suppresses the fields.
    expect(decorateItem(node('SOIL_CHEMISTRY', 6, { ph: 6.5 })).fields).toEqual([])
  })

  // Depth 0 is treated differently in the two texts: the node text drops it, while the cell label
  // writes 0.00cm. Only the empty depth is left out of both.
  it.each([
    [20, '节点 2 · 埋深 20cm', '土壤墒情 20.00cm'],
    [0, '节点 2', '土壤墒情 0.00cm'],
    ['', '节点 2', '土壤墒情'],
  ])('writes depth %j into the node text and the cell label', (depth, nodeText, cellLabel) => {
    expect(decorateItem(node('SOIL_MOISTURE', 2, {}, true, depth)).nodeText).toBe(nodeText)
    expect(metricCellLabel('SOIL_MOISTURE', depth)).toBe(cellLabel)
  })

  it('keeps text depths as they are', () => {
    expect(depthText('表层')).toBe('表层')
  })
})

describe('self-checks', () => {
  // The warning starts below 20, so 19 warns and 20 does not. A value that is not a number gives
  // -- without a warning, and a reading's own text replaces the percentage.
  it.each([
    ['a battery at 19', [{ metric: 'BATTERY', value: 19 }], '19%', true],
    ['a battery at 20', [{ metric: 'BATTERY', value: 20 }], '20%', false],
    ['a battery that is not a number', [{ metric: 'BATTERY', value: 'low' }], '--', false],
    ['a reading with its own text', [{ metric: 'BATTERY', value: 55, text: '电量充足' }], '电量充足', false],
    ['the later of two readings', [{ metric: 'BATTERY', value: 80 }, { metric: 'BATTERY', value: 12 }], '12%', true],
  ])('shows %s', (_case, readings, text, warn) => {
    expect(decorateSelfCheck(readings)[0]).toMatchObject({ metric: 'BATTERY', label: '电池电量', text, warn })
  })

  it.each([
    [1000, '电池供电'],
    ['1000', '电池供电'],
    [0, '外部电源'],
    [12, '--'],
  ])('reads power source %j as %s', (value, text) => {
    // The power record is found at index 1 although it is the only reading passed in, because the
    // battery record is produced regardless and comes first.
    expect(decorateSelfCheck([{ metric: 'POWER_SOURCE', value }])[1]).toMatchObject({ metric: 'POWER_SOURCE', text, warn: false })
  })

  it('gives both records, both --, for a device without readings', () => {
    expect(decorateSelfCheck(undefined).map((c) => [c.metric, c.text, c.ts])).toEqual([
      ['BATTERY', '--', null],
      ['POWER_SOURCE', '--', null],
    ])
  })
})

describe('decorateDevice', () => {
  // The nodes go in with ids 3, 2, 1 and come out as 1, 2, 3, which differs from the catalogue
  // order, where illuminance precedes soil moisture. The summary takes two readings from the first
  // node and one from the second, then stops.
  it('orders the nodes, counts those online and sums up the first three readings', () => {
    const device = decorateDevice({
      deviceId: 10002,
      alias: '',
      items: [
        node('ILLUMINANCE', 3, { illuminance: 800 }, false),
        node('SOIL_MOISTURE', 2, { soilTemperature: 17, moisture: null }),
        node('AIR_TH', 1, { temperature: 21, humidity: 65 }),
      ],
    })
    expect(device.items.map((i) => i.metric)).toEqual(['AIR_TH', 'SOIL_MOISTURE', 'ILLUMINANCE'])
    expect(device).toMatchObject({
      displayName: '设备 10002',
      showNo: false,
      tags: ['空气', '土壤', '光照'],
      onlineCount: 2,
      stateText: '2/3 在线',
      stateClass: 'on',
      summaryText: '气温 21.0℃ · 湿度 65.0% · 土温 17.0℃',
    })
  })

  // With an alias the device number is shown separately; without one, as above, it is already part
  // of the name.
  it('reads a device without nodes as offline with nothing reported', () => {
    expect(decorateDevice({ deviceId: 7, alias: '东坡气象杆' })).toMatchObject({
      displayName: '东坡气象杆',
      showNo: true,
      tags: [],
      online: false,
      stateText: '离线',
      stateClass: 'off',
      summaryText: '暂无数据上报',
    })
  })
})

describe('missingMetrics', () => {
  it('gives all six metrics for a plot without devices, the two without devices as 无设备', () => {
    expect(missingMetrics([]).map((m) => [m.key, m.stateText])).toEqual([
      ['AIR_TH', '未接入'],
      ['ILLUMINANCE', '未接入'],
      ['SOIL_MOISTURE', '未接入'],
      ['CO2', '未接入'],
      ['WEATHER', '无设备'],
      ['SOIL_CHEMISTRY', '无设备'],
    ])
  })

  it('leaves out the metrics present, keeping the catalogue order', () => {
    // The present metrics are passed in reverse of catalogue order, so the result cannot depend on
    // the order of the argument.
    expect(missingMetrics(['CO2', 'AIR_TH']).map((m) => m.key)).toEqual(['ILLUMINANCE', 'SOIL_MOISTURE', 'WEATHER', 'SOIL_CHEMISTRY'])
    expect(missingMetrics(undefined)).toHaveLength(6)
  })
})

describe('ruleOf', () => {
  // Node 9 comes first in the list but lacks the monitor flag, so it is skipped; of the two
  // flagged nodes the earlier, 1, is taken.
  it('takes the first monitoring node of the brand for the metric', () => {
    const brand = {
      brandKey: 'b',
      brandName: 'B',
      nodes: [
        { metric: 'AIR_TH', nodeId: 9, depth: null },
        { metric: 'AIR_TH', nodeId: 1, depth: null, monitor: true },
        { metric: 'AIR_TH', nodeId: 2, depth: null, monitor: true },
      ],
    }
    expect(ruleOf(brand, 'AIR_TH')?.nodeId).toBe(1)
    expect(ruleOf(brand, 'CO2')).toBeNull()
  })
})
