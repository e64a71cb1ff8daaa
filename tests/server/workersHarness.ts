/** The stand-in as it runs with WORKERS: its own processes on one data file, called over loopback. */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { BRIDGE, freshDataDir, PASSWORD, removeDir, type FnAnswerBody, type SessionBody } from './harness'

export interface Workers {
  dataDir: string
  /** Where the processes listen, on 127.0.0.1. */
  port: number
  /** The answer of a function call, as `fn` of the harness answers it. */
  fn(module: string, payload: unknown, bearer?: string): Promise<FnAnswerBody>
  /** A plain POST route's JSON answer. */
  post(url: string, payload: unknown, bearer?: string): Promise<FnAnswerBody>
  login(phone: string): Promise<SessionBody>
  /** Everything the processes wrote so far. */
  log(): string
  close(): Promise<void>
}

const ROOT = path.resolve(import.meta.dirname, '../..')
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs')

/** `workers` processes (1 runs a single one) on a fresh data folder, with the sign-in budgets raised as the in-process tests have them. */
export async function startWorkers(workers: number, env: Record<string, string> = {}): Promise<Workers> {
  const dataDir = freshDataDir()
  const child: ChildProcess = spawn(process.execPath, [TSX, 'server/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-build'),
      BRIDGE_TOKEN: BRIDGE,
      DEMO_PASSWORD: PASSWORD,
      SIGN_INS_PER_MINUTE: '10000',
      SMS_PER_ADDRESS_HOUR: '10000',
      REGISTER_PER_HOUR: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in did not start:\n' + output)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /Vizodu stand-in backend: http:\/\/localhost:(\d+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}):\n` + output)))
  })
  const base = `http://127.0.0.1:${port}`
  // Every call comes from 127.0.0.1: the per-address limits see one client.
  const send = async (url: string, payload: unknown, bearer?: string): Promise<Record<string, unknown>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-bridge-token': BRIDGE }
    if (bearer) headers.authorization = 'Bearer ' + bearer
    const res = await fetch(base + url, { method: 'POST', headers, body: JSON.stringify(payload) })
    return (await res.json()) as Record<string, unknown>
  }
  const post = async (url: string, payload: unknown, bearer?: string): Promise<FnAnswerBody> => (await send(url, payload, bearer)) as unknown as FnAnswerBody
  return {
    dataDir,
    port,
    fn: async (module, payload, bearer) => (await send('/api/fn/' + module, payload, bearer)).result as FnAnswerBody,
    post,
    async login(phone) {
      const answer = await post('/api/user/loginByPwd', { phone, password: PASSWORD })
      if (answer.code !== 200) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(answer)}`)
      return answer.data as SessionBody
    },
    log: () => output,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
        child.kill('SIGTERM')
        await ended
      }
      removeDir(dataDir)
    },
  }
}

/** Calls `once` from `clients` loops at the same time until `ms` have passed; answers every answer's code. */
export async function loadFor(ms: number, clients: number, once: (client: number) => Promise<FnAnswerBody>): Promise<number[]> {
  const until = Date.now() + ms
  const codes: number[] = []
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (Date.now() < until) codes.push((await once(client)).code)
    }),
  )
  return codes
}

/** How many of `codes` are `code`. */
export const countOf = (codes: number[], code: number): number => codes.filter((c) => c === code).length
