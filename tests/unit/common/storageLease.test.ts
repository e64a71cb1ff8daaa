/*
 * Pins the texts, figures and permitted operations of cold-storage leases, mostly as tables of
 * input and expected output. The cases go from single values (a booking day, a shown time, a price
 * hint) through the operations a status offers to the owner settlement, where one list of leases
 * feeds both the totals of sumOwnerLeases and the rows of buildOwnerLeaseRows. Nothing is mocked
 * and no state is shared between cases, so they can run in any order. Texts are compared exactly,
 * full-width punctuation and separators included.
 */
import { describe, expect, it } from 'vitest'
import { settleAmountText } from '@/common/settleAmount'
import {
  binFillPercent,
  bookingToday,
  buildOwnerLeaseRows,
  consoleTimeText,
  detailTimeText,
  leaseEstimateText,
  leaseOpQuestion,
  leaseOpsFor,
  leaseStatusOf,
  renewalProblem,
  sumOwnerLeases,
  utilisationPercent,
  weatherLine,
} from '@/domain/coldStorage/storageLease'

describe('bookingToday', () => {
  // 16:00 UTC is midnight at UTC+8, so the last two rows sit one second apart on either side of
  // the change of day.
  it.each([
    ['2026-12-27T23:30:00Z', '2026-12-28'],
    ['2026-12-27T15:59:59Z', '2026-12-27'],
    ['2026-12-27T16:00:00Z', '2026-12-28'],
  ])('reads %s as the UTC+8 day %s', (at, day) => {
    expect(bookingToday(Date.parse(at))).toBe(day)
  })
})

describe('detailTimeText', () => {
  // The expected texts are the first 16 characters, with the T shown as a space. Free text is cut
  // the same way, and a numeric timestamp of 13 digits comes back whole instead of turning into a
  // date.
  it.each([
    ['2026-05-01T08:09:10.000Z', '2026-05-01 08:09'],
    ['2026-05-01 08:09:10', '2026-05-01 08:09'],
    ['yesterday at noon, roughly', 'yesterday at noo'],
    [1714550400000, '1714550400000'],
  ])('shows %s as %s', (value, text) => {
    expect(detailTimeText(value)).toBe(text)
  })
})

describe('leaseEstimateText', () => {
  const empty = { capacity: '', startDate: '', endDate: '' }
  // A price of 0 and a missing price both give no text. With a price, a form lacking just the end
  // date still gets the hint to fill it in, and a complete form gets the pricing rule, not a
  // computed sum.
  it.each([
    [0, empty, ''],
    [undefined, empty, ''],
    [1.2, empty, '单价 ¥1.2，填好容量与日期后见预估'],
    [1.2, { capacity: '5', startDate: '2026-01-01', endDate: '' }, '单价 ¥1.2，填好容量与日期后见预估'],
    [1.2, { capacity: '5', startDate: '2026-01-01', endDate: '2026-01-02' }, '提交后按「单价 × 容量 × 天数」计价，提交前库主确认为准'],
  ])('price %s with %o gives %s', (price, form, text) => {
    expect(leaseEstimateText(price, form)).toBe(text)
  })
})

describe('the lease operations', () => {
  // Renewal is reported beside the button list, not as a button. An empty list is the expected
  // answer for a status that leaves the viewer nothing to do, such as the owner's view of a
  // confirmed lease.
  it.each([
    ['owner', 'pending', ['确认', '拒绝'], false],
    ['owner', 'active', ['完成'], false],
    ['lessee', 'pending', ['取消'], false],
    ['lessee', 'active', ['归还'], true],
    ['owner', 'rejected', [], false],
    ['lessee', 'rejected', [], false],
    ['lessee', 'completed', [], false],
    ['owner', 'confirmed', [], false],
  ] as const)('the %s view of a %s lease offers %o (renewal %s)', (view, status, buttons, renew) => {
    const offered = leaseOpsFor(view, status)
    expect(offered.ops.map((o) => o.button)).toEqual(buttons)
    expect(offered.renew).toBe(renew)
  })

  it.each([
    ['confirm', '确认（锁定库容）吗？'],
    ['complete', '确认完成吗？'],
    ['reject', '确定拒绝预订吗？'],
    ['cancel', '确定取消预订吗？'],
    ['return', '确定归还（释放库容）吗？'],
  ] as const)('asks before %s: %s', (op, question) => {
    expect(leaseOpQuestion(op)).toBe(question)
  })

  it('shows a status without a label by its key', () => {
    expect(leaseStatusOf('rejected')).toEqual({ text: 'rejected', tone: 'plain' })
    expect(leaseStatusOf('active')).toEqual({ text: '占用中', tone: 'green' })
  })

  // The new end must be strictly later, so picking the same day is refused like an earlier one. An
  // empty current end leaves nothing to compare with, and null means no problem.
  it.each([
    ['2026-03-10', '2026-03-10', '续租结束日期需晚于当前（2026-03-10）'],
    ['2026-03-10', '2026-03-09', '续租结束日期需晚于当前（2026-03-10）'],
    ['2026-03-10', '2026-03-11', null],
    ['', '2026-01-01', null],
  ])('a lease ending %s renewed to %s: %s', (end, picked, problem) => {
    expect(renewalProblem(end, picked)).toBe(problem)
  })
})

describe('the console figures', () => {
  // Fill is capped: 15 of 10 gives 100, not 150. A capacity of 0 or of non-numeric text gives 0
  // instead of Infinity or NaN.
  it.each([
    [5, 10, 50],
    [15, 10, 100],
    [3, 0, 0],
    [3, 'x', 0],
  ])('a bin using %s of %s is filled to %i', (used, cap, fill) => {
    expect(binFillPercent(used, cap)).toBe(fill)
  })

  // Utilisation has no cap, unlike the bin fill: 150 of 100 stays 150, so an overfull store shows
  // as such.
  it.each([
    [150, 100, 150],
    [10, 0, 0],
    [33.3, 100, 33],
  ])('a store using %s of %s is at %i %', (used, total, pct) => {
    expect(utilisationPercent(used, total)).toBe(pct)
  })

  // The text is the slice from index 5 up to 16, which drops the year and the seconds. Text that
  // is no time is sliced blindly too.
  it.each([
    [undefined, ''],
    ['', ''],
    ['2026-12-28 08:05:00', '12-28 08:05'],
    ['not a time at all!', ' time at al'],
  ])('shows the movement time %s as %s', (value, text) => {
    expect(consoleTimeText(value)).toBe(text)
  })

  it('builds the weather line, ending in " · " without an observation time', () => {
    expect(weatherLine({ temp: 21, humidity: 60, text: '多云', obsTime: '2026-12-28T08:30+08:00' })).toBe('气温 21℃ · 湿度 60% · 多云 · 08:30')
    expect(weatherLine({ temp: 21, humidity: 60, text: '多云' })).toBe('气温 21℃ · 湿度 60% · 多云 · ')
  })
})

describe('the owner settlement', () => {
  // Rounding can add a digit: 999.999 becomes 1,000.00, so grouping has to follow rounding. Text
  // that is no number counts as 0.
  it.each([
    [1234.5, '1,234.50'],
    [1234567.5, '1,234,567.50'],
    [0, '0.00'],
    ['abc', '0.00'],
    [999.999, '1,000.00'],
  ])('settleAmountText(%s) is %s', (n, text) => {
    expect(settleAmountText(n)).toBe(text)
  })

  it('counts nothing for cancelled leases while listing them dimmed', () => {
    const leases = [
      { _id: 'a', status: 'cancelled', totalPrice: 100, capacity: 5 },
      { _id: 'b', status: 'cancelled', totalPrice: 50, capacity: 2 },
    ]
    expect(sumOwnerLeases(leases)).toEqual({ total: '0.00', confirmed: '0.00', unconfirmed: '0.00', count: 0, capacity: '0' })
    // The 'all' tab keeps cancelled leases, so its row count, two here, can exceed the count of 0
    // in the totals.
    expect(buildOwnerLeaseRows(leases, 'all').map((r) => r.cancelled)).toEqual([true, true])
  })

  it('sums the fee of each counted lease: totalPrice, 0 included, else the unit price', () => {
    // The fees are 0, 3 and 1234.5, together 1237.5. A totalPrice of 0 is a real value and does
    // not fall back to the price of 2, and the fallback price of 3 is not multiplied by the
    // capacity. The lease with status 'odd' adds nothing to money, count or capacity.
    const figures = sumOwnerLeases([
      { status: 'pending', totalPrice: 0, price: 2, capacity: 1.005 },
      { status: 'active', price: 3, capacity: 2 },
      { status: 'returned', totalPrice: 1234.5, capacity: 0.5 },
      { status: 'odd', totalPrice: 99, capacity: 9 },
    ])
    // The capacities 1.005, 2 and 0.5 add up to 3.505, which is shown as 3.5.
    expect(figures).toEqual({ total: '1,237.50', confirmed: '1,237.50', unconfirmed: '0.00', count: 3, capacity: '3.5' })
  })

  it('builds the rows of a tab with their fallbacks', () => {
    const leases = [
      { _id: 'x', status: 'odd' },
      { _id: 'y', status: 'pending', lesseeName: '王', lesseePhone: '139', tempType: '冷藏', capacity: 2.5, days: 10, startDate: '2026-01-01T00:00', endDate: '2026-01-10', totalPrice: 1234.5, storageName: '礼州库' },
    ]
    expect(buildOwnerLeaseRows(leases, 'pending')).toEqual([
      { id: 'y', lessee: '王', phone: '139', statusText: '待确认', tone: 'orange', storage: '礼州库', terms: '冷藏 · 2.5 吨 · 10 天', period: '2026-01-01 ~ 2026-01-10', fee: '¥1,234.50', cancelled: false },
    ])
    // Lease x has nothing but an id and a status, so the other fields show their fallbacks, and
    // the unknown status shows its own key.
    expect(buildOwnerLeaseRows(leases, 'all')[0]).toMatchObject({ lessee: '未填承租方', statusText: 'odd', storage: '未命名冻库', terms: '—', period: '—', fee: '¥0.00' })
  })
})
