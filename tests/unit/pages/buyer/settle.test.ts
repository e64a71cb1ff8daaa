/*
 * Pins the wording, styles and row shapes that the settlement helpers build from plain values.
 * Each case passes literals in and compares the result, with no page mounted and no request made.
 * The status cases include values outside the known set, which fixes what a helper falls back to.
 */
import { describe, expect, it } from 'vitest'
import { agentToggleTarget, agentWageLine, balanceLine, cellText, myRowConfirmed, payView } from '@/pages/buyer/settleView'
import { settleRowView, settleStatusText } from '@/pages/buyer/teamView'

describe('settle texts', () => {
  it('states whether the two sums agree', () => {
    expect(balanceLine({ balanceOk: true, farmerSum: 100, handledSum: 100 })).toBe('✓ 两口径一致：按农户 ¥100 = 经手合计 ¥100')
    expect(balanceLine({ balanceOk: false, farmerSum: 90, handledSum: 100 })).toBe('⚠ 两口径不一致：按农户 ¥90 ≠ 经手合计 ¥100，归档会被拦截')
  })

  // Partial and paid both toggle back to unpaid, while unpaid goes to paid. An unknown status
  // shows its raw text in the unpaid style and also toggles to unpaid.
  it.each([
    ['unpaid', '未付', 'unpaid', 'paid'],
    ['partial', '部分付', 'partial', 'unpaid'],
    ['paid', '已付', 'paid', 'unpaid'],
    ['odd', 'odd', 'unpaid', 'unpaid'],
  ])('pay status %s reads %s, styled %s; the agent toggle goes to %s', (status, text, style, next) => {
    expect(payView(status)).toEqual({ text, style })
    expect(agentToggleTarget(status)).toBe(next)
  })

  it('shows - for an empty or zero buyer amount, and finds the caller’s own row', () => {
    expect([cellText(undefined), cellText({ orders: 0, qty: 0, amount: 0 }), cellText({ orders: 1, qty: 2, amount: 12.5 })]).toEqual(['-', '-', '12.5'])
    const items = [{ buyerOpenid: 'me', buyerName: '', confirmed: true }]
    // No row belongs to 'other', and that absence must give false rather than undefined.
    expect([myRowConfirmed({ items, myOpenid: 'me' }), myRowConfirmed({ items, myOpenid: 'other' })]).toEqual([true, false])
  })

  // Parts worth 0 are dropped and the rest joined by one space, so three zeros leave an empty
  // line.
  it.each([
    [100, 40, 0, '按天 ¥100 按量 ¥40'],
    [0, 40, 12.5, '按量 ¥40 分成 ¥12.5'],
    [100, 0, 0, '按天 ¥100'],
    [0, 0, 0, ''],
  ])('the agent line of day %s, quantity %s and share %s reads %j', (wageDayAmount, wageQtyAmount, shareAmount, line) => {
    expect(agentWageLine({ wageDayAmount, wageQtyAmount, shareAmount })).toBe(line)
  })

  it('lists a settle with 0 斤 as 0, a missing quantity as --, and an agent total of 0 as a line', () => {
    expect(settleRowView({ id: 's', settle_date: '2026-12-28 00:00', status: 'closed', total_orders: 0, total_qty: 0, total_amount: 0, agent_total: 0 })).toEqual({ id: 's', date: '2026-12-28', status: '已归档', orders: 0, qty: '0', amount: '0', agent: '0' })
    // The cast gets a missing quantity past the type. Unlike the 0 above, an absent agent_total
    // gives an empty text.
    expect(settleRowView({ id: 's', settle_date: '', status: 'open', total_orders: 1, total_qty: undefined as unknown as number, total_amount: 5 })).toMatchObject({ date: '—', qty: '--', agent: '' })
    expect([settleStatusText('open'), settleStatusText('confirmed'), settleStatusText('x')]).toEqual(['待确认', '已确认', '已归档'])
  })
})
