/** A fresh server on a temp data dir, and short ways to call it. */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildServer, DB_FILE, type ServerOptions } from '../../server/core/app'

export const BRIDGE = 'test-bridge-token-0042'
export const PASSWORD = 'Grape-Secret-913'
export const PHONE = { farmer: '13800000001', buyer: '13800000002', admin: '13800000003' } as const

export interface Answer {
  status: number
  body: Record<string, unknown>
}

export interface FnAnswerBody {
  code: number
  msg: string
  data?: unknown
  [extra: string]: unknown
}

export interface SessionBody {
  sessionToken: string
  token: string
  openid: string
  role: string
  roles: string[]
  permissions: Record<string, boolean>
  userInfo: Record<string, unknown>
}

export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vizodu-server-'))
}

/** Tests sign in and register far more often than a person: the per-address sign-in, SMS and registration budgets are raised unless a test sets them. */
export function startServer(dataDir: string, extra: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dataDir, bridgeToken: BRIDGE, demoPassword: PASSWORD, logger: false, ...extra, accounts: { signInsPerMinute: 10_000, smsPerAddressHour: 10_000, registersPerHour: 10_000, ...extra.accounts } })
}

/** Two servers on one data file, as two worker processes of one stand-in: the second joins the first's group. */
export async function startServerPair(dataDir: string, extra: Partial<ServerOptions> = {}): Promise<[FastifyInstance, FastifyInstance]> {
  const groupKey = randomBytes(32)
  const first = await startServer(dataDir, { ...extra, groupKey })
  return [first, await startServer(dataDir, { ...extra, groupKey, joinGroup: true })]
}

/** A second connection to the data file, to look behind the server's back. */
export function openDataFile(dataDir: string, readonly = true): Database {
  return new BetterSqlite3(path.join(dataDir, DB_FILE), { readonly })
}

export function countSessions(dataDir: string): number {
  const sqlite = openDataFile(dataDir)
  try {
    return sqlite.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions').get()?.n ?? 0
  } finally {
    sqlite.close()
  }
}

interface CallOptions {
  bearer?: string
  /** null sends no bridge header at all. */
  bridge?: string | null
  /** Sent as is instead of the JSON of the payload. */
  raw?: string
  /** The client address the request comes from (default 127.0.0.1). */
  from?: string
}

export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: unknown, opts: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = {}
  const bridge = opts.bridge === undefined ? BRIDGE : opts.bridge
  if (bridge !== null) headers['x-bridge-token'] = bridge
  if (opts.bearer) headers.authorization = 'Bearer ' + opts.bearer
  let body: string | undefined
  if (method === 'POST' && (payload !== undefined || opts.raw !== undefined)) {
    headers['content-type'] = 'application/json'
    body = opts.raw ?? JSON.stringify(payload)
  }
  const res = await app.inject({ method, url, headers, payload: body, ...(opts.from ? { remoteAddress: opts.from } : {}) })
  return { status: res.statusCode, body: res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {} }
}

/** The `result` of a function call; fails the test when the transport answer is not 200 {result}. */
export async function fn(app: FastifyInstance, module: string, payload: unknown, opts: CallOptions = {}): Promise<FnAnswerBody> {
  const res = await call(app, 'POST', '/api/fn/' + module, payload, opts)
  if (res.status !== 200 || typeof res.body.result !== 'object') throw new Error(`unexpected answer ${res.status} ${JSON.stringify(res.body)}`)
  return res.body.result as FnAnswerBody
}

export async function login(app: FastifyInstance, phone: string, password = PASSWORD): Promise<SessionBody> {
  const res = await call(app, 'POST', '/api/user/loginByPwd', { phone, password })
  if (res.body.code !== 200) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(res.body)}`)
  return res.body.data as SessionBody
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true })
}

export interface DemoServer {
  dataDir: string
  app: FastifyInstance
  grower: SessionBody
  buyer: SessionBody
  close(): Promise<void>
}

/** A server on a fresh data folder with the demo grower and buyer signed in. */
export async function startWithDemoUsers(extra: Partial<ServerOptions> = {}): Promise<DemoServer> {
  const dataDir = freshDataDir()
  const app = await startServer(dataDir, extra)
  const grower = await login(app, PHONE.farmer)
  const buyer = await login(app, PHONE.buyer)
  return {
    dataDir,
    app,
    grower,
    buyer,
    async close() {
      await app.close()
      removeDir(dataDir)
    },
  }
}

/** The smallest bytes the upload route takes as a JPEG. */
export const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(60).fill(0)]).toString('base64')

/** Uploads a tiny picture into `folder` as the bearer's account; answers the stored address. */
export async function uploadPicture(app: FastifyInstance, bearer: string, folder: string): Promise<string> {
  const res = await call(app, 'POST', '/api/upload/base64', { data: TINY_JPEG, folder }, { bearer })
  if (res.body.code !== 200) throw new Error('upload failed: ' + JSON.stringify(res.body))
  return (res.body.data as { url: string }).url
}
