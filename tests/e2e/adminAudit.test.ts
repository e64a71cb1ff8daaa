/*
 * Drives the administrator's audit queue and detail pages in a browser and checks what they show,
 * which calls they send and, for a role approval, what the database then holds. A test opens its
 * page through adminPage, which signs in, seeds storage and hooks up recording and canned answers
 * before the first load. The tests share one running stack, so an approval made by one test is
 * still in place for those after it. Where the seed has no suitable record, routeModule answers
 * chosen actions itself and lets the rest through to the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { recordCalls, toastOf, type SentCall } from './accountHarness'
import { ADMIN_PERMISSIONS } from '../../server/core/seed'
import { DEMO, seedSession, seedStorage, startStack, withDataFile, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

// The optional call matters when startStack failed: stack is then undefined, and a throw here
// would add a second error to the one worth reading.
afterAll(async () => {
  await stack?.close()
})

/**
 * Maps an action name to a function of the request's fields that builds the whole result, code
 * included. Returning undefined lets that request go on to the server.
 */
type Answers = Record<string, (fields: Record<string, unknown>) => Record<string, unknown> | undefined>

/** Answers the named actions of `module` with their result; the others reach the stand-in. */
async function routeModule(page: Page, module: string, answers: Answers): Promise<void> {
  await page.route('**/api/fn/' + module, async (route: Route) => {
    const body = route.request().postDataJSON() as { action?: string; data?: Record<string, unknown> }
    const action = String(body.action)
    // Object.hasOwn keeps an action that shares its name with an inherited object property from
    // being taken for an answer. Some calls nest their fields under data and others put them
    // beside action, hence the fallback to the body itself.
    const answer = Object.hasOwn(answers, action) ? answers[action](body.data ?? body) : undefined
    if (answer) await route.fulfill({ json: { result: answer } })
    else await route.continue()
  })
}

/**
 * Order matters here: storage, init script, call recorder and the before hook are all set up ahead
 * of goto, so the requests of the first load are already recorded and can be answered by the test.
 * The extra entries are spread last and may therefore replace the seeded role or identity.
 */
async function adminPage(route: string, extra: Record<string, unknown> = {}, before?: (page: Page) => Promise<void>): Promise<{ page: Page; calls: SentCall[] }> {
  const session = await stack.signIn(DEMO.admin)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  const identity = { role: 'admin', roles: ['admin'], permissions: ADMIN_PERMISSIONS, farmerType: null, auditStatus: 'approved' }
  await seedStorage(context, { user_role: 'admin', vnr_app_identity_v1: identity, ...extra })
  // Dialling opens a tel: link; keep the number instead.
  await context.addInitScript(() => {
    const w = window as unknown as { dialled: string[] }
    w.dialled = []
    // Replaces only programmatic click() calls and never runs the original, so a link clicked that
    // way from script goes nowhere. For a tel: link, slice(4) drops the scheme: tel:08341234567 is
    // kept as 08341234567.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.dialled.push(this.href.slice(4))
    }
  })
  const calls = recordCalls(page)
  if (before) await before(page)
  await page.goto(stack.url + '/#/' + route)
  return { page, calls }
}

const SHOTS = process.env.SHOTS_DIR

/**
 * Does nothing unless SHOTS_DIR is set, so an ordinary run writes no pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/**
 * The array from recordCalls keeps growing, so the result is a snapshot of the calls seen so far.
 * The action is already split off, which is why the tests look for the payload under fields.data.
 */
const adminCalls = (calls: SentCall[], action: string) => calls.filter((c) => c.module === 'admin' && c.action === action)
const dialog = (page: Page) => page.getByRole('dialog')
/**
 * Reads the stored account rather than the page. An unknown phone gives an empty list, so the
 * assertion fails with a readable difference instead of a thrown error.
 */
const rolesOf = (phone: string): string[] => withDataFile(stack, (db) => db.users.findByPhone(phone)?.roles ?? [])

describe('audit queue', () => {
  it('shows the seeded queue newest first with the stats total, and approving a role application drops its card before the reload', async () => {
    const { page, calls } = await adminPage('pages/admin/audit')
    await page.getByText('卫冷库').first().waitFor()
    await page.getByText(/共 \d+ 项待处理/).waitFor()
    // The tiles are summed to check them against the total in the heading. The check for more than
    // zero keeps an empty queue, where 0 equals 0, from passing.
    const tileSum = (await page.locator('.aq-tile b').allTextContents()).reduce((a, t) => a + Number(t), 0)
    expect(tileSum).toBeGreaterThan(0)
    await expect(page.getByText(`共 ${tileSum} 项待处理`).isVisible()).resolves.toBe(true)
    for (const label of ['用户与角色', '商品与店铺', '冻库与物流']) expect(await page.locator('.aq-tile', { hasText: label }).count()).toBe(1)
    const names = await page.locator('.aq-name').allTextContents()
    expect(names[0]).toBe('葡萄膨大专用水溶肥')
    // Strips everything up to the label and compares the times as text, which puts them in date
    // order only while the page prints them in one fixed-width, year-first format. The copy is
    // needed because sort() reorders its array in place.
    const times = (await page.locator('.aq-meta').allTextContents()).map((t) => t.replace(/.*提交时间: /, ''))
    expect([...times].sort().reverse()).toEqual(times)
    await shot(page, 'audit-queue')
    expect(adminCalls(calls, 'shopList')[0].fields).toMatchObject({ data: { page: 0, pageSize: 20, status: 'pending' } })

    const card = page.locator('.aq-card', { hasText: '申请为冻库主' })
    // Added only after the queue has loaded, so the delay hits the reload that follows the
    // approval and not the first load.
    await page.route('**/api/fn/admin', async (route) => {
      const body = route.request().postDataJSON() as { action?: string }
      // Hold the reload's lists so the card's removal shows before they answer.
      if (body.action === 'roleApplyList') await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await card.getByText('通过').click()
    await expect(dialog(page).getByText('确认通过「卫冷库」的冻库主申请吗？').isVisible()).resolves.toBe(true)
    await dialog(page).getByText('确定').click()
    await page.getByText('已通过').first().waitFor()
    // count() does not wait, so it looks right after the toast, while the new roleApplyList answer
    // is still held back for 1500 ms. A card gone by then was removed by the page itself, not by
    // fresh data.
    expect(await card.count()).toBe(0)
    expect(adminCalls(calls, 'roleApplyAudit').at(-1)?.fields).toMatchObject({ data: { approved: true, rejectReason: '' } })
    expect(rolesOf('13600000206')).toContain('storageOwner')
  })

  it('opens 商品与店铺 from ?tab=goods', async () => {
    const { page } = await adminPage('pages/admin/audit?tab=goods')
    await page.getByText('安宁农资服务部').waitFor()
    await expect(page.getByRole('tab', { name: '商品与店铺' }).getAttribute('aria-selected')).resolves.toBe('true')
    expect(await page.getByText('卫冷库').count()).toBe(0)
  })

  it('adds numeric text to the tile, tags a bare buyerAgent application by its key, and refuses a reason of spaces', async () => {
    const { page, calls } = await adminPage('pages/admin/audit', {}, (p) =>
      routeModule(p, 'admin', {
        // One count is a number and the other a text: 3 and '2' must give 5, where plain + would
        // join them into 32. The total comes from these stats, not from the number of cards
        // listed.
        stats: () => ({ code: 200, data: { pending: { users: 3, roleApplies: '2' } } }),
        roleApplyList: () => ({ code: 200, data: { list: [{ _id: 'ra1', userName: '代理人', role: 'buyerAgent', createTime: '2026-05-01 10:00' }] } }),
      }),
    )
    await page.getByText('代理人').waitFor()
    await page.getByText('共 5 项待处理').waitFor()
    await expect(page.locator('.aq-tile', { hasText: '用户与角色' }).locator('b').textContent()).resolves.toBe('5')
    const card = page.locator('.aq-card', { hasText: '代理人' })
    await expect(card.locator('.aq-tag').textContent()).resolves.toBe('buyerAgent')
    await card.getByText('驳回').click()
    await dialog(page).getByRole('textbox').fill('   ')
    // getByText matches parts of a text, so several elements in the dialog can contain 驳回; last()
    // takes the final one, where a plain click would stop on more than one match.
    await dialog(page).getByText('驳回').last().click()
    await expect(toastOf(page).getByText('请填写驳回原因').isVisible()).resolves.toBe(true)
    expect(adminCalls(calls, 'roleApplyAudit')).toEqual([])
  })
})

/**
 * Builds the storage entry from which the detail page takes its item; raw is the record whose
 * fields get shown. Its kind and id must agree with those in the page's query, or the page shows
 * its missing state. Values in extra override the cold-store defaults.
 */
const item = (kind: string, id: string, raw: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  vnr_admin_audit_item: { item: { kind, group: 'cold', groupLabel: '冻库与物流', groupCls: 'cold', iconCls: 'si-cold', raw, id, name: '卫家冷库', tag: '冻库入驻', desc: '', time: '', ts: 0, ...extra }, at: 1 },
})

describe('audit item detail', () => {
  it('shows the missing state for another id', async () => {
    const { page } = await adminPage('pages/admin/auditDetail?kind=storage&id=other', item('storage', 'cs1', { name: '卫家冷库' }))
    await page.getByText('没有拿到这条申请的资料').waitFor()
    expect(await page.getByText('资质核验').count()).toBe(0)
  })

  it('shows a storage row\'s JSON-text pictures as 场地照片 已核验 and never password, profile or isOfficial', async () => {
    const raw = { _id: 'cs1', name: '卫家冷库', images: '["/uploads/seed/cold-room.jpg","/uploads/seed/grape-crates.jpg"]', ownerPhone: '0834-123 4567', password: 'secret-hash', profile: { a: 'b' }, isOfficial: true }
    const { page } = await adminPage('pages/admin/auditDetail?kind=storage&id=cs1', item('storage', 'cs1', raw))
    const site = page.locator('.ad-check', { hasText: '场地照片' })
    await site.waitFor()
    await expect(site.textContent()).resolves.toContain('已核验')
    await shot(page, 'audit-detail')
    const text = (await page.locator('.admin-body').textContent()) ?? ''
    // Checks names and values alike, so neither the key password nor its content may appear.
    // Waiting for the 场地照片 row beforehand is what gives this meaning, since a page not yet
    // rendered would contain none of them either.
    expect(text).not.toMatch(/password|secret-hash|profile|isOfficial/)
  })

  it('shows a user row with only phoneNumber as 联系方式 未提交', async () => {
    const raw = { _id: 'u1', realName: '刘新农', phoneNumber: '13600000201' }
    const { page } = await adminPage('pages/admin/auditDetail?kind=user&id=u1', item('user', 'u1', raw, { groupCls: 'user', name: '刘新农' }))
    const contact = page.locator('.ad-check', { hasText: '联系方式' })
    await contact.waitFor()
    // phoneNumber does not count towards the contact check, yet the field still appears under its
    // raw key, as the next assertion shows.
    await expect(contact.textContent()).resolves.toContain('未提交')
    await expect(page.getByText('phoneNumber').isVisible()).resolves.toBe(true)
  })
})

/**
 * Finds a record by one field of its JSON data column. A table name cannot be bound as a
 * parameter, so table and key are spliced into the statement and should stay literals; the value
 * is bound. Without a match, reading id throws and the test stops there.
 */
const seededId = (table: 'mall_products' | 'mall_shops', key: string, value: string): string =>
  withDataFile(stack, (db) => (db.sqlite.prepare(`SELECT id FROM ${table} WHERE json_extract(data, '$.${key}') = ?`).get(value) as { id: string }).id)

describe('product and shop audit', () => {
  it('approves a product at once, then shows the done text', async () => {
    const id = seededId('mall_products', 'name', '石硫合剂')
    const { page, calls } = await adminPage('pages/admin/productDetail?productId=' + id)
    await page.getByText('商品信息').waitFor()
    await expect(page.getByText('商家商品').isVisible()).resolves.toBe(true)
    await shot(page, 'product-detail')
    await page.locator('.adb-bar').getByText('通过').click()
    await page.getByText('该记录已处理，如需变更请在电脑端后台操作').waitFor()
    expect(adminCalls(calls, 'auditProduct')[0].fields).toMatchObject({ data: { productId: id, auditAction: 'approve', rejectReason: '' } })
    // A product is approved without a confirmation dialog, unlike a shop. The approval stays in
    // the database, so the picture test below opens the same product as an already handled one.
    expect(await dialog(page).count()).toBe(0)
  })

  it('shows each picture of a product whose picture list is stored as a JSON text', async () => {
    const id = seededId('mall_products', 'name', '石硫合剂')
    const { page } = await adminPage('pages/admin/productDetail?productId=' + id, {}, async (p) => {
      await p.route('**/api/fn/mall', async (route) => {
        if ((route.request().postDataJSON() as { action?: string }).action !== 'productDetail') return route.continue()
        // Fetches the real answer and changes only the picture list, so the other fields stay as
        // the server sent them. Using the first picture twice gives two entries that can both
        // load.
        const answer = (await (await route.fetch()).json()) as { result: { data: { images: string[] } } }
        const [first] = answer.result.data.images
        answer.result.data.images = JSON.stringify([first, first]) as unknown as string[]
        await route.fulfill({ json: answer })
      })
    })
    await page.getByText('共 2 张').waitFor()
    const pictures = page.getByAltText('商品图片')
    // naturalWidth stays 0 until an image has loaded, hence the polling. Comparing with two true
    // values checks the number of pictures as well.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
  })

  it('shows the missing id line and sends nothing without productId', async () => {
    const { page, calls } = await adminPage('pages/admin/productDetail')
    await page.getByText('缺少商品标识（productId）').waitFor()
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    expect(calls.filter((c) => c.module === 'mall')).toEqual([])
  })

  it('asks before approving a shop, and cancelling sends nothing', async () => {
    const id = seededId('mall_shops', 'shopName', '川兴植保服务站')
    const { page, calls } = await adminPage('pages/admin/shopDetail?shopId=' + id)
    await page.getByText('经营资料').waitFor()
    await expect(page.getByAltText('营业执照').isVisible()).resolves.toBe(true)
    await shot(page, 'shop-detail')
    await page.locator('.adb-bar').getByText('通过').click()
    await dialog(page).getByText('确认通过商家入驻').waitFor()
    await dialog(page).getByText('取消').click()
    // The shop is left untouched, because only the dialog's confirmation may send shopAudit.
    expect(adminCalls(calls, 'shopAudit')).toEqual([])
  })

  it('tells the administrator when a shop came without its licence picture', async () => {
    // The answer has no licence field at all, and since the shop exists only in this answer, no
    // record is needed in the database.
    const { page } = await adminPage('pages/admin/shopDetail?shopId=sh9', {}, (p) =>
      routeModule(p, 'mall', { shopDetail: () => ({ code: 200, data: { _id: 'sh9', shopName: '旧店', status: 'pending' } }) }),
    )
    await page.getByText('经营资料').waitFor()
    await expect(page.getByText(/该商家没有上传营业执照图片/).isVisible()).resolves.toBe(true)
  })
})

describe('cold-store audit', () => {
  it('shows the ton-day price, dials the digits of a phone with dashes and copies the address', async () => {
    const id = withDataFile(stack, (db) => (db.sqlite.prepare("SELECT id FROM cold_storage WHERE name = '卫家冷库'").get() as { id: string }).id)
    const { page } = await adminPage('pages/admin/coldDetail?storageId=' + id)
    await page.getByText('1.5 元/吨·天').waitFor()
    await shot(page, 'cold-detail')
    // The page shows the number as stored, with its dash and space, while the link must carry
    // digits only: 0834-123 4567 becomes 08341234567. The init script in adminPage collects it.
    await page.getByText('0834-123 4567（点击拨号）').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['08341234567'])
    await page.getByText(/（点击复制）/).click()
    await toastOf(page).getByText('地址已复制').waitFor()
  })

  it('shows — for price 0 and refuses to dial without a phone', async () => {
    const { page } = await adminPage('pages/admin/coldDetail?storageId=cs9', {}, (p) =>
      routeModule(p, 'coldstorage', { storageDetail: () => ({ code: 200, data: { _id: 'cs9', name: '空库', price: 0, billingType: 'ton_day', status: 'pending' } }) }),
    )
    await page.getByText('空库').first().waitFor()
    // A price of 0 counts as not given, so the tile shows a dash rather than 0 元.
    await expect(page.locator('.la-tiles div', { hasText: '报价' }).locator('b').textContent()).resolves.toBe('—')
    await page.getByText('—（点击拨号）').click()
    await toastOf(page).getByText('该冻库没有留联系电话').waitFor()
  })
})
