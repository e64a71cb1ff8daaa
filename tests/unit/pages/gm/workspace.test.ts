/*
 * Checks how the workspace page words money, relation terms and cards, and who may open it under
 * which tab. Each function gets plain data and returns text or a flag, so the cases share nothing.
 * Missing amounts are expected to read as 0 and missing names or figures as a placeholder.
 */
import { describe, expect, it } from 'vitest'
import { archiveCard, coldCard, dialableNumber, farmerCard, holdsWorkspace, relationTermsText, reportedTotals, tabOf, workspaceMoney } from '@/pages/gm/indexView'
import type { AgentRelation } from '@/domain/purchasing/types/team'

describe('the workspace money form', () => {
  // Whole amounts carry no decimals and others carry exactly two. A value that is not a number
  // reads as 0.
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [3.456, '3.46'],
    [0, '0'],
    ['x', '0'],
  ])('shows %s as %s', (value, text) => {
    expect(workspaceMoney(value)).toBe(text)
  })
})

describe('relationTermsText', () => {
  // The settle mode and the wage type decide which values are read: the last case ignores its day
  // wage of 100 and its share of 0.3. Ratios are stored as fractions, so 0.015 reads as 1.5%. A
  // wage of 0 counts as not set.
  it.each([
    [{ settleMode: 'both', wageType: 'both', wageValueDay: 100, wageValueQty: 0.05, shareRatio: 0.015, shareBasis: 'amount' }, '100元/天 + 0.05元/斤 + 1.5%按金额'],
    [{ settleMode: 'wage', wageType: 'day', wageValueDay: 0 }, '未设收益'],
    [{ settleMode: 'ratio', shareBasis: 'qty', shareRatio: 0.1 }, '10%按量'],
    [{ settleMode: 'wage', wageType: 'qty', wageValueDay: 100, wageValueQty: 0.2, shareRatio: 0.3 }, '0.2元/斤'],
  ])('reads %o as %s', (terms, text) => {
    expect(relationTermsText(terms as Partial<AgentRelation>)).toBe(text)
  })
})

describe('who gets the workspace', () => {
  // The role may sit in the held list or be the current one. The first user acts as buyer but
  // holds buyerAgent, and the second has an empty list.
  it.each([
    [{ user_role: 'buyer', roles: ['buyer', 'buyerAgent'] }, true],
    [{ user_role: 'buyerAgent', roles: [] }, true],
    [{ user_role: '', role: 'admin', roles: ['admin'] }, true],
    [{ user_role: 'farmer', roles: ['farmer'] }, false],
  ])('gives %o the workspace: %s', (session, allowed) => {
    expect(holdsWorkspace(session)).toBe(allowed)
  })

  it.each([
    ['deal', 'deal'],
    ['farmers', 'farmers'],
    ['other', 'resources'],
    [undefined, 'resources'],
  ])('opens the tab %s as %s', (query, key) => {
    expect(tabOf(query)).toBe(key)
  })
})

describe('cards and dialling', () => {
  // Spaces and dashes are removed, but a masked number gives nothing, because dropping its stars
  // would leave a wrong number to dial.
  it.each([
    ['138 0000-0001', '13800000001'],
    ['138****0001', ''],
    ['', ''],
  ])('dials %s as "%s"', (phone, number) => {
    expect(dialableNumber(phone)).toBe(number)
  })

  it('shows a cold store without free tons as "-" available', () => {
    // The space in the id has to be encoded as %20 in the link.
    expect(coldCard({ _id: 'c 1', name: '一号库', totalCapacity: 80, price: 1.2, billingType: 'ton_day', location: '礼州' })).toMatchObject({
      line1: '礼州 · ¥1.2/吨·天',
      line2: '可用 - / 80 吨',
      link: '/pages/coldstorage/detail?storageId=c%201',
    })
  })

  it('sums the reported totals of all relations, a relation without them counting 0', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, and `toEqual` compares exactly, so the
    // sums have to be rounded.
    const relations = [{ reported: { orders: 2, qty: 0.1, amount: 0.1 } }, { reported: { orders: 1, qty: 0.2, amount: 0.2 } }, {}] as Partial<AgentRelation>[]
    expect(reportedTotals(relations)).toEqual({ orders: 3, qty: 0.3, amount: 0.3 })
  })

  it("sums only the loaded dues of the relation's buyer on an archive card", () => {
    const dues = [
      { buyerOpenid: 'b1', totalDue: 150 },
      { buyerOpenid: 'b2', totalDue: 99 },
      { buyerOpenid: 'b1', totalDue: 0.5 },
    ]
    // 150 and 0.5 belong to b1 and make 150.50; the 99 of b2 stays out.
    expect(archiveCard({ buyerOpenid: 'b1', buyerName: '李采购' }, dues).line2).toBe('累计上报 0 单 / 0 斤 / ¥0 · 应计合计 ¥150.50')
    expect(archiveCard({ buyerOpenid: 'b1' }, []).line2).toContain('应计合计 ¥0')
  })

  it("writes a grower card's place and phone, and his newest offer", () => {
    // The empty name falls back to 未命名农户. The cast lets the offer carry just the fields this case
    // needs.
    const card = farmerCard({ openid: 'g', realName: '', district: '西昌市', phone: '138****0001', sales: [{ id: 's', title: '阳光玫瑰', priceText: '8元/斤' } as never] }, true)
    expect([card.title, card.tag, card.line1, card.line2, card.action]).toEqual(['未命名农户', '1 条在售', '西昌市 · 138****0001', '最新：阳光玫瑰 · 8元/斤', '去农户档案'])
  })
})
