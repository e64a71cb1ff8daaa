/*
 * Follows a sale from the grower's bookkeeping page to the statement a buyer opens and confirms.
 * One stack serves the whole run, and its setup picks two published posts: one for the bookkeeping
 * test to write to, the other given fixed prices and weighings for the statement tests. Pages are
 * opened through a helper that records their API calls, so tests can check both what is on screen
 * and what was sent. The link between the two halves is the share card, which is read out of the
 * running page and whose path the buyer's page then opens.
 */
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE_TOKEN, DEMO, hashOf, seedSession, seedStorage, startStack, type Stack } from './harness'

let stack: Stack
type Session = { sessionToken: string; token: string; openid: string }
let grower: Session
let buyer2: Session
let calcPost: string
let statementPost: string

type Body = Record<string, unknown> & { action?: string }

/**
 * Calls an API module directly as the given account, without a browser, and unwraps the result
 * envelope. The code is returned and not checked, so a caller that reads data straight away relies
 * on the call having succeeded.
 */
async function fnAs<T = unknown>(who: Session, module: string, body: Body): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(stack.url + '/api/fn/' + module, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + who.sessionToken },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { result: { code: number; msg: string; data: T } }).result
}

beforeAll(async () => {
  stack = await startStack()
  grower = await stack.signIn(DEMO.grower)
  buyer2 = await stack.signIn(DEMO.buyer2)
  // The demo data must hold at least two published sell posts for this grower, because the next
  // lines take the first and the second. Keeping them apart means that prices added to calcPost
  // cannot change the group count the statement test expects.
  const posts = (await fnAs<Array<{ _id: string }>>(grower, 'sale', { action: 'myList', type: 'sell', status: 'published' })).data
  calcPost = posts[0]._id
  statementPost = posts[1]._id
  // Creates two price groups with five weighings between them: three by weight and two by count.
  // The uneven numbers let the statement test tell a count of groups, 2, from a count of
  // weighings, 5.
  for (const [mode, weighings] of [['weight', 3], ['count', 2]] as const) {
    const g = await fnAs<{ groupId: string }>(grower, 'sale', { action: 'groupAdd', salePostId: statementPost, mode, price: 8, tareWeight: 1, unitWeight: 10, waterCut: 0, desc: '' })
    for (let i = 0; i < weighings; i++) {
      // The date is built by joining a single digit, giving 2026-09-01 to 2026-09-03, so the
      // pattern holds for up to nine weighings. Count entries carry a gross weight of 0 and rely
      // on the count.
      await fnAs(grower, 'sale', { action: 'batchAdd', groupId: g.data.groupId, batchDate: '2026-09-0' + (i + 1), grossWeight: mode === 'weight' ? 51 : 0, count: 1, note: '' })
    }
  }
})

afterAll(async () => {
  await stack?.close()
})

/**
 * Opens a route as an account with a stored role. The request listener and the optional prepare
 * step both come before goto, so calls of the first load are recorded and routes or init scripts
 * set in prepare already apply to them.
 */
async function open(route: string, who: Session, role: string, prepare?: (page: Page) => Promise<unknown>) {
  const { context, page } = await stack.newPage()
  // The clipboard is closed to pages without a grant; the copy test both writes a link and reads
  // it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
  await seedSession(context, who)
  await seedStorage(context, { user_role: role })
  const calls: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/fn/')) calls.push(r)
  })
  await prepare?.(page)
  await page.goto(stack.url + '/#/' + route)
  // Filters the recorded calls at the moment it is called, so a test must first wait for something
  // on screen that follows the request. A call without a body counts as an empty object.
  const sent = (module: string) => calls.filter((r) => r.url().endsWith('/api/fn/' + module)).map((r) => (r.postDataJSON() ?? {}) as Body)
  return { page, sent }
}

const toast = (page: Page) => page.getByRole('alert')
/**
 * Fulfils a route with a successful envelope; fields in result are spread last, so a caller can
 * turn it into a refusal by passing its own code and msg.
 */
const answer = (r: Route, result: Record<string, unknown>) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 200, msg: 'ok', ...result } }) })

describe('bookkeeping page', () => {
  it('opens the buyer’s own ledger without a post: no post read, no refusal, and a price and a weighing recorded', async () => {
    const buyer = await stack.signIn(DEMO.buyer)
    const { page, sent } = await open('pages/calc/calc', buyer, 'buyer')
    await page.getByText('成交信息').waitFor()
    await page.getByText('还没有价格，先点上方「新增出售价格」录入').waitFor()
    // The list must be exactly one calcGroups call. A read of the post would add a second action
    // here, and there is no post to read.
    expect(sent('sale').map((b) => b.action)).toEqual(['calcGroups'])
    expect(await toast(page).count()).toBe(0)
    await page.getByRole('button', { name: '新增出售价格 · 记一笔' }).click()
    await page.getByPlaceholder('如 8.5').fill('6')
    await page.getByRole('button', { name: '确认添加样本' }).click()
    await toast(page).getByText('样本已添加').waitFor()
    await page.getByRole('button', { name: '＋记一笔' }).click()
    await page.getByPlaceholder('过秤毛重').fill('50')
    await page.getByRole('button', { name: '确认记账' }).click()
    await toast(page).getByText('已记账').waitFor()
    // The piece count was left blank and counts as 0, so nothing is deducted and net equals gross
    // at 50.
    await page.getByText('毛 50斤 · 0件 · 净 50斤').waitFor()
    // Matching against a one-element array also checks the length, so a second groupAdd would fail
    // the test.
    expect(sent('sale').filter((b) => b.action === 'groupAdd')).toMatchObject([{ salePostId: '', price: 6 }])
  })

  it('checks the forms, values weighings on the server, shares a sheet and records the deal into the deal trend', async () => {
    const { page, sent } = await open('pages/calc/calc?salePostId=' + calcPost, grower, 'farmer')
    await page.getByText('基础信息').waitFor()
    await page.getByText('还没有价格，先点上方「新增出售价格」录入').waitFor()
    await page.getByRole('button', { name: '新增出售价格 · 记一笔' }).click()
    // A text with two dots is not a number and must be refused as a missing price, not cut down to
    // 8.5.
    await page.getByPlaceholder('如 8.5').fill('8.5.1')
    await page.getByRole('button', { name: '确认添加样本' }).click()
    await toast(page).getByText('请填写单价').waitFor()
    await page.getByPlaceholder('如 8.5').fill('8.5')
    await page.getByPlaceholder('如 2（筐/箱皮重，称重自动扣除）').fill('2')
    // 100.5 lies just above the allowed range of 0 to 100. The field is then emptied, which is
    // accepted and sent as waterCut 0.
    await page.getByPlaceholder('默认 0，不扣除').fill('100.5')
    await page.getByRole('button', { name: '确认添加样本' }).click()
    await toast(page).getByText('水分扣除需在 0-100 之间').waitFor()
    await page.getByPlaceholder('默认 0，不扣除').fill('')
    await page.getByRole('button', { name: '确认添加样本' }).click()
    await toast(page).getByText('样本已添加').waitFor()
    expect(sent('sale').find((b) => b.action === 'groupAdd')).toMatchObject({ salePostId: calcPost, mode: 'weight', price: 8.5, tareWeight: 2, unitWeight: 0, waterCut: 0 })

    await page.getByRole('button', { name: '＋记一笔' }).click()
    for (const gross of ['100', '60', '40']) {
      await page.getByPlaceholder('过秤毛重').fill(gross)
      await page.getByPlaceholder('件数（用于除皮）').fill('5')
      await page.getByRole('button', { name: '确认记账' }).click()
      await toast(page).getByText('已记账').waitFor()
      // The toast has to disappear before the next round, or the wait for 已记账 could be met by the
      // message of the previous weighing.
      await toast(page).waitFor({ state: 'detached' })
      // The form is opened again after the first two weighings but not after the last, as no
      // further entry follows.
      if (gross !== '40') await page.getByRole('button', { name: '＋ 记一笔' }).click()
    }
    await page.getByText('毛 100斤 · 5件 · 净 90斤').waitFor()
    const rows = page.locator('.batch')
    // Rows are listed newest first, so the last row is the first weighing. Its value follows from
    // the group: 100 gross less 5 pieces at 2 tare is 90 net, and 90 at 8.5 gives 765.
    expect(await rows.locator('.seq').allTextContents()).toEqual(['#3', '#2', '#1'])
    expect(await rows.last().textContent()).toContain('¥765')
    await page.screenshot({ path: '/tmp/i25-calc.png', fullPage: true })

    await page.getByRole('button', { name: /元\/斤 ✎/ }).click()
    await page.getByPlaceholder('输入新单价').fill('8.5.1')
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page).getByText('请输入有效单价').waitFor()
    await page.getByPlaceholder('输入新单价').fill('9')
    // The add form uses the same placeholder, so the search is limited to the dialog. The value
    // 100 is the upper bound and must still be accepted, unlike 100.5 earlier.
    await page.locator('.dialog').getByPlaceholder('默认 0，不扣除').fill('100')
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page).getByText('已更新').waitFor()
    expect(sent('sale').find((b) => b.action === 'groupUpdatePrice')).toMatchObject({ price: 9, waterCut: 100 })

    await page.getByRole('button', { name: '分享对账单' }).click()
    // A double click must still create a single share, which the count of shareCreate calls below
    // proves.
    await page.getByRole('button', { name: '生成对账单' }).dblclick()
    await page.getByText('对账单已生成').waitFor()
    expect(sent('accReconcile').filter((b) => b.action === 'shareCreate')).toHaveLength(1)
    const link = (await page.locator('.link-text').textContent()) ?? ''
    expect(link).toMatch(/^\/pages\/accounting\/reconcile\?token=[0-9a-f]{64}$/)
    await page.locator('img.qr').waitFor()
    await page.getByRole('button', { name: '复制链接' }).click()
    await toast(page).getByText('链接已复制，可发给采购商').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await page.getByRole('button', { name: '关闭' }).click()

    await page.getByRole('button', { name: /记成成交/ }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toast(page).getByText('已记入成交趋势').waitFor()
    // Checked at once after the toast: the page first shows the message and then moves to the
    // trade page by itself, which the following poll waits for.
    expect(hashOf(page)).toContain('pages/calc/calc')
    await expect.poll(() => hashOf(page)).toContain('pages/trade/trade')
    await page.getByRole('button', { name: '成交趋势', pressed: true }).waitFor()
    expect(sent('sale').find((b) => b.action === 'dealFromPost')).toMatchObject({ salePostId: calcPost })
  })

  it('refuses to share a price without a ledger id and tells when the QR picture could not be made', async () => {
    // Builds a price group with no weighings; the tests' two groups differ in whether
    // acct_group_id is set, which decides if a share can be made.
    const group = (id: string, extra: Record<string, unknown>) => ({ _id: id, mode: 'weight', price: 8, tareWeight: 1, unitWeight: 0, waterCut: 0, desc: '', createTime: Date.now(), batches: [], sumCount: 0, sumNet: 0, sumAmount: 0, ...extra })
    const { page, sent } = await open('pages/calc/calc', grower, 'farmer', async (p) => {
      await p.route('**/api/fn/sale', (r) => {
        const body = r.request().postDataJSON() as Body
        if (body.action === 'calcGroups') return answer(r, { data: { groups: [group('a', {}), group('b', { acct_group_id: 'ledger-b' })], summary: {}, years: [] } })
        // Sale calls other than calcGroups get a refusal, so the page lives on the two made-up
        // groups alone.
        return answer(r, { code: 404, msg: '信息不存在或已删除' })
      })
      // Creating the share succeeds, while other actions come back with empty data, leaving the
      // page with a link but no QR picture.
      await p.route('**/api/fn/accReconcile', (r) => answer(r, { data: (r.request().postDataJSON() as Body).action === 'shareCreate' ? { token: 'tok' } : {} }))
    })
    await page.getByText('成交信息').waitFor()
    await page.locator('.group-head').first().click()
    await page.getByRole('button', { name: '分享对账单' }).click()
    await toast(page).getByText('该价格还未同步到对账账本，请先记一笔或重新添加价格').waitFor()
    await page.locator('.group-head').nth(1).click()
    // Both groups are open by now and each shows its share button, so the second one has to be
    // picked by position.
    await page.getByRole('button', { name: '分享对账单' }).nth(1).click()
    await page.getByRole('button', { name: '生成对账单' }).click()
    await page.getByText('二维码生成失败，可点「复制链接」发送给对方').waitFor()
    // The first recorded accReconcile call already belongs to the second group, which shows that
    // the group without a ledger id was stopped before anything was sent.
    expect(sent('accReconcile')[0]).toMatchObject({ groupId: 'ledger-b', shareMode: 'confirm', buyerPhone: '' })
    expect(sent('sale').find((b) => b.action === 'calcGroups')).toMatchObject({ salePostId: '', year: '' })
  })
})

/** The card the top page hands the platform's share menu, read from its page context as the phone's menu would. */
async function shareCardOf(page: Page, route: string): Promise<{ title?: string; path?: string }> {
  // The function runs inside the browser and cannot see variables of this module, so the route is
  // passed in as an argument and the helper types are declared within it.
  return page.evaluate((want) => {
    type Ctx = { route?: string; share?: (() => { title?: string; path?: string }) | null }
    type Node = { component?: { subTree?: Node; provides?: object } | null; children?: unknown; suspense?: { activeBranch?: Node } | null }
    // Remembers visited nodes, so a node reachable by more than one way is walked once and a cycle
    // cannot loop forever.
    const seen = new Set<object>()
    const walk = (n: Node | null | undefined): Ctx | null => {
      if (!n || typeof n !== 'object' || seen.has(n)) return null
      seen.add(n)
      const provides = n.component?.provides
      // Provided values sit under symbols that are not importable here, so each own symbol is
      // tried and a context is recognised by its shape: the wanted route and a share function.
      for (const sym of provides ? Object.getOwnPropertySymbols(provides) : []) {
        const ctx = (provides as Record<symbol, Ctx>)[sym]
        if (ctx && ctx.route === want && typeof ctx.share === 'function') return ctx
      }
      // Vue keeps rendered content in different places: a component's subTree, the active branch
      // of a suspense, and plain child arrays. Leaving one out would hide the pages below it.
      const kids = [n.component?.subTree, n.suspense?.activeBranch, ...(Array.isArray(n.children) ? (n.children as Node[]) : [])]
      for (const k of kids) {
        const found = walk(k)
        if (found) return found
      }
      return null
    }
    // Vue stores the root vnode on the mount element as _vnode, an internal field, hence the cast.
    const ctx = walk((document.querySelector('#app') as unknown as { _vnode?: Node })._vnode)
    // Without a matching context the result is an empty object, so the caller's check on title or
    // path fails rather than the evaluation.
    return ctx?.share?.() ?? {}
  }, route)
}

/** The grower's bookkeeping page of the statement's post, shared through the share menu. */
async function growerSharesCard(): Promise<{ title?: string; path?: string }> {
  const shown = await open('pages/calc/calc?salePostId=' + statementPost, grower, 'farmer')
  // The first price must be on screen before the share function is read, so the card is built from
  // a loaded page.
  await shown.page.getByText('价格1').first().waitFor()
  return shareCardOf(shown.page, 'pages/calc/calc')
}

describe('statement page', () => {
  it('cards the statement with the post\'s secret, and opens nothing for a buyer with the post id alone', async () => {
    const card = await growerSharesCard()
    expect(card.title).toMatch(/^对账单：/)
    // The pattern is built from a string, so the question mark needs a double backslash. The key
    // must be exactly 48 hex digits at the end of the path.
    expect(card.path).toMatch(new RegExp('^/pages/settlement/settlement\\?salePostId=' + statementPost + '&key=[0-9a-f]{48}$'))
    const bare = await open('pages/settlement/settlement?salePostId=' + statementPost, buyer2, 'buyer')
    await toast(bare.page).getByText('请通过种植户分享的对账单打开').waitFor()
    // A refused statement is a failure with its words and 重新加载, never an empty statement.
    await bare.page.getByRole('button', { name: '重新加载' }).waitFor()
    await bare.page.getByRole('status').getByText('请通过种植户分享的对账单打开').waitFor()
    expect(await bare.page.getByText('该信息还没有对账明细').count()).toBe(0)
    expect(await bare.page.getByText('138****0001').count()).toBe(0)
    await bare.page.screenshot({ path: '/tmp/i61-statement-bare.png', fullPage: true })
  })

  it('opens the shared card for the buyer: masks the seller\'s phone, dials it in full, counts groups and confirms once', async () => {
    const card = await growerSharesCard()
    // The leading slash is cut because open puts '/#/' in front of the route itself.
    const { page } = await open(card.path!.slice(1), buyer2, 'buyer', (p) =>
      p.addInitScript(() => {
        // Replaces the anchor click before any page script runs, so dialling records the tel:
        // address instead of leaving the page. The list starts undefined, hence the fallback to an
        // empty array.
        HTMLAnchorElement.prototype.click = function () {
          ;(window as unknown as { dialled: string[] }).dialled = [...((window as unknown as { dialled?: string[] }).dialled ?? []), this.href]
        }
      }),
    )
    await page.getByText('138****0001').waitFor()
    expect(await page.locator('.quantity').textContent()).toMatch(/^2 笔 \/ /)
    await page.getByRole('button', { name: '拨打' }).click()
    // The page shows 138****0001 but dials the full number, and the one-element list also shows
    // that one press dials once.
    expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:13800000001'])
    await page.getByRole('button', { name: '确认对账' }).click()
    await toast(page).getByText('确认成功').waitFor()
    await page.getByText('✓ 已对账').waitFor()
    await page.screenshot({ path: '/tmp/i25-settlement.png', fullPage: true })
    expect(await page.locator('.confirm-line').textContent()).toContain('138****0005 · ')
    // Confirming changes the shared stack for the rest of the run; the button must vanish so the
    // same statement cannot be confirmed again from this page.
    await expect.poll(() => page.getByRole('button', { name: '确认对账' }).count()).toBe(0)
  })

  it('shows a second buyer the refusal of a statement the demo buyer confirmed, and no figures of it', async () => {
    const confirmed = (await fnAs<Array<{ _id: string }>>(grower, 'sale', { action: 'myList', type: 'sell', status: 'completed' })).data[0]._id
    // The route carries no key here either, yet the refusal is about another buyer, not about
    // opening the shared sheet.
    const { page } = await open('pages/settlement/settlement?salePostId=' + confirmed, buyer2, 'buyer')
    await toast(page).getByText('该对账单已指定其他采购商').waitFor()
    await page.getByRole('status').getByText('该对账单已指定其他采购商').waitFor()
    expect(await page.getByText('该信息还没有对账明细').count()).toBe(0)
    expect(await page.getByText('138****0001').count()).toBe(0)
  })

  it('calls nothing without a post id and shows that there is no statement', async () => {
    const { page, sent } = await open('pages/settlement/settlement', buyer2, 'buyer')
    await page.getByText('该信息还没有对账明细').waitFor()
    await page.getByRole('button', { name: '确认对账' }).waitFor()
    // Waiting for the empty text and the button first gives the page time to send something, which
    // makes the empty list meaningful.
    expect(sent('sale')).toEqual([])
  })
})
