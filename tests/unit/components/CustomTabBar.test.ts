/*
 * Checks the custom tab bar against fake navigation, feedback, device and system bar. The selected
 * tab follows from the page on top of the navigation stack, so a test sets the stack first and
 * mounts afterwards. Tapping asks navigation for a page, and failures there end in a console
 * warning plus a toast. The bar also hides the system's own bar, at mount, shortly afterwards and
 * when its host page is shown again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CustomTabBar from '@/components/CustomTabBar.vue'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakeTabBar, type FakeTabBar } from '@/platform/tabBar.fake'
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/runtime/pageContext'

let nav: FakeNavigation
let feedback: FakeFeedback
let systemBar: FakeTabBar
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The bottom inset of 34 is what turns the 56 px bar into the 90 px expected by the layout test.
  installFakeDevice({ safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 } })
  nav = installFakeNavigation()
  feedback = installFakeFeedback()
  systemBar = installFakeTabBar()
})

// Unmounting comes before the real clock returns, so a component's pending work is dropped while
// its fake timers are still in place. Restoring the mocks gives console.warn its output back.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The last route given is the page on top; the ones before it lie underneath.
 */
function onTop(...routes: string[]) {
  nav.pages = routes.map((route) => ({ route, query: {} }))
}

/** Mounts the bar and lets its first synchronisation reach the screen. */
async function mountBar(page?: PageContext) {
  // The page context is provided only when a test passes one, so the other tests also prove that
  // the bar works without a host page.
  wrapper = mount(CustomTabBar, page ? { global: { provide: { [PAGE_CONTEXT as symbol]: page } } } : {})
  await nextTick()
  return wrapper
}

/**
 * Takes the direct children of nav in document order, so the assistant button appears among the
 * tabs.
 */
const cellTexts = (w: VueWrapper) => w.findAll('nav > *').map((c) => c.text())
const selectedText = (w: VueWrapper) => w.findAll('[aria-current="page"]').map((c) => c.text())
/**
 * Compares the whole text of a cell. A missing label gives undefined despite the assertion, and
 * the following trigger or find then throws.
 */
const tab = (w: VueWrapper, text: string) => w.findAll('.tab-cell').find((c) => c.text() === text)!
/**
 * The icon is a base64 data URI: the part after the comma is decoded and the first fill of six
 * upper-case hex digits is returned, or undefined when there is none.
 */
const colourOf = (src: string) => /fill="(#[0-9A-F]{6})"/.exec(Buffer.from(src.split(',')[1], 'base64').toString('latin1'))?.[1]

describe('selection', () => {
  // A leading slash and a query string do not affect the match. Pages that are not tabs leave the
  // bar without a selection, and do not fall back to the home tab.
  it.each([
    ['pages/index/index', ['首页']],
    ['pages/mall/official', ['商城']],
    ['pages/circle/circle', ['daz']],
    ['pages/my/my', ['我的']],
    ['/pages/my/my', ['我的']],
    ['pages/mall/official?from=share', ['商城']],
    ['pages/trade/trade', []],
    ['pages/service/service', []],
  ])('selects by the page on top %s', async (route, selected) => {
    // The home page lies underneath in each case, so a result other than 首页 proves that the top
    // entry decides.
    onTop('pages/index/index', route)
    expect(selectedText(await mountBar())).toEqual(selected)
  })

  it('keeps the home tab selected while the page stack is empty or unreadable', async () => {
    expect(selectedText(await mountBar())).toEqual(['首页'])
    // The first bar is removed by hand, because mountBar overwrites wrapper and afterEach unmounts
    // only the latest one.
    wrapper!.unmount()
    // Makes reading the stack throw. The property is changed on this test's fake only; the next
    // test installs its own.
    Object.defineProperty(nav, 'pages', {
      get() {
        throw new Error('no stack')
      },
    })
    expect(selectedText(await mountBar())).toEqual(['首页'])
  })

  it('draws the selected icon green and the others grey', async () => {
    onTop('pages/circle/circle')
    const w = await mountBar()
    expect(colourOf(tab(w, 'daz').find('img').attributes('src')!)).toBe('#2FA96A')
    expect(colourOf(tab(w, '首页').find('img').attributes('src')!)).toBe('#8A96A3')
  })

  it('re-synchronises and hides the system bar again when the host page comes back to the top', async () => {
    const page = createPageContext(1, 'pages/index/index', {}, '首页')
    // The host page starts covered by the assistant page, which is not a tab, so nothing is
    // selected until the host returns to the top.
    onTop('pages/index/index', 'pages/agent/agent')
    const w = await mountBar(page)
    expect(selectedText(w)).toEqual([])
    // Mounting has already hidden the system bar, so the test compares against this count and not
    // against a fixed number.
    const hidesBefore = systemBar.hides
    onTop('pages/index/index')
    // Changing the stack alone does not notify the bar; the show event is what makes it read the
    // stack again.
    page.fire('show')
    await w.vm.$nextTick()
    expect(selectedText(w)).toEqual(['首页'])
    expect(systemBar.hides).toBe(hidesBefore + 1)
  })
})

describe('layout', () => {
  it('puts the assistant button between the second and the third tab', async () => {
    expect(cellTexts(await mountBar())).toEqual(['首页', '商城', 'AI', 'daz', '我的'])
  })

  it('keeps a spacer of the bar height, 56 px plus the bottom inset, in the page flow', async () => {
    // 56 + 34 = 90. The spacer needs the same height as the bar, or the end of the page content
    // would lie behind it.
    const w = await mountBar()
    expect(w.find('.tab-spacer').attributes('style')).toContain('height: 90px')
    expect(w.find('nav').attributes('style')).toContain('height: 90px')
  })
})

describe('tapping a tab', () => {
  it('does nothing on the selected tab', async () => {
    onTop('pages/my/my')
    const w = await mountBar()
    await tab(w, '我的').trigger('click')
    await flushPromises()
    expect(nav.calls).toEqual([])
    expect(feedback.toasts).toEqual([])
  })

  it('switches to another tab and leaves the selection to the page that comes up', async () => {
    // The trade page is not one of the tabs, so nothing is selected and a tap on 首页 counts as a
    // real change.
    onTop('pages/trade/trade')
    const w = await mountBar()
    await tab(w, '首页').trigger('click')
    await flushPromises()
    expect(nav.calls).toEqual([{ op: 'switchTab', target: '/pages/index/index' }])
    expect(feedback.toasts).toEqual([])
  })

  it('warns and shows 页面打开失败 when the switch fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    nav.failing.add('switchTab')
    // The stack is empty, so 首页 is selected and daz is a tab that can be switched to. The failed
    // switch must be caught by the bar, or the rejection would surface as unhandled.
    const w = await mountBar()
    await tab(w, 'daz').trigger('click')
    await flushPromises()
    expect(warn).toHaveBeenCalledWith('[CustomTabBar] switchTab 失败:', { errMsg: 'switchTab:fail' })
    expect(feedback.toasts).toEqual([{ title: '页面打开失败', icon: 'none', duration: 2000 }])
  })
})

describe('the assistant button', () => {
  it('opens the assistant on the stack and looks pressed for 150 ms', async () => {
    // The fake clock has to be in place before the click, or the 150 ms release would run on real
    // time.
    vi.useFakeTimers()
    const w = await mountBar()
    const button = w.find('.tab-agent')
    await button.trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', target: '/pages/agent/agent' }])
    expect(button.classes()).toContain('tab-agent-pressed')
    // 149 ms leaves the button pressed and one more millisecond releases it, so the exact length
    // is fixed.
    await vi.advanceTimersByTimeAsync(149)
    expect(button.classes()).toContain('tab-agent-pressed')
    await vi.advanceTimersByTimeAsync(1)
    expect(button.classes()).not.toContain('tab-agent-pressed')
  })

  it('warns and asks to retry when the assistant cannot be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    nav.failing.add('navigateTo')
    await (await mountBar()).find('.tab-agent').trigger('click')
    await flushPromises()
    expect(warn).toHaveBeenCalledWith('[CustomTabBar] 打开智能体失败:', { errMsg: 'navigateTo:fail' })
    expect(feedback.toasts).toEqual([{ title: '智能体打开失败，请重试', icon: 'none', duration: 2000 }])
  })
})

describe('the system tab bar', () => {
  // Two calls are expected in total, one during mounting and one when the 300 ms timer fires.
  it('is hidden at mount and once more 300 ms later', async () => {
    vi.useFakeTimers()
    await mountBar()
    expect(systemBar.hides).toBe(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(systemBar.hides).toBe(2)
  })

  it('may fail to hide without disturbing the bar', async () => {
    // Set before mounting, because the first attempt to hide happens there. The selection must
    // still follow the page on top.
    systemBar.failing = true
    onTop('pages/my/my')
    const w = await mountBar()
    await flushPromises()
    expect(selectedText(w)).toEqual(['我的'])
  })
})
