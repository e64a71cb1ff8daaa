/** Sums of the farm book over a set of plots for the grower's dashboard: records, money by date span and labour headcount. */
import type { Database } from 'better-sqlite3'
import type { Db } from '../core/database'

export interface SpanTotals {
  fen: number
  laborFen: number
  /** Sum of the quantities of the labour lines (people). */
  workers: number
}

function createFarmTotals(db: Db) {
  const sqlite: Database = db.sqlite
  const recordCount = sqlite.prepare<[string], { n: number }>(
    `SELECT COUNT(DISTINCT record_id) AS n FROM record_plot WHERE plot_id IN (SELECT value FROM json_each(?))`,
  )
  // Each line once however many of the plots it covers; dates are "YYYY-MM-DD" text, so the span compares as text.
  const costSpan = sqlite.prepare<{ plots: string; from: string; to: string }, { fen: number | null; laborFen: number | null; workers: number | null }>(
    `SELECT SUM(c.total_fen) AS fen,
            SUM(CASE WHEN c.cost_type = 'labor' THEN c.total_fen ELSE 0 END) AS laborFen,
            SUM(CASE WHEN c.cost_type = 'labor' THEN json_extract(c.data, '$.amount') ELSE 0 END) AS workers
     FROM cost_records c
     WHERE c.id IN (SELECT cost_id FROM cost_plot WHERE plot_id IN (SELECT value FROM json_each(@plots)))
       AND c.date >= @from AND c.date <= @to`,
  )
  return {
    recordCountOfPlots(plotIds: string[]): number {
      return plotIds.length ? (recordCount.get(JSON.stringify(plotIds))?.n ?? 0) : 0
    },
    /** Costs dated from `from` to `to` inclusive; "" and "\uffff" for no bound. */
    costsOfPlots(plotIds: string[], from = '', to = '\uffff'): SpanTotals {
      if (!plotIds.length) return { fen: 0, laborFen: 0, workers: 0 }
      const row = costSpan.get({ plots: JSON.stringify(plotIds), from, to })
      return { fen: row?.fen ?? 0, laborFen: row?.laborFen ?? 0, workers: row?.workers ?? 0 }
    },
  }
}

export type FarmTotals = ReturnType<typeof createFarmTotals>
const prepared = new WeakMap<Db, FarmTotals>()

export function farmTotals(db: Db): FarmTotals {
  let store = prepared.get(db)
  if (!store) {
    store = createFarmTotals(db)
    prepared.set(db, store)
  }
  return store
}
