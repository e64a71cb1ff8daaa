/*
 * Checks the functions that turn loosely shaped server answers into rows, texts and form values
 * for the circle moderation, knowledge base and farming article pages. The same field can arrive
 * under several names or not at all, so most cases pin which name wins and what stands in for a
 * missing value. Everything runs on plain objects, without fakes or shared state, so the tests can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { parseArticleTags } from '@/domain/console/adminContent'
import { articleExcerpt, articleFormOf, articleRows, toggleStage } from '@/pages/admin/articleView'
import { circleAuditHistoryRows, circleDetailReportRow, readCircleDetail, reportQuote } from '@/pages/admin/circleDetailView'
import { circleAnswerRows, circlePostRow, circleReportRow, circleReviewUrl, circleTabCount, isNotLive } from '@/pages/admin/circleView'
import { kbFigures, listAnswer, readKbDoc, readKbQueryLog } from '@/pages/admin/knowledgeView'

describe('circle queue rows', () => {
  // One character over the limit is enough for a cut: 161 letters become 160 and an ellipsis.
  it('cuts a post row at 160 code units but keeps a report row whole', () => {
    const long = 'a'.repeat(161)
    expect(circlePostRow({ _id: 'p', content: long }).contentText).toBe('a'.repeat(160) + '…')
    expect(circleReportRow({ _id: 'r', target: { _id: 'p', content: long } }).contentText).toBe(long)
  })

  // Moderation opens by post, so a comment report without a post id cannot be opened even though
  // its comment is known. In the third case there is no target type, and the embedded post
  // supplies both the id and the text.
  it.each([
    ['a comment report without post id', { _id: 'r1', targetType: 'comment', targetId: 'c1', target: { content: '留电话' } }, { canOpen: false, detailId: '', commentId: 'c1', contentText: '留电话' }],
    ['a comment report with its post id', { _id: 'r2', targetType: 'comment', targetId: 'c2', postId: 'p2' }, { canOpen: true, detailId: 'p2', commentId: 'c2', reportId: 'r2' }],
    ['a post report read from its embedded post', { id: 'r3', post: { _id: 'p3', content: '帖子' } }, { canOpen: true, detailId: 'p3', commentId: '', id: 'p3', reportReason: '未填写原因', reportCount: 1 }],
  ])('reads %s', (_label, raw, expected) => {
    expect(circleReportRow(raw)).toMatchObject(expected)
  })

  it('opens the moderation page with the post, the report and the comment, each encoded', () => {
    // Without encoding, the & in r&2 would end the reportId value early. An empty comment id is
    // left out instead of being sent blank.
    expect(circleReviewUrl({ detailId: 'p 1', reportId: 'r&2', commentId: '' })).toBe('/pages/admin/circleDetail?id=p%201&reportId=r%262')
    expect(circleReviewUrl({ detailId: 'p', reportId: 'r', commentId: 'c' })).toBe('/pages/admin/circleDetail?id=p&reportId=r&commentId=c')
  })

  // When an answer holds both lists, the report tab takes reports (2 rows) and other tabs take
  // list (1 row). An answer with no known list gives no rows rather than an error.
  it.each([
    [[{ _id: 'a' }], false, 1],
    [{ reports: [{}, {}], list: [{}] }, true, 2],
    [{ reports: [{}, {}], list: [{}] }, false, 1],
    [{ posts: [{}, {}, {}] }, false, 3],
    [{ nothing: true }, false, 0],
  ])('takes the rows of %j (report tab %s): %i', (data, reportTab, n) => {
    expect(circleAnswerRows(data, reportTab)).toHaveLength(n)
  })

  it('reads tab counts from the first name that is set', () => {
    expect(circleTabCount({ pendingPosts: 3 }, 'pending')).toBe(3)
    // Zero is a set value, so the search stops there and the 9 under the next name is not used.
    expect(circleTabCount({ pendingReports: 0, reports: 9 }, 'reported')).toBe(0)
    expect(circleTabCount({}, 'published')).toBe(0)
  })

  // The message is matched without regard to case, and a code field of 404 is enough by itself.
  // The digits 404 inside a message do not count, so an ordinary request failure is not taken for
  // a missing feature.
  it.each([
    [new Error('action NOT FOUND'), true],
    [{ code: 404, msg: '功能未开通' }, true],
    [new Error('请求失败（code 404）'), false],
  ])('tells the coming-soon state from %s', (error, notLive) => {
    expect(isNotLive(error)).toBe(notLive)
  })
})

describe('post moderation lines', () => {
  it('counts a report with an embedded comment and no target type as a comment report and quotes it', () => {
    // The target type is inferred from the embedded comment, whose _id also becomes the target id.
    const line = circleDetailReportRow({ _id: 'r', comment: { _id: 'c9', content: '加我微信' }, reporter: { nickName: '老王' } })
    expect(line).toMatchObject({ targetType: 'comment', targetId: 'c9', reporterName: '老王', statusText: '待处理' })
    expect(reportQuote(line)).toBe('“加我微信”')
  })

  it('labels history steps by their key, their own text first, and falls back to 记录 and 管理员', () => {
    // Four levels of fallback in order: a known key gets its label, the step's own actionText
    // beats that label, an unknown key is shown as is, and an empty step reads 记录.
    const rows = circleAuditHistoryRows([{ action: 'reject', reason: '广告' }, { action: 'submit', actionText: '作者发布' }, { action: 'odd' }, {}])
    expect(rows.map((r) => r.actionText)).toEqual(['拒绝', '作者发布', 'odd', '记录'])
    expect(rows[0]).toMatchObject({ adminName: '管理员', reason: '广告' })
    expect(circleAuditHistoryRows('not a list')).toEqual([])
  })

  it('shows the post’s own history when the answer’s is no list', () => {
    // The text 'x' is present but no list, so it must not hide the history carried by the post.
    const answer = readCircleDetail({ post: { _id: 'p', history: [{ action: 'ban' }] }, auditHistory: 'x' })
    expect(answer.history.map((h) => h.actionText)).toEqual(['禁言'])
  })
})

describe('knowledge documents', () => {
  // A missing status counts as a draft that can be submitted. An unknown status keeps its own
  // text, borrows the draft look and offers no action. toMatchObject compares array lengths too,
  // so an extra button would fail the case.
  it.each([
    [{ _id: 'd', title: 't' }, { statusText: '草稿', look: 'draft', actions: [{ label: '提交审核' }] }],
    [{ _id: 'd', status: 'pending' }, { statusText: '待审核', actions: [{ label: '通过并发布' }, { label: '驳回' }] }],
    [{ _id: 'd', status: 'archived' }, { statusText: 'archived', look: 'draft', actions: [] }],
  ])('reads %j', (raw, expected) => {
    expect(readKbDoc(raw)).toMatchObject(expected)
  })

  it('shows a log time as MM-DD HH:mm without shifting it', () => {
    // This time carries no zone, so it is only shortened; 08:30 must not become 16:30.
    expect(readKbQueryLog({ question: 'q', zero: true, time: '2024-05-06 08:30:00' })).toEqual({ question: 'q', zero: true, timeText: '05-06 08:30' })
  })

  it('counts the rows when the answer carries no total, and shows -- without figures', () => {
    // Without a total, the number of rows received stands in for it.
    expect(listAnswer({ list: [{ _id: 'a' }, { _id: 'b' }] }, readKbDoc).total).toBe(2)
    expect(kbFigures(undefined)).toMatchObject({ subtitle: '', docTotal: '--', pending: '--', zero: '--' })
    expect(kbFigures({ docTotal: 4, docs: { pending: 1 }, queryWeek: 7, zeroResult: 2 })).toEqual({ subtitle: '知识条目 4 · 本周检索 7 次', docTotal: '4', pending: '1', zero: '2' })
  })
})

describe('farming articles', () => {
  // Full-width and ordinary commas, 、, spaces, tabs and line breaks all separate tags. Empty
  // pieces and repeats are dropped, and the list stops at 12.
  it.each([
    ['霜霉病， 用药时机、霜霉病  避雨栽培', ['霜霉病', '用药时机', '避雨栽培']],
    ['a,b\tc\n，', ['a', 'b', 'c']],
    [Array.from({ length: 15 }, (_, i) => 't' + i).join(','), Array.from({ length: 12 }, (_, i) => 't' + i)],
  ])('parses the tags of %j', (input, tags) => {
    expect(parseArticleTags(input)).toEqual(tags)
  })

  // Here the stages keep the order in which they were stored and only unknown ones go; sorting by
  // the stage list is checked with toggleStage below.
  it('opens only a true isPublished as published, unknown categories as the first and drops unknown stages', () => {
    expect(articleFormOf({ category: '其他', growthStage: ['采收期', '不存在', '萌芽期'], tags: ['a', 'b'] })).toMatchObject({
      category: '病害防治',
      stages: ['采收期', '萌芽期'],
      tagText: 'a，b',
      publish: false,
    })
    expect(articleFormOf({ isPublished: true }).publish).toBe(true)
  })

  it('keeps chosen stages in the order of the stage list', () => {
    expect(toggleStage(['采收期'], '休眠期')).toEqual(['休眠期', '采收期'])
    expect(toggleStage(['休眠期', '采收期'], '休眠期')).toEqual(['采收期'])
  })

  it('lists each id once, drops rows without id and takes only a list', () => {
    // The two rows with id a are the same article under _id and id, and the first one wins, so n
    // is 1. The mapping shows n where a row has one and its _id otherwise.
    expect(articleRows([{ _id: 'a', n: 1 }, { id: 'a', n: 2 }, { title: 'x' }, { _id: 'b' }]).map((r) => r.n ?? r._id)).toEqual([1, 'b'])
    expect(articleRows({ list: [{ _id: 'a' }] })).toEqual([])
  })

  it('excerpts the words an article shows, 40 at most', () => {
    // A paragraph break becomes a space, so words of neighbouring paragraphs do not run together.
    expect(articleExcerpt('<p>雨后</p><p>喷药 <strong>及时</strong></p>')).toBe('雨后 喷药 及时')
    expect(articleExcerpt('字'.repeat(41))).toBe('字'.repeat(40) + '…')
  })
})
