/*
 * Follows the metric rows of the device form from creation to the items that are saved. Rows are
 * mutable objects changed in place: a brand supplies rules for them, ticking a row fills it from
 * its rule, and saving turns the ticked rows into items. A row also remembers which values were
 * filled in automatically, so that a change of brand replaces those and leaves typed ones alone.
 * Items of an existing device that the form does not show travel beside the rows and are added
 * back on saving.
 */
import { describe, expect, it } from 'vitest'
import { applyBrandRules, freshMetricRows, rowsFromDevice, rowsProblem, savedItems, toggleMetricRow, type MetricRow } from '@/pages/devices/devicesView'
import type { DeviceBrand, SensorItem } from '@/domain/plots/types/sensor'

/**
 * Node 9 comes before node 1 for AIR_TH but has monitor false, so the rule must pass over it and
 * take node 1.
 */
const brandA: DeviceBrand = {
  brandKey: 'a',
  brandName: 'A',
  nodes: [
    { monitor: true, metric: 'SOIL_MOISTURE', nodeId: 3, depth: 20, label: '' },
    { monitor: false, metric: 'AIR_TH', nodeId: 9, depth: null },
    { monitor: true, metric: 'AIR_TH', nodeId: 1, depth: null, label: '百叶箱' },
  ],
}
const brandB: DeviceBrand = { brandKey: 'b', brandName: 'B', nodes: [{ monitor: true, metric: 'SOIL_MOISTURE', nodeId: 5, depth: 30 }] }

const rowOf = (rows: MetricRow[], key: string) => rows.find((r) => r.key === key)!

describe('brand rules', () => {
  it("fills a checked soil row from the brand's rule and names it in the rule text", () => {
    const rows = freshMetricRows()
    applyBrandRules(rows, brandA)
    const soil = rowOf(rows, 'SOIL_MOISTURE')
    toggleMetricRow(soil)
    // The brand gives this node an empty label, so the rule text uses the row's own name, whereas
    // node 1 below shows its label 百叶箱.
    expect([soil.nodeId, soil.depth, soil.ruleText]).toEqual(['3', '20', '品牌规则：节点 3（土壤墒情） · 默认埋深 20cm'])
    expect(rowOf(rows, 'AIR_TH').ruleText).toBe('品牌规则：节点 1（百叶箱）')
  })

  it('moves filled values to the new brand, keeps typed ones, and refills a typed value emptied later', () => {
    const rows = freshMetricRows()
    applyBrandRules(rows, brandA)
    const soil = rowOf(rows, 'SOIL_MOISTURE')
    toggleMetricRow(soil)
    soil.depth = '45'
    // Clearing the remembered automatic value is what marks 45 as typed. Brand B then moves the
    // node from 3 to 5 but leaves the depth.
    soil.autoDepth = ''
    applyBrandRules(rows, brandB)
    expect([soil.nodeId, soil.depth]).toEqual(['5', '45'])
    // An emptied field counts as unfilled again, so the next brand may put its 20 there.
    soil.depth = ''
    applyBrandRules(rows, brandA)
    expect(soil.depth).toBe('20')
  })

  it('empties an unchecked row so checking it again refills it from the rule', () => {
    const rows = freshMetricRows()
    applyBrandRules(rows, brandA)
    const soil = rowOf(rows, 'SOIL_MOISTURE')
    toggleMetricRow(soil)
    // The typed 8 is dropped on unticking, so ticking again brings back the brand's 3 and not the
    // 8.
    soil.nodeId = '8'
    toggleMetricRow(soil)
    expect([soil.checked, soil.nodeId]).toEqual([false, ''])
    toggleMetricRow(soil)
    expect(soil.nodeId).toBe('3')
  })
})

describe('an existing device', () => {
  const item = (metric: string, nodeId: number, depth: SensorItem['depth'] = ''): SensorItem => ({ metric, nodeId, depth, pointName: 'p' + nodeId, bindingId: '', online: true, values: {} })

  it('shows the first item of each metric and sends the others back unchanged after the form', () => {
    const { rows, kept } = rowsFromDevice({ items: [item('AIR_TH', 1), item('AIR_TH', 4), item('LEAF_WET', 6)] })
    // The empty autoNode treats the saved node like a typed one, not like a value filled from a
    // brand.
    expect(rowOf(rows, 'AIR_TH')).toMatchObject({ checked: true, nodeId: '1', autoNode: '' })
    // The form's row comes first and is renamed from the trimmed alias plus its label; nodes 4 and
    // 6 keep their own names.
    expect(savedItems(rows, kept, '  东棚 ')).toEqual([
      { nodeId: 1, metric: 'AIR_TH', depth: '', pointName: '东棚·空气温湿度' },
      { nodeId: 4, metric: 'AIR_TH', depth: '', pointName: 'p4' },
      { nodeId: 6, metric: 'LEAF_WET', depth: '', pointName: 'p6' },
    ])
  })
})

describe('the checks before saving', () => {
  // Each function prepares fresh rows for one refusal. With hasRule set the message stays short;
  // without it, it adds that the brand has no rule and the number must be typed. Soil moisture
  // also needs a depth.
  it.each([
    [() => undefined, '请至少勾选一项要监测的数据'],
    [(r: MetricRow[]) => Object.assign(rowOf(r, 'AIR_TH'), { checked: true, hasRule: true }), '「空气温湿度」没匹配到节点号'],
    [(r: MetricRow[]) => Object.assign(rowOf(r, 'AIR_TH'), { checked: true }), '「空气温湿度」没匹配到节点号，该品牌没有这一项的规则，请手动填写'],
    [(r: MetricRow[]) => Object.assign(rowOf(r, 'SOIL_MOISTURE'), { checked: true, nodeId: '3' }), '「土壤墒情」请填埋设深度（如 20）'],
  ])('refuses with %s', (arrange, msg) => {
    const rows = freshMetricRows()
    arrange(rows)
    expect(rowsProblem(rows)).toBe(msg)
  })

  it('names each item by the row label alone without an alias', () => {
    const rows = freshMetricRows()
    Object.assign(rowOf(rows, 'CO2'), { checked: true, nodeId: '4' })
    // The node number is typed as text and saved as a number, and an alias of blanks adds no
    // prefix or dot.
    expect(savedItems(rows, [], '  ')).toEqual([{ nodeId: 4, metric: 'CO2', depth: '', pointName: '二氧化碳' }])
  })
})
