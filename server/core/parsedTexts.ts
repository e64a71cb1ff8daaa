/** Stored JSON read again and again, such as the rows of a list page: parsed once for as long as its text stays the same. */

export interface ParsedTexts<T> {
  /** The value of `text`, stored under `key`: the one parsed before if the text is the same as then. Read-only. */
  (key: string, text: string): T
}

/**
 * Keeps the last parse of each key's text. The text is read fresh and compared whole, so a changed row is parsed again
 * whichever process wrote it; only the parse is saved. Callers share the values and must not change them. Forgets all
 * once `entries` keys are kept.
 */
export function parsedTexts<T>(entries: number): ParsedTexts<T> {
  const kept = new Map<string, { text: string; value: T }>()
  return (key, text) => {
    const had = kept.get(key)
    if (had !== undefined && had.text === text) return had.value
    const value = JSON.parse(text) as T
    if (had === undefined && kept.size >= entries) kept.clear()
    kept.set(key, { text, value })
    return value
  }
}
