/*
 * Checks the WeChat sign-in helpers: whether an app id is usable, how an authorisation code is
 * obtained, and which text a failure becomes for the user. The platform client is a fake whose
 * answer is set per test and which counts how often it was asked. Failures from the code request
 * and the texts are tested separately, so the texts are checked against hand-made errors.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { isWechatConfigured, wechatAuthCode, wechatLoginErrorText } from '@/domain/accounts/wechatLogin'
import { installFakeWechat, type FakeWechat } from '@/platform/wechat.fake'
import { failureOf } from '../helpers'

const APP_ID = 'wx0123456789abcdef'

let wechat: FakeWechat

beforeEach(() => {
  wechat = installFakeWechat()
})

describe('isWechatConfigured', () => {
  // Accepted is a lower-case 'wx' followed by exactly 16 hexadecimal digits in either case. The
  // input is not trimmed, so a leading space makes it invalid, and 15 or 17 digits fail as well.
  it.each([
    [APP_ID, true],
    ['wx0123456789ABCDEF', true],
    ['wx0123456789abcde', false],
    ['wx0123456789abcdef0', false],
    ['WX0123456789abcdef', false],
    [' wx0123456789abcdef', false],
    ['wx0123456789abcdeg', false],
    ['', false],
  ])('answers %j with %s', (appId, expected) => {
    expect(isWechatConfigured(appId)).toBe(expected)
  })
})

describe('wechatAuthCode', () => {
  it('rejects with 微信登录尚未开通 and asks no WeChat client while the app id is not configured', async () => {
    expect(await failureOf(wechatAuthCode(''))).toMatchObject({ message: '微信登录尚未开通' })
    // The id is checked before the platform is involved, so an unconfigured app triggers no
    // authorisation prompt.
    expect(wechat.calls).toBe(0)
  })

  // The code may stand at the top level or inside authResult, and both shapes must give the same
  // string.
  it.each([
    ['directly', { code: 'c-1' }],
    ['inside the authorisation result', { authResult: { code: 'c-1' } }],
  ])('resolves with the code the platform gives %s', async (_case, answer) => {
    wechat.answer = answer
    await expect(wechatAuthCode(APP_ID)).resolves.toBe('c-1')
  })

  it('rejects with 未获取到微信授权码 when the answer carries no code', async () => {
    wechat.answer = { authResult: {} }
    expect(await failureOf(wechatAuthCode(APP_ID))).toMatchObject({ message: '未获取到微信授权码' })
  })

  it('passes a platform failure on unchanged, and names one without any as 微信授权失败', async () => {
    wechat.answer = { fail: 'login:fail cancel' }
    expect(await failureOf(wechatAuthCode(APP_ID))).toEqual({ errMsg: 'login:fail cancel' })
    // Rejecting with undefined leaves nothing to pass on, so an error with its own message takes
    // its place; the case above must keep the platform's object as it is.
    wechat.answer = { throws: undefined }
    expect(await failureOf(wechatAuthCode(APP_ID))).toMatchObject({ message: '微信授权失败' })
  })
})

describe('wechatLoginErrorText', () => {
  // Matching ignores case, and the order of the checks matters: 'cancel, denied' counts as
  // cancelled. Text that matches no group loses its 'login:fail' prefix and the spaces after it,
  // so 'LOGIN:FAIL   system busy' becomes 'system busy'. When nothing remains, or the error has
  // neither errMsg nor message, the general text is used; a msg field is not read.
  it.each([
    [{ errMsg: 'login:fail cancel' }, '已取消微信登录'],
    [new Error('User CANCELLED'), '已取消微信登录'],
    [{ errMsg: 'login:fail cancel, denied' }, '已取消微信登录'],
    [{ errMsg: 'login:fail wechat not installed' }, '未检测到微信客户端，请用手机号登录'],
    [{ errMsg: '未安装微信' }, '未检测到微信客户端，请用手机号登录'],
    [{ errMsg: 'provider Not Supported' }, '未检测到微信客户端，请用手机号登录'],
    [{ errMsg: 'login:fail auth DENIED' }, '微信授权被拒绝，请重试'],
    [{ errMsg: '用户拒绝授权' }, '微信授权被拒绝，请重试'],
    [new Error('微信登录尚未开通'), '微信登录尚未开通，请用手机号登录'],
    [{ errMsg: 'LOGIN:FAIL   system busy' }, 'system busy'],
    [{ errMsg: 'login:fail' }, '微信登录失败'],
    [new Error('网络超时'), '网络超时'],
    [{ code: -2, msg: '网络异常：timeout' }, '微信登录失败'],
    [undefined, '微信登录失败'],
  ])('turns %j into %s', (error, text) => {
    expect(wechatLoginErrorText(error)).toBe(text)
  })
})
