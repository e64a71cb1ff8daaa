/*
 * Checks that answers kept in memory by a server stay true to the data file, to the caller and to
 * the clock. A pair of servers on one file is started for each test; typically one server reads to
 * fill its copy, something changes through the other server, a bare connection or the time, and
 * the first then reads again. Later groups check that compressed copies carry the same text as the
 * plain answer, and test the stamped cache directly for its stamps, its bounds and its byte count.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stampedCache, stampedCacheBytes } from '../../server/core/dataStamp'
import type { PlotRecord } from '../../src/domain/plots/types/plot'
import { BRIDGE, fn, freshDataDir, login, openDataFile, PHONE, removeDir, startServerPair, type SessionBody } from './harness'

// Two servers on one data file, as two worker processes: each keeps its own answers and sessions.
let dir: string
let first: FastifyInstance
let second: FastifyInstance
let grower: SessionBody
let buyer: SessionBody

beforeEach(async () => {
  dir = freshDataDir()
  ;[first, second] = await startServerPair(dir)
  // Both users sign in at the first server, yet the tests also use their tokens at the second, so
  // a session must hold across the pair.
  grower = await login(first, PHONE.farmer)
  buyer = await login(first, PHONE.buyer)
})

afterEach(async () => {
  // Restores the clock here and not in the test that fakes it, so that a failed expectation there
  // cannot leave a fixed date to the tests that follow.
  vi.useRealTimers()
  await first.close()
  await second.close()
  removeDir(dir)
})

const plotsOf = async (app: FastifyInstance, who: SessionBody) => {
  const answer = await fn(app, 'plot', { action: 'getList' }, { bearer: who.sessionToken })
  expect(answer.code).toBe(200)
  return answer.data as PlotRecord[]
}
/**
 * Without a user the bearer is undefined, and the call goes out with no authorization header as a
 * signed-out reader.
 */
const circleList = async (app: FastifyInstance, who?: SessionBody) => fn(app, 'circle', { action: 'list', tab: 'latest' }, { bearer: who?.sessionToken })

describe('a kept list answer', () => {
  it.each([
    ['this server', () => second],
    ['the other server on the data file', () => first],
  ])('follows a write made by %s at once', async (_who, writer) => {
    const before = await plotsOf(second, grower)
    // The repeated read puts a copy in place before the write; without it the test could pass with
    // nothing kept.
    expect(await plotsOf(second, grower)).toEqual(before)
    // The writer is a function called here, because the table of cases is built before beforeEach
    // has started any server.
    const saved = await fn(writer(), 'plot', { action: 'save', name: '新开的坡地', plotNumber: 49, area: 1.5, variety: '夏黑' }, { bearer: grower.sessionToken })
    expect(saved).toMatchObject({ code: 200 })
    const after = await plotsOf(second, grower)
    expect(after.map((p) => p.name)).toContain('新开的坡地')
    expect(after).toEqual(await plotsOf(first, grower))
  })

  it('follows a row changed by another connection that no server made, as a maintenance script would', async () => {
    const before = await circleList(second)
    const post = (before.data as { list: Array<{ _id: string; content: string }> }).list[0]
    // Passes false to open the file for writing; openDataFile is read-only by default.
    const sqlite = openDataFile(dir, false)
    try {
      sqlite.prepare("UPDATE circle_posts SET content = '改过的内容' WHERE id = ?").run(post._id)
    } finally {
      sqlite.close()
    }
    expect((await circleList(second)).data).toMatchObject({ list: expect.arrayContaining([expect.objectContaining({ _id: post._id, content: '改过的内容' })]) })
  })

  it('is the caller’s own: a like shows for the one who liked, not for another reader', async () => {
    type Posts = { list: Array<{ _id: string; liked: boolean }> }
    // Both readers fetch the list before the like, so each may have a kept copy that the like has
    // to renew for one and leave unchanged in content for the other.
    const [mine, theirs] = [((await circleList(second, grower)).data as Posts).list[0], ((await circleList(second, buyer)).data as Posts).list[0]]
    expect((await fn(first, 'circle', { action: 'like', id: mine._id }, { bearer: grower.sessionToken })).code).toBe(200)
    expect(((await circleList(second, grower)).data as Posts).list[0]).toMatchObject({ _id: mine._id, liked: !mine.liked })
    expect(((await circleList(second, buyer)).data as Posts).list[0]).toMatchObject({ _id: theirs._id, liked: theirs.liked })
  })

  it('is keyed on the fields its action reads: unread fields and defaults spelled out share one copy', async () => {
    const kept = await circleList(second, grower)
    // Measured after the first read, so the count already includes that answer; a further copy for
    // any of the variants below would raise it.
    const held = stampedCacheBytes()
    // The variants are an unknown field of 10,000 characters, the first page spelled out, the same
    // as a string with the page size, and a foreign openid, which must not change whose list is
    // answered.
    for (const extra of [{ junk: 'x'.repeat(10_000) }, { page: 1 }, { page: '1', pageSize: 10 }, { openid: 'someone-else' }]) {
      expect(await fn(second, 'circle', { action: 'list', tab: 'latest', ...extra }, { bearer: grower.sessionToken })).toEqual(kept)
    }
    expect(stampedCacheBytes()).toBe(held)
    // Page 2 is a field the action does read, so it must not be given the copy of page 1.
    expect(await fn(second, 'circle', { action: 'list', tab: 'latest', page: 2 }, { bearer: grower.sessionToken })).not.toEqual(kept)
  })

  it('is refused once the session is signed out at the other server', async () => {
    // Fills the second server's copy while the session is valid; the 401 below shows that the
    // sign-in is checked before a kept list goes out.
    await plotsOf(second, grower)
    expect((await fn(first, 'user', { action: 'logout' }, { bearer: grower.sessionToken })).code).toBe(200)
    expect((await fn(second, 'plot', { action: 'getList' }, { bearer: grower.sessionToken })).code).toBe(401)
  })

  it('drops a shared plot when its grant ends at the China midnight', async () => {
    // 23:30 in China on the 28th; the grant is in force through that day.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T15:30:00Z') })
    // Shared with nobody in the demo data.
    const plotId = (await plotsOf(first, buyer)).find((p) => p.name === '南坡地')!._id
    const invite = { action: 'memberInvite', plotId, role: 'viewer', channel: 'phone', phone: PHONE.farmer, note: '', expireAt: '2026-12-28' }
    expect(await fn(first, 'plot', invite, { bearer: buyer.sessionToken })).toMatchObject({ code: 200 })
    expect((await plotsOf(second, grower)).map((p) => p._id)).toContain(plotId)
    // 16:30 UTC is 00:30 on the 29th in China, an hour after the grant was made. Nothing is
    // written between the two reads, so the passing of midnight alone has to retire the kept list.
    vi.setSystemTime(new Date('2026-12-28T16:30:00Z'))
    expect((await plotsOf(second, grower)).map((p) => p._id)).not.toContain(plotId)
  })
})

describe('a kept answer asked for compressed', () => {
  const ask = (headers: Record<string, string>) =>
    second.inject({ method: 'POST', url: '/api/fn/circle', headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE, ...headers }, payload: JSON.stringify({ action: 'list', tab: 'latest', pageSize: 20 }) })
  // Reduces a response to what must not differ between requests, with the body unpacked from its
  // raw bytes so that it can be compared with the plain text.
  const sent = (res: Awaited<ReturnType<typeof ask>>, decompress: (b: Buffer) => Buffer) => ({
    status: res.statusCode,
    type: res.headers['content-type'],
    encoding: res.headers['content-encoding'],
    vary: res.headers.vary,
    text: decompress(res.rawPayload).toString(),
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['gzip, deflate, br', brotliDecompressSync],
  ])('goes compressed as the plain answer, however often it is asked with %s', async (accept, decompress) => {
    const plain = (await ask({})).body
    const answers = []
    // Asks three times so that both a freshly compressed answer and a kept one are seen; the later
    // ones must match the first in status, headers and text.
    for (let i = 0; i < 3; i++) answers.push(await ask({ 'accept-encoding': accept }))
    const first = sent(answers[0], decompress)
    expect(first).toEqual({ status: 200, type: 'application/json; charset=utf-8', encoding: expect.any(String), vary: 'accept-encoding', text: plain })
    for (const later of answers.slice(1)) expect(sent(later, decompress)).toEqual(first)
    // The kept copy goes whole, with its length.
    expect(Number(answers[2].headers['content-length'])).toBe(answers[2].rawPayload.length)
  })

  it('goes plain when the client asks for no compression', async () => {
    const plain = (await ask({})).body
    // Puts a compressed copy in place first, so the last request shows that x-no-compression wins
    // over both the kept copy and its own accept-encoding.
    for (let i = 0; i < 3; i++) await ask({ 'accept-encoding': 'br' })
    const res = await ask({ 'accept-encoding': 'br', 'x-no-compression': '1' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(plain)
  })
})

describe('the stamped cache', () => {
  it('forgets everything at a new stamp', () => {
    const cache = stampedCache<string>({ entries: 10, bytes: 10_000 })
    cache.set('a', '1:1', 'x')
    expect(cache.get('a', '1:1')).toBe('x')
    // A read with another stamp empties the cache, so going back to the old stamp in the next line
    // finds nothing either.
    expect(cache.get('a', '1:2')).toBeUndefined()
    expect(cache.get('a', '1:1')).toBeUndefined()
  })

  it.each([
    ['entries', { entries: 2, bytes: 100_000 }, [1, 1, 1]],
    ['bytes', { entries: 10, bytes: 2_600 }, [1_000, 1_000, 1_000]],
  ])('keeps within its bound of %s, letting the oldest go', (_what, limits, sizes) => {
    const cache = stampedCache<string>(limits)
    // Three entries exceed the limit of 2, and three sizes of 1,000 exceed 2,600 bytes while two
    // still fit, so in both cases k0 goes and k1 and k2 stay.
    sizes.forEach((size, i) => cache.set(`k${i}`, 's', `v${i}`, size))
    expect([0, 1, 2].map((i) => cache.get(`k${i}`, 's'))).toEqual([undefined, 'v1', 'v2'])
    // A size of 1,000,000 is above the byte limit of both cases, so the entry cannot be kept at
    // all.
    cache.set('huge', 's', 'v', 1_000_000)
    expect(cache.get('huge', 's')).toBeUndefined()
  })

  it('charges each entry with its key, and gives the bytes back at a new stamp', () => {
    // The count covers more than this one cache, so the test compares differences from this
    // starting value.
    const held = stampedCacheBytes()
    const cache = stampedCache<string>({ entries: 100, bytes: 10_000 })
    const long = (c: string) => c.repeat(3_000)
    cache.set(long('a'), 's', 'x')
    cache.set(long('b'), 's', 'y')
    // Two keys of 3,000 characters do not fit in 10,000 bytes together.
    expect([cache.get(long('a'), 's'), cache.get(long('b'), 's')]).toEqual([undefined, 'y'])
    // One entry is left with a key of 3,000 characters; at least 6,000 bytes means that a
    // character is charged as two or more.
    expect(stampedCacheBytes() - held).toBeGreaterThanOrEqual(6_000)
    expect(stampedCacheBytes() - held).toBeLessThanOrEqual(10_000)
    // The key was never set; reading it with a new stamp is enough to drop the entries and return
    // their bytes.
    cache.get('a', 't')
    expect(stampedCacheBytes()).toBe(held)
  })
})
