/*
 * Checks the plot hub, the cost form, the per-plot cost page and the cost detail page in the
 * browser. One stack and one grower session serve the whole file, so costs saved by one test are
 * still stored when the next one runs. Each test opens a route through farmBookClient, often with
 * a callback that prepares fake answers, stored data or the clock, and then compares the screen
 * with the requests that sent returns. Exact figures therefore come from faked answers or from
 * amounts the test entered itself.
 */
import { readFileSync } from 'node:fs'
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { farmBookClient, shows, toast, type Body } from './farmBookSteps'
import { DEMO, hashOf, pauseClock, seedStorage, startStack, type Stack } from './harness'

let stack: Stack
let session: { sessionToken: string; token: string; openid: string }

beforeAll(async () => {
  stack = await startStack()
  session = await stack.signIn(DEMO.grower)
})

afterAll(async () => {
  await stack?.close()
})

/**
 * Takes functions instead of values because stack and session are still undefined when this line
 * runs; beforeAll fills them later.
 */
const { callAs, open } = farmBookClient(
  () => stack,
  () => session,
)

const answer = (route: Route, result: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result }) })

/** Answers the given actions of a module, passing the others to the stand-in. */
async function fake(page: Page, module: string, answers: Record<string, (body: Body) => unknown>): Promise<void> {
  await page.route(stack.url + '/api/fn/' + module, (route) => {
    // A request without a body counts as an empty one, so its action becomes the empty string and
    // it normally passes through.
    const body = (route.request().postDataJSON() ?? {}) as Body
    const make = answers[body.action ?? '']
    // continue goes straight to the server and does not try another handler for the same URL. All
    // faked actions of one module therefore belong in a single call of fake; a second call for
    // that module would hide the first.
    return make ? answer(route, make(body)) : route.continue()
  })
}

/**
 * Frames of pages further down the stack can stay in the document while hidden, so the class
 * filter picks the scroll area of the visible one.
 */
const scroller = (page: Page) => page.locator('.page-frame:not(.page-frame-hidden) .page-scroll')

/**
 * The remainder keeps the month to one digit after the fixed 0: n = 7 gives month 08, n = 8 gives
 * 09, and n = 9 starts again at 01.
 */
const record = (n: number, year: number) => ({ _id: 'r' + n, operationType: '浇水', recordTime: `${year}-0${(n % 9) + 1}-10`, note: `记录${n}号`, audios: [], items: [], plotCount: 1, _batchMode: false })

describe('plot hub', () => {
  it('hides 记农事 and 记成本 from the action row without _canRecord, applies a fresh cached weather, and retries an empty first page once after 600 ms', async () => {
    // _canRecord is left out altogether, not set to false, so the test covers a plot whose answer
    // lacks the field.
    const plot = { _id: 'p-x', name: '试验地', town: '西乡街道', variety: '夏黑', area: 2, _role: 'owner', _canEdit: false, _canInvite: false }
    const { page, sent } = await open('pages/records/list?plotId=p-x', async (p) => {
      // The key ends in the plot's town and the expiry lies far ahead, so the page can show 18°
      // from storage. The check further down that no getWeather call was sent depends on both.
      await seedStorage(p.context(), {
        wx_weather_cache_西乡街道: { data: { now: { temp: 18, text: '晴', humidity: 40 }, todayRange: { reliable: true, max: 22, min: 9 } }, _expireTime: Date.parse('2100-01-01') },
      })
      await fake(p, 'plot', { getList: () => ({ code: 200, data: plot }), sensorLatest: () => ({ code: 200, data: { points: [] } }) })
      // The list stays empty however often it is asked, which is what sets off the second request.
      await fake(p, 'record', { getList: () => ({ code: 200, data: [] }) })
      await fake(p, 'cost', { getList: () => ({ code: 200, data: { totalInput: 5, summary: [{ costType: 'water', count: 1, totalPrice: 5, items: [] }] } }) })
      await fake(p, 'accounting', { byPlot: () => ({ code: 200, data: { weight: 0, amount: 0, batchCount: 0 } }) })
      await pauseClock(p)
    })
    await shows(page, '试验地')
    await shows(page, '今日天气')
    await shows(page, '18°')
    const actions = page.getByRole('navigation', { name: '地块操作' })
    expect(await actions.getByRole('button').count()).toBe(0)
    // The action row has no buttons, yet one 记农事 button remains elsewhere on the page; the
    // empty-state text at the end points to it.
    await expect.poll(() => page.getByRole('button', { name: '记农事' }).count()).toBe(1)
    expect(await page.getByRole('button', { name: '记成本' }).count()).toBe(0)
    expect(sent('getWeather')).toHaveLength(0)
    // The faked sales are all zero, so the total must be absent. The demo plot in a later test
    // does show it.
    expect(await page.getByText('卖葡萄合计').count()).toBe(0)

    await expect.poll(() => sent('record', 'getList').length).toBe(1)
    // At 590 ms there must still be one request; 20 ms more makes 610 and lets the second one out,
    // which brackets the 600 ms.
    await page.clock.runFor(590)
    expect(sent('record', 'getList')).toHaveLength(1)
    await page.clock.runFor(20)
    await expect.poll(() => sent('record', 'getList').length).toBe(2)
    await expect.poll(() => toast(page).textContent()).toBe('暂无农事记录')
    await page.getByRole('tab', { name: '流水账' }).click()
    await shows(page, '还没有农事记录')
    await shows(page, '点右下角「记农事」记下第一笔')
  })

  it('writes the member count after a blank on the collaboration button', async () => {
    const plot = { _id: 'p-y', name: '合作地', variety: '夏黑', area: 2, _role: 'owner', _canEdit: true, _canInvite: true, _memberCount: 1 }
    const { page } = await open('pages/records/list?plotId=p-y', (p) => fake(p, 'plot', { getList: () => ({ code: 200, data: plot }) }))
    await shows(page, '合作地')
    // The exact match is on the whole accessible name, so a missing blank or a different count
    // such as 协作1 would give zero.
    expect(await page.getByRole('navigation', { name: '地块操作' }).getByRole('button', { name: '协作 1', exact: true }).count()).toBe(1)
  })

  it('sends the vent command as controlDevice, pages 10 records, opens on the newest record year, reloads on show by tab, folds cost groups and shares the year total with the overview', async () => {
    const { page, sent } = await open('pages/records/list?plotId=plot-demo-1', async (p) => {
      await fake(p, 'record', {
        // Page 0 holds eight records of 2025 and two of 2024, ten in all. That is a full page, so
        // the hub has reason to ask for page 1, which comes back empty and ends the list.
        getList: (b) => ({ code: 200, data: b.page === 0 ? [...Array.from({ length: 8 }, (_, i) => record(i, 2025)), record(8, 2024), record(9, 2024)] : [] }),
      })
    })
    await shows(page, '东坡地')
    await shows(page, '卖葡萄合计')
    await page.getByRole('button', { name: '远程关通风口' }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定要远程关通风口吗？指令将下发给大棚电控柜。')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => sent('plot', 'controlDevice').length).toBe(1)
    expect(sent('plot', 'controlDevice')[0]).toMatchObject({ action: 'controlDevice', command: 'close', plotId: 'plot-demo-1', target: 'vent' })
    await page.getByRole('tab', { name: '流水账' }).click()
    await shows(page, '记录0号')
    await expect.poll(() => page.locator('.chip.on').first().textContent()).toContain('2025年')
    // Record 8 is from 2024. It was delivered with the same page as record 0, so its absence shows
    // the year filter at work and not a missing answer.
    expect(await page.getByText('记录8号').count()).toBe(0)

    // Reaching the bottom of the list is what asks for the next page.
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => sent('record', 'getList').filter((b) => b.page === 1).length).toBe(1)
    await shows(page, '已加载全部')

    // These are functions so that each poll counts afresh; a plain number would stay at its first
    // value.
    const firstPages = () => sent('record', 'getList').filter((b) => b.page === 0).length
    const sensorReads = () => sent('plot', 'sensorLatest').length
    const [pages0, sensors0] = [firstPages(), sensorReads()]
    await page.getByRole('button', { name: '+ 记一笔', exact: true }).click()
    await page.getByRole('heading', { name: '新增农事记录' }).waitFor()
    await page.getByRole('button', { name: '返回' }).last().click()
    // Coming back while the 流水账 tab is open must refresh both the sensor values and the first page
    // of records.
    await expect.poll(sensorReads).toBe(sensors0 + 1)
    await expect.poll(firstPages).toBe(pages0 + 1)

    await page.getByRole('tab', { name: '概况' }).click()
    await page.getByRole('button', { name: '+ 记一笔', exact: true }).click()
    await page.getByRole('heading', { name: '新增农事记录' }).waitFor()
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(sensorReads).toBe(sensors0 + 2)
    // On the 概况 tab only the sensors are read again. The wait for that read comes first, so the
    // record count is compared after the return has been handled.
    expect(firstPages()).toBe(pages0 + 1)

    await page.getByRole('tab', { name: '成本' }).click()
    await shows(page, '全部年份总投入')
    const heads = page.locator('.cost-head')
    // Waits for the groups to load; with no heads at all, the two fold checks below would pass as
    // 0 equal to 0.
    await expect.poll(() => heads.count()).toBeGreaterThan(3)
    expect(await heads.filter({ hasText: '▼' }).count()).toBe(0)
    expect(await heads.filter({ hasText: '▶' }).count()).toBe(await heads.count())
    // The year follows the real date, so the cost tab must offer a button for the current year
    // whenever the test runs.
    const year = String(new Date().getFullYear())
    await page.getByRole('button', { name: year + '年', exact: true }).click()
    await shows(page, year + '年总投入')
    await expect.poll(() => sent('cost', 'getList').some((b) => b.year === Number(year))).toBe(true)
    const total = (await page.locator('.cost-total b').textContent()) ?? ''
    // Two decimals and no thousands separator: ¥1234.50 passes, ¥1,234.50 does not. The pattern
    // also rules out an empty total, which would make the comparison with the overview
    // meaningless.
    expect(total).toMatch(/^¥\d+\.\d\d$/)
    await page.getByRole('tab', { name: '概况' }).click()
    await expect.poll(() => page.getByRole('region', { name: '种植汇总' }).textContent()).toContain(total + '总投入')
  })
})

describe('cost form', () => {
  it('saves a wage of 150 with the workers left empty as one worker of 150, once, and leaves after 1500 ms', async () => {
    const { page, sent } = await open('pages/recordCost/recordCost?plotId=plot-demo-1', pauseClock)
    await page.getByRole('heading', { name: '记一笔账' }).waitFor()
    // The save is expected to carry the plot from the link, so the test waits until that plot
    // counts as selected.
    await shows(page, '3.5亩已选')
    // The number of workers stays empty and is taken as 1, so the line becomes 1 × 150 = 150.
    await page.getByPlaceholder('如：150').fill('150')
    await shows(page, '¥150.00')
    const save = page.locator('.rc-save')
    await save.click()
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    // A second press while the success message is up and the page has not left yet must not store
    // the cost twice.
    await save.click()
    expect(sent('cost', 'save')).toHaveLength(1)
    expect(sent('cost', 'save')[0]).toMatchObject({ plotIds: ['plot-demo-1'], costType: 'labor', amount: 1, unitPrice: 150, totalPrice: 150, audios: [] })
    // 1400 ms is before the 1500 ms delay and 200 ms more makes 1600, after it.
    await page.clock.runFor(1400)
    expect(hashOf(page)).toContain('pages/recordCost/recordCost')
    await page.clock.runFor(200)
    await expect.poll(() => hashOf(page)).toContain('pages/index/index')
  })

  it('sends a stored labour line of 480 for 7 workers back unchanged', async () => {
    // 480 does not divide evenly by 7: a rounded price of 68.57 would give 479.99. The stored unit
    // price is 0, so a form that recalculated the total from its parts would change it.
    const saved = await callAs('cost', { action: 'save', plotIds: ['plot-demo-2'], costType: 'labor', amount: 7, unitPrice: 0, totalPrice: 480, date: '2026-05-01' })
    const id = (saved.data as { _id: string })._id
    const { page, sent } = await open('pages/recordCost/recordCost?recordId=' + id)
    await page.getByRole('heading', { name: '编辑成本记录' }).waitFor()
    await shows(page, '¥480.00')
    await page.locator('.rc-save').click()
    await expect.poll(() => sent('cost', 'update').length).toBe(1)
    // Goes out as update with the record's id, and the zero unit price must survive as it was.
    expect(sent('cost', 'update')[0]).toMatchObject({ recordId: id, plotIds: ['plot-demo-2'], amount: 7, unitPrice: 0, totalPrice: 480 })
  })

  it('asks a seedling’s money before its optional quantity and cuts a pasted note to 200 characters', async () => {
    const { page, sent } = await open('pages/recordCost/recordCost?plotId=plot-demo-1')
    await page.getByRole('heading', { name: '记一笔账' }).waitFor()
    await shows(page, '3.5亩已选')
    await page.getByRole('button', { name: '种苗' }).click()
    const labels = await page.locator('.rc-field > span').allTextContents()
    // Comparing the whole array checks the order as well as the labels.
    expect(labels).toEqual(['金额', '数量（选填）'])
    await page.getByPlaceholder('输入金额').fill('80')
    await page.getByPlaceholder('补充说明').fill('苗'.repeat(250))
    await expect.poll(() => page.getByPlaceholder('补充说明').inputValue()).toBe('苗'.repeat(200))
    await page.locator('.rc-save').click()
    await expect.poll(() => sent('cost', 'save').length).toBe(1)
    // The quantity was left empty and goes out as 0, while the total stays at the 80 typed in; it
    // is not multiplied by the quantity.
    expect(sent('cost', 'save')[0]).toMatchObject({ costType: 'seedling', amount: 0, unit: '株', totalPrice: 80, note: '苗'.repeat(200) })
  })
})

describe('per-plot cost page and cost detail', () => {
  // The single plot costs 100 / 2.5 = 40.00 per 亩. The batch would come to 300 / 6 = 50, but the
  // page is expected to show a dash for it.
  it.each([
    ['a single plot of 2.5 亩', { costType: 'fertilizer', totalPrice: 100, _totalArea: 2.5, plotCount: 1, _batchMode: false }, '🌱 肥料', '¥40.00/亩', '1 块'],
    ['a batch', { costType: 'pesticide', totalPrice: 300, _totalArea: 6, plotCount: 2, _batchMode: true, plotNames: ['东坡地', '河边地'], items: [] }, '💊 农药', '—', '2 块'],
  ])('shows %s with the icon of its farm work, its money per 亩 and plots', async (_case, detail, type, perMu, plots) => {
    const { page } = await open('pages/costDetail/costDetail?recordId=c1', (p) =>
      fake(p, 'cost', { getDetail: () => ({ code: 200, data: { _id: 'c1', date: '2026-05-01', ...detail } }) }),
    )
    await shows(page, '总金额（元）')
    // Finds a tile by its label and reads the bold value inside.
    const tile = (name: string) => page.locator('.cd-tiles div', { hasText: name }).locator('b').textContent()
    await expect.poll(() => tile('亩均成本')).toBe(perMu)
    expect(await tile('涉及地块')).toBe(plots)
    expect(await page.locator('.cd-kvs div', { hasText: '成本类型' }).locator('b').textContent()).toBe(type)
  })

  it('keeps a cost entered in the form after a reload', async () => {
    const { page, sent } = await open('pages/cost/cost?plotId=plot-demo-1')
    await shows(page, '东坡地')
    await page.getByRole('button', { name: '+ 记一笔成本' }).click()
    const form = page.getByRole('dialog', { name: '新增投入记录' })
    // The button's name has something before the label, so the pattern fixes only the blank and
    // the ending.
    await form.getByRole('button', { name: / 其他$/ }).click()
    await form.getByPlaceholder('数量').fill('3')
    await form.getByPlaceholder('单价').fill('12.5')
    await form.getByPlaceholder('备注信息').fill('修剪工具一套')
    await form.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    expect(sent('cost', 'save')).toHaveLength(1)
    // Reloading throws away what the page holds in memory, so the line found afterwards, 3 × 12.5
    // = 37.50, must come from the stored cost.
    await page.reload()
    await shows(page, '东坡地')
    // The lines are looked for only after a click on their group.
    await page.locator('.cp-group', { hasText: '其他' }).click()
    await expect.poll(() => page.locator('.cp-lines li', { hasText: '¥37.50' }).count()).toBe(1)
  })

  it('sends nothing and keeps the form open when the second of two photo uploads fails', async () => {
    let uploads = 0
    const { page, sent } = await open('pages/cost/cost?plotId=plot-demo-1', (p) =>
      p.route(stack.url + '/api/upload**', (route) => {
        // The first upload really goes through and each later one fails, so the form is left with
        // one stored photo and one error.
        uploads++
        return uploads === 1 ? route.continue() : route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '存储失败' }) })
      }),
    )
    await shows(page, '东坡地')
    await page.getByRole('button', { name: '+ 记一笔成本' }).click()
    const form = page.getByRole('dialog', { name: '新增投入记录' })
    await form.getByRole('button', { name: / 肥料$/ }).click()
    await form.getByPlaceholder('例如：史丹利复合肥').fill('尿素')
    await form.getByPlaceholder('数量').fill('2')
    const picture = readFileSync(new URL('../../server/seed-pictures/grape-green.jpg', import.meta.url))
    // The wait starts before the click and is awaited after it; starting it later could miss the
    // event, and awaiting it here would block the click.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: /拍照\/相册/ }).click()
    await (await chooser).setFiles([1, 2].map((n) => ({ name: `p${n}.jpg`, mimeType: 'image/jpeg', buffer: picture })))
    await expect.poll(() => form.locator('.cp-photo').count()).toBe(2)
    await form.getByRole('button', { name: '保存', exact: true }).click()
    // The page shows its own text, not the 存储失败 from the failed answer.
    await expect.poll(() => toast(page).textContent()).toBe('上传失败')
    // At least two, not exactly two, leaves room for repeated attempts.
    expect(uploads).toBeGreaterThanOrEqual(2)
    expect(sent('cost', 'save')).toHaveLength(0)
    expect(await form.isVisible()).toBe(true)
  })
})
