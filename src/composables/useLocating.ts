/** The phone's position asked one request at a time, with the busy flag the locate buttons show. */
import { ref } from 'vue'
import { locateWithAddress } from '@/common/regionModule'
import type { LocatedAddress } from '@/types/region'
import { toast } from '@/utils/ui'

export type LocateAnswer = Awaited<ReturnType<typeof locateWithAddress>>

/** The located address as one text, nearest part first, for matching onto the region pickers. */
export function locatedText(result: LocatedAddress): string {
  return [result.address, result.district, result.town, result.city, result.province].filter(Boolean).join(' ')
}

export function useLocating() {
  const locating = ref(false)

  /** Null while another request runs, or when it fails (the user is told). */
  async function locate(): Promise<LocateAnswer | null> {
    if (locating.value) return null
    locating.value = true
    let result: LocateAnswer
    try {
      result = await locateWithAddress()
    } catch {
      locating.value = false
      toast('定位失败，请重试或手动选择地址')
      return null
    }
    locating.value = false
    return result
  }

  return { locating, locate }
}
