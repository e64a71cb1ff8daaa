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

/** Bytes a kept text may take: two a character, as a string of wide characters is held. */
export const textBytes = (text: string): number => 2 * text.length

/** What one kept entry costs beside the texts it holds: the map's slot and the records around its value. */
const ENTRY_BYTES = 256

/** Bytes charged by every stamped cache of this process for what it keeps now. */
let heldBytes = 0

export const stampedCacheBytes = (): number => heldBytes

export interface StampedCache<V> {
  /** The value kept under `key`, while `stamp` is the stamp it was kept at. */
  get(key: string, stamp: DataStamp): V | undefined
  /** Keeps `value`, charged `bytes` besides its key and its entry. */
  set(key: string, stamp: DataStamp, value: V, bytes?: number): void
}

/**
 * Values valid while the data file is unchanged: a new stamp empties it; bounded in entries and in bytes, each entry
 * charged with its key's bytes, so that no caller can grow it past its bound with long keys.
 */
export function stampedCache<V>(limits: { entries: number; bytes: number }): StampedCache<V> {
  const kept = new Map<string, { value: V; bytes: number }>()
  let keptAt: DataStamp = ''
  let used = 0
  const forget = (key: string, bytes: number) => {
    kept.delete(key)
    used -= bytes
    heldBytes -= bytes
  }
  const startAt = (stamp: DataStamp) => {
    if (stamp === keptAt) return
    kept.clear()
    heldBytes -= used
    used = 0
    keptAt = stamp
  }
  return {
    get(key, stamp) {
      startAt(stamp)
      return kept.get(key)?.value
    },
    set(key, stamp, value, bytes = 0) {
      startAt(stamp)
      const charged = textBytes(key) + ENTRY_BYTES + bytes
      const old = kept.get(key)
      if (old) forget(key, old.bytes)
      if (charged > limits.bytes) return
      // The oldest kept go first.
      for (const [k, v] of kept) {
        if (kept.size < limits.entries && used + charged <= limits.bytes) break
        forget(k, v.bytes)
      }
      kept.set(key, { value, bytes: charged })
      used += charged
      heldBytes += charged
    },
  }
}
