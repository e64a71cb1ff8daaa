/** The stand-in's region table: the county seats of 凉山彝族自治州 for reverse geocoding, and the towns the base configuration adds. */
import { lookupTable } from '../../src/common/lookupTable'

export interface CountySeat {
  district: string
  /** GCJ-02 degrees of the county seat. */
  lng: number
  lat: number
}

export const PROVINCE = '四川省'
export const PREFECTURE = '凉山彝族自治州'

export const COUNTY_SEATS: readonly CountySeat[] = [
  { district: '西昌市', lng: 102.264, lat: 27.894 },
  { district: '德昌县', lng: 102.175, lat: 27.402 },
  { district: '会理市', lng: 102.244, lat: 26.655 },
  { district: '会东县', lng: 102.578, lat: 26.634 },
  { district: '宁南县', lng: 102.761, lat: 27.061 },
  { district: '冕宁县', lng: 102.177, lat: 28.549 },
  { district: '越西县', lng: 102.507, lat: 28.639 },
  { district: '喜德县', lng: 102.412, lat: 28.306 },
  { district: '盐源县', lng: 101.509, lat: 27.422 },
  { district: '木里藏族自治县', lng: 101.280, lat: 27.928 },
  { district: '甘洛县', lng: 102.771, lat: 28.959 },
  { district: '雷波县', lng: 103.571, lat: 28.263 },
  { district: '美姑县', lng: 103.132, lat: 28.328 },
  { district: '金阳县', lng: 103.248, lat: 27.697 },
  { district: '布拖县', lng: 102.812, lat: 27.706 },
  { district: '昭觉县', lng: 102.840, lat: 28.011 },
  { district: '普格县', lng: 102.541, lat: 27.377 },
]

/** Farther than this from every county seat counts as outside the prefecture. */
export const MAX_SEAT_DISTANCE_DEG = 0.6

/** Towns by county that the app's built-in tree lacks; their village lists are filled in by the console later. */
const EXTRA_TOWNS: Record<string, string[]> = lookupTable({
  德昌县: ['德州街道', '六所镇', '麻栗镇', '永郎镇', '锦川镇', '王所镇', '宽裕镇', '巴洞镇', '阿月镇', '乐跃镇', '茨达镇', '小高镇'],
})

/** `regions` of getBaseConfig: counties by name, towns under `subs`, villages as `items` of {name}. */
export type BaseConfigRegions = Record<string, { subs: Record<string, { items: Array<{ name: string }> }> }>

export function baseConfigRegions(): BaseConfigRegions {
  const regions: BaseConfigRegions = {}
  for (const [county, towns] of Object.entries(EXTRA_TOWNS)) {
    regions[county] = { subs: Object.fromEntries(towns.map((town) => [town, { items: [] }])) }
  }
  return regions
}

/** The county whose seat is nearest, or null outside the prefecture. */
export function nearestCounty(lng: number, lat: number): CountySeat | null {
  let best: CountySeat | null = null
  let bestDistance = Infinity
  for (const seat of COUNTY_SEATS) {
    // Degrees of longitude shrink with the latitude; good enough at this scale.
    const dx = (seat.lng - lng) * Math.cos((lat * Math.PI) / 180)
    const dy = seat.lat - lat
    const distance = Math.hypot(dx, dy)
    if (distance < bestDistance) {
      best = seat
      bestDistance = distance
    }
  }
  return bestDistance <= MAX_SEAT_DISTANCE_DEG ? best : null
}

/** The place fields of a profile whose address was picked from the region tree, down to `village` when given. */
export function pickedPlace(district: string, town: string, village = '') {
  const names = [PROVINCE, PREFECTURE, district, town, village]
  return { province: PROVINCE, city: PREFECTURE, district, town, ...(village ? { village } : {}), addressText: names.join('') }
}
