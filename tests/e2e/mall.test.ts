/*
 * Drives the mall pages, the orders and the seller's settlement in a browser and checks both what
 * the page shows and what it sends. `open` signs a user in, installs the test's routes, starts
 * recording and only then loads the page, so the very first call can be answered or held.
 * Expectations pair visible texts with the bodies collected in `sent`. One stack serves the whole
 * run, so an order placed by one test stays in the data for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { wgs84ToGcj02 } from '../../src/platform/position'
import { BRIDGE_TOKEN, DEMO, seedSession, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  // `stack` is still undefined when the start failed; the `?.` keeps that first error from being
  // buried under a second one here.
  await stack?.close()
})

type FnBody = { action?: string; [field: string]: unknown }
type Sent = FnBody & { module: string }

/**
 * Gives null for anything but a POST whose URL ends in /api/fn/ and a word. The module comes from
 * the URL, the rest from the JSON: a POST to /api/fn/mall with action productList becomes {
 * module: 'mall', action: 'productList' }. The body is spread last, so a body field called
 * `module` would win.
 */
const bodyOf = (r: Request): Sent | null => {
  const m = /\/api\/fn\/(\w+)$/.exec(r.url())
  return m && r.method() === 'POST' ? { module: m[1], ...(r.postDataJSON() as FnBody) } : null
}

/** The app on `path` signed in as `phone`; `sent` collects every function body, dialled numbers are kept. */
async function open(phone: string, path: string, before?: (page: Page) => Promise<unknown>) {
  const { context, page } = await stack.newPage()
  // The session goes into the context before the page loads, so the app finds it on its first
  // start.
  await seedSession(context, await stack.signIn(phone))
  // An init script runs before the page's own scripts and again on every full document load, which
  // also empties `dialled`. With the override in place, a scripted click() on a link that isn't
  // tel: does nothing.
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] }
    w.dialled = []
    // Dialling opens a tel: link; keep the number instead.
    HTMLAnchorElement.prototype.click = function () {
      if (this.href.startsWith('tel:')) w.dialled.push(decodeURIComponent(this.href.slice(4)))
    }
  })
  // Routes set here are in place before navigation; set after `goto` they could miss the page's
  // first calls.
  await before?.(page)
  const sent: Sent[] = []
  // The request event fires for calls that a route answers or aborts too, so `sent` holds those as
  // well.
  page.on('request', (r) => {
    const body = bodyOf(r)
    if (body) sent.push(body)
  })
  await page.goto(stack.url + '/#/' + path)
  return { page, sent }
}

const dialled = (page: Page) => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
const toast = (page: Page) => page.getByRole('alert')

/** Answers mall `action` with `data`, passing every other call through. */
async function answerMall(page: Page, action: string, data: unknown) {
  await page.route('**/api/fn/mall', async (route: Route) => {
    const body = route.request().postDataJSON() as FnBody
    // fallback() hands the call to a handler registered earlier, or to the network if there is
    // none, so several of these can be stacked on one page.
    if (body.action !== action) return route.fallback()
    await route.fulfill({ json: { result: { code: 200, msg: '获取成功', data } } })
  })
}

/** The official shop's products as the stand-in lists them. */
async function officialList(): Promise<Array<{ id: string; name: string; price: number }>> {
  // Official products carry `id`, whereas the shop products in this test use `_id`. Tests look the
  // ids up here at run time and don't write them down.
  const answer = (await stack.api('/api/fn/mall', { action: 'officialList' })) as unknown as { result: { data: { list: Array<{ id: string; name: string; price: number }> } } }
  return answer.result.data.list
}

/**
 * Name and price both follow from the index, so a rendered card tells which entry it came from:
 * index 3 is 商品3 at ¥13.
 */
const product = (i: number, sales: number | undefined) => ({ _id: 'p' + i, name: '商品' + i, price: 10 + i, unit: '袋', sales, images: [], shopName: '丰收农资店', shopId: 'sh1' })

describe('the supply mall', () => {
  it('shows the six best sellers with ties in backend order, and 全部商品 opens the whole list without a category', async () => {
    // Sales repeat every ten entries, with entry 3 lacking the field. The value 9 falls on 1, 2,
    // 5, 7, 11, 12, 15 and 17, eight ties for six places, so the first six in list order must win
    // and 15 and 17 drop out.
    const list = Array.from({ length: 20 }, (_, i) => product(i, i === 3 ? undefined : [5, 9, 9, 0, 7, 9, 1, 9, 2, 8][i % 10]))
    const { page, sent } = await open(DEMO.grower, 'pages/mall/mall', (p) => answerMall(p, 'productList', { list }))
    await page.getByRole('heading', { name: '热卖推荐' }).waitFor()
    await page.locator('.mh-name').first().waitFor()
    const names = await page.locator('.mh-name').allTextContents()
    // The text 农资 is taken out of each name element before comparing, so that just the product
    // name counts.
    expect(names.map((n) => n.replace('农资', ''))).toEqual(['商品1', '商品2', '商品5', '商品7', '商品11', '商品12'])

    await page.locator('.mh-chips').getByRole('button', { name: '全部商品' }).click()
    await page.getByRole('heading', { name: '全部商品' }).waitFor()
    // The mall page made the first productList call and the full list makes the second; index 1
    // below is therefore the list's own request.
    await expect.poll(() => sent.filter((b) => b.action === 'productList').length).toBe(2)
    expect(sent.filter((b) => b.action === 'productList')[1]).not.toHaveProperty('category')
  })

  it('lists the official shop through officialList without a category under 🏪 官方商店', async () => {
    const { page, sent } = await open(DEMO.grower, 'pages/mall/list?category=' + encodeURIComponent('官方'))
    await page.getByRole('heading', { name: '🏪 官方商店' }).waitFor()
    await page.getByText('盐源丑苹果 冰糖心').waitFor()
    // find() returns the earliest mall call, so a productList request sent before officialList
    // would fail the match as well.
    const call = sent.find((b) => b.module === 'mall')
    expect(call).toMatchObject({ action: 'officialList', page: 0, pageSize: 20, keyword: '' })
    expect(call).not.toHaveProperty('category')
  })
})

describe('the product list while a page loads', () => {
  it('asks page 0 with the latest keyword when keystrokes came during a load and drops the earlier answer', async () => {
    // The no-op gives `release` a value the type checker accepts; the promise executor runs at
    // once and replaces it with the real resolver.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let first = true
    const { page, sent } = await open(DEMO.grower, 'pages/mall/list', (p) =>
      p.route('**/api/fn/mall', async (route: Route) => {
        if (first) {
          // Cleared before the await: otherwise the call for the new keyword would be held too and
          // its card could not appear.
          first = false
          await held
        }
        await route.fallback()
      }),
    )
    // The request with the empty keyword must be out and held before typing, or there would be no
    // load for the keystrokes to interrupt.
    await expect.poll(() => sent.filter((b) => b.action === 'productList').length).toBe(1)
    await page.getByPlaceholder('搜索商品').fill('传感')
    await page.locator('.ml-card').filter({ hasText: '土壤温湿度传感器' }).waitFor()
    // Let go only after the new result is on screen, so the answer for the empty keyword arrives
    // last. Were it accepted, more cards than the one sensor would show.
    release()
    await page.locator('.ml-card').filter({ hasText: '土壤温湿度传感器' }).waitFor()
    await expect.poll(() => page.locator('.ml-card').count()).toBe(1)
    expect(sent.filter((b) => b.action === 'productList').map((b) => b.keyword)).toEqual(['', '传感'])
    await page.getByText('搜索：传感').waitFor()
  })
})

describe('the product detail', () => {
  it("tells an official product's contact to go offline without asking the backend", async () => {
    const [first] = await officialList()
    const { page, sent } = await open(DEMO.grower, 'pages/mall/detail?productId=' + first.id)
    await page.getByRole('button', { name: '📞 联系商家' }).click()
    await page.getByRole('dialog').getByText('官方商店商品，请线下联系平台').waitFor()
    expect(sent.some((b) => b.action === 'shopDetail')).toBe(false)
  })

  it("picks at most four other products of the shop, and the shop's dialog dials its owner", async () => {
    // Takes a real product from the backend, because the detail and the shop's owner are not
    // stubbed in this test. It is fetched outside the browser since its id is needed for the
    // page's address.
    const shelf = await stack.signIn(DEMO.grower).then(async (s) => {
      const res = await fetch(stack.url + '/api/fn/mall', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + s.sessionToken },
        body: JSON.stringify({ action: 'productList', keyword: '硫酸钾' }),
      })
      return ((await res.json()) as { result: { data: { list: Array<{ _id: string; shopId: string }> } } }).result.data.list
    })
    const current = shelf[0]
    // The current product leads the list and five others follow. The page has to skip itself and
    // stop after four, so 商品4 must not appear.
    const picks = [current, ...Array.from({ length: 5 }, (_, i) => product(i, 1))]
    const { page } = await open(DEMO.grower, 'pages/mall/detail?productId=' + current._id, (p) => answerMall(p, 'productList', { list: picks }))
    await page.getByRole('heading', { name: '同店推荐' }).waitFor()
    expect(await page.locator('.md-pick').allTextContents()).toEqual(['商品0¥10/袋', '商品1¥11/袋', '商品2¥12/袋', '商品3¥13/袋'])

    await page.getByRole('button', { name: '📞 联系商家' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('电话：13800000006').waitFor()
    await dialog.getByRole('button', { name: '拨打' }).click()
    await expect.poll(() => dialled(page)).toEqual(['13800000006'])
  })
})

describe('the product detail header', () => {
  // The first entry only fills the %s in the test's title, which is why the body ignores it as
  // `_`.
  it.each([
    ['its first picture', ['/static/feed-sale.jpg', '/static/feed-labor.jpg'], 'feed-sale.jpg'],
    ['the shared header picture without pictures', [], 'home-header.jpg'],
  ])('shows %s behind the brand block', async (_, images, shown) => {
    // `images` comes after the spread and so replaces the empty list that `product` sets.
    const { page } = await open(DEMO.grower, 'pages/mall/detail?productId=p1', (p) => answerMall(p, 'productDetail', { ...product(1, 0), images }))
    await page.getByText('商品名称').waitFor()
    const background = await page.locator('header.brand-head').evaluate((el) => getComputedStyle(el).backgroundImage)
    expect(background).toContain(shown)
    // Checks both directions: the shared picture is there when the product has none, and absent
    // when the product brings its own.
    expect(background.includes('home-header.jpg')).toBe(shown === 'home-header.jpg')
  })
})

describe('the official shop and reservations', () => {
  it('opens the month-9 sheet with its four fruit', async () => {
    const { page } = await open(DEMO.grower, 'pages/mall/official')
    await page.getByText('盐源丑苹果 冰糖心').waitFor()
    await page.locator('.os-chips').getByRole('button', { name: /^9月/ }).click()
    const sheet = page.getByRole('dialog', { name: '9 月应季水果' })
    await sheet.getByRole('heading', { name: '9 月应季水果' }).waitFor()
    expect(await sheet.locator('.fs-pic b').allTextContents()).toEqual(['盐源苹果', '会理石榴', '西昌葡萄', '会东晚熟芒果'])
  })

  it('fills the address from the browser position, sent on as GCJ-02', async () => {
    // The price singles out the apple; the order test below relies on the same 39.9 for its total.
    const apple = (await officialList()).find((p) => p.price === 39.9)
    const wgs84 = { longitude: 102.2644, latitude: 27.8945 }
    const { page, sent } = await open(DEMO.buyer2, 'pages/mall/officialDetail?id=' + apple?.id, async (p) => {
      await p.context().grantPermissions(['geolocation'])
      await p.context().setGeolocation(wgs84)
    })
    await page.getByRole('button', { name: '立即订购' }).click()
    const sheet = page.getByRole('dialog', { name: '填写订购信息' })
    await sheet.getByRole('button', { name: '自动定位' }).click()
    // Once the address is filled in, the reverse call has been sent, so the lookup in `sent` below
    // can't come too early.
    await expect.poll(() => sheet.getByPlaceholder('省市区 + 详细地址').inputValue()).toContain('西昌市')
    const asked = sent.find((b) => b.action === 'reverse') as unknown as { lng: number; lat: number }
    const gcj02 = wgs84ToGcj02(wgs84.longitude, wgs84.latitude)
    expect(asked.lng).toBeCloseTo(gcj02.lng, 9)
    expect(asked.lat).toBeCloseTo(gcj02.lat, 9)
    // Three digits means a difference of at least 0.0005 degrees is demanded, so coordinates
    // passed on unconverted would fail here, while the nine digits above pin the converted value.
    expect(asked.lat).not.toBeCloseTo(wgs84.latitude, 3)
  })

  it('refuses a bad phone, stays quiet on a lost call, then reserves and lists the order as 待联系', async () => {
    const apple = (await officialList()).find((p) => p.price === 39.9)
    const { page, sent } = await open(DEMO.buyer2, 'pages/mall/officialDetail?id=' + apple?.id)
    await page.getByRole('button', { name: '立即订购' }).click()
    const sheet = page.getByRole('dialog', { name: '填写订购信息' })
    // The blanks around the name are deliberate: the order must carry 王五 without them.
    await sheet.getByPlaceholder('请输入姓名').fill(' 王五 ')
    // Eleven digits long, but starting with 12, so a check of the length alone would let it
    // through.
    await sheet.getByPlaceholder('用于客服联系').fill('12345678901')
    await sheet.getByPlaceholder('省市区 + 详细地址').fill('西昌市 航天大道 8 号')
    // Two taps raise the quantity from 1 to 3, and 3 × 39.9 gives the ¥119.7 awaited below.
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByText('¥119.7').waitFor()
    await sheet.getByRole('button', { name: '提交预约' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请填写正确手机号')
    expect(sent.some((b) => b.action === 'orderCreate')).toBe(false)

    await sheet.getByPlaceholder('用于客服联系').fill('13800138000')
    // The refusal's toast has to be gone first, or the later check for no toast would count this
    // old one.
    await toast(page).waitFor({ state: 'detached' })
    // `times: 1` aborts just the next mall call; the second submission reaches the backend with
    // the form still filled in.
    await page.route('**/api/fn/mall', (route) => route.abort(), { times: 1 })
    await sheet.getByRole('button', { name: '提交预约' }).click()
    await expect.poll(() => sent.filter((b) => b.action === 'orderCreate').length).toBe(1)
    // Absence can't be polled for, as it would hold at once; the pause gives an unwanted toast
    // time to show up.
    await page.waitForTimeout(300)
    expect(await toast(page).count()).toBe(0)

    await sheet.getByRole('button', { name: '提交预约' }).click()
    await page.getByRole('dialog').filter({ hasText: '客服会尽快与您确认库存、运费与付款方式' }).getByText('预约已提交').waitFor()
    expect(sent.filter((b) => b.action === 'orderCreate')[1]).toMatchObject({ quantity: 3, receiverName: '王五', receiverPhone: '13800138000', contactInfo: '13800138000' })

    await page.goto(stack.url + '/#/pages/mall/myOrders')
    await page.locator('.mo-card').getByText('盐源丑苹果 冰糖心').waitFor()
    // Exactly one card: the aborted attempt left no order behind. This needs a buyer who starts
    // without any orders.
    expect(await page.locator('.mo-card').count()).toBe(1)
    await page.locator('.mo-card').getByText('待联系').waitFor()
    await page.locator('.mo-card').getByText('¥119.7').waitFor()
  })
})

describe("the seller's settlement", () => {
  it('lists the paid order under 待发货 with the pending one', async () => {
    const { page } = await open(DEMO.seller, 'pages/settlement/sellerSettle')
    await page.getByText('订单总销售额').waitFor()
    await page.getByRole('tab', { name: '待发货' }).click()
    // allTextContents() doesn't wait for rows, so their number is settled before the names are
    // read.
    await expect.poll(() => page.locator('.ss-row').count()).toBe(2)
    expect(await page.locator('.ss-buyer').allTextContents()).toEqual(['张建国', '刘新农'])
  })

  it('reads the shop orders page after page until one comes back short', async () => {
    // Amount and quantity are both 1, so the count, the pieces and the sum of 102 orders all come
    // to 102.
    const order = (i: number) => ({ _id: 'o' + i, status: 'completed', totalAmount: 1, quantity: 1, productName: '套袋', buyerName: '买家' + i })
    const { page, sent } = await open(DEMO.seller, 'pages/settlement/sellerSettle', (p) =>
      p.route('**/api/fn/mall', async (route: Route) => {
        const body = route.request().postDataJSON() as FnBody
        // Page 0 is full with 100 orders, so the page must ask again; page 1 brings 2, fewer than
        // 100, and ends the reading. The exact request list below rules out a third call.
        const list = body.page === 0 ? Array.from({ length: 100 }, (_, i) => order(i)) : [order(100), order(101)]
        await route.fulfill({ json: { result: { code: 200, msg: '获取成功', data: { list } } } })
      }),
    )
    await page.getByText('102 笔订单 · 共 102 件').waitFor()
    expect(await page.getByText('¥102.00').count()).toBe(2)
    expect(sent.filter((b) => b.action === 'orderList').map((b) => [b.view, b.page, b.pageSize])).toEqual([
      ['seller', 0, 100],
      ['seller', 1, 100],
    ])
  })
})

describe('the product list cards', () => {
  it('clamps a 2,000-character description to two lines of its card', async () => {
    const description = '葡萄专用'.repeat(500)
    const { page } = await open(DEMO.grower, 'pages/mall/list', (p) => answerMall(p, 'productList', { list: [{ ...product(1, 3), description }], total: 1 }))
    const shown = page.locator('.ml-card .ml-desc')
    await shown.waitFor()
    // The element still holds all 2,000 characters, so the shortening is done by layout and not by
    // cutting the text.
    expect(await shown.textContent()).toBe(description)
    // A line height of `normal` parses to NaN, in which case 18 pixels stand in; the extra pixel
    // below allows for rounding.
    const { height, lineHeight } = await shown.evaluate((el) => ({ height: el.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(el).lineHeight) || 18 }))
    expect(height).toBeLessThanOrEqual(2 * lineHeight + 1)
  })
})
