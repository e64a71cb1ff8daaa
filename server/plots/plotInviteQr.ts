/** GET /qr/plot-invite/:token: the invitation's landing link as a QR picture, for the invitation dialog to show. */
import type { FastifyInstance } from 'fastify'
import { renderSVG } from 'uqr'
import type { Db } from '../core/database'
import { plotQueries } from './plotQueries'
import { hashToken, INVITE_COLLECTION, type InviteData } from './plotMembers'

/** Outside /api, since a picture element sends no bridge header; the address carries the code, so it tells its holder nothing new. */
export function registerPlotInviteQr(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { token: string } }>('/qr/plot-invite/:token', async (request, reply) => {
    const token = request.params.token
    const invite = token.length <= 64 ? plotQueries(db).byField<InviteData>(INVITE_COLLECTION, 'tokenHash', hashToken(token))[0] : undefined
    if (!invite || invite.data.status !== 'pending' || Date.now() > invite.data.expiresAt) return reply.code(404).type('text/plain').send('Not Found')
    const link = `${request.protocol}://${request.host}/#/pages/plotInvite/plotInvite?token=${encodeURIComponent(token)}`
    return reply.type('image/svg+xml').header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').send(renderSVG(link, { border: 2 }))
  })
}
