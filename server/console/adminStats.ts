/** The console's platform figures, counted with bound SQL over what the stand-in keeps. */
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import { chinaDate, chinaDayStart } from '../core/chinaTime'
import { ON_SHOW_STATUSES } from '../coldStorage/coldStorageStore'
import { LABOR_ON_SHOW, LISTING_COLLECTIONS, LISTING_KINDS, type ListingKind } from '../trade/listings'

/** The collections of the shared record store that the figures read. */
export const STATS_COLLECTIONS = {
  plot: 'plot',
  roleApply: 'roleApply',
} as const

const DAY_MS = 24 * 3600_000
const CHINA_OFFSET_MS = 8 * 3600_000
/** Sale post statuses of posts never put out. */
const NOT_OUT = "'draft', 'pending', 'rejected'"

/** A day map's key: month and day of the UTC+8 calendar without leading zeros (7 March is "3-7"). */
export function dayKey(ms: number): string {
  const [, m, d] = chinaDate(ms).split('-')
  return `${Number(m)}-${Number(d)}`
}

/** Epoch ms of 00:00 UTC+8 on the first of the month `ms` falls on. */
export function chinaMonthStart(ms: number): number {
  return Date.parse(chinaDate(ms).slice(0, 8) + '01T00:00:00Z') - CHINA_OFFSET_MS
}

/** The start of the window that day maps cover: today and the 29 days before, with a margin for the board's 30 days. */
export const windowStart = (now: number): number => chinaDayStart(now) - 30 * DAY_MS

export type DayMap = Record<string, number>

/** A UTC+8 day as a whole number of days since the epoch, computed by SQLite from an epoch-ms column. */
const DAY_OF = (column: string): string => `(${column} + ${CHINA_OFFSET_MS}) / ${DAY_MS}`

interface DayCount {
  day: number
  n: number
}

/** The day map key of a day number of DAY_OF. */
const keyOfDay = (day: number): string => dayKey(day * DAY_MS - CHINA_OFFSET_MS)

function dayMapOfCounts<T extends DayCount>(rows: readonly T[], value: (row: T) => number = (r) => r.n): DayMap {
  return Object.fromEntries(rows.map((r) => [keyOfDay(r.day), Math.round(value(r) * 100) / 100]))
}

function prepare(sqlite: Database) {
  return {
    userTotal: sqlite.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM users WHERE audit_status <> 'deleted'"),
    usersByDay: sqlite.prepare<[number], DayCount>(
      `SELECT ${DAY_OF('created_at')} AS day, COUNT(*) AS n FROM users WHERE created_at >= ? AND audit_status <> 'deleted' GROUP BY day`,
    ),
    usersCountSince: sqlite.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM users WHERE created_at >= ? AND audit_status <> 'deleted'"),
    usersByAudit: sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE audit_status = ?'),
    // Grouped by the stored role list first (a handful of distinct lists), then split: json_each runs once a list.
    roleDist: sqlite.prepare<[], { role: string; n: number }>(
      `SELECT r.value AS role, SUM(g.n) AS n
       FROM (SELECT roles, COUNT(*) AS n FROM users WHERE audit_status <> 'deleted' GROUP BY roles) AS g, json_each(g.roles) AS r
       GROUP BY r.value`,
    ),
    collectionCount: sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM records WHERE collection = ?'),
    statusCount: sqlite.prepare<[{ collection: string; status: string; missing: string }], { n: number }>(
      "SELECT COUNT(*) AS n FROM records WHERE collection = @collection AND coalesce(json_extract(data, '$.status'), @missing) = @status",
    ),
    ordersByDay: sqlite.prepare<[{ since: number }], DayCount & { fen: number | null }>(
      `SELECT ${DAY_OF('created_at')} AS day, COUNT(*) AS n, SUM(amount_fen) AS fen
       FROM purchase_orders WHERE created_at >= @since AND status <> 'cancelled' GROUP BY day`,
    ),
    orderTotal: sqlite.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM purchase_orders WHERE status <> 'cancelled'"),
    // Drafts and posts held for review or refused by it were never put out.
    saleOffersByDay: sqlite.prepare<[{ since: number }], DayCount>(
      `SELECT ${DAY_OF('published_at')} AS day, COUNT(*) AS n FROM sale_posts
       WHERE type = 'sell' AND status NOT IN (${NOT_OUT}) AND published_at >= @since GROUP BY day`,
    ),
    salePostKinds: sqlite.prepare<[], { kind: ListingKind; n: number }>(
      `SELECT CASE type WHEN 'buy' THEN 'purchase' ELSE 'sale' END AS kind, COUNT(*) AS n
       FROM sale_posts WHERE status NOT IN (${NOT_OUT}) GROUP BY kind`,
    ),
    listingKinds: sqlite.prepare<[], { kind: ListingKind; n: number }>(
      `SELECT 'dispatch' AS kind, COUNT(*) AS n FROM dispatch_demands
       UNION ALL SELECT 'land' AS kind, COUNT(*) AS n FROM land_posts`,
    ),
    // Labour posts count as the hall and the feed show them: open or full, and not past their time.
    laborOnShow: sqlite.prepare<[{ laborPost: string; now: number }], { n: number }>(
      `SELECT COUNT(*) AS n FROM records WHERE collection = @laborPost AND ${LABOR_ON_SHOW}`,
    ),
    // Cold stores count as the hall shows them: only while on show.
    coldOnShow: sqlite.prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM cold_storage WHERE status IN (${ON_SHOW_STATUSES.map((st) => `'${st}'`).join(', ')})`,
    ),
    productsPending: sqlite.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM mall_products WHERE status = 'pending'"),
    shopsPending: sqlite.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM mall_shops WHERE status = 'pending'"),
    storagesPending: sqlite.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM cold_storage WHERE status = 'pending'"),
    driversPending: sqlite.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM dispatch_drivers WHERE status = 'pending'"),
    viewsOfDay: sqlite.prepare<[string], { n: number | null }>(
      "SELECT SUM(CAST(value AS INTEGER)) AS n FROM meta WHERE key GLOB 'views:*:' || ?",
    ),
  }
}

const statementsOf = preparedOnce(prepare)

/**
 * Figures kept until the data file is written: by this connection (its change count moves) or by another one (the
 * file's data version moves). Counting a county's rows on every call would make the board's cost grow with the data.
 */
const figureMemoOf = preparedOnce((sqlite: Database) => {
  const changes = sqlite.prepare<[], { c: number }>('SELECT total_changes() AS c')
  let marker = ''
  const kept = new Map<string, unknown>()
  return <T>(key: string, compute: () => T): T => {
    const now = `${String(sqlite.pragma('data_version', { simple: true }))}:${changes.get()?.c ?? 0}`
    if (now !== marker) {
      kept.clear()
      marker = now
    }
    if (!kept.has(key)) kept.set(key, compute())
    return kept.get(key) as T
  }
})

const pendingOf = (sqlite: Database, collection: string, missing = 'pending'): number =>
  statementsOf(sqlite).statusCount.get({ collection, status: 'pending', missing })?.n ?? 0

export function adminFigures(sqlite: Database) {
  const s = statementsOf(sqlite)
  const memo = figureMemoOf(sqlite)
  return {
    userTotal: (): number => memo('users', () => s.userTotal.get()?.n ?? 0),
    /** Registrations per day since `since`. */
    registrations: (since: number): DayMap => memo(`registrations:${since}`, () => dayMapOfCounts(s.usersByDay.all(since))),
    usersToday: (now: number): number => s.usersCountSince.get(chinaDayStart(now))?.n ?? 0,
    roleDist: (): Record<string, number> => memo('roles', () => Object.fromEntries(s.roleDist.all().map(({ role, n }) => [role, n]))),
    plots: (): number => memo('plots', () => s.collectionCount.get(STATS_COLLECTIONS.plot)?.n ?? 0),
    pending: () => ({
      users: s.usersByAudit.get('pending')?.n ?? 0,
      roleApplies: pendingOf(sqlite, STATS_COLLECTIONS.roleApply),
      products: s.productsPending.get()?.n ?? 0,
      shops: s.shopsPending.get()?.n ?? 0,
      storages: s.storagesPending.get()?.n ?? 0,
      drivers: s.driversPending.get()?.n ?? 0,
    }),
    /** Orders of this UTC+8 month, their amount in yuan, and the amount per day since `since`. */
    orders(now: number, since: number) {
      const monthStart = chinaMonthStart(now)
      const days = memo(`orders:${since}:${monthStart}`, () => s.ordersByDay.all({ since: Math.min(since, monthStart) }))
      const month = days.filter((r) => r.day * DAY_MS - CHINA_OFFSET_MS >= monthStart)
      return {
        month: month.reduce((n, r) => n + r.n, 0),
        total: memo('orderTotal', () => s.orderTotal.get()?.n ?? 0),
        monthAmount: month.reduce((fen, r) => fen + (r.fen ?? 0), 0) / 100,
        amountByDay: dayMapOfCounts(days.filter((r) => r.day * DAY_MS - CHINA_OFFSET_MS >= chinaDayStart(since)), (r) => (r.fen ?? 0) / 100),
      }
    },
    saleOffers: (since: number): DayMap => memo(`offers:${since}`, () => dayMapOfCounts(s.saleOffersByDay.all({ since }))),
    /** Listings published per kind, whatever their state now; cold stores and labour posts only while on show, as the
     * hall shows them at `now`. */
    hall(now = Date.now()): Record<ListingKind, number> {
      const counts = Object.fromEntries(LISTING_KINDS.map((k) => [k, 0])) as Record<ListingKind, number>
      const { laborPost } = LISTING_COLLECTIONS
      for (const { kind, n } of [...s.salePostKinds.all(), ...s.listingKinds.all()]) if (kind) counts[kind] = n
      counts.cold = s.coldOnShow.get()?.n ?? 0
      counts.labor = s.laborOnShow.get({ laborPost, now })?.n ?? 0
      return counts
    },
    /** Page views counted on the UTC+8 day "YYYY-MM-DD". */
    viewsOn: (day: string): number => s.viewsOfDay.get(day)?.n ?? 0,
  }
}
