/*
 * Drives the role application page in a real browser against a stack that is started once and
 * shared by the tests here. Each test signs in through the stack, seeds the browser storage, and
 * only then opens the page, because the page decides from stored tokens and a stored pending role
 * what to show. Applications travel through the roleApply endpoint, which the tests watch, answer
 * themselves, or call directly to prepare a record. Records written by one test stay in the stack
 * for the next, so the submitting and withdrawing tests use different accounts.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE_TOKEN, DEMO, hashOf, seedStorage, startStack, type Stack } from './harness'

const SHOTS = join(process.cwd(), '.tmp', 'shots')

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  // The optional call keeps teardown quiet when startStack failed and left nothing to close.
  await stack?.close()
})

/**
 * Storage is seeded before goto, so the page's first script already finds it. With signedIn false
 * the session token and openid are still stored and just loginToken is left out. Values in extra
 * are spread last and win over the defaults.
 */
async function openRoles(phone: string, extra: Record<string, unknown> = {}, signedIn = true): Promise<Page> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  const tokens = signedIn ? { loginToken: session.token } : {}
  await seedStorage(context, { sessionToken: session.sessionToken, accountOpenid: session.openid, ...tokens, ...extra })
  await page.goto(stack.url + '/#/pages/roles/roles')
  return page
}

/** An application sent straight to the stand-in, as registration would. */
async function applyBehindThePage(phone: string, role: string, profile: Record<string, string>): Promise<void> {
  const { sessionToken } = await stack.signIn(phone)
  const res = await fetch(stack.url + '/api/fn/roleApply', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + sessionToken },
    body: JSON.stringify({ action: 'submit', role, profile }),
  })
  // The outcome is read from the code inside the JSON body, so a refused application fails here
  // and not later as a missing row on the page.
  expect(((await res.json()) as { result: { code: number } }).result.code).toBe(200)
}

const toast = (page: Page) => page.getByRole('alert')
const card = (page: Page, label: string) => page.locator('article').filter({ hasText: label })

describe('role applications', () => {
  it('completes the application registration could not send: banner, 去补齐, 请填写 for an empty field, then sent', async () => {
    const page = await openRoles(DEMO.grower, { vnr_pending_role_apply: { role: 'seller', at: 1 } })
    await page.getByText('还差一步：「农资商」的申请还没提交').waitFor()
    expect(await page.getByText('你注册时选了「农资商」，但还差「店铺名称」，系统没能自动提交。', { exact: false }).isVisible()).toBe(true)

    await page.screenshot({ path: join(SHOTS, 'roles-375.png') })
    await page.getByRole('button', { name: '去补齐' }).click()
    const seller = card(page, '农资商')
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(SHOTS, 'roles-card-375.png') })
    // The form is sent with the shop name still empty, to prove that the toast names that field.
    await seller.getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请填写店铺名称')

    await seller.getByLabel('店铺名称').fill('绿源农资')
    await seller.getByLabel('主营品类 大类').selectOption({ label: '肥料' })
    await seller.getByLabel('主营品类 细类').selectOption({ label: '水溶肥' })
    // The wait is armed before the click, otherwise a fast request could pass unseen. It also
    // checks the action, since other calls could use the same endpoint.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/fn/roleApply') && (r.postDataJSON() as { action: string }).action === 'submit')
    await seller.getByRole('button', { name: '提交申请' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ role: 'seller', profile: { shopName: '绿源农资', mainCategory: '肥料 / 水溶肥' }, profileVersion: 2 })
    await expect.poll(() => toast(page).textContent()).toContain('申请已提交，等待管理员审核')
    await page.getByText('1 条待审核').waitFor()
    expect(await page.getByText('还差一步', { exact: false }).count()).toBe(0)
    // Sending must also clear the stored pending role, or the banner would have a reason to come
    // back on the next visit.
    expect(await page.evaluate(() => localStorage.getItem('vz:vnr_pending_role_apply'))).toBeNull()
    expect(await page.getByText('店铺名称：绿源农资 · 主营品类：肥料 / 水溶肥').isVisible()).toBe(true)
  })

  it('withdraws a pending application after 撤回申请, and offers it again', async () => {
    await applyBehindThePage(DEMO.buyer, 'driver', { vehicleType: '冷藏车 / 6.8米', plateNumber: '川W12345' })
    const page = await openRoles(DEMO.buyer)
    const record = page.getByRole('listitem').filter({ hasText: '车牌号：川W12345' })
    await record.getByRole('button', { name: '撤回申请' }).click()
    const dialog = page.getByRole('dialog')
    expect(await dialog.textContent()).toContain('撤回申请')
    // Role names match by substring, so the search stays inside the dialog; on the whole page 撤回
    // would also match a 撤回申请 button.
    await dialog.getByRole('button', { name: '撤回' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已撤回')
    await record.getByText('已撤回').waitFor()
    await record.getByRole('button', { name: '重新提交' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('已带出上次填写的资料，修改后提交即可')
    expect(await card(page, '车主').getByLabel('车牌号').inputValue()).toBe('川W12345')
  })

  it('shows 暂时无法加载 with the server’s message and loads again with 重新加载', async () => {
    // The steps of openRoles are repeated here because the route handler must be in place before
    // goto triggers the first load.
    const session = await stack.signIn(DEMO.grower)
    const { context, page } = await stack.newPage()
    await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token })
    let refuse = true
    await page.route('**/api/fn/roleApply', async (route) => {
      // The flag flips on the first request: that one gets the 500 answer, and later ones, such as
      // the reload, reach the stack.
      if (!refuse) return route.continue()
      refuse = false
      await route.fulfill({ status: 500, json: { result: { code: 500, msg: '服务繁忙，请稍后' } } })
    })
    await page.goto(stack.url + '/#/pages/roles/roles')
    await page.getByText('暂时无法加载').waitFor()
    expect(await page.getByText('服务繁忙，请稍后').isVisible()).toBe(true)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByRole('heading', { name: '申请开通新身份' }).waitFor()
  })

  it('shows 网络异常，请重试 rather than the platform\'s text when the load cannot reach the server', async () => {
    const session = await stack.signIn(DEMO.grower)
    const { context, page } = await stack.newPage()
    await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token })
    await page.route('**/api/fn/roleApply', (route) => route.abort())
    await page.goto(stack.url + '/#/pages/roles/roles')
    await page.getByText('暂时无法加载').waitFor()
    // An exact match makes sure that no browser error text is joined to the message.
    expect(await page.getByText('网络异常，请重试', { exact: true }).isVisible()).toBe(true)
  })

  it('sends a caller without loginToken to the sign-in page', async () => {
    // The session token is present here, so this shows that a missing loginToken alone is enough
    // for the redirect.
    const page = await openRoles(DEMO.grower, {}, false)
    await expect.poll(() => hashOf(page)).toBe('#/pages/auth/login')
  })
})
