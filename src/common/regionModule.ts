/** The region tree of the address pickers, matching a free address text to it, and the phone's position with its address. */
import { config } from '@/common/config'
import { getLocation, wgs84ToGcj02, type CoordinateSystem } from '@/platform/position'
import { request } from '@/platform/request'
import type {
  GeoAddress,
  GeoFailure,
  LocatedAddress,
  PlaceMatch,
  PositionFailure,
  PositionFix,
  PositionWithoutAddress,
  RegionLoadFailure,
  RegionMergeStat,
  RegionNames,
  RegionNode,
} from '@/types/region'
import { callFn } from '@/utils/cloud'
import { builtInRegions } from './regionData'
import { isRecord } from '@/utils/quiet'

export { wgs84ToGcj02 }

/**
 * A level may mix nodes with plain names. A plain name has nothing below it until mergeRegions
 * replaces it with a node.
 */
type Entry = RegionNode | string

/**
 * Added by getVillages to what it returns and never stored in the tree, so its index is one past
 * the last village.
 */
const OTHER = '其他'

/** The one tree of the run; the merge of the server's towns grows it in place. */
export const ADDRESS_DATA: RegionNode[] = builtInRegions()

const nameOf = (entry: Entry): string => (typeof entry === 'string' ? entry : entry.name)

/**
 * Out-of-range, negative, fractional and non-numeric indexes answer undefined, so callers can pass
 * the -1 of a failed match without checking it first. An index held as text, such as "2", is
 * accepted.
 */
function entryAt(list: Entry[], index: number): Entry | undefined {
  const i = Number(index)
  return Number.isInteger(i) && i >= 0 && i < list.length ? list[i] : undefined
}

/** The entries below the path of indexes, or null when an index is out of range or leads to a plain name. */
function entriesBelow(indexes: number[]): Entry[] | null {
  let list: Entry[] = ADDRESS_DATA
  for (const index of indexes) {
    const entry = entryAt(list, index)
    // A plain name ends the path with null, whereas a node without children gives an empty list;
    // namesBelow turns both into no names.
    if (entry === undefined || typeof entry === 'string') return null
    list = Array.isArray(entry.children) ? entry.children : []
  }
  return list
}

/**
 * The array is newly made on each call, so changing it leaves the tree as it was.
 */
const namesBelow = (indexes: number[]): string[] => (entriesBelow(indexes) ?? []).map(nameOf)

export const getProvinces = (): string[] => namesBelow([])
export const getCities = (provinceIndex: number): string[] => namesBelow([provinceIndex])
export const getDistricts = (provinceIndex: number, cityIndex: number): string[] => namesBelow([provinceIndex, cityIndex])
export const getTowns = (provinceIndex: number, cityIndex: number, districtIndex: number): string[] =>
  namesBelow([provinceIndex, cityIndex, districtIndex])

export function getVillages(provinceIndex: number, cityIndex: number, districtIndex: number, townIndex: number): string[] {
  // The extra entry is there even when the path can't be resolved: a town index of -1 gives just
  // 其他, so the list is never empty.
  return [...namesBelow([provinceIndex, cityIndex, districtIndex, townIndex]), OTHER]
}

/** The names of the picked levels joined by one space, ending at the first level that cannot be resolved. */
export function getFullAddress(provinceIndex: number, cityIndex: number, districtIndex: number, townIndex: number, villageIndex: number): string {
  const names: string[] = []
  let list: Entry[] = ADDRESS_DATA
  for (const index of [provinceIndex, cityIndex, districtIndex, townIndex, villageIndex]) {
    const entry = entryAt(list, index)
    // Picking 其他 ends here too: with three villages its index is 3, which the tree doesn't hold,
    // so the address stops at the town's name.
    if (entry === undefined) break
    names.push(nameOf(entry))
    if (typeof entry === 'string') break
    list = Array.isArray(entry.children) ? entry.children : []
  }
  return names.join(' ')
}

/**
 * Both searches fall back to index 0 when the wanted name isn't found, and to an empty name when
 * the list itself is empty. The city is found by its first two characters, the province by its
 * full name.
 */
export function getDefaultAddress() {
  const provinces = getProvinces()
  const provinceIndex = Math.max(0, provinces.indexOf('四川省'))
  const cities = getCities(provinceIndex)
  const cityIndex = Math.max(0, cities.findIndex((name) => name.startsWith('凉山')))
  return { provinces, provinceIndex, province: provinces[provinceIndex] ?? '', cities, cityIndex, city: cities[cityIndex] ?? '' }
}

/** The district names of the default prefecture, taken before any merge (which adds no districts). */
export const localDistricts: readonly string[] = (() => {
  // This runs while the module loads, so an error that escaped would keep every importer from
  // loading. It also has to stand below ADDRESS_DATA and the name helpers, which are constants it
  // reads.
  try {
    const { provinceIndex, cityIndex } = getDefaultAddress()
    return getDistricts(provinceIndex, cityIndex)
  } catch {
    return []
  }
})()

/**
 * Searches all provinces by exact name and answers the first hit in tree order, so of two
 * districts with the same name only the earlier one is ever found.
 */
function findDistrict(name: string): RegionNode | undefined {
  for (const province of ADDRESS_DATA) {
    for (const city of province.children ?? []) {
      if (typeof city === 'string') continue
      for (const district of city.children ?? []) {
        if (typeof district !== 'string' && district.name === name) return district
      }
    }
  }
  return undefined
}

/** Adds the server's towns and villages to the districts of the tree; adds nothing else and compares names exactly. */
export function mergeRegions(regions: unknown, at?: number): RegionMergeStat {
  // Input that isn't a record returns this as it is, with ok false and no time set.
  const stat: RegionMergeStat = { ok: false, matchedCounties: 0, addedTowns: 0, addedVillages: 0, skippedCounties: [] }
  if (!isRecord(regions)) return stat
  for (const [county, record] of Object.entries(regions)) {
    const district = findDistrict(county)
    if (!district) {
      stat.skippedCounties.push(county)
      continue
    }
    stat.matchedCounties++
    const subs = isRecord(record) && isRecord(record.subs) ? record.subs : {}
    for (const [townName, townRecord] of Object.entries(subs)) {
      if (!townName) continue
      if (!Array.isArray(district.children)) district.children = []
      const towns = district.children
      // Looking the town up by name first makes a repeated merge harmless: the same data a second
      // time adds nothing.
      let i = towns.findIndex((t) => nameOf(t) === townName)
      if (i < 0) {
        // New towns go to the end, so the indexes a picker already holds still point to the same
        // towns.
        towns.push({ name: townName, children: [] })
        i = towns.length - 1
        stat.addedTowns++
      } else if (typeof towns[i] === 'string') {
        // The plain name becomes a node at the same index, since only a node can hold villages; it
        // isn't counted as an added town.
        towns[i] = { name: townName, children: [] }
      }
      const town = towns[i] as RegionNode
      if (!Array.isArray(town.children)) town.children = []
      const items = isRecord(townRecord) && Array.isArray(townRecord.items) ? townRecord.items : []
      for (const item of items) {
        const village = isRecord(item) && typeof item.name === 'string' ? item.name : ''
        // Villages are stored as plain names and duplicates are dropped. For a known district
        // without town A, a record of A listing village b twice counts 1 town and 1 village.
        if (village && !town.children.includes(village)) {
          town.children.push(village)
          stat.addedVillages++
        }
      }
    }
  }
  // True once a single county was found, even when nothing new was added.
  stat.ok = stat.matchedCounties > 0
  stat.at = at ?? Date.now()
  return stat
}

/**
 * Set on the first call and never cleared, which is what limits the load to once per run.
 */
let remoteLoad: Promise<RegionMergeStat | RegionLoadFailure> | null = null
/**
 * Filled only when a merge ran to its end; null before that and after a failed load.
 */
let mergeStat: RegionMergeStat | null = null

/** Loads the server's towns once per run; every caller shares the one result, and a failure is not retried. */
export function ensureRemoteRegions(): Promise<RegionMergeStat | RegionLoadFailure> {
  if (remoteLoad) return remoteLoad
  mergeStat = null
  // The promise is stored before the answer arrives, so callers that come in meanwhile get the
  // same one. A rejected call and a failing merge both become a value with failed set, so callers
  // test the result instead of catching.
  remoteLoad = callFn('getBaseConfig').then(
    ({ result }): RegionMergeStat | RegionLoadFailure => {
      if (Number(result?.code) !== 200) return { ok: false, failed: true, msg: typeof result?.msg === 'string' ? result.msg : undefined }
      const regions = isRecord(result.data) ? result.data.regions : undefined
      try {
        // Missing regions give a stat with ok false but no failed flag. If the merge throws
        // midway, the towns already added stay in the tree.
        mergeStat = mergeRegions(regions)
        return mergeStat
      } catch (e) {
        return { ok: false, failed: true, msg: e instanceof Error ? e.message : String(e) }
      }
    },
    (): RegionLoadFailure => ({ ok: false, failed: true }),
  )
  return remoteLoad
}

export const getRegionMergeStat = (): RegionMergeStat | null => mergeStat

/** The 55 minority groups, longer names first so that 土家 goes before 土. */
export const ethnicGroupNames: readonly string[] = [
  '维吾尔', '柯尔克孜', '乌孜别克', '鄂温克', '鄂伦春', '达斡尔', '哈萨克', '傈僳', '朝鲜', '哈尼', '拉祜', '景颇', '纳西', '仡佬',
  '仫佬', '锡伯', '阿昌', '普米', '塔吉克', '俄罗斯', '德昂', '保安', '裕固', '塔塔尔', '独龙', '赫哲', '门巴', '珞巴', '基诺',
  '布依', '土家', '高山', '东乡', '撒拉', '毛南', '布朗', '蒙古', '藏', '回', '苗', '彝', '壮', '满', '侗', '瑶', '白', '傣',
  '黎', '佤', '畲', '水', '土', '羌', '怒', '京',
]

/**
 * The order of this list doesn't matter to normalizePlaceName, which compares where the matching
 * suffixes start.
 */
export const adminSuffixes: readonly string[] = [
  '特别行政区', '自治区', '自治州', '自治县', '自治旗', '自治乡', '省', '市', '地区', '盟', '州', '区', '县', '旗', '镇', '乡',
  '街道', '办事处', '社区', '行政村', '村', '嘎查',
]

/**
 * The 族 after the name is required, so a 白 or 水 that is merely part of a place name is kept.
 */
const ETHNIC = new RegExp('(?:' + [...ethnicGroupNames].sort((a, b) => b.length - a.length).join('|') + ')族', 'g')
const BRACKETED = /[（(][^）)]*[）)]/g

/**
 * Spaces, bracketed remarks and ethnic names go first, then at most one suffix: 凉山彝族自治州 becomes
 * 凉山自治州, which ends in both 自治州 (start 2) and 州 (start 4), and the cut at 2 leaves 凉山. A text that
 * is nothing but a suffix becomes empty.
 */
export function normalizePlaceName(text: unknown, stripSuffix = true): string {
  let s = (text === undefined || text === null ? '' : String(text)).replace(/\s+/g, '').replace(BRACKETED, '').replace(ETHNIC, '')
  if (stripSuffix) {
    // Of the suffixes that end the text, the one that starts leftmost: 自治州 rather than 州.
    const starts = adminSuffixes.filter((suffix) => s.endsWith(suffix)).map((suffix) => s.length - suffix.length)
    if (starts.length) s = s.slice(0, Math.min(...starts))
  }
  return s
}

/**
 * The position is the level number used throughout the matching, 0 for the province to 4 for the
 * village.
 */
const LEVEL_LABELS = ['省', '市', '区/县', '乡镇', '村']
/**
 * Keeps the parts of an address apart once joined, so the end of one and the start of the next
 * can't read as a place name together.
 */
const SEPARATOR = '\u0001'

/**
 * A new object each time. Its missing list is empty although no level was recognised, so hits of 0
 * is the sign of a failed match.
 */
function emptyMatch(): PlaceMatch {
  return {
    provinceIndex: -1,
    cityIndex: -1,
    districtIndex: -1,
    townIndex: -1,
    villageIndex: -1,
    matched: false,
    hits: 0,
    depth: -1,
    names: { province: '', city: '', district: '', town: '', village: '' },
    missing: [],
  }
}

function namesAtLevel(level: number, indexes: number[]): string[] {
  // Takes the picker's list with 其他 at its end, so the village index fits what getVillages
  // returns.
  if (level === 4) return getVillages(indexes[0], indexes[1], indexes[2], indexes[3])
  return namesBelow(indexes)
}

/** Turns an address text (or its parts) into the five picker indexes of the tree path that it names best. */
export function matchRegionNames(input: unknown): PlaceMatch {
  const entries = (Array.isArray(input) ? input : [input]).filter((e) => e !== undefined && e !== null && e !== '').map(String)
  const stripped = entries.map((e) => normalizePlaceName(e, true)).join(SEPARATOR)
  const kept = entries.map((e) => normalizePlaceName(e, false)).join(SEPARATOR)
  if (!stripped && !kept) return emptyMatch()

  // Upper levels compare without their suffix (凉山 for 凉山彝族自治州); towns and villages keep it, so 大村 is not 大.
  const recognised = (level: number, name: string): boolean => {
    const n = normalizePlaceName(name, level < 3)
    // The empty check is needed because every text includes the empty string, so a name that
    // normalizes to nothing would always count as recognised.
    return !!n && (level < 3 ? stripped : kept).includes(n)
  }

  // hits counts the recognised levels of a path and depth is the lowest of them, -1 for none.
  let best = { names: [] as string[], hits: 0, depth: -1 }
  const walk = (level: number, indexes: number[], names: string[], hits: number, depth: number): void => {
    namesAtLevel(level, indexes).forEach((name, i) => {
      const hit = recognised(level, name)
      const path = { names: [...names, name], hits: hits + (hit ? 1 : 0), depth: hit ? level : depth }
      // More hits win, then the deeper last hit; on a full tie the earlier path in tree order
      // stays. A child that isn't recognised equals its parent in both, so the best path ends at
      // its last recognised level.
      if (path.hits > best.hits || (path.hits === best.hits && path.depth > best.depth)) best = path
      // Goes on below names that weren't recognised, since an address may leave out its province
      // or city.
      if (level < 4) walk(level + 1, [...indexes, i], path.names, path.hits, path.depth)
    })
  }
  walk(0, [], [], 0, -1)
  if (best.hits === 0) return emptyMatch()

  const names = LEVEL_LABELS.map((_, level) => {
    const name = best.names[level] ?? ''
    // The path also carries the unrecognised names above a hit; they are blanked here and end up
    // in missing.
    return name && recognised(level, name) ? name : ''
  })
  const indexes: number[] = []
  for (let level = 0; level < 5; level++) {
    const above = indexes[level - 1] ?? 0
    // An index means something only below a known parent, so after the first unrecognised level
    // the rest are -1. For 凉山西昌市 without its province, the city and district names are kept and
    // matched is true, yet their indexes are -1.
    indexes.push(names[level] && above >= 0 ? namesAtLevel(level, indexes).indexOf(names[level]) : -1)
  }
  const [province, city, district, town, village] = names
  const named: RegionNames = { province, city, district, town, village }
  return {
    provinceIndex: indexes[0],
    cityIndex: indexes[1],
    districtIndex: indexes[2],
    townIndex: indexes[3],
    villageIndex: indexes[4],
    matched: !!district,
    hits: best.hits,
    depth: best.depth,
    names: named,
    missing: LEVEL_LABELS.filter((_, level) => !names[level]),
  }
}

const blank = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && !v.trim())

/**
 * Accepts numbers and numeric text. Blank text is refused beforehand because Number would read it
 * as 0, and a 0 in either place is refused as well. A swapped pair such as 27.9, 102.3 fails on
 * the latitude limit of 90.
 */
export function isValidLngLat(lng: unknown, lat: unknown): boolean {
  if (blank(lng) || blank(lat)) return false
  if ((typeof lng !== 'number' && typeof lng !== 'string') || (typeof lat !== 'number' && typeof lat !== 'string')) return false
  const x = Number(lng)
  const y = Number(lat)
  if (!Number.isFinite(x) || !Number.isFinite(y) || x === 0 || y === 0) return false
  return x >= -180 && x <= 180 && y >= -90 && y <= 90
}

export type PositionAnswer = { ok: true; longitude: number; latitude: number } | { ok: false; errMsg: string }

/**
 * Gives an empty text when the error has no message, which locationErrorText turns into the
 * general retry advice.
 */
const errMsgOf = (e: unknown): string =>
  isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : e instanceof Error ? e.message : ''

/** One position request; never rejects. */
export async function getPosition(type: CoordinateSystem): Promise<PositionAnswer> {
  try {
    const p = await getLocation({ type, isHighAccuracy: true, highAccuracyExpireTime: 4000 })
    return { ok: true, longitude: p.longitude, latitude: p.latitude }
  } catch (e) {
    return { ok: false, errMsg: errMsgOf(e) }
  }
}

export function locationErrorText(text: unknown): PositionFailure {
  const t = typeof text === 'string' ? text : ''
  // Has to come before the wider test below: "system permission denied" also contains "permission"
  // and would otherwise send the user to the app's settings instead of the phone's.
  if (/system permission denied|system.*location.*off|定位服务.*未开启/i.test(t)) {
    return { ok: false, denied: true, msg: '手机定位服务未开启：请在系统「设置 → 定位服务」里打开后重试' }
  }
  if (/auth|deny|permission|privacy|scope|授权/i.test(t)) {
    return { ok: false, denied: true, msg: `未授权位置信息：请在系统「设置 → 应用 → ${config.appName} → 权限」里允许"位置信息"后重试` }
  }
  return { ok: false, msg: '定位失败，请重试或手动选择地址' }
}

/** A GCJ-02 fix: asked directly, else a WGS-84 fix converted. */
export async function locateGcj02(): Promise<PositionFix | PositionFailure> {
  const direct = await getPosition('gcj02')
  if (direct.ok && isValidLngLat(direct.longitude, direct.latitude)) {
    return { ok: true, lng: Number(direct.longitude), lat: Number(direct.latitude), via: 'gcj02' }
  }
  // Reached when the direct request failed or gave unusable coordinates. The first error is
  // dropped; the user sees the one from this second request.
  const raw = await getPosition('wgs84')
  if (!raw.ok) return locationErrorText(raw.errMsg)
  if (!isValidLngLat(raw.longitude, raw.latitude)) return { ok: false, msg: '没能拿到有效位置，请到开阔处重试' }
  const { lng, lat } = wgs84ToGcj02(raw.longitude, raw.latitude)
  return { ok: true, lng, lat, via: 'wgs84+换算' }
}

/** The server's address of a GCJ-02 position; sent bare, without the client's headers. Never rejects. */
export async function reverseGeocode(lng: number | string, lat: number | string): Promise<GeoAddress | GeoFailure> {
  // Trailing slashes are cut because the path below begins with one.
  const base = config.serverBaseUrl.replace(/\/+$/, '')
  if (!base) return { ok: false, reason: 'NO_BASE', msg: '未配置服务地址' }
  try {
    const answer = await request({
      url: `${base}/api/geo/reverse?lng=${encodeURIComponent(String(lng))}&lat=${encodeURIComponent(String(lat))}`,
      method: 'GET',
      timeout: config.timeouts.reverseGeocode,
    })
    const body = answer.data
    if (!isRecord(body) || Number(body.code) !== 200 || !isRecord(body.data)) {
      return { ok: false, reason: 'BAD_RESPONSE', msg: '定位服务返回异常' }
    }
    // The fields aren't checked here; locateWithAddress tests ok and passes each text through
    // textOr.
    return body.data as GeoAddress
  } catch {
    return { ok: false, reason: 'NETWORK', msg: '网络异常' }
  }
}

const textOr = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The phone's position with its address; a fix without an address asks the caller to let the user pick it. */
export async function locateWithAddress(): Promise<LocatedAddress | PositionFailure | PositionWithoutAddress> {
  const fix = await locateGcj02()
  if (!fix.ok) return fix
  const place = await reverseGeocode(fix.lng, fix.lat)
  // Data without ok set to true counts as no address, even when the request itself succeeded.
  if (place.ok === true) {
    return {
      ok: true,
      mode: 'auto',
      lng: fix.lng,
      lat: fix.lat,
      via: fix.via,
      province: textOr(place.province),
      city: textOr(place.city),
      district: textOr(place.district),
      town: textOr(place.town),
      address: textOr(place.address),
    }
  }
  // The coordinates go along with the failure, so the caller can keep the position while the user
  // picks the address.
  return { ok: false, needPick: true, lng: fix.lng, lat: fix.lat, reason: place.reason, msg: place.msg }
}

/** The members that the address pickers use. */
export const regionModule = {
  ADDRESS_DATA,
  getProvinces,
  getCities,
  getDistricts,
  getTowns,
  getVillages,
  getFullAddress,
  getDefaultAddress,
  mergeRegions,
  ensureRemoteRegions,
  getRegionMergeStat,
}
