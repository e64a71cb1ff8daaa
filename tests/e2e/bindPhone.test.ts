/*
 * Walks the phone binding page through a browser on two stacks, one with SMS switched off and one
 * with SMS and a way to peek at sent codes. Each test registers its own accounts, opens the page
 * with a paused clock and checks both the visible text and the requests that left the page. Time
 * in the page moves only by explicit clock steps, while the server side is adjusted separately by
 * ageing its codes. Both stacks are shared by the tests of their group, so the phone numbers must
 * not repeat.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashOf, pauseClock, seedStorage, startStack, type Stack } from './harness'
import { actionsOf, ageSmsCodes, peekSmsCode, recordCalls, registerAccount, signedInPage, signInWith, storedOf, toastOf } from './accountHarness'

const SHOTS = join(process.cwd(), '.tmp', 'shots')

let smsOff: Stack
let smsOn: Stack
/**
 * One counter serves the whole file, so no test reuses a number another has registered: the first
 * call gives 13200000100, the next 13200000101, each 11 digits long.
 */
let nextPhone = 13200000100
const freshPhone = () => String(nextPhone++)

beforeAll(async () => {
  ;[smsOff, smsOn] = await Promise.all([startStack(), startStack({ accounts: { smsEnabled: true, devSmsPeek: true } })])
})

afterAll(async () => {
  await Promise.all([smsOff?.close(), smsOn?.close()])
})

async function openBinding(stack: Stack, phone: string): Promise<Page> {
  const { page } = await signedInPage(stack, phone)
  // The clock is paused before the navigation, so timers the page starts while loading already
  // wait for runFor.
  await pauseClock(page)
  await page.goto(stack.url + '/#/pages/auth/bindPhone')
  await page.getByText('当前手机号').waitFor()
  return page
}

const main = (page: Page) => page.locator('.af-main')

describe('phone binding with SMS off', () => {
  it('saves the number without a code, says it is unverified and leaves to 我的', async () => {
    const [mine, next] = [freshPhone(), freshPhone()]
    await registerAccount(smsOff, mine)
    const page = await openBinding(smsOff, mine)
    await page.getByText('短信未开通，手机号未经验证').waitFor()
    expect(await main(page).textContent()).toBe('保存手机号（免验证）')
    expect(await page.getByPlaceholder('6 位数字').count()).toBe(0)
    await page.screenshot({ path: join(SHOTS, 'bindPhone-375.png') })

    const calls = recordCalls(page)
    await page.getByPlaceholder('请输入 11 位手机号').fill(next)
    await main(page).click()
    await page.getByText(`手机号已保存为 ${next}（短信未开通，未经验证）。`).waitFor()
    expect(calls.find((c) => c.action === 'bindPhone')?.fields).toEqual({ phone: next, openid: expect.any(String) })
    await page.getByRole('button', { name: '知道了' }).click()
    await page.waitForURL(/#\/pages\/my\/my/)
    // Signing in with the new number shows that the server stored it, not just that the page said
    // so.
    expect((await signInWith(smsOff, next)).code).toBe(200)
  })

  it('without a session token says 请先登录, sends nothing and opens sign-in 800 ms later', async () => {
    const { context, page } = await smsOff.newPage()
    // Only loginToken is stored, so the page finds one token but no sessionToken.
    await seedStorage(context, { loginToken: 'a'.repeat(48) })
    await pauseClock(page)
    const calls = recordCalls(page)
    await page.goto(smsOff.url + '/#/pages/auth/bindPhone')
    await toastOf(page).filter({ hasText: '请先登录' }).waitFor()
    await page.clock.runFor(700)
    expect(hashOf(page)).toBe('#/pages/auth/bindPhone')
    // The two steps bracket the 800 ms delay: at 700 ms the page must still be there, and at 850
    // ms it must have left.
    await page.clock.runFor(150)
    await page.waitForURL(/#\/pages\/auth\/login/)
    expect(actionsOf(calls, 'user').filter((a) => ['pwdPolicy', 'myPhone', 'bindPhone'].includes(a))).toEqual([])
  })
})

describe('phone binding with SMS on', () => {
  it('offers the merge on a 409, wants a new code before 确认合并, then merges the other account in', async () => {
    const [mine, theirs] = [freshPhone(), freshPhone()]
    await registerAccount(smsOn, mine)
    await registerAccount(smsOn, theirs)
    ageSmsCodes(smsOn, theirs)
    const page = await openBinding(smsOn, mine)
    expect(await main(page).textContent()).toBe('确认换绑')

    await page.getByPlaceholder('请输入 11 位手机号').fill(theirs)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('button', { name: '60s 后重发' }).waitFor()
    await page.getByPlaceholder('6 位数字').fill(await peekSmsCode(smsOn, theirs))
    await main(page).click()
    await page.getByText('该手机号已绑定到其他账号。是否把两个账号合并成一个？').waitFor()
    await page.getByRole('button', { name: '合并', exact: true }).click()
    expect(await toastOf(page).textContent()).toBe('请等倒计时结束后重新获取验证码，再点「确认合并」')
    expect(await main(page).textContent()).toBe('确认合并')

    // A well-formed code typed without requesting a new one must be refused by the page itself.
    // The recorder is attached just before the click, so an empty list means that nothing was
    // sent.
    await page.getByPlaceholder('6 位数字').fill('123456')
    const calls = recordCalls(page)
    await main(page).click()
    expect(await toastOf(page).textContent()).toBe('请先重新获取验证码')
    expect(calls).toEqual([])

    await page.clock.runFor(60_000)
    // The step above moves only the browser's clock and so ends the 60 s countdown. The server
    // does not follow that clock, so its codes for this number are aged by hand before a new one
    // is requested.
    ageSmsCodes(smsOn, theirs)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('button', { name: '60s 后重发' }).waitFor()
    await page.getByPlaceholder('6 位数字').fill(await peekSmsCode(smsOn, theirs))
    await main(page).click()
    await page.getByText('账号已合并').waitFor()
    expect(calls.map((c) => c.action)).toContain('mergeWxAccount')
    expect(await storedOf(page, 'sessionToken')).not.toBeNull()
    // After the merge the other number must lead to the account the page is signed in with, so
    // both openids have to match.
    expect((await signInWith(smsOn, theirs)).data.openid).toBe(await storedOf(page, 'accountOpenid'))
  })
})
