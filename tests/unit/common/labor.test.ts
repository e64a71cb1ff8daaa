/*
 * Checks the labour calls from the request up to the texts on a card. A fake network hands out
 * queued replies, so a test queues its answer before it makes the call. The call tests fix how
 * results and failures are told apart, the text tests fix formatting and date rules, some under a
 * frozen clock, and the last ones check a decorated post and a loaded hall page built from such
 * data.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import {
  callLabor,
  decorateLaborPost,
  farmTasksFor,
  formatAmount,
  inclusiveDays,
  laborDateText,
  laborDaysText,
  laborErrorText,
  laborPayText,
  laborStatusText,
  laborTimeText,
  loadLaborConfig,
  monthTitle,
  shiftMonth,
  thisMonthKey,
  todayText,
} from '@/domain/labour/labor'
import { initialLaborHallFilters, loadLaborPage } from '@/pages/labor/listView'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeRequest, type FakeReply, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { failureOf } from '../helpers'

let net: FakeRequest

beforeEach(() => {
  installFakeDevice()
  installFakeStorage({ app_openid: 'app_' + '0'.repeat(32), sessionToken: 's' })
  net = installFakeRequest()
})

/**
 * The transport status stays 200 here even for a refusal; the code inside result decides. Only the
 * row for HTTP 404 and the time-outs bypass this helper.
 */
const answer = (result: Record<string, unknown>): FakeReply => ({ statusCode: 200, data: { result } })

describe('callLabor', () => {
  it('sends action first, then the fields, to module labor and gives data on code 200', async () => {
    net.reply(answer({ code: 200, msg: '', data: { list: [1] } }))
    expect(await callLabor('list', { kind: 'seek' })).toEqual({ list: [1] })
    expect(net.calls[0].url).toMatch(/\/api\/fn\/labor$/)
    expect(net.calls[0].data).toMatchObject({ action: 'list', kind: 'seek' })
  })

  it('resolves nothing for code 200 without data', async () => {
    net.reply(answer({ code: 200, msg: '' }))
    expect(await callLabor('detail')).toBeUndefined()
  })

  // A 404 counts as missing whether it comes from HTTP or from the result, and so does a 500 with
  // the message 信息不存在. A 410 is an ordinary failure that keeps its own message.
  it.each<[string, FakeReply, { message: string; code?: number; missing?: boolean }]>([
    ['result 404 without msg', answer({ code: 404, msg: '' }), { message: '加载失败（code 404）', code: 404, missing: true }],
    ['result 404 with a msg', answer({ code: 404, msg: '没有这个动作' }), { message: '没有这个动作', code: 404, missing: true }],
    ['result 500 信息不存在', answer({ code: 500, msg: '信息不存在' }), { message: '信息不存在', code: 500, missing: true }],
    ['result 410 gone', answer({ code: 410, msg: '这条用工信息已下架或已删除' }), { message: '这条用工信息已下架或已删除', code: 410 }],
    ['HTTP 404 without msg', { statusCode: 404, data: {} }, { message: '网络错误 404', code: 404, missing: true }],
    ['a time-out', { fail: 'timeout' }, { message: '网络异常：timeout', code: -2 }],
  ])('%s', async (_name, reply, expected) => {
    net.reply(reply)
    const e = await failureOf(callLabor('list'))
    // toStrictEqual tells an absent key from one set to undefined, so a failure that is not
    // missing must carry no missing key at all.
    expect(e).toStrictEqual(expected.missing ? expected : { ...expected })
    // For a missing failure the fixed text replaces the message, even when the server sent one.
    expect(laborErrorText(e)).toBe(expected.missing ? '功能正在上线，敬请期待' : expected.message)
  })
})

describe('loadLaborConfig', () => {
  it('lays the server answer over the defaults', async () => {
    // Only maxHeadcount is answered, so the other six values must come from the defaults; 30
    // replaces the default of 50.
    net.reply(answer({ code: 200, msg: '', data: { maxHeadcount: 30 } }))
    expect(await loadLaborConfig()).toEqual({
      freePublish: true,
      depositYuan: 0,
      hideContact: true,
      autoApprove: false,
      maxHeadcount: 30,
      expireDays: 14,
      allowPriceHide: true,
    })
  })

  it('gives the defaults when the call fails', async () => {
    net.reply({ fail: 'timeout' })
    expect((await loadLaborConfig()).maxHeadcount).toBe(50)
  })
})

describe('texts', () => {
  // Some tests below freeze the clock, and a frozen clock would leak into the next test without
  // this.
  afterEach(() => vi.useRealTimers())

  // Two decimals are shown only when something is left after rounding: 2.004 rounds to 2.00 and
  // reads 2, while 2.5 reads 2.50. Text that is no number counts as 0.
  it.each([
    [2.004, '2'],
    [2.5, '2.50'],
    ['abc', '0'],
  ])('formatAmount(%j) is %s', (x, text) => expect(formatAmount(x)).toBe(text))

  // The amount is not padded here, so 180.5 stays 180.5. An amount of 0 reads 面议, and so does the
  // negotiable type even with 150 filled in. A payUnit of the post replaces the unit that goes
  // with its pay type.
  it.each([
    [{ payType: 'day', payAmount: 180.5 }, '180.5 元/天'],
    [{ payType: 'piece', payAmount: 2 }, '2 元/件'],
    [{ payType: 'day', payAmount: 0 }, '面议'],
    [{ payType: 'negotiable', payAmount: 150 }, '面议'],
    [{ payType: 'piece', payAmount: 3, payUnit: '筐' }, '3 元/筐'],
  ])('laborPayText(%j) is %s', (post, text) => expect(laborPayText(post)).toBe(text))

  // A step over the turn of the year changes the year too. A key without a two-digit month comes
  // back unchanged instead of being repaired.
  it.each([
    ['2024-12', 1, '2025-01'],
    ['2024-01', -1, '2023-12'],
    ['2024-3', 1, '2024-3'],
    ['abc', 2, 'abc'],
  ])('shiftMonth(%s, %d) is %s', (key, n, out) => expect(shiftMonth(key, n)).toBe(out))

  it.each([
    ['2024-03', '2024年3月'],
    ['2024-3', '2024-3'],
  ])('monthTitle(%s) is %s', (key, out) => expect(monthTitle(key)).toBe(out))

  it('reads dates of this and other years', () => {
    // With the clock in 2026, the year is left out of dates in 2026 and kept for 2025-12-30. Equal
    // start and end dates collapse into one.
    vi.useFakeTimers({ now: new Date('2026-06-10T09:00:00') })
    expect(laborDateText({ startDate: '2026-06-12', endDate: '2026-06-12' })).toBe('6月12日')
    expect(laborDateText({ startDate: '2025-12-30', endDate: '2026-01-02' })).toBe('2025-12-30 - 1月2日')
    expect(laborDateText({})).toBe('日期待定')
  })

  it.each([
    ['2027-01-01 00:30', '今天 00:30'],
    ['2026-12-31 23:00', '昨天'],
    ['2026-12-30 09:00', '2026-12-30'],
  ])("on New Year's night in the region, on a phone kept in UTC, %s reads %s", (text, shown) => {
    // 01:00 on 1 January 2027 in the region; the phone's own clock still reads 31 December.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 31, 17) })
    // 17:00 UTC is 01:00 of the next day at UTC+8. Judged by the UTC date, 2026-12-31 23:00 would
    // still be today; it has to read 昨天. Two days back only the date is shown, without the time.
    expect([todayText(), thisMonthKey(), laborTimeText(text)]).toEqual(['2027-01-01', '2027-01', shown])
  })

  // Both ends count, so the same day twice gives 1. An end before the start, or no end, gives 0
  // and not a negative number.
  it.each([
    ['2026-06-01', '2026-06-01', 1],
    ['2026-06-03', '2026-06-01', 0],
    ['2026-06-01', '', 0],
  ])('inclusiveDays(%s, %s) is %d', (a, b, n) => expect(inclusiveDays(a, b)).toBe(n))

  it('prefers days over the dates', () => {
    // The dates alone would give 5 days; the stated 3 wins.
    expect(laborDaysText({ days: 3, startDate: '2026-06-01', endDate: '2026-06-05' })).toBe('3 天')
  })

  it('gives each variety its tasks as a copy, and the default list otherwise', () => {
    const tasks = farmTasksFor('阳光玫瑰')
    // Changing the returned array must not touch the shared list, or x would turn up in the next
    // call. The second call also shows that spaces around the variety name are ignored.
    tasks.push('x')
    expect(farmTasksFor(' 阳光玫瑰 ')).toEqual(['疏果', '套袋', '摘心', '打药', '施肥', '采摘', '清园'])
    expect(farmTasksFor('葡萄')).toEqual(['疏果', '套袋', '打药', '施肥', '修剪', '采摘', '清园'])
  })

  it('labels statuses with the override first', () => {
    expect(laborStatusText('online')).toBe('online')
    expect(laborStatusText('pending', '审核中')).toBe('审核中')
  })
})

describe('decorateLaborPost', () => {
  it('fills the card texts', () => {
    // The post names no kind, so the second argument supplies it. The numeric id becomes text, the
    // comma-separated work types become a list that also forms the title, and an application
    // without a status counts as pending.
    const post = decorateLaborPost({ id: 7 as unknown as string, workTypes: '疏果,套袋', applyCount: 0, myApplication: { id: 'a' } }, 'seek')
    expect(post).toMatchObject({
      id: '7',
      kindText: '找活',
      title: '疏果 · 套袋',
      workTypesArr: ['疏果', '套袋'],
      applyText: '还没人报名',
      myStatus: 'pending',
      myText: '我已报名 · 待处理',
    })
  })

  it('keeps the server pay text whatever the other fields say', () => {
    // Worked out from the amount of 0, the text would be 面议, so this fails if the server's range
    // is recalculated.
    expect(decorateLaborPost({ id: '1', kind: 'hire', payText: '150-180 元/天', payType: 'day', payAmount: 0 }).payText).toBe('150-180 元/天')
  })
})

describe("the labour hall's page", () => {
  it('answers the posts with the server count, and rejects with the refusal when the page fails', async () => {
    const filters = initialLaborHallFilters()
    net.reply(answer({ code: 200, msg: '', data: { list: [{ _id: 'p1', kind: 'hire', title: '疏果' }], total: 37 } }))
    // The total has to be the server's 37, not the length of the one-entry list on this page.
    const page = await loadLaborPage(filters, 0)
    expect([page.list.length, page.total]).toEqual([1, 37])

    net.reply(answer({ code: 500, msg: '用工信息暂时读不出来' }))
    // A refused page must reject, so that a caller can tell it from a page without posts.
    await expect(loadLaborPage({ ...filters, county: '德昌县' }, 0)).rejects.toMatchObject({ message: '用工信息暂时读不出来' })
  })
})
