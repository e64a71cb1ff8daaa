/*
 * Checks the settings page: the manual update check, the switch for notifications and the deletion
 * of an account. Each test gets a newly registered account from openSettings, so deleting one
 * cannot disturb another. The page comes back with its clock paused and the settings not yet open,
 * which leaves room to set routes and scripts before the first load. Results are read from three
 * sides: the page, the recorded calls and the browser's storage.
 */
import { join } from 'node:path'
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashOf, pauseClock, startStack, type Stack } from './harness'
import { actionsOf, recordCalls, registerAccount, signedInPage, signInWith, storedOf, toastOf } from './accountHarness'

const SHOTS = join(process.cwd(), '.tmp', 'shots')
/**
 * The release that countUpdateChecks reports in place of the server's answer; the tests recognise
 * it by its versionName, shown as v9.9.9.
 */
const NEWER = { versionCode: 9990, versionName: '9.9.9', url: '/downloads/vizodu-9.9.9.apk', notes: '修复若干问题', force: false }

let stack: Stack
let nextPhone = 13300000100
/**
 * Returns the present number and then raises it: 13300000100 first, 13300000101 next. No two tests
 * of a run share a phone.
 */
const freshPhone = () => String(nextPhone++)

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

/** The update checks the page ran: the check sends its own bare request, unlike the state refresh through the client. */
async function countUpdateChecks(page: Page): Promise<{ count: () => number }> {
  let checks = 0
  await page.route('**/api/fn/app', async (route: Route) => {
    const body = (route.request().postDataJSON() ?? {}) as { action?: string }
    // Other actions of the module go on to the server.
    if (body.action !== 'getLatest') return route.continue()
    // Header names are in lower case here. Requests with x-platform get the same answer as the
    // others but aren't counted.
    if (!route.request().headers()['x-platform']) checks++
    await route.fulfill({ json: { result: { code: 200, msg: 'ok', data: NEWER } } })
  })
  // A function and not a number, so that the caller reads the total as it stands at that moment.
  return { count: () => checks }
}

async function openSettings() {
  const phone = freshPhone()
  await registerAccount(stack, phone)
  const { context, page } = await signedInPage(stack, phone)
  await pauseClock(page)
  return { context, page, phone }
}

describe('settings', () => {
  it('runs the manual update check once when opened with focus=update, and again when the update notice is tapped', async () => {
    const { context, page } = await openSettings()
    // As on a phone's browser: notifications allowed, but posted only through a service worker, so the app's banner stands in.
    await context.addInitScript(() => {
      class PageNotification {
        static permission = 'granted'
        static requestPermission = async () => 'granted'
        constructor() {
          throw new TypeError('Illegal constructor')
        }
      }
      Object.defineProperty(window, 'Notification', { value: PageNotification })
    })
    // Must be in place before the goto, since opening with focus=update runs the first check by
    // itself.
    const checks = await countUpdateChecks(page)
    await page.goto(stack.url + '/#/pages/my/settings?focus=update')
    await page.getByText('发现新版本 v9.9.9').waitFor()
    expect(checks.count()).toBe(1)
    await page.getByRole('button', { name: '忽略此版本' }).click()
    await page.getByText('设置与帮助').first().waitFor()
    // Closing the dialog returns to the settings with focus=update still in the address, which
    // must not start another check.
    expect(checks.count()).toBe(1)

    // Matched by a pattern because the button's name holds more than these words.
    await page.getByRole('button', { name: /版本更新/ }).click()
    await page.getByText('发现新版本 v9.9.9').waitFor()
    expect(checks.count()).toBe(2)
    expect(hashOf(page)).toBe('#/pages/my/settings?focus=update')
  })

  it('switching notifications off says the badge goes on and shows 已关闭', async () => {
    const { page } = await openSettings()
    await page.goto(stack.url + '/#/pages/my/settings')
    await page.getByText('消息通知').waitFor()
    await page.screenshot({ path: join(SHOTS, 'settings-375.png'), fullPage: true })
    await page.getByRole('switch', { name: '消息通知' }).click()
    expect(await toastOf(page).textContent()).toBe('已关闭通知，红角标照常')
    await page.getByText('已关闭', { exact: true }).waitFor()
    // The choice is kept as the text 0, not as a boolean.
    expect(await storedOf(page, 'notifyEnabled')).toBe('0')
  })

  it('refuses 注销 without a request, then deletes the account for 注销账号 typed with blanks and signs out 1200 ms later', async () => {
    const { page, phone } = await openSettings()
    await page.goto(stack.url + '/#/pages/my/settings')
    await page.getByText('账号注销').waitFor()
    const calls = recordCalls(page)

    await page.getByText('账号注销').click()
    // Only the second half of the phrase asked for, so it must not be accepted as a match.
    await page.getByPlaceholder('请输入：注销账号').fill('注销')
    await page.getByRole('button', { name: '确认注销' }).click()
    expect(await toastOf(page).textContent()).toBe('输入不匹配，已取消注销')
    expect(actionsOf(calls, 'user')).not.toContain('deleteAccount')

    await page.getByText('账号注销').click()
    await page.getByPlaceholder('请输入：注销账号').fill('  注销账号  ')
    // The clock may move only after the answer: the delay before signing out begins with it, and
    // time run earlier would not count.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/fn/user') && r.request().postDataJSON().action === 'deleteAccount')
    await page.getByRole('button', { name: '确认注销' }).click()
    await answered
    await page.getByRole('alert').filter({ hasText: '账号已注销' }).waitFor()
    // The blanks typed around the phrase are gone from what is sent.
    expect(calls.find((c) => c.action === 'deleteAccount')?.fields).toMatchObject({ confirmText: '注销账号' })

    // 1100 ms is short of the 1200 ms delay, so the page stays; 150 more makes 1250 and brings the
    // sign-in page.
    await page.clock.runFor(1100)
    expect(hashOf(page)).toMatch(/^#\/pages\/my\/settings/)
    await page.clock.runFor(150)
    await page.waitForURL(/#\/pages\/auth\/login/)
    expect(await storedOf(page, 'sessionToken')).toBeNull()
    // Asks the server itself: signing in with the same phone now gets 401, so the account is gone
    // there and not only the session in the browser.
    expect((await signInWith(stack, phone)).code).toBe(401)
  })
})
