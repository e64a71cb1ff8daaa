/** How answers travel: compressed API answers, the built app with its pre-compressed copies, and the cache header of each kind of file. */
import path from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Hashed build files: their name changes with their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Uploads are stored under names made once, never reused for other content. */
export const LONG_LIVED = 'public, max-age=31536000'
/** Everything else of the app (index.html, the update overlay, pictures under /static/) is checked again on every use. */
export const REVALIDATE = 'no-cache'

// On the request path brotli's default quality (11) costs milliseconds per answer; 2 costs less than gzip and is about as small.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } }
const ZLIB_OPTIONS = { level: 6 }

/** An answer compressed as the compression of every route does it, for an answer sent many times; null for another encoding. */
export function compressedCopy(encoding: string, text: string): Buffer | null {
  if (encoding === 'br') return brotliCompressSync(text, BROTLI_OPTIONS)
  if (encoding === 'gzip') return gzipSync(text, ZLIB_OPTIONS)
  return null
}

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
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: ZLIB_OPTIONS,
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
