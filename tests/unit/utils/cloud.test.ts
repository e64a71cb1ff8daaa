/*
 * Checks the request layer: what is sent, which answers resolve or reject, how picture addresses
 * in answers become absolute, and how the device id is made and kept. Fresh device, storage and
 * request fakes are installed before each test; a case fills storage or queues replies, makes the
 * call, then reads `net.calls`. `callFn` resolves an object holding `result`, while `postJson` and
 * `getJson` resolve the body itself, so the two kinds have different rules for what counts as a
 * failure. Both reject with a plain record of `code` and `msg`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/common/config'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeRequest, type FakeReply, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'
import {
  callFn,
  deviceOpenid,
  getJson,
  normalizeImageUrl,
  postJson,
  refusalText,
  resolveImageUrls,
  rewriteImageUrls,
} from '@/utils/cloud'
import { failureOf } from '../helpers'

// The device fake serves the app from https://app.test; .env puts the server IP at 127.0.0.1.
const BASE = 'https://app.test'
/**
 * The prefix and 32 lower-case hex digits, 36 characters in all.
 */
const DEVICE_ID = /^app_[0-9a-f]{32}$/

let storage: FakeStorage
let net: FakeRequest

beforeEach(() => {
  installFakeDevice()
  storage = installFakeStorage()
  net = installFakeRequest()
})

/**
 * Undefined while nothing has been sent, so it is meant for use after an awaited call.
 */
const lastCall = () => net.calls[net.calls.length - 1]
/**
 * Wraps a value as a successful function answer; `callFn` treats a body without `result` as a
 * failure.
 */
const fnAnswer = (result: unknown) => ({ statusCode: 200, data: { result } })


describe('function calls', () => {
  it('sends a call made without a session with the three fixed headers and a body of the device id and the action', async () => {
    await callFn('user', { action: 'noticeUnread' })

    const call = lastCall()
    expect(call.url).toBe(BASE + '/api/fn/user')
    expect(call.method).toBe('POST')
    expect(call.timeout).toBe(30_000)
    // `toStrictEqual` also fails on a key that is present but undefined, so without a session the
    // Authorization header has to be absent altogether.
    expect(call.header).toStrictEqual({
      'content-type': 'application/json',
      'x-bridge-token': config.bridgeToken,
      'x-platform': 'app',
    })
    // The id is read from storage after the call because the call itself creates it.
    expect(call.data).toStrictEqual({ openid: storage.data.get('app_openid'), action: 'noticeUnread' })
  })

  it('bears the session token read at the start of each request and never the login token', async () => {
    storage.data.set('loginToken', 'login-tk')
    await callFn('user', { action: 'noticeUnread' })
    expect(lastCall().header).not.toHaveProperty('Authorization')

    // The token arrives after the first request has gone out, so a token remembered from that
    // request would make the next check fail.
    storage.data.set('sessionToken', 'sess-1')
    await callFn('user', { action: 'noticeUnread' })
    expect(lastCall().header?.Authorization).toBe('Bearer sess-1')
    // The whole recorded call is searched, which covers the address and body as well as the
    // headers.
    expect(JSON.stringify(lastCall())).not.toContain('login-tk')
  })

  // The empty string counts as the caller's own choice: what matters is that `openid` was given,
  // not that it holds text. A fallback written with `||` would wrongly put the device id back.
  it.each(['acc_42', ''])('sends the caller\'s own openid "%s" instead of the device id', async (openid) => {
    await callFn('plot', { action: 'list', openid, page: 2 })
    expect(lastCall().data).toStrictEqual({ openid, action: 'list', page: 2 })
  })

  // The refusal arrives as a rejected promise with code −1, so callers handle it in the same place
  // as a network failure.
  it('rejects with 缺少模块名 and sends nothing when the module is empty', async () => {
    expect(await failureOf(callFn('', { action: 'list' }))).toStrictEqual({ code: -1, msg: '缺少模块名' })
    expect(net.calls).toHaveLength(0)
  })

  // The 401 sits inside a successful HTTP answer, so the promise resolves and the caller has to
  // look at `result.code`. Treating it as a rejection would hide the refusal from code that reads
  // the result.
  it('resolves the result whatever its own code says', async () => {
    net.reply(fnAnswer({ code: 401, msg: '请先登录', data: null }))
    await expect(callFn('user', { action: 'myRoles' })).resolves.toStrictEqual({
      result: { code: 401, msg: '请先登录', data: null },
    })
  })

  // The code is −2 when no answer came and the HTTP status otherwise. The message comes from the
  // result, then from the body, then from a general text with the status; an empty one is skipped,
  // which is why 外层 appears. Status 200 alone is not success: without `result` the call still
  // rejects.
  it.each<[string, FakeReply, number, string]>([
    ['a transport failure', { fail: 'request:fail timeout' }, -2, '网络异常：request:fail timeout'],
    ['a transport failure without text', { fail: '' }, -2, '网络异常：'],
    ['an error status with a result message', { statusCode: 500, data: { result: { msg: '服务繁忙' }, msg: '外层' } }, 500, '服务繁忙'],
    ['an error status with an empty result message', { statusCode: 500, data: { result: { msg: '' }, msg: '外层' } }, 500, '外层'],
    ['an error status with only a body message', { statusCode: 403, data: { msg: '禁止访问' } }, 403, '禁止访问'],
    ['an error status with an HTML page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, 502, '网络错误 502'],
    ['an error status whose result carries no message', { statusCode: 404, data: { result: { code: 404 } } }, 404, '网络错误 404'],
    ['a 200 answer without result but with a message', { statusCode: 200, data: { code: 200, msg: '缺少结果' } }, 200, '缺少结果'],
    ['a 200 answer without result', { statusCode: 200, data: {} }, 200, '网络错误 200'],
    ['a 200 answer that is not JSON', { statusCode: 200, data: 'ok' }, 200, '网络错误 200'],
  ])('rejects %s with a plain {code, msg} record', async (_case, reply, code, msg) => {
    net.reply(reply)
    expect(await failureOf(callFn('user', { action: 'myRoles' }))).toStrictEqual({ code, msg })
  })
})

describe('plain paths', () => {
  it('posts the fields as they are and reads without a body, both with the usual headers', async () => {
    storage.data.set('sessionToken', 'sess-1')
    // The replies are used up in order, one for each request.
    net.reply({ statusCode: 200, data: { code: 200 } }, { statusCode: 200, data: { code: 200 } })

    await postJson('/api/user/loginByPwd', { phone: '13800000000', password: 'pw' })
    await getJson('/api/user/profile')

    const [post, get] = net.calls
    expect(post).toMatchObject({ url: BASE + '/api/user/loginByPwd', method: 'POST', timeout: 30_000 })
    // Strict equality shows that no `openid` is added here, unlike in `callFn`.
    expect(post.data).toStrictEqual({ phone: '13800000000', password: 'pw' })
    expect(get).toMatchObject({ url: BASE + '/api/user/profile', method: 'GET', timeout: 30_000 })
    expect(get.data).toBeUndefined()
    for (const call of net.calls) expect(call.header?.Authorization).toBe('Bearer sess-1')
  })

  // A `code` in the body marks a real answer of the server, so it resolves even under status 500
  // and the caller judges the code. The reply is queued twice because both functions are tried.
  it.each([200, 400, 401, 500])('resolves a body that carries a code under HTTP status %i', async (status) => {
    const body = { code: 401, msg: '登录已过期', data: null }
    net.reply({ statusCode: status, data: body }, { statusCode: status, data: body })
    await expect(postJson('/api/user/loginBySms', {})).resolves.toStrictEqual(body)
    await expect(getJson('/api/user/profile')).resolves.toStrictEqual(body)
  })

  // Only `code` makes a body acceptable here. 服务繁忙 without a code is replaced by the general text,
  // whereas `callFn` would pass such a message on.
  it.each<[string, FakeReply, number, string]>([
    ['an HTML error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, 502, '网络错误 502'],
    ['a body without code even with a message', { statusCode: 500, data: { msg: '服务繁忙' } }, 500, '网络错误 500'],
    ['an empty 200 body', { statusCode: 200, data: '' }, 200, '网络错误 200'],
    ['a transport failure', { fail: 'request:fail abort' }, -2, '网络异常：request:fail abort'],
  ])('rejects %s with a plain {code, msg} record', async (_case, reply, code, msg) => {
    net.reply(reply, reply)
    expect(await failureOf(postJson('/api/user/register', {}))).toStrictEqual({ code, msg })
    expect(await failureOf(getJson('/api/user/profile'))).toStrictEqual({ code, msg })
  })
})

describe('answer rewrite', () => {
  // Counted from the result as level 0, `data` is level 1, and `shop` and the records of `list`
  // are level 2. `owner` and `boss` lie one level deeper and keep their relative paths. A list
  // does not add a level of its own.
  it('rewrites the result, its data and the records in data down to two levels and leaves deeper records alone', async () => {
    net.reply(
      fnAnswer({
        code: 200,
        cover: '/uploads/r.png',
        data: {
          coverImage: '/uploads/d.png',
          list: [{ cover: '/uploads/1.png', owner: { avatarUrl: '/uploads/o.png' } }],
          shop: { logo: '/uploads/s.png', boss: { avatarUrl: '/uploads/b.png' } },
        },
      }),
    )
    const { result } = await callFn('market', { action: 'list' })
    expect(result).toStrictEqual({
      code: 200,
      cover: BASE + '/uploads/r.png',
      data: {
        coverImage: BASE + '/uploads/d.png',
        list: [{ cover: BASE + '/uploads/1.png', owner: { avatarUrl: '/uploads/o.png' } }],
        shop: { logo: BASE + '/uploads/s.png', boss: { avatarUrl: '/uploads/b.png' } },
      },
    })
  })

  // The body is level 0 here, so `userInfo` and the list records reach level 2 and are rewritten,
  // while `userInfo.shop` is past the limit and keeps its path as sent.
  it('rewrites a plain body from its top, so the records in data lists are the deepest rewritten', async () => {
    net.reply({
      statusCode: 200,
      data: {
        code: 200,
        data: {
          userInfo: { avatarUrl: '/uploads/a.png', shop: { logo: '/uploads/l.png' } },
          list: [{ photo: '/uploads/p.png' }],
        },
      },
    })
    await expect(getJson('/api/user/profile')).resolves.toStrictEqual({
      code: 200,
      data: {
        userInfo: { avatarUrl: BASE + '/uploads/a.png', shop: { logo: '/uploads/l.png' } },
        list: [{ photo: BASE + '/uploads/p.png' }],
      },
    })
  })

  // Case does not matter, and a known word may end a longer key, as in `shopLogo` or `qrSrc`, but
  // not begin it, as in `srcset`. `url` counts alone or after certain words: `imgUrl` and
  // `fileUrl` match, `qrUrl` and `videoUrl` do not. Renaming a field can therefore stop its
  // rewrite without any error.
  it.each([
    ['licenseImage', true],
    ['licenseImageUrl', true],
    ['avatarUrl', true],
    ['imageUrl', true],
    ['COVER', true],
    ['shopLogo', true],
    ['qrCodeImg', true],
    ['qrSrc', true],
    ['fileUrl', true],
    ['fileID', true],
    ['url', true],
    ['src', true],
    ['qrUrl', false],
    ['pics', false],
    ['thumb', false],
    ['imgUrl', true],
    ['videoUrl', false],
    ['srcset', false],
  ])('treats the key %s as a picture key: %s', (key, picture) => {
    // The second argument is the level at which counting starts, so 0 treats this object as the
    // top.
    const node = rewriteImageUrls({ [key]: '/uploads/k.png' }, 0)
    expect(node[key]).toBe(picture ? BASE + '/uploads/k.png' : '/uploads/k.png')
  })

  it('rewrites the paths in a picture list and keeps addresses on other hosts and lists under other keys', () => {
    const node = {
      imgs: ['/uploads/a.png', 'https://cdn.other.com/b.png', 7],
      pics: ['/uploads/a.png'],
    }
    // The same object comes back, changed in place, so a caller must not expect its input to stay
    // as it was. The number 7 in the list passes through.
    expect(rewriteImageUrls(node, 0)).toBe(node)
    expect(node).toStrictEqual({
      imgs: [BASE + '/uploads/a.png', 'https://cdn.other.com/b.png', 7],
      pics: ['/uploads/a.png'],
    })
  })

  // The field holds JSON as text and must still be text afterwards, because its readers parse it
  // themselves. An absolute address on the server's IP is moved to the app's address, and another
  // host is kept.
  it.each([
    ['a list', '["/uploads/a.png","http://127.0.0.1/uploads/b.png","https://cdn.other.com/c.png"]', [BASE + '/uploads/a.png', BASE + '/uploads/b.png', 'https://cdn.other.com/c.png']],
    ['one quoted address', '"/uploads/a.png"', BASE + '/uploads/a.png'],
  ])('rewrites the addresses inside the JSON text of %s and keeps it a JSON text', (_form, stored, addresses) => {
    const node = rewriteImageUrls({ images: stored }, 0)
    expect(JSON.parse(node.images)).toStrictEqual(addresses)
  })

  it.each([
    ['/uploads/a.png', BASE + '/uploads/a.png'],
    ['http://127.0.0.1/uploads/a.png', BASE + '/uploads/a.png'],
    ['https://127.0.0.1/uploads/a.png', BASE + '/uploads/a.png'],
    ['http://app.test/uploads/a.png', BASE + '/uploads/a.png'],
    ['http://www.app.test/static/a.png', BASE + '/static/a.png'],
    ['https://app.test/uploads/a.png', BASE + '/uploads/a.png'],
    ['https://cdn.other.com/uploads/a.png', 'https://cdn.other.com/uploads/a.png'],
    ['http://cdn.other.com/a.png', 'http://cdn.other.com/a.png'],
    ['http://127.0.0.1:9000/uploads/a.png', 'http://127.0.0.1:9000/uploads/a.png'],
    ['http://app.test.cdn.com/uploads/a.png', 'http://app.test.cdn.com/uploads/a.png'],
    ['cloud://env-1/uploads/a.png', 'cloud://env-1/uploads/a.png'],
    ['uploads/a.png', 'uploads/a.png'],
    ['static/a.png', 'static/a.png'],
    ['', ''],
  ])('rewrites the picture address "%s" to "%s"', (address, expected) => {
    expect(rewriteImageUrls({ cover: address }, 0).cover).toBe(expected)
  })

  // This goes further than the rewrite above: `uploads/x.png` gains the missing slash and the
  // base. Addresses beginning with `cloud:` and values that are not text become an empty string,
  // so the result is always a string.
  it.each<[unknown, string]>([
    ['uploads/x.png', BASE + '/uploads/x.png'],
    ['/uploads/x.png', BASE + '/uploads/x.png'],
    ['http://127.0.0.1/uploads/x.png', BASE + '/uploads/x.png'],
    ['https://cdn.other.com/x.png', 'https://cdn.other.com/x.png'],
    ['cloud://env-1/x.png', ''],
    ['cloud:x.png', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('normalises the address %j to "%s"', (address, expected) => {
    expect(normalizeImageUrl(address)).toBe(expected)
  })

  // The keys are the addresses exactly as given, so a caller can look up its own value. The
  // repeated address yields one key. The `cloud:` address keeps its key with an empty value, while
  // an empty entry gets no key.
  it('resolves each given address once to its normalised form and skips empty entries', async () => {
    await expect(
      resolveImageUrls(['uploads/a.png', '', 'cloud://env-1/c.png', 'uploads/a.png', 'https://cdn.other.com/b.png']),
    ).resolves.toStrictEqual({
      'uploads/a.png': BASE + '/uploads/a.png',
      'cloud://env-1/c.png': '',
      'https://cdn.other.com/b.png': 'https://cdn.other.com/b.png',
    })
    // A single string is not taken as a list of one.
    await expect(resolveImageUrls('uploads/a.png')).resolves.toStrictEqual({})
  })
})

describe('device id', () => {
  // Storage is checked to be empty first, which proves that the id comes from the call and not
  // from the setup.
  it('is made on the first call, stored and sent again on every later call', async () => {
    expect(storage.data.has('app_openid')).toBe(false)
    await callFn('user', { action: 'noticeUnread' })
    const id = storage.data.get('app_openid')
    expect(id).toMatch(DEVICE_ID)

    await callFn('user', { action: 'noticeUnread' })
    expect(net.calls.map((c) => (c.data as { openid: string }).openid)).toEqual([id, id])
    expect(deviceOpenid()).toBe(id)
  })

  // Failing to save the id must not stop the request; the body still carries one in the right
  // form.
  it('still sends the call with a device id when storage cannot be written', async () => {
    storage.failWrites = true
    await expect(callFn('user', { action: 'noticeUnread' })).resolves.toHaveProperty('result')
    expect((lastCall().data as { openid: string }).openid).toMatch(DEVICE_ID)
  })

  it('keeps an id already stored', () => {
    storage.data.set('app_openid', 'app_' + 'a'.repeat(32))
    expect(deviceOpenid()).toBe('app_' + 'a'.repeat(32))
  })

  it('makes a new random id on each fresh installation, drawing on all sixteen digits', () => {
    // Each round gets empty storage. Without that, the first id would be read back and all twenty
    // would be equal.
    const ids = Array.from({ length: 20 }, () => {
      installFakeStorage()
      return deviceOpenid()
    })
    for (const id of ids) expect(id).toMatch(DEVICE_ID)
    expect(new Set(ids).size).toBe(ids.length)
    // `slice(4)` drops the prefix, leaving 20 × 32 = 640 digits. If they are evenly random, a
    // given digit is missing with a chance of about (15/16)^640, near 10^−18, so the check does
    // not fail by bad luck.
    expect(new Set(ids.map((id) => id.slice(4)).join(''))).toStrictEqual(new Set('0123456789abcdef'))
  })
})

describe('refusalText', () => {
  // The message is used only when the answer is a refusal. With 200, as a number or as text, `ok`
  // must not be shown as an error, so the fallback is used, as it is for an empty message.
  it.each([
    [{ code: 403, msg: '你没有查看这块地的权限' }, '你没有查看这块地的权限'],
    [{ code: 500, msg: '' }, '加载失败'],
    [{ code: 200, msg: 'ok' }, '加载失败'],
    [{ code: '200', msg: 'ok' }, '加载失败'],
  ])('words %o as %s', (result, text) => {
    expect(refusalText(result, '加载失败')).toBe(text)
  })
})
