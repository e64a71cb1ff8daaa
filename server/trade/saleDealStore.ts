/** Recorded deals of the trade tab and their comment threads: money in fen, weights in thousandths of a 斤, every statement once. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/**
 * Figures are whole numbers so that SQL can sum them without decimal drift: 2.5 斤 at ¥8.50 is held
 * as 2500 and 850. dealFigures in saleDeals.ts fills them in, and the store does no arithmetic on
 * them before writing.
 */
export interface DealFigures {
  variety: string
  /** "YYYY-MM-DD". */
  dealDate: string
  /**
   * saveDeal writes "offline" or "platform" here, and platformOfPost finds only rows marked
   * "platform", so the spelling matters to that query.
   */
  source: string
  weightMilli: number
  unitPriceFen: number
  amountFen: number
  deductFen: number
  /**
   * Goods value less the deduction, floored at zero by dealFigures; the deduction itself is kept
   * in full beside it.
   */
  netFen: number
}

/** The texts of a deal that are neither filtered nor summed. */
export interface DealText {
  region: string
  town: string
  buyerName: string
  note: string
  /** The post a deal was made from, when it was. */
  salePostId?: string
}

export interface StoredDeal extends DealFigures {
  id: string
  owner: string
  data: DealText
  createdAt: number
  updatedAt: number
}

export interface StoredDealComment {
  id: string
  dealId: string
  author: string
  content: string
  createdAt: number
}

export interface DealStatsRow {
  count: number
  weightMilli: number
  amountFen: number
}

/**
 * A row as SELECT * returns it, in column names. The table also has a year column, which serves
 * the filters alone and is therefore not carried over into StoredDeal.
 */
interface DealRow {
  id: string
  owner: string
  variety: string
  deal_date: string
  source: string
  weight_milli: number
  unit_price_fen: number
  amount_fen: number
  deduct_fen: number
  net_fen: number
  /**
   * DealText as JSON text; dealOf parses it, so anything written to this column has to be valid
   * JSON.
   */
  data: string
  created_at: number
  updated_at: number
}

interface CommentRow {
  id: string
  deal_id: string
  author: string
  content: string
  created_at: number
}

const dealOf = (r: DealRow): StoredDeal => ({
  id: r.id,
  owner: r.owner,
  variety: r.variety,
  dealDate: r.deal_date,
  source: r.source,
  weightMilli: r.weight_milli,
  unitPriceFen: r.unit_price_fen,
  amountFen: r.amount_fen,
  deductFen: r.deduct_fen,
  netFen: r.net_fen,
  data: JSON.parse(r.data) as DealText,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
})

const commentOf = (r: CommentRow): StoredDealComment => ({ id: r.id, dealId: r.deal_id, author: r.author, content: r.content, createdAt: r.created_at })

function createSaleDealStore(sqlite: Database) {
  const insert = sqlite.prepare(
    `INSERT INTO sale_deals (id, owner, variety, year, deal_date, source, weight_milli, unit_price_fen, amount_fen, deduct_fen, net_fen, data, created_at, updated_at)
     VALUES (@id, @owner, @variety, @year, @dealDate, @source, @weightMilli, @unitPriceFen, @amountFen, @deductFen, @netFen, @data, @now, @now)`,
  )
  // The year is written again along with the date; if it were left out, a deal moved to another
  // year would still be listed under the old one.
  const update = sqlite.prepare(
    `UPDATE sale_deals SET variety = @variety, year = @year, deal_date = @dealDate, weight_milli = @weightMilli, unit_price_fen = @unitPriceFen,
       amount_fen = @amountFen, deduct_fen = @deductFen, net_fen = @netFen, data = @data, updated_at = @now WHERE id = @id`,
  )
  const selectOne = sqlite.prepare<[string], DealRow>('SELECT * FROM sale_deals WHERE id = ?')
  const deleteOne = sqlite.prepare<[string]>('DELETE FROM sale_deals WHERE id = ?')
  // Looks inside the JSON for the post id. Should several deals match, the oldest is the answer.
  const platformOfPost = sqlite.prepare<[string, string], DealRow>(
    `SELECT * FROM sale_deals WHERE owner = ? AND source = 'platform' AND json_extract(data, '$.salePostId') = ? ORDER BY created_at LIMIT 1`,
  )
  // An empty year or variety switches that filter off. The rowid is the last tie-break, so deals
  // of one day saved in the same millisecond still come in a fixed order, newest first.
  const selectPage = sqlite.prepare<[{ year: string; variety: string; limit: number; offset: number }], DealRow>(
    `SELECT * FROM sale_deals WHERE (@year = '' OR year = @year) AND (@variety = '' OR variety = @variety)
     ORDER BY deal_date DESC, created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
  )
  // Keep this condition equal to the one in selectPage, as the hall totals are worked out from it
  // for the same list.
  const countPage = sqlite.prepare<[{ year: string; variety: string }], { n: number }>(
    `SELECT COUNT(*) AS n FROM sale_deals WHERE (@year = '' OR year = @year) AND (@variety = '' OR variety = @variety)`,
  )
  // The most traded varieties of the year come first, equal counts by name, and the list stops at
  // 20.
  const selectVarieties = sqlite.prepare<[{ year: string }], { variety: string }>(
    `SELECT variety FROM sale_deals WHERE (@year = '' OR year = @year) GROUP BY variety ORDER BY COUNT(*) DESC, variety LIMIT 20`,
  )
  // Dates written as YYYY-MM-DD sort as text in calendar order, so >= works on them directly. SUM
  // over no rows is NULL, which COALESCE turns into 0.
  const selectStats = sqlite.prepare<[{ since: string; variety: string }], DealStatsRow>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(weight_milli), 0) AS weightMilli, COALESCE(SUM(amount_fen), 0) AS amountFen
     FROM sale_deals WHERE deal_date >= @since AND (@variety = '' OR variety = @variety)`,
  )
  // The ids travel as one JSON array in a single parameter, so one prepared statement serves a
  // list of any length.
  const commentCounts = sqlite.prepare<[string], { deal_id: string; n: number }>(
    'SELECT deal_id, COUNT(*) AS n FROM sale_deal_comments WHERE deal_id IN (SELECT value FROM json_each(?)) GROUP BY deal_id',
  )
  const selectComments = sqlite.prepare<[string, number], CommentRow>(
    'SELECT * FROM sale_deal_comments WHERE deal_id = ? ORDER BY created_at ASC, rowid ASC LIMIT ?',
  )
  const selectComment = sqlite.prepare<[string], CommentRow>('SELECT * FROM sale_deal_comments WHERE id = ?')
  // The text has to match exactly, and the author and deal too; the newest match wins.
  const sameComment = sqlite.prepare<[string, string, string], CommentRow>(
    'SELECT * FROM sale_deal_comments WHERE author = ? AND deal_id = ? AND content = ? ORDER BY created_at DESC LIMIT 1',
  )
  const insertComment = sqlite.prepare('INSERT INTO sale_deal_comments (id, deal_id, author, content, created_at) VALUES (@id, @dealId, @author, @content, @createdAt)')
  const deleteComment = sqlite.prepare<[string]>('DELETE FROM sale_deal_comments WHERE id = ?')

  const newId = () => randomBytes(12).toString('hex')
  // Builds the named parameters shared by insert and update. The year is cut from the date,
  // "2024-08-15" giving "2024", so dealDate must already be a full YYYY-MM-DD when it gets here.
  const row = (f: DealFigures, data: DealText, now: number) => ({ ...f, year: f.dealDate.slice(0, 4), data: JSON.stringify(data), now })

  return {
    insert(owner: string, figures: DealFigures, data: DealText, now = Date.now()): StoredDeal {
      const id = newId()
      insert.run({ id, owner, ...row(figures, data, now) })
      // Read back from the table, so the caller gets the deal just as a later get would return it.
      return dealOf(selectOne.get(id) as DealRow)
    },
    /** Replaces the figures and texts; the owner and the source stay as stored. */
    update(id: string, figures: DealFigures, data: DealText, now = Date.now()): void {
      // An id without a row changes nothing and raises no error, so saveDeal looks the deal up
      // first.
      update.run({ id, ...row(figures, data, now) })
    },
    get(id: string): StoredDeal | null {
      const r = selectOne.get(id)
      return r ? dealOf(r) : null
    },
    remove(id: string): void {
      // No owner is compared here; dealDelete settles that through ownDeal before it calls this.
      deleteOne.run(id)
    },
    /** The deal the owner made from a post's bookkeeping, if any. */
    platformOfPost(owner: string, salePostId: string): StoredDeal | null {
      const r = platformOfPost.get(owner, salePostId)
      return r ? dealOf(r) : null
    },
    page(q: { year: string; variety: string }, limit: number, offset = 0): StoredDeal[] {
      return selectPage.all({ ...q, limit, offset }).map(dealOf)
    },
    count(q: { year: string; variety: string }): number {
      return countPage.get(q)?.n ?? 0
    },
    varieties(year: string): string[] {
      return selectVarieties.all({ year }).map((r) => r.variety)
    },
    /** Deals dated on or after `since` ("YYYY-MM-DD"). */
    stats(since: string, variety: string): DealStatsRow {
      // An aggregate without GROUP BY gives one row even for an empty table, so the fallback
      // mainly satisfies the type.
      return selectStats.get({ since, variety }) ?? { count: 0, weightMilli: 0, amountFen: 0 }
    },
    commentCounts(ids: string[]): Map<string, number> {
      // Deals without comments are absent from the map rather than 0; the reader supplies the
      // zero.
      return new Map(commentCounts.all(JSON.stringify(ids)).map((r) => [r.deal_id, r.n]))
    },
    comments(dealId: string, limit = 200): StoredDealComment[] {
      // Oldest first, so when a thread is longer than the limit it is the latest comments that are
      // left out.
      return selectComments.all(dealId, limit).map(commentOf)
    },
    comment(id: string): StoredDealComment | null {
      const r = selectComment.get(id)
      return r ? commentOf(r) : null
    },
    /** The author's latest comment with the same text on the deal, if any. */
    sameComment(author: string, dealId: string, content: string): StoredDealComment | null {
      const r = sameComment.get(author, dealId, content)
      return r ? commentOf(r) : null
    },
    addComment(dealId: string, author: string, content: string, now = Date.now()): StoredDealComment {
      // The property names double as the statement's parameters, and the same object is returned
      // without another read.
      const c = { id: newId(), dealId, author, content, createdAt: now }
      insertComment.run(c)
      return c
    },
    removeComment(id: string): void {
      deleteComment.run(id)
    },
  }
}

export type SaleDealStore = ReturnType<typeof createSaleDealStore>

/**
 * Keyed weakly by the connection, so a store and its statements can be freed together with the
 * database they belong to.
 */
const stores = new WeakMap<Database, SaleDealStore>()

/** The deal store over a data file, its statements prepared once. */
export function saleDealStore(sqlite: Database): SaleDealStore {
  let store = stores.get(sqlite)
  if (!store) stores.set(sqlite, (store = createSaleDealStore(sqlite)))
  return store
}
