/*
 * Drives the plot editor through a browser page and checks what it shows, when it leaves and what
 * it posts. openEditor signs an account in, opens the editor and returns the page with a live
 * array of the requests sent since then; the tests fill the form and read that array. Delayed
 * steps are measured by moving the page clock with runFor just short of the expected moment and
 * then just past it.
 */
import type { Page, Request } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, hashOf, pauseClock, seedSession, seedStorage, startStack, type Stack } from './harness'

let stack: Stack

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
})

afterEach(async () => {
  // The optional call covers a first start that failed, where stack is still undefined and a
  // second error would only hide the first.
  await stack?.close()
})

type Body = Record<string, unknown>
const bodyOf = (r: Request) => r.postDataJSON() as Body

/** Opens the editor above the weather page, so there is a page to go back to. */
async function openEditor(phone: string, query = '', storage: Body = {}): Promise<{ page: Page; sent: Body[] }> {
  const { context, page } = await stack.newPage()
  await seedSession(context, await stack.signIn(phone))
  if (Object.keys(storage).length) await seedStorage(context, storage)
  // The clock is replaced before the first load, so that timers the app sets while starting
  // already run on it.
  await pauseClock(page)
  const sent: Body[] = []
  page.on('request', (r) => {
    // The pattern ends at the module name, so a URL with a query string is not recorded. A save
    // becomes { module: 'plot', action: 'save', ... }.
    if (/\/api\/fn\/(plot|getBaseConfig)$/.test(r.url())) sent.push({ module: r.url().split('/').pop(), ...bodyOf(r) })
  })
  await page.goto(stack.url + '/#/pages/weather/weather')
  await page.locator('.nav-title').first().waitFor()
  // Drops the weather page's own calls. The array is emptied in place because the listener above
  // and the returned object share it.
  sent.length = 0
  // Changing only the hash keeps the loaded document and adds a history entry, which is the page
  // the editor later returns to.
  await page.evaluate((q) => (location.hash = '#/pages/plots/edit' + q), query)
  return { page, sent }
}

/**
 * isVisible answers at once without waiting, hence the poll. Only the first exact match is looked
 * at.
 */
const shows = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 10_000 }).toBe(true)
const saves = (sent: Body[]) => sent.filter((b) => b.action === 'save')

/**
 * Leaves the district unset on purpose: the validation test needs it missing, and the saving test
 * picks it afterwards.
 */
async function fillNewPlot(page: Page) {
  await shows(page, '4号 ›')
  await page.getByPlaceholder('请输入地块名称').fill('北坡')
  await page.getByPlaceholder('请输入面积').fill('2.5')
  await page.getByLabel('品种选择').selectOption({ label: '夏黑' })
}

describe('plot editor', () => {
  it('refuses a buyer-only account with the role hint and goes back after 1600 ms without any request', async () => {
    const { page, sent } = await openEditor(DEMO.buyer, '', { user_role: 'buyer' })
    await shows(page, '该功能需要「农户」身份，可在「我的 → 角色申请」开通')
    // 1590 ms is still short of the delay and 20 ms more makes 1610, which brackets the 1600 ms.
    await page.clock.runFor(1590)
    expect(hashOf(page)).toContain('plots/edit')
    await page.clock.runFor(20)
    await expect.poll(() => hashOf(page)).toContain('weather/weather')
    expect(sent).toEqual([])
  })

  it('checks the area, the tree age and the district before it sends, and sends tree ages as whole numbers', async () => {
    const { page, sent } = await openEditor(DEMO.grower)
    await fillNewPlot(page)
    const age = page.getByPlaceholder('如 8；今年新栽填 0')
    const save = page.locator('.pe-save')

    await save.click()
    await shows(page, '请选择地址（区/县）')
    await page.getByLabel('区/县').selectOption({ label: '西昌市' })

    for (const area of ['0', 'abc']) {
      await page.getByPlaceholder('请输入面积').fill(area)
      await save.click()
      await shows(page, '请输入正确的面积')
      // Gives the message time to clear, so the next round cannot pass on the text left by this
      // one.
      await page.clock.runFor(1600)
    }
    await page.getByPlaceholder('请输入面积').fill('2.5')

    for (const bad of ['101', '1.5', '-1']) {
      await age.fill(bad)
      await save.click()
      await shows(page, '树龄请填 0~100 的整数')
      await page.clock.runFor(1600)
    }
    // Covers six refused clicks: one for the district, two for the area and three for the tree
    // age.
    expect(saves(sent)).toEqual([])

    // A refused save keeps the page open, so the page stays for the next age.
    await page.route('**/api/fn/plot', (route) =>
      bodyOf(route.request()).action === 'save' ? route.fulfill({ json: { result: { code: 409, msg: '先不存' } } }) : route.fallback(),
    )
    // Both ends of the range are allowed, and leading zeros are dropped: 007 goes out as the
    // number 7.
    for (const good of ['0', '100', '007']) {
      await age.fill(good)
      await save.click()
      await shows(page, '先不存')
      await page.clock.runFor(1600)
    }
    expect(saves(sent).map((b) => b.treeAge)).toEqual([0, 100, 7])
    expect(saves(sent)[0]).toMatchObject({ name: '北坡', plotNumber: 4, area: 2.5, variety: '夏黑', district: '西昌市', lng: null, lat: null })
  })

  it('shows 保存成功 for a saved plot and leaves 1500 ms later', async () => {
    const { page, sent } = await openEditor(DEMO.grower)
    await fillNewPlot(page)
    await page.getByLabel('区/县').selectOption({ label: '西昌市' })
    await page.locator('.pe-save').click()
    await shows(page, '保存成功')
    expect(saves(sent)).toHaveLength(1)
    await page.clock.runFor(1490)
    expect(hashOf(page)).toContain('plots/edit')
    await page.clock.runFor(20)
    await expect.poll(() => hashOf(page)).toContain('weather/weather')
  })

  it('lists discovered nodes by their slots and binds a non-soil metric without the depth typed earlier', async () => {
    const { page, sent } = await openEditor(DEMO.grower, '?plotId=plot-demo-3')
    const node1 = page.locator('.pe-node', { hasText: '设备 21166161 · 节点 1' })
    await expect.poll(() => node1.textContent()).toContain('温度槽 25 · 整数 250')
    await expect.poll(() => page.locator('.pe-node', { hasText: '设备 21166161 · 节点 4' }).textContent()).toContain('全为 0（该节点可能没接传感器）')
    // Counted only after nodes of the other device have appeared, so zero cannot simply mean that
    // the list is still loading.
    expect(await page.locator('.pe-node', { hasText: '设备 20001' }).count()).toBe(0)

    await node1.click()
    await page.getByLabel('监测指标').selectOption({ label: '土壤墒情' })
    await page.getByPlaceholder('埋设深度 cm（如 20）').fill('20')
    // Switching the metric after typing 20 is the point here: the binding below must carry an
    // empty depth.
    await page.getByLabel('监测指标').selectOption({ label: '空气温湿度' })
    await page.getByText('添加绑定', { exact: true }).click()
    await shows(page, '绑定成功')
    expect(sent.find((b) => b.action === 'bindDevice')).toMatchObject({ plotId: 'plot-demo-3', deviceId: '21166161', nodeId: '1', metric: 'AIR_TH', depth: '' })
    await expect.poll(() => page.locator('.pe-device').first().textContent()).toContain('设备 21166161')
  })
})
