/*
 * Drives the password pages in a browser against two running stacks, one with SMS codes enabled
 * and one with the default settings, and checks both what a page shows and which calls it sends.
 * Tests take phones from one shared counter, so their accounts never mix. Where a password really
 * changes through the forms of the signed-in pages, the test then signs in through the backend to
 * prove it. The helpers further down build on one another to bring a page to the point where a
 * code or reset button can be tapped, and the table at the end runs through those buttons.
 */
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { ACCOUNT_PASSWORD, ageSmsCodes, anonymousCall, peekSmsCode, recordCalls, registerAccount, signedInPage, signInWith, storedOf, toastOf } from './accountHarness'
import { doubleTap, tapOnce } from './pageStates/steps'

const SHOTS = join(process.cwd(), '.tmp', 'shots')

let smsOff: Stack
let smsOn: Stack
let nextPhone = 13100000100
/**
 * Each call uses a number up: the first gives 13100000100, the next 13100000101. No two tests in
 * this file therefore register the same account or share a phone's code history.
 */
const freshPhone = () => String(nextPhone++)

// The two variables are assigned together once both stacks are up. If either start fails, both
// stay undefined, which the `?.` in the teardown allows for.
beforeAll(async () => {
  ;[smsOff, smsOn] = await Promise.all([startStack(), startStack({ accounts: { smsEnabled: true, devSmsPeek: true } })])
})

afterAll(async () => {
  await Promise.all([smsOff?.close(), smsOn?.close()])
})

async function openSmsReset(): Promise<Page> {
  const { page } = await smsOn.newPage()
  await page.goto(smsOn.url + '/#/pages/smsReset/smsReset')
  await page.getByAltText('图形验证码').waitFor()
  return page
}

describe('password reset by SMS', () => {
  it('sends a lower-case captcha upper-cased, and a refused code request loads a new captcha and clears the typed text', async () => {
    const page = await openSmsReset()
    await page.screenshot({ path: join(SHOTS, 'smsReset-375.png') })
    const calls = recordCalls(page)
    const firstPicture = await page.getByAltText('图形验证码').getAttribute('src')
    await page.getByPlaceholder('请输入注册时的 11 位手机号').fill(freshPhone())
    const captcha = page.getByPlaceholder('输入右侧 4 位字符')
    // Typed key by key, so the field's input handling runs on every character as it does for a
    // user, instead of once on a filled value.
    await captcha.pressSequentially('zzzz')
    expect(await captcha.inputValue()).toBe('ZZZZ')

    await page.getByRole('button', { name: '获取验证码' }).click()
    await toastOf(page).filter({ hasText: '图形验证码不正确' }).waitFor()
    expect(calls.find((c) => c.action === 'sendCodeAnon')?.fields).toMatchObject({ scene: 'reset', captchaCode: 'ZZZZ', captchaTicket: expect.any(String) })
    // The toast may show before the new picture is in place, so the test waits for a src that
    // differs from the one read before the refusal.
    await page.waitForFunction((before) => {
      const img = document.querySelector('img[alt="图形验证码"]')
      return img instanceof HTMLImageElement && img.src !== before
    }, firstPicture)
    // Recording began after the first picture was on screen, so the single captcha call counted
    // here is the reload that follows the refusal.
    expect(calls.filter((c) => c.action === 'captcha')).toHaveLength(1)
    expect(await captcha.inputValue()).toBe('')
  })

  it('turns to the SMS-off card without a toast when the reset answers 503', async () => {
    const page = await openSmsReset()
    // This stack has SMS switched on, so the 503 comes from the route itself. It answers every
    // resetPwd call of this page, and the made-up code 123456 never reaches the server.
    await page.route('**/api/fn/resetPwd', (route) => route.fulfill({ json: { result: { code: 503, msg: '短信找回密码未开通' } } }))
    await page.getByPlaceholder('请输入注册时的 11 位手机号').fill(freshPhone())
    await page.getByPlaceholder('6 位数字').fill('123456')
    await page.getByPlaceholder('6~64 位，建议字母+数字').fill('abcdef')
    await page.getByPlaceholder('再输一次').fill('abcdef')
    await page.getByRole('button', { name: '重置密码' }).click()
    await page.getByText('短信服务未开通，请联系客服重置密码').waitFor()
    // A 503 is a definite answer, so the wording for a service state that could not be confirmed
    // must not appear.
    expect(await page.getByText('暂时无法确认短信服务状态，请稍后重试或联系客服。').count()).toBe(0)
    expect(await page.getByRole('button', { name: '重置密码' }).count()).toBe(0)
    expect(await page.getByPlaceholder('6~64 位，建议字母+数字').isDisabled()).toBe(true)
    expect(await toastOf(page).count()).toBe(0)
  })
})

describe('password change', () => {
  // The phone must be registered on smsOff first, because the page is opened signed in as that
  // account.
  async function openChange(phone: string): Promise<Page> {
    const { page } = await signedInPage(smsOff, phone)
    await page.goto(smsOff.url + '/#/pages/changePwd/changePwd')
    await page.getByPlaceholder('请输入当前登录密码').waitFor()
    return page
  }

  it('shows 密码长度至少6位 for a 5-character password and sends nothing', async () => {
    const phone = freshPhone()
    await registerAccount(smsOff, phone)
    const page = await openChange(phone)
    const calls = recordCalls(page)
    await page.getByPlaceholder('请输入当前登录密码').fill(ACCOUNT_PASSWORD)
    await page.getByPlaceholder('6~64 位，建议字母+数字').fill('abcde')
    // The same words are expected twice: on the page while the form is still being filled, and as
    // a toast once the button is tapped.
    await page.getByText('密码长度至少6位').waitFor()
    await page.getByPlaceholder('再输一次').fill('abcde')
    await page.getByRole('button', { name: '确认修改' }).click()
    expect(await toastOf(page).textContent()).toBe('密码长度至少6位')
    expect(calls.filter((c) => c.action === 'changePwd')).toEqual([])
  })

  it('changes the password: 密码已修改 with 去登录 signs out, and the old password no longer works', async () => {
    const phone = freshPhone()
    await registerAccount(smsOff, phone)
    const page = await openChange(phone)
    await page.screenshot({ path: join(SHOTS, 'changePwd-375.png') })
    await page.getByPlaceholder('请输入当前登录密码').fill(ACCOUNT_PASSWORD)
    await page.getByPlaceholder('6~64 位，建议字母+数字').fill('brand-new-1')
    await page.getByPlaceholder('再输一次').fill('brand-new-1')
    await page.getByRole('button', { name: '确认修改' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('其它设备上的登录已失效，请用新密码重新登录。').waitFor()
    await dialog.getByText('密码已修改', { exact: true }).waitFor()
    await page.getByRole('button', { name: '去登录' }).click()
    await page.waitForURL(/#\/pages\/auth\/login/)
    expect(await storedOf(page, 'sessionToken')).toBeNull()
    // Asked of the backend directly: 401 for the old password and 200 for the new one show that
    // the change was stored and not only announced by the dialog.
    expect((await signInWith(smsOff, phone)).code).toBe(401)
    expect((await signInWith(smsOff, phone, 'brand-new-1')).code).toBe(200)
  })

  it('keeps the new passwords and clears only the old one when the change is refused', async () => {
    const phone = freshPhone()
    await registerAccount(smsOff, phone)
    const page = await openChange(phone)
    await page.getByPlaceholder('请输入当前登录密码').fill('not-my-password')
    await page.getByPlaceholder('6~64 位，建议字母+数字').fill('brand-new-2')
    await page.getByPlaceholder('再输一次').fill('brand-new-2')
    await page.getByRole('button', { name: '确认修改' }).click()
    expect(await toastOf(page).textContent()).toBe('原密码不正确')
    expect(await page.getByPlaceholder('请输入当前登录密码').inputValue()).toBe('')
    expect(await page.getByPlaceholder('再输一次').inputValue()).toBe('brand-new-2')
  })
})

describe('password change when the account turns out to have no phone', () => {
  it('goes back to the old password when whoami answers after 忘了原密码 was chosen', async () => {
    const phone = freshPhone()
    await registerAccount(smsOn, phone)
    const { page } = await signedInPage(smsOn, phone)
    let answerWhoami: () => void = () => undefined
    // Holds the whoami answer back until the test has changed tabs, which fixes the order under
    // test: the tab is chosen first, and hasPhone false arrives second. The route has to be set
    // before the page is opened, or the real answer could come first.
    const held = new Promise<void>((resolve) => (answerWhoami = resolve))
    await page.route('**/api/fn/resetPwd', async (route) => {
      await held
      await route.fulfill({ json: { result: { code: 200, msg: 'ok', data: { hasPhone: false, phoneMasked: '', name: '' } } } })
    })
    await page.goto(smsOn.url + '/#/pages/changePwd/changePwd')
    await page.getByRole('tab', { name: '忘了原密码' }).click()
    await page.getByText('短信只发到本账号已绑定的手机号，不会发给别人。').waitFor()
    answerWhoami()
    await page.getByPlaceholder('请输入当前登录密码').waitFor()
    // With hasPhone false no tab is left at all, so the page offers no way back to the SMS form.
    expect(await page.getByRole('tab').count()).toBe(0)
  })
})

describe('signed-in reset', () => {
  it('confirms the account by its masked number and sets the new password', async () => {
    const phone = freshPhone()
    await registerAccount(smsOff, phone)
    const { page } = await signedInPage(smsOff, phone)
    await page.goto(smsOff.url + '/#/pages/resetPwd/resetPwd')
    // The first three and last four digits stay readable: 13100000107 is shown as 131****0107.
    await page.getByText(phone.slice(0, 3) + '****' + phone.slice(7)).waitFor()
    await page.screenshot({ path: join(SHOTS, 'resetPwd-375.png') })
    await page.getByPlaceholder('请设置新密码（至少6位）').fill('reset-pass-3')
    await page.getByPlaceholder('请再输入一次新密码').fill('reset-pass-3')
    await page.getByRole('button', { name: '确认重置' }).click()
    await page.getByText('新密码已生效，请用手机号＋新密码登录').waitFor()
    await page.getByRole('button', { name: '知道了' }).click()
    await page.waitForURL(/#\/pages\/auth\/login/)
    expect((await signInWith(smsOff, phone, 'reset-pass-3')).code).toBe(200)
  })
})

/** The answer of an open captcha, as its user reads it off the picture. */
async function captchaAnswer(ticket: string): Promise<string> {
  // The ticket must come from smsOn, since that is the stack asked for the text.
  return (await smsOn.api<{ text: string }>('/api/dev/captcha?ticket=' + encodeURIComponent(ticket))).data.text
}

/** The SMS reset page with the phone typed, and the captcha it shows answered. */
async function resetPageFor(phone: string): Promise<Page> {
  const { page } = await smsOn.newPage()
  // The wait is set up before the navigation, because the page asks for its captcha while loading
  // and the answer could otherwise pass unseen. The action is checked too, as the user module
  // answers other actions at the same address. The ticket in this answer is what leads to the text
  // of the picture shown.
  const captcha = page.waitForResponse((r) => r.url().endsWith('/api/fn/user') && (r.request().postDataJSON() as { action?: string } | null)?.action === 'captcha')
  await page.goto(smsOn.url + '/#/pages/smsReset/smsReset')
  const { result } = (await (await captcha).json()) as { result: { data: { ticket: string } } }
  await page.getByPlaceholder('请输入注册时的 11 位手机号').fill(phone)
  await page.getByPlaceholder('输入右侧 4 位字符').fill(await captchaAnswer(result.data.ticket))
  return page
}

/** A reset code sent to the registered phone through the stand-in, as the page's own request sends it. */
async function resetCodeOf(phone: string): Promise<string> {
  // Uses a captcha of its own, fetched by a direct call, so the one a page shows later is left
  // unspent.
  const { data } = await anonymousCall<{ ticket: string }>(smsOn, 'user', { action: 'captcha' })
  const sent = await anonymousCall(smsOn, 'user', { action: 'sendCodeAnon', phone, scene: 'reset', captchaTicket: data.ticket, captchaCode: await captchaAnswer(data.ticket) })
  if (sent.code !== 200) throw new Error('reset code refused: ' + sent.msg)
  return peekSmsCode(smsOn, phone)
}

/** A fresh account's phone whose registration code no longer holds back the next code. */
async function registeredPhone(): Promise<string> {
  const phone = freshPhone()
  await registerAccount(smsOn, phone)
  ageSmsCodes(smsOn, phone)
  return phone
}

/** A signed-in page of a fresh account at the route. */
async function signedInAt(route: string): Promise<Page> {
  const phone = await registeredPhone()
  const { page } = await signedInPage(smsOn, phone)
  await page.goto(smsOn.url + '/#' + route)
  return page
}

/**
 * One row of the double-tap table. `module` and `action` pick out both the calls that are counted
 * and the answer that is waited for, so they must name the request the control sends. `open` runs
 * inside the test, when the stacks are up, which lets a row register accounts.
 */
interface SmsTapCase {
  name: string
  module: string
  action: string
  /** The page, ready for the control's tap. */
  open: () => Promise<Page>
  /**
   * Takes the page as an argument because the page exists only after `open` has run.
   */
  control: (page: Page) => Locator
}

// The code button keeps its place while its words turn to the count-down; the main button's turn to 提交中….
const codeButton = (page: Page) => page.locator('.sms-button')

const SMS_TAPS: SmsTapCase[] = [
  { name: 'smsReset 获取验证码', module: 'user', action: 'sendCodeAnon', open: () => resetPageFor(freshPhone()), control: codeButton },
  {
    name: 'smsReset 重置密码',
    module: 'resetPwd',
    action: 'submitBySms',
    // The code is obtained before the page opens, so the page's own code button is never tapped
    // and the reset is the only step left. The account has to exist first, and its phone must be
    // the one typed on the page.
    open: async () => {
      const phone = await registeredPhone()
      const code = await resetCodeOf(phone)
      const page = await resetPageFor(phone)
      await page.getByPlaceholder('6 位数字').fill(code)
      await page.getByPlaceholder('6~64 位，建议字母+数字').fill('reset-by-sms')
      await page.getByPlaceholder('再输一次').fill('reset-by-sms')
      return page
    },
    control: (page) => page.locator('.af-main'),
  },
  {
    name: 'auth/bindPhone 获取验证码',
    module: 'user',
    action: 'sendSmsCode',
    // The page is signed in with one number and the field gets another, unregistered one, so the
    // code is not asked for a phone that already has an account.
    open: async () => {
      const page = await signedInAt('/pages/auth/bindPhone')
      await page.getByPlaceholder('请输入 11 位手机号').fill(freshPhone())
      await codeButton(page).waitFor()
      return page
    },
    control: codeButton,
  },
  {
    name: 'changePwd 获取验证码',
    module: 'user',
    action: 'sendSmsCode',
    // No phone is typed: this form sends to the number bound to the account. That number has just
    // had a registration code, so the ageing done in registeredPhone matters here.
    open: async () => {
      const page = await signedInAt('/pages/changePwd/changePwd')
      await page.getByRole('tab', { name: '忘了原密码' }).click()
      return page
    },
    control: codeButton,
  },
]

describe('SMS code and reset controls under a double tap', () => {
  it.each(SMS_TAPS.map((c) => [c.name, c] as [string, SmsTapCase]))('%s sends once for a double tap and not again after its success', async (_name, c) => {
    const page = await c.open()
    await page.waitForLoadState('networkidle')
    // Recording starts once the page is quiet, which keeps the calls of its loading out of the
    // count.
    const calls = recordCalls(page)
    const sent = () => calls.filter((call) => call.module === c.module && call.action === c.action).length
    // Set up before the tap, or a quick answer could arrive before anyone listens for it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/fn/' + c.module) && (r.request().postDataJSON() as { action?: string } | null)?.action === c.action)
    await doubleTap(page, c.control(page))
    // The success has to be real: a refused first call could rightly be sent again, and the later
    // count would then prove nothing.
    expect(((await (await answered).json()) as { result: { code: number } }).result.code).toBe(200)
    await page.waitForLoadState('networkidle')
    expect(sent()).toBe(1)
    // After a success the page may have moved on, or the control may still be there but unable to
    // take a tap. A failed tap is therefore ignored; what counts is that the number of calls stays
    // at 1.
    if (await c.control(page).isVisible()) {
      await tapOnce(page, c.control(page)).catch(() => undefined)
      await page.waitForLoadState('networkidle')
    }
    expect(sent()).toBe(1)
    await page.context().close()
  })
})
