/*
 * Checks the service hall: which cells an account sees in which group, what a tap does on a cell
 * that belongs to another role, and how the search narrows the groups. openHall opens the page
 * with a session and a stored role, after which the tests find a cell through the heading of its
 * group. The account created before the tests holds both farmer and buyer, which the
 * role-switching tests rely on. Where a delay matters, the clock is paused and moved on by hand.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { DEMO, DEMO_PASSWORD, hashOf, pauseClock, seedSession, seedStorage, startStack, type Stack } from './harness'

const TRADER = '13900000041'
const SHOTS = join(process.cwd(), '.tmp', 'shots')

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
  const db = openDatabase(join(stack.dataDir, DB_FILE))
  try {
    db.users.create({ phone: TRADER, password: DEMO_PASSWORD, role: 'farmer', roles: ['farmer', 'buyer'], auditStatus: 'approved', profile: { realName: '吴两用' } })
  } finally {
    // Closed even when the create fails, so the connection isn't left open on the running stack's
    // data file.
    db.close()
  }
})

afterAll(async () => {
  await stack?.close()
})

/** The service hall signed in as `phone`, acting in `role`. */
async function openHall(phone: string, role: string, options: { clock?: boolean } = {}): Promise<Page> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  // The acting role is stored apart from the session, so one account with two roles can be opened
  // in either.
  await seedStorage(context, { user_role: role })
  // Paused before the page loads, so that timers set from the start on run under the test's
  // control.
  if (options.clock) await pauseClock(page)
  await page.goto(stack.url + '/#/pages/service/service')
  // Serves as the sign that the hall is drawn, so it must be a group that every role used here
  // gets to see.
  await page.getByRole('heading', { name: '其他' }).waitFor()
  return page
}

const group = (page: Page, name: string) => page.locator('.svc-group').filter({ has: page.getByRole('heading', { name, exact: true }) })
/**
 * Returns whatever is drawn at that moment, without waiting; poll it while the groups may still be
 * changing.
 */
const cellNames = (page: Page, name: string) => group(page, name).locator('.svc-name').allTextContents()
/**
 * The name is matched as part of the text, since a cell can also carry a mark such as 需切换.
 */
const cell = (page: Page, groupName: string, name: string) => group(page, groupName).getByRole('button').filter({ hasText: name })

describe('服务大厅', () => {
  it('a buyer who never tapped sees 出售大厅, 信息广场, 农技知识, 溯源查询, 卖葡萄, 发布求购 in 常用 and no cold-store group', async () => {
    const page = await openHall(DEMO.buyer, 'buyer')
    // The order of the cells is compared as well as their names.
    await expect.poll(() => cellNames(page, '常用')).toEqual(['出售大厅', '信息广场', '农技知识', '溯源查询', '卖葡萄', '发布求购'])
    expect(await page.getByRole('heading', { name: '冻库服务' }).count()).toBe(0)
    await page.screenshot({ path: join(SHOTS, 'service-375.png') })
  })

  it('farmer+buyer acting as farmer switches to 采购商 from 求购大厅 and lands on the home tab 600 ms later', async () => {
    const page = await openHall(TRADER, 'farmer', { clock: true })
    const buyHall = cell(page, '交易行情', '求购大厅')
    await expect.poll(() => buyHall.textContent()).toContain('需切换')
    await page.screenshot({ path: join(SHOTS, 'service-switch-375.png') })

    await buyHall.click()
    const dialog = page.getByRole('dialog')
    expect(await dialog.textContent()).toContain('需要切换身份')
    expect(await dialog.textContent()).toContain('「求购大厅」属于采购商。要现在切换吗？')
    await page.screenshot({ path: join(SHOTS, 'service-dialog-375.png') })

    // Waits from before the tap, so that the request cannot slip past.
    const told = page.waitForRequest((r) => r.url().endsWith('/api/fn/user') && r.postDataJSON().action === 'switchRole')
    await dialog.getByRole('button', { name: '去切换' }).click()
    expect((await told).postDataJSON()).toMatchObject({ role: 'buyer' })
    // The new role must reach both places: the server, through the request above, and the
    // browser's own storage.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vz:user_role') ?? 'null'))).toBe('buyer')
    // The tap that led to the dialog and the switch counts as one use.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vz:svc_usage') ?? 'null'))).toEqual({ buyhall: 1 })

    // 590 ms is just short of the 600 ms delay and the page must not have moved; 20 ms more makes
    // 610, past it. The second check polls because the navigation settles after the timer has
    // fired.
    await page.clock.runFor(590)
    expect(hashOf(page)).toBe('#/pages/service/service')
    await page.clock.runFor(20)
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  })

  it('再逛逛 leaves the role and the page as they were', async () => {
    const page = await openHall(TRADER, 'farmer')
    await cell(page, '交易行情', '货源市场').click()
    await page.getByRole('dialog').getByRole('button', { name: '再逛逛' }).click()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vz:user_role') ?? 'null'))).toBe('farmer')
    expect(hashOf(page)).toBe('#/pages/service/service')
  })

  it('an administrator sees 33 items in 9 groups, and the query 冻库 leaves 找冻库, 我的冻库, 新增冻库', async () => {
    const page = await openHall(DEMO.admin, 'admin')
    // 常用 is left out, because its cells would otherwise be added to the 33 and its group to the 9.
    const groups = page.locator('.svc-group').filter({ hasNot: page.getByRole('heading', { name: '常用', exact: true }) })
    await expect.poll(() => groups.count()).toBe(9)
    expect(await groups.locator('.svc-cell').count()).toBe(33)
    expect(await groups.getByText('需切换').count()).toBe(0)

    await page.getByPlaceholder('搜索功能，如：冻库 / 出售 / 货车').fill('冻库')
    // Once a single group is left the search has taken effect, so the names can be read without
    // polling.
    await expect.poll(() => groups.count()).toBe(1)
    expect(await cellNames(page, '冻库服务')).toEqual(['找冻库', '我的冻库', '新增冻库'])

    await page.getByPlaceholder('搜索功能，如：冻库 / 出售 / 货车').fill('火箭')
    await page.getByText('暂无可用服务，更多功能请联系管理员开通权限').waitFor()
    // A query without a match empties the other groups but leaves 常用 standing.
    expect(await group(page, '常用').count()).toBe(1)
  })

  it('联系客服 switches to the personal tab', async () => {
    const page = await openHall(DEMO.grower, 'farmer')
    // Found by search, the cell stands clear of the fixed tab bar.
    await page.getByPlaceholder('搜索功能，如：冻库 / 出售 / 货车').fill('客服')
    await cell(page, '其他', '联系客服').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/my')
  })
})
