/*
 * Covers three parts of the plot domain: the role markings put on a plot record, the short date
 * text, and the request that the plot client sends. The first two are plain calls on values. The
 * client case needs storage, request and Pinia set up before the store is touched, because the
 * request body takes its openid from there.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { getList } from '@/domain/plots/plot'
import { decoratePlot, roleInfo, shortDate } from '@/domain/plots/plotRoles'
import { installFakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { useAppStore } from '@/store/app'
import type { PlotRecord } from '@/domain/plots/types/plot'

describe('decoratePlot', () => {
  it.each([
    ['no role', {}, { _roleLabel: '未知', _roleColor: '#999999', _roleBg: '#F5F5F5', _isManaged: false, _isSharedIn: false, _ownerLine: '' }],
    ['the owner', { _role: 'owner', _ownerName: '张建国' }, { _roleLabel: '户主', _roleColor: '#2E7D32', _isSharedIn: false, _ownerLine: '' }],
    ['a manager', { _role: 'manager', _ownerName: '李采购' }, { _roleLabel: '代管', _roleBg: '#E3F2FD', _isManaged: true, _isSharedIn: true, _ownerLine: '李采购 的地块' }],
    ['an administrator without owner name', { _role: 'admin', _ownerName: '' }, { _roleLabel: '管理员', _roleColor: '#6A1B9A', _isManaged: false, _isSharedIn: true, _ownerLine: '他人 的地块' }],
    ['an administrator with owner name', { _role: 'admin', _ownerName: '王五' }, { _roleLabel: '管理员', _isSharedIn: true, _ownerLine: '王五 的地块' }],
    ['a key outside the table', { _role: 'guest' }, { _roleLabel: '未知', _roleColor: '#999999', _isSharedIn: true, _ownerLine: '他人 的地块' }],
  ])('marks a plot of %s', (_case, plot: Partial<PlotRecord>, expected) => {
    // Rows name just the fields of interest, since toMatchObject ignores the rest. A record
    // without a role is neither managed nor shared in, while a role key outside the table still
    // counts as shared in and gets 他人 as its owner.
    expect(decoratePlot(plot)).toMatchObject(expected)
  })

  it('changes the record itself and hands back a missing one unchanged', () => {
    const plot: Partial<PlotRecord> = { _id: 'p1', _role: 'viewer' }
    // toBe compares identity: the markings are written onto the caller's own object, not onto a
    // copy.
    expect(decoratePlot(plot)).toBe(plot)
    expect(decoratePlot(null)).toBeNull()
  })

  it('keeps the unknown key in the fallback entry', () => {
    expect(roleInfo('guest')).toEqual({ key: 'guest', label: '未知', color: '#999999', bg: '#F5F5F5', desc: '' })
  })
})

describe('shortDate', () => {
  it.each([
    ['2024-03-05', '3月5日'],
    ['2024-12-25T08:00:00', '12月25日'],
    ['2024-3-5', ''],
    ['24-03-05', ''],
    [' 2024-03-05', ''],
    ['', ''],
    [undefined, ''],
  ])('reads %j as %j', (text, expected) => {
    // The date must stand at the very start with a four-digit year and two-digit month and day;
    // 2024-03-05 loses its leading zeros and becomes 3月5日. Text after the day is ignored, and
    // other shapes give an empty text.
    expect(shortDate(text)).toBe(expected)
  })
})

describe('the plot client', () => {
  it("sends the signed-in account's openid and the action with the fields", async () => {
    installFakeStorage({ app_openid: 'app_device' })
    const net = installFakeRequest()
    setActivePinia(createPinia())
    // The store's openid differs from the device id in storage, so the body shows which of the two
    // wins.
    useAppStore().openid = 'o_grower'
    await getList({ plotId: 'plot-demo-1' })
    expect(net.calls[0].url).toMatch(/\/api\/fn\/plot$/)
    expect(net.calls[0].data).toEqual({ openid: 'o_grower', action: 'getList', plotId: 'plot-demo-1' })
  })
})
