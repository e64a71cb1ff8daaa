/** What the account-page browser tests share: fresh accounts, a signed-in page and the function calls it sent. */
import { join } from 'node:path'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { seedSession, type Stack } from './harness'

export const ACCOUNT_PASSWORD = 'pass-for-e2e'

export interface SentCall {
  module: string
  action: string
  fields: Record<string, unknown>
}

/** The result of a function call made with the bridge token only, as a signed-out app makes it. */
export async function anonymousCall<T = Record<string, unknown>>(stack: Stack, module: string, body: Record<string, unknown>) {
  const answer = (await stack.api('/api/fn/' + module, body)) as unknown as { result: { code: number; msg: string; data: T } }
  return answer.result
}

/** Registers a grower with the phone; with SMS on the code comes from the development peek. */
export async function registerAccount(stack: Stack, phone: string, password = ACCOUNT_PASSWORD): Promise<void> {
  let smsCode: string | undefined
  if ((await anonymousCall<{ smsEnabled: boolean }>(stack, 'user', { action: 'pwdPolicy' })).data.smsEnabled) {
    await anonymousCall(stack, 'user', { action: 'sendCode', phone, scene: 'login' })
    smsCode = await peekSmsCode(stack, phone)
  }
  const answer = await stack.api('/api/user/register', { role: 'farmer', roles: ['farmer'], phoneNumber: phone, password, smsCode })
  if (answer.code !== 200) throw new Error('registration failed: ' + JSON.stringify(answer))
}

/** Signs in by password through the stand-in, as the sign-in page would. */
export async function signInWith(stack: Stack, phone: string, password = ACCOUNT_PASSWORD) {
  return stack.api<{ sessionToken: string; token: string; openid: string; userInfo: Record<string, unknown> }>('/api/user/loginByPwd', { phone, password })
}

/** A page signed in as the phone's account (session keys and profile), not yet opened. */
export async function signedInPage(stack: Stack, phone: string, password = ACCOUNT_PASSWORD): Promise<{ context: BrowserContext; page: Page }> {
  const answer = await signInWith(stack, phone, password)
  if (answer.code !== 200) throw new Error('sign-in failed: ' + JSON.stringify(answer))
  const { context, page } = await stack.newPage()
  await seedSession(context, answer.data)
  return { context, page }
}

function callOf(request: Request): SentCall | null {
  const match = /\/api\/fn\/([^/?]+)$/.exec(request.url())
  if (!match || request.method() !== 'POST') return null
  const { action, ...fields } = (request.postDataJSON() ?? {}) as Record<string, unknown>
  return { module: match[1], action: String(action ?? ''), fields }
}

/** Every function call the page sends from now on. */
export function recordCalls(page: Page): SentCall[] {
  const calls: SentCall[] = []
  page.on('request', (request) => {
    const call = callOf(request)
    if (call) calls.push(call)
  })
  return calls
}

export const actionsOf = (calls: SentCall[], module: string) => calls.filter((c) => c.module === module).map((c) => c.action)

export const toastOf = (page: Page) => page.getByRole('alert')

export const storedOf = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('vz:' + k) ?? 'null'), key)

/** Moves the phone's SMS codes past the stand-in's 60-second resend limit, as if that minute had passed for the server too. */
export function ageSmsCodes(stack: Stack, phone: string): void {
  const db = openDatabase(join(stack.dataDir, DB_FILE))
  try {
    db.sqlite.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone)
  } finally {
    db.close()
  }
}

export async function peekSmsCode(stack: Stack, phone: string): Promise<string> {
  return (await stack.api<{ code: string }>('/api/dev/smsCode?phone=' + phone)).data.code
}
