/** What one client can make a process hold: kept answers and sessions under floods of calls that differ each time. */
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { stampedCacheBytes } from '../../server/core/dataStamp'
import { BRIDGE, freshDataDir, removeDir, startServer } from './harness'

v8.setFlagsFromString('--expose_gc')
const gc = runInNewContext('gc') as () => void

const MiB = 1024 * 1024
/** What the kept answers, the front's repeats and the sessions may grow by together under one flood. */
const COUNTED_BOUND = 6 * MiB
/** What the process's heap may grow by: the counted bound and room for the collector's own slack. */
const HEAP_BOUND = 24 * MiB

let dir: string
let app: FastifyInstance
let agent: http.Agent
let url: string

beforeAll(async () => {
  dir = freshDataDir()
  app = await startServer(dir)
  await app.listen({ port: 0, host: '127.0.0.1' })
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/fn/circle`
  agent = new http.Agent({ keepAlive: true, maxSockets: 8 })
})

afterAll(async () => {
  agent?.destroy()
  await app?.close()
  removeDir(dir)
})

/** One call over the agent's connections, through the front of the server as a phone's would go; answers its result's code. */
function post(body: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE, ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve((JSON.parse(Buffer.concat(chunks).toString()) as { result: { code: number } }).result.code))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The same call past the front, straight to the routes, as a body too long for the front goes. */
const inject = async (body: string, headers: Record<string, string> = {}): Promise<number> =>
  (JSON.parse((await app.inject({ method: 'POST', url: '/api/fn/circle', headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE, ...headers }, payload: body })).body) as { result: { code: number } }).result
    .code

/** `calls` calls made by `send`, eight at a time. */
async function flood(calls: number, send: (i: number) => Promise<number>): Promise<number[]> {
  const codes: number[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < calls) codes.push(await send(next++))
    }),
  )
  return codes
}

const held = () => {
  gc()
  const { heapUsed, arrayBuffers } = process.memoryUsage()
  return { counted: stampedCacheBytes(), heap: heapUsed + arrayBuffers }
}

/** What the process holds more after `work` than before it, once the collector has run. */
async function growthOf(work: () => Promise<void>): Promise<{ counted: number; heap: number }> {
  const before = held()
  await work()
  const after = held()
  return { counted: after.counted - before.counted, heap: after.heap - before.heap }
}

const LIST = { action: 'list', tab: 'latest' }

describe('a signed-out client flooding a kept list read', () => {
  it('with a different unread field each time leaves the process within its bound', async () => {
    for (let i = 0; i < 2; i++) expect(await post(JSON.stringify(LIST))).toBe(200)
    const growth = await growthOf(async () => {
      // Short bodies the front reads, and long ones it leaves to the routes: 60 MB of fields nobody reads.
      const front = await flood(2_000, (i) => post(JSON.stringify({ ...LIST, [`junk${i}`]: randomBytes(3_000).toString('hex') })))
      const routes = await flood(150, (i) => inject(JSON.stringify({ ...LIST, junk: randomBytes(100_000).toString('hex'), i })))
      expect(new Set([...front, ...routes])).toEqual(new Set([200]))
    })
    expect(growth.counted).toBeLessThan(COUNTED_BOUND)
    expect(growth.heap).toBeLessThan(HEAP_BOUND)
  }, 60_000)

  it('with a different unknown session token each time leaves the process within its bound', async () => {
    expect(await post(JSON.stringify(LIST))).toBe(200)
    const growth = await growthOf(async () => {
      // 8 KB tokens through the front, 64 KB ones past it: 40 MB of tokens no account holds.
      const front = await flood(2_000, () => post(JSON.stringify(LIST), { authorization: 'Bearer ' + randomBytes(4_000).toString('hex') }))
      const routes = await flood(300, () => inject(JSON.stringify(LIST), { authorization: 'Bearer ' + randomBytes(32_000).toString('hex') }))
      expect(new Set([...front, ...routes])).toEqual(new Set([200]))
    })
    expect(growth.counted).toBeLessThan(COUNTED_BOUND)
    expect(growth.heap).toBeLessThan(HEAP_BOUND)
  }, 60_000)
})
