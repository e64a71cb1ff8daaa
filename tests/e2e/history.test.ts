/** The browser's Back inside the app: each opened page is a history entry, Back closes the top page. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALERT_COLLECTION, type AlertData } from '../../server/plots/alert'
import { DEMO, seedSession, startStack, withDataFile, type Stack } from './harness'

let stack: Stack
let grower: { sessionToken: string; token: string; openid: string }

beforeAll(async () => {
  stack = await startStack()
  grower = await stack.signIn(DEMO.grower)
  // An alert gives the plot list a link to the notices page, which has its own back arrow.
  withDataFile(stack, (db) =>
    db.records.insert<AlertData>(ALERT_COLLECTION, { plotId: 'plot-demo-1', title: '霜霉病风险', level: 'warn', status: 'open', createTime: '' }, grower.openid),
  )
})

afterAll(async () => {
  await stack?.close()
})

const shownFrame = '.page-frame:not(.page-frame-hidden)'

describe('browser Back', () => {
  it('goes back from a page opened from the plot list, and from a plot detail, to the plot list inside the app', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, grower)
    await page.goto(stack.url + '/#/pages/plots/list')
    await page.locator('.pl-card').first().waitFor()

    // The name, not the middle of the card: a shared plot's card carries its members' button there.
    await page.locator('.pl-card .pl-card-name').first().click()
    await page.waitForURL(/pages\/records\/list/)
    await page.goBack()
    await page.waitForURL(/pages\/plots\/list/)
    await page.locator(shownFrame).locator('.pl-card').first().waitFor()

    await page.evaluate(() => {
      location.hash = '#/pages/plots/detail?plotId=plot-demo-1'
    })
    await page.waitForURL(/pages\/plots\/detail/)
    await page.locator(shownFrame).getByText('东坡地').first().waitFor()
    await page.goBack()
    await page.waitForURL(/pages\/plots\/list/)
    await page.locator(shownFrame).locator('.pl-card').first().waitFor()
    expect(page.url().startsWith(stack.url)).toBe(true)

    // The page's own back arrow works beside the history, and a reload keeps the top page.
    await page.locator('.pl-alert').first().click()
    await page.waitForURL(/pages\/notices\/notices/)
    await page.locator(shownFrame).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/pages\/plots\/list/)
    await page.reload()
    await page.locator(shownFrame).locator('.pl-card').first().waitFor()
    expect(page.url()).toMatch(/pages\/plots\/list/)
  })

  it('after a reload goes to the page opened since, then to the home tab, as the back arrow does', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, grower)
    await page.goto(stack.url + '/#/pages/plots/list')
    await page.locator('.pl-card .pl-card-name').first().click()
    await page.waitForURL(/pages\/records\/list/)
    await page.reload()
    await page.waitForURL(/pages\/records\/list/)
    await page.waitForLoadState('networkidle')

    // A page opened after the reload closes first and shows the reloaded page again.
    await page.evaluate(() => {
      location.hash = '#/pages/notices/notices'
    })
    await page.waitForURL(/pages\/notices\/notices/)
    await page.goBack()
    await page.waitForURL(/pages\/records\/list/)

    // Nothing lies below the reloaded page: Back opens the home tab.
    await page.goBack()
    await page.waitForURL(/pages\/index\/index/)
    await page.locator(shownFrame).getByRole('button', { name: '找冻库' }).first().waitFor()
    expect(page.url().startsWith(stack.url)).toBe(true)
  })

  it.each([
    ['circle/detail', 'pages/circle/circle', 'article.card .text', /pages\/circle\/detail\?id=/],
    ['mall/officialDetail', 'pages/mall/official', '.os-item', /pages\/mall\/officialDetail\?id=/],
    ['land/detail', 'pages/land/list', '.ld-card', /pages\/land\/detail\?landId=/],
    ['labor/detail', 'pages/labor/list', '.lh-card', /pages\/labor\/detail\?id=/],
  ])('after a reload on %s goes to the page its own back arrow leads to', async (_page, tab, item, detail) => {
    const { context, page } = await stack.newPage()
    await seedSession(context, grower)
    await page.goto(stack.url + '/#/' + tab)
    await page.locator(shownFrame).locator(item).first().click()
    await page.waitForURL(detail)
    await page.reload()
    await page.waitForURL(detail)
    await page.waitForLoadState('networkidle')
    await page.goBack()
    await page.waitForURL(new RegExp(tab.replace('/', '\\/') + '$'))
    await page.locator(shownFrame + '[data-route="' + tab + '"]').waitFor()
  })
})
