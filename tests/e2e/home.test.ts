/*
 * Drives the home tab in a phone-sized browser: market strip, paged feed, tile counters, role
 * switch, sign-in redirect and taps on the grid. Most tests go through `openHome`, which signs an
 * account in, seeds its storage and records the function calls the page sends, so a test can
 * compare what is shown with what was asked. The main stack is shared, and records written with
 * `withDataFile` stay in it for the tests that follow. A second group runs its own stack with
 * feed.hall switched off. The touch group wraps the history methods inside the page to tell a
 * tap's navigation from a stray click.
 */
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { createRecordStore } from '../../server/core/records'
import { createUserStore } from '../../server/accounts/users'
import { PLOT_COLLECTION } from '../../server/plots/plot'
import { TODO_COLLECTION, type TodoData } from '../../server/accounts/todo'
import { DEMO, DEMO_PASSWORD, hashOf, seedStorage, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

/** Works on the stand-in's data file beside it, as an account's own records would be stored. */
function withDataFile<T>(work: (sqlite: BetterSqlite3.Database) => T): T {
  // A raw connection, over which `work` builds whichever stores it needs. It is closed even when
  // `work` throws, and `work` has to be synchronous, since a promise would be returned with the
  // connection already closed.
  const sqlite = new BetterSqlite3(path.join(stack.dataDir, DB_FILE))
  try {
    return work(sqlite)
  } finally {
    sqlite.close()
  }
}

interface Opened {
  page: Page
  /** Module and action of every function call the page sent, in order. */
  calls: Array<{ module: string; fields: Record<string, unknown> }>
}

/**
 * The order matters: storage, the request listener and the `before` hook are all in place ahead of
 * `goto`, so the page's first requests are recorded and can be intercepted. The default for `on`
 * is evaluated at each call, by which time `beforeAll` has set `stack`.
 */
async function openHome(phone: string = DEMO.grower, role = 'farmer', before?: (page: Page) => Promise<unknown>, on: Stack = stack): Promise<Opened> {
  const session = await on.signIn(phone)
  const { context, page } = await on.newPage()
  await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token, user_role: role })
  const calls: Opened['calls'] = []
  page.on('request', (r: Request) => {
    // Takes the module from the end of the address: a call to /api/fn/feed is recorded as `feed`,
    // while assets and other paths give no match.
    const m = /\/api\/fn\/(\w+)$/.exec(r.url())
    if (m) calls.push({ module: m[1], fields: r.postDataJSON() as Record<string, unknown> })
  })
  await before?.(page)
  await page.goto(on.url + '/#/pages/index/index')
  return { page, calls }
}

const cards = (page: Page) => page.locator('.feed-card')
const columnTitles = (page: Page, column: number) => page.locator('.home-column').nth(column).locator('.feed-title').allTextContents()
/**
 * Frames of hidden pages can remain in the document, so the selector leaves them out and scrolls
 * the page on show.
 */
const scroller = (page: Page) => page.locator('.page-frame:not(.page-frame-hidden) .page-scroll')
const scrollToEnd = (page: Page) => scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
const feedCalls = (o: Opened) => o.calls.filter((c) => c.module === 'feed').map((c) => c.fields)
const badgeOn = (page: Page, name: string) => page.locator('.qg-cell', { hasText: name }).locator('.qg-badge')
/** Two animation frames: Vue has drawn whatever the answers so far changed. */
const settled = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

describe('home tab', () => {
  it('shows the seed quotes in the market strip', async () => {
    const { page } = await openHome()
    const strip = page.getByRole('button', { name: /行情走势/ })
    await expect.poll(() => strip.textContent()).toContain('阳光玫瑰 ¥8.50/斤')
    expect(await strip.textContent()).toContain('夏黑 ¥4.20/斤')
  })

  it('shows the feed in two columns led by the pinned official products, and reaching the bottom loads page 2', async () => {
    const opened = await openHome()
    const { page } = opened
    // Index 22 is the 23rd card, so this waits until the whole first page is drawn. The second
    // page then adds 15, which makes the 38 counted below.
    await cards(page).nth(22).waitFor()
    expect(await columnTitles(page, 0).then((t) => t[0])).toBe('葡萄专用硫酸钾复合肥 15-15-15')
    expect(await columnTitles(page, 1).then((t) => t[0])).toBe('葡萄套袋 白色木浆纸袋')
    expect(await cards(page).count()).toBe(23)
    expect(await page.getByText('上拉加载更多').isVisible()).toBe(true)

    // Scrolling alone has to trigger the load; nothing is clicked, and the recorded page numbers
    // show that page 2 was asked for just once.
    await scrollToEnd(page)
    await page.getByText('没有更多了').waitFor()
    expect(feedCalls(opened).map((f) => f.page)).toEqual([1, 2])
    expect(feedCalls(opened)[1]).toMatchObject({ type: 'all', county: '', keyword: '', pageSize: 20 })
    expect(await cards(page).count()).toBe(38)
  })

  it('keeps the loaded cards when the next page fails, shows the failure at the foot and loads it on 点击重试', async () => {
    const { page } = await openHome()
    await cards(page).nth(22).waitFor()
    // Installed after the first page is drawn, so the failure hits the second page. The 23 cards
    // must survive it, and the retry, sent once the route is removed, brings the count to 38.
    await page.route('**/api/fn/feed', (route) => route.abort())
    await scrollToEnd(page)
    await page.getByText('网络异常，请稍后重试').waitFor()
    expect(await cards(page).count()).toBe(23)
    await page.unroute('**/api/fn/feed')
    await page.getByRole('button', { name: '点击重试' }).click()
    await page.getByText('没有更多了').waitFor()
    expect(await cards(page).count()).toBe(38)
  })

  it('shows the failure of a first page as a block that loads again on a tap', async () => {
    // The HTTP status here is 200; the failure lies in the result's code. With an empty `msg` the
    // page has no text from the backend to show, so the expected message carries the code instead.
    const { page } = await openHome(DEMO.grower, 'farmer', (p) =>
      p.route('**/api/fn/feed', (route) => route.fulfill({ json: { result: { code: 500, msg: '' } } })),
    )
    await page.getByText('加载失败（code 500）').waitFor()
    expect(await cards(page).count()).toBe(0)
    await page.unroute('**/api/fn/feed')
    await page.getByRole('button', { name: '重新加载' }).first().click()
    await cards(page).nth(22).waitFor()
  })

  it('drops the answer of a load that a kind tab tap overtook', async () => {
    let held: Route | undefined
    const { page } = await openHome(DEMO.grower, 'farmer', (p) =>
      p.route('**/api/fn/feed', (route) => {
        // Holds back the first request for `all` by neither answering nor continuing it. Other
        // requests pass, so the 冷库 answer can overtake it.
        if ((route.request().postDataJSON() as { type: string }).type === 'all' && !held) held = route
        else void route.continue()
      }),
    )
    await expect.poll(() => held !== undefined).toBe(true)
    await page.getByRole('button', { name: '冷库', exact: true }).click()
    await page.getByText('礼州葡萄保鲜库').waitFor()
    // The wait is registered before the held request is released, or its answer could slip by.
    // Waiting for that answer and then two frames gives a wrongly accepted list time to appear;
    // without this the checks below could pass too early.
    const late = page.waitForResponse((r) => r.url().endsWith('/api/fn/feed') && (r.request().postDataJSON() as { type: string }).type === 'all')
    await held!.continue()
    await late
    await settled(page)
    const titles = await page.locator('.feed-title').allTextContents()
    // Three 冷库 and three 出售 cards make up the tab. The late `all` answer would change both the
    // number and the kinds.
    expect(titles).toHaveLength(3 + 3)
    expect(titles).not.toContain('夏黑无核葡萄大量上市')
    expect((await page.locator('.feed-kind').allTextContents()).sort()).toEqual(['冷库', '冷库', '冷库', '出售', '出售', '出售'].sort())
  })

  it('counts 120 to-dos as 99 on 记农事 and one page of 50 of 60 plots on 我的地块', async () => {
    const account = await stack.signIn(DEMO.grower)
    withDataFile((sqlite) => {
      const records = createRecordStore(sqlite)
      const todo: TodoData = { title: '巡园', content: '', status: 0, priority: 2, dueDate: '', doneAt: '', source: 'manual', bizId: '', createTime: '' }
      for (let i = 0; i < 120; i++) records.insert(TODO_COLLECTION, todo, account.openid)
      // Plot numbers run from 4 to 49 and then repeat: i = 45 gives 49, i = 46 gives 4 again.
      for (let i = 0; i < 60; i++) records.insert(PLOT_COLLECTION, { name: '新地' + i, plotNumber: 4 + (i % 46), farmerId: account.openid }, account.openid)
    })
    const { page, calls } = await openHome()
    // The two badges are bounded differently. The to-do badge stops at 99 although at least 120
    // are stored, while the plot badge shows the length of the one page requested, 50, and not the
    // total.
    await expect.poll(() => badgeOn(page, '记农事').textContent()).toBe('99')
    expect(await badgeOn(page, '我的地块').textContent()).toBe('50')
    expect(calls.find((c) => c.module === 'plot')?.fields).toMatchObject({ action: 'getList', page: 0, pageSize: 50 })
  })

  it('sends none of the counter requests for a buyer and shows no counters', async () => {
    const { page, calls } = await openHome(DEMO.buyer, 'buyer')
    // Waits for the feed and a buyer tile before looking for calls that should not exist; checked
    // right after `goto`, the list could be empty simply because nothing had been sent yet.
    await cards(page).nth(3).waitFor()
    await page.getByText('发求购').waitFor()
    expect(calls.filter((c) => ['plot', 'todo', 'alert'].includes(c.module))).toEqual([])
    expect(await page.locator('.qg-badge').count()).toBe(0)
  })

  it('switches a farmer and buyer account to 采购商 through the role sheet', async () => {
    // The account is written straight to the data file with both roles approved, so the role sheet
    // has a second role to offer.
    withDataFile((sqlite) =>
      createUserStore(sqlite).create({ phone: '13800000077', password: DEMO_PASSWORD, role: 'farmer', roles: ['farmer', 'buyer'], auditStatus: 'approved', profile: { realName: '双身份' } }),
    )
    const { page, calls } = await openHome('13800000077', 'farmer')
    await page.getByRole('button', { name: /种植户/ }).click()
    const sheet = page.getByRole('dialog', { name: '切换身份' })
    await sheet.getByRole('button', { name: /采购商/ }).click()
    await page.getByText('已切换为采购商').waitFor()
    expect(await sheet.count()).toBe(0)
    expect(calls.filter((c) => c.module === 'user' && c.fields.action === 'switchRole').map((c) => c.fields.role)).toEqual(['buyer'])
    await page.getByRole('button', { name: /采购商/ }).waitFor()
    await page.getByText('发求购').waitFor()
    // Storage values are kept as JSON, so the quotation marks belong to the expected string.
    expect(await page.evaluate(() => localStorage.getItem('vz:user_role'))).toBe('"buyer"')
  })

  it('dates the market strip by the China day on a phone in New York', async () => {
    const session = await stack.signIn(DEMO.grower)
    // Opens the page directly because `openHome` has no parameter for the context's time zone.
    const { context, page } = await stack.newPage({ timezoneId: 'America/New_York' })
    await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token, user_role: 'farmer' })
    // 20:30 on 28 December in New York is 09:30 on the 29th in China.
    await page.clock.setFixedTime(new Date('2026-12-29T09:30:00+08:00'))
    await page.goto(stack.url + '/#/pages/index/index')
    const strip = page.getByRole('button', { name: /行情走势/ })
    await expect.poll(() => strip.textContent()).toContain('12-29')
    // Confirms that the page itself believes it is the 28th, so the 12-29 in the strip cannot come
    // from the phone's local date.
    expect(await page.evaluate(() => new Date().getDate())).toBe(28)
  })

  it('sends a stranger to the sign-in page, after reporting the view', async () => {
    const { page } = await stack.newPage()
    const tracked: unknown[] = []
    page.on('request', (r) => void (r.url().endsWith('/api/fn/track') && tracked.push(r.postDataJSON())))
    await page.goto(stack.url + '/#/pages/index/index')
    await expect.poll(() => hashOf(page)).toBe('#/pages/auth/login')
    // Matching against an array also compares its length, so exactly one view report must have
    // been sent by the time the sign-in page shows.
    expect(tracked).toMatchObject([{ action: 'view', page: 'home' }])
  })
})

describe('home tab before the hall is deployed', () => {
  let off: Stack

  beforeAll(async () => {
    // Runs beside the file's main stack with its own port and data folder, so switching feed.hall
    // off here leaves the other tests alone.
    off = await startStack({ feedHall: false })
  })

  afterAll(async () => {
    await off?.close()
  })

  it('shows 信息大厅正在上线 with 刷新试试 instead of an error', async () => {
    const { page } = await openHome(DEMO.grower, 'farmer', undefined, off)
    await page.getByText('信息大厅正在上线').waitFor()
    expect(await page.getByText('六类信息正在接入，稍后再来看看').isVisible()).toBe(true)
    // Registered after the first load has shown its message and before the tap, so the request it
    // catches is the one the button causes.
    const again = page.waitForRequest((r) => r.url().endsWith('/api/fn/feed'))
    await page.getByRole('button', { name: '刷新试试' }).click()
    await again
    await page.getByText('信息大厅正在上线').waitFor()
    expect(await page.locator('.feed-card').count()).toBe(0)
  })
})

describe('home grid by touch', () => {
  // The role is seeded as `user_role` and the phone signs in; the two must fit together, as the
  // role decides which tiles appear.
  const roles: Array<[role: string, phone: string]> = [
    ['seller', DEMO.seller],
    ['farmer', DEMO.grower],
    ['buyer', DEMO.buyer],
    ['buyerAgent', DEMO.agent],
    ['storageOwner', DEMO.storageOwner],
    ['driver', DEMO.driver],
    ['admin', DEMO.admin],
  ]

  type Seen = { opened: string[]; clicked: string[] }
  /** Every address the app writes into the history, and the route of the page each click lands on. */
  const recordTaps = (page: Page) =>
    page.addInitScript(() => {
      // Runs at the start of each document. A full load therefore begins with empty lists, but a
      // change of the hash alone keeps the old ones.
      const w = window as unknown as { seen: Seen }
      w.seen = { opened: [], clicked: [] }
      for (const name of ['pushState', 'replaceState'] as const) {
        // Bound to `history`, because the native methods throw when called without it. The wrapper
        // still passes each call on, so navigation works as usual.
        const write = history[name].bind(history)
        history[name] = (state: unknown, title: string, url?: string | URL | null) => {
          if (url) w.seen.opened.push(String(url))
          write(state, title, url)
        }
      }
      // Listens in the capture phase, so a handler further down that stops the event cannot hide
      // the click. A click outside any page frame is recorded as ''.
      document.addEventListener('click', (e) => w.seen.clicked.push((e.target as Element).closest<HTMLElement>('.page-frame')?.dataset.route ?? ''), true)
    })
  const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen)
  // Replaces the whole object. The wrappers look up `w.seen` at each call, so they go on to fill
  // the new lists.
  const forget = (page: Page) => page.evaluate(() => ((window as unknown as { seen: Seen }).seen = { opened: [], clicked: [] }))
  const tapOn = async (page: Page, name: string) => {
    // Taps the centre of the tile by coordinates, so the browser produces a real touch: a box at x
    // 20 with width 60 is tapped at 50.
    const box = (await page.locator('.qg-cell', { hasText: name }).first().boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  }
  /** Waits for the page a tap opens and for the moment a click following the touch would have landed on it. */
  const afterTap = async (page: Page): Promise<Seen> => {
    await expect.poll(() => seen(page).then((s) => s.opened.length)).toBeGreaterThan(0)
    await settled(page)
    // A click that must not come cannot be waited for, so a fixed pause gives it the chance to
    // arrive.
    await page.waitForTimeout(300)
    return seen(page)
  }

  it.each(roles)('a tap on each first-row tile of %s opens its page, and no click reaches the page opened', async (role, phone) => {
    const { page } = await openHome(phone, role, recordTaps)
    await page.locator('.qg-cell').nth(4).waitFor()
    const names = (await page.locator('.qg-cell').allTextContents()).slice(0, 5)
    for (const name of names) {
      await forget(page)
      await tapOn(page, name)
      const { opened, clicked } = await afterTap(page)
      // The tile's name is part of the comparison so that a failure says which tile it was. One
      // address must be written and no click seen anywhere, the home page included.
      expect([name, opened.length, clicked]).toEqual([name, 1, []])
      await page.goto(stack.url + '/#/pages/index/index')
      await page.locator('.qg-cell').nth(4).waitFor()
    }
  })

  it('opens 我的店铺 of a seller by touch and stays there, also once its page is loaded', async () => {
    const { page } = await openHome(DEMO.seller, 'seller', recordTaps)
    // The second visit differs from the first: returning home changes only the hash, so the
    // document survives and the shop page's code is already loaded when the tile is tapped again.
    for (let visit = 0; visit < 2; visit++) {
      await page.locator('.qg-cell', { hasText: '我的店铺' }).waitFor()
      await forget(page)
      await tapOn(page, '我的店铺')
      expect((await afterTap(page)).clicked).toEqual([])
      await page.locator('.ms').getByText('我的店铺').first().waitFor()
      expect(hashOf(page)).toBe('#/pages/mall/myShop')
      await page.goto(stack.url + '/#/pages/index/index')
    }
    // A mouse click still opens it.
    await page.locator('.qg-cell', { hasText: '我的店铺' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/mall/myShop')
  })
})
