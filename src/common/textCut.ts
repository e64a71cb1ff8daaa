/** Cutting text to a length in UTF-16 code units without leaving half of a surrogate pair at the end. */

export function cutCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max
  return text.slice(0, Math.max(0, end))
}
