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
 * before the launch page, a chunk of its own, is drawn. The paint is reported while the page's clock is held (tests).
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof window === 'undefined' || typeof PerformanceObserver === 'undefined') return void queueMicrotask(resolve)
    const painted = () => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')
    if (painted()) return void queueMicrotask(resolve)
    const observer = new PerformanceObserver(() => {
      if (!painted()) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
    setTimeout(resolve, PAINT_WAIT_MS)
  })
}
