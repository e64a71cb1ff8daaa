/**
 * Counts events per key in a sliding window. Every limiter of the stand-in goes through this interface, so a
 * setup with several processes can swap the in-memory store for a table without touching the callers.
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

/** Keys kept before expired ones are swept, so a stream of made-up keys cannot grow the map without end. */
const SWEEP_AT = 10_000

export function createRateLimiter(limit: number, windowMs: number): RateLimiter {
  const hits = new Map<string, number[]>()

  function recent(key: string, now: number): number[] {
    const list = (hits.get(key) ?? []).filter((at) => at > now - windowMs)
    if (list.length) hits.set(key, list)
    else hits.delete(key)
    return list
  }

  function sweep(now: number): void {
    for (const [key, list] of hits) if (!list.some((at) => at > now - windowMs)) hits.delete(key)
    // Still full of live keys: the oldest go first.
    for (const key of hits.keys()) {
      if (hits.size < SWEEP_AT) break
      hits.delete(key)
    }
  }

  return {
    blocked: (key, now = Date.now()) => recent(key, now).length >= limit,
    hit(key, now = Date.now()) {
      if (hits.size >= SWEEP_AT && !hits.has(key)) sweep(now)
      hits.set(key, [...recent(key, now), now].slice(-Math.max(limit, 1)))
    },
    count: (key, now = Date.now()) => recent(key, now).length,
    undo(key) {
      const list = hits.get(key)
      list?.pop()
      if (list && !list.length) hits.delete(key)
    },
    clear: (key) => void hits.delete(key),
  }
}
