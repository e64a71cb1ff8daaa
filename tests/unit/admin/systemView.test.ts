/*
 * Covers the logic behind the system pages: the feature switch editor, the recognition limit,
 * weather freshness and the log lists. switchStateOf builds rows for display along with a working
 * copy of the record, and the setters then change both in step, so the switch tests inspect the
 * two together. The remaining helpers are called with plain values, the current time among them,
 * and keep nothing between calls.
 */
import { describe, expect, it } from 'vitest'
import {
  buildLogRows,
  buildMemberLogRows,
  listTotal,
  logRequest,
  parseLimit,
  registerRolesWarning,
  setRegisterSwitch,
  setRoleSwitch,
  switchStateOf,
  weatherRows,
  weatherNote,
} from '@/pages/admin/systemView'

const tree = [
  { key: 'r1', label: '种植户', role: 'farmer', children: [{ key: 'f1', label: '农事记录', feature: 'records' }, { key: 'f2', label: '发布出售', feature: 'sale' }] },
  { key: 'r2', label: '采购商', role: 'buyer', children: [{ key: 'f3', label: '采购计划', feature: 'purchase' }] },
]
/**
 * seller is missing from the tree and has an empty label, so it appears among the registration
 * switches alone and is named by its key.
 */
const options = [
  { role: 'farmer', label: '种植户', on: true },
  { role: 'buyer', label: '采购商', on: false },
  { role: 'seller', label: '', on: true },
]

describe('switch editor', () => {
  it('shows missing entries as on and keeps unknown members of the record in the working copy', () => {
    // Features are stored under role and feature joined by a dot. Just farmer.sale is recorded as
    // false, and everything without an entry reads as on. The record has no registerRoles, so the
    // list is filled from the options that are on: farmer and seller.
    const s = switchStateOf({ flags: { features: { 'farmer.sale': false }, note: 'keep' }, tree, registerRoleOptions: options })
    expect(s.roles.map((r) => [r.role, r.on, r.children.map((c) => c.on)])).toEqual([
      ['farmer', true, [true, false]],
      ['buyer', true, [true]],
    ])
    expect(s.working).toMatchObject({ roles: {}, note: 'keep', registerRoles: ['farmer', 'seller'] })
    expect(s.registers.map((r) => r.label)).toEqual(['种植户', '采购商', 'seller'])
  })

  it('writes false for the role and every feature when a role goes off, and leaves them off when it comes back', () => {
    const s = switchStateOf({ flags: {}, tree, registerRoleOptions: options })
    // Going off and on again is not a round trip. The role returns to true, but the false values
    // written for its features stay, so each feature has to be switched on again by itself.
    setRoleSwitch(s, s.roles[0], false)
    setRoleSwitch(s, s.roles[0], true)
    expect(s.working.roles).toEqual({ farmer: true })
    expect(s.working.features).toEqual({ 'farmer.records': false, 'farmer.sale': false })
    expect(s.roles[0].children.every((c) => !c.on)).toBe(true)
  })

  it('drops registerRoles when the server offers no options, even if the record had one', () => {
    // The property has to be gone, not merely empty, because an empty list is a real value that
    // says no role may register.
    expect(switchStateOf({ flags: { registerRoles: ['farmer'] }, tree }).working).not.toHaveProperty('registerRoles')
  })

  it.each([
    [[], ''],
    [['farmer', 'buyer', 'seller'], '所有身份都已从注册页移除'],
    [['farmer'], '种植户已从注册页移除'],
    [['buyer'], ''],
  ])('warns when %j are switched off: %s', (off, start) => {
    const s = switchStateOf({ flags: { registerRoles: ['farmer', 'buyer', 'seller'] }, tree, registerRoleOptions: options })
    for (const role of off) setRegisterSwitch(s, role, false)
    expect(registerRolesWarning(s.registers).startsWith(start)).toBe(true)
    // With all three off, the working copy keeps an empty list, which can be saved as such.
    if (off.length === 3) expect(s.working.registerRoles).toEqual([])
  })
})

describe('recognition limit', () => {
  // Surrounding spaces are ignored and fractions are cut, not rounded, so 3.9 gives 3. Zero,
  // negative and unreadable input give null, which leaves 1 as the smallest whole limit.
  it.each([
    ['3.9', 3],
    [' 12 ', 12],
    ['0', null],
    ['abc', null],
    ['', null],
    ['-2', null],
  ])('reads %j as %j', (text, n) => {
    expect(parseLimit(text)).toBe(n)
  })
})

describe('weather rows', () => {
  const now = Date.parse('2026-12-28T08:00:00Z')
  // Builds a timestamp the given number of minutes before now. Since now is also handed to
  // weatherRows, the ages are exact and the 89 and 90 minute border can be tested.
  const ago = (min: number) => new Date(now - min * 60000).toISOString()

  it('reads 89 minutes as fresh, 90 as 2 小时前 stale, and lists fresh rows first by region', () => {
    const rows = weatherRows(
      [
        { region: '西昌市', lastTime: ago(90), count24h: 3, total: 9 },
        { region: '会理市', lastTime: ago(89) },
        { region: '德昌县', lastTime: ago(3 * 1440) },
        { region: '冕宁县', lastTime: 'bad' },
        { region: '盐源县', lastTime: ago(5) },
      ],
      now,
    )
    const byRegion = Object.fromEntries(rows.map((r) => [r.region, [r.ageText, r.fresh]]))
    // 90 minutes is 1.5 hours and rounds up to 2 小时前. A time that cannot be parsed reads 无记录 and
    // counts as stale, which makes three stale regions with the ones at 90 minutes and 3 days.
    expect(byRegion).toEqual({ 会理市: ['89 分钟前', true], 盐源县: ['5 分钟前', true], 德昌县: ['3 天前', false], 冕宁县: ['无记录', false], 西昌市: ['2 小时前', false] })
    expect(rows.map((r) => r.fresh)).toEqual([true, true, false, false, false])
    const stale = rows.slice(2).map((r) => r.region)
    // sort works in place, so the spread makes a copy; otherwise the list would be compared with
    // itself. Using localeCompare on both sides avoids hard-coding one collation order.
    expect(stale).toEqual([...stale].sort((a, b) => a.localeCompare(b)))
    expect(weatherNote(rows)).toBe('共 5 个县市有历史数据，其中 3 个超过 90 分钟未更新（服务端定时任务抓取，客户端只读）')
  })
})

describe('log rows', () => {
  // Success must be the boolean true. The number 1 counts as a failure here, although the request
  // filter below sends 1 to ask for successes.
  it.each([
    [true, '成功'],
    [1, '失败'],
    ['true', '失败'],
  ])('counts success %j as %s', (success, text) => {
    expect(buildLogRows('login', [{ success, realName: '张三' }], '')[0].statusText).toBe(text)
  })

  it('shows 操作 for an entry without module, the reason of a failure, and filters by the search text', () => {
    const rows = buildLogRows('op', [{ action: 'featureFlagsSave', success: false, errMsg: '超时', ip: '1.2.3.4' }, { module: 'admin', summary: '改开关', success: true }], '')
    expect(rows[0]).toMatchObject({ primary: '操作 · featureFlagsSave', meta: 'IP 1.2.3.4', kind: 'bad' })
    expect(rows[0].secondary).toContain('失败：超时')
    expect(buildLogRows('op', [{ module: 'admin', summary: '改开关', success: true }, { module: 'base' }], '开关')).toHaveLength(1)
  })

  it.each([
    ['all', {}],
    ['ok', { success: 1 }],
    ['fail', { success: 0 }],
  ] as const)('asks %s with %j', (result, extra) => {
    expect(logRequest(2, result)).toEqual({ page: 2, pageSize: 20, ...extra })
  })

  // The last argument tells the two lists apart. When it is true a total of 0 is believed, and
  // just a missing total falls back to the rows loaded.
  it('takes a total of 0 as the loaded count for logs, but as 0 for the member log', () => {
    expect(listTotal({ total: 0 }, 20, false)).toBe(20)
    expect(listTotal({ total: 0 }, 20, true)).toBe(0)
    expect(listTotal({}, 7, true)).toBe(7)
  })

  it('builds member-log rows with labels and keeps member and plot for the unbind', () => {
    const [row] = buildMemberLogRows([{ id: '1', action: 'update', member_id: 'u1', role_from: 'viewer', operator_id: 'u0', detail: '改权限' }], '')
    // The missing plot is a dash in the text but an empty string in plotId, so the placeholder
    // never ends up in the data kept for the unbind.
    expect(row).toMatchObject({ primary: '修改授权', secondary: '会员 u1 · 地块 — · 角色 查看者 · 操作者 u0', meta: '改权限', memberId: 'u1', plotId: '' })
  })
})
