/*
 * Checks the console's logistics page: which tabs and which overview each permission opens, and
 * how a waybill is cancelled and a driver rejected. Tests with fewer keys call holdOnly first,
 * which changes the administrator's keys in the stack's data and returns the matching identity for
 * the device. openAdminPage then signs in and opens the page with that storage. The recorded calls
 * show which overview was not asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { toastOf } from './accountHarness'
import { adminCalls, holdOnly, openAdminPage } from './adminHarness'
import { hashOf, startStack, type Stack } from './harness'

let stack: Stack

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
})

afterEach(async () => {
  // Optional because the variable is still unset if the very first start fails.
  await stack?.close()
})

const SHOTS = process.env.SHOTS_DIR
const dialog = (page: Page) => page.getByRole('dialog')
/**
 * Reads the labels at once without waiting, so a test calls it after something on the page has
 * appeared.
 */
const tabs = (page: Page) => page.locator('.alf-tab').allInnerTexts()

describe('logistics supervision', () => {
  it('opens on 运单 with the cold-storage overview, cancels a waybill with the default reason and rejects a driver with an empty reason', async () => {
    const { page, calls } = await openAdminPage(stack, 'pages/admin/logistics')
    await page.getByRole('button', { name: '运单', pressed: true }).waitFor()
    await page.getByText(/^冻库 \d+ 座/).waitFor()
    await page.locator('.alf-row').first().waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/admin-logistics.png`, fullPage: true })

    // Needs a waybill still waiting for a driver in the demo data; the first match is taken,
    // whichever it is.
    await page.locator('.alf-row', { hasText: '待接单' }).first().click()
    await dialog(page).getByRole('button', { name: '取消运单' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toastOf(page).getByText('已取消').waitFor()
    // Nothing was typed in the dialog, so this text is the reason the page supplies by itself.
    expect(adminCalls(calls, 'dispatchOrderCancel')[0]?.fields.data).toMatchObject({ reason: '管理员介入取消' })

    await page.getByRole('button', { name: '车主' }).click()
    await page.locator('.alf-row', { hasText: '待审核' }).first().click()
    await dialog(page).getByRole('button', { name: '去审核' }).click()
    await page.getByRole('menuitem', { name: '驳回' }).click()
    // Unlike an ordinary required field, this reason may be blank: the rejection goes through, and
    // the three spaces are sent as an empty string.
    await dialog(page).locator('input').fill('   ')
    await dialog(page).getByRole('button', { name: '驳回' }).click()
    await toastOf(page).getByText('已驳回').waitFor()
    expect(adminCalls(calls, 'driverAudit')[0]?.fields.data).toMatchObject({ auditAction: 'reject', rejectReason: '' })
  })

  it('gives a holder of admin_dispatch alone the trucking overview: 2/1/3 waybills are 6 on the way', async () => {
    const answerOverview = async (page: Page): Promise<void> => {
      await page.route('**/api/fn/admin', async (route: Route) => {
        const body = route.request().postDataJSON() as { action?: string }
        // Only the trucking overview is canned; the lists behind the tabs still come from the
        // stack.
        if (body.action !== 'dispatchOverview') return route.continue()
        // The expected 6 on the way is 2 pending + 1 picked + 3 delivered, so delivered waybills
        // count as well.
        await route.fulfill({ json: { result: { code: 200, data: { drivers: { approved: 2, pending: 1 }, demands: { open: 3 }, orders: { pending: 2, picked: 1, delivered: 3 } } } } })
      })
    }
    // holdOnly runs while the arguments are built, before openAdminPage signs in, so the session
    // already belongs to an administrator with the reduced keys. The returned identity replaces
    // the default one on the device.
    const { page, calls } = await openAdminPage(stack, 'pages/admin/logistics', { storage: holdOnly(stack, ['admin_dispatch']), before: answerOverview })
    await page.getByText('司机 2 位已通过（待审 1） · 可接货源 3 条 · 在途运单 6 张').waitFor()
    expect(await tabs(page)).toEqual(['运单', '货源需求'])
    // Without the storage key the page must not even ask for the cold-storage figures.
    expect(adminCalls(calls, 'coldStorageOverview')).toHaveLength(0)
  })

  it('gives a holder of admin_storage alone the four storage tabs, opening on 冻库; 出入库 shows — and a store opens its audit page', async () => {
    const { page } = await openAdminPage(stack, 'pages/admin/logistics', { storage: holdOnly(stack, ['admin_storage']) })
    await page.getByRole('button', { name: '冻库', pressed: true }).waitFor()
    expect(await tabs(page)).toEqual(['冻库', '库存', '出入库', '租赁单'])
    await page.getByRole('button', { name: '出入库' }).click()
    await page.locator('.alf-row').first().waitFor()
    // The movement tab has no total to offer, so its summary shows a dash.
    await page.locator('.alf-summary', { hasText: '—' }).waitFor()
    await page.getByRole('button', { name: '冻库' }).click()
    await page.locator('.alf-row').first().click()
    // The route changes some time after the click, so the address is awaited before it is read.
    await page.waitForFunction(() => location.hash.includes('pages/admin/coldDetail?storageId='))
    expect(hashOf(page)).toContain('coldDetail')
  })
})
