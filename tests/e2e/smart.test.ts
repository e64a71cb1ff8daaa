/*
 * Checks the field dashboard of a grower: choosing a plot, the charts and their ranges, and what
 * shows when a load fails or finds nothing. openSmart signs in, starts recording calls, lets the
 * test prepare its routes and only then opens the page, so requests of the first load are recorded
 * and can be intercepted. Tests judge the page by its text and by the calls it made, often by the
 * absence of a call.
 */
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE_TOKEN, DEMO, pullDown, seedSession, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

type Body = { action?: string; metric?: string; hours?: number; plotId?: string; pageSize?: number }

/**
 * A request without a body counts as an empty one, so callers can read its fields without a check.
 */
const bodyOf = (r: Request) => (r.postDataJSON() ?? {}) as Body
/**
 * Modules share one address for all their actions, so the action has to be read from the body.
 */
const isCall = (r: Request, module: string, action: string) => r.url().endsWith('/api/fn/' + module) && bodyOf(r).action === action

interface Opened {
  page: Page
  calls: Request[]
  /**
   * Filters the recorded calls anew each time, so a poll on it also sees requests sent since the
   * last look.
   */
  of(module: string, action: string): Body[]
}

async function openSmart(query = '', prepare?: (page: Page) => Promise<unknown>): Promise<Opened> {
  const { context, page } = await stack.newPage()
  await seedSession(context, await stack.signIn(DEMO.grower))
  const calls: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/fn/')) calls.push(r)
  })
  // Must come before the goto: a route set afterwards would miss the requests of the first load.
  await prepare?.(page)
  await page.goto(stack.url + '/#/pages/plots/smart' + query)
  return { page, calls, of: (module, action) => calls.filter((r) => isCall(r, module, action)).map(bodyOf) }
}

const card = (page: Page, name: string) => page.getByRole('region', { name })
/**
 * Polls up to 15 seconds for the first match to be visible, not merely present in the document.
 */
const shows = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).first().isVisible(), { timeout: 15_000 }).toBe(true)

/**
 * Asks the server directly, with the page 0 and size 50 that the dashboard is expected to use, so
 * names and order can be compared with the 切换 menu.
 */
async function plotNames(): Promise<string[]> {
  const { sessionToken } = await stack.signIn(DEMO.grower)
  const res = await fetch(stack.url + '/api/fn/plot', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + sessionToken },
    body: JSON.stringify({ action: 'getList', page: 0, pageSize: 50 }),
  })
  return ((await res.json()) as { result: { data: Array<{ name: string }> } }).result.data.map((p) => p.name)
}

/**
 * The charts are background images of an element with the role img, so there is no src to read;
 * the computed style shows whether one was drawn.
 */
const backgroundOf = (page: Page, label: string) => page.getByRole('img', { name: label }).evaluate((el) => getComputedStyle(el).backgroundImage)

describe('smart field dashboard', () => {
  it('opens the first of several plots without plotId and offers all of them under 切换', async () => {
    const names = await plotNames()
    const { page, of } = await openSmart()
    await shows(page, '数据接入')
    expect(await page.locator('.sm-plotname').textContent()).toBe(names[0])
    // One list call and one overview are expected. objectContaining allows further fields in the
    // body but not a further call.
    expect(of('plot', 'getList')).toEqual([expect.objectContaining({ page: 0, pageSize: 50 })])
    expect(of('smart', 'overview')).toEqual([expect.objectContaining({ plotId: 'plot-demo-1' })])

    await page.getByRole('button', { name: '切换' }).click()
    const sheet = page.getByRole('menu')
    expect(await sheet.getByRole('menuitem').allTextContents()).toEqual(names)
    await sheet.getByRole('menuitem', { name: names[0] }).click()
    // That nothing is sent cannot be polled for, so a fixed time passes before counting. Choosing
    // the plot already open must leave the single overview call as it was.
    await page.waitForTimeout(300)
    expect(of('smart', 'overview')).toHaveLength(1)

    await page.getByRole('button', { name: '切换' }).click()
    await page.getByRole('menu').getByRole('menuitem', { name: '新园' }).click()
    await expect.poll(() => page.locator('.sm-plotname').textContent()).toBe('新园')
    await shows(page, '该地块未接入空气温湿度设备')
    await shows(page, '暂无温湿度配对实测')
  })

  it('draws the charts from the overview and asks smart.trend only when the range changes', async () => {
    const { page, of } = await openSmart('?plotId=plot-demo-1')
    await shows(page, '趋势分析')
    await expect.poll(() => backgroundOf(page, '趋势曲线')).toContain('data:image/svg+xml')
    expect(await backgroundOf(page, '温湿度散点图')).toContain('data:image/svg+xml')
    expect(await backgroundOf(page, '积温曲线')).toContain('data:image/svg+xml')
    // The charts are already drawn at this point without a single trend call, so their data came
    // with the overview.
    expect(of('smart', 'trend')).toEqual([])
    // With a plotId in the address the list isn't asked for, and so there is no 切换 button either.
    expect(of('plot', 'getList')).toEqual([])
    expect(await page.getByRole('button', { name: '切换' }).count()).toBe(0)

    await page.getByRole('tab', { name: '7 天' }).click()
    // 7 days × 24 = 168 hours. The comparison is exact, so an extra field or a second call would
    // fail it.
    await expect.poll(() => of('smart', 'trend')).toEqual([{ action: 'trend', plotId: 'plot-demo-1', metric: 'air_th', hours: 168, openid: expect.any(String) }])
    // Over 7 days the axis is labelled by month and day; back at 24 hours it shows hours and
    // minutes.
    await expect.poll(() => card(page, '趋势分析').locator('.sm-axis span').first().textContent()).toMatch(/^\d{2}-\d{2}$/)

    await page.getByRole('tab', { name: '24 小时' }).click()
    // Going back to 24 hours sends a request again; the data drawn at the start isn't reused.
    await expect.poll(() => of('smart', 'trend').map((b) => b.hours)).toEqual([168, 24])
    await expect.poll(() => card(page, '趋势分析').locator('.sm-axis span').first().textContent()).toMatch(/^\d{2}:\d{2}$/)
  })

  it('asks air and soil at 720 hours for the compare tab at 30 days and shows its note', async () => {
    const { page, of } = await openSmart('?plotId=plot-demo-1')
    await shows(page, '趋势分析')
    await page.getByRole('tab', { name: '多指标对比' }).click()
    await page.getByRole('tab', { name: '30 天' }).click()
    // 30 days × 24 = 720 hours. Only the last two calls are looked at, because the tab tapped
    // before the range may have sent its own. Air comes before soil.
    await expect.poll(() => of('smart', 'trend').slice(-2).map((b) => [b.metric, b.hours])).toEqual([
      ['air_th', 720],
      ['soil_moisture', 720],
    ])
    await shows(page, /^三条线各自按自身量程绘制/)
    expect(await card(page, '趋势分析').getByText(/^气温 .*℃$/).isVisible()).toBe(true)
  })

  it('shows 没有数据 for a device tab of a plot without devices', async () => {
    const { page } = await openSmart('?plotId=plot-demo-3')
    await shows(page, '空气温湿度 · 24 小时 没有数据')
    // This series comes from the regional weather, so it has a curve even though the plot has no
    // device.
    await page.getByRole('tab', { name: '区域气温' }).click()
    await expect.poll(() => backgroundOf(page, '趋势曲线')).toContain('data:image/svg+xml')
    await shows(page, /^区域气温来自县级气象缓存/)
  })

  it('turns a failed pull-down into 网络异常，请重试 and the failure above the dashboard it keeps, and 重新加载 loads it again', async () => {
    const { page } = await openSmart('?plotId=plot-demo-1')
    await shows(page, '数据接入')
    // The route reads this flag on each request, so setting it to false mends the connection
    // without removing the route.
    let failing = true
    // Aborting gives the page a network error and no HTTP answer at all; other actions of the
    // module still reach the server.
    await page.route('**/api/fn/smart', (route: Route) => (failing && bodyOf(route.request()).action === 'overview' ? route.abort() : route.continue()))
    await pullDown(page)
    await shows(page, '网络异常，请重试')
    // A second, longer message beside the short one above; it stays until a reload succeeds.
    await shows(page, '网络异常，请检查网络后重试')
    expect(await page.getByText('数据接入').first().isVisible()).toBe(true)

    failing = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => page.getByText('网络异常，请检查网络后重试').count()).toBe(0)
    await shows(page, '数据接入')
  })

  it('shows the server refusal for a plot the grower may not see', async () => {
    const { page } = await openSmart('?plotId=somebody-else')
    await shows(page, '数据加载失败')
    // The reason is shown as well as the general failure text.
    await shows(page, '地块不存在')
    expect(await page.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
  })

  it('asks the plot list again after its failure when 重新加载 is pressed', async () => {
    let failing = true
    // The list is asked for while the page opens, so the failing route has to be handed in as the
    // preparation.
    const { page, of } = await openSmart('', (p) =>
      p.route('**/api/fn/plot', (route: Route) => (failing ? route.fulfill({ status: 500, body: '{}' }) : route.continue())),
    )
    await shows(page, '地块列表加载失败，请检查网络后重试')
    failing = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await shows(page, '数据接入')
    // One call that failed and one from the button: the page doesn't try again on its own.
    expect(of('plot', 'getList')).toHaveLength(2)
  })

  it('shows 还没有地块 to a user without plots, whose button opens the plot list', async () => {
    const { page } = await openSmart('', (p) =>
      p.route('**/api/fn/plot', (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 200, msg: 'ok', data: [] } }) })),
    )
    // The route answers with code 200 and no plots, which must show as an empty state and not as a
    // failure.
    await shows(page, '还没有地块')
    await page.getByRole('button', { name: '去添加地块' }).click()
    await expect.poll(() => new URL(page.url()).hash).toContain('pages/plots/list')
  })
})
