/** Statements prepared once per data file: the first call prepares them, later calls on the same file reuse them. */
import type { Database } from 'better-sqlite3'
import type { Db } from './database'

export function preparedOnce<T>(prepare: (sqlite: Database) => T): (db: Db) => T {
  const cache = new WeakMap<Database, T>()
  return (db) => {
    let s = cache.get(db.sqlite)
    if (!s) {
      s = prepare(db.sqlite)
      cache.set(db.sqlite, s)
    }
    return s
  }
}
