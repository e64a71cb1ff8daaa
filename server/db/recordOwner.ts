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
