/*
 * Checks the trade tab, the source market, a simple sell hall and the buyer's records in a
 * browser, against one stack shared by the whole file. A test seeds the session, the role and any
 * one-shot keys into storage, then loads the route and compares the cards shown with the requests
 * sent to the sale module. Where the demo data cannot produce a case, such as a capped hall, a
 * full last page, a failed reload or a late answer, the sale request is answered by the test
 * itself. Those routes have to be in place before the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { DEMO, hashOf, pullDown, seedSession, seedStorage, startStack, type Stack } from './harness'

/**
 * Started once for the file and not reset between tests, so whatever one test writes on the server
 * is there for the next. The browser side is kept apart by asking for a new context each time.
 */
let stack: Stack
type Session = { sessionToken: string; token: string; openid: string }
let grower: Session
let buyer: Session

beforeAll(async () => {
  stack = await startStack()
  grower = await stack.signIn(DEMO.grower)
  buyer = await stack.signIn(DEMO.buyer)
})

afterAll(async () => {
  await stack?.close()
})

interface SaleBody {
  action?: string
  [field: string]: unknown
}

/** Opens a page signed in as `who` acting as `role`, recording what is sent to the sale module. */
async function open(route: string, who: Session | null, role: string, storage: Record<string, unknown> = {}): Promise<{ page: Page; sent: SaleBody[] }> {
  const { context, page } = await stack.newPage()
  if (who) await seedSession(context, who)
  // The extra keys are spread after user_role, so a caller could override the role. Storage has to
  // be seeded before goto, because the page reads its role and one-shot keys while it opens.
  await seedStorage(context, { user_role: role, ...storage })
  const sent: SaleBody[] = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/fn/sale')) sent.push(r.postDataJSON() as SaleBody)
  })
  // Returns as soon as the navigation is done, without waiting for data. Callers wait for some
  // text or card of their own before they check that something is absent or count requests.
  await page.goto(stack.url + '/#/' + route)
  return { page, sent }
}

/** Answers marketList with the given result instead of the stand-in. */
async function answerHall(page: Page, result: Record<string, unknown>): Promise<void> {
  // Call this before goto, or the first marketList is answered by the server. Other sale actions
  // fall through to the server, and since result is spread last it can also replace code or msg.
  await page.route('**/api/fn/sale', (r: Route) =>
    (r.request().postDataJSON() as SaleBody).action === 'marketList'
      ? r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 200, msg: 'ok', ...result } }) })
      : r.fallback(),
  )
}

/**
 * Gives the raw stored text, so a string value comes back with its JSON quotes ('"hall"') and a
 * removed key comes back as null.
 */
const storageOf = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('vz:' + k), key)

describe('trade tab', () => {
  it('sends a signed-out user to the sign-in page and leaves the one-shot keys in storage', async () => {
    const { page } = await open('pages/trade/trade', null, 'buyer', { trade_buy_type: 'hall', tradeSeg: 'mine' })
    await expect.poll(() => hashOf(page)).toContain('pages/auth/login')
    // Had the page used up the keys before redirecting, they would be null here and the choice
    // would be lost by the time the user has signed in.
    expect(await storageOf(page, 'trade_buy_type')).toBe('"hall"')
    expect(await storageOf(page, 'tradeSeg')).toBe('"mine"')
  })

  it('opens the buy hall once for a buyer sent by the role panel, and a tap on the shown segment reloads nothing', async () => {
    const { page, sent } = await open('pages/trade/trade', buyer, 'buyer', { trade_buy_type: 'hall' })
    // Either outcome counts as loaded, so the test does not depend on whether the demo data holds
    // a request to buy for the current year.
    await page.getByText('暂无求购信息').or(page.locator('.sale-card').first()).waitFor()
    expect(sent.filter((b) => b.action === 'marketList').map((b) => b.type)).toEqual(['buy'])
    expect(await storageOf(page, 'trade_buy_type')).toBeNull()
    await page.getByRole('button', { name: '我的求购' }).waitFor()
    await page.getByRole('button', { name: '求购大厅' }).click()
    // A request that must not happen cannot be awaited. The short pause gives a mistaken reload
    // time to show up before the count is taken.
    await page.waitForTimeout(200)
    expect(sent.filter((b) => b.action === 'marketList')).toHaveLength(1)
  })

  it('shows the cap note, the quantity texts and puts 面议 first when sorting by price', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, buyer)
    await seedStorage(context, { user_role: 'buyer', tradeSeg: 'buy' })
    // The clock is left running in this test, so the dates are built from the real year. Fixed
    // dates would drop out of the hall once the year turns.
    const year = new Date().getFullYear()
    // The three rows cover the quantity texts and the year filter: quantity with its own unit
    // reads 2000公斤, buyQuantity without a unit falls back to 斤 and reads 800斤, and the row of last
    // year is left out. The hall figures agree with each other: 180 in total less 50 shown leaves
    // 130 hidden.
    await answerHall(page, {
      data: [
        { _id: 'a', type: 'buy', title: '收夏黑', variety: '夏黑', quantity: 2000, unit: '公斤', buyPrice: 4, createTime: `${year}-05-01 08:00:00` },
        { _id: 'b', type: 'buy', title: '收红提', variety: '红提', buyQuantity: 800, createTime: `${year}-05-02 08:00:00` },
        { _id: 'c', type: 'buy', title: '去年的', variety: '红提', buyQuantity: 1, createTime: `${year - 1}-05-02 08:00:00` },
      ],
      hallLimit: 50,
      hallTotal: 180,
      hallHidden: 130,
    })
    await page.goto(stack.url + '/#/pages/trade/trade')
    await page.getByText('按平台设置，仅显示最新 50 条（共 180 条）').waitFor()
    expect(await page.getByText('2000公斤').isVisible()).toBe(true)
    expect(await page.getByText('800斤').isVisible()).toBe(true)
    expect(await page.getByText('去年的').count()).toBe(0)
    await page.getByRole('button', { name: '价格▾' }).click()
    await page.getByRole('menu').getByText('价格从低到高').click()
    // 收红提 carries no price and so counts as 面议, which goes ahead of the row priced 4 even when the
    // order is from low to high.
    expect(await page.locator('.sale-card-title').allTextContents()).toEqual(['收红提', '收夏黑'])
    await page.screenshot({ path: '/tmp/i23-trade.png' })
  })

  it('lists on 29 December the requests needed next January and offers a chip for next year', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, buyer)
    await seedStorage(context, { user_role: 'buyer', tradeSeg: 'buy' })
    // Set before goto so that the page's first reckoning of the current year already uses it. With
    // the offset written out, the instant is 29 December in UTC+8 whatever zone the machine runs
    // in.
    await page.clock.setFixedTime(new Date('2026-12-29T10:00:00+08:00'))
    // The year filter has to look at more than the current year's buyDate: jan is needed in 2027
    // but was posted in 2026 and must stay, while old has both of its dates in 2025 and must go.
    await answerHall(page, {
      data: [
        { _id: 'jan', type: 'buy', title: '年后收阳光玫瑰', variety: '阳光玫瑰', buyQuantity: 500, buyDate: '2027-01-05', createTime: '2026-12-29 09:00:00' },
        { _id: 'dec', type: 'buy', title: '年前收夏黑', variety: '夏黑', buyQuantity: 600, buyDate: '2026-12-31', createTime: '2026-12-20 09:00:00' },
        { _id: 'old', type: 'buy', title: '去年的求购', variety: '红提', buyQuantity: 700, buyDate: '2025-12-30', createTime: '2025-12-23 09:00:00' },
      ],
    })
    await page.goto(stack.url + '/#/pages/trade/trade')
    await page.getByText('年后收阳光玫瑰').waitFor()
    expect(await page.locator('.sale-card-title').allTextContents()).toEqual(['年后收阳光玫瑰', '年前收夏黑'])
    await page.getByRole('button', { name: '我的求购' }).click()
    await page.getByRole('button', { name: '2027年' }).waitFor()
    expect(await page.getByRole('button', { name: /^\d{4}年$/ }).allTextContents()).toEqual(['2027年', '2026年', '2025年', '2024年', '2023年', '2022年'])
  })

  it('loads the deals of each year chip tapped, and keeps five chips after the buy hall showed a request of next year', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, buyer)
    await seedStorage(context, { user_role: 'buyer', tradeSeg: 'buy' })
    await page.clock.setFixedTime(new Date('2026-12-29T10:00:00+08:00'))
    await answerHall(page, { data: [{ _id: 'jan', type: 'buy', title: '年后收阳光玫瑰', variety: '阳光玫瑰', buyQuantity: 500, buyDate: '2027-01-05', createTime: '2026-12-29 09:00:00' }] })
    const sent: SaleBody[] = []
    page.on('request', (r: Request) => {
      if (r.url().endsWith('/api/fn/sale')) sent.push(r.postDataJSON() as SaleBody)
    })
    await page.goto(stack.url + '/#/pages/trade/trade')
    await page.getByText('年后收阳光玫瑰').waitFor()
    await page.getByRole('button', { name: '成交趋势' }).click()
    await page.getByRole('button', { name: '2026年' }).waitFor()
    // The hall has just shown a request for 2027, yet the deals offer only 2026 down to 2022. The
    // years found in the hall must not leak into this segment's chips.
    expect(await page.getByRole('button', { name: /^\d{4}年$/ }).allTextContents()).toEqual(['2026年', '2025年', '2024年', '2023年', '2022年'])
    // Filters the recorded requests anew on each call, which is what lets expect.poll see requests
    // that arrive later. The page sends the year as a string, hence '2026' and not 2026.
    const dealYears = () => sent.filter((b) => b.action === 'dealList').map((b) => b.year)
    await expect.poll(dealYears).toEqual(['2026'])
    for (const year of ['2024', '2023']) {
      await page.getByRole('button', { name: year + '年' }).click()
      // Waiting for this year's request before the next tap keeps the order of the requests fixed,
      // so the exact list after the loop also shows that each tap loaded once.
      await expect.poll(() => dealYears().at(-1)).toBe(year)
      expect(await page.getByRole('button', { name: year + '年' }).getAttribute('class')).toContain('on')
    }
    expect(dealYears()).toEqual(['2026', '2024', '2023'])
  })

  it('reloads the sell hall on a pull-down and keeps the chosen variety filtering it', async () => {
    const { page, sent } = await open('pages/trade/trade', grower, 'farmer')
    await page.getByText('夏黑无核葡萄大量上市').waitFor()
    await page.getByRole('button', { name: '品种▾' }).click()
    await page.getByRole('menu').getByText('夏黑', { exact: true }).click()
    await expect.poll(() => page.getByText('阳光玫瑰精品果，糖度20+，产地直发').count()).toBe(0)
    await pullDown(page)
    // Two sell requests are the one made on opening and the one made by the pull-down. Choosing
    // the variety must add none, as it filters the cards already loaded.
    await expect.poll(() => sent.filter((b) => b.action === 'marketList' && b.type === 'sell').length).toBe(2)
    await page.getByText('夏黑无核葡萄大量上市').waitFor()
    expect(await page.getByText('阳光玫瑰精品果，糖度20+，产地直发').count()).toBe(0)
    expect(await page.getByRole('button', { name: '品种▾' }).getAttribute('class')).toContain('trade-chip-on')
  })

  it('removes a seller’s buy-hall key and shows him his dashboard instead of the halls', async () => {
    const seller = await stack.signIn(DEMO.seller)
    const { page, sent } = await open('pages/trade/trade', seller, 'seller', { trade_buy_type: 'hall', trade_seg: 'deal' })
    await page.getByRole('heading', { name: '农资商品' }).waitFor()
    expect(await storageOf(page, 'trade_buy_type')).toBeNull()
    expect(await storageOf(page, 'trade_seg')).toBe('"deal"')
    // No sale request at all, which shows that the halls were never loaded for him and not merely
    // covered by the dashboard.
    expect(sent).toEqual([])
  })

  it('shows only the three shared segments to an administrator', async () => {
    const admin = await stack.signIn(DEMO.admin)
    const { page } = await open('pages/trade/trade', admin, 'admin')
    await page.getByRole('button', { name: '成交趋势' }).waitFor()
    expect(await page.locator('.trade-seg').allTextContents()).toEqual(['出售大厅', '求购大厅', '成交趋势'])
  })
})

describe('source market', () => {
  it('shows a grower only the notice that he may not view the market', async () => {
    const { page } = await open('pages/market/market', grower, 'farmer')
    await page.getByText('您暂无货源查看权限').waitFor()
    expect(await page.getByText('出售', { exact: true }).count()).toBe(0)
  })

  it('lets a buyer dial the seeded growers, and tells him when a post left no number', async () => {
    const { page, sent } = await open('pages/market/market', buyer, 'buyer')
    await page.getByRole('button', { name: '联系农户›' }).first().waitFor()
    // This demo post is the one without a contact number, so tapping it must bring up the notice.
    const card = page.locator('.market-card').filter({ hasText: '美人指葡萄' })
    await card.getByRole('button', { name: '联系农户›' }).click()
    await page.getByText('对方未留联系方式').waitFor()
    // toMatchObject lets the request carry further fields; only the paging, sorting and scene that
    // the hall depends on are pinned down here.
    expect(sent[0]).toMatchObject({ action: 'marketList', type: 'sell', page: 0, pageSize: 10, scene: 'hall', sortBy: 'createTime' })
    await page.screenshot({ path: '/tmp/i23-market.png' })
  })

  it('keeps loading after a full last page, then says all is loaded', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, buyer)
    await seedStorage(context, { user_role: 'buyer' })
    const pages: number[] = []
    await page.route('**/api/fn/sale', (r: Route) => {
      const body = r.request().postDataJSON() as SaleBody
      pages.push(body.page as number)
      // Page 0 holds exactly 10 rows, the page size, so the page cannot tell yet that nothing
      // follows. Only the empty page 1 settles it, and 已加载全部 may not be shown before that.
      const rows = body.page === 0 ? Array.from({ length: 10 }, (_, i) => ({ _id: 'p' + i, title: '货源' + i, variety: '夏黑', area: 2 })) : []
      return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 200, msg: 'ok', data: rows } }) })
    })
    await page.goto(stack.url + '/#/pages/market/market')
    await page.getByText('货源9').waitFor()
    expect(await page.getByText('已加载全部').count()).toBe(0)
    await page.mouse.wheel(0, 5000)
    await page.getByText('已加载全部').waitFor()
    expect(pages).toEqual([0, 1])
  })
})

describe('source market paging', () => {
  it('asks page 0 again after a failed reload and replaces the cards instead of doubling them', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, buyer)
    await seedStorage(context, { user_role: 'buyer' })
    const asked: number[] = []
    // A one-shot switch: the handler clears it while refusing, so exactly one request fails and
    // the retry gets its rows.
    let failNext = false
    await page.route('**/api/fn/sale', (r: Route) => {
      const body = r.request().postDataJSON() as SaleBody
      asked.push(body.page as number)
      if (failNext) {
        failNext = false
        return r.fulfill({ status: 500, body: 'down' })
      }
      // Ids and titles carry the page number asked for. A reload that wrongly moved on to page 1
      // would show 第1页 titles, and one that appended instead of replacing would leave 20 cards,
      // not 10.
      const rows = Array.from({ length: 10 }, (_, i) => ({ _id: `p${body.page}-${i}`, title: `第${body.page}页${i}`, variety: '夏黑', area: 2 }))
      return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 200, msg: 'ok', data: rows } }) })
    })
    await page.goto(stack.url + '/#/pages/market/market')
    await page.getByText('第0页9').waitFor()
    failNext = true
    await page.getByRole('button', { name: '最新▾' }).click()
    await expect.poll(() => asked.length).toBe(2)
    await page.mouse.wheel(0, 5000)
    await expect.poll(() => asked.length).toBe(3)
    // The three requests are the opening, the re-sort that fails and the retry set off by
    // scrolling. The last must again be 0, because the failed reload brought no first page to
    // continue from.
    expect(asked).toEqual([0, 0, 0])
    await page.getByText('第0页9').waitFor()
    expect(await page.locator('.market-card').count()).toBe(10)
  })
})

describe('source market tab switched mid-load', () => {
  it('shows the requests, not the late offers, after 求购 is tapped while the offers load', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, buyer)
    await seedStorage(context, { user_role: 'buyer' })
    const asked: string[] = []
    // The promise's executor runs at once, so by the time the route is set this holds the real
    // resolve. The empty function only gives the variable a value before that.
    let releaseSell: () => void = () => undefined
    const sellHeld = new Promise<void>((resolve) => (releaseSell = resolve))
    await page.route('**/api/fn/sale', async (r: Route) => {
      const body = r.request().postDataJSON() as SaleBody
      asked.push(String(body.type))
      // Only the offers wait here. The answer for 求购 goes out straight away, even while the
      // earlier request is still held.
      if (body.type === 'sell') await sellHeld
      const rows = [{ _id: body.type + '-1', type: body.type, title: body.type === 'sell' ? '迟到的出售' : '收购夏黑', variety: '夏黑', area: 2 }]
      return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 200, msg: 'ok', data: rows } }) })
    })
    await page.goto(stack.url + '/#/pages/market/market')
    await expect.poll(() => asked.length).toBe(1)
    await page.getByRole('button', { name: '求购', exact: true }).click()
    // Released only after the tap, so the offers reach a page that has already moved to the other
    // tab. They must be dropped there, whichever of the two answers comes in last.
    releaseSell()
    await page.getByText('收购夏黑').waitFor()
    expect(await page.getByText('迟到的出售').count()).toBe(0)
    expect(asked).toEqual(['sell', 'buy'])
  })
})

describe('simple halls and the buyer’s records', () => {
  it('offers place chips of the seeded sell offers and narrows the list by them', async () => {
    const { page } = await open('pages/homeSell/homeSell', buyer, 'buyer')
    await page.getByRole('button', { name: '会理市', exact: true }).click()
    await page.getByText('夏黑无核葡萄大量上市').waitFor()
    // This offer comes from another place than 会理市, so the chip must take it off the list.
    expect(await page.getByText('阳光玫瑰精品果，糖度20+，产地直发').count()).toBe(0)
    await page.screenshot({ path: '/tmp/i23-homeSell.png' })
  })

  it('lists the demo buyer’s favourite posts, then his contacts with their statuses', async () => {
    const { page } = await open('pages/myRecords/myRecords', buyer, 'buyer')
    await page.getByText('阳光玫瑰精品果，糖度20+，产地直发').waitFor()
    expect(await page.getByText('张建国').isVisible()).toBe(true)
    expect(await page.getByText('Vizodu', { exact: true }).count()).toBe(2)
    await page.screenshot({ path: '/tmp/i23-records.png' })
    await page.getByRole('button', { name: '联系记录' }).click()
    await page.getByText('已看货').first().waitFor()
    expect(await page.getByText('待联系').count()).toBe(1)
  })
})
