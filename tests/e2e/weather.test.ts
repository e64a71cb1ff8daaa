/*
 * Opens the weather page as the signed-in demo grower and checks the first load, the race between
 * two county choices and three kinds of failed answer. openWeather records the weather requests
 * and captures the first answer, and its prepare hook lets a test install routes that hold or
 * break the answer for one county. The tests then compare the card, which shows the loaded county,
 * with the tab, which shows the chosen one.
 */
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WeatherReport } from '../../src/domain/plots/types/weather'
import { DEMO, seedSession, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

const WEATHER = '**/api/fn/getWeather'
const isWeather = (r: Request) => r.url().endsWith('/api/fn/getWeather')
const regionOf = (r: Request) => (r.postDataJSON() as { region: string }).region

interface Opened {
  page: Page
  asked: Request[]
  /** The report of the first answer. */
  firstReport: Promise<WeatherReport>
}

/**
 * Listener, routes and response wait are all set before goto, so the page's first request cannot
 * slip past them. firstReport is handed back inside the object as a pending promise; a test that
 * needs the report awaits it itself.
 */
async function openWeather(prepare?: (page: Page) => Promise<void>): Promise<Opened> {
  const { context, page } = await stack.newPage()
  await seedSession(context, await stack.signIn(DEMO.grower))
  const asked: Request[] = []
  page.on('request', (r) => {
    if (isWeather(r)) asked.push(r)
  })
  await prepare?.(page)
  const firstReport = page
    .waitForResponse((r) => isWeather(r.request()))
    .then(async (r) => ((await r.json()) as { result: { data: WeatherReport } }).result.data)
  await page.goto(stack.url + '/#/pages/weather/weather')
  return { page, asked, firstReport }
}

const card = (page: Page) => page.getByRole('region', { name: '当前天气' })
const chip = (page: Page, name: string) => page.getByRole('tab', { name })

describe('county weather page', () => {
  it('loads 西昌市 once and shows its mock report with a forecast labelled from today', async () => {
    const { page, asked, firstReport } = await openWeather()
    const report = await firstReport
    await expect.poll(() => card(page).textContent()).toContain('西昌市')

    expect(asked).toHaveLength(1)
    expect(asked[0].postDataJSON()).toMatchObject({ region: '西昌市', lng: 102.2644, lat: 27.8945 })
    expect(await chip(page, '西昌市').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => card(page).getByText('缓存缺失，展示模拟数据（定时任务未同步）').isVisible()).toBe(true)
    expect(await card(page).getByText(/^数据更新于/).count()).toBe(0)
    expect(await card(page).textContent()).toContain(`${report.now!.temp}°`)

    // Drops the year and changes the separator: 2030-06-09 becomes 06/09.
    const md = (fxDate: string) => fxDate.slice(5).replace('-', '/')
    const rows = page.getByRole('region', { name: '预报' }).locator('li')
    expect(await page.getByText('7 天预报').isVisible()).toBe(true)
    expect(await rows.nth(0).locator('.wx-day-label').textContent()).toBe('今天 ' + md(report.forecast![0].fxDate))
    expect(await rows.nth(1).locator('.wx-day-label').textContent()).toBe('明天 ' + md(report.forecast![1].fxDate))
    expect(await rows.nth(2).locator('.wx-day-label').textContent()).toBe(md(report.forecast![2].fxDate))
  })

  it('drops the answer of a county chosen before the last one', async () => {
    // The promise executor runs at once and replaces this empty function, so calling releaseHuili
    // later lets the held request go on.
    let releaseHuili = () => {}
    const huiliHeld = new Promise<void>((resolve) => (releaseHuili = resolve))
    const { page } = await openWeather(async (p) => {
      await p.route(WEATHER, async (route: Route) => {
        if (regionOf(route.request()) === '会理市') await huiliHeld
        await route.continue()
      })
    })
    await expect.poll(() => card(page).textContent()).toContain('西昌市')
    // The request for 会理市 is still held when 德昌县 is chosen, so its answer is bound to arrive after
    // the newer one.
    await chip(page, '会理市').click()
    await chip(page, '德昌县').click()
    await expect.poll(() => card(page).textContent()).toContain('德昌县')

    const lateAnswer = page.waitForResponse((r) => isWeather(r.request()) && regionOf(r.request()) === '会理市')
    releaseHuili()
    await lateAnswer
    // The response event does not mean that the page has handled the answer. One animation frame
    // gives it time to react, so the checks below do not pass merely by being early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    expect(await card(page).locator('.wx-place').textContent()).toBe('德昌县')
    expect(await chip(page, '德昌县').getAttribute('aria-selected')).toBe('true')
  })

  // The cases fail at three levels: no HTTP answer, an HTTP 500, and an HTTP 200 whose body
  // carries code 503. The first two give the same general text, while the refusal shows its own
  // msg.
  it.each([
    ['an aborted request', (route: Route) => route.abort('failed'), '网络异常'],
    ['a 500', (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"服务器错误"}' }), '网络异常'],
    [
      'a refusal',
      (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 503, msg: '天气服务繁忙' } }) }),
      '天气服务繁忙',
    ],
  ])('keeps the previous county on screen after %s for the next one, with its own toast', async (_case, fail, text) => {
    const { page } = await openWeather(async (p) => {
      await p.route(WEATHER, (route) => (regionOf(route.request()) === '会理市' ? fail(route) : route.continue()))
    })
    await expect.poll(() => card(page).textContent()).toContain('西昌市')
    await chip(page, '会理市').click()
    await expect.poll(() => page.getByRole('alert').getByText(text, { exact: true }).isVisible()).toBe(true)
    expect(await card(page).locator('.wx-place').textContent()).toBe('西昌市')
    // The choice moves to 会理市 even though its load failed, so tab and card name different counties
    // here.
    expect(await chip(page, '会理市').getAttribute('aria-selected')).toBe('true')
  })
})
