/*
 * Walks reportContent through its stages: checking the id, requiring a login, asking for a reason,
 * sending it and showing the outcome. Most cases use a fake dialog whose answer is set beforehand,
 * then look at the dialogs, toasts, requests and navigation recorded by the fakes. The last one
 * swaps in the browser feedback with its mounted host to cover the real dialog. The returned
 * promise tells whether the report was taken.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reportContent } from '@/common/reportContent'
import { installFakeDevice } from '@/platform/device.fake'
import { browserFeedback, installFeedback } from '@/platform/feedback'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import FeedbackHost from '@/platform/FeedbackHost.vue'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakeRequest, type FakeReply, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'
import { useAppStore } from '@/store/app'

const DEVICE_ID = 'app_' + 'fedcba9876543210'.repeat(2)
const DEFAULT_TIP = '如该内容涉嫌虚假、违规或侵权，请填写理由提交，我们会尽快核实处理。'

let storage: FakeStorage
let net: FakeRequest
let ui: FakeFeedback
let nav: FakeNavigation

beforeEach(() => {
  installFakeDevice()
  // Both tokens are present by default, so a case has to remove one to look signed out.
  storage = installFakeStorage({ app_openid: DEVICE_ID, sessionToken: 'sess-1', loginToken: 'login-1' })
  net = installFakeRequest()
  ui = installFakeFeedback()
  nav = installFakeNavigation()
  // A new Pinia for each test keeps an openid set in one case out of the next.
  setActivePinia(createPinia())
})

const answer = (result: Record<string, unknown>): FakeReply => ({ statusCode: 200, data: { result } })
const typed = (content: string) => () => ({ confirm: true, cancel: false, content })

describe('before the dialog', () => {
  it.each([[0], [''], ['  '], [null], [undefined]])('shows 无法举报该内容 for the id %j without any dialog', async (id) => {
    await reportContent('sale', id)
    // An unusable id, including 0 and a text of blanks, stops everything before the login check
    // and the dialog.
    expect(ui.toasts).toStrictEqual([{ title: '无法举报该内容' }])
    expect(ui.modals).toEqual([])
    expect(net.calls).toEqual([])
  })

  it.each([
    ['confirm', true, [{ op: 'reLaunch', target: '/pages/auth/login' }]],
    ['cancel', false, []],
  ])('asks a user with a session but no login token to sign in; %s', async (_case, confirm, navigation) => {
    // The session token stays in storage, which shows that having a session is not enough to
    // report.
    storage.data.delete('loginToken')
    ui.modalAnswer = { confirm, cancel: !confirm }
    await reportContent('sale', 'post-1')
    expect(ui.modals).toStrictEqual([
      { title: '需要登录', content: '举报需要绑定账号（同一账号对同一条内容只记一次），请先登录后再提交。', confirmText: '去登录' },
    ])
    expect(nav.calls).toEqual(navigation)
    // Even after confirming, the report is not sent: the user goes to the login page and has to
    // start again.
    expect(net.calls).toEqual([])
  })
})

describe('the dialog', () => {
  // toString is the name of a method that plain objects inherit, so a careless title lookup would
  // find a function there. Like the unknown poster, it must get the general title.
  it.each([
    ['sale', undefined, '举报出售信息', DEFAULT_TIP],
    ['user', undefined, '举报用户', DEFAULT_TIP],
    ['poster', undefined, '举报内容', DEFAULT_TIP],
    ['toString', undefined, '举报内容', DEFAULT_TIP],
    ['land', '如该土地信息涉嫌虚假、违规或侵权，请填写理由，平台会尽快核实。', '举报土地信息', '如该土地信息涉嫌虚假、违规或侵权，请填写理由，平台会尽快核实。'],
  ])('for %s with tip %j is titled %s and starts with an empty field', async (kind, tip, title, shown) => {
    ui.modalAnswer = { confirm: false, cancel: true }
    await reportContent(kind, 'id-1', { tip })
    // Strict equality also rejects a content key, so the hint can appear only as a placeholder and
    // never as text the user would send unknowingly.
    expect(ui.modals).toStrictEqual([
      {
        title,
        tip: shown,
        editable: true,
        placeholderText: '举报理由（选填，500字内）',
        confirmText: '提交举报',
        confirmColor: '#D93025',
      },
    ])
    expect(net.calls).toEqual([])
  })

  it.each([
    ['a reason of 600 characters as its first 500', '理'.repeat(600), '理'.repeat(500)],
    ['a reason of spaces only as an empty text', '   \n ', ''],
    ['an emoji reason cut without splitting an emoji', '🍇'.repeat(501), '🍇'.repeat(500)],
    ['a reason trimmed at both ends', '  价格虚假 ', '价格虚假'],
  ])('sends %s, with the store openid, behind the loading mask', async (_case, content, reason) => {
    // Storage holds a device id as well; the request must prefer the account set here.
    useAppStore().openid = 'acc_7'
    ui.modalAnswer = typed(content)
    net.reply(answer({ code: 200, msg: '' }))
    await reportContent('sale', 42)
    expect(net.calls[0].url).toBe('https://app.test/api/fn/user')
    // The id 42 goes out as the text '42'. The limit counts whole characters: 🍇 takes two UTF-16
    // units, so cutting 501 of them by units at 500 would leave 250, while 500 are expected.
    expect(net.calls[0].data).toStrictEqual({ openid: 'acc_7', action: 'reportContent', targetType: 'sale', targetId: '42', reason })
    expect(ui.loadingShown).toEqual(['提交中...'])
    expect(ui.loading).toBeNull()
  })

  it('sends the device id as reporter when the session store cannot be read', async () => {
    // Without an active Pinia, opening the store throws; the report must still go out, with the
    // stored device id in place of the account.
    setActivePinia(undefined)
    await reportContent('product', 'p-1')
    expect((net.calls[0].data as { openid: string }).openid).toBe(DEVICE_ID)
  })

  it.each<[string, FakeReply, string, boolean]>([
    ['code 200 without msg', answer({ code: 200 }), '举报已提交，感谢反馈', true],
    ['code 200 with msg', answer({ code: 200, msg: '你已举报过该内容' }), '你已举报过该内容', true],
    ['another code with msg', answer({ code: 400, msg: '请求参数错误' }), '请求参数错误', false],
    ['another code without msg', answer({ code: 401 }), '举报失败', false],
    ['a transport failure', { fail: 'request:fail timeout' }, '网络异常：request:fail timeout', false],
    ['an HTML error page', { statusCode: 502, data: '<html>' }, '网络错误 502', false],
  ])('shows the toast of an answer with %s and says whether the report was taken', async (_case, reply, text, taken) => {
    net.reply(reply)
    // Whether the report was taken depends on code 200 alone. A server msg replaces the standard
    // text in either case, so a repeated report with code 200 still counts as taken.
    await expect(reportContent('labor', 'w-1')).resolves.toBe(taken)
    expect(ui.toasts).toStrictEqual([{ title: text }])
    // The mask has to be gone after failures too, or it would keep covering the page.
    expect(ui.loading).toBeNull()
  })

  it('neither throws nor sends when the dialog cannot be shown', async () => {
    // A dialog that fails to open ends like a cancelled one, with false instead of a rejection.
    ui.modalAnswer = 'throw'
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(reportContent('sale', 'post-1')).resolves.toBe(false)
    expect(net.calls).toEqual([])
  })
})

describe('the dialog on screen', () => {
  it('shows the tip above an empty field and a red confirm button, and sends what the user typed', async () => {
    // Replaces the fake from beforeEach, since this case needs a dialog that is really drawn by
    // the host.
    installFeedback(browserFeedback)
    const host = mount(FeedbackHost, { attachTo: document.body })
    // Not awaited yet: the promise settles only after the confirm button is clicked further down.
    const done = reportContent('dispatch', 'd-9', { tip: '如该货源信息涉嫌虚假、违规或侵权，请填写理由，平台会尽快核实。' })
    // Two ticks give the report time to open its dialog and the host time to render it.
    await nextTick()
    await nextTick()
    expect(host.find('.fb-modal-title').text()).toBe('举报用车信息')
    expect(host.text()).toContain('如该货源信息涉嫌虚假、违规或侵权，请填写理由，平台会尽快核实。')
    const field = host.find('input')
    expect((field.element as HTMLInputElement).value).toBe('')
    expect(field.attributes('placeholder')).toBe('举报理由（选填，500字内）')
    const confirm = host.find('.fb-confirm')
    expect(confirm.text()).toBe('提交举报')
    expect(confirm.attributes('style')).toContain('color: #D93025')
    await field.setValue('车主电话打不通')
    await confirm.trigger('click')
    // The click only starts the sending, so the request is read after the whole report has
    // finished.
    await done
    expect((net.calls[0].data as { reason: string }).reason).toBe('车主电话打不通')
    // The host was attached to document.body and would stay in the page without this.
    host.unmount()
  })
})
