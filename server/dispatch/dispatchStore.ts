/** The trucking records: freight demands (also read by the home feed), driver profiles and waybills. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { DriverProfile, FreightDemand, FreightOrder } from '../../src/domain/dispatch/types/dispatch'
import type { ListingBase } from '../trade/listings'
import { likePattern } from '../core/textSearch'
import { writeTx } from '../core/writeTx'

/** A demand as stored: its own fields with money in fen, and the listing fields the home feed reads. */
export type FreightDemandStored = Omit<FreightDemand, '_id' | 'expectedFee' | 'priceMin' | 'priceMax' | 'publisherId' | 'createTime' | 'publisherPhone'> &
  Omit<ListingBase, 'status'> & {
    /**
     * Money in fen, 100 to the 元, so a demand offered at 600 元 is kept as 60000; the field
     * replaces `expectedFee`, which the Omit above takes out of the stored shape.
     */
    expectedFeeFen: number
    priceMinFen: number | null
    priceMaxFen: number | null
    /** The feed card's fields. */
    from: string
    to: string
    cargo: string
    weightTons: number
    truckType: string
    /** 元 for the trip; null when not a fixed fee. */
    freight: number | null
  }

/**
 * The id and creation time live only in table columns, so the JSON leaves them out and `DriverRow`
 * carries them beside `data`.
 */
export type DriverProfileStored = Omit<DriverProfile, '_id' | 'createTime'>

/** A waybill as stored: the demand itself is read live by `demandId`. */
export type FreightOrderStored = Pick<FreightOrder, 'orderNo' | 'status' | 'feeType' | 'driverName' | 'driverPhone' | 'plateNo' | 'truckType'> & {
  feeFen: number
  expectedFeeFen: number
  /**
   * Epoch milliseconds, merged into the JSON by a `moveOrder` patch when the waybill takes that
   * step, so a reader must allow for it being absent; `deliverTime` works the same way.
   */
  pickupTime?: number
  deliverTime?: number
  /** Why the console cancelled the waybill. */
  cancelReason?: string
}

/**
 * One row as callers see it. `status` stands both in its own column, which the WHERE clauses test,
 * and inside `data`; the statement that changes it writes both, and any new one must do the same
 * or the two will disagree.
 */
export interface DemandRow {
  id: string
  owner: string
  status: string
  publishedAt: number
  data: FreightDemandStored
}

export interface DriverRow {
  id: string
  owner: string
  status: string
  /**
   * A real boolean here, while the column and the JSON profile hold 0 or 1.
   */
  online: boolean
  createTime: number
  data: DriverProfileStored
}

/**
 * Links a demand, the driver's account and the publisher's account. `driver` and `publisher` are
 * account ids, not `DriverRow` ids, which is why `mergeAccount` has to rewrite both columns.
 */
export interface OrderRow {
  id: string
  demandId: string
  driver: string
  publisher: string
  status: string
  createTime: number
  updatedAt: number
  data: FreightOrderStored
}

/**
 * Filters for `demandPage`. `owner` also decides which states are seen: null gives only open
 * demands, while an account id gives that account's demands in every state.
 */
export interface DemandQuery {
  /** Only demands of this publisher; null for every publisher. */
  owner: string | null
  /** "all" or "short" / "long". */
  type: string
  /** "all" or one goods type. */
  goodsType: string
  /**
   * Goes into SQL LIMIT unchanged, so the caller sets the bound; SQLite reads a negative value as
   * no limit at all.
   */
  limit: number
  offset: number
}

export interface DriverQuery {
  /** "all" or a truck type's name. */
  truckType: string
  /**
   * False means no filter, so offline drivers are listed too, after the online ones; it does not
   * mean offline only.
   */
  onlineOnly: boolean
  /** Matched as plain text in the area and routes; "" for any. */
  area: string
  limit: number
  offset: number
}

export interface OrderQuery {
  /** The waybills this account carries ("driver") or of the demands it published ("publisher"). */
  view: 'driver' | 'publisher'
  openid: string
  /** "all" or one status. */
  status: string
  limit: number
  offset: number
}

/**
 * Ten random bytes become 20 hex digits, so an id such as a demand's is "fd" plus 20 characters,
 * 22 in all. Ids carry no time order, which is why the page queries break ties by rowid.
 */
const newId = (prefix: string): string => prefix + randomBytes(10).toString('hex')

/** What the feed's keyword search reads of a demand. */
const searchOf = (d: FreightDemandStored): string =>
  [d.title, d.startText, d.endText, d.goodsType, d.cargoType, d.note, d.district, d.town].filter(Boolean).join(' ')

/**
 * The text that `driverPage` matches an area against. Empty parts are dropped before joining, so
 * area "冕宁-西昌" with routes "短程" gives "冕宁-西昌 短程". It is computed on each `saveDriver`, so a
 * statement that edits the area or routes in the JSON alone would leave the search column stale.
 */
const driverSearchOf = (d: DriverProfileStored): string => [d.area, d.routes].filter(Boolean).join(' ')

/**
 * Stands in for the parsed `data` of a row type: SQLite returns the JSON as text until one of the
 * row converters parses it.
 */
interface Raw {
  data: string
}

/**
 * Compiles each statement once for the connection. better-sqlite3 checks the SQL at this point, so
 * the dispatch tables must already exist. Optional filters are switched off by a marker value
 * ("all", "" or null) tested inside the WHERE clause, which lets one statement serve every
 * combination. Each page query and its count repeat the same conditions and must be changed
 * together, or totals will not fit the rows.
 */
function prepare(sqlite: Database) {
  return {
    insertDemand: sqlite.prepare(
      `INSERT INTO dispatch_demands (id, owner, status, type, goodsType, district, search, publishedAt, updatedAt, data)
       VALUES (@id, @owner, @status, @type, @goodsType, @district, @search, @publishedAt, @publishedAt, @data)`,
    ),
    demand: sqlite.prepare<[string], Omit<DemandRow, 'data'> & Raw>('SELECT id, owner, status, publishedAt, data FROM dispatch_demands WHERE id = ?'),
    demandPage: sqlite.prepare<[{ owner: string | null; type: string; goodsType: string; limit: number; offset: number }], Omit<DemandRow, 'data'> & Raw>(
      `SELECT id, owner, status, publishedAt, data FROM dispatch_demands
       WHERE (@owner IS NULL OR owner = @owner) AND (@owner IS NOT NULL OR status = 'open')
         AND (@type = 'all' OR type = @type) AND (@goodsType = 'all' OR goodsType = @goodsType)
       ORDER BY publishedAt DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    demandCount: sqlite.prepare<[{ owner: string | null; type: string; goodsType: string }], { n: number }>(
      `SELECT COUNT(*) AS n FROM dispatch_demands
       WHERE (@owner IS NULL OR owner = @owner) AND (@owner IS NOT NULL OR status = 'open')
         AND (@type = 'all' OR type = @type) AND (@goodsType = 'all' OR goodsType = @goodsType)`,
    ),
    moveDemand: sqlite.prepare<[{ id: string; from: string; to: string; at: number }]>(
      `UPDATE dispatch_demands SET status = @to, updatedAt = @at, data = json_set(data, '$.status', @to) WHERE id = @id AND status = @from`,
    ),
    insertDriver: sqlite.prepare(
      `INSERT INTO dispatch_drivers (id, owner, status, online, truckType, search, createTime, updatedAt, data)
       VALUES (@id, @owner, @status, @online, @truckType, @search, @at, @at, @data)`,
    ),
    updateDriver: sqlite.prepare(
      `UPDATE dispatch_drivers SET status = @status, online = @online, truckType = @truckType, search = @search, updatedAt = @at, data = @data
       WHERE id = @id`,
    ),
    driverOf: sqlite.prepare<[string], Omit<DriverRow, 'data' | 'online'> & Raw & { online: number }>(
      'SELECT id, owner, status, online, createTime, data FROM dispatch_drivers WHERE owner = ?',
    ),
    driver: sqlite.prepare<[string], Omit<DriverRow, 'data' | 'online'> & Raw & { online: number }>(
      'SELECT id, owner, status, online, createTime, data FROM dispatch_drivers WHERE id = ?',
    ),
    driverPage: sqlite.prepare<[{ truckType: string; online: number; pattern: string; limit: number; offset: number }], Omit<DriverRow, 'data' | 'online'> & Raw & { online: number }>(
      `SELECT id, owner, status, online, createTime, data FROM dispatch_drivers
       WHERE status = 'approved' AND (@truckType = 'all' OR truckType = @truckType) AND (@online = 0 OR online = 1)
         AND (@pattern = '' OR search LIKE @pattern ESCAPE '\\')
       ORDER BY online DESC, updatedAt DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    auditDrivers: sqlite.prepare<[{ status: string; pattern: string; limit: number; offset: number }], Omit<DriverRow, 'data' | 'online'> & Raw & { online: number; updatedAt: number }>(
      `SELECT id, owner, status, online, createTime, updatedAt, data FROM dispatch_drivers
       WHERE (@status = '' OR status = @status) AND (@pattern = '' OR json_extract(data, '$.name') LIKE @pattern ESCAPE '\\')
       ORDER BY updatedAt DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    auditDriverCount: sqlite.prepare<[{ status: string; pattern: string }], { n: number }>(
      `SELECT COUNT(*) AS n FROM dispatch_drivers WHERE (@status = '' OR status = @status) AND (@pattern = '' OR json_extract(data, '$.name') LIKE @pattern ESCAPE '\\')`,
    ),
    decideDriver: sqlite.prepare<[{ id: string; status: string; reason: string; auditTime: number; at: number }]>(
      `UPDATE dispatch_drivers SET status = @status, updatedAt = @at,
         data = json_set(data, '$.status', @status, '$.rejectReason', @reason, '$.auditTime', @auditTime)
       WHERE id = @id AND status = 'pending'`,
    ),
    setOnline: sqlite.prepare<[{ owner: string; online: number; at: number }]>(
      `UPDATE dispatch_drivers SET online = @online, updatedAt = @at, data = json_set(data, '$.online', @online)
       WHERE owner = @owner AND status = 'approved'`,
    ),
    insertOrder: sqlite.prepare(
      `INSERT INTO dispatch_orders (id, demandId, driver, publisher, status, createTime, updatedAt, data)
       VALUES (@id, @demandId, @driver, @publisher, @status, @at, @at, @data)`,
    ),
    orderNoTaken: sqlite.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM dispatch_orders WHERE json_extract(data, '$.orderNo') = ?"),
    order: sqlite.prepare<[string], Omit<OrderRow, 'data'> & Raw>(
      'SELECT id, demandId, driver, publisher, status, createTime, updatedAt, data FROM dispatch_orders WHERE id = ?',
    ),
    ordersOfDriver: sqlite.prepare<[{ openid: string; status: string; limit: number; offset: number }], Omit<OrderRow, 'data'> & Raw>(
      `SELECT id, demandId, driver, publisher, status, createTime, updatedAt, data FROM dispatch_orders
       WHERE driver = @openid AND (@status = 'all' OR status = @status) ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    ordersOfPublisher: sqlite.prepare<[{ openid: string; status: string; limit: number; offset: number }], Omit<OrderRow, 'data'> & Raw>(
      `SELECT id, demandId, driver, publisher, status, createTime, updatedAt, data FROM dispatch_orders
       WHERE publisher = @openid AND (@status = 'all' OR status = @status) ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    countOfDriver: sqlite.prepare<[{ openid: string; status: string }], { n: number }>(
      `SELECT COUNT(*) AS n FROM dispatch_orders WHERE driver = @openid AND (@status = 'all' OR status = @status)`,
    ),
    countOfPublisher: sqlite.prepare<[{ openid: string; status: string }], { n: number }>(
      `SELECT COUNT(*) AS n FROM dispatch_orders WHERE publisher = @openid AND (@status = 'all' OR status = @status)`,
    ),
    moveOrder: sqlite.prepare<[{ id: string; from: string; to: string; at: number; patch: string }]>(
      `UPDATE dispatch_orders SET status = @to, updatedAt = @at, data = json_patch(json_set(data, '$.status', @to), @patch)
       WHERE id = @id AND status = @from`,
    ),
    deleteDriver: sqlite.prepare<[string]>('DELETE FROM dispatch_drivers WHERE owner = ?'),
    moveDemandsOwner: sqlite.prepare<[string, string]>('UPDATE dispatch_demands SET owner = ? WHERE owner = ?'),
    moveOrdersDriver: sqlite.prepare<[string, string]>('UPDATE dispatch_orders SET driver = ? WHERE driver = ?'),
    moveOrdersPublisher: sqlite.prepare<[string, string]>('UPDATE dispatch_orders SET publisher = ? WHERE publisher = ?'),
    moveDriverOwner: sqlite.prepare<[string, string]>('UPDATE dispatch_drivers SET owner = ? WHERE owner = ?'),
    hasDriver: sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM dispatch_drivers WHERE owner = ?'),
  }
}

const demandOf = (r: Omit<DemandRow, 'data'> & Raw): DemandRow => ({ ...r, data: JSON.parse(r.data) as FreightDemandStored })
/**
 * Besides parsing the JSON, turns the 0 or 1 of the column into a boolean. The spread comes first
 * so that the converted `online` and `data` replace the raw ones.
 */
const driverOf = (r: Omit<DriverRow, 'data' | 'online'> & Raw & { online: number }): DriverRow => ({
  ...r,
  online: r.online === 1,
  data: JSON.parse(r.data) as DriverProfileStored,
})
const orderOf = (r: Omit<OrderRow, 'data'> & Raw): OrderRow => ({ ...r, data: JSON.parse(r.data) as FreightOrderStored })

export function createDispatchStore(sqlite: Database) {
  // The statements belong to this connection and are shared by all the methods below.
  const s = prepare(sqlite)
  // Runs `work` at once inside a write transaction and hands back its result. Returning null or
  // false from `work` is an ordinary return and not an error, so such exits come before anything
  // has been written.
  const tx = <T>(work: () => T): T => writeTx(sqlite, work)()

  return {
    insertDemand(owner: string, data: FreightDemandStored, at: number): string {
      const id = newId('fd')
      // The columns are copies of JSON fields, kept for filtering, indexing and search. `at` is
      // written over any `publishedAt` in `data`, so the column and the JSON start equal, and the
      // statement uses it for `updatedAt` as well.
      s.insertDemand.run({
        id,
        owner,
        status: data.status,
        type: data.type,
        goodsType: data.goodsType,
        district: data.district,
        search: searchOf(data),
        publishedAt: at,
        data: JSON.stringify({ ...data, publishedAt: at }),
      })
      return id
    },
    demand(id: string): DemandRow | null {
      const r = s.demand.get(id)
      return r ? demandOf(r) : null
    },
    /** A publisher's own demands in every state, or the open demands of all. */
    demandPage(q: DemandQuery): { rows: DemandRow[]; total: number } {
      // The same filter object goes to the page and the count, so `total` covers all matches
      // whatever the page: with 50 matches, limit 20 and offset 40 give 10 rows and a total of 50.
      const where = { owner: q.owner, type: q.type, goodsType: q.goodsType }
      return { rows: s.demandPage.all({ ...where, limit: q.limit, offset: q.offset }).map(demandOf), total: s.demandCount.get(where)?.n ?? 0 }
    },
    /** Moves a demand only when it is still in `from`; false when another request moved it first. */
    moveDemand(id: string, from: string, to: string, at = Date.now()): boolean {
      // The state test and the write are one UPDATE, so no earlier read is needed. The id is the
      // primary key, hence `changes` is 1 or 0; an unknown id gives false just as a state that has
      // moved on does.
      return s.moveDemand.run({ id, from, to, at }).changes === 1
    },

    driverOf(openid: string): DriverRow | null {
      const r = s.driverOf.get(openid)
      return r ? driverOf(r) : null
    },
    driver(id: string): DriverRow | null {
      const r = s.driver.get(id)
      return r ? driverOf(r) : null
    },
    /** Writes the account's one profile: a new one, or the existing one replaced. */
    saveDriver(openid: string, data: DriverProfileStored, at = Date.now()): string {
      // The schema allows one profile per owner, so this lookup chooses between update and insert;
      // a second insert for the same account would break the UNIQUE constraint.
      const existing = s.driverOf.get(openid)
      // better-sqlite3 does not bind booleans, hence the 1 or 0. `status` is taken from `data` as
      // given, with no check of the earlier state, so the caller decides whether a saved profile
      // is pending or approved; `decideDriver` is the guarded way to change it.
      const row = { status: data.status, online: data.online ? 1 : 0, truckType: data.truckType, search: driverSearchOf(data), at }
      if (existing) {
        // Keeps the profile's id and `createTime`. The JSON is replaced whole, not merged, so a
        // field missing from `data` is lost; callers changing one field spread the existing data
        // first, as the seeding does.
        s.updateDriver.run({ ...row, id: existing.id, data: JSON.stringify(data) })
        return existing.id
      }
      const id = newId('dr')
      s.insertDriver.run({ ...row, id, owner: openid, data: JSON.stringify(data) })
      return id
    },
    /** Approved drivers only, online ones first. */
    driverPage(q: DriverQuery): DriverRow[] {
      // An empty area passes an empty pattern, which the query reads as no filter. Otherwise
      // `likePattern` prepares the text for the LIKE, whose escape character is a backslash.
      return s.driverPage
        .all({ truckType: q.truckType, online: q.onlineOnly ? 1 : 0, pattern: q.area ? likePattern(q.area) : '', limit: q.limit, offset: q.offset })
        .map(driverOf)
    },
    /** Every profile in `status` ("" for all) for the console's review, the latest submitted first. */
    auditPage(q: { status: string; keyword: string; limit: number; offset: number }): { rows: Array<DriverRow & { updatedAt: number }>; total: number } {
      // The keyword is matched against the name inside the JSON, not the search column that
      // `driverPage` uses.
      const where = { status: q.status, pattern: q.keyword ? likePattern(q.keyword) : '' }
      // `driverOf` returns a `DriverRow`, whose type has no `updatedAt`, so it is added again for
      // the console.
      const rows = s.auditDrivers.all({ ...where, limit: q.limit, offset: q.offset }).map((r) => ({ ...driverOf(r), updatedAt: r.updatedAt }))
      return { rows, total: s.auditDriverCount.get(where)?.n ?? 0 }
    },
    /** Decides a waiting profile; false when it is no longer waiting. */
    decideDriver(id: string, approve: boolean, reason: string, at = Date.now()): boolean {
      // The WHERE clause demands "pending", so a second decision on the same profile changes
      // nothing. `reason` is stored as the reject reason on approval too, and one timestamp serves
      // as both audit time and update time.
      return s.decideDriver.run({ id, status: approve ? 'approved' : 'rejected', reason, auditTime: at, at }).changes === 1
    },
    /** False when the account holds no approved profile. */
    setOnline(openid: string, online: boolean, at = Date.now()): boolean {
      // Updates the column and the JSON together. `updatedAt` moves as well, which lifts the
      // driver within both the public list and the console's list.
      return s.setOnline.run({ owner: openid, online: online ? 1 : 0, at }).changes === 1
    },

    /** True when a waybill already holds the number. */
    hasOrderNo(orderNo: string): boolean {
      // A false answer reserves nothing: the unique index on the number has the last word, and
      // inserting a repeated number throws.
      return (s.orderNoTaken.get(orderNo)?.n ?? 0) > 0
    },
    order(id: string): OrderRow | null {
      const r = s.order.get(id)
      return r ? orderOf(r) : null
    },
    orderPage(q: OrderQuery): { rows: OrderRow[]; total: number } {
      // Both views share these parameters, and the view only selects which account column `openid`
      // is compared with. An account that both drives and publishes therefore gets separate lists
      // and totals.
      const page = { openid: q.openid, status: q.status, limit: q.limit, offset: q.offset }
      const count = { openid: q.openid, status: q.status }
      return q.view === 'driver'
        ? { rows: s.ordersOfDriver.all(page).map(orderOf), total: s.countOfDriver.get(count)?.n ?? 0 }
        : { rows: s.ordersOfPublisher.all(page).map(orderOf), total: s.countOfPublisher.get(count)?.n ?? 0 }
    },
    /** Takes an open demand and makes its waybill in one step; null when the demand is no longer open. */
    takeDemand(demand: DemandRow, driver: string, data: FreightOrderStored, at = Date.now()): string | null {
      return tx(() => {
        // The demand is claimed before the waybill is written. Of two drivers taking the same open
        // demand, the first moves it to "in-progress"; the second matches no row, gets null and
        // inserts nothing. The `status` in the passed row is not consulted, so a stale row does no
        // harm here.
        if (!s.moveDemand.run({ id: demand.id, from: 'open', to: 'in-progress', at }).changes) return null
        const id = newId('fo')
        // The publisher is copied from the demand row, so a publisher's waybills can be listed
        // without a join.
        s.insertOrder.run({ id, demandId: demand.id, driver, publisher: demand.owner, status: data.status, at, data: JSON.stringify(data) })
        return id
      })
    },
    /** Moves a waybill only from `from`, with the demand's own move when one is given; false when it was no longer there. */
    moveOrder(order: OrderRow, from: string, to: string, patch: Partial<FreightOrderStored>, demandMove: { from: string; to: string } | null, at = Date.now()): boolean {
      return tx(() => {
        // Only the id and demand id are read from `order`; the expected state comes from `from`.
        // The patch is merged after the status is set: `{ pickupTime: t }` adds that one field,
        // `{}` changes nothing more, an undefined value disappears in JSON.stringify, and a null
        // would remove the key. A `status` inside the patch would override the JSON's copy but not
        // the column, so leave it out.
        if (!s.moveOrder.run({ id: order.id, from, to, at, patch: JSON.stringify(patch) }).changes) return false
        // Runs only once the waybill has moved, so a repeated request cannot move the demand
        // twice. The return value speaks for the waybill alone. Cancelling, for instance, uses
        // this to put the demand back in the hall.
        if (demandMove) s.moveDemand.run({ id: order.demandId, from: demandMove.from, to: demandMove.to, at })
        return true
      })
    },
    /** A merged-in account's demands and waybills move to `target`; its profile is dropped when `target` holds one. */
    mergeAccount(target: string, source: string): void {
      // Demands and waybills can be moved freely because an account may hold many of them, and a
      // waybill changes on both its driver and its publisher side.
      s.moveDemandsOwner.run(target, source)
      s.moveOrdersDriver.run(target, source)
      s.moveOrdersPublisher.run(target, source)
      // An account can hold one profile only, so the target's is looked up before the source's is
      // moved; moving it onto a target that has one would break the UNIQUE owner constraint.
      if (s.hasDriver.get(target)?.n) s.deleteDriver.run(source)
      else s.moveDriverOwner.run(target, source)
    },
  }
}

/**
 * Keyed weakly by connection, so each database gets its own prepared statements and a discarded
 * connection can be collected along with its store.
 */
const cache = new WeakMap<Database, ReturnType<typeof createDispatchStore>>()

/** The store of `sqlite`, made once. */
export function dispatchStore(sqlite: Database): ReturnType<typeof createDispatchStore> {
  let store = cache.get(sqlite)
  if (!store) {
    // The first call for a connection prepares every statement, so the schema has to be applied
    // before it.
    store = createDispatchStore(sqlite)
    cache.set(sqlite, store)
  }
  return store
}
