/** GET /downloads/:file: the app packages the update check points at, as attachments the browser saves. */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

export const PACKAGES_DIR = fileURLToPath(new URL('../packages', import.meta.url))

/** Plain file names only, so no path can leave the folder. */
const PACKAGE_NAME = /^[\w.-]+\.apk$/

export function registerDownloads(app: FastifyInstance, dir: string = PACKAGES_DIR): void {
  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    const name = request.params.file
    const file = path.join(dir, name)
    if (!PACKAGE_NAME.test(name) || name.startsWith('.') || !fs.existsSync(file)) {
      return reply.code(404).type('text/plain').send('Not Found')
    }
    const body = await fs.promises.readFile(file)
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(body)
  })
}
