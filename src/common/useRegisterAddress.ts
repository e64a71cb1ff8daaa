/** The address group of the registration form: five cascading pickers, the automatic position and the map pick. */
import { computed, reactive, ref } from 'vue'
import {
  getCities,
  getDefaultAddress,
  getDistricts,
  getFullAddress,
  getProvinces,
  getTowns,
  getVillages,
  isValidLngLat,
  locateWithAddress,
  matchRegionNames,
} from '@/common/regionModule'
import type { RegionLevel } from '@/components/RegionPickers.vue'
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
 * Writes into the caller's `fields` and never reads them back. They are plain copies that don't
 * follow the pickers, so whatever changes `index` must call `rewriteAddress` afterwards. Nothing
 * calls it on creation: the default province and city reach the form with the first pick or when
 * the caller runs the returned `rewriteAddress`.
 */
export function useRegisterAddress(fields: AddressFields) {
  const start = getDefaultAddress()
  // -1 means nothing is picked at that level. The default address sets province and city only, so
  // the form starts with districts to choose from but no towns or villages.
  const index = reactive({ province: start.provinceIndex, city: start.cityIndex, district: -1, town: -1, village: -1 })
  const lists = reactive({
    provinces: start.provinces,
    cities: start.cities,
    districts: getDistricts(start.provinceIndex, start.cityIndex),
    towns: [] as string[],
    villages: [] as string[],
  })
  // Shared lock of `autoLocate` and `openMapPicker`: while it is true, another call of either
  // returns at once.
  const locating = ref(false)
  const addressHint = ref('')
  // `lng` and `lat` are set and cleared as a pair, so they are both numbers or both null.
  const lng = ref<number | null>(null)
  const lat = ref<number | null>(null)

  const districtPicked = computed(() => index.province >= 0 && index.city >= 0 && index.district >= 0)

  function rewriteAddress(): void {
    fields.province = lists.provinces[index.province] ?? ''
    fields.city = index.city >= 0 ? (lists.cities[index.city] ?? '') : ''
    fields.district = index.district >= 0 ? (lists.districts[index.district] ?? '') : ''
    fields.town = index.town >= 0 ? (lists.towns[index.town] ?? '') : ''
    fields.village = index.village >= 0 ? (lists.villages[index.village] ?? '') : ''
    // Without a district the full text stays empty, even when province and city are filled in.
    // Town and village may still be -1 in this call.
    fields.addressText = districtPicked.value
      ? getFullAddress(index.province, index.city, index.district, index.town, index.village)
      : ''
  }

  // Runs when province, city or district changes, since the recorded point may lie outside the new
  // choice. Town and village picks leave it alone, so a point taken from the map survives refining
  // the address.
  function clearPosition(): void {
    lng.value = null
    lat.value = null
    addressHint.value = ''
  }

  function pickProvince(i: number): void {
    index.province = i
    lists.cities = getCities(i)
    // An old position left here would index into the new province's lists and name a wrong place.
    index.city = index.district = index.town = index.village = -1
    // The three lists share one empty array, so a list must be replaced whole, as done here, and
    // not pushed into.
    lists.districts = lists.towns = lists.villages = []
    clearPosition()
    rewriteAddress()
  }

  function pickCity(i: number): void {
    index.city = i
    lists.districts = getDistricts(index.province, i)
    index.district = index.town = index.village = -1
    lists.towns = lists.villages = []
    clearPosition()
    rewriteAddress()
  }

  function pickDistrict(i: number): void {
    index.district = i
    lists.towns = getTowns(index.province, index.city, i)
    index.town = index.village = -1
    lists.villages = []
    clearPosition()
    rewriteAddress()
  }

  function pickTown(i: number): void {
    index.town = i
    lists.villages = getVillages(index.province, index.city, index.district, i)
    index.village = -1
    rewriteAddress()
  }

  function pickVillage(i: number): void {
    index.village = i
    rewriteAddress()
  }

  const PICKS: Record<RegionLevel, (i: number) => void> = {
    province: pickProvince,
    city: pickCity,
    district: pickDistrict,
    town: pickTown,
    village: pickVillage,
  }

  /** What the region pickers report: a position picked at a level. */
  function pick(level: RegionLevel, i: number): void {
    PICKS[level](i)
  }

  function setPosition(x: unknown, y: unknown): void {
    const valid = isValidLngLat(x, y)
    lng.value = valid ? Number(x) : null
    lat.value = valid ? Number(y) : null
  }

  function fillFromNames(text: string, x: unknown, y: unknown): void {
    // Recorded before the names are matched, so the coordinates stay even if no region is
    // recognised. In that case the pickers and fields keep their earlier values.
    setPosition(x, y)
    const match = matchRegionNames(text || [])
    if (!match || !match.hits) {
      addressHint.value = '已记录坐标，但没能认出行区县，请手动选择地址'
      toast('已记录坐标，地址请手动选')
      return
    }
    lists.provinces = getProvinces()
    index.province = match.provinceIndex
    // A level counts only if the one above it was recognised; otherwise its list is empty and its
    // position -1. With province and city found but `districtIndex` -1, town and village also end
    // at -1, whatever the match says. The order matters because each list is loaded with the
    // positions set just before.
    const hasProvince = index.province >= 0
    lists.cities = hasProvince ? getCities(index.province) : []
    index.city = hasProvince ? match.cityIndex : -1
    const hasCity = hasProvince && index.city >= 0
    lists.districts = hasCity ? getDistricts(index.province, index.city) : []
    index.district = hasCity ? match.districtIndex : -1
    const hasDistrict = index.district >= 0
    lists.towns = hasDistrict ? getTowns(index.province, index.city, index.district) : []
    index.town = hasDistrict ? match.townIndex : -1
    const hasTown = index.town >= 0
    lists.villages = hasTown ? getVillages(index.province, index.city, index.district, index.town) : []
    index.village = hasTown ? match.villageIndex : -1
    rewriteAddress()
    if (match.missing.length) {
      addressHint.value = '已填入能认出的部分，还需选择：' + match.missing.join(' / ')
      toast('还需选择：' + match.missing.join('/'))
    } else {
      addressHint.value = ''
      toast('已自动定位', 'success')
    }
  }

  async function openMapPicker(): Promise<void> {
    if (locating.value) return
    locating.value = true
    try {
      // Reopens the map at the recorded point; without one, the picker gets no starting place.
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
    locating.value = true
    addressHint.value = ''
    let result
    try {
      result = await locateWithAddress()
    } catch {
      locating.value = false
      toast('定位失败，请重试或手动选择地址')
      return
    }
    locating.value = false
    if (result.ok) {
      const text = [result.address, result.district, result.town, result.city, result.province].filter(Boolean).join(' ')
      fillFromNames(text, result.lng, result.lat)
    } else if ('needPick' in result) {
      // The lock is already released at this point, otherwise `openMapPicker` would return at its
      // guard. Setting the position first lets the map start from the located point if it is
      // valid.
      setPosition(result.lng, result.lat)
      void openMapPicker()
    } else if (result.denied) {
      // A dialog that fails counts as declined, so the map opens only on an explicit confirmation.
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
    pickProvince,
    pickCity,
    pickDistrict,
    pickTown,
    pickVillage,
    pick,
    autoLocate,
    openMapPicker,
  }
}
