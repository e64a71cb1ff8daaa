/** The cold stores: one row a store, with the fields the lists filter and sort on as columns and the whole record as JSON. */
import { randomBytes } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import type { QualImage, StoragePriceMode } from '../../src/domain/coldStorage/types/coldstorage'
import { likePattern } from '../core/textSearch'
import { ownedRecordOf, type OwnedRecord, type OwnedRow } from '../core/ownedRows'
import { lookupTable } from '../../src/common/lookupTable'

/** The lease offer as stored: money in fen. */
export interface StoredOffer {
  priceMode: StoragePriceMode
  priceFen: number
  priceMinFen: number | null
  priceMaxFen: number | null
  priceUnit: string
  billingType: string
  minCycle: number
  services: string[]
  openHours: string
  intro: string
  images: string[]
}

/** A store as kept; times are epoch ms. */
export interface StoredColdStorage {
  /**
   * This whole object is stored as JSON and is what reads give back; columnsOf copies some of its
   * fields into columns for filtering and sorting.
   */
  name: string
  location: string
  locationDetail: string
  lng: number | null
  lat: number | null
  tempType: string
  tempRange: string
  totalCapacity: number
  area: number
  qualImages: QualImage[]
  offer: StoredOffer | null
  status: string
  used: number
  ownerName: string
  ownerPhone: string
  viewCount: number
  createTime: number
  auditTime: number | null
  rejectReason: string
}

export type ColdStorageRecord = OwnedRecord<StoredColdStorage>

/** The statuses of the stores on show to others. */
export const ON_SHOW_STATUSES = ['approved', 'onrent'] as const

/**
 * The one list of sort names: the type is derived from it and a page statement is prepared for
 * each entry. A new name also needs an ORDER entry, which the Record type enforces.
 */
export const STORAGE_SORTS = ['default', 'priceAsc', 'priceDesc', 'capacityDesc'] as const
export type StorageSort = (typeof STORAGE_SORTS)[number]

export interface StoragePageQuery {
  /** The owner's stores in every status; null lists the stores on show. */
  owner: string | null
  /** A part of the temperature label; "" for all. */
  tempPart: string
  keyword: string
  sortBy: StorageSort
  limit: number
  offset: number
}

/**
 * The columns repeat values from the JSON in data, so both must be written together; updatedAt
 * exists only as a column.
 */
interface Columns extends OwnedRow {
  name: string
  location: string
  locationDetail: string
  tempType: string
  status: string
  priceFen: number
  totalCapacity: number
  viewCount: number
  createTime: number
  auditTime: number | null
  updatedAt: number
}

/**
 * The on-show statuses take two fixed placeholders, since one SQL parameter cannot hold a list. A
 * third status would need its own placeholder here, in WHERE and in page().
 */
interface PageParams {
  owner: string | null
  showA: string
  showB: string
  tempPart: string
  pattern: string
  limit: number
  offset: number
}

// A negotiable store (price 0) sorts after the priced ones either way.
const ORDER: Record<StorageSort, string> = lookupTable({
  default: 'createTime DESC, rowid DESC',
  priceAsc: '(priceFen <= 0), priceFen ASC, createTime DESC, rowid DESC',
  priceDesc: '(priceFen <= 0), priceFen DESC, createTime DESC, rowid DESC',
  capacityDesc: 'totalCapacity DESC, createTime DESC, rowid DESC',
})

/**
 * With an owner given, status is not looked at; without one, only the two on-show statuses pass.
 * An empty tempPart or pattern switches its test off. The doubled backslash reaches SQLite as a
 * single one, the escape character for LIKE.
 */
const WHERE = `
  (CASE WHEN @owner IS NULL THEN status IN (@showA, @showB) ELSE owner = @owner END)
  AND (@tempPart = '' OR instr(tempType, @tempPart) > 0)
  AND (@pattern = '' OR name LIKE @pattern ESCAPE '\\' OR location LIKE @pattern ESCAPE '\\' OR locationDetail LIKE @pattern ESCAPE '\\')`

/** Ids of URL-safe characters only: pages append them to paths unencoded. */
export function newStorageId(): string {
  return 'cs' + randomBytes(10).toString('hex')
}

/**
 * insert and update both build their row here, which keeps columns and JSON in step. A store
 * without an offer gets priceFen 0, so the price sorts put it last along with the negotiable ones.
 */
function columnsOf(id: string, owner: string, data: StoredColdStorage, now: number): Columns {
  return {
    id,
    owner,
    name: data.name,
    location: data.location,
    locationDetail: data.locationDetail,
    tempType: data.tempType,
    status: data.status,
    priceFen: data.offer?.priceFen ?? 0,
    totalCapacity: data.totalCapacity,
    viewCount: data.viewCount,
    createTime: data.createTime,
    auditTime: data.auditTime,
    updatedAt: now,
    data: JSON.stringify(data),
  }
}

const toRecord = ownedRecordOf<StoredColdStorage>

export function createColdStorageStore(sqlite: Database) {
  const insertRow = sqlite.prepare<[Columns]>(
    `INSERT INTO cold_storage (id, owner, name, location, locationDetail, tempType, status, priceFen, totalCapacity, viewCount, createTime, auditTime, updatedAt, data)
     VALUES (@id, @owner, @name, @location, @locationDetail, @tempType, @status, @priceFen, @totalCapacity, @viewCount, @createTime, @auditTime, @updatedAt, @data)`,
  )
  // Every column is rewritten from the record, so callers pass a complete one, not just the
  // changed fields. The owner is matched but never set: a record carrying another owner changes no
  // row, and update() returns false.
  const updateRow = sqlite.prepare<[Columns]>(
    `UPDATE cold_storage SET name = @name, location = @location, locationDetail = @locationDetail, tempType = @tempType, status = @status,
       priceFen = @priceFen, totalCapacity = @totalCapacity, viewCount = @viewCount, createTime = @createTime, auditTime = @auditTime,
       updatedAt = @updatedAt, data = @data
     WHERE id = @id AND owner = @owner`,
  )
  const selectOne = sqlite.prepare<[string], OwnedRow>('SELECT id, owner, data FROM cold_storage WHERE id = ?')
  // A sort order cannot be bound as a parameter, so each one gets its own statement, built from
  // the constant ORDER text. The closing rowid settles equal createTime values, which keeps rows
  // from swapping between pages.
  const pages = Object.fromEntries(
    STORAGE_SORTS.map((sort) => [
      sort,
      sqlite.prepare<[PageParams], OwnedRow>(`SELECT id, owner, data FROM cold_storage WHERE ${WHERE} ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`),
    ]),
  ) as Record<StorageSort, Statement<[PageParams], OwnedRow>>
  // Shares WHERE with the page statements, so the total counts the same stores, but without LIMIT
  // and OFFSET.
  const countAll = sqlite.prepare<[PageParams], { n: number }>(`SELECT COUNT(*) AS n FROM cold_storage WHERE ${WHERE}`)

  return {
    insert(owner: string, data: StoredColdStorage, now = Date.now()): ColdStorageRecord {
      const id = newStorageId()
      insertRow.run(columnsOf(id, owner, data, now))
      // Returns the caller's own data object, not a copy; changing it afterwards alters this
      // record but not the stored row until update() is called.
      return { id, owner, data }
    },
    get(id: string): ColdStorageRecord | null {
      const row = selectOne.get(id)
      return row ? toRecord(row) : null
    },
    /** Rewrites the store of this owner; false when there is none. */
    update(record: ColdStorageRecord, now = Date.now()): boolean {
      return updateRow.run(columnsOf(record.id, record.owner, record.data, now)).changes === 1
    },
    page(q: StoragePageQuery): { items: ColdStorageRecord[]; total: number } {
      const params: PageParams = {
        owner: q.owner,
        showA: ON_SHOW_STATUSES[0],
        showB: ON_SHOW_STATUSES[1],
        tempPart: q.tempPart,
        pattern: q.keyword ? likePattern(q.keyword) : '',
        limit: q.limit,
        offset: q.offset,
      }
      // With 45 matches, limit 20 and offset 40, this gives 5 items and a total of 45; an offset
      // past the end gives no items but still the full total.
      return { items: pages[q.sortBy].all(params).map(toRecord), total: countAll.get(params)?.n ?? 0 }
    },
  }
}

export type ColdStorageStore = ReturnType<typeof createColdStorageStore>
