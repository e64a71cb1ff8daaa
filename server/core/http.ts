/** The /api core: the bridge token gate, the function dispatch and the JSON error answers. */
import { hash, timingSafeEqual } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { AccountServices } from '../accounts/accounts'
import { registerAuthRoutes, sessionOf } from '../accounts/auth'
import type { Db } from './database'
import { isConsoleCall, noteConsoleCall } from '../console/consoleOps'
import { answerOrRefusal, BAD_REQUEST, badRequest, NO_ACTION, type Caller, type FnContext, type FnResult, type ModuleMap } from './fn'
import { GEO_REVERSE_PATH } from './geo'
import { SWITCHED_OFF, switchedOff } from './features'
import { BUSY, isBusy } from './writeTx'
import { dataStamp } from './dataStamp'
import { compressedCopy } from './serving'
import { keepCopy, keptAnswer, keptAnswerKey, keptAnswers, keptSize, type KeptAnswer } from './keptAnswers'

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
const acceptOf = (request: FastifyRequest): string => request.headers['accept-encoding'] ?? ''

/** The app asks reverse geocoding without any header, and the answer holds nothing but the built-in region table. */
const isOpen = (request: FastifyRequest): boolean => request.method === 'GET' && request.routeOptions.url === GEO_REVERSE_PATH

/** As Fastify types an object it serialises; the answers go as text serialised once. */
const JSON_TYPE = 'application/json; charset=utf-8'

const answerText = (answer: { result: FnResult }): string => JSON.stringify(answer)

/** Stands for a kept answer inside the dispatch; never sent. */
const KEPT_MARK: FnResult = { code: 200, msg: '' }

const SERVER_ERROR: FnResult = { code: 500, msg: '服务器错误' }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const own = <T>(map: Record<string, T>, key: string): T | undefined => (Object.hasOwn(map, key) ? map[key] : undefined)

export function registerApi(app: FastifyInstance, options: ApiOptions): void {
  const { db, modules } = options
  const expectedToken = digest(options.bridgeToken)

  app.addHook('onRequest', (request, reply, done) => {
    if (isApi(request) && !isOpen(request) && !sameToken(request.headers['x-bridge-token'], expectedToken)) {
      reply.code(403).send({ code: 403, msg: '客户端校验失败' })
      return
    }
    done()
  })

  // Kept answers sent plain, by their request, so that what compression makes of them is kept too.
  const sentPlain = new WeakMap<FastifyRequest, KeptAnswer>()
  app.addHook('onRoute', (route) => {
    if (route.url !== FN_ROUTE) return
    // After the compression's own hook, which was registered first.
    route.onSend = [route.onSend ?? []].flat().concat((request, reply, payload, done) => {
      const kept = sentPlain.get(request)
      const encoding = reply.getHeader('content-encoding')
      // The compression streams its work: the copy is made once here, in the encoding it chose for this header.
      const copy = kept && reply.statusCode === 200 && typeof encoding === 'string' ? compressedCopy(encoding, kept.text) : null
      if (kept && copy && typeof encoding === 'string') keepCopy(kept, acceptOf(request), encoding, copy)
      done(null, payload)
    })
  })

  app.post<{ Params: { module: string } }>(FN_ROUTE, async (request, reply) => {
    reply.type(JSON_TYPE)
    const raw = request.body
    const noAction = isRecord(raw) && raw.action === undefined && own(own(modules, request.params.module) ?? {}, NO_ACTION)
    const body = FnBody.safeParse(noAction ? { ...raw, action: NO_ACTION } : raw)
    if (!body.success) return answerText({ result: badRequest(BAD_REQUEST) })
    const { action, ...rest } = body.data
    const fields: Record<string, unknown> = { ...rest }
    delete fields.openid
    const handler = own(own(modules, request.params.module) ?? {}, action)
    if (!handler) return answerText({ result: { code: 404, msg: '未知 action' } })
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
    let keptKey: string | null = null
    let kept: KeptAnswer | undefined
    const result = await (async (): Promise<FnResult> => {
      try {
        return await answerOrRefusal(async () => {
          const session = sessionOf(db, request, stamp)
          caller = session.caller
          if (switchedOff(db, session.caller?.role, module, action, stamp)) return { code: 403, msg: SWITCHED_OFF }
          keptKey = keptAnswerKey(module, action, session.caller?.openid ?? null, fields)
          kept = keptKey === null ? undefined : keptAnswers(db).get(keptKey, stamp)
          if (kept !== undefined) return KEPT_MARK
          return await handler({ fields, ...session, clientAddress: request.ip, ctx })
        })
      } catch (e) {
        request.log.error({ err: e, module, action }, 'action failed')
        return SERVER_ERROR
      }
    })()
    if (auditMark !== null) noteConsoleCall(db, { module, action, caller, ip: request.ip, auditMark, startedAt, result })
    if (kept !== undefined && result === KEPT_MARK) {
      const copy = request.headers['x-no-compression'] === undefined ? kept.copies.get(acceptOf(request)) : undefined
      if (!copy) {
        sentPlain.set(request, kept)
        return kept.text
      }
      // As the compression sends what it made.
      reply.header('vary', 'accept-encoding')
      reply.header('content-encoding', copy.encoding)
      return copy.bytes
    }
    const text = answerText({ result })
    // Kept only when nothing changed while it was made, and on the day its key names.
    if (keptKey !== null && result.code === 200 && dataStamp(db.sqlite) === stamp && keptAnswerKey(module, action, (caller as Caller | null)?.openid ?? null, fields) === keptKey) {
      const answer = keptAnswer(text)
      keptAnswers(db).set(keptKey, stamp, answer, keptSize(answer))
      sentPlain.set(request, answer)
    }
    return text
  })

  registerAuthRoutes(app, db, options.accounts)

  // Keeps status 200 for a bad body so the app shows msg instead of a transport failure.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A route that met a data file busy past its timeout: the client may simply try again.
    if (isBusy(error)) return reply.code(isFn(request) ? 200 : 503).send(isFn(request) ? { result: BUSY } : BUSY)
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
}
