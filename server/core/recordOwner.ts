/** Hands a record to another account, which the generic record store cannot do (a plot changing owner). */
import type { Db } from './database'

const prepared = new WeakMap<Db, (collection: string, id: string, owner: string) => boolean>()

export function setRecordOwner(db: Db, collection: string, id: string, owner: string): boolean {
  let run = prepared.get(db)
  if (!run) {
    const statement = db.sqlite.prepare<[string, number, string, string]>('UPDATE records SET owner = ?, updated_at = ? WHERE collection = ? AND id = ?')
    run = (c, i, o) => statement.run(o, Date.now(), c, i).changes > 0
    prepared.set(db, run)
  }
  return run(collection, id, owner)
}

const movers = new WeakMap<Db, (collection: string, plotId: string, from: string, to: string) => number>()

/** Hands `from`'s records of `collections` that belong to the plot (by their plotId) to `to`; answers how many moved. */
export function movePlotRecords(db: Db, collections: readonly string[], plotId: string, from: string, to: string): number {
  let run = movers.get(db)
  if (!run) {
    const statement = db.sqlite.prepare<[string, number, string, string, string]>(
      "UPDATE records SET owner = ?, updated_at = ? WHERE collection = ? AND owner = ? AND json_extract(data, '$.plotId') = ?",
    )
    run = (c, p, f, t) => statement.run(t, Date.now(), c, f, p).changes
    movers.set(db, run)
  }
  let moved = 0
  for (const collection of collections) moved += run(collection, plotId, from, to)
  return moved
}
