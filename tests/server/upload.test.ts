/*
 * Sends pictures to the multipart and the base64 upload routes and checks both the reply and what
 * ends up under the uploads folder. Accepted files are fetched back by their returned address and
 * compared byte for byte; refused ones must leave no file behind. The folder is emptied after each
 * test, so every count starts from zero. The quota test runs a server of its own, because its
 * limit is set at start.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE, call, freshDataDir, login, PHONE, removeDir, startServer, TINY_JPEG } from './harness'

const MB = 1024 * 1024
const LIMIT = 20 * MB

let dataDir: string
let app: FastifyInstance
let bearer: string

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  bearer = (await login(app, PHONE.farmer)).sessionToken
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

// Removes the whole folder while the server keeps running, so the next accepted upload has to
// create it again. The force option makes a missing folder no error.
afterEach(() => fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true }))

function storedFiles(): string[] {
  const root = path.join(dataDir, 'uploads')
  // The folder may not exist before the first accepted upload; that counts as no files.
  if (!fs.existsSync(root)) return []
  // The recursive listing also names directories, so a refusal that leaves an empty folder behind
  // still counts as nothing stored.
  return fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((p) => fs.statSync(path.join(root, p)).isFile())
}

/** The first bytes of each kind, padded to a plausible file. */
const picture = (head: number[] | string, size = 64): Buffer => {
  // Latin-1 turns each character into one byte, so the escapes in the WebP header keep their exact
  // values.
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)])
}
const JPEG = picture([0xff, 0xd8, 0xff, 0xe0])
/**
 * An SVG is a picture that can carry script, which is why the tests expect it to be refused
 * whatever name it has.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>')

interface Reply {
  status: number
  body: { code?: number; msg?: string; data?: { fileID?: string; url?: string } }
}

/**
 * A null token leaves the authorization header out altogether. The bridge header goes along either
 * way, so the 401 cases differ from the accepted ones in the session alone.
 */
const authHeaders = (token: string | null): Record<string, string> => ({
  'x-bridge-token': BRIDGE,
  ...(token ? { authorization: 'Bearer ' + token } : {}),
})

/**
 * Null for the file or the path leaves that form part out. The default token is read at each call,
 * after the setup has filled it in; passing null explicitly means no session.
 */
async function multipart(file: Buffer | null, cloudPath: string | null, token: string | null = bearer): Promise<Reply> {
  const form = new FormData()
  if (cloudPath !== null) form.append('cloudPath', cloudPath)
  if (file) form.append('file', new Blob([new Uint8Array(file)]), 'photo.jpg')
  // Request is used only as an encoder and nothing is sent to its address. The content type has to
  // be taken from the same object as the body, since it names the boundary that separates the
  // parts.
  const encoded = new Request('http://stand-in/', { method: 'POST', body: form })
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...authHeaders(token), 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  return { status: res.statusCode, body: JSON.parse(res.body) }
}

async function base64(fields: Record<string, unknown>, token: string | null = bearer): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/base64',
    headers: { ...authHeaders(token), 'content-type': 'application/json' },
    payload: JSON.stringify(fields),
  })
  return { status: res.statusCode, body: JSON.parse(res.body) }
}

async function fetchBack(address: string) {
  return app.inject({ method: 'GET', url: address })
}

describe('storing pictures', () => {
  it.each([
    ['JPEG', JPEG, '.jpg', 'image/jpeg'],
    ['PNG', picture([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), '.png', 'image/png'],
    ['GIF', picture('GIF89a'), '.gif', 'image/gif'],
    ['WebP', picture('RIFF\x20\x00\x00\x00WEBPVP8 '), '.webp', 'image/webp'],
    ['BMP', picture('BM'), '.bmp', 'image/bmp'],
  ])('keeps a multipart %s under a server-made name with the extension of its content', async (_kind, bytes, ext, type) => {
    // The name sent ends in .txt and carries its own number and suffix. Only its folder survives:
    // the reply has 13 digits, 12 hex digits and the extension that fits the bytes.
    const res = await multipart(bytes, 'images/salePosts/1767000000000_abc123.txt')
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(200)
    const address = res.body.data?.fileID ?? ''
    // The doubled backslash puts an escape before the dot of the extension, so the dot matches
    // only itself.
    expect(address).toMatch(new RegExp(`^/uploads/images/salePosts/\\d{13}_[0-9a-f]{12}\\${ext}$`))
    expect(res.body.data?.url).toBe(address)

    const back = await fetchBack(address)
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toContain(type)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(bytes)).toBe(true)
  })

  it('keeps a base64 picture sent with its folder as the app gave it', async () => {
    // The bytes are a JPEG although the field says .png, and the stored name ends in .jpg. The
    // slashes around the folder are dropped, so this form is accepted too.
    const res = await base64({ data: JPEG.toString('base64'), ext: '.png', folder: '/images/avatars/' })
    expect(res.status).toBe(200)
    expect(res.body.data?.fileID).toMatch(/^\/uploads\/images\/avatars\/\d{13}_[0-9a-f]{12}\.jpg$/)
    expect((await fetchBack(res.body.data!.fileID!)).rawPayload.equals(JPEG)).toBe(true)
  })

  it('puts a base64 picture without a folder into images/app', async () => {
    const res = await base64({ data: JPEG.toString('base64') })
    expect(res.body.data?.fileID).toMatch(/^\/uploads\/images\/app\//)
  })

  it('accepts a picture of exactly 20 MB on both routes', async () => {
    // The limit is 20 × 1024 × 1024 = 20,971,520 bytes and is inclusive. In base64 that is
    // 27,962,028 characters, so the route's body limit has to lie above the picture limit.
    const big = picture([0xff, 0xd8, 0xff, 0xe0], LIMIT)
    expect((await multipart(big, 'images/land/1_aaaaaa.jpg')).body.code).toBe(200)
    expect((await base64({ data: big.toString('base64'), folder: 'images/land' })).body.code).toBe(200)
    expect(storedFiles()).toHaveLength(2)
  })
})

describe('refusals leave nothing on disk', () => {
  // The climbing paths include one that starts in an allowed folder, so checking the prefix alone
  // would not be enough. The last row is one byte over the limit and answers 413 where the others
  // answer 400.
  it.each([
    ['a cloudPath that climbs out of the folder', JPEG, '../../server/evil.jpg', 400, '上传路径不合法'],
    ['a cloudPath that climbs out inside a folder', JPEG, 'images/avatars/../../../evil.jpg', 400, '上传路径不合法'],
    ['an absolute cloudPath', JPEG, '/tmp/evil.jpg', 400, '上传路径不合法'],
    ['a drive-letter cloudPath', JPEG, 'C:/evil.jpg', 400, '上传路径不合法'],
    ['a folder outside the list', JPEG, 'static/evil.jpg', 400, '上传路径不合法'],
    ['a cloudPath without a folder', JPEG, 'evil.jpg', 400, '上传路径不合法'],
    ['no cloudPath', JPEG, null, 400, '上传路径不合法'],
    ['no file', null, 'images/app/1_aaaaaa.jpg', 400, '缺少图片文件'],
    ['an SVG named .jpg', SVG, 'images/app/1_aaaaaa.jpg', 400, '只能上传 JPG、PNG、GIF、WebP 或 BMP 图片'],
    ['an HTML page named .jpg', Buffer.from('<!doctype html><script>alert(1)</script>'), 'images/app/1_aaaaaa.jpg', 400, '只能上传'],
    ['a picture of 20 MB and one byte', picture([0xff, 0xd8, 0xff], LIMIT + 1), 'images/app/1_aaaaaa.jpg', 413, '20MB'],
  ])('multipart: refuses %s', async (_case, file, cloudPath, status, msg) => {
    const res = await multipart(file, cloudPath)
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(status)
    expect(res.body.msg).toContain(msg)
    // Checked after every refusal, so a file written first and rejected later would show up here.
    expect(storedFiles()).toEqual([])
  })

  // Three extra bytes are needed to lengthen the base64 text: 20 MB and one byte still encodes to
  // 27,962,028 characters, three bytes more give 27,962,032. The row with 29 MB of text is meant
  // to hit the limit on the whole body instead.
  it.each([
    ['a climbing folder', { data: JPEG.toString('base64'), folder: 'images/../../server' }, 400],
    ['an absolute folder outside the list', { data: JPEG.toString('base64'), folder: '/etc' }, 400],
    ['an SVG', { data: SVG.toString('base64'), folder: 'images/app' }, 400],
    ['text that is not base64', { data: '<svg/>!!', folder: 'images/app' }, 400],
    ['no data', { folder: 'images/app' }, 400],
    ['a picture of 20 MB and three bytes', { data: picture([0xff, 0xd8, 0xff], LIMIT + 3).toString('base64') }, 413],
    ['a body above the body limit', { data: 'A'.repeat(29 * MB) }, 413],
  ])('base64: refuses %s', async (_case, fields, status) => {
    const res = await base64(fields)
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(status)
    expect(storedFiles()).toEqual([])
  })

  it.each([
    ['without a bearer', null],
    ['with an unknown bearer', 'not-a-session'],
  ])('answers 401 on both routes %s', async (_case, token) => {
    // Both requests finish before the loop starts, so each route is held to the same answer.
    for (const res of [await multipart(JPEG, 'images/app/1_aaaaaa.jpg', token), await base64({ data: JPEG.toString('base64') }, token)]) {
      expect(res.status).toBe(401)
      expect(res.body).toEqual({ code: 401, msg: '请先登录' })
    }
    expect(storedFiles()).toEqual([])
  })

  it('answers 404 for a stored name that is not there, and for a climb out of the upload folder', async () => {
    // The climb is tried with plain dots and with percent-encoded ones, which turn into dots only
    // when the address is decoded.
    for (const url of ['/uploads/images/app/missing.jpg', '/uploads/../vizodu.sqlite', '/uploads/%2e%2e/vizodu.sqlite']) {
      expect((await fetchBack(url)).statusCode).toBe(404)
    }
  })
})

describe('the daily quota', () => {
  it('lets exactly as many of ten uploads sent at once through as the quota holds, and stores only those', async () => {
    // Has its own data folder, so uploads made by the other tests do not eat into the quota.
    const dir = freshDataDir()
    // Three tiny pictures fit, a fourth does not.
    const small = await startServer(dir, { uploadDailyBytes: 200 })
    try {
      const { sessionToken } = await login(small, PHONE.farmer)
      // All ten requests start before any has been answered. If the server checked the quota and
      // booked the bytes in separate steps, several could pass on the same remaining room.
      const answers = await Promise.all(Array.from({ length: 10 }, () => call(small, 'POST', '/api/upload/base64', { data: TINY_JPEG, folder: 'disease' }, { bearer: sessionToken })))
      // Which three succeed is not fixed, so the codes are sorted before comparing: three 200 and
      // then seven 429.
      expect(answers.map((a) => a.body.code).sort()).toEqual([200, 200, 200, ...Array(7).fill(429)])
      expect(fs.readdirSync(path.join(dir, 'uploads', 'disease'))).toHaveLength(3)
    } finally {
      await small.close()
      removeDir(dir)
    }
  })
})
