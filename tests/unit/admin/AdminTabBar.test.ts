/*
 * Mounts the console tab bar over a faked page stack and checks which tab it marks as current,
 * that its icons differ, and which navigation calls its taps lead to. Each test begins with new
 * device, navigation and feedback fakes. barOn fills the stack before it mounts the bar, and the
 * tests then read the outcome from nav.calls and feedback.toasts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import AdminTabBar from '@/components/AdminTabBar.vue'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'

let nav: FakeNavigation
let feedback: FakeFeedback
let wrapper: VueWrapper | undefined

beforeEach(() => {
  installFakeDevice()
  nav = installFakeNavigation()
  feedback = installFakeFeedback()
})

afterEach(() => {
  // The optional call covers a test that failed before mounting, and clearing the variable keeps a
  // later test from unmounting the same bar twice.
  wrapper?.unmount()
  wrapper = undefined
})

async function barOn(...routes: string[]): Promise<VueWrapper> {
  nav.pages = routes.map((route) => ({ route, query: {} }))
  wrapper = mount(AdminTabBar)
  await nextTick()
  return wrapper
}

const active = (w: VueWrapper) => w.findAll('[aria-current="page"]').map((c) => c.text())
const tab = (w: VueWrapper, text: string) => w.findAll('.tab-cell').find((c) => c.text() === text)!

describe('AdminTabBar', () => {
  // The last route decides: auditDetail still lights 审核 and stats lights 功能, while knowledge
  // belongs to no tab, so nothing is lit.
  it.each([
    [['pages/admin/audit', 'pages/admin/auditDetail'], ['审核']],
    [['pages/admin/features', 'pages/admin/stats'], ['功能']],
    [['pages/index/index', 'pages/admin/knowledge'], []],
    [['pages/admin/profile'], ['我的']],
  ])('on the stack %j highlights %j', async (routes, highlighted) => {
    expect(active(await barOn(...routes))).toEqual(highlighted)
  })

  it('shows a different icon for each of the four tabs', async () => {
    const w = await barOn('pages/admin/dashboard')
    const icons = w.findAll('.tab-icon').map((i) => i.attributes('src'))
    expect(new Set(icons).size).toBe(4)
    expect(icons.every((src) => src?.startsWith('data:image/svg+xml;base64,'))).toBe(true)
  })

  it('replaces the page by the tapped tab, does nothing on the active one, and relaunches when the replacement fails', async () => {
    const w = await barOn('pages/admin/dashboard')
    await tab(w, '首页').trigger('click')
    expect(nav.calls).toEqual([])
    await tab(w, '审核').trigger('click')
    expect(nav.calls).toEqual([{ op: 'redirectTo', target: '/pages/admin/audit' }])
    // From here the fake refuses redirectTo. The relaunch follows that refusal asynchronously,
    // hence flushPromises, and at(-1) skips the refused call, which the fake may record as well.
    nav.failing.add('redirectTo')
    await tab(w, '功能').trigger('click')
    await flushPromises()
    expect(nav.calls.at(-1)).toEqual({ op: 'reLaunch', target: '/pages/admin/features' })
  })

  it('opens the assistant from the centre button and says so when it cannot', async () => {
    const w = await barOn('pages/admin/dashboard')
    nav.failing.add('navigateTo')
    await w.find('.admin-tab-agent').trigger('click')
    await flushPromises()
    expect(nav.calls).toEqual([{ op: 'navigateTo', target: '/pages/agent/agent' }])
    expect(feedback.toasts.at(-1)?.title).toBe('智能体打开失败，请重试')
  })
})
