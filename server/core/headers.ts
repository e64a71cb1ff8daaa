/** The security headers every answer carries, the built app's pages and the API alike. */
import type { FastifyInstance } from 'fastify'

/**
 * Our own origin only. Pictures may also be data: and blob: addresses (compressed previews, canvas exports) and
 * https: addresses (the profile pictures a profile may name); styles may be inline (the update overlay's sheet
 * and style bindings); the update overlay is our own page in a frame, and no other site may frame ours.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ')

const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'SAMEORIGIN',
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  // A callback hook: on every answer, an async one costs a promise and a turn of the queue.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(SECURITY_HEADERS)
    done(null, payload)
  })
}
