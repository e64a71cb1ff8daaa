/*
 * Tests the helpers of the personal tab: the name on the profile card, the trace code taken from a
 * scanned text, the seven figures and the badge text. Only loadFigures uses the network, through a
 * fake that answers by module and action, so its requests may come in any order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { badgeText, loadFigures, profileCardName, traceCodeOf } from '@/pages/my/myTab'
import { installFakeRequest, type FakeReply, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'

let net: FakeRequest

beforeEach(() => {
  installFakeStorage({ app_openid: 'app_' + '0'.repeat(32) })
  net = installFakeRequest()
})

describe('the card name', () => {
  // Names such as 用户 or 葡友2048 give way to a nickname, which is trimmed. With no nickname the real
  // name stays as it is, and an empty user falls back to 微信用户. The snake_case keys are read as
  // well.
  it.each([
    [{ realName: '张建国', nickName: '老张' }, '张建国'],
    [{ realName: '用户', nickName: '老张' }, '老张'],
    [{ realName: '葡友2048', nickName: ' 老张 ' }, '老张'],
    [{ real_name: '凉山123456', nick_name: '' }, '凉山123456'],
    [{ realName: '彝乡12' }, '彝乡12'],
    [{ realName: '微信用户（未填写）' }, '微信用户（未填写）'],
    [{}, '微信用户'],
  ])('of %j is %s', (user, name) => {
    expect(profileCardName(user)).toBe(name)
  })
})

describe('the trace code of a scanned text', () => {
  // A traceId parameter is preferred, up to the next character that can't belong to a code.
  // Otherwise the whole text must look like a code, so the space in 'VZ 2026' gives an empty
  // result.
  it.each([
    ['https://x.cn/t?traceId=AB-12_c9&from=qr', 'AB-12_c9'],
    ['VZ2026ab09', 'VZ2026ab09'],
    ['VZ 2026', ''],
    ['traceId=&x=1', ''],
    ['', ''],
  ])('%j gives %j', (text, code) => {
    expect(traceCodeOf(text)).toBe(code)
  })
})

describe('loadFigures', () => {
  // Leaves the data key out altogether when no data is given, so that an answer without data can
  // be told from one that carries some.
  const answer = (code: number, data?: unknown): FakeReply => ({ statusCode: 200, data: { result: { code, msg: 'x', ...(data === undefined ? {} : { data }) } } })
  const byAction = (table: Record<string, FakeReply>) => (options: { url: string; data?: unknown }) => {
    // The last part of the URL names the module. It has to be in the key because several modules
    // share the action getList. An action missing from the table gets code 200 without data.
    const module = options.url.split('/').pop() ?? ''
    const { action } = options.data as { action: string }
    const reply = table[module + '.' + action] ?? answer(200)
    return typeof reply === 'function' ? reply(options as never) : reply
  }

  it('counts every answer that carries data, whatever its code, and gives 0 for the rest', async () => {
    net.fallback = byAction({
      'plot.getList': answer(500, 4),
      'sale.myList': { fail: 'request:fail timeout' },
      'cost.getList': answer(200, { totalInput: 1234.5 }),
      'record.getList': answer(200, [{}, {}, {}]),
      'inquiry.getList': answer(403),
      'cost.getStock': answer(200, 'not a list'),
      'plot.myShares': answer(200, { pendingCount: 2 }),
    })
    // The plot count is 4 despite code 500, because its answer carries data. The failed call, the
    // 403 without data and the text where a list belongs each give 0, while the three records are
    // counted by list length.
    expect(await loadFigures('acc_1')).toEqual({
      plotCount: 4,
      saleCount: 0,
      totalInput: 1234.5,
      recordCount: 3,
      inquiryCount: 0,
      stockCount: 0,
      collabCount: 2,
    })
    expect(net.calls.map((c) => c.data)).toContainEqual(expect.objectContaining({ action: 'getList', status: '待处理', openid: 'acc_1' }))
  })

  it('fails instead of answering seven zeros when no request was answered', async () => {
    // With no answer at all, zeros would look like an empty account, so the promise has to reject
    // and let the caller tell the two apart.
    net.fallback = () => ({ fail: 'request:fail timeout' })
    await expect(loadFigures('acc_1')).rejects.toBeTruthy()
  })
})

it.each([
  [99, '99'],
  [100, '99+'],
])('the badge of %i reads %s', (n, text) => {
  expect(badgeText(n)).toBe(text)
})
