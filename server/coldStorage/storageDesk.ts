/** A cold store's leases, bins, stock batches and movement log, and its favourites and counted views; weights in kg, money in fen. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/**
 * The status column is plain text without a check, so the database does not enforce this list. The
 * queries below spell the statuses out themselves, so a new one must be considered in each of
 * them.
 */
export const LEASE_STATUSES = ['pending', 'active', 'completed', 'returned', 'cancelled', 'rejected', 'confirmed'] as const
export type LeaseStatus = (typeof LEASE_STATUSES)[number]

/** The texts a lease keeps beside its columns. */
export interface LeaseTexts {
  contactInfo: string
  remark: string
  storageName: string
  storageOwnerName: string
  lesseeName: string
  lesseePhone: string
  tempType: string
}

/**
 * Mirrors the columns of `storage_leases`. The property names are also the named parameters of
 * both insert statements, so a new column has to be added in all of these places.
 */
export interface LeaseRow {
  id: string
  /**
   * Unique in the table: inserting a second lease with the same number throws.
   */
  orderNo: string
  storageId: string
  owner: string
  lessee: string
  status: string
  capacityKg: number
  /**
   * Dates are compared as text, in SQL and in `peakLockedKg`, so they need one fixed form that
   * sorts by time, such as year-month-day with leading zeros. The start and end days both count as
   * leased.
   */
  startDate: string
  endDate: string
  priceFen: number
  totalFen: number
  createTime: number
  updatedAt: number
  data: string
}

export interface StoredLease extends Omit<LeaseRow, 'data'> {
  texts: LeaseTexts
}

export interface BinRow {
  id: string
  storageId: string
  binNo: string
  zone: string
  capacityKg: number
  status: string
  createTime: number
  /**
   * Not a column: `binSelect` works it out from the batches in the bin on each read, which is why
   * the inserts omit it.
   */
  usedKg: number
}

/**
 * `binNo` and `storageName` are copies kept with the batch; `updateBin` does not touch them.
 */
export interface BatchTexts {
  goodsName: string
  goodsType: string
  unit: string
  ownerName: string
  ownerPhone: string
  expectedOutDate: string
  note: string
  batchNo: string
  binNo: string
  storageName: string
  tempRequirement: string
  inDate: string
  /** Kilograms in one unit of the batch: 1000 for 吨, 1 for 公斤, 0 for units that weigh nothing we know. */
  kgPerUnit: number
}

interface BatchRow {
  id: string
  storageId: string
  binId: string
  status: string
  /**
   * Thousandths of the batch's own unit, so fractions stay whole numbers: 45.5 吨 is 45500.
   */
  quantityMilli: number
  weightKg: number
  inTime: number
  data: string
}

export interface StoredBatch extends Omit<BatchRow, 'data'> {
  texts: BatchTexts
}

export interface MovementTexts {
  goodsName: string
  binNo: string
  /** Thousandths of the unit moved. */
  quantityMilli: number
  unit: string
  operatorName: string
  storageName: string
  ownerName: string
  ownerPhone: string
  orderNo: string
  note: string
  batchId: string
}

interface MovementRow {
  id: string
  storageId: string
  type: string
  day: string
  createTime: number
  data: string
}

export interface StoredMovement extends Omit<MovementRow, 'data'> {
  texts: MovementTexts
}

/**
 * `confirmedFen` and `pendingFen` split `totalFen` between them, so the two add up to it.
 */
export interface LeaseSums {
  count: number
  capacityKg: number
  totalFen: number
  confirmedFen: number
  pendingFen: number
}

/** Ids of URL-safe characters only. */
export const newDeskId = (prefix: string): string => prefix + randomBytes(10).toString('hex')

/**
 * Takes the JSON column off the row and puts the parsed texts in its place. The cast checks
 * nothing: a field added to the type later is undefined on rows written before, and text that is
 * not valid JSON throws.
 */
const leaseOf = ({ data, ...row }: LeaseRow): StoredLease => ({ ...row, texts: JSON.parse(data) as LeaseTexts })
const batchOf = ({ data, ...row }: BatchRow): StoredBatch => ({ ...row, texts: JSON.parse(data) as BatchTexts })
const movementOf = ({ data, ...row }: MovementRow): StoredMovement => ({ ...row, texts: JSON.parse(data) as MovementTexts })

/**
 * The status `all` switches the status filter off.
 */
interface ListParams {
  who: string
  status: string
  limit: number
}

/**
 * Every statement is prepared here, once, so the tables must exist before this is called. The
 * returned methods share only these statements; all data stays in SQLite.
 */
export function createStorageDeskStore(sqlite: Database) {
  const insertLease = sqlite.prepare<[LeaseRow]>(
    `INSERT INTO storage_leases (id, orderNo, storageId, owner, lessee, status, capacityKg, startDate, endDate, priceFen, totalFen, createTime, updatedAt, data)
     VALUES (@id, @orderNo, @storageId, @owner, @lessee, @status, @capacityKg, @startDate, @endDate, @priceFen, @totalFen, @createTime, @updatedAt, @data)`,
  )
  // One statement, so that parallel bookings (from any process) count each other.
  const insertBoundedLease = sqlite.prepare<[LeaseRow & { bound: number }]>(
    `INSERT INTO storage_leases (id, orderNo, storageId, owner, lessee, status, capacityKg, startDate, endDate, priceFen, totalFen, createTime, updatedAt, data)
     SELECT @id, @orderNo, @storageId, @owner, @lessee, @status, @capacityKg, @startDate, @endDate, @priceFen, @totalFen, @createTime, @updatedAt, @data
     WHERE (SELECT COUNT(*) FROM storage_leases WHERE lessee = @lessee AND status = 'pending' AND storageId = @storageId) < @bound`,
  )
  const selectLease = sqlite.prepare<[string], LeaseRow>('SELECT * FROM storage_leases WHERE id = ?')
  const leaseNoTaken = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM storage_leases WHERE orderNo = ?')
  // The old status is part of the condition, so of two steps that read the same status only the
  // first changes the row.
  const moveLease = sqlite.prepare<[string, number, string, string]>('UPDATE storage_leases SET status = ?, updatedAt = ? WHERE id = ? AND status = ?')
  const renewLease = sqlite.prepare<[string, number, number, string, string]>(
    `UPDATE storage_leases SET endDate = ?, totalFen = ?, updatedAt = ? WHERE id = ? AND status = ?`,
  )
  // `rowid` settles ties between leases created in the same millisecond, so the order stays
  // stable.
  const byLessee = sqlite.prepare<[ListParams], LeaseRow>(
    `SELECT * FROM storage_leases WHERE lessee = @who AND (@status = 'all' OR status = @status) ORDER BY createTime DESC, rowid DESC LIMIT @limit`,
  )
  const byOwner = sqlite.prepare<[ListParams], LeaseRow>(
    `SELECT * FROM storage_leases WHERE owner = @who AND (@status = 'all' OR status = @status) ORDER BY createTime DESC, rowid DESC LIMIT @limit`,
  )
  // Cancelled and rejected leases are left out of every figure. A pending lease of 1000 fen and an
  // active one of 5000 give `totalFen` 6000, `confirmedFen` 5000 and `pendingFen` 1000. `COALESCE`
  // is needed because `SUM` over no rows is NULL.
  const ownerSums = sqlite.prepare<[string], LeaseSums>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(capacityKg), 0) AS capacityKg, COALESCE(SUM(totalFen), 0) AS totalFen,
       COALESCE(SUM(CASE WHEN status = 'pending' THEN 0 ELSE totalFen END), 0) AS confirmedFen,
       COALESCE(SUM(CASE WHEN status = 'pending' THEN totalFen ELSE 0 END), 0) AS pendingFen
     FROM storage_leases WHERE owner = ? AND status IN ('pending', 'active', 'completed', 'returned')`,
  )
  // Two periods overlap when each starts no later than the other ends, so the first date parameter
  // is the end of the period asked about and the second its start.
  const activeOverlapping = sqlite.prepare<[string, string, string, string], { capacityKg: number; startDate: string; endDate: string }>(
    `SELECT capacityKg, startDate, endDate FROM storage_leases
     WHERE storageId = ? AND status = 'active' AND startDate <= ? AND endDate >= ? AND id <> ?`,
  )

  const insertBin = sqlite.prepare<[Omit<BinRow, 'usedKg'>]>(
    'INSERT INTO storage_bins (id, storageId, binNo, zone, capacityKg, status, createTime) VALUES (@id, @storageId, @binNo, @zone, @capacityKg, @status, @createTime)',
  )
  // Only batches with status `in` weigh on a bin; an empty bin gets 0 instead of NULL.
  const binSelect = `SELECT b.*, COALESCE((SELECT SUM(weightKg) FROM storage_batches s WHERE s.binId = b.id AND s.status = 'in'), 0) AS usedKg FROM storage_bins b`
  const selectBin = sqlite.prepare<[string], BinRow>(`${binSelect} WHERE b.id = ?`)
  const binsOf = sqlite.prepare<[string], BinRow>(`${binSelect} WHERE b.storageId = ? ORDER BY b.createTime, b.rowid`)
  const countBins = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM storage_bins WHERE storageId = ?')
  const updateBin = sqlite.prepare<[string, string, number, string]>('UPDATE storage_bins SET binNo = ?, zone = ?, capacityKg = ? WHERE id = ?')
  const deleteBin = sqlite.prepare<[string]>('DELETE FROM storage_bins WHERE id = ?')
  const batchesInBin = sqlite.prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM storage_batches WHERE binId = ? AND status = 'in'`)
  const storeWeight = sqlite.prepare<[string], { kg: number }>(`SELECT COALESCE(SUM(weightKg), 0) AS kg FROM storage_batches WHERE storageId = ? AND status = 'in'`)

  const insertBatch = sqlite.prepare<[BatchRow]>(
    `INSERT INTO storage_batches (id, storageId, binId, status, quantityMilli, weightKg, inTime, data)
     VALUES (@id, @storageId, @binId, @status, @quantityMilli, @weightKg, @inTime, @data)`,
  )
  const selectBatch = sqlite.prepare<[string], BatchRow>('SELECT * FROM storage_batches WHERE id = ?')
  const updateBatch = sqlite.prepare<[string, number, number, string]>('UPDATE storage_batches SET status = ?, quantityMilli = ?, weightKg = ? WHERE id = ?')
  const batchesInStore = sqlite.prepare<[string, number], BatchRow>(
    `SELECT * FROM storage_batches WHERE storageId = ? AND status = 'in' ORDER BY inTime DESC, rowid DESC LIMIT ?`,
  )
  const countBatches = sqlite.prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM storage_batches WHERE storageId = ? AND status = 'in'`)

  const insertMovement = sqlite.prepare<[MovementRow]>(
    'INSERT INTO storage_movements (id, storageId, type, day, createTime, data) VALUES (@id, @storageId, @type, @day, @createTime, @data)',
  )
  // Movements of another type stay in the log but are not listed here.
  const movementsOf = sqlite.prepare<[string, number], MovementRow>("SELECT * FROM storage_movements WHERE storageId = ? AND type IN ('in', 'out') ORDER BY createTime DESC, rowid DESC LIMIT ?")
  const countDay = sqlite.prepare<[string, string, string], { n: number }>('SELECT COUNT(*) AS n FROM storage_movements WHERE storageId = ? AND day = ? AND type = ?')

  const isFavored = sqlite.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM storage_favorites WHERE account = ? AND storageId = ?')
  // The primary key of account and store makes a repeat a no-op, which also keeps the first
  // `createTime`.
  const addFavorite = sqlite.prepare<[string, string, number]>('INSERT OR IGNORE INTO storage_favorites (account, storageId, createTime) VALUES (?, ?, ?)')
  const dropFavorite = sqlite.prepare<[string, string]>('DELETE FROM storage_favorites WHERE account = ? AND storageId = ?')
  const addView = sqlite.prepare<[string, string, string]>('INSERT OR IGNORE INTO storage_views (storageId, account, day) VALUES (?, ?, ?)')

  return {
    insertLease(lease: StoredLease): void {
      const { texts, ...row } = lease
      insertLease.run({ ...row, data: JSON.stringify(texts) })
    },
    /** A pending booking, unless its lessee already holds `bound` pending ones in that store. */
    insertPendingLease(lease: StoredLease, bound: number): boolean {
      // Pending leases are counted per lessee and store. With a `bound` of 3, a lessee holding 2
      // gets a third; the next attempt selects no row, inserts nothing and returns false.
      const { texts, ...row } = lease
      return insertBoundedLease.run({ ...row, data: JSON.stringify(texts), bound }).changes === 1
    },
    /** True when a lease already holds the number. */
    hasOrderNo(orderNo: string): boolean {
      // The answer reserves nothing; the unique column still decides when the lease is inserted.
      return (leaseNoTaken.get(orderNo)?.n ?? 0) > 0
    },
    lease(id: string): StoredLease | null {
      const row = selectLease.get(id)
      return row ? leaseOf(row) : null
    },
    /** Moves the lease only from the status it was read in; false when another step came first. */
    moveLease(id: string, from: string, to: string, now = Date.now()): boolean {
      return moveLease.run(to, now, id, from).changes === 1
    },
    // Only an active lease is renewed; an unknown id or any other status gives false. `totalFen`
    // replaces the stored total and is not added to it, so the caller passes the sum for the whole
    // lease.
    renewLease(id: string, endDate: string, totalFen: number, now = Date.now()): boolean {
      return renewLease.run(endDate, totalFen, now, id, 'active').changes === 1
    },
    leases(view: 'lessee' | 'owner', who: string, status: string, limit: number): StoredLease[] {
      return (view === 'owner' ? byOwner : byLessee).all({ who, status, limit }).map(leaseOf)
    },
    ownerSums(owner: string): LeaseSums {
      return ownerSums.get(owner) ?? { count: 0, capacityKg: 0, totalFen: 0, confirmedFen: 0, pendingFen: 0 }
    },
    /** The most kg that active leases (other than `exceptId`) hold on any one day from `from` to `to`. */
    peakLockedKg(storageId: string, from: string, to: string, exceptId = ''): number {
      // The end goes in before the start, as the overlap query expects. `exceptId` lets a lease be
      // left out of the sum, so that it does not count against itself.
      const leases = activeOverlapping.all(storageId, to, from, exceptId)
      // Only the days a lease starts (or the period starts) can raise the sum.
      const days = new Set([from, ...leases.map((l) => l.startDate).filter((d) => d > from)])
      // For June 1 to 30, take 10000 kg from May 20 to June 10, 20000 kg from June 5 to 20 and
      // 5000 kg from June 11 to 30. The days tried are June 1, 5 and 11, with sums of 10000, 30000
      // and 25000, so the peak is 30000, while adding up all three leases would give 35000.
      // Without overlapping leases the result is 0.
      let peak = 0
      for (const day of days) {
        let sum = 0
        // Both ends are inclusive, so a lease ending on the day another starts counts together
        // with it on that day.
        for (const l of leases) if (l.startDate <= day && l.endDate >= day) sum += l.capacityKg
        peak = Math.max(peak, sum)
      }
      return peak
    },

    insertBin(bin: Omit<BinRow, 'usedKg'>): void {
      insertBin.run(bin)
    },
    bin(id: string): BinRow | null {
      return selectBin.get(id) ?? null
    },
    bins(storageId: string): BinRow[] {
      return binsOf.all(storageId)
    },
    binCount(storageId: string): number {
      return countBins.get(storageId)?.n ?? 0
    },
    // Changes the bin's row only; the capacity is written as given, without looking at what the
    // bin holds.
    updateBin(id: string, binNo: string, zone: string, capacityKg: number): void {
      updateBin.run(binNo, zone, capacityKg, id)
    },
    /** Deletes an empty bin; false while it holds goods. */
    deleteEmptyBin(id: string): boolean {
      // Batches that have left the store do not block the deletion, and their rows keep the id of
      // the deleted bin. An unknown id also returns true, as nothing is stored under it.
      if ((batchesInBin.get(id)?.n ?? 0) > 0) return false
      deleteBin.run(id)
      return true
    },
    // Adds up the batches of the whole store, whatever the status of their bins.
    storeWeightKg(storageId: string): number {
      return storeWeight.get(storageId)?.kg ?? 0
    },

    insertBatch(batch: StoredBatch): void {
      const { texts, ...row } = batch
      insertBatch.run({ ...row, data: JSON.stringify(texts) })
    },
    batch(id: string): StoredBatch | null {
      const row = selectBatch.get(id)
      return row ? batchOf(row) : null
    },
    setBatchQuantity(id: string, quantityMilli: number, weightKg: number): void {
      // The status follows from the quantity: at zero the batch becomes `out` and drops out of the
      // bin and store weights, but its row remains. The weight is not derived here, so the caller
      // must pass one that fits the new quantity; 75 吨 left of 80 is 75000 thousandths and 75000
      // kg.
      updateBatch.run(quantityMilli > 0 ? 'in' : 'out', quantityMilli, weightKg, id)
    },
    batchesInStore(storageId: string, limit: number): { list: StoredBatch[]; count: number } {
      // `count` ignores the limit, so it can exceed the length of `list`.
      return { list: batchesInStore.all(storageId, limit).map(batchOf), count: countBatches.get(storageId)?.n ?? 0 }
    },

    insertMovement(m: StoredMovement): void {
      const { texts, ...row } = m
      insertMovement.run({ ...row, data: JSON.stringify(texts) })
    },
    movements(storageId: string, limit: number): StoredMovement[] {
      return movementsOf.all(storageId, limit).map(movementOf)
    },
    // `day` is matched as text and must have the form that was stored with the movement.
    movementsOfDay(storageId: string, day: string, type: 'in' | 'out'): number {
      return countDay.get(storageId, day, type)?.n ?? 0
    },

    isFavored(account: string, storageId: string): boolean {
      return (isFavored.get(account, storageId)?.n ?? 0) > 0
    },
    // Setting the same state twice is harmless: a repeated add is ignored, and a repeated removal
    // deletes nothing.
    setFavored(account: string, storageId: string, on: boolean, now = Date.now()): void {
      if (on) addFavorite.run(account, storageId, now)
      else dropFavorite.run(account, storageId)
    },
    /** True when this is the account's first view of the store on that day. */
    countView(storageId: string, account: string, day: string): boolean {
      // A repeat on the same day hits the primary key and is ignored, leaving `changes` at 0; a
      // new day makes a new row.
      return addView.run(storageId, account, day).changes === 1
    },
  }
}

export type StorageDeskStore = ReturnType<typeof createStorageDeskStore>
