/*
 * Checks the user profile actions against a server with demo users: what the editor may change,
 * what it is refused, and how the phone number is shown. A last test compares the counts of the
 * personal tab before and after new records are added. Saves go through one helper and are then
 * read back over the separate profile route, so the checks see what was stored and not just what
 * the save answered. The tests share one grower whose profile changes as they go, which is why
 * they compare with a snapshot taken at their own start.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { inquiryStore } from '../../server/trade/inquiries'
import { call, fn, type SessionBody, startWithDemoUsers, type DemoServer, uploadPicture } from './harness'

let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let demo: DemoServer

beforeAll(async () => {
  demo = await startWithDemoUsers()
  ;({ app, grower, buyer } = demo)
})

afterAll(() => demo.close())

/**
 * Reads the stored profile afresh on each call; the refusal tests compare two of these readings to
 * show that nothing was written.
 */
async function profileOf(session: SessionBody): Promise<Record<string, unknown>> {
  const res = await call(app, 'GET', '/api/user/profile', undefined, { bearer: session.sessionToken })
  return (res.body.data as { userInfo: Record<string, unknown> }).userInfo
}

const save = (session: SessionBody, fields: Record<string, unknown>) => fn(app, 'user', { action: 'updateProfile', ...fields }, { bearer: session.sessionToken })

describe('the profile editor’s writes', () => {
  it('saves the editor’s fields sent without subAction, the nickname trimmed', async () => {
    const answer = await save(grower, { nickName: '  葡萄老张  ', village: '其他', addressText: '安宁河畔3号大棚', bio: '种了二十年', contactWechat: 'zhang88' })
    // The user name was not sent, yet it is still in the answer: fields left out keep their value.
    expect(answer).toMatchObject({ code: 200, userInfo: { nickName: '葡萄老张', village: '其他', realName: '张建国' } })
    expect(await profileOf(grower)).toMatchObject({ nickName: '葡萄老张', addressText: '安宁河畔3号大棚', bio: '种了二十年' })
  })

  it('changes only the avatar when the avatar is sent alone', async () => {
    const before = await profileOf(grower)
    // The picture is uploaded by the same account that saves it; one uploaded by the buyer is
    // refused in the table below.
    const avatarUrl = await uploadPicture(app, grower.sessionToken, 'images/avatars')
    expect((await save(grower, { avatarUrl })).code).toBe(200)
    expect(await profileOf(grower)).toEqual({ ...before, avatarUrl })
  })

  // The addresses are functions because the last row needs the server and the buyer's session,
  // which do not exist yet when the table is built. The test awaits the result, which works for
  // plain strings and promises alike.
  it.each([
    ['a script address', () => 'javascript:alert(1)'],
    ['a data address', () => 'data:image/png;base64,AAAA'],
    ['a plain http address', () => 'http://example.com/a.jpg'],
    ['an upload address nobody stored', () => '/uploads/images/avatars/1700000000000_aaaaaaaaaaaa.jpg'],
    ["someone else's upload", () => uploadPicture(app, buyer.sessionToken, 'images/avatars')],
  ])('refuses %s as the avatar and keeps the old one', async (_case, address) => {
    const before = await profileOf(grower)
    const answer = await save(grower, { avatarUrl: await address() })
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain('图片地址无效')
    expect(await profileOf(grower)).toEqual(before)
  })

  it('takes an https avatar', async () => {
    expect((await save(grower, { avatarUrl: 'https://thirdwx.example.cn/a/b.png' })).code).toBe(200)
  })

  // 21 characters is one over the limit. The three characters of the second row are not white
  // space to String.trim, so trimming alone would leave a name of length 3 that shows nothing.
  it.each([
    ['a nickname of 21 characters', { nickName: '葡'.repeat(21) }, '昵称最多 20 个字'],
    ['a nickname of zero-width characters only', { nickName: '\u200b\u2060\u3164' }, '昵称不能只含空白'],
    ['a new user name', { realName: '改名' }, '用户名注册后不可修改'],
  ])('refuses %s and stores nothing', async (_case, fields, reason) => {
    const before = await profileOf(grower)
    const answer = await save(grower, fields)
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(reason)
    expect(await profileOf(grower)).toEqual(before)
  })

  it('answers the bound phone masked, never whole', async () => {
    // toEqual covers the whole answer, so an extra field with the full number would fail the test.
    // Both phone fields keep the first three and last four digits.
    expect(await fn(app, 'user', { action: 'myPhone' }, { bearer: buyer.sessionToken })).toEqual({ code: 200, msg: 'ok', data: { phoneMasked: '138****0002', phoneNumber: '138****0002', phoneVerified: true } })
  })
})

describe('the figures of the personal tab', () => {
  it('count only the caller’s own records, in the answer shapes the tab reads', async () => {
    const ask = (module: string, fields: Record<string, unknown>) => fn(app, module, fields, { bearer: grower.sessionToken })
    // With countOnly the answer's data is a number and not a list.
    const published = () => ask('sale', { action: 'myList', countOnly: true, status: 'published' }).then((a) => a.data as number)
    const postsBefore = await published()
    const waiting = () => ask('inquiry', { action: 'getList', status: '待处理' }).then((a) => a.data as Array<Record<string, unknown>>)
    // The demo data may already hold such records, so the test compares with a count taken before
    // inserting anything.
    const waitingBefore = (await waiting()).length
    const db = openDatabase(path.join(demo.dataDir, DB_FILE))
    try {
      // Two of the three go to the grower and one of those is already handled; the third is
      // waiting but belongs to the buyer. The grower's waiting list must therefore grow by exactly
      // one.
      const intention = (recipient: string, status: string, productName: string) =>
        inquiryStore(db.sqlite).insert({ recipient, sender: buyer.openid, biz: 'agri', salePostId: '', productId: '', status, variety: '', createTime: Date.now(), data: { saleTitle: '', productName, quantity: '', buyerName: '', farmerName: '', contactInfo: '', note: '', source: 'agri' } })
      intention(grower.openid, '待处理', '复合肥')
      intention(grower.openid, '已联系', '有机肥')
      intention(buyer.openid, '待处理', '钾肥')
      // Works the same way for posts: one published, one draft, and one published by the buyer, so
      // the grower's published count rises by one.
      const post = (type: 'sell' | 'buy', title: string, status: 'published' | 'draft') =>
        ({ type, title, status, variety: '夏黑', district: '', createTime: '2026-05-01 08:00:00', images: [], plotIds: [] }) as never
      db.salePosts.insert(post('sell', '夏黑', 'published'), grower.openid)
      db.salePosts.insert(post('sell', '克伦生', 'draft'), grower.openid)
      db.salePosts.insert(post('buy', '求购', 'published'), buyer.openid)
    } finally {
      // The connection is closed before the server is asked again.
      db.close()
    }
    expect((await ask('cost', { action: 'getList', plotId: '__all__', pageSize: 999 })).data).toMatchObject({ totalInput: expect.any(Number) })
    const waitingNow = await waiting()
    // The length shows that one record came in, and the status check that the handled one did not
    // slip through the filter.
    expect([waitingNow.length, waitingNow.every((r) => r.status === '待处理')]).toEqual([waitingBefore + 1, true])
    expect(waitingNow).toContainEqual(expect.objectContaining({ productName: '复合肥' }))
    expect((await ask('record', { action: 'getList', plotId: '__all__', pageSize: 999 })).data).toEqual(expect.any(Array))
    expect(await published()).toBe(postsBefore + 1)
    // The demo grower has one unread plot invitation among his notices.
    // The collaborations page reads the lists of the same answer; the tab reads only the two counts.
    expect((await ask('plot', { action: 'myShares', type: 'received' })).data).toMatchObject({ pendingCount: 0, noticeUnread: 1 })
  })
})
