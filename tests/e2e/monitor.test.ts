/*
 * Checks the monitoring page of one plot in a browser: its history bars, its list of missing
 * metrics and the removal of a point. `openMonitor` signs the grower in, records the plot calls
 * and loads the page, answering the history either from the test's own points or from the stack.
 * The tests then compare bars and texts with the points they handed in.
 */
import type { Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, pauseClock, seedSession, startStack, type Stack } from './harness'

let stack: Stack

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
})

afterEach(async () => {
  await stack?.close()
})

type Body = Record<string, unknown>

/** The monitoring points of the grower's first plot, with the history the test hands the page. */
async function openMonitor(history: Array<Record<string, unknown>> | null): Promise<{ page: Page; sent: Body[] }> {
  const { context, page } = await stack.newPage()
  await seedSession(context, await stack.signIn(DEMO.grower))
  await pauseClock(page)
  const sent: Body[] = []
  // Bodies are recorded inside the route, so `sent` holds plot calls only, including those
  // answered here.
  await page.route('**/api/fn/plot', (route) => {
    const body = route.request().postDataJSON() as Body
    sent.push(body)
    // Null leaves the history to the stack, whereas an empty array is truthy and is served as an
    // answer with no points.
    if (body.action === 'sensorHistory' && history) return route.fulfill({ json: { result: { code: 200, msg: 'ok', data: { points: history } } } })
    return route.fallback()
  })
  await page.goto(stack.url + '/#/pages/monitor/monitor?plotId=plot-demo-1&plotName=' + encodeURIComponent('东坡地'))
  await page.getByText('东坡气象杆').first().waitFor()
  return { page, sent }
}

/**
 * Hours wrap after 23, so the date stays the same and points 0 and 24 share a timestamp. Only
 * `temperature` is filled.
 */
const series = (n: number, value: (i: number) => number) => Array.from({ length: n }, (_, i) => ({ ts: `2026-12-28 ${String(i % 24).padStart(2, '0')}:00:00`, temperature: value(i) }))
const bars = (page: Page) => page.locator('.mo-bar')

describe('monitoring points', () => {
  it('draws the last 24 hours of the demo plot for the default option "全部监测项（均值）"', async () => {
    const { page, sent } = await openMonitor(null)
    await expect.poll(() => bars(page).count()).toBeGreaterThan(0)
    // The default option stands for all points, which the page expresses as empty device and node
    // ids.
    expect(sent.find((b) => b.action === 'sensorHistory')).toMatchObject({ deviceId: '', nodeId: '' })
    expect(await page.getByText('近 24小时暂无此指标数据').count()).toBe(0)
  })

  // Both rows fit groups of ceil(n / 12) points: 13 points make groups of 2 and so 7 bars, 100
  // points make groups of 9 and so 12 bars, the last bar holding a single point in either case.
  it.each([
    [13, 7],
    [100, 12],
  ])('draws %i history points as %i bars', async (points, count) => {
    const { page } = await openMonitor(series(points, (i) => 15 + i))
    await expect.poll(() => bars(page).count()).toBe(count)
    await expect.poll(() => page.locator('.mo-source').textContent()).toBe(`${count} 根柱 · 由 ${points} 个采样点聚合 · 来源：监测点实测`)
  })

  it('puts every bar at 12 % when the values are equal', async () => {
    // Six equal values have a spread of zero, so heights can't come from a value's place between
    // lowest and highest; every bar must still get a visible height.
    const { page } = await openMonitor(series(6, () => 21))
    await expect.poll(() => bars(page).count()).toBe(6)
    expect(await bars(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).style.height))).toEqual(Array(6).fill('12%'))
  })

  it('lists the missing metrics and, without history, says there is none', async () => {
    const { page } = await openMonitor([])
    await expect.poll(() => page.getByText('近 24小时暂无此指标数据').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.mo-missing').allTextContents()).toEqual([expect.stringContaining('气象站'), expect.stringContaining('土壤化学')])
  })

  it('unbinds a deleted point with saveDevice and an empty item list, and shows 已删除', async () => {
    const { page, sent } = await openMonitor(null)
    await page.getByText('查看数据').first().click()
    await page.getByText('删除监测点', { exact: true }).click()
    await expect.poll(() => page.getByText('将解绑「东坡气象杆」在「1号 东坡地」下的全部 4 个监测项。', { exact: false }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('已删除', { exact: true }).isVisible()).toBe(true)
    // toEqual compares the whole body, so an extra field or a device id sent as text would fail.
    // The empty `items` is what unbinds the point's four metrics.
    expect(sent.find((b) => b.action === 'saveDevice')).toEqual({ openid: expect.any(String), action: 'saveDevice', plotId: 'plot-demo-1', deviceId: 10001, items: [] })
    await expect.poll(() => page.getByText('这个地块还没有监测点').isVisible()).toBe(true)
  })
})
