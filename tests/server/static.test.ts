/*
 * Builds a small front-end folder in a temporary dir, compresses it with compressDir and starts a
 * server on it, then sends injected requests and compares status, headers and bytes. The files
 * must be written before compressDir runs, as it can only compress what is there. The first group
 * covers plain delivery, paths that must not be served and the guard on /api. The second covers
 * the chosen encoding and how long an answer may be cached.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressDir } from '../../scripts/precompress'
import { BRIDGE, call, freshDataDir, login, PHONE, removeDir, startServer } from './harness'

/**
 * About 7 KB of repetitive text, so that a compressed copy is clearly smaller than the plain file,
 * unlike the 14 bytes of console.log(1).
 */
const ENTRY = 'export const rows = [' + Array.from({ length: 300 }, (_, i) => `{id:${i},name:"row ${i}"}`).join(',') + ']\n'

let dataDir: string
let app: FastifyInstance

beforeAll(async () => {
  dataDir = freshDataDir()
  // dist sits beside the server's own data dir, so one step up from dist leads to data, which is
  // where the two /../ paths of the 404 test point.
  const dist = path.join(dataDir, 'dist')
  for (const dir of ['assets', 'static', 'hybrid/html']) fs.mkdirSync(path.join(dist, dir), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'assets/index-abc.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'static/logo.svg'), '<svg/>')
  fs.writeFileSync(path.join(dist, 'hybrid/html/help.html'), '<p>help</p>')
  fs.writeFileSync(path.join(dist, 'assets/page-def.js'), ENTRY)
  fs.writeFileSync(path.join(dist, 'hybrid/html/upgrade.html'), '<p>' + 'update '.repeat(100) + '</p>')
  await compressDir(dist)
  app = await startServer(path.join(dataDir, 'data'), { staticDir: dist })
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

describe('the built app', () => {
  it.each([
    ['/', 'id="app"'],
    ['/assets/index-abc.js', 'console.log(1)'],
    ['/static/logo.svg', '<svg/>'],
    ['/hybrid/html/help.html', '<p>help</p>'],
  ])('serves %s without a bridge token', async (url, content) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(content)
  })

  // A SQLite database file begins with the text "SQLite format 3", so the body check would notice
  // database bytes whatever the status says.
  it.each(['/assets/missing.js', '/../data/vizodu.sqlite', '/%2e%2e/data/vizodu.sqlite'])('answers 404 for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('SQLite')
  })

  it('still guards /api and names unknown /api paths in JSON', async () => {
    // The same unknown path answers 403 without the bridge token and 404 with it, so a caller
    // without the token cannot learn which paths exist.
    expect((await call(app, 'GET', '/api/user/nothing', undefined, { bridge: null })).status).toBe(403)
    const res = await call(app, 'GET', '/api/user/nothing')
    expect(res).toEqual({ status: 404, body: { code: 404, msg: '未知接口' } })
  })
})

describe('compression and caching', () => {
  const get = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

  // In the third row gzip has weight 1 and br 0.5, so the server must follow the client's weights
  // and not simply prefer br.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0.5, gzip;q=1', 'gzip', gunzipSync],
  ])('answers a hashed asset asked with %s from its pre-compressed copy, cached for good', async (accept, encoding, inflate) => {
    const res = await get('/assets/page-def.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand the br bytes to a client that asked for no encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // rawPayload holds the untouched bytes; reading compressed data as a string would damage it.
    expect(inflate(res.rawPayload).toString()).toBe(ENTRY)
  })

  it('answers the plain file to a client that asks for no encoding', async () => {
    const res = await get('/assets/page-def.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(ENTRY)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // These names carry no hash, so new content can appear under the same URL; no-cache lets a
  // client store the file but makes it ask again before use.
  it.each(['/', '/index.html', '/hybrid/html/upgrade.html', '/static/logo.svg'])('has %s checked again on every use', async (url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('compresses an API answer over 1 KB and leaves a small one as it is', async () => {
    const { sessionToken } = await login(app, PHONE.farmer)
    const headers = { 'x-bridge-token': BRIDGE, 'content-type': 'application/json', 'accept-encoding': 'br, gzip', authorization: 'Bearer ' + sessionToken }
    const big = await app.inject({ method: 'POST', url: '/api/fn/feed', headers, payload: JSON.stringify({ action: 'hall', pageSize: 20 }) })
    expect(big.headers['content-encoding']).toBe('br')
    const answer = JSON.parse(brotliDecompressSync(big.rawPayload).toString())
    expect(answer.result.data.list.length).toBeGreaterThan(3)
    // Sends the same accept-encoding as the large request, so the size of this short JSON is what
    // keeps it uncompressed.
    const small = await app.inject({ method: 'GET', url: '/api/user/nothing', headers })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body)).toEqual({ code: 404, msg: '未知接口' })
  })

  it('keeps the headers an upload answer already has and gives it a long max-age', async () => {
    // Takes whichever seeded picture is listed first, so the test does not depend on a file name.
    const picture = fs.readdirSync(path.join(dataDir, 'data', 'uploads', 'seed'))[0]
    const res = await get('/uploads/seed/' + picture, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000')
  })
})
