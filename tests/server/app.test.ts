/*
 * Checks the release lookup and the package download over HTTP against one server and one fresh
 * data directory. The cases share that state and depend on their order: the seeded release is read
 * first, then the stored rows are replaced directly in the data file. The download runs after the
 * rows were emptied, so it expects the package with no release published.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, fn, freshDataDir, openDataFile, removeDir, startServer } from './harness'

let dataDir: string
let app: FastifyInstance

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

/** Writes the published releases behind the server's back. */
function publish(...releases: Array<Record<string, unknown>>) {
  const sqlite = openDataFile(dataDir, false)
  try {
    // Clearing first makes each call replace the whole set, the seeded row included, so calling
    // with no arguments leaves nothing published.
    sqlite.prepare("DELETE FROM records WHERE collection = 'app_release'").run()
    const insert = sqlite.prepare("INSERT INTO records (id, collection, owner, data, created_at, updated_at) VALUES (?, 'app_release', NULL, ?, ?, ?)")
    // The index supplies the id and both timestamps, so a release listed later also counts as
    // newer.
    releases.forEach((r, i) => insert.run('rel-' + i, JSON.stringify(r), i, i))
  } finally {
    sqlite.close()
  }
}

describe('app.getLatest', () => {
  it('answers the seeded version without a session, asked with only the bridge token', async () => {
    expect(await fn(app, 'app', { action: 'getLatest' })).toEqual({
      code: 200,
      msg: 'ok',
      data: { versionCode: 216, versionName: '1.3.54', url: '/downloads/vizodu-1.3.54.apk', notes: expect.any(String), force: false },
    })
  })

  it('answers the release with the highest version code, whatever order they were published in', async () => {
    // Version 240 gets timestamp 0 and 230 gets timestamp 1, so picking the newest row would
    // wrongly answer 230.
    publish(
      { versionCode: 240, versionName: '1.5.0', url: 'https://cdn.example.com/1.5.0.apk', notes: '', force: true },
      { versionCode: 230, versionName: '1.4.0', url: '/downloads/x.apk', notes: '', force: false },
    )
    expect((await fn(app, 'app', { action: 'getLatest' })).data).toMatchObject({ versionCode: 240, force: true })
  })

  it('answers code 200 with empty data when nothing is published', async () => {
    publish()
    expect(await fn(app, 'app', { action: 'getLatest' })).toEqual({ code: 200, msg: 'ok', data: null })
  })

  it('refuses a request without the bridge token', async () => {
    expect((await call(app, 'POST', '/api/fn/app', { action: 'getLatest' }, { bridge: null })).status).toBe(403)
  })
})

describe('GET /downloads/:file', () => {
  it('sends the package as an attachment without a bridge token', async () => {
    const res = await app.inject({ method: 'GET', url: '/downloads/vizodu-1.3.54.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.headers['content-disposition']).toBe('attachment; filename="vizodu-1.3.54.apk"')
    // Raw bytes are compared because decoding a binary package as text could hide differences. The
    // path resolves from the working directory, so the tests must start at the project root.
    expect(res.rawPayload.equals(fs.readFileSync(path.resolve('server/packages/vizodu-1.3.54.apk')))).toBe(true)
  })

  // The encoded slash keeps each name in one URL segment: ..%2Fapp.ts reaches the route as
  // ../app.ts.
  it.each(['missing.apk', '..%2Fapp.ts', '..%2F..%2Fpackage.json', 'notes.txt', '.hidden.apk'])('answers 404 for %s', async (name) => {
    expect((await app.inject({ method: 'GET', url: '/downloads/' + name })).statusCode).toBe(404)
  })
})
