/** How many records of a collection an account holds, optionally only those whose JSON field has a value: the per-account caps. */
import type { Db } from './database'

type Counter = (collection: string, owner: string, path: string | null, value: string | number | null) => number
const prepared = new WeakMap<Db, Counter>()

export function countOwned(db: Db, collection: string, owner: string, where?: { path: string; value: string | number }): number {
  let run = prepared.get(db)
  if (!run) {
    const statement = db.sqlite.prepare<[string, string, string | null, string | null, string | number | null], { n: number }>(
      'SELECT COUNT(*) AS n FROM records WHERE collection = ? AND owner = ? AND (? IS NULL OR json_extract(data, ?) = ?)',
    )
    run = (c, o, p, v) => statement.get(c, o, p, p, v)?.n ?? 0
    prepared.set(db, run)
  }
  return run(collection, owner, where?.path ?? null, where?.value ?? null)
}
