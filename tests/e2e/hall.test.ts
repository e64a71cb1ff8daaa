/*
 * Drives the square page in a browser: opening it from an address, debounced search, the publish
 * menu by role, and recovery from a failed load. The tests share one stack, to which the setup
 * adds a seller account and a farmer and driver account. Most tests enter through `openSquare`,
 * which returns once the first hall answer has arrived and keeps recording hall requests, so later
 * counts include that opening one.
 */
import { join } from 'node:path'
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { DEMO, DEMO_PASSWORD, pauseClock, seedSession, startStack, type Stack } from './harness'

const SELLER = '13900000031'
const FARM_DRIVER = '13900000032'
const SHOTS = join(process.cwd(), '.tmp', 'shots')

let stack: Stack

/**
 * Writes the account through a second connection to the running stack's data file. The password
 * has to be DEMO_PASSWORD, because `stack.signIn` sends that one for any phone; the first entry of
 * `roles` becomes the current role.
 */
function addAccount(phone: string, roles: string[], realName: string) {
  const db = openDatabase(join(stack.dataDir, DB_FILE))
  try {
    db.users.create({ phone, password: DEMO_PASSWORD, role: roles[0], roles, auditStatus: 'approved', profile: { realName, phoneNumber: phone } })
  } finally {
    db.close()
  }
}

beforeAll(async () => {
  stack = await startStack()
  addAccount(SELLER, ['seller'], '孙农资')
  addAccount(FARM_DRIVER, ['farmer', 'driver'], '周跑车')
})

afterAll(async () => {
  await stack?.close()
})

interface FeedBody {
  action?: string
  type?: string
  county?: string
  keyword?: string
  page?: number
}

/**
 * The address is tested first, so a body is parsed only for feed calls; feed calls with another
 * action don't count.
 */
const isHall = (r: Request) => r.url().endsWith('/api/fn/feed') && (r.postDataJSON() as FeedBody).action === 'hall'

/** The square signed in as `phone`; `hallRequests` collects every feed.hall body sent. */
async function openSquare(phone: string, query = '', options: { clock?: boolean } = {}): Promise<{ page: Page; hallRequests: FeedBody[] }> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  // The clock must be in place before `goto`, or the page would start with real timers.
  if (options.clock) await pauseClock(page)
  const hallRequests: FeedBody[] = []
  page.on('request', (r) => {
    if (isHall(r)) hallRequests.push(r.postDataJSON() as FeedBody)
  })
  // Registered before `goto`, since an answer arriving earlier than the wait would be missed.
  const first = page.waitForResponse((r) => isHall(r.request()))
  await page.goto(stack.url + '/#/pages/hall/list' + query)
  await first
  return { page, hallRequests }
}

/**
 * Matches the start of the button's name, so text after the label does no harm.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: new RegExp('^' + label) })

describe('信息广场', () => {
  it('opens the 冷库 tab with the county of the address and asks for it', async () => {
    const { page, hallRequests } = await openSquare(DEMO.grower, '?type=cold&county=' + encodeURIComponent('德昌县'))
    await page.getByText('德昌六所气调库').waitFor()
    expect(await tab(page, '冷库').getAttribute('aria-pressed')).toBe('true')
    expect(await page.locator('.square-county').textContent()).toContain('德昌县')
    expect(hallRequests[0]).toMatchObject({ type: 'cold', county: '德昌县', keyword: '', page: 1, pageSize: 10 })
    expect(await page.getByText('礼州葡萄保鲜库').count()).toBe(0)
    expect(await page.getByText('1条信息').isVisible()).toBe(true)
  })

  it('typing quickly sends one request 450 ms after the last key', async () => {
    const { page, hallRequests } = await openSquare(DEMO.grower, '', { clock: true })
    await page.locator('.hall-card').first().waitFor()
    const input = page.getByPlaceholder('搜品种 / 地区 / 关键词')
    await input.pressSequentially('阳光', { delay: 0 })
    await page.clock.runFor(200)
    await input.press('End')
    await input.pressSequentially('玫', { delay: 0 })
    // The last key restarts the wait: 640 ms have passed since 阳光 but only 440 since 玫, so the
    // opening request is still the only one. The next 20 ms reach 460 and cross the 450 ms mark.
    await page.clock.runFor(440)
    expect(hallRequests).toHaveLength(1)
    const sent = page.waitForRequest(isHall)
    await page.clock.runFor(20)
    expect((await sent).postDataJSON()).toMatchObject({ keyword: '阳光玫', page: 1 })
    await page.clock.runFor(1000)
    expect(hallRequests).toHaveLength(2)
    await page.screenshot({ path: join(SHOTS, 'hall-375.png') })
  })

  it('搜索 during the wait sends at once and no second request follows', async () => {
    const { page, hallRequests } = await openSquare(DEMO.grower, '', { clock: true })
    await page.getByPlaceholder('搜品种 / 地区 / 关键词').pressSequentially('夏黑', { delay: 0 })
    const sent = page.waitForRequest(isHall)
    await page.getByRole('button', { name: '搜索' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ keyword: '夏黑' })
    // Runs well past the 450 ms wait, so a search timer left pending by the typing would show up
    // as a third request.
    await page.clock.runFor(1000)
    expect(hallRequests).toHaveLength(2)
  })

  it('a seller-only account is told 当前身份暂无可发布的类型', async () => {
    const { page } = await openSquare(SELLER)
    await page.getByRole('button', { name: '发布', exact: true }).click()
    expect(await page.getByRole('alert').textContent()).toBe('当前身份暂无可发布的类型')
    expect(await page.getByRole('menu').count()).toBe(0)
  })

  it('a farmer+driver account is offered 出售信息, 用车 / 货源, 土地流转, 用工信息 and lands on the chosen page', async () => {
    const { page } = await openSquare(FARM_DRIVER)
    await page.getByRole('button', { name: '发布', exact: true }).click()
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['出售信息', '用车 / 货源', '土地流转', '用工信息'])
    await page.screenshot({ path: join(SHOTS, 'hall-publish-375.png') })
    await page.getByRole('menuitem', { name: '土地流转' }).click()
    // The address changes some time after the click, hence polling instead of a single read.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/land/publish')
  })

  it('a failing hall shows its error with 重新加载 and a tap on it loads again', async () => {
    const session = await stack.signIn(DEMO.grower)
    const { context, page } = await stack.newPage()
    await seedSession(context, session)
    let refuse = true
    // The handler reads `refuse` on each request, so clearing the flag lets the retry through to
    // the backend without removing the route. It is set up before `goto` so that the very first
    // load fails, which `openSquare` leaves no room for.
    await page.route('**/api/fn/feed', (route) => (refuse ? route.fulfill({ status: 500, body: JSON.stringify({ msg: '服务器开小差' }) }) : route.continue()))
    await page.goto(stack.url + '/#/pages/hall/list')
    await page.getByText('服务器开小差').waitFor()
    expect(await page.getByText('还没有信息').count()).toBe(0)
    refuse = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator('.hall-card').first().waitFor()
  })
})
