/** The state behind the five region pickers: the lists of each level and the chosen index of each, -1 for none. */
import { reactive } from 'vue'
import { getCities, getDefaultAddress, getDistricts, getProvinces, getTowns, getVillages } from '@/common/regionModule'
import type { PickerIndexes, PickerLists, RegionLevel } from '@/components/RegionPickers.vue'

export interface RegionCascadeHooks {
  /** After a province, city or district is chosen: a position taken for the old place no longer fits. */
  onPlaceChanged?: () => void
  /** After every choice and every match set onto the pickers. */
  onChange?: () => void
}

/** Opens on the default province and city with their districts; district, town and village unchosen. */
export function useRegionCascade(hooks: RegionCascadeHooks = {}) {
  const start = getDefaultAddress()
  const index = reactive<PickerIndexes>({ province: start.provinceIndex, city: start.cityIndex, district: -1, town: -1, village: -1 })
  const lists = reactive<PickerLists>({
    provinces: start.provinces,
    cities: start.cities,
    districts: getDistricts(start.provinceIndex, start.cityIndex),
    towns: [],
    villages: [],
  })

  const changed = () => hooks.onChange?.()
  const placeChanged = () => hooks.onPlaceChanged?.()

  const PICKS: Record<RegionLevel, (i: number) => void> = {
    province(i) {
      index.province = i
      lists.cities = getCities(i)
      index.city = index.district = index.town = index.village = -1
      lists.districts = lists.towns = lists.villages = []
      placeChanged()
    },
    city(i) {
      index.city = i
      lists.districts = getDistricts(index.province, i)
      index.district = index.town = index.village = -1
      lists.towns = lists.villages = []
      placeChanged()
    },
    district(i) {
      index.district = i
      lists.towns = getTowns(index.province, index.city, i)
      index.town = index.village = -1
      lists.villages = []
      placeChanged()
    },
    town(i) {
      index.town = i
      lists.villages = getVillages(index.province, index.city, index.district, i)
      index.village = -1
    },
    village(i) {
      index.village = i
    },
  }

  /** What the region pickers report: a position picked at a level. */
  function pick(level: RegionLevel, i: number): void {
    PICKS[level](i)
    changed()
  }

  /** Sets all five levels and their lists from the tree; a level below an unchosen one stays unchosen and empty. */
  function setIndexes(to: PickerIndexes): void {
    lists.provinces = getProvinces()
    index.province = to.province
    const hasProvince = index.province >= 0
    lists.cities = hasProvince ? getCities(index.province) : []
    index.city = hasProvince ? to.city : -1
    const hasCity = hasProvince && index.city >= 0
    lists.districts = hasCity ? getDistricts(index.province, index.city) : []
    index.district = hasCity ? to.district : -1
    const hasDistrict = index.district >= 0
    lists.towns = hasDistrict ? getTowns(index.province, index.city, index.district) : []
    index.town = hasDistrict ? to.town : -1
    const hasTown = index.town >= 0
    lists.villages = hasTown ? getVillages(index.province, index.city, index.district, index.town) : []
    index.village = hasTown ? to.village : -1
    changed()
  }

  /** The chosen name of a level, "" while none is chosen. */
  const nameAt = (level: RegionLevel): string => {
    const list: Record<RegionLevel, string[]> = {
      province: lists.provinces,
      city: lists.cities,
      district: lists.districts,
      town: lists.towns,
      village: lists.villages,
    }
    return index[level] >= 0 ? (list[level][index[level]] ?? '') : ''
  }

  return { index, lists, pick, setIndexes, nameAt }
}
