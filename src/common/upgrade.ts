/** Updates of the app: the quiet upgrade state, the update check with its dialogs, the download overlay and the fallback installer. */
import { config } from '@/common/config'
import { notifyUpdate } from '@/common/notify'
import { appPropertyReader, runtimeVersionCode, runtimeVersionName, type AppProperty } from '@/platform/appVersion'
import { downloadFile, type DownloadProgress, type DownloadResult } from '@/platform/download'
import { showModal, type ModalAnswer, type ModalOptions } from '@/platform/feedback'
import { installerAvailable, installPackage } from '@/platform/installer'
import { isWebAddress, openUrl } from '@/platform/openUrl'
import { request, type RequestAnswer } from '@/platform/request'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { createWebView, type WebView } from '@/platform/webview'
import { callFn, toServerUrl } from '@/utils/cloud'
import { errorText, isRecord, toCount, writeQuietly } from '@/utils/quiet'
import { settleWithin } from '@/utils/timing'
import { hideLoading, showLoading, toast } from '@/utils/ui'

/** The newest published version as the server gives it. */
export interface UpgradeInfo {
  /**
   * Versions are compared by this number first; names decide only when the installed code is
   * unknown.
   */
  versionCode: number
  versionName: string
  /**
   * The address as the server wrote it, possibly a bare path. It goes through packageUrl before
   * being downloaded or opened.
   */
  url: string
  notes: string
  force: boolean
}

export interface UpgradeState {
  currentCode: number
  currentName: string
  /**
   * False also when the newer version has been ignored or has no usable package address, so it
   * says "worth offering" rather than "exists".
   */
  hasNew: boolean
  latest: UpgradeInfo | null
}

/**
 * The answer of one check. When ok is false, latest is null and err holds the reason shown to the
 * user.
 */
export interface UpgradeOutcome {
  ok: boolean
  cur: { name: string; code: number }
  latest: UpgradeInfo | null
  hasNew: boolean
  err: string
}

/**
 * Code 0 and an empty name stand for "not known", and callers test for exactly those values.
 */
export interface InstalledVersion {
  code: number
  name: string
}

type Listener = (state: UpgradeState) => void

const OVERLAY_PAGE = 'hybrid/html/upgrade.html'
const OVERLAY_ID = 'vnr-upgrade'
/**
 * Shorter than POLL_MS, so a poll finds the gap over unless some other refresh has asked the
 * server in the meantime.
 */
const STATE_GAP_MS = 20 * 60_000
const POLL_MS = 30 * 60_000
const FETCH_WAIT_MS = 12_000
const CHECK_SETTLE_MS = 13_000
const PROPERTY_WAIT_MS = 2_000
const LOCK_STALE_MS = 60_000
const INSTALLING_MS = 10 * 60_000
const FALLBACK_STALE_MS = 5 * 60_000
const OVERLAY_CLOSE_AFTER_FAIL_MS = 2_000
/**
 * Slightly longer than OVERLAY_CLOSE_AFTER_FAIL_MS, so the fallback starts 100 ms after the failed
 * overlay begins to fade and the user has had two seconds to read the message.
 */
const FALLBACK_AFTER_FAIL_MS = 2_100

/**
 * Filled by refreshUpgradeState once it knows a code; until then applyUpgradeInfo asks the runtime
 * itself.
 */
let installedCode = 0
let installedName = ''
let state: UpgradeState = { currentCode: 0, currentName: '', hasNew: false, latest: null }
/**
 * Being a set, it holds a listener subscribed twice only once, and the first unsubscribe removes
 * it.
 */
const listeners = new Set<Listener>()
let pendingLatest: Promise<UpgradeInfo | null> | null = null
let pollTimer: ReturnType<typeof setInterval> | undefined
let overlay: WebView | null = null
/**
 * True from the start of an overlay download until it fails or the package is handed to the
 * installer.
 */
let overlayRunning = false
/**
 * Start time of the running fallback download, 0 when none runs. A time rather than a flag, so
 * that a stuck run can expire.
 */
let fallbackStartedAt = 0
let modalLock: { at: number } | null = null


function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/**
 * Only a literal true makes an update forced; 1 or "true" from the server leaves it optional.
 */
function toUpgradeInfo(raw: Record<string, unknown>): UpgradeInfo {
  return {
    versionCode: toCount(raw.versionCode),
    versionName: text(raw.versionName),
    url: text(raw.url),
    notes: text(raw.notes),
    force: raw.force === true,
  }
}

/** The package address, a path made absolute on the server; "" for any address but a web one (javascript:, file:…). */
export function packageUrl(info: Pick<UpgradeInfo, 'url'> | null | undefined): string {
  const url = info?.url?.trim() ?? ''
  if (!url) return ''
  // Anything with a scheme must pass isWebAddress, whatever its letter case; an address without
  // one, such as "/files/a.apk", skips the test and is resolved on the server.
  if (/^[a-z][a-z\d+.-]*:/i.test(url)) return isWebAddress(url) ? toServerUrl(url) : ''
  return toServerUrl(url)
}

// ---- installed version ----

function safeRuntimeName(): string {
  try {
    return text(runtimeVersionName())
  } catch {
    return ''
  }
}

function safeRuntimeCode(): number {
  try {
    return toCount(runtimeVersionCode())
  } catch {
    return 0
  }
}

/**
 * A piece that is no number counts as 0, so "1.2b.3" gives 1, 0, 3.
 */
function piecesOf(name: string): number[] {
  return name.split('.').map((piece) => {
    const n = Number(piece.trim())
    return Number.isFinite(n) ? Math.trunc(n) : 0
  })
}

/**
 * Turns "1.2.3" into 1*100 + 2*10 + 3 = 123. Fewer than three pieces give 0, which callers read as
 * unknown, and pieces after the third are ignored.
 */
export function versionCodeFromName(name: unknown): number {
  const pieces = piecesOf(text(name))
  if (pieces.length < 3) return 0
  return pieces[0] * 100 + pieces[1] * 10 + pieces[2]
}

/**
 * Compares piece by piece as numbers, so "1.10.0" is newer than "1.9.9". Missing pieces count as
 * 0: "1.2" and "1.2.0" are equal, and neither is newer.
 */
export function isNewerVersionName(a: string, b: string): boolean {
  const pa = piecesOf(a)
  const pb = piecesOf(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}

/**
 * A runtime code of 0 falls through to the code worked out from the name; 0 comes back when
 * neither source gives one.
 */
export function installedVersionCode(): number {
  return safeRuntimeCode() || versionCodeFromName(safeRuntimeName())
}

/**
 * Asks the app's own properties and fills gaps from the runtime name. Without a reader it gives
 * the unknown version.
 */
export async function readAppVersion(): Promise<InstalledVersion> {
  const reader = appPropertyReader()
  if (!reader) return { code: 0, name: '' }
  let asked: Promise<AppProperty>
  try {
    asked = reader()
  } catch {
    // A reader that throws at once is treated like one that found nothing, so the fallback to the
    // runtime name below still runs.
    asked = Promise.resolve({})
  }
  const property = await settleWithin(asked, PROPERTY_WAIT_MS, {})
  const name = text(property.version) || safeRuntimeName()
  return { code: toCount(property.versionCode) || versionCodeFromName(name), name }
}

function installedVersion(): InstalledVersion {
  return { name: safeRuntimeName(), code: safeRuntimeCode() }
}

// ---- markers ----

function ignoredCode(): number {
  return toCount(getStorage('upgradeIgnoredCode'))
}

/**
 * Code 0 is never ignored, because a stored 0 means that no version is being ignored.
 */
export function isIgnoredVersion(code: number): boolean {
  return code !== 0 && code === ignoredCode()
}

/**
 * Gives the code marked by markInstalling while the mark is under ten minutes old, else 0. The
 * expiry lets automatic offers resume if the user left the installer without finishing.
 */
export function installingVersionCode(): number {
  const marker = getStorage('upgradeUpdatingCode')
  if (isRecord(marker) && typeof marker.ts === 'number' && Date.now() - marker.ts < INSTALLING_MS) return toCount(marker.code)
  // An expired or malformed marker is removed on sight, so it is not examined again on the next
  // call.
  if (marker !== undefined) writeQuietly(() => removeStorage('upgradeUpdatingCode'))
  return 0
}

export function markInstalling(code: number): void {
  writeQuietly(() => setStorage('upgradeUpdatingCode', { code, ts: Date.now() }))
}

export function clearInstallingMarker(): void {
  writeQuietly(() => removeStorage('upgradeUpdatingCode'))
}

// ---- upgrade state ----

function copyState(): UpgradeState {
  // The nested latest is copied too, so a subscriber changing what it received cannot alter the
  // module's state.
  return { ...state, latest: state.latest ? { ...state.latest } : null }
}

function tellSubscribers(): void {
  const snapshot = copyState()
  // Looping over a copy lets a listener subscribe or unsubscribe during the round without changing
  // who is told in it.
  for (const listener of [...listeners]) {
    try {
      listener(snapshot)
    } catch {
      // One failing page must not keep the state from the others.
    }
  }
}

/**
 * The one place that works out hasNew, from a fresh answer or a restored one. Null means no answer
 * came: the known latest and hasNew stay, and subscribers are still told.
 */
export function applyUpgradeInfo(info: UpgradeInfo | null): void {
  const currentCode = installedCode || installedVersionCode()
  const currentName = installedName || safeRuntimeName()
  if (!info) {
    state = { ...state, currentCode, currentName }
    tellSubscribers()
    return
  }
  // All three must hold. With 123 installed, a published 124 counts as new, but not once 124 is
  // ignored; a later 125 counts again.
  const hasNew = !!packageUrl(info) && info.versionCode > currentCode && !isIgnoredVersion(info.versionCode)
  state = { currentCode, currentName, hasNew, latest: { ...info } }
  writeQuietly(() => setStorage('upgradeState', state))
  tellSubscribers()
}

function fetchLatestVersion(): Promise<UpgradeInfo | null> {
  // Callers arriving while a request is under way share it instead of sending another.
  if (pendingLatest) return pendingLatest
  const asked = callFn('app', { action: 'getLatest' }).then(({ result }) =>
    result.code === 200 && isRecord(result.data) ? toUpgradeInfo(result.data) : null,
  )
  // Clearing the shared promise once it settles makes the next call ask the server afresh, after a
  // failure too.
  pendingLatest = settleWithin(asked, FETCH_WAIT_MS, null).finally(() => {
    pendingLatest = null
  })
  return pendingLatest
}

/**
 * Runs in a fixed order: find the installed code, tidy the ignore mark, restore the stored result,
 * then ask the server if the gap allows. Failures are swallowed, and the caller gets the state as
 * it stands.
 */
export async function refreshUpgradeState(): Promise<UpgradeState> {
  try {
    let code = installedVersionCode()
    if (!code) code = (await readAppVersion()).code
    // Without an installed code nothing can be compared. Leaving before the check time is written
    // lets the next call try again at once.
    if (!code) return copyState()
    const ignored = ignoredCode()
    // Once the installed version has passed the ignored one, the mark has no use: ignored 124 with
    // 125 installed is reset to 0.
    if (ignored && ignored < code) writeQuietly(() => setStorage('upgradeIgnoredCode', 0))
    installedCode = code
    installedName = safeRuntimeName()
    if (!state.latest) {
      const stored = getStorage('upgradeState')
      // A result saved under another installed version is not reused. hasNew is worked out again
      // rather than read back, so an ignore made since then counts.
      if (isRecord(stored) && isRecord(stored.latest) && stored.currentCode === code) applyUpgradeInfo(toUpgradeInfo(stored.latest))
    }
    const lastCheck = Number(getStorage('upgradeLastCheck')) || 0
    if (Date.now() - lastCheck < STATE_GAP_MS) return copyState()
    // Written before the request, so a failed check also waits out the twenty minutes, and a
    // second call made meanwhile returns early.
    writeQuietly(() => setStorage('upgradeLastCheck', Date.now()))
    applyUpgradeInfo(await fetchLatestVersion())
  } catch {
    // The state stays as it was: this path never reports.
  }
  return copyState()
}

/**
 * Calls the listener once straight away with the current state, so a page need not wait for the
 * next change. The returned function unsubscribes.
 */
export function subscribeUpgradeState(listener: Listener): () => void {
  if (typeof listener !== 'function') return () => undefined
  listeners.add(listener)
  try {
    listener(copyState())
  } catch {
    // as in tellSubscribers
  }
  return () => void listeners.delete(listener)
}

export function stopUpgradePolling(): void {
  if (pollTimer !== undefined) clearInterval(pollTimer)
  pollTimer = undefined
}

export function startUpgradePolling(): void {
  // Ending the earlier timer first keeps at most one running, however often polling is started.
  // The first poll comes only after a full interval.
  stopUpgradePolling()
  pollTimer = setInterval(() => void refreshUpgradeState().catch(() => undefined), POLL_MS)
}

// ---- dialogs ----

/** Shows the dialog unless another update dialog is open; resolves null when it was not shown. */
export async function showUpdateDialog(options: ModalOptions): Promise<ModalAnswer | null> {
  const now = Date.now()
  // A lock held for over a minute is taken as left behind by a dialog that never answered;
  // otherwise it would block every later update dialog.
  if (modalLock && now - modalLock.at > LOCK_STALE_MS) modalLock = null
  if (modalLock) return null
  // A fresh object for each dialog, compared by identity on release, so two dialogs opened in the
  // same millisecond are still told apart.
  const mine = { at: now }
  modalLock = mine
  try {
    return await showModal(options)
  } catch {
    return null
  } finally {
    // A stale dialog that ends late must not free the lock of the one that replaced it.
    if (modalLock === mine) modalLock = null
  }
}

function openOfficialPage(): void {
  if (!openUrl(config.updatePageUrl)) toast('请手动打开官网下载')
}

async function showOfficialPageDialog(title: string, content: string): Promise<void> {
  const answer = await showUpdateDialog({ title, content, confirmText: '去官网下载', cancelText: '关闭' })
  if (answer?.confirm) openOfficialPage()
}

/** Goes through the update lock too: a later automatic offer must not replace it, nor it the offer. */
async function showPlainDialog(title: string, content: string, confirmText: string): Promise<void> {
  await showUpdateDialog({ title, content, showCancel: false, confirmText })
}

// ---- the update check ----

function currentLine(cur: InstalledVersion): string {
  return '当前版本：v' + (cur.name || '?') + (cur.code ? ' (' + cur.code + ')' : '')
}

/**
 * Uses the best figure at hand: real codes, then names, then the code derived from the name. With
 * nothing known fallbackCode is 0, so any published code above 0 is newer.
 */
function isNewer(latest: UpgradeInfo, cur: InstalledVersion, fallbackCode: number): boolean {
  if (cur.code) return latest.versionCode > cur.code
  if (cur.name && latest.versionName) return isNewerVersionName(latest.versionName, cur.name)
  return latest.versionCode > fallbackCode
}

/**
 * If even the fallback rejects, the package address is opened outside the app as the last resort.
 */
function fallbackInstall(url: string, versionName: string): void {
  downloadAndInstall(url, versionName).catch(() => openUrl(url))
}

/**
 * An automatic offer stays silent while a download runs, while this version is being installed, or
 * when it is ignored; a manual check passes all three gates.
 */
async function offerUpdate(info: UpgradeInfo, manual: boolean, cur: InstalledVersion): Promise<void> {
  const code = info.versionCode
  if (!manual) {
    // A download that is still running counts as being installed, whichever path it took.
    if (overlayRunning || fallbackStartedAt) return
    const installing = installingVersionCode()
    if (installing && installing === code) return
    if (code && isIgnoredVersion(code)) return
  }
  const line = currentLine(cur)
  const onlineName = 'v' + (info.versionName || '?')
  const url = packageUrl(info)
  if (!url) {
    if (manual) {
      await showOfficialPageDialog('更新地址缺失', line + '\n线上版本：' + onlineName + '\n\n服务端没有返回可用下载地址，请到官网下载最新版。')
    }
    return
  }
  notifyUpdate(info).catch(() => undefined)
  let content = line + '\n线上版本：v' + info.versionName + (code ? ' (' + code + ')' : '') + '\n\n' + (info.notes || '')
  if (!info.force) content += '\n\n可以点「忽略此版本」继续用当前版本；下次发布新版本时会再提醒你。'
  const answer = await showUpdateDialog({
    title: '发现新版本 v' + info.versionName,
    content,
    confirmText: '立即更新',
    cancelText: '忽略此版本',
    showCancel: !info.force,
  })
  // No answer means the dialog was not shown, so the version is neither started nor ignored and a
  // later check can offer it again.
  if (!answer) return
  // A forced update has no cancel button, and closing its dialog in any other way starts the
  // download too.
  if (answer.confirm || info.force) {
    // Marked before the download begins, so automatic checks do not offer the same version again;
    // the failure paths take the mark away.
    markInstalling(code)
    // Not awaited. A reported failure and an unexpected rejection both lead to the fallback
    // installer, with the address already resolved.
    startUpgradeDownload({ ...info, url }, { onFail: () => fallbackInstall(url, info.versionName) }).catch(() =>
      fallbackInstall(url, info.versionName),
    )
    return
  }
  writeQuietly(() => setStorage('upgradeIgnoredCode', code))
  toast('已忽略 v' + info.versionName)
}

interface CheckEvent {
  ok: boolean
  latest: UpgradeInfo | null
  err: string
}

function readCheckAnswer(answer: RequestAnswer): CheckEvent {
  const body = isRecord(answer.data) ? answer.data : {}
  // Accepts the answer wrapped in a result field or flat: {result: {code: 200}} and {code: 200}
  // read the same.
  const result = isRecord(body.result) ? body.result : body
  if (result.code !== 200) {
    // An answer without a code, such as a proxy's error page, is reported by its HTTP status
    // instead.
    const code = result.code === undefined ? 'HTTP ' + answer.statusCode : text(result.code)
    return { ok: false, latest: null, err: '服务端返回异常（code=' + code + '）' }
  }
  if (!isRecord(result.data) || !Object.keys(result.data).length) return { ok: false, latest: null, err: '线上还没有发布版本记录' }
  return { ok: true, latest: toUpgradeInfo(result.data), err: '' }
}

/** Shows what a check found (manual mode: every outcome) and answers whether a newer version was found. */
function showCheckOutcome(event: CheckEvent, manual: boolean, cur: InstalledVersion, fallbackCode: number): boolean {
  const line = currentLine(cur)
  const latest = event.latest
  if (!event.ok || !latest) {
    if (manual) {
      void showOfficialPageDialog('检查更新失败', line + '\n\n原因：' + event.err + '\n\n若一直失败，可到官网直接下载最新版覆盖安装。')
    }
    return false
  }
  if (!isNewer(latest, cur, fallbackCode)) {
    if (manual) {
      const content = line + '\n线上版本：v' + (latest.versionName || '?') + '\n\n无需更新。'
      void showUpdateDialog({ title: '已是最新版本', content, showCancel: false, confirmText: '知道了' })
    }
    return false
  }
  // Not awaited, so the check resolves without waiting for the user's decision.
  void offerUpdate(latest, manual, cur).catch(() => undefined)
  return true
}

/**
 * Resolves in every case and never rejects: a failure arrives as ok false with a reason. It sends
 * its own request and leaves the shared upgrade state untouched.
 */
export function checkAppUpdate({ manual = true }: { manual?: boolean } = {}): Promise<UpgradeOutcome> {
  const cur = installedVersion()
  const fallbackCode = cur.code || versionCodeFromName(cur.name)
  return new Promise<UpgradeOutcome>((resolve) => {
    let settled = false
    // The first event settles the outcome; a late one is still shown, so a slow answer can offer its version.
    const report = (event: CheckEvent) => {
      let newer = false
      try {
        newer = showCheckOutcome(event, manual, cur, fallbackCode)
      } catch {
        // A dialog that cannot be shown leaves the outcome as found.
      }
      if (settled) return
      settled = true
      clearTimeout(timer)
      // The code comparison still finds a newer version when showing the dialog threw and newer
      // stayed false.
      const hasNew = newer || (!!event.latest && event.latest.versionCode > fallbackCode)
      resolve({ ok: event.ok, cur, latest: event.latest, hasNew, err: event.err })
    }
    // Must be set before the request is sent, because report clears it and may run at once when
    // sending throws.
    const timer = setTimeout(() => !settled && report({ ok: false, latest: null, err: '请求超时（12 秒）' }), CHECK_SETTLE_MS)
    let sent: Promise<RequestAnswer>
    try {
      sent = request({
        url: config.serverBaseUrl + '/api/fn/app',
        method: 'POST',
        data: { action: 'getLatest' },
        header: { 'Content-Type': 'application/json', 'x-bridge-token': config.bridgeToken },
        timeout: config.timeouts.updateCheck,
      })
    } catch (e) {
      report({ ok: false, latest: null, err: '请求发起失败：' + (errorText(e) || '未知错误') })
      return
    }
    sent.then(
      (answer) => report(readCheckAnswer(answer)),
      (e) => report({ ok: false, latest: null, err: errorText(e) || '网络异常' }),
    )
  })
}

// ---- download with the overlay ----

function openUpgradeOverlay(versionName: string): WebView | null {
  try {
    overlay?.close('none')
  } catch {
    // An overlay that is already gone needs no closing.
  }
  overlay = null
  try {
    const view = createWebView(OVERLAY_PAGE, OVERLAY_ID, { background: 'transparent', popGesture: 'none', scrollIndicator: 'none' })
    // The page's script can be called only once the page has loaded, so the version name waits for
    // that.
    view.onLoaded(() => view.run('setUpgrading', [versionName]))
    view.show('fade-in', 180)
    overlay = view
    return view
  } catch {
    // With no overlay the plain loading box takes its place, and the null tells the caller to hide
    // it later.
    showLoading('准备下载…')
    return null
  }
}

function closeOverlay(view: WebView | null, fadeMs: number): void {
  if (!view) return
  try {
    view.close('fade-out', fadeMs)
  } catch {
    // as above
  }
  // A delayed close may come after a newer overlay has opened, whose reference must stay.
  if (overlay === view) overlay = null
}

function percentOf(p: DownloadProgress): number {
  // Rounds and holds the figure within 0 to 100: 56.6 gives 57, 104 gives 100, and an unreadable
  // value gives 0.
  return Math.min(100, Math.max(0, Math.round(Number(p.progress) || 0)))
}

export async function startUpgradeDownload(info: UpgradeInfo, { onFail }: { onFail?: (message: string) => void } = {}): Promise<void> {
  if (overlayRunning) {
    toast('已在下载中，请稍候')
    return
  }
  // Set before the first await, so a second call cannot slip past the check above.
  overlayRunning = true
  const view = openUpgradeOverlay(info.versionName)

  // Shared by every failure up to the installer: frees the running flag, shows the message, drops
  // the installing mark so the version can be offered again, then hands over to onFail.
  const reportFailure = (message: string) => {
    overlayRunning = false
    if (view) {
      view.run('fail', [message])
      setTimeout(() => closeOverlay(view, 250), OVERLAY_CLOSE_AFTER_FAIL_MS)
    } else {
      hideLoading()
      toast(message)
    }
    clearInstallingMarker()
    if (!onFail) return
    if (view) setTimeout(() => onFail(message), FALLBACK_AFTER_FAIL_MS)
    else onFail(message)
  }

  let result: DownloadResult
  try {
    result = await downloadFile(packageUrl(info), (p) =>
      view?.run('setProgress', [percentOf(p), toCount(p.totalBytesWritten), toCount(p.totalBytesExpectedToWrite)]),
    )
  } catch {
    reportFailure('下载失败，请检查网络')
    return
  }
  // A completed request is not enough: an error page also downloads, so both status 200 and a file
  // are required.
  if (result.statusCode !== 200 || !result.file) {
    reportFailure('下载失败（HTTP ' + result.statusCode + '）')
    return
  }
  if (!installerAvailable()) {
    reportFailure('当前环境不支持应用内安装')
    return
  }
  overlayRunning = false
  if (!view) hideLoading()
  view?.run('done')
  try {
    // From here on a failure no longer reaches onFail; the package is already on the phone, so the
    // user gets advice on permissions instead of a second download.
    await installPackage(result.file, { force: false })
  } catch (e) {
    closeOverlay(view, 250)
    clearInstallingMarker()
    const site = config.downloadPageUrl.replace(/^https?:\/\//, '')
    await showPlainDialog(
      '安装失败',
      (errorText(e) || '未知原因') +
        '\n\n常见原因：请在 系统设置 → 应用管理 → Vizodu → 允许「安装未知应用」后重试；或到官网 ' +
        site +
        ' 重新下载安装。',
      '知道了',
    )
    return
  }
  closeOverlay(view, 250)
  await showPlainDialog(
    '新版本已就绪',
    '系统安装页即将弹出：请点「安装」并等安装完成，再点「打开」即升级成功。\n\n若提示「禁止安装」，请在弹出的设置页里允许本应用「安装未知应用」。',
    '去安装',
  )
}

// ---- the fallback installer ----

export async function downloadAndInstall(url: string, versionName: string): Promise<void> {
  const now = Date.now()
  // A run older than five minutes no longer blocks a new one, in case it never ended.
  if (fallbackStartedAt && now - fallbackStartedAt < FALLBACK_STALE_MS) {
    toast('正在下载更新，请稍候')
    return
  }
  fallbackStartedAt = now

  // Every failure ends here: the run is cleared before the dialog opens, so a new attempt is
  // possible while it shows, and the browser download is offered instead.
  const fail = async (reason: string) => {
    hideLoading()
    fallbackStartedAt = 0
    clearInstallingMarker()
    const answer = await showUpdateDialog({
      title: '无法自动安装',
      content: (reason ? reason + '\n\n' : '') + '将用浏览器下载 v' + versionName + ' 安装包，下载完成后点一下文件即可安装。',
      confirmText: '去下载',
      cancelText: '取消',
    })
    if (answer?.confirm && !openUrl(url)) toast('请手动打开官网下载')
  }

  try {
    // Awaiting fail inside the try, here and below, lets the outer catch see it if it throws.
    if (!installerAvailable()) return await fail('当前环境不支持应用内安装')
    showLoading('正在下载更新…')
    let result: DownloadResult
    try {
      result = await downloadFile(url)
    } catch (e) {
      return await fail('下载失败：' + (errorText(e) || '网络异常'))
    }
    if (!result || result.statusCode !== 200 || !result.file) return await fail('下载失败（HTTP ' + (result?.statusCode ?? 0) + '）')
    showLoading('正在安装…')
    try {
      await installPackage(result.file, { force: false })
    } catch (e) {
      return await fail('调起安装失败：' + (errorText(e) || '未知原因'))
    }
    // The run and its mark are cleared before the closing dialog, so neither depends on the user
    // answering it.
    hideLoading()
    fallbackStartedAt = 0
    clearInstallingMarker()
    await showPlainDialog('安装包已就绪', '请在系统的安装界面点「安装」完成更新；若提示「禁止安装」，请允许本应用「安装未知应用」。', '知道了')
  } catch (e) {
    await fail('发生异常：' + (e instanceof Error && e.message ? e.message : '未知错误'))
  }
}
