/*
 * Mounts the media host and drives its two overlays, the place picker and the picture preview,
 * through real DOM input. The services only write to shared state, which the mounted host renders,
 * so each test waits a tick after calling a service before it looks for elements. That state
 * outlives a test and is therefore closed after each one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { browserImages, previewState } from '@/platform/images'
import { browserMapPicker, mapPickerState } from '@/platform/mapPicker'
import MediaHost from '@/platform/MediaHost.vue'

let host: ReturnType<typeof mount> | null = null

afterEach(() => {
  host?.unmount()
  host = null
  mapPickerState.picker?.resolve(null)
  previewState.open = false
})

/**
 * Turns either outcome into a plain value. A handler is attached at once, so a rejection that
 * happens while the test is still awaiting the click is not reported as unhandled.
 */
async function settled<T>(work: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
}

describe('the place picker', () => {
  it('answers the typed place and GCJ-02 coordinates, starting from the position it was given', async () => {
    host = mount(MediaHost)
    const picked = browserMapPicker({ longitude: 102.26, latitude: 27.89 })
    await host.vm.$nextTick()
    // The inputs are found by position: name, address, longitude, latitude. A new or moved field
    // in the form shifts these indexes.
    const [name, address, lng, lat] = host.findAll('input')
    expect([(lng.element as HTMLInputElement).value, (lat.element as HTMLInputElement).value]).toEqual(['102.26', '27.89'])
    await name.setValue(' 安宁镇葡萄园 ')
    await address.setValue('马坪坝村三组')
    await host.find('form').trigger('submit')
    // The name comes back trimmed, and the coordinates are numbers again, unchanged from those
    // passed in.
    expect(await picked).toEqual({ name: '安宁镇葡萄园', address: '马坪坝村三组', longitude: 102.26, latitude: 27.89 })
    expect(host.find('form').exists()).toBe(false)
  })

  it.each([
    ['no place name', '', '102.26', '27.89', '请填写地点名称'],
    ['a longitude past 180', '葡萄园', '190', '27.89', '请填写有效的经纬度'],
    ['a latitude that is not a number', '葡萄园', '102.26', '北纬', '请填写有效的经纬度'],
  ])('stays open with a hint for %s', async (_case, name, lng, lat, hint) => {
    host = mount(MediaHost)
    const picked = settled(browserMapPicker())
    await host.vm.$nextTick()
    const inputs = host.findAll('input')
    await inputs[0].setValue(name)
    await inputs[2].setValue(lng)
    await inputs[3].setValue(lat)
    await host.find('form').trigger('submit')
    expect(host.find('[role="alert"]').text()).toBe(hint)
    // A refused submit leaves the promise pending, so the form has to be cancelled for the test to
    // finish.
    await host.find('button[type="button"]').trigger('click')
    expect(await picked).toEqual({ error: { errMsg: 'chooseLocation:fail cancel' } })
  })
})

describe('the picture preview', () => {
  it('opens at the picture named, steps through the list and closes at a tap', async () => {
    host = mount(MediaHost)
    browserImages.previewImage({ urls: ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'], current: '/uploads/b.jpg' })
    await host.vm.$nextTick()
    expect(host.find('img').attributes('src')).toBe('/uploads/b.jpg')
    expect(host.text()).toContain('2 / 3')
    await host.find('[aria-label="下一张"]').trigger('click')
    expect(host.find('img').attributes('src')).toBe('/uploads/c.jpg')
    // The list does not wrap round: on the last picture the next button is gone.
    expect(host.find('[aria-label="下一张"]').exists()).toBe(false)
    await host.find('[role="dialog"]').trigger('click')
    expect(host.find('img').exists()).toBe(false)
  })
})
