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
 * Resolves once the first frame is painted and the browser is idle (or IDLE_WAIT_MS later at the most): work that no
 * first paint needs waits here, so the launch page's own files are fetched first.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS }) : setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0))
    else idle()
  })
}
