/*
 * Checks the circle's record readers, text rules and server call, with fake device, storage and
 * request parts installed anew before each test. The reader tests pass in a loose record and
 * compare the fields that come out, so each table row fixes one fallback, alias or conversion. The
 * call tests queue a reply first, run callCircle, and then either look at what the request fake
 * recorded or turn the caught error into text with circleErrorText. The remaining tests fix
 * cutting, list picking, page merging and the refresh flag.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  appendCirclePage,
  callCircle,
  circleAuthorName,
  circleErrorText,
  circleTimeText,
  cutCodePoints,
  cutUnits,
  isCircleUnavailable,
  nameInitial,
  normalizeCircleAuthor,
  normalizeCircleComment,
  normalizeCirclePost,
  parseImageList,
  pickList,
  reportCircleContent,
  takeCircleDirty,
  markCircleDirty,
} from '@/domain/community/circle'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'

/**
 * Holds the request fake of the running test. It is filled in beforeEach, so read it inside a test
 * body and not while the tables are being built.
 */
let net: FakeRequest

beforeEach(() => {
  installFakeDevice()
  installFakeStorage({ app_openid: 'app_' + '0'.repeat(32) })
  net = installFakeRequest()
})

/**
 * Wraps a result in a transport answer that succeeds. The failing cases use it too, which shows
 * that the code inside result, not the HTTP status, decides whether callCircle rejects.
 */
const answer = (result: unknown) => ({ statusCode: 200, data: { result } })

describe('normalizeCirclePost', () => {
  // A key that is present wins even when its value is 0 or null: likeCount 0 is not replaced by
  // likes 5, and liked null gives false without looking at isLiked. The flag accepts "1" but not
  // the word "true". A negative count shows the bare label 赞, and an unknown status keeps its own
  // text in a muted class.
  it.each([
    ['likeCount 0 beside likes 5', { likeCount: 0, likes: 5 }, 'likeCount', 0],
    ['likeCount -2', { likeCount: -2 }, 'likeText', '赞'],
    ['likeCount "12"', { likeCount: '12' }, 'likeText', '12'],
    ['liked null beside isLiked true', { liked: null, isLiked: true }, 'liked', false],
    ['liked "1"', { liked: '1' }, 'liked', true],
    ['liked "true"', { liked: 'true' }, 'liked', false],
    ['no status key', {}, 'statusText', '已通过'],
    ['auditStatus approved', { auditStatus: 'approved' }, 'statusText', '已通过'],
    ['auditStatus approved', { auditStatus: 'approved' }, 'status', 'published'],
    ['an unknown status', { status: 'frozen' }, 'statusText', 'frozen'],
    ['an unknown status', { status: 'frozen' }, 'statusClass', 'st-muted'],
    ['no id key', { content: 'x' }, 'id', ''],
    ['a topic without #', { topic: '果园日常' }, 'topicText', '#果园日常'],
    ['isMine 1', { isMine: 1 }, 'isMine', true],
  ])('reads %s as %s = %j', (_case, record, field, expected) => {
    expect(normalizeCirclePost(record)[field as keyof ReturnType<typeof normalizeCirclePost>]).toEqual(expected)
  })

  it('keeps the first nine of twelve pictures in three columns, and two side by side', () => {
    // The paths count from 0, so the ninth and last picture kept is /p/8.jpg.
    const twelve = normalizeCirclePost({ images: Array.from({ length: 12 }, (_, i) => `/p/${i}.jpg`) })
    expect(twelve).toMatchObject({ imageCount: 9, imgCols: 3 })
    expect(twelve.images[8]).toBe('/p/8.jpg')
    expect(twelve.imageUrls).toEqual(twelve.images)
    expect(normalizeCirclePost({ pics: ['/a.jpg', '/b.jpg'] }).imgCols).toBe(2)
  })

  it('cuts the summary at 160 units with "…" and never leaves half an emoji', () => {
    expect(normalizeCirclePost({ content: 'a'.repeat(161) }).contentText).toBe('a'.repeat(160) + '…')
    // Each emoji takes two units. After 159 letters the first one fills units 160 and 161, so a
    // cut at 160 would halve it; the whole emoji is dropped and 159 letters remain before the "…".
    const split = normalizeCirclePost({ content: 'a'.repeat(159) + '🍇🍇' }).contentText
    expect(split).toBe('a'.repeat(159) + '…')
  })

  it('takes the author from the nested object first and then from the record', () => {
    // The nested object supplies only the name and the role here, so the id, the avatar and the
    // ban must come from the record. The initial is taken after trimming, otherwise it would be a
    // space.
    const post = normalizeCirclePost({ author: { nickName: ' 老张 ', role: 'buyerAgent' }, authorId: 'u1', authorAvatar: '/a.png', authorBanned: 1 })
    expect(post).toMatchObject({ authorName: '老张', authorRoleText: '经理人', authorId: 'u1', authorAvatar: '/a.png', authorBanned: true, authorInitial: '老' })
  })
})

describe('author rules', () => {
  it.each([
    ['buyerAgent', '经理人'],
    ['vipMember', ''],
    ['种植户', '种植户'],
  ])('role %s shows %j', (role, label) => {
    expect(normalizeCircleAuthor({ role }).roleLabel).toBe(label)
  })

  // Without a usable name the shown one is 葡友 plus the last two id characters in capitals, so
  // "…c9e1" gives E1. A name that is just 葡友 counts as unusable, and an id of "—" falls back to
  // 00.
  it.each([
    ['', '…c9e1', '葡友E1'],
    ['葡友', '—', '葡友00'],
    ['  阿强 ', 'x', '阿强'],
  ])('circleAuthorName(%j, %j) is %s', (name, id, shown) => {
    expect(circleAuthorName(name, id)).toBe(shown)
  })

  it.each([
    ['', '葡'],
    [' abc', 'A'],
    ['🍇园', '🍇'],
  ])('nameInitial(%j) is %s', (name, initial) => {
    expect(nameInitial(name)).toBe(initial)
  })
})

describe('parseImageList', () => {
  // Broken JSON is kept as one address instead of being lost. Commas split the text when it
  // contains http; the plain paths "/a.jpg,/b.jpg" stay one entry. Empty entries, such as the one
  // after a trailing comma, are dropped.
  it.each([
    ['a JSON list with an empty entry', '["/a.jpg",""]', ['/a.jpg']],
    ['"[" and invalid JSON', '[oops', ['[oops']],
    ['one address in double quotes', '"http://x/a.jpg"', ['http://x/a.jpg']],
    ['a comma list with http', 'http://x/a.jpg, http://x/b.jpg,', ['http://x/a.jpg', 'http://x/b.jpg']],
    ['a comma list without http', '/a.jpg,/b.jpg', ['/a.jpg,/b.jpg']],
    ['0', 0, []],
    ['an object', { url: '/a.jpg' }, []],
  ])('reads %s', (_case, value, list) => {
    expect(parseImageList(value)).toEqual(list)
  })
})

describe('circleTimeText', () => {
  const now = new Date(2026, 11, 28, 15, 0, 0).getTime()
  // Minutes are rounded down: 59 minutes and 10 seconds still read 59. Text that is no date is cut
  // to its first 16 characters.
  it.each([
    ['30 seconds ago', now - 30_000, '刚刚'],
    ['59 minutes ago', now - 59 * 60_000 - 10_000, '59 分钟前'],
    ['a ten-digit number as seconds', Math.floor((now - 120_000) / 1000), '2 分钟前'],
    ['a local wall-clock text today', '2026-12-28 08:05', '今天 08:05'],
    ['yesterday', '2026-12-27T23:10:00', '昨天 23:10'],
    ['this year', '2026-03-04 10:00', '03-04'],
    ['an earlier year', '2024-03-04 10:00', '2024-03-04'],
    ['unreadable text', 'sometime in spring of that year', 'sometime in spri'],
    ['empty', '', ''],
  ])('%s', (_case, value, shown) => {
    expect(circleTimeText(value, now)).toBe(shown)
  })
})

describe('callCircle and its failures', () => {
  it('sends the action over the fields and gives data for code 200', async () => {
    net.reply(answer({ code: 200, msg: 'ok', data: { list: [1] } }))
    // The fields carry an action of their own to prove that the first argument overrides it.
    await expect(callCircle('list', { action: 'other', page: 1 })).resolves.toEqual({ list: [1] })
    expect(net.calls[0].data).toMatchObject({ action: 'list', page: 1 })
  })

  it.each([
    ['code 500 without msg', { code: 500 }, '请求失败（500）'],
    ['no code', {}, '请求失败（未知）'],
    ['a msg', { code: 403, msg: '只能编辑自己的帖子' }, '只能编辑自己的帖子'],
  ])('fails for %s with %s', async (_case, result, text) => {
    net.reply(answer(result))
    // Catching into a value means a call that wrongly succeeds also reaches the text comparison
    // and fails there.
    const error = await callCircle('list').catch((e: unknown) => e)
    expect(circleErrorText(error)).toBe(text)
  })

  // The code may be a string, the text may sit in msg or message, and letter case and doubled
  // spaces do not matter. A plain 500 is an ordinary failure, not a missing service.
  it.each([
    [{ code: '404', msg: 'x' }, true],
    [{ code: 400, msg: '接口不存在' }, true],
    [{ code: 400, message: 'Not  Found' }, true],
    [{ code: 501 }, true],
    [{ code: 500, msg: '服务器错误' }, false],
  ])('isCircleUnavailable(%j) is %s', (error, live) => {
    expect(isCircleUnavailable(error)).toBe(live)
  })

  // A msg outside result is ignored, so text from some other layer is not shown as the circle's
  // own answer.
  it.each([
    ['no result', {}],
    ['no result beside a msg', { msg: '别处的答复' }],
  ])('fails an answer with %s as 请求失败（未知）', async (_case, body) => {
    net.reply({ statusCode: 200, data: body })
    const error = await callCircle('list').catch((e: unknown) => e)
    expect(circleErrorText(error)).toBe('请求失败（未知）')
  })

  it('passes a transport failure through and names it', async () => {
    net.reply({ fail: 'timeout' })
    const error = await callCircle('list').catch((e: unknown) => e)
    expect(error).toEqual({ code: -2, msg: '网络异常：timeout' })
    expect(circleErrorText({})).toBe('网络异常，请重试')
  })

  it('sends a report of 600 characters as its first 500', async () => {
    // The target type article is sent as post and the numeric id as a string.
    await reportCircleContent('article', 7, 'x'.repeat(600))
    expect(net.calls[0].data).toMatchObject({ targetType: 'post', targetId: '7', reason: 'x'.repeat(500) })
  })
})

describe('small rules', () => {
  it('cuts never split a surrogate pair', () => {
    // The text is four units long, and a cut at three would fall inside the emoji, so the result
    // is one unit shorter than the limit.
    expect(cutUnits('ab🍇', 3)).toBe('ab')
    expect(cutUnits('abc', 5)).toBe('abc')
    expect(cutCodePoints('🍇🍇🍇', 2)).toBe('🍇🍇')
  })

  it('gives the refresh flag once', () => {
    // Taking the flag also clears it, so the second take after a single mark gives false. The
    // first line needs the flag to be unset when the test starts.
    expect(takeCircleDirty()).toBe(false)
    markCircleDirty()
    expect(takeCircleDirty()).toBe(true)
    expect(takeCircleDirty()).toBe(false)
  })

  it('finds lists under the given keys first', () => {
    expect(pickList({ posts: [1], list: [2] }, ['posts'])).toEqual([1])
    // A key whose value is not an array is passed over, so the text under list does not hide the
    // array under rows.
    expect(pickList({ list: 'x', rows: [3] })).toEqual([3])
    expect(pickList('x')).toEqual([])
  })

  it('names the person a reply answers', () => {
    // replyTo can be a bare id with the name beside it, or an object that carries the name itself.
    expect(normalizeCircleComment({ replyTo: 'c1', replyToName: '老张' }).replyToName).toBe('老张')
    expect(normalizeCircleComment({ replyTo: { nickname: '阿强' } }).replyToName).toBe('阿强')
    expect(normalizeCircleComment({ replyName: '小李' }).replyToName).toBe('小李')
  })

  it('shows a post the server moved onto the next page once, in its first place with the newer record', () => {
    const page1 = [normalizeCirclePost({ _id: 'p3', likeCount: 1 }), normalizeCirclePost({ _id: 'p2' })]
    // p2 comes back with four likes. Merging replaces it where it already stands, which avoids a
    // duplicate id and keeps the order of the first page.
    const page2 = [normalizeCirclePost({ _id: 'p2', likeCount: 4 }), normalizeCirclePost({ _id: 'p1' })]
    const merged = appendCirclePage(page1, page2)
    expect(merged.map((p) => p.id)).toEqual(['p3', 'p2', 'p1'])
    expect(merged[1].likeCount).toBe(4)
  })
})
