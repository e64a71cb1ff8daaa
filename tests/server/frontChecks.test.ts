/** The front of the server answers a kept call only as the route would, and only after what the connection sent before it. */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE, freshDataDir, login, PHONE, removeDir, startServer, type SessionBody } from './harness'
import { startWorkers, type Workers } from './workersHarness'

/**
 * `body` stays the undecoded JSON text, so a test can compare two answers letter by letter;
 * `resultOf` parses it where the fields matter.
 */
interface RawAnswer {
  status: number
  body: string
}

/** Reads HTTP/1.1 answers, each with its content length, off one connection. */
function answersOf(socket: net.Socket, count: number): Promise<RawAnswer[]> {
  return new Promise((resolve, reject) => {
    let buffer = Buffer.alloc(0)
    const answers: RawAnswer[] = []
    // Without this limit a connection that stays open but silent would hang the test; the message
    // tells how many answers did arrive.
    const timer = setTimeout(() => reject(new Error(`${answers.length} of ${count} answers came`)), 10_000)
    socket.on('data', (chunk: Buffer) => {
      // One chunk may hold half an answer or several, so the bytes are gathered first and the loop
      // takes out whole answers until the rest is incomplete.
      buffer = Buffer.concat([buffer, chunk])
      for (;;) {
        const end = buffer.indexOf('\r\n\r\n')
        if (end < 0) return
        const head = buffer.subarray(0, end).toString()
        // A head without the field counts as length 0. The length is in bytes, so it is compared
        // with the buffer and not with decoded text, where a Chinese character would count as one.
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0)
        if (buffer.length < end + 4 + length) return
        answers.push({ status: Number(head.split(' ')[1]), body: buffer.subarray(end + 4, end + 4 + length).toString() })
        // What follows the answer is the start of the next one, as when two pipelined answers
        // share a chunk.
        buffer = buffer.subarray(end + 4 + length)
        if (answers.length === count) {
          clearTimeout(timer)
          return resolve(answers)
        }
      }
    })
    socket.on('error', reject)
  })
}

/** A POST to a function module as its bytes on the wire. */
const request = (module: string, payload: unknown, bearer: string, type = 'application/json'): string => {
  const body = JSON.stringify(payload)
  // The empty string before the body makes the blank line that ends the head. The length must be
  // the byte count: on a connection that carries several requests, a wrong one would move the
  // point where the next request starts.
  return [`POST /api/fn/${module} HTTP/1.1`, 'host: 127.0.0.1', `content-type: ${type}`, `x-bridge-token: ${BRIDGE}`, `authorization: Bearer ${bearer}`, `content-length: ${Buffer.byteLength(body)}`, '', body].join('\r\n')
}

/** Opens a connection to `port`, writes each of `batches` once the answers to the one before have come, and closes it. */
async function converse(port: number, batches: Array<{ text: string; answers: number }>): Promise<RawAnswer[][]> {
  const socket = net.connect(port, '127.0.0.1')
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  try {
    const out: RawAnswer[][] = []
    for (const batch of batches) {
      // The reader is attached before the write, so no byte of the answer can arrive unheard.
      const came = answersOf(socket, batch.answers)
      socket.write(batch.text)
      out.push(await came)
      // `answersOf` leaves its listener on the socket; left there, it would go on gathering the
      // bytes of later batches.
      socket.removeAllListeners('data')
    }
    return out
  } finally {
    socket.destroy()
  }
}

const LIST = { action: 'list', tab: 'latest' }
type Posts = { list: Array<{ _id: string; liked: boolean; likeCount: number }> }
const resultOf = <T>(answer: RawAnswer) => (JSON.parse(answer.body) as { result: { code: number; msg: string; data: T } }).result

describe('a kept call sent with a body type the routes refuse', () => {
  let dir: string
  let app: FastifyInstance
  let port: number
  let grower: SessionBody

  beforeAll(async () => {
    dir = freshDataDir()
    app = await startServer(dir)
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
    grower = await login(app, PHONE.farmer)
  })

  afterAll(async () => {
    await app?.close()
    removeDir(dir)
  })

  it.each(['application/jsonx', 'application/json-patch+json', 'application/x-json', 'text/plain', 'application/json; charset=utf-8; x==', 'multipart/form-data'])(
    'is answered the same with and without a kept copy: %s',
    async (type) => {
      // The inner `type` shadows the tested one, since the same helper first sends the accepted
      // type and then the refused one, each on a connection of its own.
      const ask = async (type: string) => (await converse(port, [{ text: request('plot', { action: 'getList' }, grower.sessionToken, type), answers: 1 }]))[0][0]
      // A session of its own: no copy is kept for it yet.
      const fresh = await login(app, PHONE.farmer)
      const unkept = (await converse(port, [{ text: request('plot', { action: 'getList' }, fresh.sessionToken, type), answers: 1 }]))[0][0]
      // These accepted calls come first so that a copy exists when the refused type is sent with
      // the same session and payload.
      for (let i = 0; i < 2; i++) expect(resultOf(await ask('application/json')).code).toBe(200)
      const kept = await ask(type)
      expect({ status: kept.status, result: resultOf(kept) }).toEqual({ status: unkept.status, result: resultOf(unkept) })
      expect(resultOf(kept).code).toBe(400)
    },
  )

  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])('is kept and sent again for the body type %s', async (type) => {
    const answers = (await converse(port, [1, 2, 3].map(() => ({ text: request('plot', { action: 'getList' }, grower.sessionToken, type), answers: 1 })))).map((a) => a[0])
    expect(answers.map((a) => resultOf(a).code)).toEqual([200, 200, 200])
    // A set of three equal strings has size 1, so the whole bodies must match, not only their
    // codes.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1)
  })
})

describe.each([
  ['one process', 1],
  ['two processes on one data file', 2],
])('a list read right behind a like on one connection, on %s', (_name, workers) => {
  let w: Workers
  let grower: SessionBody

  beforeAll(async () => {
    w = await startWorkers(workers)
    grower = await w.login(PHONE.farmer)
  }, 120_000)

  afterAll(async () => {
    await w?.close()
  })

  it.each([
    ['sent once the like is answered', 'after'],
    ['sent with the like, before its answer', 'pipelined'],
    ['sent on a connection of its own once the like is answered', 'apart'],
  ] as const)('shows the like in every round: %s', async (_how, way) => {
    const list = request('circle', LIST, grower.sessionToken)
    const [[first]] = await converse(w.port, [{ text: list, answers: 1 }])
    const post = resultOf<Posts>(first).data.list[0]
    for (let round = 0; round < 10; round++) {
      // The list is read twice first, so a copy of it is kept before the like.
      const like = request('circle', { action: 'like', id: post._id }, grower.sessionToken)
      const read = { text: list + list, answers: 2 }
      // Each way ends in four answers in the same order: two list reads, the like, the list after
      // it. That is why index 2 is the like and index 3 the list below.
      const answers =
        way === 'apart'
          ? [...(await converse(w.port, [read, { text: like, answers: 1 }])).flat(), ...(await converse(w.port, [{ text: list, answers: 1 }])).flat()]
          : (await converse(w.port, way === 'pipelined' ? [read, { text: like + list, answers: 2 }] : [read, { text: like, answers: 1 }, { text: list, answers: 1 }])).flat()
      const liked = resultOf<{ liked: boolean; likeCount: number }>(answers[2]).data
      const shown = resultOf<Posts>(answers[3]).data.list.find((p) => p._id === post._id)
      // The list is held against the like's own answer, so the check works whether a round sets or
      // clears the mark. `round` stands on both sides only to name the failing round.
      expect([round, shown?.liked, shown?.likeCount]).toEqual([round, liked.liked, liked.likeCount])
    }
  }, 60_000)
})
