/** How answers travel: compressed API answers, the built app with its pre-compressed copies, and the cache header of each kind of file. */
import path from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

/** Hashed build files: their name changes with their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Uploads are stored under names made once, never reused for other content. */
export const LONG_LIVED = 'public, max-age=31536000'
/** Everything else of the app (index.html, the update overlay, pictures under /static/) is checked again on every use. */
export const REVALIDATE = 'no-cache'

/** Answers smaller than this go as they are: compressing them costs more than it saves. */
const COMPRESS_THRESHOLD = 1024

const isHashedAsset = (file: string, root: string): boolean => path.relative(root, file).split(path.sep)[0] === 'assets'

/**
 * Compression for every route registered after it (API answers over 1 KB, brotli or gzip by Accept-Encoding); call it
 * before the routes. Headers other plugins set are left as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // On the request path brotli's default quality (11) costs milliseconds per answer; 2 costs less than gzip and is about as small.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } },
    zlibOptions: { level: 6 },
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode === 200 && request.url.startsWith('/uploads/')) reply.header('cache-control', LONG_LIVED)
    done(null, payload)
  })
}

/** The built app: its .br/.gz copies by Accept-Encoding, hashed files cached for good, the rest revalidated. */
export async function registerBuiltApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // As a list: the pre-compressed lookup of "/" finds index.html.br only through a list of index names.
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (reply, file) => void reply.header('cache-control', isHashedAsset(file, root) ? IMMUTABLE : REVALIDATE),
  })
}
