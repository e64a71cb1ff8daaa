import type { Database } from 'better-sqlite3'
import { writeTx } from './writeTx'

/**
 * Counts events per key in a sliding window. The events are kept in the data file, so every process serving it
 * counts against the same limits.
 */
export interface RateLimiter {
  /**
   * Counts the event unless the key is at its limit, checked and counted in one write transaction: `N` parallel
   * requests on any number of processes get exactly the limit's number of passes. False when held off.
   */
  take(key: string, now?: number): boolean
  /** Whether the key is at its limit; with `hit`, only inside a write transaction (as `take` is). */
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
  const hitOnce = writeTx(sqlite, (key: string, now: number) => {
    insert.run(name, key, now)
    trim.run(name, key, now - windowMs, name, key, kept)
  })
  let hitsSinceSweep = 0

  const count = (key: string, now = Date.now()): number => countSince.get(name, key, now - windowMs)?.n ?? 0
  const blocked = (key: string, now = Date.now()): boolean => count(key, now) >= limit
  function hit(key: string, now = Date.now()): void {
    if (++hitsSinceSweep >= SWEEP_EVERY) {
      hitsSinceSweep = 0
      sweepExpired.run(name, now - windowMs)
    }
    hitOnce(key, now)
  }
  const take = writeTx(sqlite, (key: string, now: number): boolean => {
    if (blocked(key, now)) return false
    hit(key, now)
    return true
  })
  return {
    take: (key, now = Date.now()) => take(key, now),
    blocked,
    hit,
    count,
    undo: (key) => void undoNewest.run(name, key, name, key),
    clear: (key) => void clearKey.run(name, key),
  }
}
