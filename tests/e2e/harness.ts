/** Browser-test harness: a stand-in backend on a free port with a fresh data folder, and Debian's chromium at phone size. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { buildServer, DB_FILE } from '../../server/core/app'
import { openDatabase, type Db } from '../../server/core/database'
import type { AccountSettings } from '../../server/core/config'
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs'

export const BRIDGE_TOKEN = 'vizodu_local_dev_token24'
export const DEMO_PASSWORD = 'e2e-demo-pass'
export const DEMO = {
  grower: '13800000001',
  buyer: '13800000002',
  admin: '13800000003',
  agent: '13800000004',
  buyer2: '13800000005',
  seller: '13800000006',
  storageOwner: '13800000007',
  driver: '13800000008',
} as const

export interface StackOptions {
  /** The stand-in's account switches (ACCOUNT_AUDIT, SMS_ENABLED, DEV_SMS_PEEK, WECHAT_STANDIN); all off by default. */
  accounts?: Partial<AccountSettings>
  /** false: the stand-in answers feed.hall as an unknown action. */
  feedHall?: boolean
}

export interface Stack {
  url: string
  /** The stand-in's data folder, for a look behind its back. */
  dataDir: string
  browser: Browser
  /** A fresh phone-sized browser context and page; `options` adds to the context's (a time zone, say). */
  newPage(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>
  /** Calls a plain path of the stand-in with the bridge token only: POST with a body, else GET. */
  api<T = Record<string, unknown>>(path: string, body?: unknown): Promise<{ code: number; msg?: string; data: T }>
  /** Signs in through the backend and returns the session answer's data. */
  signIn(phone: string): Promise<{ sessionToken: string; token: string; openid: string }>
  close(): Promise<void>
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vizodu-e2e-'))
  const server = await buildServer({
    dataDir,
    bridgeToken: BRIDGE_TOKEN,
    demoPassword: DEMO_PASSWORD,
    staticDir: fileURLToPath(new URL('../../dist', import.meta.url)),
    logger: false,
    // A test signs in, asks for codes and registers far more often than a person does.
    accounts: { signInsPerMinute: 10_000, smsPerAddressHour: 10_000, registersPerHour: 10_000, ...options.accounts },
    feedHall: options.feedHall,
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found: run npm run test:e2e, which installs or names it')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const contexts: BrowserContext[] = []
  return {
    url,
    dataDir,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...options,
      })
      contexts.push(context)
      return { context, page: await context.newPage() }
    },
    async api(path, body) {
      const res = await fetch(url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return res.json()
    },
    async signIn(phone) {
      const res = await fetch(url + '/api/user/loginByPwd', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN },
        body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
      })
      const body = (await res.json()) as { code: number; data: { sessionToken: string; token: string; openid: string } }
      if (body.code !== 200) throw new Error('demo sign-in failed: ' + JSON.stringify(body))
      return body.data
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A function call of the demo account with the phone, as its signed-in app sends it; answers the call's result. */
export async function callAs<T = Record<string, unknown>>(stack: Stack, phone: string, module: string, fields: Record<string, unknown>) {
  const { sessionToken } = await stack.signIn(phone)
  const res = await fetch(stack.url + '/api/fn/' + module, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + sessionToken },
    body: JSON.stringify(fields),
  })
  return ((await res.json()) as { result: { code: number; msg: string; data: T } }).result
}

/** Puts values into the app's storage before any script of the page runs. */
export async function seedStorage(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  await context.addInitScript((entries: Array<[string, string]>) => {
    for (const [k, v] of entries) localStorage.setItem('vz:' + k, v)
  }, Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
}

/** The storage of an app signed in with `stack.signIn`'s answer. */
export async function seedSession(context: BrowserContext, session: { sessionToken: string; token: string; openid: string }): Promise<void> {
  await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token, accountOpenid: session.openid })
}

/** Works on the stand-in's data file beside it, as the records of an account would be stored. */
export function withDataFile<T>(stack: Stack, work: (db: Db) => T): T {
  const db = openDatabase(join(stack.dataDir, DB_FILE))
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** A finger's pull-down from the top of a scroller: by default the shown page's own, else the one `selector` names. */
export async function pullDown(page: Page, selector = '.page-frame:not(.page-frame-hidden) .page-scroll'): Promise<void> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel)!
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(120)], bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchmove', { touches: [at(360)], bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
  }, selector)
}

export function hashOf(page: Page): string {
  return new URL(page.url()).hash
}

/** Installs a paused fake clock before the page loads, so timers run only through page.clock.runFor. */
export async function pauseClock(page: Page, at = new Date('2026-12-28T09:00:00+08:00')): Promise<void> {
  await page.clock.install({ time: at })
  await page.clock.pauseAt(new Date(at.getTime() + 1000))
}
