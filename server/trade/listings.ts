/** The listings of the six kinds across their collections: one page of them by kind, county and keyword, and their counts. */
import type { Database, Statement } from 'better-sqlite3'
import type { JsonObject } from '../core/records'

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
  rawPattern: string
  /** Epoch ms: labour posts past their time leave the feed. */
  now: number
}

interface RowOut {
  id: string
  owner: string | null
  kind: ListingKind
  data: string
  published: number
  rid: number
}

/** The condition, over a labour post's feed copy in `records`, of being shown: "online" or "full" and not past its
 * time (`@now`, epoch ms). */
export const LABOR_ON_SHOW = `json_extract(data, '$.status') IN ('online', 'full') AND coalesce(json_extract(data, '$.expiresAt'), @now + 1) > @now`

/** The published-time expression of the listings kept in the records; spelled as the index in core/schema.ts spells it. */
const RECORD_PUBLISHED = "coalesce(json_extract(data, '$.publishedAt'), created_at)"

/** A cold store's published time and county (the first name of its place), spelled as the indexes in
 * coldStorage/schema.ts spell them; so is the condition of being on show (the indexes hold only those rows). */
const COLD_PUBLISHED = 'coalesce(auditTime, createTime)'
const COLD_COUNTY = "CASE WHEN instr(location, ' ') > 0 THEN substr(location, 1, instr(location, ' ') - 1) ELSE location END"
const COLD_ON_SHOW = "status IN ('approved', 'onrent')"

const like = (expr: string) => `${expr} LIKE @pattern ESCAPE '\\'`

const RECORD_KEYWORD = ['title', 'description', 'variety', 'district', 'town', 'tags']
  .map((field) => like(`coalesce(json_extract(data, '$.${field}'), '')`))
  .join(' OR ')

// Only open listings count: a closed or withdrawn one keeps its record but leaves the feed; labour posts while "online"
// or "full" and not past their time; sale and land posts only while published; freight demands while open. Cold stores
// count while on show; their county is the first name of their place.
// A filter left empty is left out of the statement rather than bound as '' OR ...: only then do the indexes on the
// county (each listing table's schema.ts) narrow the rows read.
// The stored JSON holds every field's text as it is unless JSON escapes it, so a keyword without such characters first
// picks rows by the raw text, and only those are read field by field.
const laborFilter = (byCounty: boolean, byKeyword: boolean) => `${LABOR_ON_SHOW}
    ${byCounty ? "AND json_extract(data, '$.district') = @county" : ''}
    ${byKeyword ? `AND (@rawPattern = '' OR ${like('data').replace('@pattern', '@rawPattern')}) AND (${RECORD_KEYWORD})` : ''}`

/** Whether JSON.stringify writes the character otherwise than itself: quotes, backslashes, controls, lone surrogates. */
function jsonEscapes(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return true
  }
  return false
}

/** The keyword's pattern for the raw JSON text, '' when JSON would write one of its characters escaped. */
const rawPatternOf = (keyword: string, pattern: string): string => (jsonEscapes(keyword) ? '' : pattern)

/** The listings kept in tables of their own with a status, a district and a search text column. */
const tableFilter = (shown: string) => (byCounty: boolean, byKeyword: boolean) => `status = '${shown}'
    ${byCounty ? 'AND district = @county' : ''}
    ${byKeyword ? `AND ${like('search')}` : ''}`

const saleFilter = tableFilter('published')
const dispatchFilter = tableFilter('open')
const landFilter = tableFilter('published')

const coldFilter = (byCounty: boolean, byKeyword: boolean) => `${COLD_ON_SHOW}
    ${byCounty ? `AND (${COLD_COUNTY}) = @county` : ''}
    ${byKeyword ? `AND (${['name', 'locationDetail', 'tempType', 'location'].map(like).join(' OR ')})` : ''}`

function matching(byCounty: boolean, byKeyword: boolean): string {
  return `
WITH matching AS (
  SELECT 'labor' AS kind FROM records WHERE collection = @laborPost AND ${laborFilter(byCounty, byKeyword)}
  UNION ALL
  SELECT CASE type WHEN 'buy' THEN 'purchase' ELSE 'sale' END AS kind FROM sale_posts WHERE ${saleFilter(byCounty, byKeyword)}
  UNION ALL
  SELECT 'dispatch' AS kind FROM dispatch_demands WHERE ${dispatchFilter(byCounty, byKeyword)}
  UNION ALL
  SELECT 'land' AS kind FROM land_posts WHERE ${landFilter(byCounty, byKeyword)}
  UNION ALL
  SELECT 'cold' AS kind FROM cold_storage WHERE ${coldFilter(byCounty, byKeyword)}
)`
}

type Statements = ReturnType<typeof prepare>

interface Filters {
  county: string
  pattern: string
  want: number
}

interface LaborFilters extends Filters {
  laborPost: string
  rawPattern: string
  now: number
}

/** The newest `want` of one source, read in the order of its index: a page costs its offset and size, not the collection's. */
function prepare(sqlite: Database, byCounty: boolean, byKeyword: boolean) {
  return {
    // Named: the records hold few labour posts among millions of rows, and the planner would sort another index's
    // rows of the collection rather than walk the hall's.
    labor: sqlite.prepare<[LaborFilters], RowOut>(
      `SELECT id, owner, 'labor' AS kind, data, rowid AS rid, ${RECORD_PUBLISHED} AS published
       FROM records INDEXED BY ${byCounty ? 'records_listing_county' : 'records_published'} WHERE collection = @laborPost AND ${laborFilter(byCounty, byKeyword)}
       ORDER BY ${RECORD_PUBLISHED} DESC, rowid DESC LIMIT @want`,
    ),
    sales: sqlite.prepare<[Filters], RowOut>(
      `SELECT id, owner, CASE type WHEN 'buy' THEN 'purchase' ELSE 'sale' END AS kind, data, rowid AS rid, published_at AS published
       FROM sale_posts WHERE ${saleFilter(byCounty, byKeyword)}
       ORDER BY published_at DESC, rowid DESC LIMIT @want`,
    ),
    salesOfType: sqlite.prepare<[Filters & { type: string }], RowOut>(
      `SELECT id, owner, CASE type WHEN 'buy' THEN 'purchase' ELSE 'sale' END AS kind, data, rowid AS rid, published_at AS published
       FROM sale_posts WHERE type = @type AND ${saleFilter(byCounty, byKeyword)}
       ORDER BY published_at DESC, rowid DESC LIMIT @want`,
    ),
    dispatch: sqlite.prepare<[Filters], RowOut>(
      `SELECT id, owner, 'dispatch' AS kind, data, rowid AS rid, publishedAt AS published
       FROM dispatch_demands WHERE ${dispatchFilter(byCounty, byKeyword)}
       ORDER BY publishedAt DESC, rowid DESC LIMIT @want`,
    ),
    land: sqlite.prepare<[Filters], RowOut>(
      `SELECT id, owner, 'land' AS kind, data, rowid AS rid, createTime AS published
       FROM land_posts WHERE ${landFilter(byCounty, byKeyword)}
       ORDER BY createTime DESC, rowid DESC LIMIT @want`,
    ),
    // Named: on a small table the planner would sort the status index's rows rather than walk the hall's index.
    cold: sqlite.prepare<[Filters], RowOut>(
      `SELECT id, owner, 'cold' AS kind, data, rowid AS rid, ${COLD_PUBLISHED} AS published
       FROM cold_storage INDEXED BY ${byCounty ? 'cold_storage_hall_county' : 'cold_storage_hall'} WHERE ${coldFilter(byCounty, byKeyword)}
       ORDER BY ${COLD_PUBLISHED} DESC, rowid DESC LIMIT @want`,
    ),
    counts: sqlite.prepare<[Params], { kind: ListingKind; n: number }>(`${matching(byCounty, byKeyword)} SELECT kind, COUNT(*) AS n FROM matching GROUP BY kind`),
  }
}

/** Bumped by the triggers in each listing table's schema.ts on every write of a listing of any kind. */
export const LISTINGS_VERSION_KEY = 'listings_version'

interface Prepared {
  statements: Map<string, Statements>
  version: Statement<[], { value: string }>
  /** The first time after which a labour post on show leaves it by its time alone. */
  nextLapse: Statement<[{ laborPost: string; now: number }], { at: number | null }>
  /** Counts by county and keyword, as of one listings version and until the next lapse. */
  counts: Map<string, Record<ListingKind, number>>
  countsVersion: string | null
  countsUntil: number
}

const cache = new WeakMap<Database, Prepared>()
const COUNTS_KEPT = 500

function preparedOf(sqlite: Database): Prepared {
  let made = cache.get(sqlite)
  if (!made) {
    made = {
      statements: new Map(),
      version: sqlite.prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = '${LISTINGS_VERSION_KEY}'`),
      // Spelled as the records_expires index in core/schema.ts spells it.
      nextLapse: sqlite.prepare<[{ laborPost: string; now: number }], { at: number | null }>(
        `SELECT min(json_extract(data, '$.expiresAt')) AS at FROM records
         WHERE collection = @laborPost AND json_extract(data, '$.expiresAt') > @now AND json_extract(data, '$.status') IN ('online', 'full')`,
      ),
      counts: new Map(),
      countsVersion: null,
      countsUntil: 0,
    }
    cache.set(sqlite, made)
  }
  return made
}

function statementsOf(made: Prepared, sqlite: Database, byCounty: boolean, byKeyword: boolean): Statements {
  const key = `${byCounty}/${byKeyword}`
  let s = made.statements.get(key)
  if (!s) {
    s = prepare(sqlite, byCounty, byKeyword)
    made.statements.set(key, s)
  }
  return s
}

const newestFirst = (a: RowOut, b: RowOut) => b.published - a.published || b.rid - a.rid

/**
 * The counts of every kind under a county and keyword. Counting reads every match, so the counts are kept until a
 * listing is written (any process: the version lives in the data file) or a labour post on show runs out of time, and
 * the hall's pages cost only their rows.
 */
function countsOf(made: Prepared, s: Statements, params: Params): Record<ListingKind, number> {
  const version = made.version.get()?.value ?? '0'
  if (made.countsVersion !== version || params.now >= made.countsUntil) {
    made.counts.clear()
    made.countsVersion = version
    made.countsUntil = made.nextLapse.get({ laborPost: params.laborPost, now: params.now })?.at ?? Infinity
  }
  const key = params.county + '\n' + params.pattern
  const kept = made.counts.get(key)
  if (kept) return kept
  const counts = Object.fromEntries(LISTING_KINDS.map((k) => [k, 0])) as Record<ListingKind, number>
  for (const { kind, n } of s.counts.all(params)) counts[kind] = n
  if (made.counts.size >= COUNTS_KEPT) made.counts.clear()
  made.counts.set(key, counts)
  return counts
}

/** One page of open listings, newest first, with the counts of every kind under the same county and keyword. */
export function listingPage(sqlite: Database, q: ListingQuery): ListingPage {
  const made = preparedOf(sqlite)
  const s = statementsOf(made, sqlite, q.county !== '', q.keyword !== '')
  const pattern = q.keyword ? `%${escapeLike(q.keyword)}%` : ''
  const now = Date.now()
  const params: Params = { ...LISTING_COLLECTIONS, county: q.county, pattern, rawPattern: rawPatternOf(q.keyword, pattern), now }
  const filters: Filters = { county: q.county, pattern, want: q.offset + q.limit }
  // The counts come first: a source none of whose listings match is not read at all.
  const counts = countsOf(made, s, params)
  const wanted = (kind: ListingKind) => (q.kind === 'all' || q.kind === kind) && counts[kind] > 0
  const found: RowOut[] = []
  if (q.kind === 'all' && counts.sale + counts.purchase > 0) found.push(...s.sales.all(filters))
  else if ((q.kind === 'sale' || q.kind === 'purchase') && counts[q.kind] > 0) found.push(...s.salesOfType.all({ ...filters, type: q.kind === 'sale' ? 'sell' : 'buy' }))
  if (wanted('cold')) found.push(...s.cold.all(filters))
  if (wanted('dispatch')) found.push(...s.dispatch.all(filters))
  if (wanted('land')) found.push(...s.land.all(filters))
  if (wanted('labor')) found.push(...s.labor.all({ ...filters, laborPost: params.laborPost, rawPattern: params.rawPattern, now }))
  const rows = found
    .sort(newestFirst)
    .slice(q.offset, q.offset + q.limit)
    .map((r) => ({ id: r.id, owner: r.owner, kind: r.kind, data: JSON.parse(r.data) as JsonObject, publishedAt: r.published }))
  const total = q.kind === 'all' ? LISTING_KINDS.reduce((sum, k) => sum + counts[k], 0) : counts[q.kind]
  return { rows, total, counts }
}
