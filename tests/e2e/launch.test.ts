/*
 * Checks how the app starts: the brand screen and its hand-over to sign-in or home, the order in
 * which scripts and styles load, and direct links to other pages. The tests share one stack but
 * open a new page each. Timing tests pause the page's clock before navigating and then move it by
 * hand, so their limits do not depend on the speed of the machine. Loading tests leave the clock
 * alone and read the browser's performance entries or its requests instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashOf, pauseClock, seedStorage, startStack, DEMO, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

describe('launch page', () => {
  it('shows the brand screen and relaunches the sign-in page 1.6 s after a fresh start', async () => {
    const { page } = await stack.newPage()
    // Done before goto, so the timers of the launch page are created under the controlled clock.
    await pauseClock(page)
    await page.goto(stack.url + '/')
    await expect.poll(() => page.getByRole('heading', { name: 'Vizodu' }).isVisible()).toBe(true)
    expect(hashOf(page)).toBe('#/pages/launch/launch')
    // At 1500 ms the brand screen must still stand. The next step brings the total to 1650 ms,
    // just past the limit of 1600.
    await page.clock.runFor(1500)
    expect(hashOf(page)).toBe('#/pages/launch/launch')
    await page.clock.runFor(150)
    // The timer has fired, but the route change and the drawing after it take real time, so the
    // result is polled.
    await expect.poll(() => hashOf(page)).toBe('#/pages/auth/login')
    await expect.poll(() => page.getByText('登录').first().isVisible()).toBe(true)
  })

  it('shows the start-up screen until the launch page is drawn, then closes it at once', async () => {
    const { page } = await stack.newPage()
    await pauseClock(page)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // The launch page's own chunk waits: until it comes, only the start-up screen is drawn.
    await page.route(/\/assets\/launch-[^/]*\.js$/, async (route) => {
      // Waits until the test calls release, then lets the chunk load normally.
      await held
      await route.continue()
    })
    await page.goto(stack.url + '/')
    await page.locator('#start-screen').waitFor()
    expect(await page.getByRole('heading', { name: 'Vizodu' }).count()).toBe(0)
    release()
    await page.getByRole('heading', { name: 'Vizodu' }).waitFor()
    // Read once and without polling: when the heading is visible, the start-up screen must already
    // be gone.
    expect(await page.locator('#start-screen').count()).toBe(0)
  })

  it('ends the brand screen at the first tap and hands over 300 ms later', async () => {
    const { page } = await stack.newPage()
    await pauseClock(page)
    await page.goto(stack.url + '/#/pages/launch/launch')
    await page.getByRole('heading', { name: 'Vizodu' }).waitFor()
    await page.clock.runFor(200)
    // This tap at 200 ms sets the hand-over to 500 ms. The second tap comes at 450 ms and must not
    // restart the delay, or sign-in would only open at 750 ms. The last step ends at 510 ms.
    await page.mouse.click(180, 400)
    await page.clock.runFor(250)
    await page.mouse.click(180, 400)
    expect(hashOf(page)).toBe('#/pages/launch/launch')
    await page.clock.runFor(60)
    await expect.poll(() => hashOf(page)).toBe('#/pages/auth/login')
  })

  it('hands a stored session over to the home tab and restores it from the profile', async () => {
    const session = await stack.signIn(DEMO.grower)
    const { context, page } = await stack.newPage()
    await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token })
    // Registered before the navigation, since the profile is requested during start-up.
    const profile = page.waitForResponse((r) => r.url().endsWith('/api/user/profile'))
    await pauseClock(page)
    await page.goto(stack.url + '/')
    const answer = await profile
    // Of the two stored tokens, the session token is the one to be sent, and only in the header;
    // the next check keeps it out of the address.
    expect(answer.request().headers()['authorization']).toBe('Bearer ' + session.sessionToken)
    expect(answer.request().url()).not.toContain(session.sessionToken)
    expect((await answer.json()).code).toBe(200)
    // The launch page's own timers start when it mounts, which on a busy machine can come after the profile's answer.
    await page.getByRole('heading', { name: 'Vizodu' }).waitFor()
    await page.clock.runFor(1650)
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    // Until the identity has been stored the expression gives null, which does not match, so the
    // poll goes on.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vz:vnr_app_identity_v1') ?? 'null')))
      .toMatchObject({ role: 'farmer', roles: ['farmer'], auditStatus: 'approved' })
  })

  it('fetches the launch page and its styles with the entry, and the overlay hosts and background steps only once it has painted or loaded', async () => {
    const { page } = await stack.newPage()
    await page.goto(stack.url + '/')
    await page.getByRole('heading', { name: 'Vizodu' }).waitFor()
    // Gives the start time of the first resource whose path fits, or null while there is none. The
    // pattern is passed as a string because the inner function runs in the browser and cannot see
    // variables of the test.
    const startOf = (pattern: string) =>
      page.evaluate((p) => {
        const entry = performance.getEntriesByType('resource').find((e) => new RegExp(p).test(new URL(e.name).pathname))
        return entry ? entry.startTime : null
      }, pattern)
    await expect.poll(() => startOf('/OverlayHost-.*\\.js$')).not.toBeNull()
    await expect.poll(() => startOf('/backgroundSteps-.*\\.js$')).not.toBeNull()
    // Takes the earlier of first paint and load event. A missing paint entry, or a load event
    // still at 0, becomes Infinity and cannot win: with paint at 180 and load at 240, the limit is
    // 180.
    const paintedAt = await page.evaluate(() =>
      Math.min(
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? Infinity,
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart || Infinity,
      ),
    )
    for (const launchFile of ['/launch-.*\\.js$', '/launch-.*\\.css$']) expect(await startOf(launchFile)).toBeLessThan(paintedAt)
    for (const later of ['/OverlayHost-.*\\.js$', '/MediaHost-.*\\.js$', '/ScanHost-.*\\.js$', '/FeedbackHost-.*\\.js$', '/backgroundSteps-.*\\.js$']) {
      // A file that was not fetched gives null, which fails the comparison instead of passing
      // unnoticed.
      expect(await startOf(later)).toBeGreaterThanOrEqual(paintedAt)
    }
  })

  it('paints the launch page before it fetches any overlay host or background step', async () => {
    const { page } = await stack.newPage()
    await page.goto(stack.url + '/')
    await page.getByRole('heading', { name: 'Vizodu' }).waitFor()
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/backgroundSteps-.*\.js$/.test(e.name)))).toBe(true)
    const { paintedAt, files } = await page.evaluate(() => ({
      paintedAt: performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? null,
      files: performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    }))
    // Unlike the test before, this one accepts only a real paint as the limit and does not fall
    // back to the load event.
    expect(paintedAt).not.toBeNull()
    const later = /\/(OverlayHost|MediaHost|ScanHost|ListPickerHost|FeedbackHost|backgroundSteps)-.*\.js$/
    // Exactly six entries for six names, so a missing host cannot slip through the loop below.
    expect(files.filter((f) => later.test(f.path))).toHaveLength(6)
    for (const f of files.filter((f) => later.test(f.path))) expect(f.at, f.path).toBeGreaterThanOrEqual(paintedAt ?? Infinity)
  })

  it('carries the entry styles in the page, links no sheet it carries and never fetches one, through the hand-over to sign-in', async () => {
    // Fetched outside the browser, so this is the page as served, before any script could add
    // styles to it.
    const html = await (await fetch(stack.url + '/')).text()
    const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
    expect(inline).toContain('--vz-primary:')
    expect(html).not.toMatch(/<link[^>]*rel="?stylesheet/)
    const { page } = await stack.newPage()
    const sheets: string[] = []
    page.on('request', (r) => {
      // The second condition catches a sheet that is fetched under another resource type, such as
      // a preload.
      if (r.resourceType() === 'stylesheet' || new URL(r.url()).pathname.endsWith('.css')) sheets.push(new URL(r.url()).pathname)
    })
    await page.goto(stack.url + '/')
    // The clock runs in real time here, so the longer limit leaves room for the brand screen.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/auth/login')
    await expect.poll(() => page.getByText('登录').first().isVisible()).toBe(true)
    // Without at least one fetched sheet the loop below would check nothing and still pass.
    expect(sheets.length).toBeGreaterThan(0)
    // A set drops repeats, so equal sizes mean that no sheet was requested twice.
    expect(new Set(sheets).size, sheets.join(' ')).toBe(sheets.length)
    for (const sheet of sheets) {
      const body = (await (await fetch(stack.url + sheet)).text()).trim()
      expect(body.length, sheet).toBeGreaterThan(0)
      // Searches the inlined styles for the full text of the sheet: a match would mean the same
      // rules were delivered twice.
      expect(inline.includes(body), sheet + ' is already in the page').toBe(false)
    }
  })

  it('opens the page named in the address instead of the launch page', async () => {
    const { page } = await stack.newPage()
    await page.goto(stack.url + '/#/pages/my/settings?from=link')
    await expect.poll(() => page.getByRole('heading', { name: '设置与帮助' }).isVisible()).toBe(true)
    // The query must stay in the address as well, not just the path.
    expect(hashOf(page)).toBe('#/pages/my/settings?from=link')
  })
})
