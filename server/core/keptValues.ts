/**
 * What a process keeps between requests in plain maps: a bound on their entries, maps emptied when a version in the
 * data file moves, the triggers that move one, and stored JSON parsed once.
 */

/** Sets `key` in a map kept to `most` entries, emptied first once full; answers `value`. */
export function keepAtMost<K, V>(kept: Map<K, V>, most: number, key: K, value: V): V {
  if (kept.size >= most && !kept.has(key)) kept.clear()
  kept.set(key, value)
  return value
}

/**
 * Empties `maps` whenever the version handed in differs from the one before: a version `versionTriggers` moves on every
 * write the maps depend on, read in the same snapshot as what is kept from it, by any process.
 */
export function emptiedOnNewVersion(...maps: Array<Map<unknown, unknown>>): (version: string) => void {
  let keptAt: string | null = null
  return (version) => {
    if (version === keptAt) return
    for (const map of maps) map.clear()
    keptAt = version
  }
}

/**
 * The row of `key` in meta, and a trigger for each `[name, event]` ("AFTER UPDATE OF a, b ON t") that moves it on.
 * Every statement is safe to run on an existing file.
 */
export function versionTriggers(key: string, events: Array<[name: string, event: string]>): string {
  return [
    `INSERT OR IGNORE INTO meta (key, value) VALUES ('${key}', '0');`,
    ...events.map(([name, event]) => `CREATE TRIGGER IF NOT EXISTS ${name} ${event}\nBEGIN UPDATE meta SET value = value + 1 WHERE key = '${key}'; END;`),
  ].join('\n')
}

export interface ParsedTexts<T> {
  /** The value of `text`, stored under `key`: the one parsed before if the text is the same as then. Read-only. */
  (key: string, text: string): T
}

/**
 * Stored JSON read again and again, such as the rows of a list page: keeps the last parse of each key's text. The text
 * is read fresh and compared whole, so a changed row is parsed again whichever process wrote it; only the parse is
 * saved. Callers share the values and must not change them. Forgets all once `entries` keys are kept.
 */
export function parsedTexts<T>(entries: number): ParsedTexts<T> {
  const kept = new Map<string, { text: string; value: T }>()
  return (key, text) => {
    const had = kept.get(key)
    if (had !== undefined && had.text === text) return had.value
    return keepAtMost(kept, entries, key, { text, value: JSON.parse(text) as T }).value
  }
}
