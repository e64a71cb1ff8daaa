/** Picture uploads: POST /api/upload (multipart), POST /api/upload/base64 (JSON), and the stored files under /uploads/. */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { callerOf } from '../accounts/auth'
import { BAD_REQUEST } from './fn'
import type { Db } from './database'
import { BUSY, BUSY_RETRY_AFTER, isBusy, retryBusy } from './writeTx'

export interface UploadOptions {
  db: Db
  dataDir: string
  /** Picture bytes one account may store per 24 hours. */
  dailyBytes?: number
}

export const DEFAULT_DAILY_UPLOAD_BYTES = 200 * 1024 * 1024
const DAY_MS = 24 * 3600_000

export const UPLOAD_DIR = 'uploads'
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024
/** Base64 of a 20 MB picture and room for the JSON around it. */
export const BASE64_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024

const DEFAULT_FOLDER = 'images/app'

/** The folders the app uploads into; the stored name never takes anything else from the request. */
export const UPLOAD_FOLDERS: ReadonlySet<string> = new Set([
  DEFAULT_FOLDER,
  'images/avatars',
  'images/license',
  'images/driverCert',
  'images/circle',
  'images/salePosts',
  'images/products',
  'images/shopLogo',
  'images/shopLicense',
  'images/coldStorage',
  'images/dispatch',
  'images/land',
  'images/labor',
  'images/articles',
  'images/costRecords',
  'disease',
  'recognize/app',
  'cost',
  'cold',
  'agent',
])

class Refusal extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

const TOO_LARGE = () => new Refusal(413, '图片太大，服务端限制 20MB')
const BAD_PATH = () => new Refusal(400, '上传路径不合法')

const latin1 = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1')
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The extension of the picture kind its first bytes show; null for anything else (SVG, HTML, scripts…). */
export function pictureExtOf(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return '.jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return '.png'
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(latin1(bytes, 0, 6))) return '.gif'
  if (bytes.length >= 12 && latin1(bytes, 0, 4) === 'RIFF' && latin1(bytes, 8, 12) === 'WEBP') return '.webp'
  if (bytes.length >= 26 && latin1(bytes, 0, 2) === 'BM') return '.bmp'
  return null
}

/** An allow-listed folder, or a refusal; surrounding slashes are dropped as the app drops them. */
export function checkedFolder(folder: unknown): string {
  if (folder === undefined || folder === null || folder === '') return DEFAULT_FOLDER
  if (typeof folder !== 'string' || folder.includes('..') || folder.includes('\\') || folder.includes('\0')) throw BAD_PATH()
  const trimmed = folder.replace(/^\/+|\/+$/g, '') || DEFAULT_FOLDER
  if (!UPLOAD_FOLDERS.has(trimmed)) throw BAD_PATH()
  return trimmed
}

/** The folder of an app-made `cloudPath` ("folder/name.ext"); the name itself is never used. */
export function folderOfCloudPath(cloudPath: unknown): string {
  if (typeof cloudPath !== 'string' || !cloudPath || cloudPath.length > 200) throw BAD_PATH()
  if (cloudPath.startsWith('/') || /^[a-z]:/i.test(cloudPath) || cloudPath.includes('..')) throw BAD_PATH()
  const slash = cloudPath.lastIndexOf('/')
  if (slash <= 0) throw BAD_PATH()
  return checkedFolder(cloudPath.slice(0, slash))
}

interface Uploader {
  db: Db
  openid: string
  dailyBytes: number
}

/** Writes the picture under a name the server makes and records who stored it; answers its address. */
async function storePicture(root: string, folder: string, bytes: Buffer, by: Uploader): Promise<string> {
  if (bytes.length > MAX_PICTURE_BYTES) throw TOO_LARGE()
  const ext = pictureExtOf(bytes)
  if (!ext) throw new Refusal(400, '只能上传 JPG、PNG、GIF、WebP 或 BMP 图片')
  const dir = path.resolve(root, ...folder.split('/'))
  if (!dir.startsWith(path.resolve(root) + path.sep)) throw BAD_PATH()
  const name = `${Date.now()}_${randomBytes(6).toString('hex')}${ext}`
  const file = path.join(dir, name)
  const url = `/${UPLOAD_DIR}/${folder}/${name}`
  // Counted before the file is written, so uploads sent together cannot all pass the check of an uncounted quota; a
  // data file another process keeps busy past the budget is answered before any byte is written.
  const reserved = await retryBusy(() => by.db.uploads.reserve(url, by.openid, bytes.length, by.dailyBytes, Date.now() - DAY_MS), () => null)
  if (reserved === null) throw new Refusal(503, BUSY.msg)
  if (!reserved) throw new Refusal(429, '今天上传的图片太多了，请明天再试')
  try {
    await fs.promises.mkdir(dir, { recursive: true })
    await fs.promises.writeFile(file, bytes, { flag: 'wx' })
  } catch (e) {
    // A half-written file goes first, whatever the data file does; a file that was there already (EEXIST) is someone else's.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') await fs.promises.rm(file, { force: true })
    await retryBusy(() => by.db.uploads.drop(url), () => undefined)
    throw e
  }
  return url
}

async function readMultipart(request: FastifyRequest): Promise<{ bytes: Buffer | null; cloudPath: unknown }> {
  let bytes: Buffer | null = null
  let cloudPath: unknown
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
      else part.file.resume()
    } else if (part.fieldname === 'cloudPath') {
      cloudPath = part.value
    }
  }
  return { bytes, cloudPath }
}

const Base64Body = z.object({
  data: z.string().min(1),
  ext: z.string().max(16).optional(),
  folder: z.string().max(200).optional(),
})

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

function decodeBase64(data: string): Buffer {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0
  if ((data.length * 3) / 4 - padding > MAX_PICTURE_BYTES) throw TOO_LARGE()
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new Refusal(400, '图片数据不是有效的 base64')
  return Buffer.from(data, 'base64')
}

const uploaded = (url: string) => ({ code: 200, msg: '上传成功', data: { fileID: url, url } })

export async function registerUploads(app: FastifyInstance, opts: UploadOptions): Promise<void> {
  // Made by the first upload, so a data dir without uploads holds only the data file.
  const root = path.resolve(opts.dataDir, UPLOAD_DIR)

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    })

    const uploaders = new WeakMap<FastifyRequest, Uploader>()
    const uploaderOf = (request: FastifyRequest): Uploader => {
      const by = uploaders.get(request)
      if (!by) throw new Refusal(401, '请先登录')
      return by
    }
    // Checked before the body is read, so a stranger's upload costs nothing.
    scope.addHook('onRequest', async (request, reply) => {
      const caller = callerOf(opts.db, request)
      if (!caller) return reply.code(401).send({ code: 401, msg: '请先登录' })
      uploaders.set(request, { db: opts.db, openid: caller.openid, dailyBytes: opts.dailyBytes ?? DEFAULT_DAILY_UPLOAD_BYTES })
    })

    scope.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
      if (error instanceof Refusal && error.status === 503) reply.header('retry-after', BUSY_RETRY_AFTER)
      if (error instanceof Refusal) return reply.code(error.status).send({ code: error.status, msg: error.message })
      if (isBusy(error)) return reply.code(503).header('retry-after', BUSY_RETRY_AFTER).send(BUSY)
      if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send({ code: 413, msg: TOO_LARGE().message })
      }
      const status = error.statusCode ?? 500
      if (status >= 500) {
        request.log.error({ err: error }, 'upload failed')
        return reply.code(500).send({ code: 500, msg: '服务器错误' })
      }
      return reply.code(400).send({ code: 400, msg: BAD_REQUEST })
    })

    scope.post('/api/upload', async (request) => {
      const { bytes, cloudPath } = await readMultipart(request)
      const folder = folderOfCloudPath(cloudPath)
      if (!bytes) throw new Refusal(400, '缺少图片文件')
      return uploaded(await storePicture(root, folder, bytes, uploaderOf(request)))
    })

    scope.post('/api/upload/base64', { bodyLimit: BASE64_BODY_LIMIT }, async (request) => {
      const body = Base64Body.safeParse(request.body)
      if (!body.success) throw new Refusal(400, '缺少图片数据')
      const folder = checkedFolder(body.data.folder)
      return uploaded(await storePicture(root, folder, decodeBase64(body.data.data), uploaderOf(request)))
    })
  })

  await app.register(fastifyStatic, {
    root,
    prefix: `/${UPLOAD_DIR}/`,
    decorateReply: false,
    index: false,
    suppressWarning: true,
    // Only verified pictures are stored, and the browser must not guess otherwise.
    setHeaders: (reply) => void reply.header('x-content-type-options', 'nosniff'),
  })
}
