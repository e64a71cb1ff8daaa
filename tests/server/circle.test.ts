/*
 * Drives the circle's feed, posts, likes, comments and reports through the running server, then
 * checks the answers against the data file. Requests go through one helper that signs in as a
 * given account or as nobody. Moderation has no request here, so posts are approved and authors
 * banned by opening the same file beside the server. The tests share one server and its data in
 * order, so posts made early are still there for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDatabase } from '../../server/core/database'
import { circleStore } from '../../server/community/circleStore'
import { fn, openDataFile, startWithDemoUsers, type DemoServer, type FnAnswerBody, type SessionBody } from './harness'
import path from 'node:path'

let server: DemoServer
let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody

beforeAll(async () => {
  server = await startWithDemoUsers()
  ;({ dataDir, app, grower, buyer } = server)
})

afterAll(() => server.close())

/**
 * Each request names the same openid in its body, while the account comes from the bearer token; a
 * null session sends no token at all. The fields are spread last and can replace the defaults.
 */
const circle = (session: SessionBody | null, action: string, fields: Record<string, unknown> = {}) =>
  fn(app, 'circle', { action, openid: 'app_device', ...fields }, session ? { bearer: session.sessionToken } : {})

/**
 * The first four bytes are the usual opening of a JPEG file and the rest is zero filler, so it has
 * the signature but no picture to decode.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])

/**
 * Returns the address the server gave the file, a path without an origin. Tests put it into posts
 * as it stands or with an origin in front.
 */
async function uploadPicture(session: SessionBody): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/base64',
    headers: { 'x-bridge-token': 'test-bridge-token-0042', authorization: 'Bearer ' + session.sessionToken, 'content-type': 'application/json' },
    payload: JSON.stringify({ data: JPEG.toString('base64'), folder: 'images/circle' }),
  })
  return (JSON.parse(res.body) as { data: { fileID: string } }).data.fileID
}

/** Works on the data file as the console would: the moderation steps of the store. */
function moderate(work: (cs: ReturnType<typeof circleStore>) => void): void {
  // A second connection to the file the server has open. Closing it in finally keeps a failed step
  // from leaving it open for the remaining tests.
  const db = openDatabase(path.join(dataDir, 'vizodu.sqlite'))
  try {
    work(circleStore(db))
  } finally {
    db.close()
  }
}

/**
 * Reads the row itself, so a test sees what was stored and not what an answer claims. The images
 * column holds JSON text that callers must parse, and an unknown id gives undefined.
 */
function storedPost(id: string): { content: string; images: string; status: string } | undefined {
  const sqlite = openDataFile(dataDir)
  try {
    return sqlite.prepare<[string], { content: string; images: string; status: string }>('SELECT content, images, status FROM circle_posts WHERE id = ?').get(id)
  } finally {
    sqlite.close()
  }
}

/**
 * Counts posts of every status, so a refused post that was stored as pending would still raise the
 * number.
 */
const countPosts = () => {
  const sqlite = openDataFile(dataDir)
  try {
    return sqlite.prepare<[], { n: number }>('SELECT count(*) AS n FROM circle_posts').get()?.n ?? 0
  } finally {
    sqlite.close()
  }
}

/**
 * A new post starts as pending and other accounts cannot open it. Tests that need a second account
 * to like, comment on or report a post therefore approve it first.
 */
async function publishApproved(session: SessionBody, content: string): Promise<string> {
  const res = await circle(session, 'publish', { content, images: [], topic: '' })
  expect(res.code).toBe(200)
  const id = (res.data as { id: string }).id
  moderate((cs) => cs.approvePost(cs.getPost(id)!, 'moderator'))
  return id
}

describe('circle feed', () => {
  it('lets a signed-out reader page through both tabs, and always answers hasMore', async () => {
    for (const tab of ['recommend', 'latest']) {
      // Five posts and a true hasMore together need more than five published posts in the starting
      // data, for each tab.
      const first = await circle(null, 'list', { tab, page: 1, pageSize: 5 })
      expect(first.code).toBe(200)
      const data = first.data as { list: Array<{ _id: string; status: string; isMine: boolean }>; hasMore: boolean }
      expect(data.list).toHaveLength(5)
      expect(data.hasMore).toBe(true)
      expect(data.list.every((p) => p.status === 'published')).toBe(true)
      // A page far past the end must be an empty list with hasMore false, not an error and not a
      // missing field.
      const last = (await circle(null, 'list', { tab, page: 100, pageSize: 10 })).data as { list: unknown[]; hasMore: boolean }
      expect(last).toMatchObject({ list: [], hasMore: false })
    }
  })

  it('never sends an account id of an author', async () => {
    const data = (await circle(null, 'list', { tab: 'latest', page: 1, pageSize: 20 })).data
    // Searches the whole answer as text, so an account id nested in any field fails the test, not
    // just one in an author field.
    expect(JSON.stringify(data)).not.toContain(grower.openid)
    expect(JSON.stringify(data)).not.toContain(buyer.openid)
  })

  it('answers my with every status of the caller only, and refuses it without a session', async () => {
    expect((await circle(null, 'my', { page: 1, pageSize: 20 })).code).toBe(401)
    const data = (await circle(grower, 'my', { page: 1, pageSize: 20 })).data as { list: Array<{ status: string; isMine: boolean }>; total: number }
    // Comparing sets asks for all five states and no others, so the grower's starting posts must
    // include each of them.
    expect(new Set(data.list.map((p) => p.status))).toEqual(new Set(['pending', 'reviewing', 'published', 'rejected', 'hidden']))
    expect(data.list.every((p) => p.isMine)).toBe(true)
    // Total and list length agree only while the grower's posts fit on one page of 20. Later tests
    // publish more as the same account, so this check relies on running before them.
    expect(data.total).toBe(data.list.length)
  })
})

describe('publishing and editing', () => {
  it.each([
    ['an outside picture', { images: ['http://example.com/a.jpg'] }, '图片地址无效'],
    ['a climb out of the folder', { images: ['/uploads/images/circle/../../vizodu.sqlite'] }, '图片地址无效'],
    ['another folder', { images: ['/uploads/images/avatars/1767000000000_0123456789ab.jpg'] }, '图片地址无效'],
    ['ten pictures', { images: Array(10).fill('/uploads/images/circle/1767000000000_0123456789ab.jpg') }, '最多 9 张图片'],
    ['a blank text', { content: '   ' }, '先写点什么吧'],
    ['a text of 1001 units', { content: 'a'.repeat(1001) }, '最多 1000 字'],
    ['an unknown topic', { topic: '买卖' }, '选项无效'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const before = countPosts()
    // Each case replaces one field of an otherwise valid post, so the refusal can come only from
    // that field. The message is checked as well as the code, since all cases share code 400.
    const res = await circle(grower, 'publish', { content: '今天浇水', images: [], topic: '', ...change })
    expect(res.code).toBe(400)
    expect(res.msg).toContain(msg)
    expect(countPosts()).toBe(before)
  })

  it('stores our own upload as its path, also when sent on the server origin, and puts the post in review', async () => {
    const address = await uploadPicture(grower)
    // The same upload is sent twice, as a bare path and with the server's origin in front. Both
    // must be stored as the bare path, and the repeat is kept: two entries in, two entries out.
    // The spaces around the text must be gone.
    const res = await circle(grower, 'publish', { content: '  新装的防鸟网  ', images: [address, 'http://localhost:80' + address], topic: '果园日常' })
    expect(res.code).toBe(200)
    const stored = storedPost((res.data as { id: string }).id)
    expect(stored).toMatchObject({ content: '新装的防鸟网', status: 'pending' })
    expect(JSON.parse(stored!.images)).toEqual([address, address])
  })

  it('keeps the pictures an edited post already shows, and refuses new outside ones', async () => {
    const { list } = (await circle(grower, 'my', { page: 1, pageSize: 20 })).data as { list: Array<{ _id: string; images: string[]; status: string }> }
    // Needs a pending post of the grower that already has pictures; without one the lookup gives
    // undefined and the next line throws.
    const seeded = list.find((p) => p.status === 'pending' && p.images.length)!
    const kept = await circle(grower, 'edit', { id: seeded._id, content: '换个说法', images: seeded.images, topic: '' })
    expect(kept.code).toBe(200)
    expect(JSON.parse(storedPost(seeded._id)!.images)).toEqual(seeded.images)
    const outside = await circle(grower, 'edit', { id: seeded._id, content: '再换', images: [...seeded.images, 'http://example.com/a.jpg'], topic: '' })
    expect(outside.code).toBe(400)
    // The refused edit carried a new text along with the outside picture. Finding the text of the
    // first edit shows that no part of the second was written.
    expect(storedPost(seeded._id)!.content).toBe('换个说法')
  })

  it('refuses without a session and for a banned author', async () => {
    expect((await circle(null, 'publish', { content: '你好' })).code).toBe(401)
    moderate((cs) => cs.banAuthor(buyer.openid, '广告'))
    const refused = await circle(buyer, 'publish', { content: '你好' })
    expect(refused).toMatchObject({ code: 403, msg: '你已被禁言，暂时不能发言' })
    // The buyer likes, comments and reports in later tests, which a lasting ban would break.
    moderate((cs) => cs.unbanAuthor(buyer.openid))
  })

  it('refuses a second account editing or deleting the first one’s post, and changes nothing', async () => {
    const id = await publishApproved(grower, '原来的文字')
    expect(await circle(buyer, 'edit', { id, content: '改掉', images: [], topic: '' })).toMatchObject({ code: 403, msg: '只能编辑自己的帖子' })
    expect(await circle(buyer, 'delete', { id })).toMatchObject({ code: 403, msg: '只能删除自己的内容' })
    // Both refused requests are followed by one look at the row, so neither the text nor the
    // status may have moved.
    expect(storedPost(id)).toMatchObject({ content: '原来的文字', status: 'published' })

    expect((await circle(grower, 'edit', { id, content: '改过的文字', images: [], topic: '' })).code).toBe(200)
    // The author's own edit takes a published post back to pending, so changed text needs a new
    // approval.
    expect(storedPost(id)).toMatchObject({ content: '改过的文字', status: 'pending' })
  })

  it('serves an unpublished post to its author only', async () => {
    const res = await circle(grower, 'publish', { content: '等审核', images: [] })
    const id = (res.data as { id: string }).id
    expect(((await circle(grower, 'detail', { id })).data as { post: { isMine: boolean } }).post.isMine).toBe(true)
    // A stranger gets 404 with the wording for a missing post, so the answer does not reveal that
    // an unpublished one exists.
    expect(await circle(buyer, 'detail', { id })).toMatchObject({ code: 404, msg: '帖子不存在或已删除' })
    expect(await circle(null, 'detail', { id })).toMatchObject({ code: 404 })
  })
})

describe('likes, comments and reports', () => {
  it('toggles one like per account', async () => {
    const id = await publishApproved(grower, '点赞测试')
    // The count follows both accounts: the buyer's like makes 1, the grower's makes 2, and the
    // buyer's second call takes only the buyer's own like back, leaving 1.
    expect((await circle(buyer, 'like', { id })).data).toEqual({ liked: true, likeCount: 1 })
    expect((await circle(grower, 'like', { id })).data).toEqual({ liked: true, likeCount: 2 })
    expect((await circle(buyer, 'like', { id })).data).toEqual({ liked: false, likeCount: 1 })
    expect((await circle(null, 'like', { id })).code).toBe(401)
  })

  it('lists a comment at once, with isMine and the reply name, and lets only its author delete it', async () => {
    const id = await publishApproved(grower, '评论测试')
    const sent: FnAnswerBody = await circle(buyer, 'comment', { id, content: '不错' })
    expect(sent).toMatchObject({ code: 200, msg: '评论已提交，审核后展示' })
    const detail = async (s: SessionBody) => (await circle(s, 'detail', { id })).data as { post: { commentCount: number }; comments: Array<{ _id: string; content: string; isMine: boolean; replyToName: string }> }
    const [shown] = (await detail(buyer)).comments
    expect(shown).toMatchObject({ content: '不错', isMine: true })
    const commentId = shown._id
    // The same comment is read as two accounts: isMine depends on the reader, not on the comment.
    expect((await detail(grower)).comments).toMatchObject([{ _id: commentId, isMine: false }])
    expect((await detail(grower)).post.commentCount).toBe(1)

    expect((await circle(grower, 'comment', { id, content: '谢谢', replyTo: commentId })).code).toBe(200)
    expect((await detail(buyer)).comments.map((c) => [c.content, c.replyToName])).toEqual([['不错', ''], ['谢谢', expect.any(String)]])
    expect((await detail(buyer)).comments[1].replyToName).not.toBe('')
    const other = await publishApproved(grower, '另一条')
    // A reply may only point at a comment under the same post; the id is real here, but belongs to
    // the first post.
    expect((await circle(grower, 'comment', { id: other, content: '串帖', replyTo: commentId })).code).toBe(400)

    // The grower wrote the post but not the comment, so owning the post gives no right to delete
    // what others wrote under it.
    expect(await circle(grower, 'delete', { id: commentId, type: 'comment' })).toMatchObject({ code: 403, msg: '只能删除自己的内容' })
    expect((await detail(buyer)).comments).toHaveLength(2)
    expect((await circle(buyer, 'delete', { id: commentId, type: 'comment' })).code).toBe(200)
    // Deleting a comment leaves the replies to it in place.
    expect((await detail(buyer)).comments.map((c) => c.content)).toEqual(['谢谢'])
  })

  it('answers a busy post every published comment, the 201st among them, and all 150 likers', async () => {
    const id = await publishApproved(grower, '热帖')
    const at = Date.UTC(2026, 5, 1)
    const db = openDatabase(path.join(dataDir, 'vizodu.sqlite'))
    try {
      const cs = circleStore(db)
      // Each comment gets its own millisecond, at + 1 to at + 201, which gives the list a definite
      // order. insertComment hands its result to approveComment, so all of them are published and
      // a signed-out reader can see them.
      for (let i = 1; i <= 201; i++) cs.approveComment(cs.insertComment({ postId: id, author: buyer.openid, content: `第${i}条`, replyTo: '' }, at + i))
      for (let i = 0; i < 150; i++) {
        // An account can hold one like per post, so 150 likes need 150 accounts. Padding gives
        // each a distinct 11-digit phone: i = 7 becomes 13900000007.
        const fan = db.users.create({ phone: `139${String(i).padStart(8, '0')}`, passwordHash: 'x', role: 'farmer', roles: ['farmer'], auditStatus: 'approved', profile: {} })
        cs.toggleLike(id, fan.openid, at + i)
      }
    } finally {
      db.close()
    }
    const data = (await circle(null, 'detail', { id })).data as { comments: Array<{ content: string }>; likers: unknown[] }
    expect(data.comments).toHaveLength(201)
    // The last entry must be the newest comment, so the list runs oldest first and a cap of 200
    // would lose exactly this one.
    expect(data.comments.at(-1)?.content).toBe('第201条')
    expect(data.likers).toHaveLength(150)
  })

  it('stores a report once per account and target', async () => {
    const id = await publishApproved(grower, '举报测试')
    const first = await circle(buyer, 'report', { targetType: 'post', targetId: id, reason: '广告' })
    expect(first).toMatchObject({ code: 200, data: { msg: '举报已提交，管理员会处理' } })
    // The repeat is answered 200 like the first, so the answer alone cannot show whether a second
    // row was written; the table is counted for that.
    expect((await circle(buyer, 'report', { targetType: 'post', targetId: id, reason: '广告' })).code).toBe(200)
    const sqlite = openDataFile(dataDir)
    try {
      expect(sqlite.prepare<[string], { n: number }>("SELECT count(*) AS n FROM circle_reports WHERE target_id = ?").get(id)?.n).toBe(1)
    } finally {
      sqlite.close()
    }
    expect((await circle(null, 'report', { targetType: 'post', targetId: id })).code).toBe(401)
  })
})
