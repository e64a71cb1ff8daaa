/*
 * Mounts the real invitation page on fake platform services and follows one tap on the share
 * button to its outcome. A successful share hands over the card and shows a toast, a cancel shows
 * nothing, and a failure opens a sheet with a matching explanation. The setup runs before each
 * test, and a test that wants a failure has to set it on the share fake before calling
 * `shareOnce`, because the tap happens inside that call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import InvitePage from '@/pages/invite/invite.vue'
import { installFakeClipboard } from '@/platform/clipboard.fake'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation } from '@/platform/navigation.fake'
import { installFakeRequest } from '@/platform/request.fake'
import { installFakeShare, type FakeShare } from '@/platform/share.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { createPageContext, PAGE_CONTEXT } from '@/runtime/pageContext'
import { useAppStore } from '@/store/app'

const SUMMARY = { code: 'K7M2QP', h5Url: 'https://h5.test/invite?code=K7M2QP', inviterName: '老张', stats: { total: 2 } }

let feedback: FakeFeedback
let share: FakeShare
let wrapper: VueWrapper | undefined

// The fakes are installed anew each time, so cards, toasts and failures of one test do not reach
// the next. The pinia has to be active before `useAppStore` is called, as no component provides
// one here.
beforeEach(() => {
  installFakeDevice()
  installFakeStorage({ app_openid: 'app_' + '0'.repeat(32), sessionToken: 's'.repeat(48) })
  const net = installFakeRequest()
  // Each request succeeds, but `getMine` alone gets the summary from which the card is built.
  net.fallback = (options) => {
    const action = (options.data as { action?: string }).action
    return { statusCode: 200, data: { result: { code: 200, msg: 'ok', data: action === 'getMine' ? SUMMARY : {} } } }
  }
  installFakeNavigation()
  installFakeClipboard()
  feedback = installFakeFeedback()
  share = installFakeShare()
  setActivePinia(createPinia())
  Object.assign(useAppStore(), { hasRegistered: true, openid: 'u_1' })
})

// The page is attached to the document body, so it would stay there, sheet included, if it were
// not unmounted.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The first flush lets the summary arrive before the tap; the second lets the share settle and the
 * page redraw. The button is found by its exact text, so a changed label breaks every test here.
 */
async function shareOnce() {
  const ctx = createPageContext(1, 'pages/invite/invite', {}, '邀请好友')
  wrapper = mount(InvitePage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  await flushPromises()
  await wrapper.findAll('button').find((b) => b.text() === '分享给微信好友')!.trigger('click')
  await flushPromises()
}

/**
 * The sheet is looked up by its aria-label, which has the same words as the button. If the sheet
 * is not open, `text()` throws and the test fails.
 */
const sheetText = () => wrapper!.find('[aria-label="分享给微信好友"] .iv-text').text()

describe('sharing the invitation card', () => {
  it('hands over the card titled with the own name and the code, and toasts the hand-over', async () => {
    await shareOnce()
    expect(share.cards).toEqual([{ title: '老张 邀请你加入Vizodu', summary: '邀请码 K7M2QP', href: SUMMARY.h5Url, imageUrl: '' }])
    expect(feedback.lastToast()).toMatchObject({ title: '已调起微信，选择好友发送', icon: 'none' })
  })

  it('stays quiet when the user cancels', async () => {
    // The message has a capital C, so a cancel must be recognised in that spelling too.
    share.failWith = 'shareWebpage:fail Cancel'
    await shareOnce()
    expect(wrapper!.find('[aria-label="分享给微信好友"]').exists()).toBe(false)
    expect(feedback.toasts).toEqual([])
  })

  // A missing WeChat is recognised from the English and the Chinese message. The permission
  // failure gets the wider text that names both possible causes.
  it.each([
    ['share:fail WeChat not installed', '当前手机未安装微信，可复制链接或保存海报发给好友。'],
    ['share:fail 未安装微信', '当前手机未安装微信，可复制链接或保存海报发给好友。'],
    ['share:fail permission', '微信分享暂时不可用（可能未安装微信或分享权限未开通），可复制链接或保存海报发给好友。'],
  ])('opens the share sheet for %j with its text', async (errMsg, text) => {
    share.failWith = errMsg
    await shareOnce()
    expect(sheetText()).toBe(text)
  })

  it('opens the share sheet when the platform refuses the call at once', async () => {
    // This is a refusal of the call itself, not a failure reported later, and it has its own text.
    share.unsupported = true
    await shareOnce()
    expect(sheetText()).toBe('当前环境不支持直接调起微信，可复制链接或保存海报发给好友。')
  })
})
