/**
 * Whether the record a detail page shows is a favourite, read apart from the toggle that changes it: a failed check
 * leaves the mark as it is, and `drop` (called as the toggle starts) drops a check still out, so its older answer
 * never draws over the toggle's.
 */
import type { Ref } from 'vue'
import type { FnAnswer } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { useLoad } from './useLoad'

export function useFavoriteCheck(favored: Ref<boolean>, check: () => Promise<FnAnswer<{ isFavored?: unknown }>>) {
  const load = useLoad(
    async () => {
      const { result } = await check()
      if (result.code !== 200 || !isRecord(result.data)) throw result
      return result.data.isFavored === true
    },
    { isEmpty: () => false, onLoaded: (held) => (favored.value = held) },
  )
  return { check: () => load.load(), drop: () => load.reset() }
}
