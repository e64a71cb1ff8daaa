/*
 * Checks the plain functions behind two cold-store screens: the detail page with its booking form,
 * and the owner's console with its inbound, outbound and bin forms. Form fields hold text, so many
 * cases are about empty or unreadable numbers. The problem checks return a message for the user,
 * or null when the form may be sent.
 */
import { describe, expect, it } from 'vitest'
import { binFormFor, inboundFormFor, inboundProblem, outboundQuantity, usableBins } from '@/pages/coldstorage/consoleView'
import { bookingProblem, isOpenForBooking, rentText } from '@/pages/coldstorage/detailView'
import type { StorageBin } from '@/domain/coldStorage/types/coldstorage'

describe('the cold-store detail', () => {
  it.each([
    ['onrent', true],
    ['approved', true],
    ['pending', false],
    ['active', false],
    ['rejected', false],
  ])('a store in %s is open for booking: %s', (status, open) => {
    expect(isOpenForBooking(status)).toBe(open)
  })

  // A price of 0 without a mode keeps the unit after 面议, while the negotiable mode drops it. A
  // ready-made price text is shown as it stands.
  it.each([
    [{ price: 0 }, '面议/吨/天'],
    [{ price: 0, priceMode: 'negotiable' as const }, '面议'],
    [{ price: 1.5, billingType: 'bin_month' }, '¥1.5/库位/月'],
    [{ price: 3, billingType: 'whole' }, '¥3/整库'],
    [{ priceText: '¥1.2/吨/天', price: 1.2 }, '¥1.2/吨/天'],
  ])('shows the rent of %o as %s', (store, text) => {
    expect(rentText(store)).toBe(text)
  })

  // Start and end default to the same day, and the last case accepts that, so a one-day lease is
  // valid.
  const form = (capacity: string, startDate = '2026-05-01', endDate = '2026-05-01') => ({ capacity, startDate, endDate, contactInfo: '', remark: '' })
  it.each([
    [form('0'), '请填写租用容量（吨）'],
    [form(''), '请填写租用容量（吨）'],
    [form('abc'), '请填写租用容量（吨）'],
    [form('5', '2026-05-01', ''), '请选择起止日期'],
    [form('5', '2026-05-02', '2026-05-01'), '结束日期不能早于开始日期'],
    [form('5'), null],
  ])('checks the booking %o: %s', (f, problem) => {
    expect(bookingProblem(f)).toBe(problem)
  })
})

describe('the owner console forms', () => {
  // Status may be left out, and a bin without one counts as usable, as 'b' shows below.
  const bin = (id: string, status?: string): StorageBin => ({ _id: id, storageId: 's', binNo: id.toUpperCase(), capacity: 10, used: 0, full: false, status })

  it('opens the inbound form on the first usable bin and never offers a disabled one', () => {
    const bins = [bin('a', 'disabled'), bin('b'), bin('c', 'active')]
    expect(usableBins(bins).map((b) => b._id)).toEqual(['b', 'c'])
    expect(inboundFormFor(bins)).toMatchObject({ binId: 'b', binNo: 'B', goodsType: '葡萄', unit: '吨', quantity: '' })
    expect(usableBins([bin('a', 'disabled')])).toEqual([])
  })

  // The quantity must be above 0, not merely filled in, so '0' and '-1' get the same message as an
  // empty field.
  it.each([
    ['', '5', '请填写货品和数量'],
    ['夏黑', '', '请填写货品和数量'],
    ['夏黑', '0', '请填写货品和数量'],
    ['夏黑', '-1', '请填写货品和数量'],
    ['夏黑', '2.5', null],
  ])('checks goods %s with quantity %s', (goodsName, quantity, problem) => {
    expect(inboundProblem({ ...inboundFormFor([]), goodsName, quantity })).toBe(problem)
  })

  // Text that is no number reads as 0 instead of NaN.
  it.each([
    ['', 0],
    ['abc', 0],
    ['3.5', 3.5],
  ])('reads the outbound quantity %s as %s', (text, n) => {
    expect(outboundQuantity(text)).toBe(n)
  })

  it('opens the bin sheet with the bin’s values as text', () => {
    // A capacity of 0 stays visible as '0'; without a bin the form opens with four empty texts.
    expect(binFormFor({ ...bin('a'), zone: '东区', capacity: 0 })).toEqual({ binId: 'a', binNo: 'A', zone: '东区', capacity: '0' })
    expect(binFormFor(null)).toEqual({ binId: '', binNo: '', zone: '', capacity: '' })
  })
})
