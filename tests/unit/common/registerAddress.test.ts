/*
 * Follows the registration form's address from automatic positioning to the pickers. The
 * composable writes names into the fields object it is given and keeps indexes, coordinates, hint
 * and busy flag itself. A located address fills the pickers directly; a fix without an address
 * leads to the map picker, and a refused position leads there through a dialog. A choice made by
 * hand clears whatever depended on the old place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { useRegisterAddress, type AddressFields } from '@/composables/useRegisterAddress'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeMapPicker, type FakeMapPicker } from '@/platform/mapPicker.fake'
import { installFakePosition } from '@/platform/position.fake'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'

const FIX = { longitude: 102.26, latitude: 27.89 }

let net: FakeRequest
let feedback: FakeFeedback
let picker: FakeMapPicker

beforeEach(() => {
  installFakeDevice()
  net = installFakeRequest()
  feedback = installFakeFeedback()
  picker = installFakeMapPicker()
})

function setUp() {
  // The test keeps this object and hands it to the composable, so what the composable writes can
  // be read from it directly.
  const fields = reactive<AddressFields>({ province: '', city: '', district: '', town: '', village: '', addressText: '' })
  return { fields, address: useRegisterAddress(fields) }
}

const geocoded = (data: Record<string, unknown>) => net.reply({ statusCode: 200, data: { code: 200, data } })
/**
 * Ordered from province down to village, with -1 where nothing is chosen.
 */
const indexesOf = (a: ReturnType<typeof useRegisterAddress>) => [a.index.province, a.index.city, a.index.district, a.index.town, a.index.village]

describe('the automatic position of the registration form', () => {
  it('fills the pickers from the located address, keeps the coordinates and names the level still missing', async () => {
    installFakePosition({ gcj02: FIX })
    geocoded({ ok: true, province: '四川省', city: '凉山彝族自治州', district: '西昌市', town: '安宁镇', address: '' })
    const { fields, address } = setUp()
    await address.autoLocate()
    expect(indexesOf(address)).toEqual([0, 0, 0, 8, -1])
    // The server sent an empty address, so this text is joined from the names of the chosen
    // levels.
    expect(fields).toMatchObject({ district: '西昌市', town: '安宁镇', addressText: '四川省 凉山彝族自治州 西昌市 安宁镇' })
    expect([address.lng.value, address.lat.value]).toEqual([102.26, 27.89])
    expect(address.addressHint.value).toBe('已填入能认出的部分，还需选择：村')
    expect(feedback.lastToast()?.title).toBe('还需选择：村')
    expect(address.locating.value).toBe(false)
  })

  it('opens the map picker from the position for a fix without address and fills the pickers from the picked place', async () => {
    installFakePosition({ gcj02: FIX })
    geocoded({ ok: false, reason: 'NO_MATCH' })
    picker.picks.push({ name: '马坪坝村', address: '四川省凉山彝族自治州西昌市安宁镇', longitude: 102.3, latitude: 27.9 })
    const { address } = setUp()
    await address.autoLocate()
    // Work on the picked place can outlast autoLocate itself; flushing lets it reach the form
    // before the checks.
    await flushPromises()
    expect(picker.calls).toEqual([{ longitude: 102.26, latitude: 27.89 }])
    // The address text supplies four levels and the place name 马坪坝村 the fifth, so both parts of
    // the pick are matched.
    expect(indexesOf(address)).toEqual([0, 0, 0, 8, 2])
    expect(feedback.lastToast()).toMatchObject({ title: '已自动定位', icon: 'success' })
    // The coordinates are now those of the picked place; the first fix served as the map's
    // starting point.
    expect([address.lng.value, address.lat.value]).toEqual([102.3, 27.9])
  })

  it('offers 手动选择 when positioning is not allowed, and a closed picker changes nothing', async () => {
    installFakePosition({ gcj02: { fail: 'getLocation:fail auth deny' }, wgs84: { fail: 'getLocation:fail permission denied' } })
    const { fields, address } = setUp()
    await address.autoLocate()
    await flushPromises()
    expect(feedback.modals[0]).toMatchObject({ title: '无法自动定位', confirmText: '手动选择', cancelText: '知道了' })
    // The dialog was confirmed, so the picker opened, but no pick was queued and it closes without
    // a place.
    expect(picker.calls).toHaveLength(1)
    // Province and city at 0 are the form's starting values, not a result of locating.
    expect(indexesOf(address)).toEqual([0, 0, -1, -1, -1])
    expect(fields.addressText).toBe('')
    expect(address.locating.value).toBe(false)
  })

  it('empties the levels below a picked district and forgets the coordinates', async () => {
    installFakePosition({ gcj02: FIX })
    geocoded({ ok: true, province: '四川省', city: '凉山彝族自治州', district: '西昌市', town: '安宁镇', address: '马坪坝村' })
    const { fields, address } = setUp()
    await address.autoLocate()
    // Index 1 is 德昌县. The old town and village indexes would point into another county's lists, so
    // they have to go.
    address.pick('district', 1)
    expect(indexesOf(address)).toEqual([0, 0, 1, -1, -1])
    expect(address.lists.villages).toEqual([])
    expect(fields).toMatchObject({ district: '德昌县', town: '', village: '', addressText: '四川省 凉山彝族自治州 德昌县' })
    // The fix belonged to the former place and would contradict the new district.
    expect(address.lng.value).toBeNull()
  })
})
