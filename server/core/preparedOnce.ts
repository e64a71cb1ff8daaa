/** Statements prepared once per data file: the first call prepares them, later calls on the same file reuse them. */
import type { Database } from 'better-sqlite3'

export function preparedOnce<T>(prepare: (sqlite: Database) => T): (sqlite: Database) => T {
  const cache = new WeakMap<Database, T>()
  return (sqlite) => {
    let s = cache.get(sqlite)
    if (!s) {
      s = prepare(sqlite)
      cache.set(sqlite, s)
    }
    return s
  }
}
