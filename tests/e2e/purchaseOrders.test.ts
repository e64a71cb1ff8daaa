/*
 * Drives the buyer's order form, order list and statistics, the reconcile sheet shared with a
 * grower, and the agent workspace. One stack serves the whole file and orders stay in it, so tests
 * measure against figures read beforehand or use an account of their own. openAs opens a page for
 * a phone number and collects its team and purchase calls, while call sends a request straight to
 * the server to prepare or read state. The first test follows one sale from the order through the
 * sheet into both parties' totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import type { BuyerStats } from '../../src/domain/purchasing/types/purchase'
import { seedOrder } from '../../server/purchasing/seedPurchaseOrders'
import { BRIDGE_TOKEN, DEMO, DEMO_PASSWORD, pullDown, seedSession, startStack, withDataFile, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

interface Sent {
  /**
   * Optional, and the other fields are unknown, because bodies of many different actions are
   * collected in one list; a field that was not sent reads as undefined.
   */
  action?: string
  [field: string]: unknown
}

/**
 * Each call signs in and takes a new page from the stack, so one account can have two pages open
 * side by side. Permissions, session and listener are set before goto, as the page may need them
 * or send requests while it loads. Calls to modules other than team and purchase, such as
 * accounting, do not show up in sent.
 */
async function openAs(phone: string, path: string, options: { clipboard?: boolean } = {}): Promise<{ page: Page; sent: Sent[] }> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
  await seedSession(context, session)
  const sent: Sent[] = []
  page.on('request', (r: Request) => {
    if (/\/api\/fn\/(team|purchase)$/.test(r.url())) sent.push(r.postDataJSON() as Sent)
  })
  await page.goto(stack.url + '/#/' + path)
  return { page, sent }
}

/**
 * Signs in on every call and hands back the data part alone. The result's code is not passed on,
 * so a test that expects a refusal has to look at the page instead.
 */
async function call<T>(phone: string, module: string, fields: Record<string, unknown>): Promise<T> {
  const { sessionToken } = await stack.signIn(phone)
  const res = await fetch(stack.url + '/api/fn/' + module, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + sessionToken },
    body: JSON.stringify(fields),
  })
  return ((await res.json()) as { result: { data: T } }).result.data
}

/**
 * Loading indicators use the same class and are excluded; of several messages on screen the last
 * in the document is taken.
 */
const toast = (page: Page) => page.locator('.fb-toast:not(.fb-loading)').last()
const dialog = (page: Page) => page.getByRole('dialog')

/**
 * Does not wait for an outcome, because callers expect different ones: a supplier's name or a
 * refusal message.
 */
async function findGrower(page: Page, phone: string) {
  await page.getByPlaceholder('输入农户手机号').fill(phone)
  await page.getByRole('button', { name: '填入' }).click()
}

describe('making a purchase order', () => {
  it('makes an order by the grower phone, starts its sheet, and once agreed the order, the plan and the statistics count 100 斤', async () => {
    // Read before the order exists. The demo data may already hold received weight, so the
    // statistics at the end are checked as this figure plus 100.
    const before = await call<BuyerStats>(DEMO.buyer, 'purchase', { action: 'buyerStats', year: '' })
    const { page } = await openAs(DEMO.buyer, 'pages/buyer/orders?action=new', { clipboard: true })
    await findGrower(page, DEMO.grower)
    await page.getByText('张建国').first().waitFor()
    await page.getByPlaceholder('如 8.2').fill('8.2')
    await page.getByRole('button', { name: /关联采购计划/ }).click()
    await page.getByRole('menuitem', { name: '阳光玫瑰 精品果收购' }).click()
    await page.getByRole('button', { name: '创建采购订单' }).click()
    await dialog(page).getByText('确认提交采购记录？').waitFor()
    await dialog(page).getByRole('button', { name: '确认提交' }).click()
    await toast(page).getByText('订单已创建', { exact: true }).waitFor()
    await page.getByText('订单信息').waitFor()
    expect(new URL(page.url()).hash).toMatch(/orderId=/)
    // The app routes in the hash, so the query belongs to the hash and URL.searchParams would be
    // empty. For "#/pages/buyer/orders?orderId=x" the part after the question mark is "orderId=x",
    // which yields "x".
    const orderId = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('orderId')
    // Goes from the label up to its parent, so the name and phone are looked for in that row and
    // not elsewhere on the page.
    await page.getByText('供应方').locator('..').getByText('张建国 · ' + DEMO.grower).waitFor()

    await page.getByRole('button', { name: '发起对账' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await dialog(page).getByText('对账单已生成').waitFor()
    await dialog(page).getByRole('button', { name: '复制编号' }).click()
    await toast(page).getByText('编号已复制，可发给农户').waitFor()
    await page.getByText('待农户录入').waitFor()
    // The clipboard is how the test gets hold of the sheet's token, which both parties' later
    // steps need; this is why the page was opened with clipboard permission.
    const token = await page.evaluate(() => navigator.clipboard.readText())
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    // The grower records 60 斤 and changes it to 100 斤 while the buyer's sheet still shows 60: his first confirmation is refused and the sheet shows the change.
    const { order } = await call<{ order: { genYear: string } }>(DEMO.buyer, 'purchase', { action: 'orderDetail', orderId })
    // The grower's total for the order's own year, read before he records anything, so that the
    // ledger check at the end can add exactly 100.
    const yearBefore = await call<{ summary: { totalWeight: number } }>(DEMO.grower, 'accounting', { action: 'list', year: order.genYear })
    // Without seq a new row is added; with it that row is rewritten. So row(60) followed by
    // row(100, 1) leaves a single row of 100, not two that add up to 160. Both go directly to the
    // server, behind the back of the buyer's open sheet.
    const row = (weight: number, seq?: number) => call(DEMO.grower, 'accReconcile', { action: 'entrySave', token, ...(seq ? { seq } : {}), batchDate: '2026-09-01', weight, count: 0, note: '' })
    await row(60)
    const sheet = (await openAs(DEMO.buyer, 'pages/accounting/reconcile?token=' + token)).page
    const rowWeights = () => sheet.locator('table.rows tbody tr td:nth-child(2)').allTextContents()
    // The sheet must have loaded the 60 before it is changed below, or the first confirmation
    // would already be made on the new figure and no refusal would come.
    await expect.poll(rowWeights).toEqual(['60'])
    await row(100, 1)
    await sheet.getByRole('button', { name: '确认对账' }).click()
    await dialog(sheet).getByRole('button', { name: '确定' }).click()
    await dialog(sheet).getByText('农户刚修改了明细，请核对最新明细后再确认').waitFor()
    // Closing the notice is followed by the fresh rows. The confirmation after that is made with
    // 100 on screen and goes through.
    await dialog(sheet).getByRole('button', { name: '确定' }).click()
    await expect.poll(rowWeights).toEqual(['100'])
    await sheet.getByRole('button', { name: '确认对账' }).click()
    await dialog(sheet).getByRole('button', { name: '确定' }).click()
    await toast(sheet).getByText('对账完成').waitFor()
    // The agreement was made in the other page, so the order page is loaded again before its
    // status is read.
    await page.reload()
    await page.getByText('双方已确认 ✅').waitFor()
    expect(await page.locator('.by-sub').textContent()).toContain('已结算')
    await page.locator('.po-big').getByText('100').waitFor()
    await page.getByRole('button', { name: /阳光玫瑰 精品果收购/ }).click()
    await page.getByText(/张建国 · 一级果 · 100斤/).waitFor()

    const stats = (await openAs(DEMO.buyer, 'pages/buyer/stats')).page
    await stats.locator('.st-big b').getByText(String(before.summary.receivedQty + 100)).waitFor()

    // The agreed sale stands in the grower's 卖葡萄 ledger, in the order's year, and counts into the year's totals.
    const ledger = (await openAs(DEMO.grower, 'pages/accounting/index')).page
    await ledger.getByRole('button', { name: order.genYear + '年' }).click()
    // 100 斤 at 8.2 gives ¥820. Filtering by amount and price together singles out this sale among
    // the other cards of the year.
    const card = ledger.locator('.card.group', { hasText: '¥820' }).filter({ hasText: '8.2' })
    await card.waitFor()
    expect(await card.locator('.group-fields b').allTextContents()).toEqual(['0', '0', '100'])
    const yearWeight = ledger.locator('.summary-grid div', { hasText: '总重量' }).locator('b')
    // Rounds to two decimals, because adding weights as floating-point numbers can leave a long
    // tail of digits. An earlier total of 12.35 would be expected as 112.35斤.
    await expect.poll(() => yearWeight.textContent()).toBe(String(Math.round((yearBefore.summary.totalWeight + 100) * 100) / 100) + '斤')
  })

  it('refuses bad input before sending, keeps the form over a return, makes one order per tap, and says when the sheet could not be linked after creating', async () => {
    // Reads the id of one ledger group owned by the demo grower straight from the database;
    // withDataFile passes the callback's result through.
    const groupId = withDataFile(stack, (db) => (db.sqlite.prepare("SELECT g.id FROM acct_group g JOIN users u ON u.openid = g.owner WHERE u.phone = ? LIMIT 1").get(DEMO.grower) as { id: string }).id)
    const { token } = await call<{ token: string }>(DEMO.grower, 'accReconcile', { action: 'shareCreate', groupId, shareMode: 'mutual' })
    const { page, sent } = await openAs(DEMO.buyer, 'pages/buyer/orders?action=new')
    await page.route('**/api/fn/purchase', async (route) => {
      const body = route.request().postDataJSON() as Sent
      // A slow creation, so a second tap lands while it runs.
      if (body.action === 'orderCreate') await new Promise((done) => setTimeout(done, 600))
      // The link request never reaches the server and is answered with 409, while the creation
      // itself goes through. That yields the mixed outcome this test is about: an order that
      // exists without its sheet.
      if (body.action !== 'orderLinkShare') return route.continue()
      await route.fulfill({ json: { result: { code: 409, msg: '该对账单已关联其他订单' } } })
    })
    await page.getByRole('button', { name: '创建采购订单' }).waitFor()
    // The first number has ten digits and the second has eleven but belongs to nobody. The
    // recorded keywords below contain just the second, so the length is checked in the page and
    // registration by the server.
    const cases: Array<[string, string]> = [
      ['1380000000', '手机号是 11 位数字'],
      ['13911112222', '这个手机号没注册，请核对'],
    ]
    for (const [phone, msg] of cases) {
      await findGrower(page, phone)
      await toast(page).getByText(msg).waitFor()
    }
    expect(sent.filter((s) => s.action === 'farmerList').map((s) => s.keyword)).toEqual(['13911112222'])

    // The grower's sheet, scanned as a link, brings him in as the supplier.
    await page.getByRole('button', { name: '扫码' }).click()
    // The typed text stands in for a scanned code. It is a whole link with a further parameter
    // behind the token, so the page has to pick the token out of it.
    await page.getByPlaceholder('或输入码的内容').fill('/pages/accounting/reconcile?token=' + token + '&from=qr')
    await page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '确定' }).click()
    await toast(page).getByText('已带出供应方：张建国').waitFor()
    await page.getByText('已关联：张建国').waitFor()

    await page.getByRole('button', { name: '创建采购订单' }).click()
    await toast(page).getByText('请填写约定单价').waitFor()
    // The missing price must stop the order before the confirmation dialog and before a request.
    expect(sent.some((s) => s.action === 'orderCreate')).toBe(false)

    await page.getByPlaceholder('如 8.2').fill('7.5')
    // Away to another page and back: the form keeps what was typed.
    await page.evaluate(() => (location.hash = '#/pages/buyer/plans'))
    await page.getByText('新建计划').waitFor()
    await page.goBack()
    await page.getByText('已关联：张建国').waitFor()
    expect(await page.getByPlaceholder('如 8.2').inputValue()).toBe('7.5')
    await page.getByRole('button', { name: '创建采购订单' }).click()
    await dialog(page).getByRole('button', { name: '确认提交' }).click()
    // Lands inside the 600 ms the creation is held up. It must be ignored, which shows as no
    // dialog now and a single orderCreate further down.
    await page.getByRole('button', { name: '创建采购订单' }).click()
    expect(await dialog(page).count()).toBe(0)
    const shown = toast(page).getByText('订单已创建（对账单未关联：该对账单已关联其他订单）')
    await shown.waitFor()
    // The order was made but the link failed, so the message must not carry the tick of a full
    // success.
    expect(await toast(page).locator('.fb-tick').count()).toBe(0)
    expect(sent.filter((s) => s.action === 'orderCreate')).toHaveLength(1)
    // Made: until the page leaves, a tap asks for no second order.
    await page.getByRole('button', { name: '创建采购订单' }).click({ timeout: 300 }).catch(() => undefined)
    // The tap above may find its button already gone with the page, so its short timeout is
    // swallowed; in both cases no dialog may be open.
    expect(await dialog(page).count()).toBe(0)
  })

  it('offers only ‹ 返回 and the failure text when the form cannot be set up, and 返回 leaves the page', async () => {
    const session = await stack.signIn(DEMO.buyer)
    const { context, page } = await stack.newPage()
    await seedSession(context, session)
    // Every purchase call fails from the first load on, so the route has to be set before goto.
    await page.route('**/api/fn/purchase', (route) => route.abort())
    await page.goto(stack.url + '/#/pages/buyer/orders?action=new')
    await page.getByText('加载失败，请返回重试').waitFor()
    // Counted after the failure text has appeared, since count() does not wait and would also give
    // 0 on a page that is still empty.
    expect(await page.getByText('🍇 新增采购订单').count()).toBe(0)
    await page.getByRole('button', { name: '‹ 返回' }).click()
    // Tests the hash, because leaving the form changes nothing in the path.
    await page.waitForURL((u) => !u.hash.includes('buyer/orders'))
  })
})

describe('the order list of a busy buyer', () => {
  // An account of its own keeps the totals of 75, 25 and 50 free from orders made by the tests
  // above.
  const BUSY = '13900000752'

  // Runs after the outer beforeAll, so the stack is already up when the orders are written.
  beforeAll(() => {
    withDataFile(stack, (db) => {
      const maker = db.users.create({ phone: BUSY, password: DEMO_PASSWORD, role: 'buyer', roles: ['buyer'], auditStatus: 'approved', profile: { realName: '忙采购', phoneNumber: BUSY } })
      for (let i = 0; i < 75; i++) {
        // The three statuses take turns, so 75 orders give 25 of each: the 25 drafts count as
        // pending, and settled and completed together make the 50 settled ones.
        const status = ['draft', 'settled', 'completed'][i % 3]
        // Gives every order its own time, one minute apart. Months count from 0 in Date.UTC, so 7
        // is August, and the last order (i = 74) falls at 01:14 UTC on the 1st.
        seedOrder(db, `busy-order-${i}`, maker, { status, farmerName: '农户' + i, gradeCode: 'A', gradeName: '一级果', qty: 10, amount: 60, planId: '', deliveryDate: '2026-09-01' }, Date.UTC(2026, 7, 1) + i * 60_000)
      }
    })
  })

  it('lists all 75 orders, counts 25 pending and 50 settled over them, and reloads once on a pull in its own list', async () => {
    const { page, sent } = await openAs(BUSY, 'pages/buyer/orders')
    await page.getByText('全部年份 · 75 笔').waitFor()
    await expect.poll(() => page.getByText('查看详情 ›').count()).toBe(75)
    expect(await page.getByText(/待处理\s*25\s*笔 · 已结算 50 笔/).isVisible()).toBe(true)
    // No paging fields are sent, so the page asks for the complete list at once; the counts over
    // all 75 orders depend on that.
    expect(sent.filter((f) => f.action === 'orderList').every((f) => f.page === undefined && f.pageSize === undefined)).toBe(true)

    // Remembers how many calls the first load made, so that what follows looks at the pull's
    // requests alone.
    const before = sent.length
    await pullDown(page, '.page-frame:not(.page-frame-hidden) .scroll-area')
    await expect.poll(() => sent.slice(before).filter((f) => f.action === 'orderList').length).toBe(1)
    await page.getByText('刷新中…').waitFor({ state: 'detached' })
    expect(await page.getByText('查看详情 ›').count()).toBe(75)
    // The poll above stops at the first request it sees. Checking again after the refresh has
    // ended also catches a second one.
    expect(sent.slice(before).filter((f) => f.action === 'orderList')).toHaveLength(1)
  })
})

describe('the buying agent workspace', () => {
  it('shows the agent his orders under 代办单, a masked grower number that cannot be dialled, and the cold stores', async () => {
    const { page } = await openAs(DEMO.agent, 'pages/gm/index?tab=deal')
    await page.getByRole('tab', { name: /代办单/, selected: true }).waitFor()
    await page.getByText('张建国 · 一级果').first().waitFor()
    await page.getByText('单数').waitFor()
    await page.getByRole('tab', { name: '资源池' }).click()
    const grower = page.locator('.gm-card', { hasText: '张建国' }).first()
    // The number reaches the agent with its middle digits masked, so there is nothing to dial and
    // the tap below must end in a message.
    await grower.getByText('138****0001').waitFor()
    await grower.getByRole('button', { name: '拨打电话' }).click()
    await toast(page).getByText('号码未公开或未绑定').waitFor()
    await page.getByRole('button', { name: '冷库', exact: true }).click()
    await page.locator('.gm-card').getByRole('button', { name: '查看冻库' }).first().waitFor()
  })

  it('shows a grower the role card and asks nothing', async () => {
    const { page, sent } = await openAs(DEMO.grower, 'pages/gm/index')
    await page.getByText('当前身份不是经理人').waitFor()
    await page.getByRole('button', { name: '去「角色申请」开通经理人' }).waitFor()
    // Covers the team and purchase modules, the ones openAs records; it is read after the role
    // card has rendered.
    expect(sent).toEqual([])
  })
})
