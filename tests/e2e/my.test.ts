/*
 * Drives the personal tab in a browser page against a stack that is started once for the whole run
 * of tests. Most tests go through openMy, which signs an account in, seeds its storage and opens
 * the tab. They then press controls and check what follows: the toast, the address hash, local
 * storage or the function call that was sent. Because the stack and its data are shared, a test
 * that saves something changes what later tests find for the same account. Waits for a request or
 * a file chooser are set up before the click that causes them.
 */
import { join } from 'node:path'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { renderSVG } from 'uqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { DEMO, DEMO_PASSWORD, hashOf, pauseClock, seedStorage, startStack, type Stack } from './harness'

const TRADER = '13900000021'
const FARM_ADMIN = '13900000022'
const SHOTS = join(process.cwd(), '.tmp', 'shots')

let stack: Stack

/** An account the demo data lacks, written into the stand-in's data file. */
function addAccount(phone: string, roles: string[], realName: string) {
  // Opens the data file of the running stack directly, so the stack must already have started and
  // set dataDir. The finally block closes the handle even when create throws.
  const db = openDatabase(join(stack.dataDir, DB_FILE))
  try {
    // The first entry of `roles` also becomes the account's single `role`, so the order of the
    // list matters: ['farmer', 'admin'] gives a farmer who also holds admin.
    db.users.create({ phone, password: DEMO_PASSWORD, role: roles[0], roles, auditStatus: 'approved', profile: { realName, village: '安宁村', phoneNumber: phone } })
  } finally {
    db.close()
  }
}

beforeAll(async () => {
  // The stack comes first because addAccount reads its dataDir.
  stack = await startStack()
  addAccount(TRADER, ['farmer', 'buyer'], '赵双身')
  addAccount(FARM_ADMIN, ['farmer', 'admin'], '钱管园')
})

afterAll(async () => {
  // `stack` is still undefined when startStack failed; the optional call keeps that first error
  // from being followed by a second one here.
  await stack?.close()
})

interface FnBody {
  action?: string
  [field: string]: unknown
}

/**
 * Resolves to true when it has answered the route itself and to false when the request should go
 * on to the server. Returning true without answering would leave the request hanging, and false
 * after answering would handle the same route twice.
 */
type Intercept = (route: Route, module: string, body: FnBody) => Promise<boolean>

/** The personal tab signed in as `phone`; `intercept` may answer function calls itself. */
async function openMy(phone: string, options: { intercept?: Intercept; clock?: boolean; before?: (c: BrowserContext) => Promise<unknown> } = {}): Promise<Page> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  // The stored role is farmer whatever roles the account holds, so the switching tests all start
  // from the same side. Storage, the `before` hook, the clock and the route are all set up ahead
  // of goto, because the page may read or call them as it loads.
  await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token, accountOpenid: session.openid, user_role: 'farmer' })
  if (options.before) await options.before(context)
  if (options.clock) await pauseClock(page)
  if (options.intercept) {
    const intercept = options.intercept
    await page.route('**/api/fn/*', async (route) => {
      // The module is the last part of the path: /api/fn/user gives "user", and a query string
      // would not count. A request without a body is treated as an empty object, so interceptors
      // can read body.action freely.
      const module = new URL(route.request().url()).pathname.split('/').pop() ?? ''
      const body = (route.request().postDataJSON() ?? {}) as FnBody
      if (!(await intercept(route, module, body))) await route.continue()
    })
  }
  await page.goto(stack.url + '/#/pages/my/my')
  await page.getByText('预警与通知').waitFor()
  return page
}

const toast = (page: Page) => page.getByRole('alert')
/**
 * Keys carry the prefix vz: and values are JSON, so the stored text "buyer" with its quotes comes
 * back as plain buyer. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('vz:' + k) ?? 'null'), key)
/**
 * Call this before the action that triggers the request, since only requests made from then on are
 * seen. The address is tested first, so bodies of other modules are not parsed.
 */
const sent = (page: Page, module: string, action: string) =>
  page.waitForRequest((r) => r.url().endsWith('/api/fn/' + module) && (r.postDataJSON() as FnBody).action === action)
const tile = (page: Page, label: string) => page.getByRole('button').filter({ hasText: label })

describe('role switching on 我的', () => {
  it('a grower holding farmer and buyer switches to 采购商 at once and lands on the home tab 600 ms later', async () => {
    const page = await openMy(TRADER, { clock: true })
    await page.getByText('可用身份 种植户 / 采购商').waitFor()
    expect(await page.getByText('2个身份').isVisible()).toBe(true)
    await page.screenshot({ path: join(SHOTS, 'my-375.png') })

    await page.getByRole('button', { name: '切换角色' }).click()
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['种植户（当前）', '采购商'])
    const told = sent(page, 'user', 'switchRole')
    await page.getByRole('menuitem', { name: '采购商' }).click()
    expect(await stored(page, 'user_role')).toBe('buyer')
    expect(await toast(page).textContent()).toBe('已切换为采购商')
    expect((await told).postDataJSON()).toMatchObject({ role: 'buyer' })

    // The clock moves only as the test tells it to. After 590 ms the 600 ms delay is still 10 ms
    // short, and 20 more bring the total to 610, just past it.
    await page.clock.runFor(590)
    expect(hashOf(page)).toBe('#/pages/my/my')
    await page.clock.runFor(20)
    // The hash is polled because the navigation finishes in the browser a little after the timer
    // has fired.
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  })

  it('an account holding 管理员 relaunches the console when it picks that role', async () => {
    const page = await openMy(FARM_ADMIN, { clock: true })
    await page.getByRole('button', { name: '切换角色' }).click()
    await page.getByRole('menuitem', { name: '管理员' }).click()
    await page.clock.runFor(700)
    await expect.poll(() => hashOf(page)).toBe('#/pages/admin/dashboard')
    expect(await stored(page, 'user_role')).toBe('admin')
  })

  it('出售中 leaves tradeSeg "mine" for the trade tab and switches to it', async () => {
    const page = await openMy(DEMO.grower, {
      before: (context) =>
        context.addInitScript(() => {
          // The trade tab reads and removes the key as it shows, so the writes are recorded as they happen.
          const w = window as unknown as { writes: string[][] }
          w.writes = []
          // The original setter is kept so that each write still reaches storage. The replacement
          // is a plain function, not an arrow, because `this` must be the storage object it was
          // called on.
          const set = Storage.prototype.setItem
          Storage.prototype.setItem = function (k: string, v: string) {
            w.writes.push([k, v])
            set.call(this, k, v)
          }
        }),
    })
    await tile(page, '出售中').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/trade/trade')
    expect(await page.evaluate(() => (window as unknown as { writes: string[][] }).writes)).toContainEqual(['vz:tradeSeg', '"mine"'])
  })
})

describe('the figures', () => {
  it('shows the total as it came, caps the badge at 99+ and counts an answer of code 500 that carries data', async () => {
    const page = await openMy(DEMO.grower, {
      // Three calls get fixed answers and everything else goes to the server, so the rest of the
      // tab loads as usual.
      intercept: async (route, module, body) => {
        const answer = (result: Record<string, unknown>) => route.fulfill({ json: { result: { msg: 'x', ...result } } })
        if (module === 'cost' && body.action === 'getList') await answer({ code: 200, data: { totalInput: 1234.5 } })
        else if (module === 'plot' && body.action === 'getList') await answer({ code: 500, data: 7 })
        else if (module === 'user' && body.action === 'noticeUnread') await answer({ code: 200, data: { unread: 100 } })
        else return false
        return true
      },
    })
    await page.getByText('¥1234.5', { exact: true }).waitFor()
    expect(await tile(page, '我的地块').textContent()).toContain('7')
    expect(await page.getByText('田坝村 ｜ 7块地').isVisible()).toBe(true)
    expect(await page.getByRole('button').filter({ hasText: '预警与通知' }).textContent()).toContain('99+')
  })
})

describe('the trace code scanner', () => {
  it('opens the trace page with the code a typed link carries, and refuses a text that is no trace code', async () => {
    const page = await openMy(DEMO.grower)
    await page.getByRole('button', { name: '扫码溯源' }).click()
    await page.getByPlaceholder('或输入码的内容').fill('hello world')
    await page.getByRole('button', { name: '确定' }).click()
    // The refusal is checked before the scanner is opened again, so the second text starts from a
    // fresh press of the button.
    await expect.poll(() => toast(page).textContent()).toBe('这不是Vizodu的溯源码')
    await page.getByRole('button', { name: '扫码溯源' }).click()
    // The code ends at the ampersand: only VZ-2026_07, with its dash and underscore, may reach the
    // trace page, without x=1.
    await page.getByPlaceholder('或输入码的内容').fill('https://vz.example/t?traceId=VZ-2026_07&x=1')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/trace/trace?code=VZ-2026_07')
  })

  it('decodes the QR code of a chosen picture', async () => {
    const page = await openMy(DEMO.grower)
    const { page: drawer } = await stack.newPage()
    // A second page serves only to turn the SVG into pixels; its screenshot yields the PNG bytes
    // that the file input is given.
    await drawer.setContent(`<body style="margin:0;background:#fff">${renderSVG('traceId=QR123abc', { pixelSize: 8 })}</body>`)
    const picture = await drawer.locator('svg').screenshot()
    await page.getByRole('button', { name: '扫码溯源' }).click()
    await page.getByLabel('选择二维码图片').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture })
    // The decoder is a lazily loaded chunk; on a busy machine it takes longer than the default poll.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/trace/trace?code=QR123abc')
  })
})

describe('the profile editor', () => {
  it('refuses a 21-character nickname and sends nothing', async () => {
    const page = await openMy(DEMO.grower)
    await page.getByText('个人信息').click()
    // One character over the limit of 20, the smallest length that must be refused.
    await page.getByPlaceholder('请输入昵称').fill('葡'.repeat(21))
    let saves = 0
    page.on('request', (r) => {
      // Other calls to module user also pass by, so a save is recognised by the nickName it
      // carries.
      if (r.url().endsWith('/api/fn/user') && (r.postDataJSON() as FnBody).nickName !== undefined) saves++
    })
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('昵称最多 20 个字')
    expect(saves).toBe(0)
  })

  it('keeps unsaved edits when the tab is shown again while the panel is open', async () => {
    const page = await openMy(DEMO.grower)
    await page.getByText('个人信息').click()
    await page.getByPlaceholder('请输入昵称').fill('还没保存的昵称')
    const reread = sent(page, 'plot', 'getList')
    await page.evaluate(() => {
      // The browser offers no call to hide a page, so the property is overridden and the event
      // sent by hand. It has to stay configurable, or the second pass could not define it again.
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    await reread
    // The request has only been sent at this point; the pause lets its answer arrive and be
    // applied, which is when edits could be overwritten.
    await page.waitForTimeout(300)
    expect(await page.getByPlaceholder('请输入昵称').inputValue()).toBe('还没保存的昵称')
  })

  it('uploads an avatar with a bar that never falls, and shows it on the card after saving', async () => {
    const page = await openMy(DEMO.grower)
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 200 } })
    await page.getByText('个人信息').click()
    await page.evaluate(() => {
      const w = window as unknown as { shown: number[] }
      w.shown = []
      // Records each percentage as the badge changes, since reading it from outside could miss
      // short-lived values. Mutations without a percentage in the badge add nothing.
      new MutationObserver(() => {
        const text = document.querySelector('.pe-thumb-badge')?.textContent ?? ''
        const n = /(\d+)%/.exec(text)
        if (n) w.shown.push(Number(n[1]))
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => toast(page).textContent()).toContain('头像已更新')
    const shown = await page.evaluate(() => (window as unknown as { shown: number[] }).shown)
    // Compares the list with a sorted copy: 10, 40, 40, 90 passes, while 10, 40, 30 fails. The
    // spread matters because sort changes its array in place.
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
    const avatar = await page.getByRole('dialog').getByAltText('头像').getAttribute('src')
    expect(avatar).toContain('/uploads/images/avatars/')

    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('dialog', { name: '编辑个人信息' }).waitFor({ state: 'detached' })
    expect(await page.locator('.my-avatar img').getAttribute('src')).toBe(avatar)
  })

  it('says the avatar was not stored when the server refuses it, instead of 头像已更新', async () => {
    const page = await openMy(TRADER, {
      intercept: async (route, module, body) => {
        // Matches only the update that carries an avatar and no nickname, the one sent by the
        // upload itself. A save of the whole form carries nickName and would pass through.
        if (module !== 'user' || body.action !== 'updateProfile' || body.avatarUrl === undefined || body.nickName !== undefined) return false
        await route.fulfill({ json: { result: { code: 500, msg: '服务繁忙' } } })
        return true
      },
    })
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 120 } })
    await page.getByText('个人信息').click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => toast(page).textContent()).toBe('服务繁忙，请点「保存」再试')
    expect(await page.locator('.my-avatar img').count()).toBe(0)
  })

  it('a buyer’s save sends neither shopName nor contactPerson', async () => {
    const page = await openMy(DEMO.buyer)
    await page.getByText('个人信息').click()
    expect(await page.getByPlaceholder('请输入店铺名称').count()).toBe(0)
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/fn/user') && (r.postDataJSON() as FnBody).nickName !== undefined)
    await page.getByRole('button', { name: '保存' }).click()
    const body = (await saved).postDataJSON() as FnBody
    // Nothing was typed, so the nickname sent is the one the form was filled with on opening.
    expect(body).toMatchObject({ action: 'updateProfile', nickName: '李经理' })
    // The key itself must be absent; an empty string would fail too.
    expect(body).not.toHaveProperty('shopName')
    expect(body).not.toHaveProperty('contactPerson')
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
  })
})
