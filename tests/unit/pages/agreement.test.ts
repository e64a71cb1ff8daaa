/*
 * Mounts the agreement page against fake platform services and checks the document it picks, the
 * page title, the filing line and the back control. beforeEach installs new fakes and an empty
 * title list, and open() must mount the page after that so that its calls land in nav, feedback,
 * opener and titles, where the tests read them. afterEach unmounts the page and undoes the change
 * to the shared appInfo object.
 */
import { chinaDate } from '@/common/chinaTime'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AgreementPage from '@/pages/agreement/agreement.vue'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakeOpenUrl, type FakeOpenUrl } from '@/platform/openUrl.fake'
import { installPageChrome } from '@/platform/page'
import { createPageContext, PAGE_CONTEXT } from '@/runtime/pageContext'
import { appInfo } from '@/utils/ui'

let nav: FakeNavigation
let feedback: FakeFeedback
let opener: FakeOpenUrl
let titles: string[]
let wrapper: VueWrapper | undefined
/**
 * Read once while the module loads, before a test overwrites the number, so afterEach has the
 * shipped value to put back.
 */
const shippedIcp = appInfo.icpNo

beforeEach(() => {
  installFakeDevice()
  nav = installFakeNavigation()
  feedback = installFakeFeedback()
  opener = installFakeOpenUrl()
  titles = []
  installPageChrome({
    setNavigationBarTitle: (t) => void titles.push(t),
    stopPullDownRefresh: () => undefined,
    startPullDownRefresh: () => undefined,
    pageScrollTo: () => undefined,
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // appInfo outlives a single test. Without this reset, a filing number set by one test would
  // still be there for the next.
  Object.assign(appInfo, { icpNo: shippedIcp })
})

function open(query: Record<string, string> = {}) {
  const ctx = createPageContext(1, 'pages/agreement/agreement', query, '协议')
  wrapper = mount(AgreementPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return wrapper
}

describe('the agreement page', () => {
  // An unknown type and a missing type both fall back to the user agreement.
  it.each([
    [{ type: 'user' }, '用户协议', '七、联系我们'],
    [{ type: 'privacy' }, '隐私政策', '八、政策更新'],
    [{ type: 'shop' }, '商家入驻协议', '四、免责声明'],
    [{ type: 'other' }, '用户协议', '七、联系我们'],
    [{}, '用户协议', '七、联系我们'],
  ])('shows for %j the document %s down to its last section and sets it as the page title', (query, title, lastSection) => {
    const w = open(query)
    expect(w.find('.agreement-title').text()).toBe(title)
    // Checking the last heading shows that the document rendered through to its end, not just its
    // title.
    expect(w.findAll('h2').at(-1)?.text()).toBe(lastSection)
    expect(titles).toEqual([title])
  })

  it('dates the version with the day it is opened and shows no filing line without a filing number', () => {
    const w = open()
    expect(w.text()).toContain(`版本日期：${chinaDate()}`)
    expect(w.text()).not.toContain('备案号')
  })

  it('opens the filing lookup in the browser, and shows its address when the browser cannot be opened', async () => {
    Object.assign(appInfo, { icpNo: '蜀ICP备00000000号' })
    const w = open()
    await w.find('.agreement-filing').trigger('click')
    expect(opener.opened).toEqual([appInfo.beianUrl])
    // The same mounted page is clicked twice, so the first click covers the success path and the
    // second the toast fallback.
    opener.failing = true
    await w.find('.agreement-filing').trigger('click')
    expect(feedback.lastToast()).toMatchObject({ title: appInfo.beianUrl, icon: 'none' })
  })

  it('switches to the home tab from the back control when no page lies below', async () => {
    // With this page alone on the stack there is nothing to go back to, so a tab switch is
    // expected instead.
    nav.pages = [{ route: 'pages/agreement/agreement', query: {} }]
    await open().find('[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ op: 'switchTab', target: '/pages/index/index' }])
  })
})
