/** The /api core: the bridge token gate, the function dispatch and the JSON error answers. */
import { hash, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { AccountServices } from '../accounts/accounts'
import { liveSessionOf, registerAuthRoutes, sessionOf } from '../accounts/auth'
import type { Db } from './database'
import { isConsoleCall, noteConsoleCall } from '../console/consoleOps'
import { answerOrRefusal, BAD_REQUEST, badRequest, NO_ACTION, type Caller, type FnContext, type FnResult, type Handler, type ModuleMap } from './fn'
import { GEO_REVERSE_PATH } from './geo'
import { SWITCHED_OFF, switchedOff } from './features'
import { BUSY, BUSY_RETRY_AFTER, isBusy, retryBusy } from './writeTx'
import { dataStamp, stampedCache } from './dataStamp'
import { chinaDate } from './chinaTime'
import { compressedCopy } from './serving'
import { keepCopy, keptAnswer, keptAnswerKey, keptAnswers, keptCallKey, keptCallOf, keptSize, plainBytes, type KeptAnswer, type KeptCall, type SentCopy } from './keptAnswers'
import { registerReadAhead, type KeptCopyFor } from './front'

export interface ApiOptions {
  db: Db
  bridgeToken: string
  modules: ModuleMap
  accounts: AccountServices
}

const FnBody = z.looseObject({ action: z.string().trim().min(1) })

// The one-shot hash: no hash object made per request.
const digest = (text: string): Buffer => hash('sha256', text, 'buffer')

/** Constant-time whatever the lengths, since both sides are hashed first. */
function sameToken(given: unknown, expected: Buffer): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), expected)
}

function pathOf(request: FastifyRequest): string {
  const url = request.url
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** Matched routes count too, so an oddly spelled address of an /api route cannot skip the gate. */
function isApi(request: FastifyRequest): boolean {
  const path = pathOf(request)
  return path === '/api' || path.startsWith('/api/') || (request.routeOptions.url ?? '').startsWith('/api/')
}

const FN_ROUTE = '/api/fn/:module'

const isFn = (request: FastifyRequest): boolean => request.routeOptions.url === FN_ROUTE

/** What compression is asked for: the same header always gets the same encoding. */
const acceptOf = (headers: IncomingHttpHeaders): string => headers['accept-encoding'] ?? ''

/** The app asks reverse geocoding without any header, and the answer holds nothing but the built-in region table. */
const isOpen = (request: FastifyRequest): boolean => request.method === 'GET' && request.routeOptions.url === GEO_REVERSE_PATH

/** As Fastify types an object it serialises; the answers go as text serialised once. */
const JSON_TYPE = 'application/json; charset=utf-8'

const answerText = (answer: { result: FnResult }): string => JSON.stringify(answer)

/** Stands for a kept answer inside the dispatch; never sent. */
const KEPT_MARK: FnResult = { code: 200, msg: '' }

/** Repeated calls the front remembers, and the bytes of their texts at most. */
const REPEATS_KEPT = 2_000
const REPEAT_BYTES_KEPT = 4 * 1024 * 1024

const SERVER_ERROR: FnResult = { code: 500, msg: '服务器错误' }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const own = <T>(map: Record<string, T>, key: string): T | undefined => (Object.hasOwn(map, key) ? map[key] : undefined)

type Call = { action: string; fields: Record<string, unknown>; handler: Handler } | { refusal: FnResult }

/** The action a body calls in `module`, with its fields (the body's openid never among them), or the refusal. */
function callOf(modules: ModuleMap, module: string, raw: unknown): Call {
  const actions = own(modules, module) ?? {}
  const noAction = isRecord(raw) && raw.action === undefined && own(actions, NO_ACTION)
  const body = FnBody.safeParse(noAction ? { ...raw, action: NO_ACTION } : raw)
  if (!body.success) return { refusal: badRequest(BAD_REQUEST) }
  const { action, ...rest } = body.data
  const fields: Record<string, unknown> = { ...rest }
  delete fields.openid
  const handler = own(actions, action)
  return handler ? { action, fields, handler } : { refusal: { code: 404, msg: '未知 action' } }
}

/** The headers an answer went out with, as the front sends them again with `bytes`. */
function sentHeaders(reply: FastifyReply, bytes: Buffer): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined && name !== 'content-length' && name !== 'transfer-encoding') headers[name] = String(value)
  }
  headers['content-length'] = String(bytes.length)
  return headers
}

export function registerApi(app: FastifyInstance, options: ApiOptions): KeptCopyFor {
  const { db, modules } = options
  const expectedToken = digest(options.bridgeToken)

  app.addHook('onRequest', (request, reply, done) => {
    if (isApi(request) && !isOpen(request) && !sameToken(request.headers['x-bridge-token'], expectedToken)) {
      reply.code(403).send({ code: 403, msg: '客户端校验失败' })
      return
    }
    done()
  })

  // Kept answers sent as they are, by their request, so that how they went out (compressed or not) is kept too.
  const sentPlain = new WeakMap<FastifyRequest, KeptAnswer>()
  app.addHook('onRoute', (route) => {
    if (route.url !== FN_ROUTE) return
    // After the compression's own hook, which was registered first.
    route.onSend = [route.onSend ?? []].flat().concat((request, reply, payload, done) => {
      // An answer sent plain because the client asked for no compression says nothing of what its Accept-Encoding gets.
      const kept = request.headers['x-no-compression'] === undefined ? sentPlain.get(request) : undefined
      const encoding = reply.getHeader('content-encoding')
      // The compression streams its work: the copy is made once here, in the encoding it chose for this header.
      const bytes = !kept || reply.statusCode !== 200 ? null : typeof encoding === 'string' ? compressedCopy(encoding, kept.text) : encoding === undefined ? plainBytes(kept) : null
      if (kept && bytes) keepCopy(kept, acceptOf(request.headers), { encoding: typeof encoding === 'string' ? encoding : null, bytes, headers: sentHeaders(reply, bytes) })
      done(null, payload)
    })
  })
  registerReadAhead(app)

  app.post<{ Params: { module: string } }>(FN_ROUTE, async (request, reply) => {
    reply.type(JSON_TYPE)
    const call = callOf(modules, request.params.module, request.body)
    if ('refusal' in call) return answerText({ result: call.refusal })
    const { action, fields, handler } = call
    const ctx: FnContext = {
      db,
      log: request.log,
      accounts: options.accounts,
      // Few actions read it: made when read.
      get origin() {
        return `${request.protocol}://${request.host}`
      },
    }
    const module = request.params.module
    const startedAt = Date.now()
    const auditMark = isConsoleCall(module, action) ? db.adminAudit.lastId() : null
    // Read before the work: a change made while it runs makes the next call's stamp differ.
    const stamp = dataStamp(db.sqlite)
    let caller: Caller | null = null
    // Set inside the dispatch below, which the compiler cannot follow.
    let keptCall = null as KeptCall | null
    let keptKey: string | null = null
    let kept: KeptAnswer | undefined
    const result = await (async (): Promise<FnResult> => {
      try {
        return await answerOrRefusal(async () => {
          const session = sessionOf(db, request.headers, stamp)
          caller = session.caller
          if (switchedOff(db, session.caller?.role, module, action, stamp)) return { code: 403, msg: SWITCHED_OFF }
          keptCall = keptCallOf(module, action, fields)
          keptKey = keptCall && keptCallKey(keptCall, session.caller?.openid ?? null)
          kept = keptKey === null ? undefined : keptAnswers(db).get(keptKey, stamp)
          if (kept !== undefined) return KEPT_MARK
          return await handler({ fields, ...session, clientAddress: request.ip, ctx })
        })
      } catch (e) {
        request.log.error({ err: e, module, action }, 'action failed')
        return SERVER_ERROR
      }
    })()
    if (auditMark !== null) {
      const call = { module, action, caller, ip: request.ip, auditMark, startedAt, result }
      // The action's answer stands once it committed: a log line the busy file will not take within the budget is left out.
      await retryBusy(() => noteConsoleCall(db, call), () => request.log.warn({ module, action }, 'console call not logged: the data file stayed busy'))
    }
    if (kept !== undefined && result === KEPT_MARK) {
      const copy = request.headers['x-no-compression'] === undefined ? kept.copies.get(acceptOf(request.headers)) : undefined
      if (!copy?.encoding) {
        sentPlain.set(request, kept)
        return kept.text
      }
      // As the compression sends what it made.
      reply.header('vary', 'accept-encoding')
      reply.header('content-encoding', copy.encoding)
      return copy.bytes
    }
    if (result === BUSY) reply.header('retry-after', BUSY_RETRY_AFTER)
    const text = answerText({ result })
    // Kept only when nothing changed while it was made, and on the day its key names.
    if (keptCall && keptKey !== null && result.code === 200 && dataStamp(db.sqlite) === stamp && keptCallKey(keptCall, (caller as Caller | null)?.openid ?? null) === keptKey) {
      const answer = keptAnswer(text)
      keptAnswers(db).set(keptKey, stamp, answer, keptSize(answer))
      sentPlain.set(request, answer)
    }
    return text
  })

  // The plain routes answer a busy data file with the same record; the function route sets its own header.
  app.addHook('preSerialization', (_request, reply, payload, done) => {
    if (payload === BUSY) reply.header('retry-after', BUSY_RETRY_AFTER)
    done(null, payload)
  })

  registerAuthRoutes(app, db, options.accounts)

  // Keeps status 200 for a bad body so the app shows msg instead of a transport failure.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A route that met a data file busy past its timeout: the client may simply try again.
    if (isBusy(error)) return reply.code(isFn(request) ? 200 : 503).header('retry-after', BUSY_RETRY_AFTER).send(isFn(request) ? { result: BUSY } : BUSY)
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    if (!isApi(request)) return reply.code(status).send(status >= 500 ? 'Internal Server Error' : error.message)
    // The parser's own words are English and name its internals.
    const answer = status >= 500 ? SERVER_ERROR : badRequest(BAD_REQUEST)
    if (isFn(request)) return reply.code(200).send({ result: answer })
    return reply.code(status >= 500 ? 500 : 200).send(answer)
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return reply.code(404).send({ code: 404, msg: '未知接口' })
    return reply.code(404).type('text/plain').send('Not Found')
  })

  // Connections that showed the bridge token: the same header again on one needs no new check.
  const verifiedOn = new WeakMap<Socket, Buffer>()
  // Still constant-time: a proxy may carry several clients' requests on one connection.
  const verifiedBefore = (socket: Socket, given: unknown): boolean => {
    const shown = verifiedOn.get(socket)
    if (!shown || typeof given !== 'string') return false
    const bytes = Buffer.from(given)
    return bytes.length === shown.length && timingSafeEqual(bytes, shown)
  }
  // The copies repeated calls found, by the request's own texts: while the data file is unchanged, the same texts
  // on the same China day find the same copy, as long as the session they name lasts.
  const repeats = stampedCache<{ copy: SentCopy; expiresAt: number }>({ entries: REPEATS_KEPT, bytes: REPEAT_BYTES_KEPT })

  // The route's steps up to its kept answer, for the front: whatever it would not answer from a kept copy goes to the route.
  return (module, body, headers, socket, together) => {
    const given = headers['x-bridge-token']
    if (!verifiedBefore(socket, given)) {
      if (!sameToken(given, expectedToken)) return undefined
      verifiedOn.set(socket, Buffer.from(given as string))
    }
    if (headers['x-no-compression'] !== undefined) return undefined
    const text = body.toString('utf8')
    const stamp = dataStamp(db.sqlite, together)
    const now = Date.now()
    const repeatKey = `${module}\n${chinaDate(now)}\n${headers.authorization ?? ''}\n${acceptOf(headers)}\n${text}`
    const repeat = repeats.get(repeatKey, stamp)
    if (repeat) return repeat.expiresAt > now ? repeat.copy : undefined
    // The route's parser refuses keys that could reach a prototype; it answers those itself.
    if (text.includes('__proto__') || text.includes('constructor')) return undefined
    const call = callOf(modules, module, JSON.parse(text))
    if ('refusal' in call || isConsoleCall(module, call.action)) return undefined
    const session = liveSessionOf(db, headers, stamp, now)
    const caller = session?.row ?? null
    if (switchedOff(db, caller?.role, module, call.action, stamp)) return undefined
    const key = keptAnswerKey(module, call.action, caller?.openid ?? null, call.fields)
    const copy = key === null ? undefined : keptAnswers(db).get(key, stamp)?.copies.get(acceptOf(headers))
    // The copy is the kept answer's: only the key and the entry are charged here.
    if (copy) repeats.set(repeatKey, stamp, { copy, expiresAt: session?.expiresAt ?? Infinity })
    return copy
  }
}
