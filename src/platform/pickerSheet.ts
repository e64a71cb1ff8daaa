/** What the picker sheets of the browser share: one open at a time, a second one replacing the first as cancelled. */

/**
 * Puts a picker into `holder` for its host to draw, cancelling one already open; answers `{ value }` once a value is
 * picked, or rejects with `{ errMsg }` when the picker is closed without one.
 */
export function openPicker<T, S extends { resolve: (picked: T | null) => void }>(
  holder: { picker: S | null },
  fields: Omit<S, 'resolve'>,
  errMsg: string,
): Promise<{ value: T }> {
  return new Promise((resolve, reject) => {
    holder.picker?.resolve(null)
    holder.picker = {
      ...fields,
      resolve: (picked: T | null) => {
        holder.picker = null
        if (picked === null) reject({ errMsg })
        else resolve({ value: picked })
      },
    } as S
  })
}
