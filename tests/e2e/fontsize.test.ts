import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pauseClock, seedStorage, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

/** Opens a page that needs no sign-in with the font level stored beforehand, as the personal tab would have left it. */
async function pageWith(fontScale: string | undefined, width = 375): Promise<Page> {
  const { context, page } = await stack.newPage()
  if (fontScale !== undefined) await seedStorage(context, { fontScale })
  // A paused clock holds back the app's delayed re-applications, which would re-mark the root under the test.
  await pauseClock(page)
  await page.setViewportSize({ width, height: 812 })
  await page.goto(stack.url + '/#/pages/agreement/agreement')
  await page.locator(TITLE).first().waitFor()
  return page
}

/** The title of the page's own title bar. */
const TITLE = 'header h1'

const mark = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-fs'))
const px = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

// At 375 px one design unit is half a pixel: body text is 30 units, the page title 34.
describe('font level', () => {
  it('marks data-fs="xl" and grows body text by 1.25 and the title by its damped share', async () => {
    const std = await pageWith(undefined)
    const xl = await pageWith('xl')
    expect(await mark(std)).toBe('std')
    expect(await mark(xl)).toBe('xl')
    expect(await px(std, 'body')).toBeCloseTo(15, 2)
    expect(await px(xl, 'body')).toBeCloseTo(15 * 1.25, 2)
    expect(await px(std, TITLE)).toBeCloseTo(17, 2)
    // 32 × 1.25 + 2 × (1 + 0.25 / 4) = 42.13 units, not 34 × 1.25
    expect(await px(xl, TITLE)).toBeCloseTo(42.13 / 2, 2)
  })

  it.each(['XL', 'huge', ''])('treats a stored %j as the standard level', async (stored) => {
    const page = await pageWith(stored)
    expect(await mark(page)).toBe('std')
    expect(await px(page, 'body')).toBeCloseTo(15, 2)
  })

  it('sizes by the 480 px app column on a wide screen and falls back to N/32 rem without a mark', async () => {
    const page = await pageWith('std', 1280)
    expect(await px(page, 'body')).toBeCloseTo((30 * 480) / 750, 2)
    await page.evaluate(() => document.documentElement.removeAttribute('data-fs'))
    expect(await px(page, 'body')).toBeCloseTo(16 * (30 / 32), 2)
    expect(await px(page, TITLE)).toBeCloseTo(16 * (34 / 32), 2)
  })
})
