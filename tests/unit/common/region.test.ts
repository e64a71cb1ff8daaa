/*
 * Exercises the region module from the built-in address tree to a located address. Lookups work by
 * index at five levels: province, city, district, town and village, with -1 for no choice. Server
 * regions are merged into that same tree, so lookups and text matching see the added places
 * afterwards. Positioning yields GCJ-02 coordinates, which reverse geocoding turns into names.
 * Tests that merge take a fresh copy of the module, because the tree and the load result live as
 * long as the module does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getCities,
  getDefaultAddress,
  getFullAddress,
  getTowns,
  getVillages,
  isValidLngLat,
  localDistricts,
  locateGcj02,
  locateWithAddress,
  locationErrorText,
  matchRegionNames,
  normalizePlaceName,
  reverseGeocode,
  wgs84ToGcj02,
} from '@/common/regionModule'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakePosition } from '@/platform/position.fake'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'

/**
 * Eight villages at indexes 0 to 7, so the appended 其他 sits at index 8.
 */
const BEICHENG = ['大水井社区', '大通门社区', '建昌社区', '老西门社区', '龙眼井社区', '胜利北路社区', '涌泉街社区', '张家屯社区']
const APP_PERMISSION = '未授权位置信息：请在系统「设置 → 应用 → Vizodu → 权限」里允许"位置信息"后重试'

let net: FakeRequest

beforeEach(() => {
  installFakeDevice()
  installFakeStorage({ sessionToken: 'sess-1' })
  net = installFakeRequest()
})

/** A region module with the built-in tree as it is at start-up, and fakes bound to it. */
async function freshRun() {
  // mergeRegions changes the tree in place and the remote load is remembered, so a reused module
  // would carry one test's towns into the next. The reset also gives the platform modules new
  // instances, which is why the fakes are imported again below: those from the top of the file
  // would be installed into the old ones.
  vi.resetModules()
  const regions = await import('@/common/regionModule')
  ;(await import('@/platform/device.fake')).installFakeDevice()
  ;(await import('@/platform/storage.fake')).installFakeStorage()
  const request = (await import('@/platform/request.fake')).installFakeRequest()
  return { regions, request }
}

const baseConfigAnswer = (regions: unknown) => ({ statusCode: 200, data: { result: { code: 200, msg: 'ok', data: { regions } } } })

describe('lookups of the built-in tree', () => {
  it.each([
    ['北城街道 of 西昌市', [0, 0, 0, 0], [...BEICHENG, '其他']],
    ['a county without towns', [0, 0, 1, 0], ['其他']],
    ['a town index of -1', [0, 0, 0, -1], ['其他']],
    ['a province index past the end', [1, 0, 0, 0], ['其他']],
  ])('getVillages of %s', (_case, [p, c, d, t], villages) => {
    // 其他 closes the list even when an index leads nowhere, so a village picker is never empty in
    // these cases.
    expect(getVillages(p, c, d, t)).toEqual(villages)
  })

  it('holds 西昌市 with its 26 towns in order and the other counties empty', () => {
    const towns = getTowns(0, 0, 0)
    expect(towns).toHaveLength(26)
    expect([towns[0], towns[8], towns[25]]).toEqual(['北城街道', '安宁镇', '黄联关镇（原黄水乡）'])
    // Index 16 is the last county; an empty town list is a normal answer, as is the empty city
    // list for a province past the end.
    expect(getTowns(0, 0, 16)).toEqual([])
    expect(getCities(1)).toEqual([])
  })

  it.each([
    ['a village index on 其他', [0, 0, 0, 0, 8], '四川省 凉山彝族自治州 西昌市 北城街道'],
    ['a missing district', [0, 0, -1, 3, 2], '四川省 凉山彝族自治州'],
    ['all five levels', [0, 0, 0, 8, 2], '四川省 凉山彝族自治州 西昌市 安宁镇 马坪坝村'],
    ['all indexes -1', [-1, -1, -1, -1, -1], ''],
  ])('getFullAddress with %s', (_case, [p, c, d, t, v], text) => {
    // The text stops at the first level that does not resolve: with the district at -1, the town
    // index 3 and village index 2 are ignored. 其他 is a picker entry, not a place, so it adds
    // nothing.
    expect(getFullAddress(p, c, d, t, v)).toBe(text)
  })

  it('starts the pickers at 四川省 and 凉山彝族自治州, whose 17 counties are the local districts', () => {
    expect(getDefaultAddress()).toEqual({
      provinces: ['四川省'],
      provinceIndex: 0,
      province: '四川省',
      cities: ['凉山彝族自治州'],
      cityIndex: 0,
      city: '凉山彝族自治州',
    })
    expect(localDistricts).toHaveLength(17)
    expect([localDistricts[0], localDistricts[9], localDistricts[16]]).toEqual(['西昌市', '木里藏族自治县', '普格县'])
  })
})

describe('merging the server regions', () => {
  it('adds a town with its village under 德昌县 once, and a second merge adds nothing', async () => {
    const { regions } = await freshRun()
    const record = { 德昌县: { subs: { 六所镇: { items: [{ name: '六所村' }] } } } }
    // The second argument comes back as the time of the merge, which keeps the result predictable
    // here.
    expect(regions.mergeRegions(record, 1234)).toEqual({
      ok: true,
      matchedCounties: 1,
      addedTowns: 1,
      addedVillages: 1,
      skippedCounties: [],
      at: 1234,
    })
    expect(regions.getTowns(0, 0, 1)).toEqual(['六所镇'])
    expect(regions.getVillages(0, 0, 1, 0)).toEqual(['六所村', '其他'])
    // The county still counts as matched on a repeat; just the added counts fall to zero, so ok
    // does not mean that something was new.
    expect(regions.mergeRegions(record, 1235)).toMatchObject({ ok: true, matchedCounties: 1, addedTowns: 0, addedVillages: 0 })
    // Matching reads the merged tree, so the new town and village resolve to index 0 under 德昌县.
    // The shortened 凉山州 is enough to find the prefecture.
    expect(regions.matchRegionNames('四川省凉山州德昌县六所镇六所村')).toMatchObject({
      provinceIndex: 0,
      cityIndex: 0,
      districtIndex: 1,
      townIndex: 0,
      villageIndex: 0,
    })
  })

  it('lists counties the tree lacks as skipped and is not ok when no county matched', async () => {
    const { regions } = await freshRun()
    // County names must match in full: 西昌 without 市 is skipped although 西昌市 exists. Nothing is
    // created for an unknown county.
    expect(regions.mergeRegions({ 东川区: { subs: { 铜都街道: { items: [] } } }, 西昌: {} })).toMatchObject({
      ok: false,
      matchedCounties: 0,
      skippedCounties: ['东川区', '西昌'],
    })
  })

  it('adds new villages to a built-in town, skips known ones and empty names, and turns a plain-named town into a node', async () => {
    const { regions } = await freshRun()
    ;(regions.ADDRESS_DATA[0].children[0] as { children: unknown[] }).children[2] = {
      name: '会理市',
      code: '513402',
      children: ['鹿厂镇'],
    }
    // 鹿厂镇 is a bare string in the tree at this point and cannot hold villages, so the merge has to
    // replace it with a node first.
    const stat = regions.mergeRegions({
      西昌市: { subs: { 北城街道: { items: [{ name: '建昌社区' }, { name: '' }, { name: '新桥社区' }] }, '': { items: [{ name: 'x' }] } } },
      会理市: { subs: { 鹿厂镇: { items: [{ name: '铜矿村' }] } } },
    })
    // The two additions are 新桥社区 and 铜矿村. 建昌社区 is already known, the empty village name is
    // dropped, and the town with an empty name is passed over together with its village x.
    expect(stat).toMatchObject({ ok: true, matchedCounties: 2, addedTowns: 0, addedVillages: 2 })
    // New villages follow the built-in ones and 其他 stays last, so indexes that were already in use
    // keep their meaning.
    expect(regions.getVillages(0, 0, 0, 0)).toEqual([...BEICHENG, '新桥社区', '其他'])
    expect(regions.getVillages(0, 0, 2, 0)).toEqual(['铜矿村', '其他'])
  })

  it.each([null, 'regions', ['德昌县']])('answers %j, which is not a record, with ok false and no time', async (value) => {
    const { regions } = await freshRun()
    // An array is turned down like null or a string, although typeof calls it an object.
    expect(regions.mergeRegions(value)).toEqual({ ok: false, matchedCounties: 0, addedTowns: 0, addedVillages: 0, skippedCounties: [] })
  })

  it('loads once for all callers of a run with a body of only the openid, and keeps the statistics', async () => {
    const { regions, request } = await freshRun()
    request.reply(baseConfigAnswer({ 德昌县: { subs: { 麻栗镇: { items: [] } } } }))
    // Both calls start before the answer arrives. Getting the same object from a single request
    // shows that they share one load.
    const [a, b] = await Promise.all([regions.ensureRemoteRegions(), regions.ensureRemoteRegions()])
    expect(a).toBe(b)
    expect(a).toMatchObject({ ok: true, addedTowns: 1 })
    expect(regions.getRegionMergeStat()).toBe(a)
    expect(request.calls).toHaveLength(1)
    expect(request.calls[0].url).toBe('https://app.test/api/fn/getBaseConfig')
    // Comparing key names alone keeps the test independent of the openid's value.
    expect(Object.keys(request.calls[0].data as object)).toEqual(['openid'])
  })

  it.each([
    ['a transport failure', { fail: 'request:fail timeout' }],
    ['another code', { statusCode: 200, data: { result: { code: 500, msg: '服务器错误' } } }],
  ])('leaves the tree alone after %s and does not ask again in the run', async (_case, reply) => {
    const { regions, request } = await freshRun()
    request.reply(reply)
    expect(await regions.ensureRemoteRegions()).toMatchObject({ ok: false, failed: true })
    // This answer would succeed and add 麻栗镇, so a second request would show up in the result, the
    // call count and the town list.
    request.reply(baseConfigAnswer({ 德昌县: { subs: { 麻栗镇: { items: [] } } } }))
    expect(await regions.ensureRemoteRegions()).toMatchObject({ ok: false, failed: true })
    expect(request.calls).toHaveLength(1)
    expect(regions.getTowns(0, 0, 1)).toEqual([])
    // A failed load leaves no statistics. An answer with code 200 but no regions differs: its
    // merge did run, so its ok: false result is kept, as the next test shows.
    expect(regions.getRegionMergeStat()).toBeNull()
  })

  it('keeps the not-a-record statistics of an answer without regions', async () => {
    const { regions, request } = await freshRun()
    request.reply({ statusCode: 200, data: { result: { code: 200, data: {} } } })
    expect(await regions.ensureRemoteRegions()).toMatchObject({ ok: false, matchedCounties: 0 })
    expect(regions.getRegionMergeStat()).toMatchObject({ ok: false })
  })
})

describe('place names', () => {
  it.each([
    [' 凉山彝族自治州 ', true, '凉山'],
    [' 凉山彝族自治州 ', false, '凉山自治州'],
    ['木里藏族自治县', true, '木里'],
    ['西昌市', true, '西昌'],
    ['四川省', true, '四川'],
    ['黄联关镇（原黄水乡）', false, '黄联关镇'],
    ['黄联关镇(原黄水乡）', true, '黄联关'],
    ['湘西土家族苗族自治州', true, '湘西'],
    ['北城街道', true, '北城'],
    ['马坪坝村', false, '马坪坝村'],
    [undefined, true, ''],
  ])('normalizePlaceName(%j, %s) is %j', (text, strip, expected) => {
    // The flag decides whether the type ending goes too: 凉山彝族自治州 becomes 凉山 with it and 凉山自治州
    // without it. The nationality and a bracketed former name are removed either way, even when a
    // half-width bracket is closed by a full-width one.
    expect(normalizePlaceName(text, strip)).toBe(expected)
  })
})

describe('matching an address text', () => {
  it('resolves all five indexes of a full address written together', () => {
    // depth is the zero-based level of the deepest name found, so 4 stands for the village, while
    // hits counts the levels found.
    expect(matchRegionNames('四川省凉山彝族自治州西昌市安宁镇马坪坝村')).toEqual({
      provinceIndex: 0,
      cityIndex: 0,
      districtIndex: 0,
      townIndex: 8,
      villageIndex: 2,
      matched: true,
      hits: 5,
      depth: 4,
      names: { province: '四川省', city: '凉山彝族自治州', district: '西昌市', town: '安宁镇', village: '马坪坝村' },
      missing: [],
    })
  })

  it('recognises a district and town without province and prefecture, but resolves no index', () => {
    // An index has meaning only inside its parent's list, so without province and city the lower
    // ones stay at -1 although the names are known. hits is 2 but depth is 3, because the town is
    // the deepest level; missing names the gaps above and below.
    expect(matchRegionNames('西昌市安宁镇')).toEqual({
      provinceIndex: -1,
      cityIndex: -1,
      districtIndex: -1,
      townIndex: -1,
      villageIndex: -1,
      matched: true,
      hits: 2,
      depth: 3,
      names: { province: '', city: '', district: '西昌市', town: '安宁镇', village: '' },
      missing: ['省', '市', '村'],
    })
  })

  it.each([
    ['黄联关镇 with 黄水村', ['黄联关镇黄水村', '西昌市', '凉山彝族自治州', '四川省'], '黄联关镇（原黄水乡）', 25, 1],
    ['黄联关镇 alone', ['黄联关镇', '西昌市', '凉山彝族自治州', '四川省'], '黄联关镇', 10, -1],
  ])('picks the town of %s', (_case, parts, town, townIndex, villageIndex) => {
    // Two towns share the name 黄联关镇 once the bracketed part is dropped. 黄水村 belongs to the one at
    // index 25 and settles the choice; without a village the plain name at index 10 wins.
    expect(matchRegionNames(parts)).toMatchObject({ names: { town }, townIndex, villageIndex })
  })

  it('keeps a village from matching across two parts of the address', () => {
    // Joined together the parts would read 马坪坝村, a real village of this town, so they must be
    // searched separately.
    expect(matchRegionNames(['西昌市安宁镇马坪', '坝村'])).toMatchObject({ names: { village: '' }, villageIndex: -1 })
  })

  it.each([['吐鲁番市高昌区葡萄沟村'], [''], [['', null]], [undefined]])('gives the empty match for %j', (input) => {
    // missing stays empty when nothing matched at all, so an empty list alone does not mean a
    // complete address; matched has to be read as well.
    expect(matchRegionNames(input)).toMatchObject({ hits: 0, depth: -1, matched: false, provinceIndex: -1, missing: [] })
  })
})

describe('coordinates', () => {
  it.each([
    [0, 27.9, false],
    ['', 27.9, false],
    ['  ', 27.9, false],
    [181, 27, false],
    [102.26, 90.5, false],
    ['abc', 27.9, false],
    [null, 27.9, false],
    [true, 27.9, false],
    ['102.26', '27.89', true],
    [-180, -90, true],
  ])('isValidLngLat(%j, %j) is %s', (lng, lat, valid) => {
    // Zero longitude counts as no position. Number() turns an empty text, blanks and null into 0
    // and true into 1, so true would pass a mere range check. Numeric strings are accepted, and
    // the limits -180 and -90 belong to the range.
    expect(isValidLngLat(lng, lat)).toBe(valid)
  })

  it.each([
    [139.7, 35.7],
    [73.66, 30],
    [110, 53.55],
    [0, 27.9],
  ])('wgs84ToGcj02 leaves (%s, %s) outside the box unchanged', (lng, lat) => {
    // The rows step out of the box to the east, west and north, and the last uses a zero
    // longitude; no offset may be added there.
    expect(wgs84ToGcj02(lng, lat)).toEqual({ lng, lat })
  })

  it('offsets a position in China by the published formula', () => {
    const { lng, lat } = wgs84ToGcj02(116.404, 39.915)
    // The shift is about 0.0062 degrees in longitude and 0.0014 in latitude, far above the
    // tolerance, so an unconverted position would fail.
    expect(lng).toBeCloseTo(116.41024449916938, 10)
    expect(lat).toBeCloseTo(39.91640428150164, 10)
  })
})

describe('positioning', () => {
  it('takes a GCJ-02 fix as it comes, asking with high accuracy for 4 s', async () => {
    const position = installFakePosition({ gcj02: { longitude: 102.2655, latitude: 27.8957 } })
    expect(await locateGcj02()).toEqual({ ok: true, lng: 102.2655, lat: 27.8957, via: 'gcj02' })
    // A single recorded call shows that a valid GCJ-02 fix ends the search without a WGS-84
    // request.
    expect(position.calls).toEqual([{ type: 'gcj02', isHighAccuracy: true, highAccuracyExpireTime: 4000 }])
  })

  it('converts a WGS-84 fix when GCJ-02 fails', async () => {
    installFakePosition({ wgs84: { longitude: 102.26, latitude: 27.89 } })
    const expected = wgs84ToGcj02(102.26, 27.89)
    expect(await locateGcj02()).toEqual({ ok: true, ...expected, via: 'wgs84+换算' })
    // The expectation comes from the same conversion function, so this line makes sure that it
    // really moved the point; otherwise an unconverted fix would pass too.
    expect(expected.lng).not.toBe(102.26)
  })

  it.each([
    ['an invalid GCJ-02 fix and a failing WGS-84 request', { gcj02: { longitude: 0, latitude: 0 }, wgs84: { fail: 'getLocation:fail permission' } }, { ok: false, denied: true, msg: APP_PERMISSION }],
    ['both requests failing with a permission text', { gcj02: { fail: 'x' }, wgs84: { fail: 'getLocation:fail permission denied' } }, { ok: false, denied: true, msg: APP_PERMISSION }],
    ['a WGS-84 fix at 0, 0', { wgs84: { longitude: 0, latitude: 0 } }, { ok: false, msg: '没能拿到有效位置，请到开阔处重试' }],
  ])('fails with %s', async (_case, replies, result) => {
    installFakePosition(replies)
    // A GCJ-02 fix at 0, 0 is treated like a failure and leads on to WGS-84, whose error text then
    // picks the message: the x of the first request in the second row plays no part. A useless fix
    // is not a refusal, so denied is absent.
    expect(await locateGcj02()).toEqual(result)
  })

  it.each([
    ['getLocation:fail system permission denied', true, '手机定位服务未开启：请在系统「设置 → 定位服务」里打开后重试'],
    ['System says the location service is OFF', true, '手机定位服务未开启：请在系统「设置 → 定位服务」里打开后重试'],
    ['定位服务尚未开启', true, '手机定位服务未开启：请在系统「设置 → 定位服务」里打开后重试'],
    ['getLocation:fail auth deny', true, APP_PERMISSION],
    ['用户拒绝授权', true, APP_PERMISSION],
    ['getLocation:fail timeout', false, '定位失败，请重试或手动选择地址'],
    [undefined, false, '定位失败，请重试或手动选择地址'],
  ])('locationErrorText(%j)', (text, denied, msg) => {
    // The first row mentions both the system and a denied permission, and the location service
    // message must win, because granting the app permission would not help while the service is
    // off. Unrecognised or absent text gives the general message without denied.
    expect(locationErrorText(text)).toEqual(denied ? { ok: false, denied: true, msg } : { ok: false, msg })
  })
})

describe('reverse geocoding', () => {
  it('asks the server bare, with the values encoded and an 8 s limit, and gives its data record as it is', async () => {
    const data = { ok: true, province: '四川省', city: '凉山彝族自治州', district: '西昌市', town: '', address: '四川省凉山彝族自治州西昌市' }
    // The code arrives as a string here and as a number in later cases; both count as success.
    net.reply({ statusCode: 200, data: { code: '200', data } })
    expect(await reverseGeocode(102.26, '27.89&x=1')).toEqual(data)
    // Encoding keeps the & and = inside the lat value, so they cannot start another query
    // parameter. Strict equality also rules out a header, although a session token is in storage.
    expect(net.calls[0]).toStrictEqual({ url: 'https://app.test/api/geo/reverse?lng=102.26&lat=27.89%26x%3D1', method: 'GET', timeout: 8000 })
  })

  it.each([
    ['a body without code 200', { statusCode: 200, data: { code: 500, data: {} } }, { ok: false, reason: 'BAD_RESPONSE', msg: '定位服务返回异常' }],
    ['a body without data', { statusCode: 200, data: { code: 200 } }, { ok: false, reason: 'BAD_RESPONSE', msg: '定位服务返回异常' }],
    ['an HTML page', { statusCode: 502, data: '<html>' }, { ok: false, reason: 'BAD_RESPONSE', msg: '定位服务返回异常' }],
    ['a transport failure', { fail: 'request:fail timeout' }, { ok: false, reason: 'NETWORK', msg: '网络异常' }],
  ])('answers %s with a failure record', async (_case, reply, result) => {
    net.reply(reply)
    // Failures come back as records, not as rejections, and the reason separates an unusable
    // answer from a request that never got one.
    expect(await reverseGeocode(102.26, 27.89)).toEqual(result)
  })

  it('gives the located address with empty texts for what the server left out', async () => {
    installFakePosition({ gcj02: { longitude: 102.26, latitude: 27.89 } })
    net.reply({ statusCode: 200, data: { code: 200, data: { ok: true, district: '西昌市' } } })
    // Missing names become empty texts, so a form can take them over without checking for
    // undefined.
    expect(await locateWithAddress()).toEqual({
      ok: true,
      mode: 'auto',
      lng: 102.26,
      lat: 27.89,
      via: 'gcj02',
      province: '',
      city: '',
      district: '西昌市',
      town: '',
      address: '',
    })
  })

  it('asks the caller to pick by hand, keeping the fix, when the server data lacks ok', async () => {
    installFakePosition({ gcj02: { longitude: 102.26, latitude: 27.89 } })
    net.reply({ statusCode: 200, data: { code: 200, data: { province: '四川省' } } })
    // The province in the answer is not used, because without ok the names do not count. The
    // coordinates remain so that a map can open at the right spot.
    expect(await locateWithAddress()).toEqual({ ok: false, needPick: true, lng: 102.26, lat: 27.89, reason: undefined, msg: undefined })
  })

  it('passes a positioning failure on without asking the server', async () => {
    installFakePosition({ wgs84: { fail: 'getLocation:fail auth deny' } })
    expect(await locateWithAddress()).toEqual({ ok: false, denied: true, msg: APP_PERMISSION })
    // Without coordinates there is nothing to look up, so the failure record is returned before
    // any request.
    expect(net.calls).toEqual([])
  })
})
