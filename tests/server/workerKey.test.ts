/*
 * Starts the real server with two workers on one data file and checks that they share a key which
 * shows up in no environment of the processes. A captcha ticket made by one request is read back
 * by eight others on separate connections, then the process tree is walked through /proc, so a
 * Linux system is needed. The port is known once the server has printed its start line, so
 * beforeAll waits for that before request can be used.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDataDir, removeDir } from './harness'

const BRIDGE = 'workers-test-bridge-token-7'

let dataDir: string
let primary: ChildProcess
let port = 0

/** One request on a connection of its own, so the workers take turns answering. */
function request(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const req = http.request(
      { host: '127.0.0.1', port, method, path, agent: false, headers: { 'x-bridge-token': BRIDGE, ...(payload ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** The processes started under `pid`, found through their parents in /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>()
  for (const entry of fs.readdirSync('/proc')) {
    // Only the entries of /proc named by a number are processes.
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The line reads like "41 (node) S 7 ...". The name in brackets may itself hold spaces or
      // brackets, so the split starts two characters after the last ')', leaving "S 7 ..." with
      // the parent's pid at index 1.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // The process ended meanwhile.
    }
  }
  const out: number[] = []
  // Goes down depth first; the starting pid itself is not part of the result.
  const walk = (p: number) => {
    for (const [child, parent] of parents) {
      if (parent !== p) continue
      out.push(child)
      walk(child)
    }
  }
  walk(pid)
  return out
}

beforeAll(async () => {
  dataDir = freshDataDir()
  primary = spawn('node_modules/.bin/tsx', ['server/index.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '2', BRIDGE_TOKEN: BRIDGE, DEV_SMS_PEEK: 'on', STATIC_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  port = await new Promise<number>((resolve, reject) => {
    let out = ''
    primary.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered before matching, since the start line may arrive split over two chunks.
      out += chunk.toString()
      const found = /Vizodu stand-in backend: http:\/\/localhost:(\d+)/.exec(out)
      if (found) resolve(Number(found[1]))
    })
    // An exit before the start line fails the setup with the output so far; after the port is
    // resolved, this reject has no effect.
    primary.on('exit', (code) => reject(new Error(`server ended with ${code}: ${out}`)))
  })
}, 60_000)

afterAll(() => {
  if (primary?.pid) process.kill(primary.pid, 'SIGTERM')
  removeDir(dataDir)
})

describe('two workers on one data file', () => {
  it('share their key without it being in any process environment', async () => {
    const captcha = await request('POST', '/api/fn/user', { action: 'captcha' })
    const ticket = ((captcha.json.result as { data: { ticket: string } }).data).ticket
    // Each worker reads the other's hashed ticket only with the same key.
    const peeks = await Promise.all(Array.from({ length: 8 }, () => request('GET', '/api/dev/captcha?ticket=' + ticket)))
    expect(peeks.map((p) => p.status)).toEqual(Array(8).fill(200))
    const processes = descendants(primary.pid!)
    // Makes sure the walk found processes, as the loop below would pass on an empty list.
    expect(processes.length).toBeGreaterThanOrEqual(3)
    // Entries in environ end with a NUL byte, so the second half of the pattern finds a value of
    // exactly 64 hex digits under whatever variable name it stands.
    for (const pid of processes) expect(fs.readFileSync(`/proc/${pid}/environ`, 'utf8')).not.toMatch(/GROUP_KEY|=[0-9a-f]{64}\0/)
  })
})
