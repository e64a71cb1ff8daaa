/*
 * Walks through the console's sales ledger once, from the seeded list over a refused entry to a
 * saved one and a fresh form. The steps build on each other: the card count after saving and the
 * reset fields make sense only after what went before. Each save is checked both on the screen and
 * in the recorded payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { toastOf } from './accountHarness'
import { adminCalls, openAdminPage } from './adminHarness'
import { startStack, type Stack } from './harness'

let stack: Stack

// One stack for the whole file is enough for a single test. A second test would find the entry
// this one saves, so its card counts would shift.
beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

const SHOTS = process.env.SHOTS_DIR
/**
 * Finds the input through the label text of its surrounding field.
 */
const field = (page: Page, label: string) => page.locator('.lg-field', { hasText: label }).locator('input')

describe('console sales ledger', () => {
  it('lists the seeded book, refuses an empty quantity, saves the computed amount and resets the form', async () => {
    const { page, calls } = await openAdminPage(stack, 'pages/admin/ledger')
    await page.getByText('销售金额').waitFor()
    await page.locator('.lg-card').first().waitFor()
    expect(await page.locator('.lg-card').count()).toBe(6)
    expect(adminCalls(calls, 'ledgerList')[0]?.fields.data).toMatchObject({ page: 0, pageSize: 50 })
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/admin-ledger.png`, fullPage: true })

    await page.getByRole('button', { name: '＋ 记一笔' }).click()
    await field(page, '商品名称').fill('阳光玫瑰')
    // Cleared on purpose, because the form starts with a quantity of 1, as the last checks show.
    await field(page, '数量').fill('')
    await field(page, '单价').fill('12.5')
    await page.getByRole('button', { name: '保存入账' }).click()
    await toastOf(page).getByText('请填写数量和单价').waitFor()
    expect(adminCalls(calls, 'ledgerSave')).toHaveLength(0)

    await field(page, '数量').fill('2')
    await field(page, '运费').fill('3')
    await page.getByRole('button', { name: /收款方式/ }).click()
    await page.getByRole('option', { name: '对公转账' }).click()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/admin-ledger-sheet.png` })
    await page.getByRole('button', { name: '保存入账' }).click()
    await toastOf(page).getByText('已入账').waitFor()
    // The amount is computed by the page: 2 × 12.5 + 3 = 28. Typed text goes out as numbers, and
    // 对公转账 as bank.
    expect(adminCalls(calls, 'ledgerSave')[0]?.fields.data).toMatchObject({ productName: '阳光玫瑰', quantity: 2, unitPrice: 12.5, freight: 3, amount: 28, payChannel: 'bank', paid: false })
    await page.locator('.lg-card', { hasText: '¥28' }).first().waitFor()
    // Six seeded cards plus the new one.
    expect(await page.locator('.lg-card').count()).toBe(7)

    await page.getByRole('button', { name: '＋ 记一笔' }).click()
    // The form opened again must show its defaults, not the entry just saved.
    expect(await field(page, '规格').inputValue()).toBe('5斤装')
    expect(await field(page, '数量').inputValue()).toBe('1')
    expect(await field(page, '单位').inputValue()).toBe('箱')
    expect(await field(page, '商品名称').inputValue()).toBe('')
  })
})
