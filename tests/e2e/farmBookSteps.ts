/** The farm book's browser-test steps: calls as the signed-in grower, and a page opened with its backend calls recorded. */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { BRIDGE_TOKEN, seedSession, type Stack } from './harness'

export type Body = Record<string, unknown> & { action?: string }

export interface Opened {
  page: Page
  /** The bodies sent to a module, of one action when given. */
  sent(module: string, action?: string): Body[]
}

/**
 * Takes getters, not values, and calls them on each use: the client can be built before the stack
 * has started, and it follows a session that is swapped later.
 */
export function farmBookClient(stack: () => Stack, session: () => { sessionToken: string; token: string; openid: string }) {
  async function callAs(module: string, fields: Record<string, unknown>): Promise<{ code: number; data: unknown }> {
    const res = await fetch(stack().url + '/api/fn/' + module, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + session().sessionToken },
      body: JSON.stringify(fields),
    })
    // A refusal comes back as a `code` for the caller to check; it does not throw.
    return ((await res.json()) as { result: { code: number; data: unknown } }).result
  }

  async function open(path: string, prepare?: (page: Page) => Promise<unknown>): Promise<Opened> {
    const { context, page } = await stack().newPage()
    await seedSession(context, session())
    const calls: Array<{ module: string; body: Body }> = []
    // Attached before `prepare` and the navigation, so calls made during start-up are recorded
    // too.
    page.on('request', (r) => {
      const m = /\/api\/fn\/(\w+)$/.exec(r.url())
      // A request without a body gives null, stored here as an empty object so that filtering on
      // `action` still works.
      if (m) calls.push({ module: m[1], body: (r.postDataJSON() ?? {}) as Body })
    })
    // Routes have to be in place before the page loads, or its first calls would slip past them.
    await prepare?.(page)
    await page.goto(stack().url + '/#/' + path)
    // Filters afresh on each call, so the returned array is a snapshot; ask again to see later
    // requests.
    return { page, sent: (module, action) => calls.filter((c) => c.module === module && (!action || c.body.action === action)).map((c) => c.body) }
  }

  return { callAs, open }
}

export const toast = (page: Page) => page.getByRole('alert')
export const shows = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).first().isVisible(), { timeout: 15_000 }).toBe(true)
