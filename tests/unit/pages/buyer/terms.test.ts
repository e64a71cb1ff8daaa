/*
 * Checks the texts that two pages make from the same AgentRelation: the group page joins wage and
 * share into one line, while the agent's own page words them separately. The cases build on one
 * neutral relation and change just the fields they test. The last one goes from relation to edit
 * form and back, to show that an untouched edit alters no terms.
 */
import { describe, expect, it } from 'vitest'
import { moneyText, reportedText, shareText, wageText } from '@/pages/buyer/agentMineView'
import { agentFields, agentFormOf, agentTermsText, joinDateText, memberLine, personLabel } from '@/pages/buyer/teamView'
import type { AgentRelation } from '@/domain/purchasing/types/team'

/**
 * The spread comes last so that a case's fields win over these defaults, whose wages and share are
 * all 0.
 */
const relation = (change: Partial<AgentRelation>): AgentRelation => ({
  id: 'r1',
  agentOpenid: 'a',
  agentName: '',
  buyerOpenid: 'b',
  buyerName: '',
  buyerPhoneMasked: '',
  settleMode: 'both',
  wageType: 'day',
  wageValueDay: 0,
  wageValueQty: 0,
  shareBasis: 'amount',
  shareRatio: 0,
  isDefault: 0,
  reported: { orders: 0, qty: 0, amount: 0 },
  ...change,
})

describe('the group page terms line', () => {
  // The settle mode decides which stored values count: the last row hides its 0.5 share under
  // wage, and the third reads as unset because its type is qty with a rate of 0, although a day
  // rate of 100 is stored. An empty share basis reads as by amount.
  it.each([
    [{ settleMode: 'both', wageType: 'both', wageValueDay: 150, wageValueQty: 0.05, shareRatio: 0.02, shareBasis: 'amount' }, '150元/天 + 0.05元/斤 + 2%(按金额)'],
    [{ settleMode: 'ratio', shareRatio: 0.333, shareBasis: '' }, '33.3%(按金额)'],
    [{ settleMode: 'wage', wageType: 'qty', wageValueDay: 100, wageValueQty: 0 }, '未设收益'],
    [{ settleMode: 'ratio', shareRatio: 0.125, shareBasis: 'qty' }, '12.5%(按量)'],
    [{ settleMode: 'wage', wageType: 'day', wageValueDay: 150, shareRatio: 0.5 }, '150元/天'],
  ])('%o reads %s', (change, text) => {
    expect(agentTermsText(relation(change as Partial<AgentRelation>))).toBe(text)
  })
})

describe("the agent's own terms texts", () => {
  // An empty wage type shows both rates, but an empty settle mode shows no wage even with 80
  // stored. The day rate gets two decimals, the quantity rate stays as it is.
  it.each([
    [{ settleMode: 'wage', wageType: '', wageValueDay: 80, wageValueQty: 0.1 }, '按天 ¥80.00/天 · 按量 ¥0.1/斤'],
    [{ settleMode: 'ratio', wageValueDay: 80 }, '未设置工钱'],
    [{ settleMode: '', wageValueDay: 80 }, '未设置工钱'],
    [{ settleMode: 'both', wageType: 'day', wageValueDay: 150, wageValueQty: 0.2 }, '按天 ¥150.00/天'],
  ])('wage of %o reads %s', (change, text) => {
    expect(wageText(relation(change as Partial<AgentRelation>))).toBe(text)
  })

  it.each([
    [0.015, 'amount', '按金额分成 1.5%'],
    [0.05, 'qty', '按量分成 5%'],
    [Number.NaN, 'amount', '按金额分成 0%'],
  ])('share %s by %s reads %s', (shareRatio, shareBasis, text) => {
    expect(shareText({ shareRatio, shareBasis })).toBe(text)
  })

  it('writes money with two decimals and the quantity as sent', () => {
    expect([moneyText(1234.5), moneyText('x'), moneyText(0.005)]).toEqual(['1234.50', '0.00', '0.01'])
    expect(reportedText(relation({ reported: { orders: 3, qty: 1200.5, amount: 1234.5 } }))).toBe('3 单 · 1200.5 斤 · ¥1234.50')
  })
})

describe('group page rows', () => {
  // A date written with slashes yields no join date, so the second row ends after the channel.
  it.each([
    ['2024-03-05 10:20:00', 'phone', '手机号邀请 · 03-05 加入'],
    ['2024/03/05 10:20', 'link', '微信邀请'],
    ['2024/03/05', '', '小组创建时加入'],
    ['2024-03-05', 'odd', 'odd · 03-05 加入'],
  ])('a member joined %s via %s reads %s', (joinTime, joinedVia, text) => {
    expect(memberLine({ openid: 'x', name: '', role: 'member', joinTime, joinedVia })).toBe(text)
    // The founder's text contains 加入 without a date, so it has to be excluded when the expected
    // date is derived from the line.
    expect(joinDateText(joinTime)).toBe(text.includes('加入') && text !== '小组创建时加入' ? '03-05 加入' : '')
  })

  it('names an unnamed member by the end of his id, else 未名', () => {
    expect([personLabel('', 'acc_12345678', '成员'), personLabel('', '', '成员'), personLabel('老王', 'x', '成员')]).toEqual(['成员 5678', '未名', '老王'])
  })

  it('sends an untouched edit with the same terms, numbers as numbers and no phone', () => {
    const r = relation({ settleMode: 'wage', wageType: 'both', wageValueDay: 150, wageValueQty: 0, shareRatio: 0, isDefault: 1 })
    const form = agentFormOf(r)
    // A rate of 0 opens as an empty field, and the line below shows that the empty field is sent
    // as the number 0 again.
    expect([form.wageValueDay, form.wageValueQty]).toEqual(['150', ''])
    expect(agentFields(form)).toEqual({ channel: 'phone', phone: '', settleMode: 'wage', wageType: 'both', wageValueDay: 150, wageValueQty: 0, shareBasis: 'amount', shareRatio: 0, isDefault: 1 })
  })
})
