/*
 * Fixes the rules behind the cold storage pages: sorting certificate pictures into three kinds,
 * turning a picked or written address into text or tree indexes, totalling stores, and wording a
 * store's status and times. The inputs are literal tables, and no platform fakes are installed.
 * Address expectations are looked up in the region tree through the same getters the pages can
 * use, while time cases build instants with Date.UTC so that the eight-hour shift to the region's
 * clock shows in the result.
 */
import { describe, expect, it } from 'vitest'
import {
  cascadeLocationText,
  distributeQualImages,
  hallTimeText,
  isLocalPicture,
  matchAddressText,
  storageStatusLabel,
  summarizeStorages,
  yearOfTime,
} from '@/domain/coldStorage/coldStorage'
import { getDefaultAddress, getDistricts, getTowns, getVillages } from '@/common/regionModule'
import { fiveYearChips } from '@/common/yearChips'

/**
 * Bare addresses name no kind, so the distribution itself has to choose where each one goes.
 */
const plain = (n: number) => Array.from({ length: n }, (_, i) => `/uploads/cold/p${i + 1}.jpg`)
/**
 * The order licence, permit, site matches the number triples in the table below.
 */
const counts = (q: ReturnType<typeof distributeQualImages>) => [q.license.length, q.permit.length, q.site.length]

describe('distributeQualImages', () => {
  // Plain addresses are spread evenly up to three per kind, which is why the tenth is dropped.
  // That limit does not apply to entries that name their kind: all four permits stay.
  it.each([
    ['five plain addresses', plain(5), [2, 2, 1]],
    ['nine plain addresses', plain(9), [3, 3, 3]],
    ['a tenth plain address, dropped', plain(10), [3, 3, 3]],
    ['four of a known kind, all kept', [1, 2, 3, 4].map((i) => ({ key: 'permit', url: `/p${i}.jpg` })), [0, 4, 0]],
    ['entries by type and src', [{ type: 'site', src: '/a.jpg' }, { key: 'license', url: '/b.jpg' }], [1, 0, 1]],
    ['entries without an address, skipped', [{ key: 'license' }, '', { url: '' }, null], [0, 0, 0]],
    ['no list', 'not a list', [0, 0, 0]],
  ])('spreads %s as licence, permit and site', (_case, entries, expected) => {
    expect(counts(distributeQualImages(entries))).toEqual(expected)
  })

  it('keeps the known kinds first and fills the fewest kind with the plain ones, in order', () => {
    // The licence list starts with two. /x1 goes to permit, the first of the two empty kinds, /x2
    // to site, which is now the shortest, and /x3 to permit again because a tie goes to the
    // earlier kind.
    const q = distributeQualImages([{ key: 'license', url: '/l1' }, { key: 'license', url: '/l2' }, '/x1', '/x2', '/x3'])
    expect(q).toEqual({ license: ['/l1', '/l2'], permit: ['/x1', '/x3'], site: ['/x2'] })
  })
})

describe('cascadeLocationText', () => {
  // 其他 is a picker choice and not a place, so it is left out of the text. Without a district the
  // whole text is empty, even if a town and a village are given.
  it.each([
    [{ district: '西昌市', town: '礼州镇', village: '田坝村' }, '西昌市 礼州镇 田坝村'],
    [{ district: '西昌市', town: '礼州镇', village: '其他' }, '西昌市 礼州镇'],
    [{ district: '德昌县', town: '', village: '' }, '德昌县'],
    [{ district: '', town: '礼州镇', village: '田坝村' }, ''],
  ])('reads %o as %j', (names, text) => {
    expect(cascadeLocationText(names)).toBe(text)
  })
})

describe('matchAddressText', () => {
  const { provinceIndex: p, cityIndex: c } = getDefaultAddress()
  // Looking the indexes up by name keeps the expectations valid when entries are added to the tree
  // or reordered.
  const xichang = getDistricts(p, c).indexOf('西昌市')
  const lizhou = getTowns(p, c, xichang).indexOf('礼州镇')

  it('finds the district, town and village a full address names', () => {
    const village = getVillages(p, c, xichang, lizhou).indexOf('田坝村')
    expect(matchAddressText('四川省凉山彝族自治州西昌市礼州镇田坝村')).toEqual({ province: p, city: c, district: xichang, town: lizhou, village })
  })

  // The result is null and not a partly filled set of indexes, so callers can tell "no match" from
  // a real position such as 0.
  it.each([
    ['a place the pickers wrote, which names no city', '西昌市 礼州镇'],
    ['an empty text', ''],
    ['a place outside the tree', '云南省昆明市五华区'],
  ])('matches nothing for %s', (_case, text) => {
    expect(matchAddressText(text)).toBeNull()
  })
})

describe('summarizeStorages', () => {
  it('counts pending and rejected stores only in the total and sums the capacity to the tenth', () => {
    // The raw capacities add up to 120.15, with the unreadable one as 0, and are rounded once to
    // 120.2. Rounding each store first, or leaving out the pending store's 0.01, would give 120.1.
    // The approved store counts as on rent and the active one as unpublished.
    const stores = [
      { status: 'active', totalCapacity: 100.04 },
      { status: 'pending', totalCapacity: 0.01 },
      { status: 'rejected', totalCapacity: 'abc' as unknown as number },
      { status: 'onrent', totalCapacity: 20 },
      { status: 'approved', totalCapacity: 0.1 },
    ]
    expect(summarizeStorages(stores)).toEqual({ total: 5, unpublished: 1, onRent: 2, capacity: 120.2 })
    expect(summarizeStorages([{ totalCapacity: 0.05 }]).capacity).toBe(0.1)
    expect(summarizeStorages([])).toEqual({ total: 0, unpublished: 0, onRent: 0, capacity: 0 })
  })
})

describe('the store card texts', () => {
  it.each([
    ['onrent', '出租中', 'green'],
    ['approved', '出租中', 'green'],
    ['pending', '待审核', 'yellow'],
    ['rejected', '已驳回', 'grey'],
    ['active', '未发布', 'grey'],
    [undefined, '未发布', 'grey'],
  ])('labels the status %s as %s', (status, text, tone) => {
    expect(storageStatusLabel(status)).toEqual({ text, tone })
  })

  it.each([
    [undefined, '—'],
    ['2025-03-04 05:06:07', '2025-03-04 05:06'],
    // An instant shows on the China clock, whatever the device's zone.
    [Date.UTC(2024, 0, 1, 19, 4), '2024-01-02 03:04'],
    ['上周三下午三点半左右', '上周三下午三点半左右'.slice(0, 16)],
  ])('shows the time %j as %j', (time, text) => {
    expect(hallTimeText(time)).toBe(text)
  })

  // 15:00 UTC on 31 December is 23:00 in the region, so the year is still 2024; ninety minutes
  // later it is 2025. Missing or unreadable times give 0.
  it.each([
    [undefined, 0],
    ['2025-03-04 05:06:07', 2025],
    ['no digits', 0],
    [Date.UTC(2024, 11, 31, 15, 0), 2024],
    // 00:30 on New Year's Day in the region, still the old year on a phone kept in UTC.
    [Date.UTC(2024, 11, 31, 16, 30), 2025],
  ])('reads the year of %j as %i', (time, year) => {
    expect(yearOfTime(time)).toBe(year)
  })

  it('offers all years, then this year and the four before it', () => {
    // A date in the middle of the year gives the same chips in every time zone.
    expect(fiveYearChips(new Date(2026, 5, 1)).map((c) => c.label)).toEqual(['全部', '2026年', '2025年', '2024年', '2023年', '2022年'])
  })

  it("starts the chips at the region's new year, whatever the phone's zone", () => {
    // 1 January 2027, 01:00 in the region, still 31 December on a phone kept in UTC.
    expect(fiveYearChips(new Date(Date.UTC(2026, 11, 31, 17))).map((c) => c.value)).toEqual([0, 2027, 2026, 2025, 2024, 2023])
  })

  // Server paths, http addresses and cloud ids all count as stored already. An empty address is
  // not local either, so there is nothing to upload for it.
  it.each([
    ['blob:http://x/1#file.jpg', true],
    ['/uploads/cold/1.jpg', false],
    ['http://host/uploads/cold/1.jpg', false],
    ['cloud://env/a.jpg', false],
    ['', false],
  ])('takes %j as a picture still on the phone: %s', (url, local) => {
    expect(isLocalPicture(url)).toBe(local)
  })
})
