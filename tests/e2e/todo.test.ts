/*
 * Drives the to-do page in a browser against a stack that is started anew for each test, signed in
 * as the demo buyer. A test first puts its to-dos in over HTTP, then opens the page at a
 * late-evening instant on a phone set to UTC, and checks both what is shown and the request bodies
 * recorded on the way. The load-failure test opens its own page, because its requests must be cut
 * off before the first load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { BRIDGE_TOKEN, pauseClock, seedStorage, startStack, DEMO, type Stack } from './harness'

let stack: Stack
let session: { sessionToken: string; token: string; openid: string }

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
  session = await stack.signIn(DEMO.buyer)
})

afterEach(async () => {
  await stack?.close()
})

interface TodoBody {
  action?: string
  [field: string]: unknown
}

/** 2026-12-28 16:30 UTC: still the 28th on a phone set to UTC, already the 29th in UTC+8. */
const LATE_EVENING_UTC = new Date('2026-12-28T16:30:00Z')

/**
 * Writes straight to the server function, so call it before openTodo if the page's first list is
 * to hold the row. Success is read from the code inside result, not from the HTTP status, and a
 * refusal throws here instead of surfacing later as a missing row.
 */
async function addTodo(fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(stack.url + '/api/fn/todo', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + session.sessionToken },
    body: JSON.stringify({ action: 'add', ...fields }),
  })
  const { result } = (await res.json()) as { result: { code: number } }
  if (result.code !== 200) throw new Error('could not add the to-do: ' + JSON.stringify(result))
}

async function openTodo(): Promise<{ page: Page; sent: TodoBody[] }> {
  const { context, page } = await stack.newPage({ timezoneId: 'UTC' })
  await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token, accountOpenid: session.openid })
  const sent: TodoBody[] = []
  // Attached before goto so that the page's first list request is recorded too. The array goes
  // back to the caller by reference and keeps growing as the page sends more.
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/fn/todo')) sent.push(r.postDataJSON() as TodoBody)
  })
  await pauseClock(page, LATE_EVENING_UTC)
  await page.goto(stack.url + '/#/pages/notices/todo')
  await page.getByRole('heading', { name: '我的待办' }).waitFor()
  return { page, sent }
}

const row = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title })
const toast = (page: Page) => page.getByRole('alert')

describe('to-do page', () => {
  it('turns the day at midnight UTC+8: due the 29th reads 今天到期 and due the 28th a red 已逾期 12/28', async () => {
    // At UTC+8 the page's instant is 00:30 on the 29th (16:30 + 8 h), so these three are due
    // today, yesterday and tomorrow. Reckoned in the phone's own zone, the 28th would still be
    // today.
    await addTodo({ title: '交定金', dueDate: '2026-12-29' })
    await addTodo({ title: '去冷库看货', dueDate: '2026-12-28' })
    await addTodo({ title: '签合同', dueDate: '2026-12-30' })
    const { page } = await openTodo()

    await row(page, '交定金').getByText('今天到期').waitFor()
    expect(await row(page, '签合同').getByText('明天到期').isVisible()).toBe(true)
    const overdue = row(page, '去冷库看货').getByText('已逾期 12/28')
    expect(await overdue.isVisible()).toBe(true)
    const look = await overdue.evaluate((el) => ({ color: getComputedStyle(el).color, weight: getComputedStyle(el).fontWeight }))
    expect(look).toEqual({ color: 'rgb(187, 64, 47)', weight: '700' })
  })

  it('says 请填写要做什么 for a title of blanks and sends nothing, then adds a filled one', async () => {
    const { page, sent } = await openTodo()
    await page.getByRole('button', { name: '＋ 新增', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '新增待办' })
    await sheet.getByPlaceholder('例如：联系渭南收购商确认货源').fill('   ')
    await sheet.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请填写要做什么')
    expect(sent.filter((b) => b.action === 'add')).toEqual([])
    expect(await sheet.isVisible()).toBe(true)

    await sheet.getByPlaceholder('例如：联系渭南收购商确认货源').fill(' 联系收购商 ')
    await sheet.getByRole('button', { name: '高' }).click()
    await sheet.getByLabel('截止日期').fill('2026-12-31')
    await sheet.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已添加')
    // The whole list is compared, so a second add would fail as well. The blanks around the title
    // are trimmed, 高 goes out as priority 3, and the untouched content is sent as an empty string.
    expect(sent.filter((b) => b.action === 'add')).toEqual([{ openid: expect.any(String), action: 'add', title: '联系收购商', content: '', priority: 3, dueDate: '2026-12-31' }])
    await row(page, '联系收购商').getByText('12/31 到期').waitFor()
    expect(await sheet.count()).toBe(0)
  })

  it('flips a tick the server refuses back after showing its message', async () => {
    await addTodo({ title: '交定金', dueDate: '2026-12-29' })
    const { page } = await openTodo()
    // Set only after the page has opened. The refusal is an ordinary HTTP answer whose result
    // carries code 500, and other actions still reach the server.
    await page.route('**/api/fn/todo', async (route) => {
      if ((route.request().postDataJSON() as TodoBody).action === 'done') await route.fulfill({ json: { result: { code: 500, msg: '服务繁忙' } } })
      else await route.continue()
    })
    const item = row(page, '交定金')
    await item.getByRole('button', { name: '标记为完成' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('服务繁忙')
    await expect.poll(() => item.getByRole('button', { name: '标记为完成' }).isVisible()).toBe(true)
  })

  it('shows the failure with 重新加载, not 暂无待办, when the list cannot be loaded', async () => {
    const { context, page } = await stack.newPage()
    await seedStorage(context, { sessionToken: session.sessionToken })
    await page.route('**/api/fn/todo', (route) => route.abort('connectionrefused'))
    await page.goto(stack.url + '/#/pages/notices/todo')
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await page.getByText('网络异常，请稍后重试').isVisible()).toBe(true)
    expect(await page.getByText('暂无待办').count()).toBe(0)
  })
})
