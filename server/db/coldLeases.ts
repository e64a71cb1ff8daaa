/** Leases of cold-store space, listed for the store's owner: money in fen, statements prepared once. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export type LeaseStatus = 'pending' | 'confirmed' | 'active' | 'completed' | 'cancelled' | 'rejected'

export interface LeaseData {
  storageName: string
  lesseeName: string
  tempType: string
  /** 吨. */
  capacity: number
  /** "YYYY-MM-DD". */
  startDate: string
  endDate: string
  priceFen: number
  totalPriceFen: number
}

export interface StoredLease {
  id: string
  storageId: string
  /** The store owner's openid. */
  owner: string
  lessee: string | null
  status: LeaseStatus
  data: LeaseData
  createdAt: number
}

interface Row {
  id: string
  storage_id: string
  owner: string
  lessee: string | null
  status: LeaseStatus
  /**
   * JSON text of a LeaseData; leaseOf parses it back.
   */
  data: string
  created_at: number
}

/**
 * Turns a snake_case row into the camelCase lease. JSON.parse throws on malformed text, so one bad
 * row fails the whole page it is on.
 */
const leaseOf = (r: Row): StoredLease => ({
  id: r.id,
  storageId: r.storage_id,
  owner: r.owner,
  lessee: r.lessee,
  status: r.status,
  data: JSON.parse(r.data) as LeaseData,
  createdAt: r.created_at,
})

function createColdLeaseStore(sqlite: Database) {
  const insert = sqlite.prepare(
    'INSERT INTO cold_leases (id, storage_id, owner, lessee, status, data, created_at) VALUES (@id, @storageId, @owner, @lessee, @status, @data, @createdAt)',
  )
  // The rowid breaks ties between leases created in the same millisecond, which keeps the order
  // fixed from one page to the next.
  const ofOwner = sqlite.prepare<[string, number, number], Row>('SELECT * FROM cold_leases WHERE owner = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
  const countOwner = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM cold_leases WHERE owner = ?')
  return {
    insert(lease: Omit<StoredLease, 'id' | 'createdAt'>, now = Date.now()): StoredLease {
      // `data` must come after the spread: its JSON text replaces the object, which SQLite cannot
      // bind. The id is 12 random bytes, so 24 hex characters.
      const row = { id: randomBytes(12).toString('hex'), ...lease, data: JSON.stringify(lease.data), createdAt: now }
      insert.run(row)
      return { ...lease, id: row.id, createdAt: now }
    },
    /** The leases of an owner's stores, newest first, one page. */
    ofOwner(owner: string, limit: number, offset: number): { items: StoredLease[]; total: number } {
      // With limit 20 and offset 40 the items are the 41st to 60th newest. The total ignores both,
      // so a page past the end is empty but still carries the full count.
      return { items: ofOwner.all(owner, limit, offset).map(leaseOf), total: countOwner.get(owner)?.n ?? 0 }
    },
  }
}

export type ColdLeaseStore = ReturnType<typeof createColdLeaseStore>
/**
 * Keyed weakly by connection, so the cache alone does not keep a discarded one in memory.
 */
const stores = new WeakMap<Database, ColdLeaseStore>()

export function coldLeaseStore(sqlite: Database): ColdLeaseStore {
  let store = stores.get(sqlite)
  if (!store) stores.set(sqlite, (store = createColdLeaseStore(sqlite)))
  return store
}
