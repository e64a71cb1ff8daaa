/*
 * Covers how the farm ledger turns stored records, costs and stock into what its page shows. Lists
 * are first taken out of the server answer, cards are then given their display fields, and the
 * year chips decide which year the totals and the monthly chart cover. Year 0 stands for all years
 * throughout. The chart and the header count differently in places, and several cases below fix
 * exactly those differences.
 */
import { describe, expect, it } from 'vitest'
import {
  buildMonthlyChart,
  buildYearChips,
  computeLedgerTotals,
  createdStamp,
  decoratePlots,
  decorateStock,
  groupLedgerStock,
  ledgerListOf,
  plotTextOf,
  shortSubType,
  stockHue,
  syncYearChips,
  type LedgerCost,
  type LedgerRecord,
} from '@/domain/farmBook/farmLedger'
import type { FarmStockItem } from '@/domain/farmBook/types/farmBook'

/**
 * Passed in as an argument, so the expectations do not change with the calendar.
 */
const THIS_YEAR = 2026

describe('card decorations', () => {
  it('names a batch over plots 2, 5 and 7 once, falling back to the names', () => {
    // Numbers are trimmed and blanks dropped before joining. A list that holds nothing but blanks
    // counts as empty, and the names take its place.
    expect(plotTextOf({ plotNumbers: [2, ' 5 ', 7, ''] })).toBe('2号、5号、7号')
    expect(plotTextOf({ plotNumbers: [' '], plotNames: ['东坡', '河边'] })).toBe('东坡、河边')
    expect(plotTextOf({})).toBe('')
  })

  it.each([
    ['杀虫剂', '杀虫'],
    ['植物生长调节剂', '调节'],
    ['其他肥料', '其他'],
    ['生物菌肥', '生物菌'],
    ['杀线虫剂', '杀线虫'],
    ['尿素', '尿素'],
    ['药', '药'],
    ['', ''],
  ])('shortens the sub-type %s to %s', (sub, short) => {
    expect(shortSubType(sub)).toBe(short)
  })

  // On the entry's own day the clock time is enough; another day of this year adds MM-DD, with
  // 8:05 padded to 08:05. An earlier year is written in full even when the days agree. Without a
  // clock part, or with a number in place of text, nothing is stamped.
  it.each([
    ['2026-06-01 08:30:00', '2026-06-01', '08:30'],
    ['2026-06-02T8:05', '2026-06-01', '06-02 08:05'],
    ['2026-06-01', '2026-06-01', ''],
    ['2025-06-01 08:30', '2025-06-01', '2025-06-01 08:30'],
    [1780000000000, '2026-06-01', ''],
  ])('stamps a createTime of %s on an entry of %s as "%s"', (createTime, date, stamp) => {
    expect(createdStamp(createTime, date, THIS_YEAR)).toBe(stamp)
  })

  it('writes the cost amount with at most 3 decimals and its unit, and nothing for 0 or none', () => {
    const costs: LedgerCost[] = [{ amount: 1.23456, unit: '公斤' }, { amount: 0 }, {}, { costType: 'labor', note: '来自农事记录' }]
    // The display fields are written onto the given entries, so the test reads them from its own
    // array. 1.23456 is rounded to 1.235, and a zero amount shows no text, not even a unit.
    decoratePlots([], costs, THIS_YEAR)
    expect(costs.map((c) => c._amountText)).toEqual(['1.235公斤', '', '', ''])
    expect(costs[3]).toMatchObject({ _label: '人工', _fromFarm: true })
    expect(costs[0]._label).toBe('支出')
  })

  it('dates cards MM-DD this year and in full otherwise, and colours unknown stages grey', () => {
    // Single digits and slashes are accepted and normalized, while text that is no date is shown
    // as it stands. An unknown operation shares its icon with a missing one. An unknown stage
    // turns grey, but a missing stage gets no colour.
    const records: LedgerRecord[] = [
      { recordTime: '2026-6-3', operationType: '施肥', growthStage: '萌芽期' },
      { recordTime: '2024/12/30', operationType: '嫁接', growthStage: '未知期' },
      { recordTime: '去年冬天' },
    ]
    decoratePlots(records, [], THIS_YEAR)
    expect(records.map((r) => r._dateText)).toEqual(['06-03', '2024-12-30', '去年冬天'])
    expect(records[1]._icon).toBe(records[2]._icon)
    expect(records[1]._stageColor).toBe('#999')
    expect(records[2]._stageColor).toBeUndefined()
  })
})

describe('ledgerListOf', () => {
  // In an object answer the list is found by its key: the empty summary array is not mistaken for
  // it, and a list that holds text is passed over for items. Any code other than 200 gives an
  // empty list, even if data is present.
  it.each([
    [{ result: { code: 200, msg: '', data: [1] } }, [1]],
    [{ result: { code: 200, msg: '', data: { summary: [], records: [2] } } }, [2]],
    [{ result: { code: 200, msg: '', data: { list: 'x', items: [3] } } }, [3]],
    [{ result: { code: 500, msg: '', data: [4] } }, []],
    [{ result: { code: 200, msg: '' } }, []],
  ])('takes the list of %j', (answer, list) => {
    expect(ledgerListOf(answer)).toEqual(list)
  })
})

describe('years', () => {
  it('always holds this year and the two before it, newest first', () => {
    // 2025 and 2024 appear without any entry, 2019 because it was passed in, and the 0 of an
    // undated entry is dropped.
    expect(buildYearChips([2019, 0, 2026], THIS_YEAR).map((c) => c.label)).toEqual(['全部', '2026年', '2025年', '2024年', '2019年'])
  })

  it('opens on the newest farm year although costs are newer, and falls back to 全部 for a chosen year gone', () => {
    const records: LedgerRecord[] = [{ recordTime: '2023-05-01' }]
    const costs: LedgerCost[] = [{ date: '2025-03-01' }]
    // The fourth argument says whether the user chose the year. If not, farm records decide before
    // costs, so 2023 beats 2025. A chosen 2024 has no entry and falls back to 0, although it is
    // among the three years buildYearChips keeps; 2025 has a cost and stays.
    expect(syncYearChips(records, costs, 0, false, THIS_YEAR).year).toBe(2023)
    expect(syncYearChips([], costs, 0, false, THIS_YEAR).year).toBe(2025)
    expect(syncYearChips(records, costs, 2024, true, THIS_YEAR).year).toBe(0)
    expect(syncYearChips(records, costs, 2025, true, THIS_YEAR).year).toBe(2025)
  })
})

describe('totals and the monthly chart', () => {
  it('rounds each amount before summing: 0.1 and 0.2 make 0.3', () => {
    // Plain floating-point addition gives 0.30000000000000004, which the exact comparison would
    // reject.
    expect(computeLedgerTotals([], [{ date: '2026-01-01', totalPrice: 0.1 }, { date: '2026-01-02', totalPrice: 0.2 }], 2026).costTotal).toBe(0.3)
  })

  it('draws one record against a busiest month of 30 at 4 %', () => {
    // One of 30 is 3.3 %, which is raised to 4 so that the bar stays visible. A month with no
    // records keeps height 0.
    const records: LedgerRecord[] = [{ recordTime: '2026-01-05', operationType: '浇水' }, ...Array.from({ length: 30 }, () => ({ recordTime: '2026-03-01', operationType: '施肥' }))]
    const chart = buildMonthlyChart(records, [], 2026)
    expect(chart.months[0].farmHeight).toBe(4)
    expect(chart.months[2].farmHeight).toBe(100)
    expect(chart.months[1].farmHeight).toBe(0)
  })

  it('gives a 0.4 % share a share of 2 and sorts the composition by amount', () => {
    // 4 of 1000 is 0.4 %, lifted to 2, while the other share stays at 99.6. The shares can
    // therefore add up to more than 100.
    const costs: LedgerCost[] = [
      { date: '2026-02-01', costType: 'labor', totalPrice: 996 },
      { date: '2026-02-01', costType: 'water', totalPrice: 4 },
    ]
    const chart = buildMonthlyChart([], costs, 2026)
    expect(chart.costRows.map((r) => [r.label, r.share, r.valueText])).toEqual([
      ['人工', 99.6, '¥996'],
      ['水电', 2, '¥4'],
    ])
  })

  it('counts a cost without a number in the header and as data, but draws no bar for its month', () => {
    // The invalid price counts as an entry but adds 0 to the total, so it cannot turn the sum into
    // NaN. The composition leaves it out.
    const costs: LedgerCost[] = [{ date: '2026-04-01', totalPrice: Number.NaN }]
    expect(computeLedgerTotals([], costs, 2026)).toEqual({ farmCount: 0, costCount: 1, costTotal: 0 })
    const chart = buildMonthlyChart([], costs, 2026)
    expect(chart.hasData).toBe(true)
    expect(chart.months[3].costHeight).toBe(0)
    expect(chart.costRows).toEqual([])
  })

  it('puts May of two years in one column with 全部, and a record without month only in the composition', () => {
    // The undated record makes the composition count 3 while the May column holds 2. None of the
    // three names an operation, so they share the row 其他.
    const records: LedgerRecord[] = [{ recordTime: '2024-05-01' }, { recordTime: '2025-05-09' }, { recordTime: '无日期' }]
    const chart = buildMonthlyChart(records, [], 0)
    expect(chart.months[4].farmCount).toBe(2)
    expect(chart.farmRows).toEqual([expect.objectContaining({ label: '其他', value: 3, valueText: '3 条' })])
  })
})

describe('stock', () => {
  // Half of the maximum gives half of 120. A maximum of 0 must not lead to a division by zero; 5
  // then gets the same hue as 5 of 10. Results stay between 0 and 120.
  it.each([
    [5, 0, 60],
    [12, undefined, 120],
    [-3, 10, 0],
    [5, 10, 60],
  ])('colours %s of max %s with hue %s', (quantity, maxQty, hue) => {
    expect(stockHue(quantity, maxQty)).toBe(hue)
  })

  it('groups pesticide, fertiliser, material and other in that order, untyped lines as pesticide, unknown types nowhere', () => {
    const items = [
      { _id: 'a', productName: '复合肥', quantity: 1, unit: '袋', type: 'fertilizer' },
      { _id: 'b', productName: '无类型', quantity: 1, unit: '瓶', type: '' },
      { _id: 'c', productName: '怪类型', quantity: 1, unit: '个', type: 'seedling' },
      { _id: 'd', productName: '吡虫啉', quantity: 1, unit: '瓶', type: 'pesticide' },
    ] as FarmStockItem[]
    // Decorating comes first, since the grouping takes decorated lines. Kinds without a line get
    // no group, and lines keep their input order, so b stands before d.
    const groups = groupLedgerStock(decorateStock(items))
    expect(groups.map((g) => [g.title, g.lines.map((l) => l._id)])).toEqual([
      ['农药', ['b', 'd']],
      ['肥料', ['a']],
    ])
  })
})
