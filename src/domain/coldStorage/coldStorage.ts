/** The cold-store rules that the registration editor, the offer editor, the storage hall and the owner console share. */
import { chinaClockOf, chinaYear } from '@/common/chinaTime'
import { config } from '@/common/config'
import { getCities, getDistricts, getProvinces, getTowns, getVillages } from '@/common/regionModule'
import type { PickerIndexes } from '@/components/RegionPickers.vue'
import type { ColdStorage, QualKind } from '@/domain/coldStorage/types/coldstorage'
import { normalizeImageUrl } from '@/utils/cloud'
import { uploadImage } from '@/utils/cloudUpload'
import { formatDate } from '@/utils/ui'
import { isRecord } from '@/utils/quiet'

/** The temperature types in picker order; a store holds the label itself. */
export const STORAGE_TEMP_TYPES = ['冷藏(0~8℃)', '冷冻(-18℃)', '双温库', '常温库', '气调库'] as const

export const QUAL_KINDS: ReadonlyArray<{ key: QualKind; name: string; hint: string }> = [
  { key: 'license', name: '营业执照', hint: '必传 · 与冻库主体一致' },
  { key: 'permit', name: '食品经营许可', hint: '选传 · 有则更可信' },
  { key: 'site', name: '库房实景', hint: '选传 · 建议拍库门与温控表' },
]

export const QUAL_LIMIT = 3

export type StatusTone = 'green' | 'yellow' | 'grey'

/** The status text and tag colour of the storage hall and the owner console. */
export function storageStatusLabel(status: unknown): { text: string; tone: StatusTone } {
  if (status === 'onrent' || status === 'approved') return { text: '出租中', tone: 'green' }
  if (status === 'pending') return { text: '待审核', tone: 'yellow' }
  if (status === 'rejected') return { text: '已驳回', tone: 'grey' }
  return { text: '未发布', tone: 'grey' }
}

export type QualPictures = Record<QualKind, string[]>

const QUAL_KEYS = QUAL_KINDS.map((k) => k.key)
const isQualKind = (v: unknown): v is QualKind => typeof v === 'string' && (QUAL_KEYS as string[]).includes(v)

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Spreads stored qualification pictures over the three kinds: an entry of a known kind joins it whatever its count;
 * any other goes to the kind holding the fewest (the earlier on a tie) while one holds fewer than 3, else it is dropped.
 */
export function distributeQualImages(entries: unknown): QualPictures {
  const out: QualPictures = { license: [], permit: [], site: [] }
  const aside: string[] = []
  for (const entry of Array.isArray(entries) ? entries : []) {
    const url = isRecord(entry) ? textOf(entry.url) || textOf(entry.src) : textOf(entry)
    if (!url) continue
    const kind = isRecord(entry) ? (entry.key ?? entry.type) : undefined
    if (isQualKind(kind)) out[kind].push(url)
    else aside.push(url)
  }
  for (const url of aside) {
    let target: QualKind | null = null
    for (const key of QUAL_KEYS) {
      if (out[key].length < QUAL_LIMIT && (target === null || out[key].length < out[target].length)) target = key
    }
    if (target) out[target].push(url)
  }
  return out
}

const OTHER_VILLAGE = '其他'

/** The place text of the pickers: district, town and village joined by spaces, a village "其他" left out; "" without a district. */
export function cascadeLocationText(names: { district: string; town: string; village: string }): string {
  if (!names.district) return ''
  return [names.district, names.town, names.village === OTHER_VILLAGE ? '' : names.village].filter(Boolean).join(' ')
}

const occursIn = (text: string) => (name: string) => !!name && text.includes(name)

/**
 * The picker indexes of the first district of the tree whose province (when any province is named), city and own
 * name all occur in the text, with the first of its towns and that town's villages that occur too; null without one.
 */
export function matchAddressText(text: string): PickerIndexes | null {
  if (!text) return null
  const occurs = occursIn(text)
  const provinces = getProvinces()
  const named = provinces.map((_, i) => i).filter((i) => occurs(provinces[i]))
  for (const pass of [named, provinces.map((_, i) => i)]) {
    for (const p of pass) {
      const cities = getCities(p)
      for (let c = 0; c < cities.length; c++) {
        if (!occurs(cities[c])) continue
        const d = getDistricts(p, c).findIndex(occurs)
        if (d < 0) continue
        const town = getTowns(p, c, d).findIndex(occurs)
        const village = town >= 0 ? getVillages(p, c, d, town).findIndex(occurs) : -1
        return { province: p, city: c, district: d, town, village }
      }
    }
  }
  return null
}

/** A tenth of a ton or a square metre, halves up; what is not a number counts 0. */
export function roundTenth(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round((n + Math.sign(n) * Number.EPSILON) * 10) / 10 : 0
}

export interface StorageTotals {
  /** 总冻库 */
  total: number
  /** 未发布: status active only. */
  unpublished: number
  /** 出租中 */
  onRent: number
  /** 总库容(吨), to the tenth. */
  capacity: number
}

export function summarizeStorages(stores: readonly Partial<ColdStorage>[]): StorageTotals {
  let capacity = 0
  for (const s of stores) {
    const n = Number(s.totalCapacity)
    capacity += Number.isFinite(n) ? n : 0
  }
  return {
    total: stores.length,
    unpublished: stores.filter((s) => s.status === 'active').length,
    onRent: stores.filter((s) => s.status === 'onrent' || s.status === 'approved').length,
    capacity: roundTenth(capacity),
  }
}

/** The card time: epoch ms or a date text as YYYY-MM-DD HH:mm in China time; "—" without one. */
export function hallTimeText(time: unknown): string {
  if (time === undefined || time === null || time === '') return '—'
  const value = typeof time === 'number' ? time : String(time)
  if (chinaClockOf(value)) return formatDate(value, 'YYYY-MM-DD HH:mm')
  return String(time).slice(0, 16)
}

/** The calendar year of a time: a text's first four digits, epoch ms in the region's time as the year chips are; 0 for none. */
export function yearOfTime(time: unknown): number {
  if (time === undefined || time === null || time === '') return 0
  if (typeof time === 'number') return Number.isFinite(time) && Math.abs(time) < 8.6e15 ? chinaYear(time) : 0
  const digits = /\d{4}/.exec(String(time))
  return digits ? Number(digits[0]) : 0
}

/** A picture still on the phone: neither a web address, nor a cloud address, nor one this server stored. */
export function isLocalPicture(url: string): boolean {
  return !!url && !/^https?:\/\//i.test(url) && !url.startsWith('cloud://') && !url.startsWith('/uploads/')
}

/** The stored address as the server wrote it: answers come back with the server's origin in front of its uploads. */
export function storedPictureAddress(url: string): string {
  const base = config.serverBaseUrl.replace(/\/+$/, '')
  return base && url.startsWith(base + '/uploads/') ? url.slice(base.length) : url
}

/** What an <img> can show: a picture still on the phone as it is, a stored one on the server. */
export function pictureSrc(url: string): string {
  return isLocalPicture(url) ? url : normalizeImageUrl(url)
}

/** Uploads the pictures still on the phone one after the other, in order; the list comes back with stored addresses. */
export async function uploadLocalPictures(urls: readonly string[], folder: string): Promise<string[]> {
  const out: string[] = []
  for (const url of urls) out.push(isLocalPicture(url) ? await uploadImage(url, folder) : storedPictureAddress(url))
  return out
}
