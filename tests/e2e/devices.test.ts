/*
 * Tests the monitoring point editor with the page's clock moved by hand, so that its 600 ms and
 * 800 ms delays can be checked closely without real waiting. openNewPoint signs in, opens the
 * editor for one plot and records the requests sent to the plot module. A test then types a device
 * number, runs the clock past the delay and checks the texts and any save. All tests share one
 * stack, so a point added by one stays there.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, hashOf, pauseClock, seedSession, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

type Body = Record<string, unknown>

/** The editor opened from the monitoring points of the grower's second plot, as the grower reaches it. */
async function openNewPoint(): Promise<{ page: Page; sent: Body[] }> {
  const { context, page } = await stack.newPage()
  await seedSession(context, await stack.signIn(DEMO.grower))
  // Comes before the first navigation, so the page's timers are under the test's control from the
  // start.
  await pauseClock(page)
  const sent: Body[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/fn/plot')) sent.push(r.postDataJSON() as Body)
  })
  await page.goto(stack.url + '/#/pages/monitor/monitor?plotId=plot-demo-2')
  await page.getByText('+ 新增监测点').click()
  await page.getByText('本块地已有的监测点').waitFor()
  return { page, sent }
}

const number = (page: Page) => page.getByPlaceholder('采集主机铭牌上的设备编号')
const visible = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 10_000 }).toBe(true)

describe('monitoring point editor', () => {
  it('switches to edit mode 600 ms after a number bound to this plot is typed', async () => {
    const { page } = await openNewPoint()
    await number(page).pressSequentially('10002')
    // 590 ms is just short of the 600 ms delay, and the 20 ms that follow bring it to 610.
    await page.clock.runFor(590)
    const fixedNumber = page.locator('.dv-fixed', { hasText: '设备 10002' })
    expect(await fixedNumber.count()).toBe(0)
    await page.clock.runFor(20)
    await visible(page, '这台设备已经是本块地的监测点，已切换为「编辑」—— 下面保留着它原本监测的数据，在它上面改就行。')
    await expect.poll(() => fixedNumber.count()).toBe(1)
    await visible(page, '保存修改')
    expect(await page.locator('.dv-row-on').count()).toBe(2)
  })

  it('adds a new point, shows 已添加到「<label>」 and goes back after 800 ms', async () => {
    const { page, sent } = await openNewPoint()
    await number(page).fill('21166161')
    await page.clock.runFor(700)
    await page.getByRole('button', { name: /空气温湿度/ }).click()
    await expect.poll(() => page.getByPlaceholder('自动匹配').inputValue()).toBe('1')
    await page.getByText('确认新增监测点').click()
    await visible(page, '已添加到「2号 河边地」')
    // The digits typed as text leave as a number, and the node number that was filled in as "1"
    // goes as nodeId 1.
    expect(sent.find((b) => b.action === 'saveDevice')).toMatchObject({
      plotId: 'plot-demo-2',
      deviceId: 21166161,
      alias: '',
      brandKey: 'vz-standard',
      items: [{ nodeId: 1, metric: 'AIR_TH', depth: '', pointName: '空气温湿度' }],
    })
    await page.clock.runFor(790)
    expect(hashOf(page)).toContain('devices/devices')
    await page.clock.runFor(20)
    await expect.poll(() => hashOf(page)).toContain('monitor/monitor')
    await visible(page, '设备 21166161')
  })

  it('saves nothing when it cannot tell whether the typed device is already bound here', async () => {
    const { page, sent } = await openNewPoint()
    // Added once the editor is open, so only the lookup for the typed number fails. A failed
    // lookup must not count as "not bound"; other plot requests pass on through fallback.
    await page.route('**/api/fn/plot', (route) =>
      (route.request().postDataJSON() as Body).action === 'sensorDevices' ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
    )
    await number(page).fill('10002')
    await page.clock.runFor(700)
    await page.getByRole('button', { name: /光照度/ }).click()
    await page.getByText('确认新增监测点').click()
    await visible(page, '没能查到这台设备的绑定情况，请检查网络后重试')
    expect(sent.filter((b) => b.action === 'saveDevice')).toEqual([])
  })
})
