/**
 * A paged list pulled down while its next page is still out shows the reload's rows once: the next page that
 * answers after the reload is dropped, not appended (the moderation queue once showed page 2 after the fresh rows,
 * and a post just decided stayed under 待审核).
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { callAs, DEMO, pullDown, startStack, type Stack } from './harness'
import { caseName, openCase, SHOWN, type PageCase } from './pageStates/steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

interface PagedCase extends PageCase {
  /** The module whose list action is paged. */
  module: string
  /** The rows of the list in the shown page. */
  rows: (shown: Locator) => Locator
  /** Makes more than one page of rows where the demo seed has one page or less. */
  prepare?: (stack: Stack) => Promise<void>
  /** Brings the list on screen where the page opens on another tab. */
  show?: (shown: Locator) => Promise<void>
  /** How the list starts again from its first page: a pull-down (default) or a tap of its own. */
  reload?: (shown: Locator) => Promise<void>
}

/** The page number a list call asks for: at the top level, or inside `data` for the console's calls. */
function pageOf(fields: Record<string, unknown>): number | undefined {
  const data = fields.data && typeof fields.data === 'object' ? (fields.data as Record<string, unknown>) : {}
  const page = fields.page ?? data.page
  return typeof page === 'number' ? page : undefined
}

const ROWS: PagedCase[] = [
  { name: 'home feed', route: '/pages/index/index', startAt: '/pages/my/my', as: 'grower', module: 'feed', rows: (s) => s.locator('.feed-card') },
  { route: '/pages/hall/list', as: 'grower', module: 'feed', rows: (s) => s.locator('.hall-card') },
  { route: '/pages/market/market', as: 'buyer', storage: { user_role: 'buyer' }, module: 'sale', rows: (s) => s.locator('.market-card') },
  {
    name: 'knowledge/list 最新入库',
    route: '/pages/knowledge/list',
    as: 'grower',
    module: 'knowledge',
    rows: (s) => s.locator('.kn-card'),
    reload: (s) => s.getByRole('button', { name: /最新入库/ }).click(),
  },
  { route: '/pages/circle/circle', as: 'grower', module: 'circle', rows: (s) => s.locator('article.card') },
  {
    name: 'console circle queue 待审核',
    route: '/pages/admin/circle',
    as: 'admin',
    module: 'admin',
    rows: (s) => s.locator('.cq-row'),
    prepare: async (st) => {
      for (let i = 0; i < 12; i++) {
        const made = await callAs(st, DEMO.grower, 'circle', { action: 'publish', content: `等审核的帖子 ${i + 1}：今天疏果进度过半`, images: [], topic: '' })
        if (made.code !== 200) throw new Error('could not publish a post: ' + made.msg)
      }
    },
  },
]

/** Holds the answer of the list's first next page (asked after the first load) until `release` is called. */
async function holdNextPage(page: Page, module: string, firstPage: number): Promise<{ asked: Promise<void>; answered: Promise<void>; release: () => void }> {
  let release = () => undefined as void
  const released = new Promise<void>((resolve) => (release = resolve))
  let held = false
  let onAsked = () => undefined as void
  const asked = new Promise<void>((resolve) => (onAsked = resolve))
  let onAnswered = () => undefined as void
  const answered = new Promise<void>((resolve) => (onAnswered = resolve))
  await page.route('**/api/fn/' + module, async (route) => {
    const fields = (route.request().postDataJSON() ?? {}) as Record<string, unknown>
    const at = pageOf(fields)
    if (held || at === undefined || at <= firstPage) return route.continue()
    held = true
    // The server answers at once, so the rows it sends are those of the list before the reload.
    const response = await route.fetch()
    onAsked()
    await released
    await route.fulfill({ response })
    onAnswered()
  })
  return { asked, answered, release }
}

it.each(ROWS.map((row) => [caseName(row), row] as [string, PagedCase]))('%s pulled down during its next page shows the reload’s rows once', async (_name, row) => {
  await row.prepare?.(stack)
  const { page, calls } = await openCase(stack, row)
  const shown = page.locator(SHOWN)
  await row.show?.(shown)
  const rows = row.rows(shown)
  await rows.first().waitFor({ timeout: 10_000 })
  await page.waitForLoadState('networkidle')
  const firstPages = calls.filter((c) => c.module === row.module).map((c) => pageOf(c.fields)).filter((p): p is number => p !== undefined)
  expect(firstPages.length, 'the list asked for its first page').toBeGreaterThan(0)
  const hold = await holdNextPage(page, row.module, Math.min(...firstPages))

  await shown.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await hold.asked
  // A pull-down starts only at the top of the list.
  await shown.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/fn/' + row.module) && pageOf((r.request().postDataJSON() ?? {}) as Record<string, unknown>) === Math.min(...firstPages))
  if (row.reload) await row.reload(shown)
  else await pullDown(page)
  await reloaded
  await page.waitForTimeout(200)
  const reloadRows = await rows.count()
  hold.release()
  await hold.answered
  await page.waitForTimeout(300)

  const texts = await rows.allInnerTexts()
  expect(texts.length, 'rows after the late next page').toBe(reloadRows)
  expect(new Set(texts).size, 'each row once').toBe(texts.length)
  await page.context().close()
})
