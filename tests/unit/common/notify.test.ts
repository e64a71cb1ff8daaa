/*
 * Checks notices from the polled counts to the posted message, the tap on it and the launcher
 * badge, along with push binding and permission. Before each test the modules are loaded afresh,
 * the platform fakes are installed, and the clock is set to a fixed instant. Tests then change the
 * server counts or the state of a fake, move the clock, and read the result from the recorded
 * messages, requests, navigation and storage. The notify module keeps state in memory and in
 * storage, so the order of polls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeBadge } from '@/platform/badge.fake'
import type { FakeNavigation } from '@/platform/navigation.fake'
import type { FakeNotifications } from '@/platform/notifications.fake'
import type { FakePush } from '@/platform/push.fake'
import type { FakeRequest } from '@/platform/request.fake'
import type { FakeStorage } from '@/platform/storage.fake'
import type { RequestOptions } from '@/platform/request'

/**
 * Only types are imported statically. An ordinary import would bind this file to one module
 * instance, while each test needs a new one.
 */
type Notify = typeof import('@/common/notify')

const MIN = 60_000
/**
 * The written offset makes this the same instant on a machine in any time zone.
 */
const T0 = new Date('2026-12-28T09:00:00+08:00').getTime()

let notify: Notify
let storage: FakeStorage
let net: FakeRequest
let push: FakePush
let notices: FakeNotifications
let nav: FakeNavigation
let badge: FakeBadge
let appEvents: typeof import('@/platform/events').appEvents
/** What the server counts right now; null answers code 500. */
const server = { unread: 0 as number | null, pending: 0 as number | null }

const fn = (code: number, data: unknown) => ({ statusCode: 200, data: { result: { code, msg: code === 200 ? 'ok' : '服务繁忙', data } } })

/**
 * Joins the module at the end of the URL with the action in the body, giving names such as
 * user.noticeUnread.
 */
function actionOf(o: RequestOptions): string {
  const module = o.url.split('/api/fn/')[1]
  return module + '.' + String((o.data as { action?: string }).action)
}

const calls = (action: string) => net.calls.filter((c) => actionOf(c) === action)

beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  // Each test gets its own module memory: last poll times, permission, installed tap handler.
  vi.resetModules()
  // The fakes are imported after the reset, so that they and notify share the same new platform
  // modules. A fake installed on an instance from before the reset would not be seen by notify.
  storage = (await import('@/platform/storage.fake')).installFakeStorage({ sessionToken: 'sess-1', app_openid: 'app_' + '0'.repeat(32) })
  net = (await import('@/platform/request.fake')).installFakeRequest()
  push = (await import('@/platform/push.fake')).installFakePush('cid-42')
  notices = (await import('@/platform/notifications.fake')).installFakeNotifications()
  nav = (await import('@/platform/navigation.fake')).installFakeNavigation()
  badge = (await import('@/platform/badge.fake')).installFakeBadge()
  ;(await import('@/platform/device.fake')).installFakeDevice({ osName: 'Android' })
  ;(await import('@/platform/appVersion.fake')).installFakeAppVersion({ name: '1.3.54' })
  appEvents = (await import('@/platform/events')).appEvents
  notify = await import('@/common/notify')
  server.unread = 0
  server.pending = 0
  // Answers requests for which a test has queued no reply. The counts are read when the request
  // arrives, so a test can change them between polls. Other actions, such as the push binding,
  // succeed with null data.
  net.fallback = (o) => {
    const action = actionOf(o)
    if (action === 'user.noticeUnread') return server.unread === null ? fn(500, null) : fn(200, { unread: server.unread })
    if (action === 'todo.list') return server.pending === null ? fn(500, null) : fn(200, { list: [], pending: server.pending })
    return fn(200, null)
  }
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Minutes count from T0, not from the previous poll. Counts that are left out keep their last
 * value, and moving the clock this way fires no timers.
 */
async function pollAt(minutes: number, counts: Partial<typeof server> = {}) {
  vi.setSystemTime(T0 + minutes * MIN)
  Object.assign(server, counts)
  return notify.pollNotices()
}

const posted = () => push.messages.map((m) => m.content)

describe('pollNotices', () => {
  it('posts nothing at the first poll and keeps the counts it saw', async () => {
    // There is nothing to compare with yet, so 3 and 2 become the starting counts and are not
    // treated as news.
    expect(await pollAt(0, { unread: 3, pending: 2 })).toEqual({ ok: true, notified: false })
    expect(push.messages).toEqual([])
    expect(storage.data.get('notifyState')).toMatchObject({ notice: { count: 3, at: T0 }, todo: { count: 2, at: T0 } })
    expect(storage.data.get('noticeUnread')).toBe(3)
  })

  it('posts 您有 4 条新消息 when the unread count rises from 3 to 4', async () => {
    await pollAt(0, { unread: 3 })
    // The text tells the new total of 4, not the rise of 1.
    expect(await pollAt(3, { unread: 4 })).toEqual({ ok: true, notified: true, reason: 'sent' })
    expect(posted()).toEqual(['您有 4 条新消息'])
  })

  it('tells a rise of notices 2→5 and to-dos 1→3 in one notice of kind notice on channel vnr_msg', async () => {
    await pollAt(0, { unread: 2, pending: 1 })
    // Both counts rose, yet a single message goes out; its text gives the notices first and its
    // payload takes their kind.
    await pollAt(5, { unread: 5, pending: 3 })
    expect(push.messages).toEqual([
      {
        content: '您有 5 条新消息，3 条待办待处理',
        payload: '{"k":"notice"}',
        options: { title: 'Vizodu', sound: 'system', cover: false, channelId: 'vnr_msg' },
      },
    ])
  })

  it('holds a rise within 10 minutes of the last notice and tells it at the first poll after the pause', async () => {
    await pollAt(0, { unread: 3 })
    await pollAt(3, { unread: 4 })
    // Minute 8 is only 5 minutes after the notice of minute 3. The count to compare with stays at
    // 4, otherwise the 6 would be no rise any more at minute 13, when exactly 10 minutes have
    // passed and the notice may go out.
    expect(await pollAt(8, { unread: 6 })).toEqual({ ok: true, notified: false, reason: 'cooldown' })
    expect(posted()).toEqual(['您有 4 条新消息'])
    expect(await pollAt(13)).toMatchObject({ notified: true })
    expect(posted()).toEqual(['您有 4 条新消息', '您有 6 条新消息'])
  })

  it('keeps the old counts when the notice could not be posted, so the rise is told after the pause', async () => {
    await pollAt(0, { unread: 3 })
    notices.permission = 'denied'
    expect(await pollAt(3, { unread: 4 })).toEqual({ ok: true, notified: false, reason: 'denied' })
    // The count stays at 3 so that the rise is not lost, but lastAt moves to minute 3: a failed
    // attempt starts the pause as well. At minute 13 the pause is over and 4 still exceeds 3.
    expect(storage.data.get('notifyState')).toMatchObject({ notice: { count: 3 }, lastAt: T0 + 3 * MIN })
    notices.permission = 'authorized'
    expect(await pollAt(13)).toMatchObject({ notified: true })
    expect(posted()).toEqual(['您有 4 条新消息'])
  })

  it('takes a rise over silently within 2 minutes after the user opened a notification', async () => {
    await pollAt(0, { unread: 3 })
    vi.setSystemTime(T0 + 2 * MIN)
    notify.installPushClickHandler()
    push.tap('{"k":"notice"}')
    // The tap was one minute ago. Unlike during the pause, the stored count moves on to 4, so this
    // rise will not be told later either.
    expect(await pollAt(3, { unread: 4 })).toEqual({ ok: true, notified: false, reason: 'push_click_quiet' })
    expect(storage.data.get('notifyState')).toMatchObject({ notice: { count: 4 } })
  })

  it('throttles a poll that starts within 20 s of the last one and asks nothing', async () => {
    await pollAt(0, { unread: 3 })
    const asked = net.calls.length
    // One millisecond short of 20 seconds, the last moment at which the poll is still throttled.
    vi.setSystemTime(T0 + 19_999)
    expect(await notify.pollNotices()).toEqual({ ok: false, reason: 'throttled' })
    expect(net.calls.length).toBe(asked)
  })

  // Both checks come before the network, hence the empty list of requests.
  it.each([
    ['the switch is off', { notifyEnabled: '0' }, 'disabled'],
    ['nobody is signed in', { sessionToken: '' }, 'no_login'],
  ])('refuses when %s', async (_case, stored, reason) => {
    for (const [k, v] of Object.entries(stored)) storage.data.set(k, v)
    expect(await notify.pollNotices()).toEqual({ ok: false, reason })
    expect(net.calls).toEqual([])
  })

  it('compares only the to-do count when the unread count is refused', async () => {
    await pollAt(0, { unread: 3, pending: 1 })
    // A refused count is neither taken as 0 nor compared. The to-dos rose from 1 to 2, so the text
    // and the payload speak of them alone.
    expect(await pollAt(5, { unread: null, pending: 2 })).toMatchObject({ notified: true })
    expect(posted()).toEqual(['2 条待办待处理'])
    expect(JSON.parse(push.messages[0].payload)).toEqual({ k: 'todo' })
  })

  it('answers fetch_failed when neither count could be read', async () => {
    expect(await pollAt(0, { unread: null, pending: null })).toEqual({ ok: false, reason: 'fetch_failed' })
  })
})

describe('the poll interval', () => {
  it('polls every 60 s after a start, and a restart followed by a stop leaves no interval running', async () => {
    server.unread = 1
    notify.startNoticePolling()
    // Starting does not poll at once, so the first request belongs to the tick at 60 seconds. The
    // async form also lets the promises started by that tick settle.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls('user.noticeUnread')).toHaveLength(1)

    notify.startNoticePolling()
    notify.startNoticePolling()
    // One stop has to end everything. If a start left the earlier interval running, the 30 minutes
    // that follow would add requests to the single one counted so far.
    notify.stopNoticePolling()
    await vi.advanceTimersByTimeAsync(30 * MIN)
    expect(calls('user.noticeUnread')).toHaveLength(1)
  })
})

describe('taps on notifications', () => {
  // Runs after the outer hook, so the handler is installed on the fresh modules and writes to this
  // test's fakes.
  beforeEach(() => {
    nav.pages = [{ route: 'pages/index/index', query: {} }]
    notify.installPushClickHandler()
  })

  // A payload may arrive as an object or as JSON text, also with a space in front.
  it.each([
    ['a notice payload object', { k: 'notice' }, '/pages/notices/notices'],
    ['a message payload text', ' {"k":"message"}', '/pages/notices/notices'],
    ['a to-do payload', '{"k":"todo"}', '/pages/notices/todo'],
    ['an update payload', '{"k":"update","code":230}', '/pages/my/settings?focus=update'],
  ])('opens the page of %s', (_case, payload, page) => {
    push.tap(payload)
    expect(nav.calls).toEqual([{ op: 'navigateTo', target: page }])
    // The time of the tap is stored because a poll shortly afterwards has to stay silent.
    expect(storage.data.get('notifyState')).toMatchObject({ lastPushClickAt: T0 })
  })

  // These payloads lead to no page of their own, so the tap is treated as news: the stored unread
  // count goes from 2 to 3. The kind constructor must not pick up an inherited member of the route
  // table.
  it.each([
    ['without a kind', '{"title":"x"}'],
    ['with an unknown kind', { k: 'promo' }],
    ['with a kind the route table inherits', { k: 'constructor' }],
    ['that is no JSON', 'hello'],
  ])('counts a payload %s as one more unread notice and opens the notices page', (_case, payload) => {
    storage.data.set('noticeUnread', 2)
    push.tap(payload)
    expect(storage.data.get('noticeUnread')).toBe(3)
    expect(nav.calls).toEqual([{ op: 'navigateTo', target: '/pages/notices/notices' }])
  })

  it('runs the manual update check instead of opening settings again when settings are on top', () => {
    // The last entry is the page on top. The message below carries its payload nested under data,
    // a second form the handler has to understand.
    nav.pages.push({ route: 'pages/my/settings', query: {} })
    const check = vi.fn()
    appEvents.on('vnr:notify-check-update', check)
    push.fire({ type: 'click', data: { payload: '{"k":"update","code":230}' } })
    expect(check).toHaveBeenCalledTimes(1)
    expect(nav.calls).toEqual([])
  })

  it('switches to the home tab when the page cannot be opened, and ignores messages that are not taps', async () => {
    nav.failing.add('navigateTo')
    // This message has a valid to-do payload but is of type receive, so it must not move the user
    // to another page.
    push.fire({ type: 'receive', payload: '{"k":"todo"}' })
    expect(nav.calls).toEqual([])
    push.tap('{"k":"todo"}')
    // Advancing by 0 ms lets the failed navigation settle; only then does the switch to the tab
    // follow.
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.calls.map((c) => c.op)).toEqual(['navigateTo', 'switchTab'])
  })
})

describe('notifyUpdate', () => {
  const info = { versionCode: 230, versionName: '1.4.0' }

  it('posts the new version once on channel vnr_update and skips that code and lower ones afterwards', async () => {
    expect(await notify.notifyUpdate(info)).toEqual({ ok: true })
    expect(push.messages[0]).toMatchObject({
      content: '新版本 v1.4.0 已发布，点击查看更新',
      payload: '{"k":"update","code":230}',
      options: { title: 'Vizodu · 版本更新', channelId: 'vnr_update' },
    })
    expect(await notify.notifyUpdate(info)).toEqual({ ok: false, reason: 'duplicate' })
    // The posted code 230 is remembered, and anything not above it counts as a duplicate,
    // including the lower 229.
    expect(await notify.notifyUpdate({ versionCode: 229, versionName: '1.3.99' })).toEqual({ ok: false, reason: 'duplicate' })
    expect(push.messages).toHaveLength(1)
  })

  it('records an ignored version without posting it', async () => {
    storage.data.set('upgradeIgnoredCode', 230)
    expect(await notify.notifyUpdate(info)).toEqual({ ok: false, reason: 'ignored' })
    expect(push.messages).toEqual([])
    // The code is recorded although nothing was posted, just as after a real notice.
    expect(storage.data.get('notifyState')).toMatchObject({ update: { code: 230 } })
  })
})

describe('push binding', () => {
  it('binds the client id with the system and app version, then asks for the permission once 1.2 s later', async () => {
    notices.permission = 'not_requested'
    const first = await notify.bindPushClient()
    expect(first).toMatchObject({ ok: true, cid: 'cid-42' })
    expect(calls('user.pushBind')[0].data).toMatchObject({ clientId: 'cid-42', platform: 'android', appVersion: '1.3.54' })
    expect(storage.data.get('pushClientId')).toBe('cid-42')

    // 1199 ms and then 1 ms more pin the delay to exactly 1200 ms. The stored mark records that
    // the user has been asked.
    await vi.advanceTimersByTimeAsync(1199)
    expect(notices.prompts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(notices.prompts).toBe(1)
    expect(storage.data.get('pushPermAsked')).toBe('1')
  })

  it('sends no second bind for the same id within 24 hours, and binds again after them', async () => {
    await notify.bindPushClient()
    // At 23 hours the same id is skipped without a request; at exactly 24 hours the binding is due
    // again. Three calls therefore make two requests.
    vi.setSystemTime(T0 + 23 * 60 * MIN)
    expect(await notify.bindPushClient()).toEqual({ ok: true, cid: 'cid-42', skipped: 'throttled' })
    vi.setSystemTime(T0 + 24 * 60 * MIN)
    expect(await notify.bindPushClient()).toMatchObject({ ok: true, cid: 'cid-42' })
    expect(calls('user.pushBind')).toHaveLength(2)
  })

  it('prompts once when two binds finish close together', async () => {
    notices.permission = 'not_requested'
    // The first prompt stays open, so the second bind cannot rely on its answer to know that the
    // user is already being asked.
    notices.promptAnswer = 'never'
    await Promise.all([notify.bindPushClient(), notify.bindPushClient()])
    await vi.advanceTimersByTimeAsync(2000)
    expect(notices.prompts).toBe(1)
  })

  // The arrangements are functions because this table is built before the hooks run, when net and
  // push are not yet set.
  it.each([
    ['a refused bind', () => net.reply(fn(403, null)), { ok: false, cid: 'cid-42', reason: '服务繁忙' }],
    ['a lost bind', () => net.reply({ fail: 'request:fail timeout' }), { ok: false, cid: 'cid-42', reason: '网络异常：request:fail timeout' }],
    ['an empty client id', () => (push.clientInfo = { cid: '' }), { ok: false, reason: 'empty_cid' }],
  ])('stores nothing after %s', async (_case, arrange, outcome) => {
    arrange()
    expect(await notify.bindPushClient()).toEqual(outcome)
    expect(storage.data.has('pushClientId')).toBe(false)
  })

  it('unbinds the stored id and forgets it whatever the answer', async () => {
    storage.data.set('pushClientId', 'cid-old')
    storage.data.set('pushBoundAt', T0)
    // The unbind request itself fails. Both keys still have to go, or a later bind could be
    // skipped on the strength of the old id and time.
    net.reply({ fail: 'request:fail' })
    await notify.unbindPushClient()
    expect(calls('user.pushUnbind')[0].data).toMatchObject({ clientId: 'cid-old' })
    expect(storage.data.has('pushClientId')).toBe(false)
    expect(storage.data.has('pushBoundAt')).toBe(false)
  })
})

describe('permission and channels', () => {
  it('prepares both channels without asking, and reports the permission as not yet asked', async () => {
    notices.permission = 'not_requested'
    // Creating channels does not depend on the permission: they are ready although the answer is
    // not ok, and no prompt was shown.
    expect(await notify.ensureNotifyChannel()).toEqual({ ok: false, permission: 'not_requested', channelReady: true, reason: 'not_requested' })
    expect(notices.prompts).toBe(0)
    expect([...notices.channels!.keys()]).toEqual(['vnr_msg', 'vnr_update'])
    expect(notices.channels!.get('vnr_msg')).toMatchObject({ description: '新消息与公告提醒', importance: 4, lights: true })
  })

  it('counts a prompt that never answers as unknown after 15 s, which lets the notice be posted', async () => {
    notices.permission = 'not_requested'
    notices.promptAnswer = 'never'
    // The call is not awaited here because its prompt stays unanswered; the clock has to move 15
    // seconds first, or the test would hang. An unknown permission lets the notice through,
    // whereas a denied one stops it.
    const posting = notify.postLocalNotice({ content: '测试' })
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await posting).toEqual({ ok: true })
    expect(notify.notifyStatusSnapshot()).toEqual({ enabled: true, permission: 'unknown', channelReady: true })
  })

  it('leaves the channels not ready on a system without channels', async () => {
    // Null stands for a system without channels. The permission alone then decides ok, and
    // channelReady merely reports false.
    notices.channels = null
    expect(await notify.ensureNotifyChannel()).toMatchObject({ ok: true, channelReady: false })
  })

  // Of these values only '0', 0 and false switch notices off. A missing or empty value counts as
  // on, and so does an unexpected text such as yes.
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
    [0, false],
    [false, false],
    ['yes', true],
  ])('reads the switch stored as %j as %s', (stored, on) => {
    if (stored !== undefined) storage.data.set('notifyEnabled', stored)
    expect(notify.isNotifyEnabled()).toBe(on)
  })

  it('clears the posted notices when the switch is turned off', () => {
    // The call returns the state now in force, and stores it as the text '0'.
    expect(notify.setNotifyEnabled(false)).toBe(false)
    expect(storage.data.get('notifyEnabled')).toBe('0')
    expect(push.cleared).toBe(1)
  })
})

describe('postLocalNotice', () => {
  it('clips the text to 120 characters on one line and posts it on vnr_msg by default', async () => {
    // Runs of spaces and line breaks shrink to one space, which leaves 5 characters before the 200
    // repeated ones. The 205 are cut to 120 with the ellipsis included, so 119 characters of the
    // text remain.
    await notify.postLocalNotice({ title: '  多行\n标题 ', content: '甲\n\n乙   丙' + '字'.repeat(200) })
    const [m] = push.messages
    expect(m.options).toMatchObject({ title: '多行 标题', channelId: 'vnr_msg' })
    expect(m.content).toHaveLength(120)
    expect(m.content.startsWith('甲 乙 丙')).toBe(true)
    expect(m.content.endsWith('…')).toBe(true)
    // Without a payload from the caller an empty JSON object is sent, so that a tap still delivers
    // readable JSON.
    expect(m.payload).toBe('{}')
  })

  // White space alone counts as no content. A failure of the push service comes back as a reason
  // and is not thrown to the caller.
  it.each([
    ['the content is blank', () => undefined, { content: ' \n ' }, 'empty'],
    ['the push service fails', () => (push.failPosting = true), { content: '有新消息' }, 'error'],
  ])('answers not ok when %s', async (_case, arrange, options, reason) => {
    arrange()
    expect(await notify.postLocalNotice(options)).toEqual({ ok: false, reason })
  })
})

describe('the launcher badge', () => {
  // Fractions are cut, not rounded, so 2.7 shows 2. Negative numbers and text that is no number
  // show 0.
  it.each([
    [3, 3],
    [2.7, 2],
    [0, 0],
    [-4, 0],
    ['x', 0],
  ])('shows %j as %s', (n, shown) => {
    notify.setAppBadge(n)
    expect(badge.count).toBe(shown)
  })

  it('labels a badge above 0 with the unread count', () => {
    notify.setAppBadge(5)
    expect(badge.label).toEqual({ title: 'Vizodu', content: '您有 5 条未读通知' })
  })

  it('asks noticeUnread with the stored openid and shows 0 when the answer is refused', async () => {
    storage.data.set('openid', 'acc-9')
    server.unread = 7
    await notify.refreshAppBadge()
    expect(calls('user.noticeUnread')[0].data).toMatchObject({ openid: 'acc-9' })
    expect(badge.count).toBe(7)
    // The badge stands at 7 when the second answer is refused; it has to drop to 0 and not keep
    // the old number.
    server.unread = null
    await notify.refreshAppBadge()
    expect(badge.count).toBe(0)
  })
})
