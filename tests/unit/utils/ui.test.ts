/*
 * Checks the helpers of '@/utils/ui' against fake platform parts: opening pages and jumping to
 * sign-in, masking phones and choosing names, small value helpers, SVG data URIs, and dialogs and
 * toasts. The hook installs new fakes before each test; a test then sets up an answer or a
 * failure, calls the helper and reads what the fake recorded. The navigation helpers hand back
 * nothing to await, so those tests wait on settle() before they read the record. Much of the rest
 * is tables whose rows pair an input with its exact output. The date tests need the time zone that
 * their group sets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import type { ModalAnswer } from '@/platform/feedback'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'
import {
  base64Encode,
  confirmDialog,
  displayName,
  formatDate,
  goLogin,
  hallLimitNote,
  hasFlag,
  hasLoginToken,
  isPlaceholderName,
  maskPhoneNumber,
  openPage,
  pad2,
  pickField,
  showLoading,
  strokeSvgDataUri,
  svgDataUri,
  toast,
} from '@/utils/ui'

let feedback: FakeFeedback
let nav: FakeNavigation
let storage: FakeStorage

// New fakes for each test keep recorded calls, stored tokens and switched-on failures from leaking
// into the next one.
beforeEach(() => {
  installFakeDevice()
  storage = installFakeStorage()
  feedback = installFakeFeedback()
  nav = installFakeNavigation()
})

/**
 * A zero timer fires after the pending promise callbacks have run, so a rejected navigation has
 * reached its handler by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Latin-1 turns each byte into one character, which mirrors an encoder that writes "é" as the
 * single byte E9 ("6Q==").
 */
const decodeDataUri = (uri: string) => Buffer.from(uri.replace('data:image/svg+xml;base64,', ''), 'base64').toString('latin1')

describe('openPage', () => {
  // Tab pages go through switchTab with the query cut off and a leading slash added:
  // "/pages/trade/trade?tab=buy" becomes "/pages/trade/trade". Other pages go to navigateTo with
  // their text untouched, so "pages/circle/detail?id=3" keeps its query and gains no slash.
  it.each([
    ['/pages/trade/trade?tab=buy', 'switchTab', '/pages/trade/trade'],
    ['pages/my/my', 'switchTab', '/pages/my/my'],
    ['/pages/mall/official', 'switchTab', '/pages/mall/official'],
    ['/pages/service/service', 'navigateTo', '/pages/service/service'],
    ['/pages/trade/tradeDetail?id=7&from=home', 'navigateTo', '/pages/trade/tradeDetail?id=7&from=home'],
    ['pages/circle/detail?id=3', 'navigateTo', 'pages/circle/detail?id=3'],
  ])('opens %s by %s to %s', async (url, op, target) => {
    openPage(url)
    await settle()
    expect(nav.calls).toEqual([{ op, target }])
  })

  it.each(['', undefined, null])('does nothing for the url %j', async (url) => {
    const onFail = vi.fn()
    openPage(url, onFail)
    await settle()
    expect(nav.calls).toEqual([])
    expect(onFail).not.toHaveBeenCalled()
  })

  it('calls onFail once when the page cannot be opened on the stack', async () => {
    nav.failing.add('navigateTo')
    const onFail = vi.fn()
    openPage('/pages/service/service', onFail)
    await settle()
    expect(onFail).toHaveBeenCalledTimes(1)
  })

  // The recorded call proves that the switch was tried and failed, so the silence of onFail is not
  // due to the page being skipped.
  it('never calls onFail for a failed tab switch', async () => {
    nav.failing.add('switchTab')
    const onFail = vi.fn()
    openPage('/pages/index/index', onFail)
    await settle()
    expect(nav.calls).toEqual([{ op: 'switchTab', target: '/pages/index/index' }])
    expect(onFail).not.toHaveBeenCalled()
  })

  it('swallows a failed stack open when no onFail is given', async () => {
    nav.failing.add('navigateTo')
    const unhandled = vi.fn()
    // The listener must be in place before openPage runs and stay until settle() is over, because
    // Node reports an unhandled rejection only after the promise callbacks have drained.
    process.on('unhandledRejection', unhandled)
    openPage('/pages/service/service')
    await settle()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('people', () => {
  // The four digits after the first three of an 11-digit mobile number are starred, wherever the
  // number stands in the text. Only the first number is masked, and digits past the eleventh stay:
  // "138123456789999" gives "138****56789999". Numbers split by dashes or too short pass
  // unchanged, and 0 counts as no phone.
  it.each<[unknown, string]>([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['+86 13812345678 (家)', '+86 138****5678 (家)'],
    ['138123456789999', '138****56789999'],
    ['13812345678/13987654321', '138****5678/13987654321'],
    ['12345', '12345'],
    ['138-1234-5678', '138-1234-5678'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('masks the phone %j as "%s"', (phone, expected) => {
    expect(maskPhoneNumber(phone)).toBe(expected)
  })

  // The text is trimmed before the test. A prefix such as 青藤 counts as a placeholder with two to
  // five ASCII digits after it and nothing else, so 青藤1, 青藤123456 and full-width digits are real
  // names. The brackets of the 未填写 form must be the full-width ones.
  it.each<[unknown, boolean]>([
    ['', true],
    ['   ', true],
    [undefined, true],
    [null, true],
    ['微信用户', true],
    [' 微信用户（未填写） ', true],
    ['微信用户(未填写)', false],
    ['青藤12', true],
    ['葡友12345', true],
    ['凉山123', true],
    [' 彝乡99 ', true],
    ['青藤1', false],
    ['青藤123456', false],
    ['青藤12a', false],
    ['我的青藤12', false],
    ['葡友１２３', false],
    ['张三', false],
  ])('tells %j a placeholder name: %s', (name, expected) => {
    expect(isPlaceholderName(name)).toBe(expected)
  })

  // A real name that is no placeholder wins over the nickname, which wins over a placeholder real
  // name. If both are placeholders the nickname is shown: 葡友12 with 葡友34 gives 葡友34. The fallback
  // serves only when the user holds no name, so even 微信用户（未填写） beats 我. Both key spellings are
  // read, and an empty realName lets real_name through.
  it.each<[Record<string, unknown> | null | undefined, string | undefined, string]>([
    [{ realName: '微信用户', nickName: '小葡' }, undefined, '小葡'],
    [{ realName: '青藤123' }, undefined, '青藤123'],
    [{ realName: '葡友12', nickName: '葡友34' }, undefined, '葡友34'],
    [{}, '我', '我'],
    [null, '我', '我'],
    [{}, undefined, '微信用户'],
    [{ realName: '  张三  ', nickName: '小张' }, undefined, '张三'],
    [{ real_name: '李四', nickName: '小李' }, undefined, '李四'],
    [{ realName: '', real_name: '李四' }, undefined, '李四'],
    [{ realName: '微信用户', nick_name: ' 阿明 ' }, '我', '阿明'],
    [{ realName: '微信用户（未填写）' }, '我', '微信用户（未填写）'],
  ])('shows the user %j with fallback %j as "%s"', (user, fallback, expected) => {
    expect(displayName(user, fallback)).toBe(expected)
  })
})

describe('values', () => {
  // A zone away from UTC, so that local and UTC fields differ.
  let zone: string | undefined
  // Set before the tests of this group build their dates, which happens inside each test through
  // march5 and the other date functions, not while the table is being read.
  beforeAll(() => {
    zone = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted instead.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // Months count from 0 in the Date constructor, so 2 is March. The single digits in month, day,
  // hour, minute and second make missing padding show.
  const march5 = () => new Date(2024, 2, 5, 9, 7, 3)

  // Each token is replaced once, so "MM/MM" gives "03/MM". Case separates month from minute:
  // "mm:MM" gives "07:03". The 1 January row is 19:00 on 31 December in UTC, so reading UTC fields
  // would change even the year. An invalid date does not throw but prints NaN in each field.
  it.each<[string, () => Date | number | string, string | undefined, string]>([
    ['5 March 2024 09:07:03', march5, 'MM-DD HH:mm', '03-05 09:07'],
    ['5 March 2024 09:07:03', march5, undefined, '2024-03-05'],
    ['5 March 2024 09:07:03', march5, 'YYYY/MM/DD HH:mm:ss', '2024/03/05 09:07:03'],
    ['5 March 2024 09:07:03', march5, 'MM/MM', '03/MM'],
    ['5 March 2024 09:07:03', march5, 'mm:MM', '07:03'],
    ['5 March 2024 09:07:03 in epoch ms', () => march5().getTime(), 'YYYY-MM-DD HH:mm', '2024-03-05 09:07'],
    ['a local date text', () => '2024-03-05T09:07:00', 'HH:mm', '09:07'],
    ['1 January 2024 03:00, the evening before in UTC', () => new Date(2024, 0, 1, 3, 0, 0), 'YYYY-MM-DD HH:mm', '2024-01-01 03:00'],
    ['a text that is no date', () => 'not a date', 'YYYY-MM-DD HH:mm', 'NaN-NaN-NaN NaN:NaN'],
  ])('formats %s with %j as "%s"', (_case, date, pattern, expected) => {
    expect(pattern === undefined ? formatDate(date()) : formatDate(date(), pattern)).toBe(expected)
  })

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
  ])('pads %i to "%s"', (n, expected) => {
    expect(pad2(n)).toBe(expected)
  })

  // A note needs a positive limit and a positive hidden count. The number shown is hallVisible
  // when given, otherwise hallLimit: limit 50 with 30 visible says 30. Numeric strings count as
  // numbers, while "many" yields no note.
  it.each<[Record<string, unknown> | null | undefined, string]>([
    [{ hallLimit: 50, hallTotal: 120, hallHidden: 70 }, '按平台设置，仅显示最新 50 条（共 120 条）'],
    [{ hallLimit: 50, hallTotal: 120, hallVisible: 30, hallHidden: 90 }, '按平台设置，仅显示最新 30 条（共 120 条）'],
    [{ hallLimit: '50', hallTotal: '120', hallHidden: '70' }, '按平台设置，仅显示最新 50 条（共 120 条）'],
    [{ hallLimit: 50, hallTotal: 120, hallHidden: 0 }, ''],
    [{ hallLimit: 50, hallTotal: 120, hallHidden: -1 }, ''],
    [{ hallLimit: 0, hallTotal: 120, hallHidden: 70 }, ''],
    [{ hallLimit: 'many', hallHidden: 5 }, ''],
    [{}, ''],
    [null, ''],
  ])('notes the hall limit of %j as "%s"', (answer, expected) => {
    expect(hallLimitNote(answer)).toBe(expected)
  })

  // With a list of names, empty text and null are passed over but 0 and false are kept: { _id: '',
  // id: 0 } gives 0. A single name returns even an empty text as it is.
  it.each<[Record<string, unknown> | null, string | string[], unknown, unknown]>([
    [{ _id: '', id: 0 }, ['_id', 'id'], undefined, 0],
    [{ open: false }, 'open', 'x', false],
    [{ a: null, b: 'v' }, ['a', 'b'], undefined, 'v'],
    [{ a: 'first', b: 'second' }, ['a', 'b'], undefined, 'first'],
    [{ a: '' }, 'a', undefined, ''],
    [{ a: '' }, ['a', 'b'], '-', '-'],
    [null, ['a'], 5, 5],
  ])('picks from %j under %j with default %j the value %j', (record, names, fallback, expected) => {
    // Rows with an undefined default leave the argument out, to exercise the call with two
    // arguments.
    expect(fallback === undefined ? pickField(record, names) : pickField(record, names, fallback)).toStrictEqual(expected)
  })

  it.each<[unknown, boolean]>([
    [{ on: true }, true],
    [{ on: 'true' }, false],
    [{ on: 1 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('reads the flag "on" of %j as %s', (record, expected) => {
    expect(hasFlag(record, 'on')).toBe(expected)
  })

  it.each<[string, unknown, boolean]>([
    ['a login token', 'lt-1', true],
    ['an empty login token', '', false],
    ['no login token', undefined, false],
  ])('tells signed in by %s: %s', (_case, value, expected) => {
    if (value !== undefined) storage.data.set('loginToken', value)
    // A session token is present in each row, so the expected false proves that it does not count
    // as being signed in.
    storage.data.set('sessionToken', 'st-1')
    expect(hasLoginToken()).toBe(expected)
  })

  it('counts unreadable storage as not signed in', () => {
    storage.data.set('loginToken', 'lt-1')
    storage.failReads = true
    expect(hasLoginToken()).toBe(false)
  })
})

describe('SVG pictures', () => {
  // The rows cover the padding cases: three bytes need none, two need "=" and one needs "==".
  it.each([
    ['abc', 'YWJj'],
    ['ab', 'YWI='],
    ['a', 'YQ=='],
    ['', ''],
    ['é', '6Q=='],
    ['<svg viewBox="0 0 24 24"><path d="M4 4h16"/></svg>', Buffer.from('<svg viewBox="0 0 24 24"><path d="M4 4h16"/></svg>').toString('base64')],
  ])('encodes "%s" in Base64 as "%s"', (text, expected) => {
    expect(base64Encode(text)).toBe(expected)
  })

  it('fills every colour mark of a two-tone icon inside a bare 24-unit root', () => {
    const uri = svgDataUri('<path fill="__C__" d="M1 1"/><circle stroke="__C__" fill="#fff"/>', '#2FA96A')
    expect(uri.startsWith('data:image/svg+xml;base64,')).toBe(true)
    expect(decodeDataUri(uri)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
        '<path fill="#2FA96A" d="M1 1"/><circle stroke="#2FA96A" fill="#fff"/></svg>',
    )
  })

  // The colour mark inside the markup must survive here, since the colour goes on the root and is
  // inherited by shapes without a stroke of their own.
  it('strokes a line icon from its root and leaves the markup as it is', () => {
    const uri = strokeSvgDataUri('<path d="M4 12h16"/><circle fill="__C__"/>', '#333333')
    expect(uri.startsWith('data:image/svg+xml;base64,')).toBe(true)
    expect(decodeDataUri(uri)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#333333" stroke-width="1.8" ' +
        'stroke-linecap="round" stroke-linejoin="round"><path d="M4 12h16"/><circle fill="__C__"/></svg>',
    )
  })
})

describe('feedback', () => {
  // Only an explicit confirm resolves true. A dialog that fails to show resolves false instead of
  // rejecting, so callers can await it without a catch.
  it.each<[string, ModalAnswer | 'throw', boolean]>([
    ['confirmed', { confirm: true, cancel: false }, true],
    ['cancelled', { confirm: false, cancel: true }, false],
    ['closed without a choice', { confirm: false, cancel: false }, false],
    ['not shown at all', 'throw', false],
  ])('resolves a dialog that is %s as %s', async (_case, answer, expected) => {
    feedback.modalAnswer = answer
    await expect(confirmDialog('删除地块', '删除后不可恢复')).resolves.toBe(expected)
    expect(feedback.modals).toEqual([{ title: '删除地块', content: '删除后不可恢复', showCancel: true }])
  })

  it('passes a dialog without cancel button on', async () => {
    await confirmDialog('提示', '已提交', false)
    expect(feedback.modals[0].showCancel).toBe(false)
  })

  it('shows a toast for 2 s without icon unless the tick is asked for', () => {
    toast('网络异常')
    toast('保存成功', 'success')
    expect(feedback.toasts).toEqual([
      { title: '网络异常', icon: 'none', duration: 2000 },
      { title: '保存成功', icon: 'success', duration: 2000 },
    ])
  })

  it('shows the loading indicator with 加载中... by default', () => {
    showLoading()
    expect(feedback.loading).toBe('加载中...')
  })

  it('relaunches the sign-in page', async () => {
    goLogin()
    await settle()
    expect(nav.calls).toEqual([{ op: 'reLaunch', target: '/pages/auth/login' }])
  })
})
