/** One-shot storage marks by which one page asks another to reload the next time it is shown. */
import { getStorageText, removeStorage, setStorage } from '@/platform/storage'

/** Leaves the mark `key`; a storage failure leaves none, and the other page then shows what it had. */
export function leaveMark(key: string): void {
  try {
    setStorage(key, 1)
  } catch {
    // No mark: the other page reloads on its next visit instead.
  }
}

/** True when the mark `key` was left (any non-empty value); the mark is removed. */
export function takeMark(key: string): boolean {
  let marked = false
  try {
    marked = !!getStorageText(key)
    removeStorage(key)
  } catch {
    // Storage that cannot be read counts as no mark.
  }
  return marked
}
