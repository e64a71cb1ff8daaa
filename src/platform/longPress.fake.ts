import { LONG_PRESS_EVENT } from './longPress'

/** Presses `el` long at once, as a held finger would after the wait. */
export function fireLongPress(el: Element): void {
  el.dispatchEvent(new CustomEvent(LONG_PRESS_EVENT))
}
