/*
 * Drives the admin console's user screens in a real browser: the account lists, one account's
 * detail page with its permissions and irreversible actions, and the applications for roles. A
 * test opens a page through openAdminPage, mostly by way of adminPage, and may first install
 * routes that answer chosen admin actions itself. It then works the page by its visible text and
 * checks both what appears and which calls were sent. The helpers read the shared `stack` when
 * they are called, so they work only once the setup hook has filled it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { toastOf, type SentCall } from './accountHarness'
import { holdOnly, openAdminPage } from './adminHarness'
import { DEMO, hashOf, startStack, withDataFile, type Stack } from './harness'

let stack: Stack

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
})

afterEach(async () => {
  // `stack` is unset until a start has succeeded; the `?.` keeps the teardown from adding a
  // TypeError on top of a failed first start.
  await stack?.close()
})

const SHOTS = process.env.SHOTS_DIR

/**
 * Without SHOTS_DIR this does nothing, so no test may rely on a picture being taken. The name
 * becomes the file name, so two shots with one name would overwrite each other.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/** Answers the admin actions named in `answers` with their result; the others reach the stand-in. */
async function routeAdmin(page: Page, answers: Record<string, (fields: Record<string, unknown>) => Record<string, unknown> | undefined>): Promise<void> {
  // All admin actions are posted to this one address, so the choice between them has to be made
  // from the request body, not the URL.
  await page.route('**/api/fn/admin', async (route: Route) => {
    const body = route.request().postDataJSON() as { action?: string; data?: Record<string, unknown> }
    const action = String(body.action)
    // hasOwn keeps an action name from matching something inherited, such as toString. A handler
    // may also return undefined to let one particular call through, as the deleteUser one below
    // does for anything but a dry run.
    const answer = Object.hasOwn(answers, action) ? answers[action](body.data ?? {}) : undefined
    if (answer) await route.fulfill({ json: { result: answer } })
    else await route.continue()
  })
}

const adminPage = (route: string, before?: (page: Page) => Promise<void>) => openAdminPage(stack, route, { before })

/**
 * An unknown phone gives an empty string instead of an error, so a wrong number shows up only
 * later, when the page opened with it lacks the expected text.
 */
const openidOf = (phone: string): string => withDataFile(stack, (db) => db.users.findByPhone(phone)?.openid ?? '')
/**
 * `calls` keeps growing while the page is used, so filter it again after each step instead of
 * keeping an earlier result.
 */
const adminCalls = (calls: SentCall[], action: string) => calls.filter((c) => c.module === 'admin' && c.action === action)
/**
 * The locator is looked up afresh at each use and means whichever dialog is open then. With two
 * open at once, a click or fill through it would fail as ambiguous.
 */
const dialog = (page: Page) => page.getByRole('dialog')

describe('user lists', () => {
  it('opened first without admin_users, says 暂无该管理权限 and lands on the console home, not the home tab', async () => {
    const { page } = await openAdminPage(stack, 'pages/admin/users', { storage: holdOnly(stack, ['admin_dashboard']) })
    await toastOf(page).getByText('暂无该管理权限').waitFor()
    await page.waitForFunction(() => location.hash.includes('pages/admin/dashboard'))
    // The selector leaves out frames marked hidden, so a dashboard frame that is present but not
    // shown does not satisfy the wait.
    await page.locator('.page-frame:not(.page-frame-hidden)[data-route="pages/admin/dashboard"]').waitFor()
    expect(hashOf(page)).not.toContain('pages/index/index')
  })

  it('shows the seeded accounts under 全部, asking with auditStatus all and role all', async () => {
    const { page, calls } = await adminPage('pages/admin/users')
    // isVisible answers at once without waiting, so this wait for a loaded row has to come before
    // the checks below.
    await page.getByText('张建国').waitFor()
    await expect(page.getByText('用户与权限').isVisible()).resolves.toBe(true)
    await expect(page.getByPlaceholder('输入姓名或手机号搜索').isVisible()).resolves.toBe(true)
    await expect(page.getByText('待审 2 条 ›').isVisible()).resolves.toBe(true)
    // Index 0 is the first load, before any search or filter; pages are counted from 0.
    expect(adminCalls(calls, 'getUserList')[0].fields).toMatchObject({ data: { page: 0, pageSize: 20, auditStatus: 'all', role: 'all' } })
    await shot(page, 'users')
  })

  it('labels unknown roles by their key and counts only records that say pending', async () => {
    const { page } = await adminPage('pages/admin/userAudit', (p) =>
      routeAdmin(p, {
        // The second record has neither roles nor auditStatus. Its row still reads 待审核, while the
        // counter says 无待审 because the record does not itself say pending.
        getUserList: () => ({
          code: 200,
          msg: '获取成功',
          data: { users: [{ _id: 'u_a', realName: '甲采购', roles: ['buyer', 'buyerAgent'], auditStatus: 'approved' }, { _id: 'u_b', realName: '乙农户' }], total: 2 },
        }),
      }),
    )
    // `buyer` has a label and becomes 采购商; `buyerAgent` has none and is printed as it came.
    await page.getByText('采购商 / buyerAgent').waitFor()
    await expect(page.getByPlaceholder('输入手机号搜索（姓名不支持）').isVisible()).resolves.toBe(true)
    await expect(page.locator('.alf-row', { hasText: '乙农户' }).getByText('待审核').isVisible()).resolves.toBe(true)
    await expect(page.getByText('无待审').isVisible()).resolves.toBe(true)
  })
})

describe('user detail', () => {
  it('approves at once, refuses a blank rejection, and logs a change of main role to 管理员', async () => {
    const userId = openidOf('13600000201')
    const { page, calls } = await adminPage('pages/admin/userDetail?userId=' + userId)
    await page.getByText('刘新农').first().waitFor()
    await shot(page, 'userDetail')

    // Names match by substring unless `exact` is set, and 驳回 is also part of 确认驳回.
    await page.getByRole('button', { name: '驳回', exact: true }).click()
    // Three spaces make the field non-empty, so this checks that the reason is trimmed before it
    // is judged.
    await page.getByPlaceholder('请填写驳回原因（会通知申请人，必填）').fill('   ')
    await page.getByRole('button', { name: '确认驳回' }).click()
    await toastOf(page).getByText('请填写驳回原因').waitFor()
    await page.getByRole('button', { name: '取消' }).click()

    await page.getByRole('button', { name: '通过', exact: true }).click()
    await page.getByText('该记录已处理，如需变更请在电脑端后台操作').waitFor()
    // count does not wait, so it is read only after the page shows the record as handled. Zero
    // means the approval asked for no confirmation.
    expect(await dialog(page).count()).toBe(0)
    // toEqual on the whole list also proves that the blank rejection above sent nothing: the
    // approval is the only userAudit call.
    expect(adminCalls(calls, 'userAudit').map((c) => c.fields.data)).toEqual([expect.objectContaining({ userId, auditStatus: 'approved', reason: '' })])

    await page.getByLabel('修改主角色').selectOption({ label: '管理员' })
    await dialog(page).getByText('管理员角色会同时按管理模板初始化权限。').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.locator('.ud-tile', { hasText: '主角色' }).getByText('管理员').waitFor()
    await page.getByRole('button', { name: '变更记录' }).click()
    await page.getByText('修改角色').waitFor()
    await shot(page, 'userLogs')
    await page.getByRole('button', { name: '权限', exact: true }).click()
    await page.getByText('可修改').first().waitFor()
    await shot(page, 'userPermsReal')
  })
})

describe('permission editor and account actions', () => {
  it('shows the admin group read-only and saves nothing when only it came back', async () => {
    const userId = openidOf(DEMO.buyer)
    // Only permMeta is replaced. With the admin group as the sole group and that group read-only,
    // nothing is left that could be saved.
    const { page } = await adminPage('pages/admin/userDetail?userId=' + userId, (p) =>
      routeAdmin(p, { permMeta: () => ({ code: 200, msg: '获取成功', data: { groups: [{ key: 'admin', label: '管理能力', perms: ['admin_users'] }], labels: {} } }) }),
    )
    await page.getByRole('button', { name: '权限', exact: true }).click()
    await page.getByText('只读').waitFor()
    await shot(page, 'userPerms')
    await page.getByRole('button', { name: '保存权限' }).click()
    await toastOf(page).getByText('没有可保存的权限项').waitFor()
  })

  it('lists 8 of 10 dry-run lines in the dialog and cancels a wrong word', async () => {
    const userId = openidOf(DEMO.buyer2)
    const lines = Array.from({ length: 10 }, (_, i) => `删除 第${i + 1}项 1 条`)
    // Only the dry run is answered here. A real deletion would go on to the server and be counted
    // as a second deleteUser call, which the last check of this test rules out.
    const { page, calls } = await adminPage('pages/admin/userDetail?userId=' + userId, (p) =>
      routeAdmin(p, { deleteUser: (data) => (data.dryRun ? { code: 200, msg: '获取成功', data: { lines, backupDir: 'backups' } } : undefined) }),
    )
    await page.getByText('危险操作').click()
    await page.getByRole('button', { name: /^彻底删除该账号 先列出影响范围/ }).click()
    const tip = dialog(page).locator('.fb-modal-content')
    await tip.waitFor()
    // The text is read once and checked three ways: items 1 to 8 are listed, item 9 is not, and 10
    // - 8 = 2 is the remainder named in the closing line.
    const text = await tip.innerText()
    expect(text).toContain('· 删除 第8项 1 条')
    expect(text).not.toContain('第9项')
    expect(text).toContain('· …其余 2 项见页面上的「影响范围」清单')
    await shot(page, 'purgeDialog')
    await dialog(page).getByRole('textbox').fill('删除吧')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toastOf(page).getByText('确认词不正确，已取消').waitFor()
    // The full list stays on the page after the cancel, including item 10, which the dialog had
    // left out.
    await expect(page.getByText('· 删除 第10项 1 条').isVisible()).resolves.toBe(true)
    expect(adminCalls(calls, 'deleteUser')).toHaveLength(1)
  })

  it('shows a temporary password once, after which the account\'s old session is refused with 401', async () => {
    // This session has to exist before the reset, since the test is about what the reset does to a
    // sign-in already made.
    const old = await stack.signIn(DEMO.seller)
    const { page } = await adminPage('pages/admin/userDetail?userId=' + old.openid)
    await page.getByText('重置登录密码').click()
    await dialog(page).getByRole('textbox').fill('TK20261029001')
    await dialog(page).getByRole('button', { name: '下一步' }).click()
    await dialog(page).getByRole('button', { name: '确认重置' }).click()
    await dialog(page).getByText('临时密码（只显示这一次）').waitFor()
    await shot(page, 'tempPassword')
    // Sent from the test itself, not the page, because the browser is signed in as the admin and
    // this call must carry the account's earlier session.
    const res = await fetch(stack.url + '/api/fn/user', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-bridge-token': 'vizodu_local_dev_token24', authorization: 'Bearer ' + old.sessionToken },
      body: JSON.stringify({ action: 'myRoles' }),
    })
    const body = (await res.json()) as { result: { code: number } }
    // The refusal is the `code` inside the reply's result, so the HTTP status is not what is
    // checked.
    expect(body.result.code).toBe(401)
  })
})

describe('role applications', () => {
  it('summarises a driver, finds a profile word on the device, lists 全部 with an empty status and approves', async () => {
    const { page, calls } = await adminPage('pages/admin/roleApplies')
    await page.getByText('13600000205 · 川W·A3621 · 冷藏车 / 6.8米 · 8吨').waitFor()
    await shot(page, 'roleApplies')
    // Taken after the first rows are shown. The same number after the search proves that typing
    // filtered the loaded rows without asking the server again.
    const before = adminCalls(calls, 'roleApplyList').length
    await page.getByPlaceholder('搜姓名 / 电话 / 车牌 / 店名').fill('安宁农资')
    await page.getByText('何合作 · 申请农资商').waitFor()
    expect(await page.getByText('冯师傅 · 申请车主').count()).toBe(0)
    expect(adminCalls(calls, 'roleApplyList')).toHaveLength(before)
    await page.getByRole('button', { name: '清除' }).click()

    await page.getByRole('button', { name: '全部', exact: true }).click()
    await page.getByText('已撤回').waitFor()
    // The last list call is the one made by the 全部 button, which sends an empty status instead of
    // a word for "all".
    expect(adminCalls(calls, 'roleApplyList').at(-1)?.fields.data).toMatchObject({ status: '' })

    await page.getByRole('button', { name: '待审核', exact: true }).click()
    // Pending rows carry their own 驳回 buttons, so the click is limited to the row of this
    // applicant.
    await page.locator('.alf-row', { hasText: '卫冷库' }).getByRole('button', { name: '驳回' }).click()
    await dialog(page).getByRole('textbox').fill('库容信息与实际不符')
    await dialog(page).getByRole('button', { name: '驳回' }).click()
    await toastOf(page).getByText('已驳回').waitFor()
    expect(adminCalls(calls, 'roleApplyAudit').at(-1)?.fields.data).toMatchObject({ approved: false, rejectReason: '库容信息与实际不符' })

    await page.getByText('冯师傅 · 申请车主').click()
    const sheet = page.getByRole('dialog', { name: '冯师傅 · 车主' })
    await sheet.getByText('核载（吨）').waitFor()
    await shot(page, 'roleSheet')
    await sheet.getByRole('button', { name: '通过' }).click()
    await dialog(page).getByText(/冯师傅 将获得「车主」角色/).waitFor()
    // The sheet is a dialog too. It must be gone once the confirmation is up, or `dialog(page)`
    // below would match both.
    expect(await page.getByRole('dialog', { name: '冯师傅 · 车主' }).count()).toBe(0)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toastOf(page).getByText('已通过').waitFor()
    // Signs in as the applicant and asks the server for the roles, so the approval is proved by
    // stored data and not just by the toast.
    const driver = await stack.signIn('13600000205')
    const res = await fetch(stack.url + '/api/fn/user', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-bridge-token': 'vizodu_local_dev_token24', authorization: 'Bearer ' + driver.sessionToken },
      body: JSON.stringify({ action: 'myRoles' }),
    })
    const body = (await res.json()) as { result: { data: { roles: string[] } } }
    expect(body.result.data.roles).toContain('driver')
  })

  it('names the buyer form’s own fields in the sheet instead of their keys', async () => {
    const { page } = await adminPage('pages/admin/roleApplies?tab=approved')
    await page.getByText('郑果农 · 申请采购商').click()
    const sheet = page.getByRole('dialog', { name: '郑果农 · 采购商' })
    await sheet.getByText('采购主体').waitFor()
    await expect(sheet.getByText('年采购量（吨）').isVisible()).resolves.toBe(true)
    await shot(page, 'roleSheetBuyer')
    // Checked after the labels are visible; on a sheet still empty, a count of zero would prove
    // nothing.
    expect(await sheet.getByText(/companyName|purchaseVolume/).count()).toBe(0)
  })
})
