import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, seedSession, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  // The password reset by SMS shows its phone field only with SMS codes offered.
  stack = await startStack({ accounts: { smsEnabled: true } })
})

afterAll(async () => {
  await stack?.close()
})

async function chooseGrowerRole(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^\S*\s*种植户/ }).click()
  await page.getByRole('button', { name: '下一步' }).click()
}

/** Every phone field a page shows: the page, who opens it (nobody: signed out), the field's placeholder and the steps to it. */
const FIELDS: Array<[string, string, keyof typeof DEMO | null, string, ((page: Page) => Promise<void>)?]> = [
  ['sign-in', 'pages/auth/login', null, '请输入手机号'],
  ['registration', 'pages/auth/register', null, '请输入手机号（登录凭据）', chooseGrowerRole],
  ['forgot password', 'pages/smsReset/smsReset', null, '请输入注册时的 11 位手机号'],
  ['phone binding', 'pages/auth/bindPhone', 'grower', '请输入 11 位手机号'],
  ['a sale post’s contact', 'pages/publish/publish', 'grower', '请输入联系电话'],
  ['a land post’s contact', 'pages/land/publish', 'grower', '11 位手机号'],
  ['a labour post’s contact', 'pages/labor/publish?kind=seek', 'grower', '11 位手机号'],
  ['a team leader’s phone', 'pages/labor/leader', 'buyer', '11 位手机号'],
  ['a freight post’s contact', 'pages/dispatch/publish', 'grower', '请输入11位手机号'],
  ['a driver’s phone', 'pages/dispatch/driverApply', 'driver', '货主联系你时打这个号'],
  ['a group member added by phone', 'pages/buyer/team', 'buyer', '手机号直加（已注册即入组）'],
]

describe('phone fields', () => {
  it.each(FIELDS)('%s keeps all eleven digits of a pasted "138 0000 0001"', async (_name, route, who, placeholder, steps) => {
    const { context, page } = await stack.newPage()
    if (who) await seedSession(context, await stack.signIn(DEMO[who]))
    await page.goto(stack.url + '/#/' + route)
    await steps?.(page)
    const field = page.getByPlaceholder(placeholder, { exact: true })
    await field.click()
    await field.selectText()
    // A paste reaches the field as one inserted text, the way the keyboard's insertText delivers it.
    await page.keyboard.insertText('138 0000 0001')
    await expect.poll(() => field.inputValue()).toBe('13800000001')
    await page.keyboard.insertText('2')
    expect(await field.inputValue()).toBe('13800000001')
  })
})
