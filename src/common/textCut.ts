/** Cutting text to a length in UTF-16 code units without leaving half of a surrogate pair at the end. */

export function cutCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max
  return text.slice(0, Math.max(0, end))
}

/**
 * What a text field holding `before` shows after an edit produced `after`, with typing limited to `max` code units the
 * way a `maxlength` field limits it: the inserted part is cut to the room left, an already longer text takes no more,
 * and deleting always goes through.
 */
export function limitInsertion(before: string, after: string, max: number): string {
  if (after.length <= max || after.length <= before.length) return after
  let head = 0
  const shortest = Math.min(before.length, after.length)
  while (head < shortest && before[head] === after[head]) head++
  let tail = 0
  while (tail < shortest - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++
  const inserted = after.slice(head, after.length - tail)
  const room = Math.max(0, max - head - tail)
  return after.slice(0, head) + cutCodeUnits(inserted, room) + after.slice(after.length - tail)
}

/** What `limitFieldInput` needs of an input or text area (this file is shared with the stand-in, which has no DOM types). */
export interface TextField {
  value: string
  selectionEnd: number | null
  setSelectionRange(start: number, end: number): void
}

/** Applies `limitInsertion` to a text field after an input event, keeping the caret where the typing left it; gives the kept text. */
export function limitFieldInput(el: TextField, before: string, max: number): string {
  const next = limitInsertion(before, el.value, max)
  if (next !== el.value) {
    const fromEnd = el.value.length - (el.selectionEnd ?? el.value.length)
    el.value = next
    el.setSelectionRange(next.length - fromEnd, next.length - fromEnd)
  }
  return next
}
