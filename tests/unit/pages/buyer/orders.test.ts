/*
 * Checks the rules behind the buyer's order pages: which label and buttons an order row gets, who
 * an order can be assigned to, how a share token is read from pasted text, and how a grower or
 * dealer identity is settled. Most order cases start from one default draft made by order() and
 * change only the fields that matter, so each expectation can be traced to those fields. The same
 * order may offer different buttons in the list, in the detail and among open tasks, which is why
 * the view kind is passed along.
 */
import { describe, expect, it } from 'vitest'
import {
  chipStatusOf,
  dealerSetupOf,
  exactFarmer,
  extractShareToken,
  orderCounters,
  orderRowOf,
  ownerChoicesOf,
  ownershipLabel,
  shareStatusText,
} from '@/pages/buyer/ordersView'
import type { FarmerLookupItem, FullPurchaseOrder } from '@/domain/purchasing/types/purchase'
import type { AgentRelation, PurchaseTeam } from '@/domain/purchasing/types/team'

/**
 * The default is an unlocked draft with a grower, bought and owned by "me". The overrides are
 * spread last so that they win, including empty strings that blank out a field.
 */
const order = (o: Partial<FullPurchaseOrder> = {}): Partial<FullPurchaseOrder> => ({ _id: 'o1', status: 'draft', sourceType: 'self', farmerId: 'g1', buyerId: 'me', ownerType: 'buyer', ownerId: 'me', ownerLocked: 0, dealerType: 'buyer', ...o })

/**
 * Narrows a row to its five button flags, so toEqual checks the buttons that must be absent as
 * well as those offered.
 */
const buttons = (o: Partial<FullPurchaseOrder>, kind: 'list' | 'detail' | 'open' = 'list') => {
  const r = orderRowOf(o, kind)
  return { cancel: r.canCancel, reconcile: r.canReconcile, accept: r.canAccept, report: r.canReport, owner: r.canOwner }
}

describe('order rows', () => {
  // The lock is tested ahead of the owner: the first two cases keep ownerType buyer and still read
  // 已锁. The lock may arrive as the number 1 or the text "1".
  it.each([
    [{ ownerLocked: 1 }, '已锁'],
    [{ ownerLocked: '1' }, '已锁'],
    [{ ownerType: 'team' }, '已报小组'],
    [{ ownerType: 'agent' }, '经理人自营'],
    [{ ownerType: '', dealerType: 'agent' }, '经理人报来'],
    [{ ownerType: 'buyer', dealerType: 'buyer' }, ''],
  ])('labels the ownership of %o as "%s"', (fields, label) => {
    expect(ownershipLabel(order(fields))).toBe(label)
  })

  it('shows 已锁 and offers no ownership button for an order locked by the text "1"', () => {
    const r = orderRowOf(order({ ownerLocked: '1' }), 'list')
    expect([r.ownerText, r.canOwner]).toEqual(['已锁', false])
  })

  // A linked sheet takes away both cancelling and starting a reconciliation but leaves ownership
  // open. An order in reconciliation without a linked sheet can still be reconciled but no longer
  // cancelled. Reporting in the list needs a parentOrderId.
  it.each([
    ['a draft with a grower', {}, { cancel: true, reconcile: true, accept: false, report: false, owner: true }],
    ['a linked sheet: no 取消 nor 发起对账', { accShareId: 's1' }, { cancel: false, reconcile: false, accept: false, report: false, owner: true }],
    ['no grower: no reconciliation', { farmerId: '' }, { cancel: true, reconcile: false, accept: false, report: false, owner: true }],
    ['reconciling', { status: 'reconciling' }, { cancel: false, reconcile: true, accept: false, report: false, owner: true }],
    ['settled', { status: 'settled' }, { cancel: false, reconcile: false, accept: false, report: false, owner: false }],
    ['cancelled', { status: 'cancelled' }, { cancel: false, reconcile: false, accept: false, report: false, owner: false }],
    ['an untaken task', { sourceType: 'upstream' }, { cancel: true, reconcile: true, accept: true, report: false, owner: true }],
    ['an accepted task of mine', { sourceType: 'upstream', parentOrderId: 't1' }, { cancel: true, reconcile: true, accept: true, report: true, owner: true }],
  ])('offers the list buttons of %s', (_case, fields, expected) => {
    expect(buttons(order(fields))).toEqual(expected)
  })

  it('marks a linked row with 查看对账 in place of 发起对账', () => {
    const r = orderRowOf(order({ accShareId: 's1' }), 'list')
    expect([!!r.accShareId, r.canReconcile, r.canCancel]).toEqual([true, false, false])
  })

  // The two buttons read isOwner differently: accepting is refused only when it is true, while
  // reporting needs an explicit false. An absent value therefore allows the first and not the
  // second.
  it.each([
    ['isOwner false', { isOwner: false }, { accept: true, report: true }],
    ['isOwner absent', {}, { accept: true, report: false }],
    ['isOwner true', { isOwner: true }, { accept: false, report: false }],
  ])('decides accepting and reporting a task in the detail by %s', (_case, fields, expected) => {
    const b = buttons(order({ sourceType: 'upstream', ...fields }), 'detail')
    expect({ accept: b.accept, report: b.report }).toEqual(expected)
    expect(b.owner).toBe(false)
  })

  it('gives an open task only 接单, the source 可接任务单 and 按约定价', () => {
    const r = orderRowOf(order({ sourceType: 'upstream', qty: 0, amount: 0 }), 'open')
    expect([r.srcText, r.stCls, r.amountText, r.qtyText]).toEqual(['可接任务单', 'warn', '按约定价', '—'])
    expect(buttons(order({ sourceType: 'upstream' }), 'open')).toEqual({ cancel: false, reconcile: false, accept: true, report: false, owner: false })
  })

  // A quantity or amount of 0 is treated like a missing one and shown as a placeholder. An unknown
  // status is shown as it stands, in the warn tone.
  it.each([
    [{ qty: 0, amount: 0, status: 'draft' }, '—', '待对账', '待确认', 'warn'],
    [{ qty: 100, amount: 820, status: 'settled' }, '100斤', '¥820', '已结算', 'ok'],
    [{ status: 'cancelled' }, '—', '待对账', '已取消', 'bad'],
    [{ status: 'odd' }, '—', '待对账', 'odd', 'warn'],
  ])('shows %o as %s, %s, %s in the %s tone', (fields, qty, amount, label, tone) => {
    const r = orderRowOf(order(fields), 'list')
    expect([r.qtyText, r.amountText, r.stText, r.stCls]).toEqual([qty, amount, label, tone])
  })

  it('counts pending and settled rows over the loaded ones', () => {
    const statuses = ['draft', 'delivering', 'reconciling', 'settled', 'completed', 'cancelled', 'draft']
    // The two drafts, delivering and reconciling make 4 pending; settled and completed make 2. The
    // cancelled order is in neither count.
    expect(orderCounters(statuses.map((status) => ({ status })))).toEqual({ pending: 4, settled: 2 })
  })

  // A status from the query that has no filter of its own, such as delivering, gives an empty
  // filter instead of being passed through.
  it.each([
    ['draft', 'draft'],
    ['cancelled', 'cancelled'],
    ['delivering', ''],
    ['completed', ''],
    ['', ''],
    [undefined, ''],
  ])('takes the query status %s as the filter "%s"', (query, filter) => {
    expect(chipStatusOf(query)).toBe(filter)
  })

  it.each([
    ['agreed', '双方已确认 ✅'],
    ['reconciling', '核对中'],
    ['pending', '待农户录入'],
    ['cancelled', 'cancelled'],
  ])('reads the sheet status %s as %s', (status, text) => {
    expect(shareStatusText(status)).toBe(text)
  })
})

describe('ownership choices', () => {
  const team: PurchaseTeam = { hasTeam: true, team: { teamName: '联合组', remark: '' } } as PurchaseTeam
  const relation = (buyerOpenid: string, buyerName: string) => ({ buyerOpenid, buyerName }) as AgentRelation

  it("offers a buyer's own order to his group, and back to himself once it is there", () => {
    expect(ownerChoicesOf(order(), team, [])).toEqual([{ label: '报给小组「联合组」', ownerType: 'team' }])
    // Once the order belongs to the group, the group is no longer offered, only the way back to
    // the buyer.
    expect(ownerChoicesOf(order({ ownerType: 'team' }), team, [])).toEqual([{ label: '归自己', ownerType: 'buyer', ownerId: 'me' }])
  })

  it("offers an agent's order to each buyer but the one who owns it, and back to himself as agent", () => {
    const o = order({ dealerType: 'agent', ownerType: 'buyer', ownerId: 'b1' })
    // b1 already owns the order and is skipped; b2 has no name and reads 未名. The "me" of the last
    // choice comes from buyerId, since ownerId is b1 here.
    expect(ownerChoicesOf(o, null, [relation('b1', '李采购'), relation('b2', '')]).map((c) => [c.label, c.ownerType, c.ownerId])).toEqual([
      ['报给采购商 未名', 'buyer', 'b2'],
      ['归自己', 'agent', 'me'],
    ])
  })

  it('has nothing to offer a buyer without a group for his own order', () => {
    expect(ownerChoicesOf(order(), { hasTeam: false } as PurchaseTeam, [])).toEqual([])
  })
})

describe('extractShareToken', () => {
  // Sixteen characters, the shortest bare token accepted below: the fifteen-character case gives
  // an empty result.
  const token = 'Ab12Cd34Ef56Gh78'
  // A scene value is decoded exactly once: ab%2512cd becomes ab%12cd, and a second pass would
  // damage it. If decoding fails, the raw value is kept. Bare text must be 16 to 64 letters or
  // digits, so 65 characters or hyphens give nothing, whereas a scene value may be as short as
  // Ab12.
  it.each([
    ['/pages/accounting/reconcile?token=' + token + '&x=1', token],
    ['https://h/#/pages/accounting/reconcile?x=1&token=' + token, token],
    ['pages/accounting/reconcile?scene=' + encodeURIComponent('ab%12') + 'cd', 'ab%12cd'],
    ['?scene=%41b12', 'Ab12'],
    ['?scene=%E0%A4%A', '%E0%A4%A'],
    ['  ' + token + '  ', token],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), ''],
    ['Ab12Cd34Ef56Gh7', ''],
    ['Ab12-Cd34-Ef56-Gh78', ''],
    ['', ''],
  ])('reads %s as "%s"', (text, expected) => {
    expect(extractShareToken(text)).toBe(expected)
  })
})

describe('the grower lookup and the agent identity', () => {
  // The phone doubles as openid, so an expectation can tell which row was picked.
  const row = (phone: string) => ({ openid: phone, realName: '', phone, location: '', district: '', sales: [] }) as FarmerLookupItem

  it('takes only the row whose number equals the typed one', () => {
    expect(exactFarmer([row('13800000011'), row('13800000001')], '13800000001')?.openid).toBe('13800000001')
    // A masked number never equals the typed one, so it must not be taken as a match even though
    // its visible digits agree.
    expect(exactFarmer([row('13800000011'), row('138****0001')], '13800000001')).toBeUndefined()
    expect(exactFarmer(undefined, '13800000001')).toBeUndefined()
  })

  // The main role counts even when the role list lacks it, as in the second case. With both
  // identities the buyer one comes first and is the default; a plain buyer has nothing to choose
  // and gets null.
  it.each([
    [['buyerAgent', 'buyer'], 'buyerAgent', { identities: ['采购商身份（归自己）', '经理人身份'], dealerType: 'buyer' }],
    [['buyerAgent'], 'buyer', { identities: ['采购商身份（归自己）', '经理人身份'], dealerType: 'buyer' }],
    [['buyerAgent'], 'buyerAgent', { identities: ['经理人身份'], dealerType: 'agent' }],
    [['buyer'], 'buyer', null],
  ])('sets up roles %o with main role %s as %o', (roles, role, expected) => {
    expect(dealerSetupOf(roles, role)).toEqual(expected)
  })
})
