/** Rows with one entry per id, in the place the id first took, holding its latest record (a page that overlaps the one before). */
export function onePerId<T>(rows: readonly T[], idOf: (row: T) => string): T[] {
  const out: T[] = []
  const at = new Map<string, number>()
  for (const row of rows) {
    const id = idOf(row)
    const i = at.get(id)
    if (i === undefined) {
      at.set(id, out.length)
      out.push(row)
    } else {
      out[i] = row
    }
  }
  return out
}
