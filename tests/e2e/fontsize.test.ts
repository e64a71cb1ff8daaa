import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedStorage, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

/** Opens the home tab with the font level stored beforehand, as the personal tab would have left it. */
async function homeWith(fontScale: string | undefined, width = 375): Promise<Page> {
  const { context, page } = await stack.newPage()
  if (fontScale !== undefined) await seedStorage(context, { fontScale })
  await page.setViewportSize({ width, height: 812 })
  await page.goto(stack.url + '/#/pages/index/index')
  await page.getByRole('heading', { name: '首页' }).waitFor()
  return page
}

const mark = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-fs'))
const px = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

// At 375 px one design unit is half a pixel: body text is 30 units, the page title 34.
describe('font level', () => {
  it('marks data-fs="xl" and grows body text by 1.25 and the title by its damped share', async () => {
    const std = await homeWith(undefined)
    const xl = await homeWith('xl')
    expect(await mark(std)).toBe('std')
    expect(await mark(xl)).toBe('xl')
    expect(await px(std, 'body')).toBeCloseTo(15, 2)
    expect(await px(xl, 'body')).toBeCloseTo(15 * 1.25, 2)
    expect(await px(std, 'h1')).toBeCloseTo(17, 2)
    // 32 × 1.25 + 2 × (1 + 0.25 / 4) = 42.13 units, not 34 × 1.25
    expect(await px(xl, 'h1')).toBeCloseTo(42.13 / 2, 2)
  })

  it.each(['XL', 'huge', ''])('treats a stored %j as the standard level', async (stored) => {
    const page = await homeWith(stored)
    expect(await mark(page)).toBe('std')
    expect(await px(page, 'body')).toBeCloseTo(15, 2)
  })

  it('sizes by the 480 px app column on a wide screen and falls back to N/32 rem without a mark', async () => {
    const page = await homeWith('std', 1280)
    expect(await px(page, 'body')).toBeCloseTo((30 * 480) / 750, 2)
    await page.evaluate(() => document.documentElement.removeAttribute('data-fs'))
    expect(await px(page, 'body')).toBeCloseTo(16 * (30 / 32), 2)
    expect(await px(page, 'h1')).toBeCloseTo(16 * (34 / 32), 2)
  })
})
