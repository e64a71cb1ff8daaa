/*
 * Drives the freight pages in a browser against one stack that is started once and shared by the
 * tests below. Each test opens a page as a demo account, acts through visible labels, and then
 * checks both what the page shows and which requests it sent. Recorders and route handlers are
 * attached before the click they watch, because they see only later requests. Demands that a test
 * publishes go into the shared stack, so cards are picked out by their own route text. Where the
 * page is not the subject, calls go straight to the backend.
 */
import { fileURLToPath } from 'node:url'
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE_TOKEN, DEMO, hashOf, seedSession, startStack, type Stack } from './harness'

/**
 * Resolved from this module's URL, so the picture is found whatever directory the run starts in.
 */
const PICTURE = fileURLToPath(new URL('../../public/static/login1.jpg', import.meta.url))
/**
 * Left unset, this is empty and `shot` does nothing; it also ends the last test before its
 * picture-only steps.
 */
const SHOTS = process.env.DISPATCH_SHOTS ?? ''
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  // The optional call matters when `startStack` throws: this hook still runs, with `stack`
  // undefined.
  await stack?.close()
})

/** The page at `path`, signed in as the account after the app has started once (so it knows the account's rights). */
async function openAs(phone: string, path: string): Promise<Page> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  await page.goto(stack.url + '/#/pages/index/index')
  // Waits until the start-up calls have settled before moving on; leaving earlier could open the
  // target page before the rights are known.
  await page.waitForLoadState('networkidle')
  // Only the part after # differs from the first address, so the browser keeps the running app and
  // what it has loaded instead of starting again.
  await page.goto(stack.url + '/#' + path)
  return page
}

/** The dispatch requests of one action, as sent. */
function sent(page: Page, action: string) {
  // The returned array is live: the listener keeps pushing into it, so a test takes it before
  // acting and reads it afterwards.
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/fn/dispatch') && r.method() === 'POST') {
      const body = r.postDataJSON() as Record<string, unknown>
      if (body.action === action) bodies.push(body)
    }
  })
  return bodies
}

/**
 * A string must match an element's whole text, while a RegExp may match a part. `first()` is
 * needed because a locator that matches several elements would make `waitFor` throw.
 */
const shows = (page: Page, text: string | RegExp) =>
  (typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text)).first().waitFor({ timeout: 10_000 })

/** `dispatch` as the account of `token`, past the app. */
const ask = async (fields: Record<string, unknown>, token: string) =>
  (
    (await (
      await fetch(stack.url + '/api/fn/dispatch', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + token },
        body: JSON.stringify(fields),
      })
    ).json()) as { result: { code: number; data: { _id: string } } }
  ).result

/** Confirms the dialog now open. */
const confirm = (page: Page, button = '确定') => page.getByRole('dialog').getByRole('button', { name: button }).click()

describe('publishing a freight demand', () => {
  it('checks the phone, counts six uploads, names a failing third one, then publishes and returns to the hall', async () => {
    const page = await openAs(DEMO.grower, '/pages/dispatch/publish?start=' + encodeURIComponent('西昌礼州镇') + '&end=')
    const creates = sent(page, 'demandCreate')
    // Polled, since the field takes its value from the address only once the page has rendered.
    await expect.poll(() => page.getByPlaceholder('如：西昌礼州镇').inputValue()).toBe('西昌礼州镇')
    await page.getByPlaceholder('如：成都市场').fill('成都市场')
    await page.getByPlaceholder('如：800；未定价可选面议').fill('800')
    // Ten digits, one short. The empty `creates` checked further down covers this refused attempt
    // too.
    await page.getByPlaceholder('请输入11位手机号').fill('1391234567')
    await page.getByRole('button', { name: '确认发布货源' }).click()
    await shows(page, '请填写11位联系手机号')
    await page.getByPlaceholder('请输入11位手机号').fill('13912345678')

    // The wait is set up before the click; the chooser event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加照片' }).click()
    // The same file six times: duplicates must count as separate photos, and six is the number at
    // which the add button goes away.
    await (await chooser).setFiles(Array(6).fill(PICTURE))
    await expect.poll(() => page.getByAltText('货物照片').count()).toBe(6)
    expect(await page.getByRole('button', { name: '添加照片' }).count()).toBe(0)

    // Every upload reads the counter first; the third fails on both of its ways up.
    const counters: string[] = []
    // Counts photos, not requests: the base64 fallback does not raise it, so both ways up of the
    // third photo see the value 3 and fail.
    let uploads = 0
    await page.route(/\/api\/upload(\/base64)?$/, async (route) => {
      const base64 = route.request().url().endsWith('/base64')
      if (!base64) {
        uploads++
        // Read while the request is still held, so the overlay shows the text that belongs to this
        // very upload.
        counters.push((await page.locator('.fb-loading').textContent())?.trim() ?? '')
      }
      if (uploads === 3 && counters.length === 3) return route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"磁盘已满"}' })
      return route.continue()
    })
    await page.getByRole('button', { name: '确认发布货源' }).click()
    await shows(page, /^第 3 张照片上传失败（.+）；请重试$/)
    expect(creates).toEqual([])
    // Exactly three entries also prove that the fourth photo was never started after the failure.
    expect(counters).toEqual(['上传照片 1/6...', '上传照片 2/6...', '上传照片 3/6...'])

    // Emptied in place, because the route handler holds this same array.
    counters.length = 0
    // The retry then counts 101 to 106 and never meets the 3 that triggers the failure, though the
    // handler is still in place.
    uploads = 100
    await page.getByRole('button', { name: '确认发布货源' }).click()
    await shows(page, '发布成功')
    // The retry starts again from the first photo rather than resuming at the third.
    expect(counters).toEqual([1, 2, 3, 4, 5, 6].map((i) => `上传照片 ${i}/6...`))
    expect(creates).toHaveLength(1)
    // The typed text 800 must arrive as a number, and a fixed price fills `priceMin` with the same
    // value.
    expect(creates[0]).toMatchObject({ startText: '西昌礼州镇', endText: '成都市场', expectedFee: 800, priceMode: 'fixed', priceMin: 800, contactInfo: '13912345678' })
    expect(creates[0]).not.toHaveProperty('priceMax')
    expect(creates[0].images).toHaveLength(6)
    // The page moves on by itself some time after the success message, hence the poll.
    await expect.poll(() => hashOf(page), { timeout: 5000 }).toBe('#/pages/dispatch/hall')
  })
})

describe('a freight fee that is no finite number', () => {
  // The first two overflow a double, whose limit is about 1.8e308, so `Number` yields Infinity;
  // the third yields NaN. A check for NaN alone would let the first two through.
  it.each([['1e400'], ['1' + '0'.repeat(400)], ['八百']])('refuses the fee %s naming 运费 and sends nothing', async (fee) => {
    const page = await openAs(DEMO.grower, '/pages/dispatch/publish')
    const creates = sent(page, 'demandCreate')
    await page.getByPlaceholder('如：西昌礼州镇').fill('西昌礼州镇')
    await page.getByPlaceholder('如：成都市场').fill('成都市场')
    await page.getByPlaceholder('如：800；未定价可选面议').fill(fee)
    await page.getByPlaceholder('请输入11位手机号').fill('13912345678')
    await page.getByRole('button', { name: '确认发布货源' }).click()
    await shows(page, '请填写运费，或选择面议')
    expect(creates).toEqual([])
  })
})

describe('the freight hall', () => {
  it('shows an account without dispatch_access only the refusal', async () => {
    const page = await openAs(DEMO.buyer, '/pages/dispatch/hall')
    await shows(page, '调度功能暂未开放')
    // Checked after the refusal is visible; a count of 0 on a page still loading would prove
    // nothing.
    expect(await page.getByText('货主中心').count()).toBe(0)
  })

  it('opens the demo driver on the driver centre, offers no grab on his own demand, and switches him offline', async () => {
    const page = await openAs(DEMO.driver, '/pages/dispatch/publish')
    await page.getByPlaceholder('如：西昌礼州镇').fill('冕宁')
    await page.getByPlaceholder('如：成都市场').fill('西昌')
    // Waits for the form to fill in the account's own phone, so the submit below needs no typed
    // number.
    await expect.poll(() => page.getByPlaceholder('请输入11位手机号').inputValue()).toBe(DEMO.driver)
    // With 面议 chosen the fee stays empty and publishing must still succeed.
    await page.getByRole('button', { name: '面议', exact: true }).click()
    await page.getByRole('button', { name: '确认发布货源' }).click()
    await shows(page, '发布成功')
    await expect.poll(() => hashOf(page), { timeout: 5000 }).toBe('#/pages/dispatch/hall')

    await shows(page, '车辆资料')
    await expect.poll(() => page.getByRole('button', { name: '司机中心' }).getAttribute('aria-pressed')).toBe('true')
    const own = page.locator('.fh-card', { hasText: '冕宁 → 西昌' })
    await own.waitFor()
    expect(await own.getByRole('button', { name: /抢单/ }).count()).toBe(0)
    // The counterpart to the check above: another route's card does offer the button, so its
    // absence on his own card is not simply a hall without any.
    await expect.poll(() => page.locator('.fh-card', { hasText: '西昌 → 成都' }).getByRole('button', { name: /抢单/ }).count()).toBeGreaterThan(0)

    await shot(page, 'hall')
    const toggles = sent(page, 'driverToggleOnline')
    await page.getByRole('button', { name: '🟢 已上线·点击下线' }).click()
    await shows(page, '⚪ 已下线·点击上线')
    // One request exactly, so the tap neither repeats nor sends the old state.
    expect(toggles).toEqual([expect.objectContaining({ online: false })])
  })
})

describe("the hall's counters", () => {
  it('stay with the cards they stand over while a chip reloads and after the reload is refused', async () => {
    const page = await openAs(DEMO.driver, '/pages/dispatch/hall')
    // The counters are read only after a card is drawn, so `before` holds loaded figures.
    await page.locator('.fh-card').first().waitFor()
    const counters = () => page.locator('.vz-counters b').allTextContents()
    const before = await counters()
    const cards = await page.locator('.fh-card').count()
    expect(Number(before[0])).toBe(cards)

    let release: () => void = () => undefined
    // The executor runs at once, so `release` is the real resolver before any route can wait on
    // `held`; the no-op above only gives the variable a starting value.
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/api/fn/dispatch', async (route) => {
      // Only the list is held back; other dispatch actions reach the backend as usual.
      if ((route.request().postDataJSON() as { action?: string }).action !== 'demandList') return route.continue()
      await held
      // The HTTP status is 200 and the refusal sits in the result's code, so the page has to read
      // the body to notice it.
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: { code: 500, msg: '货源暂时读不出来' } }) })
    })
    await page.getByRole('button', { name: '长途货运', exact: true }).click()
    await expect.poll(() => page.getByRole('button', { name: '长途货运', exact: true }).getAttribute('aria-pressed')).toBe('true')
    // Must come before `release()`: the chip is already pressed here while its list is still
    // unanswered.
    expect(await counters()).toEqual(before)
    release()
    await shows(page, '货源暂时读不出来')
    expect(await page.locator('.fh-card').count()).toBe(cards)
    expect(await counters()).toEqual(before)
    await shot(page, 'hall-refused-chip')
  })
})

describe('waybills', () => {
  it('grabs, loads, delivers and completes a waybill, and a cancel reopens a demand', async () => {
    // The grower publishes two demands through the stand-in.
    const grower = await stack.signIn(DEMO.grower)
    // Both demands share this base and differ only in `endText`, which is what tells their cards
    // apart.
    const demand = { action: 'demandCreate', startText: '礼州', endText: '攀枝花', goodsType: '葡萄', feeType: '一口价', expectedFee: 900, contactInfo: '13912345678' }
    const first = (await ask(demand, grower.sessionToken)).data._id
    const second = (await ask({ ...demand, endText: '会理' }, grower.sessionToken)).data._id

    const page = await openAs(DEMO.driver, '/pages/dispatch/hall')
    const card = page.locator('.fh-card', { hasText: '礼州 → 攀枝花' })
    await card.getByRole('button', { name: /抢单/ }).click()
    await confirm(page)
    await shows(page, '抢单成功')
    await page.locator('.fh-card', { hasText: '礼州 → 会理' }).getByRole('button', { name: /抢单/ }).click()
    await confirm(page)
    await shows(page, '抢单成功')

    await page.goto(stack.url + '/#/pages/dispatch/orders?view=driver')
    await shows(page, '司机运单')
    // A locator looks its element up anew on each use, so this one follows the card through its
    // status changes.
    const bill = page.locator('.fh-card', { hasText: '礼州 → 攀枝花' })
    // A refusal without words of its own reads as a failure, not a success.
    let refused = false
    // Answers just the first pickup with a bare 409; the flag lets later ones through even before
    // the route is removed.
    await page.route('**/api/fn/dispatch', (route) => {
      if (!refused && (route.request().postDataJSON() as { action?: string }).action === 'orderPickup') {
        refused = true
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: { code: 409 } }) })
      }
      return route.continue()
    })
    await bill.getByRole('button', { name: '装货', exact: true }).click()
    await confirm(page)
    await shows(page, '操作失败')
    await page.unroute('**/api/fn/dispatch')
    for (const step of ['装货', '送达']) {
      await bill.getByRole('button', { name: step, exact: true }).click()
      await confirm(page)
      // The button's disappearance shows that the step was accepted, so the next one is not tried
      // too early.
      await expect.poll(() => bill.getByRole('button', { name: step, exact: true }).count()).toBe(0)
    }
    await shows(page, '✅ 已送达')
    await shot(page, 'orders')

    // A second page signed in as the grower, since completing and cancelling are done here from
    // the demand owner's side.
    const owner = await openAs(DEMO.grower, '/pages/dispatch/orders')
    const delivered = owner.locator('.fh-card', { hasText: '礼州 → 攀枝花' })
    await delivered.getByRole('button', { name: '确认完成' }).click()
    await confirm(owner)
    await delivered.getByText('✅ 已完成').waitFor()

    const pending = owner.locator('.fh-card', { hasText: '礼州 → 会理' }).first()
    await pending.getByRole('button', { name: '取消', exact: true }).click()
    await confirm(owner)
    await pending.getByText('⛔ 已取消').waitFor()
    // Asked past the app, so this checks the stored demand and not the card: the waybill is
    // cancelled, yet its demand is open again, while the delivered one ends as completed.
    const detail = await ask({ action: 'demandDetail', demandId: second }, grower.sessionToken)
    expect(detail.data).toMatchObject({ status: 'open' })
    expect((await ask({ action: 'demandDetail', demandId: first }, grower.sessionToken)).data).toMatchObject({ status: 'completed' })
  })
})

describe('detail and directory', () => {
  it('shows a gone demand on its own page, and 面议 for a driver without a price per km', async () => {
    const page = await openAs(DEMO.buyer, '/pages/dispatch/detail?demandId=nope')
    await shows(page, '这条货源已下架或不存在')
    await page.goto(stack.url + '/#/pages/dispatch/trucks')
    await page.getByRole('switch').waitFor()
    await page.getByRole('switch').click()
    await shows(page, '吴师傅')
    const zheng = page.locator('.fh-card', { hasText: '郑师傅' })
    await zheng.waitFor()
    await zheng.getByText('面议').waitFor()
    await shot(page, 'trucks')
    // What follows only takes a picture of the detail page, so it is skipped when no screenshots
    // are wanted.
    if (!SHOTS) return
    const buyer = await stack.signIn(DEMO.buyer)
    // `ask` is typed for replies that carry an `_id`; a list reply has another shape, so the cast
    // goes through `unknown`.
    const { list } = (await ask({ action: 'demandList', pageSize: 5 }, buyer.sessionToken)).data as unknown as { list: Array<{ _id: string }> }
    await page.goto(stack.url + '/#/pages/dispatch/detail?demandId=' + list.at(-1)!._id)
    await page.getByText('货源说明').waitFor()
    await shot(page, 'detail')
  })
})
