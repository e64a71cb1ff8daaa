/** The address group of the registration form: five cascading pickers, the automatic position and the map pick. */
import { computed, ref } from 'vue'
import { getFullAddress, isValidLngLat, matchRegionNames } from '@/common/regionModule'
import { locatedText, useLocating } from '@/composables/useLocating'
import { useRegionCascade } from '@/composables/useRegionCascade'
import { showModal } from '@/platform/feedback'
import { chooseLocation } from '@/platform/mapPicker'
import { toast } from '@/utils/ui'

/** The address fields of the form, rewritten from the pickers. */
export interface AddressFields {
  province: string
  city: string
  district: string
  town: string
  village: string
  addressText: string
}

/**
 * The pickers are the source: `fields` is only written here, never read, so a value put into it
 * from outside lasts until the next rewrite.
 */
export function useRegisterAddress(fields: AddressFields) {
  const { locating, locate } = useLocating()
  const addressHint = ref('')
  const lng = ref<number | null>(null)
  const lat = ref<number | null>(null)
  // A province, city or district pick runs `clearPosition` and then `rewriteAddress`; a town or
  // village pick runs only the latter, so the position survives it.
  const cascade = useRegionCascade({ onPlaceChanged: clearPosition, onChange: rewriteAddress })
  const { index, lists, pick } = cascade

  // Index 0 is a real first entry, so the test is `>= 0`; only -1 means unchosen.
  const districtPicked = computed(() => index.province >= 0 && index.city >= 0 && index.district >= 0)

  // Creating the cascade does not fire its hooks, so the default province and city reach `fields`
  // only with the first pick, match or direct call.
  function rewriteAddress(): void {
    fields.province = cascade.nameAt('province')
    fields.city = cascade.nameAt('city')
    fields.district = cascade.nameAt('district')
    fields.town = cascade.nameAt('town')
    fields.village = cascade.nameAt('village')
    fields.addressText = districtPicked.value
      ? getFullAddress(index.province, index.city, index.district, index.town, index.village)
      : ''
  }

  function clearPosition(): void {
    lng.value = null
    lat.value = null
    addressHint.value = ''
  }

  // Both coordinates are set or both become null, so a half position is never held.
  function setPosition(x: unknown, y: unknown): void {
    const valid = isValidLngLat(x, y)
    lng.value = valid ? Number(x) : null
    lat.value = valid ? Number(y) : null
  }

  // The position is stored before the names are matched: with no hits the coordinates stay and the
  // pickers keep their earlier choice.
  function fillFromNames(text: string, x: unknown, y: unknown): void {
    setPosition(x, y)
    const match = matchRegionNames(text || [])
    if (!match || !match.hits) {
      addressHint.value = '已记录坐标，但没能认出行区县，请手动选择地址'
      toast('已记录坐标，地址请手动选')
      return
    }
    // `setIndexes` fires only `onChange`, so the position just stored is not cleared as a hand
    // pick would clear it.
    cascade.setIndexes({
      province: match.provinceIndex,
      city: match.cityIndex,
      district: match.districtIndex,
      town: match.townIndex,
      village: match.villageIndex,
    })
    if (match.missing.length) {
      addressHint.value = '已填入能认出的部分，还需选择：' + match.missing.join(' / ')
      toast('还需选择：' + match.missing.join('/'))
    } else {
      addressHint.value = ''
      toast('已自动定位', 'success')
    }
  }

  async function openMapPicker(): Promise<void> {
    // `locating` is shared with `autoLocate`, so neither starts while the other is busy.
    if (locating.value) return
    locating.value = true
    try {
      const from = lng.value !== null && lat.value !== null ? { longitude: lng.value, latitude: lat.value } : undefined
      const place = await chooseLocation(from)
      locating.value = false
      fillFromNames(`${place.address} ${place.name}`.trim(), place.longitude, place.latitude)
    } catch {
      // A closed picker leaves the address as it was.
      locating.value = false
    }
  }

  async function autoLocate(): Promise<void> {
    if (locating.value) return
    addressHint.value = ''
    const result = await locate()
    if (!result) return
    if (result.ok) {
      fillFromNames(locatedText(result), result.lng, result.lat)
    } else if ('needPick' in result) {
      // Stored first because `openMapPicker` starts the map from the held position; invalid
      // coordinates leave null, and the map then gets no starting point.
      setPosition(result.lng, result.lat)
      void openMapPicker()
    } else if (result.denied) {
      // A dialog that fails counts as declined, so the map stays closed.
      const choice = await showModal({ title: '无法自动定位', content: result.msg, confirmText: '手动选择', cancelText: '知道了' }).catch(
        () => ({ confirm: false }),
      )
      if (choice.confirm) void openMapPicker()
    } else {
      toast(result.msg || '定位失败，请重试或手动选择地址')
    }
  }

  return {
    index,
    lists,
    locating,
    addressHint,
    lng,
    lat,
    districtPicked,
    rewriteAddress,
    pick,
    autoLocate,
    openMapPicker,
  }
}
