/** Counts events per key in a sliding window, in memory: enough for one stand-in process. */
export interface RateLimiter {
  blocked(key: string, now?: number): boolean
  hit(key: string, now?: number): void
  clear(key: string): void
}

export function createRateLimiter(limit: number, windowMs: number): RateLimiter {
  const hits = new Map<string, number[]>()

  function recent(key: string, now: number): number[] {
    const list = (hits.get(key) ?? []).filter((at) => at > now - windowMs)
    if (list.length) hits.set(key, list)
    else hits.delete(key)
    return list
  }

  return {
    blocked: (key, now = Date.now()) => recent(key, now).length >= limit,
    hit(key, now = Date.now()) {
      hits.set(key, [...recent(key, now), now])
    },
    clear: (key) => void hits.delete(key),
  }
}
