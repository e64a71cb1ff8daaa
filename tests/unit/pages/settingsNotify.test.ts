/*
 * Mounts the real settings page over fake platform services and checks which toasts, dialogs and
 * text follow when the notification switch is turned on or sign-out is pressed. The shared setup
 * puts the fakes, the stored session and a fresh Pinia in place before anything mounts. The
 * notification fake comes later, from switchOn or the test itself, because its permission and
 * prompt answer differ by case. The tests then read what the page did back from the feedback and
 * notification fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import SettingsPage from '@/pages/my/settings.vue'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation } from '@/platform/navigation.fake'
import { installFakeNotifications, type FakeNotifications } from '@/platform/notifications.fake'
import type { NotifyPermission } from '@/platform/notifications'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { createPageContext, PAGE_CONTEXT } from '@/runtime/pageContext'

let feedback: FakeFeedback
let notifications: FakeNotifications
let wrapper: VueWrapper | undefined
let net: FakeRequest

beforeEach(() => {
  vi.useFakeTimers()
  installFakeDevice()
  installFakeStorage({ app_openid: 'app_' + '0'.repeat(32), sessionToken: 's'.repeat(48), notifyEnabled: '0' })
  net = installFakeRequest()
  installFakeNavigation()
  feedback = installFakeFeedback()
  setActivePinia(createPinia())
})

afterEach(() => {
  // The page is attached to document.body, so its DOM would stay there for the next test if it
  // were not unmounted. The optional call covers a test that failed before mounting.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function switchOn(permission: NotifyPermission, promptAnswer: NotifyPermission | 'never') {
  notifications = installFakeNotifications({ permission, promptAnswer })
  const ctx = createPageContext(1, 'pages/my/settings', {}, '设置与帮助')
  wrapper = mount(SettingsPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  await flushPromises()
  const input = wrapper.get('input[role="switch"]')
  ;(input.element as HTMLInputElement).checked = true
  // Setting checked on the element fires no event by itself, so the change has to be triggered for
  // the page to react.
  await input.trigger('change')
  // With 'never' the permission prompt gives no answer, so only passing time can move the page on
  // to its toast. The 16 fake seconds cover that wait.
  await vi.advanceTimersByTimeAsync(16_000)
  await flushPromises()
}

describe('turning notifications on', () => {
  it.each<[string, NotifyPermission, NotifyPermission | 'never', string]>([
    ['granted already', 'authorized', 'authorized', '消息通知已开启'],
    ['granted at the prompt', 'not_requested', 'authorized', '消息通知已开启'],
    ['a prompt that never answers', 'not_requested', 'never', '消息通知已开启'],
  ])('%s: toasts %s without a dialog', async (_case, permission, promptAnswer, text) => {
    await switchOn(permission, promptAnswer)
    expect(feedback.lastToast()?.title).toBe(text)
    expect(feedback.modals).toEqual([])
    expect(wrapper!.text()).toContain('已开启')
  })

  it('refused at the prompt: asks to open the system settings, and says where when they cannot be opened', async () => {
    await switchOn('not_requested', 'denied')
    expect(feedback.modals[0]).toMatchObject({
      title: '系统通知权限未开启',
      content: '消息仍会通过红点和桌面角标提醒。是否前往系统设置开启通知？',
      confirmText: '去设置',
      cancelText: '暂不',
    })
    // One attempt to open the settings is counted, and the toast expected next is the fallback
    // that tells the user where to go.
    expect(notifications.settingsOpened).toBe(1)
    expect(feedback.lastToast()?.title).toBe('请到系统设置中开启通知')
    expect(wrapper!.text()).toContain('系统未授权')
  })
})

describe('signing out after a cold start', () => {
  it('names the account and its masked phone once the profile the start left unread has come', async () => {
    notifications = installFakeNotifications({ permission: 'authorized', promptAnswer: 'authorized' })
    net.reply(() => ({ statusCode: 200, data: { result: { code: 200, userInfo: { realName: '张三', phoneNumber: '13800001234' } } } }))
    const ctx = createPageContext(1, 'pages/my/settings', {}, '设置与帮助')
    wrapper = mount(SettingsPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
    const signOut = wrapper.findAll('button').find((b) => b.text().includes('退出登录'))!
    await signOut.trigger('click')
    await flushPromises()
    // The mask keeps the first three and last four digits, so 13800001234 reads 138****1234.
    expect(feedback.modals.at(-1)).toMatchObject({ title: '退出登录', content: '当前账号：张三（138****1234）\n退出后可切换其他账号登录' })
  })
})
