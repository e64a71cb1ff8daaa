/*
 * Drives the admin console's handling of community posts, knowledge documents and farming articles
 * through the server app, then checks both the answers and the rows left in the data file. One
 * server with demo users is started for all tests, and they run in order on the same data, so a
 * post rejected or a report handled early on is no longer pending for later tests. The admin
 * helper sends each console action with a session token, while look reads the database directly
 * where the answer alone would not prove what was stored. Refused calls are checked for leaving no
 * trace, and accepted ones for their audit entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, login, openDataFile, PHONE, startWithDemoUsers, uploadPicture, type DemoServer, type SessionBody } from './harness'

let server: DemoServer
let adminSession: SessionBody

beforeAll(async () => {
  server = await startWithDemoUsers()
  adminSession = await login(server.app, PHONE.admin)
})

afterAll(async () => {
  // The optional call matters when startup in beforeAll failed: server is then undefined, and a
  // plain close would add a TypeError on top of the real error.
  await server?.close()
})

/**
 * The default for bearer is evaluated at each call, not when the helper is defined, so it sees the
 * session that beforeAll assigned. Passing another token sends the same action as a different
 * account.
 */
const admin = (action: string, data: Record<string, unknown> = {}, bearer = adminSession.sessionToken) => fn(server.app, 'admin', { action, data }, { bearer })

/**
 * Opens a separate handle for each query and closes it in finally, so a failing statement does not
 * leave the data file open. Values are bound to the placeholders in order. Only the first row
 * comes back, and the cast to T is unchecked: with no matching row the result is undefined, and
 * reading a column from it throws.
 */
function look<T>(sql: string, ...params: unknown[]): T {
  const sqlite = openDataFile(server.dataDir)
  try {
    return sqlite.prepare(sql).get(...params) as T
  } finally {
    sqlite.close()
  }
}

/**
 * An aggregate without GROUP BY yields one row even when nothing matches, so reading n works for
 * an action that was never logged and gives 0.
 */
const auditCount = (action: string) => look<{ n: number }>('SELECT count(*) AS n FROM admin_audit_log WHERE action = ?', action).n

type Post = { _id: string; status: string; authorId: string; content: string }

/**
 * Takes whatever post heads the pending queue at that moment. An empty queue gives undefined
 * despite the return type, so tests that settle posts use up the seeded supply. Circle lists are
 * asked for from page 1 here, whereas documents and articles below start at page 0.
 */
async function pendingPost(): Promise<Post> {
  const { list } = (await admin('circleList', { status: 'pending', page: 1, pageSize: 10 })).data as { list: Post[] }
  return list[0]
}

describe('console circle moderation', () => {
  // The table is built while tests are collected, before beforeAll has run, so it holds only plain
  // data and the buyer's token is read inside the test body. The id 'x' for circleReview is made
  // up, yet 403 is expected, so the account check has to come before the record is looked up.
  it.each([
    ['circleList', { status: 'pending' }],
    ['circleReview', { id: 'x', status: 'published' }],
    ['kbDocSave', { title: '标题', body: '一二三四五六七八九十' }],
    ['saveArticle', { title: '标题', content: '内容', category: '病害防治' }],
  ])('answers %s to a plain account with 403 and stores nothing', async (action, data) => {
    const before = auditCount(action)
    expect(await admin(action, data, server.buyer.sessionToken)).toEqual({ code: 403, msg: '仅管理员可访问' })
    // Comparing with the earlier count, not with zero, keeps the check valid whatever the log
    // already holds for this action.
    expect(auditCount(action)).toBe(before)
  })

  it('counts the seeded queue and lists reports with their targets, a removed comment without post id', async () => {
    const stats = (await admin('circleStats')).data as Record<string, number>
    expect(stats.pending).toBeGreaterThanOrEqual(4)
    expect(stats.pendingReports).toBe(4)
    const { reports } = (await admin('circleReportList', { status: 'pending', page: 1, pageSize: 10 })).data as { reports: Array<Record<string, unknown>> }
    expect(reports).toHaveLength(4)
    // The report outlives the comment it points at: it must still be listed, but with no post id.
    // Later tests that need an existing comment therefore filter on postId as well as on the
    // target type.
    const gone = reports.find((r) => r.targetId === 'removed-comment-0001')
    expect(gone).toMatchObject({ targetType: 'comment', status: 'pending' })
    expect(gone?.postId).toBeUndefined()
    const onComment = reports.find((r) => r.targetType === 'comment' && r.postId)
    expect(onComment?.comment).toMatchObject({ _id: onComment?.targetId })
  })

  it('searches author and content with the keyword taken literally', async () => {
    const hit = (await admin('circleList', { status: 'pending', keyword: '避雨棚' })).data as { list: Post[]; total: number }
    expect(hit.list.map((p) => p.content)).toEqual(['今年第一次用避雨棚，雨季霜霉病少了很多。'])
    // In an SQL LIKE pattern an unescaped % would match every pending post. A total of 0 shows
    // that it is searched for as a character, given that no pending post contains one.
    const wild = (await admin('circleList', { status: 'pending', keyword: '%' })).data as { total: number }
    expect(wild.total).toBe(0)
  })

  it('refuses a blank rejection reason with 400 and the post stays pending, then rejects with a history step', async () => {
    const post = await pendingPost()
    // Three spaces must count as no reason, so the text has to be trimmed before it is tested. The
    // status is then read from the table, because the refusal alone would not show that the post
    // was left untouched.
    expect(await admin('circleReview', { id: post._id, status: 'rejected', reason: '   ', adminNote: '' })).toEqual({ code: 400, msg: '拒绝必须填写原因（作者可见）' })
    expect(look<{ status: string }>('SELECT status FROM circle_posts WHERE id = ?', post._id).status).toBe('pending')

    expect((await admin('circleReview', { id: post._id, status: 'rejected', reason: '广告或引流', adminNote: '' })).code).toBe(200)
    const detail = (await admin('circleDetail', { id: post._id })).data as { post: Post & { rejectReason: string }; auditHistory: Array<Record<string, string>> }
    expect(detail.post).toMatchObject({ status: 'rejected', rejectReason: '广告或引流' })
    // The history runs oldest first: the last element is the rejection just made, and the first is
    // the author's own publishing.
    expect(detail.auditHistory.at(-1)).toMatchObject({ action: 'reject', reason: '广告或引流' })
    expect(detail.auditHistory[0]).toMatchObject({ actionText: '作者发布' })
    // Exactly 1 holds because the blank-reason attempt and the 403 case above logged nothing.
    // Another successful circleReview placed before this test would break the count.
    expect(auditCount('circleReview')).toBe(1)
  })

  it('bans an author, who then cannot publish, and unbans them', async () => {
    // The post rejected in the previous test has left the pending queue, so this is a different
    // one.
    const post = await pendingPost()
    expect((await admin('circleBan', { userId: post.authorId, banned: true, reason: '广告', postId: post._id })).msg).toBe('已封禁')
    // The post's authorId is matched against users.openid to get the phone number that login
    // needs. Logging in still works during the ban; only publishing is refused.
    const author = (await login(server.app, look<{ phone: string }>('SELECT phone FROM users WHERE openid = ?', post.authorId).phone)).sessionToken
    expect(await fn(server.app, 'circle', { action: 'publish', content: '还想发' }, { bearer: author })).toMatchObject({ code: 403 })
    const detail = (await admin('circleDetail', { id: post._id })).data as { post: { author: { banned: boolean } }; auditHistory: Array<{ action: string }> }
    expect(detail.post.author.banned).toBe(true)
    expect(detail.auditHistory.at(-1)?.action).toBe('ban')
    expect((await admin('circleBan', { userId: post.authorId, banned: false, reason: '' })).msg).toBe('已解禁')
    // The token obtained during the ban is used again without a new login, so lifting the ban has
    // to take effect for a session that already exists.
    expect((await fn(server.app, 'circle', { action: 'publish', content: '又能发了' }, { bearer: author })).code).toBe(200)
  })

  it('handles a report once: a delete removes the comment and a second handling answers 409', async () => {
    const { reports } = (await admin('circleReportList', { status: 'pending' })).data as { reports: Array<{ _id: string; targetType: string; targetId: string; postId?: string }> }
    // Requiring postId skips the report whose comment is already gone, since the next check reads
    // that comment's row.
    const report = reports.find((r) => r.targetType === 'comment' && r.postId)!
    expect((await admin('circleReportHandle', { reportId: report._id, handleAction: 'delete', reason: '留电话' })).msg).toBe('举报已处理')
    // The comment row stays in the table with status 'deleted'. If the row were physically
    // removed, look would return undefined and this line would throw.
    expect(look<{ status: string }>('SELECT status FROM circle_comments WHERE id = ?', report.targetId).status).toBe('deleted')
    // The second attempt uses a different handleAction on purpose: once settled, a report refuses
    // any further decision, not merely a repeat of the same one.
    expect((await admin('circleReportHandle', { reportId: report._id, handleAction: 'ignore' })).code).toBe(409)
  })

  it('deletes a post, settles its reports and refuses a second delete', async () => {
    const { reports } = (await admin('circleReportList', { status: 'pending' })).data as { reports: Array<{ targetType: string; targetId: string }> }
    const target = reports.find((r) => r.targetType === 'post')!.targetId
    expect((await admin('circleDelete', { id: target, reason: '违规' })).msg).toBe('已删除')
    // Deleting the post must also settle the reports against it, otherwise they would stay in the
    // queue pointing at something already dealt with.
    const left = look<{ n: number }>(`SELECT count(*) AS n FROM circle_reports WHERE target_id = ? AND status = 'pending'`, target).n
    expect(left).toBe(0)
    expect((await admin('circleDelete', { id: target })).code).toBe(409)
  })
})

describe('console knowledge documents', () => {
  // Each row breaks one rule only. The first body has exactly ten characters, so just the blank
  // title can fail. The second body is 17 characters long but has nine letters once the spaces are
  // left out, one short of the minimum.
  it.each([
    [{ title: '   ', body: '一二三四五六七八九十' }, '请填写标题'],
    [{ title: '标题', body: 'a b c d e f g h i' }, '正文太短（至少 10 个字）'],
  ])('refuses %j with its text and stores nothing', async (data, msg) => {
    const before = look<{ n: number }>('SELECT count(*) AS n FROM kb_docs').n
    expect(await admin('kbDocSave', data)).toEqual({ code: 400, msg })
    expect(look<{ n: number }>('SELECT count(*) AS n FROM kb_docs').n).toBe(before)
  })

  it('walks a document from draft through review to publication and back, refusing moves out of order with 409', async () => {
    // The body has ten letters separated by line breaks, just enough for the minimum. The stored
    // row must have its title trimmed while the breaks inside the body are kept.
    const saved = await admin('kbDocSave', { title: ' 新条目 ', body: 'a\nb\nc\nd\ne\nf\ng\nh\ni\nj' })
    expect(saved.msg).toBe('已保存为草稿')
    const id = (saved.data as { id: string }).id
    expect(look<{ body: string; title: string }>('SELECT title, body FROM kb_docs WHERE id = ?', id)).toEqual({ title: '新条目', body: 'a\nb\nc\nd\ne\nf\ng\nh\ni\nj' })
    // A draft has not been submitted yet, so it can be neither approved nor taken offline.
    expect((await admin('kbDocApprove', { id, reason: '' })).code).toBe(409)
    expect((await admin('kbDocOffline', { id, reason: '' })).code).toBe(409)
    expect((await admin('kbDocSubmit', { id, reason: '' })).code).toBe(200)
    // Submitting and approving accept an empty reason, rejecting does not. The refusal must leave
    // the document pending, or the rejection on the next line would fail.
    expect(await admin('kbDocReject', { id, reason: ' ' })).toEqual({ code: 400, msg: '请填写原因' })
    expect((await admin('kbDocReject', { id, reason: '不符' })).code).toBe(200)
    expect((await admin('kbDocSubmit', { id, reason: '' })).code).toBe(200)
    const approved = await admin('kbDocApprove', { id, reason: '' })
    expect((approved.data as { msg: string }).msg).toBe('已通过并发布')
    expect((await admin('kbDocOffline', { id, reason: '' })).code).toBe(200)
    expect(look<{ status: string }>('SELECT status FROM kb_docs WHERE id = ?', id).status).toBe('draft')
    // Six writes succeeded: save, submit, reject, submit, approve and offline. The two 409 answers
    // and the 400 must not be logged, so this count also proves that refused moves leave no entry.
    expect(look<{ n: number }>(`SELECT count(*) AS n FROM admin_audit_log WHERE target_id = ?`, id).n).toBe(6)
  })

  it('answers the seeded documents in all four states and the retrieval log with misses', async () => {
    const docs = (await admin('kbDocList', { page: 0, pageSize: 20 })).data as { list: Array<{ status: string }>; total: number }
    // Comparing sets ignores how many documents share a state, but fails both when one of the four
    // is absent and when an unexpected one turns up.
    expect(new Set(docs.list.map((d) => d.status))).toEqual(new Set(['draft', 'pending', 'published', 'rejected']))
    const logs = (await admin('kbQueryLogList', { page: 0, pageSize: 20 })).data as { list: Array<{ zero: boolean; time: string }> }
    expect(logs.list.some((l) => l.zero)).toBe(true)
    expect(logs.list.some((l) => !l.zero)).toBe(true)
    expect(logs.list[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const stats = (await admin('kbStats')).data as { docTotal: number; docs: { pending: number }; zeroResult: number }
    // The list's total counts records beyond the requested page, so it can be compared with the
    // overall figure from kbStats.
    expect(stats.docTotal).toBe(docs.total)
    expect(stats.docs.pending).toBeGreaterThanOrEqual(1)
  })
})

describe('console farming articles', () => {
  type Article = { _id: string; title: string; isPublished: boolean; tags: string[]; coverImage: string; growthStage: string[]; publishTime: string }
  // Here data is the array itself, without the list and total wrapper that the document lists use.
  const articles = async () => (await admin('listArticles', { page: 0, pageSize: 100 })).data as Article[]

  it('lists published articles and drafts', async () => {
    const list = await articles()
    expect(list.filter((a) => !a.isPublished).length).toBeGreaterThanOrEqual(3)
    expect(list.length).toBeLessThanOrEqual(200)
  })

  it('creates a draft, publishes it with a date, keeps its cover and refuses a cover it did not upload', async () => {
    const cover = await uploadPicture(server.app, adminSession.sessionToken, 'images/articles')
    // The stages are given in reverse and the tag twice on purpose: the saved article must come
    // back with the stages reordered and the tag kept once.
    const base = { title: '新文章', content: '<p>正文</p>', category: '栽培管理', coverImage: cover, growthStage: ['着色期', '萌芽期'], tags: ['修剪', '修剪'], publish: false }
    const made = await admin('saveArticle', base)
    expect(made.msg).toBe('已保存为草稿')
    const id = (made.data as { articleId: string }).articleId
    expect((await articles()).find((a) => a._id === id)).toMatchObject({ isPublished: false, publishTime: '', growthStage: ['萌芽期', '着色期'], tags: ['修剪'], coverImage: cover })

    // Sending articleId turns the save into an update, and publish placed after the spread
    // overrides the false in base.
    expect((await admin('saveArticle', { ...base, articleId: id, publish: true })).msg).toBe('已发布')
    const published = (await articles()).find((a) => a._id === id)!
    expect(published.publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await fn(server.app, 'knowledge', { action: 'getDetail', articleId: id })).code).toBe(200)

    // The picture exists and sits in the same folder, but another account uploaded it, so the 400
    // is about who owns the cover.
    const foreign = await uploadPicture(server.app, server.grower.sessionToken, 'images/articles')
    expect((await admin('saveArticle', { ...base, articleId: id, coverImage: foreign })).code).toBe(400)
    expect((await admin('deleteArticle', { articleId: id })).msg).toBe('已删除')
    // Saving under a deleted id must answer 404 and not quietly create the article anew.
    expect((await admin('saveArticle', { ...base, articleId: id })).code).toBe(404)
  })

  it.each([
    [{ title: '  ' }, '请输入标题'],
    [{ content: '   ' }, '请输入内容'],
  ])('refuses %j', async (change, msg) => {
    expect(await admin('saveArticle', { title: '题', content: '文', category: '病害防治', ...change })).toEqual({ code: 400, msg })
  })

  it('refuses 13 tags and a category outside the list', async () => {
    // The tags run from 标签0 to 标签12 and are all different. Repeated tags are merged on saving, so
    // 13 equal ones would not test the limit.
    const tags = Array.from({ length: 13 }, (_, i) => '标签' + i)
    expect((await admin('saveArticle', { title: '题', content: '文', category: '病害防治', tags })).code).toBe(400)
    expect((await admin('saveArticle', { title: '题', content: '文', category: '其他' })).code).toBe(400)
  })
})
