/*
 * Covers the console's content page: tabs and filters taken from the address, marking an intention
 * as contacted, recovery from a failed list, and the view of an administrator with a single key.
 * Every test opens the page through openAdminPage with a query that picks the tab or filter, waits
 * for the pressed button or a row, and then compares the recorded list requests. The failure case
 * installs its route through the before hook, since it has to catch the first list request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { toastOf } from './accountHarness'
import { adminCalls, holdOnly, openAdminPage } from './adminHarness'
import { startStack, type Stack } from './harness'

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
 * Takes the labels as they are at that moment, so the page must have settled before the call.
 */
const tabs = (page: Page) => page.locator('.alf-tab').allInnerTexts()

describe('content moderation', () => {
  it('opens the product tab on 待审核 from the query and sends the pending status with the product guidance', async () => {
    const { page, calls } = await openAdminPage(stack, 'pages/admin/content?tab=product&filter=pending')
    await page.getByRole('button', { name: '商品', pressed: true }).waitFor()
    await page.getByRole('button', { name: '待审核', pressed: true }).waitFor()
    await page.getByText('点任意一行 → 看完整资料（图片可点开大图）→ 底部「通过 / 驳回」。').waitFor()
    await page.locator('.alf-row').first().waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/admin-content-product.png`, fullPage: true })
    // The filter of the address must already be in the first request; loading everything first and
    // narrowing later would fail here.
    expect(adminCalls(calls, 'productList')[0]?.fields.data).toEqual({ page: 0, pageSize: 100, status: 'pending' })
    expect(await tabs(page)).toEqual(['出售求购', '采购意向', '商品', '商家', '订单'])
  })

  it('marks a waiting intention 已联系 after asking, and finds it under the 已联系 chip', async () => {
    const { page, calls } = await openAdminPage(stack, 'pages/admin/content?tab=inquiry&filter=待处理')
    // Depends on a waiting intention with this remark in the demo data.
    const waiting = page.locator('.alf-row', { hasText: '想先看看果园' })
    await waiting.waitFor()
    await page.locator('.alf-summary', { hasText: '农技文章 ›' }).waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/admin-content-inquiry.png`, fullPage: true })
    // Searched within the row, because a filter chip has the same label.
    await waiting.getByRole('button', { name: '已联系' }).click()
    await dialog(page).getByText('标记为「已联系」？').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toastOf(page).getByText('已标记为已联系').waitFor()
    const [sent] = adminCalls(calls, 'inquiryUpdate')
    // The id is made by the stack, so only its type is checked, while the other fields must match
    // exactly.
    expect(sent?.fields.data).toEqual({ inquiryId: expect.any(String), status: 'contacted', note: '管理员操作' })
    // Limited to the chips, since the row buttons may have the same name.
    await page.locator('.alf-chips').getByRole('button', { name: '已联系' }).click()
    const marked = page.locator('.alf-row', { hasText: '想先看看果园' })
    await marked.locator('.alf-tag', { hasText: '已联系' }).waitFor()
    // The last list request is the one the chip caused. The list is filtered by the Chinese label,
    // whereas the update above sends the code contacted.
    expect(adminCalls(calls, 'inquiryList').at(-1)?.fields.data).toEqual({ page: 0, pageSize: 100, status: '已联系' })
  })

  it('shows the sale list failure with its retry, and the row dialog of a post once it loads', async () => {
    const { page } = await openAdminPage(stack, 'pages/admin/content?filter=pending', {
      before: async (p) => {
        // Makes just the first saleList fail; the flag is set before answering, so the retry goes
        // through to the stack.
        let failed = false
        await p.route('**/api/fn/admin', async (route) => {
          const body = route.request().postDataJSON() as { action?: string }
          if (body.action !== 'saleList' || failed) return route.continue()
          failed = true
          // A real HTTP failure with a body that is not JSON, in contrast to an error code inside
          // a normal answer.
          await route.fulfill({ status: 500, body: 'down' })
        })
      },
    })
    await page.getByRole('button', { name: '出售求购', pressed: true }).waitFor()
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator('.alf-row', { hasText: '山坡地阳光玫瑰，待审核' }).click()
    await dialog(page).getByText('出售/求购信息').waitFor()
    await dialog(page).getByText(/状态：待审核/).waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/admin-content-sale.png`, fullPage: true })
  })

  it('gives an administrator holding only admin_mall the single read-only order tab', async () => {
    // The address asks for the sale tab, which this key does not cover, so the page has to fall
    // back to the one tab allowed.
    const { page, calls } = await openAdminPage(stack, 'pages/admin/content?tab=sale', { storage: holdOnly(stack, ['admin_mall']) })
    await page.getByRole('button', { name: '订单', pressed: true }).waitFor()
    await page.getByText('订单只读：履约状态由买卖双方在小程序里推进，管理端不代操作。').waitFor()
    await page.locator('.alf-row', { hasText: '已退款' }).first().waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/admin-content-order.png`, fullPage: true })
    expect(await tabs(page)).toEqual(['订单'])
    // Checked after a row is visible; on an empty page the absence of action buttons would prove
    // nothing.
    expect(await page.locator('.alf-act').count()).toBe(0)
    // The forbidden tab must not have been loaded in the background before the fallback.
    expect(adminCalls(calls, 'saleList')).toHaveLength(0)
  })
})
