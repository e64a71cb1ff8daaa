/*
 * Checks which business entries the page lists for a role, and where it goes when half of the
 * session is absent. Each test signs in over the API, writes the session and a chosen role into
 * the browser's storage, then opens the page. The shared stack is only signed in to and read, so
 * the tests do not depend on their order.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, hashOf, seedStorage, startStack, type Stack } from './harness'

const SHOTS = join(process.cwd(), '.tmp', 'shots')

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

/**
 * The role is written to storage apart from the session, so the caller must pass one that fits the
 * phone. With withLoginToken false the loginToken key is left out altogether, not stored as an
 * empty value.
 */
async function openBusiness(phone: string, userRole: string, withLoginToken = true): Promise<Page> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  await seedStorage(context, {
    sessionToken: session.sessionToken,
    accountOpenid: session.openid,
    user_role: userRole,
    ...(withLoginToken ? { loginToken: session.token } : {}),
  })
  await page.goto(stack.url + '/#/pages/my/business')
  return page
}

/** The headings and their rows, top to bottom. */
const layout = (page: Page) =>
  page.locator('section').evaluateAll((sections) =>
    sections.map((s) => [s.querySelector('h2')?.textContent, Array.from(s.querySelectorAll('li')).map((li) => li.textContent?.replace('›', '').trim())]),
  )

describe('business entries', () => {
  it('shows a buyer 生产管理 [知识投稿, 病害问诊] then 交易 [我的求购, 发布求购], and opens a row’s page', async () => {
    const page = await openBusiness(DEMO.buyer, 'buyer')
    await page.getByText('采购商身份下的业务入口').waitFor()
    // Compares headings and rows in page order, so a row that is moved, added or missing fails as
    // well as a renamed one.
    expect(await layout(page)).toEqual([
      ['生产管理', ['知识投稿', '病害问诊']],
      ['交易', ['我的求购', '发布求购']],
    ])
    await page.screenshot({ path: join(SHOTS, 'business-375.png') })
    await page.getByRole('button', { name: '发布求购' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/publish/publish?type=buy')
  })

  it('shows the empty state and the settings line to an administrator', async () => {
    const page = await openBusiness(DEMO.admin, 'admin')
    await page.getByText('当前身份没有更多业务入口').waitFor()
    expect(await page.getByText('想找客服、协议、注销账号？在「我的 → 设置与帮助」里').isVisible()).toBe(true)
  })

  it('relaunches the sign-in page for a session without loginToken', async () => {
    const page = await openBusiness(DEMO.buyer, 'buyer', false)
    // The hash is polled because the relaunch happens some time after the navigation has returned.
    await expect.poll(() => hashOf(page)).toBe('#/pages/auth/login')
  })
})
