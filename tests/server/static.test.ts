import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, freshDataDir, removeDir, startServer } from './harness'

let dataDir: string
let app: FastifyInstance

beforeAll(async () => {
  dataDir = freshDataDir()
  const dist = path.join(dataDir, 'dist')
  for (const dir of ['assets', 'static', 'hybrid/html']) fs.mkdirSync(path.join(dist, dir), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'assets/index-abc.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'static/logo.svg'), '<svg/>')
  fs.writeFileSync(path.join(dist, 'hybrid/html/help.html'), '<p>help</p>')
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

  it.each(['/assets/missing.js', '/../data/vizodu.sqlite', '/%2e%2e/data/vizodu.sqlite'])('answers 404 for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('SQLite')
  })

  it('still guards /api and names unknown /api paths in JSON', async () => {
    expect((await call(app, 'GET', '/api/user/nothing', undefined, { bridge: null })).status).toBe(403)
    const res = await call(app, 'GET', '/api/user/nothing')
    expect(res).toEqual({ status: 404, body: { code: 404, msg: '未知接口' } })
  })
})
