/*
 * Checks the console's home, profile tab and account page in a browser whose clock the tests move
 * by hand. Pages are opened with the clock already paused, and runFor then steps to just before
 * and just after a delayed navigation, so the delay itself is tested without real waiting. Answers
 * that need exact numbers or failures are routed in the browser, while the rest come from one
 * server shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { actionsOf, recordCalls, storedOf, toastOf } from './accountHarness'
import { DEMO, DEMO_PASSWORD, hashOf, pauseClock, seedSession, seedStorage, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

/** Answers the admin actions named in `answers` with their result; the others reach the stand-in. */
async function routeAdmin(page: Page, answers: Record<string, Record<string, unknown>>): Promise<void> {
  // The answers are fixed objects, sent whatever the request's fields hold. Only the admin module
  // is caught, so sign-in and user calls still reach the server.
  await page.route('**/api/fn/admin', async (route: Route) => {
    const action = String((route.request().postDataJSON() as { action?: string }).action)
    if (Object.hasOwn(answers, action)) await route.fulfill({ json: { result: answers[action] } })
    else await route.continue()
  })
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '管理台导航' })
const frames = (page: Page) => page.locator('.page-frame')

async function adminPage(route: string): Promise<Page> {
  const session = await stack.signIn(DEMO.admin)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  await seedStorage(context, { user_role: 'admin' })
  // Must come before goto, so that timers started during the page's first load already run on the
  // paused clock.
  await pauseClock(page)
  await page.goto(stack.url + '/#/' + route)
  return page
}

describe('console home', () => {
  it('lands the administrator on the console home after sign-in, shows what waits for audit, and swaps tabs in place', async () => {
    const { page } = await stack.newPage()
    await pauseClock(page)
    // Routed before the page opens, so the console's first requests after sign-in meet these
    // answers. The pending counts group as 2 + 1 = 3 for users and roles, 0 for goods, which has
    // no key here, and 4 for drivers: 7 in all. The two failing actions make the page show its
    // fallbacks.
    await routeAdmin(page, {
      stats: { code: 200, msg: '获取成功', data: { users: 8, orders: { month: 3, monthAmount: 123456 }, pending: { users: 2, roleApplies: 1, drivers: 4 } } },
      statsBoard: { code: 500, msg: '' },
      kbStats: { code: 500, msg: '' },
    })
    await page.goto(stack.url + '/#/pages/auth/login')
    await page.getByRole('checkbox').click()
    await page.getByPlaceholder('请输入手机号').fill(DEMO.admin)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('登录成功').waitFor()
    // The move to the console waits on a page timer, which stands still until the clock is run
    // forward.
    await page.clock.runFor(1000)
    await expect.poll(() => hashOf(page)).toBe('#/pages/admin/dashboard')

    await page.getByText('，管理员').waitFor()
    await page.getByText('近 30 天交易额趋势').waitFor()
    expect(await tabBar(page).getByRole('button').allTextContents()).toEqual(['首页', '审核', 'AI', '功能', '我的'])
    await page.getByText('有7 项待审核，请及时处理').waitFor()
    const counts = await page.locator('.dash-group').evaluateAll((rows) => rows.map((r) => [r.querySelector('.dash-group-label')?.textContent, r.querySelector('.dash-group-count')?.textContent]))
    expect(counts).toEqual([
      ['用户与角色审核', '3'],
      ['商品与店铺审核', '0'],
      ['冻库与物流审核', '4'],
    ])
    // The board failed, so the cards of stats stand in its place.
    expect(await page.getByText('¥12.3万').isVisible()).toBe(true)
    // This chart belongs to the board, so its absence confirms that the fallback cards replaced
    // the board and were not added to it. The amount above is 123456 / 10000, cut to one decimal.
    expect(await page.getByText('近 8 天新增用户').count()).toBe(0)
    // Failed knowledge statistics show a bare "--" for each count, the weekly one included.
    const kb = page.locator('.vz-card', { hasText: '智能体知识库' }).locator('.dash-counts b')
    await expect.poll(() => kb.allTextContents()).toEqual(['--', '--', '--'])
    expect(await tabBar(page).getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page')

    await tabBar(page).getByRole('button', { name: '功能' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/admin/features')
    await page.getByText('管理台全部功能，按分组排列').waitFor()
    // A single frame shows that the tab replaced the page in place; a page pushed on top would
    // leave two.
    expect(await frames(page).count()).toBe(1)
    expect(await tabBar(page).getByRole('button', { name: '功能' }).getAttribute('aria-current')).toBe('page')
  })

  it('shows the seeded board, the 30-day trend and its total for the administrator', async () => {
    const page = await adminPage('pages/admin/dashboard')
    await page.getByText('近 8 天新增用户').waitFor()
    await page.getByText('六类信息发布量').waitFor()
    await expect.poll(() => page.locator('.dash-bubble').textContent()).toMatch(/^¥\d/)
    // Lets drawing that waits on timers or animation frames happen, as both stand still under the
    // paused clock.
    await page.clock.runFor(100)
    // An empty canvas compresses to a short data URL, so the length serves as a sign that
    // something was drawn without comparing pixels.
    const drawn = await page.locator('canvas[data-canvas-id="dashLine"]').evaluate((c: HTMLCanvasElement) => c.width > 0 && c.toDataURL().length > 2000)
    expect(drawn).toBe(true)
  })

  it('tells a buyer 仅管理员可访问, sends no admin request and lands on the home tab 900 ms later', async () => {
    const session = await stack.signIn(DEMO.buyer)
    const { context, page } = await stack.newPage()
    await seedSession(context, session)
    const calls = recordCalls(page)
    await pauseClock(page)
    await page.goto(stack.url + '/#/pages/admin/dashboard')
    await expect.poll(() => toastOf(page).textContent()).toBe('仅管理员可访问')
    // 850 ms is still short of the 900 ms delay, so the page must not have moved; the next 100 ms
    // bring the total to 950 and cross it.
    await page.clock.runFor(850)
    expect(hashOf(page)).toBe('#/pages/admin/dashboard')
    await page.clock.runFor(100)
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    // The recorder was attached before goto, so this also covers requests sent during loading,
    // ahead of the toast.
    expect(actionsOf(calls, 'admin')).toEqual([])
  })
})

describe('console profile tab', () => {
  const SEVEN = ['admin', 'farmer', 'buyer', 'buyerAgent', 'seller', 'storageOwner', 'driver']

  // Opens the role menu with a myRoles answer that grants seven roles, whatever the account really
  // holds. Only that action is replaced; the switch itself still goes to the server, which judges
  // by the stored roles. Waiting for the menu matters because items() reads the entries without
  // waiting.
  async function openSheet(): Promise<Page> {
    const page = await adminPage('pages/admin/profile')
    await page.route('**/api/fn/user', async (route) => {
      const body = route.request().postDataJSON() as { action?: string }
      if (body.action === 'myRoles') await route.fulfill({ json: { result: { code: 200, msg: 'ok', data: { roles: SEVEN, currentRole: 'admin', role: 'admin' } } } })
      else await route.continue()
    })
    await page.getByRole('button', { name: '切换角色' }).click()
    await page.getByRole('menu').waitFor()
    return page
  }

  const items = (page: Page) => page.getByRole('menuitem').allTextContents()

  it('offers 5 roles and 更多身份 ›, then the other 2; choosing 管理员 says 已切换为管理员 and opens the console home 500 ms later', async () => {
    const page = await openSheet()
    // Opened first after a cold start, the card still names the account from its profile.
    await expect.poll(() => page.locator('.prof-name').textContent()).toBe('王管理')
    // Seven roles do not fit on one sheet: the first five are listed with an entry leading to the
    // remaining two.
    expect((await items(page)).map((t) => t.trim())).toEqual(['管理员（当前）', '农户', '采购商', '经理人', '农资商', '更多身份 ›'])
    await page.getByRole('menuitem', { name: '更多身份 ›' }).click()
    await expect.poll(async () => (await items(page)).map((t) => t.trim())).toEqual(['冻库主', '车主'])
    await page.getByRole('button', { name: '取消' }).click()

    // After cancelling on the second sheet, opening the menu again starts from the first, where
    // the current role is listed.
    await page.getByRole('button', { name: '切换角色' }).click()
    await page.getByRole('menuitem', { name: '管理员（当前）' }).click()
    await expect.poll(() => toastOf(page).textContent()).toBe('已切换为管理员')
    await page.clock.runFor(450)
    expect(hashOf(page)).toBe('#/pages/admin/profile')
    await page.clock.runFor(100)
    await expect.poll(() => hashOf(page)).toBe('#/pages/admin/dashboard')
  })

  it('says 切换失败 and keeps the role when the server refuses a role the account lacks', async () => {
    const page = await openSheet()
    await page.getByRole('menuitem', { name: '更多身份 ›' }).click()
    await page.getByRole('menuitem', { name: '车主' }).click()
    await expect.poll(() => toastOf(page).textContent()).toBe('切换失败')
    // Runs well past the 500 ms after which a successful switch would navigate, so an unchanged
    // address proves that no move was pending.
    await page.clock.runFor(1000)
    expect(hashOf(page)).toBe('#/pages/admin/profile')
    expect(await storedOf(page, 'user_role')).toBe('admin')
  })
})

describe('console account page', () => {
  it('shows the masked phone and 20 console keys, and signs out after naming the account in the dialog', async () => {
    const page = await adminPage('pages/admin/mine')
    await page.getByText('138****0003').waitFor()
    expect(await page.locator('.mine-strip').textContent()).toContain('20 项管理能力已开通')
    await page.getByRole('button', { name: /退出登录/ }).click()
    const dialog = page.getByRole('dialog')
    // The dialog repeats the name and masked phone, so the check covers which account is about to
    // be signed out before the button is pressed.
    await expect.poll(() => dialog.textContent()).toContain('当前账号：王管理（138****0003）')
    await dialog.getByRole('button', { name: '退出' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/auth/login')
    // storedOf gives null for a missing key, so this shows that signing out removed the session
    // from storage and did not merely change the page.
    expect(await storedOf(page, 'sessionToken')).toBeNull()
  })
})

