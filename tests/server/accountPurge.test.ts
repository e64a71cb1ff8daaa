/*
 * Removes four demo accounts, two by an administrator's purge and two by their own request, and
 * checks what the people who stay can still read. The setup does this in a fixed order: it looks
 * up the openids, adds a rating, takes counts, orders, a statement and a dry-run preview, and then
 * removes the accounts. The tests compare the database and the API answers with those snapshots,
 * so a snapshot taken after the removal would prove nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import type { SaleStatement } from '../../src/domain/trade/types/saleLedger'
import { fn, login, openDataFile, PHONE, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

// The demo grower, a second demo buyer, the cold-store owner and the driver leave; everyone else reads what is left.
const LEAVING = { grower: PHONE.farmer, buyer: '13600000202', store: '13800000007', driver: '13800000008' } as const
const SELLER = '13800000006'

let server: DemoServer
let sqlite: Database
let seller: SessionBody
/**
 * Filled in beforeAll. The tables given to it.each are read earlier, while tests are collected, so
 * they hold keys such as 'grower' and the openid is looked up inside the test.
 */
const ids: Record<string, string> = {}
let preview: string[] = []
let sellerOrdersBefore: SellerOrder[] = []
const before = new Map<string, number>()
let storePostIds: string[] = []
let confirmedPostId = ''
let statementBefore: SaleStatement

interface SellerOrder {
  _id: string
  totalPrice: number
  buyerName?: string
  receiverPhone?: string
}

// Each kind of row another account shares with a leaving one, found by the leaving account's openid.
const SHARED_KINDS: ReadonlyArray<[string, keyof typeof LEAVING, string]> = [
  ['orders it placed in another shop', 'buyer', 'SELECT COUNT(*) AS n FROM mall_orders WHERE buyer = @who'],
  ['intentions it sent', 'grower', 'SELECT COUNT(*) AS n FROM inquiries WHERE sender = @who'],
  ['intentions it received', 'grower', 'SELECT COUNT(*) AS n FROM inquiries WHERE recipient = @who'],
  ['waybills of its freight', 'grower', 'SELECT COUNT(*) AS n FROM dispatch_orders WHERE publisher = @who'],
  ['waybills it drove', 'driver', 'SELECT COUNT(*) AS n FROM dispatch_orders WHERE driver = @who'],
  ['leases it booked in another store', 'grower', 'SELECT COUNT(*) AS n FROM storage_leases WHERE lessee = @who'],
  ['others’ bookings in its stores', 'store', 'SELECT COUNT(*) AS n FROM storage_leases WHERE owner = @who AND lessee <> @who'],
  ['stores that others booked', 'store', 'SELECT COUNT(*) AS n FROM cold_storage WHERE owner = @who AND id IN (SELECT storageId FROM storage_leases WHERE lessee <> @who)'],
  ['labour applications it sent', 'grower', 'SELECT COUNT(*) AS n FROM labor_applications WHERE applicant = @who'],
  ['others’ applications to its labour posts', 'grower', 'SELECT COUNT(*) AS n FROM labor_applications a JOIN labor_posts p ON p.id = a.post_id WHERE p.owner = @who AND a.applicant <> @who'],
  ['ratings it gave', 'grower', 'SELECT COUNT(*) AS n FROM labor_ratings WHERE rater = @who'],
  ['ratings it received', 'store', 'SELECT COUNT(*) AS n FROM labor_ratings WHERE target = @who'],
]

const count = (sql: string, who: string): number => (sqlite.prepare(sql).get({ who }) as { n: number }).n
const admin = (session: SessionBody, data: Record<string, unknown>) => fn(server.app, 'admin', { action: 'deleteUser', ...data }, { bearer: session.sessionToken })

/**
 * Asks for page 0 with 50 orders; the comparison before and after rests on the seller's orders
 * fitting in it.
 */
async function sellerOrders(): Promise<SellerOrder[]> {
  const answer = await fn(server.app, 'mall', { action: 'orderList', view: 'seller', page: 0, pageSize: 50 }, { bearer: seller.sessionToken })
  return (answer.data as { list: SellerOrder[] }).list
}

beforeAll(async () => {
  server = await startWithDemoUsers()
  sqlite = openDataFile(server.dataDir, false)
  for (const [key, phone] of Object.entries(LEAVING)) {
    ids[key] = (sqlite.prepare('SELECT openid FROM users WHERE phone = ?').get(phone) as { openid: string }).openid
  }
  // The demo has no labour ratings: the grower rates the cold-store owner's post he applied to.
  const rated = sqlite.prepare('SELECT a.post_id AS id FROM labor_applications a JOIN labor_posts p ON p.id = a.post_id WHERE a.applicant = ? AND p.owner = ?').get(ids.grower, ids.store) as { id: string }
  sqlite.prepare("INSERT INTO labor_ratings (post_id, rater, target, tags, comment, created_at) VALUES (?, ?, ?, '准时', '', 0)").run(rated.id, ids.grower, ids.store)
  // Counted after the rating is inserted and before anyone leaves. Counted earlier, the two rating
  // kinds would be 0 and fail their check for a count above zero.
  for (const [kind, who, sql] of SHARED_KINDS) before.set(kind, count(sql, ids[who]))
  // The join gives one row for each comment by someone else, so DISTINCT lists a post with three
  // of them once. Posts without such comments are left out; the holder's post count is later
  // compared with this list.
  storePostIds = (sqlite.prepare('SELECT DISTINCT p.id FROM circle_posts p JOIN circle_comments c ON c.post_id = p.id WHERE p.author = ? AND c.author <> ?').all(ids.store, ids.store) as Array<{ id: string }>).map((r) => r.id)

  // The demo buyer confirmed the statement of one of the grower's sell offers.
  confirmedPostId = (sqlite.prepare('SELECT sale_post_id AS id FROM sale_settlements WHERE buyer = ? AND sale_post_id IN (SELECT id FROM sale_posts WHERE owner = ?)').get(server.buyer.openid, ids.grower) as { id: string }).id
  const statement = (action: string) => fn(server.app, 'sale', { action, salePostId: confirmedPostId }, { bearer: server.buyer.sessionToken })
  statementBefore = (await statement('getSettlement')).data as SaleStatement

  seller = await login(server.app, SELLER)
  sellerOrdersBefore = await sellerOrders()
  const operator = await login(server.app, PHONE.admin)
  // The dry run is sent without confirmText and has to come before the real purge, while the
  // grower's rows are still there to be listed.
  preview = ((await admin(operator, { userId: ids.grower, mode: 'purge', dryRun: true })).data as { lines: string[] }).lines
  for (const who of [ids.grower, ids.buyer]) expect((await admin(operator, { userId: who, mode: 'purge', confirmText: '彻底删除' })).code).toBe(200)
  // The cold-store owner and the driver leave through their own 注销.
  for (const phone of [LEAVING.store, LEAVING.driver]) {
    // Each account logs in for itself, since deleteAccount is sent with the session alone and no
    // userId.
    const own = await login(server.app, phone)
    expect((await fn(server.app, 'user', { action: 'deleteAccount', confirmText: '注销账号' }, { bearer: own.sessionToken })).code).toBe(200)
  }
}, 60_000)

afterAll(async () => {
  sqlite?.close()
  await server?.close()
})

describe('purging an account keeps what it shares with others', () => {
  it.each(SHARED_KINDS)('keeps the %s', (kind, who, sql) => {
    // Without this check a kind missing from the demo data would pass as 0 equal to 0.
    expect(before.get(kind)).toBeGreaterThan(0)
    // The count uses the same openid as before, so kept rows must go on naming the departed
    // account.
    expect(count(sql, ids[who])).toBe(before.get(kind))
  })

  it('leaves the seller every order and the same sales total, the purged buyer shown as 已注销用户', async () => {
    const after = await sellerOrders()
    const sum = (list: SellerOrder[]) => list.reduce((s, o) => s + o.totalPrice, 0)
    expect(after.map((o) => o._id).sort()).toEqual(sellerOrdersBefore.map((o) => o._id).sort())
    expect(sum(after)).toBe(sum(sellerOrdersBefore))
    // The API answer shows purged buyers under one common name, so their orders are picked out by
    // openid in the database.
    const purgedIds = (sqlite.prepare('SELECT id FROM mall_orders WHERE buyer IN (?, ?)').all(ids.grower, ids.buyer) as Array<{ id: string }>).map((r) => r.id)
    const purged = after.filter((o) => purgedIds.includes(o._id))
    expect(purged.length).toBeGreaterThan(0)
    for (const order of purged) expect(order).toMatchObject({ buyerName: '已注销用户', receiverPhone: '' })
  })

  it.each([
    ['mall_orders', 'buyer', '$.buyerPhone', 'grower'],
    ['inquiries', 'sender', '$.contactInfo', 'grower'],
    ['dispatch_orders', 'driver', '$.driverPhone', 'driver'],
    ['storage_leases', 'lessee', '$.lesseePhone', 'grower'],
  ] as const)('takes the purged party’s name and phone out of the kept %s', (table, column, phonePath, who) => {
    // Table and column names cannot be bound as parameters, so they are put into the text from the
    // fixed list above; the openid is bound.
    const rows = sqlite.prepare(`SELECT data FROM ${table} WHERE ${column} = ?`).all(ids[who]) as Array<{ data: string }>
    expect(rows.length).toBeGreaterThan(0)
    for (const { data } of rows) {
      // '$.buyerPhone' without its first two characters is 'buyerPhone'. The key must still be
      // present with an empty string; a missing key fails toMatchObject.
      expect(JSON.parse(data)).toMatchObject({ [phonePath.slice(2)]: '' })
      expect(data).toContain('已注销用户')
      // Searches the whole JSON text, so a copy of the phone number in another field is caught as
      // well.
      expect(data).not.toContain(LEAVING[who])
    }
  })

  it('keeps others’ comments under the purged author’s posts, the post shown by 已注销用户', async () => {
    expect(storePostIds.length).toBeGreaterThan(0)
    for (const id of storePostIds) {
      const detail = (await fn(server.app, 'circle', { action: 'detail', id }, { bearer: server.buyer.sessionToken })).data as {
        post: { author: { nickName: string } }
        comments: unknown[]
      }
      expect(detail.post.author.nickName).toBe('已注销用户')
      expect(detail.comments.length).toBeGreaterThan(0)
    }
  })

  it('leaves the buyer the statement he confirmed, without the grower’s number and off the hall, and takes the grower’s other offers', async () => {
    const after = await fn(server.app, 'sale', { action: 'getSettlement', salePostId: confirmedPostId }, { bearer: server.buyer.sessionToken })
    expect(after.code, after.msg).toBe(200)
    const statement = after.data as SaleStatement
    expect(statement.groups).toEqual(statementBefore.groups)
    expect(statement.sale.settlement).toEqual(statementBefore.sale.settlement)
    expect(statement.sale).toMatchObject({ variety: statementBefore.sale.variety, status: 'completed' })
    expect(statement.sale.contactInfo ?? '').toBe('')
    expect(JSON.stringify(statement)).not.toContain(LEAVING.grower)
    // The kept offer still has the grower's openid as owner, and the exact list also shows that
    // his other offers are gone.
    expect(sqlite.prepare('SELECT id FROM sale_posts WHERE owner = ?').all(ids.grower)).toEqual([{ id: confirmedPostId }])
    const hall = await fn(server.app, 'sale', { action: 'marketList', type: 'sell', scene: 'hall', pageSize: 100 }, { bearer: server.buyer.sessionToken })
    expect(JSON.stringify(hall.data)).not.toContain(confirmedPostId)
    // Another signed-in account gets 403, so keeping the statement for its buyer does not open it
    // to this seller.
    expect((await fn(server.app, 'sale', { action: 'getSettlement', salePostId: confirmedPostId }, { bearer: seller.sessionToken })).code).toBe(403)
  })

  it('takes what concerns the purged account alone and holds its kept posts in a deleted account row', async () => {
    // Freight demands and labour posts need not vanish altogether: a demand with a waybill may
    // stay unless it is open, and a labour post may stay unless it is online or full. The store's
    // posts count as 0 because the kept ones now belong to u_purged.
    const alone = [
      ['SELECT COUNT(*) AS n FROM farm_records WHERE owner = @who', ids.grower],
      ['SELECT COUNT(*) AS n FROM records WHERE owner = @who', ids.grower],
      ['SELECT COUNT(*) AS n FROM users WHERE openid = @who', ids.grower],
      ["SELECT COUNT(*) AS n FROM dispatch_demands WHERE owner = @who AND id NOT IN (SELECT demandId FROM dispatch_orders)", ids.grower],
      ["SELECT COUNT(*) AS n FROM dispatch_demands WHERE owner = @who AND status = 'open'", ids.grower],
      ["SELECT COUNT(*) AS n FROM labor_posts WHERE owner = @who AND status IN ('online', 'full')", ids.grower],
      ['SELECT COUNT(*) AS n FROM circle_posts WHERE author = @who', ids.store],
    ] as const
    for (const [sql, who] of alone) expect(count(sql, who), sql).toBe(0)
    expect(sqlite.prepare("SELECT phone, audit_status FROM users WHERE openid = 'u_purged'").get()).toEqual({ phone: 'deleted_u_purged', audit_status: 'deleted' })
  })

  it.each(['purge', 'anonymize'])('refuses to %s the holder of the kept posts with 409', async (mode) => {
    const operator = await login(server.app, PHONE.admin)
    // confirmText follows the mode, so that a mismatched confirmation is not what gets refused.
    const answer = await admin(operator, { userId: 'u_purged', mode, confirmText: mode === 'purge' ? '彻底删除' : '注销账号' })
    expect(answer.code).toBe(409)
    // The holder has as many posts as the list taken before the purge, so the refused deletion
    // left them in place and posts without others' comments were not moved to it.
    expect(sqlite.prepare("SELECT COUNT(*) AS n FROM circle_posts WHERE author = 'u_purged'").get()).toEqual({ n: storePostIds.length })
  })

  it('lists the shared rows as kept in the dry run', () => {
    expect(preview.some((l) => l.startsWith('删除 农事记录'))).toBe(true)
    expect(preview.some((l) => l.startsWith('删除 销售账本价格'))).toBe(true)
    // Ledger prices appear under two labels: the plain one is deleted, the one for prices a buyer
    // is checking or has confirmed is kept. startsWith keeps them apart, as the longer label
    // begins with other words.
    for (const label of ['采购商已确认对账的出售信息', '采购意向（发出的）', '采购意向（收到的）', '运单（作为货主）', '冷库租赁单（预订的）', '用工报名', '用工评价（发出的）', '采购商核对中或已确认的销售账本价格', '采购商核对中或已确认的销售账本明细']) {
      expect(preview.some((l) => l.startsWith('保留 ' + label)), label).toBe(true)
      expect(preview.some((l) => l.startsWith('删除 ' + label)), label).toBe(false)
    }
  })
})
