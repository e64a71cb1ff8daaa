/*
 * Checks the plot detail page in a browser against one seeded stack: what it shows for a plot, for
 * a missing one and for a failed read, and what it sends for vent commands and planting dates.
 * Most tests go through openDetail, which signs in the demo grower, records the page's API
 * requests and can install routes before the page loads. Assertions then pair the text on screen
 * with the recorded request bodies, so a cancelled dialog is proved by the absence of a call.
 */
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PLOT_COLLECTION, type PlotData } from '../../server/plots/plot'
import { DEMO, pauseClock, seedSession, startStack, withDataFile, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

type Body = Record<string, unknown> & { action?: string }

/**
 * A request without a body gives null here, which becomes an empty object so that reading `action`
 * cannot throw.
 */
const bodyOf = (r: Request) => (r.postDataJSON() ?? {}) as Body
/**
 * Every plot operation goes to the same address, so only the action in the body tells a read from
 * a command.
 */
const isPlot = (r: Request, action: string) => r.url().endsWith('/api/fn/plot') && bodyOf(r).action === action

interface Opened {
  page: Page
  calls: Request[]
  /**
   * Filters the live `calls` array each time it is called, so a later call also sees requests sent
   * in between.
   */
  of(action: string): Body[]
}

/**
 * `query` carries its own question mark. The recorder and the routes of `prepare` are set before
 * the navigation, so the page's first requests are recorded and can be intercepted. Requests that
 * a route aborts or answers itself are recorded too, because the request event fires for them as
 * well.
 */
async function openDetail(query: string, prepare?: (page: Page) => Promise<unknown>): Promise<Opened> {
  const { context, page } = await stack.newPage()
  await seedSession(context, await stack.signIn(DEMO.grower))
  const calls: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/fn/')) calls.push(r)
  })
  await prepare?.(page)
  await page.goto(stack.url + '/#/pages/plots/detail' + query)
  return { page, calls, of: (action) => calls.filter((r) => isPlot(r, action)).map(bodyOf) }
}

const card = (page: Page, name: string) => page.getByRole('region', { name })
/**
 * Takes the first match, since a text found twice would otherwise make the locator throw, and
 * polls for up to 15 seconds.
 */
const shows = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).first().isVisible(), { timeout: 15_000 }).toBe(true)

/** Today in the browser, as the date picker offers it. */
/** The region's day (UTC+8) on the page's clock, whatever zone the browser runs in. */
const todayIn = (page: Page) => page.evaluate(() => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10))

describe('plot detail', () => {
  /** The buyer's 南坡地, shared with nobody. */
  const buyersPlot = () =>
    withDataFile(stack, (db) => db.records.list<PlotData>(PLOT_COLLECTION, { pageSize: 100 }).items.find((r) => r.data.name === '南坡地')?.id ?? '')

  // The ids are functions because the table is built before beforeAll has run: buyersPlot reads
  // the stack's data and can do so only inside the test.
  it.each([['an unknown plot id', () => 'plot-nobody'], ["someone else's plot", buyersPlot]])("shows the server's 地块不存在 for %s instead of an empty plot", async (_case, id) => {
    const { page, calls, of } = await openDetail('?plotId=' + id())
    await page.locator('.pd-missing h2', { hasText: '地块不存在' }).waitFor()
    expect(await page.locator('.pd-kv b').allTextContents()).toEqual(['—', '—', '—'])
    expect(await page.getByText('智慧田间').count()).toBe(0)
    // Nothing else of a plot that is not there is asked for.
    expect(of('sensorDevices')).toEqual([])
    expect(calls.filter((r) => /\/api\/fn\/(cost|getWeather|record)$/.test(r.url()))).toEqual([])
  })

  it('says 缺少地块参数 without plotId, calls nothing and goes back after 900 ms', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, await stack.signIn(DEMO.grower))
    await pauseClock(page)
    // Opens another page first so that there is a history entry to go back to. openDetail is not
    // used, because it goes straight to the detail page.
    await page.goto(stack.url + '/#/pages/service/service')
    await page.locator('[data-route="pages/service/service"]').waitFor()
    const plotCalls: Request[] = []
    // Attached after the service page is up, so a plot call made by that page while loading would
    // not be counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/fn/plot')) plotCalls.push(r)
    })
    // Changing only the hash keeps the same document, and with it the history entry and the paused
    // clock.
    await page.evaluate(() => (location.hash = '#/pages/plots/detail'))
    await shows(page, '缺少地块参数')
    // 890 ms is just short of the 900 ms delay; the next 20 ms make it 910, and the page must have
    // gone back.
    await page.clock.runFor(890)
    expect(new URL(page.url()).hash).toContain('pages/plots/detail')
    await page.clock.runFor(20)
    await expect.poll(() => new URL(page.url()).hash).toContain('pages/service/service')
    expect(plotCalls).toEqual([])
  })

  it('shows the plot, its sensor card with its own online state, the chart and the weather under now', async () => {
    const { page, of } = await openDetail('?plotId=plot-demo-2')
    await expect.poll(() => page.locator('.pd-kv b').allTextContents(), { timeout: 15_000 }).toEqual(['河边地', '夏黑', '4 年'])
    const live = card(page, '实时环境')
    await expect.poll(() => live.locator('.pd-device').count()).toBe(1)
    expect(await live.locator('.pd-state').textContent()).toBe('在线')
    // The soil node of this plot fell silent two days ago.
    expect(await live.locator('.pd-cell-silent').allTextContents()).toEqual(['无数据'])
    expect(await live.getByText('来源：地块监测点实测（1 台设备 · 2 个监测项）').isVisible()).toBe(true)

    // The curve is a CSS background holding an SVG data URI, so it is found in the computed style
    // and not as elements in the page.
    await expect.poll(() => page.getByRole('img', { name: '温湿度曲线' }).evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('data:image/svg+xml')
    // The first range is 7 days, 7 × 24 = 168 hours; 近15天 below asks for 15 × 24 = 360. Comparing
    // the whole list also shows that the switch adds one request and does not repeat the first.
    expect(of('sensorHistory')).toEqual([expect.objectContaining({ plotId: 'plot-demo-2', metric: 'air_th', hours: 168 })])
    await card(page, '温湿度变化趋势').getByRole('tab', { name: '近15天' }).click()
    await expect.poll(() => of('sensorHistory').map((b) => b.hours)).toEqual([168, 360])

    await expect.poll(() => card(page, '今日天气').isVisible()).toBe(true)
    expect(await card(page, '今日天气').textContent()).toMatch(/\d+(\.\d)?°/)
    expect(await card(page, '今日天气').textContent()).toContain('日出 ')
  })

  it('opens 未配置远程链接 and sends nothing for the vent of a plot without devices', async () => {
    const { page, of } = await openDetail('?plotId=plot-demo-3')
    const control = card(page, '控制管理')
    // This text appears once the card knows that the plot has no cabinet, so waiting for it keeps
    // the tap from coming too early.
    await shows(page, '这块地还没配置远程链接（未绑定电控柜），远程开关暂不可用。')
    await control.getByRole('button', { name: '远程开通风口' }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('未配置远程链接')
    expect(await dialog.textContent()).toContain('这块地还没有绑定大棚电控柜')
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['知道了'])
    await dialog.getByRole('button', { name: '知道了' }).click()
    expect(of('controlDevice')).toEqual([])
  })

  it('sends the confirmed command in its own field and says 已下发开指令', async () => {
    const { page, of } = await openDetail('?plotId=plot-demo-1')
    await shows(page, '指令经接口下发到大棚电控柜，每次操作都会留痕。')
    await card(page, '控制管理').getByRole('button', { name: '远程开通风口' }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('指令将下发到大棚电控柜，每次操作都会留痕。确认开？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await shows(page, '已下发开指令')
    // Compares the whole body: `action` already names the operation, so open or close has to
    // travel in `command`. A second request or an extra field would fail the test.
    expect(of('controlDevice')).toEqual([{ action: 'controlDevice', plotId: 'plot-demo-1', target: 'vent', command: 'open', openid: expect.any(String) }])
  })

  it('explains a cabinet that is not ready, and sends nothing when the confirmation is cancelled', async () => {
    const { page, of } = await openDetail('?plotId=plot-demo-2')
    const control = card(page, '控制管理')
    await shows(page, '通风口')
    await control.getByRole('button', { name: '远程关通风口' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    expect(of('controlDevice')).toEqual([])

    await control.getByRole('button', { name: '远程关通风口' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('服务端还没给这块地接上电控柜，远程开关暂不可用。')
    // Two taps but a single entry: the cancelled one left no request behind, and the confirmed one
    // sent close.
    expect(of('controlDevice').map((b) => b.command)).toEqual(['close'])
  })

  it('says 网络异常，请重试 when the vent command is lost on the way', async () => {
    // Only the command is aborted. The other plot actions go through, so the page loads normally
    // and the failure can come from nothing else.
    const { page } = await openDetail('?plotId=plot-demo-1', (p) =>
      p.route('**/api/fn/plot', (route: Route) => (bodyOf(route.request()).action === 'controlDevice' ? route.abort() : route.continue())),
    )
    await shows(page, '通风口')
    await card(page, '控制管理').getByRole('button', { name: '远程开通风口' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await shows(page, '网络异常，请重试')
    expect(await card(page, '控制管理').getByRole('button', { name: '远程开通风口' }).isVisible()).toBe(true)
  })

  it('saves a picked planting date, says 已更新生育期 and estimates the stage from it', async () => {
    const { page, of } = await openDetail('?plotId=plot-demo-3')
    const stage = card(page, '生育期')
    await shows(page, '手动')
    await stage.getByRole('button', { name: '设定植日期' }).click()
    const picker = page.getByRole('dialog', { name: '选择日期' })
    const input = picker.getByLabel('日期')
    // The limit is the UTC+8 day: at 17:00 UTC on the 14th it is already the 15th.
    expect(await input.getAttribute('max')).toBe(await todayIn(page))
    // Filling the field by script is not stopped by its max attribute, so the picker has to
    // disable 确定 for a future date itself.
    await input.fill('2999-01-01')
    expect(await picker.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
    await input.fill('2020-03-15')
    await picker.getByRole('button', { name: '确定' }).click()
    await shows(page, '已更新生育期')
    expect(of('setPlantDate')).toEqual([{ action: 'setPlantDate', plotId: 'plot-demo-3', plantDate: '2020-03-15', openid: expect.any(String) }])
    await expect.poll(() => stage.textContent()).toContain('按定植日期 2020-03-15 与品种「克伦生」的物候周期推算')
    expect(await stage.getByText('自动推算').isVisible()).toBe(true)
    // One estimate for the page's opening and one after the save, which is how the new date
    // reaches the stage card.
    expect(of('phenology')).toHaveLength(2)
  })

  it('sends nothing when the date picker is cancelled, and shows the refusal of a save', async () => {
    // The refusal arrives as an HTTP 200 with code 403 inside `result`, so the page has to read
    // the body to notice it.
    const { page, of } = await openDetail('?plotId=plot-demo-1', (p) =>
      p.route('**/api/fn/plot', (route: Route) =>
        bodyOf(route.request()).action === 'setPlantDate'
          ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 403, msg: '你没有修改这块地的权限' } }) })
          : route.continue(),
      ),
    )
    const stage = card(page, '生育期')
    await shows(page, '自动推算')
    await stage.getByRole('button', { name: '设定植日期' }).click()
    await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '取消' }).click()
    expect(of('setPlantDate')).toEqual([])

    await stage.getByRole('button', { name: '设定植日期' }).click()
    await page.getByRole('dialog', { name: '选择日期' }).getByLabel('日期').fill('2018-04-01')
    await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '确定' }).click()
    await shows(page, '你没有修改这块地的权限')
    // The button must be usable again after the refusal, so the user can try another date.
    expect(await stage.getByRole('button', { name: '设定植日期' }).isEnabled()).toBe(true)
  })

  it('shows the failure and 重新加载, not a missing plot, when the plot read is lost on the way', async () => {
    // getList is the read the page takes its plot from. Losing it says nothing about whether the
    // plot exists, so the page must offer a reload and keep the dashes instead of the missing-plot
    // card.
    const { page } = await openDetail('?plotId=plot-demo-1', (p) =>
      p.route('**/api/fn/plot', (route: Route) => (bodyOf(route.request()).action === 'getList' ? route.abort() : route.continue())),
    )
    await shows(page, '网络异常，请稍后重试')
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await page.locator('.pd-missing').count()).toBe(0)
    expect(await page.locator('.pd-kv b').first().textContent()).toBe('—')
  })
})
