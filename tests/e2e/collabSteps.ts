/** Steps the collaboration browser tests share: backend calls as an account, the plot module's requests, visible texts. */
import type { BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import { BRIDGE_TOKEN, DEMO, seedSession, startStack, type Stack } from './harness'

export type Body = Record<string, unknown>
export type Session = { sessionToken: string; token: string; openid: string }

/** A plot action as the signed-in account, behind the app's back. */
export async function plotAs<T = unknown>(stack: Stack, who: Session, fields: Body): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(stack.url + '/api/fn/plot', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + who.sessionToken },
    body: JSON.stringify(fields),
  })
  return ((await res.json()) as { result: { code: number; msg: string; data: T } }).result
}

export async function plotIdOf(stack: Stack, who: Session, name: string): Promise<string> {
  const plots = (await plotAs<Array<{ _id: string; name: string }>>(stack, who, { action: 'getList', pageSize: 999 })).data
  const found = plots.find((p) => p.name === name)
  if (!found) throw new Error('no plot ' + name)
  return found._id
}

/** Opens a page signed in as `who` (or signed out), recording the bodies sent to module plot. */
export async function openAs(
  stack: Stack,
  who: Session | null,
  address: string,
  prepare?: (context: BrowserContext, page: Page) => Promise<unknown>,
): Promise<{ page: Page; context: BrowserContext; sent: Body[] }> {
  const { context, page } = await stack.newPage()
  if (who) await seedSession(context, who)
  if (prepare) await prepare(context, page)
  const sent: Body[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/fn/plot')) sent.push(r.postDataJSON() as Body)
  })
  await page.goto(stack.url + '/#/' + address)
  return { page, context, sent }
}

export const shows = (page: Page, text: string) =>
  expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 10_000 }).toBe(true)

export const actions = (sent: Body[], action: string) => sent.filter((b) => b.action === action)

/** Presses a button of the app's modal dialog. */
export const pressDialog = (page: Page, label: string) => page.locator('.fb-modal').getByRole('button', { name: label, exact: true }).click()

export interface CollabStack {
  stack: Stack
  buyer: Session
  grower: Session
  /** The id of the buyer's plot of that name. */
  plotId: string
}

/** A fresh stand-in with the demo buyer and grower signed in. */
export async function startCollabStack(plotName: string): Promise<CollabStack> {
  const stack = await startStack()
  const buyer = await stack.signIn(DEMO.buyer)
  return { stack, buyer, grower: await stack.signIn(DEMO.grower), plotId: await plotIdOf(stack, buyer, plotName) }
}
