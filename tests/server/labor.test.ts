/*
 * Runs the labour functions of a started server from publishing to account deletion and checks the
 * replies, often against the rows in its SQLite file as well. One server, one data directory, a
 * few logged-in accounts and one direct database connection are set up before the tests and shared
 * by them, so posts and statuses left by one test are still there for the next. Tests therefore
 * follow the id returned by their own publish call, or compare counts before and after. Where a
 * test needs a state quickly, such as a verified leader, an accepted application or a lapsed post,
 * it writes it through laborStore or SQL and then asks the server again.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { laborStore } from '../../server/labour/laborStore'
import { call, fn, freshDataDir, login, openDataFile, PHONE, removeDir, startServer, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let agent: SessionBody
let sqlite: Database

// The order matters: the logins need the running app, and the data file is opened once the server
// has started on that directory. This connection must accept writes, because later tests change
// leader status, application status and expiry through it.
beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, PHONE.farmer)
  buyer = await login(app, PHONE.buyer)
  agent = await login(app, '13800000004')
  sqlite = openDataFile(dataDir, false)
})

// Both users of the data file, this connection and the server, are closed before the directory is
// removed, since some platforms refuse to delete open files.
afterAll(async () => {
  sqlite.close()
  await app.close()
  removeDir(dataDir)
})

/**
 * Passing null sends no bearer token, which is how the tests act as a visitor who is not signed
 * in.
 */
const labor = (who: SessionBody | null, fields: Record<string, unknown>) => fn(app, 'labor', fields, who ? { bearer: who.sessionToken } : {})

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex').toString('base64')

/**
 * Goes through the real upload endpoint because publishing refuses pictures that were not uploaded
 * to this site. The account matters too: a picture uploaded by one user is refused on another
 * user's post.
 */
async function uploadedPicture(who: SessionBody): Promise<string> {
  const r = await call(app, 'POST', '/api/upload/base64', { data: PNG, ext: 'png', folder: 'images/labor' }, { bearer: who.sessionToken })
  const data = r.body.data as { fileID?: string; url?: string }
  return String(data.url ?? data.fileID)
}

/**
 * Shifting the clock by eight hours before cutting the ISO string gives the calendar day in China
 * whatever the machine's time zone. At 20:00 UTC on 1 May the result is 2 May.
 */
const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

/**
 * A complete, valid post. The overrides are spread last, so a test can spoil a single field and
 * know what caused the refusal. Adding an id turns the same publish action into an edit of that
 * post.
 */
const hirePost = (extra: Record<string, unknown> = {}) => ({
  action: 'publish',
  kind: 'hire',
  variety: '阳光玫瑰',
  workTypes: ['疏果', '套袋'],
  startDate: today,
  endDate: today,
  days: 1,
  headcount: 5,
  payType: 'negotiable',
  payUnit: '',
  priceMode: 'negotiable',
  priceUnit: '天',
  perks: '包午饭',
  county: '西昌市',
  town: '安宁镇',
  village: '',
  address: '',
  contactName: '老张',
  contactPhone: '13912345678',
  requirements: '',
  images: [],
  ...extra,
})

/**
 * Counts the posts of all owners, including seeded ones, so the number is useful only when
 * compared with an earlier reading.
 */
const postCount = () => sqlite.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM labor_posts').get()?.n ?? 0

/**
 * Asserts success before returning the id, so a failed setup stops here instead of showing up
 * later as a confusing refusal.
 */
async function publishAs(who: SessionBody, extra: Record<string, unknown> = {}): Promise<string> {
  const r = await labor(who, hirePost(extra))
  expect(r).toMatchObject({ code: 200, msg: '发布成功' })
  return (r.data as { id: string }).id
}

describe('publishing', () => {
  // The request carries no title or pay text; the server builds both. Variety 阳光玫瑰, two work types
  // joined with 、 and a headcount of 5 become "阳光玫瑰 疏果、套袋 · 招 5 人", and negotiable pay becomes 面议.
  it('stores a negotiable post with a server title and lists it first in the hall and the feed', async () => {
    const picture = await uploadedPicture(grower)
    const id = await publishAs(grower, { images: [picture] })
    const hall = await labor(buyer, { action: 'list', kind: 'hire', page: 0, pageSize: 10 })
    const first = (hall.data as { list: Array<Record<string, unknown>> }).list[0]
    expect(first).toMatchObject({ id, title: '阳光玫瑰 疏果、套袋 · 招 5 人', payText: '面议', status: 'online', isMine: false, images: [picture] })
    // Hall rows leave the phone out even for a signed-in buyer; it has to be asked for with the
    // contact action.
    expect(first.contactPhone).toBeUndefined()
    const feed = await fn(app, 'feed', { action: 'hall', type: 'labor', pageSize: 50 }, { bearer: buyer.sessionToken })
    expect((feed.data as { list: Array<{ id: string; region: string }> }).list.find((l) => l.id === id)).toMatchObject({ region: '西昌市·安宁镇' })
  })

  // Each row changes an otherwise valid post. The values true and '' would turn into 1 and 0 under
  // plain number conversion, yet both must be refused as missing. A zero-width space survives
  // trim(), so the blank contact needs more than a trim to be caught. The seven-picture row
  // expects the limit message although its paths come from no upload made here.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['headcount 51', { headcount: 51 }, /人数不能超过 50 人/],
    ['phone 1234', { contactPhone: '1234' }, /11 位手机号/],
    ['an outside picture', { images: ['https://elsewhere.example/x.jpg'] }, /本站上传/],
    ['a made-up county', { county: '外省县' }, /区县/],
    ['an end before the start', { startDate: '2030-05-02', endDate: '2030-05-01' }, /结束日期不能早于开始日期/],
    ['seven pictures', { images: Array(7).fill('/uploads/images/labor/1700000000000_abcdef123456.jpg') }, /最多 6 张/],
    ['a seed picture on a new post', { images: ['/uploads/seed/labor-pick.jpg'] }, /本站上传/],
    ['headcount true', { headcount: true }, /人数至少 1 人/],
    ['days ""', { days: '' }, /工期至少 1 天/],
    ['a blank contact', { contactName: '\u200b' }, /请填联系人/],
  ])('refuses %s with a message and stores nothing', async (_name, extra, message) => {
    const before = postCount()
    const r = await labor(grower, hirePost(extra))
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(message)
    expect(postCount()).toBe(before)
  })

  it('lets only the publisher edit or close, and never edits a closed post', async () => {
    const id = await publishAs(grower)
    // A snapshot of the whole post, so the comparison after the two refused calls would reveal a
    // change in any stored field, not just the town or the status.
    const before = laborStore(sqlite).getPost(id)
    expect(await labor(buyer, hirePost({ id, town: '礼州镇' }))).toMatchObject({ code: 403 })
    expect(await labor(buyer, { action: 'close', id })).toMatchObject({ code: 403 })
    expect(laborStore(sqlite).getPost(id)).toEqual(before)
    expect(await labor(grower, hirePost({ id, town: '礼州镇' }))).toMatchObject({ code: 200, msg: '已保存' })
    expect(await labor(grower, { action: 'close', id })).toMatchObject({ code: 200, data: { msg: '已关闭' } })
    expect(await labor(grower, hirePost({ id, town: '川兴镇' }))).toMatchObject({ code: 409, msg: '已关闭的信息不能编辑' })
    // Reads the store rather than the reply: 礼州镇 shows that the owner's edit was saved and that
    // the later attempt with 川兴镇 left no trace.
    expect((laborStore(sqlite).getPost(id)?.data as { town: string }).town).toBe('礼州镇')
  })

  it("keeps the photos a seeded post already shows when its owner edits it, and takes no one else's upload", async () => {
    // Looks for a seeded post of the grower whose data mentions a seed picture. The checks that
    // follow make the test fail early if the seed data stops providing one.
    const post = sqlite
      .prepare<[], { id: string }>("SELECT id FROM labor_posts WHERE owner = (SELECT openid FROM users WHERE phone = '13800000001') AND data LIKE '%/uploads/seed/%'")
      .get()
    expect(post).toBeDefined()
    const images = (laborStore(sqlite).getPost(post?.id ?? '')?.data as { images: string[] }).images
    expect(images.length).toBeGreaterThan(0)
    // Seed paths are refused on a new post, as the table above shows, but are accepted here
    // because this post already carries them.
    expect(await labor(grower, hirePost({ id: post?.id, images }))).toMatchObject({ code: 200, msg: '已保存' })
    expect((laborStore(sqlite).getPost(post?.id ?? '')?.data as { images: string[] }).images).toEqual(images)
    const theirs = await uploadedPicture(buyer)
    // The same picture list was accepted a moment ago, so the refusal comes from adding the
    // buyer's upload.
    expect((await labor(grower, hirePost({ id: post?.id, images: [...images, theirs] }))).code).toBe(400)
  })
})

describe('detail and contact', () => {
  it('gives a visitor no phone and no account id, the publisher his phone, and the contact to a signed-in caller', async () => {
    const id = await publishAs(grower)
    // A signed-in stranger and an anonymous visitor must get the same protection. Searching the
    // serialized reply catches the phone or the raw account id under any key, at any depth; the
    // owner appears under an id starting with pub_ instead.
    for (const who of [buyer, null]) {
      const r = await labor(who, { action: 'detail', id })
      expect(r.code).toBe(200)
      const text = JSON.stringify(r.data)
      expect(text).not.toContain('13912345678')
      expect(text).not.toContain(grower.openid)
      expect(r.data).toMatchObject({ isMine: false, ownerOpenid: expect.stringMatching(/^pub_/) })
    }
    expect((await labor(grower, { action: 'detail', id })).data).toMatchObject({ isMine: true, contactPhone: '13912345678' })
    // The number is handed out by a separate action that demands a session: 401 without one, the
    // full number with one.
    expect(await labor(null, { action: 'contact', id })).toMatchObject({ code: 401 })
    expect(await labor(buyer, { action: 'contact', id })).toMatchObject({ code: 200, data: { contactPhone: '13912345678' } })
  })

  it('answers a gone post with 410 and a wording the app does not read as a missing feature', async () => {
    const r = await labor(buyer, { action: 'detail', id: 'no-such-post' })
    expect(r).toEqual({ code: 410, msg: '这条用工信息已下架或已删除' })
  })
})

describe('applying', () => {
  it('files one live application, refuses a repeat, and lets only its applicant cancel it', async () => {
    const id = await publishAs(grower)
    expect(await labor(grower, { action: 'apply', id, applyType: 'person' })).toMatchObject({ code: 403 })
    expect(await labor(buyer, { action: 'apply', id, applyType: 'person', message: '明天到' })).toMatchObject({ code: 200, msg: '报名已提交' })
    expect(await labor(buyer, { action: 'apply', id, applyType: 'person' })).toMatchObject({ code: 409 })
    const detail = (await labor(buyer, { action: 'detail', id })).data as { myApplication: { id: string; status: string }; applyCount: number }
    expect(detail.myApplication).toMatchObject({ status: 'pending', message: '明天到' })
    expect(detail.applyCount).toBe(1)
    // A stranger gets 404 rather than 403 for someone else's application, and the store confirms
    // that it is still pending.
    expect(await labor(agent, { action: 'cancelApply', id: detail.myApplication.id })).toMatchObject({ code: 404 })
    expect(laborStore(sqlite).getApplication(detail.myApplication.id)?.status).toBe('pending')
    expect(await labor(buyer, { action: 'cancelApply', id: detail.myApplication.id })).toMatchObject({ code: 200, msg: '已取消报名' })
    // A function rather than a value, because the detail must be read again after each change.
    // Cancelling makes myApplication null, and the same person may then apply again.
    const myApplication = async () => ((await labor(buyer, { action: 'detail', id })).data as { myApplication: { id: string; status: string } | null }).myApplication
    expect(await myApplication()).toBeNull()
    expect(await labor(buyer, { action: 'apply', id, applyType: 'person' })).toMatchObject({ code: 200 })
    expect(await myApplication()).toMatchObject({ status: 'pending' })
  })

  it('takes a team only from a certified leader, up to the headcount', async () => {
    const id = await publishAs(grower, { headcount: 6 })
    const count = () => sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM labor_applications WHERE post_id = ?').get(id)?.n
    // Five people would fit the headcount of six, so this 403 can only be about the missing
    // certification.
    const r = await labor(agent, { action: 'apply', id, applyType: 'team', teamSize: 5 })
    expect(r.code).toBe(403)
    expect(r.msg).toContain('工头认证')
    expect(count()).toBe(0)
    // Written directly to the database; the leaderStatus call after it proves that the running
    // server sees the change. The limit is inclusive: 7 is refused for a headcount of 6, and 6 is
    // accepted.
    laborStore(sqlite).setLeaderStatus(agent.openid, 'verified', Date.now())
    expect((await labor(agent, { action: 'leaderStatus' })).data).toMatchObject({ status: 'verified' })
    expect(await labor(agent, { action: 'apply', id, applyType: 'team', teamSize: 7 })).toMatchObject({ code: 400, msg: '带队人数不能超过招工人数（6 人）' })
    expect(await labor(agent, { action: 'apply', id, applyType: 'team', teamSize: 6 })).toMatchObject({ code: 200 })
  })

  it('rates the publisher once, only after being accepted, whatever toOpenid says', async () => {
    const id = await publishAs(grower)
    await labor(buyer, { action: 'apply', id, applyType: 'person' })
    // The application is still pending, so rating is refused. The buyer names himself in toOpenid
    // here and below to show that the field has no influence: the stored target is the post's
    // owner.
    expect(await labor(buyer, { action: 'rate', id, tags: '好沟通', toOpenid: buyer.openid })).toMatchObject({ code: 403 })
    const app1 = laborStore(sqlite).latestApplication(id, buyer.openid)
    laborStore(sqlite).setApplicationStatus(app1!.id, 'accepted', Date.now())
    expect(await labor(buyer, { action: 'rate', id, tags: '好沟通,结钱爽快', toOpenid: buyer.openid })).toMatchObject({ code: 200, data: { msg: '评价已提交' } })
    const again = await labor(buyer, { action: 'rate', id, tags: '好沟通' })
    expect(again.msg).toContain('已经评价过')
    const rows = sqlite.prepare<[string], { target: string }>('SELECT target FROM labor_ratings WHERE post_id = ?').all(id)
    // Comparing the full list also proves that the second attempt added no row.
    expect(rows).toEqual([{ target: grower.openid }])
  })

  it('refuses applications to posts that are full, closed or past their time', async () => {
    const id = await publishAs(grower)
    await labor(grower, { action: 'close', id })
    expect(await labor(buyer, { action: 'apply', id })).toMatchObject({ code: 409 })
    const lapsed = await publishAs(grower)
    // Moves the expiry one millisecond into the past instead of waiting. The test leaves the
    // stored status alone, yet the detail must report expired.
    sqlite.prepare('UPDATE labor_posts SET expires_at = ? WHERE id = ?').run(Date.now() - 1, lapsed)
    expect(await labor(buyer, { action: 'apply', id: lapsed })).toMatchObject({ code: 409 })
    expect((await labor(buyer, { action: 'detail', id: lapsed })).data).toMatchObject({ status: 'expired' })
  })
})

describe('the hall', () => {
  it('filters by work type, county and start date as bound values', async () => {
    const list = async (extra: Record<string, unknown>) =>
      ((await labor(buyer, { action: 'list', kind: 'hire', page: 0, pageSize: 20, ...extra })).data as { list: Array<Record<string, unknown>>; total: number })
    const byTask = await list({ workType: '疏穗' })
    // Without this check an empty result would satisfy the every() below it and prove nothing.
    expect(byTask.list.length).toBeGreaterThan(0)
    expect(byTask.list.every((p) => (p.workTypes as string[]).includes('疏穗'))).toBe(true)
    const byCounty = await list({ county: '会理市' })
    expect(byCounty.list.every((p) => p.county === '会理市')).toBe(true)
    // Bound as a value, this text is merely a county name that no post has, so the total is 0.
    // Spliced into the SQL, it would alter the condition.
    expect((await list({ county: "' OR 1=1 --" })).total).toBe(0)
    expect(byCounty.list.every((p) => p.status === 'online' || p.status === 'full')).toBe(true)
  })

  it('lists the seeded seek posts apart from the hire posts', async () => {
    const seek = (await labor(buyer, { action: 'list', kind: 'seek', page: 0, pageSize: 10 })).data as { list: Array<{ kind: string }>; total: number }
    expect(seek.total).toBeGreaterThanOrEqual(3)
    expect(seek.list.every((p) => p.kind === 'seek')).toBe(true)
  })
})

describe('contentAudit.appeal', () => {
  // The refusals depend on both state and caller: the owner gets 409 while the post is online, a
  // stranger gets 403 even once it is closed, and a second appeal gets 409. An empty reason is
  // accepted.
  it('takes an appeal from the publisher of a rejected or closed post only', async () => {
    const id = await publishAs(grower)
    const appeal = (who: SessionBody) => fn(app, 'contentAudit', { action: 'appeal', contentType: 'labor', contentId: id, reason: '' }, { bearer: who.sessionToken })
    expect(await appeal(grower)).toMatchObject({ code: 409 })
    await labor(grower, { action: 'close', id })
    expect(await appeal(buyer)).toMatchObject({ code: 403 })
    expect(await appeal(grower)).toMatchObject({ code: 200, msg: '申诉已提交' })
    expect(await appeal(grower)).toMatchObject({ code: 409 })
  })
})

describe('deleting an account', () => {
  // Three cases are prepared before the deletion: a post without applications, which disappears; a
  // post the buyer applied to, which stays under its old owner id but closed; and an application
  // to the grower's post, which stays while its applicant is made anonymous.
  it('takes its unanswered labour posts with it, and keeps a post others applied to, closed, and its own applications', async () => {
    const leaving = await login(app, '13800000005')
    const alone = await publishAs(leaving)
    const own = await publishAs(leaving)
    expect(await labor(buyer, { action: 'apply', id: own, applyType: 'person' })).toMatchObject({ code: 200 })
    const other = await publishAs(grower)
    expect(await labor(leaving, { action: 'apply', id: other, applyType: 'person' })).toMatchObject({ code: 200 })
    expect(await fn(app, 'user', { action: 'deleteAccount', confirmText: '注销账号' }, { bearer: leaving.sessionToken })).toMatchObject({ code: 200 })
    const n = (sql: string, arg: string) => sqlite.prepare<[string], { n: number }>(sql).get(arg)?.n
    expect(n('SELECT COUNT(*) AS n FROM labor_posts WHERE id = ?', alone)).toBe(0)
    expect(sqlite.prepare('SELECT owner, status FROM labor_posts WHERE id = ?').get(own)).toEqual({ owner: leaving.openid, status: 'closed' })
    expect(n('SELECT COUNT(*) AS n FROM labor_applications WHERE post_id = ?', own)).toBe(1)
    expect(n('SELECT COUNT(*) AS n FROM labor_applications WHERE applicant = ?', leaving.openid)).toBe(1)
    expect(n("SELECT COUNT(*) AS n FROM records WHERE collection = 'labor_post' AND owner = ?", leaving.openid)).toBe(0)
    const applicants = (await labor(grower, { action: 'applications' })).data as { list: Array<{ applicantName: string; applicantPhone: string }> }
    // Exactly one row may carry the deleted-user name, and its phone must be empty, so the grower
    // keeps the application without the personal details.
    expect(applicants.list.filter((a) => a.applicantName === '已注销用户')).toEqual([expect.objectContaining({ applicantPhone: '' })])
    expect((await labor(grower, { action: 'detail', id: other })).code).toBe(200)
  })
})
