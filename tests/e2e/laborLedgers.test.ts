/*
 * Drives the labour pages in a browser: leader certification, posts with their applications, the
 * crew ledger and the worker's own ledger. One stack serves nearly the whole file, so what a test
 * writes is still there for the tests after it, and a new test must pick accounts and rows that
 * earlier ones leave alone. Tests sign in through open, which returns the page with a growing list
 * of labour request bodies, so they can compare what the user sees with what was sent. Slow and
 * failing answers are made by routing the labour endpoint before the page first loads.
 */
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, seedSession, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  // If startStack threw, stack is still undefined and there is nothing to close.
  await stack?.close()
})

interface LaborBody {
  action?: string
  [field: string]: unknown
}

/**
 * Gives null for a request to another address, so a listener can skip it with one check. Only the
 * end of the URL is compared, so an address with a query string behind the path would not match.
 */
const laborBody = (r: Request): LaborBody | null => (r.url().endsWith('/api/fn/labor') ? (r.postDataJSON() as LaborBody) : null)
// The toast, not a load failure (also an alert, with its 重新加载).
const toast = (page: Page) => page.getByRole('alert').filter({ hasNot: page.getByRole('button', { name: '重新加载' }) })
/**
 * Entry forms and confirmations both have this role, so the tests narrow it by a text or button
 * inside.
 */
const dialog = (page: Page) => page.getByRole('dialog')

/** Holds the first labor request that `matches` until the returned release is called. */
function holdFirst(matches: (body: LaborBody) => boolean) {
  // The executor below runs at once and replaces this no-op; the first value only satisfies the
  // compiler.
  let release: () => void = () => undefined
  let held = false
  const released = new Promise<void>((resolve) => (release = resolve))
  const install = (page: Page) =>
    page.route('**/api/fn/labor', async (route: Route) => {
      const body = route.request().postDataJSON() as LaborBody
      if (!held && matches(body)) {
        // Set before the wait, so a second matching request that arrives meanwhile goes straight
        // through instead of being held too.
        held = true
        await released
      }
      // The held request still reaches the server, only later. Requests that do not match take
      // this line without a wait.
      return route.continue()
    })
  // A release before the first match leaves the promise resolved, so that match would then not be
  // held at all.
  return { install, release: () => release() }
}

/**
 * Signs in on the given stack and opens a hash path. The default for on is read at call time,
 * after beforeAll has filled stack. Session, routes and listener all have to be in place before
 * goto, since the page may send labour requests as soon as it loads.
 */
async function open(phone: string, path: string, on: Stack = stack, before?: (page: Page) => Promise<unknown>) {
  const session = await on.signIn(phone)
  const { context, page } = await on.newPage()
  await seedSession(context, session)
  // Runs ahead of the navigation so that a route set here also catches the first requests of the
  // page.
  await before?.(page)
  const sent: LaborBody[] = []
  // Listens to requests, not responses, so a body counts even while its answer is held or made up
  // by a route.
  page.on('request', (r) => {
    const body = laborBody(r)
    if (body) sent.push(body)
  })
  await page.goto(on.url + '/#' + path)
  return { page, sent }
}

/**
 * Fills the whole form but does not submit it. Only the crew size varies; the other values are
 * fixed, and the first certification test expects exactly these in the request.
 */
async function fillLeaderForm(page: Page, teamSize: string) {
  await page.getByPlaceholder('与身份证一致').fill('李采购')
  await page.getByPlaceholder('11 位手机号').fill('13800000002')
  await page.getByPlaceholder('如 10').fill(teamSize)
  // Without exact, a name matches as a substring, so a button with a longer label could be hit as
  // well.
  await page.getByRole('button', { name: '套袋', exact: true }).click()
  await page.getByRole('button', { name: '西昌市', exact: true }).click()
}

describe('team-leader certification', () => {
  it('refuses crew size 0, then certifies a good submission and shows the certified card', async () => {
    const { page, sent } = await open(DEMO.buyer, '/pages/labor/leader')
    await page.getByText('为什么要认证').waitFor()
    await fillLeaderForm(page, '0')
    await page.getByRole('button', { name: '提交认证' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请填可带人数')
    // The toast has already shown, so the refusal came from the page itself, before any request
    // was made.
    expect(sent.some((b) => b.action === 'leaderApply')).toBe(false)

    // Only the crew size is replaced; the other inputs must have survived the refusal for this
    // second try to succeed.
    await page.getByPlaceholder('如 10').fill('12')
    await page.getByRole('button', { name: '提交认证' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已提交，等待审核')
    // The shared stack does not set leaderAudit, so the certified card follows directly, although
    // the toast speaks of waiting.
    await page.getByText('你已是认证工头，可以带队报名，并管理自己的班组。').waitFor()
    expect(await page.getByRole('button', { name: '提交认证' }).count()).toBe(0)
    // The size was typed as text and must be sent as the number 12. Fields not listed here are
    // ignored by the comparison.
    expect(sent.find((b) => b.action === 'leaderApply')).toMatchObject({ realName: '李采购', phone: '13800000002', teamSize: 12, workTypes: ['套袋'], counties: ['西昌市'] })
  })

  it('shows the pending card without the form while LEADER_AUDIT keeps the profile waiting', async () => {
    // The audit setting belongs to a whole stack, so this test starts one of its own and leaves
    // the shared one as it is.
    const audited = await startStack({ accounts: { leaderAudit: true } })
    try {
      const { page } = await open(DEMO.agent, '/pages/labor/leader', audited)
      await page.getByText('为什么要认证').waitFor()
      await fillLeaderForm(page, '6')
      await page.getByRole('button', { name: '提交认证' }).click()
      await page.getByText('资料已提交，管理员审核通过后就能带队报名。审核一般 1~2 天。').waitFor()
      expect(await page.locator('.lb-badge').textContent()).toBe('待处理')
      expect(await page.getByPlaceholder('与身份证一致').count()).toBe(0)
      // This pattern also matches 重新提交认证, so neither wording of the button may be offered while
      // the profile waits.
      expect(await page.getByRole('button', { name: /提交认证/ }).count()).toBe(0)
    } finally {
      // Closed here even when an expectation above fails, since afterAll knows only the shared
      // stack.
      await audited.close()
    }
  })

  it('shows the reason of a rejection and offers 重新提交认证 with the profile sent last', async () => {
    const { page } = await open(DEMO.driver, '/pages/labor/leader')
    await page.getByText(/^被拒原因：/).waitFor()
    expect(await page.getByText(/^被拒原因：/).textContent()).toContain('可带人数与以往报名记录不符')
    // Nothing was typed in this test: 30 comes from the rejected profile, which the form loads for
    // correction.
    expect(await page.getByPlaceholder('如 10').inputValue()).toBe('30')
    expect(await page.getByRole('button', { name: '重新提交认证' }).isVisible()).toBe(true)
  })
})

describe('my labour posts', () => {
  it('lets the publisher accept an application that the applicant then sees as 已录用, and one closing ends every card of the post', async () => {
    const grower = await open(DEMO.grower, '/pages/labor/mine')
    const card = grower.page.locator('article', { hasText: '赵经纪 · 个人' })
    await card.waitFor()
    await card.getByRole('button', { name: '接受' }).click()
    await dialog(grower.page).getByText('接受这个报名？').waitFor()
    // The card and the confirmation both have a button 接受, so this click has to be scoped to the
    // dialog.
    await dialog(grower.page).getByRole('button', { name: '接受' }).click()
    await expect.poll(() => toast(grower.page).textContent()).toContain('已接受')
    // Polled because the card may be redrawn after the toast appears.
    await expect.poll(() => card.locator('.lb-badge').textContent()).toBe('已录用')
    expect(grower.sent.find((b) => b.action === 'decide')).toMatchObject({ accept: true })

    // The applicant signs in with a page of their own, while the grower's page stays open for the
    // second half of the test.
    const agent = await open(DEMO.agent, '/pages/labor/mine')
    await agent.page.getByRole('tab', { name: '我报名的' }).click()
    await agent.page.locator('article', { hasText: '阳光玫瑰 疏果、套袋' }).getByText('已录用').waitFor()

    const post = grower.page.locator('article', { hasText: '阳光玫瑰 疏果、套袋' })
    // The same post is on three cards, so the closing below must change all three although only
    // the first is clicked.
    expect(await post.count()).toBe(3)
    expect(await post.getByRole('button', { name: '续期' }).count()).toBe(3)
    await post.first().getByRole('button', { name: '关闭' }).click()
    await dialog(grower.page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => toast(grower.page).textContent()).toContain('已关闭')
    // Once the last 关闭 button is gone the cards have been redrawn, so the counts after this line
    // can be read once without polling.
    await expect.poll(() => post.getByRole('button', { name: '关闭' }).count()).toBe(0)
    expect(await post.getByRole('button', { name: '续期' }).count()).toBe(0)
    expect(await post.getByText('信息状态：已关闭').count()).toBe(3)
    expect(await post.getByRole('button', { name: '接受' }).count()).toBe(0)
  })
})

describe('failures', () => {
  // Builds a before step for open. Requests whose action is listed get the given result, while the
  // others go on to the server, so one part of a page can fail as the rest loads normally. The
  // HTTP status stays 200 because the error code travels inside result: with workerSummary and
  // code 500, only the totals fail.
  const answerFor = (actions: string[], result: Record<string, unknown>) => (page: Page) =>
    page.route('**/api/fn/labor', (route) =>
      actions.includes(String((route.request().postDataJSON() as LaborBody).action))
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result }) })
        : route.continue(),
    )

  it('shows the desk as not live when the application lists are missing', async () => {
    // Both lists answer with code 404, which the page takes as the feature not being available
    // yet, and it points the user to the hall.
    const { page } = await open(DEMO.grower, '/pages/labor/mine', stack, answerFor(['applications', 'myApplications'], { code: 404, msg: '' }))
    await page.getByText('用工功能正在上线').waitFor()
    expect(await page.getByRole('button', { name: '去用工大厅' }).isVisible()).toBe(true)
  })

  it("shows the worker ledger's error text with a retry when its totals fail", async () => {
    const { page, sent } = await open(DEMO.grower, '/pages/labor/worklog', stack, answerFor(['workerSummary'], { code: 500, msg: '服务繁忙' }))
    await page.getByText('服务繁忙').waitFor()
    // Counted at this moment instead of assumed to be 1, so the check below holds however many
    // times the page asked while loading.
    const asked = sent.filter((b) => b.action === 'workerSummary').length
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => sent.filter((b) => b.action === 'workerSummary').length).toBe(asked + 1)
  })
})

describe('crew ledger', () => {
  it('asks an uncertified user to get certified first', async () => {
    const { page } = await open(DEMO.seller, '/pages/labor/team')
    await page.getByText('先完成工头认证').waitFor()
    expect(await page.getByText('当前状态：未申请。认证通过后才能建班组、记出工。').isVisible()).toBe(true)
    await page.getByRole('button', { name: '去认证' }).click()
    await page.getByText('为什么要认证').waitFor()
  })

  it('records a day for a member and marks two entries paid, which can then no longer be selected', async () => {
    const { page, sent } = await open(DEMO.grower, '/pages/labor/team')
    const member = page.locator('.lt-member', { hasText: '李二娃' })
    await member.waitFor()
    await member.getByRole('button', { name: '记出工' }).click()
    await page.getByRole('dialog', { name: '记出工 · 李二娃' }).waitFor()
    await page.getByRole('button', { name: '0.5 天' }).click()
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已记出工')
    // Half a day was picked by hand, but the rate of 180 was not entered in this test: the form
    // supplied it.
    expect(sent.find((b) => b.action === 'workDaySave')).toMatchObject({ days: 0.5, rate: 180 })

    // The locator is evaluated anew at each use, so rows that become paid drop out of it.
    // Selecting a row must leave its 未付 text alone, or nth(1) would point to a different row after
    // the first click.
    const unpaid = page.locator('.le', { hasText: '未付' })
    await expect.poll(() => unpaid.count()).toBeGreaterThanOrEqual(2)
    await unpaid.nth(0).click()
    await unpaid.nth(1).click()
    // The amount depends on which two rows come first, so only its form is checked, while the
    // number of entries is fixed at 2.
    await expect.poll(() => page.locator('.lpb-pay').textContent()).toMatch(/^标记已付（2 条 · ¥[\d.]+）$/)
    expect(await page.locator('.le[aria-checked="true"]').count()).toBe(2)
    // Taken before the payment, because the ledger may already hold paid entries; the later check
    // is for two more than this.
    const paidBefore = await page.locator('.le-paid').count()
    await page.locator('.lpb-pay').click()
    await dialog(page).getByText('标记这 2 条为已付？').waitFor()
    await dialog(page).getByRole('button', { name: '标记已付' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已标记')
    // The label without a count shows that the selection was cleared.
    await expect.poll(() => page.locator('.lpb-pay').textContent()).toBe('标记已付')
    expect(await page.locator('.le-paid').count()).toBe(paidBefore + 2)
    const marked = page.locator('.le-paid').first()
    // With force, Playwright skips its own check that the row can be clicked, so the tap is sent
    // even if the row is marked as disabled.
    await marked.click({ force: true })
    expect(await marked.getAttribute('aria-checked')).toBe('false')
  })
})

describe('crew ledger writes', () => {
  it('ignores a second tap on 移除 while a removal runs', async () => {
    const hold = holdFirst((b) => b.action === 'teamMemberRemove')
    const { page, sent } = await open(DEMO.grower, '/pages/labor/team', stack, hold.install)
    const member = page.locator('.lt-member', { hasText: '沙马阿依' })
    await member.getByRole('button', { name: '移除' }).click()
    await dialog(page).getByText('移除成员？').waitFor()
    await dialog(page).getByRole('button', { name: '移除' }).click()
    // The request has been sent but is held back, so from here on the removal counts as running.
    await expect.poll(() => sent.filter((b) => b.action === 'teamMemberRemove').length).toBe(1)
    await member.getByRole('button', { name: '移除' }).click()
    // An absence cannot be polled for, as a count of 0 would pass at once. The pause gives an
    // unwanted dialog time to open.
    await page.waitForTimeout(200)
    expect(await dialog(page).count()).toBe(0)
    hold.release()
    await expect.poll(() => toast(page).textContent()).toContain('已移除')
    await expect.poll(() => member.count()).toBe(0)
    expect(sent.filter((b) => b.action === 'teamMemberRemove')).toHaveLength(1)
  })
})

describe("worker's ledger", () => {
  it('drops a slow answer of a month already left', async () => {
    // The first list request, for the month shown on opening, is the one held; the request for the
    // month before passes through.
    const hold = holdFirst((b) => b.action === 'workerDayList')
    const { page, sent } = await open(DEMO.grower, '/pages/labor/worklog', stack, hold.install)
    await page.getByText('我被录用的单').waitFor()
    await page.getByRole('button', { name: '上个月' }).click()
    await page.locator('.le', { hasText: '王家葡萄园' }).first().waitFor()
    // The first list body sent names the held month, which tells its late answer apart from the
    // one already shown.
    const shownFirst = sent.find((b) => b.action === 'workerDayList')!.month
    // Registered before the release, or the answer could arrive before anyone waits for it.
    const late = page.waitForResponse((r) => {
      const body = laborBody(r.request())
      return body?.action === 'workerDayList' && body.month === shownFirst
    })
    hold.release()
    await late
    // The response has reached the browser, but the page still needs a moment to handle it;
    // checking at once could miss a wrong redraw.
    await page.waitForTimeout(100)
    // A row with this name would mean that the late answer had replaced the list of the month now
    // shown.
    expect(await page.locator('.le', { hasText: '周冷库' }).count()).toBe(0)
    expect(await page.getByText('往月账目 · 最多看近 4 个月').isVisible()).toBe(true)
    expect(await page.getByText('当月出工（天）').isVisible()).toBe(true)
  })

  it('fills employer and rate from an accepted job, and deletes an entry after a long press', async () => {
    const { page, sent } = await open(DEMO.grower, '/pages/labor/worklog')
    const job = page.locator('.lw-job', { hasText: '赵经纪' })
    await job.getByRole('button', { name: '一键记工' }).click()
    await page.getByRole('dialog', { name: '记出工' }).waitFor()
    expect(await page.getByPlaceholder('雇主姓名 / 葡萄园名').inputValue()).toBe('赵经纪')
    // The placeholder shows 160 too, but inputValue returns only what is filled in, so this proves
    // the rate was taken from the job.
    expect(await page.getByPlaceholder('160 元/天').inputValue()).toBe('160')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已记出工')
    expect(sent.find((b) => b.action === 'workerDaySave')).toMatchObject({ ownerName: '赵经纪', days: 1, rate: 160 })
    // The job card itself has to change after saving, so the worker can see that it was recorded.
    await job.getByText('已记工').waitFor()

    const entry = page.locator('.le', { hasText: '赵经纪' })
    // The event is sent straight to the row, so no pointer is held down and the timing of a long
    // press plays no part here.
    await entry.dispatchEvent('vz-longpress')
    await dialog(page).getByText('删除这条出工记录？').waitFor()
    await dialog(page).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已删除')
    await expect.poll(() => entry.count()).toBe(0)
    expect(sent.filter((b) => b.action === 'workerDayRemove')).toHaveLength(1)
  })
})
