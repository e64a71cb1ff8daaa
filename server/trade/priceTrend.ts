/** What the price trend reads: sell offers by publishing day, registered deals, running purchase plans and the net quotes, over a span of days. */
import type { Database } from 'better-sqlite3'
import { MARKET_QUOTE_COLLECTION } from './market'
import type { Db } from '../core/database'

/** A sell offer that was published (still on show or sold since), with its plain price in 元/斤 when it has one. */
export interface ListingRow {
  variety: string
  published_at: number
  price: number | null
  area: number | null
  yield_text: string | null
}

export interface DealSum {
  variety: string
  n: number
  weight_milli: number
  amount_fen: number
}

export interface PlanSum {
  variety: string
  plans: number
  qty: number
  /** Mean of the grade lines' expected prices, fen; null without any. */
  price_fen: number | null
}

export interface QuoteRow {
  variety: string
  date: string
  price: number
}

function prepare(sqlite: Database) {
  return {
    listings: sqlite.prepare<[{ since: number }], ListingRow>(
      `SELECT variety, published_at, price, json_extract(data, '$.area') AS area, json_extract(data, '$.estimatedYield') AS yield_text
       FROM sale_posts WHERE status IN ('published', 'completed') AND type = 'sell' AND published_at >= @since AND variety <> ''`,
    ),
    deals: sqlite.prepare<[{ since: string }], DealSum>(
      `SELECT variety, COUNT(*) AS n, SUM(weight_milli) AS weight_milli, SUM(amount_fen) AS amount_fen
       FROM sale_deals WHERE deal_date >= @since GROUP BY variety`,
    ),
    plans: sqlite.prepare<[], PlanSum>(
      `SELECT p.variety AS variety, COUNT(*) AS plans, SUM(p.target_qty) AS qty,
         (SELECT AVG(i.expect_price_fen) FROM purchase_plan_items i JOIN purchase_plans q ON q.id = i.plan_id
          WHERE q.status = 'active' AND q.variety = p.variety AND i.expect_price_fen > 0) AS price_fen
       FROM purchase_plans p WHERE p.status = 'active' GROUP BY p.variety`,
    ),
    quotes: sqlite.prepare<[{ collection: string; since: string }], QuoteRow>(
      `SELECT json_extract(data, '$.variety') AS variety, json_extract(data, '$.date') AS date, json_extract(data, '$.price') AS price
       FROM records WHERE collection = @collection AND json_extract(data, '$.date') >= @since
         AND json_extract(data, '$.unit') = '斤' AND json_extract(data, '$.price') > 0`,
    ),
  }
}

const cache = new WeakMap<Database, ReturnType<typeof prepare>>()

export function priceTrendSource(db: Db) {
  let s = cache.get(db.sqlite)
  if (!s) cache.set(db.sqlite, (s = prepare(db.sqlite)))
  const q = s
  return {
    listingsSince: (since: number): ListingRow[] => q.listings.all({ since }),
    /** `since` "YYYY-MM-DD". */
    dealsSince: (since: string): DealSum[] => q.deals.all({ since }),
    runningPlans: (): PlanSum[] => q.plans.all(),
    quotesSince: (since: string): QuoteRow[] => q.quotes.all({ collection: MARKET_QUOTE_COLLECTION, since }),
  }
}
