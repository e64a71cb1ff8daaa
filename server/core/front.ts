/**
 * The front of the HTTP server: a repeated call whose answer is kept goes out as it went out before, straight from the
 * connection, without the routing, body parsing and hooks that made it the first time. Every other request goes on to
 * the framework unchanged; a body read here to decide is handed back to it.
 */
import type { IncomingHttpHeaders, IncomingMessage, RequestListener, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { VersionReading } from './dataStamp'
import type { SentCopy } from './keptAnswers'

/** The copy to send for a call to `module` with `body`, or undefined to let the routes answer it; requests answered together share `together`. */
export type KeptCopyFor = (module: string, body: Buffer, headers: IncomingHttpHeaders, socket: Socket, together: VersionReading) => SentCopy | undefined

/** Longer bodies are no list read's: they go on unread. */
const BODY_READ_AHEAD = 16 * 1024

const FN_PREFIX = '/api/fn/'

const readAhead = new WeakMap<IncomingMessage, Buffer>()

let answered = 0

/** How many answers the front has sent in this process. */
export const answeredAtFront = (): number => answered

/** Hands a body read at the front to the framework's parser, as if it came from the connection. */
export function registerReadAhead(app: FastifyInstance): void {
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const body = readAhead.get(request.raw)
    done(null, body === undefined ? payload : Readable.from([body]))
  })
}

/** The body types the routes read as JSON, as the app sends them; any other the routes answer, refusing what they refuse. */
const JSON_BODY = /^application\/json(?:; ?charset=utf-8)?$/i

/** The module a request may be a kept call to: a JSON POST of a known length to /api/fn/<module> exactly. */
function keptModuleOf(req: IncomingMessage, modules: ReadonlySet<string>): string | null {
  if (req.method !== 'POST' || !req.url?.startsWith(FN_PREFIX)) return null
  const module = req.url.slice(FN_PREFIX.length)
  if (!modules.has(module)) return null
  const { headers } = req
  const length = Number(headers['content-length'])
  if (!(length > 0 && length <= BODY_READ_AHEAD) || headers['transfer-encoding'] !== undefined) return null
  return JSON_BODY.test(headers['content-type'] ?? '') ? module : null
}

/** A body being read at the front, and what it is read for. */
interface Reading {
  module: string
  lookup: KeptCopyFor
  next: RequestListener
  res: ServerResponse
  chunks: Buffer[]
  size: number
}

// One set of listeners for every request (none made per request): each finds its reading by the request.
const readings = new WeakMap<IncomingMessage, Reading>()

function onData(this: IncomingMessage, chunk: Buffer): void {
  const reading = readings.get(this)
  if (!reading) return
  reading.chunks.push(chunk)
  reading.size += chunk.length
}

/** Bodies read whole, answered together once this turn of the event loop has read what arrived. */
let arrived: Array<{ req: IncomingMessage; reading: Reading; body: Buffer }> = []

function onEnd(this: IncomingMessage): void {
  const reading = readings.get(this)
  if (!reading) return
  readings.delete(this)
  this.off('data', onData)
  this.off('error', onError)
  const { chunks, size } = reading
  if (arrived.length === 0) setImmediate(answerArrived)
  arrived.push({ req: this, reading, body: chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size) })
}

/**
 * Every request here had come in whole before this runs, so one reading of the data file's version taken now is as
 * fresh for each of them as a reading of its own.
 */
function answerArrived(): void {
  const batch = arrived
  arrived = []
  const together: VersionReading = {}
  for (const { req, reading, body } of batch) {
    try {
      answer(req, reading, body, together)
    } catch (e) {
      // One request's fault cuts its own connection, not those answered after it; it is thrown once they are.
      reading.res.destroy()
      process.nextTick(() => {
        throw e
      })
    }
  }
}

function answer(req: IncomingMessage, reading: Reading, body: Buffer, together: VersionReading): void {
  const { res } = reading
  let copy: SentCopy | undefined
  try {
    copy = body.length === Number(req.headers['content-length']) ? reading.lookup(reading.module, body, req.headers, req.socket, together) : undefined
  } catch {
    // Whatever could not be read here, the routes answer as they answer it.
    copy = undefined
  }
  if (copy === undefined) {
    readAhead.set(req, body)
    return reading.next(req, res)
  }
  answered++
  res.writeHead(200, copy.headers)
  // The bytes as made once: text would be encoded again on every send.
  res.end(copy.bytes)
}

// A connection cut while its body comes in has nobody to answer.
function onError(this: IncomingMessage): void {
  const reading = readings.get(this)
  readings.delete(this)
  this.off('data', onData)
  this.off('end', onEnd)
  reading?.res.destroy()
}

/**
 * The request listener of the server: kept answers for `modules` by `copyFor`, the rest by `next`. A request sent on a
 * connection behind one still being answered waits until that answer has gone, so that it reads what that one wrote.
 */
export function frontDoor(modules: ReadonlySet<string>, copyFor: () => KeptCopyFor | undefined, next: RequestListener): RequestListener {
  const serve = (req: IncomingMessage, res: ServerResponse): void => {
    const lookup = copyFor()
    const module = lookup ? keptModuleOf(req, modules) : null
    if (!lookup || module === null) return next(req, res)
    readings.set(req, { module, lookup, next, res, chunks: [], size: 0 })
    req.on('data', onData)
    req.once('end', onEnd)
    req.once('error', onError)
  }
  return (req: IncomingMessage, res: ServerResponse) => {
    // Node hands a pipelined request's answer its connection once the answers before it have gone.
    if (res.socket) serve(req, res)
    else res.once('socket', () => serve(req, res))
  }
}
