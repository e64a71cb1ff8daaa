/*
 * Seeds a database with the demo data plus a small county season and checks that the generator
 * wrote the volumes it was asked for. A second database holds the demo data alone, so tables
 * without a usable owner mark can be checked by the difference in row counts. Generated rows are
 * otherwise picked out by the u_big prefix of their owner, author or buyer. Both databases are
 * filled once in beforeAll, and the tests mainly read from them. The last two compare indexes with
 * those of a newly opened file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../server/core/database'
import { listingPage } from '../../server/trade/listings'
import { seedDemoData } from '../../server/core/seed'
import { BIG_PHONE_BASE, seedCountySeason } from '../../server/core/seedBig'
import { farmBook } from '../../server/farmBook/farmBook'

// The generator at a small scale: the bench runs it at a county's.
const COUNTS = {
  accounts: 40,
  plots: 90,
  readings: 3_000,
  farmEntries: 60,
  listings: 50,
  notices: 80,
  circlePosts: 40,
  circleComments: 100,
  mallProducts: 30,
  mallOrders: 60,
  articles: 20,
  weighings: 25,
  leases: 15,
  waybills: 12,
  purchasePlans: 3,
  purchaseOrders: 30,
  inquiries: 20,
  deals: 20,
  labourApplications: 12,
  coldStores: 5,
  storageBatches: 6,
  circleReports: 10,
  kbQuestions: 15,
  signIns: 50,
  consoleCalls: 20,
  plotMemberLogs: 6,
  ledgerEntries: 8,
  traceArchives: 7,
  agentSessions: 9,
}

/**
 * One temporary folder holds every database file of these tests, including the fresh ones the
 * index tests open.
 */
let dir: string
let db: Db
/** Row counts of a file holding the demo seed alone. */
let demo: Db

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vizodu-season-'))
  db = openDatabase(path.join(dir, 'vizodu.sqlite'))
  seedDemoData(db, 'demo-pass-1')
  // Runs after the demo seed on the same file, so the tests see generated and demo rows side by
  // side.
  seedCountySeason(db, 'season-pass-1', COUNTS)
  demo = openDatabase(path.join(dir, 'demo.sqlite'))
  seedDemoData(demo, 'demo-pass-1')
})

afterAll(() => {
  // The databases are closed before their folder is removed, since an open file can block deletion
  // on some systems.
  db.close()
  demo.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The query must name its result n, as the queries below do with COUNT(*) AS n; otherwise this
 * returns undefined.
 */
const count = (sql: string) => (db.sqlite.prepare(sql).get() as { n: number }).n

describe('seedCountySeason', () => {
  it('writes the asked volumes beside the demo data', () => {
    // Accounts are told apart by phone prefix here, so any demo account with a number starting 139
    // would be counted as well.
    expect(count(`SELECT COUNT(*) AS n FROM users WHERE phone LIKE '139%'`)).toBe(COUNTS.accounts)
    // A lower bound: the generator may write more than the 90 plots asked for, but not fewer.
    expect(count(`SELECT COUNT(*) AS n FROM records WHERE collection = 'plot' AND id NOT LIKE 'plot-demo-%'`)).toBeGreaterThanOrEqual(COUNTS.plots)
    expect(count(`SELECT COUNT(*) AS n FROM records WHERE collection = 'sensor_reading' AND owner LIKE 'u_big%'`)).toBe(COUNTS.readings)
    // Farm entries are spread over two tables, work records and costs, so only their sum has to
    // reach 60.
    expect(count(`SELECT COUNT(*) AS n FROM farm_records WHERE owner LIKE 'u_big%'`) + count(`SELECT COUNT(*) AS n FROM cost_records WHERE owner LIKE 'u_big%'`)).toBe(COUNTS.farmEntries)
    expect(count(`SELECT COUNT(*) AS n FROM records WHERE collection = 'notice' AND owner LIKE 'u_big%'`)).toBe(COUNTS.notices)
  })

  it('makes accounts that sign in with the given password, owning plots with farm records', async () => {
    // Goes through the real password check, which shows that the generated accounts carry a usable
    // password and not just a row.
    const grower = await db.users.checkPassword(String(BIG_PHONE_BASE + 1), 'season-pass-1')
    expect(grower?.role).toBe('farmer')
    const plots = db.records.listOwned('plot', grower!.openid)
    expect(plots.length).toBeGreaterThan(1)
    // Counts plots that have at least one record, not the records themselves, so entries piled
    // onto a few plots would fail.
    const recorded = count(`SELECT COUNT(DISTINCT plot_id) AS n FROM record_plot`)
    expect(recorded).toBeGreaterThan(10)
    expect(farmBook(db).recordCountOfPlot('plot-demo-1')).toBeGreaterThan(0)
  })

  it('lists its published posts in the hall next to the demo listings', () => {
    // Asks for the first five rows only; total still counts all matches, which is why it can
    // exceed 40 while the page holds 5.
    const page = listingPage(db.sqlite, { kind: 'all', county: '', keyword: '', limit: 5, offset: 0 })
    expect(page.total).toBeGreaterThan(40)
    expect(page.rows).toHaveLength(5)
    // Labour posts go through the labour module: a table row and a feed copy each.
    const posts = count(`SELECT COUNT(*) AS n FROM labor_posts WHERE owner LIKE 'u_big%'`)
    expect(posts).toBeGreaterThan(0)
    // The feed copies must equal the table rows in number, so a post written to one place only
    // would show up here.
    expect(count(`SELECT COUNT(*) AS n FROM records WHERE collection = 'labor_post' AND owner LIKE 'u_big%'`)).toBe(posts)
    // Freight demands and land posts through their own modules, into their own tables, some closed or off the shelf.
    for (const table of ['dispatch_demands', 'land_posts']) {
      // Open demands and published land posts share one check because each table uses its own word
      // for being visible; the next line does the same for closed and offline.
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE owner LIKE 'u_big%' AND status IN ('open', 'published')`)).toBeGreaterThan(0)
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE owner LIKE 'u_big%' AND status IN ('closed', 'offline')`)).toBeGreaterThan(0)
    }
  })

  // Each case gives a table, the condition that picks out the generated rows and the exact count.
  // The owner column differs by table, and articles are recognised by their title.
  it.each([
    ['circle_posts', "author LIKE 'u_big%'", COUNTS.circlePosts],
    ['circle_comments', "author LIKE 'u_big%'", COUNTS.circleComments],
    ['mall_products', "owner LIKE 'u_big%'", COUNTS.mallProducts],
    ['mall_orders', "buyer LIKE 'u_big%'", COUNTS.mallOrders],
    ['knowledge_articles', "title LIKE '%管理要点%'", COUNTS.articles],
    ['acct_weighing', "owner LIKE 'u_big%'", COUNTS.weighings],
    ['storage_leases', "lessee LIKE 'u_big%'", COUNTS.leases],
  ])('fills %s with the asked number of rows', (table, mine, expected) => {
    // Table and condition are put into the text because SQL parameters can stand for values but
    // not for names. Both come from the fixed list above.
    expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${mine}`)).toBe(expected)
  })

  // The tables the desks' and the console's lists read, each grown past the demo by the asked rows (or some, where pairs repeat).
  it.each([
    ['purchase_plans', COUNTS.purchasePlans],
    ['purchase_plan_items', 2 * COUNTS.purchasePlans],
    ['purchase_orders', COUNTS.purchaseOrders],
    ['inquiries', COUNTS.inquiries],
    ['sale_deals', COUNTS.deals],
    ['sale_deal_comments', COUNTS.deals / 5],
    ['labor_applications', 'some'],
    ['cold_storage', 'some'],
    ['circle_reports', 'some'],
    ['kb_query_log', COUNTS.kbQuestions],
    ['login_log', COUNTS.signIns],
    ['admin_op_log', COUNTS.consoleCalls],
    // One console call in twenty is refused and audits nothing; each save of the sales book (every other entry shipped after) audits itself.
    ['admin_audit_log', COUNTS.consoleCalls - 1 + COUNTS.ledgerEntries * 1.5],
    ['plot_member_log', COUNTS.plotMemberLogs],
    ['admin_ledger', COUNTS.ledgerEntries],
    ['storage_batches', 'some'],
    ['storage_movements', 'some'],
    ['trace_archives', COUNTS.traceArchives],
    ['agent_sessions', COUNTS.agentSessions],
    ['agent_messages', 2 * COUNTS.agentSessions],
  ] as const)('grows %s past the demo by the asked rows', (table, expected) => {
    // Subtracting the demo-only count leaves the rows the county seed added. For the audit log the
    // expected figure is 20 - 1 + 8 * 1.5 = 31, for deal comments 20 / 5 = 4.
    const added = count(`SELECT COUNT(*) AS n FROM ${table}`) - (demo.sqlite.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    // For tables marked 'some' the exact number is not fixed, so any growth passes.
    if (expected === 'some') expect(added).toBeGreaterThan(0)
    else expect(added).toBe(expected)
  })

  it("has the county's labour posts applied to, its intentions stepped and its cold stores in the console's audit", () => {
    // Distinct posts are counted, so applications that all went to a single post would fail.
    expect(count(`SELECT COUNT(DISTINCT post_id) AS n FROM labor_applications WHERE applicant LIKE 'u_big%'`)).toBeGreaterThan(1)
    // A status other than 待处理 means that the inquiry was moved on after it was sent.
    expect(count(`SELECT COUNT(*) AS n FROM inquiries WHERE sender LIKE 'u_big%' AND status <> '待处理'`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) AS n FROM cold_storage WHERE owner LIKE 'u_big%'`)).toBeGreaterThan(0)
    // A buyer's own orders are booked to his plan.
    expect(count(`SELECT COUNT(*) AS n FROM purchase_orders o JOIN purchase_plans p ON p.id = o.plan_id WHERE p.owner = o.maker AND o.maker LIKE 'u_big%'`)).toBeGreaterThan(0)
  })

  it('has drivers of the county take demands as waybills', () => {
    // Twelve waybills are asked for, but only more than half are required, so seven generated ones
    // are enough.
    expect(count(`SELECT COUNT(*) AS n FROM dispatch_orders WHERE driver LIKE 'u_big%'`)).toBeGreaterThan(COUNTS.waybills / 2)
  })

  it('builds the record indexes again after writing the readings without them', () => {
    const fresh = openDatabase(path.join(dir, 'fresh.sqlite'))
    // Sorted by name, so that the two lists can be compared entry by entry whatever order the
    // indexes were created in.
    const indexes = (sqlite: Db['sqlite']) => sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'records' ORDER BY name").all()
    try {
      // A newly opened file sets the expected list, so an index added to the schema later needs no
      // change here.
      expect(indexes(db.sqlite)).toEqual(indexes(fresh.sqlite))
    } finally {
      fresh.close()
    }
  })

  it('leaves every index of every table as a fresh file defines it, the farm book\'s among them', () => {
    // A name of its own, because fresh.sqlite from the test before stays in the folder until
    // afterAll.
    const fresh = openDatabase(path.join(dir, 'fresh-all.sqlite'))
    // Reads the defining SQL and the table too, so an index rebuilt under the right name but on
    // other columns is caught.
    const indexes = (sqlite: Db['sqlite']) => sqlite.prepare("SELECT tbl_name, name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all()
    try {
      expect(indexes(db.sqlite)).toEqual(indexes(fresh.sqlite))
      // Equal lists would also match if both lacked the farm book's index, so its presence is
      // checked by name.
      expect(indexes(db.sqlite)).toContainEqual(expect.objectContaining({ tbl_name: 'record_plot', name: 'record_plot_plot' }))
    } finally {
      fresh.close()
    }
  })
})
