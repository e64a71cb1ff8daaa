/** The listings of the six kinds across their collections: one page of them by kind, county and keyword, and their counts. */
import type { Database, Statement } from 'better-sqlite3'
import type { JsonObject } from '../core/records'
import { DISPATCH_DEMANDS_INDEX } from '../dispatch/schema'
import { LAND_POSTS_INDEX } from '../land/schema'
import { readTx } from '../core/writeTx'
import { keepAtMost, parsedTexts, type ParsedTexts } from '../core/keptValues'
import { indexedKeyword, inTrigramIndex, keywordParams, type IndexedKeyword, type TrigramIndex } from '../core/textSearch'
import { lookupTable } from '../../src/common/lookupTable'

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
  /** Shared with later pages while the row is unchanged: read it, never change it. */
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

/** How a keyword is searched: not at all, through a trigram index, over the index's own text (too short for trigrams),
 * or on the rows themselves while walking the hall's order (`rows`: where matches are many, the walk ends soon). */
export type KeywordMode = IndexedKeyword | 'rows'

/** Up to this many matches in a source, its page is read from its keyword index's matches; beyond, the walk in the
 * hall's order finds a page among fewer rows than the matches. */
const INDEX_MATCHES = 500

interface Params {
  laborPost: string
  county: string
  pattern: string
  phrase: string
  /** Epoch ms: labour posts past their time leave the feed. */
  now: number
}

/** A listing as the sources are merged by: its place in the order, and where to read it. */
interface KeyOut {
  kind: ListingKind
  published: number
  rid: number
}

interface RowOut {
  id: string
  owner: string | null
  data: string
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

const RECORD_KEYWORD_FIELDS = ['title', 'description', 'variety', 'district', 'town', 'tags']
const recordField = (row: string, field: string) => `coalesce(json_extract(${row}.data, '$.${field}'), '')`

const RECORD_KEYWORD = RECORD_KEYWORD_FIELDS.map((field) => like(recordField('records', field))).join(' OR ')

/** The labour posts' keyword index: every searched field's text, one per line, so it holds whatever a field holds. */
export const LABOR_POST_INDEX: TrigramIndex = {
  name: 'labor_post_fts',
  table: 'records',
  columns: ['collection', 'data'],
  text: (row) => RECORD_KEYWORD_FIELDS.map((field) => recordField(row, field)).join(" || char(10) || "),
  where: (row) => `${row}.collection = '${LISTING_COLLECTIONS.laborPost}'`,
}

// Only open listings count: a closed or withdrawn one keeps its record but leaves the feed; labour posts while "online"
// or "full" and not past their time; sale and land posts only while published; freight demands while open. Cold stores
// count while on show; their county is the first name of their place.
// A filter left empty is left out of the statement rather than bound as '' OR ...: only then do the indexes on the
// county (each listing table's schema.ts) narrow the rows read.
// The keyword picks rows through each source's trigram index first; the index may hold more than the fields searched,
// so the rows it picks are matched field by field as before.
const laborFilter = (byCounty: boolean, keyword: KeywordMode) => `${LABOR_ON_SHOW}
    ${byCounty ? "AND json_extract(data, '$.district') = @county" : ''}
    ${keyword === 'trigram' || keyword === 'short' ? `AND ${inTrigramIndex(LABOR_POST_INDEX.name, keyword === 'trigram')}` : ''}
    ${keyword !== 'none' ? `AND (${RECORD_KEYWORD})` : ''}`

/** The listings kept in tables of their own with a status, a district and a search text column, indexed by `index`. */
const tableFilter = (shown: string, index: string, column = 'text') => (byCounty: boolean, keyword: KeywordMode) => `status = '${shown}'
    ${byCounty ? 'AND district = @county' : ''}
    ${keyword === 'trigram' || keyword === 'short' ? `AND ${inTrigramIndex(index, keyword === 'trigram', column)}` : ''}
    ${keyword !== 'none' ? `AND ${like('search')}` : ''}`

const saleFilter = tableFilter('published', 'sale_posts_fts', 'search')
const dispatchFilter = tableFilter('open', DISPATCH_DEMANDS_INDEX.name)
const landFilter = tableFilter('published', LAND_POSTS_INDEX.name)

// A county holds a few cold stores: their keyword is matched on the rows themselves.
const coldFilter = (byCounty: boolean, keyword: KeywordMode) => `${COLD_ON_SHOW}
    ${byCounty ? `AND (${COLD_COUNTY}) = @county` : ''}
    ${keyword !== 'none' ? `AND (${['name', 'locationDetail', 'tempType', 'location'].map(like).join(' OR ')})` : ''}`

function matching(byCounty: boolean, keyword: KeywordMode): string {
  return `
WITH matching AS (
  SELECT 'labor' AS kind FROM records WHERE collection = @laborPost AND ${laborFilter(byCounty, keyword)}
  UNION ALL
  SELECT CASE type WHEN 'buy' THEN 'purchase' ELSE 'sale' END AS kind FROM sale_posts WHERE ${saleFilter(byCounty, keyword)}
  UNION ALL
  SELECT 'dispatch' AS kind FROM dispatch_demands WHERE ${dispatchFilter(byCounty, keyword)}
  UNION ALL
  SELECT 'land' AS kind FROM land_posts WHERE ${landFilter(byCounty, keyword)}
  UNION ALL
  SELECT 'cold' AS kind FROM cold_storage WHERE ${coldFilter(byCounty, keyword)}
)`
}

/** The statement counting every kind's matches under the filters set. */
export const countsSql = (byCounty: boolean, keyword: KeywordMode) =>
  `${matching(byCounty, keyword)} SELECT kind, COUNT(*) AS n FROM matching GROUP BY kind`

type Statements = ReturnType<typeof prepare>

interface Filters {
  county: string
  pattern: string
  phrase: string
  want: number
}

interface LaborFilters extends Filters {
  laborPost: string
  now: number
}

/** The newest `want` of one source, read in the order of its index: a page costs its offset and size, not the collection's.
 * Only the keys are read for the merge; the rows of the page are read by them. */
function prepare(sqlite: Database, byCounty: boolean, keyword: KeywordMode) {
  return {
    // Named: the records hold few labour posts among millions of rows, and the planner would sort another index's
    // rows of the collection rather than walk the hall's.
    labor: sqlite.prepare<[LaborFilters], KeyOut>(
      `SELECT 'labor' AS kind, rowid AS rid, ${RECORD_PUBLISHED} AS published
       FROM records INDEXED BY ${byCounty ? 'records_listing_county' : 'records_published'} WHERE collection = @laborPost AND ${laborFilter(byCounty, keyword)}
       ORDER BY ${RECORD_PUBLISHED} DESC, rowid DESC LIMIT @want`,
    ),
    sales: sqlite.prepare<[Filters], KeyOut>(
      `SELECT CASE type WHEN 'buy' THEN 'purchase' ELSE 'sale' END AS kind, rowid AS rid, published_at AS published
       FROM sale_posts WHERE ${saleFilter(byCounty, keyword)}
       ORDER BY published_at DESC, rowid DESC LIMIT @want`,
    ),
    salesOfType: sqlite.prepare<[Filters & { type: string }], KeyOut>(
      `SELECT CASE type WHEN 'buy' THEN 'purchase' ELSE 'sale' END AS kind, rowid AS rid, published_at AS published
       FROM sale_posts WHERE type = @type AND ${saleFilter(byCounty, keyword)}
       ORDER BY published_at DESC, rowid DESC LIMIT @want`,
    ),
    dispatch: sqlite.prepare<[Filters], KeyOut>(
      `SELECT 'dispatch' AS kind, rowid AS rid, publishedAt AS published
       FROM dispatch_demands WHERE ${dispatchFilter(byCounty, keyword)}
       ORDER BY publishedAt DESC, rowid DESC LIMIT @want`,
    ),
    land: sqlite.prepare<[Filters], KeyOut>(
      `SELECT 'land' AS kind, rowid AS rid, createTime AS published
       FROM land_posts WHERE ${landFilter(byCounty, keyword)}
       ORDER BY createTime DESC, rowid DESC LIMIT @want`,
    ),
    // Named: on a small table the planner would sort the status index's rows rather than walk the hall's index.
    cold: sqlite.prepare<[Filters], KeyOut>(
      `SELECT 'cold' AS kind, rowid AS rid, ${COLD_PUBLISHED} AS published
       FROM cold_storage INDEXED BY ${byCounty ? 'cold_storage_hall_county' : 'cold_storage_hall'} WHERE ${coldFilter(byCounty, keyword)}
       ORDER BY ${COLD_PUBLISHED} DESC, rowid DESC LIMIT @want`,
    ),
    counts: sqlite.prepare<[Params], { kind: ListingKind; n: number }>(countsSql(byCounty, keyword)),
  }
}

/** Bumped by the triggers in each listing table's schema.ts on every write of a listing of any kind. */
export const LISTINGS_VERSION_KEY = 'listings_version'

/** The table each kind of listing is kept in. */
const TABLE_OF: Record<ListingKind, string> = lookupTable({
  sale: 'sale_posts',
  purchase: 'sale_posts',
  cold: 'cold_storage',
  dispatch: 'dispatch_demands',
  land: 'land_posts',
  labor: 'records',
})

interface Prepared {
  statements: Map<string, Statements>
  /** A listing's row by its kind's table and rowid. */
  rowOf: Record<ListingKind, Statement<[number], RowOut>>
  version: Statement<[], { value: string }>
  /** The first time after which a labour post on show leaves it by its time alone. */
  nextLapse: Statement<[{ laborPost: string; now: number }], { at: number | null }>
  /** Counts by county and keyword, as of one listings version and until the next lapse. */
  counts: Map<string, Record<ListingKind, number>>
  /** The keys of pages by kind, county, keyword, offset and size, kept as the counts are. */
  pages: Map<string, KeyOut[]>
  countsVersion: string | null
  countsUntil: number
  /** The rows' data by table and rowid, parsed once while their text stays the same. */
  parsed: ParsedTexts<JsonObject>
  /** One page read in one snapshot. */
  page: (q: ListingQuery) => ListingPage
}

const cache = new WeakMap<Database, Prepared>()
const COUNTS_KEPT = 500
/** Rows whose parsed data is kept: the pages a busy hall is read in. */
const ROWS_KEPT = 2_000

function preparedOf(sqlite: Database): Prepared {
  let made = cache.get(sqlite)
  if (!made) {
    const kept: Prepared = {
      statements: new Map(),
      rowOf: Object.fromEntries(LISTING_KINDS.map((k) => [k, sqlite.prepare<[number], RowOut>(`SELECT id, owner, data FROM ${TABLE_OF[k]} WHERE rowid = ?`)])) as Prepared['rowOf'],
      version: sqlite.prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = '${LISTINGS_VERSION_KEY}'`),
      // Spelled as the records_expires index in core/schema.ts spells it.
      nextLapse: sqlite.prepare<[{ laborPost: string; now: number }], { at: number | null }>(
        `SELECT min(json_extract(data, '$.expiresAt')) AS at FROM records
         WHERE collection = @laborPost AND json_extract(data, '$.expiresAt') > @now AND json_extract(data, '$.status') IN ('online', 'full')`,
      ),
      counts: new Map(),
      pages: new Map(),
      countsVersion: null,
      countsUntil: 0,
      parsed: parsedTexts<JsonObject>(ROWS_KEPT),
      page: readTx(sqlite, (q: ListingQuery) => pageOf(kept, sqlite, q)),
    }
    made = kept
    cache.set(sqlite, made)
  }
  return made
}

function statementsOf(made: Prepared, sqlite: Database, byCounty: boolean, keyword: KeywordMode): Statements {
  const key = `${byCounty}/${keyword}`
  let s = made.statements.get(key)
  if (!s) {
    s = prepare(sqlite, byCounty, keyword)
    made.statements.set(key, s)
  }
  return s
}

const newestFirst = (a: KeyOut, b: KeyOut) => b.published - a.published || b.rid - a.rid

/** Drops what is kept once a listing is written (any process: the version lives in the data file) or a labour post
 * on show runs out of time. */
function keepUntilChange(made: Prepared, params: Params): void {
  const version = made.version.get()?.value ?? '0'
  if (made.countsVersion !== version || params.now >= made.countsUntil) {
    made.counts.clear()
    made.pages.clear()
    made.countsVersion = version
    made.countsUntil = made.nextLapse.get({ laborPost: params.laborPost, now: params.now })?.at ?? Infinity
  }
}

/** The counts of every kind under a county and keyword. Counting reads every match, so the counts are kept until a
 * change, and the hall's pages cost only their rows. */
function countsOf(made: Prepared, s: Statements, params: Params): Record<ListingKind, number> {
  const key = params.county + '\n' + params.pattern
  const kept = made.counts.get(key)
  if (kept) return kept
  const counts = Object.fromEntries(LISTING_KINDS.map((k) => [k, 0])) as Record<ListingKind, number>
  for (const { kind, n } of s.counts.all(params)) counts[kind] = n
  return keepAtMost(made.counts, COUNTS_KEPT, key, counts)
}

/** The keys of one page, newest first, merged from the newest of each source the query wants. */
function pageKeys(made: Prepared, sqlite: Database, q: ListingQuery, params: Params, counts: Record<ListingKind, number>): KeyOut[] {
  const mode = indexedKeyword(q.keyword)
  const byCounty = q.county !== ''
  // A source with many matches is walked in the hall's order; one with few is read from its keyword index.
  const of = (n: number) => statementsOf(made, sqlite, byCounty, mode !== 'none' && n > INDEX_MATCHES ? 'rows' : mode)
  const filters: Filters = { county: q.county, pattern: params.pattern, phrase: params.phrase, want: q.offset + q.limit }
  const wanted = (kind: ListingKind) => (q.kind === 'all' || q.kind === kind) && counts[kind] > 0
  const found: KeyOut[] = []
  if (q.kind === 'all' && counts.sale + counts.purchase > 0) found.push(...of(counts.sale + counts.purchase).sales.all(filters))
  else if ((q.kind === 'sale' || q.kind === 'purchase') && counts[q.kind] > 0) {
    found.push(...of(counts[q.kind]).salesOfType.all({ ...filters, type: q.kind === 'sale' ? 'sell' : 'buy' }))
  }
  if (wanted('cold')) found.push(...of(counts.cold).cold.all(filters))
  if (wanted('dispatch')) found.push(...of(counts.dispatch).dispatch.all(filters))
  if (wanted('land')) found.push(...of(counts.land).land.all(filters))
  if (wanted('labor')) found.push(...of(counts.labor).labor.all({ ...filters, laborPost: params.laborPost, now: params.now }))
  return found.sort(newestFirst).slice(q.offset, q.offset + q.limit)
}

/** One page of open listings, newest first, with the counts of every kind under the same county and keyword. Counts
 * and the keys of pages are kept until a change; the rows are read fresh, as views change them without one,
 * and parsed again only when their text has changed. */
export function listingPage(sqlite: Database, q: ListingQuery): ListingPage {
  return preparedOf(sqlite).page(q)
}

function pageOf(made: Prepared, sqlite: Database, q: ListingQuery): ListingPage {
  const { pattern, phrase } = keywordParams(q.keyword)
  const params: Params = { ...LISTING_COLLECTIONS, county: q.county, pattern, phrase, now: Date.now() }
  keepUntilChange(made, params)
  // The counts come first: a source none of whose listings match is not read at all.
  const counts = countsOf(made, statementsOf(made, sqlite, q.county !== '', indexedKeyword(q.keyword)), params)
  const pageKey = [q.kind, q.county, pattern, q.offset, q.limit].join('\n')
  const keys = made.pages.get(pageKey) ?? keepAtMost(made.pages, COUNTS_KEPT, pageKey, pageKeys(made, sqlite, q, params, counts))
  const rows = keys.flatMap((k) => {
    const r = made.rowOf[k.kind].get(k.rid)
    return r ? [{ id: r.id, owner: r.owner, kind: k.kind, data: made.parsed(`${TABLE_OF[k.kind]}/${k.rid}`, r.data), publishedAt: k.published }] : []
  })
  const total = q.kind === 'all' ? LISTING_KINDS.reduce((sum, k) => sum + counts[k], 0) : counts[q.kind]
  return { rows, total, counts }
}
