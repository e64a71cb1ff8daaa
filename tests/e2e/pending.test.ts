/*
 * Follows accounts that wait for an audit, on one stack started with accountAudit on. The first
 * two tests register through the API, change the audit status straight in the stack's database and
 * watch how the waiting page reacts to its next check; the last one goes through the registration
 * form itself. Where the browser clock is paused, the page's delays pass only when a test runs the
 * clock, while the server still answers in real time.
 */
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { hashOf, pauseClock, seedStorage, startStack, type Stack } from './harness'

let stack: Stack
let nextPhone = 13400000100

beforeAll(async () => {
  stack = await startStack({ accounts: { accountAudit: true } })
})

afterAll(async () => {
  await stack?.close()
})


/** A new account, pending as every new account under the audit, signed in through the backend. */
async function pendingAccount(): Promise<{ phone: string; session: Record<string, string> }> {
  const phone = String(nextPhone++)
  const password = 'pending-pass-1'
  const registered = await stack.api<Record<string, string>>('/api/user/register', { role: 'farmer', roles: ['farmer'], phoneNumber: phone, password })
  // Stops here, with a clear cause, if the stack does not put new accounts under audit.
  expect(registered.data.auditStatus).toBe('pending')
  return { phone, session: (await stack.api<Record<string, string>>('/api/user/loginByPwd', { phone, password })).data }
}

/**
 * Writes through a second connection to the stack's own database file and closes it at once. An
 * open page is not told; it learns the new status at its next check. A phone without a row changes
 * nothing and raises no error.
 */
function setAudit(phone: string, status: string): void {
  const sqlite = new BetterSqlite3(path.join(stack.dataDir, DB_FILE))
  sqlite.prepare('UPDATE users SET audit_status = ? WHERE phone = ?').run(status, phone)
  sqlite.close()
}

async function openPending(session: Record<string, string>): Promise<{ page: Page; checks: () => number }> {
  const { context, page } = await stack.newPage()
  await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token, accountOpenid: session.openid })
  let checks = 0
  // Counts answers, not requests, so a higher number means a status has reached the browser. It is
  // attached before the navigation so that a check made while the page opens is counted as well.
  page.on('response', (r) => void (r.url().endsWith('/api/fn/user') && r.request().postDataJSON().action === 'login' && checks++))
  await pauseClock(page)
  await page.goto(stack.url + '/#/pages/auth/pending')
  return { page, checks: () => checks }
}

/**
 * Needs the clock paused by openPending. The 刷新中... text shows that the click was handled, so a
 * timer it sets is in place before the 500 ms are run. The count must then rise by exactly one,
 * for example from 1 to 2.
 */
async function refresh(page: Page, checks: () => number): Promise<void> {
  const before = checks()
  await page.getByRole('button', { name: '刷新审核状态' }).click()
  await page.getByText('刷新中...').waitFor()
  await page.clock.runFor(500)
  await expect.poll(checks).toBe(before + 1)
}

describe('the audit waiting page', () => {
  it('shows 账号审核中 once per visit for a pending account and reaches the home tab 800 ms after 审核已通过', async () => {
    const { phone, session } = await pendingAccount()
    const { page, checks } = await openPending(session)
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('账号正在审核中，通过后受限功能会自动开通。你仍然可以先进入小程序浏览。')
    expect(await dialog.textContent()).toContain('账号审核中')
    await page.getByRole('button', { name: '留在本页' }).click()

    await refresh(page, checks)
    // Nothing on screen changes after this check, so the test gives the answer real time to arrive and be handled.
    await page.waitForTimeout(300)
    // The dialog was dismissed above, and a second pending answer must not bring it back.
    expect(await dialog.count()).toBe(0)

    setAudit(phone, 'approved')
    await refresh(page, checks)
    await page.getByText('审核已通过').waitFor()
    // 790 ms falls short of the 800 ms delay, so the page must still be here; the further 20 ms
    // bring the total to 810 and pass it.
    await page.clock.runFor(790)
    expect(hashOf(page)).toBe('#/pages/auth/pending')
    await page.clock.runFor(20)
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vz:vnr_app_identity_v1') ?? 'null'))).toMatchObject({ auditStatus: 'approved' })
  })

  it('lets a rejected account enter the app with 进入系统 and keeps its session', async () => {
    const { phone, session } = await pendingAccount()
    // Set before the page opens, so its first check already finds the rejection.
    setAudit(phone, 'rejected')
    const { page } = await openPending(session)
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('审核未通过')
    await page.getByRole('button', { name: '进入系统' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    const stored = await page.evaluate(() => [localStorage.getItem('vz:sessionToken'), localStorage.getItem('vz:accountOpenid')])
    // Values are kept as JSON, so a stored string carries its quotes and has to be compared in
    // that form.
    expect(stored).toEqual([JSON.stringify(session.sessionToken), JSON.stringify(session.openid)])
  })

  it('takes a registration under audit to the audit waiting page', async () => {
    const { page } = await stack.newPage()
    await page.goto(stack.url + '/#/pages/auth/register')
    await page.getByRole('button', { name: /种植户/ }).click()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByPlaceholder('请输入手机号（登录凭据）').fill(String(nextPhone++))
    await page.getByPlaceholder(/登录密码/).fill('new-pass-66')
    await page.getByLabel('区/县').selectOption({ index: 0 })
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    // The clock is not paused on this page, so the move happens in real time and gets up to 5
    // seconds.
    await expect.poll(() => hashOf(page), { timeout: 5000 }).toBe('#/pages/auth/pending')
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('账号正在审核中')
  })
})
