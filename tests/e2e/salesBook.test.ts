/*
 * Covers the ledger where prices and weighings are kept, and the reconciliation sheet made from
 * one of its prices. The helpers open a page as a given account, record its API calls by module
 * and action, and call the API directly to prepare or inspect data. The central test puts two
 * accounts on one sheet by its token: the grower enters a row, the buyer enters a differing one,
 * and settlement becomes possible once both agree. Each test gets its own stack, so counts and row
 * numbers start from known data.
 */
import type { Page, Request } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BRIDGE_TOKEN, DEMO, hashOf, seedSession, seedStorage, startStack, type Stack } from './harness'

let stack: Stack
type Session = { sessionToken: string; token: string; openid: string }
let grower: Session
let buyer: Session

type Body = Record<string, unknown> & { action?: string }

/**
 * Posts to an API module with the account's session and returns the inner result. Refusals are
 * returned like successes, so preparation steps depend on data being there.
 */
async function fnAs<T = unknown>(who: Session, module: string, body: Body): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(stack.url + '/api/fn/' + module, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + who.sessionToken },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { result: { code: number; msg: string; data: T } }).result
}

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
  grower = await stack.signIn(DEMO.grower)
  buyer = await stack.signIn(DEMO.buyer)
})

afterEach(async () => {
  await stack?.close()
})

/**
 * The recorder is attached before goto, so requests of the first load are included. The returned
 * sent function filters by module and, when given, by action, at the time it is called.
 */
async function open(route: string, who: Session, role: string) {
  const { context, page } = await stack.newPage()
  await seedSession(context, who)
  await seedStorage(context, { user_role: role })
  const calls: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/fn/')) calls.push(r)
  })
  await page.goto(stack.url + '/#/' + route)
  const sent = (module: string, action?: string) =>
    calls.filter((r) => r.url().endsWith('/api/fn/' + module)).map((r) => (r.postDataJSON() ?? {}) as Body).filter((b) => !action || b.action === action)
  return { page, sent }
}

const toast = (page: Page) => page.getByRole('alert')

/**
 * Waits for the text and then for the toast to go away. Several steps produce the same message,
 * such as 已保存, and without the second wait a later check could be met by an old toast. It relies
 * on the toast closing by itself.
 */
async function toastSays(page: Page, text: string) {
  await toast(page).getByText(text).waitFor()
  await toast(page).waitFor({ state: 'detached' })
}

describe('sales ledger page', () => {
  it('checks the add form before sending and shares a price as a mutual sheet by its link', async () => {
    const { page, sent } = await open('pages/accounting/index', grower, 'farmer')
    await page.getByText('全部年份合计').waitFor()
    await page.getByRole('button', { name: '＋ 新增价格' }).click()
    expect(await page.getByPlaceholder('自动生成，可修改').inputValue()).toBe('葡萄')
    expect(await page.getByPlaceholder('如 8').inputValue()).toBe('8')
    await page.getByPlaceholder('默认 0').fill('100.5')
    await page.getByRole('button', { name: '确认添加' }).click()
    await toastSays(page, '水分扣除需在 0-100 之间')
    // Changing to count mode makes the weight per piece required. The water cut is emptied first,
    // because its range error would otherwise hide the error under test.
    await page.getByRole('tab', { name: '按件数' }).click()
    await page.getByPlaceholder('默认 0').fill('')
    await page.getByRole('button', { name: '确认添加' }).click()
    await toastSays(page, '请填写每件斤数')
    // Two refused submissions must leave no saveGroup call, which shows that the checks run in the
    // page before sending.
    expect(sent('accounting', 'saveGroup')).toEqual([])
    await page.screenshot({ path: '/tmp/i26-ledger-form.png', fullPage: true })

    await page.getByRole('tab', { name: '按重量（除皮）' }).click()
    await page.locator('.group-head').first().click()
    await page.getByRole('button', { name: '分享对账单' }).click()
    await page.getByRole('button', { name: /方式二 · 双方各记/ }).click()
    // Armed before the click so the answer cannot be missed. Its token is compared with the link
    // on screen, proving that the page shows the share just created.
    const created = page.waitForResponse((r) => r.url().endsWith('/api/fn/accReconcile') && (r.request().postDataJSON() as Body).action === 'shareCreate')
    await page.getByRole('button', { name: '生成对账单' }).click()
    const token = ((await (await created).json()) as { result: { data: { token: string } } }).result.data.token
    await page.getByText('对账单已生成').waitFor()
    expect(await page.locator('.link-text').textContent()).toBe('/pages/accounting/reconcile?token=' + token)
    expect(sent('accReconcile', 'shareCreate')[0]).toMatchObject({ shareMode: 'mutual', buyerPhone: '' })
    await page.locator('img.qr').waitFor()
    await page.screenshot({ path: '/tmp/i26-ledger-share.png', fullPage: true })
    await page.getByRole('button', { name: '关闭' }).click()

    const entries = page.locator('.group').first().locator('.batch')
    // The count comes from the demo data, so the test compares with before - 1 instead of a fixed
    // number.
    const before = await entries.count()
    await entries.first().getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toastSays(page, '已删除')
    await expect.poll(() => entries.count()).toBe(before - 1)
    expect(sent('accounting', 'delBatch')).toHaveLength(1)
  })
})

describe('reconciliation sheet between two accounts', () => {
  it('marks the differing row, refuses to confirm until both sides agree, then settles the linked order', async () => {
    // A price of 5 with no tare and no water cut keeps the sums plain: a net weight of 100 must
    // end as an amount of 500.
    const ledger = await fnAs<{ groupId: string }>(grower, 'accounting', { action: 'saveGroup', title: '对账测试', plotId: '', mode: 'weight', year: '', price: 5, tareWeight: 0, unitWeight: 0, waterCut: 0, desc: '' })
    const made = await fnAs<{ token: string }>(grower, 'accReconcile', { action: 'shareCreate', groupId: ledger.data.groupId, shareMode: 'mutual', buyerPhone: DEMO.buyer })
    const route = 'pages/accounting/reconcile?token=' + made.data.token

    // The grower enters 100 before the buyer's page is opened, so the buyer's first load already
    // holds row 1 with the buyer's side empty.
    const farmer = await open(route, grower, 'farmer')
    await farmer.page.getByText('记一笔（第 1 笔）').waitFor()
    await farmer.page.getByPlaceholder('本次净重').fill('100')
    await farmer.page.getByRole('button', { name: '确认记一笔' }).click()
    await toastSays(farmer.page, '已保存')
    await farmer.page.getByText('有 1 处不一致，请逐笔核对（不一致的行已标红）').waitFor()
    // The grower's page offers no confirm button while the sides differ; the buyer's page does
    // offer it below, and the refusal comes after pressing it.
    expect(await farmer.page.getByRole('button', { name: '确认对账' }).count()).toBe(0)

    const { page, sent } = await open(route, buyer, 'buyer')
    await page.getByText('采购商未录入').waitFor()
    await page.getByRole('button', { name: '选择订单 ›' }).click()
    // The end anchor limits the match to orders still waiting for confirmation. A click needs
    // exactly one match, so the demo data must hold a single such order.
    await page.getByText(/ · 王德明 · 待确认$/).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toast(page).getByText(/^已关联到订单 /).waitFor()
    await page.getByText(/^✓ 已关联：/).waitFor()

    await page.getByRole('button', { name: '改第 1 笔' }).click()
    await page.getByText('修改第 1 笔').waitFor()
    // The buyer fills the empty side of row 1 with 90 against the grower's 100, so the row changes
    // from not entered to differing in net weight.
    await page.getByPlaceholder('本次净重').fill('90')
    await page.getByRole('button', { name: '保存修改' }).click()
    await toastSays(page, '已保存')
    await page.getByText('有 1 处不一致，请逐笔核对（不一致的行已标红）').waitFor()
    await page.getByText('净重不一致').waitFor()
    await page.screenshot({ path: '/tmp/i26-sheet-diff.png', fullPage: true })

    await page.getByRole('button', { name: '确认对账' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // The first dialog asks for consent, the second reports that the sheet cannot be confirmed
    // yet. It has to be closed before row 1 can be edited again.
    await page.getByRole('dialog').getByText('还不能确认').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

    await page.getByRole('button', { name: '改第 1 笔' }).click()
    // Now both sides read 100, which removes the last difference and lets the same confirm step
    // succeed.
    await page.getByPlaceholder('本次净重').fill('100')
    await page.getByRole('button', { name: '保存修改' }).click()
    await toastSays(page, '已保存')
    await page.getByText('双方账目完全一致，可点下方确认').waitFor()
    await page.getByRole('button', { name: '确认对账' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toast(page).getByText('对账完成').waitFor()
    await page.getByText('双方账目完全一致，已确认完成').waitFor()
    await page.screenshot({ path: '/tmp/i26-sheet-agreed.png', fullPage: true })
    // A finished sheet is closed to changes: the entry form, the edit button and the confirm
    // button must all be gone.
    expect(await page.getByPlaceholder('本次净重').count()).toBe(0)
    expect(await page.getByRole('button', { name: '改第 1 笔' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '确认对账' }).count()).toBe(0)
    // Two confirm calls are expected, the refused one at 90 against 100 and the accepted one after
    // the correction.
    expect(sent('accReconcile', 'confirm')).toHaveLength(2)

    // The order id is taken from the link request the page sent, so the check follows the order
    // that was really chosen.
    const linkedId = sent('purchase', 'orderLinkShare')[0].orderId
    const orders = await fnAs<{ list: Array<Record<string, unknown>> }>(buyer, 'purchase', { action: 'orderList', pageSize: 50 })
    // Settling the sheet carries its totals into the linked order: quantity 100 at price 5 gives
    // amount 500.
    expect(orders.data.list.find((o) => o._id === linkedId)).toMatchObject({ status: 'settled', qty: 100, amount: 500 })
  })
})

describe('sheet list', () => {
  it('filters the sheets by state, opens one, keeps the row when the network fails, and goes back to the list', async () => {
    const { page } = await open('pages/accounting/index', grower, 'farmer')
    await page.getByRole('button', { name: '对账记录' }).first().click()
    await page.getByText('每个价格可发起一份对账单，采购商登录后核对').waitFor()
    await page.getByText(/^共 \d+ 张对账单$/).waitFor()
    await page.getByRole('button', { name: '已取消' }).click()
    await page.getByText('没有匹配的对账单').waitFor()
    // The second click on the same button takes the filter off again; with it on, the search below
    // would find nothing.
    await page.getByRole('button', { name: '已取消' }).click()
    await page.getByPlaceholder('搜索价格标题、采购商、年份').fill('核对')
    const card = page.locator('.sheet-card').filter({ hasText: '阳光玫瑰 统货' })
    await card.getByText('双方各记').waitFor()
    await page.screenshot({ path: '/tmp/i26-sheet-list.png', fullPage: true })
    await card.getByRole('button', { name: '查看 / 对账 ›' }).click()
    await page.getByText('有 1 处不一致，请逐笔核对（不一致的行已标红）').waitFor()
    expect(await page.locator('tr.differs').count()).toBe(1)

    // Aborts entrySave alone and lets other actions through, so the failure hits the save while
    // the sheet itself keeps working.
    await page.route('**/api/fn/accReconcile', (r) => ((r.request().postDataJSON() as Body).action === 'entrySave' ? r.abort() : r.fallback()))
    await page.getByPlaceholder('本次净重').fill('12.5')
    await page.getByRole('button', { name: '确认记一笔' }).click()
    await toastSays(page, '网络异常')
    // After a failed save the typed 12.5 must still be in the field, so the user can try again
    // without entering it twice.
    expect(await page.getByPlaceholder('本次净重').inputValue()).toBe('12.5')

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByText('每个价格可发起一份对账单，采购商登录后核对').waitFor()
    // The same route serves the list and a single sheet, so the list text proves the return and
    // the hash shows that the page did not fall back to the ledger.
    expect(hashOf(page)).toContain('pages/accounting/reconcile')
  })
})
