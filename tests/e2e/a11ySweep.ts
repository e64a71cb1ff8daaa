/**
 * The accessibility sweep's engine: every built page at phone size, opened once per caller (each demo role, and
 * signed out), plus the dialogs and sheets the main actions of the busiest pages open, checked by axe-core.
 * Serious and critical findings fail unless the allow-list below names the fixed colour behind them.
 *
 * The sweep files split the callers between them so the runner sweeps them side by side; each file starts its own
 * stand-in on a fresh copy of the demo data and only reads it.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../../src/runtime/routes'
import { DEMO, seedSession, seedStorage, startStack, withDataFile, type Stack } from './harness'

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const PAGES_DIR = fileURLToPath(new URL('../../src/', import.meta.url))

/** A route is built once its page file exists; pages added later are swept without touching the sweep. */
const BUILT = ROUTES.map((r) => r.path).filter((path) => existsSync(`${PAGES_DIR}${path}.vue`))

/**
 * Detail pages open on a demo record, so the sweep reads the record as it is drawn rather than the page's
 * missing-id notice: the query parameter and the SQL that picks the record from the demo data.
 */
const DEMO_RECORDS: Record<string, [param: string, sql: string]> = {
  'pages/plots/detail': ['plotId', "SELECT id FROM records WHERE collection = 'plot' AND owner = (SELECT openid FROM users WHERE phone = '13800000001')"],
  'pages/plots/smart': ['plotId', "SELECT id FROM records WHERE collection = 'plot' AND owner = (SELECT openid FROM users WHERE phone = '13800000001')"],
  'pages/records/detail': ['recordId', 'SELECT id FROM farm_records'],
  'pages/circle/detail': ['id', "SELECT id FROM circle_posts WHERE status = 'published'"],
  'pages/land/detail': ['landId', 'SELECT id FROM land_posts'],
  'pages/labor/detail': ['id', 'SELECT id FROM labor_posts'],
  'pages/coldstorage/detail': ['storageId', "SELECT id FROM cold_storage WHERE status = 'approved'"],
  'pages/dispatch/detail': ['demandId', 'SELECT id FROM dispatch_demands'],
  'pages/knowledge/detail': ['articleId', 'SELECT id FROM knowledge_articles'],
  // An article with stages, so the editor draws its selected stage chips.
  'pages/admin/articleEdit': ['articleId', "SELECT id FROM knowledge_articles WHERE growth_stage NOT IN ('', '[]')"],
  'pages/admin/userDetail': ['userId', "SELECT openid FROM users WHERE phone = '13800000001'"],
  'pages/marketDetail/marketDetail': ['salePostId', "SELECT id FROM sale_posts WHERE status = 'published' AND type = 'sell'"],
  'pages/mall/officialDetail': ['id', "SELECT id FROM records WHERE collection = 'mall_product' AND json_extract(data, '$.official') AND json_extract(data, '$.status') = 'on'"],
  'pages/buyer/settle': ['id', 'SELECT id FROM team_settles WHERE id IN (SELECT settle_id FROM team_settle_agents)'],
  'pages/mall/detail': ['productId', "SELECT id FROM mall_products WHERE official = 0"],
}

/** The demo accounts the sweep signs in as, with the role the device keeps for each. */
const CALLERS = {
  grower: { phone: DEMO.grower, role: 'farmer' },
  buyer: { phone: DEMO.buyer, role: 'buyer' },
  admin: { phone: DEMO.admin, role: 'admin' },
  agent: { phone: DEMO.agent, role: 'buyerAgent' },
  seller: { phone: DEMO.seller, role: 'seller' },
  storageOwner: { phone: DEMO.storageOwner, role: 'storageOwner' },
  driver: { phone: DEMO.driver, role: 'driver' },
} as const
export type Who = keyof typeof CALLERS | 'signedOut'

/** A dialog or sheet a page's main action opens: the buttons tapped in turn, the last of which opens it. */
export interface Opened {
  who: Who
  route: string
  taps: string[]
  /** A CSS selector of the opened dialog or sheet, so the scan waits for it. */
  shows: string
}

interface Allowed {
  rule: string
  /** The route the finding is on; every route when absent. */
  route?: string
  /** A CSS selector the finding's element matches; any element when absent. */
  element?: string
  /** The text colour and the background axe measured (lower-case hex), when the finding is about a colour. */
  fg?: string
  bg?: string
  why: string
}

/**
 * Findings the app keeps on purpose: colours whose values are fixed as part of the app's look, each with its reason.
 * Everything else is mended on the page.
 */
const ALLOWED: Allowed[] = [
  {
    rule: 'color-contrast',
    bg: '#22a96a',
    why: 'the brand green is the fixed primary colour: title bars, the status bar, main buttons and selected chips are white (or a white tint) on it',
  },
  { rule: 'color-contrast', fg: '#22a96a', why: 'the brand green as text: links, amounts and actions drawn in the fixed primary colour' },
  {
    rule: 'color-contrast',
    bg: '#2fa96a',
    why: 'the second brand green, fixed for the tab bar and the dialog buttons; the farm book draws its selected chips and add buttons white on it',
  },
  { rule: 'color-contrast', fg: '#2fa96a', why: 'the second brand green as text: the selected tab and the farm book links' },
  { rule: 'color-contrast', element: '.tab-text', fg: '#8a96a3', why: "the tab bar's grey labels take the fixed grey of the tab list, the same as its icons" },
  {
    rule: 'color-contrast',
    element: '.records-seg, .mo-live, .ud-name, .ud-roles, .ud-phone',
    why: 'white labels on a translucent white chip or card over the brand-green header: the header keeps the fixed primary colour',
  },
  {
    rule: 'color-contrast',
    element: '.af-main.disabled, .rp-main.disabled, .reg-primary.dimmed, .ag-send.off',
    why: 'the brand-green main button is drawn dimmed until the form is filled in (the assistant: while there is nothing to send); a form button still says what is missing on a tap',
  },
  {
    rule: 'color-contrast',
    route: 'pages/admin/stats',
    element: '.st-bubble.prev',
    bg: '#9a5fd1',
    why: "the previous period's total sits on the fixed purple of the previous series line, so the bubble names its line",
  },
]

interface Finding {
  id: string
  impact: string
  target: string
  html: string
  summary: string
}

/** Waits until the page has drawn its first answers: the network is quiet and two frames have passed. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/**
 * Runs axe in the page and answers its serious and critical findings that no allow-list entry covers. The entries
 * are matched in the same turn as the run, while the elements axe names are still the ones it measured.
 */
function scan(page: Page, allowed: Allowed[]): Promise<Finding[]> {
  return page.evaluate(async (allowed) => {
    interface AxeNode {
      target: string[]
      html: string
      element?: Element
      failureSummary?: string
      any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }>
    }
    interface AxeViolation {
      id: string
      impact: string | null
      help: string
      nodes: AxeNode[]
    }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'], elementRef: true })
    const covers = (a: Allowed, v: AxeViolation, n: AxeNode) => {
      const measured = n.any[0]?.data
      return (
        a.rule === v.id &&
        (!a.fg || measured?.fgColor === a.fg) &&
        (!a.bg || measured?.bgColor === a.bg) &&
        (!a.element || !!n.element?.matches(a.element))
      )
    }
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((n) => !allowed.some((a) => covers(a, v, n)))
          .map((n) => ({
            id: v.id,
            impact: v.impact ?? '',
            target: n.target.join(' '),
            html: n.html.slice(0, 160),
            summary: n.failureSummary?.split('\n').slice(1).join(' ').trim() || v.help,
          })),
      )
  }, allowed)
}

/** The sweep's stand-in, one signed-in browser context per caller and the query each route opens with. */
interface Sweep {
  /** A page of the caller's context on the route (with its demo record), drawn and settled. */
  open(who: Who, route: string): Promise<Page>
  /** The axe findings on the page, as lines for the test's failure message. */
  findings(page: Page, route: string): Promise<string[]>
}

/** Starts the stand-in and signs the callers in, for the file's beforeAll. */
function sweepOf(callers: Who[]): { ready: () => Promise<void>; done: () => Promise<void>; sweep: Sweep } {
  let stack: Stack
  const contexts = new Map<Who, BrowserContext>()
  const queries = new Map<string, string>()
  const sweep: Sweep = {
    async open(who, route) {
      const page = await contexts.get(who)!.newPage()
      await page.goto(`${stack.url}/#/${route}${queries.get(route) ?? ''}`)
      await settle(page)
      return page
    },
    async findings(page, route) {
      const found = await scan(page, ALLOWED.filter((a) => !a.route || a.route === route))
      return found.map((f) => `${f.id} (${f.impact}) ${f.target}: ${f.summary}\n    ${f.html}`)
    },
  }
  return {
    sweep,
    async ready() {
      stack = await startStack()
      withDataFile(stack, (db) => {
        for (const [route, [param, sql]] of Object.entries(DEMO_RECORDS)) {
          const row = db.sqlite.prepare<[], Record<string, string>>(sql + ' ORDER BY rowid LIMIT 1').get()
          const id = row && Object.values(row)[0]
          if (!id) throw new Error('no demo record for ' + route)
          queries.set(route, `?${param}=${encodeURIComponent(id)}`)
        }
      })
      for (const who of callers) {
        const { context } = await stack.newPage()
        if (who !== 'signedOut') {
          const { phone, role } = CALLERS[who]
          await seedSession(context, await stack.signIn(phone))
          await seedStorage(context, { user_role: role })
        }
        await context.addInitScript({ path: AXE_SCRIPT })
        contexts.set(who, context)
      }
    },
    async done() {
      await stack?.close()
    },
  }
}

/** The sweep of one file: every built route once per caller, then each dialog or sheet in `opened`. */
export function sweepSuite(callers: Who[], opened: Opened[] = []): void {
  const { ready, done, sweep } = sweepOf([...new Set([...callers, ...opened.map((o) => o.who)])])
  beforeAll(ready)
  afterAll(done)

  const cases = callers.flatMap((who) => BUILT.map((route): [Who, string] => [who, route]))
  describe('accessibility at 375 px', () => {
    it.concurrent.each(cases)('%s: %s has no serious or critical axe finding', async (who, route) => {
      const page = await sweep.open(who, route)
      try {
        expect(await sweep.findings(page, route)).toEqual([])
      } finally {
        await page.close()
      }
    })

    it.concurrent.each(opened.map((o): [Who, string, string, Opened] => [o.who, o.route, o.taps.join(' › '), o]))(
      '%s: %s with %s open has no serious or critical axe finding',
      async (_who, route, _taps, o) => {
        const page = await sweep.open(o.who, route)
        try {
          for (const name of o.taps) await page.getByRole('button', { name, exact: true }).first().click()
          await page.locator(o.shows).first().waitFor()
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
          expect(await sweep.findings(page, route)).toEqual([])
        } finally {
          await page.close()
        }
      },
    )
  })
}
