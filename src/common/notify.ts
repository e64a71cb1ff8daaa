/** Phone notifications: the user's switch and the permission, the notice poll, the new-version notice, push binding, taps and the launcher badge. */
import { getSystemInfo } from '@/platform/device'
import { appEvents } from '@/platform/events'
import { currentPages, navigateTo, switchTab } from '@/platform/navigation'
import { setLauncherBadge } from '@/platform/badge'
import { runtimeVersionName } from '@/platform/appVersion'
import {
  askNotifyPermission,
  notifyChannels,
  openSystemNotifySettings,
  readNotifyPermission,
  type NotifyChannel,
  type NotifyPermission,
} from '@/platform/notifications'
import { clearPushMessages, createPushMessage, getPushClientInfo, onPushMessage, type PushMessage } from '@/platform/push'
import { getStorage, getStorageText, setStorage } from '@/platform/storage'
import { useAppStore } from '@/store/app'
import { callFn, getSessionToken } from '@/utils/cloud'
import { errorText, isRecord, toCount, writeQuietly } from '@/utils/quiet'
import { settleWithin } from '@/utils/timing'
import { lookupTable } from './lookupTable'

export type { NotifyPermission }

/**
 * A count that needs no further notice: pollNotices treats only a higher one as news.
 */
export interface CountMark {
  count: number
  /**
   * Milliseconds since the epoch; 0 when the stored mark had no usable time.
   */
  at: number
}

/** What the poll last counted and notified. */
export interface NotifyState {
  /**
   * Absent until a first count has come in; that first count is stored without a notice.
   */
  notice?: CountMark
  todo?: CountMark
  /**
   * The version last told to the user or found to be ignored; notifyUpdate stays silent for this
   * code and lower ones.
   */
  update?: { code: number; at: number }
  /**
   * Time of the last tap on a notification; for CLICK_QUIET_MS after it, rises are taken as seen.
   */
  lastPushClickAt?: number
  /**
   * When a poll last tried to post, whether or not that worked; COOLDOWN_MS counts from here.
   */
  lastAt: number
}

/**
 * `ok` speaks of the switch and the permission alone. A phone without channels can have ok true
 * and channelReady false.
 */
export interface ChannelStatus {
  ok: boolean
  permission: NotifyPermission
  channelReady: boolean
  reason: string
}

/**
 * What a settings page can show without asking the user anything.
 */
export interface NotifyStatus {
  enabled: boolean
  permission: NotifyPermission
  channelReady: boolean
}

/**
 * `reason` is filled in when nothing was posted.
 */
export interface PostOutcome {
  ok: boolean
  reason?: string
}

/**
 * `ok` says that the poll came to a verdict, `notified` that a notice went out. A poll that found
 * nothing new is ok with notified false.
 */
export interface PollOutcome {
  ok: boolean
  notified?: boolean
  reason?: string
}

/**
 * With `skipped` set the binding counts as good, but no request was sent.
 */
export interface BindOutcome {
  ok: boolean
  cid?: string
  bound?: unknown
  skipped?: 'throttled'
  reason?: string
}

/** What the new-version notice reads of a published version. */
export interface UpdateNoticeInfo {
  versionCode?: number
  versionName?: string
}

/**
 * Only the content is required in practice: without it nothing is posted, while title, channel and
 * payload have defaults.
 */
export interface LocalNoticeOptions {
  title?: string
  content?: string
  payload?: string | Record<string, unknown>
  channelId?: string
}

/**
 * The ids are repeated as literals where notices are posted, so they must be changed together. A
 * channel whose id already exists on the phone is skipped, so new settings under an old id do not
 * reach it.
 */
export const NOTIFY_CHANNELS: readonly NotifyChannel[] = [
  { id: 'vnr_msg', description: '新消息与公告提醒', importance: 4, lights: true, vibration: true, lockscreenVisibility: 0 },
  { id: 'vnr_update', description: '新版本发布提醒', importance: 3, lights: false, vibration: true, lockscreenVisibility: 0 },
]

/** The page a notification of each kind opens. */
export const noticeRoutes: Readonly<Record<string, string>> = lookupTable({
  notice: '/pages/notices/notices',
  message: '/pages/notices/notices',
  todo: '/pages/notices/todo',
  update: '/pages/my/settings?focus=update',
})

const APP_TITLE = 'Vizodu'
const NOTICES_PAGE = '/pages/notices/notices'
const HOME_TAB = '/pages/index/index'
/**
 * Without a query, because openNoticeRoute compares it with a path whose query has been cut off.
 */
const SETTINGS_PAGE = '/pages/my/settings'
/**
 * Sent when an update notice is tapped while the settings page is already on top. No page opens
 * then, so the page would not learn of the tap from its query.
 */
export const CHECK_UPDATE_EVENT = 'vnr:notify-check-update'

/**
 * The timer ticks each minute, but each count has its own longer gap, so many ticks ask for one
 * count or none. The gaps are measured with Date.now() and kept in memory, so they start afresh
 * with the app.
 */
const POLL_GAP_MS = 20_000
const UNREAD_GAP_MS = 3 * 60_000
const TODO_GAP_MS = 5 * 60_000
const COUNT_WAIT_MS = 8_000
const CLICK_QUIET_MS = 2 * 60_000
const COOLDOWN_MS = 10 * 60_000
const POLL_INTERVAL_MS = 60_000
const PERMISSION_WAIT_MS = 15_000
const BIND_TTL_MS = 24 * 3600_000
const ASK_AFTER_BIND_MS = 1200

/**
 * The last answer seen; checkNotifyPermission refreshes it on each path, and notifyStatusSnapshot
 * reads it without asking.
 */
let notifyPermission: NotifyPermission = 'unknown'
let channelReady = false
/**
 * Held while a poll waits for the server, so that two polls do not compare with the same marks and
 * post twice.
 */
let polling = false
let lastPollAt = 0
let lastUnreadAt = 0
let lastTodoAt = 0
let pollTimer: ReturnType<typeof setInterval> | undefined
let clickHandlerInstalled = false

/**
 * Refuses NaN and the infinities, which would upset the comparisons of times and counts.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

// ---- switch and permission ----

export function isNotifyEnabled(): boolean {
  // The switch is on unless it was turned off: false, 0 and '0' mean off, and any other value
  // counts as on.
  const v = getStorage('notifyEnabled')
  return !(v === false || v === 0 || v === '0')
}

/**
 * Turning the switch off also takes back what is already posted. The wanted value is returned as
 * given and is not read back from storage.
 */
export function setNotifyEnabled(on: boolean): boolean {
  writeQuietly(() => setStorage('notifyEnabled', on ? '1' : '0'))
  if (!on) clearPostedNotices()
  return on
}

export function clearPostedNotices(): void {
  try {
    clearPushMessages()
  } catch {
    // Nothing posted, or nothing the platform can take back.
  }
}

/**
 * With `ask` false an undecided permission counts as no. With `ask` true the user may be prompted,
 * and an answer that stays 'unknown' counts as yes, so that a platform which cannot tell does not
 * block notices.
 */
async function checkNotifyPermission(ask: boolean): Promise<boolean> {
  let state: NotifyPermission
  try {
    state = readNotifyPermission()
  } catch {
    state = 'unknown'
  }
  // A settled answer needs no prompt, not even when asking is allowed.
  if (state === 'authorized' || state === 'denied') {
    notifyPermission = state
    return state === 'authorized'
  }
  if (!ask) {
    notifyPermission = state
    return false
  }
  let asked: Promise<NotifyPermission>
  try {
    asked = askNotifyPermission()
  } catch {
    asked = Promise.resolve('unknown')
  }
  // The wait is bounded, so a prompt left unanswered does not hold up the caller for good.
  notifyPermission = await settleWithin(asked, PERMISSION_WAIT_MS, 'unknown')
  return notifyPermission === 'authorized' || notifyPermission === 'unknown'
}

function createNotifyChannels(): void {
  let manager
  try {
    manager = notifyChannels()
  } catch {
    manager = null
  }
  // channelReady stays false here, so the next ensureNotifyChannel tries again.
  if (!manager) return
  let existing: string[]
  try {
    existing = manager.ids()
  } catch {
    // With the list unreadable, both channels count as missing and are created.
    existing = []
  }
  for (const channel of NOTIFY_CHANNELS) {
    if (existing.includes(channel.id)) continue
    try {
      manager.create({ ...channel })
    } catch {
      // One channel that cannot be made leaves the other usable.
    }
  }
  // Set after one pass over the channels, even if one of them failed, so the pass is not repeated
  // while the app runs.
  channelReady = true
}

/**
 * The gate before each post: the switch first, then the channels, then the permission. With the
 * switch off neither channels nor permission are touched, and the permission reported is the last
 * known one.
 */
export async function ensureNotifyChannel({ requestPermission = false }: { requestPermission?: boolean } = {}): Promise<ChannelStatus> {
  if (!isNotifyEnabled()) return { ok: false, permission: notifyPermission, channelReady, reason: 'disabled' }
  if (!channelReady) createNotifyChannels()
  const ok = await checkNotifyPermission(requestPermission)
  return { ok, permission: notifyPermission, channelReady, reason: ok ? 'ok' : notifyPermission || 'no_permission' }
}

export function requestNotifyPermission({ request = false }: { request?: boolean } = {}): Promise<ChannelStatus> {
  return ensureNotifyChannel({ requestPermission: request })
}

/**
 * Answers at once from memory, so the permission may be out of date; getNotifyStatus reads it
 * first.
 */
export function notifyStatusSnapshot(): NotifyStatus {
  return { enabled: isNotifyEnabled(), permission: notifyPermission, channelReady }
}

export async function getNotifyStatus(): Promise<NotifyStatus> {
  await checkNotifyPermission(false)
  return notifyStatusSnapshot()
}

export function openNotifySettings(): boolean {
  try {
    return openSystemNotifySettings()
  } catch {
    return false
  }
}

// ---- posting ----

export function clipNoticeText(text: unknown, max: number): string {
  // Line breaks and runs of spaces become one space, since a notice is a single flowing text.
  const flat = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim()
  // The ellipsis counts towards the limit: with max 24, a text of 30 characters keeps 23 and gets
  // '…'.
  return flat.length > max ? flat.slice(0, max - 1) + '…' : flat
}

/**
 * Failures come back as a reason and not as an exception, so pollNotices and notifyUpdate can
 * decide whether to mark the news as told.
 */
export async function postLocalNotice({ title, content, payload, channelId }: LocalNoticeOptions): Promise<PostOutcome> {
  try {
    if (!isNotifyEnabled()) return { ok: false, reason: 'disabled' }
    const text = clipNoticeText(content, 120)
    if (!text) return { ok: false, reason: 'empty' }
    const heading = clipNoticeText(title || APP_TITLE, 24)
    const payloadText = typeof payload === 'string' && payload ? payload : JSON.stringify(payload ?? {})
    const channel = channelId || 'vnr_msg'
    // May bring up the permission prompt, so the texts are checked first and an empty notice does
    // not cause one.
    const status = await ensureNotifyChannel({ requestPermission: true })
    if (!status.ok) return { ok: false, reason: status.reason || 'no_permission' }
    createPushMessage(text, payloadText, { title: heading, sound: 'system', cover: false, channelId: channel })
    return { ok: true }
  } catch {
    return { ok: false, reason: 'error' }
  }
}

// ---- state ----

function readCountMark(v: unknown): CountMark | undefined {
  // A damaged mark is dropped, so the next count is taken as a first one. A stored 3.9 becomes 3.
  if (!isRecord(v) || !isNumber(v.count) || v.count < 0) return undefined
  return { count: Math.trunc(v.count), at: isNumber(v.at) ? v.at : 0 }
}

/**
 * Accepts the state as an object or as JSON text and checks each part by itself, so one damaged
 * part does not cost the others.
 */
export function readNotifyState(): NotifyState {
  let raw = getStorage('notifyState')
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      raw = undefined
    }
  }
  const state: NotifyState = { lastAt: 0 }
  if (!isRecord(raw)) return state
  const notice = readCountMark(raw.notice)
  const todo = readCountMark(raw.todo)
  if (notice) state.notice = notice
  if (todo) state.todo = todo
  if (isRecord(raw.update) && isNumber(raw.update.code) && raw.update.code > 0) {
    state.update = { code: Math.trunc(raw.update.code), at: isNumber(raw.update.at) ? raw.update.at : 0 }
  }
  state.lastPushClickAt = isNumber(raw.lastPushClickAt) ? raw.lastPushClickAt : 0
  state.lastAt = isNumber(raw.lastAt) ? raw.lastAt : 0
  return state
}

export function writeNotifyState(state: NotifyState): void {
  writeQuietly(() => setStorage('notifyState', state))
}

// ---- poll ----

async function fetchCount(module: string, fields: Record<string, unknown>, field: string): Promise<number | null> {
  // null means that no count was obtained, which differs from 0: the poll skips a null but lowers
  // its mark for a 0.
  const asked = callFn<Record<string, unknown>>(module, fields).then(({ result }) =>
    result.code === 200 ? toCount(isRecord(result.data) ? result.data[field] : undefined) : null,
  )
  return settleWithin(asked, COUNT_WAIT_MS, null)
}

/**
 * The time is noted before the request, so a failed one also waits out the gap and does not hammer
 * the server. A count that arrives is stored under 'noticeUnread', the value handlePushMessage
 * adds to.
 */
async function fetchNoticeUnread(now: number): Promise<number | null> {
  if (now - lastUnreadAt < UNREAD_GAP_MS) return null
  lastUnreadAt = now
  const count = await fetchCount('user', { action: 'noticeUnread' }, 'unread')
  if (count !== null) writeQuietly(() => setStorage('noticeUnread', count))
  return count
}

function fetchPendingTodos(now: number): Promise<number | null> {
  if (now - lastTodoAt < TODO_GAP_MS) return Promise.resolve(null)
  lastTodoAt = now
  return fetchCount('todo', { action: 'list', status: 'all' }, 'pending')
}

type CountKind = 'notice' | 'todo'

/**
 * Compares fresh counts with the stored marks and posts one notice for whatever rose. The checks
 * that need no request come first, and the poll neither runs twice at a time nor within
 * POLL_GAP_MS of the last.
 */
export async function pollNotices(): Promise<PollOutcome> {
  if (!isNotifyEnabled()) return { ok: false, reason: 'disabled' }
  if (!getSessionToken()) return { ok: false, reason: 'no_login' }
  if (polling) return { ok: false, reason: 'busy' }
  const now = Date.now()
  if (now - lastPollAt < POLL_GAP_MS) return { ok: false, reason: 'throttled' }
  polling = true
  lastPollAt = now
  try {
    const [notice, todo] = await Promise.all([fetchNoticeUnread(now), fetchPendingTodos(now)])
    // Both are null also when neither count was due yet.
    if (notice === null && todo === null) return { ok: false, reason: 'fetch_failed' }
    const counts: Record<CountKind, number | null> = { notice, todo }
    const state = readNotifyState()
    const risen: CountKind[] = []
    for (const kind of ['notice', 'todo'] as const) {
      const count = counts[kind]
      if (count === null) continue
      const seen = state[kind]
      // With a mark of 3, a count of 5 is a rise, and its mark waits until the notice is out. A
      // count of 2 lowers the mark at once, so a later 3 is news again. Without a mark the count
      // is simply adopted.
      if (seen && count > seen.count) risen.push(kind)
      else state[kind] = { count, at: now }
    }
    // Moves the marks up to the new counts, which settles the rise. The counts cannot be null
    // here, because null ones were skipped before `risen` was filled.
    const takeOverRisen = () => {
      for (const kind of risen) state[kind] = { count: counts[kind]!, at: now }
    }
    if (!risen.length) {
      writeNotifyState(state)
      return { ok: true, notified: false }
    }
    // Someone who has just tapped a notification has been in the app, so the rise is settled
    // without a notice.
    if (now - (state.lastPushClickAt ?? 0) < CLICK_QUIET_MS) {
      takeOverRisen()
      writeNotifyState(state)
      return { ok: true, notified: false, reason: 'push_click_quiet' }
    }
    // The risen marks stay as they were, unlike in the quiet time above, so the same rise is found
    // again after the pause.
    if (now - state.lastAt < COOLDOWN_MS) {
      writeNotifyState(state)
      return { ok: true, notified: false, reason: 'cooldown' }
    }
    const parts: string[] = []
    // Names the whole count and not the increase: from 3 to 5 the text says 5.
    if (risen.includes('notice')) parts.push('您有 ' + notice + ' 条新消息')
    if (risen.includes('todo')) parts.push(todo + ' 条待办待处理')
    const posted = await postLocalNotice({
      title: APP_TITLE,
      content: parts.join('，'),
      payload: { k: risen.includes('notice') ? 'notice' : 'todo' },
      channelId: 'vnr_msg',
    })
    // A rise whose notice could not be posted stays a rise, so the next poll after the pause tells it.
    if (posted.ok) takeOverRisen()
    // Set after a failed post too, so a refused permission is not tried again at each tick.
    state.lastAt = now
    writeNotifyState(state)
    return { ok: true, notified: posted.ok, reason: posted.ok ? 'sent' : posted.reason || 'send_failed' }
  } catch {
    return { ok: false, reason: 'error' }
  } finally {
    // Runs on each way out of the `try`, early returns included; a flag left set would end polling
    // until the app restarts.
    polling = false
  }
}

export function stopNoticePolling(): void {
  if (pollTimer !== undefined) clearInterval(pollTimer)
  pollTimer = undefined
}

/**
 * Clears an earlier timer first, so repeated calls leave one running. The first poll comes a full
 * interval later, not at once.
 */
export function startNoticePolling(): void {
  stopNoticePolling()
  pollTimer = setInterval(() => {
    if (isNotifyEnabled()) void pollNotices()
  }, POLL_INTERVAL_MS)
}

// ---- new version ----

export async function notifyUpdate(info: UpdateNoticeInfo | null | undefined): Promise<PostOutcome> {
  try {
    if (!isNotifyEnabled()) return { ok: false, reason: 'disabled' }
    const code = toCount(info?.versionCode)
    if (!code) return { ok: false, reason: 'no_code' }
    const state = readNotifyState()
    // With 120 stored, versions 120 and 119 are duplicates and 121 goes on.
    if (state.update && state.update.code >= code) return { ok: false, reason: 'duplicate' }
    // The same test as the update check's ignored version, read here to keep the two modules apart.
    if (toCount(getStorage('upgradeIgnoredCode')) === code) {
      // An ignored version is recorded as told, so later calls stop at the duplicate test.
      writeNotifyState({ ...state, update: { code, at: Date.now() } })
      return { ok: false, reason: 'ignored' }
    }
    const name = clipNoticeText(info?.versionName, 24) || String(code)
    const posted = await postLocalNotice({
      title: APP_TITLE + ' · 版本更新',
      content: '新版本 v' + name + ' 已发布，点击查看更新',
      payload: { k: 'update', code },
      channelId: 'vnr_update',
    })
    // The state is read again, because a poll may have written it while the post was waiting. A
    // failed post leaves no record and can be repeated.
    if (posted.ok) writeNotifyState({ ...readNotifyState(), update: { code, at: Date.now() } })
    return posted
  } catch {
    return { ok: false, reason: 'error' }
  }
}

// ---- push binding ----

async function getPushClientId(): Promise<{ ok: true; cid: string } | { ok: false; reason: string }> {
  let info
  try {
    info = await getPushClientInfo()
  } catch (e) {
    return { ok: false, reason: errorText(e) || 'get_fail' }
  }
  // The client id is looked for under three spellings; an empty one counts as none.
  const cid = info?.cid || info?.clientid || info?.clientId || ''
  return cid ? { ok: true, cid } : { ok: false, reason: 'empty_cid' }
}

async function bindPushClientId(): Promise<BindOutcome> {
  if (!getSessionToken()) return { ok: false, reason: 'no_login' }
  const id = await getPushClientId()
  if (!id.ok) return { ok: false, reason: id.reason }
  const { cid } = id
  const boundAt = Number(getStorage('pushBoundAt')) || 0
  // Both must hold: the same client id and a binding less than a day old. A changed id is bound at
  // once.
  if (getStorageText('pushClientId') === cid && Date.now() - boundAt < BIND_TTL_MS) return { ok: true, cid, skipped: 'throttled' }
  try {
    const { result } = await callFn<{ bound?: unknown }>('user', {
      action: 'pushBind',
      clientId: cid,
      platform: (getSystemInfo().osName || '').toLowerCase() || 'android',
      appVersion: runtimeVersionName() || '',
    })
    if (result.code !== 200) return { ok: false, cid, reason: result.msg || 'bind_fail' }
    // Stored only after the server accepted the binding, so a failed one is tried again at the
    // next call.
    writeQuietly(() => setStorage('pushClientId', cid))
    writeQuietly(() => setStorage('pushBoundAt', Date.now()))
    return { ok: true, cid, bound: isRecord(result.data) ? result.data.bound : undefined }
  } catch (e) {
    return { ok: false, cid, reason: errorText(e) || 'network' }
  }
}

/**
 * Binds first and brings up the permission question a moment later, and only after a fresh
 * binding. The question is not awaited, so the outcome says nothing about the permission.
 */
export async function bindPushClient(): Promise<BindOutcome> {
  if (!getSessionToken()) return { ok: false, reason: 'no_login' }
  const outcome = await bindPushClientId()
  if (outcome.ok && !outcome.skipped) {
    setTimeout(() => void askNotifyPermissionOnce().catch(() => undefined), ASK_AFTER_BIND_MS)
  }
  return outcome
}

export async function askNotifyPermissionOnce(): Promise<{ ok: boolean; permission?: NotifyPermission; reason: string }> {
  if (getStorageText('pushPermAsked')) return { ok: false, reason: 'already_asked' }
  // Marked before asking: two binds that end close together must not prompt twice.
  writeQuietly(() => setStorage('pushPermAsked', '1'))
  const status = await requestNotifyPermission({ request: true })
  return { ok: status.ok, permission: status.permission || 'unknown', reason: status.reason || '' }
}

// Kept in its own small module so signing out needs none of the rest of this one.
export { unbindPushClient } from './pushUnbind'

// ---- taps ----

export function parseNoticePayload(payload: unknown): Record<string, unknown> | null {
  // Text is parsed only if it begins with '{' after leading spaces; a bare word, a list or broken
  // JSON gives null, which openNoticePayload treats as an unknown kind.
  if (isRecord(payload)) return payload
  if (typeof payload !== 'string' || payload.trimStart()[0] !== '{') return null
  try {
    const parsed: unknown = JSON.parse(payload)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

function routeOfKind(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(noticeRoutes, kind) ? noticeRoutes[kind] : ''
}

/**
 * Does not stack a second copy of a page that is already on top. The query is cut off for that
 * comparison but kept for opening.
 */
export function openNoticeRoute(address: string): void {
  const path = address.split('?')[0]
  const pages = currentPages()
  const top = pages[pages.length - 1]
  if (top && '/' + top.route === path) {
    if (path === SETTINGS_PAGE) appEvents.emit(CHECK_UPDATE_EVENT)
    return
  }
  // A page that cannot be opened falls back to the home tab; a failure there is swallowed.
  navigateTo(address).catch(() => switchTab(HOME_TAB).catch(() => undefined))
}

/**
 * True means that the kind has a page, not that the page has opened, since navigation runs on by
 * itself.
 */
export function openNoticePayload(payload: Record<string, unknown> | null): boolean {
  const route = routeOfKind(payload?.k)
  if (!route) return false
  openNoticeRoute(route)
  return true
}

function recordPushClick(): void {
  writeNotifyState({ ...readNotifyState(), lastPushClickAt: Date.now() })
}

function handlePushMessage(message: PushMessage): void {
  if (!message || message.type !== 'click') return
  // The payload may sit inside `data` or directly on the message; the inner one goes first.
  const payload = isRecord(message.data) && message.data.payload !== undefined ? message.data.payload : message.payload
  if (openNoticePayload(parseNoticePayload(payload))) {
    recordPushClick()
    return
  }
  // A tap of unknown kind still stands for a notice, so the stored unread count goes up by one and
  // the notice list opens.
  writeQuietly(() => setStorage('noticeUnread', toCount(getStorage('noticeUnread')) + 1))
  recordPushClick()
  navigateTo(NOTICES_PAGE).catch(() => undefined)
}

export function installPushClickHandler(): void {
  if (clickHandlerInstalled) return
  onPushMessage((message) => {
    try {
      handlePushMessage(message)
    } catch {
      // A tap that cannot be followed leaves the app where it is.
    }
  })
  // Set after the listener is in place, so a registration that throws can be tried again, while
  // later calls add no second listener.
  clickHandlerInstalled = true
}

// ---- badge ----

export function setAppBadge(n: unknown): void {
  const count = toCount(n)
  try {
    if (count > 0) setLauncherBadge(count, { title: APP_TITLE, content: '您有 ' + count + ' 条未读通知' })
    else setLauncherBadge(0)
  } catch {
    // No launcher badge on this platform.
  }
}

function accountOpenid(): string {
  try {
    // The store can throw when it is asked for too early; an empty id there also falls through to
    // the stored one.
    const fromStore = useAppStore().openid
    if (fromStore) return fromStore
  } catch {
    // No store yet: the stored id below still answers.
  }
  return getStorageText('openid')
}

/**
 * Signed out, refused or failed all end in a cleared badge, so no old number stays on the
 * launcher. Without an account id no request is sent.
 */
export async function refreshAppBadge(): Promise<void> {
  const openid = accountOpenid()
  if (!openid) return setAppBadge(0)
  try {
    const { result } = await callFn<{ unread?: unknown }>('user', { action: 'noticeUnread', openid })
    setAppBadge(result.code === 200 && isRecord(result.data) ? result.data.unread : 0)
  } catch {
    setAppBadge(0)
  }
}
