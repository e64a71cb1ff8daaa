/** Time limits on asynchronous work. */

/** What `work` resolves, or `fallback` when it rejects or has not settled within `ms`. */
export function settleWithin<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(fallback)
      },
    )
  })
}

/** The latest that work waiting for the first paint starts when the page never paints (a launch in the background). */
const PAINT_WAIT_MS = 3000

/**
 * Resolves once the first contentful paint is reported, PAINT_WAIT_MS later at the latest: work that no first paint
 * needs waits here, so the launch page's own files are fetched and run first. Not at the load event: that comes
 * before the launch page, a chunk of its own, is drawn.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof window === 'undefined' || typeof PerformanceObserver === 'undefined') return void queueMicrotask(resolve)
    // From the observer's own list: a held clock (tests) stands in a `performance` that lists no paints.
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
    setTimeout(resolve, PAINT_WAIT_MS)
  })
}
