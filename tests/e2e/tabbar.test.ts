/*
 * Checks the tab bar at the foot of the app: which tab is marked, its colours and measures, and
 * where a tap leads. One session is made before the tests and seeded into a new context for each
 * signed-in page, so pages share the account but not their storage. Pages are opened through open,
 * which returns once the bar is visible; the wide-screen test goes its own way, as it has to set
 * the window size first. Marks and routes are polled after a tap, because switching takes effect
 * later than the click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, hashOf, seedSession, startStack, type Stack } from './harness'

let stack: Stack
/**
 * The type follows whatever signIn resolves to, so it needs no import of its own.
 */
let session: Awaited<ReturnType<Stack['signIn']>>

beforeAll(async () => {
  stack = await startStack()
  session = await stack.signIn(DEMO.grower)
})

afterAll(async () => {
  await stack?.close()
})

/**
 * Written as getComputedStyle reports colours, rgb with spaces after the commas, since they are
 * compared as text.
 */
const GREEN = 'rgb(47, 169, 106)'
const GREY = 'rgb(138, 150, 163)'

/** Opens a route, signed in as the demo grower unless told otherwise: most tab pages send strangers to sign in. */
async function open(route: string, signedIn = true): Promise<Page> {
  const { context, page } = await stack.newPage()
  if (signedIn) await seedSession(context, session)
  await page.goto(stack.url + '/#/' + route)
  // Helpers such as selectedTabs read at once without waiting, so the bar must be there before the
  // page is handed out.
  await page.getByRole('navigation', { name: '底部导航' }).waitFor()
  return page
}

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })
/**
 * The exact name keeps a label that is part of another one from matching both buttons.
 */
const tab = (page: Page, text: string) => bar(page).getByRole('button', { name: text, exact: true })
/**
 * Gives an array, not one name: it is empty where no tab is marked, and two marked tabs would show
 * as a fault.
 */
const selectedTabs = (page: Page) =>
  bar(page)
    .locator('[aria-current="page"]')
    .allTextContents()
    .then((texts) => texts.map((t) => t.trim()))
const labelColour = (page: Page, text: string) => tab(page, text).locator('.tab-text').evaluate((el) => getComputedStyle(el).color)

describe('custom tab bar', () => {
  it('shows 首页 selected in green on the home tab, the others grey, with icons drawn without the network', async () => {
    const page = await open('pages/index/index')
    expect(await selectedTabs(page)).toEqual(['首页'])
    expect(await labelColour(page, '首页')).toBe(GREEN)
    expect(await labelColour(page, '我的')).toBe(GREY)
    const sources = await bar(page).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // Pictures held in data addresses need no request of their own.
    expect(sources.every((s) => s.startsWith('data:image/svg+xml;base64,'))).toBe(true)
  })

  it('raises the assistant button over the upper edge of the white bar at the foot of the screen', async () => {
    const page = await open('pages/index/index')
    const barBox = (await bar(page).boundingBox())!
    const ai = (await bar(page).getByRole('button', { name: 'AI' }).boundingBox())!
    // The bar must end at the lower edge of the screen, 812 px down.
    expect(barBox.y + barBox.height).toBe(812)
    expect(barBox.height).toBe(56)
    expect(ai.width).toBe(56)
    expect(ai.y).toBeLessThan(barBox.y)
    // The bar starts at 812 − 56 = 756, so the button must end at 800, 12 px above the foot of the
    // bar.
    expect(ai.y + ai.height).toBe(barBox.y + 56 - 12)
    expect(await bar(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  })

  it('switches to the personal tab when 我的 is tapped, whose bar then selects 我的', async () => {
    const page = await open('pages/index/index')
    await tab(page, '我的').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/my')
    // The route can change before the new page's bar is drawn, so the mark is polled separately.
    await expect.poll(() => selectedTabs(page)).toEqual(['我的'])
    await tab(page, '首页').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    await expect.poll(() => selectedTabs(page)).toEqual(['首页'])
  })

  // Runs once for each route, as a test of its own with the route in its title. Neither page
  // belongs to a tab, so no mark may show.
  it.each(['pages/trade/trade', 'pages/service/service'])('selects no tab on %s and still switches from it', async (route) => {
    const page = await open(route)
    expect(await selectedTabs(page)).toEqual([])
    await tab(page, 'daz').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/circle/circle')
    await expect.poll(() => selectedTabs(page)).toEqual(['daz'])
  })

  it('opens the assistant from the AI button without a sign-in', async () => {
    // The community can be browsed signed out.
    const page = await open('pages/circle/circle', false)
    // Starts from a page opened without a session, so reaching the assistant shows that no sign-in
    // came in between.
    await bar(page).getByRole('button', { name: 'AI' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/agent/agent')
    await expect.poll(() => page.getByRole('heading', { name: 'Vovizizur' }).isVisible()).toBe(true)
  })

  it('does nothing when the selected tab is tapped', async () => {
    const page = await open('pages/my/my')
    await tab(page, '我的').click()
    // A switch would have run by the next frame: navigation settles in promise callbacks.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // Read once without polling: a poll would pass at its first look and could not show that the
    // route stayed.
    expect(hashOf(page)).toBe('#/pages/my/my')
    expect(await page.getByRole('alert').isVisible()).toBe(false)
    expect(await selectedTabs(page)).toEqual(['我的'])
  })

  it('keeps the bar inside the 480 px app column on a wide screen', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, session)
    // Set before the goto, so that the page is laid out for the wide window from the start.
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto(stack.url + '/#/pages/index/index')
    await bar(page).waitFor()
    const box = (await bar(page).boundingBox())!
    expect(box.width).toBe(480)
    // Centred in the window: (1280 − 480) / 2 = 400 px on either side.
    expect(box.x).toBe((1280 - 480) / 2)
  })
})
