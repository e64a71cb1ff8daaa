/** Phone number fields: whatever is typed or pasted keeps its digits first, and only then is cut to a number's length. */
import type { Directive } from 'vue'
import { limitInsertion } from './textCut'

export const PHONE_DIGITS = 11

/**
 * What a phone field holding `before` shows after an edit produced `after`: the digits of `after`, with the inserted
 * digits cut to the room left, so a pasted "138 0000 0001" reads 13800000001.
 */
export function phoneFieldText(before: string, after: string, max = PHONE_DIGITS): string {
  return limitInsertion(before.replace(/\D/g, ''), after.replace(/\D/g, ''), max)
}

const shown = new WeakMap<HTMLInputElement, string>()

function remember(this: HTMLInputElement): void {
  shown.set(this, this.value)
}

function keepDigits(this: HTMLInputElement): void {
  const raw = this.value
  const next = phoneFieldText(shown.get(this) ?? '', raw)
  shown.set(this, next)
  if (next === raw) return
  const caretDigits = raw.slice(0, this.selectionEnd ?? raw.length).replace(/\D/g, '').length
  this.value = next
  const caret = Math.min(caretDigits, next.length)
  this.setSelectionRange(caret, caret)
}

/**
 * `v-phone-field` on a phone number input, in place of `maxlength`: the browser's length cut would come before the
 * digit filter. Its listeners run in the capture phase, so `v-model` and the page's own `@input` read the kept digits.
 */
export const vPhoneField: Directive<HTMLInputElement> = {
  mounted(el) {
    el.inputMode = 'numeric'
    el.addEventListener('beforeinput', remember, true)
    el.addEventListener('input', keepDigits, true)
  },
  unmounted(el) {
    el.removeEventListener('beforeinput', remember, true)
    el.removeEventListener('input', keepDigits, true)
    shown.delete(el)
  },
}
