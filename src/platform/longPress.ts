/** A long press on an element: a touch or button held still for LONG_PRESS_MS, or the browser's context-menu gesture. */
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
/** The DOM event a long press raises on its element; a test fires it to press without waiting. */
export const LONG_PRESS_EVENT = 'vz-longpress'

const SLOP_PX = 10

interface Bound {
  handler: () => void
  unbind: () => void
}

const bound = new WeakMap<HTMLElement, Bound>()

function bind(el: HTMLElement, current: () => (() => void) | undefined): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start = { x: 0, y: 0 }
  let fired = false
  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  const raise = () => {
    clear()
    fired = true
    el.dispatchEvent(new CustomEvent(LONG_PRESS_EVENT))
  }
  const down = (e: PointerEvent) => {
    fired = false
    start = { x: e.clientX, y: e.clientY }
    clear()
    timer = setTimeout(raise, LONG_PRESS_MS)
  }
  const move = (e: PointerEvent) => {
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) clear()
  }
  // The tap that ends a long press is not a tap.
  const click = (e: MouseEvent) => {
    if (!fired) return
    fired = false
    e.stopPropagation()
    e.preventDefault()
  }
  const menu = (e: Event) => {
    e.preventDefault()
    if (!timer && fired) return
    raise()
  }
  const pressed = () => current()?.()
  el.addEventListener('pointerdown', down)
  el.addEventListener('pointermove', move)
  el.addEventListener('pointerup', clear)
  el.addEventListener('pointercancel', clear)
  el.addEventListener('pointerleave', clear)
  el.addEventListener('click', click, true)
  el.addEventListener('contextmenu', menu)
  el.addEventListener(LONG_PRESS_EVENT, pressed)
  return () => {
    clear()
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointermove', move)
    el.removeEventListener('pointerup', clear)
    el.removeEventListener('pointercancel', clear)
    el.removeEventListener('pointerleave', clear)
    el.removeEventListener('click', click, true)
    el.removeEventListener('contextmenu', menu)
    el.removeEventListener(LONG_PRESS_EVENT, pressed)
  }
}

/** `v-long-press="handler"`. */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const entry: Bound = { handler: binding.value, unbind: () => undefined }
    entry.unbind = bind(el, () => bound.get(el)?.handler)
    bound.set(el, entry)
  },
  updated(el, binding) {
    const entry = bound.get(el)
    if (entry) entry.handler = binding.value
  },
  unmounted(el) {
    bound.get(el)?.unbind()
    bound.delete(el)
  },
}
