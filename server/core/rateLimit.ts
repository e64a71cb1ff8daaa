import type { Database } from 'better-sqlite3'

/**
 * Counts events per key in a sliding window. The events are kept in the data file, so every process serving it
 * counts against the same limits.
 */
export interface RateLimiter {
  blocked(key: string, now?: number): boolean
  hit(key: string, now?: number): void
  /** Events of the key within the window. */
  count(key: string, now?: number): number
  /** Takes the newest event of the key back. */
  undo(key: string): void
  clear(key: string): void
}

/** Hits of one process between two sweeps of the limiter's expired events, so made-up keys cannot grow the table without end. */
const SWEEP_EVERY = 1000

/** `name` tells this limiter's events from those of the others in the shared table. */
export function createRateLimiter(sqlite: Database, name: string, limit: number, windowMs: number): RateLimiter {
  const kept = Math.max(limit, 1)
  const countSince = sqlite.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM rate_hits WHERE limiter = ? AND key = ? AND at > ?')
  const insert = sqlite.prepare<[string, string, number]>('INSERT INTO rate_hits (limiter, key, at) VALUES (?, ?, ?)')
  // As many events as the limit are all a decision needs: the older ones, and the expired, go.
  const trim = sqlite.prepare<[string, string, number, string, string, number]>(
    `DELETE FROM rate_hits WHERE limiter = ? AND key = ? AND (at <= ? OR rowid NOT IN
       (SELECT rowid FROM rate_hits WHERE limiter = ? AND key = ? ORDER BY rowid DESC LIMIT ?))`,
  )
  const undoNewest = sqlite.prepare<[string, string, string, string]>(
    'DELETE FROM rate_hits WHERE limiter = ? AND key = ? AND rowid = (SELECT max(rowid) FROM rate_hits WHERE limiter = ? AND key = ?)',
  )
  const clearKey = sqlite.prepare<[string, string]>('DELETE FROM rate_hits WHERE limiter = ? AND key = ?')
  const sweepExpired = sqlite.prepare<[string, number]>('DELETE FROM rate_hits WHERE limiter = ? AND at <= ?')
  const hitOnce = sqlite.transaction((key: string, now: number) => {
    insert.run(name, key, now)
    trim.run(name, key, now - windowMs, name, key, kept)
  })
  let hitsSinceSweep = 0

  const count = (key: string, now = Date.now()): number => countSince.get(name, key, now - windowMs)?.n ?? 0
  return {
    blocked: (key, now = Date.now()) => count(key, now) >= limit,
    hit(key, now = Date.now()) {
      if (++hitsSinceSweep >= SWEEP_EVERY) {
        hitsSinceSweep = 0
        sweepExpired.run(name, now - windowMs)
      }
      hitOnce(key, now)
    },
    count,
    undo: (key) => void undoNewest.run(name, key, name, key),
    clear: (key) => void clearKey.run(name, key),
  }
}
