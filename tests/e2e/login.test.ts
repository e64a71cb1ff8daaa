/*
 * Drives the sign-in page in a browser, by password and by SMS code, from consent through the
 * request to the page that follows. One stack with SMS and the code lookup switched on serves the
 * whole file, and each test opens a page of its own without a session. Tests that measure the
 * delay after 登录成功 pause the clock first. The account with a rejected audit is prepared through
 * the API and then changed directly in the database file.
 */
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { DEMO, DEMO_PASSWORD, hashOf, pauseClock, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  // Both settings are needed: codes have to be sent, and the tests read them back through
  // /api/dev/smsCode.
  stack = await startStack({ accounts: { smsEnabled: true, devSmsPeek: true } })
})

afterAll(async () => {
  await stack?.close()
})


async function openLogin(clock = false): Promise<Page> {
  const { page } = await stack.newPage()
  // Has to come before goto, so that timers started while the page loads also obey the paused
  // clock.
  if (clock) await pauseClock(page)
  await page.goto(stack.url + '/#/pages/auth/login')
  await page.getByPlaceholder('请输入手机号').waitFor()
  return page
}

/**
 * Leaves the consent box and the button alone, since the tests differ in when they use them.
 */
async function fillPassword(page: Page, phone: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
}

/**
 * exact keeps out longer labels that contain the same word, such as 同意并登录 and 验证码登录.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
const consentBox = (page: Page) => page.getByRole('checkbox')

describe('password sign-in', () => {
  it('asks for consent first, then signs the grower in and reaches the home tab 1000 ms after 登录成功', async () => {
    const page = await openLogin(true)
    const sent: string[] = []
    // The path is matched as a part of the URL, so login and loginByPwd are both counted. void
    // keeps the listener from returning a value.
    page.on('request', (r) => void (r.url().includes('/api/user/login') && sent.push(r.url())))
    await fillPassword(page, DEMO.grower)
    await loginButton(page).click()
    await expect.poll(() => page.getByText('用户协议与隐私政策').isVisible()).toBe(true)
    expect(sent).toEqual([])

    await page.getByRole('button', { name: '同意并登录' }).click()
    await page.getByText('登录成功').waitFor()
    // Agreeing in the dialog also ticks the box on the page.
    expect(await consentBox(page).getAttribute('aria-checked')).toBe('true')
    // 990 ms is just short of the delay of 1000, and the 20 ms below bring the total to 1010.
    await page.clock.runFor(990)
    expect(hashOf(page)).toBe('#/pages/auth/login')
    await page.clock.runFor(20)
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    // Values are stored as JSON, so the 48 hex digits stand between quotes.
    expect(await page.evaluate(() => localStorage.getItem('vz:sessionToken'))).toMatch(/^"[0-9a-f]{48}"$/)
  })

  it('relaunches the console home for an administrator', async () => {
    const page = await openLogin(true)
    await consentBox(page).click()
    await fillPassword(page, DEMO.admin)
    await loginButton(page).click()
    await page.getByText('登录成功').waitFor()
    await page.clock.runFor(1000)
    await expect.poll(() => hashOf(page)).toBe('#/pages/admin/dashboard')
  })

  it('sends an administrator whose audit was rejected to the audit waiting page', async () => {
    const phone = '13600000001'
    // Registration needs a valid SMS code, so one is requested and looked up first.
    await stack.api('/api/fn/user', { action: 'sendCode', phone, scene: 'login' })
    const { data } = await stack.api('/api/dev/smsCode?phone=' + phone)
    const account = { role: 'farmer', roles: ['farmer'], phoneNumber: phone, password: 'admin-pass-1', smsCode: data?.code }
    expect((await stack.api('/api/user/register', account)).code).toBe(200)
    const sqlite = new BetterSqlite3(path.join(stack.dataDir, DB_FILE))
    // The account was registered as a farmer; the role fields and the audit status are changed
    // together here. It must happen before the sign-in, which is meant to see the new values.
    sqlite.prepare(`UPDATE users SET role = 'admin', roles = '["admin"]', current_role = 'admin', audit_status = 'rejected' WHERE phone = ?`).run(phone)
    sqlite.close()

    const page = await openLogin(true)
    await consentBox(page).click()
    await fillPassword(page, phone, 'admin-pass-1')
    await loginButton(page).click()
    await page.getByText('登录成功').waitFor()
    await page.clock.runFor(1000)
    await expect.poll(() => hashOf(page)).toBe('#/pages/auth/pending')
    await expect.poll(() => page.getByText('审核未通过').isVisible()).toBe(true)
  })

  it('sends one sign-in for a double tap on 登录', async () => {
    const page = await openLogin()
    let sent = 0
    page.on('request', (r) => void (r.url().endsWith('/api/user/loginByPwd') && sent++))
    await consentBox(page).click()
    await fillPassword(page, DEMO.buyer)
    // Both clicks run in one go inside the page, with no time for a redraw between them. Two
    // separate Playwright clicks would leave a gap in which the button could already be disabled.
    await loginButton(page).evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await page.getByText('登录成功').waitFor()
    expect(sent).toBe(1)
  })

  // The first case goes to the server with a wrong password; the other two break the request by a
  // route and use the right password, so only the transport can be at fault.
  it.each([
    ['a wrong password', undefined, '手机号或密码错误'],
    ['an aborted request', 'abort', '登录失败'],
    ['a 500 without a JSON body', 'fail500', '登录失败'],
  ] as const)('shows the failure dialog for %s and keeps the inputs', async (_case, route, text) => {
    const page = await openLogin()
    if (route) {
      await page.route('**/api/user/loginByPwd', (r) => (route === 'abort' ? r.abort() : r.fulfill({ status: 500, body: 'Internal Server Error' })))
    }
    await consentBox(page).click()
    await fillPassword(page, DEMO.grower, route ? DEMO_PASSWORD : 'not-the-password')
    await loginButton(page).click()
    const dialog = page.getByRole('alertdialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // The title and the message are read as one text, so the cases without a server message expect
    // 登录失败 twice in a row.
    expect(await dialog.textContent()).toContain('登录失败' + text)
    await page.getByRole('button', { name: '知道了' }).click()
    expect(await dialog.count()).toBe(0)
    // The phone number must survive the failure, so the user can try again without typing it anew.
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.grower)
    expect(hashOf(page)).toBe('#/pages/auth/login')
  })
})

describe('SMS sign-in', () => {
  it('offers registration for a phone without an account and opens it with that phone', async () => {
    const phone = '13912345678'
    const page = await openLogin()
    await page.getByRole('tab', { name: '手机号登录' }).click()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('60s 后重发').waitFor()
    await page.getByText('验证码已发送，5 分钟内有效；收不到请稍等 1 分钟后重发').waitFor()
    // The code is looked up by phone, after the notice has confirmed that it was sent.
    const { data } = await stack.api('/api/dev/smsCode?phone=' + phone)
    await page.getByPlaceholder('请输入 6 位短信验证码').fill(String(data?.code))
    await consentBox(page).click()
    await page.getByRole('button', { name: '验证码登录' }).click()

    await page.getByText('该手机号还没有账号').waitFor()
    expect(await page.getByText('去注册一个账号？注册成功后就能用这个手机号登录。').isVisible()).toBe(true)
    await page.getByRole('button', { name: '去注册' }).click()
    // The phone travels in the address, and the form shows it two steps later, after a role has
    // been chosen.
    await expect.poll(() => hashOf(page)).toBe('#/pages/auth/register?phone=' + phone)
    await page.getByRole('button', { name: /种植户/ }).click()
    await page.getByRole('button', { name: '下一步' }).click()
    expect(await page.getByPlaceholder('请输入手机号（登录凭据）').inputValue()).toBe(phone)
    // A correct code for an unknown phone must not leave a session behind.
    expect(await page.evaluate(() => localStorage.getItem('vz:sessionToken'))).toBeNull()
  })
})
