/*
 * Checks the farm book's pages (ledger, stock, statistics and trace codes) in a browser against
 * one shared stack. Pages are opened through a client that signs in as whoever `who` currently
 * returns: normally the demo grower, and for the empty-account cases a newly registered one. Some
 * tests let the backend answer and really delete its data, while others replace single answers to
 * force a failure or a fixed list. The recorded calls then show how often the page asked and with
 * what.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerAccount, signInWith } from './accountHarness'
import { farmBookClient, shows, toast } from './farmBookSteps'
import { DEMO, hashOf, startStack, type Stack } from './harness'
import { swipeLeft } from './swipe'

let stack: Stack
let grower: { sessionToken: string; token: string; openid: string }
let fresh: { sessionToken: string; token: string; openid: string }
/**
 * The greeting shows this number masked as 139****0222, with the first three and last four digits
 * kept.
 */
const FRESH_PHONE = '13900000222'

beforeAll(async () => {
  stack = await startStack()
  grower = await stack.signIn(DEMO.grower)
  // The account must be registered before the sign-in on the next line can succeed.
  await registerAccount(stack, FRESH_PHONE)
  fresh = (await signInWith(stack, FRESH_PHONE)).data
})

afterAll(async () => {
  await stack?.close()
})

/**
 * A variable so that a test can switch accounts; the client reads it at each call, so a change
 * holds for pages opened afterwards.
 */
let who: () => typeof grower = () => grower
const { callAs, open } = farmBookClient(
  () => stack,
  () => who(),
)

async function confirmDelete(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog')
  // Polls the wording first, so the confirming click lands only in the dialog that is meant.
  await expect.poll(() => dialog.textContent()).toContain(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

describe('all-records ledger', () => {
  it('greets a fresh grower with an empty ledger and the add button', async () => {
    who = () => fresh
    try {
      const { page } = await open('pages/allRecords/allRecords')
      await shows(page, '这个账号还没有农事记录')
      await shows(page, '＋ 去记一笔农事')
      await shows(page, '当前账号 139****0222，名下还没有任何记录')
    } finally {
      // Put back even when the test fails; otherwise the tests that follow would run as the empty
      // account.
      who = () => grower
    }
  })

  it('stamps a record the grower saves with 记于 and the time it was saved', async () => {
    // Adding eight hours and then taking the UTC date gives the day in China: 20:00 UTC on 1 May
    // becomes 04:00 on 2 May, so the result is 2 May.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    // The product name is used nowhere else in this file, so the card can be found by it.
    const saved = await callAs('record', { action: 'add', plotIds: ['plot-demo-1'], plotId: 'plot-demo-1', recordType: 'self', operationType: '打药', subType: '杀菌剂', productName: '记于测试剂', dosage: '', growthStage: '', note: '', recordTime: today, images: [], audios: [] })
    expect(saved.code).toBe(200)
    const { page } = await open('pages/allRecords/allRecords')
    const card = page.locator('article.lg-card', { hasText: '记于测试剂' })
    await card.waitFor()
    // The date part is optional: both 记于 14:05 and 记于 05-02 14:05 pass.
    expect(await card.getByText(/^记于 /).textContent()).toMatch(/^记于 (\d{2}-\d{2} )?\d{2}:\d{2}$/)
  })

  it('deletes a farm card by swiping, then a stock line on the stock tab', async () => {
    const { page, sent } = await open('pages/allRecords/allRecords')
    await page.getByText('查看详情').first().waitFor()
    // The lists asked for so far; a higher number after the deletion proves that the page loaded
    // again.
    const before = sent('record', 'getList').length
    const cards = page.locator('.sw', { hasText: '查看详情' })
    // Counted before the swipe, so the check below can expect exactly one card fewer.
    const count = await cards.count()
    await swipeLeft(page, cards.first())
    await cards.first().getByRole('button', { name: '删除' }).click()
    await confirmDelete(page, '确定删除吗？')
    await expect.poll(() => toast(page).textContent()).toContain('已删除')
    expect(sent('record', 'delete')).toHaveLength(1)
    await expect.poll(() => sent('record', 'getList').length).toBeGreaterThan(before)
    await expect.poll(() => cards.count()).toBe(count - 1)

    await page.getByRole('tab', { name: '库存' }).click()
    await shows(page, '库存概览')
    await shows(page, '品类')
    await shows(page, '物品')
    await shows(page, '记成本自动入库，打药/施肥自动扣减库存')
    const lines = page.locator('.sw', { hasText: '剩余库存' })
    const stockCount = await lines.count()
    // Guards the rest of the test, which needs a line to delete.
    expect(stockCount).toBeGreaterThan(0)
    await swipeLeft(page, lines.first())
    await lines.first().getByRole('button', { name: '删除' }).click()
    await confirmDelete(page, '删除该库存项？')
    await expect.poll(() => toast(page).textContent()).toContain('已删除')
    await expect.poll(() => lines.count()).toBe(stockCount - 1)
    expect(sent('cost', 'stockDelete')).toHaveLength(1)
  })
})

describe('ledger failures', () => {
  it('shows 登录已过期 with 重新登录 when the lists answer 401 after a restore', async () => {
    const { page, sent } = await open('pages/allRecords/allRecords', (p) =>
      p.route('**/api/fn/record', (route) => route.fulfill({ json: { result: { code: 401, msg: '请先登录' } } })),
    )
    await shows(page, '登录已过期')
    await shows(page, '重新登录')
    // Two sendings: the first, and one more after the restore. A third would mean that the page
    // keeps trying.
    expect(sent('record', 'getList')).toHaveLength(2)
    await page.getByRole('button', { name: '重新登录' }).click()
    await expect.poll(() => hashOf(page)).toContain('pages/auth/login')
  })

  it('ends three failed sendings with 加载失败, 网络异常，请重试 and 重新加载', async () => {
    // Aborting gives the page a broken connection rather than an answer with a code, which is the
    // case it sends again.
    const { page, sent } = await open('pages/allRecords/allRecords', (p) => p.route('**/api/fn/cost', (route) => route.abort()))
    await shows(page, '加载失败')
    await shows(page, '网络异常，请重试')
    await shows(page, '重新加载')
    // Counted on the record list, which still gets its answers: the failing cost call makes the
    // whole load run three times.
    expect(sent('record', 'getList')).toHaveLength(3)
  })
})

describe('stock page', () => {
  it('orders the lines 12, 5, 0 and shows 瓶 for a missing unit', async () => {
    const { page } = await open('pages/stock/stock', (p) =>
      p.route('**/api/fn/cost', async (route) => {
        const body = route.request().postDataJSON() as { action?: string }
        // Only the stock list is replaced; other cost actions go on to the backend.
        if (body.action !== 'getStock') return route.continue()
        const data = [
          { _id: 'a', productName: '甲药', quantity: 5, unit: '袋', type: 'pesticide' },
          { _id: 'b', productName: '乙肥', quantity: 12, unit: '', type: 'fertilizer' },
          { _id: 'c', productName: '丙药', quantity: 0, unit: '瓶', type: 'pesticide' },
        ]
        return route.fulfill({ json: { result: { code: 200, msg: '', data } } })
      }),
    )
    await shows(page, '乙肥')
    // Served as 5, 12, 0 and expected as 12, 5, 0, so the page must do the sorting. Each line has
    // two bold texts, its name and its quantity, hence six entries.
    expect(await page.locator('article b').allTextContents()).toEqual(['乙肥', '12', '甲药', '5', '丙药', '0'])
    // This line was served with an empty unit, so 12瓶 shows the fallback at work.
    await expect.poll(() => page.locator('article', { hasText: '乙肥' }).textContent()).toContain('12瓶')
  })
})

describe('statistics', () => {
  it('asks the weather of 西昌市 for a grower without plots', async () => {
    who = () => fresh
    try {
      const { page, sent } = await open('pages/stats/stats')
      await shows(page, '自有总投入')
      // Polled because the weather request may go out after the totals are already on screen.
      await expect.poll(() => sent('getWeatherHistory').length).toBe(1)
      expect(sent('getWeatherHistory')[0]).toMatchObject({ region: '西昌市', days: 7 })
      await shows(page, '近7天温度')
    } finally {
      who = () => grower
    }
  })
})

describe('trace codes', () => {
  it('lists codes in groups of four, copies the code whole and opens a lookup that answers 未找到溯源信息', async () => {
    const { page, sent } = await open('pages/trace/manage', async (p) => {
      // Lets the page write the clipboard and the test read it back; the grant is tied to the
      // stack's own address.
      await p.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
      await p.route('**/api/fn/generateTraceQR', async (route) => {
        const body = route.request().postDataJSON() as { action?: string }
        // Only the list is made up. The lookup further down reaches the backend, which does not
        // know this code and so leads to 未找到溯源信息.
        if (body.action !== 'myList') return route.continue()
        const list = [{ traceId: 'Ab3cD5eF', plotName: '东坡', variety: '阳光玫瑰', createTime: '2026-12-20 10:00:00', recordCount: 3 }]
        return route.fulfill({ json: { result: { code: 200, msg: '', data: { list } } } })
      })
    })
    await shows(page, 'Ab3c D5eF')
    await shows(page, '含3 条农事记录')
    await page.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('溯源码已复制')
    // The space in Ab3c D5eF is for display only and must not end up in the copied code.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Ab3cD5eF')

    await page.getByText('东坡').click()
    await shows(page, '未找到溯源信息')
    await shows(page, '请确认溯源码是否正确')
    expect(hashOf(page)).toContain('code=Ab3cD5eF')
    expect(sent('generateTraceQR').at(-1)).toMatchObject({ traceId: 'Ab3cD5eF' })
  })

  it('looks a typed code up trimmed and shows the archive', async () => {
    // Takes a code the backend really holds for the grower, so the lookup finds an archive.
    const list = ((await callAs('generateTraceQR', { action: 'myList' })).data as { list: Array<{ traceId: string }> }).list
    const { page, sent } = await open('pages/trace/trace')
    // Two spaces on either side; the request checked at the end must carry the bare code.
    await page.getByPlaceholder('请输入溯源码，如：Ab3cD5eF').fill('  ' + list[0].traceId + '  ')
    await page.getByRole('button', { name: '查询' }).click()
    await shows(page, '地块信息')
    await shows(page, '农事记录')
    expect(sent('generateTraceQR').at(-1)).toMatchObject({ traceId: list[0].traceId })
  })

  it('sends a signed-out visit of 溯源管理 to the sign-in page', async () => {
    // Uses the stack's plain page because `open` would plant a session, and this visit has to be
    // signed out.
    const { page } = await stack.newPage()
    await page.goto(stack.url + '/#/pages/trace/manage')
    await expect.poll(() => hashOf(page)).toContain('pages/auth/login')
  })
})
