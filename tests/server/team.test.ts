/*
 * Tests purchase teams, daily settles, agents, invitations and plans through the API, and reads
 * the database file directly to see what was stored. Most tests share one demo server and run in
 * order on its seeded group: archiving closes today's settle for good, and the membership test
 * takes the second buyer out of the group. A test placed earlier or later may therefore find a
 * different state. The agent invitation has a server to itself, so the relation it adds stays out
 * of the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PlanListAnswer } from '../../src/domain/purchasing/types/purchase'
import type { DailySettle, PurchaseTeam, TeamInviteInfo } from '../../src/domain/purchasing/types/team'
import { DEMO_AGENT_INVITE_TOKEN } from '../../server/purchasing/seedPurchases'
import { fn, login, openDataFile, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

const AGENT = '13800000004'
const BUYER2 = '13800000005'

let s: DemoServer
let buyer2: SessionBody
let agent: SessionBody

beforeAll(async () => {
  s = await startWithDemoUsers()
  buyer2 = await login(s.app, BUYER2)
  agent = await login(s.app, AGENT)
})

afterAll(async () => {
  await s.close()
})

/**
 * Passing null sends the request without a session, which the invitation page needs to work for
 * someone not signed in.
 */
const ask = (who: SessionBody | null, module: string, fields: Record<string, unknown>) => fn(s.app, module, fields, who ? { bearer: who.sessionToken } : {})

/**
 * Opens the data file anew for each query, so the tests see what is stored and not what an answer
 * claims. The query must name its result n, and the handle is closed even if the query throws.
 */
const count = (sql: string, ...args: unknown[]): number => {
  const db = openDataFile(s.dataDir)
  try {
    return (db.prepare(sql).get(...args) as { n: number }).n
  } finally {
    db.close()
  }
}

async function overview(who: SessionBody): Promise<PurchaseTeam> {
  return (await ask(who, 'team', { action: 'teamOverview' })).data as PurchaseTeam
}

describe('team: the seeded group', () => {
  it('shows the owner his two buyers, his agent at 150 a day, and settles in every state; members get no phone numbers', async () => {
    const o = await overview(s.buyer)
    expect([o.hasTeam, o.myRole, o.members?.map((m) => [m.name, m.role])]).toEqual([true, 'owner', [['李采购', 'owner'], ['陈采购', 'member']]])
    expect(o.agents?.map((a) => [a.agentName, a.settleMode, a.wageValueDay, a.shareRatio, a.isDefault])).toEqual([['赵经纪', 'both', 150, 0.02, 1]])
    // The order matters to the tests below, which pick settles by position: 0 is today's open one,
    // 1 the confirmed but unbalanced one, 2 the closed one.
    expect(o.settles?.map((x) => x.status)).toEqual(['open', 'confirmed', 'closed'])
    // Searches the whole answer as text, so a demo phone number would be found in any field,
    // however deep.
    expect(JSON.stringify(o)).not.toMatch(/1380000000[0-9]/)
  })

  it('sums a settle by buyer, grower and agent, and flags the day whose order has no grower', async () => {
    const o = await overview(s.buyer)
    const [today, unbalanced] = o.settles!
    const d = (await ask(s.buyer, 'team', { action: 'settleDetail', settleId: today.id })).data as DailySettle
    // A settle balances when what the growers are owed equals what the buyers handled, here 15000
    // on both sides.
    expect([d.balanceOk, d.farmerSum, d.handledSum, d.settle.totalOrders, d.settle.totalQty]).toEqual([true, 15000, 15000, 2, 2000])
    const chen = d.items.find((i) => i.buyerName === '陈采购')!
    // What he bought himself and what came in through the agent make up his total: 10200 + 4800 =
    // 15000.
    expect([chen.self?.amount, chen.agentIn?.amount, chen.handled?.amount, chen.owned?.amount, chen.confirmed]).toEqual([10200, 4800, 15000, 15000, true])
    // Day wage 100 for reporting that day, plus 0.05 a 斤 on 800 斤.
    expect(d.agents.map((a) => [a.agentName, a.reportedQty, a.wageDayAmount, a.wageQtyAmount, a.shareAmount, a.totalDue])).toEqual([['赵经纪', 800, 100, 40, 0, 140]])
    const u = (await ask(s.buyer, 'team', { action: 'settleDetail', settleId: unbalanced.id })).data as DailySettle
    // The order without a grower adds 2000 to the handled side and nothing to the growers' side,
    // so the two sums differ.
    expect([u.balanceOk, u.farmerSum, u.handledSum]).toEqual([false, 0, 2000])
    const refused = await ask(s.buyer, 'team', { action: 'settleClose', settleId: unbalanced.id })
    expect(refused.code).toBe(409)
    // The refused closing must leave the stored status as it was.
    expect(count('SELECT count(*) AS n FROM team_settles WHERE id = ? AND status = ?', unbalanced.id, 'confirmed')).toBe(1)
  })

  it('refuses outsiders a settle with 404 and members the owner-only actions with 403', async () => {
    const id = (await overview(s.buyer)).settles![0].id
    expect((await ask(s.grower, 'team', { action: 'settleDetail', settleId: id })).code).toBe(404)
    for (const action of ['settleGenerate', 'teamDissolve', 'teamInvite']) {
      expect((await ask(buyer2, 'team', { action, channel: 'link', maxUses: 1 })).code).toBe(403)
    }
    expect((await ask(buyer2, 'team', { action: 'settleReopen', settleId: (await overview(s.buyer)).settles![1].id })).code).toBe(403)
  })

  // The second buyer is a member of the same group, so this is about whose grower it is and not
  // about access to the settle.
  it("refuses another buyer's pay mark on the owner's grower and changes nothing", async () => {
    const id = (await overview(s.buyer)).settles![2].id
    const before = count("SELECT count(*) AS n FROM team_settle_farmers WHERE settle_id = ? AND pay_status = 'paid'", id)
    const answer = await ask(buyer2, 'team', { action: 'settlePayFarmer', settleId: id, farmerId: 'name:赵家兴', buyerOpenid: s.buyer.openid, payStatus: 'unpaid', remark: '' })
    expect(answer.code).toBe(403)
    expect(count("SELECT count(*) AS n FROM team_settle_farmers WHERE settle_id = ? AND pay_status = 'paid'", id)).toBe(before)
    // Makes sure there was a paid row to begin with; with none, an unchanged count would prove
    // nothing.
    expect(before).toBe(1)
  })
})

describe('team: archiving', () => {
  it("archives today's settle once the last buyer confirms, and locks its orders' ownership", async () => {
    const today = (await overview(s.buyer)).settles![0]
    // The second buyer has already confirmed but the owner has not, so closing is refused; the
    // owner's confirmation on the next line is the last one needed.
    expect((await ask(s.buyer, 'team', { action: 'settleClose', settleId: today.id })).code).toBe(409)
    expect((await ask(s.buyer, 'team', { action: 'settleConfirm', settleId: today.id })).data).toEqual({ allConfirmed: true })
    expect((await ask(s.buyer, 'team', { action: 'settleClose', settleId: today.id })).msg).toBe('已归档')
    // The query has no date, so it counts all locked orders this buyer owns: 3, although today's
    // settle covers 2 orders.
    expect(count("SELECT count(*) AS n FROM purchase_orders WHERE owner_id = ? AND owner_locked = 1", buyer2.openid)).toBe(3)
    // An archived day is final: it can neither be generated again nor confirmed afterwards.
    expect((await ask(s.buyer, 'team', { action: 'settleGenerate', date: today.settle_date })).code).toBe(409)
    expect((await ask(buyer2, 'team', { action: 'settleConfirm', settleId: today.id })).code).toBe(409)
  })
})

describe('team: agents', () => {
  // bad is spread last over valid terms, so each case breaks one field. A share is a fraction and
  // not a percentage, and 100001 is one above the highest day wage.
  it.each([
    [{ shareRatio: 1.5 }, '分成比例需在 0-1 之间'],
    [{ wageValueDay: 100001 }, '不能大于 100000'],
    [{ settleMode: 'all' }, '选项无效'],
  ])('refuses the terms %o and stores nothing', async (bad, msg) => {
    const before = count('SELECT count(*) AS n FROM agent_relations')
    const answer = await ask(buyer2, 'team', { action: 'agentInvite', channel: 'phone', phone: '13800000008', settleMode: 'both', wageType: 'day', wageValueDay: 10, wageValueQty: 0, shareBasis: 'amount', shareRatio: 0.1, isDefault: 0, ...bad })
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(msg)
    expect(count('SELECT count(*) AS n FROM agent_relations')).toBe(before)
  })

  it("refuses an account without the agent role, and lets only the relation's buyer end it", async () => {
    // The terms themselves are valid, so the refusal below must come from the invited account,
    // which is a grower.
    const terms = { channel: 'phone', settleMode: 'wage', wageType: 'day', wageValueDay: 80, wageValueQty: 0, shareBasis: 'amount', shareRatio: 0, isDefault: 0 }
    expect((await ask(buyer2, 'team', { action: 'agentInvite', phone: '13800000001', ...terms })).code).toBe(400)
    const relation = (await overview(s.buyer)).agents![0]
    // The relation belongs to the other buyer, so this one gets 404; the agent's list below still
    // names both buyers.
    expect((await ask(buyer2, 'team', { action: 'agentRemove', relationId: relation.id })).code).toBe(404)
    const mine = (await ask(agent, 'team', { action: 'agentMine' })).data as { list: Array<{ buyerName: string; reported: unknown }> }
    expect(mine.list.map((r) => r.buyerName).sort()).toEqual(['李采购', '陈采购'])
  })
})

describe('team: the seeded agent invitation', () => {
  // Its own server: accepting it adds a relation the other tests do not expect.
  let own: DemoServer
  beforeAll(async () => {
    own = await startWithDemoUsers()
  })
  afterAll(async () => {
    await own.close()
  })

  it('is accepted once by the demo agent, refused to a buyer and then reads accepted with 409 该邀请已被使用', async () => {
    const call = async (who: SessionBody | null, action: string) => fn(own.app, 'team', { action, token: DEMO_AGENT_INVITE_TOKEN }, who ? { bearer: who.sessionToken } : {})
    expect((await call(null, 'teamInviteInfo')).data).toEqual({ status: 'pending', isAgent: true, buyerName: '卫冷库', invitedByName: '卫冷库' })
    // The buyer is turned away without using up the invitation, as the agent's accept two lines on
    // still succeeds.
    expect((await call(own.buyer, 'agentInviteAccept')).code).toBe(403)
    const theAgent = await login(own.app, AGENT)
    expect(await call(theAgent, 'agentInviteAccept')).toMatchObject({ code: 200 })
    const mine = (await fn(own.app, 'team', { action: 'agentMine' }, { bearer: theAgent.sessionToken })).data as { list: Array<{ buyerName: string }> }
    // Sorts both sides the same way, so the test does not depend on the order of the list or on
    // how Chinese names sort.
    expect(mine.list.map((r) => r.buyerName).sort()).toEqual(['卫冷库', '李采购', '陈采购'].sort())
    expect(await call(theAgent, 'agentInviteAccept')).toMatchObject({ code: 409, msg: '该邀请已被使用' })
    expect((await call(null, 'teamInviteInfo')).data).toMatchObject({ status: 'accepted' })
  })
})

describe('team: group membership', () => {
  it('adds by phone only a buyer in no other group; a one-use token joins once and is hashed at rest', async () => {
    const phone = (p: string) => ask(s.buyer, 'team', { action: 'teamInvite', channel: 'phone', phone: p })
    expect((await phone('13800000001')).msg).toBe('对方不是采购商，不能加入采购小组')
    // The second buyer is still in the seeded group here; he leaves it on the next line, which is
    // what lets him join by link later.
    expect((await phone(BUYER2)).msg).toBe('对方已在别的小组')
    await ask(buyer2, 'team', { action: 'teamExit' })
    const token = ((await ask(s.buyer, 'team', { action: 'teamInvite', channel: 'link', maxUses: 1 })).data as { token: string }).token
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    // Looks for the raw token in the hash column; finding no row shows that the token is not
    // stored there as it was given out.
    expect(count('SELECT count(*) AS n FROM purchase_invites WHERE token_hash = ?', token)).toBe(0)
    const info = (await ask(null, 'team', { action: 'teamInviteInfo', token })).data as TeamInviteInfo
    expect([info.status, info.teamName, info.isAgent]).toEqual(['pending', '李陈联合采购组', false])
    expect((await ask(buyer2, 'team', { action: 'teamInviteAccept', token })).code).toBe(200)
    // With maxUses 1 a single join uses the link up, so it no longer reads as pending.
    expect((await ask(null, 'team', { action: 'teamInviteInfo', token })).data).toMatchObject({ status: 'accepted' })
    // He leaves again first, so that the refusal below is due to the used link and not to his
    // being in a group already.
    await ask(buyer2, 'team', { action: 'teamExit' })
    expect((await ask(buyer2, 'team', { action: 'teamInviteAccept', token })).msg).toBe('该邀请已被使用')
  })
})

describe('purchase plans', () => {
  it("refuses another buyer's planDel and keeps the plan; refuses one that orders name", async () => {
    const list = (await ask(s.buyer, 'purchase', { action: 'planList', year: '', status: '' })).data as PlanListAnswer
    const sunshine = list.list.find((p) => p.title === '阳光玫瑰 精品果收购')!
    expect(sunshine.items.map((i) => [i.gradeName, i.demandQty, i.maxPrice])).toEqual([['一级果', 12000, 9.5], ['二级果', 8000, 6.5]])
    // Another buyer gets 404, while the plan's own buyer gets 409 because orders name the plan; in
    // both cases the row stays.
    expect((await ask(buyer2, 'purchase', { action: 'planDel', planId: sunshine._id })).code).toBe(404)
    expect((await ask(s.buyer, 'purchase', { action: 'planDel', planId: sunshine._id })).code).toBe(409)
    expect(count('SELECT count(*) AS n FROM purchase_plans WHERE id = ?', sunshine._id)).toBe(1)
  })

  // The second case has two faulty lines, and the first lacks both grade and quantity. The
  // expected message shows that lines are checked in order and the grade before the quantity.
  it.each([
    [[{ gradeCode: 'A', demandQty: 100 }, { gradeCode: 'A', demandQty: 50 }], '「一级果」重复了，请合并成一条'],
    [[{ gradeCode: '', demandQty: 0 }, { gradeCode: 'B', demandQty: 0 }], '第 1 条还没选等级'],
    [[{ gradeCode: 'B', demandQty: 0 }], '第 1 条「二级果」还没填计划量'],
  ])('planSave repeats the editor checks on %o', async (items, msg) => {
    const answer = await ask(s.buyer, 'purchase', { action: 'planSave', planId: '', title: 't', category: 'fresh', variety: '巨峰', year: '2026', startDate: '', endDate: '', status: 'active', remark: '', items })
    expect([answer.code, answer.msg]).toEqual([400, msg])
  })

  // Builds a plan that is valid apart from what a test changes. Tests that expect a refusal pass a
  // variety of their own, so counting rows by variety shows whether it was saved. The year 2032
  // keeps these plans out of the 2031 list checked at the end.
  const plan = (expectPrice: number, variety = '夏黑') => ({ action: 'planSave', planId: '', title: '收购', category: 'fresh', variety, year: '2032', startDate: '', endDate: '', status: 'active', remark: '', items: [{ gradeCode: 'A', demandQty: 100, maxPrice: 0, expectPrice, remark: '' }] })

  it.each([
    ['the grower', '13800000001'],
    ['the seller', '13800000006'],
    ['the cold-store owner', '13800000007'],
  ])('refuses a plan by %s and stores nothing', async (_who, phone) => {
    const who = await login(s.app, phone)
    // The price of 8 is within the limit, so the account's role is the reason for the refusal.
    const answer = await ask(who, 'purchase', plan(8, '克瑞森'))
    expect([answer.code, answer.msg]).toEqual([403, '只有采购商和经理人可以制定采购计划'])
    expect(count("SELECT count(*) AS n FROM purchase_plans WHERE variety = '克瑞森'")).toBe(0)
  })

  it('takes a plan from a buying agent, and refuses a price above 100 元/斤 from anyone', async () => {
    // 100 is exactly the limit and still accepted.
    expect((await ask(agent, 'purchase', plan(100))).code).toBe(200)
    const refused = await ask(s.buyer, 'purchase', plan(100_000, '红地球'))
    expect(refused.code).toBe(400)
    expect(refused.msg).toContain('单价最高 100 元/斤')
    expect(count("SELECT count(*) AS n FROM purchase_plans WHERE variety = '红地球'")).toBe(0)
  })

  it('saves a plan with its grade lines as the target and lists it under its year', async () => {
    const saved = await ask(s.buyer, 'purchase', { action: 'planSave', planId: '', title: '巨峰收购', category: 'fresh', variety: '巨峰', year: '2031', startDate: '2031-08-01', endDate: '', status: 'active', remark: '', items: [{ gradeCode: 'A', demandQty: 1.5, maxPrice: 2.25, expectPrice: 0, remark: '' }, { gradeCode: 'C', demandQty: 100, maxPrice: 0, expectPrice: 0, remark: '' }] })
    expect([saved.code, saved.msg]).toEqual([200, '计划已创建'])
    const list = (await ask(s.buyer, 'purchase', { action: 'planList', year: '2031', status: '' })).data as PlanListAnswer
    // The target is the sum of the grade lines: 1.5 + 100 = 101.5, so fractions must not be
    // rounded away.
    expect(list.list.map((p) => [p.title, p.targetQty, p.items.length])).toEqual([['巨峰收购', 101.5, 2]])
  })
})
