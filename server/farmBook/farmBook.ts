/** The farm book's tables: farm records and the plots they cover, cost lines and their plot shares, the farm-input stock. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Db } from '../core/database'
import type { JsonObject } from '../core/records'
import { sameFolded } from '../../src/common/textFold'

/**
 * A farm record as callers get it. plotIds comes from the record_plot links in the order they were
 * inserted, so its first entry is the plot addRecord also wrote into farm_records.plot_id.
 */
export interface FarmRecordRow<T extends JsonObject = JsonObject> {
  id: string
  owner: string
  plotIds: string[]
  operationType: string
  recordTime: string
  data: T
  createdAt: number
  updatedAt: number
}

/**
 * A cost line without its shares in columns: plotIds lists the plots of its cost_plot rows in
 * insertion order, and totalFen is the money of the whole line, whichever plot was asked for. year
 * is derived from date when the line is written.
 */
export interface CostRow<T extends JsonObject = JsonObject> {
  id: string
  owner: string
  plotIds: string[]
  costType: string
  year: number
  date: string
  totalFen: number
  data: T
  createdAt: number
  updatedAt: number
}

export interface StockRow {
  id: string
  owner: string
  productName: string
  type: string
  unit: string
  /** Thousandths of the unit. */
  quantityMilli: number
  /**
   * The highest quantity the line has held, in thousandths. Additions can raise it, but taking
   * stock out or undoing a purchase leaves it where it was.
   */
  maxMilli: number
}

/** A cost line's money on one plot. */
export interface CostShare {
  plotId: string
  shareFen: number
}

/**
 * What fen means depends on the query: costTotalsOfPlot sums the shares of one plot,
 * costTotalsOfPlots the full money of the lines.
 */
export interface CostTotals {
  costType: string
  count: number
  fen: number
}

/**
 * Twelve random bytes give 24 hex characters, well inside the 64 that the request schemas accept
 * for an id.
 */
const newId = (): string => randomBytes(12).toString('hex')

/**
 * A row as SQLite returns it: plot_ids and data are still JSON text until recordOf parses them.
 */
interface RecordOut {
  id: string
  owner: string
  plot_ids: string
  operation_type: string
  record_time: string
  data: string
  created_at: number
  updated_at: number
}

interface CostOut {
  id: string
  owner: string
  plot_ids: string
  cost_type: string
  year: number
  date: string
  total_fen: number
  data: string
  created_at: number
  updated_at: number
}

interface StockOut {
  id: string
  owner: string
  product_name: string
  type: string
  unit: string
  quantity_milli: number
  max_milli: number
}

/**
 * Needs the alias r for farm_records in the query it is put into. The inner SELECT sorts by rowid
 * before json_group_array collects the ids, so the plots come back in the order they were saved. A
 * record without links gives an empty array, not null.
 */
const RECORD_COLUMNS = `r.id, r.owner, r.operation_type, r.record_time, r.data, r.created_at, r.updated_at,
  (SELECT json_group_array(plot_id) FROM (SELECT plot_id FROM record_plot WHERE record_id = r.id ORDER BY rowid)) AS plot_ids`
/**
 * Needs the alias c for cost_records. The plot order matters more here: splitFen gives the odd fen
 * to the first plots, so an edit that splits the money again must see them in the stored order.
 */
const COST_COLUMNS = `c.id, c.owner, c.cost_type, c.year, c.date, c.total_fen, c.data, c.created_at, c.updated_at,
  (SELECT json_group_array(plot_id) FROM (SELECT plot_id FROM cost_plot WHERE cost_id = c.id ORDER BY rowid)) AS plot_ids`

/**
 * The cast to T checks nothing at run time; the caller names the shape it stored.
 */
function recordOf<T extends JsonObject>(row: RecordOut): FarmRecordRow<T> {
  return {
    id: row.id,
    owner: row.owner,
    plotIds: JSON.parse(row.plot_ids) as string[],
    operationType: row.operation_type,
    recordTime: row.record_time,
    data: JSON.parse(row.data) as T,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

function costOf<T extends JsonObject>(row: CostOut): CostRow<T> {
  return {
    id: row.id,
    owner: row.owner,
    plotIds: JSON.parse(row.plot_ids) as string[],
    costType: row.cost_type,
    year: row.year,
    date: row.date,
    totalFen: row.total_fen,
    data: JSON.parse(row.data) as T,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

/**
 * Used for SELECT * rows, so it also drops the timestamps that StockRow does not carry.
 */
const stockOf = (row: StockOut): StockRow => ({
  id: row.id,
  owner: row.owner,
  productName: row.product_name,
  type: row.type,
  unit: row.unit,
  quantityMilli: row.quantity_milli,
  maxMilli: row.max_milli,
})

export interface NewFarmRecord {
  owner: string
  plotIds: string[]
  operationType: string
  recordTime: string
  data: JsonObject
}

/**
 * shares needs at least one entry, as addCost takes the line's main plot from the first. totalFen
 * is stored as given and not compared with the shares, so the caller must make them add up;
 * splitFen does this by handing out the remainder.
 */
export interface NewCost {
  owner: string
  shares: CostShare[]
  costType: string
  date: string
  totalFen: number
  data: JsonObject
}

/**
 * Prepares every statement once and returns methods that close over them. Preparing fails on an
 * unknown table or column, so the schema must be in place before the first call.
 */
function createFarmBookStore(db: Db) {
  const sqlite: Database = db.sqlite
  const insertRecord = sqlite.prepare(
    `INSERT INTO farm_records (id, owner, plot_id, operation_type, record_time, data, created_at, updated_at)
     VALUES (@id, @owner, @plotId, @operationType, @recordTime, @data, @at, @at)`,
  )
  // record_time is copied onto each link so that one plot's records can be sorted and filtered
  // from record_plot. OR IGNORE skips a link that would break a uniqueness rule instead of failing
  // the whole save.
  const insertRecordPlot = sqlite.prepare('INSERT OR IGNORE INTO record_plot (record_id, plot_id, record_time, created_at) VALUES (?, ?, ?, ?)')
  const updateRecordRow = sqlite.prepare(
    'UPDATE farm_records SET operation_type = @operationType, record_time = @recordTime, data = @data, updated_at = @at WHERE id = @id',
  )
  // Keeps the copied time on the links equal to the record's own; without it an edited record
  // would keep its old place in its plots' lists.
  const retimeRecordPlots = sqlite.prepare('UPDATE record_plot SET record_time = ? WHERE record_id = ?')
  const deleteRecordRow = sqlite.prepare('DELETE FROM farm_records WHERE id = ?')
  const recordById = sqlite.prepare<[string], RecordOut>(`SELECT ${RECORD_COLUMNS} FROM farm_records r WHERE r.id = ?`)
  // The id as last sort key settles equal times, so LIMIT and OFFSET pages neither repeat nor skip
  // a record while the data stays the same.
  const recordsOfPlot = sqlite.prepare<[string, number, number], RecordOut>(
    `SELECT ${RECORD_COLUMNS} FROM record_plot rp JOIN farm_records r ON r.id = rp.record_id
     WHERE rp.plot_id = ? ORDER BY rp.record_time DESC, rp.created_at DESC, rp.record_id DESC LIMIT ? OFFSET ?`,
  )
  // The plot ids arrive as one JSON array, so a single prepared statement serves a list of any
  // length, and an empty list finds nothing. Testing with IN rather than joining keeps a record on
  // three of the plots from coming back three times.
  const recordsOfPlots = sqlite.prepare<[string, number, number], RecordOut>(
    `SELECT ${RECORD_COLUMNS} FROM farm_records r
     WHERE r.id IN (SELECT record_id FROM record_plot WHERE plot_id IN (SELECT value FROM json_each(?)))
     ORDER BY r.record_time DESC, r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  )
  const countOfPlot = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM record_plot WHERE plot_id = ?')
  const typesOfPlot = sqlite.prepare<[string], { type: string; count: number }>(
    `SELECT r.operation_type AS type, COUNT(*) AS count FROM record_plot rp JOIN farm_records r ON r.id = rp.record_id
     WHERE rp.plot_id = ? GROUP BY r.operation_type ORDER BY count DESC, type`,
  )
  // Times are compared as text, which works for year-first formats: '2024-05-01 08:30' sorts after
  // '2024-05-01', so work on the day itself counts.
  const typeSinceOfPlot = sqlite.prepare<[string, string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM record_plot rp JOIN farm_records r ON r.id = rp.record_id
     WHERE rp.plot_id = ? AND rp.record_time >= ? AND r.operation_type = ?`,
  )

  const insertCost = sqlite.prepare(
    `INSERT INTO cost_records (id, owner, plot_id, cost_type, year, date, total_fen, data, created_at, updated_at)
     VALUES (@id, @owner, @plotId, @costType, @year, @date, @totalFen, @data, @at, @at)`,
  )
  const insertCostPlot = sqlite.prepare(
    'INSERT OR IGNORE INTO cost_plot (cost_id, plot_id, year, date, share_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const updateCostRow = sqlite.prepare(
    `UPDATE cost_records SET cost_type = @costType, year = @year, date = @date, total_fen = @totalFen, data = @data, updated_at = @at
     WHERE id = @id`,
  )
  const clearCostPlots = sqlite.prepare('DELETE FROM cost_plot WHERE cost_id = ?')
  const deleteCostRow = sqlite.prepare('DELETE FROM cost_records WHERE id = ?')
  const costById = sqlite.prepare<[string], CostOut>(`SELECT ${COST_COLUMNS} FROM cost_records c WHERE c.id = ?`)
  const costsOfPlot = sqlite.prepare<{ plots: string; year: number; limit: number; offset: number }, CostOut>(
    `SELECT ${COST_COLUMNS} FROM cost_plot cp JOIN cost_records c ON c.id = cp.cost_id
     WHERE cp.plot_id = @plots AND (@year = 0 OR cp.year = @year) ORDER BY cp.date DESC, cp.created_at DESC, cp.cost_id DESC LIMIT @limit OFFSET @offset`,
  )
  const costsOfPlots = sqlite.prepare<{ plots: string; year: number; limit: number; offset: number }, CostOut>(
    `SELECT ${COST_COLUMNS} FROM cost_records c
     WHERE c.id IN (SELECT cost_id FROM cost_plot WHERE plot_id IN (SELECT value FROM json_each(@plots))) AND (@year = 0 OR c.year = @year)
     ORDER BY c.date DESC, c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Sums shares, not line totals: 10000 fen over three plots is stored as 3334, 3333 and 3333, and
  // the first plot's total gets 3334 of it.
  const totalsOfPlot = sqlite.prepare<{ plots: string; year: number }, { costType: string; count: number; fen: number }>(
    `SELECT c.cost_type AS costType, COUNT(*) AS count, SUM(cp.share_fen) AS fen FROM cost_plot cp JOIN cost_records c ON c.id = cp.cost_id
     WHERE cp.plot_id = @plots AND (@year = 0 OR cp.year = @year) GROUP BY c.cost_type`,
  )
  // Sums total_fen from cost_records without joining the shares, so that same line adds 10000
  // once, even when just two of its three plots are asked for.
  const totalsOfPlots = sqlite.prepare<{ plots: string; year: number }, { costType: string; count: number; fen: number }>(
    `SELECT c.cost_type AS costType, COUNT(*) AS count, SUM(c.total_fen) AS fen FROM cost_records c
     WHERE c.id IN (SELECT cost_id FROM cost_plot WHERE plot_id IN (SELECT value FROM json_each(@plots))) AND (@year = 0 OR c.year = @year)
     GROUP BY c.cost_type`,
  )

  const stockOfOwner = sqlite.prepare<[string], StockOut>('SELECT * FROM farm_stock WHERE owner = ? ORDER BY created_at, rowid')
  // The exact match is tried first; only when it fails does lineOfProduct read all the owner's
  // lines and compare folded names, the oldest line winning.
  const stockByName = sqlite.prepare<[string, string], StockOut>('SELECT * FROM farm_stock WHERE owner = ? AND product_name = ?')
  /** The owner's line of a product, however the width of its brackets or digits was typed. */
  const lineOfProduct = (owner: string, productName: string): StockOut | undefined =>
    stockByName.get(owner, productName) ?? stockOfOwner.all(owner).find((row) => sameFolded(row.product_name, productName))
  const stockById = sqlite.prepare<[string], StockOut>('SELECT * FROM farm_stock WHERE id = ?')
  const insertStock = sqlite.prepare(
    `INSERT INTO farm_stock (id, owner, product_name, type, unit, quantity_milli, max_milli, created_at, updated_at)
     VALUES (@id, @owner, @productName, @type, @unit, @quantityMilli, @quantityMilli, @at, @at)`,
  )
  // Both right-hand sides read the values from before the update, which is why the maximum repeats
  // the addition. With quantity 2000 and maximum 5000, a delta of 4000 gives 6000 and 6000; a
  // delta of -1500 gives 500 and leaves 5000.
  const addToStock = sqlite.prepare(
    `UPDATE farm_stock SET quantity_milli = quantity_milli + @delta, max_milli = MAX(max_milli, quantity_milli + @delta), updated_at = @at
     WHERE id = @id`,
  )
  const deleteStockRow = sqlite.prepare('DELETE FROM farm_stock WHERE id = ?')

  // '2024-05-01' gives 2024. A date that does not start with a number gives 0, and such a line
  // shows up only in queries for all years.
  const yearOf = (date: string): number => Number(date.slice(0, 4)) || 0

  // Methods that write several rows open no transaction themselves. The caller wraps them, as the
  // cost module does, so that a line, its shares and its stock change succeed or fail together.
  return {
    addRecord(r: NewFarmRecord, at = Date.now()): string {
      const id = newId()
      insertRecord.run({ id, owner: r.owner, plotId: r.plotIds[0], operationType: r.operationType, recordTime: r.recordTime, data: JSON.stringify(r.data), at })
      // The loop order becomes the rowid order, and with it the order of plotIds on later reads.
      for (const plotId of r.plotIds) insertRecordPlot.run(id, plotId, r.recordTime, at)
      return id
    },
    updateRecord(id: string, r: Pick<NewFarmRecord, 'operationType' | 'recordTime' | 'data'>, at = Date.now()): void {
      updateRecordRow.run({ id, operationType: r.operationType, recordTime: r.recordTime, data: JSON.stringify(r.data), at })
      // The covered plots stay as they were; only their copied time follows the edit.
      retimeRecordPlots.run(r.recordTime, id)
    },
    deleteRecord(id: string): void {
      deleteRecordRow.run(id)
    },
    record<T extends JsonObject>(id: string): FarmRecordRow<T> | null {
      const row = recordById.get(id)
      return row ? recordOf<T>(row) : null
    },
    /** Newest work first; a batch record is listed under each of its plots. */
    recordsOfPlot<T extends JsonObject>(plotId: string, limit: number, offset: number): FarmRecordRow<T>[] {
      return recordsOfPlot.all(plotId, limit, offset).map((row) => recordOf<T>(row))
    },
    /** Newest work first; each record once, however many of the plots it covers. */
    recordsOfPlots<T extends JsonObject>(plotIds: string[], limit: number, offset: number): FarmRecordRow<T>[] {
      return recordsOfPlots.all(JSON.stringify(plotIds), limit, offset).map((row) => recordOf<T>(row))
    },
    recordCountOfPlot(plotId: string): number {
      return countOfPlot.get(plotId)?.n ?? 0
    },
    /** How many records of the plot each operation type has, most first. */
    typeCountsOfPlot(plotId: string): Array<{ type: string; count: number }> {
      return typesOfPlot.all(plotId)
    },
    /** True when the plot has a record of the type done on or after the day. */
    hasTypeSince(plotId: string, type: string, day: string): boolean {
      // The statement takes the day before the type, unlike this method's own parameters.
      return (typeSinceOfPlot.get(plotId, day, type)?.n ?? 0) > 0
    },

    // An undefined `at` falls back to the current time, so callers can pass an optional time
    // straight through.
    addCost(c: NewCost, at = Date.now()): string {
      const id = newId()
      const year = yearOf(c.date)
      insertCost.run({ id, owner: c.owner, plotId: c.shares[0].plotId, costType: c.costType, year, date: c.date, totalFen: c.totalFen, data: JSON.stringify(c.data), at })
      for (const s of c.shares) insertCostPlot.run(id, s.plotId, year, c.date, s.shareFen, at)
      return id
    },
    updateCost(id: string, c: Omit<NewCost, 'owner'>, at = Date.now()): void {
      const year = yearOf(c.date)
      updateCostRow.run({ id, costType: c.costType, year, date: c.date, totalFen: c.totalFen, data: JSON.stringify(c.data), at })
      // The old shares must go before the new ones are written: left in place they could still be
      // summed, or make OR IGNORE drop the new amounts. Reinserting in the order of c.shares also
      // sets the plot order again.
      clearCostPlots.run(id)
      for (const s of c.shares) insertCostPlot.run(id, s.plotId, year, c.date, s.shareFen, at)
    },
    deleteCost(id: string): void {
      deleteCostRow.run(id)
    },
    cost<T extends JsonObject>(id: string): CostRow<T> | null {
      const row = costById.get(id)
      return row ? costOf<T>(row) : null
    },
    costsOfPlot<T extends JsonObject>(plotId: string, year: number, limit: number, offset: number): CostRow<T>[] {
      return costsOfPlot.all({ plots: plotId, year, limit, offset }).map((row) => costOf<T>(row))
    },
    costsOfPlots<T extends JsonObject>(plotIds: string[], year: number, limit: number, offset: number): CostRow<T>[] {
      return costsOfPlots.all({ plots: JSON.stringify(plotIds), year, limit, offset }).map((row) => costOf<T>(row))
    },
    /** Per cost type: one plot's share of the money of its lines. */
    costTotalsOfPlot(plotId: string, year: number): CostTotals[] {
      return totalsOfPlot.all({ plots: plotId, year })
    },
    /** Per cost type: the money of the lines on any of the plots, each line once. */
    costTotalsOfPlots(plotIds: string[], year: number): CostTotals[] {
      return totalsOfPlots.all({ plots: JSON.stringify(plotIds), year })
    },

    stockOf(owner: string): StockRow[] {
      // stockOf here is the row mapper at the top level, not this method, since an object's method
      // name is not in scope inside it.
      return stockOfOwner.all(owner).map(stockOf)
    },
    stockLine(owner: string, productName: string): StockRow | null {
      const row = lineOfProduct(owner, productName)
      return row ? stockOf(row) : null
    },
    stockById(id: string): StockRow | null {
      const row = stockById.get(id)
      return row ? stockOf(row) : null
    },
    /** Adds to the owner's line of the product, making it when there is none. */
    fillStock(owner: string, productName: string, type: string, unit: string, milli: number, at = Date.now()): void {
      // type and unit serve only a new line; an existing one keeps its own, and milli is added
      // without converting units. A quantity of 0 still makes a line.
      const line = lineOfProduct(owner, productName)
      if (line) addToStock.run({ id: line.id, delta: milli, at })
      else insertStock.run({ id: newId(), owner, productName, type, unit, quantityMilli: milli, at })
    },
    /** Changes a line by `delta` thousandths; false when the line is gone. */
    changeStock(owner: string, productName: string, delta: number, at = Date.now()): boolean {
      // A negative delta takes stock out, which is how an edited or deleted cost undoes its fill.
      // If the grower has removed the line meanwhile, nothing is changed and no line is made
      // again.
      const line = lineOfProduct(owner, productName)
      if (!line) return false
      addToStock.run({ id: line.id, delta, at })
      return true
    },
    deleteStock(id: string): void {
      // Deletes by id alone; checking that the line belongs to the caller is done before, as
      // stockDelete does.
      deleteStockRow.run(id)
    },
  }
}

export type FarmBookStore = ReturnType<typeof createFarmBookStore>

/**
 * One store per Db object, so statements are not prepared again for each request. The weak key
 * lets a store be collected together with its database object.
 */
const prepared = new WeakMap<Db, FarmBookStore>()

/**
 * Cheap to call wherever the store is needed: the first call for a Db builds it, later ones return
 * the same object.
 */
export function farmBook(db: Db): FarmBookStore {
  let store = prepared.get(db)
  if (!store) {
    store = createFarmBookStore(db)
    prepared.set(db, store)
  }
  return store
}
