/*
 * Checks in a browser that four text inputs cut inserted text at the `max` given in FIELD_LIMITS.
 * The tests share one stack, and the setup creates an accounting group and a share of it, since
 * the reconcile page is opened with that share's token. Each row then signs the grower in within a
 * fresh context and finds its field by placeholder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIELD_LIMITS, type FieldLimit } from '../../src/common/fieldLimits'
import { callAs, DEMO, seedSession, seedStorage, startStack, type Stack } from './harness'

let stack: Stack
let reconcileRoute = ''

beforeAll(async () => {
  stack = await startStack()
  const ledger = await callAs<{ groupId: string }>(stack, DEMO.grower, 'accounting', { action: 'saveGroup', title: '限长测试', plotId: '', mode: 'weight', year: '', price: 5, tareWeight: 0, unitWeight: 0, waterCut: 0, desc: '' })
  const sheet = await callAs<{ token: string }>(stack, DEMO.grower, 'accReconcile', { action: 'shareCreate', groupId: ledger.data.groupId, shareMode: 'confirm', buyerPhone: '' })
  reconcileRoute = 'pages/accounting/reconcile?token=' + sheet.data.token
})

afterAll(async () => {
  await stack?.close()
})

describe('text fields stop at the limit the server checks', () => {
  // Routes are functions because the rows are built before `beforeAll` runs; a plain
  // `reconcileRoute` would be captured while still ''.
  it.each<[string, () => string, string, FieldLimit]>([
    ['果品描述', () => 'pages/publish/publish', '描述葡萄的品质、口感、糖度等', FIELD_LIMITS.salePost.qualityDesc],
    ['备注', () => reconcileRoute, '选填，如车牌/批次', FIELD_LIMITS.reconcileEntry.note],
    ['装货时间', () => 'pages/dispatch/publish', '选填，如：9月20日上午', FIELD_LIMITS.freightDemand.loadTime],
    ['货物说明', () => 'pages/dispatch/publish', '选填，如：夏黑葡萄', FIELD_LIMITS.freightDemand.cargoType],
  ])('%s takes at most its limit of characters', async (_label, route, placeholder, limit) => {
    const { context, page } = await stack.newPage()
    await seedSession(context, await stack.signIn(DEMO.grower))
    await seedStorage(context, { user_role: 'farmer' })
    await page.goto(stack.url + '/#/' + route())
    const field = page.getByPlaceholder(placeholder)
    await field.focus()
    // Inserts 30 characters too many in one go: a `max` of 50 would send 80 and must leave 50.
    await page.keyboard.insertText('葡'.repeat(limit.max + 30))
    expect((await field.inputValue()).length).toBe(limit.max)
  })
})
