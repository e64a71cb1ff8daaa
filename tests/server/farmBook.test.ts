/*
 * Drives one running server through its API and checks how costs and farm records move stock, who
 * may see or change them, how lists and cost totals are computed, and how label photos and spoken
 * text are read. One data directory, one server and three logged-in accounts serve every test, so
 * rows, grants and limits left by one test are still there for the next. Some tests depend on that
 * order: the refusals to the admin must come before he gets a viewer grant, and the daily-limit
 * test counts recognitions made just before it. The form parser is also called directly, without
 * the server.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { CostRecord, FarmRecord, FarmStockItem, ParsedForm, PlotCostSummary } from '../../src/domain/farmBook/types/farmBook'
import type { PlotRecord } from '../../src/domain/plots/types/plot'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { parseFormText } from '../../server/community/formParser'
import { GRANT_COLLECTION } from '../../server/plots/plot'
import { fn, freshDataDir, login, openDataFile, PHONE, removeDir, startServer, uploadPicture, type SessionBody } from './harness'

/**
 * Set once in beforeAll and shared by the tests below; nothing resets the data between tests.
 */
let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let admin: SessionBody
/** The buyer's own plots; the grower manages the first. */
let buyerPlots: PlotRecord[]

// The order matters: the server needs the directory, the logins need the server, and the plot list
// needs the buyer's token. Later tests pick plots by position in this one list, so it is fetched
// once and kept.
beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, PHONE.farmer)
  buyer = await login(app, PHONE.buyer)
  admin = await login(app, PHONE.admin)
  buyerPlots = (await fn(app, 'plot', { action: 'getList', pageSize: 999, mineOnly: true }, { bearer: buyer.sessionToken })).data as PlotRecord[]
})

afterAll(async () => {
  // The server is closed before its directory is removed, because it works on the data file in
  // there.
  await app.close()
  removeDir(dataDir)
})

/**
 * Sends a call as the given account. The fixed openid is written after the spread, so it replaces
 * any openid in fields and is the same for all three accounts; only the bearer token tells them
 * apart. The different answers below therefore rest on the session, not on the openid in the body.
 */
const ask = (who: SessionBody, module: string, fields: Record<string, unknown>) => fn(app, module, { ...fields, openid: 'device-id' }, { bearer: who.sessionToken })

/**
 * Base fields of a record, without stockName or consumeAmount, so a record made from it alone asks
 * for no draw on stock. Tests spread it first and put their own fields after it, as a later key
 * wins.
 */
const spray = { operationType: '打药', subType: '杀虫剂', productName: '啶虫脒', dosage: '啶虫脒，30ML', growthStage: '', note: '', recordTime: '2026-06-01' }

/**
 * Reads the quantity of one product from the caller's own stock, or from the ledger named by
 * ledgerOpenid. The result is undefined when there is no line of that name and 0 when a line
 * exists but is empty; several tests rest on that difference. The name is compared exactly, and
 * only the first match is returned.
 */
async function stockOf(who: SessionBody, name: string, ledgerOpenid?: string): Promise<number | undefined> {
  const answer = await ask(who, 'cost', { action: 'getStock', ...(ledgerOpenid ? { ledgerOpenid } : {}) })
  return (answer.data as FarmStockItem[]).find((s) => s.productName === name)?.quantity
}

/**
 * Counts rows in the data file itself, not through the API, so a refused call can be shown to have
 * stored nothing. The table name is put into the SQL text because a bound parameter can't stand
 * for a table name; pass only fixed names.
 */
function countRows(table: string): number {
  const sqlite = openDataFile(dataDir)
  try {
    return sqlite.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0
  } finally {
    sqlite.close()
  }
}

describe('stock through costs and records', () => {
  // Follows one stock line through 10, 7, 7, 5 and 10. An update has to give back the record's
  // earlier draw before taking the new one: resaving 3 gives 7 + 3 - 3 = 7, and changing it to 5
  // gives 7 + 3 - 5 = 5. Deleting the record then returns the 5 it held.
  it('fills 10 from a pesticide cost, draws 3 for a record, keeps 7 on an unchanged resave, returns the draw on delete', async () => {
    const plotId = buyerPlots[1]._id
    const saved = await ask(buyer, 'cost', { action: 'save', plotIds: [plotId], costType: 'pesticide', subType: '杀虫剂', productName: '啶虫脒', amount: 10, unit: '瓶', unitPrice: 12, totalPrice: 120, date: '2026-05-30', note: '', audios: [] })
    expect(saved.code).toBe(200)
    expect(await stockOf(buyer, '啶虫脒')).toBe(10)

    const added = await ask(buyer, 'record', { action: 'add', plotIds: [plotId], plotId, recordType: 'self', ...spray, stockName: '啶虫脒', consumeAmount: 3, images: [], audios: [] })
    expect(added).toMatchObject({ code: 200, msg: '保存成功' })
    expect(await stockOf(buyer, '啶虫脒')).toBe(7)
    const recordId = (added.data as { _id: string })._id

    // Sends the same consumption of 3 again. If an update simply drew what it was sent, the stock
    // would fall to 4 here.
    const resave = { action: 'update', recordId, plotIds: [plotId], ...spray, stockName: '啶虫脒', consumeAmount: 3, audios: [] }
    expect((await ask(buyer, 'record', resave)).code).toBe(200)
    expect(await stockOf(buyer, '啶虫脒')).toBe(7)
    expect((await ask(buyer, 'record', { ...resave, consumeAmount: 5 })).code).toBe(200)
    expect(await stockOf(buyer, '啶虫脒')).toBe(5)

    expect((await ask(buyer, 'record', { action: 'delete', recordId })).code).toBe(200)
    expect(await stockOf(buyer, '啶虫脒')).toBe(10)
  })

  it('refuses a consumption of a product the owner has no stock of, and stores nothing', async () => {
    // Taken before the call, since earlier tests may have left records; only the difference
    // counts.
    const before = countRows('farm_records')
    const plotId = buyerPlots[1]._id
    const answer = await ask(buyer, 'record', { action: 'add', plotIds: [plotId], ...spray, stockName: '没有的药', consumeAmount: 1 })
    expect(answer.code).toBe(400)
    expect(countRows('farm_records')).toBe(before)
  })

  it('draws a manager’s record on a shared plot from the owner’s stock, which he may read with the plot’s ledger id', async () => {
    const shared = buyerPlots.find((p) => p.name === '西沟地')!
    await ask(buyer, 'cost', { action: 'save', plotIds: [shared._id], costType: 'fertilizer', productName: '尿素', amount: 4, unit: '袋', totalPrice: 400, date: '2026-05-01' })
    // The same plot as the grower's own list shows it. Its farmerId is not the buyer's openid, yet
    // getStock accepts it as ledgerOpenid, so a manager reaches the owner's stock without being
    // told the owner's account id.
    const seen = ((await fn(app, 'plot', { action: 'getList', pageSize: 999 }, { bearer: grower.sessionToken })).data as PlotRecord[]).find((p) => p._id === shared._id)!
    expect(seen.farmerId).not.toBe(buyer.openid)
    expect(await stockOf(grower, '尿素', seen.farmerId)).toBe(4)
    // The grower signs the record, but the 1 comes off the buyer's line: 4 - 1 = 3.
    const added = await ask(grower, 'record', { action: 'add', plotIds: [shared._id], ...spray, operationType: '施肥', stockName: '尿素', consumeAmount: 1 })
    expect(added.code).toBe(200)
    expect(await stockOf(buyer, '尿素')).toBe(3)
  })
})

describe('stock names typed with either width of brackets', () => {
  it('holds the seeded fertiliser under the catalogue’s name, and fills and draws that one line whichever brackets are typed', async () => {
    const catalogue = (await ask(grower, 'base', { action: 'getList', type: 'fertilizer' })).data as Array<{ name: string }>
    expect(catalogue.map((p) => p.name)).toContain('复合肥（15-15-15）')
    // The seeded quantity is read, not assumed, and the later checks are relative to it. The check
    // for more than 0 also fails on undefined, which is what allows the non-null assertions after
    // it.
    const before = await stockOf(grower, '复合肥（15-15-15）')
    expect(before).toBeGreaterThan(0)
    const plotId = 'plot-demo-1'
    // Typed with half-width brackets, while the catalogue uses full-width ones. The 2 must land on
    // the existing line, and no second line may appear under the typed spelling.
    expect((await ask(grower, 'cost', { action: 'save', plotIds: [plotId], costType: 'fertilizer', productName: '复合肥(15-15-15)', amount: 2, unit: '袋', totalPrice: 300, date: '2026-05-03' })).code).toBe(200)
    expect(await stockOf(grower, '复合肥（15-15-15）')).toBe(before! + 2)
    expect(await stockOf(grower, '复合肥(15-15-15)')).toBeUndefined()
    // Draws through the half-width spelling as well, so the one line ends at before + 2 - 1 =
    // before + 1.
    const drawn = await ask(grower, 'record', { action: 'add', plotIds: [plotId], ...spray, operationType: '施肥', productName: '复合肥(15-15-15)', stockName: '复合肥(15-15-15)', consumeAmount: 1 })
    expect(drawn.code, drawn.msg).toBe(200)
    expect(await stockOf(grower, '复合肥（15-15-15）')).toBe(before! + 1)
  })
})

describe('stock without a quantity', () => {
  // Covers both forms a missing quantity takes in the request, the number 0 and an empty string.
  it.each([
    ['fertilizer', '无量复合肥', 0],
    ['pesticide', '无量多菌灵', ''],
  ])('enters a %s cost with a product and no quantity into the stock at 0, once', async (costType, productName, amount) => {
    const plotId = buyerPlots[1]._id
    const line = { action: 'save', plotIds: [plotId], costType, productName, amount, unit: '袋', totalPrice: 50, date: '2026-05-02' }
    expect((await ask(buyer, 'cost', line)).code).toBe(200)
    // The second save is a further cost, but it must not add a second stock line.
    expect((await ask(buyer, 'cost', line)).code).toBe(200)
    // Uses filter where stockOf uses find, because find would return the first of two duplicate
    // lines and hide the other.
    const stock = ((await ask(buyer, 'cost', { action: 'getStock' })).data as FarmStockItem[]).filter((s) => s.productName === productName)
    expect(stock.map((s) => [s.quantity, s.type])).toEqual([[0, costType]])
  })

  it('enters no stock line for a product cost of another type', async () => {
    await ask(buyer, 'cost', { action: 'save', plotIds: [buyerPlots[1]._id], costType: 'material', productName: '无量铁丝', amount: 0, totalPrice: 20, date: '2026-05-02' })
    // Must be undefined, not 0: a material cost leaves no line at all, unlike the two types above.
    expect(await stockOf(buyer, '无量铁丝')).toBeUndefined()
  })
})

describe('rights of other accounts', () => {
  let recordId: string
  let costId: string

  beforeAll(async () => {
    const plotId = buyerPlots[1]._id
    recordId = ((await ask(buyer, 'record', { action: 'add', plotIds: [plotId], ...spray })).data as { _id: string })._id
    await ask(buyer, 'cost', { action: 'save', plotIds: [plotId], costType: 'other', totalPrice: 9, date: '2026-05-02' })
    // The first line listed need not be the one just saved, as earlier tests put 2026 costs on the
    // same plot. Any cost of the buyer's will do, and the save ensures there is one even when this
    // group runs alone.
    const answer = await ask(buyer, 'cost', { action: 'getList', plotId, year: 2026 })
    const list = answer.data as PlotCostSummary
    costId = list.records[0]._id
  })

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has filled recordId, costId and buyerPlots. Plain objects would hold undefined ids.
  it.each([
    ['record', 'getDetail', () => ({ recordId })],
    ['record', 'update', () => ({ recordId, plotIds: [buyerPlots[1]._id], ...spray })],
    ['record', 'delete', () => ({ recordId })],
    ['cost', 'getDetail', () => ({ recordId: costId })],
    ['cost', 'update', () => ({ recordId: costId, costType: 'other', totalPrice: 1 })],
    ['cost', 'delete', () => ({ costId })],
  ])('answers 404 to another account on %s.%s', async (module, action, body) => {
    // The answer is 404 and not 403, so it doesn't reveal that the id exists. As the deletes are
    // refused too, both entries remain for the viewer test below.
    expect((await ask(admin, module, { action, ...body() })).code).toBe(404)
  })

  it('answers 403 on getStock with the owner’s account id, and 404 with the ledger id of a plot, to an account without a grant', async () => {
    expect((await ask(admin, 'cost', { action: 'getStock', ledgerOpenid: buyer.openid })).code).toBe(403)
    expect((await ask(admin, 'cost', { action: 'getStock', ledgerOpenid: 'ledger:' + buyerPlots[0]._id })).code).toBe(404)
  })

  // The same add is sent twice by the same account: 404 while the plot is hidden from him, 403
  // once he may see it but not write.
  it('answers 404 on add to an unseen plot, and a viewer 403 on add and update while he may read, storing nothing', async () => {
    const before = countRows('farm_records')
    expect((await ask(admin, 'record', { action: 'add', plotIds: [buyerPlots[1]._id], ...spray })).code).toBe(404)
    const db = openDatabase(path.join(dataDir, DB_FILE))
    try {
      // Written straight into the database while the server runs, and it takes effect on the next
      // call. It is never removed, so from here on the admin can see buyerPlots[1]; tests that
      // need him shut out of that plot belong above this one.
      db.records.insert(GRANT_COLLECTION, { plotId: buyerPlots[1]._id, role: 'viewer' }, admin.openid)
    } finally {
      db.close()
    }
    expect((await ask(admin, 'record', { action: 'add', plotIds: [buyerPlots[1]._id], ...spray })).code).toBe(403)
    expect(countRows('farm_records')).toBe(before)
    expect((await ask(admin, 'record', { action: 'getDetail', recordId })).code).toBe(200)
    expect((await ask(admin, 'record', { action: 'update', recordId, plotIds: [buyerPlots[1]._id], ...spray, note: '改' })).code).toBe(403)
    expect((await ask(admin, 'cost', { action: 'delete', costId })).code).toBe(403)
  })

  // The second case also names a plot that doesn't exist, yet expects the 400 about the operation
  // type and not the 404 for an unseen plot.
  it.each([
    ['empty plotIds', { plotIds: [] }, '请选择地块'],
    ['an unknown operationType', { plotIds: ['x'], operationType: '开会' }, '请选择农事类型'],
  ])('answers 400 with a message to add with %s, storing nothing', async (_case, bad, msg) => {
    const before = countRows('farm_records')
    // The bad fields are spread last so that they replace the valid ones from spray.
    const answer = await ask(buyer, 'record', { action: 'add', ...spray, ...bad })
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(msg)
    expect(countRows('farm_records')).toBe(before)
  })
})

describe('record lists', () => {
  it('lists a batch record under each of its plots, once under __all__, newest first and paged', async () => {
    const [a, b] = buyerPlots
    // Dated after the 2026-06-01 that spray carries, so the batch comes first in both plots'
    // lists.
    const batch = { action: 'add', plotIds: [a._id, b._id], ...spray, operationType: '修枝', recordTime: '2026-07-09' }
    const id = ((await ask(buyer, 'record', batch)).data as { _id: string })._id
    for (const plot of [a, b]) {
      const list = (await ask(buyer, 'record', { action: 'getList', plotId: plot._id, page: 0, pageSize: 3 })).data as FarmRecord[]
      expect(list[0]).toMatchObject({ _id: id, _batchMode: true, plotCount: 2, plotNames: [a.name, b.name] })
    }
    const all = (await ask(buyer, 'record', { action: 'getList', plotId: '__all__', pageSize: 999 })).data as FarmRecord[]
    // A batch is one stored record shown under two plots; listing all plots must not repeat it.
    expect(all.filter((r) => r._id === id)).toHaveLength(1)
    // Sorting as text is enough because the dates are written year, month, day with fixed width.
    // Only the times are compared, so records of the same day may stand in any order.
    expect(all.map((r) => r.recordTime)).toEqual([...all.map((r) => r.recordTime)].sort().reverse())
    // Pages count from 0, so page 1 with one entry per page is the second entry of the full list.
    const second = (await ask(buyer, 'record', { action: 'getList', plotId: '__all__', page: 1, pageSize: 1 })).data as FarmRecord[]
    expect(second[0]._id).toBe(all[1]._id)
  })

  it('keeps the stored plots when an update sends fewer', async () => {
    const [a, b] = buyerPlots
    const id = ((await ask(buyer, 'record', { action: 'add', plotIds: [a._id, b._id], ...spray })).data as { _id: string })._id
    // Sends only the second plot. The note changes, but the record keeps both plots.
    await ask(buyer, 'record', { action: 'update', recordId: id, plotIds: [b._id], ...spray, note: '改过' })
    const detail = (await ask(buyer, 'record', { action: 'getDetail', recordId: id })).data as FarmRecord
    expect(detail).toMatchObject({ plotIds: [a._id, b._id], note: '改过' })
  })

  describe('created stamps', () => {
    // Restores the clock even when the test fails, so a fixed date can't leak into later tests.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('answers a record and a cost line saved at 00:30 UTC with createTime "YYYY-MM-DD 08:30", China time', async () => {
      // Only Date is faked. The server runs in this same process, so it sees the set time, while
      // real timers keep its asynchronous work moving.
      vi.useFakeTimers({ toFake: ['Date'] })
      // China time is eight hours ahead of UTC, so 00:30 becomes 08:30 on the same day.
      vi.setSystemTime(new Date('2026-06-01T00:30:00Z'))
      const plotId = buyerPlots[1]._id
      const recordId = ((await ask(buyer, 'record', { action: 'add', plotIds: [plotId], ...spray })).data as { _id: string })._id
      await ask(buyer, 'cost', { action: 'save', plotIds: [plotId], costType: 'water', totalPrice: 3, date: '2026-06-01', note: '盖章' })
      const records = (await ask(buyer, 'record', { action: 'getList', plotId, page: 0, pageSize: 50 })).data as FarmRecord[]
      expect(records.find((r) => r._id === recordId)?.createTime).toBe('2026-06-01 08:30')
      const costs = (await ask(buyer, 'cost', { action: 'getList', plotId, year: 2026 })).data as PlotCostSummary
      expect(costs.records.find((c) => c.note === '盖章')?.createTime).toBe('2026-06-01 08:30')
    })

    it('answers the seeded entries a minute stamp too', async () => {
      const records = (await ask(grower, 'record', { action: 'getList', plotId: '__all__', pageSize: 999 })).data as FarmRecord[]
      const costs = (await ask(grower, 'cost', { action: 'getList', plotId: '__all__', pageSize: 999 })).data as PlotCostSummary
      for (const entry of [...records, ...costs.records]) expect(entry.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    })
  })

  it('answers the seeded grower his records, a batch among them, and a record with clips', async () => {
    const all = (await ask(grower, 'record', { action: 'getList', plotId: '__all__', pageSize: 999 })).data as FarmRecord[]
    expect(all.some((r) => r._batchMode && r.plotCount === 3)).toBe(true)
    expect(all.some((r) => r.audios.length > 0)).toBe(true)
  })
})

describe('cost summary', () => {
  // The labour line is 3 × 150.5 = 451.5, and the totalPrice of 1 sent with it is ignored. The
  // water lines must sum to exactly 0.3, though 0.1 + 0.2 in floating point is slightly more, so
  // totals have to be rounded. Together they give 451.8.
  it('groups a year of one plot by cost type and computes a labour line from wage and workers', async () => {
    const plotId = buyerPlots[0]._id
    await ask(buyer, 'cost', { action: 'save', plotIds: [plotId], costType: 'labor', amount: 3, unitPrice: 150.5, totalPrice: 1, date: '2025-04-02' })
    await ask(buyer, 'cost', { action: 'save', plotIds: [plotId], costType: 'water', totalPrice: 0.1, date: '2025-04-03' })
    await ask(buyer, 'cost', { action: 'save', plotIds: [plotId], costType: 'water', totalPrice: 0.2, date: '2025-05-03' })
    const s = (await ask(buyer, 'cost', { action: 'getList', plotId, year: 2025 })).data as PlotCostSummary
    expect(s.totalInput).toBe(451.8)
    expect(s.summary.map((g) => [g.costType, g.count, g.totalPrice])).toEqual([
      ['labor', 1, 451.5],
      ['water', 2, 0.3],
    ])
    const labour = s.records.find((r) => r.costType === 'labor') as CostRecord
    expect(labour).toMatchObject({ amount: 3, unitPrice: 150.5, totalPrice: 451.5 })
  })

  // Each batch line is split between its two plots in whole cents, and an odd cent goes to the
  // first: 300.01 becomes 150.01 and 150. The first plot thus totals 50 + 90 + 150.01 = 290.01 and
  // the second 50 + 90 + 150 = 290, which add up to the undivided 580.01. The year 2019 keeps
  // other tests' costs out.
  it('lists a batch line under each plot at that plot’s share, agreeing with the type totals and 总投入', async () => {
    const [a, b] = [buyerPlots[0]._id, buyerPlots[1]._id]
    for (const totalPrice of [100, 180, 300.01]) {
      const saved = await ask(buyer, 'cost', { action: 'save', plotIds: [a, b], costType: 'pesticide', productName: '分摊药', amount: 1, unit: '瓶', totalPrice, date: '2019-06-01' })
      expect(saved.code).toBe(200)
    }
    const plotView = async (plotId: string) => (await ask(buyer, 'cost', { action: 'getList', plotId, year: 2019 })).data as PlotCostSummary
    const views = [await plotView(a), await plotView(b)]
    for (const view of views) {
      // Rounded to cents because adding the shares as floating-point numbers can leave a tiny
      // remainder, and the checks below are exact.
      const listed = Math.round(view.records.reduce((sum, r) => sum + r.totalPrice, 0) * 100) / 100
      expect(view.summary.map((g) => [g.costType, g.count])).toEqual([['pesticide', 3]])
      expect(view.summary[0].totalPrice).toBe(listed)
      expect(view.totalInput).toBe(listed)
      expect(view.records.every((r) => r._batchMode && r.plotCount === 2)).toBe(true)
    }
    expect(views.map((v) => v.totalInput)).toEqual([290.01, 290])
    // The comparator is needed because the default sort compares as text and would put 150.01
    // before 50.
    expect(views[0].records.map((r) => r.totalPrice).sort((x, y) => x - y)).toEqual([50, 90, 150.01])
    const all = (await ask(buyer, 'cost', { action: 'getList', plotId: '__all__', year: 2019, pageSize: 999 })).data as PlotCostSummary
    expect(all.totalInput).toBe(580.01)
    expect(all.records.map((r) => r.totalPrice).sort((x, y) => x - y)).toEqual([100, 180, 300.01])
  })

  // When a save carries both costId and plotId, totalPrice means that plot's share, not the whole
  // line. The 200 starts as 100 and 100. Sending 100 back leaves the line at 200, and sending 130
  // gives 130 + 100 = 230 with the other plot's share untouched.
  it('changes only the viewed plot’s share when the per-plot page saves a batch line again', async () => {
    const [a, b] = [buyerPlots[0]._id, buyerPlots[1]._id]
    const saved = await ask(buyer, 'cost', { action: 'save', plotIds: [a, b], costType: 'other', amount: 0, totalPrice: 200, date: '2018-03-01' })
    const costId = (saved.data as { _id: string })._id
    // A function, so that each check reads the stored line afresh after a save.
    const line = async () => (await ask(buyer, 'cost', { action: 'getDetail', recordId: costId })).data as CostRecord
    const resave = { action: 'save', costId, plotId: a, costType: 'other', amount: 0, date: '2018-03-01' }
    expect((await ask(buyer, 'cost', { ...resave, totalPrice: 100 })).code).toBe(200)
    expect((await line()).totalPrice).toBe(200)
    expect((await ask(buyer, 'cost', { ...resave, totalPrice: 130 })).code).toBe(200)
    expect(await line()).toMatchObject({ totalPrice: 230, items: [{ plotId: a, totalPrice: 130 }, { plotId: b, totalPrice: 100 }] })
  })

  it('seeds costs of every type for the grower and a stock line at 0', async () => {
    const s = (await ask(grower, 'cost', { action: 'getList', plotId: '__all__', pageSize: 999 })).data as PlotCostSummary
    // Comparing sets ignores order and repeats, so the seed may hold several costs of one type,
    // but none of a type outside this list.
    expect(new Set(s.records.map((r) => r.costType))).toEqual(new Set(['labor', 'fertilizer', 'pesticide', 'water', 'seedling', 'material', 'other']))
    expect(await stockOf(grower, '波尔多液')).toBe(0)
  })
})

describe('recognize', () => {
  it('refuses an address that is not our own upload of a label folder, fetching nothing', async () => {
    // A real upload in the right folder, refused to the grower only because another account
    // uploaded it. The other three addresses are a foreign host, a different upload folder and a
    // path that climbs out of its folder.
    const buyersLabel = await uploadPicture(app, buyer.sessionToken, 'recognize/app')
    for (const fileID of ['http://evil.example/a.jpg', '/uploads/images/avatar/1700000000000_abcdefabcdef.jpg', '/uploads/recognize/app/../../x.jpg', buyersLabel]) {
      expect((await ask(grower, 'recognize', { action: 'recognizeByFile', fileID })).code).toBe(400)
    }
  })

  // Makes exactly two recognitions as the grower, which the next test counts on; adding or
  // removing one here changes what that test sees.
  it('maps a stored label photo to a catalogue product, the same bytes to the same product', async () => {
    const fileID = await uploadPicture(app, grower.sessionToken, 'recognize/app')
    const first = await ask(grower, 'recognize', { action: 'recognizeByFile', fileID })
    expect(first.code).toBe(200)
    expect((first.data as { name: string }).name).not.toBe('')
    expect((await ask(grower, 'recognize', { action: 'recognizeByFile', fileID })).data).toEqual(first.data)
  })

  it('lets only an administrator set the daily limit, between 1 and 1000, and then holds it', async () => {
    expect((await ask(grower, 'recognize', { action: 'setLimit', maxDaily: 5 })).code).toBe(403)
    expect((await ask(admin, 'recognize', { action: 'setLimit', maxDaily: 0 })).code).toBe(400)
    // Equals the number the grower has already used, so his next recognition is the first to be
    // refused.
    expect((await ask(admin, 'recognize', { action: 'setLimit', maxDaily: 2 })).code).toBe(200)
    const fileID = await uploadPicture(app, grower.sessionToken, 'recognize/app')
    // The grower used two today in the test above.
    expect((await ask(grower, 'recognize', { action: 'recognizeByFile', fileID })).code).toBe(429)
    // The limit is kept by the server beyond this test, so it is raised again for any recognition
    // that follows.
    await ask(admin, 'recognize', { action: 'setLimit', maxDaily: 20 })
  })
})

describe('agent', () => {
  it('refuses a recording over 1 MB and a text over 300 characters', async () => {
    // The 1,500,000 characters stand for 1,125,000 bytes when read as base64, so the recording is
    // over 1 MB by either count. The text below is one character past its limit.
    expect((await ask(grower, 'agent', { action: 'asr', audio: 'A'.repeat(1_500_000), format: 'mp3' })).code).toBe(400)
    expect((await ask(grower, 'agent', { action: 'parseForm', text: '浇'.repeat(301), kind: 'farm' })).code).toBe(400)
  })

  // The buyer has a plot named 西沟地, but the admin can't see it, so the name must find nothing and
  // plotIds is reported as missing.
  it('parses only the caller’s visible plots', async () => {
    const answer = (await ask(admin, 'agent', { action: 'parseForm', text: '今天给西沟地打药', kind: 'farm' })).data as ParsedForm
    expect(answer.fields.plotIds).toEqual([])
    expect(answer.missing).toContain('plotIds')
  })

  // Each row gives the text, the form kind, the fields expected and the exact list of missing
  // ones. Numbers come back as strings, and the written 三 becomes '3'. A space inside a dosage is
  // dropped, as in 兑水 30 斤.
  it.each([
    ['给河边地打药，吡虫啉50毫升兑水30斤', 'farm', { plotIds: ['p2'], operationType: '打药', productName: '吡虫啉', dosage: '50毫升兑水30斤' }, []],
    ['1号地打药，兑水 30 斤', 'farm', { plotIds: ['p1'], operationType: '打药', dosage: '兑水30斤' }, []],
    ['2号地施肥 10公斤的复合肥', 'farm', { plotIds: ['p2'], operationType: '施肥', dosage: '10公斤' }, []],
    ['今天浇水', 'farm', { plotIds: [], operationType: '浇水' }, ['plotIds']],
    ['请了三个人剪枝，每人150元', 'cost', { costType: 'labor', workerCount: '3', unitPrice: '150' }, ['plotIds']],
    ['河边地买了吡虫啉10瓶，花了180元', 'cost', { plotIds: ['p2'], costType: 'pesticide', amount: '10', unit: '瓶', totalPrice: '180' }, []],
  ])('reads %s', (text, kind, fields, missing) => {
    // The names differ from the numbers, so 1号地 can only match through plotNumber 1 and 河边地 only
    // through its name.
    const plots = [
      { id: 'p1', name: '老园', plotNumber: 1 },
      { id: 'p2', name: '河边地', plotNumber: 2 },
    ]
    const parsed = parseFormText(text, kind as 'farm' | 'cost', plots)
    // A text without a plot still counts as parsed; the gap shows only in missing. Fields are
    // checked as a subset, so extra ones are allowed, while missing must match exactly.
    expect(parsed.ok).toBe(true)
    expect(parsed.fields).toMatchObject(fields)
    expect(parsed.missing).toEqual(missing)
  })

  // Around the turn of the year the date may fall in a neighbouring year: 12月30日 said on 2 January
  // 2027 goes back to 2026, and 1月3日 said on 30 December 2026 goes on to 2027. 6月5号 said that same
  // December day stays in 2026.
  it.each([
    ['12月30日浇水', '2027-01-02T09:00:00+08:00', '2026-12-30'],
    ['1月3日浇水', '2026-12-30T09:00:00+08:00', '2027-01-03'],
    ['6月5号浇水', '2026-12-30T09:00:00+08:00', '2026-06-05'],
    ['12月31日浇水', '2027-01-01T00:30:00+08:00', '2026-12-31'],
  ])('dates %s said at %s on the day nearest it', (text, at, day) => {
    // The moment of speaking is passed in, so the result doesn't depend on the day the test runs.
    // The +08:00 in each string fixes that moment whatever the machine's time zone.
    expect(parseFormText(text, 'farm', [], Date.parse(at)).fields.recordTime).toBe(day)
  })
})
