/*
 * Checks the growth-stage calendar twice: first `phenologyOf` as a plain function with a fixed
 * day, then the `phenology` and `setPlantDate` actions of the `plot` module on a running server.
 * The second half shares one data directory, and its tests change the demo plots in it, so each
 * works on plots whose state the earlier ones leave fit for it. Expected stages there are computed
 * from the current China date, because the server judges by the real day.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PhenologyInfo } from '../../src/domain/plots/types/smart'
import { chinaDate } from '../../server/core/chinaTime'
import { derivedStageOf, phenologyOf, type StageInput } from '../../server/plots/phenology'
import { fn, freshDataDir, login, PHONE, removeDir, startServer, type SessionBody } from './harness'
import { grantPlot } from './smartFixtures'

/**
 * Starts from a plot that knows nothing but its variety, so each row below names just the fields
 * that decide its outcome.
 */
const plot = (p: Partial<StageInput>): StageInput => ({ variety: '阳光玫瑰', plantDate: '', treeAge: '', growthStage: '', ...p })

describe('the phenology calendar', () => {
  // The start of the count is day 0: from 03-20 to 05-10 is 11 + 30 + 10 = 51 days. A planting day
  // later than budbreak takes over as the start, so 04-20 gives 20 and not 51. `dayIndex` is null
  // when no count applies, as before budbreak or with a manual stage.
  it.each<[string, StageInput, string, Partial<PhenologyInfo>]>([
    [
      'counts from the variety budbreak (阳光玫瑰 03-20) with a planting date',
      plot({ plantDate: '2019-03-12' }),
      '2026-05-10',
      { stage: '开花期', dayIndex: 51, progress: 93, nextStage: '膨果期', nextDate: '2026-05-11', source: 'auto', known: true },
    ],
    [
      'counts a vine planted this season from its planting day',
      plot({ plantDate: '2026-04-20' }),
      '2026-05-10',
      { stage: '萌芽期', dayIndex: 20, source: 'auto' },
    ],
    [
      'estimates from 5 April when only the vine age is known',
      plot({ variety: '夏黑', treeAge: 4 }),
      '2026-05-10',
      { stage: '开花期', dayIndex: 35, source: 'estimate', nextDate: '2026-05-20' },
    ],
    [
      'rests before budbreak with no day and budbreak next',
      plot({ plantDate: '2019-03-12' }),
      '2026-02-01',
      { stage: '休眠期', dayIndex: null, nextStage: '萌芽期', nextDate: '2026-03-20' },
    ],
    [
      'rests after the harvest with its day but no next stage',
      plot({ plantDate: '2019-03-12' }),
      '2026-12-01',
      { stage: '休眠期', dayIndex: 256, nextStage: '', nextDate: '' },
    ],
    [
      'uses the general cycle from 04-05 for a variety without one',
      plot({ variety: '秋黑', plantDate: '2020-03-01' }),
      '2026-04-15',
      { stage: '萌芽期', dayIndex: 10, known: false },
    ],
    [
      'keeps a stage typed in the editor as manual, without a day',
      plot({ growthStage: '着色期' }),
      '2026-05-10',
      { stage: '着色期', dayIndex: null, source: 'manual', nextStage: '' },
    ],
  ])('%s', (_name, input, today, expected) => {
    // Today is passed in as text, so the rows hold whatever day the suite runs. Only the fields a
    // row lists are compared.
    expect(phenologyOf(input, today)).toMatchObject(expected)
  })

  // Null keeps "nothing to go by" apart from the dormant stage, which is a real answer with its
  // own name.
  it('gives no estimate for a plot with neither planting date, age nor stage', () => {
    expect(phenologyOf(plot({}), '2026-05-10')).toBeNull()
  })
})

describe('plot.phenology and plot.setPlantDate', () => {
  let dataDir: string
  let app: FastifyInstance
  let grower: SessionBody
  let buyer: SessionBody

  // `dataDir` is kept at hand because `grantPlot` opens the data file itself, beside the running
  // server.
  beforeAll(async () => {
    dataDir = freshDataDir()
    app = await startServer(dataDir)
    grower = await login(app, PHONE.farmer)
    buyer = await login(app, PHONE.buyer)
  })

  afterAll(async () => {
    // The server has to be closed before its directory goes, since it works on the data file
    // inside.
    await app.close()
    removeDir(dataDir)
  })

  const callPlot = (session: SessionBody, fields: Record<string, unknown>) =>
    fn(app, 'plot', { openid: session.openid, ...fields }, { bearer: session.sessionToken })

  it('estimates from the new planting date once it is set, and the plot takes the calendar stage', async () => {
    const before = await callPlot(grower, { action: 'phenology', plotId: 'plot-demo-3' })
    // Without a planting date or vine age the demo plot keeps the stage seeded from its variety's calendar.
    expect(before).toMatchObject({ code: 200, data: { source: 'manual', stage: derivedStageOf({ variety: '克伦生', plantDate: '', treeAge: '', growthStage: '' }, chinaDate()) } })
    // Setting the date also rewrites the stored stage. The list below must show the same stage the
    // calendar answers and `stageSource` as `calendar`, so the two views of the plot agree.
    expect(await callPlot(grower, { action: 'setPlantDate', plotId: 'plot-demo-3', plantDate: '2021-03-01' })).toEqual({ code: 200, msg: 'ok' })
    const after = (await callPlot(grower, { action: 'phenology', plotId: 'plot-demo-3' })).data as PhenologyInfo
    expect(after).toMatchObject({ source: 'auto', plantDate: '2021-03-01', variety: '克伦生' })
    const stored = (await callPlot(grower, { action: 'getList', plotId: 'plot-demo-3' })).data
    expect(stored).toMatchObject({ plantDate: '2021-03-01', growthStage: after.stage, stageSource: 'calendar' })
  })

  // 2025-02-30 has the right shape but names no real day, and gets the same message as a wrong
  // shape. A check by pattern alone would let it through.
  it.each([
    ['a date after today', '2999-01-01', '定植日期不能晚于今天'],
    ['a date that does not exist', '2025-02-30', '日期格式应为 YYYY-MM-DD'],
    ['a date in another form', '2025/3/1', '日期格式应为 YYYY-MM-DD'],
  ])('refuses %s with 400 and keeps the stored date', async (_name, plantDate, msg) => {
    const answer = await callPlot(grower, { action: 'setPlantDate', plotId: 'plot-demo-1', plantDate })
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(msg)
    // Reads the plot back, because a refusal code alone would not show that nothing was written.
    expect((await callPlot(grower, { action: 'getList', plotId: 'plot-demo-1' })).data).toMatchObject({ plantDate: '2019-03-12' })
  })

  it('accepts today as the planting date', async () => {
    // The limit includes today, counted in China. Between midnight and 08:00 there the UTC date is
    // still the day before, so a date taken from UTC would miss the boundary.
    expect((await callPlot(grower, { action: 'setPlantDate', plotId: 'plot-demo-2', plantDate: chinaDate() })).code).toBe(200)
  })

  it("refuses a collaborator who may only record, and answers 地块不存在 to a stranger", async () => {
    // The grant goes in while the server is running, so the next request has to find it in the
    // data file.
    grantPlot(dataDir, buyer.openid, 'plot-demo-1', 'recorder')
    // A collaborator gets 403 because the plot is already visible to them; without a grant, as for
    // `plot-demo-2`, the answer is 404 and does not reveal that the plot exists. Reading the
    // phenology stays open to a recorder.
    expect(await callPlot(buyer, { action: 'setPlantDate', plotId: 'plot-demo-1', plantDate: '2020-01-01' })).toEqual({ code: 403, msg: '你没有修改这块地的权限' })
    expect(await callPlot(buyer, { action: 'setPlantDate', plotId: 'plot-demo-2', plantDate: '2020-01-01' })).toEqual({ code: 404, msg: '地块不存在' })
    expect((await callPlot(buyer, { action: 'phenology', plotId: 'plot-demo-1' })).code).toBe(200)
  })
})
