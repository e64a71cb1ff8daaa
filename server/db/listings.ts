/** The listings of the six kinds across their collections: one page of them by kind, county and keyword, and their counts. */
import type { Database } from 'better-sqlite3'
import type { JsonObject } from './records'

/** The collection of each listing module kept in the shared records; sale posts, cold stores, freight demands and land
 * posts have tables of their own (salePosts.ts, coldStorage.ts, dispatch.ts, landPosts.ts). */
export const LISTING_COLLECTIONS = {
  laborPost: 'labor_post',
} as const

export const LISTING_KINDS = ['sale', 'purchase', 'cold', 'dispatch', 'land', 'labor'] as const
export type ListingKind = (typeof LISTING_KINDS)[number]

/** The fields every listing carries, which the query filters and orders by. */
export type ListingBase = {
  title: string
  description: string
  /** The county or county-level city, as the region tree names it. */
  district: string
  town: string
  images: string[]
  tags: string[]
  /** Only "active" listings are shown. */
  status: 'active' | 'closed'
  views: number
  /** Epoch ms. */
  publishedAt: number
}

export interface ListingQuery {
  /** "all" or one kind. */
  kind: 'all' | ListingKind
  /** A county's exact name, "" for all. */
  county: string
  /** Searched as plain text in the title, description, variety, place and tags; "" for none. */
  keyword: string
  limit: number
  offset: number
}

export interface ListingRow<T extends JsonObject = JsonObject> {
  id: string
  owner: string | null
  kind: ListingKind
  data: T
  /** Epoch ms: the listing's publishedAt, else the time it was stored. */
  publishedAt: number
}

export interface ListingPage {
  rows: ListingRow[]
  /** The listings of the query's kind that match county and keyword. */
  total: number
  /** Per kind, the listings that match county and keyword. */
  counts: Record<ListingKind, number>
}

/** Escapes LIKE's wildcards and its escape character so the keyword matches only itself. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

interface Params {
  laborPost: string
  county: string
  pattern: string
  /** Epoch ms: labour posts past their time leave the feed. */
  now: number
}

interface RowOut {
  id: string
  owner: string | null
  kind: ListingKind
  data: string
  published: number
}

/** The condition, over a labour post's feed copy in `records`, of being shown: "online" or "full" and not past its
 * time (`@now`, epoch ms). */
export const LABOR_ON_SHOW = `json_extract(data, '$.status') IN ('online', 'full') AND coalesce(json_extract(data, '$.expiresAt'), @now + 1) > @now`

// Only open listings count: a closed or withdrawn one keeps its record but leaves the feed; labour posts while "online"
// or "full" and not past their time; sale and land posts only while published; freight demands while open. Cold stores
// count while on show; their county is the first name of their place.
const MATCHING = `
WITH matching AS (
  SELECT id, owner, data, rowid AS rid,
    CASE collection
      WHEN @laborPost THEN 'labor'
    END AS kind,
    coalesce(json_extract(data, '$.publishedAt'), created_at) AS published
  FROM records
  WHERE collection IN (@laborPost)
    AND CASE collection
      WHEN @laborPost THEN ${LABOR_ON_SHOW}
      ELSE coalesce(json_extract(data, '$.status'), 'active') = 'active'
    END
    AND (@county = '' OR json_extract(data, '$.district') = @county)
    AND (@pattern = '' OR coalesce(json_extract(data, '$.title'), '') LIKE @pattern ESCAPE '\\'
      OR coalesce(json_extract(data, '$.description'), '') LIKE @pattern ESCAPE '\\'
      OR coalesce(json_extract(data, '$.variety'), '') LIKE @pattern ESCAPE '\\'
      OR coalesce(json_extract(data, '$.district'), '') LIKE @pattern ESCAPE '\\'
      OR coalesce(json_extract(data, '$.town'), '') LIKE @pattern ESCAPE '\\'
      OR coalesce(json_extract(data, '$.tags'), '') LIKE @pattern ESCAPE '\\')
  UNION ALL
  SELECT id, owner, data, rowid AS rid, CASE type WHEN 'buy' THEN 'purchase' ELSE 'sale' END AS kind, published_at AS published
  FROM sale_posts
  WHERE status = 'published'
    AND (@county = '' OR district = @county)
    AND (@pattern = '' OR search LIKE @pattern ESCAPE '\\')
  UNION ALL
  SELECT id, owner, data, rowid AS rid, 'dispatch' AS kind, publishedAt AS published
  FROM dispatch_demands
  WHERE status = 'open'
    AND (@county = '' OR district = @county)
    AND (@pattern = '' OR search LIKE @pattern ESCAPE '\\')
  UNION ALL
  SELECT id, owner, data, rowid AS rid, 'land' AS kind, createTime AS published
  FROM land_posts
  WHERE status = 'published'
    AND (@county = '' OR district = @county)
    AND (@pattern = '' OR search LIKE @pattern ESCAPE '\\')
  UNION ALL
  SELECT id, owner, data, rowid AS rid, 'cold' AS kind, coalesce(auditTime, createTime) AS published
  FROM cold_storage
  WHERE status IN ('approved', 'onrent')
    AND (@county = '' OR CASE WHEN instr(location, ' ') > 0 THEN substr(location, 1, instr(location, ' ') - 1) ELSE location END = @county)
    AND (@pattern = '' OR name LIKE @pattern ESCAPE '\\'
      OR locationDetail LIKE @pattern ESCAPE '\\'
      OR tempType LIKE @pattern ESCAPE '\\'
      OR location LIKE @pattern ESCAPE '\\')
)`

const cache = new WeakMap<Database, ReturnType<typeof prepare>>()

function prepare(sqlite: Database) {
  return {
    page: sqlite.prepare<[Params & { kind: string; limit: number; offset: number }], RowOut>(
      `${MATCHING}
      SELECT id, owner, kind, data, published FROM matching
      WHERE @kind = 'all' OR kind = @kind
      ORDER BY published DESC, rid DESC
      LIMIT @limit OFFSET @offset`,
    ),
    counts: sqlite.prepare<[Params], { kind: ListingKind; n: number }>(`${MATCHING} SELECT kind, COUNT(*) AS n FROM matching GROUP BY kind`),
  }
}

function statementsOf(sqlite: Database) {
  let s = cache.get(sqlite)
  if (!s) {
    s = prepare(sqlite)
    cache.set(sqlite, s)
  }
  return s
}

/** One page of open listings, newest first, with the counts of every kind under the same county and keyword. */
export function listingPage(sqlite: Database, q: ListingQuery): ListingPage {
  const s = statementsOf(sqlite)
  const params: Params = { ...LISTING_COLLECTIONS, county: q.county, pattern: q.keyword ? `%${escapeLike(q.keyword)}%` : '', now: Date.now() }
  const rows = s.page.all({ ...params, kind: q.kind, limit: q.limit, offset: q.offset }).map((r) => ({
    id: r.id,
    owner: r.owner,
    kind: r.kind,
    data: JSON.parse(r.data) as JsonObject,
    publishedAt: r.published,
  }))
  const counts = Object.fromEntries(LISTING_KINDS.map((k) => [k, 0])) as Record<ListingKind, number>
  for (const { kind, n } of s.counts.all(params)) counts[kind] = n
  const total = q.kind === 'all' ? LISTING_KINDS.reduce((sum, k) => sum + counts[k], 0) : counts[q.kind]
  return { rows, total, counts }
}
