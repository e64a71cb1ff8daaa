/** Requests while another process holds the data file's write lock: refused within a budget, nothing stored twice. */
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY_BUDGET_MS } from '../../server/core/writeTx'
import { UPLOAD_DIR } from '../../server/core/upload'
import { BRIDGE, freshDataDir, login, openDataFile, PASSWORD, PHONE, removeDir, startServer, TINY_JPEG, type SessionBody } from './harness'

/** Room for a loaded test machine past the budget. */
const SLACK_MS = 3_000

/**
 * All four are filled in by beforeAll. The WRITES table is built earlier, while the module loads,
 * so it reads them only inside its functions, which run once a test calls them.
 */
let dir: string
let app: FastifyInstance
let grower: SessionBody
let postId: string
/** Another process's connection to the data file. */
let other: Database

// The server starts before the file is opened directly, because sign-in and the post lookup both
// need the data it has put there. If no published post exists, get() gives undefined and reading
// id throws, so setup fails here and not later in a test.
beforeAll(async () => {
  dir = freshDataDir()
  app = await startServer(dir)
  grower = await login(app, PHONE.farmer)
  postId = (openDataFile(dir).prepare("SELECT id FROM circle_posts WHERE status = 'published' LIMIT 1").get() as { id: string }).id
  other = openDataFile(dir, false)
})

// The optional calls let cleanup run even when setup stopped halfway. The folder goes last, after
// both holders of the data file have closed it.
afterAll(async () => {
  other?.close()
  await app?.close()
  removeDir(dir)
})

interface Sent {
  status: number
  retryAfter: string | undefined
  code: number
  ms: number
}

/**
 * Sends as the grower and times the whole round trip, including any wait for the lock. A refusal
 * comes back as a value, so callers can compare refused and accepted answers alike.
 */
async function send(url: string, payload: unknown): Promise<Sent> {
  const started = Date.now()
  const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE, authorization: 'Bearer ' + grower.sessionToken }, payload: JSON.stringify(payload) })
  const body = JSON.parse(res.body) as { code?: number; result?: { code: number } }
  const retryAfter = res.headers['retry-after']
  // Function answers carry their code inside result and others at the top level, so the nested one
  // is tried first. An answer with neither gives 0, which matches no expected code.
  return { status: res.statusCode, retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined, code: body.result?.code ?? body.code ?? 0, ms: Date.now() - started }
}

/** A write of each kind the app makes often, each storing one row the test can count. */
const WRITES: Array<[string, () => Promise<Sent>, () => number]> = [
  ['a new plot', () => send('/api/fn/plot', { action: 'save', name: '忙时新建的地', plotNumber: 44, area: 1, variety: '夏黑' }), () => count("SELECT COUNT(*) AS n FROM records WHERE collection = 'plot' AND json_extract(data, '$.name') = '忙时新建的地'")],
  ['a circle comment', () => send('/api/fn/circle', { action: 'comment', id: postId, content: '忙时的评论' }), () => count("SELECT COUNT(*) AS n FROM circle_comments WHERE content = '忙时的评论'")],
  ['a like', () => send('/api/fn/circle', { action: 'like', id: postId }), () => count(`SELECT COUNT(*) AS n FROM circle_likes WHERE post_id = '${postId}' AND openid = '${grower.openid}'`)],
  ['a picture', () => send('/api/upload/base64', { data: TINY_JPEG, folder: 'images/circle' }), () => pictures()],
  ['a sign-in', () => send('/api/user/loginByPwd', { phone: PHONE.buyer, password: PASSWORD }), () => count("SELECT COUNT(*) AS n FROM sessions WHERE openid = (SELECT openid FROM users WHERE phone = '13800000002')")],
]

const count = (sql: string): number => (openDataFile(dir).prepare(sql).get() as { n: number }).n
/**
 * Adds files on disk to rows in the table, so a file left behind by a refused upload changes the
 * number just as a stray row does. A folder not yet created counts as 0 files.
 */
const pictures = (): number => {
  const folder = path.join(dir, UPLOAD_DIR, 'images', 'circle')
  return (fs.existsSync(folder) ? fs.readdirSync(folder).length : 0) + count("SELECT COUNT(*) AS n FROM uploads WHERE url LIKE '/uploads/images/circle/%'")
}

describe('while another process holds the write lock', () => {
  it('answers every write with 503 and a retry hint within the budget, stores none of them, and still answers reads', async () => {
    const before = WRITES.map(([, , stored]) => stored())
    // IMMEDIATE takes the write lock at once. A plain BEGIN would take none until its first write,
    // and the requests would pass unhindered.
    other.exec('BEGIN IMMEDIATE')
    let answers: Sent[]
    let read: Sent
    try {
      ;[read, ...answers] = await Promise.all([send('/api/fn/circle', { action: 'list', tab: 'latest' }), ...WRITES.map(([, write]) => write())])
    } finally {
      // Runs even when a request throws; a lock left held would block the next test too.
      other.exec('ROLLBACK')
    }
    expect(read.code).toBe(200)
    // Sent together with the waiting writes, the read must finish within the budget, so it may not
    // queue behind them.
    expect(read.ms).toBeLessThan(BUSY_BUDGET_MS)
    answers.forEach((answer, i) => {
      const upload = WRITES[i][0] === 'a picture'
      // The upload shows 503 as its HTTP status, while the other writes answer HTTP 200 with 503
      // in the body. Both need a retry-after made of digits only.
      expect([WRITES[i][0], answer.status, answer.code, answer.retryAfter]).toEqual([WRITES[i][0], upload ? 503 : 200, 503, expect.stringMatching(/^\d+$/)])
      expect(answer.ms, WRITES[i][0]).toBeLessThan(BUSY_BUDGET_MS + SLACK_MS)
    })
    expect(WRITES.map(([, , stored]) => stored())).toEqual(before)
  }, 30_000)

  it('stores each write once when the lock is let go within the budget', async () => {
    const before = WRITES.map(([, , stored]) => stored())
    other.exec('BEGIN IMMEDIATE')
    // The lock is dropped after a third of the budget, which leaves the waiting writes the other
    // two thirds to get through.
    const released = new Promise<void>((resolve) =>
      setTimeout(() => {
        other.exec('ROLLBACK')
        resolve()
      }, BUSY_BUDGET_MS / 3),
    )
    const answers = await Promise.all(WRITES.map(([, write]) => write()))
    await released
    expect(answers.map((a) => a.code)).toEqual(WRITES.map(() => 200))
    // The like turns the grower's like over once; a picture is its file and its row.
    expect(WRITES.map(([, , stored]) => stored())).toEqual(before.map((n, i) => (WRITES[i][0] === 'a like' ? (n ? 0 : 1) : WRITES[i][0] === 'a picture' ? n + 2 : n + 1)))
  }, 30_000)
})
