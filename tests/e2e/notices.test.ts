import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { seedStorage, startStack, DEMO, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

interface FnBody {
  action?: string
  ids?: string[]
}

const GROUP_META = '环境预警 · 涉及 3 块地'

/** The grower's notices page; `intercept` may answer module user's calls itself. */
async function openNotices(intercept?: (route: Route, body: FnBody) => Promise<boolean>): Promise<Page> {
  const session = await stack.signIn(DEMO.grower)
  const { context, page } = await stack.newPage()
  await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token, accountOpenid: session.openid })
  if (intercept) {
    await page.route('**/api/fn/user', async (route) => {
      const body = (route.request().postDataJSON() ?? {}) as FnBody
      if (!(await intercept(route, body))) await route.continue()
    })
  }
  await page.goto(stack.url + '/#/pages/notices/notices')
  return page
}

const row = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text })
const toast = (page: Page) => page.getByRole('alert')
const storedUnread = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vz:noticeUnread') ?? 'null'))

// The failure paths come first: they leave the seeded notices unread for the last tests.
describe('notices page', () => {
  it('shows 网络异常 and no empty state when the list cannot be loaded', async () => {
    const page = await openNotices(async (route, body) => {
      if (body.action !== 'noticeList') return false
      await route.abort('connectionrefused')
      return true
    })
    await expect.poll(() => toast(page).textContent()).toBe('网络异常')
    expect(await page.getByText('暂无预警').count()).toBe(0)
    expect(await page.getByText('暂无未读').isVisible()).toBe(true)
  })

  it.each([
    ['refused', (route: Route) => route.fulfill({ json: { result: { code: 503, msg: '服务繁忙，请稍后' } } }), '服务繁忙，请稍后'],
    ['lost', (route: Route) => route.abort('connectionreset'), '标记失败'],
  ])('puts a %s mark back: the row stays unread and the count returns', async (_case, answer, message) => {
    const page = await openNotices(async (route, body) => {
      if (body.action !== 'noticeRead') return false
      await answer(route)
      return true
    })
    const group = row(page, GROUP_META)
    await page.getByText('有 6 条未读').waitFor()
    await group.click()
    await expect.poll(() => toast(page).textContent()).toBe(message)
    expect(await page.getByText('有 6 条未读').isVisible()).toBe(true)
    expect(await group.getByLabel('未读').isVisible()).toBe(true)
    expect(await storedUnread(page)).toBe(6)
  })

  it('merges three identical alerts on three plots into one row with badge 3, and expanding it marks the 3 read in one noticeRead', async () => {
    const page = await openNotices()
    const group = row(page, GROUP_META)
    await group.waitFor()
    expect(await group.getByText('3', { exact: true }).isVisible()).toBe(true)
    expect(await group.getByText('阴雨高湿预警').count()).toBe(1)
    expect(await page.getByText('共 6 条提醒').isVisible()).toBe(true)

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/fn/user') && (r.postDataJSON() as FnBody).action === 'noticeRead')
    await group.click()
    const ids = ((await sent).postDataJSON() as FnBody).ids
    expect(ids).toHaveLength(3)
    expect(new Set(ids).size).toBe(3)

    await page.getByText('有 3 条未读').waitFor()
    expect(await group.getByText('未来三天', { exact: true }).isVisible()).toBe(true)
    expect(await group.getByText('连续3天相对湿度≥85%').isVisible()).toBe(true)
    expect(await group.getByText('收起 ›').isVisible()).toBe(true)
    expect(await group.getByLabel('未读').count()).toBe(0)
    expect(await storedUnread(page)).toBe(3)
  })

  it('marks everything read with 全部已读, and says 没有未读 when nothing is left', async () => {
    const page = await openNotices()
    await page.getByText(/^有 \d+ 条未读$/).waitFor()
    await page.getByRole('button', { name: '全部已读' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已全部标记')
    expect(await page.getByText('暂无未读').isVisible()).toBe(true)
    expect(await page.getByLabel('未读').count()).toBe(0)
    await page.getByRole('button', { name: '全部已读' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('没有未读')
  })
})
