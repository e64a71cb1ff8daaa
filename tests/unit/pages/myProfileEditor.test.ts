/*
 * Opens the profile editor for a farmer whose stored profile has no region, works its region
 * pickers, and reads the request that saving sends. The tests hold apart what the pickers display
 * and what is saved: the default province and city are shown at once but are written only after a
 * district has been chosen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ProfileEditor from '@/pages/my/ProfileEditor.vue'
import { installFakeFeedback } from '@/platform/feedback.fake'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { useAppStore } from '@/store/app'

let net: FakeRequest
let wrapper: VueWrapper | undefined

beforeEach(() => {
  installFakeStorage({ app_openid: 'app_' + '0'.repeat(32) })
  installFakeFeedback()
  net = installFakeRequest()
  setActivePinia(createPinia())
  // The store can be filled only after setActivePinia. The user info has no region fields on
  // purpose, since both tests start from that state.
  Object.assign(useAppStore(), { role: 'farmer', openid: 'acc_1', userInfo: { realName: '张建国', phoneNumber: '13800000001', nickName: '老张' } })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function openEditor() {
  wrapper = mount(ProfileEditor, { attachTo: document.body })
  await (wrapper.vm as unknown as { openProfileEditor(): Promise<void> }).openProfileEditor()
  await flushPromises()
  return wrapper
}

const picker = (w: VueWrapper, label: string) => w.get(`select[aria-label="${label}"]`)
/**
 * The visible text sits in a span beside the select, not in the select's own value, so it is read
 * through the parent element.
 */
const shownText = (w: VueWrapper, label: string) => picker(w, label).element.parentElement?.querySelector('span')?.textContent
/**
 * Picks the save request out of the log by its nickName key, which keeps the tests independent of
 * other requests the editor makes. Each logged call must carry an object, because the in operator
 * throws on undefined.
 */
const saveBody = () => net.calls.map((c) => c.data as Record<string, unknown>).find((d) => 'nickName' in d)

describe('the region pickers of a profile without a region', () => {
  it('preselect the default province and city while the saved region stays empty', async () => {
    const w = await openEditor()
    expect(shownText(w, '省')).toBe('四川省 ›')
    expect(shownText(w, '市/州')).toBe('凉山彝族自治州 ›')
    expect(shownText(w, '区/县')).toBe('区/县 ›')
    await w.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await flushPromises()
    // Saving without a choice must send empty strings, or the profile would gain a region the user
    // never picked.
    expect(saveBody()).toMatchObject({ province: '', city: '', district: '', town: '', village: '' })
  })

  it('write province, city and district together once a district is chosen, and offer 其他 after a town', async () => {
    const w = await openEditor()
    // The option values are list positions. Choosing the first district also commits the province
    // and city shown as defaults.
    await picker(w, '区/县').setValue('0')
    await picker(w, '乡镇/街道').setValue('0')
    expect(picker(w, '村/社区').findAll('option').at(-1)?.text()).toBe('其他')
    await w.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await flushPromises()
    expect(saveBody()).toMatchObject({ province: '四川省', city: '凉山彝族自治州', district: '西昌市', town: '北城街道', village: '' })
  })
})
