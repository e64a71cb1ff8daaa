/*
 * Checks how the grower's notices page groups alerts, counts the unread ones and marks them read.
 * Each test gets its own stack, and beforeEach reads from its data file what the page should show,
 * so the expected counts follow the seed. openNotices signs in and opens the page, with an
 * optional interceptor that can make a call to module user fail. The tests then compare the page,
 * the toast and the stored unread count with `seeded`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { NOTICE_COLLECTION, type NoticeData } from '../../server/accounts/userNotices'
import { seedStorage, startStack, withDataFile, DEMO, type Stack } from './harness'

let stack: Stack
/** What the seed wrote today: its alerts follow the day's made-up weather, so the counts are read, not fixed. */
let seeded: { unread: number; rows: number; sharedTitle: string; sharedCondition: string }

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
  seeded = withDataFile(stack, (db) => {
    const notices = db.records.listOwned<NoticeData>(NOTICE_COLLECTION, db.users.findByPhone(DEMO.grower)?.openid ?? '').map((r) => r.data)
    // Notices that agree in type, title and body count as one row. The plot is left out on
    // purpose: one alert on three plots plus two different notices makes five notices but three
    // rows.
    const keyOf = (n: NoticeData) => [n.type, n.title, n.body].join('|')
    // The newest alert that stands on all three of the grower's plots.
    const shared = notices.find((n) => n.type === 'env_alert' && new Set(notices.filter((m) => keyOf(m) === keyOf(n)).map((m) => m.extra?.plotId)).size === 3)
    // `unread` counts single notices while `rows` counts merged ones, so the two figures usually
    // differ. Mixing them up would break the expectations on the page's texts.
    return {
      unread: notices.filter((n) => !n.isRead).length,
      rows: new Set(notices.map(keyOf)).size,
      sharedTitle: shared?.title ?? '',
      // The condition the page shows in its detail stands in 「」 on the body's first line.
      sharedCondition: /「(.+?)」/.exec(shared?.body ?? '')?.[1] ?? '',
    }
  })
})

afterEach(async () => {
  await stack?.close()
})

interface FnBody {
  action?: string
  ids?: string[]
}

/**
 * Picks out the merged row; the 3 in it matches the three plots that the shared alert must stand
 * on.
 */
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
  it('shows the failure with 重新加载 and no empty state when the list cannot be loaded', async () => {
    const page = await openNotices(async (route, body) => {
      // Only the list call fails; other calls to module user, such as the unread count, still
      // reach the server.
      if (body.action !== 'noticeList') return false
      await route.abort('connectionrefused')
      return true
    })
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await page.getByText('网络异常，请稍后重试').isVisible()).toBe(true)
    expect(await page.getByText('暂无预警').count()).toBe(0)
    expect(await page.getByText('暂无未读').count()).toBe(0)
  })

  // Each case holds its name, the way noticeRead is answered and the toast to expect. A refusal
  // shows the server's own message, while a lost connection brings none, so the page falls back to
  // its own text.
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
    // Waiting for the full count first makes sure the later check sees a restored number, not one
    // that had yet to load.
    await page.getByText(`有 ${seeded.unread} 条未读`).waitFor()
    await group.click()
    await expect.poll(() => toast(page).textContent()).toBe(message)
    expect(await page.getByText(`有 ${seeded.unread} 条未读`).isVisible()).toBe(true)
    expect(await group.getByLabel('未读').isVisible()).toBe(true)
    expect(await storedUnread(page)).toBe(seeded.unread)
  })

  it('merges three identical alerts on three plots into one row with badge 3, and expanding it marks the 3 read in one noticeRead', async () => {
    // Without a shared alert in the seed the test stops here with a clear cause, instead of timing
    // out on a row that never appears.
    expect(seeded.sharedTitle).not.toBe('')
    const page = await openNotices()
    const group = row(page, GROUP_META)
    await group.waitFor()
    expect(await group.getByText('3', { exact: true }).isVisible()).toBe(true)
    expect(await group.getByText(seeded.sharedTitle, { exact: true }).count()).toBe(1)
    expect(await page.getByText(`共 ${seeded.rows} 条提醒`).isVisible()).toBe(true)

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/fn/user') && (r.postDataJSON() as FnBody).action === 'noticeRead')
    await group.click()
    const ids = ((await sent).postDataJSON() as FnBody).ids
    expect(ids).toHaveLength(3)
    // Length and set size together show that three different notices were sent and no id twice.
    expect(new Set(ids).size).toBe(3)

    // Once the count has dropped by 3, the details below can be checked without polling.
    await page.getByText(`有 ${seeded.unread - 3} 条未读`).waitFor()
    expect(await group.getByText('未来三天', { exact: true }).isVisible()).toBe(true)
    expect(await group.getByText(seeded.sharedCondition).isVisible()).toBe(true)
    expect(await group.getByText('收起 ›').isVisible()).toBe(true)
    expect(await group.getByLabel('未读').count()).toBe(0)
    expect(await storedUnread(page)).toBe(seeded.unread - 3)
  })

  it('marks everything read with 全部已读, and says 没有未读 when nothing is left', async () => {
    const page = await openNotices()
    await page.getByText(/^有 \d+ 条未读$/).waitFor()
    await page.getByRole('button', { name: '全部已读' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已全部标记')
    expect(await page.getByText('暂无未读').isVisible()).toBe(true)
    expect(await page.getByLabel('未读').count()).toBe(0)
    await page.getByRole('button', { name: '全部已读' }).click()
    // Polled because the toast of the first press may still be showing when the second is made.
    await expect.poll(() => toast(page).textContent()).toBe('没有未读')
  })
})
