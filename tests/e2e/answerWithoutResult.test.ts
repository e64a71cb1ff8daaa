/*
 * Opens pages in a real browser against a locally started stack and swaps one API action's reply
 * for a status 200 body that has no result field. Each table row signs in the demo grower, seeds
 * that session, installs the route and only then navigates, so the page's first request already
 * meets the altered reply. The page must then show its own fallback text, even when the body
 * carries a msg of its own.
 */
import type { Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, seedSession, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

/** A body of status 200 without `result`, for the one action given; the others reach the stand-in. */
const withoutResult = (action: string, body: Record<string, unknown>) => (route: Route) =>
  (route.request().postDataJSON() as { action?: string }).action === action ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }) : route.fallback()

describe('an answer without a result', () => {
  it.each([
    ['the audit waiting page', 'auth/pending', 'user', 'login', {}, '服务异常，请稍后重试'],
    ['the audit waiting page, beside a msg', 'auth/pending', 'user', 'login', { msg: '别处的答复' }, '服务异常，请稍后重试'],
    ['the circle feed', 'circle/circle', 'circle', 'list', {}, '请求失败（未知）'],
    ['the circle feed, beside a msg', 'circle/circle', 'circle', 'list', { msg: '别处的答复' }, '请求失败（未知）'],
  ])('shows %s its own text', async (_case, path, module, action, body, text) => {
    const { context, page } = await stack.newPage()
    await seedSession(context, await stack.signIn(DEMO.grower))
    await page.route(stack.url + '/api/fn/' + module, withoutResult(action, body))
    await page.goto(stack.url + '/#/pages/' + path)
    await expect.poll(() => page.getByText(text).first().isVisible(), { timeout: 10_000 }).toBe(true)
    // Read after the fallback text is visible, so a zero count is not merely a page that has yet
    // to react.
    expect(await page.getByText(/网络异常|网络错误/).count()).toBe(0)
  })
})
