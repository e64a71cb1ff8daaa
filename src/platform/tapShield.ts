/**
 * Swallows the taps that land on the page while a dialog, sheet or picker goes away. A phone fires a tap's
 * events after the finger lifts, and a second tap of a quick double tap arrives once the overlay is gone: without
 * the shield it would reach the control that lay under the overlay's button (another row's 编辑, a picker).
 * An overlay is any element drawn over the page: a dialog (`role="dialog"`, `aria-modal`) or a mask.
 * Only a finger's taps are guarded: a mouse's second click is a click the user aimed.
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

// A fresh event's stamp is the browser's own clock, which a page's faked timers (tests, an app's clock) leave alone.
function now(): number {
  return new Event('tap-shield').timeStamp
}

let lastTouchAt = -Infinity

/** A tap of a finger: touch events, touch pointers, and the mouse events and click a touch sets off after it. */
function byTouch(e: Event): boolean {
  if (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent) return true
  if (typeof PointerEvent !== 'undefined' && e instanceof PointerEvent && e.pointerType) return e.pointerType === 'touch' || e.pointerType === 'pen'
  const caps = (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null }).sourceCapabilities
  if (caps) return caps.firesTouchEvents === true
  return now() - lastTouchAt < CLOSING_TAP_MS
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
  if (!shield || !byTouch(e)) return false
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
  if ((e.type === 'pointerdown' || e.type === 'touchstart') && byTouch(e)) {
    const p = pointOf(e)
    lastTouchAt = now()
    if (p) lastTap = { ...p, at: lastTouchAt }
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
  lastTouchAt = -Infinity
  lastTap = null
  shield = null
}
