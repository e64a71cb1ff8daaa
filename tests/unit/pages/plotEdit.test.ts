/*
 * Checks the rules behind the plot edit page: which plot numbers are on offer, what stops a form
 * from being saved, which values are sent, and how discovered sensor nodes are described. The form
 * tests start from one valid form and change a field or two, so a reported problem can be traced
 * to that change. `plotFormProblem` returns the message to show, or null when the form may be
 * sent, and `plotSaveFields` then turns the typed text into the values to send.
 */
import { describe, expect, it } from 'vitest'
import {
  decorateDiscoveredNode,
  emptyPlotForm,
  initialNumberIndex,
  plotFormProblem,
  plotNumberOptions,
  plotSaveFields,
  varietiesOf,
  type PlotForm,
} from '@/pages/plots/plotEditView'
import type { DiscoveredNode } from '@/domain/plots/types/sensor'

/**
 * Valid as it stands once a district is chosen, so a test overrides only what it is about. The
 * spread comes last and therefore wins over these defaults.
 */
const filled = (change: Partial<PlotForm> = {}): PlotForm => ({ ...emptyPlotForm(), name: '东坡', plotNumber: '2', area: '2.5', variety: '夏黑', ...change })

describe('plot number options', () => {
  it("marks the numbers of the owner's other plots taken and leaves the edited plot's own free", () => {
    // Numbers arrive as number or string, and plot `c` has none and blocks nothing. Passing `'b'`
    // as the edited plot is what keeps 2 selectable.
    const options = plotNumberOptions([{ _id: 'a', plotNumber: 1 }, { _id: 'b', plotNumber: '2' }, { _id: 'c' }], 'b')
    expect(options.slice(0, 3).map((o) => o.label)).toEqual(['1号（已被使用）', '2号', '3号'])
  })

  it('preselects the first free number for a new plot, and 1 when all 50 are taken', () => {
    const some = plotNumberOptions([{ _id: 'a', plotNumber: 1 }], null)
    // The result is a position in the options, not a plot number: index 1 is number 2. When all
    // are taken, index 0 is chosen even though its label still says it is used.
    expect(initialNumberIndex(some, false, '')).toBe(1)
    const all = plotNumberOptions(Array.from({ length: 50 }, (_, i) => ({ _id: String(i), plotNumber: i + 1 })), null)
    expect([initialNumberIndex(all, false, ''), all[0].label]).toEqual([0, '1号（已被使用）'])
  })

  it('shows entry 50 for an edited plot numbered above 50', () => {
    // 73 has no entry of its own, so the last one, index 49, stands in for it.
    expect(initialNumberIndex(plotNumberOptions([], 'x'), true, '73')).toBe(49)
  })
})

describe('the plot form', () => {
  // Tree age is judged as a whole number from 0 to 100, so 101, 1000, 1.5 and -1 share one
  // message. The blank name shows that spaces do not count as input.
  it.each([
    [{ name: '   ' }, '请输入地块名称'],
    [{ plotNumber: '' }, '请选择地块序号'],
    [{ area: '0' }, '请输入正确的面积'],
    [{ area: '-2' }, '请输入正确的面积'],
    [{ area: 'abc' }, '请输入正确的面积'],
    [{ variety: '' }, '请选择种植品种'],
    [{ treeAge: '101' }, '树龄请填 0~100 的整数'],
    [{ treeAge: '1.5' }, '树龄请填 0~100 的整数'],
    [{ treeAge: '-1' }, '树龄请填 0~100 的整数'],
    [{ treeAge: '1000' }, '树龄请填 0~100 的整数'],
  ])('refuses %o with %s', (change, msg) => {
    expect(plotFormProblem(filled(change), true)).toBe(msg)
  })

  it('asks for the district when the cascade has none, whatever the names say', () => {
    // The second argument tells whether the cascade holds a district, and it decides even when the
    // form carries a district name.
    expect(plotFormProblem(filled({ district: '西昌市' }), false)).toBe('请选择地址（区/县）')
  })

  // An empty age is allowed and stays an empty string, which keeps it distinct from an age of 0.
  // Leading zeros and surrounding spaces are dropped on the way to a number.
  it.each([
    ['0', 0],
    ['100', 100],
    ['007', 7],
    [' 8 ', 8],
    ['', ''],
  ])('sends tree age %j as %j', (treeAge, sent) => {
    expect(plotFormProblem(filled({ treeAge }), true)).toBeNull()
    expect(plotSaveFields(filled({ treeAge }), null, null, null).treeAge).toBe(sent)
  })

  it('sends the joined region names for an empty address and that address for an empty description', () => {
    const sent = plotSaveFields(filled({ province: '四川省', city: '凉山彝族自治州', district: '西昌市' }), 'p1', null, null)
    expect(sent).toMatchObject({ plotId: 'p1', area: 2.5, plotNumber: 2, addressText: '四川省凉山彝族自治州西昌市', locationText: '四川省凉山彝族自治州西昌市', lng: null, lat: null })
  })
})

it('walks the variety groups depth first, each name once', () => {
  // 夏黑 appears again in the subgroup and is not repeated, and the empty name is skipped. 金手指 comes
  // before 赤霞珠 because the subgroups of `a` are walked before `b`.
  const groups = { a: { items: [{ name: '夏黑' }, { name: '' }], subs: { x: { items: [{ name: '金手指' }, { name: '夏黑' }] } } }, b: { items: [{ name: '赤霞珠' }] } }
  expect(varietiesOf(groups)).toEqual(['夏黑', '金手指', '赤霞珠'])
  expect(varietiesOf(undefined)).toEqual([])
})

describe('discovered nodes', () => {
  // Starts from a node with zero readings, no report time and no binding, so each row shows just
  // the readings it sets.
  const node = (n: Partial<DiscoveredNode>): DiscoveredNode => ({ deviceId: 21166161, nodeId: 3, tem: 0, hum: 0, int32Value: 0, lastTs: null, bound: false, ...n })
  // Slots at 0 are left out of the text. Null readings end up with the same text as zeros.
  it.each([
    [{ tem: 25, int32Value: 250 }, '温度槽 25 · 整数 250'],
    [{ tem: 25, hum: 60, int32Value: 7 }, '温度槽 25 · 湿度槽 60'],
    [{ int32Value: 7 }, '整数值 7'],
    [{}, '全为 0（该节点可能没接传感器）'],
    [{ tem: null, hum: null, int32Value: null }, '全为 0（该节点可能没接传感器）'],
  ])('reads %o as %s', (n, values) => {
    expect(decorateDiscoveredNode(node(n)).values).toBe(values)
  })

  it('names the metric a bound node is bound as, and offers to rebind it', () => {
    const row = decorateDiscoveredNode(node({ bound: true, metric: 'SOIL_MOISTURE' }))
    expect([row.title, row.time, row.actionText]).toEqual(['设备 21166161 · 节点 3', '未知时间 · 已绑定（土壤墒情）', '重绑'])
  })

  // The timestamp may be a number or a numeric string. The two moments lie 31 minutes apart around
  // midnight in UTC+8: 16:30Z is already 00:30 on 1 January, 15:59Z still 23:59 on 31 December.
  it.each([
    [Date.parse('2026-12-31T16:30:00Z'), '01-01 00:30'],
    [String(Date.parse('2026-12-31T15:59:00Z')), '12-31 23:59'],
  ])('dates the report %s on the region\'s clock as %s', (lastTs, time) => {
    expect(decorateDiscoveredNode(node({ lastTs })).time).toBe(time)
  })
})
