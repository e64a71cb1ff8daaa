/** What this process may keep between requests while the data file has not changed, on any number of processes. */
import type { Database } from 'better-sqlite3'
import { preparedOnce } from './preparedOnce'

/**
 * data_version changes when another connection (another process included) commits; total_changes counts every row
 * this connection changed. Together: equal stamps mean the data file is the same as when the first was read.
 */
// Two plain statements: the table-valued pragma prepares its own statement on every read.
const stampOf = preparedOnce((sqlite) => ({
  changes: sqlite.prepare<[], number>('SELECT total_changes()').pluck(),
  version: sqlite.prepare<[], number>('PRAGMA data_version').pluck(),
}))

export type DataStamp = string

/** One reading of the version, shared by requests that had all come in before it was taken. */
export interface VersionReading {
  version?: number
}

/** The stamp now; with `together`, the version read once for all who share it, this connection's own changes each time. */
export function dataStamp(sqlite: Database, together?: VersionReading): DataStamp {
  const { changes, version } = stampOf(sqlite)
  const read = together ? (together.version ??= version.get() as number) : (version.get() as number)
  return `${changes.get() as number}:${read}`
}

export interface StampedCache<V> {
  /** The value kept under `key`, while `stamp` is the stamp it was kept at. */
  get(key: string, stamp: DataStamp): V | undefined
  set(key: string, stamp: DataStamp, value: V, size?: number): void
}

/** Values valid while the data file is unchanged: a new stamp empties it; bounded in entries and in their summed sizes. */
export function stampedCache<V>(limits: { entries: number; size: number }): StampedCache<V> {
  const kept = new Map<string, { value: V; size: number }>()
  let keptAt: DataStamp = ''
  let used = 0
  const startAt = (stamp: DataStamp) => {
    if (stamp === keptAt) return
    kept.clear()
    used = 0
    keptAt = stamp
  }
  return {
    get(key, stamp) {
      startAt(stamp)
      return kept.get(key)?.value
    },
    set(key, stamp, value, size = 1) {
      startAt(stamp)
      if (size > limits.size) return
      const old = kept.get(key)
      if (old) {
        kept.delete(key)
        used -= old.size
      }
      // The oldest kept go first.
      for (const [k, v] of kept) {
        if (kept.size < limits.entries && used + size <= limits.size) break
        kept.delete(k)
        used -= v.size
      }
      kept.set(key, { value, size })
      used += size
    },
  }
}
