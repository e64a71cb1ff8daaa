/** The land posts: one row a post, with the fields the hall and the feed filter and sort on as columns and the whole post as JSON. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import { ownedRecordOf, type OwnedRecord, type OwnedRow } from '../core/ownedRows'
import type { LandDealType, LandPost, LandPriceMode, LandStats, LandStatus } from '../../src/domain/land/types/land'

/** A post as kept: money in fen, times in epoch ms. */
export interface StoredLandPost extends Pick<LandPost, 'leaseYears' | 'handoverText' | 'facilities' | 'descText' | 'images' | 'contactName' | 'contactPhone'> {
  dealType: LandDealType
  area: number
  plotId: string
  plantYear: number | null
  variety: string
  locationText: string
  /** The county and town the post lies in, "" when unknown. */
  district: string
  town: string
  lng: number | null
  lat: number | null
  priceMode: LandPriceMode
  priceMinFen: number | null
  priceMaxFen: number | null
  status: LandStatus
  viewCount: number
  createTime: number
}

export type LandPostRecord = OwnedRecord<StoredLandPost>

export interface LandPageQuery {
  /** The owner's posts in every status; null lists the posts on the shelf. */
  owner: string | null
  /** "" for every deal type. */
  dealType: LandDealType | ''
  limit: number
  offset: number
}

interface Columns extends OwnedRow {
  dealType: string
  status: string
  district: string
  search: string
  createTime: number
  updatedAt: number
}

export function landTitleOf(d: Pick<StoredLandPost, 'dealType' | 'area' | 'variety' | 'district' | 'town'>): string {
  const place = d.town || d.district
  const land = `${d.area} 亩${d.variety || '葡萄园'}`
  if (d.dealType === 'want') return `求租${place ? ' ' + place : ''} ${land}`
  return `${place ? place + ' ' : ''}${land}${d.dealType === 'transfer' ? '转让' : '出租'}`
}

/** Ids of URL-safe characters only: pages append them to paths unencoded. */
export function newLandId(): string {
  return 'ld' + randomBytes(10).toString('hex')
}

function columnsOf(id: string, owner: string, data: StoredLandPost, now: number): Columns {
  return {
    id,
    owner,
    dealType: data.dealType,
    status: data.status,
    district: data.district,
    search: [landTitleOf(data), data.variety, data.district, data.town, data.locationText, data.descText, data.facilities].join(' '),
    createTime: data.createTime,
    updatedAt: now,
    data: JSON.stringify(data),
  }
}

const toRecord = ownedRecordOf<StoredLandPost>

const WHERE = `(CASE WHEN @owner IS NULL THEN status = 'published' ELSE owner = @owner END) AND (@dealType = '' OR dealType = @dealType)`

function prepare(sqlite: Database) {
  return {
    insert: sqlite.prepare<[Columns]>(
      `INSERT INTO land_posts (id, owner, dealType, status, district, search, createTime, updatedAt, data)
       VALUES (@id, @owner, @dealType, @status, @district, @search, @createTime, @updatedAt, @data)`,
    ),
    update: sqlite.prepare<[Columns]>(
      `UPDATE land_posts SET dealType = @dealType, status = @status, district = @district, search = @search, createTime = @createTime,
         updatedAt = @updatedAt, data = @data
       WHERE id = @id AND owner = @owner`,
    ),
    remove: sqlite.prepare<[string, string]>('DELETE FROM land_posts WHERE id = ? AND owner = ?'),
    one: sqlite.prepare<[string], OwnedRow>('SELECT id, owner, data FROM land_posts WHERE id = ?'),
    page: sqlite.prepare<[{ owner: string | null; dealType: string; limit: number; offset: number }], OwnedRow>(
      `SELECT id, owner, data FROM land_posts WHERE ${WHERE} ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    count: sqlite.prepare<[{ owner: string | null; dealType: string }], { n: number }>(`SELECT COUNT(*) AS n FROM land_posts WHERE ${WHERE}`),
    shelfKinds: sqlite.prepare<[], { dealType: string; n: number }>(
      "SELECT dealType, COUNT(*) AS n FROM land_posts WHERE status = 'published' GROUP BY dealType",
    ),
    viewed: sqlite.prepare<[string]>("UPDATE land_posts SET data = json_set(data, '$.viewCount', coalesce(json_extract(data, '$.viewCount'), 0) + 1) WHERE id = ?"),
  }
}

const statementsOf = preparedOnce(prepare)

/** The statements over one data file, made once per file. */
export function landStore(sqlite: Database) {
  const st = statementsOf(sqlite)
  return {
    insert(owner: string, data: StoredLandPost, now = Date.now()): LandPostRecord {
      const id = newLandId()
      st.insert.run(columnsOf(id, owner, data, now))
      return { id, owner, data }
    },
    get(id: string): LandPostRecord | null {
      const row = st.one.get(id)
      return row ? toRecord(row) : null
    },
    /** Rewrites the post of this owner; false when there is none. */
    update(record: LandPostRecord, now = Date.now()): boolean {
      return st.update.run(columnsOf(record.id, record.owner, record.data, now)).changes === 1
    },
    remove(id: string, owner: string): boolean {
      return st.remove.run(id, owner).changes === 1
    },
    countView(id: string): void {
      st.viewed.run(id)
    },
    page(q: LandPageQuery): { items: LandPostRecord[]; total: number } {
      const params = { owner: q.owner, dealType: q.dealType }
      return { items: st.page.all({ ...params, limit: q.limit, offset: q.offset }).map(toRecord), total: st.count.get(params)?.n ?? 0 }
    },
    /** The posts on the shelf, in all and per deal type. */
    stats(): LandStats {
      const stats: LandStats = { total: 0, rent: 0, transfer: 0, want: 0 }
      for (const { dealType, n } of st.shelfKinds.all()) {
        if (dealType === 'rent' || dealType === 'transfer' || dealType === 'want') stats[dealType] = n
        stats.total += n
      }
      return stats
    },
  }
}

export type LandStore = ReturnType<typeof landStore>
