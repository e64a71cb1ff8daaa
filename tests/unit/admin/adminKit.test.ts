/*
 * Checks the shared console helpers: sending an action and judging the answer's code, turning
 * errors into user texts, toasts around a request, permission gates, and the small functions that
 * format or pick values. Each test gets new platform fakes and a new Pinia, because permissions
 * live in the app store and would otherwise carry over. Call tests set a reply with net.reply,
 * make the call, then inspect net.calls for what was sent and feedback for what the user saw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  adminDateText,
  adminErrorText,
  adminTimeText,
  AdminCallError,
  callAdmin,
  callAdminResult,
  contactText,
  hasAdminPerm,
  parseImages,
  pickField,
  pickRows,
  requireAdminPerm,
  rowId,
  runAdminAction,
  sendShowing,
  withUnit,
  yuanText,
} from '@/domain/console/adminKit'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { useAppStore } from '@/store/app'
import { failureOf } from '../helpers'

let net: FakeRequest
let nav: FakeNavigation
let feedback: FakeFeedback

beforeEach(() => {
  installFakeDevice()
  installFakeStorage()
  net = installFakeRequest()
  nav = installFakeNavigation()
  feedback = installFakeFeedback()
  setActivePinia(createPinia())
})

afterEach(() => {
  // Done after each test, so a permission test that fails midway cannot leave fake timers behind
  // for the following ones.
  vi.useRealTimers()
})

/**
 * The HTTP status stays 200 even for failures; success or refusal is told by the code inside
 * result.
 */
const answer = (result: unknown) => ({ statusCode: 200, data: { result } })

describe('console calls', () => {
  it('sends {action, data} to module admin and resolves the data of a code-200 answer', async () => {
    net.reply(answer({ code: 200, msg: 'ok', data: { users: 3 } }))
    await expect(callAdmin('stats')).resolves.toEqual({ users: 3 })
    expect(net.calls[0].url).toMatch(/\/api\/fn\/admin$/)
    // A call without fields still sends an empty data object.
    expect(net.calls[0].data).toMatchObject({ action: 'stats', data: {} })
  })

  it('rejects a code 500 with an empty msg as 加载失败（code 500）', async () => {
    net.reply(answer({ code: 500, msg: '' }))
    const e = await failureOf(callAdmin('stats'))
    expect(e).toBeInstanceOf(AdminCallError)
    expect(e).toMatchObject({ message: '加载失败（code 500）', code: 500, noAuth: false })
  })

  it('rejects a code 401 with its message, marked noAuth, which shows as 登录已过期，请重新登录', async () => {
    // The error keeps the server's message x, while the noAuth mark makes adminErrorText replace
    // it with the sign-in text.
    net.reply(answer({ code: 401, msg: 'x' }))
    const e = await failureOf(callAdmin('stats'))
    expect(e).toMatchObject({ message: 'x', noAuth: true })
    expect(adminErrorText(e)).toBe('登录已过期，请重新登录')
  })

  // Fields go both beside action and inside data. Because 401 is not marked noAuth here, the user
  // sees the server's own words and not the expired sign-in text, unlike with callAdmin.
  it('sends callAdminResult fields twice and treats 401 like any other code', async () => {
    net.reply(answer({ code: 401, msg: '请先登录' }))
    const e = await failureOf(callAdminResult('stats', { a: 1 }))
    expect(net.calls[0].data).toMatchObject({ a: 1, action: 'stats', data: { a: 1 } })
    expect(adminErrorText(e)).toBe('请先登录')
  })

  it.each([
    ['no error', undefined, '操作失败'],
    ['a transport failure', { code: -2, msg: '网络异常：timeout' }, '网络异常：timeout'],
    ['an Error', new Error('坏了'), '坏了'],
    ['a value without text', {}, '网络异常，请重试'],
  ])('shows %s as its text', (_label, error, text) => {
    expect(adminErrorText(error)).toBe(text)
  })
})

describe('running a console action', () => {
  // A bare 'ok' with no text in data is not worth showing, so the caller's fallback is used. A
  // refusal resolves to false instead of rejecting, and its toast drops the success icon for none.
  it.each([
    ['the server\'s msg', { code: 200, msg: '已下架', data: { msg: '已下架' } }, true, '已下架', 'success'],
    ['the fallback for an answer without msg', { code: 200, msg: 'ok', data: {} }, true, '已完成', 'success'],
    ['the failure text', { code: 403, msg: '暂无该管理权限' }, false, '暂无该管理权限', 'none'],
  ])('toasts %s and answers whether it went through', async (_label, result, done, text, icon) => {
    net.reply(answer(result))
    await expect(runAdminAction('productOff', { productId: 'p1' }, '已完成', 'success')).resolves.toBe(done)
    expect(net.calls[0].data).toMatchObject({ action: 'productOff', data: { productId: 'p1' } })
    expect(feedback.lastToast()).toMatchObject({ title: text, icon })
  })
})

describe('sending under the loading toast', () => {
  it('shows the loading toast while the request runs and hides it with the answer', async () => {
    // Holds the promise open so the loading state can be observed. The sender has to run
    // synchronously inside sendShowing, or finish would still be this empty function when it is
    // called and the await would hang.
    let finish: (value: string) => void = () => undefined
    const sent = sendShowing('保存中…', () => new Promise<string>((done) => (finish = done)))
    expect(feedback.loading).toBe('保存中…')
    finish('saved')
    // The answer comes wrapped in an object, which leaves null free to mean failure alone, even if
    // the data itself were null.
    await expect(sent).resolves.toEqual({ data: 'saved' })
    expect([feedback.loading, feedback.toasts]).toEqual([null, []])
  })

  it('hides it on a failure, toasts its text and answers null', async () => {
    await expect(sendShowing('保存中…', () => Promise.reject(new Error('坏了')))).resolves.toBeNull()
    expect([feedback.loading, feedback.lastToast()?.title]).toEqual([null, '坏了'])
  })
})

describe('permission tests', () => {
  // Only the boolean true grants. Truthy values such as 1 or 'true' are refused, and the cast lets
  // such values past the type checker.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('grants admin_users held as %j: %s', (value, granted) => {
    useAppStore().permissions = value === undefined ? {} : ({ admin_users: value } as never)
    expect(hasAdminPerm('admin_users')).toBe(granted)
  })

  it('relaunches the console home 800 ms after refusing on the only page of the stack', async () => {
    vi.useFakeTimers()
    // The app's stack would answer a back on its only page by switching to the home tab: no back is asked for.
    nav.pages = [{ route: 'pages/admin/users', query: {} }]
    expect(requireAdminPerm('admin_users')).toBe(false)
    expect(feedback.toasts.at(-1)?.title).toBe('暂无该管理权限')
    // Advancing 799 ms and then 1 ms pins the delay exactly: nothing may happen before the 800th
    // millisecond.
    await vi.advanceTimersByTimeAsync(799)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls.map((c) => [c.op, c.target])).toEqual([['reLaunch', '/pages/admin/dashboard']])
  })

  it('leaves alone a page the user moved on to before the 800 ms ran out', async () => {
    vi.useFakeTimers()
    nav.pages = [{ route: 'pages/admin/dashboard', query: {} }, { route: 'pages/admin/users', query: {} }]
    requireAdminPerm('admin_users')
    // The top page changes while the timer is pending. Advancing 1000 ms passes the deadline, so
    // an empty call list shows that the page was compared when the timer ran out, not that the
    // wait was too short.
    nav.pages = [{ route: 'pages/admin/dashboard', query: {} }, { route: 'pages/admin/content', query: { tab: 'sale' } }]
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toEqual([])
  })
})

describe('value functions', () => {
  // Times marked Z move to UTC+8, so 16:30 becomes 00:30 on the next day. Text without a zone, or
  // already at +08:00, keeps its hour and loses only the seconds. A number is not converted but
  // treated as text, and its 13 digits fit within 16 characters.
  it.each([
    ['2024-05-01T16:30:00.000Z', '2024-05-02 00:30'],
    ['2024-05-01 16:30:15', '2024-05-01 16:30'],
    ['2024-05-01T16:30:00+08:00', '2024-05-01 16:30'],
    ['2024-05-01', '2024-05-01'],
    [1714581000000, '1714581000000'.slice(0, 16)],
    [null, ''],
  ])('adminTimeText(%j) is %j', (value, text) => {
    expect(adminTimeText(value)).toBe(text)
  })

  it('dates a UTC time near midnight on the next day', () => {
    expect(adminDateText('2024-05-01T16:30:00Z')).toBe('2024-05-02')
  })

  // An empty text counts as zero but undefined shows nothing. 1.005 must round up to 1.01,
  // although its binary value lies slightly below and toFixed(2) alone gives 1.00. Only plain
  // decimal text is accepted: Number() would also take the hex, binary, exponent and Infinity
  // forms.
  it.each([
    [1234.5, '￥1234.50'],
    ['8', '￥8.00'],
    ['', '￥0.00'],
    [-3.5, '￥-3.50'],
    [1.005, '￥1.01'],
    [undefined, ''],
    ['abc', ''],
    [' 12.5 ', '￥12.50'],
    ['-.5', '￥-0.50'],
    ['0x10', ''],
    ['0b11', ''],
    ['1e3', ''],
    ['Infinity', ''],
    ['1,000', ''],
  ])('yuanText(%j) is %j', (value, text) => {
    expect(yuanText(value)).toBe(text)
  })

  it('reads fields, ids, units and contacts', () => {
    // An empty text is skipped as unset, but 0 is a value and is returned.
    expect(pickField({ a: '', b: 0 }, ['a', 'b'])).toBe(0)
    expect(pickField(null, 'a')).toBe('')
    expect(rowId({ _id: 7, id: 'x' })).toBe('7')
    expect(withUnit(0, '吨')).toBe('0吨')
    expect(withUnit('')).toBe('')
    expect(contactText([{ name: 'A', phone: '1' }, 'B', {}])).toBe('A 1 / B')
    // Text nested this deep in lists is ignored, giving an empty string instead of a stray
    // contact.
    expect(contactText([[[['deep']]]])).toBe('')
  })

  // Only JSON is unpacked, and its empty entries are dropped. A comma does not split a text, and
  // text that fails to parse is kept whole as a single image.
  it.each([
    ['a JSON list', JSON.stringify(['a', '', 'b']), ['a', 'b']],
    ['a quoted text', '"/uploads/x.jpg"', ['/uploads/x.jpg']],
    ['a text with a comma', 'a.jpg,b.jpg', ['a.jpg,b.jpg']],
    ['a text that is no JSON', '[oops', ['[oops']],
  ])('parseImages of %s', (_label, value, list) => {
    expect(parseImages(value)).toEqual(list)
  })

  it('picks the rows of an answer', () => {
    // Names are tried until one holds a list: the missing list gives way to rows here, and on the
    // next line the text 'x' is passed over for items.
    expect(pickRows({ total: 3, rows: [1] }, 'list')).toEqual([1])
    expect(pickRows({ list: 'x', items: [2] })).toEqual([2])
    expect(pickRows(5)).toEqual([])
  })
})
