/*
 * Mounts the launch page over a fake page stack and moves the clock by hand to see when the page
 * switches to the home tab. The setup gives each test its own storage, navigation log and page
 * context. A page lying on top of the launch page holds the switch back until the context reports
 * that the launch page is shown again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LaunchPage from '@/pages/launch/launch.vue'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/runtime/pageContext'

let nav: FakeNavigation
let ctx: PageContext
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The clock is faked before the mount, since a timer started by the mounting page would
  // otherwise run in real time and ignore the advances below.
  vi.useFakeTimers()
  installFakeStorage({ sessionToken: 'sess-1' })
  nav = installFakeNavigation()
  nav.pages = [{ route: 'pages/launch/launch', query: {} }]
  ctx = createPageContext(1, 'pages/launch/launch', {}, 'Vizodu')
  wrapper = mount(LaunchPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the launch page hand-over', () => {
  it('switches to the home tab 1.6 s after it appeared', async () => {
    await vi.advanceTimersByTimeAsync(1600)
    expect(nav.calls).toEqual([{ op: 'switchTab', target: '/pages/index/index' }])
  })

  it('leaves a page opened over the brand screen where it is, and hands over once the screen is shown again', async () => {
    // A notification tapped at a cold start opens its page over the brand screen.
    nav.pages.push({ route: 'pages/notices/todo', query: {} })
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.calls).toEqual([])
    nav.pages.pop()
    ctx.fire('show')
    // By now 2000 ms have passed, so the show event has to hand over at once; advancing by 0 ms
    // only lets pending work finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.calls).toEqual([{ op: 'switchTab', target: '/pages/index/index' }])
  })
})
