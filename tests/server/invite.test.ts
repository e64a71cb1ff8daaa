/*
 * Drives the invite module through a real server on a temporary data folder: making a code,
 * resolving it, binding an invitee, counting visits and serving the QR picture. The server and its
 * data are shared by the whole file, so the tests make accounts of their own and check the numbers
 * through the inviter's getMine answer.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, freshDataDir, login, removeDir, startServer } from './harness'
import { addAccount } from './securityHarness'

let dataDir: string
let app: FastifyInstance

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir, { accounts: { inviteH5Url: 'https://h5.vizodu.test/invite' } })
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

/**
 * The number moves on with each call, so no two tests share an account, and totals such as 1 or 0
 * hold whatever ran before.
 */
let nextPhone = 13400000100
async function newcomer(): Promise<string> {
  const phone = String(nextPhone++)
  // The account has to exist before the sign-in, because login throws on any answer but code 200.
  addAccount(dataDir, phone)
  return (await login(app, phone)).sessionToken
}

interface Summary {
  code: string
  h5Url: string
  stats: { total: number; today: number; viewCount: number; list: Array<{ name: string; source: string }> }
}

const mine = async (bearer: string) => (await fn(app, 'invite', { action: 'getMine' }, { bearer })).data as Summary

describe('invitations', () => {
  it('gives each account one code with its link, and the code resolves to the inviter', async () => {
    const inviter = await newcomer()
    const first = await mine(inviter)
    expect(first.code).toMatch(/^[A-Z0-9]{6}$/)
    expect(first.h5Url).toBe('https://h5.vizodu.test/invite?code=' + first.code)
    expect((await mine(inviter)).code).toBe(first.code)
    // The code goes in lower case with a space on either side and without a bearer, so resolving
    // must ignore case and outer spaces and work signed out.
    expect((await fn(app, 'invite', { action: 'resolve', code: ' ' + first.code.toLowerCase() + ' ' })).data).toMatchObject({ valid: true, inviterName: expect.stringMatching(/^葡友/) })
    expect((await fn(app, 'invite', { action: 'resolve', code: 'NOSUCH1' })).data).toEqual({ valid: false })
  })

  it('binds an inviter once per account: a second code changes nothing and answers already', async () => {
    const [a, b, invitee] = [await newcomer(), await newcomer(), await newcomer()]
    const [codeA, codeB] = [(await mine(a)).code, (await mine(b)).code]
    expect((await fn(app, 'invite', { action: 'bind', code: codeA, source: 'app' }, { bearer: invitee })).data).toMatchObject({ already: false })
    // The refused second bind still answers with data, and the inviter stays the first one: a
    // counts 1 invitee and b counts 0.
    expect((await fn(app, 'invite', { action: 'bind', code: codeB, source: 'app' }, { bearer: invitee })).data).toMatchObject({ already: true })
    expect((await mine(a)).stats).toMatchObject({ total: 1, today: 1, list: [{ name: '葡**', source: 'app' }] })
    expect((await mine(b)).stats.total).toBe(0)
  })

  it('never binds an account to its own code', async () => {
    const me = await newcomer()
    const { code } = await mine(me)
    expect(await fn(app, 'invite', { action: 'bind', code, source: 'app' }, { bearer: me })).toEqual({ code: 400, msg: '不能绑定自己的邀请码' })
    expect((await mine(me)).stats.total).toBe(0)
  })

  it('counts a visit of the link by anyone but its owner', async () => {
    const me = await newcomer()
    const { code } = await mine(me)
    // The owner's own visit comes first and the signed-out one second; a viewCount of 1 shows that
    // just the latter was counted.
    await fn(app, 'invite', { action: 'resolve', code }, { bearer: me })
    await fn(app, 'invite', { action: 'resolve', code })
    expect((await mine(me)).stats.viewCount).toBe(1)
  })

  it('serves the QR picture of a known code on the same origin without the bridge token, and nothing for other codes', async () => {
    const me = await newcomer()
    const { code } = await mine(me)
    const { qrUrl } = (await fn(app, 'invite', { action: 'qrcode' }, { bearer: me })).data as { qrUrl: string }
    expect(qrUrl).toBe('/invite/qr/' + code)
    // Calls inject directly, since the call helper would add the bridge header and try to parse
    // the SVG as JSON.
    const res = await app.inject({ method: 'GET', url: qrUrl })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('<svg')
    expect((await app.inject({ method: 'GET', url: '/invite/qr/ZZZZZZ' })).statusCode).toBe(404)
  })

  it('answers 401 to getMine, bind and qrcode without sign-in', async () => {
    for (const action of ['getMine', 'bind', 'qrcode', 'share']) {
      // The 401 is the code inside the result; fn itself throws unless the HTTP status is 200.
      expect((await fn(app, 'invite', { action, code: 'ABC123' })).code).toBe(401)
    }
  })
})
