/**
 * Swallows the taps that land on the page while a dialog, sheet or picker goes away. A phone fires a tap's
 * events after the finger lifts, and a second tap of a quick double tap arrives once the overlay is gone: without
 * the shield it would reach the control that lay under the overlay's button (another row's 编辑, a picker).
 * An overlay is any element drawn over the page: a dialog (`role="dialog"`, `aria-modal`) or a mask.
 */

/** How long after an overlay went away a tap near the one that closed it is swallowed. */
export const SHIELD_MS = 450
/** How far from the closing tap a swallowed tap may land (a finger's second tap lands near the first). */
export const SHIELD_RADIUS_PX = 56
/** A tap older than this did not close the overlay (it went away by itself or after a long wait). */
const CLOSING_TAP_MS = 800

const OVERLAY_SELECTOR = '[role="dialog"], [aria-modal="true"], [class*="mask"], [data-overlay]'

interface Point {
  x: number
  y: number
  at: number
}

let lastTap: Point | null = null
let shield: Point | null = null
let installed = false

function now(): number {
  return performance.now()
}

/** A wait indicator's mask (`data-wait`) goes away when a write answers, not under a finger: the next tap is meant. */
const WAIT_SELECTOR = '[data-wait]'

function isOverlay(node: Node): boolean {
  if (!(node instanceof Element) || node.matches(WAIT_SELECTOR)) return false
  return node.matches(OVERLAY_SELECTOR) || node.querySelector(`:is(${OVERLAY_SELECTOR}):not(${WAIT_SELECTOR})`) !== null
}

function insideOverlay(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(OVERLAY_SELECTOR) !== null
}

function pointOf(e: Event): { x: number; y: number } | null {
  if (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent) {
    const touch = e.changedTouches[0] ?? e.touches[0]
    return touch ? { x: touch.clientX, y: touch.clientY } : null
  }
  if (e instanceof MouseEvent) return { x: e.clientX, y: e.clientY }
  return null
}

/** Starts the shield now, around the last tap, when that tap is what closed an overlay. */
export function shieldAfterClose(): void {
  if (lastTap && now() - lastTap.at < CLOSING_TAP_MS) shield = { x: lastTap.x, y: lastTap.y, at: now() }
}

function shielded(e: Event): boolean {
  if (!shield) return false
  if (now() - shield.at > SHIELD_MS) {
    shield = null
    return false
  }
  // A dialog that opened meanwhile takes its taps.
  if (insideOverlay(e.target)) return false
  const p = pointOf(e)
  if (!p) return false
  return Math.hypot(p.x - shield.x, p.y - shield.y) <= SHIELD_RADIUS_PX
}

function guard(e: Event): void {
  if (shielded(e)) {
    e.preventDefault()
    e.stopImmediatePropagation()
    return
  }
  if (e.type === 'pointerdown' || e.type === 'touchstart' || e.type === 'mousedown') {
    const p = pointOf(e)
    if (p) lastTap = { ...p, at: now() }
  }
}

const GUARDED = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click'] as const

/** Watches the document for overlays that go away and guards the page's taps after them; once per document. */
export function installTapShield(root: Document = document): void {
  if (installed) return
  installed = true
  for (const type of GUARDED) root.addEventListener(type, guard, { capture: true, passive: false })
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (isOverlay(node)) {
          shieldAfterClose()
          return
        }
      }
    }
  }).observe(root.body, { childList: true, subtree: true })
}

/** For tests: forget the taps and the shield. */
export function resetTapShield(): void {
  lastTap = null
  shield = null
}
