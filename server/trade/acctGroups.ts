/** The grower's grape sales ledger groups: per group its net weight, money and number of weighings, linked to a plot. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Db } from '../core/database'
import type { JsonObject } from '../core/records'

/**
 * Each add call stores one of these as a row, taking the sums as given; totals adds the rows up
 * again by owner and, when asked, by plot.
 */
export interface AcctGroupInput {
  owner: string
  /** '' when the group names no plot. */
  plotId: string
  salePostId?: string
  netWeightG: number
  amountFen: number
  batchCount: number
  data?: JsonObject
}

export interface AcctTotals {
  /**
   * Grams; byPlot divides by 500 and rounds to two decimals, so 1234 is reported as 2.47 斤.
   */
  netWeightG: number
  amountFen: number
  batchCount: number
}

function createAcctGroupStore(sqlite: Database) {
  const insert = sqlite.prepare(
    `INSERT INTO acct_group (id, owner, plot_id, sale_post_id, net_weight_g, amount_fen, batch_count, data, created_at, updated_at)
     VALUES (@id, @owner, @plotId, @salePostId, @netWeightG, @amountFen, @batchCount, @data, @at, @at)`,
  )
  // SUM over no rows is NULL, so COALESCE turns an empty ledger into zeros; the aliases must match
  // the AcctTotals field names.
  const SUMS = 'COALESCE(SUM(net_weight_g), 0) AS netWeightG, COALESCE(SUM(amount_fen), 0) AS amountFen, COALESCE(SUM(batch_count), 0) AS batchCount'
  const totalsOfPlot = sqlite.prepare<[string, string], AcctTotals>(`SELECT ${SUMS} FROM acct_group WHERE owner = ? AND plot_id = ?`)
  const totalsOfOwner = sqlite.prepare<[string], AcctTotals>(`SELECT ${SUMS} FROM acct_group WHERE owner = ?`)

  return {
    add(g: AcctGroupInput, at = Date.now()): string {
      const id = randomBytes(12).toString('hex')
      insert.run({ id, owner: g.owner, plotId: g.plotId, salePostId: g.salePostId ?? '', netWeightG: g.netWeightG, amountFen: g.amountFen, batchCount: g.batchCount, data: JSON.stringify(g.data ?? {}), at })
      return id
    },
    /** The owner's groups of one plot, or all of them without a plot. */
    totals(owner: string, plotId: string | null): AcctTotals {
      // Only null means all plots: '' would match just the groups that name no plot, so byPlot
      // turns an empty plotId into null before calling.
      return (plotId === null ? totalsOfOwner.get(owner) : totalsOfPlot.get(owner, plotId)) ?? { netWeightG: 0, amountFen: 0, batchCount: 0 }
    },
  }
}

export type AcctGroupStore = ReturnType<typeof createAcctGroupStore>

/**
 * One set of prepared statements per Db, reused by later calls; the weak keys mean this cache does
 * not itself keep a Db alive.
 */
const prepared = new WeakMap<Db, AcctGroupStore>()

export function acctGroups(db: Db): AcctGroupStore {
  let store = prepared.get(db)
  if (!store) {
    store = createAcctGroupStore(db.sqlite)
    prepared.set(db, store)
  }
  return store
}
