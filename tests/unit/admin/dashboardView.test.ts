/*
 * Pins the figures on the admin home page and the choice of management cards. The figure helpers
 * take plain values or partial answers, and their cases separate a missing value, shown as --,
 * from a real zero. The grid case reads permissions from the app store, so that group starts each
 * test with a fresh Pinia.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { amountSeries, amountText, barPercent, boardOf, circleCounts, countText, kbCounts } from '@/pages/admin/dashboardView'
import { adminPermCount, grantedManageGroups } from '@/pages/admin/consolePages'
import { useAppStore } from '@/store/app'

describe('console home figures', () => {
  // From 10000 up the value is divided by 10000 and kept to one decimal, so 123456 gives 12.3万. A
  // numeric string is refused here, although countText accepts one.
  it.each([
    [123456, '¥12.3万'],
    [10000, '¥1万'],
    [9999.4, '¥9999'],
    [undefined, '--'],
    ['5000', '--'],
  ])('amountText(%j) is %j', (value, text) => {
    expect(amountText(value)).toBe(text)
  })

  it.each([
    [3, '3'],
    ['4', '4'],
    [null, '0'],
    ['', '0'],
    [undefined, '--'],
    ['x', '--'],
  ])('countText(%j) is %j', (value, text) => {
    expect(countText(value)).toBe(text)
  })

  it('floors bars so a zero still shows a stub', () => {
    // The third argument is the lowest width: 0 out of 10 becomes 4, and 10 out of 10 fills 100.
    expect([0, 0, 10].map((v) => barPercent(v, [0, 0, 10], 4))).toEqual([4, 4, 100])
    expect(boardOf({}).hall.map((b) => b.width)).toEqual([3, 3, 3, 3, 3, 3])
  })

  it('reads day keys without leading zeros across a new year, oldest first', () => {
    // 1-2 and 01-02 name the same day. The form without zeros wins, so the last figure is 2,
    // converted from a string, and the 9 is ignored.
    const series = amountSeries({ trend: { amount: { '12-31': 5, '1-1': 7, '01-02': 9, '1-2': '2' } } }, new Date('2027-01-02T09:00:00+08:00'))
    expect(series).toHaveLength(30)
    expect(series.slice(-3)).toEqual([5, 7, 2])
  })

  it('ends the series on the region’s day, which a phone clock behind China time has not reached yet', () => {
    // 00:30 on 1 January in China is still 31 December in London or New York.
    const series = amountSeries({ trend: { amount: { '12-31': 5, '1-1': 7 } } }, new Date('2026-12-31T16:30:00Z'))
    expect(series.slice(-2)).toEqual([5, 7])
  })

  it('takes circle counts from the top level, else from posts and reports', () => {
    expect(circleCounts({ posts: { pending: 5 }, reports: { pending: 2 } })).toEqual(['5', '2'])
    // A null pending is a present value and reads 0; it does not send the lookup on to posts.
    expect(circleCounts({ pending: null, reportPending: 3 })).toEqual(['0', '3'])
    expect(kbCounts({ docTotal: 4, docs: { pending: 1 } })).toEqual(['4', '1', '-- 次'])
  })
})

describe('management grid', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('shows only the held cards of a group, and all of a group where none is held', () => {
    useAppStore().permissions = { admin_circle: true }
    const groups = grantedManageGroups()
    expect(groups[0].cards).toHaveLength(4)
    expect(groups[1].cards.map((c) => c.label)).toEqual(['daz审核'])
  })

  it('counts only admin_ keys set to true', () => {
    // The number 1 under admin_logs is not counted, because the comparison is with true itself.
    expect(adminPermCount({ admin_users: false, admin_circle: true, plots: true, admin_logs: 1 })).toBe(1)
  })
})
