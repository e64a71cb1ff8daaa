/** Invitations: each account's own code with its figures, the inviter behind a code, and binding an inviter once per account. */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { renderSVG } from 'uqr'
import { z } from 'zod'
import type { Db } from '../core/database'
import { INVITE_BINDINGS, INVITE_CODES } from './invites'
import type { UserAccount } from './users'
import { chinaDate } from '../core/chinaTime'
import { parseFields, requireCaller, type FnContext, type FnResult, type ModuleActions } from '../core/fn'
import { createRateLimiter, type RateLimiter } from '../core/rateLimit'
import { publicName } from './userSecurity'

const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 6
const RECENT_INVITEES = 20
const DAY_MS = 24 * 3600_000
export const INVITE_QR_PATH = '/invite/qr/'
/** The invitation page of the app that the stand-in serves on its default address. */
export const DEFAULT_INVITE_H5_URL = 'http://localhost:8080/#/pages/invite/invite'

/** The app's own form of a code: A-Z and 0-9, at most 16. */
export function normalizedCode(text: string): string {
  return text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 16)
}

const Code = z.object({ code: z.string().max(64).transform(normalizedCode).pipe(z.string().min(1, '请输入邀请码')) })
const Bind = Code.extend({ source: z.enum(['app', 'h5', 'register', 'mp']).default('app') })

/** The account's code, made on first use. */
function ownCode(db: Db, openid: string): { id: string; code: string; views: number } {
  const existing = db.invites.codeOf(openid)
  if (existing) return existing
  for (;;) {
    const code = Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]).join('')
    if (db.invites.ownerOf(code)) continue
    const record = db.records.insert(INVITE_CODES, { code, views: 0, shares: 0 }, openid)
    return { id: record.id, code, views: 0 }
  }
}

function linkOf(ctx: FnContext, code: string): string {
  return `${ctx.accounts.settings.inviteH5Url ?? DEFAULT_INVITE_H5_URL}?code=${code}`
}

/** The first character and stars: invitees see each other only this way. */
function maskedName(account: UserAccount | null): string {
  const name = account ? publicName(account) : ''
  const first = [...name][0]
  return first ? first + '**' : '葡**'
}

const VIEW_WINDOW_MS = 24 * 3600_000
const seenViews = new WeakMap<FnContext['accounts'], RateLimiter>()

function viewsSeen(ctx: FnContext): RateLimiter {
  let seen = seenViews.get(ctx.accounts)
  if (!seen) {
    seen = createRateLimiter(ctx.db.sqlite, 'invite.views', 1, VIEW_WINDOW_MS)
    seenViews.set(ctx.accounts, seen)
  }
  return seen
}

function inviterOf(db: Db, code: string): UserAccount | null {
  const owner = db.invites.ownerOf(code)
  return owner ? db.users.get(owner) : null
}

function summary(ctx: FnContext, me: UserAccount) {
  const { code, views } = ownCode(ctx.db, me.openid)
  const invitees = ctx.db.invites.inviteesOf(me.openid, code)
  const now = Date.now()
  const today = chinaDate(now)
  return {
    code,
    h5Url: linkOf(ctx, code),
    inviterName: publicName(me),
    stats: {
      total: invitees.length,
      today: invitees.filter((i) => chinaDate(i.createdAt) === today).length,
      week: invitees.filter((i) => now - i.createdAt < 7 * DAY_MS).length,
      viewCount: views,
      list: invitees.slice(0, RECENT_INVITEES).map((i) => ({
        id: i.id,
        name: maskedName(ctx.db.users.get(i.invitee)),
        date: chinaDate(i.createdAt),
        source: i.source,
      })),
    },
  }
}

export const invite: ModuleActions = {
  /** Open without sign-in: the web invitation page greets visitors with it; a visit by anyone but the owner counts as a view. */
  resolve({ fields, caller, clientAddress, ctx }): FnResult {
    const { code } = parseFields(Code, fields)
    const inviter = inviterOf(ctx.db, code)
    if (!inviter) return { code: 200, msg: 'ok', data: { valid: false } }
    const record = ctx.db.invites.codeOf(inviter.openid)
    if (record && caller?.openid !== inviter.openid) {
      // One view per viewer (the account, else the client address) and day, however often the page is reloaded.
      const seen = viewsSeen(ctx)
      const key = record.id + '\n' + (caller?.openid ?? 'addr:' + clientAddress)
      if (seen.take(key)) ctx.db.invites.count(record.id, 'views')
    }
    return { code: 200, msg: 'ok', data: { valid: true, inviterName: publicName(inviter), avatarUrl: inviter.profile.avatarUrl ?? '' } }
  },

  /** Once per account and never to the account itself; a later code changes nothing. */
  bind({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { code, source } = parseFields(Bind, fields)
    const inviter = inviterOf(ctx.db, code)
    if (!inviter) return { code: 404, msg: '邀请码不存在' }
    if (inviter.openid === me.openid) return { code: 400, msg: '不能绑定自己的邀请码' }
    return ctx.db.transaction((): FnResult => {
      const bound = ctx.db.invites.bindingOf(me.openid)
      const earlier = bound ? (bound.inviter ? ctx.db.users.get(bound.inviter) : inviterOf(ctx.db, bound.code)) : null
      if (bound && earlier && earlier.openid !== me.openid) {
        return { code: 200, msg: '已绑定过邀请关系', data: { already: true, inviterName: publicName(earlier) } }
      }
      // A binding whose inviter is gone (or a code registration kept that nobody owns) gives way to a real one.
      if (bound) ctx.db.records.remove(INVITE_BINDINGS, bound.id)
      ctx.db.records.insert(INVITE_BINDINGS, { code, inviter: inviter.openid, source }, me.openid)
      return { code: 200, msg: '绑定成功', data: { already: false, inviterName: publicName(inviter) } }
    })
  },

  getMine({ caller, ctx }): FnResult {
    return { code: 200, msg: 'ok', data: summary(ctx, requireCaller(caller)) }
  },

  share({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    ctx.db.invites.count(ownCode(ctx.db, me.openid).id, 'shares')
    return { code: 200, msg: 'ok' }
  },

  /** A QR code of the invitation link, served from the app's own origin so that the poster canvas can still be exported. */
  qrcode({ caller, ctx }): FnResult {
    const { code } = ownCode(ctx.db, requireCaller(caller).openid)
    return { code: 200, msg: 'ok', data: { qrUrl: INVITE_QR_PATH + code, degraded: false } }
  },
}

/** GET /invite/qr/:code: open without the bridge token, as picture loads send no headers; known codes only. */
export function registerInviteRoutes(app: FastifyInstance, db: Db, inviteH5Url = DEFAULT_INVITE_H5_URL): void {
  app.get<{ Params: { code: string } }>(INVITE_QR_PATH + ':code', async (request, reply) => {
    const code = normalizedCode(request.params.code)
    if (!code || code !== request.params.code || !db.invites.ownerOf(code)) return reply.code(404).type('text/plain').send('Not Found')
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(renderSVG(`${inviteH5Url}?code=${code}`, { border: 2 }))
  })
}
