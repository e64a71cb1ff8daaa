/*
 * Walks growers, a driver and a cold-store owner through what they do around a trade: writing and
 * saving a sale post, publishing and sharing it, discussing deals, taking a transport demand and
 * reading leases. One stack serves the whole file, so posts, comments and orders that do reach the
 * server stay there for later tests. Each page is opened through one helper that lets the test put
 * routes or a fixed clock in place before loading and afterwards gives the request bodies by
 * module. Answers are faked only where a test needs plots, failures or paging that the demo data
 * does not offer.
 */
import { readFileSync } from 'node:fs'
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, hashOf, seedSession, seedStorage, startStack, type Stack } from './harness'

let stack: Stack
type Session = { sessionToken: string; token: string; openid: string }
let grower: Session

/**
 * Real picture bytes, because an upload that a test does not refuse itself goes on to the server.
 */
const GRAPE = readFileSync(new URL('../../server/seed-pictures/grape-green.jpg', import.meta.url))

beforeAll(async () => {
  stack = await startStack()
  grower = await stack.signIn(DEMO.grower)
})

afterAll(async () => {
  await stack?.close()
})

type Body = Record<string, unknown> & { action?: string }

/**
 * Opens a route signed in as who. The order matters: session and storage are seeded first, then
 * prepare sets its routes or clock, and only then does the page load, so that even the first
 * request meets them. sent filters the recorded calls each time it is used, so polling it sees
 * later requests, and a request without a body counts as an empty object.
 */
async function open(route: string, who: Session, role: string, storage: Record<string, unknown> = {}, prepare?: (page: Page) => Promise<unknown>) {
  const { context, page } = await stack.newPage()
  await seedSession(context, who)
  await seedStorage(context, { user_role: role, ...storage })
  const calls: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/fn/')) calls.push(r)
  })
  await prepare?.(page)
  await page.goto(stack.url + '/#/' + route)
  const sent = (module: string) => calls.filter((r) => r.url().endsWith('/api/fn/' + module)).map((r) => (r.postDataJSON() ?? {}) as Body)
  return { page, sent }
}

const toast = (page: Page) => page.getByRole('alert')
/**
 * Wraps a result in the envelope the server functions use. Since result is spread last, a caller
 * can replace the default code or msg.
 */
const answer = (r: Route, result: Record<string, unknown>) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 200, msg: 'ok', ...result } }) })

/**
 * Two plots share 阳光玫瑰 and add up to 1.25 + 2.5 = 3.75, while the third is of another variety.
 * That is what the sum and the one-variety rule are tested with.
 */
const PLOTS = [
  { _id: 'p1', plotNumber: 1, name: '东坡地', variety: '阳光玫瑰', area: 1.25, addressText: '礼州镇田坝村', _role: 'owner', _isMine: true },
  { _id: 'p3', plotNumber: 3, name: '新园', variety: '阳光玫瑰', area: 2.5, addressText: '安宁镇', _role: 'owner', _isMine: true },
  { _id: 'p2', plotNumber: 2, name: '河边地', variety: '巨峰', area: 2, _role: 'owner', _isMine: true },
]

/** The editor's plots, an empty market list and a publish that is taken. */
async function answerEditor(p: Page): Promise<void> {
      // Every plot action gets this list, whatever was asked. A publish is answered here as well
      // and never reaches the server, so posts saved under these routes leave nothing behind for
      // other tests.
      await p.route('**/api/fn/plot', (r) => answer(r, { data: PLOTS }))
      await p.route('**/api/fn/sale', (r) => {
        const body = r.request().postDataJSON() as Body
        if (body.action === 'marketList') return answer(r, { data: [] })
        if (body.action === 'publish') return answer(r, { msg: '保存成功', data: { salePostId: 'new' } })
        return r.fallback()
      })
}

describe('sale post editor', () => {
  it('sums plots of one variety, refuses a second variety and a bad range, stops on a failed upload and saves a negotiable post', async () => {
    // Counts every attempt, including the refused one, so that the total tells whether pictures
    // already accepted are sent a second time.
    let uploads = 0
    let failSecond = true
    const { page, sent } = await open('pages/publish/publish', grower, 'farmer', {}, async (p) => {
      await answerEditor(p)
      await p.route(stack.url + '/api/upload', async (route) => {
        uploads++
        if (uploads === 2 && failSecond) return route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '图片不合规' }) })
        // Passes the upload to the server and hands back its genuine answer, so the paths that end
        // up in the post are ones the server gave out.
        return route.fulfill({ response: await route.fetch() })
      })
    })
    await page.getByRole('button', { name: /阳光玫瑰/ }).first().click()
    // 3号 is ticked before 1号 on purpose. The order of ticking shows later in plotIds as p3, p1,
    // and the first plot ticked is the one the market list is asked for.
    await page.getByRole('checkbox', { name: /3号 新园/ }).click()
    await page.getByRole('checkbox', { name: /1号 东坡地/ }).click()
    await expect.poll(() => page.getByPlaceholder('选地块后自动计算总面积').inputValue()).toBe('3.75')
    expect(sent('sale').filter((b) => b.action === 'marketList')[0]).toMatchObject({ plotId: 'p3', pageSize: 20 })
    expect(await page.getByRole('textbox').first().inputValue()).toMatch(/^\d{4}年张建国的阳光玫瑰待售$/)

    await page.getByRole('button', { name: /巨峰/ }).first().click()
    await page.getByRole('checkbox', { name: /2号 河边地/ }).click()
    // The second variety is refused with a message and the plot is not taken in, which the saved
    // post confirms: its plotIds hold no p2 and its area is still 3.75.
    await page.getByText('一次只能选一个品种：已选「阳光玫瑰」，当前「巨峰」').waitFor()
    await page.screenshot({ path: '/tmp/i24-editor.png', fullPage: true })

    await page.getByRole('button', { name: '区间价' }).click()
    // Equal bounds are the edge case of the range check: 6 to 6 is refused, because the upper
    // price must be strictly greater.
    await page.getByPlaceholder('最低价').fill('6')
    await page.getByPlaceholder('最高价').fill('6')
    await page.getByRole('button', { name: '保存，下一步发布' }).click()
    await toast(page).getByText('区间价请填最低价和最高价（最高价需大于最低价）').waitFor()

    await page.getByRole('button', { name: '面议' }).click()
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /拍照/ }).click()
    await (await chooser).setFiles(Array.from({ length: 3 }, (_, i) => ({ name: `g${i}.jpg`, mimeType: 'image/jpeg', buffer: GRAPE })))
    await expect.poll(() => page.getByAltText('照片').count()).toBe(3)
    await page.getByRole('button', { name: '保存，下一步发布' }).click()
    // The message counts pictures from 1 and names the second, the one the route refused. The
    // reason in brackets is left open, but there must be one.
    await toast(page).getByText(/^第 2 张照片上传失败（.+）；本次尚未保存，请重试$/).waitFor({ timeout: 20_000 })
    expect(sent('sale').filter((b) => b.action === 'publish')).toHaveLength(0)

    failSecond = false
    await page.getByRole('button', { name: '保存，下一步发布' }).click()
    await toast(page).getByText('已保存，请到列表发布').waitFor({ timeout: 20_000 })
    // Three pictures and one refusal make four attempts. Sending all the pictures again on the
    // second save would have made more.
    expect(uploads).toBe(4)
    const [post] = sent('sale').filter((b) => b.action === 'publish')
    expect(post).toMatchObject({ type: 'sell', priceMode: 'negotiable', prices: [], plotIds: ['p3', 'p1'], area: 3.75, variety: '阳光玫瑰', status: 'draft' })
    // The two sixes typed for the range before switching to 面议 must not travel along with a post
    // that has no price.
    expect(post).not.toHaveProperty('priceMin')
    expect(post).not.toHaveProperty('priceMax')
    // The post must carry the paths returned by the upload and not the addresses of local
    // previews, which nobody else could open.
    expect((post.images as string[]).every((u) => u.startsWith('/uploads/'))).toBe(true)
    await expect.poll(() => hashOf(page), { timeout: 5000 }).toContain('pages/trade/trade')
  })
})

describe('sale post prices as the tip writes them', () => {
  it('stores a price row typed "5元/斤" as the price 5 and refuses a row without a figure', async () => {
    const { page, sent } = await open('pages/publish/publish', grower, 'farmer', {}, answerEditor)
    await page.getByRole('button', { name: /巨峰/ }).first().click()
    await page.getByRole('checkbox', { name: /2号 河边地/ }).click()
    const rowPrice = page.getByPlaceholder('如 8.5')
    // The unit alone holds no figure, so the field shows its hint and ＋添加 answers with a toast
    // instead of adding a row.
    await rowPrice.fill('元')
    await page.getByText('请输入有效价格数字').waitFor()
    await page.getByRole('button', { name: '＋添加' }).click()
    await toast(page).getByText('请输入价格').waitFor()
    await rowPrice.fill('5元/斤')
    expect(await page.getByText('请输入有效价格数字').count()).toBe(0)
    await page.getByRole('button', { name: '＋添加' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /拍照/ }).click()
    await (await chooser).setFiles({ name: 'g.jpg', mimeType: 'image/jpeg', buffer: GRAPE })
    await page.getByAltText('照片').first().waitFor()
    await page.getByRole('button', { name: '保存，下一步发布' }).click()
    await toast(page).getByText('已保存，请到列表发布').waitFor({ timeout: 20_000 })
    const [post] = sent('sale').filter((b) => b.action === 'publish')
    // The text typed is kept as it is in the row, while the figure and the unit are taken out of
    // it: "5元/斤" gives priceMin 5 and priceUnit 斤.
    expect(post).toMatchObject({ priceMode: 'fixed', priceMin: 5, priceUnit: '斤', prices: [{ price: '5元/斤' }] })
  })
})

describe('own posts and deals', () => {
  it('lists a post saved with the default market date on 28 December under next year’s chip of 我的出售', async () => {
    const seller = await stack.signIn(DEMO.grower)
    // The clock is fixed in prepare so that the editor works out its default market date from 28
    // December. That date falls in 2027, and the post has to be filed under that year.
    const { page } = await open('pages/index/index', seller, 'farmer', {}, (p) => p.clock.setFixedTime(new Date('2026-12-28T10:00:00+08:00')))
    // Pages left behind stay in the document as hidden frames. Without this filter, a button or
    // card of the same name on one of them would match too.
    const shown = page.locator('.page-frame:not(.page-frame-hidden)')
    await shown.getByRole('button', { name: '卖葡萄' }).first().click()
    await page.waitForURL(/pages\/publish\/publish/)
    await page.getByRole('button', { name: '全选' }).first().click()
    await page.getByRole('button', { name: '面议' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /拍照/ }).click()
    await (await chooser).setFiles({ name: 'g.jpg', mimeType: 'image/jpeg', buffer: GRAPE })
    await page.getByAltText('照片').first().waitFor()
    // The title is the editor's own suggestion. It has to be read before saving, because the page
    // leaves afterwards and the title is what finds the card in the list.
    const title = await page.getByRole('textbox').first().inputValue()
    await page.getByRole('button', { name: '保存，下一步发布' }).click()
    await toast(page).getByText('已保存，请到列表发布').waitFor({ timeout: 20_000 })
    await page.waitForURL(/pages\/index\/index/)

    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的', exact: true }).click()
    await shown.getByRole('button', { name: /出售中/ }).click()
    await page.waitForURL(/pages\/trade\/trade/)
    // The main chip is left out, so that only the year chips are compared: next year's first, then
    // the usual five.
    const chips = shown.locator('.mine-chips .chip:not(.chip-main)')
    await expect.poll(() => chips.allTextContents()).toEqual(['2027年', '2026年', '2025年', '2024年', '2023年', '2022年'])
    // Before any chip is tapped the list stands on another year, where a post for 2027 must not
    // appear. Only the tap on the first chip brings it up.
    expect(await shown.locator('.mine-card').filter({ hasText: title }).count()).toBe(0)
    await chips.first().click()
    await shown.locator('.mine-card').filter({ hasText: title }).waitFor()
  })

  it('publishes a draft after asking, refuses a deal without weight and copies the share link', async () => {
    const { page, sent } = await open('pages/trade/trade', grower, 'farmer', { tradeSeg: 'mine' }, async (p) => {
      // The demo offers come to market next month, which may be next year: file them under this year's chip.
      await p.route('**/api/fn/sale', async (r) => {
        if ((r.request().postDataJSON() as Body).action !== 'myList') return r.fallback()
        // The server's real answer is fetched and only the market date is changed, so publishing
        // and sharing still work on posts the server knows.
        const json = (await (await r.fetch()).json()) as { result: { data: Body[] } }
        for (const post of json.result.data) post.maturityTime = `${new Date().getFullYear()}-09-01`
        return r.fulfill({ json })
      })
    })
    const card = page.locator('.mine-card').filter({ hasText: '河边地夏黑，待定价' })
    await card.getByRole('button', { name: '发布' }).click()
    await page.getByText('发布后采购商可见，确定吗？').waitFor()
    await page.getByRole('dialog').getByText('确认发布').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page).getByText('已发布').waitFor()
    // 发布 giving way to 完成 on the same card shows that the list took over the new state and not
    // just that the toast came up.
    await card.getByRole('button', { name: '完成' }).waitFor()

    await page.getByRole('button', { name: /记一笔成交/ }).click()
    await page.getByRole('dialog', { name: '记一笔成交' }).getByRole('button', { name: '夏黑' }).click()
    // Zero counts as no weight: saving must be refused on the page, before any dealSave is sent.
    await page.getByPlaceholder('过秤净重，如 1200').fill('0')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await toast(page).getByText('请填写成交重量').waitFor()
    expect(sent('sale').filter((b) => b.action === 'dealSave')).toHaveLength(0)
    await page.getByRole('button', { name: '取消' }).click()

    await card.getByRole('button', { name: '分享' }).click()
    const modal = page.getByRole('dialog', { name: '分享这条出售信息' })
    await modal.getByText(/marketDetail\?salePostId=/).waitFor()
    // An image whose source fails to load still has its alt text. A natural width above zero
    // proves that the code was really drawn.
    await expect.poll(() => modal.getByAltText('出售信息二维码').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.getByRole('button', { name: '复制链接' }).click()
    await toast(page).getByText('链接已复制，可发给收购商').waitFor()
    await page.screenshot({ path: '/tmp/i24-share.png' })
  })

  it('labels the five year chips with 年, adds nothing for a duplicated comment and turns the card back to 讨论 when the last comment goes', async () => {
    // While this is set, a comment is answered as a duplicate without reaching the server. The
    // page then says 已发布 as usual, but must not add a line to the list.
    let duplicate = true
    const { page } = await open('pages/trade/trade', grower, 'farmer', { trade_seg: 'deal' }, async (p) => {
      await p.route('**/api/fn/sale', (r) => {
        const body = r.request().postDataJSON() as Body
        if (body.action === 'dealComment' && duplicate) return answer(r, { msg: '已发布', data: { id: 'dup', duplicated: true } })
        return r.fallback()
      })
    })
    const card = page.locator('.deal-card').filter({ hasText: '800 斤' })
    await card.getByText('讨论 ›').waitFor()
    const yearChips = await page.locator('.deals-chip').filter({ hasText: /^\d{4}年$/ }).allTextContents()
    // The newest year is read from the chips and not from the clock, so the check is that five
    // years run down without a gap, for example 2026 to 2022, and that the first one is selected.
    const newest = parseInt(yearChips[0], 10)
    expect(yearChips).toEqual([0, 1, 2, 3, 4].map((i) => `${newest - i}年`))
    expect(await page.locator('.deals-chip.on').filter({ hasText: /年$/ }).textContent()).toBe(yearChips[0])
    await card.click()
    const sheet = page.getByRole('dialog', { name: '成交详情' })
    await sheet.getByText('还没有人讨论，说句实在话吧').waitFor()
    const input = sheet.getByPlaceholder('说说你的看法…（不要留电话/微信）')
    await input.fill('同一句话')
    await sheet.getByRole('button', { name: '发送' }).click()
    await toast(page).getByText('已发布').waitFor()
    expect(await sheet.locator('.cmts li').count()).toBe(0)
    // From here on comments go through to the server, so the one added next really exists and can
    // be deleted again.
    duplicate = false
    await input.fill('糖度到了 20')
    await sheet.getByRole('button', { name: '发送' }).click()
    await sheet.getByText('讨论 1 条').waitFor()
    // The card behind the sheet must follow the count in the sheet without the list being opened
    // again.
    await card.getByText('1 条讨论 ›').waitFor()
    await page.screenshot({ path: '/tmp/i24-deal-sheet.png' })
    await sheet.locator('.cmts li').getByRole('button', { name: '删除' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await sheet.getByText('讨论 0 条').waitFor()
    await card.getByText('讨论 ›').waitFor()
  })
})

describe('quick publish launcher', () => {
  it('dims 出售 and 土地 for a grower without plots and opens the plot editor from them', async () => {
    const { page } = await open('pages/publish/quick', grower, 'farmer', {}, async (p) => {
      // An empty answer is given in place of the server's, so the test holds whatever plots the
      // demo grower has.
      await p.route('**/api/fn/plot', (r) => answer(r, { data: { total: 0, list: [] } }))
    })
    const sale = page.locator('.quick-row').filter({ hasText: '出售' })
    await sale.getByText('还没地块，先去添加').waitFor()
    await sale.getByText('去加地块').waitFor()
    expect(await page.locator('.quick-row').filter({ hasText: '土地' }).getByText('去加地块').count()).toBe(1)
    await page.screenshot({ path: '/tmp/i24-quick.png' })
    // The dimmed row still has to take a tap: it leads to the plot editor, not to a sale post that
    // could not be filled in.
    await sale.click()
    await expect.poll(() => hashOf(page)).toContain('pages/plots/edit')
  })
})

describe('role dashboards', () => {
  it('lets a driver take a demand from his dashboard and shows it among his waybills', async () => {
    const driver = await stack.signIn(DEMO.driver)
    const { page, sent } = await open('pages/trade/trade', driver, 'driver')
    await page.getByRole('heading', { name: '接单中心' }).waitFor()
    // Demands and waybills share the same row class, so they are told apart by the label each
    // carries: 货主： for a demand, 运单号 for a waybill.
    const rows = page.locator('.row').filter({ hasText: '货主：' })
    await rows.first().waitFor()
    // Counted before the order is taken, so the later check asks for one more than there was and
    // does not depend on how many waybills the demo data holds.
    const waybills = await page.locator('.row').filter({ hasText: '运单号' }).count()
    await rows.first().getByRole('button', { name: '接单' }).click()
    await page.getByText('接下这单运输？接单后请按约定时间到场装货。').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page).getByText('接单成功').waitFor()
    await expect.poll(() => page.locator('.row').filter({ hasText: '运单号' }).count()).toBe(waybills + 1)
    // The confirmation must send a single order, as a second one would try to take the same demand
    // again.
    expect(sent('dispatch').filter((b) => b.action === 'orderGrab')).toHaveLength(1)
    await page.screenshot({ path: '/tmp/i24-driver.png', fullPage: true })
  })

  it('shows the cold-store owner his leases with their dates and the pending counter', async () => {
    const owner = await stack.signIn(DEMO.storageOwner)
    const { page } = await open('pages/trade/trade', owner, 'storageOwner')
    await page.getByRole('heading', { name: '冻库交易' }).waitFor()
    await page.getByText('库位租赁单').waitFor()
    // The desk's seed holds one booking still waiting and one the lessee gave back.
    await page.getByText('已退租').first().waitFor()
    const pending = page.locator('.dash-counters > div', { hasText: '待确认租赁' })
    // The figure and its label are read as one text, so 1待确认租赁 means one lease is waiting. The
    // lease already given back must not be counted.
    await expect.poll(() => pending.textContent()).toBe('1待确认租赁')
    // A counter above zero is marked out, and the class must be exactly warn, with no other beside
    // it.
    expect(await pending.getAttribute('class')).toBe('warn')
    await page.screenshot({ path: '/tmp/i24-storage.png', fullPage: true })
  })
})

describe('own posts paging', () => {
  it('asks for the next 50 sell offers at the bottom only after a full page', async () => {
    const pages: number[] = []
    const year = new Date().getFullYear()
    const { page } = await open('pages/trade/trade', grower, 'farmer', { tradeSeg: 'mine' }, async (p) => {
      await p.route('**/api/fn/sale', (r) => {
        const body = r.request().postDataJSON() as Body
        if (body.action !== 'myList') return r.fallback()
        pages.push(body.page as number)
        // Page 0 is full with 50 rows, so there may be more to fetch. Page 1 brings 3, fewer than
        // a full page, and that has to end the paging.
        const n = body.page === 0 ? 50 : 3
        // The rows are dated in the current year so that they fall under the year chip the list
        // opens with. Otherwise they would be loaded but not shown.
        return answer(r, { data: Array.from({ length: n }, (_, i) => ({ _id: `p${body.page}-${i}`, title: `第${body.page}页${i}`, variety: '夏黑', status: 'draft', maturityTime: `${year}-09-01` })) })
      })
    })
    await page.getByText('第0页49').waitFor()
    await page.mouse.wheel(0, 20000)
    await page.getByText('第1页2').waitFor()
    await page.mouse.wheel(0, 20000)
    // The second scroll must ask for nothing, and a missing request cannot be awaited, so a
    // mistaken page 2 gets this long to turn up.
    await page.waitForTimeout(300)
    expect(pages).toEqual([0, 1])
  })
})
