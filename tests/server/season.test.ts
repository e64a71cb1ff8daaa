/*
 * Runs the season action of the plot API against a real server and checks who may read and set
 * plot statuses. Setup signs in a grower, a buyer and a newcomer, and writes a grant and an
 * account straight into the data file. The season helper sends a request as one of them, and
 * stateOf boils the answer down to a theme and a status per plot. The server and its data are
 * shared and not reset between tests, so the first test must see the plots before a later one sets
 * a status.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PlotRecord } from '../../src/domain/plots/types/plot'
import type { SeasonState } from '../../src/domain/plots/types/season'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { GRANT_COLLECTION } from '../../server/plots/plot'
import { fn, freshDataDir, login, PASSWORD, PHONE, removeDir, startServer, type SessionBody } from './harness'

const NEWCOMER = '13900000031'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let newcomer: SessionBody
let plotIds: Record<string, string>

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, PHONE.farmer)
  buyer = await login(app, PHONE.buyer)
  const plots = (await fn(app, 'plot', { action: 'getList' }, { bearer: buyer.sessionToken })).data as PlotRecord[]
  // Maps plot name to id, because the ids of 西沟地 and 南坡地 are looked up at run time, unlike the
  // fixed plot-demo ids.
  plotIds = Object.fromEntries(plots.map((p) => [p.name, p._id]))
  const db = openDatabase(path.join(dataDir, DB_FILE))
  try {
    // The grower manages 西沟地 (demo data) and may only look at 南坡地.
    db.records.insert(GRANT_COLLECTION, { plotId: plotIds['南坡地'], role: 'viewer' }, grower.openid)
    db.users.create({ phone: NEWCOMER, password: PASSWORD, role: 'farmer', roles: ['farmer'], auditStatus: 'approved', profile: {} })
  } finally {
    db.close()
  }
  // This sign-in has to follow the insert above, as the account does not exist before it.
  newcomer = await login(app, NEWCOMER)
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

const season = (who: SessionBody, fields: Record<string, unknown>) => fn(app, 'season', fields, { bearer: who.sessionToken })

async function stateOf(who: SessionBody): Promise<{ theme: string; statuses: Record<string, string> }> {
  const answer = await season(who, { action: 'state' })
  expect(answer.code).toBe(200)
  const state = answer.data as SeasonState
  // Keyed by plot id, so tests can look up or compare statuses without depending on the order of
  // the answer.
  return { theme: state.theme, statuses: Object.fromEntries(state.plots.map((p) => [p.plotId, p.status])) }
}

describe('season', () => {
  it('answers every plot the caller sees as growing until a status is chosen', async () => {
    const answer = await season(grower, { action: 'state' })
    const state = answer.data as SeasonState
    expect(state.theme).toBe('growing')
    expect(state.plots.map((p) => [p.status, p.statusSource])).toEqual(Array(5).fill(['growing', 'default']))
    // arrayContaining ignores order and extra entries, so four named ids can match the list of
    // five.
    expect(state.plots.map((p) => p.plotId)).toEqual(expect.arrayContaining(['plot-demo-1', 'plot-demo-2', 'plot-demo-3', plotIds['西沟地']]))
  })

  it('marks every own plot sold out and turns the household dormant with all, leaving the plots of others as they were', async () => {
    expect(await season(grower, { action: 'confirm', status: 'sold_out', all: true })).toEqual({ code: 200, msg: 'ok', data: { theme: 'dormant' } })
    const { statuses } = await stateOf(grower)
    // The grower manages 西沟地 but does not own it, so all: true passes it by and it stays growing.
    expect([statuses['plot-demo-1'], statuses['plot-demo-2'], statuses['plot-demo-3'], statuses[plotIds['西沟地']]]).toEqual(['sold_out', 'sold_out', 'sold_out', 'growing'])
    expect((await stateOf(buyer)).theme).toBe('growing')

    // One own plot set to holding brings the household back to growing, although plots 1 and 3 are
    // still sold out.
    expect((await season(grower, { action: 'confirm', status: 'holding', plotIds: ['plot-demo-2'] })).data).toEqual({ theme: 'growing' })
  })

  it('lets the manager of a shared plot set its status, which its owner then sees', async () => {
    const answer = await season(grower, { action: 'confirm', status: 'fallow', plotIds: [plotIds['西沟地']] })
    expect(answer.code).toBe(200)
    expect((await stateOf(buyer)).statuses[plotIds['西沟地']]).toBe('fallow')
  })

  // Callers and fields are functions because this table is built while tests are collected, before
  // beforeAll has filled grower, newcomer and plotIds.
  it.each([
    ['a plot the caller may only look at', () => grower, () => ({ status: 'sold_out', plotIds: [plotIds['南坡地']] }), 403],
    ['a plot of another account', () => newcomer, () => ({ status: 'sold_out', plotIds: ['plot-demo-1'] }), 404],
    ['a status outside the four', () => grower, () => ({ status: 'done', all: true }), 400],
    ['neither all nor plot ids', () => grower, () => ({ status: 'growing' }), 400],
  ])('refuses %s and changes nothing', async (_case, who, fields, code) => {
    const before = await stateOf(buyer)
    expect((await season(who(), { action: 'confirm', ...fields() })).code).toBe(code)
    expect(await stateOf(buyer)).toEqual(before)
  })

  it('keeps the theme a household without plots chose', async () => {
    expect((await season(newcomer, { action: 'confirm', status: 'fallow', all: true })).data).toEqual({ theme: 'dormant' })
    // There is no plot status to work the theme out from here, so this second read shows that the
    // chosen theme was kept.
    expect(await stateOf(newcomer)).toEqual({ theme: 'dormant', statuses: {} })
  })
})
