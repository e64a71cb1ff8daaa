/*
 * Checks the text built for drivers, waybills, freight demands, cold stores, stock movements and
 * leases in the admin pages. A tab's map turns a raw record into a list row, and recordDialog
 * turns one into a title, content lines and buttons. Two further helpers condense summary answers
 * into a single line. Many inputs are partial, so the expectations largely fix which placeholder
 * stands for which missing field.
 */
import { describe, expect, it } from 'vitest'
import { guideOf, keptLogisticsTabs, logisticsTabs, pendingLabelOf, recordDialog, storageOverviewText, truckingOverviewText } from '@/pages/admin/logisticsView'

const tab = (key: string) => logisticsTabs.find((t) => t.key === key)!
const row = (key: string, raw: Record<string, unknown>) => tab(key).map!(raw)

describe('logistics tabs', () => {
  it('keeps the tabs whose key is held, in the page order', () => {
    // One key, admin_storage, opens four tabs at once, so tabs and permissions are not paired one
    // to one.
    expect(keptLogisticsTabs((k) => k === 'admin_storage').map((t) => t.label)).toEqual(['冻库', '库存', '出入库', '租赁单'])
    expect(keptLogisticsTabs(() => true).map((t) => t.key)).toEqual(['driver', 'order', 'demand', 'storage', 'inventory', 'io', 'lease'])
  })

  it.each([
    ['order', '待接单'],
    ['storage', '待审核'],
    ['lease', '待确认'],
    ['inventory', '待处理'],
  ])('the %s tab counts its pending rows as %s', (key, label) => expect(pendingLabelOf(key)).toBe(label))

  it('reads the read-only guidance on the three storage views', () => {
    // Both keys must yield the same text, so a change to the guidance of one has to reach the
    // other.
    expect(guideOf('io')).toBe(guideOf('lease'))
    expect(guideOf('io')).toContain('监管视图（只读）')
  })
})

describe('rows', () => {
  it('gives a driver without licence pictures no thumbnail and no 看证件', () => {
    expect(row('driver', { realName: '冯', capacity: 8, status: 'pending' })).toMatchObject({ thumb: '', acts: [], secondary: '8 吨', statusText: '待审核', kind: 'warn' })
    // The picture list arrives as a JSON string. One path in it is enough to bring in the 看证件
    // action.
    expect(row('driver', { name: '刘', licenseImage: '["/uploads/a.jpg"]' }).acts).toEqual([{ label: '看证件', action: 'licence' }])
  })

  // A missing field and an unknown one differ. Type check has no label and is shown as it stands
  // in both title and tag, while a missing type gives 流水 in the title and an empty tag. Billing by
  // ton_day has its own unit, month falls back to 单位, and without a price the whole quote is left
  // out. The lease time is cut to the minute.
  it.each([
    ['demand', {}, { primary: '(无货名)', secondary: '' }],
    ['demand', { startText: '西昌', endText: '成都', weight: 9 }, { secondary: '西昌 → 成都 · 9 吨' }],
    ['storage', { name: '卫家', price: 1.5, billingType: 'ton_day' }, { meta: '报价 1.5 元/吨·天' }],
    ['storage', { name: '卫家', price: 300, billingType: 'month' }, { meta: '报价 300 元/单位' }],
    ['storage', { name: '卫家' }, { meta: '' }],
    ['io', { type: 'check', goodsName: '红提' }, { primary: 'check：红提', statusText: 'check', kind: 'info' }],
    ['io', { goodsName: '红提' }, { primary: '流水：红提', statusText: '' }],
    ['lease', { lesseeName: '张', createTime: '2026-12-01 08:00:00' }, { meta: '提交 2026-12-01 08:00', secondary: '￥0.00' }],
    ['order', { orderNo: 'W1', pickupTime: '今天下午', status: 'lost' }, { secondary: '未指派司机', meta: '装货：今天下午', statusText: 'lost', kind: 'info' }],
  ])('%s %o shows %o', (key, raw, shown) => expect(row(key, raw)).toMatchObject(shown))
})

describe('dialogs', () => {
  // A completed or cancelled waybill gets a single closing button with no follow-up. The unknown
  // status lost still offers cancelOrder, and 关闭 moves to the second button.
  it.each([
    [{ status: 'completed' }, '关闭', null, null],
    [{ status: 'cancelled' }, '关闭', null, null],
    [{ status: 'lost' }, '取消运单', 'cancelOrder', '关闭'],
  ])('a waybill %o offers %s', (raw, confirm, then, cancel) => {
    const d = recordDialog('order', { orderNo: 'W1', ...raw })!
    expect(d.confirm).toEqual({ text: confirm, then })
    expect(d.cancel).toBe(cancel)
  })

  it.each([
    [{ fee: 350, feeType: '一口价' }, '运费：￥350.00（一口价）'],
    [{ fee: 0 }, '运费：￥0.00（）'],
    [{}, '运费：—'],
  ])('a waybill %o shows its fee line as %s', (raw, line) => {
    // Splitting first makes toContain compare whole lines, so extra text on the fee line would
    // fail. A fee of 0 is a real fee and keeps its brackets even without a type; an absent fee
    // becomes a dash.
    expect(recordDialog('order', { orderNo: 'W1', ...raw })!.content.split('\n')).toContain(line)
  })

  // In the callback, tab is the key string and hides the helper of the same name.
  it.each([
    ['order', {}, '车牌：—  车型：—'],
    ['order', { plateNo: '川W12345' }, '车牌：川W12345  车型：—'],
    ['demand', {}, '线路：— → —'],
    ['demand', { startText: '德昌县' }, '线路：德昌县 → —'],
  ])('a %s dialog of %o reads %s', (tab, raw, line) => {
    expect(recordDialog(tab, raw)!.content.split('\n')).toContain(line)
  })

  it('says 未上传 for a driver without licence pictures and offers 去审核 only while pending', () => {
    expect(recordDialog('driver', { realName: '冯', status: 'pending' })).toMatchObject({ title: '车主：冯', confirm: { text: '去审核', then: 'driverAudit' } })
    expect(recordDialog('driver', { status: 'approved' })!.content).toContain('驾驶证图：未上传')
    expect(recordDialog('driver', { status: 'approved' })!.confirm.then).toBeNull()
  })

  it('titles a movement of another type 流水 and shows a lease without money as ￥0.00', () => {
    expect(recordDialog('io', { type: 'check', goodsName: '红提' })!.title).toBe('流水：红提')
    // One line holds both fallbacks: a missing unit price is a dash, a missing amount is zero
    // money.
    expect(recordDialog('lease', { orderNo: 'L1' })!.content).toContain('单价/金额：— / ￥0.00')
  })
})

describe('overview line', () => {
  it('adds up the waybills on the way and leaves out zero pending', () => {
    // Waybills on the way are 2 pending + 1 picked + 3 delivered = 6, so delivered ones still
    // count.
    expect(truckingOverviewText({ drivers: { approved: 3, pending: 0 }, demands: { open: 4 }, orders: { pending: 2, picked: 1, delivered: 3 } })).toBe(
      '司机 3 位已通过 · 可接货源 4 条 · 在途运单 6 张',
    )
    // An unreadable count reads as 0, and absent groups also give 0.
    expect(truckingOverviewText({ drivers: { approved: 'x', pending: 2 } })).toBe('司机 0 位已通过（待审 2） · 可接货源 0 条 · 在途运单 0 张')
  })

  it('reads the cold-storage summary', () => {
    expect(storageOverviewText({ summary: { total: 5, pending: 2, usedCapacity: 120.5, totalCapacity: 800 } })).toBe('冻库 5 座（待审 2） · 在用容量 120.5 / 800 吨')
  })
})
