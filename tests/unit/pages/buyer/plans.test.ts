/*
 * Checks the logic behind the purchase plan editor: grouping and caching grape varieties, building
 * a title, validating and pricing lines, and showing status and progress. Loading goes from the
 * page's own copy to storage, then to the configuration call, and ends at a built-in list if that
 * fails. Clock, storage and request are passed in as stubs, so ages can be set exactly and each
 * step can be shown to run or be skipped.
 */
import { describe, expect, it, vi } from 'vitest'
import { VARIETIES } from '@/common/appConstants'
import { overallProgress, planStatusOf } from '@/domain/purchasing/purchasePlan'
import {
  buildPlanTitle,
  buildVarietyGroups,
  lineAmount,
  lineAmountText,
  linesSummary,
  linesTotal,
  loadVarietyGroups,
  planFormError,
  VARIETY_CACHE_KEY,
  type EditorLine,
  type VarietyGroup,
} from '@/pages/buyer/plansView'

const node = (...names: string[]) => ({ items: names.map((name) => ({ name })) })

describe('variety groups', () => {
  it('orders 早熟, 特色, 晚熟, 其他 as 晚熟, 早熟, 其他, 特色', () => {
    const groups = buildVarietyGroups({ 早熟: node('夏黑'), 特色: node('金手指'), 晚熟: node('红提'), 其他: node('其他') })
    expect(groups.map(([name]) => name)).toEqual(['晚熟', '早熟', '其他', '特色'])
  })

  // 巨峰 is dropped when repeated inside 中熟 but kept in 晚熟, because duplicates are removed per
  // group. The blank name, the second level of nesting and the entry that is no object are left
  // out.
  it('takes one level of sub-groups, each name once per group, and skips empty groups', () => {
    const groups = buildVarietyGroups({
      中熟: { ...node('巨峰', ''), subs: { a: node('巨峰', '美人指'), b: { ...node('妮娜皇后'), subs: { deep: node('深层') } } } },
      晚熟: node('巨峰'),
      空: node(),
      坏: 'x',
    })
    expect(groups).toEqual([
      ['晚熟', ['巨峰']],
      ['中熟', ['巨峰', '美人指', '妮娜皇后']],
    ])
  })

  it('falls back to one group 其他 with the built-in list', () => {
    expect(buildVarietyGroups(undefined)).toEqual([['其他', [...VARIETIES]]])
  })
})

describe('variety cache', () => {
  const groups: VarietyGroup[] = [['早熟', ['夏黑']]]
  // Time stands still at now, so the age of a copy is simply now minus its t. The request stub
  // returns a different variety from the stored one, which reveals where a result came from.
  const deps = (stored: unknown, now: number) => ({
    now: () => now,
    read: vi.fn(() => stored),
    write: vi.fn(),
    fetchConfig: vi.fn(async () => ({ code: 200, data: { varieties: { 晚熟: node('红提') } } })),
  })

  it('uses a 9-minute-old stored copy without a request and refetches one 10 minutes old', async () => {
    // Copies live for less than 10 minutes: at 9 the stored one is used, at exactly 10 it has
    // expired. Passing null as the page's groups forces the look into storage.
    const fresh = deps({ data: groups, t: 0 }, 9 * 60_000)
    expect(await loadVarietyGroups({ groups: null, at: 0 }, fresh)).toEqual(groups)
    expect(fresh.fetchConfig).not.toHaveBeenCalled()

    const stale = deps({ data: groups, t: 0 }, 10 * 60_000)
    expect(await loadVarietyGroups({ groups: null, at: 0 }, stale)).toEqual([['晚熟', ['红提']]])
    expect(stale.write).toHaveBeenCalledWith(VARIETY_CACHE_KEY, { data: [['晚熟', ['红提']]], t: 600_000 })
  })

  it('falls back to the built-in group and writes nothing when the call fails', async () => {
    const failing = { ...deps(null, 0), fetchConfig: vi.fn(async () => Promise.reject(new Error('down'))) }
    expect(await loadVarietyGroups({ groups: null, at: 0 }, failing)).toEqual([['其他', [...VARIETIES]]])
    // Storing the fallback would make it pass for a fresh copy and hold back the next request.
    expect(failing.write).not.toHaveBeenCalled()
  })

  it("serves the page's own copy within 10 minutes without reading storage", async () => {
    const d = deps(null, 5 * 60_000)
    // toBe demands the very same array, so the page's copy must be handed back without being
    // rebuilt.
    expect(await loadVarietyGroups({ groups, at: 0 }, d)).toBe(groups)
    expect(d.read).not.toHaveBeenCalled()
  })
})

describe('plan title', () => {
  // A blank year is replaced by the fourth argument, here 2030. The dot before 采购计划 appears only
  // when a variety is given.
  it.each([
    ['2026', '', '甲', '2026年甲采购计划'],
    ['2026', '巨峰', '甲', '2026年甲巨峰·采购计划'],
    ['', '巨峰', '', '2030年巨峰·采购计划'],
  ])('year %s, variety %s, name %s → %s', (year, variety, name, title) => {
    expect(buildPlanTitle(year, variety, name, '2030')).toBe(title)
  })
})

/**
 * Equal grade names get equal codes, which lets two lines count as duplicates; an empty name
 * leaves the code empty, meaning no grade chosen.
 */
const line = (gradeName: string, demandQty: string, maxPrice = ''): EditorLine => ({ gradeCode: gradeName ? 'g-' + gradeName : '', gradeName, demandQty, maxPrice, expectPrice: '', amount: 0 })

describe('editor checks', () => {
  const form = { variety: '巨峰', title: '计划' }
  it.each([
    [{ variety: '' }, [line('一级果', '1')], '请先选择葡萄品种'],
    [{ title: '  ' }, [line('一级果', '1')], '请填写计划名称'],
    [{}, [], '请至少添加一个采购等级'],
    [{}, [line('一级果', '100'), line('一级果', '50')], '「一级果」重复了，请合并成一条'],
    [{}, [line('', ''), line('二级果', '0')], '第 1 条还没选等级'],
    [{}, [line('二级果', 'abc')], '第 1 条「二级果」还没填计划量'],
    [{}, [line('一级果', '1'), line('二级果', '2')], null],
  ])('%o with %j → %s', (change, lines, message) => {
    expect(planFormError({ ...form, ...change }, lines)).toBe(message)
  })

  it('estimates quantity × highest price to 2 decimals and sums the lines', () => {
    // 1.5 × 2.25 is 3.375, rounded to 3.38.
    expect(lineAmount(line('一级果', '1.5', '2.25'))).toBe(3.38)
    expect(lineAmountText(3.38)).toBe('约 ¥3.38（计划量 × 最高价）')
    expect(lineAmountText(lineAmount(line('一级果', '1.5', '')))).toBe('')
    // Floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, so the total has to be
    // rounded. The quantity x is no number and adds nothing.
    expect(linesTotal([line('a', '0.1'), line('b', '0.2'), line('c', 'x')])).toBe(0.3)
    expect(linesSummary([line('一级果', '100'), line('', '')])).toBe('一级果 100斤 / 未选等级 未填量')
  })
})

describe('plan status and progress', () => {
  // A target of 0 gives 0 instead of a division by zero, and receiving more than planned stops at
  // 100.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [5, 0, 0],
    [10, 3, 100],
  ])('%s of %s 斤 is %s%%', (received, target, percent) => {
    expect(overallProgress(received, target)).toBe(percent)
  })

  // An unknown status is its own label and takes the warn kind, the same as a draft.
  it.each([
    ['active', '进行中', 'ok'],
    ['closed', '已关闭', 'bad'],
    ['draft', '草稿', 'warn'],
    ['odd', 'odd', 'warn'],
  ])('%s reads %s (%s)', (status, label, kind) => {
    expect(planStatusOf(status)).toEqual({ label, kind })
  })
})
