/*
 * Checks that a repeated list read may be answered from a kept copy ahead of the routes without
 * the client noticing a difference. Two servers share one data file; real HTTP requests go to the
 * second, while the first makes changes the second has to notice. The counter answeredAtFront
 * tells which path an answer took. Most tests read the list first so that a copy exists, then
 * change one thing: the body, the token, the data, the day or the session.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answeredAtFront } from '../../server/core/front'
import { BRIDGE, fn, freshDataDir, login, openDataFile, PHONE, removeDir, startServerPair, type SessionBody } from './harness'

// Two servers on one data file, as two worker processes, both listening: the front sits in the connection's path,
// which injected requests never take.
let dir: string
let first: FastifyInstance
let second: FastifyInstance
let grower: SessionBody
let url: string

// Each test gets a new folder and new servers, so no copy kept in one test can answer in another.
beforeEach(async () => {
  dir = freshDataDir()
  ;[first, second] = await startServerPair(dir)
  // Port 0 lets the system choose a free port, which is read back for the address below.
  await second.listen({ port: 0, host: '127.0.0.1' })
  url = `http://127.0.0.1:${(second.server.address() as AddressInfo).port}`
  // Signed in at the first server but used at the second, which works because sessions are stored
  // in the shared file.
  grower = await login(first, PHONE.farmer)
})

afterEach(async () => {
  // Restores the real clock first, also after a test that failed while the date was faked.
  vi.useRealTimers()
  await first.close()
  await second.close()
  removeDir(dir)
})

interface Sent {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** One request over a connection of its own (or the agent's), its answer byte for byte. */
function post(path: string, body: string, headers: Record<string, string> = {}, agent: http.Agent | false = false): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = http.request(url + path, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE, ...headers } }, (res) => {
      // Kept as raw bytes because the body may be compressed.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * A function, since the session changes with each test; reading it at call time gives the current
 * token.
 */
const asGrower = (extra: Record<string, string> = {}) => ({ authorization: 'Bearer ' + grower.sessionToken, ...extra })
/**
 * A single string, so repeated reads send identical bytes.
 */
const PLOTS = JSON.stringify({ action: 'getList' })
const plotNames = (sent: Sent) => (JSON.parse(sent.body.toString()) as { result: { data: Array<{ name: string }> } }).result.data.map((p) => p.name)

/** The answer as a client sees it: the date of sending and the connection's own headers left out. */
const seen = ({ status, headers, body }: Sent) => {
  // These headers depend on the moment or on how the body was transferred, so they may differ
  // between the two paths. Everything else, content-encoding included, has to match.
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, 'transfer-encoding': _chunked, 'content-length': _length, ...rest } = headers
  return { status, headers: rest, body: body.toString('base64') }
}

describe('the front of the server', () => {
  it.each([[''], ['gzip'], ['br'], ['gzip, deflate, br']])('sends a repeated list read asked with Accept-Encoding "%s" as the route sent it', async (accept) => {
    const headers = asGrower(accept ? { 'accept-encoding': accept } : {})
    const byRoute = await post('/api/fn/plot', PLOTS, headers)
    expect(byRoute.status).toBe(200)
    // The counter runs on across tests, so they compare it before and after and do not expect
    // fixed values.
    const before = answeredAtFront()
    const atFront = await post('/api/fn/plot', PLOTS, headers)
    // One more answer at the front proves that the second read did not reach the route; equal
    // content alone would not show that.
    expect(answeredAtFront()).toBe(before + 1)
    expect(seen(atFront)).toEqual(seen(byRoute))
    // Compared with the bytes received, so for a compressed answer the length must be that of the
    // compressed body.
    expect(Number(atFront.headers['content-length'])).toBe(atFront.body.length)
  })

  it('keeps sending the compressed copy after a client asked for the answer plain', async () => {
    const br = asGrower({ 'accept-encoding': 'br' })
    const byRoute = await post('/api/fn/plot', PLOTS, br)
    expect(byRoute.headers['content-encoding']).toBe('br')
    // Same body and session, but this header asks for no compression. The plain answer must not
    // replace the kept br copy that the next read expects.
    const plain = await post('/api/fn/plot', PLOTS, { ...br, 'x-no-compression': '1' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(seen(await post('/api/fn/plot', PLOTS, br))).toEqual(seen(byRoute))
  })

  it('passes on every other call with its body whole, so the routes answer it as before', async () => {
    await post('/api/fn/plot', PLOTS, asGrower())
    const before = answeredAtFront()
    const saved = await post('/api/fn/plot', JSON.stringify({ action: 'save', name: '前门新地块', plotNumber: 47, area: 2, variety: '夏黑' }), asGrower())
    expect(JSON.parse(saved.body.toString())).toMatchObject({ result: { code: 200 } })
    // The write makes the copy from the first read outdated, so this read goes to the route and
    // contains the new plot.
    expect(plotNames(await post('/api/fn/plot', PLOTS, asGrower()))).toContain('前门新地块')
    // Neither the save nor the read after it may count as answered at the front.
    expect(answeredAtFront()).toBe(before)
  })

  it.each([
    ['a wrong bridge token', PLOTS, { 'x-bridge-token': 'not-the-token' }, 403, { code: 403 }],
    ['a body that is no JSON', '{"action":', {}, 200, { result: { code: 400 } }],
    ['a key reaching the prototype', '{"action":"getList","__proto__":{"x":1}}', {}, 200, { result: { code: 400 } }],
    ['an unknown action', '{"action":"noSuchList"}', {}, 200, { result: { code: 404 } }],
  ])('leaves %s to the routes, after a kept read of the same list', async (_case, body, extra, status, answer) => {
    // The second read is served from the copy the first one left, so the odd request below arrives
    // while an answer for this list is at hand.
    await post('/api/fn/plot', PLOTS, asGrower())
    await post('/api/fn/plot', PLOTS, asGrower())
    const before = answeredAtFront()
    const sent = await post('/api/fn/plot', body, asGrower(extra))
    expect(sent.status).toBe(status)
    expect(JSON.parse(sent.body.toString())).toMatchObject(answer)
    expect(answeredAtFront()).toBe(before)
  })

  it('checks the bridge token of every request on a connection that showed the right one', async () => {
    // One kept-alive socket at most, so all four requests travel over the same connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    try {
      for (let i = 0; i < 2; i++) expect((await post('/api/fn/plot', PLOTS, asGrower(), agent)).status).toBe(200)
      // Differs from the right token in its last character alone and has the same length, so a
      // check of the length or the beginning would let it through.
      const wrong = await post('/api/fn/plot', PLOTS, asGrower({ 'x-bridge-token': BRIDGE.slice(0, -1) + 'x' }), agent)
      expect(wrong.status).toBe(403)
      expect((await post('/api/fn/plot', PLOTS, asGrower(), agent)).status).toBe(200)
    } finally {
      // Closes the kept connection before the servers shut down.
      agent.destroy()
    }
  })

  it('follows a write the other server made and a change no server made', async () => {
    await post('/api/fn/plot', PLOTS, asGrower())
    const kept = await post('/api/fn/plot', PLOTS, asGrower())
    // Saved through the first server, so the second learns of it from the shared data file alone.
    expect(await fn(first, 'plot', { action: 'save', name: '隔壁进程的地', plotNumber: 46, area: 1, variety: '夏黑' }, { bearer: grower.sessionToken })).toMatchObject({ code: 200 })
    const afterWrite = await post('/api/fn/plot', PLOTS, asGrower())
    expect(plotNames(afterWrite)).toHaveLength(plotNames(kept).length + 1)
    expect(plotNames(afterWrite)).toContain('隔壁进程的地')
    const sqlite = openDataFile(dir, false)
    try {
      // Changes the row with plain SQL, past both servers, so no server code had a chance to
      // announce the change.
      sqlite.prepare("UPDATE records SET data = json_set(data, '$.name', '脚本改的名') WHERE collection = 'plot' AND json_extract(data, '$.name') = '隔壁进程的地'").run()
    } finally {
      sqlite.close()
    }
    expect(plotNames(await post('/api/fn/plot', PLOTS, asGrower()))).toContain('脚本改的名')
  })

  it('reads the shared plots again on a new China day', async () => {
    // 23:30 in China on the 28th; the grant is in force through that day.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T15:30:00Z') })
    const buyer = await login(first, PHONE.buyer)
    const plotId = (await fn(first, 'plot', { action: 'getList' }, { bearer: buyer.sessionToken })).data as Array<{ _id: string; name: string }>
    const shared = plotId.find((p) => p.name === '南坡地')!
    const invite = { action: 'memberInvite', plotId: shared._id, role: 'viewer', channel: 'phone', phone: PHONE.farmer, note: '', expireAt: '2026-12-28' }
    expect(await fn(first, 'plot', invite, { bearer: buyer.sessionToken })).toMatchObject({ code: 200 })
    await post('/api/fn/plot', PLOTS, asGrower())
    // The second read in a row, so the shared plot must also be present when the kept copy
    // answers.
    expect(plotNames(await post('/api/fn/plot', PLOTS, asGrower()))).toContain('南坡地')
    // 16:30 UTC is 00:30 on the 29th in China. No data has changed in between, so the new day
    // alone must make the copy outdated.
    vi.setSystemTime(new Date('2026-12-28T16:30:00Z'))
    expect(plotNames(await post('/api/fn/plot', PLOTS, asGrower()))).not.toContain('南坡地')
  })

  it('refuses a session signed out at the other server, and one whose time ran out', async () => {
    await post('/api/fn/plot', PLOTS, asGrower())
    await post('/api/fn/plot', PLOTS, asGrower())
    // The latest expiry among the stored sessions; one millisecond past it, the grower's session
    // has run out as well.
    const expiresAt = (openDataFile(dir).prepare('SELECT MAX(expires_at) AS t FROM sessions').get() as { t: number }).t
    vi.useFakeTimers({ toFake: ['Date'], now: expiresAt + 1 })
    expect(JSON.parse((await post('/api/fn/plot', PLOTS, asGrower())).body.toString())).toMatchObject({ result: { code: 401 } })
    // Back at the real time the session is valid again, which the logout needs in order to
    // succeed.
    vi.useRealTimers()
    expect((await fn(first, 'user', { action: 'logout' }, { bearer: grower.sessionToken })).code).toBe(200)
    // The logout happened at the first server, so the second must check the stored session before
    // it sends a kept answer.
    expect(JSON.parse((await post('/api/fn/plot', PLOTS, asGrower())).body.toString())).toMatchObject({ result: { code: 401 } })
  })
})
