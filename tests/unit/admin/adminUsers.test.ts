/*
 * Checks how user and role application records become list rows, detail views and dialogs, how the
 * permission editor collects its changes, and how the mirrored calls send their fields. The view
 * tests feed plain records to pure functions. The call tests depend on the setup below: the openid
 * comes from the app store, so a new Pinia is active before each test, and the fake request
 * supplies the answer and records what was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { adminErrorText } from '@/domain/console/adminKit'
import { callAdminMirrored, callAdminMirroredRaw, userRolesText } from '@/domain/console/adminUsers'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { useAppStore } from '@/store/app'
import { roleApplyRow, roleApplySearchText, roleApplySheet, roleProfileSummary } from '@/pages/admin/roleAppliesView'
import { applyPermissionMeta, applyUserRecord, collectPermissions, permLogRow, purgeDialogText, togglePermission } from '@/pages/admin/userDetailView'
import { userListRow, userListTabs } from '@/pages/admin/userListView'
import { failureOf } from '../helpers'

let net: FakeRequest

beforeEach(() => {
  installFakeDevice()
  installFakeStorage()
  net = installFakeRequest()
  setActivePinia(createPinia())
})

const answer = (result: unknown) => ({ statusCode: 200, data: { result } })

describe('userRolesText', () => {
  // Repeats are shown once and an unknown key stays as it is. The single role is used when the
  // list is empty, and it is not added again when the list already contains it.
  it.each([
    [['buyer', 'buyerAgent'], undefined, '采购商 / buyerAgent'],
    [['farmer', 'farmer'], undefined, '农户'],
    [[], 'seller', '农资商'],
    [undefined, undefined, ''],
    [['farmer', 'admin'], 'farmer', '农户 / 管理员'],
  ])('roles %j with role %j read %j', (roles, role, text) => {
    expect(userRolesText(roles, role)).toBe(text)
  })
})

describe('user list rows', () => {
  // The empty roles list falls back to role, giving 农资商, and missing parts of the secondary line
  // are skipped together with their separator.
  it('shows a record without audit status as 待审核 and builds the secondary line in order', () => {
    expect(userListRow({ _id: 'u1', phone: '13800000009', roles: [], role: 'seller', village: '田坝村', shopName: '丰收', farmerType: 'coop', createTime: '2026-12-01T02:00:00Z' })).toMatchObject({
      id: 'u1',
      primary: '(未填写姓名)',
      status: 'pending',
      statusText: '待审核',
      kind: 'warn',
      secondary: '13800000009 · 农资商 · 田坝村 · 店名：丰收 · 合作社',
      meta: '注册 2026-12-01',
    })
    // An unknown audit status shows its raw key with the neutral info look, and a ready
    // farmerTypeText is used as it stands.
    expect(userListRow({ nickName: '老李', farmerTypeText: '大户', auditStatus: 'frozen' })).toMatchObject({ primary: '老李', statusText: 'frozen', kind: 'info', secondary: '大户' })
  })

  it('sends the tab key as auditStatus and role all on every tab, 全部 included', () => {
    const tabs = userListTabs('users')
    expect(tabs.map((t) => t.key)).toEqual(['pending', 'approved', 'rejected', 'deleted', 'all'])
    // The 全部 tab sends an explicit all for both filters instead of leaving them out.
    expect(tabs[4].extraParams).toEqual({ auditStatus: 'all', role: 'all' })
    expect(tabs[1].emptyText).toBe('暂无已通过的用户')
  })
})

describe('user detail view', () => {
  // storedRole stays empty while the displayed role defaults to farmer, so a defaulted role can
  // still be told from a saved one. The initial comes from the trimmed name, or is 用 when there is
  // no name.
  it('defaults a record without role to 农户 everywhere and reads the viewer\'s key', () => {
    const view = applyUserRecord({ _id: 'u1', realName: ' 王五 ' }, { admin_users: true })
    expect(view).toMatchObject({ roleKey: 'farmer', roleLabel: '农户', rolesText: '农户', storedRole: '', pickerIndex: 0, initial: '王', phone: '—', mayAudit: true, mayAct: true })
    expect(applyUserRecord(null, {})).toBeNull()
    expect(applyUserRecord({ auditStatus: 'approved' }, { admin_users: 1 })).toMatchObject({ mayAudit: false, mayChangeRole: false, initial: '用' })
  })

  // Changes of 300 characters keep the first 120, with no ellipsis. An action without a label
  // shows its key, and an entry without any action is titled 变更.
  it('titles log entries and cuts their changes at 120 characters', () => {
    expect(permLogRow({ id: 1, action: 'updateRole', changes: 'x'.repeat(300) })).toMatchObject({ title: '修改角色', detail: 'x'.repeat(120), statusText: '' })
    expect(permLogRow({ action: 'resetUserPassword' }).title).toBe('resetUserPassword')
    expect(permLogRow({ status: 'approved' })).toMatchObject({ title: '变更', statusText: '已通过', kind: 'ok' })
  })

  it('keeps the admin group read-only, sends a key of two groups once with the later value, and shows non-true values as off', () => {
    const meta = {
      groups: [
        { key: 'farm', label: '生产', perms: ['plots', 'trace'] },
        { key: 'admin', label: '管理', perms: ['admin_users'] },
        { key: 'more', label: '更多', perms: ['trace'] },
      ],
      labels: { plots: '地块管理' },
    }
    // The text 'true' stands in for a badly stored permission: only the boolean true may switch an
    // item on.
    const { groups, editable } = applyPermissionMeta(meta, { plots: true, trace: 'true' as unknown as boolean, admin_users: true }, { admin_perms: true })
    expect(editable).toBe(true)
    expect(groups[0].items).toEqual([
      { key: 'plots', label: '地块管理', value: true },
      { key: 'trace', label: 'trace', value: false },
    ])
    expect(togglePermission(groups, editable, 1, 'admin_users')).toBe(false)
    // Only the copy in group 2 is switched on; the one in group 0 stays false. Collecting goes
    // through the groups in order, so the later true wins, and admin_users is left out because its
    // group is read-only.
    expect(togglePermission(groups, editable, 2, 'trace')).toBe(true)
    expect(collectPermissions(groups)).toEqual({ plots: true, trace: true })
    // With the admin group alone nothing is collected, so its keys are not sent even when they are
    // the only ones shown.
    expect(collectPermissions(applyPermissionMeta({ groups: [meta.groups[1]] }, {}, { admin_perms: true }).groups)).toEqual({})
    // Holding admin_perms is not enough: without any groups there is nothing to edit.
    expect(applyPermissionMeta({}, {}, { admin_perms: true }).editable).toBe(false)
  })

  it('lists 8 dry-run lines and counts the rest, naming /root without a backup folder', () => {
    const text = purgeDialogText(Array.from({ length: 10 }, (_, i) => `第${i + 1}项`), undefined)
    // Ten items give one heading, eight lines and a closing line for the other 10 - 8 = 2, which
    // makes the ten lines compared here. With a single item that closing line must be absent.
    expect(text.split('\n').slice(0, 10)).toEqual(['将要删除：', ...Array.from({ length: 8 }, (_, i) => `· 第${i + 1}项`), '· …其余 2 项见页面上的「影响范围」清单'])
    expect(text).toContain('备份到服务器：/root。')
    expect(purgeDialogText(['a'], 'backups')).not.toContain('其余')
  })
})

describe('role application view', () => {
  // Shared by both tests below, which copy it with a spread when they need other values, so the
  // record itself must not be changed.
  const driver = { _id: 'a1', userName: '冯师傅', phone: '13600000205', role: 'driver', roleLabel: '车主', profile: { plate: '川W·A3621', vehicleType: '冷藏车', load: '8' }, createTime: '2026-12-28 09:00:00' }

  it('summarises a driver with the load in tons and offers 通过 then 驳回 while pending', () => {
    // The load is stored as the text '8' and gains its unit only in the summary. The order of the
    // acts matters, since arrays are compared position by position.
    expect(roleApplyRow(driver)).toMatchObject({
      primary: '冯师傅 · 申请车主',
      secondary: '13600000205 · 川W·A3621 · 冷藏车 · 8吨',
      meta: '申请于 2026-12-28 09:00',
      statusText: '待审核',
      acts: [{ label: '通过' }, { label: '驳回', danger: true }],
    })
  })

  // The summary depends on the role: an admin application stays empty although its profile has a
  // name.
  it.each([
    ['storageOwner', { name: '冷库', storageType: '高温库' }, '冷库 · 高温库'],
    ['admin', { name: 'x' }, ''],
  ])('summarises %s %j as %j', (role, profile, text) => {
    expect(roleProfileSummary(role, profile)).toBe(text)
  })

  it('searches the profile text and keeps the licence out of the pairs', () => {
    expect(roleApplySearchText({ ...driver, profile: { shopName: '安宁农资' } })).toContain('安宁农资')
    // The licence image and the empty remark are both left out of the pairs, while an unknown key
    // such as foo is listed under its own name. A cancelled application is no longer pending and
    // therefore offers no buttons.
    const sheet = roleApplySheet({ status: 'cancelled', profile: { licenseImage: '/uploads/x.jpg', foo: 'bar', remark: '' } })
    expect(sheet).toMatchObject({ name: '未命名', phone: '', statusText: '已撤回', isPending: false, pairs: [{ label: 'foo', value: 'bar' }] })
    expect(roleApplyRow({ status: 'cancelled' }).acts).toEqual([])
  })
})

describe('mirrored console calls', () => {
  it('sends the fields at the top level and in data, with the session openid', async () => {
    // Set before the call, because the openid is taken from the store and has to appear both
    // beside action and inside data.
    useAppStore().openid = 'u_admin'
    net.reply(answer({ code: 200, msg: '获取成功', data: { realName: '甲' } }))
    await expect(callAdminMirrored('getUserList', { userId: 'u1' })).resolves.toEqual({ realName: '甲' })
    expect(net.calls[0].data).toMatchObject({ action: 'getUserList', openid: 'u_admin', userId: 'u1', data: { openid: 'u_admin', userId: 'u1' } })
  })

  it('rejects 401 as an expired sign-in and another code with its text, while the raw caller resolves both', async () => {
    // Each reply is set just before the call it answers. The 401 message is replaced by the fixed
    // sign-in text, and the empty message of the 409 gives way to a text naming the code.
    net.reply(answer({ code: 401, msg: '请先登录' }))
    expect(adminErrorText(await failureOf(callAdminMirrored('permMeta')))).toBe('登录已过期，请重新登录')
    net.reply(answer({ code: 409, msg: '' }))
    expect(adminErrorText(await failureOf(callAdminMirrored('permMeta')))).toBe('加载失败（code 409）')
    net.reply(answer({ code: 400, msg: '确认词不正确' }))
    // The raw caller hands back the whole answer, code included, so its caller has to check the
    // code itself; a refusal does not arrive as a rejection.
    await expect(callAdminMirroredRaw('deleteUser', {})).resolves.toMatchObject({ code: 400, msg: '确认词不正确' })
  })
})
