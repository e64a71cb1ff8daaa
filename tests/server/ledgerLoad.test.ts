import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { SalesLedger } from '../../src/domain/trade/types/saleLedger'
import { MAX_LEDGER_GROUPS, MAX_LEDGER_WEIGHINGS, saleLedger } from '../../server/trade/saleLedgerStore'
import { addLedgerBatch, saveLedgerGroup } from '../../server/trade/accounting'
import { BRIDGE, freshDataDir, login, removeDir, startServer, type FnAnswerBody, type SessionBody } from './harness'
import { withDataFile } from './securityHarness'

const WEIGHINGS = 50
let lastGroup = ''

const weighing = (groupId: string, w: number) => ({ groupId, batchDate: '2025-09-01', grossWeight: 100 + w, count: 3, note: '川A·3K521' })

let dataDir: string
let app: FastifyInstance
let base: string
let grower: SessionBody
let buyer: SessionBody

const send = (who: SessionBody, module: string, body: Record<string, unknown>): Promise<Response> =>
  fetch(`${base}/api/fn/${module}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE, authorization: 'Bearer ' + who.sessionToken },
    body: JSON.stringify(body),
  })

async function post(who: SessionBody, module: string, body: Record<string, unknown>): Promise<FnAnswerBody> {
  const res = await send(who, module, body)
  return ((await res.json()) as { result: FnAnswerBody }).result
}

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, '13800000001')
  buyer = await login(app, '13800000002')
  // A grower who books every weighing of several seasons: the largest ledger the caps let him keep.
  withDataFile(dataDir, (db) => {
    const me = db.users.get(grower.openid)!
    const ledger = saleLedger(db)
    db.sqlite.transaction(() => {
      const added: string[] = []
      for (let p = ledger.ownerGroupCount(me.openid); p < MAX_LEDGER_GROUPS; p++) {
        const groupId = saveLedgerGroup(db, me, { title: '价格' + p, mode: 'weight', year: String(2020 + (p % 6)), price: 5 + (p % 10), tareWeight: 1 })
        for (let w = 0; w < WEIGHINGS; w++) addLedgerBatch(db, me, weighing(groupId, w))
        added.push(groupId)
      }
      for (let w = ledger.ownerWeighingCount(me.openid); w < MAX_LEDGER_WEIGHINGS; w++) addLedgerBatch(db, me, weighing(added[w % added.length], w))
      lastGroup = added[0]
    })()
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}, 60_000)

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

it('refuses a weighing past the ledger\'s cap with a message, leaving the ledger as it was', async () => {
  const r = await post(grower, 'accounting', { action: 'addBatch', ...weighing(lastGroup, 0) })
  expect([r.code, r.msg]).toEqual([409, `账本最多记 ${MAX_LEDGER_WEIGHINGS} 笔，请先删除不用的价格`])
  const whole = (await post(grower, 'accounting', { action: 'list', date: 'all', year: '' })).data as SalesLedger
  expect(whole.summary.batchCount).toBe(MAX_LEDGER_WEIGHINGS)
  expect(whole.groups).toHaveLength(MAX_LEDGER_GROUPS)
})

const median = (times: number[]): number => [...times].sort((a, b) => a - b)[times.length >> 1]

/** Open loop: a request every 10 ms, each timed from when it was due, so a stalled server shows in every sample it delays. */
async function sampleOtherClient(): Promise<number[]> {
  const begin = performance.now()
  const answers: Array<Promise<number>> = []
  for (let i = 0; i < 100; i++) {
    const due = begin + i * 10
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())))
    answers.push(post(buyer, 'accounting', { action: 'byPlot' }).then((r) => (expect(r.code).toBe(200), performance.now() - due)))
  }
  return Promise.all(answers)
}

it('answers another client between the slices of the largest ledger while it is fetched again and again', async () => {
  // What the machine itself costs a request now (other test files run beside this one), without the ledger.
  const alone = median(await sampleOtherClient())
  let done = false
  const fetchTimes: number[] = []
  const heavy = async () => {
    // The answer is only drained: parsing it here would block the loop the server shares with this test.
    for (let i = 0; i < 200 && !done; i++) {
      const started = performance.now()
      await (await send(grower, 'accounting', { action: 'list', date: 'all', year: '' })).arrayBuffer()
      fetchTimes.push(performance.now() - started)
    }
  }
  const light = async () => {
    const times = await sampleOtherClient()
    done = true
    return times
  }
  const [times] = await Promise.all([light(), heavy(), heavy()])
  // A ledger read in one piece holds every other caller for most of its fetch; read in slices, one slice at most.
  // On a machine busy with other work every fetch slows, so the bound grows with the fetch's own time.
  expect(median(times)).toBeLessThan(Math.max(alone + 20, median(fetchTimes) / 4))
}, 60_000)
