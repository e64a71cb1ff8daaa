/** The counties of the weather page and how its dates read. */
import { DEFAULT_LAT, DEFAULT_LNG } from '@/domain/plots/weatherSpot'
import { chinaClockOf } from '@/common/chinaTime'
import { formatDate } from '@/utils/ui'

export interface County {
  name: string
  /** GCJ-02. */
  lng: number
  lat: number
}

/** In display order; the first is the default point of the weather spot. */
export const COUNTIES: readonly County[] = Object.freeze([
  { name: '西昌市', lng: DEFAULT_LNG, lat: DEFAULT_LAT },
  { name: '会理市', lng: 102.2447, lat: 26.655 },
  { name: '德昌县', lng: 102.1802, lat: 27.4038 },
  { name: '会东县', lng: 102.5781, lat: 26.6347 },
  { name: '宁南县', lng: 102.7598, lat: 27.0664 },
  { name: '普格县', lng: 102.5406, lat: 27.3763 },
  { name: '布拖县', lng: 102.8123, lat: 27.7087 },
  { name: '昭觉县', lng: 102.8431, lat: 28.0135 },
  { name: '金阳县', lng: 103.2478, lat: 27.6969 },
  { name: '雷波县', lng: 103.5717, lat: 28.2628 },
  { name: '美姑县', lng: 103.1322, lat: 28.3286 },
  { name: '甘洛县', lng: 102.7715, lat: 28.9662 },
  { name: '越西县', lng: 102.5076, lat: 28.6399 },
  { name: '喜德县', lng: 102.4125, lat: 28.3067 },
  { name: '冕宁县', lng: 102.1773, lat: 28.5503 },
  { name: '盐源县', lng: 101.5093, lat: 27.4224 },
  { name: '木里藏族自治县', lng: 101.2804, lat: 27.9288 },
])

/** 今天 05/01, 明天 05/02, then the short date alone; "第 n 天" where the date is missing. */
export function dayLabel(index: number, fxDate: unknown): string {
  if (typeof fxDate !== 'string' || !fxDate) return index === 0 ? '今天' : `第${index + 1}天`
  const parts = fxDate.split('-')
  const short = parts.length === 3 ? `${parts[1]}/${parts[2]}` : fxDate
  return index === 0 ? '今天 ' + short : index === 1 ? '明天 ' + short : short
}

/** MM-DD HH:mm in China time; a text that is no date keeps its characters 6 to 16. */
export function updateTimeText(updatedAt: string): string {
  if (!chinaClockOf(updatedAt)) return updatedAt.slice(5, 16)
  return formatDate(updatedAt, 'MM-DD HH:mm')
}
