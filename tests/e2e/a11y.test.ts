/**
 * Accessibility sweep: every built page, at phone size, signed in as grower, buyer and administrator (and signed
 * out for the pages a stranger reaches), checked by axe-core. Serious and critical findings fail.
 *
 * One route alone: npx vitest run --project e2e tests/e2e/a11y.test.ts -t 'plots/list'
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

/** A route is built once its page file exists; pages added later are swept without touching this file. */
const BUILT = ROUTES.map((r) => r.path).filter((path) => existsSync(`${PAGES_DIR}${path}.vue`))
const SIGNED_OUT = ['pages/auth/login', 'pages/auth/register', 'pages/agreement/agreement']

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
  'pages/coldstorage/detail': ['storageId', 'SELECT id FROM cold_storage'],
  'pages/dispatch/detail': ['demandId', 'SELECT id FROM dispatch_demands'],
  'pages/knowledge/detail': ['articleId', 'SELECT id FROM knowledge_articles'],
  'pages/admin/userDetail': ['userId', "SELECT openid FROM users WHERE phone = '13800000001'"],
}

const ROLES = {
  grower: { phone: DEMO.grower, role: 'farmer' },
  buyer: { phone: DEMO.buyer, role: 'buyer' },
  admin: { phone: DEMO.admin, role: 'admin' },
} as const
type Who = keyof typeof ROLES | 'signedOut'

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
 * Findings the app keeps on purpose: colours whose values are fixed as part of the app's look or of the data's
 * meaning, each with its reason. Everything else is mended on the page.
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

let stack: Stack
const contexts = new Map<Who, BrowserContext>()
/** The query each route opens with ('' for none), read from the demo data once. */
const queries = new Map<string, string>()

/** A browser context signed in as `who` (none for signed out), with axe loaded into every page. */
async function openContext(who: Who): Promise<BrowserContext> {
  const { context } = await stack.newPage()
  if (who !== 'signedOut') {
    const { phone, role } = ROLES[who]
    await seedSession(context, await stack.signIn(phone))
    await seedStorage(context, { user_role: role })
  }
  await context.addInitScript({ path: AXE_SCRIPT })
  return context
}

beforeAll(async () => {
  stack = await startStack()
  withDataFile(stack, (db) => {
    for (const [route, [param, sql]] of Object.entries(DEMO_RECORDS)) {
      const row = db.sqlite.prepare<[], Record<string, string>>(sql + ' ORDER BY rowid LIMIT 1').get()
      const id = row && Object.values(row)[0]
      if (!id) throw new Error('no demo record for ' + route)
      queries.set(route, `?${param}=${encodeURIComponent(id)}`)
    }
  })
  for (const who of [...(Object.keys(ROLES) as Who[]), 'signedOut' as const]) contexts.set(who, await openContext(who))
})

afterAll(async () => {
  await stack?.close()
})

/** Waits until the page has drawn its first answers: the network is quiet and two frames have passed. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

interface Finding {
  id: string
  impact: string
  target: string
  html: string
  summary: string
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

async function sweep(who: Who, route: string): Promise<string[]> {
  const page = await contexts.get(who)!.newPage()
  try {
    await page.goto(`${stack.url}/#/${route}${queries.get(route) ?? ''}`)
    await settle(page)
    const findings = await scan(page, ALLOWED.filter((a) => !a.route || a.route === route))
    return findings.map((f) => `${f.id} (${f.impact}) ${f.target}: ${f.summary}\n    ${f.html}`)
  } finally {
    await page.close()
  }
}

const CASES: Array<[Who, string]> = [
  ...(Object.keys(ROLES) as Who[]).flatMap((who) => BUILT.map((route): [Who, string] => [who, route])),
  ...SIGNED_OUT.map((route): [Who, string] => ['signedOut', route]),
]

describe('accessibility at 375 px', () => {
  it.concurrent.each(CASES)('%s: %s has no serious or critical axe finding', async (who, route) => {
    expect(await sweep(who, route)).toEqual([])
  })
})
