/*
 * Checks the console's sales ledger: who may use it, how amounts and totals are computed, which
 * entries are refused, and how entries are changed and removed. The tests share one server and one
 * book, so entries added by one test remain for the next, and later checks compare with a summary
 * taken just before. Requests go through call, entry supplies a valid body to vary, and ledger
 * reads the list and totals back after each write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, login, PHONE, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

let server: DemoServer
let admin: SessionBody

beforeAll(async () => {
  server = await startWithDemoUsers()
  admin = await login(server.app, PHONE.admin)
})

afterAll(async () => {
  await server?.close()
})

type Row = Record<string, unknown>
const call = (action: string, data: Row = {}, bearer = admin.sessionToken) => fn(server.app, 'admin', { action, data }, { bearer })

/**
 * Asserting the code here makes a failed read show up at once and not as a puzzling undefined
 * later. A page of 50 holds the whole book: six seeded entries plus the three added below. The
 * cast to never only satisfies the declared return type and checks nothing at run time.
 */
async function ledger(): Promise<{ list: Row[]; total: number; summary: { count: number; amount: number; unpaidAmount: number } }> {
  const answer = await call('ledgerList', { page: 0, pageSize: 50 })
  expect(answer.code).toBe(200)
  return answer.data as never
}

/**
 * A valid entry whose amount is deliberately wrong: 2 × 12.5 + 3 freight is 28, not 999. Fields in
 * over replace the defaults, so a test names only what it changes.
 */
const entry = (over: Row = {}): Row => ({ productName: '夏黑', spec: '5斤装', quantity: 2, unit: '箱', unitPrice: 12.5, freight: 3, amount: 999, buyerName: '', buyerPhone: '', remark: '', payChannel: 'private', paid: false, ...over })

describe('console sales ledger', () => {
  it.each(['ledgerList', 'ledgerSave', 'ledgerRemove'])('answers %s with 403 to a plain account', async (action) => {
    expect((await call(action, entry({ id: 'x' }), server.grower.sessionToken)).code).toBe(403)
  })

  it('lists the seeded entries newest first with the totals over the whole book', async () => {
    const { list, total, summary } = await ledger()
    expect(total).toBe(6)
    expect(summary.count).toBe(6)
    const times = list.map((r) => String(r.createTime))
    // Sorting text and reversing it gives newest first as long as the times are written so that
    // text order equals time order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(list.some((r) => r.shipStatus === 'shipped') && list.some((r) => r.shipStatus === 'pending')).toBe(true)
    const amount = list.reduce((n, r) => n + Number(r.amount), 0)
    const unpaid = list.filter((r) => !r.paid).reduce((n, r) => n + Number(r.amount), 0)
    // The sums are added up in floating point, so they are compared to two decimals and not for
    // exact equality.
    expect(summary.amount).toBeCloseTo(amount, 2)
    expect(summary.unpaidAmount).toBeCloseTo(unpaid, 2)
  })

  it('computes the amount itself, sets 待发货 on a new entry, and adds a refund as a signed value', async () => {
    const before = (await ledger()).summary
    const saved = await call('ledgerSave', entry({ shipStatus: 'shipped' }))
    expect(saved).toMatchObject({ code: 200, msg: '已入账' })
    const id = (saved.data as { id: string }).id
    const row = (await ledger()).list.find((r) => r.id === id)
    // Both values sent by the client are overruled: amount is 28 and not 999, and shipStatus is
    // pending although shipped was asked for.
    expect(row).toMatchObject({ amount: 28, freight: 3, unitPrice: 12.5, shipStatus: 'pending', paid: false })
    expect((await call('ledgerSave', entry({ quantity: 3, unitPrice: 0.1, freight: 0, productName: '退款' }))).code).toBe(200)
    expect((await call('ledgerSave', entry({ quantity: -1, unitPrice: 10, freight: 0, productName: '退款' }))).code).toBe(200)
    const after = (await ledger()).summary
    expect(after.count).toBe(before.count + 3)
    // The three entries add 2 × 12.5 + 3 = 28, 3 × 0.1 = 0.3 and -1 × 10 = -10, so the total rises
    // by 18.3. A negative quantity therefore lowers the sum.
    expect(after.amount).toBeCloseTo(before.amount + 28 + 0.3 - 10, 2)
  })

  // Number('Infinity') is a valid number in JavaScript, so a check for NaN alone would let that
  // quantity through. A price of 0 is refused, while the negative quantity above is accepted.
  it.each([
    [{ productName: '   ' }, '请填写商品名称'],
    [{ quantity: 'abc' }, '请填写数量和单价'],
    [{ unitPrice: 0 }, '请填写数量和单价'],
    [{ freight: 'abc' }, '运费应为数字'],
    [{ quantity: 'Infinity' }, '请填写数量和单价'],
    [{ payChannel: 'cash' }, '收款方式不正确'],
  ])('refuses %o with 400 and stores nothing', async (over, msg) => {
    const count = (await ledger()).summary.count
    expect(await call('ledgerSave', entry(over))).toMatchObject({ code: 400, msg })
    expect((await ledger()).summary.count).toBe(count)
  })

  it('changes money received and shipping of a listed entry, removes it, and logs every write', async () => {
    const row = (await ledger()).list.find((r) => r.shipStatus === 'pending' && r.paid === false)!
    expect((await call('ledgerSave', { ...row, paid: true })).code).toBe(200)
    // The row constant is a snapshot that still says paid is false. The save sends the whole
    // entry, so paid has to be repeated here or it would be sent back as unpaid.
    expect((await call('ledgerSave', { ...row, paid: true, shipStatus: 'shipped' })).code).toBe(200)
    expect((await ledger()).list.find((r) => r.id === row.id)).toMatchObject({ paid: true, shipStatus: 'shipped', amount: row.amount })
    expect(await call('ledgerRemove', { id: row.id })).toMatchObject({ code: 200, msg: '已删除' })
    expect((await ledger()).list.some((r) => r.id === row.id)).toBe(false)
    expect((await call('ledgerRemove', { id: row.id })).code).toBe(404)
    // A save carrying the id of a removed entry must fail and not bring the entry back under a new
    // row.
    expect((await call('ledgerSave', { ...row, paid: false })).code).toBe(404)
    const log = await call('operationLogs', { page: 0, pageSize: 20 })
    const text = JSON.stringify(log.data)
    expect(text).toContain('ledgerRemove')
    expect(text).toContain('ledgerSave')
  })
})
