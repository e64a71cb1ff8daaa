/*
 * Checks what the plot tab shows to roles other than the grower, and what it does with a current
 * role the account does not hold. Accounts, stores and orders are written straight into the
 * stack's data, and after that `openAs` signs in, seeds the browser's storage and loads the tab.
 * One stack serves the whole run, so a test that adds an account uses a phone number of its own.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerStorage } from '../../server/coldStorage/coldstorage'
import { seedOrder } from '../../server/purchasing/seedPurchaseOrders'
import type { PermissionMap } from '../../server/accounts/users'
import { DEMO, DEMO_PASSWORD, hashOf, seedSession, seedStorage, startStack, withDataFile, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

/** An account the demo data lacks; gives its openid. */
function addAccount(phone: string, roles: string[], permissions: PermissionMap = {}): string {
  // The first entry becomes the account's main role, so `roles` must not be empty.
  return withDataFile(stack, (db) => db.users.create({ phone, password: DEMO_PASSWORD, role: roles[0], roles, permissions, auditStatus: 'approved', profile: { phoneNumber: phone, phoneVerified: true } }).openid)
}

/** The plot tab signed in as the account, acting in `role`. */
async function openAs(phone: string, role: string): Promise<Page> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  // The acting role goes into browser storage apart from the account, so a test can name one the
  // account does not hold.
  await seedStorage(context, { user_role: role })
  await page.goto(stack.url + '/#/pages/plots/list')
  return page
}

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('vz:' + k) ?? 'null') as unknown, key)
const subtitle = (page: Page) => page.locator('.rh-subtitle')

describe('the plot tab of the other roles', () => {
  it('shows an account holding farmer and buyer whose current role is seller the grower view, and stores farmer as its role', async () => {
    addAccount('13900000051', ['farmer', 'buyer'])
    const page = await openAs('13900000051', 'seller')
    await page.getByRole('heading', { name: '我的地块' }).waitFor()
    await page.getByText('自有地块').waitFor()
    // Read once the grower view has appeared; before that, a count of 0 would prove nothing.
    expect(await page.locator('.rh').count()).toBe(0)
    await expect.poll(() => stored(page, 'user_role')).toBe('farmer')
  })

  it('shows a driver without a profile the way to register', async () => {
    addAccount('13900000052', ['buyer'], { dispatch_access: true })
    const page = await openAs('13900000052', 'driver')
    await page.getByText('我的运输').waitFor()
    await expect.poll(() => subtitle(page).textContent()).toBe('尚未入驻司机 · 点右上角去入驻')
    expect(await page.locator('.rh-note').textContent()).toContain('还没入驻司机，先完成入驻才能接单')
    expect(await page.getByRole('button', { name: '＋ 司机入驻' }).count()).toBe(1)
  })

  it('reads stores of 100 t with 30 in use and 50 t with 60 in use as 150 t, 90 in use, 60 % and 60 t free', async () => {
    addAccount('13900000053', ['storageOwner'])
    withDataFile(stack, (db) => {
      const account = db.users.findByPhone('13900000053')!
      const store = (name: string, totalCapacity: number, used: number) => {
        const base = { name, location: '西昌市 礼州镇', locationDetail: '', tempType: '冷藏(0~8℃)' as const, tempRange: '', totalCapacity, area: 0, lng: null, lat: null, qualImages: [] }
        const rec = registerStorage(db, account, base)
        // The store is registered first, then its status and amount in use are written over the
        // record, keeping its other data.
        db.coldStorage.update({ ...rec, data: { ...rec.data, status: 'onrent', used } })
      }
      store('礼州一号库', 100, 30)
      store('礼州二号库', 50, 60)
    })
    const page = await openAs('13900000053', 'storageOwner')
    await expect.poll(() => subtitle(page).textContent()).toBe('2 座 · 库容 150 吨 · 在用 90 吨')
    expect(await page.locator('.rh-main-right').textContent()).toBe('60%')
    // Free space comes from the totals: 150 - 90 = 60. The second store is 10 t over its capacity,
    // and counting it as 0 free would give 70.
    expect(await page.locator('.rh-subline').textContent()).toContain('可租 60 吨')
    expect(await page.locator('.rh-card').count()).toBe(2)
  })

  it('draws grade bars of 100, 6 and 2 per cent for 500, 30 and 0 斤 bought', async () => {
    const buyer = addAccount('13900000054', ['buyer'])
    withDataFile(stack, (db) => {
      const account = db.users.get(buyer)!
      // The amount is 8 per 斤, so 500 斤 come to the ¥4000 read further down.
      const order = (gradeCode: string, gradeName: string, qty: number) =>
        seedOrder(db, 'order-' + gradeCode, account, { planId: '', status: 'completed', farmerName: '张建国', gradeCode, gradeName, qty, amount: qty * 8, deliveryDate: '' }, Date.now())
      order('A', '一级果', 500)
      order('B', '二级果', 30)
      order('C', '统货', 0)
    })
    const page = await openAs('13900000054', 'buyer')
    await page.getByText('各等级收购').waitFor()
    // Bars are scaled to the largest grade: 500 gives 100 % and 30 / 500 gives 6 %. A grade with
    // nothing bought still gets 2 %, not 0.
    expect(await page.locator('.rh-grade-bar').evaluateAll((bars) => bars.map((b) => (b.firstElementChild as HTMLElement).style.width))).toEqual(['100%', '6%', '2%'])
    expect(await page.locator('.rh-grade-line').first().textContent()).toContain('500 斤 · ¥4000 · 1单')
  })

  it('stores "hall" under trade_buy_type and switches to the trade tab from the tile 求购大厅', async () => {
    const page = await openAs(DEMO.buyer, 'buyer')
    await page.getByText('我的采购').waitFor()
    // Recording the writes keeps the check valid even if the key has changed or gone once the
    // trade tab is up. The hook must be in place before the tap, and the list on `window` would be
    // lost if the switch loaded a new document.
    await page.evaluate(() => {
      const writes: Array<[string, string]> = []
      ;(window as unknown as { writes: typeof writes }).writes = writes
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        writes.push([key, value])
        setItem.call(this, key, value)
      }
    })
    await page.getByRole('button', { name: '求购大厅' }).click()
    await page.waitForURL(/pages\/trade\/trade/)
    expect(hashOf(page)).toContain('/pages/trade/trade')
    const writes = await page.evaluate(() => (window as unknown as { writes: Array<[string, string]> }).writes)
    // Values are stored as JSON, so the string carries its own quotes.
    expect(writes).toContainEqual(['vz:trade_buy_type', '"hall"'])
  })
})
