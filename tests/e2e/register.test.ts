/*
 * Takes users through the registration form in a browser: a sign-up with two roles, a supplier
 * with a licence picture, and a WeChat ticket holder whose phone is already known. `recorder`
 * collects the requests a page posts and has to be attached before the page opens, while
 * `fillAccount` completes the fields the three paths share. The tests then compare the messages on
 * screen with the posted bodies, the browser's storage and what the stack has stored.
 */
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, DEMO_PASSWORD, hashOf, seedStorage, startStack, type Stack } from './harness'

const LICENSE_PICTURE = fileURLToPath(new URL('../../public/static/login1.jpg', import.meta.url))

let stack: Stack

beforeAll(async () => {
  stack = await startStack({ accounts: { wechatStandin: true } })
})

afterAll(async () => {
  await stack?.close()
})


/** The JSON bodies the page posted to paths ending in `suffix`. */
function recorder(page: Page, suffix: string) {
  // The same array is returned and then filled as requests go out, so a test takes it early and
  // reads it later. Requests sent before the call are missed.
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith(suffix) && r.method() === 'POST') bodies.push(r.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

/**
 * Allows one run of non-space characters, such as an icon, before the label. The anchor keeps out
 * a card that mentions the role further along in its text.
 */
const roleCard = (page: Page, label: string) => page.getByRole('button', { name: new RegExp('^\\S*\\s*' + label) })

async function fillAccount(page: Page, phone: string, password = 'new-pass-66') {
  await page.getByPlaceholder('请输入手机号（登录凭据）').fill(phone)
  // An empty password leaves the field untouched, which the WeChat path needs to register without
  // one.
  if (password) await page.getByPlaceholder(/登录密码/).fill(password)
  await page.getByLabel('区/县').selectOption({ index: 0 })
  // A click toggles the box, so a second run on the same form would clear it.
  await page.getByRole('checkbox').click()
}

describe('registration', () => {
  it('registers 采购商 then 种植户 with role farmer and roles buyer, farmer and lands on the home tab', async () => {
    const { page } = await stack.newPage()
    const registrations = recorder(page, '/api/user/register')
    await page.goto(stack.url + '/#/pages/auth/register')
    await page.getByText('短信服务未开通，暂不校验手机号').waitFor()
    await roleCard(page, '采购商').click()
    await roleCard(page, '种植户').click()
    await page.getByText('种植户 + 采购商：既能管地块、记台账、发布出售，也能发布求购、联系农户采购，注册后直接可用').waitFor()
    await page.getByRole('button', { name: '下一步' }).click()
    await fillAccount(page, '13512340001')
    await page.getByPlaceholder(/采购品类/).fill('葡萄')
    await page.getByRole('button', { name: '注册', exact: true }).click()

    await page.getByText(/^注册成功，用户名 vz[a-z0-9]{6}$/).waitFor()
    expect(registrations).toHaveLength(1)
    // `role` is farmer although 采购商 was tapped first, while `roles` keeps both. The district is
    // the first option, picked by `fillAccount`, and the two address texts join the same three
    // names with spaces.
    expect(registrations[0]).toMatchObject({
      role: 'farmer',
      roles: ['buyer', 'farmer'],
      phoneNumber: '13512340001',
      password: 'new-pass-66',
      smsCode: '',
      inviteCode: '',
      province: '四川省',
      city: '凉山彝族自治州',
      district: '西昌市',
      addressText: '四川省 凉山彝族自治州 西昌市',
      village: '四川省 凉山彝族自治州 西昌市',
      category: '葡萄',
    })
    await expect.poll(() => hashOf(page), { timeout: 5000 }).toBe('#/pages/index/index')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vz:vnr_app_identity_v1') ?? 'null'))).toMatchObject({
      roles: ['buyer', 'farmer'],
      auditStatus: 'approved',
    })
  })

  it('registers a 农资商 as a grower, uploads the licence, saves it and submits the seller application', async () => {
    const { page } = await stack.newPage()
    const registrations = recorder(page, '/api/user/register')
    const profileCalls = recorder(page, '/api/fn/user')
    const applications = recorder(page, '/api/fn/roleApply')
    await page.goto(stack.url + '/#/pages/auth/register')
    await roleCard(page, '采购商').click()
    await roleCard(page, '种植户').click()
    await roleCard(page, '农资商').click()
    // Choosing 农资商 drops the two roles picked before it, so a single pressed card is left.
    expect(await page.locator('[aria-pressed="true"]').allTextContents()).toEqual([expect.stringContaining('农资商')])
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('请把农资商必填资料填全（店铺名称 + 营业执照），否则申请需要你之后在「我的 → 角色申请」里手动提交').waitFor()

    await fillAccount(page, '13512340002')
    await page.getByPlaceholder('请输入店铺名称').fill('绿源农资')
    await page.getByPlaceholder('请输入联系人姓名').fill('王五')
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('点击上传营业执照（必填）').click()
    await (await chooser).setFiles(LICENSE_PICTURE)
    await page.getByText('填好下面的信息即可（申请会在注册成功后自动提交）').waitFor()
    await page.getByRole('button', { name: '注册', exact: true }).click()

    await page.getByText('已为你提交「农资商」申请，等待管理员审核').waitFor({ timeout: 15_000 })
    // The account starts as a grower; the seller role is not granted here but asked for through
    // the application checked below.
    expect(registrations[0]).toMatchObject({ role: 'farmer', roles: ['farmer'], shopName: '绿源农资', contactPerson: '王五' })
    const stored = readdirSync(path.join(stack.dataDir, 'uploads', 'images', 'license'))
    expect(stored).toHaveLength(1)
    const saved = profileCalls.find((b) => b.action === 'updateProfile')
    // Ties three places together: the file name found on disk ends the address saved in the
    // profile, and the application below must carry that same address.
    expect(saved).toMatchObject({ subAction: 'save', licenseImage: expect.stringMatching(new RegExp('/uploads/images/license/' + stored[0] + '$')) })
    expect(applications).toEqual([
      expect.objectContaining({
        action: 'submit',
        role: 'seller',
        profile: { shopName: '绿源农资', contactPerson: '王五', licenseImage: saved?.licenseImage },
      }),
    ])
    await expect.poll(() => hashOf(page), { timeout: 5000 }).toBe('#/pages/index/index')
  })

  it('binds the WeChat identity of a ticket holder whose phone already has an account', async () => {
    const wx = await stack.api('/api/user/wxappLogin', { code: 'e2e-grower.1' })
    const ticket = String(wx.data?.registerTicket)
    const { context, page } = await stack.newPage()
    await seedStorage(context, { wxRegisterTicket: ticket })
    const tickets = recorder(page, '/api/user/wxappRegister')
    const binds = recorder(page, '/api/user/bindWechatToPhone')
    await page.goto(stack.url + '/#/pages/auth/register?from=wx')
    await page.getByText('已通过微信授权').waitFor()
    await roleCard(page, '种植户').click()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByPlaceholder('设置登录密码（可留空，之后用微信登录）').waitFor()
    await fillAccount(page, DEMO.grower, '')
    await page.getByRole('button', { name: '注册', exact: true }).click()

    await page.getByText('这个手机号已有账号，输入原密码即可绑定').waitFor()
    // The first attempt is turned down because the phone has an account. The ticket outlives that
    // refusal, since the binding call below uses it again.
    expect(tickets).toHaveLength(1)
    expect(tickets[0]).toMatchObject({ registerTicket: ticket, phoneNumber: DEMO.grower })
    expect(tickets[0]).not.toHaveProperty('password')
    await page.getByText('该账号原来的登录密码').waitFor()
    // The same field now takes the account's existing password, not a new one.
    await page.getByPlaceholder('设置登录密码（可留空，之后用微信登录）').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '绑定到已有账号并登录' }).click()

    await page.getByText('已绑定，以后微信一键登录直接进这个账号').waitFor()
    expect(binds).toEqual([{ phoneNumber: DEMO.grower, password: DEMO_PASSWORD, registerTicket: ticket }])
    expect(await page.evaluate(() => localStorage.getItem('vz:wxRegisterTicket'))).toBeNull()
    await expect.poll(() => hashOf(page), { timeout: 5000 }).toBe('#/pages/index/index')
    // Signing in again with another code must now find the bound account, which shows the link on
    // the server and not just in the page.
    expect((await stack.api('/api/user/wxappLogin', { code: 'e2e-grower.2' })).data).toMatchObject({ hasRegistered: true, role: 'farmer' })
  })
})
