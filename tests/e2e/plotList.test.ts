/*
 * Drives the plot list page in a browser against a server stack that is started anew for each
 * test. The setup signs the demo grower in, clears one plot's stage and inserts three open alerts
 * before a page is opened. openPlots then opens the list with that session, records the function
 * calls the page sends and waits for the first card, so the tests can compare what is shown with
 * what was asked. The phone-binding test opens its own page instead, because it needs a different
 * account.
 */
import type { Page, Request } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALERT_COLLECTION, type AlertData } from '../../server/plots/alert'
import { chinaDate } from '../../server/core/chinaTime'
import { BUYER_PLOTS, GROWER_PLOTS } from '../../server/plots/seedPlots'
import { PLOT_COLLECTION } from '../../server/plots/plot'
import { derivedStageOf } from '../../server/plots/phenology'
import { GROWTH_STAGES } from '../../src/common/appConstants'
import { DEMO, DEMO_PASSWORD, seedSession, startStack, withDataFile, type Stack } from './harness'

let stack: Stack
let grower: { sessionToken: string; token: string; openid: string }

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  // The order matters: signing in needs a running stack, and the alerts below are inserted under
  // the openid that signing in returns.
  stack = await startStack()
  grower = await stack.signIn(DEMO.grower)
  withDataFile(stack, (db) => {
    // With 新园 unmarked the other demo plots (西沟地 is shared with the grower) stand in the stages the calendar gives today.
    db.records.update(PLOT_COLLECTION, 'plot-demo-3', { growthStage: '' })
    const alert = (plotId: string, title: string, level: AlertData['level']) =>
      db.records.insert<AlertData>(ALERT_COLLECTION, { plotId, title, level, status: 'open', createTime: '' }, grower.openid)
    alert('plot-demo-1', '土壤墒情偏低', 'warn')
    alert('plot-demo-1', '霜霉病风险', 'warn')
    // Same title as the alert above, but on another plot and at a heavier level. The merge test
    // relies on this: the two must become one line that counts 2 plots and takes the severe look,
    // while 土壤墒情偏低 stays a plain line of its own.
    alert('plot-demo-2', '霜霉病风险', 'danger')
  })
})

/** The group heads the seeded plots make today: the calendar's stages of 东坡地, 河边地 and the shared 西沟地, then 未标注. */
function seededStageHeads(): string[] {
  const today = chinaDate()
  // Seeds without a planting date get an empty one, and growthStage is emptied so that a stage
  // written in the seeds cannot influence the expected heads.
  const stages = [GROWER_PLOTS[0][1], GROWER_PLOTS[1][1], BUYER_PLOTS[0]].map((p) => derivedStageOf({ ...p, plantDate: p.plantDate ?? '', growthStage: '' }, today))
  // Filtering the constant list, not the plots' own stages, gives the heads in the order of
  // GROWTH_STAGES and each of them once. Stages b, a, b with constants a, b, c come out as a, b,
  // and then 未标注.
  return [...GROWTH_STAGES.map((s) => s.key).filter((k) => stages.includes(k)), '未标注']
}

afterEach(async () => {
  // If the very first start fails, stack is still undefined; the optional call then leaves the
  // start error as the one reported.
  await stack?.close()
})

interface Opened {
  page: Page
  /** Module and body of every function call the page sent, in order. */
  calls: Array<{ module: string; fields: Record<string, unknown> }>
}

async function openPlots(): Promise<Opened> {
  const { context, page } = await stack.newPage()
  await seedSession(context, grower)
  const calls: Opened['calls'] = []
  // Attached before goto, so the calls of the first load are recorded too. A listener added later
  // would miss them and the exact call lists below would not hold.
  page.on('request', (r: Request) => {
    // Takes the module name from the end of the address: a path ending in /api/fn/season gives
    // "season". Requests for scripts, styles and pictures do not match and are left out.
    const m = /\/api\/fn\/(\w+)$/.exec(r.url())
    if (m) calls.push({ module: m[1], fields: r.postDataJSON() as Record<string, unknown> })
  })
  await page.goto(stack.url + '/#/pages/plots/list')
  // Text readers such as allTextContents do not wait, so the list must have rendered before a test
  // gets the page.
  await page.locator('.pl-card').first().waitFor()
  return { page, calls }
}

const groupHeads = (page: Page) => page.locator('.pl-group-head .pl-group-stage').allTextContents()
const toast = (page: Page) => page.locator('.fb-toast')
/**
 * Picks the scroll area of a frame that is not marked hidden, so a frame kept in the document
 * behind the current one is not scrolled.
 */
const scroller = (page: Page) => page.locator('.page-frame:not(.page-frame-hidden) .page-scroll')
/**
 * Leaves out the "state" calls to the same module, which merely read the season; a confirm is what
 * changes it.
 */
const seasonCalls = (o: Opened) => o.calls.filter((c) => c.module === 'season' && c.fields.action === 'confirm').map((c) => c.fields)

describe('the plot list of the demo grower', () => {
  it("groups the plots by today's calendar stage, the one without a stage last under 未标注 with 🌱", async () => {
    const { page } = await openPlots()
    expect(await groupHeads(page)).toEqual(seededStageHeads())
    expect(await page.locator('.pl-group', { hasText: '未标注' }).locator('.pl-group-head').textContent()).toContain('🌱')
    expect(await page.locator('.pl-group', { hasText: '未标注' }).locator('.pl-card-name').allTextContents()).toEqual(['3号 新园'])
  })

  it('merges two alerts of one title on two plots into one severe line listed first', async () => {
    const { page } = await openPlots()
    // openPlots waits for a plot card, not for alerts, so the second line must be there before the
    // titles are read in one go.
    await page.locator('.pl-alert').nth(1).waitFor()
    const lines = page.locator('.pl-alert')
    expect((await lines.locator('.pl-alert-title').allTextContents()).map((t) => t.trim())).toEqual(['霜霉病风险 · 2块地', '土壤墒情偏低'])
    expect(await lines.first().getAttribute('class')).toContain('pl-alert-high')
    expect(await lines.nth(1).getAttribute('class')).not.toContain('pl-alert-high')
    await lines.first().click()
    await page.waitForURL(/pages\/notices\/notices/)
  })

  it('says 当前已是生长主题 for 恢复生长主题 while growing and sends nothing', async () => {
    const opened = await openPlots()
    const { page } = opened
    // Seeing the state call first also shows that season calls are being captured, which gives the
    // empty confirm list at the end its meaning.
    await expect.poll(() => opened.calls.some((c) => c.module === 'season' && c.fields.action === 'state')).toBe(true)
    await page.getByRole('button', { name: '恢复生长主题' }).click()
    await toast(page).getByText('当前已是生长主题').waitFor()
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(seasonCalls(opened)).toEqual([])
  })

  it('sends season.confirm for every plot as sold out on confirming the dormant theme and shows 已切到休整期', async () => {
    const opened = await openPlots()
    const { page } = opened
    await page.getByRole('button', { name: '切换休眠主题' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('切换到休眠主题？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page).getByText('已切到休整期').waitFor()
    // Comparing the whole array demands exactly one request: the switch goes out once with all:
    // true, not once per plot.
    expect(seasonCalls(opened)).toEqual([expect.objectContaining({ action: 'confirm', status: 'sold_out', all: true })])
    expect(seasonCalls(opened)[0]).not.toHaveProperty('plotIds')
    await expect.poll(() => page.locator('.pl-season').first().textContent()).toBe('本季：已卖完 ›')
    expect(await page.getByRole('button', { name: '切换休眠主题' }).getAttribute('aria-pressed')).toBe('true')
  })

  it('keeps the plots of the second page after coming back to the list', async () => {
    withDataFile(stack, (db) => {
      // Nine plots join the four already in the list, which makes 13: ten on the first page and
      // three on the second. The numbers run from 10 to 18, so the last one added reads 18号 新地8.
      for (let i = 0; i < 9; i++) db.records.insert(PLOT_COLLECTION, { name: '新地' + i, plotNumber: 10 + i, area: 1, growthStage: '萌芽期', farmerId: grower.openid }, grower.openid)
    })
    const opened = await openPlots()
    const { page } = opened
    await page.getByText('加载更多地块').waitFor()
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.getByText('已加载全部地块').waitFor()
    expect(await page.locator('.pl-toolbar').textContent()).toContain('共 13 块')

    await page.locator('.pl-alert').first().click()
    await page.waitForURL(/pages\/notices\/notices/)
    await page.locator('.page-frame:not(.page-frame-hidden)').getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/pages\/plots\/list/)
    // Two calls come from loading the pages and the third from coming back. Waiting for it keeps
    // the checks below from reading the list before its refresh was asked for.
    await expect.poll(() => opened.calls.filter((c) => c.module === 'plot' && c.fields.action === 'getList').length).toBe(3)
    await page.getByText('已加载全部地块').waitFor()
    expect(await page.locator('.pl-toolbar').textContent()).toContain('共 13 块')
    // A count of exactly 1 rules out both a plot lost on return and one shown twice after the
    // refresh was merged in.
    expect(await page.locator('.pl-card-name', { hasText: '18号 新地8' }).count()).toBe(1)
    // The field is renamed to p because page already names the browser page here. The last
    // expected entry asks for page 0 with size 20, which is the two loaded pages of 10 fetched
    // again in one request.
    const asked = opened.calls.filter((c) => c.module === 'plot' && c.fields.action === 'getList').map(({ fields: { page: p, pageSize, refresh } }) => ({ p, pageSize, refresh }))
    expect(asked).toEqual([
      { p: 0, pageSize: 10, refresh: true },
      { p: 1, pageSize: 10, refresh: false },
      { p: 0, pageSize: 20, refresh: true },
    ])
  })
})

describe('the phone-binding prompt', () => {
  it('asks an account without a verified number once, not on every visit', async () => {
    const phone = '13900000088'
    withDataFile(stack, (db) =>
      db.users.create({ phone, password: DEMO_PASSWORD, role: 'farmer', roles: ['farmer'], auditStatus: 'approved', profile: { realName: '未验证', phoneNumber: phone, phoneVerified: false } }),
    )
    const { context, page } = await stack.newPage()
    await seedSession(context, await stack.signIn(phone))
    await page.goto(stack.url + '/#/pages/plots/list')
    await page.locator('.fb-modal', { hasText: '绑定手机号' }).waitFor()
    await page.locator('.fb-modal').getByRole('button', { name: '暂不绑定', exact: true }).click()
    await page.reload()
    await page.getByText('我的地块').first().waitFor()
    // count() answers at once, so without this pause the check could pass before a repeated prompt
    // had time to appear.
    await page.waitForTimeout(800)
    expect(await page.locator('.fb-modal', { hasText: '绑定手机号' }).count()).toBe(0)
  })
})
