/*
 * Races many clients against the server, once on a single process and once on four, to check that
 * writes to the shared data file neither fail nor take effect twice. beforeAll starts the
 * processes and signs everyone in; the tests then either keep up a load through loadFor or send a
 * few conflicting calls together with Promise.all and count the codes. For the conflicting calls,
 * one 200 with 409 for the rest means that a single call won. Several tests end by searching the
 * server's log for lock and error lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SIGN_IN_FAILURES } from '../../server/accounts/accounts'
import { ROLE_APPLICATIONS } from '../../server/accounts/roleApply'
import { chinaDate } from '../../server/core/chinaTime'
import { openDataFile, PHONE, TINY_JPEG, type FnAnswerBody, type SessionBody } from './harness'
import { countOf, loadFor, startWorkers, type Workers } from './workersHarness'

// The stand-in's own processes on one data file, as WORKERS runs them; every race is run on one process too.
const STORE_OWNER = '13800000007'
const OTHERS = ['13800000001', '13800000002', '13800000004', '13800000005', '13800000006', '13800000008']
const LOAD_MS = 2500
/**
 * The China date n days from now, so day(1) is tomorrow whatever day the tests run.
 */
const day = (n: number) => chinaDate(Date.now() + n * 86_400_000)

const busyLines = (log: string) => log.split('\n').filter((line) => /SQLITE_BUSY|database is locked/.test(line))
/**
 * Level 50 is "error" in the JSON log lines of pino, Fastify's logger.
 */
const errorLines = (log: string) => log.split('\n').filter((line) => /"level":50|"stack"/.test(line))

describe.each([1, 4])('on %i process(es) serving one data file', (workers) => {
  let w: Workers
  let owner: SessionBody
  /** Two sessions of each account that is no store's owner: sixteen clients or more. */
  let clients: SessionBody[]
  let storeId: string
  let admin: SessionBody

  beforeAll(async () => {
    w = await startWorkers(workers)
    owner = await w.login(STORE_OWNER)
    admin = await w.login(PHONE.admin)
    clients = []
    // Whole rounds over the six phones are added until there are at least 16 sessions: 6, 12, then
    // 18. Clients i and i + 6 therefore belong to the same account, which is what makes them race
    // in the labour test.
    for (let round = 0; clients.length < 16; round++) for (const phone of OTHERS) clients.push(await w.login(phone))
    // Needs the owner's openid, so it comes after the sign-in.
    storeId = idOf("SELECT id FROM cold_storage WHERE owner = ? AND status IN ('approved', 'onrent') LIMIT 1", owner.openid)
  }, 120_000)

  afterAll(async () => {
    await w.close()
  })

  /** The id the query finds in the data file, read behind the servers' back. */
  const idOf = (sql: string, ...args: string[]): string => {
    const sqlite = openDataFile(w.dataDir)
    try {
      // The query must find a row: with none, reading id throws and the test or the setup fails
      // there.
      return sqlite.prepare<string[], { id: string }>(sql).get(...args)!.id
    } finally {
      sqlite.close()
    }
  }
  const cold = (who: SessionBody, fields: Record<string, unknown>) => w.fn('coldstorage', fields, who.sessionToken)
  const book = (who: SessionBody) => cold(who, { action: 'leaseCreate', storageId: storeId, capacity: 1, startDate: day(1), endDate: day(5), contactInfo: '', remark: '' })
  const quietLog = () => {
    // The log holds everything since the processes started, so a lock error from an earlier test
    // shows up here too. Comparing with an empty list prints the offending lines when it fails.
    expect(busyLines(w.log())).toEqual([])
    expect(errorLines(w.log())).toEqual([])
  }

  it('books one store from 16 clients for a few seconds without one server error', async () => {
    // Each booking is cancelled again, so the bound on one lessee's pending bookings in a store never refuses one.
    const codes = await loadFor(LOAD_MS, 16, async (i) => {
      const booked = await book(clients[i])
      // Each round yields one code: a refused booking returns its own, a successful one returns
      // that of its cancel. A 200 therefore stands for both steps having worked.
      if (booked.code !== 200) return booked
      return cold(clients[i], { action: 'leaseConfirm', leaseId: (booked.data as { leaseId: string }).leaseId, op: 'cancel' })
    })
    // More than 16 codes from 16 clients means that at least one of them got through a second
    // round.
    expect(codes.length).toBeGreaterThan(16)
    expect(countOf(codes, 500)).toBe(0)
    expect(countOf(codes, 200)).toBe(codes.length)
    quietLog()
  })

  it('takes labour applications and their cancels from 16 clients without one server error', async () => {
    const labor = (who: SessionBody, fields: Record<string, unknown>) => w.fn('labor', fields, who.sessionToken)
    const published = await labor(owner, {
      action: 'publish', kind: 'hire', variety: '阳光玫瑰', workTypes: ['疏果'], startDate: day(1), endDate: day(1), days: 1, headcount: 50, payType: 'negotiable', payUnit: '',
      priceMode: 'negotiable', priceUnit: '天', perks: '', county: '西昌市', town: '安宁镇', village: '', address: '', contactName: '老张', contactPhone: '13912345678', requirements: '',
    })
    // The second argument is shown when the check fails, so a refused publish tells its reason.
    expect(published.code, published.msg).toBe(200)
    const id = (published.data as { id: string }).id
    const codes = await loadFor(LOAD_MS, 16, async (i) => {
      const applied = await labor(clients[i], { action: 'apply', id, applyType: 'person' })
      if (applied.code !== 200) return applied
      const mine = (await labor(clients[i], { action: 'detail', id })).data as { myApplication: { id: string } | null }
      // The application can be gone by now, cancelled by another session of the same account.
      // There is then nothing left to cancel, and the 200 of the apply is counted.
      return mine.myApplication ? labor(clients[i], { action: 'cancelApply', id: mine.myApplication.id }) : applied
    })
    expect(countOf(codes, 500)).toBe(0)
    expect(countOf(codes, 200)).toBeGreaterThan(0)
    // Two sessions of one account race each other: the loser is told it applied already or cancelled already.
    expect(codes.every((c) => c === 200 || c === 409)).toBe(true)
    quietLog()
  })

  it('publishes a draft once for ten publishes sent at once', async () => {
    const sale = (fields: Record<string, unknown>) => w.fn('sale', fields, clients[0].sessionToken)
    // The picture is uploaded first, by the same session, because the post refers to it by its
    // url.
    const picture = ((await w.post('/api/upload/base64', { data: TINY_JPEG, folder: 'images/salePosts' }, clients[0].sessionToken)).data as { url: string }).url
    const made = await sale({ action: 'publish', type: 'sell', title: '并发发布', variety: '阳光玫瑰', area: 1, maturityTime: day(30), priceMode: 'fixed', prices: [{ price: '8', desc: '' }], images: [picture], contactInfo: OTHERS[0], plotIds: [] })
    expect(made.code, made.msg).toBe(200)
    const salePostId = (made.data as { salePostId: string }).salePostId
    // A new post is already published, so it is withdrawn first to give the ten calls something to
    // publish.
    await sale({ action: 'withdrawPost', salePostId })
    const codes = (await Promise.all(Array.from({ length: 10 }, () => sale({ action: 'publishPost', salePostId })))).map((a) => a.code)
    expect(countOf(codes, 200)).toBe(1)
    // One 200 and nine 409 add up to the ten calls, which leaves no room for any other code.
    expect(countOf(codes, 409)).toBe(9)
  })

  it('cancels a purchase order once for five cancels sent at once', async () => {
    const buyer = await w.login(PHONE.buyer)
    const grower = await w.login(PHONE.farmer)
    const purchase = (fields: Record<string, unknown>) => w.fn('purchase', fields, buyer.sessionToken)
    const made = await purchase({ action: 'orderCreate', farmerId: grower.openid, farmerPhone: PHONE.farmer, gradeCode: 'A', price: 8.2, mode: 'weight', planId: '', salePostId: '', deliveryDate: day(3), note: '', sourceType: 'self' })
    expect(made.code, made.msg).toBe(200)
    const { orderId } = made.data as { orderId: string }
    // The cancels are started together without waiting for each other, so on four processes they
    // can be handled by different ones.
    const codes = (await Promise.all(Array.from({ length: 5 }, () => purchase({ action: 'orderCancel', orderId })))).map((a) => a.code)
    expect(countOf(codes, 200)).toBe(1)
    expect(countOf(codes, 409)).toBe(4)
  })

  it('lets one of a lease confirmed by its owner and cancelled by its lessee at once through', async () => {
    const booked = await book(clients[1])
    const leaseId = (booked.data as { leaseId: string }).leaseId
    const answers = await Promise.all([cold(owner, { action: 'leaseConfirm', leaseId, op: 'confirm' }), cold(clients[1], { action: 'leaseConfirm', leaseId, op: 'cancel' })])
    // Either side may win, so the codes are sorted before comparing. The default sort compares
    // them as text, which gives the right order for three-digit codes.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
  })

  it('decides a role application once when it is approved and rejected at once', async () => {
    // Takes an application still pending in the data file. Each process count starts on a data
    // folder of its own, so the decision made in the first run does not use up the one needed in
    // the second.
    const id = idOf("SELECT id FROM records WHERE collection = ? AND json_extract(data, '$.status') = 'pending' LIMIT 1", ROLE_APPLICATIONS)
    const audit = (approved: boolean) => w.fn('admin', { action: 'roleApplyAudit', id, approved, rejectReason: approved ? '' : '资料不全' }, admin.sessionToken)
    // Two approvals and a rejection: a second approval gets 409 as well, even though it agrees
    // with a first one that won.
    const answers = await Promise.all([audit(true), audit(false), audit(true)])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409, 409])
  })

  it('answers exactly the limit of twenty wrong passwords sent at once from one address with 401, the rest with 429', async () => {
    const answers: FnAnswerBody[] = await Promise.all(Array.from({ length: 20 }, (_, i) => w.post('/api/user/loginByPwd', { phone: '13800000006', password: 'wrong-' + i })))
    const codes = answers.map((a) => a.code)
    // The bound must hold over all processes together. If each of the four kept its own count,
    // more than SIGN_IN_FAILURES of the twenty could be answered with 401.
    expect(countOf(codes, 401)).toBe(SIGN_IN_FAILURES)
    expect(countOf(codes, 429)).toBe(20 - SIGN_IN_FAILURES)
  })

  // Every search a user or the console runs: module, action, who asks (null signed out), the keyword's field.
  const SEARCHES: Array<[string, string, () => SessionBody | null, string, Record<string, unknown>?]> = [
    ['knowledge', 'getList', () => null, 'keyword'],
    ['mall', 'productList', () => null, 'keyword'],
    ['feed', 'hall', () => clients[0], 'keyword'],
    ['sale', 'marketList', () => clients[0], 'keyword', { type: 'sell', scene: 'hall' }],
    ['coldstorage', 'storageList', () => owner, 'keyword'],
    ['purchase', 'farmerList', () => clients[1], 'keyword'],
    ['dispatch', 'driverList', () => clients[0], 'area'],
    ...['getUserList', 'circleList', 'saleList', 'inquiryList', 'mallOrderList', 'dispatchOrderList', 'dispatchDemandList', 'coldInventoryList', 'coldIoList', 'coldLeaseList', 'shopList', 'productList', 'storageList', 'driverList'].map(
      (action): [string, string, () => SessionBody | null, string] => ['admin', action, () => admin, 'keyword'],
    ),
  ]

  // The keywords hold a NUL, a bell, an escape sequence and two control characters from the range
  // 0x80 to 0x9f, so the refusal has to cover more than the ASCII ones.
  it.each(['阳光\u0000玫瑰', 'ab\u0007c', '\u001b[31m红提', '阳光\u0085玫瑰', '\u009b31m红提'])('refuses the keyword %j on every search with a message and logs nothing', async (keyword) => {
    for (const [module, action, who, field, extra] of SEARCHES) {
      // who is a function because the table is built before beforeAll has signed anyone in;
      // calling it here gets the session. A null caller sends no token, and field decides which
      // parameter carries the keyword, 'area' in the case of driverList.
      const answer = await w.fn(module, { action, ...extra, [field]: keyword }, who()?.sessionToken)
      // Module and action stand on both sides so that a failure names the search it came from.
      expect([module, action, answer]).toEqual([module, action, { code: 400, msg: '含有不允许的控制字符' }])
    }
    quietLog()
  })
})
