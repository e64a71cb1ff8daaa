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

/** The longest the browser may hold back work that waits for an idle moment. */
const IDLE_WAIT_MS = 1500

/**
 * Resolves once the page has loaded, or once the first frame is painted and the browser is idle, whichever comes
 * first: work that no first paint needs waits here, so the launch page's own files are fetched first. The load event
 * also comes when the page's clock is held (tests), the idle moment also when an image is slow.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') return void queueMicrotask(resolve)
    window.addEventListener('load', () => resolve(), { once: true })
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS }) : setTimeout(resolve, 0))
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0))
  })
}
