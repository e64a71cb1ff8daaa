/**
 * The console's supervision reads over trucking and cold storage: every waybill, demand, stored batch, movement
 * and lease by status (or type), newest first, paged with bound SQL; keywords only inside an escaped LIKE.
 */
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import { byKeyword, indexedKeyword, keywordMatch, keywordParams, type IndexedKeyword } from '../core/textSearch'
import { DISPATCH_DEMANDS_INDEX } from '../dispatch/schema'

export interface ConsolePage {
  /** "" for every status. */
  status: string
  keyword: string
  limit: number
  offset: number
}

/**
 * All the statements that page or count are bound with this one shape; each uses only the names
 * its SQL mentions.
 */
type Params = { status: string; pattern: string; phrase: string; limit: number; offset: number }

/**
 * The common row shape: each query renames its own columns to it, so at is a publishing time for
 * demands and an entry time for batches.
 */
export interface ConsoleRow {
  id: string
  status: string
  at: number
  data: string
}

function prepare(sqlite: Database) {
  // The limits are added last, so the SQL passed in must already end with its ORDER BY. Each order
  // closes with rowid, which keeps rows of equal time in a fixed sequence between pages.
  const page = (sql: string) => sqlite.prepare<[Params], ConsoleRow>(`${sql} LIMIT @limit OFFSET @offset`)
  const count = (sql: string) => sqlite.prepare<[Params], { n: number }>(sql)
  const orders = "FROM dispatch_orders WHERE (@status = '' OR status = @status)"
  // The keyword condition differs by search form, so byKeyword builds a page and a count statement
  // for each, and both must be picked with the same key.
  const demands = (keyword: IndexedKeyword) =>
    `FROM dispatch_demands WHERE (@status = '' OR status = @status) AND ${keywordMatch(DISPATCH_DEMANDS_INDEX.name, keyword, ['search'])}`
  const batches =
    "FROM storage_batches WHERE (@status = '' OR status = @status) AND (@pattern = '' OR json_extract(data, '$.goodsName') LIKE @pattern ESCAPE '\\')"
  // Movements have a type and no status here, so the status filter is compared with type, which is
  // also returned under the name status.
  const movements = "FROM storage_movements WHERE (@status = '' OR type = @status)"
  const leases = "FROM storage_leases WHERE (@status = '' OR status = @status)"
  // Where a query uses json_set, table columns are written over the stored JSON, so the reader
  // gets the column's value even if the JSON holds another.
  return {
    orders: page(`SELECT id, status, createTime AS at, data ${orders} ORDER BY createTime DESC, rowid DESC`),
    orderCount: count(`SELECT COUNT(*) AS n ${orders}`),
    demands: byKeyword((keyword) => page(`SELECT id, status, publishedAt AS at, data ${demands(keyword)} ORDER BY publishedAt DESC, rowid DESC`)),
    demandCount: byKeyword((keyword) => count(`SELECT COUNT(*) AS n ${demands(keyword)}`)),
    batches: page(`SELECT id, status, inTime AS at, json_set(data, '$.quantityMilli', quantityMilli) AS data ${batches} ORDER BY inTime DESC, rowid DESC`),
    batchCount: count(`SELECT COUNT(*) AS n ${batches}`),
    movements: page(`SELECT id, type AS status, createTime AS at, data ${movements} ORDER BY createTime DESC, rowid DESC`),
    movementCount: count(`SELECT COUNT(*) AS n ${movements}`),
    leases: page(
      `SELECT id, status, createTime AS at, json_set(data, '$.orderNo', orderNo, '$.capacityKg', capacityKg, '$.startDate', startDate, '$.endDate', endDate,
         '$.priceFen', priceFen, '$.totalFen', totalFen) AS data ${leases} ORDER BY createTime DESC, rowid DESC`,
    ),
    leaseCount: count(`SELECT COUNT(*) AS n ${leases}`),
    driverCounts: sqlite.prepare<[], { status: string; n: number }>('SELECT status, COUNT(*) AS n FROM dispatch_drivers GROUP BY status'),
    orderCounts: sqlite.prepare<[], { status: string; n: number }>('SELECT status, COUNT(*) AS n FROM dispatch_orders GROUP BY status'),
    openDemands: sqlite.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM dispatch_demands WHERE status = 'open'"),
    // `used` is each store's stock in tons, kept by its workbench.
    stores: sqlite.prepare<[], { total: number; pending: number | null; capacity: number | null; used: number | null }>(
      "SELECT COUNT(*) AS total, SUM(status = 'pending') AS pending, SUM(totalCapacity) AS capacity, SUM(json_extract(data, '$.used')) AS used FROM cold_storage",
    ),
  }
}

const statementsOf = preparedOnce(prepare)

/**
 * These names double as the keys of the prepared page statements, which page() looks up by kind;
 * renaming one means renaming both.
 */
export type ConsoleKind = 'orders' | 'demands' | 'batches' | 'movements' | 'leases'

export function consoleLogistics(sqlite: Database) {
  const st = statementsOf(sqlite)
  return {
    page(kind: ConsoleKind, q: ConsolePage): { rows: ConsoleRow[]; total: number } {
      // The keyword is bound for every kind, but the SQL for orders, movements and leases has no
      // condition on it, so it does not narrow those lists.
      const params = { status: q.status, ...keywordParams(q.keyword), limit: q.limit, offset: q.offset }
      // Freight demands are many at county scale and have a keyword index; the other kinds are matched on their rows.
      const keyword = indexedKeyword(q.keyword)
      // Rows and count are chosen together so that the total belongs to the same filter as the
      // page.
      const { rows, count } =
        kind === 'demands'
          ? { rows: st.demands[keyword], count: st.demandCount[keyword] }
          : { rows: st[kind], count: { orders: st.orderCount, batches: st.batchCount, movements: st.movementCount, leases: st.leaseCount }[kind] }
      return { rows: rows.all(params), total: count.get(params)?.n ?? 0 }
    },
    trucking() {
      // Turns grouped rows into a lookup: open 3 and done 5 become {open: 3, done: 5}. A status
      // without rows has no key, hence the undefined in the type.
      const by = (rows: Array<{ status: string; n: number }>) => Object.fromEntries(rows.map((r) => [r.status, r.n])) as Record<string, number | undefined>
      return { drivers: by(st.driverCounts.all()), orders: by(st.orderCounts.all()), openDemands: st.openDemands.get()?.n ?? 0 }
    },
    storage() {
      const r = st.stores.get()
      // SUM over an empty table gives null while COUNT gives 0, so the fallbacks turn an empty
      // store list into zeros.
      return { total: r?.total ?? 0, pending: r?.pending ?? 0, totalCapacity: r?.capacity ?? 0, usedTons: r?.used ?? 0 }
    },
  }
}
