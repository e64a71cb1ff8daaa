/**
 * The words of every toast: each built page opened without a query (the case that draws the most refusals) by every
 * demo role and signed out, with every toast it shows collected. None may carry a field's name or English.
 *
 * One role alone: npx vitest run --project e2e tests/e2e/toastWords.test.ts -t 'grower'
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../../src/runtime/routes'
import { DEMO, seedSession, seedStorage, startStack, type Stack } from './harness'

const PAGES_DIR = fileURLToPath(new URL('../../src/', import.meta.url))
const BUILT = ROUTES.map((r) => r.path).filter((path) => existsSync(`${PAGES_DIR}${path}.vue`))

const ROLES: Record<string, { phone: string; role: string } | null> = {
  grower: { phone: DEMO.grower, role: 'farmer' },
  buyer: { phone: DEMO.buyer, role: 'buyer' },
  admin: { phone: DEMO.admin, role: 'admin' },
  agent: { phone: DEMO.agent, role: 'buyerAgent' },
  seller: { phone: DEMO.seller, role: 'seller' },
  storageOwner: { phone: DEMO.storageOwner, role: 'storageOwner' },
  driver: { phone: DEMO.driver, role: 'driver' },
  signedOut: null,
}

/** A field's name before a colon ("salePostId: …"), the old refusal prefix, or two English words in a row. */
const FORBIDDEN = [/请求参数错误\s*[:：]/, /(^|[^A-Za-z])[A-Za-z_][\w.]*\s*[:：]\s/, /[A-Za-z]{2,}\s+[A-Za-z]{2,}/, /\b(Invalid|Too small|Too big|Required|Expected|Unrecognized)\b/i]

let stack: Stack
const contexts = new Map<string, BrowserContext>()

beforeAll(async () => {
  stack = await startStack()
  for (const [who, account] of Object.entries(ROLES)) {
    const { context } = await stack.newPage()
    if (account) {
      await seedSession(context, await stack.signIn(account.phone))
      await seedStorage(context, { user_role: account.role })
    }
    // Every toast text as it appears, so one that is gone before the page settles is still read.
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { toastsSeen: string[] }).toastsSeen = seen
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.fb-toast-text')) {
          const text = el.textContent?.trim() ?? ''
          if (text && seen[seen.length - 1] !== text) seen.push(text)
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    contexts.set(who, context)
  }
})

afterAll(async () => {
  await stack?.close()
})

async function toastsOf(who: string, route: string): Promise<string[]> {
  const page = await contexts.get(who)!.newPage()
  try {
    await page.goto(`${stack.url}/#/${route}`)
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined)
    // Pages that toast and then leave do so within a second.
    await page.waitForTimeout(300)
    return await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)
  } finally {
    await page.close()
  }
}

describe('toast words', () => {
  it.concurrent.each(Object.keys(ROLES))('no page shows %s a toast with a field name or English', async (who) => {
    const bad: string[] = []
    let toasts = 0
    const queue = [...BUILT]
    // A few pages at a time: eight roles sweep at once on a shared machine.
    const worker = async () => {
      for (let route = queue.shift(); route; route = queue.shift()) {
        for (const text of await toastsOf(who, route)) {
          toasts++
          if (FORBIDDEN.some((re) => re.test(text))) bad.push(`${route}: ${text}`)
        }
      }
    }
    await Promise.all([worker(), worker(), worker()])
    expect(bad.sort()).toEqual([])
    // The sweep reads toasts at all: a refused page shows one for every role.
    expect(toasts).toBeGreaterThan(0)
  }, 600_000)
})
