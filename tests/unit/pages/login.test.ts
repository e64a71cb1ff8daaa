/*
 * Drives the login page through its rendered text, with faked storage, network, navigation,
 * feedback and WeChat behind it. The tests cover which sign-in tabs are offered, the WeChat
 * sign-in up to registration, and the SMS code field with its countdown. Replies are queued before
 * the action that asks for them, and opening the page already uses up one for the policy call, so
 * the call counts below include that request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/common/config'
import LoginPage from '@/pages/auth/login.vue'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakeRequest, type FakeReply, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'
import { installFakeWechat, type FakeWechat } from '@/platform/wechat.fake'
import { createPageContext, PAGE_CONTEXT } from '@/runtime/pageContext'

const APP_ID = 'wx0123456789abcdef'
/**
 * Read before a test replaces it. The config object is shared by the whole module graph, so
 * afterEach writes this value back to keep one test's app id out of the next.
 */
const builtAppId = config.wxAppId

let storage: FakeStorage
let net: FakeRequest
let nav: FakeNavigation
let feedback: FakeFeedback
let wechat: FakeWechat
let wrapper: VueWrapper | undefined

/**
 * The two helpers build different envelopes. fn puts the body under result and fills in code 200
 * and msg 'ok' unless the body overrides them, so fn({ msg: 'x' }) carries code 200 and msg 'x';
 * plain sends the body exactly as given.
 */
const fn = (result: Record<string, unknown>): FakeReply => ({ statusCode: 200, data: { result: { code: 200, msg: 'ok', ...result } } })
const plain = (body: Record<string, unknown>): FakeReply => ({ statusCode: 200, data: body })
const smsPolicy = (smsEnabled: boolean) => fn({ data: { smsEnabled } })

beforeEach(() => {
  installFakeDevice()
  storage = installFakeStorage({ app_openid: 'app_' + '0'.repeat(32) })
  net = installFakeRequest()
  nav = installFakeNavigation()
  feedback = installFakeFeedback()
  wechat = installFakeWechat()
  setActivePinia(createPinia())
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  Object.assign(config, { wxAppId: builtAppId })
  vi.useRealTimers()
})

/** Mounts the page with the given WeChat app id; `policy` answers its pwdPolicy call. */
async function openPage(appId = '', policy: FakeReply = smsPolicy(false)) {
  // The app id and the policy reply must both be in place before the mount, because the page asks
  // for the policy while it opens. The flush afterwards lets that answer reach the tabs before a
  // test looks at them.
  Object.assign(config, { wxAppId: appId })
  net.reply(policy)
  const ctx = createPageContext(1, 'pages/auth/login', {}, '登录')
  wrapper = mount(LoginPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const tabs = (w: VueWrapper) => w.findAll('[role="tab"]').map((t) => t.text())
/**
 * Compares the whole text, so '登录' does not find the button '微信一键登录'. The result is undefined when
 * no button matches, which the tests use to prove that one is absent.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('the sign-in ways offered', () => {
  // The WeChat tab needs 'wx' followed by exactly 16 hexadecimal digits in either case. The third
  // id has 15 digits and the fourth 17, so both leave only the password tab, as does an empty id.
  it.each([
    [APP_ID, ['微信登录', '密码登录'], '微信一键登录'],
    ['wx0123456789ABCDEF', ['微信登录', '密码登录'], '微信一键登录'],
    ['wx0123456789abcde', ['密码登录'], '登录'],
    ['wx0123456789abcdef0', ['密码登录'], '登录'],
    ['', ['密码登录'], '登录'],
  ])('with the app id %j shows the tabs %j and opens on the button %s', async (appId, expectedTabs, mainButton) => {
    const w = await openPage(appId)
    expect(tabs(w)).toEqual(expectedTabs)
    expect(button(w, mainButton)).toBeDefined()
    expect(button(w, mainButton === '登录' ? '微信一键登录' : '登录')).toBeUndefined()
  })

  // The flag counts only in an answer with code 200: the third row says smsEnabled true under code
  // 500 and the tab still stays hidden. A failed call hides it too, so the page remains usable
  // with the password.
  it.each([
    ['code 200 with smsEnabled true', smsPolicy(true), true],
    ['code 200 with smsEnabled false', smsPolicy(false), false],
    ['another code', plain({ result: { code: 500, msg: 'x', data: { smsEnabled: true } } }), false],
    ['a failed call', { fail: 'request:fail' } as FakeReply, false],
  ])('offers 手机号登录 after a policy answer of %s: %s', async (_case, policy, shown) => {
    const w = await openPage('', policy)
    expect(tabs(w).includes('手机号登录')).toBe(shown)
  })
})

describe('WeChat sign-in', () => {
  it('runs the WeChat sign-in from the consent dialog and opens registration for an unknown WeChat user without UnionID', async () => {
    const w = await openPage(APP_ID)
    await button(w, '微信一键登录')!.trigger('click')
    expect(w.text()).toContain('用户协议与隐私政策')
    // The first click only opens the consent dialog; WeChat must not be asked for a code before
    // the user agrees.
    expect(wechat.calls).toBe(0)

    // This endpoint answers with code and data at the top level, without the result envelope,
    // hence plain instead of fn.
    net.reply(plain({ code: 200, msg: 'ok', data: { hasRegistered: false, registerTicket: 'ticket-1', unionidBound: false } }))
    await button(w, '同意并登录')!.trigger('click')
    await flushPromises()

    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(net.calls.at(-1)).toMatchObject({ url: expect.stringMatching(/\/api\/user\/wxappLogin$/), data: { code: 'wx-code-1' } })
    // The ticket reaches the registration page through storage, while the path carries only the
    // flags from=wx and nouid=1.
    expect(storage.data.get('wxRegisterTicket')).toBe('ticket-1')
    expect(nav.calls).toEqual([{ op: 'navigateTo', target: '/pages/auth/register?from=wx&nouid=1' }])
  })

  it('shows 已取消微信登录 in the failure dialog when the user cancels in WeChat', async () => {
    wechat.answer = { fail: 'login:fail cancel' }
    const w = await openPage(APP_ID)
    // With the box ticked beforehand, the button goes straight to WeChat and no consent dialog
    // comes between.
    await w.find('[role="checkbox"]').trigger('click')
    await button(w, '微信一键登录')!.trigger('click')
    await flushPromises()
    expect(w.find('[role="alertdialog"]').text()).toContain('已取消微信登录')
    // The single call is the policy request made on opening, so a cancelled sign-in sends nothing
    // to the server.
    expect(net.calls).toHaveLength(1)
  })
})

describe('the SMS code', () => {
  it('counts down from 60 after a sent code and sends nothing for a tap meanwhile', async () => {
    // Set before the page opens so that the countdown runs on the fake clock; afterEach restores
    // the real one even if the test fails.
    vi.useFakeTimers()
    const w = await openPage('', smsPolicy(true))
    await w.findAll('[role="tab"]').find((t) => t.text() === '手机号登录')!.trigger('click')
    await w.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    net.reply(fn({ msg: '验证码已发送' }))
    await button(w, '获取验证码')!.trigger('click')
    await flushPromises()
    expect(net.calls.at(-1)!.data).toMatchObject({ action: 'sendCode', phone: '13912345678', scene: 'login' })
    expect(feedback.lastToast()?.title).toBe('验证码已发送')

    await vi.advanceTimersByTimeAsync(1000)
    expect(button(w, '59s 后重发')).toBeDefined()
    await button(w, '59s 后重发')!.trigger('click')
    await flushPromises()
    // One policy request and one sendCode request; a third entry would mean that the tap during
    // the countdown had gone out.
    expect(net.calls).toHaveLength(2)
    expect(w.text()).toContain('验证码已发送，5 分钟内有效')
  })

  it('keeps only the digits typed into the code field', async () => {
    const w = await openPage('', smsPolicy(true))
    await w.findAll('[role="tab"]').find((t) => t.text() === '手机号登录')!.trigger('click')
    const input = w.find('input[placeholder="请输入 6 位短信验证码"]')
    // Dropping the letters leaves 12345678, which is then cut to the six digits of a code, 123456.
    await input.setValue('12a3b45678')
    expect((input.element as HTMLInputElement).value).toBe('123456')
  })
})
