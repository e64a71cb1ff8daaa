/**
 * What the page-state tables share: a page opened as one of the demo callers, its calls made to fail, a touch
 * double tap, and the rows of each table, one file of rows per area (`rows/<area>.ts`).
 */
import type { Locator, Page } from 'playwright-core'
import { DEMO, seedSession, seedStorage, type Stack } from '../harness'
import { recordCalls, type SentCall } from '../accountHarness'

export type Caller = keyof typeof DEMO | 'signedOut'

/** The page on screen (pages below it in the stack stay in the document, hidden). */
export const SHOWN = '.page-frame:not(.page-frame-hidden)'

export interface PageCase {
  /** The route with its query, as the address shows it: "/pages/coldstorage/list?mine=1". */
  route: string
  as: Caller
  /** Storage to seed before the app starts (the current role `user_role`, a flag). */
  storage?: Record<string, unknown>
  /** A name for the row where the route alone does not say it. */
  name?: string
  /** The route with the id of a record the stand-in made at its start (a detail page), read through its calls. */
  routeFor?: (stack: Stack) => Promise<string>
  /** The page the app starts on before the route: the home tab by default (a row of the home tab starts elsewhere). */
  startAt?: string
  /** An account of the row's own (made through the stand-in), signed in instead of the demo caller: answers its phone. */
  account?: (stack: Stack) => Promise<string>
}

export interface LoadCase extends PageCase {
  /** Words of the page's empty or zero state: none may show while its load failed. */
  emptyTexts: string[]
  /** The failure's words when the page has its own; "网络异常，请稍后重试" by default. */
  failureText?: string
  /** A text only a good load draws (a seeded row's): kept on screen when a reload fails. Omit where no seed gives one. */
  rowText?: string
  /** How the page is made to load again once it has rows: a pull-down (default) or a step of its own. */
  reload?: 'pull' | ((page: Page) => Promise<void>)
  /** The requests that fail; every function call by default. */
  failing?: RegExp
}

export interface WriteCase extends PageCase {
  /** Fills the form or brings the row into view; the page is open and loaded. */
  prepare?: (page: Page, stack: Stack) => Promise<void>
  /** The control that writes, found in the shown page. */
  control: (shown: Locator) => Locator
  /** The dialog's button to press after the control, when the control asks first ("确定", "确认发布"), or how to find it (a sheet's item). */
  confirm?: string | ((page: Page) => Locator)
  /** The role of the confirming choice named by `confirm`: a dialog's button by default, a sheet's menu item ("menuitem"). */
  confirmRole?: 'button' | 'menuitem'
  /** Types into the dialog the control opened, before `confirm` (the first time only: the tap after success keeps what it shows). */
  fillDialog?: (dialog: Locator, page: Page) => Promise<void>
  /** Picks from the list the control opened, before the confirm (a picker of orders). */
  choose?: (page: Page) => Promise<void>
  /** The write's module and action, as sent. */
  module: string
  action: string
  /** Which calls of that action write, where the page also sends it to read (a favourite check); all by default. */
  isWrite?: (fields: Record<string, unknown>) => boolean
  /** The control undoes its own write (a favourite, a like, a switch): a tap after the success writes exactly once more. */
  toggles?: boolean
}

export interface CloseCase extends PageCase {
  prepare?: (page: Page, stack: Stack) => Promise<void>
  /** Opens the dialog, sheet or picker. */
  open: (page: Page) => Promise<void>
  /** The overlay's control whose tap closes it, found in the whole page (hosts draw outside the shown page). */
  closer: (page: Page) => Locator
  /** The address the page shows after the close; the one it showed before by default. */
  hashAfter?: string
}

/** The page at `route`, signed in as the caller after the app started once with a good network (so it knows the rights). */
export async function openCase(stack: Stack, row: PageCase, beforeRoute?: (page: Page) => Promise<void>): Promise<{ page: Page; calls: SentCall[] }> {
  const { context, page } = await stack.newPage()
  if (row.account) await seedSession(context, await stack.signIn(await row.account(stack)))
  else if (row.as !== 'signedOut') await seedSession(context, await stack.signIn(DEMO[row.as]))
  if (row.storage) await seedStorage(context, row.storage)
  await page.goto(stack.url + '/#' + (row.startAt ?? '/pages/index/index'))
  await page.waitForLoadState('networkidle')
  if (beforeRoute) await beforeRoute(page)
  const route = row.routeFor ? await row.routeFor(stack) : row.route
  const calls = recordCalls(page)
  await page.goto(stack.url + '/#' + route)
  return { page, calls }
}

/** Makes the page's calls fail as a lost network does, from now on; answers the undo. */
export async function failCalls(page: Page, failing: RegExp = /\/api\/fn\//): Promise<() => Promise<void>> {
  const handler = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected')
  await page.route(failing, handler)
  return () => page.unroute(failing, handler)
}

/** The page on top of the stack, the one the user sees. */
export const shownPage = (page: Page): Locator => page.locator(SHOWN)

/** Scrolls the control to the middle of its scroller. */
export const centre = (control: Locator): Promise<void> => control.evaluate((el) => el.scrollIntoView({ block: 'center' }))

/**
 * Scrolls the control to where a finger reaches it: in view, and in the middle when a bar fixed over the page
 * (a bottom action bar) covers it where it came to rest. Answers its box.
 */
async function bringUp(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.scrollIntoViewIfNeeded()
  const covered = await target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !top || !(el === top || el.contains(top))
  })
  if (covered) await centre(target)
  const box = await target.boundingBox()
  if (!box) throw new Error('the control is not on screen')
  return box
}

/** Two taps of one finger on the control's middle, `gapMs` apart, as a quick double tap lands. */
export async function doubleTap(page: Page, target: Locator, gapMs = 120): Promise<void> {
  const box = await bringUp(target)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gapMs)
  await page.touchscreen.tap(x, y)
}

/** One tap of a finger on the control's middle. */
export async function tapOnce(page: Page, target: Locator): Promise<void> {
  const box = await bringUp(target)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

export const caseName = (row: PageCase) => `${row.name ?? row.route} as ${row.as}`
