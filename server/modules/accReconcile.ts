/** Module accReconcile: reconciliation sheets of a group of the grower's sales ledger; here creating one and its QR picture. */
import { renderSVG } from 'uqr'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'
import { reconcileShares } from '../db/reconcileShares'
import { saleLedger } from '../db/saleLedger'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'

/**
 * Shared by the address that qr hands out and the route that serves it, so the two cannot drift
 * apart.
 */
export const RECONCILE_QR_PATH = '/reconcile/qr/'
export const RECONCILE_LINK = '/pages/accounting/reconcile?token='
/**
 * Tested before the lookup, so text of any other shape never reaches the database.
 */
const TOKEN = /^[0-9a-f]{64}$/

const ShareCreate = z.object({
  groupId: z.string().trim().min(1, '缺少账本分组').max(64),
  shareMode: z.enum(['confirm', 'mutual'], { error: '对账方式应为 confirm 或 mutual' }),
  buyerPhone: z.string().trim().max(20).default(''),
})
/**
 * A missing token becomes an empty string, which fails the TOKEN test and ends in the same 404 as
 * an unknown one.
 */
const Token = z.object({ token: z.string().trim().max(100).default('') })

/** A sheet that can still be opened: its ledger group is still there. */
function liveShare(db: Db, token: string) {
  const share = TOKEN.test(token) ? reconcileShares(db.sqlite).get(token) : null
  // Deleting the ledger group is enough to close its sheets; the share itself need not be touched.
  return share && saleLedger(db).group(share.groupId) ? share : null
}

export const accReconcile: ModuleActions = {
  shareCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(ShareCreate, fields)
    const group = saleLedger(ctx.db).group(q.groupId)
    // Another grower's group gets the same answer as a missing one.
    if (!group || group.owner !== me.openid) throw new FnError(404, '账本分组不存在或已删除')
    let buyer = ''
    // The buyer is optional: without a phone the sheet is created with an empty buyer.
    if (q.buyerPhone) {
      if (!/^\d{11}$/.test(q.buyerPhone)) throw new FnError(400, '请填写 11 位手机号')
      const account = ctx.db.users.findByPhone(q.buyerPhone)
      if (!account || !(account.roles.includes('buyer') || account.roles.includes('buyerAgent'))) throw new FnError(400, '该手机号不是采购商账号')
      if (account.openid === me.openid) throw new FnError(400, '不能绑定自己')
      // The account id is stored, not the phone number.
      buyer = account.openid
    }
    const share = reconcileShares(ctx.db.sqlite).create({ owner: me.openid, groupId: group.id, shareMode: q.shareMode, buyer })
    return { code: 200, msg: '对账单已生成', data: { token: share.token, shareMode: share.shareMode } }
  },

  qr({ fields, caller, ctx }): FnResult {
    requireCaller(caller)
    const { token } = parseFields(Token, fields)
    // Checked before the address is given out, so the caller gets an error here instead of a
    // broken picture.
    if (!liveShare(ctx.db, token)) throw new FnError(404, '对账单不存在或已失效')
    return { code: 200, msg: 'ok', data: { url: RECONCILE_QR_PATH + token } }
  },
}

/** GET /reconcile/qr/:token: the QR picture of a sheet's link, open without the bridge token as picture loads send no headers. */
export function registerReconcileQrRoute(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { token: string } }>(RECONCILE_QR_PATH + ':token', async (request, reply) => {
    const token = request.params.token
    // The sheet is checked again at each request, since its group may have gone after qr answered.
    if (!liveShare(db, token)) return reply.code(404).type('text/plain').send('Not Found')
    // Built from the request's own protocol and host, so the code leads back to the site the
    // picture was loaded from. The page path follows the #, where the client reads it.
    const link = `${request.protocol}://${request.host}/#${RECONCILE_LINK}${token}`
    // Only the browser may cache the picture, for an hour, so it can still show for that long
    // after the sheet has closed.
    return reply.type('image/svg+xml').header('cache-control', 'private, max-age=3600').send(renderSVG(link, { border: 2 }))
  })
}
