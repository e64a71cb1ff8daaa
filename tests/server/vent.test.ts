/*
 * Sends controlDevice commands to one demo server shared by the whole file, then checks both the
 * answer and the row stored under vent_command. Calls go out through vent or callPlot with a
 * session's openid and token, while commandsOf reads the data file directly, so the record is
 * checked apart from what the server answers. Records stay from one test to the next, so the
 * checks take the newest row or compare counts before and after.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VentCommandData } from '../../server/plots/vent'
import { fn, openDataFile, type SessionBody, startWithDemoUsers, type DemoServer } from './harness'
import { grantPlot } from './smartFixtures'

let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let demo: DemoServer

beforeAll(async () => {
  demo = await startWithDemoUsers()
  ;({ app, grower, buyer } = demo)
})

afterAll(() => demo.close())

const callPlot = (session: SessionBody, fields: Record<string, unknown>) =>
  fn(app, 'plot', { openid: session.openid, ...fields }, { bearer: session.sessionToken })

const vent = (session: SessionBody, plotId: string, command: string) => callPlot(session, { action: 'controlDevice', plotId, target: 'vent', command })

/**
 * Reads over a connection of its own, closed even when the query throws. Rows come oldest first by
 * rowid, so slice(-1) at the callers gives the newest. The plot id sits inside the JSON data,
 * which is why it is filtered after parsing.
 */
function commandsOf(plotId: string): Array<VentCommandData & { owner: string }> {
  const db = openDataFile(demo.dataDir)
  try {
    return db
      .prepare<[], { owner: string; data: string }>("SELECT owner, data FROM records WHERE collection = 'vent_command' ORDER BY rowid")
      .all()
      .map((r) => ({ owner: r.owner, ...(JSON.parse(r.data) as VentCommandData) }))
      .filter((c) => c.plotId === plotId)
  } finally {
    db.close()
  }
}

describe('plot.controlDevice', () => {
  it.each([
    ['plot-demo-1', 'open', { success: true }, 'success'],
    ['plot-demo-2', 'close', { notReady: true }, 'notReady'],
    ['plot-demo-3', 'open', { notConfigured: true }, 'notConfigured'],
  ])('answers %s %s with %j and records the command with its time and caller', async (plotId, command, data, outcome) => {
    expect(await vent(grower, plotId, command)).toEqual({ code: 200, msg: 'ok', data })
    const [logged] = commandsOf(plotId).slice(-1)
    expect(logged).toMatchObject({ plotId, target: 'vent', command, by: grower.openid, owner: grower.openid, outcome })
    // The stored time is China time without a zone: '2026-05-01 10:00:00' becomes
    // '2026-05-01T10:00:00+08:00', which is 02:00 UTC. Without the offset the result would depend
    // on the zone of the machine running the test.
    expect(Date.now() - Date.parse(logged.at.replace(' ', 'T') + '+08:00')).toBeLessThan(60_000)
  })

  it('finds no action when the command stands in place of the action name', async () => {
    const before = commandsOf('plot-demo-1').length
    expect(await callPlot(grower, { action: 'open', plotId: 'plot-demo-1', target: 'vent' })).toEqual({ code: 404, msg: '未知 action' })
    expect(commandsOf('plot-demo-1')).toHaveLength(before)
  })

  it.each([
    ['no target', { plotId: 'plot-demo-1', command: 'open' }],
    ['another target', { plotId: 'plot-demo-1', target: 'pump', command: 'open' }],
    ['an unknown command', { plotId: 'plot-demo-1', target: 'vent', command: 'half' }],
  ])('refuses %s with 400', async (_name, fields) => {
    expect((await callPlot(grower, { action: 'controlDevice', ...fields })).code).toBe(400)
  })

  it("records a manager's command on the owner's plot under the manager, and refuses a recorder and a viewer", async () => {
    // The grower's list also holds a plot owned by the buyer; its record below has the buyer as
    // owner and the grower as caller.
    const west = ((await callPlot(grower, { action: 'getList' })).data as Array<{ _id: string; name: string }>).find((p) => p.name === '西沟地')!._id
    expect((await vent(grower, west, 'open')).data).toEqual({ notConfigured: true })
    expect(commandsOf(west).slice(-1)[0]).toMatchObject({ by: grower.openid, owner: buyer.openid })

    grantPlot(demo.dataDir, buyer.openid, 'plot-demo-1', 'recorder')
    grantPlot(demo.dataDir, buyer.openid, 'plot-demo-2', 'viewer')
    // Counted after the grants and before the refused calls, so equal counts show that a refusal
    // leaves no record.
    const before = [commandsOf('plot-demo-1').length, commandsOf('plot-demo-2').length]
    expect(await vent(buyer, 'plot-demo-1', 'open')).toEqual({ code: 403, msg: '你没有操作这块地电控柜的权限' })
    expect(await vent(buyer, 'plot-demo-2', 'close')).toEqual({ code: 403, msg: '你没有操作这块地电控柜的权限' })
    expect([commandsOf('plot-demo-1').length, commandsOf('plot-demo-2').length]).toEqual(before)
  })

  it('answers 地块不存在 to a stranger and 请先登录 without a session', async () => {
    // The buyer was given roles on plots 1 and 2 above but none on plot 3, so here the answer is
    // 404, not the 403 of a role that is too low.
    expect(await vent(buyer, 'plot-demo-3', 'open')).toEqual({ code: 404, msg: '地块不存在' })
    expect(await fn(app, 'plot', { action: 'controlDevice', plotId: 'plot-demo-1', target: 'vent', command: 'open' })).toEqual({ code: 401, msg: '请先登录' })
  })
})
