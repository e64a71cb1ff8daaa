/*
 * Seeds the demo data as if the server were first started at a chosen instant, then queries the
 * resulting database for what must hold at that moment. A helper freezes the clock, opens a
 * database file named after the instant and seeds it; the test reads from it and closes it in a
 * finally block. The frozen clock stays on while the test queries, and a hook gives the real one
 * back after each test. The instants sit near midnight and the turn of the year, where dates
 * worked out from the clock shift most easily.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../../server/core/database'
import { listingPage, LISTING_KINDS } from '../../server/trade/listings'
import { seedDemoData } from '../../server/core/seed'

const dir = mkdtempSync(join(tmpdir(), 'vz-states-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
afterEach(() => vi.useRealTimers())

/** The demo data of a first start at the given instant; the seeds read the clock for every date they write. */
function seededAt(instant: string): Db {
  // Just Date is replaced; setTimeout and the other timers keep running for real. The clock has to
  // be set before the database is opened and seeded, or the rows would carry today's dates.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(instant))
  // Dropping the non-word characters turns 2026-12-28T00:05:00+08:00 into 20261228T0005000800.db.
  // Two tests at one instant therefore open the same file, and the second seeds on top of what the
  // first left.
  const db = openDatabase(join(dir, instant.replace(/\W/g, '') + '.db'))
  seedDemoData(db, 'Demo-Pass-4949')
  return db
}

/** The home feed asks for its first page at this size. */
const HOME_PAGE = 20

/**
 * The query must name its column s. The set drops repeats, so a query need not be distinct itself.
 */
const statusesOf = (db: Db, sql: string) => new Set(db.sqlite.prepare<[], { s: string }>(sql).all().map((r) => r.s))

/** The states the swept pages draw as chips and tags, each of which a fresh start holds at least once. */
const STATES: Array<[what: string, sql: string, expected: string[]]> = [
  ['sale post', "SELECT DISTINCT type || ':' || status AS s FROM sale_posts", ['sell:draft', 'sell:pending', 'sell:published', 'sell:completed', 'buy:draft', 'buy:published', 'buy:rejected']],
  ['lease', 'SELECT DISTINCT status AS s FROM storage_leases', ['pending', 'active', 'completed', 'returned', 'cancelled', 'rejected']],
  ['waybill', 'SELECT DISTINCT status AS s FROM dispatch_orders', ['pending', 'picked', 'delivered', 'completed', 'cancelled']],
  ['purchase order', 'SELECT DISTINCT status AS s FROM purchase_orders', ['draft', 'delivering', 'reconciling', 'settled', 'completed', 'cancelled']],
  ['shop product', 'SELECT DISTINCT status AS s FROM mall_products', ['pending', 'approved', 'rejected', 'offline']],
  ['labour post', 'SELECT DISTINCT status AS s FROM labor_posts', ['online', 'full', 'closed', 'expired', 'rejected']],
]

// Just after midnight, in the morning, the afternoon and just before midnight (UTC+8): the sweep sees the same kinds
// and states whenever it runs.
describe.each(['2026-12-28T00:05:00+08:00', '2026-12-28T09:00:00+08:00', '2026-07-15T15:30:00+08:00', '2026-12-28T23:55:00+08:00'])(
  'the demo data of a first start at %s',
  (instant) => {
    it('puts a card of every kind on the first page of the home feed', () => {
      const db = seededAt(instant)
      try {
        const { rows } = listingPage(db.sqlite, { kind: 'all', county: '', keyword: '', limit: HOME_PAGE, offset: 0 })
        // Compared as whole sets: a kind missing from the first 20 rows fails, and so does a row
        // of a kind outside LISTING_KINDS.
        expect(new Set(rows.map((r) => r.kind))).toEqual(new Set(LISTING_KINDS))
      } finally {
        db.close()
      }
    })

    it('holds every state of sale posts, leases, waybills, orders, products and labour posts', () => {
      const db = seededAt(instant)
      try {
        // Each comparison carries the name of the thing checked, so a failure says which one lacks
        // a state. Further states beyond the expected ones are allowed.
        for (const [what, sql, expected] of STATES) expect([what, [...statusesOf(db, sql)].sort()]).toEqual([what, expect.arrayContaining(expected)])
      } finally {
        db.close()
      }
    })
  },
)

// Half past midnight on 1 January in UTC+8 is still 16:30 on 31 December in UTC, so a date taken
// in the wrong zone lands in the old year.
describe("the work-day ledgers of a first start on New Year's night", () => {
  it('date no day after today and give nobody more than two days on one date', () => {
    const db = seededAt('2027-01-01T00:30:00+08:00')
    try {
      // Days are summed per person and date within each table; the two tables are not added
      // together. The sums are in hundredths of a day, so 200 is the two-day limit.
      const days = db.sqlite
        .prepare<[], { who: string; day: string; centi: number }>(
          `SELECT worker AS who, work_date AS day, SUM(days_centi) AS centi FROM labor_worker_days GROUP BY worker, work_date
           UNION ALL SELECT member_id AS who, work_date AS day, SUM(days_centi) AS centi FROM labor_crew_days GROUP BY member_id, work_date`,
        )
        .all()
      expect(days.some((d) => d.day === '2027-01-01')).toBe(true)
      // Dates written year first compare correctly as text, so a later day is simply a greater
      // string.
      expect(days.filter((d) => d.day > '2027-01-01' || d.centi > 200)).toEqual([])
    } finally {
      db.close()
    }
  })
})

describe.each(['2026-12-31T23:30:00+08:00', '2027-01-02T09:00:00+08:00'])('the purchase orders of a first start at %s', (instant) => {
  it('count in the year of the plan they name, so its progress and the year lists agree', () => {
    const db = seededAt(instant)
    try {
      const rows = db.sqlite
        .prepare<[], { id: string; order_year: string; plan_year: string; day: string }>(
          `SELECT o.id, o.gen_year AS order_year, p.gen_year AS plan_year, o.delivery_date AS day FROM purchase_orders o JOIN purchase_plans p ON p.id = o.plan_id`,
        )
        .all()
      // Without a row the next check would pass on an empty list.
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.filter((r) => r.order_year !== r.plan_year)).toEqual([])
    } finally {
      db.close()
    }
  })
})
