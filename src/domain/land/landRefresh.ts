/** The one-shot mark by which the land editor and detail ask the land hall to reload. */
import { leaveMark, takeMark } from '@/common/oneShotMark'

export const LAND_REFRESH_KEY = 'land_need_refresh'

/** Leaves the mark that makes the land hall reload when it is shown next. */
export const markLandListDirty = (): void => leaveMark(LAND_REFRESH_KEY)

/** True when another land page asked for a reload; the mark is removed. */
export const takeLandListDirty = (): boolean => takeMark(LAND_REFRESH_KEY)
