/** Sign-in (password, SMS code, stand-in WeChat), the profile read and finding the caller behind a bearer token. */
import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { PHONE, type AccountServices } from './accounts'
import type { Db } from '../core/database'
import { answerOrRefusal, parseFields, type Caller } from '../core/fn'
import { registerRegistrationRoutes } from './register'
import { logSignIn } from './signInLog'
import { identityOf, sessionAnswer } from './session'
import { toAccount, type UserRow } from './users'
import { stampedCache, textBytes, type DataStamp, type StampedCache } from '../core/dataStamp'

const LoginByPwd = z.object({
  phone: z.string().regex(PHONE, '手机号格式不正确'),
  password: z.string().min(1).max(64),
})

const LoginBySms = z.object({
  phone: z.string().regex(PHONE, '手机号格式不正确'),
  smsCode: z.string().max(10),
})

const WxappLogin = z.object({ code: z.string().min(1).max(100) })

/** Sessions one process keeps between requests, and their bytes at most. */
const SESSIONS_KEPT = 10_000
const SESSION_BYTES_KEPT = 16 * 1024 * 1024

const BEARER = /^Bearer\s+(\S+)$/i

function bearerOf(headers: IncomingHttpHeaders): string | null {
  return BEARER.exec(headers.authorization ?? '')?.[1] ?? null
}

export function callerOf(db: Db, request: FastifyRequest): Caller | null {
  const token = bearerOf(request.headers)
  return token ? db.users.findBySession(token) : null
}

type LiveSession = { row: UserRow; expiresAt: number } | null

/**
 * Live sessions as last read, by bearer token, per data file: a sign-out anywhere changes the stamp and so empties it.
 * Only tokens the store knows are kept, so no stranger's guesses take room.
 */
const sessionsOf = new WeakMap<Db, StampedCache<NonNullable<LiveSession>>>()

/** The bytes a session's account row holds. */
const rowBytes = (row: UserRow): number => Object.values(row).reduce<number>((n, v) => n + (typeof v === 'string' ? textBytes(v) : 8), 0)

/** The live session behind the request's bearer token and the token itself; read again whenever the data file changed since `stamp`. */
export function liveSessionOf(db: Db, headers: IncomingHttpHeaders, stamp: DataStamp, now = Date.now()): { row: UserRow; token: string; expiresAt: number } | null {
  const token = bearerOf(headers)
  if (!token) return null
  let sessions = sessionsOf.get(db)
  if (!sessions) sessionsOf.set(db, (sessions = stampedCache({ entries: SESSIONS_KEPT, bytes: SESSION_BYTES_KEPT })))
  let session: LiveSession | undefined = sessions.get(token, stamp)
  if (session === undefined) {
    session = db.users.liveSession(token, now)
    if (session) sessions.set(token, stamp, session, rowBytes(session.row))
  }
  return session && session.expiresAt > now ? { row: session.row, token, expiresAt: session.expiresAt } : null
}

/** The caller and its bearer token, both null unless the session is live. */
export function sessionOf(db: Db, headers: IncomingHttpHeaders, stamp: DataStamp, now = Date.now()): { caller: Caller | null; sessionToken: string | null } {
  const live = liveSessionOf(db, headers, stamp, now)
  // A fresh account each time: a handler may change the one it is given.
  return live ? { caller: toAccount(live.row), sessionToken: live.token } : { caller: null, sessionToken: null }
}

export function registerAuthRoutes(app: FastifyInstance, db: Db, accounts: AccountServices): void {
  const { sms, wechat, signInGuard } = accounts

  app.post('/api/user/loginByPwd', async (request) =>
    logSignIn(db, 'password', request, await answerOrRefusal(async () => {
      const { phone, password } = parseFields(LoginByPwd, request.body)
      const refusal = signInGuard.admit(phone, request.ip)
      if (refusal) return refusal
      const account = await db.users.checkPassword(phone, password)
      if (!account) return { code: 401, msg: '手机号或密码错误' }
      signInGuard.passed(phone, request.ip)
      return { code: 200, msg: '登录成功', data: sessionAnswer(db, account) }
    })),
  )

  app.post('/api/user/loginBySms', async (request) =>
    logSignIn(db, 'sms', request, await answerOrRefusal(() => {
      if (!sms.enabled) return { code: 503, msg: '短信登录未开通' }
      const { phone, smsCode } = parseFields(LoginBySms, request.body)
      const refusal = signInGuard.admit(phone, request.ip)
      if (refusal) return refusal
      const check = sms.verify(phone, 'login', smsCode)
      if (!check.ok) return { code: check.code, msg: check.msg }
      signInGuard.passed(phone, request.ip)
      const account = db.users.findByPhone(phone)
      if (!account) return { code: 200, msg: '该手机号还没有账号', data: { hasRegistered: false } }
      return { code: 200, msg: '登录成功', data: sessionAnswer(db, account) }
    })),
  )

  app.post('/api/user/wxappLogin', async (request) =>
    logSignIn(db, 'wechat', request, await answerOrRefusal(() => {
      if (!wechat.enabled) return { code: 503, msg: '微信登录未开通' }
      const identity = wechat.exchange(parseFields(WxappLogin, request.body).code)
      if (!identity) return { code: 400, msg: '微信授权码无效或已使用，请重试' }
      const openid = db.wechat.accountOf(identity.wxKey)
      const account = openid ? db.users.get(openid) : null
      if (account) return { code: 200, msg: '登录成功', data: sessionAnswer(db, account) }
      return {
        code: 200,
        msg: '该微信还没有账号',
        data: { hasRegistered: false, registerTicket: wechat.issueTicket(identity), unionidBound: identity.unionidBound },
      }
    })),
  )

  app.get('/api/user/profile', async (request, reply) => {
    const caller = callerOf(db, request)
    if (!caller) return reply.code(401).send({ code: 401, msg: '登录已失效' })
    return { code: 200, msg: 'ok', data: identityOf(caller) }
  })

  registerRegistrationRoutes(app, db, accounts)

  if (accounts.settings.devSmsPeek) {
    app.get<{ Querystring: { phone?: string } }>('/api/dev/smsCode', async (request, reply) => {
      const code = sms.peek(String(request.query.phone ?? ''))
      if (!code) return reply.code(404).send({ code: 404, msg: '没有发给该手机号的验证码' })
      return { code: 200, msg: 'ok', data: { code } }
    })
  }
}
