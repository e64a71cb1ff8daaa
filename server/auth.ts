/** Sign-in, the profile read and finding the caller behind a bearer token. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Db } from './db/database'
import type { UserAccount } from './db/users'
import { badRequest, describeIssues, type Caller } from './fn'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more, so a number starting with 12 is refused
 * before the database is asked.
 */
const LoginByPwd = z.object({
  phone: z.string().regex(/^1[3-9]\d{9}$/, '手机号格式不正确'),
  password: z.string().min(1).max(64),
})

const BEARER = /^Bearer\s+(\S+)$/i

/**
 * A missing header becomes an empty string, which cannot match, so no header, a malformed one and
 * an unknown session all end as null.
 */
export function callerOf(db: Db, request: FastifyRequest): Caller | null {
  const match = BEARER.exec(request.headers.authorization ?? '')
  return match ? db.users.findBySession(match[1]) : null
}

/** What the app caches as the signed-in identity; never carries tokens. */
export function identityOf(account: UserAccount) {
  // Fields are listed one by one instead of spread, so phone and createdAt stay out and a new
  // account field reaches the client only once it is added here.
  return {
    openid: account.openid,
    role: account.role,
    roles: account.roles,
    currentRole: account.currentRole,
    farmerType: account.farmerType,
    auditStatus: account.auditStatus,
    permissions: account.permissions,
    userInfo: account.profile,
  }
}

export function registerAuthRoutes(app: FastifyInstance, db: Db): void {
  app.post('/api/user/loginByPwd', async (request) => {
    const parsed = LoginByPwd.safeParse(request.body)
    if (!parsed.success) return badRequest(describeIssues(parsed.error))
    const account = db.users.checkPassword(parsed.data.phone, parsed.data.password)
    // An unknown phone and a wrong password get the same answer. The 401 is only in the body; the
    // HTTP status stays 200, unlike the profile route, which sets both.
    if (!account) return { code: 401, msg: '手机号或密码错误' }
    const session = db.users.createSession(account.openid)
    return {
      code: 200,
      msg: '登录成功',
      data: { sessionToken: session.sessionToken, token: session.loginToken, ...identityOf(account), hasRegistered: true },
    }
  })

  app.get('/api/user/profile', async (request, reply) => {
    const caller = callerOf(db, request)
    if (!caller) return reply.code(401).send({ code: 401, msg: '登录已失效' })
    return { code: 200, msg: 'ok', data: identityOf(caller) }
  })
}
