/** The one-shot mark by which the land editor and detail ask the land hall to reload. */
import { getStorageText, removeStorage, setStorage } from '@/platform/storage'

export const LAND_REFRESH_KEY = 'land_need_refresh'

/** Leaves the mark that makes the land hall reload when it is shown next. */
export function markLandListDirty(): void {
  try {
    setStorage(LAND_REFRESH_KEY, 1)
  } catch {
    // The hall then shows what it had.
  }
}

/** True when another land page asked for a reload; the mark is removed. */
export function takeLandListDirty(): boolean {
  let dirty = false
  try {
    dirty = !!getStorageText(LAND_REFRESH_KEY)
    removeStorage(LAND_REFRESH_KEY)
  } catch {
    // Storage that cannot be read counts as no mark.
  }
  return dirty
}
