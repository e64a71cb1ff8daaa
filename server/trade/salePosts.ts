/** Sale posts in their own table: every hall filter and order is a column with an index, every query bound and paged. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { SalePost, SalePostStatus, SalePostType } from '../../src/domain/trade/types/sale'
import { LISTINGS_VERSION_KEY } from './listings'
import { byKeyword, indexedKeyword, keywordMatch, keywordParams, type IndexedKeyword } from '../core/textSearch'
import { writeTx } from '../core/writeTx'
import { parsedTexts } from '../core/keptValues'
import { lookupTable } from '../../src/common/lookupTable'

/** A post as stored: what the app reads, without the reader's flag, with the publisher's phone. */
export type SalePostData = Omit<SalePost, '_id' | 'isMine' | 'contactInfo'> & { contactInfo: string }

export interface StoredSalePost {
  id: string
  /** The publisher's openid; null for demo posts of growers without an account here. */
  owner: string | null
  data: SalePostData
  createdAt: number
  updatedAt: number
  /** When it was last published, else when it was created. */
  publishedAt: number
}

export interface HallFilter {
  type: SalePostType
  /** "" for all. */
  variety: string
  district: string
  /** "YYYY" of createTime; "" for all. */
  year: string
  /** "YYYY-MM-DD": a sell offer's market date on or before it; "" for none. */
  maturityBefore: string
  priceMin: number | null
  priceMax: number | null
  keyword: string
}

export type HallOrder = 'newest' | 'oldest' | 'priceAsc' | 'priceDesc'

interface Row {
  id: string
  owner: string | null
  data: string
  created_at: number
  updated_at: number
  published_at: number
}

const COLUMNS = 'id, owner, data, created_at, updated_at, published_at'

/** The filter's clauses, each written only when the filter is set, so the planner sees the index it can use. */
const HALL_CLAUSES: Array<[keyof HallParams, string]> = [
  ['variety', 'variety = @variety'],
  ['district', 'district = @district'],
  ['year', 'year = @year'],
  ['maturityBefore', 'maturity <= @maturityBefore'],
  ['priceMin', 'price >= @priceMin'],
  ['priceMax', 'price <= @priceMax'],
  // Trigram matches are confirmed with the old pattern, on the matched rows only.
  ['phrase', `id IN (SELECT post_id FROM sale_posts_fts WHERE sale_posts_fts MATCH @phrase) AND search LIKE @pattern ESCAPE '\\'`],
  // A keyword shorter than a trigram cannot use the index.
  ['pattern', `search LIKE @pattern ESCAPE '\\'`],
]

/** Hall pages kept per data file: a page stays valid until a listing changes. */
const HALL_CACHE_SIZE = 500
/** Posts whose parsed data the hall keeps: the pages a busy hall is read in. */
const HALL_ROWS_KEPT = 2_000

const ORDERS: Record<HallOrder, string> = lookupTable({
  newest: 'published_at DESC, rowid DESC',
  oldest: 'published_at ASC, rowid ASC',
  // Posts without a number (negotiable) go last in both price orders.
  priceAsc: 'price IS NULL, price ASC, published_at DESC',
  priceDesc: 'price IS NULL, price DESC, published_at DESC',
})

type HallParams = Omit<HallFilter, 'keyword'> & { pattern: string; phrase: string }

/** The columns a post is found by, taken from its data. */
function columnsOf(data: SalePostData) {
  const price = typeof data.priceMin === 'number' ? data.priceMin : typeof data.buyPrice === 'number' ? data.buyPrice : null
  return {
    type: data.type,
    status: data.status,
    variety: data.variety ?? '',
    district: data.district ?? '',
    year: (data.createTime ?? '').slice(0, 4),
    price,
    maturity: (data.type === 'sell' && data.maturityTime) || '',
    search: [data.title, data.variety, data.district, data.addressText, data.locationText, data.qualityDesc, data.buyDesc].join(' '),
  }
}

const postOf = (r: Row, data: SalePostData): StoredSalePost => ({
  id: r.id,
  owner: r.owner,
  data,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
  publishedAt: r.published_at,
})

const toPost = (r: Row): StoredSalePost => postOf(r, JSON.parse(r.data) as SalePostData)

export function createSalePostStore(sqlite: Database) {
  const insertRow = sqlite.prepare(
    `INSERT INTO sale_posts (id, owner, type, status, variety, district, year, price, maturity, search, published_at, created_at, updated_at, data)
     VALUES (@id, @owner, @type, @status, @variety, @district, @year, @price, @maturity, @search, @published_at, @created_at, @updated_at, @data)`,
  )
  const updateRow = sqlite.prepare(
    `UPDATE sale_posts SET type = @type, status = @status, variety = @variety, district = @district, year = @year, price = @price,
       maturity = @maturity, search = @search, published_at = @published_at, updated_at = @updated_at, data = @data WHERE id = @id`,
  )
  const getRow = sqlite.prepare<[string], Row>(`SELECT ${COLUMNS} FROM sale_posts WHERE id = ?`)
  const deleteRow = sqlite.prepare<[string]>('DELETE FROM sale_posts WHERE id = ?')
  const clearPlots = sqlite.prepare<[string]>('DELETE FROM sale_post_plots WHERE post_id = ?')
  const addPlot = sqlite.prepare<[string, string]>('INSERT OR IGNORE INTO sale_post_plots (post_id, plot_id) VALUES (?, ?)')
  type HallStatement = ReturnType<typeof sqlite.prepare<[HallParams & { limit: number; offset: number }], { id: string }>>
  const hallStatements = new Map<string, { count: ReturnType<typeof sqlite.prepare<[HallParams], { n: number }>>; page: HallStatement }>()
  const hallStatementsOf = (params: HallParams, order: HallOrder) => {
    const set = HALL_CLAUSES.filter(([key]) => params[key] !== '' && params[key] !== null && !(key === 'pattern' && params.phrase))
    const key = order + ':' + set.map(([k]) => k).join(',')
    let made = hallStatements.get(key)
    if (!made) {
      const where = ["status = 'published' AND type = @type", ...set.map(([, clause]) => clause)].join(' AND ')
      made = {
        count: sqlite.prepare(`SELECT COUNT(*) AS n FROM sale_posts WHERE ${where}`),
        page: sqlite.prepare(`SELECT id FROM sale_posts WHERE ${where} ORDER BY ${ORDERS[order]} LIMIT @limit OFFSET @offset`),
      }
      hallStatements.set(key, made)
    }
    return made
  }
  const listingsVersion = sqlite.prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = '${LISTINGS_VERSION_KEY}'`)
  const hallPages = new Map<string, { version: string; ids: string[]; total: number }>()
  // The hall's posts parsed again only when their text has changed; the hall's answers only read them.
  const hallParsed = parsedTexts<SalePostData>(HALL_ROWS_KEPT)
  const ownPage = sqlite.prepare<{ owner: string; type: string; status: string; limit: number; offset: number }, Row>(
    `SELECT ${COLUMNS} FROM sale_posts WHERE owner = @owner AND type = @type AND (@status = '' OR status = @status)
     ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
  )
  const ownCount = sqlite.prepare<{ owner: string; status: string }, { n: number }>(
    `SELECT COUNT(*) AS n FROM sale_posts WHERE owner = @owner AND (@status = '' OR status = @status)`,
  )
  const plotPage = sqlite.prepare<{ plotId: string; limit: number }, Row>(
    `SELECT ${COLUMNS.split(', ').map((c) => 'p.' + c).join(', ')} FROM sale_post_plots l JOIN sale_posts p ON p.id = l.post_id
     WHERE l.plot_id = @plotId ORDER BY p.created_at DESC, p.rowid DESC LIMIT @limit`,
  )
  // The console's search is of the title, which each post's indexed search text holds.
  const consoleWhere = (keyword: IndexedKeyword) =>
    `(@status = '' OR status = @status) AND ${keywordMatch('sale_posts_fts', keyword, ["json_extract(data, '$.title')"], 'rowid', 'search')}`
  type ConsoleWhere = { status: string; pattern: string; phrase: string }
  const consoleList = byKeyword((keyword) => ({
    page: sqlite.prepare<[ConsoleWhere & { limit: number; offset: number }], Row>(
      `SELECT ${COLUMNS} FROM sale_posts WHERE ${consoleWhere(keyword)} ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    count: sqlite.prepare<[ConsoleWhere], { n: number }>(`SELECT COUNT(*) AS n FROM sale_posts WHERE ${consoleWhere(keyword)}`),
  }))
  const byIds = sqlite.prepare<[string], Row>(`SELECT ${COLUMNS} FROM sale_posts WHERE id IN (SELECT value FROM json_each(?))`)

  const hallParams = (f: HallFilter): HallParams => {
    const { keyword, ...rest } = f
    return { ...rest, ...keywordParams(keyword) }
  }

  // Posts written before the keyword index existed are indexed once.
  if (sqlite.prepare<[], { n: number }>("SELECT 1 AS n FROM meta WHERE key = 'sale_posts_fts'").get() === undefined) {
    writeTx(sqlite, () => {
      sqlite.exec("DELETE FROM sale_posts_fts; INSERT INTO sale_posts_fts (rowid, post_id, search) SELECT rowid, id, search FROM sale_posts")
      sqlite.exec("INSERT INTO meta (key, value) VALUES ('sale_posts_fts', '1')")
    })()
  }

  const write = (id: string, data: SalePostData, publishedAt: number, now: number) => {
    updateRow.run({ id, ...columnsOf(data), published_at: publishedAt, updated_at: now, data: JSON.stringify(data) })
    clearPlots.run(id)
    for (const plotId of data.plotIds) addPlot.run(id, plotId)
  }

  return {
    insert(data: SalePostData, owner: string | null, now = Date.now()): StoredSalePost {
      const id = randomBytes(12).toString('hex')
      writeTx(sqlite, () => {
        insertRow.run({ id, owner, ...columnsOf(data), published_at: now, created_at: now, updated_at: now, data: JSON.stringify(data) })
        for (const plotId of data.plotIds) addPlot.run(id, plotId)
      })()
      return { id, owner, data, createdAt: now, updatedAt: now, publishedAt: now }
    },

    get(id: string): StoredSalePost | null {
      const row = getRow.get(id)
      return row ? toPost(row) : null
    },

    /** Replaces the data; `publishedAt` moves only when the post is published anew. */
    update(id: string, data: SalePostData, publishedAt?: number, now = Date.now()): StoredSalePost | null {
      const before = getRow.get(id)
      if (!before) return null
      const at = publishedAt ?? before.published_at
      writeTx(sqlite, () => write(id, data, at, now))()
      return { ...toPost(before), data, updatedAt: now, publishedAt: at }
    },

    setStatus(id: string, status: SalePostStatus, now = Date.now()): StoredSalePost | null {
      const post = getRow.get(id)
      if (!post) return null
      const data = { ...(JSON.parse(post.data) as SalePostData), status }
      return this.update(id, data, status === 'published' ? now : undefined, now)
    },

    remove(id: string): boolean {
      return deleteRow.run(id).changes > 0
    },

    /** One page of published posts of a kind, with the number of all that match. */
    hall(filter: HallFilter, order: HallOrder, limit: number, offset: number): { rows: StoredSalePost[]; total: number } {
      const params = hallParams(filter)
      const version = listingsVersion.get()?.value ?? '0'
      const key = JSON.stringify([params, order, limit, offset])
      let page = hallPages.get(key)
      if (!page || page.version !== version) {
        const statements = hallStatementsOf(params, order)
        const total = statements.count.get(params)?.n ?? 0
        const ids = limit > 0 ? statements.page.all({ ...params, limit, offset }).map((r) => r.id) : []
        page = { version, ids, total }
        hallPages.delete(key)
        if (hallPages.size >= HALL_CACHE_SIZE) hallPages.delete(hallPages.keys().next().value as string)
      }
      hallPages.set(key, page)
      // The rows themselves are read fresh: counters such as contacts change without a new listings version.
      const found = new Map(byIds.all(JSON.stringify(page.ids)).map((r) => [r.id, postOf(r, hallParsed(r.id, r.data))]))
      return { rows: page.ids.map((id) => found.get(id)).filter((p): p is StoredSalePost => !!p), total: page.total }
    },

    /** The owner's posts of a kind, newest first; `status` "" for every status. */
    owned(owner: string, type: SalePostType, status: string, limit: number, offset: number): StoredSalePost[] {
      return ownPage.all({ owner, type, status, limit, offset }).map(toPost)
    },

    countOwned(owner: string, status: string): number {
      return ownCount.get({ owner, status })?.n ?? 0
    },

    /** The posts tied to a plot, in every status, newest first. */
    ofPlot(plotId: string, limit: number): StoredSalePost[] {
      return plotPage.all({ plotId, limit }).map(toPost)
    },

    /** Every post of a status ("" for all) whose title holds the keyword, newest first: the console's list. */
    consoleList(q: { status: string; keyword: string; limit: number; offset: number }): { rows: StoredSalePost[]; total: number } {
      const where = { status: q.status, ...keywordParams(q.keyword) }
      const { page, count } = consoleList[indexedKeyword(q.keyword)]
      return { rows: page.all({ ...where, limit: q.limit, offset: q.offset }).map(toPost), total: count.get(where)?.n ?? 0 }
    },

    byIds(ids: readonly string[]): StoredSalePost[] {
      return byIds.all(JSON.stringify(ids)).map(toPost)
    },
  }
}

export type SalePostStore = ReturnType<typeof createSalePostStore>
