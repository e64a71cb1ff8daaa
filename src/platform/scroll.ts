/** Scrolling the page to one of its elements, as the phone runtime does with a selector and a duration. */

export interface ScrollToElementOptions {
  /** The element's id, without "#". */
  id: string
  /** Milliseconds the scroll takes; 0 jumps. */
  duration?: number
}

export interface ScrollFailure {
  errMsg: string
}

export interface ScrollService {
  /** Rejects with a ScrollFailure when the page holds no such element. */
  scrollToElement(options: ScrollToElementOptions): Promise<void>
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p
  }
  return null
}

export const browserScroll: ScrollService = {
  async scrollToElement({ id, duration = 300 }) {
    // Pages lower on the stack stay in the document; the top page's element comes last.
    const found = document.querySelectorAll<HTMLElement>('#' + CSS.escape(id))
    const el = found[found.length - 1]
    if (!el) throw { errMsg: 'pageScrollTo:fail no such element' } satisfies ScrollFailure
    const box = scrollParent(el)
    if (!box) {
      el.scrollIntoView({ block: 'start' })
      return
    }
    const from = box.scrollTop
    const to = Math.max(0, Math.min(from + el.getBoundingClientRect().top - box.getBoundingClientRect().top, box.scrollHeight - box.clientHeight))
    if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
      box.scrollTop = to
      return
    }
    const start = performance.now()
    await new Promise<void>((resolve) => {
      const step = (t: number) => {
        const k = Math.min(1, (t - start) / duration)
        box.scrollTop = from + (to - from) * (1 - (1 - k) * (1 - k))
        if (k < 1) requestAnimationFrame(step)
        else resolve()
      }
      requestAnimationFrame(step)
    })
  },
}

let impl: ScrollService = browserScroll

export function installScroll(service: ScrollService): void {
  impl = service
}

export const scrollToElement = (options: ScrollToElementOptions): Promise<void> => impl.scrollToElement(options)
