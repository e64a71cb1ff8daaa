/**
 * Tables read with keys that come from data (a record's status, a request's field): without a prototype, a key such
 * as "constructor" or "__proto__" finds nothing instead of Object's own members. Shared with the stand-in.
 */
export function lookupTable<T extends object>(table: T): T {
  return Object.assign(Object.create(null) as T, table)
}

/** `lookupTable` of the entries, as `Object.fromEntries` builds them. */
export function lookupFrom<V>(entries: Iterable<readonly [PropertyKey, V]>): Record<string, V> {
  return lookupTable(Object.fromEntries(entries) as Record<string, V>)
}
