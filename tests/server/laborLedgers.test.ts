/*
 * Follows labour work after a post is published: deciding on applications, certifying leaders, and
 * keeping two separate ledgers, one a leader keeps for a crew and one a worker keeps for himself.
 * The tests go through the server's labor function and use the database connection for reading,
 * mostly to show that a refused call left the row counts unchanged. Accounts and data are shared,
 * so order counts: the buyer must be uncertified while the bad profiles are tried and is certified
 * afterwards, and the agent stays uncertified here. In the worker ledger, an accepted application
 * supplies the employer and the wage for a recorded day.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, freshDataDir, login, openDataFile, PHONE, removeDir, startServer, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let agent: SessionBody
let seller: SessionBody
let sqlite: Database

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, PHONE.farmer)
  buyer = await login(app, PHONE.buyer)
  agent = await login(app, '13800000004')
  seller = await login(app, '13800000006')
  sqlite = openDataFile(dataDir)
})

// Connection and server are closed first, so that nothing holds the data file open when its
// directory is deleted.
afterAll(async () => {
  sqlite.close()
  await app.close()
  removeDir(dataDir)
})

const labor = (who: SessionBody, fields: Record<string, unknown>) => fn(app, 'labor', fields, { bearer: who.sessionToken })
/**
 * A table name cannot be a bound parameter, so it is placed into the SQL text; the callers here
 * pass fixed names.
 */
const rows = (table: string) => sqlite.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0
/**
 * Eight hours are added so that the UTC-based ISO string shows the date in China. The month used
 * by the ledgers is the first seven characters, for example 2024-03.
 */
const chinaToday = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
const thisMonth = () => chinaToday().slice(0, 7)

/**
 * The fields these tests read from application rows, shared by the publisher's list and the
 * applicant's own list. The phone is masked or full depending on the status.
 */
interface Listed {
  id: string
  postId: string
  status: string
  applicantPhone: string
  post: { status: string }
}

const today = chinaToday()

/**
 * The fixed wage of 175 per day and the contact name 孙老板 are reused further down: the worker
 * ledger must copy both from this post.
 */
async function hirePost(who: SessionBody): Promise<string> {
  const r = await labor(who, {
    action: 'publish',
    kind: 'hire',
    variety: '夏黑',
    workTypes: ['套袋'],
    startDate: today,
    endDate: today,
    days: 1,
    headcount: 5,
    payType: 'day',
    payUnit: '天',
    priceMode: 'fixed',
    priceUnit: '天',
    payAmount: 175,
    county: '西昌市',
    contactName: '孙老板',
    contactPhone: '13912345678',
  })
  expect(r.code).toBe(200)
  return (r.data as { id: string }).id
}

describe('the application desk', () => {
  it('masks a pending applicant, lets only the publisher decide, and shows the full number once accepted', async () => {
    const post = await hirePost(seller)
    expect((await labor(buyer, { action: 'apply', id: post, applyType: 'person', message: '能来' })).code).toBe(200)
    // Reads the list afresh on each call and narrows it to this post, since the seller's
    // applications to other posts arrive in the same list.
    const received = async () => ((await labor(seller, { action: 'applications' })).data as { list: Listed[] }).list.filter((a) => a.postId === post)
    const [pending] = await received()
    // While the application is pending, the publisher sees the first three and last four digits of
    // the phone; accepting it reveals the full number.
    expect(pending).toMatchObject({ status: 'pending', applicantPhone: '138****0002', post: { status: 'online' } })

    // The buyer is the applicant himself, so the loop also proves that nobody can accept his own
    // application. Renewing and closing are refused to both accounts as well.
    for (const stranger of [agent, buyer]) {
      expect(await labor(stranger, { action: 'decide', id: pending.id, accept: true })).toMatchObject({ code: 403 })
      expect(await labor(stranger, { action: 'renew', id: post })).toMatchObject({ code: 403 })
      expect(await labor(stranger, { action: 'close', id: post })).toMatchObject({ code: 403 })
    }
    expect((await received())[0].status).toBe('pending')
    expect(((await labor(agent, { action: 'applications' })).data as { list: Listed[] }).list.some((a) => a.postId === post)).toBe(false)

    expect(await labor(seller, { action: 'decide', id: pending.id, accept: true })).toMatchObject({ code: 200, msg: '已接受' })
    expect((await received())[0]).toMatchObject({ status: 'accepted', applicantPhone: '13800000002' })
    // A decision is final: turning an accepted application into a refused one gives 409.
    expect(await labor(seller, { action: 'decide', id: pending.id, accept: false })).toMatchObject({ code: 409 })
    const mine = ((await labor(buyer, { action: 'myApplications' })).data as { list: Listed[] }).list.find((a) => a.postId === post)
    // The server composes the pay text from the amount and the unit, here 175 and 天.
    expect(mine).toMatchObject({ status: 'accepted', post: { title: '夏黑 套袋 · 招 5 人', payText: '175 元/天' } })
  })

  it('renews from the old expiry, and decides or renews nothing on a closed post', async () => {
    const post = await hirePost(seller)
    await labor(agent, { action: 'apply', id: post, applyType: 'person' })
    const expiry = () => sqlite.prepare<[string], { e: number }>('SELECT expires_at AS e FROM labor_posts WHERE id = ?').get(post)!.e
    const before = expiry()
    expect(await labor(seller, { action: 'renew', id: post })).toMatchObject({ code: 200, msg: '已续期' })
    // The 14 days are added to the old expiry, not to the current time, so no remaining time is
    // lost by renewing early. That is also why an exact comparison works: the difference is
    // 1,209,600,000 ms however long the test takes.
    expect(expiry()).toBe(before + 14 * 86_400_000)
    expect((await labor(seller, { action: 'close', id: post })).code).toBe(200)
    // Closing the post does not remove its pending application from the list, so there is still
    // something to decide on, and that must now give 409.
    const pending = ((await labor(seller, { action: 'applications' })).data as { list: Listed[] }).list.find((a) => a.postId === post)!
    expect(await labor(seller, { action: 'decide', id: pending.id, accept: true })).toMatchObject({ code: 409 })
    expect(await labor(seller, { action: 'renew', id: post })).toMatchObject({ code: 409 })
    // The refused renewal must not have moved the date a second time.
    expect(expiry()).toBe(before + 14 * 86_400_000)
  })
})

describe('leader certification', () => {
  // Shared by the refusals and the successful application. The status reply is later compared with
  // exactly this object, so a field added here must also come back from the server.
  const profile = { realName: '李建', phone: '13912345670', teamSize: 8, workTypes: ['疏果'], counties: ['西昌市'] }

  it.each([
    [{ teamSize: 0 }, '请填可带人数'],
    [{ teamSize: 1000 }, '可带人数最多 999 人'],
    [{ phone: '12912345670' }, '请填正确的 11 位手机号'],
    [{ workTypes: [] }, '请至少选一个擅长工种'],
    [{ counties: ['北京市'] }, '区县不在列表里'],
  ])('refuses %o with "%s" and stores nothing', async (change, message) => {
    // The change is spread after the profile and replaces one valid field. Each row is one step
    // outside a rule, for example 1000 people against a limit of 999.
    const r = await labor(buyer, { action: 'leaderApply', ...profile, ...change })
    expect(r.code).toBe(400)
    expect(r.msg).toContain(message)
    // Expects none, so these rows have to run before the buyer is certified in the next test.
    expect((await labor(buyer, { action: 'leaderStatus' })).data).toMatchObject({ status: 'none', statusText: '未申请' })
  })

  // This server runs without the audit option, so a valid profile is verified immediately. Once
  // verified, a further application gets 409 even with a different team size.
  it('certifies a complete profile at once, answers it back, and refuses a second one', async () => {
    expect(await labor(buyer, { action: 'leaderApply', ...profile })).toMatchObject({ code: 200 })
    expect((await labor(buyer, { action: 'leaderStatus' })).data).toEqual({ status: 'verified', statusText: '', leader: profile })
    expect(await labor(buyer, { action: 'leaderApply', ...profile, teamSize: 20 })).toMatchObject({ code: 409 })
  })

  it('keeps the profile pending under LEADER_AUDIT and refuses a change while it waits', async () => {
    // The audit setting is given when a server starts, so this test needs a second server with its
    // own directory. The finally block closes and removes both even when an expectation fails.
    const dir = freshDataDir()
    const audited = await startServer(dir, { accounts: { leaderAudit: true } })
    try {
      const who = await login(audited, PHONE.buyer)
      const call = (fields: Record<string, unknown>) => fn(audited, 'labor', fields, { bearer: who.sessionToken })
      expect(await call({ action: 'leaderApply', ...profile })).toMatchObject({ code: 200, msg: '已提交，等待审核' })
      expect((await call({ action: 'leaderStatus' })).data).toMatchObject({ status: 'pending' })
      expect(await call({ action: 'leaderApply', ...profile })).toMatchObject({ code: 409 })
      // Waiting for approval does not count as certified: the crew ledger stays shut until the
      // status is verified.
      expect(await call({ action: 'teamList', month: thisMonth() })).toMatchObject({ code: 403 })
    } finally {
      await audited.close()
      removeDir(dir)
    }
  })

  it('answers the seeded rejection with its reason', async () => {
    const driver = await login(app, '13800000008')
    const data = (await labor(driver, { action: 'leaderStatus' })).data as { status: string; leader: { note: string } }
    expect(data.status).toBe('rejected')
    expect(data.leader.note).toContain('可带人数')
  })
})

/**
 * The work days and the amount cover the month that was asked for, not the member's whole history.
 */
interface Member {
  id: string
  memberName: string
  workDays: number
  amount: number
}

describe('the crew ledger', () => {
  // The three reads and the attempt to add a member are all refused, and the unchanged row count
  // shows that the refused save wrote nothing.
  it('gives an uncertified account no crew data and takes no member from it', async () => {
    const members = rows('labor_crew_members')
    for (const action of ['teamSummary', 'teamList', 'workDayList']) expect(await labor(agent, { action, month: thisMonth() })).toMatchObject({ code: 403, msg: '先完成工头认证' })
    expect(await labor(agent, { action: 'teamMemberSave', memberName: '甲', dailyRate: 100 })).toMatchObject({ code: 403 })
    expect(rows('labor_crew_members')).toBe(members)
  })

  it('works out amounts and month totals itself and keeps a removed member out of new entries', async () => {
    // The spaces around the name are deliberate; the member must come back as 阿牛.
    const added = await labor(grower, { action: 'teamMemberSave', memberName: ' 阿牛 ', memberPhone: '', dailyRate: 180 })
    expect(added).toMatchObject({ code: 200, msg: '已添加' })
    const memberId = (added.data as { id: string }).id
    const month = '2024-03'
    // Taken before the entries are added, because the leader's total for the month may already
    // include other members' work.
    const before = (await labor(grower, { action: 'teamSummary', month })).data as { totalAmount: number }
    // The amount of 1 sent by the client must be ignored. The server multiplies days by rate: 0.5
    // × 180 = 90.
    expect(await labor(grower, { action: 'workDaySave', memberId, workDate: '2024-03-05', days: 0.5, rate: 180, amount: 1 })).toMatchObject({ code: 200 })
    expect(await labor(grower, { action: 'workDaySave', memberId, workDate: '2024-03-06', days: 31, rate: 180.5 })).toMatchObject({ code: 200 })
    const summary = (await labor(grower, { action: 'teamSummary', month })).data
    // The second entry uses the largest number of days allowed, 31 × 180.5 = 5595.5. Together the
    // two make 31.5 days and 5685.5. The unpaid figure is compared without a starting value, so
    // March 2024 must hold no other unpaid entry of this leader.
    expect(summary).toMatchObject({ totalDays: 31.5, totalAmount: before.totalAmount + 90 + 5595.5, unpaidAmount: 90 + 5595.5 })
    const member = ((await labor(grower, { action: 'teamList', month })).data as { list: Member[] }).list.find((m) => m.id === memberId)
    expect(member).toMatchObject({ memberName: '阿牛', workDays: 31.5, amount: 5685.5 })

    expect(await labor(grower, { action: 'teamMemberRemove', memberId })).toMatchObject({ code: 200, msg: '已移除' })
    expect(await labor(grower, { action: 'teamMemberRemove', memberId })).toMatchObject({ code: 409 })
    // A removed member can take no new entries, but the two already recorded stay in the month's
    // list, so past wages are not lost.
    expect(await labor(grower, { action: 'workDaySave', memberId, workDate: '2024-03-07', days: 1, rate: 180 })).toMatchObject({ code: 409 })
    const entries = ((await labor(grower, { action: 'workDayList', month })).data as { list: Array<{ memberName: string }> }).list
    expect(entries.filter((e) => e.memberName === '阿牛')).toHaveLength(2)
  })

  // Each row breaks one rule of a valid entry. 31.5 is just above the limit of 31, and 2024-02-30
  // has the right shape but names a day that does not exist.
  it.each([
    [{ days: 31.5 }, '一次最多记 31 天'],
    [{ days: 0 }, '天数要大于 0'],
    [{ rate: 0 }, '请填当天单价'],
    [{ workDate: '2024-02-30' }, '请选出工日期'],
  ])('refuses a work day with %o (%s) and stores nothing', async (change, message) => {
    const memberId = ((await labor(grower, { action: 'teamList', month: thisMonth() })).data as { list: Member[] }).list[0].id
    const count = rows('labor_crew_days')
    const r = await labor(grower, { action: 'workDaySave', memberId, workDate: today, days: 1, rate: 180, ...change })
    expect(r.code).toBe(400)
    expect(r.msg).toContain(message)
    expect(rows('labor_crew_days')).toBe(count)
  })

  // The buyer's certification matters: without it, each call would be refused for that reason and
  // would say nothing about ownership. The reply to his application is not checked, because he may
  // already be certified.
  it('lets nobody else record, pay or edit the leader’s members and entries', async () => {
    // The buyer is a certified leader too (certified above), with a crew of his own to read.
    await labor(buyer, { action: 'leaderApply', realName: '李建', phone: '13912345670', teamSize: 8, workTypes: ['疏果'], counties: ['西昌市'] })
    const member = ((await labor(grower, { action: 'teamList', month: thisMonth() })).data as { list: Member[] }).list[0]
    const entries = ((await labor(grower, { action: 'workDayList', month: thisMonth() })).data as { list: Array<{ id: string; paid: boolean }> }).list
    // Relies on the grower having at least one unpaid entry in the current month.
    const unpaid = entries.find((e) => !e.paid)!
    const days = rows('labor_crew_days')
    expect(await labor(buyer, { action: 'workDaySave', memberId: member.id, workDate: today, days: 1, rate: 100 })).toMatchObject({ code: 403 })
    expect(await labor(buyer, { action: 'teamMemberSave', memberId: member.id, memberName: '换名', dailyRate: 1 })).toMatchObject({ code: 403 })
    expect(await labor(buyer, { action: 'teamMemberRemove', memberId: member.id })).toMatchObject({ code: 403 })
    expect(await labor(buyer, { action: 'workDayPay', ids: [unpaid.id] })).toMatchObject({ code: 403 })
    // For reading, isolation shows as an empty list rather than a refusal: the buyer may open his
    // own ledger, which has no entries.
    expect(((await labor(buyer, { action: 'workDayList', month: thisMonth() })).data as { list: unknown[] }).list).toEqual([])
    expect(rows('labor_crew_days')).toBe(days)
    const after = ((await labor(grower, { action: 'workDayList', month: thisMonth() })).data as { list: Array<{ id: string; paid: boolean }> }).list
    expect(after.find((e) => e.id === unpaid.id)?.paid).toBe(false)
    expect(((await labor(grower, { action: 'teamList', month: thisMonth() })).data as { list: Member[] }).list[0].memberName).toBe(member.memberName)
    // One foreign id in the list marks none of them.
    const foreign = await labor(grower, { action: 'workDayPay', ids: [unpaid.id, 'nope'] })
    // One unknown id makes the whole request fail with 403, although the other id belongs to the
    // caller. Sent alone, that id is then accepted.
    expect(foreign.code).toBe(403)
    expect(await labor(grower, { action: 'workDayPay', ids: [unpaid.id] })).toMatchObject({ code: 200, msg: '已标记' })
  })
})

/**
 * A job the worker was accepted on, with the post details needed to fill in a day; recorded tells
 * whether a day has already been saved for it.
 */
interface Job {
  postId: string
  post: { contactName: string; payAmount: number }
  recorded: boolean
}

interface Day {
  id: string
  ownerName: string
  rate: number
  amount: number
  paid: boolean
}

describe('the worker ledger', () => {
  it('refuses a job the worker was not accepted on, then fills employer and wage from the accepted job and marks it recorded', async () => {
    const post = await hirePost(seller)
    await labor(agent, { action: 'apply', id: post, applyType: 'person' })
    const application = ((await labor(seller, { action: 'applications' })).data as { list: Listed[] }).list.find((a) => a.postId === post)!
    const before = rows('labor_worker_days')
    // Having applied is not enough. Until the seller accepts, saving a day against this post gives
    // 403 and adds no row.
    expect(await labor(agent, { action: 'workerDaySave', postId: post, workDate: today, days: 1 })).toMatchObject({ code: 403 })
    expect(rows('labor_worker_days')).toBe(before)
    await labor(seller, { action: 'decide', id: application.id, accept: true })
    const jobs = ((await labor(agent, { action: 'acceptedJobs' })).data as { list: Job[] }).list
    expect(jobs.find((j) => j.postId === post)).toMatchObject({ post: { contactName: '孙老板', payAmount: 175 }, recorded: false })
    // Neither employer nor rate is sent; both come from the post. The amount is 1.5 × 175 = 262.5.
    expect(await labor(agent, { action: 'workerDaySave', postId: post, workDate: today, days: 1.5 })).toMatchObject({ code: 200, msg: '已记出工' })
    const list = ((await labor(agent, { action: 'workerDayList', month: thisMonth() })).data as { list: Day[]; summary: { total: number; count: number } })
    expect(list.list[0]).toMatchObject({ ownerName: '孙老板', rate: 175, amount: 262.5, paid: false })
    // The exact total and the count of 1 require that the agent has no other recorded days this
    // month.
    expect(list.summary).toMatchObject({ total: 262.5, count: 1 })
    expect((await labor(agent, { action: 'workerSummary', month: thisMonth() })).data).toMatchObject({ current: { days: 1.5, total: 262.5, unpaid: 262.5, count: 1 } })
    expect(((await labor(agent, { action: 'acceptedJobs' })).data as { list: Job[] }).list.find((j) => j.postId === post)?.recorded).toBe(true)
  })

  // These entries name no post, so the employer is typed in by hand. The days row fits the
  // half-day steps but exceeds the maximum of 2, and it must get the message about days although
  // it sends no rate either.
  it.each([
    [{ days: 2.5 }, '出工天数只支持 0.5 / 1 / 1.5 / 2 天'],
    [{ days: 1, rate: 0 }, '单价需大于 0'],
    [{ days: 1, ownerName: '' }, '请填给谁干的'],
    [{ days: 1, workDate: '' }, '请选出工日期'],
  ])('refuses a worker day with %o (%s) and stores nothing', async (change, message) => {
    const count = rows('labor_worker_days')
    const r = await labor(buyer, { action: 'workerDaySave', ownerName: '王家', workDate: today, ...change })
    expect(r.code).toBe(400)
    expect(r.msg).toContain(message)
    expect(rows('labor_worker_days')).toBe(count)
  })

  it('reads, marks and removes only the caller’s own days', async () => {
    // Days may arrive as text: '1.50' is read as 1.5, which gives 1.5 × 160 = 240.
    expect(await labor(buyer, { action: 'workerDaySave', ownerName: '王家', workDate: today, days: '1.50', rate: 160 })).toMatchObject({ code: 200 })
    const own = ((await labor(buyer, { action: 'workerDayList', month: thisMonth() })).data as { list: Day[] }).list[0]
    expect(own).toMatchObject({ ownerName: '王家', amount: 240 })
    const growerDays = ((await labor(grower, { action: 'workerDayList', month: thisMonth() })).data as { list: Day[] }).list
    expect(growerDays.some((d) => d.id === own.id)).toBe(false)
    // Marking as paid and removing are tried by another account with a real id, so the 403 is
    // about ownership and not about an unknown entry.
    expect(await labor(grower, { action: 'workerDayPay', ids: [own.id] })).toMatchObject({ code: 403 })
    expect(await labor(grower, { action: 'workerDayRemove', id: own.id })).toMatchObject({ code: 403 })
    expect(((await labor(buyer, { action: 'workerDayList', month: thisMonth() })).data as { list: Day[] }).list[0]).toMatchObject({ id: own.id, paid: false })
    expect(await labor(buyer, { action: 'workerDayPay', ids: [own.id] })).toMatchObject({ code: 200 })
    // Being marked as paid does not lock an entry; its owner can still remove it.
    expect(await labor(buyer, { action: 'workerDayRemove', id: own.id })).toMatchObject({ code: 200, msg: '已删除' })
    expect(((await labor(buyer, { action: 'workerDayList', month: thisMonth() })).data as { list: Day[] }).list).toEqual([])
  })

  it('seeds the grower’s days over four months and his accepted jobs', async () => {
    // Walks back from the current month. Date.UTC accepts a negative month and rolls into the
    // previous year: from 2024-02, three steps back is month index -2, which gives 2023-11. Using
    // day 1 avoids landing in the wrong month when months differ in length.
    const months = [0, 1, 2, 3].map((n) => {
      const [y, m] = thisMonth().split('-').map(Number)
      const d = new Date(Date.UTC(y, m - 1 - n, 1))
      return d.toISOString().slice(0, 7)
    })
    for (const month of months) {
      const data = (await labor(grower, { action: 'workerDayList', month })).data as { list: Day[] }
      expect(data.list.length).toBeGreaterThan(0)
    }
    const jobs = ((await labor(grower, { action: 'acceptedJobs' })).data as { list: Job[] }).list
    // A lower bound rather than an exact count, so further seeded jobs would not break the test.
    expect(jobs.length).toBeGreaterThanOrEqual(2)
  })
})
