/** Comparing names as people read them: full-width and half-width forms of a character count as one. */

/** The text with full-width letters, digits, brackets and spaces in their half-width forms, trimmed. */
export const foldWidth = (text: string): string => text.normalize('NFKC').trim()

/** True when the two names differ at most in the width of their characters. */
export const sameFolded = (a: string, b: string): boolean => a === b || foldWidth(a) === foldWidth(b)
